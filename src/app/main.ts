// Start-up: the order matters where one step relies on another. The catalogue global exists
// before the root is defined, route titles are fixed from the page address before any language
// is chosen, and the first language's catalogue is registered before the root is created.
import './../ui/app.css'
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import '../platform/plugins'
import { isDesktopShellRuntime } from '../platform/desktop'
import { getBridge, isPhonePlatform } from '../platform/bridge'
import { offlineData_rates_Generate } from '../catalog/offlineRates'
import App from './App.vue'
import { createAppRoot } from './appRoot'
import { TranslationObject } from '../core/i18n'
import { startingLanguage } from '../core/language'
import { buildRoutes, createRouteTitleTranslator } from './routes'
import { installLogTimePrefix } from '../core/logPrefix'
import { pageGlobals } from '../core/pageGlobals'
import { registerPageWorker } from './serviceWorker'
import { firstScreenDrawn, pageWhenDrawn } from './firstScreen'
import { createSoundModemReady, loadGgwave } from './soundModemLoader'

const globals = pageGlobals()

const i18n = new TranslationObject()

// Each catalogue is a file of its own: the first screen fetches only the language it starts in, and
// a language chosen later is fetched before the switch (in the browser the page reloads with it).
const CATALOGUES: Record<string, () => Promise<{ default: Record<string, unknown> }>> = {
  en: () => import('../i18n/en.json'),
  cz: () => import('../i18n/cz.json'),
  ru: () => import('../i18n/ru.json'),
}

async function loadCatalogue(code: string): Promise<void> {
  if (i18n.has(code) || !Object.hasOwn(CATALOGUES, code)) return
  try {
    i18n.add(code, (await CATALOGUES[code]()).default)
  } catch (error) {
    // Without it the screens show their English keys, as for a language with no catalogue.
    console.log('catalogue load failed:', code, (error as Error)?.message)
  }
}

const langFromBackend = () => {
  if (!('langFromBackend' in globals)) throw new ReferenceError('langFromBackend is not defined')
  return globals.langFromBackend
}

/** Everything start-up does once the platform is what this page runs on. */
async function startPage(): Promise<void> {
  // The page template would create this from its modem script; here the modem loads on first use.
  globals.soundModemReady ??= createSoundModemReady(loadGgwave)

  globals.offlineData_rates_Generate = offlineData_rates_Generate

  const registersWorker = isDesktopShellRuntime() === false

  const translateTitle = createRouteTitleTranslator(() => window.location.href, isDesktopShellRuntime, langFromBackend)
  const routes = buildRoutes(translateTitle, {
    generator: pageWhenDrawn(() => import('../generator/GenerateWallets.vue')),
    wifToPrivate: pageWhenDrawn(() => import('../generator/tools/WifToPrivate.vue')),
    privateToWif: pageWhenDrawn(() => import('../generator/tools/PrivateToWif.vue')),
    privateToPublic: pageWhenDrawn(() => import('../generator/tools/PrivateKeyToPublicKey.vue')),
    classicAddress: pageWhenDrawn(() => import('../generator/tools/PrivateKeyToClassicAddress.vue')),
  })

  const router = createRouter({ history: createWebHistory(), routes, linkActiveClass: 'active' })
  globals.i18n = i18n
  installLogTimePrefix()
  await loadCatalogue(startingLanguage(() => window.location.href, langFromBackend))

  const root = createAppRoot({
    i18n,
    router,
    bridge: getBridge(),
    storage: window.localStorage,
    pageAddress: () => window.location.href,
    inDesktopShell: isDesktopShellRuntime,
    isStandalone: () =>
      window.matchMedia?.('(display-mode: standalone)').matches === true ||
      (window.navigator as Navigator & { standalone?: boolean }).standalone === true,
    langFromBackend,
    reload: () => window.location.reload(),
    loadCatalogue,
  })

  createApp(App, { root }).use(router).mount('#app')

  // The worker's precache waits until the first screen has all it shows, so that screen never waits
  // behind it.
  if (registersWorker) void firstScreenDrawn().then(registerPageWorker)

  // The card layer loads with the first card action, so the first screen stays small. On the
  // phones, where cards can be reached, it is fetched right after the first screen instead: the
  // page-global DesfireClass is then there for whatever drives the card directly.
  if (isPhonePlatform(getBridge().getPlatform())) {
    setTimeout(() => {
      import('../cards/desfire').catch((error: unknown) => console.log('card layer preload failed:', (error as Error)?.message))
    }, 0)
  }
}

// Browser tests of the card screens use a build in the "e2e" mode, in which a page that asks for
// it gets a simulated phone before anything reads the platform; other builds drop this branch.
// The seam's module imports the start-up file this module is bundled in, so start-up waits for it
// without holding this module's evaluation: a top-level await of it would wait on itself.
if (import.meta.env.MODE === 'e2e') void import('./testSeam').then((seam) => seam.installIfRequested()).then(startPage)
else await startPage()
