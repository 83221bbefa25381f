// The sound receiver of the receive screen: microphone permission, capture runs, per-block
// decoding and reassembly, and the delayed hand-over of a whole request to request intake.
// One controller per receive screen; the audio context and modem instance are the page's.
import { reactive } from 'vue'
import { soundLink } from '../../core/config'
import type { Translate } from '../../core/i18n'
import { pageGlobals, type SoundModemModule } from '../../core/pageGlobals'
import { showMessage } from '../../ui/dialog'
import { receiveState } from '../receiveState'
import {
  browserSoundPlatform,
  MIC_CONSTRAINTS,
  openBlockCapture,
  prepareSoundAudio,
  stopStream,
  type BlockCapture,
  type MediaStreamLike,
  type PermissionStatusLike,
  type SoundAudioSlot,
  type SoundPlatform,
} from './soundAudio'
import { decodeBlock } from './soundModem'
import { SoundReassembler } from './soundReassembler'

export type MicPermissionStatus = 'unknown' | 'granted' | 'denied'

/** Fields the Sound tab shows. */
export interface SoundReceiverState {
  micOn: boolean
  /**
   * A reading of options.now in milliseconds, taken when a run starts; the elapsed seconds are
   * counted from it.
   */
  micStartedAt: number
  micElapsedSec: number
  /**
   * Turns true at most once per run and stays so after a stop, until the next start clears it.
   */
  micSyncFound: boolean
  micPermissionStatus: MicPermissionStatus
  /**
   * Set before the permission query is made and never cleared, so a failed query is not retried.
   */
  micPermissionWatched: boolean
}

/** The receive context and modem instance, shared by every receive screen of the page. */
export type ReceiveAudio = SoundAudioSlot

/**
 * Filled on first use and left filled by stop and dispose, so a later screen finds the context and
 * modem instance ready.
 */
export const pageReceiveAudio: ReceiveAudio = {}

export interface SoundReceiverOptions {
  /** Whether a joined text is a whole request (request intake's test). */
  isRequest: (text: string) => boolean
  /** Gets the whole request text, after the capture has been stopped. */
  onRequest: (text: string) => void | Promise<void>
  t?: Translate
  notify?: (title: string, text: string) => void
  platform?: SoundPlatform
  receiveAudio?: ReceiveAudio
  /**
   * A function rather than a value, because the modem may load after the controller has been
   * created.
   */
  modem?: () => SoundModemModule | undefined
  /** True once the page's modem has loaded. */
  isModemReady?: () => boolean
  now?: () => number
}

/**
 * A start that fails in one of the handled ways resolves without an error, so callers read
 * state.micOn to learn whether it is listening. stopMic keeps a pending hand-over alive; dispose
 * does not.
 */
export interface SoundReceiver {
  readonly state: SoundReceiverState
  ensureReceiveAudio(): void
  requestMicPermission(): Promise<boolean>
  watchMicPermission(): void
  startMic(): Promise<void>
  stopMic(): void
  /** The screen goes away: stop everything, drop a pending hand-over, stop watching the permission. */
  dispose(): void
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Samples travel from the capture through onBlock, which decodes them, to onFrame, which feeds the
 * reassembler and sets the hand-over timer once a whole request is joined. The variables below are
 * shared by all these steps and belong to one controller.
 */
export function createSoundReceiver(options: SoundReceiverOptions): SoundReceiver {
  const t = options.t ?? ((key: string) => key)
  const notify = options.notify ?? ((title: string, text: string) => void showMessage(title, text))
  const platform = options.platform ?? browserSoundPlatform()
  const audio = options.receiveAudio ?? pageReceiveAudio
  const getModem = options.modem ?? (() => pageGlobals().soundModem)
  const isModemReady = options.isModemReady ?? (() => receiveState.receiveModemLoaded)
  const now = options.now ?? (() => Date.now())

  const state = reactive<SoundReceiverState>({
    micOn: false,
    micStartedAt: 0,
    micElapsedSec: 0,
    micSyncFound: false,
    micPermissionStatus: 'unknown',
    micPermissionWatched: false,
  })

  // The probe stream, held from the permission check until a capture starts or stopMic runs.
  let dummyMicStream: MediaStreamLike | null = null
  // Set only once the capture is open. While its stream is still being granted, state.micOn alone
  // marks the run, so checks for a running capture look at both.
  let soundReceiver: BlockCapture | null = null
  let reassembler: SoundReassembler | null = null
  let matched = false
  // Outlives stopMic, so a request already heard is still handed over after the user stops.
  let handOverTimer: ReturnType<typeof setTimeout> | null = null
  let unwatchPermission: (() => void) | null = null
  let disposed = false
  // Each start and stop moves it on: a stream or a block of an earlier run is recognised and dropped.
  let run = 0

  function showUnavailable(): void {
    notify(t('Microphone is not available'), t('Allow microphone access to receive the transaction by sound.'))
  }

  function dropProbe(): void {
    stopStream(dummyMicStream)
    dummyMicStream = null
  }

  function ensureReceiveAudio(): void {
    const modem = getModem()
    if (!modem) throw new Error('the sound modem has not loaded')
    prepareSoundAudio(audio, modem, platform)
  }

  // True means the permission is granted, not that a probe stream is held: a stream that arrives
  // during a capture or after dispose is closed and the answer is still true.
  async function requestMicPermission(): Promise<boolean> {
    console.log('requestMicPermission: enter, status:', state.micPermissionStatus)
    if (state.micPermissionStatus === 'granted' && dummyMicStream) return true
    // A running capture already proves the permission; a second stream would only hold the microphone twice.
    if (state.micPermissionStatus === 'granted' && (soundReceiver || state.micOn)) return true
    if (!platform.getUserMedia) {
      console.log('ERROR: requestMicPermission: getUserMedia unsupported')
      state.micPermissionStatus = 'denied'
      return false
    }
    let stream: MediaStreamLike
    try {
      stream = await platform.getUserMedia(MIC_CONSTRAINTS)
    } catch (error) {
      console.log('ERROR: requestMicPermission failed:', message(error))
      state.micPermissionStatus = 'denied'
      return false
    }
    state.micPermissionStatus = 'granted'
    if (disposed || soundReceiver || state.micOn) {
      // The screen went away or a capture began while the probe waited: nobody would close this stream.
      stopStream(stream)
      return true
    }
    // Two overlapping probes can both get a stream; the later one closes the earlier, which would
    // otherwise keep the microphone open with nothing left to stop it.
    stopStream(dummyMicStream)
    dummyMicStream = stream
    console.log('requestMicPermission: granted')
    return true
  }

  // Any other value, such as 'prompt', leaves the status as it was. A denial changes only the
  // status and does not end a running capture.
  function applyPermission(permission: string): void {
    if (permission === 'granted') void requestMicPermission()
    else if (permission === 'denied') state.micPermissionStatus = 'denied'
  }

  function watchMicPermission(): void {
    if (state.micPermissionWatched || disposed || !platform.queryMicrophonePermission) return
    state.micPermissionWatched = true
    let query: Promise<PermissionStatusLike>
    // The query can fail in two ways: by throwing at once, caught here, or by a rejected promise,
    // handled by the second callback of then.
    try {
      query = platform.queryMicrophonePermission()
    } catch (error) {
      console.log('watchMicPermission: query failed:', message(error))
      return
    }
    query.then(
      (status) => {
        if (disposed) return
        console.log('watchMicPermission: state', status.state)
        applyPermission(status.state)
        // Reads status.state anew at each event. The same function object is kept for removal,
        // since removeEventListener needs the one that was added.
        const onChange = () => {
          if (disposed) return
          console.log('watchMicPermission: changed', status.state)
          applyPermission(status.state)
        }
        status.addEventListener('change', onChange)
        unwatchPermission = () => status.removeEventListener('change', onChange)
      },
      (error: unknown) => console.log('watchMicPermission: query failed:', message(error)),
    )
  }

  function handOver(text: string): void {
    handOverTimer = null
    // Runs before the callback, so the microphone is already released when request intake gets the
    // text.
    stopMic()
    try {
      // onRequest may return nothing or a promise. Wrapping the result gives both a catch, while
      // the outer try takes a synchronous throw.
      Promise.resolve(options.onRequest(text)).catch((error: unknown) => console.log('ERROR: sound hand-over failed:', message(error)))
    } catch (error) {
      console.log('ERROR: sound hand-over failed:', message(error))
    }
  }

  function onFrame(bytes: Uint8Array): void {
    if (!reassembler) return
    const result = reassembler.accept(bytes)
    if (result.kind === 'short') {
      console.log('ggwave: frame too short, ignore')
      return
    }
    if (result.kind === 'badSlot') {
      console.log('ggwave: bad slot number ' + result.slot + ', ignore')
      return
    }
    const { slot } = result
    // Lengths only: the fragments together are the request.
    console.log('ggwave: frame for slot ' + slot + ', ' + result.dataBytes + ' data bytes')
    if (result.outcome === 'filled') console.log('ggwave: slot ' + slot + ' filled')
    else if (result.outcome === 'same') console.log('ggwave: slot ' + slot + ' got same data again, ignore')
    else console.log('ggwave: slot ' + slot + ' already has different data, keep old')
    // Independent of the outcome above: a fragment that repeats or contradicts a filled slot still
    // proves that a signal is coming in.
    if (!state.micSyncFound && result.fragmentChars >= 3) state.micSyncFound = true
    for (const hole of result.holes) console.log('ggwave: slot ' + hole + ' is a hole, waiting for replay')
    console.log('ggwave: possible glued phrase: ' + result.joinedBytes + ' bytes')
    if (result.text === null || matched) return
    matched = true
    console.log('GGWAVE MATCH - tx chars ' + result.text.length)
    // A timer set in an earlier run may still be pending after a stop and a quick restart. One
    // hand-over waits at a time, and the earlier text keeps its place.
    if (handOverTimer !== null) return
    const text = result.text
    handOverTimer = setTimeout(() => handOver(text), soundLink.handOverDelayMs)
  }

  function onBlock(blockRun: number, samples: Float32Array): void {
    if (blockRun !== run || disposed) return
    // The elapsed time has its own try so that a failure there does not cost the block its
    // decoding.
    try {
      const elapsed = Math.floor((now() - state.micStartedAt) / 1000)
      if (elapsed !== state.micElapsedSec) state.micElapsedSec = elapsed
    } catch (error) {
      console.log('ERROR: recv gauges failed: ' + message(error))
    }
    const modem = audio.modem
    // Compared with undefined because 0 is a valid instance number.
    if (!modem || audio.instance === undefined) return
    let bytes: Uint8Array | null
    try {
      bytes = decodeBlock(modem, audio.instance, samples)
    } catch (error) {
      console.log('ERROR: ggwave decode failed: ' + message(error))
      return
    }
    if (bytes) onFrame(bytes)
  }

  async function startMic(): Promise<void> {
    console.log('startMic: enter, micPermissionStatus:', state.micPermissionStatus)
    if (disposed) return
    // A status of 'denied' also leads to a new request, so a user who has since allowed the
    // microphone can simply start again.
    if (state.micPermissionStatus !== 'granted') {
      console.log('startMic: waiting for mic permission first')
      if (!(await requestMicPermission())) {
        console.log('ERROR: startMic blocked — microphone not granted, status:', state.micPermissionStatus)
        showUnavailable()
        return
      }
    }
    if (!isModemReady() || !getModem()) {
      console.log('ERROR: Quiet not ready yet (the ggwave module is still loading)')
      return
    }
    // Nothing is awaited between this check and micOn = true, so two starts that waited for the
    // permission together cannot both pass.
    if (soundReceiver || state.micOn) {
      console.log('Quiet listen: receiver already running')
      return
    }
    dropProbe()
    console.log('Quiet listen: starting receiver, profile audible-7k-channel-0')
    matched = false
    reassembler = new SoundReassembler(options.isRequest)
    state.micOn = true
    state.micStartedAt = now()
    state.micElapsedSec = 0
    state.micSyncFound = false
    // Taken after the state is reset. Every later step compares it with run to learn whether a
    // stop or a newer start came in between.
    const thisRun = ++run

    let granted: Promise<MediaStreamLike>
    try {
      // The assertion holds because the status becomes 'granted' only after getUserMedia has
      // delivered a stream.
      granted = platform.getUserMedia!(MIC_CONSTRAINTS)
    } catch (error) {
      console.log('ERROR: Quiet listen threw: ' + message(error))
      soundReceiver = null
      state.micOn = false
      return
    }
    let stream: MediaStreamLike
    try {
      stream = await granted
    } catch (error) {
      // The state may already belong to a newer run by now, so a late refusal changes nothing and
      // shows no pop-up.
      if (thisRun !== run) return
      console.log('ERROR: ggwave receiver mic failed: ' + message(error))
      soundReceiver = null
      state.micOn = false
      showUnavailable()
      return
    }
    if (thisRun !== run || disposed) {
      // Stopped while the stream was being granted: the capture must not start unseen.
      stopStream(stream)
      console.log('startMic: capture granted after stop, released')
      return
    }
    try {
      // Must come before openBlockCapture, which needs the context this puts into the slot. Coming
      // after the grant, it opens no context for a refused microphone.
      ensureReceiveAudio()
      soundReceiver = openBlockCapture(audio.context!, stream, (samples) => onBlock(thisRun, samples))
      console.log('ggwave listening (AUDIBLE_FAST)...')
    } catch (error) {
      // No capture object took the stream over, so stopMic could not release it later.
      stopStream(stream)
      console.log('ERROR: Quiet listen threw: ' + message(error))
      soundReceiver = null
      state.micOn = false
    }
  }

  function stopMic(): void {
    // Moved on first, so that blocks still arriving and a stream still being granted are
    // recognised as stale even if destroy fails.
    run++
    if (soundReceiver) {
      try {
        soundReceiver.destroy()
      } catch (error) {
        console.log('ERROR: Quiet receiver destroy failed:', message(error))
      }
      soundReceiver = null
    }
    dropProbe()
    matched = false
    state.micOn = false
  }

  // The timer is cleared here and not in stopMic, which handOver calls as well. Once disposed is
  // set, neither startMic nor watchMicPermission does anything.
  function dispose(): void {
    stopMic()
    disposed = true
    if (handOverTimer !== null) {
      clearTimeout(handOverTimer)
      handOverTimer = null
    }
    unwatchPermission?.()
    unwatchPermission = null
  }

  return { state, ensureReceiveAudio, requestMicPermission, watchMicPermission, startMic, stopMic, dispose }
}
