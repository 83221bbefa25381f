// Globals that the page's inline scripts set before the application script runs.
import type { TranslationObject } from './i18n'

/** A protocol id of the modem: an opaque enum value of its bindings. */
export type SoundModemProtocol = object

export interface SoundModemParameters {
  sampleRateInp: number
  sampleRateOut: number
  sampleRate: number
  [name: string]: unknown
}

/**
 * The ggwave modem module. `encode` and `decode` answer with views into the modem's own memory,
 * which its next call overwrites: copy them at once.
 */
export interface SoundModemModule {
  getDefaultParameters(): SoundModemParameters
  /** A negative id: no instance was free (the module keeps only a few). */
  init(parameters: SoundModemParameters): number
  free(instance: number): void
  /**
   * The waveform as the raw bytes of 32-bit float samples at the instance's output rate; empty
   * or throwing on failure. A text is sent as its UTF-8 bytes, and anything past 140 bytes is
   * silently dropped.
   */
  encode(instance: number, data: string | Uint8Array, protocol: SoundModemProtocol, volume: number): Int8Array
  /** Given the raw bytes of a block of 32-bit float samples: the bytes of one whole message, or an empty view. */
  decode(instance: number, samples: Uint8Array | Int8Array): Int8Array | null
  ProtocolId: Record<string, SoundModemProtocol>
  /** Silences the decoder's own log, which would otherwise print every received message. */
  disableLog(): void
}

export interface PageGlobals {
  socket?: string
  langFromBackend?: string
  isBot?: string
  predefinedCryptoId?: string
  soundModemReady?: PromiseLike<SoundModemModule>
  soundModem?: SoundModemModule
  offlineData_rates_Generate?: unknown[]
  i18n?: TranslationObject
}

export function pageGlobals(): Window & PageGlobals {
  return window as Window & PageGlobals
}

/** The serving page's coin id: the maker's own coin is listed under its catalogue id. */
export function rewritePredefinedCryptoId(value: string): string {
  return value === 'kestrava' ? 'kestrava-own' : value
}
