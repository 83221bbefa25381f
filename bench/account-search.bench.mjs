// Cost of the mnemonic account search for a sender at the last searched index (60), next to one
// BIP-39 seed computation of the same function, measured in the same run. Target: the whole search
// under 3x one seed computation.
// Run: node bench/account-search.bench.mjs [--rounds N]   (also part of `npm run bench`)
import { createServer } from 'vite'
import { quietly } from './support/quietly.mjs'

const roundsFlag = process.argv.indexOf('--rounds')
const ROUNDS = roundsFlag > 0 ? Number(process.argv[roundsFlag + 1]) : 15
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const TARGET = 3

// The TypeScript modules are loaded through Vite's module runner, as the tests load them.
const server = await createServer({ configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })
const search = await server.ssrLoadModule('/src/signing/keys/accountSearch.ts')
const { bip39Seed } = await server.ssrLoadModule('/src/cards/derivation.ts')
const { HDNodeWallet } = await import('ethers')
const bitcoin = await import('bitcoinjs-lib')

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function time(action) {
  const start = performance.now()
  await action()
  return performance.now() - start
}

const lastEvm = HDNodeWallet.fromPhrase(PHRASE, '', "m/44'/60'/0'/0/60")
const lastBitcoin = HDNodeWallet.fromPhrase(PHRASE, '', "m/44'/0'/0'/0/60")
const cases = [
  ['ethereum', { id: 'ethereum' }, lastEvm.address],
  ['bitcoin', { id: 'bitcoin' }, bitcoin.payments.p2pkh({ pubkey: Buffer.from(lastBitcoin.publicKey.slice(2), 'hex') }).address],
]

const seed = () => bip39Seed(PHRASE, '')
console.log(`account search for index 60, ${ROUNDS} rounds each, median; baseline = one BIP-39 seed of the same function`)
console.log(`${'coin'.padEnd(10)} ${'search'.padStart(11)} ${'seed'.padStart(11)}  ratio`)
let failed = false
for (const [label, blockchainObj, from] of cases) {
  const run = () => quietly(() => search.expandMnemonicEth({ mnemonic: PHRASE, blockchainObj, signObj: { from } }))
  const check = await run()
  if (!check.found || check.index !== 60) throw new Error(`${label}: the sender at index 60 was not found`)
  const searches = []
  const seeds = []
  for (let round = 0; round < ROUNDS; round++) {
    seeds.push(await time(seed))
    searches.push(await time(run))
  }
  const ratio = median(searches) / median(seeds)
  const verdict = ratio < TARGET ? `(under ${TARGET}x)` : `(OVER ${TARGET}x)`
  if (ratio >= TARGET) failed = true
  console.log(`${label.padEnd(10)} ${median(searches).toFixed(2).padStart(8)} ms ${median(seeds).toFixed(2).padStart(8)} ms  ${ratio.toFixed(2)}x  ${verdict}`)
}

await server.close()
process.exit(failed ? 1 : 0)
