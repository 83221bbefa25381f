// Public keys of many non-hardened BIP-32 children of one parent at once: child = parent + tweak·G.
// The account search needs 61 of them per mnemonic, and one pure-JavaScript point multiplication
// each would cost several times the BIP-39 seed. Here every tweak·G is a sum of 32 entries of a
// table of affine multiples of G (one per byte of the tweak), and all children advance together so
// that one field inversion serves a whole round of additions (Montgomery's trick).
//
// The tweaks come from the parent's public key and chain code, the data of an extended public key,
// so they are no more secret than the addresses they give; this code is not constant-time and must
// only ever see such public scalars, never a private key.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js'

export interface AffinePoint {
  x: bigint
  y: bigint
}

const { Point } = secp256k1
const Fp = Point.Fp
const P = Fp.ORDER
const N = Point.Fn.ORDER
const LOW_256 = (1n << 256n) - 1n
// p = 2^256 - 0x1000003d1, so the high half of a product folds back in multiplied by that constant.
const FOLD = 0x1000003d1n

/** x mod p for 0 <= x < 2^512: two folds leave less than 2p. */
function reduce(x: bigint): bigint {
  x = (x & LOW_256) + (x >> 256n) * FOLD
  x = (x & LOW_256) + (x >> 256n) * FOLD
  return x >= P ? x - P : x
}

const mul = (a: bigint, b: bigint) => reduce(a * b)
const sub = (a: bigint, b: bigint) => (a >= b ? a - b : a - b + P)

/**
 * a[i] + b[i] for every i, in affine coordinates, with one field inversion for the whole batch.
 * Complete for affine points: equal points are doubled, and opposite points give null (infinity).
 */
export function addAffineBatch(a: readonly AffinePoint[], b: readonly AffinePoint[]): (AffinePoint | null)[] {
  const count = a.length
  const numerators = new Array<bigint>(count)
  const denominators = new Array<bigint>(count)
  const infinite = new Array<boolean>(count).fill(false)
  for (let i = 0; i < count; i++) {
    const dx = sub(b[i].x, a[i].x)
    if (dx !== 0n) {
      numerators[i] = sub(b[i].y, a[i].y)
      denominators[i] = dx
    } else if (a[i].y === b[i].y) {
      // The tangent: 3x² / 2y (no point of secp256k1 has y = 0).
      numerators[i] = mul(3n, mul(a[i].x, a[i].x))
      denominators[i] = reduce(2n * a[i].y)
    } else {
      infinite[i] = true
      numerators[i] = 0n
      denominators[i] = 1n
    }
  }
  const prefix = new Array<bigint>(count)
  let running = 1n
  for (let i = 0; i < count; i++) {
    prefix[i] = running
    running = mul(running, denominators[i])
  }
  let inverse = count > 0 ? Fp.inv(running) : 1n
  const sums = new Array<AffinePoint | null>(count)
  for (let i = count - 1; i >= 0; i--) {
    const slope = mul(numerators[i], mul(inverse, prefix[i]))
    inverse = mul(inverse, denominators[i])
    if (infinite[i]) {
      sums[i] = null
      continue
    }
    const x = sub(sub(mul(slope, slope), a[i].x), b[i].x)
    sums[i] = { x, y: sub(mul(slope, sub(a[i].x, x)), a[i].y) }
  }
  return sums
}

const WINDOWS = 32
const DIGITS = 255
let table: AffinePoint[][] | undefined

/** table[w][d - 1] = d · 256^w · G for d in 1..255, made on first use (a few tens of milliseconds). */
function generatorTable(): AffinePoint[][] {
  if (table) return table
  const bases = Array.from({ length: WINDOWS }, (_, w) => Point.BASE.multiplyUnsafe(1n << BigInt(8 * w)).toAffine())
  const rows = bases.map((base) => [base])
  for (let digit = 2; digit <= DIGITS; digit++) {
    const next = addAffineBatch(
      rows.map((row) => row[digit - 2]),
      bases,
    )
    next.forEach((point, w) => rows[w].push(point!))
  }
  table = rows
  return table
}

/**
 * s · G for each 32-byte big-endian scalar; null for 0. Scalars must be below the group order:
 * then no partial sum meets its next table entry or its negation, and every addition is a plain one.
 */
export function generatorMultiples(scalars: readonly Uint8Array[]): (AffinePoint | null)[] {
  const rows = generatorTable()
  const sums = new Array<AffinePoint | null>(scalars.length).fill(null)
  for (let w = 0; w < WINDOWS; w++) {
    const lanes: number[] = []
    const addends: AffinePoint[] = []
    const current: AffinePoint[] = []
    for (let i = 0; i < scalars.length; i++) {
      const digit = scalars[i][31 - w]
      if (digit === 0) continue
      const entry = rows[w][digit - 1]
      const sum = sums[i]
      if (sum === null) sums[i] = entry
      else {
        lanes.push(i)
        current.push(sum)
        addends.push(entry)
      }
    }
    if (lanes.length === 0) continue
    const added = addAffineBatch(current, addends)
    for (let k = 0; k < lanes.length; k++) sums[lanes[k]] = added[k]
  }
  return sums
}

function encode(point: AffinePoint, compressed: boolean): Uint8Array {
  const x = numberToBytesBE(point.x, 32)
  if (compressed) {
    const out = new Uint8Array(33)
    out[0] = point.y & 1n ? 3 : 2
    out.set(x, 1)
    return out
  }
  const out = new Uint8Array(65)
  out[0] = 4
  out.set(x, 1)
  out.set(numberToBytesBE(point.y, 32), 33)
  return out
}

/**
 * parent + tweak·G for each tweak, encoded compressed or not. A child has no key (null) when its
 * tweak is not below the group order or the sum is the point at infinity, as BIP-32 says.
 */
export function childPublicKeys(parentPublicKey: Uint8Array, tweaks: readonly Uint8Array[], compressed: boolean): (Uint8Array | null)[] {
  const parent = Point.fromBytes(parentPublicKey).toAffine()
  const usable = tweaks.map((tweak) => tweak.length === 32 && bytesToNumberBE(tweak) < N)
  const lanes = tweaks.map((_, i) => i).filter((i) => usable[i])
  const multiples = generatorMultiples(lanes.map((i) => tweaks[i]))
  const children = new Array<Uint8Array | null>(tweaks.length).fill(null)
  const sumLanes: number[] = []
  const addends: AffinePoint[] = []
  lanes.forEach((lane, k) => {
    const multiple = multiples[k]
    if (multiple === null) children[lane] = encode(parent, compressed)
    else {
      sumLanes.push(lane)
      addends.push(multiple)
    }
  })
  const sums = addAffineBatch(
    addends.map(() => parent),
    addends,
  )
  sumLanes.forEach((lane, k) => {
    const sum = sums[k]
    children[lane] = sum === null ? null : encode(sum, compressed)
  })
  return children
}
