// The call contract with the ggwave modem: one instance per side with both rates equal to the
// audio context's, one decode per capture block, one encode per frame. Every answer of the modem
// is a view into its memory that the next call overwrites, so each is copied here at once.
import type { SoundModemModule, SoundModemProtocol } from '../../core/pageGlobals'

export type SoundProtocol = 'audible' | 'ultrasound'

const PROTOCOL_IDS: Record<SoundProtocol, string> = {
  audible: 'GGWAVE_PROTOCOL_AUDIBLE_FAST',
  ultrasound: 'GGWAVE_PROTOCOL_ULTRASOUND_FAST',
}

const quieted = new WeakSet<SoundModemModule>()

/** The decoder logs every message it hears in full, and a message here is a signing request. */
function quiet(modem: SoundModemModule): void {
  if (quieted.has(modem)) return
  quieted.add(modem)
  try {
    modem.disableLog()
  } catch (error) {
    console.log('ERROR: ggwave disableLog failed:', (error as Error).message)
  }
}

export function protocolId(modem: SoundModemModule, protocol: SoundProtocol): SoundModemProtocol {
  const id = modem.ProtocolId[PROTOCOL_IDS[protocol]]
  if (!id) throw new Error(`ggwave has no protocol ${PROTOCOL_IDS[protocol]}`)
  return id
}

export function createModemInstance(modem: SoundModemModule, sampleRate: number): number {
  quiet(modem)
  const parameters = modem.getDefaultParameters()
  parameters.sampleRateInp = sampleRate
  parameters.sampleRateOut = sampleRate
  const instance = modem.init(parameters)
  if (!(instance >= 0)) throw new Error('ggwave: no modem instance could be created')
  return instance
}

function copyBytes(view: ArrayLike<number> & { buffer: ArrayBufferLike; byteOffset: number; byteLength: number }): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
}

/** One capture block in, the bytes of a whole message out (or null while none has ended). */
export function decodeBlock(modem: SoundModemModule, instance: number, samples: Float32Array): Uint8Array | null {
  const block = Float32Array.from(samples)
  const result = modem.decode(instance, new Uint8Array(block.buffer))
  if (!result || result.length === 0) return null
  return copyBytes(result)
}

/** The frame's waveform as float samples at the instance's output rate; null when the modem yields none. */
export function encodeFrame(modem: SoundModemModule, instance: number, frame: Uint8Array, protocol: SoundProtocol, volume: number): Float32Array | null {
  let view: Int8Array
  try {
    view = modem.encode(instance, frame, protocolId(modem, protocol), volume)
  } catch (error) {
    console.log('ERROR: ggwave encode threw:', (error as Error).message)
    return null
  }
  if (!view || view.byteLength < 4) return null
  const bytes = copyBytes(view)
  return new Float32Array(bytes.buffer, 0, Math.floor(bytes.byteLength / 4))
}
