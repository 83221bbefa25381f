// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SigningKey, Transaction, computeAddress } from 'ethers'
import {
  DISPATCH_ROWS,
  KEY_IN_RESULT_MESSAGE,
  NOT_HANDED_BACK_TEXT,
  NOT_HANDED_BACK_TITLE,
  NOT_SUPPORTED_TEXT,
  createSendTrans,
  findDispatchRow,
  summarizeRequest,
  type DispatchHost,
  type DispatchRow,
} from './signDispatch'
import { NOTHING_SHOWN_MESSAGE, NO_SUMMARY_MESSAGE, SUMMARY_CHANGED_MESSAGE } from './requestSummary'
import { type BuiltConfirmer, type TransactionSummary } from './signers/summary'
import type { SignRequest } from './signers/types'
import { BAD_CONTRACT_SENTENCE, BAD_EVM_KEY_MESSAGE, BAD_GAS_PRICE_MESSAGE, BAD_RECIPIENT_MESSAGE } from './signers/evmRequest'
import { Refusal, UNEXPECTED_FAILURE_MESSAGE } from './signers/refusal'

// These tests pin routing data: which row a request reaches, and how that row reports failures.
// Nothing is signed here; signing is exercised further down through createSendTrans.
describe('the dispatch table', () => {
  it('tests in the order of the signing rows, one row per signer', () => {
    // Position, number and name are compared together, so moving, renumbering or renaming a row
    // fails here. The order carries meaning because one descriptor can fit several rows: the id
    // "ethereum" with isErc20 set fits rows 2 and 3, and the table below expects row 2.
    expect(DISPATCH_ROWS.map((row) => [row.dispatchOrder, row.name])).toEqual([
      [1, 'generateKeyImagesOnly'],
      [2, 'signEth'],
      [3, 'signErc20'],
      [4, 'signBep20'],
      [5, 'signNativeArbitrumEth'],
      [6, 'signArbitrumToken'],
      [7, 'signNativeAvalancheAvax'],
      [8, 'signAvalancheToken'],
      [9, 'signEtc'],
      [10, 'signHype'],
      [11, 'signPolygonToken'],
      [12, 'signMatic'],
      [13, 'signBtc'],
      [14, 'signBtcTestnet'],
      [15, 'signDoge'],
      [16, 'signLitecoin'],
      [17, 'signZec'],
      [18, 'signBch'],
      [19, 'signBnb'],
      [20, 'signXrp'],
      [21, 'signTron'],
      [22, 'signTon'],
      [23, 'signSolana'],
      [24, 'signSolanaToken'],
      [25, 'signJetton'],
      [26, 'signMonero'],
    ])
  })

  // Each case gives a name, the input and the expected row, with undefined for no row at all.
  // Inputs that fit two rows settle precedence: "ethereum-classic" with isArbitrum fits rows 6 and
  // 9 and must give signArbitrumToken. The last cases pin strict matching: ids are compared with
  // their letter case, and a flag holding the text 'true' does not count as set.
  it.each<[string, { keyImagesMode?: boolean; blockchainObj?: unknown }, string | undefined]>([
    ['key images, whatever the transaction state holds', { keyImagesMode: true, blockchainObj: { id: 'ethereum' } }, 'generateKeyImagesOnly'],
    ['key images without any transaction', { keyImagesMode: true }, 'generateKeyImagesOnly'],
    ['ether', { blockchainObj: { id: 'ethereum' } }, 'signEth'],
    ['ether flagged ERC-20: the id row comes first', { blockchainObj: { id: 'ethereum', isErc20: true } }, 'signEth'],
    ['an ERC-20 token', { blockchainObj: { id: 'tether-erc20', isErc20: true } }, 'signErc20'],
    ['a BEP-20 token', { blockchainObj: { id: 'tether-bep20', isBep20: true } }, 'signBep20'],
    ['BEP-20 and Polygon flags: BEP-20 first', { blockchainObj: { id: 'x', isBep20: true, isPolygon: true } }, 'signBep20'],
    ['Arbitrum ether', { blockchainObj: { id: 'ethereum-arbitrum' } }, 'signNativeArbitrumEth'],
    ['an Arbitrum token', { blockchainObj: { id: 'tether-arbitrum', isArbitrum: true } }, 'signArbitrumToken'],
    ['an Arbitrum flag beats a later id', { blockchainObj: { id: 'ethereum-classic', isArbitrum: true } }, 'signArbitrumToken'],
    ['AVAX', { blockchainObj: { id: 'avalanche-2' } }, 'signNativeAvalancheAvax'],
    ['an Avalanche token', { blockchainObj: { id: 'usdc-avax', isAvl: true } }, 'signAvalancheToken'],
    ['ETC', { blockchainObj: { id: 'ethereum-classic' } }, 'signEtc'],
    ['HYPE', { blockchainObj: { id: 'hyperliquid' } }, 'signHype'],
    ['a Polygon token', { blockchainObj: { id: 'usdt-polygon', isPolygon: true } }, 'signPolygonToken'],
    ['POL flagged Polygon: the flag row comes first', { blockchainObj: { id: 'polygon-ecosystem-token', isPolygon: true } }, 'signPolygonToken'],
    ['POL', { blockchainObj: { id: 'polygon-ecosystem-token' } }, 'signMatic'],
    ['bitcoin', { blockchainObj: { id: 'bitcoin' } }, 'signBtc'],
    ['bitcoin testnet', { blockchainObj: { id: 'bitcoin-testnet' } }, 'signBtcTestnet'],
    ['dogecoin', { blockchainObj: { id: 'dogecoin' } }, 'signDoge'],
    ['litecoin', { blockchainObj: { id: 'litecoin' } }, 'signLitecoin'],
    ['zcash', { blockchainObj: { id: 'zcash' } }, 'signZec'],
    ['bitcoin cash', { blockchainObj: { id: 'bitcoin-cash' } }, 'signBch'],
    ['BNB', { blockchainObj: { id: 'binancecoin' } }, 'signBnb'],
    ['XRP', { blockchainObj: { id: 'ripple' } }, 'signXrp'],
    ['XRP flagged SPL: the id row comes first', { blockchainObj: { id: 'ripple', isSol20: true } }, 'signXrp'],
    ['the system’s own token', { blockchainObj: { id: 'kestrava-own' } }, 'signTron'],
    ['TRX', { blockchainObj: { id: 'tron' } }, 'signTron'],
    ['a TRC-20 token', { blockchainObj: { id: 'tether-trc20', isTrc20: true } }, 'signTron'],
    ['TRC-20 and ERC-20 flags: ERC-20 first', { blockchainObj: { id: 'x', isTrc20: true, isErc20: true } }, 'signErc20'],
    ['TON', { blockchainObj: { id: 'the-open-network' } }, 'signTon'],
    ['SOL', { blockchainObj: { id: 'solana' } }, 'signSolana'],
    ['an SPL token', { blockchainObj: { id: 'tether-sol20', isSol20: true } }, 'signSolanaToken'],
    ['a jetton', { blockchainObj: { id: 'tether-tip3', isTip3: true } }, 'signJetton'],
    ['TRX flagged jetton: the id row comes first', { blockchainObj: { id: 'tron', isTip3: true } }, 'signTron'],
    ['XMR', { blockchainObj: { id: 'monero' } }, 'signMonero'],
    ['optimism has no signer', { blockchainObj: { id: 'optimism' } }, undefined],
    ['base has no signer', { blockchainObj: { id: 'base' } }, undefined],
    ['a layer-2 information entry has no signer', { blockchainObj: { id: 'l2-arbitrum-info', isL2Info: true } }, undefined],
    ['an id that is not text', { blockchainObj: { id: 1 } }, undefined],
    ['an id in capitals', { blockchainObj: { id: 'Ethereum' } }, undefined],
    ['a flag that is only truthy', { blockchainObj: { id: 'x', isErc20: 'true' } }, undefined],
    ['no coin descriptor', {}, undefined],
  ])('%s', (_name, input, name) => {
    // A case that leaves out keyImagesMode runs with false. The optional chaining turns "no row
    // found" into undefined, so cases without a signer compare normally instead of throwing.
    expect(findDispatchRow({ keyImagesMode: input.keyImagesMode ?? false, blockchainObj: input.blockchainObj })?.name).toBe(name)
  })

  // The filter picks the rows whose failures are handled the 'evm' way plus those whose name
  // begins with signSol, which are signSolana and signSolanaToken. The name is put first in each
  // pair because %s in the title takes the first element.
  it.each(DISPATCH_ROWS.filter((row) => row.name.startsWith('signSol') || row.failure.kind === 'evm').map((row) => [row.name, row] as const))(
    'loads %s on demand',
    async (name, row) => {
      const signer = await row.load()
      // The loaded function's own name must equal the row's name, so a row wired to another
      // chain's signer fails even though its load succeeds. Renaming a signer function therefore
      // means renaming its row as well.
      expect(signer.name).toBe(name)
    },
  )

  it('keeps the refusal dialogs of the other families', () => {
    // Rows are found by name, not by position, so a reordering does not break this test. A name
    // that is missing from the table gives undefined, which fails the comparison.
    const failure = (name: string) => DISPATCH_ROWS.find((row) => row.name === name)?.failure
    expect(failure('signBtc')).toEqual({ kind: 'dialog', title: 'Error:', translated: true })
    expect(failure('signXrp')).toEqual({ kind: 'caller' })
    expect(failure('signSolana')).toEqual({ kind: 'dialog', title: 'Error', translated: true })
    // Listing the names of rows that do not save the key, instead of counting them, makes a new
    // row without savesKey show up by name in the failure.
    expect(DISPATCH_ROWS.filter((row) => !row.savesKey).map((row) => row.name)).toEqual(['generateKeyImagesOnly'])
  })
})

// ---- sendTrans ----

const KEY = '0x' + '46'.repeat(32)
/**
 * The sender is derived from KEY, so the `from` of the requests below belongs to the key that
 * signs them.
 */
const SENDER = computeAddress(new SigningKey(KEY).publicKey)
/**
 * The address has digits only, so its checksummed form is the same text and it can be compared
 * directly with the `to` of a decoded transaction.
 */
const RECIPIENT = '0x3535353535353535353535353535353535353535'
const CONTRACT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
/**
 * The cast drops the undefined that find may return and narrows the row to the kind that signs
 * transactions. Handmade rows below borrow its summarize, so their requests still pass through the
 * real ETH summarizer while the signer is replaced.
 */
const ETH_ROW = DISPATCH_ROWS.find((row) => row.name === 'signEth') as DispatchRow & { keyImages: false }

/** A summary as a family summarizer gives it, for rows whose signer is a stand-in. */
const FIXED_SUMMARY: TransactionSummary = {
  network: 'Bitcoin mainnet',
  from: 'bc1qsender',
  recipients: [{ address: 'bc1qrecipient', amount: '0.01', unit: 'BTC' }],
  fee: { amount: '0.0001', unit: 'BTC', ceiling: false },
  extras: [],
}

/**
 * Saving and showing go into the one `events` list so that their order can be checked, not just
 * that both happened. Dialogs are kept apart with their full options, because the tests compare
 * title, text and icon exactly.
 */
interface Recorded {
  host: DispatchHost
  dialogs: Record<string, unknown>[]
  events: string[]
}

/** `t` that marks what it translated, so a test sees which texts went through it. */
const t = (key: string) => `«${key}»`

/**
 * A host whose request was shown as intake shows it: with the summary the real rows read from it
 * (none when the request cannot be summarized, as intake would have refused it).
 */
async function makeHost(sendFlow: { signObj?: unknown; blockchainObj?: unknown }, extra: Partial<DispatchHost['state']> = {}): Promise<Recorded> {
  const dialogs: Record<string, unknown>[] = []
  const events: string[] = []
  // A refusal becomes null, which the host state treats as "no summary shown". The summary is
  // taken once, here, so a later change to the request does not alter it.
  const summary = await summarizeRequest(sendFlow as SignRequest).catch(() => null)
  // `extra` is spread last, so a test can replace the computed summary, for example with null or
  // FIXED_SUMMARY, or switch to key images mode. `sendFlow` is held by reference: a test that
  // edits its request afterwards edits what the dispatch will read.
  const host: DispatchHost = {
    fields: { privateKey: '', txInitiated: false, openSuccess: false },
    state: { keyImagesMode: false, keyImagesRequest: null, sendFlow, summary, ...extra },
    t,
    showDialog: async (options) => void dialogs.push(options as Record<string, unknown>),
    // The expected key is recorded as the word KEY and another key as its full text, so a save
    // with the wrong key cannot match 'save KEY'.
    saveKey: (key) => void events.push(`save ${key === KEY ? 'KEY' : key}`),
    showSuccessModal: (result) => {
      events.push('result')
      // Nothing in this host sets the flag back, so after a successful signing the host stays in
      // the state "result still open". A further press in the same test meets that state.
      host.fields.openSuccess = true
      void result
    },
  }
  return { host, dialogs, events }
}

/**
 * Overrides in `sign` win over the defaults, while a given descriptor replaces the default one
 * whole, including its id. Each call builds a new signObj, so a test may change its request
 * without touching another test's.
 */
function ethRequest(sign: Record<string, unknown> = {}, descriptor: Record<string, unknown> = { id: 'ethereum' }) {
  return { signObj: { from: SENDER, to: RECIPIENT, amount: '0.25', sliderFeeBeforeCalc: '2', nonce: 3, ...sign }, blockchainObj: descriptor }
}

let logs: string[]
beforeEach(() => {
  logs = []
  // The arguments of one console.log call are joined into one entry, so tests can search and count
  // lines. The list is emptied before each test, which keeps lines of an earlier test out of its
  // assertions.
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.map(String).join(' ')))
})
afterEach(() => vi.restoreAllMocks())

// With one argument createSendTrans uses the real table and real signers. A second argument
// replaces the table, which lets a test control what the signer does while the surrounding steps
// stay the real ones.
describe('sendTrans', () => {
  it('signs with the typed key when none is handed in, starts the save, then shows the result; the busy flag stays until the result closes', async () => {
    const { host, dialogs, events } = await makeHost(ethRequest())
    host.fields.privateKey = KEY
    let shown = ''
    // This replaces the host's own showSuccessModal to capture the result, so it has to repeat the
    // event and the openSuccess flag that the original would have set.
    host.showSuccessModal = (result) => {
      shown = result
      events.push('result')
      host.fields.openSuccess = true
    }
    await createSendTrans(host)()
    expect(dialogs).toEqual([])
    expect(events).toEqual(['save KEY', 'result'])
    const decoded = Transaction.from(shown)
    // The signed text is parsed back, so the check covers what the transaction really carries. The
    // amount "0.25" must come out in wei: 0.25 × 10^18 = 25 × 10^16. Chain id 1 is Ethereum
    // mainnet.
    expect([decoded.to, decoded.value, decoded.nonce, decoded.chainId]).toEqual([RECIPIENT, 25n * 10n ** 16n, 3, 1n])
    expect(host.fields.txInitiated).toBe(true)
  })

  it('a key handed in wins over the typed one', async () => {
    const { host, events } = await makeHost(ethRequest())
    // The typed key differs from KEY, so if it were used the recorded event would be "save
    // 0x1111…" and not "save KEY".
    host.fields.privateKey = '0x' + '11'.repeat(32)
    await createSendTrans(host)(KEY)
    expect(events).toEqual(['save KEY', 'result'])
  })

  it('one signing at a time: a second press while the first runs, or while its result is shown, starts nothing', async () => {
    let release!: () => void
    let calls = 0
    const slow: DispatchRow = {
      dispatchOrder: 2,
      name: 'slow',
      ids: ['ethereum'],
      flags: [],
      keyImages: false,
      failure: { kind: 'caller' },
      savesKey: true,
      summarize: ETH_ROW.summarize,
      // The signer stops inside a promise that the test settles itself. `release` gets its value
      // only once the signer has started, which is why it is declared with `!`.
      load: async () => async () => {
        calls++
        await new Promise<void>((resolve) => (release = resolve))
        return '0xsigned'
      },
    }
    const { host, events } = await makeHost(ethRequest())
    host.fields.privateKey = KEY
    const sendTrans = createSendTrans(host, [slow])
    const first = sendTrans()
    // The second press comes in the same tick as the first, before the first signer can have
    // started, so the guard has to hold during loading and summarizing too.
    const second = sendTrans(KEY)
    // Waiting for the first call must come before release(), since until then `release` is still
    // undefined and calling it would throw.
    await vi.waitFor(() => expect(calls).toBe(1))
    release()
    await Promise.all([first, second])
    // By now the first signing has finished and its result counts as open, so this third press
    // covers the other half of the rule. The count staying at 1 shows that neither extra press
    // reached the signer.
    await sendTrans()
    expect(calls).toBe(1)
    expect(events).toEqual(['save KEY', 'result'])
  })

  it('a coin without a signer says so and leaves the button usable at once', async () => {
    // No row matches "optimism", so the host also ends up without a summary. The dialog still
    // names the unsupported coin. Its text has no « » marks, so it is expected without passing
    // through `t`, and two dialogs for two presses show that the first left nothing blocked.
    const { host, dialogs } = await makeHost(ethRequest({}, { id: 'optimism' }))
    host.fields.privateKey = KEY
    const sendTrans = createSendTrans(host)
    await sendTrans()
    await sendTrans()
    expect(dialogs).toEqual([
      { title: 'Error', text: NOT_SUPPORTED_TEXT },
      { title: 'Error', text: NOT_SUPPORTED_TEXT },
    ])
    expect(host.fields.txInitiated).toBe(false)
  })

  it('key images go to their signer with the key-images request and the key is not kept', async () => {
    const seen: unknown[] = []
    const keyImages: DispatchRow = {
      dispatchOrder: 1,
      name: 'generateKeyImagesOnly',
      ids: [],
      flags: [],
      keyImages: true,
      failure: { kind: 'caller' },
      savesKey: false,
      load: async () => async (request, key) => {
        seen.push(request, key)
        return '["aa"]'
      },
    }
    const request = { mode: 'key_images', address: '4Address', outputs: [] }
    // An ordinary ETH request sits in sendFlow at the same time. The signer must receive
    // keyImagesRequest all the same, because the mode decides and not the leftover transaction.
    // The row has no summarizer, so this path has to work without a summary.
    const { host, events } = await makeHost(ethRequest(), { keyImagesMode: true, keyImagesRequest: request })
    await createSendTrans(host, [keyImages])('a'.repeat(64) + ':' + 'b'.repeat(64))
    expect(seen).toEqual([request, 'a'.repeat(64) + ':' + 'b'.repeat(64)])
    expect(events).toEqual(['result'])
  })

  // The app's own refusal texts reach each chain's dialog in the page's language.
  it.each<[string, ReturnType<typeof ethRequest>, string, Record<string, unknown>]>([
    ['a bad key, in the bad-key dialog', ethRequest(), '0x1234', { title: 'Error [Bad private key]', icon: 'error', text: `«${BAD_EVM_KEY_MESSAGE}»` }],
    ['ETH: a failure in the title', ethRequest({ to: '0x12' }), KEY, { title: `Error: «${BAD_RECIPIENT_MESSAGE}»` }],
    ['ETC: translated title, the message as text', ethRequest({ to: '0x12' }, { id: 'ethereum-classic' }), KEY, { title: '«Error:»', text: `«${BAD_RECIPIENT_MESSAGE}»` }],
    ['ERC-20: "Error" and the message', ethRequest({ contractAddress: CONTRACT, to: '0x12' }, { id: 't', isErc20: true }), KEY, { title: 'Error', text: `«${BAD_RECIPIENT_MESSAGE}»` }],
    ['ERC-20: a short contract', ethRequest({ contractAddress: '0x1' }, { id: 't', isErc20: true }), KEY, { title: `«${BAD_CONTRACT_SENTENCE}»` }],
    ['BEP-20: a short contract', ethRequest({ contractAddress: '0x1' }, { id: 't', isBep20: true }), KEY, { title: 'Error', text: `«${BAD_CONTRACT_SENTENCE}»` }],
    ['an Avalanche token: a short contract', ethRequest({ contractAddress: '' }, { id: 't', isAvl: true }), KEY, { title: 'Error', text: 'Bad contract address' }],
  ])('%s', async (_name, request, key, dialog) => {
    const { host, dialogs, events } = await makeHost(request)
    // Starting with the flag set makes the final check meaningful: false afterwards can only come
    // from the failure path clearing it. The run goes ahead regardless, so this flag alone does
    // not block a press.
    host.fields.txInitiated = true
    await createSendTrans(host)(key)
    expect(dialogs).toEqual([dialog])
    expect(events).toEqual([])
    expect(host.fields.txInitiated).toBe(false)
    // The log line is polled for, so it may be written slightly after sendTrans has settled.
    await vi.waitFor(() => expect(logs.some((line) => line.startsWith('error in '))).toBe(true))
  })

  it('a gas price that does not read goes to the caller, without a dialog of the signer', async () => {
    // "fast" is not a number. This refusal is passed on by rejecting, even though other failures
    // of the same ETH row are shown in a dialog, so code calling sendTrans must handle a
    // rejection.
    const { host, dialogs } = await makeHost(ethRequest({ sliderFeeBeforeCalc: 'fast' }))
    await expect(createSendTrans(host)(KEY)).rejects.toThrow(BAD_GAS_PRICE_MESSAGE)
    expect(dialogs).toEqual([])
  })

  // A library's own text never reaches a screen: the row's dialog, or the caller, gets the app's refusal.
  it.each<[string, DispatchRow['failure'], Record<string, unknown> | null]>([
    ['a family with a translated title', { kind: 'dialog', title: 'Error:', translated: true }, { title: '«Error:»', text: `«${UNEXPECTED_FAILURE_MESSAGE}»` }],
    ['a family with a fixed title', { kind: 'dialog', title: 'Error', translated: false }, { title: 'Error', text: `«${UNEXPECTED_FAILURE_MESSAGE}»` }],
    ['a family whose failures go to the caller', { kind: 'caller' }, null],
  ])('%s: a library failure shows the app\'s message, its text goes to the log only, and the button works again', async (_name, failure, dialog) => {
    // The signer's error quotes the whole key, as a library message might. The summarizer returns
    // the same summary the host holds, so the comparison passes and the failure comes from the
    // signer.
    const row: DispatchRow = { dispatchOrder: 13, name: 'signBtc', ids: ['bitcoin'], flags: [], keyImages: false, failure, savesKey: true, summarize: async () => () => FIXED_SUMMARY, load: async () => async () => Promise.reject(new Error(`Bad PSBT near ${KEY}`)) }
    const { host, dialogs } = await makeHost({ signObj: {}, blockchainObj: { id: 'bitcoin' } }, { summary: FIXED_SUMMARY })
    host.fields.txInitiated = true
    // Both outcomes are turned into text so one table can cover them: 'settled' when the row shows
    // a dialog, or the refusal's key when the failure goes to the caller.
    const outcome = await createSendTrans(host, [row])(KEY).then(
      () => 'settled',
      (error: unknown) => (error instanceof Refusal ? error.key : 'not a refusal'),
    )
    expect(dialogs).toEqual(dialog ? [dialog] : [])
    expect(outcome).toBe(dialog ? 'settled' : UNEXPECTED_FAILURE_MESSAGE)
    expect(host.fields.txInitiated).toBe(false)
    // Exactly one line may carry the library's text, and in it the key's hex digits must be
    // replaced by [key]. The dialog above holds none of that text.
    expect(logs.filter((line) => line.includes('Bad PSBT'))).toEqual(['ERROR: signBtc failed unexpectedly: Bad PSBT near 0x[key]'])
  })

  it('a refusal that goes to the caller clears the busy flag before it is handed on', async () => {
    const row: DispatchRow = { dispatchOrder: 20, name: 'signXrp', ids: ['ripple'], flags: [], keyImages: false, failure: { kind: 'caller' }, savesKey: true, summarize: async () => () => FIXED_SUMMARY, load: async () => async () => Promise.reject(new Refusal('Bad PSBT', {}, 'caller')) }
    const { host, dialogs } = await makeHost({ signObj: {}, blockchainObj: { id: 'ripple' } }, { summary: FIXED_SUMMARY })
    const sendTrans = createSendTrans(host, [row])
    await expect(sendTrans(KEY)).rejects.toHaveProperty('key', 'Bad PSBT')
    // Checked right after the rejection arrives, so the flag has to be cleared before the caller
    // sees the error, not some time later.
    expect(host.fields.txInitiated).toBe(false)
    expect(dialogs).toEqual([])
    // The button works again at once: a second press runs the signer again.
    await expect(sendTrans(KEY)).rejects.toHaveProperty('key', 'Bad PSBT')
  })

  it('never hands on a result that holds the key', async () => {
    // The key is placed without its 0x prefix inside a longer JSON text, so comparing the whole
    // result with the key, or searching for the prefixed form, would miss it.
    const leaky: DispatchRow = { dispatchOrder: 2, name: 'leaky', ids: ['ethereum'], flags: [], keyImages: false, failure: { kind: 'dialog', title: 'Error', translated: false }, savesKey: true, summarize: ETH_ROW.summarize, load: async () => async (_request, key) => `{"signed":"00","k":"${key.slice(2).toUpperCase()}"}` }
    const { host, dialogs, events } = await makeHost(ethRequest())
    await createSendTrans(host, [leaky])(KEY)
    // An empty list means the key was not saved either: the result is examined before saving
    // starts.
    expect(events).toEqual([])
    expect(dialogs).toEqual([{ title: 'Error', text: `«${KEY_IN_RESULT_MESSAGE}»` }])
  })
})

describe('a row that confirms its built transaction', () => {
  /** A family row whose signer returns `result` and whose module asks about it as `confirm` says. */
  function confirmingRow(confirm: BuiltConfirmer): DispatchRow {
    // The summarizer gives FIXED_SUMMARY and the tests put the same one in the host, so the
    // comparison before signing passes and each test gets as far as the confirmation.
    return { dispatchOrder: 26, name: 'signMonero', ids: ['monero'], flags: [], keyImages: false, failure: { kind: 'dialog', title: 'Error', translated: true }, savesKey: true, summarize: async () => () => FIXED_SUMMARY, load: async () => async () => 'built', confirmBuilt: async () => confirm }
  }
  const request = { signObj: {}, blockchainObj: { id: 'monero' } }

  it('asks with the signed result and the summary that was shown, before anything is saved or shown', async () => {
    const asked: unknown[] = []
    const { host, events } = await makeHost(request, { summary: FIXED_SUMMARY })
    // The comma expression records the arguments, then the event, and finally yields true, which
    // accepts the result. Calling ui.t shows that the confirmation is given the host's own
    // translator.
    await createSendTrans(host, [confirmingRow(async (result, shown, ui) => (asked.push(result, shown, ui.t('x')), events.push('asked'), true))])(KEY)
    expect(asked).toEqual(['built', FIXED_SUMMARY, '«x»'])
    expect(events).toEqual(['asked', 'save KEY', 'result'])
  })

  it('a declined result is discarded: nothing saved or shown, a message says nothing was handed back, and the button works again', async () => {
    const { host, dialogs, events } = await makeHost(request, { summary: FIXED_SUMMARY })
    const sendTrans = createSendTrans(host, [confirmingRow(async () => false)])
    await sendTrans(KEY)
    expect(events).toEqual([])
    // Declining is the user's choice, so it is reported with the 'info' icon, unlike refusals,
    // which carry 'error'. The second press below yields a second dialog, which shows that the
    // first one released the button.
    expect(dialogs).toEqual([{ title: `«${NOT_HANDED_BACK_TITLE}»`, text: `«${NOT_HANDED_BACK_TEXT}»`, icon: 'info' }])
    expect(host.fields).toMatchObject({ txInitiated: false, openSuccess: false })
    await sendTrans(KEY)
    expect(dialogs).toHaveLength(2)
  })

  it.each<[string, Error, Record<string, unknown>]>([
    ['its refusal', new Refusal('The built Monero transaction cannot be read. Nothing was signed.'), { title: '«Error»', text: '«The built Monero transaction cannot be read. Nothing was signed.»', icon: 'error' }],
    ['a failure of its own', new Error('offset out of range'), { title: '«Error»', text: `«${UNEXPECTED_FAILURE_MESSAGE}»` }],
  ])('a confirmation that cannot read the result refuses it in the row’s dialog: %s', async (_name, failure, dialog) => {
    const { host, dialogs, events } = await makeHost(request, { summary: FIXED_SUMMARY })
    // The signer has already returned 'built' when the confirmation fails, yet nothing may be
    // saved or shown. A refusal keeps its own message and gets an error icon; another error is
    // reduced to the general message without an icon.
    await createSendTrans(host, [confirmingRow(async () => Promise.reject(failure))])(KEY)
    expect(events).toEqual([])
    expect(dialogs).toEqual([dialog])
  })

  it('a refusal’s message that quotes the request has its hidden characters written out', async () => {
    // Only load is replaced, and its signer rejects, so the confirmation taken over from
    // confirmingRow is not reached. U+202E reverses the display order of the text after it, so the
    // dialog must show it as [U+202E].
    const quoting: DispatchRow = { ...confirmingRow(async () => true), load: async () => async () => Promise.reject(new Refusal('The request\'s sender (bc1q\u202Eevil) differs')) }
    const { host, dialogs } = await makeHost(request, { summary: FIXED_SUMMARY })
    await createSendTrans(host, [quoting])(KEY)
    expect(dialogs).toEqual([{ title: '«Error»', text: "«The request's sender (bc1q[U+202E]evil) differs»", icon: 'error' }])
  })
})

describe('signing only what was shown', () => {
  /** A row whose signer counts its calls, with the real ETH summarizer. */
  function countingRow(): { row: DispatchRow; calls: () => number } {
    let calls = 0
    // Spreading ETH_ROW keeps its ids and its real summarizer, so changes to the request are
    // noticed as they would be in use. The comma expression counts the call before giving a
    // result.
    const row: DispatchRow = { ...ETH_ROW, load: async () => async () => (calls++, '0xsigned') }
    return { row, calls: () => calls }
  }

  it.each<[string, (sign: Record<string, unknown>) => void]>([
    ['the amount', (sign) => void (sign.amount = '25')],
    ['the recipient', (sign) => void (sign.to = '0x' + '77'.repeat(20))],
    ['the gas price', (sign) => void (sign.sliderFeeBeforeCalc = '900')],
  ])('a request whose %s changed after it was shown is refused, nothing signed, the button usable again', async (_name, change) => {
    const { row, calls } = countingRow()
    const request = ethRequest()
    const { host, dialogs, events } = await makeHost(request)
    // This proves a proper summary was shown before the change. Without one, signing would be
    // refused for a different reason and the test would not cover the comparison.
    expect(host.state.summary?.recipients[0]).toEqual({ address: RECIPIENT, amount: '0.25', unit: 'ETH' })
    // The edit is made in place on the object the host already holds. Summarizing again at signing
    // then gives, for example, 25 ETH against the 0.25 ETH shown, and the two no longer match.
    change(request.signObj)
    await createSendTrans(host, [row])(KEY)
    expect(calls()).toBe(0)
    expect(events).toEqual([])
    expect(dialogs).toEqual([{ title: '«Error»', text: `«${SUMMARY_CHANGED_MESSAGE}»`, icon: 'error' }])
    expect(host.fields.txInitiated).toBe(false)
  })

  it('a request that was never shown is not signed', async () => {
    const { row, calls } = countingRow()
    // The request itself is valid and could be summarized; the override to null removes just the
    // record that it was shown, and that alone must stop the signing.
    const { host, dialogs } = await makeHost(ethRequest(), { summary: null })
    await createSendTrans(host, [row])(KEY)
    expect(calls()).toBe(0)
    expect(dialogs).toEqual([{ title: '«Error»', text: `«${NOTHING_SHOWN_MESSAGE}»`, icon: 'error' }])
  })

  it('a row whose module has no summarizer refuses at intake and at signing', async () => {
    const { row, calls } = countingRow()
    const bare = { ...row, summarize: async () => null } as DispatchRow
    await expect(summarizeRequest(ethRequest() as unknown as SignRequest, [bare])).rejects.toThrow(NO_SUMMARY_MESSAGE)
    // The host gets its summary from the real table, so one was shown. The refusal below therefore
    // comes from summarizing again with the row that has no summarizer.
    const { host, dialogs } = await makeHost(ethRequest())
    await createSendTrans(host, [bare])(KEY)
    expect(calls()).toBe(0)
    expect(dialogs).toEqual([{ title: '«Error»', text: `«${NO_SUMMARY_MESSAGE}»`, icon: 'error' }])
  })

  it('a coin no row signs is refused at intake with the dispatch message', async () => {
    await expect(summarizeRequest(ethRequest({}, { id: 'optimism' }) as unknown as SignRequest)).rejects.toThrow(NOT_SUPPORTED_TEXT)
  })

  it('every transaction row loads a summarizer from its signer module', async () => {
    const missing: string[] = []
    // The key images row is skipped because it signs no transaction to summarize. Names are
    // collected instead of asserting inside the loop, so one run lists all the rows that lack a
    // summarizer.
    for (const row of DISPATCH_ROWS) {
      if (row.keyImages) continue
      if (typeof (row.summarize ? await row.summarize() : null) !== 'function') missing.push(row.name)
    }
    expect(missing).toEqual([])
  })
})
