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
import { fromBaseUnits, isRecord, readTokenDecimals, toBaseUnits } from './common'
import { KNOWN_DECIMALS_KEY, differs, type DiffersField, type SummaryLine, type SummaryRecipient, type SummaryToken, type TransactionSummary } from './summary'
import { uncheckedTokenRecipient } from './unknownToken'
import type { SignObj, SignRequest, SolanaAtaCreationData } from './types'
import { Refusal, refuse } from './refusal'
import { NOT_SENDERS_KEY_MESSAGE } from './keyRefusals'

export const SPL_TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
export const ASSOCIATED_TOKEN_PROGRAM_ID = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'

// The token signer's two fixed messages, shown as they stand in every language.
export const TOKEN_ADDRESSES_MISSING_MESSAGE = 'Solana token addresses missing'
export const INVALID_DECIMALS_MESSAGE = 'Invalid decimals value'

// Every other refusal is a catalogue key, filled with the values named in its braces.
export const TOKEN_MINT_MISSING_MESSAGE = "The request does not name the token's mint. Nothing was signed."
export const ATA_PAYER_MESSAGE = "The recipient's token account must be created at the sender's expense. Nothing was signed."
export const RECIPIENT_MISSING_MESSAGE = 'The recipient address is missing. Nothing was signed.'
export const BAD_RECIPIENT_MESSAGE = 'The recipient address is not a Solana address: {address}. Nothing was signed.'
export const SENDER_MISSING_MESSAGE = 'The sending account is missing or is not a Solana address. Nothing was signed.'
export const BLOCKHASH_MESSAGE = 'The recent blockhash is missing or invalid. Refresh the page in the main wallet app and try again. Nothing was signed.'
export const KNOWN_MINT_DECIMALS_MESSAGE = KNOWN_DECIMALS_KEY
/** `{field}` is the request's own field name, shown as it stands. */
export const NOT_AN_ACCOUNT_MESSAGE = "The request's {field} ({value}) is not a Solana account address. Nothing was signed."
export const SOURCE_NOT_SENDERS_MESSAGE = "The tokens would leave from account {account}, which is not the sender's account for this token. Nothing was signed."
export const DESTINATION_NOT_RECIPIENTS_MESSAGE = "The tokens would arrive in account {account}, which is not the recipient's account for this token. Nothing was signed."
export const CREATED_ACCOUNT_MESSAGE = "The request would create token account {account} for {owner}, which is not the recipient's account for this token. Nothing was signed."
export const SOLANA_AMOUNT_MESSAGE =
  'The amount ({amount}) is not one this transfer can carry: it must be a number that comes to at least one base unit and fits a 64-bit count. Nothing was signed.'
/** The one key form both signers read; `{coin}` is "Solana". */
export const SOLANA_KEY_FORM_MESSAGE =
  'This is not a {coin} private key in a form this app reads: the Base58 text of its 64-byte secret key, the 32-byte seed followed by its public key. Nothing was signed.'
export const SOLANA_UNREADABLE_MESSAGE = 'The Solana request cannot be read. Nothing was signed.'
/** The value of the summary line of a token account the transfer creates (a catalogue key). */
export const RENT_DEPOSIT_TEXT = '{account} ({amount} SOL rent deposit)'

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

/** The amount in base units, or the app's refusal: below one unit, above the 64-bit count, or no number. */
function baseUnitsU64(amount: unknown, decimals: number): bigint {
  let units: bigint
  try {
    units = toBaseUnits(amount, decimals)
  } catch {
    refuse(SOLANA_AMOUNT_MESSAGE, { amount: String(amount ?? '') })
  }
  if (units > U64_MAX) refuse(SOLANA_AMOUNT_MESSAGE, { amount: String(amount) })
  return units
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** Base58 text, decoded; null for anything else (checked here, so no library reads a bad text). */
function base58OrNull(text: string): Uint8Array | null {
  try {
    return base58.decode(text)
  } catch {
    return null
  }
}

/** A Base58 text of exactly 32 bytes, as a public key; null for anything else. */
function publicKeyOrNull(web3: Web3, text: unknown): PublicKey | null {
  if (!nonEmptyText(text) || text.length > 44) return null
  const bytes = base58OrNull(text)
  return bytes?.length === 32 ? new web3.PublicKey(bytes) : null
}

/** A request field that must name an account: its key, or the refusal naming the field. */
function accountOf(web3: Web3, field: string, text: string): PublicKey {
  return publicKeyOrNull(web3, text) ?? refuse(NOT_AN_ACCOUNT_MESSAGE, { field, value: text })
}

function recipientOf(web3: Web3, signObj: SignObj): PublicKey {
  const to = signObj.to
  if (to === undefined || to === null || (typeof to === 'string' && to.trim() === '')) refuse(RECIPIENT_MISSING_MESSAGE)
  return publicKeyOrNull(web3, to) ?? refuse(BAD_RECIPIENT_MESSAGE, { address: String(to) })
}

function blockhashOf(web3: Web3, request: SignRequest): string {
  const blockhash = isRecord(request?.blockchainObj) ? request.blockchainObj.offSolanaBlockhash : undefined
  if (!publicKeyOrNull(web3, blockhash)) refuse(BLOCKHASH_MESSAGE)
  return blockhash as string
}

/** The sender is the account the request names; the key must be that account's, and it pays the fee. */
function senderOf(web3: Web3, signObj: SignObj): PublicKey {
  return publicKeyOrNull(web3, signObj.from) ?? refuse(SENDER_MISSING_MESSAGE)
}

/**
 * The key pair of the one form both signers read: Base58 of the 64-byte secret key, whose second
 * half is the public key of its first. Any other form, or halves that disagree, is the app's refusal.
 */
function keypairOfSender(web3: Web3, key: string, sender: PublicKey): Keypair {
  const secret = typeof key === 'string' ? base58OrNull(key.trim()) : null
  if (!secret) refuse(SOLANA_KEY_FORM_MESSAGE, { coin: SOLANA_NETWORK })
  let keypair: Keypair
  try {
    // The library checks the length and the halves against each other, and nothing else.
    keypair = web3.Keypair.fromSecretKey(secret)
  } catch {
    refuse(SOLANA_KEY_FORM_MESSAGE, { coin: SOLANA_NETWORK })
  }
  if (!keypair.publicKey.equals(sender)) {
    console.log('[Sign] ERROR: the key belongs to', keypair.publicKey.toBase58(), 'not to the sender', sender.toBase58())
    refuse(NOT_SENDERS_KEY_MESSAGE, { account: sender.toBase58() })
  }
  return keypair
}

/**
 * Runs a step of reading or signing a request: the app's refusals pass as they are, anything else
 * (a library's own failure, which the checks before it should leave no room for) is logged and
 * becomes the app's one message, so that no library text reaches a screen.
 */
function inAppWords<T>(step: () => T): T {
  try {
    return step()
  } catch (error) {
    if (error instanceof Refusal) throw error
    console.log('[Sign] ERROR: the Solana library failed:', error instanceof Error ? error.message : String(error))
    refuse(SOLANA_UNREADABLE_MESSAGE)
  }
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

  return inAppWords(() => {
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
  })
}

/** What the user confirms for a SOL transfer, read from the transaction to be signed. */
export async function summarizeSolana(request: SignRequest): Promise<TransactionSummary> {
  const { web3 } = await loadSolanaLibraries()
  return inAppWords(() => {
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
  })
}

/**
 * The token's mint: every field of the request that names it must name the same one. The first
 * that names it is the one the transaction carries; another that differs is named in the refusal.
 */
function mintOf(web3: Web3, request: SignRequest, creation: SolanaAtaCreationData | null): PublicKey {
  const fields: [DiffersField, string, unknown][] = [
    ['tokenContract', 'contractAddress', signObjOf(request).contractAddress],
    ['coinContract', 'blockchainObj.contractAddress', isRecord(request?.blockchainObj) ? request.blockchainObj.contractAddress : undefined],
    ['newAccountMint', 'ataCreationData.mint', creation?.mint],
  ]
  const named = fields.flatMap(([field, name, text]): [DiffersField, string, string][] => (nonEmptyText(text) ? [[field, name, text]] : []))
  if (named.length === 0) refuse(TOKEN_MINT_MISSING_MESSAGE)
  const mints = named.map(([field, name, text]) => ({ field, text, key: accountOf(web3, name, text) }))
  const [signed] = mints
  for (const other of mints.slice(1)) {
    if (!other.key.equals(signed.key)) throw differs(other.field, other.text, signed.text)
  }
  return signed.key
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

/** Whether `text` names exactly this account (a Base58 text that is no account never does). */
function namesAccount(web3: Web3, text: unknown, account: PublicKey): boolean {
  return publicKeyOrNull(web3, text)?.equals(account) === true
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

/**
 * The two token accounts of the transfer, each the associated account of its owner for the mint
 * under the token program the transfer names: the tokens leave from the sender's own account (an
 * account the sender is only the delegate of would move someone else's tokens) and arrive in the
 * recipient's. Owners off the curve (program-derived accounts) have associated accounts too.
 */
function tokenAccountsOf(libraries: SolanaLibraries, specific: { sourceTokenAddress: string; destinationTokenAddress: string }, owners: { sender: PublicKey; recipient: PublicKey }, mint: PublicKey) {
  const { web3, splToken } = libraries
  const tokenProgram = new web3.PublicKey(SPL_TOKEN_PROGRAM_ID)
  const associatedTokenProgram = new web3.PublicKey(ASSOCIATED_TOKEN_PROGRAM_ID)
  const accountFor = (owner: PublicKey) => splToken.getAssociatedTokenAddressSync(mint, owner, true, tokenProgram, associatedTokenProgram)
  const source = accountOf(web3, 'sourceTokenAddress', specific.sourceTokenAddress)
  const destination = accountOf(web3, 'destinationTokenAddress', specific.destinationTokenAddress)
  if (!source.equals(accountFor(owners.sender))) {
    console.log('[Sign] ERROR: token source', specific.sourceTokenAddress, 'is not the account of', owners.sender.toBase58())
    refuse(SOURCE_NOT_SENDERS_MESSAGE, { account: specific.sourceTokenAddress })
  }
  const recipientAccount = accountFor(owners.recipient)
  if (!destination.equals(recipientAccount)) {
    console.log('[Sign] ERROR: token destination', specific.destinationTokenAddress, 'is not the account of', owners.recipient.toBase58())
    refuse(DESTINATION_NOT_RECIPIENTS_MESSAGE, { account: specific.destinationTokenAddress })
  }
  return { source, destination, tokenProgram, associatedTokenProgram }
}

function planToken(libraries: SolanaLibraries, request: SignRequest): TokenPlan {
  const { web3, splToken } = libraries
  const signObj = signObjOf(request)
  const specific = isRecord(signObj.solanaSpecific) ? signObj.solanaSpecific : null
  if (!specific || !nonEmptyText(specific.sourceTokenAddress) || !nonEmptyText(specific.destinationTokenAddress)) {
    refuse(TOKEN_ADDRESSES_MISSING_MESSAGE)
  }
  // No decimals means no way to know what the amount is worth; 0 is never assumed.
  const decimals = readTokenDecimals(signObj.possibleContractDecimals)
  if (decimals === null) refuse(INVALID_DECIMALS_MESSAGE)

  const sender = senderOf(web3, signObj)
  const rawAmount = baseUnitsU64(signObj.amount, decimals)
  console.log('[Sign] SPL transfer from', signObj.from, 'amount', signObj.amount, 'decimals', decimals, 'raw', rawAmount.toString())

  const creation = isRecord(specific.ataCreationData) ? (specific.ataCreationData as SolanaAtaCreationData) : null
  const mint = mintOf(web3, request, creation)
  const mintText = mint.toBase58()
  const known = knownMint(mintText)
  if (known && known.decimals !== decimals) {
    refuse(KNOWN_MINT_DECIMALS_MESSAGE, { given: String(decimals), symbol: known.symbol, decimals: String(known.decimals), contract: mintText })
  }
  const recipient = recipientOf(web3, signObj)
  const { source, destination, tokenProgram, associatedTokenProgram } = tokenAccountsOf(
    libraries,
    { sourceTokenAddress: specific.sourceTokenAddress, destinationTokenAddress: specific.destinationTokenAddress },
    { sender, recipient },
    mint,
  )
  const blockhash = blockhashOf(web3, request)

  const transaction = new web3.Transaction()
  let createdAccount: PublicKey | null = null
  if (specific.ataExists === false && completeCreationData(creation)) {
    if (!namesAccount(web3, creation.payer, sender)) refuse(ATA_PAYER_MESSAGE)
    if (!namesAccount(web3, creation.associatedTokenAddress, destination) || !namesAccount(web3, creation.owner, recipient)) {
      refuse(CREATED_ACCOUNT_MESSAGE, { account: creation.associatedTokenAddress, owner: creation.owner })
    }
    // Always the standard programs: the request's program fields only have to be present.
    transaction.add(splToken.createAssociatedTokenAccountInstruction(sender, destination, recipient, mint, tokenProgram, associatedTokenProgram))
    createdAccount = destination
    console.log('[Sign] creating the recipient token account', destination.toBase58())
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
  return inAppWords(() => {
    const plan = planToken(libraries, request)
    const keypair = keypairOfSender(libraries.web3, key, plan.sender)
    console.log('- instructions count:', plan.transaction.instructions.length)
    return signAndSerialize(plan.transaction, keypair)
  })
}

/**
 * What the user confirms for an SPL transfer, read from the transaction to be signed. A mint of the
 * app's own table is named and scaled by the app; any other is shown as the base units the transfer
 * moves, with the wallet's reading beside them (the checked transfer makes the chain refuse decimals
 * other than the mint's, but nothing here knows which token the mint is).
 */
export async function summarizeSolanaToken(request: SignRequest): Promise<TransactionSummary> {
  const libraries = await loadSolanaLibraries()
  return inAppWords(() => {
    const plan = planToken(libraries, request)
    const mint = plan.mintText
    const recipient: SummaryRecipient = plan.known
      ? { address: plan.recipientText, amount: fromBaseUnits(plan.rawAmount, plan.decimals), unit: plan.known.symbol }
      : uncheckedTokenRecipient(plan.recipientText, plan.rawAmount, plan.decimals, request?.blockchainObj?.symbol)
    const token: SummaryToken = plan.known ? { contract: mint, symbol: plan.known.symbol, known: true } : { contract: mint, known: false }
    const extras: SummaryLine[] = plan.createdAccount
      ? [
          {
            label: 'Creates token account:',
            value: RENT_DEPOSIT_TEXT,
            valueIsKey: true,
            params: { account: plan.createdAccount.toBase58(), amount: fromBaseUnits(TOKEN_ACCOUNT_RENT_LAMPORTS, LAMPORT_DECIMALS) },
          },
        ]
      : []
    return {
      network: SOLANA_NETWORK,
      from: plan.senderText,
      recipients: [recipient],
      token,
      fee: { amount: fromBaseUnits(feeOf(plan.transaction), LAMPORT_DECIMALS), unit: 'SOL', ceiling: false },
      extras,
    }
  })
}
