// Keys > Write to Card: a fresh 12-word mnemonic, encrypted under a card password and written as
// one card record; then the lock offer, the password shown once to be written down, and the
// offer to keep the password behind biometrics. The mnemonic lives only in this screen's state
// and on the card; it is never stored on the device or logged. The card actions and their dialogs
// load with the first card action (writeCardFlow.ts): a browser, where cards cannot be reached,
// never loads them, and the first screen stays small.
import { reactive } from 'vue'
import { cardScreenSettings } from '../core/config'
import type { Translate } from '../core/i18n'
import { getBridge, isPhonePlatform } from '../platform/bridge'

type CardFlow = typeof import('./writeCardFlow')

let cardFlow: Promise<CardFlow> | undefined
let loadedFlow: CardFlow | undefined

function loadCardFlow(): Promise<CardFlow> {
  cardFlow ??= import('./writeCardFlow').then(
    (flow) => (loadedFlow = flow),
    (error: unknown) => {
      // A failed load (an update replaced the files, say) may succeed when tried again.
      cardFlow = undefined
      throw error
    },
  )
  return cardFlow
}

/** Ends a scan still waiting for a tap; nothing to end while no card action has started. */
export function cleanupWriteCardNfc(): void {
  loadedFlow?.NfcClass.cleanupNfc()
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

let mnemonicMaker: Promise<() => string> | undefined

// The generator and its word list load with the first Generate, so the first screen does not carry them.
function loadMnemonicMaker(): Promise<() => string> {
  mnemonicMaker ??= Promise.all([import('@scure/bip39'), import('@scure/bip39/wordlists/english.js')]).then(
    ([{ generateMnemonic }, { wordlist }]) => () => generateMnemonic(wordlist, cardScreenSettings.mnemonicBits),
    (error: unknown) => {
      mnemonicMaker = undefined
      throw error
    },
  )
  return mnemonicMaker
}

export async function newCardMnemonic(): Promise<string> {
  return (await loadMnemonicMaker())()
}

export function createWriteCardScreen(i18n_t: Translate) {
  const state = reactive({
    mnemonic: '',
    showMnemonic: false,
    statusMsg: '',
    errorMsg: '',
    successMsg: '',
    isNativePlatform: isPhonePlatform(getBridge().getPlatform()),
  })

  function clearLines(): void {
    state.statusMsg = ''
    state.errorMsg = ''
    state.successMsg = ''
  }

  /** False when the mnemonic generator could not be loaded (the error line says so). */
  async function regenerate(): Promise<boolean> {
    let mnemonic: string
    try {
      mnemonic = await newCardMnemonic()
    } catch (error) {
      clearLines()
      state.errorMsg = `Write error: ${message(error)}`
      return false
    }
    clearLines()
    state.showMnemonic = false
    state.mnemonic = mnemonic
    return true
  }

  async function generateAndWrite(): Promise<void> {
    if (await regenerate()) await writeToCard()
  }

  async function offerLockCard(): Promise<void> {
    let flow: CardFlow
    try {
      flow = await loadCardFlow()
    } catch (error) {
      console.log('Lock card error:', message(error))
      return
    }
    await flow.offerLockCard(i18n_t)
  }

  async function writeToCard(): Promise<void> {
    clearLines()
    if (!state.mnemonic) {
      state.errorMsg = 'Generate a mnemonic first'
      return
    }
    if (!state.isNativePlatform) {
      state.statusMsg = 'NFC is only available on iOS and Android devices'
      return
    }
    let flow: CardFlow
    try {
      flow = await loadCardFlow()
    } catch (error) {
      state.errorMsg = `Write error: ${message(error)}`
      return
    }
    await flow.writeMnemonicToCard(state, i18n_t)
  }

  return { state, regenerate, generateAndWrite, writeToCard, offerLockCard }
}
