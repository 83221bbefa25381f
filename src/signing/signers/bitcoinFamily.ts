// Signing cores of Bitcoin and its relatives. The companion wallet sends an unsigned PSBT; what the
// user confirms is read from it by bitcoinFamilySummary.ts, and the signers here sign the very
// decoded object that summary was read from, after the checks that only the key can make.
import type { ECPairInterface } from 'ecpair'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { concatBytes } from '@noble/hashes/utils.js'
import type { NetworkParameters } from '../../cards/networks'
import { loadBitcoinLibrary, loadEcPair } from '../../cards/glue'
import { WRONG_KEY_MESSAGE, bytesEqual, errorMessage, readHexKey } from './common'
import { hasScript, hex, p2pkhScript, p2shScript, p2wpkhScript } from './bitcoinScripts'
import { BCH_HASH_TYPE, COINS, decodeBchRequest, decodeWithPsbt, decodeZcashRequest, type BitcoinCoin, type ReadPayment } from './bitcoinFamilySummary'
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
  type RecipientForm,
} from './bitcoinFamilySummary'

export const CHANGE_NOT_OWN_MESSAGE = 'An output that returns to the sender does not belong to this key. Signing refused.'

type BitcoinLibrary = Awaited<ReturnType<typeof loadBitcoinLibrary>>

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
  if (!owns(read.senderScript)) throw new Error(WRONG_KEY_MESSAGE)
  if (read.changeScripts.some((script) => !owns(script))) throw new Error(CHANGE_NOT_OWN_MESSAGE)
}

async function signWithPsbt(request: SignRequest, key: string, coin: BitcoinCoin): Promise<string> {
  try {
    const decoded = await decodeWithPsbt(request, coin)
    const bitcoin = await loadBitcoinLibrary()
    const keyPair = await keyPairFor(key, coin.network)
    const psbt = decoded.psbt
    requireKeyOwnsSender(bitcoin, keyPair, decoded)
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
    // The fee rate was bounded before the key was asked for, from this same decoding and by the
    // app's own ceiling; the library's check of it after signing would only repeat that late.
    return psbt.extractTransaction(true).toHex()
  } catch (error) {
    console.error(coin.failureLog, errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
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

function requireOwnP2pkh(bitcoin: BitcoinLibrary, keyPair: ECPairInterface, script: Uint8Array, index: number): Uint8Array {
  const own = p2pkhScript(bitcoin.crypto.hash160(keyPair.publicKey))
  if (!bytesEqual(script, own)) {
    throw new Error(`Can not sign for input ${index} with this key. Signing refused.`)
  }
  return own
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
