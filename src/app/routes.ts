/*
 * Builds the router's table and the titles stored in it. The translator picks a language from the
 * served language or the page address and looks the title up; buildRoutes calls it for each titled
 * record and stores the result in the record's meta. Since titles are plain strings from then on,
 * a later change of language doesn't reach them. The page components are passed in, so this module
 * imports no screens.
 */
import type { RouteRecordRaw, RouteRecordSingleView } from 'vue-router'
import { languageFromAddress } from '../core/language'

/**
 * The four home routes share this key. Changing its text also changes what the desktop shell
 * shows, as the shell gets keys untranslated.
 */
export const HOME_TITLE_KEY = 'Bitcoin & Ethereum wallet generator - offline address paper Generating'
const WIF_TO_PRIVATE_KEY = 'Convert Bitcoin (BTC) WIF to private key-title'
const PRIVATE_TO_WIF_KEY = 'Convert Bitcoin (BTC) private key to WIF-title'
const PRIVATE_TO_PUBLIC_KEY = 'Convert Bitcoin (BTC) private key to public key-title'
/**
 * Has no -title ending and equals its English title, so the shell and the English page show the
 * same words.
 */
const CLASSIC_ADDRESS_KEY = 'Retrieve Bitcoin BTC wallet address from private key'

/**
 * Picked by the route when the table is built and not passed through the translator: /ru/ has the
 * Russian text whatever language the titles are in.
 */
export const HOME_DESCRIPTIONS = {
  en: 'There is no safer way! Generate new wallets, private keys, and mnemonics in offline mode. Supported Bitcoin, Ethereum (+ERC20 tokens)',
  cz: 'Bezpečnější způsob neexistuje! Vytvářejte nové peněženky, soukromé klíče a mnemotechnické pomůcky v režimu offline. Podporované Bitcoin, Ethereum (+ERC20 tokeny)',
  ru: 'Безопаснее способа не существует! Оффлайн безопасная генерация 4000 кошельков криптовалют в вашем браузере даже без интернета. BTC, USDT, ETH, BNB, XRP и тд.',
} as const

/** Page titles, kept apart from the screen catalogues and read only when the routes are built. */
export const ROUTE_TITLES: Record<'en' | 'cz' | 'ru', Record<string, string>> = {
  en: {
    [HOME_TITLE_KEY]: 'Bitcoin & Ethereum address generator - offline paper wallet address',
    [WIF_TO_PRIVATE_KEY]: 'Convert Bitcoin WIF (wallet import format) to private key',
    [PRIVATE_TO_WIF_KEY]: 'Bitcoin (BTC) private key transfer to WIF',
    [PRIVATE_TO_PUBLIC_KEY]: 'Convert Bitcoin (BTC) private key to public key',
    [CLASSIC_ADDRESS_KEY]: 'Retrieve Bitcoin BTC wallet address from private key',
  },
  cz: {
    [HOME_TITLE_KEY]: 'Generovat Bitcoin adresu, Ethereum, USDT. Vytvořit adresu peněženky bezpečně',
    [WIF_TO_PRIVATE_KEY]: 'Převést Bitcoin (BTC) WIF na privátní klíč',
    [PRIVATE_TO_WIF_KEY]: 'Převod soukromého klíče Bitcoin (BTC) do WIF',
    [PRIVATE_TO_PUBLIC_KEY]: 'Převedení soukromého klíče Bitcoin (BTC) na veřejný klíč',
    [CLASSIC_ADDRESS_KEY]: 'Získání adresy peněženky Bitcoin BTC ze soukromého klíče',
  },
  ru: {
    [HOME_TITLE_KEY]: 'Сгенерировать биткоин адрес, ethereum, usdt. Получить бумажный кошелек безопасно',
    [WIF_TO_PRIVATE_KEY]: 'Конвертируйте Bitcoin (BTC) WIF в приватный ключ',
    [PRIVATE_TO_WIF_KEY]: 'Преобразование закрытого ключа Bitcoin (BTC) в WIF',
    [PRIVATE_TO_PUBLIC_KEY]: 'Конвертация закрытого ключа Bitcoin (BTC) в открытый ключ',
    [CLASSIC_ADDRESS_KEY]: 'Извлечение адреса кошелька Bitcoin BTC из закрытого ключа',
  },
}

/**
 * Gives back the key itself when no title is found, so a caller always has a string to show.
 */
export type TitleTranslator = (titleKey: string) => string

/**
 * Titles follow the page address alone: they are fixed while the routes are built, before the
 * root has chosen a language, and stay until the page is loaded again. `servedLanguage` is the
 * language the serving page read from the same address (`langFromBackend`): where it names a title
 * table it counts on any host, since the address rule counts prefixes only on the known hosts.
 */
export function createRouteTitleTranslator(
  pageAddress: () => string,
  inDesktopShell: () => boolean,
  servedLanguage: () => unknown = () => undefined,
): TitleTranslator {
  // Language and address are read anew on each call; what fixes the titles is that buildRoutes
  // calls this once per titled record.
  return (titleKey) => {
    if (inDesktopShell() === true) return titleKey
    let language: 'en' | 'cz' | 'ru' = 'en'
    try {
      // Read before the served language, so if the address can't be read the title is English even
      // when the page named another language.
      const address = pageAddress()
      console.log('window.location.hostname router', safeHostName(address))
      // An undefined result from titleLanguage means no usable served language, and only then does
      // the address count. For example, a served en on a /cz/ address gives en, while de falls
      // through to the address rule.
      language = titleLanguage(servedLanguage) ?? languageFromAddress(address)
    } catch (error) {
      console.log('err in lang setup', error)
      language = 'en'
    }
    try {
      const title = ROUTE_TITLES[language][titleKey]
      // An empty title is treated like an absent one, so the key is shown instead of a blank.
      return title ? title : titleKey
    } catch (error) {
      console.log('err router translate', (error as Error).message)
      return titleKey
    }
  }
}

/**
 * Catches its own errors so that a throwing reader leads to the address rule. If the error reached
 * the translator's catch, a Russian address without the page global would get English titles.
 */
function titleLanguage(servedLanguage: () => unknown): 'en' | 'cz' | 'ru' | undefined {
  try {
    const code = servedLanguage()
    // The check for own properties keeps out inherited names such as toString, which a plain "in"
    // test would accept as a language.
    return typeof code === 'string' && Object.hasOwn(ROUTE_TITLES, code) ? (code as 'en' | 'cz' | 'ru') : undefined
  } catch {
    // No page global: the address decides.
    return undefined
  }
}

/**
 * Used for the log line alone. URL throws on text it can't parse, and without this catch a failed
 * log would turn the title English.
 */
function safeHostName(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

/**
 * Both fields are required here, with an empty string where a route has no text, so the records
 * built below don't leave either undefined.
 */
export type PageMeta = { title: string; descr: string }

/**
 * Extends the router's own meta type so that title and descr are typed wherever a route is read.
 * They are optional because a route may carry no meta.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    descr?: string
  }
}

/**
 * Typed as whatever the router accepts for a single view, so start-up can pass wrappers that load
 * on drawing and tests can pass stubs.
 */
export interface PageComponents {
  generator: RouteRecordSingleView['component']
  wifToPrivate: RouteRecordSingleView['component']
  privateToWif: RouteRecordSingleView['component']
  privateToPublic: RouteRecordSingleView['component']
  classicAddress: RouteRecordSingleView['component']
}

/**
 * Without a leading slash, as tool puts a slash or a language segment in front. TOOL_PATHS reuses
 * it, which keeps the link and the route the same.
 */
const CLASSIC_ADDRESS_PATH = 'offline/private-btc-to-P2PK-P2PKH-P2SH-P2WPKH-P2TR-classic-address/'

/**
 * Calls translate while it runs, so whatever the translator reads must be ready beforehand. A
 * second call builds a separate table with titles for the address at that moment.
 */
export function buildRoutes(translate: TitleTranslator, pages: PageComponents): RouteRecordRaw[] {
  // A null key skips the translator and leaves the title empty, as the coin routes need.
  const meta = (titleKey: string | null, descr = ''): PageMeta => ({ title: titleKey ? translate(titleKey) : '', descr })
  // Makes two records for one page. With WifToPrivate, the plain path gets that name and the
  // prefixed path gets WifToPrivateLanguaged. The language segment matches any text and doesn't
  // affect the title, which is the same on both.
  const tool = (path: string, name: string, component: PageComponents['generator'], titleKey: string): RouteRecordRaw[] => [
    { path: `/${path}`, name, component, meta: meta(titleKey) },
    { path: `/:customLang/${path}`, name: `${name}Languaged`, component, meta: meta(titleKey) },
  ]
  // Names must stay unique, since the router drops an earlier record when another with its name is
  // added. They are also case-sensitive: the English coin route ends in SomeCoin, the Russian and
  // Czech ones in Somecoin.
  return [
    { path: '/', name: 'GenerateWallets', component: pages.generator, meta: meta(HOME_TITLE_KEY, HOME_DESCRIPTIONS.en) },
    { path: '/en/', name: 'GenerateWalletsEn', component: pages.generator, meta: meta(HOME_TITLE_KEY, HOME_DESCRIPTIONS.en) },
    { path: '/cz/', name: 'GenerateWalletsCz', component: pages.generator, meta: meta(HOME_TITLE_KEY, HOME_DESCRIPTIONS.cz) },
    { path: '/ru/', name: 'GenerateWalletsRu', component: pages.generator, meta: meta(HOME_TITLE_KEY, HOME_DESCRIPTIONS.ru) },
    ...tool('offline/wif-to-private/', 'WifToPrivate', pages.wifToPrivate, WIF_TO_PRIVATE_KEY),
    ...tool('offline/private-btc-to-wif/', 'PrivateToWif', pages.privateToWif, PRIVATE_TO_WIF_KEY),
    ...tool('offline/private-btc-to-public/', 'PrivateKeyToPublicKey', pages.privateToPublic, PRIVATE_TO_PUBLIC_KEY),
    ...tool(CLASSIC_ADDRESS_PATH, 'PrivateKeyToClassicAddress', pages.classicAddress, CLASSIC_ADDRESS_KEY),
    { path: '/en/:someCoin', name: 'GenerateWalletsEnSomeCoin', component: pages.generator, meta: meta(null) },
    { path: '/ru/:someCoin', name: 'GenerateWalletsRuSomecoin', component: pages.generator, meta: meta(null) },
    { path: '/cz/:someCoin', name: 'GenerateWalletsCzSomecoin', component: pages.generator, meta: meta(null) },
  ]
}

/** Paths of the key tool pages, for the links of the root's panel. */
export const TOOL_PATHS = {
  wifToPrivate: '/offline/wif-to-private/',
  privateToWif: '/offline/private-btc-to-wif/',
  privateToPublic: '/offline/private-btc-to-public/',
  classicAddress: `/${CLASSIC_ADDRESS_PATH}`,
} as const
