// Card secrets: AES-256-CBC under PBKDF2-HMAC-SHA256(password, salt, 100000 rounds), stored as
// hex parts joined by ":" — salt:iv:cipher (written), or iv:cipher with the record pepper as salt
// (older cards, read only). Cards in the field rely on this exact form, so it has no MAC; callers
// that must not mistake a wrong password for a secret use `decryptAndValidate`.
import { pbkdf2 } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { cbc } from '@noble/ciphers/aes.js'
import { validateMnemonic } from '@scure/bip39'
import { wordlist as englishWordlist } from '@scure/bip39/wordlists/english.js'
import { cardSettings } from '../core/config'
import { isCoinKeyFormat, type DerivationFlags } from './coinFamilies'

export const CARD_KEY_ITERATIONS = 100_000
export const CARD_KEY_BYTES = 32
export const CARD_SALT_BYTES = 8
export const CARD_IV_BYTES = 16
const AES_BLOCK_BYTES = 16

export const UNRECOGNIZED_FORMAT_MESSAGE =
  'Your card may be in an unrecognized format because of a format change. Please contact support and describe the problem, we will help.'

/** An encrypted field that is not of either form: wrong number of parts, or a damaged part. */
export class EncryptedFieldError extends Error {
  override name = 'EncryptedFieldError'
}

/** The password does not open the field, or what it opened is not the secret that was expected. */
export class WrongPasswordError extends Error {
  override name = 'WrongPasswordError'
  readonly isWrongPassword = true
  constructor() {
    super('Wrong password')
  }
}

export function getKey(password: string, salt: Uint8Array | string): Uint8Array {
  const saltBytes = typeof salt === 'string' ? utf8ToBytes(salt) : salt
  return pbkdf2(sha256, utf8ToBytes(password), saltBytes, { c: CARD_KEY_ITERATIONS, dkLen: CARD_KEY_BYTES })
}

/** The current form, with a fresh random salt and IV. The password is used exactly as given. */
export function encrypt(text: string, password: string, ..._ignored: unknown[]): string {
  if (typeof text !== 'string' || typeof password !== 'string') throw new TypeError('Secret and password must be text')
  const salt = randomBytes(CARD_SALT_BYTES)
  const key = getKey(password, salt)
  const iv = randomBytes(CARD_IV_BYTES)
  const cipher = cbc(key, iv).encrypt(utf8ToBytes(text))
  console.log('NfcClass.encrypt: wrote random-salt format')
  return `${bytesToHex(salt)}:${bytesToHex(iv)}:${bytesToHex(cipher)}`
}

function hexPart(part: string): Uint8Array {
  if (part.length === 0 || part.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(part)) {
    throw new EncryptedFieldError('Encrypted card field is damaged (a part is not hexadecimal)')
  }
  return hexToBytes(part)
}

interface OpenableField {
  salt: Uint8Array
  iv: Uint8Array
  cipher: Uint8Array
}

function readField(field: string, legacySalt: string): OpenableField {
  const parts = field.split(':')
  let salt: Uint8Array
  let ivPart: string
  let cipherPart: string
  if (parts.length === 3) {
    console.log('NfcClass.decrypt: random-salt format detected')
    salt = hexPart(parts[0])
    ivPart = parts[1]
    cipherPart = parts[2]
  } else if (parts.length === 2) {
    console.log('NfcClass.decrypt: legacy constant-salt format detected')
    salt = utf8ToBytes(legacySalt)
    ivPart = parts[0]
    cipherPart = parts[1]
  } else {
    console.log('ERROR: NfcClass.decrypt got unreadable payload, parts count:', parts.length)
    throw new EncryptedFieldError(UNRECOGNIZED_FORMAT_MESSAGE)
  }
  const iv = hexPart(ivPart)
  const cipher = hexPart(cipherPart)
  if (iv.length !== CARD_IV_BYTES) throw new EncryptedFieldError('Encrypted card field is damaged (iv is not 16 bytes)')
  if (cipher.length % AES_BLOCK_BYTES !== 0) {
    throw new EncryptedFieldError('Encrypted card field is damaged (cipher is cut short)')
  }
  return { salt, iv, cipher }
}

/** The password as typed, then its NFC and NFD forms when they differ: cards written on another keyboard still open. */
function passwordCandidates(password: string): string[] {
  const candidates = [password]
  const composed = password.normalize('NFC')
  if (composed !== password) candidates.push(composed)
  const decomposed = password.normalize('NFD')
  if (decomposed !== password && !candidates.includes(decomposed)) candidates.push(decomposed)
  return candidates
}

// Fatal decoding: bytes that are not UTF-8 cannot be a secret this system wrote.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true })

/**
 * The secret of an encrypted field. A wrong password throws the cipher's (or the UTF-8 decoder's)
 * own error; about 1 wrong password in 256 gets through the padding check and returns noise,
 * which only `decryptAndValidate` catches.
 */
export function decrypt(field: string, password: string, legacySalt: string = cardSettings.recordPepper): string {
  if (typeof field !== 'string') throw new EncryptedFieldError(UNRECOGNIZED_FORMAT_MESSAGE)
  if (typeof password !== 'string' || typeof legacySalt !== 'string') throw new TypeError('Password and salt must be text')
  const { salt, iv, cipher } = readField(field, legacySalt)
  let lastError: unknown
  for (const [index, candidate] of passwordCandidates(password).entries()) {
    try {
      const text = utf8Decoder.decode(cbc(getKey(candidate, salt), iv).decrypt(cipher))
      if (index > 0) console.log('NfcClass.decrypt: opened with normalized password')
      return text
    } catch (error) {
      lastError = error
    }
  }
  throw lastError
}

/** What a field must hold: a BIP-39 mnemonic, a Trust share, or a private key of a coin. */
export type ExpectedSecret = 'mnemonic' | 'share' | { coinId: string; flags?: DerivationFlags }

// Shares of the secret-sharing library: one base-36 digit of bits (3 to 20), then id and data in hex.
const TRUST_SHARE_PATTERN = /^[3-9a-kA-K][0-9a-fA-F]{2,}$/

export function isExpectedSecret(text: string, expected: ExpectedSecret): boolean {
  if (expected === 'mnemonic') return validateMnemonic(text, englishWordlist)
  if (expected === 'share') return TRUST_SHARE_PATTERN.test(text)
  return isCoinKeyFormat(expected.coinId, text, expected.flags)
}

/**
 * `decrypt`, then a check that the text is what the field must hold. Any failure to open it, and
 * any text that is not a valid secret of the expected kind, is a `WrongPasswordError`: such a text
 * is never returned, shown or saved. A damaged field still reports its own `EncryptedFieldError`.
 */
export function decryptAndValidate(
  field: string,
  password: string,
  expected: ExpectedSecret,
  legacySalt: string = cardSettings.recordPepper,
): string {
  if (typeof password !== 'string' || typeof legacySalt !== 'string') throw new TypeError('Password and salt must be text')
  let text: string
  try {
    text = decrypt(field, password, legacySalt)
  } catch (error) {
    if (error instanceof EncryptedFieldError) throw error
    throw new WrongPasswordError()
  }
  if (!isExpectedSecret(text, expected)) throw new WrongPasswordError()
  return text
}
