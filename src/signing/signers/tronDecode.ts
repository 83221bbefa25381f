// The TRON intake: the prepared transaction of a request read as the one payment it must be (from
// its protobuf bytes, never from the JSON beside them), checked against the request's own fields,
// and the summary the user confirms. The signer signs exactly what this decoding returns.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { feeCeilings, tronSigning } from '../../core/config'
import { bytesEqual, fromBaseUnits, isRecord, readTokenDecimals, shownText, toBaseUnits } from './common'
import { KNOWN_DECIMALS_KEY, TOKEN_CONTRACTS_DIFFER_KEY, differs } from './summary'
import type { SummaryLine, SummaryRecipient, SummaryToken, TransactionSummary } from './summary'
import { uncheckedTokenRecipient } from './unknownToken'
import type { CoinDescriptor, SignRequest, SignObj, TronPreparedTransaction } from './types'
import { Refusal } from './refusal'
import { ADDRESS_PREFIX, base58Address, base58Text, hexBytes, hexNames, namesAddress, tronAddressBytes } from './tronCodec'
import { ProtoError, bytesField, decodeProto, firstFieldBeyond, numberField, type ProtoMessage } from './tronProto'

/** As the signer's description gives it (English only). */
export const TRX_FORMATION_MESSAGE =
  'There is an error in the formation of the TRX transaction, please try to refresh the page and make the payment again. If this does not help, write to support.'
export const TRON_MALFORMED_MESSAGE = 'The prepared TRON transaction cannot be read. Nothing was signed.'
export const TRON_TXID_MESSAGE = 'The TRON transaction id does not match its data. Nothing was signed.'
export const TRON_CONTRACT_MESSAGE = 'The TRON transaction does something other than the payment shown. Nothing was signed.'
export const TRON_TOKEN_CONTRACT_MESSAGE = 'The TRON transaction moves a different token than shown. Nothing was signed.'
export const TRON_DECIMALS_MESSAGE = "The token's number of decimals is unknown, so its amount cannot be checked. Nothing was signed."
/** A field the summary does not show, by the name TRON's own JSON and protocol give it. */
export const TRON_UNSHOWN_FIELD_MESSAGE = 'The TRON transaction carries {field}, which this app cannot show. Nothing was signed.'
/** A field the summary does not show that has no name here: its number, in the protocol message (by its protocol name) that carries it. */
export const TRON_UNSHOWN_NUMBERED_FIELD_MESSAGE = 'The TRON transaction carries field {number} of {message}, which this app cannot show. Nothing was signed.'
/** A JSON field whose name could hide or reorder the message, so it is not repeated. */
export const TRON_UNSHOWN_UNNAMED_FIELD_MESSAGE = 'The TRON transaction carries a field without a plain name, which this app cannot show. Nothing was signed.'
export const TRON_FEE_LIMIT_MESSAGE = "The TRON fee limit ({fee} TRX) is above this app's ceiling of {ceiling} TRX. Nothing was signed."

/** The network line of every TRON summary, and the two kinds of payment it signs, as catalogue keys. */
export const TRON_NETWORK = 'TRON mainnet'
export const TRX_TRANSFER_TYPE = 'TRX transfer'
export const TOKEN_TRANSFER_TYPE = 'Token transfer'

const TRX_DECIMALS = 6
const TRANSFER_CONTRACT = 1
const TRIGGER_SMART_CONTRACT = 31
const TRC20_TRANSFER_SELECTOR = Uint8Array.of(0xa9, 0x05, 0x9c, 0xbb)

// Fields of Transaction.raw by number: the block reference, expiration and timestamp every
// transaction carries, and the memo, contract and fee limit the summary shows. Anything else is
// signed too but cannot be shown, so it is refused by its name.
const RAW = { refBlockBytes: 1, refBlockNum: 3, refBlockHash: 4, expiration: 8, memo: 10, contract: 11, timestamp: 14, feeLimit: 18 }
const RAW_FIELDS = new Set(Object.values(RAW))
const RAW_FIELD_NAMES: Readonly<Record<number, string>> = { 9: 'auths', 12: 'scripts' }
// Transaction.Contract: its type and parameter are shown; the rest would sign under another
// permission or name a provider, and is refused.
const CONTRACT_FIELD_NAMES: Readonly<Record<number, string>> = { 3: 'provider', 4: 'ContractName', 5: 'Permission_id' }
// The JSON beside the bytes may carry the same fields, under these names.
const JSON_RAW_FIELDS = new Set(['contract', 'ref_block_bytes', 'ref_block_num', 'ref_block_hash', 'expiration', 'timestamp', 'fee_limit', 'data'])
const JSON_CONTRACT_FIELDS = new Set(['type', 'parameter'])
const JSON_PARAMETER_FIELDS = new Set(['type_url', 'value'])
const JSON_VALUE_FIELDS: Readonly<Record<SignedPayment['type'], ReadonlySet<string>>> = {
  TransferContract: new Set(['owner_address', 'to_address', 'amount']),
  TriggerSmartContract: new Set(['owner_address', 'contract_address', 'call_value', 'data', 'call_token_value', 'token_id']),
}
const TYPE_URLS = {
  TransferContract: new TextEncoder().encode('type.googleapis.com/protocol.TransferContract'),
  TriggerSmartContract: new TextEncoder().encode('type.googleapis.com/protocol.TriggerSmartContract'),
}

/** The tokens the app knows, by the lower-case hexadecimal of their contract, with their Base58Check text. */
const KNOWN_TOKENS: ReadonlyMap<string, { symbol: string; decimals: number; address: string }> = new Map(
  Object.entries(tronSigning.knownTokens).flatMap(([address, token]) => {
    const bytes = tronAddressBytes(address)
    const text = bytes && base58Address(bytes)
    return bytes && text ? [[bytesToHex(bytes), { ...token, address: text }] as const] : []
  }),
)
const FEE_CEILING_SUN = toBaseUnits(feeCeilings.tron.amount, TRX_DECIMALS)

/** The prepared transaction as it will be signed, and what the user confirms of it. */
export interface DecodedTron {
  prepared: TronPreparedTransaction
  txId: Uint8Array
  /** 21 bytes: the account whose key must sign. */
  owner: Uint8Array
  summary: TransactionSummary
}

/** What the decoded raw data pays, for the comparison with the JSON raw data beside it. */
interface SignedPayment {
  type: 'TransferContract' | 'TriggerSmartContract'
  owner: Uint8Array
  /** TRX recipient, or the token contract of a token call. */
  target: Uint8Array
  /** Sun of a TRX transfer; 0 for a token call. */
  amount: bigint
  /** The call data of a token call. */
  data: Uint8Array
  feeLimit: bigint
  memo: Uint8Array
  /** The raw data and its hexadecimal text in lower case, which every field above is a view into. */
  raw: Uint8Array
  rawHex: string
}

const unshown = (field: string) => new Refusal(TRON_UNSHOWN_FIELD_MESSAGE, { field })

/** Refuses any field of `message` beyond the first `shown` ones, by its name or by its number in `where` (a protocol message name). */
function onlyShownFields(message: ProtoMessage, shown: number, where: string, names: Readonly<Record<number, string>> = {}): void {
  const field = firstFieldBeyond(message, shown)
  if (field === null) return
  throw names[field] ? unshown(names[field]) : new Refusal(TRON_UNSHOWN_NUMBERED_FIELD_MESSAGE, { number: String(field), message: where })
}

/** One protobuf message of the raw data; its faults as the app's refusals. */
function message(bytes: Uint8Array, where: string): ProtoMessage {
  try {
    return decodeProto(bytes)
  } catch (error) {
    if (error instanceof ProtoError && error.fault.kind === 'field') throw new Refusal(TRON_UNSHOWN_NUMBERED_FIELD_MESSAGE, { number: String(error.fault.field), message: where })
    throw new Refusal(TRON_MALFORMED_MESSAGE)
  }
}

/** A length-delimited field of a message; one of another type, or seen twice, is no payment. */
function bytesOf(from: ProtoMessage, number: number): Uint8Array {
  const value = bytesField(from, number)
  if (value === null) throw new Refusal(TRON_MALFORMED_MESSAGE)
  return value
}

/** A number field of a message; one of another type, or seen twice, is no payment. */
function numberOf(from: ProtoMessage, number: number): bigint {
  const value = numberField(from, number)
  if (value === null) throw new Refusal(TRON_MALFORMED_MESSAGE)
  return value
}

/** The lower-case hexadecimal text of a part of the raw data, cut from the text it was read from. */
function partHex(payment: SignedPayment, part: Uint8Array): string {
  if (part.length === 0) return ''
  if (part.buffer !== payment.raw.buffer) return bytesToHex(part)
  const start = 2 * (part.byteOffset - payment.raw.byteOffset)
  return payment.rawHex.slice(start, start + 2 * part.length)
}

function shownAddress(bytes: Uint8Array): string {
  const text = base58Address(bytes)
  if (text === null) throw new Refusal(TRON_MALFORMED_MESSAGE)
  return text
}

// A transfer of TRX carries no call data; never written to, so one empty array serves every decode.
const NO_DATA = new Uint8Array(0)

function prepared(request: SignRequest): { transaction: TronPreparedTransaction; rawData: Uint8Array; txId: Uint8Array } {
  const candidate: unknown = request?.signObj?.tronSpecific?.fullPreparedTxObj
  if (!isRecord(candidate)) throw new Refusal(TRX_FORMATION_MESSAGE)
  const transaction = candidate as TronPreparedTransaction
  if (typeof transaction.txID !== 'string' || typeof transaction.raw_data_hex !== 'string') throw new Refusal(TRON_MALFORMED_MESSAGE)
  const rawData = hexBytes(transaction.raw_data_hex)
  if (!rawData || rawData.length === 0 || transaction.txID.length !== 64) throw new Refusal(TRON_MALFORMED_MESSAGE)
  const txId = sha256(rawData)
  if (!hexNames(transaction.txID, txId)) {
    if (!hexBytes(transaction.txID)) throw new Refusal(TRON_MALFORMED_MESSAGE)
    console.error('ERROR: TRON txID is not the hash of raw_data_hex')
    throw new Refusal(TRON_TXID_MESSAGE)
  }
  return { transaction, rawData, txId }
}

function expectTypeUrl(typeUrl: Uint8Array, name: keyof typeof TYPE_URLS): void {
  if (!bytesEqual(typeUrl, TYPE_URLS[name])) throw new Refusal(TRON_CONTRACT_MESSAGE)
}

function readPayment(rawData: Uint8Array, rawHex: string): SignedPayment {
  const raw = message(rawData, 'Transaction.raw')
  for (let number = 0; number < raw.length; number++) {
    if (raw[number] !== undefined && !RAW_FIELDS.has(number)) {
      throw RAW_FIELD_NAMES[number] ? unshown(RAW_FIELD_NAMES[number]) : new Refusal(TRON_UNSHOWN_NUMBERED_FIELD_MESSAGE, { number: String(number), message: 'Transaction.raw' })
    }
  }
  const only = raw[RAW.contract]
  if (!(only instanceof Uint8Array)) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const contract = message(only, 'Transaction.Contract')
  onlyShownFields(contract, 2, 'Transaction.Contract', CONTRACT_FIELD_NAMES)
  const parameter = message(bytesOf(contract, 2), 'google.protobuf.Any')
  onlyShownFields(parameter, 2, 'google.protobuf.Any')
  const type = Number(numberOf(contract, 1))
  const typeUrl = bytesOf(parameter, 1)
  const feeLimit = numberOf(raw, RAW.feeLimit)
  if (feeLimit < 0n) throw new Refusal(TRON_MALFORMED_MESSAGE)
  const memo = bytesOf(raw, RAW.memo)
  const common = { feeLimit, memo, raw: rawData, rawHex }
  if (type === TRANSFER_CONTRACT) {
    expectTypeUrl(typeUrl, 'TransferContract')
    const value = message(bytesOf(parameter, 2), 'TransferContract')
    onlyShownFields(value, 3, 'TransferContract')
    return { type: 'TransferContract', owner: bytesOf(value, 1), target: bytesOf(value, 2), amount: numberOf(value, 3), data: NO_DATA, ...common }
  }
  if (type === TRIGGER_SMART_CONTRACT) {
    expectTypeUrl(typeUrl, 'TriggerSmartContract')
    const value = message(bytesOf(parameter, 2), 'TriggerSmartContract')
    // A token transfer that also moves TRX or a TRC-10 token spends more than the screen shows.
    if (numberOf(value, 3) !== 0n || numberOf(value, 5) !== 0n || numberOf(value, 6) !== 0n) throw new Refusal(TRON_CONTRACT_MESSAGE)
    onlyShownFields(value, 6, 'TriggerSmartContract')
    return { type: 'TriggerSmartContract', owner: bytesOf(value, 1), target: bytesOf(value, 2), amount: 0n, data: bytesOf(value, 4), ...common }
  }
  throw new Refusal(TRON_CONTRACT_MESSAGE)
}

function jsonNumber(value: unknown): bigint | null {
  if (value === undefined || value === null) return 0n
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value)
  if (typeof value === 'string' && /^\d+$/.test(value)) return BigInt(value)
  return null
}

/**
 * Refuses a JSON field outside the allowed ones, by its name when that is a plain field name: the
 * name is the wallet's text, and one that could hide or reorder the message is not repeated.
 */
function onlyKnownKeys(object: Record<string, unknown>, allowed: ReadonlySet<string>): void {
  for (const key in object) {
    if (allowed.has(key)) continue
    throw /^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(key) ? unshown(key) : new Refusal(TRON_UNSHOWN_UNNAMED_FIELD_MESSAGE)
  }
}

/** The parts of the JSON raw data that name the one contract, refused when they are not there. */
function jsonContract(json: unknown): { json: Record<string, unknown>; contract: Record<string, unknown>; parameter: Record<string, unknown>; value: Record<string, unknown> } {
  if (!isRecord(json) || !Array.isArray(json.contract)) throw new Refusal(TRON_MALFORMED_MESSAGE)
  if (json.contract.length !== 1) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const contract: unknown = json.contract[0]
  const parameter: unknown = isRecord(contract) ? contract.parameter : undefined
  const value: unknown = isRecord(parameter) ? parameter.value : undefined
  if (!isRecord(contract) || !isRecord(parameter) || !isRecord(value)) throw new Refusal(TRON_MALFORMED_MESSAGE)
  return { json, contract, parameter, value }
}

/**
 * The JSON raw data travels beside the signed bytes and is what a node reads when the transaction
 * is broadcast, so every part of it that moves value must say the same as the bytes.
 */
function checkJsonRawData(given: unknown, payment: SignedPayment, addresses: { owner: string; target: string }): void {
  if (given === undefined) return
  const rawDataDiffers = (field: string, requested: unknown, signed: string): never => {
    throw differs('rawData', typeof requested === 'string' ? requested : JSON.stringify(requested) ?? 'nothing', signed, { field })
  }
  const { json, contract, parameter, value } = jsonContract(given)
  if (contract.type !== payment.type) rawDataDiffers('contract type', contract.type, payment.type)
  onlyKnownKeys(json, JSON_RAW_FIELDS)
  onlyKnownKeys(contract, JSON_CONTRACT_FIELDS)
  onlyKnownKeys(parameter, JSON_PARAMETER_FIELDS)
  onlyKnownKeys(value, JSON_VALUE_FIELDS[payment.type])
  const sameAddress = (field: string, bytes: Uint8Array, base58: string) => {
    if (!namesAddress(value[field], base58, partHex(payment, bytes))) rawDataDiffers(field, value[field], base58)
  }
  const sameBytes = (text: unknown, bytes: Uint8Array) =>
    text === undefined || text === null || text === '' ? bytes.length === 0 : typeof text === 'string' && text.toLowerCase() === partHex(payment, bytes)
  sameAddress('owner_address', payment.owner, addresses.owner)
  if (payment.type === 'TransferContract') {
    sameAddress('to_address', payment.target, addresses.target)
    if (jsonNumber(value.amount) !== payment.amount) rawDataDiffers('amount', value.amount, String(payment.amount))
  } else {
    sameAddress('contract_address', payment.target, addresses.target)
    if (!sameBytes(value.data, payment.data)) rawDataDiffers('data', value.data, bytesToHex(payment.data))
    for (const name of ['call_value', 'call_token_value', 'token_id']) if (jsonNumber(value[name]) !== 0n) rawDataDiffers(name, value[name], '0')
  }
  if (jsonNumber(json.fee_limit) !== payment.feeLimit) rawDataDiffers('fee_limit', json.fee_limit, String(payment.feeLimit))
  if (!sameBytes(json.data, payment.memo)) rawDataDiffers('data', json.data, bytesToHex(payment.memo))
}

/** A 32-byte big-endian word as a bigint; token amounts mostly fit in six bytes, read as plain numbers. */
function unsignedWord(word: Uint8Array): bigint {
  let start = 0
  while (start < word.length && word[start] === 0) start++
  if (word.length - start <= 6) {
    let value = 0
    for (let index = start; index < word.length; index++) value = value * 256 + word[index]
    return BigInt(value)
  }
  return BigInt(`0x${bytesToHex(word.subarray(start))}`)
}

function requestedUnits(amount: unknown, decimals: number): bigint | null {
  try {
    return toBaseUnits(amount, decimals)
  } catch {
    return null
  }
}

function isTokenRequest(descriptor: CoinDescriptor): boolean {
  return descriptor?.isTrc20 === true || descriptor?.id === 'kestrava-own'
}

/** Everything a payment's summary is built from, beside the recipient line of its kind. */
interface PaymentReading {
  payment: SignedPayment
  from: string
  target: string
  targetHex: string
  signObj: SignObj
  descriptor: CoinDescriptor
}

function summaryOf(reading: PaymentReading, recipient: SummaryRecipient, token?: SummaryToken): TransactionSummary {
  const { payment, from } = reading
  const extras: SummaryLine[] = [
    { label: 'Transaction type:', value: payment.type === 'TransferContract' ? TRX_TRANSFER_TYPE : TOKEN_TRANSFER_TYPE, valueIsKey: true },
  ]
  // Exchanges credit deposits by memo, so the memo changes who is credited.
  if (payment.memo.length > 0) extras.push({ label: 'Memo:', value: shownText(payment.memo), credits: true })
  return {
    network: TRON_NETWORK,
    from,
    recipients: [recipient],
    ...(token ? { token } : {}),
    // fee_limit caps the energy a contract call may burn; a plain TRX transfer burns only bandwidth,
    // which the network charges apart and the transaction does not bound, so no figure is shown for it.
    fee:
      payment.type === 'TransferContract'
        ? { amount: '', unit: 'TRX', ceiling: false, setByNetwork: true }
        : { amount: fromBaseUnits(payment.feeLimit, TRX_DECIMALS), unit: 'TRX', ceiling: true },
    extras,
  }
}

const recipientDiffers = (signObj: SignObj, signed: string) => differs('recipient', String(signObj.to ?? ''), signed)

/** A TRX transfer: the recipient and the sun it moves, as the request names them. */
function trxSummary(reading: PaymentReading): TransactionSummary {
  const { payment, target, targetHex, signObj } = reading
  if (payment.type !== 'TransferContract') throw new Refusal(TRON_CONTRACT_MESSAGE)
  if (!namesAddress(signObj.to, target, targetHex)) throw recipientDiffers(signObj, target)
  if (payment.amount <= 0n) throw new Refusal(TRON_MALFORMED_MESSAGE)
  const amount = fromBaseUnits(payment.amount, TRX_DECIMALS)
  if (requestedUnits(signObj.amount, TRX_DECIMALS) !== payment.amount) throw differs('amount', `${String(signObj.amount ?? '')} TRX`, `${amount} TRX`)
  return summaryOf(reading, { address: target, amount, unit: 'TRX' })
}

/** The token contract the request names, which must be the one the call goes to. */
function checkTokenContract(reading: PaymentReading): void {
  const { target: contract, targetHex, signObj, descriptor } = reading
  // In the usual case the request names the signed contract in Base58Check and nothing is decoded.
  const asShown = (text: unknown) => (namesAddress(text, contract, targetHex) ? contract : base58Text(text))
  const requestContract = asShown(signObj.contractAddress)
  const descriptorContract = asShown(descriptor?.contractAddress)
  if (requestContract && descriptorContract && requestContract !== descriptorContract) {
    throw new Refusal(TOKEN_CONTRACTS_DIFFER_KEY, { requested: String(signObj.contractAddress), descriptor: String(descriptor.contractAddress) })
  }
  const shownContract = requestContract ?? descriptorContract
  if (!shownContract) throw new Refusal(TRON_TOKEN_CONTRACT_MESSAGE)
  if (shownContract !== contract) throw differs('tokenContract', String(signObj.contractAddress ?? descriptor?.contractAddress), contract)
}

/** A TRC-20 transfer call: the recipient and base units its data moves, scaled only for a token the app knows. */
function tokenSummary(reading: PaymentReading): TransactionSummary {
  const { payment, target: contract, targetHex, signObj, descriptor } = reading
  if (payment.type !== 'TriggerSmartContract') throw new Refusal(TRON_CONTRACT_MESSAGE)
  checkTokenContract(reading)
  const data = payment.data
  if (data.length !== 68 || !bytesEqual(data.subarray(0, 4), TRC20_TRANSFER_SELECTOR)) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const addressWord = data.subarray(4, 36)
  if (addressWord.subarray(0, 12).some((byte) => byte !== 0)) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const recipient = shownAddress(concatBytes(Uint8Array.of(ADDRESS_PREFIX), addressWord.subarray(12)))
  if (!namesAddress(signObj.to, recipient, `41${partHex(payment, addressWord.subarray(12))}`)) throw recipientDiffers(signObj, recipient)

  const known = KNOWN_TOKENS.get(targetHex)
  const given = readTokenDecimals(signObj.possibleContractDecimals)
  if (known && given !== null && given !== known.decimals) {
    throw new Refusal(KNOWN_DECIMALS_KEY, { given: String(given), symbol: known.symbol, contract, decimals: String(known.decimals) })
  }
  const decimals = known?.decimals ?? given
  if (decimals === null) throw new Refusal(TRON_DECIMALS_MESSAGE)
  const units = unsignedWord(data.subarray(36, 68))
  if (requestedUnits(signObj.amount, decimals) !== units) {
    // The wallet's symbol is no unit the app can vouch for, not even in a refusal.
    const unit = known ? known.symbol : 'tokens'
    throw differs('amount', `${String(signObj.amount ?? '')} ${unit}`, `${fromBaseUnits(units, decimals)} ${unit}`)
  }
  // Only a token of the app's own table is named and scaled by the app; any other is shown as the
  // base units its call moves, with the wallet's reading beside them.
  const recipientLine: SummaryRecipient = known
    ? { address: recipient, amount: fromBaseUnits(units, decimals), unit: known.symbol }
    : uncheckedTokenRecipient(recipient, units, decimals, descriptor?.symbol)
  return summaryOf(reading, recipientLine, known ? { contract, symbol: known.symbol, known: true } : { contract, known: false })
}

/**
 * Reads the prepared transaction of `tronSpecific.fullPreparedTxObj` as the one payment it must be
 * and checks it against the request's own fields; throws `Refusal` naming what differs or
 * what cannot be shown. No key is involved: the signer checks the owner against its key itself.
 */
export function decodeTron(request: SignRequest): DecodedTron {
  const { transaction, rawData, txId } = prepared(request)
  const payment = readPayment(rawData, String(transaction.raw_data_hex).toLowerCase())
  const from = shownAddress(payment.owner)
  const targetHex = partHex(payment, payment.target)
  const target = (payment.type === 'TriggerSmartContract' ? KNOWN_TOKENS.get(targetHex)?.address : undefined) ?? shownAddress(payment.target)
  checkJsonRawData(transaction.raw_data, payment, { owner: from, target })
  const { signObj = {}, blockchainObj: descriptor } = request
  if (typeof signObj.from === 'string' && signObj.from !== '' && !namesAddress(signObj.from, from, partHex(payment, payment.owner))) {
    throw differs('sender', signObj.from, from)
  }
  if (payment.feeLimit > FEE_CEILING_SUN) {
    throw new Refusal(TRON_FEE_LIMIT_MESSAGE, { fee: fromBaseUnits(payment.feeLimit, TRX_DECIMALS), ceiling: feeCeilings.tron.amount })
  }
  const reading: PaymentReading = { payment, from, target, targetHex, signObj, descriptor }
  const summary = isTokenRequest(descriptor) ? tokenSummary(reading) : trxSummary(reading)
  return { prepared: transaction, txId, owner: payment.owner, summary }
}

/** What the user confirms for a TRON, TRC-20 or own-token request: read from `raw_data_hex`. */
export function summarizeTron(request: SignRequest): TransactionSummary {
  return decodeTron(request).summary
}
