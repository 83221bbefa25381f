// Shared set-up of the browser tests: the page built into a folder of the tests' own and served
// by Vite's preview server on a port of their own, and a Chromium page that records console errors and saves a
// screenshot when a test fails.
import { mkdirSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { deflate } from 'pako'
import { after, before } from 'node:test'
import { build, preview } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../scripts/chromium.mjs'

// The development host of the page's settings; the port is a free one, so that the tests run
// while `npm start` serves on its own.
const HOST = 'localhost'

/** Where the browser tests build the production page (the desktop-shell host serves it too). */
export const E2E_PAGE = '.vite/e2e-page'

/** A port on the development host that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** Serves a built folder on a free port of the development host. */
export async function serveBuilt(outDir, mode = 'production') {
  const port = await freePort()
  const server = await preview({ mode, logLevel: 'silent', build: { outDir }, preview: { host: HOST, port, strictPort: true } })
  const base = server.resolvedUrls.local[0].replace(/\/$/, '')
  return { server, base }
}

/**
 * Builds the page in `mode` into `outDir` (a folder of the tests' own, never the dist/ that
 * `npm start` serves) and serves it on a free port, its template filled for each address as
 * `npm start` fills it.
 */
export async function buildAndServe({ mode = 'production', outDir = E2E_PAGE } = {}) {
  await build({ mode, logLevel: 'error', build: { outDir, emptyOutDir: true } })
  return serveBuilt(outDir, mode)
}

/** The production page, built and served for the calling test file. */
export function startServer() {
  return buildAndServe()
}

export async function startBrowser() {
  return chromium.launch({ executablePath: process.env.CHROME_PATH, headless: true, args: chromiumArgs() })
}

export async function newPage(browser, viewport = { width: 1280, height: 800 }) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'allow' })
  const page = await context.newPage()
  const consoleErrors = []
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text())
  })
  page.on('pageerror', (error) => consoleErrors.push(String(error)))
  return { context, page, consoleErrors }
}

/** Runs a test body; on failure keeps a screenshot under test-results/ for the report. */
export async function withScreenshot(page, name, body) {
  try {
    await body()
  } catch (error) {
    mkdirSync('test-results', { recursive: true })
    const file = `test-results/${name.replace(/[^a-z0-9]+/gi, '-')}.png`
    await page.screenshot({ path: file, fullPage: true }).catch(() => {})
    console.error(`screenshot of the failure: ${file}`)
    throw error
  }
}

/** A screen catalogue as shipped, for comparing shown texts with the language's own. */
export const catalogue = (code) => JSON.parse(readFileSync(`src/i18n/${code}.json`, 'utf8'))

export async function stopServer(server) {
  if (server?.httpServer.listening) await new Promise((resolve) => server.httpServer.close(resolve))
}

/**
 * The usual set-up of a test file: the built page served and one Chromium, both started before
 * the file's tests and stopped after them. Read `served.base` and `served.browser` inside tests.
 */
export function servePageForFile() {
  const served = { server: undefined, base: '', browser: undefined }
  before(async () => {
    Object.assign(served, await startServer())
    served.browser = await startBrowser()
  })
  after(async () => {
    await served.browser?.close()
    await stopServer(served.server)
  })
  return served
}

/** Page global a browser test sets, before the page's scripts run, to ask the e2e build for the simulated phone. */
export const SIMULATED_PHONE_REQUEST = '__KESTRAVA_TEST_NFC__'

/**
 * A phone-sized page of the e2e build with the simulated phone of `platform` ("ios" or
 * "android"), opened at Keys > Write to Card; every console line is kept in `logs`.
 */
export async function openSimulatedPhone(browser, base, platform) {
  const opened = await newPage(browser, { width: 430, height: 900 })
  const logs = []
  opened.page.on('console', (message) => logs.push(message.text()))
  await opened.context.addInitScript(([name, value]) => {
    window[name] = value
  }, [SIMULATED_PHONE_REQUEST, { platform }])
  await opened.page.goto(base + '/')
  await opened.page.locator('[data-screen="GenerateAndWrite"]').waitFor()
  return { ...opened, logs }
}

/** The open dialog, once its title reads `title`. */
export async function dialogTitled(page, title) {
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor()
  return popup
}

/** Write to Card from `button` up to the write itself: a clean card confirmed and the password typed twice. */
export async function startCardWrite(page, password, button = 'Generate & Write to Card') {
  await page.getByRole('button', { name: button }).click()
  await (await dialogTitled(page, 'Prepare NFC Card')).getByRole('button', { name: 'I have a clean card' }).click()
  const encrypt = await dialogTitled(page, 'Encrypt Your Keys')
  await encrypt.locator('#cardPasswordFirst').fill(password)
  await encrypt.locator('#cardPasswordSecond').fill(password)
  await encrypt.getByRole('button', { name: 'Encrypt & Write' }).click()
}
/**
 * A request as the companion wallet shows it: compressed frames small enough for one QR image
 * each, written as PNG files into `folder`.
 */
export async function compressedQrImages(text, folder, label) {
  const encoded = Buffer.from(deflate(new TextEncoder().encode(text))).toString('base64')
  const parts = Math.ceil(encoded.length / 1200)
  const size = Math.ceil(encoded.length / parts)
  const files = []
  for (let i = 0; i < parts; i++) {
    const file = join(folder, `${label}-${i + 1}.png`)
    await QRCode.toFile(file, `KVQ2/${i + 1}/${parts}/${encoded.slice(i * size, (i + 1) * size)}`, { type: 'png', margin: 4, scale: 4, errorCorrectionLevel: 'L' })
    files.push(file)
  }
  return files
}

/**
 * On the receive screen's Scan QR tab, uploads every image in turn with the button `galleryLabel`
 * (as the page's language words it), answering the pop-up that asks for the next part; returns the
 * dialog, which then shows whatever the last image led to.
 */
export async function scanQrImages(page, files, galleryLabel = 'From gallery') {
  await page.getByRole('tab', { name: 'Scan QR' }).click()
  const popup = page.locator('.swal2-popup')
  for (const [position, file] of files.entries()) {
    await page.getByRole('button', { name: galleryLabel }).click()
    await page.locator('.uploadBox input[type="file"]').setInputFiles(file)
    if (position === files.length - 1) break
    // "Scanned" is English in every language.
    await popup.locator('.swal2-title', { hasText: `Scanned ${position + 1}/${files.length}` }).waitFor()
    await popup.locator('.swal2-confirm').click()
    await popup.waitFor({ state: 'hidden' })
  }
  return popup
}

/** Opens Sign mode's paste tab on the page in `language` and pastes `request` (an object, as JSON). */
export async function pasteSigningRequest(page, base, language, request) {
  await page.goto(`${base}/${language}/`)
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
  await page.getByRole('tab', { name: 'Paste' }).click()
  await page.locator('textarea.pasteField').fill(JSON.stringify(request))
}
