/*
 * Mounts the Sign screen with a real signing state and a stubbed environment, drives it through
 * its DOM and checks cards, dialogs, state and log lines. mountSign fills the state with a request
 * and its summary, injects state and environment through provide and returns a Harness; typeKey
 * and complete then enter a key and press the button. returnAnswer, scanners and mounted are
 * shared by helpers and tests and are reset around each test. Services have to be bound before
 * mounting, and returnAnswer set before the result appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { SigningKey, Transaction, computeAddress } from 'ethers'
import Sign from './Sign.vue'
import { createSigningState, SIGNING_STATE, type SigningState } from './signingState'
import { SIGN_ENVIRONMENT, WALLET_NOT_FOUND, type SignEnvironment } from './signScreen'
import { DISPATCH_ROWS, NOT_SUPPORTED_TEXT, summarizeRequest, type DispatchRow } from './signDispatch'
import { UNKNOWN_TOKEN_TEXT } from './requestSummary'
import type { SignRequest } from './signers/types'
import { bindSignServices, resetSignServices, type SoundReplyLike } from './signServices'
import { NOTHING_ENTERED } from './keys/unlock'
import { fromSignerLink } from './companionWallet'
import { BAD_CHAIN_ID_MESSAGE, BAD_RECIPIENT_MESSAGE } from './signers/evmRequest'
import { BAD_AMOUNT_MESSAGE, WRONG_KEY_MESSAGE } from './signers/common'
import type { DialogOptions, DialogResult } from '../ui/dialog'
import type { CameraScanner } from './qrDecoder'

/**
 * SENDER is derived from this key, so a signature made with KEY passes the sender check. The log
 * checks below search for '46' repeated 32 times and would have to follow a change of KEY.
 */
const KEY = '0x' + '46'.repeat(32)
const SENDER = computeAddress(new SigningKey(KEY).publicKey)
const RECIPIENT = '0x3535353535353535353535353535353535353535'

/**
 * Both arguments are spread last, so a test's field replaces the default, and a field passed as
 * undefined overwrites it too. The defaults are a plain ETH transfer: 12 gwei x 21000 gas = 252000
 * gwei, a fee of 0.000252 ETH.
 */
function ethRequest(sign: Record<string, unknown> = {}, descriptor: Record<string, unknown> = {}) {
  return {
    signObj: { amount: '0.015', from: SENDER, to: RECIPIENT, sliderFeeBeforeCalc: '12', nonce: 7, contractAddress: '', ...sign },
    blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum', ...descriptor },
  }
}

interface Harness {
  wrapper: VueWrapper
  signing: SigningState
  dialogs: DialogOptions[]
  /**
   * These are the default mocks. A test that passes its own function in options.env replaces it in
   * the screen but not here, so it has to assert on its own mock.
   */
  env: {
    openKestravaWallet: ReturnType<typeof vi.fn>
    canOpenUrl: ReturnType<typeof vi.fn>
    navigate: ReturnType<typeof vi.fn>
    alert: ReturnType<typeof vi.fn>
    copy: ReturnType<typeof vi.fn>
  }
  logs: string[]
}

/** How the dialogs answer: the return pop-up as the test says, every other dialog by its confirm button. */
let returnAnswer: Partial<DialogResult>
/**
 * Wrappers that afterEach still has to unmount. A test that unmounts one itself empties the list,
 * so that it is not unmounted twice.
 */
let mounted: VueWrapper[] = []
/**
 * Filled by the stubbed createCameraScanner in order of creation, so scanners[0] is the first
 * camera a test opens. Calling its onCode plays a scanned code.
 */
let scanners: { onCode: (text: string) => void; stopped: boolean }[]

/**
 * Work on the screen can reach a dynamic import in the middle of a promise chain. The first flush
 * gets the chain as far as the import, the middle step waits for the module, and the last flush
 * runs what was waiting for it.
 */
async function settle() {
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * The console is captured first, then request and summary go into the state, then options.state is
 * laid over them, and mounting comes last, so the first render already finds a complete step 2. A
 * null request leaves sendFlow and the summary as the state has them.
 */
async function mountSign(
  request: { signObj?: unknown; blockchainObj?: unknown } | null,
  options: { env?: Partial<SignEnvironment>; state?: Record<string, unknown>; signing?: SigningState } = {},
): Promise<Harness> {
  const logs: string[] = []
  const record = (...args: unknown[]) => void logs.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg) ?? String(arg))).join(' '))
  // A second mountSign in the same test gives the same spies a new implementation: lines logged
  // from then on go to the new harness, and the first one's logs stop growing.
  vi.spyOn(console, 'log').mockImplementation(record)
  vi.spyOn(console, 'error').mockImplementation(record)
  const signing = options.signing ?? createSigningState({ storage: localStorage, listCameras: async () => [] })
  // Object.assign is shallow: signObj and blockchainObj are each replaced whole, while other
  // fields of sendFlow stay.
  if (request) Object.assign(signing.state.sendFlow, request)
  // The request was taken as intake takes it: with the summary read from it, shown on the card.
  // A request that cannot be summarized would have been refused there and gets none here.
  if (request) signing.state.summary = await summarizeRequest(request as SignRequest).catch(() => null)
  // This runs after the summary was computed, so a test can put in a summary of its own or another
  // step through options.state.
  Object.assign(signing.state, { sendStep: 2, ...options.state })
  const dialogs: DialogOptions[] = []
  const showDialog = async (shown: DialogOptions) => {
    dialogs.push(shown)
    // The return pop-up is recognised by its title alone. If that title changes, the pop-up is
    // confirmed like the others and returnAnswer has no effect.
    const answer = shown.title === 'Transaction Signed Successfully' ? returnAnswer : { isConfirmed: true }
    return { isConfirmed: false, isDenied: false, isDismissed: false, ...answer } as DialogResult
  }
  const env = {
    openKestravaWallet: vi.fn(async () => true),
    canOpenUrl: vi.fn(async () => ({ value: true })),
    navigate: vi.fn(),
    alert: vi.fn(),
    copy: vi.fn(async () => true),
  }
  // Later spreads win: the fixed stubs, then the mocks returned in the harness, then the test's
  // own env. Left alone, they describe a browser with one camera: platform web, no desktop shell.
  const environment: Partial<SignEnvironment> = {
    showDialog,
    platformName: () => 'web',
    isDesktopShell: () => false,
    listMediaDevices: async () => [{ kind: 'videoinput' }],
    // The fake keeps onCode so that a test can deliver a code by hand, and records stop so that it
    // can check that the camera was closed.
    createCameraScanner: (_video, onCode) => {
      const scanner = { onCode, stopped: false }
      scanners.push(scanner)
      return { start: async () => {}, stop: () => void (scanner.stopped = true), destroy: () => {}, setCamera: async () => {} } satisfies CameraScanner
    },
    ...env,
    ...options.env,
  }
  // Tests that read document.activeElement need the screen attached to the document. i18n_t
  // returns its key, so the expected texts in this file are translation keys, such as the
  // lower-case 'to' label.
  const wrapper = mount(Sign, {
    attachTo: document.body,
    global: { provide: { [SIGNING_STATE as symbol]: signing, i18n_t: (key: string) => key, [SIGN_ENVIRONMENT as symbol]: environment } },
  })
  mounted.push(wrapper)
  await settle()
  return { wrapper, signing, dialogs, env, logs }
}

async function typeKey(h: Harness, key: string) {
  await h.wrapper.find('input.privateKeyField').setValue(key)
}

/**
 * The stubbed dialogs answer themselves, so nothing blocks here: after settle, a dialog that
 * signing opened has already been recorded and answered.
 */
async function complete(h: Harness) {
  await h.wrapper.find('.completeButton').trigger('click')
  await settle()
}

const panel = (h: Harness) => h.wrapper.find('.resultPanel')

/**
 * Builds a dispatch row whose signer returns a fixed text, to test the result panel without real
 * signing. load has two stages: the outer call stands for loading the module and yields the
 * signer. The overrides come last and win. Passed as env.rows, it is the one row given to the
 * screen.
 */
function fakeRow(result: string, overrides: Partial<DispatchRow> = {}): DispatchRow {
  // The summary function is borrowed from the real signEth row. If no row has that name, this line
  // throws, so a rename shows up here at once.
  const summarize = (DISPATCH_ROWS.find((row) => row.name === 'signEth') as { summarize?: unknown }).summarize
  return { dispatchOrder: 2, name: 'fake', ids: ['ethereum'], flags: [], keyImages: false, failure: { kind: 'caller' }, savesKey: false, summarize, load: async () => async () => result, ...overrides } as DispatchRow
}

// Unless a test says otherwise, the return pop-up runs out its countdown, which the screen takes
// as a yes.
beforeEach(() => {
  returnAnswer = { isDismissed: true, dismiss: 'timer' as DialogResult['dismiss'] }
  scanners = []
})

// Unmounting comes first, while bound services and console spies are still in place for what the
// screen does on teardown. The storage is cleared because a key saved for SENDER could otherwise
// hide the key field in a later test.
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  resetSignServices()
  localStorage.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the request card', () => {
  it('shows amount, sender, recipient and the fee that will be signed', async () => {
    const h = await mountSign(ethRequest())
    expect(h.wrapper.find('.signCardAmount').text()).toBe('0.015 ETH')
    expect(h.wrapper.find('.signCardFrom .signCardAddr').text()).toBe(SENDER)
    expect(h.wrapper.find('.signCardTo .signCardAddr').text()).toBe(RECIPIENT)
    expect(h.wrapper.find('.signCardFee .signCardAddr').text()).toBe('0.000252 ETH')
    expect(h.wrapper.find('.signCoinIcon').attributes('src')).toBe('/images/eth.png')
  })

  // Reduces each row to its kind, label and value. A row without an address element gives its
  // whole text as the value, which is how the unknown-token warning appears with an empty label.
  const summaryRows = (h: Harness) =>
    h.wrapper.findAll('[data-summary]').map((row) => [row.attributes('data-summary'), row.find('.signCardKey').exists() ? row.find('.signCardKey').text() : '', row.find('.signCardAddr').exists() ? row.find('.signCardAddr').text() : row.text()])

  it('shows what will be signed, not the labels beside it: the chain id the signer uses, the gas ceiling, the token contract in full, and no picture of a token it does not know', async () => {
    const unlisted = '0x1111111111111111111111111111111111111111'
    // The descriptor calls the network Sepolia and the token Tether, but neither name may decide
    // what is shown. 12.5 at 6 decimals is 12.5 x 10^6 = 12 500 000 base units, and that number
    // comes first; the reading in USDT follows with its condition.
    const h = await mountSign(ethRequest({ contractAddress: unlisted, possibleContractDecimals: 6, amount: '12.5' }, { id: 'tether-erc20', symbol: 'usdt', isErc20: true, name: 'Sepolia test network' }))
    // The base units signed, never the wallet's "12.5 USDT" of a token the app does not know.
    expect(h.wrapper.find('.signCardAmount').text()).toBe('12\u00a0500\u00a0000 base units')
    // 12 gwei x 95000 gas.
    expect(h.wrapper.find('.signCardFee').text()).toBe('Max fee0.00114 ETH')
    expect(summaryRows(h)).toEqual([
      ['network', 'Network', 'Ethereum (chain id 1)'],
      ['from', 'From', SENDER],
      ['to', 'to', RECIPIENT],
      ['amount', 'Amount', "12\u00a0500\u00a0000 base units: 12.5 USDT if the wallet's 6 decimals are right"],
      ['unknownToken', '', UNKNOWN_TOKEN_TEXT],
      ['token', 'Token contract', unlisted],
      ['fee', 'Max fee', '0.00114 ETH'],
    ])
    // The descriptor names a tether id, but the contract is not one the app knows: no Tether picture, no letter of its symbol.
    expect(h.wrapper.find('.signCoinIcon').exists()).toBe(false)
    expect(h.wrapper.find('.signCoinBadge').text()).toBe('?')
  })

  it('a family summary in the order of every screen: what changes who is credited right after the amount, the total after the fee', async () => {
    // The request below says amount 1 from x to y while this summary says 2.75 from rSender, so
    // the checks show that the card reads the summary. The total adds up as 2.75 + 0.59 + 40 =
    // 43.34.
    const summary = {
      network: 'XRP Ledger mainnet',
      from: 'rSender',
      recipients: [
        { address: 'rRecipient', amount: '2.75', unit: 'XRP' },
        { address: 'rThird', amount: '0.59', unit: 'XRP' },
      ],
      fee: { amount: '40', unit: 'XRP', ceiling: false },
      total: { amount: '43.34', unit: 'XRP', ceiling: false },
      extras: [
        { label: 'Flags:' as const, value: '0' },
        { label: 'Destination tag:' as const, value: '4242', credits: true as const },
      ],
    }
    const h = await mountSign({ signObj: { amount: '1', from: 'x', to: 'y' }, blockchainObj: { id: 'ripple', symbol: 'xrp' } }, { state: { summary } })
    expect(h.wrapper.find('.signCardAmount').text()).toBe('2.75 XRP')
    expect(h.wrapper.find('.signCardFrom .signCardAddr').text()).toBe('rSender')
    expect(h.wrapper.find('.signCardTo .signCardAddr').text()).toBe('rRecipient')
    // The extra marked credits moves up behind the first recipient's amount. The second recipient
    // follows as an extra output with an amount of its own, and the unmarked extra comes last
    // although the array lists it first. The colon at the end of a label is dropped.
    expect(summaryRows(h)).toEqual([
      ['network', 'Network', 'XRP Ledger mainnet'],
      ['from', 'From', 'rSender'],
      ['to', 'to', 'rRecipient'],
      ['amount', 'Amount', '2.75 XRP'],
      ['credits', 'Destination tag', '4242'],
      ['output', 'Extra output', 'rThird'],
      ['amount', 'Amount', '0.59 XRP'],
      ['fee', 'Fee', '40 XRP'],
      ['total', 'Total leaving the wallet', '43.34 XRP'],
      ['extra', 'Flags', '0'],
    ])
    expect(h.wrapper.find('.signCoinBadge').text()).toBe('X')
  })

  it('a known token shows the picture of the token the app knows, whatever the descriptor’s id', async () => {
    // Id and symbol of the descriptor are made up. Amount and picture follow the contract address,
    // so the card reads USDT and not XYZ.
    const h = await mountSign(ethRequest({ contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7', possibleContractDecimals: 6, amount: '3' }, { id: 'some-token', symbol: 'xyz', isErc20: true }))
    expect(h.wrapper.find('.signCardAmount').text()).toBe('3 USDT')
    expect(h.wrapper.find('.signCoinIcon').attributes('src')).toBe('/images/tether.webp')
  })

  it('text of the wallet has its hidden and reordering characters written out on the card', async () => {
    // U+202E reverses the reading order and U+200B is invisible, so either can make a text look
    // like a different one. 5 at 9 decimals is 5000000000 base units, the number that heads the
    // card for an unknown token.
    const summary = {
      network: 'TON mainnet',
      from: 'UQ\u202Esender',
      recipients: [{ address: 'UQrecipient', amount: '5000000000', unit: '', walletReading: { amount: '5', symbol: 'US\u200BDT', decimals: 9 } }],
      token: { contract: 'EQmaster', known: false, jettonWallet: 'EQjetton' },
      fee: { amount: '0.05', unit: 'TON', ceiling: true },
      extras: [],
    }
    const h = await mountSign({ signObj: { amount: '5', from: 'x', to: 'y' }, blockchainObj: { id: 'x', symbol: 'U\u202ESDT', isTip3: true } }, { state: { summary } })
    const card = h.wrapper.find('.signCard').text()
    // No such character may remain in raw form anywhere on the card; the checks after it want each
    // one written out as its code point.
    expect(card).not.toMatch(/[\u200B-\u200F\u202A-\u202E]/)
    expect(card).toContain('UQ[U+202E]sender')
    expect(card).toContain("5\u00A0000\u00A0000\u00A0000 base units: 5 US[U+200B]DT if the wallet's 9 decimals are right")
    expect(h.wrapper.find('.signCardAmount').text()).toBe('5\u00A0000\u00A0000\u00A0000 base units')
    expect(h.wrapper.find('.signCoinBadge').text()).toBe('?')
  })

  it('a coin without a picture gets its letter; a request that was never summarized shows no fee', async () => {
    // This request has no psbtB64, so its summary is refused, mountSign turns that into null, and
    // the fee row is missing. The console is captured before the summary is made, so a message
    // from that step is in logs too.
    const h = await mountSign({ signObj: { amount: '0.1', from: 'bc1qsender', to: 'bc1qrecipient' }, blockchainObj: { id: 'litecoin', symbol: 'ltc' } })
    expect(h.wrapper.find('.signCoinBadge').text()).toBe('L')
    expect(h.wrapper.find('.signCardFee').exists()).toBe(false)
    expect(h.logs).toContain('ERROR: no psbtB64 in payload, old wallet format')
  })

  it('a key-images request shows its own card and its own result texts', async () => {
    const request = { mode: 'key_images', address: '4AdUndXHHZ6cfufTMvppY6JwXNouMBzSkbLYfpAV5Usx', outputs: [{ tx_pub_key: 'ab'.repeat(32), index: 1 }, { tx_pub_key: 'cd'.repeat(32), index: 0 }] }
    // The row has no ids and is matched through keyImages together with keyImagesMode in the
    // state. The Ethereum request stays in sendFlow but must not show on the card.
    const row = fakeRow('["aa","bb"]', { dispatchOrder: 1, name: 'generateKeyImagesOnly', ids: [], keyImages: true })
    const h = await mountSign(ethRequest(), { state: { keyImagesMode: true, keyImagesRequest: request }, env: { rows: [row] } })
    expect(h.wrapper.find('.signCardLabel').text()).toBe('Key image verification')
    expect(h.wrapper.find('.signCardAmount').text()).toBe('Monero')
    expect(h.wrapper.find('.signCardFrom .signCardAddr').text()).toBe(request.address)
    expect(h.wrapper.find('.signCardOutputs').text()).toBe('2')
    // Two halves of 64 digits joined by a colon. The fake signer ignores them; they just have to
    // get past the entry check.
    await typeKey(h, 'a'.repeat(64) + ':' + 'b'.repeat(64))
    await complete(h)
    expect(panel(h).find('.resultHeading').text()).toBe('Key images generated')
    expect(panel(h).find('.resultStep').text()).toBe('Send the key images back')
    expect(panel(h).find('.codeCardHead').text()).toContain('Key images')
  })
})

describe('signing with a typed key', () => {
  it('signs the request shown; the result panel carries it as QR, text and size, and the key is in no log line', async () => {
    const h = await mountSign(ethRequest())
    // The spaces around the key have to be removed on the way to the signer, which could not read
    // the key with them.
    await typeKey(h, `  ${KEY}  `)
    await complete(h)
    expect(panel(h).find('.resultHeading').text()).toBe('You have successfully signed the transaction')
    const signed = panel(h).find('.resultCode').text()
    // Parsing the signed hex recovers the sender from the signature, so key, content and chain id
    // are checked together. 0.015 ETH is 15 x 10^15 wei.
    const decoded = Transaction.from(signed)
    expect([decoded.from, decoded.to, decoded.value, decoded.nonce, decoded.chainId]).toEqual([SENDER, RECIPIENT, 15n * 10n ** 15n, 7, 1n])
    // The fee on the card is what the signed transaction may pay.
    expect(decoded.gasPrice! * decoded.gasLimit).toBe(252_000n * 10n ** 9n)
    expect(panel(h).find('#qrCodeHash').exists()).toBe(true)
    // The size counts the characters of the text shown, 0x included, not the bytes that the hex
    // stands for.
    expect(panel(h).find('.codeSize').text()).toBe(`${signed.length} B`)
    // Searching without the 0x prefix also catches a line that holds the bare digits.
    expect(h.logs.join('\n').toLowerCase()).not.toContain('46'.repeat(32))

    await panel(h).find('.copyCode').trigger('click')
    await settle()
    expect(h.env.copy).toHaveBeenCalledWith(signed)
    expect(h.dialogs.at(-1)).toEqual({ title: 'Success', text: 'Copied 👍', icon: 'success' })
  })

  it('two quick presses give one signature and one result panel', async () => {
    const h = await mountSign(ethRequest())
    await typeKey(h, KEY)
    const button = h.wrapper.find('.completeButton')
    // trigger waits for a render tick and not for signing, so the second press can fall into the
    // first run. The third comes after settle, with the result already on show. A lock released
    // too early would leave a second txHex line.
    await button.trigger('click')
    await button.trigger('click')
    await settle()
    await button.trigger('click')
    await settle()
    expect(h.logs.filter((line) => line.startsWith('txHex'))).toHaveLength(1)
    expect(h.wrapper.findAll('.resultPanel')).toHaveLength(1)
    expect(h.dialogs).toEqual([])
  })

  // Each case is a patch for signObj and the exact dialog it leads to. The first three failures
  // come with icon and text under the bad-key title, the last two as a title alone, so both shapes
  // are pinned.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a sender that is not the key’s', { from: '0x' + '12'.repeat(20) }, { title: 'Error [Bad private key]', icon: 'error', text: WRONG_KEY_MESSAGE }],
    ['a missing amount', { amount: undefined }, { title: 'Error [Bad private key]', icon: 'error', text: BAD_AMOUNT_MESSAGE }],
    ['a negative amount', { amount: '-0.5' }, { title: 'Error [Bad private key]', icon: 'error', text: BAD_AMOUNT_MESSAGE }],
    ['a malformed recipient', { to: '0xnot-an-address' }, { title: 'Error: ' + BAD_RECIPIENT_MESSAGE }],
    ['a chain id of the wrong type', { chainId: { id: 1 } }, { title: 'Error: ' + BAD_CHAIN_ID_MESSAGE }],
  ])('%s is refused before anything is signed, and the screen stays usable', async (_name, patch, dialog) => {
    const h = await mountSign(ethRequest(patch))
    await typeKey(h, KEY)
    await complete(h)
    expect(h.dialogs).toEqual([dialog])
    expect(panel(h).exists()).toBe(false)
    expect(h.logs.some((line) => line.startsWith('txHex'))).toBe(false)

    // A corrected request is signed once it has been shown (summarized) in its turn.
    Object.assign(h.signing.state.sendFlow, ethRequest())
    // The summary is set by hand because these tests do not pass through intake. The key is not
    // typed again: the field kept it after the refusal.
    h.signing.state.summary = await summarizeRequest(ethRequest() as SignRequest)
    await complete(h)
    expect(panel(h).exists()).toBe(true)
  })

  it('a gas price that does not read reaches "Complete transaction", which shows it', async () => {
    // 'fast' does not read as a number. Unlike the failures above, this one arrives under the
    // plain title 'Error:' with the reason as its text.
    const h = await mountSign(ethRequest({ sliderFeeBeforeCalc: 'fast' }))
    await typeKey(h, KEY)
    await complete(h)
    expect(h.dialogs).toEqual([{ title: 'Error:', text: 'Bad gas price in transaction' }])
  })

  it('nothing typed, or three characters: asks for a key', async () => {
    const h = await mountSign(ethRequest())
    // Three characters are answered like an empty field, not with the wrong-key message.
    await typeKey(h, 'abc')
    await complete(h)
    expect(h.dialogs).toEqual([{ title: NOTHING_ENTERED }])
  })

  it('a coin without a signer says so, and the button works again at once', async () => {
    // No signer is found for this id. The second press has to give a second dialog, because a
    // press lock that was left set would swallow it.
    const h = await mountSign(ethRequest({}, { id: 'optimism' }))
    await typeKey(h, KEY)
    await complete(h)
    await complete(h)
    expect(h.dialogs).toEqual([
      { title: 'Error', text: NOT_SUPPORTED_TEXT },
      { title: 'Error', text: NOT_SUPPORTED_TEXT },
    ])
  })

  it('the back tile drops the sign object and returns to step 1, keeping the coin', async () => {
    const h = await mountSign(ethRequest())
    // signObj goes back to blank values while blockchainObj stays, so step 1 still knows the coin.
    await h.wrapper.find('.signBack').trigger('click')
    expect(h.signing.state.sendStep).toBe(1)
    expect(h.signing.state.sendFlow.signObj).toMatchObject({ amount: '', from: '', to: '', nonce: 0 })
    expect(h.signing.state.sendFlow.blockchainObj).toMatchObject({ id: 'ethereum' })
  })
})

describe('a result that carries text of the wallet', () => {
  it('is shown with its hidden and reordering characters written out, and copied as it is', async () => {
    // The panel writes the override character out, but copy passes on the raw result, since the
    // replaced text would be a different JSON value for the wallet.
    const result = '{"memo":"pay\u202Eme"}'
    const h = await mountSign(ethRequest(), { env: { rows: [fakeRow(result)] } })
    await typeKey(h, KEY)
    await complete(h)
    expect(panel(h).find('.resultCode').text()).toBe('{"memo":"pay[U+202E]me"}')
    await panel(h).find('.copyCode').trigger('click')
    await settle()
    expect(h.env.copy).toHaveBeenCalledWith(result)
  })
})

describe('a result too long for one QR code', () => {
  // 6000 characters. Lower-case letters need the byte mode of a QR code, which holds at most 2953
  // bytes, so this cannot fit into one code.
  const LONG = 'ab'.repeat(3000)

  it('says so in the QR tab, and copy still carries all of it', async () => {
    const h = await mountSign(ethRequest(), { env: { rows: [fakeRow(LONG)] } })
    await typeKey(h, KEY)
    await complete(h)
    expect(panel(h).find('.resultQrTooLong').exists()).toBe(true)
    expect(panel(h).find('#qrCodeHash').exists()).toBe(false)
    // The third tab shows the result as text, and there it has to appear uncut.
    await panel(h).findAll('[role="tab"]')[2].trigger('click')
    expect(panel(h).find('.resultCode').text()).toBe(LONG)
    await panel(h).find('.copyCode').trigger('click')
    await settle()
    expect(h.env.copy).toHaveBeenCalledWith(LONG)
  })

  it('and the return link carries all of it', async () => {
    // Set before the result appears, because the stubbed dialog reads it at that moment.
    // Confirming means returning without waiting for the countdown.
    returnAnswer = { isConfirmed: true }
    const h = await mountSign(ethRequest(), { state: { launchedFromWallet: true }, env: { rows: [fakeRow(LONG)], isDesktopShell: () => true } })
    await typeKey(h, KEY)
    await complete(h)
    expect(h.env.openKestravaWallet).toHaveBeenCalledWith(fromSignerLink(LONG))
  })
})

describe('the return to the companion wallet', () => {
  // Signs a request launched from the wallet, with the pop-up answered as given. A signing state
  // can be passed in when a mock has to look at it before the screen exists.
  async function signedWith(env: Partial<SignEnvironment>, answer: Partial<DialogResult>, signing?: SigningState) {
    returnAnswer = answer
    const h = await mountSign(ethRequest(), { state: { launchedFromWallet: true }, env, signing })
    await typeKey(h, KEY)
    await complete(h)
    return h
  }

  it('desktop shell: when the countdown ends the host opens the link once, and Sign mode is back at step 1', async () => {
    // Both this answer and "Stay Here" in the next test arrive as isDismissed; dismiss tells them
    // apart. 'timer' goes back to the wallet, 'cancel' stays.
    const h = await signedWith({ isDesktopShell: () => true }, { isDismissed: true, dismiss: 'timer' as DialogResult['dismiss'] })
    expect(h.env.openKestravaWallet).toHaveBeenCalledTimes(1)
    const link = h.env.openKestravaWallet.mock.calls[0][0] as string
    expect(link.startsWith('kestrava://fromsigner?hex=0x')).toBe(true)
    // The link carries the signed hex right after hex=, so cutting off the prefix gives text that
    // parses as a transaction.
    expect(Transaction.from(link.slice('kestrava://fromsigner?hex='.length)).to).toBe(RECIPIENT)
    expect(h.signing.state.launchedFromWallet).toBe(false)
    expect(h.signing.state.sendStep).toBe(1)
  })

  it('"Stay Here" keeps the result open and opens nothing, also when the result is closed later', async () => {
    // launchedFromWallet stays true because no return took place. Closing the result later goes to
    // step 1 but must not make up for the return.
    const h = await signedWith({ isDesktopShell: () => true }, { isDismissed: true, dismiss: 'cancel' as DialogResult['dismiss'] })
    expect(panel(h).exists()).toBe(true)
    expect(h.signing.state.launchedFromWallet).toBe(true)
    await panel(h).find('.resultClose').trigger('click')
    await settle()
    expect(h.env.openKestravaWallet).not.toHaveBeenCalled()
    expect(h.signing.state.sendStep).toBe(1)
  })

  it('desktop host refusing: an info dialog, the result stays for copying and the next result offers the return again', async () => {
    // The host call rejects, so the return counts as not done: the result stays on screen and
    // launchedFromWallet stays true for the next result.
    const h = await signedWith({ isDesktopShell: () => true, openKestravaWallet: vi.fn(async () => Promise.reject(new Error('wails call failed with status 500'))) }, { isConfirmed: true })
    expect(h.dialogs.at(-1)).toEqual({ icon: 'info', title: 'Could not open Kestrava Wallet', text: 'Copy the signed transaction and paste it into the wallet manually' })
    expect(panel(h).exists()).toBe(true)
    expect(h.signing.state.launchedFromWallet).toBe(true)
    expect(h.logs).toContain('[Sign] Error opening wallet: wails call failed with status 500')
  })

  it('phone: Sign mode is back at step 1 before the wallet link is opened', async () => {
    const steps: number[] = []
    const signing = createSigningState({ storage: localStorage, listCameras: async () => [] })
    // Records the step at the moment of the call, so the check for [1] covers the order and not
    // just the final state. The mock needs the signing state before mounting, which is why this
    // test creates it.
    const navigate = vi.fn(() => void steps.push(signing.state.sendStep))
    const h = await signedWith({ platformName: () => 'android', navigate }, { isConfirmed: true }, signing)
    await settle()
    // The question whether the wallet can be opened is put with the bare scheme, without the
    // signed hex.
    expect(h.env.canOpenUrl).toHaveBeenCalledWith({ url: 'kestrava://' })
    expect(navigate).toHaveBeenCalledTimes(1)
    expect(navigate.mock.calls[0]).toEqual([expect.stringMatching(/^kestrava:\/\/fromsigner\?hex=0x[0-9a-f]+$/)])
    expect(steps).toEqual([1])
    expect(h.signing.state.launchedFromWallet).toBe(false)
  })

  it('phone without the wallet app: the plain alert, nothing opened', async () => {
    const navigate = vi.fn()
    const h = await signedWith({ platformName: () => 'ios', canOpenUrl: vi.fn(async () => ({ value: false })), navigate }, { isConfirmed: true })
    await settle()
    expect(navigate).not.toHaveBeenCalled()
    expect(h.env.alert).toHaveBeenCalledWith(WALLET_NOT_FOUND)
  })

  it('in the browser no return is offered', async () => {
    // launchedFromWallet is true here as well. It is the default environment, web without a
    // desktop shell, that keeps the pop-up away.
    const h = await signedWith({}, { isConfirmed: true })
    expect(h.dialogs.map((dialog) => dialog.title)).not.toContain('Transaction Signed Successfully')
    expect(panel(h).exists()).toBe(true)
  })
})

describe('the reply by sound', () => {
  // Binds a sound service that writes its calls into one array in order. It has to run before
  // mountSign, because watching the modem starts with the screen, and resetSignServices in
  // afterEach undoes it. The returned array is live, so later calls show up in it.
  function soundStub() {
    const calls: string[] = []
    const state = { soundBackPlaying: false, soundBackProgress: 0, ackReceived: false }
    const reply: SoundReplyLike = {
      state,
      transmitSignedBack: async () => {
        calls.push('transmit')
        state.soundBackPlaying = true
      },
      stopSoundBack: () => {
        calls.push('stop')
        state.soundBackPlaying = false
      },
      initSendAudio: () => null,
      dispose: () => void calls.push('dispose'),
    }
    bindSignServices({ sound: { createSoundReply: () => reply, watchSendModemReady: () => void calls.push('watch') } })
    return calls
  }

  it('a request that came by sound opens the result on the Sound tab and plays it at once; closing stops it', async () => {
    const calls = soundStub()
    const h = await mountSign(ethRequest(), { state: { receivedViaSound: true } })
    await typeKey(h, KEY)
    await complete(h)
    // watch belongs to mounting. transmit follows without a press on the Sound tab, because
    // receivedViaSound is set.
    expect(calls).toEqual(['watch', 'transmit'])
    expect(panel(h).find('[role="tab"][aria-selected="true"]').text()).toBe('Sound')
    expect(panel(h).find('[data-pane="sound"]').isVisible()).toBe(true)
    await panel(h).find('.resultClose').trigger('click')
    expect(calls).toEqual(['watch', 'transmit', 'stop'])
  })

  it('leaving the screen stops the reply', async () => {
    const calls = soundStub()
    const h = await mountSign(ethRequest())
    h.wrapper.unmount()
    mounted = []
    // stop comes before dispose, so the sound is ended before the reply is given up.
    expect(calls).toEqual(['watch', 'stop', 'dispose'])
  })
})

describe('unlock choices', () => {
  it('without a camera both unlock rows are hidden; the manual entry stays', async () => {
    // A microphone is listed but no video input, so the device list is not empty and the kind has
    // to be checked.
    const h = await mountSign(ethRequest(), { env: { listMediaDevices: async () => [{ kind: 'audioinput' }] } })
    expect(h.wrapper.find('.unlockRows').exists()).toBe(false)
    expect(h.wrapper.find('input.privateKeyField').exists()).toBe(true)
  })

  it('a scanned key reaches the field unchanged, both rows carry the tick and the camera closes', async () => {
    const h = await mountSign(ethRequest())
    await h.wrapper.find('.unlockQr').trigger('click')
    await settle()
    expect(h.wrapper.find('.keyCamera').isVisible()).toBe(true)
    scanners[0].onCode(` ${KEY}\n`)
    await settle()
    // Read from the component's own field, because a single-line input strips the newline from its
    // value and would hide the difference. The white space stays at this point and is removed
    // later, as the typed key with spaces shows.
    expect((h.wrapper.vm as unknown as { screen: { fields: { privateKey: string } } }).screen.fields.privateKey).toBe(` ${KEY}\n`)
    expect(h.wrapper.findAll('.unlockTick')).toHaveLength(2)
    expect(scanners[0].stopped).toBe(true)
    expect(h.wrapper.find('.keyCamera').isVisible()).toBe(false)
    expect(h.logs.join('\n')).not.toContain('46'.repeat(32))
  })

  it('a saved key for this sender replaces the unlock choices, and its password field takes the focus after 1.5 s', async () => {
    // Faked before mounting, so that the focus timer started by the screen is under control. Just
    // the two timeout functions are replaced; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The stored address is in lower case while SENDER has mixed case, so the match has to ignore
    // case.
    const h = await mountSign(ethRequest(), { state: { exchangeRates: [{ id: 'ethereum', address: SENDER.toLowerCase(), rate: 'c2FsdA:blob' }] } })
    expect(h.wrapper.find('.unlockRows').exists()).toBe(false)
    expect(h.wrapper.find('input.privateKeyField').exists()).toBe(false)
    expect(h.wrapper.find('.saveLink').exists()).toBe(false)
    expect(h.wrapper.find('.savedNotice').exists()).toBe(true)
    const field = h.wrapper.find('.savedPinField').element
    expect(document.activeElement).not.toBe(field)
    // 1499 ms is still too early and one more makes 1500, so both sides of the limit are checked.
    vi.advanceTimersByTime(1499)
    expect(document.activeElement).not.toBe(field)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(field)
  })

  it('a key saved under a password after signing opens with that password for the next request', async () => {
    const first = await mountSign(ethRequest())
    await typeKey(first, KEY)
    await first.wrapper.find('.saveLink').trigger('click')
    // The password is typed with spaces here and without them for the next request, so they have
    // to be dropped before it is used.
    await first.wrapper.find('input.pinField').setValue('  secret7  ')
    await complete(first)
    // Saving may still be running when complete returns, so the test polls for the record.
    await vi.waitFor(() => expect(first.signing.state.exchangeRates).toHaveLength(1))
    const stored = localStorage.getItem('exchangeRates_OFFLINE') ?? ''
    expect(stored.toLowerCase()).not.toContain('46'.repeat(32))
    expect(first.logs.join('\n')).not.toContain('secret7')
    await panel(first).find('.resultClose').trigger('click')
    first.wrapper.unmount()
    mounted = []

    // The signing state is passed on, and the saved key with it. Closing the result had set the
    // step to 1, so it goes back to 2. Nonce 8 tells this transaction from the first.
    const next = await mountSign(ethRequest({ nonce: 8 }), { signing: first.signing, state: { sendStep: 2 } })
    expect(next.wrapper.find('input.privateKeyField').exists()).toBe(false)
    await next.wrapper.find('input.savedPinField').setValue('secret7')
    await complete(next)
    await vi.waitFor(() => expect(panel(next).exists()).toBe(true))
    const decoded = Transaction.from(panel(next).find('.resultCode').text())
    expect([decoded.from, decoded.nonce]).toEqual([SENDER, 8])
  })

  it('the mnemonic choice, where offered, keeps both typed values', async () => {
    // Whether the mnemonic tab is offered depends on this service, so it is bound before mounting.
    bindSignServices({ keys: { ifShowMnemonic: () => true } })
    const h = await mountSign(ethRequest())
    await typeKey(h, 'abcd')
    await h.wrapper.findAll('.manualTabs button')[1].trigger('click')
    await h.wrapper.find('textarea.mnemonicField').setValue('word word word')
    // Each switch of tab hides one field, and coming back must find its text again, so both values
    // have to live outside the visible input.
    await h.wrapper.findAll('.manualTabs button')[0].trigger('click')
    expect((h.wrapper.find('input.privateKeyField').element as HTMLInputElement).value).toBe('abcd')
    await h.wrapper.findAll('.manualTabs button')[1].trigger('click')
    expect((h.wrapper.find('textarea.mnemonicField').element as HTMLTextAreaElement).value).toBe('word word word')
  })
})
