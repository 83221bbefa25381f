// `node bench/evm-sign.bench.mjs [rounds]`: time to sign one EVM transfer from a typed key through the
// Sign screen's signer (reading and checking the request, the wallet from the key, the signature),
// next to the bare library calls in the same run; then the size of what signing an EVM request
// loads on demand, from a build with a manifest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { withAppModules } from './support/appModules.mjs'

const rounds = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 300

const KEY = '0x' + '46'.repeat(32)
const RECIPIENT = '0x3535353535353535353535353535353535353535'
const CONTRACT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'

async function time(label, run) {
  for (let i = 0; i < 10; i++) await run(i)
  const start = performance.now()
  for (let i = 0; i < rounds; i++) await run(i)
  const perCall = (performance.now() - start) / rounds
  quiet(`  ${label.padEnd(62)} ${perCall.toFixed(3).padStart(8)} ms`)
  return perCall
}

// The signers log each result; the timing lines go out through the console's own function.
const quiet = console.log

await withAppModules(async (load) => {
  try {
    const evm = await load('/src/signing/signers/evmSigner.ts')
    const { BaseWallet, Interface, SigningKey, Wallet, computeAddress } = await import('ethers')
    const sender = computeAddress(new SigningKey(KEY).publicKey)
    const native = (nonce) => ({
      signObj: { from: sender, to: RECIPIENT, amount: '0.015', sliderFeeBeforeCalc: '12', nonce },
      blockchainObj: { id: 'ethereum' },
    })
    const token = (nonce) => ({
      signObj: { from: sender, to: RECIPIENT, amount: '250.5', contractAddress: CONTRACT, possibleContractDecimals: 6, sliderFeeBeforeCalc: '3', nonce },
      blockchainObj: { id: 'tether-erc20', isErc20: true },
    })
    const erc20 = new Interface(['function transfer(address _to, uint256 _tokens)'])

    console.log(`EVM signing, ${rounds} rounds each (mean per signature):`)
    console.log = () => {}
    const rows = []
    rows.push(['signer', await time('signEth: request checks, wallet from the typed key, signature', (i) => evm.signEth(native(i), KEY))])
    rows.push(['bare', await time('bare: new Wallet(key).signTransaction(legacy transfer)', (i) =>
      new Wallet(KEY).signTransaction({ type: 0, to: RECIPIENT, value: 15n * 10n ** 15n, gasPrice: 12n * 10n ** 9n, gasLimit: 21000n, nonce: i, chainId: 1n }),
    )])
    rows.push(['bare', await time('bare: new BaseWallet(new SigningKey(key)).signTransaction', (i) =>
      new BaseWallet(new SigningKey(KEY)).signTransaction({ type: 0, to: RECIPIENT, value: 15n * 10n ** 15n, gasPrice: 12n * 10n ** 9n, gasLimit: 21000n, nonce: i, chainId: 1n }),
    )])
    rows.push(['signer', await time('signErc20: the same with the transfer call', (i) => evm.signErc20(token(i), KEY))])
    rows.push(['bare', await time('bare: new Wallet(key).signTransaction(transfer call)', (i) =>
      new Wallet(KEY).signTransaction({ type: 0, to: CONTRACT, data: erc20.encodeFunctionData('transfer', [RECIPIENT, 250_500_000n]), gasPrice: 3n * 10n ** 9n, gasLimit: 95000n, nonce: i, chainId: 1n }),
    )])
    console.log = quiet
    console.log(`  signer / bare Wallet: native ${(rows[0][1] / rows[1][1]).toFixed(2)}x, token ${(rows[3][1] / rows[4][1]).toFixed(2)}x`)
  } finally {
    console.log = quiet
  }
})

// ---- what an EVM signature loads ----
const outDir = mkdtempSync(join(tmpdir(), 'evm-chunk-'))
try {
  // Relative to the project root, as the build's own plugins resolve it.
  await build({ logLevel: 'warn', build: { outDir: relative(process.cwd(), outDir), manifest: true, emptyOutDir: true } })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const closure = (key, seen = new Set()) => {
    if (seen.has(key) || !manifest[key]) return seen
    seen.add(key)
    for (const imported of manifest[key].imports ?? []) closure(imported, seen)
    return seen
  }
  const size = (key) => {
    const bytes = readFileSync(join(outDir, manifest[key].file))
    return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
  }
  const evmChunks = closure('src/signing/signers/evmSigner.ts')
  const signScreen = closure('src/signing/SignApp.vue')
  const added = [...evmChunks].filter((key) => !signScreen.has(key))
  console.log('\nEVM signer chunk and what it loads beyond the Sign screen:')
  let raw = 0
  let gzip = 0
  for (const key of added) {
    const { raw: r, gzip: g } = size(key)
    raw += r
    gzip += g
    console.log(`  ${manifest[key].file.padEnd(44)} ${String(r).padStart(9)} B ${String(g).padStart(8)} B gzip`)
  }
  console.log(`  total loaded on the first EVM signature: ${(raw / 1024).toFixed(1)} KiB, ${(gzip / 1024).toFixed(1)} KiB gzip`)
  const signKeys = [...signScreen].filter((key) => manifest[key].file.includes('SignApp'))
  for (const key of signKeys) {
    const { raw: r, gzip: g } = size(key)
    console.log(`  (the Sign mode chunk itself, ${manifest[key].file}: ${(r / 1024).toFixed(1)} KiB, ${(g / 1024).toFixed(1)} KiB gzip)`)
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
