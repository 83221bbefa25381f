// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { derivationRowFor, isCoinKeyFormat, ONE_COIN_PER_ROW } from './coinFamilies'
import { generateAddressFromMnemonic } from './derivation'

const TEST_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

describe('derivationRowFor', () => {
  // Entries with two flags pin the order of the tests: isTip3 and isTrc20 are each checked before
  // isErc20. The text 'true' and the number 1 leave a flag off.
  it.each([
    ['the-open-network', {}, 'ton'],
    ['ethereum', { isTip3: true }, 'ton'],
    ['some-token', { isTip3: true, isErc20: true }, 'ton'],
    ['solana', {}, 'solana'],
    ['some-token', { isSol20: true }, 'solana'],
    ['kestrava-own', {}, 'tron'],
    ['some-token', { isTrc20: true, isErc20: true }, 'tron'],
    ['hyperliquid', {}, 'evm'],
    ['some-token', { isAvalanche: true }, 'evm'],
    ['ripple', {}, 'ripple'],
    ['bitcoin-cash', {}, 'bitcoin-cash'],
    ['optimism', {}, null],
    ['base', {}, null],
    ['tether-erc20', { isErc20: 'true' }, null],
    ['tether-erc20', { isErc20: 1 }, null],
    [undefined, {}, null],
  ] as const)('%s with %j is %s', (coinId, flags, row) => {
    expect(derivationRowFor(coinId, flags)).toBe(row)
  })
})

describe('isCoinKeyFormat', () => {
  const coins = ONE_COIN_PER_ROW

  // The unknown id has no row, so its key is tried against the list of forms, where a TRON key
  // passes as EVM and a Bitcoin Cash key as Bitcoin.
  it('accepts the key every row derives, under the coin id and under an unknown token id', async () => {
    for (const coin of coins) {
      // The last false is addressOnly; at its default of true the result would carry no pk to
      // check.
      const { pk } = await generateAddressFromMnemonic(coin, TEST_MNEMONIC, true, undefined, false, false, false, false, false, false, false)
      expect(isCoinKeyFormat(coin, pk), coin).toBe(true)
      expect(isCoinKeyFormat('some-token-id', pk), coin).toBe(true)
    }
  })

  it('accepts the raw hex keys the generator writes for the Bitcoin family', () => {
    const hex = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d'
    for (const coin of ['bitcoin', 'dogecoin', 'zcash', 'tron']) expect(isCoinKeyFormat(coin, hex), coin).toBe(true)
    expect(isCoinKeyFormat('ethereum', '0x' + hex)).toBe(true)
  })

  it('refuses another coin\'s key, a key out of range and noise', async () => {
    // Dogecoin's WIF has another version byte than Bitcoin's, and the TON key below has 128 hex
    // digits where EVM takes 64.
    const doge = (await generateAddressFromMnemonic('dogecoin', TEST_MNEMONIC, true, undefined, false, false, false, false, false, false, false)).pk
    expect(isCoinKeyFormat('bitcoin', doge)).toBe(false)
    const ton = (await generateAddressFromMnemonic('the-open-network', TEST_MNEMONIC, true, undefined, false, false, false, false, false, false, false)).pk
    expect(isCoinKeyFormat('ethereum', ton)).toBe(false)
    // A key must lie between 1 and the curve order minus 1, so zero and 2^256 - 1 fail despite
    // their 64 digits.
    expect(isCoinKeyFormat('ethereum', '0x' + '0'.repeat(64))).toBe(false)
    expect(isCoinKeyFormat('ethereum', '0x' + 'f'.repeat(64))).toBe(false)
    // Both halves are read as little-endian numbers below the group order, near 2^252. The zero
    // half passes, so the first half alone causes the refusal.
    expect(isCoinKeyFormat('monero', 'f'.repeat(64) + ':' + '0'.repeat(64))).toBe(false)
    // The empty text is refused before a row is chosen; the others reach the check of every listed
    // form, so a decoder that threw would fail here.
    for (const noise of ['', 'abandon abandon', '\u0000\u0007x', '€€€€', 'no_email']) {
      expect(isCoinKeyFormat('some-token-id', noise), noise).toBe(false)
    }
    expect(isCoinKeyFormat('ethereum', 42)).toBe(false)
  })
})
