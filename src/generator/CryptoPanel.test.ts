/*
 * Mounts the coin panel on a test bridge and root, drives it through its search, buttons and
 * state, and compares the wallet lines on screen with what the drawn QR codes decode to. Dialogs
 * and card saving are replaced by recorders, while wallet derivation and QR encoding run for real,
 * so the tests poll for results instead of counting ticks. The helpers read one shared wrapper,
 * which mountPanel must set first; afterEach unmounts it and clears the page, storage and stubs. A
 * usual test mounts, chooses a coin, generates in one family's block and then inspects lines,
 * codes, dialogs or logs.
 */
import { createRequire } from 'node:module'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import jsQR from 'jsqr'
import { screenHandles } from '../app/screenHandles'
import { en } from '../../tests/support/catalogues'
import { resetBridge, setBridge } from '../platform/bridge'
import type { CoinRecord } from './coinRecords'
import CryptoPanel from './CryptoPanel.vue'
import { createPanelRoot, settleLoads, testBridge } from '../../tests/support/generatorHarness'

/**
 * vi.mock factories are moved above the imports, so the objects they use have to be created by
 * vi.hoisted. The mock goes through this object on each call, which is why beforeEach can swap in
 * a new array without the mock writing to the old one.
 */
const dialogs = vi.hoisted(() => ({
  calls: [] as Record<string, unknown>[],
  /** When set, decides each dialog's answer; else every dialog closes at once. */
  answer: null as null | ((options: Record<string, unknown>) => Promise<unknown>),
}))
/**
 * Not emptied by beforeEach; the test that reads it clears it itself.
 */
const cardSaves = vi.hoisted(() => ({ calls: [] as unknown[] }))
vi.mock('./saveToNfc', () => ({ saveToNfc: async (wallet: unknown) => void cardSaves.calls.push(wallet) }))
vi.mock('../ui/dialog', () => ({
  showDialog: async (options: Record<string, unknown>) => {
    dialogs.calls.push(options)
    // Confirming at once lets the flow behind a warning go on without a user. A test that sets an
    // answer function takes over the timing and result of the dialogs.
    return dialogs.answer ? dialogs.answer(options) : { isConfirmed: true }
  },
}))

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } }

/**
 * Takes the base64 part after the comma of the data URL, unpacks the PNG to RGBA pixels and lets
 * jsQR read them. Gives null both for a missing image and for a picture in which no code is found,
 * so neither can equal an expected text.
 */
function decodeQr(dataUrl: string | undefined): string | null {
  if (!dataUrl) return null
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

const WARNING_TITLE = en["If you haven't saved your private keys => you've lost money."]
const VALID_PASSWORD = 'my long secret 😂 phrase 🔥 ok!'

let wrapper: VueWrapper | undefined
let logged: unknown[][] = []

beforeEach(() => {
  dialogs.calls = []
  dialogs.answer = null
  logged = []
  // Keeps console output out of the test run and stores the arguments, which later serve as a
  // progress signal and as the text searched for secrets.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args))
  vi.stubGlobal('alert', vi.fn())
})

afterEach(() => {
  // Unmounting comes first, so the component is torn down while its bridge, spies and stubbed
  // globals are still in place. Both calls at the end are needed: restoring mocks does not undo
  // vi.stubGlobal.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  resetBridge()
  localStorage.clear()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const settle = (rounds = 4) => settleLoads(rounds)

/** Waits on real work (derivation, QR encoding) without a clock: until the condition holds. */
async function until(condition: () => boolean) {
  // The condition is tested before the first wait, so one that already holds costs nothing. Up to
  // 400 rounds of at least 5 ms give slow derivation about two seconds or more.
  for (let i = 0; i < 400 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await settle(1)
  }
  // Turns running out of rounds into a failed assertion here, so callers can rely on the condition
  // afterwards.
  expect(condition()).toBe(true)
}

/**
 * The same bridge is installed globally and handed to the root, so both report one platform. A
 * test that needs a phone must choose it here, before the panel is mounted.
 */
function makeRoot(platform = 'web') {
  const bridge = testBridge(platform)
  setBridge(bridge)
  return createPanelRoot(bridge)
}

type PanelVm = {
  setCrypto(record: CoinRecord): void
  whatSelected: CoinRecord
  searchInputVal: string
}

/**
 * Attaches the panel to the real document because the print tests look elements up through
 * document. It returns once the search field exists, since choose types into it straight away.
 */
async function mountPanel(options: { platform?: string; slots?: Record<string, unknown> } = {}) {
  const root = makeRoot(options.platform)
  wrapper = mount(CryptoPanel, { global: { provide: { ...screenHandles(root) } }, slots: options.slots as never, attachTo: document.body })
  await until(() => wrapper!.find('.coinSearchInput').exists())
  return { root, panel: wrapper, vm: wrapper.vm as unknown as PanelVm }
}

/**
 * The search text has to bring up the row with this id: triggering a click on an element that was
 * not found throws, so a wrong pair fails here and not in a later check.
 */
async function choose(id: string, search: string) {
  await wrapper!.find('.coinSearchInput').setValue(search)
  await wrapper!.find(`.coinSearchRow[data-id="${id}"]`).trigger('click')
  await settle()
}

const block = (family: string) => wrapper!.find(`.generateBlock[data-family="${family}"]`)
/**
 * An absent line reads as an empty string instead of throwing, so it can be polled inside until;
 * tests that need the line must also rule out the empty value.
 */
function lineValue(family: string, field: string): string {
  const value = block(family).find(`.resultLine[data-field="${field}"] .resultValue`)
  return value.exists() ? value.text() : ''
}
/**
 * Boxes without a picture stay in the list as undefined, so an index always means the same box: 0
 * holds the private key and 1 the address in the family table below.
 */
const qrImages = () =>
  wrapper!.findAll('.oneElemQrInside').map((box) => {
    const image = box.find('img.qrImage')
    return image.exists() ? image.attributes('src') : undefined
  })
const qrBoxShown = () => wrapper!.findAll('.qrBox').map((box) => (box.element as HTMLElement).style.display !== 'none')

/** Generates in a block and waits until its wallet and a complete set of new codes are shown. */
async function generateIn(family: string, codes: number) {
  // Remembers the first code so that a repeated generation cannot be taken as finished while the
  // old pictures are still there. On a first run this is undefined and the wait ends when exactly
  // the stated number of boxes is filled, so that number must match the family: 3 or 6.
  const before = qrImages()[0]
  await block(family).find('.generateButton').trigger('click')
  await until(() => block(family).find('.resultLines').exists() && qrImages().filter(Boolean).length === codes && qrImages()[0] !== before)
}

describe('generating a wallet of each family', () => {
  // The box order shared by families with three codes: private key, address, mnemonic. The field
  // names differ, for example "secret" and "classicAddress" for XRP, so the rows pass them in.
  const SERVICE_BOXES = (lines: Record<string, string>, key: string, address: string) => [lines[key], lines[address], lines.mnemonic]
  it.each<[string, string, string, string[], (lines: Record<string, string>) => (string | undefined)[]]>([
    ['ethereum', 'ethereum', 'eth', ['address', 'privateKey', 'mnemonic'], (l) => SERVICE_BOXES(l, 'privateKey', 'address')],
    ['ripple', 'xrp', 'xrp', ['mnemonic', 'classicAddress', 'secret'], (l) => SERVICE_BOXES(l, 'secret', 'classicAddress')],
    ['tron', 'tron', 'tron', ['mnemonic', 'address', 'privateKey'], (l) => SERVICE_BOXES(l, 'privateKey', 'address')],
    ['the-open-network', 'toncoin', 'next', ['mnemonic', 'addr', 'privateKey'], (l) => SERVICE_BOXES(l, 'privateKey', 'addr')],
    ['solana', 'solana', 'next', ['mnemonic', 'addr', 'privateKey'], (l) => SERVICE_BOXES(l, 'privateKey', 'addr')],
    ['monero', 'monero', 'monero', ['mnemonic', 'address', 'privateKey', 'privateSpendKey', 'privateViewKey'], (l) => SERVICE_BOXES(l, 'privateKey', 'address')],
    ['dogecoin', 'dogecoin', 'doge', ['mnemonic', 'address', 'privateKeyWif', 'privateKey'], (l) => SERVICE_BOXES(l, 'privateKey', 'address')],
    ['zcash', 'zcash', 'zec', ['mnemonic', 'address', 'privateKeyWif', 'privateKey'], (l) => SERVICE_BOXES(l, 'privateKey', 'address')],
    [
      'bitcoin',
      'bitcoin',
      'btc',
      ['mnemonic', 'addr', 'addrSegwit', 'addrTaproot', 'privateKeyWif', 'privateKey'],
      (l) => [l.privateKey, l.addr, l.mnemonic, l.privateKeyWif, l.addrSegwit, l.addrTaproot],
    ],
    [
      'bitcoin-testnet',
      'bitcoin testnet',
      'btcTestnet',
      ['mnemonic', 'addr', 'addrSegwit', 'addrTaproot', 'privateKeyWif', 'privateKey'],
      (l) => [l.privateKey, l.addr, l.mnemonic, l.privateKeyWif, l.addrSegwit, l.addrTaproot],
    ],
  ])('%s: warns, shows the wallet lines and QR codes that decode to them', async (id, search, family, fields, boxTexts) => {
    await mountPanel()
    await choose(id, search)
    expect(block(family).find('.generateButton').text()).not.toMatch(/^Re-/)
    // Called with an empty record just to count boxes: the entries are all undefined, but the
    // length is already right, 6 for the two Bitcoin families and 3 for the others.
    const expected = boxTexts({}).length
    await generateIn(family, expected)

    expect(dialogs.calls[0]).toMatchObject({ titleText: WARNING_TITLE })
    const lines = Object.fromEntries(fields.map((field) => [field, lineValue(family, field)]))
    for (const field of fields) expect(lines[field], field).not.toBe('')
    expect(lines.mnemonic.split(' ')).toHaveLength(12)
    // Monero has two private keys, and the line and the first QR code carry them joined by a
    // colon, spend key first.
    if (family === 'monero') expect(lines.privateKey).toBe(`${lines.privateSpendKey}:${lines.privateViewKey}`)

    expect(qrImages().slice(0, expected).map(decodeQr)).toEqual(boxTexts(lines))
    // There are always six boxes in the page. The last three are shown just for the families with
    // six codes; otherwise they are hidden by style, not removed.
    expect(qrBoxShown()).toEqual([true, true, true, expected === 6, expected === 6, expected === 6])
    expect(block(family).find('.generateButton').text()).toMatch(/^Re-/)
    expect(wrapper!.find('.copyHint').text()).toBe(en['Copy your address and private key below.'])
    expect(wrapper!.find('a.savePdf').exists()).toBe(true)
  })

  it('a coin no family serves shows its header and nothing to generate', async () => {
    await mountPanel()
    await choose('litecoin', 'litecoin')
    expect(wrapper!.find('.selectedHead').text()).toBe('Litecoin, 1 Ltc = $0.00')
    expect(wrapper!.findAll('.generateBlock')).toHaveLength(0)
    expect(wrapper!.find('.qrArea').exists()).toBe(false)
    expect(wrapper!.find('a.savePdf').exists()).toBe(false)
  })

  it.each<[string, string, string, boolean]>([
    ['no password', '', 'Generate random Bitcoin wallet', true],
    ['12 units: the button changes, the info line does not', 'x'.repeat(12), 'Generate Bitcoin wallet', true],
    ['20 units the rule refuses: no info line', 'x'.repeat(22), 'Generate Bitcoin wallet', false],
    ['a valid emoji password', VALID_PASSWORD, 'Generate Bitcoin wallet', true],
  ])('button and info line follow the emoji password: %s', async (_name, password, button, infoShown) => {
    const { root } = await mountPanel()
    await choose('bitcoin', 'bitcoin')
    root.state.entropyString = password
    await settle()
    expect(block('btc').find('.generateButton').text()).toBe(button)
    expect(block('btc').find('.generateInfo').exists()).toBe(infoShown)
    if (password === VALID_PASSWORD) expect(block('btc').find('.generateInfo').html()).toContain('<strong>Bitcoin  BTC wallet</strong>')
  })

  it("a downloaded record's name and symbol reach the info line as text, never as markup", async () => {
    const { vm } = await mountPanel()
    // Passed straight to the panel, as a record with markup in its name and symbol. The last check
    // matters as much as the two before it: the strong element must contain the literal tags,
    // which shows that the values were escaped and not dropped. The symbol appears in capitals, so
    // its tag does too.
    vm.setCrypto({ id: 'evil', name: '<img src=x onerror="alert(1)">', symbol: '<i>t</i>', isErc20: true })
    await settle()
    const info = block('eth').find('.generateInfo')
    expect(info.find('img').exists()).toBe(false)
    expect(info.find('i').exists()).toBe(false)
    expect(info.find('strong').text()).toBe('<img src=x onerror="alert(1)">  <I>T</I> Wallet')
  })

  it('a refused emoji password ends in its warning with no wallet', async () => {
    const { root } = await mountPanel()
    await choose('ethereum', 'ethereum')
    root.state.entropyString = 'x'.repeat(15)
    await block('eth').find('.generateButton').trigger('click')
    await settle()
    // Looks for the warning among all dialogs, so its place in the sequence does not matter.
    expect(dialogs.calls.map((call) => call.text)).toContain(en['Emoji password warning'])
    expect(block('eth').find('.resultLines').exists()).toBe(false)
  })
})

describe('one wallet at a time on screen', () => {
  /** Holds the warning pop-up open until `release` is called, as a user who has not read it yet. */
  function holdWarning() {
    // The real resolver exists only once the warning has opened, so this starts as a function that
    // does nothing and is replaced at that moment.
    let release: () => void = () => {}
    dialogs.answer = (options) =>
      options.titleText === WARNING_TITLE ? new Promise((resolve) => (release = () => resolve({ isConfirmed: true }))) : Promise.resolve({ isConfirmed: true })
    // Returns a wrapper that looks up the current resolver when called. Returning the variable
    // itself would hand out the initial empty function, and the warning would stay open for good.
    return () => release()
  }

  it('a second click while a generation runs is ignored', async () => {
    await mountPanel()
    await choose('bitcoin', 'bitcoin')
    const release = holdWarning()
    await block('btc').find('.generateButton').trigger('click')
    // Clicked while the warning of the first click is still unanswered, so that generation is
    // certainly still running.
    await block('btc').find('.generateButton').trigger('click')
    await settle()
    expect(dialogs.calls.filter((call) => call.titleText === WARNING_TITLE)).toHaveLength(1)
    release()
    await until(() => qrImages().filter(Boolean).length === 6)
    expect(decodeQr(qrImages()[1])).toBe(lineValue('btc', 'addr'))
  })

  it('a coin chosen while a generation runs starts empty, and the late wallet never reaches the screen', async () => {
    await mountPanel()
    await choose('bitcoin', 'bitcoin')
    const release = holdWarning()
    await block('btc').find('.generateButton').trigger('click')
    await settle()
    await wrapper!.findAll('.l2Button')[0].trigger('click')
    release()
    // Waits for the log entry that the abandoned Bitcoin generation writes when its wallet is
    // ready. Without it the checks below would pass merely because the wallet had not arrived yet.
    await until(() => logged.some((args) => args[0] === 'generateBtcWallet: wallet ready'))
    await settle()
    expect(wrapper!.find('.selectedHead').text()).toMatch(/^Ethereum,/)
    expect(wrapper!.find('.qrArea').exists()).toBe(false)
    expect(block('eth').find('.resultLines').exists()).toBe(false)
  })

  it('switching from a coin with a result to another clears it, also for a layer-2 button', async () => {
    await mountPanel()
    await choose('bitcoin', 'bitcoin')
    await generateIn('btc', 6)
    await wrapper!.findAll('.l2Button')[2].trigger('click')
    await settle()
    expect(wrapper!.find('.qrArea').exists()).toBe(false)
    expect(wrapper!.findAll('.resultLines')).toHaveLength(0)
  })

  it('the codes of a new wallet replace all earlier codes, also in boxes it does not use', async () => {
    const { vm } = await mountPanel()
    // A BEP-20 token named Bitcoin shows the EVM and the Bitcoin block together.
    vm.setCrypto({ id: 'btcb', name: 'Bitcoin', symbol: 'btcb', isBep20: true, contractAddress: '0x7130d2a12b9bcbfae4f2634d864a1ee1ce3ead9c' })
    await settle()
    await generateIn('btc', 6)
    await block('eth').find('.generateButton').trigger('click')
    // Box 1 still shows the Bitcoin address at first, and the EVM line is empty until its wallet
    // is there, so the two match only after lines and codes both belong to the new wallet.
    await until(() => decodeQr(qrImages()[1]) === lineValue('eth', 'address'))
    // The Bitcoin wallet filled six boxes and the EVM one fills three, so the last three have to
    // be emptied, or codes of the earlier wallet would remain next to the new one.
    expect(qrImages().slice(3)).toEqual([undefined, undefined, undefined])
    expect(decodeQr(qrImages()[0])).toBe(lineValue('eth', 'privateKey'))
  })

  it('closing and choosing the same coin again shows no earlier result', async () => {
    await mountPanel()
    await choose('dogecoin', 'dogecoin')
    await generateIn('doge', 3)
    await wrapper!.find('.selectedClose').trigger('click')
    expect((wrapper!.find('.coinSearchInput').element as HTMLInputElement).value).toBe('')
    await choose('dogecoin', 'dogecoin')
    // The label without "Re-" shows that the panel forgot the result itself and did not just hide
    // it.
    expect(block('doge').find('.generateButton').text()).toBe(`Generate random Dogecoin ${en.wallet}`)
    expect(wrapper!.find('.qrArea').exists()).toBe(false)
  })
})

describe('layer-2 networks', () => {
  it.each([
    [0, 'Arbitrum'],
    [1, 'Polygon (Matic)'],
    [2, 'Optimism'],
    [3, 'Base'],
  ])('button %i selects Ethereum and explains %s in its pop-up', async (index, network) => {
    await mountPanel()
    await wrapper!.findAll('.l2Button')[index].trigger('click')
    await settle()
    expect((wrapper!.vm as unknown as PanelVm).whatSelected.id).toBe('ethereum')
    const popup = dialogs.calls.at(-1)!
    expect(popup).toMatchObject({ titleText: network, icon: 'info', confirmButtonText: 'OK' })
    expect(popup.html).toBe(en.l2_same_address_info.replaceAll('{network}', network))
  })

  it('the layer-2 entry of the search selects Ethereum, empties the search and shows the pop-up', async () => {
    await mountPanel()
    // This search row is no coin of its own: choosing it takes the same path as the layer-2
    // buttons, ending with Ethereum selected and the network's pop-up open.
    await choose('l2-base-info', 'base')
    expect((wrapper!.vm as unknown as PanelVm).whatSelected.id).toBe('ethereum')
    expect((wrapper!.vm as unknown as PanelVm).searchInputVal).toBe('')
    expect(dialogs.calls.at(-1)).toMatchObject({ titleText: 'Base' })
  })
})

describe('contract addresses', () => {
  const TRC20: CoinRecord = { id: 'tether-trc20', name: 'Tether USDT TRC20', symbol: 'usdt', isTrc20: true, contractAddress: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', current_price: 1 }

  it('a TRC-20 token shows its network and contract in the header and warns on a click and on a copy', async () => {
    const { vm } = await mountPanel()
    vm.setCrypto(TRC20)
    await settle()
    expect(wrapper!.find('.selectedHead').text()).toBe('Tether USDT TRC20, 1 Usdt = $1.00')
    expect(wrapper!.find('.selectedNetwork').text()).toBe('Network: Tron. Contract address:TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')
    expect(wrapper!.findAll('.generateBlock').map((b) => b.attributes('data-family'))).toEqual(['tron'])
    await wrapper!.find('.selectedNetwork').trigger('click')
    expect(dialogs.calls.at(-1)).toMatchObject({ titleText: en['This is not your wallet address!'] })
    const contract = block('tron').find('.generateContract')
    expect(contract.text()).toBe(`Contract address: ${TRC20.contractAddress}`)
    // The event must be cancelable, as otherwise defaultPrevented would stay false whatever the
    // handler did. The rule checked is that the warning appears but the copy still goes through.
    const copy = new Event('copy', { cancelable: true })
    contract.element.dispatchEvent(copy)
    expect(copy.defaultPrevented).toBe(false)
    expect(dialogs.calls.at(-1)).toMatchObject({ text: en['This is the address of the contract !!! and funds cannot be sent to it!!!'] })
  })
})

describe('copy and print', () => {
  // An ERC-20 token with the symbol "xrp" is served by two families, so the EVM and the XRP block
  // stand side by side and can each hold a wallet.
  const XRP_ON_ERC20: CoinRecord = { id: 'wxrp', name: 'Wrapped XRP', symbol: 'xrp', isErc20: true, contractAddress: '0x39fbbabf11738317a448031930706cd3e612e1b9' }

  it('"Copy all" copies the wallet of the block whose button was pressed', async () => {
    const writeText = vi.fn(async () => {})
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    const { vm } = await mountPanel()
    vm.setCrypto(XRP_ON_ERC20)
    await settle()
    await generateIn('eth', 3)
    await generateIn('xrp', 3)
    // The XRP wallet was generated last, so copying from the EVM block shows that the pressed
    // button decides, not the most recent wallet.
    await block('eth').find('.copyAll').trigger('click')
    await settle()
    const copied = (writeText.mock.calls[0] as unknown as [string])[0].split('\n')
    expect(copied[0]).toBe('Wrapped XRP')
    // The escape is the Cyrillic letter that looks like a Latin "e"; with the Latin letter typed
    // here the comparison would fail.
    expect(copied[1]).toBe(` Addr\u0435ss: ${lineValue('eth', 'address')} `)
    expect(copied).toHaveLength(4)
    expect(dialogs.calls.at(-1)).toMatchObject({ icon: 'success', titleText: en['Success copied'] })
  })

  it.each([
    ['"Print page"', '.printPage'],
    ['the Save to PDF link', 'a.savePdf'],
  ])('%s prints the print layout: hint gone, codes there; the screen returns afterwards', async (_name, control) => {
    const { root } = await mountPanel()
    await choose('zcash', 'zcash')
    await generateIn('zec', 3)
    const seen: { hidden: boolean; hint: boolean; codes: number }[] = []
    vi.stubGlobal('print', () => {
      // Records the page at the very moment print is called, because the layout is already
      // switched back when the click has settled. The hint must be gone from the document by then,
      // not just flagged as hidden.
      seen.push({ hidden: root.state.hideElements, hint: document.querySelector('.copyHint') !== null, codes: document.querySelectorAll('img.qrImage').length })
    })
    await wrapper!.find(control).trigger('click')
    await settle()
    expect(seen).toEqual([{ hidden: true, hint: false, codes: 3 }])
    expect(root.state.hideElements).toBe(false)
    expect(wrapper!.find('.copyHint').exists()).toBe(true)
  })

  it('generating, copying and printing log no mnemonic and no key', async () => {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText: async () => {} } as unknown as Clipboard)
    vi.stubGlobal('print', () => {})
    await mountPanel()
    await choose('monero', 'monero')
    await generateIn('monero', 3)
    await wrapper!.find('.copyAll').trigger('click')
    await wrapper!.find('.printPage').trigger('click')
    await settle()
    const secrets = ['mnemonic', 'privateSpendKey', 'privateViewKey'].map((field) => lineValue('monero', field))
    const text = JSON.stringify(logged)
    // A line that was not rendered would give an empty string, which every text contains, so a
    // missing secret fails this check instead of slipping through.
    for (const secret of secrets) expect(text).not.toContain(secret)
    // The first three words are searched for as well, to catch a log entry that holds a shortened
    // mnemonic.
    expect(text).not.toContain(secrets[0].split(' ').slice(0, 3).join(' '))
  })

  it('a failing print reports the failure and leaves the screen layout', async () => {
    const { root } = await mountPanel()
    await choose('zcash', 'zcash')
    await generateIn('zec', 3)
    vi.stubGlobal('print', () => {
      throw new Error('no printer')
    })
    await wrapper!.find('.printPage').trigger('click')
    await settle()
    // The print layout has to be undone on the error path too, or the user would be left with the
    // hidden elements after the failure.
    expect(root.state.hideElements).toBe(false)
    expect(dialogs.calls.at(-1)).toMatchObject({ icon: 'error', text: 'no printer' })
  })
})

describe('the save-to-card place', () => {
  // Writes the slot's properties into the page as JSON, so the tests can read back exactly what
  // the panel passed to the slot.
  const probe = (props: { family: string; wallet: unknown }) => h('span', { class: 'cardProbe', 'data-family': props.family }, JSON.stringify(props.wallet))

  it('on a phone each block but Bitcoin Testnet offers it the wallet of that block', async () => {
    const { vm } = await mountPanel({ platform: 'android', slots: { 'save-to-card': probe } })
    vm.setCrypto({ id: 'wxrp', name: 'Wrapped XRP', symbol: 'xrp', isErc20: true, contractAddress: '0x39fbbabf11738317a448031930706cd3e612e1b9' })
    await settle()
    await generateIn('eth', 3)
    await generateIn('xrp', 3)
    // Keyed by family, so the comparison also proves that no further block offers the slot. The
    // wallet has the same three fields for both families: XRP's classicAddress and secret arrive
    // as address and privateKey.
    const shown = Object.fromEntries(wrapper!.findAll('.cardProbe').map((p) => [p.attributes('data-family'), JSON.parse(p.text())]))
    expect(shown).toEqual({
      eth: { coinId: 'wxrp', address: lineValue('eth', 'address'), privateKey: lineValue('eth', 'privateKey') },
      xrp: { coinId: 'wxrp', address: lineValue('xrp', 'classicAddress'), privateKey: lineValue('xrp', 'secret') },
    })
    await wrapper!.find('.selectedClose').trigger('click')
    await choose('bitcoin-testnet', 'bitcoin testnet')
    await generateIn('btcTestnet', 6)
    expect(wrapper!.findAll('.cardProbe')).toHaveLength(0)
  })

  it('without a slot of its own the phone shows " Save to NFC", which saves the wallet of its block', async () => {
    cardSaves.calls = []
    await mountPanel({ platform: 'ios' })
    await choose('ethereum', 'ethereum')
    await generateIn('eth', 3)

    const saveButton = block('eth').find('button.saveToNfc')
    // Uses textContent because the wrapper's text() trims, and the leading space is part of the
    // label.
    expect(saveButton.element.textContent).toBe(' Save to NFC')
    expect(saveButton.find('img').attributes('src')).toBe('/images/nfc.png')
    await saveButton.trigger('click')
    await settle()

    expect(cardSaves.calls).toEqual([{ coinId: 'ethereum', address: lineValue('eth', 'address'), privateKey: lineValue('eth', 'privateKey') }])
  })

  it('in a browser it is not offered', async () => {
    // The slot is supplied and a wallet is generated, as in the phone test, so the default "web"
    // platform is what keeps the slot from showing.
    await mountPanel({ slots: { 'save-to-card': probe } })
    await choose('ethereum', 'ethereum')
    await generateIn('eth', 3)
    expect(wrapper!.findAll('.cardProbe')).toHaveLength(0)
  })
})
