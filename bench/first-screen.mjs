// Gzip size of the JavaScript and CSS that the first screen (Keys > Write to Card) loads, and of
// what the generator page adds to it, found by opening the built page in Chromium and recording
// what it fetches. Two goals are checked in the same run:
// - the first visit: everything the page fetches until its first screen is drawn with its fonts
//   (page, JS, CSS, fonts, images and the favicon, each as a server sends it: gzip where that makes
//   it smaller), at most 2.5x the JavaScript of a bare Vue 3 + vue-router app built here with the same
//   Vite;
// - the installed page: everything the service worker keeps for offline starts, at most 2.1 MB.
// Beside them, as a figure of its own, what the service worker fetches during that first visit (its
// precache), with the order of events: the worker starts fetching only after the page's load event,
// so the first screen never waits behind it.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { newPage, serveBuilt, startBrowser } from '../e2e/support.mjs'
import { ensureChromium } from '../scripts/chromium.mjs'

process.env.CHROME_PATH = ensureChromium()
// Built into a folder of its own and served on a free port, so that it runs while `npm start` serves
// and never changes what that server answers.
const BUILT = '.vite/bench-page'
await build({ logLevel: 'warn', build: { outDir: BUILT, emptyOutDir: true } })
const { server, base } = await serveBuilt(BUILT)
const browser = await startBrowser()

/** Gzip sizes of the JavaScript and CSS files of the build that a page fetched, printed as a table. */
function report(title, paths) {
  let js = 0
  let css = 0
  const rows = []
  for (const path of [...paths].sort()) {
    const bytes = readFileSync(join(BUILT, path))
    const gzip = gzipSync(bytes, { level: 9 }).length
    if (path.endsWith('.css')) css += gzip
    else js += gzip
    rows.push(`  ${path.padEnd(48)} ${String(bytes.length).padStart(9)} B  ${String(gzip).padStart(8)} B gzip`)
  }
  console.log(`${title}: files loaded`)
  console.log(rows.join('\n'))
  console.log(`${title}: JavaScript ${(js / 1024).toFixed(1)} KiB gzip, CSS ${(css / 1024).toFixed(1)} KiB gzip, total ${((js + css) / 1024).toFixed(1)} KiB gzip`)
}

const FIRST_VISIT_GOAL = 2.5
const INSTALLED_GOAL = 2.1e6
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
const megabytes = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`

/** Bytes a server sends for a built file: gzip where it makes the file smaller (not for WOFF2 or PNG). */
function served(bytes) {
  return Math.min(bytes.length, gzipSync(bytes, { level: 9 }).length)
}

/** The built file behind a page address: the file itself, or the single page for any route. */
function builtFile(path) {
  const file = join(BUILT, path)
  return existsSync(file) && statSync(file).isFile() ? file : join(BUILT, 'index.html')
}

const KINDS = [
  ['JS', /\.m?js$/],
  ['CSS', /\.css$/],
  ['fonts', /\.(woff2?|ttf|otf)$/],
  ['images', /\.(png|webp|jpe?g|svg|ico|gif)$/],
]
const kindOf = (path) => KINDS.find(([, pattern]) => pattern.test(path))?.[0] ?? 'page'

/** The JavaScript (gzip) of a bare Vue 3 + vue-router app of two routes, built with this Vite. */
async function bareVueJavaScript() {
  // Inside the project, so that the app resolves vue and vue-router from its node_modules.
  mkdirSync('node_modules/.cache', { recursive: true })
  const root = resolve(mkdtempSync('node_modules/.cache/bench-bare-vue-'))
  try {
    const files = {
      'index.html': '<!doctype html><html><head><meta charset="utf-8"><title>Bare</title></head><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>',
      'main.js': [
        "import { createApp } from 'vue'",
        "import { createRouter, createWebHistory } from 'vue-router'",
        "import App from './App.vue'",
        "import Home from './Home.vue'",
        "import About from './About.vue'",
        "const router = createRouter({ history: createWebHistory(), routes: [{ path: '/', component: Home }, { path: '/about', component: About }] })",
        "createApp(App).use(router).mount('#app')",
      ].join('\n'),
      'App.vue': '<template><nav><router-link to="/">Home</router-link> <router-link to="/about">About</router-link></nav><router-view /></template>',
      'Home.vue': '<template><h1>Home</h1></template>',
      'About.vue': '<template><h1>About</h1></template>',
    }
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text)
    const outDir = join(root, 'dist')
    await build({ root, configFile: false, logLevel: 'warn', plugins: [vue()], build: { outDir, target: 'es2022' } })
    const assets = join(outDir, 'assets')
    return readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .reduce((sum, name) => sum + served(readFileSync(join(assets, name))), 0)
  } finally {
    rmSync(root, { recursive: true, force: true })
  }
}

const { context, page } = await newPage(browser)
const loaded = new Set()
const fetched = new Set()
/** Wall-clock times (ms since 1970) of the page's own fetches and of the service worker's. */
const pageFetchEnds = []
const workerFetches = []
const sameOrigin = (request) => new URL(request.url()).origin === new URL(base).origin
page.on('response', (response) => {
  const url = new URL(response.url())
  if (url.origin !== new URL(base).origin) return
  fetched.add(url.pathname)
  const path = url.pathname
  if (/\.(js|css)$/.test(path) && !path.endsWith('service-worker.js')) loaded.add(path)
})
page.on('requestfinished', (request) => {
  const timing = request.timing()
  if (sameOrigin(request)) pageFetchEnds.push({ path: new URL(request.url()).pathname, end: timing.startTime + timing.responseEnd })
})
context.on('requestfinished', (request) => {
  if (!request.serviceWorker() || !sameOrigin(request)) return
  const timing = request.timing()
  workerFetches.push({ path: new URL(request.url()).pathname, start: timing.startTime, end: timing.startTime + timing.responseEnd })
})
await page.goto(base + '/')
await page.locator('.footer-note').waitFor()
await page.evaluate(() => document.fonts.ready)
await page.waitForLoadState('networkidle')
const firstScreen = new Set(loaded)
// The worker's script is fetched for the worker alone, once the first screen is drawn: it counts
// with what the worker fetches.
const WORKER_SCRIPT = '/service-worker.js'
const firstVisit = new Set([...fetched].filter((path) => path !== WORKER_SCRIPT))
const firstScreenEnds = pageFetchEnds.filter(({ path }) => path !== WORKER_SCRIPT)
// A browser with a window also fetches the page's icon; headless Chromium asks for none.
firstVisit.add('/favicon.ico')
report('first screen', firstScreen)

// The rest of the first visit: the service worker installs and keeps this build's files. It is
// done when its cache holds every file of its list (read here, so that the page fetches nothing more).
const precached = JSON.parse(/__PRECACHE_LIST__ = (\[.*\])/.exec(readFileSync(join(BUILT, 'service-worker.js'), 'utf8'))[1])
await page.waitForFunction(
  async (expected) => {
    const registration = await navigator.serviceWorker.getRegistration()
    if (registration?.active?.state !== 'activated') return false
    const names = await caches.keys()
    return names.length === 1 && (await (await caches.open(names[0])).keys()).length >= expected
  },
  precached.length,
  { timeout: 60000, polling: 250 },
)
const { timeOrigin, loadEventStart } = await page.evaluate(() => ({
  timeOrigin: performance.timeOrigin,
  loadEventStart: performance.getEntriesByType('navigation')[0].loadEventStart,
}))
const precacheFetches = workerFetches.filter(({ path }) => path !== WORKER_SCRIPT)

// The generator page (Keys > Custom Generate) as a visitor first opens it: the first screen, then
// the page with its coin panel until the coin search is shown. Chain libraries load on the first
// generation and are not counted.
await page.getByRole('button', { name: 'Custom Generate' }).click()
await page.locator('.coinSearchInput').waitFor()
await page.waitForLoadState('networkidle')
report('generator page, added to the first screen', [...loaded].filter((path) => !firstScreen.has(path)))
report('generator page, first load in all', loaded)
// The page itself as the server sends it: the template filled for its address.
const pageBytes = new Map()
for (const path of firstVisit) {
  if (kindOf(path) === 'page') pageBytes.set(path, Buffer.from(await (await fetch(base + path, { headers: { accept: 'text/html' } })).arrayBuffer()))
}
await browser.close()
await new Promise((resolve) => server.httpServer.close(resolve))

// The first visit against the bare app.
const totals = Object.fromEntries([...KINDS.map(([kind]) => kind), 'page'].map((kind) => [kind, 0]))
console.log('first visit: everything the page fetched, as served')
for (const path of [...firstVisit].sort()) {
  const bytes = pageBytes.get(path) ?? readFileSync(builtFile(path))
  const sent = served(bytes)
  totals[kindOf(path)] += sent
  console.log(`  ${path.padEnd(56)} ${String(bytes.length).padStart(9)} B  ${String(sent).padStart(8)} B served`)
}
const firstVisitBytes = Object.values(totals).reduce((sum, bytes) => sum + bytes, 0)
const bareBytes = await bareVueJavaScript()
const ratio = firstVisitBytes / bareBytes
const parts = Object.entries(totals).map(([kind, bytes]) => `${kind} ${kib(bytes)}`).join(', ')
console.log(`first visit: ${kib(firstVisitBytes)} (${parts})`)
console.log(
  `first visit ${kib(firstVisitBytes)} | bare Vue 3 + vue-router JS ${kib(bareBytes)} | ${ratio.toFixed(2)}x ` +
    (ratio <= FIRST_VISIT_GOAL ? `(within ${FIRST_VISIT_GOAL}x)` : `(OVER ${FIRST_VISIT_GOAL}x)`),
)

// What the service worker fetched during the first visit, and when, next to the page's load event.
const since = (time) => `${String(Math.round(time - timeOrigin)).padStart(6)} ms`
const workerPaths = [WORKER_SCRIPT, ...precacheFetches.map(({ path }) => path)]
const workerBytes = workerPaths.reduce((sum, path) => sum + served(readFileSync(builtFile(path))), 0)
const firstWorkerFetch = Math.min(...precacheFetches.map(({ start }) => start))
const lastWorkerFetch = Math.max(...precacheFetches.map(({ end }) => end))
const lastFirstScreenFetch = Math.max(...firstScreenEnds.map(({ end }) => end))
const loadEvent = timeOrigin + loadEventStart
const workerScript = pageFetchEnds.find(({ path }) => path === WORKER_SCRIPT)
console.log(
  `service worker, first visit: its script and ${precacheFetches.length} files of its precache, ` +
    `${megabytes(workerBytes)} as served (not in the first visit above)`,
)
console.log('first visit, in order (ms after the page was asked for):')
console.log(`  page's load event                    ${since(loadEvent)}`)
console.log(`  last file of the first screen        ${since(lastFirstScreenFetch)}`)
if (workerScript) console.log(`  worker script fetched                ${since(workerScript.end)}`)
console.log(`  service worker's first fetch         ${since(firstWorkerFetch)}`)
console.log(`  service worker's last fetch done     ${since(lastWorkerFetch)}`)
const workerWaited = precacheFetches.length > 0 && firstWorkerFetch >= loadEvent && firstWorkerFetch >= lastFirstScreenFetch
console.log(
  workerWaited
    ? 'the service worker started fetching after the load event and after the first screen had its files'
    : 'the service worker started fetching BEFORE the load event or while the first screen still fetched',
)

// The installed page: the list the build wrote into the service worker.
const kept = precached.map((path) => {
  const bytes = readFileSync(join(BUILT, path))
  return { path, raw: bytes.length, sent: served(bytes) }
})
const installedRaw = kept.reduce((sum, file) => sum + file.raw, 0)
const installedBytes = kept.reduce((sum, file) => sum + file.sent, 0)
console.log(`installed page: the ${kept.length} files the service worker keeps, largest first`)
for (const file of [...kept].sort((a, b) => b.sent - a.sent).slice(0, 12)) {
  console.log(`  ${file.path.padEnd(56)} ${String(file.raw).padStart(9)} B  ${String(file.sent).padStart(8)} B served`)
}
console.log(
  `installed page ${megabytes(installedBytes)} gzip (${megabytes(installedRaw)} raw) | goal ${megabytes(INSTALLED_GOAL)} ` +
    (installedBytes <= INSTALLED_GOAL ? '(within)' : '(OVER)'),
)
process.exit(ratio <= FIRST_VISIT_GOAL && installedBytes <= INSTALLED_GOAL && workerWaited ? 0 : 1)
