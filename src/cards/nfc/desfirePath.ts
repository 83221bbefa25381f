// The DESFire wallet-card route: reading and writing the wallet file inside its own session, and
// the password steps when the card refuses the key it was given.
import { bytesToHex } from '@noble/hashes/utils.js'
import { cardSettings } from '../../core/config'
import type { Translate } from '../../core/i18n'
import type { NfcTag } from '../../platform/nfc/reader'
import { decrypt, decryptAndValidate } from '../cardCrypto'
import { cardDataProblemOf } from '../cardDataError'
import {
  decodeRecordsFromDesfire,
  encodeRecordsForDesfire,
  type CardRecordObject,
  type NdefRecord,
} from '../cardRecords'
import { CardUnlock, type CardKeySecret, type CardSecret } from '../CardUnlock'
import { DesfireClass, desfireStatusOf, type DesfireSession, type WriteWalletResult } from '../desfire'
import { mark, mismatchError, needsCardPassword, needsPasswordError, readOnlyError, rejectedKey } from './cardErrors'
import { mismatchOf, plainRecord, sameRecords, type CardReadResult, type ExpectedCard } from './ndef'
import { WriteStop, type FoundCard, type Verdict } from './writeTarget'

export function cardKeyForTag(secret: CardSecret | null | undefined, tag: NfcTag | null | undefined): CardKeySecret | null {
  if (!secret || typeof secret !== 'object') return null
  if ('masterKey' in secret && secret.masterKey) return secret
  if ('loadedPasswords' in secret) return CardUnlock.keyFromLoaded(secret.loadedPasswords, tag?.id)
  return null
}

/**
 * The next card secret after a failure, or null. A key that came from the saved password and
 * was refused by the card is offered for removal first; `manualOnly` keeps the saved password
 * out of the way (it did not open the records being written).
 */
export async function askSecret(
  error: unknown,
  tag: NfcTag,
  t: Translate,
  previous: CardKeySecret | null = null,
  manualOnly = false,
): Promise<CardKeySecret | null> {
  if (!error) return null
  const rejected = rejectedKey(error)
  if (!needsCardPassword(error) && !rejected) return null
  if (rejected) {
    console.log('[NfcClass] card rejected the key (0xAE), asking for another password manually')
    if (previous?.savedPassword !== undefined) await CardUnlock.offerToRemoveSavedPassword(tag.id, t)
  }
  const secret = await CardUnlock.obtainCardSecret(tag.id, t, rejected || manualOnly)
  if (!secret || !('masterKey' in secret)) {
    console.log('[NfcClass] user declined the card password')
    return null
  }
  return secret
}

export function askSecretForEncryptedCard(error: unknown, tag: NfcTag, t: Translate): Promise<CardKeySecret | null> {
  return askSecret(error, tag, t)
}

/** The user declined the password a DESFire card needs: another attempt would only ask again. */
export function declined(error: unknown): unknown {
  return needsCardPassword(error) || rejectedKey(error) ? mark(error, { noRetry: true }) : error
}

/** Which secret a record's `m` must open to, so a wrong password is never taken for a right one. */
function openRecordField(record: CardRecordObject, field: string, password: string): void {
  const type = typeof record.type === 'string' ? record.type : ''
  if (type.startsWith('ks_card_')) {
    decryptAndValidate(field, password, typeof record.t === 'string' && record.t ? 'share' : 'mnemonic', cardSettings.recordPepper)
  } else if (type === 'mnemonic') {
    decryptAndValidate(field, password, 'mnemonic', cardSettings.recordPepper)
  } else {
    decrypt(field, password, cardSettings.recordPepper)
  }
}

export function passwordOpensRecords(records: readonly CardRecordObject[], password: unknown): boolean {
  if (typeof password !== 'string' || password.length === 0) {
    console.log('[NfcClass] clone password check skipped, plain password not available')
    return true
  }
  for (const [index, record] of records.entries()) {
    const field = record?.m
    if (typeof field !== 'string' || field.length === 0) continue
    try {
      openRecordField(record, field, password)
    } catch {
      console.error('ERROR: [NfcClass] entered card password does not open record', index, '- differs from mnemonic password')
      return false
    }
  }
  console.log('[NfcClass] clone password opens all records being written')
  return true
}

export async function readDesfireTag(tag: NfcTag, secret: CardKeySecret | null, t: Translate): Promise<CardReadResult> {
  const session = await DesfireClass.openScannedTag(tag)
  let read
  try {
    read = await DesfireClass.readWalletPayload(session, secret?.masterKey ?? null)
  } finally {
    await DesfireClass.closeScannedTag()
  }
  if (read.needsKey) {
    console.error('ERROR: [NfcClass] encrypted card with a wallet tapped without a key')
    throw needsPasswordError(t)
  }
  const records = read.hasApp && read.payload.length > 0 ? decodeRecordsFromDesfire(read.payload) : []
  console.log('[NfcClass] encrypted card read, hasApp:', read.hasApp, 'records:', records.length)
  return {
    id: tag.id,
    techTypes: tag.techTypes,
    isWritable: tag.isWritable,
    message: { records },
    isEncryptedCard: true,
    isPreparedCard: read.hasApp,
    cardUid: read.uid,
  }
}

/**
 * The wallet file as records, or the hex of its bytes when they do not decode (empty when the
 * stored length itself is out of range, so no bytes could be read); a wrong key and a lost link pass through.
 */
async function readContent(session: DesfireSession, masterKey: Uint8Array): Promise<{ records: NdefRecord[]; undecodable: string | null }> {
  let read
  try {
    read = await DesfireClass.readWalletPayload(session, masterKey)
  } catch (error) {
    if (desfireStatusOf(error) !== undefined || cardDataProblemOf(error) === null) throw error
    console.log('[NfcClass] encrypted card holds data that does not decode:', cardDataProblemOf(error))
    return { records: [], undecodable: '' }
  }
  if (!read.hasApp || read.payload.length === 0) return { records: [], undecodable: null }
  try {
    return { records: decodeRecordsFromDesfire(read.payload), undecodable: null }
  } catch (error) {
    if (cardDataProblemOf(error) === null) throw error
    console.log('[NfcClass] encrypted card holds data that does not decode:', cardDataProblemOf(error))
    return { records: [], undecodable: bytesToHex(read.payload) }
  }
}

function stopUnlessWrite(verdict: Verdict | undefined, card: FoundCard): void {
  if (verdict && verdict.kind !== 'write') throw new WriteStop(verdict, card)
}

/**
 * Writes the records into the wallet file of a DESFire card. Before any key is asked for, a
 * locked card is refused and `judge` hears who the card is; with the key, the card's records are
 * read in the same session and `judge` hears them too. A verdict other than "write" ends the work
 * on the card with a `WriteStop`, nothing written. `found` receives the card as it was found.
 */
export async function writeDesfireTag(
  tag: NfcTag,
  records: readonly CardRecordObject[],
  secret: CardKeySecret | null,
  t: Translate,
  expected: ExpectedCard | null = null,
  judge: ((card: FoundCard) => Verdict) | null = null,
  found: (card: FoundCard) => void = () => {},
): Promise<WriteWalletResult> {
  const container = encodeRecordsForDesfire(records)
  const session = await DesfireClass.openScannedTag(tag)
  let result: WriteWalletResult
  try {
    const uid = bytesToHex((await session.getVersion()).uid)
    if ((await DesfireClass.isWalletFileLocked(session)).locked) {
      console.log('[NfcClass] encrypted card is read-only, not writing')
      throw readOnlyError(t)
    }
    const tagId = Array.isArray(tag.id) && tag.id.length > 0 ? [...tag.id] : null
    let card: FoundCard = { id: tagId, cardUid: uid, encrypted: true, records: [], undecodable: null, contentKnown: false }
    found(card)
    stopUnlessWrite(judge?.(card), card)
    if (!secret?.masterKey) {
      console.error('ERROR: [NfcClass] encrypted card tapped for write without a key')
      throw needsPasswordError(t)
    }
    if (expected || judge) {
      // Read again in the write's own session: the UID the card itself reports, and its records.
      const content = await readContent(session, secret.masterKey)
      card = { ...card, records: content.records.map(plainRecord), undecodable: content.undecodable, contentKnown: true }
      found(card)
      if (expected) {
        const sameUid = expected.cardUid ? uid === expected.cardUid : null
        const mismatch = mismatchOf(sameUid, content.undecodable === null && sameRecords(content.records, expected.records))
        if (mismatch) {
          console.log('[NfcClass] tapped card is not the card as it was read, not writing:', mismatch)
          throw mismatchError(mismatch, t)
        }
      }
      stopUnlessWrite(judge?.(card), card)
    }
    result = await DesfireClass.writeWalletPayload(session, secret.masterKey, container)
  } finally {
    await DesfireClass.closeScannedTag()
  }
  console.log('[NfcClass] encrypted card written, provisioned:', result.provisioned)
  return result
}
