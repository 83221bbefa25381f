/*
 * Checks which generate blocks a record gets, when a block carries the contract line, and how the
 * button text is put together. The functions are pure, so a row is a direct call with a small
 * record, without a panel or any state. A row names only the fields that matter to it and `record`
 * fills in the others. Button texts are tried with a translator that returns its key, then with
 * two real languages, because the text is joined from separately translated pieces.
 */
import { describe, expect, it } from 'vitest'
import type { CoinRecord } from './coinRecords'
import { generateBlocks, generateButtonText, showsContractLine } from './panelBlocks'
import { translationsIn } from '../../tests/support/catalogues'

/**
 * The row's fields are spread last and replace the fillers. An id, name and symbol of "x" match
 * none of the block rules, so any block that shows up is due to the row itself.
 */
const record = (fields: Partial<CoinRecord>): CoinRecord => ({ id: 'x', name: 'X', symbol: 'x', ...fields })
const t = (key: string) => key

// The rules are separate tests, not a first match, so one record can give two families: symbol
// "xrp" with isErc20 true gives "eth" through the flag and "xrp" through the symbol.
describe('which generate blocks a record shows', () => {
  it.each<[string, Partial<CoinRecord>, string[]]>([
    ['Ethereum by name', { id: 'ethereum', name: 'Ethereum', symbol: 'eth' }, ['eth']],
    ['Ethereum Classic by name', { id: 'ethereum-classic', name: 'Ethereum Classic', symbol: 'etc' }, ['eth']],
    ['BNB by name', { id: 'binancecoin', name: 'BNB', symbol: 'bnb' }, ['eth']],
    ['an ERC-20 token with isArbitrum', { id: 'usdc-arb', name: 'USD Coin', symbol: 'usdc', isErc20: true, isArbitrum: true }, ['eth']],
    ['a BEP-20 token', { id: 'tether-bep20', name: 'Tether USDT BEP20', symbol: 'usdt', isBep20: true }, ['eth']],
    ['XRP by symbol, in any case', { id: 'ripple', name: 'XRP', symbol: 'XRP' }, ['xrp']],
    ['a record with symbol xrp that is also ERC-20: EVM above XRP', { id: 'wxrp', name: 'Wrapped XRP', symbol: 'xrp', isErc20: true }, ['eth', 'xrp']],
    ['TRON by symbol', { id: 'tron', name: 'TRON', symbol: 'trx' }, ['tron']],
    ['a TRC-20 token', { id: 'tether-trc20', name: 'Tether USDT TRC20', symbol: 'usdt', isTrc20: true }, ['tron']],
    ['the own token by id', { id: 'kestrava-own', name: 'Fading Kestrava', symbol: 'abc' }, ['tron']],
    ['the own token by symbol', { id: 'other', name: 'Other', symbol: 'FKS' }, ['tron']],
    ['TON by id', { id: 'the-open-network', name: 'Toncoin', symbol: 'ton' }, ['next']],
    ['an SPL token', { id: 'tether-sol20', name: 'Tether USDT SPL', symbol: 'usdt', isSol20: true }, ['next']],
    ['a TIP-3 token', { id: 'tether-tip3', name: 'Tether USDT TON', symbol: 'usdt', isTip3: true }, ['next']],
    ['Monero', { id: 'monero', name: 'Monero', symbol: 'xmr' }, ['monero']],
    ['Bitcoin by name', { id: 'bitcoin', name: 'Bitcoin', symbol: 'btc' }, ['btc']],
    ['Bitcoin Testnet by name', { id: 'bitcoin-testnet', name: 'Bitcoin Testnet', symbol: 'TBTC' }, ['btcTestnet']],
    ['a BEP-20 token named Bitcoin shows two blocks', { id: 'btcb', name: 'Bitcoin', symbol: 'btcb', isBep20: true }, ['eth', 'btc']],
    ['Dogecoin by id', { id: 'dogecoin', name: 'Dogecoin', symbol: 'doge' }, ['doge']],
    ['Zcash by id', { id: 'zcash', name: 'Zcash', symbol: 'zec' }, ['zec']],
    ['Litecoin: none', { id: 'litecoin', name: 'Litecoin', symbol: 'ltc' }, []],
    ['Avalanche: none', { id: 'avalanche-2', name: 'Avalanche', symbol: 'avax' }, []],
    ['Bitcoin Cash: none', { id: 'bitcoin-cash', name: 'Bitcoin Cash', symbol: 'bch' }, []],
    ['a flag that is not the boolean true counts for nothing', { id: 'odd', name: 'Odd', symbol: 'odd', isErc20: 'true' as unknown as boolean }, []],
  ])('%s', (_name, fields, families) => {
    // toEqual compares order as well, so a row with two families also fixes which block stands
    // above the other.
    expect(generateBlocks(record(fields))).toEqual(families)
  })
})

// This depends on the flags listed for the family, not on whether the block is shown: isArbitrum
// counts for "eth" but is absent from the list of "xrp".
describe('the contract line of a block', () => {
  it.each<[string, Partial<CoinRecord>, string, boolean]>([
    ['TRC-20 token in the TRON block', { isTrc20: true }, 'tron', true],
    ['Arbitrum token in the EVM block', { isErc20: true, isArbitrum: true }, 'eth', true],
    ['Arbitrum flag alone in the XRP block', { isArbitrum: true }, 'xrp', false],
    ['SPL token in the TON and Solana block', { isSol20: true }, 'next', true],
    ['SPL flag in the EVM block', { isSol20: true }, 'eth', false],
    ['Monero never', { isErc20: true }, 'monero', false],
    ['Dogecoin never', { isBep20: true }, 'doge', false],
    ['a coin without token flags', {}, 'btc', false],
  ])('%s', (_name, fields, family, shown) => {
    // Rows get a contract address even when false is expected, which shows that the flags decide
    // and not the address. The cast lets the plain string column stand for a family; an unknown
    // family finds no rule and gives false.
    expect(showsContractLine(family as never, record({ contractAddress: '0xabc', ...fields }))).toBe(shown)
  })
})

describe('the generate button', () => {
  const eth = record({ name: 'Ethereum' })
  it.each<[string, string, boolean, string, string]>([
    ['random, first time', 'eth', false, '', 'Generate random Ethereum wallet'],
    ['again', 'eth', true, '', 'Re-Generate random Ethereum wallet'],
    ['9 units are still random', 'eth', false, 'x'.repeat(9), 'Generate random Ethereum wallet'],
    ['10 units switch the button, although 20 switch the info line', 'eth', false, 'x'.repeat(10), 'Generate Ethereum wallet'],
    ['Bitcoin has its own text', 'btc', true, '', 'Re-Generate random Bitcoin wallet'],
    ['Bitcoin Testnet with a password', 'btcTestnet', false, 'x'.repeat(12), 'Generate Bitcoin Testnet wallet'],
  ])('%s', (_name, family, generated, password, text) => {
    // The Ethereum record is passed for the Bitcoin families too: their texts are whole phrases
    // that ignore the record's name.
    expect(generateButtonText(family as never, eth, generated, password, t)).toBe(text)
  })

  // "Re-" is joined to the next phrase without a space, which suits English. Czech and Russian
  // need the gap, so it has to come from the catalogue entry.
  it.each([
    ['cz', 'eth', 'Znovu Vygenerovat náhodnou Ethereum adresu peněženky'],
    ['cz', 'btc', 'Znovu Vygenerovat náhodnou peněženku Bitcoin'],
    ['ru', 'eth', 'Повторно Сгенерировать случайный Ethereum адрес кошелька'],
    ['ru', 'btc', 'Повторно Сгенерировать случайный кошелёк Bitcoin'],
  ])('in %s the regenerate button of %s keeps its words apart', (code, family, text) => {
    const i18n = translationsIn(code)
    expect(generateButtonText(family as never, eth, true, '', (key) => i18n.t(key))).toBe(text)
  })
})
