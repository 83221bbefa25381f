import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import jsQR from 'jsqr'
import { catalogue, newPage, servePageForFile, withScreenshot } from './support.mjs'

const require = createRequire(import.meta.url)
const { PNG } = require('pngjs')


const served = servePageForFile()

async function openGenerator(path) {
  const opened = await newPage(served.browser)
  const logs = []
  opened.page.on('console', (message) => logs.push(message.text()))
  await opened.page.goto(served.base + path)
  await opened.page.getByRole('button', { name: 'Custom Generate' }).click()
  // The page served for a coin opens on that coin, the others on the coin search.
  await opened.page.locator('.coinSearchInput, .selectedHead').first().waitFor()
  return { ...opened, logs }
}

function decodeQr(png) {
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null
}

/**
 * The text of the code a box shows, read from screenshots as a scanner reads camera frames.
 * Headless Chromium can hand back a frame taken before the just scrolled-to picture is painted,
 * so a blank frame is followed by another one, for a few seconds at most.
 */
async function scanBox(page, box) {
  const shown = page.locator(`.oneElemQrInside[data-box="${box}"]`)
  await shown.scrollIntoViewIfNeeded()
  await shown.locator('img.qrImage').evaluate((image) => image.decode())
  const until = Date.now() + 5000
  let text = decodeQr(await shown.screenshot())
  while (text === null && Date.now() < until) {
    await page.waitForTimeout(100)
    text = decodeQr(await shown.screenshot())
  }
  return text
}

async function generateBitcoin(page) {
  await page.locator('.coinSearchInput').fill('bitcoin')
  await page.locator('.coinSearchRow[data-id="bitcoin"]').click()
  await page.locator('.generateBlock[data-family="btc"] .generateButton').click()
  // The warning before every generation; closing it lets the generation go on.
  await page.locator('.swal2-confirm').click()
  await page.locator('.oneElemQrInside[data-box="5"] img.qrImage').waitFor()
  // Screenshots of the codes must see neither the closing dialog nor a picture still decoding.
  await page.locator('.swal2-container').waitFor({ state: 'detached' })
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.oneElemQrInside img.qrImage')].every((image) => image.complete && image.naturalWidth > 0),
  )
  return page.locator('.resultLine[data-field="addr"] .resultValue').innerText()
}

/** How each page language writes the date line: US English, Czech day-first with spaced dots, Russian day-first. */
const DATE_SHAPES = {
  en: /^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M$/,
  cz: /^\d{1,2}\.\s\d{1,2}\.\s\d{4}\s\d{1,2}:\d{2}:\d{2}$/,
  ru: /^\d{2}\.\d{2}\.\d{4}, \d{2}:\d{2}:\d{2}$/,
}

describe('the generator page of the built page in Chromium', () => {
  for (const [path, code, coin] of [
    ['/', 'en', null],
    ['/cz/ethereum', 'cz', 'ETHEREUM'],
    ['/ru/bitcoin', 'ru', 'BITCOIN'],
  ]) {
    it(`${path} opens the generator in ${code}`, async () => {
      const { context, page, consoleErrors } = await openGenerator(path)
      await withScreenshot(page, `generator-language-${code}`, async () => {
        const texts = catalogue(code)
        if (coin) {
          // Served for a coin: the page opens on it; closing it shows the search.
          assert.match((await page.locator('.selectedHead').innerText()).toUpperCase(), new RegExp(`^${coin}, 1 `))
          await page.locator('.selectedClose').click()
        }
        assert.equal(await page.locator('.disconnectMsg b').innerText(), texts['Please, now disconnect from internet'])
        assert.equal(await page.locator('.coinSearchInput').getAttribute('placeholder'), texts['Type needed coin...'])
        const dateLine = await page.locator('.coinDataDate b').innerText()
        assert.match(dateLine, new RegExp(`^${texts['The data was uploaded:']} `))
        assert.match(dateLine.slice(texts['The data was uploaded:'].length + 1), DATE_SHAPES[code])
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  it('generates a Bitcoin wallet whose address QR code decodes to the address shown', async () => {
    const { context, page, consoleErrors } = await openGenerator('/')
    await withScreenshot(page, 'generator-wallet', async () => {
      const address = await generateBitcoin(page)
      assert.match(address, /^1[1-9A-HJ-NP-Za-km-z]{25,34}$/)
      assert.equal(await scanBox(page, 1), address)
      const segwit = await page.locator('.resultLine[data-field="addrSegwit"] .resultValue').innerText()
      assert.equal(await scanBox(page, 4), segwit)
      assert.match(await page.locator('.generateBlock[data-family="btc"] .generateButton').innerText(), /^Re-/)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('"Print page" prints the print layout and then returns to the screen', async () => {
    const { context, page, consoleErrors } = await openGenerator('/')
    await withScreenshot(page, 'generator-print', async () => {
      await generateBitcoin(page)
      // The print dialog would block the test; the stub notes what the page looked like when it was asked to print.
      await page.evaluate(() => {
        window.print = () => {
          const copy = document.documentElement.cloneNode(true)
          copy.querySelectorAll('script').forEach((script) => script.remove())
          window.__printed = {
            printLogo: document.querySelector('img.printLogo') !== null,
            hint: document.querySelector('.copyHint') !== null,
            codes: document.querySelectorAll('img.qrImage').length,
            html: copy.outerHTML,
          }
        }
      })
      await page.locator('.printPage').click()
      await page.waitForFunction(() => window.__printed !== undefined)
      const printed = await page.evaluate(() => window.__printed)
      assert.deepEqual({ ...printed, html: undefined }, { printLogo: true, hint: false, codes: 6, html: undefined })
      await page.locator('.copyHint').waitFor()
      assert.equal(await page.locator('img.printLogo').count(), 0)

      // The layout as the printer gets it: the page as it was at the print call, in print media.
      // Served from the page's own origin, so that its style sheets load as they do for the page,
      // and without the page's service worker, which would answer with the application instead.
      const paperContext = await served.browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' })
      const paper = await paperContext.newPage()
      await paper.route(`${served.base}/print-snapshot`, (route) => route.fulfill({ contentType: 'text/html', body: printed.html }))
      await paper.emulateMedia({ media: 'print' })
      await paper.goto(`${served.base}/print-snapshot`)
      await paper.waitForFunction(() => [...document.images].every((image) => image.complete))
      mkdirSync('screenshots', { recursive: true })
      await paper.screenshot({ path: 'screenshots/generator-print-layout.png', fullPage: true })
      assert.equal(await paper.locator('.generateBlock[data-family="btc"] .generateButton').isVisible(), false)
      assert.equal(await paper.locator('.resultActions').isVisible(), false)
      assert.equal(await paper.locator('.l2Row').isVisible(), false)
      assert.equal(await paper.locator('.selectedHead').isVisible(), true)
      assert.equal(await paper.locator('img.qrImage').count(), 6)
      await paperContext.close()
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('keeps a synthetic install offer while the page is shown, and lets it go with the page', async () => {
    const { context, page, consoleErrors, logs } = await openGenerator('/')
    await withScreenshot(page, 'generator-install-offer', async () => {
      const offer = () =>
        page.evaluate(() => {
          const event = new Event('beforeinstallprompt', { cancelable: true })
          window.dispatchEvent(event)
          return event.defaultPrevented
        })
      assert.equal(await offer(), true)
      assert.ok(logs.some((line) => line.endsWith('inside beforeinstallprompt')))
      await page.getByRole('button', { name: 'Read Card' }).click()
      await page.locator('.generatorPage').waitFor({ state: 'detached' })
      assert.equal(await offer(), false)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
