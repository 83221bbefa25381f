// What the user confirms of a Bitcoin-family transaction, read from the PSBT the companion wallet
// sent: every output that does not return to the sender, the fee that the inputs' values leave,
// the lock time and the replaceable signal. The family's signers sign the very decoded object this
// module reads (bitcoinFamily.ts), so what is shown and what is signed cannot differ. Every
// refusal here comes before a key is asked for.
import type { Psbt } from 'bitcoinjs-lib'
import {
  bitcoinNetwork,
  bitcoinTestnetNetwork,
  dogecoinNetwork,
  litecoinNetwork,
  zcashSigningNetwork,
  type NetworkParameters,
} from '../../cards/networks'
import { loadBitcoinLibrary } from '../../cards/glue'
import { feeCeilings, feeRateCeilings } from '../../core/config'
import { BAD_AMOUNT_MESSAGE, WRONG_ADDRESS_MESSAGE, bytesEqual, errorMessage, fromBaseUnits, toBaseUnits } from './common'
import {
  bitcoinCashRule,
  hasScript,
  networkAddressOf,
  outputText,
  ownedBySender,
  sighashName,
  textRule,
  zcashRule,
  type AddressRule,
  type OutputLike,
} from './bitcoinScripts'
import { differs, type SummaryLine, type SummaryRecipient, type TransactionSummary } from './summary'
import type { SignObj, SignRequest } from './types'
import {
  SIGHASH_ALL,
  decodeBase64,
  isOverwintered,
  parseZcashV5,
  previousOutputs,
  readPsbt,
  ZCASH_BITCOIN_FORMAT_MESSAGE,
  type ZcashV5Transaction,
} from './zcash'
import { Refusal } from './refusal'
import { ALREADY_SIGNED_MESSAGE, inputKind, refuseTaproot, refuseUnsignable, type InputFields, type InputKind } from './bitcoinInputs'

export const OLD_FORMAT_MESSAGE = 'Old transaction format. Please update the main wallet app.'
export const BCH_MISSING_PREV_TX_MESSAGE = 'BCH: missing prev tx for input {index}'
export const PREVIOUS_TXS_MESSAGE = 'The wallet did not send the previous transactions, so the fee cannot be checked. Nothing was signed.'

// Refusals that name an input or an amount: catalogue keys, filled by `Refusal`.
export const SIGHASH_MESSAGE = 'Input {index} asks for a signature of type {type}; this app signs only {expected}, which covers the whole transaction. Nothing was signed.'
export const LEGACY_AMOUNT_ONLY_MESSAGE =
  'Input {index} spends an output of the legacy kind, whose signature does not cover its amount, and the wallet sent only the amount, not the previous transaction. Nothing was signed.'
export const FOREIGN_INPUT_MESSAGE = 'Input {index} ({address}) does not belong to the sender {sender}. Nothing was signed.'
export const FEE_RATE_MESSAGE = "The transaction's fee rate (about {rate} sat/vB) is above the most this app signs ({ceiling} sat/vB). Nothing was signed."
export const FEE_CEILING_MESSAGE = "The transaction's fee ({fee}) is above the most this app signs ({ceiling}). Nothing was signed."
export const OVERSPEND_MESSAGE = 'The transaction pays out {outputs} but its inputs hold only {inputs}. Nothing was signed.'
export const MISSING_VALUE_MESSAGE = 'The value of input {index} is not given, so the fee cannot be known. Nothing was signed.'
export const TWO_PREVIOUS_OUTPUTS_MESSAGE = 'Input {index} gives two different previous outputs. Signing refused.'
export const WRONG_PREVIOUS_TX_MESSAGE = 'The previous transaction of input {index} is not the one it spends. Nothing was signed.'
export const BCH_WRONG_PREVIOUS_TX_MESSAGE = 'BCH: prev tx of input {index} is not the one it spends. Nothing was signed.'
export const ZCASH_MISSING_VALUE_MESSAGE = 'Zcash: missing value of input {index}: the fee cannot be known. Nothing was signed.'
export const UNREADABLE_MESSAGE = 'The transaction could not be read: it is not a PSBT of this coin. Nothing was signed.'
export const NO_INPUT_MESSAGE = 'The transaction could not be read: it spends no input'

// Values of summary lines: catalogue keys, filled with the line's params.
export const LOCKED_UNTIL_BLOCK_TEXT = 'Valid only after block {height}'
export const LOCKED_UNTIL_DATE_TEXT = 'Valid only after {date}'
export const REPLACEABLE_TEXT = 'Yes: until it is mined, a transaction paying a higher fee can replace it'
export const MAIN_NETWORK_KEY_TEXT =
  'This key is also your Bitcoin main-network key, so this signature spends main-network coins if the inputs are main-network coins.'

const SATOSHI_DECIMALS = 8
export const BCH_HASH_TYPE = 0x41
const FINAL_SEQUENCE = 0xffffffff
/** Below this a sequence signals that the transaction may be replaced by one paying more. */
const REPLACEABLE_BELOW = 0xfffffffe
/** Lock times from here on are dates (seconds since 1970), below it block heights. */
const LOCK_TIME_DATES_FROM = 500_000_000

/** One coin of the family: the parameter set its signer uses, and what its summary calls it. */
export interface BitcoinCoin {
  /** The coin's name in the key-form refusal; the same in every language. */
  name: string
  network: NetworkParameters
  /** How its addresses are read and shown. */
  rule: AddressRule
  /** The network the signatures are valid on (a catalogue key), named after the parameter set above. */
  networkName: string
  unit: string
  /** The most this app lets a transaction of this coin leave to the miners, in `unit`. */
  feeCeiling: { amount: string; unit: string }
  /** The most it may pay per virtual byte, in satoshis, for the coins whose signer is the PSBT library's. */
  feeRateCeiling?: number
  /** Whether the coin has segwit spends: without them every input is of the legacy kind. */
  segwit: boolean
  /** Whether its signature digest commits to every input's amount whatever the kind of input (Zcash's does). */
  digestCoversAllAmounts: boolean
  /** Whether its nodes honour the replaceable signal of a sequence. */
  replaceable: boolean
  /** The one signature hash type a PSBT input may ask for. */
  sighash: number
  /** A test network whose keys are also the keys of this main network. */
  mainNetwork?: NetworkParameters
  /** Put before "utxo" and after "err sign " in the per-input log lines. */
  logPrefix: string
  /** The failure log line's opening word. */
  failureLog: string
}

const bitcoinLike = { segwit: true, digestCoversAllAmounts: false, replaceable: true, sighash: SIGHASH_ALL } as const

export const COINS = {
  bitcoin: { ...bitcoinLike, name: 'Bitcoin', network: bitcoinNetwork, rule: textRule(bitcoinNetwork), networkName: 'Bitcoin mainnet', unit: 'BTC', feeCeiling: feeCeilings.bitcoin, feeRateCeiling: feeRateCeilings.bitcoin, logPrefix: '', failureLog: 'err ' },
  bitcoinTestnet: {
    ...bitcoinLike,
    name: 'Bitcoin testnet',
    network: bitcoinTestnetNetwork,
    rule: textRule(bitcoinTestnetNetwork),
    networkName: 'Bitcoin testnet',
    unit: 'tBTC',
    feeCeiling: feeCeilings.bitcoinTestnet,
    feeRateCeiling: feeRateCeilings.bitcoinTestnet,
    // Test-network keys are derived at the main network's path: one key spends on both.
    mainNetwork: bitcoinNetwork,
    logPrefix: '',
    failureLog: 'err ',
  },
  dogecoin: { ...bitcoinLike, segwit: false, name: 'Dogecoin', network: dogecoinNetwork, rule: textRule(dogecoinNetwork), networkName: 'Dogecoin mainnet', unit: 'DOGE', feeCeiling: feeCeilings.dogecoin, feeRateCeiling: feeRateCeilings.dogecoin, logPrefix: 'doge ', failureLog: 'err signDoge' },
  litecoin: { ...bitcoinLike, name: 'Litecoin', network: litecoinNetwork, rule: textRule(litecoinNetwork), networkName: 'Litecoin mainnet', unit: 'LTC', feeCeiling: feeCeilings.litecoin, feeRateCeiling: feeRateCeilings.litecoin, logPrefix: 'ltc ', failureLog: 'err signLitecoin' },
  // ZIP-244 signatures commit to the amount and script of every transparent input.
  zcash: { segwit: false, digestCoversAllAmounts: true, replaceable: false, sighash: SIGHASH_ALL, name: 'Zcash', network: zcashSigningNetwork, rule: zcashRule, networkName: 'Zcash mainnet', unit: 'ZEC', feeCeiling: feeCeilings.zcash, logPrefix: 'zec ', failureLog: 'err signZec' },
  // Bitcoin Cash keys and legacy addresses use the Bitcoin main-network set; the signatures carry
  // the fork id, so they are valid on the Bitcoin Cash chain only. Its nodes replace nothing.
  bitcoinCash: {
    segwit: false,
    digestCoversAllAmounts: false,
    replaceable: false,
    sighash: BCH_HASH_TYPE,
    name: 'Bitcoin Cash',
    network: bitcoinNetwork,
    rule: bitcoinCashRule,
    networkName: 'Bitcoin Cash mainnet',
    unit: 'BCH',
    feeCeiling: feeCeilings.bitcoinCash,
    logPrefix: 'bch ',
    failureLog: 'err signBch',
  },
} as const satisfies Record<string, BitcoinCoin>

/** The previous output an input spends, with what the request carried of it. */
export interface SpentInput extends OutputLike {
  /** The full previous transaction came with it (and hashes to the outpoint). */
  previousTx: boolean
  kind: InputKind
  sighashType?: number
  /** The PSBT's fields of the input that decide whether the signer can finish it. */
  fields: InputFields
}

/** What the signed transaction holds beside its outputs, as the summary reads it. */
interface SignedShape {
  outputs: readonly OutputLike[]
  lockTime: number
  sequences: readonly number[]
  /** Bytes of the transaction without signatures, where its fee rate is bounded. */
  unsignedSize?: number
}

// The request is read at intake too, where a refusal is the user's answer and no fault of the app:
// its lines go to the ordinary log; the signers log their own failures as errors.
function refuse(message: string): never {
  throw new Refusal(message)
}

function refuseWith(key: string, params: Record<string, string>): never {
  throw new Refusal(key, params)
}

function requirePsbtText(signObj: SignObj): string {
  const text = signObj?.psbtB64
  if (typeof text !== 'string' || text.length === 0) {
    console.log('ERROR: no psbtB64 in payload, old wallet format')
    refuse(OLD_FORMAT_MESSAGE)
  }
  return text
}

const PLAIN_SATOSHI_TEXT = /^(\d{1,12})(?:\.(\d{1,8}))?$/

/** The request's amount in satoshis; plain decimal text is read directly, anything else exactly as every signer reads amounts. */
function satoshisOf(amount: unknown): bigint {
  const plain = typeof amount === 'string' ? PLAIN_SATOSHI_TEXT.exec(amount) : null
  if (!plain) return toBaseUnits(amount, SATOSHI_DECIMALS, { message: BAD_AMOUNT_MESSAGE })
  const units = BigInt(plain[1] + (plain[2] ?? '').padEnd(SATOSHI_DECIMALS, '0'))
  if (units === 0n) throw new Error(BAD_AMOUNT_MESSAGE)
  return units
}

const ceilings = new Map<BitcoinCoin, bigint>()

function ceilingOf(coin: BitcoinCoin): bigint {
  let ceiling = ceilings.get(coin)
  if (ceiling === undefined) {
    ceiling = toBaseUnits(coin.feeCeiling.amount, SATOSHI_DECIMALS, { allowZero: true })
    ceilings.set(coin, ceiling)
  }
  return ceiling
}

// A push of a 70-byte DER signature with its hash-type byte, the smallest that ordinary signatures
// take (low S, an R without its sign byte); and of a compressed public key.
const SIGNATURE_PUSH = 72
const KEY_PUSH = 34
const SINGLE_KEY_WITNESS = 1 + SIGNATURE_PUSH + KEY_PUSH

/**
 * The virtual size the transaction takes at the least once signed: its unsigned bytes, plus what
 * the signature of each input adds (every input is of one of the three forms the signer finishes,
 * judged before this), so the fee rate worked out from this size is never below the signed
 * transaction's own.
 */
function smallestSignedVsize(unsignedSize: number, kinds: readonly InputKind[]): number {
  let scriptBytes = 0
  let witnessBytes = 0
  let withWitness = 0
  for (const kind of kinds) {
    if (kind === 'p2pkh') scriptBytes += SIGNATURE_PUSH + KEY_PUSH
    else if (kind === 'p2wpkh') witnessBytes += SINGLE_KEY_WITNESS
    else if (kind === 'p2sh-p2wpkh') {
      // The push of the 22-byte redeemScript.
      scriptBytes += 23
      witnessBytes += SINGLE_KEY_WITNESS
    }
    if (kind === 'p2wpkh' || kind === 'p2sh-p2wpkh') withWitness++
  }
  // Marker and flag, and an empty stack for every input without a witness.
  if (withWitness > 0) witnessBytes += 2 + (kinds.length - withWitness)
  return Math.ceil(((unsignedSize + scriptBytes) * 4 + witnessBytes) / 4)
}

/** The checks of each input that need no key: its signature type and whether its amount can be trusted. */
function checkInputs(coin: BitcoinCoin, spent: readonly SpentInput[]): void {
  spent.forEach((input, index) => {
    const type = input.sighashType
    if (type !== undefined && type !== coin.sighash) refuseWith(SIGHASH_MESSAGE, { index: String(index), type: sighashName(type), expected: sighashName(coin.sighash) })
    if (!coin.digestCoversAllAmounts && !input.previousTx && input.kind === 'p2pkh') {
      refuseWith(LEGACY_AMOUNT_ONLY_MESSAGE, { index: String(index) })
    }
  })
  // A signature that commits only to its own input's amount (segwit v0) leaves the other amounts
  // unchecked: two signings, each told a different input's amount too low, would combine into one
  // transaction whose fee neither showed. The full previous transactions settle every amount.
  if (!coin.digestCoversAllAmounts && spent.length > 1 && spent.some((input) => !input.previousTx)) {
    console.log('ERROR: inputs without their previous transactions:', spent.filter((input) => !input.previousTx).length)
    refuse(PREVIOUS_TXS_MESSAGE)
  }
}

/** What the summary was read from, kept for the signer's checks that need the key. */
export interface ReadPayment {
  summary: TransactionSummary
  /** The script of the sending account: `signObj.from`'s, or the first input's when the request names none. */
  senderScript: Uint8Array
  /** The distinct scripts of the outputs left out of the summary as change. */
  changeScripts: Uint8Array[]
}

interface Sender {
  script: Uint8Array
  text: string
  /** Whether a script is one of the sender key's single-key forms. */
  owned: (script: Uint8Array) => boolean
}

/** The key hash a P2SH-P2WPKH sender's redeemScript names, read from an input that spends the sender's script. */
function wrappedKeyHash(script: Uint8Array, spent: readonly SpentInput[]): Uint8Array | undefined {
  const wrapped = spent.find((input) => input.kind === 'p2sh-p2wpkh' && bytesEqual(input.script, script))
  return wrapped?.fields.redeemScript?.subarray(2)
}

/** The sender's script, after every input is checked to be the sender's to spend. */
function readSender(coin: BitcoinCoin, rule: AddressRule, from: unknown, spent: readonly SpentInput[]): Sender {
  const named = from !== undefined && from !== null && from !== ''
  let script: Uint8Array | null = spent[0].script
  if (named) {
    // The written address first (the usual case, and cheaper); other forms of it by their script.
    script = spent.find((input) => rule.addressOf(input.script) === from)?.script ?? rule.scriptOf(from)
  }
  const owned = script ? ownedBySender(script, coin.segwit, wrappedKeyHash(script, spent)) : () => false
  if (!script || !spent.some((input) => owned(input.script))) {
    const inputsText = [...new Set(spent.map((input) => outputText(input.script, rule)))].join(', ')
    console.log('ERROR: inputs spend', inputsText, 'but screen shows sender', from)
    throw differs('sender', String(from), inputsText)
  }
  const text = named ? String(from) : outputText(script, rule)
  spent.forEach((input, index) => {
    if (!owned(input.script)) refuseWith(FOREIGN_INPUT_MESSAGE, { index: String(index), address: outputText(input.script, rule), sender: text })
  })
  return { script, text, owned }
}

function lockTimeLine(lockTime: number): SummaryLine {
  if (lockTime < LOCK_TIME_DATES_FROM) return { label: 'Lock time:', value: LOCKED_UNTIL_BLOCK_TEXT, valueIsKey: true, params: { height: String(lockTime) } }
  const date = new Date(lockTime * 1000).toISOString().replace('T', ' ').replace('.000Z', ' UTC')
  return { label: 'Lock time:', value: LOCKED_UNTIL_DATE_TEXT, valueIsKey: true, params: { date } }
}

/**
 * The summary of a transaction given its outputs and the previous outputs its inputs spend. Every
 * input must be the sender's, and one the signer can finish; the request's recipient must receive
 * exactly the request's amount in one output; every output that pays one of the sender key's
 * single-key forms returns to the sender and is left out (the signer checks those forms against
 * the key); every other output is shown. The fee is what the inputs hold beyond the outputs, and
 * must stay under the ceiling.
 */
function readPayment(coin: BitcoinCoin, rule: AddressRule, signObj: SignObj, spent: readonly SpentInput[], shape: SignedShape): ReadPayment {
  const { unit } = coin
  const { outputs } = shape
  const shown = satoshisOf(signObj.amount)
  const coins = (units: bigint) => `${fromBaseUnits(units, SATOSHI_DECIMALS)} ${unit}`
  if (spent.length === 0) refuse(NO_INPUT_MESSAGE)
  const shownScript = (script: Uint8Array) => outputText(script, rule)
  refuseTaproot(spent, coin.segwit, shownScript)
  const sender = readSender(coin, rule, signObj.from, spent)
  refuseUnsignable(spent, coin.segwit, shownScript)
  checkInputs(coin, spent)

  const paysShown = rule.payee(signObj.to)
  const paymentIndex = outputs.findIndex((output) => output.value === shown && paysShown(output.script))
  if (paymentIndex < 0) {
    const toRecipient = outputs.find((output) => paysShown(output.script))
    if (toRecipient) {
      console.log('ERROR: no output for shown amount', String(shown), outputs.map((output) => String(output.value)))
      throw differs('amount', `${String(signObj.amount)} ${unit}`, coins(toRecipient.value))
    }
    console.log('ERROR: no output pays', signObj.to, 'outputs pay', outputs.map((output) => outputText(output.script, rule)))
    refuse(WRONG_ADDRESS_MESSAGE)
  }

  const inputTotal = spent.reduce((sum, input) => sum + input.value, 0n)
  const outputTotal = outputs.reduce((sum, output) => sum + output.value, 0n)
  const fee = inputTotal - outputTotal
  if (fee < 0n) refuseWith(OVERSPEND_MESSAGE, { outputs: coins(outputTotal), inputs: coins(inputTotal) })
  const ceiling = ceilingOf(coin)
  if (fee > ceiling) {
    console.log('ERROR: fee', String(fee), 'sat above the ceiling', String(ceiling))
    refuseWith(FEE_CEILING_MESSAGE, { fee: coins(fee), ceiling: coins(ceiling) })
  }
  if (coin.feeRateCeiling !== undefined && shape.unsignedSize !== undefined) {
    const vsize = smallestSignedVsize(shape.unsignedSize, spent.map((input) => input.kind))
    if (fee > BigInt(coin.feeRateCeiling) * BigInt(vsize)) {
      console.log('ERROR: fee', String(fee), 'sat over', vsize, 'vbytes is above the fee rate ceiling', coin.feeRateCeiling)
      refuseWith(FEE_RATE_MESSAGE, { rate: String(Math.ceil(Number(fee) / vsize)), ceiling: String(coin.feeRateCeiling) })
    }
  }

  const recipients: SummaryRecipient[] = [{ address: String(signObj.to), amount: fromBaseUnits(shown, SATOSHI_DECIMALS), unit }]
  const extras: SummaryLine[] = []
  const changeScripts: Uint8Array[] = []
  let leaving = shown + fee
  outputs.forEach((output, index) => {
    if (index === paymentIndex) return
    if (sender.owned(output.script)) {
      if (!hasScript(changeScripts, output.script)) changeScripts.push(output.script)
      return
    }
    // A further recipient, which the screens show as a further output with its amount.
    leaving += output.value
    recipients.push({ address: outputText(output.script, rule), amount: fromBaseUnits(output.value, SATOSHI_DECIMALS), unit })
  })
  // A lock time binds only while some input's sequence is not final.
  if (shape.lockTime !== 0 && shape.sequences.some((sequence) => sequence !== FINAL_SEQUENCE)) extras.push(lockTimeLine(shape.lockTime))
  if (coin.replaceable && shape.sequences.some((sequence) => sequence < REPLACEABLE_BELOW)) {
    extras.push({ label: 'Replaceable:', value: REPLACEABLE_TEXT, valueIsKey: true })
  }
  if (coin.mainNetwork) {
    const mainAddress = networkAddressOf(sender.script, coin.mainNetwork)
    if (mainAddress) extras.push({ label: 'Main-network address:', value: mainAddress })
    extras.push({ label: 'Test network:', value: MAIN_NETWORK_KEY_TEXT, valueIsKey: true })
  }
  console.log('psbt verified: pays', String(shown), 'sat to', String(signObj.to), 'fee', String(fee), 'sat')
  return {
    summary: {
      network: coin.networkName,
      from: sender.text,
      recipients,
      fee: { amount: fromBaseUnits(fee, SATOSHI_DECIMALS), unit, ceiling: false },
      total: { amount: fromBaseUnits(leaving, SATOSHI_DECIMALS), unit, ceiling: false },
      extras,
    },
    senderScript: sender.script,
    changeScripts,
  }
}

// The family's own checks throw refusals; the amount reader and the Zcash reader fail in the app's
// own words, which become refusals of that text. A library reads the request's bytes only through
// `readWith`, so its text never comes here.
function toRefusal(error: unknown): Refusal {
  return error instanceof Refusal ? error : new Refusal(errorMessage(error))
}

type BitcoinLibrary = Awaited<ReturnType<typeof loadBitcoinLibrary>>
type Transaction = InstanceType<BitcoinLibrary['Transaction']>

/**
 * A reading of the request's bytes by a library or by the Zcash reader: a refusal of the app's
 * passes, any other failure is logged and refused in the app's words.
 */
function readWith<T>(read: () => T): T {
  try {
    return read()
  } catch (error) {
    if (error instanceof Refusal) throw error
    console.log('ERROR: the library could not read the transaction:', errorMessage(error))
    refuse(UNREADABLE_MESSAGE)
  }
}

export interface DecodedPsbt extends ReadPayment {
  psbt: Psbt
  /** The PSBT's unsigned transaction, read once: the outputs shown and signed. */
  unsigned: Transaction
  /** The previous output each input spends, in input order. */
  spent: SpentInput[]
  /**
   * Bitcoin Cash: the transaction its signer signs, built here so that the summary reads its lock
   * time and outputs from what is signed (version 2, lock time 0, the PSBT's inputs and outputs).
   */
  forkTransaction?: Transaction
}

/**
 * The previous outputs of a PSBT's inputs. A full previous transaction must be the one the
 * outpoint names (its hash); where an input carries both forms they must agree. Bitcoin Cash
 * takes the full previous transaction only: its signature digest commits to the amount signed,
 * and only the transaction that hashes to the outpoint proves that amount.
 */
function spentOutputs(bitcoin: BitcoinLibrary, coin: BitcoinCoin, psbt: Psbt, unsigned: Transaction): SpentInput[] {
  const previousTxOnly = coin === COINS.bitcoinCash
  return unsigned.ins.map((input, index) => {
    const data = psbt.data.inputs[index]
    const at = { index: String(index) }
    let output: OutputLike
    if (data.nonWitnessUtxo) {
      const bytes = data.nonWitnessUtxo
      const previous = readWith(() => bitcoin.Transaction.fromBuffer(bytes))
      // A different previous transaction would make the fee shown, and with BIP-143 the value signed, wrong.
      if (!bytesEqual(previous.getHash(), input.hash)) refuseWith(previousTxOnly ? BCH_WRONG_PREVIOUS_TX_MESSAGE : WRONG_PREVIOUS_TX_MESSAGE, at)
      const previousOutput = previous.outs[input.index]
      if (!previousOutput) refuseWith(previousTxOnly ? BCH_MISSING_PREV_TX_MESSAGE : MISSING_VALUE_MESSAGE, at)
      const witness = data.witnessUtxo
      if (witness && !(witness.value === previousOutput.value && bytesEqual(witness.script, previousOutput.script))) refuseWith(TWO_PREVIOUS_OUTPUTS_MESSAGE, at)
      output = previousOutput
    } else if (previousTxOnly) {
      refuseWith(BCH_MISSING_PREV_TX_MESSAGE, at)
    } else if (data.witnessUtxo) {
      output = data.witnessUtxo
    } else {
      console.log('ERROR: no value for input', index)
      refuseWith(MISSING_VALUE_MESSAGE, at)
    }
    return {
      script: output.script,
      value: output.value,
      previousTx: data.nonWitnessUtxo !== undefined,
      kind: inputKind(output.script, data.redeemScript, coin.segwit),
      sighashType: data.sighashType,
      fields: data,
    }
  })
}

/** The transaction the Bitcoin Cash signer signs: nothing of the PSBT but its inputs' outpoints and sequences and its outputs. */
function forkTransactionOf(bitcoin: BitcoinLibrary, inputs: Transaction['ins'], outputs: readonly OutputLike[]): Transaction {
  const tx = new bitcoin.Transaction()
  tx.version = 2
  tx.locktime = 0
  for (const input of inputs) tx.addInput(input.hash, input.index, input.sequence)
  for (const output of outputs) tx.addOutput(output.script, output.value)
  return tx
}

/**
 * The PSBT check every signer of the PSBT coins goes through: the request's PSBT parsed for the
 * coin's parameter set and judged against what the screen shows (amount, recipient, sender,
 * inputs, fee), into the plan its signer carries out. Every refusal here comes before a key is
 * asked for. Zcash goes through its own reader.
 */
export async function psbtFromPayload(signObj: SignObj | undefined, coin: BitcoinCoin): Promise<DecodedPsbt> {
  try {
    const request = signObj ?? {}
    const text = requirePsbtText(request)
    const bitcoin = await loadBitcoinLibrary()
    const psbt = readWith(() => bitcoin.Psbt.fromBase64(text, { network: coin.network }))
    // The unsigned transaction's own bytes: the library's output list would also write every
    // output's address, which the summary does more cheaply itself.
    const unsignedBytes = psbt.data.getTransaction()
    const unsigned = readWith(() => bitcoin.Transaction.fromBuffer(unsignedBytes))
    const spent = spentOutputs(bitcoin, coin, psbt, unsigned)
    const forkTransaction = coin === COINS.bitcoinCash ? forkTransactionOf(bitcoin, unsigned.ins, unsigned.outs) : undefined
    const signed = forkTransaction ?? unsigned
    const shape: SignedShape = { outputs: signed.outs, lockTime: signed.locktime, sequences: signed.ins.map((input) => input.sequence), unsignedSize: unsignedBytes.length }
    const read = readPayment(coin, coin.rule, request, spent, shape)
    return { ...read, psbt, unsigned, spent, ...(forkTransaction ? { forkTransaction } : {}) }
  } catch (error) {
    throw toRefusal(error)
  }
}

export interface DecodedZcash extends ReadPayment {
  tx: ZcashV5Transaction
  spent: SpentInput[]
}

/**
 * A Zcash request: the PSBT must carry a transparent Zcash v5 transaction and, per input, the
 * value and script of the output it spends (as a value record or as the whole previous
 * transaction). ZIP-244 signatures commit to all of them, so a wrong value fails on the network
 * instead of silently paying a different fee.
 */
export function decodeZcashRequest(request: SignRequest): DecodedZcash {
  try {
    const signObj = request?.signObj ?? {}
    const text = requirePsbtText(signObj)
    let parsed: ZcashV5Transaction | undefined
    const psbt = readWith(() =>
      readPsbt(decodeBase64(text), (unsignedTx) => {
        if (!isOverwintered(unsignedTx)) throw new Refusal(ZCASH_BITCOIN_FORMAT_MESSAGE)
        parsed = parseZcashV5(unsignedTx)
        return { inputs: parsed.inputs.length, outputs: parsed.outputs.length }
      }),
    )
    const tx = parsed ?? readWith(() => parseZcashV5(psbt.unsignedTx))
    tx.inputs.forEach((input, index) => {
      if (input.script.length !== 0) refuseWith(ALREADY_SIGNED_MESSAGE, { index: String(index) })
    })
    const spent: SpentInput[] = tx.inputs.map((input, index) => {
      const data = psbt.inputs[index]
      const previous = data.witnessUtxo ?? (data.nonWitnessUtxo ? readWith(() => previousOutputs(data.nonWitnessUtxo as Uint8Array))[input.prevoutIndex] : undefined)
      if (!previous) refuseWith(ZCASH_MISSING_VALUE_MESSAGE, { index: String(index) })
      const { script, value } = previous
      return { script, value, previousTx: data.witnessUtxo === undefined, kind: inputKind(script, undefined, false), sighashType: data.sighashType, fields: {} }
    })
    const shape: SignedShape = { outputs: tx.outputs, lockTime: tx.lockTime, sequences: tx.inputs.map((input) => input.sequence) }
    return { ...readPayment(COINS.zcash, zcashRule, signObj, spent, shape), tx, spent }
  } catch (error) {
    throw toRefusal(error)
  }
}

export async function summarizeBtc(request: SignRequest): Promise<TransactionSummary> {
  return (await psbtFromPayload(request?.signObj, COINS.bitcoin)).summary
}

export async function summarizeBtcTestnet(request: SignRequest): Promise<TransactionSummary> {
  return (await psbtFromPayload(request?.signObj, COINS.bitcoinTestnet)).summary
}

export async function summarizeDoge(request: SignRequest): Promise<TransactionSummary> {
  return (await psbtFromPayload(request?.signObj, COINS.dogecoin)).summary
}

export async function summarizeLitecoin(request: SignRequest): Promise<TransactionSummary> {
  return (await psbtFromPayload(request?.signObj, COINS.litecoin)).summary
}

/** Zcash needs no library to read its transaction, so its summary is ready at once. */
export function summarizeZec(request: SignRequest): TransactionSummary {
  return decodeZcashRequest(request).summary
}

export async function summarizeBch(request: SignRequest): Promise<TransactionSummary> {
  return (await psbtFromPayload(request?.signObj, COINS.bitcoinCash)).summary
}
