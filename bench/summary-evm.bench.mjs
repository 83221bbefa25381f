// `node bench/summary-evm.bench.mjs [rounds]`: what building the summary of an EVM request costs
// (the transaction built as signed, its transfer call read back, the token table consulted),
// next to the bare library call that decodes the same unsigned transaction, in the same run:
// ethers' Transaction.from over its serialized form, and for a token also the transfer call's
// decoding. The summary must stay under 1.2x of the bare decode; the bench exits non-zero when not.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'
import { Interface, Transaction, Wallet, id } from 'ethers'
import { quietly } from './support/quietly.mjs'

const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 40
const BATCH = 200
const LIMIT = 1.2
process.chdir(join(dirname(fileURLToPath(import.meta.url)), '..'))

/** Medians of two batched calls timed in alternation, so that drift of the machine weighs on both alike. */
function pairedMedians(first, second) {
  for (let i = 0; i < 5 * BATCH; i++) {
    first()
    second()
  }
  const samples = [[], []]
  for (let round = 0; round < rounds; round++) {
    for (const [slot, run] of [first, second].entries()) {
      const start = performance.now()
      for (let i = 0; i < BATCH; i++) run()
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

const SENDER = new Wallet(id('evm summary sender')).address
const RECIPIENT = new Wallet(id('evm summary recipient')).address
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
const erc20 = new Interface(['function transfer(address _to, uint256 _tokens)'])

const rows = []
try {
  const { summarizeEth, summarizeErc20 } = await server.ssrLoadModule('/src/signing/evmSigner.ts')
  const native = { signObj: { amount: '0.015', from: SENDER, to: RECIPIENT, nonce: 7, sliderFeeBeforeCalc: '12', contractAddress: '' }, blockchainObj: { id: 'ethereum' } }
  const token = {
    signObj: { amount: '250.5', from: SENDER, to: RECIPIENT, nonce: 7, sliderFeeBeforeCalc: '3', contractAddress: USDT, possibleContractDecimals: 6 },
    blockchainObj: { id: 'tether-erc20', isErc20: true, contractAddress: USDT },
  }
  const nativeHex = Transaction.from({ type: 0, to: RECIPIENT, value: 15n * 10n ** 15n, gasPrice: 12n * 10n ** 9n, gasLimit: 21000n, nonce: 7, chainId: 1n }).unsignedSerialized
  const tokenHex = Transaction.from({ type: 0, to: USDT, data: erc20.encodeFunctionData('transfer', [RECIPIENT, 250_500_000n]), gasPrice: 3n * 10n ** 9n, gasLimit: 95000n, nonce: 7, chainId: 1n }).unsignedSerialized
  const cases = [
    { family: 'ETH', summary: () => summarizeEth(native), bare: () => Transaction.from(nativeHex), bareLabel: 'ethers Transaction.from(unsigned hex)' },
    {
      family: 'ERC-20',
      summary: () => summarizeErc20(token),
      bare: () => erc20.decodeFunctionData('transfer', Transaction.from(tokenHex).data),
      bareLabel: 'ethers Transaction.from + decodeFunctionData',
    },
  ]
  for (const entry of cases) {
    const [summaryUs, bareUs] = await quietly(() => pairedMedians(entry.summary, entry.bare), { errors: true })
    rows.push({ ...entry, summaryUs, bareUs })
  }
} finally {
  await server.close()
}

console.log(`The summary of one request next to the bare library decode, median of ${rounds} batches of ${BATCH} calls (µs per call).\n`)
const widths = [8, 11, 8, 7, 0]
const line = (cells) => cells.map((cell, i) => (i === 0 || i === cells.length - 1 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ')
console.log(line(['family', 'summary µs', 'bare µs', 'ratio', 'bare call']))
console.log(line(widths.map((width, i) => '-'.repeat(i === widths.length - 1 ? 46 : width))))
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
