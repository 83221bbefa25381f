import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import { catalogue, newPage, startBrowser, startServer, stopServer, withScreenshot } from './support.mjs'

const NOTE_KEY = 'Mnemonics are generated from a dictionary of ~1600 English words.'

let server
let base
let browser

before(async () => {
  ;({ server, base } = await startServer())
  browser = await startBrowser()
})

after(async () => {
  await browser?.close()
  await stopServer(server)
})

it('registers the service worker, and once loaded the page reloads and starts with its server gone', async () => {
  const { context, page, consoleErrors } = await newPage(browser)
  await withScreenshot(page, 'offline', async () => {
    await page.goto(base + '/cz/')
    // Ready when the worker controls the page and keeps every file of this build.
    await page.waitForFunction(
      async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        if (registration?.active?.state !== 'activated' || navigator.serviceWorker.controller === null) return false
        const worker = await (await fetch('/service-worker.js', { cache: 'no-store' })).text()
        const expected = JSON.parse(/__PRECACHE_LIST__ = (\[.*\])/.exec(worker)[1]).length
        const names = await caches.keys()
        return names.length === 1 && (await (await caches.open(names[0])).keys()).length >= expected
      },
      null,
      { timeout: 30000, polling: 250 },
    )
    // The browser hands navigations to a new worker a moment after it activates: reload until it does.
    for (let attempt = 0; attempt < 40; attempt++) {
      const response = await page.reload()
      if (response?.fromServiceWorker()) break
      await page.waitForTimeout(250)
    }
    // The user has been told to disconnect: nothing answers on the page's origin any more.
    server.httpServer.closeAllConnections?.()
    await new Promise((resolve) => server.httpServer.close(resolve))
    await page.reload()
    await page.locator('.footer-note').waitFor()
    assert.equal(await page.locator('.footer-note').innerText(), `* ${catalogue('cz')[NOTE_KEY]}`)
    // Another address of the single page opens from the cache too, with its screens.
    await page.goto(base + '/ru/bitcoin')
    await page.getByRole('button', { name: 'Sign', exact: true }).click()
    await page.locator('.sign-app').waitFor()
    // With no server, the registration's own check of the worker script fails and is reported.
    const unexpected = consoleErrors.filter(
      (line) => !line.startsWith('Error during service worker registration:') && line !== 'Failed to load resource: net::ERR_FAILED',
    )
    assert.deepEqual(unexpected, [])
  })
  await context.close()
})
