// Coin records as the generator's coin list holds them, and the check every list passes before
// it is used or cached: a cached or downloaded list is outside data, and one malformed record
// would otherwise break the search or the panel for every other coin.

export interface CoinRecord {
  id: string
  symbol: string
  name: string
  image?: string | null
  current_price?: number | null
  contractAddress?: string | null
  isErc20?: boolean | null
  isBep20?: boolean | null
  isTrc20?: boolean | null
  isSol20?: boolean | null
  isTip3?: boolean | null
  isPolygon?: boolean | null
  isArbitrum?: boolean | null
  isAvl?: boolean | null
  isL2Info?: boolean | null
  /** Set on search results only. */
  isFavorited?: boolean
  [field: string]: unknown
}

export const FLAG_FIELDS = [
  'isErc20',
  'isBep20',
  'isTrc20',
  'isSol20',
  'isTip3',
  'isPolygon',
  'isArbitrum',
  'isAvl',
  'isL2Info',
] as const

/** Generous bounds: real names and symbols are far shorter; longer texts are damage or abuse. */
const MAX_ID_LENGTH = 200
const MAX_NAME_LENGTH = 200
const MAX_SYMBOL_LENGTH = 60
const MAX_CONTRACT_LENGTH = 200
const MAX_IMAGE_LENGTH = 2048

/** A flag counts only when it is the boolean true itself. */
export function flagOn(value: unknown): boolean {
  return value === true
}

function isText(value: unknown, maxLength: number, allowEmpty: boolean): boolean {
  return typeof value === 'string' && value.length <= maxLength && (allowEmpty || value.length > 0)
}

function isOptionalText(value: unknown, maxLength: number): boolean {
  return value === undefined || value === null || isText(value, maxLength, true)
}

/** True for a record the search, the panel and the generator can show and use as it is. */
export function isCoinRecord(value: unknown): value is CoinRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  if (!isText(record.id, MAX_ID_LENGTH, false)) return false
  if (!isText(record.name, MAX_NAME_LENGTH, true) || !isText(record.symbol, MAX_SYMBOL_LENGTH, true)) return false
  if (!isOptionalText(record.contractAddress, MAX_CONTRACT_LENGTH) || !isOptionalText(record.image, MAX_IMAGE_LENGTH)) return false
  const price = record.current_price
  if (price !== undefined && price !== null && !(typeof price === 'number' && Number.isFinite(price))) return false
  for (const flag of FLAG_FIELDS) {
    const flagValue = record[flag]
    if (flagValue !== undefined && flagValue !== null && typeof flagValue !== 'boolean') return false
  }
  return true
}

export interface CoinListLimits {
  maxRecords: number
}

/**
 * What a value offered as a coin list amounts to:
 * - `refused`: not a list at all (or an oversized one), treated like a missing list;
 * - `short`: a list with fewer than two usable records, which the sources answer by downloading;
 * - `usable`: the records to install. When every record passes, this is the very array offered
 *   (the built-in catalogue is megabytes and is used in place); otherwise a copy without the
 *   records that fail, and `dropped` says how many.
 */
export type CoinListCheck =
  | { kind: 'refused'; reason: string }
  | { kind: 'short'; records: CoinRecord[] }
  | { kind: 'usable'; records: CoinRecord[]; dropped: number }

export function checkCoinList(value: unknown, limits: CoinListLimits): CoinListCheck {
  if (!Array.isArray(value)) return { kind: 'refused', reason: 'not a list' }
  if (value.length > limits.maxRecords) return { kind: 'refused', reason: `more than ${limits.maxRecords} records` }
  let records = value as CoinRecord[]
  let dropped = 0
  if (!value.every(isCoinRecord)) {
    records = value.filter(isCoinRecord)
    dropped = value.length - records.length
  }
  if (records.length < 2) return { kind: 'short', records }
  return { kind: 'usable', records, dropped }
}

/** The four layer-2 information entries, in their fixed order. */
export const L2_INFO_ENTRY_FIELDS: readonly { id: string; symbol: string; name: string }[] = Object.freeze([
  { id: 'l2-arbitrum-info', symbol: 'arb', name: 'Arbitrum' },
  { id: 'l2-polygon-info', symbol: 'matic', name: 'Polygon (Matic)' },
  { id: 'l2-optimism-info', symbol: 'op', name: 'Optimism' },
  { id: 'l2-base-info', symbol: 'base', name: 'Base' },
])

/** A fresh entry each time, so that a change made to one installed list cannot reach the next. */
export function l2InfoEntry(fields: { id: string; symbol: string; name: string }): CoinRecord {
  return {
    id: fields.id,
    symbol: fields.symbol,
    name: fields.name,
    current_price: 0,
    isL2Info: true,
    isErc20: false,
    isBep20: false,
    isTrc20: false,
    contractAddress: null,
  }
}

/**
 * Puts each missing layer-2 information entry at the front of the list, in table order, so that a
 * list without any begins Base, Optimism, Polygon (Matic), Arbitrum; entries already present stay
 * where they are. Changes the list in place and returns it.
 */
export function injectL2InfoEntries(list: CoinRecord[]): CoinRecord[] {
  for (const fields of L2_INFO_ENTRY_FIELDS) {
    if (!list.some((record) => record.id === fields.id)) list.unshift(l2InfoEntry(fields))
  }
  return list
}

/**
 * The coin the serving page names, and the three records announced for the footer links:
 * the neighbours of the named record and the record itself, or the first three records when no
 * coin is named and the list has at least four. `announced` is null when nothing is sent.
 */
export function preselection(
  list: readonly CoinRecord[],
  predefinedCryptoId: unknown,
): { record: CoinRecord | null; announced: CoinRecord[] | null } {
  if (typeof predefinedCryptoId === 'string' && predefinedCryptoId.length >= 2) {
    const index = list.findIndex((record) => record.id === predefinedCryptoId)
    if (index < 0) return { record: null, announced: null }
    const record = list[index]
    const before = index === 0 ? record : list[index - 1]
    const after = index + 1 < list.length ? list[index + 1] : list[0]
    return { record, announced: [before, after, record] }
  }
  if (list.length > 3) return { record: null, announced: list.slice(0, 3) }
  return { record: null, announced: null }
}
