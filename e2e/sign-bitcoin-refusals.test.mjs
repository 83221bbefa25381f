// Sign mode on the built page in Chromium, on the Czech and Russian pages: each kind of Bitcoin-family
// request that the single-key signer cannot finish is refused when it is pasted, before any key is
// asked for, in the page's language; a key in a form the signer does not read, and change to a form
// of the sender's key that this key cannot spend, are refused once the key is typed, in the page's
// language too. The PSBTs are written with bitcoinjs-lib.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import * as bitcoin from 'bitcoinjs-lib'
import * as ecc from 'tiny-secp256k1'
import { ECPairFactory } from 'ecpair'
import { catalogue, newPage, servePageForFile, withScreenshot, pasteSigningRequest } from './support.mjs'

// Has to run before the payments below, since bitcoinjs-lib needs the curve library to build the
// Taproot one.
bitcoin.initEccLib(ecc)
const ECPair = ECPairFactory(ecc)
/**
 * SHA-256 turns a label into 32 bytes that are the same on each run. They serve as private keys,
 * as made-up transaction hashes and as a digest to sign.
 */
const keyFrom = (label) => createHash('sha256').update(label).digest()
const SENDER_KEY = keyFrom('browser bitcoin refusal sender')
/**
 * 33 bytes when compressed, 65 when not. The two forms have different hashes, and so different
 * addresses, which the last refusal below relies on.
 */
const pubkey = (key, compressed = true) => Buffer.from(ecc.pointFromScalar(key, compressed))
const SENDER = bitcoin.payments.p2wpkh({ pubkey: pubkey(SENDER_KEY) })
const WRAPPED = bitcoin.payments.p2sh({ redeem: SENDER })
const RECIPIENT = bitcoin.payments.p2wpkh({ pubkey: pubkey(keyFrom('browser bitcoin refusal recipient')) })
const OTHER = pubkey(keyFrom('browser bitcoin refusal other'))
/**
 * Taproot takes the 32-byte x coordinate, so the leading parity byte of the compressed key is cut
 * off.
 */
const TAPROOT = bitcoin.payments.p2tr({ internalPubkey: pubkey(SENDER_KEY).subarray(1) })
const TWO_OF_TWO = bitcoin.payments.p2ms({ m: 2, pubkeys: [pubkey(SENDER_KEY), OTHER] })
const P2WSH = bitcoin.payments.p2wsh({ redeem: TWO_OF_TWO })
/**
 * Filled into the {forms} placeholder of the expected messages, so the order and the separators
 * must match what the page writes.
 */
const SEGWIT_FORMS = 'P2PKH, P2WPKH, P2SH-P2WPKH'
const LANGUAGES = { cz: catalogue('cz'), ru: catalogue('ru') }

/**
 * Gives each previous transaction a different input and therefore a different id, even when script
 * and value are the same. bchOtherPrevious depends on this.
 */
let funding = 0
function previousPaying(script, value) {
  const tx = new bitcoin.Transaction()
  tx.addInput(keyFrom(`browser refusal funding ${funding++}`), 0)
  tx.addOutput(script, value)
  return tx
}

/**
 * 0.01 BTC to the recipient and 0.0099 to `change`, out of one 0.02 BTC output of `from`; `fields`
 * are set on the input as a hostile wallet would send them.
 */
function psbtFrom(from, { fields = {}, carry = 'previousTx', change = from, redeemScript } = {}) {
  // 2,000,000 satoshi come in and 1,000,000 + 990,000 go out, which leaves 10,000 as the fee. Any
  // `carry` other than 'previousTx' sends only the spent output's script and value, as
  // `witnessUtxo`.
  const previous = previousPaying(from.output, 2_000_000n)
  const psbt = new bitcoin.Psbt()
  psbt.addInput({
    hash: previous.getId(),
    index: 0,
    ...(redeemScript ? { redeemScript } : {}),
    ...(carry === 'previousTx' ? { nonWitnessUtxo: previous.toBuffer() } : { witnessUtxo: { script: from.output, value: 2_000_000n } }),
  })
  psbt.addOutput({ script: RECIPIENT.output, value: 1_000_000n })
  psbt.addOutput({ script: change.output, value: 990_000n })
  // Written straight into the PSBT's data after the outputs are in place, so the library's checks
  // on adding an input do not see these fields. That lets a row carry a value `addInput` might
  // reject.
  Object.assign(psbt.data.inputs[0], fields)
  return psbt
}

/**
 * Accepts a Psbt or its base64 text. The amount of 0.01 equals the 1,000,000 satoshi that psbtFrom
 * pays to the recipient.
 */
const bitcoinRequest = (from, psbt) => ({
  sign: { amount: '0.01', from: from.address, to: RECIPIENT.address, psbtB64: typeof psbt === 'string' ? psbt : psbt.toBase64() },
  blockchainObj: { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' },
  method: 'send',
})

/** A Bitcoin Cash payment whose input carries a previous transaction other than the one it spends. */
function bchOtherPrevious() {
  const sender = bitcoin.payments.p2pkh({ pubkey: pubkey(SENDER_KEY) })
  const recipient = bitcoin.payments.p2pkh({ pubkey: OTHER })
  const previous = previousPaying(sender.output, 2_000_000n)
  const psbt = new bitcoin.Psbt()
  psbt.addInput({ hash: previous.getId(), index: 0, nonWitnessUtxo: previous.toBuffer() })
  psbt.addOutput({ script: recipient.output, value: 1_000_000n })
  psbt.addOutput({ script: sender.output, value: 990_000n })
  // The input still names the first transaction, but now carries a second one with the same script
  // and value. Only the funding counter differs, so the transaction id is the only thing that
  // gives the mismatch away.
  psbt.data.inputs[0].nonWitnessUtxo = previousPaying(sender.output, 2_000_000n).toBuffer()
  // The legacy forms: the Bitcoin Cash summary reads them as the same scripts as CashAddr.
  return {
    sign: { amount: '0.01', from: sender.address, to: recipient.address, psbtB64: psbt.toBase64() },
    blockchainObj: { id: 'bitcoin-cash', symbol: 'bch', name: 'Bitcoin Cash' },
    method: 'send',
  }
}

function finalizedRequest() {
  const psbt = psbtFrom(SENDER)
  // Finalizing turns the signature into the finished witness, so this input is complete, unlike
  // the one in partlySignedRequest.
  psbt.signInput(0, ECPair.fromPrivateKey(SENDER_KEY)).finalizeAllInputs()
  return bitcoinRequest(SENDER, psbt)
}

function partlySignedRequest() {
  // The same label as for OTHER, so the signature belongs to the public key it is listed under.
  const other = ECPair.fromPrivateKey(keyFrom('browser bitcoin refusal other'))
  // Well formed, but made over an unrelated digest: the row is about a signature being present,
  // not about its being valid for this transaction. The 1 is the hash type added at its end.
  const signature = bitcoin.script.signature.encode(other.sign(keyFrom('some digest')), 1)
  return bitcoinRequest(SENDER, psbtFrom(SENDER, { fields: { partialSig: [{ pubkey: OTHER, signature }] } }))
}

/**
 * Each row is checked in one language. `request` is a function, so the PSBT is built only when its
 * test runs; `key` is the English catalogue text and `params` holds the values for its
 * placeholders.
 */
const INTAKE = [
  {
    language: 'cz',
    name: 'a Taproot input',
    request: () => bitcoinRequest(TAPROOT, psbtFrom(TAPROOT, { carry: 'amount' })),
    key: 'Input {index} spends a Taproot output ({address}). This app signs only the single-key forms it derives ({forms}), not Taproot. Nothing was signed.',
    params: { index: '0', address: TAPROOT.address, forms: SEGWIT_FORMS },
  },
  {
    language: 'ru',
    name: 'a P2WSH input, a form the signer does not sign',
    request: () => bitcoinRequest(P2WSH, psbtFrom(P2WSH, { carry: 'amount' })),
    key: 'Input {index} spends {address}, which is not a form this app signs. It signs only the single-key forms it derives ({forms}). Nothing was signed.',
    params: { index: '0', address: P2WSH.address, forms: SEGWIT_FORMS },
  },
  {
    language: 'cz',
    name: 'a P2SH-P2WPKH input without its redeemScript',
    // No `redeemScript` is passed to psbtFrom, which then leaves it out of the input; that
    // omission is the whole case.
    request: () => bitcoinRequest(WRAPPED, psbtFrom(WRAPPED)),
    key: 'Input {index} spends a P2SH output ({address}), but the wallet did not send its redeemScript. Nothing was signed.',
    params: { index: '0', address: WRAPPED.address },
  },
  {
    language: 'ru',
    name: 'a P2WPKH input carrying a 2-of-2 witnessScript',
    // The spent output is an ordinary P2WPKH of the sender. Only the added script makes the
    // request one to refuse.
    request: () => bitcoinRequest(SENDER, psbtFrom(SENDER, { fields: { witnessScript: TWO_OF_TWO.output } })),
    key: "Input {index} carries a {field} other than the P2SH-P2WPKH form of the sender's key, so this app's single-key signature could not complete it. Nothing was signed.",
    params: { index: '0', field: 'witnessScript' },
  },
  {
    language: 'cz',
    name: "an input carrying another key's partial signature",
    request: partlySignedRequest,
    key: 'Input {index} already carries a signature. This app signs only inputs that no key has signed yet. Nothing was signed.',
    params: { index: '0' },
  },
  { language: 'ru', name: 'an input already finalized', request: finalizedRequest, key: 'Input {index} is already finalized, so it cannot be signed again. Nothing was signed.', params: { index: '0' } },
  {
    language: 'cz',
    name: 'a Bitcoin Cash previous transaction that is not the one spent',
    request: bchOtherPrevious,
    key: 'BCH: prev tx of input {index} is not the one it spends. Nothing was signed.',
    params: { index: '0' },
  },
  {
    language: 'ru',
    name: 'a previous transaction the library cannot read',
    // Three bytes cannot be parsed as a transaction. The expected message therefore names no
    // input, only that the PSBT could not be read.
    request: () => bitcoinRequest(SENDER, psbtFrom(SENDER, { carry: 'amount', fields: { nonWitnessUtxo: Buffer.from([1, 2, 3]) } })),
    key: 'The transaction could not be read: it is not a PSBT of this coin. Nothing was signed.',
    params: {},
  },
]

const UNCOMPRESSED = bitcoin.payments.p2pkh({ pubkey: pubkey(SENDER_KEY, false) })
/**
 * Built from the hash of the 65-byte key. P2WPKH is spent with compressed keys, so this output
 * looks like the sender's own but cannot be spent with that key.
 */
const UNCOMPRESSED_WITNESS = bitcoin.payments.p2wpkh({ hash: UNCOMPRESSED.hash })

/**
 * These requests pass the intake, so each row also has `typed`, the text entered in the key field.
 */
const AFTER_KEY = [
  {
    language: 'ru',
    name: 'a key in no form the signer reads',
    // The request itself is an ordinary payment with change to the sender, so only the typed text
    // can cause the refusal.
    request: () => bitcoinRequest(SENDER, psbtFrom(SENDER)),
    typed: 'not a key',
    key: 'This is not a {coin} private key in a form this app reads: its WIF for the {coin} network, or its 32 bytes as 64 hexadecimal digits. Nothing was signed.',
    params: { coin: 'Bitcoin' },
  },
  {
    language: 'cz',
    name: "change to the P2WPKH form of an uncompressed key's hash",
    // The input spends the P2PKH form of the uncompressed key, and the 990,000 satoshi of change
    // go to the witness form of the same hash. The WIF typed below is marked uncompressed, so it
    // does match the input.
    request: () => bitcoinRequest(UNCOMPRESSED, psbtFrom(UNCOMPRESSED, { change: UNCOMPRESSED_WITNESS })),
    typed: ECPair.fromPrivateKey(SENDER_KEY, { compressed: false }).toWIF(),
    key: 'An output that returns to the sender does not belong to this key. Nothing was signed.',
    params: {},
  },
]

const served = servePageForFile()

/** The catalogue text of `key` in `language`, filled with `params`. */
function translated(language, key, params) {
  const text = LANGUAGES[language][key]
  // A missing entry, or one equal to its English key, stops the test here, so an untranslated
  // message cannot pass by matching itself.
  assert.ok(text && text !== key, `${language} translates ${key}`)
  // "Input {index}" becomes "Input 0". A placeholder without a value turns into "undefined" and
  // makes the comparison fail.
  return text.replace(/\{(\w+)\}/g, (_, name) => params[name])
}

const pasteRequest = (page, language, request) => pasteSigningRequest(page, served.base, language, request)

async function dialogText(page, title) {
  // Waiting for the title makes sure that the expected dialog is open before its text is read.
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor()
  return { popup, text: await popup.locator('.swal2-html-container').innerText() }
}

describe('Bitcoin-family refusals in the page language', () => {
  for (const row of INTAKE) {
    it(`${row.language}: ${row.name} is refused when pasted, before any key`, async () => {
      const { context, page, consoleErrors } = await newPage(served.browser)
      await withScreenshot(page, `sign-bitcoin-refusal-${row.language}-${row.name}`, async () => {
        await pasteRequest(page, row.language, row.request())
        const { popup, text } = await dialogText(page, LANGUAGES[row.language]['The transaction was refused'])
        assert.equal(text, translated(row.language, row.key, row.params))
        await popup.locator('.swal2-confirm').click()
        // After the dialog is closed, no transaction card is shown and the paste field is still
        // there: the page has stayed at the step before a key is asked for.
        assert.equal(await page.locator('.txCard').count(), 0)
        assert.equal(await page.locator('textarea.pasteField').isVisible(), true)
        // A refusal at this stage logs no error, unlike the refusals after the key, which log one
        // line.
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  for (const row of AFTER_KEY) {
    it(`${row.language}: ${row.name} is refused once the key is typed, and nothing is signed`, async () => {
      const { context, page, consoleErrors } = await newPage(served.browser)
      const catalogueOf = LANGUAGES[row.language]
      await withScreenshot(page, `sign-bitcoin-refusal-${row.language}-${row.name}`, async () => {
        await pasteRequest(page, row.language, row.request())
        // The card shows that the intake accepted the request, so the refusal below comes from the
        // signing step.
        await page.locator('.txCard').waitFor()
        await page.getByRole('button', { name: catalogueOf['Sign transaction'] }).click()
        await page.locator('[data-screen="Sign"]').waitFor()
        await page.locator('input.privateKeyField').fill(row.typed)
        await page.getByRole('button', { name: catalogueOf['Complete transaction'] }).click()
        const expected = translated(row.language, row.key, row.params)
        const { popup, text } = await dialogText(page, catalogueOf.Error)
        assert.equal(text, expected)
        await popup.locator('.swal2-confirm').click()
        assert.equal(await page.locator('.resultPanel').count(), 0)
        // The signer's failure line, in English for the log, holds no key.
        assert.equal(consoleErrors.length, 1, consoleErrors.join('\n'))
        assert.match(consoleErrors[0], /^err /)
        assert.ok(!consoleErrors[0].includes(row.typed), consoleErrors[0])
      })
      await context.close()
    })
  }
})
