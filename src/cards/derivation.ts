// One mnemonic, one wallet on every supported chain: each coin is derived from the same BIP-39
// seed, stretched under one of two fixed passphrases. Paths, seed slices and address forms are
// part of the wallets' identity: cards in use depend on every one of them.
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ed25519 } from '@noble/curves/ed25519.js'
import { HDKey } from '@scure/bip32'
import type { Translate } from '../core/i18n'
import { mnemonicPassphrases } from '../core/config'
import { base58 } from './base58'
import { encodeCashAddress } from './cashAddress'
import {
  ZCASH_P2PKH_VERSION,
  encodeWif,
  evmAddressFromPublicKey,
  getSegwitAddressNew,
  hash160,
  p2pkhAddress,
  tronAddressFromPublicKey,
  zcashAddressCodec,
} from './addressCodecs'
import {
  bitcoinNetwork,
  bitcoinTestnetNetwork,
  dogecoinNetwork,
  litecoinNetwork,
  zcashNetwork,
  type NetworkParameters,
} from './networks'
import { moneroKeysFromSeed } from './monero'
import { xrpWalletFromEntropy } from './xrpFamilySeed'
import { derivationRowFor, type DerivationRow } from './coinFamilies'
import { loadTonLibrary } from './glue'

export interface DerivedWallet {
  addr: string
  pk?: string
}

export const ENTROPY_FAILURE_MESSAGE =
  'Error, your computer or operating system cannot achieve the proper level of entropy. Try another device.'
export const EMPTY_WALLET_MESSAGE = 'Cant process your wallet, please write to support'

export const TON_WALLET_ID = 698983191

/**
 * BIP-39 seed of the mnemonic exactly as given: NFKD, salt "mnemonic" + passphrase, 2048 rounds of
 * PBKDF2-HMAC-SHA512. Not trimmed and not checked against the word list, so that a card written
 * with a mistyped mnemonic still opens the wallet it was written for.
 */
export function bip39Seed(mnemonic: string, passphrase: string): Promise<Uint8Array> {
  if (typeof mnemonic !== 'string' || typeof passphrase !== 'string') throw new TypeError('Mnemonic and passphrase are text')
  return pbkdf2Async(sha512, utf8ToBytes(mnemonic.normalize('NFKD')), utf8ToBytes('mnemonic' + passphrase.normalize('NFKD')), {
    c: 2048,
    dkLen: 64,
  })
}

export function passphraseFor(useFirstPassphrase: unknown): string {
  return useFirstPassphrase === true ? mnemonicPassphrases.first : mnemonicPassphrases.second
}

interface BitcoinFamilyRow {
  path: string
  wifNetwork: NetworkParameters
  address: (publicKey: Uint8Array) => string | Promise<string>
}

function cashAddress(publicKey: Uint8Array): string {
  return encodeCashAddress('P2PKH', hash160(publicKey))
}

const BITCOIN_FAMILY: Record<'bitcoin' | 'bitcoin-testnet' | 'litecoin' | 'dogecoin' | 'bitcoin-cash' | 'zcash', BitcoinFamilyRow> = {
  // Purpose 44 with a P2WPKH address, and coin type 0 on the test network too: fixed by cards in use.
  bitcoin: {
    path: "m/44'/0'/0'/0/0",
    wifNetwork: bitcoinNetwork,
    address: (publicKey) => getSegwitAddressNew(publicKey, bitcoinNetwork),
  },
  'bitcoin-testnet': {
    path: "m/44'/0'/0'/0/0",
    wifNetwork: bitcoinTestnetNetwork,
    address: (publicKey) => getSegwitAddressNew(publicKey, bitcoinTestnetNetwork),
  },
  litecoin: {
    path: "m/84'/2'/0'/0/0",
    wifNetwork: litecoinNetwork,
    address: (publicKey) => getSegwitAddressNew(publicKey, litecoinNetwork),
  },
  dogecoin: {
    path: "m/44'/3'/0'/0/0",
    wifNetwork: dogecoinNetwork,
    address: (publicKey) => p2pkhAddress(publicKey, dogecoinNetwork),
  },
  'bitcoin-cash': {
    path: "m/44'/145'/0'/0/0",
    wifNetwork: bitcoinNetwork,
    address: cashAddress,
  },
  zcash: {
    path: "m/44'/133'/0'/0/0",
    wifNetwork: zcashNetwork,
    address: (publicKey) => zcashAddressCodec.encode(ZCASH_P2PKH_VERSION, hash160(publicKey)),
  },
}

async function tonAddress(publicKey: Uint8Array): Promise<string> {
  const { WalletContractV4 } = await loadTonLibrary()
  const NodeBuffer = (globalThis as unknown as { Buffer: typeof Buffer }).Buffer
  const wallet = WalletContractV4.create({ workchain: 0, publicKey: NodeBuffer.from(publicKey), walletId: TON_WALLET_ID })
  return wallet.address.toString({ urlSafe: true, bounceable: false, testOnly: false })
}

async function deriveRow(row: DerivationRow, seed: Uint8Array): Promise<Required<DerivedWallet>> {
  const first32 = seed.slice(0, 32)
  switch (row) {
    case 'ton': {
      const publicKey = ed25519.getPublicKey(first32)
      return { addr: await tonAddress(publicKey), pk: bytesToHex(concatBytes(first32, publicKey)) }
    }
    case 'solana': {
      const publicKey = ed25519.getPublicKey(first32)
      return { addr: base58.encode(publicKey), pk: base58.encode(concatBytes(first32, publicKey)) }
    }
    case 'tron': {
      // An unusable key gives an empty address, which ends in the support message.
      if (!secp256k1.utils.isValidSecretKey(first32)) return { addr: '', pk: bytesToHex(first32) }
      return { addr: tronAddressFromPublicKey(secp256k1.getPublicKey(first32, false)), pk: bytesToHex(first32) }
    }
    case 'evm':
      return { addr: evmAddressFromPublicKey(secp256k1.getPublicKey(first32, false)), pk: '0x' + bytesToHex(first32) }
    case 'ripple': {
      const wallet = xrpWalletFromEntropy(seed.slice(0, 16))
      return { addr: wallet.classicAddress, pk: wallet.seed }
    }
    case 'monero': {
      const keys = moneroKeysFromSeed(bytesToHex(first32))
      return { addr: keys.address, pk: `${keys.privateSpendKey}:${keys.privateViewKey}` }
    }
    default: {
      const family = BITCOIN_FAMILY[row]
      const node = HDKey.fromMasterSeed(seed).derive(family.path)
      if (!node.privateKey || !node.publicKey) throw new Error('No key at the derivation path')
      return { addr: await family.address(node.publicKey), pk: encodeWif(node.privateKey, family.wifNetwork) }
    }
  }
}

/**
 * Address (and, unless `addressOnly`, private key) of one coin or token from a mnemonic.
 * The argument order is fixed: every caller passes the flags by position.
 */
export async function generateAddressFromMnemonic(
  coinId: string,
  mnemonic: string,
  useFirstPassphrase: unknown = true,
  translate?: Translate,
  isErc20: unknown = false,
  isBep20: unknown = false,
  isArbitrum: unknown = false,
  isTrc20: unknown = false,
  isSol20: unknown = false,
  isTip3: unknown = false,
  addressOnly: unknown = true,
  isPolygon: unknown = false,
  isAvalanche: unknown = false,
): Promise<DerivedWallet> {
  let wallet: Required<DerivedWallet>
  try {
    const row = derivationRowFor(coinId, { isErc20, isBep20, isArbitrum, isTrc20, isSol20, isTip3, isPolygon, isAvalanche })
    if (!row) throw new Error('No derivation for this coin id')
    const seed = await bip39Seed(mnemonic, passphraseFor(useFirstPassphrase))
    wallet = await deriveRow(row, seed)
  } catch (error) {
    // Library errors may quote their input (a seed, a key): log only what kind of failure it was.
    console.log('generateAddressFromMnemonic:', {
      coinId,
      errorName: error instanceof Error ? error.name : typeof error,
    })
    const message = typeof translate === 'function' ? translate(ENTROPY_FAILURE_MESSAGE) : ENTROPY_FAILURE_MESSAGE
    throw new Error(message)
  }
  if (!wallet.addr || !wallet.pk) throw new Error(EMPTY_WALLET_MESSAGE)
  return addressOnly === true ? { addr: wallet.addr } : { addr: wallet.addr, pk: wallet.pk }
}
