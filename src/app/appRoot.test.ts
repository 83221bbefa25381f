/*
 * Runs the root object of createAppRoot outside a real page, with an in-memory router, a fake
 * phone bridge and a small set of translations. The tests build their root through makeRoot, which
 * also runs create(), so the stored mode, the page address and the backend language must be in
 * place before that call. After it, they drive the root by its own methods or by links played
 * through the bridge, then read root.state, localStorage, the router's path and the captured
 * console lines. localStorage and the captured lines are shared between tests and are reset before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot, type AppRootEnvironment } from './appRoot'
import { TranslationObject } from '../core/i18n'
import { startingLanguage } from '../core/language'
import type { AppUrlOpenEvent, PlatformBridge } from '../platform/bridge'

class PhoneBridge implements PlatformBridge {
  listeners: ((event: AppUrlOpenEvent) => void)[] = []
  constructor(
    private readonly platform: string,
    private readonly launchUrl: () => Promise<{ url?: string } | undefined> = async () => ({}),
  ) {}
  getPlatform() {
    return this.platform
  }
  getLaunchUrl() {
    return this.launchUrl()
  }
  addAppUrlOpenListener(listener: (event: AppUrlOpenEvent) => void) {
    this.listeners.push(listener)
  }
  /**
   * Calls the listeners synchronously, so a test can check the state right after open() without
   * awaiting anything.
   */
  open(url: string) {
    for (const listener of this.listeners) listener({ url })
  }
}

/**
 * Each entry is the full argument list of one console.log call, so a message with a detail is
 * compared as a two-item array.
 */
let logs: unknown[][]

beforeEach(() => {
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...items: unknown[]) => void logs.push(items))
  // createAppRoot reads the stored mode while it builds its state, so a mode left by an earlier
  // test would change the start of the next one.
  localStorage.clear()
})
afterEach(() => vi.restoreAllMocks())

/**
 * Overrides are spread last and create() has already run on return, so anything that influences
 * start-up has to be passed in here; changing env afterwards is too late for it. Only English and
 * Czech texts are added, and a test that needs Russian ones brings its own.
 */
function makeRoot(overrides: Partial<AppRootEnvironment> = {}) {
  const i18n = new TranslationObject()
  i18n.add('en', { Generate: 'Generate', Create: 'Create', 'wallet address safely': 'wallet address safely' })
  i18n.add('cz', { Generate: 'Generovat', Create: 'Vytvořit', 'wallet address safely': 'adresu peněženky bezpečně' })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const env: AppRootEnvironment = {
    i18n,
    router,
    bridge: new PhoneBridge('web'),
    storage: localStorage,
    pageAddress: () => 'https://kestrava.com/',
    inDesktopShell: () => false,
    isStandalone: () => false,
    // The unfilled template placeholder is 16 characters long. create() accepts only strings of
    // two or three, so by default the language comes from the page address.
    langFromBackend: () => '{{seo_hreflang}}',
    reload: vi.fn(),
    ...overrides,
  }
  const root = createAppRoot(env)
  root.create()
  return { root, env, router }
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the launch-URL chain
 * started by create() time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('stored mode', () => {
  // The comparison is exact: "SIGN" in capitals counts as unknown and falls back to keys, just
  // like a missing entry.
  it.each([
    ['sign', 'sign'],
    ['trust', 'trust'],
    ['keys', 'keys'],
    ['SIGN', 'keys'],
    [null, 'keys'],
  ])('stored %j starts in %s', (stored, mode) => {
    if (stored !== null) localStorage.setItem('kestrava_nfc_appMode', stored)
    const { root } = makeRoot()
    expect(root.state.appMode).toBe(mode)
    expect(root.state.keysTab).toBe('write')
    expect(root.state.trustTab).toBe('generate')
  })

  it('the mode buttons store the mode', () => {
    const { root } = makeRoot()
    root.switchToSign()
    expect(localStorage.getItem('kestrava_nfc_appMode')).toBe('sign')
    root.setMode('trust')
    expect(localStorage.getItem('kestrava_nfc_appMode')).toBe('trust')
  })
})

describe('deep links on the phones', () => {
  // The launch URL arrives through a promise, so the mode changes only after flush(). The signal
  // is set one tick later still, once Vue has applied the mode change.
  it('a fromapp launch URL switches to Sign, stores it, then raises the signal after the redraw', async () => {
    const bridge = new PhoneBridge('android', async () => ({ url: 'kestrava://fromapp?x=1' }))
    const { root } = makeRoot({ bridge })
    expect(root.state.isPwa).toBe(true)
    expect(root.state.isMobile).toBe(true)
    await flush()
    expect(root.state.appMode).toBe('sign')
    expect(localStorage.getItem('kestrava_nfc_appMode')).toBe('sign')
    await nextTick()
    expect(root.state.fromAppSignal).toBe(true)
    expect(logs.some((line) => line[0] === '[App] Deep link: switched to Sign mode, fromAppSignal=true (next tick)')).toBe(true)
  })

  // The link contains "generate" as well, but "fromapp" is tested first and returns, so the crypto
  // parameter is not read and the coin stays empty.
  it('a link with both words is a fromapp link', async () => {
    const bridge = new PhoneBridge('ios')
    const { root } = makeRoot({ bridge })
    bridge.open('kestrava://generate/fromapp?crypto=bitcoin')
    expect(root.state.appMode).toBe('sign')
    expect(root.state.deepLinkCrypto).toBe('')
  })

  // The stored mode stays "sign" because this link changes the state alone; the next start would
  // open in Sign again. The second link has no crypto parameter and leaves the earlier coin in
  // place.
  it('a generate link opens Keys > Write to Card without storing the mode, and takes the coin id', () => {
    localStorage.setItem('kestrava_nfc_appMode', 'sign')
    const bridge = new PhoneBridge('ios')
    const { root } = makeRoot({ bridge })
    root.state.keysTab = 'read'
    bridge.open('kestrava://generate?crypto=tether-erc20')
    expect(root.state.appMode).toBe('keys')
    expect(root.state.keysTab).toBe('write')
    expect(root.state.deepLinkCrypto).toBe('tether-erc20')
    expect(localStorage.getItem('kestrava_nfc_appMode')).toBe('sign')
    bridge.open('kestrava://generate')
    expect(root.state.deepLinkCrypto).toBe('tether-erc20')
  })

  // In the second row, searchParams turns %25E0 into %E0, and decoding that again throws because
  // it is an incomplete UTF-8 sequence. The manual parse then takes the raw %25E0 up to the "&"
  // and decodes it once, giving %E0.
  it.each([
    ['kestrava://generate?crypto=%2525ZZ', '%ZZ'],
    ['kestrava://generate?crypto=%25E0&x=1', '%E0'],
    ['kestrava://generate?crypto=%25E0%25A4', '%E0%A4'],
  ])('a value that fails the second decoding is taken by the manual parse: %s', (url, expected) => {
    const { root } = makeRoot()
    expect(() => root.handleDeepLink(url)).not.toThrow()
    expect(root.state.deepLinkCrypto).toBe(expected)
  })

  // searchParams does not throw on broken sequences, it leaves a stray percent sign that
  // decodeURIComponent rejects. The raw text fails in the manual parse too, so both attempts end
  // in a log line, after the mode has already been set.
  it('a malformed percent sequence in the manual parse is logged, never thrown', () => {
    const { root } = makeRoot()
    root.state.deepLinkCrypto = 'bitcoin'
    expect(() => root.handleDeepLink('kestrava://generate?crypto=%E0%A4%A')).not.toThrow()
    expect(() => root.handleDeepLink('kestrava://generate?crypto=%25%E0')).not.toThrow()
    expect(root.state.appMode).toBe('keys')
  })

  it('a failing launch URL request is only logged', async () => {
    const bridge = new PhoneBridge('android', async () => {
      throw new Error('no bridge')
    })
    const { root } = makeRoot({ bridge })
    await flush()
    expect(root.state.appMode).toBe('keys')
    expect(logs).toContainEqual(['[App] getLaunchUrl error:', 'no bridge'])
  })

  it('in a browser tab nothing subscribes to app-URL events', () => {
    const bridge = new PhoneBridge('web')
    makeRoot({ bridge })
    expect(bridge.listeners).toHaveLength(0)
  })
})

describe('language choice', () => {
  // The backend value wins over the address when it has two or three characters: "en" beats /ru/,
  // while "engl" and the empty string are ignored. "de" becomes the locale but has no entry in the
  // language list, so the order stays en, cz, ru. The /cz/ prefix on an unknown host does not
  // count.
  it.each([
    ['https://kestrava.com/cz/', '{{seo_hreflang}}', 'cz', ['cz', 'en', 'ru']],
    ['http://localhost:8088/ru/bitcoin', '{{seo_hreflang}}', 'ru', ['ru', 'en', 'cz']],
    ['https://kestrava.com/', 'cz', 'cz', ['cz', 'en', 'ru']],
    ['https://kestrava.com/ru/', 'en', 'en', ['en', 'cz', 'ru']],
    ['https://kestrava.com/', 'de', 'de', ['en', 'cz', 'ru']],
    ['https://kestrava.com/cz/', 'engl', 'cz', ['cz', 'en', 'ru']],
    ['https://other.example/cz/', '', 'en', ['en', 'cz', 'ru']],
  ])('page %s with langFromBackend %j speaks %s', (address, fromBackend, code, order) => {
    const { root } = makeRoot({ pageAddress: () => address, langFromBackend: () => fromBackend })
    expect(root.i18nObj.locale).toBe(code)
    expect(root.state.langs.map((entry) => entry.code)).toEqual(order)
  })

  // Reading an undeclared global throws a ReferenceError. It must not undo the language already
  // taken from the address.
  it('a missing langFromBackend global is logged and skipped', () => {
    const { root } = makeRoot({
      pageAddress: () => 'https://kestrava.com/ru/',
      langFromBackend: () => {
        throw new ReferenceError('langFromBackend is not defined')
      },
    })
    expect(root.i18nObj.locale).toBe('ru')
    expect(logs).toContainEqual(['err in lang setup from backend, skip'])
  })

  it('in a browser tab a change goes to the language home and reloads the page', async () => {
    const { root, env, router } = makeRoot()
    await root.setLang('cz')
    expect(router.currentRoute.value.path).toBe('/cz/')
    expect(root.i18nObj.locale).toBe('cz')
    expect(root.state.langs[0].code).toBe('cz')
    expect(env.reload).toHaveBeenCalledOnce()
  })

  // The two cases reach the same early return by different ways: the shell is asked again inside
  // setLang, while an installed page has set isPwa during create().
  it.each([
    ['the desktop shell', { inDesktopShell: () => true }],
    ['an installed page', { isStandalone: () => true }],
  ])('in %s a change neither navigates nor reloads', async (_, overrides) => {
    const { root, env, router } = makeRoot(overrides)
    await root.setLang('cz')
    expect(root.i18nObj.locale).toBe('cz')
    expect(root.i18n_t('Generate')).toBe('Generovat')
    expect(router.currentRoute.value.path).toBe('/')
    expect(env.reload).not.toHaveBeenCalled()
  })

  // Start-up chooses a catalogue to load before the root exists, and create() works out the
  // language by itself. If the two disagreed, the first screen would be drawn in a language whose
  // texts were not loaded.
  it.each<[string, () => unknown]>([
    ['https://kestrava.com/cz/', () => '{{seo_hreflang}}'],
    ['https://kestrava.com/cz/', () => 'ru'],
    ['https://kestrava.com/', () => 'deu'],
    ['https://kestrava.com/ru/', () => 7],
  ])('at %s the root starts in the language whose catalogue start-up loaded', (address, langFromBackend) => {
    const { root } = makeRoot({ pageAddress: () => address, langFromBackend })
    expect(root.i18nObj.locale).toBe(startingLanguage(() => address, langFromBackend))
  })

  it('a language whose catalogue start-up did not load is loaded before the switch draws with it', async () => {
    const i18n = new TranslationObject()
    i18n.add('en', { Generate: 'Generate' })
    // The catalogue is added only after a timer, so a setLang that did not await the loading would
    // finish before the Russian text exists. The desktop shell is chosen to keep navigation and
    // reload out of the test.
    const loadCatalogue = vi.fn(async (code: string) => {
      await flush()
      if (code === 'ru') i18n.add('ru', { Generate: 'Создать' })
    })
    const { root } = makeRoot({ i18n, inDesktopShell: () => true, loadCatalogue })
    await root.setLang('ru')
    expect(loadCatalogue).toHaveBeenCalledWith('ru')
    expect(root.i18n_t('Generate')).toBe('Создать')
  })
})

describe('footer links', () => {
  const records = [
    { id: 'bitcoin', name: 'Bitcoin', symbol: 'btc' },
    { id: 'ethereum', name: 'Ethereum', symbol: 'eth' },
    { id: 'tron', name: 'TRON', symbol: 'trx' },
  ]

  // Symbols are given in lower case and shown in capitals, and the middle link uses the word for
  // "Create" where the outer two use "Generate".
  it('three records fill the texts and the generator-site addresses of the current language', () => {
    const { root } = makeRoot({ pageAddress: () => 'https://kestrava.com/cz/' })
    root.updateLinks(records)
    expect(root.state.linkOneText).toBe('Generovat Bitcoin (BTC) adresu peněženky bezpečně')
    expect(root.state.linkTwoText).toBe('Vytvořit Ethereum (ETH) adresu peněženky bezpečně')
    expect(root.state.linkThreeText).toBe('Generovat TRON (TRX) adresu peněženky bezpečně')
    expect([root.state.linkOneUrl, root.state.linkTwoUrl, root.state.linkThreeUrl]).toEqual([
      'https://kestrava.com/cz/bitcoin/',
      'https://kestrava.com/cz/ethereum/',
      'https://kestrava.com/cz/tron/',
    ])
  })

  it('English pages link to the /en/ pages', () => {
    const { root } = makeRoot()
    root.updateLinks(records)
    expect(root.state.linkOneUrl).toBe('https://kestrava.com/en/bitcoin/')
  })

  // Two and four records are both refused, so the texts and empty addresses set at creation
  // remain.
  it.each([[records.slice(0, 2)], [[...records, records[0]]]])('%# other than three records change nothing', (list) => {
    const { root } = makeRoot()
    root.updateLinks(list)
    expect(root.state.linkOneText).toBe('Generate BTC Bitcoin wallet address safely')
    expect(root.state.linkOneUrl).toBe('')
  })
})

// The connection is compared by identity: a second initDB() must reuse the open database held in
// ratesHost instead of opening another.
describe('coin-list cache on the root', () => {
  it('keeps one connection and reads back a list it saved', async () => {
    const { root } = makeRoot()
    const list = JSON.stringify(Array.from({ length: 400 }, (_, index) => ({ id: `coin-${index}`, name: 'Coin', symbol: 'cn' })))
    await root.saveRatesToIndexedDB(list)
    expect(await root.readRatesFromIndexedDB()).toBe(list)
    const first = root.ratesHost.dbInstance
    await root.initDB()
    expect(root.ratesHost.dbInstance).toBe(first)
  })
})
