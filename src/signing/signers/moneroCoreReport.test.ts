// @vitest-environment node
// The core's report of what it built is checked against the transaction itself: the real core builds
// and signs, and its report alone is altered on the way back, as a faulty or hostile core would.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { signMonero } from './monero'
import { setMoneroWasmSource } from './moneroCore'
import { walletsKeptOutOfLogs } from '../../../tests/support/moneroTestLog'
import { decoyRing, ownedOutput, packageWasmBytes, parseMoneroTransaction } from '../../../tests/support/moneroTestOracle'
import { catalogueRefusalOf } from '../../../tests/support/catalogueRefusal'
import type { SignRequest } from './types'

/** How the next report is altered; identity for an untouched one. */
const report = vi.hoisted(() => ({ alter: (success: Record<string, unknown>) => success }))

vi.mock('./moneroCore', async (importOriginal) => {
  const original = await importOriginal<typeof import('./moneroCore')>()
  return {
    ...original,
    createMoneroCore: async () => {
      const core = await original.createMoneroCore()
      return {
        decodeAddress: core.decodeAddress.bind(core),
        keyImage: core.keyImage.bind(core),
        sendFunds: async (...args: Parameters<typeof core.sendFunds>) => report.alter(await core.sendFunds(...args)),
      }
    },
  }
})

const XMR = 1_000_000_000_000n
beforeAll(() => setMoneroWasmSource(packageWasmBytes))
const wallet = walletsKeptOutOfLogs()

function transfer(): { request: SignRequest; key: string } {
  const sender = wallet()
  const recipient = wallet()
  return {
    key: sender.keyText,
    request: {
      signObj: {
        amount: '0.5',
        from: sender.address,
        to: recipient.address,
        moneroUnspentOuts: [ownedOutput(sender, XMR, 0, 80_000_000).unspent],
        moneroFeePerByte: '20000',
        moneroFeeMask: 10000,
        moneroForkVersion: 16,
        moneroPriority: 1,
        moneroRandomOuts: { amount_outs: [decoyRing(16, 81_000_000)] },
      },
      blockchainObj: { id: 'monero', symbol: 'xmr' },
    },
  }
}

describe('the core’s report of the built transaction', () => {
  it('an untouched report signs, and the transaction pays the fee it reports', async () => {
    let reported = ''
    report.alter = (success) => ((reported = String(success.used_fee)), success)
    const { request, key } = transfer()
    expect(parseMoneroTransaction(await signMonero(request, key)).fee.toString()).toBe(reported)
  })

  it.each<[string, (success: Record<string, unknown>) => Record<string, unknown>, string]>([
    ['a fee lower than the transaction pays', (success) => ({ ...success, used_fee: String(BigInt(String(success.used_fee)) - 10_000n) }), "The Monero core's report of the built transaction differs from the transaction itself. Nothing was signed."],
    ['a fee higher than the transaction pays', (success) => ({ ...success, used_fee: String(BigInt(String(success.used_fee)) + 10_000n) }), "The Monero core's report of the built transaction differs from the transaction itself. Nothing was signed."],
    ['no fee', (success) => ({ ...success, used_fee: undefined }), "The Monero core's report of the built transaction differs from the transaction itself. Nothing was signed."],
    ['another amount', (success) => ({ ...success, final_total_wo_fee: '400000000000' }), 'Transaction does not match what is shown on screen. Signing refused.'],
    ['another recipient', (success) => ({ ...success, target_address: '4' + 'A'.repeat(94) }), 'Transaction pays a different address than shown. Signing refused.'],
  ])('a report with %s is refused, and nothing is handed back', async (_name, alter, key) => {
    report.alter = alter
    const { request, key: spendKey } = transfer()
    expect((await catalogueRefusalOf(signMonero(request, spendKey))).key).toBe(key)
  })
})
