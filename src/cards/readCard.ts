// Keys > Read Card: reads one card and opens what it can: the mnemonic of a card record, the
// mnemonic rebuilt from k cards of a Trust set, and the wallets of wallet records; exports the
// key and address of any supported chain from the mnemonic. A read never writes to a card, and
// nothing read is stored or logged. This module scans and decodes; ./readCardUnlock opens the
// records and ./readCardResult acts on what was opened.
import { computed, reactive } from 'vue'
import type { Translate } from '../core/i18n'
import { coinIconPath, coinLetter } from '../catalog/coinIcons'
import { getBridge, isPhonePlatform } from '../platform/bridge'
import { NEWER_VERSION_MESSAGE, cardDataProblemOf } from './cardDataError'
import type { CardRecordObject } from './cardRecords'
import { NfcClass } from './NfcClass'
import { isCanceled } from './nfcAccess'
import { SUPPORTED_CHAINS } from './readCardChains'
import { createResultActions, type DerivedResult } from './readCardResult'
import { createRecordOpeners, type LegacyWallet, type OpenedState } from './readCardUnlock'
import { recordKind } from './recordKinds'

export { isCardRecord, isWalletRecord } from './recordKinds'
export { TRUST_SCAN_PROMPT_KEY, type LegacyWallet } from './readCardUnlock'
export type { DerivedResult } from './readCardResult'

export const READ_SCAN_PROMPT = 'Hold your NFC card near the device'
export const UNREADABLE_RECORD_TEXT = 'This card holds a record this app cannot read. Nothing was changed.'

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text
}

function recordsOf(result: { message?: { records?: unknown[] | null } | null } | null | undefined): unknown[] | null {
  const records = result?.message?.records
  return Array.isArray(records) ? records : null
}

type DecodedRecord = { record: CardRecordObject } | { problem: 'newer version' | 'unreadable' }

/** One NDEF record as a record object, or what keeps it from being one. */
function decodeRecord(raw: unknown): DecodedRecord {
  try {
    const object = NfcClass.parseNdefRecordToObj(raw as Parameters<typeof NfcClass.parseNdefRecordToObj>[0])
    if (typeof object !== 'object' || object === null || Array.isArray(object)) throw new Error('Card record is not an object')
    return { record: object }
  } catch (error) {
    console.log('Skip record:', message(error))
    return { problem: cardDataProblemOf(error) === 'newer version' ? 'newer version' : 'unreadable' }
  }
}

/** The error line of a read that failed; empty for a scan the user closed. */
function readFailureLine(error: unknown, i18n_t: Translate): string {
  if (isCanceled(error)) return ''
  // A DESFire card whose container does not decode says so as a tag's record does.
  const problem = cardDataProblemOf(error)
  if (problem === 'newer version') return NEWER_VERSION_MESSAGE
  if (problem === 'damaged') return i18n_t(UNREADABLE_RECORD_TEXT)
  return `Read error: ${message(error)}`
}

type RecordOpeners = ReturnType<typeof createRecordOpeners>

/**
 * Every record is told apart: opened, refused with its own line, of a newer format, or one this
 * screen cannot read. A card is called empty only when it holds no record at all.
 */
async function openRecords(records: unknown[], screen: { state: OpenedState; t: Translate; openers: RecordOpeners }): Promise<void> {
  const { state, openers } = screen
  let newerFormat = false
  let unreadable = false
  for (const raw of records) {
    const decoded = decodeRecord(raw)
    if ('problem' in decoded) {
      if (decoded.problem === 'newer version') newerFormat = true
      else unreadable = true
      continue
    }
    const kind = recordKind(decoded.record)
    try {
      if (kind === 'trust card') {
        await openers.handleTrustCard(decoded.record)
        break
      }
      if (kind === 'mnemonic card') await openers.handleMnemonicRecord(decoded.record)
      else if (kind === 'wallet') await openers.handleLegacyRecord(decoded.record)
      else unreadable = true
    } catch (error) {
      console.log('Skip record:', message(error))
      unreadable = true
    }
  }
  if (state.errorMsg) return
  if (newerFormat) state.errorMsg = NEWER_VERSION_MESSAGE
  else if (unreadable) state.errorMsg = screen.t(UNREADABLE_RECORD_TEXT)
  else if (!state.mnemonicData && state.legacyWallets.length === 0) state.errorMsg = 'No wallet data found on card'
}

export function createReadCardScreen(i18n_t: Translate) {
  const state = reactive({
    cardRead: false,
    mnemonicData: '',
    selectedChain: '',
    derivedResult: null as DerivedResult | null,
    deriveError: '',
    deriveLoading: false,
    legacyWallets: [] as LegacyWallet[],
    revealedPk: {} as Record<number, boolean>,
    errorMsg: '',
    supportedChains: SUPPORTED_CHAINS,
    isNativePlatform: isPhonePlatform(getBridge().getPlatform()),
  })
  const mnemonicWords = computed<string[]>(() =>
    typeof state.mnemonicData === 'string' && state.mnemonicData ? state.mnemonicData.trim().split(/\s+/) : [],
  )
  const openers = createRecordOpeners(state, i18n_t)
  const result = createResultActions(state, i18n_t)

  async function readCard(): Promise<void> {
    state.errorMsg = ''
    state.legacyWallets = []
    state.revealedPk = {}
    state.mnemonicData = ''
    result.forgetDerivation()
    if (!state.isNativePlatform) {
      state.errorMsg = 'NFC is only available on iOS and Android devices'
      return
    }
    try {
      const read = await NfcClass.readNfc(READ_SCAN_PROMPT, 'readCard', i18n_t)
      NfcClass.cleanupNfc()
      const records = recordsOf(read)
      if (!records) {
        state.errorMsg = 'No data found on card'
        return
      }
      state.cardRead = true
      await openRecords(records, { state, t: i18n_t, openers })
    } catch (error) {
      NfcClass.cleanupNfc()
      state.errorMsg = readFailureLine(error, i18n_t)
    }
  }

  return {
    state,
    mnemonicWords,
    readCard,
    ...openers,
    deriveSelected: result.deriveSelected,
    chooseChain: result.chooseChain,
    togglePk: result.togglePk,
    copyToClipboard: result.copyToClipboard,
    resetState: result.resetState,
    dispose: result.dispose,
    walletIcon: coinIconPath,
    walletLetter: coinLetter,
    walletName: capitalised,
  }
}
