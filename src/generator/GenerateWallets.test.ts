import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { pageGlobals } from '../core/pageGlobals'
import { HOME_DESCRIPTIONS, HOME_TITLE_KEY, ROUTE_TITLES } from '../app/routes'
import { resetBridge } from '../platform/bridge'
import { en, cz, ru } from '../../tests/support/catalogues'
import { calculatedTime } from './generatorPage'
import { mountOnGenerateTab, settleLoads } from '../../tests/support/generatorHarness'

const shell = vi.hoisted(() => ({ desktop: false }))
vi.mock('../platform/desktop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/desktop')>()),
  isDesktopShellRuntime: () => shell.desktop,
}))

/** How each page language writes a date and time: US English, Czech day-first with spaced dots, Russian day-first. */
const DATE_SHAPES = {
  en: /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/,
  cz: /^\d{1,2}\.\s\d{1,2}\.\s\d{4}\s\d{1,2}:\d{2}:\d{2}$/,
  ru: /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/,
}

const TEMPLATE_HEAD = '<title>{{seo_title}}</title><meta name="description" content="{{seo_descr}}">'

let wrapper: VueWrapper | undefined
let logged: unknown[][] = []

beforeEach(() => {
  shell.desktop = false
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args))
  document.head.innerHTML = TEMPLATE_HEAD
  pageGlobals().predefinedCryptoId = '{{predefinedCryptoId}}'
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  await flushPromises()
  document.body.innerHTML = ''
  delete pageGlobals().predefinedCryptoId
  resetBridge()
  localStorage.clear()
  vi.restoreAllMocks()
})

const settle = () => settleLoads(6)

async function openPage(path: string, options: { platform?: string } = {}) {
  const opened = await mountOnGenerateTab(path, { platform: options.platform, inDesktopShell: () => shell.desktop })
  wrapper = opened.wrapper
  const { root } = opened
  await settle()
  expect(wrapper.find('.generatorPage').exists()).toBe(true)
  return { root, page: wrapper.find('.generatorPage') }
}

const description = () => document.querySelector('meta[name="description"]')!.getAttribute('content')
const pageVm = () => wrapper!.findComponent({ name: 'GenerateWallets' }).vm as unknown as { deferredPrompt: Event | null }

describe('document title and description', () => {
  it.each<[string, string, string, string]>([
    ['the home page', '/', ROUTE_TITLES.en[HOME_TITLE_KEY], HOME_DESCRIPTIONS.en],
    ['the Czech home page', '/cz/', ROUTE_TITLES.cz[HOME_TITLE_KEY], HOME_DESCRIPTIONS.cz],
    ['a coin route served without a coin: both empty', '/ru/bitcoin', '', ''],
  ])('%s takes its route meta', async (_name, path, title, descr) => {
    await openPage(path)
    expect(document.title).toBe(title)
    expect(description()).toBe(descr)
  })

  it('a page served for a coin keeps what the serving page wrote', async () => {
    pageGlobals().predefinedCryptoId = 'ethereum'
    document.head.innerHTML = '<title>Ethereum generator</title><meta name="description" content="served">'
    await openPage('/en/ethereum')
    expect(document.title).toBe('Ethereum generator')
    expect(description()).toBe('served')
  })

  it('in the desktop shell the title is its own whatever the route, and the page counts as installed', async () => {
    shell.desktop = true
    const { root } = await openPage('/cz/')
    expect(document.title).toBe('Kestrava Keys')
    expect(description()).toBe('{{seo_descr}}')
    expect(root.state.isPwa).toBe(true)
    expect(logged.map((args) => args[0])).not.toContain('near beforeinstallprompt')
    expect(wrapper!.find('.offlineOnly').exists()).toBe(false)
  })

  it('without a description element the failure is logged and the page still shows', async () => {
    document.head.innerHTML = '<title>kept</title>'
    const { page } = await openPage('/')
    expect(logged).toContainEqual(['seo exception', 'the page has no description element'])
    expect(page.find('.disconnectMsg').text()).toBe(en['Please, now disconnect from internet'])
  })
})

const offerEvent = () => new Event('beforeinstallprompt', { cancelable: true })

describe('the install offer', () => {
  it('in a browser tab it is held back and kept while the page is shown, and let go when it goes', async () => {
    const { root } = await openPage('/')
    const event = offerEvent()
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(pageVm().deferredPrompt).toBe(event)
    window.dispatchEvent(new Event('appinstalled'))
    expect(pageVm().deferredPrompt).toBeNull()
    expect(root.state.alreadyAppInstalled).toBe(true)

    root.state.keysTab = 'read'
    await settle()
    const later = offerEvent()
    window.dispatchEvent(later)
    expect(later.defaultPrevented).toBe(false)
  })

  it('on a phone the page stays installed: no offer is caught and the logo is a plain picture', async () => {
    const { root, page } = await openPage('/', { platform: 'android' })
    expect(root.state.isPwa).toBe(true)
    const event = offerEvent()
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(page.find('a.keepKeepLink').exists()).toBe(false)
    expect(page.find('.offlineOnly').exists()).toBe(false)
  })
})

describe('what the page shows', () => {
  it('the reminders in the language of the address, with their tooltips', async () => {
    const { page } = await openPage('/ru/')
    expect(page.find('.offlineOnly').text()).toBe(
      `${ru['Use this app offline only.before']} ${ru['Use this app offline only.bold']} ${ru['Use this app offline only.after']}`,
    )
    expect(page.find('a.keepKeepLink').attributes('href')).toBe('/ru/')
    await page.find('#disconnect').trigger('click')
    expect(page.find('.disconnectMsg [role="tooltip"]').text()).toBe(ru['Turn on airplane mode on your phone or turn off Wi-Fi on your laptop/PC.'])
  })

  it('the date line shows the built-in time without a download, and the download time after one', async () => {
    const { root, page } = await openPage('/')
    const line = () => page.find('.coinDataDate b').text()
    expect(line()).toBe(`${en['The data was uploaded:']} ${new Date(1743018847437).toLocaleString('en')}`)
    root.state.dateString = '1700000000000'
    await settle()
    expect(line()).toBe(`${en['The data was uploaded:']} ${new Date(1700000000000).toLocaleString('en')}`)
  })

  it.each([
    ['/', en, DATE_SHAPES.en],
    ['/cz/', cz, DATE_SHAPES.cz],
    ['/ru/', ru, DATE_SHAPES.ru],
  ])('the date line on %s is written as its language writes dates', async (path, texts, shape) => {
    const { page } = await openPage(path)
    const line = page.find('.coinDataDate b').text()
    expect(line.startsWith(`${texts['The data was uploaded:']} `)).toBe(true)
    expect(line.slice(texts['The data was uploaded:'].length + 1)).toMatch(shape)
  })

  it('the three coins the panel announces become the footer links', async () => {
    const { root } = await openPage('/cz/')
    await vi.waitUntil(() => root.state.linkOneUrl !== '', { interval: 5 })
    expect([root.state.linkOneUrl, root.state.linkTwoUrl, root.state.linkThreeUrl]).toEqual([
      'https://kestrava.com/cz/l2-arbitrum-info/',
      'https://kestrava.com/cz/l2-polygon-info/',
      'https://kestrava.com/cz/l2-optimism-info/',
    ])
    expect(root.state.linkTwoText).toBe(`${cz.Create} Polygon (Matic) (MATIC) ${cz['wallet address safely']}`)
  })

  it('the print layout drops the advice to copy and takes the full width', async () => {
    const { root, page } = await openPage('/')
    root.state.hideElements = true
    await settle()
    expect(page.find('.copyAllAdvice').exists()).toBe(false)
    expect(page.classes()).toContain('generatorPagePrint')
    expect(wrapper!.find('img.printLogo').exists()).toBe(true)
  })
})

describe('the date of the coin data', () => {
  it.each<[string, unknown, number]>([
    ['a stored time', '1700000000000', 1700000000000],
    ['the whole number at the start of a text', '1700000000000ms', 1700000000000],
    ['nothing stored', null, 1743018847437],
    ['a damaged entry', 'abc', 1743018847437],
  ])('%s', (_name, stored, time) => {
    expect(calculatedTime(stored, 'ru')).toBe(new Date(time).toLocaleString('ru'))
  })

  it.each<[string, RegExp]>([
    ['en', DATE_SHAPES.en],
    ['cz', DATE_SHAPES.cz],
    ['ru', DATE_SHAPES.ru],
    // A language with no catalogue shows English texts, and English dates with them.
    ['deu', DATE_SHAPES.en],
  ])('in %s', (code, shape) => {
    expect(calculatedTime(null, code)).toMatch(shape)
  })
})
