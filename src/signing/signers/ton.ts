// TON and jetton signing cores: the transfer is built here from the request (wallet v4, the request's
// sequence number, exact nanoton amounts) and returned as the Base64 bag of cells of the external
// message, wrapped in a JSON string. What the user confirms is read from the same plan of the
// message that is signed, so the summary and the signature cannot tell two stories.
import { loadTonLibrary } from '../../cards/glue'
import { feeCeilings, tonSigning } from '../../core/config'
import { BAD_AMOUNT_MESSAGE, WRONG_KEY_MESSAGE, bytesEqual, errorMessage, fromBaseUnits, isRecord, readHexKey, readTokenDecimals, toBaseUnits } from './common'
import { TOKEN_CONTRACTS_DIFFER_KEY, type TransactionSummary } from './summary'
import { uncheckedTokenRecipient } from './unknownToken'
import type { SignObj, SignRequest } from './types'
import { Refusal } from './refusal'

/** The key-length refusal as the signer's description gives it (English only). */
export const TON_KEY_LENGTH_MESSAGE = 'Bad private key length. Must be 32 or 64 bytes in hex.'
export const TON_KEY_HALVES_MESSAGE =
  'This TON secret key is damaged: its second half is not the public key of its first half. Nothing was signed.'
export const TON_SEQNO_MESSAGE =
  'The sequence number of the TON wallet is missing. Please refresh the page in the main wallet app and try again. Nothing was signed.'
export const JETTON_WALLET_MESSAGE =
  "The sender's jetton wallet is missing. Please refresh the page in the main wallet app and try again. Nothing was signed."
export const BAD_FEE_MESSAGE = 'Bad fee in transaction'
export const ATTACHED_ABOVE_CEILING_MESSAGE = 'The jetton transfer attaches {attached} TON, more than the {ceiling} TON any jetton transfer needs. Nothing was signed.'
/** A message carries coins in at most 15 bytes; a larger amount could not be put into it. */
export const TON_AMOUNT_RANGE_MESSAGE = 'The amount of {amount} TON is more than a TON message can carry. Nothing was signed.'
export const JETTON_AMOUNT_RANGE_MESSAGE = 'The jetton amount of {units} base units is more than a jetton transfer can carry. Nothing was signed.'

export const TON_SENDER_MISSING_MESSAGE = 'The sending account is missing or is not a TON address. Nothing was signed.'

/** The roles an address plays in a request, as a refusal names them. */
export type TonAddressRole = 'recipient' | 'sender' | 'jetton wallet' | 'token master'

/** An address that is no TON address in either form, by its role; `{address}` is the request's text. */
export const TON_BAD_ADDRESS_MESSAGES: Readonly<Record<TonAddressRole, string>> = {
  recipient: "The recipient's address ({address}) is not a TON address. Nothing was signed.",
  sender: "The sender's address ({address}) is not a TON address. Nothing was signed.",
  'jetton wallet': "The jetton wallet's address ({address}) is not a TON address. Nothing was signed.",
  'token master': "The token master's address ({address}) is not a TON address. Nothing was signed.",
}

/**
 * A user-friendly address carries a flag for the test network. The coins this app signs for are on
 * the main network, and a wallet v4 signature is valid on both, so an address meant for the test
 * network says the request was built for another network than the one the signature will spend on.
 */
export const TON_TEST_ONLY_MESSAGES: Readonly<Record<TonAddressRole, string>> = {
  recipient: "The recipient's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  sender: "The sender's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  'jetton wallet': "The jetton wallet's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  'token master': "The token master's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
}

/** Every refusal of the TON signers that the catalogues translate. */
export const TON_REFUSALS: readonly string[] = [
  TON_KEY_HALVES_MESSAGE,
  TON_SEQNO_MESSAGE,
  JETTON_WALLET_MESSAGE,
  BAD_FEE_MESSAGE,
  ATTACHED_ABOVE_CEILING_MESSAGE,
  TON_AMOUNT_RANGE_MESSAGE,
  JETTON_AMOUNT_RANGE_MESSAGE,
  TON_SENDER_MISSING_MESSAGE,
  ...Object.values(TON_BAD_ADDRESS_MESSAGES),
  ...Object.values(TON_TEST_ONLY_MESSAGES),
]

/** The network every TON and jetton coin of this app is on, as the summary names it (a catalogue key). */
export const TON_NETWORK = 'TON mainnet'

const NANOTON_DECIMALS = 9
const DEFAULT_JETTON_DECIMALS = 9
const JETTON_TRANSFER_OP = 0x0f8a7ea5
const ONE_NANOTON = 1n
/** Coins are written as a length of 4 bits and that many bytes: at most 15 bytes, below 2^120. */
const COINS_LIMIT = 2n ** 120n
// The two forms an address may take: the raw one (workchain, colon, 64 hex digits) and the
// user-friendly one (36 bytes in 48 Base64 or URL-safe Base64 characters).
const RAW_ADDRESS = /^(-?\d{1,3}):[0-9a-fA-F]{64}$/
const FRIENDLY_ADDRESS = /^[A-Za-z0-9+/_-]{48}$/

type TonLibrary = Awaited<ReturnType<typeof loadTonLibrary>>
type TonAddress = InstanceType<TonLibrary['Address']>
type TonCell = ReturnType<ReturnType<TonLibrary['beginCell']>['endCell']>

export interface TonSignOptions {
  /** The clock, in milliseconds since 1970; the messages expire relative to it. */
  now?: () => number
}

/**
 * A 64-byte secret key is its seed followed by its public key; the public half is rebuilt from the
 * seed rather than trusted, or a key whose halves disagree would sign for a wallet it cannot open.
 */
function keyPairOf(ton: TonLibrary, key: string): { publicKey: Buffer; secretKey: Buffer } {
  const bytes = readHexKey(key)
  if (bytes?.length === 32) return ton.keyPairFromSeed(Buffer.from(bytes))
  if (bytes?.length === 64) {
    const rebuilt = ton.keyPairFromSeed(Buffer.from(bytes.subarray(0, 32)))
    if (!bytesEqual(rebuilt.publicKey, bytes.subarray(32))) throw new Refusal(TON_KEY_HALVES_MESSAGE)
    return rebuilt
  }
  throw new Refusal(TON_KEY_LENGTH_MESSAGE)
}

function sequenceNumberOf(request: SignRequest): number {
  const value: unknown = request?.blockchainObj?.offTonSeqno
  const seqno = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  if (typeof seqno !== 'number' || !Number.isInteger(seqno) || seqno < 0 || seqno > 0xffffffff) {
    throw new Refusal(TON_SEQNO_MESSAGE)
  }
  return seqno
}

/** The sender's wallet v4; a `from` that names another wallet means the key is not the sender's. */
function senderWallet(ton: TonLibrary, publicKey: Buffer, sender: TonAddress) {
  const wallet = ton.WalletContractV4.create({ workchain: 0, publicKey })
  if (!sender.equals(wallet.address)) throw new Refusal(WRONG_KEY_MESSAGE)
  return wallet
}

/** Whether the text has one of the two forms of an address, judged before the library reads it. */
function hasAddressForm(text: string): boolean {
  const raw = RAW_ADDRESS.exec(text)
  // A workchain is one signed byte.
  if (raw) return Number(raw[1]) >= -128 && Number(raw[1]) <= 127
  return FRIENDLY_ADDRESS.test(text)
}

/** An address of the request, refused when it is in neither form, when it does not parse or when it is meant for the test network. */
function parseAddress(ton: TonLibrary, text: unknown, role: TonAddressRole): TonAddress {
  const shown = String(text)
  const bad = () => new Refusal(TON_BAD_ADDRESS_MESSAGES[role], { address: shown })
  if (typeof text !== 'string' || !hasAddressForm(text)) throw bad()
  let address: TonAddress
  let testOnly = false
  try {
    address = ton.Address.parse(text)
    // The raw form (workchain:hex) names no network; only the user-friendly form carries the flag.
    if (ton.Address.isFriendly(text)) testOnly = ton.Address.parseFriendly(text).isTestOnly
  } catch (error) {
    // A friendly address whose checksum or flags do not hold: the library's words go to the log only.
    console.log('TON address not read:', role, errorMessage(error))
    throw bad()
  }
  if (testOnly) throw new Refusal(TON_TEST_ONLY_MESSAGES[role])
  return address
}

/** Exact base units of a request's amount, refused in the app's words when they do not read. */
function baseUnits(value: unknown, decimals: number, message: string, allowZero = false): bigint {
  try {
    return toBaseUnits(value, decimals, { message, allowZero })
  } catch {
    throw new Refusal(message)
  }
}

/** The account that must sign: the request must name it, or no key could be checked against it. */
function senderOf(ton: TonLibrary, signObj: SignObj): { sender: TonAddress; senderText: string } {
  const from = signObj.from
  if (typeof from !== 'string' || from.trim() === '') throw new Refusal(TON_SENDER_MISSING_MESSAGE)
  return { sender: parseAddress(ton, from, 'sender'), senderText: from }
}

function externalMessageBoc(ton: TonLibrary, wallet: { address: TonAddress }, transfer: TonCell): string {
  const message = ton.external({ to: wallet.address, body: transfer })
  const cell = ton.beginCell().store(ton.storeMessage(message)).endCell()
  return JSON.stringify(cell.toBoc().toString('base64'))
}

function validUntil(options: TonSignOptions, seconds: number): number {
  return Math.floor((options.now ?? Date.now)() / 1000) + seconds
}

const tonText = (nanotons: bigint) => fromBaseUnits(nanotons, NANOTON_DECIMALS)

/** The one internal message of a TON transfer, exactly as it is signed. */
interface TonTransferPlan {
  seqno: number
  sender: TonAddress
  senderText: string
  to: TonAddress
  toText: string
  bounce: boolean
  value: bigint
}

function signObjOf(request: SignRequest): SignObj {
  return isRecord(request?.signObj) ? request.signObj : {}
}

function planTonTransfer(ton: TonLibrary, request: SignRequest): TonTransferPlan {
  const signObj = signObjOf(request)
  const value = baseUnits(signObj.amount, NANOTON_DECIMALS, BAD_AMOUNT_MESSAGE, true)
  if (value >= COINS_LIMIT) throw new Refusal(TON_AMOUNT_RANGE_MESSAGE, { amount: tonText(value) })
  const seqno = sequenceNumberOf(request)
  const toText = String(signObj.to)
  const to = parseAddress(ton, toText, 'recipient')
  let bounce = true
  if (ton.Address.isFriendly(toText)) bounce = ton.Address.parseFriendly(toText).isBounceable
  else console.log('TON send: raw address form, keeping bounce=true')
  return { seqno, ...senderOf(ton, signObj), to, toText, bounce, value }
}

/** A TON transfer of `amount` to `to`, from the key's wallet v4, with the request's sequence number. */
export async function signTon(request: SignRequest, key: string, options: TonSignOptions = {}): Promise<string> {
  try {
    const ton = await loadTonLibrary()
    const plan = planTonTransfer(ton, request)
    const keyPair = keyPairOf(ton, key)
    console.log('Got seqno:', plan.seqno)
    const wallet = senderWallet(ton, keyPair.publicKey, plan.sender)
    console.log('TON send bounce flag:', plan.bounce, 'to:', plan.toText)

    const transfer = wallet.createTransfer({
      seqno: plan.seqno,
      secretKey: keyPair.secretKey,
      messages: [ton.internal({ to: plan.to, value: plan.value, bounce: plan.bounce })],
      sendMode: tonSigning.sendMode,
      timeout: validUntil(options, tonSigning.tonValiditySeconds),
    })
    const result = externalMessageBoc(ton, wallet, transfer)
    console.log('📝 Offline signed tx ready')
    return result
  } catch (error) {
    console.error('err', errorMessage(error))
    throw error
  }
}

/**
 * What the user confirms for a TON transfer. The wallet pays the network's gas and forwarding fees
 * from its balance apart from the amount (send mode 3) and the message carries no fee of its own, so
 * the fee line says so instead of repeating the companion wallet's estimate, which nothing checks.
 */
export async function summarizeTon(request: SignRequest): Promise<TransactionSummary> {
  const ton = await loadTonLibrary()
  try {
    const plan = planTonTransfer(ton, request)
    return {
      network: TON_NETWORK,
      from: plan.senderText,
      recipients: [{ address: plan.toText, amount: tonText(plan.value), unit: 'TON' }],
      fee: { amount: '', unit: 'TON', ceiling: false, setByNetwork: true },
      extras: [],
    }
  } catch (error) {
    throw error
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

/** The internal message of a jetton transfer and its body's fields, exactly as they are signed. */
interface JettonPlan {
  seqno: number
  sender: TonAddress
  /** The token master the request names ('' when it names none): not part of the message, so unchecked. */
  masterText: string
  decimals: number
  jettonAmount: bigint
  jettonWallet: TonAddress
  jettonWalletText: string
  /** TON carried by the message to the jetton wallet; what the transfer does not forward comes back as excess. */
  attached: bigint
  forwardTonAmount: bigint
  destinationText: string
  responseText: string
  body: TonCell
}

function planJetton(ton: TonLibrary, request: SignRequest): JettonPlan {
  const signObj = signObjOf(request)
  // 0 decimals, as number or text, is a real token of whole units: never scale it by 10^9.
  const decimals = readTokenDecimals(signObj.possibleContractDecimals) ?? DEFAULT_JETTON_DECIMALS
  const jettonAmount = baseUnits(signObj.amount, decimals, BAD_AMOUNT_MESSAGE)
  if (jettonAmount >= COINS_LIMIT) throw new Refusal(JETTON_AMOUNT_RANGE_MESSAGE, { units: jettonAmount.toString() })
  console.log('jetton decimals:', decimals, 'jetton amount:', String(jettonAmount))

  const deployFee = signObj.tip3Specific?.tonDeployFee
  const hasDeployFee = deployFee !== undefined && deployFee !== null && deployFee !== ''
  const forwardTonAmount = hasDeployFee ? baseUnits(deployFee, NANOTON_DECIMALS, BAD_FEE_MESSAGE, true) : ONE_NANOTON
  const attached = baseUnits(signObj.fee, NANOTON_DECIMALS, BAD_FEE_MESSAGE, true) + (hasDeployFee ? forwardTonAmount : 0n)
  // The ceiling keeps the attached TON, and the forwarded part of it, far inside the coins' range.
  const ceiling = toBaseUnits(feeCeilings.ton.amount, NANOTON_DECIMALS)
  if (attached > ceiling) throw new Refusal(ATTACHED_ABOVE_CEILING_MESSAGE, { attached: tonText(attached), ceiling: feeCeilings.ton.amount })

  const jettonWalletText = signObj.tip3Specific?.jettonWalletAddressFrom
  if (typeof jettonWalletText !== 'string' || jettonWalletText.length === 0) throw new Refusal(JETTON_WALLET_MESSAGE)
  const jettonWallet = parseAddress(ton, jettonWalletText, 'jetton wallet')
  const destinationText = String(signObj.to)
  const destination = parseAddress(ton, destinationText, 'recipient')
  // The excess of the attached TON returns to the response destination: the sender itself.
  const { sender, senderText: responseText } = senderOf(ton, signObj)
  const masterText = jettonMasterOf(ton, request)
  const body = jettonTransferBody(ton, { jettonAmount, destination, responseDestination: sender, forwardTonAmount })
  const seqno = sequenceNumberOf(request)
  return { seqno, sender, masterText, decimals, jettonAmount, jettonWallet, jettonWalletText, attached, forwardTonAmount, destinationText, responseText, body }
}

/**
 * The token master the request names: the coin's contract, else the sign object's. The message
 * goes to the sender's jetton wallet and never names the master, so it is shown as the request's
 * word, and two fields that name different masters are refused.
 */
function jettonMasterOf(ton: TonLibrary, request: SignRequest): string {
  const descriptor: unknown = isRecord(request?.blockchainObj) ? request.blockchainObj.contractAddress : undefined
  const requested: unknown = signObjOf(request).contractAddress
  const named = [descriptor, requested].filter((text): text is string => typeof text === 'string' && text.trim() !== '')
  if (named.length === 0) return ''
  const masters = named.map((text) => parseAddress(ton, text.trim(), 'token master'))
  if (masters.length === 2 && !masters[0].equals(masters[1])) throw new Refusal(TOKEN_CONTRACTS_DIFFER_KEY, { requested: named[1].trim(), descriptor: named[0].trim() })
  return named[0].trim()
}

/** A jetton transfer: a message to the sender's jetton wallet carrying the attached TON and the transfer body. */
export async function signJetton(request: SignRequest, key: string, options: TonSignOptions = {}): Promise<string> {
  try {
    const ton = await loadTonLibrary()
    const plan = planJetton(ton, request)
    const keyPair = keyPairOf(ton, key)
    console.log('Got seqno:', plan.seqno, 'jetton wallet:', plan.jettonWalletText, 'amount:', String(plan.jettonAmount), 'attached:', String(plan.attached))
    const wallet = senderWallet(ton, keyPair.publicKey, plan.sender)

    const transfer = wallet.createTransfer({
      seqno: plan.seqno,
      secretKey: keyPair.secretKey,
      messages: [ton.internal({ to: plan.jettonWallet, value: plan.attached, body: plan.body })],
      sendMode: tonSigning.sendMode,
      timeout: validUntil(options, tonSigning.jettonValiditySeconds),
    })
    const result = externalMessageBoc(ton, wallet, transfer)
    console.log('📝 Jetton transfer ready')
    return result
  } catch (error) {
    console.error('error in signJetton', errorMessage(error))
    throw error
  }
}

/**
 * What the user confirms for a jetton transfer. No jetton's decimals can be checked here (the app
 * holds no table of jettons), so the amount is the base units the body moves, with the wallet's
 * reading beside it. The token is the master the request names and the jetton wallet the message
 * goes to. The fee is the TON attached to that message, the most the transfer can spend: what the
 * jetton wallets do not use of it returns to the response destination, the sender.
 */
export async function summarizeJetton(request: SignRequest): Promise<TransactionSummary> {
  const ton = await loadTonLibrary()
  try {
    const plan = planJetton(ton, request)
    return {
      network: TON_NETWORK,
      from: plan.responseText,
      recipients: [uncheckedTokenRecipient(plan.destinationText, plan.jettonAmount, plan.decimals, request?.blockchainObj?.symbol)],
      token: { contract: plan.masterText, known: false, jettonWallet: plan.jettonWalletText },
      fee: { amount: tonText(plan.attached), unit: 'TON', ceiling: true },
      extras: [
        { label: 'Forwarded TON:', value: `${tonText(plan.forwardTonAmount)} TON` },
        { label: 'Response destination:', value: plan.responseText },
      ],
    }
  } catch (error) {
    throw error
  }
}
