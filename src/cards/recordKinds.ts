// The kinds of record a card can hold, as every reader and the not-blank question name them: a
// Trust card, a card record holding a mnemonic, a wallet record, or a record this app cannot read
// (anything else: a "mnemonic" record, which no reader opens, a Trust record whose scheme is damaged,
// a foreign record). Read Card and the question before a card is replaced take the kind from here,
// so that one record never goes by two names.
import type { CardRecordObject } from './cardRecords'
import { CARD_ITEM_PREFIX } from './CardUnlock'
import { MAX_TRUST_CARDS, MIN_TRUST_CARDS } from './trustShares'

export const DAMAGED_SCHEME_MESSAGE = 'The Trust scheme on this card is damaged'

/** What the scheme text `t` says: k cards of n, and the set they belong to. */
export interface TrustScheme {
  required: number
  total: number
  setId: string
}

/** The parts of a card's `t`, or null when it is not of the form the generator writes. */
export function parseTrustScheme(text: unknown): TrustScheme | null {
  if (typeof text !== 'string') return null
  const match = /^([1-9]\d*):([1-9]\d*):([0-9a-f]+)$/i.exec(text)
  if (!match) return null
  return { required: Number(match[1]), total: Number(match[2]), setId: match[3] }
}

function usableScheme(scheme: TrustScheme | null): scheme is TrustScheme {
  return scheme !== null && scheme.required >= MIN_TRUST_CARDS && scheme.required <= MAX_TRUST_CARDS
}

/**
 * The scheme of a card the readers go on with: k must be a count a Trust set can have, else
 * the reader would ask for no further card or for endless cards.
 */
export function readTrustScheme(text: unknown): TrustScheme {
  const scheme = parseTrustScheme(text)
  if (!usableScheme(scheme)) throw new Error(DAMAGED_SCHEME_MESSAGE)
  return scheme
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

/** The test by which every reader recognises a Trust card record. */
export function isTrustCardRecord(record: unknown): record is CardRecordObject & { type: string; m: string; t: string } {
  if (typeof record !== 'object' || record === null) return false
  const { type, m, t } = record as CardRecordObject
  return filled(type) && type.startsWith(CARD_ITEM_PREFIX) && filled(m) && filled(t)
}

export function isCardRecord(record: CardRecordObject): boolean {
  return filled(record.type) && record.type.startsWith(CARD_ITEM_PREFIX) && filled(record.m)
}

export function isWalletRecord(record: CardRecordObject): boolean {
  return filled(record.id) && filled(record.a) && filled(record.p)
}

export type RecordKind = 'trust card' | 'mnemonic card' | 'wallet' | 'unreadable'

/** The kind of a record object, tested in the order Read Card opens them. */
export function recordKind(record: CardRecordObject): RecordKind {
  if (isTrustCardRecord(record)) return usableScheme(parseTrustScheme(record.t)) ? 'trust card' : 'unreadable'
  if (isCardRecord(record)) return 'mnemonic card'
  if (isWalletRecord(record)) return 'wallet'
  return 'unreadable'
}
