// Where the coin panel's list comes from: a stored copy, the built-in catalogue, or, last, the one
// network request of the system, a download over the event socket. Every list is checked record
// by record before it is installed or cached, so a damaged copy or a hostile answer costs at most
// a message while the built-in list stays usable.
import type { Translate } from '../core/i18n'
import { coinListServer, generatorSettings } from '../core/config'
import { checkCoinList, injectL2InfoEntries, preselection, type CoinListCheck, type CoinRecord } from './coinRecords'

export const RATES_KEY = 'rates_Generate'
export const DATE_KEY = 'dateUpdatedUnixMiliseconds_Generate'

export const NOT_LOADED_MESSAGE =
  'Cryptocurrencies are not loaded, use common templates (Bitcoin, Ethereum, Binance coin, ERC20, BEP20)'
export const DESKTOP_CACHE_BROKEN_ALERT =
  'Error loading list of cryptocurrencies. Now I will delete it from my memory. Click OK to reload the page.'

/** The part of a socket.io client socket the download uses. */
export interface CoinListSocket {
  emit(event: string, token: string, acknowledge: (error: unknown, reply: unknown) => void): unknown
  close(): unknown
}

export type ConnectCoinListSocket = (address: string) => Promise<CoinListSocket>

export interface CoinListDownloadSettings {
  address: string
  accessToken: string
  timeoutMs: number
  maxRecords: number
  maxJsonBytes: number
}

export interface CoinListEnvironment {
  inDesktopShell: () => boolean
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  /** The root's cache read: the stored JSON text, or false when there is none or it is too small. */
  readRatesFromIndexedDB: () => Promise<string | false>
  saveRatesToIndexedDB: (text: string) => Promise<unknown>
  /** The page global `offlineData_rates_Generate`. */
  builtInCatalogue: () => unknown
  /** The page global `predefinedCryptoId`. */
  predefinedCryptoId: () => unknown
  /** The panel's `setCrypto`. */
  setCrypto: (record: CoinRecord) => void
  /** The event `childToParentSendCrypto`: three records for the footer links. */
  sendCrypto: (records: CoinRecord[]) => void
  /** Sets the root's `dateString`. */
  setDateString: (text: string) => void
  translate: Translate
  /** The platform's plain blocking alert. */
  alert: (text: string) => void
  reload: () => void
  now?: () => number
  connect?: ConnectCoinListSocket
  download?: Partial<CoinListDownloadSettings>
}

export interface CoinListPanelState {
  cryptoList: CoinRecord[]
}

export function defaultDownloadSettings(): CoinListDownloadSettings {
  return {
    address: coinListServer.address,
    accessToken: coinListServer.accessToken,
    timeoutMs: generatorSettings.coinListDownloadTimeoutMs,
    maxRecords: generatorSettings.coinListMaxRecords,
    maxJsonBytes: generatorSettings.coinListMaxJsonBytes,
  }
}

/** A socket of its own for each download (`forceNew`), so closing it touches no other connection. */
export const connectWithSocketIo: ConnectCoinListSocket = async (address) => {
  const { io } = await import('socket.io-client')
  return io(address, { forceNew: true })
}

function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error
  if (error instanceof Error) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  try {
    return JSON.stringify(error)
  } catch {
    return String(error)
  }
}

function isEmptyError(error: unknown): boolean {
  return error === null || error === undefined || error === '' || error === false || error === 0
}

/**
 * Asks the coin-list server for the list once: emits "loadMainCrypto" with the access token and
 * waits for the acknowledgement, at most `timeoutMs`. The socket is closed when the answer or the
 * time-out comes. Resolves with the reply's `coinGeckoRates` value, unchecked.
 */
export async function requestCoinList(settings: CoinListDownloadSettings, connect: ConnectCoinListSocket, t: Translate): Promise<unknown> {
  if (!settings.address) throw new Error(t(NOT_LOADED_MESSAGE))
  const socket = await connect(settings.address)
  return new Promise<unknown>((resolve, reject) => {
    let settled = false
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      try {
        socket.close()
      } catch (error) {
        console.log('loadMainCrypto: closing the socket failed:', errorMessage(error))
      }
      outcome()
    }
    const timer = setTimeout(() => {
      console.log(`loadMainCrypto: no answer within ${settings.timeoutMs} ms`)
      finish(() => reject(new Error(t(NOT_LOADED_MESSAGE))))
    }, settings.timeoutMs)
    try {
      socket.emit('loadMainCrypto', settings.accessToken, (error: unknown, reply: unknown) => {
        finish(() => {
          if (!isEmptyError(error)) {
            reject(new Error(errorMessage(error)))
            return
          }
          const rates = typeof reply === 'object' && reply !== null ? (reply as { coinGeckoRates?: unknown }).coinGeckoRates : undefined
          if (rates === undefined || rates === null) {
            reject(new Error(t(NOT_LOADED_MESSAGE)))
            return
          }
          resolve(rates)
        })
      })
    } catch (error) {
      finish(() => reject(error instanceof Error ? error : new Error(errorMessage(error))))
    }
  })
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length
}

/**
 * The coin-list operations of the panel over its state. `loadOnCreate` is the panel's creation
 * hook; `loadMainCrypto` is exposed for a caller that holds a list already.
 */
export function createCoinListLoader(state: CoinListPanelState, env: CoinListEnvironment) {
  const t = env.translate
  const now = env.now ?? (() => Date.now())
  const connect = env.connect ?? connectWithSocketIo
  const settings: CoinListDownloadSettings = { ...defaultDownloadSettings(), ...env.download }
  const limits = { maxRecords: settings.maxRecords }

  function announce(): void {
    const { record, announced } = preselection(state.cryptoList, env.predefinedCryptoId())
    if (record) env.setCrypto(record)
    if (announced) env.sendCrypto(announced)
  }

  function install(records: CoinRecord[], dropped: number): void {
    if (dropped > 0) console.log(`loadMainCrypto: ${dropped} malformed records left out`)
    state.cryptoList = records
    injectL2InfoEntries(state.cryptoList)
  }

  async function download(): Promise<void> {
    const rates = await requestCoinList(settings, connect, t)
    const check = checkCoinList(rates, limits)
    if (check.kind !== 'usable') {
      console.log('loadMainCrypto: the downloaded list was refused:', check.kind === 'refused' ? check.reason : 'fewer than two usable records')
      throw new Error(t(NOT_LOADED_MESSAGE))
    }
    // Checked whole before anything is installed, so a refused list leaves the panel as it was.
    const candidate = injectL2InfoEntries(check.records)
    const text = JSON.stringify(candidate)
    const bytes = utf8Length(text)
    if (bytes > settings.maxJsonBytes) {
      console.log(`loadMainCrypto: the downloaded list was refused: ${bytes} bytes`)
      throw new Error(t(NOT_LOADED_MESSAGE))
    }
    console.log(`recieved: ${(bytes / 1048576).toFixed(3)} MB`)
    install(candidate, check.dropped)
    const time = String(now())
    env.storage.setItem(DATE_KEY, time)
    void Promise.resolve()
      .then(() => env.saveRatesToIndexedDB(text))
      .catch((error: unknown) => console.log('saveRatesToIndexedDB:', errorMessage(error)))
    env.setDateString(time)
    console.log('loaded from network')
    announce()
  }

  /** Installs the list when it holds at least two usable records, else downloads one. */
  async function loadMainCrypto(list?: unknown): Promise<void> {
    const check = checkCoinList(list, limits)
    if (check.kind === 'usable') {
      install(check.records, check.dropped)
      announce()
      return
    }
    await download()
  }

  /** The built-in catalogue, when it is usable: the fallback after a failed download. */
  function installBuiltIn(): boolean {
    const check: CoinListCheck = checkCoinList(env.builtInCatalogue(), limits)
    if (check.kind !== 'usable') return false
    console.log('loadMainCrypto: the download failed, loaded from html')
    install(check.records, check.dropped)
    announce()
    return true
  }

  async function loadFrom(value: unknown): Promise<void> {
    try {
      await loadMainCrypto(value)
    } catch (error) {
      env.alert(`${t('Error')}: ${errorMessage(error)}`)
      if (state.cryptoList.length === 0) installBuiltIn()
    }
  }

  /** A stored value that is no list at all counts as missing: the next source is tried. */
  function isRefused(value: unknown): boolean {
    return checkCoinList(value, limits).kind === 'refused'
  }

  /** What both storages fall back to: the page's own list when it has one, else no list at all. */
  async function loadBuiltInOrNothing(): Promise<void> {
    const builtIn = env.builtInCatalogue()
    if (builtIn !== undefined && builtIn !== null) {
      console.log('loaded from html1')
      await loadFrom(builtIn)
      return
    }
    await loadFrom(undefined)
  }

  async function loadInDesktopShell(): Promise<void> {
    const stored = env.storage.getItem(RATES_KEY)
    if (typeof stored === 'string' && stored.length > 10) {
      let parsed: unknown
      try {
        parsed = JSON.parse(stored)
      } catch (error) {
        console.log('e.message', errorMessage(error))
        env.alert(DESKTOP_CACHE_BROKEN_ALERT)
        env.storage.removeItem(RATES_KEY)
        env.reload()
        return
      }
      if (!isRefused(parsed)) {
        console.log('loaded from local storage')
        await loadFrom(parsed)
        return
      }
      console.log('loadMainCrypto: the stored list is not a list, skipped')
    }
    await loadBuiltInOrNothing()
  }

  async function loadInBrowser(): Promise<void> {
    let stored: string | false
    let parsed: unknown
    try {
      stored = await env.readRatesFromIndexedDB()
      parsed = stored === false ? undefined : JSON.parse(stored)
    } catch (error) {
      console.log('e.message', errorMessage(error))
      console.log('loaded from html2')
      await loadFrom(env.builtInCatalogue())
      console.log('readRatesFromIndexedDB')
      return
    }
    if (stored !== false && !isRefused(parsed)) {
      console.log('loaded from indexed db storage')
      await loadFrom(parsed)
      return
    }
    if (stored !== false) console.log('loadMainCrypto: the stored list is not a list, skipped')
    await loadBuiltInOrNothing()
  }

  /** The panel's creation hook: the first source that yields a list; failures end in an alert. */
  async function loadOnCreate(): Promise<void> {
    try {
      if (env.inDesktopShell() === true) await loadInDesktopShell()
      else await loadInBrowser()
    } catch (error) {
      // Only a failing environment callback gets here; the sources report their own failures.
      env.alert(`${t('Error')}: ${errorMessage(error)}`)
    }
  }

  return {
    loadOnCreate,
    loadMainCrypto,
    injectL2InfoEntries: () => injectL2InfoEntries(state.cryptoList),
  }
}
