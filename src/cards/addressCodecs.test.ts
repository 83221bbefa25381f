// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { encodeBase58, getBytes, sha256 } from 'ethers'
import * as bitcoin from 'bitcoinjs-lib'
import * as ecc from 'tiny-secp256k1'
import { ECPairFactory } from 'ecpair'
import {
  decodeWif,
  encodeWif,
  getSegwitAddressNew,
  hash160,
  p2pkhAddress,
  toChecksumAddress,
  zcashAddressCodec,
} from './addressCodecs'
import {
  bitcoinNetwork,
  bitcoinTestnetNetwork,
  dogecoinNetwork,
  litecoinNetwork,
  signingNetworks,
  zcashNetwork,
  zcashSigningNetwork,
} from './networks'

/**
 * ecpair brings no curve arithmetic of its own; the factory binds it to tiny-secp256k1.
 */
const ECPair = ECPairFactory(ecc)
const fromHex = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'))
/**
 * Null passes through, so a refused address shows up as a failed comparison and not as an
 * exception from Buffer.from.
 */
const toHex = (bytes: Uint8Array | null) => (bytes ? Buffer.from(bytes).toString('hex') : null)

/**
 * The secp256k1 generator in compressed form: 02 for an even y, then the 32 bytes of x. It is the
 * public key of private key 1, which is why published addresses exist for it.
 */
const GENERATOR_POINT = fromHex('0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798')

/** Base58Check by an independent library, for addresses the code under test is to read. */
function oracleBase58Check(bytes: number[]): string {
  const payload = Uint8Array.from(bytes)
  // The checksum is the first four bytes of a double SHA-256 over version and hash. ethers returns
  // digests as hex text, so getBytes turns the outer one back into bytes before the slice. For a
  // 2-byte version and a 20-byte hash, the encoded data has 22 + 4 = 26 bytes.
  return encodeBase58(Uint8Array.from([...payload, ...getBytes(sha256(sha256(payload))).slice(0, 4)]))
}

/**
 * Any 20 bytes will do: an address carries only the hash, so no key has to stand behind it.
 */
const HASH = fromHex('6cf45d5d5b3e0c8f4c2f3e1a9b0d7e6f5a4b3c2d')
const T1 = oracleBase58Check([0x1c, 0xb8, ...HASH])
const T3 = oracleBase58Check([0x1c, 0xbd, ...HASH])
const TM = oracleBase58Check([0x1d, 0x25, ...HASH])

function changeOneCharacter(text: string, index: number): string {
  // Picks a character that differs from the old one and still belongs to the Base58 alphabet. The
  // altered text therefore fails on its checksum and not on a foreign character.
  const replacement = text[index] === 'z' ? 'y' : 'z'
  return text.slice(0, index) + replacement + text.slice(index + 1)
}

describe('zcashAddressCodec', () => {
  it('encodes a P2PKH hash as a 35-character t1 address', () => {
    const text = zcashAddressCodec.encode([0x1c, 0xb8], HASH)
    expect(text).toBe(T1)
    expect(text).toHaveLength(35)
    expect(text.startsWith('t1')).toBe(true)
    // The version bytes settle the first two characters of the text: 1c b8 gives t1 and 1c bd
    // gives t3.
    expect(zcashAddressCodec.encode([0x1c, 0xbd], HASH).startsWith('t3')).toBe(true)
  })

  it.each([
    ['a valid transparent P2PKH address', T1, '1cb8'],
    ['a valid transparent P2SH address', T3, '1cbd'],
    ['a test-network address (the version is not judged)', TM, '1d25'],
  ])('decodes %s', (_label, text, version) => {
    // decode splits the 22 data bytes into 2 of version and 20 of hash and leaves judging the
    // version to toOutputScript. That is why the test-network address passes here but is refused
    // there.
    expect(zcashAddressCodec.decode(text)).toEqual({ version: fromHex(version), hash: HASH })
  })

  // The Bitcoin address has a valid checksum; it fails on length, since 25 bytes less the checksum
  // leave 21 and decode wants 22. Index 2 is the first character after "t1", and index 34 is the
  // last of the 35.
  it.each([
    ['a valid Bitcoin address (25 bytes)', '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH'],
    ['a changed first character', changeOneCharacter(T1, 2)],
    ['a changed last character', changeOneCharacter(T1, 34)],
    ['a character outside the alphabet (0)', T1.slice(0, 10) + '0' + T1.slice(11)],
    ['a character outside the alphabet (l)', T1.slice(0, 10) + 'l' + T1.slice(11)],
    ['empty text', ''],
    ['a Bitcoin bech32 address', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4'],
  ])('gives null for %s', (_label, text) => {
    expect(zcashAddressCodec.decode(text)).toBeNull()
    // toOutputScript starts with decode and hands its null on, so text that cannot be read never
    // becomes a script.
    expect(zcashAddressCodec.toOutputScript(text)).toBeNull()
  })

  it('turns a t1 address into its P2PKH output script', () => {
    // The bytes 76 a9 14 are OP_DUP, OP_HASH160 and a push of 20 bytes; 88 ac are OP_EQUALVERIFY
    // and OP_CHECKSIG. With the hash, the script has 3 + 20 + 2 = 25 bytes, the length by which
    // fromOutputScript recognises it.
    expect(toHex(zcashAddressCodec.toOutputScript(T1))).toBe('76a914' + toHex(HASH) + '88ac')
  })

  it('turns a t3 address into a P2SH output script, never a P2PKH one', () => {
    const script = zcashAddressCodec.toOutputScript(T3)
    // P2SH is shorter: a9 14, the hash, then 87 for OP_EQUAL, 23 bytes in all. Coins sent to the
    // P2PKH form of a script hash would be lost, so the two versions must not be mixed up.
    expect(toHex(script)).toBe('a914' + toHex(HASH) + '87')
    expect(toHex(script)).toBe(toHex(bitcoin.payments.p2sh({ hash: HASH }).output!))
  })

  it('refuses an address of any other version', () => {
    expect(zcashAddressCodec.toOutputScript(TM)).toBeNull()
    // 1c ba shares its first byte with both known versions, so this case shows that the second
    // byte is compared too.
    expect(zcashAddressCodec.toOutputScript(oracleBase58Check([0x1c, 0xba, ...HASH]))).toBeNull()
  })

  it('turns P2PKH and P2SH output scripts back into t1 and t3 addresses', () => {
    expect(zcashAddressCodec.fromOutputScript(bitcoin.payments.p2pkh({ hash: HASH }).output!)).toBe(T1)
    expect(zcashAddressCodec.fromOutputScript(bitcoin.payments.p2sh({ hash: HASH }).output!)).toBe(T3)
    // A P2WPKH script is 00 14 and the hash, 22 bytes, so it matches neither the 25-byte nor the
    // 23-byte pattern.
    expect(zcashAddressCodec.fromOutputScript(bitcoin.payments.p2wpkh({ hash: HASH }).output!)).toBeNull()
    expect(zcashAddressCodec.fromOutputScript([0x6a, 0x01, 0x00])).toBeNull()
  })
})

describe('getSegwitAddressNew', () => {
  it('gives the BIP-173 addresses of the generator point', () => {
    expect(getSegwitAddressNew(GENERATOR_POINT, bitcoinNetwork)).toBe('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4')
    // Both addresses carry the same hash. The endings differ as well as the prefix, because the
    // bech32 checksum also covers the prefix.
    expect(getSegwitAddressNew(GENERATOR_POINT, bitcoinTestnetNetwork)).toBe('tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx')
  })

  it('agrees with bitcoinjs-lib on Litecoin', () => {
    // The key is new on every run, so the expected address comes from bitcoinjs-lib and not from a
    // fixed text.
    const pubkey = ECPair.makeRandom().publicKey
    expect(getSegwitAddressNew(pubkey, litecoinNetwork)).toBe(bitcoin.payments.p2wpkh({ pubkey, network: litecoinNetwork }).address)
  })

  it('refuses an uncompressed key and a network without segwit', () => {
    const uncompressed = ECPair.makeRandom({ compressed: false }).publicKey
    expect(() => getSegwitAddressNew(uncompressed, bitcoinNetwork)).toThrow()
    // This key passes the length and prefix test, so the throw has to come from the check on the
    // network.
    expect(() => getSegwitAddressNew(GENERATOR_POINT, dogecoinNetwork)).toThrow()
  })
})

describe('WIF and P2PKH', () => {
  const key = fromHex('0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d')

  it('gives the published compressed WIF of the example key', () => {
    // encodeWif appends 01 to the key as the compressed flag, giving 1 + 32 + 1 = 34 data bytes
    // before the checksum.
    expect(encodeWif(key, bitcoinNetwork)).toBe('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617')
  })

  it('reads compressed and uncompressed WIF of its own network only', () => {
    expect(decodeWif('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', bitcoinNetwork)).toEqual({ privateKey: key, compressed: true })
    // Without the flag byte the data has 33 bytes, and decodeWif reports compressed as false. The
    // flag matters because the two public key forms hash to different addresses.
    expect(decodeWif('5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ', bitcoinNetwork)).toEqual({ privateKey: key, compressed: false })
    // The text is sound, but its first byte is 0x80 and Litecoin's is 0xb0.
    expect(decodeWif('KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617', litecoinNetwork)).toBeNull()
    expect(decodeWif('not a key', bitcoinNetwork)).toBeNull()
  })

  it('gives the P2PKH address of the generator point and agrees with bitcoinjs-lib on Dogecoin', () => {
    expect(p2pkhAddress(GENERATOR_POINT, bitcoinNetwork)).toBe('1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH')
    expect(toHex(hash160(GENERATOR_POINT))).toBe('751e76e8199196d454941c45d1b3a323f1433bd6')
    expect(p2pkhAddress(GENERATOR_POINT, dogecoinNetwork)).toBe(
      bitcoin.payments.p2pkh({ pubkey: GENERATOR_POINT, network: dogecoinNetwork }).address,
    )
  })
})

describe('toChecksumAddress', () => {
  // The EIP-55 examples.
  it.each([
    '0x52908400098527886E0F7030069857D2E4169EE7',
    '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
    '0xde709f2102306220921060314715629080e2fb77',
    '0x27b1fdb04752bbc536007a920d24acb045561c26',
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('%s', (address) => {
    // The input loses its case first, so the capitals can come only from the Keccak digest: a
    // letter is raised where the digest's hex digit at the same position is 8 or more. Decimal
    // digits stay as they are.
    expect(toChecksumAddress(address.toLowerCase())).toBe(address)
  })
})

describe('network parameter sets', () => {
  it('holds the Bitcoin library\'s own main and test networks', () => {
    expect(bitcoinNetwork).toEqual(bitcoin.networks.bitcoin)
    expect(bitcoinTestnetNetwork).toEqual(bitcoin.networks.testnet)
  })

  it('holds the version bytes of each coin', () => {
    const versions = (set: typeof litecoinNetwork) => [set.pubKeyHash, set.scriptHash, set.wif, set.bech32]
    expect(versions(litecoinNetwork)).toEqual([0x30, 0x32, 0xb0, 'ltc'])
    expect(versions(dogecoinNetwork)).toEqual([0x1e, 0x16, 0x9e, ''])
    // The derivation set holds the second bytes of the two address versions, b8 and bd, while the
    // signing set below holds 1c, the first byte of both. The WIF byte 0x80 is the same in the two
    // sets.
    expect(versions(zcashNetwork)).toEqual([0xb8, 0xbd, 0x80, ''])
    expect(versions(zcashSigningNetwork)).toEqual([0x1c, 0x1c, 0x80, ''])
    expect(dogecoinNetwork.bip32).toEqual({ public: 0x02facafd, private: 0x02fac398 })
    expect(litecoinNetwork.bip32).toEqual({ public: 0x019da462, private: 0x019d9cfe })
    expect(zcashSigningNetwork.messagePrefix).toBe('\x19Zcash Signed Message:\n')
    // toBe asks for the very same object, so a copy with equal values would fail.
    expect(signingNetworks.zcash).toBe(zcashSigningNetwork)
  })

  it('is taken by the key-pair library as it is', () => {
    for (const network of [bitcoinNetwork, bitcoinTestnetNetwork, litecoinNetwork, dogecoinNetwork, zcashNetwork, zcashSigningNetwork]) {
      expect(() => ECPair.makeRandom({ network })).not.toThrow()
    }
  })

  it('opens a Zcash WIF of derivation under the signer\'s set, but no Dogecoin WIF under the Litecoin set', () => {
    const key = ECPair.makeRandom().privateKey!
    const zcashWif = encodeWif(key, zcashNetwork)
    // This works because both Zcash sets use WIF byte 0x80; a change to one of them alone would
    // stop the signer's set from opening derived keys.
    expect(toHex(ECPair.fromWIF(zcashWif, zcashSigningNetwork).privateKey!)).toBe(toHex(key))
    const dogeWif = encodeWif(key, dogecoinNetwork)
    // Dogecoin's WIF byte is 0x9e and Litecoin's 0xb0, so the library rejects the key before using
    // it.
    expect(() => ECPair.fromWIF(dogeWif, litecoinNetwork)).toThrow()
    expect(toHex(ECPair.fromWIF(dogeWif, dogecoinNetwork).privateKey!)).toBe(toHex(key))
  })
})
