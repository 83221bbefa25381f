import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import catalogueJson from './builtinCatalogue.json'
import type { CoinRecord } from './coinRecord'
import { coinIconPath, coinLetter } from './coinIcons'

const catalogue = catalogueJson as unknown as CoinRecord[]
const root = join(__dirname, '..', '..')
const ids = catalogue.map((record) => record.id)

const LEADING_IDS = [
  'l2-arbitrum-info',
  'l2-polygon-info',
  'l2-optimism-info',
  'l2-base-info',
  'bitcoin',
  'ethereum',
  'ethereum-classic',
  'binancecoin',
  'monero',
  'kestrava-own',
  'tether-bep20',
  'bitcoin-testnet',
  'ripple',
  'tron',
  'apfcoin',
]

/** Letters and digits of the id without its "-erc20" ending: the order the token rows follow. */
const tokenKey = (id: string) => id.replace(/-erc20$/, '').replace(/[^a-z0-9]/g, '')

const tokenRows = catalogue.slice(LEADING_IDS.length).filter((record) => record.id.endsWith('-erc20'))

describe('built-in catalogue', () => {
  it('opens with the layer-2 entries, then the market coins and fixed rows, in order', () => {
    expect(ids.slice(0, LEADING_IDS.length)).toEqual(LEADING_IDS)
  })

  it.each([
    ['l2-arbitrum-info', 'arb', 'Arbitrum'],
    ['l2-polygon-info', 'matic', 'Polygon (Matic)'],
    ['l2-optimism-info', 'op', 'Optimism'],
    ['l2-base-info', 'base', 'Base'],
  ])('layer-2 entry %s carries exactly its pointer fields', (id, symbol, name) => {
    expect(catalogue.find((record) => record.id === id)).toStrictEqual({
      id,
      symbol,
      name,
      current_price: 0,
      isL2Info: true,
      isErc20: false,
      isBep20: false,
      isTrc20: false,
      contractAddress: null,
    })
  })

  it('marks only the four layer-2 entries as such', () => {
    expect(catalogue.filter((record) => record.isL2Info === true).map((record) => record.id)).toEqual(
      LEADING_IDS.slice(0, 4),
    )
  })

  it.each([
    ['kestrava-own', 'FKS', 'Fading Kestrava', 'own', [], ''],
    ['tether-bep20', 'USDT', 'Tether USDT BEP20', 'bsc', ['isBep20'], '0x55d398326f99059ff775485246999027b3197955'],
    ['bitcoin-testnet', 'TBTC', 'Bitcoin Testnet', 'btc-testnet', [], ''],
    ['apfcoin', 'APFC', 'ZIV Coin', 'ETH', ['isErc20'], '0x8eD955a2b7d2C3a17a9d05dACa95E01818f8C11e'],
  ])('fixed row %s', (id, symbol, name, network, flags, contractAddress) => {
    const record = catalogue.find((row) => row.id === id)!
    expect(record).toMatchObject({ symbol, name, network, contractAddress, market_cap: 200000, market_cap_rank: 1000 })
    for (const flag of ['isErc20', 'isBep20', 'isTrc20'] as const) expect(record[flag]).toBe(flags.includes(flag))
  })

  it.each([
    ['bitcoin', 'btc', 'Bitcoin'],
    ['ethereum', 'eth', 'Ethereum'],
    ['ethereum-classic', 'etc', 'Ethereum Classic'],
    ['binancecoin', 'bnb', 'BNB'],
    ['monero', 'xmr', 'Monero'],
    ['ripple', 'xrp', 'XRP'],
    ['tron', 'trx', 'TRON'],
    // The generator offers these families only when the list holds their coin.
    ['solana', 'sol', 'Solana'],
    ['the-open-network', 'ton', 'Toncoin'],
    ['dogecoin', 'doge', 'Dogecoin'],
    ['zcash', 'zec', 'Zcash'],
  ])('market coin %s is a plain coin of no network', (id, symbol, name) => {
    expect(catalogue.find((record) => record.id === id)).toMatchObject({
      symbol,
      name,
      isErc20: false,
      isBep20: false,
      isTrc20: false,
      contractAddress: null,
    })
  })

  it('has no duplicate ids', () => {
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('carries the three network flags and a numeric price on every record', () => {
    for (const record of catalogue) {
      expect([record.id, typeof record.isErc20, typeof record.isBep20, typeof record.isTrc20]).toEqual([
        record.id,
        'boolean',
        'boolean',
        'boolean',
      ])
      expect(Number.isFinite(record.current_price), record.id).toBe(true)
    }
  })

  it('gives every token row a contract address and no other row one', () => {
    for (const record of catalogue) {
      const isToken = record.isErc20 || record.isBep20 || record.isTrc20
      if (isToken) expect(record.contractAddress, record.id).toMatch(/^0x[0-9a-fA-F]{40}$/)
      else expect(['', null], record.id).toContain(record.contractAddress)
    }
  })

  it('keeps the token rows in one block right after the leading rows, ordered on letters and digits', () => {
    const first = ids.indexOf(tokenRows[0].id)
    expect(first).toBe(LEADING_IDS.length)
    expect(ids.slice(first, first + tokenRows.length)).toEqual(tokenRows.map((record) => record.id))
    for (let i = 1; i < tokenRows.length; i++) {
      expect(tokenKey(tokenRows[i - 1].id) <= tokenKey(tokenRows[i].id), tokenRows[i].id).toBe(true)
    }
  })

  it('has Ethereum token rows in the generator form, with lower-case tickers and contracts', () => {
    expect(tokenRows.length).toBeGreaterThan(100)
    for (const record of tokenRows) {
      expect(record, record.id).toMatchObject({ isErc20: true, isBep20: false, isTrc20: false })
      expect(record.symbol).toBe(record.symbol.toLowerCase())
      expect(record.contractAddress).toMatch(/^0x[0-9a-f]{40}$/)
      expect(record).toHaveProperty('price_change_percentage_1h_in_currency')
    }
  })

  it('lists Tether on Ethereum under the id that deep links and favourites use', () => {
    expect(catalogue.find((record) => record.id === 'tether-erc20')).toMatchObject({
      symbol: 'usdt',
      contractAddress: '0xdac17f958d2ee523a2206206994597c13d831ec7',
    })
  })

  it('shows a shipped picture or a letter badge for every coin, never a missing file', () => {
    for (const record of catalogue) {
      const icon = coinIconPath(record.id)
      if (icon) expect(existsSync(join(root, 'public', icon)), icon).toBe(true)
      else expect(coinLetter(record.id)).toMatch(/^[A-Z0-9]$/)
      if (record.image) expect(existsSync(join(root, 'public', record.image)), record.image).toBe(true)
    }
  })

  it('is what the catalogue script produces from the installed token list', async () => {
    const script = pathToFileURL(join(root, 'scripts', 'build-catalogue.mjs')).href
    const { buildCatalogue } = await import(/* @vite-ignore */ script)
    const fileText = readFileSync(join(__dirname, 'builtinCatalogue.json'), 'utf8')
    expect(buildCatalogue()).toEqual(JSON.parse(fileText))
  })
})

describe('token order', () => {
  it.each([
    ['aguri', 'aguri-chan'],
    ['aguri-chan', 'a-hunters-dream'],
    ['0chain', '0-knowledge-network'],
    ['0x', '0x0-ai-ai-smart-contract'],
    ['1inch', '-2'],
    ['-2', '2dai-io'],
    ['88mph', '8pay'],
    ['aave', 'aavegotchi'],
  ])('%s sorts before %s', async (earlier, later) => {
    const script = pathToFileURL(join(root, 'scripts', 'build-catalogue.mjs')).href
    const { tokenSortKey } = await import(/* @vite-ignore */ script)
    expect(tokenSortKey(`${earlier}-erc20`) < tokenSortKey(`${later}-erc20`)).toBe(true)
  })
})
