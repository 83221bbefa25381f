// Sign mode on the built page in Chromium, in Czech and in Russian, for a request of every family
// written with the family's own libraries: pasted (the request card), scanned from a QR image (the
// confirmation), then confirmed (the Sign screen). All three screens show the same lines in the
// same order, and every label, network name and text of the summary is the language's own. A
// Monero transfer is signed too: its exact fee is put to the user after building, and only a
// confirmed fee hands the transaction back.
import '../tests/support/quietBigintBuffer.mjs'
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as bitcoin from 'bitcoinjs-lib'
import * as libsecp256k1 from 'tiny-secp256k1'
import { SigningKey, computeAddress } from 'ethers'
import xrpl from 'xrpl'
import { Address } from '@ton/core'
import { WalletContractV4 } from '@ton/ton'
import { Keypair } from '@solana/web3.js'
import { ed25519 } from '@noble/curves/ed25519.js'
import { catalogue, compressedQrImages, newPage, scanQrImages, servePageForFile, withScreenshot } from './support.mjs'
import { withAppModules } from '../bench/support/appModules.mjs'
import { tronFixtures } from '../bench/support/requests.mjs'

/**
 * Gives 32 fixed bytes per label, which fits the secp256k1 and Ed25519 private keys below; the XRP
 * wallets take the first 16. Addresses therefore stay the same between runs.
 */
const seed = (label) => createHash('sha256').update(label).digest()

// ---- one request per family, each written with the family's own library ----

const BTC_SENDER = bitcoin.payments.p2wpkh({ pubkey: Buffer.from(libsecp256k1.pointFromScalar(seed('order bitcoin sender'), true)) })
const BTC_RECIPIENT = bitcoin.payments.p2wpkh({ pubkey: Buffer.from(libsecp256k1.pointFromScalar(seed('order bitcoin recipient'), true)) })
/**
 * The previous transaction exists to give the input an id and is not returned. Outputs of
 * 1,000,000 and 990,000 satoshis from 2,000,000 leave a fee of 10,000, and the 0.01 in the request
 * must match the first output.
 */
function bitcoinRequest() {
  const previous = new bitcoin.Transaction()
  previous.addInput(seed('order funding'), 0)
  previous.addOutput(BTC_SENDER.output, 2_000_000n)
  const psbt = new bitcoin.Psbt()
  psbt.addInput({ hash: previous.getId(), index: 0, witnessUtxo: { script: BTC_SENDER.output, value: 2_000_000n } })
  psbt.addOutput({ script: BTC_RECIPIENT.output, value: 1_000_000n })
  psbt.addOutput({ script: BTC_SENDER.output, value: 990_000n })
  return { sign: { amount: '0.01', from: BTC_SENDER.address, to: BTC_RECIPIENT.address, psbtB64: psbt.toBase64() }, blockchainObj: { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' }, method: 'send' }
}

const EVM_SENDER = computeAddress(new SigningKey('0x' + seed('order evm sender').toString('hex')).publicKey)
const EVM_RECIPIENT = computeAddress(new SigningKey('0x' + seed('order evm recipient').toString('hex')).publicKey)
const USDT_ERC20 = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
/**
 * Derived from a key like an account address, so it is valid and correctly checksummed without
 * being a known token's contract.
 */
const UNKNOWN_ERC20 = computeAddress(new SigningKey('0x' + seed('order unknown token').toString('hex')).publicKey)
/**
 * The fields passed in come last in the spread and override the plain-ether defaults, so a token
 * case states just its amount, contract and decimals.
 */
const evmRequest = (sign, blockchainObj) => ({ sign: { amount: '0.015', from: EVM_SENDER, to: EVM_RECIPIENT, contractAddress: '', nonce: 7, sliderFeeBeforeCalc: '12', ...sign }, blockchainObj, method: 'send' })

const { Wallet, convertStringToHex, xrpToDrops } = xrpl
/**
 * Just the addresses are kept, since the XRP request is shown here and not signed; the key
 * algorithm can stay at the library's default.
 */
const XRP_SENDER = Wallet.fromEntropy(seed('order xrp sender').subarray(0, 16)).classicAddress
const XRP_RECIPIENT = Wallet.fromEntropy(seed('order xrp recipient').subarray(0, 16)).classicAddress
/**
 * xrpToDrops turns 2.75 into the string 2750000, and memo data must be hex on the ledger. The
 * destination tag and the memo are optional fields, so this request has more to show than a bare
 * payment.
 */
const XRP_PAYMENT = {
  TransactionType: 'Payment',
  Account: XRP_SENDER,
  Destination: XRP_RECIPIENT,
  Amount: xrpToDrops('2.75'),
  Fee: '12',
  Sequence: 42,
  LastLedgerSequence: 9_000_100,
  DestinationTag: 104_729,
  Memos: [{ Memo: { MemoData: convertStringToHex('invoice 55') } }],
}
const xrpRequest = () => ({ sign: { amount: '2.75', from: XRP_SENDER, to: XRP_RECIPIENT, nonce: { txJSON: JSON.stringify(XRP_PAYMENT) } }, blockchainObj: { id: 'ripple', symbol: 'xrp', name: 'XRP' }, method: 'send' })

/**
 * Asynchronous because the fixtures are awaited, unlike the other families; the test awaits
 * whatever request() returns, which suits both. The fixture's signObj is renamed to sign, the key
 * the page reads.
 */
async function tronRequest() {
  const tron = await tronFixtures()
  const descriptor = { id: 'tether-trc20', symbol: 'usdt', name: 'Tether', isTrc20: true, contractAddress: tron.usdt }
  const { signObj, blockchainObj } = tron.request(tron.trc20, { amount: '2.5', contractAddress: tron.usdt }, descriptor)
  return { sign: signObj, blockchainObj, method: 'send' }
}

/**
 * A wallet's address follows from its contract code and public key, so it is computed here without
 * any network access.
 */
const tonWallet = (label) => WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(ed25519.getPublicKey(seed(label))) })
const TON_SENDER = tonWallet('order ton sender').address.toString({ bounceable: false })
const TON_RECIPIENT = tonWallet('order ton recipient').address.toString({ bounceable: false })
/**
 * Raw workchain:hash text is parsed and written back in the user-friendly form, which includes a
 * checksum.
 */
const TON_JETTON_WALLET = Address.parse(`0:${'c3'.repeat(32)}`).toString()
const TON_JETTON_MASTER = Address.parse(`0:${'5a'.repeat(32)}`).toString()
const tonRequest = () => ({ sign: { amount: '1.25', from: TON_SENDER, to: TON_RECIPIENT }, blockchainObj: { id: 'the-open-network', symbol: 'ton', name: 'Toncoin', offTonSeqno: 17 }, method: 'send' })
/**
 * Three kinds of address take part: the owners' wallets in from and to, the sender's own jetton
 * wallet under tip3Specific, and the token's master contract in contractAddress. Mixing them up
 * would describe a different token or account.
 */
const jettonRequest = () => ({
  sign: { amount: '5', fee: '0.05', from: TON_SENDER, to: TON_RECIPIENT, possibleContractDecimals: 6, tip3Specific: { jettonWalletAddressFrom: TON_JETTON_WALLET } },
  blockchainObj: { id: 'tether-tip3', symbol: 'usdt', name: 'Tether', isTip3: true, contractAddress: TON_JETTON_MASTER, offTonSeqno: 12 },
  method: 'send',
})

const SOL_SENDER = Keypair.fromSeed(seed('order solana sender')).publicKey.toBase58()
const SOL_RECIPIENT = Keypair.fromSeed(seed('order solana recipient')).publicKey.toBase58()
/**
 * A blockhash is 32 bytes in base58, the same shape as a public key, so one derived from a seed
 * serves.
 */
const SOL_BLOCKHASH = Keypair.fromSeed(seed('order solana blockhash')).publicKey.toBase58()
const solanaRequest = () => ({ sign: { amount: '0.5', from: SOL_SENDER, to: SOL_RECIPIENT }, blockchainObj: { id: 'solana', symbol: 'sol', name: 'Solana', offSolanaBlockhash: SOL_BLOCKHASH }, method: 'send' })

// ---- the page's own texts and the independent Monero model, read through Vite ----

let shownLabels
/**
 * Filled by the before hook from the app's own modules, so the tests compare against the texts the
 * page uses. They are undefined while the describe blocks are set up and may be read just inside
 * tests.
 */
let summaryLabels
let texts
let oracle
const XMR = 1_000_000_000_000n
const served = servePageForFile()
let folder
// The guard covers a start that failed before the folder was made.
after(() => folder && rmSync(folder, { recursive: true, force: true }))
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sign-order-'))
  // What the callback loads is kept in the outer variables, because load is available just inside
  // the callback while the tests run later.
  await withAppModules(async (load) => {
    const summary = await load('/src/signing/requestSummary.ts')
    const labels = await load('/src/signing/signers/summary.ts')
    const monero = await load('/src/signing/signers/monero.ts')
    const dispatch = await load('/src/signing/signDispatch.ts')
    shownLabels = Object.values(summary.SHOWN_LABELS)
    summaryLabels = labels.SUMMARY_LABELS
    // The exported texts are merged into one lookup of catalogue keys, so a test writes
    // local[texts.NAME] to get the wording in its language.
    texts = { ...summary, ...monero, NOT_HANDED_BACK_TITLE: dispatch.NOT_HANDED_BACK_TITLE, NOT_HANDED_BACK_TEXT: dispatch.NOT_HANDED_BACK_TEXT }
    oracle = await load('/tests/support/moneroTestOracle.ts')
  })
})

/** A Monero transfer of 0.123 XMR out of one 2 XMR output the sender owns, with a ring of 16 decoys. */
function moneroRequest() {
  // The sender comes back because its key text is typed into the page, and the recipient because
  // its wallet is needed to find out what the signed transaction pays it.
  const sender = oracle.testWallet()
  const recipient = oracle.testWallet()
  const owned = oracle.ownedOutput(sender, 2n * XMR, 0, 91_000_000)
  const request = {
    sign: {
      amount: '0.123',
      from: sender.address,
      to: recipient.address,
      moneroUnspentOuts: [owned.unspent],
      moneroFeePerByte: '20000',
      moneroFeeMask: 10000,
      moneroForkVersion: 16,
      moneroPriority: 1,
      moneroRandomOuts: { amount_outs: [oracle.decoyRing(16, 80_000_000)] },
    },
    blockchainObj: { id: 'monero', symbol: 'xmr', name: 'Monero' },
    method: 'send',
  }
  return { request, sender, recipient }
}

// ---- reading the three screens ----

/** A catalogue text filled with its values, as the page fills it. */
const filled = (text, params) => text.replace(/\{(\w+)\}/g, (_, name) => params[name])
/**
 * Strips one colon at the end with the spaces around it, as in "Fee :" to "Fee"; a colon inside
 * the text stays.
 */
const withoutColon = (text) => text.replace(/\s*:\s*$/, '')

async function openSignMode(page, language) {
  await page.goto(`${served.base}/${language}/`)
  // The mode button, like the Paste tab later, is looked up by its English name on the Czech and
  // Russian pages too.
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
}

/** The rows of a card as [kind, label, value], read as written (not as the style sheet cases them). */
function rowsOf(page, card) {
  // One reader serves both cards by trying the class names of each, which is what allows their
  // rows to be compared directly.
  return page.locator(`${card} [data-summary]`).evaluateAll((rows) =>
    rows.map((row) => {
      const label = row.querySelector('.txCardLabel, .signCardKey')
      const value = row.querySelector('.txCardAddr, .signCardAddr')
      // A row without a label gives an empty string, and one without a value element gives its
      // whole text. The unknown-token warning relies on this and becomes ['unknownToken', '',
      // warning].
      return [row.dataset.summary, label ? label.textContent.trim() : '', (value ?? row).textContent.trim()]
    }),
  )
}

/** Pastes the request and reads its card; takes it away, scans it as a QR image and reads the confirmation; confirms and reads the Sign screen. */
async function throughTheScreens(page, language, request, label) {
  // The steps must run in this order: each screen replaces the one before, so its rows are read
  // before moving on. The function ends with the Sign screen open, and callers carry on from
  // there.
  const local = catalogue(language)
  const text = JSON.stringify(request)
  await openSignMode(page, language)
  await page.getByRole('tab', { name: 'Paste' }).click()
  await page.locator('textarea.pasteField').fill(text)
  await page.locator('.txCard').waitFor()
  const card = await rowsOf(page, '.txCard')
  const cardHead = (await page.locator('.txCardAmount').textContent()).trim()

  // Falls back to the English text when the catalogue has no entry for this button.
  await page.getByRole('button', { name: local['Load another transaction'] ?? 'Load another transaction' }).click()
  const popup = await scanQrImages(page, await compressedQrImages(text, folder, label), local['From gallery'])
  // Allows 30 seconds, because the page has to read the QR images and put the request back
  // together first.
  await popup.locator('.swal2-title', { hasText: local['The transaction was read successfully'] }).waitFor({ timeout: 30_000 })
  // A line in the popup without a data-summary attribute is taken as the unknown-token warning.
  // Any other untagged line would then differ from the card and fail the comparison.
  const confirmation = await popup.locator('.swal2-html-container > div').evaluateAll((lines) => lines.map((line) => [line.dataset.summary ?? 'unknownToken', line.textContent]))
  await popup.locator('.swal2-confirm').click()
  await page.locator('[data-screen="Sign"]').waitFor()
  const signScreen = await rowsOf(page, '.signCard')
  const signHead = (await page.locator('.signCardLabel').textContent()).trim()
  return { local, card, cardHead, confirmation, signScreen, signHead }
}

// The order every screen keeps: network, sender, each recipient with its amount and what changes
// who is credited, the token, the fee, the total, the rest. A family may add lines of any kind.
const RANK = { network: 0, from: 1, to: 2, amount: 3, unknownToken: 3, credits: 4, output: 5, token: 6, jettonWallet: 6, fee: 7, total: 8, extra: 9 }

/**
 * Takes the request card as the reference: the other two screens are compared with it first, so
 * the checks on order and language that follow need to look at the card alone.
 */
function assertOneOrderTranslated(screens) {
  const { local, card, cardHead, confirmation, signScreen, signHead } = screens
  const english = catalogue('en')
  assert.deepEqual(signScreen, card, 'the Sign screen shows the request card’s lines')
  // The popup joins label and value into one text, so each card row is joined the same way. The
  // warning has no label and is compared by its value alone.
  assert.deepEqual(
    confirmation,
    card.map(([kind, label, value]) => [kind, kind === 'unknownToken' ? value : `${label}: ${value}`]),
    'the confirmation shows the same lines in the same order',
  )
  assert.deepEqual(card.slice(0, 4).map(([kind]) => kind), ['network', 'from', 'to', 'amount'])
  assert.ok(card.some(([kind]) => kind === 'fee'), 'a fee line')
  // An amount directly after an output belongs to that output and takes its rank. With network,
  // from, to, amount, output, amount, fee the ranks are 0, 1, 2, 3, 5, 5, 7; without the exception
  // the second amount would count as 3 and look out of order.
  const ranks = card.map(([kind], index) => (kind === 'amount' && card[index - 1]?.[0] === 'output' ? RANK.output : RANK[kind]))
  // Ranks may repeat but not fall. A kind missing from RANK gives undefined and fails, so a new
  // kind of line has to be given its place there.
  assert.ok(
    ranks.every((rank, index) => rank !== undefined && (index === 0 || rank >= ranks[index - 1])),
    `lines in the order of every screen:\n${card.map(([kind]) => kind).join(', ')}`,
  )
  // Every label is a label of the summary in the language's own wording, never the English one.
  const localLabels = new Set([...summaryLabels, ...shownLabels].map((key) => withoutColon(local[key])))
  // The warning is the one row without a label, so its text is checked in place of one.
  for (const [kind, label, value] of card) {
    if (kind === 'unknownToken') assert.equal(value, local[texts.UNKNOWN_TOKEN_TEXT])
    else assert.ok(localLabels.has(label), `the label "${label}" is a translated summary label`)
  }
  // No label or value is an English catalogue text that the language words otherwise.
  const englishOnly = new Set(Object.keys(local).filter((key) => key in english && local[key] !== english[key]).flatMap((key) => [english[key], withoutColon(english[key])]))
  // Whole labels and values are matched, with and without the final colon. Texts that read the
  // same in both languages, as names often do, were left out of the set and cannot cause a false
  // alarm.
  const leftInEnglish = card.flatMap(([, label, value]) => [label, value]).filter((shown) => englishOnly.has(shown))
  assert.deepEqual(leftInEnglish, [], 'nothing on the card is left in English')
  // The space after the word ensures the heading starts with the whole translated word and not
  // with a longer one.
  assert.ok(cardHead.startsWith(`${local.Transfer} `), cardHead)
  assert.equal(signHead, local['Signing request'])
}

/**
 * The requests are functions, so they are built when a test runs. Position matters: the
 * unknown-token test below takes entry 3. Monero has its own block because its request needs the
 * oracle loaded in the before hook and its fee takes an extra step.
 */
const FAMILIES = [
  { name: 'Bitcoin', language: 'cz', request: bitcoinRequest },
  { name: 'Ethereum', language: 'ru', request: () => evmRequest({}, { id: 'ethereum', symbol: 'eth', name: 'Ethereum' }) },
  { name: 'an ERC-20 token the app knows', language: 'cz', request: () => evmRequest({ amount: '250.5', contractAddress: USDT_ERC20, possibleContractDecimals: 6 }, { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true, contractAddress: USDT_ERC20 }) },
  { name: 'an ERC-20 token the app does not know', language: 'ru', request: () => evmRequest({ amount: '3', contractAddress: UNKNOWN_ERC20, possibleContractDecimals: 6 }, { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true }) },
  { name: 'TRON', language: 'ru', request: tronRequest },
  { name: 'XRP', language: 'cz', request: xrpRequest },
  { name: 'TON', language: 'ru', request: tonRequest },
  { name: 'a jetton', language: 'cz', request: jettonRequest },
  { name: 'Solana', language: 'cz', request: solanaRequest },
]

describe('every family shows one order of lines on the three screens, in the language shown', () => {
  for (const family of FAMILIES) {
    it(`${family.name}, in ${family.language === 'cz' ? 'Czech' : 'Russian'}`, async () => {
      const { context, page, consoleErrors } = await newPage(served.browser)
      await withScreenshot(page, `sign-order-${family.name}`, async () => {
        // The name is turned into a plain label by replacing runs of other characters with a
        // hyphen, as in "an ERC-20 token the app knows" to "an-ERC-20-token-the-app-knows".
        const screens = await throughTheScreens(page, family.language, await family.request(), family.name.replace(/\W+/g, '-'))
        assertOneOrderTranslated(screens)
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  it('a token the app does not know: the warning stands beside the amount, and no picture or letter of the wallet’s symbol', async () => {
    const { context, page } = await newPage(served.browser)
    await withScreenshot(page, 'sign-order-unknown-token-picture', async () => {
      // The list runs this request in Russian; here it is shown in Czech, so the warning is
      // checked in both languages.
      const { card } = await throughTheScreens(page, 'cz', FAMILIES[3].request(), 'unknown-token-picture')
      const kinds = card.map(([kind]) => kind)
      // Looks at the row right after the first amount, which is stricter than RANK: there the two
      // kinds share rank 3 and could stand in either order.
      assert.equal(kinds[kinds.indexOf('amount') + 1], 'unknownToken')
      // throughTheScreens has left the Sign screen open, so the card can be examined without
      // further steps.
      assert.equal(await page.locator('.signCard .signCoinIcon').count(), 0)
      assert.equal((await page.locator('.signCard .signCoinBadge').textContent()).trim(), '?')
      assert.equal(await page.locator('.signCard .signCardWarn').getAttribute('role'), 'note')
    })
    await context.close()
  })
})

describe('Monero: the fee of the built transaction is put to the user before anything is handed back', () => {
  // Goes as far as the question about the fee and leaves the popup open, so the caller decides
  // whether to confirm or decline.
  async function toTheFee(page, language) {
    const { request, sender, recipient } = moneroRequest()
    const screens = await throughTheScreens(page, language, request, `monero-${language}`)
    assertOneOrderTranslated(screens)
    const { local, card } = screens
    // Before the key: the ceiling, said to be one, and the most that can leave the wallet.
    const value = (kind) => card.find(([shown]) => shown === kind)?.[2]
    assert.equal(value('network'), local['Monero mainnet'])
    assert.equal(value('fee'), filled(local[texts.FEE_AFTER_BUILD_TEXT], { amount: '0.5 XMR' }))
    // The most that can leave is the amount plus the fee ceiling: 0.123 + 0.5 = 0.623 XMR.
    assert.equal(value('total'), filled(local[texts.AT_MOST_TEXT], { amount: '0.623 XMR' }))
    await page.locator('input.privateKeyField').fill(sender.keyText)
    await page.getByRole('button', { name: local['Complete transaction'] }).click()
    // A locator is resolved again at each use, so the caller can go on using this one for the
    // popups that follow.
    const popup = page.locator('.swal2-popup')
    // The fee is known once the transaction has been built, so the wait is long enough for that
    // work in the page.
    await popup.locator('.swal2-title', { hasText: local[texts.FEE_CONFIRM_TITLE] }).waitFor({ timeout: 60_000 })
    // Read while the popup is open; the Russian test compares these lines with the finished
    // transaction after the popup has gone.
    const lines = await popup.locator('.swal2-html-container > div').allTextContents()
    return { local, lines, popup, recipient }
  }

  it('a confirmed fee, in Russian: the signed transaction pays that fee and the amount shown, and is handed back', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'sign-order-monero-confirmed', async () => {
      const { local, lines, popup, recipient } = await toTheFee(page, 'ru')
      await popup.locator('.swal2-confirm', { hasText: local[texts.FEE_CONFIRM_BUTTON] }).click()
      await page.locator('.resultPanel').waitFor()
      const transaction = oracle.parseMoneroTransaction((await page.locator('.resultCode').textContent()).trim())
      // The expected fee is read from the signed transaction itself, so the lines shown earlier
      // are held to what was really built and not to the estimate on the card.
      const fee = `${formatXmr(transaction.fee)} XMR`
      assert.deepEqual(lines, [
        filled(local[texts.FEE_CONFIRM_TEXT], { fee }),
        `${local['to:']} ${recipient.address}`,
        `${local['Amount:']} 0.123 XMR`,
        `${local['Fee:']} ${fee}`,
        `${local['Total leaving the wallet:']} ${formatXmr(123_000_000_000n + transaction.fee)} XMR`,
      ])
      // Outputs that do not pay the recipient give null and are dropped, which removes the change.
      // What remains must be a single payment of 123,000,000,000 atomic units, or 0.123 XMR.
      const paid = transaction.outputs.map((_, index) => oracle.amountPaidTo(recipient, transaction, index)).filter((amount) => amount !== null)
      assert.deepEqual(paid, [123_000_000_000n])
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a declined fee, in Czech: nothing is shown or handed back, the screen says so and asks again on the next try', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'sign-order-monero-declined', async () => {
      const { local, popup } = await toTheFee(page, 'cz')
      await popup.locator('.swal2-cancel').click()
      // The same locator now finds the notice that has taken the place of the fee question.
      await popup.locator('.swal2-title', { hasText: local[texts.NOT_HANDED_BACK_TITLE] }).waitFor()
      assert.equal(await popup.locator('.swal2-html-container').textContent(), local[texts.NOT_HANDED_BACK_TEXT])
      assert.equal(await page.locator('.resultPanel').count(), 0)
      await popup.locator('.swal2-confirm').click()
      // The key is not typed again before this second press. The fee question has to come back,
      // which shows that the first refusal did not settle later attempts.
      await page.getByRole('button', { name: local['Complete transaction'] }).click()
      await popup.locator('.swal2-title', { hasText: local[texts.FEE_CONFIRM_TITLE] }).waitFor({ timeout: 60_000 })
      await popup.locator('.swal2-cancel').click()
      await popup.locator('.swal2-title', { hasText: local[texts.NOT_HANDED_BACK_TITLE] }).waitFor()
      // Checked after the second refusal as well, so asking again does not let a result through.
      assert.equal(await page.locator('.resultPanel').count(), 0)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})

/** Atomic units as XMR text, written here from the unit's definition (10^12 atomic units). */
function formatXmr(atomic) {
  // Bigint division drops the remainder, which the next line turns into the decimals.
  const whole = atomic / XMR
  // Padding to 12 digits keeps the leading zeros: 30,000,000 units become 000030000000 and then
  // 0.00003, where the bare digits would read 0.3. A whole amount leaves no digits after trimming,
  // so 2 × 10^12 units give "2" without a point.
  const fraction = (atomic % XMR).toString().padStart(12, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : `${whole}`
}
