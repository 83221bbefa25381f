// Coin search and selection as pure functions of the coin list and the typed text. Everything
// here returns plain text: names, symbols and contract addresses come from a downloaded list and
// must reach the page as text, never as markup.
import type { Translate } from '../core/i18n'
import { flagOn, type CoinRecord } from './coinRecords'

export const SEARCH_RESULT_LIMIT = 45

export const FAVORITE_IDS: ReadonlySet<string> = new Set([
  'tether-trc20',
  'tether-erc20',
  'tether-tip3',
  'tether-sol20',
  'tether-bep20',
  'ethereum',
  'bnb',
  'xrp',
  'bitcoin',
  'kestrava-own',
  'binancecoin',
  'the-open-network',
  'trx',
  'apfcoin',
])

/** Extra words a record is found by, from its network; the first rule that holds decides. */
export function networkKeywordText(record: CoinRecord): string {
  if (flagOn(record.isBep20)) return 'binance smart chain, bep20'
  if (flagOn(record.isErc20)) return 'ethereum erc20'
  if (flagOn(record.isSol20)) return 'solana spl'
  if (flagOn(record.isTip3)) return 'TON the open network tip3'
  if (flagOn(record.isTrc20)) return 'tron trc20'
  if (flagOn(record.isArbitrum)) return 'arbitrum arb layer2 l2'
  if (record.id === 'ethereum-classic') return 'ethereum classic etc'
  return ''
}

function upper(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : ''
}

/** The results to show for the typed text: at most 45, favourites first. */
export function searchCryptoList(list: readonly CoinRecord[] | null | undefined, searchText: string | null | undefined): CoinRecord[] {
  if (!Array.isArray(list) || list.length === 0) return []
  const text = typeof searchText === 'string' ? searchText : ''
  if (text === '') {
    const results: CoinRecord[] = []
    for (const record of list) {
      if (flagOn(record.isL2Info)) continue
      results.push(record)
      if (results.length === SEARCH_RESULT_LIMIT) break
    }
    return results
  }
  const tokens = text
    .toUpperCase()
    .split(/\s+/)
    .filter((token) => token !== '')
  const matches: CoinRecord[] = []
  for (const record of list) {
    const haystacks = [upper(record.name), upper(record.symbol), networkKeywordText(record).toUpperCase()]
    if (!tokens.every((token) => haystacks.some((haystack) => haystack.includes(token)))) continue
    const copy: CoinRecord = { ...record }
    if (FAVORITE_IDS.has(record.id)) copy.isFavorited = true
    matches.push(copy)
    // The limit applies in list order, before favourites move up.
    if (matches.length === SEARCH_RESULT_LIMIT) break
  }
  // Array.prototype.sort is stable, so list order is kept within each group.
  return matches.sort((a, b) => Number(b.isFavorited === true) - Number(a.isFavorited === true))
}

/**
 * The price of a result row: rounded to two decimals, "0.0" when it is 0, absent or not a number
 * (a record without a price must not break its row).
 */
export function formatListPrice(price: unknown): string {
  if (typeof price !== 'number' || !Number.isFinite(price) || price === 0) return '0.0'
  // Rounded on the decimal text, so that 1.005 gives 1.01 as written, not 1.00 as stored.
  const rounded = Number(`${Math.round(Number(`${price}e2`))}e-2`)
  return Number.isFinite(rounded) ? rounded.toFixed(2) : price.toFixed(2)
}

/** The price of the selected-coin header: exactly two decimals, no grouping; a missing price is 0. */
export function formatHeaderPrice(price: unknown): string {
  const value = typeof price === 'number' && Number.isFinite(price) ? price : 0
  return value.toFixed(2)
}

export function capitalizeFirst(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** Network names of the record's flags, written one after the other without separator. */
export function networkNames(record: CoinRecord): string {
  let names = ''
  if (flagOn(record.isErc20)) names += 'Ethereum'
  if (flagOn(record.isBep20)) names += 'Binance smart chain'
  if (flagOn(record.isTrc20)) names += 'Tron'
  if (flagOn(record.isTip3)) names += 'TON'
  if (flagOn(record.isSol20)) names += 'Solana SPL'
  if (flagOn(record.isArbitrum)) names += 'Arbitrum'
  return names
}

export function hasContractAddress(record: CoinRecord): boolean {
  return typeof record.contractAddress === 'string' && record.contractAddress !== ''
}

/** The head line of a result row (the page shows it in capitals); `star` marks a favourite. */
export function resultHeadLine(record: CoinRecord, t: Translate): { text: string; star: boolean } {
  if (flagOn(record.isL2Info)) {
    return { text: `${record.name} — ${t('Same address as Ethereum. Click for details.')}`, star: false }
  }
  return {
    text: `${record.name}, ${capitalizeFirst(record.symbol)} ($${formatListPrice(record.current_price)}) `,
    star: record.isFavorited === true,
  }
}

/**
 * The network line under a token's head line, as two text lines (the page puts a line break
 * between them), or null for a record without a contract address.
 */
export function contractLines(record: CoinRecord, t: Translate): { network: string; address: string } | null {
  if (!hasContractAddress(record)) return null
  return {
    network: `${t('Network')}: ${networkNames(record)}. ${t('Contract address')}:`,
    address: record.contractAddress as string,
  }
}

/** The head line of the selected-coin header (shown in capitals), e.g. "Bitcoin, 1 Btc = $65000.00". */
export function selectedHeadLine(record: CoinRecord): string {
  return `${record.name}, 1 ${capitalizeFirst(record.symbol)} = $${formatHeaderPrice(record.current_price)}`
}

/**
 * What choosing a record does:
 * - `selected`: the shallow copy to select, or null when the selection stays as it was (a layer-2
 *   entry in a list without an "ethereum" record);
 * - `layer2Network`: the network named in the layer-2 pop-up, or null when there is none;
 * - `clearSearch`: whether the search text is emptied. The list closes in every case.
 */
export function selectCoin(
  list: readonly CoinRecord[],
  record: CoinRecord,
): { selected: CoinRecord | null; layer2Network: string | null; clearSearch: boolean } {
  if (flagOn(record.isL2Info)) {
    const ethereum = list.find((entry) => entry.id === 'ethereum')
    return { selected: ethereum ? { ...ethereum } : null, layer2Network: record.name, clearSearch: true }
  }
  return { selected: { ...record }, layer2Network: null, clearSearch: false }
}

/** The panel's record for "nothing selected". */
export function emptyCoinRecord(): CoinRecord {
  return {
    id: '',
    name: '',
    symbol: '',
    contractAddress: '',
    image: '',
    current_price: 0,
    isErc20: false,
    isBep20: false,
    isTrc20: false,
    isTip3: false,
    isSol20: false,
  }
}

export const INFO_LINE_RANDOM_KEY = 'Generate a new Wallet with a random private key from cryptographically secure entropy sources.'
export const INFO_LINE_PASSWORD_KEY = 'Generate a new Wallet with a random private key from your password.'

/** The `cryptoSymbol` of a generate block's info line: the name, two blanks, the symbol in capitals. */
export function cryptoSymbolParam(record: CoinRecord): string {
  return `${record.name}  ${String(record.symbol ?? '').toUpperCase()}`
}

/**
 * The info line of a generate block as markup, or null when none is shown (20 or more code units
 * that the panel's emoji rule refuses). The catalogue text carries markup of its own, so it is
 * rendered as HTML; the record's name and symbol come from a downloaded list and therefore go in
 * only through `translateHtml`, which escapes placeholder values.
 */
export function infoLineHtml(
  record: CoinRecord,
  entropyString: string,
  panelRuleAccepts: (text: string) => boolean,
  translateHtml: Translate,
): string | null {
  const params = { cryptoSymbol: cryptoSymbolParam(record) }
  if (entropyString.length <= 19) return translateHtml(INFO_LINE_RANDOM_KEY, params)
  if (panelRuleAccepts(entropyString)) return translateHtml(INFO_LINE_PASSWORD_KEY, params)
  return null
}
