/**
 * Types the JavaScript helpers that turn request text into sound, so TypeScript tests can call
 * them. Text is cut into frames, a modem encodes the frames into samples, and the samples become
 * WAV bytes or a file. The number from `init` names the instance that `encode` and `decode` work
 * on, until `free` gives it back.
 */
export interface QuietModem {
  getDefaultParameters(): { sampleRateInp: number; sampleRateOut: number; [name: string]: unknown }
  init(parameters: object): number
  free(instance: number): void
  encode(instance: number, data: Uint8Array | string, protocol: object, volume: number): Int8Array
  decode(instance: number, samples: Uint8Array | Int8Array): Int8Array | null
  ProtocolId: Record<string, object>
  disableLog(): void
}

export interface SignalOptions {
  protocol?: 'GGWAVE_PROTOCOL_AUDIBLE_FAST' | 'GGWAVE_PROTOCOL_ULTRASOUND_FAST' | string
  volume?: number
  sampleRate?: number
  gapMs?: number
  leadMs?: number
  tailMs?: number
  /** Frame positions (0-based) in playing order; may repeat or skip. */
  order?: number[]
}

export const COMPANION_CHUNK_BYTES: number
export function loadQuietModem(): Promise<QuietModem>
/**
 * End positions, exclusive, the last equal to `length`: 300 bytes at 139 a frame need three
 * frames, cut at 100, 200 and 300.
 */
export function companionCuts(length: number, chunkBytes?: number): number[]
export function companionFrames(text: string, chunkBytes?: number): Uint8Array[]
export function framesSignal(modem: QuietModem, frames: Uint8Array[], options?: SignalOptions): Float32Array
export function requestSignal(
  text: string,
  options?: SignalOptions & { modem?: QuietModem; chunkBytes?: number },
): Promise<{ samples: Float32Array; sampleRate: number; frames: number }>
export function wavBytes(samples: Float32Array, sampleRate: number): Buffer
export function readWav(bytes: Uint8Array): { samples: Float32Array; sampleRate: number }
export function writeRequestWav(
  path: string,
  text: string,
  options?: SignalOptions & { chunkBytes?: number },
): Promise<{ path: string; frames: number; seconds: number }>
