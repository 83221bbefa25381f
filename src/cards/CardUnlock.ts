// The password of a DESFire wallet card: released from the secure storage by a biometric
// confirmation when the user saved it, otherwise typed into a dialog; turned into the card's
// master key for the NFC layer. A saved password is read from the store only after the
// confirmation succeeded, and every biometric or storage failure falls back to the dialog.
import { bytesToHex } from '@noble/hashes/utils.js'
import { cardUnlockSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import { graphemeCount } from './textMeasures'
import {
  BiometricAuthNative,
  KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE,
  SecureStorage,
  type BiometricAuthPlugin,
  type BiometryCheck,
  type SecureStoragePlugin,
} from '../platform/plugins'
import { showDialog } from '../ui/dialog'
import { DesfireClass } from './desfire'

const TAG = '[CardUnlock]'

/** Local key-value item that allows writing to DESFire wallet cards; only "on" switches it on. */
export const ENCRYPTED_CARD_FORMAT_KEY = 'encrypted_card_format'
/** Prefix of card unlock items (followed by the card's UID) and of card password items (followed by 17 digits). */
export const CARD_ITEM_PREFIX = 'ks_card_'

/** A card key, with the typed password when there was one. */
export interface CardKeySecret {
  masterKey: Uint8Array
  uid?: string
  /** Only when the user typed it for this operation. */
  password?: string
  /**
   * The password released from the secure storage. Not enumerable, so that it never travels
   * with a copy, a log line or a JSON text of the secret; the NFC layer checks it against the
   * records being written and recognises a key that came from the store.
   */
  readonly savedPassword?: string
}

export interface LoadedPasswordsSecret {
  loadedPasswords: Record<string, string>
}

export type CardSecret = CardKeySecret | LoadedPasswordsSecret | { isSticker: true } | { cancelled: true }

interface CardUnlockPlatform {
  secureStorage: SecureStoragePlugin
  biometric: BiometricAuthPlugin
}

const defaultPlatform: CardUnlockPlatform = { secureStorage: SecureStorage, biometric: BiometricAuthNative }
let platform: CardUnlockPlatform = { ...defaultPlatform }

/** Cards whose password was already offered for saving in this run. */
const offerMarks = new Map<string, true>()

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function isByteList(value: unknown): value is ArrayLike<number> {
  if (value instanceof Uint8Array) return true
  return Array.isArray(value) && value.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)
}

function meetsPasswordRule(text: string): boolean {
  const count = graphemeCount(text.trim())
  return count >= cardUnlockSettings.passwordMinGraphemes && count <= cardUnlockSettings.passwordMaxGraphemes
}

function keyFromSavedPassword(password: string, uid: string): CardKeySecret {
  const secret: CardKeySecret = { masterKey: DesfireClass.deriveMasterKey(password), uid }
  Object.defineProperty(secret, 'savedPassword', { value: password, enumerable: false })
  return secret
}

/** Only an explicit yes counts: an answer without the field, or no answer, is a phone that cannot prompt. */
function biometryAvailable(check: BiometryCheck | null | undefined): boolean {
  return check?.isAvailable === true
}

async function hasStoredItem(key: string): Promise<boolean> {
  try {
    const { value } = await platform.secureStorage.keys()
    return Array.isArray(value) && value.includes(key)
  } catch (error) {
    console.log(`${TAG} cannot list secure storage:`, message(error))
    return false
  }
}

/**
 * The one way a saved secret leaves the store: availability, then the confirmation, and only
 * after it succeeded the read. Null on any failure, so the caller can ask the user instead.
 */
async function readBehindBiometrics(key: string, reason: string, cancelTitle: string): Promise<string | null> {
  try {
    const check = await platform.biometric.checkBiometry()
    if (!biometryAvailable(check)) throw new Error(check?.reason || 'biometry is not available')
    await pause(cardUnlockSettings.biometricDelayMs)
    await platform.biometric.authenticate({ reason, cancelTitle })
  } catch (error) {
    console.log(`${TAG} biometric unlock failed, asking manually:`, message(error))
    return null
  }
  try {
    const { value } = await platform.secureStorage.get({ key })
    if (typeof value === 'string' && value.length > 0) return value
    console.error(`ERROR: ${TAG} secure storage returned empty password`)
  } catch (error) {
    console.log(`${TAG} cannot read saved password:`, message(error))
  }
  return null
}

async function askForPassword(t: Translate, rejectedBefore: boolean): Promise<{ kind: 'typed'; text: string } | { kind: 'sticker' } | { kind: 'none' }> {
  const hint = rejectedBefore
    ? `<p style="color:#d97706">${escapeHtml(t('The password did not fit this card. Enter the correct card password.'))}</p>`
    : `<p>${escapeHtml(t('Password reminder'))}</p>`
  const result = await showDialog<string>({
    title: t('Enter unlock password'),
    html: hint,
    input: 'text',
    inputPlaceholder: t('Enter unlock password'),
    inputAttributes: { autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: 'false' },
    showCancelButton: true,
    cancelButtonText: t('Cancel'),
    showDenyButton: !rejectedBefore,
    denyButtonText: t('I use a sticker'),
    inputValidator: (value: string) => {
      if (!value) return t('Enter password (6-12 length)')
      if (!meetsPasswordRule(value)) return t('The password does not consist of 6-12 characters. Maybe you put an extra space?')
      return null
    },
  })
  if (result.isDenied) return { kind: 'sticker' }
  if (!result.isConfirmed || typeof result.value !== 'string' || result.value.length === 0) return { kind: 'none' }
  return { kind: 'typed', text: result.value }
}

export class CardUnlock {
  private constructor() {}

  /** Tests and the dev hook replace the secure storage and the biometric prompt; no argument restores the phone's. */
  static bindPlatform(replacement: Partial<CardUnlockPlatform> = {}): void {
    platform = { ...defaultPlatform, ...replacement }
  }

  /** Tests only: forget which cards were offered for saving in this run. */
  static resetOfferMarks(): void {
    offerMarks.clear()
  }

  static isEncryptedFormatEnabled(): boolean {
    try {
      return localStorage.getItem(ENCRYPTED_CARD_FORMAT_KEY) === 'on'
    } catch (error) {
      console.error(`ERROR: ${TAG} cannot read settings flag:`, message(error))
      return false
    }
  }

  static normalizeUid(uid: unknown): string | null {
    if (typeof uid === 'string') return uid.toLowerCase()
    if (isByteList(uid)) return bytesToHex(Uint8Array.from(uid))
    console.error(`ERROR: ${TAG} cannot normalize uid`)
    return null
  }

  static async loadSavedPasswords(): Promise<Record<string, string>> {
    const passwords: Record<string, string> = {}
    try {
      await platform.biometric.authenticate({ reason: 'Confirm identity to decrypt key', cancelTitle: 'Cancel' })
    } catch (error) {
      console.log(`${TAG} biometric unlock failed, no saved passwords loaded:`, message(error))
      return passwords
    }
    try {
      const { value: keys } = await platform.secureStorage.keys()
      for (const key of keys ?? []) {
        if (!key.startsWith(CARD_ITEM_PREFIX)) continue
        const { value } = await platform.secureStorage.get({ key })
        if (typeof value === 'string' && value.length > 0) passwords[key] = value
      }
    } catch (error) {
      console.log(`${TAG} cannot preload saved passwords:`, message(error))
    }
    console.log(`${TAG} saved card passwords preloaded:`, Object.keys(passwords).length)
    return passwords
  }

  static keyFromLoaded(loaded: Record<string, string> | null | undefined, uid: unknown): CardKeySecret | null {
    const normalized = CardUnlock.normalizeUid(uid)
    if (!normalized || !loaded || typeof loaded !== 'object') return null
    const password = loaded[CARD_ITEM_PREFIX + normalized]
    if (typeof password !== 'string' || password.length === 0) return null
    console.log(`${TAG} saved password matched this card:`, normalized)
    return keyFromSavedPassword(password, normalized)
  }

  /**
   * The card's secret: the saved password behind a biometric confirmation (unless the card
   * rejected the previous key), else the password dialog.
   */
  static async obtainCardSecret(uid: unknown, t: Translate, rejectedBefore = false): Promise<CardSecret> {
    const normalized = CardUnlock.normalizeUid(uid)
    if (!normalized) {
      console.error(`ERROR: ${TAG} card did not report its uid`)
      return { cancelled: true }
    }
    const itemKey = CARD_ITEM_PREFIX + normalized
    const saved = await hasStoredItem(itemKey)
    if (rejectedBefore) {
      console.log(`${TAG} stored password skipped, card rejected the previous key`)
    } else if (saved) {
      const password = await readBehindBiometrics(itemKey, t('Confirm identity to decrypt key'), t('Cancel'))
      if (password) {
        console.log(`${TAG} password for this card unlocked by biometrics`)
        return keyFromSavedPassword(password, normalized)
      }
    }

    const answer = await askForPassword(t, rejectedBefore)
    if (answer.kind === 'sticker') {
      console.log(`${TAG} user says it is a sticker, skipping encrypted path`)
      return { isSticker: true }
    }
    if (answer.kind === 'none') return { cancelled: true }
    const password = answer.text.trim()
    if (!meetsPasswordRule(password)) {
      console.error(`ERROR: ${TAG} password length out of range after confirm`)
      return { cancelled: true }
    }
    console.log(`${TAG} deriving master key for card`, normalized)
    return { masterKey: DesfireClass.deriveMasterKey(password), uid: normalized, password }
  }

  static keyFromPassword(password: unknown): { masterKey: Uint8Array } | null {
    if (typeof password !== 'string' || !meetsPasswordRule(password)) {
      console.error(`ERROR: ${TAG} cannot derive key, password out of 6-12 range`)
      return null
    }
    return { masterKey: DesfireClass.deriveMasterKey(password) }
  }

  /**
   * Whether the phone can show a biometric prompt now: only an answer that says so counts.
   * Throws when the query itself fails.
   */
  static async biometryUsable(): Promise<{ usable: boolean; check: BiometryCheck }> {
    const check = await platform.biometric.checkBiometry()
    return { usable: biometryAvailable(check), check }
  }

  /**
   * Keeps a card password under `key` once the user confirmed with biometrics. Throws when the
   * prompt is cancelled or fails, or the store refuses; then nothing is stored.
   */
  static async storeBehindPrompt(key: string, password: string, prompt: { reason: string; cancelTitle: string }): Promise<void> {
    await platform.biometric.authenticate(prompt)
    await platform.secureStorage.set({ key, value: password, sync: false, access: KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE })
  }

  /**
   * Offers to keep the card password behind biometrics, once per card in a run unless
   * `everyTime` asks for an offer at each typed password. With `reportFailure`, a save that was
   * accepted but did not happen (prompt failed or cancelled, storage refused) says so in a
   * pop-up; either way the caller's flow goes on.
   */
  static async offerToSavePassword(
    uid: unknown,
    password: unknown,
    t: Translate,
    options: { reportFailure?: boolean; everyTime?: boolean } = {},
  ): Promise<boolean> {
    const normalized = CardUnlock.normalizeUid(uid)
    if (!normalized || typeof password !== 'string' || password.length === 0) return false
    if (!options.everyTime && offerMarks.has(normalized)) return false
    offerMarks.set(normalized, true)
    try {
      // Saving behind a prompt the phone cannot show would leave a password nobody can release.
      const { usable, check } = await CardUnlock.biometryUsable()
      if (!usable) throw new Error(check?.reason || 'biometry is not available')
    } catch (error) {
      console.log(`${TAG} biometry unavailable:`, message(error))
      return false
    }
    const answer = await showDialog({
      icon: 'question',
      title: t('Save password?'),
      text: t('Store unlock code'),
      showCancelButton: true,
      confirmButtonText: t('Yes, save'),
      cancelButtonText: t('No, thanks'),
    })
    if (!answer.isConfirmed) return false
    try {
      await pause(cardUnlockSettings.biometricDelayMs)
      await CardUnlock.storeBehindPrompt(CARD_ITEM_PREFIX + normalized, password, {
        reason: t('Confirm identity to save password'),
        cancelTitle: t('Cancel'),
      })
      await showDialog({ icon: 'success', title: t('Password saved'), text: t('Now you can use biometrics to unlock this card') })
      console.log(`${TAG} password saved under biometrics for card`, normalized)
      return true
    } catch (error) {
      console.log(`${TAG} password not saved:`, message(error))
      if (options.reportFailure) {
        await showDialog({ icon: 'error', title: t('Not saved'), text: t('Failed to save password with biometrics') }).catch(() => {})
      }
      return false
    }
  }

  static async removeSavedPassword(uid: unknown): Promise<boolean> {
    const normalized = CardUnlock.normalizeUid(uid)
    if (!normalized) return false
    try {
      await platform.secureStorage.remove({ key: CARD_ITEM_PREFIX + normalized })
      console.log(`${TAG} saved password removed for card`, normalized)
      return true
    } catch (error) {
      console.log(`${TAG} cannot remove saved password:`, message(error))
      return false
    }
  }

  /**
   * The card rejected the key of its saved password: offers to remove it, so that the next tap
   * asks for the password instead of prompting for a stale one. After a removal the card may be
   * offered for saving again in this run.
   */
  static async offerToRemoveSavedPassword(uid: unknown, t: Translate): Promise<boolean> {
    const normalized = CardUnlock.normalizeUid(uid)
    if (!normalized) return false
    const answer = await showDialog({
      icon: 'warning',
      title: t('Saved password does not fit'),
      text: t('The password saved for this card no longer opens it. Remove it from this device?'),
      showCancelButton: true,
      confirmButtonText: t('Remove'),
      cancelButtonText: t('Keep'),
    })
    if (!answer.isConfirmed) {
      console.log(`${TAG} stale saved password kept for card`, normalized)
      return false
    }
    const removed = await CardUnlock.removeSavedPassword(normalized)
    if (removed) offerMarks.delete(normalized)
    return removed
  }

  /**
   * A password the screens saved under a storage key (a card record's `type`): the confirmation
   * first, the read only after it succeeded; null when nothing is saved or the user was not confirmed.
   */
  static async releaseSavedPassword(
    storageKey: string,
    t: Translate,
    texts: { reason?: string; cancelTitle?: string } = {},
  ): Promise<string | null> {
    if (!(await hasStoredItem(storageKey))) return null
    return readBehindBiometrics(storageKey, texts.reason ?? t('Confirm identity to decrypt key'), texts.cancelTitle ?? t('Cancel'))
  }
}
