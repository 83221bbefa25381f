// What the serving page fills the page template with for a page address: its language, the route's
// title and description in it, the bot flag and the coin. The values come from the app's own route
// table, titles and built-in coin list, so a served page says what the app would write itself.
import { createMemoryHistory, createRouter } from 'vue-router'
import { buildRoutes, HOME_DESCRIPTIONS, HOME_TITLE_KEY, ROUTE_TITLES, type PageComponents } from '../src/app/routes.ts'
import builtinCatalogue from '../src/catalog/builtinCatalogue.json' with { type: 'json' }
import { rewritePredefinedCryptoId } from '../src/core/pageGlobals.ts'

export type PageLanguage = 'en' | 'cz' | 'ru'

export interface ServedPage {
  /** `seo_hreflang`: the page's language attribute and `langFromBackend`. */
  language: PageLanguage
  title: string
  description: string
  /** The built-in coin the address names, else the empty text. */
  coinId: string
}

const LANGUAGES: readonly PageLanguage[] = ['en', 'cz', 'ru']
const KNOWN_COINS = new Set((builtinCatalogue as { id: string }[]).map((record) => record.id))
// Coin ids are written into an inline script: only ids of these characters are ever written.
const SAFE_COIN_ID = /^[A-Za-z0-9._-]{1,100}$/
const COIN_ROUTES = new Set(['GenerateWalletsEnSomeCoin', 'GenerateWalletsRuSomecoin', 'GenerateWalletsCzSomecoin'])
const BOT_AGENT = /bot\b|crawl|spider|slurp|facebookexternalhit|embedly|preview/i

const noPage = { name: 'ServedPage', render: () => null }
const pages: PageComponents = { generator: noPage, wifToPrivate: noPage, privateToWif: noPage, privateToPublic: noPage, classicAddress: noPage }

function routerFor(language: PageLanguage) {
  const routes = buildRoutes((key) => ROUTE_TITLES[language][key] || key, pages)
  return createRouter({ history: createMemoryHistory(), routes })
}

const ROUTERS = Object.fromEntries(LANGUAGES.map((code) => [code, routerFor(code)])) as Record<PageLanguage, ReturnType<typeof routerFor>>

function pathLanguage(path: string): PageLanguage {
  const first = path.split('/')[1] ?? ''
  return first === 'cz' || first === 'ru' ? first : 'en'
}

/** Title and description of the language's generator home. */
function home(language: PageLanguage): ServedPage {
  return { language, title: ROUTE_TITLES[language][HOME_TITLE_KEY], description: HOME_DESCRIPTIONS[language], coinId: '' }
}

/**
 * What the page at `path` is served with. An unknown language prefix (`/de/`, `/CZ/`), an unknown
 * coin or an address no route has gives the English home; a coin route keeps its language home's
 * title and description, since its own route has none.
 */
export function servedPage(path: string): ServedPage {
  const language = pathLanguage(path)
  const route = ROUTERS[language].resolve(path)
  if (route.matched.length === 0) return home('en')
  if (COIN_ROUTES.has(String(route.name))) {
    const coinId = String(route.params.someCoin ?? '')
    return KNOWN_COINS.has(rewritePredefinedCryptoId(coinId)) && SAFE_COIN_ID.test(coinId) ? { ...home(language), coinId } : home('en')
  }
  const title = route.meta.title || home(language).title
  return { language, title, description: route.meta.descr || '', coinId: '' }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`)
}

/** The template with its five variables filled for one request. */
export function fillPageTemplate(template: string, path: string, userAgent = ''): string {
  const page = servedPage(path)
  const values: Record<string, string> = {
    seo_hreflang: page.language,
    seo_title: escapeHtml(page.title),
    seo_descr: escapeHtml(page.description),
    isBotRequest: BOT_AGENT.test(userAgent) ? 'true' : 'false',
    predefinedCryptoId: page.coinId,
  }
  return template.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) => (Object.hasOwn(values, name) ? values[name] : placeholder))
}

