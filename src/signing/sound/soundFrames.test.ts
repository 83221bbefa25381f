/*
 * Checks both directions of the frame format: cutting a text into numbered frames, and reading
 * received bytes as a frame or a refusal. The building tests strip the slot byte and compare
 * sizes, slot numbers and rejoined text with the input. ASCII texts test the size arithmetic,
 * since there one character is one byte, while multi-byte texts test that cuts move to character
 * starts. The parsing tests work at the edges of the slot range and the minimum length.
 */
import { describe, expect, it } from 'vitest'
import { buildSoundFrames, fragmentText, parseSoundFrame, SOUND_CHUNK_BYTES, SoundPayloadTooBigError, soundReplyPayload } from './soundFrames'

const strict = new TextDecoder('utf-8', { fatal: true })
const utf8 = (text: string) => new TextEncoder().encode(text)

function joinData(frames: Uint8Array[]): Uint8Array {
  return Uint8Array.from(frames.flatMap((frame) => [...frame.subarray(1)]))
}

describe('buildSoundFrames', () => {
  // The lengths sit around frame boundaries. For 141 bytes two frames are needed: the first cut is
  // Math.round(141 / 2) = 71 and 70 bytes remain, where filling the first frame to the limit would
  // give 139 and 2.
  it.each([
    [1, [1]],
    [139, [139]],
    [140, [70, 70]],
    [141, [71, 70]],
    [278, [139, 139]],
    [279, [93, 93, 93]],
    [127 * 139, Array(127).fill(139)],
  ])('an ASCII text of %i bytes makes the fewest frames, of balanced sizes %j', (length, sizes) => {
    const text = 'a1'.repeat(length).slice(0, length)
    const built = buildSoundFrames(text)
    expect(built.map((frame) => frame.length - 1)).toEqual(sizes)
    expect(built.map((frame) => frame[0])).toEqual(sizes.map((_, index) => index + 1))
    expect(joinData(built)).toEqual(utf8(text))
  })

  it('never leaves a short last frame: with two frames or more, each holds at least 69 bytes', () => {
    for (let length = 140; length <= 2000; length += 7) {
      const frames = buildSoundFrames('x'.repeat(length))
      expect(frames).toHaveLength(Math.ceil(length / 139))
      expect(Math.min(...frames.map((frame) => frame.length - 1))).toBeGreaterThanOrEqual(69)
    }
  })

  it('refuses a text that needs 128 frames, naming the count', () => {
    // 127 * 139 = 17653 bytes still fit, so this one extra byte forces frame 128, a number past
    // the slot range.
    const text = 'x'.repeat(127 * 139 + 1)
    let thrown: unknown
    try {
      buildSoundFrames(text)
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(SoundPayloadTooBigError)
    expect((thrown as SoundPayloadTooBigError).message).toBe('payload too big')
    expect((thrown as SoundPayloadTooBigError).parts).toBe(128)
  })

  // Repeated multi-byte characters after one ASCII byte: plain byte cuts land inside them.
  it.each([
    ['é', 2],
    ['€', 3],
    ['😀', 4],
  ])('never splits %s (%i bytes) across two frames', (character, size) => {
    expect(utf8(character)).toHaveLength(size)
    // 71 times 'é' after the 'a' makes 143 bytes. The middle, Math.round(71.5) = 72, lies inside a
    // character because these start at odd offsets, so the cut moves back to 71 and the frames
    // hold 71 and 72 bytes.
    for (const count of [70, 71, 139, 140, 300]) {
      const text = 'a' + character.repeat(count)
      const frames = buildSoundFrames(text)
      expect(frames.every((frame) => frame.length <= 140)).toBe(true)
      for (const frame of frames) expect(() => strict.decode(frame.subarray(1))).not.toThrow()
      expect(frames.map((frame) => strict.decode(frame.subarray(1))).join('')).toBe(text)
    }
  })

  it('keeps every frame within 140 bytes and whole characters for mixed scripts', () => {
    const alphabet = ['a', '"', 'ß', 'Ж', '€', '中', '😀', '👩‍👩‍👧', '\\']
    let seed = 99
    const pick = () => {
      // The fixed seed makes a failing text reproducible. Unsigned conversion keeps the index from
      // going negative: 99 becomes 1873839200, and that modulo 9 is 5, which picks '中'.
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      return alphabet[seed % alphabet.length]
    }
    for (let round = 0; round < 20; round++) {
      const text = Array.from({ length: 50 + round * 37 }, pick).join('')
      const frames = buildSoundFrames(text)
      expect(frames.every((frame) => frame.length >= 2 && frame.length <= 1 + SOUND_CHUNK_BYTES)).toBe(true)
      expect(frames.map((frame) => strict.decode(frame.subarray(1))).join('')).toBe(text)
    }
  })

  it('makes no frame of an empty text', () => {
    expect(buildSoundFrames('')).toEqual([])
  })
})

describe('soundReplyPayload', () => {
  it('carries a JSON result escaped inside the hex string, and gives it back unchanged', () => {
    const tron = JSON.stringify({ txID: 'ab12', raw_data: { contract: [{ type: 'TransferContract' }] }, signature: ['0f'] })
    const payload = soundReplyPayload(tron)
    expect(payload.startsWith('{"hex":"{\\"txID\\"')).toBe(true)
    expect(Object.keys(JSON.parse(payload))).toEqual(['hex'])
    expect(JSON.parse(payload).hex).toBe(tron)
  })
})

describe('parseSoundFrame', () => {
  it.each([
    [[7], { kind: 'short' }],
    [[], { kind: 'short' }],
    [[0, 65], { kind: 'badSlot', slot: 0 }],
    [[128, 65], { kind: 'badSlot', slot: 128 }],
    [[255, 65], { kind: 'badSlot', slot: 255 }],
  ])('%j is no usable frame', (bytes, expected) => {
    expect(parseSoundFrame(Uint8Array.from(bytes))).toEqual(expected)
  })

  it.each([1, 127])('slot %i with one data byte is a frame', (slot) => {
    expect(parseSoundFrame(Uint8Array.from([slot, 65]))).toEqual({ kind: 'frame', slot, data: Uint8Array.from([65]) })
  })

  it('reads a fragment with a cut character leniently, for gauges only', () => {
    // 'ab€' is five bytes, so the first four end after two of the three bytes of '€', which the
    // lenient decoder turns into one U+FFFD.
    expect(fragmentText(utf8('ab€').subarray(0, 4))).toBe('ab\uFFFD')
  })
})
