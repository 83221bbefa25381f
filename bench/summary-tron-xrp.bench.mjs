// `node bench/summary-tron-xrp.bench.mjs [rounds]`: what building the summary of a TRON or XRP
// request costs (every check included), next to the bare library call that decodes the same
// transaction, in the same run: tronweb's protobuf decoder over raw_data_hex, and for XRP both
// xrpl's check of the prepared JSON and the binary codec's encoding of it into the bytes signed.
// The summary must stay under 1.2x of the bare decode; the bench exits non-zero when it does not.
//
// The requests are those of the family tests (same key labels, amounts and recipients). Each call
// is timed in batches, as one decode takes microseconds (support/pairedTimings.mjs).
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'
import { pairedTimings } from './support/pairedTimings.mjs'
import { quietly } from './support/quietly.mjs'

const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 200
const LIMIT = 1.2
process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})

const rows = []
try {
  const { summarizeTron } = await server.ssrLoadModule('/src/signing/signers/tron.ts')
  const { summarizeXrp } = await server.ssrLoadModule('/src/signing/signers/xrp.ts')
  const { TronWeb } = await import('tronweb')
  const xrpl = (await import('xrpl')).default
  const { encodeForSigning } = (await import('ripple-binary-codec')).default ?? (await import('ripple-binary-codec'))
  const { sha256 } = await import('@noble/hashes/sha2.js')
  const { bytesToHex, utf8ToBytes } = await import('@noble/hashes/utils.js')

  // ---- TRON and TRC-20: tron.test.ts's key, recipient, block header and amounts ----
  const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' })
  const OWNER = TronWeb.address.fromPrivateKey(bytesToHex(sha256(utf8ToBytes('tron sender'))))
  const RECIPIENT = TronWeb.address.fromPrivateKey(bytesToHex(sha256(utf8ToBytes('tron recipient'))))
  const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
  const blockHeader = { ref_block_bytes: '4a1f', ref_block_hash: '0123456789abcdef', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 }
  const trx = await tronWeb.transactionBuilder.sendTrx(RECIPIENT, 1_500_000, OWNER, { blockHeader, txLocal: true })
  const { transaction: trc20 } = await tronWeb.transactionBuilder.triggerSmartContract(
    USDT,
    'transfer(address,uint256)',
    { feeLimit: 30_000_000, callValue: 0, blockHeader, txLocal: true },
    [
      { type: 'address', value: RECIPIENT },
      { type: 'uint256', value: '2500000' },
    ],
    OWNER,
  )
  const tronRequest = (prepared, signObj, blockchainObj) => ({
    signObj: { to: RECIPIENT, from: OWNER, amount: '1.5', ...signObj, tronSpecific: { fullPreparedTxObj: prepared } },
    blockchainObj,
  })
  const { deserializeTransaction } = tronWeb.utils.deserializeTx

  // ---- XRP: xrp.test.ts's Ed25519 sender and payment, with a tag and a memo to read ----
  const entropy = (label) => sha256(utf8ToBytes(label)).slice(0, 16)
  const SENDER = xrpl.Wallet.fromEntropy(entropy('xrp ed25519 sender'), { algorithm: xrpl.ECDSA.ed25519 }).classicAddress
  const XRP_RECIPIENT = xrpl.Wallet.fromEntropy(entropy('xrp recipient')).classicAddress
  const txJSON = JSON.stringify({
    TransactionType: 'Payment',
    Account: SENDER,
    Destination: XRP_RECIPIENT,
    Amount: '1500000',
    Fee: '12',
    Sequence: 42,
    LastLedgerSequence: 9_000_100,
    Flags: 0,
    DestinationTag: 104_729,
    Memos: [{ Memo: { MemoData: xrpl.convertStringToHex('invoice 77') } }],
  })
  const xrpRequest = { signObj: { to: XRP_RECIPIENT, from: SENDER, amount: '1.5', nonce: { txJSON } }, blockchainObj: { id: 'ripple' } }

  const cases = [
    {
      family: 'TRON',
      summary: () => summarizeTron(tronRequest(trx, {}, { id: 'tron' })),
      bare: () => deserializeTransaction('TransferContract', trx.raw_data_hex),
      bareLabel: 'tronweb deserializeTransaction(raw_data_hex)',
    },
    {
      family: 'TRC-20',
      summary: () => summarizeTron(tronRequest(trc20, { amount: '2.5', contractAddress: USDT }, { id: 'tether-trc20', isTrc20: true, contractAddress: USDT })),
      bare: () => deserializeTransaction('TriggerSmartContract', trc20.raw_data_hex),
      bareLabel: 'tronweb deserializeTransaction(raw_data_hex)',
    },
    {
      family: 'XRP',
      summary: () => summarizeXrp(xrpRequest),
      bare: () => xrpl.validate(JSON.parse(txJSON)),
      bareLabel: 'xrpl validate(JSON.parse(txJSON))',
    },
    {
      family: 'XRP',
      summary: () => summarizeXrp(xrpRequest),
      bare: () => encodeForSigning(JSON.parse(txJSON)),
      bareLabel: 'ripple-binary-codec encodeForSigning(JSON.parse(txJSON))',
    },
  ]
  for (const entry of cases) {
    const timing = await quietly(() => pairedTimings(entry.summary, entry.bare, { rounds }), { errors: true })
    rows.push({ ...entry, summaryUs: timing.firstMs * 1000, bareUs: timing.secondMs * 1000, ratio: timing.ratio, batch: timing.batch })
  }
} finally {
  await server.close()
}

console.log(`The summary of one request next to the bare library decode, medians of ${rounds} rounds of a batch of each (µs per call); ratio: the median of the rounds' ratios.\n`)
const widths = [8, 11, 8, 7, 0]
const line = (cells) => cells.map((cell, i) => (i === 0 || i === cells.length - 1 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ')
console.log(line(['family', 'summary µs', 'bare µs', 'ratio', 'bare call']))
console.log(line(widths.map((width, i) => '-'.repeat(i === widths.length - 1 ? 56 : width))))
let over = false
for (const { family, summaryUs, bareUs, ratio, bareLabel } of rows) {
  if (ratio >= LIMIT) over = true
  console.log(line([family, summaryUs.toFixed(2), bareUs.toFixed(2), `x${ratio.toFixed(2)}`, bareLabel]))
}
if (over) {
  console.log(`\nA summary costs ${LIMIT}x its bare decode or more.`)
  process.exit(1)
}
