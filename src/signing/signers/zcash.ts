// Zcash transparent transactions: the bare PSBT container, the version 5 transaction format
// (ZIP-225) and its signature digest (ZIP-244). The Bitcoin library reads neither: a Zcash v5
// transaction is not a Bitcoin transaction, and a Bitcoin signature digest is refused by Zcash nodes.
import { blake2b } from '@noble/hashes/blake2.js'
import { bytesToNumberLE, numberToBytesLE } from '@noble/curves/utils.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'
import { Refusal } from './refusal'

export const ZCASH_V5_VERSION_GROUP_ID = 0x26a7270a
/**
 * The one hash type zcashV5SignatureDigest is written for; its byte is hashed first in the
 * transparent part of that digest.
 */
export const SIGHASH_ALL = 0x01
/**
 * Top bit of the header word. JavaScript's & yields a signed number, so 0x80000005 & OVERWINTERED
 * is -2147483648: test it for zero or non-zero, never with === against this constant.
 */
const OVERWINTERED = 0x80000000

export const ZCASH_BITCOIN_FORMAT_MESSAGE =
  'This Zcash transaction is in the Bitcoin format, which the Zcash network rejects. Nothing was signed. Please update the main wallet app.'
export const ZCASH_VERSION_MESSAGE =
  'Only Zcash transactions of version 5 can be signed offline. Nothing was signed. Please update the main wallet app.'
export const ZCASH_SHIELDED_MESSAGE = 'Only transparent Zcash transactions can be signed offline. Nothing was signed.'

export interface TransparentInput {
  /**
   * Kept in the byte order of the transaction, since it is written and hashed again unchanged.
   * When read by ByteReader it is a view of the source buffer, not a copy.
   */
  prevoutHash: Uint8Array
  prevoutIndex: number
  script: Uint8Array
  sequence: number
}

export interface TransparentOutput {
  /**
   * A bigint because the field is 64 bits wide, more than a number holds exactly.
   */
  value: bigint
  script: Uint8Array
}

export interface ZcashV5Transaction {
  header: number
  versionGroupId: number
  consensusBranchId: number
  lockTime: number
  expiryHeight: number
  inputs: TransparentInput[]
  outputs: TransparentOutput[]
}

/**
 * A cursor that only moves forward. The other reads go through take(), so its bounds check covers
 * them all and truncated data throws instead of yielding undefined bytes.
 */
class ByteReader {
  private offset = 0
  constructor(private readonly bytes: Uint8Array, private readonly what: string) {}

  get done(): boolean {
    return this.offset === this.bytes.length
  }

  take(length: number): Uint8Array {
    if (length < 0 || this.offset + length > this.bytes.length) throw new Error(`Malformed ${this.what}: data ends too early`)
    // subarray shares memory with the input, so changing the source buffer later would also change
    // what was parsed from it.
    const slice = this.bytes.subarray(this.offset, this.offset + length)
    this.offset += length
    return slice
  }

  u8(): number {
    return this.take(1)[0]
  }

  u32(): number {
    const b = this.take(4)
    // b[3] << 24 turns negative once the top bit is set; >>> 0 makes the result unsigned again.
    // Bytes 05 00 00 80 give -2147483643 first, then 2147483653, which is 0x80000005.
    return (b[0] | (b[1] << 8) | (b[2] << 16) | (b[3] << 24)) >>> 0
  }

  u64(): bigint {
    return bytesToNumberLE(this.take(8))
  }

  compactSize(): number {
    const first = this.u8()
    if (first < 0xfd) return first
    // Two bytes, low byte first: fd 2c 01 is 0x2c + 1 * 256 = 300.
    if (first === 0xfd) return this.take(2).reduce((sum, byte, index) => sum + byte * 256 ** index, 0)
    if (first === 0xfe) return this.u32()
    const value = this.u64()
    // No length or count can exceed the data that holds it, and the bound is checked while the
    // value is still a bigint, so the conversion to number below loses nothing.
    if (value > BigInt(this.bytes.length)) throw new Error(`Malformed ${this.what}: length out of range`)
    return Number(value)
  }

  varBytes(): Uint8Array {
    return this.take(this.compactSize())
  }
}

/**
 * Collects pieces by reference and joins them in finish(), so a buffer passed in must stay
 * unchanged until then. Methods return this so that calls chain in byte order.
 */
class ByteWriter {
  private readonly parts: Uint8Array[] = []

  bytes(data: Uint8Array): this {
    this.parts.push(data)
    return this
  }

  u8(value: number): this {
    return this.bytes(Uint8Array.of(value))
  }

  u32(value: number): this {
    return this.bytes(Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff))
  }

  u64(value: bigint): this {
    return this.bytes(numberToBytesLE(BigInt.asUintN(64, value), 8))
  }

  compactSize(value: number): this {
    // Picks the shortest form: 252 is the single byte fc, 253 becomes fd fd 00, and 65536 becomes
    // fe 00 00 01 00.
    if (value < 0xfd) return this.u8(value)
    if (value <= 0xffff) return this.u8(0xfd).bytes(Uint8Array.of(value & 0xff, value >>> 8))
    return this.u8(0xfe).u32(value)
  }

  varBytes(data: Uint8Array): this {
    return this.compactSize(data.length).bytes(data)
  }

  finish(): Uint8Array {
    return concatBytes(...this.parts)
  }
}

// ---------------------------------------------------------------------------------------------
// PSBT container (BIP-174): only the fields a transparent Zcash signer needs.

export interface PsbtInputData {
  /**
   * The whole previous transaction as raw bytes; previousOutputs can read its outputs.
   */
  nonWitnessUtxo?: Uint8Array
  /**
   * Just the output being spent, already split into value and script.
   */
  witnessUtxo?: TransparentOutput
  /**
   * Undefined when the input map has no 03 record.
   */
  sighashType?: number
}

export interface RawPsbt {
  unsignedTx: Uint8Array
  inputs: PsbtInputData[]
}

const PSBT_MAGIC = Uint8Array.of(0x70, 0x73, 0x62, 0x74, 0xff)

/**
 * Keyed by the hex of the full key, because a Map compares Uint8Array objects by identity rather
 * than content. A lookup of '00' therefore matches just the one-byte key, not a longer key that
 * starts with 00.
 */
type PsbtMap = Map<string, { key: Uint8Array; value: Uint8Array }>

function readPsbtMap(reader: ByteReader): PsbtMap {
  const map: PsbtMap = new Map()
  for (;;) {
    const key = reader.varBytes()
    // An empty key is the separator that closes a map and has no value after it, so this test must
    // come before the value is read.
    if (key.length === 0) return map
    const value = reader.varBytes()
    const id = bytesToHex(key)
    // Without this check a later record would silently replace an earlier one with the same key.
    if (map.has(id)) throw new Error('Malformed PSBT: duplicate key')
    map.set(id, { key, value })
  }
}

/** Reads the container; `countIo` says how many input and output maps follow the global map. */
export function readPsbt(bytes: Uint8Array, countIo: (unsignedTx: Uint8Array) => { inputs: number; outputs: number }): RawPsbt {
  const reader = new ByteReader(bytes, 'PSBT')
  const magic = reader.take(PSBT_MAGIC.length)
  if (!magic.every((byte, index) => byte === PSBT_MAGIC[index])) throw new Error('Malformed PSBT: not a PSBT')
  const globalMap = readPsbtMap(reader)
  const unsignedTx = globalMap.get('00')?.value
  if (!unsignedTx) throw new Error('Malformed PSBT: no unsigned transaction')
  // The container does not state how many maps follow; that number comes from the transaction
  // inside it. A wrong count would make output maps read as input maps, or leave data that the
  // final check rejects.
  const counts = countIo(unsignedTx)
  const inputs: PsbtInputData[] = []
  for (let index = 0; index < counts.inputs; index++) {
    const map = readPsbtMap(reader)
    const input: PsbtInputData = {}
    // Key numbers have their own meaning in each kind of map: 00 was the unsigned transaction in
    // the global map and is the previous transaction here.
    const nonWitness = map.get('00')
    if (nonWitness) input.nonWitnessUtxo = nonWitness.value
    const witness = map.get('01')
    if (witness) {
      const utxo = new ByteReader(witness.value, 'PSBT input')
      input.witnessUtxo = { value: utxo.u64(), script: utxo.varBytes() }
      if (!utxo.done) throw new Error('Malformed PSBT: bad input value record')
    }
    const sighash = map.get('03')
    if (sighash) input.sighashType = new ByteReader(sighash.value, 'PSBT input').u32()
    inputs.push(input)
  }
  // Output maps are read for their structure and to move the cursor on; their contents are
  // dropped.
  for (let index = 0; index < counts.outputs; index++) readPsbtMap(reader)
  if (!reader.done) throw new Error('Malformed PSBT: data after the last output')
  return { unsignedTx, inputs }
}

export function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text.trim())
  } catch {
    throw new Error('Malformed PSBT: not Base64')
  }
}

// ---------------------------------------------------------------------------------------------
// Transactions.

function readInputs(reader: ByteReader): TransparentInput[] {
  // The count is not used to reserve memory, so an absurd value simply runs into the end of the
  // data and throws.
  const count = reader.compactSize()
  const inputs: TransparentInput[] = []
  for (let index = 0; index < count; index++) {
    // Properties are evaluated in the order written, which is the byte order on the wire, so they
    // must not be rearranged. An input with an empty script takes 32 + 4 + 1 + 4 = 41 bytes.
    inputs.push({ prevoutHash: reader.take(32), prevoutIndex: reader.u32(), script: reader.varBytes(), sequence: reader.u32() })
  }
  return inputs
}

function readOutputs(reader: ByteReader): TransparentOutput[] {
  const count = reader.compactSize()
  const outputs: TransparentOutput[] = []
  for (let index = 0; index < count; index++) outputs.push({ value: reader.u64(), script: reader.varBytes() })
  return outputs
}

/** Whether the first four bytes carry the Zcash "overwintered" flag (Bitcoin-format data does not). */
export function isOverwintered(tx: Uint8Array): boolean {
  // The header is little-endian, so its top bit sits in the fourth byte: 05 00 00 80 passes, 02 00
  // 00 00 does not.
  return tx.length >= 4 && (tx[3] & 0x80) !== 0
}

/** A transparent-only Zcash v5 transaction; refuses every other version and any shielded part. */
export function parseZcashV5(bytes: Uint8Array): ZcashV5Transaction {
  const reader = new ByteReader(bytes, 'Zcash transaction')
  const header = reader.u32()
  // Tested before anything else is read, because without the flag the next bytes are not a version
  // group id.
  if (!(header & OVERWINTERED)) throw new Refusal(ZCASH_BITCOIN_FORMAT_MESSAGE)
  const versionGroupId = reader.u32()
  if ((header & 0x7fffffff) !== 5 || versionGroupId !== ZCASH_V5_VERSION_GROUP_ID) throw new Refusal(ZCASH_VERSION_MESSAGE)
  const consensusBranchId = reader.u32()
  const lockTime = reader.u32()
  const expiryHeight = reader.u32()
  const inputs = readInputs(reader)
  const outputs = readOutputs(reader)
  const saplingSpends = reader.compactSize()
  const saplingOutputs = reader.compactSize()
  // With both counts at zero the format holds no further Sapling fields, so the next byte is
  // already the Orchard action count.
  if (saplingSpends !== 0 || saplingOutputs !== 0) throw new Refusal(ZCASH_SHIELDED_MESSAGE)
  if (reader.compactSize() !== 0) throw new Refusal(ZCASH_SHIELDED_MESSAGE)
  // serializeZcashV5 writes just the parsed fields, so leftover bytes would otherwise vanish
  // unnoticed.
  if (!reader.done) throw new Error('Malformed Zcash transaction: data after its end')
  return { header, versionGroupId, consensusBranchId, lockTime, expiryHeight, inputs, outputs }
}

/** The outputs of a previous transaction of any Zcash version (they precede every shielded part). */
export function previousOutputs(bytes: Uint8Array): TransparentOutput[] {
  const reader = new ByteReader(bytes, 'previous Zcash transaction')
  const header = reader.u32()
  if (header & OVERWINTERED) {
    reader.u32()
    // Version 5 places branch id, lock time and expiry height (3 * 4 = 12 bytes) ahead of the
    // inputs. Earlier overwintered versions keep lock time and expiry after the outputs, so
    // nothing is skipped for them.
    if ((header & 0x7fffffff) >= 5) reader.take(12)
  }
  readInputs(reader)
  // Reading stops here without a check of done, since what follows the outputs depends on the
  // version.
  return readOutputs(reader)
}

/**
 * Mirrors the field order of parseZcashV5; the three closing zero bytes are the counts that parser
 * requires to be zero.
 */
export function serializeZcashV5(tx: ZcashV5Transaction): Uint8Array {
  const writer = new ByteWriter()
    .u32(tx.header)
    .u32(tx.versionGroupId)
    .u32(tx.consensusBranchId)
    .u32(tx.lockTime)
    .u32(tx.expiryHeight)
    .compactSize(tx.inputs.length)
  for (const input of tx.inputs) writer.bytes(input.prevoutHash).u32(input.prevoutIndex).varBytes(input.script).u32(input.sequence)
  writer.compactSize(tx.outputs.length)
  for (const output of tx.outputs) writer.u64(output.value).varBytes(output.script)
  // No Sapling spends, no Sapling outputs, no Orchard actions.
  return writer.u8(0).u8(0).u8(0).finish()
}

// ---------------------------------------------------------------------------------------------
// Signature digest of a transparent input, SIGHASH_ALL (ZIP-244).

function digest(personalization: string | Uint8Array, ...data: Uint8Array[]): Uint8Array {
  // BLAKE2b takes a personalization of exactly 16 bytes, so each tag passed in has to come to that
  // length.
  const tag = typeof personalization === 'string' ? utf8ToBytes(personalization) : personalization
  return blake2b(concatBytes(...data), { dkLen: 32, personalization: tag })
}

function u32le(value: number): Uint8Array {
  return new ByteWriter().u32(value).finish()
}

/**
 * The digest that a transparent input's signature covers. `spent` holds the value and script of
 * every input's previous output, in input order; all of them are committed to, so a wrong value
 * makes the signature invalid instead of silently changing the fee.
 */
export function zcashV5SignatureDigest(tx: ZcashV5Transaction, inputIndex: number, spent: TransparentOutput[]): Uint8Array {
  // Amounts and scripts are hashed as whole lists and matched to inputs by position, so a missing
  // entry would give a digest for different data.
  if (spent.length !== tx.inputs.length) throw new Error('Zcash: the value of every input is needed')
  const input = tx.inputs[inputIndex]
  const headerDigest = digest(
    'ZTxIdHeadersHash',
    u32le(tx.header),
    u32le(tx.versionGroupId),
    u32le(tx.consensusBranchId),
    u32le(tx.lockTime),
    u32le(tx.expiryHeight),
  )
  const prevouts = digest('ZTxIdPrevoutHash', ...tx.inputs.map((i) => concatBytes(i.prevoutHash, u32le(i.prevoutIndex))))
  const amounts = digest('ZTxTrAmountsHash', ...spent.map((s) => new ByteWriter().u64(s.value).finish()))
  // The length prefix keeps script boundaries in the hash; without it, moving bytes from one
  // script to the next would give the same digest.
  const scripts = digest('ZTxTrScriptsHash', ...spent.map((s) => new ByteWriter().varBytes(s.script).finish()))
  const sequences = digest('ZTxIdSequencHash', ...tx.inputs.map((i) => u32le(i.sequence)))
  const outputs = digest('ZTxIdOutputsHash', ...tx.outputs.map((o) => new ByteWriter().u64(o.value).varBytes(o.script).finish()))
  // The one part that depends on inputIndex; the rest is equal for all inputs of a transaction.
  // The input's own script field is not hashed, so filling it in after signing leaves the digests
  // unchanged.
  const txIn = digest(
    'Zcash___TxInHash',
    input.prevoutHash,
    u32le(input.prevoutIndex),
    new ByteWriter().u64(spent[inputIndex].value).varBytes(spent[inputIndex].script).finish(),
    u32le(input.sequence),
  )
  const transparent = digest('ZTxIdTranspaHash', Uint8Array.of(SIGHASH_ALL), prevouts, amounts, scripts, sequences, outputs, txIn)
  // An absent part still counts as the hash of no data under its own tag, not as zero bytes or an
  // omission.
  const sapling = digest('ZTxIdSaplingHash')
  const orchard = digest('ZTxIdOrchardHash')
  // The 12-byte prefix and the 4-byte branch id make up the 16-byte tag, which ties a signature to
  // one consensus branch.
  return digest(concatBytes(utf8ToBytes('ZcashTxHash_'), u32le(tx.consensusBranchId)), headerDigest, transparent, sapling, orchard)
}
