/*
 * Mounts the real root component with its routes and catalogues over a fake platform bridge,
 * drives it by clicks and link events, and checks the screens, the stored mode and the console
 * errors. `mountApp` builds all of it and hands back the wrapper, the root, the error list and
 * `open`, which plays a link event. Screens may arrive by dynamic import, so the tests call
 * `settle` before they look at a newly chosen one. The document, local storage and the bridge are
 * shared between tests and have to be put back after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import App from '../../src/app/App.vue'
import { resetBridge, setBridge, type AppUrlOpenEvent } from '../../src/platform/bridge'
import { cz } from '../support/catalogues'
import { createTestApp } from '../support/appHarness'

afterEach(() => {
  // The bridge and local storage outlive a test: the first test leaves its mode stored, and a
  // later mount would find it.
  resetBridge()
  localStorage.clear()
  vi.restoreAllMocks()
})

// The test page loads no sound modem, which Sign mode's sound receiver reports once it is shown.
const NO_MODEM = 'ERROR: soundModemReady is missing on this page, sound receive is unavailable'

async function mountApp(options: { path?: string; platform?: string } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const errors: string[] = []
  // Errors are collected instead of printed, the arguments of a call joined by spaces, so that a
  // test can demand the exact list.
  vi.spyOn(console, 'error').mockImplementation((...values: unknown[]) => void errors.push(values.map(String).join(' ')))
  const listeners: ((event: AppUrlOpenEvent) => void)[] = []
  const bridge = {
    getPlatform: () => options.platform ?? 'web',
    getLaunchUrl: async () => ({}),
    addAppUrlOpenListener: (listener: (event: AppUrlOpenEvent) => void) => void listeners.push(listener),
  }
  // The same bridge goes into the module-wide slot and into the root's environment, so code
  // reading either one sees the same platform.
  setBridge(bridge)
  const { root, router } = await createTestApp({ path: options.path, bridge })
  // Attached to the live document, so each test has to unmount at its end, or its elements would
  // still be in the body for the next one.
  const wrapper = mount(App, { props: { root }, global: { plugins: [router] }, attachTo: document.body })
  // The order matters: settled promises may start dynamic imports, the imports are then awaited,
  // and the last flush runs what their arrival set off.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
  return { wrapper, root, errors, open: (url: string) => listeners.forEach((listener) => listener({ url })) }
}

/**
 * Compares the whole label, so `Sign` does not match a longer caption. The `!` only quiets the
 * type checker: with no such button the caller fails on `undefined`.
 */
const button = (wrapper: Awaited<ReturnType<typeof mountApp>>['wrapper'], label: string) =>
  wrapper.findAll('button').find((candidate) => candidate.text() === label)!

async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('root component', () => {
  it('starts in Keys > Write to Card and switches modes and tabs, storing the mode', async () => {
    const { wrapper, errors } = await mountApp()
    expect(wrapper.find('.possibleWidth').classes()).toContain('keys-mode')
    expect(wrapper.find('[data-screen="GenerateAndWrite"]').exists()).toBe(true)
    expect(button(wrapper, 'Write to Card').classes()).toContain('keysTabActive')

    await button(wrapper, 'Sign').trigger('click')
    await settle()
    expect(wrapper.find('.possibleWidth').classes()).toContain('sign-mode')
    expect(wrapper.find('.sign-app').exists()).toBe(true)
    expect(localStorage.getItem('kestrava_nfc_appMode')).toBe('sign')
    // The class sits on the body, outside the wrapper, so it is read from the document; leaving
    // for Keys has to take it off again, as checked below.
    expect(document.body.classList.contains('darkPage')).toBe(true)

    await button(wrapper, 'Trust').trigger('click')
    await settle()
    expect(wrapper.find('.sign-app').exists()).toBe(false)
    expect(wrapper.find('[data-screen="TrustSetup"]').exists()).toBe(true)
    await button(wrapper, 'Clone Card').trigger('click')
    await settle()
    expect(wrapper.find('[data-screen="TrustClone"]').exists()).toBe(true)
    expect(button(wrapper, 'Clone Card').classes()).toContain('trustSegTabOn')
    expect(wrapper.text()).toContain('Version: 1.27. Release date: 15.03.2026')

    // `trigger` resolves after the next render, which is enough for the Keys tabs to be there for
    // the second click.
    await button(wrapper, 'Keys').trigger('click')
    await button(wrapper, 'Custom Generate').trigger('click')
    await settle()
    expect(wrapper.find('.disconnectMsg').text()).toContain('Please, now disconnect from internet')
    expect(document.body.classList.contains('darkPage')).toBe(false)
    // One visit to Sign mode accounts for this single message; a repeat of it or any other error
    // fails the test.
    expect(errors).toEqual([NO_MODEM])
    wrapper.unmount()
  })

  it('a fromapp link reaches the Sign container as a one-shot signal that the root clears again', async () => {
    const { wrapper, root, errors, open } = await mountApp({ platform: 'android' })
    // Reaches only the listeners registered while mounting; had the app registered none, nothing
    // would happen and the Sign container would be missing below.
    open('kestrava://fromapp')
    await settle()
    expect(wrapper.find('.sign-app').exists()).toBe(true)
    // The container answers the signal at once; the root then lowers it again.
    expect(root.state.fromAppSignal).toBe(false)
    expect(errors).toEqual([NO_MODEM])
    wrapper.unmount()
  })

  it('shows the texts of the chosen language', async () => {
    const { wrapper } = await mountApp({ path: '/cz/' })
    expect(wrapper.find('.footer-note').text()).toBe(`* ${cz['Mnemonics are generated from a dictionary of ~1600 English words.']}`)
    // The key speaks of ~1600 words and the Czech text of 2048: a key is only what the text is
    // looked up by, so its number need not agree.
    expect(wrapper.find('.footer-note').text()).toContain('2048')
    expect(wrapper.find('select.lang-sel').element).toHaveProperty('value', 'cz')
    wrapper.unmount()
  })

  it('an unknown address shows no page in Custom Generate and no error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { wrapper, root } = await mountApp({ path: '/xx/' })
    root.state.keysTab = 'generate'
    await settle()
    expect(wrapper.find('.rightPanel').exists()).toBe(false)
    expect(wrapper.find('.keysTabs').exists()).toBe(true)
    expect(errors).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
