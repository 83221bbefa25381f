// `node bench/generator.bench.mjs [rounds]`: time to make one wallet of each family and to stretch
// an emoji password, each beside the bare library calls it rests on, in the same run. The generator
// modules are TypeScript: Vite's module loader runs them in plain Node, without the page plugins.
import { createRequire } from 'node:module'
import { performance } from 'node:perf_hooks'
import { createServer } from 'vite'

const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 20
const stretchRounds = 3
const require = createRequire(import.meta.url)

const server = await createServer({
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})

const quiet = console.log
const silence = () => (console.log = () => {})
const speak = () => (console.log = quiet)

try {
  const generation = await server.ssrLoadModule('/src/generator/walletGeneration.ts')
  const emoji = await server.ssrLoadModule('/src/generator/emojiPassword.ts')
  const { mnemonicToSeed, generateMnemonic } = await import('@scure/bip39')
  const { wordlist } = await import('@scure/bip39/wordlists/english.js')
  const { HDKey } = await import('@scure/bip32')
  const { secp256k1 } = await import('@noble/curves/secp256k1.js')
  const { keccak_256 } = await import('@noble/hashes/sha3.js')
  const ecc = await import('tiny-secp256k1')
  const bitcoin = await import('bitcoinjs-lib')
  const { ECPairFactory } = await import('ecpair')
  // Some of these are CommonJS packages: take the named export, or the same name on the default one.
  const named = async (name, ...exports) => {
    const module = await import(name)
    return exports.map((key) => module[key] ?? module.default?.[key])
  }
  const [XrplWallet, ECDSA] = await named('xrpl', 'Wallet', 'ECDSA')
  const [Keypair] = await named('@solana/web3.js', 'Keypair')
  const [keyPairFromSeed] = await named('@ton/crypto', 'keyPairFromSeed')
  const [WalletContractV4] = await named('@ton/ton', 'WalletContractV4')
  bitcoin.initEccLib(ecc)
  const ECPair = ECPairFactory(ecc)
  silence()
  const monero = await require('@mymonero/mymonero-app-bridge')({})
  speak()

  const mnemonic = generateMnemonic(wordlist, 128)
  const t = (key) => key
  const seedOf = () => mnemonicToSeed(mnemonic, 'be quick')
  const dogeNetwork = { ...generation.forKeyPairLibrary(generation.dogecoinNetworkParams) }

  async function bareBitcoinFamily(path, network, payments) {
    const node = HDKey.fromMasterSeed(await seedOf()).derive(path)
    ECPair.fromPrivateKey(node.privateKey, { network }).toWIF()
    for (const make of payments) make(node.publicKey, network)
  }
  const p2pkh = (pubkey, network) => bitcoin.payments.p2pkh({ pubkey, network }).address
  const p2wpkh = (pubkey, network) => bitcoin.payments.p2wpkh({ pubkey, network }).address
  const p2tr = (pubkey, network) => bitcoin.payments.p2tr({ internalPubkey: pubkey.subarray(1, 33), network }).address

  const cases = [
    ['EVM', () => generation.deriveEthWallet(mnemonic, { id: 'ethereum', name: 'Ethereum', symbol: 'eth' }, t), async () => {
      const key = (await seedOf()).slice(0, 32)
      keccak_256(secp256k1.getPublicKey(key, false).subarray(1))
    }],
    ['XRP', () => generation.deriveXrpWallet(mnemonic, t), async () => {
      XrplWallet.fromEntropy((await seedOf()).slice(0, 16), { algorithm: ECDSA.secp256k1 })
    }],
    ['TRON', () => generation.deriveTronWallet(mnemonic, { id: 'tron', name: 'TRON', symbol: 'trx' }, t), async () => {
      const key = (await seedOf()).slice(0, 32)
      keccak_256(secp256k1.getPublicKey(key, false).subarray(1))
    }],
    ['TON', () => generation.deriveNextWallet(mnemonic, 'the-open-network', false, false, t), async () => {
      const keys = keyPairFromSeed(Buffer.from((await seedOf()).slice(0, 32)))
      WalletContractV4.create({ workchain: 0, publicKey: keys.publicKey }).address.toString({ urlSafe: true, bounceable: false })
    }],
    ['Solana', () => generation.deriveNextWallet(mnemonic, 'solana', false, false, t), async () => {
      Keypair.fromSeed((await seedOf()).slice(0, 32)).publicKey.toBase58()
    }],
    ['Monero', () => generation.deriveMoneroWallet(mnemonic, t), async () => {
      monero.address_and_keys_from_seed(Buffer.from((await seedOf()).slice(0, 32)).toString('hex'), 0)
    }],
    ['Bitcoin', () => generation.deriveBtcWallet(mnemonic, false), () =>
      bareBitcoinFamily("m/44'/0'/0'/0/0", bitcoin.networks.bitcoin, [p2pkh, p2wpkh, p2tr])],
    ['Bitcoin testnet', () => generation.deriveBtcWallet(mnemonic, true), () =>
      bareBitcoinFamily("m/44'/0'/0'/0/0", bitcoin.networks.testnet, [p2pkh, p2wpkh, p2tr])],
    ['Dogecoin', () => generation.deriveDogeWallet(mnemonic), () => bareBitcoinFamily("m/44'/3'/0'/0/0", dogeNetwork, [p2pkh])],
    ['Zcash', () => generation.deriveZecWallet(mnemonic), () =>
      bareBitcoinFamily("m/44'/133'/0'/0/0", generation.forKeyPairLibrary(generation.zcashNetworkParams), [(pubkey) => bitcoin.crypto.hash160(pubkey)])],
  ]

  async function median(run, times) {
    await run() // warm-up: module loading and first-use set-up stay out of the figures
    const samples = []
    for (let index = 0; index < times; index++) {
      const start = performance.now()
      await run()
      samples.push(performance.now() - start)
    }
    samples.sort((a, b) => a - b)
    return samples[Math.floor(samples.length / 2)]
  }

  const row = (label, ours, bare) =>
    `  ${label.padEnd(24)} ${ours.toFixed(2).padStart(9)} ms   bare ${bare.toFixed(2).padStart(9)} ms   x${(ours / bare).toFixed(2)}`

  console.log(`one wallet per family (median of ${rounds}, mnemonic given; the BIP-39 seed is in both columns)`)
  for (const [label, ours, bare] of cases) {
    silence()
    const oursMs = await median(ours, rounds)
    const bareMs = await median(bare, rounds)
    speak()
    console.log(row(label, oursMs, bareMs))
  }

  const password = 'bench 😂 password 🔥 of some length'
  const salt = new TextEncoder().encode('orvanta-27purse-q4488')
  const bareStretch = async () => {
    const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1_000_000 }, key, 256)
  }
  console.log(`\nemoji password (median of ${stretchRounds})`)
  silence()
  const stretchMs = await median(() => emoji.rng(password), stretchRounds)
  const bareStretchMs = await median(bareStretch, stretchRounds)
  const mnemonicMs = await median(() => generation.createMnemonic(password), stretchRounds)
  const randomMs = await median(() => generation.createMnemonic(''), rounds)
  const bareRandomMs = await median(() => generateMnemonic(wordlist, 128), rounds)
  speak()
  console.log(row('PBKDF2 stretch (rng)', stretchMs, bareStretchMs))
  console.log(row('24 words from password', mnemonicMs, bareStretchMs))
  console.log(row('12 random words', randomMs, bareRandomMs))
} finally {
  speak()
  await server.close()
}
