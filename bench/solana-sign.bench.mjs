// `node bench/solana-sign.bench.mjs [rounds]`: what signing a SOL and an SPL transfer costs through
// the app's signers (every check of the request, the key read in the one form the signers read,
// the signature and the serialization), next to the bare @solana/web3.js and @solana/spl-token
// calls that make the same signed transaction in the same run. The bare SPL call derives both
// token accounts, as no one could tell whose tokens move without them. Before timing, each
// signer's result is compared with its bare call's, so both columns make the same transaction.
// Exits non-zero when a signer costs 1.5 times its bare call or more.
import { base58 } from '@scure/base'
import { roundsArgument, withAppModules } from './support/appModules.mjs'
import { keyBytes } from './support/requests.mjs'
import { pairedTimings } from './support/pairedTimings.mjs'
import { quietly } from './support/quietly.mjs'

const LIMIT = 1.5
const rounds = roundsArgument(100)

const rows = await withAppModules(async (load) => {
  const solana = await load('/src/signing/signers/solana.ts')
  const { Keypair, PublicKey, SystemProgram, Transaction } = await import('@solana/web3.js')
  const { createTransferCheckedInstruction, getAssociatedTokenAddressSync } = await import('@solana/spl-token')

  // solana.test.ts's shapes: a sender key in Base58, a recipient, a mint, a recent blockhash.
  const sender = Keypair.fromSeed(keyBytes('solana sender'))
  const key = base58.encode(sender.secretKey)
  const account = (label) => Keypair.fromSeed(keyBytes(label)).publicKey.toBase58()
  const recipient = account('solana recipient')
  const mint = account('solana mint')
  const blockhash = account('solana blockhash')
  const ata = (owner) => getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(owner), true).toBase58()
  const from = sender.publicKey.toBase58()
  const solRequest = { signObj: { amount: '1.5', from, to: recipient }, blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash } }
  const splRequest = {
    signObj: {
      amount: '2.5',
      from,
      to: recipient,
      contractAddress: mint,
      possibleContractDecimals: 6,
      solanaSpecific: { sourceTokenAddress: ata(from), destinationTokenAddress: ata(recipient), ataExists: true },
    },
    blockchainObj: { id: 'some-sol20', isSol20: true, contractAddress: mint, offSolanaBlockhash: blockhash },
  }

  const signed = (instruction, keypair) => {
    const transaction = new Transaction().add(instruction)
    transaction.recentBlockhash = blockhash
    transaction.feePayer = keypair.publicKey
    transaction.sign(keypair)
    return Buffer.from(transaction.serialize()).toString('hex')
  }
  const bareSol = () => {
    const keypair = Keypair.fromSecretKey(base58.decode(key))
    return signed(SystemProgram.transfer({ fromPubkey: keypair.publicKey, toPubkey: new PublicKey(recipient), lamports: 1_500_000_000n }), keypair)
  }
  const bareSpl = () => {
    const keypair = Keypair.fromSecretKey(base58.decode(key))
    const mintKey = new PublicKey(mint)
    const source = getAssociatedTokenAddressSync(mintKey, keypair.publicKey, true)
    const destination = getAssociatedTokenAddressSync(mintKey, new PublicKey(recipient), true)
    return signed(createTransferCheckedInstruction(source, mintKey, destination, keypair.publicKey, 2_500_000n, 6), keypair)
  }

  const cases = [
    { family: 'SOL', sign: () => solana.signSolana(solRequest, key), bare: bareSol, bareLabel: 'web3.js key pair + transfer + sign + serialize' },
    { family: 'SPL', sign: () => solana.signSolanaToken(splRequest, key), bare: bareSpl, bareLabel: 'the same with both token accounts and a checked transfer' },
  ]
  const results = []
  for (const { family, sign, bare, bareLabel } of cases) {
    const [mine, theirs] = await quietly(async () => [await sign(), bare()], { errors: true })
    if (mine !== theirs) throw new Error(`${family}: the signer's transaction differs from the bare call's\n  ${mine}\n  ${theirs}`)
    const timing = await quietly(() => pairedTimings(sign, bare, { rounds }), { errors: true })
    results.push({ family, bareLabel, signMs: timing.firstMs, bareMs: timing.secondMs, ratio: timing.ratio })
  }
  return results
})

console.log(`One signature per transfer, medians of ${rounds} rounds of a batch of each (ms per call); ratio: the median of the rounds' ratios.\n`)
console.log(['family', 'signer ms', 'bare ms', 'ratio', 'bare call'].join('  '))
for (const { family, signMs, bareMs, ratio, bareLabel } of rows) {
  console.log([family.padEnd(6), signMs.toFixed(3).padStart(9), bareMs.toFixed(3).padStart(7), `x${ratio.toFixed(2)}`.padStart(5), bareLabel].join('  '))
}
if (rows.some((row) => row.ratio >= LIMIT)) {
  console.log(`\nA signer costs ${LIMIT}x its bare call or more.`)
  process.exitCode = 1
}
