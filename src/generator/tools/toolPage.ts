// What the four key tool pages do alike when they are created and mounted, and how they reach
// the conversions: the Bitcoin code (with its WASM) loads with the first Convert, not with the page.
import { onBeforeUnmount, onMounted, ref, shallowRef } from 'vue'
import { useRoute, type RouteMeta } from 'vue-router'
import { KEY_TOOL_PAGE, useRootHandle } from '../../core/rootHandle'
import { keyToolPages } from '../../core/config'
import { getBridge, isPhonePlatform } from '../../platform/bridge'
import { isDesktopShellRuntime } from '../../platform/desktop'
import { holdInstallOffer, noteStandaloneDisplay, type InstallOffer } from '../installOffer'
import { showDialog } from './toolDialogs'

export const TOOLTIP_KEY = 'Turn on airplane mode on your phone or turn off Wi-Fi on your laptop/PC.'

type KeyTools = typeof import('../keyTools')

let keyToolsLoading: Promise<KeyTools> | undefined

export function loadKeyTools(): Promise<KeyTools> {
  keyToolsLoading ??= import('../keyTools').catch((error: unknown) => {
    // A failed chunk load (offline, stale cache) may succeed on the next press.
    keyToolsLoading = undefined
    throw error
  })
  return keyToolsLoading
}

/**
 * The route's description and title go into the document and the canonical link goes, so a
 * copy of the page served under another address does not point search engines elsewhere.
 * Without a description element the later steps are skipped, as the page template always has one.
 */
export function writeToolPageMeta(doc: Document, meta: RouteMeta): void {
  try {
    const description = doc.querySelector('meta[name="description"]')
    if (!description) throw new Error('the page has no description element')
    description.setAttribute('content', meta.descr ?? '')
    doc.title = meta.title ?? ''
    doc.querySelectorAll('link[rel="canonical"]').forEach((link) => link.remove())
  } catch (error) {
    console.log('seo exception', (error as Error).message)
  }
}

/**
 * Guards one page's Convert: the latest press alone may write results, so a slow first load of
 * the conversions can never let an earlier press overwrite a later one.
 */
export function useConversion(run: (tools: KeyTools) => void, operation: string) {
  const root = useRootHandle(KEY_TOOL_PAGE)
  let latest = 0
  return async function convert(): Promise<void> {
    const press = ++latest
    try {
      const tools = await loadKeyTools()
      if (press !== latest) return
      run(tools)
    } catch (error) {
      if (press !== latest) return
      const message = (error as Error)?.message ?? String(error)
      // The step and the message only: the input never reaches the console.
      console.log(`${operation}: ${message}`)
      void showDialog({ icon: 'error', title: root.i18n_t('Error'), text: root.i18n_t(message) })
    }
  }
}

export function useKeyToolPage() {
  const root = useRootHandle(KEY_TOOL_PAGE)
  const route = useRoute()
  const inDesktopShell = isDesktopShellRuntime()
  const isElectronWrapped = inDesktopShell || isPhonePlatform(getBridge().getPlatform())
  let offer: InstallOffer | null = null

  if (inDesktopShell) {
    document.title = keyToolPages.desktopShellTitle
    root.state.isPwa = true
  } else {
    writeToolPageMeta(document, route.meta)
    noteStandaloneDisplay(root.state)
    offer = holdInstallOffer(root.state)
  }

  // Translated once, in the language current when the page is mounted.
  const tooltip = ref('')
  onMounted(() => {
    console.log('isElectronWrapped', isElectronWrapped)
    tooltip.value = root.i18n_t(TOOLTIP_KEY)
  })
  onBeforeUnmount(() => offer?.release())

  return {
    root,
    i18n_t: root.i18n_t,
    isElectronWrapped,
    deferredPrompt: offer?.deferredPrompt ?? shallowRef<Event | null>(null),
    tooltip,
  }
}
