// XRP signing core. The companion wallet prepares the transaction as JSON text; every field of it
// goes into the signed blob, so the summary is read from that JSON and any field it cannot show is
// refused. The signer signs the very object the summary was read from and checks the blob it gets
// back against it, so a library default can never add what the user did not see.
import { hexToBytes } from '@noble/hashes/utils.js'
import { loadXrpLibrary } from '../../cards/glue'
import { feeCeilings } from '../../core/config'
import { WRONG_KEY_MESSAGE, errorMessage, fromBaseUnits, isRecord, shownText, toBaseUnits } from './common'
import { SummaryRefusal, differsMessage } from './summary'
import type { SummaryLine, TransactionSummary } from './summary'
import type { SignRequest } from './types'

export const XRP_MISSING_MESSAGE = 'The prepared XRP transaction is missing. Please refresh the page in the main wallet app and try again.'
export const XRP_MALFORMED_MESSAGE = 'The prepared XRP transaction cannot be read. Signing refused.'
export const XRP_NOT_PAYMENT_MESSAGE = 'The XRP transaction does something other than the payment shown. Signing refused.'
export const XRP_PARTIAL_PAYMENT_MESSAGE =
  'The XRP payment allows partial delivery, so the recipient may be credited less than shown. Nothing was signed.'
export const XRP_CHANGED_BY_SIGNING_MESSAGE = 'The signed XRP transaction differs from the one shown. Nothing was signed.'

/** The network lines of an XRP summary, as catalogue keys; the other network's id fills `{id}`. */
export const XRP_NETWORK = 'XRP Ledger mainnet'
export const XRP_OTHER_NETWORK = 'XRP Ledger (network id {id})'

const XRP_DECIMALS = 6
const UINT32_MAX = 0xffff_ffff

// Payment flags as the ledger defines them; tfFullyCanonicalSig is a universal flag every
// signature satisfies anyway. Any other bit is something this app cannot name.
const PAYMENT_FLAGS: ReadonlyArray<[number, string]> = [
  [0x0001_0000, 'tfNoRippleDirect'],
  [0x0002_0000, 'tfPartialPayment'],
  [0x0004_0000, 'tfLimitQuality'],
  [0x8000_0000, 'tfFullyCanonicalSig'],
]
const PARTIAL_PAYMENT = 0x0002_0000

// Every field a plain XRP payment may carry. Anything else (SendMax, Paths, DeliverMin, InvoiceID,
// AccountTxnID, a sponsor, signatures...) either moves other value or cannot be shown, and is refused.
const PAYMENT_FIELDS = new Set([
  'TransactionType',
  'Account',
  'Destination',
  'Amount',
  'DeliverMax',
  'Fee',
  'Sequence',
  'TicketSequence',
  'LastLedgerSequence',
  'Flags',
  'DestinationTag',
  'SourceTag',
  'Memos',
  'NetworkID',
  'SigningPubKey',
])
const MEMO_FIELDS = ['MemoType', 'MemoData', 'MemoFormat'] as const

let feeCeilingDrops: bigint | null = null
const xrpFeeCeiling = (): bigint => (feeCeilingDrops ??= toBaseUnits(feeCeilings.xrp.amount, XRP_DECIMALS))

/** The prepared payment as it will be signed, and what the user confirms of it. */
export interface DecodedXrpPayment {
  /** The object handed to the XRP library to sign: only the fields read below. */
  transaction: Record<string, unknown>
  summary: TransactionSummary
}

function refuseField(field: string): never {
  throw new SummaryRefusal(`The XRP transaction carries ${field}, which this app cannot show. Nothing was signed.`)
}

function isUint32(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= UINT32_MAX
}

function drops(value: unknown, field: string): bigint {
  if (typeof value !== 'string' || !/^\d{1,19}$/.test(value)) {
    // An object here is an issued currency: this signer moves XRP only.
    if (isRecord(value) && field === 'Amount') throw new SummaryRefusal(XRP_NOT_PAYMENT_MESSAGE)
    throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
  }
  return BigInt(value)
}

// Classic addresses start with "r"; an X-address would carry a tag of its own into the signed blob.
function classicAddress(value: unknown): string {
  if (typeof value !== 'string' || !/^r[1-9A-HJ-NP-Za-km-z]{24,34}$/.test(value)) throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
  return value
}

function preparedTransaction(request: SignRequest): Record<string, unknown> {
  const nonce: unknown = request?.signObj?.nonce
  const txJSON: unknown = isRecord(nonce) ? nonce.txJSON : undefined
  if (typeof txJSON !== 'string' || txJSON.trim() === '') throw new SummaryRefusal(XRP_MISSING_MESSAGE)
  let parsed: unknown
  try {
    parsed = JSON.parse(txJSON)
  } catch {
    throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
  }
  if (!isRecord(parsed)) throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
  return parsed
}

/** A memo field's hexadecimal as the screen shows it. */
function memoText(hex: string): string {
  return shownText(hexToBytes(hex))
}

function memoLines(memos: unknown): SummaryLine[] {
  if (!Array.isArray(memos)) throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
  return memos.map((wrapper): SummaryLine => {
    const memo: unknown = isRecord(wrapper) && Object.keys(wrapper).length === 1 ? wrapper.Memo : undefined
    if (!isRecord(memo) || Object.keys(memo).some((key) => !(MEMO_FIELDS as readonly string[]).includes(key))) {
      throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
    }
    const parts = MEMO_FIELDS.filter((field) => memo[field] !== undefined).map((field) => {
      const hex = memo[field]
      if (typeof hex !== 'string' || !/^([0-9a-fA-F]{2})*$/.test(hex)) throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
      return `${field.slice(4).toLowerCase()}: ${memoText(hex)}`
    })
    // Exchanges credit deposits by memo as well as by destination tag.
    return { label: 'Memo:', value: parts.join('; '), credits: true }
  })
}

function flagsLine(flags: number): SummaryLine | null {
  if (flags === 0) return null
  const known = PAYMENT_FLAGS.reduce((mask, [bit]) => mask | bit, 0) >>> 0
  if ((flags & ~known) >>> 0 !== 0) refuseField(`the flags 0x${flags.toString(16).toUpperCase()}`)
  if (flags & PARTIAL_PAYMENT) throw new SummaryRefusal(XRP_PARTIAL_PAYMENT_MESSAGE)
  const names = PAYMENT_FLAGS.filter(([bit]) => (flags & bit) >>> 0 === bit).map(([, name]) => name)
  return { label: 'Flags:', value: `${flags} (${names.join(', ')})` }
}

/**
 * Reads `nonce.txJSON` as the one XRP payment it must be and checks it against the request's own
 * fields; throws `SummaryRefusal` naming what differs or what cannot be shown.
 */
export function decodeXrp(request: SignRequest): DecodedXrpPayment {
  const tx = preparedTransaction(request)
  if (tx.TransactionType !== 'Payment') throw new SummaryRefusal(XRP_NOT_PAYMENT_MESSAGE)
  for (const field of Object.keys(tx)) if (!PAYMENT_FIELDS.has(field)) refuseField(field)
  const signObj = request.signObj ?? {}

  const account = classicAddress(tx.Account)
  if (typeof signObj.from === 'string' && signObj.from !== '' && signObj.from !== account) {
    throw new SummaryRefusal(differsMessage('sender', signObj.from, account))
  }
  const destination = classicAddress(tx.Destination)
  if (signObj.to !== destination) throw new SummaryRefusal(differsMessage('recipient', String(signObj.to ?? ''), destination))

  // Newer servers name the amount DeliverMax; the signed form always carries Amount.
  if ('Amount' in tx && 'DeliverMax' in tx && tx.Amount !== tx.DeliverMax) refuseField('an Amount and a DeliverMax that differ')
  const amountField: unknown = 'Amount' in tx ? tx.Amount : tx.DeliverMax
  const amount = drops(amountField, 'Amount')
  const signedAmount = fromBaseUnits(amount, XRP_DECIMALS)
  let requested: bigint | null
  try {
    requested = toBaseUnits(signObj.amount, XRP_DECIMALS)
  } catch {
    requested = null
  }
  if (requested !== amount) throw new SummaryRefusal(differsMessage('amount', `${String(signObj.amount ?? '')} XRP`, `${signedAmount} XRP`))

  const fee = drops(tx.Fee, 'Fee')
  if (fee > xrpFeeCeiling()) {
    throw new SummaryRefusal(
      `The XRP fee (${fromBaseUnits(fee, XRP_DECIMALS)} XRP) is above this app's ceiling of ${feeCeilings.xrp.amount} XRP. Nothing was signed.`,
    )
  }

  for (const field of ['Sequence', 'TicketSequence', 'LastLedgerSequence', 'DestinationTag', 'SourceTag', 'NetworkID', 'Flags']) {
    if (field in tx && !isUint32(tx[field])) throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)
  }
  if (!('Sequence' in tx)) throw new SummaryRefusal(XRP_MALFORMED_MESSAGE)

  const extras: SummaryLine[] = []
  if ('DestinationTag' in tx) extras.push({ label: 'Destination tag:', value: String(tx.DestinationTag), credits: true })
  if ('SourceTag' in tx) extras.push({ label: 'Source tag:', value: String(tx.SourceTag) })
  if ('Memos' in tx) extras.push(...memoLines(tx.Memos))
  const flags = flagsLine((tx.Flags as number | undefined) ?? 0)
  if (flags) extras.push(flags)

  // Networks numbered up to 1024 carry no NetworkID; the coin this signer serves is the main ledger.
  const networkId = (tx.NetworkID as number | undefined) ?? 0

  // The library writes its own SigningPubKey; the amount goes in under its signed name; memo hex in
  // the upper case the signed blob reads back in.
  const { DeliverMax: _deliverMax, SigningPubKey: _signingPubKey, ...rest } = tx
  const transaction: Record<string, unknown> = { ...rest, Amount: amountField }
  if (Array.isArray(tx.Memos)) {
    transaction.Memos = tx.Memos.map((wrapper: { Memo: Record<string, string> }) => ({
      Memo: Object.fromEntries(Object.entries(wrapper.Memo).map(([field, hex]) => [field, hex.toUpperCase()])),
    }))
  }
  const summary: TransactionSummary = {
    network: networkId === 0 ? XRP_NETWORK : XRP_OTHER_NETWORK,
    from: account,
    recipients: [{ address: destination, amount: signedAmount, unit: 'XRP' }],
    fee: { amount: fromBaseUnits(fee, XRP_DECIMALS), unit: 'XRP', ceiling: false },
    // A payment of XRP spends the amount and the fee, both in the transaction, and nothing else.
    total: { amount: fromBaseUnits(amount + fee, XRP_DECIMALS), unit: 'XRP', ceiling: false },
    extras,
  }
  if (networkId !== 0) summary.networkParams = { id: String(networkId) }
  return { transaction, summary }
}

/** What the user confirms for an XRP request: read from `nonce.txJSON`, refused where it disagrees. */
export function summarizeXrp(request: SignRequest): TransactionSummary {
  return decodeXrp(request).summary
}

/** Signs `nonce.txJSON` with the XRP family seed; the result is the signed blob in hexadecimal. */
export async function signXrp(request: SignRequest, key: string): Promise<string> {
  const { transaction } = decodeXrp(request)
  const xrpl = await loadXrpLibrary()
  let wallet: InstanceType<typeof xrpl.Wallet>
  try {
    wallet = xrpl.Wallet.fromSeed(String(key ?? '').trim())
  } catch (error) {
    throw new Error(`Bad private key: ${errorMessage(error)}`)
  }
  if (wallet.classicAddress !== transaction.Account) throw new Error(WRONG_KEY_MESSAGE)
  console.log('XRP payment verified: pays', String(transaction.Amount), 'drops to', String(transaction.Destination))
  const { tx_blob: blob } = wallet.sign({ ...transaction } as unknown as Parameters<typeof wallet.sign>[0])
  const { TxnSignature: _signature, SigningPubKey: _publicKey, ...signedFields } = xrpl.decode(blob) as Record<string, unknown>
  if (JSON.stringify(sortedKeys(signedFields)) !== JSON.stringify(sortedKeys(transaction))) {
    console.error('ERROR: the XRP library changed the transaction while signing it')
    throw new Error(XRP_CHANGED_BY_SIGNING_MESSAGE)
  }
  console.log('txHex', blob)
  return blob
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys)
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.keys(value).sort().map((key) => [key, sortedKeys(value[key])]))
}
