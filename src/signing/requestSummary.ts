// The summary of a transaction request as the screens show it: run by the row's own summarizer
// (loaded with its signer), compared again right before signing, and turned into the one list of
// lines that the confirmation, the request card and the Sign screen show in the same order. Free of
// wallet libraries: the summarizers bring their own.
import { shownTextHtml } from '../ui/textGroups'
import { escapeHtml, type Translate } from '../core/i18n'
import { visibleText } from '../ui/visibleText'
import { NETWORK_SET_FEE_TEXT, type Summarizer, type SummaryLine, type TransactionSummary } from './signers/summary'
import type { SignRequest } from './signers/types'
import { isRecord } from './signers/common'
import { Refusal } from './signers/refusal'

export const NO_SUMMARY_MESSAGE = 'This coin cannot be shown for checking, so it cannot be signed here. Nothing was signed.'
export const SUMMARY_CHANGED_MESSAGE = 'The transaction to be signed differs from the one shown. Nothing was signed.'
export const NOTHING_SHOWN_MESSAGE = 'No checked summary of this transaction was shown. Nothing was signed.'

/** A row of the dispatch as far as summaries go: rows without a summarizer refuse every request. */
export interface SummarizingRow {
  summarize?: () => Promise<Summarizer | null>
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isOptional = (value: unknown, test: (value: unknown) => boolean) => value === undefined || test(value)
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean'
const isTextRecord = (value: unknown) => isRecord(value) && Object.values(value).every(isText)

function isAmount(value: unknown): boolean {
  return isRecord(value) && isText(value.amount) && /^\d+(\.\d+)?$/.test(value.amount) && isText(value.unit)
}

function isRecipient(value: unknown): boolean {
  if (!isAmount(value) || !isText((value as Record<string, unknown>).address)) return false
  const recipient = value as Record<string, unknown>
  if (recipient.walletReading === undefined) return true
  // Base units the app cannot scale come as a whole number with no unit, beside the wallet's reading.
  const reading = recipient.walletReading
  return (
    /^\d+$/.test(recipient.amount as string) &&
    recipient.unit === '' &&
    isRecord(reading) &&
    isText(reading.amount) &&
    /^\d+(\.\d+)?$/.test(reading.amount) &&
    isText(reading.symbol) &&
    Number.isInteger(reading.decimals) &&
    (reading.decimals as number) >= 0 &&
    (reading.decimals as number) <= 255
  )
}

function isFee(fee: unknown): boolean {
  if (!isRecord(fee) || !isOptional(fee.setByNetwork, isBoolean) || !isOptional(fee.knownAfterBuild, isBoolean)) return false
  // A fee the network sets is shown without a figure, so it must come without one.
  if (fee.setByNetwork === true) return fee.amount === '' && fee.ceiling === false && isText(fee.unit) && fee.knownAfterBuild !== true
  // A fee known only after building is shown as the most it may be.
  if (fee.knownAfterBuild === true && fee.ceiling !== true) return false
  return isAmount(fee) && isBoolean(fee.ceiling)
}

function isLine(line: unknown): boolean {
  return (
    isRecord(line) &&
    isText(line.label) &&
    isText(line.value) &&
    isOptional(line.valueIsKey, isBoolean) &&
    isOptional(line.params, isTextRecord) &&
    isOptional(line.credits, isBoolean)
  )
}

/** A summarizer's answer that misses a part, or carries one of the wrong form, cannot be shown in full, so it is not shown at all. */
function wellFormed(summary: unknown): summary is TransactionSummary {
  if (!isRecord(summary) || !isText(summary.network) || summary.network === '' || !isOptional(summary.networkParams, isTextRecord) || !isText(summary.from)) return false
  if (!Array.isArray(summary.recipients) || summary.recipients.length === 0 || !summary.recipients.every(isRecipient)) return false
  if (!isFee(summary.fee)) return false
  const token = summary.token
  if (token !== undefined && !(isRecord(token) && isText(token.contract) && isBoolean(token.known) && isOptional(token.symbol, isText) && isOptional(token.jettonWallet, isText))) return false
  if (!isOptional(summary.total, (total) => isAmount(total) && isBoolean((total as Record<string, unknown>).ceiling))) return false
  return Array.isArray(summary.extras) && summary.extras.every(isLine)
}

/**
 * The summary of the request by the row's summarizer. A failure's message says what differs or
 * what cannot be shown; no key is involved here, so no message can hold one.
 */
export async function summarizeWithRow(row: SummarizingRow, request: SignRequest): Promise<TransactionSummary> {
  const summarizer = row.summarize ? await row.summarize() : null
  if (!summarizer) throw new Refusal(NO_SUMMARY_MESSAGE)
  // A summarizer's own refusal passes unchanged, so that signing shows it as the signer would.
  const summary: unknown = await summarizer(request)
  if (!wellFormed(summary)) throw new Refusal(NO_SUMMARY_MESSAGE)
  return summary
}

const sortedParams = (params: Record<string, string> | undefined) => (params ? Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)) : null)

/** Every part a screen can show, in a fixed order and form, so that two summaries compare as text. */
function canonical(summary: TransactionSummary): string {
  const { network, networkParams, from, recipients, token, fee, total, extras } = summary
  return JSON.stringify({
    network,
    networkParams: sortedParams(networkParams),
    from,
    recipients: recipients.map(({ address, amount, unit, walletReading }) => ({
      address,
      amount,
      unit,
      walletReading: walletReading ? { amount: walletReading.amount, symbol: walletReading.symbol, decimals: walletReading.decimals } : null,
    })),
    token: token ? { contract: token.contract, symbol: token.symbol ?? null, known: token.known, jettonWallet: token.jettonWallet ?? null } : null,
    fee: { amount: fee.amount, unit: fee.unit, ceiling: fee.ceiling, setByNetwork: fee.setByNetwork === true, knownAfterBuild: fee.knownAfterBuild === true },
    total: total ? { amount: total.amount, unit: total.unit, ceiling: total.ceiling } : null,
    extras: extras.map(({ label, value, valueIsKey, params, credits }) => ({ label, value, valueIsKey: valueIsKey === true, params: sortedParams(params), credits: credits === true })),
  })
}

/** Whether two summaries show the same transaction, every shown part compared. */
export function sameSummary(a: TransactionSummary | null | undefined, b: TransactionSummary | null | undefined): boolean {
  return !!a && !!b && canonical(a) === canonical(b)
}

// ---- the shown lines ----

/** The texts of the lines the screens add to the families' own labels; each is a catalogue key. */
export const SHOWN_LABELS = {
  network: 'Network:',
  from: 'From:',
  to: 'to:',
  amount: 'Amount:',
  output: 'Extra output:',
  contract: 'Token contract:',
  tokenMaster: 'Token master:',
  jettonWallet: 'Jetton wallet:',
  fee: 'Fee:',
  maxFee: 'Max fee:',
  total: 'Total leaving the wallet:',
} as const

/** Base units the app cannot scale, beside what the wallet says they are. */
export const BASE_UNITS_READING_TEXT = "{units} base units: {amount} {symbol} if the wallet's {decimals} decimals are right"
/** The head of a card for such an amount: the units alone, never the wallet's symbol. */
export const BASE_UNITS_TEXT = '{units} base units'
export const UNKNOWN_TOKEN_TEXT =
  'Unknown token: this app does not know this token, so it cannot check which token it is, its symbol or its decimals. Check the full contract address.'
export const FEE_AFTER_BUILD_TEXT = 'at most {amount}: the exact fee is known only once the transaction is built with the key, and is shown then for you to confirm'
export const ATTACHED_FEE_TEXT = '{amount} attached; the part not used returns to the sender'
export const AT_MOST_TEXT = 'at most {amount}'

/** Every catalogue key the summary lines may show beside the families' own labels and values. */
export const SHOWN_TEXTS: readonly string[] = [
  ...Object.values(SHOWN_LABELS),
  BASE_UNITS_READING_TEXT,
  BASE_UNITS_TEXT,
  UNKNOWN_TOKEN_TEXT,
  FEE_AFTER_BUILD_TEXT,
  ATTACHED_FEE_TEXT,
  AT_MOST_TEXT,
  NETWORK_SET_FEE_TEXT,
]

export type ShownKind = 'network' | 'from' | 'to' | 'amount' | 'unknownToken' | 'credits' | 'output' | 'token' | 'jettonWallet' | 'fee' | 'total' | 'extra'

/**
 * A line as a screen shows it: its label translated, with the colon of the dialog form, and its
 * value as shown. Both have every hidden or reordering character written out. A warning block has
 * its text as `label` and no value.
 */
export interface ShownLine {
  kind: ShownKind
  label: string
  value: string
}

/**
 * Every amount on a card is written one way: its whole part in groups of three digits joined by
 * no-break spaces, then a decimal point and the fraction as given ("1\u00A0500.25"), base units
 * and decimal amounts alike. Anything that is not such a number stays as it is.
 */
export function groupedAmount(amount: string): string {
  const parts = /^(\d+)(\.\d+)?$/.exec(amount)
  return parts ? groupDigits(parts[1]) + (parts[2] ?? '') : amount
}

export const amountText = (amount: { amount: string; unit: string }): string =>
  amount.unit ? `${groupedAmount(amount.amount)} ${amount.unit}` : groupedAmount(amount.amount)

/** A whole number in groups of three digits, joined by no-break spaces so that a group never wraps alone. */
export function groupDigits(units: string): string {
  return units.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0')
}

/**
 * A catalogue text filled with values from the transaction or the wallet, each written out first.
 * A key that no catalogue holds still gets its values, so a name like "Ethereum (chain id {id})"
 * never shows its placeholder.
 */
function filled(t: Translate, key: string, params: Record<string, string> | undefined): string {
  if (!params) return t(key)
  const shown = Object.fromEntries(Object.entries(params).map(([name, value]) => [name, visibleText(value)]))
  const text = t(key, shown)
  return text === key ? key.replace(/\{([A-Za-z0-9_]+)\}/g, (placeholder, name: string) => (Object.hasOwn(shown, name) ? shown[name] : placeholder)) : text
}

type Recipient = TransactionSummary['recipients'][number]

function recipientAmount(recipient: Recipient, t: Translate): string {
  const reading = recipient.walletReading
  if (!reading) return amountText(recipient)
  return filled(t, BASE_UNITS_READING_TEXT, { units: groupDigits(recipient.amount), amount: groupedAmount(reading.amount), symbol: reading.symbol, decimals: String(reading.decimals) })
}

/** The amount of the first recipient as a card's head shows it: base units alone where the app cannot scale them. */
export function headAmount(summary: TransactionSummary, t: Translate): string {
  const [first] = summary.recipients
  return visibleText(first.walletReading ? filled(t, BASE_UNITS_TEXT, { units: groupDigits(first.amount) }) : amountText(first))
}

function feeValue(summary: TransactionSummary, t: Translate): string {
  const { fee, token } = summary
  if (fee.setByNetwork) return t(NETWORK_SET_FEE_TEXT)
  if (fee.knownAfterBuild) return filled(t, FEE_AFTER_BUILD_TEXT, { amount: amountText(fee) })
  // A jetton message carries TON to the sender's jetton wallet, which returns what the transfer leaves.
  if (token?.jettonWallet !== undefined) return filled(t, ATTACHED_FEE_TEXT, { amount: amountText(fee) })
  return amountText(fee)
}

const creditsWhom = (line: SummaryLine) => line.credits === true

/**
 * The lines of a summary in the one order every screen shows: the network and the sender; each
 * recipient with its amount (the unknown-token warning beside the first amount), then whatever
 * changes who is credited and every further output; the token; the fee; the total leaving the
 * wallet; then the family's other lines.
 */
export function summaryLines(summary: TransactionSummary, t: Translate): ShownLine[] {
  const lines: ShownLine[] = []
  const add = (kind: ShownKind, label: string, value: string) => lines.push({ kind, label: visibleText(t(label)), value: visibleText(value) })
  const familyLine = (kind: ShownKind, line: SummaryLine) => add(kind, line.label, line.valueIsKey ? filled(t, line.value, line.params) : line.value)

  add('network', SHOWN_LABELS.network, filled(t, summary.network, summary.networkParams))
  add('from', SHOWN_LABELS.from, summary.from)
  const [first, ...others] = summary.recipients
  add('to', SHOWN_LABELS.to, first.address)
  add('amount', SHOWN_LABELS.amount, recipientAmount(first, t))
  if (summary.token && !summary.token.known) lines.push({ kind: 'unknownToken', label: t(UNKNOWN_TOKEN_TEXT), value: '' })
  for (const extra of summary.extras) if (creditsWhom(extra)) familyLine('credits', extra)
  // Every further output is a recipient of its own, and only that: no family lists it again among its lines.
  for (const recipient of others) {
    add('output', SHOWN_LABELS.output, recipient.address)
    add('amount', SHOWN_LABELS.amount, recipientAmount(recipient, t))
  }
  const token = summary.token
  if (token?.jettonWallet !== undefined) {
    add('token', SHOWN_LABELS.tokenMaster, token.contract)
    add('jettonWallet', SHOWN_LABELS.jettonWallet, token.jettonWallet)
  } else if (token) {
    add('token', SHOWN_LABELS.contract, token.known && token.symbol ? `${token.contract} (${token.symbol})` : token.contract)
  }
  add('fee', summary.fee.ceiling ? SHOWN_LABELS.maxFee : SHOWN_LABELS.fee, feeValue(summary, t))
  if (summary.total) add('total', SHOWN_LABELS.total, summary.total.ceiling ? filled(t, AT_MOST_TEXT, { amount: amountText(summary.total) }) : amountText(summary.total))
  for (const extra of summary.extras) if (!creditsWhom(extra)) familyLine('extra', extra)
  return lines
}

/** A line of a card: its label without the colon of the dialog form. */
export function cardLines(summary: TransactionSummary, t: Translate): ShownLine[] {
  return summaryLines(summary, t).map((line) => (line.kind === 'unknownToken' ? line : { ...line, label: line.label.replace(/\s*:\s*$/, '') }))
}

/** The lines of the "The transaction was read successfully" confirmation, as plain text. */
export function confirmationLines(summary: TransactionSummary, t: Translate): string[] {
  return summaryLines(summary, t).map((line) => (line.value ? `${line.label} ${line.value}` : line.label))
}

/** The confirmation's body as markup: one line each, the unknown-token warning as a block of its own (styled with the cards'). */
export function confirmationHtml(summary: TransactionSummary, t: Translate): string {
  return summaryLines(summary, t)
    .map((line) =>
      line.kind === 'unknownToken'
        ? `<div class="summaryWarn" role="note">${escapeHtml(line.label)}</div>`
        : `<div class="summaryLine" data-summary="${line.kind}">${line.value ? `${escapeHtml(line.label)} ${shownTextHtml(line.value)}` : escapeHtml(line.label)}</div>`,
    )
    .join('')
}
