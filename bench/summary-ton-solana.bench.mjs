// `node bench/summary-ton-solana.bench.mjs [rounds]`: what the summary the user confirms costs for
// the transactions this app builds itself (TON, jettons, SOL, SPL tokens, Monero), next to the bare
// library calls that turn the same request fields into the same unsigned message in the same run:
// the summary must stay under 1.2 times that. The bare call of an SPL transfer includes the
// derivation of the sender's and the recipient's token accounts, without which no one can tell
// whose account the tokens leave from and go to; Monero's is a fresh core instance (as every Monero call takes one) decoding the
// destination, since the transaction itself is built only once the keys are there.
// Exits non-zero when a summary costs 1.2 times its bare call or more.
import { named, roundsArgument, withAppModules } from './support/appModules.mjs'
import { keyBytes } from './support/requests.mjs'
import { printSummaryTable, timeSummaries } from './support/summaryTable.mjs'

/**
 * An argument that is missing, zero, negative or not a number falls back to 200 rounds.
 */
const rounds = roundsArgument(200)

/**
 * Fixtures are built once in this callback, outside the timed calls. The working directory is the
 * project root by the time it runs, which is what lets the '/src/...' and '/tests/...' paths
 * resolve.
 */
const rows = await withAppModules(async (load) => {
  const ton = await load('/src/signing/signers/ton.ts')
  const solana = await load('/src/signing/signers/solana.ts')
  const monero = await load('/src/signing/signers/monero.ts')
  const moneroCore = await load('/src/signing/signers/moneroCore.ts')
  const moneroOracle = await load('/tests/support/moneroTestOracle.ts')
  // Set before anything below creates a Monero core, here or through the summary.
  moneroCore.setMoneroWasmSource(moneroOracle.packageWasmBytes)
  const { tonSigning } = await load('/src/core/config.ts')
  // The names on the left must keep the order of the strings, since `named` returns the exports by
  // position.
  const [Address, beginCell, internal, storeMessageRelaxed, toNano] = await named('@ton/core', 'Address', 'beginCell', 'internal', 'storeMessageRelaxed', 'toNano')
  const [WalletContractV4] = await named('@ton/ton', 'WalletContractV4')
  const { Keypair, PublicKey, SystemProgram, Transaction } = await import('@solana/web3.js')
  const { createTransferCheckedInstruction, getAssociatedTokenAddressSync } = await import('@solana/spl-token')
  const { ed25519 } = await import('@noble/curves/ed25519.js')

  // ---- TON and jettons ----
  const tonWallet = (label) => WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(ed25519.getPublicKey(keyBytes(label))) })
  const from = tonWallet('ton sender').address.toString({ bounceable: false })
  const to = tonWallet('ton recipient').address.toString({ bounceable: true })
  // The raw form is a workchain and 64 hex digits: 'c3' repeated 32 times gives the 32 bytes.
  // toString turns it into the friendly form the request carries.
  const jettonWallet = Address.parse(`0:${'c3'.repeat(32)}`).toString()
  const tonRequest = { signObj: { amount: '1.25', to, from, fee: '0.005' }, blockchainObj: { id: 'the-open-network', offTonSeqno: 17 } }
  const jettonRequest = {
    signObj: { amount: '2', fee: '0.05', to, from, possibleContractDecimals: 6, tip3Specific: { jettonWalletAddressFrom: jettonWallet, tonDeployFee: '0.01' } },
    blockchainObj: { id: 'tether-tip3', symbol: 'usdt', isTip3: true, offTonSeqno: 5 },
  }
  const messageCell = (message) => beginCell().store(storeMessageRelaxed(message)).endCell()
  // The amount is written out again here, so it has to change together with tonRequest. The bounce
  // flag exists only in the friendly text of `to`, and Address.parse drops it, hence the separate
  // parseFriendly.
  const bareTon = () => {
    const { isBounceable } = Address.parseFriendly(to)
    // The result is dropped because the message built here names no sender; the call only adds the
    // cost of reading that field to the bare time.
    Address.parse(from)
    return messageCell(internal({ to: Address.parse(to), value: toNano('1.25'), bounce: isBounceable }))
  }
  // A cell stores bits without field names, so the order and widths of these stores are the
  // message format. The amount is 2 at 6 decimals, 2_000_000. The comment sits in a cell of its
  // own, where 1023 bits less the 32-bit prefix leave room for 123 bytes of UTF-8; storeBuffer
  // throws on a longer one.
  const bareJetton = () => {
    const forward = toNano('0.01')
    const body = beginCell()
      .storeUint(0x0f8a7ea5, 32)
      .storeUint(0, 64)
      .storeCoins(2_000_000n)
      .storeAddress(Address.parse(to))
      .storeAddress(Address.parse(from))
      .storeBit(0)
      .storeCoins(forward)
      .storeBit(0)
      .storeRef(beginCell().storeUint(0, 32).storeBuffer(Buffer.from(tonSigning.jettonForwardComment, 'utf8')).endCell())
      .endCell()
    // The message goes to the jetton wallet, as the recipient is already inside the body. Its
    // value is 0.05 + 0.01 = 0.06 TON, or 60_000_000 nanotons, so that it covers the forwarded
    // part.
    return messageCell(internal({ to: Address.parse(jettonWallet), value: toNano('0.05') + forward, body }))
  }

  // ---- SOL and SPL ----
  const account = (label) => Keypair.fromSeed(keyBytes(label)).publicKey.toBase58()
  const sender = account('solana sender')
  const recipient = account('solana recipient')
  const mint = account('solana mint')
  // A blockhash is 32 bytes in Base58, just like a public key, so a derived key's text can stand
  // in its place.
  const blockhash = account('solana blockhash')
  const solRequest = { signObj: { amount: '1.5', from: sender, to: recipient }, blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash } }
  // The owners here are key pairs' public keys, which lie on the curve, so the derivation passes
  // without the off-curve permission that bareSpl gives. That flag only skips a check and does not
  // change the derived address.
  const splRequest = {
    signObj: {
      amount: '2.5',
      from: sender,
      to: recipient,
      contractAddress: mint,
      possibleContractDecimals: 6,
      solanaSpecific: {
        sourceTokenAddress: getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(sender)).toBase58(),
        destinationTokenAddress: getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(recipient)).toBase58(),
        ataExists: true,
      },
    },
    blockchainObj: { id: 'some-sol20', symbol: 'tok', isSol20: true, contractAddress: mint, offSolanaBlockhash: blockhash },
  }
  // compileMessage throws without a blockhash or a fee payer, so both are set first. Nothing is
  // signed, as a summary is made before any key is there.
  const unsigned = (instruction, payer) => {
    const transaction = new Transaction().add(instruction)
    transaction.recentBlockhash = blockhash
    transaction.feePayer = payer
    return transaction.compileMessage()
  }
  const bareSol = () => {
    const payer = new PublicKey(sender)
    return unsigned(SystemProgram.transfer({ fromPubkey: payer, toPubkey: new PublicKey(recipient), lamports: 1_500_000_000n }), payer)
  }
  // 2.5 tokens at 6 decimals are 2_500_000 units; the 6 is also passed on, because a checked
  // transfer states the mint's decimals.
  const bareSpl = () => {
    const payer = new PublicKey(sender)
    const mintKey = new PublicKey(mint)
    const destination = new PublicKey(splRequest.signObj.solanaSpecific.destinationTokenAddress)
    const source = new PublicKey(splRequest.signObj.solanaSpecific.sourceTokenAddress)
    // Both comparisons are dropped and count only for their time. Each derivation hashes candidate
    // addresses until one falls off the curve, which makes it a costly step.
    getAssociatedTokenAddressSync(mintKey, payer, true).equals(source)
    getAssociatedTokenAddressSync(mintKey, new PublicKey(recipient), true).equals(destination)
    return unsigned(createTransferCheckedInstruction(source, mintKey, destination, payer, 2_500_000n, 6), payer)
  }

  // ---- Monero ----
  const xmrSender = moneroOracle.testWallet()
  const xmrRecipient = moneroOracle.testWallet()
  // The single output holds 2_000_000_000_000 atomic units, 2 XMR at 12 decimals, which leaves 1.5
  // XMR above the 0.5 sent for the fee and the change.
  const xmrRequest = {
    signObj: {
      amount: '0.5',
      from: xmrSender.address,
      to: xmrRecipient.address,
      moneroUnspentOuts: [moneroOracle.ownedOutput(xmrSender, 2_000_000_000_000n, 1, 91_000_000).unspent],
      moneroFeePerByte: '20000',
      moneroFeeMask: '10000',
      moneroForkVersion: 16,
      moneroPriority: 1,
      moneroRandomOuts: { amount_outs: [moneroOracle.decoyRing(16, 80_000_000)] },
    },
    blockchainObj: { id: 'monero', symbol: 'xmr' },
  }
  // Creating the core inside the call keeps that cost in every bare timing; one shared instance
  // would leave only the decode and push the ratio up.
  const bareMonero = async () => (await moneroCore.createMoneroCore()).decodeAddress(xmrRecipient.address)

  // The arrows delay each build until it is timed. Returning this promise keeps the module loader
  // open until the last timing is done.
  return timeSummaries(
    [
      { family: 'TON', summary: () => ton.summarizeTon(tonRequest), bare: bareTon, bareLabel: '@ton/core addresses + internal message cell' },
      { family: 'jetton', summary: () => ton.summarizeJetton(jettonRequest), bare: bareJetton, bareLabel: '@ton/core addresses + jetton body + message cell' },
      { family: 'SOL', summary: () => solana.summarizeSolana(solRequest), bare: bareSol, bareLabel: 'web3.js keys + transfer + compileMessage' },
      { family: 'SPL', summary: () => solana.summarizeSolanaToken(splRequest), bare: bareSpl, bareLabel: 'keys + both token accounts + checked transfer + compileMessage' },
      { family: 'Monero', summary: () => monero.summarizeMonero(xmrRequest), bare: bareMonero, bareLabel: 'a Monero core instance + decode of the destination' },
    ],
    rounds,
  )
})

printSummaryTable(rows, { what: 'Summary of one request per family next to the bare library build of the same message', rounds, unit: 'ms' })
