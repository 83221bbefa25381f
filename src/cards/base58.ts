// Base58 with the Bitcoin alphabet, Base58Check with version prefixes of any length (Zcash
// transparent addresses carry two version bytes), and Base58Check in the XRP Ledger's alphabet.
import { base58 as scureBase58, base58xrp, createBase58check } from '@scure/base'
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

const base58Check = createBase58check(sha256)

/** The bytes before the checksum, or null for a bad character or checksum or a text of no data. */
function checkedData(decode: () => Uint8Array): Uint8Array | null {
  try {
    const data = decode()
    return data.length > 0 ? data : null
  } catch {
    return null
  }
}

export function base58CheckEncode(version: ByteInput | number, payload: ByteInput): string {
  const versionBytes = typeof version === 'number' ? Uint8Array.of(version) : toBytes(version)
  return base58Check.encode(concatBytes(versionBytes, toBytes(payload)))
}

/**
 * The bytes before the checksum (version bytes included), or null when the text is not Base58
 * or its checksum does not match.
 */
export function base58CheckDecode(text: string): Uint8Array | null {
  return checkedData(() => base58Check.decode(text))
}

/** Base58Check in the XRP Ledger's alphabet (family seeds, classic addresses). */
export const xrpBase58Check = {
  // The same checksum, with the digits written in the ledger's alphabet.
  encode(data: ByteInput): string {
    return base58xrp.encode(scureBase58.decode(base58Check.encode(toBytes(data))))
  },
  decode(text: string): Uint8Array | null {
    return checkedData(() => base58Check.decode(scureBase58.encode(base58xrp.decode(text))))
  },
}
