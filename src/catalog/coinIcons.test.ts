/*
 * Checks how a coin or token is given its picture or, failing that, its badge letter. The path
 * lookups return an empty text for whatever they do not know, and callers use that to switch to
 * the letter.
 */
import { describe, expect, it } from 'vitest'
import { coinIconPath, coinLetter, tokenIconPath } from './coinIcons'

describe('coinIconPath', () => {
  it.each([
    ['tether-erc20', '/images/tether.webp'],
    ['tether-bep20', '/images/tether.webp'],
    ['tether-trc20', '/images/tether.webp'],
    ['tether-sol20', '/images/tether.webp'],
    ['tether-tip3', '/images/tether.webp'],
    ['tether-arbitrum', '/images/tether.webp'],
    ['bitcoin', '/images/btc.png'],
    ['ethereum', '/images/eth.png'],
    ['ethereum-arbitrum', '/images/eth.png'],
    ['optimism', '/images/eth.png'],
    ['base', '/images/eth.png'],
    ['solana', '/images/solana.png'],
    ['tron', '/images/tron.png'],
    ['kestrava-own', '/images/kestravaCoin.png'],
    // No picture: the caller shows a letter badge.
    ['binancecoin', ''],
    ['bitcoin-testnet', ''],
    ['tether', ''],
    ['l2-base-info', ''],
    // Compared exactly, not case-folded or trimmed.
    ['Bitcoin', ''],
    ['TRON', ''],
    [' bitcoin', ''],
    ['', ''],
  ])('%j gives %j', (id, path) => {
    expect(coinIconPath(id)).toBe(path)
  })

  // Ids can come from outside the type system, so other types must give the empty text and not
  // throw, even an array holding a known id.
  it.each([undefined, null, 42, {}, ['bitcoin']])('gives the empty text for the non-text %j', (value) => {
    expect(coinIconPath(value)).toBe('')
  })
})

describe('tokenIconPath', () => {
  it.each<[unknown, string]>([
    ['USDT', '/images/tether.webp'],
    // A symbol only the wallet gives (lower case, another token, a tether id) gets no picture.
    ['usdt', ''],
    ['USDC', ''],
    ['tether-erc20', ''],
    [undefined, ''],
  ])('%j gives %j', (symbol, path) => {
    // Only the exact upper-case symbol counts, so a coin id is no substitute for it.
    expect(tokenIconPath(symbol)).toBe(path)
  })
})

describe('coinLetter', () => {
  it.each([
    ['btc', 'B'],
    ['bitcoin', 'B'],
    ['USDT', 'U'],
    ['₿', '₿'],
    ['ßeta', 'SS'],
    ['🦅kestrava', '🦅'],
    ['0chain', '0'],
    ['', '?'],
    [undefined, '?'],
    [null, '?'],
    [7, '?'],
    [{ symbol: 'btc' }, '?'],
  ])('%j gives %j', (value, letter) => {
    // The first code point is taken, not the first UTF-16 unit, which keeps the eagle whole.
    // Upper-casing can lengthen the text: "ß" becomes "SS".
    expect(coinLetter(value)).toBe(letter)
  })
})
