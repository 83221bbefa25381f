// @vitest-environment node
// Monero secret keys as the signers read them: 64 hexadecimal digits, a little-endian integer
// reduced modulo the group order, checked against BigInt arithmetic on the reversed digits.
import { describe, expect, it } from 'vitest'
import { MONERO_GROUP_ORDER, readMoneroKeys, reduceScalarHex } from './moneroKeys'

/**
 * Padding to 64 digits gives a full 32 bytes; without it an odd number of digits would lose its
 * last one in Buffer.from. 7n becomes "07" followed by 62 zeros.
 */
const littleEndianHex = (value: bigint) => Buffer.from(value.toString(16).padStart(64, '0'), 'hex').reverse().toString('hex')
/**
 * The '0' covers an empty text, since BigInt('0x') throws.
 */
const valueOf = (hex: string) => BigInt(`0x${Buffer.from(hex, 'hex').reverse().toString('hex') || '0'}`)

describe('reduceScalarHex', () => {
  it.each<[string, bigint, bigint]>([
    ['zero', 0n, 0n],
    ['one', 1n, 1n],
    ['the group order', MONERO_GROUP_ORDER, 0n],
    ['one above the group order', MONERO_GROUP_ORDER + 1n, 1n],
    ['the largest 256-bit number', 2n ** 256n - 1n, (2n ** 256n - 1n) % MONERO_GROUP_ORDER],
    ['a number below the order, kept as it is', MONERO_GROUP_ORDER - 12345n, MONERO_GROUP_ORDER - 12345n],
  ])('%s', (_name, value, reduced) => {
    const shown = reduceScalarHex(littleEndianHex(value))
    expect(shown).toBe(littleEndianHex(reduced))
    expect(valueOf(shown)).toBe(reduced)
  })

  it('reads upper-case digits as lower-case ones', () => {
    // Thirty-two bytes of 0xab make a number above the group order, so the reduction changes it,
    // and the digits are the same read from either end.
    const hex = 'ab'.repeat(32)
    expect(reduceScalarHex(hex.toUpperCase())).toBe(reduceScalarHex(hex))
    expect(valueOf(reduceScalarHex(hex))).toBe(valueOf(hex) % MONERO_GROUP_ORDER)
  })
})

describe('readMoneroKeys', () => {
  it('reduces both keys of "spend:view"', () => {
    // The order plus 5 still fits in 64 digits, so the joined text has the 129 characters
    // readMoneroKeys requires.
    const spend = littleEndianHex(MONERO_GROUP_ORDER + 5n)
    const view = littleEndianHex(7n)
    expect(readMoneroKeys(`${spend}:${view}`)).toEqual({ spend: littleEndianHex(5n), view: littleEndianHex(7n) })
  })
})
