// The two CRCs the card checks inside key-change cryptograms.

/** Reflected CRC-32 (0xEDB88320) from 0xFFFFFFFF without the final complement. */
export function crc32Desfire(bytes: ArrayLike<number>): number {
  let crc = 0xffffffff
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i]
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
  }
  return crc >>> 0
}

export function crc32DesfireBytes(bytes: ArrayLike<number>): Uint8Array {
  const crc = crc32Desfire(bytes)
  return Uint8Array.of(crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, (crc >>> 24) & 0xff)
}

/** CRC_A of ISO/IEC 14443-3 (x^16 + x^12 + x^5 + 1 reflected, start 0x6363), low byte first. */
export function crc16Iso14443aBytes(bytes: ArrayLike<number>): Uint8Array {
  let crc = 0x6363
  for (let i = 0; i < bytes.length; i++) {
    crc ^= bytes[i]
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1
  }
  return Uint8Array.of(crc & 0xff, (crc >>> 8) & 0xff)
}
