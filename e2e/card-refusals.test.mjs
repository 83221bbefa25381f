// Card refusals on the built page in Chromium, against the simulated phone: a write the card
// refuses at once, and the lock's closing dialog, must stay on screen until the user closes them,
// on Android (where the app shows its own tap prompt) as on iOS (where the system's scan sheet
// stands in for it).
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createServer } from 'node:net'
import { build, preview } from 'vite'
import { dialogTitled, openSimulatedPhone, startBrowser, startCardWrite, withScreenshot } from './support.mjs'

// Under the gitignored Vite folder; relative to the root, as the build's plugins expect.
const E2E_BUILD = '.vite/e2e-card-refusals'
const PASSWORD = 'Kv7#pa'
// Longer than the time the old prompt needed to close what had taken its place.
const STAYS_OPEN_MS = 4000

let server
let base
let browser

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

before(async () => {
  await build({ mode: 'e2e', logLevel: 'error', build: { outDir: E2E_BUILD, emptyOutDir: true } })
  const port = await freePort()
  server = await preview({ mode: 'e2e', logLevel: 'silent', build: { outDir: E2E_BUILD }, preview: { host: '127.0.0.1', port, strictPort: true } })
  base = server.resolvedUrls.local[0].replace(/\/$/, '')
  browser = await startBrowser()
})

after(async () => {
  await browser?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
})

const openPhonePage = (platform) => openSimulatedPhone(browser, base, platform)
const dialog = dialogTitled
const startWrite = (page) => startCardWrite(page, PASSWORD)

/** After the wait, exactly one dialog is on screen, and it is the one named. */
async function expectOnlyDialog(page, title, text) {
  await page.waitForTimeout(STAYS_OPEN_MS)
  const visible = page.locator('.swal2-popup:visible')
  assert.equal(await visible.count(), 1, `no dialog, or more than one, is open after ${STAYS_OPEN_MS} ms`)
  assert.equal(await visible.locator('.swal2-title').innerText(), title)
  if (text) assert.equal(await visible.locator('.swal2-html-container').innerText(), text)
}

const REFUSALS = [
  {
    name: 'a read-only tag',
    text: 'This card is read-only and cannot be overwritten',
    present: () => {
      const phone = window.__kestravaSimulatedPhone
      phone.card.writable = false
    },
  },
  {
    name: 'a locked DESFire card',
    text: 'This card is read-only and cannot be overwritten',
    present: async () => {
      localStorage.setItem('encrypted_card_format', 'on')
      const phone = window.__kestravaSimulatedPhone
      const { DesfireClass } = window
      const card = new phone.SimulatedDesfireCard()
      const session = () => {
        card.reconnect()
        return new DesfireClass.internals.DesfireSession((apdu) => card.transceive(apdu), card.uid)
      }
      const key = DesfireClass.deriveMasterKey('Zq9!xw')
      await DesfireClass.writeWalletPayload(session(), key, [])
      await DesfireClass.lockWalletCard(session(), key)
      phone.reader.present(card)
    },
  },
  {
    name: 'a DESFire card while the encrypted card format is off',
    text: "This is an encrypted format card. Turn on 'Use encrypted card format' in Settings to use it.",
    present: () => {
      const phone = window.__kestravaSimulatedPhone
      phone.reader.present(new phone.SimulatedDesfireCard())
    },
  },
]

describe('card refusals stay on screen until the user closes them', () => {
  for (const platform of ['android', 'ios']) {
    for (const refusal of REFUSALS) {
      it(`${platform}: Write to Card on ${refusal.name} leaves one open "NFC Card Error" dialog`, async () => {
        const { context, page, consoleErrors } = await openPhonePage(platform)
        await withScreenshot(page, `card-refusal-${platform}-${refusal.name.split(' ')[1]}`, async () => {
          const beforeCardMade = consoleErrors.length
          await page.evaluate(refusal.present)
          // What making the card logged (its own status answers) belongs to the set-up, not to the flow.
          consoleErrors.splice(beforeCardMade)
          await startWrite(page)
          await dialog(page, 'NFC Card Error')

          await expectOnlyDialog(page, 'NFC Card Error', refusal.text)

          await page.locator('.swal2-popup .swal2-confirm').click()
          // Nothing was written: the mnemonic stays for another attempt, and no success line shows.
          await page.getByRole('button', { name: 'Write to NFC Card' }).waitFor()
          assert.equal(await page.locator('.cardLineSuccess').count(), 0)
          assert.deepEqual(consoleErrors, [])
        })
        await context.close()
      })
    }

    it(`${platform}: "Card Locked" after the lock offer stays until the user closes it`, async () => {
      const { context, page, consoleErrors } = await openPhonePage(platform)
      await withScreenshot(page, `card-locked-${platform}`, async () => {
        await startWrite(page)
        await (await dialog(page, 'Lock Card from Overwriting')).getByRole('button', { name: 'Lock Card' }).click()
        await dialog(page, 'Card Locked')

        await expectOnlyDialog(page, 'Card Locked', 'Your card is now read-only. It cannot be overwritten.')

        await page.locator('.swal2-popup .swal2-confirm').click()
        await dialog(page, 'Card Successfully Secured')
        assert.equal(await page.evaluate(() => window.__kestravaSimulatedPhone.card.writable), false)
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })

    it(`${platform}: Trust > Lock Cards: "Card Locked" stays until the user closes it`, async () => {
      const { context, page, consoleErrors } = await openPhonePage(platform)
      await withScreenshot(page, `trust-locked-${platform}`, async () => {
        await page.getByRole('button', { name: 'Trust', exact: true }).click()
        await page.getByRole('button', { name: 'Lock Cards', exact: true }).click()
        await page.locator('[data-screen="TrustLock"] [data-action="lock"]').click()
        await (await dialog(page, 'Lock Card Permanently?')).getByRole('button', { name: 'Yes, lock it' }).click()
        await dialog(page, 'Card Locked')

        await expectOnlyDialog(page, 'Card Locked', 'This card is now permanently read-only. It cannot be overwritten.')

        await page.locator('.swal2-popup .swal2-confirm').click()
        assert.equal(await page.locator('[data-line="success"]').innerText(), 'Card locked successfully. It is now read-only.')
        assert.equal(await page.evaluate(() => window.__kestravaSimulatedPhone.card.writable), false)
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }
})
