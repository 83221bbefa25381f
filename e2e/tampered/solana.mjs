// Tampered Solana requests as a hostile companion wallet would paste them beside "1 USDT", written
// with @solana/web3.js and @solana/spl-token; each must be refused or show the tampered value.
import '../../tests/support/quietBigintBuffer.mjs'
import { Keypair, PublicKey } from '@solana/web3.js'
import { getAssociatedTokenAddressSync } from '@solana/spl-token'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * Derives repeatable accounts from hashed labels and exports rows pairing a token transfer request
 * with its expected outcome. requestText computes the token accounts from a mint and their owners,
 * so a row redirects a transfer by naming another owner while the stated sender and recipient stay
 * the same. The label's SHA-256 gives exactly the 32 bytes that a key seed needs.
 */
const account = (label) => Keypair.fromSeed(sha256(utf8ToBytes(label))).publicKey
const SENDER = account('solana sender')
const RECIPIENT = account('solana recipient')
const THIRD_PARTY = account('solana third party')
/**
 * An ordinary public key is enough, since deriving a token account is pure computation and looks
 * nothing up on the chain.
 */
const UNKNOWN_MINT = account('solana unknown mint')
const USDT_MINT = new PublicKey('Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB')
/**
 * A blockhash is also 32 bytes written in Base58, so a public key has the right form.
 */
const BLOCKHASH = account('solana blockhash').toBase58()

/**
 * `from` and `to` always name SENDER and RECIPIENT; the two owner arguments affect only the token
 * accounts. Passing THIRD_PARTY as an owner therefore yields a valid associated account that
 * belongs to someone other than the party stated.
 */
function requestText(mint, destinationOwner, decimals, sourceOwner = SENDER) {
  return JSON.stringify({
    sign: {
      amount: '1',
      from: SENDER.toBase58(),
      to: RECIPIENT.toBase58(),
      contractAddress: mint.toBase58(),
      possibleContractDecimals: decimals,
      solanaSpecific: {
        sourceTokenAddress: getAssociatedTokenAddressSync(mint, sourceOwner).toBase58(),
        destinationTokenAddress: getAssociatedTokenAddressSync(mint, destinationOwner).toBase58(),
        ataExists: true,
      },
    },
    blockchainObj: { id: 'tether-sol20', symbol: 'usdt', name: 'Tether', isSol20: true, contractAddress: mint.toBase58(), offSolanaBlockhash: BLOCKHASH },
    method: 'send',
  })
}

/**
 * The first two rows alter one end of the transfer each and keep the correct 6 decimals, so the
 * account is the only mismatch. The last two give the same 12 decimals, and only the mint decides
 * between showing and refusing.
 */
export const rows = [
  {
    family: 'solana',
    name: 'an SPL transfer whose destination is a third party’s token account',
    requestText: requestText(USDT_MINT, THIRD_PARTY, 6),
    expect: { refusedWith: `The tokens would arrive in account ${getAssociatedTokenAddressSync(USDT_MINT, THIRD_PARTY).toBase58()}, which is not the recipient's account for this token. Nothing was signed.` },
  },
  {
    family: 'solana',
    name: 'an SPL transfer out of a third party’s token account, which the sender may spend as its delegate',
    requestText: requestText(USDT_MINT, RECIPIENT, 6, THIRD_PARTY),
    expect: { refusedWith: `The tokens would leave from account ${getAssociatedTokenAddressSync(USDT_MINT, THIRD_PARTY).toBase58()}, which is not the sender's account for this token. Nothing was signed.` },
  },
  {
    family: 'solana',
    name: 'an SPL transfer of a mint the app does not know, with 12 decimals',
    requestText: requestText(UNKNOWN_MINT, RECIPIENT, 12),
    expect: { shows: [UNKNOWN_MINT.toBase58(), '0.000005 SOL'] },
  },
  {
    family: 'solana',
    name: 'an SPL transfer of USDT, a mint the app knows, with 12 decimals',
    requestText: requestText(USDT_MINT, RECIPIENT, 12),
    expect: { refusedWith: /gives 12 decimals for USDT at Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB, which has 6/ },
  },
]
