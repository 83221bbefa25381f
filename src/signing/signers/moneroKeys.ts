// The Monero key text ("spendKey:viewKey"), its reduction modulo the group order, and the test that
// a pair of secret keys is the pair of a given address. Pure arithmetic: no core instance needed.
import { ed25519 } from '@noble/curves/ed25519.js'
import { bytesToNumberLE, numberToBytesLE } from '@noble/curves/utils.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { Refusal } from './refusal'

export const BOTH_KEYS_MESSAGE = 'Monero requires both keys. Format: spendKey:viewKey'
export const SPEND_KEY_MESSAGE = 'Invalid spendKey: must be 64 hex characters'
export const VIEW_KEY_MESSAGE = 'Invalid viewKey: must be 64 hex characters'

/** ℓ, the order of the Ed25519 base point. */
export const MONERO_GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n

const KEY_TEXT_LENGTH = 129
const HEX_64 = /^[0-9a-fA-F]{64}$/

export interface MoneroSecretKeys {
  /** Reduced modulo ℓ, 64 lower-case hexadecimal digits (32 bytes little-endian). */
  spend: string
  view: string
}

/**
 * The two secret keys of the key text, each reduced modulo ℓ: the core refuses a scalar that is
 * not reduced, and a reduced scalar is the same key (it gives the same public key).
 */
export function readMoneroKeys(key: unknown): MoneroSecretKeys {
  const text = typeof key === 'string' ? key : ''
  if (!text.includes(':') || text.length !== KEY_TEXT_LENGTH) throw new Refusal(BOTH_KEYS_MESSAGE)
  const colon = text.indexOf(':')
  const spend = text.slice(0, colon)
  const view = text.slice(colon + 1)
  if (!HEX_64.test(spend)) throw new Refusal(SPEND_KEY_MESSAGE)
  if (!HEX_64.test(view)) throw new Refusal(VIEW_KEY_MESSAGE)
  return { spend: reduceScalarHex(spend), view: reduceScalarHex(view) }
}

/** 64 hexadecimal digits read as a little-endian integer, reduced modulo ℓ, written back the same way. */
export function reduceScalarHex(hex: string): string {
  return bytesToHex(numberToBytesLE(bytesToNumberLE(hexToBytes(hex)) % MONERO_GROUP_ORDER, 32))
}

/** The public key of a reduced secret key; null for the zero scalar, which is no key. */
export function publicKeyHex(reducedSecretHex: string): string | null {
  const scalar = bytesToNumberLE(hexToBytes(reducedSecretHex))
  if (scalar === 0n) return null
  return bytesToHex(ed25519.Point.BASE.multiply(scalar).toBytes())
}

/** Whether the secret keys are those of an address whose public keys are given. */
export function keysMatchAddress(
  keys: MoneroSecretKeys,
  address: { publicSpendKey: string; publicViewKey: string },
): boolean {
  const spend = publicKeyHex(keys.spend)
  const view = publicKeyHex(keys.view)
  return (
    spend !== null &&
    view !== null &&
    spend === address.publicSpendKey.toLowerCase() &&
    view === address.publicViewKey.toLowerCase()
  )
}
