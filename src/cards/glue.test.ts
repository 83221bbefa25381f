// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isDesktopShell as platformTest, resetDesktopShellAnswer } from '../platform/desktop'
import {
  ensureBufferGlobal,
  isDesktopShell,
  loadBitcoinLibrary,
  loadEcPair,
  loadTonLibrary,
  loadXrpLibrary,
} from './glue'
import { dogecoinNetwork, zcashSigningNetwork } from './networks'

// Checks the shared helpers against the real libraries instead of mocks, so a loader that returns
// the wrong module or skips its setup fails here. The desktop-shell tests also change the global
// window and a remembered answer, and must put both back for the tests that follow.
describe('shared glue', () => {
  it('answers the desktop-shell test of the platform layer', () => {
    expect(isDesktopShell).toBe(platformTest)
    expect(isDesktopShell()).toBe(false)
  })

  it('keeps its first answer for the life of the page, even when the address changes', () => {
    // An answer remembered from an earlier test would hide the window set below.
    resetDesktopShellAnswer()
    const scope = globalThis as { window?: unknown }
    try {
      scope.window = { location: { protocol: 'wails:', hostname: 'wails.localhost' } }
      expect(isDesktopShell()).toBe(true)
      scope.window = { location: { protocol: 'https:', hostname: 'example.org' } }
      expect(isDesktopShell()).toBe(true)
    } finally {
      // Runs even when an expectation fails, so the fake window does not leak into later tests.
      delete scope.window
      resetDesktopShellAnswer()
    }
    expect(isDesktopShell()).toBe(false)
  })

  it('loads each library once', async () => {
    expect(await loadEcPair()).toBe(await loadEcPair())
    // No await here: the two calls must return the very same promise, not just equal results.
    expect(loadTonLibrary()).toBe(loadTonLibrary())
    await ensureBufferGlobal()
    expect(typeof globalThis.Buffer.from).toBe('function')
  })

  it('gives a key-pair factory that reads and writes WIF of the signers\' sets', async () => {
    const ECPair = await loadEcPair()
    for (const network of [dogecoinNetwork, zcashSigningNetwork]) {
      const pair = ECPair.makeRandom({ network })
      expect(pair.compressed).toBe(true)
      // A round trip through WIF for each network shows that the text form keeps the key and is
      // accepted for that network.
      expect(ECPair.fromWIF(pair.toWIF(), network).publicKey).toEqual(pair.publicKey)
    }
  })

  it('gives bitcoinjs-lib ready for Taproot', async () => {
    const bitcoin = await loadBitcoinLibrary()
    const ECPair = await loadEcPair()
    // A compressed public key has 33 bytes, a parity byte and then the 32-byte x coordinate.
    // Taproot takes only x, hence bytes 1 to 32.
    const internalPubkey = ECPair.makeRandom().publicKey.subarray(1, 33)
    // Deriving this address needs the curve library, so it fails if the loader did not install it.
    expect(bitcoin.payments.p2tr({ internalPubkey }).address).toMatch(/^bc1p/)
  })

  it('gives the XRP and TON libraries the signers use', async () => {
    const xrpl = await loadXrpLibrary()
    expect(xrpl.Wallet.fromSeed('sp6JS7f14BuwFY8Mw6bTtLKWauoUs', { algorithm: xrpl.ECDSA.secp256k1 }).classicAddress).toMatch(/^r/)
    const ton = await loadTonLibrary()
    const keys = ton.keyPairFromSeed(Buffer.alloc(32, 1))
    // A user-friendly TON address is 36 bytes, which base64 writes as 48 characters.
    expect(ton.WalletContractV4.create({ workchain: 0, publicKey: keys.publicKey }).address.toString()).toHaveLength(48)
    // One TON is 10^9 nano units, so 1.5 gives 1500000000 as a bigint.
    expect(ton.toNano('1.5')).toBe(1500000000n)
    expect(typeof ton.internal).toBe('function')
  })
})
