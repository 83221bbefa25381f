// The sound frame: one modem message whose first byte is the slot number (1-127) and whose other
// bytes are the next stretch of the message text in UTF-8. Pure functions, shared by both sides.
import { soundLink } from '../../core/config'

/** Data bytes per frame of the reply. The modem drops everything past 140 bytes without a word. */
export const SOUND_CHUNK_BYTES = 139
/** Seconds of playing time assumed per reply frame, for the progress estimate only. */
export const SOUND_PART_SECONDS = soundLink.partSecondsEstimate
/** One slot byte of 1 to 127: the most frames one message can have. */
export const MAX_SOUND_SLOTS = 127
/** A slot byte and at least one data byte. */
export const MIN_SOUND_FRAME_BYTES = 2

const utf8 = new TextEncoder()
const lenientUtf8 = new TextDecoder('utf-8')

export class SoundPayloadTooBigError extends Error {
  constructor(readonly parts: number) {
    super('payload too big')
    this.name = 'SoundPayloadTooBigError'
  }
}

const isCharacterStart = (bytes: Uint8Array, at: number) => at >= bytes.length || (bytes[at] & 0xc0) !== 0x80

/**
 * Where the frames of `bytes` end when each takes as much as fits: at most `chunkBytes` after
 * the previous cut, moved back to the start of a character, so every frame holds whole
 * characters and a listener that reads frame by frame still reads the text correctly.
 */
function fullFrameEnds(bytes: Uint8Array, chunkBytes: number): number[] {
  const ends: number[] = []
  let start = 0
  while (start < bytes.length) {
    let end = Math.min(start + chunkBytes, bytes.length)
    while (!isCharacterStart(bytes, end)) end--
    ends.push(end)
    start = end
  }
  return ends
}

/**
 * The same number of frames, of near-equal size. The modem guards a message with error-correcting
 * bytes in proportion to its length, so a frame of a few bytes is sometimes decoded wrongly, and
 * a listener that keeps the first text of each slot would then never complete the message.
 */
function frameEnds(bytes: Uint8Array, chunkBytes: number): number[] {
  const full = fullFrameEnds(bytes, chunkBytes)
  const count = full.length
  if (count < 2) return full
  const ends: number[] = []
  let start = 0
  for (let index = 1; index <= count; index++) {
    let end = index === count ? bytes.length : Math.round((index * bytes.length) / count)
    while (!isCharacterStart(bytes, end)) end--
    // Moving cuts back to character starts can overfill a neighbour: then the full cuts stand.
    if (end <= start || end - start > chunkBytes) return full
    ends.push(end)
    start = end
  }
  return ends
}

/**
 * Cuts a text into the fewest sound frames [slot, ...data] of whole characters, balanced in size.
 * Refuses, before anything is built, a text that needs more frames than one slot byte can number.
 */
export function buildSoundFrames(text: string, chunkBytes = SOUND_CHUNK_BYTES): Uint8Array[] {
  // A character takes up to 4 bytes; a smaller chunk could not always hold one.
  if (!Number.isInteger(chunkBytes) || chunkBytes < 4 || chunkBytes > SOUND_CHUNK_BYTES) {
    throw new RangeError(`frame data size ${chunkBytes} is outside 4..${SOUND_CHUNK_BYTES}`)
  }
  const bytes = utf8.encode(text)
  const ends = frameEnds(bytes, chunkBytes)
  if (ends.length > MAX_SOUND_SLOTS) throw new SoundPayloadTooBigError(ends.length)
  let start = 0
  return ends.map((end, index) => {
    const frame = new Uint8Array(1 + end - start)
    frame[0] = index + 1
    frame.set(bytes.subarray(start, end), 1)
    start = end
    return frame
  })
}

/** The reply's text: the signed result as the JSON string under the only key `hex`. */
export function soundReplyPayload(signedtxn: string): string {
  return JSON.stringify({ hex: signedtxn })
}

export type ParsedSoundFrame =
  | { kind: 'short' }
  | { kind: 'badSlot'; slot: number }
  | { kind: 'frame'; slot: number; data: Uint8Array }

export function parseSoundFrame(message: Uint8Array): ParsedSoundFrame {
  if (message.length < MIN_SOUND_FRAME_BYTES) return { kind: 'short' }
  const slot = message[0]
  if (slot < 1 || slot > MAX_SOUND_SLOTS) return { kind: 'badSlot', slot }
  return { kind: 'frame', slot, data: message.slice(1) }
}

/** A fragment read by itself, cut characters as U+FFFD: only for gauges, never for the message. */
export function fragmentText(data: Uint8Array): string {
  return lenientUtf8.decode(data)
}
