// Address and key text forms shared by key derivation, the signers and the generator:
// HASH160, WIF, P2PKH, P2WPKH, EIP-55, TRON, and the Zcash transparent-address codec.
import { bech32 } from '@scure/base'
import { sha256 } from '@noble/hashes/sha2.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58CheckDecode, base58CheckEncode, toBytes, type ByteInput } from './base58'
import type { NetworkParameters } from './networks'

export function hash160(data: ByteInput): Uint8Array {
  return ripemd160(sha256(toBytes(data)))
}

/** WIF of a 32-byte private key, always with the compressed-public-key flag. */
export function encodeWif(privateKey: Uint8Array, network: Pick<NetworkParameters, 'wif'>): string {
  if (privateKey.length !== 32) throw new Error('A private key has 32 bytes')
  return base58CheckEncode(network.wif, concatBytes(privateKey, Uint8Array.of(0x01)))
}

/** The key of a WIF text of the given network, or null when the text is no such WIF. */
export function decodeWif(
  text: string,
  network: Pick<NetworkParameters, 'wif'>,
): { privateKey: Uint8Array; compressed: boolean } | null {
  const data = base58CheckDecode(text)
  if (!data || data[0] !== network.wif) return null
  if (data.length === 33) return { privateKey: data.slice(1), compressed: false }
  if (data.length === 34 && data[33] === 0x01) return { privateKey: data.slice(1, 33), compressed: true }
  return null
}

export function p2pkhAddress(publicKey: Uint8Array, network: Pick<NetworkParameters, 'pubKeyHash'>): string {
  return base58CheckEncode(network.pubKeyHash, hash160(publicKey))
}

/** P2WPKH address (BIP-173 bech32, witness version 0) of a 33-byte compressed public key. */
export function getSegwitAddressNew(publicKey: ByteInput, network: Pick<NetworkParameters, 'bech32'>): string {
  const key = toBytes(publicKey)
  if (key.length !== 33 || (key[0] !== 0x02 && key[0] !== 0x03)) {
    throw new Error('A segwit address needs a 33-byte compressed public key')
  }
  if (!network.bech32) throw new Error('This network has no segwit addresses')
  return bech32.encode(network.bech32, [0, ...bech32.toWords(hash160(key))])
}

/** EIP-55 mixed-case checksum form of a 20-byte address given as 40 hex digits (with or without 0x). */
export function toChecksumAddress(address: string): string {
  const lower = address.toLowerCase().replace(/^0x/, '')
  if (!/^[0-9a-f]{40}$/.test(lower)) throw new Error('An EVM address has 40 hexadecimal digits')
  const digest = bytesToHex(keccak_256(utf8ToBytes(lower)))
  let result = '0x'
  for (let index = 0; index < 40; index++) {
    result += parseInt(digest[index], 16) >= 8 ? lower[index].toUpperCase() : lower[index]
  }
  return result
}

function uncompressedKeyBody(publicKey: Uint8Array): Uint8Array {
  if (publicKey.length !== 65 || publicKey[0] !== 0x04) throw new Error('An uncompressed public key has 65 bytes')
  return publicKey.subarray(1)
}

/** EVM address with EIP-55 checksum of a 65-byte uncompressed secp256k1 public key. */
export function evmAddressFromPublicKey(publicKey: Uint8Array): string {
  return toChecksumAddress(bytesToHex(keccak_256(uncompressedKeyBody(publicKey)).subarray(12)))
}

export const TRON_ADDRESS_VERSION = 0x41

/** TRON address of a 65-byte uncompressed secp256k1 public key. */
export function tronAddressFromPublicKey(publicKey: Uint8Array): string {
  return base58CheckEncode(TRON_ADDRESS_VERSION, keccak_256(uncompressedKeyBody(publicKey)).subarray(12))
}

export const ZCASH_P2PKH_VERSION: readonly number[] = Object.freeze([0x1c, 0xb8])
export const ZCASH_P2SH_VERSION: readonly number[] = Object.freeze([0x1c, 0xbd])

function sameVersion(version: Uint8Array, expected: readonly number[]): boolean {
  return version.length === 2 && version[0] === expected[0] && version[1] === expected[1]
}

const OP_DUP = 0x76
const OP_HASH160 = 0xa9
const OP_EQUAL = 0x87
const OP_EQUALVERIFY = 0x88
const OP_CHECKSIG = 0xac
const PUSH_20 = 0x14

/**
 * Zcash main-network transparent addresses: 2 version bytes, a 20-byte hash, a 4-byte checksum.
 * `toOutputScript` knows only t1 (P2PKH) and t3 (P2SH): any other version gives null, since
 * reading it as P2PKH would pay to a script that nobody can spend.
 */
export const zcashAddressCodec = {
  encode(version: ByteInput, hash: ByteInput): string {
    return base58CheckEncode(version, hash)
  },

  decode(text: string): { version: Uint8Array; hash: Uint8Array } | null {
    const data = base58CheckDecode(text)
    if (!data || data.length !== 22) return null
    return { version: data.slice(0, 2), hash: data.slice(2, 22) }
  },

  toOutputScript(text: string): Uint8Array | null {
    const decoded = zcashAddressCodec.decode(text)
    if (!decoded) return null
    if (sameVersion(decoded.version, ZCASH_P2PKH_VERSION)) {
      return concatBytes(Uint8Array.of(OP_DUP, OP_HASH160, PUSH_20), decoded.hash, Uint8Array.of(OP_EQUALVERIFY, OP_CHECKSIG))
    }
    if (sameVersion(decoded.version, ZCASH_P2SH_VERSION)) {
      return concatBytes(Uint8Array.of(OP_HASH160, PUSH_20), decoded.hash, Uint8Array.of(OP_EQUAL))
    }
    return null
  },

  /** The t1 or t3 address an output script pays to, or null for any other script. */
  fromOutputScript(script: ByteInput): string | null {
    const bytes = toBytes(script)
    const isP2pkh =
      bytes.length === 25 &&
      bytes[0] === OP_DUP &&
      bytes[1] === OP_HASH160 &&
      bytes[2] === PUSH_20 &&
      bytes[23] === OP_EQUALVERIFY &&
      bytes[24] === OP_CHECKSIG
    if (isP2pkh) return base58CheckEncode(ZCASH_P2PKH_VERSION, bytes.subarray(3, 23))
    const isP2sh = bytes.length === 23 && bytes[0] === OP_HASH160 && bytes[1] === PUSH_20 && bytes[22] === OP_EQUAL
    if (isP2sh) return base58CheckEncode(ZCASH_P2SH_VERSION, bytes.subarray(2, 22))
    return null
  },
}
