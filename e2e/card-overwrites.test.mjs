// Writes that would replace what a card holds, on the built page in Chromium against the simulated
// phone: Write to Card onto a full card names what it holds and waits for the user; a Trust set
// whose next card is one already written turns it away and waits for another; a clone is never
// written onto its source, nor verified on it; Read Card names a record it cannot read. Every
// card's bytes are looked at after the flow.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { buildAndServe, dialogTitled, openSimulatedPhone, startBrowser, startCardWrite, withScreenshot } from './support.mjs'

// Under the gitignored Vite folder; relative to the root, as the build's plugins expect.
const E2E_BUILD = '.vite/e2e-card-overwrites'
/**
 * The card write and the Trust set share this password. The Trust test also searches the console
 * lines for this exact text, so it must not be something ordinary output could contain.
 */
const PASSWORD = 'Kv7#pa'

let server
let base
let browser

before(async () => {
  ;({ server, base } = await buildAndServe({ mode: 'e2e', outDir: E2E_BUILD }))
  browser = await startBrowser()
})

// The browser closes first because an HTTP server's close calls back only once its open
// connections have ended, and a page still open could hold one.
after(async () => {
  await browser?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
})

/**
 * Opens a page of its own for one test and puts the card makers on its window. A function given to
 * page.evaluate is sent over as source and cannot see this module's scope, so whatever later calls
 * need must live on window. The caller closes the returned context.
 */
async function openPhonePage(platform) {
  const opened = await openSimulatedPhone(browser, base, platform)
  // Cards made in the page: NDEF text records of record objects, as the app reads and writes them.
  await opened.page.evaluate(() => {
    const phone = window.__kestravaSimulatedPhone
    // Three hex runs of 8, 16 and 48 bytes joined by colons. Byte i of a run is the low byte of
    // seed * 37 + i * 11, so seed 1 starts each run with 25, 30, 3b. The seeds used here give
    // different text, so no two fields on a card are alike.
    const field = (seed) => [8, 16, 48].map((length) => Array.from({ length }, (_, i) => ((seed * 37 + i * 11) & 0xff).toString(16).padStart(2, '0')).join('')).join(':')
    // The payload opens with the length of the language code, 2, then the letters "en", then the
    // object as JSON.
    const textRecord = (object) => ({ id: [], tnf: 1, type: [0x54], payload: [2, 0x65, 0x6e, ...new TextEncoder().encode(JSON.stringify(object))] })
    window.__cards = {
      field,
      textRecord,
      // An entry with a nonzero tnf goes in as a finished record; anything else is wrapped as a
      // text record. The Read Card test needs the first path for payloads that are not JSON.
      tag: (records, id) => new phone.SimulatedNdefTag({ maxSize: 4096, id, records: records.map((record) => (record.tnf ? record : textRecord(record))) }),
    }
  })
  return opened
}

const dialog = dialogTitled

describe('writes that would replace what a card holds', () => {
  it('Write to Card onto a mnemonic card with two wallets names them; Cancel keeps them, Replace writes the new card', async () => {
    const { context, page, consoleErrors } = await openPhonePage('android')
    await withScreenshot(page, 'card-overwrite-write-to-card', async () => {
      // A snapshot as a string, since the live tag cannot leave the page. Inside this callback the
      // name hides the before hook of node:test.
      const before = await page.evaluate(() => {
        const { tag, field } = window.__cards
        // Kept on window so that the later evaluate calls inspect the very tag the app was given.
        window.__full = tag([
          { type: 'ks_card_41234567890123456', el: field(1), m: field(2) },
          { x: 'fa', id: 'bitcoin', a: 'bc1qexample', p: field(3) },
          { x: 'fa', id: 'ethereum', a: '0xexample', p: field(4) },
        ])
        window.__kestravaSimulatedPhone.reader.present(window.__full)
        return JSON.stringify(window.__full.records)
      })

      await startCardWrite(page, PASSWORD)
      const asked = await dialog(page, 'This card is not blank')
      // The first record has to show as the mnemonic card, and the two wallet records as one line
      // with their ids in card order.
      assert.deepEqual(await asked.locator('li').allInnerTexts(), ['Mnemonic card', 'Wallets: bitcoin, ethereum'])
      await asked.getByRole('button', { name: 'Cancel' }).click()
      // The button's return marks the end of the cancelled flow. The checks below do not wait by
      // themselves, so without this they could run before a late write.
      await page.getByRole('button', { name: 'Write to NFC Card' }).waitFor()
      assert.equal(await page.evaluate(() => JSON.stringify(window.__full.records)), before)
      assert.equal(await page.locator('.cardLineSuccess').count(), 0)

      // The flow starts again from the button awaited above, so its label is passed in.
      await startCardWrite(page, PASSWORD, 'Write to NFC Card')
      await (await dialog(page, 'This card is not blank')).getByRole('button', { name: 'Replace' }).click()
      await (await dialog(page, 'Lock Card from Overwriting')).getByRole('button', { name: 'Skip' }).click()
      await (await dialog(page, 'Card Successfully Secured')).getByRole('button', { name: 'Done' }).click()
      const written = await page.evaluate(() => window.__full.records.map((record) => [record.tnf, String.fromCharCode(...record.type)]))
      // Replace means replace: three records before, a single record of type k:w after, with
      // nothing appended to the old ones.
      assert.deepEqual(written, [[4, 'k:w']])
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('Trust 2-of-2 with card 1 left in the field: refused, then a new card; the two cards rebuild the mnemonic in Read Card', async () => {
    const { context, page, consoleErrors, logs } = await openPhonePage('android')
    await withScreenshot(page, 'card-overwrite-trust', async () => {
      await page.evaluate(() => {
        // Both tags are blank and are given a null id, so card 1 can be recognised later only by
        // what was written on it.
        window.__first = window.__cards.tag([], null)
        window.__second = window.__cards.tag([], null)
        window.__kestravaSimulatedPhone.reader.present(window.__first)
      })
      await page.getByRole('button', { name: 'Trust', exact: true }).click()
      await page.locator('[data-screen="TrustSetup"] [data-action="generate"]').click()
      const password = await dialog(page, 'Set Trust Password')
      await password.locator('#trustPassword').fill(PASSWORD)
      await password.locator('#trustPasswordConfirm').fill(PASSWORD)
      await password.getByRole('button', { name: 'Continue' }).click()
      await (await dialog(page, 'Card 1 of 2')).getByRole('button', { name: 'Write' }).click()
      // No other card has been presented since card 1 was written, so this second write meets card
      // 1 again and has to be refused.
      await (await dialog(page, 'Card 2 of 2')).getByRole('button', { name: 'Write' }).click()

      const refused = await dialog(page, 'NFC Card Error')
      assert.equal(
        await refused.locator('.swal2-html-container').innerText(),
        'This card already holds card 1 of this set. Take it away and place a new blank card.',
      )
      assert.equal(await page.evaluate(() => window.__second.writes), 0)
      // The swap comes before the confirm click, because closing the refusal lets the flow go on,
      // and card 1 would be met again if it were still in the field.
      await page.evaluate(() => window.__kestravaSimulatedPhone.reader.present(window.__second))
      await refused.locator('.swal2-confirm').click()
      await (await dialog(page, 'Trust Cards Created')).getByRole('button', { name: 'Done' }).click()
      // Kept as the reference for the end of the test: the mnemonic rebuilt from both cards must
      // lead to this same address.
      const bitcoin = await page.locator('[data-address-row]').first().locator('.trustAddress').innerText()

      // One write each shows that the refused attempt did not touch card 1; a rewrite would have
      // raised its count to 2.
      const cards = await page.evaluate(() => [window.__first, window.__second].map((tag) => ({ records: tag.records.length, writes: tag.writes })))
      assert.deepEqual(cards, [
        { records: 1, writes: 1 },
        { records: 1, writes: 1 },
      ])

      await page.getByRole('button', { name: 'Keys', exact: true }).click()
      await page.getByRole('button', { name: 'Read Card' }).click()
      // The second card has been in the field since the swap, so card 1 is put back before reading
      // starts.
      await page.evaluate(() => window.__kestravaSimulatedPhone.reader.present(window.__first))
      await page.getByRole('button', { name: 'Read NFC Card' }).click()
      const trustCard = await dialog(page, 'Trust Card (2-of-2)')
      await trustCard.locator('input.swal2-input').fill(PASSWORD)
      await trustCard.locator('.swal2-confirm').click()
      const next = await dialog(page, 'Tap card 2 of 2')
      await page.evaluate(() => window.__kestravaSimulatedPhone.reader.present(window.__second))
      await next.getByRole('button', { name: 'Scan' }).click()
      // nth counts from 0, so this waits for the 24th word, and with it the whole list.
      await page.locator('.readCard-words li').nth(23).waitFor()
      await page.locator('#readCardChain').selectOption('bitcoin')
      await page.locator('.readCard-address').waitFor()
      assert.equal(await page.locator('.readCard-address').innerText(), bitcoin)
      // Checked last, so that the lines logged while creating the set and while reading it back
      // are both covered.
      assert.equal(logs.some((line) => line.includes(PASSWORD)), false, 'the password reached the console')
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('Clone with tags that report no id: the source is refused for the write and for the check, and the clone is not called verified, since no id tells it from an earlier copy', async () => {
    const { context, page, consoleErrors } = await openPhonePage('ios')
    await withScreenshot(page, 'card-overwrite-clone', async () => {
      const sourceBefore = await page.evaluate(() => {
        const { tag, field } = window.__cards
        // The t value is what the clone screen shows further down: 2:3:0a1b2c3d appears there as
        // "2-of-3 · 0a1b2c3d".
        window.__trust = { type: 'ks_card_51234567890123456', el: field(5), m: field(6), t: '2:3:0a1b2c3d' }
        window.__source = tag([window.__trust, { x: 'fa', id: 'bitcoin', a: 'bc1qexample', p: field(7) }], null)
        window.__blank = tag([], null)
        window.__kestravaSimulatedPhone.reader.present(window.__source)
        return JSON.stringify(window.__source.records)
      })
      await page.getByRole('button', { name: 'Trust', exact: true }).click()
      await page.getByRole('button', { name: 'Clone Card', exact: true }).click()
      await page.locator('[data-screen="TrustClone"] [data-action="read"]').click()
      await page.locator('.trustCloneScheme', { hasText: '2-of-3 · 0a1b2c3d' }).waitFor()
      // The source is still in the field from the read, which is what provokes the refusal.
      await page.locator('[data-screen="TrustClone"] [data-action="write"]').click()

      const refused = await dialog(page, 'NFC Card Error')
      assert.equal(
        await refused.locator('.swal2-html-container').innerText(),
        'This card already holds this Trust fragment: it is the source card or a copy of it. Take it away and place a new blank card.',
      )
      // The write takes the blank card; the check's scan then waits until the test lays a card.
      await page.evaluate(() => {
        const { reader } = window.__kestravaSimulatedPhone
        reader.present(window.__blank).onNextScans('tap', 'nothing')
      })
      await refused.locator('.swal2-confirm').click()
      await page.locator('[data-line="status"]', { hasText: 'Tap the written card again' }).waitFor()
      // The status line shows that the check is waiting; the count shows that the write landed on
      // the blank card. Both must hold before the source is laid down again.
      await page.waitForFunction(() => window.__blank.writes === 1)
      await page.evaluate(() => {
        const { reader } = window.__kestravaSimulatedPhone
        // The waiting scan was set to see nothing, so presenting the source is followed by an
        // explicit tap.
        reader.present(window.__source).tap()
      })
      // Found by its full message, because the earlier refusal carries the same title and a search
      // by title could match that one.
      const sourceAgain = page.locator('.swal2-popup', { hasText: 'This is the source card, not the clone. Take it away and tap the new card.' })
      await sourceAgain.waitFor()
      assert.equal(await sourceAgain.locator('.swal2-title').innerText(), 'NFC Card Error')
      await page.evaluate(() => window.__kestravaSimulatedPhone.reader.present(window.__blank))
      await sourceAgain.locator('.swal2-confirm').click()
      await page.locator('[data-line="status"]', {
        hasText: 'This phone cannot tell that card from an earlier copy of this fragment, so the clone was not verified.',
      }).waitFor()
      // Read only after the final status line has appeared, since count does not wait: an
      // unverified clone must not show a success line as well.
      assert.equal(await page.locator('[data-line="success"]').count(), 0)

      assert.equal(await page.evaluate(() => JSON.stringify(window.__source.records)), sourceBefore)
      // For the source, attempts are read rather than writes, so even a write that failed would
      // show. Its records are compared separately above.
      const cloned = await page.evaluate(() => ({
        records: window.__blank.records.map((record) => [record.tnf, String.fromCharCode(...record.type)]),
        writes: window.__blank.writes,
        sourceWrites: window.__source.writeAttempts,
      }))
      assert.deepEqual(cloned, { records: [[4, 'k:w']], writes: 1, sourceWrites: 0 })
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('Read Card names a record of a newer version and a record it cannot read, and calls only a card without records empty', async () => {
    const { context, page, consoleErrors } = await openPhonePage('ios')
    await withScreenshot(page, 'card-overwrite-read', async () => {
      await page.getByRole('button', { name: 'Read Card' }).click()
      const cases = [
        ['newer', 'Card was written by a newer app version. Please update the app.'],
        ['damaged', 'This card holds a record this app cannot read. Nothing was changed.'],
        ['empty', 'No wallet data found on card'],
      ]
      // Each pass lays down a new card on the same page. Only the first finds the button "Read NFC
      // Card"; after a result it reads "Read again".
      for (const [index, [kind, line]] of cases.entries()) {
        await page.evaluate((which) => {
          // These type bytes spell k:w, the type found on the cards written in the tests above, so
          // the app meets its own record type with a payload it must turn down.
          const compact = (payload) => ({ id: [], tnf: 4, type: [0x6b, 0x3a, 0x77], payload })
          // The payloads begin with 2 and 1: the first must be reported as a newer version, the
          // second as unreadable. Only a card with no records counts as empty.
          const records = { newer: [compact([2, 1, 0, 0])], damaged: [compact([1, 3, 25, 0x6b])], empty: [] }[which]
          window.__kestravaSimulatedPhone.reader.present(window.__cards.tag(records, null))
        }, kind)
        await page.getByRole('button', { name: index === 0 ? 'Read NFC Card' : 'Read again' }).click()
        // The three messages differ, so a line left from the previous pass cannot satisfy this
        // wait.
        await page.locator('.cardLineError', { hasText: line }).waitFor()
      }
      // Cards that cannot be read are an expected outcome here and must not leave errors in the
      // console.
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
