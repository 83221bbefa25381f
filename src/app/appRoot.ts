// State and operations of the root component. Screens of the other subsystems reach this object
// directly (through `useAppRoot` of the root handle), as they share the generator fields and the
// footer links.
import { computed, markRaw, nextTick, reactive } from 'vue'
import type { Router } from 'vue-router'
import { generatorSite } from '../core/config'
import type { TranslationObject, TranslationParams } from '../core/i18n'
import { LANGUAGE_ENTRIES, languageFromAddress, type LanguageEntry } from '../core/language'
import { isPhonePlatform, type PlatformBridge } from '../platform/bridge'
import type { RatesCacheHost } from '../catalog/ratesCache'
import type { AppMode, AppRoot, AppRootState, CoinRecordLike } from '../core/rootHandle'

/**
 * Renaming this key would orphan the modes already saved, and those users would start in keys.
 */
export const APP_MODE_KEY = 'kestrava_nfc_appMode'
export const COIN_LIST_DATE_KEY = 'dateUpdatedUnixMiliseconds_Generate'

/**
 * What the root needs from the browser comes in through here, mostly as functions, so that a value
 * is read when it is needed and tests can replace it. langFromBackend may throw or return
 * something other than a string; create() copes with both.
 */
export interface AppRootEnvironment {
  i18n: TranslationObject
  router: Router
  bridge: PlatformBridge
  storage: Storage
  pageAddress: () => string
  inDesktopShell: () => boolean
  isStandalone: () => boolean
  langFromBackend: () => unknown
  reload: () => void
  /** Makes a language's catalogue available; start-up has loaded only the first language's. */
  loadCatalogue?: (code: string) => Promise<void>
}

/**
 * Any other value, including null and different capitals, becomes keys, so the state never starts
 * with a mode it does not know.
 */
function storedMode(storage: Storage): AppMode {
  const value = storage.getItem(APP_MODE_KEY)
  return value === 'sign' || value === 'trust' ? value : 'keys'
}

/**
 * Changes the given array in place: en, cz, ru with code ru becomes ru, en, cz. A code without an
 * entry leaves the order alone.
 */
function moveToFront(langs: LanguageEntry[], code: string): void {
  const index = langs.findIndex((entry) => entry.code === code)
  if (index < 0) return
  const [entry] = langs.splice(index, 1)
  langs.unshift({ ...entry })
}

/**
 * Builds the state and the operations but handles no link and picks no language yet; that waits
 * for create(). The platform and the shell flag are read once here and kept.
 */
export function createAppRoot(env: AppRootEnvironment) {
  const platform = env.bridge.getPlatform()
  const onPhone = isPhonePlatform(platform)
  const inShell = env.inDesktopShell() === true

  const state: AppRootState = reactive({
    appMode: storedMode(env.storage),
    keysTab: 'write',
    trustTab: 'generate',
    langs: LANGUAGE_ENTRIES.map((entry) => ({ ...entry })),
    /** Mirrors the translation object's language so that drawn texts follow a change. */
    currentLang: env.i18n.locale,
    isPwa: onPhone,
    isElectronWrapped: inShell || onPhone,
    isMobile: onPhone,
    deepLinkCrypto: '',
    fromAppSignal: false,
    entropyString: '',
    hideElements: false,
    dateString: env.storage.getItem(COIN_LIST_DATE_KEY),
    alreadyAppInstalled: false,
    linkOneText: 'Generate BTC Bitcoin wallet address safely',
    linkTwoText: 'Generate ETH Ethereum wallet address safely',
    linkThreeText: '',
    linkOneUrl: '',
    linkTwoUrl: '',
    linkThreeUrl: '',
    isMobileTouch: false,
  })

  const i18nObj = env.i18n

  // The open database stays outside reactive state: a proxy around it breaks its native calls.
  const ratesHost: RatesCacheHost = markRaw({ dbInstance: null })
  // Only the generator page keeps rates: the cache and its database library load on its first use.
  const ratesCache = () => import('../catalog/ratesCache').then((module) => module.bindRatesCache(ratesHost))
  // These three wrappers bind the same ratesHost on each call, so a connection opened by one is
  // found by the next. The import itself is evaluated once and reused.
  const initDB = async () => (await ratesCache()).initDB()
  const saveRatesToIndexedDB = async (ratesJson: string) => (await ratesCache()).saveRatesToIndexedDB(ratesJson)
  const readRatesFromIndexedDB = async () => (await ratesCache()).readRatesFromIndexedDB()

  // Change the language through here: calling setLocale alone would leave state.currentLang
  // behind, and texts already drawn would not follow.
  function setLanguage(code: string): void {
    state.currentLang = i18nObj.setLocale(code)
  }

  function i18n_t(key: string, params?: TranslationParams): string {
    void state.currentLang // redraw whatever shows a text when the language changes
    return i18nObj.t(key, params)
  }

  /** For the catalogue texts that screens insert as markup: placeholder values are escaped. */
  function i18n_html(key: string, params?: TranslationParams): string {
    void state.currentLang
    return i18nObj.tHtml(key, params)
  }

  function saveAppMode(mode: AppMode): void {
    env.storage.setItem(APP_MODE_KEY, mode)
  }

  // Changes state and storage together. A mode that should not outlive the session is assigned to
  // state.appMode directly, as generate links do.
  function setMode(mode: AppMode): void {
    state.appMode = mode
    saveAppMode(mode)
  }

  function switchToSign(): void {
    setMode('sign')
  }

  // The value is decoded twice, once by searchParams and once here, so a doubly encoded
  // tether%252Derc20 becomes tether%2Derc20 and then tether-erc20. A missing or empty value keeps
  // the coin set before.
  function takeCryptoFromLink(url: string): void {
    let crypto: string | null = null
    try {
      const raw = new URL(url).searchParams.get('crypto')
      crypto = raw === null ? null : decodeURIComponent(raw)
    } catch (error) {
      console.log('[App] URL parse error, trying manual parse:', (error as Error).message)
      // Reached when the URL does not parse or the second decoding throws. It works on the raw
      // link text and decodes once, so %25E0 gives %E0 here.
      const match = /crypto=([^&]+)/.exec(url)
      if (!match) return
      try {
        crypto = decodeURIComponent(match[1])
      } catch (decodeError) {
        console.log('[App] Deep link crypto could not be decoded:', (decodeError as Error).message)
        return
      }
      if (crypto) {
        state.deepLinkCrypto = crypto
        console.log('[App] Deep link crypto (manual):', crypto)
      }
      return
    }
    if (crypto) {
      state.deepLinkCrypto = crypto
      console.log('[App] Deep link crypto:', crypto)
    }
  }

  function handleDeepLink(url: string): void {
    console.log('[App] handleDeepLink:', url)
    // Plain substring tests, so their order matters: a link holding both words counts as fromapp
    // and its coin is ignored.
    if (url.includes('fromapp')) {
      setMode('sign')
      // The signal waits for the next tick so that the Sign screen is drawn before it changes.
      void nextTick(() => {
        state.fromAppSignal = true
        console.log('[App] Deep link: switched to Sign mode, fromAppSignal=true (next tick)')
      })
      return
    }
    if (url.includes('generate')) {
      // Assigned without setMode on purpose of the stored value: a saved sign or trust mode
      // survives the link and returns at the next start.
      state.appMode = 'keys'
      state.keysTab = 'write'
      console.log('[App] Switched to Keys > Write to Card')
      takeCryptoFromLink(url)
    }
  }

  async function setLang(code: string): Promise<void> {
    moveToFront(state.langs, code)
    // The catalogue has to be there before setLanguage triggers the redraw. Without a
    // loadCatalogue in the environment this step is skipped.
    await env.loadCatalogue?.(code)
    if (env.inDesktopShell() === true || state.isPwa) {
      setLanguage(code)
      return
    }
    // The push is awaited so that the address already carries the prefix when the page reloads;
    // create() then reads the language back from it. Shells, phones and installed pages returned
    // above and switch in place.
    await env.router.push(`/${code}/`)
    setLanguage(code)
    env.reload()
  }

  function currentLinkLanguage(): string {
    const code = i18nObj.locale
    return code && code !== 'en' ? code : 'en'
  }

  // Expects exactly three records and otherwise keeps the old links. Bitcoin with symbol btc gives
  // "Generate Bitcoin (BTC) wallet address safely" in English. The results are stored as finished
  // strings, so a later language change needs another call.
  function updateLinks(records: CoinRecordLike[]): void {
    if (!Array.isArray(records) || records.length !== 3) return
    const language = currentLinkLanguage()
    const text = (word: string, record: CoinRecordLike) =>
      `${i18n_t(word)} ${record.name} (${String(record.symbol).toUpperCase()}) ${i18n_t('wallet address safely')}`
    // English keeps its /en/ prefix here, unlike in localizedPath, which leaves it out.
    const url = (record: CoinRecordLike) => `${generatorSite.origin}/${language}/${record.id}/`
    state.linkOneText = text('Generate', records[0])
    state.linkTwoText = text('Create', records[1])
    state.linkThreeText = text('Generate', records[2])
    state.linkOneUrl = url(records[0])
    state.linkTwoUrl = url(records[1])
    state.linkThreeUrl = url(records[2])
  }

  function changeHeight(): void {
    state.isMobileTouch = !state.isMobileTouch
  }

  const computedHeight = computed(() => (state.isMobileTouch ? '75px' : '19px'))

  /** The creation steps, run before the first screen is drawn. */
  function create(): void {
    if (inShell) state.isPwa = true
    if (onPhone) {
      // Not awaited: create() returns first, and a launch link is applied when the bridge answers.
      // The listener below covers links that arrive while the app is running.
      env.bridge
        .getLaunchUrl()
        .then((answer) => {
          console.log('[App] getLaunchUrl result:', JSON.stringify(answer))
          if (answer?.url) handleDeepLink(answer.url)
        })
        .catch((error: unknown) => console.log('[App] getLaunchUrl error:', (error as Error)?.message))
      env.bridge.addAppUrlOpenListener((event) => {
        console.log('[App] appUrlOpen event:', event.url)
        handleDeepLink(event.url)
      })
    }
    try {
      // The address is evaluated first and the backend value after it, so a usable backend value
      // has the last word.
      setLanguage(languageFromAddress(env.pageAddress()))
    } catch (error) {
      console.log('err in lang setup', error)
    }
    if (env.isStandalone()) state.isPwa = true
    try {
      const fromBackend = env.langFromBackend()
      // The length check drops an unfilled template placeholder, but it does not check that the
      // language is known.
      if (typeof fromBackend === 'string' && (fromBackend.length === 2 || fromBackend.length === 3)) setLanguage(fromBackend)
    } catch {
      console.log('err in lang setup from backend, skip')
    }
    if (i18nObj.locale !== 'en') moveToFront(state.langs, i18nObj.locale)
  }

  /** Link target of the generator home (and the tool pages) in the current language. */
  function localizedPath(path: string): string {
    // The path must start with a slash: "/" becomes "/cz/" in Czech and stays "/" in English.
    // Reading state.currentLang lets drawn links follow a language change.
    const code = state.currentLang
    return code && code !== 'en' ? `/${code}${path}` : path
  }

  const root = {
    state,
    i18nObj,
    i18n_t,
    i18n_html,
    handleDeepLink,
    saveAppMode,
    setMode,
    switchToSign,
    setLang,
    updateLinks,
    changeHeight,
    computedHeight,
    localizedPath,
    create,
    ratesHost,
    initDB,
    saveRatesToIndexedDB,
    readRatesFromIndexedDB,
  }
  // The screens below take it as the handle they were promised; tests reach the rest.
  root satisfies AppRoot
  return root
}
