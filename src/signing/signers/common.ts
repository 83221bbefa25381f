// Pieces every signing core shares: exact amount conversion and the refusal texts that more than one
// family shows. Kept free of wallet libraries so that importing it costs nothing.
import Decimal from 'decimal.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { hasHiddenCharacters } from '../../ui/visibleText'

export const BAD_AMOUNT_MESSAGE = 'Bad amount in transaction'
export const MISMATCH_MESSAGE = 'Transaction does not match what is shown on screen. Signing refused.'
export const WRONG_ADDRESS_MESSAGE = 'Transaction pays a different address than shown. Signing refused.'
export const WRONG_KEY_MESSAGE = 'The key does not belong to the sending account. Nothing was signed.'

// A private Decimal class: the precision must cover 18-decimal token amounts of any size, and a
// change to the global Decimal settings elsewhere must not change what is signed.
const ExactDecimal = Decimal.clone({ precision: 80, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -100, toExpPos: 100 })

const DECIMAL_TEXT = /^[+]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

function readDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    // A JSON number's shortest text is what the sender wrote; non-finite values are no amount.
    return Number.isFinite(value) ? new ExactDecimal(String(value)) : null
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!DECIMAL_TEXT.test(text)) return null
  return new ExactDecimal(text)
}

export interface BaseUnitOptions {
  /** The message of the failure raised for a value that is no usable amount. */
  message?: string
  /** Whether 0 is an acceptable amount (a fee may be 0, a payment may not). */
  allowZero?: boolean
}

/**
 * Decimal text (or a JSON number) in whole units, times 10^decimals, rounded to the nearest whole
 * number with halves away from zero, as a bigint. Never passes through a binary float, so
 * "1.000000000000000001" at 18 decimals stays 10^18 + 1.
 */
export function toBaseUnits(value: unknown, decimals: number, options: BaseUnitOptions = {}): bigint {
  const message = options.message ?? BAD_AMOUNT_MESSAGE
  // Plain decimal text with no more fractional digits than the unit has is exact as it stands;
  // summaries convert several amounts per request, so this common case skips the decimal library.
  const plain = typeof value === 'string' && Number.isInteger(decimals) && decimals >= 0 ? /^(\d+)(?:\.(\d*))?$/.exec(value) : null
  if (plain && (plain[2] ?? '').length <= decimals) {
    const units = BigInt(plain[1] + (plain[2] ?? '').padEnd(decimals, '0'))
    if (units === 0n && !options.allowZero) throw new Error(message)
    return units
  }
  const amount = readDecimal(value)
  if (!amount || !Number.isInteger(decimals) || decimals < 0) throw new Error(message)
  const units = amount.times(new ExactDecimal(10).pow(decimals)).toDecimalPlaces(0, ExactDecimal.ROUND_HALF_UP)
  if (units.isNegative() || (units.isZero() && !options.allowZero)) throw new Error(message)
  return BigInt(units.toFixed(0))
}

/**
 * A token's number of decimals when the request gives one: a whole number 0 to 255, as a JSON number
 * or as numeric text. Anything else gives null, and the caller applies its own default.
 */
export function readTokenDecimals(value: unknown): number | null {
  let decimals: number
  if (typeof value === 'number') decimals = value
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) decimals = Number(value.trim())
  else return null
  return Number.isInteger(decimals) && decimals >= 0 && decimals <= 255 ? decimals : null
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export { equalBytes as bytesEqual } from '@noble/ciphers/utils.js'

/** Hexadecimal text with surrounding blanks and one leading "0x" ignored; null when it is not hex. */
export function readHexKey(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null
  const hex = text.trim().replace(/^0x/i, '')
  if (hex.length === 0 || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return null
  return hexToBytes(hex)
}

/**
 * Base units as exact decimal text in whole units: 1500000n at 6 decimals is "1.5", 0n is "0".
 * What a summary shows is written from the integer that is signed, never through a binary float.
 */
export function fromBaseUnits(units: bigint, decimals: number): string {
  if (!Number.isInteger(decimals) || decimals < 0) throw new Error(BAD_AMOUNT_MESSAGE)
  const sign = units < 0n ? '-' : ''
  const digits = (units < 0n ? -units : units).toString().padStart(decimals + 1, '0')
  const whole = digits.slice(0, digits.length - decimals)
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '')
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Bytes a transaction carries as free text (a memo), as the screen may show them: the text where
 * they are UTF-8 without characters that hide or reorder text (the screens' own test, so a memo
 * and a symbol are judged alike), else "0x" and their hexadecimal.
 */
export function shownText(bytes: Uint8Array): string {
  try {
    const text = strictUtf8.decode(bytes)
    if (!hasHiddenCharacters(text)) return text
  } catch {
    // not UTF-8: shown as hexadecimal below
  }
  return `0x${bytesToHex(bytes).toUpperCase()}`
}
