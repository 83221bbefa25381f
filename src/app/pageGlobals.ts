// Globals that the page's inline scripts set before the application script runs.
import type { TranslationObject } from './i18n'

export interface SoundModemModule {
  getDefaultParameters(): { sampleRateInp: number; sampleRateOut: number; [name: string]: unknown }
  init(parameters: unknown): number
  encode(instance: number, text: string, protocol: unknown, volume: number): Float32Array | Int8Array
  decode(instance: number, samples: Int8Array): Int8Array | null
  ProtocolId: Record<string, unknown>
  disableLog?: () => void
  [name: string]: unknown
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
