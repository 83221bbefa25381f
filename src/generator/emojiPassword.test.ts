// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Mnemonic } from 'ethers'
import {
  BASE_EMOJIS,
  EXTRA_EMOJI_POOL,
  drawExtraEmojis,
  ifEntropyStringValid,
  rng,
} from './emojiPassword'

/**
 * Turns the derived bytes into lower-case hex, the form in which the known answers are written.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

// PBKDF2-HMAC-SHA-256, salt "orvanta-27purse-q4488", 1,000,000 iterations, 32 bytes, computed with
// Python's hashlib (OpenSSL), outside this project.
const PASSWORD = 'My 🐶 password 👍👍 with café'
/**
 * Each row is a label, a password and its expected hex. NFD splits the é into e and U+0301, which
 * changes the UTF-8 bytes, and the trailing blank adds one byte. Both rows would give the first
 * row's answer, and so fail, if `rng` ever normalised or trimmed its input.
 */
const KNOWN_ANSWERS: [string, string, string][] = [
  ['as typed (NFC é)', PASSWORD, '7a5b5d7f05a81cc2e938600fd53037fcb7580b0f32563459040a0eee0a00ed9a'],
  ['in NFD form', PASSWORD.normalize('NFD'), '00b3b4bcb333c736000bd4e8f903ff3f7299a192ec7b86c52ee07200aee06adf'],
  ['with a trailing blank', PASSWORD + ' ', 'ef83ea7067f3fa75d291d23a917f9577d6a9bb3f98d030947528572dbc69a1f2'],
]

// Without this a silenced `console.log` would stay silenced in the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('rng', () => {
  it.each(KNOWN_ANSWERS)('stretches the password %s to the independent known answer', async (_label, password, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(hex(await rng(password))).toBe(expected)
  })

  it('turns the 32 bytes into the 24 words an independent BIP-39 library gives', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // One library encodes the bytes `rng` derived and ethers encodes the known answer, so the
    // phrases agree only if both the bytes and the word encoding do. 256 bits plus 8 checksum bits
    // make 264, which is 24 words of 11 bits.
    const { entropyToMnemonic } = await import('@scure/bip39')
    const { wordlist } = await import('@scure/bip39/wordlists/english.js')
    const bytes = await rng(PASSWORD)
    const words = entropyToMnemonic(bytes, wordlist)
    expect(words).toBe(Mnemonic.fromEntropy('0x' + KNOWN_ANSWERS[0][2]).phrase)
    expect(words.split(' ')).toHaveLength(24)
  })

  it('logs its steps and timings but never the password', async () => {
    const lines: string[] = []
    vi.spyOn(console, 'log').mockImplementation((...items: unknown[]) => void lines.push(items.join(' ')))
    await rng(PASSWORD)
    expect(lines[0]).toBe('Starting PBKDF2 derivation with password: ****')
    // Timings differ on each run, so the number before a closing " ms" becomes N. The iteration
    // count in the third line is not at the end and is compared as it stands.
    expect(lines.slice(1).map((line) => line.replace(/[\d.]+ ms$/, 'N ms'))).toEqual([
      'Data preparation: N ms',
      'Key import: N ms',
      'PBKDF2 derivation (1,000,000 iterations): N ms',
      'Total execution time: N ms',
    ])
    // The fragment includes the emoji because the first log line itself contains the word
    // "password", followed by a colon.
    for (const line of lines) expect(line).not.toContain('password 👍')
  })

  it('lets a failure of the platform reach the caller', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Passed as the second argument, this stands in for WebCrypto. `importKey` rejects first, so
    // `deriveBits` is there only to complete the shape.
    const failing = {
      importKey: async () => {
        throw new Error('no PBKDF2 here')
      },
      deriveBits: async () => new ArrayBuffer(32),
    } as unknown as Pick<SubtleCrypto, 'importKey' | 'deriveBits'>
    await expect(rng(PASSWORD, failing)).rejects.toThrow('no PBKDF2 here')
  })
})

const SMILE = '\u{1F602}' // base, 2 units
const HEART = '\u2764\uFE0F' // base, 2 units
const FOX = '\u{1F98A}' // extra pool, 2 units
const pad = (length: number) => 'a'.repeat(length)

describe('the validity rule', () => {
  // Only the text between the first and last code unit is searched. In SMILE, 20 letters, SMILE
  // both emojis lose half of their surrogate pair, so none counts; with a letter in front the
  // first survives and the count is 1, still below 2.
  it.each([
    ['19 units with two base emojis inside', `a${SMILE}${SMILE}${pad(14)}`, false],
    ['20 units with two base emojis inside', `a${SMILE}${SMILE}${pad(15)}`, true],
    ['256 units with two base emojis inside', `a${SMILE}${SMILE}${pad(251)}`, true],
    ['257 units with two base emojis inside', `a${SMILE}${SMILE}${pad(252)}`, false],
    ['one base emoji twice inside', `ab${HEART}cd${HEART}${pad(14)}`, true],
    ['a single emoji inside', `a${SMILE}${pad(20)}`, false],
    ['emojis only at the very beginning and end', `${SMILE}${pad(20)}${SMILE}`, false],
    ['an emoji ending on the last unit is not inside', `a${SMILE}${pad(20)}${SMILE}`, false],
    ['an emoji starting at the second unit counts', `a${SMILE}${pad(5)}${SMILE}${pad(10)}b`, true],
    ['a bare heart (no U+FE0F) does not count', `a\u2764b\u2764${pad(20)}`, false],
    ['a heart with U+FE0F counts', `a${HEART}b${HEART}${pad(20)}`, true],
    ['a skin-toned thumbs-up still holds the base emoji', `a\u{1F44D}\u{1F3FD}b\u{1F44D}\u{1F3FD}${pad(14)}`, true],
    ['extras do not count for the base rule', `a${FOX}${FOX}${pad(16)}`, false],
    ['not a text', 12345678901234567890, false],
  ])('%s', (_label, text, valid) => {
    // Rows labelled with a unit count are measured too: 1 + 2 + 2 + 14 is 19. A miscounted filler
    // would otherwise test the wrong side of a bound.
    if (typeof text === 'string' && _label.includes(' units ')) {
      expect(text.length).toBe(Number(_label.split(' ')[0]))
    }
    expect(ifEntropyStringValid(text)).toBe(valid)
  })

  // An extra listed without U+FE0F is found in both spellings, as the bare character is part of
  // the longer one. An extra listed with it is found only when written with it.
  it.each([
    ['U+26A1 without U+FE0F', '\u26A1', '\u26A1', true],
    ['U+26A1 with U+FE0F', '\u26A1', '\u26A1\uFE0F', true],
    ['U+2B50 with U+FE0F', '\u2B50', '\u2B50\uFE0F', true],
    ['U+2604 with U+FE0F', '\u2604\uFE0F', '\u2604\uFE0F', true],
    ['U+2604 without U+FE0F', '\u2604\uFE0F', '\u2604', false],
  ])('an extra %s counts for the row rule: %s', (_label, extra, written, valid) => {
    const text = `a${written}bb${written}${pad(20)}`
    expect(ifEntropyStringValid(text, [...BASE_EMOJIS, extra])).toBe(valid)
    // The same text fails against the base emojis alone, so a pass above comes from the extra.
    expect(ifEntropyStringValid(text)).toBe(false)
  })

  it('holds the twelve base emojis and thirty extras, all distinct', () => {
    expect(BASE_EMOJIS).toHaveLength(12)
    expect(EXTRA_EMOJI_POOL).toHaveLength(30)
    // 12 + 30 = 42 holds only if no emoji repeats within a list or across the two.
    expect(new Set([...BASE_EMOJIS, ...EXTRA_EMOJI_POOL]).size).toBe(42)
  })
})

describe('the extra emojis of a row', () => {
  it('draws two different pool entries, drawing again while the second equals the first', () => {
    // Positions 3, 3, 3, then 19: the repeats are drawn again.
    const draws = [3.5 / 30, 3.2 / 30, 3.9 / 30, 19.5 / 30]
    const random = vi.fn(() => draws.shift()!)
    expect(drawExtraEmojis(random)).toEqual([EXTRA_EMOJI_POOL[3], EXTRA_EMOJI_POOL[19]])
    expect(random).toHaveBeenCalledTimes(4)
  })

  it('stays inside the pool at the upper edge of the random range', () => {
    // 0.9999999999 × 30 is just under 30 and is floored to 29, the last index; 0 gives the first.
    const draws = [0.9999999999, 0]
    expect(drawExtraEmojis(() => draws.shift()!)).toEqual([EXTRA_EMOJI_POOL[29], EXTRA_EMOJI_POOL[0]])
  })
})
