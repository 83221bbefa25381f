// Builds the coin catalogue that ships inside the page, so the generator can offer every coin with
// no network at all. Run: node scripts/build-catalogue.mjs (it fetches the pinned token lists it
// needs on first use; see scripts/token-sources.mjs).
//
// The catalogue opens with the rows the companion site and deep links name (`crypto=aave-erc20`):
// the layer-2 entries, the market coins and fixed rows, then the Ethereum tokens under their
// CoinGecko ids followed by "-erc20". Each row's name, symbol, contract and decimals come from one
// token list: the one that gives its id, else the one it is taken from under its name. No market snapshot is available offline, so prices are 0 wherever no figure is
// known. Pictures are local files or the empty text: the field is only carried as data, and a page
// that must work without a network should not hold addresses it would never be allowed to fetch.
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHAIN_IDS, loadTokenSources } from './token-sources.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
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

/**
 * The Ethereum tokens among the leading rows, by CoinGecko id, in their order. They sort on letters
 * and digits alone, so together they are the start of the id-ordered token block.
 */
export const LISTED_TOKEN_IDS = Object.freeze([
  '0chain', '0-knowledge-network', '0x', '0x0-ai-ai-smart-contract', '0xblack', '0xgasless-2', '0xgen',
  '0xmonero', '1art', '1ex', '1inch', '-2', '2dai-io', '-3', '3d3d', '3space-art', '5ire', '69420', '88mph',
  '8pay', '99-bitcoins', 'aag-ventures', 'aave', 'aavegotchi', 'abds-token', 'abond', 'accord-ai', 'acent',
  'acquire-fi', 'acria', 'across-protocol', 'adapad', 'adappter-token', 'adex', 'adreward', 'adshares',
  'adventure-gold', 'advertise-coin', 'aegis', 'aegis-ai', 'aelf', 'aergo', 'aeternity', 'aether-games',
  'aethir', 'aevo-exchange', 'afin-coin', 'aga-token', 'ageur', 'agora-dollar', 'agoras-currency-of-tau',
  'agrello', 'aguri', 'aguri-chan', 'a-hunters-dream', 'ai-analysis-token', 'aichain', 'aidi-finance-2',
  'aimbot', 'ai-network', 'aioz-network', 'aipad', 'ai-pin',
])

/**
 * Listed tokens that the CoinGecko-keyed list does not carry. With `match`, the contract and
 * decimals come from the first other list holding a token of that symbol and name; without one
 * (or when no list holds it) the row keeps its name and symbol and has no contract. No list gives
 * these names and symbols, so they are written here by hand; those of "0xblack", "-2" and "aguri"
 * could not be confirmed anywhere and stand until a list carries the token.
 */
export const LISTED_WITHOUT_KEYED_ENTRY = Object.freeze({
  '0xblack': { name: '0xBlack', symbol: '0xb' },
  '0xmonero': { name: '0xMonero', symbol: '0xmr', match: { symbol: '0xMR', name: '0xMonero' } },
  '-2': { name: '-2', symbol: '-2' },
  '3d3d': { name: '3d3d', symbol: '3d3d', match: { symbol: '3D3D', name: '3d3d' } },
  acria: { name: 'Acria.AI', symbol: 'acria', match: { symbol: 'ACRIA', name: 'Acria.AI' } },
  aeternity: { name: 'Aeternity', symbol: 'ae', match: { symbol: 'AE', name: 'aeternity' } },
  'afin-coin': { name: 'Asian Fintech', symbol: 'afin', match: { symbol: 'AFIN', name: 'Asian Fintech' } },
  aguri: { name: 'Aguri', symbol: 'aguri' },
})

/**
 * Ids that other parts of the system (deep links, favourites, icons) name directly, for tokens
 * the CoinGecko-keyed list does not give an id; keyed by chain and lower-case contract.
 */
const TOKEN_ID_BY_CONTRACT = {
  [CHAIN_IDS.ethereum]: { '0xdac17f958d2ee523a2206206994597c13d831ec7': 'tether' },
  [CHAIN_IDS.arbitrum]: { '0xfd086bc7cd5c481dcc9c85ebe478a1c0b69fcbb9': 'tether' },
}

/**
 * Whether the further Ethereum tokens are every token of the CoinGecko-keyed list (about 5100,
 * 250 KB more of gzip in the installed page) or, as now, those of the Uniswap list (a few
 * hundred, the ones most traded), under the keyed id where the keyed list has their contract.
 */
const ALL_KEYED_ETHEREUM_TOKENS = false

/** Contracts that stand for a chain's own coin in some lists; they are no token. */
const NATIVE_PLACEHOLDERS = new Set(['0x0000000000000000000000000000000000000000', '0xeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee'])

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

/** Rows of one network compare on their ids less that network's ending (taken off once). */
function compareTokens(a, b) {
  const key = (id) => id.replace(/-(erc20|bep20|arbitrum|sol20)$/, '').replace(/[^a-z0-9]/g, '')
  const ka = key(a.id)
  const kb = key(b.id)
  if (ka !== kb) return ka < kb ? -1 : 1
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0
}

/** Display names as the lists write them, less the runs of spaces left where a list dropped punctuation. */
const cleanName = (name) => name.trim().replace(/\s+/g, ' ')

const sameText = (a, b) => a.trim().toLowerCase() === b.trim().toLowerCase()

/** The network of a token row: its id ending, its flags and how its contract is written. */
const NETWORKS = {
  [CHAIN_IDS.ethereum]: { ending: 'erc20', flags: { isErc20: true, isBep20: false, isTrc20: false }, hex: true },
  [CHAIN_IDS.bnb]: { ending: 'bep20', flags: { isErc20: false, isBep20: true, isTrc20: false }, hex: true },
  [CHAIN_IDS.arbitrum]: { ending: 'arbitrum', flags: { isErc20: false, isBep20: false, isTrc20: false, isArbitrum: true }, hex: true },
  [CHAIN_IDS.solana]: { ending: 'sol20', flags: { isErc20: false, isBep20: false, isTrc20: false, isSol20: true }, hex: false },
}

/** Lower-case hex on EVM chains; Solana's base58 is case-sensitive and stays as written. */
function contractOf(chainId, address) {
  if (!NETWORKS[chainId].hex) return /^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(address) ? address : null
  const lower = address.toLowerCase()
  return /^0x[0-9a-f]{40}$/.test(lower) && !NATIVE_PLACEHOLDERS.has(lower) ? lower : null
}

function tokenRow(id, chainId, { name, symbol, contractAddress, decimals }) {
  const row = {
    id,
    symbol: symbol.toLowerCase(),
    name: cleanName(name),
    image: '',
    current_price: 0,
    price_change_percentage_1h_in_currency: null,
    ...NETWORKS[chainId].flags,
    contractAddress,
  }
  if (decimals !== undefined) row.decimals = decimals
  row.upd_w = UPD_W
  return row
}

/** The listed Ethereum tokens, in their listed order, each matched to a list entry where one exists. */
function listedTokenRows(sources) {
  const keyed = new Map()
  for (const token of sources.coingeckoKeyed) {
    if (token.chainId !== CHAIN_IDS.ethereum || !token.coingeckoId) continue
    if (contractOf(token.chainId, token.address) === null) continue
    if (!keyed.has(token.coingeckoId)) keyed.set(token.coingeckoId, token)
  }
  const others = [...sources.uniswap, ...sources.erc20Registry].filter((token) => token.chainId === CHAIN_IDS.ethereum)
  return LISTED_TOKEN_IDS.map((coingeckoId) => {
    const id = `${coingeckoId}-erc20`
    const token = keyed.get(coingeckoId)
    if (token) {
      const contractAddress = contractOf(token.chainId, token.address)
      return tokenRow(id, CHAIN_IDS.ethereum, { ...token, contractAddress })
    }
    const known = LISTED_WITHOUT_KEYED_ENTRY[coingeckoId]
    if (!known) throw new Error(`no list carries the listed token ${coingeckoId}, and it has no hand-kept name`)
    const match = known.match && others.find((other) => sameText(other.symbol, known.match.symbol) && sameText(other.name, known.match.name))
    const contractAddress = match ? contractOf(match.chainId, match.address) : null
    return tokenRow(id, CHAIN_IDS.ethereum, {
      name: known.name,
      symbol: known.symbol,
      contractAddress,
      decimals: contractAddress ? match.decimals : undefined,
    })
  })
}

/**
 * Every further token of the four networks, one row per contract, under its CoinGecko id where a
 * keyed list gives one and otherwise under its name's slug.
 */
function furtherTokenRows(sources, taken, seen) {
  const byNetwork = new Map(Object.keys(NETWORKS).map((chainId) => [Number(chainId), []]))
  const add = (token, base) => {
    const network = NETWORKS[token.chainId]
    if (!network || !Number.isInteger(token.decimals)) return
    const contractAddress = contractOf(token.chainId, token.address)
    if (contractAddress === null || seen.has(`${token.chainId}:${contractAddress}`)) return
    base = TOKEN_ID_BY_CONTRACT[token.chainId]?.[contractAddress] ?? base
    if (base === '') return
    let id = `${base}-${network.ending}`
    // Two tokens of the same name keep apart by their ticker.
    if (taken.has(id)) id = `${base}-${slug(token.symbol)}-${network.ending}`
    if (taken.has(id)) return
    seen.add(`${token.chainId}:${contractAddress}`)
    taken.add(id)
    byNetwork.get(token.chainId).push(tokenRow(id, token.chainId, { ...token, contractAddress }))
  }
  const keyedByContract = new Map()
  for (const token of sources.coingeckoKeyed) {
    if (!token.coingeckoId || !NETWORKS[token.chainId]) continue
    const contractAddress = contractOf(token.chainId, token.address)
    if (contractAddress !== null) keyedByContract.set(`${token.chainId}:${contractAddress}`, token)
    if (ALL_KEYED_ETHEREUM_TOKENS && token.chainId === CHAIN_IDS.ethereum) add(token, token.coingeckoId)
  }
  for (const token of sources.uniswap) {
    const contractAddress = NETWORKS[token.chainId] ? contractOf(token.chainId, token.address) : null
    // A row under the keyed list's id is that list's token: its name, ticker and decimals come
    // with the id, never from the list that only brought the contract, so that no row shows one
    // coin's name under another coin's id. Where the two lists give the contract different
    // decimals they do not describe the same token, and the row is this list's, under its name.
    const keyed = keyedByContract.get(`${token.chainId}:${contractAddress}`)
    if (keyed && keyed.decimals === token.decimals) add(keyed, keyed.coingeckoId)
    else add(token, slug(token.name))
  }
  for (const rows of byNetwork.values()) rows.sort(compareTokens)
  return byNetwork
}

/** A fixed token row with the decimals the lists give for its contract (market coins have none). */
function withDecimals(row, sources) {
  if (!row.contractAddress) return row
  const chainId = row.isBep20 ? CHAIN_IDS.bnb : CHAIN_IDS.ethereum
  const contract = row.contractAddress.toLowerCase()
  const token = [...sources.coingeckoKeyed, ...sources.uniswap, ...sources.erc20Registry].find(
    (candidate) => candidate.chainId === chainId && candidate.address.toLowerCase() === contract,
  )
  if (!token) return row
  const { upd_w, ...rest } = row
  return { ...rest, decimals: token.decimals, upd_w }
}

/** The whole catalogue from the token lists of `loadTokenSources` (or lists of the same shape). */
export function buildCatalogue(sources) {
  const leading = [...L2_INFO, ...HEAD].map((row) => withDecimals(row, sources))
  const listed = listedTokenRows(sources)
  const taken = new Set([...leading, ...listed, ...TAIL].map((row) => row.id))
  // A contract the leading rows already carry gets no second row.
  const seen = new Set()
  for (const row of [...leading, ...listed]) {
    if (!row.contractAddress) continue
    const chainId = row.isBep20 ? CHAIN_IDS.bnb : CHAIN_IDS.ethereum
    seen.add(`${chainId}:${row.contractAddress.toLowerCase()}`)
  }
  const further = furtherTokenRows(sources, taken, seen)
  return [
    ...leading,
    ...listed,
    ...further.get(CHAIN_IDS.ethereum),
    ...TAIL,
    ...further.get(CHAIN_IDS.bnb),
    ...further.get(CHAIN_IDS.arbitrum),
    ...further.get(CHAIN_IDS.solana),
  ]
}

/** The catalogue as the page ships it: one record per line, readable in review and small on disk. */
export function catalogueText(catalogue) {
  return `[\n${catalogue.map((row) => JSON.stringify(row)).join(',\n')}\n]\n`
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const catalogue = buildCatalogue(loadTokenSources())
  const text = catalogueText(catalogue)
  writeFileSync(output, text)
  const unmatched = catalogue.slice(0, 15 + LISTED_TOKEN_IDS.length).filter((row) => row.isErc20 && !row.contractAddress)
  console.log(`${output}: ${catalogue.length} records, ${Buffer.byteLength(text)} bytes`)
  console.log(`listed tokens without a contract: ${unmatched.map((row) => row.id).join(', ') || 'none'}`)
}
