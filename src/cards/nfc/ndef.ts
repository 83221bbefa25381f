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

/** Why the tapped NDEF tag is not the card that was read, or null when it is. */
export function ndefTagDiffers(tag: NfcTag, expected: ExpectedCard): string | null {
  if (expected.encrypted) return 'an NDEF tag where an encrypted card was read'
  const id = bytesOf(tag.id)
  if (expected.id && id.length > 0 && !sameBytes(id, expected.id)) return 'another tag id'
  if (!sameRecords(tag.message?.records, expected.records)) return 'other records'
  return null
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
