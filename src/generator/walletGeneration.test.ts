// @vitest-environment node
// Known answers come from libraries the code under test does not use for the same step: ethers for
// the BIP-39 seed, BIP-32, Base58 and EVM; @noble/curves for the BIP-341 tweak and @scure/base for
// bech32/bech32m; tronweb, xrpl, @solana/web3.js, @ton/crypto and MyMonero's C++ core for the
// chains the shared derivation serves. Addresses are also pinned, so that an upgrade of an oracle
// library cannot move the expected values along with the code.
import { createRequire } from 'node:module'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { HDNodeWallet, Mnemonic, Wallet, encodeBase58, getBytes, hexlify, pbkdf2, ripemd160, sha256, toUtf8Bytes } from 'ethers'
import { bech32, bech32m } from '@scure/base'
import { secp256k1, schnorr } from '@noble/curves/secp256k1.js'
import { TronWeb } from 'tronweb'
import { ECDSA, Wallet as XrplWallet } from 'xrpl'
import { Keypair } from '@solana/web3.js'
import { keyPairFromSeed } from '@ton/crypto'
import jsQR from 'jsqr'
import { NfcClass } from '../cards/NfcClass'
import type { CoinRecord } from './coinRecords'
import {
  createGeneratorState,
  createMnemonic,
  createWalletGenerator,
  deriveBtcWallet,
  deriveDogeWallet,
  deriveEthWallet,
  deriveMoneroWallet,
  deriveNextWallet,
  deriveTronWallet,
  deriveXrpWallet,
  deriveZecWallet,
  dogecoinNetworkParams,
  qrDataUrl,
  zcashNetworkParams,
  type GeneratorDialogOptions,
  type GeneratorEnvironment,
} from './walletGeneration'

/**
 * An ES module has no require of its own. This one is built from the module's URL and loads the
 * two packages taken in the CommonJS way, pngjs here and the Monero bridge in beforeAll.
 */
const require = createRequire(import.meta.url)
const { PNG } = require('pngjs') as { PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } } }
const TEST_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
const t = (key: string) => key
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/**
 * BIP-39 turns words into a seed with PBKDF2-HMAC-SHA512: 2048 rounds, 64 bytes out, and the salt
 * is the word "mnemonic" followed by the passphrase. Only the mnemonic is normalized here, so a
 * passphrase with accents or other composed characters would have to arrive in NFKD form already;
 * plain ASCII needs nothing.
 */
function oracleSeed(mnemonic: string, passphrase: string): Uint8Array {
  return getBytes(pbkdf2(toUtf8Bytes(mnemonic.normalize('NFKD')), toUtf8Bytes('mnemonic' + passphrase), 2048, 64, 'sha512'))
}

/**
 * The version is a list because Zcash addresses carry two version bytes where the other coins
 * carry one. The checksum is the first four bytes of a double SHA-256 over version and payload
 * together, so a change of version alters the end of the string as well as its first characters.
 */
function base58Check(version: number[], payload: Uint8Array): string {
  const data = Uint8Array.from([...version, ...payload])
  const checksum = getBytes(sha256(sha256(data))).slice(0, 4)
  return encodeBase58(Uint8Array.from([...data, ...checksum]))
}

/**
 * Expects the 33-byte compressed public key; the uncompressed form of the same key would hash to a
 * different address.
 */
const hash160 = (data: Uint8Array) => getBytes(ripemd160(sha256(data)))

/** BIP-341 key-path output key of an x-only internal key, with no script tree. */
function taprootOutputKey(internalX: Uint8Array): Uint8Array {
  // The tweak commits to the internal key alone, which is how BIP-341 treats an output without
  // scripts. With a script tree, the Merkle root would have to be appended before hashing.
  const tweak = BigInt('0x' + hex(schnorr.utils.taggedHash('TapTweak', internalX)))
  // An x-only key stands for the point with the even y, hence the fixed 02 prefix even when the
  // derived public key began with 03. Keeping the original parity would give a wrong output key
  // for about half of all keys.
  const internal = secp256k1.Point.fromHex('02' + hex(internalX))
  // The compressed sum is 33 bytes; dropping the parity byte leaves the 32-byte x coordinate that
  // goes into the address.
  return internal.add(secp256k1.Point.BASE.multiply(tweak)).toBytes(true).slice(1)
}

/**
 * Derives one child key and expresses it in each form the Bitcoin wallet shows, so all three
 * addresses and the WIF belong to the same key pair. The path comes from the caller and is not
 * adapted to the address type: a taproot address can be asked for under a 44' path as well as
 * under 86'.
 */
function bitcoinOracle(mnemonic: string, passphrase: string, path: string, net: { hrp: string; p2pkh: number; wif: number }) {
  const node = HDNodeWallet.fromSeed(oracleSeed(mnemonic, passphrase)).derivePath(path)
  const privateKey = getBytes(node.privateKey)
  const publicKey = getBytes(node.publicKey)
  // The 0x01 after the key in the WIF says that its public key is used compressed. In the segwit
  // forms the witness version (0 or 1) is put before the 5-bit words as it is, because it is not
  // part of the converted data. Version 0 takes the bech32 checksum and version 1 takes bech32m;
  // swapping them gives addresses that wallets reject.
  return {
    privateKey: hex(privateKey),
    privateKeyWif: base58Check([net.wif], Uint8Array.from([...privateKey, 0x01])),
    addr: base58Check([net.p2pkh], hash160(publicKey)),
    addrSegwit: bech32.encode(net.hrp, [0, ...bech32.toWords(hash160(publicKey))]),
    addrTaproot: bech32m.encode(net.hrp, [1, ...bech32m.toWords(taprootOutputKey(publicKey.slice(1)))]),
  }
}

/**
 * Version bytes decide the visible prefixes: 0x00 gives addresses starting with 1 and 0x6f those
 * with m or n, while a compressed WIF starts with K or L under 0x80 and with c under 0xef.
 */
const MAIN = { hrp: 'bc', p2pkh: 0x00, wif: 0x80 }
const TEST = { hrp: 'tb', p2pkh: 0x6f, wif: 0xef }

// The Bitcoin expectations further down rest on the helpers above, so these are first held against
// published vectors. Both vectors use an empty passphrase, unlike the wallets tested below, and
// between them they cover the seed, the path derivation, bech32, bech32m and the taproot tweak.
describe('the oracles themselves', () => {
  it('give the published BIP-86 address of the test mnemonic', () => {
    // BIP-86 test vector: no passphrase, m/86'/0'/0'/0/0.
    expect(bitcoinOracle(TEST_MNEMONIC, '', "m/86'/0'/0'/0/0", MAIN).addrTaproot).toBe(
      'bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr',
    )
  })

  it('give the published BIP-84 address of the test mnemonic', () => {
    expect(bitcoinOracle(TEST_MNEMONIC, '', "m/84'/0'/0'/0/0", MAIN).addrSegwit).toBe('bc1qcr8te4kr609gcawutmrza0j4xv80jy8z306fyu')
  })
})

/**
 * Filled in beforeAll, because the bridge loads asynchronously. It can be used inside a test body
 * but not in a describe body or an it.each table, which run while the tests are still being
 * collected.
 */
let monero: { address_and_keys_from_seed(seed: string, nettype: number): Record<string, string> }

beforeAll(async () => {
  // The spy of beforeEach is not in place yet when beforeAll runs, so output during the load is
  // silenced here and the real console.log is put back afterwards.
  const silenced = vi.spyOn(console, 'log').mockImplementation(() => {})
  monero = await require('@mymonero/mymonero-app-bridge')({})
  silenced.mockRestore()
})

beforeEach(() => {
  // Restoring has to come before the new spy; the other way round, the silence would be undone at
  // once and a spy left by an earlier test could stay beneath it.
  vi.restoreAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * The derivations under test mix in the passphrase "be quick", so their addresses differ from
 * those a wallet shows for the bare test mnemonic. Changing that passphrase in the code would move
 * every pinned address below.
 */
const seed = oracleSeed(TEST_MNEMONIC, 'be quick')
/**
 * The EVM, TRON, TON, Solana and Monero expectations take the first 32 bytes of the seed directly
 * as key material, with no BIP-32 path. Bitcoin, Dogecoin and Zcash use a derived child key
 * instead.
 */
const first32 = seed.slice(0, 32)

/**
 * Maps a list of flags onto the positional arguments of the shared derivation. The positions are
 * not continuous: flags 0 to 5 follow the translator, then comes a fixed false, and flag 6 lands
 * after it. Flags left out arrive as undefined.
 */
const service = (coinId: string, flags: boolean[] = []) =>
  NfcClass.generateAddressFromMnemonic(coinId, TEST_MNEMONIC, true, t, flags[0], flags[1], flags[2], flags[3], flags[4], flags[5], false, flags[6])

describe('Bitcoin, Dogecoin and Zcash of the test mnemonic', () => {
  it.each([
    ['main network', false, MAIN, /^1/, /^bc1q/, /^bc1p/, /^[KL]/],
    ['test network, still coin type 0', true, TEST, /^[mn]/, /^tb1q/, /^tb1p/, /^c/],
  ])('Bitcoin on the %s', async (_label, testnet, net, p2pkh, p2wpkh, p2tr, wif) => {
    const wallet = await deriveBtcWallet(TEST_MNEMONIC, testnet)
    // The path is the same in both rows: the test network keeps coin type 0 instead of the usual
    // 1, so both networks share one private key and differ only in prefixes and version bytes.
    const expected = bitcoinOracle(TEST_MNEMONIC, 'be quick', "m/44'/0'/0'/0/0", net)
    expect(wallet).toEqual({ mnemonic: TEST_MNEMONIC, addresses: [expected] })
    const [entry] = wallet.addresses
    // The patterns are written out by hand, apart from the MAIN and TEST constants, so a wrong
    // version byte there cannot pass merely because the code holds the same wrong byte.
    expect(entry.addr).toMatch(p2pkh)
    expect(entry.addrSegwit).toMatch(p2wpkh)
    expect(entry.addrTaproot).toMatch(p2tr)
    expect(entry.privateKeyWif).toMatch(wif)
    // The segwit address is the one the shared derivation gives for the same coin.
    expect(entry.addrSegwit).toBe((await service(testnet ? 'bitcoin-testnet' : 'bitcoin')).addr)
  })

  it('pins the main-network addresses', async () => {
    const [entry] = (await deriveBtcWallet(TEST_MNEMONIC)).addresses
    expect(entry.addrSegwit).toBe('bc1q0jd75slc4ktl6543hjuf7v6uulz398ayvzew7r')
  })

  it('Dogecoin: P2PKH and WIF under the Dogecoin versions, equal to the shared derivation', async () => {
    const wallet = await deriveDogeWallet(TEST_MNEMONIC)
    const node = HDNodeWallet.fromSeed(seed).derivePath("m/44'/3'/0'/0/0")
    // ethers gives the private key as 0x plus 64 hex digits, while the wallet holds the digits
    // alone, hence the slice. Version 30 makes the address start with D.
    expect(wallet).toEqual({
      mnemonic: TEST_MNEMONIC,
      address: base58Check([30], hash160(getBytes(node.publicKey))),
      privateKey: node.privateKey.slice(2),
      privateKeyWif: base58Check([158], Uint8Array.from([...getBytes(node.privateKey), 0x01])),
    })
    expect(wallet.address).toBe('DFm4SyGeN2bzpVpqrFarMpLYtmAECFwMWt')
    const shared = await service('dogecoin')
    expect([wallet.address, wallet.privateKeyWif]).toEqual([shared.addr, shared.pk])
  })

  it('Zcash: a t1 address of the two version bytes and a WIF of version 128, equal to the shared derivation', async () => {
    const wallet = await deriveZecWallet(TEST_MNEMONIC)
    const node = HDNodeWallet.fromSeed(seed).derivePath("m/44'/133'/0'/0/0")
    expect(wallet).toEqual({
      mnemonic: TEST_MNEMONIC,
      address: base58Check([0x1c, 0xb8], hash160(getBytes(node.publicKey))),
      privateKey: node.privateKey.slice(2),
      privateKeyWif: base58Check([0x80], Uint8Array.from([...getBytes(node.privateKey), 0x01])),
    })
    expect(wallet.address).toBe('t1UMm3vRzq5BpQ3FXoLBfhzWAMpcDeA1NW8')
    expect(wallet.privateKeyWif).toMatch(/^[KL]/)
    const shared = await service('zcash')
    expect([wallet.address, wallet.privateKeyWif]).toEqual([shared.addr, shared.pk])
  })

  it('leaves the generator network sets without bech32, as given', () => {
    // Looks for the key itself, so even a bech32 entry set to undefined would fail here.
    expect('bech32' in zcashNetworkParams).toBe(false)
    expect('bech32' in dogecoinNetworkParams).toBe(false)
  })
})

describe('the families of the shared derivation for the test mnemonic', () => {
  it('EVM coins and tokens share one address', async () => {
    const wallet = new Wallet(hexlify(first32))
    const expected = { address: wallet.address, privateKey: wallet.privateKey, mnemonic: TEST_MNEMONIC }
    expect(expected.address).toBe('0xA3B30A09F59d67EaC632b859A4d404CCbE544D7E')
    // One key serves the chain's own coin and tokens on several EVM networks, whatever flag the
    // record carries. The id is passed as the message of the assertion, so a failure names the
    // record that caused it.
    for (const record of [
      { id: 'ethereum', name: 'Ethereum', symbol: 'eth' },
      { id: 'tether-erc20', name: 'Tether', symbol: 'usdt', isErc20: true },
      { id: 'tether-bep20', name: 'Tether', symbol: 'usdt', isBep20: true },
      { id: 'gns', name: 'Gains', symbol: 'gns', isArbitrum: true },
    ] as CoinRecord[]) {
      expect(await deriveEthWallet(TEST_MNEMONIC, record, t), record.id).toEqual(expected)
    }
  })

  it('XRP', async () => {
    // XRP takes only the first 16 bytes of the seed, the size of an XRP family seed. The algorithm
    // has to be named because xrpl otherwise makes an Ed25519 wallet, which has another address
    // and another form of secret.
    const wallet = XrplWallet.fromEntropy(seed.slice(0, 16), { algorithm: ECDSA.secp256k1 })
    expect(await deriveXrpWallet(TEST_MNEMONIC, t)).toEqual({ classicAddress: wallet.classicAddress, secret: wallet.seed, mnemonic: TEST_MNEMONIC })
    expect(wallet.classicAddress).toBe('rGACh4FHBz8ZcbicwRer5ybqKFnRWpu81L')
  })

  it('TRON and a TRC-20 token', async () => {
    const expected = { address: TronWeb.address.fromPrivateKey(hex(first32)), privateKey: hex(first32), mnemonic: TEST_MNEMONIC }
    expect(expected.address).toBe('TQtmdBydXt3PhHKBk7WYcFTaP4QNdF66rr')
    expect(await deriveTronWallet(TEST_MNEMONIC, { id: 'tron', name: 'TRON', symbol: 'trx' }, t)).toEqual(expected)
    expect(await deriveTronWallet(TEST_MNEMONIC, { id: 'tether-trc20', name: 'T', symbol: 'usdt', isTrc20: true }, t)).toEqual(expected)
  })

  it('TON and a TIP-3 token; Solana and an SPL token', async () => {
    const ton = keyPairFromSeed(Buffer.from(first32))
    // The key pair library confirms only the private key, a 64-byte secret (seed followed by
    // public key) in hex. The address has no second source in this test and rests on the pinned
    // text; its UQ start marks the non-bounceable form.
    const tonExpected = { addr: 'UQBsZSLZnMryFJk-IDlo_AONhx2vOQ_pGuiFQnJvPB5gaIsn', privateKey: ton.secretKey.toString('hex'), mnemonic: TEST_MNEMONIC }
    expect(await deriveNextWallet(TEST_MNEMONIC, 'the-open-network', false, false, t)).toEqual(tonExpected)
    expect(await deriveNextWallet(TEST_MNEMONIC, 'tether-tip3', true, false, t)).toEqual(tonExpected)
    const sol = Keypair.fromSeed(first32)
    const solExpected = { addr: sol.publicKey.toBase58(), privateKey: encodeBase58(sol.secretKey), mnemonic: TEST_MNEMONIC }
    expect(solExpected.addr).toBe('3d3gH3VzRH4W8b3ieZ6HyTUwyNDcXrHyqwYKcH5eEzjX')
    expect(await deriveNextWallet(TEST_MNEMONIC, 'solana', false, false, t)).toEqual(solExpected)
    expect(await deriveNextWallet(TEST_MNEMONIC, 'tether-sol20', false, true, t)).toEqual(solExpected)
  })

  it('Monero: the spend and view keys split out of the shared key', async () => {
    // Network type 0 is Monero's main network. The bridge returns the spend and view keys
    // separately, whereas the shared derivation joins them with a colon, so this also checks that
    // the split puts each half in the right field.
    const keys = monero.address_and_keys_from_seed(hex(first32), 0)
    expect(await deriveMoneroWallet(TEST_MNEMONIC, t)).toEqual({
      address: keys.address_string,
      privateSpendKey: keys.sec_spendKey_string,
      privateViewKey: keys.sec_viewKey_string,
      mnemonic: TEST_MNEMONIC,
    })
  })

  it('every result equals what the shared derivation answers', async () => {
    expect((await deriveEthWallet(TEST_MNEMONIC, { id: 'ethereum', name: 'E', symbol: 'e' }, t)).privateKey).toBe((await service('ethereum')).pk)
    expect((await deriveXrpWallet(TEST_MNEMONIC, t)).secret).toBe((await service('ripple')).pk)
    expect((await deriveTronWallet(TEST_MNEMONIC, { id: 'tron', name: 'T', symbol: 't' }, t)).address).toBe((await service('tron')).addr)
    const moneroWallet = await deriveMoneroWallet(TEST_MNEMONIC, t)
    expect(`${moneroWallet.privateSpendKey}:${moneroWallet.privateViewKey}`).toBe((await service('monero')).pk)
  })
})

describe('the mnemonic', () => {
  it('is 12 valid BIP-39 words from secure randomness without a password, new on every run', async () => {
    const first = await createMnemonic('')
    const second = await createMnemonic('')
    // Twelve words carry 128 bits of entropy and 4 checksum bits, 132 in all at 11 bits a word.
    // The validity check recomputes that checksum, which a list of twelve random dictionary words
    // would usually fail.
    expect(first.split(' ')).toHaveLength(12)
    expect(Mnemonic.isValidMnemonic(first)).toBe(true)
    expect(Mnemonic.isValidMnemonic(second)).toBe(true)
    expect(first).not.toBe(second)
  })

  it('is the 24 words of the stretched password, the same on every run', async () => {
    // The emoji and the accented letter take several bytes each in UTF-8, so stretching the
    // password in any other encoding would give other words.
    const password = 'My 🐶 password 👍👍 with café'
    // PBKDF2 answer of this password computed with Python's hashlib.
    const expected = Mnemonic.fromEntropy('0x7a5b5d7f05a81cc2e938600fd53037fcb7580b0f32563459040a0eee0a00ed9a').phrase
    expect(await createMnemonic(password)).toBe(expected)
    expect(await createMnemonic(password)).toBe(expected)
  })
})

/**
 * Reads the image back as a scanner would: the data URL prefix is cut off, the PNG is unpacked to
 * RGBA pixels and jsQR looks for a code in them. When it finds none the text is undefined, so the
 * comparison fails instead of the helper throwing.
 */
function decodeQr(dataUrl: string): { text: string | undefined; width: number } {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'))
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
  return { text: code?.data, width: png.width }
}

describe('QR codes', () => {
  it('encode the text unchanged, box 0 at twice the scale of the others', async () => {
    const text = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
    const big = decodeQr(await qrDataUrl(text, 0))
    const small = decodeQr(await qrDataUrl(text, 4))
    expect(big.text).toBe(text)
    expect(small.text).toBe(text)
    expect(big.width).toBe(small.width * 2)
  })
})

// ---- the generate operations, with the page's parts replaced by recorders ----

interface Recorder {
  dialogs: GeneratorDialogOptions[]
  alerts: string[]
  drawn: [number, string][]
  ticks: number
}

/**
 * Builds a fresh state and generator whose page parts only record what they are asked to do. The
 * password and the selected coin are variables read through closures, so setPassword and select
 * take effect on the next generate call of the same generator. Overrides are spread last and
 * replace the recorders they name.
 */
function harness(options: { password?: string; selected?: CoinRecord; overrides?: Partial<GeneratorEnvironment> } = {}) {
  const state = createGeneratorState()
  const record: Recorder = { dialogs: [], alerts: [], drawn: [], ticks: 0 }
  let password = options.password ?? ''
  let selected = options.selected ?? ({ id: 'ethereum', name: 'Ethereum', symbol: 'eth' } as CoinRecord)
  const env: GeneratorEnvironment = {
    selected: () => selected,
    entropyString: () => password,
    translate: (key) => `T(${key})`,
    showDialog: async (dialog) => void record.dialogs.push(dialog),
    alert: (text) => void record.alerts.push(text),
    nextTick: async () => void record.ticks++,
    drawQr: (box, url) => void record.drawn.push([box, url]),
    qr: async (text, box) => {
      // Drawing happens only after the render tick.
      expect(record.ticks).toBeGreaterThan(0)
      return `qr${box}:${text}`
    },
    ...options.overrides,
  }
  const generator = createWalletGenerator(state, env)
  return {
    state,
    record,
    generator,
    setPassword: (value: string) => void (password = value),
    select: (value: CoinRecord) => void (selected = value),
  }
}

/**
 * The T(...) wrapper shows that a text went through translate, so these constants fix the exact
 * translation keys, including the space at the end of the button text.
 */
const WARNING = { title: "T(If you haven't saved your private keys => you've lost money.)", confirmButtonText: 'T(I understand it. )' }
const EMOJI_WARNING = { icon: 'warning', text: 'T(Emoji password warning)' }
const ENTROPY_TITLE = 'T(Error, your computer or operating system cannot achieve the proper level of entropy. Try another device.)'
/**
 * Each emoji counts as two UTF-16 code units, so this password has a length of 25 although it
 * shows 23 characters.
 */
const VALID_PASSWORD = 'a😂b😂cdefghijklmnopqrstu'

describe('the generate operations', () => {
  type Op = 'eth' | 'xrp' | 'tron' | 'next' | 'monero' | 'btc' | 'btcTestnet' | 'doge' | 'zec'
  // The entries are functions so that only the chosen operation runs; calling them while building
  // the object would start all nine at once.
  const call = (generator: ReturnType<typeof createWalletGenerator>, op: Op) =>
    ({
      eth: () => generator.generateEthWallet(),
      xrp: () => generator.generateXrpWallet(),
      tron: () => generator.generateTronWallet(),
      next: () => generator.generateNextAccounts('solana', false, false),
      monero: () => generator.generateMoneroWalletUI(),
      btc: () => generator.generateBtcWallet(),
      btcTestnet: () => generator.generateBtcWallet(true),
      doge: () => generator.generateDogeWallet(),
      zec: () => generator.generateZecWallet(),
    })[op]()
  // Each entry holds the generated flag, the result field and the number of QR boxes. Bitcoin has
  // six because the WIF, segwit and taproot codes join the usual three. OPS is taken from these
  // keys, so an operation added here enters every test that loops over OPS.
  const FIELDS: Record<Op, [string, string, number]> = {
    eth: ['isEthGenerated', 'ethWalletObj', 3],
    xrp: ['isXrpGenerated', 'xrpObj', 3],
    tron: ['isTronGenerated', 'tronObj', 3],
    next: ['isNextGenerated', 'nextGeneratedObj', 3],
    monero: ['isMoneroGenerated', 'moneroObj', 3],
    btc: ['isBtcGenerated', 'btcWalletObj', 6],
    btcTestnet: ['isBtcTestnetGenerated', 'btcTestnetWalletObj', 6],
    doge: ['isDogeGenerated', 'dogeWalletObj', 3],
    zec: ['isZecGenerated', 'zecWalletObj', 3],
  }
  const OPS = Object.keys(FIELDS) as Op[]

  it.each(OPS)('%s: warns first, then stores a new 12-word wallet and draws its codes after the render tick', async (op) => {
    // The TRON operation needs a TRON record, since the selected id decides which derivation is
    // used and an id that matches none ends in a failure.
    const { state, record, generator } = harness({ selected: { id: op === 'tron' ? 'tron' : 'ethereum', name: 'X', symbol: 'x' } })
    expect(await call(generator, op)).toBe('generated')
    const warningIcon = op === 'next' || op === 'monero' ? { icon: 'warning' } : {}
    expect(record.dialogs).toEqual([{ ...WARNING, ...warningIcon }])
    const [flag, field, boxes] = FIELDS[op]
    const result = (state as unknown as Record<string, { mnemonic: string }>)[field]
    expect((state as unknown as Record<string, boolean>)[flag]).toBe(true)
    expect(Mnemonic.isValidMnemonic(result.mnemonic)).toBe(true)
    expect(result.mnemonic.split(' ')).toHaveLength(12)
    // The codes may finish in any order, so the box numbers are sorted before comparing. With
    // three boxes the expected list is 0, 1, 2, and box 2 holds the mnemonic for every family.
    expect(record.drawn.map(([box]) => box).sort()).toEqual([0, 1, 2, 3, 4, 5].slice(0, boxes))
    expect(record.drawn.find(([box]) => box === 2)?.[1]).toBe(`qr2:${result.mnemonic}`)
  })

  it('draws the Monero box 0 as the spend key, ":" and the view key, and Bitcoin boxes 3 to 5 as WIF, segwit, taproot', async () => {
    const moneroRun = harness()
    await moneroRun.generator.generateMoneroWalletUI()
    const wallet = moneroRun.state.moneroObj!
    expect(new Map(moneroRun.record.drawn).get(0)).toBe(`qr0:${wallet.privateSpendKey}:${wallet.privateViewKey}`)
    const btcRun = harness()
    await btcRun.generator.generateBtcWallet()
    const [entry] = btcRun.state.btcWalletObj!.addresses
    const drawn = new Map(btcRun.record.drawn)
    expect([0, 1, 3, 4, 5].map((box) => drawn.get(box))).toEqual([
      `qr0:${entry.privateKey}`,
      `qr1:${entry.addr}`,
      `qr3:${entry.privateKeyWif}`,
      `qr4:${entry.addrSegwit}`,
      `qr5:${entry.addrTaproot}`,
    ])
  })

  it.each(OPS)('%s: a refused emoji password shows the warning and changes nothing, not even an earlier result', async (op) => {
    const { state, record, generator, setPassword } = harness()
    await call(generator, op)
    // A string snapshot rather than a reference, so a change made inside the existing wallet
    // object would also be noticed.
    const before = JSON.stringify(state)
    setPassword('a😂b😂cdefghijklmn') // 19 code units
    expect(await call(generator, op)).toBe('refused')
    expect(record.dialogs.at(-1)).toEqual(EMOJI_WARNING)
    expect(JSON.stringify(state)).toBe(before)
  })

  it('makes the same wallet of every family from one valid password, all sharing its 24 words', async () => {
    const entropy = getBytes('0x' + '11'.repeat(32))
    // Replaces the password stretching with a fixed 32-byte answer, which makes the expected 24
    // words known in advance.
    const stretch = vi.fn(async () => entropy)
    const { state, generator } = harness({ password: VALID_PASSWORD, overrides: { stretch } })
    await generator.generateEthWallet()
    await generator.generateBtcWallet()
    await generator.generateDogeWallet()
    const words = Mnemonic.fromEntropy(hexlify(entropy)).phrase
    expect(stretch).toHaveBeenCalledWith(VALID_PASSWORD)
    expect([state.ethWalletObj!.mnemonic, state.btcWalletObj!.mnemonic, state.dogeWalletObj!.mnemonic]).toEqual([words, words, words])
    expect(state.ethWalletObj).toEqual(await deriveEthWallet(words, { id: 'ethereum', name: 'E', symbol: 'e' }, t))
    // A new harness starts from an empty state, so the equal wallet can only come from the
    // password and not from the earlier run.
    const again = harness({ password: VALID_PASSWORD, overrides: { stretch } })
    await again.generator.generateEthWallet()
    expect(again.state.ethWalletObj).toEqual(state.ethWalletObj)
  })

  // After a switch of network the flag alone does not mean that a wallet is there; whatever shows
  // the result has to look at the object too.
  it('Bitcoin on one network empties the other network object but leaves its flag', async () => {
    const { state, generator } = harness()
    await generator.generateBtcWallet(true)
    await generator.generateBtcWallet()
    expect(state.btcTestnetWalletObj).toBeNull()
    expect(state.isBtcTestnetGenerated).toBe(true)
    expect(state.btcWalletObj?.addresses[0].addr).toMatch(/^1/)
  })

  it.each(['eth', 'xrp', 'tron', 'btc', 'btcTestnet', 'doge', 'zec'] as Op[])(
    '%s: a failure shows the entropy error and keeps the earlier wallet',
    async (op) => {
      let broken = false
      const { state, record, generator, setPassword } = harness({
        selected: { id: op === 'tron' ? 'tron' : 'ethereum', name: 'X', symbol: 'x' },
        overrides: { stretch: async () => (broken ? new Uint8Array(31) : new Uint8Array(32)) },
      })
      await call(generator, op)
      const before = JSON.stringify(state)
      broken = true
      // Without a password the words come from randomness and the stretching is not used, so the
      // broken answer takes effect only once a password is set.
      setPassword(VALID_PASSWORD)
      expect(await call(generator, op)).toBe('failed')
      expect(record.dialogs.at(-1)).toEqual({ title: ENTROPY_TITLE })
      expect(JSON.stringify(state)).toBe(before)
    },
  )

  it('an EVM record whose id and flags match no derivation fails with the entropy error', async () => {
    const { state, record, generator } = harness({ selected: { id: 'no-such-chain', name: 'Nothing', symbol: 'no' } })
    expect(await generator.generateEthWallet()).toBe('failed')
    expect(record.dialogs.at(-1)).toEqual({ title: ENTROPY_TITLE })
    expect(state.isEthGenerated).toBe(false)
  })

  // These two operations treat a failure differently from the rest: the earlier wallet is gone and
  // its flag is false again, and the error's own message goes to an alert instead of the entropy
  // dialog.
  it.each(['next', 'monero'] as Op[])('%s: a failure shows the message in an alert and leaves the result empty', async (op) => {
    let broken = false
    const derive = vi.fn(async (...args: Parameters<typeof NfcClass.generateAddressFromMnemonic>) => {
      if (broken) throw new Error('Cant process your wallet, please write to support')
      return NfcClass.generateAddressFromMnemonic(...args)
    })
    const { state, record, generator } = harness({ overrides: { derive } })
    await call(generator, op)
    broken = true
    expect(await call(generator, op)).toBe('failed')
    expect(record.alerts).toEqual(['Cant process your wallet, please write to support'])
    const [flag, field] = FIELDS[op]
    expect((state as unknown as Record<string, unknown>)[flag]).toBe(false)
    expect((state as unknown as Record<string, unknown>)[field]).toBeNull()
  })

  it('goes on when the first pop-up fails to open', async () => {
    const { state, generator } = harness({
      overrides: {
        // Only the reminder to save the keys has a confirm button text, so this rejects that
        // dialog and would still let an error dialog open.
        showDialog: async (dialog) => {
          if (dialog.confirmButtonText) throw new Error('dismissed')
        },
      },
    })
    expect(await generator.generateZecWallet()).toBe('generated')
    expect(state.zecWalletObj?.address).toMatch(/^t1/)
  })

  // Each box is encoded on its own: box 1 fails with an alert, while boxes 0 and 2 are still drawn
  // and the run keeps its result.
  it('reports an encoder error per box and keeps the wallet and the other boxes', async () => {
    const { state, record, generator } = harness({
      overrides: {
        qr: async (text, box) => {
          if (box === 1) throw new Error('code length overflow')
          return `qr${box}:${text}`
        },
      },
    })
    await generator.generateDogeWallet()
    expect(record.alerts).toEqual(['Error QR generation: code length overflow'])
    expect(record.drawn.map(([box]) => box).sort()).toEqual([0, 2])
    expect(state.isDogeGenerated).toBe(true)
  })

  it('does not draw the codes of a run that a later run has overtaken', async () => {
    // Every QR request parks its resolver here. Three entries mean that the first run is waiting
    // for its codes, six that the second is too, so both are in flight before anything is
    // released.
    const releases: (() => void)[] = []
    const { state, record, generator } = harness({
      overrides: {
        qr: (text, box) => new Promise((resolve) => releases.push(() => resolve(`qr${box}:${text}`))),
      },
    })
    const first = generator.generateEthWallet()
    await vi.waitFor(() => expect(releases).toHaveLength(3))
    const second = generator.generateEthWallet()
    await vi.waitFor(() => expect(releases).toHaveLength(6))
    // The older run's codes resolve first, yet only three drawings may appear, and box 1 must show
    // the address held in the state. Otherwise the page could show a code that belongs to a wallet
    // it no longer displays.
    for (const release of releases) release()
    await Promise.all([first, second])
    const shown = state.ethWalletObj!
    expect(record.drawn).toHaveLength(3)
    expect(new Map(record.drawn).get(1)).toBe(`qr1:${shown.address}`)
  })

  it('never logs the mnemonic, a key or the password', async () => {
    const lines: string[] = []
    // Takes the place of the silent spy from beforeEach and collects each line. Errors are reduced
    // to their message, so a secret carried in an error text would be found as well.
    vi.spyOn(console, 'log').mockImplementation((...items: unknown[]) => void lines.push(items.map((item) => (item instanceof Error ? item.message : String(item))).join(' ')))
    const { state, generator } = harness({ password: VALID_PASSWORD, overrides: { stretch: async () => new Uint8Array(32).fill(7) } })
    await generator.generateBtcWallet()
    await generator.generateMoneroWalletUI()
    // Three words of the mnemonic are enough to catch a log line that holds only part of it.
    const secrets = [VALID_PASSWORD, state.btcWalletObj!.mnemonic.split(' ').slice(0, 3).join(' '), state.btcWalletObj!.addresses[0].privateKey, state.moneroObj!.privateSpendKey]
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret)
    // Without at least one collected line, the loop above would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0)
  })
})
