// @vitest-environment node
// The real modem as the oracle: requests and replies encoded by ggwave, carried as 4096-sample
// blocks with attenuation and noise, decoded by ggwave, reassembled and parsed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SoundModemModule } from '../../core/pageGlobals'
import { FakeSoundPlatform } from '../../../tests/support/soundFakeAudio'
import { blocksOf, concatSamples, degrade, loadSoundModem, silence } from '../../../tests/support/soundModemNode'
import { companionCuts, companionFrames, framesSignal, readWav, writeRequestWav } from '../../../tests/support/soundWav.mjs'
import { parseRequestText } from '../requestIntake'
import { buildSoundFrames } from './soundFrames'
import { createModemInstance, decodeBlock } from './soundModem'
import { SoundReassembler } from './soundReassembler'
import { createSoundReceiver } from './soundReceiver'
import { createSoundReply } from './soundReply'

/**
 * The memo mixes characters of two, three and four UTF-8 bytes, so byte-wise cuts have places to
 * split one, and the text is too long for a single frame.
 */
const REQUEST = JSON.stringify({
  sign: {
    amount: '12.5',
    fee: '1.1',
    from: 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8',
    to: 'TVjsyZ7fYF3qLF6BQgPmTEZy1xrNNyVAAA',
    nonce: 0,
    memo: 'Zahlung für Café ☕ – оплата за услуги 😀 спасибо',
  },
  blockchainObj: { id: 'tron', symbol: 'trx', name: 'TRON', isTrc20: false },
  method: 'send',
})

/**
 * Completion is judged by the real intake parser, so a joined text it classes as 'other' keeps the
 * reassembler waiting for more slots.
 */
const intakeSays = (text: string) => parseRequestText(text).kind !== 'other'
const PROTOCOLS = [
  ['audible', 'GGWAVE_PROTOCOL_AUDIBLE_FAST'],
  ['ultrasound', 'GGWAVE_PROTOCOL_ULTRASOUND_FAST'],
] as const

let modem: SoundModemModule

/** A frame size at which a byte-cutting sender splits a character of the text. */
function straddlingChunk(text: string): number {
  const bytes = new TextEncoder().encode(text)
  for (let chunk = 139; chunk >= 40; chunk--) {
    // A byte of the form 10xxxxxx continues a character, so a cut in front of it splits that
    // character. A cut at the very end reads undefined, which masks to 0 and does not count as a
    // split.
    if (companionCuts(bytes.length, chunk).some((at) => (bytes[at] & 0xc0) === 0x80)) return chunk
  }
  // Failing here keeps the split-character test from passing on a text whose characters all stay
  // whole.
  throw new Error('no frame size splits a character of the test request')
}

beforeEach(async () => {
  modem = await loadSoundModem()
  // The modem is awaited before the clock is faked, so loading still runs on real timers. From
  // here on, timers fire when a test advances the clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** A receive screen's controller on a fake microphone; `play` feeds a signal block by block. */
async function receiverOnFakeMicrophone() {
  const platform = new FakeSoundPlatform()
  const onRequest = vi.fn()
  const receiver = createSoundReceiver({
    isRequest: intakeSays,
    onRequest,
    notify: vi.fn(),
    platform,
    receiveAudio: {},
    modem: () => modem,
    isModemReady: () => true,
  })
  await receiver.requestMicPermission()
  await receiver.startMic()
  const play = (samples: Float32Array) => {
    // Call this after startMic, because the first audio context must exist by then. If that
    // context has no processor, the block is dropped silently, and the test fails later because
    // onRequest was not called.
    for (const block of blocksOf(samples)) platform.contexts[0].processors[0]?.feed(block)
  }
  return { receiver, onRequest, play }
}

describe.each(PROTOCOLS)('a request over %s', (_name, protocol) => {
  it('cut by this system framer arrives whole through noisy 4096-sample blocks and parses', async () => {
    const frames = buildSoundFrames(REQUEST)
    // With one frame there would be nothing to reassemble, so this guards the meaning of the test.
    expect(frames.length).toBeGreaterThan(1)
    const signal = degrade(framesSignal(modem, frames, { protocol }), 0.4, 0.1)
    const { onRequest, play } = await receiverOnFakeMicrophone()
    play(signal)
    // Anything the receiver defers to a timer needs this step to run. It also gives a second,
    // unwanted delivery time to show up before the exactly-once check.
    vi.advanceTimersByTime(1500)
    expect(onRequest).toHaveBeenCalledExactlyOnceWith(REQUEST)
    const parsed = parseRequestText(onRequest.mock.calls[0][0])
    expect(parsed).toMatchObject({ kind: 'transaction', sign: { amount: '12.5', memo: 'Zahlung für Café ☕ – оплата за услуги 😀 спасибо' } })
  })

  it('cut through characters, out of order and replayed, still arrives whole and once', async () => {
    const frames = companionFrames(REQUEST, straddlingChunk(REQUEST))
    // Four frames would be sent by index as 1, 0, 2, 3, 0, 1. The swapped start opens a hole that
    // must close later, and the two replays come after the message is already complete, so they
    // must not deliver it again.
    const order = [1, 0, ...frames.map((_, index) => index).slice(2), 0, 1]
    const signal = degrade(framesSignal(modem, frames, { protocol, order }), 0.5, 0.05, 777)
    const { onRequest, play } = await receiverOnFakeMicrophone()
    play(signal)
    vi.advanceTimersByTime(1500)
    expect(onRequest).toHaveBeenCalledExactlyOnceWith(REQUEST)
  })
})

describe('the fake-microphone WAV file', () => {
  it('holds a request that the receiver reads back after 16-bit quantisation', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sound-wav-'))
    try {
      const written = await writeRequestWav(join(folder, 'request.wav'), REQUEST)
      const { samples, sampleRate } = readWav(readFileSync(written.path))
      expect(sampleRate).toBe(48_000)
      // One cut is counted per frame, the end of the text included. The length must be the UTF-8
      // byte count, since the string's own length is smaller for this memo.
      expect(written.frames).toBe(companionCuts(new TextEncoder().encode(REQUEST).length).length)
      const { onRequest, play } = await receiverOnFakeMicrophone()
      play(samples)
      vi.advanceTimersByTime(1500)
      expect(onRequest).toHaveBeenCalledExactlyOnceWith(REQUEST)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

// A stored 'on' selects ultrasound; null, meaning no stored setting, must select the audible
// protocol.
describe.each([
  ['on', 'GGWAVE_PROTOCOL_ULTRASOUND_FAST'],
  [null, 'GGWAVE_PROTOCOL_AUDIBLE_FAST'],
] as const)('the reply with the ultrasound setting %j', (stored, protocol) => {
  it('goes from transmitSignedBack through the loudspeaker back to the signed result', async () => {
    // A TRON result is JSON text itself: it travels escaped inside the hex string.
    const signed = JSON.stringify({
      txID: 'a1'.repeat(32),
      raw_data: { contract: [{ parameter: { value: { amount: 12_500_000 } }, type: 'TransferContract' }], expiration: 1_700_000_000_000 },
      signature: ['5c'.repeat(65)],
    })
    const platform = new FakeSoundPlatform()
    // The spy records arguments but still calls the real encoder, so the samples played below are
    // genuine waveforms.
    const encode = vi.spyOn(modem, 'encode')
    const reply = createSoundReply({
      signedText: () => signed,
      notify: vi.fn(),
      platform,
      sendAudio: {},
      modem: () => modem,
      isModemLoaded: () => true,
      isIos: () => false,
      readSetting: () => stored,
      melody: { start() {}, stop() {} },
      nextFrame: () => Promise.resolve(),
    })
    let finished = false
    const done = reply.transmitSignedBack().then(() => (finished = true))
    // Awaiting the transmission directly would hang, because its waits depend on the faked clock.
    // The async variant also lets promise callbacks run between timers, so the sender can go on to
    // its next frame.
    while (!finished) await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(reply.state.ackReceived).toBe(true)
    expect(encode.mock.calls.every((call) => call[2] === modem.ProtocolId[protocol] && call[3] === 80)).toBe(true)

    // What the loudspeaker played, with the pauses between frames, as the companion's microphone hears it.
    const context = platform.contexts[0]
    // Silence follows each frame, the last one too, so the decoder still gets blocks after the
    // final sound ends.
    const heard = degrade(concatSamples(context.played.flatMap((frame) => [frame, silence(300, context.sampleRate)])), 0.3, 0.08, 4242)
    // A separate instance does the listening. It takes the playing context's rate, because samples
    // read at another rate would shift the tones.
    const instance = createModemInstance(modem, context.sampleRate)
    // JSON.parse throws while the joined text is incomplete; the reassembler counts that as no and
    // goes on collecting.
    const reassembler = new SoundReassembler((text) => typeof JSON.parse(text).hex === 'string')
    let text: string | null = null
    for (const block of blocksOf(heard)) {
      const message = decodeBlock(modem, instance, block)
      const result = message && reassembler.accept(message)
      if (result && result.kind === 'filed' && result.text) text = result.text
    }
    // The expected count comes from the wrapped text, because escaping the inner quotes adds bytes
    // that may need further frames.
    expect(context.played.length).toBe(buildSoundFrames(JSON.stringify({ hex: signed })).length)
    expect(text).not.toBeNull()
    expect(JSON.parse(text!).hex).toBe(signed)
  })
})
