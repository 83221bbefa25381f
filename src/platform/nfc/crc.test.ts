// @vitest-environment node
import { crc32 } from 'node:zlib'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { describe, expect, it } from 'vitest'
import { crc16Iso14443aBytes, crc32Desfire, crc32DesfireBytes } from './crc'

/**
 * Checks both CRCs against fixed values and the CRC-32 also against zlib, at lengths on either
 * side of 16 and 256 bytes. A wrong preset, byte order or final complement shows up as a different
 * value.
 */
const ascii = (text: string) => new TextEncoder().encode(text)

describe('the DESFire CRC32', () => {
  // The common check value is CBF43926; inverting its bits gives 340BC6D9, sent as D9 C6 0B 34.
  it('of "123456789" is the complement of the common CRC-32 check value, low byte first', () => {
    expect(crc32Desfire(ascii('123456789'))).toBe(0x340bc6d9)
    expect(bytesToHex(crc32DesfireBytes(ascii('123456789')))).toBe('d9c60b34')
  })

  it.each([0, 1, 2, 15, 16, 17, 31, 255, 256, 1000])('is the complement of zlib CRC-32 for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + length) & 0xff)
    // `~` gives a signed number, so `>>> 0` brings it back to the unsigned range that
    // `crc32Desfire` returns.
    expect(crc32Desfire(bytes)).toBe(~crc32(bytes) >>> 0)
  })
})

describe('CRC_A of ISO/IEC 14443-3', () => {
  it.each([
    ['', '6363'],
    ['0000', 'a01e'],
    ['1234', '26cf'],
    // HLTA, the halt command every reader sends as 50 00 57 CD.
    ['5000', '57cd'],
  ])('of %j is %s', (input, crc) => {
    expect(bytesToHex(crc16Iso14443aBytes(hexToBytes(input)))).toBe(crc)
  })

  it('reads any array of byte values', () => {
    expect(crc16Iso14443aBytes([0x12, 0x34])).toEqual(crc16Iso14443aBytes(hexToBytes('1234')))
  })
})
