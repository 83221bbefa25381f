// The card actions of Keys > Write to Card: the write with its dialogs, the lock offer and the offer
// to keep the password behind biometrics. Loaded with the card layer on the first card action, so
// the first screen carries neither the dialogs nor the card code.
import { cardScreenSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import { closeDialog, showDialog } from '../ui/dialog'
import type { CardRecordObject } from './cardRecords'
import { CardUnlock, NfcClass, askNewCardPassword, isCanceled, buildCardRecord } from './writeCardLayer'

export { NfcClass }

const TAG = '[GenerateAndWrite]'

const WRITE_SCAN_PROMPT = 'Hold your NFC card to write'
const LOCK_SCAN_PROMPT = 'Hold your card to lock it permanently'

/** The lines of the screen that the write reports on. */
export interface WriteCardLines {
  mnemonic: string
  showMnemonic: boolean
  statusMsg: string
  errorMsg: string
  successMsg: string
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Lets the progress line be drawn before the key stretch holds the thread. */
function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function clearLines(state: WriteCardLines): void {
  state.statusMsg = ''
  state.errorMsg = ''
  state.successMsg = ''
}

function closingDialogHtml(password: string): string {
  return (
    '<p>Keys encrypted and written to the NFC card.</p>' +
    '<p>🔑 <b>Your Password:</b></p>' +
    '<div class="cardPasswordBox" style="background:#111;font-family:monospace;font-size:18px;padding:10px 12px;border-radius:8px;' +
    `white-space:pre-wrap;overflow-wrap:anywhere;word-break:break-all">${escapeHtml(password)}</div>` +
    '<p><i>Write this down right now. Double-check for typos!</i></p>' +
    '<p>💡 <b>Backup:</b> Clone this card anytime via the main Kestrava app.</p>' +
    '<p>⚠️ <b>Warning:</b> We cannot recover lost passwords. If you forget it, your funds are <b>permanently gone</b>.</p>'
  )
}

export async function offerLockCard(i18n_t: Translate): Promise<void> {
  try {
    const answer = await showDialog({
      title: 'Lock Card from Overwriting',
      html:
        '<p>Do you want to make this card <b>read-only</b>?</p>' +
        '<p>This protects your card from accidental overwriting.</p>' +
        '<p><b>This is permanent and cannot be undone.</b></p>',
      showCancelButton: true,
      confirmButtonText: 'Lock Card',
      confirmButtonColor: cardScreenSettings.lockButtonColor,
      cancelButtonText: 'Skip',
    })
    if (!answer.isConfirmed) return
    try {
      await NfcClass.makeReadOnly(LOCK_SCAN_PROMPT, i18n_t)
    } finally {
      NfcClass.cleanupNfc()
    }
    await showDialog({ icon: 'success', title: 'Card Locked', text: 'Your card is now read-only. It cannot be overwritten.' })
  } catch (error) {
    const text = message(error)
    if (isCanceled(error)) return
    console.log('Lock card error:', text)
    await showDialog({ icon: 'warning', title: 'Lock Failed', text: `Could not lock the card: ${text}` })
  }
}

/**
 * The offer to keep the new card's password behind biometrics, as one guarded block: whatever
 * fails inside it (the query, the prompt, the store) is logged, the open dialog closes and
 * nothing is stored.
 */
async function offerBiometricSave(type: string, password: string): Promise<void> {
  try {
    const { usable, check } = await CardUnlock.biometryUsable()
    console.log(`${TAG} biometry check:`, JSON.stringify(check))
    // A phone that cannot show the prompt could never release what would be stored.
    if (!usable) return
    const answer = await showDialog({
      icon: 'info',
      title: 'Save password with biometrics?',
      text: 'Next time you scan this card, the password will be filled automatically via Face ID / fingerprint.',
      showCancelButton: true,
      confirmButtonText: 'Yes, save',
      cancelButtonText: 'No thanks',
    })
    if (!answer.isConfirmed) return
    await CardUnlock.storeBehindPrompt(type, password, { reason: 'Confirm identity to save password', cancelTitle: 'Cancel' })
    console.log(`${TAG} password saved to SecureStorage`)
    await showDialog({ icon: 'success', title: 'Password saved', text: 'Biometric unlock is now active for this card.' })
  } catch (error) {
    console.log(`${TAG} biometric flow error:`, message(error))
    await closeDialog().catch(() => {})
  }
}

/** Writes the screen's mnemonic to a clean card under a new password; the lines tell how it went. */
export async function writeMnemonicToCard(state: WriteCardLines, i18n_t: Translate): Promise<void> {
  const prepared = await showDialog({
    title: 'Prepare NFC Card',
    html:
      '<p><b>Use only a brand new, clean card.</b></p>' +
      '<p>Overwriting an existing card will permanently destroy any previously saved keys.</p>',
    showCancelButton: true,
    confirmButtonText: 'I have a clean card',
    cancelButtonText: 'Cancel',
  })
  if (!prepared.isConfirmed) return
  const password = await askNewCardPassword()
  if (!password) return

  let record: CardRecordObject
  try {
    state.statusMsg = 'Encrypting...'
    await yieldToPaint()
    record = buildCardRecord(state.mnemonic, password)
    state.statusMsg = 'Hold your NFC card near the device...'
    let written: boolean
    try {
      written = await NfcClass.writeNfcWrapper([record], WRITE_SCAN_PROMPT, i18n_t)
    } finally {
      NfcClass.cleanupNfc()
    }
    state.statusMsg = ''
    // The card layer has shown why in its own dialogs; the mnemonic stays for another attempt.
    if (!written) return
    state.successMsg = 'Mnemonic written to card successfully!'
    await offerLockCard(i18n_t)
    await showDialog({
      icon: 'success',
      title: '✅ Card Successfully Secured',
      html: closingDialogHtml(password),
      confirmButtonText: 'Done',
    })
    state.mnemonic = ''
    state.showMnemonic = false
    clearLines(state)
  } catch (error) {
    NfcClass.cleanupNfc()
    state.statusMsg = ''
    const text = message(error)
    if (!isCanceled(error)) state.errorMsg = `Write error: ${text}`
    return
  }
  await offerBiometricSave(record.type as string, password)
}
