// The EVM signers: native transfers and ERC-20 style token transfers, built from the request and
// signed offline as legacy transactions with EIP-155 replay protection. Loaded on demand by the
// dispatch, so the EVM library stays out of the Sign screen until an EVM request is signed.
import { BaseWallet, Interface, SigningKey, getAddress, type TransactionRequest } from 'ethers'
import { WRONG_KEY_MESSAGE, errorMessage } from './signers/common'
import type { SignRequest } from './signers/types'
import {
  BAD_CONTRACT_MESSAGE,
  BAD_EVM_KEY_MESSAGE,
  BAD_RECIPIENT_MESSAGE,
  EvmRefusal,
  accountNonce,
  addressText,
  chainIdFor,
  evmMember,
  gasLimit,
  gasPrice,
  nativeValue,
  recipient,
  tokenContract,
  tokenUnits,
  type EvmMember,
  type EvmSignerName,
} from './evmRequest'

const ERC20_TRANSFER = new Interface(['function transfer(address _to, uint256 _tokens)'])

function walletFrom(key: unknown): BaseWallet {
  const hex = typeof key === 'string' ? key.trim().replace(/^0x/i, '') : ''
  // The library's own refusal quotes the value it was given, which here is a private key.
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new EvmRefusal('badKey', BAD_EVM_KEY_MESSAGE)
  try {
    return new BaseWallet(new SigningKey('0x' + hex))
  } catch {
    throw new EvmRefusal('badKey', BAD_EVM_KEY_MESSAGE)
  }
}

/** A key that is not the sender's would sign a transfer from another account than the one shown. */
function requireSender(wallet: BaseWallet, request: SignRequest): void {
  const from: unknown = request?.signObj?.from
  if (typeof from !== 'string' || from.toLowerCase() !== wallet.address.toLowerCase()) throw new EvmRefusal('badKey', WRONG_KEY_MESSAGE)
}

/** The address with its checksum judged: a mixed-case address with a wrong checksum is a typo. */
function checkedAddress(address: string, message: string): string {
  try {
    return getAddress(address)
  } catch {
    throw new EvmRefusal('failure', message)
  }
}

function libraryMessage(error: unknown): string {
  const short = (error as { shortMessage?: unknown } | null)?.shortMessage
  return typeof short === 'string' && short ? short : errorMessage(error)
}

function nativeTransaction(member: EvmMember, request: SignRequest, key: string): { wallet: BaseWallet; tx: TransactionRequest } {
  const value = nativeValue(request)
  const wallet = walletFrom(key)
  requireSender(wallet, request)
  const price = gasPrice(request)
  const tx: TransactionRequest = {
    type: 0,
    to: checkedAddress(recipient(request), BAD_RECIPIENT_MESSAGE),
    value,
    gasPrice: price,
    gasLimit: gasLimit(member),
    nonce: accountNonce(request),
    chainId: chainIdFor(member, request),
  }
  return { wallet, tx }
}

function tokenTransaction(member: EvmMember, request: SignRequest, key: string): { wallet: BaseWallet; tx: TransactionRequest } {
  const contract = tokenContract(request)
  const units = tokenUnits(request)
  const wallet = walletFrom(key)
  requireSender(wallet, request)
  const price = gasPrice(request)
  const to = checkedAddress(recipient(request), BAD_RECIPIENT_MESSAGE)
  const tx: TransactionRequest = {
    type: 0,
    from: wallet.address,
    to: checkedAddress(addressText(contract, BAD_CONTRACT_MESSAGE), BAD_CONTRACT_MESSAGE),
    data: ERC20_TRANSFER.encodeFunctionData('transfer', [to, units]),
    gasPrice: price,
    gasLimit: gasLimit(member),
    nonce: accountNonce(request),
    chainId: chainIdFor(member, request),
  }
  return { wallet, tx }
}

/** The serialized signed transaction, "0x" and hexadecimal; refusals are `EvmRefusal`s that say how to show them. */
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
    throw new EvmRefusal('failure', libraryMessage(error))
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
