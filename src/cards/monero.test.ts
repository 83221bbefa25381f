// @vitest-environment node
// Known answers from MyMonero's C++ core (the Monero project's own key and address code).
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { MONERO_GROUP_ORDER, moneroKeysFromSeed } from './monero'

/**
 * An ES module has no `require` of its own, so one is made here to load the bridge package that
 * `beforeAll` calls.
 */
const require = createRequire(import.meta.url)
let core: { address_and_keys_from_seed(seed: string, nettype: number): Record<string, string> }

beforeAll(async () => {
  const silenced = vi.spyOn(console, 'log').mockImplementation(() => {})
  core = await require('@mymonero/mymonero-app-bridge')({})
  silenced.mockRestore()
})

/**
 * Takes byte `index` by shifting right 8 * index bits, lowest byte first: 5n becomes '05' followed
 * by 31 pairs of '00'. Bits above 256 would be dropped.
 */
const littleEndianHex = (value: bigint) =>
  Array.from({ length: 32 }, (_, index) => Number((value >> BigInt(8 * index)) & 0xffn).toString(16).padStart(2, '0')).join('')

/**
 * Read little-endian, the first two seeds are the scalars 16 and 1, which need no reduction. The
 * 'ff' seed is 2^256 - 1, far above the group order, and the last one reduces to 5.
 */
const SEEDS = [
  '1000000000000000000000000000000000000000000000000000000000000000',
  '0100000000000000000000000000000000000000000000000000000000000000',
  'ffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffffff',
  '5520513dad5c2a8c9e6d0b9b4e5f1a7c3d2e1f0a9b8c7d6e5f4a3b2c1d0e0f1a',
  littleEndianHex(MONERO_GROUP_ORDER + 5n),
]

describe('moneroKeysFromSeed', () => {
  it('has the order of the Ed25519 base point', () => {
    expect(MONERO_GROUP_ORDER).toBe(7237005577332262213973186563042994240857116359379907606001950938285454250989n)
  })

  it.each(SEEDS)('matches the Monero core for seed %s', (seed) => {
    const expected = core.address_and_keys_from_seed(seed, 0)
    expect(moneroKeysFromSeed(seed)).toEqual({
      address: expected.address_string,
      privateSpendKey: expected.sec_spendKey_string,
      privateViewKey: expected.sec_viewKey_string,
    })
  })

  it('reduces the seed modulo l, and the view key follows from the spend key alone', () => {
    const small = moneroKeysFromSeed(littleEndianHex(5n))
    const wrapped = moneroKeysFromSeed(littleEndianHex(MONERO_GROUP_ORDER + 5n))
    expect(wrapped).toEqual(small)
    expect(small.privateSpendKey).toBe(littleEndianHex(5n))
  })

  // 1 network byte, two 32-byte keys and 4 checksum bytes make 69 bytes. Block Base58 turns 8 full
  // blocks of 8 bytes into 88 characters and the remaining 5 bytes into 7, hence 95.
  it('gives a 95-character main-network address', () => {
    const { address } = moneroKeysFromSeed(SEEDS[3])
    expect(address).toHaveLength(95)
    expect(address.startsWith('4')).toBe(true)
  })

  // The first input is valid hex but too short; the second has the right length but the wrong
  // characters.
  it('refuses anything but 64 hexadecimal digits', () => {
    expect(() => moneroKeysFromSeed('00')).toThrow()
    expect(() => moneroKeysFromSeed('zz'.repeat(32))).toThrow()
  })
})
