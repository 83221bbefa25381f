// Card access over the phone's NFC reader: one scan session per operation, the Android tap
// prompt, NDEF read, write and lock, the DESFire wallet-card route with its password steps, and
// the retrying write. Every operation ends: a tap, a cancel, a session error, a closed prompt or
// the scan deadline settles it, so no screen waits for ever on a card that never comes.
import { cardSettings, nfcAccessSettings } from '../app/config'
import { escapeHtml, type Translate } from '../app/i18n'
import { getBridge } from '../platform/bridge'
import {
  NFC_SCAN_CANCELED,
  NFC_SCAN_ERROR,
  NFC_TAG_SCANNED,
  type NfcNdefMessage,
  type NfcNdefRecord,
  type NfcReader,
  type NfcScanErrorEvent,
  type NfcTag,
  type NfcTagScannedEvent,
} from '../platform/nfc/reader'
import { Clipboard, Nfc } from '../platform/plugins'
import { openDialog, showDialog, showMessage, type DialogHandle, type DialogResult } from '../ui/dialog'
import { decrypt, decryptAndValidate, isExpectedSecret } from './cardCrypto'
import {
  DESFIRE_CONTAINER_MAX_BYTES,
  NDEF_LOGGED_LIMIT,
  NDEF_MAX_MESSAGE_BYTES,
  TNF_EXTERNAL,
  createNdefRecordFromObj,
  decodeRecordsFromDesfire,
  encodeRecordsForDesfire,
  ndefMessageSizeEstimate,
  ndefRecordBuilder,
  parseEncryptedField,
  parseNdefRecordToObj,
  type CardRecordObject,
  type NdefRecordBuilder,
} from './cardRecords'
import { CardUnlock, type CardKeySecret, type CardSecret } from './CardUnlock'
import {
  DesfireClass,
  STATUS_WRONG_KEY,
  bindDesfirePlatform,
  desfireStatusOf,
  type WriteWalletResult,
} from './desfire'

export const SCAN_CANCELED = 'scanSessionCanceled'
export const PENDING_WRITE_PREFIX = 'pending_nfc_write'
export const PENDING_WRITE_CASH_DESK_PREFIX = 'pending_nfc_write_cash_desk'

/** Record fields that hold an encrypted secret; they never appear on screen outside a card. */
const SECRET_FIELDS = ['m', 'el', 'p'] as const

export const CAPACITY_TEXT = 'Data does not fit on the card, remove a wallet or use another card'
export const NEEDS_PASSWORD_TEXT = 'This card is encrypted, its password is needed'
export const FORMAT_OFF_TEXT = "This is an encrypted format card. Turn on 'Use encrypted card format' in Settings to use it."
export const PASSWORD_MISMATCH_TEXT =
  'The password does not match the wallets being written. Enter the password that was used to encrypt these wallets.'
export const BLANK_CARD_TEXT = 'This card is empty or its type is not supported'
export const NO_TAP_TEXT = 'No card was tapped in time. Try again.'
export const SCAN_FAILED_TEXT = 'NFC scan failed, try again'
export const READ_ONLY_TEXT = 'This card is read-only and cannot be overwritten'
export const WRONG_CARD_TEXT = 'This is not the card that was read, so nothing was written to it. Tap the first card again.'

/** What `readNfc` resolves with: the NDEF tag itself, or the same shape read from a DESFire wallet card. */
export interface CardReadResult extends NfcTag {
  message?: NfcNdefMessage | null
  isEncryptedCard?: boolean
  isPreparedCard?: boolean
  cardUid?: string
  /** Only when the password was typed for this read. */
  cardPassword?: string
}

/** Marks a card layer error may carry; callers branch on them. */
export interface CardErrorMarks {
  isCapacityError?: boolean
  needsCardPassword?: boolean
  noRetry?: boolean
  desfireStatus?: number
  /** The tapped card is not the one the records were read from; it was left untouched. */
  wrongCard?: boolean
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

function bytesOf(value: ArrayLike<number> | null | undefined): number[] {
  return value ? Array.from(value, (byte) => Number(byte) & 0xff) : []
}

function copyRecord(record: RecordLike): NfcNdefRecord {
  return { id: bytesOf(record.id), payload: bytesOf(record.payload), tnf: Number(record.tnf ?? 0), type: bytesOf(record.type) }
}

export function expectedCardOf(read: CardReadResult): ExpectedCard {
  const id = bytesOf(read.id)
  const records = Array.isArray(read.message?.records) ? read.message.records : []
  return {
    id: id.length > 0 ? id : null,
    cardUid: typeof read.cardUid === 'string' && read.cardUid ? read.cardUid.toLowerCase() : null,
    encrypted: read.isEncryptedCard === true,
    records: records.map((record) => copyRecord(record as RecordLike)),
  }
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index])
}

/** Byte for byte: type name format, type, id and payload of every record, in order. */
function sameRecords(found: readonly RecordLike[] | null | undefined, expected: readonly NfcNdefRecord[]): boolean {
  if (!Array.isArray(found) || found.length !== expected.length) return false
  return found.every((record, index) => {
    const mine = copyRecord(record)
    const theirs = expected[index]
    return mine.tnf === theirs.tnf && sameBytes(mine.type, theirs.type) && sameBytes(mine.id, theirs.id) && sameBytes(mine.payload, theirs.payload)
  })
}

/** Why the tapped NDEF tag is not the card that was read, or null when it is. */
function ndefTagDiffers(tag: NfcTag, expected: ExpectedCard): string | null {
  if (expected.encrypted) return 'an NDEF tag where an encrypted card was read'
  const id = bytesOf(tag.id)
  if (expected.id && id.length > 0 && !sameBytes(id, expected.id)) return 'another tag id'
  if (!sameRecords(tag.message?.records, expected.records)) return 'other records'
  return null
}

function wrongCardError(t: Translate): CardError {
  return mark(new Error(t(WRONG_CARD_TEXT)), { wrongCard: true })
}

type CardError = Error & CardErrorMarks

interface NfcPlatform {
  reader: NfcReader
  platformName: () => string
  recordBuilder: NdefRecordBuilder
}

function defaultPlatform(): NfcPlatform {
  return { reader: Nfc, platformName: () => getBridge().getPlatform(), recordBuilder: ndefRecordBuilder }
}

let platform: NfcPlatform = defaultPlatform()

function bindDesfire(): void {
  bindDesfirePlatform({ reader: platform.reader, platformName: platform.platformName })
}

// The DESFire stack talks through the same reader from the start.
bindDesfire()

/**
 * Replaces the reader (the simulated one in tests, the dev hook), the platform name or the
 * record builder, for this layer and the DESFire stack alike; no argument restores the phone's.
 */
export function bindNfcPlatform(replacement: Partial<NfcPlatform> = {}): void {
  platform = { ...defaultPlatform(), ...replacement }
  bindDesfire()
}

function isAndroid(): boolean {
  try {
    return platform.platformName() === 'android'
  } catch {
    return false
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function asError(error: unknown): CardError {
  return error instanceof Error ? (error as CardError) : new Error(String(error))
}

function mark(error: unknown, marks: CardErrorMarks): CardError {
  return Object.assign(asError(error), marks)
}

const shownErrors = new WeakSet<object>()

function marksOf(error: unknown): CardErrorMarks {
  return typeof error === 'object' && error !== null ? (error as CardErrorMarks) : {}
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function canceledError(): Error {
  return new Error(SCAN_CANCELED)
}

function capacityError(t: Translate, size: number, limit: number): CardError {
  return mark(new Error(`${t(CAPACITY_TEXT)} (${size} / ${limit} bytes)`), { isCapacityError: true })
}

function needsPasswordError(t: Translate): CardError {
  return mark(new Error(t(NEEDS_PASSWORD_TEXT)), { needsCardPassword: true })
}

function stopAndRemove(reader: NfcReader, sessionLabel = 'stop scan session:', listenersLabel = 'remove listeners:'): void {
  try {
    reader.stopScanSession().catch((error: unknown) => console.log(sessionLabel, message(error)))
  } catch (error) {
    console.log(sessionLabel, message(error))
  }
  try {
    reader.removeAllListeners().catch((error: unknown) => console.log(listenersLabel, message(error)))
  } catch (error) {
    console.log(listenersLabel, message(error))
  }
}

// ---- the tap prompt ------------------------------------------------------------------------

/**
 * The tap prompt on screen, if any. It is closed through its own handle only: whatever dialog has
 * taken its place (a refusal, a password prompt, "Card Locked") belongs to someone else and stays
 * until the user closes it.
 */
let tapPrompt: DialogHandle | null = null

function openTapPrompt(t: Translate, stillWaiting: () => boolean): DialogHandle {
  const lifetimeMs = nfcAccessSettings.tapPromptSeconds * 1000
  let ticker: ReturnType<typeof setInterval> | undefined
  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }
  const handle: DialogHandle = openDialog(
    {
      icon: 'info',
      iconHtml: `<img src="${escapeHtml(nfcAccessSettings.tapPromptImage)}" alt="" style="width:50px">`,
      html: `<div>${escapeHtml(t('Tap card to NFC sensor'))}</div><b class="nfcTapCountdown"></b>`,
      showConfirmButton: false,
      timer: lifetimeMs,
      timerProgressBar: true,
      didOpen: (popup: HTMLElement) => {
        const icon = popup.querySelector<HTMLElement>('.swal2-icon')
        if (icon) icon.style.border = 'none'
        const line = popup.querySelector('.nfcTapCountdown')
        const closesAt = Date.now() + lifetimeMs
        ticker = setInterval(() => {
          // Another dialog may have taken the prompt's place without closing it.
          if (!handle.isOpen()) return stopTicker()
          const left = Math.max(0, Math.round((closesAt - Date.now()) / 1000))
          if (line) line.textContent = t('Seconds remaining', { howMany: left })
        }, nfcAccessSettings.tapPromptTickMs)
      },
      willClose: stopTicker,
    },
    stillWaiting,
  )
  tapPrompt = handle
  void handle.result.finally(() => {
    stopTicker()
    if (tapPrompt === handle) tapPrompt = null
  })
  return handle
}

export function showAndroidAlert(t: Translate): Promise<DialogResult> {
  return openTapPrompt(t, () => true).result
}

/** Closes the tap prompt while it is the dialog on screen; any other dialog is left alone. */
export async function possibleCloseSwal(): Promise<void> {
  console.log('inside possible modal')
  if (!isAndroid()) return
  const prompt = tapPrompt
  try {
    if (prompt?.isOpen()) {
      console.log('execute closing modal')
      await prompt.close()
    } else {
      // A prompt still on its way must not open once its scan is over.
      await prompt?.close()
    }
  } catch (error) {
    console.log('wants to close, but not closed', message(error))
  }
}

// ---- one scan session ----------------------------------------------------------------------

type ScanKind = 'read' | 'write' | 'lock' | 'lockState'

interface Scan<T> {
  resolve(value: T): void
  reject(error: unknown): void
  /** Closes the prompt, stops the session and drops the listeners; the operation may go on (a password prompt, a second scan). */
  end(labels?: [string, string]): Promise<void>
}

interface PendingScan {
  abort(error: Error): void
}

/** The operation still waiting for a tap, if any: a new operation or `cleanupNfc` ends it. */
let waitingScan: PendingScan | null = null

const SETUP_FAILURE_LOG: Record<ScanKind, string> = {
  read: 'was rejected from main, throw',
  write: 'was rejected from main throw, writeNfc',
  lock: 'was rejected from main throw, makeReadOnly',
  lockState: 'was rejected from main throw, ifContainRecordsAndReadOnly',
}

function runScan<T>(
  kind: ScanKind,
  prompt: string,
  t: Translate,
  onTag: (event: NfcTagScannedEvent, scan: Scan<T>) => Promise<void>,
): Promise<T> {
  return new Promise<T>((resolvePromise, rejectPromise) => {
    const reader = platform.reader
    let settled = false
    let tagTaken = false
    let ended = false
    let desfireExchange = false
    let deadline: ReturnType<typeof setTimeout> | undefined

    const stopWaiting = () => {
      if (deadline !== undefined) clearTimeout(deadline)
      deadline = undefined
      if (waitingScan === pending) waitingScan = null
    }
    const scan: Scan<T> = {
      resolve(value) {
        if (settled) return
        settled = true
        stopWaiting()
        resolvePromise(value)
      },
      reject(error) {
        if (settled) return
        settled = true
        stopWaiting()
        rejectPromise(error)
      },
      async end(labels) {
        if (ended) return
        ended = true
        stopWaiting()
        await possibleCloseSwal()
        stopAndRemove(reader, ...(labels ?? []))
      },
    }
    const stillWaiting = () => !settled && !tagTaken && !ended
    const endWaiting = (error: Error) => {
      if (!stillWaiting()) return
      void scan.end().then(() => scan.reject(error))
    }
    const pending: PendingScan = {
      abort(error) {
        if (!stillWaiting()) return
        ended = true
        stopWaiting()
        void possibleCloseSwal()
        scan.reject(error)
      },
    }

    waitingScan?.abort(canceledError())
    waitingScan = pending

    void (async () => {
      try {
        await reader.removeAllListeners()
        await reader.addListener(NFC_SCAN_CANCELED, () => {
          if (settled) return
          if (tagTaken) {
            console.log('[NfcClass] scan cancelled while the tag is handled, letting the exchange finish')
            return
          }
          console.log('[NfcClass] scan session cancelled by the user')
          endWaiting(canceledError())
        })
        await reader.addListener(NFC_SCAN_ERROR, (event: NfcScanErrorEvent | undefined) => {
          console.log(kind === 'write' ? 'scanSessionError [write] triggered' : 'scanSessionError planned', event?.message ?? '')
          const text = typeof event?.message === 'string' && event.message ? event.message : t(SCAN_FAILED_TEXT)
          endWaiting(new Error(text))
        })
        await reader.addListener(NFC_TAG_SCANNED, (event: NfcTagScannedEvent) => {
          if (settled || ended) return
          if (tagTaken) {
            console.log(
              desfireExchange
                ? '[NfcClass] duplicate nfcTagScanned during DESFire exchange, ignoring'
                : '[NfcClass] duplicate nfcTagScanned while the tag is handled, ignoring',
            )
            return
          }
          tagTaken = true
          desfireExchange = DesfireClass.isDesfireTag(event?.nfcTag) && !((event?.nfcTag?.message?.records?.length ?? 0) > 0)
          if (deadline !== undefined) clearTimeout(deadline)
          onTag(event, scan).catch((error: unknown) => {
            console.error('ERROR: [NfcClass] tag handling failed:', message(error))
            void scan.end().then(() => scan.reject(error))
          })
        })

        deadline = setTimeout(() => {
          console.log('[NfcClass] no card was tapped, scan ended after ms:', nfcAccessSettings.scanWaitMs)
          endWaiting(mark(new Error(t(NO_TAP_TEXT)), { noRetry: true }))
        }, nfcAccessSettings.scanWaitMs)

        try {
          await reader.startScanSession({ alertMessage: prompt })
        } catch (error) {
          console.error('ERROR: [NfcClass] scan session cannot start:', message(error))
          const failure = mark(error, { noRetry: true })
          shownErrors.add(failure)
          void showMessage(t('Error'), message(failure), 'error')
          ended = true
          stopWaiting()
          stopAndRemove(reader)
          scan.reject(failure)
          return
        }
        if (!stillWaiting() || !isAndroid()) return
        openTapPrompt(t, stillWaiting)
          .result.then((closed) => {
            if (!stillWaiting()) return
            const reason = String(closed?.dismiss ?? '')
            if (reason === 'timer') {
              console.log('I was closed by the timer')
              endWaiting(mark(new Error(t(NO_TAP_TEXT)), { noRetry: true }))
            } else if (reason === 'backdrop' || reason === 'esc' || reason === 'close' || reason === 'cancel') {
              console.log('[NfcClass] tap prompt closed by the user, scan cancelled')
              endWaiting(canceledError())
            }
          })
          .catch((error: unknown) => console.log('[NfcClass] tap prompt failed:', message(error)))
      } catch (error) {
        console.log(SETUP_FAILURE_LOG[kind], message(error))
        ended = true
        stopWaiting()
        scan.reject(error)
      }
    })()
  })
}

// ---- tags and secrets ----------------------------------------------------------------------

export function tagCarriesNdefRecords(tag: NfcTag | null | undefined): boolean {
  const records = tag?.message?.records
  if (!Array.isArray(records) || records.length === 0) return false
  console.log('[NfcClass] desfire tag carries ndef records, treating as legacy ndef card')
  return true
}

function isDesfireRoute(tag: NfcTag | null | undefined): boolean {
  return DesfireClass.isDesfireTag(tag) && !tagCarriesNdefRecords(tag)
}

function isLockedNdefTag(tag: NfcTag): boolean {
  return Array.isArray(tag.message?.records) && tag.isWritable === false
}

export function cardKeyForTag(secret: CardSecret | null | undefined, tag: NfcTag | null | undefined): CardKeySecret | null {
  if (!secret || typeof secret !== 'object') return null
  if ('masterKey' in secret && secret.masterKey) return secret
  if ('loadedPasswords' in secret) return CardUnlock.keyFromLoaded(secret.loadedPasswords, tag?.id)
  return null
}

function needsCardPassword(error: unknown): boolean {
  return marksOf(error).needsCardPassword === true
}

function rejectedKey(error: unknown): boolean {
  return desfireStatusOf(error) === STATUS_WRONG_KEY
}

/**
 * The next card secret after a failure, or null. A key that came from the saved password and
 * was refused by the card is offered for removal first; `manualOnly` keeps the saved password
 * out of the way (it did not open the records being written).
 */
async function askSecret(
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
function declined(error: unknown): unknown {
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

// ---- DESFire wallet cards ------------------------------------------------------------------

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

export async function writeDesfireTag(
  tag: NfcTag,
  records: readonly CardRecordObject[],
  secret: CardKeySecret | null,
  t: Translate,
  expected: ExpectedCard | null = null,
): Promise<WriteWalletResult> {
  if (!secret?.masterKey) {
    console.error('ERROR: [NfcClass] encrypted card tapped for write without a key')
    throw needsPasswordError(t)
  }
  const container = encodeRecordsForDesfire(records)
  const session = await DesfireClass.openScannedTag(tag)
  let result: WriteWalletResult
  try {
    if (expected) {
      // Read again in the write's own session: the UID the card itself reports, and its records.
      const found = await DesfireClass.readWalletPayload(session, secret.masterKey)
      const foundRecords = found.hasApp && found.payload.length > 0 ? decodeRecordsFromDesfire(found.payload) : []
      const why =
        expected.cardUid && found.uid.toLowerCase() !== expected.cardUid
          ? 'another card UID'
          : !sameRecords(foundRecords, expected.records)
            ? 'other records'
            : null
      if (why) {
        console.log('[NfcClass] tapped card is not the card that was read, not writing:', why)
        throw wrongCardError(t)
      }
    }
    result = await DesfireClass.writeWalletPayload(session, secret.masterKey, container)
  } finally {
    await DesfireClass.closeScannedTag()
  }
  console.log('[NfcClass] encrypted card written, provisioned:', result.provisioned)
  return result
}

// ---- the operations ------------------------------------------------------------------------

const identity: Translate = (key) => key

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
 */
export async function writeNfc(
  records: CardRecordObject[],
  prompt: string,
  t: Translate = identity,
  cardSecret?: CardSecret | null,
  expected: ExpectedCard | null = null,
): Promise<unknown> {
  if (!Array.isArray(records) || records.some((record) => typeof record !== 'object' || record === null)) {
    throw mark(new Error(t('Nothing to write: the records are not a list of objects')), { noRetry: true })
  }
  const ndefRecords = records.map((record) => createNdefRecordFromObj(record, platform.recordBuilder))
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
      try {
        result = await writeDesfireTag(tag, records, secret, t, expected)
      } catch (error) {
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
        writeNfc(records, prompt, t, next, expected).then(scan.resolve, scan.reject)
        return
      }
      await scan.end()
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
      scan.reject(mark(new Error(t(READ_ONLY_TEXT)), { noRetry: true }))
      return
    }
    console.log('🚀 Writing to NFC tag...')
    try {
      const answer = await platform.reader.write({ message: { records: ndefRecords } })
      await scan.end()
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
      await platform.reader.makeReadOnly()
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

export function cleanupNfc(): void {
  // A screen that goes away while its card operation still waits for a tap ends that wait.
  waitingScan?.abort(canceledError())
  stopAndRemove(platform.reader, 'cleanup stopScan:', 'cleanup removeListeners:')
}

// ---- the retrying write --------------------------------------------------------------------

function pendingKeyFor(prefix: string): string | null {
  try {
    for (let n = 1; ; n++) {
      const key = `${prefix}:${n}`
      if (localStorage.getItem(key) === null) return key
    }
  } catch (error) {
    console.log('[NfcClass] pending write store not available:', message(error))
    return null
  }
}

function holdsPlainSecret(record: CardRecordObject): boolean {
  for (const [field, value] of Object.entries(record)) {
    if ((SECRET_FIELDS as readonly string[]).includes(field) && parseEncryptedField(value) === null) return true
    if (typeof value === 'string' && isExpectedSecret(value.trim(), 'mnemonic')) return true
  }
  return false
}

/** Only records whose secrets are all encrypted may rest in the page's plain key-value store. */
function storePendingWrite(key: string | null, records: readonly CardRecordObject[]): void {
  if (!key) return
  const kept = recordsToKeep(records)
  if (kept.length < records.length) console.log('[NfcClass] pending write keeps encrypted records only, left out:', records.length - kept.length)
  if (kept.length === 0) return
  try {
    localStorage.setItem(key, JSON.stringify(kept))
  } catch (error) {
    console.log('[NfcClass] pending write not stored:', message(error))
  }
}

function removePendingWrite(key: string | null): void {
  if (!key) return
  try {
    localStorage.removeItem(key)
  } catch (error) {
    console.log('[NfcClass] pending write not removed:', message(error))
  }
}

/**
 * What the user may keep of the records: each record as it would go onto the card, its secrets
 * encrypted. A record that holds a secret in plain text is left out, never shown.
 */
export function recordsToKeep(records: readonly CardRecordObject[]): CardRecordObject[] {
  return records.filter((record) => !holdsPlainSecret(record))
}

function showWriteWarning(t: Translate): Promise<DialogResult> {
  return showDialog({
    title: t('ATTENTION!'),
    html:
      `<p style="font-size:1.3em;font-weight:bold;color:#f8bb86">${escapeHtml(t('DO NOT REMOVE THE CARD FROM THE BACK OF YOUR PHONE!'))}</p>` +
      `<p>${escapeHtml(t('Keep the card in place and wait for the process to finish.'))}</p>`,
    confirmButtonText: t('Understood'),
    allowOutsideClick: false,
  })
}

/** The encrypted records as text the user can select or copy, with a copy button. */
export function dataCopyHtml(records: readonly CardRecordObject[], t: Translate): string {
  const data = JSON.stringify(recordsToKeep(records), null, 2)
  return (
    `<textarea class="nfcPendingData" readonly style="width:100%;height:100px">${escapeHtml(data)}</textarea>` +
    `<button type="button" class="swal2-styled nfcPendingCopy">${escapeHtml(t('Copy all'))}</button>`
  )
}

/** Selects the data when the dialog opens and makes its copy button put the data on the clipboard. */
export function wireDataCopy(popup: HTMLElement, t: Translate): void {
  const area = popup.querySelector<HTMLTextAreaElement>('textarea.nfcPendingData')
  area?.select()
  const copy = popup.querySelector<HTMLButtonElement>('button.nfcPendingCopy')
  if (!area || !copy) return
  copy.addEventListener('click', () => {
    Clipboard.write({ string: area.value })
      .then(() => {
        copy.textContent = t('Copied')
      })
      .catch((error: unknown) => {
        console.log('[NfcClass] copy of the card data failed:', message(error))
        area.select()
      })
  })
}

function showGaveUpDialog(records: readonly CardRecordObject[], t: Translate): Promise<DialogResult> {
  return showDialog({
    icon: 'error',
    title: t('NFC Card Error'),
    html:
      `<p style="font-size:1.2em;font-weight:bold;color:#f8bb86">${escapeHtml(t('Your NFC card has most likely failed.'))} ${escapeHtml(
        t('Or the card is full and the data does not fit.'),
      )}</p>` +
      `<p style="font-weight:bold">${escapeHtml(t('Here are your data, copy them immediately:'))}</p>` +
      dataCopyHtml(records, t) +
      `<p>${escapeHtml(t('Copy these data and use the settings menu to write them to a new card.'))}</p>`,
    confirmButtonText: t('Got it'),
    allowOutsideClick: false,
    didOpen: (popup: HTMLElement) => wireDataCopy(popup, t),
  })
}

/** Failures another attempt cannot mend: a full card, a refusal, a declined password, no tap at all. */
function retryCannotHelp(error: unknown): boolean {
  const marks = marksOf(error)
  return marks.noRetry === true || marks.needsCardPassword === true || rejectedKey(error)
}

async function retryingWrite(
  records: CardRecordObject[],
  prompt: string,
  t: Translate,
  prefix: string,
  warnAfterEveryFailure: boolean,
  expected: ExpectedCard | null,
): Promise<boolean> {
  const pendingKey = pendingKeyFor(prefix)
  let warned = false
  for (let attempt = 1; ; attempt++) {
    console.log(`Attempt ${attempt} to write NFC...`)
    try {
      await writeNfc(records, prompt, t, undefined, expected)
      removePendingWrite(pendingKey)
      console.log('NFC write successful!')
      return true
    } catch (error) {
      const text = message(error)
      if (text === SCAN_CANCELED) {
        console.log('NFC write cancelled by the user at attempt', attempt)
        return false
      }
      if (marksOf(error).isCapacityError) {
        console.log('NFC write aborted, data exceeds card capacity:', text)
        await showMessage(t('NFC Card Error'), text, 'error')
        return false
      }
      if (retryCannotHelp(error)) {
        console.log('NFC write stopped, another attempt cannot help:', text)
        if (!(typeof error === 'object' && error !== null && shownErrors.has(error))) await showMessage(t('NFC Card Error'), text, 'error')
        return false
      }
      console.log(`NFC write failed (attempt ${attempt}):`, text)
      storePendingWrite(pendingKey, records)
      if (attempt >= nfcAccessSettings.writeAttempts) {
        console.log('Max retry limit reached, showing error to user.')
        await showGaveUpDialog(records, t)
        return false
      }
      if (marksOf(error).wrongCard) {
        // The card in hand is the wrong one: the user reads why, then the next scan waits for the first card.
        await showMessage(t('NFC Card Error'), text, 'error')
      } else if (warnAfterEveryFailure || !warned) {
        warned = true
        await showWriteWarning(t)
      }
      await pause(nfcAccessSettings.retryDelayMs)
    }
  }
}

async function neverRejecting(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run()
  } catch (error) {
    console.error('ERROR: [NfcClass] card write stopped unexpectedly:', message(error))
    return false
  }
}

/** `expected`: the card the records were read from, for a write that puts them back (see `writeNfc`). */
export function writeNfcWrapper(records: CardRecordObject[], prompt: string, t: Translate = identity, expected: ExpectedCard | null = null): Promise<boolean> {
  return neverRejecting(() => retryingWrite(records, prompt, t, PENDING_WRITE_PREFIX, true, expected))
}

export function writeNfcWrapperCashDesk(
  records: CardRecordObject[],
  prompt: string,
  t: Translate = identity,
  expected: ExpectedCard | null = null,
): Promise<boolean> {
  return neverRejecting(() => retryingWrite(records, prompt, t, PENDING_WRITE_CASH_DESK_PREFIX, false, expected))
}
