// The summary of a transaction request as the screens show it: run by the row's own summarizer
// (loaded with its signer), compared again right before signing, and turned into the lines of the
// confirmation and the request cards. Free of wallet libraries: the summarizers bring their own.
import { NETWORK_SET_FEE_TEXT, SummaryRefusal, type Summarizer, type SummaryLabel, type TransactionSummary } from './signers/summary'
import type { SignRequest } from './signers/types'
import { isRecord } from './signers/common'

export const NO_SUMMARY_MESSAGE = 'This coin cannot be shown for checking, so it cannot be signed here. Nothing was signed.'
export const SUMMARY_CHANGED_MESSAGE = 'The transaction to be signed differs from the one shown. Nothing was signed.'
export const NOTHING_SHOWN_MESSAGE = 'No checked summary of this transaction was shown. Nothing was signed.'

/** A row of the dispatch as far as summaries go: rows without a summarizer refuse every request. */
export interface SummarizingRow {
  summarize?: () => Promise<Summarizer | null>
}

const isText = (value: unknown): value is string => typeof value === 'string'

function isAmount(value: unknown): boolean {
  return isRecord(value) && isText(value.amount) && /^\d+(\.\d+)?$/.test(value.amount) && isText(value.unit)
}

/** A summarizer's answer that misses a part cannot be shown in full, so it is not shown at all. */
function wellFormed(summary: unknown): summary is TransactionSummary {
  if (!isRecord(summary) || !isText(summary.network) || summary.network === '' || !isText(summary.from)) return false
  if (!Array.isArray(summary.recipients) || summary.recipients.length === 0) return false
  if (!summary.recipients.every((recipient) => isAmount(recipient) && isText((recipient as Record<string, unknown>).address))) return false
  const fee = summary.fee as Record<string, unknown>
  // A fee the network sets is shown without a figure, so it must come without one.
  const networkSet = isRecord(fee) && fee.setByNetwork === true
  if (networkSet ? fee.amount !== '' || fee.ceiling !== false || !isText(fee.unit) : !isAmount(fee) || typeof fee.ceiling !== 'boolean') return false
  if (summary.token !== undefined && !(isRecord(summary.token) && isText(summary.token.contract) && typeof summary.token.known === 'boolean')) return false
  return Array.isArray(summary.extras) && summary.extras.every((line) => isRecord(line) && isText(line.label) && isText(line.value))
}

/**
 * The summary of the request by the row's summarizer. A failure's message says what differs or
 * what cannot be shown; no key is involved here, so no message can hold one.
 */
export async function summarizeWithRow(row: SummarizingRow, request: SignRequest): Promise<TransactionSummary> {
  const summarizer = row.summarize ? await row.summarize() : null
  if (!summarizer) throw new SummaryRefusal(NO_SUMMARY_MESSAGE)
  // A summarizer's own refusal passes unchanged, so that signing shows it as the signer would.
  const summary: unknown = await summarizer(request)
  if (!wellFormed(summary)) throw new SummaryRefusal(NO_SUMMARY_MESSAGE)
  return summary
}

function canonical(summary: TransactionSummary): string {
  const { network, from, recipients, token, fee, extras } = summary
  return JSON.stringify({
    network,
    from,
    recipients: recipients.map(({ address, amount, unit }) => ({ address, amount, unit })),
    token: token ? { contract: token.contract, symbol: token.symbol ?? null, known: token.known } : null,
    fee: { amount: fee.amount, unit: fee.unit, ceiling: fee.ceiling, setByNetwork: fee.setByNetwork === true },
    extras: extras.map(({ label, value }) => ({ label, value })),
  })
}

/** Whether two summaries show the same transaction, every shown part compared. */
export function sameSummary(a: TransactionSummary | null | undefined, b: TransactionSummary | null | undefined): boolean {
  return !!a && !!b && canonical(a) === canonical(b)
}

/** A line of a shown summary: the catalogue key of its label and its value as it stands. */
export interface ShownLine {
  kind: 'network' | 'fee' | 'output' | 'contract' | 'unknownToken' | 'extra'
  label: SummaryLabel
  value: string
  /** The value is itself a catalogue key (the fee of a transaction that carries none). */
  valueIsKey?: boolean
}

const UNKNOWN_TOKEN_LABEL: SummaryLabel = 'Unknown token: this app does not know this token. Check the full contract address.'

export const amountText = (amount: { amount: string; unit: string }): string => (amount.unit ? `${amount.amount} ${amount.unit}` : amount.amount)

/**
 * The lines a screen adds beside its amount, FROM and TO: the network, the fee, every further
 * recipient, the token contract (with the warning for a token the app does not know) and the
 * family's own extra lines, in this order.
 */
export function summaryLines(summary: TransactionSummary): ShownLine[] {
  const lines: ShownLine[] = [
    { kind: 'network', label: 'Network:', value: summary.network },
    summary.fee.setByNetwork
      ? { kind: 'fee', label: 'Fee:', value: NETWORK_SET_FEE_TEXT, valueIsKey: true }
      : { kind: 'fee', label: summary.fee.ceiling ? 'Max fee:' : 'Fee:', value: amountText(summary.fee) },
  ]
  for (const recipient of summary.recipients.slice(1)) {
    // A family may list the output among its own lines already; it is shown once.
    const listed = summary.extras.some((extra) => extra.label === 'Extra output:' && extra.value.includes(recipient.address))
    if (!listed) lines.push({ kind: 'output', label: 'Extra output:', value: `${recipient.address} ${amountText(recipient)}` })
  }
  if (summary.token) {
    const { contract, symbol, known } = summary.token
    lines.push({ kind: 'contract', label: 'Token contract:', value: known && symbol ? `${contract} (${symbol})` : contract })
    if (!known) lines.push({ kind: 'unknownToken', label: UNKNOWN_TOKEN_LABEL, value: '' })
  }
  for (const extra of summary.extras) lines.push({ kind: 'extra', label: extra.label, value: extra.value })
  return lines
}

const shownValue = (line: ShownLine, t: (key: string) => string): string => (line.valueIsKey ? t(line.value) : line.value)

/** A row of a request card: its label as shown (translated, without the colon of the dialog form) and its value. */
export interface CardRow {
  kind: ShownLine['kind']
  label: string
  value: string
}

/**
 * The rows a request card adds below FROM and TO. The fee keeps the card's own "MAX FEE" for a
 * ceiling and says "FEE" for a fee the transaction pays exactly; a warning line has no value.
 */
export function cardRows(summary: TransactionSummary, t: (key: string) => string): CardRow[] {
  return summaryLines(summary).map((line) => {
    if (line.kind === 'fee') return { kind: line.kind, label: t(summary.fee.ceiling ? 'MAX FEE' : 'FEE'), value: shownValue(line, t) }
    if (line.kind === 'unknownToken') return { kind: line.kind, label: t(line.label), value: '' }
    return { kind: line.kind, label: t(line.label).replace(/\s*:\s*$/, ''), value: line.value }
  })
}

/** The lines of the "The transaction was read successfully" confirmation, in plain text. */
export function confirmationLines(summary: TransactionSummary, t: (key: string) => string): string[] {
  const [first] = summary.recipients
  const lines = [`${t('From:')} ${summary.from}`, `${t('to:')} ${first.address}`, `${t('Network:')} ${summary.network}`, `${t('Amount:')} ${amountText(first)}`]
  for (const line of summaryLines(summary)) {
    if (line.kind === 'network') continue
    lines.push(line.value ? `${t(line.label)} ${shownValue(line, t)}` : t(line.label))
  }
  return lines
}
