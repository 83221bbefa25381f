// Keys > Write to Card: a fresh 12-word mnemonic, encrypted under a card password and written as
// one card record; then the lock offer, the password shown once to be written down, and the
// offer to keep the password behind biometrics. The mnemonic lives only in this screen's state
// and on the card; it is never stored on the device or logged.
import { reactive } from 'vue'
import { cardScreenSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import { getBridge, isPhonePlatform } from '../platform/bridge'
import { closeDialog, showDialog } from '../ui/dialog'
import type { CardRecordObject } from './cardRecords'

type CardLayer = typeof import('./writeCardLayer')

let cardLayer: Promise<CardLayer> | undefined
let loadedLayer: CardLayer | undefined

function loadCardLayer(): Promise<CardLayer> {
  cardLayer ??= import('./writeCardLayer').then(
    (layer) => (loadedLayer = layer),
    (error: unknown) => {
      // A failed load (an update replaced the files, say) may succeed when tried again.
      cardLayer = undefined
      throw error
    },
  )
  return cardLayer
}

/** Ends a scan still waiting for a tap; nothing to end while no card action has started. */
export function cleanupWriteCardNfc(): void {
  loadedLayer?.NfcClass.cleanupNfc()
}

const TAG = '[GenerateAndWrite]'

export const WRITE_SCAN_PROMPT = 'Hold your NFC card to write'
export const LOCK_SCAN_PROMPT = 'Hold your card to lock it permanently'

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

let mnemonicMaker: Promise<() => string> | undefined

// The generator and its word list load with the first Generate, so the first screen does not carry them.
function loadMnemonicMaker(): Promise<() => string> {
  mnemonicMaker ??= Promise.all([import('@scure/bip39'), import('@scure/bip39/wordlists/english.js')]).then(
    ([{ generateMnemonic }, { wordlist }]) => () => generateMnemonic(wordlist, cardScreenSettings.mnemonicBits),
    (error: unknown) => {
      mnemonicMaker = undefined
      throw error
    },
  )
  return mnemonicMaker
}

export async function newCardMnemonic(): Promise<string> {
  return (await loadMnemonicMaker())()
}

/** Lets the progress line be drawn before the key stretch holds the thread. */
function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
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

export function createWriteCardScreen(i18n_t: Translate) {
  const state = reactive({
    mnemonic: '',
    showMnemonic: false,
    statusMsg: '',
    errorMsg: '',
    successMsg: '',
    isNativePlatform: isPhonePlatform(getBridge().getPlatform()),
  })

  function clearLines(): void {
    state.statusMsg = ''
    state.errorMsg = ''
    state.successMsg = ''
  }

  /** False when the mnemonic generator could not be loaded (the error line says so). */
  async function regenerate(): Promise<boolean> {
    let mnemonic: string
    try {
      mnemonic = await newCardMnemonic()
    } catch (error) {
      clearLines()
      state.errorMsg = `Write error: ${message(error)}`
      return false
    }
    clearLines()
    state.showMnemonic = false
    state.mnemonic = mnemonic
    return true
  }

  async function generateAndWrite(): Promise<void> {
    if (await regenerate()) await writeToCard()
  }

  async function offerLockCard(): Promise<void> {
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
      const { NfcClass } = await loadCardLayer()
      try {
        await NfcClass.makeReadOnly(LOCK_SCAN_PROMPT, i18n_t)
      } finally {
        NfcClass.cleanupNfc()
      }
      await showDialog({ icon: 'success', title: 'Card Locked', text: 'Your card is now read-only. It cannot be overwritten.' })
    } catch (error) {
      const text = message(error)
      // A cancelled scan can only come from the card layer, which is loaded by then.
      if (loadedLayer?.isCanceled(error)) return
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
      const { CardUnlock } = await loadCardLayer()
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

  async function writeToCard(): Promise<void> {
    clearLines()
    if (!state.mnemonic) {
      state.errorMsg = 'Generate a mnemonic first'
      return
    }
    if (!state.isNativePlatform) {
      state.statusMsg = 'NFC is only available on iOS and Android devices'
      return
    }
    let layer: CardLayer
    try {
      layer = await loadCardLayer()
    } catch (error) {
      state.errorMsg = `Write error: ${message(error)}`
      return
    }
    const { NfcClass, isCanceled, askNewCardPassword, buildCardRecord } = layer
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
      await offerLockCard()
      await showDialog({
        icon: 'success',
        title: '✅ Card Successfully Secured',
        html: closingDialogHtml(password),
        confirmButtonText: 'Done',
      })
      state.mnemonic = ''
      state.showMnemonic = false
      clearLines()
    } catch (error) {
      NfcClass.cleanupNfc()
      state.statusMsg = ''
      const text = message(error)
      if (!isCanceled(error)) state.errorMsg = `Write error: ${text}`
      return
    }
    await offerBiometricSave(record.type as string, password)
  }

  return { state, regenerate, generateAndWrite, writeToCard, offerLockCard }
}

export type WriteCardScreen = ReturnType<typeof createWriteCardScreen>
