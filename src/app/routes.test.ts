/*
 * Checks the route table and its titles against a real router with in-memory history. Two
 * addresses are in play and are independent: the page address given to the translator fixes the
 * title language while the table is built, and the path given to resolve picks the record
 * afterwards. Stub pages carry just a name, which is enough to tell which one a route would show.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { buildRoutes, createRouteTitleTranslator, HOME_DESCRIPTIONS } from './routes'

/**
 * Renders nothing; the tests resolve routes without mounting them, and compare this name.
 */
const page = (name: string) => defineComponent({ name, render: () => null })
const pages = {
  generator: page('GenerateWallets'),
  wifToPrivate: page('WifToPrivate'),
  privateToWif: page('PrivateToWif'),
  privateToPublic: page('PrivateKeyToPublicKey'),
  classicAddress: page('PrivateKeyToClassicAddress'),
}

/**
 * Builds a fresh table for each address, since titles are translated during buildRoutes and don't
 * change later. Console output is silenced because the translator logs the host name for each
 * title. No served language is passed, so the address decides.
 */
function routerAt(address: string, inShell = false) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const translate = createRouteTitleTranslator(() => address, () => inShell)
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(translate, pages) })
}

/**
 * Has no leading slash, so a case can put either a slash or a language prefix in front.
 */
const CLASSIC = 'offline/private-btc-to-P2PK-P2PKH-P2SH-P2WPKH-P2TR-classic-address/'

// The rows give path, route name and stub name. The tool pages accept any first segment as a
// language, hence the xx row, while the home and coin routes exist just for en, cz and ru.
describe('route table', () => {
  it.each([
    ['/', 'GenerateWallets', 'GenerateWallets'],
    ['/en/', 'GenerateWalletsEn', 'GenerateWallets'],
    ['/cz/', 'GenerateWalletsCz', 'GenerateWallets'],
    ['/ru/', 'GenerateWalletsRu', 'GenerateWallets'],
    ['/offline/wif-to-private/', 'WifToPrivate', 'WifToPrivate'],
    ['/cz/offline/wif-to-private/', 'WifToPrivateLanguaged', 'WifToPrivate'],
    ['/offline/private-btc-to-wif/', 'PrivateToWif', 'PrivateToWif'],
    ['/xx/offline/private-btc-to-wif/', 'PrivateToWifLanguaged', 'PrivateToWif'],
    ['/offline/private-btc-to-public/', 'PrivateKeyToPublicKey', 'PrivateKeyToPublicKey'],
    ['/ru/offline/private-btc-to-public/', 'PrivateKeyToPublicKeyLanguaged', 'PrivateKeyToPublicKey'],
    [`/${CLASSIC}`, 'PrivateKeyToClassicAddress', 'PrivateKeyToClassicAddress'],
    [`/en/${CLASSIC}`, 'PrivateKeyToClassicAddressLanguaged', 'PrivateKeyToClassicAddress'],
    ['/en/bitcoin', 'GenerateWalletsEnSomeCoin', 'GenerateWallets'],
    ['/ru/bitcoin', 'GenerateWalletsRuSomecoin', 'GenerateWallets'],
    ['/cz/tether-erc20', 'GenerateWalletsCzSomecoin', 'GenerateWallets'],
  ])('%s is route %s showing %s', (path, name, component) => {
    const route = routerAt('https://kestrava.com/').resolve(path)
    expect(route.name).toBe(name)
    // The table is flat, so the first matched record is the page itself.
    expect((route.matched[0].components!.default as { name: string }).name).toBe(component)
  })

  // A lone segment matches only if it is one of the three languages, so /de finds nothing, and
  // neither does a coin without a language prefix and with further segments.
  it.each(['/xx/', '/de', '/bitcoin/extra/segments'])('%s matches no route, so no page is shown', (path) => {
    expect(routerAt('https://kestrava.com/').resolve(path).matched).toHaveLength(0)
  })

  it('gives the coin routes an empty title and description and the tool routes an empty description', () => {
    const router = routerAt('https://kestrava.com/')
    for (const path of ['/en/bitcoin', '/ru/bitcoin', '/cz/bitcoin']) expect(router.resolve(path).meta).toEqual({ title: '', descr: '' })
    expect(router.resolve('/offline/wif-to-private/').meta.descr).toBe('')
    // The page address here has no language prefix, yet the description is Russian: descriptions
    // belong to the route, unlike titles.
    expect(router.resolve('/ru/').meta.descr).toBe(HOME_DESCRIPTIONS.ru)
    expect(router.resolve('/cz/').meta.descr).toBe(HOME_DESCRIPTIONS.cz)
  })
})

// The second row shows that the route's own prefix has no say: /cz/ on example.org keeps the
// English title, as that host's prefix isn't counted. The two localhost rows differ only in port,
// and 8088 counts while 9999 does not.
describe('route titles', () => {
  const HOME_EN = 'Bitcoin & Ethereum address generator - offline paper wallet address'
  it.each([
    ['https://kestrava.com/', '/', HOME_EN],
    ['https://example.org/cz/', '/cz/', HOME_EN],
    ['https://kestrava.com/cz/', '/offline/wif-to-private/', 'Převést Bitcoin (BTC) WIF na privátní klíč'],
    ['https://kestrava.com/cz/bitcoin', '/', 'Generovat Bitcoin adresu, Ethereum, USDT. Vytvořit adresu peněženky bezpečně'],
    ['http://localhost:8088/ru/', '/offline/private-btc-to-wif/', 'Преобразование закрытого ключа Bitcoin (BTC) в WIF'],
    ['http://localhost:9999/ru/', '/offline/private-btc-to-wif/', 'Bitcoin (BTC) private key transfer to WIF'],
    ['https://kestrava.com/en/', `/${CLASSIC}`, 'Retrieve Bitcoin BTC wallet address from private key'],
  ])('page at %s gives %s the title %j', (address, path, title) => {
    expect(routerAt(address).resolve(path).meta.title).toBe(title)
  })

  it.each<[string, () => unknown, string]>([
    ['http://127.0.0.1:8190/cz/', () => 'cz', 'Generovat Bitcoin adresu, Ethereum, USDT. Vytvořit adresu peněženky bezpečně'],
    ['http://192.168.1.20:8088/ru/', () => 'ru', 'Сгенерировать биткоин адрес, ethereum, usdt. Получить бумажный кошелек безопасно'],
    ['https://kestrava.com/cz/', () => 'en', HOME_EN],
    ['https://kestrava.com/cz/', () => '{{seo_hreflang}}', 'Generovat Bitcoin adresu, Ethereum, USDT. Vytvořit adresu peněženky bezpečně'],
    ['http://127.0.0.1:8190/cz/', () => 'de', HOME_EN],
    [
      'https://kestrava.com/ru/',
      () => {
        // Thrown when the translator calls it, as start-up's own reader does if the page global is
        // absent.
        throw new ReferenceError('langFromBackend is not defined')
      },
      'Сгенерировать биткоин адрес, ethereum, usdt. Получить бумажный кошелек безопасно',
    ],
  ])('page at %s served in the language %s names the home', (address, served, title) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Built by hand because routerAt has no way to pass a served language.
    const translate = createRouteTitleTranslator(() => address, () => false, served)
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(translate, pages) })
    expect(router.resolve('/').meta.title).toBe(title)
  })

  // The shell check comes before the address is looked at, so /cz/ changes nothing and the -title
  // ending of the tool keys stays.
  it('keeps every title key unchanged in the desktop shell', () => {
    const router = routerAt('wails://wails.localhost/cz/', true)
    expect(router.resolve('/').meta.title).toBe('Bitcoin & Ethereum wallet generator - offline address paper Generating')
    expect(router.resolve('/offline/wif-to-private/').meta.title).toBe('Convert Bitcoin (BTC) WIF to private key-title')
  })

  // The English table is still consulted after the failure, which is why the -title ending
  // disappears. A key that the table lacks comes back as it was given.
  it('falls back to English when reading the page address throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const translate = createRouteTitleTranslator(() => {
      throw new Error('no location')
    }, () => false)
    expect(translate('Convert Bitcoin (BTC) private key to public key-title')).toBe('Convert Bitcoin (BTC) private key to public key')
    expect(translate('not a title key')).toBe('not a title key')
  })
})
