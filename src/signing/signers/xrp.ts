// XRP signing core. The companion wallet prepares the transaction as JSON text; every field of it
// goes into the signed blob, so the summary is read from that JSON and any field it cannot show is
// refused. The signer signs the very object the summary was read from and checks the blob it gets
// back against it, so a library default can never add what the user did not see.
import { hexToBytes } from '@noble/hashes/utils.js'
import { loadXrpLibrary } from '../../cards/glue'
import { feeCeilings } from '../../core/config'
import { base58xrp } from '@scure/base'
import { sha256 } from '@noble/hashes/sha2.js'
import { fromBaseUnits, isRecord, shownText, toBaseUnits } from './common'
import { differs } from './summary'
import type { SummaryLabel, SummaryLine, TransactionSummary } from './summary'
import type { SignRequest } from './types'
import { refuse } from './refusal'
import { NOT_SENDERS_KEY_MESSAGE } from './keyRefusals'

// Every refusal is a catalogue key, filled with the values named in its braces. `{field}` is
// always the XRP Ledger's own field name, shown as it stands.
export const XRP_MISSING_MESSAGE = 'The prepared XRP transaction is missing. Refresh the page in the main wallet app and try again. Nothing was signed.'
export const XRP_MALFORMED_MESSAGE = 'The prepared XRP transaction cannot be read. Nothing was signed.'
export const XRP_NOT_PAYMENT_MESSAGE = 'The XRP transaction does something other than the payment shown. Nothing was signed.'
export const XRP_PARTIAL_PAYMENT_MESSAGE =
  'The XRP payment allows partial delivery, so the recipient may be credited less than shown. Nothing was signed.'
export const XRP_CHANGED_BY_SIGNING_MESSAGE = 'The signed XRP transaction differs from the one shown. Nothing was signed.'
export const XRP_UNSHOWN_FIELD_MESSAGE = 'The XRP transaction carries {field}, which this app cannot show. Nothing was signed.'
export const XRP_UNSHOWN_FLAGS_MESSAGE = 'The XRP transaction carries the flags {flags}, which this app cannot show. Nothing was signed.'
export const XRP_AMOUNTS_DIFFER_MESSAGE = "The XRP transaction's Amount ({amount}) and DeliverMax ({deliverMax}) differ. Nothing was signed."
export const XRP_BAD_ADDRESS_MESSAGE =
  "The XRP transaction's {field} ({address}) is not a valid XRP classic address: a character is mistyped or missing. Nothing was signed."
export const XRP_DROPS_FORM_MESSAGE =
  "The XRP transaction's {field} ({value}) is not a whole number of drops written in plain decimal digits. Nothing was signed."
export const XRP_ABOVE_SUPPLY_MESSAGE =
  "The XRP transaction's {field} ({amount} XRP) is more than the 100000000000 XRP that exist. Nothing was signed."
export const XRP_FEE_CEILING_MESSAGE = "The XRP fee ({fee} XRP) is above this app's ceiling of {ceiling} XRP. Nothing was signed."
/** The one key form the signer reads; `{coin}` is "XRP". */
export const XRP_KEY_FORM_MESSAGE =
  'This is not a {coin} private key in a form this app reads: the family seed, a text of 29 characters beginning with s, or of 31 beginning with sEd for an Ed25519 key. Nothing was signed.'
export const XRP_LIBRARY_REFUSED_MESSAGE = 'The XRP library did not sign this transaction. Nothing was signed.'
/** The labels of a memo's lines, one per field it carries. */
export const MEMO_LABELS = { MemoType: 'Memo type:', MemoData: 'Memo data:', MemoFormat: 'Memo format:' } as const satisfies Record<string, SummaryLabel>

/** The network lines of an XRP summary, as catalogue keys; the other network's id fills `{id}`. */
export const XRP_NETWORK = 'XRP Ledger mainnet'
export const XRP_OTHER_NETWORK = 'XRP Ledger (network id {id})'

const XRP_DECIMALS = 6
const UINT32_MAX = 0xffff_ffff
/**
 * The most drops any amount can be: the 100 billion XRP created with the ledger, which no payment
 * can exceed since XRP is never issued again. It is also the ledger's own bound on an XRP amount.
 */
const TOTAL_SUPPLY_DROPS = 10n ** 17n
/** Drops in plain decimal digits: no sign, no exponent, no fraction, no leading zero. */
const PLAIN_DROPS = /^(0|[1-9][0-9]*)$/
// Base58Check version bytes (the ledger's alphabet): a classic address is 0x00 and 20 bytes; a
// family seed is 0x21 and 16 bytes (secp256k1), or 0x01 0xE1 0x4B and 16 bytes (Ed25519).
const ACCOUNT_VERSION = [0x00]
const SEED_VERSIONS = [[0x21], [0x01, 0xe1, 0x4b]]
const ACCOUNT_ID_BYTES = 20
const SEED_BYTES = 16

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
/** The fields the ledger holds as 32-bit unsigned whole numbers. */
const UINT32_FIELDS = ['Sequence', 'TicketSequence', 'LastLedgerSequence', 'DestinationTag', 'SourceTag', 'NetworkID', 'Flags']

let feeCeilingDrops: bigint | null = null
const xrpFeeCeiling = (): bigint => (feeCeilingDrops ??= toBaseUnits(feeCeilings.xrp.amount, XRP_DECIMALS))

/** The prepared payment as it will be signed, and what the user confirms of it. */
export interface DecodedXrpPayment {
  /** The object handed to the XRP library to sign: only the fields read below. */
  transaction: Record<string, unknown>
  summary: TransactionSummary
}

function isUint32(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= UINT32_MAX
}

/**
 * Whether a text is Base58Check in the ledger's alphabet with one of `versions` and `length` bytes
 * after it, its checksum matching. (A copy, not a view, goes to the hash: it hashes faster.)
 */
function isChecked(text: string, versions: number[][], length: number): boolean {
  let bytes: Uint8Array
  try {
    bytes = base58xrp.decode(text)
  } catch {
    return false
  }
  const end = bytes.length - 4
  if (!versions.some((prefix) => end === prefix.length + length && prefix.every((byte, index) => bytes[index] === byte))) return false
  const checksum = sha256(sha256(bytes.slice(0, end)))
  return checksum[0] === bytes[end] && checksum[1] === bytes[end + 1] && checksum[2] === bytes[end + 2] && checksum[3] === bytes[end + 3]
}

/** Drops as a whole number in plain decimal digits; an object in Amount is an issued currency. */
function drops(value: unknown, field: string): bigint {
  // An object here is an issued currency: this signer moves XRP only.
  if (isRecord(value) && field === 'Amount') refuse(XRP_NOT_PAYMENT_MESSAGE)
  if (typeof value !== 'string') refuse(XRP_MALFORMED_MESSAGE)
  if (!PLAIN_DROPS.test(value)) refuse(XRP_DROPS_FORM_MESSAGE, { field, value })
  return BigInt(value)
}

// Classic addresses start with "r"; an X-address would carry a tag of its own into the signed blob.
function classicAddress(value: unknown, field: string): string {
  if (typeof value !== 'string' || !/^r[1-9A-HJ-NP-Za-km-z]{24,34}$/.test(value)) refuse(XRP_MALFORMED_MESSAGE)
  if (!isChecked(value, [ACCOUNT_VERSION], ACCOUNT_ID_BYTES)) refuse(XRP_BAD_ADDRESS_MESSAGE, { field, address: value })
  return value
}

function preparedTransaction(request: SignRequest): Record<string, unknown> {
  const nonce: unknown = request?.signObj?.nonce
  const txJSON: unknown = isRecord(nonce) ? nonce.txJSON : undefined
  if (typeof txJSON !== 'string' || txJSON.trim() === '') refuse(XRP_MISSING_MESSAGE)
  let parsed: unknown
  try {
    parsed = JSON.parse(txJSON)
  } catch {
    refuse(XRP_MALFORMED_MESSAGE)
  }
  if (!isRecord(parsed)) refuse(XRP_MALFORMED_MESSAGE)
  return parsed
}

const MEMO_FIELDS = Object.keys(MEMO_LABELS) as (keyof typeof MEMO_LABELS)[]
const isMemoField = (key: string): key is keyof typeof MEMO_LABELS => Object.hasOwn(MEMO_LABELS, key)

/**
 * The memos as they are signed (hex in the upper case the signed blob reads back in) and their
 * lines: one per field of each memo, under that field's own label, in the order type, data,
 * format. A memo must carry at least one field, and a field at least one byte, as the ledger requires.
 */
function readMemos(memos: unknown): { signed: { Memo: Record<string, string> }[]; lines: SummaryLine[] } {
  if (!Array.isArray(memos)) refuse(XRP_MALFORMED_MESSAGE)
  const lines: SummaryLine[] = []
  const signed = memos.map((wrapper: unknown) => {
    const memo: unknown = isRecord(wrapper) && Object.keys(wrapper).length === 1 ? wrapper.Memo : undefined
    const fields = isRecord(memo) ? Object.keys(memo) : []
    if (!isRecord(memo) || fields.length === 0 || !fields.every(isMemoField)) refuse(XRP_MALFORMED_MESSAGE)
    const upper: Record<string, string> = {}
    for (const field of MEMO_FIELDS) {
      const hex = memo[field]
      if (hex === undefined) continue
      if (typeof hex !== 'string' || !/^([0-9a-fA-F]{2})+$/.test(hex)) refuse(XRP_MALFORMED_MESSAGE)
      upper[field] = hex.toUpperCase()
      // Exchanges credit deposits by memo as well as by destination tag.
      lines.push({ label: MEMO_LABELS[field], value: shownText(hexToBytes(hex)), credits: true })
    }
    return { Memo: upper }
  })
  return { signed, lines }
}

function flagsLine(flags: number): SummaryLine | null {
  if (flags === 0) return null
  const known = PAYMENT_FLAGS.reduce((mask, [bit]) => mask | bit, 0) >>> 0
  if ((flags & ~known) >>> 0 !== 0) refuse(XRP_UNSHOWN_FLAGS_MESSAGE, { flags: `0x${flags.toString(16).toUpperCase()}` })
  if (flags & PARTIAL_PAYMENT) refuse(XRP_PARTIAL_PAYMENT_MESSAGE)
  const names = PAYMENT_FLAGS.filter(([bit]) => (flags & bit) >>> 0 === bit).map(([, name]) => name)
  return { label: 'Flags:', value: `${flags} (${names.join(', ')})` }
}

/** The amount in drops, which can never be more than all the XRP there is. */
function paymentAmount(tx: Record<string, unknown>): { field: unknown; drops: bigint } {
  // Newer servers name the amount DeliverMax; the signed form always carries Amount.
  if ('Amount' in tx && 'DeliverMax' in tx && tx.Amount !== tx.DeliverMax) {
    refuse(XRP_AMOUNTS_DIFFER_MESSAGE, { amount: JSON.stringify(tx.Amount) ?? '', deliverMax: JSON.stringify(tx.DeliverMax) ?? '' })
  }
  const name = 'Amount' in tx ? 'Amount' : 'DeliverMax'
  const amount = drops(tx[name], name)
  if (amount > TOTAL_SUPPLY_DROPS) refuse(XRP_ABOVE_SUPPLY_MESSAGE, { field: name, amount: fromBaseUnits(amount, XRP_DECIMALS) })
  return { field: tx[name], drops: amount }
}

/** The fee in drops, at most this app's ceiling (far below the total supply). */
function paymentFee(tx: Record<string, unknown>): bigint {
  const fee = drops(tx.Fee, 'Fee')
  if (fee > xrpFeeCeiling()) refuse(XRP_FEE_CEILING_MESSAGE, { fee: fromBaseUnits(fee, XRP_DECIMALS), ceiling: feeCeilings.xrp.amount })
  return fee
}

/**
 * Reads `nonce.txJSON` as the one XRP payment it must be and checks it against the request's own
 * fields; throws `Refusal` naming what differs or what cannot be shown. What passes is what the
 * XRP library signs without a refusal of its own.
 */
export function decodeXrp(request: SignRequest): DecodedXrpPayment {
  const tx = preparedTransaction(request)
  if (tx.TransactionType !== 'Payment') refuse(XRP_NOT_PAYMENT_MESSAGE)
  for (const field of Object.keys(tx)) if (!PAYMENT_FIELDS.has(field)) refuse(XRP_UNSHOWN_FIELD_MESSAGE, { field })
  const signObj = request.signObj ?? {}

  const account = classicAddress(tx.Account, 'Account')
  if (typeof signObj.from === 'string' && signObj.from !== '' && signObj.from !== account) {
    throw differs('sender', signObj.from, account)
  }
  const destination = classicAddress(tx.Destination, 'Destination')
  if (signObj.to !== destination) throw differs('recipient', String(signObj.to ?? ''), destination)

  const { field: amountField, drops: amount } = paymentAmount(tx)
  const signedAmount = fromBaseUnits(amount, XRP_DECIMALS)
  let requested: bigint | null
  try {
    requested = toBaseUnits(signObj.amount, XRP_DECIMALS)
  } catch {
    requested = null
  }
  if (requested !== amount) throw differs('amount', `${String(signObj.amount ?? '')} XRP`, `${signedAmount} XRP`)
  const fee = paymentFee(tx)

  for (const field of UINT32_FIELDS) {
    if (field in tx && !isUint32(tx[field])) refuse(XRP_MALFORMED_MESSAGE)
  }
  if (!('Sequence' in tx)) refuse(XRP_MALFORMED_MESSAGE)

  const extras: SummaryLine[] = []
  if ('DestinationTag' in tx) extras.push({ label: 'Destination tag:', value: String(tx.DestinationTag), credits: true })
  if ('SourceTag' in tx) extras.push({ label: 'Source tag:', value: String(tx.SourceTag) })
  const memos = 'Memos' in tx ? readMemos(tx.Memos) : null
  if (memos) extras.push(...memos.lines)
  const flags = flagsLine((tx.Flags as number | undefined) ?? 0)
  if (flags) extras.push(flags)

  // Networks numbered up to 1024 carry no NetworkID; the coin this signer serves is the main ledger.
  const networkId = (tx.NetworkID as number | undefined) ?? 0

  // The library writes its own SigningPubKey; the amount goes in under its signed name.
  const { DeliverMax: _deliverMax, SigningPubKey: _signingPubKey, ...rest } = tx
  const transaction: Record<string, unknown> = { ...rest, Amount: amountField }
  if (memos) transaction.Memos = memos.signed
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

/**
 * The key as the signer reads it: a family seed (secp256k1 or Ed25519) whose checksum matches,
 * with surrounding blanks ignored. Anything else is the app's refusal, before the library sees it.
 */
function familySeed(key: unknown): string {
  const seed = String(key ?? '').trim()
  if (!isChecked(seed, SEED_VERSIONS, SEED_BYTES)) refuse(XRP_KEY_FORM_MESSAGE, { coin: 'XRP' })
  return seed
}

/**
 * A failure of the library that the checks before it leave no room for: its words stay in the log
 * (they never hold the seed: the seed is checked before the library reads it), the screen gets the app's.
 */
function libraryRefused(error: unknown): never {
  console.log('ERROR: the XRP library refused the transaction:', error instanceof Error ? error.message : String(error))
  refuse(XRP_LIBRARY_REFUSED_MESSAGE)
}

/** Signs `nonce.txJSON` with the XRP family seed; the result is the signed blob in hexadecimal. */
export async function signXrp(request: SignRequest, key: string): Promise<string> {
  const { transaction } = decodeXrp(request)
  const seed = familySeed(key)
  const xrpl = await loadXrpLibrary()
  let wallet: InstanceType<typeof xrpl.Wallet>
  try {
    wallet = xrpl.Wallet.fromSeed(seed)
  } catch (error) {
    libraryRefused(error)
  }
  if (wallet.classicAddress !== transaction.Account) refuse(NOT_SENDERS_KEY_MESSAGE, { account: String(transaction.Account) })
  console.log('XRP payment verified: pays', String(transaction.Amount), 'drops to', String(transaction.Destination))
  let blob: string
  try {
    blob = wallet.sign({ ...transaction } as unknown as Parameters<typeof wallet.sign>[0]).tx_blob
  } catch (error) {
    libraryRefused(error)
  }
  const { TxnSignature: _signature, SigningPubKey: _publicKey, ...signedFields } = xrpl.decode(blob) as Record<string, unknown>
  if (JSON.stringify(sortedKeys(signedFields)) !== JSON.stringify(sortedKeys(transaction))) {
    console.error('ERROR: the XRP library changed the transaction while signing it')
    refuse(XRP_CHANGED_BY_SIGNING_MESSAGE)
  }
  console.log('txHex', blob)
  return blob
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys)
  if (!isRecord(value)) return value
  return Object.fromEntries(Object.keys(value).sort().map((key) => [key, sortedKeys(value[key])]))
}
