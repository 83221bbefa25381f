// The texts and marks of the card layer's errors. A caller branches on the marks (a full card, a
// password needed, a wrong card, no retry), never on the translated text.
import type { Translate } from '../../core/i18n'
import { STATUS_WRONG_KEY, desfireStatusOf } from '../desfire'

export const SCAN_CANCELED = 'scanSessionCanceled'

export const NFC_CARD_ERROR_TITLE = 'NFC Card Error'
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
export const RECORDS_CHANGED_TEXT = "This card's records changed since it was read, so nothing was written to it. Read the card again."
export const CANNOT_TELL_CHANGED_TEXT =
  'This card does not hold what the card that was read held, so nothing was written to it. It is another card, or its records changed since it was read: read the card again.'
export const REPLACE_DECLINED_TEXT = 'Nothing was written: the card keeps what it holds.'

/** Marks a card layer error may carry; callers branch on them. */
export interface CardErrorMarks {
  isCapacityError?: boolean
  needsCardPassword?: boolean
  noRetry?: boolean
  desfireStatus?: number
  /** The tapped card is not the one the records were read from; it was left untouched. */
  wrongCard?: boolean
  /** The user chose to keep what the card holds; nothing was written. */
  replaceDeclined?: boolean
  /** The card takes no writes (a locked tag or DESFire wallet file); nothing was tried. */
  readOnly?: boolean
  /** The user closed the scan sheet or the tap prompt. */
  canceled?: boolean
}

export type CardError = Error & CardErrorMarks

/** The default translation: the English text as it stands. */
export const identity: Translate = (key) => key

export function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function asError(error: unknown): CardError {
  return error instanceof Error ? (error as CardError) : new Error(String(error))
}

export function mark(error: unknown, marks: CardErrorMarks): CardError {
  return Object.assign(asError(error), marks)
}

export const shownErrors = new WeakSet<object>()

export function marksOf(error: unknown): CardErrorMarks {
  return typeof error === 'object' && error !== null ? (error as CardErrorMarks) : {}
}

/** Keeps the message callers and the companion code have always seen; code decides by the mark. */
export function canceledError(): CardError {
  return mark(new Error(SCAN_CANCELED), { canceled: true })
}

export function isCanceled(error: unknown): boolean {
  return marksOf(error).canceled === true
}

export function capacityError(t: Translate, size: number, limit: number): CardError {
  return mark(new Error(`${t(CAPACITY_TEXT)} (${size} / ${limit} bytes)`), { isCapacityError: true })
}

export function needsPasswordError(t: Translate): CardError {
  return mark(new Error(t(NEEDS_PASSWORD_TEXT)), { needsCardPassword: true })
}

export function wrongCardError(t: Translate): CardError {
  return mark(new Error(t(WRONG_CARD_TEXT)), { wrongCard: true })
}

/**
 * The refusal that names how the tapped card differs from the card that was read. Another card is
 * retried (the user may still lay the first card); a card whose records may have changed since
 * the read is not, since only a new read can help.
 */
export function mismatchError(mismatch: 'another card' | 'records changed' | 'cannot tell', t: Translate): CardError {
  if (mismatch === 'another card') return wrongCardError(t)
  return mark(new Error(t(mismatch === 'records changed' ? RECORDS_CHANGED_TEXT : CANNOT_TELL_CHANGED_TEXT)), { noRetry: true })
}

export function readOnlyError(t: Translate): CardError {
  return mark(new Error(t(READ_ONLY_TEXT)), { noRetry: true, readOnly: true })
}

export function replaceDeclinedError(t: Translate): CardError {
  return mark(new Error(t(REPLACE_DECLINED_TEXT)), { replaceDeclined: true, noRetry: true })
}

export function needsCardPassword(error: unknown): boolean {
  return marksOf(error).needsCardPassword === true
}

export function rejectedKey(error: unknown): boolean {
  return desfireStatusOf(error) === STATUS_WRONG_KEY
}
