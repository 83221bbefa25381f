/*
 * Checks three widgets by mounting them and reading what they render. The button needs props
 * alone; the footer and the language select are mounted with the handles of an app root from
 * `rootFor`, so a change made through the root or the select must show after the next tick.
 * `rootFor` sets the global bridge, which those tests reset at their end.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import BaseButton from '../../src/ui/BaseButton.vue'
import LangSelect from '../../src/ui/LangSelect.vue'
import FooterSection from '../../src/ui/FooterSection.vue'
import { createAppRoot } from '../../src/app/appRoot'
import { screenHandles } from '../../src/app/screenHandles'
import { TranslationObject } from '../../src/core/i18n'
import { setBridge, resetBridge } from '../../src/platform/bridge'
import { testRootEnvironment } from '../support/appHarness'

describe('BaseButton', () => {
  it.each([
    ['Done', ['/img/buttonDone.png'], 'image first'],
    ['Clear', ['/images/archeology.png'], 'image first'],
    ['Next', ['/img/arrow.png'], 'label first'],
    ['QR', ['/images/testQrWhite.png'], 'label first'],
    ['Close', [], 'label only'],
  ])('type %s shows %j (%s)', (buttonType, images, order) => {
    const wrapper = mount(BaseButton, { props: { buttonType, buttonText: 'Sign transaction' } })
    const html = wrapper.html()
    // Comparing the whole list rules out extra images. It also backs the order check below, where
    // a missing image has index -1 and would pass as 'image first'.
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(images)
    expect(wrapper.text()).toBe('Sign transaction')
    if (order === 'image first') expect(html.indexOf('<img')).toBeLessThan(html.indexOf('Sign transaction'))
    if (order === 'label first') expect(html.indexOf('Sign transaction')).toBeLessThan(html.indexOf('<img'))
  })

  it('carries the classes of its states and a disabled button ignores clicks', async () => {
    const onClick = vi.fn()
    const wrapper = mount(BaseButton, { props: { buttonType: 'Done', isSmall: true, isCenter: true, isDisabled: true }, attrs: { onClick } })
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['b-button', 'b-button-center', 'b-button-disabled', 'small-button']))
    expect(wrapper.find('img').classes()).toContain('moveSmallImage')
    await wrapper.trigger('click')
    expect(onClick).not.toHaveBeenCalled()
  })
})

function rootFor(platform: string, inShell = false, address = 'https://kestrava.com/') {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  const i18n = new TranslationObject()
  // Key and translation differ in the number, so a footer showing 2048 proves that the text went
  // through the translation.
  i18n.add('en', { 'Mnemonics are generated from a dictionary of ~1600 English words.': 'Mnemonics are generated from a dictionary of 2048 English words.' })
  i18n.add('cz', {})
  const bridge = { getPlatform: () => platform, getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} }
  setBridge(bridge)
  // A catch-all route lets any path match, and the memory history leaves the test page's own
  // address alone.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  const root = createAppRoot(testRootEnvironment({ i18n, router, bridge, pageAddress: () => address, inDesktopShell: () => inShell }))
  root.create()
  return root
}

const links = [
  { id: 'bitcoin', name: 'Bitcoin', symbol: 'btc' },
  { id: 'ethereum', name: 'Ethereum', symbol: 'eth' },
  { id: 'tron', name: 'TRON', symbol: 'trx' },
]

describe('FooterSection', () => {
  it('in a browser shows the three links only once the root has filled them', async () => {
    const root = rootFor('web')
    const wrapper = mount(FooterSection, { global: { provide: { ...screenHandles(root), i18n_t: root.i18n_t } } })
    expect(wrapper.text()).toContain('* Mnemonics are generated from a dictionary of 2048 English words.')
    expect(wrapper.findAll('a')).toHaveLength(0)
    root.updateLinks(links)
    // Vue updates the DOM asynchronously, so the links appear after this tick.
    await wrapper.vm.$nextTick()
    // Each address joins the page's origin, the locale and the link's `id`, not its name or
    // symbol: `tron` with `en` ends in /en/tron/.
    expect(wrapper.findAll('.footer-links a').map((a) => a.attributes('href'))).toEqual([
      'https://kestrava.com/en/bitcoin/',
      'https://kestrava.com/en/ethereum/',
      'https://kestrava.com/en/tron/',
    ])
    resetBridge()
  })

  it.each([['android'], ['ios']])('on %s never shows the links', async (platform) => {
    const root = rootFor(platform)
    // Filled before mounting, so the missing block comes from the platform and not from an empty
    // list.
    root.updateLinks(links)
    const wrapper = mount(FooterSection, { global: { provide: { ...screenHandles(root), i18n_t: root.i18n_t } } })
    expect(wrapper.find('.footer-links').exists()).toBe(false)
    resetBridge()
  })
})

describe('LangSelect', () => {
  it('lists the current language first and selected; choosing another calls setLang', async () => {
    const root = rootFor('web', true, 'wails://wails.localhost/')
    const wrapper = mount(LangSelect, { global: { provide: { ...screenHandles(root) } } })
    const select = wrapper.find('select')
    await select.setValue('cz')
    expect(root.i18nObj.locale).toBe('cz')
    await wrapper.vm.$nextTick()
    // 'cz' stands at the front after the choice. 'ru' is listed although `rootFor` adds only 'en'
    // and 'cz'.
    expect(wrapper.findAll('option').map((option) => option.attributes('value'))).toEqual(['cz', 'en', 'ru'])
    // Checked apart from the order, since the position of an option does not by itself prove which
    // one the browser shows as selected.
    expect((select.element as HTMLSelectElement).value).toBe('cz')
    resetBridge()
  })
})
