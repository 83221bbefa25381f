/*
 * Feeds frames to SoundReassembler in chosen orders and checks what each accept call reports and
 * when the whole text appears. One instance keeps its slots across calls, so the tests create a
 * fresh one for each message. Well-formed frames come from buildSoundFrames, frames with split
 * characters from companionFrames, and malformed messages are written as raw bytes. Completion is
 * tried both with the receiver's own request test and with the stricter reading of request intake.
 */
import { describe, expect, it, vi } from 'vitest'
import { companionCuts, companionFrames } from '../../../tests/support/soundWav.mjs'
import { parseRequestText } from '../requestIntake'
import { buildSoundFrames, fragmentText } from './soundFrames'
import { isSoundRequestText, SoundReassembler } from './soundReassembler'

const REQUEST = JSON.stringify({
  sign: { amount: '0.25', from: 'bc1qsender', to: 'bc1qreceiver', memo: 'Café für Jürgen – 😀 привет' },
  blockchainObj: { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' },
  method: 'send',
})
const KEY_IMAGES = JSON.stringify({ mode: 'key_images', address: '4AdUndXHHZ6cfufTMvppY6JwXNouMBzSkbLYfpAV5Usx', outputs: [{ tx_pub_key: 'aa', index: 0 }] })

/** Request intake's reading of a text as the receive screen would inject it. */
const intakeSays = (text: string) => parseRequestText(text).kind !== 'other'

function feed(reassembler: SoundReassembler, frames: Uint8Array[], order: number[]) {
  // The order lists slot numbers, which start at 1, while the array starts at 0.
  return order.map((slot) => reassembler.accept(frames[slot - 1]))
}

describe('SoundReassembler', () => {
  it('waits through a hole and completes once the missing slot arrives (order 1, 3, 2)', () => {
    const frames = buildSoundFrames(REQUEST, 60)
    expect(frames.length).toBeGreaterThanOrEqual(3)
    const reassembler = new SoundReassembler(intakeSays)
    const [first, third] = feed(reassembler, frames, [1, 3])
    expect(first).toMatchObject({ kind: 'filed', slot: 1, outcome: 'filled', holes: [], text: null })
    // Slot 3 is filed but not joined, since joining stops at the first hole; the byte count is
    // therefore that of slot 1 without its slot byte.
    expect(third).toMatchObject({ kind: 'filed', slot: 3, holes: [2], text: null, joinedBytes: frames[0].length - 1 })
    // Builds the slots from 2 to the last and leaves out 3, which was already fed. Five frames
    // would give 2, 4, 5, and the text may appear with the last of them.
    const rest = feed(reassembler, frames, Array.from({ length: frames.length - 1 }, (_, index) => index + 2).filter((slot) => slot !== 3))
    expect(rest.slice(0, -1).every((result) => result.kind === 'filed' && result.text === null)).toBe(true)
    expect(rest.at(-1)).toMatchObject({ kind: 'filed', holes: [], text: REQUEST })
  })

  it('ignores a repeated frame and keeps the first text of a slot against a conflicting one', () => {
    const frames = buildSoundFrames(REQUEST, 100)
    // Both amounts have four characters, so the cuts fall at the same places and the first frame
    // differs in content alone. The final text must still carry 0.25.
    const other = buildSoundFrames(REQUEST.replace('0.25', '9.99'), 100)
    const reassembler = new SoundReassembler(intakeSays)
    expect(reassembler.accept(frames[0])).toMatchObject({ outcome: 'filled' })
    expect(reassembler.accept(frames[0])).toMatchObject({ outcome: 'same' })
    expect(reassembler.accept(other[0])).toMatchObject({ outcome: 'conflict' })
    const results = frames.slice(1).map((frame) => reassembler.accept(frame))
    expect(results.at(-1)).toMatchObject({ text: REQUEST })
  })

  it.each([
    ['a 1-byte message', [5]],
    ['slot 0', [0, 123, 125]],
    ['slot 128', [128, 123, 125]],
  ])('drops %s without filing anything', (_name, bytes) => {
    // This test accepts any text, so a refusal must come from the frame check. Had slot 5 or 128
    // been filed, the next result would list holes below it instead of an empty list.
    const reassembler = new SoundReassembler(() => true)
    expect(reassembler.accept(Uint8Array.from(bytes)).kind).not.toBe('filed')
    // Nothing was filed: slot 1 still fills.
    expect(reassembler.accept(Uint8Array.from([1, 123, 125]))).toMatchObject({ outcome: 'filled', holes: [] })
  })

  it.each([
    ['an array', '[{"sign":{},"blockchainObj":{},"method":"send"}]'],
    ['an object without method', '{"sign":{},"blockchainObj":{}}'],
    ['null', 'null'],
    ['key images without outputs', '{"mode":"key_images","address":"4A"}'],
    ['half a request', REQUEST.slice(0, 120)],
  ])('never completes on %s', (_name, text) => {
    // The two tests must agree on refusing these texts. The array and null cases are valid JSON,
    // so they get past parsing and depend on the shape checks.
    for (const isRequest of [isSoundRequestText, intakeSays]) {
      const reassembler = new SoundReassembler(isRequest)
      const results = buildSoundFrames(text, 40).map((frame) => reassembler.accept(frame))
      expect(results.every((result) => result.kind === 'filed' && result.text === null)).toBe(true)
    }
  })

  it.each([
    ['a transaction request', REQUEST],
    ['a key-images request', KEY_IMAGES],
  ])('completes on %s', (_name, text) => {
    for (const isRequest of [isSoundRequestText, intakeSays]) {
      const reassembler = new SoundReassembler(isRequest)
      const results = buildSoundFrames(text).map((frame) => reassembler.accept(frame))
      expect(results.at(-1)).toMatchObject({ text })
    }
  })

  it('joins bytes before decoding, so a character split by a byte-cutting sender arrives whole', () => {
    const bytes = new TextEncoder().encode(REQUEST)
    // Tries sizes until a cut lands on a continuation byte, which means inside a character.
    const chunk = [139, 97, 61, 23, 11].find((size) => companionCuts(bytes.length, size).some((at) => (bytes[at] & 0xc0) === 0x80))!
    const frames = companionFrames(REQUEST, chunk)
    // The request itself contains no U+FFFD, so finding one in a fragment read alone proves that
    // the frame holds part of a character.
    const split = frames.filter((frame) => fragmentText(frame.subarray(1)).includes('\uFFFD'))
    expect(split.length).toBeGreaterThan(0)
    const reassembler = new SoundReassembler(intakeSays)
    const results = frames.map((frame) => reassembler.accept(frame))
    const text = (results.at(-1) as { text: string | null }).text
    expect(text).toBe(REQUEST)
    expect(text).not.toContain('\uFFFD')
  })

  it('treats joined bytes that are not UTF-8 as damaged, whatever the test of requests says', () => {
    const isRequest = vi.fn(() => true)
    const reassembler = new SoundReassembler(isRequest)
    // 0xff cannot occur in UTF-8, so strict decoding throws and the text is refused before
    // isRequest is asked, even though it would say yes.
    const result = reassembler.accept(Uint8Array.from([1, 0x7b, 0xff, 0x7d]))
    expect(result).toMatchObject({ kind: 'filed', text: null })
    expect(isRequest).not.toHaveBeenCalled()
  })

  it('counts a throwing test of requests as no', () => {
    const reassembler = new SoundReassembler(() => {
      throw new Error('not a request')
    })
    expect(reassembler.accept(Uint8Array.from([1, 0x7b, 0x7d]))).toMatchObject({ text: null })
  })

  it('counts the fragment in UTF-16 units for the signal gauge', () => {
    const reassembler = new SoundReassembler(() => false)
    // The emoji takes four bytes in UTF-8 but two UTF-16 units, so this would fail if bytes or
    // code points were counted.
    expect(reassembler.accept(Uint8Array.from([1, ...new TextEncoder().encode('😀')]))).toMatchObject({ fragmentChars: 2 })
    expect(reassembler.accept(Uint8Array.from([2, ...new TextEncoder().encode('abc')]))).toMatchObject({ fragmentChars: 3 })
  })
})
