// What the user confirms before a key is asked for: read from the transaction that will be signed,
// never from the labels the companion wallet sends beside it. Every family module exports one
// summarizer per signer, `(request) => TransactionSummary`, built on the same decoded object its
// signer signs from; a request whose own fields disagree with its transaction is refused with a
// `SummaryRefusal` that names what differs. Kept free of wallet libraries so importing it is free.
import type { SignRequest } from './types'

/** One amount as signed: decimal text in the unit named beside it (for example "0.01" and "BTC"). */
export interface SummaryAmount {
  amount: string
  unit: string
}

export interface SummaryRecipient extends SummaryAmount {
  address: string
}

/** The token the transaction moves, as signed. */
export interface SummaryToken {
  /** Contract, mint or jetton wallet exactly as it goes into the transaction. */
  contract: string
  /** The symbol only where the app itself knows the token; otherwise absent. */
  symbol?: string
  /** Whether the app's own token table knows this contract (and checked its decimals). */
  known: boolean
}

/**
 * A further line that moves value or changes who is credited (a destination tag, a memo, flags,
 * TON attached to a jetton message, an output that does not return to the sender). `label` is an
 * English catalogue key from `SUMMARY_LABELS`; `value` is shown as it stands.
 */
export interface SummaryLine {
  label: SummaryLabel
  value: string
}

export interface TransactionSummary {
  /** The network the signature is valid on, from the chain the signer uses (never the descriptor's name). */
  network: string
  /** The sending account as the transaction names it. */
  from: string
  /** Every recipient with its amount; the first is the one the request names in `signObj.to`. */
  recipients: SummaryRecipient[]
  token?: SummaryToken
  /**
   * The fee the transaction pays, or the most it may pay (`ceiling` true, for gas and fee limits).
   * `setByNetwork`: the signed message carries no fee at all (the network charges the account apart
   * from the amount), so no figure is shown rather than the companion wallet's estimate; `amount` is empty.
   */
  fee: SummaryAmount & { ceiling: boolean; setByNetwork?: boolean }
  extras: SummaryLine[]
}

export type Summarizer = (request: SignRequest) => TransactionSummary | Promise<TransactionSummary>

/** A request refused before signing: its message names what differs or what cannot be shown. */
export class SummaryRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SummaryRefusal'
  }
}

/**
 * The labels summary lines may carry, as English catalogue keys. Every key here has a wording in
 * each catalogue; a family that needs another label adds it here.
 */
export const SUMMARY_LABELS = [
  'Network:',
  'Fee:',
  'Max fee:',
  'Extra output:',
  'Destination tag:',
  'Source tag:',
  'Memo:',
  'Flags:',
  'Token contract:',
  'Attached TON:',
  'Forwarded TON:',
  'Creates token account:',
  'Response destination:',
  'Priority:',
  'Transaction type:',
  'Unknown token: this app does not know this token. Check the full contract address.',
] as const

export type SummaryLabel = (typeof SUMMARY_LABELS)[number]

/** What the fee line says for a transaction that carries no fee of its own (a catalogue key). */
export const NETWORK_SET_FEE_TEXT = 'Set by the network, paid from the balance apart from the amount'

/**
 * The message of a refusal for a request field that its transaction contradicts, naming the field,
 * what the request says and what will be signed.
 */
export function differsMessage(field: string, requested: string, signed: string): string {
  return `The request's ${field} (${requested}) differs from its transaction (${signed}). Nothing was signed.`
}
