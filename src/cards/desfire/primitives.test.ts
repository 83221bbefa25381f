/*
 * Checks the byte, AES and legacy DES helpers against published vectors, against results rebuilt
 * from simpler steps, and against Node's Buffer. Fixtures are written as hex and read by
 * hexToBytes, itself under test, so a fault there shows up across the suites. The DES suite plays
 * the card's part with des.js in the encrypt direction, the opposite of what the helpers use. The
 * tests are independent of each other, and the shared fixtures are only read.
 */
import des from 'des.js'
import { describe, expect, it } from 'vitest'
import { aesCbcDecrypt, aesCbcEncrypt, aesCmac, padForEncryption, shiftLeftWithRb, truncateMac } from './aes'
import { bytesToHex, concatBytes, equalBytes, hexToBytes, numberToLeBytes, rotateLeftOneByte } from './bytes'
import { desLegacyReceiveDecipher, desLegacySendEncipher } from './des'

const h = hexToBytes
const RFC_KEY = h('2b7e151628aed2a6abf7158809cf4f3c')
/**
 * 64 bytes, four whole AES blocks. The CMAC cases take prefixes of it, and the CBC suite uses it
 * whole with the same key.
 */
const RFC_MESSAGE = h(
  '6bc1bee22e409f96e93d7e117393172a ae2d8a571e03ac9c9eb76fac45af8e51' +
    '30c81c46a35ce411e5fbc1191a0a52ef f69f2445df4f9b17ad2b417be66c3710',
)

describe('AES-CMAC (RFC 4493)', () => {
  it('derives the subkeys K1 and K2 by the shift with Rb', () => {
    // With a zero IV and a single block, CBC is just the bare block cipher, which gives the
    // enciphered zero block the subkeys start from.
    const l = aesCbcEncrypt(RFC_KEY, new Uint8Array(16), new Uint8Array(16))
    expect(bytesToHex(l)).toBe('7df76b0c1ab899b33e42f047b91b546f')
    const k1 = shiftLeftWithRb(l)
    expect(bytesToHex(k1)).toBe('fbeed618357133667c85e08f7236a8de')
    // Covers both branches of the shift. The first input starts with 7d, top bit clear, so its
    // last byte 6f simply becomes de. K1 starts with fb, top bit set, so de shifts to bc and is
    // XORed with 87, giving 3b.
    expect(bytesToHex(shiftLeftWithRb(k1))).toBe('f7ddac306ae266ccf90bc11ee46d513b')
  })

  // Lengths 16 and 64 end on a whole block and use K1; 0 and 40 need padding and use K2.
  it.each([
    [0, 'bb1d6929e95937287fa37d129b756746'],
    [16, '070a16b46b4d4144f79bdd9dd04a287c'],
    [40, 'dfa66747de9ae63030ca32611497c827'],
    [64, '51f0bebf7e3b9d92fc49741779363cfe'],
  ])('example with a %i-byte message', (length, tag) => {
    expect(bytesToHex(aesCmac(RFC_KEY, RFC_MESSAGE.subarray(0, length)))).toBe(tag)
  })

  /** RFC 4493 written out over the published primitives: the subkeys, the last block, one CBC pass. */
  function cmacFromSubkeys(key: Uint8Array, message: Uint8Array): Uint8Array {
    const k1 = shiftLeftWithRb(aesCbcEncrypt(key, new Uint8Array(16), new Uint8Array(16)))
    // The empty message must count as incomplete although 0 % 16 is 0: it still needs one padded
    // block.
    const complete = message.length > 0 && message.length % 16 === 0
    // Start of the last block, which is never left empty for a non-empty message: 32 bytes give
    // 16, 33 give 32.
    const head = complete ? message.length - 16 : message.length - (message.length % 16)
    const last = new Uint8Array(16)
    last.set(message.subarray(head))
    if (!complete) last[message.length - head] = 0x80
    const subkey = complete ? k1 : shiftLeftWithRb(k1)
    const chained = aesCbcEncrypt(key, new Uint8Array(16), Uint8Array.from([...message.subarray(0, head), ...last.map((b, i) => b ^ subkey[i])]))
    // Each CBC block depends on all before it, so the final one is the tag.
    return chained.slice(-16)
  }

  // The lengths sit on and around block boundaries. Only 32 and 48 take the K1 path; the others
  // are padded and take K2.
  it.each([1, 15, 17, 31, 32, 33, 47, 48, 49, 79])('agrees with the subkey construction for %i bytes', (length) => {
    const key = Uint8Array.from({ length: 16 }, (_, i) => (i * 37 + length) & 0xff)
    const message = Uint8Array.from({ length }, (_, i) => (i * 11 + 5) & 0xff)
    expect(bytesToHex(aesCmac(key, message))).toBe(bytesToHex(cmacFromSubkeys(key, message)))
  })
})

describe('EV2 MAC truncation', () => {
  it('keeps the odd-indexed bytes', () => {
    expect(bytesToHex(truncateMac(h('000102030405060708090a0b0c0d0e0f')))).toBe('01030507090b0d0f')
  })

  it('reproduces the MAC-mode worked example (GetFileSettings of file 2)', () => {
    const mac = truncateMac(aesCmac(h('8248134A386E86EB7FAF54A52E536CB6'), h('F500007A21085E02')))
    expect(bytesToHex(mac)).toBe('6597a457c8cd442c')
  })
})

describe('AES-128-CBC without padding (SP 800-38A F.2.1)', () => {
  const iv = h('000102030405060708090a0b0c0d0e0f')
  const cipher = h(
    '7649abac8119b246cee98e9b12e9197d 5086cb9b507219ee95db113a917678b2' +
      '73bed6b8e3c1743b7116e69e22229516 3ff1caa1681fac09120eca307586e1a7',
  )

  it('enciphers and deciphers the four blocks', () => {
    // Comparing the full 64 bytes also shows that no padding block is appended.
    expect(bytesToHex(aesCbcEncrypt(RFC_KEY, iv, RFC_MESSAGE))).toBe(bytesToHex(cipher))
    expect(bytesToHex(aesCbcDecrypt(RFC_KEY, iv, cipher))).toBe(bytesToHex(RFC_MESSAGE))
  })

  it('refuses data that is not whole blocks instead of padding it', () => {
    expect(() => aesCbcEncrypt(RFC_KEY, iv, new Uint8Array(17))).toThrow()
  })
})

describe('encryption padding', () => {
  // Aligned input still grows: 16 bytes give (1 + 1) * 16 = 32.
  it.each([
    [0, 16],
    [1, 16],
    [15, 16],
    [16, 32],
    [17, 32],
  ])('%i bytes become %i', (length, padded) => {
    const data = new Uint8Array(length).fill(0x41)
    const out = padForEncryption(data)
    expect(out.length).toBe(padded)
    expect(out.subarray(0, length)).toEqual(data)
    expect(out[length]).toBe(0x80)
    // For 15 bytes the marker fills the block and this range is empty, which passes.
    expect(out.subarray(length + 1).every((b) => b === 0)).toBe(true)
  })
})

describe('hex text of card traces', () => {
  it.each<[string, number[]]>([
    ['', []],
    ['00ff10', [0x00, 0xff, 0x10]],
    ['00 FF 1a', [0x00, 0xff, 0x1a]],
    ['90af0000\n  0a0b', [0x90, 0xaf, 0x00, 0x00, 0x0a, 0x0b]],
  ])('"%s" reads as its bytes and writes back in lower case without blanks', (text, bytes) => {
    expect([...h(text)]).toEqual(bytes)
    expect(bytesToHex(h(text))).toBe(text.replace(/\s+/g, '').toLowerCase())
  })

  it('writes a plain list of byte values', () => {
    expect(bytesToHex([0x01, 0xab, 0x00])).toBe('01ab00')
  })

  // "0 0 0" is refused because three digits remain once the blanks are removed, an odd count like
  // "abc". The others hold a character that is not a hex digit.
  it.each(['abc', '0g', '0x00', 'é0', '0 0 0'])('refuses "%s" with "Bad hex text"', (text) => {
    expect(() => h(text)).toThrow('Bad hex text')
  })
})

describe('joining and comparing bytes', () => {
  it('joins byte arrays and lists in order, a missing part adding nothing, as Node does', () => {
    const joined = concatBytes([0x90, 0x5a], null, h('0102'), undefined, new Uint8Array(0), [0xff])
    expect(bytesToHex(joined)).toBe(Buffer.concat([Buffer.from([0x90, 0x5a]), Buffer.from('0102', 'hex'), Buffer.from([0xff])]).toString('hex'))
    expect(concatBytes()).toEqual(new Uint8Array(0))
  })

  // Unequal lengths must give false, not an exception. One side is a plain list and the other a
  // Uint8Array, so both accepted forms are exercised.
  it.each<[string, number[], number[], boolean]>([
    ['the same MAC', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 8], true],
    ['one bit different', [1, 2, 3, 4, 5, 6, 7, 8], [1, 2, 3, 4, 5, 6, 7, 9], false],
    ['a shorter answer', [1, 2, 3], [1, 2], false],
    ['nothing against nothing', [], [], true],
  ])('compares %s as Node does', (_name, a, b, same) => {
    expect(equalBytes(a, Uint8Array.from(b))).toBe(same)
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(same)
  })
})

describe('little-endian numbers and rotation', () => {
  // 300 is 1 * 256 + 44, hence 2c 01 00; in a single byte the 01 is dropped.
  it.each([
    [300, 3, '2c0100'],
    [300, 1, '2c'],
    [1536, 2, '0006'],
    [0x123456, 3, '563412'],
  ])('%i in %i bytes is %s', (value, length, hex) => {
    expect(bytesToHex(numberToLeBytes(value, length))).toBe(hex)
  })

  it('moves the first byte to the end', () => {
    expect(bytesToHex(rotateLeftOneByte(h('0102030405')))).toBe('0203040501')
  })
})

describe('legacy DES modes', () => {
  // FIPS 46 worked example; a 16-byte key with equal halves is plain DES.
  const key = h('133457799BBCDFF1133457799BBCDFF1')
  const plain = h('0123456789ABCDEF')
  const cipher = h('85E813540F0AB405')

  it('the block step is a DES decryption (FIPS example)', () => {
    expect(bytesToHex(desLegacyReceiveDecipher(key, cipher))).toBe(bytesToHex(plain))
    // For the first block the chaining value is zero, so send and receive mode give the same
    // result.
    expect(bytesToHex(desLegacySendEncipher(key, cipher))).toBe(bytesToHex(plain))
  })

  it('receive mode undoes the card side CBC encipherment, block chaining included', () => {
    const twoKey = h('00112233445566778899aabbccddeeff')
    const message = h('0123456789abcdef fedcba9876543210 1122334455667788')
    // des.js takes 24 key bytes, so the first half is repeated as the third key.
    const edeKey = [...twoKey, ...twoKey.subarray(0, 8)]
    let previous = new Uint8Array(8)
    const cardCipher: number[] = []
    for (let at = 0; at < message.length; at += 8) {
      // The card's CBC side: XOR with the previous cipher block first, then encipher.
      const block = message.slice(at, at + 8).map((b, i) => b ^ previous[i])
      previous = Uint8Array.from(des.EDE.create({ type: 'encrypt', key: edeKey, padding: false }).update(block))
      cardCipher.push(...previous)
    }
    expect(bytesToHex(desLegacyReceiveDecipher(twoKey, cardCipher))).toBe(bytesToHex(message))
  })

  it('send mode is undone by the card: each block enciphered, then XORed with the previous input', () => {
    const twoKey = h('00112233445566778899aabbccddeeff')
    // The first two blocks are equal on purpose of chaining: send mode must still let the card
    // recover both in their places.
    const message = h('0123456789abcdef 0123456789abcdef 8899aabbccddeeff')
    const sent = desLegacySendEncipher(twoKey, message)
    const edeKey = [...twoKey, ...twoKey.subarray(0, 8)]
    const recovered: number[] = []
    let previous = new Uint8Array(8)
    for (let at = 0; at < sent.length; at += 8) {
      const block = sent.slice(at, at + 8)
      const step = des.EDE.create({ type: 'encrypt', key: edeKey, padding: false }).update(block)
      // Enciphering a received block yields the plain block XORed with the previous received one,
      // so this XOR removes the chaining. The next line must therefore keep the received block,
      // not the recovered one.
      recovered.push(...step.map((b, i) => b ^ previous[i]))
      previous = block
    }
    expect(bytesToHex(recovered)).toBe(bytesToHex(message))
  })
})
