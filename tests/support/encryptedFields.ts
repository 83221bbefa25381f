import { bytesToHex } from '@noble/hashes/utils.js'

/**
 * A text in the shape of an encrypted card field (salt, IV and ciphertext as colon-separated hex),
 * different for each seed: for tests that need a field a card holds but never decrypt it.
 */
export function encryptedFieldLike(seed: number): string {
  return [8, 16, 48].map((length) => bytesToHex(Uint8Array.from({ length }, (_, i) => (seed * 37 + i * 11) & 0xff))).join(':')
}
