// Sign mode hears a request played as sound: Chromium's fake microphone plays a WAV file that the
// modem made the way the companion wallet plays a request.
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { startServer, withScreenshot } from './support.mjs'
import { writeRequestWav } from '../tests/support/soundWav.mjs'

const REQUEST = {
  sign: { amount: '0.015', from: '0x8ba1f109551bD432803012645Ac136ddd64DBA72', to: '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9B', nonce: 7, sliderFeeBeforeCalc: '12' },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum', isErc20: false },
  method: 'send',
}

let folder
let server
let base
let browser

// The order matters: Chromium receives the WAV's path as a launch argument, so the folder and the
// finished recording must exist before the browser starts.
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kestrava-sound-'))
  const wav = join(folder, 'request.wav')
  await writeRequestWav(wav, JSON.stringify(REQUEST))
  ;({ server, base } = await startServer())
  // The first two media flags answer the microphone prompt and replace the device with a fake one,
  // which then plays the file. Chromium repeats the file by default, so a page that begins
  // listening partway through can still hear the request from its start.
  browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [...chromiumArgs(), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
  })
})

after(async () => {
  await browser?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
  if (folder) rmSync(folder, { recursive: true, force: true })
})

// The limit has to exceed the waits inside, up to 20 seconds for the receive button and 60 for the
// decoded request.
it('a request heard through the microphone is confirmed and reaches step 2', { timeout: 90_000 }, async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['microphone'] })
  const page = await context.newPage()
  const consoleErrors = []
  page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()))
  await withScreenshot(page, 'sound-receive', async () => {
    await page.goto(base + '/')
    await page.getByRole('button', { name: 'Sign', exact: true }).click()
    await page.locator('.sign-transaction-offline').waitFor()
    await page.getByRole('tab', { name: 'Sound' }).click()
    // The row's button matches only without the `soundReceiveOff` class, so the click waits until
    // receiving is possible.
    const receive = page.locator('.recvAgainRow button:not(.soundReceiveOff)')
    await receive.waitFor({ timeout: 20_000 })
    await receive.click()
    await page.locator('.recvConsole').waitFor()
    const popup = page.locator('.swal2-popup')
    await popup.locator('.swal2-title', { hasText: 'The transaction was read successfully' }).waitFor({ timeout: 60_000 })
    // The address is letters and digits only, so it can go into the pattern unescaped. Finding it
    // shows that the data survived the trip through sound.
    assert.match(await popup.locator('.swal2-html-container').innerText(), new RegExp(`From: ${REQUEST.sign.from}`))
    await popup.locator('.swal2-confirm').click()
    await page.locator('[data-screen="Sign"]').waitFor()
    assert.deepEqual(consoleErrors, [])
  })
  await context.close()
})
