// Solana transfers of SOL and of SPL tokens, built and signed offline from the request alone: the
// companion wallet supplies the recent blockhash and the token accounts. A token transfer moves
// tokens between token accounts, not wallets, so the destination account is checked to be the
// shown recipient's own associated account for the token before anything is signed.
import type { Keypair, PublicKey, Transaction } from '@solana/web3.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base58 } from '../../cards/base58'
import { ensureBufferGlobal } from '../../cards/glue'
import { BAD_AMOUNT_MESSAGE, MISMATCH_MESSAGE, WRONG_ADDRESS_MESSAGE, isRecord, readTokenDecimals, toBaseUnits } from './common'
import type { SignObj, SignRequest, SolanaAtaCreationData } from './types'

export const SPL_TOKEN_PROGRAM_ID = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
export const ASSOCIATED_TOKEN_PROGRAM_ID = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'

export const TOKEN_ADDRESSES_MISSING_MESSAGE = 'Solana token addresses missing'
export const INVALID_DECIMALS_MESSAGE = 'Invalid decimals value'
export const TOKEN_MINT_MISSING_MESSAGE = 'Solana token mint missing. Signing refused.'
export const ATA_PAYER_MESSAGE = "The recipient's token account must be created at the sender's expense. Signing refused."

const LAMPORT_DECIMALS = 9
const U64_MAX = 2n ** 64n - 1n

async function loadSolanaLibraries() {
  await ensureBufferGlobal()
  const [web3, splToken] = await Promise.all([import('@solana/web3.js'), import('@solana/spl-token')])
  return { web3, splToken }
}

type SolanaLibraries = Awaited<ReturnType<typeof loadSolanaLibraries>>

function signObjOf(request: SignRequest): SignObj {
  return isRecord(request?.signObj) ? request.signObj : {}
}

function blockhashOf(request: SignRequest): string | undefined {
  const blockhash = isRecord(request?.blockchainObj) ? request.blockchainObj.offSolanaBlockhash : undefined
  return typeof blockhash === 'string' && blockhash !== '' ? blockhash : undefined
}

function baseUnitsU64(amount: unknown, decimals: number): bigint {
  const units = toBaseUnits(amount, decimals)
  if (units > U64_MAX) throw new Error(BAD_AMOUNT_MESSAGE)
  return units
}

function keypairFrom(web3: SolanaLibraries['web3'], key: string): Keypair {
  return web3.Keypair.fromSecretKey(base58.decode(typeof key === 'string' ? key.trim() : key))
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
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

/** A SOL transfer: serialized signed transaction in hexadecimal. */
export async function signSolana(request: SignRequest, key: string): Promise<string> {
  const { web3 } = await loadSolanaLibraries()
  const signObj = signObjOf(request)
  const blockhash = blockhashOf(request)
  console.log('- amount:', signObj.amount)
  console.log('- from:', signObj.from)
  console.log('- to:', signObj.to)
  console.log('- blockhash:', blockhash)
  console.log('- full signObj:', JSON.stringify(signObj))

  const lamports = baseUnitsU64(signObj.amount, LAMPORT_DECIMALS)
  console.log('- calculated lamports:', lamports.toString())
  const keypair = keypairFrom(web3, key)
  console.log('- privateKey length:', typeof key === 'string' ? key.length : 0)
  console.log('- fromKeypair publicKey:', keypair.publicKey.toBase58())
  const toPubkey = new web3.PublicKey(signObj.to as string)
  console.log('- toPubkey:', toPubkey.toBase58())

  const transaction = new web3.Transaction()
  transaction.add(web3.SystemProgram.transfer({ fromPubkey: keypair.publicKey, toPubkey, lamports }))
  transaction.recentBlockhash = blockhash
  transaction.feePayer = keypair.publicKey
  console.log('- feePayer:', transaction.feePayer.toBase58())
  console.log('- recentBlockhash:', transaction.recentBlockhash)
  console.log('- instructions count:', transaction.instructions.length)
  console.log('- transaction:', transaction)
  return signAndSerialize(transaction, keypair)
}

/** The token's mint: every field of the request that names it must name the same one. */
function mintOf(web3: SolanaLibraries['web3'], request: SignRequest, creation: SolanaAtaCreationData | null): PublicKey {
  const named = [
    signObjOf(request).contractAddress,
    isRecord(request?.blockchainObj) ? request.blockchainObj.contractAddress : undefined,
    creation?.mint,
  ].filter(nonEmptyText)
  if (named.length === 0) throw new Error(TOKEN_MINT_MISSING_MESSAGE)
  const mints = named.map((text) => new web3.PublicKey(text))
  if (!mints.every((mint) => mint.equals(mints[0]))) throw new Error(MISMATCH_MESSAGE)
  return mints[0]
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

/** An SPL token transfer, creating the recipient's token account first when needed. */
export async function signSolanaToken(request: SignRequest, key: string): Promise<string> {
  const { web3, splToken } = await loadSolanaLibraries()
  const signObj = signObjOf(request)
  const specific = isRecord(signObj.solanaSpecific) ? signObj.solanaSpecific : null
  if (!specific || !nonEmptyText(specific.sourceTokenAddress) || !nonEmptyText(specific.destinationTokenAddress)) {
    throw new Error(TOKEN_ADDRESSES_MISSING_MESSAGE)
  }
  // No decimals means no way to know what the amount is worth; 0 is never assumed.
  const decimals = readTokenDecimals(signObj.possibleContractDecimals)
  if (decimals === null) throw new Error(INVALID_DECIMALS_MESSAGE)

  const keypair = keypairFrom(web3, key)
  const sender = keypair.publicKey
  const source = new web3.PublicKey(specific.sourceTokenAddress)
  const destination = new web3.PublicKey(specific.destinationTokenAddress)
  const rawAmount = baseUnitsU64(signObj.amount, decimals)
  console.log('[Sign] SPL transfer from', sender.toBase58(), 'amount', signObj.amount, 'decimals', decimals, 'raw', rawAmount.toString())

  const tokenProgram = new web3.PublicKey(SPL_TOKEN_PROGRAM_ID)
  const associatedTokenProgram = new web3.PublicKey(ASSOCIATED_TOKEN_PROGRAM_ID)
  const creation = isRecord(specific.ataCreationData) ? (specific.ataCreationData as SolanaAtaCreationData) : null
  const mint = mintOf(web3, request, creation)
  const recipient = new web3.PublicKey(signObj.to as string)
  // Owners off the curve (program-derived accounts) have associated accounts too.
  const recipientAccount = splToken.getAssociatedTokenAddressSync(mint, recipient, true, tokenProgram, associatedTokenProgram)
  if (!destination.equals(recipientAccount)) {
    console.log('[Sign] ERROR: token destination', destination.toBase58(), 'is not the account of', recipient.toBase58())
    throw new Error(WRONG_ADDRESS_MESSAGE)
  }

  const transaction = new web3.Transaction()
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
    console.log('[Sign] creating the recipient token account', recipientAccount.toBase58())
  }
  transaction.add(splToken.createTransferInstruction(source, destination, sender, rawAmount, [], tokenProgram))
  transaction.recentBlockhash = blockhashOf(request)
  transaction.feePayer = sender
  console.log('- instructions count:', transaction.instructions.length)
  return signAndSerialize(transaction, keypair)
}
