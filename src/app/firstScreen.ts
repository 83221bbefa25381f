// When the screen the page opened with has everything it shows. The service worker keeps some
// 2.4 MB of this build for offline starts; fetched while the first screen still loads its code,
// fonts and pictures, it would hold that screen back, and the page's load event comes too early
// to tell: the screens and the language's texts are imported after it.

import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'

/** Imports of screen components that are still on their way. */
const pending = new Set<Promise<unknown>>()

/** A screen component's import that the first screen waits for while it loads. */
export function screenImport<T>(load: () => Promise<T>): () => Promise<T> {
  return () => {
    const loading = load()
    pending.add(loading)
    const settled = () => pending.delete(loading)
    loading.then(settled, settled)
    return loading
  }
}

/**
 * A route's page that is fetched when it is drawn. The router fetches a lazy page with the first
 * navigation whether or not its view is drawn, and the pages under Keys > Custom Generate are not
 * drawn on the first screen.
 */
export function pageWhenDrawn(load: () => Promise<Component | { default: Component }>): Component {
  const page = defineAsyncComponent(screenImport(load))
  return defineComponent({ name: 'PageWhenDrawn', inheritAttrs: false, setup: (_props, { attrs }) => () => h(page, attrs) })
}

const nextFrame = (win: Window) => new Promise<void>((resolve) => win.requestAnimationFrame(() => resolve()))

function pictureSettled(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true })
    image.addEventListener('error', () => resolve(), { once: true })
  })
}

/**
 * Resolves after the page's load event, once no screen import is pending after a drawn frame and
 * the fonts and pictures of what is drawn have arrived (or failed). A page that never settles, such
 * as one in a hidden tab that draws no frames, resolves after `limitMs` all the same.
 */
export function firstScreenDrawn(win: Window = window, limitMs = 10_000): Promise<void> {
  const settled = (async () => {
    if (win.document.readyState !== 'complete') await new Promise((resolve) => win.addEventListener('load', resolve, { once: true }))
    for (;;) {
      // Two frames: the one in which a screen renders, and the one after its layout asked for fonts.
      await nextFrame(win)
      await nextFrame(win)
      if (pending.size === 0) break
      await Promise.allSettled([...pending])
    }
    await win.document.fonts?.ready
    const loading = [...win.document.images].filter((image) => !image.complete && image.loading !== 'lazy')
    await Promise.all(loading.map(pictureSettled))
  })()
  return Promise.race([settled, new Promise<void>((resolve) => win.setTimeout(resolve, limitMs))])
}
