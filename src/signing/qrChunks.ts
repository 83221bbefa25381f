// Multi-part QR requests: "KVQ1/index/total/payload" (plain) and "KVQ2/…" (Base64 of a zlib
// stream). The collector is a function over the screen's collector fields, so the screen only
// turns its answers into pop-ups.
import { base64nopad } from '@scure/base'
import { Inflate } from 'pako'
import { signIntake } from '../core/config'

export interface QrChunkState {
  qrChunkTotal: number
  /** Position index - 1 holds the payload of part index; missing parts are empty slots. */
  qrChunkParts: (string | undefined)[]
}

export type QrChunkOutcome =
  /** A request text to parse: the text itself when it is no frame (or a bad one), else the joined set. */
  | { kind: 'text'; text: string }
  | { kind: 'waiting'; count: number; total: number }
  /** A part came again with another payload: the parts belong to two codes, and the set was emptied. */
  | { kind: 'conflict'; index: number; total: number }
  | { kind: 'unreadable'; message: string }

export interface QrChunkLimits {
  maxQrChunks: number
  maxInflatedBytes: number
}

export const QR_PARTS_CONFLICT_MESSAGE = 'Two different codes were scanned as the same part. Scanning starts over: scan every part again.'

export function emptyQrChunkState(): QrChunkState {
  return { qrChunkTotal: 0, qrChunkParts: [] }
}

export function resetQrChunks(state: QrChunkState): void {
  state.qrChunkTotal = 0
  state.qrChunkParts = []
}

const WHOLE_NUMBER = /^[0-9]{1,6}$/

function headerNumber(field: string | undefined): number | undefined {
  return field !== undefined && WHOLE_NUMBER.test(field) ? Number(field) : undefined
}

/** Standard Base64, the closing "=" optional, ASCII white space ignored; anything else fails. */
export function decodeBase64(text: string): Uint8Array {
  try {
    return base64nopad.decode(text.replace(/[\t\n\f\r ]+/g, '').replace(/={1,2}$/, ''))
  } catch {
    throw new Error('not Base64 text')
  }
}

/**
 * Inflates exactly one zlib stream (header and checksum required: raw deflate and gzip fail) and
 * stops as soon as the output passes `maxBytes`, however well the input compresses.
 */
export function inflateZlib(bytes: Uint8Array, maxBytes: number): Uint8Array {
  const inflator = new Inflate({ windowBits: 15 })
  const chunks: Uint8Array[] = []
  let size = 0
  inflator.onData = (chunk: Uint8Array) => {
    size += chunk.length
    if (size > maxBytes) throw new Error(`inflated request is larger than ${maxBytes} bytes`)
    chunks.push(chunk)
  }
  inflator.onEnd = () => {}
  inflator.push(bytes, true)
  if (inflator.err) throw new Error(inflator.msg || `zlib error ${inflator.err}`)
  if (!inflator.ended) throw new Error('the zlib stream is incomplete')
  const out = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    out.set(chunk, at)
    at += chunk.length
  }
  return out
}

/** Takes one scanned text into the collector. */
export function collectQrChunk(state: QrChunkState, text: string, limits: QrChunkLimits = signIntake): QrChunkOutcome {
  const compressed = text.startsWith('KVQ2/')
  if (!compressed && !text.startsWith('KVQ1/')) return { kind: 'text', text }

  const fields = text.split('/')
  const index = headerNumber(fields[1])
  const total = headerNumber(fields[2])
  // Only whole numbers with 1 <= index <= total <= the cap make a frame: anything else would
  // mean a loop over a huge set or a write outside it.
  if (index === undefined || total === undefined || fields.length < 4 || total < 1 || total > limits.maxQrChunks || index < 1 || index > total) {
    console.log('ERROR: bad chunk header:', text.slice(0, 20))
    return { kind: 'text', text }
  }

  if (total !== state.qrChunkTotal) {
    state.qrChunkTotal = total
    state.qrChunkParts = []
  }
  const payload = fields.slice(3).join('/')
  const earlier = state.qrChunkParts[index - 1]
  // Two different payloads for one part mean frames of two different codes: joining either would
  // sign a text that neither code holds, so nothing collected so far is kept.
  if (earlier !== undefined && earlier !== payload) {
    console.log('ERROR: collectQrChunk: part', index, 'of', total, 'came again with other data, starting over')
    resetQrChunks(state)
    return { kind: 'conflict', index, total }
  }
  state.qrChunkParts[index - 1] = payload

  let count = 0
  for (let i = 0; i < total; i++) if (state.qrChunkParts[i] !== undefined) count++
  console.log('collectQrChunk: got', count, 'of', total)
  if (count < total) return { kind: 'waiting', count, total }

  const joined = state.qrChunkParts.slice(0, total).join('')
  resetQrChunks(state)
  if (!compressed) return { kind: 'text', text: joined }

  try {
    const bytes = inflateZlib(decodeBase64(joined), limits.maxInflatedBytes)
    return { kind: 'text', text: new TextDecoder('utf-8').decode(bytes) }
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    console.log('ERROR: collectQrChunk decompress failed:', message)
    return { kind: 'unreadable', message }
  }
}
