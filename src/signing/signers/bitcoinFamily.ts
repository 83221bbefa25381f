// Signing cores of Bitcoin and its relatives. The companion wallet sends an unsigned PSBT; what the
// user confirms is read from it by bitcoinFamilySummary.ts, and the signers here sign the very
// decoded object that summary was read from, after the checks that only the key can make.
import type { ECPairInterface } from 'ecpair'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { concatBytes } from '@noble/hashes/utils.js'
import { loadBitcoinLibrary, loadEcPair } from '../../cards/glue'
import { WRONG_KEY_MESSAGE, errorMessage, readHexKey } from './common'
import { hash160, hasScript, hex, p2pkhScript, p2shScript, p2wpkhScript, type OutputLike } from './bitcoinScripts'
import { BCH_HASH_TYPE, COINS, decodeZcashRequest, psbtFromPayload, type BitcoinCoin, type ReadPayment } from './bitcoinFamilySummary'
import { Refusal } from './refusal'
import type { SignRequest } from './types'
import { SIGHASH_ALL, serializeZcashV5, zcashV5SignatureDigest } from './zcash'

// The summaries live beside their signers for the dispatch, which loads both from this module.
export {
  BCH_MISSING_PREV_TX_MESSAGE,
  OLD_FORMAT_MESSAGE,
  psbtFromPayload,
  summarizeBch,
  summarizeBtc,
  summarizeBtcTestnet,
  summarizeDoge,
  summarizeLitecoin,
  summarizeZec,
} from './bitcoinFamilySummary'

export const CHANGE_NOT_OWN_MESSAGE = 'An output that returns to the sender does not belong to this key. Nothing was signed.'
export const KEY_FORM_MESSAGE =
  'This is not a {coin} private key in a form this app reads: its WIF for the {coin} network, or its 32 bytes as 64 hexadecimal digits. Nothing was signed.'
/** What a library failure after the key is shown as: the checks before the key leave it nothing to refuse. */
export const SIGNING_FAILED_MESSAGE = 'The transaction could not be signed with this key. Nothing was signed.'

/** WIF of the network first; failing that, 32 key bytes in hexadecimal (compressed key). */
async function keyPairFor(key: string, coin: BitcoinCoin): Promise<ECPairInterface> {
  const ECPair = await loadEcPair()
  const { network } = coin
  try {
    return ECPair.fromWIF(String(key ?? '').trim(), network)
  } catch {
    // Not WIF of this network: the hexadecimal form is tried next.
  }
  const bytes = readHexKey(key)
  if (bytes && bytes.length === 32) {
    try {
      return ECPair.fromPrivateKey(bytes, { network, compressed: true })
    } catch {
      // 32 bytes outside the curve's range: refused below, as any other unread form.
    }
  }
  throw new Refusal(KEY_FORM_MESSAGE, { coin: coin.name })
}

/**
 * Whether a script pays this single key in one of the forms the app derives: P2PKH, and for a
 * compressed key P2WPKH and P2SH-P2WPKH (segwit forms of an uncompressed key cannot be spent).
 */
function ownedBy(publicKey: Uint8Array): (script: Uint8Array) => boolean {
  const hash = hash160(publicKey)
  const scripts = [p2pkhScript(hash)]
  if (publicKey.length === 33) {
    const witness = p2wpkhScript(hash)
    scripts.push(witness, p2shScript(hash160(witness)))
  }
  return (script) => hasScript(scripts, script)
}

/**
 * What only the key can tell: the request's sender, every input and every output left out as
 * change must be paid to this very key, so no input is left that the key cannot sign, and change
 * cannot go to a script that someone else can also spend, or that this key cannot spend.
 */
function requireKeyOwnsSender(keyPair: ECPairInterface, read: ReadPayment & { spent: readonly OutputLike[] }): void {
  const owns = ownedBy(keyPair.publicKey)
  if (!owns(read.senderScript) || read.spent.some((input) => !owns(input.script))) throw new Refusal(WRONG_KEY_MESSAGE)
  if (read.changeScripts.some((script) => !owns(script))) throw new Refusal(CHANGE_NOT_OWN_MESSAGE)
}

/**
 * The one place a failure after the key is turned into what the screen shows: the app's refusals
 * pass as they are; a library's text goes to the log only.
 */
function shownFailure(coin: BitcoinCoin, error: unknown): Refusal {
  console.error(coin.failureLog, errorMessage(error))
  return error instanceof Refusal ? error : new Refusal(SIGNING_FAILED_MESSAGE)
}

/** One input's signature, logged as the family logs each input. */
function signLogged(coin: BitcoinCoin, index: number, sign: () => void): void {
  try {
    sign()
    console.log(`${coin.logPrefix}utxo ${index} signed ok`)
  } catch (error) {
    console.error(`err sign ${coin.logPrefix}${index}:`, errorMessage(error))
    throw error
  }
}

async function signWithPsbt(request: SignRequest, key: string, coin: BitcoinCoin): Promise<string> {
  try {
    const plan = await psbtFromPayload(request?.signObj, coin)
    const keyPair = await keyPairFor(key, coin)
    requireKeyOwnsSender(keyPair, plan)
    const psbt = plan.psbt
    for (let index = 0; index < psbt.inputCount; index++) signLogged(coin, index, () => psbt.signInput(index, keyPair))
    psbt.finalizeAllInputs()
    // The fee rate was bounded before the key was asked for, from this same decoding and by the
    // app's own ceiling; the library's check of it after signing would only repeat that late.
    return psbt.extractTransaction(true).toHex()
  } catch (error) {
    throw shownFailure(coin, error)
  }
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

/** Zcash transparent transaction, signed over Zcash's own digest (ZIP-244). */
export async function signZec(request: SignRequest, key: string): Promise<string> {
  const coin = COINS.zcash
  try {
    const plan = decodeZcashRequest(request)
    const bitcoin = await loadBitcoinLibrary()
    const keyPair = await keyPairFor(key, coin)
    // Every input was judged a P2PKH spend of the sender's script: the key owning it owns them all.
    requireKeyOwnsSender(keyPair, plan)
    const { tx, spent } = plan
    const signedInputs = tx.inputs.map((input, index) => {
      let script = input.script
      signLogged(coin, index, () => {
        const signature = keyPair.sign(zcashV5SignatureDigest(tx, index, spent))
        script = bitcoin.script.compile([bitcoin.script.signature.encode(signature, SIGHASH_ALL), keyPair.publicKey])
      })
      return { ...input, script }
    })
    return hex(serializeZcashV5({ ...tx, inputs: signedInputs }))
  } catch (error) {
    throw shownFailure(coin, error)
  }
}

/** Bitcoin Cash: BIP-143 digest with SIGHASH_ALL | FORKID over the transaction the PSBT check built (version 2, lock time 0). */
export async function signBch(request: SignRequest, key: string): Promise<string> {
  const coin = COINS.bitcoinCash
  try {
    const plan = await psbtFromPayload(request?.signObj, coin)
    const keyPair = await keyPairFor(key, coin)
    // Every input was judged a P2PKH spend of the sender's script, which is its script code.
    requireKeyOwnsSender(keyPair, plan)
    const bitcoin = await loadBitcoinLibrary()
    const tx = plan.forkTransaction!
    const scriptCode = plan.senderScript
    plan.spent.forEach((spent, index) => {
      signLogged(coin, index, () => {
        const digest = tx.hashForWitnessV0(index, scriptCode, spent.value, BCH_HASH_TYPE)
        // The Bitcoin library's encoder knows only Bitcoin's hash types; 0x41 is appended by hand.
        const der = secp256k1.Signature.fromBytes(keyPair.sign(digest), 'compact').toBytes('der')
        const signature = concatBytes(der, Uint8Array.of(BCH_HASH_TYPE))
        tx.setInputScript(index, bitcoin.script.compile([signature, keyPair.publicKey]))
      })
    })
    return tx.toHex()
  } catch (error) {
    throw shownFailure(coin, error)
  }
}
