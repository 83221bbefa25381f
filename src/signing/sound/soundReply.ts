// The sound reply of the Sign screen: the signed result as sound frames through the loudspeaker,
// one frame at a time with a pause after each, a progress estimate, a stop, and the melody under
// it. One controller per Sign screen; the send context and modem instance are the page's.
import { reactive } from 'vue'
import { soundLink } from '../../core/config'
import type { Translate } from '../../core/i18n'
import { pageGlobals, type SoundModemModule } from '../../core/pageGlobals'
import { getBridge } from '../../platform/bridge'
import { showMessage } from '../../ui/dialog'
import { ULTRASOUND_REPLY_KEY } from '../receiveState'
import { startPadMelody, stopPadMelody } from './padMelody'
import { browserSoundPlatform, prepareSoundAudio, type BufferSourceLike, type SoundAudioSlot, type SoundPlatform } from './soundAudio'
import { buildSoundFrames, SOUND_PART_SECONDS, SoundPayloadTooBigError, soundReplyPayload } from './soundFrames'
import { encodeFrame, type SoundProtocol } from './soundModem'

/** Page-wide flags of the reply. */
export const soundReplyFlags = {
  /** Set once the page's modem has loaded (`watchSendModemReady`); never cleared. */
  soundModemLoaded: false,
  /** Set by a stop, cleared by each new reply. */
  soundStopRequested: false,
}

/** The send context and modem instance, kept for the life of the page. */
export type SendAudio = SoundAudioSlot

export const pageSendAudio: SendAudio = {}

/** The Sign screen's creation hook: the reply may play once the page's modem has loaded. */
export function watchSendModemReady(): void {
  const ready = pageGlobals().soundModemReady
  if (!ready) {
    console.error('ERROR: soundModemReady is missing on this page, sound reply is unavailable')
    return
  }
  ready.then(
    () => {
      soundReplyFlags.soundModemLoaded = true
      console.log('ggwave: ready (ULTRASOUND_FAST)')
    },
    (error: unknown) => console.log('ERROR: ggwave failed to load:', (error as Error)?.message),
  )
}

/** Fields the result's Sound tab shows. */
export interface SoundReplyState {
  soundBackPlaying: boolean
  soundBackProgress: number
  ackReceived: boolean
}

export interface SoundReplyOptions {
  /** The signed result (`signedtxn`) at the moment the reply starts. */
  signedText: () => unknown
  t?: Translate
  notify?: (title: string, text: string) => void
  platform?: SoundPlatform
  sendAudio?: SendAudio
  modem?: () => SoundModemModule | undefined
  isModemLoaded?: () => boolean
  isIos?: () => boolean
  readSetting?: (key: string) => string | null
  melody?: { start(): void; stop(): void }
  /** Resolves at the next display refresh. */
  nextFrame?: () => Promise<void>
}

export interface SoundReply {
  readonly state: SoundReplyState
  transmitSignedBack(): Promise<void>
  stopSoundBack(): void
  initSendAudio(): SendAudio | null
  playSoundChunk(frame: Uint8Array): Promise<void>
  /** The Sign screen goes away. */
  dispose(): void
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function defaultNextFrame(): Promise<void> {
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame
  return new Promise((resolve) => (typeof frame === 'function' ? frame(() => resolve()) : setTimeout(resolve, 16)))
}

export function createSoundReply(options: SoundReplyOptions): SoundReply {
  const t = options.t ?? ((key: string) => key)
  const notify = options.notify ?? ((title: string, text: string) => void showMessage(title, text, 'error'))
  const platform = options.platform ?? browserSoundPlatform()
  const audio = options.sendAudio ?? pageSendAudio
  const getModem = options.modem ?? (() => pageGlobals().soundModem)
  const isModemLoaded = options.isModemLoaded ?? (() => soundReplyFlags.soundModemLoaded)
  const isIos = options.isIos ?? (() => getBridge().getPlatform() === 'ios')
  const readSetting = options.readSetting ?? ((key: string) => localStorage.getItem(key))
  const melody = options.melody ?? { start: () => startPadMelody(), stop: stopPadMelody }
  const nextFrame = options.nextFrame ?? defaultNextFrame

  const state = reactive<SoundReplyState>({ soundBackPlaying: false, soundBackProgress: 0, ackReceived: false })

  let sendPlaying: { source: BufferSourceLike; settle: () => void } | null = null
  let quietProgressTimer: ReturnType<typeof setInterval> | null = null
  // The reply that owns the screen's fields; a stop or a newer reply moves it on, so an older
  // loop still waiting on a frame or a pause sends nothing more and leaves the fields alone.
  let currentRun = 0

  const stopped = (run: number) => run !== currentRun || soundReplyFlags.soundStopRequested

  function stopTicker(): void {
    if (quietProgressTimer !== null) clearInterval(quietProgressTimer)
    quietProgressTimer = null
  }

  function stopSource(): void {
    const playing = sendPlaying
    sendPlaying = null
    if (!playing) return
    try {
      playing.source.stop()
    } catch {
      // never started or already ended
    }
    // A suspended context may never report the end: the loop must not wait for it.
    playing.settle()
  }

  function initSendAudio(): SendAudio | null {
    const modem = getModem()
    if (!modem) {
      console.log('ERROR: ggwave not loaded yet, cannot init audio')
      return null
    }
    try {
      prepareSoundAudio(audio, modem, platform)
    } catch (error) {
      console.log('ERROR: ggwave send audio failed:', message(error))
      return null
    }
    return audio
  }

  function replyProtocol(): SoundProtocol {
    try {
      return readSetting(ULTRASOUND_REPLY_KEY) === 'on' ? 'ultrasound' : 'audible'
    } catch (error) {
      console.log('ERROR: read ultrasound reply flag failed: ' + message(error))
      return 'audible'
    }
  }

  async function playSoundChunk(frame: Uint8Array): Promise<void> {
    const ready = initSendAudio()
    if (!ready?.context || !ready.modem || ready.instance === undefined) throw new Error('ggwave send audio is not available')
    const { context, modem, instance } = ready
    const protocol = replyProtocol()
    console.log('ggwave: transmit ' + frame.length + ' bytes, ' + protocol)
    // The frame's bytes go to the modem as they are: they are the UTF-8 of whole characters.
    const samples = encodeFrame(modem, instance, frame, protocol, soundLink.replyVolume)
    if (!samples || samples.length === 0) throw new Error('ggwave encode failed on ' + frame.length + ' bytes')
    const buffer = context.createBuffer(1, samples.length, context.sampleRate)
    buffer.getChannelData(0).set(samples)
    const source = context.createBufferSource()
    source.buffer = buffer
    source.connect(context.destination)
    await new Promise<void>((resolve) => {
      let settled = false
      const settle = () => {
        if (settled) return
        settled = true
        console.log('ggwave: chunk transmit finished')
        if (sendPlaying?.source === source) sendPlaying = null
        resolve()
      }
      source.onended = settle
      sendPlaying = { source, settle }
      source.start()
    })
  }

  /** iOS lets a context run only after a tap; a reply started later would play into silence. */
  async function iosContextRuns(): Promise<boolean> {
    const context = initSendAudio()?.context ?? null
    if (context && context.state !== 'running') {
      console.log('ggwave: audio context ' + context.state + ', trying resume (300ms race)')
      let decided = false
      const decide = (line: string) => {
        if (decided) return
        decided = true
        console.log(line)
      }
      await Promise.race([
        context.resume().then(
          () => decide('ggwave: resume resolved'),
          (error: unknown) => decide('ggwave: resume rejected: ' + message(error)),
        ),
        sleep(soundLink.iosResumeRaceMs).then(() => decide('ggwave: resume race timeout 300ms')),
      ])
    }
    console.log('ggwave: audio context state ' + (context ? context.state : 'null'))
    if (context && context.state === 'running') return true
    console.log('ERROR: audio context is not running (iOS needs a user tap) — press the sound button to play')
    return false
  }

  function startTicker(from: number, to: number): void {
    stopTicker()
    const ticks = (1000 * SOUND_PART_SECONDS + soundLink.framePauseMs) / soundLink.progressTickMs
    const step = (to - from) / ticks
    let value = from
    quietProgressTimer = setInterval(() => {
      value = Math.min(to, value + step)
      state.soundBackProgress = Math.round(value)
    }, soundLink.progressTickMs)
  }

  function showPlayFailure(): void {
    notify(t('Error'), t('Could not play the sound on this device'))
  }

  async function transmitSignedBack(): Promise<void> {
    const signedtxn = options.signedText()
    if (typeof signedtxn !== 'string' || signedtxn === '') {
      console.log('ERROR: transmitSignedBack has nothing to play')
      notify(t('Error'), t('Signed transaction is empty'))
      return
    }
    if (!isModemLoaded() || !getModem()) {
      console.log('ERROR: Quiet not ready yet (the ggwave module is still loading)')
      notify(t('Error'), 'Quiet modem is not ready yet')
      return
    }
    console.log('transmitSignedBack: ggwave play, signed chars', signedtxn.length)
    state.ackReceived = false
    if (isIos() && !(await iosContextRuns())) return

    const payload = soundReplyPayload(signedtxn)
    let frames: Uint8Array[]
    try {
      frames = buildSoundFrames(payload)
    } catch (error) {
      // Refused before anything sounds, the melody included.
      if (error instanceof SoundPayloadTooBigError) console.log('ERROR: payload too big for 1-byte block numbers, parts ' + error.parts)
      console.log('ERROR: Quiet play&listen threw: ' + message(error))
      showPlayFailure()
      return
    }
    const parts = frames.length
    const payloadBytes = frames.reduce((sum, frame) => sum + frame.length - 1, 0)

    // A reply that still plays (a resend tapped meanwhile) gives way to this one.
    stopSource()
    stopTicker()
    const run = ++currentRun
    soundReplyFlags.soundStopRequested = false
    state.soundBackPlaying = true
    state.soundBackProgress = 0
    await nextFrame()
    await nextFrame()
    if (stopped(run)) return
    melody.start()
    console.log('Quiet play&listen split phrase length: ' + payload.length)
    console.log('Quiet play&listen: ' + payloadBytes + ' utf8 bytes, parts ' + parts)

    let complete = false
    try {
      for (let part = 1; part <= parts; part++) {
        if (stopped(run)) break
        const frame = frames[part - 1]
        console.log('ggwave play part ' + part + '/' + parts + ': ' + (frame.length - 1) + ' data bytes')
        startTicker(Math.min(99, Math.round(((part - 1) / parts) * 100)), Math.min(99, Math.round((part / parts) * 100)))
        await playSoundChunk(frame)
        await sleep(soundLink.framePauseMs)
        if (run === currentRun) stopTicker()
        if (stopped(run)) break
        state.soundBackProgress = Math.min(99, Math.round((part / parts) * 100))
        if (part === parts) complete = true
      }
      if (complete) console.log('Quiet play&listen finished all ' + parts + ' parts')
    } catch (error) {
      complete = false
      if (run === currentRun) {
        console.log('ERROR: Quiet play&listen threw: ' + message(error))
        showPlayFailure()
      }
    }
    if (run !== currentRun) return
    melody.stop()
    stopTicker()
    state.soundBackPlaying = false
    if (!complete) {
      state.soundBackProgress = 0
      return
    }
    state.soundBackProgress = 100
    state.ackReceived = true
    console.log('transmitSignedBack: all chunks played, Delivered')
  }

  function stopSoundBack(): void {
    soundReplyFlags.soundStopRequested = true
    currentRun++
    melody.stop()
    stopTicker()
    stopSource()
    state.soundBackPlaying = false
    state.soundBackProgress = 0
  }

  function dispose(): void {
    stopSoundBack()
  }

  return { state, transmitSignedBack, stopSoundBack, initSendAudio, playSoundChunk, dispose }
}
