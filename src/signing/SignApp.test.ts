/*
 * Runs the receive screen, and in the last group the whole app, on a real app root and follows a
 * request from clipboard, pasted text, camera or image to the sign screen. Dialogs are real
 * SweetAlert2 pop-ups in the document, so tests wait with dialogShows and click with answerDialog.
 * Bridge, page actions and QR decoder are replaced, and codes are fed in through camera.onCode.
 * fromAppDispatcher and the stores outlive a mount, so clean-up waits for the dispatcher and
 * empties localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import Swal from 'sweetalert2'
import SignApp from './SignApp.vue'
import App from '../app/App.vue'
import { createAppRoot } from '../app/appRoot'
import { screenHandles } from '../app/screenHandles'
import { TranslationObject } from '../core/i18n'
import { cz, en, ru, translationsIn } from '../../tests/support/catalogues'
import { resetBridge, setBridge, type AppUrlOpenEvent, type PlatformBridge } from '../platform/bridge'
import { SecureStorage } from '../platform/plugins'
import { pageActions } from './pageActions'
import { INVALID_CLIPBOARD_DATA, NO_CLIPBOARD_DATA } from './clipboardHandoff'
import { SAVED_KEYS_ITEM } from './signingState'
import { fromAppDispatcher } from './fromAppDispatcher'
import { testRootEnvironment } from '../../tests/support/appHarness'
import { UNKNOWN_TOKEN_TEXT } from './requestSummary'

import { summarizeBtc } from './signers/bitcoinFamilySummary'
import { NET, account, keyBytes, psbtOf } from '../../tests/support/bitcoinRequests'
import { Refusal } from './signers/refusal'

// The camera and the image decoder are the platform's; the browser tests drive the real ones.
const camera = vi.hoisted(() => ({ onCode: undefined as ((text: string) => void) | undefined, starts: 0, stops: 0 }))
// vi.mock is hoisted above the imports, so its factory relies on an object made by vi.hoisted; an
// ordinary constant might not be initialised yet.
vi.mock('./qrDecoder', () => ({
  qrDecoderAvailable: () => true,
  createCameraScanner: (_video: HTMLVideoElement, onCode: (text: string) => void) => {
    // The latest scanner's callback replaces the one before. It is undefined until a scanner has
    // been created, so a test opens the camera and lets the screen settle before it delivers a
    // code.
    camera.onCode = onCode
    return {
      start: async () => void camera.starts++,
      stop: () => void camera.stops++,
      destroy: () => {},
      setCamera: async () => {},
    }
  },
  // The text of the file stands for the code found in the picture. The name blank.png takes the
  // failing path, which throws a plain string and not an Error.
  scanImageFile: async (file: File) => {
    if (file.name === 'blank.png') throw 'No QR code found'
    return file.text()
  },
  listCameras: async () => [],
}))

const TX = {
  // A whole request: intake takes only what it can read, as it will be signed.
  sign: { amount: '0.015', from: '0x2c7536E3605D9C16a7a3D7b1898e529396a65c23', to: '0x3535353535353535353535353535353535353535', contractAddress: '', sliderFeeBeforeCalc: '12', nonce: 7 },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum' },
  method: 'send',
}
/**
 * Tests cut this text into QR parts by position, so the order of fields in TX matters: the amount
 * has to lie within the first 40 characters.
 */
const TX_TEXT = JSON.stringify(TX)
const KEY_IMAGES = { mode: 'key_images', address: '4AdUndXHHZ6cfufTMvppY6JwXNouMBzSkbLYfpAV5Usx', outputs: [{ tx_pub_key: 'ab'.repeat(32), index: 1 }, { tx_pub_key: 'cd'.repeat(32), index: 0 }] }

/**
 * The router keeps its history in memory, so no test depends on the page's own address. The root
 * gets the same bridge that the caller sets globally.
 */
function makeRoot(bridge: PlatformBridge) {
  const i18n = new TranslationObject()
  i18n.add('en', en)
  i18n.add('cz', cz)
  i18n.add('ru', ru)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }] })
  return {
    router,
    root: createAppRoot(testRootEnvironment({ i18n, router, bridge })),
  }
}

/**
 * Reports no launch link and drops its listeners, so with this bridge a fromapp link is simulated
 * by the fromAppSignal prop.
 */
function webBridge(): PlatformBridge {
  return { getPlatform: () => 'web', getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} }
}

async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

let mounted: VueWrapper[] = []

/**
 * The bridge is set before the root is built, and the language is chosen before mounting, so the
 * first render is already translated. Each call builds a new root, so what a second mount still
 * knows comes from storage.
 */
async function mountSignApp(props: { fromAppSignal?: boolean } = {}, language = 'en') {
  const bridge = webBridge()
  setBridge(bridge)
  const { root } = makeRoot(bridge)
  root.create()
  root.state.currentLang = root.i18nObj.setLocale(language)
  const wrapper = mount(SignApp, { props, attachTo: document.body, global: { provide: { ...screenHandles(root), i18n_t: root.i18n_t } } })
  mounted.push(wrapper)
  await settle()
  return wrapper
}

/**
 * Pop-ups are attached to the document and not to the wrapper, so they are looked up there.
 * Without a pop-up the result is an empty string.
 */
const dialogTitle = () => document.querySelector('.swal2-title')?.textContent ?? ''
/**
 * Returns the markup, not the text, for messages whose line breaks are part of what is checked.
 */
const dialogHtml = () => (document.querySelector('.swal2-html-container') as HTMLElement | null)?.innerHTML ?? ''
/** The lines of the transaction confirmation, each with the kind of line it is. */
const dialogLines = () =>
  [...(document.querySelector('.swal2-html-container')?.children ?? [])].map((line) => [(line as HTMLElement).dataset.summary ?? line.className, line.textContent])

/**
 * Polls until a pop-up with this title is up. Checking the title as well keeps an earlier pop-up
 * that is still closing from being taken for the expected one.
 */
async function dialogShows(title: string) {
  await vi.waitFor(() => {
    expect(Swal.isVisible()).toBe(true)
    expect(dialogTitle()).toBe(title)
  })
}

/**
 * Clicks the real button and waits for what follows. It throws when no pop-up has been rendered,
 * so dialogShows comes first.
 */
async function answerDialog(button: 'confirm' | 'cancel') {
  ;(document.querySelector(`.swal2-${button}`) as HTMLElement).click()
  await settle()
}

function signScreenShown(wrapper: VueWrapper) {
  return wrapper.find('[data-screen="Sign"]').exists()
}

/**
 * Setting the value fires the input event, and the screen reads the text from that, without a
 * button.
 */
async function paste(wrapper: VueWrapper, text: string) {
  await wrapper.find('textarea.pasteField').setValue(text)
  await settle()
}

let alerts: string[]

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  alerts = []
  vi.spyOn(pageActions, 'alert').mockImplementation((text) => void alerts.push(text))
  camera.starts = 0
  camera.stops = 0
  // Without this value the screen would open on the Sound tab, as the sound settings tests show,
  // and the paste field would be out of view.
  localStorage.setItem('kestrava_nfc_micAutoStart', 'off')
})

afterEach(async () => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  Swal.close()
  // The dispatcher is shared by the tests. A hand-off still running is waited for before bridge,
  // storage and mocks are put back; otherwise it could go on into the next test.
  await fromAppDispatcher.idle()
  resetBridge()
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('the clipboard hand-off after a fromapp link', () => {
  // Each case gives the clipboard text, the alert expected for it and whether step 2 is reached.
  it.each([
    ['an empty clipboard', '', NO_CLIPBOARD_DATA, false],
    ['text that is no request', 'hello there', INVALID_CLIPBOARD_DATA, false],
    ['a request', TX_TEXT, undefined, true],
  ])('%s', async (_name, clipboard, alert, reachesStep2) => {
    await navigator.clipboard.writeText(clipboard)
    const wrapper = await mountSignApp({ fromAppSignal: true })
    await fromAppDispatcher.idle()
    await settle()
    expect(wrapper.emitted('from-app-handled')).toHaveLength(1)
    expect(alerts).toEqual(alert ? [alert] : [])
    expect(signScreenShown(wrapper)).toBe(reachesStep2)
    // A request from the clipboard goes on to step 2 without a confirmation, unlike one read by
    // the camera.
    expect(Swal.isVisible()).toBe(false)
    // The clipboard is emptied in each case, also when its text was no request.
    expect(await navigator.clipboard.readText()).toBe('')
  })

  it('a request that contradicts itself is refused with its message and never reaches step 2', async () => {
    // The coin id stands for Ethereum with chain id 1, so chainId 5 contradicts the rest of the
    // same request.
    const tampered = JSON.stringify({ ...TX, sign: { ...TX.sign, chainId: 5 } })
    await navigator.clipboard.writeText(tampered)
    const wrapper = await mountSignApp({ fromAppSignal: true })
    await dialogShows(en['The transaction was refused'])
    expect(document.querySelector('.swal2-html-container')?.textContent).toBe('The transaction is for the network with chain id 5, not 1. Nothing was signed.')
    await answerDialog('confirm')
    await fromAppDispatcher.idle()
    await settle()
    // The user gets two messages: the pop-up with the reason, and the alert that the clipboard
    // data could not be used.
    expect(alerts).toEqual([INVALID_CLIPBOARD_DATA])
    expect(signScreenShown(wrapper)).toBe(false)
  })

  it('a clipboard that cannot be read', async () => {
    // The rejection's message has to come through in the alert, and the screen stays at step 1.
    vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new Error('Read permission denied.'))
    const wrapper = await mountSignApp({ fromAppSignal: true })
    await fromAppDispatcher.idle()
    expect(alerts).toEqual(['Error reading clipboard: Read permission denied.'])
    expect(signScreenShown(wrapper)).toBe(false)
  })
})

describe('pasting a request', () => {
  it('a request with white space around it loads at once, shows its card and the sign button leads to step 2', async () => {
    const wrapper = await mountSignApp()
    // The fee is 12 gwei x 21000 gas = 0.000252 ETH, and with the amount 0.015 that makes
    // 0.015252. The total says "at most" because the fee is an upper limit.
    await paste(wrapper, `\n  ${TX_TEXT}  \n`)
    expect(wrapper.find('.txCardAmount').text()).toBe('Transfer 0.015 ETH')
    // The network is the chain the signer signs for, whatever the descriptor calls it; then the
    // lines in the order every screen shows them.
    expect(wrapper.findAll('.txCardRow').map((row) => [row.attributes('data-summary'), row.find('.txCardLabel').text(), row.find('.txCardAddr').text()])).toEqual([
      ['network', 'Network', 'Ethereum (chain id 1)'],
      ['from', 'From', TX.sign.from],
      ['to', 'to', TX.sign.to],
      ['amount', 'Amount', '0.015 ETH'],
      ['fee', 'Max fee', '0.000252 ETH'],
      ['total', 'Total leaving the wallet', 'at most 0.015252 ETH'],
    ])
    expect(Swal.isVisible()).toBe(false)
    // Buttons are found by their English text. If none matches, the trigger on undefined throws
    // and the test fails here.
    const button = wrapper.findAll('button').find((candidate) => candidate.text() === 'Sign transaction')!
    await button.trigger('click')
    await settle()
    expect(signScreenShown(wrapper)).toBe(true)
  })

  // The first text is JSON cut off in the middle, the others are valid JSON but no request object.
  // The paste field stays silent about them, while the camera reports unreadable text in a pop-up.
  it.each([['{"sign":'], ['[1,2]'], ['"text"'], ['null']])('%s leaves the screen not ready and says nothing', async (text) => {
    const wrapper = await mountSignApp()
    await paste(wrapper, text)
    expect(wrapper.find('.txCard').exists()).toBe(false)
    expect(Swal.isVisible()).toBe(false)
  })

  it('a key-images request shows its own card; a transaction after it clears the pair, a key-images request keeps the transaction', async () => {
    const wrapper = await mountSignApp()
    await paste(wrapper, TX_TEXT)
    // Leaves the card of the first request, so that a second one can be pasted into the same
    // screen.
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'Load another transaction')!.trigger('click')
    await paste(wrapper, JSON.stringify(KEY_IMAGES))
    expect(wrapper.find('.txCardAmount').text()).toBe('Key image verification')
    expect(wrapper.findAll('.txCardAddr').map((row) => row.text())).toEqual([KEY_IMAGES.address, '2'])
    expect(wrapper.findAll('button').some((candidate) => candidate.text() === 'Generate key images')).toBe(true)
    // Reads the component's internal setup state, because the card now shows the key-images
    // request and the transaction kept behind it is not on the screen.
    const { setupState } = wrapper.vm.$ as unknown as { setupState: { state: { sendFlow: { signObj: unknown } } } }
    expect(setupState.state.sendFlow.signObj).toEqual(TX.sign)
  })
})

describe('what intake lets through', () => {
  it('a refusal that names an input and its values is shown in the page language', async () => {
    const sender = account('p2wpkh', keyBytes('sender'), NET.bitcoin)
    const recipient = account('p2wpkh', keyBytes('recipient'), NET.bitcoin)
    // SIGHASH_NONE: a signature the wallet could attach to any outputs.
    const built = psbtOf(NET.bitcoin, [{ from: sender, value: 100_000n, carry: 'both', sighashType: 2 }], [{ script: recipient.script, value: 90_000n }])
    // The amounts agree, 0.0009 BTC being the 90000 satoshi of the output, so the sighash type is
    // what remains to be refused.
    const sign = { amount: '0.0009', to: recipient.address, from: sender.address, psbtB64: built.psbtB64 }
    // Starting inside then turns a direct throw into a rejection, and the second handler returns
    // either as a value. If the summary were accepted, refusal would be null and the next check
    // would fail.
    const refusal = await Promise.resolve()
      .then(() => summarizeBtc({ signObj: sign, blockchainObj: { id: 'bitcoin' } }))
      .then(() => null, (error: unknown) => error as Refusal)
    expect(refusal?.key).toBeDefined()
    const expected = translationsIn('ru').t(refusal!.key!, refusal!.params)
    // The translation has to differ from the refusal's own message; otherwise an untranslated
    // pop-up would pass the comparison further down.
    expect(expected).not.toBe(refusal!.message)
    const wrapper = await mountSignApp({}, 'ru')
    await paste(wrapper, JSON.stringify({ sign, blockchainObj: { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' }, method: 'send' }))
    await dialogShows(ru['The transaction was refused'])
    expect(document.querySelector('.swal2-html-container')?.textContent).toBe(expected)
    expect(expected).toContain('SIGHASH_NONE')
  })

  const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
  const OTHER = '0x1111111111111111111111111111111111111111'
  // The descriptor keeps the USDT contract while the caller varies the sign fields, so a mismatch
  // between the two is made from the sign side.
  const tokenTx = (sign: Record<string, unknown>) =>
    JSON.stringify({ ...TX, sign: { ...TX.sign, amount: '1', possibleContractDecimals: 6, ...sign }, blockchainObj: { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true, contractAddress: USDT } })

  it.each<[string, string, string]>([
    ['a token contract other than the coin’s', tokenTx({ contractAddress: OTHER }), OTHER],
    ['decimals a known token does not have', tokenTx({ contractAddress: USDT, possibleContractDecimals: 12 }), '12 decimals for USDT'],
  ])('%s is refused with a message naming it: the request is not taken, the screen stays usable', async (_name, text, named) => {
    const wrapper = await mountSignApp()
    await paste(wrapper, text)
    await dialogShows(en['The transaction was refused'])
    expect(document.querySelector('.swal2-html-container')?.textContent).toContain(named)
    await answerDialog('confirm')
    expect(wrapper.find('.txCard').exists()).toBe(false)
    expect(wrapper.find('textarea.pasteField').isVisible()).toBe(true)
    // The same screen takes a corrected request afterwards, so a refusal leaves nothing behind
    // that blocks the next one.
    await paste(wrapper, tokenTx({ contractAddress: USDT }))
    expect(wrapper.find('.txCardAmount').text()).toBe('Transfer 1 USDT')
  })

  it('a scanned token of a contract the app does not know shows the full contract and says it is unknown', async () => {
    const wrapper = await mountSignApp()
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'From camera')!.trigger('click')
    await settle()
    // The descriptor names no contract, so nothing contradicts the unknown one: the request is
    // taken with a warning, not refused. 3 at 6 decimals is 3 000 000 base units, and 12 gwei x
    // 95000 gas is 0.00114 ETH.
    const unknown = JSON.stringify({ ...TX, sign: { ...TX.sign, amount: '3', contractAddress: OTHER, possibleContractDecimals: 6 }, blockchainObj: { id: 'some-token', symbol: 'usdt', name: 'Tether', isErc20: true } })
    camera.onCode!(unknown)
    await dialogShows('The transaction was read successfully')
    // The list ends with the fee: unlike the ETH transfer, this request has no total line.
    expect(dialogLines()).toEqual([
      ['network', 'Network: Ethereum (chain id 1)'],
      ['from', `From: ${TX.sign.from}`],
      ['to', `to: ${TX.sign.to}`],
      ['amount', "Amount: 3\u00a0000\u00a0000 base units: 3 USDT if the wallet's 6 decimals are right"],
      ['summaryWarn', en[UNKNOWN_TOKEN_TEXT]],
      ['token', `Token contract: ${OTHER}`],
      ['fee', 'Max fee: 0.00114 ETH'],
    ])
    await answerDialog('confirm')
    expect(signScreenShown(wrapper)).toBe(true)
    // The warning goes along to step 2, where the key is entered.
    expect(wrapper.find('.signCardWarn').exists()).toBe(true)
  })

  it('a request of a coin whose module offers no summary is refused', async () => {
    const wrapper = await mountSignApp()
    // The sign screen has its own not-supported dialog for this coin id, but here the request is
    // stopped earlier and no card appears.
    await paste(wrapper, JSON.stringify({ ...TX, blockchainObj: { id: 'optimism', symbol: 'op', name: 'Optimism' } }))
    await dialogShows(en['The transaction was refused'])
    await answerDialog('confirm')
    expect(wrapper.find('.txCard').exists()).toBe(false)
  })
})

describe('QR codes', () => {
  it('three camera runs of a 3-part set, scanned 3, 1, 2, ask for the rest and then for confirmation', async () => {
    const wrapper = await mountSignApp()
    // Rounding up makes three parts cover the whole text, with the last one possibly shorter. For
    // 100 characters the size is 34, and part 3 holds the 32 characters from position 68 on.
    const size = Math.ceil(TX_TEXT.length / 3)
    // A frame is a prefix, the part's number counted from 1, the number of parts and the slice of
    // text, separated by slashes.
    const part = (n: number) => `KVQ1/${n}/3/${TX_TEXT.slice((n - 1) * size, n * size)}`
    const fromCamera = () => wrapper.findAll('button').find((candidate) => candidate.text() === 'From camera')!.trigger('click')

    // The title counts the parts collected and not the number on the part: part 3 scanned first
    // gives 1/3.
    for (const [n, title] of [
      [3, 'Scanned 1/3'],
      [1, 'Scanned 2/3'],
    ] as const) {
      // Each part is a camera run of its own, so the parts collected so far have to survive the
      // camera being closed.
      await fromCamera()
      await settle()
      camera.onCode!(part(n))
      await dialogShows(title)
      expect(document.querySelector('.swal2-html-container')?.textContent).toBe('Scan the remaining images from the wallet screen.')
      await answerDialog('confirm')
    }
    await fromCamera()
    await settle()
    camera.onCode!(part(2))
    await dialogShows('The transaction was read successfully')
    expect(dialogLines()).toEqual([
      ['network', 'Network: Ethereum (chain id 1)'],
      ['from', `From: ${TX.sign.from}`],
      ['to', `to: ${TX.sign.to}`],
      ['amount', 'Amount: 0.015 ETH'],
      ['fee', 'Max fee: 0.000252 ETH'],
      ['total', 'Total leaving the wallet: at most 0.015252 ETH'],
    ])
    expect(document.querySelector('.swal2-confirm')?.textContent).toBe(en['Thats right. Go sign'])
    // One stop for each of the three runs, so no run leaves the camera on.
    expect(camera.stops).toBe(3)
    await answerDialog('confirm')
    expect(signScreenShown(wrapper)).toBe(true)
  })

  it('the same part of two different codes is not joined: the set starts over with a message', async () => {
    const wrapper = await mountSignApp()
    // The changed amount lies within the first 40 characters, so the two versions of part 1 differ
    // while their numbering is the same.
    const other = TX_TEXT.replace('0.015', '9.015')
    const fromCamera = async () => {
      await wrapper.findAll('button').find((candidate) => candidate.text() === 'From camera')!.trigger('click')
      await settle()
    }
    await fromCamera()
    camera.onCode!(`KVQ1/1/2/${TX_TEXT.slice(0, 40)}`)
    await dialogShows('Scanned 1/2')
    await answerDialog('confirm')
    await fromCamera()
    camera.onCode!(`KVQ1/1/2/${other.slice(0, 40)}`)
    await dialogShows(en['Error'])
    expect(document.querySelector('.swal2-html-container')?.textContent).toBe(en['Two different codes were scanned as the same part. Scanning starts over: scan every part again.'])
    await answerDialog('confirm')
    await fromCamera()
    // If either version of part 1 had been kept, part 2 would complete the set. 'Scanned 1/2'
    // shows that both were dropped.
    camera.onCode!(`KVQ1/2/2/${TX_TEXT.slice(40)}`)
    await dialogShows('Scanned 1/2')
  })

  it('a cancelled confirmation leaves the request ready, and the sign button moves on without asking again', async () => {
    const wrapper = await mountSignApp()
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'From camera')!.trigger('click')
    await settle()
    camera.onCode!(JSON.stringify(KEY_IMAGES))
    await dialogShows('Key image verification')
    // The address is cut after its first 16 characters, and the count is the length of outputs.
    expect(dialogHtml()).toBe('Address: 4AdUndXHHZ6cfufT...<br>Outputs: 2')
    // Cancelling turns down the move to step 2 and not the request: the card stays, and its button
    // goes on without a second pop-up.
    await answerDialog('cancel')
    expect(wrapper.find('.txCard').exists()).toBe(true)
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'Generate key images')!.trigger('click')
    await settle()
    expect(Swal.isVisible()).toBe(false)
    expect(signScreenShown(wrapper)).toBe(true)
  })

  // The second code starts like a frame, but its index is no number, so it ends as unreadable
  // text. The third is a complete set of one part, so unpacking is tried at once, and that failure
  // has a title of its own.
  it.each([
    ['a text that is no JSON', 'just words', 'Could not read the transaction'],
    ['a frame with a letter as index', 'KVQ1/a/2/{}', 'Could not read the transaction'],
    ['a compressed set that is not zlib', 'KVQ2/1/1/aGVsbG8=', 'Error'],
  ])('%s read from the camera shows its pop-up and loads nothing', async (_name, code, title) => {
    const wrapper = await mountSignApp()
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'From camera')!.trigger('click')
    await settle()
    camera.onCode!(code)
    await dialogShows(title)
    expect(wrapper.find('.txCard').exists()).toBe(false)
    // The tabs are in view again, so the user can choose another way to load a request.
    expect(wrapper.find('.segTabs').isVisible()).toBe(true)
  })

  it('an image with a request closes the box; an image without a code keeps it open', async () => {
    const wrapper = await mountSignApp()
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'From gallery')!.trigger('click')
    // Looked up on each use, because the box with the input is removed once an image has been
    // accepted.
    const input = () => wrapper.find('input[type="file"]')
    const pick = async (file: File) => {
      // The files property of an input does not take a plain array, so it is redefined on the
      // element. configurable allows the second pick to redefine it again.
      Object.defineProperty(input().element, 'files', { value: [file], configurable: true })
      await input().trigger('change')
      await settle()
    }
    await pick(new File(['PNG'], 'blank.png', { type: 'image/png' }))
    await dialogShows('No QR code found. Try another image')
    expect(input().exists()).toBe(true)
    await answerDialog('confirm')

    await pick(new File([TX_TEXT], 'request.png', { type: 'image/png' }))
    await dialogShows('The transaction was read successfully')
    expect(input().exists()).toBe(false)
  })
})

describe('the sound settings', () => {
  // beforeEach stores 'off', so the null case has to remove the item first. A missing flag means
  // the same as 'on'.
  it.each([
    [null, 'sound'],
    ['off', 'paste'],
    ['on', 'sound'],
  ])('with the auto-listen flag stored as %s the screen opens on %s', async (stored, pane) => {
    if (stored === null) localStorage.removeItem('kestrava_nfc_micAutoStart')
    else localStorage.setItem('kestrava_nfc_micAutoStart', stored)
    const wrapper = await mountSignApp()
    expect(wrapper.find(`[data-pane="${pane}"]`).isVisible()).toBe(true)
  })

  it('each switch stores its value only while it differs from the default', async () => {
    // 'yes' is not a value the switches write, and the quiet-reply switch shows it as off.
    localStorage.setItem('kestrava_nfc_ultrasoundReply', 'yes')
    const wrapper = await mountSignApp()
    const [autoListen, quietReply] = wrapper.findAll('button[role="switch"]')
    expect(autoListen.attributes('aria-checked')).toBe('false')
    expect(quietReply.attributes('aria-checked')).toBe('false')
    // Auto-listen is on by default and stored as off here, so switching it on removes the item and
    // switching it off writes it again. The quiet reply has the opposite default: 'on' is stored,
    // and off removes the item.
    await autoListen.trigger('click')
    expect(localStorage.getItem('kestrava_nfc_micAutoStart')).toBeNull()
    await autoListen.trigger('click')
    expect(localStorage.getItem('kestrava_nfc_micAutoStart')).toBe('off')
    await quietReply.trigger('click')
    expect(localStorage.getItem('kestrava_nfc_ultrasoundReply')).toBe('on')
    await quietReply.trigger('click')
    expect(localStorage.getItem('kestrava_nfc_ultrasoundReply')).toBeNull()
  })
})

describe('text from the wallet on the receive screen', () => {
  // Covers zero-width characters and direction marks, embeddings and overrides, isolates, and the
  // byte order mark. It has no global flag, so it can be reused without keeping a position between
  // matches.
  const HIDDEN = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/

  it('a saved wallet’s coin id and address have their hidden and reordering characters written out', async () => {
    localStorage.setItem(SAVED_KEYS_ITEM, JSON.stringify([{ id: 'mon\u202Eero', address: '4Addr\u200Bess', rate: 'aa:bb' }]))
    const wrapper = await mountSignApp()
    expect(wrapper.find('.savedName').text()).toBe('Mon[U+202E]ero')
    expect(wrapper.find('.savedAddr').text()).toBe('4Addr[U+200B]ess')
    // The label read out by assistive software gets the same treatment as the visible address.
    expect(wrapper.find('.savedBin').attributes('aria-label')).toBe('Delete 4Addr[U+200B]ess')
  })

  it('a key-images request’s address, on its card and in its confirmation', async () => {
    const wrapper = await mountSignApp()
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'From camera')!.trigger('click')
    await settle()
    camera.onCode!(JSON.stringify({ ...KEY_IMAGES, address: '4Ad\u2067Und\uFEFFXHHZ6cfufTMvppY6Jw' }))
    await dialogShows('Key image verification')
    // The address is cut first and written out afterwards. The two hidden characters count as one
    // each among the 16 kept, so the text ends at 'cfu' and then grows by the two marks.
    expect(dialogHtml()).toBe('Address: 4Ad[U+2067]Und[U+FEFF]XHHZ6cfu...<br>Outputs: 2')
    await answerDialog('cancel')
    expect(wrapper.find('.txCard').text()).not.toMatch(HIDDEN)
    expect(wrapper.findAll('.txCardAddr')[0].text()).toBe('4Ad[U+2067]Und[U+FEFF]XHHZ6cfufTMvppY6Jw')
  })

  it('a refusal that quotes the request has the quoted characters written out', async () => {
    const wrapper = await mountSignApp()
    const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
    const sign = { ...TX.sign, amount: '1', contractAddress: USDT, possibleContractDecimals: 6 }
    // The descriptor's contract differs from the one in sign, so the request is refused, and the
    // refusal quotes the wallet's text, which still contains the override character.
    await paste(wrapper, JSON.stringify({ ...TX, sign, blockchainObj: { id: 'tether-erc20', symbol: 'usdt', isErc20: true, contractAddress: '0x1111\u202E2222' } }))
    await dialogShows(en['The transaction was refused'])
    const message = document.querySelector('.swal2-html-container')?.textContent ?? ''
    expect(message).toContain('(0x1111[U+202E]2222)')
    expect(message).not.toMatch(HIDDEN)
    await answerDialog('confirm')
    expect(wrapper.find('.txCard').exists()).toBe(false)
  })
})

describe('saved wallets', () => {
  // The first coin is shown with a name and picture the app knows. The second has no picture: it
  // gets its id with a capital first letter, and the letter M as its badge.
  const records = [
    { id: 'tether-tip3', address: 'EQAddressOne', isTip3: true, rate: 'aa:bb' },
    { id: 'monero', address: '4MoneroAddressTwo', rate: 'cc:dd' },
  ]

  it('lists the stored keys; deleting one after "Are you sure?" removes it for good, cancelling keeps it', async () => {
    localStorage.setItem(SAVED_KEYS_ITEM, JSON.stringify(records))
    const wrapper = await mountSignApp()
    expect(wrapper.findAll('.savedName').map((name) => name.text())).toEqual(['USDT · TON', 'Monero'])
    expect(wrapper.find('.savedCount').text()).toBe('2 saved')
    expect(wrapper.find('.savedIcon').attributes('src')).toBe('/images/tether.webp')
    expect(wrapper.find('.savedCoinLetter').text()).toBe('M')

    await wrapper.findAll('.savedBin')[0].trigger('click')
    await dialogShows('Are you sure?')
    await answerDialog('cancel')
    expect(wrapper.findAll('.savedRow')).toHaveLength(2)

    await wrapper.findAll('.savedBin')[0].trigger('click')
    await dialogShows('Are you sure?')
    await answerDialog('confirm')
    expect(wrapper.findAll('.savedAddr').map((row) => row.text())).toEqual(['4MoneroAddressTwo'])

    // Mounting again builds a new root that reads the storage afresh. A key removed just from the
    // list on the screen would be back here.
    wrapper.unmount()
    mounted = []
    const again = await mountSignApp()
    expect(again.findAll('.savedAddr').map((row) => row.text())).toEqual(['4MoneroAddressTwo'])
  })

  it('"Delete everything" clears the page store and this app’s secure-storage items, then reloads', async () => {
    localStorage.setItem(SAVED_KEYS_ITEM, JSON.stringify(records))
    localStorage.setItem('kestrava_nfc_appMode', 'sign')
    // The first three keys have different forms but belong to this app; the fourth does not.
    // Deleting has to go by the key's name and leave the fourth alone.
    for (const key of ['kestrava_device_vault_v1', 'ks_card_12345678901234567', 'ks_card_04a1b2c3d4e5f6', 'another_app_item']) {
      await SecureStorage.set({ key, value: 'secret' })
    }
    // A real reload would end the page the test runs in, so the call is just recorded.
    const reload = vi.spyOn(pageActions, 'reload').mockImplementation(() => {})
    const wrapper = await mountSignApp()
    await wrapper.findAll('.savedHeadBtn').find((candidate) => candidate.text() === 'Delete everything')!.trigger('click')
    await dialogShows('Are you sure?')
    await answerDialog('confirm')
    // Deleting goes on after the click, partly in asynchronous storage calls. The reload is its
    // last step, so the checks wait for it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce())
    expect(localStorage.length).toBe(0)
    expect((await SecureStorage.keys()).value).toEqual(['another_app_item'])
    // afterEach clears localStorage but not the secure storage, so the item left over is removed
    // here before another test can see it.
    await SecureStorage.remove({ key: 'another_app_item' })
  })

  it('outside the desktop shell "Forget this device" never shows', async () => {
    const wrapper = await mountSignApp()
    expect(wrapper.text()).not.toContain('Forget this device')
  })
})

describe('one fromapp link on a phone', () => {
  // Mounts the whole App and not just the receive screen, because the root and Sign mode each
  // listen for links. The bridge collects both listeners, and open hands one link to each of them,
  // as the platform would.
  async function mountAppOnPhone() {
    const listeners: ((event: AppUrlOpenEvent) => void)[] = []
    const bridge: PlatformBridge = {
      getPlatform: () => 'android',
      getLaunchUrl: async () => ({}),
      addAppUrlOpenListener: (listener) => void listeners.push(listener),
    }
    setBridge(bridge)
    // Stored before the root is built, so that the app starts in Sign mode.
    localStorage.setItem('kestrava_nfc_appMode', 'sign')
    const { root, router } = makeRoot(bridge)
    await router.push('/')
    const wrapper = mount(App, { props: { root }, global: { plugins: [router] }, attachTo: document.body })
    mounted.push(wrapper)
    await settle()
    return { wrapper, root, listeners, open: (url: string) => listeners.forEach((listener) => listener({ url })) }
  }

  it('reaches Sign mode by two paths but reads the clipboard once, also after Sign mode was re-entered', async () => {
    const { wrapper, root, listeners, open } = await mountAppOnPhone()
    const read = vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue('')
    // Each return to 'sign' mounts Sign mode anew. A listener added on every mount would make the
    // list grow beyond two.
    for (const mode of ['keys', 'sign', 'keys', 'sign'] as const) {
      root.setMode(mode)
      await settle()
    }
    expect(listeners).toHaveLength(2) // the root's and Sign mode's, however often Sign mode mounted
    // The link reaches the root, which raises fromAppSignal, and Sign mode's own listener as well.
    // The dispatcher has to make one hand-off of the two, hence one read and one alert.
    open('kestrava://fromapp')
    await settle()
    await fromAppDispatcher.idle()
    expect(read).toHaveBeenCalledOnce()
    expect(alerts).toEqual([NO_CLIPBOARD_DATA])
    expect(root.state.fromAppSignal).toBe(false)
    expect(wrapper.find('.sign-app').exists()).toBe(true)
  })

  it('a link during step 2 reads nothing then; the hand-off runs once step 1 is back', async () => {
    const { wrapper, root, open } = await mountAppOnPhone()
    await paste(wrapper, TX_TEXT)
    await wrapper.findAll('button').find((candidate) => candidate.text() === 'Sign transaction')!.trigger('click')
    await settle()
    // Mocked after the transaction was loaded, with a request of another kind, so the card at the
    // end tells which of the two was taken.
    const read = vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue(JSON.stringify(KEY_IMAGES))
    open('kestrava://fromapp')
    await settle()
    expect(read).not.toHaveBeenCalled()
    // The raised signal is what keeps the hand-off waiting. If it were lowered now, nothing would
    // start the read after step 2.
    expect(root.state.fromAppSignal).toBe(true)

    // Going back to step 1 sets off the waiting hand-off. Its request is accepted without a
    // pop-up, so the sign screen opens again at once, now with the key-images card.
    await wrapper.find('.signBack').trigger('click')
    await settle()
    await fromAppDispatcher.idle()
    await settle()
    expect(read).toHaveBeenCalledOnce()
    expect(root.state.fromAppSignal).toBe(false)
    expect(wrapper.find('[data-screen="Sign"] .signCardLabel').text()).toBe('Key image verification')
  })
})
