// The EVM signers: native transfers and ERC-20 style token transfers, built from the request and
// signed offline as legacy transactions with EIP-155 replay protection. Loaded on demand by the
// dispatch, so the EVM library stays out of the Sign screen until an EVM request is signed.
import { BaseWallet, SigningKey, getAddress, type TransactionRequest } from 'ethers'
import { WRONG_KEY_MESSAGE, errorMessage, isRecord } from './common'
import type { SignRequest } from './types'
import { TOKEN_CONTRACTS_DIFFER_KEY, type SummaryRecipient, type SummaryToken, type TransactionSummary } from './summary'
import { uncheckedTokenRecipient } from './unknownToken'
import { knownToken, type KnownToken } from '../knownTokens'
import { BAD_CONTRACT_MESSAGE, BAD_EVM_KEY_MESSAGE, BAD_RECIPIENT_MESSAGE, KNOWN_DECIMALS_MESSAGE, SENDER_MISSING_MESSAGE, accountNonce, addressText, chainIdFor, checkedGasCost, evmMember, gasLimit, gasPrice, nativeValue, recipient, tokenContract, tokenDecimals, tokenUnits, unitsText, weiText, type EvmMember, type EvmSignerName } from './evmRequest'
import { Refusal, UNEXPECTED_FAILURE_MESSAGE } from './refusal'

/** Selector of the ERC-20 call transfer(address _to, uint256 _tokens). */
const TRANSFER_SELECTOR = '0xa9059cbb'

/**
 * The call data of transfer(to, units): the selector and the two arguments as 32-byte words. Both
 * arguments are static, so this is the whole ABI encoding, written out because the summary reads
 * it back on every request and the general coder costs several times the rest of the summary.
 */
function transferCallData(to: string, units: bigint): string {
  return TRANSFER_SELECTOR + to.slice(2).toLowerCase().padStart(64, '0') + units.toString(16).padStart(64, '0')
}

/** The recipient (lower case) and amount of transfer call data, as the token contract will read them. */
function readTransferCall(data: string): { to: string; units: bigint } {
  if (data.length !== 138 || !data.startsWith(TRANSFER_SELECTOR) || !/^0{24}$/.test(data.slice(10, 34))) throw new Refusal(BAD_CONTRACT_MESSAGE, {}, 'failure')
  return { to: '0x' + data.slice(34, 74), units: BigInt('0x' + data.slice(74)) }
}

function walletFrom(key: unknown): BaseWallet {
  const hex = typeof key === 'string' ? key.trim().replace(/^0x/i, '') : ''
  // The library's own refusal quotes the value it was given, which here is a private key.
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Refusal(BAD_EVM_KEY_MESSAGE, {}, 'badKey')
  try {
    return new BaseWallet(new SigningKey('0x' + hex))
  } catch {
    throw new Refusal(BAD_EVM_KEY_MESSAGE, {}, 'badKey')
  }
}

/** A key that is not the sender's would sign a transfer from another account than the one shown. */
function requireSender(wallet: BaseWallet, request: SignRequest): void {
  const from: unknown = request?.signObj?.from
  if (typeof from !== 'string' || from.toLowerCase() !== wallet.address.toLowerCase()) throw new Refusal(WRONG_KEY_MESSAGE, {}, 'badKey')
}

/** The address with its checksum judged: a mixed-case address with a wrong checksum is a typo. */
function checkedAddress(address: string, message: string): string {
  try {
    return getAddress(address)
  } catch {
    throw new Refusal(message, {}, 'failure')
  }
}

function libraryMessage(error: unknown): string {
  const short = (error as { shortMessage?: unknown } | null)?.shortMessage
  return typeof short === 'string' && short ? short : errorMessage(error)
}

/** The native transfer exactly as it is signed; the summary is read from this very object. */
function nativeFields(member: EvmMember, request: SignRequest): TransactionRequest {
  const value = nativeValue(request)
  const price = gasPrice(request)
  const limit = gasLimit(member)
  checkedGasCost(member, price, limit)
  return {
    type: 0,
    to: checkedAddress(recipient(request), BAD_RECIPIENT_MESSAGE),
    value,
    gasPrice: price,
    gasLimit: limit,
    nonce: accountNonce(request),
    chainId: chainIdFor(member, request),
  }
}

/**
 * The token contract as it goes into the transaction, with the app's own knowledge of it: the
 * request's contract must be the coin's, and a token the app knows must carry its real decimals,
 * or the amount shown would be another amount of another token.
 */
function checkedToken(member: EvmMember, request: SignRequest): { contract: string; known: KnownToken | undefined } {
  const contract = checkedAddress(addressText(tokenContract(request), BAD_CONTRACT_MESSAGE), BAD_CONTRACT_MESSAGE)
  const descriptor: unknown = isRecord(request?.blockchainObj) ? request.blockchainObj.contractAddress : undefined
  if (typeof descriptor === 'string' && descriptor.trim() !== '' && descriptor.trim().toLowerCase() !== contract.toLowerCase()) {
    throw new Refusal(TOKEN_CONTRACTS_DIFFER_KEY, { requested: contract, descriptor: descriptor.trim() }, 'failure')
  }
  const known = knownToken(chainIdFor(member, request), contract)
  const decimals = tokenDecimals(request)
  if (known && known.decimals !== decimals) {
    throw new Refusal(KNOWN_DECIMALS_MESSAGE, { given: String(decimals), symbol: known.symbol, contract, decimals: String(known.decimals) }, 'failure')
  }
  return { contract, known }
}

/** The token transfer exactly as it is signed, sent from `from` (the key's address when signing). */
function tokenFields(member: EvmMember, request: SignRequest, from?: string): TransactionRequest {
  const units = tokenUnits(request)
  const price = gasPrice(request)
  const limit = gasLimit(member)
  checkedGasCost(member, price, limit)
  const to = checkedAddress(recipient(request), BAD_RECIPIENT_MESSAGE)
  const { contract } = checkedToken(member, request)
  return {
    type: 0,
    ...(from ? { from } : {}),
    to: contract,
    data: transferCallData(to, units),
    gasPrice: price,
    gasLimit: limit,
    nonce: accountNonce(request),
    chainId: chainIdFor(member, request),
  }
}

function nativeTransaction(member: EvmMember, request: SignRequest, key: string): { wallet: BaseWallet; tx: TransactionRequest } {
  nativeValue(request)
  const wallet = walletFrom(key)
  requireSender(wallet, request)
  return { wallet, tx: nativeFields(member, request) }
}

function tokenTransaction(member: EvmMember, request: SignRequest, key: string): { wallet: BaseWallet; tx: TransactionRequest } {
  tokenContract(request)
  tokenUnits(request)
  const wallet = walletFrom(key)
  requireSender(wallet, request)
  return { wallet, tx: tokenFields(member, request, wallet.address) }
}

/** The sending account the request names; the transaction itself names none, so it must be there to be shown. */
function senderText(request: SignRequest): string {
  const from: unknown = request?.signObj?.from
  if (typeof from !== 'string' || !/^0x[0-9a-fA-F]{40}$/.test(from)) throw new Refusal(SENDER_MISSING_MESSAGE, {}, 'failure')
  return from
}

/**
 * What the user confirms: read back from the transaction the signer would sign (its chain id, its
 * destination, its value or its transfer call data, its gas), never from the labels beside it. A
 * token outside the app's table is shown as the base units its call moves, with the wallet's
 * reading of them beside; only a token the table holds is named and scaled by the app.
 */
export function summarizeEvm(name: EvmSignerName, request: SignRequest): TransactionSummary {
  const member = evmMember(name)
  // A refusal keeps its kind, so that at signing time it reaches the member's own dialog.
  const tx = member.kind === 'native' ? nativeFields(member, request) : tokenFields(member, request)
  const from = senderText(request)
  const gasCost = BigInt(tx.gasPrice as bigint) * BigInt(tx.gasLimit as bigint)
  const fee = { amount: weiText(gasCost), unit: member.feeSymbol, ceiling: true }
  const network = member.networkName
  if (member.kind === 'native') {
    const value = BigInt(tx.value as bigint)
    return {
      network,
      from,
      recipients: [{ address: String(tx.to), amount: weiText(value), unit: member.feeSymbol }],
      fee,
      total: { amount: weiText(value + gasCost), unit: member.feeSymbol, ceiling: true },
      extras: [],
    }
  }
  // A token transfer spends no coin beyond its gas, which the fee line already shows in full.
  const contract = String(tx.to)
  const call = readTransferCall(String(tx.data))
  const to = getAddress(call.to)
  const known = knownToken(BigInt(tx.chainId as bigint), contract)
  const recipientLine: SummaryRecipient = known
    ? { address: to, amount: unitsText(call.units, known.decimals), unit: known.symbol }
    : uncheckedTokenRecipient(to, call.units, tokenDecimals(request), request?.blockchainObj?.symbol)
  const token: SummaryToken = known ? { contract, symbol: known.symbol, known: true } : { contract, known: false }
  return { network, from, recipients: [recipientLine], token, fee, extras: [] }
}

/** The serialized signed transaction, "0x" and hexadecimal; refusals are `Refusal`s that say how to show them. */
export async function signEvm(name: EvmSignerName, request: SignRequest, key: string): Promise<string> {
  const member = evmMember(name)
  if (member.logTag) {
    if (member.kind === 'token') console.log(`${member.logTag} start, contract:`, request?.signObj?.contractAddress)
    else console.log(`${member.logTag} start`)
  }
  const { wallet, tx } = member.kind === 'native' ? nativeTransaction(member, request, key) : tokenTransaction(member, request, key)
  let signed: string
  try {
    signed = await wallet.signTransaction(tx)
  } catch (error) {
    // Every field was checked before the key; the library's words go to the log, never to a screen.
    console.log('ERROR: the EVM library did not sign:', libraryMessage(error))
    throw new Refusal(UNEXPECTED_FAILURE_MESSAGE, {}, 'failure')
  }
  if (member.logTag) console.log(member.logTag, 'txHex', signed)
  else console.log('txHex', signed)
  return signed
}

export function signEth(request: SignRequest, key: string): Promise<string> {
  return signEvm('signEth', request, key)
}
export function signErc20(request: SignRequest, key: string): Promise<string> {
  return signEvm('signErc20', request, key)
}
export function signBep20(request: SignRequest, key: string): Promise<string> {
  return signEvm('signBep20', request, key)
}
export function signNativeArbitrumEth(request: SignRequest, key: string): Promise<string> {
  return signEvm('signNativeArbitrumEth', request, key)
}
export function signArbitrumToken(request: SignRequest, key: string): Promise<string> {
  return signEvm('signArbitrumToken', request, key)
}
export function signNativeAvalancheAvax(request: SignRequest, key: string): Promise<string> {
  return signEvm('signNativeAvalancheAvax', request, key)
}
export function signAvalancheToken(request: SignRequest, key: string): Promise<string> {
  return signEvm('signAvalancheToken', request, key)
}
export function signEtc(request: SignRequest, key: string): Promise<string> {
  return signEvm('signEtc', request, key)
}
export function signHype(request: SignRequest, key: string): Promise<string> {
  return signEvm('signHype', request, key)
}
export function signPolygonToken(request: SignRequest, key: string): Promise<string> {
  return signEvm('signPolygonToken', request, key)
}
export function signMatic(request: SignRequest, key: string): Promise<string> {
  return signEvm('signMatic', request, key)
}
export function signBnb(request: SignRequest, key: string): Promise<string> {
  return signEvm('signBnb', request, key)
}

export const summarizeEth = (request: SignRequest): TransactionSummary => summarizeEvm('signEth', request)
export const summarizeErc20 = (request: SignRequest): TransactionSummary => summarizeEvm('signErc20', request)
export const summarizeBep20 = (request: SignRequest): TransactionSummary => summarizeEvm('signBep20', request)
export const summarizeNativeArbitrumEth = (request: SignRequest): TransactionSummary => summarizeEvm('signNativeArbitrumEth', request)
export const summarizeArbitrumToken = (request: SignRequest): TransactionSummary => summarizeEvm('signArbitrumToken', request)
export const summarizeNativeAvalancheAvax = (request: SignRequest): TransactionSummary => summarizeEvm('signNativeAvalancheAvax', request)
export const summarizeAvalancheToken = (request: SignRequest): TransactionSummary => summarizeEvm('signAvalancheToken', request)
export const summarizeEtc = (request: SignRequest): TransactionSummary => summarizeEvm('signEtc', request)
export const summarizeHype = (request: SignRequest): TransactionSummary => summarizeEvm('signHype', request)
export const summarizePolygonToken = (request: SignRequest): TransactionSummary => summarizeEvm('signPolygonToken', request)
export const summarizeMatic = (request: SignRequest): TransactionSummary => summarizeEvm('signMatic', request)
export const summarizeBnb = (request: SignRequest): TransactionSummary => summarizeEvm('signBnb', request)
