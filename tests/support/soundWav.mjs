// Plays the companion wallet's part of the sound link for tests: a request cut into sound frames
// the way a sender that knows nothing of characters would cut it (byte positions, so a multi-byte
// character may straddle two frames), encoded by the real modem into one signal, and written as
// a WAV file that Chromium can use as its fake microphone.
import { writeFileSync } from 'node:fs'
import factory from 'ggwave'

export const COMPANION_CHUNK_BYTES = 139

/**
 * A fresh, quiet modem module (each module holds only a few instances). In Node the module
 * installs process handlers that rethrow every unhandled rejection and uncaught exception; they
 * are taken off again so the test runner keeps its own reporting.
 */
export async function loadQuietModem() {
  const before = new Map(['unhandledRejection', 'uncaughtException'].map((event) => [event, process.listeners(event)]))
  const modem = await factory({ print() {}, printErr() {} })
  for (const [event, listeners] of before) {
    for (const listener of process.listeners(event)) if (!listeners.includes(listener)) process.off(event, listener)
  }
  modem.disableLog()
  return modem
}

/**
 * Where a byte-cutting sender ends its frames: the fewest frames of at most `chunkBytes`, of
 * near-equal size (a frame of a few bytes is now and then decoded wrongly by the modem), cut on
 * byte positions whatever character they fall in.
 */
export function companionCuts(length, chunkBytes = COMPANION_CHUNK_BYTES) {
  const count = Math.ceil(length / chunkBytes)
  return Array.from({ length: count }, (_, index) => Math.round(((index + 1) * length) / count))
}

/** [slot, ...bytes] frames of the text's UTF-8, cut where `companionCuts` says. */
export function companionFrames(text, chunkBytes = COMPANION_CHUNK_BYTES) {
  const bytes = new TextEncoder().encode(text)
  let start = 0
  return companionCuts(bytes.length, chunkBytes).map((end, index) => {
    const frame = new Uint8Array(end - start + 1)
    frame[0] = index + 1
    frame.set(bytes.subarray(start, end), 1)
    start = end
    return frame
  })
}

function copyFloats(view) {
  const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
  return new Float32Array(bytes.buffer, 0, Math.floor(bytes.byteLength / 4))
}

/**
 * One signal of the frames in the given order, each followed by a pause, with silence before and
 * after. `order` lists frame positions (0-based) and may repeat or skip some.
 */
export function framesSignal(modem, frames, options = {}) {
  const {
    protocol = 'GGWAVE_PROTOCOL_AUDIBLE_FAST',
    volume = 50,
    sampleRate = 48000,
    gapMs = 300,
    leadMs = 500,
    tailMs = 1000,
    order = frames.map((_, index) => index),
  } = options
  const parameters = modem.getDefaultParameters()
  parameters.sampleRateInp = sampleRate
  parameters.sampleRateOut = sampleRate
  const instance = modem.init(parameters)
  if (instance < 0) throw new Error('no free modem instance')
  try {
    const gap = new Float32Array(Math.round((gapMs / 1000) * sampleRate))
    const parts = [new Float32Array(Math.round((leadMs / 1000) * sampleRate))]
    for (const index of order) {
      const view = modem.encode(instance, frames[index], modem.ProtocolId[protocol], volume)
      if (!view || view.byteLength === 0) throw new Error(`the modem encoded nothing for frame ${index + 1}`)
      parts.push(copyFloats(view), gap)
    }
    parts.push(new Float32Array(Math.round((tailMs / 1000) * sampleRate)))
    const samples = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0))
    let offset = 0
    for (const part of parts) {
      samples.set(part, offset)
      offset += part.length
    }
    return samples
  } finally {
    modem.free(instance)
  }
}

/** The request as the companion wallet plays it: every frame once, in order. */
export async function requestSignal(text, options = {}) {
  const modem = options.modem ?? (await loadQuietModem())
  const frames = companionFrames(text, options.chunkBytes)
  const sampleRate = options.sampleRate ?? 48000
  return { samples: framesSignal(modem, frames, { ...options, sampleRate }), sampleRate, frames: frames.length }
}

/** 16-bit PCM, mono: the plainest WAV, which Chromium's fake capture device reads. */
export function wavBytes(samples, sampleRate) {
  const data = Buffer.alloc(samples.length * 2)
  for (let i = 0; i < samples.length; i++) {
    const clipped = Math.max(-1, Math.min(1, samples[i]))
    data.writeInt16LE(Math.round(clipped * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(sampleRate, 24)
  header.writeUInt32LE(sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

/** Reads back what `wavBytes` writes (16-bit PCM mono). */
export function readWav(bytes) {
  const buffer = Buffer.from(bytes)
  if (buffer.toString('ascii', 0, 4) !== 'RIFF' || buffer.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file')
  const sampleRate = buffer.readUInt32LE(24)
  const length = buffer.readUInt32LE(40) / 2
  const samples = new Float32Array(length)
  for (let i = 0; i < length; i++) samples[i] = buffer.readInt16LE(44 + i * 2) / 32767
  return { samples, sampleRate }
}

/**
 * Writes the request as a WAV file. Chromium loops the file, which plays the part of the
 * companion wallet replaying its frames.
 */
export async function writeRequestWav(path, text, options = {}) {
  const { samples, sampleRate, frames } = await requestSignal(text, options)
  writeFileSync(path, wavBytes(samples, sampleRate))
  return { path, frames, seconds: samples.length / sampleRate }
}
