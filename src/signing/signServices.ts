// What the Sign screen asks of the modules around it: unlocking and saving keys, the reply by
// sound, and the card unlock. The screen calls only these entries, so a test (or a later module)
// replaces one with `bindSignServices` without touching the screen.
import { goNfcFlow, type CardUnlockContext } from './cardUnlock'
import { DeviceVault, ifPinExistSave, ifShowMnemonic, limitPinInput, prepareTrans, savedKeyFor, savedKeyForm } from './keys'
import { createSoundReply, watchSendModemReady } from './sound'

export interface KeyServices {
  /** "Complete transaction" (no key), or the card unlock with the key it read. */
  prepareTrans: typeof prepareTrans
  /** Started, not waited for, after every successful signature but key images. */
  ifPinExistSave: typeof ifPinExistSave
  /** `ifItStored`: the `rate` of the saved key for the request, or false. */
  savedKeyFor: typeof savedKeyFor
  savedKeyForm: typeof savedKeyForm
  ifShowMnemonic: typeof ifShowMnemonic
  /** The 12-character limit of the two password fields. */
  limitPinInput: typeof limitPinInput
  checkSupport: () => Promise<{ supported: boolean }>
  getMachineSecret: () => Promise<string>
}

export interface SoundServices {
  /** The screen's creation hook: the reply may play once the page's modem has loaded. */
  watchSendModemReady: typeof watchSendModemReady
  /** One reply controller per Sign screen. */
  createSoundReply: (options: Parameters<typeof createSoundReply>[0]) => Pick<ReturnType<typeof createSoundReply>, 'state' | 'transmitSignedBack' | 'stopSoundBack' | 'initSendAudio' | 'dispose'>
}

export type SoundReplyLike = ReturnType<SoundServices['createSoundReply']>

export interface CardServices {
  goNfcFlow(context: CardUnlockContext): Promise<void>
}

export interface SignServices {
  keys: KeyServices
  sound: SoundServices
  card: CardServices
}

function defaultServices(): SignServices {
  return {
    keys: {
      prepareTrans,
      ifPinExistSave,
      savedKeyFor,
      savedKeyForm,
      ifShowMnemonic,
      limitPinInput,
      checkSupport: () => DeviceVault.checkSupport(),
      getMachineSecret: () => DeviceVault.getMachineSecret(),
    },
    sound: { watchSendModemReady, createSoundReply },
    card: { goNfcFlow },
  }
}

let current: SignServices = defaultServices()

export function signServices(): SignServices {
  return current
}

/** Replaces some entries; entries not given keep what they had. */
export function bindSignServices(replacement: { keys?: Partial<KeyServices>; sound?: Partial<SoundServices>; card?: Partial<CardServices> }): void {
  current = {
    keys: { ...current.keys, ...replacement.keys },
    sound: { ...current.sound, ...replacement.sound },
    card: { ...current.card, ...replacement.card },
  }
}

/** Tests: back to the modules' own operations. */
export function resetSignServices(): void {
  current = defaultServices()
}
