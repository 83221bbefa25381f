/*
 * Checks the Base58 and Base58Check codecs against fixed vectors and against the ethers and xrpl
 * libraries, so that an error shared by encode and decode cannot hide in a round trip. Plain
 * Base58 throws on a foreign character, whereas the checksummed decoders answer null for text they
 * cannot accept. The hex helpers below turn the vectors into bytes and results back into
 * comparable text.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase58, encodeBase58, sha256 } from 'ethers'
import { decodeAccountID, encodeAccountID } from 'xrpl'
import { base58, base58CheckDecode, base58CheckEncode, xrpBase58Check } from './base58'

/**
 * match returns null when it finds no pair of digits, and the fallback turns that into an empty
 * array.
 */
const fromHex = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (pair) => parseInt(pair, 16))
/**
 * The padding keeps two digits per byte; without it 0x0a would print as "a" and shift all that
 * follows.
 */
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')

// Bitcoin Core's base58 encode/decode vectors.
const VECTORS: [string, string][] = [
  ['', ''],
  ['61', '2g'],
  ['626262', 'a3gV'],
  ['636363', 'aPEr'],
  ['73696d706c792061206c6f6e6720737472696e67', '2cFupjhnEsSn59qHXstmK2ffpLv2'],
  ['00eb15231dfceb60925886b67d065299925915aeb172c06647', '1NS17iag9jJgTHD1VXjvLCEnZuQ3rJDE9L'],
  ['516b6fcd0f', 'ABnLTmg'],
  ['bf4f89001e670274dd', '3SEo3LWLoPntC'],
  ['572e4794', '3EFU7m'],
  ['ecac89cad93923c02321', 'EJDM8drfXA6uyA'],
  ['10c8511e', 'Rt5zm'],
  ['00000000000000000000', '1111111111'],
]

describe('base58', () => {
  it.each(VECTORS)('encodes %s as "%s" and back', (hex, text) => {
    expect(base58.encode(fromHex(hex))).toBe(text)
    expect(toHex(base58.decode(text))).toBe(hex)
  })

  it('takes a plain list of byte values', () => {
    // Each leading zero byte becomes one "1". The rest is 0x61 = 97 = 1 * 58 + 39, and digits 1
    // and 39 of the alphabet are "2" and "g".
    expect(base58.encode([0, 0, 0x61])).toBe('112g')
  })

  it('agrees with an independent codec on leading zero bytes', () => {
    const bytes = Uint8Array.from([0, 0, 0, 1, 2, 3, 255])
    expect(base58.encode(bytes)).toBe(encodeBase58(bytes))
    expect(toHex(base58.decode(encodeBase58(bytes)))).toBe(toHex(bytes))
  })

  // The first four are the look-alikes that the alphabet leaves out. "2g " shows that a trailing
  // space is refused and not trimmed.
  it.each(['0', 'O', 'I', 'l', '2g ', 'é', '+'])('refuses "%s" with "Non-base58 character"', (text) => {
    expect(() => base58.decode(text)).toThrow('Non-base58 character')
  })
})

describe('base58CheckEncode', () => {
  it('gives the published texts of a one-byte version', () => {
    // P2PKH address of the compressed generator point; WIF (uncompressed) of the Bitcoin wiki's example key.
    expect(base58CheckEncode([0x00], fromHex('751e76e8199196d454941c45d1b3a323f1433bd6'))).toBe('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH')
    // A version given as a plain number becomes a single byte, equal to a list of one.
    expect(base58CheckEncode(0x80, fromHex('0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d'))).toBe(
      '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ',
    )
  })

  it('takes a version of two bytes', () => {
    const hash = fromHex('00112233445566778899aabbccddeeff00112233')
    const text = base58CheckEncode([0x1c, 0xb8], hash)
    // ethers decodes to a bigint, which drops leading zeros, so the text is padded to 52 hex
    // digits: 2 version bytes, 20 of hash and 4 of checksum.
    const raw = decodeBase58(text).toString(16).padStart(52, '0')
    expect(raw.slice(0, 44)).toBe('1cb8' + toHex(hash))
    // The first 44 digits are the 22 data bytes and the last 8 the checksum. slice(2, 10) skips
    // "0x" and takes the first four digest bytes.
    expect(raw.slice(44)).toBe(sha256(sha256('0x' + raw.slice(0, 44))).slice(2, 10))
    expect(toHex(base58CheckDecode(text)!)).toBe('1cb8' + toHex(hash))
  })
})

describe('base58CheckDecode', () => {
  it('gives null for a changed character, a foreign character and a too-short text', () => {
    expect(toHex(base58CheckDecode('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH')!)).toBe('00751e76e8199196d454941c45d1b3a323f1433bd6')
    expect(base58CheckDecode('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMJ')).toBeNull()
    expect(base58CheckDecode('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAM0')).toBeNull()
    // "2g" is valid Base58 but holds one byte, too few for a 4-byte checksum.
    expect(base58CheckDecode('2g')).toBeNull()
  })

  it('gives null for a checksum over no data at all', () => {
    // "3QJmnh" is the Base58 of the first four bytes of SHA-256(SHA-256(nothing)).
    expect(base58CheckDecode('3QJmnh')).toBeNull()
    // The same digits in the ledger's alphabet, where "3", "n" and "h" become "s", "8" and "6".
    // The checksum matches, so it is the rule against empty data that gives null.
    expect(xrpBase58Check.decode('sQJm86')).toBeNull()
  })
})

describe('xrpBase58Check', () => {
  it('reads the classic address of account zero (the XRP Ledger "ACCOUNT_ZERO")', () => {
    expect(toHex(xrpBase58Check.decode('rrrrrrrrrrrrrrrrrrrrrhoLvTp')!)).toBe('00' + '00'.repeat(20))
    expect(xrpBase58Check.encode(new Uint8Array(21))).toBe('rrrrrrrrrrrrrrrrrrrrrhoLvTp')
    expect(xrpBase58Check.decode('rrrrrrrrrrrrrrrrrrrrrhoLvTq')).toBeNull()
  })

  it('writes and reads classic addresses as the XRP Ledger library does', () => {
    for (const seed of [1, 7, 0x80, 0xff]) {
      // The mask keeps each product within a byte: seed 0x80 at index 1 gives 128 * 4 = 512, which
      // becomes 0.
      const accountId = Uint8Array.from({ length: 20 }, (_, index) => (seed * (index + 3)) & 0xff)
      const address = encodeAccountID(accountId)
      // encodeAccountID adds the version byte itself, while xrpBase58Check.encode expects it in
      // the data, hence the leading 0x00.
      expect(xrpBase58Check.encode([0x00, ...accountId])).toBe(address)
      expect(toHex(xrpBase58Check.decode(address)!)).toBe('00' + toHex(decodeAccountID(address)))
    }
  })

  it('gives null for a character outside the ledger alphabet and for a Bitcoin address', () => {
    // "0" is no digit of the ledger's alphabet; a Bitcoin address reads as other digits and fails its checksum.
    expect(xrpBase58Check.decode('rrrrrrrrrrrrrrrrrrrrrhoLvT0')).toBeNull()
    expect(xrpBase58Check.decode('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH')).toBeNull()
  })
})
