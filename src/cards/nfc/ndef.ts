// NDEF tags as the reader hands them over: what a read resolves with, the card a write was built
// from and whether a tapped tag is that card, and the tags the DESFire route leaves to NDEF.
import type { Translate } from '../../core/i18n'
import type { NfcNdefMessage, NfcNdefRecord, NfcTag } from '../../platform/nfc/reader'
import { parseNdefRecordToObj, type CardRecordObject } from '../cardRecords'
import { DesfireClass } from '../desfire'
import { identity, message } from './cardErrors'

/** What `readNfc` resolves with: the NDEF tag itself, or the same shape read from a DESFire wallet card. */
export interface CardReadResult extends NfcTag {
  message?: NfcNdefMessage | null
  isEncryptedCard?: boolean
  isPreparedCard?: boolean
  cardUid?: string
  /** Only when the password was typed for this read. */
  cardPassword?: string
}

/**
 * The card a write was built from, as it was read: a write that replaces a card's whole content
 * with what was read plus something new must land on that card and no other, or the other card's
 * own records are gone.
 */
export interface ExpectedCard {
  /** The tag id, when the platform gave one. */
  id: number[] | null
  /** The UID a DESFire wallet card reported inside its session. */
  cardUid: string | null
  /** Read as a DESFire wallet card (else as an NDEF tag). */
  encrypted: boolean
  /** The records read, NDEF-shaped. */
  records: NfcNdefRecord[]
}

type RecordLike = { id?: ArrayLike<number> | null; payload?: ArrayLike<number> | null; tnf?: number; type?: ArrayLike<number> | null }

export function bytesOf(value: ArrayLike<number> | null | undefined): number[] {
  return value ? Array.from(value, (byte) => Number(byte) & 0xff) : []
}

/** A record as plain number lists, whatever byte-like form the platform gave it in. */
export function plainRecord(record: RecordLike): NfcNdefRecord {
  return { id: bytesOf(record.id), payload: bytesOf(record.payload), tnf: Number(record.tnf ?? 0), type: bytesOf(record.type) }
}

export function expectedCardOf(read: CardReadResult): ExpectedCard {
  const id = bytesOf(read.id)
  const records = Array.isArray(read.message?.records) ? read.message.records : []
  return {
    id: id.length > 0 ? id : null,
    cardUid: typeof read.cardUid === 'string' && read.cardUid ? read.cardUid.toLowerCase() : null,
    encrypted: read.isEncryptedCard === true,
    records: records.map((record) => plainRecord(record as RecordLike)),
  }
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index])
}

/** Byte for byte: type name format, type, id and payload of every record, in order. */
export function sameRecords(found: readonly RecordLike[] | null | undefined, expected: readonly NfcNdefRecord[]): boolean {
  if (!Array.isArray(found) || found.length !== expected.length) return false
  return found.every((record, index) => {
    const mine = plainRecord(record)
    const theirs = expected[index]
    return mine.tnf === theirs.tnf && sameBytes(mine.type, theirs.type) && sameBytes(mine.id, theirs.id) && sameBytes(mine.payload, theirs.payload)
  })
}

/**
 * How a tapped card stands to the card a write was built from: another card (told by its kind or
 * its id), the same card by its id holding other records now, other records with no id to tell
 * which of the two it is, or null for the card as it was read.
 */
export type CardMismatch = 'another card' | 'records changed' | 'cannot tell'

/** What tells a tapped card from the card that was read: ids where both have one, else only what they hold. */
export function mismatchOf(sameId: boolean | null, sameContent: boolean): CardMismatch | null {
  if (sameId === false) return 'another card'
  if (sameContent) return null
  return sameId === true ? 'records changed' : 'cannot tell'
}

/** How the tapped NDEF tag differs from the card that was read, or null when it is that card as read. */
export function ndefTagDiffers(tag: NfcTag, expected: ExpectedCard): CardMismatch | null {
  if (expected.encrypted) return 'another card'
  const id = bytesOf(tag.id)
  const sameId = expected.id && id.length > 0 ? sameBytes(id, expected.id) : null
  return mismatchOf(sameId, sameRecords(tag.message?.records, expected.records))
}

export function tagCarriesNdefRecords(tag: NfcTag | null | undefined): boolean {
  const records = tag?.message?.records
  if (!Array.isArray(records) || records.length === 0) return false
  console.log('[NfcClass] desfire tag carries ndef records, treating as legacy ndef card')
  return true
}

export function isDesfireRoute(tag: NfcTag | null | undefined): boolean {
  return DesfireClass.isDesfireTag(tag) && !tagCarriesNdefRecords(tag)
}

export function isLockedNdefTag(tag: NfcTag): boolean {
  return Array.isArray(tag.message?.records) && tag.isWritable === false
}

export function parseUniversalCard(tag: NfcTag | null | undefined, t: Translate = identity): CardRecordObject {
  const records = tag?.message?.records
  if (!Array.isArray(records)) throw new Error(t('Card not activated'))
  let found: CardRecordObject | null = null
  for (const record of records) {
    let object: CardRecordObject
    try {
      object = parseNdefRecordToObj(record)
    } catch (error) {
      throw new Error(`${t('Too fast')} ${message(error)}`)
    }
    if (object.type && object.el && object.m) found = object
  }
  if (!found) throw new Error(t('Card not activated'))
  return found
}
