/*
 * Checks how the built page behaves as a whole in Chromium: the language each address speaks, a
 * key tool opened by its address, the switch between modes, when the card layer loads, and the
 * language selector. Server and browser are shared through `served`, while each test takes its
 * context and page from newPage and closes that context at the end. The steps run inside
 * withScreenshot under a name for the test. Translated texts are looked up in the catalogue, so a
 * reworded translation needs no change here. The phone and selector tests do not look at the
 * console.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { catalogue, newPage, servePageForFile, withScreenshot } from './support.mjs'

/**
 * Catalogue entries are looked up by their English text, so this has to match the key character
 * for character.
 */
const NOTE_KEY = 'Mnemonics are generated from a dictionary of ~1600 English words.'

const served = servePageForFile()

describe('the built page in Chromium', () => {
  for (const [path, code] of [
    ['/', 'en'],
    ['/cz/', 'cz'],
    ['/ru/', 'ru'],
  ]) {
    it(`${path} opened directly speaks ${code}`, async () => {
      const { context, page, consoleErrors } = await newPage(served.browser)
      await withScreenshot(page, `language-${code}`, async () => {
        await page.goto(served.base + path)
        await page.locator('.footer-note').waitFor()
        // The page puts "* " in front of the translated note, and the comparison covers the whole
        // text.
        assert.equal(await page.locator('.footer-note').innerText(), `* ${catalogue(code)[NOTE_KEY]}`)
        await page.getByRole('button', { name: 'Custom Generate' }).click()
        await page.locator('.disconnectMsg').waitFor()
        // The catalogue text is used as a pattern, so the message may hold more than this
        // sentence.
        assert.match(await page.locator('.disconnectMsg').innerText(), new RegExp(catalogue(code)['Please, now disconnect from internet']))
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  it('a key tool page under a language prefix loads directly with its title', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'tool-page', async () => {
      await page.goto(`${served.base}/cz/offline/private-btc-to-wif/`)
      await page.getByRole('button', { name: 'Custom Generate' }).click()
      const heading = page.locator('.toolPage h1')
      await heading.waitFor()
      assert.equal(await heading.innerText(), catalogue('cz')['Convert Bitcoin (BTC) private key to WIF'])
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('switches Keys, Sign and Trust, and the mode survives a reload', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'modes', async () => {
      await page.goto(served.base + '/')
      await page.getByRole('button', { name: 'Sign', exact: true }).click()
      await page.locator('.sign-app').waitFor()
      // The whole class attribute is compared, so a class left over from another mode would fail
      // as well.
      assert.equal(await page.locator('.possibleWidth').getAttribute('class'), 'possibleWidth sign-mode')
      // No button is pressed between the reload and the next wait, so the Sign screen can appear
      // only if the mode was remembered.
      await page.reload()
      await page.locator('.sign-app').waitFor()
      await page.getByRole('button', { name: 'Trust', exact: true }).click()
      await page.getByRole('button', { name: 'Lock Cards' }).click()
      await page.locator('[data-screen="TrustLock"]').waitFor()
      await page.reload()
      // After the second reload only the mode is checked, not which Trust tab is open.
      await page.locator('.trust-mode').waitFor()
      await page.getByRole('button', { name: 'Keys', exact: true }).click()
      await page.locator('[data-screen="GenerateAndWrite"]').waitFor()
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('in a browser, Write to Card never loads the card layer, where no card can be reached', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    await withScreenshot(page, 'no-card-layer', async () => {
      await page.goto(served.base + '/')
      await page.getByRole('button', { name: 'Generate & Write to Card' }).click()
      await page.locator('.cardLineStatus', { hasText: 'NFC is only available on iOS and Android devices' }).waitFor()
      // The status line alone would not show that no script is still on its way. Once the network
      // is quiet, a card layer that had been requested would have arrived, so its missing global
      // means something.
      await page.waitForLoadState('networkidle')
      assert.equal(await page.evaluate(() => window.DesfireClass === undefined), true)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('in a phone web view the card layer follows the first screen, with its page-global card manager', async () => {
    const { context, page } = await newPage(served.browser)
    await withScreenshot(page, 'phone-card-layer', async () => {
      // The phone bridge's own sign of an Android web view; its plugins answer nothing here.
      await context.addInitScript(() => {
        window.androidBridge = { postMessage() {} }
      })
      await page.goto(served.base + '/')
      await page.locator('[data-screen="GenerateAndWrite"]').waitFor()
      assert.equal(await page.evaluate(() => window.Capacitor?.getPlatform()), 'android')
      // Polled, because the card layer arrives after the first screen that was awaited above.
      await page.waitForFunction(() => typeof window.DesfireClass?.runSession === 'function')
    })
    await context.close()
  })

  it('the language selector changes the language', async () => {
    const { context, page } = await newPage(served.browser)
    await withScreenshot(page, 'lang-select', async () => {
      await page.goto(served.base + '/')
      await page.locator('.footer select.lang-sel').selectOption('ru')
      await page.waitForURL(`${served.base}/ru/`)
      await page.locator('.footer-note').waitFor()
      // The footer note may already be there before its text is Russian, so the test waits for the
      // text and not just for the element.
      await page.waitForFunction((text) => document.querySelector('.footer-note')?.textContent?.includes(text), catalogue('ru')[NOTE_KEY])
      assert.equal(await page.locator('.footer select.lang-sel').inputValue(), 'ru')
    })
    await context.close()
  })
})
