// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { signMonero } from './monero'
import { setMoneroWasmSource } from './moneroCore'
import { UNREADABLE_TRANSACTION_MESSAGE, moneroTransactionFee } from './moneroTransaction'
import { walletsKeptOutOfLogs } from '../../../tests/support/moneroTestLog'
import { decoyRing, ownedOutput, packageWasmBytes, parseMoneroTransaction, varint } from '../../../tests/support/moneroTestOracle'

// The core's WebAssembly source has to be set before signMonero runs in the first test; the tests
// on laid-out bytes need no core.
beforeAll(() => setMoneroWasmSource(packageWasmBytes))
const wallet = walletsKeptOutOfLogs()
const XMR = 1_000_000_000_000n

/** A transaction as the format lays it out: version, unlock time, inputs, outputs, extra, RingCT type and fee. */
const laidOut = (...parts: (number | Uint8Array)[]) => bytesToHex(concatBytes(...parts.map((part) => (typeof part === 'number' ? Uint8Array.of(part) : part))))
/**
 * Filler for a key image or an output key. The fee reader steps over these 32 bytes without
 * checking that they are a curve point.
 */
const KEY = new Uint8Array(32).fill(7)

describe('the fee of a built Monero transaction', () => {
  it('is read from the transaction the core built, as an independent reader of the format reads it', async () => {
    const sender = wallet()
    const request = {
      signObj: {
        amount: '0.123',
        from: sender.address,
        to: wallet().address,
        moneroUnspentOuts: [ownedOutput(sender, XMR, 0, 71_000_000).unspent, ownedOutput(sender, XMR / 4n, 1, 72_000_000).unspent],
        moneroFeePerByte: '20000',
        moneroFeeMask: 10000,
        moneroForkVersion: 16,
        moneroPriority: 2,
        moneroRandomOuts: { amount_outs: [decoyRing(16, 80_000_000), decoyRing(16, 81_000_000)] },
      },
      blockchainObj: { id: 'monero' },
    }
    const raw = await signMonero(request, sender.keyText)
    // Two separate readers must agree on the fee, and the check above zero rules out that both
    // merely read an empty field.
    const fee = moneroTransactionFee(raw)
    expect(fee).toBe(parseMoneroTransaction(raw).fee)
    expect(fee > 0n).toBe(true)
  })

  // The second row, traced: version 2, unlock time 0, one input (tag 2, amount 0, offsets 5 and 9,
  // a 32-byte key image), one output (amount 0, tag 3, then 33 bytes: the key and 0x5a), an extra
  // of 3 bytes, type 5, then the fee.
  it.each<[string, string, bigint]>([
    ['no inputs or outputs, a Bulletproof+ part', laidOut(2, 0, 0, 0, 0, 6, varint(300_000n)), 300_000n],
    ['a key input with two ring members, a tagged output and an extra field', laidOut(2, 0, 1, 0x02, 0, 2, 5, 9, KEY, 1, 0, 0x03, KEY, 0x5a, 3, 1, 2, 3, 5, varint(12_345_678n)), 12_345_678n],
    ['an untagged output and an unlock time', laidOut(2, varint(3_100_000n), 0, 1, 0, 0x02, KEY, 0, 6, 0), 0n],
  ])('%s', (_name, hex, fee) => {
    expect(moneroTransactionFee(hex)).toBe(fee)
  })

  // Counts are held against the whole length first: the extra of 9 in a 6-byte transaction, or
  // 2^40 inputs, is refused before anything is skipped or looped over. Eleven bytes of 0x80 exceed
  // the ten-byte limit of a varint.
  it.each<[string, string]>([
    ['a version 1 transaction, which has no RingCT fee', laidOut(1, 0, 0, 0, 0, 6, 1)],
    ['an input that is not a key input', laidOut(2, 0, 1, 0xff, 0, 0, 0, 6, 1)],
    ['an output of an unknown kind', laidOut(2, 0, 0, 1, 0, 0x05, KEY, 0, 6, 1)],
    ['a transaction without RingCT', laidOut(2, 0, 0, 0, 0, 0, 1)],
    ['a transaction that ends before its fee', laidOut(2, 0, 0, 0, 0, 6)],
    ['an extra that runs past the end', laidOut(2, 0, 0, 0, 9, 1)],
    ['a count larger than the transaction', laidOut(2, 0, ...varint(1n << 40n), 0)],
    ['a varint that never ends', laidOut(2, 0, 0, 0, 0, 6, ...new Array(11).fill(0x80))],
    ['text that is not hexadecimal', 'zz'],
    ['nothing', ''],
  ])('refuses %s', (_name, hex) => {
    expect(() => moneroTransactionFee(hex)).toThrow(UNREADABLE_TRANSACTION_MESSAGE)
  })
})
