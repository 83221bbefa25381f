// Frames in, request text out. A message has no count, length or end marker: it is whole when
// the slots from 1 up have no hole and their joined bytes read as a request.
import { fragmentText, parseSoundFrame } from './soundFrames'

export type SlotOutcome = 'filled' | 'same' | 'conflict'

export type SoundFrameResult =
  | { kind: 'short' }
  | { kind: 'badSlot'; slot: number }
  | {
      kind: 'filed'
      slot: number
      dataBytes: number
      /** UTF-16 units of this fragment read by itself. */
      fragmentChars: number
      outcome: SlotOutcome
      /** Empty slots below the highest one filed. */
      holes: number[]
      /** Bytes joined from slot 1 up to the first hole. */
      joinedBytes: number
      /** The whole message, once it is complete. */
      text: string | null
    }

// Joined bytes that are not valid UTF-8 are a damaged message, not one to repair with U+FFFD.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index])
}

export class SoundReassembler {
  private readonly slots = new Map<number, Uint8Array>()
  private highest = 0

  /** `isRequest` says whether a joined text is a whole request; a throw counts as no. */
  constructor(private readonly isRequest: (text: string) => boolean) {}

  accept(message: Uint8Array): SoundFrameResult {
    const frame = parseSoundFrame(message)
    if (frame.kind !== 'frame') return frame
    const { slot, data } = frame
    const outcome = this.file(slot, data)
    const joined = this.join()
    return {
      kind: 'filed',
      slot,
      dataBytes: data.length,
      fragmentChars: fragmentText(data).length,
      outcome,
      holes: joined.holes,
      joinedBytes: joined.bytes.length,
      text: joined.holes.length === 0 ? this.wholeText(joined.bytes) : null,
    }
  }

  /** The first text of a slot stays: another transmission is picked up only by a new run. */
  private file(slot: number, data: Uint8Array): SlotOutcome {
    const held = this.slots.get(slot)
    if (!held) {
      this.slots.set(slot, data)
      this.highest = Math.max(this.highest, slot)
      return 'filled'
    }
    return sameBytes(held, data) ? 'same' : 'conflict'
  }

  private join(): { bytes: Uint8Array; holes: number[] } {
    const holes: number[] = []
    const parts: Uint8Array[] = []
    for (let slot = 1; slot <= this.highest; slot++) {
      const data = this.slots.get(slot)
      if (!data) holes.push(slot)
      else if (holes.length === 0) parts.push(data)
    }
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0))
    let offset = 0
    for (const part of parts) {
      bytes.set(part, offset)
      offset += part.length
    }
    return { bytes, holes }
  }

  private wholeText(bytes: Uint8Array): string | null {
    let text: string
    try {
      text = strictUtf8.decode(bytes)
    } catch {
      return null
    }
    try {
      return this.isRequest(text) ? text : null
    } catch {
      return null
    }
  }
}

/**
 * The receiver's own test of a whole request: a JSON object with the keys of a transaction
 * request or of a key-images request. Request intake may inject a stricter one.
 */
export function isSoundRequestText(text: string): boolean {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return false
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const has = (key: string) => Object.hasOwn(value, key)
  const record = value as Record<string, unknown>
  return (has('sign') && has('blockchainObj') && has('method')) || (record.mode === 'key_images' && has('address') && has('outputs'))
}
