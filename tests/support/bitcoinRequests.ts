// Bitcoin-family requests as a companion wallet (honest or hostile) writes them, built with
// bitcoinjs-lib, and the signed answers read back with it: every signature is checked with
// @noble/curves against the digest bitcoinjs-lib works out for the input's true previous output.
import * as bitcoin from 'bitcoinjs-lib'
import * as ecc from 'tiny-secp256k1'
import { ECPairFactory } from 'ecpair'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { SignObj, SignRequest } from '../../src/signing/signers/types'

bitcoin.initEccLib(ecc)
const ECPair = ECPairFactory(ecc)

export { bitcoin }

/** Network values restated from the coins' own parameters. */
export const NET = {
  bitcoin: bitcoin.networks.bitcoin,
  testnet: bitcoin.networks.testnet,
  litecoin: { ...bitcoin.networks.bitcoin, bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 },
  dogecoin: { ...bitcoin.networks.bitcoin, bech32: 'doge-none', pubKeyHash: 0x1e, scriptHash: 0x16, wif: 0x9e },
}

export const keyBytes = (label: string): Uint8Array => sha256(utf8ToBytes(label))
export const pub = (key: Uint8Array, compressed = true): Uint8Array => secp256k1.getPublicKey(key, compressed)
export const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data))
export const keyPair = (key: Uint8Array, network: bitcoin.Network = NET.bitcoin, compressed = true) => ECPair.fromPrivateKey(key, { network, compressed })
export const wif = (key: Uint8Array, network: bitcoin.Network): string => keyPair(key, network).toWIF()

export type Kind = 'p2wpkh' | 'p2pkh' | 'p2sh-p2wpkh'

export interface Account {
  address: string
  script: Uint8Array
  kind: Kind
  /** The redeem script of a P2SH-wrapped key. */
  redeem?: Uint8Array
}

export function account(kind: Kind, key: Uint8Array, network: bitcoin.Network, compressed = true): Account {
  if (kind === 'p2pkh') {
    const payment = bitcoin.payments.p2pkh({ pubkey: pub(key, compressed), network })
    return { address: payment.address!, script: payment.output!, kind }
  }
  const witness = bitcoin.payments.p2wpkh({ pubkey: pub(key), network })
  if (kind === 'p2wpkh') return { address: witness.address!, script: witness.output!, kind }
  const wrapped = bitcoin.payments.p2sh({ redeem: witness, network })
  return { address: wrapped.address!, script: wrapped.output!, kind, redeem: witness.output! }
}

/** One input: the output it spends and what of it the request carries. */
export interface Spend {
  from: Account
  value: bigint
  /** A value record (`witnessUtxo`), the whole previous transaction, or both. */
  carry: 'amount' | 'previousTx' | 'both'
  /** The value the amount record states, when it lies. */
  stated?: bigint
  sighashType?: number
  sequence?: number
  /** Further PSBT fields of the input, set as they stand (a hostile wallet's partial signatures, scripts, Taproot data). */
  fields?: Partial<bitcoin.Psbt['data']['inputs'][number]>
}

export interface Output {
  script: Uint8Array
  value: bigint
}

export interface BuiltPsbt {
  psbtB64: string
  /** The true previous output of each input. */
  spent: Output[]
  previous: bitcoin.Transaction[]
}

let salt = 0

/** A previous transaction whose output 0 pays `value` to `script`; each one has an id of its own. */
export function previousPaying(script: Uint8Array, value: bigint): bitcoin.Transaction {
  const tx = new bitcoin.Transaction()
  tx.version = 1
  tx.addInput(sha256(Uint8Array.of(salt & 0xff, salt++ >> 8)), 0)
  tx.addOutput(script, value)
  return tx
}

export function psbtOf(network: bitcoin.Network, inputs: Spend[], outputs: Output[], options: { lockTime?: number; version?: number } = {}): BuiltPsbt {
  const psbt = new bitcoin.Psbt({ network })
  if (options.version !== undefined) psbt.setVersion(options.version)
  if (options.lockTime !== undefined) psbt.setLocktime(options.lockTime)
  const previous = inputs.map((input) => previousPaying(input.from.script, input.value))
  inputs.forEach((input, index) => {
    const record = { script: input.from.script, value: input.stated ?? input.value }
    psbt.addInput({
      hash: previous[index].getId(),
      index: 0,
      ...(input.sequence !== undefined ? { sequence: input.sequence } : {}),
      ...(input.from.redeem ? { redeemScript: input.from.redeem } : {}),
      ...(input.carry !== 'previousTx' ? { witnessUtxo: record } : {}),
      ...(input.carry !== 'amount' ? { nonWitnessUtxo: previous[index].toBuffer() } : {}),
    })
    // Set as the field itself: the library's input update takes no type 0.
    if (input.sighashType !== undefined) psbt.data.inputs[index].sighashType = input.sighashType
  })
  for (const output of outputs) psbt.addOutput(output)
  // Last: the library takes no further output once an input carries a signature.
  inputs.forEach((input, index) => input.fields && Object.assign(psbt.data.inputs[index], input.fields))
  return { psbtB64: psbt.toBase64(), spent: inputs.map((input) => ({ script: input.from.script, value: input.value })), previous }
}

export const requestOf = (id: string, signObj: SignObj): SignRequest => ({ signObj, blockchainObj: { id } })

/**
 * The signed transaction read back with bitcoinjs-lib; every input's signature must verify, with
 * @noble/curves, over the digest of its true previous output under SIGHASH_ALL.
 */
export function verifiedTransaction(signedHex: string, built: BuiltPsbt, kinds: Kind[]): bitcoin.Transaction {
  const tx = bitcoin.Transaction.fromHex(signedHex)
  if (tx.ins.length !== built.spent.length) throw new Error('the signed transaction has other inputs')
  tx.ins.forEach((input, index) => {
    if (bytesToHex(input.hash) !== bytesToHex(built.previous[index].getHash())) throw new Error(`input ${index} spends another outpoint`)
    const { script, value } = built.spent[index]
    let signature: Uint8Array
    let publicKey: Uint8Array
    let digest: Uint8Array
    if (kinds[index] === 'p2pkh') {
      ;[signature, publicKey] = bitcoin.script.decompile(input.script) as Uint8Array[]
      digest = tx.hashForSignature(index, script, bitcoin.Transaction.SIGHASH_ALL)
    } else {
      ;[signature, publicKey] = input.witness
      const scriptCode = bitcoin.payments.p2pkh({ hash: hash160(publicKey) }).output!
      digest = tx.hashForWitnessV0(index, scriptCode, value, bitcoin.Transaction.SIGHASH_ALL)
    }
    if (signature[signature.length - 1] !== bitcoin.Transaction.SIGHASH_ALL) throw new Error(`input ${index} is not signed with SIGHASH_ALL`)
    if (!secp256k1.verify(signature.subarray(0, -1), digest, publicKey, { prehash: false, format: 'der' })) {
      throw new Error(`the signature of input ${index} does not verify`)
    }
  })
  return tx
}
