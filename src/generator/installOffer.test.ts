/*
 * Checks how the page recognises a standalone start and how it holds the browser's install offer.
 * A small event target plays the window, so the tests can raise `beforeinstallprompt` and
 * `appinstalled` themselves and no real browser state is involved. The flags object stands for the
 * root's fields: the code under test writes to it, and the assertions read it back together with
 * the kept event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdInstallOffer, isStandaloneDisplay, noteStandaloneDisplay } from './installOffer'

afterEach(() => vi.restoreAllMocks())

/**
 * With no options this is an ordinary browser tab. `noMatchMedia` leaves the method out
 * altogether, which exercises the optional call in `isStandaloneDisplay`.
 */
function fakeWindow(options: { standaloneQuery?: boolean; navigatorStandalone?: boolean; noMatchMedia?: boolean } = {}) {
  const target = new EventTarget() as EventTarget & { matchMedia?: (query: string) => { matches: boolean }; navigator: object }
  if (!options.noMatchMedia) {
    // Answers true only for the exact standalone query, so a changed query string would fail the
    // first row.
    target.matchMedia = (query: string) => ({ matches: query === '(display-mode: standalone)' && options.standaloneQuery === true })
  }
  target.navigator = options.navigatorStandalone === undefined ? {} : { standalone: options.navigatorStandalone }
  return target as unknown as Window
}

/**
 * The event must be cancelable: otherwise `preventDefault` does nothing and `defaultPrevented`
 * stays false.
 */
const offerEvent = () => new Event('beforeinstallprompt', { cancelable: true })

describe('standalone display', () => {
  it.each([
    ['the display-mode query matches', { standaloneQuery: true }, true],
    ['Safari reports a home-screen start', { navigatorStandalone: true }, true],
    ['no display-mode queries and no flag', { noMatchMedia: true }, false],
    ['a browser tab', {}, false],
  ])('%s', (_name, options, standalone) => {
    const flags = { isPwa: false, alreadyAppInstalled: false }
    noteStandaloneDisplay(flags, fakeWindow(options))
    expect(isStandaloneDisplay(fakeWindow(options))).toBe(standalone)
    expect(flags.isPwa).toBe(standalone)
  })

  // The fake window is a plain tab, so the flag would drop to false if the code assigned the
  // test's outcome instead of only raising it.
  it('never lowers a flag the root has already raised', () => {
    const flags = { isPwa: true, alreadyAppInstalled: false }
    noteStandaloneDisplay(flags, fakeWindow())
    expect(flags.isPwa).toBe(true)
  })
})

describe('holding the install offer', () => {
  it('cancels the browser offer, keeps it, and drops it on installation', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const win = fakeWindow()
    const flags = { isPwa: false, alreadyAppInstalled: false }
    const offer = holdInstallOffer(flags, win)
    const event = offerEvent()
    win.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(offer.deferredPrompt.value).toBe(event)
    win.dispatchEvent(new Event('appinstalled'))
    expect(offer.deferredPrompt.value).toBeNull()
    expect(flags.alreadyAppInstalled).toBe(true)
    // The first message comes when listening starts, before any event; the other two follow the
    // dispatched events in order.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['near beforeinstallprompt', 'inside beforeinstallprompt', 'appinstalled fired'])
  })

  // `isPwa` is read once, when the offer is taken up, so it has to be settled before
  // `holdInstallOffer` is called.
  it('listens to nothing while the root runs installed', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const win = fakeWindow()
    const offer = holdInstallOffer({ isPwa: true, alreadyAppInstalled: false }, win)
    const event = offerEvent()
    win.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(offer.deferredPrompt.value).toBeNull()
    expect(log).not.toHaveBeenCalled()
  })

  it('stops listening once released', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const win = fakeWindow()
    const flags = { isPwa: false, alreadyAppInstalled: false }
    const offer = holdInstallOffer(flags, win)
    offer.release()
    // Both events are raised after the release, because each has its own listener to remove.
    const event = offerEvent()
    win.dispatchEvent(event)
    win.dispatchEvent(new Event('appinstalled'))
    expect(event.defaultPrevented).toBe(false)
    expect(offer.deferredPrompt.value).toBeNull()
    expect(flags.alreadyAppInstalled).toBe(false)
  })
})
