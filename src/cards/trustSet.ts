// A Trust set as it lives on cards and in the hand-over: the card record of each share, the
// scheme every card of a set carries, the chains whose addresses the set shows, and the checks
// every Trust screen shares, and the card type and `el` marker every card writer uses. The Trust
// screens, the card reader and the signer all recognise a Trust card by `isTrustCardRecord` and read
// its scheme here, so that no two of them can disagree about a card.
import type { Translate } from '../core/i18n'
import { cardScreenSettings, cardUnlockSettings } from '../core/config'
import { graphemeCount } from './textMeasures'
import type { CardRecordObject, NdefRecordLike } from './cardRecords'
import { CARD_ITEM_PREFIX } from './CardUnlock'
import { NfcClass } from './NfcClass'
import { recordObjects, sameIdentity, type FoundCard } from './nfcAccess'
import { isTrustCardRecord, parseTrustScheme, type TrustScheme } from './recordKinds'

export { DAMAGED_SCHEME_MESSAGE, isTrustCardRecord, parseTrustScheme, readTrustScheme, type TrustScheme } from './recordKinds'

/** Encrypted into `el` of every card record, Trust shares and mnemonic cards alike. */
export const NO_EMAIL_MARKER = cardScreenSettings.noEmailMarker

export interface TrustChain {
  id: string
  symbol: string
  /** Shown, printed and logged as written; never translated. */
  chain: string
  isErc20?: true
  isBep20?: true
}

export const TRUST_ADDRESS_CHAINS: readonly TrustChain[] = [
  { id: 'bitcoin', symbol: 'btc', chain: 'Bitcoin (BTC)' },
  { id: 'ethereum', symbol: 'eth', chain: 'Ethereum, Arbitrum, Optimism, Base (same address for all EVM chains)' },
  { id: 'tether-erc20', symbol: 'usdt', chain: 'USDT (ERC-20)', isErc20: true },
  { id: 'binancecoin', symbol: 'bnb', chain: 'BNB Smart Chain (BNB and all BEP-20 tokens)' },
  { id: 'tether-bep20', symbol: 'usdt', chain: 'USDT (BEP-20)', isBep20: true },
  { id: 'tron', symbol: 'trx', chain: 'Tron (TRX, USDT, USDC and all TRC-20 tokens)' },
  { id: 'solana', symbol: 'sol', chain: 'Solana (SOL, USDT, USDC and all SPL tokens)' },
  { id: 'the-open-network', symbol: 'ton', chain: 'TON (TON and all TIP-3 tokens)' },
  { id: 'ripple', symbol: 'xrp', chain: 'XRP' },
  { id: 'litecoin', symbol: 'ltc', chain: 'Litecoin (LTC)' },
  { id: 'dogecoin', symbol: 'doge', chain: 'Dogecoin (DOGE)' },
  { id: 'zcash', symbol: 'zec', chain: 'Zcash (ZEC)' },
  { id: 'monero', symbol: 'xmr', chain: 'Monero (XMR)' },
  { id: 'polygon-ecosystem-token', symbol: 'pol', chain: 'Polygon (POL, USDT, USDC)' },
  { id: 'ethereum-classic', symbol: 'etc', chain: 'Ethereum Classic (ETC)' },
  { id: 'kestrava-own', symbol: 'fks', chain: 'Kestrava (FKS)' },
]

export interface TrustAddressEntry {
  chain: string
  address: string
  id: string
  symbol: string
  isErc20?: true
  isBep20?: true
  /** Monero only: what a watch-only wallet needs to see incoming payments. */
  moneroViewKey?: string
}

export function trustSchemeText(scheme: TrustScheme): string {
  return `${scheme.required}:${scheme.total}:${scheme.setId}`
}

function randomDigit(from: number, to: number, random: () => number = Math.random): number {
  return from + Math.floor(random() * (to - from + 1))
}

/** Only tells sets apart; it is no secret, so the ordinary random source serves. */
export function drawTrustSetId(): string {
  return Array.from({ length: 8 }, () => randomDigit(0, 15).toString(16)).join('')
}

/**
 * "ks_card_" and 17 digits, the first never 0: it names a card (and its saved password), it is no
 * secret. Drawn anew for every card: the readers take two cards of one type for one card tapped twice.
 */
export function newCardType(random: () => number = Math.random): string {
  let digits = String(randomDigit(1, 9, random))
  while (digits.length < cardScreenSettings.cardTypeDigits) digits += String(randomDigit(0, 9, random))
  return CARD_ITEM_PREFIX + digits
}

/** One card of a set; the fields in the order the card record form lists them. */
export function buildTrustCardRecord(share: string, password: string, scheme: TrustScheme): CardRecordObject {
  const el = NfcClass.encrypt(NO_EMAIL_MARKER, password)
  const m = NfcClass.encrypt(share, password)
  return { type: newCardType(), el, m, t: trustSchemeText(scheme) }
}

/** The first Trust card record among a card's NDEF records; records that cannot be read are passed over. */
export function findTrustCardRecord(records: readonly NdefRecordLike[] | null | undefined, logTag: string): CardRecordObject | null {
  for (const record of records ?? []) {
    let object: CardRecordObject
    try {
      object = NfcClass.parseNdefRecordToObj(record)
    } catch (error) {
      console.log(`${logTag} skip record:`, error instanceof Error ? error.message : String(error))
      continue
    }
    if (isTrustCardRecord(object)) return object
  }
  return null
}

/** A card of the set being generated, as its write found it. */
export interface WrittenTrustCard {
  number: number
  type: string
  card: FoundCard
}

/**
 * What a found card is to the set being generated: a card holding a share of it (`number` null for
 * a share no write of this run put there), or a card that reports the id of card `number` of this
 * run but holds nothing of the set (a tag that repeats another's id, or that card having lost its share).
 */
export type CardOfSet = { holds: 'share'; number: number | null } | { holds: 'nothing of the set'; number: number }

/**
 * Which card of the set being generated the found card already is, or null for a card that is none
 * of them. What the card holds decides first (the set id of a Trust record on it, the card's type
 * naming the card of this run); then the tag id or DESFire UID, where the platform gives one.
 */
export function cardOfSetOn(found: FoundCard, written: readonly WrittenTrustCard[], setId: string): CardOfSet | null {
  for (const record of recordObjects(found).objects) {
    if (!isTrustCardRecord(record) || parseTrustScheme(record.t)?.setId !== setId) continue
    return { holds: 'share', number: written.find((entry) => entry.type === record.type)?.number ?? null }
  }
  const byIdentity = written.find((entry) => sameIdentity(found, entry.card) === true)
  if (!byIdentity) return null
  // A DESFire card before its key: its content is not known yet, its UID says which card it is.
  return found.contentKnown ? { holds: 'nothing of the set', number: byIdentity.number } : { holds: 'share', number: byIdentity.number }
}

const HOLDS_CARD_OF_SET_TEXT = 'This card already holds card {number} of this set. Take it away and place a new blank card.'
const HOLDS_SHARE_OF_SET_TEXT = 'This card already holds a card of this set. Take it away and place a new blank card.'
const SAME_ID_TEXT =
  'This card reports the same id as card {number}, written a moment ago, but holds nothing of this set. Take it away and place another blank card.'

/** The refusal of a card that is already a card of the set, in the user's language. */
export function cardOfSetRefusal(card: CardOfSet, t: Translate): string {
  if (card.holds === 'nothing of the set') return t(SAME_ID_TEXT, { number: card.number })
  return card.number === null ? t(HOLDS_SHARE_OF_SET_TEXT) : t(HOLDS_CARD_OF_SET_TEXT, { number: card.number })
}

export type PasswordCheck = { ok: true; password: string } | { ok: false; message: string }

/** The card password rule of the Trust dialogs; its messages are fixed English. */
export function checkTrustPassword(first: string, second: string): PasswordCheck {
  const password = first.trim()
  const confirmation = second.trim()
  if (!password) return { ok: false, message: 'Enter a password' }
  const count = graphemeCount(password)
  if (count < cardUnlockSettings.passwordMinGraphemes || count > cardUnlockSettings.passwordMaxGraphemes) {
    return { ok: false, message: 'Password must be 6-12 characters' }
  }
  if (password !== confirmation) return { ok: false, message: 'Passwords do not match' }
  return { ok: true, password }
}

/** The line under the card slots, in the current language. */
export function trustSummaryLine(required: number, total: number, t: Translate): string {
  if (required === total) return [t('All'), total, t('cards must be tapped together to sign a transaction.')].join(' ')
  const spare = total - required
  return [
    t('Any'),
    required,
    t('of'),
    total,
    t('cardholders can sign.'),
    spare,
    spare === 1 ? t('spare card acts') : t('spare cards act'),
    t('as backup if one is lost.'),
  ].join(' ')
}

/**
 * The addresses of a set, in chain order. Every chain, Monero included, is derived under the
 * default passphrase: the card reader and the signer derive the rebuilt mnemonic that way, and a
 * set whose shown address they cannot reach would lose what is sent to it.
 */
export async function deriveTrustAddresses(mnemonic: string, t: Translate, logTag: string): Promise<TrustAddressEntry[]> {
  const entries: TrustAddressEntry[] = []
  for (const chain of TRUST_ADDRESS_CHAINS) {
    try {
      const wallet = await NfcClass.generateAddressFromMnemonic(
        chain.id,
        mnemonic,
        true,
        t,
        chain.isErc20 === true,
        chain.isBep20 === true,
        false,
        false,
        false,
        false,
        false,
        false,
      )
      if (!wallet || typeof wallet.addr !== 'string' || !wallet.addr) throw new Error('no address derived')
      const entry: TrustAddressEntry = { chain: chain.chain, address: wallet.addr, id: chain.id, symbol: chain.symbol }
      if (chain.isErc20) entry.isErc20 = true
      if (chain.isBep20) entry.isBep20 = true
      if (chain.id === 'monero') {
        const key = typeof wallet.pk === 'string' ? wallet.pk : ''
        const colon = key.indexOf(':')
        if (colon < 0) throw new Error('no view key derived')
        entry.moneroViewKey = key.slice(colon + 1)
      }
      entries.push(entry)
      console.log(`${logTag} derived`, chain.chain, wallet.addr)
    } catch (error) {
      console.log(`${logTag} derive error for`, chain.chain, error instanceof Error ? error.message : String(error))
    }
  }
  return entries
}

/** The clipboard text the companion wallet imports: keys in this order, no label. */
export function trustHandOverJson(entries: readonly TrustAddressEntry[]): string {
  return JSON.stringify({
    type: 'trust_addresses',
    addresses: entries.map((entry) => {
      const item: Record<string, string | boolean> = { id: entry.id, symbol: entry.symbol, address: entry.address }
      if (entry.moneroViewKey !== undefined) item.moneroViewKey = entry.moneroViewKey
      if (entry.isErc20) item.isErc20 = true
      if (entry.isBep20) item.isBep20 = true
      return item
    }),
  })
}

