// The real ggwave modem in Node for the sound tests, quiet, plus the signal helpers they share.
import type { SoundModemModule } from '../../src/core/pageGlobals'
import { loadQuietModem } from './soundWav.mjs'

/**
 * A fresh modem module: each holds only a few instances, so tests that create their own
 * receive and send instances take a module of their own.
 */
export async function loadSoundModem(): Promise<SoundModemModule> {
  return (await loadQuietModem()) as unknown as SoundModemModule
}

export function silence(ms: number, sampleRate = 48_000): Float32Array {
  return new Float32Array(Math.round((ms / 1000) * sampleRate))
}

export function concatSamples(parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0))
  let offset = 0
  for (const part of parts) {
    out.set(part, offset)
    offset += part.length
  }
  return out
}

/** The signal scaled down (distance) with uniform noise from a seeded generator added. */
export function degrade(samples: Float32Array, gain: number, noise: number, seed = 12345): Float32Array {
  let state = seed >>> 0
  const random = () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
  return samples.map((sample) => sample * gain + (random() * 2 - 1) * noise)
}

/** The capture's view of a signal: whole blocks, the last one padded with silence. */
export function blocksOf(samples: Float32Array, blockSamples = 4096): Float32Array[] {
  const blocks: Float32Array[] = []
  for (let start = 0; start < samples.length; start += blockSamples) {
    const block = new Float32Array(blockSamples)
    block.set(samples.subarray(start, start + blockSamples))
    blocks.push(block)
  }
  return blocks
}
