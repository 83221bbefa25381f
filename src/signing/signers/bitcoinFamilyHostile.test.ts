// Requests a hostile companion wallet can send to the Bitcoin family, built with the real
// bitcoinjs-lib: each is refused before any key is asked for with a catalogue key of the app, or
// refused after the key only for what the key alone can tell, or signed exactly as shown, the
// signature checked with @noble/curves against the digest of the true previous outputs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64, createBase58check } from '@scure/base'
import { sha256 } from '@noble/hashes/sha2.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import cashaddr from 'cashaddrjs'
import {
  NET,
  account,
  bitcoin,
  hash160,
  keyBytes,
  keyPair,
  previousPaying,
  psbtOf,
  pub,
  requestOf,
  verifiedTransaction,
  wif,
  type Account,
  type BuiltPsbt,
  type Kind,
  type Output,
  type Spend,
} from '../../../tests/support/bitcoinRequests'
import { cz, en, ru } from '../../../tests/support/catalogues'
import { CHANGE_NOT_OWN_MESSAGE, KEY_FORM_MESSAGE, signBch, signBtc, signBtcTestnet, signDoge, signLitecoin, signZec } from './bitcoinFamily'
import {
  BCH_MISSING_PREV_TX_MESSAGE,
  BCH_WRONG_PREVIOUS_TX_MESSAGE,
  FEE_RATE_MESSAGE,
  UNREADABLE_MESSAGE,
  ZCASH_MISSING_VALUE_MESSAGE,
  summarizeBch,
  summarizeBtc,
  summarizeBtcTestnet,
  summarizeDoge,
  summarizeLitecoin,
  summarizeZec,
} from './bitcoinFamilySummary'
import {
  ALREADY_SIGNED_MESSAGE,
  FINALIZED_INPUT_MESSAGE,
  MISSING_REDEEM_SCRIPT_MESSAGE,
  OTHER_SCRIPT_MESSAGE,
  TAPROOT_INPUT_MESSAGE,
  UNSIGNABLE_INPUT_MESSAGE,
} from './bitcoinInputs'
import { Refusal } from './refusal'
import type { TransactionSummary } from './summary'
import type { SignRequest } from './types'
import { ZCASH_V5_VERSION_GROUP_ID, ZCASH_VERSION_MESSAGE, serializeZcashV5 } from './zcash'

const SENDER = keyBytes('sender key')
const RECIPIENT = keyBytes('recipient key')
const STRANGER = keyBytes('stranger key')
const SEGWIT_FORMS = 'P2PKH, P2WPKH, P2SH-P2WPKH'

const COIN = {
  bitcoin: { network: NET.bitcoin, summarize: summarizeBtc, sign: signBtc, name: 'Bitcoin' },
  'bitcoin-testnet': { network: NET.testnet, summarize: summarizeBtcTestnet, sign: signBtcTestnet, name: 'Bitcoin testnet' },
  litecoin: { network: NET.litecoin, summarize: summarizeLitecoin, sign: signLitecoin, name: 'Litecoin' },
  dogecoin: { network: NET.dogecoin, summarize: summarizeDoge, sign: signDoge, name: 'Dogecoin' },
  'bitcoin-cash': { network: NET.bitcoin, summarize: summarizeBch, sign: signBch, name: 'Bitcoin Cash' },
  zcash: { network: NET.bitcoin, summarize: summarizeZec, sign: signZec, name: 'Zcash' },
} as const
type CoinId = keyof typeof COIN

interface Case {
  id: CoinId
  request: SignRequest
  /** The PSBT as built, with the true previous outputs, for a request that is to sign. */
  built?: BuiltPsbt
  kinds?: Kind[]
}

const btc = (kind: Kind, key = SENDER) => account(kind, key, NET.bitcoin)
const out = (to: { script: Uint8Array }, value: bigint): Output => ({ script: to.script, value })
const payee = btc('p2wpkh', RECIPIENT)

/** A Bitcoin payment of 0.01 BTC to the recipient from `inputs`, named as sent from `from`. */
function bitcoinPayment(from: { address: string }, inputs: Spend[], outputs: Output[], id: 'bitcoin' | 'litecoin' = 'bitcoin'): Case {
  const built = psbtOf(COIN[id].network, inputs, outputs)
  const to = id === 'bitcoin' ? payee.address : account('p2wpkh', RECIPIENT, NET.litecoin).address
  return { id, request: requestOf(id, { amount: '0.01', to, from: from.address, psbtB64: built.psbtB64 }), built, kinds: inputs.map((input) => input.from.kind) }
}

/** One input of `from` worth 0.02 BTC paying 0.01 to the recipient and 0.0099 back to `change`. */
const oneInput = (from: Account, spend: Partial<Spend> = {}, change: { script: Uint8Array } = from): Case =>
  bitcoinPayment(from, [{ from, value: 2_000_000n, carry: 'previousTx', ...spend }], [out(payee, 1_000_000n), out(change, 990_000n)])

const taproot: Account = (() => {
  const payment = bitcoin.payments.p2tr({ internalPubkey: pub(SENDER).subarray(1) })
  return { address: payment.address!, script: payment.output!, kind: 'p2wpkh' }
})()

const twoOfTwo = bitcoin.payments.p2ms({ m: 2, pubkeys: [pub(SENDER), pub(STRANGER)] })

function scriptAccount(payment: bitcoin.Payment, redeem?: Uint8Array): Account {
  return { address: payment.address!, script: payment.output!, kind: 'p2sh-p2wpkh', ...(redeem ? { redeem } : {}) }
}

/** A signature of another key, well formed, as a wallet that had it sign first would send it. */
const strangerSignature = () => ({ pubkey: pub(STRANGER), signature: bitcoin.script.signature.encode(keyPair(STRANGER).sign(sha256(utf8ToBytes('other'))), 1) })

/** The sender's own PSBT, signed and finalized by bitcoinjs-lib before it reaches this app. */
function finalizedByTheWallet(): Case {
  const from = btc('p2wpkh')
  const built = psbtOf(NET.bitcoin, [{ from, value: 2_000_000n, carry: 'previousTx' }], [out(payee, 1_000_000n), out(from, 990_000n)])
  const psbt = bitcoin.Psbt.fromBase64(built.psbtB64)
  psbt.signInput(0, keyPair(SENDER)).finalizeAllInputs()
  return { id: 'bitcoin', request: requestOf('bitcoin', { amount: '0.01', to: payee.address, from: from.address, psbtB64: psbt.toBase64() }) }
}

/** A payment with a fee of `fee` satoshis from one input of the sender in form `kind`. */
function feeOf(kind: Kind, fee: bigint): Case {
  const from = btc(kind)
  return bitcoinPayment(from, [{ from, value: 5_000_000n, carry: 'previousTx' }], [out(payee, 1_000_000n), out(from, 4_000_000n - fee)])
}

/** The virtual size of `feeOf(kind, …)` as bitcoinjs-lib signs it, read independently of the app. */
function signedVsize(kind: Kind): number {
  const psbt = bitcoin.Psbt.fromBase64(feeOf(kind, 10_000n).request.signObj.psbtB64!)
  psbt.signAllInputs(keyPair(SENDER)).finalizeAllInputs()
  return psbt.extractTransaction(true).virtualSize()
}

const doge = (kind: 'p2pkh', key = SENDER) => account(kind, key, NET.dogecoin)

/** A Dogecoin payment of 10 DOGE from one P2PKH input of 50 DOGE, leaving `fee` satoshis to the miners. */
function dogePayment(fee: bigint, from: Account = doge('p2pkh')): Case {
  const inputs: Spend[] = [{ from, value: 5_000_000_000n, carry: 'previousTx' }]
  const built = psbtOf(NET.dogecoin, inputs, [out(doge('p2pkh', RECIPIENT), 1_000_000_000n), out(from, 4_000_000_000n - fee)])
  return { id: 'dogecoin', request: requestOf('dogecoin', { amount: '10', to: doge('p2pkh', RECIPIENT).address, from: from.address, psbtB64: built.psbtB64 }), built, kinds: ['p2pkh'] }
}

const cash = (type: 'P2PKH' | 'P2SH', hash: Uint8Array) => cashaddr.encode('bitcoincash', type, hash)

/** A Bitcoin Cash payment of 0.01 BCH; the PSBT's lock time and sequences as given. */
function bchPayment(options: { from?: Account; carry?: Spend['carry']; lockTime?: number; sequence?: number; otherPrevious?: boolean } = {}): Case {
  const from = options.from ?? btc('p2pkh')
  const inputs: Spend[] = [{ from, value: 2_000_000n, carry: options.carry ?? 'previousTx', sequence: options.sequence }]
  const built = psbtOf(NET.bitcoin, inputs, [out(btc('p2pkh', RECIPIENT), 1_000_000n), out(from, 990_000n)], { lockTime: options.lockTime })
  let psbtB64 = built.psbtB64
  if (options.otherPrevious) {
    const psbt = bitcoin.Psbt.fromBase64(psbtB64)
    // Set as the field itself: the library's input update checks the previous transaction's hash.
    psbt.data.inputs[0].nonWitnessUtxo = previousPaying(from.script, 2_000_000n).toBuffer()
    psbtB64 = psbt.toBase64()
  }
  const fromText = from.kind === 'p2pkh' ? cash('P2PKH', hash160(pub(SENDER))) : cash('P2SH', from.script.subarray(2, 22))
  return { id: 'bitcoin-cash', request: requestOf('bitcoin-cash', { amount: '0.01', to: cash('P2PKH', hash160(pub(RECIPIENT))), from: fromText, psbtB64 }), built, kinds: ['p2pkh'] }
}

const b58c = createBase58check(sha256)
const zcashT1 = (key: Uint8Array) => b58c.encode(concatBytes(Uint8Array.of(0x1c, 0xb8), hash160(pub(key))))
const p2pkhOf = (key: Uint8Array) => bitcoin.payments.p2pkh({ pubkey: pub(key) }).output!

/** A transparent Zcash payment of 0.01 ZEC; `values` null for an input whose value record is left out. */
function zcashPayment(values: (bigint | null)[], inputScript: Uint8Array = new Uint8Array(0), header = 0x80000005): Case {
  const tx = {
    header,
    versionGroupId: ZCASH_V5_VERSION_GROUP_ID,
    consensusBranchId: 0xc8e71055,
    lockTime: 0,
    expiryHeight: 3_100_000,
    inputs: values.map((_, index) => ({ prevoutHash: sha256(Uint8Array.of(70 + index)), prevoutIndex: 0, script: inputScript, sequence: 0xffffffff })),
    outputs: [
      { value: 1_000_000n, script: p2pkhOf(RECIPIENT) },
      { value: 990_000n * BigInt(values.length), script: p2pkhOf(SENDER) },
    ],
  }
  const bytes = (data: Uint8Array) => concatBytes(Uint8Array.of(data.length), data)
  const pair = (key: number, value: Uint8Array) => concatBytes(bytes(Uint8Array.of(key)), value.length < 0xfd ? bytes(value) : concatBytes(Uint8Array.of(0xfd, value.length & 0xff, value.length >> 8), value))
  const le64 = (n: bigint) => Uint8Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn))
  const psbt = concatBytes(
    utf8ToBytes('psbt'),
    Uint8Array.of(0xff),
    pair(0x00, serializeZcashV5(tx)),
    Uint8Array.of(0),
    ...values.map((value) => (value === null ? Uint8Array.of(0) : concatBytes(pair(0x01, concatBytes(le64(value), bytes(p2pkhOf(SENDER)))), Uint8Array.of(0)))),
    Uint8Array.of(0, 0),
  )
  return { id: 'zcash', request: requestOf('zcash', { amount: '0.01', to: zcashT1(RECIPIENT), from: zcashT1(SENDER), psbtB64: base64.encode(psbt) }) }
}

/** The Zcash payment with its PSBT cut short inside the unsigned transaction. */
function truncatedZcashPayment(): Case {
  const whole = zcashPayment([2_000_000n])
  const signObj = whole.request.signObj as { psbtB64: string }
  return { ...whole, request: { ...whole.request, signObj: { ...signObj, psbtB64: base64.encode(base64.decode(signObj.psbtB64).subarray(0, 40)) } } }
}

interface Refused {
  key: string
  params: Record<string, string>
}

interface Row {
  name: string
  build: () => Case
  /** Refused before the key: the summary refuses, and the signer refuses whatever the key is. */
  refused?: Refused
  /** The key the signer is given (the sender's WIF of the coin's network when absent). */
  key?: string
  /** The sender's key is given in its uncompressed form. */
  uncompressed?: boolean
  /** Refused after the key, for what only the key tells. */
  signRefused?: Refused
  /** Signed: what the summary shows of it (a part). */
  shows?: Partial<TransactionSummary>
}

const at = (key: string, index: number, more: Record<string, string> = {}): Refused => ({ key, params: { index: String(index), ...more } })
const taprootAt = (index: number): Refused => at(TAPROOT_INPUT_MESSAGE, index, { address: taproot.address, forms: SEGWIT_FORMS })
const keyForm = (coin: string): Refused => ({ key: KEY_FORM_MESSAGE, params: { coin } })

const wrapped = btc('p2sh-p2wpkh')
const withoutRedeem: Account = { ...wrapped, redeem: undefined }
const multisigP2sh = scriptAccount(bitcoin.payments.p2sh({ redeem: twoOfTwo }), twoOfTwo.output!)
const p2wsh = scriptAccount(bitcoin.payments.p2wsh({ redeem: twoOfTwo }))
const witnessV2: Account = { address: bitcoin.address.toBech32(new Uint8Array(32).fill(7), 2, 'bc'), script: Uint8Array.of(0x52, 0x20, ...new Uint8Array(32).fill(7)), kind: 'p2wpkh' }
const uncompressed = account('p2pkh', SENDER, NET.bitcoin, false)
const uncompressedWitness = bitcoin.payments.p2wpkh({ hash: hash160(pub(SENDER, false)) })
const dogeMultisig = scriptAccount(bitcoin.payments.p2sh({ redeem: { output: twoOfTwo.output!, network: NET.dogecoin }, network: NET.dogecoin }))
const bchMultisig = scriptAccount(bitcoin.payments.p2sh({ redeem: twoOfTwo }))

const BITCOIN_VSIZE = { p2wpkh: signedVsize('p2wpkh'), 'p2sh-p2wpkh': signedVsize('p2sh-p2wpkh'), p2pkh: signedVsize('p2pkh') }
// Bitcoin's bound, kept as it was: 5000 satoshis per virtual byte.
const BITCOIN_RATE = 5000n

const rows: Row[] = [
  // ---- Taproot ----
  { name: 'one Taproot key-path input', build: () => oneInput(taproot, { carry: 'amount' }), refused: taprootAt(0) },
  { name: 'two Taproot inputs', build: () => bitcoinPayment(taproot, [0, 1].map(() => ({ from: taproot, value: 1_000_000n, carry: 'amount' as const })), [out(payee, 1_000_000n), out(taproot, 990_000n)]), refused: taprootAt(0) },
  { name: 'a Taproot input beside a P2WPKH input of the same key', build: () => bitcoinPayment(btc('p2wpkh'), [{ from: btc('p2wpkh'), value: 1_000_000n, carry: 'previousTx' }, { from: taproot, value: 1_000_000n, carry: 'previousTx' }], [out(payee, 1_000_000n), out(btc('p2wpkh'), 990_000n)]), refused: taprootAt(1) },
  { name: 'a Taproot input declaring sighash type 1', build: () => oneInput(taproot, { carry: 'amount', sighashType: 1 }), refused: taprootAt(0) },
  {
    name: 'a Taproot script-path input',
    build: () => oneInput(taproot, { carry: 'amount', fields: { tapLeafScript: [{ leafVersion: 0xc0, script: Uint8Array.of(0x51), controlBlock: concatBytes(Uint8Array.of(0xc0), pub(SENDER).subarray(1)) }] } }),
    refused: taprootAt(0),
  },
  {
    name: 'a P2WPKH input carrying a Taproot internal key',
    build: () => oneInput(btc('p2wpkh'), { fields: { tapInternalKey: pub(SENDER).subarray(1) } }),
    refused: at(TAPROOT_INPUT_MESSAGE, 0, { address: btc('p2wpkh').address, forms: SEGWIT_FORMS }),
  },
  // ---- inputs the single-key signer cannot finish ----
  { name: 'a P2SH-P2WPKH input without its redeemScript', build: () => oneInput(withoutRedeem), refused: at(MISSING_REDEEM_SCRIPT_MESSAGE, 0, { address: wrapped.address }) },
  { name: 'a P2WPKH input carrying a 2-of-2 witnessScript', build: () => oneInput(btc('p2wpkh'), { fields: { witnessScript: twoOfTwo.output! } }), refused: at(OTHER_SCRIPT_MESSAGE, 0, { field: 'witnessScript' }) },
  { name: 'a P2WPKH input carrying a redeemScript', build: () => oneInput(btc('p2wpkh'), { fields: { redeemScript: wrapped.redeem! } }), refused: at(OTHER_SCRIPT_MESSAGE, 0, { field: 'redeemScript' }) },
  { name: 'a P2SH input whose redeemScript is a 2-of-2 of the key and another', build: () => oneInput(multisigP2sh), refused: at(OTHER_SCRIPT_MESSAGE, 0, { field: 'redeemScript' }) },
  { name: 'a P2WSH input without its witnessScript', build: () => oneInput(p2wsh, { carry: 'amount' }), refused: at(UNSIGNABLE_INPUT_MESSAGE, 0, { address: p2wsh.address, forms: SEGWIT_FORMS }) },
  { name: 'an input of a later witness version', build: () => oneInput(witnessV2, { carry: 'amount' }), refused: at(UNSIGNABLE_INPUT_MESSAGE, 0, { address: witnessV2.address, forms: SEGWIT_FORMS }) },
  { name: "an input carrying another key's partial signature", build: () => oneInput(btc('p2wpkh'), { fields: { partialSig: [strangerSignature()] } }), refused: at(ALREADY_SIGNED_MESSAGE, 0) },
  { name: 'an input the wallet had already finalized', build: finalizedByTheWallet, refused: at(FINALIZED_INPUT_MESSAGE, 0) },
  { name: 'Dogecoin: a P2SH input', build: () => dogePayment(100_000_000n, dogeMultisig), refused: at(UNSIGNABLE_INPUT_MESSAGE, 0, { address: dogeMultisig.address, forms: 'P2PKH' }) },
  { name: 'Bitcoin Cash: a P2SH input', build: () => bchPayment({ from: bchMultisig }), refused: at(UNSIGNABLE_INPUT_MESSAGE, 0, { address: cash('P2SH', hash160(twoOfTwo.output!)), forms: 'P2PKH' }) },
  { name: 'Zcash: an input already carrying a signature script', build: () => zcashPayment([2_000_000n], Uint8Array.of(0x51)), refused: at(ALREADY_SIGNED_MESSAGE, 0) },
  // ---- values pasted into refusals, as catalogue keys ----
  { name: 'Bitcoin Cash: an input without its previous transaction', build: () => bchPayment({ carry: 'amount' }), refused: at(BCH_MISSING_PREV_TX_MESSAGE, 0) },
  { name: 'Bitcoin Cash: a previous transaction that is not the one spent', build: () => bchPayment({ otherPrevious: true }), refused: at(BCH_WRONG_PREVIOUS_TX_MESSAGE, 0) },
  { name: 'Zcash: an input whose value is not given', build: () => zcashPayment([2_000_000n, null]), refused: at(ZCASH_MISSING_VALUE_MESSAGE, 1) },
  { name: 'Zcash: a transaction of version 4', build: () => zcashPayment([2_000_000n], undefined, 0x80000004), refused: { key: ZCASH_VERSION_MESSAGE, params: {} } },
  { name: 'Zcash: a PSBT cut short inside its transaction', build: truncatedZcashPayment, refused: { key: UNREADABLE_MESSAGE, params: {} } },
  { name: 'a PSBT whose previous transaction the library cannot read', build: () => oneInput(btc('p2wpkh'), { carry: 'amount', fields: { nonWitnessUtxo: Uint8Array.of(1, 2, 3) } }), refused: { key: UNREADABLE_MESSAGE, params: {} } },
  // ---- fee rates ----
  {
    name: 'a P2WPKH payment just above 5000 satoshis a virtual byte',
    build: () => feeOf('p2wpkh', BITCOIN_RATE * BigInt(BITCOIN_VSIZE.p2wpkh) + 1n),
    refused: { key: FEE_RATE_MESSAGE, params: { rate: '5001', ceiling: '5000' } },
  },
  {
    name: 'a P2SH-P2WPKH payment just above 5000 satoshis a virtual byte',
    build: () => feeOf('p2sh-p2wpkh', BITCOIN_RATE * BigInt(BITCOIN_VSIZE['p2sh-p2wpkh']) + 1n),
    refused: { key: FEE_RATE_MESSAGE, params: { rate: '5001', ceiling: '5000' } },
  },
  { name: 'a P2WPKH payment just under 5000 satoshis a virtual byte', build: () => feeOf('p2wpkh', BITCOIN_RATE * BigInt(BITCOIN_VSIZE.p2wpkh - 1)) },
  { name: 'a P2PKH payment just under 5000 satoshis a virtual byte', build: () => feeOf('p2pkh', BITCOIN_RATE * BigInt(BITCOIN_VSIZE.p2pkh - 1)) },
  { name: 'Dogecoin: a one-input payment paying 1 DOGE', build: () => dogePayment(100_000_000n), shows: { network: 'Dogecoin mainnet', fee: { amount: '1', unit: 'DOGE', ceiling: false }, total: { amount: '11', unit: 'DOGE', ceiling: false } } },
  { name: 'Dogecoin: a one-input payment paying 30 DOGE, under its fee ceiling but some 0.13 DOGE a byte', build: () => dogePayment(3_000_000_000n), refused: { key: FEE_RATE_MESSAGE, params: { rate: expect.any(String) as unknown as string, ceiling: '10000000' } } },
  // ---- change in another form of the sender's key ----
  {
    name: 'change to the P2SH-P2WPKH form beside a P2WPKH sender',
    build: () => oneInput(btc('p2wpkh'), {}, wrapped),
    shows: { recipients: [{ address: payee.address, amount: '0.01', unit: 'BTC' }], total: { amount: '0.0101', unit: 'BTC', ceiling: false }, extras: [] },
  },
  { name: 'change to the P2PKH form beside a P2WPKH sender', build: () => oneInput(btc('p2wpkh'), {}, btc('p2pkh')), shows: { recipients: [{ address: payee.address, amount: '0.01', unit: 'BTC' }], total: { amount: '0.0101', unit: 'BTC', ceiling: false } } },
  { name: 'change to the P2WPKH form beside a P2SH-P2WPKH sender', build: () => oneInput(wrapped, {}, btc('p2wpkh')), shows: { from: wrapped.address, recipients: [{ address: payee.address, amount: '0.01', unit: 'BTC' }], total: { amount: '0.0101', unit: 'BTC', ceiling: false } } },
  {
    // The P2WPKH form of an uncompressed key's hash can never be spent: only the key tells.
    name: 'change to the P2WPKH form of an uncompressed key',
    build: () => oneInput(uncompressed, {}, { script: uncompressedWitness.output! }),
    uncompressed: true,
    signRefused: { key: CHANGE_NOT_OWN_MESSAGE, params: {} },
  },
  { name: 'change to the P2PKH form of an uncompressed key', build: () => oneInput(uncompressed), uncompressed: true },
  {
    // A P2WPKH input of an uncompressed key's hash: the library would sign it and fail to finish it.
    name: 'a second input in the P2WPKH form of an uncompressed key',
    build: () =>
      bitcoinPayment(uncompressed, [{ from: uncompressed, value: 1_000_000n, carry: 'previousTx' }, { from: { address: '', script: uncompressedWitness.output!, kind: 'p2wpkh' }, value: 1_000_000n, carry: 'previousTx' }], [out(payee, 1_000_000n), out(uncompressed, 990_000n)]),
    uncompressed: true,
    signRefused: { key: 'The key does not belong to the sending account. Nothing was signed.', params: {} },
  },
  // ---- Bitcoin Cash's signed lock time ----
  { name: 'Bitcoin Cash: a PSBT lock time, which its signer does not sign', build: () => bchPayment({ lockTime: 900_000, sequence: 0xfffffffe }), shows: { network: 'Bitcoin Cash mainnet', extras: [] } },
  // ---- keys in forms the signer does not read ----
  { name: 'a test-network WIF given to Bitcoin', build: () => oneInput(btc('p2wpkh')), key: wif(SENDER, NET.testnet), signRefused: keyForm('Bitcoin') },
  { name: 'a key of 31 bytes', build: () => oneInput(btc('p2wpkh')), key: '11'.repeat(31), signRefused: keyForm('Bitcoin') },
  { name: 'a key of 32 zero bytes', build: () => oneInput(btc('p2wpkh')), key: '00'.repeat(32), signRefused: keyForm('Bitcoin') },
  { name: 'Litecoin: a Bitcoin WIF', build: () => bitcoinPayment(account('p2wpkh', SENDER, NET.litecoin), [{ from: account('p2wpkh', SENDER, NET.litecoin), value: 2_000_000n, carry: 'previousTx' }], [out(account('p2wpkh', RECIPIENT, NET.litecoin), 1_000_000n)], 'litecoin'), key: wif(SENDER, NET.bitcoin), signRefused: keyForm('Litecoin') },
  { name: 'Dogecoin: text that is no key', build: () => dogePayment(100_000_000n), key: 'not a key', signRefused: keyForm('Dogecoin') },
  { name: 'Bitcoin Cash: a Dogecoin WIF', build: () => bchPayment(), key: wif(SENDER, NET.dogecoin), signRefused: keyForm('Bitcoin Cash') },
  { name: 'Zcash: hex of 33 bytes', build: () => zcashPayment([2_000_000n]), key: '02'.repeat(33), signRefused: keyForm('Zcash') },
]

/** The error a promise ends in, or null when it resolves. */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run()
    return null
  } catch (error) {
    return error
  }
}

function expectRefusal(error: unknown, expected: Refused): void {
  expect(error).toBeInstanceOf(Refusal)
  const refusal = error as Refusal
  expect({ key: refusal.key, params: refusal.params }).toEqual(expected)
  // A catalogue key the page can show in every language, never a library's text.
  expect([en, cz, ru].map((catalogue) => refusal.key in catalogue)).toEqual([true, true, true])
}

/** The scripts the sender's key pays in each single-key form, worked out by bitcoinjs-lib. */
function senderForms(compressed: boolean): string[] {
  const pubkey = pub(SENDER, compressed)
  const forms = [bitcoin.payments.p2pkh({ pubkey }).output!]
  if (compressed) forms.push(bitcoin.payments.p2wpkh({ pubkey }).output!, bitcoin.payments.p2sh({ redeem: bitcoin.payments.p2wpkh({ pubkey }) }).output!)
  return forms.map((script) => Buffer.from(script).toString('hex'))
}

function bchDigestValid(tx: bitcoin.Transaction, spent: Output[]): boolean {
  return tx.ins.every((input, index) => {
    const [signature, publicKey] = bitcoin.script.decompile(input.script) as Uint8Array[]
    const digest = tx.hashForWitnessV0(index, bitcoin.payments.p2pkh({ pubkey: publicKey }).output!, spent[index].value, 0x41)
    return signature[signature.length - 1] === 0x41 && secp256k1.verify(signature.subarray(0, -1), digest, publicKey, { prehash: false, format: 'der' })
  })
}

describe('hostile Bitcoin-family requests', () => {
  // The refusals' log lines are read here rather than printed: none may hold the key.
  let logged: string[] = []
  beforeEach(() => {
    logged = []
    for (const method of ['log', 'error', 'warn'] as const) vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')))
  })
  afterEach(() => {
    const secrets = [bytesToHex(SENDER), ...[true, false].flatMap((compressed) => Object.values(COIN).map((coin) => keyPair(SENDER, coin.network, compressed).toWIF()))]
    expect(logged.filter((line) => secrets.some((secret) => line.toLowerCase().includes(secret.toLowerCase())))).toEqual([])
    vi.restoreAllMocks()
  })

  it.each(rows)('$name', async ({ build, refused, key, uncompressed: keyUncompressed = false, signRefused, shows }) => {
    const { id, request, built, kinds } = build()
    const coin = COIN[id]
    const theKey = key ?? keyPair(SENDER, coin.network, !keyUncompressed).toWIF()
    if (refused) {
      expectRefusal(await failureOf(async () => coin.summarize(request)), refused)
      expectRefusal(await failureOf(() => coin.sign(request, theKey)), refused)
      // Refused before the key is read: a text that is no key at all changes nothing.
      expectRefusal(await failureOf(() => coin.sign(request, 'not a key')), refused)
      return
    }
    const summary = await coin.summarize(request)
    expect(summary).toMatchObject(shows ?? {})
    if (signRefused) {
      expectRefusal(await failureOf(() => coin.sign(request, theKey)), signRefused)
      return
    }
    const signedHex = await coin.sign(request, theKey)
    if (id === 'bitcoin-cash') {
      const tx = bitcoin.Transaction.fromHex(signedHex)
      expect([tx.version, tx.locktime]).toEqual([2, 0])
      expect(bchDigestValid(tx, built!.spent)).toBe(true)
      expect(summary.extras.map((line) => line.label)).not.toContain('Lock time:')
      return
    }
    const tx = verifiedTransaction(signedHex, built!, kinds!)
    // Every output is the recipient shown with its amount, or goes back to one of the sender key's own forms.
    const own = senderForms(!keyUncompressed)
    const network = coin.network
    const shown = summary.recipients.map((recipient) => `${recipient.address} ${recipient.amount}`)
    const fee = built!.spent.reduce((sum, output) => sum + output.value, 0n) - tx.outs.reduce((sum, output) => sum + output.value, 0n)
    let leaving = fee
    for (const output of tx.outs) {
      if (own.includes(Buffer.from(output.script).toString('hex'))) continue
      leaving += output.value
      expect(shown).toContain(`${bitcoin.address.fromOutputScript(output.script, network)} ${Number(output.value) / 1e8}`)
    }
    expect(BigInt(Math.round(Number(summary.fee.amount) * 1e8))).toBe(fee)
    expect(BigInt(Math.round(Number(summary.total!.amount) * 1e8))).toBe(leaving)
  })
})
