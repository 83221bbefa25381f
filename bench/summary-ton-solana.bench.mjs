// `node bench/summary-ton-solana.bench.mjs [rounds]`: what the summary the user confirms costs for
// the transactions this app builds itself (TON, jettons, SOL, SPL tokens, Monero), next to the bare
// library calls that turn the same request fields into the same unsigned message in the same run:
// the summary must stay under 1.2 times that. The bare call of an SPL transfer includes the
// derivation of the recipient's token account, without which no one can tell whose account the
// tokens go to; Monero's is a fresh core instance (as every Monero call takes one) decoding the
// destination, since the transaction itself is built only once the keys are there.
// Exits non-zero when a summary costs 1.2 times its bare call or more.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { pairedTimings } from './support/pairedTimings.mjs'
import { quietly } from './support/quietly.mjs'

const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 200
const LIMIT = 1.2
process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))

async function named(name, ...exports) {
  const module = await import(name)
  return exports.map((key) => module[key] ?? module.default?.[key])
}

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})

const results = []
try {
  const ton = await server.ssrLoadModule('/src/signing/signers/ton.ts')
  const solana = await server.ssrLoadModule('/src/signing/signers/solana.ts')
  const monero = await server.ssrLoadModule('/src/signing/signers/monero.ts')
  const moneroCore = await server.ssrLoadModule('/src/signing/signers/moneroCore.ts')
  const moneroOracle = await server.ssrLoadModule('/tests/support/moneroTestOracle.ts')
  moneroCore.setMoneroWasmSource(moneroOracle.packageWasmBytes)
  const { tonSigning } = await server.ssrLoadModule('/src/app/config.ts')
  const [Address, beginCell, internal, storeMessageRelaxed, toNano] = await named('@ton/core', 'Address', 'beginCell', 'internal', 'storeMessageRelaxed', 'toNano')
  const [WalletContractV4] = await named('@ton/ton', 'WalletContractV4')
  const { Keypair, PublicKey, SystemProgram, Transaction } = await import('@solana/web3.js')
  const { createTransferCheckedInstruction, getAssociatedTokenAddressSync } = await import('@solana/spl-token')
  const { ed25519 } = await import('@noble/curves/ed25519.js')
  const { sha256 } = await import('@noble/hashes/sha2.js')
  const { utf8ToBytes } = await import('@noble/hashes/utils.js')

  // ---- TON and jettons ----
  const tonWallet = (label) => WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(ed25519.getPublicKey(sha256(utf8ToBytes(label)))) })
  const from = tonWallet('ton sender').address.toString({ bounceable: false })
  const to = tonWallet('ton recipient').address.toString({ bounceable: true })
  const jettonWallet = Address.parse(`0:${'c3'.repeat(32)}`).toString()
  const tonRequest = { signObj: { amount: '1.25', to, from, fee: '0.005' }, blockchainObj: { id: 'the-open-network', offTonSeqno: 17 } }
  const jettonRequest = {
    signObj: { amount: '2', fee: '0.05', to, from, possibleContractDecimals: 6, tip3Specific: { jettonWalletAddressFrom: jettonWallet, tonDeployFee: '0.01' } },
    blockchainObj: { id: 'tether-tip3', symbol: 'usdt', isTip3: true, offTonSeqno: 5 },
  }
  const messageCell = (message) => beginCell().store(storeMessageRelaxed(message)).endCell()
  const bareTon = () => {
    const { isBounceable } = Address.parseFriendly(to)
    Address.parse(from)
    return messageCell(internal({ to: Address.parse(to), value: toNano('1.25'), bounce: isBounceable }))
  }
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
    return messageCell(internal({ to: Address.parse(jettonWallet), value: toNano('0.05') + forward, body }))
  }

  // ---- SOL and SPL ----
  const account = (label) => Keypair.fromSeed(sha256(utf8ToBytes(label))).publicKey.toBase58()
  const sender = account('solana sender')
  const recipient = account('solana recipient')
  const mint = account('solana mint')
  const blockhash = account('solana blockhash')
  const solRequest = { signObj: { amount: '1.5', from: sender, to: recipient }, blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash } }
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
  const bareSpl = () => {
    const payer = new PublicKey(sender)
    const mintKey = new PublicKey(mint)
    const destination = new PublicKey(splRequest.signObj.solanaSpecific.destinationTokenAddress)
    getAssociatedTokenAddressSync(mintKey, new PublicKey(recipient), true).equals(destination)
    const source = new PublicKey(splRequest.signObj.solanaSpecific.sourceTokenAddress)
    return unsigned(createTransferCheckedInstruction(source, mintKey, destination, payer, 2_500_000n, 6), payer)
  }

  // ---- Monero ----
  const xmrSender = moneroOracle.testWallet()
  const xmrRecipient = moneroOracle.testWallet()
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
  const bareMonero = async () => (await moneroCore.createMoneroCore()).decodeAddress(xmrRecipient.address)

  const cases = [
    ['TON', () => ton.summarizeTon(tonRequest), bareTon, '@ton/core addresses + internal message cell'],
    ['jetton', () => ton.summarizeJetton(jettonRequest), bareJetton, '@ton/core addresses + jetton body + message cell'],
    ['SOL', () => solana.summarizeSolana(solRequest), bareSol, 'web3.js keys + transfer + compileMessage'],
    ['SPL', () => solana.summarizeSolanaToken(splRequest), bareSpl, 'keys + token account + checked transfer + compileMessage'],
    ['Monero', () => monero.summarizeMonero(xmrRequest), bareMonero, 'a Monero core instance + decode of the destination'],
  ]
  for (const [family, summary, bare, bareLabel] of cases) {
    await quietly(summary, { errors: true })
    const timing = await quietly(() => pairedTimings(summary, bare, { rounds }), { errors: true })
    results.push({ family, summaryMs: timing.firstMs, bareMs: timing.secondMs, ratio: timing.ratio, bareLabel })
  }
} finally {
  await server.close()
}

console.log(`Summary of one request per family next to the bare library build of the same message, medians of ${rounds} rounds of a batch of each (ms per call); ratio: the median of the rounds' ratios (support/pairedTimings.mjs).\n`)
const header = ['family', 'summary ms', 'bare ms', 'ratio', 'bare call']
const widths = [8, 11, 9, 7, 0]
const line = (cells) => cells.map((cell, index) => String(cell).padEnd(widths[index])).join(' ').trimEnd()
console.log(line(header))
let over = false
for (const { family, summaryMs, bareMs, ratio, bareLabel } of results) {
  if (ratio >= LIMIT) over = true
  console.log(line([family, summaryMs.toFixed(4), bareMs.toFixed(4), ratio.toFixed(2), bareLabel]))
}
if (over) {
  console.log(`\nA summary costs ${LIMIT} times its bare call or more.`)
  process.exitCode = 1
}
