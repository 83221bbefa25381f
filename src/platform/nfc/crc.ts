// The two CRCs a DESFire card checks inside key-change cryptograms, shared by the reader-side card
// layer and the simulated card. Both are reflected CRCs read a byte at a time from a table.

function reflectedCrcTable(polynomial: number): Uint32Array {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? polynomial ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
}

const CRC32_TABLE = reflectedCrcTable(0xedb88320)
const CRC16_TABLE = reflectedCrcTable(0x8408)

function reflectedCrc(table: Uint32Array, preset: number, bytes: ArrayLike<number>): number {
  let crc = preset
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8)
  return crc >>> 0
}

/** Reflected CRC-32 (0xEDB88320) from 0xFFFFFFFF without the final complement. */
export function crc32Desfire(bytes: ArrayLike<number>): number {
  return reflectedCrc(CRC32_TABLE, 0xffffffff, bytes)
}

/** `crc32Desfire`, least significant byte first, as the card expects it. */
export function crc32DesfireBytes(bytes: ArrayLike<number>): Uint8Array {
  const crc = crc32Desfire(bytes)
  return Uint8Array.of(crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, (crc >>> 24) & 0xff)
}

/** CRC_A of ISO/IEC 14443-3 (x^16 + x^12 + x^5 + 1 reflected, start 0x6363), low byte first. */
export function crc16Iso14443aBytes(bytes: ArrayLike<number>): Uint8Array {
  const crc = reflectedCrc(CRC16_TABLE, 0x6363, bytes)
  return Uint8Array.of(crc & 0xff, (crc >>> 8) & 0xff)
}
