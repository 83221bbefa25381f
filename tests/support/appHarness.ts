// The root as start-up builds it, for component tests that mount the whole application: the
// three catalogues, the real route table and pages, and a root over a memory history.
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot, type AppRootEnvironment } from '../../src/app/appRoot'
import { TranslationObject } from '../../src/core/i18n'
import { buildRoutes, createRouteTitleTranslator } from '../../src/app/routes'
import { en, cz, ru } from './catalogues'
import type { PlatformBridge } from '../../src/platform/bridge'

export interface TestAppOptions {
  /** Route the history starts at; the page address is the generator site's with this path. */
  path?: string
  bridge: PlatformBridge
  inDesktopShell?: () => boolean
  isStandalone?: () => boolean
}

/**
 * A root environment for tests: the given catalogue, router and bridge on the generator site's
 * address in a plain browser tab, with local storage and a reload that does nothing.
 */
export function testRootEnvironment(
  parts: Pick<AppRootEnvironment, 'i18n' | 'router' | 'bridge'> & Partial<AppRootEnvironment>,
): AppRootEnvironment {
  return {
    storage: localStorage,
    pageAddress: () => 'https://kestrava.com/',
    inDesktopShell: () => false,
    isStandalone: () => false,
    langFromBackend: () => '',
    reload: () => {},
    ...parts,
  }
}

export async function createTestApp(options: TestAppOptions) {
  const path = options.path ?? '/'
  const address = `https://kestrava.com${path}`
  const inDesktopShell = options.inDesktopShell ?? (() => false)
  const i18n = new TranslationObject()
  i18n.add('en', en)
  i18n.add('cz', cz)
  i18n.add('ru', ru)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(createRouteTitleTranslator(() => address, inDesktopShell), {
      generator: () => import('../../src/generator/GenerateWallets.vue'),
      wifToPrivate: () => import('../../src/generator/tools/WifToPrivate.vue'),
      privateToWif: () => import('../../src/generator/tools/PrivateToWif.vue'),
      privateToPublic: () => import('../../src/generator/tools/PrivateKeyToPublicKey.vue'),
      classicAddress: () => import('../../src/generator/tools/PrivateKeyToClassicAddress.vue'),
    }),
  })
  await router.push(path)
  await router.isReady()
  const environment = testRootEnvironment({
    i18n,
    router,
    bridge: options.bridge,
    pageAddress: () => address,
    inDesktopShell,
    isStandalone: options.isStandalone ?? (() => false),
    langFromBackend: () => '{{seo_hreflang}}',
  })
  return { root: createAppRoot(environment), router }
}
