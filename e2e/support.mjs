// Shared set-up of the browser tests: the built page served by Vite's preview server on the
// configured development address (language prefixes count only there), and a Chromium page
// that records console errors and saves a screenshot when a test fails.
import { mkdirSync, readFileSync } from 'node:fs'
import { after, before } from 'node:test'
import { preview } from 'vite'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../scripts/chromium.mjs'

export async function startServer() {
  const server = await preview({ logLevel: 'silent' })
  const base = server.resolvedUrls.local[0].replace(/\/$/, '')
  return { server, base }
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
