// "Complete transaction": where the key for the loaded request comes from (a key handed in by the
// card unlock, the key saved on this device, a typed mnemonic, a typed or scanned key), opening it
// where it is stored encrypted, and handing it to the signer dispatch.
import { DeviceVault } from './DeviceVault'
import { expandMnemonicEth } from './accountSearch'
import { keyOwnsAddress } from './keyAddress'
import { decrypt, isAcceptablePin, savedKeyForm, type KeyDialogs, type RequestLike } from './savedKeys'
import { visibleDialog } from '../../ui/visibleText'
import { Refusal, refusalText } from '../signers/refusal'

export const UNLOCK_REASON = 'Confirm identity to sign the transaction'
export const ERROR_TITLE = 'Error:'
export const BOTH_ENTERED = 'Error. You have entered both the private key and the mnemonic. You need to enter one thing.'
export const NOTHING_ENTERED = 'Error. You must fill in a private key or mnemonic.'
export const PIN_LENGTH = 'Enter password (6-12 length)'
export const KEY_NOT_AVAILABLE_TITLE = 'Key not available'
export const KEY_NOT_AVAILABLE_TEXT = 'This device no longer holds the key. Restore the wallet from your card.'
export const NOT_UNLOCKED_TITLE = 'Not unlocked'
export const VAULT_NOT_UNLOCKED_TEXT = 'Could not unlock the key on this device.'
export const DESKTOP_NOT_UNLOCKED_TEXT = 'Wrong password, or this key belongs to another computer.'
export const OPENED_KEY_NOT_OF_SENDER = 'Failed to decrypt data: the password is wrong, or the saved key does not belong to this address'

/** The Sign screen's fields that an unlock reads and writes. */
export interface UnlockFields {
  privateKey: string
  mnemonic: string
  pinValueRetest: string
  txInitiated: boolean
}

export interface UnlockContext extends KeyDialogs {
  /** The screen's own (reactive) fields: the busy flag is written back there. */
  fields: UnlockFields
  sendFlow: RequestLike
  /** `ifItStored`: the saved key's `rate` for this request, or false. */
  savedKey: string | false
  /** The signer dispatch; without a key the signer reads the typed key. */
  sendTrans: (key?: string) => unknown
  platformName?: () => string
  /** Prepares the sound reply's audio inside the tap (iOS plays no sound started later otherwise). */
  initSendAudio?: () => void
}

/** A typed key reaches the signer without surrounding blanks. */
export function acceptTypedKey(text: string): string {
  return text.trim()
}

/** A scanned key reaches the signer exactly as the code held it, whatever it holds. */
export function acceptScannedKey(text: string): string {
  return text
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** A signer's refusal in the page's language; the unlocking steps' own messages as they stand. */
function shownMessage(error: unknown, t: (key: string, params?: Record<string, string>) => string): string {
  return error instanceof Refusal ? refusalText(error, t) : messageOf(error)
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

/** A key opened from the device must be the sender's: a record of another key is never signed with. */
async function requireSendersKey(context: UnlockContext, key: string): Promise<void> {
  if (!(await keyOwnsAddress(context.sendFlow.blockchainObj, key, context.sendFlow.signObj?.from))) {
    throw new Error(OPENED_KEY_NOT_OF_SENDER)
  }
}

async function openSavedKey(context: UnlockContext, rate: string): Promise<void> {
  const { fields, t } = context
  // A signer's message may quote what the wallet sent: its hidden characters are written out.
  const show = (title: string, text?: string) => void context.showDialog(visibleDialog(text === undefined ? { title } : { title, text }))
  const form = savedKeyForm(rate)

  if (form === 'device-vault') {
    try {
      const vaultKey = await DeviceVault.getVaultKey(t(UNLOCK_REASON), false)
      if (!vaultKey) {
        console.log('ERROR: prepareTrans: the device holds no vault key')
        show(t(KEY_NOT_AVAILABLE_TITLE), t(KEY_NOT_AVAILABLE_TEXT))
        fields.txInitiated = false
        return
      }
      const key = await DeviceVault.unwrap(rate, vaultKey)
      await requireSendersKey(context, key)
      await context.sendTrans(key)
    } catch (error) {
      console.log('ERROR: prepareTrans: device vault unlock failed:', messageOf(error))
      show(t(NOT_UNLOCKED_TITLE), t(VAULT_NOT_UNLOCKED_TEXT))
      fields.txInitiated = false
    }
    return
  }

  const pin = fields.pinValueRetest
  if (!isAcceptablePin(pin)) {
    show(t(PIN_LENGTH))
    fields.txInitiated = false
    return
  }
  if (form === 'desktop-vault') {
    try {
      const key = await DeviceVault.unwrapDesktop(rate, pin)
      await requireSendersKey(context, key)
      await context.sendTrans(key)
    } catch (error) {
      console.log('ERROR: prepareTrans: desktop vault unlock failed:', messageOf(error))
      show(t(NOT_UNLOCKED_TITLE), t(DESKTOP_NOT_UNLOCKED_TEXT))
      fields.txInitiated = false
    }
    return
  }
  try {
    const key = decrypt(rate, pin)
    await requireSendersKey(context, key)
    await context.sendTrans(key)
  } catch (error) {
    show(t(ERROR_TITLE), shownMessage(error, t))
    fields.txInitiated = false
  }
}

/**
 * The "Complete transaction" press, or the card unlock with the key it read. Every refusal is a
 * dialog; typed values stay in their fields. The busy flag keeps a second press from starting a
 * second attempt; the signer's own ending clears it on success.
 */
export async function prepareTrans(context: UnlockContext, handedKey?: string): Promise<void> {
  const { fields, t } = context
  // A signer's message may quote what the wallet sent: its hidden characters are written out.
  const show = (title: string, text?: string) => void context.showDialog(visibleDialog(text === undefined ? { title } : { title, text }))
  console.log('inside prepareTrans')
  if (context.platformName?.() === 'ios') context.initSendAudio?.()

  if (typeof handedKey === 'string' && handedKey !== '') {
    try {
      const pending = context.sendTrans(handedKey)
      // The card path does not wait for the signer, but a failure it raises is still shown.
      if (isThenable(pending)) pending.then(undefined, (error: unknown) => show(t(ERROR_TITLE), shownMessage(error, t)))
    } catch (error) {
      show(t(ERROR_TITLE), shownMessage(error, t))
    }
    fields.txInitiated = false
    return
  }

  if (fields.mnemonic.length >= 1 && fields.privateKey.length >= 1) {
    show(t(BOTH_ENTERED))
    return
  }
  if (fields.txInitiated) return
  fields.txInitiated = true

  if (context.savedKey !== false) {
    await openSavedKey(context, context.savedKey)
    return
  }

  try {
    if (fields.mnemonic.length > 3) {
      const result = await expandMnemonicEth({
        mnemonic: fields.mnemonic,
        blockchainObj: context.sendFlow.blockchainObj,
        signObj: context.sendFlow.signObj,
      })
      if (!result.found) {
        show(t(result.title) + (result.suffix ?? ''))
        fields.txInitiated = false
        return
      }
      await context.sendTrans(result.key)
    } else if (fields.privateKey.length > 3) {
      await context.sendTrans()
    } else {
      show(t(NOTHING_ENTERED))
      fields.txInitiated = false
    }
  } catch (error) {
    show(t(ERROR_TITLE), shownMessage(error, t))
    fields.txInitiated = false
  }
}
