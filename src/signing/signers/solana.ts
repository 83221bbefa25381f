// Solana transfers of SOL and of SPL tokens, built and signed offline from the request alone: the
// companion wallet supplies the recent blockhash and the token accounts. A token transfer moves
// tokens between token accounts, not wallets, so the destination account is checked to be the
// shown recipient's own associated account for the token before anything is signed. The summary
// the user confirms is read from the very transaction object that is then signed.
import type { Keypair, PublicKey, Transaction } from '@solana/web3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base58 } from '../../cards/base58'
import { ensureBufferGlobal } from '../../cards/glue'
import knownTokenTable from '../knownTokens.json'
import {
  BAD_AMOUNT_MESSAGE,
  WRONG_ADDRESS_MESSAGE,
  WRONG_KEY_MESSAGE,
  errorMessage,
  fromBaseUnits,
  isRecord,
  readTokenDecimals,
  toBaseUnits,
} from './common'
import { differs, type DiffersField, type SummaryLine, type SummaryRecipient, type SummaryToken, type TransactionSummary } from './summary'
import { uncheckedTokenRecipient } from './unknownToken'
import type { SignObj, SignRequest, SolanaAtaCreationData } from './types'
import { Refusal } from './refusal'

export const SPL_TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
export const ASSOCIATED_TOKEN_PROGRAM_ID = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'

export const TOKEN_ADDRESSES_MISSING_MESSAGE = 'Solana token addresses missing'
export const INVALID_DECIMALS_MESSAGE = 'Invalid decimals value'
export const TOKEN_MINT_MISSING_MESSAGE = 'Solana token mint missing. Signing refused.'
export const ATA_PAYER_MESSAGE = "The recipient's token account must be created at the sender's expense. Signing refused."
export const RECIPIENT_MISSING_MESSAGE = 'The recipient address is missing. Nothing was signed.'
export const badRecipientMessage = (to: string) => `The recipient address is not a Solana address: ${to}. Nothing was signed.`
export const SENDER_MISSING_MESSAGE = 'The sending account is missing or is not a Solana address. Nothing was signed.'
export const BLOCKHASH_MESSAGE =
  'The recent blockhash is missing or invalid. Please refresh the page in the main wallet app and try again.'
export const knownMintDecimalsMessage = (requested: number, symbol: string, decimals: number, mint: string) =>
  `The request gives ${requested} decimals for ${symbol} at ${mint}, which has ${decimals}. Nothing was signed.`

/** What the network charges per signature of a transaction without a priority fee. */
export const LAMPORTS_PER_SIGNATURE = 5000n
/**
 * What creating a token account moves from the sender into it: the rent-exempt minimum of its 165
 * bytes (plus 128 of account overhead) at the network's rent of 3480 lamports per byte-year, for
 * the two years of exemption. The account program takes it at run time, so the message does not hold it.
 */
export const TOKEN_ACCOUNT_RENT_LAMPORTS = BigInt((165 + 128) * 3480 * 2)
/** A blockhash does not name its cluster, so the summary names the chain only (a catalogue key). */
export const SOLANA_NETWORK = 'Solana'
/** The key of Solana's mints in the built-in table of known tokens. */
const SOLANA_TABLE_KEY = '501000101'

const LAMPORT_DECIMALS = 9
const U64_MAX = 2n ** 64n - 1n

async function importSolanaLibraries() {
  await ensureBufferGlobal()
  const [web3, splToken] = await Promise.all([import('@solana/web3.js'), import('@solana/spl-token')])
  return { web3, splToken }
}

type SolanaLibraries = Awaited<ReturnType<typeof importSolanaLibraries>>
let loadedLibraries: Promise<SolanaLibraries> | undefined

// Loaded once and kept: the summary is worked out again right before signing.
function loadSolanaLibraries(): Promise<SolanaLibraries> {
  loadedLibraries ??= importSolanaLibraries().catch((error: unknown) => {
    loadedLibraries = undefined
    throw error
  })
  return loadedLibraries
}
type Web3 = SolanaLibraries['web3']

interface KnownMint {
  symbol: string
  decimals: number
}

/** The mint in the app's own token table, when it is there (written as the list writes it, or in lower case). */
export function knownMint(mint: string): KnownMint | undefined {
  const table = (knownTokenTable as Readonly<Record<string, Readonly<Record<string, KnownMint>>>>)[SOLANA_TABLE_KEY]
  if (!table) return undefined
  for (const key of [mint, mint.toLowerCase()]) if (Object.hasOwn(table, key)) return table[key]
  return undefined
}

function signObjOf(request: SignRequest): SignObj {
  return isRecord(request?.signObj) ? request.signObj : {}
}

function baseUnitsU64(amount: unknown, decimals: number): bigint {
  const units = toBaseUnits(amount, decimals)
  if (units > U64_MAX) throw new Error(BAD_AMOUNT_MESSAGE)
  return units
}

function keypairFrom(web3: Web3, key: string): Keypair {
  return web3.Keypair.fromSecretKey(base58.decode(typeof key === 'string' ? key.trim() : key))
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** A Base58 text of exactly 32 bytes, as a public key; null for anything else. */
function publicKeyOrNull(web3: Web3, text: unknown): PublicKey | null {
  if (!nonEmptyText(text) || text.length > 44) return null
  try {
    const bytes = base58.decode(text)
    return bytes.length === 32 ? new web3.PublicKey(bytes) : null
  } catch {
    return null
  }
}

function recipientOf(web3: Web3, signObj: SignObj): PublicKey {
  const to = signObj.to
  if (to === undefined || to === null || (typeof to === 'string' && to.trim() === '')) throw new Error(RECIPIENT_MISSING_MESSAGE)
  const key = publicKeyOrNull(web3, to)
  if (!key) throw new Error(badRecipientMessage(String(to)))
  return key
}

function blockhashOf(web3: Web3, request: SignRequest): string {
  const blockhash = isRecord(request?.blockchainObj) ? request.blockchainObj.offSolanaBlockhash : undefined
  if (!publicKeyOrNull(web3, blockhash)) throw new Error(BLOCKHASH_MESSAGE)
  return blockhash as string
}

/** The sender is the account the request names; the key must be that account's, and it pays the fee. */
function senderOf(web3: Web3, signObj: SignObj): PublicKey {
  const sender = publicKeyOrNull(web3, signObj.from)
  if (!sender) throw new Error(SENDER_MISSING_MESSAGE)
  return sender
}

function keypairOfSender(web3: Web3, key: string, sender: PublicKey): Keypair {
  const keypair = keypairFrom(web3, key)
  if (!keypair.publicKey.equals(sender)) {
    console.log('[Sign] ERROR: the key belongs to', keypair.publicKey.toBase58(), 'not to the sender', sender.toBase58())
    throw new Error(WRONG_KEY_MESSAGE)
  }
  return keypair
}

function signAndSerialize(transaction: Transaction, keypair: Keypair): string {
  transaction.sign(keypair)
  console.log('- signatures count:', transaction.signatures.length)
  console.log(
    '- signatures:',
    transaction.signatures.map((entry) => (entry.signature ? base58.encode(entry.signature) : null)),
  )
  const hex = bytesToHex(transaction.serialize())
  console.log('- hex length:', hex.length)
  console.log('- hex (first 200 chars):', hex.slice(0, 200))
  console.log('- full hex:', hex)
  return hex
}

/** The fee of the transaction as it stands: every signature it requires, at the base rate. */
function feeOf(transaction: Transaction): bigint {
  return BigInt(transaction.compileMessage().header.numRequiredSignatures) * LAMPORTS_PER_SIGNATURE
}

/** A SOL transfer exactly as it is signed, with the figures the summary shows. */
interface SolPlan {
  transaction: Transaction
  sender: PublicKey
  recipient: PublicKey
  /** Texts checked to be exactly 32 bytes of Base58, so each is its key's one Base58 form. */
  senderText: string
  recipientText: string
  lamports: bigint
}

function planSol(web3: Web3, request: SignRequest): SolPlan {
  const signObj = signObjOf(request)
  const lamports = baseUnitsU64(signObj.amount, LAMPORT_DECIMALS)
  console.log('- calculated lamports:', lamports.toString())
  const recipient = recipientOf(web3, signObj)
  const blockhash = blockhashOf(web3, request)
  const sender = senderOf(web3, signObj)
  const transaction = new web3.Transaction()
  transaction.add(web3.SystemProgram.transfer({ fromPubkey: sender, toPubkey: recipient, lamports }))
  transaction.recentBlockhash = blockhash
  transaction.feePayer = sender
  return { transaction, sender, recipient, senderText: String(signObj.from), recipientText: String(signObj.to), lamports }
}

/** A SOL transfer: serialized signed transaction in hexadecimal. */
export async function signSolana(request: SignRequest, key: string): Promise<string> {
  const { web3 } = await loadSolanaLibraries()
  const signObj = signObjOf(request)
  console.log('- amount:', signObj.amount)
  console.log('- from:', signObj.from)
  console.log('- to:', signObj.to)
  console.log('- blockhash:', isRecord(request?.blockchainObj) ? request.blockchainObj.offSolanaBlockhash : undefined)
  console.log('- full signObj:', JSON.stringify(signObj))

  const plan = planSol(web3, request)
  const keypair = keypairOfSender(web3, key, plan.sender)
  console.log('- privateKey length:', typeof key === 'string' ? key.length : 0)
  console.log('- fromKeypair publicKey:', keypair.publicKey.toBase58())
  console.log('- toPubkey:', plan.recipient.toBase58())
  console.log('- feePayer:', plan.transaction.feePayer?.toBase58())
  console.log('- recentBlockhash:', plan.transaction.recentBlockhash)
  console.log('- instructions count:', plan.transaction.instructions.length)
  console.log('- transaction:', plan.transaction)
  return signAndSerialize(plan.transaction, keypair)
}

/** What the user confirms for a SOL transfer, read from the transaction to be signed. */
export async function summarizeSolana(request: SignRequest): Promise<TransactionSummary> {
  const { web3 } = await loadSolanaLibraries()
  try {
    const plan = planSol(web3, request)
    const fee = feeOf(plan.transaction)
    return {
      network: SOLANA_NETWORK,
      from: plan.senderText,
      recipients: [{ address: plan.recipientText, amount: fromBaseUnits(plan.lamports, LAMPORT_DECIMALS), unit: 'SOL' }],
      fee: { amount: fromBaseUnits(fee, LAMPORT_DECIMALS), unit: 'SOL', ceiling: false },
      total: { amount: fromBaseUnits(plan.lamports + fee, LAMPORT_DECIMALS), unit: 'SOL', ceiling: false },
      extras: [],
    }
  } catch (error) {
    throw new Refusal(errorMessage(error))
  }
}

/**
 * The token's mint: every field of the request that names it must name the same one. The first
 * that names it is the one the transaction carries; another that differs is named in the refusal.
 */
function mintOf(web3: Web3, request: SignRequest, creation: SolanaAtaCreationData | null): PublicKey {
  const fields: [DiffersField, unknown][] = [
    ['tokenContract', signObjOf(request).contractAddress],
    ['coinContract', isRecord(request?.blockchainObj) ? request.blockchainObj.contractAddress : undefined],
    ['newAccountMint', creation?.mint],
  ]
  const named = fields.flatMap(([field, text]): [DiffersField, string][] => (nonEmptyText(text) ? [[field, text]] : []))
  if (named.length === 0) throw new Error(TOKEN_MINT_MISSING_MESSAGE)
  const [, signedText] = named[0]
  const mint = new web3.PublicKey(signedText)
  for (const [field, text] of named.slice(1)) {
    if (text !== signedText && !new web3.PublicKey(text).equals(mint)) throw differs(field, text, mint.toBase58())
  }
  return mint
}

function completeCreationData(creation: SolanaAtaCreationData | null): creation is Required<SolanaAtaCreationData> {
  return (
    creation !== null &&
    nonEmptyText(creation.associatedTokenAddress) &&
    nonEmptyText(creation.owner) &&
    nonEmptyText(creation.mint) &&
    nonEmptyText(creation.tokenProgramId) &&
    nonEmptyText(creation.associatedTokenProgramId)
  )
}

/** An SPL transfer exactly as it is signed, with the figures the summary shows. */
interface TokenPlan {
  transaction: Transaction
  sender: PublicKey
  /** Texts checked to be exactly 32 bytes of Base58, so each is its key's one Base58 form. */
  senderText: string
  recipientText: string
  mintText: string
  known: KnownMint | undefined
  decimals: number
  rawAmount: bigint
  createdAccount: PublicKey | null
}

function planToken(libraries: SolanaLibraries, request: SignRequest): TokenPlan {
  const { web3, splToken } = libraries
  const signObj = signObjOf(request)
  const specific = isRecord(signObj.solanaSpecific) ? signObj.solanaSpecific : null
  if (!specific || !nonEmptyText(specific.sourceTokenAddress) || !nonEmptyText(specific.destinationTokenAddress)) {
    throw new Error(TOKEN_ADDRESSES_MISSING_MESSAGE)
  }
  // No decimals means no way to know what the amount is worth; 0 is never assumed.
  const decimals = readTokenDecimals(signObj.possibleContractDecimals)
  if (decimals === null) throw new Error(INVALID_DECIMALS_MESSAGE)

  const sender = senderOf(web3, signObj)
  const source = new web3.PublicKey(specific.sourceTokenAddress)
  const destination = new web3.PublicKey(specific.destinationTokenAddress)
  const rawAmount = baseUnitsU64(signObj.amount, decimals)
  console.log('[Sign] SPL transfer from', signObj.from, 'amount', signObj.amount, 'decimals', decimals, 'raw', rawAmount.toString())

  const tokenProgram = new web3.PublicKey(SPL_TOKEN_PROGRAM_ID)
  const associatedTokenProgram = new web3.PublicKey(ASSOCIATED_TOKEN_PROGRAM_ID)
  const creation = isRecord(specific.ataCreationData) ? (specific.ataCreationData as SolanaAtaCreationData) : null
  const mint = mintOf(web3, request, creation)
  const mintText = mint.toBase58()
  const known = knownMint(mintText)
  if (known && known.decimals !== decimals) throw new Error(knownMintDecimalsMessage(decimals, known.symbol, known.decimals, mintText))
  const recipient = recipientOf(web3, signObj)
  // Owners off the curve (program-derived accounts) have associated accounts too.
  const recipientAccount = splToken.getAssociatedTokenAddressSync(mint, recipient, true, tokenProgram, associatedTokenProgram)
  if (!destination.equals(recipientAccount)) {
    console.log('[Sign] ERROR: token destination', destination.toBase58(), 'is not the account of', recipient.toBase58())
    throw new Error(WRONG_ADDRESS_MESSAGE)
  }
  const blockhash = blockhashOf(web3, request)

  const transaction = new web3.Transaction()
  let createdAccount: PublicKey | null = null
  if (specific.ataExists === false && completeCreationData(creation)) {
    if (!nonEmptyText(creation.payer) || !new web3.PublicKey(creation.payer).equals(sender)) throw new Error(ATA_PAYER_MESSAGE)
    if (
      !new web3.PublicKey(creation.associatedTokenAddress).equals(recipientAccount) ||
      !new web3.PublicKey(creation.owner).equals(recipient)
    ) {
      throw new Error(WRONG_ADDRESS_MESSAGE)
    }
    // Always the standard programs: the request's program fields only have to be present.
    transaction.add(
      splToken.createAssociatedTokenAccountInstruction(sender, recipientAccount, recipient, mint, tokenProgram, associatedTokenProgram),
    )
    createdAccount = recipientAccount
    console.log('[Sign] creating the recipient token account', recipientAccount.toBase58())
  }
  // The checked transfer names the mint and its decimals, so the chain itself refuses wrong decimals.
  transaction.add(splToken.createTransferCheckedInstruction(source, mint, destination, sender, rawAmount, decimals, [], tokenProgram))
  transaction.recentBlockhash = blockhash
  transaction.feePayer = sender
  return { transaction, sender, senderText: String(signObj.from), recipientText: String(signObj.to), mintText, known, decimals, rawAmount, createdAccount }
}

/** An SPL token transfer, creating the recipient's token account first when needed. */
export async function signSolanaToken(request: SignRequest, key: string): Promise<string> {
  const libraries = await loadSolanaLibraries()
  const plan = planToken(libraries, request)
  const keypair = keypairOfSender(libraries.web3, key, plan.sender)
  console.log('- instructions count:', plan.transaction.instructions.length)
  return signAndSerialize(plan.transaction, keypair)
}

/**
 * What the user confirms for an SPL transfer, read from the transaction to be signed. A mint of the
 * app's own table is named and scaled by the app; any other is shown as the base units the transfer
 * moves, with the wallet's reading beside them (the checked transfer makes the chain refuse decimals
 * other than the mint's, but nothing here knows which token the mint is).
 */
export async function summarizeSolanaToken(request: SignRequest): Promise<TransactionSummary> {
  const libraries = await loadSolanaLibraries()
  try {
    const plan = planToken(libraries, request)
    const mint = plan.mintText
    const recipient: SummaryRecipient = plan.known
      ? { address: plan.recipientText, amount: fromBaseUnits(plan.rawAmount, plan.decimals), unit: plan.known.symbol }
      : uncheckedTokenRecipient(plan.recipientText, plan.rawAmount, plan.decimals, request?.blockchainObj?.symbol)
    const token: SummaryToken = plan.known ? { contract: mint, symbol: plan.known.symbol, known: true } : { contract: mint, known: false }
    const extras: SummaryLine[] = plan.createdAccount
      ? [{ label: 'Creates token account:', value: `${plan.createdAccount.toBase58()} (${fromBaseUnits(TOKEN_ACCOUNT_RENT_LAMPORTS, LAMPORT_DECIMALS)} SOL rent deposit)` }]
      : []
    return {
      network: SOLANA_NETWORK,
      from: plan.senderText,
      recipients: [recipient],
      token,
      fee: { amount: fromBaseUnits(feeOf(plan.transaction), LAMPORT_DECIMALS), unit: 'SOL', ceiling: false },
      extras,
    }
  } catch (error) {
    throw new Refusal(errorMessage(error))
  }
}
