// Sign mode on the built page in Chromium, in Czech and in Russian: each kind of refusal that quotes
// the request's values (a TON amount past the coins' range, an address in no TON form, TON attached
// above the ceiling, a TRON field the app cannot show, a TRON fee limit, an EVM gas ceiling or another
// chain, a Monero fee per byte) is shown at intake in the page's language, its values filled in; a key
// that fails after the request was shown is refused in the page's language too. The tampered
// requests are those of e2e/tampered/, written with each family's own library.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { SigningKey, computeAddress } from 'ethers'
import { WalletContractV4 } from '@ton/ton'
import { ed25519 } from '@noble/curves/ed25519.js'
import { catalogue, newPage, servePageForFile, withScreenshot } from './support.mjs'
import { rows as tonRows } from './tampered/ton.mjs'
import { rows as tronRows } from './tampered/tron.mjs'
import { rows as evmRows } from './tampered/evm.mjs'
import { rows as moneroRows } from './tampered/monero.mjs'

/**
 * SHA-256 gives 32 bytes, the length of both an ed25519 seed and a secp256k1 private key. The same
 * label yields the same key on every run, so addresses stay stable without any being written down.
 */
const seed = (label) => createHash('sha256').update(label).digest()
/**
 * Finds a row by its exact name. The table below calls this while the module loads, so a renamed
 * row stops the whole file, with the missing name as the message, before any test runs.
 */
const tampered = (rows, name) => {
  const row = rows.find((candidate) => candidate.name === name)
  assert.ok(row, name)
  return row.requestText
}

const TON_SEED = seed('translated ton sender')
/**
 * A TON address is derived from the wallet contract's code and initial data, which include the
 * public key. The sender's address therefore belongs to TON_SEED only under this wallet version
 * and workchain, which the last test relies on when it signs.
 */
const tonWallet = (publicKey) => WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(publicKey) })
const TON_SENDER = tonWallet(ed25519.getPublicKey(TON_SEED)).address.toString({ bounceable: false })
const TON_RECIPIENT = tonWallet(ed25519.getPublicKey(seed('translated ton recipient'))).address.toString({ bounceable: false })
/**
 * `sign` is spread last, so a row replaces just the field it spoils and the rest stays valid; an
 * empty object gives a request that is accepted.
 */
const tonRequestText = (sign) =>
  JSON.stringify({ sign: { amount: '1.25', from: TON_SENDER, to: TON_RECIPIENT, ...sign }, blockchainObj: { id: 'the-open-network', symbol: 'ton', name: 'Toncoin', offTonSeqno: 17 }, method: 'send' })

const EVM_SENDER = computeAddress(new SigningKey('0x' + seed('translated evm sender').toString('hex')).publicKey)
const EVM_RECIPIENT = computeAddress(new SigningKey('0x' + seed('translated evm recipient').toString('hex')).publicKey)
/**
 * Works like the TON builder, but `chainId` has no default here: the row for another chain adds
 * the field instead of replacing one.
 */
const ethRequestText = (sign) =>
  JSON.stringify({ sign: { amount: '0.015', from: EVM_SENDER, to: EVM_RECIPIENT, nonce: 7, sliderFeeBeforeCalc: '12', ...sign }, blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum' }, method: 'send' })

/**
 * `key` is both the English wording and the key into the catalogue. `params` holds values as the
 * page prints them, not as the request spells them: 1e40 becomes a 1 with 40 zeros, and 21,000 gas
 * at 1,000,000 gwei becomes "21" ETH.
 */
const INTAKE = [
  { language: 'cz', name: 'a TON amount of 1e40', requestText: tonRequestText({ amount: '1e40' }), key: 'The amount of {amount} TON is more than a TON message can carry. Nothing was signed.', params: { amount: '1' + '0'.repeat(40) } },
  { language: 'ru', name: 'a TON recipient in no address form', requestText: tonRequestText({ to: '0:zz' }), key: "The recipient's address ({address}) is not a TON address. Nothing was signed.", params: { address: '0:zz' } },
  { language: 'cz', name: 'a jetton message carrying 250 TON', requestText: tampered(tonRows, 'a jetton transfer whose message carries 250 TON'), key: 'The jetton transfer attaches {attached} TON, more than the {ceiling} TON any jetton transfer needs. Nothing was signed.', params: { attached: '250', ceiling: '1' } },
  { language: 'ru', name: 'a TRON payment carrying a Permission_id', requestText: tampered(tronRows, 'a USDT payment carrying a Permission_id'), key: 'The TRON transaction carries {field}, which this app cannot show. Nothing was signed.', params: { field: 'Permission_id' } },
  { language: 'cz', name: 'a TRON fee limit above the ceiling', requestText: tampered(tronRows, 'a TRC-20 payment whose fee limit is above the ceiling'), key: "The TRON fee limit ({fee} TRX) is above this app's ceiling of {ceiling} TRX. Nothing was signed.", params: { fee: '1500', ceiling: '1000' } },
  { language: 'ru', name: 'an ether transfer paying 21 ETH for gas', requestText: tampered(evmRows, 'an ether transfer at a gas price of 1,000,000 gwei, a 21 ETH fee'), key: "This transaction may pay up to {fee} {unit} for gas, more than this app's ceiling of {ceiling} {unit} on {network}. Nothing was signed.", params: { fee: '21', unit: 'ETH', ceiling: '0.1', network: 'Ethereum' } },
  { language: 'cz', name: 'an ether transfer for another chain', requestText: ethRequestText({ chainId: 137 }), key: 'The transaction is for the network with chain id {given}, not {expected}. Nothing was signed.', params: { given: '137', expected: '1' } },
  { language: 'cz', name: 'a Monero fee per byte above the ceiling', requestText: tampered(moneroRows, 'a transfer whose fee per byte makes any transfer pay more than the ceiling'), key: 'The fee per byte of {feePerByte} atomic units makes even the smallest transfer pay more than the {ceiling} XMR any transfer needs. Nothing was signed.', params: { feePerByte: '900000000', ceiling: '0.5' } },
]

/**
 * Puts the values in place of the names in braces, so "{fee} TRX" with a fee of 1500 becomes "1500
 * TRX". A name absent from `params` turns into "undefined", which then fails the comparison with
 * the page.
 */
const filled = (text, params) => text.replace(/\{(\w+)\}/g, (_, name) => params[name])
const served = servePageForFile()

/**
 * The language is the first part of the path. "Sign", like "Paste" later, is looked up in English
 * on both pages, while the other labels come from the catalogue.
 */
async function openSignMode(page, language) {
  await page.goto(`${served.base}/${language}/`)
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
}

async function dialogTitled(page, title) {
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor({ timeout: 30_000 })
  return popup
}

describe('refusals that quote the request, in the language of the page', () => {
  for (const row of INTAKE) {
    it(`${row.name}, in ${row.language === 'cz' ? 'Czech' : 'Russian'}`, async () => {
      const local = catalogue(row.language)
      const english = filled(row.key, row.params)
      // A message absent from the catalogue throws here, before a page is opened.
      const expected = filled(local[row.key], row.params)
      // Without this check, a catalogue entry left in English would match an untranslated page and
      // the test would pass.
      assert.notEqual(expected, english, 'the catalogue words it in the language of the page')
      const { context, page, consoleErrors } = await newPage(served.browser)
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // "a TON amount of 1e40" gives a usable name ending in "a-TON-amount-of-1e40".
      await withScreenshot(page, `sign-refusals-translated-${row.name.replace(/\W+/g, '-')}`, async () => {
        await openSignMode(page, row.language)
        await page.getByRole('tab', { name: 'Paste' }).click()
        // Filling the field is enough to bring up the refusal; no button is pressed.
        await page.locator('textarea.pasteField').fill(row.requestText)
        const popup = await dialogTitled(page, local['The transaction was refused'])
        assert.equal(await popup.locator('.swal2-html-container').innerText(), expected)
        await popup.locator('.swal2-confirm').click()
        await popup.waitFor({ state: 'hidden' })
        // Nothing was taken, and the screen stays usable.
        assert.equal(await page.locator('.txCard').count(), 0)
        assert.equal(await page.locator('textarea.pasteField').isVisible(), true)
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  it('a damaged TON key after the request was shown, in Czech, and the screen stays usable', async () => {
    const local = catalogue('cz')
    const key = 'This TON secret key is damaged: its second half is not the public key of its first half. Nothing was signed.'
    const { context, page } = await newPage(served.browser)
    await withScreenshot(page, 'sign-refusals-translated-ton-key', async () => {
      await openSignMode(page, 'cz')
      await page.getByRole('tab', { name: 'Paste' }).click()
      // With nothing overridden the request is valid, so it passes intake and the refusal can only
      // come from the key.
      await page.locator('textarea.pasteField').fill(tonRequestText({}))
      await page.getByRole('button', { name: local['Sign transaction'] }).click()
      await page.locator('[data-screen="Sign"]').waitFor()
      const stranger = ed25519.getPublicKey(seed('translated ton stranger'))
      // A 64-byte secret key is the seed followed by its public key. Here the first half is the
      // sender's real seed and the second half another key's public half, so only a comparison of
      // the two halves reveals the damage.
      await page.locator('input.privateKeyField').fill(TON_SEED.toString('hex') + Buffer.from(stranger).toString('hex'))
      await page.getByRole('button', { name: local['Complete transaction'] }).click()
      const popup = await dialogTitled(page, local['Error'])
      // This message quotes no values, so the catalogue text is compared as it stands.
      assert.equal(await popup.locator('.swal2-html-container').innerText(), local[key])
      await popup.locator('.swal2-confirm').click()
      assert.equal(await page.locator('.resultPanel').count(), 0)
      // The right key signs at once: the busy flag was cleared with the refusal.
      await page.locator('input.privateKeyField').fill(TON_SEED.toString('hex'))
      await page.getByRole('button', { name: local['Complete transaction'] }).click()
      await page.locator('.resultPanel').waitFor()
    })
    await context.close()
  })
})
