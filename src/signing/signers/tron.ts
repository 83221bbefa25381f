// TRON signing core for TRX, TRC-20 tokens and the system's own token. The companion wallet prepares
// the transaction; the signature covers only `txID`, so the id must be the hash of the raw data and
// what the user confirms is read from that raw data (tronDecode.ts). The signer signs the decoding
// the summary was read from, so the two cannot differ; after the key only the key can fail.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { WRONG_KEY_MESSAGE, bytesEqual, errorMessage, isRecord, readHexKey } from './common'
import type { SignRequest } from './types'
import { Refusal } from './refusal'
import { ADDRESS_PREFIX } from './tronCodec'
import { TRX_FORMATION_MESSAGE, decodeTron } from './tronDecode'

export {
  TOKEN_TRANSFER_TYPE,
  TRON_CONTRACT_MESSAGE,
  TRON_DECIMALS_MESSAGE,
  TRON_FEE_LIMIT_MESSAGE,
  TRON_MALFORMED_MESSAGE,
  TRON_NETWORK,
  TRON_TOKEN_CONTRACT_MESSAGE,
  TRON_TXID_MESSAGE,
  TRON_UNSHOWN_FIELD_MESSAGE,
  TRON_UNSHOWN_NUMBERED_FIELD_MESSAGE,
  TRON_UNSHOWN_UNNAMED_FIELD_MESSAGE,
  TRX_FORMATION_MESSAGE,
  TRX_TRANSFER_TYPE,
  decodeTron,
  summarizeTron,
  type DecodedTron,
} from './tronDecode'
export { tronAddressBytes } from './tronCodec'

export const BAD_TRON_KEY_MESSAGE = 'Bad private key: a TRON key is 64 hexadecimal digits.'

function addressOfKey(privateKey: Uint8Array): Uint8Array {
  const publicKey = secp256k1.getPublicKey(privateKey, false)
  return concatBytes(Uint8Array.of(ADDRESS_PREFIX), keccak_256(publicKey.subarray(1)).subarray(12))
}

function privateKeyOf(key: string): Uint8Array {
  const bytes = readHexKey(key)
  if (!bytes || bytes.length !== 32 || !secp256k1.utils.isValidSecretKey(bytes)) throw new Refusal(BAD_TRON_KEY_MESSAGE)
  return bytes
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
    if (!bytesEqual(addressOfKey(privateKey), owner)) throw new Refusal(WRONG_KEY_MESSAGE)
    const [recipient] = summary.recipients
    console.log('TRON transaction verified: pays', recipient.amount, recipient.unit, 'to', recipient.address)

    const signature = signTxId(txId, privateKey)
    const existing = Array.isArray(transaction.signature) ? transaction.signature : []
    const alreadySigned = existing.some((s) => typeof s === 'string' && s.replace(/^0x/, '').toLowerCase() === signature.toLowerCase())
    return JSON.stringify({ ...transaction, signature: alreadySigned ? existing : [...existing, signature] })
  } catch (error) {
    console.error('err', errorMessage(error))
    throw error
  }
}
