// `node bench/summary-bitcoin.bench.mjs [rounds]`: what building the summary of a Bitcoin-family
// request costs (every check included: input values, sender, recipient, amount, fee ceiling, the
// shown outputs), next to the bare library decode of the same PSBT into what a reader of a
// transaction sees (each input's and each output's address and value), in the same run:
// bitcoinjs-lib's Psbt.fromBase64, its output list and its address of each spent output, for
// Bitcoin and Bitcoin Cash; for Zcash, which no library reads, the app's own PSBT container and v5
// transaction readers with the Zcash address codec.
// The summary must stay under 1.2x of the bare decode; the bench exits non-zero when it does not.
//
// The requests are shaped as in bitcoinFamily.test.ts (same key labels). Each call is timed in
// batches, as one decode takes microseconds.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { quietly } from './support/quietly.mjs'

const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 40
const BATCH = 200
const LIMIT = 1.2
process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))

/** Medians of two batched calls timed in alternation, so that drift of the machine weighs on both alike. */
async function pairedMedians(first, second) {
  for (let i = 0; i < 5 * BATCH; i++) {
    await first()
    await second()
  }
  const samples = [[], []]
  for (let round = 0; round < rounds; round++) {
    for (const [slot, run] of [first, second].entries()) {
      const start = performance.now()
      for (let i = 0; i < BATCH; i++) await run()
      samples[slot].push(((performance.now() - start) * 1000) / BATCH)
    }
  }
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)])
}

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})

const rows = []
try {
  const family = await server.ssrLoadModule('/src/signing/signers/bitcoinFamily.ts')
  const zcash = await server.ssrLoadModule('/src/signing/signers/zcash.ts')
  const bitcoin = await import('bitcoinjs-lib')
  const cashaddr = (await import('cashaddrjs')).default
  const { secp256k1 } = await import('@noble/curves/secp256k1.js')
  const { sha256 } = await import('@noble/hashes/sha2.js')
  const { concatBytes, utf8ToBytes } = await import('@noble/hashes/utils.js')
  const { base64, createBase58check } = await import('@scure/base')

  const pub = (label) => secp256k1.getPublicKey(sha256(utf8ToBytes(label)), true)
  const hash160 = (label) => bitcoin.crypto.hash160(pub(label))
  const previousPaying = (script, value, salt) => {
    const tx = new bitcoin.Transaction()
    tx.addInput(sha256(Uint8Array.of(salt)), 0)
    tx.addOutput(script, value)
    return tx
  }

  // ---- Bitcoin: one P2WPKH input of the sender, the payment and the change ----
  const sender = bitcoin.payments.p2wpkh({ pubkey: pub('sender key') })
  const recipient = bitcoin.payments.p2wpkh({ pubkey: pub('recipient key') })
  const btcPsbt = new bitcoin.Psbt()
  btcPsbt.addInput({ hash: previousPaying(sender.output, 100_000n, 7).getId(), index: 0, witnessUtxo: { script: sender.output, value: 100_000n } })
  btcPsbt.addOutput({ script: recipient.output, value: 60_000n })
  btcPsbt.addOutput({ script: sender.output, value: 39_000n })
  const btcRequest = { signObj: { psbtB64: btcPsbt.toBase64(), amount: '0.0006', to: recipient.address, from: sender.address }, blockchainObj: { id: 'bitcoin' } }

  // ---- Bitcoin Cash: two P2PKH inputs carrying their previous transactions ----
  const p2pkh = (label) => bitcoin.payments.p2pkh({ pubkey: pub(label) }).output
  const bchPrevious = [previousPaying(p2pkh('sender key'), 50_000n, 1), previousPaying(p2pkh('sender key'), 20_000n, 2)]
  const bchPsbt = new bitcoin.Psbt()
  for (const previous of bchPrevious) bchPsbt.addInput({ hash: previous.getId(), index: 0, nonWitnessUtxo: previous.toBuffer() })
  bchPsbt.addOutput({ script: p2pkh('recipient key'), value: 30_000n })
  bchPsbt.addOutput({ script: p2pkh('sender key'), value: 39_000n })
  const bchRequest = {
    signObj: {
      psbtB64: bchPsbt.toBase64(),
      amount: '0.0003',
      to: cashaddr.encode('bitcoincash', 'P2PKH', hash160('recipient key')),
      from: cashaddr.encode('bitcoincash', 'P2PKH', hash160('sender key')),
    },
    blockchainObj: { id: 'bitcoin-cash' },
  }

  // ---- Zcash: a transparent v5 transaction of two inputs with value records ----
  const zecSpent = [
    { value: 170_000n, script: p2pkh('sender key') },
    { value: 25_000n, script: p2pkh('sender key') },
  ]
  const zecTx = {
    header: 0x80000005,
    versionGroupId: zcash.ZCASH_V5_VERSION_GROUP_ID,
    consensusBranchId: 0xc8e71055,
    lockTime: 0,
    expiryHeight: 3_100_000,
    inputs: [30, 40].map((salt) => ({ prevoutHash: sha256(Uint8Array.of(salt)), prevoutIndex: 0, script: new Uint8Array(0), sequence: 0xffffffff })),
    outputs: [
      { value: 150_000n, script: p2pkh('recipient key') },
      { value: 40_000n, script: p2pkh('sender key') },
    ],
  }
  const varBytes = (bytes) => concatBytes(Uint8Array.of(bytes.length), bytes)
  const le64 = (n) => Uint8Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn))
  const pair = (key, value) => concatBytes(varBytes(key), varBytes(value))
  const zecPsbtB64 = base64.encode(
    concatBytes(
      utf8ToBytes('psbt'),
      Uint8Array.of(0xff),
      pair(Uint8Array.of(0x00), zcash.serializeZcashV5(zecTx)),
      Uint8Array.of(0),
      ...zecSpent.map((spent) => concatBytes(pair(Uint8Array.of(0x01), concatBytes(le64(spent.value), varBytes(spent.script))), Uint8Array.of(0))),
      ...zecTx.outputs.map(() => Uint8Array.of(0)),
    ),
  )
  const t1 = (label) => createBase58check(sha256).encode(concatBytes(Uint8Array.of(0x1c, 0xb8), hash160(label)))
  const zecRequest = { signObj: { psbtB64: zecPsbtB64, amount: '0.0015', to: t1('recipient key'), from: t1('sender key') }, blockchainObj: { id: 'zcash' } }
  const { zcashAddressCodec } = await server.ssrLoadModule('/src/cards/addressCodecs.ts')
  const bareZcash = () => {
    let tx
    const psbt = zcash.readPsbt(zcash.decodeBase64(zecPsbtB64), (unsignedTx) => {
      tx = zcash.parseZcashV5(unsignedTx)
      return { inputs: tx.inputs.length, outputs: tx.outputs.length }
    })
    const outputs = tx.outputs.map((output) => [zcashAddressCodec.fromOutputScript(output.script), output.value])
    const spent = psbt.inputs.map(({ witnessUtxo }) => [zcashAddressCodec.fromOutputScript(witnessUtxo.script), witnessUtxo.value])
    return { outputs, spent }
  }
  /** The library's reading of a PSBT: its outputs and the outputs its inputs spend, with their addresses. */
  const barePsbt = (text) => () => {
    const psbt = bitcoin.Psbt.fromBase64(text)
    const outputs = psbt.txOutputs.map((output) => [output.address, output.value])
    const spent = psbt.txInputs.map((input, index) => {
      const data = psbt.data.inputs[index]
      const previous = data.witnessUtxo ?? bitcoin.Transaction.fromBuffer(data.nonWitnessUtxo).outs[input.index]
      return [bitcoin.address.fromOutputScript(previous.script), previous.value]
    })
    return { outputs, spent }
  }

  const cases = [
    { family: 'Bitcoin', summary: () => family.summarizeBtc(btcRequest), bare: barePsbt(btcRequest.signObj.psbtB64), bareLabel: 'bitcoinjs-lib Psbt.fromBase64, txOutputs, spent outputs' },
    { family: 'BCH', summary: () => family.summarizeBch(bchRequest), bare: barePsbt(bchRequest.signObj.psbtB64), bareLabel: 'bitcoinjs-lib Psbt.fromBase64, txOutputs, spent outputs' },
    { family: 'Zcash', summary: () => family.summarizeZec(zecRequest), bare: bareZcash, bareLabel: 'own PSBT and v5 readers, Zcash address codec' },
  ]
  for (const entry of cases) {
    // Both must read the same request; a refusal here would time the refusal path instead.
    await quietly(() => entry.summary())
    const [summaryUs, bareUs] = await quietly(() => pairedMedians(entry.summary, entry.bare), { errors: true })
    rows.push({ ...entry, summaryUs, bareUs })
  }
} finally {
  await server.close()
}

console.log(`The summary of one Bitcoin-family request next to the bare PSBT decode, median of ${rounds} batches of ${BATCH} calls (µs per call).\n`)
const widths = [8, 11, 8, 7, 0]
const line = (cells) => cells.map((cell, i) => (i === 0 || i === cells.length - 1 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ')
console.log(line(['family', 'summary µs', 'bare µs', 'ratio', 'bare call']))
console.log(line(widths.map((width, i) => '-'.repeat(i === widths.length - 1 ? 56 : width))))
let over = false
for (const { family, summaryUs, bareUs, bareLabel } of rows) {
  const ratio = summaryUs / bareUs
  if (ratio >= LIMIT) over = true
  console.log(line([family, summaryUs.toFixed(2), bareUs.toFixed(2), `x${ratio.toFixed(2)}`, bareLabel]))
}
if (over) {
  console.log(`\nA summary costs ${LIMIT}x its bare decode or more.`)
  process.exit(1)
}
