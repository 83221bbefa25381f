// Offline conversions between the forms of one Bitcoin private key. Everything here is pure
// computation on the main network: no storage, no network, no logging of keys. The module pulls
// in the curve and Bitcoin libraries, so the tool pages import it only when Convert is first pressed.
import * as ecc from '@bitcoinerlab/secp256k1'
import { ECPairFactory, type ECPairInterface } from 'ecpair'
import { initEccLib, networks, payments, type Network } from 'bitcoinjs-lib'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

// P2TR needs the curve library registered with bitcoinjs-lib before the first address.
initEccLib(ecc)
const ECPair = ECPairFactory(ecc)

export const bitcoinMainnet: Network = networks.bitcoin

/** Raised for hexadecimal text that is not exactly 32 bytes. */
export const KEY_LENGTH_MESSAGE = 'Private key must be 64 hexadecimal digits (32 bytes)'

// Exactly 64 digits, checked before the hex codec sees the text: a "0x" prefix, white space, an odd
// trailing digit or extra characters are refused with the length message rather than guessed at,
// so a mistyped key never turns into some other key.
const HEX_KEY = /^[0-9a-fA-F]{64}$/

/** A key pair from 64 hexadecimal digits: always compressed, always the main network. */
export function keyPairFromHex(text: string): ECPairInterface {
  if (!HEX_KEY.test(text)) throw new Error(KEY_LENGTH_MESSAGE)
  // Range failures carry "Private key not in range [1, n)".
  return ECPair.fromPrivateKey(hexToBytes(text), { compressed: true, network: bitcoinMainnet })
}

/**
 * A key pair from a WIF text of the main network, keeping the compression the WIF states.
 * The checks run in the published order: Base58 alphabet, checksum, payload length and
 * compression byte, version byte ("Invalid network version"), key range.
 */
export function keyPairFromWif(text: string): ECPairInterface {
  return ECPair.fromWIF(text, bitcoinMainnet)
}

/** P2PKH: Base58Check of version 0x00 and HASH160 of the key as encoded (33 or 65 bytes). */
export function getAddress(publicKey: Uint8Array, network: Network = bitcoinMainnet): string {
  return payments.p2pkh({ pubkey: publicKey, network }).address as string
}

/** P2WPKH (BIP-173): only a 33-byte compressed point; anything else raises "Invalid pubkey for p2wpkh". */
export function getAddressNew(publicKey: Uint8Array, network: Network = bitcoinMainnet): string {
  return payments.p2wpkh({ pubkey: publicKey, network }).address as string
}

/** P2TR key-path only (BIP-341, Bech32m of BIP-350): the internal key is the X coordinate, bytes 1 to 32. */
export function getAddressTaproot(publicKey: Uint8Array, network: Network = bitcoinMainnet): string {
  return payments.p2tr({ internalPubkey: publicKey.subarray(1, 33), network }).address as string
}

/** WIF to the raw key as 64 lower-case hexadecimal digits; the compression flag is dropped. */
export function wifToPrivateKey(wif: string): string {
  return bytesToHex(keyPairFromWif(wif).privateKey as Uint8Array)
}

export interface PrivateToWifResult {
  wif: string
  classicAddress: string
  segwitAddress: string
}

/** Raw hexadecimal key to its compressed WIF (52 characters, "K" or "L"), with its two common addresses. */
export function privateKeyToWif(hex: string): PrivateToWifResult {
  const pair = keyPairFromHex(hex)
  return {
    wif: pair.toWIF(),
    classicAddress: getAddress(pair.publicKey),
    segwitAddress: getAddressNew(pair.publicKey),
  }
}

/**
 * Hexadecimal first, then WIF. The hexadecimal failure is swallowed on purpose: a text that is
 * not a hexadecimal key may still be a WIF, and only the WIF reading's message tells the user
 * what is wrong with it.
 */
function fromHexOrNull(input: string): ECPairInterface | null {
  try {
    return keyPairFromHex(input)
  } catch {
    return null
  }
}

/** The public key as lower-case hexadecimal: 66 digits, or 130 for an uncompressed WIF. */
export function privateKeyToPublicKey(input: string): string {
  const pair = fromHexOrNull(input) ?? keyPairFromWif(input)
  return bytesToHex(pair.publicKey)
}

export type AddressField = 'normalAddress' | 'segwitAddress' | 'taproot'

export type AddressWriter = (field: AddressField, value: string) => void

/**
 * The three addresses, each handed to `write` as soon as it is formed, so a key that has only
 * a classic address (an uncompressed WIF) delivers that one before "Invalid pubkey for p2wpkh".
 */
export function privateKeyToAddresses(input: string, write: AddressWriter): void {
  const fromHex = fromHexOrNull(input)
  if (fromHex) {
    // A compressed key always has all three, so they are formed before any is written.
    const publicKey = fromHex.publicKey
    const formed: [AddressField, string][] = [
      ['normalAddress', getAddress(publicKey)],
      ['segwitAddress', getAddressNew(publicKey)],
      ['taproot', getAddressTaproot(publicKey)],
    ]
    for (const [field, value] of formed) write(field, value)
    return
  }
  const publicKey = keyPairFromWif(input).publicKey
  write('normalAddress', getAddress(publicKey))
  write('segwitAddress', getAddressNew(publicKey))
  write('taproot', getAddressTaproot(publicKey))
}
