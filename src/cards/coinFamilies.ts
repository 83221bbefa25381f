// Which derivation family a coin id and its flags belong to, and what a private key of each
// family looks like as text. Kept free of curve libraries: the card screens load it at once.
import { bytesToNumberLE } from '@noble/curves/utils.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { base58, xrpBase58Check } from './base58'
import { decodeWif } from './addressCodecs'
import {
  bitcoinNetwork,
  bitcoinTestnetNetwork,
  dogecoinNetwork,
  litecoinNetwork,
  zcashNetwork,
  type NetworkParameters,
} from './networks'

export type DerivationRow =
  | 'ton'
  | 'solana'
  | 'tron'
  | 'evm'
  | 'ripple'
  | 'bitcoin'
  | 'bitcoin-testnet'
  | 'litecoin'
  | 'dogecoin'
  | 'bitcoin-cash'
  | 'zcash'
  | 'monero'

export interface DerivationFlags {
  isErc20?: unknown
  isBep20?: unknown
  isArbitrum?: unknown
  isTrc20?: unknown
  isSol20?: unknown
  isTip3?: unknown
  isPolygon?: unknown
  isAvalanche?: unknown
}

const EVM_COIN_IDS: ReadonlySet<string> = new Set([
  'binancecoin',
  'ethereum',
  'ethereum-arbitrum',
  'ethereum-classic',
  'avalanche-2',
  'polygon-ecosystem-token',
  'hyperliquid',
])

/** Coins whose id is the name of their own row. */
const OWN_ROW_IDS = ['ripple', 'bitcoin', 'bitcoin-testnet', 'litecoin', 'dogecoin', 'bitcoin-cash', 'zcash', 'monero'] as const

const OWN_ROW_COIN_IDS: ReadonlySet<string> = new Set(OWN_ROW_IDS)

/** One coin id for each way a key is derived, for tables that must cover every row. */
export const ONE_COIN_PER_ROW = ['the-open-network', 'solana', 'tron', 'ethereum', ...OWN_ROW_IDS] as const

/**
 * The first family whose test holds, in a fixed order (a TON token flagged ERC-20 as well stays a
 * TON wallet); a flag counts only when it is the boolean true itself.
 */
export function derivationRowFor(coinId: unknown, flags: DerivationFlags = {}): DerivationRow | null {
  const on = (flag: unknown) => flag === true
  if (coinId === 'the-open-network' || on(flags.isTip3)) return 'ton'
  if (coinId === 'solana' || on(flags.isSol20)) return 'solana'
  if (coinId === 'tron' || coinId === 'kestrava-own' || on(flags.isTrc20)) return 'tron'
  const isEvmId = typeof coinId === 'string' && EVM_COIN_IDS.has(coinId)
  if (isEvmId || on(flags.isErc20) || on(flags.isBep20) || on(flags.isArbitrum) || on(flags.isPolygon) || on(flags.isAvalanche)) {
    return 'evm'
  }
  return typeof coinId === 'string' && OWN_ROW_COIN_IDS.has(coinId) ? (coinId as DerivationRow) : null
}

/** Order l of the Ed25519 base point (Monero's scalars are reduced modulo l). */
export const MONERO_GROUP_ORDER = 2n ** 252n + 27742317777372353535851937790883648493n

const SECP256K1_ORDER = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n

/** Version byte of an XRP family seed of key type secp256k1 (texts beginning "s"). */
export const XRP_FAMILY_SEED_VERSION = 0x21
const XRP_ED25519_SEED_VERSION = [0x01, 0xe1, 0x4b]

function isSecp256k1KeyHex(text: string): boolean {
  if (!/^[0-9a-fA-F]{64}$/.test(text)) return false
  const value = BigInt('0x' + text)
  return value > 0n && value < SECP256K1_ORDER
}

function isMoneroScalarHex(text: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(text) && bytesToNumberLE(hexToBytes(text)) < MONERO_GROUP_ORDER
}

export function isXrpFamilySeed(text: string): boolean {
  const data = xrpBase58Check.decode(text)
  if (!data) return false
  if (data.length === 17) return data[0] === XRP_FAMILY_SEED_VERSION
  return data.length === 19 && XRP_ED25519_SEED_VERSION.every((byte, index) => data[index] === byte)
}

function isBase58Of(text: string, length: number): boolean {
  try {
    return base58.decode(text).length === length
  } catch {
    return false
  }
}

const WIF_NETWORKS: Partial<Record<DerivationRow, NetworkParameters>> = {
  bitcoin: bitcoinNetwork,
  'bitcoin-testnet': bitcoinTestnetNetwork,
  litecoin: litecoinNetwork,
  dogecoin: dogecoinNetwork,
  'bitcoin-cash': bitcoinNetwork,
  zcash: zcashNetwork,
}

/**
 * The key forms a family's keys are written in: what derivation gives, and what the generator
 * writes to wallet records (raw hex instead of WIF for the Bitcoin family).
 */
function isKeyOfRow(row: DerivationRow, text: string): boolean {
  switch (row) {
    case 'ton':
      return /^[0-9a-fA-F]{128}$/.test(text)
    case 'solana':
      return isBase58Of(text, 64)
    case 'tron':
    case 'evm':
      return isSecp256k1KeyHex(text.replace(/^0x/, ''))
    case 'ripple':
      return isXrpFamilySeed(text)
    case 'monero': {
      const parts = text.split(':')
      return parts.length === 2 && parts.every(isMoneroScalarHex)
    }
    default: {
      if (isSecp256k1KeyHex(text)) return true
      const wif = decodeWif(text, WIF_NETWORKS[row]!)
      return wif !== null && isSecp256k1KeyHex(bytesToHex(wif.privateKey))
    }
  }
}

// TRON and Bitcoin Cash keys have the forms of EVM and Bitcoin keys.
const ALL_ROWS: readonly DerivationRow[] = [
  'ton',
  'solana',
  'evm',
  'ripple',
  'bitcoin',
  'bitcoin-testnet',
  'litecoin',
  'dogecoin',
  'zcash',
  'monero',
]

/**
 * True when the text has the form of a private key of the coin. A coin id that names no family
 * (a token id without its flags, as wallet records carry) accepts the form of any family.
 */
export function isCoinKeyFormat(coinId: unknown, text: unknown, flags: DerivationFlags = {}): boolean {
  if (typeof text !== 'string' || text.length === 0) return false
  const row = derivationRowFor(coinId, flags)
  return row ? isKeyOfRow(row, text) : ALL_ROWS.some((candidate) => isKeyOfRow(candidate, text))
}
