// Shared by the card-layer tests: transports that record what goes over the air.
import { SimulatedDesfireCard } from '../../src/platform/nfc/simulatedDesfire'
import { hexToBytes } from '../../src/cards/desfire/bytes'
import type { DesfireTransceive } from '../../src/cards/desfire/DesfireSession'

export interface RecordingTransport {
  transceive: DesfireTransceive
  sent: Uint8Array[]
  received: Uint8Array[]
  /** Native command codes of the APDUs sent so far. */
  commands(): number[]
  reset(): void
}

export function recording(inner: (apdu: Uint8Array) => Promise<ArrayLike<number> | null | undefined>): RecordingTransport {
  const sent: Uint8Array[] = []
  const received: Uint8Array[] = []
  return {
    sent,
    received,
    transceive: async (apdu) => {
      sent.push(Uint8Array.from(apdu))
      const answer = await inner(apdu)
      if (answer) received.push(Uint8Array.from(answer))
      return answer
    },
    commands: () => sent.map((apdu) => apdu[1]),
    reset: () => {
      sent.length = 0
      received.length = 0
    },
  }
}

/** A transport over the simulated card. */
export function cardTransport(card: SimulatedDesfireCard): RecordingTransport {
  return recording((apdu) => card.transceive(apdu))
}

/** A transport that plays back fixed answers in order. */
export function scripted(...answers: (string | null)[]): RecordingTransport {
  const queue = [...answers]
  return recording(async () => {
    if (queue.length === 0) throw new Error('script exhausted')
    const next = queue.shift()!
    return next === null ? null : hexToBytes(next)
  })
}
