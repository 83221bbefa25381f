// Browser tests of the card screens: a simulated phone in place of the native one, installed at
// start-up only in a build made in the "e2e" mode and only when the test page asked for it by
// setting the page global before the page's scripts ran. The production build has no path here.
// The test drives the card in the reader's field through `window.__kestravaSimulatedPhone`.
import { CardUnlock } from '../cards/CardUnlock'
import { NfcClass } from '../cards/NfcClass'
import { BiometricDouble } from '../platform/doubles/biometricDouble'
import { MemorySecureStorage } from '../platform/doubles/memorySecureStorage'
import { setBridge } from '../platform/bridge'
import { SimulatedDesfireCard } from '../platform/nfc/simulatedDesfire'
import { SimulatedNdefTag, SimulatedNfcReader } from '../platform/nfc/simulatedReader'

/** Page global a browser test sets, before the page's scripts run, to ask for the simulated phone. */
export const SIMULATED_PHONE_REQUEST = '__KESTRAVA_TEST_NFC__'

export interface SimulatedPhoneRequest {
  /** "ios" (the default: the system's scan sheet, no tap prompt) or "android". */
  platform?: 'ios' | 'android'
  /** The launch URL the phone reports, for deep links. */
  launchUrl?: string
}

export interface SimulatedPhone {
  platform: string
  reader: SimulatedNfcReader
  secureStorage: MemorySecureStorage
  biometric: BiometricDouble
  SimulatedNdefTag: typeof SimulatedNdefTag
  SimulatedDesfireCard: typeof SimulatedDesfireCard
  /** The tag the seam last put in the field. */
  card: SimulatedNdefTag
  /** Puts a blank NDEF tag in the field and returns it. */
  presentBlankTag(): SimulatedNdefTag
}

declare global {
  interface Window {
    __kestravaSimulatedPhone?: SimulatedPhone
  }
}

function requestOf(value: unknown): SimulatedPhoneRequest | null {
  if (value === true) return {}
  if (typeof value === 'object' && value !== null) return value as SimulatedPhoneRequest
  return null
}

export function installSimulatedPhone(request: SimulatedPhoneRequest = {}): SimulatedPhone {
  const platform = request.platform === 'android' ? 'android' : 'ios'
  const reader = new SimulatedNfcReader({ connectedByScan: platform === 'ios' })
  const secureStorage = new MemorySecureStorage()
  const biometric = new BiometricDouble('succeed')
  NfcClass.bindPlatform({ reader, platformName: () => platform })
  CardUnlock.bindPlatform({ secureStorage, biometric })
  setBridge({
    getPlatform: () => platform,
    getLaunchUrl: async () => (request.launchUrl ? { url: request.launchUrl } : {}),
    addAppUrlOpenListener: () => {},
  })
  const phone: SimulatedPhone = {
    platform,
    reader,
    secureStorage,
    biometric,
    SimulatedNdefTag,
    SimulatedDesfireCard,
    card: new SimulatedNdefTag({ maxSize: 4096 }),
    presentBlankTag() {
      phone.card = new SimulatedNdefTag({ maxSize: 4096 })
      reader.present(phone.card)
      return phone.card
    },
  }
  reader.present(phone.card)
  window.__kestravaSimulatedPhone = phone
  console.log('[TestSeam] simulated phone installed:', platform)
  return phone
}

/** Start-up's one call: nothing happens unless the page asked for the simulated phone. */
export function installIfRequested(): void {
  const request = requestOf((window as unknown as Record<string, unknown>)[SIMULATED_PHONE_REQUEST])
  if (request) installSimulatedPhone(request)
}
