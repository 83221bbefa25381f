// The card a write is about to land on, as the write's own session finds it: who the card is
// (the tag id, or the UID a DESFire card reports) and what it holds now. A write that would
// replace records names them and waits for the user to agree; a caller may refuse a card outright
// (a share of the set being written, the card being cloned); and a card the user agreed to have
// replaced is written only while it is the same card holding the same records.
import { escapeHtml, type Translate } from '../../core/i18n'
import type { NfcNdefRecord, NfcTag } from '../../platform/nfc/reader'
import { showDialog } from '../../ui/dialog'
import { parseNdefRecordToObj, type CardRecordObject } from '../cardRecords'
import { readTrustScheme, recordKind } from '../recordKinds'
import { bytesOf, plainRecord, type CardReadResult } from './ndef'

export const REPLACE_TITLE = 'This card is not blank'
export const REPLACE_LEAD = 'This card holds:'
export const REPLACE_WARNING = 'Writing replaces everything on it, and what it holds now is lost.'
export const REPLACE_BUTTON = 'Replace'
export const WALLETS_LABEL = 'Wallets:'
export const MNEMONIC_CARD_LABEL = 'Mnemonic card'
export const TRUST_CARD_LABEL = 'Trust set card'
export const UNREADABLE_LABEL = 'Records this app cannot read'

export interface FoundCard {
  /** The tag id of the scan event, when the platform gave one. */
  id: number[] | null
  /** The UID a DESFire wallet card reported in the session. */
  cardUid: string | null
  encrypted: boolean
  /** The card's records, NDEF-shaped, as it holds them; empty while `contentKnown` is false. */
  records: NfcNdefRecord[]
  /**
   * Bytes of the card that do not decode into records (a damaged or newer DESFire container), in
   * hex; empty when the stored length itself is out of range and no bytes could be read; null when
   * everything decodes.
   */
  undecodable: string | null
  /** False for a DESFire card whose wallet file has not been read yet (no key so far). */
  contentKnown: boolean
}

/** What a write asks of the card it finds. */
export interface WritePolicy {
  /** The text to refuse the card with (nothing is written to it), or null to go on. */
  refuse?: (card: FoundCard) => string | null
  /** Called once the records are on the card, with the card as the session found it. */
  onWritten?: (card: FoundCard) => void
  /**
   * Name what the card holds and wait for the user's agreement before replacing it. On for every
   * write that is not built from a read of the very card it writes back.
   */
  confirmReplace?: boolean
  /**
   * A card that cannot take the write (refused, read-only, too small, of a kind switched off in
   * Settings, its password not given) or whose replacement the user declines is set aside, and the
   * write waits for another card; only a cancelled scan ends it.
   */
  waitForAnotherCard?: boolean
}

export type Verdict = { kind: 'write' } | { kind: 'refuse'; text: string } | { kind: 'confirm' }

/** Ends the work on a DESFire card in the session so that the refusal or the question comes after it. */
export class WriteStop extends Error {
  constructor(
    readonly verdict: Exclude<Verdict, { kind: 'write' }>,
    readonly card: FoundCard,
  ) {
    super(verdict.kind === 'refuse' ? verdict.text : 'the card holds records')
  }
}

function idOf(value: ArrayLike<number> | null | undefined): number[] | null {
  const id = bytesOf(value)
  return id.length > 0 ? id : null
}

export function foundOnTag(tag: NfcTag): FoundCard {
  const records = Array.isArray(tag.message?.records) ? tag.message.records : []
  return { id: idOf(tag.id), cardUid: null, encrypted: false, records: records.map(plainRecord), undecodable: null, contentKnown: true }
}

/** The card as a read found it (the clone's source, the card tapped to verify a clone). */
export function foundOnRead(read: CardReadResult): FoundCard {
  const records = Array.isArray(read.message?.records) ? read.message.records : []
  return {
    id: idOf(read.id),
    cardUid: typeof read.cardUid === 'string' && read.cardUid ? read.cardUid.toLowerCase() : null,
    encrypted: read.isEncryptedCard === true,
    records: records.map(plainRecord),
    undecodable: null,
    contentKnown: true,
  }
}

function holdsRecords(card: FoundCard): boolean {
  return card.records.length > 0 || card.undecodable !== null
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index])
}

/**
 * Whether two finds are one card by what the platform tells of it: true or false where both
 * carry a DESFire UID or both a tag id, null where the platform gave nothing to compare.
 */
export function sameIdentity(a: FoundCard, b: FoundCard): boolean | null {
  if (a.cardUid && b.cardUid) return a.cardUid === b.cardUid
  if (a.id && b.id) return sameBytes(a.id, b.id)
  return null
}

/** The card's content as one text, to tell whether a card tapped again still holds what it held. */
export function contentOf(card: FoundCard): string {
  return JSON.stringify([card.records.map((record) => [record.tnf, record.type, record.id, record.payload]), card.undecodable])
}

/** The card tapped now is the card found before, holding what it held then. */
function sameCard(now: FoundCard, before: FoundCard): boolean {
  return now.encrypted === before.encrypted && sameIdentity(now, before) !== false && contentOf(now) === contentOf(before)
}

/** The record objects of the card, and how many of its records could not be read. */
export function recordObjects(card: FoundCard): { objects: CardRecordObject[]; unreadable: number } {
  const objects: CardRecordObject[] = []
  let unreadable = card.undecodable === null ? 0 : 1
  for (const record of card.records) {
    try {
      const object = parseNdefRecordToObj(record)
      if (typeof object !== 'object' || object === null || Array.isArray(object)) throw new Error('not a record object')
      objects.push(object)
    } catch {
      unreadable++
    }
  }
  return { objects, unreadable }
}

/** One line per kind of thing the card holds, in the user's language; values from the card are plain text. */
export function describeContents(card: FoundCard, t: Translate): string[] {
  const { objects, unreadable } = recordObjects(card)
  const wallets: string[] = []
  const trustCards: string[] = []
  let mnemonics = 0
  let other = unreadable
  for (const object of objects) {
    const kind = recordKind(object)
    if (kind === 'trust card') {
      const scheme = readTrustScheme(object.t)
      trustCards.push(`${t(TRUST_CARD_LABEL)} (${scheme.required}-of-${scheme.total})`)
    } else if (kind === 'mnemonic card') mnemonics++
    else if (kind === 'wallet') wallets.push(String(object.id))
    else other++
  }
  const lines = mnemonics > 0 ? [t(MNEMONIC_CARD_LABEL), ...trustCards] : trustCards
  if (wallets.length > 0) lines.push(`${t(WALLETS_LABEL)} ${wallets.join(', ')}`)
  if (other > 0) lines.push(t(UNREADABLE_LABEL))
  return lines
}

/** The refusal comes first, then the question; a card the user already agreed to is not asked about again. */
export function judgeCard(card: FoundCard, policy: WritePolicy, confirmed: FoundCard | null, confirmReplace: boolean): Verdict {
  const refusal = policy.refuse?.(card) ?? null
  if (refusal) return { kind: 'refuse', text: refusal }
  if (!card.contentKnown || !confirmReplace || !holdsRecords(card)) return { kind: 'write' }
  if (confirmed && sameCard(card, confirmed)) return { kind: 'write' }
  return { kind: 'confirm' }
}

/** Names what the card holds and asks whether to replace it; true only on an explicit "Replace". */
export async function askToReplace(card: FoundCard, t: Translate): Promise<boolean> {
  const items = describeContents(card, t)
    .map((line) => `<li>${escapeHtml(line)}</li>`)
    .join('')
  const answer = await showDialog({
    icon: 'warning',
    title: t(REPLACE_TITLE),
    html:
      `<p>${escapeHtml(t(REPLACE_LEAD))}</p>` +
      `<ul class="cardContents" style="text-align:left;display:inline-block;margin:0 auto">${items}</ul>` +
      `<p><b>${escapeHtml(t(REPLACE_WARNING))}</b></p>`,
    showCancelButton: true,
    confirmButtonText: t(REPLACE_BUTTON),
    cancelButtonText: t('Cancel'),
    focusCancel: true,
    allowOutsideClick: false,
  })
  return answer.isConfirmed === true
}
