/*
 * Drives a sound receiver from permission to hand-over without hardware: a fake audio platform
 * hands out streams and audio blocks, and a scripted modem answers each block with the next queued
 * message. Frames built from one request are fed one per block, so the tests can repeat or leave
 * out some of them and watch the state, the pop-ups and the hand-over. Two separate clocks are in
 * play: fake timers move the hand-over delay, while `clock` is what the receiver reads for elapsed
 * seconds. Blocks can be fed only once a run has opened its capture, so the listening tests await
 * permission and start first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SoundModemModule, SoundModemParameters } from '../../core/pageGlobals'
import { FakePermission, FakeSoundPlatform } from '../../../tests/support/soundFakeAudio'
import { MIC_CONSTRAINTS } from './soundAudio'
import { buildSoundFrames } from './soundFrames'
import { isSoundRequestText } from './soundReassembler'
import { createSoundReceiver, type ReceiveAudio, type SoundReceiverOptions } from './soundReceiver'

/**
 * The address and memo texts are distinctive so that the logging test can search the console lines
 * for them.
 */
const REQUEST = JSON.stringify({
  sign: { amount: '1.5', from: 'TXsenderAddress', to: 'TXreceiverAddress', memo: 'secret-looking-memo-0123456789' },
  blockchainObj: { id: 'tron', symbol: 'trx', name: 'TRON' },
  method: 'send',
})
const FRAMES = buildSoundFrames(REQUEST, 70)

/** A modem whose decoder "hears" whatever the test queues, one message per block. */
function scriptedModem() {
  // Messages leave from the front, so they are heard in the order they were queued, and an empty
  // queue reads as silence.
  const queue: Uint8Array[] = []
  const initParameters: SoundModemParameters[] = []
  const module: SoundModemModule = {
    getDefaultParameters: () => ({ sampleRateInp: 1, sampleRateOut: 1, sampleRate: 48_000 }),
    // push returns the new length, so the first instance is 0 and the next 1. The parameters are
    // copied, so the record keeps the values as they were at init.
    init: (parameters) => initParameters.push({ ...parameters }) - 1,
    free: () => {},
    encode: () => new Int8Array(0),
    decode: () => {
      const next = queue.shift()
      // Offset and length are passed on because a frame may be a view into a larger buffer;
      // without them the whole buffer would be heard.
      return next ? new Int8Array(next.buffer, next.byteOffset, next.byteLength) : new Int8Array(0)
    },
    ProtocolId: {},
    disableLog: vi.fn(),
  }
  return { module, queue, initParameters }
}

let clock: number

/**
 * Overrides are spread last and win over the defaults. The receiver gets an audio slot of its own
 * instead of the page-wide one, so no context or modem instance leaks from one test into the next.
 */
function setUp(overrides: Partial<SoundReceiverOptions> & { receiveAudio?: ReceiveAudio } = {}) {
  const platform = new FakeSoundPlatform()
  const modem = scriptedModem()
  const onRequest = vi.fn()
  const notify = vi.fn()
  const receiver = createSoundReceiver({
    isRequest: isSoundRequestText,
    onRequest,
    notify,
    platform,
    receiveAudio: {},
    modem: () => modem.module,
    isModemReady: () => true,
    now: () => clock,
    ...overrides,
  })
  // Looked up on each call, since no context exists before the first start. The last processor
  // belongs to the newest run, so hear still reaches the receiver after a restart.
  const processor = () => platform.contexts[0]?.processors.at(-1)
  const hear = (...messages: Uint8Array[]) => {
    for (const message of messages) {
      modem.queue.push(message)
      processor()!.feed(new Float32Array(4096))
    }
  }
  return { platform, modem, onRequest, notify, receiver, processor, hear }
}

/**
 * Leaves two microphone requests on the platform, the probe and then the capture, with only the
 * capture stream still open.
 */
async function listening(overrides: Partial<SoundReceiverOptions> = {}) {
  const setup = setUp(overrides)
  await setup.receiver.requestMicPermission()
  await setup.receiver.startMic()
  return setup
}

beforeEach(() => {
  clock = 1_000_000
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('starting a capture', () => {
  it('opens the raw microphone, a 48 kHz context and a modem instance at the rate really granted', async () => {
    const { platform, receiver, modem, processor } = setUp()
    // The context is asked for 48,000 Hz but runs at 44,100, and the scripted modem's defaults say
    // 1, so 44,100 in the init parameters can only come from the rate really granted.
    platform.grantedRate = 44_100
    await receiver.requestMicPermission()
    const [probe] = platform.streams
    await receiver.startMic()
    expect(platform.requests.map((request) => request.constraints)).toEqual([MIC_CONSTRAINTS, MIC_CONSTRAINTS])
    expect(platform.contextOptions).toEqual([{ sampleRate: 48_000 }])
    expect(modem.initParameters).toEqual([expect.objectContaining({ sampleRateInp: 44_100, sampleRateOut: 44_100 })])
    expect(modem.module.disableLog).toHaveBeenCalled()
    expect(processor()!.bufferSize).toBe(4096)
    expect(probe.released).toBe(true)
    expect(platform.openStreams).toHaveLength(1)
    expect(receiver.state.micOn).toBe(true)
  })

  it('shares one context and modem instance among the receive screens of the page', async () => {
    const shared: ReceiveAudio = {}
    const first = await listening({ receiveAudio: shared })
    // Disposing of a screen ends its run but leaves the shared slot filled, which the second
    // receiver depends on.
    first.receiver.dispose()
    const second = setUp({ receiveAudio: shared, modem: () => first.modem.module })
    await second.receiver.startMic()
    expect(first.modem.initParameters).toHaveLength(1)
    // The second platform is not asked for a context, because the one opened through the first is
    // still in the slot.
    expect(second.platform.contexts).toHaveLength(0)
  })

  it('refuses with the pop-up when the microphone is refused, and opens no capture', async () => {
    const { platform, receiver, notify } = setUp()
    platform.microphone = 'deny'
    // With the status still unknown, the start asks for permission itself, and the refusal ends it
    // before a context is made.
    await receiver.startMic()
    expect(receiver.state.micPermissionStatus).toBe('denied')
    expect(receiver.state.micOn).toBe(false)
    expect(platform.contexts).toHaveLength(0)
    expect(notify).toHaveBeenCalledExactlyOnceWith('Microphone is not available', 'Allow microphone access to receive the transaction by sound.')
  })

  it('counts a platform without microphone capture as denied', async () => {
    const { platform, receiver, notify } = setUp()
    platform.getUserMedia = null
    // The probe reports false without a pop-up. The start below asks again, is refused again and
    // shows the single one counted.
    expect(await receiver.requestMicPermission()).toBe(false)
    expect(receiver.state.micPermissionStatus).toBe('denied')
    await receiver.startMic()
    expect(notify).toHaveBeenCalledOnce()
  })

  it('does not start before the modem has loaded, and shows nothing', async () => {
    const { platform, receiver, notify } = setUp({ isModemReady: () => false })
    await receiver.requestMicPermission()
    await receiver.startMic()
    expect(receiver.state.micOn).toBe(false)
    // The one request is the permission probe; the start gives up before asking for a capture
    // stream.
    expect(platform.requests).toHaveLength(1)
    expect(notify).not.toHaveBeenCalled()
  })

  it('ignores a second start while one runs', async () => {
    const { platform, receiver } = await listening()
    await receiver.startMic()
    expect(platform.openStreams).toHaveLength(1)
    expect(platform.contexts[0].processors).toHaveLength(1)
  })

  it('releases a capture stream granted after the user stopped, and never listens with it', async () => {
    const { platform, receiver } = setUp()
    await receiver.requestMicPermission()
    platform.microphone = 'hold'
    // With permission already granted, the start runs without a pause up to the held stream
    // request, so micOn is true as soon as the call returns.
    const starting = receiver.startMic()
    expect(receiver.state.micOn).toBe(true)
    receiver.stopMic()
    // The last request is the capture, the first was the probe. Stop has moved the run number on,
    // so this stream arrives for a run that is over.
    platform.requests.at(-1)!.grant()
    await starting
    expect(platform.openStreams).toHaveLength(0)
    expect(platform.contexts).toHaveLength(0)
    expect(receiver.state.micOn).toBe(false)
  })

  it('ends a run whose capture stream is refused, with the pop-up', async () => {
    const { platform, receiver, notify } = setUp()
    await receiver.requestMicPermission()
    // The probe was granted, so this refusal hits the capture request itself and takes another
    // path than a refused probe, ending in the same pop-up.
    platform.microphone = 'deny'
    await receiver.startMic()
    expect(receiver.state.micOn).toBe(false)
    expect(notify).toHaveBeenCalledOnce()
  })
})

describe('the permission probe and watch', () => {
  it('keeps one probe stream when two probes overlap', async () => {
    const { platform, receiver } = setUp()
    platform.microphone = 'hold'
    // Both calls find the status unknown and ask for a stream. The one that finishes second closes
    // the first one's stream and keeps its own.
    const probes = [receiver.requestMicPermission(), receiver.requestMicPermission()]
    for (const request of platform.requests) request.grant()
    expect(await Promise.all(probes)).toEqual([true, true])
    expect(platform.openStreams).toHaveLength(1)
  })

  it('opens the probe when the watch finds the permission granted, and follows later changes', async () => {
    const { platform, receiver } = setUp()
    platform.permission = new FakePermission('granted')
    receiver.watchMicPermission()
    receiver.watchMicPermission()
    await vi.waitFor(() => expect(platform.openStreams).toHaveLength(1))
    expect(receiver.state.micPermissionStatus).toBe('granted')
    expect(platform.permission.listenerCount).toBe(1)
    platform.permission.change('denied')
    expect(receiver.state.micPermissionStatus).toBe('denied')
  })

  it('stops watching when the screen goes away, and a probe finishing late holds nothing', async () => {
    const { platform, receiver } = setUp()
    platform.permission = new FakePermission('prompt')
    receiver.watchMicPermission()
    // The listener is added only after the permission query has settled; disposing before that
    // would exercise a different path.
    await vi.waitFor(() => expect(platform.permission!.listenerCount).toBe(1))
    platform.microphone = 'hold'
    const probe = receiver.requestMicPermission()
    receiver.dispose()
    expect(platform.permission.listenerCount).toBe(0)
    platform.requests[0].grant()
    await probe
    // The listener is gone, so this change starts no new probe and the request count stays at one.
    platform.permission.change('granted')
    expect(platform.requests).toHaveLength(1)
    expect(platform.openStreams).toHaveLength(0)
  })
})

describe('listening', () => {
  it('hands a whole request over 1500 ms after the match, with the capture already stopped', async () => {
    const { platform, receiver, onRequest, hear } = await listening()
    const stateAtHandOver: unknown[] = []
    // Recorded inside the callback, because checks made after the timer ran could not show that
    // the stop came before the hand-over.
    onRequest.mockImplementation(() => stateAtHandOver.push(receiver.state.micOn, platform.openStreams.length))
    hear(...FRAMES)
    vi.advanceTimersByTime(1499)
    expect(onRequest).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onRequest).toHaveBeenCalledExactlyOnceWith(REQUEST)
    expect(stateAtHandOver).toEqual([false, 0])
  })

  it('hands over once when the whole transmission is replayed inside the 1500 ms', async () => {
    const { onRequest, hear } = await listening()
    hear(...FRAMES)
    vi.advanceTimersByTime(700)
    // The replay completes the request again, but the run is already matched, so no second timer
    // is set and the first keeps its time.
    hear(...FRAMES)
    vi.advanceTimersByTime(5000)
    expect(onRequest).toHaveBeenCalledOnce()
  })

  it('still hands over when the user taps Stop inside the 1500 ms', async () => {
    const { receiver, onRequest, hear } = await listening()
    hear(...FRAMES)
    // Stop leaves the hand-over timer running; only disposing clears it, as the next test shows.
    receiver.stopMic()
    vi.advanceTimersByTime(1500)
    expect(onRequest).toHaveBeenCalledOnce()
  })

  it('never hands over once the receive screen has gone away', async () => {
    const { receiver, onRequest, hear } = await listening()
    hear(...FRAMES)
    receiver.dispose()
    vi.advanceTimersByTime(10_000)
    expect(onRequest).not.toHaveBeenCalled()
  })

  // The hole case leaves out the second frame. The last case sends a message of a single byte,
  // then the text {} under slot numbers 0 and 200.
  it.each([
    ['noise', []],
    ['frames of another app', buildSoundFrames('{"chat":"hello there, how are you doing"}', 20)],
    ['half a request', FRAMES.slice(0, -1)],
    ['a request with a hole', [FRAMES[0], ...FRAMES.slice(2)]],
    ['short and misnumbered messages', [Uint8Array.from([9]), Uint8Array.from([0, 123, 125]), Uint8Array.from([200, 123, 125])]],
  ])('loads nothing from %s', async (_name, messages) => {
    const { onRequest, hear, processor } = await listening()
    // Nothing is queued during these twenty blocks, so the decoder answers each with an empty
    // array whatever the samples are.
    for (let block = 0; block < 20; block++) processor()!.feed(new Float32Array(4096).fill(Math.sin(block)))
    hear(...(messages as Uint8Array[]))
    vi.advanceTimersByTime(10_000)
    expect(onRequest).not.toHaveBeenCalled()
  })

  it('catches the signal only on a fragment of 3 or more characters, even in a filled slot', async () => {
    const { receiver, hear } = await listening()
    // After slot number 1 come two characters, too few to count as a signal. The next message
    // brings three for the same slot; they cannot replace the stored pair, yet they still turn the
    // indicator on.
    hear(Uint8Array.from([1, 0x7b, 0x22]))
    expect(receiver.state.micSyncFound).toBe(false)
    hear(Uint8Array.from([1, 0x7b, 0x22, 0x61]))
    expect(receiver.state.micSyncFound).toBe(true)
  })

  it('counts whole seconds since the start from the blocks', async () => {
    const { receiver, processor } = await listening()
    // 2999 ms gives floor(2.999) = 2 and one more millisecond gives 3. The value moves only when a
    // block arrives, hence a feed after each clock change.
    clock += 2999
    processor()!.feed(new Float32Array(4096))
    expect(receiver.state.micElapsedSec).toBe(2)
    clock += 1
    processor()!.feed(new Float32Array(4096))
    expect(receiver.state.micElapsedSec).toBe(3)
  })

  it('starts each run with an empty slot table, so a new transmission is read after Stop', async () => {
    const other = JSON.stringify({ ...JSON.parse(REQUEST), method: 'sendOther' })
    const otherFrames = buildSoundFrames(other, 70)
    const { receiver, onRequest, hear } = await listening()
    hear(FRAMES[0])
    receiver.stopMic()
    await receiver.startMic()
    hear(...otherFrames)
    vi.advanceTimersByTime(1500)
    expect(onRequest).toHaveBeenCalledExactlyOnceWith(other)
  })

  it('releases the microphone and its nodes on stop, and logs lengths, never the request', async () => {
    const { platform, receiver, hear } = await listening()
    hear(...FRAMES)
    // The hand-over has already stopped the capture here, so the explicit stop that follows also
    // shows that stopping twice does no harm.
    vi.advanceTimersByTime(1500)
    receiver.stopMic()
    const context = platform.contexts[0]
    expect(platform.openStreams).toHaveLength(0)
    expect(context.sources[0].disconnected && context.processors[0].disconnected).toBe(true)
    const lines = vi.mocked(console.log).mock.calls.map((call) => call.join(' '))
    expect(lines).toContain('GGWAVE MATCH - tx chars ' + REQUEST.length)
    expect(lines.some((line) => line.includes('secret-looking-memo') || line.includes('TXsender'))).toBe(false)
  })
})
