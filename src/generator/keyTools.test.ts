/*
 * Checks the conversions between raw private keys, WIF, public keys and addresses. Fixed vectors
 * come first, then keys made from hashes, whose expected values `oracle` builds directly from
 * curve, hash and encoding primitives. The last part feeds malformed texts to each conversion and
 * compares the exact message. Address results arrive through a callback, so the tests record the
 * calls and can also see what was delivered before a failure.
 */
import { describe, expect, it } from 'vitest'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { bech32, bech32m, createBase58check, hex } from '@scure/base'
import {
  KEY_LENGTH_MESSAGE,
  getAddressTaproot,
  privateKeyToAddresses,
  privateKeyToPublicKey,
  privateKeyToWif,
  wifToPrivateKey,
  type AddressField,
} from './keyTools'

// Published vectors: private key 1 (BIP-173 gives its P2WPKH address), the Bitcoin wiki's WIF
// example key 0C28…AA1D and its address key 18E1…1725, the largest key n − 1, and the first
// BIP-86 receiving key of the "abandon … about" mnemonic.
const KEY_ONE = '0000000000000000000000000000000000000000000000000000000000000001'
const WIKI_WIF_KEY = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d'
const WIKI_ADDRESS_KEY = '18e14a7b6a307f426a94f8114701e7c8e774e7f9a47e2c2035db29a206321725'
const N_MINUS_ONE = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364140'
const N = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141'
const BIP86_KEY_WIF = 'KyRv5iFPHG7iB5E4CqvMzH3WFJVhbfYK4VY7XAedd9Ys69mEsPLQ'

/**
 * Private key 1 has the curve's generator point G as its public key, so these coordinates are its
 * expected result. Key n − 1 gives −G: the same X with the other Y.
 */
const G_X = '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798'
const G_Y = '483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8'
const TAPROOT_OF_G = 'bc1pmfr3p9j00pfxjh0zmgp99y8zftmd3s5pmedqhyptwy6lm87hf5sspknck9'

/**
 * Base58Check appends the first four bytes of a double SHA-256, so texts built with it have a
 * valid checksum and a refusal must come from a later check.
 */
const base58check = createBase58check(sha256)
/**
 * Joins the parts in order: strings are read as hex, number lists and byte arrays are taken as
 * they are.
 */
const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...hex.decode(part)] : [...part])))
/**
 * Writes the version byte, the key and, if given, one flag byte. With a 32-byte key that makes 33
 * bytes without the flag and 34 with it. The parameters are free so that wrong versions, flags and
 * lengths can be built too.
 */
const wifOf = (version: number, keyHex: string, flag?: number) =>
  base58check.encode(bytes([version], keyHex, flag === undefined ? [] : [flag]))

describe('WIF to raw private key', () => {
  // The same key appears in both forms: texts starting with K or L carry the compression flag,
  // those starting with 5 do not. The raw key is the same either way, so the flag is lost in this
  // direction.
  it.each([
    ['KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn', KEY_ONE],
    ['5HpHagT65TZzG1PH3CSu63k8DbpvD8s5ip4nEB3kEsreAnchuDf', KEY_ONE],
    ['5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', WIKI_WIF_KEY],
    ['KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', WIKI_WIF_KEY],
    ['L5oLkpV3aqBjhki6LmvChTCV6odsp4SXM6FfU2Gppt5kFLaHLuZ9', N_MINUS_ONE],
    ['5Km2kuu7vtFDPpxywn4u3NLpbr5jKpTB3jsuDU2KYEqetqj84qw', N_MINUS_ONE],
    [BIP86_KEY_WIF, '41f41d69260df4cf277826a9b65a3717e4eeddbeedf637f212ca096576479361'],
  ])('%s gives %s', (wif, key) => {
    expect(wifToPrivateKey(wif)).toBe(key)
  })
})

describe('raw private key to WIF', () => {
  // The third key is given in upper case to show that the case of the hex digits does not affect
  // the result.
  it.each([
    [KEY_ONE, 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn', '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
    [WIKI_WIF_KEY, 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', '1LoVGDgRs9hTfTNJNuXKSpywcbdvwRXpmK', 'bc1qmy63mjadtw8nhzl69ukdepwzsyvv4yex5qlmkd'],
    [WIKI_ADDRESS_KEY.toUpperCase(), 'Kx45GeUBSMPReYQwgXiKhG9FzNXrnCeutJp4yjTd5kKxCitadm3C', '1PMycacnJaSqwwJqjawXBErnLsZ7RkXUAs', 'bc1q7499s50fxu4c0qg23esvm5h8elvqkm33r2tdza'],
    [N_MINUS_ONE, 'L5oLkpV3aqBjhki6LmvChTCV6odsp4SXM6FfU2Gppt5kFLaHLuZ9', '1GrLCmVQXoyJXaPJQdqssNqwxvha1eUo2E', 'bc1q4h0ycu78h88wzldxc7e79vhw5xsde0n8jk4wl5'],
  ])('%s gives the compressed WIF %s', (key, wif, classicAddress, segwitAddress) => {
    expect(privateKeyToWif(key)).toEqual({ wif, classicAddress, segwitAddress })
  })

  // WIF encodes bytes and not the typed digits, so upper-case input comes back in lower case.
  it('round-trips through WIF to the same lower-case digits', () => {
    const key = WIKI_WIF_KEY.toUpperCase()
    const { wif } = privateKeyToWif(key)
    expect(wif).toMatch(/^[KL][1-9A-HJ-NP-Za-km-z]{51}$/)
    expect(wifToPrivateKey(wif)).toBe(WIKI_WIF_KEY)
  })
})

describe('private key to public key', () => {
  // The prefix tells the form: 02 for an even Y, 03 for an odd Y, 04 for both coordinates in full.
  // Hex input gives the compressed form, while a WIF decides by its own flag.
  it.each([
    ['hex of key 1', KEY_ONE, `02${G_X}`],
    ['compressed WIF of key 1', 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn', `02${G_X}`],
    ['uncompressed WIF of key 1', '5HpHagT65TZzG1PH3CSu63k8DbpvD8s5ip4nEB3kEsreAnchuDf', `04${G_X}${G_Y}`],
    ['hex of n − 1 (odd Y)', N_MINUS_ONE.toUpperCase(), `03${G_X}`],
    ['uncompressed WIF of the wiki key', '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ',
      '04d0de0aaeaefad02b8bdc8a01a1b8b11c696bd3d66a2c5f10780d95b7df42645cd85228a6fb29940e858e7e55842ae2bd115d1ed7cc0e82d934e929c97648cb0a'],
    ['hex of the wiki address key', WIKI_ADDRESS_KEY, '0250863ad64a87ae8a2fe83c1af1a8403cb53f53e486d8511dad8a04887e5b2352'],
  ])('%s', (_name, input, publicKey) => {
    expect(privateKeyToPublicKey(input)).toBe(publicKey)
  })
})

/**
 * Gathers the callback's deliveries into one object, so a whole result can be compared at once.
 */
function addressesOf(input: string): Partial<Record<AddressField, string>> {
  const written: Partial<Record<AddressField, string>> = {}
  privateKeyToAddresses(input, (field, value) => {
    // Checked before storing, since a second delivery of the same field would otherwise silently
    // replace the first.
    expect(written).not.toHaveProperty(field)
    written[field] = value
  })
  return written
}

describe('private key to addresses', () => {
  it.each([
    ['hex of key 1', KEY_ONE, '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', TAPROOT_OF_G],
    ['WIF of key 1', 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn', '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', TAPROOT_OF_G],
    // −G has the same X as G, so its Taproot output is the same while its hash-based ones differ.
    ['hex of n − 1', N_MINUS_ONE, '1GrLCmVQXoyJXaPJQdqssNqwxvha1eUo2E', 'bc1q4h0ycu78h88wzldxc7e79vhw5xsde0n8jk4wl5', TAPROOT_OF_G],
    ['BIP-86 first receiving key', BIP86_KEY_WIF, '1NsJS4DAHLcegD63trZurmkLm23TRAujXd', 'bc1qalwlmdxd2ggue4290ekzxl9tetg56neexr6amw',
      'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr'],
  ])('%s', (_name, input, normalAddress, segwitAddress, taproot) => {
    expect(addressesOf(input)).toEqual({ normalAddress, segwitAddress, taproot })
  })

  it.each([
    ['key 1', '5HpHagT65TZzG1PH3CSu63k8DbpvD8s5ip4nEB3kEsreAnchuDf', '1EHNa6Q4Jz2uvNExL497mE43ikXhwF6kZm'],
    ['the wiki key', '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', '1GAehh7TsJAHuUAeKZcXf5CnwuGuGgyX2S'],
  ])('an uncompressed WIF of %s delivers its own classic address, then refuses SegWit', (_name, wif, classic) => {
    const written: [AddressField, string][] = []
    // The classic address is delivered before the SegWit step throws, so a caller must expect one
    // written field along with the error. SegWit v0 key hashes are defined for compressed keys
    // only.
    expect(() => privateKeyToAddresses(wif, (field, value) => written.push([field, value]))).toThrow('Invalid pubkey for p2wpkh')
    expect(written).toEqual([['normalAddress', classic]])
  })

  it('the Taproot tweak matches the BIP-341 key-path-only wallet vector', () => {
    // This is only the 32-byte X coordinate; the 02 or 03 put in front makes it a 33-byte
    // compressed key.
    const internalKey = 'd6889cb081036e0faefa3a35157ad71086b123b2b144b649798b494c300a961d'
    expect(getAddressTaproot(hex.decode(`02${internalKey}`))).toBe('bc1p2wsldez5mud2yam29q22wgfh9439spgduvct83k3pm50fcxa5dps59h4z5')
    // Only X is used: the odd-Y encoding of the same X gives the same output.
    expect(getAddressTaproot(hex.decode(`03${internalKey}`))).toBe('bc1p2wsldez5mud2yam29q22wgfh9439spgduvct83k3pm50fcxa5dps59h4z5')
  })
})

// A second, independent implementation of every form, for keys no list publishes.
function oracle(keyHex: string) {
  // The results below take the key in both public forms, because the hash of the 65-byte form
  // leads to a different classic address than that of the 33-byte form.
  const key = hex.decode(keyHex)
  const compressed = secp256k1.getPublicKey(key, true)
  const uncompressed = secp256k1.getPublicKey(key, false)
  const hash160 = (data: Uint8Array) => ripemd160(sha256(data))
  // A tagged hash puts the SHA-256 of the tag in front of the data twice, which is why `tag`
  // appears two times in the tweak.
  const tag = sha256(new TextEncoder().encode('TapTweak'))
  // Taproot takes the point with even Y for a given X, so the prefix is forced to 02 whatever the
  // key's real Y is.
  const internal = secp256k1.Point.fromBytes(bytes([2], compressed.slice(1)))
  const tweak = BigInt(`0x${hex.encode(sha256(bytes(tag, tag, compressed.slice(1))))}`)
  // The output is the internal point plus tweak times G. The slice drops the prefix byte, as the
  // address holds X alone.
  const output = internal.add(secp256k1.Point.BASE.multiply(tweak)).toBytes(true).slice(1)
  // In the two SegWit forms the witness version, 0 or 1, goes in front as a single 5-bit word and
  // is not passed through `toWords`. Version 0 uses bech32 and version 1 bech32m, whose checksums
  // differ.
  return {
    wifCompressed: wifOf(0x80, keyHex, 0x01),
    wifUncompressed: wifOf(0x80, keyHex),
    publicCompressed: hex.encode(compressed),
    publicUncompressed: hex.encode(uncompressed),
    classic: base58check.encode(bytes([0], hash160(compressed))),
    classicUncompressed: base58check.encode(bytes([0], hash160(uncompressed))),
    segwit: bech32.encode('bc', [0, ...bech32.toWords(hash160(compressed))]),
    taproot: bech32m.encode('bc', [1, ...bech32m.toWords(output)]),
  }
}

describe('agreement with an independent implementation', () => {
  // The keys are hashes of fixed labels and not random, so every run tests the same eight and a
  // failure can be repeated.
  const keys = Array.from({ length: 8 }, (_, i) => hex.encode(sha256(new TextEncoder().encode(`key tool vector ${i}`))))

  it.each(keys)('%s', (key) => {
    const expected = oracle(key)
    expect(privateKeyToWif(key).wif).toBe(expected.wifCompressed)
    expect(wifToPrivateKey(expected.wifUncompressed)).toBe(key)
    expect(privateKeyToPublicKey(key)).toBe(expected.publicCompressed)
    expect(privateKeyToPublicKey(expected.wifUncompressed)).toBe(expected.publicUncompressed)
    expect(addressesOf(key)).toEqual({ normalAddress: expected.classic, segwitAddress: expected.segwit, taproot: expected.taproot })
    // A compressed WIF and the hex of the same key must lead to identical addresses.
    expect(addressesOf(expected.wifCompressed)).toEqual(addressesOf(key))
    const written: string[] = []
    // The uncompressed form stops after its classic address here too, so exactly one value is
    // recorded.
    expect(() => privateKeyToAddresses(expected.wifUncompressed, (_field, value) => written.push(value))).toThrow()
    expect(written).toEqual([expected.classicUncompressed])
  })
})

const ZERO = '0'.repeat(64)
const WIF_ONE = 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn'
/**
 * Swaps the last character for n, or for o if it already is n. The text always changes yet stays
 * within Base58, so the refusal comes from the checksum and not from the alphabet.
 */
const lastCharChanged = (text: string) => text.slice(0, -1) + (text.endsWith('n') ? 'o' : 'n')

// Each tool refuses every bad text with a message; none of them may ever produce a result.
const badWifs: [string, string, string][] = [
  ['wrong checksum', lastCharChanged(WIF_ONE), 'Invalid checksum'],
  ['character outside Base58 (0)', WIF_ONE.replace('B', '0'), 'Non-base58 character'],
  ['character outside Base58 (l)', WIF_ONE.replace('B', 'l'), 'Non-base58 character'],
  ['payload of 32 bytes', wifOf(0x80, KEY_ONE.slice(2)), 'Invalid WIF length'],
  ['payload of 35 bytes', base58check.encode(bytes([0x80], KEY_ONE, [0x01, 0x01])), 'Invalid WIF length'],
  ['compression byte 0x02', wifOf(0x80, KEY_ONE, 0x02), 'Invalid compression flag'],
  ['testnet WIF, compressed', 'cMahea7zqjxrtgAbB7LSGbcQUr1uX1ojuat9jZodMN87JcbXMTcA', 'Invalid network version'],
  ['testnet WIF, uncompressed', '91avARGdfge8E4tZfYLoxeJ5sGBdNJQH4kvjJoQFacbgwmaKkrx', 'Invalid network version'],
  ['another coin\'s WIF (version 0xb0)', wifOf(0xb0, KEY_ONE, 0x01), 'Invalid network version'],
  ['key zero', wifOf(0x80, ZERO, 0x01), 'Private key not in range [1, n)'],
  ['key n', wifOf(0x80, N, 0x01), 'Private key not in range [1, n)'],
  ['key above n', wifOf(0x80, 'f'.repeat(64)), 'Private key not in range [1, n)'],
  ['blank after', `${WIF_ONE} `, 'Non-base58 character'],
  ['line break before', `\n${WIF_ONE}`, 'Non-base58 character'],
  ['blank inside', `${WIF_ONE.slice(0, 20)} ${WIF_ONE.slice(20)}`, 'Non-base58 character'],
  ['empty text', '', 'Invalid checksum'],
]

describe('bad input', () => {
  // The messages show the order of the checks: alphabet and checksum come before length, version,
  // flag and range. The empty text has no foreign character and fails at the checksum. Blanks and
  // line breaks are refused, not trimmed.
  it.each(badWifs)('WIF to raw refuses a %s', (_name, input, message) => {
    expect(() => wifToPrivateKey(input)).toThrow(message)
  })

  // Anything other than exactly 64 hex digits gets the length message, even a text of the right
  // length with a g in it. Only then is the value compared with the range, so zero and n get a
  // different message.
  it.each([
    ['leading 0x', `0x${KEY_ONE}`, KEY_LENGTH_MESSAGE],
    ['63 digits', KEY_ONE.slice(1), KEY_LENGTH_MESSAGE],
    ['65 digits', `${KEY_ONE}0`, KEY_LENGTH_MESSAGE],
    ['62 digits', KEY_ONE.slice(2), KEY_LENGTH_MESSAGE],
    ['a non-hexadecimal digit', `${KEY_ONE.slice(0, 63)}g`, KEY_LENGTH_MESSAGE],
    ['blank after', `${KEY_ONE} `, KEY_LENGTH_MESSAGE],
    ['blank inside', `${KEY_ONE.slice(0, 32)} ${KEY_ONE.slice(32)}`, KEY_LENGTH_MESSAGE],
    ['WIF text', WIF_ONE, KEY_LENGTH_MESSAGE],
    ['empty text', '', KEY_LENGTH_MESSAGE],
    ['key zero', ZERO, 'Private key not in range [1, n)'],
    ['key n', N, 'Private key not in range [1, n)'],
    ['key n in upper case', N.toUpperCase(), 'Private key not in range [1, n)'],
    ['all ones', 'f'.repeat(64), 'Private key not in range [1, n)'],
  ])('raw to WIF refuses %s', (_name, input, message) => {
    expect(() => privateKeyToWif(input)).toThrow(message)
  })

  // The two tools that try both forms report only the WIF reading's failure.
  const bothForms: [string, string, string][] = [
    ...badWifs,
    ['hexadecimal key zero', ZERO, 'Non-base58 character'],
    ['hexadecimal key n', N, 'Non-base58 character'],
    ['hexadecimal key with 0x', `0x${KEY_ONE}`, 'Non-base58 character'],
  ]

  // Zero and n are well-formed hex but out of range, so they fall through to the WIF reading. That
  // stops at the digit 0, which Base58 lacks, and the range message is not seen.
  it.each(bothForms)('public key refuses a %s', (_name, input, message) => {
    expect(() => privateKeyToPublicKey(input)).toThrow(message)
  })

  it.each(bothForms)('addresses refuse a %s without writing any', (_name, input, message) => {
    const written: string[] = []
    expect(() => privateKeyToAddresses(input, (_field, value) => written.push(value))).toThrow(message)
    // Unlike a valid uncompressed WIF, which delivers one address before it throws, these texts
    // must fail before the first delivery.
    expect(written).toEqual([])
  })
})
