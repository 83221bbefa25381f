/*
 * Steps firstScreenDrawn through each thing it waits for, then mounts a pageWhenDrawn component in
 * a real router. Most tests build a fake window, start the wait, release one thing, draw frames
 * and ask whether the promise has settled yet. The imports registered through screenImport land in
 * one set shared by the whole module, so a test that left one unsettled would hold up the tests
 * after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { firstScreenDrawn, pageWhenDrawn, screenImport } from './firstScreen'

/** A page of our own making: frames, the load event, fonts and pictures are released by the test. */
function fakePage({ loaded = true } = {}) {
  const frames: (() => void)[] = []
  const loadListeners: (() => void)[] = []
  let fontsDone: () => void = () => {}
  const fonts = { ready: Promise.resolve() as Promise<unknown> }
  const images: FakePicture[] = []
  const win = {
    document: { readyState: loaded ? 'complete' : 'loading', fonts, images },
    // The callbacks are only queued, so a test that doesn't call drawFrames behaves like a page
    // that draws nothing.
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'load') loadListeners.push(listener)
    },
    // Looks up the global setTimeout at call time, so the fake timers of the time-limit test also
    // govern this window.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  }
  return {
    win: win as unknown as Window,
    /** Draws frames until none is asked for, letting promise continuations run in between. */
    async drawFrames() {
      // The wait asks for its second frame only after the first has resolved, so one pass takes
      // two rounds. Ten rounds leave room for several passes. Emptying the queue with splice first
      // means a frame asked for later falls to the next round.
      for (let round = 0; round < 10; round++) {
        await flush()
        for (const frame of frames.splice(0)) frame()
      }
      await flush()
    },
    fireLoad() {
      win.document.readyState = 'complete'
      for (const listener of loadListeners.splice(0)) listener()
    },
    fontsLoading() {
      // Swaps in a promise that stays open until fontsArrived. Call it before frames are drawn,
      // because the wait reads fonts.ready once, after its last frame.
      fonts.ready = new Promise((resolve) => (fontsDone = () => resolve(undefined)))
    },
    // Wrapped in a function because fontsLoading reassigns fontsDone; handing out the variable
    // itself would keep the initial empty function.
    fontsArrived: () => fontsDone(),
    picture(loading: 'eager' | 'lazy' = 'eager') {
      const picture = new FakePicture(loading)
      images.push(picture)
      return picture
    },
  }
}

class FakePicture {
  complete = false
  private listeners: (() => void)[] = []
  constructor(readonly loading: string) {}
  /**
   * The event type is ignored, so the load and error listeners share one list and arrive calls
   * both. The second resolve of the same promise has no effect.
   */
  addEventListener(_type: string, listener: () => void) {
    this.listeners.push(listener)
  }
  arrive() {
    this.complete = true
    for (const listener of this.listeners.splice(0)) listener()
  }
}

/**
 * A zero timer runs after the promise continuations already queued, so a chain that can move
 * forward has done so by then. Under fake timers it would hang until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function deferred() {
  let resolve: (value?: unknown) => void = () => {}
  let reject: (error: unknown) => void = () => {}
  const promise = new Promise((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

/** Whether the promise has settled by now. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false
  // The flag is set only on fulfilment, so false means still open once the queued continuations
  // have run.
  void promise.then(() => (done = true))
  await flush()
  return done
}

afterEach(() => {
  // Runs even when the time-limit test fails; otherwise flush would stall in the tests that
  // follow.
  vi.useRealTimers()
})

describe('firstScreenDrawn: when the first screen has all it shows', () => {
  it('waits for the load event, then for a screen import still on its way', async () => {
    const page = fakePage({ loaded: false })
    const screen = deferred()
    void screenImport(() => screen.promise)()
    const drawn = firstScreenDrawn(page.win)
    // No frame has been asked for yet, since the wait is still held at the load event; these
    // rounds show that it stays there.
    await page.drawFrames()
    expect(await settled(drawn)).toBe(false)
    page.fireLoad()
    await page.drawFrames()
    expect(await settled(drawn)).toBe(false)
    screen.resolve()
    // The finished import sends the wait round its loop again: two more frames, an empty set, and
    // only then the end.
    await page.drawFrames()
    expect(await settled(drawn)).toBe(true)
  })

  it('waits for an import that a screen starts after the first one, and takes a failed one as settled', async () => {
    const page = fakePage()
    const outer = deferred()
    const inner = deferred()
    void screenImport(() => outer.promise)()
    const drawn = firstScreenDrawn(page.win)
    // By now the wait has seen one pending import and is waiting on a snapshot holding just the
    // outer one. The inner import is added after that snapshot, so it is noticed only because the
    // loop checks the set again.
    await page.drawFrames()
    // The outer screen arrives and renders a screen of its own, which fails to load.
    void screenImport(() => inner.promise)().catch(() => {})
    outer.resolve()
    await page.drawFrames()
    expect(await settled(drawn)).toBe(false)
    // A rejection also removes the import from the set, and allSettled doesn't pass the error on,
    // so the wait ends normally.
    inner.reject(new Error('offline'))
    await page.drawFrames()
    expect(await settled(drawn)).toBe(true)
  })

  it('waits for the fonts and for pictures still loading, not for a lazy one', async () => {
    const page = fakePage()
    page.fontsLoading()
    const logo = page.picture()
    page.picture('lazy')
    const drawn = firstScreenDrawn(page.win)
    await page.drawFrames()
    expect(await settled(drawn)).toBe(false)
    page.fontsArrived()
    await page.drawFrames()
    expect(await settled(drawn)).toBe(false)
    logo.arrive()
    // The lazy picture is still incomplete here, yet the wait is over. No frames are drawn after
    // the logo arrives because pictures are the last step.
    expect(await settled(drawn)).toBe(true)
  })

  it('gives up waiting after its limit, so that a page which draws no frames still gets its worker', async () => {
    // Must come before the wait starts, or its limit would be set on the real clock.
    vi.useFakeTimers()
    const page = fakePage()
    const drawn = firstScreenDrawn(page.win, 10_000)
    let done = false
    // A plain flag stands in for settled, whose flush would itself wait on the stopped clock. No
    // frame is drawn, so only the limit can resolve this: open at 9,999 ms, done at 10,000.
    void drawn.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(9_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('a route page fetched when drawn', () => {
  it('is not fetched by a navigation whose view is not drawn, and is fetched once drawn, with its attributes', async () => {
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { createMemoryHistory, createRouter, RouterView } = await import('vue-router')
    const { defineComponent, h, ref } = await import('vue')
    // A module namespace, as a dynamic import gives it.
    const load = vi.fn(async () => ({ __esModule: true, default: defineComponent({ props: { msg: String }, setup: (props) => () => h('p', { class: 'page' }, props.msg) }) }))
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: pageWhenDrawn(load) }] })
    const drawn = ref(false)
    const Root = defineComponent({ setup: () => () => (drawn.value ? h(RouterView, { msg: 'offline now' }) : h('p', 'another tab')) })
    // The router completes this navigation without calling load, because the route holds an
    // ordinary component and not a function to fetch.
    await router.push('/')
    const wrapper = mount(Root, { global: { plugins: [router] } })
    await router.isReady()
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    drawn.value = true
    // Loading and rendering take turns: the load promise settles, then Vue renders the page it
    // delivered. A few rounds let both finish.
    for (let round = 0; round < 3; round++) {
      await flushPromises()
      await vi.dynamicImportSettled()
    }
    expect(load).toHaveBeenCalledTimes(1)
    // The text shows that msg passed from RouterView through the wrapper's attrs into the prop of
    // the loaded page.
    expect(wrapper.find('.page').text()).toBe('offline now')
    wrapper.unmount()
  })
})
