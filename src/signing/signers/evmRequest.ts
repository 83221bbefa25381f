// The twelve EVM signers as data (which coin picks which, chain id, gas limit, the dialogs each
// shows) and the exact reading of a request's fields into the values that get signed. Kept free
// of the EVM library, so that the Sign screen can show the fee that will be signed without
// loading it.
import Decimal from 'decimal.js'
import { evmSigning, feeCeilings } from '../../core/config'
import type { Translate } from '../../core/i18n'
import type { DialogOptions } from '../../ui/dialog'
import { BAD_AMOUNT_MESSAGE, isRecord, readTokenDecimals, toBaseUnits } from './common'
import type { SignObj, SignRequest, TokenFlag } from './types'
import { Refusal, type RefusalKind } from './refusal'
import { KNOWN_DECIMALS_KEY } from './summary'

export type EvmSignerName =
  | 'signEth'
  | 'signErc20'
  | 'signBep20'
  | 'signNativeArbitrumEth'
  | 'signArbitrumToken'
  | 'signNativeAvalancheAvax'
  | 'signAvalancheToken'
  | 'signEtc'
  | 'signHype'
  | 'signPolygonToken'
  | 'signMatic'
  | 'signBnb'

/** Builds the dialog that shows a refusal's message. */
export type RefusalDialog = (message: string, t: Translate) => DialogOptions

export interface EvmMember {
  name: EvmSignerName
  /** Place in the dispatch's order of tests. */
  dispatchOrder: number
  ids: readonly string[]
  flags: readonly TokenFlag[]
  chainId: bigint
  kind: 'native' | 'token'
  /** The coin the fee is paid in. */
  feeSymbol: string
  /** The most gas limit x gas price may come to, as decimal text in `feeSymbol`. */
  feeCeiling: string
  /** The chain's name, as refusals name it. */
  chainName: string
  /** The network line of the summary: the chain's name and id, as a catalogue key. */
  networkName: string
  /** Dialog for a token contract address that is too short; null for native coins. */
  contractDialog: RefusalDialog | null
  failureDialog: RefusalDialog
  /** Bracketed tag of the members whose console lines carry one. */
  logTag: string | null
}

export const BAD_CONTRACT_SENTENCE =
  'Bad contract address of your token, please refresh page, try again. If it not helpls, write to support'

export const BAD_EVM_KEY_MESSAGE = 'Bad private key: an EVM key is 64 hexadecimal digits.'
export const AMOUNT_PRECISION_MESSAGE = 'Bad amount in transaction: it has more decimal places than the coin or token has.'
export const BAD_GAS_PRICE_MESSAGE = 'Bad gas price in transaction'
export const BAD_NONCE_MESSAGE = 'Bad nonce in transaction'
export const BAD_RECIPIENT_MESSAGE = 'Bad recipient address in transaction'
export const BAD_CONTRACT_MESSAGE = 'Bad token contract address in transaction'
export const BAD_DECIMALS_MESSAGE = 'Bad token decimals in transaction'
export const BAD_CHAIN_ID_MESSAGE = 'Bad chain id in transaction'
export const SENDER_MISSING_MESSAGE = 'The sending account is missing or is not an EVM address. Nothing was signed.'
export const WRONG_CHAIN_MESSAGE = 'The transaction is for the network with chain id {given}, not {expected}. Nothing was signed.'
export const FEE_ABOVE_CEILING_MESSAGE =
  "This transaction may pay up to {fee} {unit} for gas, more than this app's ceiling of {ceiling} {unit} on {network}. Nothing was signed."
export const KNOWN_DECIMALS_MESSAGE = KNOWN_DECIMALS_KEY

/** Every refusal of the EVM signers that the catalogues translate. */
export const EVM_REFUSALS: readonly string[] = [
  BAD_EVM_KEY_MESSAGE,
  AMOUNT_PRECISION_MESSAGE,
  BAD_GAS_PRICE_MESSAGE,
  BAD_NONCE_MESSAGE,
  BAD_RECIPIENT_MESSAGE,
  BAD_CONTRACT_MESSAGE,
  BAD_DECIMALS_MESSAGE,
  BAD_CHAIN_ID_MESSAGE,
  SENDER_MISSING_MESSAGE,
  WRONG_CHAIN_MESSAGE,
  FEE_ABOVE_CEILING_MESSAGE,
  KNOWN_DECIMALS_MESSAGE,
]

const titleWithMessage: RefusalDialog = (message) => ({ title: 'Error: ' + message })
const translatedErrorColon: RefusalDialog = (message, t) => ({ title: t('Error:'), text: message })
const plainError: RefusalDialog = (message) => ({ title: 'Error', text: message })
const contractSentenceTitle: RefusalDialog = (_message, t) => ({ title: t(BAD_CONTRACT_SENTENCE) })
const contractSentenceText: RefusalDialog = (_message, t) => ({ title: 'Error', text: t(BAD_CONTRACT_SENTENCE) })
const contractShort: RefusalDialog = () => ({ title: 'Error', text: 'Bad contract address' })

/** Key refused, or (native coins) an amount that does not convert. */
export const badKeyDialog: RefusalDialog = (message) => ({ title: 'Error [Bad private key]', icon: 'error', text: message })

/** What each chain id is signed as: the chain's name, its network line (a catalogue key) and its fee ceiling. */
interface EvmChain {
  chainId: bigint
  chainName: string
  networkName: string
  feeSymbol: string
  feeCeiling: string
}

const evmChain = (chainId: number, chainName: string, ceiling: { amount: string; unit: string }): EvmChain => ({
  chainId: BigInt(chainId),
  chainName,
  networkName: `${chainName} (chain id ${chainId})`,
  feeSymbol: ceiling.unit,
  feeCeiling: ceiling.amount,
})

const ETHEREUM = evmChain(1, 'Ethereum', feeCeilings.ethereum)
const BNB_SMART_CHAIN = evmChain(56, 'BNB Smart Chain', feeCeilings.bnbSmartChain)
const ETHEREUM_CLASSIC = evmChain(61, 'Ethereum Classic', feeCeilings.ethereumClassic)
const POLYGON = evmChain(137, 'Polygon', feeCeilings.polygon)
const HYPERLIQUID = evmChain(999, 'Hyperliquid', feeCeilings.hyperliquid)
const ARBITRUM_ONE = evmChain(42161, 'Arbitrum One', feeCeilings.arbitrum)
const AVALANCHE_C_CHAIN = evmChain(43114, 'Avalanche C-Chain', feeCeilings.avalanche)

/**
 * The network names the EVM summaries show, each a catalogue key. The chain id is part of each name
 * rather than a parameter: every signer signs for one chain only, so each name is a whole wording.
 */
export const EVM_NETWORK_NAMES: readonly string[] = [ETHEREUM, BNB_SMART_CHAIN, ETHEREUM_CLASSIC, POLYGON, HYPERLIQUID, ARBITRUM_ONE, AVALANCHE_C_CHAIN].map(
  (chain) => chain.networkName,
)

function native(name: EvmSignerName, dispatchOrder: number, id: string, chain: EvmChain, failureDialog: RefusalDialog, logTag: string | null = null): EvmMember {
  return { name, dispatchOrder, ids: [id], flags: [], ...chain, kind: 'native', contractDialog: null, failureDialog, logTag }
}

function token(name: EvmSignerName, dispatchOrder: number, flag: TokenFlag, chain: EvmChain, contractDialog: RefusalDialog, failureDialog: RefusalDialog, logTag: string | null = null): EvmMember {
  return { name, dispatchOrder, ids: [], flags: [flag], ...chain, kind: 'token', contractDialog, failureDialog, logTag }
}

export const EVM_MEMBERS: readonly EvmMember[] = Object.freeze([
  native('signEth', 2, 'ethereum', ETHEREUM, titleWithMessage),
  token('signErc20', 3, 'isErc20', ETHEREUM, contractSentenceTitle, plainError),
  token('signBep20', 4, 'isBep20', BNB_SMART_CHAIN, contractSentenceText, translatedErrorColon),
  native('signNativeArbitrumEth', 5, 'ethereum-arbitrum', ARBITRUM_ONE, titleWithMessage),
  token('signArbitrumToken', 6, 'isArbitrum', ARBITRUM_ONE, contractSentenceText, translatedErrorColon),
  native('signNativeAvalancheAvax', 7, 'avalanche-2', AVALANCHE_C_CHAIN, titleWithMessage, '[NFC.signNativeAvalancheAvax]'),
  token('signAvalancheToken', 8, 'isAvl', AVALANCHE_C_CHAIN, contractShort, titleWithMessage, '[NFC.signAvalancheToken]'),
  native('signEtc', 9, 'ethereum-classic', ETHEREUM_CLASSIC, translatedErrorColon),
  native('signHype', 10, 'hyperliquid', HYPERLIQUID, titleWithMessage, '[NFC.signHype]'),
  token('signPolygonToken', 11, 'isPolygon', POLYGON, contractSentenceText, translatedErrorColon),
  native('signMatic', 12, 'polygon-ecosystem-token', POLYGON, translatedErrorColon),
  native('signBnb', 19, 'binancecoin', BNB_SMART_CHAIN, translatedErrorColon),
])

export function evmMember(name: EvmSignerName): EvmMember {
  const member = EVM_MEMBERS.find((candidate) => candidate.name === name)
  if (!member) throw new Error(`no EVM signer ${name}`)
  return member
}

const UINT256_MAX = 2n ** 256n - 1n
const ADDRESS_TEXT = /^0x[0-9a-fA-F]{40}$/
const NATIVE_DECIMALS = 18
const GWEI_DECIMALS = 9

// Far above any amount that fits 256 bits, so that the exactness test itself never rounds.
const Exact = Decimal.clone({ precision: 400, toExpNeg: -500, toExpPos: 500 })

/**
 * Whole base units of a decimal amount, refused when it is not a usable amount or when digits
 * beyond the unit's decimals would be dropped: what is signed is exactly what the request says.
 */
function exactUnits(value: unknown, decimals: number, kind: RefusalKind, message: string): bigint {
  let units: bigint
  try {
    units = toBaseUnits(value, decimals, { message, allowZero: true })
  } catch {
    throw new Refusal(message, {}, kind)
  }
  const text = typeof value === 'number' ? String(value) : String(value).trim()
  if (!new Exact(text).times(new Exact(10).pow(decimals)).isInteger()) {
    throw new Refusal(message === BAD_AMOUNT_MESSAGE ? AMOUNT_PRECISION_MESSAGE : message, {}, kind)
  }
  if (units === 0n || units > UINT256_MAX) throw new Refusal(message, {}, kind)
  return units
}

function signObjOf(request: SignRequest | null | undefined): SignObj {
  return isRecord(request?.signObj) ? request.signObj : {}
}

/** Native amount in wei: step one of the native signers, shown in the bad-key dialog when refused. */
export function nativeValue(request: SignRequest): bigint {
  return exactUnits(signObjOf(request).amount, NATIVE_DECIMALS, 'badKey', BAD_AMOUNT_MESSAGE)
}

/** The token contract as text long enough to be one; whether it is an address is judged when the call is built. */
export function tokenContract(request: SignRequest): string {
  const contract = signObjOf(request).contractAddress
  if (typeof contract !== 'string' || contract.length < evmSigning.minContractAddressChars) {
    throw new Refusal(BAD_CONTRACT_SENTENCE, {}, 'contract')
  }
  return contract
}

/** An address in hexadecimal form, or the refusal of the given message; the checksum is the EVM library's. */
export function addressText(value: unknown, message: string): string {
  if (typeof value !== 'string' || !ADDRESS_TEXT.test(value)) throw new Refusal(message, {}, 'failure')
  return value
}

/** The decimals the token amount is scaled by: the request's, or the default when it names none. */
export function tokenDecimals(request: SignRequest): number {
  const given = signObjOf(request).possibleContractDecimals
  const absent = given === undefined || given === null || given === ''
  const decimals = absent ? evmSigning.defaultTokenDecimals : readTokenDecimals(given)
  if (decimals === null) throw new Refusal(BAD_DECIMALS_MESSAGE, {}, 'caller')
  return decimals
}

/**
 * The token's amount in its base units. Decimals given as a number or numeric text (0 included)
 * scale the amount; decimals absent scale it by 10^18; decimals given as anything else are refused,
 * as is an amount with more decimal places than the token has.
 */
export function tokenUnits(request: SignRequest): bigint {
  const signObj = signObjOf(request)
  // The amount must read as an 18-decimal value whatever the token's decimals.
  exactUnits(signObj.amount, NATIVE_DECIMALS, 'caller', BAD_AMOUNT_MESSAGE)
  return exactUnits(signObj.amount, tokenDecimals(request), 'caller', BAD_AMOUNT_MESSAGE)
}

/** Gas price in wei from `sliderFeeBeforeCalc`, given in gwei. */
export function gasPrice(request: SignRequest): bigint {
  return exactUnits(signObjOf(request).sliderFeeBeforeCalc, GWEI_DECIMALS, 'caller', BAD_GAS_PRICE_MESSAGE)
}

export function gasLimit(member: EvmMember): bigint {
  return BigInt(member.kind === 'native' ? evmSigning.nativeGasLimit : evmSigning.tokenGasLimit)
}

/**
 * The most the transaction can pay for gas (gas limit x gas price, in wei), refused above the
 * member's ceiling: a legacy transaction pays its whole gas price for every unit of gas it burns.
 */
export function checkedGasCost(member: EvmMember, price: bigint, limit: bigint): bigint {
  const wei = price * limit
  if (wei > toBaseUnits(member.feeCeiling, NATIVE_DECIMALS)) {
    throw new Refusal(FEE_ABOVE_CEILING_MESSAGE, { fee: weiText(wei), ceiling: member.feeCeiling, unit: member.feeSymbol, network: member.chainName }, 'failure')
  }
  return wei
}

export function accountNonce(request: SignRequest): number {
  const nonce: unknown = signObjOf(request).nonce
  const value = typeof nonce === 'string' && /^\d{1,15}$/.test(nonce.trim()) ? Number(nonce.trim()) : nonce
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw new Refusal(BAD_NONCE_MESSAGE, {}, 'failure')
  return value
}

/** The recipient's address in hexadecimal form; its checksum is judged by the EVM library. */
export function recipient(request: SignRequest): string {
  return addressText(signObjOf(request).to, BAD_RECIPIENT_MESSAGE)
}

function readChainId(value: unknown): bigint | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? BigInt(value) : null
  if (typeof value === 'bigint') return value > 0n ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d{1,20}$/.test(text) || /^0x[0-9a-fA-F]{1,16}$/.test(text)) return BigInt(text)
  return null
}

/**
 * The member's chain id. A request that names a chain id of its own must name the same one: a
 * request meant for another network is never signed for this one.
 */
export function chainIdFor(member: EvmMember, request: SignRequest): bigint {
  const given: unknown = (signObjOf(request) as Record<string, unknown>).chainId
  if (given === undefined || given === null || given === '') return member.chainId
  const chainId = readChainId(given)
  if (chainId === null) throw new Refusal(BAD_CHAIN_ID_MESSAGE, {}, 'failure')
  if (chainId !== member.chainId) throw new Refusal(WRONG_CHAIN_MESSAGE, { given: String(chainId), expected: String(member.chainId) }, 'failure')
  return chainId
}

/** Base units as exact decimal text in whole units, without trailing zeros. */
export function unitsText(units: bigint, decimals: number): string {
  if (decimals === 0) return units.toString()
  const base = 10n ** BigInt(decimals)
  const fraction = (units % base).toString().padStart(decimals, '0').replace(/0+$/, '')
  return fraction ? `${units / base}.${fraction}` : `${units / base}`
}

/** Wei as decimal text in whole coins, without trailing zeros. */
export function weiText(wei: bigint): string {
  return unitsText(wei, NATIVE_DECIMALS)
}

export interface EvmFee {
  wei: bigint
  /** The fee as the request card shows it, such as "0.000252 ETH". */
  text: string
}

/**
 * The most the signed transaction can pay for gas: the gas price and gas limit that the signer puts
 * into it, multiplied. Null for a descriptor without an EVM signer or a gas price that does not read.
 */
export function evmFee(member: EvmMember | undefined, request: SignRequest): EvmFee | null {
  if (!member) return null
  try {
    const wei = gasPrice(request) * gasLimit(member)
    return { wei, text: `${weiText(wei)} ${member.feeSymbol}` }
  } catch {
    return null
  }
}
