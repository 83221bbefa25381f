// @vitest-environment node
// The oracle is libsecp256k1 (the WebAssembly build): parent + tweak·G must come out byte for byte.
import { createHash } from 'node:crypto'
import * as libsecp256k1 from 'tiny-secp256k1'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/utils.js'
import { describe, expect, it } from 'vitest'
import { addAffineBatch, childPublicKeys, generatorMultiples } from './publicChildren'

/**
 * The group order n. Scalars that count are taken modulo n, so a tweak of n - 1 acts as -1 and n
 * itself is the first value refused.
 */
const ORDER = secp256k1.Point.Fn.ORDER
const scalar = (value: bigint) => numberToBytesBE(value, 32)
/**
 * null passes through, so a child without a key compares equal to an expected null.
 */
const hex = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString('hex'))
/** Reproducible scalars from a label. */
const hashed = (label: string) => new Uint8Array(createHash('sha256').update(label).digest())

/**
 * The parent's private key is known here, so an expected child can be worked out a second way: add
 * the tweak to this number and let libsecp256k1 turn the sum into a point.
 */
const parentPrivate = hashed('parent')
const parentPublic = libsecp256k1.pointFromScalar(parentPrivate, true)!
const parentNumber = bytesToNumberBE(parentPrivate)

describe('childPublicKeys', () => {
  it('gives what libsecp256k1 gives for a batch of tweaks, compressed and uncompressed', () => {
    const tweaks = Array.from({ length: 61 }, (_, index) => hashed(`tweak ${index}`))
    for (const compressed of [true, false]) {
      const expected = tweaks.map((tweak) => hex(libsecp256k1.pointAddScalar(parentPublic, tweak, compressed)))
      expect(childPublicKeys(parentPublic, tweaks, compressed).map(hex)).toEqual(expected)
    }
  })

  // The third column is the child's private key as an unreduced integer, or null where no child
  // may exist.
  it.each<[string, Uint8Array, bigint | null]>([
    ['tweak 1', scalar(1n), parentNumber + 1n],
    ['tweak n - 1', scalar(ORDER - 1n), parentNumber - 1n],
    ['tweak 0 keeps the parent', scalar(0n), parentNumber],
    ['a tweak with zero bytes between others', scalar(0x0100_0000_0000_00ff_0000n), parentNumber + 0x0100_0000_0000_00ff_0000n],
    ['a tweak with every byte 0xff below the top', scalar((1n << 248n) - 1n), parentNumber + (1n << 248n) - 1n],
    ['the tweak equal to the parent key (the last addition doubles)', parentPrivate, 2n * parentNumber],
    ['the tweak that cancels the parent key (infinity: no child)', scalar(ORDER - parentNumber), null],
    ['the tweak n (not below the order: no child)', scalar(ORDER), null],
    ['the largest tweak (no child)', scalar((1n << 256n) - 1n), null],
  ])('%s', (_case, tweak, childKey) => {
    // Each edge case sits among ordinary ones, as it would in a search.
    const [, child] = childPublicKeys(parentPublic, [hashed('before'), tweak, hashed('after')], true)
    // Some sums lie outside 1..n-1, such as twice the parent key, and libsecp256k1 takes only
    // reduced scalars. Adding n before the second remainder would also bring a negative value into
    // range, as BigInt `%` keeps the sign.
    const expected = childKey === null ? null : libsecp256k1.pointFromScalar(scalar(((childKey % ORDER) + ORDER) % ORDER), true)
    expect(hex(child)).toBe(hex(expected))
  })

  // Read as a number, these 31 zero bytes would be 0 and keep the parent; the length test has to
  // refuse them first.
  it('a short tweak gives no child', () => {
    expect(childPublicKeys(parentPublic, [new Uint8Array(31)], true)).toEqual([null])
  })
})

describe('generatorMultiples', () => {
  // 255 reads only `rows[0][254]`, 256 only `rows[1][0]` and 255 · 2^248 only `rows[31][254]`, so
  // a misplaced table row or byte order shows up without any addition.
  it.each<[string, bigint]>([
    ['1', 1n],
    ['255 (one full window)', 255n],
    ['256 (the second window alone)', 256n],
    ['255 · 2^248 (the top window alone)', 255n << 248n],
    ['n - 1', ORDER - 1n],
    ['a hashed scalar', bytesToNumberBE(hashed('multiple')) % ORDER],
  ])('%s · G', (_case, value) => {
    const [point] = generatorMultiples([scalar(value)])
    expect(point).toEqual(secp256k1.Point.BASE.multiply(value).toAffine())
  })

  // Every digit is 0 and skipped, so the sum stays at its initial null.
  it('0 · G is the point at infinity', () => {
    expect(generatorMultiples([scalar(0n)])).toEqual([null])
  })
})

describe('addAffineBatch', () => {
  const point = (value: bigint) => secp256k1.Point.BASE.multiply(value).toAffine()

  it('adds, doubles and cancels in one batch', () => {
    const p = point(7n)
    const minusP = secp256k1.Point.BASE.multiply(7n).negate().toAffine()
    // The lanes are 7+11=18, 7+7=14, 7-7=infinity and 3+(n-4)=n-1. The cancelling lane must put 1,
    // not 0, into the shared product, or the single inversion would spoil its neighbours.
    const sums = addAffineBatch([p, p, p, point(3n)], [point(11n), p, minusP, point(ORDER - 4n)])
    expect(sums).toEqual([point(18n), point(14n), null, secp256k1.Point.BASE.multiply(ORDER - 1n).toAffine()])
  })

  it('an empty batch gives nothing', () => {
    expect(addAffineBatch([], [])).toEqual([])
  })
})
