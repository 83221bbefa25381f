// The card operations the screens call: read, write, lock and the lock check. Each runs in one
// scan session and takes the DESFire route or the NDEF one by the tag that was tapped.
import { nfcAccessSettings } from '../../core/config'
import type { Translate } from '../../core/i18n'
import type { NfcTag, NfcTagScannedEvent } from '../../platform/nfc/reader'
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
import { CardUnlock, type CardKeySecret, type CardSecret } from '../CardUnlock'
import { DesfireClass, type WriteWalletResult } from '../desfire'
import {
  BLANK_CARD_TEXT,
  FORMAT_OFF_TEXT,
  NFC_CARD_ERROR_TITLE,
  PASSWORD_MISMATCH_TEXT,
  capacityError,
  identity,
  mark,
  marksOf,
  message,
  mismatchError,
  needsCardPassword,
  needsPasswordError,
  readOnlyError,
  rejectedKey,
  replaceDeclinedError,
} from './cardErrors'
import { askSecret, cardKeyForTag, declined, passwordOpensRecords, readDesfireTag, writeDesfireTag } from './desfirePath'
import { isDesfireRoute, isLockedNdefTag, ndefTagDiffers, type CardMismatch, type CardReadResult, type ExpectedCard } from './ndef'
import { nfcPlatform, pause, possibleCloseSwal, runScan, type Scan } from './scanSession'
import { WriteStop, askToReplace, foundOnTag, judgeCard, type FoundCard, type Verdict, type WritePolicy } from './writeTarget'

/** A scan event that carries no tag ends the operation with the plain read error. */
async function rejectMissingTag<T>(scan: Scan<T>, t: Translate): Promise<void> {
  await scan.end()
  scan.reject(new Error(t('Read error')))
}

/**
 * Resolves with the tag itself on the NDEF route and with a result built from the wallet file on
 * the DESFire route. When a password is asked for, the promise stays open and settles with the
 * follow-up read.
 */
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
        // `readDesfireTag` closes the tag once it has been opened; this call also covers a failure
        // while opening it.
        await DesfireClass.closeScannedTag()
        await scan.end()
        // Gives null for an error that is neither a missing password nor a refused key, so other
        // failures reject at once without a prompt. The scan has ended by now, so the prompt
        // doesn't run inside it.
        const next = await askSecret(error, tag, t, secret)
        if (!next) {
          scan.reject(error)
          return
        }
        // The new secret needs a new tap: a second read runs in its own session and settles this
        // promise.
        readNfc(prompt, purpose, t, next).then(scan.resolve, scan.reject)
        return
      }
      await scan.end()
      // Reached only after the card was read with this secret, so a password that failed is not
      // offered for saving. A key without a `password` field skips the step.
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
    // An empty record list still counts as a read; only a tag without a list is reported as blank.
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
  // Built before the scan starts, so a record that cannot be encoded fails before the user is
  // asked to tap a card.
  const ndefRecords = records.map((record) => createNdefRecordFromObj(record, nfcPlatform().recordBuilder))
  const binaryCount = ndefRecords.filter((record) => record.tnf === TNF_EXTERNAL).length
  const size = ndefMessageSizeEstimate(ndefRecords)
  console.log('[NfcClass] writeNfc records:', records.length, 'binary:', binaryCount, 'message bytes:', size, 'limit:', NDEF_LOGGED_LIMIT)
  let container: number[]
  try {
    // Encoded here to measure it and to catch bad records early; `writeDesfireTag` encodes the
    // records again for the actual write.
    container = encodeRecordsForDesfire(records)
  } catch (error) {
    throw mark(error, { noRetry: true })
  }
  console.log('[NfcClass] preflight bytes, ndef:', size, 'of', NDEF_MAX_MESSAGE_BYTES, 'desfire:', container.length, 'of', DESFIRE_CONTAINER_MAX_BYTES)
  // The kind of card is not known before the tap, so the write is refused here only when the
  // records fit neither format. If one fits, the scan starts, and an NDEF tag is later checked
  // against its own `maxSize`.
  if (size > NDEF_MAX_MESSAGE_BYTES && container.length > DESFIRE_CONTAINER_MAX_BYTES) {
    throw capacityError(t, container.length, DESFIRE_CONTAINER_MAX_BYTES)
  }
  // `??` lets an explicit false in the policy stand. With no policy value, a write without
  // `expected` asks before replacing, and one built from a read card does not.
  const write: WriteRun = { records, ndefRecords, size, prompt, t, expected, policy, confirmReplace: policy.confirmReplace ?? expected === null }
  return writeOnTap(write, cardSecret ?? null, null)
}

/**
 * What stays the same over all taps of one write. The secret and the confirmed card are passed
 * beside it because they can change from one tap to the next.
 */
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
 * Binds the policy and the earlier consent, so both routes judge alike. The NDEF route calls the
 * result once; the DESFire route can call it twice, before and after the card's records are read.
 */
function judgeFor(write: WriteRun, confirmed: FoundCard | null): (card: FoundCard) => Verdict {
  return (card) => judgeCard(card, write.policy, confirmed, write.confirmReplace)
}

/**
 * A card that cannot take the write: with `waitForAnotherCard` it is named and the write waits for
 * another card (the dialog stays until the user closes it); otherwise the write ends with it.
 */
async function setAside(write: WriteRun, error: unknown, secret: CardSecret | null, scan: Scan<unknown>, shown = true): Promise<void> {
  // Callers end the scan before they come here, since the next steps may show a dialog or open a
  // new scan.
  if (!write.policy.waitForAnotherCard) {
    scan.reject(error)
    return
  }
  console.log('[NfcClass] card set aside, waiting for another card')
  if (shown) await showMessage(write.t(NFC_CARD_ERROR_TITLE), message(error), 'warning')
  // Passes null as the confirmed card: consent to replace one card's content must not carry over
  // to the next card. The secret is kept.
  writeOnTap(write, secret, null).then(scan.resolve, scan.reject)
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
    await showMessage(t(NFC_CARD_ERROR_TITLE), stop.verdict.text, 'warning')
    // A refusal waits for another card whatever `waitForAnotherCard` says; that flag matters only
    // in `setAside` and after a missing password.
    writeOnTap(write, secret, null).then(scan.resolve, scan.reject)
    return
  }
  if (!(await askToReplace(stop.card, t))) {
    console.log('[NfcClass] the user keeps what the card holds, nothing written')
    // `shown` is false because the user has just answered the question about this card, so a
    // warning about it would only repeat their choice.
    return setAside(write, replaceDeclinedError(t), secret, scan, false)
  }
  console.log('[NfcClass] the user agreed to replace what the card holds, waiting for the same card')
  // The card travels on as `confirmed`, so the next tap is judged against what the user agreed to
  // replace.
  writeOnTap(write, secret, stop.card).then(scan.resolve, scan.reject)
}

/** How the tapped card differs from the card the write was built from, if it was built from one. */
function mismatchWithRead(write: WriteRun, tag: NfcTag): CardMismatch | null {
  const { expected } = write
  if (!expected) return null
  // Without a session only the kind of card can be compared, so a DESFire tag passes if the card
  // that was read was encrypted. `writeDesfireTag` compares the UID and the records later.
  if (isDesfireRoute(tag)) return expected.encrypted ? null : 'another card'
  return ndefTagDiffers(tag, expected)
}

/**
 * Each call opens one scan session for one tap. Follow-ups call it again and chain their result
 * into the earlier promise, so the caller of `writeNfc` sees a single outcome.
 */
function writeOnTap(write: WriteRun, cardSecret: CardSecret | null, confirmed: FoundCard | null): Promise<unknown> {
  const { prompt, t } = write
  return runScan<unknown>('write', prompt, t, async (event, scan) => {
    const tag = event?.nfcTag
    if (!tag || typeof tag !== 'object') return rejectMissingTag(scan, t)
    // Checked before either route starts, so a mismatch found here touches nothing. It ends the
    // write even when the policy would wait for another card.
    const mismatch = mismatchWithRead(write, tag)
    if (mismatch) {
      console.log('[NfcClass] tapped card is not the card as it was read, not writing:', mismatch)
      await scan.end()
      scan.reject(mismatchError(mismatch, t))
      return
    }
    const onTag = isDesfireRoute(tag) ? writeDesfireOnTap : writeNdefOnTap
    await onTag(write, event, tag, cardSecret, confirmed, scan)
  })
}

async function writeDesfireOnTap(
  write: WriteRun,
  _event: NfcTagScannedEvent,
  tag: NfcTag,
  cardSecret: CardSecret | null,
  confirmed: FoundCard | null,
  scan: Scan<unknown>,
): Promise<void> {
  const { records, t, expected, policy } = write
  if (!CardUnlock.isEncryptedFormatEnabled()) {
    console.log('[NfcClass] desfire write rejected, encrypted card format is off in settings')
    await scan.end()
    return setAside(write, mark(new Error(t(FORMAT_OFF_TEXT)), { noRetry: true }), cardSecret, scan)
  }
  const secret = cardKeyForTag(cardSecret, tag)
  // An object rather than a plain variable, because TypeScript doesn't track an assignment made
  // inside a callback and would still take the value for null below. The callback can run twice,
  // and the later card, with its records, replaces the first.
  const seen: { card: FoundCard | null } = { card: null }
  let result: WriteWalletResult
  try {
    result = await writeDesfireTag(tag, records, secret, t, expected, judgeFor(write, confirmed), (found) => (seen.card = found))
  } catch (error) {
    await scan.end()
    return afterDesfireFailure(write, error, tag, secret, confirmed, scan)
  }
  await scan.end()
  // Reported only once the write has succeeded, with the card as it was before the write.
  if (seen.card) policy.onWritten?.(seen.card)
  if (secret?.password) await CardUnlock.offerToSavePassword(tag.id, secret.password, t)
  scan.resolve(result)
}

/** The write on a DESFire card stopped: a question or refusal, a locked card, or a key to ask for. */
async function afterDesfireFailure(
  write: WriteRun,
  error: unknown,
  tag: NfcTag,
  secret: CardKeySecret | null,
  confirmed: FoundCard | null,
  scan: Scan<unknown>,
): Promise<void> {
  const { records, t } = write
  // Tested first because a `WriteStop` is the outcome of a judgement, not a failure, and carries
  // the verdict and card that `afterStop` needs.
  if (error instanceof WriteStop) return afterStop(write, error, secret, scan)
  // A refusal, not a failure: the card was only looked at.
  if (marksOf(error).readOnly) return setAside(write, error, secret, scan)
  console.error('ERROR: [NfcClass] encrypted card write failed:', message(error))
  let next = await askSecret(error, tag, t, secret)
  // The new password must also open the records being written, or card and records would end up
  // under different passwords. When no plain password is at hand, the check counts as passed.
  while (next && !passwordOpensRecords(records, next.password ?? next.savedPassword)) {
    await showMessage(t(NFC_CARD_ERROR_TITLE), t(PASSWORD_MISMATCH_TEXT), 'error')
    // The same error is passed again so that `askSecret` still asks; the last argument keeps the
    // saved password out, as it may be the one that just failed.
    next = await askSecret(error, tag, t, null, true)
  }
  if (next) {
    // The earlier consent is kept, since the retry is meant for the same card and only the key has
    // changed.
    writeOnTap(write, next, confirmed).then(scan.resolve, scan.reject)
    return
  }
  // This card's password was not given (declined, or the card reported no id to ask it under): another card may do without it.
  const passwordMissing = needsCardPassword(error) || rejectedKey(error)
  // The secret is dropped, so the next card is not tried with a key this one refused.
  if (passwordMissing && write.policy.waitForAnotherCard) return setAside(write, error, null, scan)
  scan.reject(declined(error))
}

async function writeNdefOnTap(
  write: WriteRun,
  event: NfcTagScannedEvent,
  tag: NfcTag,
  cardSecret: CardSecret | null,
  confirmed: FoundCard | null,
  scan: Scan<unknown>,
): Promise<void> {
  const { ndefRecords, size, t, policy } = write
  // A missing or zero `maxSize` skips the check. With a size of 200 bytes, a tag reporting 137 is
  // set aside and one reporting 200 passes.
  if (typeof tag.maxSize === 'number' && tag.maxSize > 0 && tag.maxSize < size) {
    console.log('[NfcClass] this tag is too small, tag maxSize:', tag.maxSize, 'message bytes:', size)
    await scan.end(['capacity cleanup session:', 'capacity cleanup listeners:'])
    return setAside(write, capacityError(t, size, tag.maxSize), cardSecret, scan)
  }
  // Comes after the size check, so a tag that is both too small and locked is reported as too
  // small.
  if (isLockedNdefTag(tag)) {
    console.log('[NfcClass] tag is read-only, not writing')
    await scan.end()
    return setAside(write, readOnlyError(t), cardSecret, scan)
  }
  const card = foundOnTag(tag)
  const verdict = judgeFor(write, confirmed)(card)
  if (verdict.kind !== 'write') {
    await scan.end()
    // The stop is built here rather than thrown, so both routes share the same refusal and
    // question steps.
    return afterStop(write, new WriteStop(verdict, card), cardSecret, scan)
  }
  console.log('🚀 Writing to NFC tag...')
  try {
    // The session stays open until the write has answered; ending it earlier would take the tag
    // away from the writer.
    const answer = await nfcPlatform().reader.write({ message: { records: ndefRecords } })
    await scan.end()
    policy.onWritten?.(card)
    // Falls back to the scan event when the reader returns nothing, so the caller still gets a
    // value.
    scan.resolve(answer ?? event)
  } catch (error) {
    console.log('write event triggered with error, inside inner write catch', message(error))
    await scan.end()
    scan.reject(error)
  }
}

export function makeReadOnly(prompt = '', t: Translate = identity, cardSecret?: CardSecret | null): Promise<NfcTagScannedEvent> {
  return runScan<NfcTagScannedEvent>('lock', prompt, t, async (event, scan) => {
    const tag = event?.nfcTag
    if (tag && isDesfireRoute(tag)) {
      const secret = cardKeyForTag(cardSecret, tag)
      try {
        await pause(nfcAccessSettings.desfireLockDelayMs)
        // Thrown inside the `try` on purpose: the `catch` below turns it into a password prompt
        // and a second tap. The card is not opened for this.
        if (!secret?.masterKey) {
          console.error('ERROR: [NfcClass] encrypted card lock without a key')
          throw needsPasswordError(t)
        }
        const session = await DesfireClass.openScannedTag(tag)
        let locked
        try {
          locked = await DesfireClass.lockWalletCard(session, secret.masterKey)
        } finally {
          // Closes the tag whether the lock worked or failed, before the scan ends and any prompt
          // appears.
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
        // `next` already holds a master key, so `cardKeyForTag` passes it on unchanged at the next
        // tap.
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

/**
 * Resolves true for a locked card and false for a writable one. A blank card rejects instead, so
 * it cannot be mistaken for either.
 */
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
        // No wallet application means there is no file whose lock could be read; the rejection has
        // the same text as for a blank NDEF tag.
        if (!state.hasApp) {
          console.log('[NfcClass] encrypted card is blank, nothing to check for lock')
          scan.reject(new Error(t('Too fast')))
          return
        }
        console.log('[NfcClass] encrypted card lock state:', state.locked)
        scan.resolve(state.locked)
      } catch (error) {
        console.error('ERROR: [NfcClass] encrypted card lock check failed:', message(error))
        // Also covers a failure while opening the tag, which the inner `finally` does not reach.
        await DesfireClass.closeScannedTag()
        await scan.end()
        scan.reject(error)
      }
      return
    }
    await scan.end()
    if (tag && Array.isArray(tag.message?.records)) {
      // Compares with true and false exactly: a tag that does not report its state gives a read
      // error, not a guess.
      if (tag.isWritable === true) scan.resolve(false)
      else if (tag.isWritable === false) scan.resolve(true)
      else scan.reject(new Error(t('Read error')))
      return
    }
    console.log('trying return blank card, not attempted')
    scan.reject(new Error(t('Too fast')))
  })
}
