// The slice of the platform's audio that the sound link uses, small enough for tests to stand in
// for it: microphone streams, the permission query, and audio contexts with the few node kinds
// that capture blocks, play a buffer and draw the melody.
import { soundLink } from '../../core/config'
import type { SoundModemModule } from '../../core/pageGlobals'
import { createModemInstance } from './soundModem'

export interface MediaTrackLike {
  stop(): void
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[]
}

export interface AudioNodeLike {
  connect(target: unknown): unknown
  disconnect(): void
}

export interface AudioParamLike {
  value: number
  setValueAtTime(value: number, time: number): unknown
  exponentialRampToValueAtTime(value: number, time: number): unknown
}

export interface BlockEventLike {
  inputBuffer: { getChannelData(channel: number): Float32Array }
}

export interface BlockProcessorLike extends AudioNodeLike {
  onaudioprocess: ((event: BlockEventLike) => void) | null
}

export interface AudioBufferLike {
  getChannelData(channel: number): Float32Array
}

export interface BufferSourceLike extends AudioNodeLike {
  buffer: AudioBufferLike | null
  onended: (() => void) | null
  start(when?: number): void
  stop(when?: number): void
}

export interface OscillatorLike extends AudioNodeLike {
  type: string
  frequency: AudioParamLike
  start(when?: number): void
  stop(when?: number): void
}

export interface GainLike extends AudioNodeLike {
  gain: AudioParamLike
}

export interface SoundContextLike {
  readonly sampleRate: number
  readonly state: string
  readonly currentTime: number
  readonly destination: unknown
  resume(): Promise<void>
  close(): Promise<void>
  createMediaStreamSource(stream: MediaStreamLike): AudioNodeLike
  createScriptProcessor(bufferSize: number, inputChannels: number, outputChannels: number): BlockProcessorLike
  createBuffer(channels: number, length: number, sampleRate: number): AudioBufferLike
  createBufferSource(): BufferSourceLike
  createOscillator(): OscillatorLike
  createGain(): GainLike
}

export interface PermissionStatusLike {
  readonly state: string
  addEventListener(type: 'change', listener: () => void): void
  removeEventListener(type: 'change', listener: () => void): void
}

export interface SoundPlatform {
  /** Null where the platform offers no microphone capture. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStreamLike>) | null
  /** Null where the platform cannot tell the microphone permission. */
  queryMicrophonePermission: (() => Promise<PermissionStatusLike>) | null
  /** A context at the asked rate, or at the platform's default without one. */
  createContext(options?: { sampleRate?: number }): SoundContextLike
}

/** The modem needs the raw signal: the voice-call processing smears its tones. */
export const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
}

type ContextConstructor = new (options?: { sampleRate?: number }) => SoundContextLike

export function browserSoundPlatform(): SoundPlatform {
  const scope = globalThis as unknown as {
    navigator?: Navigator
    AudioContext?: ContextConstructor
    webkitAudioContext?: ContextConstructor
  }
  const devices = scope.navigator?.mediaDevices
  const permissions = scope.navigator?.permissions
  return {
    getUserMedia: devices?.getUserMedia ? (constraints) => devices.getUserMedia(constraints) : null,
    queryMicrophonePermission: permissions?.query
      ? () => permissions.query({ name: 'microphone' as PermissionName }) as Promise<PermissionStatusLike>
      : null,
    createContext(options) {
      const Context = scope.AudioContext ?? scope.webkitAudioContext
      if (!Context) throw new Error('this platform has no audio context')
      if (!options) return new Context()
      try {
        return new Context(options)
      } catch {
        // Older WebKit refuses the rate option; the modem instance follows the rate granted.
        return new Context()
      }
    },
  }
}

export function stopStream(stream: MediaStreamLike | null | undefined): void {
  if (!stream) return
  for (const track of stream.getTracks()) {
    try {
      track.stop()
    } catch {
      // a track that is already gone
    }
  }
}

/** A send or receive context at the link's rate; resumed when the platform left it suspended. */
export function openSoundContext(platform: SoundPlatform): SoundContextLike {
  return platform.createContext({ sampleRate: soundLink.sampleRate })
}

export function resumeIfSuspended(context: SoundContextLike): void {
  if (context.state !== 'suspended') return
  context.resume().catch((error: unknown) => console.log('ERROR: audio context resume failed:', (error as Error)?.message))
}

/** A page's audio context and the modem instance made for its rate, kept across the screens that use them. */
export interface SoundAudioSlot {
  context?: SoundContextLike
  modem?: SoundModemModule
  instance?: number
}

/**
 * Readies the slot for `modem`: the context is opened once, an instance is made again only for a
 * different modem (or when none was made), and a suspended context is resumed. Throws when the
 * context or the instance cannot be made.
 */
export function prepareSoundAudio(audio: SoundAudioSlot, modem: SoundModemModule, platform: SoundPlatform): void {
  if (!audio.context) audio.context = openSoundContext(platform)
  if (audio.modem !== modem || audio.instance === undefined) {
    audio.instance = createModemInstance(modem, audio.context.sampleRate)
    audio.modem = modem
    console.log('ggwave: audio context ' + audio.context.sampleRate + ' Hz, instance created')
  }
  resumeIfSuspended(audio.context)
}

export interface BlockCapture {
  /** Disconnects both nodes and stops every track of the stream; failures are ignored. */
  destroy(): void
}

/**
 * Delivers the stream's channel 0 to `onBlock` in blocks of `blockSamples`. The processor writes
 * no output, so routing it to the context's output (which it needs to run) plays nothing.
 */
export function openBlockCapture(
  context: SoundContextLike,
  stream: MediaStreamLike,
  onBlock: (samples: Float32Array) => void,
  blockSamples = soundLink.captureBlockSamples,
): BlockCapture {
  const source = context.createMediaStreamSource(stream)
  const processor = context.createScriptProcessor(blockSamples, 1, 1)
  processor.onaudioprocess = (event) => onBlock(event.inputBuffer.getChannelData(0))
  source.connect(processor)
  processor.connect(context.destination)
  return {
    destroy() {
      processor.onaudioprocess = null
      for (const node of [source, processor]) {
        try {
          node.disconnect()
        } catch {
          // already disconnected
        }
      }
      stopStream(stream)
    },
  }
}
