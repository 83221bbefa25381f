// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { findSignerRow, signerRows } from './index'
import type { CoinDescriptor } from './types'

// Checks the signer table: which row a coin id or token flag selects, that rows stand in dispatch
// order, and that each row's loader resolves to the function the row names. No transaction is
// signed.
describe('signer table', () => {
  it.each<[CoinDescriptor, string | undefined]>([
    [{ id: 'bitcoin' }, 'signBtc'],
    [{ id: 'bitcoin-testnet' }, 'signBtcTestnet'],
    [{ id: 'dogecoin' }, 'signDoge'],
    [{ id: 'litecoin' }, 'signLitecoin'],
    [{ id: 'zcash' }, 'signZec'],
    [{ id: 'bitcoin-cash' }, 'signBch'],
    [{ id: 'ripple' }, 'signXrp'],
    [{ id: 'tron' }, 'signTron'],
    [{ id: 'kestrava-own' }, 'signTron'],
    [{ id: 'tether-trc20', isTrc20: true }, 'signTron'],
    [{ id: 'the-open-network' }, 'signTon'],
    [{ id: 'tether-tip3', isTip3: true }, 'signJetton'],
    // An earlier row wins over a later flag.
    [{ id: 'the-open-network', isTip3: true }, 'signTon'],
    [{ id: 'bitcoin', isTrc20: true }, 'signBtc'],
    // Only the value true counts; unknown ids have no row here.
    [{ id: 'tether-tip3', isTip3: 'true' as unknown as boolean }, undefined],
    [{ id: 'optimism' }, undefined],
    [{ id: 'Bitcoin' }, undefined],
  ])('picks the signer for %o', (descriptor, name) => {
    expect(findSignerRow(descriptor)?.name).toBe(name)
  })

  it('keeps its rows in dispatch order', () => {
    // The lookup takes the first match in array order and never reads these numbers, so a
    // misplaced row would go unnoticed without this test.
    const order = signerRows.map((row) => row.dispatchOrder)
    // Sorting works in place, so a copy is sorted.
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })

  it.each(signerRows.map((row) => [row.name, row] as const))('loads %s from its family module on demand', async (name, row) => {
    const signer = await row.load()
    expect(typeof signer).toBe('function')
    // Catches a loader that picks a neighbouring export of the same module.
    expect(signer.name).toBe(name)
  })
})
