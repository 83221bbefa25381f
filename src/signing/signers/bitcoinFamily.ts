// Signing cores of Bitcoin and its relatives. The companion wallet sends an unsigned PSBT; what the
// user confirms is read from it: every output that does not return to the sender, and the fee that
// the inputs' values leave. The signers sign the very transaction that summary was read from.
import type { ECPairInterface } from 'ecpair'
import type { Psbt } from 'bitcoinjs-lib'
import { bech32, bech32m } from '@scure/base'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { concatBytes } from '@noble/hashes/utils.js'
import {
  bitcoinNetwork,
  bitcoinTestnetNetwork,
  dogecoinNetwork,
  litecoinNetwork,
  zcashSigningNetwork,
  type NetworkParameters,
} from '../../cards/networks'
import { base58CheckDecode, base58CheckEncode } from '../../cards/base58'
import { zcashAddressCodec } from '../../cards/addressCodecs'
import { loadBitcoinLibrary, loadEcPair } from '../../cards/glue'
import { feeCeilings } from '../../app/config'
import {
  BAD_AMOUNT_MESSAGE,
  WRONG_ADDRESS_MESSAGE,
  WRONG_KEY_MESSAGE,
  bytesEqual,
  errorMessage,
  fromBaseUnits,
  readHexKey,
  toBaseUnits,
} from './common'
import { decodeCashAddress, encodeCashAddress } from './cashAddress'
import { SummaryRefusal, differsMessage, type SummaryLine, type SummaryRecipient, type TransactionSummary } from './summary'
import type { SignObj, SignRequest } from './types'
import {
  SIGHASH_ALL,
  decodeBase64,
  isOverwintered,
  parseZcashV5,
  previousOutputs,
  readPsbt,
  serializeZcashV5,
  zcashV5SignatureDigest,
  ZCASH_BITCOIN_FORMAT_MESSAGE,
  type TransparentOutput,
  type ZcashV5Transaction,
} from './zcash'

export const OLD_FORMAT_MESSAGE = 'Old transaction format. Please update the main wallet app.'
export const BCH_MISSING_PREV_TX_MESSAGE = 'BCH: missing prev tx for input '
export const CHANGE_NOT_OWN_MESSAGE = 'An output that returns to the sender does not belong to this key. Signing refused.'

const SATOSHI_DECIMALS = 8
const BCH_HASH_TYPE = 0x41

type BitcoinLibrary = Awaited<ReturnType<typeof loadBitcoinLibrary>>

/** An output as it will be signed, or the previous output an input spends. */
interface OutputLike {
  script: Uint8Array
  value: bigint
}

/** One coin of the family: the parameter set its signer uses, and what its summary calls it. */
interface BitcoinCoin {
  network: NetworkParameters
  /** The network the signatures are valid on, named after the parameter set above. */
  networkName: string
  unit: string
  /** The most this app lets a transaction of this coin leave to the miners, in `unit`. */
  feeCeiling: { amount: string; unit: string }
  /** Put before "utxo" and after "err sign " in the per-input log lines. */
  logPrefix: string
  /** The failure log line's opening word. */
  failureLog: string
}

const COINS = {
  bitcoin: { network: bitcoinNetwork, networkName: 'Bitcoin mainnet', unit: 'BTC', feeCeiling: feeCeilings.bitcoin, logPrefix: '', failureLog: 'err ' },
  bitcoinTestnet: { network: bitcoinTestnetNetwork, networkName: 'Bitcoin testnet', unit: 'tBTC', feeCeiling: feeCeilings.bitcoinTestnet, logPrefix: '', failureLog: 'err ' },
  dogecoin: { network: dogecoinNetwork, networkName: 'Dogecoin mainnet', unit: 'DOGE', feeCeiling: feeCeilings.dogecoin, logPrefix: 'doge ', failureLog: 'err signDoge' },
  litecoin: { network: litecoinNetwork, networkName: 'Litecoin mainnet', unit: 'LTC', feeCeiling: feeCeilings.litecoin, logPrefix: 'ltc ', failureLog: 'err signLitecoin' },
  zcash: { network: zcashSigningNetwork, networkName: 'Zcash mainnet', unit: 'ZEC', feeCeiling: feeCeilings.zcash, logPrefix: 'zec ', failureLog: 'err signZec' },
  // Bitcoin Cash keys and legacy addresses use the Bitcoin main-network set; the signatures carry
  // the fork id, so they are valid on the Bitcoin Cash chain only.
  bitcoinCash: { network: bitcoinNetwork, networkName: 'Bitcoin Cash mainnet', unit: 'BCH', feeCeiling: feeCeilings.bitcoinCash, logPrefix: 'bch ', failureLog: 'err signBch' },
} as const satisfies Record<string, BitcoinCoin>

/** How a family reads addresses: the recipient comparison, the sender's script, the shown text. */
interface AddressRule {
  /** The address text of a script, for the summary and the log; null when it has none. */
  addressOf(script: Uint8Array): string | null
  /** The test of whether an output script pays the recipient the screen shows. */
  payee(to: unknown): (script: Uint8Array) => boolean
  /** The script an address of this coin pays to; null when the text is no such address. */
  scriptOf(address: unknown): Uint8Array | null
}

/**
 * Addresses as the Bitcoin library writes them for a parameter set: Base58Check for P2PKH and P2SH,
 * bech32 for witness version 0 and bech32m for later versions where the set has a bech32 prefix.
 * Written out here because a summary reads several per request and the library's address
 * functions cost many times the decoding of the whole PSBT.
 */
function networkAddressOf(script: Uint8Array, network: NetworkParameters): string | null {
  const standard = hashOfStandardScript(script)
  if (standard) return base58CheckEncode(standard.type === 'P2PKH' ? network.pubKeyHash : network.scriptHash, standard.hash)
  if (!network.bech32 || script.length < 4 || script.length > 42 || script[1] !== script.length - 2) return null
  const version = script[0] === 0x00 ? 0 : script[0] >= 0x51 && script[0] <= 0x60 ? script[0] - 0x50 : -1
  const program = script.subarray(2)
  if (version < 0 || (version === 0 && program.length !== 20 && program.length !== 32)) return null
  const words = [version, ...bech32.toWords(program)]
  return version === 0 ? bech32.encode(network.bech32, words) : bech32m.encode(network.bech32, words)
}

function networkScriptOf(address: unknown, network: NetworkParameters): Uint8Array | null {
  if (typeof address !== 'string' || address.length === 0) return null
  const legacy = base58CheckDecode(address)
  if (legacy) {
    if (legacy.length !== 21) return null
    if (legacy[0] === network.pubKeyHash) return p2pkhScript(legacy.subarray(1))
    if (legacy[0] === network.scriptHash) return p2shScript(legacy.subarray(1))
    return null
  }
  if (!network.bech32) return null
  for (const codec of [bech32, bech32m]) {
    try {
      const { prefix, words } = codec.decode(address as `${string}1${string}`)
      const version = words[0]
      if (prefix !== network.bech32 || version > 16 || (version === 0) !== (codec === bech32)) return null
      const program = codec.fromWords(words.slice(1))
      if (program.length < 2 || program.length > 40 || (version === 0 && program.length !== 20 && program.length !== 32)) return null
      return Uint8Array.of(version === 0 ? 0x00 : 0x50 + version, program.length, ...program)
    } catch {
      // Not this checksum variant: try the other one.
    }
  }
  return null
}

function textRule(network: NetworkParameters): AddressRule {
  const addressOf = (script: Uint8Array) => networkAddressOf(script, network)
  return {
    addressOf,
    // Exact text: the address the user was shown is the one that must appear, letter case included.
    payee: (to) => (script) => addressOf(script) === to,
    scriptOf: (address) => networkScriptOf(address, network),
  }
}

function p2pkhScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0x76, 0xa9, 0x14, ...hash, 0x88, 0xac)
}

function p2shScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0xa9, 0x14, ...hash, 0x87)
}

function p2wpkhScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0x00, 0x14, ...hash)
}

function hashOfStandardScript(script: Uint8Array): { type: 'P2PKH' | 'P2SH'; hash: Uint8Array } | null {
  if (bytesEqual(script, p2pkhScript(script.subarray(3, 23)))) return { type: 'P2PKH', hash: script.subarray(3, 23) }
  if (bytesEqual(script, p2shScript(script.subarray(2, 22)))) return { type: 'P2SH', hash: script.subarray(2, 22) }
  return null
}

/** The output script a Bitcoin Cash address pays: CashAddr with or without its prefix, or legacy Base58Check. */
export function bitcoinCashOutputScript(to: unknown): Uint8Array | null {
  if (typeof to !== 'string' || to.length === 0) return null
  const decoded = decodeCashAddress(to)
  if (decoded) return decoded.type === 'P2PKH' ? p2pkhScript(decoded.hash) : p2shScript(decoded.hash)
  const legacy = base58CheckDecode(to)
  if (!legacy || legacy.length !== 21) return null
  if (legacy[0] === bitcoinNetwork.pubKeyHash) return p2pkhScript(legacy.subarray(1))
  if (legacy[0] === bitcoinNetwork.scriptHash) return p2shScript(legacy.subarray(1))
  return null
}

// Bitcoin Cash has no segwit: only P2PKH and P2SH scripts are payments, whatever form `to` is in.
const bitcoinCashRule: AddressRule = {
  addressOf(script) {
    const standard = hashOfStandardScript(script)
    return standard ? encodeCashAddress(standard.type, standard.hash) : null
  },
  payee(to) {
    const expected = bitcoinCashOutputScript(to)
    return (script) => expected !== null && bytesEqual(script, expected)
  },
  scriptOf: bitcoinCashOutputScript,
}

// Zcash t1/t3 addresses carry two version bytes: scripts are compared, never one-byte-version text.
const zcashRule: AddressRule = {
  addressOf: (script) => zcashAddressCodec.fromOutputScript(script),
  // One address text per script, so comparing the written address is comparing the script.
  payee: (to) => (script) => typeof to === 'string' && zcashAddressCodec.fromOutputScript(script) === to,
  scriptOf: (address) => (typeof address === 'string' ? zcashAddressCodec.toOutputScript(address) : null),
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** What an output is shown as: its address, or for a script without one the script itself. */
function outputText(script: Uint8Array, rule: AddressRule): string {
  const address = rule.addressOf(script)
  if (address !== null) return address
  // A data carrier burns what it holds; anything else without an address is shown byte for byte.
  if (script[0] === 0x6a) {
    const data = script.subarray(1)
    const onePush = data.length > 1 && data[0] <= 75 && data.length === data[0] + 1
    return `OP_RETURN ${hex(onePush ? data.subarray(1) : data)}`
  }
  return `script ${hex(script)}`
}

// The request is read at intake too, where a refusal is the user's answer and no fault of the app:
// its lines go to the ordinary log; the signers log their own failures as errors.
function refuse(message: string): never {
  throw new SummaryRefusal(message)
}

function requirePsbtText(signObj: SignObj): string {
  const text = signObj?.psbtB64
  if (typeof text !== 'string' || text.length === 0) {
    console.log('ERROR: no psbtB64 in payload, old wallet format')
    refuse(OLD_FORMAT_MESSAGE)
  }
  return text
}

function missingValueMessage(index: number): string {
  return `The value of input ${index} is not given, so the fee cannot be known. Signing refused.`
}

function hasScript(scripts: readonly Uint8Array[], script: Uint8Array): boolean {
  return scripts.some((known) => bytesEqual(known, script))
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

/** What the summary was read from, kept for the signer's checks that need the key. */
interface ReadPayment {
  summary: TransactionSummary
  /** The script of `signObj.from`, when the request names a sender. */
  senderScript: Uint8Array | null
  /** The distinct scripts of the outputs left out of the summary as change. */
  changeScripts: Uint8Array[]
}

/**
 * The summary of a transaction given its outputs and the previous outputs its inputs spend. The
 * request's recipient must receive exactly the request's amount in one output; every output that
 * pays a script the inputs come from returns to the sender and is left out; every other output
 * is shown. The fee is what the inputs hold beyond the outputs, and must stay under the ceiling.
 */
function readPayment(coin: BitcoinCoin, rule: AddressRule, signObj: SignObj, spent: readonly OutputLike[], outputs: readonly OutputLike[]): ReadPayment {
  const unit = coin.unit
  const shown = satoshisOf(signObj.amount)
  const coins = (units: bigint) => `${fromBaseUnits(units, SATOSHI_DECIMALS)} ${unit}`

  const senderScripts: Uint8Array[] = []
  for (const input of spent) if (!hasScript(senderScripts, input.script)) senderScripts.push(input.script)
  const inputsText = () => senderScripts.map((script) => outputText(script, rule)).join(', ')

  let senderScript: Uint8Array | null = null
  const from = signObj.from
  if (from !== undefined && from !== null && from !== '') {
    // The written address first (the usual case, and cheaper); other forms of it by their script.
    senderScript = senderScripts.find((script) => rule.addressOf(script) === from) ?? rule.scriptOf(from)
    if (senderScript === null || !hasScript(senderScripts, senderScript)) {
      console.log('ERROR: inputs spend', inputsText(), 'but screen shows sender', from)
      refuse(differsMessage('sender', String(from), inputsText()))
    }
  }

  const paysShown = rule.payee(signObj.to)
  const paymentIndex = outputs.findIndex((output) => output.value === shown && paysShown(output.script))
  if (paymentIndex < 0) {
    const toRecipient = outputs.find((output) => paysShown(output.script))
    if (toRecipient) {
      console.log('ERROR: no output for shown amount', String(shown), outputs.map((output) => String(output.value)))
      refuse(differsMessage('amount', `${String(signObj.amount)} ${unit}`, coins(toRecipient.value)))
    }
    console.log('ERROR: no output pays', signObj.to, 'outputs pay', outputs.map((output) => outputText(output.script, rule)))
    refuse(WRONG_ADDRESS_MESSAGE)
  }

  const inputTotal = spent.reduce((sum, input) => sum + input.value, 0n)
  const outputTotal = outputs.reduce((sum, output) => sum + output.value, 0n)
  const fee = inputTotal - outputTotal
  if (fee < 0n) {
    refuse(`The transaction pays out ${coins(outputTotal)} but its inputs hold only ${coins(inputTotal)}. Signing refused.`)
  }
  const ceiling = ceilingOf(coin)
  if (fee > ceiling) {
    console.log('ERROR: fee', String(fee), 'sat above the ceiling', String(ceiling))
    refuse(`The transaction's fee (${coins(fee)}) is above the most this app signs (${coins(ceiling)}). Signing refused.`)
  }

  const recipients: SummaryRecipient[] = [{ address: String(signObj.to), amount: fromBaseUnits(shown, SATOSHI_DECIMALS), unit }]
  const extras: SummaryLine[] = []
  const changeScripts: Uint8Array[] = []
  outputs.forEach((output, index) => {
    if (index === paymentIndex) return
    if (hasScript(senderScripts, output.script)) {
      if (!hasScript(changeScripts, output.script)) changeScripts.push(output.script)
      return
    }
    const address = outputText(output.script, rule)
    const amount = fromBaseUnits(output.value, SATOSHI_DECIMALS)
    recipients.push({ address, amount, unit })
    extras.push({ label: 'Extra output:', value: `${address}: ${amount} ${unit}` })
  })
  console.log('psbt verified: pays', String(shown), 'sat to', String(signObj.to), 'fee', String(fee), 'sat')
  return {
    summary: {
      network: coin.networkName,
      from: senderScript ? String(from) : inputsText(),
      recipients,
      fee: { amount: fromBaseUnits(fee, SATOSHI_DECIMALS), unit, ceiling: false },
      extras,
    },
    senderScript,
    changeScripts,
  }
}

function toRefusal(error: unknown): SummaryRefusal {
  return error instanceof SummaryRefusal ? error : new SummaryRefusal(errorMessage(error))
}

/** Any failure while reading the request becomes a refusal: nothing of it may be signed. */
async function asRefusal<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (error) {
    throw toRefusal(error)
  }
}

function parsePsbt(bitcoin: BitcoinLibrary, text: string, network: NetworkParameters): Psbt {
  try {
    return bitcoin.Psbt.fromBase64(text, { network })
  } catch (error) {
    refuse(`The transaction could not be read: ${errorMessage(error)}`)
  }
}

interface DecodedPsbt extends ReadPayment {
  psbt: Psbt
  /** The PSBT's unsigned transaction, read once: the outputs shown and, for Bitcoin Cash, signed. */
  unsigned: InstanceType<BitcoinLibrary['Transaction']>
  /** The previous output each input spends, in input order. */
  spent: OutputLike[]
}

/**
 * The previous outputs of a PSBT's inputs. A full previous transaction must be the one the
 * outpoint names (its hash); where an input carries both forms they must agree. Bitcoin Cash
 * takes the full previous transaction only, as its signer always has.
 */
function spentOutputs(bitcoin: BitcoinLibrary, psbt: Psbt, unsigned: DecodedPsbt['unsigned'], previousTxOnly: boolean): OutputLike[] {
  return unsigned.ins.map((input, index) => {
    const data = psbt.data.inputs[index]
    if (data.nonWitnessUtxo) {
      const previous = bitcoin.Transaction.fromBuffer(data.nonWitnessUtxo)
      // A different previous transaction would make the fee shown, and with BIP-143 the value signed, wrong.
      if (!bytesEqual(previous.getHash(), input.hash)) {
        refuse(previousTxOnly ? `BCH: prev tx of input ${index} is not the one it spends. Signing refused.` : `The previous transaction of input ${index} is not the one it spends. Signing refused.`)
      }
      const output = previous.outs[input.index]
      if (!output) refuse(previousTxOnly ? BCH_MISSING_PREV_TX_MESSAGE + index : missingValueMessage(index))
      const witness = data.witnessUtxo
      if (witness && !(witness.value === output.value && bytesEqual(witness.script, output.script))) {
        refuse(`Input ${index} gives two different previous outputs. Signing refused.`)
      }
      return { script: output.script, value: output.value }
    }
    if (previousTxOnly) refuse(BCH_MISSING_PREV_TX_MESSAGE + index)
    if (data.witnessUtxo) return { script: data.witnessUtxo.script, value: data.witnessUtxo.value }
    console.log('ERROR: no value for input', index)
    return refuse(missingValueMessage(index))
  })
}

async function decodePsbtRequest(request: SignRequest, coin: BitcoinCoin, rule?: AddressRule): Promise<DecodedPsbt> {
  return asRefusal(async () => {
    const signObj = request?.signObj ?? {}
    const text = requirePsbtText(signObj)
    const bitcoin = await loadBitcoinLibrary()
    const psbt = parsePsbt(bitcoin, text, coin.network)
    // The unsigned transaction's own bytes: the library's output list would also write every
    // output's address, which the summary does more cheaply itself.
    const unsigned = bitcoin.Transaction.fromBuffer(psbt.data.getTransaction())
    const spent = spentOutputs(bitcoin, psbt, unsigned, coin === COINS.bitcoinCash)
    const read = readPayment(coin, rule ?? textRule(coin.network), signObj, spent, unsigned.outs)
    return { ...read, psbt, unsigned, spent }
  })
}

export type RecipientForm = 'address-text' | 'bitcoin-cash'

/**
 * The request's PSBT, parsed for the network and checked against what the screen shows (amount,
 * recipient, sender, fee). Bitcoin Cash shares the Bitcoin main-network set but not its address
 * forms, so its signer asks for the Bitcoin Cash comparison. Zcash goes through its own reader.
 */
export async function psbtFromPayload(signObj: SignObj, network: NetworkParameters, recipientForm: RecipientForm = 'address-text'): Promise<Psbt> {
  const coin = recipientForm === 'bitcoin-cash' ? COINS.bitcoinCash : Object.values(COINS).find((candidate) => candidate.network === network)
  if (!coin) throw new Error('No coin of the Bitcoin family signs with this network.')
  const decoded = await decodePsbtRequest({ signObj, blockchainObj: { id: '' } }, coin, recipientForm === 'bitcoin-cash' ? bitcoinCashRule : undefined)
  return decoded.psbt
}

/** WIF of the network first; failing that, 32 key bytes in hexadecimal (compressed key). */
async function keyPairFor(key: string, network: NetworkParameters): Promise<ECPairInterface> {
  const ECPair = await loadEcPair()
  let wifFailure: unknown
  try {
    return ECPair.fromWIF(String(key ?? '').trim(), network)
  } catch (error) {
    wifFailure = error
  }
  const bytes = readHexKey(key)
  if (bytes && bytes.length === 32) {
    try {
      return ECPair.fromPrivateKey(bytes, { network, compressed: true })
    } catch (error) {
      throw new Error(`Bad private key: ${errorMessage(error)}`)
    }
  }
  throw new Error(`Bad private key: ${errorMessage(wifFailure)}`)
}

/**
 * Whether a script pays this single key: P2PKH, and for a compressed key P2WPKH, P2SH-P2WPKH and
 * P2TR. The Taproot form costs a point tweak (as much as a signature), so it is worked out only
 * when a script of its shape is asked about.
 */
function ownedBy(bitcoin: BitcoinLibrary, publicKey: Uint8Array): (script: Uint8Array) => boolean {
  const hash = bitcoin.crypto.hash160(publicKey)
  const scripts = [p2pkhScript(hash)]
  const compressed = publicKey.length === 33
  if (compressed) {
    const witness = p2wpkhScript(hash)
    scripts.push(witness, p2shScript(bitcoin.crypto.hash160(witness)))
  }
  let taproot: Uint8Array | null | undefined
  const taprootOf = (): Uint8Array | null => {
    if (taproot === undefined) {
      try {
        taproot = bitcoin.payments.p2tr({ internalPubkey: publicKey.subarray(1) }).output ?? null
      } catch {
        // No Taproot form for this key: its other forms still count.
        taproot = null
      }
    }
    return taproot
  }
  return (script) => {
    if (hasScript(scripts, script)) return true
    if (!compressed || script.length !== 34 || script[0] !== 0x51 || script[1] !== 0x20) return false
    const own = taprootOf()
    return own !== null && bytesEqual(own, script)
  }
}

/**
 * What only the key can tell: the request's sender and every output left out as change must be
 * paid to this very key, so change cannot go to a script that someone else can also spend.
 */
function requireKeyOwnsSender(bitcoin: BitcoinLibrary, keyPair: ECPairInterface, read: ReadPayment): void {
  const owns = ownedBy(bitcoin, keyPair.publicKey)
  if (read.senderScript && !owns(read.senderScript)) throw new Error(WRONG_KEY_MESSAGE)
  if (read.changeScripts.some((script) => !owns(script))) throw new Error(CHANGE_NOT_OWN_MESSAGE)
}

async function signWithPsbt(request: SignRequest, key: string, coin: BitcoinCoin): Promise<string> {
  try {
    const decoded = await decodePsbtRequest(request, coin)
    const bitcoin = await loadBitcoinLibrary()
    const keyPair = await keyPairFor(key, coin.network)
    const psbt = decoded.psbt
    for (let index = 0; index < psbt.inputCount; index++) {
      try {
        psbt.signInput(index, keyPair)
        console.log(`${coin.logPrefix}utxo ${index} signed ok`)
      } catch (error) {
        console.error(`err sign ${coin.logPrefix}${index}:`, errorMessage(error))
        throw error
      }
    }
    requireKeyOwnsSender(bitcoin, keyPair, decoded)
    psbt.finalizeAllInputs()
    return psbt.extractTransaction().toHex()
  } catch (error) {
    console.error(coin.failureLog, errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}

export async function summarizeBtc(request: SignRequest): Promise<TransactionSummary> {
  return (await decodePsbtRequest(request, COINS.bitcoin)).summary
}

export async function summarizeBtcTestnet(request: SignRequest): Promise<TransactionSummary> {
  return (await decodePsbtRequest(request, COINS.bitcoinTestnet)).summary
}

export async function summarizeDoge(request: SignRequest): Promise<TransactionSummary> {
  return (await decodePsbtRequest(request, COINS.dogecoin)).summary
}

export async function summarizeLitecoin(request: SignRequest): Promise<TransactionSummary> {
  return (await decodePsbtRequest(request, COINS.litecoin)).summary
}

export function signBtc(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, COINS.bitcoin)
}

export function signBtcTestnet(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, COINS.bitcoinTestnet)
}

export function signDoge(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, COINS.dogecoin)
}

export function signLitecoin(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, COINS.litecoin)
}

function requireOwnP2pkh(bitcoin: BitcoinLibrary, keyPair: ECPairInterface, script: Uint8Array, index: number): Uint8Array {
  const own = p2pkhScript(bitcoin.crypto.hash160(keyPair.publicKey))
  if (!bytesEqual(script, own)) {
    throw new Error(`Can not sign for input ${index} with this key. Signing refused.`)
  }
  return own
}

interface DecodedZcash extends ReadPayment {
  tx: ZcashV5Transaction
  spent: TransparentOutput[]
}

/**
 * A Zcash request: the PSBT must carry a transparent Zcash v5 transaction and, per input, the
 * value and script of the output it spends (as a value record or as the whole previous
 * transaction). ZIP-244 signatures commit to all of them, so a wrong value fails on the network
 * instead of silently paying a different fee.
 */
function decodeZcashRequest(request: SignRequest): DecodedZcash {
  try {
    const signObj = request?.signObj ?? {}
    const text = requirePsbtText(signObj)
    let parsed: ZcashV5Transaction | undefined
    const psbt = readPsbt(decodeBase64(text), (unsignedTx) => {
      if (!isOverwintered(unsignedTx)) throw new Error(ZCASH_BITCOIN_FORMAT_MESSAGE)
      parsed = parseZcashV5(unsignedTx)
      return { inputs: parsed.inputs.length, outputs: parsed.outputs.length }
    })
    const tx = parsed ?? parseZcashV5(psbt.unsignedTx)
    tx.inputs.forEach((input) => {
      if (input.script.length !== 0) refuse('The transaction could not be read: an input is already signed')
    })
    const spent: TransparentOutput[] = tx.inputs.map((input, index) => {
      const data = psbt.inputs[index]
      if (data.sighashType !== undefined && data.sighashType !== SIGHASH_ALL) {
        refuse(`Zcash: input ${index} asks for a signature type other than SIGHASH_ALL. Signing refused.`)
      }
      const previous = data.witnessUtxo ?? (data.nonWitnessUtxo ? previousOutputs(data.nonWitnessUtxo)[input.prevoutIndex] : undefined)
      if (!previous) refuse(`Zcash: missing value of input ${index}: the fee cannot be known. Signing refused.`)
      return previous
    })
    return { ...readPayment(COINS.zcash, zcashRule, signObj, spent, tx.outputs), tx, spent }
  } catch (error) {
    throw toRefusal(error)
  }
}

/** Zcash needs no library to read its transaction, so its summary is ready at once. */
export function summarizeZec(request: SignRequest): TransactionSummary {
  return decodeZcashRequest(request).summary
}

/** Zcash transparent transaction, signed over Zcash's own digest (ZIP-244). */
export async function signZec(request: SignRequest, key: string): Promise<string> {
  try {
    const decoded = decodeZcashRequest(request)
    const bitcoin = await loadBitcoinLibrary()
    const keyPair = await keyPairFor(key, COINS.zcash.network)
    const { tx, spent } = decoded
    spent.forEach((output, index) => requireOwnP2pkh(bitcoin, keyPair, output.script, index))
    requireKeyOwnsSender(bitcoin, keyPair, decoded)
    const signedInputs = tx.inputs.map((input, index) => {
      try {
        const signature = keyPair.sign(zcashV5SignatureDigest(tx, index, spent))
        const scriptSig = bitcoin.script.compile([bitcoin.script.signature.encode(signature, SIGHASH_ALL), keyPair.publicKey])
        console.log(`zec utxo ${index} signed ok`)
        return { ...input, script: scriptSig }
      } catch (error) {
        console.error(`err sign zec ${index}:`, errorMessage(error))
        throw error
      }
    })
    return hex(serializeZcashV5({ ...tx, inputs: signedInputs }))
  } catch (error) {
    console.error(COINS.zcash.failureLog, errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}

function decodeBchRequest(request: SignRequest): Promise<DecodedPsbt> {
  return decodePsbtRequest(request, COINS.bitcoinCash, bitcoinCashRule)
}

export async function summarizeBch(request: SignRequest): Promise<TransactionSummary> {
  return (await decodeBchRequest(request)).summary
}

/** Bitcoin Cash: BIP-143 digest with SIGHASH_ALL | FORKID over a version 2 copy of the PSBT's transaction. */
export async function signBch(request: SignRequest, key: string): Promise<string> {
  try {
    const decoded = await decodeBchRequest(request)
    const bitcoin = await loadBitcoinLibrary()
    const keyPair = await keyPairFor(key, COINS.bitcoinCash.network)
    const { unsigned, spent } = decoded
    const scriptCode = spent.map((output, index) => requireOwnP2pkh(bitcoin, keyPair, output.script, index))[0]
    requireKeyOwnsSender(bitcoin, keyPair, decoded)

    const tx = new bitcoin.Transaction()
    tx.version = 2
    tx.locktime = 0
    for (const input of unsigned.ins) tx.addInput(input.hash, input.index, input.sequence)
    for (const output of unsigned.outs) tx.addOutput(output.script, output.value)

    unsigned.ins.forEach((_, index) => {
      const digest = tx.hashForWitnessV0(index, scriptCode, spent[index].value, BCH_HASH_TYPE)
      // The Bitcoin library's encoder knows only Bitcoin's hash types; 0x41 is appended by hand.
      const der = secp256k1.Signature.fromBytes(keyPair.sign(digest), 'compact').toBytes('der')
      const signature = concatBytes(der, Uint8Array.of(BCH_HASH_TYPE))
      tx.setInputScript(index, bitcoin.script.compile([signature, keyPair.publicKey]))
      console.log(`bch utxo ${index} signed ok`)
    })
    return tx.toHex()
  } catch (error) {
    console.error(COINS.bitcoinCash.failureLog, errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}
