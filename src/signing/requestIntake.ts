// The two request formats of the companion wallet as the signer reads them, and the values the
// receive screen derives from them. Pure functions: the screen feeds them and shows the answers.
import { signIntake } from '../core/config'

/** The Sign object: every reader tests the fields it needs, so the type stays open. */
export interface SignObj {
  amount?: unknown
  fee?: unknown
  to?: unknown
  from?: unknown
  sliderFeeBeforeCalc?: unknown
  nonce?: unknown
  contractAddress?: unknown
  possibleContractDecimals?: unknown
  tronSpecific?: unknown
  [field: string]: unknown
}

export interface CoinDescriptor {
  id?: unknown
  name?: unknown
  symbol?: unknown
  contractAddress?: unknown
  isErc20?: unknown
  isBep20?: unknown
  isTrc20?: unknown
  isSol20?: unknown
  isTip3?: unknown
  isPolygon?: unknown
  isArbitrum?: unknown
  isAvl?: unknown
  [field: string]: unknown
}

export interface KeyImagesOutput {
  tx_pub_key?: unknown
  index?: unknown
  [field: string]: unknown
}

export interface KeyImagesRequest {
  mode: 'key_images'
  address: string
  outputs: KeyImagesOutput[]
  [field: string]: unknown
}

export type ParsedRequest =
  | { kind: 'keyImages'; request: KeyImagesRequest }
  | { kind: 'transaction'; sign: SignObj; blockchainObj: CoinDescriptor }
  | { kind: 'other' }

const own = (value: object, key: string) => Object.hasOwn(value, key)

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Tells a key-images request from a transaction request. Throws for a text that is too long, is
 * not JSON, is the JSON null, or carries a request's keys with values of the wrong kind (those
 * would only fail later, inside a signer); any other JSON value is `other`.
 */
export function parseRequestText(text: string, maxChars = signIntake.maxRequestChars): ParsedRequest {
  if (text.length > maxChars) throw new Error(`request text of ${text.length} characters is longer than ${maxChars}`)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    // The parser's own message quotes the text, which may be a key pasted by mistake.
    throw new Error(`the text is not JSON (${text.length} characters)`)
  }
  if (value === null) throw new Error('the request is null')
  if (!isPlainObject(value)) return { kind: 'other' }
  if (own(value, 'mode') && value.mode === 'key_images' && own(value, 'address') && own(value, 'outputs')) {
    if (typeof value.address !== 'string' || !Array.isArray(value.outputs)) throw new Error('key-images request with a malformed address or outputs')
    return { kind: 'keyImages', request: value as KeyImagesRequest }
  }
  if (own(value, 'sign') && own(value, 'blockchainObj') && own(value, 'method')) {
    if (!isPlainObject(value.sign) || !isPlainObject(value.blockchainObj)) throw new Error('transaction request whose sign or blockchainObj is not an object')
    return { kind: 'transaction', sign: value.sign as SignObj, blockchainObj: value.blockchainObj as CoinDescriptor }
  }
  return { kind: 'other' }
}

const isText = (value: unknown): value is string => typeof value === 'string'
const isToken = (descriptor: CoinDescriptor) => isText(descriptor.contractAddress) && descriptor.contractAddress !== ''

export function txSymbol(descriptor: CoinDescriptor | undefined): string {
  return descriptor && isText(descriptor.symbol) ? descriptor.symbol.toUpperCase() : ''
}

const TOKEN_NETWORK_LABELS: [keyof CoinDescriptor, string][] = [
  ['isErc20', 'ERC-20 · Ethereum'],
  ['isBep20', 'BEP-20 · BSC'],
  ['isTrc20', 'TRC-20 · Tron'],
  ['isSol20', 'SPL · Solana'],
  ['isTip3', 'Jetton · TON'],
  ['isPolygon', 'Polygon'],
  ['isArbitrum', 'Arbitrum'],
  ['isAvl', 'Avalanche C-Chain'],
]

function nameText(descriptor: CoinDescriptor): string {
  return descriptor.name === undefined || descriptor.name === null ? '' : String(descriptor.name)
}

/** The network line of the request card. */
export function txNetworkLabel(descriptor: CoinDescriptor | undefined): string {
  if (!descriptor) return ''
  if (!isToken(descriptor)) return nameText(descriptor)
  const found = TOKEN_NETWORK_LABELS.find(([flag]) => descriptor[flag] === true)
  if (found) return found[1]
  console.log('ERROR: txNetworkLabel token without known network', descriptor.id)
  return nameText(descriptor)
}

/**
 * The network named in the scan confirmation. Tokens of the three networks the confirmation
 * always named keep their long names; tokens of the other networks get the request card's label
 * rather than an empty line.
 */
export function confirmNetworkText(sign: SignObj, descriptor: CoinDescriptor): string {
  if (!(isText(sign.contractAddress) && sign.contractAddress !== '')) return nameText(descriptor)
  if (descriptor.isBep20 === true) return 'Binance smart chain (BEP20)'
  if (descriptor.isErc20 === true) return 'Ethereum (ERC20)'
  if (descriptor.isTrc20 === true) return 'Tron (TRC20)'
  const found = TOKEN_NETWORK_LABELS.find(([flag]) => descriptor[flag] === true)
  return found ? found[1] : nameText(descriptor)
}

export function keyImagesAddress(request: KeyImagesRequest | null | undefined): string {
  return request && isText(request.address) ? request.address : ''
}

export function keyImagesCount(request: KeyImagesRequest | null | undefined): number {
  return request && Array.isArray(request.outputs) ? request.outputs.length : 0
}

const SAVED_COIN_NAMES: Record<string, string> = {
  'kestrava-own': 'Fading Kestrava (FKS)',
  'tether-erc20': 'USDT · ERC-20',
  'tether-bep20': 'USDT · BEP-20',
  'tether-trc20': 'USDT · TRC-20',
  'tether-sol20': 'USDT · Solana',
  'tether-tip3': 'USDT · TON',
  'tether-arbitrum': 'USDT · Arbitrum',
}

export function savedCoinName(id: unknown): string {
  if (isText(id) && Object.hasOwn(SAVED_COIN_NAMES, id)) return SAVED_COIN_NAMES[id]
  if (isText(id) && id !== '') return id.charAt(0).toUpperCase() + id.slice(1)
  return String(id)
}
