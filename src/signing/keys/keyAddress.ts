// Whether a private key is the key of a given sending address, for the coin of a request. A key is
// kept on the device under the request's `from`; keeping a key under an address it does not own
// would hand the wrong key to every later request from that address.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { ed25519 } from '@noble/curves/ed25519.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js'
import { base58xmr } from '@scure/base'
import { base58, base58CheckEncode } from '../../cards/base58'
import { encodeCashAddress } from '../../cards/cashAddress'
import {
  ZCASH_P2PKH_VERSION,
  decodeWif,
  evmAddressFromPublicKey,
  getSegwitAddressNew,
  hash160,
  p2pkhAddress,
  tronAddressFromPublicKey,
  zcashAddressCodec,
} from '../../cards/addressCodecs'
import { signingNetworks, type NetworkParameters } from '../../cards/networks'
import { MONERO_MAIN_NETWORK_BYTE } from '../../cards/monero'
import { loadTonLibrary, loadXrpLibrary } from '../../cards/glue'
import { readHexKey } from '../signers/common'
import { publicKeyHex, readMoneroKeys } from '../signers/moneroKeys'

/** The fields of a coin descriptor that pick a signer; only the value true counts for a flag. */
export interface DescriptorLike {
  id?: unknown
  isErc20?: unknown
  isBep20?: unknown
  isArbitrum?: unknown
  isAvl?: unknown
  isPolygon?: unknown
  isTrc20?: unknown
  isSol20?: unknown
  isTip3?: unknown
}

export type SignerFamily =
  | 'evm'
  | 'bitcoin'
  | 'bitcoin-testnet'
  | 'dogecoin'
  | 'litecoin'
  | 'zcash'
  | 'bitcoin-cash'
  | 'ripple'
  | 'tron'
  | 'ton'
  | 'solana'
  | 'monero'

const BITCOIN_FAMILY_IDS = new Set(['bitcoin', 'bitcoin-testnet', 'dogecoin', 'litecoin', 'zcash', 'bitcoin-cash'])

/**
 * The family of the signer that the dispatch picks for the descriptor, tested in the dispatch's
 * order (an ERC-20 flag wins over a TRON id), or null when no signer serves it.
 */
export function signerFamilyOf(descriptor: DescriptorLike | null | undefined): SignerFamily | null {
  if (!descriptor) return null
  const id = descriptor.id
  const on = (flag: unknown) => flag === true
  if (id === 'ethereum' || on(descriptor.isErc20) || on(descriptor.isBep20)) return 'evm'
  if (id === 'ethereum-arbitrum' || on(descriptor.isArbitrum) || id === 'avalanche-2' || on(descriptor.isAvl)) return 'evm'
  if (id === 'ethereum-classic' || id === 'hyperliquid' || on(descriptor.isPolygon) || id === 'polygon-ecosystem-token') return 'evm'
  if (typeof id === 'string' && BITCOIN_FAMILY_IDS.has(id)) return id as SignerFamily
  if (id === 'binancecoin') return 'evm'
  if (id === 'ripple') return 'ripple'
  if (id === 'kestrava-own' || id === 'tron' || on(descriptor.isTrc20)) return 'tron'
  if (id === 'the-open-network') return 'ton'
  if (id === 'solana' || on(descriptor.isSol20)) return 'solana'
  if (on(descriptor.isTip3)) return 'ton'
  return id === 'monero' ? 'monero' : null
}

function secpKey(bytes: Uint8Array | null): Uint8Array | null {
  return bytes && bytes.length === 32 && secp256k1.utils.isValidSecretKey(bytes) ? bytes : null
}

/** WIF of the network first, then 32 bytes of hex: the order in which the signers read a key. */
function bitcoinFamilyKey(key: string, network: NetworkParameters): { privateKey: Uint8Array; compressed: boolean } | null {
  const wif = decodeWif(key.trim(), network)
  if (wif && secpKey(wif.privateKey)) return wif
  const raw = secpKey(readHexKey(key))
  return raw ? { privateKey: raw, compressed: true } : null
}

function nestedSegwitAddress(compressedPublicKey: Uint8Array, network: NetworkParameters): string {
  const redeemScript = concatBytes(Uint8Array.of(0x00, 0x14), hash160(compressedPublicKey))
  return base58CheckEncode(network.scriptHash, hash160(redeemScript))
}

const CASHADDR_PREFIX = 'bitcoincash:'

function withoutCashPrefix(text: string): string {
  const lower = text.toLowerCase()
  return lower.startsWith(CASHADDR_PREFIX) ? lower.slice(CASHADDR_PREFIX.length) : lower
}

/** Every address form the family's signer can spend from with this key. */
function bitcoinFamilyMatches(family: SignerFamily, key: string, from: string): boolean {
  const network = signingNetworks[family as keyof typeof signingNetworks]
  const parsed = bitcoinFamilyKey(key, network)
  if (!parsed) return false
  const publicKey = secp256k1.getPublicKey(parsed.privateKey, parsed.compressed)
  switch (family) {
    case 'zcash':
      return zcashAddressCodec.encode(ZCASH_P2PKH_VERSION, hash160(publicKey)) === from
    case 'bitcoin-cash': {
      const hash = hash160(publicKey)
      const cash = withoutCashPrefix(encodeCashAddress('P2PKH', hash))
      return cash === withoutCashPrefix(from) || p2pkhAddress(publicKey, network) === from
    }
    case 'dogecoin':
      return p2pkhAddress(publicKey, network) === from
    default: {
      if (p2pkhAddress(publicKey, network) === from) return true
      if (!parsed.compressed) return false
      // Bech32 text is case-insensitive; Base58 is not.
      return getSegwitAddressNew(publicKey, network) === from.toLowerCase() || nestedSegwitAddress(publicKey, network) === from
    }
  }
}

function tronMatches(key: string, from: string): boolean {
  const privateKey = secpKey(readHexKey(key))
  if (!privateKey) return false
  const address = tronAddressFromPublicKey(secp256k1.getPublicKey(privateKey, false))
  if (address === from) return true
  // The hexadecimal form "41…" names the same account.
  return /^41[0-9a-fA-F]{40}$/.test(from) && bytesToHex(base58.decode(address).subarray(0, 21)) === from.toLowerCase()
}

function evmMatches(key: string, from: string): boolean {
  const privateKey = secpKey(readHexKey(key))
  if (!privateKey) return false
  return evmAddressFromPublicKey(secp256k1.getPublicKey(privateKey, false)).toLowerCase() === from.toLowerCase()
}

function solanaMatches(key: string, from: string): boolean {
  let secret: Uint8Array
  try {
    secret = base58.decode(key.trim())
  } catch {
    return false
  }
  if (secret.length !== 64) return false
  const publicKey = ed25519.getPublicKey(secret.subarray(0, 32))
  // A secret key whose second half is not its own public key is no key the signer accepts.
  if (bytesToHex(publicKey) !== bytesToHex(secret.subarray(32))) return false
  return base58.encode(publicKey) === from
}

function moneroMatches(key: string, from: string): boolean {
  let keys
  try {
    keys = readMoneroKeys(key)
  } catch {
    return false
  }
  const spend = publicKeyHex(keys.spend)
  const view = publicKeyHex(keys.view)
  if (!spend || !view) return false
  const body = concatBytes(Uint8Array.of(MONERO_MAIN_NETWORK_BYTE), hexToBytes(spend), hexToBytes(view))
  return base58xmr.encode(concatBytes(body, keccak_256(body).subarray(0, 4))) === from
}

async function rippleMatches(key: string, from: string): Promise<boolean> {
  const xrpl = await loadXrpLibrary()
  try {
    return xrpl.Wallet.fromSeed(key.trim()).classicAddress === from
  } catch {
    return false
  }
}

async function tonMatches(key: string, from: string): Promise<boolean> {
  const bytes = readHexKey(key)
  if (!bytes || (bytes.length !== 32 && bytes.length !== 64)) return false
  const ton = await loadTonLibrary()
  const NodeBuffer = (globalThis as unknown as { Buffer: typeof Buffer }).Buffer
  const pair = bytes.length === 32 ? ton.keyPairFromSeed(NodeBuffer.from(bytes)) : ton.keyPairFromSecretKey(NodeBuffer.from(bytes))
  const wallet = ton.WalletContractV4.create({ workchain: 0, publicKey: pair.publicKey })
  try {
    // Any form of the address (bounceable or not, raw) names the same wallet.
    return ton.Address.parse(from).equals(wallet.address)
  } catch {
    return false
  }
}

/**
 * True when the key, in a form the coin's signer reads, is the key of `from`. Never throws for bad
 * input: a key or address that cannot be read simply does not match.
 */
export async function keyOwnsAddress(descriptor: DescriptorLike | null | undefined, key: unknown, from: unknown): Promise<boolean> {
  if (typeof key !== 'string' || key.length === 0 || typeof from !== 'string' || from.length === 0) return false
  const family = signerFamilyOf(descriptor)
  try {
    switch (family) {
      case null:
        return false
      case 'evm':
        return evmMatches(key, from)
      case 'tron':
        return tronMatches(key, from)
      case 'solana':
        return solanaMatches(key, from)
      case 'monero':
        return moneroMatches(key, from)
      case 'ripple':
        return await rippleMatches(key, from)
      case 'ton':
        return await tonMatches(key, from)
      default:
        return bitcoinFamilyMatches(family, key, from)
    }
  } catch (error) {
    console.log('keyOwnsAddress: could not compare,', family, error instanceof Error ? error.name : typeof error)
    return false
  }
}
