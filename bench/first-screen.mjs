// Gzip size of the JavaScript and CSS that the first screen (Keys > Write to Card) loads, found by
// opening the built page in Chromium and recording what it fetches.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { build } from 'vite'
import { newPage, startBrowser, startServer } from '../e2e/support.mjs'
import { ensureChromium } from '../scripts/chromium.mjs'

process.env.CHROME_PATH = ensureChromium()
if (!existsSync('dist/index.html') || process.argv.includes('--build')) await build({ logLevel: 'warn' })

const { server, base } = await startServer()
const browser = await startBrowser()
const { page } = await newPage(browser)
const loaded = new Set()
page.on('response', (response) => {
  const path = new URL(response.url()).pathname
  if (/\.(js|css)$/.test(path) && !path.endsWith('service-worker.js')) loaded.add(path)
})
await page.goto(base + '/')
await page.locator('.footer-note').waitFor()
await page.waitForLoadState('networkidle')

let js = 0
let css = 0
const rows = []
for (const path of [...loaded].sort()) {
  const bytes = readFileSync(join('dist', path))
  const gzip = gzipSync(bytes, { level: 9 }).length
  if (path.endsWith('.css')) css += gzip
  else js += gzip
  rows.push(`  ${path.padEnd(48)} ${String(bytes.length).padStart(9)} B  ${String(gzip).padStart(8)} B gzip`)
}
console.log('first screen: files loaded')
console.log(rows.join('\n'))
console.log(`first screen: JavaScript ${(js / 1024).toFixed(1)} KiB gzip, CSS ${(css / 1024).toFixed(1)} KiB gzip, total ${((js + css) / 1024).toFixed(1)} KiB gzip`)
await browser.close()
await new Promise((resolve) => server.httpServer.close(resolve))
