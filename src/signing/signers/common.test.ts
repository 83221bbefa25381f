// @vitest-environment node
// The byte codecs every signer shares, against Node's own hexadecimal and UTF-8 as oracles.
import { describe, expect, it } from 'vitest'
import { bytesEqual, readHexKey, shownText } from './common'

/**
 * Null passes through, so a refused key can be compared with the table's null by the same toBe.
 * Node writes lower-case digits, which is why the upper-case row expects lower case.
 */
const hexOf = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString('hex'))

describe('readHexKey', () => {
  // Only one prefix is stripped: "0x0x0a" leaves "0x0a", whose length is even, so it is the digit
  // test that refuses the "x". "0x123" leaves three digits and fails on length.
  it.each<[string, unknown, string | null]>([
    ['lower-case digits', '00017f80ff', '00017f80ff'],
    ['upper-case digits', '00017F80FF', '00017f80ff'],
    ['one leading 0x, either case', '0XabCD', 'abcd'],
    ['blanks around the digits', '  0x0a0b\n', '0a0b'],
    ['32 bytes', 'e8'.repeat(32), 'e8'.repeat(32)],
    ['an odd number of digits', '0x123', null],
    ['a digit that is not hexadecimal', '0g', null],
    ['a blank inside', '0a 0b', null],
    ['two prefixes', '0x0x0a', null],
    ['nothing after the prefix', '0x', null],
    ['empty text', '', null],
    ['a number', 12, null],
    ['no value', undefined, null],
  ])('%s: %j', (_name, text, hex) => {
    expect(hexOf(readHexKey(text))).toBe(hex)
  })

  it('reads every byte as Node writes it', () => {
    // Each byte value from 0 to 255 appears once, so values below 16, which need a leading zero
    // digit, are covered too.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i)
    expect(readHexKey(Buffer.from(bytes).toString('hex'))).toEqual(bytes)
  })
})

describe('shownText of memo bytes', () => {
  const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'))

  // Hexadecimal is reached in two ways: 0xFF 0xFE fails the strict decoding, while the last three
  // rows decode and are then turned away by the hidden-character test.
  it.each<[string, Uint8Array, string]>([
    ['plain text', utf8('invoice 42'), 'invoice 42'],
    ['text in another script', utf8('платёж №7'), 'платёж №7'],
    ['no bytes', new Uint8Array(0), ''],
    ['bytes that are not UTF-8', Uint8Array.of(0xff, 0xfe, 0x00), '0xFFFE00'],
    ['a direction override, which would reorder the text', utf8('pay\u202Eevil'), `0x${Buffer.from('pay\u202Eevil').toString('hex').toUpperCase()}`],
    ['a zero-width space', utf8('a\u200Bb'), '0x61E2808B62'],
    ['a control character', Uint8Array.of(0x41, 0x00, 0x42), '0x410042'],
  ])('%s', (_name, bytes, shown) => {
    expect(shownText(bytes)).toBe(shown)
  })
})

describe('bytesEqual', () => {
  it.each<[string, number[], number[], boolean]>([
    ['the same bytes', [1, 2, 3], [1, 2, 3], true],
    ['no bytes', [], [], true],
    ['one byte different', [1, 2, 3], [1, 2, 4], false],
    ['a prefix', [1, 2], [1, 2, 3], false],
  ])('%s', (_name, a, b, same) => {
    expect(bytesEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(same)
    // Node's own comparison checks the table's expected value, so a wrong row fails here.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(same)
  })
})
