// Keys > Write to Card and Keys > Read Card on the built page in Chromium, against the simulated
// phone. The page is built in the "e2e" mode, the only build in which start-up installs the
// simulated phone, and only for a page that sets the request global before its scripts run.
// The production build is made too, to show that it carries no trace of that seam.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { mnemonicToSeedSync } from '@scure/bip39'
import { Wallet } from 'ethers'
import { buildAndServe, newPage, startBrowser, withScreenshot } from './support.mjs'

// Under the gitignored Vite folder; relative to the root, as the build's plugins expect.
const E2E_BUILD = '.vite/e2e-cards'
/**
 * A folder of its own, so that emptying it leaves the e2e build alone and each build can be
 * searched by itself.
 */
const PRODUCTION_BUILD = '.vite/e2e-cards-production'
/**
 * Used twice: as the global that openPhonePage sets, and as a text the production build must not
 * contain. It has to match the name the page reads, or both uses lose their meaning.
 */
const REQUEST_GLOBAL = '__KESTRAVA_TEST_NFC__'
/**
 * Six characters, the shortest the dialog's 6-12 rule admits; the test first tries one character
 * fewer and expects a refusal.
 */
const PASSWORD = 'Kv7#pa'
/**
 * The BIP39 passphrase that ethereumOf adds to the mnemonic. Another passphrase gives another
 * seed, so the address comparison passes only while the page derives with this same one.
 */
const FIRST_PASSPHRASE = 'be quick'

let server
let base
let browser

/**
 * Walks the folder recursively and returns file paths that start with the given folder. A missing
 * folder makes readdirSync throw, so a build that wrote nothing there cannot pass unnoticed.
 */
function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

// Both builds have to be finished before the first test searches their files. Only the e2e build
// is served; the production one is just read from disk.
before(async () => {
  await build({ mode: 'production', logLevel: 'error', build: { outDir: PRODUCTION_BUILD, emptyOutDir: true } })
  ;({ server, base } = await buildAndServe({ mode: 'e2e', outDir: E2E_BUILD }))
  browser = await startBrowser()
})

// The browser goes first, because the server's close callback waits for connections that are still
// open.
after(async () => {
  await browser?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
})

/**
 * The console listener and the init script are both in place before goto. Registered later, the
 * listener would miss start-up messages and the page's scripts would run without the request.
 */
async function openPhonePage(request) {
  const opened = await newPage(browser, { width: 430, height: 900 })
  const logs = []
  opened.page.on('console', (message) => logs.push(message.text()))
  // The function is serialised and run inside the page, where this module's variables do not
  // exist, so the name and the value travel as its argument.
  await opened.context.addInitScript(([name, value]) => {
    window[name] = value
  }, [REQUEST_GLOBAL, request])
  await opened.page.goto(base + '/')
  return { ...opened, logs }
}

/** The open dialog, once its title reads `title`. */
async function dialog(page, title) {
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor()
  return popup
}

/** Waits for the dialog's opening animation, so the screenshot shows it in place. */
function settledAnimations(locator) {
  // With no animation running the list is empty and this resolves at once; subtree also takes in
  // the animations of the dialog's icon and other inner elements.
  return locator.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)))
}

/** The Ethereum key and address of a mnemonic, computed here without the page's code. */
function ethereumOf(mnemonic) {
  // The first 32 of the seed's 64 bytes are the private key itself, with no derivation path in
  // between; that makes 64 hex digits after the 0x.
  const key = '0x' + Buffer.from(mnemonicToSeedSync(mnemonic, FIRST_PASSPHRASE).subarray(0, 32)).toString('hex')
  return { address: new Wallet(key).address, key }
}

describe('card screens on the built page with the simulated phone', () => {
  it('the production build carries no trace of the simulated phone', () => {
    const texts = filesUnder(PRODUCTION_BUILD)
      .filter((file) => /\.(js|html)$/.test(file))
      .map((file) => readFileSync(file, 'utf8'))
    // On an empty list `some` is false for every marker, so without this line a search through no
    // files would pass.
    assert.ok(texts.length > 0)
    for (const marker of [REQUEST_GLOBAL, '[TestSeam]', '__kestravaSimulatedPhone']) {
      assert.equal(texts.some((text) => text.includes(marker)), false, `production build contains ${marker}`)
    }
    // The counter-check: the same marker is found in the e2e build, so its text does survive
    // bundling and its absence from production means something.
    const e2eTexts = filesUnder(E2E_BUILD).map((file) => readFileSync(file, 'utf8'))
    assert.ok(e2eTexts.some((text) => text.includes('[TestSeam]')))
  })

  it('a page that does not ask for it gets no simulated phone, even on the e2e build', async () => {
    // Opened with newPage, not openPhonePage, so no init script sets the request global.
    const { context, page, consoleErrors } = await newPage(browser)
    await withScreenshot(page, 'cards-no-seam', async () => {
      await page.goto(base + '/')
      await page.getByRole('button', { name: 'Generate & Write to Card' }).click()
      // This wait comes before the popup count because count() does not wait: taken right after
      // the click, a zero would prove nothing.
      await page.locator('.cardLineStatus', { hasText: 'NFC is only available on iOS and Android devices' }).waitFor()
      assert.equal(await page.evaluate(() => window.__kestravaSimulatedPhone === undefined), true)
      assert.equal(await page.locator('.swal2-popup').count(), 0)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('Keys > Write to Card, then Keys > Read Card, start to finish', async () => {
    const { context, page, consoleErrors, logs } = await openPhonePage({ platform: 'ios' })
    await withScreenshot(page, 'cards-write-read', async () => {
      await page.locator('[data-screen="GenerateAndWrite"]').waitFor()
      assert.equal(await page.evaluate(() => window.__kestravaSimulatedPhone?.platform), 'ios')

      // A first start declined at "Prepare NFC Card" leaves the mnemonic on screen, masked.
      await page.getByRole('button', { name: 'Generate & Write to Card' }).click()
      await (await dialog(page, 'Prepare NFC Card')).getByRole('button', { name: 'Cancel' }).click()
      assert.equal(await page.locator('.writeCard-masked').innerText(), '* * * * * * * * * * * *')
      await page.getByRole('button', { name: 'Show' }).click()
      // These words are the reference for the rest of the test: the card must give them back, and
      // the expected Ethereum key is computed from them.
      const mnemonic = await page.locator('textarea.writeCard-words').inputValue()
      assert.equal(mnemonic.split(' ').length, 12)

      await page.getByRole('button', { name: 'Write to NFC Card' }).click()
      await (await dialog(page, 'Prepare NFC Card')).getByRole('button', { name: 'I have a clean card' }).click()
      const encrypt = await dialog(page, 'Encrypt Your Keys')
      // Five characters in both fields: the entries agree, so only their length can be the reason
      // for the refusal. The dialog stays open and is filled again below.
      await encrypt.locator('#cardPasswordFirst').fill('Kv7#p')
      await encrypt.locator('#cardPasswordSecond').fill('Kv7#p')
      await encrypt.getByRole('button', { name: 'Encrypt & Write' }).click()
      await encrypt.locator('.swal2-validation-message', { hasText: 'The password must be 6-12 characters' }).waitFor()
      // The first entry has spaces around it and the second has none. They are accepted as equal
      // only if the dialog trims them, and the closing dialog must then show the trimmed form.
      await encrypt.locator('#cardPasswordFirst').fill(`  ${PASSWORD} `)
      await encrypt.locator('#cardPasswordSecond').fill(PASSWORD)
      await encrypt.getByRole('button', { name: 'Encrypt & Write' }).click()

      await (await dialog(page, 'Lock Card from Overwriting')).getByRole('button', { name: 'Skip' }).click()
      const closing = await dialog(page, 'Card Successfully Secured')
      assert.equal(await page.locator('.cardLineSuccess').innerText(), 'Mnemonic written to card successfully!')
      assert.equal(await closing.locator('.cardPasswordBox').innerText(), PASSWORD)
      await settledAnimations(closing)
      mkdirSync('screenshots', { recursive: true })
      await page.screenshot({ path: 'screenshots/cards-write-closing-dialog.png', fullPage: true })
      await closing.getByRole('button', { name: 'Done' }).click()
      await (await dialog(page, 'Save password with biometrics?')).getByRole('button', { name: 'Yes, save' }).click()
      await (await dialog(page, 'Password saved')).locator('.swal2-confirm').click()
      // The start button is back only when the whole chain of dialogs is over, so the card and the
      // storage can be inspected now.
      await page.getByRole('button', { name: 'Generate & Write to Card' }).waitFor()

      // Only plain data comes back from the page, so the key iterator is spread into an array
      // there.
      const written = await page.evaluate(() => {
        const phone = window.__kestravaSimulatedPhone
        return { records: phone.card.records.length, writes: phone.card.writes, saved: [...phone.secureStorage.items.keys()] }
      })
      assert.equal(written.records, 1)
      // One write in all: neither the cancelled start nor the refused password touched the card.
      assert.equal(written.writes, 1)
      assert.equal(written.saved.length, 1)
      // The saved entry's name ends in exactly 17 digits, the first of them not zero.
      assert.match(written.saved[0], /^ks_card_[1-9]\d{16}$/)

      await page.getByRole('button', { name: 'Read Card' }).click()
      await page.locator('[data-screen="ReadCard"]').waitFor()
      await page.getByRole('button', { name: 'Read NFC Card' }).click()
      // nth counts from zero, so 11 is the twelfth word; allInnerTexts does not wait and could
      // otherwise return a shorter list.
      await page.locator('.readCard-words li').nth(11).waitFor()
      const cells = await page.locator('.readCard-words li').allInnerTexts()
      assert.deepEqual(
        cells.map((cell) => cell.replace(/^\s*\d+\s*/, '').trim()),
        mnemonic.split(' '),
      )
      // No dialog is open after the read: the password saved during the write was not asked for
      // again.
      assert.equal(await page.locator('.swal2-popup').count(), 0)

      await page.locator('#readCardChain').selectOption('ethereum')
      await page.locator('.readCard-address').waitFor()
      const expected = ethereumOf(mnemonic)
      assert.equal(await page.locator('.readCard-address').innerText(), expected.address)
      assert.equal(await page.locator('.readCard-derived .readCard-privateKey').innerText(), expected.key)
      await page.locator('#readCardChain').selectOption('monero')
      // The Ethereum key stays in this element until the Monero one replaces it. It holds no
      // colon, so waiting for one keeps the next line from reading the old key.
      await page.locator('.readCard-derived .readCard-privateKey', { hasText: ':' }).waitFor()
      assert.match(await page.locator('.readCard-derived .readCard-privateKey').innerText(), /^[0-9a-f]{64}:[0-9a-f]{64}$/)
      await page.screenshot({ path: 'screenshots/cards-read-result.png', fullPage: true })

      await page.getByRole('button', { name: 'Clear' }).click()
      await page.getByRole('button', { name: 'Read NFC Card' }).waitFor()
      assert.equal(await page.locator('.readCard-words').count(), 0)

      // The first two words are searched for as well, so a log line with only the start of the
      // mnemonic is caught too.
      for (const secret of [mnemonic, PASSWORD, mnemonic.split(' ').slice(0, 2).join(' ')]) {
        assert.equal(logs.some((line) => line.includes(secret)), false, 'a secret reached the console')
      }
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a generate link names its coin on the Write screen of the simulated phone', async () => {
    const { context, page, consoleErrors } = await openPhonePage({ platform: 'android', launchUrl: 'kestrava://generate?crypto=tron' })
    await withScreenshot(page, 'cards-generate-link', async () => {
      const line = page.locator('.writeCard-deepLink')
      await line.waitFor()
      assert.equal(
        await line.innerText(),
        'You are about to generate a tron address and all other supported crypto addresses in one step.',
      )
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
