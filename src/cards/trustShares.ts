// Shamir sharing of a Trust set's mnemonic. The secret is the hex of the mnemonic's UTF-8 bytes
// (one hex pair per byte: the longest 24-word mnemonic gives shares of about 450 characters, small enough
// for every card format); each share carries its own number, and any k of them rebuild it.
// This form is fixed once Trust cards exist: writers and readers both go through this module.
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'

type SecretsLibrary = typeof import('secrets.js-grempe')

let library: Promise<SecretsLibrary> | undefined

function secrets(): Promise<SecretsLibrary> {
  library ??= import('secrets.js-grempe').then((module) => {
    const lib = ((module as unknown as { default?: SecretsLibrary }).default ?? module) as SecretsLibrary
    // The library's defaults: 8-bit field, the platform's secure random source.
    ;(lib.init as (bits?: number) => void)()
    return lib
  })
  return library
}

export const MIN_TRUST_CARDS = 2
export const MAX_TRUST_CARDS = 10

/** Splits the mnemonic into `total` shares of which any `threshold` rebuild it. */
export async function splitMnemonic(mnemonic: string, total: number, threshold: number): Promise<string[]> {
  if (!Number.isInteger(total) || total < MIN_TRUST_CARDS || total > MAX_TRUST_CARDS) throw new Error('A Trust set has 2 to 10 cards')
  if (!Number.isInteger(threshold) || threshold < MIN_TRUST_CARDS || threshold > total) throw new Error('The cards needed must be between 2 and the number of cards')
  const lib = await secrets()
  return lib.share(bytesToHex(new TextEncoder().encode(mnemonic)), total, threshold)
}

/**
 * Combines shares into the candidate mnemonic text. Too few shares give a random text rather
 * than an error, so the caller checks the result with `isRebuiltMnemonic`.
 */
export async function combineShares(shares: string[]): Promise<string> {
  const lib = await secrets()
  const hex = lib.combine(shares)
  const bytes = hexToBytes(hex.length % 2 === 0 ? hex : `0${hex}`)
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes)
}

/** The number a share carries, so a repeated card can be told apart from a new one. */
export async function shareNumber(share: string): Promise<number> {
  const lib = await secrets()
  return lib.extractShareComponents(share).id
}

export function isRebuiltMnemonic(candidate: string): boolean {
  return validateMnemonic(candidate, wordlist)
}
