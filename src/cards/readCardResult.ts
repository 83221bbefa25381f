// Read Card, what is done with a result once it is shown: the key and address of a chosen chain
// derived from the mnemonic, a private key shown or hidden, a value copied, and everything cleared.
import { cardScreenSettings } from '../core/config'
import type { Translate } from '../core/i18n'
import { Clipboard } from '../platform/plugins'
import { showDialog } from '../ui/dialog'
import { NfcClass } from './NfcClass'
import { exportChain } from './readCardChains'
import type { LegacyWallet } from './readCardUnlock'

export interface DerivedResult {
  address: string
  privateKey: string
}

/** The part of the screen's state the result actions read and change. */
export interface ResultState {
  cardRead: boolean
  mnemonicData: string
  selectedChain: string
  derivedResult: DerivedResult | null
  deriveError: string
  deriveLoading: boolean
  legacyWallets: LegacyWallet[]
  revealedPk: Record<number, boolean>
  errorMsg: string
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function deriveWallet(derivedAs: string, mnemonic: string, i18n_t: Translate, chain: { isArbitrum?: boolean; isPolygon?: boolean; isAvalanche?: boolean }) {
  return NfcClass.generateAddressFromMnemonic(
    derivedAs,
    mnemonic,
    true,
    i18n_t,
    false,
    false,
    chain.isArbitrum === true,
    false,
    false,
    false,
    false,
    chain.isPolygon === true,
    chain.isAvalanche === true,
  )
}

export function createResultActions(state: ResultState, i18n_t: Translate) {
  /** Each export request gets a number; only the latest one may show its result. */
  let deriveRequest = 0

  function forgetDerivation(): void {
    deriveRequest++
    state.selectedChain = ''
    state.derivedResult = null
    state.deriveError = ''
    state.deriveLoading = false
  }

  async function deriveSelected(): Promise<void> {
    const request = ++deriveRequest
    state.derivedResult = null
    state.deriveError = ''
    const chain = exportChain(state.selectedChain)
    const mnemonic = state.mnemonicData
    if (!chain || !mnemonic) {
      state.deriveLoading = false
      return
    }
    state.deriveLoading = true
    try {
      const wallet = await deriveWallet(chain.derivedAs, mnemonic, i18n_t, chain)
      if (request !== deriveRequest) return
      if (!wallet?.addr || !wallet.pk) throw new Error('no result')
      state.derivedResult = { address: wallet.addr, privateKey: wallet.pk }
    } catch (error) {
      if (request !== deriveRequest) return
      console.log(`Derive error for ${chain.id}:`, message(error))
      state.deriveError = 'Could not derive keys for this cryptocurrency'
    } finally {
      if (request === deriveRequest) state.deriveLoading = false
    }
  }

  function chooseChain(id: string): Promise<void> {
    state.selectedChain = id
    return deriveSelected()
  }

  function togglePk(index: number): void {
    const next = state.revealedPk[index] !== true
    console.log('togglePk:', index, '->', next)
    state.revealedPk[index] = next
  }

  async function copyToClipboard(text: string): Promise<void> {
    try {
      await Clipboard.write({ string: text })
      void showDialog({ icon: 'success', title: 'Copied', showConfirmButton: false, timer: cardScreenSettings.copiedDialogMs })
    } catch (error) {
      console.log('Copy error:', message(error))
    }
  }

  function resetState(): void {
    state.cardRead = false
    state.mnemonicData = ''
    state.errorMsg = ''
    state.legacyWallets = []
    state.revealedPk = {}
    forgetDerivation()
  }

  /** The tab is left: a derivation still running must not land anywhere, a waiting scan ends. */
  function dispose(): void {
    deriveRequest++
    NfcClass.cleanupNfc()
  }

  return { forgetDerivation, deriveSelected, chooseChain, togglePk, copyToClipboard, resetState, dispose }
}
