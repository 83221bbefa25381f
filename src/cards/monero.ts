// Monero wallet keys from 32 seed bytes: spend key = seed mod l, view key = Keccak-256(spend) mod l
// (the pre-standard Keccak, not SHA3), primary address in Monero's block Base58.
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToNumberLE, numberToBytesLE } from '@noble/curves/utils.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base58xmr } from '@scure/base'
import { MONERO_GROUP_ORDER } from './coinFamilies'

export { MONERO_GROUP_ORDER }

export const MONERO_MAIN_NETWORK_BYTE = 18

export interface MoneroKeys {
  address: string
  privateSpendKey: string
  privateViewKey: string
}

/**
 * Reads the bytes lowest first, so a value at or above the order wraps: order + 5 gives 5. The
 * result lies between 0 and order - 1.
 */
function reduceScalar(bytes: Uint8Array): bigint {
  return bytesToNumberLE(bytes) % MONERO_GROUP_ORDER
}

/**
 * The curve library's `multiply` takes scalars from 1 up to the order minus 1, so a seed that
 * reduces to 0 throws here.
 */
function publicKeyOf(scalar: bigint): Uint8Array {
  return ed25519.Point.BASE.multiply(scalar).toBytes()
}

export function moneroKeysFromSeed(seedHex: string): MoneroKeys {
  if (typeof seedHex !== 'string' || !/^[0-9a-fA-F]{64}$/.test(seedHex)) {
    throw new Error('A Monero seed has 64 hexadecimal digits')
  }
  const spendScalar = reduceScalar(hexToBytes(seedHex))
  const spendBytes = numberToBytesLE(spendScalar, 32)
  // Hashes the reduced spend key, not the raw seed, so two seeds that reduce to the same spend key
  // also share the view key and the address.
  const viewScalar = reduceScalar(keccak_256(spendBytes))
  const viewBytes = numberToBytesLE(viewScalar, 32)
  const body = concatBytes(Uint8Array.of(MONERO_MAIN_NETWORK_BYTE), publicKeyOf(spendScalar), publicKeyOf(viewScalar))
  // The checksum is the first 4 bytes of the hash over all 65 body bytes, network byte included.
  const address = base58xmr.encode(concatBytes(body, keccak_256(body).subarray(0, 4)))
  return { address, privateSpendKey: bytesToHex(spendBytes), privateViewKey: bytesToHex(viewBytes) }
}
