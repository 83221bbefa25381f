// Base58 with the Bitcoin alphabet, Base58Check with version prefixes of any length (Zcash
// transparent addresses carry two version bytes), and Base58Check in the XRP Ledger's alphabet.
import { base58 as scureBase58, base58xrp } from '@scure/base'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes } from '@noble/hashes/utils.js'

export const BASE58_ALPHABET = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

export type ByteInput = Uint8Array | readonly number[]

export function toBytes(input: ByteInput): Uint8Array {
  return input instanceof Uint8Array ? input : Uint8Array.from(input)
}

export const base58 = {
  encode(bytes: ByteInput): string {
    return scureBase58.encode(toBytes(bytes))
  },
  decode(text: string): Uint8Array {
    if (typeof text !== 'string') throw new Error('Non-base58 character')
    for (const character of text) {
      if (!BASE58_ALPHABET.includes(character)) throw new Error('Non-base58 character')
    }
    return scureBase58.decode(text)
  },
}

/** First 4 bytes of SHA-256(SHA-256(data)). */
export function doubleSha256Checksum(data: Uint8Array): Uint8Array {
  return sha256(sha256(data)).subarray(0, 4)
}

function withChecksum(data: Uint8Array): Uint8Array {
  return concatBytes(data, doubleSha256Checksum(data))
}

function withoutChecksum(raw: Uint8Array): Uint8Array | null {
  if (raw.length < 5) return null
  const data = raw.subarray(0, raw.length - 4)
  const checksum = doubleSha256Checksum(data)
  return checksum.every((byte, index) => raw[raw.length - 4 + index] === byte) ? data : null
}

export function base58CheckEncode(version: ByteInput | number, payload: ByteInput): string {
  const versionBytes = typeof version === 'number' ? Uint8Array.of(version) : toBytes(version)
  return base58.encode(withChecksum(concatBytes(versionBytes, toBytes(payload))))
}

/**
 * The bytes before the checksum (version bytes included), or null when the text is not Base58
 * or its checksum does not match.
 */
export function base58CheckDecode(text: string): Uint8Array | null {
  try {
    return withoutChecksum(base58.decode(text))
  } catch {
    return null
  }
}

/** Base58Check in the XRP Ledger's alphabet (family seeds, classic addresses). */
export const xrpBase58Check = {
  encode(data: ByteInput): string {
    return base58xrp.encode(withChecksum(toBytes(data)))
  },
  decode(text: string): Uint8Array | null {
    try {
      return withoutChecksum(base58xrp.decode(text))
    } catch {
      return null
    }
  },
}
