// CashAddr, the Bitcoin Cash address form, for the main network ("bitcoincash"): P2PKH and P2SH
// of a 20-byte hash. Written here instead of taken from a package because the summary of every
// Bitcoin Cash request reads and writes several of these, and the packaged codec's checksum over
// big integers costs far more than decoding the whole transaction.
import { bech32 } from '@scure/base'

export const CASH_ADDRESS_PREFIX = 'bitcoincash'
const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l'

export type CashAddressType = 'P2PKH' | 'P2SH'

// The five generators of the 40-bit checksum, split into their top 8 and lower 32 bits so that
// the arithmetic stays within JavaScript's 32-bit integer operations.
const GENERATORS: readonly (readonly [number, number])[] = [
  [0x98, 0xf2bc8e61],
  [0x79, 0xb76d99e2],
  [0xf3, 0x3e5fb3c4],
  [0xae, 0x2eabe2a8],
  [0x1e, 0x4f43e470],
]

/** The checksum function of CashAddr over 5-bit values, as [top 8 bits, lower 32 bits]. */
function polymod(values: readonly number[]): [number, number] {
  let high = 0
  let low = 1
  for (const value of values) {
    const top = high >>> 3
    high = ((high & 0x07) << 5) | (low >>> 27)
    low = ((low << 5) ^ value) >>> 0
    for (let bit = 0; bit < 5; bit++) {
      if ((top >>> bit) & 1) {
        high ^= GENERATORS[bit][0]
        low = (low ^ GENERATORS[bit][1]) >>> 0
      }
    }
  }
  return [high, (low ^ 1) >>> 0]
}

function prefixValues(prefix: string): number[] {
  return [...Array.from(prefix, (character) => character.charCodeAt(0) & 0x1f), 0]
}

/** The CashAddr text, prefix included, of a P2PKH or P2SH hash of 20 bytes. */
export function encodeCashAddress(type: CashAddressType, hash: Uint8Array): string {
  if (hash.length !== 20) throw new Error('A CashAddr hash has 20 bytes')
  const payload = bech32.toWords(Uint8Array.of(type === 'P2PKH' ? 0x00 : 0x08, ...hash))
  const [high, low] = polymod([...prefixValues(CASH_ADDRESS_PREFIX), ...payload, 0, 0, 0, 0, 0, 0, 0, 0])
  const checksum = high * 2 ** 32 + low
  const checksumValues = Array.from({ length: 8 }, (_, index) => Math.floor(checksum / 2 ** (5 * (7 - index))) % 32)
  return `${CASH_ADDRESS_PREFIX}:${[...payload, ...checksumValues].map((value) => CHARSET[value]).join('')}`
}

/**
 * A main-network CashAddr, with or without its prefix, all in lower or all in upper case; null for
 * any other text, another network's prefix, a wrong checksum, or a type or size other than P2PKH
 * and P2SH of 20 bytes.
 */
export function decodeCashAddress(text: unknown): { type: CashAddressType; hash: Uint8Array } | null {
  if (typeof text !== 'string' || text.length === 0) return null
  const lower = text.toLowerCase()
  if (text !== lower && text !== text.toUpperCase()) return null
  const separator = lower.lastIndexOf(':')
  const prefix = separator < 0 ? CASH_ADDRESS_PREFIX : lower.slice(0, separator)
  if (prefix !== CASH_ADDRESS_PREFIX) return null
  const values: number[] = []
  for (const character of lower.slice(separator + 1)) {
    const value = CHARSET.indexOf(character)
    if (value < 0) return null
    values.push(value)
  }
  if (values.length <= 8) return null
  const [high, low] = polymod([...prefixValues(prefix), ...values])
  if (high !== 0 || low !== 0) return null
  let bytes: Uint8Array
  try {
    bytes = bech32.fromWords(values.slice(0, -8))
  } catch {
    return null
  }
  if (bytes.length !== 21) return null
  const version = bytes[0]
  if (version !== 0x00 && version !== 0x08) return null
  return { type: version === 0x00 ? 'P2PKH' : 'P2SH', hash: bytes.slice(1) }
}
