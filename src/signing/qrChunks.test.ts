/*
 * Feeds scanned texts to the QR part collector and checks two things each time: the outcome handed
 * back and the state left behind. The collector changes the state object it is given, so a test
 * shares one object across calls to play a series of scans and takes a new one to start clean.
 * Complete sets are built by cutting a request, plain or deflated and Base64-encoded, into frames;
 * malformed ones are written out by hand. The last group tests the Base64 and zlib steps directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deflate, deflateRaw, gzip } from 'pako'
import { collectQrChunk, decodeBase64, emptyQrChunkState, inflateZlib, type QrChunkOutcome, type QrChunkState } from './qrChunks'

/**
 * The slashes in the link collide with the frame separator, and the accented letters take several
 * bytes each, so a wrong split or a wrong text decoding would change the result.
 */
const REQUEST = JSON.stringify({
  sign: { amount: '0.5', from: '0xAbC', to: 'https://example.org/a/b?c=d', note: 'ünïcødé ✓' },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum' },
  method: 'send',
})

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64')

/** Splits a text into `parts` frames of the given tag, in index order. */
function frames(tag: 'KVQ1' | 'KVQ2', payload: string, parts: number): string[] {
  // Rounding up keeps the text within the given number of parts: 10 characters in 3 parts give a
  // size of 4 and slices of 4, 4 and 2.
  const size = Math.ceil(payload.length / parts)
  return Array.from({ length: parts }, (_, i) => `${tag}/${i + 1}/${parts}/${payload.slice(i * size, (i + 1) * size)}`)
}

/**
 * The order of the texts is the order of scanning, because each call sees the state the one before
 * it left.
 */
function feed(state: QrChunkState, texts: string[]): QrChunkOutcome[] {
  return texts.map((text) => collectQrChunk(state, text))
}

let logs: unknown[][]
beforeEach(() => {
  logs = []
  // The spy silences the console and records each call's arguments as one array, which the failure
  // tests search.
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args))
})
afterEach(() => vi.restoreAllMocks())

describe('collectQrChunk', () => {
  it('joins three plain parts scanned in the order 3, 1, 2', () => {
    const state = emptyQrChunkState()
    // Part 3 comes first, so slots 1 and 2 are still empty then and must not be counted.
    const [p1, p2, p3] = frames('KVQ1', REQUEST, 3)
    expect(feed(state, [p3, p1, p2])).toEqual([
      { kind: 'waiting', count: 1, total: 3 },
      { kind: 'waiting', count: 2, total: 3 },
      { kind: 'text', text: REQUEST },
    ])
    // Completing a set also empties it, so the next code starts from nothing.
    expect(state).toEqual({ qrChunkTotal: 0, qrChunkParts: [] })
  })

  it('counts a part scanned twice with the same data once', () => {
    const state = emptyQrChunkState()
    const out = feed(state, ['KVQ1/2/3/{"b"', 'KVQ1/2/3/{"b"', 'KVQ1/1/3/[', 'KVQ1/3/3/]'])
    // An outcome that is not `waiting` maps to false, so the final false marks the call that
    // completed the set.
    expect(out.map((o) => o.kind === 'waiting' && o.count)).toEqual([1, 1, 2, false])
    expect(out[3]).toEqual({ kind: 'text', text: '[{"b"]' })
  })

  it('a part that comes again with other data empties the set: parts of two codes are never joined', () => {
    const state = emptyQrChunkState()
    const codeA = frames('KVQ1', REQUEST, 3)
    // Upper case keeps the length, so both codes are cut at the same places with the same total,
    // and only the payload can tell them apart.
    const other = REQUEST.toUpperCase()
    const codeB = frames('KVQ1', other, 3)
    expect(feed(state, [codeA[0], codeA[1], codeB[1]])).toEqual([
      { kind: 'waiting', count: 1, total: 3 },
      { kind: 'waiting', count: 2, total: 3 },
      { kind: 'conflict', index: 2, total: 3 },
    ])
    expect(state).toEqual({ qrChunkTotal: 0, qrChunkParts: [] })
    // Had the set kept part 1 of the first code, part 3 of the second would now complete a mix.
    expect(feed(state, [codeB[2]])).toEqual([{ kind: 'waiting', count: 1, total: 3 }])
    // Part 2 of the second code is fed again because the scan that raised the conflict was not
    // stored.
    expect(feed(state, [codeB[0], codeB[1]]).at(-1)).toEqual({ kind: 'text', text: other })
  })

  it('a one-part frame is a complete set at once', () => {
    expect(collectQrChunk(emptyQrChunkState(), `KVQ1/1/1/${REQUEST}`)).toEqual({ kind: 'text', text: REQUEST })
  })

  it('a frame with another total drops the parts collected so far', () => {
    const state = emptyQrChunkState()
    feed(state, ['KVQ1/1/5/a', 'KVQ1/2/5/b'])
    expect(collectQrChunk(state, 'KVQ1/3/4/c')).toEqual({ kind: 'waiting', count: 1, total: 4 })
    // Part 3 went into slot 2 of a fresh array, so the two slots before it are holes that the
    // filter drops.
    expect(state.qrChunkParts.filter((part) => part !== undefined)).toEqual(['c'])
  })

  it('a payload holding "/" stays whole', () => {
    const state = emptyQrChunkState()
    collectQrChunk(state, 'KVQ1/1/2/{"url":"https://a.b/c')
    // Splitting on "/" gives an empty fourth field here; joining the fields from the fourth on
    // restores "/d/e" with its leading slash.
    expect(collectQrChunk(state, 'KVQ1/2/2//d/e"}')).toEqual({ kind: 'text', text: '{"url":"https://a.b/c/d/e"}' })
  })

  it('a compressed set of zlib Base64 is inflated back to the request, split anywhere in the Base64', () => {
    const encoded = base64(deflate(new TextEncoder().encode(REQUEST)))
    const state = emptyQrChunkState()
    // The parts are joined before decoding, so a cut need not fall on a group of four Base64
    // characters.
    const out = feed(state, frames('KVQ2', encoded, 4).reverse())
    expect(out.at(-1)).toEqual({ kind: 'text', text: REQUEST })
  })

  it('Base64 with line breaks and without its closing "=" still decodes', () => {
    const encoded = base64(deflate(new TextEncoder().encode(REQUEST))).replace(/=+$/, '')
    // The break sits after 10 characters, inside a group of four, so white space has to go before
    // decoding.
    const broken = encoded.slice(0, 10) + '\r\n ' + encoded.slice(10)
    expect(collectQrChunk(emptyQrChunkState(), `KVQ2/1/1/${broken}`)).toEqual({ kind: 'text', text: REQUEST })
  })

  // The checksum row flips one bit in the last byte, which belongs to the zlib trailer, so the
  // data still inflates and only the check fails. The last row keeps 21 characters, one more than
  // a multiple of four, a length no Base64 text can have.
  it.each([
    ['raw deflate without the zlib header', base64(deflateRaw(new TextEncoder().encode(REQUEST)))],
    ['gzip instead of zlib', base64(gzip(new TextEncoder().encode(REQUEST)))],
    ['a truncated zlib stream', base64(deflate(new TextEncoder().encode(REQUEST)).slice(0, 20))],
    ['a zlib stream with a wrong checksum', base64(deflate(new TextEncoder().encode(REQUEST)).map((byte, i, all) => (i === all.length - 1 ? byte ^ 1 : byte)))],
    ['bad Base64', 'eJzz*SPL'],
    ['Base64 of one character too many', 'eJzzSM3JyVcozy/KSQEAGKsEPQ'.slice(0, 21)],
  ])('a compressed set of %s is unreadable and the set starts over', (_name, payload) => {
    const state = emptyQrChunkState()
    const half = Math.ceil(payload.length / 2)
    // The first half only waits: nothing is decoded until the set is complete, so the failure
    // shows on the second call.
    collectQrChunk(state, `KVQ2/1/2/${payload.slice(0, half)}`)
    const outcome = collectQrChunk(state, `KVQ2/2/2/${payload.slice(half)}`)
    expect(outcome.kind).toBe('unreadable')
    expect(state).toEqual({ qrChunkTotal: 0, qrChunkParts: [] })
    expect(logs.some((line) => line[0] === 'ERROR: collectQrChunk decompress failed:')).toBe(true)
  })

  it('the tag of the completing frame decides: a set completed by KVQ1 is not inflated', () => {
    const state = emptyQrChunkState()
    // The state does not remember tags, so this first part is held as plain text whatever its tag
    // says.
    collectQrChunk(state, 'KVQ2/1/2/{"a":')
    expect(collectQrChunk(state, 'KVQ1/2/2/1}')).toEqual({ kind: 'text', text: '{"a":1}' })
  })

  it.each([
    ['a lower-case tag', 'kvq1/1/1/{}'],
    ['no tag at all', '{"sign":{}}'],
    ['a tag not at the very start', ' KVQ1/1/1/{}'],
  ])('%s is not a frame and passes unchanged', (_name, text) => {
    const state = emptyQrChunkState()
    expect(collectQrChunk(state, text)).toEqual({ kind: 'text', text })
    expect(state.qrChunkTotal).toBe(0)
  })

  // A header number is one to six digits, which rules out the sign, the point, "1e9", "Infinity"
  // and the ten-digit value. 401 passes that test and fails on the cap; the last row has three
  // fields where four are needed.
  it.each([
    ['a letter as index', 'KVQ1/a/3/x'],
    ['index 0', 'KVQ1/0/3/x'],
    ['a negative index', 'KVQ1/-1/3/x'],
    ['a fractional index', 'KVQ1/2.5/3/x'],
    ['index above the total', 'KVQ1/4/3/x'],
    ['total 0', 'KVQ1/1/0/x'],
    ['total Infinity', 'KVQ1/1/Infinity/x'],
    ['total 1e9', 'KVQ1/1/1e9/x'],
    ['a total above the cap', 'KVQ1/1/401/x'],
    ['index 1e9 with total 1e9', 'KVQ2/1000000000/1000000000/x'],
    ['no payload field', 'KVQ1/1/1'],
  ])('a bad header (%s) passes unchanged and leaves the set being collected alone', (_name, text) => {
    const state = emptyQrChunkState()
    // A part is held first because a different total normally empties the set; a bad header must
    // be turned away before that comparison.
    collectQrChunk(state, 'KVQ1/1/3/keep')
    expect(collectQrChunk(state, text)).toEqual({ kind: 'text', text })
    expect(state.qrChunkTotal).toBe(3)
    // A write at an unchecked index would have stretched the array past the total.
    expect(state.qrChunkParts.length).toBeLessThanOrEqual(3)
    expect(logs).toContainEqual(['ERROR: bad chunk header:', text.slice(0, 20)])
  })

  it('a zlib bomb stops at the inflate limit instead of filling memory', () => {
    const bomb = deflate(new Uint8Array(16 * 1024 * 1024))
    // The limits are passed in so that the expected 1048576 (1024 * 1024) does not hang on the
    // configured value.
    const outcome = collectQrChunk(emptyQrChunkState(), `KVQ2/1/1/${base64(bomb)}`, { maxQrChunks: 400, maxInflatedBytes: 1024 * 1024 })
    expect(outcome).toEqual({ kind: 'unreadable', message: 'inflated request is larger than 1048576 bytes' })
  })
})

describe('the codecs under the compressed frames', () => {
  it('decodeBase64 agrees with the platform codec on every length', () => {
    // Lengths 0 to 39 cover each remainder by three, and so the endings with no, one and two "=".
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255)
      expect(decodeBase64(base64(bytes))).toEqual(bytes)
    }
  })

  it('inflateZlib accepts output right at the limit', () => {
    const data = new Uint8Array(5000).fill(7)
    expect(inflateZlib(deflate(data), 5000)).toEqual(data)
    // The limit is inclusive: 5000 bytes pass at 5000 and fail at 4999.
    expect(() => inflateZlib(deflate(data), 4999)).toThrow('larger than 4999')
  })
})
