// TRON's text forms of bytes: an account in Base58Check ("T" and 33 more digits) or in hexadecimal
// ("41" and 40 digits), and the raw data in hexadecimal. Plain functions over bytes and text.
import { sha256 } from '@noble/hashes/sha2.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { base58CheckDecode } from '../../cards/base58'

/** The byte every TRON account address starts with. */
export const ADDRESS_PREFIX = 0x41

const BASE58_CODES = Uint8Array.from('123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz', (digit) => digit.charCodeAt(0))
// Three Base58 digits per limb keep every carry below 2^31, so the arithmetic stays in small integers.
const LIMB = 195_112 // 58 ** 3
const LIMB_DIGITS = [3364, 58] // 58 ** 2, 58

/** 21 address bytes (0x41 and the account) of a Base58Check or hexadecimal TRON address; null for any other text. */
export function tronAddressBytes(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null
  const fromBase58 = base58CheckDecode(text)
  if (fromBase58?.length === 21 && fromBase58[0] === ADDRESS_PREFIX) return fromBase58
  if (/^41[0-9a-fA-F]{40}$/.test(text)) return hexToBytes(text.toLowerCase())
  return null
}

/**
 * The Base58Check text of 21 address bytes, or null when they are no TRON address. Written out for
 * this one length (limbs of three Base58 digits) rather than by the general codec: a summary writes
 * every address it shows, and is made again right before signing, and the general base conversion
 * alone costs a third of the library's whole decoding of the transaction (see the summary bench).
 * The tests check it against the general codec.
 */
export function base58Address(bytes: Uint8Array): string | null {
  if (bytes.length !== 21 || bytes[0] !== ADDRESS_PREFIX) return null
  const checksum = sha256(sha256(bytes))
  const limbs = new Int32Array(12)
  let used = 0
  for (let byteIndex = 0; byteIndex < 25; byteIndex++) {
    let carry = byteIndex < 21 ? bytes[byteIndex] : checksum[byteIndex - 21]
    for (let index = 0; index < used; index++) {
      carry += limbs[index] << 8
      const quotient = (carry / LIMB) | 0
      limbs[index] = carry - quotient * LIMB
      carry = quotient
    }
    while (carry > 0) {
      const quotient = (carry / LIMB) | 0
      limbs[used++] = carry - quotient * LIMB
      carry = quotient
    }
  }
  // Most significant limb first; the leading byte 0x41 is not zero, so no leading "1" digits stand
  // for zero bytes and only zero digits at the very top are left out.
  const codes: number[] = []
  for (let index = used - 1; index >= 0; index--) {
    const limb = limbs[index]
    const high = (limb / LIMB_DIGITS[0]) | 0
    const middle = ((limb - high * LIMB_DIGITS[0]) / LIMB_DIGITS[1]) | 0
    const low = limb - high * LIMB_DIGITS[0] - middle * LIMB_DIGITS[1]
    if (codes.length !== 0 || high !== 0) codes.push(BASE58_CODES[high])
    if (codes.length !== 0 || middle !== 0) codes.push(BASE58_CODES[middle])
    codes.push(BASE58_CODES[low])
  }
  return String.fromCharCode(...codes)
}

/** An address text of the request in Base58Check form, for comparing two request fields; null when it is none. */
export function base58Text(text: unknown): string | null {
  const bytes = tronAddressBytes(text)
  return bytes ? base58Address(bytes) : null
}

/**
 * Whether an address text of the request names the address whose Base58Check and lower-case
 * hexadecimal texts are given: Base58Check is canonical, so the same bytes always give the same
 * text; the hexadecimal form ("41" and 40 digits) counts too.
 */
export function namesAddress(text: unknown, base58: string, hex: string): boolean {
  if (typeof text !== 'string') return false
  return text === base58 || (text.length === 42 && text.toLowerCase() === hex)
}

const HEX_VALUES = new Int8Array(128).fill(-1)
for (let digit = 0; digit < 16; digit++) {
  HEX_VALUES['0123456789abcdef'.charCodeAt(digit)] = digit
  HEX_VALUES['0123456789ABCDEF'.charCodeAt(digit)] = digit
}

// The byte of each pair of ASCII characters (high code x 128 + low code), -1 where either is no
// hexadecimal digit: one lookup per byte. Filled once, never written after.
const BYTE_OF_PAIR = new Int16Array(128 * 128).fill(-1)
for (let high = 0; high < 128; high++) {
  for (let low = 0; low < 128; low++) {
    if (HEX_VALUES[high] >= 0 && HEX_VALUES[low] >= 0) BYTE_OF_PAIR[(high << 7) | low] = (HEX_VALUES[high] << 4) | HEX_VALUES[low]
  }
}

/** The byte that the two characters at `offset` spell, -1 when they are no hexadecimal pair. */
function byteAt(text: string, offset: number): number {
  const high = text.charCodeAt(offset)
  const low = text.charCodeAt(offset + 1)
  return (high | low) < 128 ? BYTE_OF_PAIR[(high << 7) | low] : -1
}

/**
 * Hexadecimal text (either case) as bytes; null when it is not an even number of hex digits.
 * Read by a table rather than by the general codec: every summary reads the whole raw data, and
 * the general codec's reading alone takes a sixth of the library's bare decoding (see the summary bench).
 */
export function hexBytes(text: string): Uint8Array | null {
  if (text.length % 2 !== 0) return null
  const bytes = new Uint8Array(text.length / 2)
  for (let index = 0; index < bytes.length; index++) {
    const value = byteAt(text, 2 * index)
    if (value < 0) return null
    bytes[index] = value
  }
  return bytes
}

/** Whether hexadecimal text (either case) spells exactly these bytes. */
export function hexNames(text: string, bytes: Uint8Array): boolean {
  if (text.length !== 2 * bytes.length) return false
  for (let index = 0; index < bytes.length; index++) if (byteAt(text, 2 * index) !== bytes[index]) return false
  return true
}
