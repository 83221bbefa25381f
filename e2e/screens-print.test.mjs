// What goes on paper, and the card screens' dialogs and results as a phone shows them: a generated
// wallet printed from the generator (as the printer gets it, and as PDF pages), the card-password
// dialogs, and a Trust set generated on the simulated phone with its address panel and its PDF.
// Pictures are saved under screenshots/; PDF pages are drawn in Chromium by the npm PDF library.
// The page is built in the "e2e" mode, whose simulated phone only a page that asks for it gets.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer } from 'vite'
import QRCode from 'qrcode'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { joinedText, readPdf } from '../tests/support/pdfPages.mjs'
import { pdfPagePictures } from './pdfPictures.mjs'
import { buildAndServe, newPage, startBrowser, withScreenshot } from './support.mjs'

const SHOTS = 'screenshots'
const E2E_BUILD = '.vite/e2e-screens'
const REQUEST_GLOBAL = '__KESTRAVA_TEST_NFC__'
const PASSWORD = 'Kv7#pa'
// The BIP-39 test vector: its addresses are public knowledge, never a real wallet's.
const TEST_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

let server
let base
let browser

before(async () => {
  mkdirSync(SHOTS, { recursive: true })
  ;({ server, base } = await buildAndServe({ mode: 'e2e', outDir: E2E_BUILD }))
  browser = await startBrowser()
})

after(async () => {
  await browser?.close()
  if (server?.httpServer.listening) await new Promise((resolve) => server.httpServer.close(resolve))
})

/** Saves a picture of every page of a PDF file as `${prefix}-N.png`, N counted from 1. */
async function savePagePictures(bytes, prefix) {
  for (const old of readdirSync(SHOTS).filter((name) => name.startsWith(`${prefix}-`) && name.endsWith('.png'))) rmSync(join(SHOTS, old))
  const pictures = await pdfPagePictures(browser, bytes)
  pictures.forEach((picture, index) => writeFileSync(join(SHOTS, `${prefix}-${index + 1}.png`), picture))
  return pictures
}

/** Every address appears in the PDF's text; the PDF may break a long one over two lines. */
function assertAddressesIn(pages, addresses) {
  const text = pages.map(joinedText).join('')
  for (const address of addresses) assert.ok(text.includes(address.replace(/\s+/g, '')), `${address} is missing from the PDF`)
}

/** The text of the QR code in a PNG picture given as a data URL, or null. */
function qrText(dataUrl) {
  const picture = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(picture.data), picture.width, picture.height)?.data ?? null
}

/** A Trust PDF's pages: seven rows on the first, eight on each one after it. */
const trustPageCount = (rows) => 1 + Math.ceil(Math.max(0, rows - 7) / 8)

function dialog(page, title) {
  const popup = page.locator('.swal2-popup')
  return popup.locator('.swal2-title', { hasText: title }).waitFor().then(() => popup)
}

function settledAnimations(locator) {
  return locator.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
}

/** Where the password fields stand in the dialog, and their type size. */
function fieldFit(popup, ids) {
  return popup.evaluate((element, fieldIds) => {
    // The text area of the dialog: its box less its own inner space.
    const container = element.querySelector('.swal2-html-container')
    const outer = container.getBoundingClientRect()
    const style = getComputedStyle(container)
    const inner = { left: outer.left + parseFloat(style.paddingLeft), right: outer.right - parseFloat(style.paddingRight) }
    return fieldIds.map((id) => {
      const field = element.querySelector(`#${id}`)
      const box = field.getBoundingClientRect()
      return { id, left: Math.round(box.left - inner.left) || 0, right: Math.round(inner.right - box.right) || 0, size: getComputedStyle(field).fontSize }
    })
  }, ids)
}

async function generateBitcoin(page) {
  await page.getByRole('button', { name: 'Custom Generate', exact: true }).click()
  await page.locator('.coinSearchInput').fill('bitcoin')
  await page.locator('.coinSearchRow[data-id="bitcoin"]').click()
  await page.locator('.generateBlock[data-family="btc"] .generateButton').click()
  await page.locator('.swal2-confirm').click()
  await page.locator('.oneElemQrInside[data-box="5"] img.qrImage').waitFor()
  await page.locator('.swal2-container').waitFor({ state: 'detached' })
  await page.waitForFunction(() => [...document.querySelectorAll('img.qrImage')].every((image) => image.complete && image.naturalWidth > 0))
}

describe('printed pages and card screens, in Chromium', () => {
  for (const [path, code] of [
    ['/', 'en'],
    ['/cz/', 'cz'],
    ['/ru/', 'ru'],
  ]) {
    it(`a generated wallet prints alone, in ${code}`, async () => {
      const { context, page, consoleErrors } = await newPage(browser, { width: 390, height: 844 })
      await withScreenshot(page, `print-wallet-${code}`, async () => {
        await page.goto(base + path)
        await generateBitcoin(page)
        await page.screenshot({ path: `${SHOTS}/print-wallet-${code}-screen.png`, fullPage: true, animations: 'disabled' })
        // The print dialog would block; the stub keeps the page as it stood when it was asked to print.
        await page.evaluate(() => {
          window.print = () => {
            const copy = document.documentElement.cloneNode(true)
            copy.querySelectorAll('script').forEach((script) => script.remove())
            window.__printed = copy.outerHTML
          }
        })
        await page.locator('.printPage').first().click()
        const html = await page.waitForFunction(() => window.__printed).then((handle) => handle.jsonValue())
        await page.locator('.copyHint').first().waitFor()

        // The copy, served from the page's own origin so that its sheets load, in print media.
        const paperContext = await browser.newContext({ viewport: { width: 794, height: 1123 }, serviceWorkers: 'block' })
        const paper = await paperContext.newPage()
        await paper.route(`${base}/print-snapshot`, (route) => route.fulfill({ contentType: 'text/html', body: html }))
        await paper.emulateMedia({ media: 'print' })
        await paper.goto(`${base}/print-snapshot`)
        await paper.evaluate(() => document.fonts.ready)
        await paper.waitForFunction(() => [...document.images].every((image) => image.complete))
        await paper.screenshot({ path: `${SHOTS}/print-wallet-${code}.png`, fullPage: true })

        const layout = await paper.evaluate(() => {
          const shown = (element) => element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
          const box = (selector) => {
            const element = document.querySelector(selector)
            if (!element) return null
            const rect = element.getBoundingClientRect()
            return { left: Math.round(rect.left), top: Math.round(rect.top), width: Math.round(rect.width) }
          }
          return {
            printedNoPrint: [...document.querySelectorAll('.noPrint')].filter(shown).map((element) => element.className),
            modeSwitch: shown(document.querySelector('.modeSwitch')),
            tabs: shown(document.querySelector('.keysTabs')),
            footer: shown(document.querySelector('.footer')),
            logo: box('img.printLogo'),
            offline: box('img.offline'),
            body: box('.generatorPage'),
            row: box('.modeContent'),
            codes: [...document.querySelectorAll('img.qrImage')].filter(shown).length,
            header: shown(document.querySelector('.selectedHead')),
          }
        })
        assert.deepEqual(layout.printedNoPrint, [], 'elements marked not to be printed are on paper')
        assert.equal(layout.modeSwitch, false)
        assert.equal(layout.tabs, false, 'the Keys tab row is on paper')
        assert.equal(layout.footer, false)
        assert.deepEqual(layout.logo, { left: 15, top: 15, width: 150 })
        assert.equal(layout.offline.width, 100)
        assert.equal(layout.body.width, layout.row.width, 'the page body takes the whole row on paper')
        assert.equal(layout.codes, 6)
        assert.equal(layout.header, true)

        // On paper as a PDF: the codes the screen shows, each one readable, and the addresses.
        const shownCodes = (await page.locator('img.qrImage').evaluateAll((images) => images.map((image) => image.src))).map(qrText)
        const pdf = await paper.pdf({ format: 'A4', printBackground: true })
        const printed = await readPdf(pdf)
        assert.equal(printed.length, 1, 'the wallet takes more than one A4 sheet')
        const printedCodes = printed.flatMap((sheet) => sheet.images.map((image) => image.qr)).filter((text) => text !== null)
        assert.equal(shownCodes.filter((text) => text !== null).length, 6)
        // Compared without printing them: some codes hold the wallet's secrets.
        assert.ok(
          printedCodes.length === shownCodes.length && printedCodes.every((text, index) => text === shownCodes[index]),
          'the printed QR codes are not the ones on the screen, in order',
        )
        assertAddressesIn(printed, [1, 4, 5].map((box) => shownCodes[box]))
        await savePagePictures(pdf, `print-wallet-${code}-page`)
        await paperContext.close()
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  async function openSimulatedPhone() {
    const opened = await newPage(browser, { width: 390, height: 844 })
    await opened.context.addInitScript(([name]) => {
      window[name] = { platform: 'ios' }
    }, [REQUEST_GLOBAL])
    await opened.page.goto(base + '/')
    await opened.page.locator('[data-screen="GenerateAndWrite"]').waitFor()
    return opened
  }

  async function openTrustPasswordDialog(page) {
    await page.getByRole('button', { name: 'Trust', exact: true }).click()
    await page.locator('[data-screen="TrustSetup"] [data-action="generate"]').click()
    return dialog(page, 'Set Trust Password')
  }

  it('the card-password dialogs give their fields the dialog\'s whole width', async () => {
    const { context, page, consoleErrors } = await openSimulatedPhone()
    await withScreenshot(page, 'print-card-password-dialogs', async () => {
      await page.getByRole('button', { name: 'Generate & Write to Card' }).click()
      await (await dialog(page, 'Prepare NFC Card')).getByRole('button', { name: 'I have a clean card' }).click()
      const encrypt = await dialog(page, 'Encrypt Your Keys')
      await settledAnimations(encrypt)
      await page.screenshot({ path: `${SHOTS}/phone-en-dialog-card-password.png`, animations: 'disabled' })
      for (const field of await fieldFit(encrypt, ['cardPasswordFirst', 'cardPasswordSecond'])) {
        assert.deepEqual(field, { id: field.id, left: 0, right: 0, size: '15px' }, 'a card-password field is not as wide as the dialog')
      }
      await encrypt.getByRole('button', { name: 'Cancel' }).click()
      await page.locator('.swal2-container').waitFor({ state: 'detached' })

      const setPassword = await openTrustPasswordDialog(page)
      await settledAnimations(setPassword)
      await page.screenshot({ path: `${SHOTS}/phone-en-dialog-trust-password.png`, animations: 'disabled' })
      for (const field of await fieldFit(setPassword, ['trustPassword', 'trustPasswordConfirm'])) {
        assert.deepEqual(field, { id: field.id, left: 0, right: 0, size: '15px' }, 'a Trust password field is not as wide as the dialog')
      }
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  // The set's shares come from the secret-sharing library, bundled for the browser: this proves it
  // runs there on the page's own random source.
  it('a Trust set made on the simulated phone shows its addresses and downloads them as a PDF', async () => {
    const { context, page, consoleErrors } = await openSimulatedPhone()
    await withScreenshot(page, 'print-trust-set', async () => {
      const setPassword = await openTrustPasswordDialog(page)
      await setPassword.locator('#trustPassword').fill(PASSWORD)
      await setPassword.locator('#trustPasswordConfirm').fill(PASSWORD)
      await setPassword.getByRole('button', { name: 'Continue' }).click()
      for (const card of [1, 2]) {
        const title = page.locator('.swal2-title', { hasText: /^(Card \d of 2|Error)$/ })
        await title.waitFor()
        const shown = await title.innerText()
        if (shown === 'Error') throw new Error(`the generation stopped: ${await page.locator('.swal2-html-container').innerText()}`)
        assert.equal(shown, `Card ${card} of 2`)
        await page.evaluate(() => window.__kestravaSimulatedPhone.presentBlankTag())
        await page.locator('.swal2-popup').getByRole('button', { name: 'Write' }).click()
        await title.filter({ hasText: `Card ${card} of 2` }).waitFor({ state: 'detached' })
      }
      const created = await dialog(page, 'Trust Cards Created')
      await settledAnimations(created)
      await page.screenshot({ path: `${SHOTS}/phone-en-dialog-trust-created.png`, animations: 'disabled' })
      await created.getByRole('button', { name: 'Done' }).click()
      await page.locator('.swal2-container').waitFor({ state: 'detached' })

      const panel = page.locator('#trustAddressBlock')
      await panel.waitFor()
      const addresses = await panel.locator('.trustAddress').allInnerTexts()
      const overflow = () => page.evaluate(() => document.scrollingElement.scrollWidth - window.innerWidth)
      await page.screenshot({ path: `${SHOTS}/phone-en-trust-addresses.png`, fullPage: true, animations: 'disabled' })
      assert.equal(await overflow(), 0, 'the address panel makes the page wider than the window')
      await page.setViewportSize({ width: 1280, height: 800 })
      await page.screenshot({ path: `${SHOTS}/desktop-en-trust-addresses.png`, fullPage: true, animations: 'disabled' })
      assert.equal(await overflow(), 0, 'the address panel makes the page wider than the window')

      const [download] = await Promise.all([page.waitForEvent('download'), panel.locator('[data-action="pdf"]').click()])
      const pdf = join(SHOTS, 'trust-set-download.pdf')
      await download.saveAs(pdf)
      await (await dialog(page, 'PDF Downloaded')).locator('.swal2-confirm').click()
      const bytes = readFileSync(pdf)
      rmSync(pdf)
      const printed = await readPdf(bytes)
      assert.equal(printed.length, trustPageCount(addresses.length))
      assertAddressesIn(printed, addresses)
      // Each row's code, drawn by the page in Chromium, holds the address of that row.
      assert.deepEqual(printed.flatMap((sheet) => sheet.images.map((image) => image.qr)), addresses)
      assert.equal((await savePagePictures(bytes, 'trust-set-download-page')).length, printed.length)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('the Trust set\'s PDF of a real mnemonic\'s addresses, page by page', async () => {
    // The page's own modules, loaded in Node through Vite, with the QR settings the screen uses.
    const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
    try {
      const { deriveTrustAddresses } = await vite.ssrLoadModule('/src/cards/trustSet.ts')
      const { buildTrustPdf } = await vite.ssrLoadModule('/src/cards/trustPdf.ts')
      const { trustSettings } = await vite.ssrLoadModule('/src/core/config.ts')
      // The derivation logs each address; the test output does not need them.
      const log = console.log
      console.log = () => {}
      const entries = await deriveTrustAddresses(TEST_MNEMONIC, (key) => key, '[screens]').finally(() => {
        console.log = log
      })
      assert.ok(entries.length >= 15, `${entries.length} addresses derived`)
      const rows = await Promise.all(
        entries.map(async (entry) => ({
          chain: entry.chain,
          address: entry.address,
          qrPng: await QRCode.toDataURL(entry.address, { width: trustSettings.qrWidth, margin: trustSettings.qrMargin }),
        })),
      )
      const doc = await buildTrustPdf({ required: 3, total: 5, setId: '5f2c9a1e', rows })
      const bytes = new Uint8Array(doc.output('arraybuffer'))
      const printed = await readPdf(bytes)
      const addresses = entries.map((entry) => entry.address)
      assert.equal(printed.length, trustPageCount(entries.length))
      assertAddressesIn(printed, addresses)
      assert.deepEqual(printed.flatMap((sheet) => sheet.images.map((image) => image.qr)), addresses)
      assert.equal((await savePagePictures(bytes, 'trust-pdf-page')).length, printed.length)
    } finally {
      await vite.close()
    }
  })
})
