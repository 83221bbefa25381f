// TRON signing core for TRX, TRC-20 tokens and the system's own token. The companion wallet prepares
// the transaction; the signature covers only `txID`, so the id must be the hash of the raw data and
// the raw data (decoded from its protobuf bytes, not from the JSON beside them) must say what the
// screen shows.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base58CheckDecode } from '../../cards/base58'
import { tronSigning } from '../../app/config'
import {
  MISMATCH_MESSAGE,
  WRONG_ADDRESS_MESSAGE,
  WRONG_KEY_MESSAGE,
  bytesEqual,
  errorMessage,
  isRecord,
  readHexKey,
  readTokenDecimals,
  toBaseUnits,
} from './common'
import type { CoinDescriptor, SignRequest, SignObj, TronPreparedTransaction } from './types'

export const TRX_FORMATION_MESSAGE =
  'There is an error in the formation of the TRX transaction, please try to refresh the page and make the payment again. If this does not help, write to support.'
export const TRON_MALFORMED_MESSAGE = 'The prepared TRON transaction cannot be read. Signing refused.'
export const TRON_TXID_MESSAGE = 'The TRON transaction id does not match its data. Signing refused.'
export const TRON_CONTRACT_MESSAGE = 'The TRON transaction does something other than the payment shown. Signing refused.'
export const TRON_TOKEN_CONTRACT_MESSAGE = 'The TRON transaction moves a different token than shown. Signing refused.'
export const TRON_DECIMALS_MESSAGE = "The token's number of decimals is unknown, so its amount cannot be checked. Signing refused."
export const BAD_TRON_KEY_MESSAGE = 'Bad private key: a TRON key is 64 hexadecimal digits.'

const TRX_DECIMALS = 6
const ADDRESS_PREFIX = 0x41
const TRANSFER_CONTRACT = 1
const TRIGGER_SMART_CONTRACT = 31
const TRC20_TRANSFER_SELECTOR = 'a9059cbb'

// ---------------------------------------------------------------------------------------------
// A protobuf reader just large enough for Transaction.raw and the two contracts a payment uses.

type ProtoValue = bigint | Uint8Array
type ProtoMessage = Map<number, ProtoValue[]>

function readVarint(bytes: Uint8Array, start: number): [bigint, number] {
  let value = 0n
  let shift = 0n
  for (let offset = start; offset < bytes.length && shift < 70n; offset++) {
    value |= BigInt(bytes[offset] & 0x7f) << shift
    if ((bytes[offset] & 0x80) === 0) return [value, offset + 1]
    shift += 7n
  }
  throw new Error(TRON_MALFORMED_MESSAGE)
}

function decodeProto(bytes: Uint8Array): ProtoMessage {
  const message: ProtoMessage = new Map()
  let offset = 0
  while (offset < bytes.length) {
    const [tag, afterTag] = readVarint(bytes, offset)
    const field = Number(tag >> 3n)
    const wireType = Number(tag & 7n)
    let value: ProtoValue
    if (wireType === 0) {
      ;[value, offset] = readVarint(bytes, afterTag)
    } else if (wireType === 2) {
      const [length, afterLength] = readVarint(bytes, afterTag)
      const end = afterLength + Number(length)
      if (length > BigInt(bytes.length) || end > bytes.length) throw new Error(TRON_MALFORMED_MESSAGE)
      value = bytes.subarray(afterLength, end)
      offset = end
    } else if (wireType === 1 || wireType === 5) {
      const width = wireType === 1 ? 8 : 4
      if (afterTag + width > bytes.length) throw new Error(TRON_MALFORMED_MESSAGE)
      value = bytes.subarray(afterTag, afterTag + width)
      offset = afterTag + width
    } else {
      throw new Error(TRON_MALFORMED_MESSAGE)
    }
    if (field === 0) throw new Error(TRON_MALFORMED_MESSAGE)
    message.set(field, [...(message.get(field) ?? []), value])
  }
  return message
}

function bytesField(message: ProtoMessage, field: number): Uint8Array {
  const values = message.get(field) ?? []
  if (values.length > 1) throw new Error(TRON_MALFORMED_MESSAGE)
  const value = values[0] ?? new Uint8Array(0)
  if (typeof value === 'bigint') throw new Error(TRON_MALFORMED_MESSAGE)
  return value
}

function numberField(message: ProtoMessage, field: number): bigint {
  const values = message.get(field) ?? []
  if (values.length > 1) throw new Error(TRON_MALFORMED_MESSAGE)
  const value = values[0] ?? 0n
  if (typeof value !== 'bigint') throw new Error(TRON_MALFORMED_MESSAGE)
  return BigInt.asIntN(64, value)
}

interface DecodedContract {
  type: number
  typeUrl: string
  value: ProtoMessage
}

function decodeOnlyContract(rawData: Uint8Array): DecodedContract {
  const raw = decodeProto(rawData)
  const contracts = raw.get(11) ?? []
  if (contracts.length !== 1 || typeof contracts[0] === 'bigint') throw new Error(TRON_CONTRACT_MESSAGE)
  const contract = decodeProto(contracts[0])
  const parameter = decodeProto(bytesField(contract, 2))
  return {
    type: Number(numberField(contract, 1)),
    typeUrl: new TextDecoder().decode(bytesField(parameter, 1)),
    value: decodeProto(bytesField(parameter, 2)),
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

function isTokenRequest(descriptor: CoinDescriptor): boolean {
  return descriptor?.isTrc20 === true || descriptor?.id === 'kestrava-own'
}

function tokenDecimals(signObj: SignObj, contract: Uint8Array): number {
  const given = readTokenDecimals(signObj.possibleContractDecimals)
  if (given !== null) return given
  for (const [address, decimals] of Object.entries(tronSigning.knownTokenDecimals)) {
    const known = tronAddressBytes(address)
    if (known && bytesEqual(known, contract)) return decimals
  }
  throw new Error(TRON_DECIMALS_MESSAGE)
}

function expectTypeUrl(contract: DecodedContract, name: string): void {
  if (contract.typeUrl !== `type.googleapis.com/protocol.${name}`) throw new Error(TRON_CONTRACT_MESSAGE)
}

/** Refuses unless the raw data is the one payment the screen shows, from the key's own account. */
function verifyRawData(rawData: Uint8Array, request: SignRequest, owner: Uint8Array): void {
  const { signObj, blockchainObj } = request
  const contract = decodeOnlyContract(rawData)
  const recipient = tronAddressBytes(signObj.to)
  if (!recipient) throw new Error(WRONG_ADDRESS_MESSAGE)
  if (!bytesEqual(bytesField(contract.value, 1), owner)) throw new Error(WRONG_KEY_MESSAGE)

  if (!isTokenRequest(blockchainObj)) {
    if (contract.type !== TRANSFER_CONTRACT) throw new Error(TRON_CONTRACT_MESSAGE)
    expectTypeUrl(contract, 'TransferContract')
    if (!bytesEqual(bytesField(contract.value, 2), recipient)) throw new Error(WRONG_ADDRESS_MESSAGE)
    if (numberField(contract.value, 3) !== toBaseUnits(signObj.amount, TRX_DECIMALS)) throw new Error(MISMATCH_MESSAGE)
    return
  }

  if (contract.type !== TRIGGER_SMART_CONTRACT) throw new Error(TRON_CONTRACT_MESSAGE)
  expectTypeUrl(contract, 'TriggerSmartContract')
  // A token transfer that also moves TRX or a TRC-10 token spends more than the screen shows.
  if (numberField(contract.value, 3) !== 0n || numberField(contract.value, 5) !== 0n || numberField(contract.value, 6) !== 0n) {
    throw new Error(TRON_CONTRACT_MESSAGE)
  }
  const tokenContract = bytesField(contract.value, 2)
  const shownContract = tronAddressBytes(signObj.contractAddress) ?? tronAddressBytes(blockchainObj.contractAddress)
  if (!shownContract || !bytesEqual(tokenContract, shownContract)) throw new Error(TRON_TOKEN_CONTRACT_MESSAGE)

  const data = bytesField(contract.value, 4)
  if (data.length !== 68 || bytesToHex(data.subarray(0, 4)) !== TRC20_TRANSFER_SELECTOR) throw new Error(TRON_CONTRACT_MESSAGE)
  const addressWord = data.subarray(4, 36)
  if (addressWord.subarray(0, 12).some((byte) => byte !== 0)) throw new Error(TRON_CONTRACT_MESSAGE)
  if (!bytesEqual(addressWord.subarray(12), recipient.subarray(1))) throw new Error(WRONG_ADDRESS_MESSAGE)
  const value = BigInt(`0x${bytesToHex(data.subarray(36, 68))}`)
  if (value !== toBaseUnits(signObj.amount, tokenDecimals(signObj, tokenContract))) throw new Error(MISMATCH_MESSAGE)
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
  const prepared: unknown = request?.signObj?.tronSpecific?.fullPreparedTxObj
  if (!isRecord(prepared)) throw new Error(TRX_FORMATION_MESSAGE)
  try {
    const transaction = prepared as TronPreparedTransaction
    if (typeof transaction.txID !== 'string' || typeof transaction.raw_data_hex !== 'string') throw new Error(TRON_MALFORMED_MESSAGE)
    if (!/^[0-9a-fA-F]{64}$/.test(transaction.txID) || !/^([0-9a-fA-F]{2})+$/.test(transaction.raw_data_hex)) {
      throw new Error(TRON_MALFORMED_MESSAGE)
    }
    const rawData = hexToBytes(transaction.raw_data_hex.toLowerCase())
    const txId = hexToBytes(transaction.txID.toLowerCase())
    if (!bytesEqual(sha256(rawData), txId)) {
      console.error('ERROR: TRON txID is not the hash of raw_data_hex')
      throw new Error(TRON_TXID_MESSAGE)
    }
    const privateKey = privateKeyOf(key)
    verifyRawData(rawData, request, addressOfKey(privateKey))
    console.log('TRON transaction verified: pays', String(request.signObj.amount), 'to', request.signObj.to)

    const signature = signTxId(txId, privateKey)
    const existing = Array.isArray(transaction.signature) ? transaction.signature : []
    const alreadySigned = existing.some((s) => typeof s === 'string' && s.replace(/^0x/, '').toLowerCase() === signature.toLowerCase())
    return JSON.stringify({ ...transaction, signature: alreadySigned ? existing : [...existing, signature] })
  } catch (error) {
    console.error('err', errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}
