// XRP Ledger family seed (key type secp256k1) and the classic address of its first account,
// by the ledger's own rule: root scalar from SHA-512-half(seed || i), account scalar from
// SHA-512-half(root public key || account 0 || i), private key = root + account (mod n).
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes } from '@noble/hashes/utils.js'
import { xrpBase58Check } from './base58'
import { hash160 } from './addressCodecs'
import { XRP_FAMILY_SEED_VERSION } from './coinFamilies'

const ACCOUNT_ID_VERSION = 0x00
const CURVE_ORDER = secp256k1.Point.CURVE().n

function u32BigEndian(value: number): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setUint32(0, value, false)
  return bytes
}

function deriveScalar(bytes: Uint8Array, discriminator?: number): bigint {
  for (let index = 0; index <= 0xffffffff; index++) {
    const parts = discriminator === undefined ? [bytes, u32BigEndian(index)] : [bytes, u32BigEndian(discriminator), u32BigEndian(index)]
    const key = BigInt('0x' + bytesToHex(sha512(concatBytes(...parts)).subarray(0, 32)))
    if (key > 0n && key < CURVE_ORDER) return key
  }
  throw new Error('No scalar below the curve order')
}

export function xrpWalletFromEntropy(entropy: Uint8Array): { seed: string; classicAddress: string } {
  if (entropy.length !== 16) throw new Error('An XRP family seed holds 16 bytes')
  const rootScalar = deriveScalar(entropy)
  const rootPublicKey = secp256k1.Point.BASE.multiply(rootScalar).toBytes(true)
  const accountScalar = (deriveScalar(rootPublicKey, 0) + rootScalar) % CURVE_ORDER
  const publicKey = secp256k1.Point.BASE.multiply(accountScalar).toBytes(true)
  return {
    seed: xrpBase58Check.encode(concatBytes(Uint8Array.of(XRP_FAMILY_SEED_VERSION), entropy)),
    classicAddress: xrpBase58Check.encode(concatBytes(Uint8Array.of(ACCOUNT_ID_VERSION), hash160(publicKey))),
  }
}
