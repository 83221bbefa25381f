// Sound link: decode time per 4096-sample capture block against the block's own playing time
// (about 85 ms at 48 kHz), and encode time per reply frame against that frame's playing time.
// Both run on the page's one thread, inside the audio callback and just before a frame plays.
// The run fails when 1% of the blocks take 10% of real time or more, when the slowest block (the
// one that ends a frame, where the decoder analyses it) takes half a block's time, or when encoding
// a frame takes 10% of its playing time. Phones are several times slower than this machine: the
// margins are for them. Frames heard under the added noise are shown, not judged.
import { performance } from 'node:perf_hooks'
import { companionFrames, framesSignal, loadQuietModem } from '../tests/support/soundWav.mjs'

const RATE = 48_000
const BLOCK = 4096
const BLOCK_MS = (BLOCK / RATE) * 1000
const LIMIT = 0.1
const SPIKE_LIMIT = 0.5
const PROTOCOLS = ['GGWAVE_PROTOCOL_AUDIBLE_FAST', 'GGWAVE_PROTOCOL_ULTRASOUND_FAST']

const request = JSON.stringify({
  sign: { amount: '0.5', from: '0x' + 'ab'.repeat(20), to: '0x' + 'cd'.repeat(20), nonce: 7, data: 'ef'.repeat(300) },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum' },
  method: 'send',
})

function percentile(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

function noisy(samples, seed = 1) {
  let state = seed
  return samples.map((sample) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return sample * 0.4 + (state / 2 ** 32 - 0.5) * 0.1
  })
}

const modem = await loadQuietModem()
const parameters = modem.getDefaultParameters()
parameters.sampleRateInp = RATE
parameters.sampleRateOut = RATE
const rows = []
let failed = false

for (const protocol of PROTOCOLS) {
  const sender = modem.init(parameters)
  const frame = Uint8Array.from({ length: 140 }, (_, index) => (index === 0 ? 1 : 0x30 + (index % 64)))
  const encodeMs = []
  let frameSeconds = 0
  for (let round = 0; round < 12; round++) {
    const started = performance.now()
    const view = modem.encode(sender, frame, modem.ProtocolId[protocol], 80)
    const copy = view.slice()
    encodeMs.push(performance.now() - started)
    frameSeconds = copy.byteLength / 4 / RATE
  }
  modem.free(sender)
  encodeMs.sort((a, b) => a - b)

  const frames = companionFrames(request)
  // Listening goes on after the last frame, as the microphone does: the decoder answers a little after a frame ends.
  const signal = noisy(framesSignal(modem, frames, { protocol, sampleRate: RATE, tailMs: 3000 }))
  const receiver = modem.init(parameters)
  const decodeMs = []
  let heard = 0
  for (let start = 0; start + BLOCK <= signal.length; start += BLOCK) {
    const block = signal.slice(start, start + BLOCK)
    const started = performance.now()
    const result = modem.decode(receiver, new Uint8Array(block.buffer))
    if (result && result.length) heard++
    decodeMs.push(performance.now() - started)
  }
  modem.free(receiver)
  decodeMs.sort((a, b) => a - b)
  const mean = decodeMs.reduce((sum, ms) => sum + ms, 0) / decodeMs.length
  const decodeShare = percentile(decodeMs, 0.99) / BLOCK_MS
  const encodeShare = percentile(encodeMs, 0.5) / (frameSeconds * 1000)
  const spikeShare = decodeMs.at(-1) / BLOCK_MS
  if (decodeShare >= LIMIT || spikeShare >= SPIKE_LIMIT || encodeShare >= LIMIT) failed = true
  rows.push({
    protocol: protocol.replace('GGWAVE_PROTOCOL_', ''),
    'blocks': decodeMs.length,
    'frames heard': `${heard}/${frames.length}`,
    'decode mean ms': mean.toFixed(2),
    'decode p99 ms': percentile(decodeMs, 0.99).toFixed(2),
    'p99 / 85.3 ms': `${(decodeShare * 100).toFixed(1)}%`,
    'decode max ms': decodeMs.at(-1).toFixed(2),
    'max / 85.3 ms': `${(spikeShare * 100).toFixed(1)}%`,
    'encode ms/frame': percentile(encodeMs, 0.5).toFixed(1),
    'frame plays s': frameSeconds.toFixed(2),
    'encode / play': `${(encodeShare * 100).toFixed(2)}%`,
  })
}

console.table(rows)
if (failed) {
  console.error('sound bench: decoding or encoding takes too large a share of real time (limits above)')
  process.exit(1)
}
