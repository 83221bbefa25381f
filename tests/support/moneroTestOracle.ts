// An independent model of the Monero pieces the tests need, written from the protocol's published
// formulas over @noble/curves and Keccak-256, never from the signer or its core: wallets and
// addresses, outputs owned by a wallet, decoy rings, key images, and a reader of the binary
// transaction format that also opens the amounts paid to a wallet. Test support only.
import { createRequire } from 'node:module'
import { readFile } from 'node:fs/promises'
import { ed25519 } from '@noble/curves/ed25519.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58xmr } from '@scure/base'

type Point = InstanceType<typeof ed25519.Point>
const Point = ed25519.Point

export const FIELD_PRIME = 2n ** 255n - 19n
export const GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n
const MAIN_NETWORK_ADDRESS_PREFIX = 18
/** The second commitment generator H of RingCT. */
const H = Point.fromHex('8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94')

const modulo = (value: bigint, m = FIELD_PRIME) => ((value % m) + m) % m

function power(base: bigint, exponent: bigint, m = FIELD_PRIME): bigint {
  let result = 1n
  base = modulo(base, m)
  while (exponent > 0n) {
    if (exponent & 1n) result = (result * base) % m
    base = (base * base) % m
    exponent >>= 1n
  }
  return result
}

const SQRT_MINUS_ONE = power(2n, (FIELD_PRIME - 1n) / 4n)

function squareRoot(value: bigint): bigint {
  value = modulo(value)
  let root = power(value, (FIELD_PRIME + 3n) / 8n)
  if (modulo(root * root - value) !== 0n) root = modulo(root * SQRT_MINUS_ONE)
  if (modulo(root * root - value) !== 0n) throw new Error('no square root')
  return root
}

export function littleEndian(bytes: Uint8Array): bigint {
  let value = 0n
  for (let index = bytes.length - 1; index >= 0; index--) value = (value << 8n) | BigInt(bytes[index])
  return value
}

export function scalarBytes(value: bigint): Uint8Array {
  const bytes = new Uint8Array(32)
  for (let index = 0; index < 32; index++) {
    bytes[index] = Number(value & 0xffn)
    value >>= 8n
  }
  return bytes
}

export const scalarHex = (value: bigint) => bytesToHex(scalarBytes(value))
export const pointHex = (point: Point) => bytesToHex(point.toBytes())
export const randomScalar = (): bigint => modulo(littleEndian(randomBytes(64)), GROUP_ORDER) || 1n
export const randomPoint = (): Point => Point.BASE.multiply(randomScalar())

export function varint(value: number | bigint): Uint8Array {
  const bytes: number[] = []
  let rest = BigInt(value)
  while (rest >= 0x80n) {
    bytes.push(Number(rest & 0x7fn) | 0x80)
    rest >>= 7n
  }
  bytes.push(Number(rest))
  return Uint8Array.from(bytes)
}

/** Hs: Keccak-256 read as a little-endian integer modulo ℓ. */
export const hashToScalar = (...parts: Uint8Array[]) => modulo(littleEndian(keccak_256(concatBytes(...parts))), GROUP_ORDER)

// Monero's map of a 32-byte hash onto the curve (ge_fromfe_frombytes_vartime), followed by the
// cofactor 8: Hp. All 256 bits of the hash enter the field element.
const A = 486662n
const ROOT_1 = squareRoot(-2n * A * (A + 2n))
const ROOT_2 = squareRoot(2n * A * (A + 2n))
const ROOT_3 = squareRoot(-SQRT_MINUS_ONE * A * (A + 2n))
const ROOT_4 = squareRoot(SQRT_MINUS_ONE * A * (A + 2n))

function mapToCurve(hash: Uint8Array): Point {
  const u = modulo(littleEndian(hash))
  const v = modulo(2n * u * u)
  const w = modulo(v + 1n)
  const t = modulo(w * w - 2n * A * A * u * u)
  let x = modulo(w * power(t, 3n) * power(modulo(w * power(t, 7n)), (FIELD_PRIME - 5n) / 8n))
  const check = modulo(x * x * t)
  let z = modulo(-A)
  let negative: boolean
  if (modulo(w - check) === 0n || modulo(w + check) === 0n) {
    x = modulo(x * (modulo(w - check) === 0n ? ROOT_2 : ROOT_1) * u)
    z = modulo(z * v)
    negative = false
  } else {
    x = modulo(x * (modulo(w - modulo(check * SQRT_MINUS_ONE)) === 0n ? ROOT_4 : ROOT_3))
    negative = true
  }
  if (((x & 1n) === 1n) !== negative) x = modulo(-x)
  const denominator = power(modulo(z + w), FIELD_PRIME - 2n)
  const affineX = modulo(x * modulo(z + w) * denominator)
  const affineY = modulo(modulo(z - w) * denominator)
  const point = Point.fromAffine({ x: affineX, y: affineY })
  point.assertValidity()
  return point
}

export const hashToPoint = (publicKey: Uint8Array): Point => mapToCurve(keccak_256(publicKey)).multiply(8n)

export interface TestWallet {
  spend: bigint
  view: bigint
  publicSpend: Point
  publicView: Point
  address: string
  /** The signer's key text: spend key ":" view key. */
  keyText: string
}

const MAIN_NETWORK_INTEGRATED_PREFIX = 19
const MAIN_NETWORK_SUBADDRESS_PREFIX = 42

export function moneroAddress(publicSpend: Point, publicView: Point, prefix = MAIN_NETWORK_ADDRESS_PREFIX, paymentId: Uint8Array = new Uint8Array()): string {
  const body = concatBytes(varint(prefix), publicSpend.toBytes(), publicView.toBytes(), paymentId)
  return base58xmr.encode(concatBytes(body, keccak_256(body).subarray(0, 4)))
}

/** The wallet's address with an 8-byte payment id. */
export function integratedAddress(wallet: TestWallet, paymentId: Uint8Array): string {
  return moneroAddress(wallet.publicSpend, wallet.publicView, MAIN_NETWORK_INTEGRATED_PREFIX, paymentId)
}

/**
 * Subaddress (major, minor) of the wallet: D = B + Hs("SubAddr\0" ‖ a ‖ major ‖ minor)·G, C = a·D.
 * Returned as a wallet whose public spend key is D, so that `amountPaidTo` finds its outputs.
 */
export function subaddress(wallet: TestWallet, major: number, minor: number): TestWallet {
  const index = new Uint8Array(8)
  new DataView(index.buffer).setUint32(0, major, true)
  new DataView(index.buffer).setUint32(4, minor, true)
  const m = hashToScalar(utf8ToBytes('SubAddr\0'), scalarBytes(wallet.view), index)
  const publicSpend = wallet.publicSpend.add(Point.BASE.multiply(m))
  const publicView = publicSpend.multiply(wallet.view)
  return { ...wallet, publicSpend, publicView, address: moneroAddress(publicSpend, publicView, MAIN_NETWORK_SUBADDRESS_PREFIX) }
}

export function testWallet(spend = randomScalar(), view = randomScalar()): TestWallet {
  const publicSpend = Point.BASE.multiply(spend)
  const publicView = Point.BASE.multiply(view)
  return { spend, view, publicSpend, publicView, address: moneroAddress(publicSpend, publicView), keyText: `${scalarHex(spend)}:${scalarHex(view)}` }
}

const derivation = (secret: bigint, publicPoint: Point) => publicPoint.multiply(secret).multiply(8n).toBytes()

export interface OwnedOutput {
  /** The output in the form the companion wallet lists unspent outputs. */
  unspent: Record<string, unknown>
  /** (Hs(8aR || i) + b) * Hp(P). */
  keyImage: string
  txPublicKey: string
  index: number
}

/** An output of `amount` atomic units paid to the wallet by a made-up transaction, with its commitment. */
export function ownedOutput(wallet: TestWallet, amount: bigint, index: number, globalIndex: number): OwnedOutput {
  const txSecret = randomScalar()
  const txPublic = Point.BASE.multiply(txSecret)
  const shared = hashToScalar(derivation(txSecret, wallet.publicView), varint(index))
  const outputKey = Point.BASE.multiply(shared).add(wallet.publicSpend)
  const mask = hashToScalar(utf8ToBytes('commitment_mask'), scalarBytes(shared))
  const commitment = Point.BASE.multiply(mask).add(H.multiply(amount))
  const secret = modulo(shared + wallet.spend, GROUP_ORDER)
  return {
    unspent: {
      amount: amount.toString(),
      public_key: pointHex(outputKey),
      index,
      global_index: String(globalIndex),
      tx_pub_key: pointHex(txPublic),
      rct: pointHex(commitment),
      spend_key_images: [],
      height: 3100000,
      tx_hash: bytesToHex(randomBytes(32)),
    },
    keyImage: pointHex(hashToPoint(outputKey.toBytes()).multiply(secret)),
    txPublicKey: pointHex(txPublic),
    index,
  }
}

/** A ring of random outputs, as the companion wallet pre-loads decoys for one input. */
export function decoyRing(size: number, firstGlobalIndex: number): { amount: string; outputs: Record<string, string>[] } {
  return {
    amount: '0',
    outputs: Array.from({ length: size }, (_, position) => ({
      global_index: String(firstGlobalIndex + position * 7919),
      public_key: pointHex(randomPoint()),
      rct: pointHex(randomPoint()),
    })),
  }
}

class Reader {
  offset = 0
  constructor(readonly bytes: Uint8Array) {}
  byte(): number {
    if (this.offset >= this.bytes.length) throw new Error('transaction ends early')
    return this.bytes[this.offset++]
  }
  take(length: number): Uint8Array {
    if (this.offset + length > this.bytes.length) throw new Error('transaction ends early')
    const part = this.bytes.subarray(this.offset, this.offset + length)
    this.offset += length
    return part
  }
  varint(): bigint {
    let value = 0n
    for (let shift = 0n; ; shift += 7n) {
      const next = this.byte()
      value |= BigInt(next & 0x7f) << shift
      if ((next & 0x80) === 0) return value
    }
  }
  count(): number {
    return Number(this.varint())
  }
}

export interface ParsedTransaction {
  version: number
  unlockTime: bigint
  inputs: { amount: bigint; ringIndexes: bigint[]; keyImage: string }[]
  outputs: { amount: bigint; key: string; viewTag: number | null }[]
  txPublicKey: string | null
  rctType: number
  fee: bigint
  encryptedAmounts: Uint8Array[]
  commitments: string[]
  ringSize: number
  /** Every byte was read: the prunable part (range proofs, ring signatures, pseudo outputs) fits. */
  sizeInBytes: number
}

const RCT_TYPE_CLSAG = 5
const RCT_TYPE_BULLETPROOF_PLUS = 6

/** Reads a version 2 RingCT transaction with CLSAG or Bulletproof+ signatures from its hexadecimal. */
export function parseMoneroTransaction(hex: string): ParsedTransaction {
  const reader = new Reader(hexToBytes(hex))
  const version = reader.count()
  const unlockTime = reader.varint()
  const inputs: ParsedTransaction['inputs'] = []
  for (let count = reader.count(); count > 0; count--) {
    if (reader.byte() !== 0x02) throw new Error('input is not a key input')
    const amount = reader.varint()
    const ringIndexes: bigint[] = []
    let absolute = 0n
    for (let offsets = reader.count(); offsets > 0; offsets--) {
      absolute += reader.varint()
      ringIndexes.push(absolute)
    }
    inputs.push({ amount, ringIndexes, keyImage: bytesToHex(reader.take(32)) })
  }
  const outputs: ParsedTransaction['outputs'] = []
  for (let count = reader.count(); count > 0; count--) {
    const amount = reader.varint()
    const tag = reader.byte()
    if (tag === 0x02) outputs.push({ amount, key: bytesToHex(reader.take(32)), viewTag: null })
    else if (tag === 0x03) outputs.push({ amount, key: bytesToHex(reader.take(32)), viewTag: reader.byte() })
    else throw new Error(`unknown output type ${tag}`)
  }
  const extra = new Reader(reader.take(reader.count()))
  let txPublicKey: string | null = null
  while (extra.offset < extra.bytes.length) {
    const tag = extra.byte()
    if (tag === 0x01) txPublicKey = bytesToHex(extra.take(32))
    else if (tag === 0x02) extra.take(extra.count())
    else if (tag === 0x04) extra.take(32 * extra.count())
    else if (tag === 0x00) continue
    else throw new Error(`unknown extra field ${tag}`)
  }
  const rctType = reader.byte()
  if (rctType !== RCT_TYPE_CLSAG && rctType !== RCT_TYPE_BULLETPROOF_PLUS) throw new Error(`RingCT type ${rctType} not read here`)
  const fee = reader.varint()
  const encryptedAmounts = outputs.map(() => reader.take(8))
  const commitments = outputs.map(() => bytesToHex(reader.take(32)))
  const proofs = reader.count()
  for (let proof = 0; proof < proofs; proof++) {
    // Bulletproof+: A, A1, B, r1, s1, d1, L, R. Bulletproof: A, S, T1, T2, taux, mu, L, R, a, b, t.
    reader.take(32 * 6)
    reader.take(32 * reader.count())
    reader.take(32 * reader.count())
    if (rctType === RCT_TYPE_CLSAG) reader.take(32 * 3)
  }
  const ringSize = inputs[0]?.ringIndexes.length ?? 0
  for (const input of inputs) {
    reader.take(32 * input.ringIndexes.length)
    reader.take(32 * 2)
  }
  reader.take(32 * inputs.length)
  if (reader.offset !== reader.bytes.length) throw new Error(`${reader.bytes.length - reader.offset} bytes left over`)
  return { version, unlockTime, inputs, outputs, txPublicKey, rctType, fee, encryptedAmounts, commitments, ringSize, sizeInBytes: reader.bytes.length }
}

/**
 * The amount of output `index` when it pays the wallet, null when it does not: the wallet finds
 * its output key from the view key, opens the 8-byte amount and checks it against the commitment.
 */
export function amountPaidTo(wallet: TestWallet, transaction: ParsedTransaction, index: number): bigint | null {
  if (transaction.txPublicKey === null) return null
  const sharedPoint = derivation(wallet.view, Point.fromHex(transaction.txPublicKey))
  const shared = hashToScalar(sharedPoint, varint(index))
  const expectedKey = Point.BASE.multiply(shared).add(wallet.publicSpend)
  if (pointHex(expectedKey) !== transaction.outputs[index].key) return null
  const viewTag = transaction.outputs[index].viewTag
  if (viewTag !== null && viewTag !== keccak_256(concatBytes(utf8ToBytes('view_tag'), sharedPoint, varint(index)))[0]) {
    throw new Error('the view tag does not match the output')
  }
  const pad = keccak_256(concatBytes(utf8ToBytes('amount'), scalarBytes(shared)))
  const amount = littleEndian(transaction.encryptedAmounts[index].map((byte, position) => byte ^ pad[position]))
  const mask = hashToScalar(utf8ToBytes('commitment_mask'), scalarBytes(shared))
  const commitment = Point.BASE.multiply(mask).add(amount === 0n ? Point.ZERO : H.multiply(amount))
  if (pointHex(commitment) !== transaction.commitments[index]) throw new Error('the amount does not open the commitment')
  return amount
}

/** The core's compiled bytes from the installed package, for runs under Node. */
export function packageWasmBytes(): Promise<Uint8Array> {
  const require = createRequire(import.meta.url)
  return readFile(require.resolve('@mymonero/mymonero-app-bridge/MyMoneroLibAppCpp_WASM.wasm'))
}
