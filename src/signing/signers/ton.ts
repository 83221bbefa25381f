// TON and jetton signing cores: the transfer is built here from the request (wallet v4, the request's
// sequence number, exact nanoton amounts) and returned as the Base64 bag of cells of the external
// message, wrapped in a JSON string.
import { loadTonLibrary } from '../../cards/glue'
import { tonSigning } from '../../app/config'
import { WRONG_KEY_MESSAGE, errorMessage, readHexKey, readTokenDecimals, toBaseUnits } from './common'
import type { SignRequest } from './types'

export const TON_KEY_LENGTH_MESSAGE = 'Bad private key length. Must be 32 or 64 bytes in hex.'
export const TON_SEQNO_MESSAGE =
  'The sequence number of the TON wallet is missing. Please refresh the page in the main wallet app and try again.'
export const JETTON_WALLET_MESSAGE =
  "The sender's jetton wallet is missing. Please refresh the page in the main wallet app and try again."
export const BAD_FEE_MESSAGE = 'Bad fee in transaction'

const NANOTON_DECIMALS = 9
const DEFAULT_JETTON_DECIMALS = 9
const JETTON_TRANSFER_OP = 0x0f8a7ea5
const ONE_NANOTON = 1n

type TonLibrary = Awaited<ReturnType<typeof loadTonLibrary>>
type TonAddress = InstanceType<TonLibrary['Address']>
type TonCell = ReturnType<ReturnType<TonLibrary['beginCell']>['endCell']>

export interface TonSignOptions {
  /** The clock, in milliseconds since 1970; the messages expire relative to it. */
  now?: () => number
}

function keyPairOf(ton: TonLibrary, key: string): { publicKey: Buffer; secretKey: Buffer } {
  const bytes = readHexKey(key)
  if (bytes?.length === 32) return ton.keyPairFromSeed(Buffer.from(bytes))
  if (bytes?.length === 64) return ton.keyPairFromSecretKey(Buffer.from(bytes))
  throw new Error(TON_KEY_LENGTH_MESSAGE)
}

function sequenceNumberOf(request: SignRequest): number {
  const value: unknown = request?.blockchainObj?.offTonSeqno
  const seqno = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  if (typeof seqno !== 'number' || !Number.isInteger(seqno) || seqno < 0 || seqno > 0xffffffff) {
    throw new Error(TON_SEQNO_MESSAGE)
  }
  return seqno
}

/** The sender's wallet v4; a `from` that names another wallet means the key is not the sender's. */
function senderWallet(ton: TonLibrary, publicKey: Buffer, from: unknown) {
  const wallet = ton.WalletContractV4.create({ workchain: 0, publicKey })
  if (typeof from === 'string' && from.length > 0) {
    let shown: TonAddress
    try {
      shown = ton.Address.parse(from)
    } catch {
      throw new Error(WRONG_KEY_MESSAGE)
    }
    if (!shown.equals(wallet.address)) throw new Error(WRONG_KEY_MESSAGE)
  }
  return wallet
}

function parseAddress(ton: TonLibrary, text: unknown, what: string): TonAddress {
  try {
    return ton.Address.parse(String(text))
  } catch {
    throw new Error(`Bad ${what} address: ${String(text)}`)
  }
}

function externalMessageBoc(ton: TonLibrary, wallet: { address: TonAddress }, transfer: TonCell): string {
  const message = ton.external({ to: wallet.address, body: transfer })
  const cell = ton.beginCell().store(ton.storeMessage(message)).endCell()
  return JSON.stringify(cell.toBoc().toString('base64'))
}

function validUntil(options: TonSignOptions, seconds: number): number {
  return Math.floor((options.now ?? Date.now)() / 1000) + seconds
}

/** A TON transfer of `amount` to `to`, from the key's wallet v4, with the request's sequence number. */
export async function signTon(request: SignRequest, key: string, options: TonSignOptions = {}): Promise<string> {
  try {
    const ton = await loadTonLibrary()
    const { signObj } = request
    const value = toBaseUnits(signObj.amount, NANOTON_DECIMALS, { allowZero: true })
    const keyPair = keyPairOf(ton, key)
    const seqno = sequenceNumberOf(request)
    console.log('Got seqno:', seqno)
    const wallet = senderWallet(ton, keyPair.publicKey, signObj.from)

    const to = parseAddress(ton, signObj.to, 'recipient')
    let bounce = true
    if (ton.Address.isFriendly(String(signObj.to))) bounce = ton.Address.parseFriendly(String(signObj.to)).isBounceable
    else console.log('TON send: raw address form, keeping bounce=true')
    console.log('TON send bounce flag:', bounce, 'to:', signObj.to)

    const transfer = wallet.createTransfer({
      seqno,
      secretKey: keyPair.secretKey,
      messages: [ton.internal({ to, value, bounce })],
      sendMode: tonSigning.sendMode,
      timeout: validUntil(options, tonSigning.tonValiditySeconds),
    })
    const result = externalMessageBoc(ton, wallet, transfer)
    console.log('📝 Offline signed tx ready')
    return result
  } catch (error) {
    console.error('err', errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}

/** The jetton transfer message body of the TON jetton standard. */
export function jettonTransferBody(
  ton: TonLibrary,
  fields: { jettonAmount: bigint; destination: TonAddress; responseDestination: TonAddress; forwardTonAmount: bigint },
): TonCell {
  const forwardPayload = ton
    .beginCell()
    .storeUint(0, 32)
    .storeBuffer(Buffer.from(tonSigning.jettonForwardComment, 'utf8'))
    .endCell()
  return ton
    .beginCell()
    .storeUint(JETTON_TRANSFER_OP, 32)
    .storeUint(0, 64)
    .storeCoins(fields.jettonAmount)
    .storeAddress(fields.destination)
    .storeAddress(fields.responseDestination)
    .storeBit(0)
    .storeCoins(fields.forwardTonAmount)
    .storeBit(0)
    .storeRef(forwardPayload)
    .endCell()
}

/** A jetton transfer: a message to the sender's jetton wallet carrying the attached TON and the transfer body. */
export async function signJetton(request: SignRequest, key: string, options: TonSignOptions = {}): Promise<string> {
  try {
    const ton = await loadTonLibrary()
    const { signObj } = request
    // 0 decimals, as number or text, is a real token of whole units: never scale it by 10^9.
    const decimals = readTokenDecimals(signObj.possibleContractDecimals) ?? DEFAULT_JETTON_DECIMALS
    const jettonAmount = toBaseUnits(signObj.amount, decimals)
    console.log('jetton decimals:', decimals, 'jetton amount:', String(jettonAmount))

    const deployFee = signObj.tip3Specific?.tonDeployFee
    const hasDeployFee = deployFee !== undefined && deployFee !== null && deployFee !== ''
    const forwardTonAmount = hasDeployFee ? toBaseUnits(deployFee, NANOTON_DECIMALS, { message: BAD_FEE_MESSAGE, allowZero: true }) : ONE_NANOTON
    const attached =
      toBaseUnits(signObj.fee, NANOTON_DECIMALS, { message: BAD_FEE_MESSAGE, allowZero: true }) + (hasDeployFee ? forwardTonAmount : 0n)

    const jettonWalletText = signObj.tip3Specific?.jettonWalletAddressFrom
    if (typeof jettonWalletText !== 'string' || jettonWalletText.length === 0) throw new Error(JETTON_WALLET_MESSAGE)
    const jettonWallet = parseAddress(ton, jettonWalletText, 'jetton wallet')
    const body = jettonTransferBody(ton, {
      jettonAmount,
      destination: parseAddress(ton, signObj.to, 'recipient'),
      responseDestination: parseAddress(ton, signObj.from, 'sender'),
      forwardTonAmount,
    })

    const keyPair = keyPairOf(ton, key)
    const seqno = sequenceNumberOf(request)
    console.log('Got seqno:', seqno, 'jetton wallet:', jettonWalletText, 'amount:', String(jettonAmount), 'attached:', String(attached))
    const wallet = senderWallet(ton, keyPair.publicKey, signObj.from)

    const transfer = wallet.createTransfer({
      seqno,
      secretKey: keyPair.secretKey,
      messages: [ton.internal({ to: jettonWallet, value: attached, body })],
      sendMode: tonSigning.sendMode,
      timeout: validUntil(options, tonSigning.jettonValiditySeconds),
    })
    const result = externalMessageBoc(ton, wallet, transfer)
    console.log('📝 Jetton transfer ready')
    return result
  } catch (error) {
    console.error('error in signJetton', errorMessage(error))
    throw error instanceof Error ? error : new Error(String(error))
  }
}
