/*
 * Pins down how a pasted or scanned text is sorted into a key-images request, a transaction
 * request or neither, and which texts throw instead. Two small valid requests serve as the base,
 * and most cases spread one of them and alter a key to show which key decides. The later part
 * checks the values derived for display: network labels, symbol, output count and saved coin
 * names. These tests share no state apart from the console spies, which are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { confirmNetworkText, keyImagesCount, parseRequestText, savedCoinName, txNetworkLabel, txSymbol } from './requestIntake'

afterEach(() => vi.restoreAllMocks())

/**
 * Holds the three keys a transaction needs, `sign`, `blockchainObj` and `method`. Dropping
 * `method` turns the answer into `other`, while its value does not matter, as the null case shows.
 */
const transaction = { sign: { amount: '1', from: 'a', to: 'b' }, blockchainObj: { id: 'bitcoin', symbol: 'btc' }, method: 'send' }
const keyImages = { mode: 'key_images', address: '4Abc', outputs: [{ tx_pub_key: 'ff'.repeat(32), index: 0 }] }

describe('parseRequestText', () => {
  // Key images are tested first, so a text with both sets of keys is a key-images request. If one
  // of their keys is absent, as `address` is in the fourth case, the transaction test still gets
  // its turn. In the last case `JSON.parse` creates an own key called `__proto__` and leaves the
  // prototype alone, so `sign` is not found on the object.
  it.each([
    ['a transaction request', JSON.stringify(transaction), 'transaction'],
    ['a key-images request', JSON.stringify(keyImages), 'keyImages'],
    ['both sets of keys (key images win)', JSON.stringify({ ...transaction, ...keyImages }), 'keyImages'],
    ['mode key_images without address, but with the transaction keys', JSON.stringify({ ...transaction, mode: 'key_images', outputs: [] }), 'transaction'],
    ['a transaction request without method', JSON.stringify({ sign: {}, blockchainObj: {} }), 'other'],
    ['a method of any value, null included', JSON.stringify({ ...transaction, method: null }), 'transaction'],
    ['mode of another value', JSON.stringify({ ...keyImages, mode: 'KEY_IMAGES' }), 'other'],
    ['a JSON list', JSON.stringify([transaction]), 'other'],
    ['a JSON number', '42', 'other'],
    ['a JSON string', JSON.stringify(JSON.stringify(transaction)), 'other'],
    ['keys inherited, not own', '{"__proto__":{"sign":{},"blockchainObj":{},"method":1}}', 'other'],
  ])('%s -> %s', (_name, text, kind) => {
    expect(parseRequestText(text).kind).toBe(kind)
  })

  it('hands back the very objects of the request', () => {
    const parsed = parseRequestText(JSON.stringify(transaction))
    // `method` is tested for presence but is not part of the result, and an extra key here would
    // fail the comparison.
    expect(parsed).toEqual({ kind: 'transaction', sign: transaction.sign, blockchainObj: transaction.blockchainObj })
  })

  // These texts throw where the ones above answer `other`. The right keys with values of the wrong
  // kind count as a broken request, not as some other JSON.
  it.each([
    ['not JSON', '{"sign":'],
    ['the JSON null', 'null'],
    ['an empty text', ''],
    ['sign that is not an object', JSON.stringify({ ...transaction, sign: 'x' })],
    ['blockchainObj that is a list', JSON.stringify({ ...transaction, blockchainObj: [] })],
    ['a key-images address that is not text', JSON.stringify({ ...keyImages, address: 5 })],
    ['key-images outputs that are not a list', JSON.stringify({ ...keyImages, outputs: {} })],
  ])('%s fails', (_name, text) => {
    expect(() => parseRequestText(text)).toThrow()
  })

  it('the failure of a text that is no JSON does not quote it (it may be a key pasted by mistake)', () => {
    const mnemonic = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    // The message gives the length of the text, 75 characters, in place of the text itself.
    expect(() => parseRequestText(mnemonic)).toThrow('the text is not JSON (75 characters)')
  })

  it('a text above the size limit fails before it is parsed', () => {
    const text = JSON.stringify({ ...transaction, pad: 'x'.repeat(100) })
    // The limit is inclusive: a text of exactly `text.length` characters is still parsed, and one
    // above the limit throws.
    expect(() => parseRequestText(text, 50)).toThrow(/longer than 50/)
    expect(parseRequestText(text, text.length).kind).toBe('transaction')
  })
})

describe('values shown for a request', () => {
  // An empty contract address means a coin, labelled by its name. For a token the first flag in
  // the label table wins, so ERC-20 comes before BEP-20, and a flag counts only when it is exactly
  // true: `'yes'` falls back to the name.
  it.each([
    [{ name: 'Bitcoin' }, 'Bitcoin'],
    [{ name: 'Ethereum', contractAddress: '' }, 'Ethereum'],
    [{ name: 'Tether', contractAddress: '0xdac1', isErc20: true }, 'ERC-20 · Ethereum'],
    [{ name: 'Tether', contractAddress: '0xdac1', isBep20: true, isErc20: true }, 'ERC-20 · Ethereum'],
    [{ name: 'Tether', contractAddress: 'Es9v', isSol20: true }, 'SPL · Solana'],
    [{ name: 'Tether', contractAddress: 'EQCx', isTip3: true }, 'Jetton · TON'],
    [{ name: 'Tether', contractAddress: '0x9702', isAvl: true }, 'Avalanche C-Chain'],
    [{ name: 'Tether', contractAddress: '0x9702', isPolygon: 'yes' }, 'Tether'],
  ])('network label of %j is %s', (descriptor, label) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(txNetworkLabel(descriptor)).toBe(label)
  })

  it('a token on no known network logs and falls back to the name', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(txNetworkLabel({ id: 'odd', name: 'Odd', contractAddress: '0x1' })).toBe('Odd')
    expect(log).toHaveBeenCalledWith('ERROR: txNetworkLabel token without known network', 'odd')
  })

  // Here the token is recognised by the contract address in `sign`, not in the coin, and BEP20 is
  // tested before ERC20. The same pair of flags therefore gives BSC here and Ethereum on the
  // request card.
  it.each([
    [{ contractAddress: '0x1' }, { name: 'BNB', isBep20: true, isErc20: true }, 'Binance smart chain (BEP20)'],
    [{ contractAddress: '0x1' }, { name: 'Eth', isErc20: true }, 'Ethereum (ERC20)'],
    [{ contractAddress: 'T1' }, { name: 'Tron', isTrc20: true }, 'Tron (TRC20)'],
    [{ contractAddress: 'Es9v' }, { name: 'Tether', isSol20: true }, 'SPL · Solana'],
    [{}, { name: 'Bitcoin', isErc20: true }, 'Bitcoin'],
  ])('confirmation network of sign %j and coin %j is %s', (sign, descriptor, text) => {
    expect(confirmNetworkText(sign, descriptor)).toBe(text)
  })

  it.each([
    [{ symbol: 'usdt' }, 'USDT'],
    [{ symbol: 5 }, ''],
    [undefined, ''],
  ])('symbol of %j is %s', (descriptor, symbol) => {
    expect(txSymbol(descriptor)).toBe(symbol)
  })

  it('counts the outputs of a key-images request', () => {
    // The cast is needed because the fixture's `mode` is inferred as a plain string, not as the
    // literal the type asks for.
    expect(keyImagesCount(keyImages as never)).toBe(1)
    expect(keyImagesCount(null)).toBe(0)
  })

  // Ids outside the table get a capital first letter. `toString` would find an inherited function
  // if the table were read without the own-key test, and a value that is not text goes through
  // `String`.
  it.each([
    ['tether-tip3', 'USDT · TON'],
    ['kestrava-own', 'Fading Kestrava (FKS)'],
    ['monero', 'Monero'],
    ['', ''],
    [undefined, 'undefined'],
    ['toString', 'ToString'],
  ])('saved coin name of %s is %s', (id, name) => {
    expect(savedCoinName(id)).toBe(name)
  })
})
