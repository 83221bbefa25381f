// Sign mode, step 1, on the built page in Chromium: a pasted request, a 3-part compressed request
// read from image files, a QR code seen by a (fake) camera, and the desktop shell's clipboard
// hand-off and "Forget this device" against a stand-in desktop host.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { deflate } from 'pako'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { E2E_PAGE, newPage, startBrowser, startServer, withScreenshot } from './support.mjs'
import { startDesktopHost } from '../tests/support/desktopHost.mjs'

/**
 * The one request that the tests here send by every route. Its amount and sender are compared with
 * the text on screen, so a change here also changes the literal strings expected further down,
 * such as "Transfer 0.015 ETH" and the fee lines of the image test.
 */
const REQUEST = {
  sign: {
    amount: '0.015',
    from: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
    to: '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9B',
    contractAddress: '',
    nonce: 7,
    sliderFeeBeforeCalc: '12',
    memo: 'https://example.org/path/with/slashes',
  },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum', isErc20: false },
  method: 'send',
}
/**
 * Paste, camera frame, image parts and clipboard all carry this same string, so each route has to
 * arrive at the same request.
 */
const REQUEST_TEXT = JSON.stringify(REQUEST)

let folder
let server
let base
let browser
let mediaBrowser
let host

/**
 * One frame of a QR code as YUV 4:2:0 planes, the code centred on a white picture and small
 * enough to lie inside the middle square that the scanner looks at.
 */
function qrFrame(text, width, height) {
  // `modules.size` is the number of modules along one side, without any margin; the margin is
  // added by the arithmetic below.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  // Four light modules on each side is the quiet zone that the QR standard asks for.
  const quiet = 4
  // Whole pixels per module, so that the edges stay sharp. At 640x480 the code may take 288
  // pixels: 77 modules plus 8 of margin give 288 / 85, rounded down to 3. A text needing more than
  // 280 modules a side would give 0 and draw nothing.
  const scale = Math.floor((Math.min(width, height) * 0.6) / (size + 2 * quiet))
  const left = Math.floor((width - (size + 2 * quiet) * scale) / 2)
  const top = Math.floor((height - (size + 2 * quiet) * scale) / 2)
  // Starting from an all-white plane means that only dark modules have to be painted, and the
  // quiet zone needs no drawing.
  const luma = Buffer.alloc(width * height, 255)
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        // The plane is stored row by row, one byte per pixel, so a module is painted as `scale`
        // short runs, each `width` bytes after the previous one.
        const offset = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale
        luma.fill(0, offset, offset + scale)
      }
    }
  }
  // Both colour planes at once, each a quarter of the picture, with 128 meaning no colour. Width
  // and height must be even: 640x480 gives 2 x 320 x 240 = 153,600 bytes.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
}

/**
 * Writes a Y4M video of two identical frames at 10 frames per second. The header's width and
 * height must match the planes, because a reader finds the next frame by counting bytes from them.
 */
function writeY4m(file, text) {
  const width = 640
  const height = 480
  const frame = qrFrame(text, width, height)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
}

/** The request as three "KVQ2" frames: Base64 of its zlib stream, cut at arbitrary places. */
function compressedFrames(text, parts) {
  const encoded = Buffer.from(deflate(new TextEncoder().encode(text))).toString('base64')
  // Rounding up keeps the number of parts exact and leaves the last one shorter: 400 characters in
  // 3 parts are cut as 134, 134 and 132. Rounding down would lose the tail.
  const size = Math.ceil(encoded.length / parts)
  // Parts are numbered from 1. Base64 may itself contain "/", so only the first three slashes of a
  // frame are separators.
  return Array.from({ length: parts }, (_, i) => `KVQ2/${i + 1}/${parts}/${encoded.slice(i * size, (i + 1) * size)}`)
}

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'sign-intake-'))
  // Written before the media browser starts, since its launch arguments name this file as the
  // camera's picture.
  writeY4m(join(folder, 'request.y4m'), REQUEST_TEXT)
  ;({ server, base } = await startServer())
  browser = await startBrowser()
  host = await startDesktopHost({ staticDir: E2E_PAGE })
  // A second browser, because the fake camera and the host name mapping are launch arguments that
  // apply to a whole browser. The fake UI flag answers the camera prompt, which nobody could click
  // in a headless run.
  mediaBrowser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${join(folder, 'request.y4m')}`,
      // The desktop shell serves its pages under this host name; here it is the stand-in host.
      '--host-resolver-rules=MAP wails.localhost 127.0.0.1',
    ],
  })
})

// The browsers go first: an HTTP server's close callback runs only once its open connections have
// ended. The folder goes last, as it holds the camera's video.
after(async () => {
  await browser?.close()
  await mediaBrowser?.close()
  await host?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
  if (folder) rmSync(folder, { recursive: true, force: true })
})

async function openSignMode(page, address) {
  await page.goto(address)
  // `exact` matters, since a name is otherwise matched as a substring and "Sign transaction" would
  // match too.
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
}

/**
 * Waiting for the title, not just for a popup, tells one dialog from the one before it. The
 * returned locator is looked up again at each use, so it can also be waited on until the popup is
 * hidden.
 */
async function dialogTitled(page, title) {
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor()
  return popup
}

describe('Sign mode receives a request in Chromium', () => {
  it('a pasted request shows its card and the sign button reaches step 2', async () => {
    const { context, page, consoleErrors } = await newPage(browser)
    await withScreenshot(page, 'sign-paste', async () => {
      await openSignMode(page, base + '/')
      await page.getByRole('tab', { name: 'Paste' }).click()
      // The spaces and the newline around the JSON check that a loosely copied request is still
      // accepted.
      await page.locator('textarea.pasteField').fill(`  ${REQUEST_TEXT}\n`)
      assert.equal(await page.locator('.txCardAmount').innerText(), 'Transfer 0.015 ETH')
      assert.equal(await page.locator('.txCard [data-summary="from"] .txCardAddr').innerText(), REQUEST.sign.from)
      await page.getByRole('button', { name: 'Sign transaction' }).click()
      await page.locator('[data-screen="Sign"]').waitFor()
      assert.equal(await page.locator('.signCardFrom .signCardAddr').innerText(), REQUEST.sign.from)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a 3-part compressed request read from three image files, one at a time', async () => {
    const files = []
    for (const [i, frame] of compressedFrames(REQUEST_TEXT, 3).entries()) {
      const file = join(folder, `part-${i + 1}.png`)
      await QRCode.toFile(file, frame, { type: 'png', margin: 4, scale: 6 })
      files.push(file)
    }
    const { context, page, consoleErrors } = await newPage(browser)
    await withScreenshot(page, 'sign-images', async () => {
      await openSignMode(page, base + '/')
      await page.getByRole('tab', { name: 'Scan QR' }).click()
      // Part 3 is given first, then part 1. The dialog must therefore count the parts collected so
      // far, not repeat the part's own number: part 3 has to show "Scanned 1/3".
      for (const [position, file] of [files[2], files[0]].entries()) {
        await page.getByRole('button', { name: 'From gallery' }).click()
        await page.locator('.uploadBox input[type="file"]').setInputFiles(file)
        const popup = await dialogTitled(page, `Scanned ${position + 1}/3`)
        await popup.locator('.swal2-confirm').click()
        // The next round looks for the same popup class, so the old dialog has to be gone first.
        await popup.waitFor({ state: 'hidden' })
      }
      // The missing middle part completes the set, so a different dialog is expected and this step
      // stays outside the loop.
      await page.getByRole('button', { name: 'From gallery' }).click()
      await page.locator('.uploadBox input[type="file"]').setInputFiles(files[1])
      const popup = await dialogTitled(page, 'The transaction was read successfully')
      // The fee is 21,000 gas at 12 gwei, 252,000 gwei or 0.000252 ETH; added to 0.015 it gives
      // the total of 0.015252.
      assert.equal(
        await popup.locator('.swal2-html-container').innerText(),
        `Network: Ethereum (chain id 1)\nFrom: ${REQUEST.sign.from}\nto: ${REQUEST.sign.to}\nAmount: 0.015 ETH\nMax fee: 0.000252 ETH\nTotal leaving the wallet: at most 0.015252 ETH`,
      )
      await popup.locator('.swal2-confirm').click()
      await page.locator('[data-screen="Sign"]').waitFor()
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('an image without a QR code says so and the screen stays usable', async () => {
    const blank = join(folder, 'blank.png')
    writeFileSync(blank, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64'))
    const { context, page } = await newPage(browser)
    await withScreenshot(page, 'sign-blank-image', async () => {
      await openSignMode(page, base + '/')
      await page.getByRole('tab', { name: 'Scan QR' }).click()
      await page.getByRole('button', { name: 'From gallery' }).click()
      await page.locator('.uploadBox input[type="file"]').setInputFiles(blank)
      const popup = await dialogTitled(page, 'No QR code found. Try another image')
      await popup.locator('.swal2-confirm').click()
      assert.equal(await page.locator('.uploadBox').isVisible(), true)
      assert.equal(await page.locator('.txCard').count(), 0)
    })
    await context.close()
  })

  it('a QR code shown to the camera is decoded once, the camera stops and the confirmation leads to step 2', async () => {
    const { context, page, consoleErrors } = await newPage(mediaBrowser)
    await withScreenshot(page, 'sign-camera', async () => {
      await openSignMode(page, base + '/')
      await page.getByRole('tab', { name: 'Scan QR' }).click()
      await page.getByRole('button', { name: 'From camera' }).click()
      const popup = await dialogTitled(page, 'The transaction was read successfully')
      // `isVisible` does not wait, so the video must already be hidden by the time the dialog's
      // title shows.
      assert.equal(await page.locator('.videoFrame').isVisible(), false)
      await popup.locator('.swal2-confirm').click()
      await page.locator('[data-screen="Sign"]').waitFor()
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('in the desktop shell a deep link hands the clipboard over, and "Forget this device" reaches the host', async () => {
    const address = `http://wails.localhost:${host.port}`
    const { context, page, consoleErrors } = await newPage(mediaBrowser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: address })
    const alerts = []
    // Once a listener for native dialogs is registered, it must answer each of them or the page
    // hangs. The messages are kept so that the test can show there were none.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    await withScreenshot(page, 'sign-desktop', async () => {
      await openSignMode(page, address + '/')
      await page.getByRole('button', { name: 'Forget this device' }).waitFor()
      assert.equal(await page.title(), 'Kestrava Offline Sign App')
      // The raw text is matched, so key order and spacing count as well. Index 0 holds because no
      // other test here loads a page from this host.
      assert.match(host.calls[0].text, /^\{"object":0,"method":0,"args":\{"call-id":"devsecret-\d+","methodName":"main\.App\.GetDeviceSecret","args":\[\]\}\}$/)

      // The clipboard is filled before the event is sent: the link carries no request, it only
      // tells the page to read one.
      await page.evaluate((text) => navigator.clipboard.writeText(text), REQUEST_TEXT)
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('desktop-shell:deep-link', { detail: 'kestrava://fromapp' })))
      await page.locator('[data-screen="Sign"]').waitFor()
      // Unlike the image and camera routes, this one reaches step 2 without a confirmation dialog.
      assert.equal(await page.locator('.swal2-popup').count(), 0)
      // The page must empty the clipboard after taking the request from it.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), '')
      assert.deepEqual(alerts, [])

      await page.getByRole('button', { name: 'Back' }).click()
      await page.getByRole('button', { name: 'Forget this device' }).click()
      const ask = await dialogTitled(page, 'Forget this device?')
      await ask.getByRole('button', { name: 'Yes, forget' }).click()
      await dialogTitled(page, 'Device forgotten')
      assert.equal(await page.getByRole('button', { name: 'Forget this device' }).count(), 0)
      assert.equal(host.secret, null)
      // Other calls may come before this one, so the whole list is searched, and `?.` passes over
      // calls whose body has no `args`.
      assert.ok(host.calls.some((call) => call.body.args?.methodName === 'main.App.ForgetDeviceSecret' && /^forget-\d+$/.test(call.body.args['call-id'])))
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
