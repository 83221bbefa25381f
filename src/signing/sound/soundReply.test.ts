/*
 * Plays signed replies through a fake audio platform and a modem that records each frame and
 * returns a signal of fixed length. Because all waiting runs on fake timers, the tests can stop or
 * restart a reply at an exact moment within a frame or the pause after it. A frame carries its
 * slot number in the first byte and up to 139 payload bytes behind it, and with 10 s of signal
 * plus 300 ms of pause it takes 10.3 s. Most of the payload sizes and times below follow from
 * these figures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SoundModemModule } from '../../core/pageGlobals'
import { FakeSoundPlatform } from '../../../tests/support/soundFakeAudio'
import { createSoundReply, soundReplyFlags, type SendAudio, type SoundReplyOptions } from './soundReply'

/**
 * The two values must differ: some checks compare these objects by identity, but toEqual compares
 * their contents and could not tell equal ones apart.
 */
const AUDIBLE = { value: 1 }
const ULTRASOUND = { value: 4 }

/** A modem that records what it is asked to send and answers with `seconds` of signal per frame. */
function recordingModem(seconds = 10) {
  const sent: { frame: number[]; protocol: object; volume: number }[] = []
  // Set by init from the output rate, so encode returns a signal of the right length only after
  // the modem has been initialised.
  let rate = 0
  const module: SoundModemModule = {
    getDefaultParameters: () => ({ sampleRateInp: 1, sampleRateOut: 1, sampleRate: 48_000 }),
    init: (parameters) => {
      rate = parameters.sampleRateOut
      return 0
    },
    free: () => {},
    encode: (_instance, data, protocol, volume) => {
      // The bytes are copied, so the record does not change if the sender reuses its array.
      sent.push({ frame: [...(data as Uint8Array)], protocol, volume })
      const samples = new Float32Array(Math.round(rate * seconds)).fill(0.25)
      // The float samples are handed back as raw bytes, four per sample: 10 s at 48,000 Hz is
      // 480,000 samples in 1,920,000 bytes.
      return new Int8Array(samples.buffer)
    },
    decode: () => null,
    ProtocolId: { GGWAVE_PROTOCOL_AUDIBLE_FAST: AUDIBLE, GGWAVE_PROTOCOL_ULTRASOUND_FAST: ULTRASOUND },
    disableLog: () => {},
  }
  return { module, sent }
}

/**
 * The second argument is the signed result itself, and its type is open because it need not be a
 * string. The default of 200 characters makes a payload of 210 bytes, which is two frames.
 */
function setUp(overrides: Partial<SoundReplyOptions> = {}, signed: unknown = 'ab'.repeat(100)) {
  const platform = new FakeSoundPlatform()
  const modem = recordingModem()
  const notify = vi.fn()
  const melody = { start: vi.fn(), stop: vi.fn() }
  const settings = new Map<string, string>()
  const sendAudio: SendAudio = {}
  const reply = createSoundReply({
    signedText: () => signed,
    notify,
    platform,
    sendAudio,
    modem: () => modem.module,
    isModemLoaded: () => true,
    isIos: () => false,
    // A key that was not set reads as null, the way browser storage answers.
    readSetting: (key) => settings.get(key) ?? null,
    melody,
    // Resolves at once, so this wait takes no fake time and the step counts below stay exact.
    nextFrame: () => Promise.resolve(),
    ...overrides,
  })
  return { platform, modem, notify, melody, settings, reply, sendAudio }
}

/** Runs the fake clock in steps until the reply has ended; returns the progress seen at each step. */
async function playOut(reply: ReturnType<typeof setUp>['reply'], stepMs = 250) {
  const seen: number[] = []
  // Not awaited here: the reply waits on timers that move only in the loop, so awaiting it first
  // would never return.
  const done = reply.transmitSignedBack()
  let finished = false
  void done.then(() => (finished = true))
  for (let guard = 0; guard < 100_000 && !finished; guard++) {
    // The async variant lets promise callbacks run between timers, which a reply needs to get from
    // one frame to the next.
    await vi.advanceTimersByTimeAsync(stepMs)
    seen.push(reply.state.soundBackProgress)
  }
  await done
  return seen
}

/** A signed result whose reply payload is `bytes` long ({"hex":"…"} is 10 bytes around it). */
const signedOfPayload = (bytes: number) => 'f'.repeat(bytes - 10)

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // This flag lives in the module and not in a reply, so a stop requested in one test would
  // otherwise carry over into the next.
  soundReplyFlags.soundStopRequested = false
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('refusals', () => {
  // A value that is not a string, such as 42, is refused with the same message as an empty one.
  it.each([[''], [undefined], [42]])('plays nothing for an empty result (%j)', async (signed) => {
    const { reply, notify, platform } = setUp({ signedText: () => signed })
    await reply.transmitSignedBack()
    expect(notify).toHaveBeenCalledExactlyOnceWith('Error', 'Signed transaction is empty')
    expect(platform.contexts).toHaveLength(0)
  })

  // The loaded flag and the modem itself are checked separately, so either one missing has to lead
  // to the same refusal.
  const notLoaded: [string, Partial<SoundReplyOptions>][] = [
    ['the flag is still clear', { isModemLoaded: () => false }],
    ['the flag is set but the modem is missing', { modem: () => undefined }],
    ['on iOS, before the modem loaded', { isModemLoaded: () => false, isIos: () => true }],
  ]
  it.each(notLoaded)('refuses with "Quiet modem is not ready yet" when %s, without throwing', async (_name, overrides) => {
    const { reply, notify, platform } = setUp(overrides)
    await expect(reply.transmitSignedBack()).resolves.toBeUndefined()
    expect(notify).toHaveBeenCalledExactlyOnceWith('Error', 'Quiet modem is not ready yet')
    expect(platform.contexts).toHaveLength(0)
  })

  it('lets initSendAudio run before the modem has loaded without failing', () => {
    const { reply, platform } = setUp({ modem: () => undefined })
    expect(reply.initSendAudio()).toBeNull()
    expect(platform.contexts).toHaveLength(0)
  })

  it('refuses a reply of 128 frames before anything sounds, melody included', async () => {
    // 127 frames of 139 bytes hold 17,653 bytes; the one extra byte needs a 128th frame. The frame
    // count must be known before the melody starts for this to pass.
    const { reply, notify, melody, modem } = setUp({}, signedOfPayload(127 * 139 + 1))
    await reply.transmitSignedBack()
    expect(notify).toHaveBeenCalledExactlyOnceWith('Error', 'Could not play the sound on this device')
    expect(melody.start).not.toHaveBeenCalled()
    expect(modem.sent).toHaveLength(0)
    expect(reply.state).toMatchObject({ soundBackPlaying: false, soundBackProgress: 0, ackReceived: false })
  })

  it('plays a reply of exactly 127 frames', async () => {
    const { reply, modem } = setUp({}, signedOfPayload(127 * 139))
    modem.sent.length = 0
    // Steps of a minute keep the loop short: 127 frames at 10.3 s take about 1308 s, or 22 steps.
    await playOut(reply, 60_000)
    expect(modem.sent.map((sent) => sent.frame[0])).toEqual(Array.from({ length: 127 }, (_, index) => index + 1))
    expect(reply.state.ackReceived).toBe(true)
  })
})

describe('a reply', () => {
  it('sends frame i in slot i at volume 80 and the payload bytes in order', async () => {
    // This text has 188 characters, eight of them quotes that need a backslash inside the payload.
    // With the 10 bytes around it that makes 206, so one frame carries 139 bytes and the second
    // 67.
    const signed = JSON.stringify({ txID: 'c0ffee'.repeat(20), signature: ['ab'.repeat(20)] })
    const { reply, modem } = setUp({}, signed)
    await playOut(reply, 1000)
    expect(modem.sent.map((sent) => sent.frame[0])).toEqual([1, 2])
    expect(modem.sent.every((sent) => sent.volume === 80)).toBe(true)
    // The slot byte is cut off each frame and the rest joined in sending order. Decoding happens
    // after the joining, because a character of several bytes may be split between two frames.
    const payload = new TextDecoder().decode(Uint8Array.from(modem.sent.flatMap((sent) => sent.frame.slice(1))))
    expect(JSON.parse(payload)).toEqual({ hex: signed })
  })

  // Only the exact text on selects ultrasound; capitals and a missing setting both mean audible.
  it.each([
    ['on', ULTRASOUND],
    ['off', AUDIBLE],
    ['ON', AUDIBLE],
    [null, AUDIBLE],
  ])('with the ultrasound setting %j uses that protocol for every frame', async (stored, protocol) => {
    // 300 bytes split into 139, 139 and 22, hence three frames.
    const { reply, modem, settings } = setUp({}, signedOfPayload(300))
    if (stored !== null) settings.set('kestrava_nfc_ultrasoundReply', stored)
    await playOut(reply, 1000)
    expect(modem.sent).toHaveLength(3)
    expect(modem.sent.every((sent) => sent.protocol === protocol)).toBe(true)
  })

  it('reads the setting again for each frame, and falls back to audible when it cannot', async () => {
    let reads = 0
    const { reply, modem } = setUp({
      readSetting: () => {
        reads++
        // The second read belongs to the second frame, so a failing read costs only that frame its
        // ultrasound, and the third is back to the stored choice.
        if (reads === 2) throw new Error('storage gone')
        return 'on'
      },
    }, signedOfPayload(300))
    await playOut(reply, 1000)
    expect(modem.sent.map((sent) => sent.protocol)).toEqual([ULTRASOUND, AUDIBLE, ULTRASOUND])
  })

  it('pauses 300 ms after each frame before the next one starts', async () => {
    const { reply, platform } = setUp({}, signedOfPayload(200))
    const done = reply.transmitSignedBack()
    // The first frame has just ended. After 299 ms more the pause is still running, and the next
    // millisecond starts the second frame.
    await vi.advanceTimersByTimeAsync(10_000)
    const context = platform.contexts[0]
    expect(context.played).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(context.played).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(context.played).toHaveLength(2)
    // Covers the second frame's 10 s and its own pause, so the reply can end.
    await vi.advanceTimersByTimeAsync(11_000)
    await done
  })

  it('plays each frame once, as mono samples at the send context rate', async () => {
    const { reply, platform } = setUp({}, signedOfPayload(100))
    platform.grantedRate = 44_100
    await playOut(reply, 1000)
    const [context] = platform.contexts
    expect(platform.contextOptions).toEqual([{ sampleRate: 48_000 }])
    expect(context.played).toHaveLength(1)
    // 10 s at the granted 44,100 Hz is 441,000 samples; at the 48,000 Hz asked for it would be
    // 480,000.
    expect(context.played[0]).toHaveLength(441_000)
  })

  it('climbs through the bands 0-33, 33-67, 67-99 of three frames and reaches 100 only after the last pause', async () => {
    const { reply } = setUp({}, signedOfPayload(300))
    const seen = await playOut(reply)
    // 10 s of signal and a 300 ms pause per frame: 41.2 steps of 250 ms.
    const part = (index: number) => seen.slice(index * 41, index * 41 + 40)
    expect(Math.max(...part(0))).toBeLessThanOrEqual(33)
    expect(Math.min(...part(1))).toBeGreaterThanOrEqual(33)
    expect(Math.max(...part(1))).toBeLessThanOrEqual(67)
    expect(Math.min(...part(2))).toBeGreaterThanOrEqual(67)
    expect(Math.max(...seen.slice(0, -1))).toBeLessThanOrEqual(99)
    expect(seen).toContain(32)
    expect(seen.at(-1)).toBe(100)
    // Collects the values lower than the one before them; an empty list means the progress never
    // went back.
    expect(seen.filter((value, index) => index > 0 && value < seen[index - 1])).toEqual([])
    expect(reply.state).toMatchObject({ soundBackPlaying: false, soundBackProgress: 100, ackReceived: true })
  })

  it('starts the melody once and stops it at the end', async () => {
    const { reply, melody } = setUp({}, signedOfPayload(200))
    await playOut(reply, 1000)
    expect(melody.start).toHaveBeenCalledOnce()
    expect(melody.stop).toHaveBeenCalledOnce()
  })

  it('ends at the failing frame with the pop-up when the modem encodes nothing', async () => {
    const { reply, modem, notify, melody } = setUp({}, signedOfPayload(300))
    let calls = 0
    // Kept before the replacement, so the new function calls the original and not itself. The
    // second frame then gets an empty signal, which must end the reply instead of being skipped.
    const encode = modem.module.encode
    modem.module.encode = (...args) => (++calls === 2 ? new Int8Array(0) : encode(...args))
    await playOut(reply, 1000)
    expect(notify).toHaveBeenCalledExactlyOnceWith('Error', 'Could not play the sound on this device')
    expect(melody.stop).toHaveBeenCalledOnce()
    expect(reply.state).toMatchObject({ soundBackPlaying: false, soundBackProgress: 0, ackReceived: false })
  })
})

describe('stopping', () => {
  it('cuts the frame off, stops the melody at once, and leaves progress 0 without an acknowledgement', async () => {
    // Five full frames, so three are still unsent when the stop comes.
    const { reply, platform, melody, modem } = setUp({}, signedOfPayload(5 * 139))
    const done = reply.transmitSignedBack()
    // One frame with its pause, then 4 s into the second frame's signal.
    await vi.advanceTimersByTimeAsync(10_300 + 4000)
    expect(modem.sent).toHaveLength(2)
    reply.stopSoundBack()
    // Checked before the clock moves again, so the melody must stop within the call and not when
    // the frame would have ended.
    expect(melody.stop).toHaveBeenCalledOnce()
    expect(platform.contexts[0].played).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(60_000)
    await done
    expect(modem.sent).toHaveLength(2)
    expect(reply.state).toMatchObject({ soundBackPlaying: false, soundBackProgress: 0, ackReceived: false })
  })

  it('does not let a stopped reply go on when a new one starts during its pause', async () => {
    const { reply, modem } = setUp({}, signedOfPayload(3 * 139))
    const first = reply.transmitSignedBack()
    // 100 ms into the pause after the first frame. The old reply is still waiting for its pause to
    // end when the new one starts.
    await vi.advanceTimersByTimeAsync(10_100)
    reply.stopSoundBack()
    // Emptied so that only frames sent from here on are counted. If the old reply woke up and went
    // on, its second frame would appear among the new 1, 2, 3.
    modem.sent.length = 0
    const seen = await playOut(reply, 1000)
    await first
    expect(modem.sent.map((sent) => sent.frame[0])).toEqual([1, 2, 3])
    expect(seen.at(-1)).toBe(100)
    expect(reply.state.ackReceived).toBe(true)
  })

  it('ends on Stop a frame whose end the platform never reports (a context suspended meanwhile)', async () => {
    const { reply, platform } = setUp({}, signedOfPayload(100))
    // The platform never reports the end of the sound, so the reply cannot finish by waiting for
    // it, and the stop itself has to release that wait.
    platform.ending = 'never'
    const done = reply.transmitSignedBack()
    await vi.advanceTimersByTimeAsync(1000)
    platform.contexts[0].state = 'suspended'
    await vi.advanceTimersByTimeAsync(60_000)
    reply.stopSoundBack()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(done).resolves.toBeUndefined()
    expect(reply.state.soundBackPlaying).toBe(false)
  })

  it('silences a reply still playing when a resend starts, so one frame sounds at a time', async () => {
    const { reply, platform } = setUp({}, signedOfPayload(100))
    const first = reply.transmitSignedBack()
    await vi.advanceTimersByTimeAsync(1000)
    const second = reply.transmitSignedBack()
    await vi.advanceTimersByTimeAsync(1000)
    // Both replies play through one context, so their sources lie side by side in the order they
    // were started.
    const [older, newer] = platform.contexts[0].startedSources
    expect(older.stopped).toBe(true)
    expect(newer.stopped).toBe(false)
    await vi.advanceTimersByTimeAsync(20_000)
    await Promise.all([first, second])
    // The final state belongs to the second reply; the silenced first one must not reset it when
    // it ends.
    expect(reply.state).toMatchObject({ soundBackPlaying: false, soundBackProgress: 100, ackReceived: true })
  })
})

describe('on iOS', () => {
  it('plays nothing and shows nothing when the send context will not run within 300 ms', async () => {
    const { reply, platform, notify, modem } = setUp({ isIos: () => true })
    // Called through the prototype with the platform as this, so the fake context is built and
    // recorded as usual before its state is changed.
    platform.createContext = (options) => {
      const context = FakeSoundPlatform.prototype.createContext.call(platform, options)
      context.state = 'suspended'
      // The resume promise stays open, so only the 300 ms limit can end the wait.
      context.resumeBehaviour = 'hangs'
      return context
    }
    const done = reply.transmitSignedBack()
    await vi.advanceTimersByTimeAsync(300)
    await done
    expect(modem.sent).toHaveLength(0)
    expect(notify).not.toHaveBeenCalled()
    expect(vi.mocked(console.log).mock.calls.map((call) => call.join(' '))).toContain('ggwave: resume race timeout 300ms')
  })

  it('plays once the send context resumes inside the race', async () => {
    const { reply, platform, modem } = setUp({ isIos: () => true }, signedOfPayload(100))
    platform.createContext = (options) => {
      const context = FakeSoundPlatform.prototype.createContext.call(platform, options)
      // Starts suspended like the context above but keeps the fake's normal resume, so the race is
      // won and the single frame is played.
      context.state = 'suspended'
      return context
    }
    await playOut(reply, 1000)
    expect(modem.sent).toHaveLength(1)
    expect(reply.state.ackReceived).toBe(true)
  })
})
