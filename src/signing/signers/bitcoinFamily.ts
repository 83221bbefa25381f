// Signing cores of Bitcoin and its relatives. The companion wallet sends an unsigned PSBT; before
// anything is signed, the output that carries the shown amount must pay the shown recipient.
import type { ECPairInterface } from 'ecpair'
import type { Network, Psbt } from 'bitcoinjs-lib'
import cashaddr from 'cashaddrjs'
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
import { base58CheckDecode } from '../../cards/base58'
import { zcashAddressCodec } from '../../cards/addressCodecs'
import { loadBitcoinLibrary, loadEcPair } from '../../cards/glue'
import {
  BAD_AMOUNT_MESSAGE,
  MISMATCH_MESSAGE,
  WRONG_ADDRESS_MESSAGE,
  bytesEqual,
  errorMessage,
  readHexKey,
  toBaseUnits,
} from './common'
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
} from './zcash'

export const OLD_FORMAT_MESSAGE = 'Old transaction format. Please update the main wallet app.'
export const BCH_MISSING_PREV_TX_MESSAGE = 'BCH: missing prev tx for input '

const SATOSHI_DECIMALS = 8
const BCH_HASH_TYPE = 0x41
const BCH_PREFIX = 'bitcoincash'

type BitcoinLibrary = Awaited<ReturnType<typeof loadBitcoinLibrary>>

interface OutputLike {
  script: Uint8Array
  value: bigint
}

/** How a family tells whether an output script pays the shown recipient. */
interface RecipientRule {
  /** The address text of a script, for the log and for text comparison; null when it has none. */
  addressOf(script: Uint8Array): string | null
  pays(script: Uint8Array, to: unknown): boolean
}

function textRule(bitcoin: BitcoinLibrary, network: Network): RecipientRule {
  const addressOf = (script: Uint8Array): string | null => {
    try {
      return bitcoin.address.fromOutputScript(script, network)
    } catch {
      return null
    }
  }
  // Exact text: the address the user was shown is the one that must appear, letter case included.
  return { addressOf, pays: (script, to) => addressOf(script) === to }
}

function p2pkhScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0x76, 0xa9, 0x14, ...hash, 0x88, 0xac)
}

function p2shScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0xa9, 0x14, ...hash, 0x87)
}

function hashOfStandardScript(script: Uint8Array): { type: 'P2PKH' | 'P2SH'; hash: Uint8Array } | null {
  if (bytesEqual(script, p2pkhScript(script.subarray(3, 23)))) return { type: 'P2PKH', hash: script.subarray(3, 23) }
  if (bytesEqual(script, p2shScript(script.subarray(2, 22)))) return { type: 'P2SH', hash: script.subarray(2, 22) }
  return null
}

/** The output script a Bitcoin Cash address pays: CashAddr with or without its prefix, or legacy Base58Check. */
export function bitcoinCashOutputScript(to: unknown): Uint8Array | null {
  if (typeof to !== 'string' || to.length === 0) return null
  try {
    const decoded = cashaddr.decode(to.includes(':') ? to : `${BCH_PREFIX}:${to}`)
    if (decoded.prefix === BCH_PREFIX) {
      return decoded.type === 'P2PKH' ? p2pkhScript(decoded.hash) : p2shScript(decoded.hash)
    }
    return null
  } catch {
    // Not CashAddr: try the legacy form below.
  }
  const legacy = base58CheckDecode(to)
  if (!legacy || legacy.length !== 21) return null
  if (legacy[0] === bitcoinNetwork.pubKeyHash) return p2pkhScript(legacy.subarray(1))
  if (legacy[0] === bitcoinNetwork.scriptHash) return p2shScript(legacy.subarray(1))
  return null
}

// Bitcoin Cash has no segwit: only P2PKH and P2SH scripts are payments, whatever form `to` is in.
const bitcoinCashRule: RecipientRule = {
  addressOf(script) {
    const standard = hashOfStandardScript(script)
    return standard ? cashaddr.encode(BCH_PREFIX, standard.type, standard.hash) : null
  },
  pays(script, to) {
    const expected = bitcoinCashOutputScript(to)
    return expected !== null && hashOfStandardScript(script) !== null && bytesEqual(script, expected)
  },
}

// Zcash t1/t3 addresses carry two version bytes: scripts are compared, never one-byte-version text.
const zcashRule: RecipientRule = {
  addressOf: (script) => zcashAddressCodec.fromOutputScript(script),
  pays(script, to) {
    const expected = typeof to === 'string' ? zcashAddressCodec.toOutputScript(to) : null
    return expected !== null && bytesEqual(script, expected)
  },
}

function requirePsbtText(signObj: SignObj): string {
  const text = signObj?.psbtB64
  if (typeof text !== 'string' || text.length === 0) {
    console.error('ERROR: no psbtB64 in payload, old wallet format')
    throw new Error(OLD_FORMAT_MESSAGE)
  }
  return text
}

/** Refuses unless the first output carrying the shown amount pays the shown recipient. */
function verifyPayment(outputs: readonly OutputLike[], signObj: SignObj, rule: RecipientRule): void {
  const shown = toBaseUnits(signObj.amount, SATOSHI_DECIMALS, { message: BAD_AMOUNT_MESSAGE })
  const payment = outputs.find((output) => output.value === shown)
  if (!payment) {
    console.error('ERROR: no output for shown amount', String(shown), outputs.map((output) => String(output.value)))
    throw new Error(MISMATCH_MESSAGE)
  }
  const address = rule.addressOf(payment.script)
  if (address === null) {
    // An output without an address (a data output, say) would burn the amount: nothing to verify.
    console.error('ERROR: address not derivable from script, payment cannot be verified')
    throw new Error(WRONG_ADDRESS_MESSAGE)
  }
  if (!rule.pays(payment.script, signObj.to)) {
    console.error('ERROR: output pays', address, 'but screen shows', signObj.to)
    throw new Error(WRONG_ADDRESS_MESSAGE)
  }
  console.log('psbt verified: pays', String(shown), 'sat to', address)
}

function parsePsbt(bitcoin: BitcoinLibrary, text: string, network: Network): Psbt {
  try {
    return bitcoin.Psbt.fromBase64(text, { network })
  } catch (error) {
    throw new Error(`The transaction could not be read: ${errorMessage(error)}`)
  }
}

export type RecipientForm = 'address-text' | 'bitcoin-cash'

/**
 * The request's PSBT, parsed for the network and checked against what the screen shows (amount
 * and recipient). Bitcoin Cash shares the Bitcoin main-network set but not its address forms, so
 * its signer asks for the Bitcoin Cash comparison. Zcash goes through its own reader (`signZec`).
 */
export async function psbtFromPayload(
  signObj: SignObj,
  network: NetworkParameters,
  recipientForm: RecipientForm = 'address-text',
): Promise<Psbt> {
  const text = requirePsbtText(signObj)
  const bitcoin = await loadBitcoinLibrary()
  const psbt = parsePsbt(bitcoin, text, network)
  verifyPayment(psbt.txOutputs, signObj, recipientForm === 'bitcoin-cash' ? bitcoinCashRule : textRule(bitcoin, network))
  return psbt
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

interface PsbtCoin {
  network: NetworkParameters
  /** Put before "utxo" and after "err sign " in the per-input log lines. */
  logPrefix: string
  /** The failure log line's opening word. */
  failureLog: string
}

async function signWithPsbt(request: SignRequest, key: string, coin: PsbtCoin): Promise<string> {
  try {
    const keyPair = await keyPairFor(key, coin.network)
    const psbt = await psbtFromPayload(request.signObj, coin.network)
    for (let index = 0; index < psbt.inputCount; index++) {
      try {
        psbt.signInput(index, keyPair)
        console.log(`${coin.logPrefix}utxo ${index} signed ok`)
      } catch (error) {
        console.error(`err sign ${coin.logPrefix}${index}:`, errorMessage(error))
        throw error
      }
    }
    psbt.finalizeAllInputs()
    return psbt.extractTransaction().toHex()
  } catch (error) {
    console.error(coin.failureLog, errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}

export function signBtc(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, { network: bitcoinNetwork, logPrefix: '', failureLog: 'err ' })
}

export function signBtcTestnet(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, { network: bitcoinTestnetNetwork, logPrefix: '', failureLog: 'err ' })
}

export function signDoge(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, { network: dogecoinNetwork, logPrefix: 'doge ', failureLog: 'err signDoge' })
}

export function signLitecoin(request: SignRequest, key: string): Promise<string> {
  return signWithPsbt(request, key, { network: litecoinNetwork, logPrefix: 'ltc ', failureLog: 'err signLitecoin' })
}

function requireOwnP2pkh(bitcoin: BitcoinLibrary, keyPair: ECPairInterface, script: Uint8Array, index: number): Uint8Array {
  const own = p2pkhScript(bitcoin.crypto.hash160(keyPair.publicKey))
  if (!bytesEqual(script, own)) {
    throw new Error(`Can not sign for input ${index} with this key. Signing refused.`)
  }
  return own
}

/**
 * Zcash transparent transaction. The PSBT must carry a Zcash v5 transaction and, per input, the
 * value and script of the output it spends; the signatures cover Zcash's own digest, which commits
 * to the network upgrade the online wallet built the transaction for.
 */
export async function signZec(request: SignRequest, key: string): Promise<string> {
  try {
    const keyPair = await keyPairFor(key, zcashSigningNetwork)
    const text = requirePsbtText(request.signObj)
    const bitcoin = await loadBitcoinLibrary()
    const psbt = readPsbt(decodeBase64(text), (unsignedTx) => {
      if (!isOverwintered(unsignedTx)) throw new Error(ZCASH_BITCOIN_FORMAT_MESSAGE)
      const tx = parseZcashV5(unsignedTx)
      return { inputs: tx.inputs.length, outputs: tx.outputs.length }
    })
    const tx = parseZcashV5(psbt.unsignedTx)
    verifyPayment(tx.outputs, request.signObj, zcashRule)

    const spent: TransparentOutput[] = tx.inputs.map((input, index) => {
      const data = psbt.inputs[index]
      if (data.sighashType !== undefined && data.sighashType !== SIGHASH_ALL) {
        throw new Error(`Zcash: input ${index} asks for a signature type other than SIGHASH_ALL. Signing refused.`)
      }
      const previous = data.witnessUtxo ?? (data.nonWitnessUtxo ? previousOutputs(data.nonWitnessUtxo)[input.prevoutIndex] : undefined)
      if (!previous) throw new Error(`Zcash: missing value of input ${index}`)
      return previous
    })
    const signedInputs = tx.inputs.map((input, index) => {
      if (input.script.length !== 0) throw new Error('The transaction could not be read: an input is already signed')
      requireOwnP2pkh(bitcoin, keyPair, spent[index].script, index)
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
    const signed = serializeZcashV5({ ...tx, inputs: signedInputs })
    return Array.from(signed, (byte) => byte.toString(16).padStart(2, '0')).join('')
  } catch (error) {
    console.error('err signZec', errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}

/** Bitcoin Cash: BIP-143 digest with SIGHASH_ALL | FORKID over a version 2 copy of the PSBT's transaction. */
export async function signBch(request: SignRequest, key: string): Promise<string> {
  try {
    const bitcoin = await loadBitcoinLibrary()
    const keyPair = await keyPairFor(key, bitcoinNetwork)
    const psbt = await psbtFromPayload(request.signObj, bitcoinNetwork, 'bitcoin-cash')

    const tx = new bitcoin.Transaction()
    tx.version = 2
    tx.locktime = 0
    for (const input of psbt.txInputs) tx.addInput(input.hash, input.index, input.sequence)
    for (const output of psbt.txOutputs) tx.addOutput(output.script, output.value)

    psbt.txInputs.forEach((input, index) => {
      const previousTx = psbt.data.inputs[index].nonWitnessUtxo
      if (!previousTx) throw new Error(BCH_MISSING_PREV_TX_MESSAGE + index)
      const previous = bitcoin.Transaction.fromBuffer(previousTx)
      // The outpoint names the previous transaction by its hash: a different one would sign a wrong value.
      if (!bytesEqual(previous.getHash(), input.hash)) {
        throw new Error(`BCH: prev tx of input ${index} is not the one it spends. Signing refused.`)
      }
      const spentOutput = previous.outs[input.index]
      if (!spentOutput) throw new Error(BCH_MISSING_PREV_TX_MESSAGE + index)
      const scriptCode = requireOwnP2pkh(bitcoin, keyPair, spentOutput.script, index)
      const digest = tx.hashForWitnessV0(index, scriptCode, spentOutput.value, BCH_HASH_TYPE)
      // The Bitcoin library's encoder knows only Bitcoin's hash types; 0x41 is appended by hand.
      const der = secp256k1.Signature.fromBytes(keyPair.sign(digest), 'compact').toBytes('der')
      const signature = concatBytes(der, Uint8Array.of(BCH_HASH_TYPE))
      tx.setInputScript(index, bitcoin.script.compile([signature, keyPair.publicKey]))
      console.log(`bch utxo ${index} signed ok`)
    })
    return tx.toHex()
  } catch (error) {
    console.error('err signBch', errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}
