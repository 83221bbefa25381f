// Sign mode, step 2, on the built page in Chromium for the coins whose curve code runs in the page
// as pure JavaScript: a Bitcoin payment unlocked by a typed key and by a mnemonic (the account
// search), a Bitcoin test-network payment with a lock time and a replaceable sequence on the Czech
// page (its summary lines in Czech on the request card and the Sign screen), and an XRP payment
// unlocked by a family seed. Each result is read from the screen and
// checked in Node: the Bitcoin signatures with libsecp256k1 (the WebAssembly build, which the page
// does not ship), the XRP blob with the XRP library's own verifier.
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import * as bitcoin from 'bitcoinjs-lib'
import * as libsecp256k1 from 'tiny-secp256k1'
import { HDNodeWallet } from 'ethers'
import xrpl from 'xrpl'
import binaryCodec from 'ripple-binary-codec'
import { catalogue, newPage, servePageForFile, withScreenshot } from './support.mjs'

/**
 * A SHA-256 digest is 32 bytes and the same on each run, so a label gives a stable private key, a
 * stable previous transaction hash in previousPaying, or, cut to 16 bytes, the entropy of an XRP
 * wallet.
 */
const keyFrom = (label) => createHash('sha256').update(label).digest()
const SENDER_KEY = keyFrom('browser bitcoin sender')
/**
 * The second argument asks for the compressed 33-byte public key, the form a P2WPKH output
 * requires.
 */
const SENDER = bitcoin.payments.p2wpkh({ pubkey: Buffer.from(libsecp256k1.pointFromScalar(SENDER_KEY, true)) })
const RECIPIENT = bitcoin.payments.p2wpkh({ pubkey: Buffer.from(libsecp256k1.pointFromScalar(keyFrom('browser bitcoin recipient'), true)) })

// The BIP-39 test mnemonic; never a real wallet's. Index 60 is the last the search covers.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * The path is passed because the library's default is the Ethereum one; coin type 0' is Bitcoin's,
 * and the last number is the address index the page has to find.
 */
const MNEMONIC_NODE = HDNodeWallet.fromPhrase(PHRASE, '', "m/44'/0'/0'/0/60")
/**
 * The node's public key is compressed hex with a 0x prefix, which slice(2) drops before decoding.
 */
const MNEMONIC_SENDER = bitcoin.payments.p2pkh({ pubkey: Buffer.from(MNEMONIC_NODE.publicKey.slice(2), 'hex') })

const { ECDSA, Wallet, verifySignature } = xrpl
const cz = catalogue('cz')
const { decode } = binaryCodec
const BITCOIN = { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' }

/** A previous transaction paying `value` to `script`, so the request can name what it spends. */
function previousPaying(script, value) {
  // The single input spends a fixed, invented hash. That is enough to give the transaction an id
  // that stays the same between runs, and the output a request spends sits at index 0.
  const tx = new bitcoin.Transaction()
  tx.addInput(keyFrom('funding'), 0)
  tx.addOutput(script, value)
  return tx
}

/** 0.01 BTC to the recipient and the change back to the sender, out of a 0.02 BTC output. */
function bitcoinRequest(sender, spendsWitness) {
  // The amounts are in satoshis: 2,000,000 in, 1,000,000 to the recipient and 990,000 in change
  // leave 10,000 for the fee.
  const previous = previousPaying(sender.output, 2_000_000n)
  const psbt = new bitcoin.Psbt()
  // A witness input needs just the script and value it spends, because its signature commits to
  // the amount. A legacy signature does not, so the P2PKH case carries the whole previous
  // transaction, from which the amount can be checked.
  psbt.addInput({
    hash: previous.getId(),
    index: 0,
    ...(spendsWitness ? { witnessUtxo: { script: sender.output, value: 2_000_000n } } : { nonWitnessUtxo: previous.toBuffer() }),
  })
  psbt.addOutput({ script: RECIPIENT.output, value: 1_000_000n })
  psbt.addOutput({ script: sender.output, value: 990_000n })
  // The previous transaction is returned beside the request for assertPaysTheRequest; openRequest
  // takes it out before pasting.
  return {
    sign: { amount: '0.01', from: sender.address, to: RECIPIENT.address, psbtB64: psbt.toBase64() },
    blockchainObj: BITCOIN,
    method: 'send',
    previous,
  }
}

/**
 * The algorithm is named because the library would otherwise derive an Ed25519 key from the
 * entropy. Sixteen bytes is the length a family seed encodes. The recipient below supplies just an
 * address, so its algorithm does not matter.
 */
const XRP_SENDER = Wallet.fromEntropy(keyFrom('browser xrp sender').subarray(0, 16), { algorithm: ECDSA.secp256k1 })
const XRP_RECIPIENT = Wallet.fromEntropy(keyFrom('browser xrp recipient').subarray(0, 16)).classicAddress
/**
 * Amount and Fee are strings of drops, a millionth of an XRP each: 1500000 is the 1.5 shown in
 * XRP_REQUEST, so the two must change together. The test compares the decoded blob with this whole
 * object, including the zero Flags.
 */
const XRP_PAYMENT = {
  TransactionType: 'Payment',
  Account: XRP_SENDER.classicAddress,
  Destination: XRP_RECIPIENT,
  Amount: '1500000',
  Fee: '12',
  Sequence: 42,
  LastLedgerSequence: 9_000_100,
  Flags: 0,
}
/**
 * The payment travels as JSON text inside the request, so it is encoded a second time when
 * openRequest pastes the request.
 */
const XRP_REQUEST = {
  sign: { amount: '1.5', from: XRP_SENDER.classicAddress, to: XRP_RECIPIENT, nonce: { txJSON: JSON.stringify(XRP_PAYMENT) } },
  blockchainObj: { id: 'ripple', symbol: 'xrp', name: 'XRP' },
  method: 'send',
}

const served = servePageForFile()

const TESTNET = bitcoin.networks.testnet
/**
 * The network changes the address text but not the output script. The same public key therefore
 * has a tb1 address here and a bc1 address in SENDER, which the Czech test expects to see as the
 * main-network form.
 */
const TESTNET_SENDER = bitcoin.payments.p2wpkh({ pubkey: SENDER.pubkey, network: TESTNET })
const TESTNET_RECIPIENT = bitcoin.payments.p2wpkh({ pubkey: RECIPIENT.pubkey, network: TESTNET })

/** A test-network payment with a lock time at block 900000 and a replaceable sequence. */
function lockedTestnetRequest() {
  const previous = previousPaying(TESTNET_SENDER.output, 2_000_000n)
  const psbt = new bitcoin.Psbt({ network: TESTNET })
  // Values below 500,000,000 are read as block heights and higher ones as timestamps, so 900,000
  // is a height.
  psbt.setLocktime(900_000)
  // 0xfffffffd does two jobs: any sequence below 0xfffffffe signals that the payment can be
  // replaced, and any below 0xffffffff keeps the lock time in force. With the maximum value the
  // lock time would be ignored.
  psbt.addInput({ hash: previous.getId(), index: 0, sequence: 0xfffffffd, witnessUtxo: { script: TESTNET_SENDER.output, value: 2_000_000n } })
  psbt.addOutput({ script: TESTNET_RECIPIENT.output, value: 1_000_000n })
  psbt.addOutput({ script: TESTNET_SENDER.output, value: 990_000n })
  return {
    sign: { amount: '0.01', from: TESTNET_SENDER.address, to: TESTNET_RECIPIENT.address, psbtB64: psbt.toBase64() },
    blockchainObj: { id: 'bitcoin-testnet', symbol: 'tbtc', name: 'Bitcoin Testnet' },
    method: 'send',
    previous,
  }
}

/**
 * Leaves the page on the Sign screen with no key entered. The defaults suit the English page;
 * another language passes its own path and button text.
 */
async function openRequest(page, request, { home = '/', signButton = 'Sign transaction', beforeSign = async () => {} } = {}) {
  // The previous transaction holds bigint output values, on which JSON.stringify throws, so it
  // must not reach the pasted text. For the XRP request it is simply undefined.
  const { previous, ...pasted } = request
  await page.goto(served.base + home)
  // Without exact, the name would match as a substring and could also pick a button such as "Sign
  // transaction".
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
  await page.getByRole('tab', { name: 'Paste' }).click()
  await page.locator('textarea.pasteField').fill(JSON.stringify(pasted))
  await page.locator('.txCard').waitFor()
  // The callback runs between the card appearing and the click that leaves it, the one moment a
  // test can read the request card.
  await beforeSign()
  await page.getByRole('button', { name: signButton }).click()
  await page.locator('[data-screen="Sign"]').waitFor()
}

/**
 * The key or mnemonic must already be filled in. Waiting for the result panel covers the time the
 * page spends searching accounts and signing.
 */
async function completeAndRead(page, button = 'Complete transaction') {
  await page.getByRole('button', { name: button }).click()
  await page.locator('.resultPanel').waitFor()
  return (await page.locator('.resultCode').textContent()).trim()
}

/** The signed transaction pays exactly the request's outputs, spending the request's input. */
function assertPaysTheRequest(tx, request) {
  assert.equal(tx.ins.length, 1)
  // The input stores the hash in internal byte order, while getId gives the reversed, displayed
  // form. Buffer.from makes a copy first, because reverse works in place and would otherwise alter
  // the transaction that is hashed afterwards.
  assert.equal(Buffer.from(tx.ins[0].hash).reverse().toString('hex'), request.previous.getId())
  // Order counts as well as content. The change script comes from the previous output, so the same
  // check serves the P2WPKH and the P2PKH sender.
  assert.deepEqual(
    tx.outs.map((output) => [Buffer.from(output.script).toString('hex'), output.value]),
    [
      [Buffer.from(RECIPIENT.output).toString('hex'), 1_000_000n],
      [Buffer.from(request.previous.outs[0].script).toString('hex'), 990_000n],
    ],
  )
}

describe('Sign mode signs Bitcoin and XRP in Chromium', () => {
  it('a pasted P2WPKH payment and a typed key: the witness signature verifies over the request', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    const request = bitcoinRequest(SENDER, true)
    await withScreenshot(page, 'sign-bitcoin-key', async () => {
      await openRequest(page, request)
      await page.locator('input.privateKeyField').fill(SENDER_KEY.toString('hex'))
      const tx = bitcoin.Transaction.fromHex(await completeAndRead(page))
      assertPaysTheRequest(tx, request)
      // A P2WPKH witness holds two items, the signature and then the public key.
      const [signature, publicKey] = tx.ins[0].witness
      assert.deepEqual(Buffer.from(publicKey), Buffer.from(SENDER.pubkey))
      const decoded = bitcoin.script.signature.decode(signature)
      // For a P2WPKH input the hash is computed over the P2PKH script of the same key, not over
      // the witness output script. The spent amount goes in too, so a signature made for another
      // value would fail.
      const scriptCode = bitcoin.payments.p2pkh({ pubkey: SENDER.pubkey }).output
      const hash = tx.hashForWitnessV0(0, scriptCode, 2_000_000n, decoded.hashType)
      // SIGHASH_ALL means the signature covers all inputs and outputs; a weaker type could verify
      // and still leave outputs open to change.
      assert.equal(decoded.hashType, bitcoin.Transaction.SIGHASH_ALL)
      assert.ok(libsecp256k1.verify(hash, publicKey, decoded.signature), 'the signature does not verify')
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a P2PKH payment from index 60 of a mnemonic: the search finds the key and the signature verifies', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    const request = bitcoinRequest(MNEMONIC_SENDER, false)
    await withScreenshot(page, 'sign-bitcoin-mnemonic', async () => {
      await openRequest(page, request)
      await page.getByRole('tab', { name: 'Mnemonic' }).click()
      // No index is typed: the page has the phrase and the sender address in the request, and has
      // to find the index that joins them.
      await page.locator('textarea.mnemonicField').fill(PHRASE)
      const tx = bitcoin.Transaction.fromHex(await completeAndRead(page))
      assertPaysTheRequest(tx, request)
      // A P2PKH input has no witness; its signature and public key are the two pushes of the input
      // script.
      const [signature, publicKey] = bitcoin.script.decompile(tx.ins[0].script)
      assert.deepEqual(Buffer.from(publicKey), Buffer.from(MNEMONIC_SENDER.pubkey))
      const decoded = bitcoin.script.signature.decode(signature)
      // The legacy hash uses the spent output's own script and takes no amount, unlike the witness
      // hash in the test above.
      const hash = tx.hashForSignature(0, MNEMONIC_SENDER.output, decoded.hashType)
      assert.ok(libsecp256k1.verify(hash, publicKey, decoded.signature), 'the signature does not verify')
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('in Czech, a test-network request shows its lock time, its replaceable sequence and the main-network address of its key, and signs', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    const request = lockedTestnetRequest()
    // The labels in the Czech catalogue's words, and the sender's main-network form (the same script on the main network).
    const expected = [...['Lock time:', 'Replaceable:', 'Main-network address:', 'Test network:'].map((label) => cz[label].replace(/:$/, '')), SENDER.address]
    // innerText returns text as the style sheet cases it, so both sides are lowercased by Czech
    // rules before the search.
    const assertShows = (text, where) => {
      for (const shown of expected) assert.ok(text.toLocaleLowerCase('cs').includes(shown.toLocaleLowerCase('cs')), `${where} shows ${shown}:\n${text}`)
    }
    await withScreenshot(page, 'sign-bitcoin-testnet-cz', async () => {
      await openRequest(page, request, {
        home: '/cz/',
        signButton: cz['Sign transaction'],
        // Awaited inside openRequest, so a missing line fails here, before the Sign screen opens.
        beforeSign: async () => assertShows(await page.locator('.txCard').innerText(), 'the request card'),
      })
      assertShows(await page.locator('.signCard').innerText(), 'the Sign screen')
      await page.locator('input.privateKeyField').fill(SENDER_KEY.toString('hex'))
      const tx = bitcoin.Transaction.fromHex(await completeAndRead(page, cz['Complete transaction']))
      assert.equal(tx.locktime, 900_000)
      assert.deepEqual(tx.ins.map((input) => input.sequence), [0xfffffffd])
      // The test network is passed so the scripts turn back into tb1 addresses; the default would
      // give main-network text that could not match.
      assert.deepEqual(
        tx.outs.map((output) => [bitcoin.address.fromOutputScript(output.script, TESTNET), output.value]),
        [
          [TESTNET_RECIPIENT.address, 1_000_000n],
          [TESTNET_SENDER.address, 990_000n],
        ],
      )
      const [signature, publicKey] = tx.ins[0].witness
      const decoded = bitcoin.script.signature.decode(signature)
      assert.equal(decoded.hashType, bitcoin.Transaction.SIGHASH_ALL)
      // SENDER's key is used without a network because scripts are the same on both.
      const hash = tx.hashForWitnessV0(0, bitcoin.payments.p2pkh({ pubkey: SENDER.pubkey }).output, 2_000_000n, decoded.hashType)
      assert.ok(libsecp256k1.verify(hash, publicKey, decoded.signature), 'the signature does not verify')
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a pasted XRP payment and a typed family seed: the blob carries the request and its signature verifies', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'sign-xrp', async () => {
      await openRequest(page, XRP_REQUEST)
      await page.locator('input.privateKeyField').fill(XRP_SENDER.seed)
      const blob = await completeAndRead(page)
      assert.ok(verifySignature(blob), 'the signature does not verify')
      // Signing adds these two fields. With them removed, the rest must equal the payment exactly,
      // so a field added, dropped or changed by the page fails the test.
      const { TxnSignature, SigningPubKey, ...fields } = decode(blob)
      assert.deepEqual(fields, XRP_PAYMENT)
      assert.equal(SigningPubKey, XRP_SENDER.publicKey)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
