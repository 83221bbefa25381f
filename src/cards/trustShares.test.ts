/*
 * Splits mnemonics into shares with the real library and combines them again. With the threshold
 * number of shares the exact text must come back. With one fewer, combining still returns some
 * text, so isRebuiltMnemonic has to reject it.
 */
import { describe, expect, it } from 'vitest'
import { generateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { combineShares, isRebuiltMnemonic, shareNumber, splitMnemonic } from './trustShares'

/**
 * Builds the subsets that take the first item, then those that leave it out: [a, b, c] at size 2
 * gives ab, ac, bc.
 */
function subsets<T>(items: T[], size: number): T[][] {
  if (size === 0) return [[]]
  if (items.length < size) return []
  const [first, ...rest] = items
  return [...subsets(rest, size - 1).map((subset) => [first, ...subset]), ...subsets(rest, size)]
}

describe('Trust shares', () => {
  it.each([
    [2, 2],
    [5, 3],
    [4, 4],
  ])('every %i-of-%i subset rebuilds the mnemonic, in any order, and k-1 shares do not', async (total, threshold) => {
    const mnemonic = generateMnemonic(wordlist, 256)
    const shares = await splitMnemonic(mnemonic, total, threshold)
    expect(shares).toHaveLength(total)
    for (const subset of subsets(shares, threshold)) {
      expect(await combineShares([...subset].reverse())).toBe(mnemonic)
    }
    for (const subset of subsets(shares, threshold - 1)) {
      // At threshold 2 the smaller subsets are single shares and are skipped; 3 of 5 still tries
      // ten pairs.
      if (subset.length < 2) continue
      expect(isRebuiltMnemonic(await combineShares(subset))).toBe(false)
    }
  })

  it('10 of 10 rebuilds only with all ten cards', async () => {
    const mnemonic = generateMnemonic(wordlist, 256)
    const shares = await splitMnemonic(mnemonic, 10, 10)
    expect(await combineShares(shares)).toBe(mnemonic)
    expect(isRebuiltMnemonic(await combineShares(shares.slice(1)))).toBe(false)
  })

  it('keeps a share of a 24-word mnemonic near 400 characters and numbers the shares', async () => {
    // 24 × 7 letters and 23 spaces make 191 bytes, so 382 hex digits, which leaves 38 for what the
    // library adds.
    const longest = Array.from({ length: 24 }, () => 'abandon').join(' ')
    const shares = await splitMnemonic(longest, 3, 2)
    for (const share of shares) expect(share.length).toBeLessThanOrEqual(420)
    expect(await Promise.all(shares.map(shareNumber))).toEqual([1, 2, 3])
  })

  it.each([
    [1, 1],
    [11, 2],
    [5, 1],
    [3, 4],
    [2.5, 2],
  ])('refuses %i cards with %i needed', async (total, threshold) => {
    // The phrase itself is valid, so only the card counts can cause the rejection.
    await expect(splitMnemonic('abandon '.repeat(23) + 'art', total, threshold)).rejects.toThrow()
  })
})
