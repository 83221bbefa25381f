// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { TranslationObject } from '../core/i18n'
import { en } from '../../tests/support/catalogues'
import { injectL2InfoEntries, type CoinRecord } from './coinRecords'
import {
  contractLines,
  formatHeaderPrice,
  formatListPrice,
  infoLineHtml,
  resultHeadLine,
  searchCryptoList,
  selectCoin,
  selectedHeadLine,
} from './coinSearch'
import { ifEntropyStringValid } from './emojiPassword'

const core: CoinRecord[] = [
  { id: 'bitcoin', name: 'Bitcoin', symbol: 'btc', current_price: 65000 },
  { id: 'ethereum', name: 'Ethereum', symbol: 'eth', current_price: 3000 },
  { id: 'ripple', name: 'XRP', symbol: 'xrp', current_price: 0.3485 },
  { id: 'tron', name: 'TRON', symbol: 'trx', current_price: 0.1 },
  { id: 'binancecoin', name: 'BNB', symbol: 'bnb', current_price: 500 },
  { id: 'ethereum-classic', name: 'Ethereum Classic', symbol: 'etc', current_price: 20 },
  { id: 'tether-bep20', name: 'Tether USDT BEP20', symbol: 'usdt', isBep20: true, contractAddress: '0x55d3' },
  { id: 'tether-sol20', name: 'Tether USD', symbol: 'USDT', isSol20: true, contractAddress: 'Es9v' },
  { id: 'gns-arb', name: 'Gains Network', symbol: 'gns', isArbitrum: true, contractAddress: '0x18c1' },
]
const fillers = (from: number, to: number): CoinRecord[] =>
  Array.from({ length: to - from + 1 }, (_, index) => ({ id: `f${from + index}`, name: `Filler zz ${from + index}`, symbol: `fz${from + index}` }))

function fixture(): CoinRecord[] {
  return injectL2InfoEntries([
    ...core.map((record) => ({ ...record })),
    ...fillers(1, 10),
    { id: 'kestrava-own', name: 'Kestrava zz Own', symbol: 'fks' },
    ...fillers(11, 60),
    { id: 'apfcoin', name: 'Apf zz coin', symbol: 'apf' },
  ])
}

const L2 = ['l2-base-info', 'l2-optimism-info', 'l2-polygon-info', 'l2-arbitrum-info']
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => `f${from + index}`)
const FAVOURITES_IN_FIRST_45 = ['bitcoin', 'ethereum', 'binancecoin', 'tether-bep20', 'tether-sol20', 'kestrava-own']

describe('searchCryptoList', () => {
  it.each<[string, string, string[]]>([
    [
      'empty text: the first 45 ordinary records, layer-2 entries skipped, unsorted',
      '',
      [...core.map((record) => record.id), ...range(1, 10), 'kestrava-own', ...range(11, 35)],
    ],
    [
      'blanks alone: the first 45 records, layer-2 entries included, favourites first',
      '   ',
      [...FAVOURITES_IN_FIRST_45, ...L2, 'ripple', 'tron', 'ethereum-classic', 'gns-arb', ...range(1, 31)],
    ],
    ['usdt bep: symbol and keyword text', 'usdt bep', ['tether-bep20']],
    ['usdt solana: symbol and keyword text', 'usdt solana', ['tether-sol20']],
    ['etc: the keyword text of Ethereum Classic', 'etc', ['ethereum-classic']],
    ['l2: tokens flagged Arbitrum, no layer-2 entry', 'l2', ['gns-arb']],
    ['arbitrum: the layer-2 entry and the flagged token', 'arbitrum', ['l2-arbitrum-info', 'gns-arb']],
    ['tokens may match different fields, in any case', '  BiNaNcE   usdt ', ['tether-bep20']],
    ['more than 45 matches: the first 45, then favourites first', 'zz', ['kestrava-own', ...range(1, 44)]],
    ['no match', 'nothing-like-this', []],
  ])('%s', (_label, text, expected) => {
    expect(searchCryptoList(fixture(), text).map((record) => record.id)).toEqual(expected)
  })

  it('gives no results for an empty or absent list', () => {
    expect(searchCryptoList([], 'btc')).toEqual([])
    expect(searchCryptoList(null, '')).toEqual([])
    expect(searchCryptoList(undefined, 'btc')).toEqual([])
  })

  it('marks copies, never the records of the list, and only favourite ids that exist', () => {
    const list = fixture()
    const results = searchCryptoList(list, 'bitcoin')
    expect(results[0]).not.toBe(list.find((record) => record.id === 'bitcoin'))
    expect(results[0]).toMatchObject({ id: 'bitcoin', isFavorited: true })
    const marked = (text: string) => searchCryptoList(list, text).map((record) => [record.id, record.isFavorited === true])
    expect(marked('xrp')).toEqual([['ripple', false]])
    expect(marked('trx')).toEqual([['tron', false]])
    expect(marked('bnb')).toEqual([['binancecoin', true]])
    expect(list.some((record) => 'isFavorited' in record)).toBe(false)
  })

  it('returns the records themselves for an empty text, unmarked', () => {
    const list = fixture()
    const results = searchCryptoList(list, '')
    expect(results[0]).toBe(list[4])
    expect(results.some((record) => record.isFavorited)).toBe(false)
  })
})

describe('prices', () => {
  it.each<[unknown, string]>([
    [0, '0.0'],
    [undefined, '0.0'],
    [null, '0.0'],
    [Number.NaN, '0.0'],
    ['12', '0.0'],
    [0.3485, '0.35'],
    [1.005, '1.01'],
    [65000, '65000.00'],
  ])('a result row shows %s as %s', (price, shown) => {
    expect(formatListPrice(price)).toBe(shown)
  })

  it.each<[unknown, string]>([
    [65000, '65000.00'],
    [undefined, '0.00'],
    [0.3485, '0.35'],
  ])('the header shows %s as %s', (price, shown) => {
    expect(formatHeaderPrice(price)).toBe(shown)
  })
})

const t = (key: string) => key

describe('row texts', () => {
  it('words a layer-2 entry, a priced record and a record without price', () => {
    const list = fixture()
    expect(resultHeadLine(list[3], t)).toEqual({ text: 'Arbitrum — Same address as Ethereum. Click for details.', star: false })
    const [bitcoin] = searchCryptoList(list, 'bitcoin')
    expect(resultHeadLine(bitcoin, t)).toEqual({ text: 'Bitcoin, Btc ($65000.00) ', star: true })
    expect(resultHeadLine({ id: 'x', name: 'No Price', symbol: 'np' }, t).text).toBe('No Price, Np ($0.0) ')
    expect(selectedHeadLine({ id: 'x', name: 'No Price', symbol: 'np' })).toBe('No Price, 1 Np = $0.00')
  })

  it('writes the network names of every true flag without separator, then the contract', () => {
    expect(contractLines({ id: 't', name: 'T', symbol: 't', isErc20: true, isArbitrum: true, isBep20: false, contractAddress: '0xabc' }, t)).toEqual({
      network: 'Network: EthereumArbitrum. Contract address:',
      address: '0xabc',
    })
    expect(contractLines({ id: 't', name: 'T', symbol: 't', isErc20: true, contractAddress: '' }, t)).toBeNull()
  })

  it('puts a downloaded name into the info line as text, never as markup', () => {
    const i18n = new TranslationObject()
    i18n.add('en', en)
    i18n.setLocale('en')
    const tHtml = i18n.tHtml.bind(i18n)
    const hostile: CoinRecord = { id: 'evil', name: '<img src=x onerror=alert(1)>', symbol: 'ev' }
    const line = infoLineHtml(hostile, '', ifEntropyStringValid, tHtml)!
    expect(line).toContain('<strong>&lt;img src=x onerror=alert(1)&gt;  EV Wallet</strong>')
    expect(line).not.toContain('<img')
  })

  it.each([
    ['empty password: the random-sources line', '', 'random'],
    ['19 units: still the random-sources line', 'a'.repeat(19), 'random'],
    ['20 units the panel rule accepts: the password line', `a\u{1F602}\u{1F602}${'b'.repeat(15)}`, 'password'],
    ['20 units the panel rule refuses: no line', 'a'.repeat(20), null],
  ])('%s', (_label, password, kind) => {
    const line = infoLineHtml({ id: 'bitcoin', name: 'Bitcoin', symbol: 'btc' }, password, ifEntropyStringValid, (key, params) => `${key}|${params?.cryptoSymbol}`)
    const expected = kind === null ? null : kind === 'random' ? 'cryptographically secure entropy sources.' : 'from your password.'
    if (expected === null) expect(line).toBeNull()
    else expect(line).toMatch(new RegExp(`${expected.replace('.', '\\.')}\\|Bitcoin  BTC$`))
  })
})

describe('selectCoin', () => {
  it('selects a shallow copy of an ordinary record and keeps the search text', () => {
    const list = fixture()
    const [bitcoin] = searchCryptoList(list, 'bitcoin')
    const choice = selectCoin(list, bitcoin)
    expect(choice).toEqual({ selected: { ...bitcoin }, layer2Network: null, clearSearch: false })
    expect(choice.selected).not.toBe(bitcoin)
    expect(choice.selected?.isFavorited).toBe(true)
  })

  it('turns a layer-2 entry into a copy of the first "ethereum" record and names the network', () => {
    const list = fixture()
    const choice = selectCoin(list, list[0])
    expect(choice.layer2Network).toBe('Base')
    expect(choice.clearSearch).toBe(true)
    expect(choice.selected).toEqual(list.find((record) => record.id === 'ethereum'))
    expect(choice.selected).not.toBe(list.find((record) => record.id === 'ethereum'))
  })

  it('keeps the selection when the list has no "ethereum" record', () => {
    const list = injectL2InfoEntries([{ id: 'bitcoin', name: 'Bitcoin', symbol: 'btc' }])
    expect(selectCoin(list, list[0])).toEqual({ selected: null, layer2Network: 'Base', clearSearch: true })
  })
})
