// Sign mode on the built page in Chromium, against tampered requests of every family (one file
// per family under e2e/tampered/, each written with an independent library): a request that
// contradicts itself is refused before step 2, with its message, and leaves the screen usable;
// any other shows the tampered value in the confirmation of a scan and on the Sign screen.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { compressedQrImages, newPage, scanQrImages, servePageForFile, withScreenshot } from './support.mjs'

const TAMPERED = join(import.meta.dirname, 'tampered')
// One at a time: the families' libraries share dependencies that Node cannot load in parallel.
const families = []
for (const file of readdirSync(TAMPERED).filter((name) => name.endsWith('.mjs')).sort()) {
  families.push({ file, rows: (await import(pathToFileURL(join(TAMPERED, file)).href)).rows })
}
const ROWS = families.flatMap(({ file, rows }) => rows.map((row) => ({ ...row, file })))

const REFUSED_TITLE = 'The transaction was refused'
const READ_TITLE = 'The transaction was read successfully'

const served = servePageForFile()
let folder
before(() => void (folder = mkdtempSync(join(tmpdir(), 'sign-summary-'))))
after(() => folder && rmSync(folder, { recursive: true, force: true }))

async function openSignMode(page) {
  await page.goto(served.base + '/')
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
}

async function dialogTitled(page, title) {
  const popup = page.locator('.swal2-popup')
  await popup.locator('.swal2-title', { hasText: title }).waitFor()
  return popup
}

/** A pattern must match the message; a text must stand in it. */
function assertMessage(text, expected) {
  if (expected instanceof RegExp) assert.match(text, expected)
  else assert.ok(text.includes(expected), `the message names ${expected}:\n${text}`)
}

/** Uploads every image in turn; answers the "Scanned" pop-ups and returns the last dialog. */
async function scanImages(page, files) {
  const popup = await scanQrImages(page, files)
  await popup.locator('.swal2-title', { hasText: new RegExp(`^(${REFUSED_TITLE}|${READ_TITLE})$`) }).waitFor({ timeout: 30_000 })
  return popup
}

describe('every family refuses or shows what a hostile companion wallet tampered with', () => {
  it('each family brings its tampered requests', () => {
    assert.deepEqual(
      families.map(({ file }) => file),
      ['bitcoin.mjs', 'evm.mjs', 'monero.mjs', 'solana.mjs', 'ton.mjs', 'tron.mjs', 'xrp.mjs'],
    )
    for (const { file, rows } of families) assert.ok(rows.length > 0 && rows.every((row) => row.expect.refusedWith || row.expect.shows?.length), file)
  })

  for (const row of ROWS) {
    it(`${row.family}: ${row.name}`, async () => {
      const { context, page, consoleErrors } = await newPage(served.browser)
      const label = `${row.family}-${row.name}`.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)
      await withScreenshot(page, `sign-summary-${label}`, async () => {
        await openSignMode(page)
        const popup = await scanImages(page, await compressedQrImages(row.requestText, folder, label))
        const title = await popup.locator('.swal2-title').innerText()
        const text = await popup.locator('.swal2-html-container').innerText()
        if (row.expect.refusedWith) {
          assert.equal(title, REFUSED_TITLE, text)
          assertMessage(text, row.expect.refusedWith)
          await popup.locator('.swal2-confirm').click()
          await popup.waitFor({ state: 'hidden' })
          // Not taken: no request card, the tabs stay, and a paste of the same text is refused too.
          assert.equal(await page.locator('.txCard').count(), 0)
          await page.getByRole('tab', { name: 'Paste' }).click()
          await page.locator('textarea.pasteField').fill(row.requestText)
          const again = await dialogTitled(page, REFUSED_TITLE)
          assertMessage(await again.locator('.swal2-html-container').innerText(), row.expect.refusedWith)
          await again.locator('.swal2-confirm').click()
          assert.equal(await page.locator('.txCard').count(), 0)
          assert.equal(await page.locator('textarea.pasteField').isVisible(), true)
        } else {
          assert.equal(title, READ_TITLE, text)
          for (const shown of row.expect.shows) assert.ok(text.includes(shown), `the confirmation shows ${shown}:\n${text}`)
          await popup.locator('.swal2-confirm').click()
          await page.locator('[data-screen="Sign"]').waitFor()
          const card = await page.locator('.signCard').innerText()
          for (const shown of row.expect.shows) assert.ok(card.includes(shown), `the Sign screen shows ${shown}:\n${card}`)
        }
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }
})
