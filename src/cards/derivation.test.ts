// @vitest-environment node
// Known answers for every derivation row, computed here by independent libraries (ethers for the
// BIP-39 seed, BIP-32 and EVM; libsecp256k1 through ecpair and bitcoinjs-lib for the Bitcoin family;
// tronweb; xrpl; @solana/web3.js; tweetnacl through @ton/crypto with the TON cell hashes worked out
// by hand; MyMonero's C++ core) and never by the code under test.
import { createRequire } from 'node:module'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { HDNodeWallet, Mnemonic, Wallet, encodeBase58, getBytes, hexlify, pbkdf2, sha256, toUtf8Bytes } from 'ethers'
import * as bitcoin from 'bitcoinjs-lib'
import * as ecc from 'tiny-secp256k1'
import { ECPairFactory } from 'ecpair'
import { TronWeb } from 'tronweb'
import { ECDSA, Wallet as XrplWallet } from 'xrpl'
import { Keypair } from '@solana/web3.js'
import { keyPairFromSeed } from '@ton/crypto'
import { WalletContractV4 } from '@ton/ton'
import cashaddr from 'cashaddrjs'
import { ENTROPY_FAILURE_MESSAGE, EMPTY_WALLET_MESSAGE, generateAddressFromMnemonic } from './derivation'
import { ONE_COIN_PER_ROW } from './coinFamilies'

/**
 * An ES module has no require of its own; the Monero bridge is loaded through this one.
 */
const require = createRequire(import.meta.url)
const ECPair = ECPairFactory(ecc)

const TEST_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Restated here instead of imported from the configuration, so a change to the configured
 * passphrases fails these tests.
 */
const PASSPHRASES = { first: 'be quick', second: 'at bright' } as const

// Network values restated from the coins' own parameters, not taken from the code under test.
const oracleNetworks = {
  bitcoin: bitcoin.networks.bitcoin,
  testnet: bitcoin.networks.testnet,
  litecoin: { ...bitcoin.networks.bitcoin, bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 },
  dogecoin: { ...bitcoin.networks.bitcoin, bech32: 'doge-none', pubKeyHash: 0x1e, scriptHash: 0x16, wif: 0x9e },
  zcash: { ...bitcoin.networks.bitcoin, bech32: 'zcash-none', wif: 0x80 },
}

/**
 * Calls PBKDF2 directly because Mnemonic.fromPhrase rejects a phrase with a wrong checksum or
 * unknown words, and the edge cases below need seeds of such phrases.
 */
function oracleSeed(mnemonic: string, passphrase: string): Uint8Array {
  return getBytes(pbkdf2(toUtf8Bytes(mnemonic.normalize('NFKD')), toUtf8Bytes('mnemonic' + passphrase.normalize('NFKD')), 2048, 64, 'sha512'))
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

/**
 * Works from the highest bit down, starting at 0. The masks keep the value at 16 bits, since
 * JavaScript shifts work on 32. For the single byte 0x01, crc starts at 0x0100, seven shifts bring
 * it to 0x8000, and the eighth drops the top bit and leaves 0x1021.
 */
function crc16Xmodem(data: Uint8Array): number {
  let crc = 0
  for (const byte of data) {
    crc ^= byte << 8
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff
  }
  return crc
}

// Published code hash of the TON wallet contract v4 revision 2, and the depth of its code cell.
const WALLET_V4R2_CODE_HASH = 'feb5ff6820e2ff0d9483e7e0d62c817d846789fb4ae580c878866d959dabd5c0'
/**
 * A cell's representation holds the depths of its references as well as their hashes, so a wrong
 * depth would change the address even with the right code hash.
 */
const WALLET_V4R2_CODE_DEPTH = 7

/** TON wallet v4R2 address (workchain 0, wallet id 698983191, non-bounceable, main network) from the cell representation. */
function oracleTonAddress(publicKey: Uint8Array): string {
  const sha = (data: Uint8Array) => getBytes(sha256(data))
  // Data cell: seqno 0 (32 bits), wallet id (32 bits), public key (256 bits), empty plugin dict (1 bit) = 321 bits.
  const data = new Uint8Array(41)
  // Writing at offset 4 leaves bytes 0 to 3 zero as the seqno. DataView writes big-endian by
  // default, the order cells use. The key then fills bytes 8 to 39 and byte 40 holds the last bit.
  new DataView(data.buffer).setUint32(4, 698983191)
  data.set(publicKey, 8)
  data[40] = 0b0100_0000 // plugin bit 0, then the completion bit
  // The first byte says that the cell has no references. The second is the whole bytes plus the
  // started bytes of its 321 bits: 40 + 41 = 81.
  const dataHash = sha(Uint8Array.from([0x00, 81, ...data]))
  // State init: bits 0 0 1 1 0 (no split depth, no special, code, data, no library), refs code and data.
  const stateInit = Uint8Array.from([
    0x02,
    0x01,
    0b0011_0100,
    0x00,
    WALLET_V4R2_CODE_DEPTH,
    0x00,
    0x00,
    ...Buffer.from(WALLET_V4R2_CODE_HASH, 'hex'),
    ...dataHash,
  ])
  // The account id is the hash of the state init, whose leading 0x02 counts two references and
  // whose 0x01 is 0 whole plus 1 started byte for five bits. In front of it, 0x51 marks a
  // non-bounceable address and 0x00 is the workchain.
  const body = Uint8Array.from([0x51, 0x00, ...sha(stateInit)])
  const crc = crc16Xmodem(body)
  // The checksum goes high byte first. 34 + 2 = 36 bytes make exactly 48 base64url characters
  // without padding, and the leading 0x51 0x00 shows as "UQ".
  return Buffer.from([...body, crc >> 8, crc & 0xff]).toString('base64url')
}

/**
 * Has the same two fields as a derived wallet with its key, so toEqual can compare address and key
 * in one step.
 */
type Oracle = { addr: string; pk: string }

/**
 * Set in beforeAll, so the Monero oracle can be asked only inside a running test, not while a
 * describe body is being collected.
 */
let monero: { address_and_keys_from_seed(seed: string, nettype: number): Record<string, string> }

beforeAll(async () => {
  const bridge = require('@mymonero/mymonero-app-bridge')
  // Keeps what the bridge prints while loading out of the test output. The spy is restored at
  // once, so that later tests start from the real console.log.
  const silenced = vi.spyOn(console, 'log').mockImplementation(() => {})
  monero = await bridge({})
  silenced.mockRestore()
})

/**
 * The node's public key is in compressed form, 33 bytes. Hashing the uncompressed form would give
 * another hash160 and so another address.
 */
function bitcoinFamily(seed: Uint8Array, path: string) {
  const node = HDNodeWallet.fromSeed(seed).derivePath(path)
  const privateKey = getBytes(node.privateKey)
  const publicKey = getBytes(node.publicKey)
  return { privateKey, publicKey, hash: bitcoin.crypto.hash160(publicKey) }
}

/**
 * Rebuilds each row from the same 64-byte seed. TON, Solana, TRON, EVM and Monero start from its
 * first 32 bytes, XRP from its first 16, and the Bitcoin family feeds all 64 into BIP-32.
 */
function oracle(coin: string, seed: Uint8Array): Oracle {
  const first32 = seed.slice(0, 32)
  switch (coin) {
    case 'the-open-network': {
      // The secret key is 64 bytes, the 32-byte seed followed by the public key, which is the
      // layout the code under test joins by hand. Solana's secretKey has the same layout.
      const keys = keyPairFromSeed(Buffer.from(first32))
      return { addr: oracleTonAddress(keys.publicKey), pk: keys.secretKey.toString('hex') }
    }
    case 'solana': {
      const keys = Keypair.fromSeed(first32)
      return { addr: keys.publicKey.toBase58(), pk: encodeBase58(keys.secretKey) }
    }
    case 'tron':
      return { addr: TronWeb.address.fromPrivateKey(hex(first32)) as string, pk: hex(first32) }
    case 'ethereum': {
      const wallet = new Wallet(hexlify(first32))
      // The address carries its mixed-case checksum, so the comparison also covers the case of the
      // letters.
      return { addr: wallet.address, pk: wallet.privateKey }
    }
    case 'ripple': {
      // The algorithm has to be named: the library defaults to Ed25519, which would give another
      // seed text and another address from the same 16 bytes.
      const wallet = XrplWallet.fromEntropy(seed.slice(0, 16), { algorithm: ECDSA.secp256k1 })
      return { addr: wallet.classicAddress, pk: wallet.seed! }
    }
    case 'bitcoin':
    case 'bitcoin-testnet': {
      const network = coin === 'bitcoin' ? oracleNetworks.bitcoin : oracleNetworks.testnet
      // Both networks use coin type 0, so they share one key and differ only in address prefix and
      // WIF version.
      const key = bitcoinFamily(seed, "m/44'/0'/0'/0/0")
      return {
        addr: bitcoin.payments.p2wpkh({ pubkey: key.publicKey, network }).address!,
        pk: ECPair.fromPrivateKey(key.privateKey, { network }).toWIF(),
      }
    }
    case 'litecoin': {
      // Purpose 84 here against 44 for Bitcoin, although both rows end in a P2WPKH address.
      const key = bitcoinFamily(seed, "m/84'/2'/0'/0/0")
      const network = oracleNetworks.litecoin
      return {
        addr: bitcoin.payments.p2wpkh({ pubkey: key.publicKey, network }).address!,
        pk: ECPair.fromPrivateKey(key.privateKey, { network }).toWIF(),
      }
    }
    case 'dogecoin': {
      const key = bitcoinFamily(seed, "m/44'/3'/0'/0/0")
      const network = oracleNetworks.dogecoin
      return {
        addr: bitcoin.payments.p2pkh({ pubkey: key.publicKey, network }).address!,
        pk: ECPair.fromPrivateKey(key.privateKey, { network }).toWIF(),
      }
    }
    case 'bitcoin-cash': {
      const key = bitcoinFamily(seed, "m/44'/145'/0'/0/0")
      return {
        addr: cashaddr.encode('bitcoincash', 'P2PKH', key.hash),
        pk: ECPair.fromPrivateKey(key.privateKey, { network: oracleNetworks.bitcoin }).toWIF(),
      }
    }
    case 'zcash': {
      const key = bitcoinFamily(seed, "m/44'/133'/0'/0/0")
      // The version takes two bytes here, where the other Base58 rows of the family have one, so
      // the payload is 22 bytes and the bitcoinjs-lib P2PKH helper is not used.
      const payload = Uint8Array.from([0x1c, 0xb8, ...key.hash])
      // The inner sha256 returns "0x" hex, which the outer call reads as bytes, not as text, so
      // this is a double hash of the payload. Its first four bytes form the checksum.
      const checksum = getBytes(sha256(sha256(payload))).slice(0, 4)
      return {
        addr: encodeBase58(Uint8Array.from([...payload, ...checksum])),
        pk: ECPair.fromPrivateKey(key.privateKey, { network: oracleNetworks.zcash }).toWIF(),
      }
    }
    case 'monero': {
      // Network type 0 is the main network, whose standard addresses begin with "4".
      const keys = monero.address_and_keys_from_seed(hex(first32), 0)
      return { addr: keys.address_string, pk: `${keys.sec_spendKey_string}:${keys.sec_viewKey_string}` }
    }
    default:
      // A coin added to ONE_COIN_PER_ROW fails the tests until it has an oracle of its own.
      throw new Error(`no oracle for ${coin}`)
  }
}

const ROWS = ONE_COIN_PER_ROW

/**
 * The last false is addressOnly, so the private key comes back too. useFirst is unknown so that
 * tests can pass values other than booleans.
 */
const derive = (coin: string, useFirst: unknown = true, mnemonic = TEST_MNEMONIC) =>
  generateAddressFromMnemonic(coin, mnemonic, useFirst, undefined, false, false, false, false, false, false, false)

// Several tests silence console.log and leave it to this hook to put it back.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('the BIP-39 seed', () => {
  // Checks the oracle itself before other tests lean on it: once against a published vector, once
  // against the seed ethers computes on its own.
  it('is the published seed of the test mnemonic (BIP-39 vector with passphrase "TREZOR")', () => {
    expect(hex(oracleSeed(TEST_MNEMONIC, 'TREZOR'))).toBe(
      'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
    )
    expect(Mnemonic.fromPhrase(TEST_MNEMONIC, PASSPHRASES.first).computeSeed()).toBe(hexlify(oracleSeed(TEST_MNEMONIC, PASSPHRASES.first)))
  })
})

describe.each([
  ['first passphrase', true, PASSPHRASES.first],
  ['second passphrase', false, PASSPHRASES.second],
] as const)('every row of the test mnemonic under the %s', (_label, useFirst, passphrase) => {
  // Computed once while tests are collected and shared by all rows of this passphrase.
  const seed = oracleSeed(TEST_MNEMONIC, passphrase)
  it.each(ROWS)('%s', async (coin) => {
    expect(await derive(coin, useFirst)).toEqual(oracle(coin, seed))
  })
})

// Addresses of the test mnemonic under "be quick", as the oracles above first gave them: pinned so that
// an upgrade of an oracle library cannot move the expected values along with the code.
const PINNED_FIRST_PASSPHRASE: Record<(typeof ROWS)[number], string> = {
  'the-open-network': 'UQBsZSLZnMryFJk-IDlo_AONhx2vOQ_pGuiFQnJvPB5gaIsn',
  solana: '3d3gH3VzRH4W8b3ieZ6HyTUwyNDcXrHyqwYKcH5eEzjX',
  tron: 'TQtmdBydXt3PhHKBk7WYcFTaP4QNdF66rr',
  ethereum: '0xA3B30A09F59d67EaC632b859A4d404CCbE544D7E',
  ripple: 'rGACh4FHBz8ZcbicwRer5ybqKFnRWpu81L',
  bitcoin: 'bc1q0jd75slc4ktl6543hjuf7v6uulz398ayvzew7r',
  'bitcoin-testnet': 'tb1q0jd75slc4ktl6543hjuf7v6uulz398ayxyza9s',
  litecoin: 'ltc1qtv2sytrt432prs7erawwm3x8t0pc8wyu5zuzmp',
  dogecoin: 'DFm4SyGeN2bzpVpqrFarMpLYtmAECFwMWt',
  'bitcoin-cash': 'bitcoincash:qrxn09pk5c5ej3rty3kzje3awvzzc4q4qgvsnh75ud',
  zcash: 't1UMm3vRzq5BpQ3FXoLBfhzWAMpcDeA1NW8',
  monero: '4AETJfPouNASY4Kc75yuiQ3Ve7dE4t4p3b3dG38mdyfhH2G7KQnLCaa7JbQQMb1dqc3jzH967ZtKLNQZXYcVwaVfQ7FcAAV',
}

describe('pinned addresses of the test mnemonic', () => {
  it.each(ROWS)('%s', async (coin) => {
    // Passes only the coin and the mnemonic, so it also pins the defaults: first passphrase,
    // address alone.
    expect((await generateAddressFromMnemonic(coin, TEST_MNEMONIC)).addr).toBe(PINNED_FIRST_PASSPHRASE[coin])
  })
})

describe('forms of the results', () => {
  it('gives each chain its own address form', async () => {
    // The lengths follow from the payloads. In the bech32 forms "q" is witness version 0, and 20
    // bytes make 32 characters plus 6 of checksum, hence 38. For Bitcoin Cash, 21 bytes make 34
    // characters plus 8 of checksum, 42 with the "q".
    const prefixes: Record<string, RegExp> = {
      'the-open-network': /^UQ[A-Za-z0-9_-]{46}$/,
      solana: /^[1-9A-HJ-NP-Za-km-z]{32,44}$/,
      tron: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
      ethereum: /^0x[0-9a-fA-F]{40}$/,
      ripple: /^r[1-9A-HJ-NP-Za-km-z]{24,34}$/,
      bitcoin: /^bc1q[02-9ac-hj-np-z]{38}$/,
      'bitcoin-testnet': /^tb1q[02-9ac-hj-np-z]{38}$/,
      litecoin: /^ltc1q[02-9ac-hj-np-z]{38}$/,
      dogecoin: /^D[1-9A-HJ-NP-Za-km-z]{33}$/,
      'bitcoin-cash': /^bitcoincash:q[02-9ac-hj-np-z]{41}$/,
      zcash: /^t1[1-9A-HJ-NP-Za-km-z]{33}$/,
      monero: /^4[1-9A-HJ-NP-Za-km-z]{94}$/,
    }
    for (const coin of ROWS) expect((await derive(coin)).addr, coin).toMatch(prefixes[coin])
  })

  it('gives TON the 64-byte secret key in lower-case hex and EVM "0x" with 64 lower-case digits', async () => {
    // Letter case is pinned here because isCoinKeyFormat accepts hex digits of either case and
    // would not notice a change.
    expect((await derive('the-open-network')).pk).toMatch(/^[0-9a-f]{128}$/)
    expect((await derive('ethereum')).pk).toMatch(/^0x[0-9a-f]{64}$/)
    expect((await derive('tron')).pk).toMatch(/^[0-9a-f]{64}$/)
  })

  it('gives Monero a 129-character key: spend key, ":" at position 65, view key', async () => {
    const { pk } = await derive('monero')
    expect(pk).toHaveLength(129)
    // indexOf counts from 0, so index 64 is the 65th character, right after the 64 digits of the
    // spend key.
    expect(pk!.indexOf(':')).toBe(64)
    expect(pk!.split(':').every((part) => /^[0-9a-f]{64}$/.test(part))).toBe(true)
  })

  it('gives the Bitcoin family compressed WIF keys (K or L on the main network, c on the test network)', async () => {
    // The first letter reflects the compression flag inside the WIF; without it, a main network
    // key would begin with "5".
    for (const coin of ['bitcoin', 'bitcoin-cash', 'zcash']) expect((await derive(coin)).pk).toMatch(/^[KL]/)
    expect((await derive('bitcoin-testnet')).pk).toMatch(/^c/)
  })
})

describe('edge cases', () => {
  // A restated copy of the EVM ids, so an id added to the code's own set is not covered until it
  // is added here.
  const evmIds = ['ethereum', 'binancecoin', 'ethereum-classic', 'avalanche-2', 'polygon-ecosystem-token', 'hyperliquid', 'ethereum-arbitrum']

  it('gives one EVM address to every EVM id and every EVM token flag', async () => {
    const expected = oracle('ethereum', oracleSeed(TEST_MNEMONIC, PASSPHRASES.first))
    for (const id of evmIds) expect(await derive(id), id).toEqual(expected)
    const flagged = [
      [true, false, false, false, false],
      [false, true, false, false, false],
      [false, false, true, false, false],
      [false, false, false, true, false],
      [false, false, false, false, true],
    ] as const
    for (const [isErc20, isBep20, isArbitrum, isPolygon, isAvalanche] of flagged) {
      // The id has no row of its own, so the flag alone selects EVM. The four literal false values
      // are isTrc20, isSol20, isTip3 and addressOnly; the Polygon and Avalanche flags come after
      // addressOnly.
      const wallet = await generateAddressFromMnemonic(
        'some-token',
        TEST_MNEMONIC,
        true,
        undefined,
        isErc20,
        isBep20,
        isArbitrum,
        false,
        false,
        false,
        false,
        isPolygon,
        isAvalanche,
      )
      expect(wallet).toEqual(expected)
    }
  })

  it('gives TRON the EVM private key without its "0x"', async () => {
    // Both rows use the first 32 bytes of the seed as the secp256k1 key, so only the prefix and
    // the address form differ.
    expect((await derive('tron')).pk).toBe((await derive('ethereum')).pk!.slice(2))
    expect(await derive('kestrava-own')).toEqual(await derive('tron'))
  })

  it('derives TON for a descriptor flagged both TIP-3 and ERC-20', async () => {
    // The flags set are isErc20, in the fifth place, and isTip3, in the tenth. Swapping the order
    // of those tests would move such a token to an EVM wallet.
    const wallet = await generateAddressFromMnemonic('some-token', TEST_MNEMONIC, true, undefined, true, false, false, false, false, true, false)
    expect(wallet).toEqual(await derive('the-open-network'))
  })

  it('gives tokens the wallet of their chain', async () => {
    const sol = await generateAddressFromMnemonic('usd-coin-spl', TEST_MNEMONIC, true, undefined, false, false, false, false, true, false, false)
    expect(sol).toEqual(await derive('solana'))
    const trc = await generateAddressFromMnemonic('tether-trc20', TEST_MNEMONIC, true, undefined, false, false, false, true, false, false, false)
    expect(trc).toEqual(await derive('tron'))
  })

  it('counts a flag only when it is the boolean true', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // All three values are truthy, so a loose test would derive an EVM wallet instead of failing
    // for lack of a row.
    for (const notTrue of ['true', 1, {}]) {
      await expect(
        generateAddressFromMnemonic('tether-erc20', TEST_MNEMONIC, true, undefined, notTrue, false, false, false, false, false, false),
      ).rejects.toThrow(ENTROPY_FAILURE_MESSAGE)
    }
    // Here the text 'true' stands in the isTip3 place. Counted as set, it would win over the coin
    // id and give a TON wallet.
    const evm = await generateAddressFromMnemonic('ethereum', TEST_MNEMONIC, true, undefined, false, false, false, false, false, 'true', false)
    expect(evm).toEqual(await derive('ethereum'))
  })

  it('fails "optimism" and "base" with the translated entropy message', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const translate = vi.fn((key: string) => `translated: ${key}`)
    for (const id of ['optimism', 'base', 'no-such-coin']) {
      // These ids have no row; the error thrown for that is caught and replaced by the entropy
      // message. The prefix shows that the text went through translate.
      await expect(generateAddressFromMnemonic(id, TEST_MNEMONIC, true, translate)).rejects.toThrow(`translated: ${ENTROPY_FAILURE_MESSAGE}`)
    }
    expect(translate).toHaveBeenCalledWith(ENTROPY_FAILURE_MESSAGE)
    await expect(generateAddressFromMnemonic('optimism', TEST_MNEMONIC)).rejects.toThrow(ENTROPY_FAILURE_MESSAGE)
  })

  it('logs a failure without the mnemonic or anything derived from it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(generateAddressFromMnemonic('base', TEST_MNEMONIC)).rejects.toThrow()
    // The number gets past the choice of row and fails in bip39Seed with a TypeError, so this
    // covers a failure that comes after a row was found.
    await expect(generateAddressFromMnemonic('ethereum', 42 as unknown as string)).rejects.toThrow(ENTROPY_FAILURE_MESSAGE)
    // Serialises every logged argument of both failures, so a mnemonic nested inside an object
    // would be found as well.
    const printed = JSON.stringify(log.mock.calls)
    expect(printed).not.toContain('abandon')
    expect(log).toHaveBeenCalledWith('generateAddressFromMnemonic:', { coinId: 'base', errorName: 'Error' })
  })

  it('derives the same private key on the Bitcoin main and test networks', async () => {
    // The two WIF texts differ by their version byte, so each is decoded with its own network
    // before the keys are compared.
    const main = ECPair.fromWIF((await derive('bitcoin')).pk!, oracleNetworks.bitcoin)
    const test = ECPair.fromWIF((await derive('bitcoin-testnet')).pk!, oracleNetworks.testnet)
    expect(hex(main.privateKey!)).toBe(hex(test.privateKey!))
  })

  it('hashes an invalid mnemonic as it is, untrimmed and unchecked', async () => {
    const wrongChecksum = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon'
    const notWords = 'correct horse battery staple'
    const trailingBlank = `${TEST_MNEMONIC} `
    // The cases are twelve times the same word, words outside the list, one blank too many, and no
    // text at all. Each must give the wallet of its exact text.
    for (const mnemonic of [wrongChecksum, notWords, trailingBlank, '']) {
      const seed = oracleSeed(mnemonic, PASSPHRASES.first)
      expect(await derive('ethereum', true, mnemonic)).toEqual(oracle('ethereum', seed))
      expect(await derive('bitcoin', true, mnemonic)).toEqual(oracle('bitcoin', seed))
    }
    // One trailing blank changes the PBKDF2 input and so the whole seed. Trimming would open a
    // different wallet from the one the text stands for.
    expect(await derive('ethereum', true, trailingBlank)).not.toEqual(await derive('ethereum'))
  })

  it('uses the second passphrase for anything but the boolean true, the number 1 included', async () => {
    for (const coin of ROWS) {
      const first = await derive(coin, true)
      const second = await derive(coin, false)
      expect(second.addr, coin).not.toBe(first.addr)
      // The number 1 is truthy, yet the choice is made with === true, so it gets the wallet of the
      // second passphrase.
      expect(await derive(coin, 1)).toEqual(second)
    }
  })

  it('answers the address alone when addressOnly is left at its default', async () => {
    const wallet = await generateAddressFromMnemonic('solana', TEST_MNEMONIC)
    expect(wallet).toEqual({ addr: (await derive('solana')).addr })
    // toEqual ignores properties that are undefined, so the keys are listed to show that pk is
    // absent and not merely empty.
    expect(Object.keys(wallet)).toEqual(['addr'])
  })

  it('uses the genuine wallet v4R2 contract code', () => {
    // The public key goes into the data cell, not the code cell, so the code's hash and depth do
    // not depend on the key given. This ties the two constants of the TON oracle to the library's
    // contract.
    const code = WalletContractV4.create({ workchain: 0, publicKey: Buffer.alloc(32) }).init.code
    expect(code.hash().toString('hex')).toBe(WALLET_V4R2_CODE_HASH)
    expect(code.depth()).toBe(WALLET_V4R2_CODE_DEPTH)
  })
})

describe('a row that completes without an address', () => {
  // Drops both the mock and the modules loaded with it, so that a later import gets the real XRP
  // code again.
  afterEach(() => {
    vi.doUnmock('./xrpFamilySeed')
    vi.resetModules()
  })

  it('fails with the support message, untranslated', async () => {
    // The derivation module is already cached from the import at the top. Without this reset the
    // import below would return that copy, bound to the real XRP code.
    vi.resetModules()
    // doMock is not hoisted, so it affects only imports made after it. The seed is filled and just
    // the address is empty, so the missing address alone triggers the failure.
    vi.doMock('./xrpFamilySeed', () => ({ xrpWalletFromEntropy: () => ({ seed: 'sSeed', classicAddress: '' }) }))
    const { generateAddressFromMnemonic: derivePatched } = await import('./derivation')
    const translate = vi.fn((key: string) => `translated: ${key}`)
    // The check for an empty wallet stands after the try block, so its error skips the catch that
    // would log it and replace it with the entropy message.
    await expect(derivePatched('ripple', TEST_MNEMONIC, true, translate)).rejects.toThrow(EMPTY_WALLET_MESSAGE)
    expect(translate).not.toHaveBeenCalled()
  })
})
