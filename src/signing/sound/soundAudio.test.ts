/*
 * Checks the thin layer between the sound link and the browser's audio, using stubbed globals and
 * fake nodes. The first group replaces `navigator` or `AudioContext` and looks at what
 * `browserSoundPlatform` asks of them. The second passes a fake context and stream straight to
 * `openBlockCapture` and follows the blocks from the microphone to the callback, then the
 * teardown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeContext, FakeStream } from '../../../tests/support/soundFakeAudio'
import { browserSoundPlatform, MIC_CONSTRAINTS, openBlockCapture, openSoundContext } from './soundAudio'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Returns the options of each context that was really built. With `refuseRateOption` a constructor
 * call with options throws before it is recorded, so only the retry without options appears in the
 * list.
 */
function stubContextConstructor(refuseRateOption = false) {
  const made: ({ sampleRate?: number } | undefined)[] = []
  class StubContext extends FakeContext {
    constructor(options?: { sampleRate?: number }) {
      if (refuseRateOption && options) throw new Error('NotSupportedError')
      super(options?.sampleRate ?? 44_100)
      made.push(options)
    }
  }
  vi.stubGlobal('AudioContext', StubContext)
  return made
}

describe('the browser audio platform', () => {
  it('asks for the raw microphone: no echo cancellation, noise suppression or gain control', async () => {
    const getUserMedia = vi.fn(async () => new FakeStream())
    // The stub must be in place before `browserSoundPlatform()` runs, because that call looks up
    // the media devices and permissions once and keeps them.
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
    await browserSoundPlatform().getUserMedia!(MIC_CONSTRAINTS)
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    })
  })

  it('reports no capture and no permission query where the platform has none', () => {
    // `navigator` exists but lacks both parts, so each capability becomes `null` and callers can
    // test for it before use.
    vi.stubGlobal('navigator', {})
    const platform = browserSoundPlatform()
    expect(platform.getUserMedia).toBeNull()
    expect(platform.queryMicrophonePermission).toBeNull()
  })

  it('queries the permission named "microphone"', async () => {
    const query = vi.fn(async () => ({ state: 'granted' }))
    vi.stubGlobal('navigator', { permissions: { query } })
    await browserSoundPlatform().queryMicrophonePermission!()
    expect(query).toHaveBeenCalledWith({ name: 'microphone' })
  })

  it('opens the link contexts at 48 kHz', () => {
    const made = stubContextConstructor()
    const context = openSoundContext(browserSoundPlatform())
    expect(made).toEqual([{ sampleRate: 48_000 }])
    expect(context.sampleRate).toBe(48_000)
  })

  it('falls back to the default rate where the rate option is refused', () => {
    const made = stubContextConstructor(true)
    const context = openSoundContext(browserSoundPlatform())
    // One recorded `undefined` means the first attempt, with 48 kHz, was refused and the second
    // was made without options. The context then has the stub's default of 44,100 Hz, and code
    // that uses it must read `sampleRate` rather than assume the link's rate.
    expect(made).toEqual([undefined])
    expect(context.sampleRate).toBe(44_100)
  })
})

describe('openBlockCapture', () => {
  it('routes the microphone through a 4096-sample, one-channel processor and hands on channel 0', () => {
    const context = new FakeContext(48_000)
    const stream = new FakeStream()
    const blocks: Float32Array[] = []
    // No block size is passed, so the 4096 checked below is the configured default.
    openBlockCapture(context, stream, (samples) => blocks.push(samples))
    const [processor] = context.processors
    const [source] = context.sources
    expect([processor.bufferSize, processor.inputChannels, processor.outputChannels]).toEqual([4096, 1, 1])
    expect((source as unknown as { stream: unknown }).stream).toBe(stream)
    expect(source.connections).toEqual([processor])
    // The processor has to be connected to the output to run, although it writes no samples there.
    expect(processor.connections).toEqual([context.destination])
    const block = new Float32Array(4096).fill(0.5)
    processor.feed(block)
    expect(blocks).toEqual([block])
  })

  it('on destroy disconnects both nodes, releases the microphone and delivers no more blocks', () => {
    const context = new FakeContext(48_000)
    const stream = new FakeStream()
    const onBlock = vi.fn()
    const capture = openBlockCapture(context, stream, onBlock)
    capture.destroy()
    // A block arriving after `destroy` must find no handler; it is cleared before the nodes are
    // disconnected.
    context.processors[0].feed(new Float32Array(4096))
    expect(onBlock).not.toHaveBeenCalled()
    expect(context.sources[0].disconnected).toBe(true)
    expect(context.processors[0].disconnected).toBe(true)
    // Disconnecting the nodes alone would leave the microphone open, so the stream's tracks have
    // to be stopped as well.
    expect(stream.released).toBe(true)
  })
})
