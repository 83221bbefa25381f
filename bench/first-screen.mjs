// Gzip size of the JavaScript and CSS that the first screen (Keys > Write to Card) loads, and of
// what the generator page adds to it, found by opening the built page in Chromium and recording
// what it fetches.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { build } from 'vite'
import { newPage, serveBuilt, startBrowser } from '../e2e/support.mjs'
import { ensureChromium } from '../scripts/chromium.mjs'

process.env.CHROME_PATH = ensureChromium()
if (!existsSync('dist/index.html') || process.argv.includes('--build')) await build({ logLevel: 'warn' })

// On a free port of its own, so that it runs while `npm start` serves.
const { server, base } = await serveBuilt('dist')
const browser = await startBrowser()

/** Gzip sizes of the JavaScript and CSS files under dist/ that a page fetched, printed as a table. */
function report(title, paths) {
  let js = 0
  let css = 0
  const rows = []
  for (const path of [...paths].sort()) {
    const bytes = readFileSync(join('dist', path))
    const gzip = gzipSync(bytes, { level: 9 }).length
    if (path.endsWith('.css')) css += gzip
    else js += gzip
    rows.push(`  ${path.padEnd(48)} ${String(bytes.length).padStart(9)} B  ${String(gzip).padStart(8)} B gzip`)
  }
  console.log(`${title}: files loaded`)
  console.log(rows.join('\n'))
  console.log(`${title}: JavaScript ${(js / 1024).toFixed(1)} KiB gzip, CSS ${(css / 1024).toFixed(1)} KiB gzip, total ${((js + css) / 1024).toFixed(1)} KiB gzip`)
}

const { page } = await newPage(browser)
const loaded = new Set()
page.on('response', (response) => {
  const path = new URL(response.url()).pathname
  if (/\.(js|css)$/.test(path) && !path.endsWith('service-worker.js')) loaded.add(path)
})
await page.goto(base + '/')
await page.locator('.footer-note').waitFor()
await page.waitForLoadState('networkidle')
const firstScreen = new Set(loaded)
report('first screen', firstScreen)

// The generator page (Keys > Custom Generate) as a visitor first opens it: the first screen, then
// the page with its coin panel until the coin search is shown. Chain libraries load on the first
// generation and are not counted.
await page.getByRole('button', { name: 'Custom Generate' }).click()
await page.locator('.coinSearchInput').waitFor()
await page.waitForLoadState('networkidle')
report('generator page, added to the first screen', [...loaded].filter((path) => !firstScreen.has(path)))
report('generator page, first load in all', loaded)
await browser.close()
await new Promise((resolve) => server.httpServer.close(resolve))
