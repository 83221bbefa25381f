// Saved-key records: building one from the request, the PIN-protected form of its `rate`, and the
// save that follows a successful signature. The `rate` never holds a plain key: it is a device-vault
// blob, a desktop-vault blob or a PIN blob, told apart by its prefix.
import { md5 } from '@noble/hashes/legacy.js'
import { concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { ctr } from '@noble/ciphers/aes.js'
import { savedKeySettings } from '../../core/config'
import type { Translate } from '../../core/i18n'
import { decrypt as decryptCardField, encrypt as encryptCardField } from '../../cards/cardCrypto'
import { graphemeCount } from '../../cards/textMeasures'
import type { SavedKeyRecord } from '../signingState'
import { DeviceVault } from './DeviceVault'
import { keyOwnsAddress, type DescriptorLike } from './keyAddress'

/** The part of the signing state a saved key is built from and matched against. */
export interface RequestLike {
  blockchainObj?: DescriptorLike | null
  signObj?: { from?: unknown } | null
}

export interface KeyDialog {
  title: string
  text?: string
  icon?: 'error' | 'warning' | 'info' | 'success' | 'question'
}

/** The screen's dialog facility and translation function, as the key flows use them. */
export interface KeyDialogs {
  t: Translate
  showDialog: (dialog: KeyDialog) => unknown
}

export const SAVE_REASON = 'Confirm identity to save the key on this device'
export const NOT_SAVED_TITLE = 'Not saved'
export const NOT_SAVED_TEXT = 'Could not save the key on this device.'
/** The new-password field's own label: the rule the saving password broke. */
export const PIN_LENGTH_TEXT = 'Enter new password (6-12 length)'
export const KEY_NOT_OF_SENDER_TEXT = 'This key does not belong to the sending address of the transaction, so it was not saved.'

export type SavedKeyForm = 'device-vault' | 'desktop-vault' | 'pin'

export function savedKeyForm(rate: string): SavedKeyForm {
  if (DeviceVault.isVaultBlob(rate)) return 'device-vault'
  if (DeviceVault.isDesktopBlob(rate)) return 'desktop-vault'
  return 'pin'
}

/** A saved key's PIN: 6 to 12 user-perceived characters. */
export function isAcceptablePin(pin: unknown): pin is string {
  if (typeof pin !== 'string') return false
  const count = graphemeCount(pin)
  return count >= savedKeySettings.pinMinGraphemes && count <= savedKeySettings.pinMaxGraphemes
}

/**
 * The limit of the two PIN fields, run after each input: an input that makes the text longer than
 * 12 characters is undone (the field returns to the last accepted value).
 */
export function limitPinInput(value: string, oldPin: string): { value: string; oldPin: string } {
  if (graphemeCount(value) > savedKeySettings.pinMaxGraphemes) return { value: oldPin, oldPin }
  return { value, oldPin: value }
}

const TOKEN_FLAGS_COPIED = ['isErc20', 'isBep20'] as const
const TOKEN_FLAGS_LATER = ['isTrc20', 'isSol20', 'isTip3'] as const

/** The record for the loaded request with the given `rate`; fields in their stored order. */
export function buildSavedRecord(rate: string, sendFlow: RequestLike): SavedKeyRecord {
  const descriptor = (sendFlow.blockchainObj ?? {}) as Record<string, unknown>
  const record: Record<string, unknown> = { id: descriptor.id, address: sendFlow.signObj?.from }
  // A flag the descriptor does not carry stays out of the record, as it stays out of the stored JSON.
  for (const flag of TOKEN_FLAGS_COPIED) if (descriptor[flag] !== undefined) record[flag] = descriptor[flag]
  record.isArbitrum = descriptor.isArbitrum ? descriptor.isArbitrum : false
  record.isPolygon = descriptor.isPolygon ? descriptor.isPolygon : false
  for (const flag of TOKEN_FLAGS_LATER) if (descriptor[flag] !== undefined) record[flag] = descriptor[flag]
  record.rate = rate
  return record as SavedKeyRecord
}

/**
 * The `rate` of the saved key for this request, or false: the last record whose coin is the
 * request's and whose address is the request's sender in any letter case.
 */
export function savedKeyFor(exchangeRates: readonly SavedKeyRecord[], sendFlow: RequestLike): string | false {
  const id = sendFlow.blockchainObj?.id
  const from = sendFlow.signObj?.from
  if (!exchangeRates.length || typeof id !== 'string' || typeof from !== 'string') return false
  const sender = from.toLowerCase()
  for (let index = exchangeRates.length - 1; index >= 0; index--) {
    const record = exchangeRates[index]
    if (record?.id === id && typeof record.address === 'string' && record.address.toLowerCase() === sender && typeof record.rate === 'string') {
      return record.rate
    }
  }
  return false
}

/** The PIN blob of a key: the card-field routine with a random salt, given the device-record pepper. */
export function encrypt(text: string, password: string): string {
  console.log('encrypt with new method')
  return encryptCardField(text, password, savedKeySettings.deviceRecordPepper)
}

/** OpenSSL's EVP_BytesToKey with MD5, one pass, no salt: 32 key bytes and a 16-byte counter block. */
function olderFormKey(password: string): { key: Uint8Array; counter: Uint8Array } {
  const secret = utf8ToBytes(password)
  let derived = new Uint8Array(0)
  let block = new Uint8Array(0)
  while (derived.length < 48) {
    block = md5(concatBytes(block, secret))
    derived = concatBytes(derived, block)
  }
  return { key: derived.slice(0, 32), counter: derived.slice(32, 48) }
}

function hexBytes(text: string): Uint8Array {
  if (text.length === 0 || text.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(text)) throw new Error('the saved key is not hexadecimal')
  return hexToBytes(text)
}

// The older form has no authentication: a wrong PIN yields other text, never an error.
const lenientDecoder = new TextDecoder('utf-8')

/**
 * Opens a PIN blob: the current form (any text with ":"), or the older MD5-keyed CTR form, which is
 * read for records saved by earlier versions and never written.
 */
export function decrypt(blob: string, password: string): string {
  try {
    if (typeof blob !== 'string') throw new Error('the saved key is not text')
    if (blob.includes(':')) {
      console.log('new format')
      return decryptCardField(blob, password, savedKeySettings.deviceRecordPepper)
    }
    console.log('old format')
    const { key, counter } = olderFormKey(password)
    return lenientDecoder.decode(ctr(key, counter).decrypt(hexBytes(blob)))
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error)
    console.log('Decryption error', error instanceof Error ? error.name : typeof error)
    throw new Error('Failed to decrypt data: ' + reason)
  }
}

export interface SaveInput {
  /** The key the signer used, in the form it read. */
  key: string
  sendFlow: RequestLike
  wantToSaveDevice: boolean
  vaultSupported: boolean
  desktopVaultSupported: boolean
  /** The new PIN, trimmed. */
  pinValue: string
  /** `addNewExchRate` of `SignApp`: appends the record and stores the list. */
  addNewExchRate: (record: SavedKeyRecord) => void
}

export type SaveOutcome = 'device-vault' | 'desktop-vault' | 'pin' | 'not-asked' | 'wrong-address' | 'failed'

const FAILURE_LOG: Record<SavedKeyForm, string> = {
  'device-vault': 'ERROR: device vault save failed:',
  'desktop-vault': 'ERROR: desktop vault save failed:',
  pin: 'ERROR: PIN save failed:',
}

/**
 * Saves the key after a successful signature, when the user asked for it: through the device vault
 * when its switch is on, else under a 6-12 character PIN (bound to the machine in the desktop shell).
 * Never rejects: the signer does not wait for it, so every failure is shown here.
 */
export async function ifPinExistSave(input: SaveInput, ui: KeyDialogs): Promise<SaveOutcome> {
  let form: SavedKeyForm
  if (input.wantToSaveDevice && input.vaultSupported) form = 'device-vault'
  else if (isAcceptablePin(input.pinValue)) form = input.desktopVaultSupported ? 'desktop-vault' : 'pin'
  else if (typeof input.pinValue === 'string' && input.pinValue !== '') {
    // A password was typed to save the key: one the rule refuses is said, never passed over in silence.
    console.log('ifPinExistSave: not saved, the saving password is not 6-12 characters')
    void ui.showDialog({ title: ui.t(NOT_SAVED_TITLE), text: ui.t(PIN_LENGTH_TEXT), icon: 'error' })
    return 'failed'
  } else return 'not-asked'

  const coinId = input.sendFlow.blockchainObj?.id
  if (typeof coinId !== 'string' || coinId === '') {
    // A record without its coin could never be matched to a request again.
    console.log('ifPinExistSave: not saved, the request names no coin')
    void ui.showDialog({ title: ui.t(NOT_SAVED_TITLE), text: ui.t(NOT_SAVED_TEXT), icon: 'error' })
    return 'failed'
  }
  const from = input.sendFlow.signObj?.from
  if (!(await keyOwnsAddress(input.sendFlow.blockchainObj, input.key, from))) {
    console.log('ifPinExistSave: not saved, the key is not the key of the sending address')
    void ui.showDialog({ title: ui.t(NOT_SAVED_TITLE), text: ui.t(KEY_NOT_OF_SENDER_TEXT), icon: 'error' })
    return 'wrong-address'
  }

  try {
    let rate: string
    if (form === 'device-vault') {
      const vaultKey = await DeviceVault.getVaultKey(ui.t(SAVE_REASON), true)
      if (!vaultKey) throw new Error('no device-vault key')
      rate = await DeviceVault.wrap(input.key, vaultKey)
    } else if (form === 'desktop-vault') {
      rate = await DeviceVault.wrapDesktop(input.key, input.pinValue)
    } else {
      rate = encrypt(input.key, input.pinValue)
    }
    input.addNewExchRate(buildSavedRecord(rate, input.sendFlow))
    console.log(`ifPinExistSave: saved through ${form === 'pin' ? 'PIN' : form.replace('-', ' ')}`)
    return form
  } catch (error) {
    console.log(FAILURE_LOG[form], error instanceof Error ? error.message : String(error))
    void ui.showDialog({ title: ui.t(NOT_SAVED_TITLE), text: ui.t(NOT_SAVED_TEXT), icon: 'error' })
    return 'failed'
  }
}
