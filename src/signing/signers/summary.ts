// What the user confirms before a key is asked for: read from the transaction that will be signed,
// never from the labels the companion wallet sends beside it. Every family module exports one
// summarizer per signer, `(request) => TransactionSummary`, built on the same decoded object its
// signer signs from; a request whose own fields disagree with its transaction is refused with a
// `Refusal` that names what differs. Kept free of wallet libraries so importing it is free.
import type { DialogOptions } from '../../ui/dialog'
import type { SignRequest } from './types'
import { Refusal } from './refusal'

/** One amount as signed: decimal text in the unit named beside it (for example "0.01" and "BTC"). */
export interface SummaryAmount {
  amount: string
  unit: string
}

export interface SummaryRecipient extends SummaryAmount {
  address: string
  /**
   * Set for a token whose decimals the app cannot check. `amount` is then the base units the
   * transaction moves (whole-number text) and `unit` is empty; this is the wallet's own reading of
   * those units, shown only as the wallet's, never as if the app knew the token.
   */
  walletReading?: WalletReading
}

/** What the companion wallet says a token's base units come to; unchecked by the app. */
export interface WalletReading {
  /** The base units scaled by the wallet's decimals (decimal text). */
  amount: string
  /** The wallet's symbol as it sent it ("tokens" when it sent none); screens show it escaped. */
  symbol: string
  decimals: number
}

/** The token the transaction moves, as signed. */
export interface SummaryToken {
  /** Contract or mint exactly as it goes into the transaction; for a jetton, the token master the request names. */
  contract: string
  /** The symbol only where the app itself knows the token; otherwise absent. */
  symbol?: string
  /** Whether the app's own token table knows this contract (and checked its decimals). */
  known: boolean
  /** A jetton transfer: the jetton wallet the message goes to (the sender's own account of the token). */
  jettonWallet?: string
}

/**
 * A further line that moves value or changes who is credited (a destination tag, a memo, flags,
 * TON attached to a jetton message, an output that does not return to the sender). `label` is an
 * English catalogue key from `SUMMARY_LABELS`; `value` is shown as it stands.
 */
export interface SummaryLine {
  label: SummaryLabel
  value: string
  /** `value` is itself a catalogue key, filled with `params`, rather than text shown as it stands. */
  valueIsKey?: boolean
  params?: Record<string, string>
  /** The line changes who is credited (a destination tag, a memo, an extra output): shown right after the recipients. */
  credits?: boolean
}

export interface TransactionSummary {
  /**
   * The network the signature is valid on, from the chain the signer uses (never the descriptor's
   * name): a catalogue key, filled with `networkParams` (for example a chain id).
   */
  network: string
  networkParams?: Record<string, string>
  /** The sending account as the transaction names it. */
  from: string
  /** Every recipient with its amount; the first is the one the request names in `signObj.to`. */
  recipients: SummaryRecipient[]
  token?: SummaryToken
  /**
   * The fee the transaction pays, or the most it may pay (`ceiling` true, for gas and fee limits).
   * For a jetton transfer (`token.jettonWallet` set) it is the TON attached to the message, which the
   * screens show as attached, the part not used returning to the sender.
   * `setByNetwork`: the signed message carries no fee at all (the network charges the account apart
   * from the amount), so no figure is shown rather than the companion wallet's estimate; `amount` is empty.
   */
  fee: SummaryAmount & {
    ceiling: boolean
    setByNetwork?: boolean
    /** The exact fee is known only once the transaction is built with the key; `amount` is then the ceiling. */
    knownAfterBuild?: boolean
  }
  /** Everything leaving the wallet in the chain's own coin (amounts, extra outputs and fee), where the family can know it. */
  total?: SummaryAmount & { ceiling: boolean }
  extras: SummaryLine[]
}

export type Summarizer = (request: SignRequest) => TransactionSummary | Promise<TransactionSummary>

/** What a family's confirmation of a built transaction may use of the Sign screen. */
export interface ConfirmationHost {
  t: (key: string, params?: Record<string, string>) => string
  showDialog: (options: DialogOptions) => Promise<unknown>
}

/**
 * For a family whose transaction shows a part only once it is built with the key (Monero's exact
 * fee): asks the user about the signed result against the summary that was shown, before the
 * result is shown or handed back. Resolves true to hand it back; false discards it.
 */
export type BuiltConfirmer = (result: string, shown: TransactionSummary, host: ConfirmationHost) => Promise<boolean>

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
  'Memo type:',
  'Memo data:',
  'Memo format:',
  'Flags:',
  'Token contract:',
  'Attached TON:',
  'Forwarded TON:',
  'Creates token account:',
  'Response destination:',
  'Priority:',
  'Transaction type:',
  'Lock time:',
  'Replaceable:',
  'Main-network address:',
  'Test network:',
] as const

export type SummaryLabel = (typeof SUMMARY_LABELS)[number]

/** What the fee line says for a transaction that carries no fee of its own (a catalogue key). */
export const NETWORK_SET_FEE_TEXT = 'Set by the network, paid from the balance apart from the amount'

/**
 * The refusals for a request field that its transaction contradicts, one catalogue key per field,
 * each naming what the request says and what will be signed.
 */
export const DIFFERS_KEYS = {
  sender: "The request's sender ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  recipient: "The request's recipient ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  amount: "The request's amount ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  tokenContract: "The request's token contract ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  coinContract: "The request's coin's contract ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  newAccountMint: "The request's new token account's mint ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  // `field` is the protocol's own field name, shown as it stands.
  rawData: "The request's raw_data {field} ({requested}) differs from its transaction ({signed}). Nothing was signed.",
} as const

export type DiffersField = keyof typeof DIFFERS_KEYS

/** The refusal for a request whose sign object and coin name two token contracts. */
export const TOKEN_CONTRACTS_DIFFER_KEY = "The request's token contract ({requested}) differs from the coin's contract ({descriptor}). Nothing was signed."

/** A token the app knows, at its contract, asked for with other decimals than it has. */
export const KNOWN_DECIMALS_KEY = 'The request gives {given} decimals for {symbol} at {contract}, which has {decimals}. Nothing was signed.'

/** The refusal for a request field that its transaction contradicts. */
export function differs(field: DiffersField, requested: string, signed: string, params: Record<string, string> = {}): Refusal {
  return new Refusal(DIFFERS_KEYS[field], { ...params, requested, signed })
}
