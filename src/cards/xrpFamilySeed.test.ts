// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ECDSA, Wallet } from 'xrpl'
import { xrpWalletFromEntropy } from './xrpFamilySeed'
import { isXrpFamilySeed } from './coinFamilies'

/**
 * Each entry is 16 bytes, the one length xrpWalletFromEntropy accepts; index * 17 runs from 0x00
 * through 0x11 to 0xff.
 */
const ENTROPIES = [
  new Uint8Array(16),
  new Uint8Array(16).fill(0xff),
  Uint8Array.from({ length: 16 }, (_, index) => index * 17),
  Uint8Array.from(Buffer.from('5520513dad5c2a8c9e6d0b9b4e5f1a7c', 'hex')),
]

describe('xrpWalletFromEntropy', () => {
  it.each(ENTROPIES.map((entropy) => [Buffer.from(entropy).toString('hex'), entropy] as const))(
    'matches the XRP library (secp256k1) for entropy %s',
    (_hex, entropy) => {
      // The algorithm is named because the library otherwise picks ed25519, which gives another
      // seed and address.
      const expected = Wallet.fromEntropy(entropy, { algorithm: ECDSA.secp256k1 })
      expect(xrpWalletFromEntropy(entropy)).toEqual({ seed: expected.seed, classicAddress: expected.classicAddress })
      // Here no algorithm is passed: the seed text alone must lead back to the same address.
      expect(Wallet.fromSeed(expected.seed!).classicAddress).toBe(expected.classicAddress)
    },
  )

  it('gives the family seed of all-zero entropy that the XRP library gives', () => {
    // A literal, so this holds even if the library's own result changes.
    expect(xrpWalletFromEntropy(new Uint8Array(16)).seed).toBe('sp6JS7f14BuwFY8Mw6bTtLKWauoUs')
  })

  it('refuses entropy of another length', () => {
    expect(() => xrpWalletFromEntropy(new Uint8Array(32))).toThrow()
  })
})

describe('isXrpFamilySeed', () => {
  it('accepts secp256k1 and ed25519 family seeds and nothing else', () => {
    expect(isXrpFamilySeed('sp6JS7f14BuwFY8Mw6bTtLKWauoUs')).toBe(true)
    // An ed25519 seed carries a different version prefix and so begins with sEd, yet it counts as
    // a family seed too.
    expect(isXrpFamilySeed(Wallet.fromEntropy(new Uint8Array(16), { algorithm: ECDSA.ed25519 }).seed!)).toBe(true)
    // Only the last character differs from the accepted seed above, which breaks the checksum.
    expect(isXrpFamilySeed('sp6JS7f14BuwFY8Mw6bTtLKWauoUt')).toBe(false)
    expect(isXrpFamilySeed('rGACh4FHBz8ZcbicwRer5ybqKFnRWpu81L')).toBe(false)
    expect(isXrpFamilySeed('')).toBe(false)
  })
})
