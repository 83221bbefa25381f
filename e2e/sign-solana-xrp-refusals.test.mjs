// Sign mode on the built page in Chromium, in Czech and in Russian: every kind of refusal the
// Solana and XRP signers word themselves is shown in the page's language, filled with the values
// of the request. Those judged before the key are pasted and refused at once; those only a key
// can cause (a key in a form the signer does not read, a key of another account) are typed on
// the Sign screen and refused there, with no result. The line of a token account an SPL transfer
// creates, with its rent deposit, is the page's wording too. The requests are written with the
// chains' own libraries (@solana/web3.js, @solana/spl-token, xrpl).
import '../tests/support/quietBigintBuffer.mjs'
import { before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { Keypair, PublicKey } from '@solana/web3.js'
import { getAssociatedTokenAddressSync } from '@solana/spl-token'
import xrpl from 'xrpl'
import { base58 } from '@scure/base'
import { catalogue, newPage, servePageForFile, withScreenshot, pasteSigningRequest } from './support.mjs'
import { withAppModules } from '../bench/support/appModules.mjs'

/**
 * Hashing a label gives the same 32 bytes on each run, so the keys and addresses built from it
 * stay fixed without any being written down. A new label gives an unrelated account. Solana takes
 * all 32 bytes, the XRP wallets the first 16.
 */
const seed = (label) => createHash('sha256').update(label).digest()
const LOCAL = { cz: catalogue('cz'), ru: catalogue('ru') }
const ENGLISH = catalogue('en')
/**
 * Puts the values of `params` into a catalogue text: "{field}" with { field: 'Fee' } becomes
 * "Fee". A name that `params` lacks stays in its braces, so a value forgotten in a row shows up
 * plainly in the failed comparison.
 */
const filled = (text, params) => text.replace(/\{(\w+)\}/g, (whole, name) => params[name] ?? whole)

// ---- Solana: an SPL transfer of USDT, and a SOL transfer ----
const solanaKeypair = (label) => Keypair.fromSeed(seed(label).subarray(0, 32))
const SOL_SENDER = solanaKeypair('refusals solana sender')
const SOL_RECIPIENT = solanaKeypair('refusals solana recipient').publicKey
/**
 * Neither the sender nor the recipient. Its USDT account is a real derived one, so a row that uses
 * it is wrong only in whom the account belongs to.
 */
const SOL_OWNER = solanaKeypair('refusals solana other owner').publicKey
const USDT = new PublicKey('Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB')
/**
 * A public key can stand as a blockhash because both are 32 bytes written in Base58.
 */
const BLOCKHASH = solanaKeypair('refusals solana blockhash').publicKey.toBase58()
/**
 * The account is computed from the mint and the owner alone, with no network call. The `true` lets
 * the library accept an owner that is off the curve.
 */
const ownAccount = (owner) => getAssociatedTokenAddressSync(USDT, owner, true).toBase58()

/**
 * With an empty `specific` the request agrees with itself: both token accounts derive from the
 * addresses in `from` and `to`. `specific` is spread last, so a row can replace one field of
 * `solanaSpecific` and leave the rest sound. Fields outside that object, such as the decimals,
 * have to be changed on the returned value.
 */
function splRequest(specific) {
  return {
    sign: {
      amount: '1',
      from: SOL_SENDER.publicKey.toBase58(),
      to: SOL_RECIPIENT.toBase58(),
      contractAddress: USDT.toBase58(),
      possibleContractDecimals: 6,
      solanaSpecific: { sourceTokenAddress: ownAccount(SOL_SENDER.publicKey), destinationTokenAddress: ownAccount(SOL_RECIPIENT), ataExists: true, ...specific },
    },
    blockchainObj: { id: 'tether-sol20', symbol: 'usdt', name: 'Tether', isSol20: true, contractAddress: USDT.toBase58(), offSolanaBlockhash: BLOCKHASH },
    method: 'send',
  }
}
/**
 * The defaults describe the recipient's own USDT account, the same one `splRequest` names as
 * destination. They go with `ataExists: false`; `changes` overrides single fields.
 */
const creationData = (changes) => ({
  payer: SOL_SENDER.publicKey.toBase58(),
  associatedTokenAddress: ownAccount(SOL_RECIPIENT),
  owner: SOL_RECIPIENT.toBase58(),
  mint: USDT.toBase58(),
  tokenProgramId: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA',
  associatedTokenProgramId: 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL',
  ...changes,
})
/**
 * Each call builds a new object, so a row may alter its copy without touching another's. A row
 * that changes one field of `sign` must spread the old `sign` too, or `from` and `to` are lost.
 */
const solRequest = () => ({
  sign: { amount: '0.5', from: SOL_SENDER.publicKey.toBase58(), to: SOL_RECIPIENT.toBase58() },
  blockchainObj: { id: 'solana', symbol: 'sol', name: 'Solana', offSolanaBlockhash: BLOCKHASH },
  method: 'send',
})

// ---- XRP: a payment of 2.75 XRP ----
const { Wallet, xrpToDrops } = xrpl
const XRP_SENDER = Wallet.fromEntropy(seed('refusals xrp sender').subarray(0, 16))
const XRP_RECIPIENT = Wallet.fromEntropy(seed('refusals xrp recipient').subarray(0, 16)).classicAddress
// One letter changed: the form of an address, a checksum that does not match.
const MISTYPED_RECIPIENT = XRP_RECIPIENT.slice(0, -1) + (XRP_RECIPIENT.endsWith('a') ? 'b' : 'a')

/**
 * `fields` changes the transaction inside `txJSON`, `sign` the summary around it. `to` follows the
 * transaction's Destination by itself, but `amount` stays '2.75', so a row that changes Amount has
 * to pass the matching `sign.amount`, or the two would disagree. In drops, 2.75 XRP is '2750000'.
 */
function xrpRequest(fields = {}, sign = {}) {
  const payment = { TransactionType: 'Payment', Account: XRP_SENDER.classicAddress, Destination: XRP_RECIPIENT, Amount: xrpToDrops('2.75'), Fee: '12', Sequence: 42, LastLedgerSequence: 9_000_100, ...fields }
  return {
    sign: { amount: '2.75', from: XRP_SENDER.classicAddress, to: payment.Destination, nonce: { txJSON: JSON.stringify(payment) }, ...sign },
    blockchainObj: { id: 'ripple', symbol: 'xrp', name: 'XRP' },
    method: 'send',
  }
}

// The refusals' catalogue keys, read from the modules that raise them.
let texts
// The rows below are built while the suites are being declared, when `texts` is still undefined.
// That is why each row gives its key as a function, called only inside its test.
before(async () => {
  await withAppModules(async (load) => {
    const solana = await load('/src/signing/signers/solana.ts')
    const xrp = await load('/src/signing/signers/xrp.ts')
    const keys = await load('/src/signing/signers/keyRefusals.ts')
    texts = { ...solana, ...xrp, ...keys }
  })
})

const served = servePageForFile()

const pasteInto = (page, language, request) => pasteSigningRequest(page, served.base, language, request)

/** The open dialog's text, once its title reads `title`; the dialog is closed afterwards. */
async function dialogText(page, title) {
  // The title is awaited before the text is read, so the words of another dialog are not taken for
  // this one. Waiting for the popup to be hidden lets the checks that follow see the page without
  // it.
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor()
  const text = await popup.locator('.swal2-html-container').innerText()
  await popup.locator('.swal2-confirm').click()
  await popup.waitFor({ state: 'hidden' })
  return text
}

/** The refusal in the page's words, and never its English one. */
function assertTranslated(text, language, key, params) {
  // Checked first so that a missing translation fails by naming its key, not with a type error
  // inside `filled`.
  assert.ok(LOCAL[language][key], `the ${language} catalogue words ${key}`)
  assert.equal(text, filled(LOCAL[language][key], params))
  // A catalogue entry left in English would pass the comparison above, since page and catalogue
  // would agree; this line makes it fail.
  assert.notEqual(text, filled(ENGLISH[key], params))
}

describe('Solana and XRP refusals before the key, in the page’s language', () => {
  const rows = [
    {
      name: 'an SPL transfer out of another owner’s token account',
      language: 'ru',
      request: () => splRequest({ sourceTokenAddress: ownAccount(SOL_OWNER) }),
      key: () => texts.SOURCE_NOT_SENDERS_MESSAGE,
      params: { account: ownAccount(SOL_OWNER) },
    },
    {
      name: 'an SPL transfer into a third party’s token account',
      language: 'cz',
      request: () => splRequest({ destinationTokenAddress: ownAccount(SOL_OWNER) }),
      key: () => texts.DESTINATION_NOT_RECIPIENTS_MESSAGE,
      params: { account: ownAccount(SOL_OWNER) },
    },
    {
      name: 'an SPL source account that is not Base58',
      language: 'cz',
      request: () => splRequest({ sourceTokenAddress: 'So1anaAccount0OIl' }),
      key: () => texts.NOT_AN_ACCOUNT_MESSAGE,
      params: { field: 'sourceTokenAddress', value: 'So1anaAccount0OIl' },
    },
    {
      name: 'an XRP destination with a broken checksum',
      language: 'ru',
      // `xrpRequest` copies the mistyped address into `to` as well, so the two places agree and
      // the checksum is what remains to refuse.
      request: () => xrpRequest({ Destination: MISTYPED_RECIPIENT }),
      key: () => texts.XRP_BAD_ADDRESS_MESSAGE,
      params: { field: 'Destination', address: MISTYPED_RECIPIENT },
    },
    {
      name: 'an XRP amount above the total supply',
      language: 'cz',
      // Both figures are the same sum: 9999999999999999999 drops divided by 1,000,000 is
      // 9999999999999.999999 XRP. With no contradiction between them, the size is what gets
      // refused.
      request: () => xrpRequest({ Amount: '9999999999999999999' }, { amount: '9999999999999.999999' }),
      key: () => texts.XRP_ABOVE_SUPPLY_MESSAGE,
      params: { field: 'Amount', amount: '9999999999999.999999' },
    },
    {
      name: 'an XRP fee with a leading zero',
      language: 'ru',
      // As a number '012' equals the usual fee of 12, so this row tests the written form and not
      // the value.
      request: () => xrpRequest({ Fee: '012' }),
      key: () => texts.XRP_DROPS_FORM_MESSAGE,
      params: { field: 'Fee', value: '012' },
    },
    {
      name: 'an SPL transfer that creates a token account for someone else',
      language: 'ru',
      // Address and owner are changed together, so the creation data is consistent in itself; it
      // departs from the request's recipient, whose account is still the destination.
      request: () => splRequest({ ataExists: false, ataCreationData: creationData({ associatedTokenAddress: ownAccount(SOL_OWNER), owner: SOL_OWNER.toBase58() }) }),
      key: () => texts.CREATED_ACCOUNT_MESSAGE,
      params: { account: ownAccount(SOL_OWNER), owner: SOL_OWNER.toBase58() },
    },
    {
      name: 'an SPL transfer of USDT with 12 decimals',
      language: 'cz',
      // The decimals sit in `sign`, out of reach of `splRequest`'s parameter, so the row rebuilds
      // that level around them.
      request: () => ({ ...splRequest({}), sign: { ...splRequest({}).sign, possibleContractDecimals: 12 } }),
      key: () => texts.KNOWN_MINT_DECIMALS_MESSAGE,
      params: { given: '12', symbol: 'USDT', decimals: '6', contract: USDT.toBase58() },
    },
    {
      name: 'a SOL amount of less than half a lamport',
      language: 'ru',
      // One SOL is 1,000,000,000 lamports, so this amount is 0.4 lamport, which rounds to nothing.
      request: () => ({ ...solRequest(), sign: { ...solRequest().sign, amount: '0.0000000004' } }),
      key: () => texts.SOLANA_AMOUNT_MESSAGE,
      params: { amount: '0.0000000004' },
    },
    {
      name: 'a SOL recipient that is no Solana address',
      language: 'cz',
      // All six letters belong to the Base58 alphabet, but they decode to five bytes at most, far
      // from the 32 of an address.
      request: () => ({ ...solRequest(), sign: { ...solRequest().sign, to: 'nobody' } }),
      key: () => texts.BAD_RECIPIENT_MESSAGE,
      params: { address: 'nobody' },
    },
    {
      name: 'an XRP fee above the ceiling',
      language: 'cz',
      // The request carries the fee in drops, '40000000', while the message is expected to state
      // it in XRP.
      request: () => xrpRequest({ Fee: xrpToDrops('40') }),
      key: () => texts.XRP_FEE_CEILING_MESSAGE,
      params: { fee: '40', ceiling: '2' },
    },
    {
      name: 'an XRP payment with a flag the app cannot name',
      language: 'ru',
      request: () => xrpRequest({ Flags: 1 }),
      key: () => texts.XRP_UNSHOWN_FLAGS_MESSAGE,
      params: { flags: '0x1' },
    },
    {
      name: 'an XRP payment with a field the app cannot show',
      language: 'cz',
      // 64 hexadecimal digits are a well-formed InvoiceID, so the field's presence is at issue,
      // not its value.
      request: () => xrpRequest({ InvoiceID: 'AB'.repeat(32) }),
      key: () => texts.XRP_UNSHOWN_FIELD_MESSAGE,
      params: { field: 'InvoiceID' },
    },
    {
      name: 'an XRP Amount and DeliverMax that differ',
      language: 'ru',
      request: () => xrpRequest({ DeliverMax: xrpToDrops('275') }),
      // The message quotes both amounts as they stand in the JSON, in drops and with their
      // quotation marks: "2750000" against "275000000".
      key: () => texts.XRP_AMOUNTS_DIFFER_MESSAGE,
      params: { amount: `"${xrpToDrops('2.75')}"`, deliverMax: `"${xrpToDrops('275')}"` },
    },
  ]
  for (const row of rows) {
    it(`${row.name}, in ${row.language === 'cz' ? 'Czech' : 'Russian'}`, async () => {
      const { context, page, consoleErrors } = await newPage(served.browser)
      await withScreenshot(page, `refusal-${row.name}`, async () => {
        await pasteInto(page, row.language, row.request())
        const text = await dialogText(page, LOCAL[row.language]['The transaction was refused'])
        assertTranslated(text, row.language, row.key(), row.params)
        // A refused request leaves no card behind, and the paste field stays open for another try.
        assert.equal(await page.locator('.txCard').count(), 0)
        assert.equal(await page.locator('textarea.pasteField').isVisible(), true)
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }
})

// The requests here are sound and get as far as the Sign screen; the typed key alone is at fault.
describe('Solana and XRP keys the signer cannot use, refused on the Sign screen in the page’s language', () => {
  const rows = [
    {
      name: 'a Solana key typed in hexadecimal',
      language: 'ru',
      request: solRequest,
      // The sender's own 64-byte secret key, so its spelling is the only thing wrong with it.
      typed: () => Buffer.from(SOL_SENDER.secretKey).toString('hex'),
      key: () => texts.SOLANA_KEY_FORM_MESSAGE,
      params: { coin: 'Solana' },
    },
    {
      name: 'an SPL transfer signed with the key as a JSON byte array',
      language: 'cz',
      request: () => splRequest({}),
      // The spread turns the byte array into a plain one; stringified directly, a Uint8Array would
      // become an object with numbered keys.
      typed: () => JSON.stringify([...SOL_SENDER.secretKey]),
      key: () => texts.SOLANA_KEY_FORM_MESSAGE,
      params: { coin: 'Solana' },
    },
    {
      name: 'a SOL transfer signed with another account’s key',
      language: 'cz',
      request: solRequest,
      // Well-formed Base58 of a full secret key, so it gets past the check of form and fails on
      // whose key it is. The message names the sender's account, not the stranger's.
      typed: () => base58.encode(solanaKeypair('refusals solana stranger').secretKey),
      key: () => texts.NOT_SENDERS_KEY_MESSAGE,
      params: { account: SOL_SENDER.publicKey.toBase58() },
    },
    {
      name: 'an XRP key typed in hexadecimal',
      language: 'cz',
      request: () => xrpRequest(),
      typed: () => XRP_SENDER.privateKey,
      key: () => texts.XRP_KEY_FORM_MESSAGE,
      params: { coin: 'XRP' },
    },
  ]
  for (const row of rows) {
    it(`${row.name}, in ${row.language === 'cz' ? 'Czech' : 'Russian'}`, async () => {
      const local = LOCAL[row.language]
      const { context, page, consoleErrors } = await newPage(served.browser)
      await withScreenshot(page, `refusal-key-${row.name}`, async () => {
        await pasteInto(page, row.language, row.request())
        // The card proves that the request was accepted, so the refusal further down comes from
        // the key.
        await page.locator('.txCard').waitFor()
        await page.getByRole('button', { name: local['Sign transaction'] }).click()
        await page.locator('[data-screen="Sign"]').waitFor()
        await page.locator('input.privateKeyField').fill(row.typed())
        await page.getByRole('button', { name: local['Complete transaction'] }).click()
        const text = await dialogText(page, local.Error)
        assertTranslated(text, row.language, row.key(), row.params)
        // No result may appear, and the Sign screen must still be there for another key.
        assert.equal(await page.locator('.resultPanel').count(), 0)
        assert.equal(await page.locator('[data-screen="Sign"]').count(), 1)
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }
})

describe('the token account an SPL transfer creates, in the page’s language', () => {
  it('the request card names the account and its rent deposit in Russian', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'refusals-rent-deposit', async () => {
      await pasteInto(page, 'ru', splRequest({ ataExists: false, ataCreationData: creationData({}) }))
      await page.locator('.txCard').waitFor()
      const card = await page.locator('.txCard').innerText()
      // The deposit is the rent-exempt minimum of a 165-byte token account: 2,039,280 lamports, or
      // 0.00203928 SOL.
      const line = filled(LOCAL.ru[texts.RENT_DEPOSIT_TEXT], { account: ownAccount(SOL_RECIPIENT), amount: '0.00203928' })
      assert.ok(card.includes(line), `the card shows ${line}:\n${card}`)
      // The English wording must be absent too, in case the card carried both languages.
      assert.ok(!card.includes('rent deposit'), card)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
