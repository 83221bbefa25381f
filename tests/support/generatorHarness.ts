// What the generator's component tests build around the part under test: a bridge that names a
// platform and brings no deep links, a root for one panel mounted on its own, the whole
// application opened on Keys > Custom Generate, and a wait for what those pages load lazily.
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import App from '../../src/app/App.vue'
import { createAppRoot } from '../../src/app/appRoot'
import { TranslationObject } from '../../src/core/i18n'
import { en } from './catalogues'
import { setBridge, type PlatformBridge } from '../../src/platform/bridge'
import { createTestApp, testRootEnvironment } from './appHarness'

/** A bridge on the named platform with no launch address; app-URL listeners are never called. */
export function testBridge(platform = 'web'): PlatformBridge {
  return { getPlatform: () => platform, getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} }
}

/** A created root with the English catalogue and a router that matches every path with nothing. */
export function createPanelRoot(bridge: PlatformBridge = testBridge()) {
  const i18n = new TranslationObject()
  i18n.add('en', en)
  const root = createAppRoot(
    testRootEnvironment({
      i18n,
      router: createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] }),
      bridge,
    }),
  )
  root.create()
  return root
}

/**
 * The application at `path` on a test bridge made the current one, switched to Keys > Custom
 * Generate and mounted into the document. The caller unmounts it and settles what it loads.
 */
export async function mountOnGenerateTab(path: string, options: { platform?: string; inDesktopShell: () => boolean }) {
  const bridge = testBridge(options.platform)
  setBridge(bridge)
  const { root, router } = await createTestApp({ path, bridge, inDesktopShell: options.inDesktopShell })
  root.state.keysTab = 'generate'
  const wrapper = mount(App, { props: { root }, global: { plugins: [router] }, attachTo: document.body })
  return { root, router, wrapper }
}

/** Lets pending promises and lazily imported modules finish, `rounds` times, as pages load in steps. */
export async function settleLoads(rounds: number) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await vi.dynamicImportSettled()
  }
}
