// The mnemonic account search: the request names its sending address but not the account, so the
// first 61 addresses of the coin's first account are derived and compared with it. One BIP-39 seed
// and one master key serve all 61 addresses, and the search yields to the event loop between
// batches so the screen keeps answering.
import { hmac } from '@noble/hashes/hmac.js'
import { sha512 } from '@noble/hashes/sha2.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { accountSearchSettings } from '../../core/config'
import { bip39Seed } from '../../cards/derivation'
import { encodeCashAddress } from '../../cards/cashAddress'
import { ZCASH_P2PKH_VERSION, hash160, p2pkhAddress, zcashAddressCodec } from '../../cards/addressCodecs'
import { bitcoinNetwork, bitcoinTestnetNetwork, dogecoinNetwork, type NetworkParameters } from '../../cards/networks'
import type { DescriptorLike } from './keyAddress'

export const TOO_SHORT_MNEMONIC = 'Error, too short mnemonic'
export const UNSUPPORTED_COIN = 'Error. Unsupported coin'
export const MNEMONIC_DOES_NOT_MATCH = 'Error, Your mnemonic doesnt match your address...'

interface SearchRow {
  /** Coin type of m/44'/coin'/0'/0/i. */
  coinType: number
  /** The EVM row reads the phrase as the EVM library does (word list and checksum). */
  evm: boolean
  /** Whether the address is made from the compressed public key. */
  compressed: boolean
  /** The address of a public key in the text form compared (lower-cased). */
  address(publicKey: Uint8Array): string
  /** The key handed to the signer. */
  key(privateKey: Uint8Array): string
  /** `from` in the form compared. */
  sender(from: string): string
}

/** The P2PKH address of a public key for a network. */
export function getAddress(publicKey: Uint8Array, network: Pick<NetworkParameters, 'pubKeyHash'>): string {
  return p2pkhAddress(publicKey, network)
}

const CASH_PREFIX = 'bitcoincash:'
const lower = (text: string) => text.toLowerCase()
const withoutCashPrefix = (text: string) => {
  const lowered = text.toLowerCase()
  return lowered.startsWith(CASH_PREFIX) ? lowered.slice(CASH_PREFIX.length) : lowered
}

function bitcoinFamilyRow(coinType: number, address: (publicKey: Uint8Array) => string, sender = lower): SearchRow {
  return { coinType, evm: false, compressed: true, address: (publicKey) => lower(address(publicKey)), key: bytesToHex, sender }
}

const EVM_ROW: SearchRow = {
  coinType: 60,
  evm: true,
  compressed: false,
  address: (publicKey) => '0x' + bytesToHex(keccak_256(publicKey.subarray(1)).subarray(12)),
  key: (privateKey) => '0x' + bytesToHex(privateKey),
  sender: lower,
}

const ROWS: Record<string, SearchRow> = {
  bitcoin: bitcoinFamilyRow(0, (publicKey) => getAddress(publicKey, bitcoinNetwork)),
  // Coin type 0 on the test network as well: wallets in use were made that way.
  'bitcoin-testnet': bitcoinFamilyRow(0, (publicKey) => getAddress(publicKey, bitcoinTestnetNetwork)),
  dogecoin: bitcoinFamilyRow(3, (publicKey) => getAddress(publicKey, dogecoinNetwork)),
  zcash: bitcoinFamilyRow(133, (publicKey) => zcashAddressCodec.encode(ZCASH_P2PKH_VERSION, hash160(publicKey))),
  'bitcoin-cash': bitcoinFamilyRow(145, (publicKey) => withoutCashPrefix(encodeCashAddress('P2PKH', hash160(publicKey))), withoutCashPrefix),
}

// BIP-32 over the pure-JavaScript curve library. The account and change nodes take one
// constant-time point multiplication each; the 61 address public keys come together from the change
// node's public key (publicChildren.ts), which is what keeps a whole search within a few seed
// computations. The hardened steps need no point at all.
type Secp256k1 = typeof import('@bitcoinerlab/secp256k1')
type PublicChildren = typeof import('./publicChildren')

interface ExtendedKey {
  privateKey: Uint8Array
  chainCode: Uint8Array
}

const HARDENED = 0x80000000

function indexBytes(index: number): Uint8Array {
  const bytes = new Uint8Array(4)
  new DataView(bytes.buffer).setUint32(0, index >>> 0, false)
  return bytes
}

function split(digest: Uint8Array): { tweak: Uint8Array; chainCode: Uint8Array } {
  return { tweak: digest.slice(0, 32), chainCode: digest.slice(32) }
}

/** parent + tweak, or null when the child has no valid key (the tweak is not below the order, or the sum is 0). */
function addTweak(secp: Secp256k1, privateKey: Uint8Array, tweak: Uint8Array): Uint8Array | null {
  try {
    return secp.privateAdd(privateKey, tweak)
  } catch {
    return null
  }
}

function masterKey(secp: Secp256k1, seed: Uint8Array): ExtendedKey {
  const { tweak: privateKey, chainCode } = split(hmac(sha512, utf8ToBytes('Bitcoin seed'), seed))
  if (!secp.isPrivate(privateKey)) throw new Error('This seed gives no master key')
  return { privateKey, chainCode }
}

function hardenedChild(secp: Secp256k1, parent: ExtendedKey, index: number): ExtendedKey {
  const data = concatBytes(Uint8Array.of(0), parent.privateKey, indexBytes(index + HARDENED))
  const { tweak, chainCode } = split(hmac(sha512, parent.chainCode, data))
  const privateKey = addTweak(secp, parent.privateKey, tweak)
  if (!privateKey) throw new Error('No key at this hardened index')
  return { privateKey, chainCode }
}

function publicKeyOf(secp: Secp256k1, node: ExtendedKey): Uint8Array {
  const publicKey = secp.pointFromScalar(node.privateKey, true)
  if (!publicKey) throw new Error('No public key for this node')
  return publicKey
}

/** The non-hardened children of a node: the parent's public key and keyed hash are made once. */
function childrenOf(secp: Secp256k1, parent: ExtendedKey): (index: number) => ExtendedKey | null {
  const publicKey = publicKeyOf(secp, parent)
  const keyed = hmac.create(sha512, parent.chainCode)
  return (index) => {
    const { tweak, chainCode } = split(keyed.clone().update(concatBytes(publicKey, indexBytes(index))).digest())
    const privateKey = addTweak(secp, parent.privateKey, tweak)
    return privateKey ? { privateKey, chainCode } : null
  }
}

interface ChildKey {
  publicKey: Uint8Array
  /** Made only for the child that matches. */
  privateKey(): Uint8Array | null
}

/** The first `count` non-hardened children of a node (null where a child has no key). */
function childKeysOf(secp: Secp256k1, children: PublicChildren, parent: ExtendedKey, count: number, compressed: boolean): (ChildKey | null)[] {
  const parentPublicKey = publicKeyOf(secp, parent)
  const keyed = hmac.create(sha512, parent.chainCode)
  const tweaks = Array.from({ length: count }, (_, index) => split(keyed.clone().update(concatBytes(parentPublicKey, indexBytes(index))).digest()).tweak)
  return children.childPublicKeys(parentPublicKey, tweaks, compressed).map((publicKey, index) =>
    publicKey ? { publicKey, privateKey: () => addTweak(secp, parent.privateKey, tweaks[index]) } : null,
  )
}

const EVM_IDS = new Set(['ethereum', 'binancecoin', 'ethereum-classic', 'polygon-ecosystem-token', 'hyperliquid'])

function searchRowFor(descriptor: DescriptorLike | null | undefined): SearchRow | null {
  if (!descriptor) return null
  const id = descriptor.id
  const on = (flag: unknown) => flag === true
  if ((typeof id === 'string' && EVM_IDS.has(id)) || on(descriptor.isErc20) || on(descriptor.isBep20) || on(descriptor.isArbitrum) || on(descriptor.isPolygon)) {
    return EVM_ROW
  }
  return typeof id === 'string' && Object.hasOwn(ROWS, id) ? ROWS[id] : null
}

/** Whether the Sign screen offers mnemonic entry: exactly the coins the search has a path for. */
export function ifShowMnemonic(descriptor: DescriptorLike | null | undefined): boolean {
  try {
    return searchRowFor(descriptor) !== null
  } catch (error) {
    console.log('some err in ifShowMnemonic', error instanceof Error ? error.message : String(error))
    return false
  }
}

/** One turn of the event loop, without the clamping that nested timers get in browsers. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(null)
    })
  }
  return new Promise((resolve) => setTimeout(resolve, 0))
}

export interface SearchInput {
  /** The mnemonic field as typed. */
  mnemonic: string
  blockchainObj?: DescriptorLike | null
  signObj?: { from?: unknown } | null
}

export interface SearchOptions {
  /** Addresses compared between two yields. */
  batchSize?: number
  yieldFn?: () => Promise<void>
}

export type SearchResult =
  | { found: true; key: string; index: number }
  /** `title` is the dialog title to translate; `suffix` goes after it unchanged. */
  | { found: false; title: string; suffix?: string }

/**
 * Finds the key of the request's sender among the first 61 addresses of the mnemonic's first
 * account. Refusals come back as the dialog to show; a phrase that the EVM library refuses (EVM row)
 * rejects with that library's message.
 */
export async function expandMnemonicEth(input: SearchInput, options: SearchOptions = {}): Promise<SearchResult> {
  const phrase = typeof input.mnemonic === 'string' ? input.mnemonic.trim() : ''
  if (phrase.length <= 2) return { found: false, title: TOO_SHORT_MNEMONIC }
  const row = searchRowFor(input.blockchainObj)
  if (!row) return { found: false, title: UNSUPPORTED_COIN, suffix: ' ' + String(input.blockchainObj?.id) }

  let seedPhrase = phrase
  if (row.evm) {
    // The EVM wallet library's own reading: word list, checksum, and its canonical spacing.
    const { Mnemonic } = await import('ethers')
    seedPhrase = Mnemonic.fromPhrase(phrase).phrase
  }
  const seed = await bip39Seed(seedPhrase, '')
  const [secp, children] = await Promise.all([import('@bitcoinerlab/secp256k1'), import('./publicChildren')])
  let account = masterKey(secp, seed)
  for (const index of [44, row.coinType, 0]) account = hardenedChild(secp, account, index)
  const change = childrenOf(secp, account)(0)
  if (!change) throw new Error('No key at the change index')

  const from = input.signObj?.from
  const sender = typeof from === 'string' ? row.sender(from) : null
  const batch = Math.max(1, options.batchSize ?? accountSearchSettings.batchSize)
  const pause = options.yieldFn ?? yieldToEventLoop

  if (sender !== null) {
    const addressKeys = childKeysOf(secp, children, change, accountSearchSettings.addressCount, row.compressed)
    for (let index = 0; index < addressKeys.length; index++) {
      if (index > 0 && index % batch === 0) await pause()
      const child = addressKeys[index]
      if (!child || row.address(child.publicKey) !== sender) continue
      const privateKey = child.privateKey()
      if (!privateKey) continue
      const key = row.key(privateKey)
      if (key.length < 2) break
      console.log('expandMnemonicEth: found the sender at index', index)
      return { found: true, key, index }
    }
  }
  console.log('expandMnemonicEth: the sender is not among the first', accountSearchSettings.addressCount, 'addresses')
  return { found: false, title: MNEMONIC_DOES_NOT_MATCH }
}
