// Builds the coin catalogue that ships inside the page, so the generator can offer every coin with
// no network at all. Run: node scripts/build-catalogue.mjs
//
// No market snapshot is available offline, so prices are 0 wherever no figure is known, and the
// Ethereum tokens come from the public token list installed as a dev dependency. Pictures are
// local files or the empty text: the field is only carried as data, and a page that must work
// without a network should not hold addresses it would never be allowed to fetch.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const output = join(root, 'src/catalog/builtinCatalogue.json')

/** Time of the market data the catalogue's rows stand for (2025-03-26 19:43:45 UTC). */
const UPD_W = 1743018225

const L2_INFO = [
  ['l2-arbitrum-info', 'arb', 'Arbitrum'],
  ['l2-polygon-info', 'matic', 'Polygon (Matic)'],
  ['l2-optimism-info', 'op', 'Optimism'],
  ['l2-base-info', 'base', 'Base'],
].map(([id, symbol, name]) => ({
  id,
  symbol,
  name,
  current_price: 0,
  isL2Info: true,
  isErc20: false,
  isBep20: false,
  isTrc20: false,
  contractAddress: null,
}))

function marketCoin(id, symbol, name, image, extra = {}) {
  const { current_price = 0, high_24h, price_change_percentage_1h_in_currency, ...flags } = extra
  const row = { id, symbol, name, image, current_price }
  if (high_24h !== undefined) row.high_24h = high_24h
  if (price_change_percentage_1h_in_currency !== undefined) {
    row.price_change_percentage_1h_in_currency = price_change_percentage_1h_in_currency
  }
  Object.assign(row, { isErc20: false, isBep20: false, isTrc20: false }, flags)
  row.contractAddress = null
  row.upd_w = UPD_W
  return row
}

function fixedRow(id, symbol, name, image, network, flag, contractAddress) {
  return {
    id,
    symbol,
    name,
    image,
    current_price: 0,
    network,
    isErc20: flag === 'isErc20',
    isBep20: flag === 'isBep20',
    isTrc20: flag === 'isTrc20',
    market_cap: 200000,
    market_cap_rank: 1000,
    contractAddress,
    upd_w: UPD_W,
  }
}

// Bitcoin is the one coin whose snapshot figures are known; every other price stays 0.
const HEAD = [
  marketCoin('bitcoin', 'btc', 'Bitcoin', '/images/btc.png', {
    current_price: 86390,
    high_24h: 88430,
    price_change_percentage_1h_in_currency: -0.134,
  }),
  marketCoin('ethereum', 'eth', 'Ethereum', '/images/eth.png'),
  marketCoin('ethereum-classic', 'etc', 'Ethereum Classic', ''),
  marketCoin('binancecoin', 'bnb', 'BNB', ''),
  marketCoin('monero', 'xmr', 'Monero', '', { isSol20: false, isTip3: false }),
  fixedRow('kestrava-own', 'FKS', 'Fading Kestrava', '/images/kestravaCoin.png', 'own', null, ''),
  fixedRow('tether-bep20', 'USDT', 'Tether USDT BEP20', '/images/tether.webp', 'bsc', 'isBep20',
    '0x55d398326f99059ff775485246999027b3197955'),
  fixedRow('bitcoin-testnet', 'TBTC', 'Bitcoin Testnet', '/images/btc.png', 'btc-testnet', null, ''),
  marketCoin('ripple', 'xrp', 'XRP', ''),
  marketCoin('tron', 'trx', 'TRON', '/images/tron.png'),
  fixedRow('apfcoin', 'APFC', 'ZIV Coin', '', 'ETH', 'isErc20', '0x8eD955a2b7d2C3a17a9d05dACa95E01818f8C11e'),
]

// Coins the generator and signer support that are not among the leading rows; without them the
// offline list could not offer TON, Solana, Dogecoin or Zcash at all.
const TAIL = [
  marketCoin('solana', 'sol', 'Solana', '/images/solana.png'),
  marketCoin('the-open-network', 'ton', 'Toncoin', ''),
  marketCoin('dogecoin', 'doge', 'Dogecoin', ''),
  marketCoin('zcash', 'zec', 'Zcash', ''),
  marketCoin('litecoin', 'ltc', 'Litecoin', ''),
  marketCoin('bitcoin-cash', 'bch', 'Bitcoin Cash', ''),
  marketCoin('avalanche-2', 'avax', 'Avalanche', ''),
  marketCoin('hyperliquid', 'hype', 'Hyperliquid', ''),
  marketCoin('polygon-ecosystem-token', 'pol', 'POL (ex-MATIC)', ''),
]

// Ids that other parts of the system (deep links, favourites, icons) name directly; the token
// list's display name would slug to something else.
const TOKEN_ID_BY_ADDRESS = {
  '0xdac17f958d2ee523a2206206994597c13d831ec7': 'tether',
}

export function slug(text) {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
}

/** Token ids compare on letters and digits alone, so "aguri" < "aguri-chan" < "a-hunters-dream". */
export function tokenSortKey(id) {
  return id.replace(/-erc20$/, '').replace(/[^a-z0-9]/g, '')
}

function compareTokens(a, b) {
  const ka = tokenSortKey(a.id)
  const kb = tokenSortKey(b.id)
  if (ka !== kb) return ka < kb ? -1 : 1
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

function erc20Rows() {
  const list = require('@uniswap/default-token-list')
  const taken = new Set([...L2_INFO, ...HEAD, ...TAIL].map((row) => row.id))
  const rows = []
  for (const token of list.tokens) {
    if (token.chainId !== 1) continue
    const contractAddress = token.address.toLowerCase()
    if (!/^0x[0-9a-f]{40}$/.test(contractAddress)) continue
    const base = TOKEN_ID_BY_ADDRESS[contractAddress] ?? slug(token.name)
    if (base === '') continue
    let id = `${base}-erc20`
    // Two tokens of the same display name keep apart by their ticker.
    if (taken.has(id)) id = `${base}-${slug(token.symbol)}-erc20`
    if (taken.has(id)) throw new Error(`duplicate token id ${id}`)
    taken.add(id)
    rows.push({
      id,
      symbol: token.symbol.toLowerCase(),
      name: token.name.trim(),
      image: '',
      current_price: 0,
      price_change_percentage_1h_in_currency: null,
      isErc20: true,
      isBep20: false,
      isTrc20: false,
      contractAddress,
      upd_w: UPD_W,
    })
  }
  return rows.sort(compareTokens)
}

export function buildCatalogue() {
  return [...L2_INFO, ...HEAD, ...erc20Rows(), ...TAIL]
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const catalogue = buildCatalogue()
  // One record per line keeps the data file readable in review and small on disk.
  const text = `[\n${catalogue.map((row) => JSON.stringify(row)).join(',\n')}\n]\n`
  writeFileSync(output, text)
  console.log(`${output}: ${catalogue.length} records, ${Buffer.byteLength(text)} bytes`)
}
