// The retrying write: a failed write is tried again with a warning to keep the card in place, the
// encrypted records rest in the page's key-value store meanwhile, and when every attempt has
// failed the user is handed the encrypted records to copy.
import { nfcAccessSettings } from '../../core/config'
import { escapeHtml, type Translate } from '../../core/i18n'
import { Clipboard } from '../../platform/plugins'
import { showDialog, showMessage, type DialogResult } from '../../ui/dialog'
import { isExpectedSecret } from '../cardCrypto'
import { parseEncryptedField, type CardRecordObject } from '../cardRecords'
import { identity, isCanceled, marksOf, message, rejectedKey, shownErrors } from './cardErrors'
import { writeNfc } from './cardOperations'
import type { ExpectedCard } from './ndef'
import { pause } from './scanSession'
import type { WritePolicy } from './writeTarget'

export const PENDING_WRITE_PREFIX = 'pending_nfc_write'
export const PENDING_WRITE_CASH_DESK_PREFIX = 'pending_nfc_write_cash_desk'

/** Record fields that hold an encrypted secret; they never appear on screen outside a card. */
const SECRET_FIELDS = ['m', 'el', 'p'] as const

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
  policy: WritePolicy,
): Promise<boolean> {
  const pendingKey = pendingKeyFor(prefix)
  let warned = false
  for (let attempt = 1; ; attempt++) {
    console.log(`Attempt ${attempt} to write NFC...`)
    try {
      await writeNfc(records, prompt, t, undefined, expected, policy)
      removePendingWrite(pendingKey)
      console.log('NFC write successful!')
      return true
    } catch (error) {
      const text = message(error)
      if (isCanceled(error)) {
        console.log('NFC write cancelled by the user at attempt', attempt)
        return false
      }
      if (marksOf(error).replaceDeclined) {
        console.log('NFC write cancelled: the card keeps what it holds')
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

function retryingWrapper(prefix: string, warnAfterEveryFailure: boolean) {
  return (
    records: CardRecordObject[],
    prompt: string,
    t: Translate = identity,
    expected: ExpectedCard | null = null,
    policy: WritePolicy = {},
  ): Promise<boolean> => neverRejecting(() => retryingWrite(records, prompt, t, prefix, warnAfterEveryFailure, expected, policy))
}

/**
 * `expected`: the card the records were read from, for a write that puts them back; `policy`:
 * what the write asks of the card it finds (see `writeNfc`). A card the user chose to keep as it
 * is ends the write with false, without a dialog.
 */
export const writeNfcWrapper = retryingWrapper(PENDING_WRITE_PREFIX, true)

/** The same write, warning after its first failure only and keeping its records under its own prefix. */
export const writeNfcWrapperCashDesk = retryingWrapper(PENDING_WRITE_CASH_DESK_PREFIX, false)
