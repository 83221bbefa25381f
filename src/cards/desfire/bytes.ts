// Byte helpers shared by the DESFire layer. Everything is a Uint8Array; numbers inside
// DESFire commands are little-endian.
import { equalBytes as sameBytes } from '@noble/ciphers/utils.js'
import { bytesToHex as hexOfBytes, hexToBytes as bytesOfHex, concatBytes as joinBytes } from '@noble/hashes/utils.js'

/** Anything a reader or a caller may hand us as bytes. */
export type ByteSource = Uint8Array | ArrayLike<number>

export function toBytes(source: ByteSource): Uint8Array {
  return source instanceof Uint8Array ? source : Uint8Array.from(source)
}

/** Lower-case hex, two digits a byte, no separators. */
export function bytesToHex(bytes: ByteSource): string {
  return hexOfBytes(toBytes(bytes))
}

/** Hex text to bytes, white space between the digits allowed (card traces are written in groups); used by tests and fixtures. */
export function hexToBytes(hex: string): Uint8Array {
  try {
    return bytesOfHex(hex.replace(/\s+/g, ''))
  } catch {
    throw new Error('Bad hex text')
  }
}

/** A number printed behind "0x" in log lines: lower-case, no leading zeros. */
export function hexNumber(value: number): string {
  return value.toString(16)
}

/** Joins the parts in order; a missing part adds nothing. */
export function concatBytes(...parts: (ByteSource | null | undefined)[]): Uint8Array {
  return joinBytes(...parts.filter((part): part is ByteSource => part != null).map(toBytes))
}

/** Same length and same bytes, compared in constant time (MACs and authentication answers). */
export function equalBytes(a: ByteSource, b: ByteSource): boolean {
  return sameBytes(toBytes(a), toBytes(b))
}

export function xorBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length !== b.length) throw new Error('xor of unequal lengths')
  const out = new Uint8Array(a.length)
  for (let i = 0; i < a.length; i++) out[i] = a[i] ^ b[i]
  return out
}

/** Exactly `length` bytes, least significant first; higher bytes of the number are dropped. */
export function numberToLeBytes(value: number, length: number): Uint8Array {
  const out = new Uint8Array(length)
  let rest = Math.floor(value)
  for (let i = 0; i < length; i++) {
    out[i] = rest % 256
    rest = Math.floor(rest / 256)
  }
  return out
}

export function leBytesToNumber(bytes: ByteSource, offset = 0, length = bytes.length - offset): number {
  let value = 0
  for (let i = length - 1; i >= 0; i--) value = value * 256 + bytes[offset + i]
  return value
}

/** The first byte moves to the end (RndA' and RndB' of the authentications). */
export function rotateLeftOneByte(bytes: ByteSource): Uint8Array {
  const source = toBytes(bytes)
  if (source.length === 0) return new Uint8Array(0)
  return concatBytes(source.subarray(1), source.subarray(0, 1))
}

export function isByteString(value: unknown, length?: number): value is Uint8Array | number[] {
  const ok =
    value instanceof Uint8Array ||
    (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
  return ok && (length === undefined || (value as ArrayLike<number>).length === length)
}
