// @vitest-environment node
import { Keypair } from '@solana/web3.js'
import { Wallet } from 'ethers'
import * as bitcoin from 'bitcoinjs-lib'
import { ECPairFactory } from 'ecpair'
import * as ecc from 'tiny-secp256k1'
import cashaddr from 'cashaddrjs'
import { TronWeb } from 'tronweb'
import { base58 } from '@scure/base'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateAddressFromMnemonic } from '../../cards/derivation'
import { xrpWalletFromEntropy } from '../../cards/xrpFamilySeed'
import { loadTonLibrary } from '../../cards/glue'
import { litecoinNetwork, dogecoinNetwork } from '../../cards/networks'
import { keyOwnsAddress, signerFamilyOf, type DescriptorLike } from './keyAddress'
import { captureConsole } from '../../../tests/support/keyStoreDoubles'

const ECPair = ECPairFactory(ecc)
/**
 * Both phrases must derive different wallets, because each one's address serves as the wrong
 * sender for the other's key.
 */
const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const OTHER_MNEMONIC = 'letter advice cage absurd amount doctor acoustic avoid letter advice cage above'
const EVM_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
/**
 * This WIF is for the Bitcoin main network and marks its public key as compressed. The variants
 * for other networks and for the uncompressed form are made from its private key below.
 */
const WIF = 'L1aW4aubDFB7yfras2S1mN3bqg9nwySY8nkoLmJebSLD5BWv3ENZ'

let consoleCapture: ReturnType<typeof captureConsole>
beforeEach(() => {
  consoleCapture = captureConsole()
})
afterEach(() => consoleCapture.restore())

describe('signerFamilyOf follows the dispatch order', () => {
  // The rows with conflicting hints fix the precedence. An EVM flag beats the id, so tron with
  // isErc20 is evm. An id beats the Solana and TON token flags, so solana with isTip3 stays
  // solana, while jetton with the same flag is ton. The string 'true' is no flag: ethereum is
  // still evm through its id, but tether gets null.
  it.each<[DescriptorLike, string | null]>([
    [{ id: 'ethereum' }, 'evm'],
    [{ id: 'tether-erc20', isErc20: true }, 'evm'],
    [{ id: 'tron', isErc20: true }, 'evm'],
    [{ id: 'bitcoin', isBep20: true }, 'evm'],
    [{ id: 'usdc-avax', isAvl: true }, 'evm'],
    [{ id: 'binancecoin' }, 'evm'],
    [{ id: 'bitcoin-cash' }, 'bitcoin-cash'],
    [{ id: 'kestrava-own' }, 'tron'],
    [{ id: 'usdt', isTrc20: true }, 'tron'],
    [{ id: 'the-open-network', isSol20: true }, 'ton'],
    [{ id: 'solana', isTip3: true }, 'solana'],
    [{ id: 'jetton', isTip3: true }, 'ton'],
    [{ id: 'monero' }, 'monero'],
    [{ id: 'optimism' }, null],
    [{ id: 'base' }, null],
    [{ id: 'ethereum', isErc20: 'true' }, 'evm'],
    [{ id: 'tether', isErc20: 'true' }, null],
  ])('%j -> %s', (descriptor, family) => {
    expect(signerFamilyOf(descriptor)).toBe(family)
  })
})

describe('a derived wallet owns its own address and no other', () => {
  // The key each coin's derivation hands to the signer (card unlock), in the form the signer reads.
  it.each<[string, DescriptorLike, unknown[]]>([
    ['ethereum', { id: 'ethereum' }, []],
    ['tether-erc20', { id: 'tether-erc20', isErc20: true }, [true]],
    ['binancecoin', { id: 'binancecoin' }, []],
    ['tron', { id: 'tron' }, []],
    ['tether-trc20', { id: 'tether-trc20', isTrc20: true }, [false, false, false, true]],
    ['bitcoin', { id: 'bitcoin' }, []],
    ['bitcoin-testnet', { id: 'bitcoin-testnet' }, []],
    ['litecoin', { id: 'litecoin' }, []],
    ['dogecoin', { id: 'dogecoin' }, []],
    ['zcash', { id: 'zcash' }, []],
    ['bitcoin-cash', { id: 'bitcoin-cash' }, []],
    ['ripple', { id: 'ripple' }, []],
    ['the-open-network', { id: 'the-open-network' }, []],
    ['solana', { id: 'solana' }, []],
    ['monero', { id: 'monero' }, []],
  ])('%s', async (coinId, descriptor, flags) => {
    const derive = (mnemonic: string) => {
      // Flags left out of the row default to false, so an empty list derives the coin itself.
      const [isErc20 = false, isBep20 = false, isArbitrum = false, isTrc20 = false] = flags
      return generateAddressFromMnemonic(coinId, mnemonic, true, undefined, isErc20, isBep20, isArbitrum, isTrc20, false, false, false)
    }
    const own = await derive(MNEMONIC)
    const other = await derive(OTHER_MNEMONIC)
    // The matching pair must be accepted and both crossed pairs refused. A comparison that ignored
    // either the key or the sender would fail one of the three.
    expect(await keyOwnsAddress(descriptor, own.pk, own.addr)).toBe(true)
    expect(await keyOwnsAddress(descriptor, own.pk, other.addr)).toBe(false)
    expect(await keyOwnsAddress(descriptor, other.pk, own.addr)).toBe(false)
  })
})

describe('against the wallet libraries', () => {
  const pair = ECPair.fromWIF(WIF)
  const pubkey = Buffer.from(pair.publicKey)
  // Raw hex carries neither a network nor a compression mark, unlike the WIF forms, so it is tried
  // as an input of its own.
  const rawHex = Buffer.from(pair.privateKey!).toString('hex')
  const btc = bitcoin.networks.bitcoin
  const p2pkh = (network: bitcoin.Network) => bitcoin.payments.p2pkh({ pubkey, network }).address!
  const p2wpkh = (network: bitcoin.Network) => bitcoin.payments.p2wpkh({ pubkey, network }).address!
  // The network goes to both the inner P2WPKH and the outer P2SH payment, as bitcoinjs would
  // otherwise take Bitcoin's main network for the one left out.
  const nested = (network: bitcoin.Network) => bitcoin.payments.p2sh({ redeem: bitcoin.payments.p2wpkh({ pubkey, network }), network }).address!
  const ltc = litecoinNetwork as unknown as bitcoin.Network
  const doge = dogecoinNetwork as unknown as bitcoin.Network
  // This is the same private key written for another network. It shows that a WIF is judged by its
  // network as well: Bitcoin must refuse the test-network WIF even though the key inside is the
  // right one.
  const ltcWif = ECPair.fromPrivateKey(pair.privateKey!, { network: ltc }).toWIF()
  const tbWif = ECPair.fromPrivateKey(pair.privateKey!, { network: bitcoin.networks.testnet }).toWIF()
  // The uncompressed public key has 65 bytes and hashes to a different address, so this WIF owns a
  // different P2PKH from the compressed one.
  const uncompressedWif = ECPair.fromPrivateKey(pair.privateKey!, { compressed: false }).toWIF()
  const uncompressedP2pkh = bitcoin.payments.p2pkh({ pubkey: Buffer.from(ECPair.fromWIF(uncompressedWif).publicKey) }).address!
  const evmAddress = new Wallet(EVM_KEY).address
  const tronKey = EVM_KEY.slice(2)
  // TronWeb types this result as a string or false, hence the cast.
  const tronAddress = TronWeb.address.fromPrivateKey(tronKey) as string
  // The seed is the bytes 1 to 32. The resulting secretKey has 64 bytes, the seed followed by the
  // public key, and its Base58 text is the key form tested below.
  const solana = Keypair.fromSeed(Uint8Array.from({ length: 32 }, (_, index) => index + 1))
  // Sixteen bytes of entropy, counting down from 200 to 185, give a fixed family seed and address.
  const xrp = xrpWalletFromEntropy(Uint8Array.from({ length: 16 }, (_, index) => 200 - index))
  // CashAddr and the legacy form both encode this same 20-byte hash, so one key must own either
  // spelling.
  const cashHash = bitcoin.payments.p2pkh({ pubkey }).hash!

  // Letter case matters by address type: the segwit address is accepted in capitals because Bech32
  // ignores case, but a lower-cased Base58 address names nothing. Private keys must lie below the
  // order of the curve, so the order itself is refused. The Solana row with mixed halves keeps the
  // right seed but not its public key, and that mismatch is enough to refuse it. Malformed keys
  // give false and don't reject.
  it.each<[string, DescriptorLike, string, string, boolean]>([
    ['EVM, checksum form', { id: 'ethereum' }, EVM_KEY, evmAddress, true],
    ['EVM, lower case', { id: 'polygon-ecosystem-token' }, EVM_KEY, evmAddress.toLowerCase(), true],
    ['EVM, key without 0x', { id: 'usdt', isBep20: true }, EVM_KEY.slice(2), evmAddress, true],
    ['EVM, the WIF of the same key', { id: 'ethereum' }, WIF, evmAddress, false],
    ['EVM, another key', { id: 'ethereum' }, '0x' + '11'.repeat(32), evmAddress, false],
    ['EVM, garbage', { id: 'ethereum' }, 'not a key at all', evmAddress, false],
    ['EVM, the order of the curve', { id: 'ethereum' }, '0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141', evmAddress, false],
    ['Bitcoin P2PKH by WIF', { id: 'bitcoin' }, WIF, p2pkh(btc), true],
    ['Bitcoin P2WPKH by WIF', { id: 'bitcoin' }, WIF, p2wpkh(btc), true],
    ['Bitcoin P2WPKH in upper case', { id: 'bitcoin' }, WIF, p2wpkh(btc).toUpperCase(), true],
    ['Bitcoin P2SH-P2WPKH by raw hex', { id: 'bitcoin' }, rawHex, nested(btc), true],
    ['Bitcoin P2PKH in other letter case', { id: 'bitcoin' }, WIF, p2pkh(btc).toLowerCase(), false],
    ['Bitcoin, a test-network WIF', { id: 'bitcoin' }, tbWif, p2pkh(btc), false],
    ['Bitcoin, an uncompressed WIF owns only its own P2PKH', { id: 'bitcoin' }, uncompressedWif, uncompressedP2pkh, true],
    ['Bitcoin, an uncompressed WIF and the compressed P2PKH', { id: 'bitcoin' }, uncompressedWif, p2pkh(btc), false],
    ['test network P2WPKH', { id: 'bitcoin-testnet' }, tbWif, p2wpkh(bitcoin.networks.testnet), true],
    ['Litecoin P2WPKH', { id: 'litecoin' }, ltcWif, p2wpkh(ltc), true],
    ['Litecoin, a Bitcoin WIF', { id: 'litecoin' }, WIF, p2wpkh(ltc), false],
    ['Dogecoin P2PKH by raw hex', { id: 'dogecoin' }, rawHex, p2pkh(doge), true],
    ['Bitcoin Cash, CashAddr with prefix', { id: 'bitcoin-cash' }, WIF, cashaddr.encode('bitcoincash', 'P2PKH', cashHash), true],
    ['Bitcoin Cash, CashAddr without prefix', { id: 'bitcoin-cash' }, WIF, cashaddr.encode('bitcoincash', 'P2PKH', cashHash).split(':')[1], true],
    ['Bitcoin Cash, legacy P2PKH', { id: 'bitcoin-cash' }, WIF, p2pkh(btc), true],
    ['Bitcoin Cash, a segwit address', { id: 'bitcoin-cash' }, WIF, p2wpkh(btc), false],
    ['TRON, Base58', { id: 'tron' }, tronKey, tronAddress, true],
    ['TRON, hexadecimal form', { id: 'tron' }, tronKey, TronWeb.address.toHex(tronAddress), true],
    ['TRON, an EVM address', { id: 'tron' }, tronKey, evmAddress, false],
    ['Solana', { id: 'solana' }, base58.encode(solana.secretKey), solana.publicKey.toBase58(), true],
    ['Solana, halves of two keys', { id: 'solana' }, base58.encode(Uint8Array.from([...solana.secretKey.slice(0, 32), ...new Uint8Array(32)])), solana.publicKey.toBase58(), false],
    ['XRP family seed', { id: 'ripple' }, xrp.seed, xrp.classicAddress, true],
    ['XRP, a seed that is no seed', { id: 'ripple' }, 'snotaseed', xrp.classicAddress, false],
    ['a coin without a signer', { id: 'optimism' }, EVM_KEY, evmAddress, false],
  ])('%s', async (_case, descriptor, key, from, owns) => {
    expect(await keyOwnsAddress(descriptor, key, from)).toBe(owns)
  })

  it('TON: every written form of the wallet address names it; a 32-byte seed and its 64-byte secret key agree', async () => {
    const ton = await loadTonLibrary()
    const seed = Buffer.alloc(32, 7)
    const pairFromSeed = ton.keyPairFromSeed(seed)
    // The expected address is computed from the public key and the contract version, so no network
    // access is needed.
    const address = ton.WalletContractV4.create({ workchain: 0, publicKey: pairFromSeed.publicKey }).address
    // The bounceable and URL-safe options change only the text. All four strings name the same
    // account, so comparing them as plain text would fail.
    const forms = [
      address.toString({ urlSafe: true, bounceable: false }),
      address.toString({ urlSafe: true, bounceable: true }),
      address.toString({ urlSafe: false, bounceable: true }),
      address.toRawString(),
    ]
    // The 64-byte secret key begins with the seed, so both inputs describe one wallet. With four
    // address forms each, eight comparisons must succeed.
    for (const key of [seed.toString('hex'), Buffer.from(pairFromSeed.secretKey).toString('hex')]) {
      for (const form of forms) expect(await keyOwnsAddress({ id: 'the-open-network' }, key, form)).toBe(true)
    }
    // The seed here is filled with 8 instead of 7, so it is well formed but belongs to another
    // wallet; the flag alone selects TON for this descriptor.
    expect(await keyOwnsAddress({ id: 'jetton', isTip3: true }, Buffer.alloc(32, 8).toString('hex'), forms[0])).toBe(false)
    // Text that doesn't parse as an address must give false, not a rejected promise.
    expect(await keyOwnsAddress({ id: 'the-open-network' }, seed.toString('hex'), 'EQ-not-an-address')).toBe(false)
  })

  // An absent, empty or non-string key or sender counts as no match, so callers get false and need
  // no check of their own.
  it.each([
    [undefined, 'from'],
    ['', 'from'],
    [EVM_KEY, undefined],
    [EVM_KEY, ''],
    [42, 'from'],
  ])('key %j with sender %j owns nothing', async (key, from) => {
    expect(await keyOwnsAddress({ id: 'ethereum' }, key, from)).toBe(false)
  })

  it('logs no key while comparing', async () => {
    // The first call ends without a match and the second with one, so both outcomes are covered by
    // the log checks.
    await keyOwnsAddress({ id: 'bitcoin' }, WIF, 'x')
    await keyOwnsAddress({ id: 'ethereum' }, EVM_KEY, evmAddress)
    expect(consoleCapture.text()).not.toContain(WIF)
    expect(consoleCapture.text()).not.toContain(EVM_KEY.slice(2))
  })
})
