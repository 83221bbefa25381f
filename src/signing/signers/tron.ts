// TRON signing core for TRX, TRC-20 tokens and the system's own token. The companion wallet prepares
// the transaction; the signature covers only `txID`, so the id must be the hash of the raw data and
// what the user confirms is read from that raw data (decoded from its protobuf bytes, not from the
// JSON beside them). The summary and the signer share one decoding, so they cannot differ.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base58CheckDecode } from '../../cards/base58'
import { feeCeilings, tronSigning } from '../../core/config'
import { WRONG_KEY_MESSAGE, bytesEqual, errorMessage, fromBaseUnits, isRecord, readHexKey, readTokenDecimals, shownText, toBaseUnits } from './common'
import { differs } from './summary'
import type { SummaryLine, SummaryRecipient, SummaryToken, TransactionSummary } from './summary'
import { uncheckedTokenRecipient } from './unknownToken'
import type { CoinDescriptor, SignRequest, TronPreparedTransaction } from './types'
import { Refusal } from './refusal'

export const TRX_FORMATION_MESSAGE =
  'There is an error in the formation of the TRX transaction, please try to refresh the page and make the payment again. If this does not help, write to support.'
export const TRON_MALFORMED_MESSAGE = 'The prepared TRON transaction cannot be read. Signing refused.'
export const TRON_TXID_MESSAGE = 'The TRON transaction id does not match its data. Signing refused.'
export const TRON_CONTRACT_MESSAGE = 'The TRON transaction does something other than the payment shown. Signing refused.'
export const TRON_TOKEN_CONTRACT_MESSAGE = 'The TRON transaction moves a different token than shown. Signing refused.'
export const TRON_DECIMALS_MESSAGE = "The token's number of decimals is unknown, so its amount cannot be checked. Signing refused."
/** A field the summary does not show is refused by name, the field as TRON's own JSON calls it. */
export const tronUnshownFieldMessage = (field: string) => `The TRON transaction carries ${field}, which this app cannot show. Nothing was signed.`
export const BAD_TRON_KEY_MESSAGE = 'Bad private key: a TRON key is 64 hexadecimal digits.'

/** The network line of every TRON summary, and the two kinds of payment it signs, as catalogue keys. */
export const TRON_NETWORK = 'TRON mainnet'
export const TRX_TRANSFER_TYPE = 'TRX transfer'
export const TOKEN_TRANSFER_TYPE = 'Token transfer'

const TRX_DECIMALS = 6
const ADDRESS_PREFIX = 0x41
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

// ---------------------------------------------------------------------------------------------
// A protobuf reader just large enough for Transaction.raw and the two contracts a payment uses.

// Varints up to 49 bits stay plain numbers; only the fields read as amounts become bigints.
type ProtoValue = number | bigint | Uint8Array
// Each field of these messages may appear once (repeated `contract` included: a payment has one),
// so a field seen twice is kept as this marker and refused where it is read.
const REPEATED = Symbol('repeated field')
/** Values by field number; these messages number their fields below 32, and a higher one is refused. */
type ProtoMessage = Array<ProtoValue | typeof REPEATED | undefined>
const MAX_FIELD = 31

/** Where the last varint read ended. */
let afterVarint = 0

// Tags and lengths: small varints read as plain numbers (at most 2^28 here, far above any length).
function readSmallVarint(bytes: Uint8Array, start: number): number {
  let value = 0
  for (let offset = start, shift = 0; offset < bytes.length && shift < 28; offset++, shift += 7) {
    value |= (bytes[offset] & 0x7f) << shift
    if ((bytes[offset] & 0x80) === 0) {
      afterVarint = offset + 1
      return value
    }
  }
  throw new Error(TRON_MALFORMED_MESSAGE)
}

// Values: up to 49 bits in plain numbers, the rest (int64 written as ten bytes) in BigInt.
function readVarint(bytes: Uint8Array, start: number): number | bigint {
  let value = 0
  let offset = start
  for (let scale = 1; offset < bytes.length && scale < 2 ** 49; offset++, scale *= 128) {
    value += (bytes[offset] & 0x7f) * scale
    if ((bytes[offset] & 0x80) === 0) {
      afterVarint = offset + 1
      return value
    }
  }
  let big = BigInt(value)
  for (let shift = 49n; offset < bytes.length && shift < 70n; offset++, shift += 7n) {
    big |= BigInt(bytes[offset] & 0x7f) << shift
    if ((bytes[offset] & 0x80) === 0) {
      afterVarint = offset + 1
      return big
    }
  }
  throw new Error(TRON_MALFORMED_MESSAGE)
}

/** Reads one protobuf message; `where` names it in the refusal of a field numbered beyond its own. */
function decodeProto(bytes: Uint8Array, where: string): ProtoMessage {
  const message: ProtoMessage = []
  let offset = 0
  while (offset < bytes.length) {
    const tag = readSmallVarint(bytes, offset)
    const field = tag >>> 3
    const wireType = tag & 7
    let value: ProtoValue
    if (wireType === 0) {
      value = readVarint(bytes, afterVarint)
      offset = afterVarint
    } else if (wireType === 2) {
      const length = readSmallVarint(bytes, afterVarint)
      const end = afterVarint + length
      if (end > bytes.length) throw new Error(TRON_MALFORMED_MESSAGE)
      value = bytes.subarray(afterVarint, end)
      offset = end
    } else if (wireType === 1 || wireType === 5) {
      const width = wireType === 1 ? 8 : 4
      if (afterVarint + width > bytes.length) throw new Error(TRON_MALFORMED_MESSAGE)
      value = bytes.subarray(afterVarint, afterVarint + width)
      offset = afterVarint + width
    } else {
      throw new Error(TRON_MALFORMED_MESSAGE)
    }
    if (field === 0) throw new Error(TRON_MALFORMED_MESSAGE)
    if (field > MAX_FIELD) throw new Refusal(tronUnshownFieldMessage(`field ${field} of ${where}`))
    message[field] = message[field] === undefined ? value : REPEATED
  }
  return message
}

const EMPTY = new Uint8Array(0)

function bytesField(message: ProtoMessage, field: number): Uint8Array {
  const value = message[field] ?? EMPTY
  if (!(value instanceof Uint8Array)) throw new Error(TRON_MALFORMED_MESSAGE)
  return value
}

function numberField(message: ProtoMessage, field: number): bigint {
  const value = message[field] ?? 0
  if (typeof value === 'number') return BigInt(value)
  if (typeof value !== 'bigint') throw new Error(TRON_MALFORMED_MESSAGE)
  return BigInt.asIntN(64, value)
}

interface DecodedContract {
  type: number
  typeUrl: Uint8Array
  value: ProtoMessage
}

/** Refuses any field of `message` beyond the first `shown` ones, by its name or its number. */
function onlyShownFields(message: ProtoMessage, shown: number, where: string, names: Readonly<Record<number, string>> = {}): void {
  for (let field = shown + 1; field < message.length; field++) {
    if (message[field] !== undefined) throw new Refusal(tronUnshownFieldMessage(names[field] ?? `field ${field} of ${where}`))
  }
}

function decodeContract(bytes: Uint8Array): DecodedContract {
  const contract = decodeProto(bytes, 'the contract')
  onlyShownFields(contract, 2, 'the contract', CONTRACT_FIELD_NAMES)
  const parameter = decodeProto(bytesField(contract, 2), 'the contract parameter')
  onlyShownFields(parameter, 2, 'the contract parameter')
  return {
    type: Number(numberField(contract, 1)),
    typeUrl: bytesField(parameter, 1),
    value: decodeProto(bytesField(parameter, 2), 'the contract value'),
  }
}

// ---------------------------------------------------------------------------------------------

/** 21 address bytes (0x41 and the account) of a Base58Check or hexadecimal TRON address. */
export function tronAddressBytes(text: unknown): Uint8Array | null {
  if (typeof text !== 'string') return null
  const fromBase58 = base58CheckDecode(text)
  if (fromBase58?.length === 21 && fromBase58[0] === ADDRESS_PREFIX) return fromBase58
  if (/^41[0-9a-fA-F]{40}$/.test(text)) return hexToBytes(text.toLowerCase())
  return null
}

function addressOfKey(privateKey: Uint8Array): Uint8Array {
  const publicKey = secp256k1.getPublicKey(privateKey, false)
  return concatBytes(Uint8Array.of(ADDRESS_PREFIX), keccak_256(publicKey.subarray(1)).subarray(12))
}

function privateKeyOf(key: string): Uint8Array {
  const bytes = readHexKey(key)
  if (!bytes || bytes.length !== 32 || !secp256k1.utils.isValidSecretKey(bytes)) throw new Error(BAD_TRON_KEY_MESSAGE)
  return bytes
}


const BASE58_DIGITS = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'
const BASE58_CODES = Uint8Array.from(BASE58_DIGITS, (digit) => digit.charCodeAt(0))
// Three Base58 digits per limb keep every carry below 2^31, so the arithmetic stays in small integers.
const LIMB = 195_112 // 58 ** 3
// 25 bytes take at most 35 Base58 digits.
const base58Codes = new Uint8Array(36)

/**
 * The Base58Check text of 21 address bytes. Written out here (limbs of three Base58 digits) because
 * a summary encodes every address it shows and is read again right before signing.
 */
function base58Address(bytes: Uint8Array): string {
  if (bytes.length !== 21 || bytes[0] !== ADDRESS_PREFIX) throw new Refusal(TRON_MALFORMED_MESSAGE)
  const checksum = sha256(sha256(bytes))
  const limbs = new Int32Array(12)
  let used = 0
  for (let byteIndex = 0; byteIndex < 25; byteIndex++) {
    let carry = byteIndex < 21 ? bytes[byteIndex] : checksum[byteIndex - 21]
    for (let index = 0; index < used; index++) {
      carry += limbs[index] << 8
      const quotient = (carry / LIMB) | 0
      limbs[index] = carry - quotient * LIMB
      carry = quotient
    }
    while (carry > 0) {
      const quotient = (carry / LIMB) | 0
      limbs[used++] = carry - quotient * LIMB
      carry = quotient
    }
  }
  // Most significant limb first; the leading byte 0x41 is not zero, so no leading "1" digits
  // stand for zero bytes and only zero digits at the very top are left out. The digits are
  // gathered as character codes and made one flat string, which compares without being copied.
  const codes = base58Codes
  let length = 0
  for (let index = used - 1; index >= 0; index--) {
    const limb = limbs[index]
    const high = (limb / 3364) | 0
    const middle = ((limb - high * 3364) / 58) | 0
    const low = limb - high * 3364 - middle * 58
    if (length !== 0 || high !== 0) codes[length++] = BASE58_CODES[high]
    if (length !== 0 || middle !== 0) codes[length++] = BASE58_CODES[middle]
    codes[length++] = BASE58_CODES[low]
  }
  return String.fromCharCode.apply(null, codes.subarray(0, length) as unknown as number[])
}

/**
 * Whether an address text of the request names the address whose Base58Check and lower-case
 * hexadecimal texts are given: Base58Check is canonical, so the same bytes always give the same
 * text; the hexadecimal form ("41" and 40 digits) counts too.
 */
function namesAddress(text: unknown, base58: string, hex: string): boolean {
  if (typeof text !== 'string') return false
  return text === base58 || (text.length === 42 && text.toLowerCase() === hex)
}

/** An address text of the request in Base58Check form, for comparing two request fields. */
function base58Text(text: unknown): string | null {
  const bytes = tronAddressBytes(text)
  return bytes ? base58Address(bytes) : null
}

function isTokenRequest(descriptor: CoinDescriptor): boolean {
  return descriptor?.isTrc20 === true || descriptor?.id === 'kestrava-own'
}

interface KnownTronToken {
  symbol: string
  decimals: number
}

let knownByHex: Map<string, KnownTronToken & { address: string }> | null = null

/** The token the app knows at this contract (lower-case hexadecimal), with its Base58Check text. */
function knownTronToken(contractHex: string): (KnownTronToken & { address: string }) | undefined {
  if (!knownByHex) {
    knownByHex = new Map()
    for (const [address, token] of Object.entries(tronSigning.knownTokens)) {
      const bytes = tronAddressBytes(address)
      if (bytes) knownByHex.set(bytesToHex(bytes), { ...token, address: base58Address(bytes) })
    }
  }
  return knownByHex.get(contractHex)
}

let feeCeilingSun: bigint | null = null
const tronFeeCeiling = (): bigint => (feeCeilingSun ??= toBaseUnits(feeCeilings.tron.amount, TRX_DECIMALS))

const TYPE_URLS = {
  TransferContract: new TextEncoder().encode('type.googleapis.com/protocol.TransferContract'),
  TriggerSmartContract: new TextEncoder().encode('type.googleapis.com/protocol.TriggerSmartContract'),
}

function expectTypeUrl(contract: DecodedContract, name: keyof typeof TYPE_URLS): void {
  if (!bytesEqual(contract.typeUrl, TYPE_URLS[name])) throw new Refusal(TRON_CONTRACT_MESSAGE)
}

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
  /** Sun of a TRX transfer; the call data of a token call. */
  amount: bigint
  data: Uint8Array
  feeLimit: bigint
  memo: Uint8Array
  /** The raw data and its hexadecimal text in lower case, which every field above is a part of. */
  raw: Uint8Array
  rawHex: string
}

/** The lower-case hexadecimal text of a part of the raw data, cut from the text it was read from. */
function partHex(payment: SignedPayment, part: Uint8Array): string {
  if (part.length === 0) return ''
  if (part.buffer !== payment.raw.buffer) return bytesToHex(part)
  const start = 2 * (part.byteOffset - payment.raw.byteOffset)
  return payment.rawHex.slice(start, start + 2 * part.length)
}

const HEX_VALUES = new Int8Array(128).fill(-1)
for (let digit = 0; digit < 16; digit++) {
  HEX_VALUES['0123456789abcdef'.charCodeAt(digit)] = digit
  HEX_VALUES['0123456789ABCDEF'.charCodeAt(digit)] = digit
}
// The byte of each pair of ASCII characters (high code x 128 + low code), -1 where either is no
// hexadecimal digit: one lookup per byte of the raw data, which every summary reads whole.
const BYTE_OF_PAIR = new Int16Array(128 * 128).fill(-1)
for (let high = 0; high < 128; high++) {
  for (let low = 0; low < 128; low++) {
    if (HEX_VALUES[high] >= 0 && HEX_VALUES[low] >= 0) BYTE_OF_PAIR[(high << 7) | low] = (HEX_VALUES[high] << 4) | HEX_VALUES[low]
  }
}

/** Writes hexadecimal text (either case) into `bytes`, one byte per pair; false at a character that is no hex digit. */
function decodeHexInto(text: string, bytes: Uint8Array): boolean {
  for (let index = 0, offset = 0; index < bytes.length; index++, offset += 2) {
    const high = text.charCodeAt(offset)
    const low = text.charCodeAt(offset + 1)
    const value = (high | low) < 128 ? BYTE_OF_PAIR[(high << 7) | low] : -1
    if (value < 0) return false
    bytes[index] = value
  }
  return true
}

/** Hexadecimal text (either case) as bytes; null when it is not an even number of hex digits. */
function hexBytes(text: string): Uint8Array | null {
  if (text.length % 2 !== 0) return null
  const bytes = new Uint8Array(text.length / 2)
  return decodeHexInto(text, bytes) ? bytes : null
}

// The raw data is decoded into this buffer, kept from one summary to the next: a typed array of
// more than 64 bytes lives outside the JavaScript heap, and allocating one costs as much as
// hashing the raw data. Nothing read from it outlives the decoding that filled it (the owner is copied).
let rawDataBuffer = new Uint8Array(512)

/** The raw data's bytes, in the buffer above; null when the text is not an even number of hex digits. */
function rawDataBytes(text: string): Uint8Array | null {
  if (text.length % 2 !== 0) return null
  if (rawDataBuffer.length < text.length / 2) rawDataBuffer = new Uint8Array(text.length)
  const bytes = rawDataBuffer.subarray(0, text.length / 2)
  return decodeHexInto(text, bytes) ? bytes : null
}

/** Whether hexadecimal text (either case) spells exactly these bytes. */
function hexNames(text: string, bytes: Uint8Array): boolean {
  if (text.length !== 2 * bytes.length) return false
  for (let index = 0; index < bytes.length; index++) {
    const high = text.charCodeAt(2 * index)
    const low = text.charCodeAt(2 * index + 1)
    if (high >= 128 || low >= 128 || ((HEX_VALUES[high] << 4) | HEX_VALUES[low]) !== bytes[index]) return false
  }
  return true
}

function prepared(request: SignRequest): { transaction: TronPreparedTransaction; rawData: Uint8Array; txId: Uint8Array } {
  const candidate: unknown = request?.signObj?.tronSpecific?.fullPreparedTxObj
  if (!isRecord(candidate)) throw new Refusal(TRX_FORMATION_MESSAGE)
  const transaction = candidate as TronPreparedTransaction
  if (typeof transaction.txID !== 'string' || typeof transaction.raw_data_hex !== 'string') throw new Refusal(TRON_MALFORMED_MESSAGE)
  const rawData = rawDataBytes(transaction.raw_data_hex)
  if (!rawData || rawData.length === 0 || transaction.txID.length !== 64) throw new Refusal(TRON_MALFORMED_MESSAGE)
  const txId = sha256(rawData)
  if (!hexNames(transaction.txID, txId)) {
    if (!hexBytes(transaction.txID)) throw new Refusal(TRON_MALFORMED_MESSAGE)
    console.error('ERROR: TRON txID is not the hash of raw_data_hex')
    throw new Refusal(TRON_TXID_MESSAGE)
  }
  return { transaction, rawData, txId }
}

function readPayment(rawData: Uint8Array, rawHex: string): SignedPayment {
  const raw = decodeProto(rawData, 'the raw data')
  for (let field = 0; field < raw.length; field++) {
    if (raw[field] !== undefined && !RAW_FIELDS.has(field)) {
      throw new Refusal(tronUnshownFieldMessage(RAW_FIELD_NAMES[field] ?? `field ${field} of the raw data`))
    }
  }
  const only = raw[RAW.contract]
  if (!(only instanceof Uint8Array)) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const contract = decodeContract(only)
  const feeLimit = numberField(raw, RAW.feeLimit)
  if (feeLimit < 0n) throw new Refusal(TRON_MALFORMED_MESSAGE)
  const memo = bytesField(raw, RAW.memo)
  const owner = bytesField(contract.value, 1)
  if (contract.type === TRANSFER_CONTRACT) {
    expectTypeUrl(contract, 'TransferContract')
    onlyShownFields(contract.value, 3, 'the TransferContract')
    return { type: 'TransferContract', owner, target: bytesField(contract.value, 2), amount: numberField(contract.value, 3), data: EMPTY, feeLimit, memo, raw: rawData, rawHex }
  }
  if (contract.type === TRIGGER_SMART_CONTRACT) {
    expectTypeUrl(contract, 'TriggerSmartContract')
    // A token transfer that also moves TRX or a TRC-10 token spends more than the screen shows.
    if (numberField(contract.value, 3) !== 0n || numberField(contract.value, 5) !== 0n || numberField(contract.value, 6) !== 0n) {
      throw new Refusal(TRON_CONTRACT_MESSAGE)
    }
    onlyShownFields(contract.value, 6, 'the TriggerSmartContract')
    return { type: 'TriggerSmartContract', owner, target: bytesField(contract.value, 2), amount: 0n, data: bytesField(contract.value, 4), feeLimit, memo, raw: rawData, rawHex }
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
    if (!allowed.has(key)) throw new Refusal(tronUnshownFieldMessage(/^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(key) ? key : 'a field without a plain name'))
  }
}

/**
 * The JSON raw data travels beside the signed bytes and is what a node reads when the transaction
 * is broadcast, so every part of it that moves value must say the same as the bytes.
 */
function checkJsonRawData(json: unknown, payment: SignedPayment, addresses: { owner: string; target: string }): void {
  if (json === undefined) return
  const rawDataDiffers = (field: string, requested: unknown, signed: string): never => {
    throw differs('rawData', typeof requested === 'string' ? requested : JSON.stringify(requested) ?? 'nothing', signed, { field })
  }
  if (!isRecord(json) || !Array.isArray(json.contract)) throw new Refusal(TRON_MALFORMED_MESSAGE)
  if (json.contract.length !== 1) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const contract: unknown = json.contract[0]
  const parameter: unknown = isRecord(contract) ? contract.parameter : undefined
  const value: unknown = isRecord(parameter) ? parameter.value : undefined
  if (!isRecord(contract) || !isRecord(parameter) || !isRecord(value)) throw new Refusal(TRON_MALFORMED_MESSAGE)
  if (contract.type !== payment.type) rawDataDiffers('contract type', contract.type, payment.type)
  onlyKnownKeys(json, JSON_RAW_FIELDS)
  onlyKnownKeys(contract, JSON_CONTRACT_FIELDS)
  onlyKnownKeys(parameter, JSON_PARAMETER_FIELDS)
  onlyKnownKeys(value, JSON_VALUE_FIELDS[payment.type])
  const sameAddress = (field: string, bytes: Uint8Array, base58: string) => {
    if (!namesAddress(value[field], base58, partHex(payment, bytes))) rawDataDiffers(field, value[field], base58)
  }
  const sameBytes = (given: unknown, bytes: Uint8Array) =>
    given === undefined || given === null || given === '' ? bytes.length === 0 : typeof given === 'string' && given.toLowerCase() === partHex(payment, bytes)
  sameAddress('owner_address', payment.owner, addresses.owner)
  if (payment.type === 'TransferContract') {
    sameAddress('to_address', payment.target, addresses.target)
    if (jsonNumber(value.amount) !== payment.amount) rawDataDiffers('amount', value.amount, String(payment.amount))
  } else {
    sameAddress('contract_address', payment.target, addresses.target)
    if (!sameBytes(value.data, payment.data)) rawDataDiffers('data', value.data, bytesToHex(payment.data))
    for (const field of ['call_value', 'call_token_value', 'token_id']) if (jsonNumber(value[field]) !== 0n) rawDataDiffers(field, value[field], '0')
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

/**
 * Reads the prepared transaction of `tronSpecific.fullPreparedTxObj` as the one payment it must be
 * and checks it against the request's own fields; throws `Refusal` naming what differs or
 * what cannot be shown. No key is involved: the signer checks the owner against its key itself.
 */
export function decodeTron(request: SignRequest): DecodedTron {
  const { transaction, rawData, txId } = prepared(request)
  let payment: SignedPayment
  try {
    payment = readPayment(rawData, String(transaction.raw_data_hex).toLowerCase())
  } catch (error) {
    throw error instanceof Refusal ? error : new Refusal(errorMessage(error))
  }
  const from = base58Address(payment.owner)
  const targetHex = partHex(payment, payment.target)
  const known = payment.type === 'TriggerSmartContract' ? knownTronToken(targetHex) : undefined
  const target = known?.address ?? base58Address(payment.target)
  checkJsonRawData(transaction.raw_data, payment, { owner: from, target })
  const { signObj = {}, blockchainObj } = request
  if (typeof signObj.from === 'string' && signObj.from !== '' && !namesAddress(signObj.from, from, partHex(payment, payment.owner))) {
    throw differs('sender', signObj.from, from)
  }

  const maxFee = fromBaseUnits(payment.feeLimit, TRX_DECIMALS)
  if (payment.feeLimit > tronFeeCeiling()) {
    throw new Refusal(`The TRON fee limit (${maxFee} TRX) is above this app's ceiling of ${feeCeilings.tron.amount} TRX. Nothing was signed.`)
  }
  const extras: SummaryLine[] = [
    { label: 'Transaction type:', value: payment.type === 'TransferContract' ? TRX_TRANSFER_TYPE : TOKEN_TRANSFER_TYPE, valueIsKey: true },
  ]
  // Exchanges credit deposits by memo, so the memo changes who is credited.
  if (payment.memo.length > 0) extras.push({ label: 'Memo:', value: shownText(payment.memo), credits: true })
  const summaryOf = (recipient: SummaryRecipient, token?: SummaryToken): TransactionSummary => ({
    network: TRON_NETWORK,
    from,
    recipients: [recipient],
    ...(token ? { token } : {}),
    // fee_limit caps the energy a contract call may burn; a plain TRX transfer burns only bandwidth,
    // which the network charges apart and the transaction does not bound, so no figure is shown for it.
    fee: payment.type === 'TransferContract' ? { amount: '', unit: 'TRX', ceiling: false, setByNetwork: true } : { amount: maxFee, unit: 'TRX', ceiling: true },
    extras,
  })
  const recipientDiffers = (signed: string) => differs('recipient', String(signObj.to ?? ''), signed)

  if (!isTokenRequest(blockchainObj)) {
    if (payment.type !== 'TransferContract') throw new Refusal(TRON_CONTRACT_MESSAGE)
    const recipient = target
    if (!namesAddress(signObj.to, recipient, targetHex)) throw recipientDiffers(recipient)
    const amount = fromBaseUnits(payment.amount, TRX_DECIMALS)
    if (payment.amount <= 0n) throw new Refusal(TRON_MALFORMED_MESSAGE)
    if (requestedUnits(signObj.amount, TRX_DECIMALS) !== payment.amount) {
      throw differs('amount', `${String(signObj.amount ?? '')} TRX`, `${amount} TRX`)
    }
    return { prepared: transaction, txId, owner: payment.owner.slice(), summary: summaryOf({ address: recipient, amount, unit: 'TRX' }) }
  }

  if (payment.type !== 'TriggerSmartContract') throw new Refusal(TRON_CONTRACT_MESSAGE)
  const contract = target
  // In the usual case the request names the signed contract in Base58Check and nothing is decoded.
  const asShown = (text: unknown) => (namesAddress(text, contract, targetHex) ? contract : base58Text(text))
  const requestContract = asShown(signObj.contractAddress)
  const descriptorContract = asShown(blockchainObj?.contractAddress)
  if (requestContract && descriptorContract && requestContract !== descriptorContract) {
    throw new Refusal(
      `The request's token contract (${String(signObj.contractAddress)}) differs from the coin's contract (${String(blockchainObj.contractAddress)}). Nothing was signed.`,
    )
  }
  const shownContract = requestContract ?? descriptorContract
  if (!shownContract) throw new Refusal(TRON_TOKEN_CONTRACT_MESSAGE)
  if (shownContract !== contract) {
    throw differs('tokenContract', String(signObj.contractAddress ?? blockchainObj?.contractAddress), contract)
  }

  const data = payment.data
  if (data.length !== 68 || !bytesEqual(data.subarray(0, 4), TRC20_TRANSFER_SELECTOR)) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const addressWord = data.subarray(4, 36)
  if (addressWord.subarray(0, 12).some((byte) => byte !== 0)) throw new Refusal(TRON_CONTRACT_MESSAGE)
  const recipientBytes = concatBytes(Uint8Array.of(ADDRESS_PREFIX), addressWord.subarray(12))
  const recipient = base58Address(recipientBytes)
  if (!namesAddress(signObj.to, recipient, `41${partHex(payment, addressWord.subarray(12))}`)) throw recipientDiffers(recipient)

  const given = readTokenDecimals(signObj.possibleContractDecimals)
  if (known && given !== null && given !== known.decimals) {
    throw new Refusal(`The request gives ${given} decimals for ${known.symbol}, which has ${known.decimals}. Nothing was signed.`)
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
    : uncheckedTokenRecipient(recipient, units, decimals, blockchainObj?.symbol)
  const token: SummaryToken = known ? { contract, symbol: known.symbol, known: true } : { contract, known: false }
  return { prepared: transaction, txId, owner: payment.owner.slice(), summary: summaryOf(recipientLine, token) }
}

/** What the user confirms for a TRON, TRC-20 or own-token request: read from `raw_data_hex`. */
export function summarizeTron(request: SignRequest): TransactionSummary {
  return decodeTron(request).summary
}

/** The signature as the TRON library writes it: r and s in lower-case hex, then 27 + recovery as two upper-case digits. */
function signTxId(txId: Uint8Array, privateKey: Uint8Array): string {
  const recovered = secp256k1.sign(txId, privateKey, { prehash: false, format: 'recovered' })
  const v = (recovered[0] + 27).toString(16).toUpperCase().padStart(2, '0')
  return bytesToHex(recovered.subarray(1, 65)) + v
}

/**
 * Signs the prepared transaction of `tronSpecific.fullPreparedTxObj` and returns the JSON text of
 * the signed object (the prepared object with the signature appended to its `signature` list).
 */
export async function signTron(request: SignRequest, key: string): Promise<string> {
  if (!isRecord(request?.signObj?.tronSpecific?.fullPreparedTxObj)) throw new Refusal(TRX_FORMATION_MESSAGE)
  try {
    const { prepared: transaction, txId, owner, summary } = decodeTron(request)
    const privateKey = privateKeyOf(key)
    if (!bytesEqual(addressOfKey(privateKey), owner)) throw new Error(WRONG_KEY_MESSAGE)
    const [recipient] = summary.recipients
    console.log('TRON transaction verified: pays', recipient.amount, recipient.unit, 'to', recipient.address)

    const signature = signTxId(txId, privateKey)
    const existing = Array.isArray(transaction.signature) ? transaction.signature : []
    const alreadySigned = existing.some((s) => typeof s === 'string' && s.replace(/^0x/, '').toLowerCase() === signature.toLowerCase())
    return JSON.stringify({ ...transaction, signature: alreadySigned ? existing : [...existing, signature] })
  } catch (error) {
    console.error('err', errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}
