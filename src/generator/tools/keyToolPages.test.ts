import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Swal from 'sweetalert2'
import { ROUTE_TITLES } from '../../app/routes'
import { resetBridge } from '../../platform/bridge'
import { en, cz, ru } from '../../../tests/support/catalogues'
import { mountOnGenerateTab, settleLoads } from '../../../tests/support/generatorHarness'

const shell = vi.hoisted(() => ({ desktop: false }))
vi.mock('../../platform/desktop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/desktop')>()),
  isDesktopShellRuntime: () => shell.desktop,
}))

const WIF_PATH = '/offline/wif-to-private/'
const TO_WIF_PATH = '/offline/private-btc-to-wif/'
const PUBLIC_PATH = '/offline/private-btc-to-public/'
const ADDRESS_PATH = '/offline/private-btc-to-P2PK-P2PKH-P2SH-P2WPKH-P2TR-classic-address/'

const KEY_ONE = '0000000000000000000000000000000000000000000000000000000000000001'
const WIF_ONE = 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn'
const WIF_ONE_UNCOMPRESSED = '5HpHagT65TZzG1PH3CSu63k8DbpvD8s5ip4nEB3kEsreAnchuDf'
const WIKI_KEY = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d'
const WIKI_WIF = 'KwdMAjGmerYanjeui5SHS7JkmpZvVipYvB2LJGU1ZxJwYvP98617'
const G_X = '79be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798'
const TESTNET_WIF = 'cMahea7zqjxrtgAbB7LSGbcQUr1uX1ojuat9jZodMN87JcbXMTcA'
const ADDRESSES_OF_ONE = {
  normalAddress: '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH',
  segwitAddress: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
  taproot: 'bc1pmfr3p9j00pfxjh0zmgp99y8zftmd3s5pmedqhyptwy6lm87hf5sspknck9',
}
const ADDRESSES_OF_WIKI_KEY = {
  normalAddress: '1LoVGDgRs9hTfTNJNuXKSpywcbdvwRXpmK',
  segwitAddress: 'bc1qmy63mjadtw8nhzl69ukdepwzsyvv4yex5qlmkd',
  taproot: 'bc1pdj78vjhv4wukfzfu3qyvwclcewrsyfq8fyx2gvs8s850smsgw0yq8ykfa8',
}

let wrapper: VueWrapper | undefined
let logged: unknown[][] = []

beforeEach(() => {
  shell.desktop = false
  logged = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args))
  document.head.innerHTML =
    '<title>{{seo_title}}</title><meta name="description" content="{{seo_descr}}"><link rel="canonical" href="https://kestrava.com/">'
})

afterEach(async () => {
  wrapper?.unmount()
  wrapper = undefined
  Swal.close()
  await flushPromises()
  document.body.innerHTML = ''
  resetBridge()
  localStorage.clear()
  vi.restoreAllMocks()
})

const settle = () => settleLoads(3)

async function openPage(path: string, options: { platform?: string; standalone?: boolean } = {}) {
  wrapper?.unmount()
  if (options.standalone) {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) => ({ matches: query === '(display-mode: standalone)' }) as MediaQueryList,
    )
  }
  // The tool pages are shown in Keys > Custom Generate.
  const opened = await mountOnGenerateTab(path, { platform: options.platform, inDesktopShell: () => shell.desktop })
  wrapper = opened.wrapper
  const { root, router } = opened
  await settle()
  const page = wrapper.find('.toolPage')
  expect(page.exists()).toBe(true)
  return { root, router, wrapper }
}

const page = () => wrapper!.find('.toolPage')

async function convert(input: string) {
  await page().find('input.toolInput').setValue(input)
  await page().find('button.toolConvert').trigger('click')
  await settle()
}

function shownResults(): Record<string, string> {
  const shown: Record<string, string> = {}
  for (const line of page().findAll('.toolResult')) {
    const value = line.find('.toolResultValue')
    shown[line.attributes('data-field')!] = value.exists() ? value.text() : ''
  }
  return shown
}

const dialog = () => ({
  title: document.querySelector('.swal2-title')?.textContent ?? null,
  text: document.querySelector('.swal2-html-container')?.textContent ?? null,
})

describe('conversions on the pages', () => {
  it.each([
    ['WIF to raw', WIF_PATH, `  ${WIF_ONE}\n`, { privateKeyNormal: KEY_ONE }],
    ['WIF to raw, uncompressed WIF', WIF_PATH, WIF_ONE_UNCOMPRESSED, { privateKeyNormal: KEY_ONE }],
    ['raw to WIF', TO_WIF_PATH, `\t${WIKI_KEY.toUpperCase()} `, { wif: WIKI_WIF }],
    ['raw to WIF under /cz/', `/cz${TO_WIF_PATH}`, KEY_ONE, { wif: WIF_ONE }],
    ['public key from hex', PUBLIC_PATH, ` ${KEY_ONE} `, { publicKey: `02${G_X}` }],
    ['public key from an uncompressed WIF', `/ru${PUBLIC_PATH}`, WIF_ONE_UNCOMPRESSED, {
      publicKey: `04${G_X}483ada7726a3c4655da4fbfc0e1108a8fd17b448a68554199c47d08ffb10d4b8`,
    }],
    ['addresses from hex', ADDRESS_PATH, `${KEY_ONE}\r\n`, ADDRESSES_OF_ONE],
    ['addresses from WIF', `/cz${ADDRESS_PATH}`, WIKI_WIF, ADDRESSES_OF_WIKI_KEY],
  ])('%s', async (_name, path, input, expected) => {
    await openPage(path)
    await convert(input)
    expect(shownResults()).toEqual(expected)
    expect((page().find('input.toolInput').element as HTMLInputElement).value).toBe(input.trim())
    expect(page().findAll('.toolCopy')).toHaveLength(Object.keys(expected).length)
    expect(dialog().title).toBeNull()
  })

  it.each([
    ['WIF to raw', WIF_PATH, WIF_ONE, `${WIF_ONE.slice(0, -1)}o`, 'Invalid checksum', { privateKeyNormal: '' }],
    ['WIF to raw', WIF_PATH, WIF_ONE, TESTNET_WIF, 'Invalid network version', { privateKeyNormal: '' }],
    ['raw to WIF', TO_WIF_PATH, KEY_ONE, '0'.repeat(64), 'Private key not in range [1, n)', { wif: '' }],
    ['raw to WIF', TO_WIF_PATH, KEY_ONE, `0x${KEY_ONE}`, 'Private key must be 64 hexadecimal digits (32 bytes)', { wif: '' }],
    ['public key', PUBLIC_PATH, KEY_ONE, TESTNET_WIF, 'Invalid network version', { publicKey: '' }],
    ['public key', PUBLIC_PATH, KEY_ONE, '0'.repeat(64), 'Non-base58 character', { publicKey: '' }],
    ['addresses', ADDRESS_PATH, KEY_ONE, `${WIF_ONE.slice(0, 10)} ${WIF_ONE.slice(10)}`, 'Non-base58 character',
      { normalAddress: '', segwitAddress: '', taproot: '' }],
    // The classic address of the uncompressed key is its own; the other two lines must not go
    // on showing the earlier key's addresses beside it.
    ['addresses', ADDRESS_PATH, WIKI_KEY, WIF_ONE_UNCOMPRESSED, 'Invalid pubkey for p2wpkh',
      { normalAddress: '1EHNa6Q4Jz2uvNExL497mE43ikXhwF6kZm', segwitAddress: '', taproot: '' }],
  ])('%s: after a good key, %s is refused with its message and no stale result', async (_name, path, good, bad, message, after) => {
    await openPage(path)
    await convert(good)
    expect(Object.values(shownResults()).every((value) => value !== '')).toBe(true)
    await convert(bad)
    expect(dialog()).toEqual({ title: 'Error', text: message })
    expect(shownResults()).toEqual(after)
  })

  it('an empty input fails on every page', async () => {
    for (const path of [WIF_PATH, TO_WIF_PATH, PUBLIC_PATH, ADDRESS_PATH]) {
      await openPage(path)
      await page().find('button.toolConvert').trigger('click')
      await settle()
      expect(dialog().title).toBe('Error')
      expect(Object.values(shownResults()).every((value) => value === '')).toBe(true)
      Swal.close()
    }
  })

  it('the Enter key in the input converts nothing', async () => {
    await openPage(WIF_PATH)
    const input = page().find('input.toolInput')
    await input.setValue(WIF_ONE)
    await input.trigger('keydown', { key: 'Enter' })
    await input.trigger('keyup', { key: 'Enter' })
    await settle()
    expect(shownResults()).toEqual({ privateKeyNormal: '' })
  })

  it('never writes the typed key, its WIF or the raw result to the console', async () => {
    await openPage(TO_WIF_PATH)
    await convert(WIKI_KEY)
    await convert(`${WIKI_KEY}ff`)
    await openPage(WIF_PATH)
    await convert(WIKI_WIF)
    await convert(`${WIKI_WIF}x`)
    const text = logged.map((args) => args.map(String).join(' ')).join('\n').toLowerCase()
    expect(text).toContain('addr classic: 1lovgdgrs9htftnjnuxkspywcbdvwrxpmk')
    for (const secret of [WIKI_KEY, WIKI_WIF.toLowerCase(), WIKI_WIF.slice(0, 20).toLowerCase()]) expect(text).not.toContain(secret)
  })
})

describe('page texts', () => {
  it('before any conversion each label stands alone, in the page language', async () => {
    await openPage(`/cz${PUBLIC_PATH}`)
    const line = page().find('[data-field="publicKey"]')
    // This label brings its own colon and is followed by a blank only.
    expect(line.find('.toolResultLabel').text()).toBe(cz['Your public key in string HEX format:'])
    expect(line.find('.toolResultLabel').element.textContent).toBe(`${cz['Your public key in string HEX format:']} `)
    expect(line.find('.toolResultValue').exists()).toBe(false)
    expect(line.find('.toolCopy').exists()).toBe(false)
    expect(page().find('h1').text()).toBe(cz['Convert Bitcoin (BTC) private key to public key'])
    expect(page().find('input.toolInput').attributes('placeholder')).toBe(cz['Enter the private key or WIF'])
    expect(page().find('button.toolConvert').text()).toBe(cz['Convert'])
  })

  it('the address page shows its three labels, its two-part description and the info row', async () => {
    await openPage(ADDRESS_PATH)
    expect(page().findAll('.toolResultLabel').map((label) => label.text())).toEqual([
      `${en['Your classic (p2pkh) Bitcoin address']}:`,
      `${en['Your SegWit Bitcoin (P2WPKH, more commonly used) address']}:`,
      `${en['Your P2TR Taproot Bitcoin address (the newest, but still little supported)']}:`,
    ])
    const description = page().find('.toolDescription').element.innerHTML
    expect(description).toContain(
      `${en['Perhaps you have a private key, but you have forgotten your wallet address. You can get it here.']} ${en['Or you have a SegWit address and you want to get a classic address. Here you can use your private key to get all possible addresses, including the newest type of Taproot address.']}<br>`,
    )
    const info = page().find('.infoRow')
    expect(info.find('b').element.innerHTML.replace(/<!--.*?-->/g, '')).toBe(
      'Bitcoin Cash (BCH)<br>Bitcoin SV (BSV)<br>eCash (XEC)<br>Bitcoin Gold (BTG)<br>Litecoin (LTC)<br>Dogecoin (DOGE)',
    )
    expect(info.text()).toContain(en['And also for any other if you know that it is built on Bitcoin technology.'])
  })

  it('the tooltip of the information icon shows the airplane-mode advice', async () => {
    await openPage(`/cz${WIF_PATH}`)
    expect(page().find('.toolTipText').exists()).toBe(false)
    await page().find('.toolTip').trigger('mouseenter')
    expect(page().find('.toolTipText').text()).toBe(cz['Turn on airplane mode on your phone or turn off Wi-Fi on your laptop/PC.'])
    expect(page().find('.toolTitleLine').classes()).toContain('noPrint')
  })
})

describe('copying a result', () => {
  async function convertedPage() {
    await openPage(TO_WIF_PATH)
    await convert(KEY_ONE)
  }

  it('copies the value and reports success', async () => {
    const writeText = vi.fn(async () => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    await convertedPage()
    await page().find('.toolCopy').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith(WIF_ONE)
    expect(dialog().title).toBe(en['Success copied'])
  })

  it.each([
    ['the copy command works', true, en['Success copied']],
    ['the copy command copies nothing', false, `${en['Error, Nothing was copied']}: Document is not focused`],
  ])('with the clipboard refused, falls back and reports only what really happened: %s', async (_name, commandResult, title) => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
      writeText: async () => {
        throw new Error('Document is not focused')
      },
    } as unknown as Clipboard)
    const execCommand = vi.fn(() => commandResult)
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await convertedPage()
    await page().find('.toolCopy').trigger('click')
    await settle()
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(dialog().title).toBe(title)
    // The temporary field is gone again (the dialog brings a textarea of its own).
    expect(document.querySelector('textarea:not(.swal2-textarea)')).toBeNull()
  })
})

const offerEvent = () => new Event('beforeinstallprompt', { cancelable: true })

describe('document and install flags', () => {
  it('in a browser: route title, empty description, no canonical link, install offer held back', async () => {
    const { root } = await openPage(`/cz${ADDRESS_PATH}`)
    expect(document.title).toBe(ROUTE_TITLES.cz['Retrieve Bitcoin BTC wallet address from private key'])
    expect(document.querySelector('meta[name="description"]')!.getAttribute('content')).toBe('')
    expect(document.querySelector('link[rel="canonical"]')).toBeNull()
    expect(root.state.isPwa).toBe(false)
    expect(logged.map((args) => args[0])).toContain('near beforeinstallprompt')
    expect(logged).toContainEqual(['isElectronWrapped', false])

    const event = offerEvent()
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect((wrapper!.findComponent({ name: 'PrivateKeyToClassicAddress' }).vm as unknown as { deferredPrompt: Event }).deferredPrompt).toBe(event)
    window.dispatchEvent(new Event('appinstalled'))
    expect(root.state.alreadyAppInstalled).toBe(true)

    // The advice for a browser tab, and a logo that opens the home page of the language in a new tab.
    expect(page().find('.toolAdvice').text()).toContain(cz['It is advisable to switch off the internet now, convert, close this tab and only then switch on the internet.'])
    const link = page().find('a.keepKeepLink')
    expect(link.attributes()).toMatchObject({ href: '/cz/', target: '_blank' })
  })

  it('a page that goes away no longer holds the install offer back', async () => {
    await openPage(WIF_PATH)
    wrapper!.unmount()
    wrapper = undefined
    const event = offerEvent()
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })

  it('without a description element the later steps are skipped and logged', async () => {
    document.head.innerHTML = '<title>kept</title><link rel="canonical" href="https://kestrava.com/">'
    await openPage(WIF_PATH)
    expect(logged).toContainEqual(['seo exception', 'the page has no description element'])
    expect(document.title).toBe('kept')
  })

  it('in standalone display the page marks the root installed and listens to no install offer', async () => {
    const { root } = await openPage(PUBLIC_PATH, { standalone: true })
    expect(root.state.isPwa).toBe(true)
    const event = offerEvent()
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })

  it('in the desktop shell: its own title, installed, nothing else touched', async () => {
    shell.desktop = true
    const { root } = await openPage(`/cz${TO_WIF_PATH}`)
    expect(document.title).toBe('Kestrava Offline Generating')
    expect(root.state.isPwa).toBe(true)
    expect(document.querySelector('meta[name="description"]')!.getAttribute('content')).toBe('{{seo_descr}}')
    expect(document.querySelector('link[rel="canonical"]')).not.toBeNull()
    expect(logged.map((args) => args[0])).not.toContain('near beforeinstallprompt')
    expect(logged).toContainEqual(['isElectronWrapped', true])
    expect(page().find('.toolAdvice b').text()).toMatch(new RegExp(`^${cz['It is advisable to switch off the internet now'].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))
    expect(page().find('a.keepKeepLink').exists()).toBe(false)
    expect(page().find('img.keepKeep').exists()).toBe(true)
  })

  it('on a phone, already installed: stays installed, no install-offer listener, plain logo', async () => {
    const { root } = await openPage(WIF_PATH, { platform: 'ios' })
    expect(root.state.isPwa).toBe(true)
    const event = offerEvent()
    window.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
    expect(page().find('a.keepKeepLink').exists()).toBe(false)
    expect(page().find('.toolAdvice b').text()).toContain(en['It is advisable to switch off the internet now'])
    expect(page().find('.toolAdvice b').text()).not.toContain(en['It is advisable to switch off the internet now, convert, close this tab and only then switch on the internet.'])
    expect(page().classes()).toContain('rightPanel-topMargin')
  })

  it('a page shown again starts empty', async () => {
    const { router } = await openPage(WIF_PATH)
    await convert(WIF_ONE)
    await router.push(TO_WIF_PATH)
    await settle()
    await router.push(WIF_PATH)
    await settle()
    expect(shownResults()).toEqual({ privateKeyNormal: '' })
    expect((page().find('input.toolInput').element as HTMLInputElement).value).toBe('')
  })
})
