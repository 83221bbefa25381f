/*
 * Checks the built-in coin catalogue from two sides: the shipped JSON row by row, and the
 * generator script run on small made-up token lists. The id tables near the top are the expected
 * order for both, so a change to the catalogue's leading block has to be made there too. The first
 * suite reads the JSON once at load and derives its slices from it; the script is imported only
 * when a test asks for it. The last suite checks the generator's sort key alone, on pairs where
 * punctuation or digits decide the order.
 */
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import catalogueJson from './builtinCatalogue.json'
import type { CoinRecord } from './coinRecord'
import { coinIconPath, coinLetter } from './coinIcons'

/**
 * The cast goes through unknown, so the compiler proves nothing about the JSON's shape; the tests
 * below do that at run time.
 */
const catalogue = catalogueJson as unknown as CoinRecord[]
/**
 * Two folders up from src/catalog, where the public and scripts folders used below are found.
 */
const root = join(__dirname, '..', '..')
/**
 * In catalogue order, so an index here is also the row's position.
 */
const ids = catalogue.map((record) => record.id)

/**
 * Fifteen ids in display order. The four layer-2 entries must stay first, because a test below
 * takes them as slice(0, 4).
 */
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

/** The Ethereum tokens that follow the leading rows: with them, the 78 rows the companion site names. */
const LISTED_TOKEN_IDS = [
  '0chain-erc20', '0-knowledge-network-erc20', '0x-erc20', '0x0-ai-ai-smart-contract-erc20', '0xblack-erc20',
  '0xgasless-2-erc20', '0xgen-erc20', '0xmonero-erc20', '1art-erc20', '1ex-erc20', '1inch-erc20', '-2-erc20',
  '2dai-io-erc20', '-3-erc20', '3d3d-erc20', '3space-art-erc20', '5ire-erc20', '69420-erc20', '88mph-erc20',
  '8pay-erc20', '99-bitcoins-erc20', 'aag-ventures-erc20', 'aave-erc20', 'aavegotchi-erc20', 'abds-token-erc20',
  'abond-erc20', 'accord-ai-erc20', 'acent-erc20', 'acquire-fi-erc20', 'acria-erc20', 'across-protocol-erc20',
  'adapad-erc20', 'adappter-token-erc20', 'adex-erc20', 'adreward-erc20', 'adshares-erc20', 'adventure-gold-erc20',
  'advertise-coin-erc20', 'aegis-erc20', 'aegis-ai-erc20', 'aelf-erc20', 'aergo-erc20', 'aeternity-erc20',
  'aether-games-erc20', 'aethir-erc20', 'aevo-exchange-erc20', 'afin-coin-erc20', 'aga-token-erc20', 'ageur-erc20',
  'agora-dollar-erc20', 'agoras-currency-of-tau-erc20', 'agrello-erc20', 'aguri-erc20', 'aguri-chan-erc20',
  'a-hunters-dream-erc20', 'ai-analysis-token-erc20', 'aichain-erc20', 'aidi-finance-2-erc20', 'aimbot-erc20',
  'ai-network-erc20', 'aioz-network-erc20', 'aipad-erc20', 'ai-pin-erc20',
]

/** Listed tokens that no token list gives a contract for: they keep their name and symbol only. */
const LISTED_WITHOUT_CONTRACT = [
  '0xblack-erc20',
  '0xmonero-erc20',
  '-2-erc20',
  '3d3d-erc20',
  'acria-erc20',
  'afin-coin-erc20',
  'aguri-erc20',
]

/**
 * The flags that make a row a token here. CoinRecord also has isPolygon and isAvl, which are not
 * counted: a row with only one of those is held to the rules for plain coins and may carry no
 * contract.
 */
const NETWORK_FLAGS = ['isErc20', 'isBep20', 'isTrc20', 'isSol20', 'isTip3', 'isArbitrum'] as const
/**
 * Compared with true, so an optional flag that is missing counts as false.
 */
const isTokenRow = (record: CoinRecord) => NETWORK_FLAGS.some((flag) => record[flag] === true)

/** Letters and digits of the id without its "-erc20" ending: the order the token rows follow. */
const tokenKey = (id: string) => id.replace(/-erc20$/, '').replace(/[^a-z0-9]/g, '')

/**
 * Chosen by id ending, not by flag: apfcoin is an isErc20 row, but it belongs to the leading rows
 * and its id has no such ending.
 */
const tokenRows = catalogue.slice(LEADING_IDS.length).filter((record) => record.id.endsWith('-erc20'))
/**
 * Cutting by count relies on the listed tokens being the first 63 of these rows, which the first
 * test establishes.
 */
const furtherTokenRows = tokenRows.slice(LISTED_TOKEN_IDS.length)

describe('built-in catalogue', () => {
  it('opens with the layer-2 entries, the market coins and fixed rows, then the listed Ethereum tokens, in order', () => {
    // 15 leading ids and 63 listed ones make 78, the number the slices in this file write out as a
    // literal.
    expect(LEADING_IDS.length + LISTED_TOKEN_IDS.length).toBe(78)
    // Array equality covers position as well, so a row moved within the block fails just like a
    // missing one.
    expect(ids.slice(0, 78)).toEqual([...LEADING_IDS, ...LISTED_TOKEN_IDS])
  })

  it.each([
    // Known contracts, checked against the tokens' own publications.
    ['0x-erc20', 'zrx', '0xe41d2489571d322189246dafa5ebde1f4699f498', 18],
    ['1inch-erc20', '1inch', '0x111111111117dc0aa78b770fa6a738034120c302', 18],
    ['aave-erc20', 'aave', '0x7fc66500c84a76ad7e9c93437bfc5ac33e2ddae9', 18],
    ['aavegotchi-erc20', 'ghst', '0x3f382dbd960e3a9bbceae22651e88158d2791550', 18],
    ['aethir-erc20', 'ath', '0xbe0ed4138121ecfc5c0e56b40517da27e6c5226b', 18],
    // Decimals other than 18 are where a wrong table would misstate every amount.
    ['0chain-erc20', 'zcn', '0xb9ef770b6a5e12e45983c5d80545258aa38f3b78', 10],
    ['adshares-erc20', 'ads', '0xcfcecfe2bd2fed07a9145222e8a7ad9cf1ccd22a', 11],
    ['agora-dollar-erc20', 'ausd', '0x00000000efe302beaa2b3e6e1b18d08d69a9012a', 6],
    ['tether-erc20', 'usdt', '0xdac17f958d2ee523a2206206994597c13d831ec7', 6],
    ['tether-bep20', 'USDT', '0x55d398326f99059ff775485246999027b3197955', 18],
    // Under the id of the wrapped coin, with the wrapped coin's ticker, as the list that gives the id has it.
    ['wrapped-fantom-erc20', 'wftm', '0x4e15361fd6b4bb609fa63c81a2be19d873717870', 18],
  ])('%s carries its ticker, contract and decimals', (id, symbol, contractAddress, decimals) => {
    // Only these three fields are compared, but exactly: the fixed row tether-bep20 has an
    // upper-case ticker while the generated token rows have lower-case ones. An id that is not in
    // the catalogue gives undefined and fails.
    expect(catalogue.find((record) => record.id === id)).toMatchObject({ symbol, contractAddress, decimals })
  })

  it('keeps listed tokens without a known contract under their id, name and symbol, with no network line', () => {
    // The filter accepts null, an empty text or an absent contract as "none"; the loop below then
    // insists on null.
    const bare = catalogue.slice(0, 78).filter((record) => isTokenRow(record) && !record.contractAddress)
    // Compared in catalogue order, so the expected table must keep that order too.
    expect(bare.map((record) => record.id)).toEqual(LISTED_WITHOUT_CONTRACT)
    for (const record of bare) {
      // The second argument of expect is the failure message; it names the row when a check inside
      // a loop fails.
      expect(record.name, record.id).not.toBe('')
      expect(record.symbol, record.id).not.toBe('')
      expect(record.contractAddress, record.id).toBeNull()
      // The key itself must be absent; a null value would fail as well.
      expect(record, record.id).not.toHaveProperty('decimals')
    }
  })

  it('agrees with the Uniswap list on the decimals of every contract both carry', () => {
    // An ES module has no require of its own, so one is made from this module's URL and resolves
    // the package from here.
    const require = createRequire(import.meta.url)
    const uniswap = require('@uniswap/default-token-list') as { tokens: { chainId: number; address: string; decimals: number }[] }
    // Maps a row to the chain id used by the token list. Rows of other networks and plain coins
    // get 0, and a key the list does not hold is skipped further down.
    const chainOf = (record: CoinRecord) =>
      record.isErc20 ? 1 : record.isBep20 ? 56 : record.isArbitrum ? 42161 : record.isSol20 ? 501000101 : 0
    // Keys have the form "chain:address", for example "1:0xdac17f95…" for Tether on Ethereum.
    // Letter case in a hex address is only a checksum, so those are lowered; Solana addresses are
    // case-sensitive and stay as they are.
    const decimals = new Map(
      uniswap.tokens.map((token) => [`${token.chainId}:${token.chainId === 501000101 ? token.address : token.address.toLowerCase()}`, token.decimals]),
    )
    // Counts real comparisons, since the loop skips whatever does not match and could otherwise
    // pass without having checked a row.
    let compared = 0
    for (const record of catalogue) {
      if (!record.contractAddress) continue
      const chain = chainOf(record)
      const address = chain === 501000101 ? record.contractAddress : record.contractAddress.toLowerCase()
      const expected = decimals.get(`${chain}:${address}`)
      // Tested against undefined and not for falsiness, so that a token with 0 decimals is still
      // compared.
      if (expected === undefined) continue
      compared++
      expect(record.decimals, record.id).toBe(expected)
    }
    // If the key format on either side drifted, the lookups would miss and this lower bound would
    // fail.
    expect(compared).toBeGreaterThan(500)
  })

  it('gives every token row with a contract its decimals', () => {
    for (const record of catalogue) {
      if (!isTokenRow(record) || !record.contractAddress) continue
      // Number.isInteger is false for undefined, so a missing value fails here before the two
      // bounds are read; the exclamation marks only satisfy the compiler. Both 0 and 36 are
      // allowed.
      expect(Number.isInteger(record.decimals) && record.decimals! >= 0 && record.decimals! <= 36, record.id).toBe(true)
    }
  })

  it.each([
    ['l2-arbitrum-info', 'arb', 'Arbitrum'],
    ['l2-polygon-info', 'matic', 'Polygon (Matic)'],
    ['l2-optimism-info', 'op', 'Optimism'],
    ['l2-base-info', 'base', 'Base'],
  ])('layer-2 entry %s carries exactly its pointer fields', (id, symbol, name) => {
    // Strict equality also refuses extra keys: an image or a decimals field on one of these
    // entries would fail.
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
    // Equality works both ways: an entry that lost its mark fails, and so does any other row that
    // gained one.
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
    // Rows of this kind without a contract hold an empty text, not the null that the market coins
    // and layer-2 entries hold. The apfcoin contract keeps its mixed case.
    expect(record).toMatchObject({ symbol, name, network, contractAddress, market_cap: 200000, market_cap_rank: 1000 })
    // Each of the three flags must be exactly true or false as the table says: for kestrava-own,
    // with an empty list, all three must be false, and a missing flag fails.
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
    // Unlike the layer-2 check this one tolerates further fields, such as market figures, but the
    // contract must be null and not an empty text.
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
    // Lookups by id take the first match, so a second row with the same id would never be found by
    // them.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('carries the three network flags and a numeric price on every record', () => {
    for (const record of catalogue) {
      // The id stands on both sides so that a failing comparison shows which row it was. A missing
      // flag has the type "undefined" and fails.
      expect([record.id, typeof record.isErc20, typeof record.isBep20, typeof record.isTrc20]).toEqual([
        record.id,
        'boolean',
        'boolean',
        'boolean',
      ])
      // Number.isFinite does not convert its argument, so a numeric text, null or NaN fails, while
      // 0 passes.
      expect(Number.isFinite(record.current_price), record.id).toBe(true)
    }
  })

  it('gives every token row a contract of its network and no other row one', () => {
    for (const record of catalogue) {
      // These rows have a network flag but a null contract, so they would fail the address pattern
      // below.
      if (LISTED_WITHOUT_CONTRACT.includes(record.id)) continue
      if (record.isSol20) expect(record.contractAddress, record.id).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/)
      else if (isTokenRow(record)) expect(record.contractAddress, record.id).toMatch(/^0x[0-9a-fA-F]{40}$/)
      else expect(['', null], record.id).toContain(record.contractAddress)
    }
  })

  it('carries each contract of a network once', () => {
    const seen = new Set<string>()
    for (const record of catalogue) {
      if (!record.contractAddress) continue
      // The flag names that are set, such as "isErc20", joined into one text. One address may
      // therefore appear on two networks, but not twice on the same one.
      const network = NETWORK_FLAGS.filter((flag) => record[flag] === true).join()
      // Lowering hex addresses makes two spellings of one contract collide.
      const key = `${network}:${record.isSol20 ? record.contractAddress : record.contractAddress.toLowerCase()}`
      expect(seen.has(key), record.id).toBe(false)
      seen.add(key)
    }
  })

  it('keeps the Ethereum tokens in one block right after the leading rows: the listed ones, then the rest, each ordered on letters and digits', () => {
    const first = ids.indexOf(tokenRows[0].id)
    expect(first).toBe(LEADING_IDS.length)
    // The filtered rows are compared with an unfiltered slice of the same length. A row of another
    // kind in between would be in the slice but not in the filter's result, so this proves that
    // the block has no gaps.
    expect(ids.slice(first, first + tokenRows.length)).toEqual(tokenRows.map((record) => record.id))
    // The blocks are checked apart because the order starts anew with the further tokens; compared
    // across the seam, the pair could be out of order.
    for (const block of [tokenRows.slice(0, LISTED_TOKEN_IDS.length), furtherTokenRows]) {
      for (let i = 1; i < block.length; i++) {
        // Equal keys are allowed, since ids that differ only in punctuation share one: "ai-pin"
        // and "aipin" would both give "aipin". The comparison is by character code, which puts
        // digits before letters.
        expect(tokenKey(block[i - 1].id) <= tokenKey(block[i].id), block[i].id).toBe(true)
      }
    }
  })

  it.each([
    ['tether-arbitrum', 'isArbitrum', '0xfd086bc7cd5c481dcc9c85ebe478a1c0b69fcbb9', 6],
    ['tether-sol20', 'isSol20', 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB', 6],
  ] as const)('lists %s under the id that icons and favourites use', (id, flag, contractAddress, decimals) => {
    // The row's own network flag is a computed key here, so one table serves both networks. The
    // Solana address must match letter for letter.
    expect(catalogue.find((record) => record.id === id)).toMatchObject({ [flag]: true, isErc20: false, contractAddress, decimals })
  })

  it('has Ethereum token rows in the generator form, with lower-case tickers and contracts', () => {
    // Guards against an empty remainder; the loop below runs over the listed rows as well.
    expect(furtherTokenRows.length).toBeGreaterThan(100)
    for (const record of tokenRows) {
      expect(record, record.id).toMatchObject({ isErc20: true, isBep20: false, isTrc20: false })
      // Digits and signs have no case, so a ticker such as "1inch" passes.
      expect(record.symbol).toBe(record.symbol.toLowerCase())
      // Stricter than the address pattern used earlier: upper-case hex digits are refused here.
      if (!LISTED_WITHOUT_CONTRACT.includes(record.id)) expect(record.contractAddress).toMatch(/^0x[0-9a-f]{40}$/)
      // Only the key has to exist; the generator writes null when it has no figure.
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
      // An empty text means that no picture ships for this id, which leads to the letter branch.
      const icon = coinIconPath(record.id)
      // The icon path starts with a slash, yet path.join still places it under public;
      // path.resolve would treat it as absolute and drop the root.
      if (icon) expect(existsSync(join(root, 'public', icon)), icon).toBe(true)
      // Ids such as "-2-erc20" badge with their first character, a hyphen.
      else expect(coinLetter(record.id)).toMatch(/^[A-Z0-9-]$/)
      // Checked apart from the icon, because a record can name its own image. An empty image is
      // skipped, and a web address would fail, as no such file exists.
      if (record.image) expect(existsSync(join(root, 'public', record.image)), record.image).toBe(true)
    }
  })

})

/**
 * One entry of a source list as the generator takes it, before any lowering of case or tidying of
 * names.
 */
interface TokenFact {
  chainId: number
  address: string
  name: string
  symbol: string
  decimals: number
  /**
   * Set on the fixtures' keyed entries only. A further row's id is built from it plus the network
   * ending: "beta" becomes "beta-erc20".
   */
  coingeckoId?: string
  source: string
}

/**
 * The script is plain JavaScript and its import is cast, so this hand-written type has to be kept
 * in step with what the script exports.
 */
interface CatalogueScript {
  buildCatalogue: (sources: { coingeckoKeyed: TokenFact[]; erc20Registry: TokenFact[]; uniswap: TokenFact[] }) => CoinRecord[]
  /**
   * These ids come without the "-erc20" ending, unlike the table of the same name at the top of
   * this file.
   */
  LISTED_TOKEN_IDS: readonly string[]
  /**
   * Only the keys are used here, to tell which listed ids the keyed fixture leaves out.
   */
  LISTED_WITHOUT_KEYED_ENTRY: Record<string, unknown>
  tokenSortKey: (id: string) => string
}

/**
 * Imported by file URL because an absolute Windows path is not a valid module specifier. The
 * module is cached after the first call, so tests share one instance and should not change its
 * exports.
 */
const catalogueScript = () =>
  import(/* @vite-ignore */ pathToFileURL(join(root, 'scripts', 'build-catalogue.mjs')).href) as Promise<CatalogueScript>

/** A made-up contract per name, so that each fixture token is told apart by its address alone. */
const contractFor = (name: string) => `0x${Buffer.from(name.padEnd(20, '.').slice(0, 20)).toString('hex')}`

describe('catalogue script', () => {
  // Builds new lists on each call, so a test may push to them or replace them without touching the
  // next one. contractFor uses just the first 20 characters of a name, so names added here must
  // differ within those or they share an address.
  async function fixtureSources() {
    const script = await catalogueScript()
    // The upper-case address and symbol and the doubled space in the name are deliberate input for
    // the generator's tidying. Ids without a keyed entry are left out so that they must be matched
    // elsewhere or stay bare.
    const keyedListed = script.LISTED_TOKEN_IDS.filter((id) => !(id in script.LISTED_WITHOUT_KEYED_ENTRY)).map((id) => ({
      chainId: 1,
      address: contractFor(id).toUpperCase().replace('0X', '0x'),
      name: `Token  ${id}`,
      symbol: id.toUpperCase(),
      decimals: 18,
      coingeckoId: id,
      source: 'keyed',
    }))
    // The lists overlap on purpose: beta is in the keyed and the Uniswap list, zeta only in the
    // keyed one, gamma only in the Uniswap one, and cake goes by a different name in each.
    const sources = {
      coingeckoKeyed: [
        ...keyedListed,
        { chainId: 1, address: contractFor('zeta'), name: 'Zeta', symbol: 'ZT', decimals: 8, coingeckoId: 'zeta', source: 'keyed' },
        { chainId: 1, address: contractFor('beta'), name: 'Beta', symbol: 'BT', decimals: 6, coingeckoId: 'beta', source: 'keyed' },
        { chainId: 1, address: '0xEeeeeEeeeEeEeeEeEeEeeEEEeeeeEeeeeeeeEEeE', name: 'Ether', symbol: 'ETH', decimals: 18, coingeckoId: 'ethereum', source: 'keyed' },
        // A keyed BNB chain entry names the Uniswap token of the same contract.
        { chainId: 56, address: contractFor('cake'), name: 'PancakeSwap', symbol: 'CAKE', decimals: 18, coingeckoId: 'pancakeswap-token', source: 'keyed' },
        { chainId: 56, address: contractFor('only-keyed'), name: 'Only Keyed', symbol: 'OK', decimals: 18, coingeckoId: 'only-keyed', source: 'keyed' },
      ],
      erc20Registry: [
        // Same ticker, another token: must not be taken for Aeternity.
        { chainId: 1, address: contractFor('other-ae'), name: 'Another Exchange', symbol: 'AE', decimals: 4, source: 'registry' },
        { chainId: 1, address: contractFor('aeternity'), name: 'AETERNITY', symbol: 'ae', decimals: 18, source: 'registry' },
      ],
      uniswap: [
        // Already carried under its keyed id: no second row.
        { chainId: 1, address: contractFor('beta').toUpperCase().replace('0X', '0x'), name: 'Beta Token', symbol: 'BETA', decimals: 6, source: 'uniswap' },
        { chainId: 1, address: contractFor('gamma'), name: 'Gamma Coin!', symbol: 'GAM', decimals: 12, source: 'uniswap' },
        { chainId: 56, address: contractFor('cake'), name: 'PancakeSwap Token', symbol: 'Cake', decimals: 18, source: 'uniswap' },
        { chainId: 42161, address: '0xFd086bC7CD5C481DCC9C85ebE478A1C0b69FCbb9', name: 'USDT0', symbol: 'USDT0', decimals: 6, source: 'uniswap' },
        { chainId: 501000101, address: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB', name: 'Tether', symbol: 'USDT', decimals: 6, source: 'uniswap' },
        { chainId: 137, address: contractFor('polygon'), name: 'Polygon Only', symbol: 'PO', decimals: 18, source: 'uniswap' },
      ],
    }
    return { script, sources }
  }

  it('fills the listed rows from the keyed list: lower-case ticker and contract, spaces closed up, decimals kept', async () => {
    const { script, sources } = await fixtureSources()
    const rows = script.buildCatalogue(sources)
    // Rows 15 to 77 are the 63 listed tokens, in the order of this file's own table and not the
    // script's, so the two tables check each other.
    expect(rows.slice(LEADING_IDS.length, 78).map((row) => row.id)).toEqual(LISTED_TOKEN_IDS)
    // The source had "Token" and "aave" two spaces apart, the symbol "AAVE" and an upper-case
    // address. Strict equality also proves that no source-only field, such as coingeckoId, reaches
    // the row.
    expect(rows.find((row) => row.id === 'aave-erc20')).toStrictEqual({
      id: 'aave-erc20',
      symbol: 'aave',
      name: 'Token aave',
      image: '',
      current_price: 0,
      price_change_percentage_1h_in_currency: null,
      isErc20: true,
      isBep20: false,
      isTrc20: false,
      contractAddress: contractFor('aave'),
      decimals: 18,
      upd_w: 1743018225,
    })
  })

  it('matches a listed token the keyed list lacks by symbol and name, never by symbol alone', async () => {
    const { script, sources } = await fixtureSources()
    const rows = script.buildCatalogue(sources)
    // Both registry entries have the ticker AE when case is ignored. Taking the first by ticker
    // alone would give the other address and 4 decimals.
    expect(rows.find((row) => row.id === 'aeternity-erc20')).toMatchObject({ contractAddress: contractFor('aeternity'), decimals: 18 })
    // Removes the true match and leaves the one with the same ticker, the tempting wrong answer.
    sources.erc20Registry = sources.erc20Registry.filter((token) => token.name !== 'AETERNITY')
    const unmatched = script.buildCatalogue(sources).find((row) => row.id === 'aeternity-erc20')!
    expect(unmatched).toMatchObject({ name: 'Aeternity', symbol: 'ae', isErc20: true, contractAddress: null })
    // Decimals belong to a contract, so a row without one must not claim any.
    expect(unmatched).not.toHaveProperty('decimals')
  })

  it('refuses a listed token that no list carries and that has no hand-kept name', async () => {
    const { script, sources } = await fixtureSources()
    sources.coingeckoKeyed = sources.coingeckoKeyed.filter((token) => token.coingeckoId !== '1inch')
    // The call is wrapped in a function so that expect can catch the throw; the message has to
    // name the token.
    expect(() => script.buildCatalogue(sources)).toThrow(/1inch/)
  })

  it('follows with the Uniswap list\'s tokens once per contract, under keyed ids where a list gives one, per network', async () => {
    const { script, sources } = await fixtureSources()
    const rows = script.buildCatalogue(sources)
    const further = rows.slice(78)
    const erc20 = further.filter((row) => row.isErc20).map((row) => [row.id, row.symbol, row.decimals])
    // Beta is named by the keyed list, and is that list's token; Zeta, in the keyed list alone, is left out.
    expect(erc20).toEqual([
      ['beta-erc20', 'bt', 6],
      ['gamma-coin-erc20', 'gam', 12],
    ])
    // A single row also proves that only-keyed, which the Uniswap list lacks, was left out.
    expect(further.filter((row) => row.isBep20).map((row) => row.id)).toEqual(['pancakeswap-token-bep20'])
    // The Uniswap name is "USDT0", so an id made from the name would break the one that icons and
    // favourites look up. The contract is lowered here but left alone for Solana.
    expect(further.find((row) => row.isArbitrum)).toMatchObject({ id: 'tether-arbitrum', contractAddress: '0xfd086bc7cd5c481dcc9c85ebe478a1c0b69fcbb9' })
    expect(further.find((row) => row.isSol20)).toMatchObject({ id: 'tether-sol20', contractAddress: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB' })
    // The chain's own coin and a network the generator has no block for make no rows.
    expect(rows.map((row) => row.id)).not.toContain('ethereum-erc20')
    // Looked up by name, since no row should exist whose id could be predicted.
    expect(rows.map((row) => row.name)).not.toContain('Polygon Only')
  })

  it('takes a row\'s name and ticker from the list that gives its id, never its id from one list and its name from another', async () => {
    const { script, sources } = await fixtureSources()
    // The keyed list calls the contract the wrapped coin; the Uniswap list calls it the coin itself.
    sources.coingeckoKeyed.push({ chainId: 1, address: contractFor('ftm'), name: 'Wrapped Fantom', symbol: 'WFTM', decimals: 18, coingeckoId: 'wrapped-fantom', source: 'keyed' })
    sources.uniswap.push({ chainId: 1, address: contractFor('ftm'), name: 'Fantom', symbol: 'FTM', decimals: 18, source: 'uniswap' })
    const rows = script.buildCatalogue(sources)
    // Found by contract, because the id is part of what is being tested.
    expect(rows.find((row) => row.contractAddress === contractFor('ftm'))).toMatchObject({
      id: 'wrapped-fantom-erc20',
      name: 'Wrapped Fantom',
      symbol: 'wftm',
      decimals: 18,
    })
    expect(rows.find((row) => row.id === 'pancakeswap-token-bep20')).toMatchObject({ name: 'PancakeSwap', symbol: 'cake' })
  })

  it('keeps a token under its own name where the keyed list gives its contract other decimals', async () => {
    const { script, sources } = await fixtureSources()
    // Same contract with 6 decimals here and 8 in the Uniswap list: the disagreement must stop the
    // keyed entry from naming the row.
    sources.coingeckoKeyed.push({ chainId: 56, address: contractFor('time'), name: 'chrono.tech', symbol: 'TIME', decimals: 6, coingeckoId: 'chronobank', source: 'keyed' })
    sources.uniswap.push({ chainId: 56, address: contractFor('time'), name: 'ChronoTech', symbol: 'TIME', decimals: 8, source: 'uniswap' })
    const rows = script.buildCatalogue(sources)
    expect(rows.map((row) => row.id)).not.toContain('chronobank-bep20')
    // With the keyed id refused, the id comes from the Uniswap name: "ChronoTech" gives
    // "chronotech-bep20".
    expect(rows.find((row) => row.contractAddress === contractFor('time'))).toMatchObject({ id: 'chronotech-bep20', name: 'ChronoTech', symbol: 'time', decimals: 8 })
  })

  it('gives a fixed token row the decimals the lists know for its contract', async () => {
    const { script, sources } = await fixtureSources()
    // The mixed-case spelling must still match the contract of the fixed row.
    sources.uniswap.push({ chainId: 56, address: '0x55d398326f99059fF775485246999027B3197955', name: 'Tether USD', symbol: 'USDT', decimals: 18, source: 'uniswap' })
    const rows = script.buildCatalogue(sources)
    // Only the decimals are taken over; the row keeps its own name and upper-case ticker.
    expect(rows.find((row) => row.id === 'tether-bep20')).toMatchObject({ symbol: 'USDT', name: 'Tether USDT BEP20', decimals: 18 })
    // None of the fixture lists holds this contract, so the key stays absent.
    expect(rows.find((row) => row.id === 'apfcoin')).not.toHaveProperty('decimals')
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
    const { tokenSortKey } = await catalogueScript()
    // Strictly less, so a pair with equal keys fails. The "-erc20" ending must not count: with it,
    // "0xerc20" would come after "0x0aiaismartcontract", since "e" is above "0". Hyphens must not
    // count either, or "a-hunters-dream" would come before "aguri-chan".
    expect(tokenSortKey(`${earlier}-erc20`) < tokenSortKey(`${later}-erc20`)).toBe(true)
  })
})
