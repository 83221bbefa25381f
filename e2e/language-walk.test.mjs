// A walk through every mode, tab, route and dialog the page reaches, in Czech and in Russian: the
// generator and its key tools, Sign mode with requests of every family (refused ones from the
// tampered requests, the others up to the Sign screen), Trust mode, and the card screens through the
// simulated phone. Wherever it stops it reads every visible text, and fails on an English sentence
// that is not one of the texts that stay English in every language (english-only-texts.json beside
// this file). It also takes a phone-size picture of every transaction confirmation, each with its
// buttons in view.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { wordlist as mnemonicWords } from '@scure/bip39/wordlists/english.js'
import { buildAndServe, catalogue, compressedQrImages, newPage, scanQrImages, SIMULATED_PHONE_REQUEST, startBrowser, stopServer, withScreenshot } from './support.mjs'

/**
 * Its two lists, englishOnly and fixed, are treated alike: both are cut out of a shown text before
 * it is judged.
 */
const LIST = JSON.parse(readFileSync(join(import.meta.dirname, 'english-only-texts.json'), 'utf8'))
// Longest first, so that a text that holds a shorter one is taken whole.
const STAYS_ENGLISH = [...LIST.englishOnly, ...LIST.fixed].sort((a, b) => b.length - a.length)
const TAMPERED = join(import.meta.dirname, 'tampered')
const families = []
// The imports are awaited at the top level because the rows must be known when the describe blocks
// below register one test per row. Sorting makes the order the same on every file system, and the
// file URL is what import() needs for an absolute Windows path.
for (const file of readdirSync(TAMPERED).filter((name) => name.endsWith('.mjs')).sort()) {
  families.push({ file, rows: (await import(pathToFileURL(join(TAMPERED, file)).href)).rows })
}
const ROWS = families.flatMap(({ rows }) => rows)
// What a request itself carries onto the screen (a memo, say), which no catalogue could hold.
const REQUEST_VALUES = new Set(ROWS.flatMap((row) => row.expect.shows ?? []).filter((text) => typeof text === 'string' && !(text in catalogue('en'))))
const SHOTS = 'screenshots'
/**
 * The viewport of every page here, and also the bounds that the confirmation buttons are measured
 * against.
 */
const PHONE = { width: 390, height: 844 }

// Words that mark a sentence as English and occur in no Czech or Russian text of the app.
const ENGLISH_WORDS = new Set(
  'the is are was were be been of and not this that these with your you for from can cannot only has have will into must does did it its please any all there which than after before here what when or at as an we our should would could yet now'.split(' '),
)
/**
 * Any character beyond U+024F, such as a Cyrillic letter, or any letter with a Czech mark settles
 * that a text is not English.
 */
const NOT_ENGLISH_LETTERS = /[^\u0000-\u024f]|[áčďéěíňóřšťúůýžÁČĎÉĚÍŇÓŘŠŤÚŮÝŽ]/

const MNEMONIC_WORDS = new Set(mnemonicWords)
/** A generated mnemonic is English words in every language, and no sentence. */
const isMnemonic = (text) => {
  // Twelve words at least, all from the BIP39 list; a single word from outside it makes the text
  // an ordinary one again.
  const words = text.trim().split(/\s+/)
  return words.length >= 12 && words.every((word) => MNEMONIC_WORDS.has(word))
}

/** An English sentence: three words or more, only Latin letters without Czech marks, and an English word among them. */
function isEnglishSentence(text) {
  if (NOT_ENGLISH_LETTERS.test(text) || isMnemonic(text)) return false
  // Addresses, hashes and keys are no words.
  const words = text.replace(/\S{20,}/g, ' ').toLowerCase().match(/[a-z']+/g) ?? []
  // "Enter the password" has three words with "the" among them and is reported; "Read Card" has
  // two and is not.
  return words.length >= 3 && words.some((word) => ENGLISH_WORDS.has(word))
}

/** What is left of a shown text once the texts that stay English are taken out. */
function withoutListed(text) {
  let rest = text
  // A space takes the place of each removed text, so the words on either side of it do not merge
  // into one.
  for (const listed of STAYS_ENGLISH) rest = rest.split(listed).join(' ')
  return rest
}

/** The English sentences among the page's visible texts (text nodes, placeholders, the title). */
async function englishOnScreen(page, code) {
  // This function runs inside the page, so its helper has to be defined within it: nothing from
  // this module is reachable there.
  const shown = await page.evaluate(() => {
    // Climbs through all ancestors, since an element in a hidden container still reports its own
    // display value. The client rectangles then rule out elements that have no box at all.
    const visible = (element) => {
      for (let node = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.display === 'none' || style.visibility === 'hidden') return false
      }
      return element.getClientRects().length > 0
    }
    const texts = [document.title]
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Runs of whitespace become one space, so a text broken over several source lines still
      // equals its catalogue key.
      const text = node.textContent.replace(/\s+/g, ' ').trim()
      if (text && node.parentElement && visible(node.parentElement)) texts.push(text)
    }
    for (const field of document.querySelectorAll('[placeholder]')) if (visible(field)) texts.push(field.getAttribute('placeholder'))
    return texts
  })
  const translated = catalogue(code)
  const english = catalogue('en')
  // The order decides. Values from a request pass first, then a text whose translation exists but
  // was not used is reported, then a text that only the English catalogue holds is passed over,
  // and the word test judges the rest.
  return shown.filter((text) => {
    if (REQUEST_VALUES.has(text)) return false
    // A label is looked up with and without its closing colon: "Amount to pay :" is also tried as
    // "Amount to pay".
    const bare = text.replace(/\s*:\s*$/, '')
    // An English text shown where the page's catalogue has its translation.
    const sentence = (bare.match(/[A-Za-z']+/g) ?? []).length >= 3
    // Catalogue keys are the English texts, so a shown text that equals a key with a different
    // translation was left untranslated. The three-word minimum keeps short labels and names out
    // of this check.
    for (const key of [text, bare]) if (sentence && translated[key] && translated[key] !== key && !STAYS_ENGLISH.includes(bare)) return true
    if (english[bare] !== undefined && translated[bare] === undefined) return false
    return isEnglishSentence(withoutListed(text))
  })
}

function freeOfEnglish(found, where) {
  // Entries begin with the place they were seen, so a text found twice in one place is listed
  // once, and a text found in two places is listed for both.
  const unique = [...new Set(found)]
  assert.deepEqual(unique, [], `English on ${where}:\n${unique.join('\n')}`)
}

let server
let base
let browser
let folder

before(async () => {
  ;({ server, base } = await buildAndServe({ mode: 'e2e', outDir: '.vite/e2e-walk' }))
  browser = await startBrowser()
  // Holds the QR pictures that the confirmation tests write; the random suffix keeps parallel runs
  // apart.
  folder = mkdtempSync(join(tmpdir(), 'language-walk-'))
  mkdirSync(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await stopServer(server)
  // The folder is undefined when a build or browser start failed earlier in before, and there is
  // nothing to remove then.
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** Reads the open dialog, then closes it with its confirm button; false when none opened. */
async function readDialog(page, code, found, where) {
  const popup = page.locator('.swal2-popup')
  // isVisible answers at once without waiting, so a caller that expects a dialog has to wait for
  // it before calling this.
  if (!(await popup.isVisible().catch(() => false))) return false
  await popup.locator('.swal2-title, .swal2-html-container').first().waitFor({ timeout: 3000 }).catch(() => {})
  found.push(...(await englishOnScreen(page, code)).map((text) => `${where}: ${text}`))
  // The dialog is still open at this point. Callers close it with closeDialog, or fill in its
  // fields and click the confirm button themselves.
  return true
}

async function closeDialog(page) {
  // Does nothing when no dialog is open. Otherwise it waits for the container to leave the page,
  // since it lies over everything and would take the next click; a container still there after
  // five seconds is not counted as a failure.
  const popup = page.locator('.swal2-popup')
  if (!(await popup.isVisible().catch(() => false))) return
  await popup.locator('.swal2-confirm').click()
  await page.locator('.swal2-container').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
}

/** Reads and confirms every dialog that opens in turn, the first within `firstWithin` ms. */
async function readDialogs(page, code, found, where, firstWithin = 8000) {
  // At most six dialogs in a row. The first may take `firstWithin` ms because work can precede it;
  // the later ones get 1.5 seconds, which is also what the end of every chain costs.
  for (let turn = 0; turn < 6; turn++) {
    const opened = await page
      .locator('.swal2-popup')
      .waitFor({ timeout: turn === 0 ? firstWithin : 1500 })
      .then(() => true, () => false)
    if (!opened) return
    await readDialog(page, code, found, `${where}, dialog ${turn + 1}`)
    await closeDialog(page)
  }
}

async function look(page, code, found, where) {
  // Screens differ in what they show last, so a short fixed pause lets the rendering settle before
  // the texts are read.
  await page.waitForTimeout(150)
  found.push(...(await englishOnScreen(page, code)).map((text) => `${where}: ${text}`))
}

/**
 * The first row of a family that is refused, or that is accepted when `refused` is false. A family
 * without such a row gives undefined, and the walk skips that step.
 */
const firstWith = (family, refused) => ROWS.find((row) => row.family === family && Boolean(row.expect.refusedWith) === refused)

for (const code of ['cz', 'ru']) {
  describe(`the page in ${code}`, () => {
    it('Keys: the card screens, the generator with a generated wallet, and every key tool', async () => {
      const { context, page } = await newPage(browser, PHONE)
      // Findings pile up over the whole walk and are judged once at its end, so one run reports
      // every place and does not stop at the first.
      const found = []
      await withScreenshot(page, `walk-${code}-keys`, async () => {
        await page.goto(`${base}/${code}/`)
        await page.locator('[data-screen="GenerateAndWrite"]').waitFor()
        await look(page, code, found, 'Keys > Write to Card')
        await page.getByRole('button', { name: 'Read Card', exact: true }).click()
        await look(page, code, found, 'Keys > Read Card')
        await page.getByRole('button', { name: 'Custom Generate' }).click()
        await page.locator('.coinSearchInput').waitFor()
        await look(page, code, found, 'Keys > Custom Generate')
        for (const [coin, family] of [['bitcoin', 'btc'], ['ethereum', 'eth'], ['ripple', 'xrp'], ['monero', 'xmr'], ['the-open-network', 'ton']]) {
          // From the second coin on, the previous one is still selected and hides the search, so
          // it is closed first.
          const close = page.locator('.selectedClose')
          if (await close.isVisible()) await close.click()
          await page.locator('.coinSearchInput').fill(coin)
          const row = page.locator(`.coinSearchRow[data-id="${coin}"]`)
          // count() does not wait: a coin without a row at this moment is skipped, as is one
          // without a generate button below.
          if ((await row.count()) === 0) continue
          await row.click()
          const button = page.locator(`.generateBlock[data-family="${family}"] .generateButton`).first()
          if ((await button.count()) === 0) continue
          await button.click()
          // Generation starts only after its warning is confirmed, so the dialogs have to be
          // worked through before a result line can appear.
          await readDialogs(page, code, found, `generating ${coin}`)
          await page.locator('.resultLine').first().waitFor({ timeout: 60000 })
          await look(page, code, found, `generated ${coin}`)
        }
        for (const path of ['offline/wif-to-private/', 'offline/private-btc-to-wif/', 'offline/private-btc-to-public/', 'offline/private-btc-to-P2PK-P2PKH-P2SH-P2WPKH-P2TR-classic-address/']) {
          await page.goto(`${base}/${code}/${path}`)
          await page.getByRole('button', { name: 'Custom Generate' }).click()
          await page.locator('.toolPage').waitFor()
          await look(page, code, found, path)
          // A key that is no key: the tool's refusal.
          await page.locator('.toolPage input, .toolPage textarea').first().fill('zz')
          await page.locator('.toolPage .toolConvert').click()
          await readDialogs(page, code, found, `${path} refusal`, 5000)
        }
        freeOfEnglish(found, `Keys in ${code}`)
      })
      await context.close()
    })

    it('Sign: the receive tabs, a refusal of every family, and every family up to its Sign screen', async () => {
      const { context, page } = await newPage(browser, PHONE)
      const found = []
      await withScreenshot(page, `walk-${code}-sign`, async () => {
        await page.goto(`${base}/${code}/`)
        await page.getByRole('button', { name: 'Sign', exact: true }).click()
        await page.locator('.sign-transaction-offline').waitFor()
        // Each tab is clicked, the first one included, so the walk does not depend on which tab is
        // open at the start.
        for (const tab of [0, 1, 2]) {
          await page.getByRole('tab').nth(tab).click()
          await look(page, code, found, `receive tab ${tab + 1}`)
        }
        for (const { file } of families) {
          // The file name without its extension has to equal the `family` of its rows; otherwise
          // firstWith finds nothing and the family is skipped without a word.
          const family = file.replace('.mjs', '')
          const refused = firstWith(family, true)
          if (refused) {
            await page.getByRole('tab').first().click()
            // Filling the field is enough to submit the request; no button is pressed before the
            // refusal dialog or the request card appears.
            await page.locator('textarea.pasteField').fill(refused.requestText)
            await page.locator('.swal2-popup').waitFor()
            await readDialog(page, code, found, `${family} refusal`)
            await closeDialog(page)
          }
          const shown = firstWith(family, false)
          if (!shown) continue
          await page.getByRole('tab').first().click()
          await page.locator('textarea.pasteField').fill(shown.requestText)
          await page.locator('.txCard').waitFor()
          await look(page, code, found, `${family} request card`)
          // The last button of the receive screen is the one that leads on to the Sign screen, as
          // the next wait confirms; a button added after it would break this step.
          await page.locator('.sign-transaction-offline button.b-button').last().click()
          await page.locator('[data-screen="Sign"]').waitFor()
          await look(page, code, found, `${family} Sign screen`)
          // If the back button cannot be clicked, the page is loaded afresh and Sign mode opened
          // again, so the next family starts from the same screen either way.
          await page.locator('.signBack').click().catch(async () => {
            await page.goto(`${base}/${code}/`)
            await page.getByRole('button', { name: 'Sign', exact: true }).click()
          })
          await page.locator('.sign-transaction-offline').waitFor()
          // A request card still shown after coming back is dismissed through its last link
          // button, so that it does not stand in for the next family's card in the wait for
          // .txCard.
          if (await page.locator('.txCard').count()) {
            await page.locator('.sign-transaction-offline .linkBtn').last().click().catch(() => {})
          }
        }
        freeOfEnglish(found, `Sign in ${code}`)
      })
      await context.close()
    })

    it('Trust: its three tabs', async () => {
      const { context, page } = await newPage(browser, PHONE)
      const found = []
      await withScreenshot(page, `walk-${code}-trust`, async () => {
        await page.goto(`${base}/${code}/`)
        await page.getByRole('button', { name: 'Trust', exact: true }).click()
        for (const screen of ['TrustSetup', 'TrustLock', 'TrustClone']) {
          // The position in this list picks the tab, so the list must keep the order in which the
          // tabs are shown.
          await page.locator('.trustSegTab').nth(['TrustSetup', 'TrustLock', 'TrustClone'].indexOf(screen)).click()
          await page.locator(`[data-screen="${screen}"]`).waitFor()
          await look(page, code, found, `Trust > ${screen}`)
        }
        freeOfEnglish(found, `Trust in ${code}`)
      })
      await context.close()
    })

    it('the card screens on the simulated phone: a card written and read back, with every dialog on the way', async () => {
      const { context, page } = await newPage(browser, PHONE)
      // Added before the first goto, because the request has to exist when the page's start-up
      // code looks for it. The name is passed in, as this module's constants are not visible in
      // the page.
      await context.addInitScript(([name]) => {
        window[name] = { platform: 'ios' }
      }, [SIMULATED_PHONE_REQUEST])
      const found = []
      await withScreenshot(page, `walk-${code}-cards`, async () => {
        await page.goto(`${base}/${code}/`)
        await page.locator('[data-screen="GenerateAndWrite"] .cardBtnPrimary').click()
        // The number of dialogs is not assumed: each is read and confirmed until none opens within
        // ten seconds, with twelve as the limit. Confirming every one accepts every offer on the
        // way.
        for (let step = 0; step < 12; step++) {
          const popup = page.locator('.swal2-popup')
          await popup.waitFor({ timeout: 10000 }).catch(() => {})
          if (!(await popup.isVisible().catch(() => false))) break
          await readDialog(page, code, found, `card write, dialog ${step + 1}`)
          // Only the password dialog has these fields, so in the others the count is zero and
          // nothing is filled. Both get the same value, which the read below has to use again.
          for (const field of ['#cardPasswordFirst', '#cardPasswordSecond']) {
            if (await popup.locator(field).count()) await popup.locator(field).fill('Walk-7pass')
          }
          await popup.locator('.swal2-confirm').click()
          // Gives the confirmed dialog time to go; without the pause the next turn could find it
          // still visible and read it a second time.
          await page.waitForTimeout(300)
        }
        await look(page, code, found, 'card written')
        await page.getByRole('button', { name: 'Read Card', exact: true }).click()
        await page.locator('[data-screen="ReadCard"] .cardBtnPrimary').click()
        for (let step = 0; step < 6; step++) {
          const popup = page.locator('.swal2-popup')
          await popup.waitFor({ timeout: 5000 }).catch(() => {})
          if (!(await popup.isVisible().catch(() => false))) break
          await readDialog(page, code, found, `card read, dialog ${step + 1}`)
          // A password is typed only if the read asks for one, and it is the one the card was
          // written with.
          if (await popup.locator('input.swal2-input').count()) await popup.locator('input.swal2-input').fill('Walk-7pass')
          await popup.locator('.swal2-confirm').click()
          await page.waitForTimeout(300)
        }
        await look(page, code, found, 'card read')
        freeOfEnglish(found, `the card screens in ${code}`)
      })
      await context.close()
    })
  })
}

describe('every transaction confirmation at phone size', () => {
  // Rows that end in a refusal never reach a confirmation, so they are left out. Each remaining
  // row becomes its own test, on the English page.
  for (const row of ROWS.filter((candidate) => !candidate.expect.refusedWith)) {
    it(`${row.family}: ${row.name}`, async () => {
      const { context, page } = await newPage(browser, PHONE)
      // Makes the name fit for a file: each run of other characters becomes one hyphen, so "x-Pay
      // 1.5 (max)" turns into "x-Pay-1-5-max-", and the result is cut to 60 characters.
      const label = `${row.family}-${row.name}`.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)
      await withScreenshot(page, `confirm-${label}`, async () => {
        await page.goto(`${base}/`)
        await page.getByRole('button', { name: 'Sign', exact: true }).click()
        // The request takes the camera's way in, as QR pictures, while the walk above pastes it as
        // text. The locator that comes back is the dialog examined below.
        const popup = await scanQrImages(page, await compressedQrImages(row.requestText, folder, label))
        await popup.locator('.swal2-title', { hasText: 'The transaction was read successfully' }).waitFor({ timeout: 30000 })
        // Waits out the opening animation, during which the picture and the measured boxes would
        // not yet show the final position.
        await page.waitForTimeout(400)
        await page.screenshot({ path: `${SHOTS}/confirm-phone-${label}.png` })
        // The whole box must lie inside the viewport: with a height of 844, a button 44 px tall
        // passes at y 800 and fails at y 801. An element that is not visible has no box and fails
        // as well.
        const inView = async (locator) => {
          const box = await locator.boundingBox()
          return box !== null && box.y >= 0 && box.x >= 0 && box.y + box.height <= PHONE.height && box.x + box.width <= PHONE.width
        }
        assert.ok(await inView(popup.locator('.swal2-confirm')), 'the confirm button is out of view')
        assert.ok(await inView(popup.locator('.swal2-cancel')), 'the cancel button is out of view')
        // Measured separately, because a dialog taller than the screen could still have both
        // buttons in view while its top is cut off.
        const popupBox = await popup.boundingBox()
        assert.ok(popupBox.height <= PHONE.height, `the dialog is ${popupBox.height} px tall`)
      })
      await context.close()
    })
  }
})
