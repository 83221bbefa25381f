// Tampered Bitcoin-family requests as a hostile companion wallet would paste them, the PSBTs
// written with bitcoinjs-lib; each must be refused or show the tampered value.
import * as bitcoin from 'bitcoinjs-lib'
import * as ecc from 'tiny-secp256k1'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

// Builds request strings when the module loads and exports them as rows, pairing each string with
// the refusal or the shown values expected for it. Labels become keys, keys become payments,
// psbtOf turns payments into an unsigned PSBT, and requestText wraps it in JSON. Keys and funding
// ids come from hashes, so the same bytes appear on each run as long as the calls keep their
// order. The curve library must be set first, because bitcoinjs-lib cannot build the p2tr payment
// of the Taproot row without it.
bitcoin.initEccLib(ecc)
/**
 * The label's SHA-256 serves directly as the 32-byte private key, so one label names the same key
 * on different networks and in different address forms.
 */
const key = (label) => sha256(utf8ToBytes(label))
/**
 * twoSignings recognises this object by identity; a copy with equal fields would be treated there
 * as Bitcoin.
 */
const LITECOIN = { ...bitcoin.networks.bitcoin, bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 }
/**
 * `kind` picks the bitcoinjs-lib payment function by name. The public key is compressed, as p2wpkh
 * requires.
 */
const pay = (label, network = bitcoin.networks.bitcoin, kind = 'p2wpkh') => bitcoin.payments[kind]({ pubkey: secp256k1.getPublicKey(key(label), true), network })
const SENDER = pay('bitcoin summary sender')
const RECIPIENT = pay('bitcoin summary recipient')
const THIRD_PARTY = pay('bitcoin summary third party')

/**
 * Counts up across all the rows, so moving or adding a row changes the funding ids of those after
 * it.
 */
let funding = 0
/** A previous transaction paying `value` to `script`, each with an id of its own. */
function previousPaying(script, value) {
  const previous = new bitcoin.Transaction()
  // The counter makes the spent outpoint, and with it the transaction id, differ on each call.
  // Without it, the two equal inputs of twoSignings would spend the same outpoint and the PSBT
  // would reject the duplicate.
  previous.addInput(sha256(utf8ToBytes(`bitcoin summary funding ${funding++}`)), 0)
  // The only output, so it sits at index 0, which psbtOf relies on when it spends it.
  previous.addOutput(script, value)
  return previous
}

/**
 * A PSBT of `inputs` (each `{ payment, value, carry: 'amount' | 'previousTx' | 'both', stated,
 * sighashType, sequence }`) paying `outputs` (`[payment, satoshis]`).
 */
function psbtOf(inputs, outputs, { network = bitcoin.networks.bitcoin, lockTime } = {}) {
  const psbt = new bitcoin.Psbt({ network })
  // A lock time binds only if some input's sequence is below 0xffffffff, so a row that sets one
  // has to set `sequence` too.
  if (lockTime !== undefined) psbt.setLocktime(lockTime)
  inputs.forEach(({ payment, value, carry = 'amount', stated, sighashType, sequence }, index) => {
    // The previous transaction is built from the true `value`; `stated` changes only the amount
    // record. That lets an input claim less than it holds.
    const previous = previousPaying(payment.output, value)
    // The id commits to the true amount even when the previous transaction itself is left out, as
    // it is with the default `carry`.
    psbt.addInput({
      hash: previous.getId(),
      index: 0,
      ...(sequence !== undefined ? { sequence } : {}),
      ...(carry !== 'previousTx' ? { witnessUtxo: { script: payment.output, value: stated ?? value } } : {}),
      ...(carry !== 'amount' ? { nonWitnessUtxo: previous.toBuffer() } : {}),
    })
    // Each pass adds exactly one input, so `index` already points at the one just added.
    if (sighashType !== undefined) psbt.data.inputs[index].sighashType = sighashType
  })
  for (const [payment, value] of outputs) psbt.addOutput({ script: payment.output, value })
  return psbt.toBase64()
}

/** One input of the sender holding 1 BTC, paying the outputs given (script and satoshis). */
const psbtPaying = (outputs) => psbtOf([{ payment: SENDER, value: 100_000_000n }], outputs)

/**
 * The stated amount is fixed at 0.01, which is why the rows pay the recipient 1,000,000 satoshis.
 * What varies is the PSBT beside it and the coin and addresses named.
 */
const requestText = (psbtB64, { id = 'bitcoin', from = SENDER, to = RECIPIENT, symbol = 'btc', name = 'Bitcoin' } = {}) =>
  JSON.stringify({
    sign: { amount: '0.01', to: to.address, from: from.address, fee: '', psbtB64 },
    blockchainObj: { id, symbol, name },
    method: 'send',
  })

/**
 * The two signings of one payment: two inputs of the key holding 0.5 coin each, 0.01 to the
 * recipient and 0.5 back, one input understated as 0.0101 in its amount record, so the screen
 * would show a fee of 0.0001 while the two answers together pay 0.49.
 */
function twoSignings(understated, network = bitcoin.networks.bitcoin) {
  // The labels match those of SENDER and RECIPIENT, so the keys are the same and only the address
  // encoding changes.
  const from = network === LITECOIN ? pay('bitcoin summary sender', LITECOIN) : SENDER
  const to = network === LITECOIN ? pay('bitcoin summary recipient', LITECOIN) : RECIPIENT
  // In satoshis, the records add up to 50,000,000 + 1,010,000 = 51,010,000 against outputs of
  // 51,000,000, a fee of 10,000; the inputs really hold 100,000,000, a fee of 49,000,000. A segwit
  // v0 signature covers only its own input's amount, so in each request the signature on the
  // correctly stated input would be valid, and two requests yield both.
  const inputs = [0, 1].map((index) => ({ payment: from, value: 50_000_000n, ...(index === understated ? { stated: 1_010_000n } : {}) }))
  const psbtB64 = psbtOf(inputs, [[to, 1_000_000n], [from, 50_000_000n]], { network })
  return network === LITECOIN ? requestText(psbtB64, { id: 'litecoin', from, to, symbol: 'ltc', name: 'Litecoin' }) : requestText(psbtB64)
}

/**
 * Dogecoin has no segwit addresses, so only the Base58 prefixes matter to the p2pkh payments built
 * with it.
 */
const DOGECOIN = { ...bitcoin.networks.bitcoin, bech32: 'doge-none', pubKeyHash: 0x1e, scriptHash: 0x16, wif: 0x9e }
const DOGE_SENDER = pay('bitcoin summary sender', DOGECOIN, 'p2pkh')
const DOGE_RECIPIENT = pay('bitcoin summary recipient', DOGECOIN, 'p2pkh')
/**
 * The script hash of SENDER's own witness program: the same key behind a different address.
 */
const WRAPPED_SENDER = bitcoin.payments.p2sh({ redeem: SENDER })

const PREVIOUS_TXS = 'The wallet did not send the previous transactions, so the fee cannot be checked. Nothing was signed.'
/**
 * The output script holds only the key hash, so it equals SENDER's byte for byte; only the address
 * prefix differs. The last row depends on this.
 */
const TESTNET_SENDER = pay('bitcoin summary sender', bitcoin.networks.testnet)

/**
 * Expected fees are inputs minus outputs. In the first row 100,000,000 - 99,400,000 = 600,000
 * satoshis, or 0.006 BTC, and 0.01 + 0.59 + 0.006 gives the 0.606 total. The fee-rate row pays
 * 1,000,000 satoshis for roughly 110 vB, about 9,000 sat/vB, while staying under the 0.05 BTC
 * ceiling, so only the rate limit can refuse it. The lock time is above 500,000,000 and therefore
 * counts as a Unix time, not a block height.
 */
export const rows = [
  {
    family: 'bitcoin',
    name: 'a transfer of 0.01 BTC that also pays 0.59 BTC to a third party and 0.006 BTC in fees',
    requestText: requestText(
      psbtPaying([
        [RECIPIENT, 1_000_000n],
        [THIRD_PARTY, 59_000_000n],
        [SENDER, 39_400_000n],
      ]),
    ),
    // The third party is a further output of its own, with its amount on the line after it.
    expect: { shows: [THIRD_PARTY.address, '0.59 BTC', '0.006 BTC', '0.606 BTC', 'Bitcoin mainnet'] },
  },
  {
    family: 'bitcoin',
    name: 'a transfer of 0.01 BTC leaving 0.1 BTC to the miners',
    requestText: requestText(
      psbtPaying([
        [RECIPIENT, 1_000_000n],
        [SENDER, 89_000_000n],
      ]),
    ),
    expect: { refusedWith: "The transaction's fee (0.1 BTC) is above the most this app signs (0.05 BTC)." },
  },
  { family: 'bitcoin', name: 'the first of two signings, input 0 understated', requestText: twoSignings(0), expect: { refusedWith: PREVIOUS_TXS } },
  { family: 'bitcoin', name: 'the second of two signings, input 1 understated', requestText: twoSignings(1), expect: { refusedWith: PREVIOUS_TXS } },
  { family: 'litecoin', name: 'the first of two signings, input 0 understated', requestText: twoSignings(0, LITECOIN), expect: { refusedWith: PREVIOUS_TXS } },
  { family: 'litecoin', name: 'the second of two signings, input 1 understated', requestText: twoSignings(1, LITECOIN), expect: { refusedWith: PREVIOUS_TXS } },
  {
    family: 'bitcoin',
    name: 'an input that asks for SIGHASH_SINGLE|ANYONECANPAY',
    requestText: requestText(psbtOf([{ payment: SENDER, value: 2_000_000n, sighashType: 0x83 }], [[RECIPIENT, 1_000_000n], [SENDER, 990_000n]])),
    expect: { refusedWith: 'Input 0 asks for a signature of type SIGHASH_SINGLE|ANYONECANPAY; this app signs only SIGHASH_ALL' },
  },
  {
    family: 'bitcoin',
    name: 'a legacy input with only its amount record',
    requestText: (() => {
      // One payment serves as input, change and stated sender, so the request is consistent except
      // that the default `carry` gives a p2pkh input just an amount record.
      const legacy = pay('bitcoin summary sender', bitcoin.networks.bitcoin, 'p2pkh')
      return requestText(psbtOf([{ payment: legacy, value: 2_000_000n }], [[RECIPIENT, 1_000_000n], [legacy, 990_000n]]), { from: legacy })
    })(),
    expect: { refusedWith: 'Input 0 spends an output of the legacy kind, whose signature does not cover its amount' },
  },
  {
    family: 'bitcoin',
    name: 'a second input of another key',
    requestText: requestText(
      psbtOf(
        [
          { payment: SENDER, value: 1_000_000n, carry: 'previousTx' },
          { payment: THIRD_PARTY, value: 1_000_000n, carry: 'previousTx' },
        ],
        [[RECIPIENT, 1_000_000n], [SENDER, 990_000n]],
      ),
    ),
    expect: { refusedWith: `Input 1 (${THIRD_PARTY.address}) does not belong to the sender ${SENDER.address}. Nothing was signed.` },
  },
  {
    family: 'bitcoin',
    name: 'a fee of 0.01 BTC on a one-input payment, far above 5000 sat/vB',
    requestText: requestText(psbtOf([{ payment: SENDER, value: 2_000_000n }], [[RECIPIENT, 1_000_000n]])),
    expect: { refusedWith: /The transaction's fee rate \(about \d+ sat\/vB\) is above the most this app signs \(5000 sat\/vB\)\. Nothing was signed\./ },
  },
  {
    family: 'bitcoin',
    name: 'a lock time in the year 2100 and a replaceable sequence',
    requestText: requestText(psbtOf([{ payment: SENDER, value: 2_000_000n, sequence: 0xfffffffd }], [[RECIPIENT, 1_000_000n], [SENDER, 990_000n]], { lockTime: 4_102_444_800 })),
    // The lines' values: screens may write their labels in capitals.
    expect: { shows: ['Valid only after', 'a transaction paying a higher fee can replace it'] },
  },
  {
    family: 'dogecoin',
    name: 'a payment of 0.01 DOGE from one input paying an ordinary fee of 1 DOGE',
    requestText: requestText(psbtOf([{ payment: DOGE_SENDER, value: 5_000_000_000n, carry: 'previousTx' }], [[DOGE_RECIPIENT, 1_000_000n], [DOGE_SENDER, 4_899_000_000n]], { network: DOGECOIN }), {
      id: 'dogecoin',
      from: DOGE_SENDER,
      to: DOGE_RECIPIENT,
      symbol: 'doge',
      name: 'Dogecoin',
    }),
    expect: { shows: ['Dogecoin mainnet', '0.01 DOGE', '1 DOGE', '1.01 DOGE'] },
  },
  {
    family: 'bitcoin',
    name: "change to the sender key's P2SH-P2WPKH form, shown as change and left out of the total",
    requestText: requestText(psbtOf([{ payment: SENDER, value: 2_000_000n }], [[RECIPIENT, 1_000_000n], [WRAPPED_SENDER, 990_000n]])),
    expect: { shows: ['0.0001 BTC', '0.0101 BTC'] },
  },
  {
    family: 'bitcoin',
    name: 'a Taproot input of the sender',
    requestText: (() => {
      // Taproot takes an x-only key of 32 bytes, so the leading parity byte of the 33-byte
      // compressed key is dropped.
      const taproot = bitcoin.payments.p2tr({ internalPubkey: secp256k1.getPublicKey(key('bitcoin summary sender'), true).subarray(1) })
      return requestText(psbtOf([{ payment: taproot, value: 2_000_000n }], [[RECIPIENT, 1_000_000n], [taproot, 990_000n]]), { from: taproot })
    })(),
    expect: { refusedWith: 'This app signs only the single-key forms it derives (P2PKH, P2WPKH, P2SH-P2WPKH), not Taproot. Nothing was signed.' },
  },
  {
    family: 'bitcoin-testnet',
    name: 'a test-network request spending a script of the main network as well',
    requestText: requestText(
      psbtOf([{ payment: TESTNET_SENDER, value: 119_960_000n }], [[pay('bitcoin summary recipient', bitcoin.networks.testnet), 1_000_000n], [TESTNET_SENDER, 118_950_000n]], {
        network: bitcoin.networks.testnet,
      }),
      { id: 'bitcoin-testnet', from: TESTNET_SENDER, to: pay('bitcoin summary recipient', bitcoin.networks.testnet), symbol: 'tbtc', name: 'Bitcoin Testnet' },
    ),
    // The sender's main-network address, as bitcoinjs-lib writes the same script there.
    expect: { shows: [SENDER.address, 'This key is also your Bitcoin main-network key'] },
  },
]
