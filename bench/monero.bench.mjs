// Monero signing: the time to build and sign one transfer and to answer one key-images request, in
// Node and in Chromium, and the size of the Monero code that the page loads on demand (it must not
// load with the first screen). The requests are synthetic: a wallet, outputs it owns, random decoys.
//
//   node bench/monero.bench.mjs [--runs N] [--outputs N]
import { createServer as createHttpServer } from 'node:http'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, createServer } from 'vite'
import wasm from 'vite-plugin-wasm'
import { chromium } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../scripts/chromium.mjs'
import { quietly as quietlyLogging } from './support/quietly.mjs'

/**
 * indexOf gives -1 for an absent flag, which selects the fallback; with `--runs 9` the argument
 * after the flag is read and converted, giving 9.
 */
const option = (name, fallback) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const RUNS = option('--runs', 5)
const KEY_IMAGE_OUTPUTS = option('--outputs', 20)
const ROOT = resolve('.')
const SIGNER = join(ROOT, 'src/signing/signers/monero.ts')

/**
 * Sorts a copy, so the caller's list keeps its run order. With an even count it takes the upper of
 * the two middle values: 4, 1, 3, 2 gives index 2 of the sorted list, which is 3.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value) => `${value.toFixed(0)} ms`
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

const quietly = (work) => quietlyLogging(work, { errors: true })

// ---- Synthetic requests and the Node run, through Vite's module loader (TypeScript, ?url imports).
const loader = await createServer({
  configFile: false,
  root: ROOT,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
})
/**
 * One loader keeps one instance of a module, so the source set on `core` below is also seen by
 * modules that import it through this loader. It has to be set before the first signing call.
 */
const oracle = await loader.ssrLoadModule('/tests/support/moneroTestOracle.ts')
const signer = await loader.ssrLoadModule('/src/signing/signers/monero.ts')
const core = await loader.ssrLoadModule('/src/signing/signers/moneroCore.ts')
core.setMoneroWasmSource(oracle.packageWasmBytes)

/**
 * Builds one request of each kind from a single sender. The owned output holds 2 XMR (12 decimals)
 * and the transfer sends 0.5, so about 1.5 less the fee is left as change.
 */
function syntheticRequests() {
  const sender = oracle.testWallet()
  const recipient = oracle.testWallet()
  const owned = oracle.ownedOutput(sender, 2_000_000_000_000n, 1, 91_000_000)
  const transfer = {
    signObj: {
      amount: '0.5',
      from: sender.address,
      to: recipient.address,
      moneroUnspentOuts: [owned.unspent],
      moneroFeePerByte: '20000',
      moneroFeeMask: '10000',
      moneroForkVersion: 16,
      moneroPriority: 1,
      moneroRandomOuts: { amount_outs: [oracle.decoyRing(16, 80_000_000)] },
    },
    blockchainObj: { id: 'monero' },
  }
  // The last two arguments vary with the position: output 5 is made with 1 and 1005. The expected
  // images are later mapped from this same list, so they stand in request order.
  const outputs = Array.from({ length: KEY_IMAGE_OUTPUTS }, (_, index) => oracle.ownedOutput(sender, 1_000_000n, index % 4, 1000 + index))
  const keyImages = {
    mode: 'key_images',
    address: sender.address,
    outputs: outputs.map((output) => ({ tx_pub_key: output.txPublicKey, index: output.index })),
  }
  return { key: sender.keyText, transfer, keyImages, expected: { spent: owned.keyImage, images: outputs.map((output) => output.keyImage) } }
}

/**
 * Compares the signer's results with key images that the test oracle supplied. Only the first
 * input is read because the transfer spends one output. Parsing and re-serialising the images
 * drops whitespace differences, while a changed order still fails. Returns the parsed transaction
 * for the report.
 */
function check(requests, raw, images) {
  const parsed = oracle.parseMoneroTransaction(raw)
  if (parsed.inputs[0].keyImage !== requests.expected.spent) throw new Error('the signed transfer spends the wrong output')
  if (JSON.stringify(JSON.parse(images)) !== JSON.stringify(requests.expected.images)) throw new Error('wrong key images')
  return parsed
}

const requests = syntheticRequests()
/**
 * The first transfer is timed apart from the loop because it also pays for compiling and
 * instantiating the WebAssembly. The check comes after the last measurement, so it adds nothing to
 * the figures, and a mismatch ends the script before anything is reported.
 */
const node = await quietly(async () => {
  const started = performance.now()
  const raw = await signer.signMonero(requests.transfer, requests.key)
  const firstTransfer = performance.now() - started
  const transfers = []
  const keyImages = []
  let images = ''
  for (let run = 0; run < RUNS; run++) {
    let mark = performance.now()
    await signer.signMonero(requests.transfer, requests.key)
    transfers.push(performance.now() - mark)
    mark = performance.now()
    images = await signer.generateKeyImagesOnly(requests.keyImages, requests.key)
    keyImages.push(performance.now() - mark)
  }
  return { firstTransfer, transfer: median(transfers), keyImages: median(keyImages), parsed: check(requests, raw, images) }
})
await loader.close()

// ---- The on-demand chunk: a page whose first screen only knows how to import the signer.
const workDir = mkdtempSync(join(tmpdir(), 'monero-bench-'))
const outDir = join(workDir, 'dist')
// The import sits inside a function, so the bundler splits the signer into a chunk of its own that
// loads when the function is called. JSON.stringify turns the absolute path into a valid string
// literal, backslashes included.
writeFileSync(
  join(workDir, 'index.html'),
  `<!doctype html><html><body><p id="ready">first screen</p><script type="module">
window.__loadMonero = () => import(${JSON.stringify(SIGNER)})
</script></body></html>`,
)
const result = await build({
  configFile: false,
  root: workDir,
  logLevel: 'error',
  publicDir: false,
  plugins: [wasm()],
  build: { target: 'es2022', outDir, emptyOutDir: true, chunkSizeWarningLimit: 8192 },
})
/**
 * Vite may return one result or an array of them; wrapping and flattening handles both.
 */
const bundle = [result].flat()[0].output
/**
 * `imports` lists static imports only, so the dynamically imported signer chunk stays out of this
 * set and is counted as on demand.
 */
const entryNames = new Set(bundle.filter((item) => item.type === 'chunk' && item.isEntry).flatMap((item) => [item.fileName, ...item.imports]))
const sizes = { firstScreen: { raw: 0, gzip: 0 }, onDemand: { raw: 0, gzip: 0 }, rows: [] }
for (const item of bundle) {
  if (!/\.(js|wasm)$/.test(item.fileName)) continue
  // A chunk carries its text in `code`, an asset its text or bytes in `source`; both become a
  // Buffer so that lengths are bytes, not characters.
  const bytes = item.type === 'chunk' ? Buffer.from(item.code) : Buffer.from(item.source)
  const gzip = gzipSync(bytes, { level: 9 }).length
  const group = entryNames.has(item.fileName) ? sizes.firstScreen : sizes.onDemand
  group.raw += bytes.length
  group.gzip += gzip
  sizes.rows.push(`  ${entryNames.has(item.fileName) ? 'first screen' : 'on demand   '} ${item.fileName.padEnd(52)} ${kib(bytes.length).padStart(11)} ${kib(gzip).padStart(11)} gzip`)
}

// ---- The same in Chromium, the Monero files fetched from the page's origin only when asked for.
const types = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' }
const fileServer = createHttpServer((request, response) => {
  // Parsing the URL drops any query string, and a trailing slash becomes /index.html, so a request
  // for / serves the built page.
  const path = join(outDir, new URL(request.url, 'http://page').pathname.replace(/\/$/, '/index.html'))
  if (!path.startsWith(outDir) || !existsSync(path)) {
    response.writeHead(404).end()
    return
  }
  // Browsers accept streaming WebAssembly compilation only with the application/wasm type, hence
  // the lookup by extension.
  response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path))
})
// Port 0 lets the system pick a free port, which can be read only once the server is listening.
await new Promise((done) => fileServer.listen(0, '127.0.0.1', done))
const base = `http://127.0.0.1:${fileServer.address().port}`
const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true, args: chromiumArgs() })
let browserRun
try {
  const page = await browser.newPage()
  const fetched = []
  // Attached before navigation, so the page's first requests are recorded too.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
  await page.goto(base + '/')
  await page.waitForLoadState('networkidle')
  // A copy, because `fetched` keeps growing. Its length later marks where the on-demand requests
  // begin: with 2 paths here, they start at index 2.
  const atFirstScreen = [...fetched]
  // This function is serialised and runs inside the page, where nothing from this script is in
  // scope. The requests and run count therefore go in as an argument, and raw timings come back
  // for `median` to reduce here.
  browserRun = await page.evaluate(
    async ({ transfer, keyImages, key, runs }) => {
      console.log = () => {}
      console.error = () => {}
      let mark = performance.now()
      const signer = await window.__loadMonero()
      const importTime = performance.now() - mark
      mark = performance.now()
      const raw = await signer.signMonero(transfer, key)
      const firstTransfer = performance.now() - mark
      const transfers = []
      const keyImageTimes = []
      let images = ''
      for (let run = 0; run < runs; run++) {
        mark = performance.now()
        await signer.signMonero(transfer, key)
        transfers.push(performance.now() - mark)
        mark = performance.now()
        images = await signer.generateKeyImagesOnly(keyImages, key)
        keyImageTimes.push(performance.now() - mark)
      }
      return { importTime, firstTransfer, transfers, keyImageTimes, raw, images }
    },
    { transfer: requests.transfer, keyImages: requests.keyImages, key: requests.key, runs: RUNS },
  )
  check(requests, browserRun.raw, browserRun.images)
  browserRun.atFirstScreen = atFirstScreen
  browserRun.onDemand = fetched.slice(atFirstScreen.length)
} finally {
  // The browser goes first because closing the server waits for open connections to end; the
  // folder goes last because the server reads from it.
  await browser.close()
  await new Promise((done) => fileServer.close(done))
  rmSync(workDir, { recursive: true, force: true })
}

// ---- The built application, when there is one: its first screen must not name the Monero files.
let appCheck = 'no dist/index.html: run `npm run build` to check the application itself'
if (existsSync('dist/index.html')) {
  const html = readFileSync('dist/index.html', 'utf8')
  // Captures paths without the leading slash, so "/assets/a.js" becomes "assets/a.js" and can be
  // joined to dist. Matching href as well as src includes preloaded modules.
  const named = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|wasm))"/g)].map((match) => match[1])
  const moneroFiles = existsSync('dist/assets')
    ? readdirSync('dist/assets').filter((name) => name.endsWith('.wasm') && name.startsWith('MyMoneroLibAppCpp'))
    : []
  // Looks inside the files the page names, since a bundled chunk can hold the core's loader under
  // an unrelated file name.
  const coreChunks = named.filter((file) => readFileSync(join('dist', file), 'utf8').includes('MyMoneroLibAppCpp'))
  appCheck =
    moneroFiles.length === 0
      ? 'dist has no Monero core yet (no signer imports it)'
      : coreChunks.length === 0 && !named.some((file) => moneroFiles.some((wasmFile) => file.endsWith(wasmFile)))
        ? `dist/index.html loads none of the Monero files (${moneroFiles.join(', ')} is fetched on demand)`
        : `FIRST SCREEN LOADS MONERO CODE: ${coreChunks.join(', ')}`
}

// The input, ring and output counts are fixed text describing `syntheticRequests` and must change
// with it; size and type come from the transaction signed in Node.
console.log(`Monero transfer: 1 input, ring of 16, 2 outputs, ${node.parsed.sizeInBytes} bytes, RingCT type ${node.parsed.rctType}`)
console.log(`key images: ${KEY_IMAGE_OUTPUTS} outputs; medians of ${RUNS} runs`)
console.log(`Node      first transfer (compile + instance + sign) ${ms(node.firstTransfer)}, transfer ${ms(node.transfer)}, key images ${ms(node.keyImages)}`)
console.log(
  `Chromium  import of the signer ${ms(browserRun.importTime)}, first transfer (download + compile + sign) ${ms(browserRun.firstTransfer)}, ` +
    `transfer ${ms(median(browserRun.transfers))}, key images ${ms(median(browserRun.keyImageTimes))}`,
)
console.log(`Chromium  fetched at the first screen: ${browserRun.atFirstScreen.join(' ')}`)
console.log(`Chromium  fetched on demand: ${browserRun.onDemand.join(' ')}`)
console.log('built files')
console.log(sizes.rows.join('\n'))
console.log(
  `first screen ${kib(sizes.firstScreen.raw)} (${kib(sizes.firstScreen.gzip)} gzip); ` +
    `Monero on demand ${kib(sizes.onDemand.raw)} (${kib(sizes.onDemand.gzip)} gzip)`,
)
console.log(`application: ${appCheck}`)
