// The card operations the screens call: read, write, lock and the lock check. Each runs in one
// scan session and takes the DESFire route or the NDEF one by the tag that was tapped.
import { nfcAccessSettings } from '../../core/config'
import type { Translate } from '../../core/i18n'
import type { NfcTagScannedEvent } from '../../platform/nfc/reader'
import { showMessage } from '../../ui/dialog'
import {
  DESFIRE_CONTAINER_MAX_BYTES,
  NDEF_LOGGED_LIMIT,
  NDEF_MAX_MESSAGE_BYTES,
  TNF_EXTERNAL,
  createNdefRecordFromObj,
  encodeRecordsForDesfire,
  ndefMessageSizeEstimate,
  type CardRecordObject,
  type NdefRecord,
} from '../cardRecords'
import { CardUnlock, type CardSecret } from '../CardUnlock'
import { DesfireClass, type WriteWalletResult } from '../desfire'
import {
  BLANK_CARD_TEXT,
  FORMAT_OFF_TEXT,
  PASSWORD_MISMATCH_TEXT,
  capacityError,
  identity,
  mark,
  marksOf,
  message,
  needsPasswordError,
  readOnlyError,
  replaceDeclinedError,
  wrongCardError,
} from './cardErrors'
import { askSecret, cardKeyForTag, declined, passwordOpensRecords, readDesfireTag, writeDesfireTag } from './desfirePath'
import { isDesfireRoute, isLockedNdefTag, ndefTagDiffers, type CardReadResult, type ExpectedCard } from './ndef'
import { nfcPlatform, pause, possibleCloseSwal, runScan, type Scan } from './scanSession'
import { WriteStop, askToReplace, foundOnTag, judgeCard, type FoundCard, type WritePolicy } from './writeTarget'

/** A scan event that carries no tag ends the operation with the plain read error. */
async function rejectMissingTag<T>(scan: Scan<T>, t: Translate): Promise<void> {
  await scan.end()
  scan.reject(new Error(t('Read error')))
}

export function readNfc(prompt: string, purpose = '', t: Translate = identity, cardSecret?: CardSecret | null): Promise<CardReadResult> {
  return runScan<CardReadResult>('read', prompt, t, async (event, scan) => {
    console.log('nfcTagScanned event')
    const tag = event?.nfcTag
    if (!tag || typeof tag !== 'object') return rejectMissingTag(scan, t)
    if (isDesfireRoute(tag)) {
      const secret = cardKeyForTag(cardSecret, tag)
      let result: CardReadResult
      try {
        result = await readDesfireTag(tag, secret, t)
      } catch (error) {
        console.error('ERROR: [NfcClass] encrypted card read failed:', message(error))
        await DesfireClass.closeScannedTag()
        await scan.end()
        const next = await askSecret(error, tag, t, secret)
        if (!next) {
          scan.reject(error)
          return
        }
        readNfc(prompt, purpose, t, next).then(scan.resolve, scan.reject)
        return
      }
      await scan.end()
      if (secret?.password) {
        await CardUnlock.offerToSavePassword(tag.id, secret.password, t)
        result.cardPassword = secret.password
        console.log('[NfcClass] card unlock password passed along with the tag')
      }
      scan.resolve(result)
      return
    }
    console.log('⏳ Waiting before reading to NFC tag...', nfcAccessSettings.ndefReadDelayMs)
    await pause(nfcAccessSettings.ndefReadDelayMs)
    await scan.end()
    if (Array.isArray(tag.message?.records)) {
      console.log('returned')
      scan.resolve(tag)
      return
    }
    console.log('trying return blank card, not attempted')
    scan.reject(new Error(t(BLANK_CARD_TEXT)))
  })
}

/**
 * Writes the records as the tapped card's whole content. With `expected`, the card whose records
 * the write was built from: any other card is refused untouched, in the write's own session.
 * Without it, a card that holds records is named to the user and written only once they agree
 * (`policy.confirmReplace` turns this either way); `policy.refuse` turns a card away before
 * anything is written to it, and the write then waits for another card.
 */
export async function writeNfc(
  records: CardRecordObject[],
  prompt: string,
  t: Translate = identity,
  cardSecret?: CardSecret | null,
  expected: ExpectedCard | null = null,
  policy: WritePolicy = {},
): Promise<unknown> {
  if (!Array.isArray(records) || records.some((record) => typeof record !== 'object' || record === null)) {
    throw mark(new Error(t('Nothing to write: the records are not a list of objects')), { noRetry: true })
  }
  const ndefRecords = records.map((record) => createNdefRecordFromObj(record, nfcPlatform().recordBuilder))
  const binaryCount = ndefRecords.filter((record) => record.tnf === TNF_EXTERNAL).length
  const size = ndefMessageSizeEstimate(ndefRecords)
  console.log('[NfcClass] writeNfc records:', records.length, 'binary:', binaryCount, 'message bytes:', size, 'limit:', NDEF_LOGGED_LIMIT)
  let container: number[]
  try {
    container = encodeRecordsForDesfire(records)
  } catch (error) {
    throw mark(error, { noRetry: true })
  }
  console.log('[NfcClass] preflight bytes, ndef:', size, 'of', NDEF_MAX_MESSAGE_BYTES, 'desfire:', container.length, 'of', DESFIRE_CONTAINER_MAX_BYTES)
  if (size > NDEF_MAX_MESSAGE_BYTES && container.length > DESFIRE_CONTAINER_MAX_BYTES) {
    throw capacityError(t, container.length, DESFIRE_CONTAINER_MAX_BYTES)
  }
  const write: WriteRun = { records, ndefRecords, size, prompt, t, expected, policy, confirmReplace: policy.confirmReplace ?? expected === null }
  return writeOnTap(write, cardSecret ?? null, null)
}

interface WriteRun {
  records: CardRecordObject[]
  ndefRecords: NdefRecord[]
  size: number
  prompt: string
  t: Translate
  expected: ExpectedCard | null
  policy: WritePolicy
  confirmReplace: boolean
}

/**
 * After a refusal or a question the scan has ended: a refused card is named and the write waits
 * for another; a card the user agreed to have replaced is written on the next tap while it is
 * still that card, holding what it held.
 */
async function afterStop(write: WriteRun, stop: WriteStop, secret: CardSecret | null, scan: Scan<unknown>): Promise<void> {
  const { t } = write
  if (stop.verdict.kind === 'refuse') {
    console.log('[NfcClass] card refused before writing, waiting for another card')
    await showMessage(t('NFC Card Error'), stop.verdict.text, 'warning')
    writeOnTap(write, secret, null).then(scan.resolve, scan.reject)
    return
  }
  if (!(await askToReplace(stop.card, t))) {
    console.log('[NfcClass] the user keeps what the card holds, nothing written')
    scan.reject(replaceDeclinedError(t))
    return
  }
  console.log('[NfcClass] the user agreed to replace what the card holds, waiting for the same card')
  writeOnTap(write, secret, stop.card).then(scan.resolve, scan.reject)
}

function writeOnTap(write: WriteRun, cardSecret: CardSecret | null, confirmed: FoundCard | null): Promise<unknown> {
  const { records, ndefRecords, size, prompt, t, expected, policy, confirmReplace } = write
  const judge = (card: FoundCard) => judgeCard(card, policy, confirmed, confirmReplace)
  return runScan<unknown>('write', prompt, t, async (event, scan) => {
    const tag = event?.nfcTag
    if (!tag || typeof tag !== 'object') return rejectMissingTag(scan, t)
    const desfire = isDesfireRoute(tag)
    const differs = expected ? (desfire ? (expected.encrypted ? null : 'an encrypted card where an NDEF tag was read') : ndefTagDiffers(tag, expected)) : null
    if (differs) {
      console.log('[NfcClass] tapped card is not the card that was read, not writing:', differs)
      await scan.end()
      scan.reject(wrongCardError(t))
      return
    }
    if (desfire) {
      if (!CardUnlock.isEncryptedFormatEnabled()) {
        console.log('[NfcClass] desfire write rejected, encrypted card format is off in settings')
        await scan.end()
        scan.reject(mark(new Error(t(FORMAT_OFF_TEXT)), { noRetry: true }))
        return
      }
      const secret = cardKeyForTag(cardSecret, tag)
      let result: WriteWalletResult
      const seen: { card: FoundCard | null } = { card: null }
      try {
        result = await writeDesfireTag(tag, records, secret, t, expected, judge, (found) => (seen.card = found))
      } catch (error) {
        if (error instanceof WriteStop) {
          await scan.end()
          return afterStop(write, error, secret, scan)
        }
        if (marksOf(error).readOnly) {
          // A refusal, not a failure: the card was only looked at.
          await scan.end()
          scan.reject(error)
          return
        }
        console.error('ERROR: [NfcClass] encrypted card write failed:', message(error))
        await scan.end()
        let next = await askSecret(error, tag, t, secret)
        while (next && !passwordOpensRecords(records, next.password ?? next.savedPassword)) {
          await showMessage(t('NFC Card Error'), t(PASSWORD_MISMATCH_TEXT), 'error')
          next = await askSecret(error, tag, t, null, true)
        }
        if (!next) {
          scan.reject(declined(error))
          return
        }
        writeOnTap(write, next, confirmed).then(scan.resolve, scan.reject)
        return
      }
      await scan.end()
      if (seen.card) policy.onWritten?.(seen.card)
      if (secret?.password) await CardUnlock.offerToSavePassword(tag.id, secret.password, t)
      scan.resolve(result)
      return
    }
    if (typeof tag.maxSize === 'number' && tag.maxSize > 0 && tag.maxSize < size) {
      console.log('[NfcClass] this tag is too small, tag maxSize:', tag.maxSize, 'message bytes:', size)
      await scan.end(['capacity cleanup session:', 'capacity cleanup listeners:'])
      scan.reject(capacityError(t, size, tag.maxSize))
      return
    }
    if (isLockedNdefTag(tag)) {
      console.log('[NfcClass] tag is read-only, not writing')
      await scan.end()
      scan.reject(readOnlyError(t))
      return
    }
    const card = foundOnTag(tag)
    const verdict = judge(card)
    if (verdict.kind !== 'write') {
      await scan.end()
      return afterStop(write, new WriteStop(verdict, card), cardSecret, scan)
    }
    console.log('🚀 Writing to NFC tag...')
    try {
      const answer = await nfcPlatform().reader.write({ message: { records: ndefRecords } })
      await scan.end()
      policy.onWritten?.(card)
      scan.resolve(answer ?? event)
    } catch (error) {
      console.log('write event triggered with error, inside inner write catch', message(error))
      await scan.end()
      scan.reject(error)
    }
  })
}

export function makeReadOnly(prompt = '', t: Translate = identity, cardSecret?: CardSecret | null): Promise<NfcTagScannedEvent> {
  return runScan<NfcTagScannedEvent>('lock', prompt, t, async (event, scan) => {
    const tag = event?.nfcTag
    if (tag && isDesfireRoute(tag)) {
      const secret = cardKeyForTag(cardSecret, tag)
      try {
        await pause(nfcAccessSettings.desfireLockDelayMs)
        if (!secret?.masterKey) {
          console.error('ERROR: [NfcClass] encrypted card lock without a key')
          throw needsPasswordError(t)
        }
        const session = await DesfireClass.openScannedTag(tag)
        let locked
        try {
          locked = await DesfireClass.lockWalletCard(session, secret.masterKey)
        } finally {
          await DesfireClass.closeScannedTag()
        }
        await scan.end()
        console.log('[NfcClass] encrypted card locked, already locked before:', locked.alreadyLocked, 'picc protected:', locked.piccProtected)
        scan.resolve(event)
      } catch (error) {
        console.error('ERROR: [NfcClass] encrypted card lock failed:', message(error))
        await scan.end()
        const next = await askSecret(error, tag, t, secret)
        if (!next) {
          scan.reject(error)
          return
        }
        makeReadOnly(prompt, t, next).then(scan.resolve, scan.reject)
      }
      return
    }
    try {
      await nfcPlatform().reader.makeReadOnly()
      await scan.end()
      scan.resolve(event)
    } catch (error) {
      await scan.end()
      console.log('make read only failed', message(error))
      scan.reject(error)
    }
  })
}

export function ifContainRecordsAndReadOnly(prompt: string, _ignored?: unknown, t: Translate = identity): Promise<boolean> {
  return runScan<boolean>('lockState', prompt, t, async (event, scan) => {
    await possibleCloseSwal()
    console.log('nfcTagScanned event')
    await pause(nfcAccessSettings.lockStateDelayMs)
    const tag = event?.nfcTag
    if (tag && isDesfireRoute(tag)) {
      try {
        const session = await DesfireClass.openScannedTag(tag)
        let state
        try {
          state = await DesfireClass.isWalletFileLocked(session)
        } finally {
          await DesfireClass.closeScannedTag()
        }
        await scan.end()
        if (!state.hasApp) {
          console.log('[NfcClass] encrypted card is blank, nothing to check for lock')
          scan.reject(new Error(t('Too fast')))
          return
        }
        console.log('[NfcClass] encrypted card lock state:', state.locked)
        scan.resolve(state.locked)
      } catch (error) {
        console.error('ERROR: [NfcClass] encrypted card lock check failed:', message(error))
        await DesfireClass.closeScannedTag()
        await scan.end()
        scan.reject(error)
      }
      return
    }
    await scan.end()
    if (tag && Array.isArray(tag.message?.records)) {
      if (tag.isWritable === true) scan.resolve(false)
      else if (tag.isWritable === false) scan.resolve(true)
      else scan.reject(new Error(t('Read error')))
      return
    }
    console.log('trying return blank card, not attempted')
    scan.reject(new Error(t('Too fast')))
  })
}
