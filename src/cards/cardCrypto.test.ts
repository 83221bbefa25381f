// The field form is checked against Node's own PBKDF2 and AES (OpenSSL) in both directions.
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { cardSettings } from '../core/config'
import {
  EncryptedFieldError,
  UNRECOGNIZED_FORMAT_MESSAGE,
  WrongPasswordError,
  decrypt,
  decryptAndValidate,
  encrypt,
  getKey,
} from './cardCrypto'

/**
 * The phrase is 75 bytes long, so its padded cipher is 80 bytes, or five AES blocks. The block-cut
 * test further down depends on this size.
 */
const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const PEPPER = cardSettings.recordPepper

function oracleKey(password: string, salt: Buffer): Buffer {
  // The rounds, key length and digest are written out instead of imported from `cardCrypto`, so
  // changing a constant there fails these tests rather than moving both sides together.
  return pbkdf2Sync(Buffer.from(password, 'utf8'), salt, 100000, 32, 'sha256')
}

/** A field made by OpenSSL: current form with a salt, or the older form with the pepper as salt. */
function oracleEncrypt(text: string, password: string, options: { salt?: Buffer; legacy?: boolean } = {}): string {
  // `legacy` wins over a given `salt`. The 8-byte default matches what `encrypt` writes, while
  // other lengths come in only through `options.salt`.
  const salt = options.legacy ? Buffer.from(PEPPER, 'utf8') : (options.salt ?? randomBytes(8))
  const iv = randomBytes(16)
  const cipher = createCipheriv('aes-256-cbc', oracleKey(password, salt), iv)
  const body = Buffer.concat([cipher.update(Buffer.from(text, 'utf8')), cipher.final()]).toString('hex')
  // The two-part form leaves the salt out of the field, so a reader has to supply the pepper
  // itself.
  return options.legacy ? `${iv.toString('hex')}:${body}` : `${salt.toString('hex')}:${iv.toString('hex')}:${body}`
}

/**
 * Takes the three-part form only. With two parts the iv would be read as the salt and `body` would
 * be undefined.
 */
function oracleDecrypt(field: string, password: string): string {
  const [salt, iv, body] = field.split(':')
  const decipher = createDecipheriv('aes-256-cbc', oracleKey(password, Buffer.from(salt, 'hex')), Buffer.from(iv, 'hex'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'hex')), decipher.final()]).toString('utf8')
}

/**
 * Counts what a person sees as characters. The family emoji is one cluster but eight UTF-16 units,
 * so `length` would not give the counts used below.
 */
const graphemes = (text: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].length

let log: MockInstance<typeof console.log>
beforeEach(() => {
  // The spy keeps test output quiet and records each call, which the tests on log text and on
  // leaked secrets read back.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('getKey', () => {
  // Covers both branches of `getKey`: salt bytes pass through unchanged, and a text salt is
  // encoded as UTF-8 first. The umlauts would expose a password encoded in anything but UTF-8.
  it('is PBKDF2-HMAC-SHA256 with 100000 rounds, the salt as bytes or as UTF-8 text', () => {
    const salt = randomBytes(8)
    expect(Buffer.from(getKey('pässwörd', Uint8Array.from(salt))).toString('hex')).toBe(oracleKey('pässwörd', salt).toString('hex'))
    expect(Buffer.from(getKey('secret', PEPPER)).toString('hex')).toBe(oracleKey('secret', Buffer.from(PEPPER)).toString('hex'))
  })
})

describe('encrypt and decrypt', () => {
  it('writes the current form in lower-case hex: 8-byte salt, 16-byte iv, whole cipher blocks', () => {
    const field = encrypt(MNEMONIC, '123456')
    expect(field).toMatch(/^[0-9a-f]{16}:[0-9a-f]{32}:([0-9a-f]{32})+$/)
    expect(log).toHaveBeenCalledWith('NfcClass.encrypt: wrote random-salt format')
  })

  // Padding adds 1 to 16 bytes, so a text of whole blocks gains a full extra block: 15 bytes give
  // 16, 16 give 32, 79 give 80 and 80 give 96. The assertion doubles this because each byte is two
  // hex digits.
  it.each([0, 15, 16, 79, 80])('gives a secret of %i bytes a cipher of 16 x (floor(n / 16) + 1) bytes', (length) => {
    const cipher = encrypt('w'.repeat(length), '123456').split(':')[2]
    expect(cipher).toHaveLength(2 * 16 * (Math.floor(length / 16) + 1))
  })

  // The marker's 8 bytes pad to one block, so the field is 16 + 1 + 32 + 1 + 32 = 82 characters.
  it('gives the "no_email" marker an 82-character field', () => {
    expect(encrypt('no_email', '123456')).toHaveLength(82)
  })

  // Checking against OpenSSL both ways catches a mistake that `encrypt` and `decrypt` might share,
  // which a plain round trip would hide.
  it('makes fields that OpenSSL opens, and opens the fields OpenSSL makes', () => {
    expect(oracleDecrypt(encrypt(MNEMONIC, 'κωδικός'), 'κωδικός')).toBe(MNEMONIC)
    expect(decrypt(oracleEncrypt(MNEMONIC, 'κωδικός'), 'κωδικός', PEPPER)).toBe(MNEMONIC)
    expect(log).toHaveBeenCalledWith('NfcClass.decrypt: random-salt format detected')
  })

  it('draws a new salt and iv for every field; both open', () => {
    const first = encrypt(MNEMONIC, 'abcdef')
    const second = encrypt(MNEMONIC, 'abcdef')
    expect(first).not.toBe(second)
    expect(first.split(':')[0]).not.toBe(second.split(':')[0])
    expect(decrypt(first, 'abcdef', PEPPER)).toBe(MNEMONIC)
    expect(decrypt(second, 'abcdef', PEPPER)).toBe(MNEMONIC)
  })

  it('opens the older two-part form with the record pepper as salt, and with no other salt', () => {
    const field = oracleEncrypt(MNEMONIC, 'abcdef', { legacy: true })
    expect(decrypt(field, 'abcdef', PEPPER)).toBe(MNEMONIC)
    // Leaving out the third argument must give the same result, because `legacySalt` defaults to
    // the record pepper.
    expect(decrypt(field, 'abcdef')).toBe(MNEMONIC)
    expect(log).toHaveBeenCalledWith('NfcClass.decrypt: legacy constant-salt format detected')
    // Another pepper derives another key. No message is expected here because the error may come
    // from the padding check or from the UTF-8 decoder.
    expect(() => decrypt(field, 'abcdef', 'another pepper')).toThrow()
  })

  // `encrypt` writes 8 bytes, but `readField` puts no limit on the salt length. A length check
  // added there would lock out fields like these.
  it.each([4, 32])('takes the salt length from the field (%i bytes)', (length) => {
    expect(decrypt(oracleEncrypt(MNEMONIC, 'abcdef', { salt: randomBytes(length) }), 'abcdef', PEPPER)).toBe(MNEMONIC)
  })

  // `encrypt` uses the password exactly as given, so `decrypt` has to try the other forms. Typed
  // decomposed, the first candidate fails and the NFC one opens the field; typed composed, NFC
  // adds nothing and the NFD candidate opens it.
  it('opens a field written with a composed password when it is typed decomposed, and the other way round', () => {
    const composed = 'caf\u00e9!1'
    const decomposed = 'cafe\u0301!1'
    expect(decrypt(encrypt(MNEMONIC, composed), decomposed, PEPPER)).toBe(MNEMONIC)
    expect(log).toHaveBeenCalledWith('NfcClass.decrypt: opened with normalized password')
    expect(decrypt(encrypt(MNEMONIC, decomposed), composed, PEPPER)).toBe(MNEMONIC)
  })

  it.each([
    ['6', '🦊🔑ab👨‍👩‍👧c', 6],
    ['12', 'пароль🇨🇿é👍🏽x1\u{1F600}', 12],
  ])('round-trips with a password of %s grapheme clusters with emoji, in both forms', (_label, password, count) => {
    expect(graphemes(password)).toBe(count)
    expect(decrypt(encrypt(MNEMONIC, password), password, PEPPER)).toBe(MNEMONIC)
    expect(decrypt(oracleEncrypt(MNEMONIC, password, { legacy: true }), password, PEPPER)).toBe(MNEMONIC)
    // `slice` drops one UTF-16 unit, not one cluster. In the second password that leaves half of
    // the last emoji's surrogate pair, which encodes to different bytes and so gives a different
    // key.
    expect(() => decrypt(encrypt(MNEMONIC, password), password.slice(0, -1), PEPPER)).toThrow()
  })

  it('round-trips secrets of every kind the cards hold', () => {
    // One secret contains a ":" of its own. It does not disturb the field's parts, because the
    // text is encrypted and turned into hex before the parts are joined.
    const secrets = ['no_email', MNEMONIC, '8' + '01' + 'ab'.repeat(40), 'sp6JS7f14BuwFY8Mw6bTtLKWauoUs', 'a'.repeat(64) + ':' + 'b'.repeat(64), 'ümlaut ✓ 🦊', '']
    for (const secret of secrets) expect(decrypt(encrypt(secret, cardSettings.builtInCardPassword), cardSettings.builtInCardPassword, PEPPER)).toBe(secret)
  })

  it('does not refuse an empty password', () => {
    expect(decrypt(encrypt(MNEMONIC, ''), '', PEPPER)).toBe(MNEMONIC)
  })

  it('throws on a wrong password instead of answering', () => {
    const field = encrypt(MNEMONIC, 'right1')
    // Normalization neither folds case nor trims, so "Right1" and "right1 " are passwords of their
    // own.
    for (const wrong of ['right2', 'Right1', 'right1 ', '']) expect(() => decrypt(field, wrong, PEPPER)).toThrow()
  })

  it.each([
    ['one part', 'abcdef'],
    ['four parts', 'aa:bb:cc:dd'],
    ['no text', 42],
  ])('refuses a field of %s with the unrecognized-format message', (_label, field) => {
    expect(() => decrypt(field as string, 'abcdef', PEPPER)).toThrow(UNRECOGNIZED_FORMAT_MESSAGE)
  })

  it('logs the parts count of an unreadable field', () => {
    expect(() => decrypt('aa:bb:cc:dd', 'abcdef', PEPPER)).toThrow(EncryptedFieldError)
    expect(log).toHaveBeenCalledWith('ERROR: NfcClass.decrypt got unreadable payload, parts count:', 4)
  })

  // The password is correct in each case, so the refusal comes from `readField` before a key is
  // derived. It tests for hex digits before sizes: dropping one iv digit leaves 31 and fails as
  // hex, while dropping two leaves 15 bytes and fails on length. Cutting the 80-byte cipher to 79
  // breaks the whole-block rule.
  it.each([
    ['a non-hex salt', (parts: string[]) => ['zz' + parts[0].slice(2), parts[1], parts[2]], 'a part is not hexadecimal'],
    ['an odd-length iv', (parts: string[]) => [parts[0], parts[1].slice(1), parts[2]], 'a part is not hexadecimal'],
    ['an empty salt', (parts: string[]) => ['', parts[1], parts[2]], 'a part is not hexadecimal'],
    ['a short iv', (parts: string[]) => [parts[0], parts[1].slice(2), parts[2]], 'iv is not 16 bytes'],
    ['a cipher cut inside a block', (parts: string[]) => [parts[0], parts[1], parts[2].slice(0, -2)], 'cipher is cut short'],
    ['an empty cipher', (parts: string[]) => [parts[0], parts[1], ''], 'a part is not hexadecimal'],
    ['a blank in the cipher', (parts: string[]) => [parts[0], parts[1], ' ' + parts[2].slice(1)], 'a part is not hexadecimal'],
  ])('refuses a field with %s as damaged', (_label, damage, reason) => {
    const field = damage(encrypt(MNEMONIC, 'abcdef').split(':')).join(':')
    expect(() => decrypt(field, 'abcdef', PEPPER)).toThrow(`Encrypted card field is damaged (${reason})`)
  })

  it('reads hex digits in either case', () => {
    expect(decrypt(encrypt(MNEMONIC, 'abcdef').toUpperCase(), 'abcdef', PEPPER)).toBe(MNEMONIC)
  })

  // The failing call matters as much as the successful one, since a cipher error that got logged
  // could carry data with it. "legal" is the first word of the secret.
  it('never prints the password or the secret', () => {
    const password = 'p4ssw0rd-🦊'
    const field = encrypt(MNEMONIC, password)
    decrypt(field, password, PEPPER)
    expect(() => decrypt(field, 'other-pass', PEPPER)).toThrow()
    const printed = JSON.stringify(log.mock.calls)
    expect(printed).not.toContain('p4ssw0rd')
    expect(printed).not.toContain('legal')
  })
})

describe('decryptAndValidate', () => {
  it('answers a mnemonic that passes the word list and checksum', () => {
    expect(decryptAndValidate(encrypt(MNEMONIC, 'abcdef'), 'abcdef', 'mnemonic')).toBe(MNEMONIC)
  })

  it('answers a key of the record\'s coin and a Trust share', () => {
    const key = '0x' + '11'.repeat(32)
    expect(decryptAndValidate(encrypt(key, '8316!'), '8316!', { coinId: 'ethereum' })).toBe(key)
    expect(decryptAndValidate(encrypt(key, '8316!'), '8316!', { coinId: 'tether-erc20' })).toBe(key)
    // A share starts with a digit from 3 to 9 or a letter from a to k, followed by at least two
    // hex digits. Here "8" leads and 62 hex digits follow.
    const share = '801' + 'c0ffee'.repeat(10)
    expect(decryptAndValidate(encrypt(share, 'abcdef'), 'abcdef', 'share')).toBe(share)
  })

  it('reports a wrong password as WrongPasswordError', () => {
    // Catching the error by hand allows several checks on one object. If nothing were thrown,
    // `error` would be undefined and the first check would fail.
    const error = (() => {
      try {
        decryptAndValidate(encrypt(MNEMONIC, 'abcdef'), 'abcdeg', 'mnemonic')
      } catch (caught) {
        return caught
      }
    })()
    expect(error).toBeInstanceOf(WrongPasswordError)
    expect((error as WrongPasswordError).isWrongPassword).toBe(true)
    expect((error as Error).message).toBe('Wrong password')
  })

  it('never answers the noise a wrong password gets through the padding check', () => {
    // What a wrong password opens in about 1 case of 256: a text that the key of that wrong
    // password happens to decrypt with valid padding. Made here on purpose.
    const wrong = 'wrong!'
    // Each noise text misses in its own way: stray characters, too few words, listed words with a
    // bad checksum, and a hex number too short for a key. `decrypt` alone returns all four, so the
    // refusals below come from the check on the expected kind.
    for (const noise of ['k}3\u0001x', 'abandon abandon abandon', MNEMONIC.replace('yellow', 'year'), '0x1234']) {
      const field = oracleEncrypt(noise, wrong)
      expect(decrypt(field, wrong, PEPPER)).toBe(noise)
      expect(() => decryptAndValidate(field, wrong, 'mnemonic')).toThrow(WrongPasswordError)
      expect(() => decryptAndValidate(field, wrong, { coinId: 'ethereum' })).toThrow(WrongPasswordError)
      expect(() => decryptAndValidate(field, wrong, 'share')).toThrow(WrongPasswordError)
    }
  })

  it('throws instead of answering bytes that are not UTF-8, even when the padding holds', () => {
    // One block: 15 bytes that are no UTF-8, then the padding byte 0x01.
    const block = Buffer.from('ffc3289f80e1fe00a1b2c3d4e5f60701', 'hex')
    const salt = randomBytes(8)
    const iv = randomBytes(16)
    const cipher = createCipheriv('aes-256-cbc', oracleKey('wrong!', salt), iv)
    // The block already ends in its own padding byte. Automatic padding would add a second block
    // and turn that 0x01 into part of the text.
    cipher.setAutoPadding(false)
    const body = Buffer.concat([cipher.update(block), cipher.final()]).toString('hex')
    const raw = `${salt.toString('hex')}:${iv.toString('hex')}:${body}`
    expect(() => decrypt(raw, 'wrong!', PEPPER)).toThrow()
    expect(() => decryptAndValidate(raw, 'wrong!', 'mnemonic')).toThrow(WrongPasswordError)
  })

  it('refuses a secret of another kind than the one expected', () => {
    expect(() => decryptAndValidate(encrypt(MNEMONIC, 'abcdef'), 'abcdef', { coinId: 'bitcoin' })).toThrow(WrongPasswordError)
    expect(() => decryptAndValidate(encrypt('0x' + '11'.repeat(32), 'abcdef'), 'abcdef', 'mnemonic')).toThrow(WrongPasswordError)
  })

  it('reports a damaged field as damaged, not as a wrong password', () => {
    expect(() => decryptAndValidate('abcdef', 'abcdef', 'mnemonic')).toThrow(UNRECOGNIZED_FORMAT_MESSAGE)
    // The salt "aa" is accepted, then "zz" fails the hex test. `decryptAndValidate` passes an
    // `EncryptedFieldError` on unchanged and turns other errors from opening the field into
    // `WrongPasswordError`.
    expect(() => decryptAndValidate('aa:zz:bb', 'abcdef', 'mnemonic')).toThrow(EncryptedFieldError)
  })

  it('treats a field cut by a whole block as a wrong password', () => {
    const field = encrypt(MNEMONIC, 'abcdef')
    // Cutting 32 hex digits leaves 64 cipher bytes, still whole blocks, so `readField` accepts the
    // field. The text now ends at the "t" of the second "thank"; 0x74 is no valid padding length,
    // so the cipher throws.
    expect(() => decryptAndValidate(field.slice(0, -32), 'abcdef', 'mnemonic')).toThrow(WrongPasswordError)
  })
})
