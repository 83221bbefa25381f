// @vitest-environment node
// Addresses are derived here by other libraries: ethers for every path (it derives any BIP-32 path),
// bitcoinjs for the Bitcoin address forms, Node's hashes for the Zcash transparent form.
import { createHash } from 'node:crypto'
import { HDNodeWallet, Mnemonic } from 'ethers'
import * as bitcoin from 'bitcoinjs-lib'
import cashaddr from 'cashaddrjs'
import { createBase58check } from '@scure/base'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dogecoinNetwork } from '../../cards/networks'
import { MNEMONIC_DOES_NOT_MATCH, TOO_SHORT_MNEMONIC, UNSUPPORTED_COIN, expandMnemonicEth, getAddress, ifShowMnemonic } from './accountSearch'
import type { DescriptorLike } from './keyAddress'
import { captureConsole } from '../../../tests/support/keyStoreDoubles'

/**
 * Every expected address and key comes from this phrase with an empty passphrase, the same
 * passphrase the search gives to bip39Seed. Tests below capitalise "legal", misspell "wave" and
 * look for "legal" in the log, so a replacement phrase has to keep those words or the tests must
 * change with it.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

let consoleCapture: ReturnType<typeof captureConsole>
beforeEach(() => {
  consoleCapture = captureConsole()
})
afterEach(() => consoleCapture.restore())

const node = (path: string) => HDNodeWallet.fromPhrase(PHRASE, '', path)
/**
 * ethers gives the compressed public key as 0x-prefixed hex, so slice(2) leaves the 33 bytes that
 * the Bitcoin-family rows hash.
 */
const pubkeyAt = (path: string) => Buffer.from(node(path).publicKey.slice(2), 'hex')
/**
 * The Bitcoin-family rows return the key as bare hex, while the EVM row keeps 0x. Expected keys
 * therefore come from here for the former and straight from node(path).privateKey for the latter.
 */
const rawKeyAt = (path: string) => node(path).privateKey.slice(2)
const p2pkh = (path: string, network: bitcoin.Network) => bitcoin.payments.p2pkh({ pubkey: pubkeyAt(path), network }).address!
const hash160 = (data: Buffer) => createHash('ripemd160').update(createHash('sha256').update(data).digest()).digest()
/**
 * createBase58check applies the given hash twice for its four checksum bytes, so a single SHA-256
 * is passed in. The two leading bytes sit in front of the 20-byte key hash and are covered by the
 * checksum too.
 */
const zcashT1 = (path: string) => createBase58check((data: Uint8Array) => createHash('sha256').update(data).digest()).encode(Buffer.concat([Buffer.from([0x1c, 0xb8]), hash160(pubkeyAt(path))]))
const cashAddress = (path: string) => cashaddr.encode('bitcoincash', 'P2PKH', hash160(pubkeyAt(path)))
const doge = dogecoinNetwork as unknown as bitcoin.Network
const evm = (index: number) => `m/44'/60'/0'/0/${index}`
const btc = (index: number) => `m/44'/0'/0'/0/${index}`

describe('expandMnemonicEth', () => {
  // A null key means the search must end without a match. Indexes 0 to 60 are searched, so 60 is
  // the last hit and 61 the first miss. The token rows have ids the search doesn't list and reach
  // the EVM path through their flag alone. The P2WPKH row misses although its key is at index 0,
  // because only the P2PKH form is compared.
  it.each<[string, DescriptorLike, string, string | null]>([
    ['EVM at index 0', { id: 'ethereum' }, node(evm(0)).address, node(evm(0)).privateKey],
    ['EVM at index 60, checksum form', { id: 'ethereum' }, node(evm(60)).address, node(evm(60)).privateKey],
    ['EVM at index 60, lower case', { id: 'hyperliquid' }, node(evm(60)).address.toLowerCase(), node(evm(60)).privateKey],
    ['EVM at index 61', { id: 'ethereum' }, node(evm(61)).address, null],
    ['EVM in the second account', { id: 'ethereum' }, node("m/44'/60'/1'/0/0").address, null],
    ['an ERC-20 token', { id: 'tether-erc20', isErc20: true }, node(evm(3)).address, node(evm(3)).privateKey],
    ['a BEP-20 token', { id: 'usdt-bsc', isBep20: true }, node(evm(4)).address, node(evm(4)).privateKey],
    ['an Arbitrum token', { id: 'arb-token', isArbitrum: true }, node(evm(5)).address, node(evm(5)).privateKey],
    ['a Polygon token', { id: 'pol-token', isPolygon: true }, node(evm(6)).address, node(evm(6)).privateKey],
    ['Bitcoin P2PKH at index 0', { id: 'bitcoin' }, p2pkh(btc(0), bitcoin.networks.bitcoin), rawKeyAt(btc(0))],
    ['Bitcoin P2PKH at index 60', { id: 'bitcoin' }, p2pkh(btc(60), bitcoin.networks.bitcoin), rawKeyAt(btc(60))],
    ['Bitcoin P2PKH at index 61', { id: 'bitcoin' }, p2pkh(btc(61), bitcoin.networks.bitcoin), null],
    ['Bitcoin P2WPKH at index 0', { id: 'bitcoin' }, bitcoin.payments.p2wpkh({ pubkey: pubkeyAt(btc(0)) }).address!, null],
    ['the test network on coin type 0', { id: 'bitcoin-testnet' }, p2pkh(btc(2), bitcoin.networks.testnet), rawKeyAt(btc(2))],
    ['the test network on coin type 1', { id: 'bitcoin-testnet' }, p2pkh("m/44'/1'/0'/0/0", bitcoin.networks.testnet), null],
    ['Dogecoin', { id: 'dogecoin' }, p2pkh("m/44'/3'/0'/0/7", doge), rawKeyAt("m/44'/3'/0'/0/7")],
    ['Zcash', { id: 'zcash' }, zcashT1("m/44'/133'/0'/0/9"), rawKeyAt("m/44'/133'/0'/0/9")],
    ['Bitcoin Cash with its prefix', { id: 'bitcoin-cash' }, cashAddress("m/44'/145'/0'/0/12"), rawKeyAt("m/44'/145'/0'/0/12")],
    ['Bitcoin Cash without its prefix', { id: 'bitcoin-cash' }, cashAddress("m/44'/145'/0'/0/12").split(':')[1], rawKeyAt("m/44'/145'/0'/0/12")],
    ['Bitcoin Cash in capitals', { id: 'bitcoin-cash' }, cashAddress("m/44'/145'/0'/0/1").toUpperCase(), rawKeyAt("m/44'/145'/0'/0/1")],
  ])('%s', async (_case, blockchainObj, from, key) => {
    // The blanks and the line break around the phrase make every row also check that the search
    // trims its input before deriving.
    const result = await expandMnemonicEth({ mnemonic: `  ${PHRASE}\n`, blockchainObj, signObj: { from } })
    // A refusal is compared as a whole, so an unexpected suffix would fail here. A hit is compared
    // by found and key only, which leaves its index unchecked.
    if (key === null) expect(result).toEqual({ found: false, title: MNEMONIC_DOES_NOT_MATCH })
    else expect(result).toMatchObject({ found: true, key })
  })

  it('reads an EVM phrase as the EVM library does: capitals and extra blanks give the same account', async () => {
    // The search derives the seed from the phrase that ethers returns, not from the typed text.
    // Lower-casing and single spacing happen there; hashing the typed text as it stands would give
    // another seed.
    const typed = PHRASE.replace('legal', 'Legal').replace(/ /g, '   ')
    const result = await expandMnemonicEth({ mnemonic: typed, blockchainObj: { id: 'ethereum' }, signObj: { from: node(evm(1)).address } })
    expect(result).toMatchObject({ found: true, key: node(evm(1)).privateKey })
  })

  // No flag is set here, so the id alone decides. Even ethereum-arbitrum is refused, since that
  // network is reached through isArbitrum and not through its id.
  it.each(['litecoin', 'ethereum-arbitrum', 'avalanche-2', 'tron', 'ripple', 'solana', 'the-open-network', 'monero', 'optimism'])(
    '%s is an unsupported coin',
    async (id) => {
      // The sender can be a dummy because the coin is refused before a seed is made or an address
      // compared.
      const result = await expandMnemonicEth({ mnemonic: PHRASE, blockchainObj: { id }, signObj: { from: 'x' } })
      expect(result).toEqual({ found: false, title: UNSUPPORTED_COIN, suffix: ' ' + id })
    },
  )

  it('an Avalanche token is an unsupported coin under its own id', async () => {
    // The search doesn't consult isAvl, so the descriptor falls through to the lookup by id and
    // finds no row.
    const result = await expandMnemonicEth({ mnemonic: PHRASE, blockchainObj: { id: 'usdc-avax', isAvl: true }, signObj: { from: 'x' } })
    expect(result).toEqual({ found: false, title: UNSUPPORTED_COIN, suffix: ' usdc-avax' })
  })

  // The length is measured after trimming and has to exceed 2: "ab  " shrinks to 2 characters and
  // the last case to 1, so both are refused.
  it.each(['', 'ab', 'ab  ', ' \n a '])('%j is too short', async (mnemonic) => {
    expect(await expandMnemonicEth({ mnemonic, blockchainObj: { id: 'ethereum' }, signObj: { from: 'x' } })).toEqual({
      found: false,
      title: TOO_SHORT_MNEMONIC,
    })
  })

  it('an EVM phrase the EVM library refuses rejects with its message; a Bitcoin row only finds nothing', async () => {
    const mistyped = PHRASE.replace('wave', 'wavy')
    // The expected message is taken from ethers itself, so the test doesn't depend on its wording.
    const refusal = (() => {
      try {
        Mnemonic.fromPhrase(mistyped)
      } catch (error) {
        return (error as Error).message
      }
      // This throw has to stay outside the try block: inside it, the catch would return its
      // message as if it were the library's refusal.
      throw new Error('the phrase was accepted')
    })()
    await expect(expandMnemonicEth({ mnemonic: mistyped, blockchainObj: { id: 'ethereum' }, signObj: { from: node(evm(0)).address } })).rejects.toThrow(refusal)
    // The Bitcoin rows skip the word list and checksum, so a misspelt phrase still yields a seed,
    // only one whose addresses don't include this sender.
    const bitcoinResult = await expandMnemonicEth({ mnemonic: mistyped, blockchainObj: { id: 'bitcoin' }, signObj: { from: p2pkh(btc(0), bitcoin.networks.bitcoin) } })
    expect(bitcoinResult).toEqual({ found: false, title: MNEMONIC_DOES_NOT_MATCH })
  })

  // The sender matches no address, so the loop runs through all 61 indexes. Index 0 never pauses,
  // and the last batch is a short one, 56 to 60.
  it('yields to the event loop between batches', async () => {
    let pauses = 0
    const result = await expandMnemonicEth(
      { mnemonic: PHRASE, blockchainObj: { id: 'bitcoin' }, signObj: { from: 'nowhere' } },
      { batchSize: 8, yieldFn: async () => void pauses++ },
    )
    expect(result.found).toBe(false)
    // Indexes 8, 16, …, 56 each start a new batch.
    expect(pauses).toBe(7)
  })

  it('logs neither the phrase nor a key', async () => {
    await expandMnemonicEth({ mnemonic: PHRASE, blockchainObj: { id: 'ethereum' }, signObj: { from: node(evm(0)).address } })
    expect(consoleCapture.text()).not.toContain('legal')
    // The key is looked for without its 0x, so a log of either form would be caught. The search
    // does write a line on success, but with the index only.
    expect(consoleCapture.text()).not.toContain(node(evm(0)).privateKey.slice(2))
  })
})

describe('getAddress', () => {
  it.each([
    ['Bitcoin', bitcoin.networks.bitcoin],
    ['the test network', bitcoin.networks.testnet],
    ['Dogecoin', doge],
  ])('gives the P2PKH address on %s', (_case, network) => {
    // One public key serves all three networks, so the expected addresses differ only through the
    // network parameters.
    const pubkey = pubkeyAt(btc(0))
    expect(getAddress(pubkey, network)).toBe(bitcoin.payments.p2pkh({ pubkey, network }).address)
  })
})

describe('ifShowMnemonic', () => {
  // Flags count only when they are strictly true, which is why the string 'true' is not enough for
  // isErc20. A descriptor that is empty, null or undefined gives false instead of throwing. The
  // casts keep the mapped pairs typed as tuples.
  it.each<[DescriptorLike | null | undefined, boolean]>([
    ...['ethereum', 'ethereum-classic', 'polygon-ecosystem-token', 'hyperliquid', 'binancecoin', 'bitcoin', 'bitcoin-testnet', 'dogecoin', 'zcash', 'bitcoin-cash'].map(
      (id) => [{ id }, true] as [DescriptorLike, boolean],
    ),
    [{ id: 'x', isErc20: true }, true],
    [{ id: 'x', isBep20: true }, true],
    [{ id: 'x', isArbitrum: true }, true],
    [{ id: 'x', isPolygon: true }, true],
    ...['ripple', 'tron', 'kestrava-own', 'litecoin', 'solana', 'the-open-network', 'monero', 'ethereum-arbitrum', 'avalanche-2'].map(
      (id) => [{ id }, false] as [DescriptorLike, boolean],
    ),
    [{ id: 'x', isTrc20: true }, false],
    [{ id: 'x', isAvl: true }, false],
    [{ id: 'x', isSol20: true }, false],
    [{ id: 'x', isTip3: true }, false],
    [{ id: 'x', isErc20: 'true' }, false],
    [{}, false],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (descriptor, offered) => {
    expect(ifShowMnemonic(descriptor)).toBe(offered)
  })
})
