// The signing state of Sign mode. `SignApp` creates one per stay in Sign mode and provides it;
// the receive screen and the Sign screen read and write it directly, no copy exists elsewhere.
import { computed, inject, reactive, type InjectionKey } from 'vue'
import type { CoinDescriptor, KeyImagesRequest, SignObj } from './requestIntake'
import { showDialog, type DialogOptions } from '../ui/dialog'
import type { TransactionSummary } from './signers/summary'

export const SAVED_KEYS_ITEM = 'exchangeRates_OFFLINE'

/** A key saved on this device; `rate` is the encrypted key, told apart by its prefix. */
export interface SavedKeyRecord {
  id: string
  address: string
  isErc20?: boolean
  isBep20?: boolean
  isArbitrum?: boolean
  isPolygon?: boolean
  isTrc20?: boolean
  isSol20?: boolean
  isTip3?: boolean
  rate: string
  [field: string]: unknown
}

export interface CameraChoice {
  value: string
  text: string
  isSelected: boolean
}

export interface CameraDevice {
  id: string
  label: string
}

export interface SendFlow {
  signObj?: SignObj
  blockchainObj?: CoinDescriptor
}

const TOKEN_FLAGS = ['isErc20', 'isBep20', 'isArbitrum', 'isPolygon', 'isTrc20', 'isSol20', 'isTip3'] as const

/** A usable record has text in `id`, `address` and `rate`; anything else cannot be matched or opened. */
export function isUsableSavedKey(value: unknown): value is SavedKeyRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const record = value as Record<string, unknown>
  return typeof record.id === 'string' && typeof record.address === 'string' && record.address !== '' && typeof record.rate === 'string' && record.rate !== ''
}

/**
 * Two records hold the same key when coin, address (any letter case) and every token flag agree.
 * The `rate` is not compared: each encryption draws fresh random bytes, so it never repeats.
 */
export function sameSavedKey(a: SavedKeyRecord, b: SavedKeyRecord): boolean {
  return a.id === b.id && a.address.toLowerCase() === b.address.toLowerCase() && TOKEN_FLAGS.every((flag) => (a[flag] === true) === (b[flag] === true))
}

/** Adds the record to the list, or gives the same key already listed its new `rate`. Answers whether the list changed. */
export function mergeSavedKey(list: SavedKeyRecord[], record: SavedKeyRecord): boolean {
  const existing = list.find((listed) => sameSavedKey(listed, record))
  if (!existing) {
    list.push({ ...record })
    return true
  }
  if (existing.rate === record.rate) return false
  existing.rate = record.rate
  return true
}

export function cameraChoices(devices: CameraDevice[]): CameraChoice[] {
  return [
    { value: 'environment', text: 'Default Camera', isSelected: true },
    ...devices.map((device, position) => ({
      value: device.id,
      text: device.label || (position === 0 ? 'Default Camera' : `Camera ${position + 1}`),
      isSelected: false,
    })),
  ]
}

export function signObjTemplate(): SignObj {
  return {
    amount: '',
    fee: '',
    to: '',
    from: '',
    sliderFeeBeforeCalc: '',
    unspentArr: [],
    unspentToSign: [],
    contractAddress: '',
    nonce: 0,
    tronSpecific: null,
  }
}

export interface SigningEnvironment {
  storage: Storage
  listCameras: () => Promise<CameraDevice[]>
  showDialog?: (options: DialogOptions) => Promise<unknown>
}

export function createSigningState(env: SigningEnvironment) {
  const dialog = env.showDialog ?? showDialog
  const state = reactive({
    sendFlow: {} as SendFlow,
    sendStep: 1,
    exchangeRates: [] as SavedKeyRecord[],
    keyImagesMode: false,
    keyImagesRequest: null as KeyImagesRequest | null,
    launchedFromWallet: false,
    receivedViaSound: false,
    availableCameras: cameraChoices([]),
    /** What the user was shown of the loaded transaction request, read from what will be signed. */
    summary: null as TransactionSummary | null,
  })
  const showCameraSelector = computed(() => state.availableCameras.length > 1)

  // Stored entries this version cannot use stay stored as they were, so that nothing the user
  // saved is lost by a load or a later save.
  let keptStoredEntries: unknown[] = []

  function storeSavedKeys(): void {
    env.storage.setItem(SAVED_KEYS_ITEM, JSON.stringify([...state.exchangeRates, ...keptStoredEntries]))
  }

  function addNewExchRate(record: unknown): void {
    if (!isUsableSavedKey(record)) {
      console.log('ERROR: addNewExchRate: skipped a saved key without id, address or rate')
      return
    }
    // The list on screen changes only once the store has taken it: a save that fails leaves the
    // list exactly as stored.
    const next = state.exchangeRates.map((listed) => ({ ...listed }))
    if (!mergeSavedKey(next, record)) return
    env.storage.setItem(SAVED_KEYS_ITEM, JSON.stringify([...next, ...keptStoredEntries]))
    state.exchangeRates = next
  }

  /** Deletes one row of the saved-key list, in memory and in the store. */
  function removeExchRate(position: number): void {
    if (!Number.isInteger(position) || position < 0 || position >= state.exchangeRates.length) return
    state.exchangeRates.splice(position, 1)
    storeSavedKeys()
  }

  function initExistRates(): void {
    try {
      const stored = env.storage.getItem(SAVED_KEYS_ITEM)
      if (stored === null) throw new Error('no saved keys are stored')
      const parsed: unknown = JSON.parse(stored)
      // Something other than a list under this name is not a saved-key store: nothing to load, and
      // nothing worth a log line on every start. It stays stored as it is.
      if (!Array.isArray(parsed)) return
      const kept: unknown[] = []
      for (const entry of parsed) {
        if (isUsableSavedKey(entry)) mergeSavedKey(state.exchangeRates, entry)
        else kept.push(entry)
      }
      if (kept.length) console.log('initExistRates: kept', kept.length, 'unusable stored entries')
      keptStoredEntries = kept
      const rewritten = JSON.stringify([...state.exchangeRates, ...keptStoredEntries])
      if (rewritten !== stored) storeSavedKeys()
    } catch (error) {
      console.log('while loading exchange rates not found, it is ok', (error as Error).message)
    }
  }

  function cleanSignObj(): void {
    state.sendFlow.signObj = signObjTemplate()
    // The shown summary belongs to the request just dropped.
    state.summary = null
  }

  function cameraFlow(): void {
    env
      .listCameras()
      .then((devices) => {
        console.log('Available cameras:', devices)
        state.availableCameras = cameraChoices(devices)
      })
      .catch((error: unknown) => {
        console.log('Could not get cameras:', error)
        void dialog({ title: 'Camera Error', text: error instanceof Error ? error.message : String(error), icon: 'error' })
      })
  }

  return { state, showCameraSelector, addNewExchRate, removeExchRate, initExistRates, cleanSignObj, cameraFlow }
}

export type SigningState = ReturnType<typeof createSigningState>

export const SIGNING_STATE: InjectionKey<SigningState> = Symbol('signingState')

export function useSigningState(): SigningState {
  const signing = inject(SIGNING_STATE)
  if (!signing) throw new Error('Sign mode is not mounted')
  return signing
}
