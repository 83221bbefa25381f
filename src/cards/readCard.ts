// Keys > Read Card: reads one card and opens what it can: the mnemonic of a card record, the
// mnemonic rebuilt from k cards of a Trust set, and the wallets of wallet records; exports the
// key and address of any supported chain from the mnemonic. A read never writes to a card, and
// nothing read is stored or logged.
import { computed, reactive } from 'vue'
import { cardScreenSettings, cardSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import { coinIconPath, coinLetter } from '../catalog/coinIcons'
import { getBridge, isPhonePlatform } from '../platform/bridge'
import { Clipboard } from '../platform/plugins'
import { showDialog } from '../ui/dialog'
import { CARD_DATA_DAMAGED_MESSAGE, NEWER_VERSION_MESSAGE, type CardRecordObject } from './cardRecords'
import { CARD_ITEM_PREFIX, CardUnlock } from './CardUnlock'
import { NfcClass } from './NfcClass'
import { SCAN_CANCELED } from './nfcAccess'
import { exportChain, SUPPORTED_CHAINS } from './readCardChains'
import { askCardPassword } from './screens/cardDialogs'
import { findTrustCardRecord, isTrustCardRecord, parseTrustScheme, readTrustScheme } from './trustSet'
import { combineShares, isRebuiltMnemonic, shareNumber } from './trustShares'

const TAG = '[ReadCard]'

export const READ_SCAN_PROMPT = 'Hold your NFC card near the device'
export const TRUST_SCAN_PROMPT_KEY = 'Attach card to cameras'
export const UNREADABLE_RECORD_TEXT = 'This card holds a record this app cannot read. Nothing was changed.'

const TRUST_PASSWORD_MESSAGES = { empty: 'Enter password', length: 'Password must be 6-12 characters' }

export interface LegacyWallet {
  id: string
  address: string
  privateKey: string | null
}

export interface DerivedResult {
  address: string
  privateKey: string
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0
}

export function isCardRecord(record: CardRecordObject): boolean {
  return filled(record.type) && record.type.startsWith(CARD_ITEM_PREFIX) && filled(record.m)
}

export function isWalletRecord(record: CardRecordObject): boolean {
  return filled(record.id) && filled(record.a) && filled(record.p)
}

function parseRecord(record: unknown): CardRecordObject {
  const object = NfcClass.parseNdefRecordToObj(record as Parameters<typeof NfcClass.parseNdefRecordToObj>[0])
  if (typeof object !== 'object' || object === null || Array.isArray(object)) throw new Error('Card record is not an object')
  return object
}

function recordsOf(result: { message?: { records?: unknown[] | null } | null } | null | undefined): unknown[] | null {
  const records = result?.message?.records
  return Array.isArray(records) ? records : null
}

interface OpenedShare {
  share: string
  number: number
}

/** The share a Trust card's field opens to, with the number it carries; throws when it does not open. */
async function openShare(field: string, password: string): Promise<OpenedShare> {
  const share = NfcClass.decryptAndValidate(field, password, 'share', cardSettings.recordPepper)
  return { share, number: await shareNumber(share) }
}

function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text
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

  /** Each export request gets a number; only the latest one may show its result. */
  let deriveRequest = 0

  function forgetDerivation(): void {
    deriveRequest++
    state.selectedChain = ''
    state.derivedResult = null
    state.deriveError = ''
    state.deriveLoading = false
  }

  async function handleMnemonicRecord(record: CardRecordObject): Promise<void> {
    const type = record.type as string
    let password: string | null = null
    try {
      password = await CardUnlock.releaseSavedPassword(type, i18n_t, { reason: 'Unlock card password', cancelTitle: 'Enter manually' })
      if (password) console.log(`${TAG} biometric auth success`)
    } catch (error) {
      console.log(`${TAG} biometric auto-fill skipped:`, message(error))
    }
    if (!password) {
      password = await askCardPassword({ title: 'Enter password', html: '<p>This card is password-protected (6-12 characters)</p>' })
      if (!password) {
        state.errorMsg = 'Password required to read card'
        return
      }
    }
    try {
      state.mnemonicData = NfcClass.decryptAndValidate(record.m as string, password, 'mnemonic', cardSettings.recordPepper)
    } catch {
      state.errorMsg = 'Wrong password or corrupted data'
    }
  }

  /**
   * A set may give each card its own password: when the first card's password does not open this
   * card, the user is asked for this card's password. Null when neither opens it.
   */
  async function openWithSetOrOwnPassword(field: string, card: number, setPassword: string): Promise<OpenedShare | null> {
    try {
      return await openShare(field, setPassword)
    } catch {
      console.log(`${TAG} first card's password does not open card`, card)
    }
    const own = await askCardPassword({
      title: `Card ${card} password`,
      html: `<p>This card has a password of its own. Enter the password of card ${card} (6-12 characters):</p>`,
      messages: TRUST_PASSWORD_MESSAGES,
    })
    if (!own) return null
    try {
      return await openShare(field, own)
    } catch {
      return null
    }
  }

  async function readFurtherTrustCard(
    card: number,
    required: number,
    setId: string,
    password: string,
    seen: { types: string[]; shareNumbers: number[] },
  ): Promise<string | 'stop'> {
    for (;;) {
      const tap = await showDialog({
        icon: 'info',
        title: `Tap card ${card} of ${required}`,
        text: 'Place the next Trust card near the device',
        showCancelButton: true,
        confirmButtonText: 'Scan',
        cancelButtonText: 'Cancel',
      })
      if (!tap.isConfirmed) {
        state.errorMsg = 'Cancelled — not enough cards scanned'
        return 'stop'
      }
      let records: unknown[] | null
      try {
        const result = await NfcClass.readNfc(i18n_t(TRUST_SCAN_PROMPT_KEY), 'trustRead', i18n_t)
        NfcClass.cleanupNfc()
        records = recordsOf(result)
      } catch (error) {
        NfcClass.cleanupNfc()
        const text = message(error)
        state.errorMsg = text === SCAN_CANCELED ? 'Scan cancelled' : `Read error: ${text}`
        return 'stop'
      }
      const trustRecord = findTrustCardRecord(records as Parameters<typeof findTrustCardRecord>[0], TAG)
      if (!trustRecord) {
        await showDialog({ icon: 'error', title: 'Not a Trust Card', text: 'No Trust data found. Try again.' })
        continue
      }
      const type = trustRecord.type as string
      if (seen.types.includes(type)) {
        await showDialog({ icon: 'error', title: 'Duplicate Card', text: 'This card was already scanned.' })
        continue
      }
      if (parseTrustScheme(trustRecord.t)?.setId !== setId) {
        await showDialog({ icon: 'error', title: 'Wrong Trust Set', text: 'This card belongs to a different Trust set.' })
        continue
      }
      const opened = await openWithSetOrOwnPassword(trustRecord.m as string, card, password)
      if (!opened) {
        state.errorMsg = `Wrong password for card ${card}`
        return 'stop'
      }
      // A card under another name holding a share already taken adds nothing towards k.
      if (seen.shareNumbers.includes(opened.number)) {
        await showDialog({ icon: 'error', title: 'Duplicate Card', text: 'This card was already scanned.' })
        continue
      }
      seen.types.push(type)
      seen.shareNumbers.push(opened.number)
      console.log(`${TAG} collected share`, card, 'of', required)
      return opened.share
    }
  }

  async function handleTrustCard(record: CardRecordObject): Promise<void> {
    const { required, total, setId } = readTrustScheme(record.t)
    console.log(`${TAG} Trust card:`, required, 'of', total, 'set:', setId)
    const password = await askCardPassword({
      title: `Trust Card (${required}-of-${total})`,
      html:
        `<p>This is a Trust card. You need <b>${required} cards</b> to read the full mnemonic.</p>` +
        '<p>Enter password (6-12 characters):</p>',
      messages: TRUST_PASSWORD_MESSAGES,
    })
    if (!password) {
      state.errorMsg = 'Password required'
      return
    }
    let first: OpenedShare
    try {
      first = await openShare(record.m as string, password)
    } catch {
      state.errorMsg = 'Wrong password or corrupted data'
      return
    }
    const shares = [first.share]
    const seen = { types: [record.type as string], shareNumbers: [first.number] }
    for (let card = 2; card <= required; card++) {
      const share = await readFurtherTrustCard(card, required, setId, password, seen)
      if (share === 'stop') return
      shares.push(share)
    }
    let candidate: string
    try {
      candidate = await combineShares(shares)
    } catch (error) {
      console.log(`${TAG} Shamir combine failed:`, message(error))
      state.errorMsg = 'Failed to reconstruct mnemonic from Trust cards.'
      return
    }
    if (!isRebuiltMnemonic(candidate)) {
      state.errorMsg = 'Trust cards produced an invalid mnemonic. Wrong cards or wrong password.'
      return
    }
    state.mnemonicData = candidate
    state.cardRead = true
    console.log(`${TAG} Trust mnemonic recovered successfully`)
  }

  async function handleLegacyRecord(record: CardRecordObject): Promise<void> {
    const id = record.id as string
    const address = record.a as string
    let password = cardSettings.builtInCardPassword
    if (record.x === 'cl') {
      const typed = await askCardPassword({
        title: `Enter password for ${escapeHtml(id)}`,
        html: '<p>This wallet is password-protected (6-12 characters)</p>',
      })
      if (!typed) {
        state.legacyWallets.push({ id, address, privateKey: null })
        return
      }
      password = typed
    }
    let privateKey: string | null = null
    try {
      privateKey = NfcClass.decryptAndValidate(record.p as string, password, { coinId: id }, cardSettings.recordPepper)
    } catch {
      privateKey = null
    }
    state.legacyWallets.push({ id, address, privateKey })
  }

  async function readCard(): Promise<void> {
    state.errorMsg = ''
    state.legacyWallets = []
    state.revealedPk = {}
    state.mnemonicData = ''
    forgetDerivation()
    if (!state.isNativePlatform) {
      state.errorMsg = 'NFC is only available on iOS and Android devices'
      return
    }
    try {
      const result = await NfcClass.readNfc(READ_SCAN_PROMPT, 'readCard', i18n_t)
      NfcClass.cleanupNfc()
      const records = recordsOf(result)
      if (!records) {
        state.errorMsg = 'No data found on card'
        return
      }
      state.cardRead = true
      // Every record is told apart: opened, refused with its own line, of a newer format, or one
      // this screen cannot read. A card is called empty only when it holds no record at all.
      let newerFormat = false
      let unreadable = false
      for (const raw of records) {
        let record: CardRecordObject
        try {
          record = parseRecord(raw)
        } catch (error) {
          console.log('Skip record:', message(error))
          if (message(error) === NEWER_VERSION_MESSAGE) newerFormat = true
          else unreadable = true
          continue
        }
        try {
          if (isTrustCardRecord(record)) {
            await handleTrustCard(record)
            break
          }
          if (isCardRecord(record)) await handleMnemonicRecord(record)
          else if (isWalletRecord(record)) await handleLegacyRecord(record)
          else unreadable = true
        } catch (error) {
          console.log('Skip record:', message(error))
          unreadable = true
        }
      }
      if (!state.errorMsg) {
        if (newerFormat) state.errorMsg = NEWER_VERSION_MESSAGE
        else if (unreadable) state.errorMsg = UNREADABLE_RECORD_TEXT
        else if (!state.mnemonicData && state.legacyWallets.length === 0) state.errorMsg = 'No wallet data found on card'
      }
    } catch (error) {
      NfcClass.cleanupNfc()
      const text = message(error)
      if (text === SCAN_CANCELED) return
      // A DESFire card whose container does not decode says so as a tag's record does.
      if (text === NEWER_VERSION_MESSAGE) state.errorMsg = NEWER_VERSION_MESSAGE
      else if (text === CARD_DATA_DAMAGED_MESSAGE) state.errorMsg = UNREADABLE_RECORD_TEXT
      else state.errorMsg = `Read error: ${text}`
    }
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
      const wallet = await NfcClass.generateAddressFromMnemonic(
        chain.derivedAs,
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

  return {
    state,
    mnemonicWords,
    readCard,
    handleMnemonicRecord,
    handleTrustCard,
    handleLegacyRecord,
    deriveSelected,
    chooseChain,
    togglePk,
    copyToClipboard,
    resetState,
    dispose,
    walletIcon: coinIconPath,
    walletLetter: coinLetter,
    walletName: capitalised,
  }
}
