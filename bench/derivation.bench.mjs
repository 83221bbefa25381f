// Cost of key derivation for every coin from one mnemonic, and of encrypting and decrypting one
// card field, each next to the bare PBKDF2 of the same library measured in the same run.
// Run: node bench/derivation.bench.mjs [--rounds N]   (also part of `npm run bench`)
import { createServer } from 'vite'
import { pbkdf2, pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { quietly as silently } from './support/quietly.mjs'

const roundsFlag = process.argv.indexOf('--rounds')
const ROUNDS = roundsFlag > 0 ? Number(process.argv[roundsFlag + 1]) : 15
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

// The TypeScript modules are loaded through Vite's module runner, as the tests load them.
const server = await createServer({ configFile: false, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' })
const derivation = await server.ssrLoadModule('/src/cards/derivation.ts')
const { ONE_COIN_PER_ROW: COINS } = await server.ssrLoadModule('/src/cards/coinFamilies.ts')
const cardCrypto = await server.ssrLoadModule('/src/cards/cardCrypto.ts')
const { mnemonicPassphrases, cardSettings } = await server.ssrLoadModule('/src/core/config.ts')

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function time(action) {
  const start = performance.now()
  await action()
  return performance.now() - start
}

/** Median times of the subject and the baseline, measured in alternation so both see the same machine. */
async function paired(subject, baseline, rounds = ROUNDS) {
  const subjectTimes = []
  const baselineTimes = []
  for (let round = 0; round < rounds; round++) {
    baselineTimes.push(await time(baseline))
    subjectTimes.push(await time(subject))
  }
  return { subject: median(subjectTimes), baseline: median(baselineTimes) }
}

const ms = (value) => `${value.toFixed(2).padStart(8)} ms`

const bip39Baseline = () =>
  pbkdf2Async(sha512, MNEMONIC.normalize('NFKD'), 'mnemonic' + mnemonicPassphrases.first, { c: 2048, dkLen: 64 })

console.log(`key derivation, ${ROUNDS} rounds each, median; baseline = bare PBKDF2-HMAC-SHA512 x 2048 of @noble/hashes (the BIP-39 seed)`)
console.log(`${'coin'.padEnd(18)} ${'first call'.padStart(11)} ${'derive'.padStart(11)} ${'baseline'.padStart(11)}  ratio`)
const ratios = []
for (const coin of COINS) {
  const derive = () =>
    derivation.generateAddressFromMnemonic(coin, MNEMONIC, true, undefined, false, false, false, false, false, false, false)
  // The first call of a coin also loads its libraries (TON's wallet code, the CashAddr codec).
  const first = await time(derive)
  const { subject, baseline } = await paired(derive, bip39Baseline)
  ratios.push(subject / baseline)
  console.log(`${coin.padEnd(18)} ${ms(first)} ${ms(subject)} ${ms(baseline)}  ${(subject / baseline).toFixed(2)}x`)
}
console.log(`derivation over seed: median ${median(ratios).toFixed(2)}x, worst ${Math.max(...ratios).toFixed(2)}x`)

const PASSWORD = '🦊🔑ab👨‍👩‍👧c'
const keyBaseline = () => pbkdf2(sha256, new TextEncoder().encode(PASSWORD), new Uint8Array(8), { c: 100000, dkLen: 32 })
const field = await silently(() => cardCrypto.encrypt(MNEMONIC, PASSWORD))
const encryption = await silently(() => paired(() => cardCrypto.encrypt(MNEMONIC, PASSWORD), keyBaseline, 7))
const decryption = await silently(() => paired(() => cardCrypto.decrypt(field, PASSWORD, cardSettings.recordPepper), keyBaseline, 7))
const validated = await silently(() => paired(() => cardCrypto.decryptAndValidate(field, PASSWORD, 'mnemonic'), keyBaseline, 7))

console.log('\ncard field, 7 rounds each, median; baseline = bare PBKDF2-HMAC-SHA256 x 100000 of @noble/hashes')
for (const [label, figures] of [
  ['encrypt', encryption],
  ['decrypt', decryption],
  ['decryptAndValidate', validated],
]) {
  const ratio = figures.subject / figures.baseline
  console.log(`${label.padEnd(18)} ${ms(figures.subject)} ${ms(figures.baseline)}  ${ratio.toFixed(2)}x${ratio <= 1.5 ? '  (within 1.5x)' : '  (OVER 1.5x)'}`)
}

await server.close()
