// A visual walk over every mode, tab and route of the built page, at a phone's and a desktop's
// window size and in each language. Every view is saved under screenshots/ for a person to look
// at, and fails the walk when the page logs an error, grows wider than the window, or cuts off a
// label inside a box of fixed size.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { startBrowser, startServer } from './support.mjs'

/**
 * A relative path, so the pictures land under the directory the run is started from. Both the
 * safe-area test and the walk write here.
 */
const SHOTS = 'screenshots'
/**
 * The names become part of each picture's file name and each fault text. The two widths, 390 and
 * 1280, lie on either side of the 480px limit that expectKeysLight tests, so the dark and the
 * light surroundings of Keys mode are both checked.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
]
// Boxes whose height or share of a row is fixed, so a label that does not fit is cut off.
const FIXED_BOXES = ['.b-button', '.modeBtn', '.keysTabBtn', '.trustSegTab', '.swal2-confirm', '.swal2-cancel']
/**
 * These are compared as whole strings with computed styles, which browsers write as `rgb(r, g, b)`
 * with a space after each comma. The same colour written as hex would never be equal.
 */
const DARK = 'rgb(24, 24, 24)'
const WHITE = 'rgb(255, 255, 255)'
const BLUE = 'rgb(55, 154, 238)'
const CYAN = 'rgb(19, 204, 215)'
const TRUST_BLUE = 'rgb(77, 101, 219)'

/**
 * There is no leading slash, because the templates in LANGUAGES put the slash or the language
 * prefix in front: the first entry becomes `/offline/wif-to-private/` and
 * `/cz/offline/wif-to-private/`.
 */
const TOOLS = [
  'offline/wif-to-private/',
  'offline/private-btc-to-wif/',
  'offline/private-btc-to-public/',
  'offline/private-btc-to-P2PK-P2PKH-P2SH-P2WPKH-P2TR-classic-address/',
]
/**
 * `code` must equal the value of the footer's language selector, which the walk asserts before it
 * takes a picture. English answers with and without its prefix, so its tools are listed twice: 3 +
 * 4 + 4 = 11 routes, against 2 + 4 = 6 for Czech and for Russian.
 */
const LANGUAGES = [
  { code: 'en', home: '/', generatorRoutes: ['/', '/en/', '/en/bitcoin', ...TOOLS.map((tool) => `/${tool}`), ...TOOLS.map((tool) => `/en/${tool}`)] },
  { code: 'cz', home: '/cz/', generatorRoutes: ['/cz/', '/cz/ethereum', ...TOOLS.map((tool) => `/cz/${tool}`)] },
  { code: 'ru', home: '/ru/', generatorRoutes: ['/ru/', '/ru/bitcoin', ...TOOLS.map((tool) => `/ru/${tool}`)] },
]

// An ether transfer signed with the key of the EIP-155 example, never a real wallet's.
const KEY = '0x' + '46'.repeat(32)
/**
 * Pasted as JSON text into the Sign screen. The walk needs it to be accepted and signable with
 * KEY, since the later Sign views open only after that; the signed result itself is not compared
 * with anything here.
 */
const REQUEST = {
  sign: { amount: '0.015', from: '0x9d8A62f656a8d1615C1294fd71e9CFb3E4855A4F', to: '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9B', contractAddress: '', nonce: 7, sliderFeeBeforeCalc: '12' },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum', isErc20: false },
  method: 'send',
}

/**
 * Filled by the hook below, so only hooks and test bodies may read them. The describe callbacks
 * merely register tests.
 */
let server
let base
let browser

before(async () => {
  // With `recursive` the call also succeeds when the directory is left from an earlier run;
  // pictures of the same name are then overwritten.
  mkdirSync(SHOTS, { recursive: true })
  ;({ server, base } = await startServer())
  browser = await startBrowser()
})

after(async () => {
  // The browser goes first because `close` on the HTTP server calls back only when its open
  // connections have ended, and the browser may still hold some.
  await browser?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
})

/** What a view shows that it should not: overflow of the page and labels cut off by their boxes. */
function layoutFaults(selectors) {
  // The function is serialised and run inside the page, so it can use page globals and its
  // argument but no constant of this module. That is why the selectors are passed in and plain
  // strings are returned.
  const faults = []
  const page = document.scrollingElement
  if (page.scrollWidth > window.innerWidth) {
    // Name the widest element that sticks out, so the report says where to look.
    let culprit = null
    for (const element of document.body.querySelectorAll('*')) {
      const box = element.getBoundingClientRect()
      // Boxes without width are skipped, and half a pixel is tolerated because layout can be
      // fractional: in a 390px window an edge at 390.4 is ignored and one at 391 counts. Each
      // later box is compared with the rounded edge of the widest so far.
      if (box.width > 0 && box.right > window.innerWidth + 0.5 && (!culprit || box.right > culprit.right)) {
        culprit = { right: Math.round(box.right), what: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}` }
      }
    }
    // `culprit` can still be null here, for example when a pseudo-element causes the overflow,
    // since querySelectorAll does not return those. The report then gives the two widths alone.
    faults.push(`page is ${page.scrollWidth}px wide in a ${window.innerWidth}px window${culprit ? `; ${culprit.what} ends at ${culprit.right}px` : ''}`)
  }
  for (const selector of selectors) {
    for (const element of document.querySelectorAll(selector)) {
      // Both tests are needed: an element under `display: none` has no client rects, while one
      // that is merely hidden by `visibility` still has them.
      if (element.getClientRects().length === 0 || getComputedStyle(element).visibility === 'hidden') continue
      // Both sizes include the padding and leave out the border, so a label running into its
      // padding is not reported, only one that passes the padding's edge. Content of 130px in a
      // box of 120px is a fault.
      const wide = element.scrollWidth > element.clientWidth
      const tall = element.scrollHeight > element.clientHeight
      if (wide || tall) {
        faults.push(
          `"${element.textContent.trim()}" (${selector}) needs ${element.scrollWidth}x${element.scrollHeight}px in a ${element.clientWidth}x${element.clientHeight}px box`,
        )
      }
    }
  }
  return faults
}

/** Waits until fonts and pictures have arrived, so the picture shows the view as a person sees it. */
async function settled(page) {
  // `evaluate` waits for the promise the page returns. The pictures come second, and `complete` is
  // also true for an image that failed to load, so a broken one ends the wait instead of using up
  // the timeout.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(() => [...document.images].every((image) => image.complete))
}

/**
 * Returns the `shoot` function for one page. `consoleErrors` and `faults` are the caller's own
 * arrays: page listeners append to the first at any time, and `shoot` moves what is new into the
 * second under the name of the current view.
 */
function walker(page, viewport, language, consoleErrors, faults) {
  // The number of console errors already reported. With two errors before the first picture it
  // becomes 2, and the next view reports from the third on, so no error is blamed on two views.
  let seen = 0
  return async function shoot(view) {
    await settled(page)
    const name = `${viewport.name}-${language.code}-${view}`
    // The whole height of the page is taken, not just the window, and running animations are
    // brought to a fixed state so that the picture does not depend on the moment it is taken.
    await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true, animations: 'disabled' })
    for (const fault of await page.evaluate(layoutFaults, FIXED_BOXES)) faults.push(`${name}: ${fault}`)
    for (const error of consoleErrors.slice(seen)) faults.push(`${name}: console error: ${error}`)
    seen = consoleErrors.length
  }
}

function open(page, path) {
  // The load event does not prove that the application has drawn its screen, so callers follow
  // this with a wait for an element of the screen they need.
  return page.goto(base + path, { waitUntil: 'load' })
}

function pageColour(page) {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor)
}

/** How the highlighted and the plain members of each button row are drawn. */
function highlightLooks() {
  // Describes the first match only, and gives null when the element is absent or not displayed, as
  // a mode's tabs may be while another mode is open. expectHighlights therefore reads the tab
  // looks only in the mode they belong to.
  const look = (selector) => {
    const element = document.querySelector(selector)
    if (!element || element.getClientRects().length === 0) return null
    const style = getComputedStyle(element)
    return { image: style.backgroundImage, fill: style.backgroundColor, color: style.color, underline: style.borderBottomColor, weight: style.fontWeight }
  }
  return {
    hairline: getComputedStyle(document.querySelector('.modeHairline')).display !== 'none',
    mode: look('.modeBtnActive'),
    otherMode: look('.modeBtn:not(.modeBtnActive)'),
    keysTab: look('.keysTabActive'),
    otherKeysTab: look('.keysTabBtn:not(.keysTabActive)'),
    trustTab: look('.trustSegTabOn'),
    otherTrustTab: look('.trustSegTab:not(.trustSegTabOn)'),
  }
}

/** The dark footer reaches both edges of the window, though the container is narrower. */
async function footerEdges(page) {
  // `clientWidth` leaves out a vertical scroll bar, so a footer that ends at the bar still counts
  // as reaching the right edge. Rounding absorbs fractional layout.
  return page.locator('.darkFooter').evaluate((footer) => {
    const box = footer.getBoundingClientRect()
    return { left: Math.round(box.left), right: Math.round(box.right), width: document.documentElement.clientWidth }
  })
}

describe('the type faces', () => {
  // Latin comes in two files: the characters English is written in (latin-basic) and the rest.
  const FACE_FILE = /\/assets\/source-sans-3-(latin-basic|latin|latin-ext|cyrillic)-(400|600|700)-normal-[\w-]+\.woff2$/
  // Names the script from a typical part of the face's range: "U+20-7E, U+A0" gives latin-basic. A
  // range that fits none is returned as it is, so the failed comparison shows it.
  const scriptOfRange = (range) =>
    range.includes('U+400') ? 'cyrillic' : range.includes('U+100-') ? 'latin-ext' : range.startsWith('U+20-7E') ? 'latin-basic' : range.startsWith('U+0-1F') ? 'latin' : range
  /** Whether a `unicode-range` value ("U+20-7E, U+A0") holds one of the code points. */
  const rangeHolds = (range, points) =>
    range.split(',').some((part) => {
      // "U+20-7E" gives 32 and 126. "U+A0" has no second half, so `last` falls back to `first` and
      // the part covers the single code point 160.
      const [first, last = first] = part.trim().replace(/^U\+/, '').split('-').map((digits) => parseInt(digits, 16))
      return points.some((point) => point >= first && point <= last)
    })

  it('the sheet declares Source Sans at 400, 600 and 700 for Latin, Latin Extended and Cyrillic, and each face loads from the build', async () => {
    // Without a service worker nothing stands between the page and the server, so the font files
    // listed below are the ones the page itself fetched.
    const context = await browser.newContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    await page.goto(base + '/')
    const faces = await page.evaluate(async () => {
      // The family name may be reported with its quotes, so they are removed before the
      // comparison.
      const declared = [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Source Sans Pro')
      // Loading is forced here because a browser otherwise fetches a face only when text needs it.
      // `allSettled` lets the others finish when one fails; the failed face then shows in the
      // comparison through its status.
      await Promise.allSettled(declared.map((face) => face.load()))
      return declared.map((face) => ({ weight: face.weight, range: face.unicodeRange, status: face.status }))
    })
    const files = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => /\.(woff2?|ttf|otf)$/.test(path)))
    await context.close()
    // Three weights times four scripts gives 12 strings such as "400 latin-basic loaded". Both
    // lists are sorted before they are compared, so the order of the faces in the sheet does not
    // matter.
    const expected = ['400', '600', '700'].flatMap((weight) => ['latin-basic', 'latin', 'latin-ext', 'cyrillic'].map((script) => `${weight} ${script} loaded`))
    assert.deepEqual(faces.map((face) => `${face.weight} ${scriptOfRange(face.range)} ${face.status}`).sort(), expected.sort())
    // One file for each of the 12 faces, and no other font fetched by the page. The list is the
    // message, so a wrong count shows which files came.
    assert.equal(files.length, 12, files.join('\n'))
    for (const file of files) assert.match(file, FACE_FILE)
  })

  for (const { code, home } of [
    { code: 'en', home: '/' },
    { code: 'cz', home: '/cz/' },
    { code: 'ru', home: '/ru/' },
  ]) {
    // Compares two sets of scripts: those of the font files really fetched, and those whose
    // `unicode-range` holds a character on the screen. An extra download fails the test just as a
    // missing one does.
    it(`the first screen in ${code} fetches the face of a script only when it draws a character of it`, async () => {
      const context = await browser.newContext({ serviceWorkers: 'block' })
      const page = await context.newPage()
      await page.goto(base + home)
      // The footer note shows that the application has drawn its first screen. Asking for
      // `fonts.ready` before that could find no face requested yet.
      await page.locator('.footer-note').waitFor()
      await page.evaluate(() => document.fonts.ready)
      // Files, text and ranges are read in one call, so they describe the same moment. `innerText`
      // leaves out hidden text, which needs no face, but also the placeholders and values of
      // fields, so these are added.
      const { files, drawn, ranges } = await page.evaluate(() => ({
        files: performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((path) => /\.(woff2?|ttf|otf)$/.test(path)),
        drawn: document.body.innerText + [...document.querySelectorAll('input, textarea')].map((field) => field.placeholder + field.value).join(''),
        ranges: [...document.fonts].filter((face) => face.family.replace(/["']/g, '') === 'Source Sans Pro').map((face) => face.unicodeRange),
      }))
      await context.close()
      // A set, because several weights of one script may be fetched: the 400 and the 700 file of
      // latin-basic count once.
      const scripts = new Set()
      for (const file of files) {
        const match = FACE_FILE.exec(file)
        assert.ok(match, `${file} is not a face of the sheet`)
        scripts.add(match[1])
      }
      // Line breaks and other control characters are not drawn with any face.
      const points = [...new Set(drawn)].map((character) => character.codePointAt(0)).filter((point) => point >= 0x20)
      // One drawn character is enough to expect a script: "A" is code point 65, inside 32 to 126,
      // so latin-basic is expected. The weights share a script name and fall together in the set.
      const expected = new Set(ranges.filter((range) => rangeHolds(range, points)).map(scriptOfRange))
      // Keeps the comparison below from passing on two empty sets, as it would if no declared face
      // were found.
      assert.ok(expected.has('latin-basic'))
      assert.deepEqual([...scripts].sort(), [...expected].sort())
      // Shows that the Russian page really drew Cyrillic, which the equality of the two sets alone
      // would not.
      if (code === 'ru') assert.ok(scripts.has('cyrillic'))
    })
  }
})

describe('a phone that reports safe-area insets for its notch and rounded corners', () => {
  // Four different numbers, so that a style which mixes up two sides is noticed.
  const INSETS = { top: 47, right: 24, bottom: 34, left: 20 }

  it('keeps every mode clear of the insets, by exactly the insets', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' })
    const page = await context.newPage()
    page.setDefaultTimeout(15000)
    const consoleErrors = []
    // Attached before the page is opened, so errors logged during loading are collected too.
    page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()))
    const cdp = await context.newCDPSession(page)
    // The override goes through Chromium's DevTools protocol and is set before navigation, so the
    // page's first layout already has the insets.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS })
    await page.goto(base + '/')
    const faults = []
    // Each mode button is paired with an element of the screen it opens; waiting for that element
    // makes sure the measurements belong to the new mode.
    for (const [mode, screen] of [
      ['Keys', '[data-screen="GenerateAndWrite"]'],
      ['Sign', '.sign-transaction-offline'],
      ['Trust', '[data-screen="TrustSetup"]'],
    ]) {
      // `exact` matters because names otherwise match as substrings: "Sign" would also find a
      // button called "Sign transaction".
      await page.getByRole('button', { name: mode, exact: true }).click()
      await page.locator(screen).waitFor()
      await settled(page)
      await page.screenshot({ path: `${SHOTS}/phone-en-safe-area-${mode.toLowerCase()}.png`, fullPage: true, animations: 'disabled' })
      const boxes = await page.evaluate(() => {
        // `right` is the distance from the window's right edge, so it compares directly with an
        // inset: a box ending at 366 in a 390px window gives 24. `top` adds the scroll position
        // and so is measured from the top of the page.
        const edges = (element) => {
          if (!element) return null
          const box = element.getBoundingClientRect()
          return { left: Math.round(box.left), right: Math.round(window.innerWidth - box.right), top: Math.round(box.top + window.scrollY) }
        }
        const body = getComputedStyle(document.body)
        return {
          body: [body.paddingTop, body.paddingRight, body.paddingBottom, body.paddingLeft],
          container: edges(document.querySelector('.possibleWidth')),
          footer: edges(document.querySelector('.darkFooter')),
          overflow: document.scrollingElement.scrollWidth - window.innerWidth,
        }
      })
      // Listed in the same order as the body's paddings above: 47px, 24px, 34px, 20px.
      const expected = [INSETS.top, INSETS.right, INSETS.bottom, INSETS.left].map((inset) => `${inset}px`)
      if (boxes.body.join() !== expected.join()) faults.push(`${mode}: the body keeps ${boxes.body.join(' ')} free, not ${expected.join(' ')}`)
      const { container, footer } = boxes
      // A lower bound only, since the container may be narrower than the room it has. The next two
      // checks are exact: in Sign mode it must fill the 390 - 20 - 24 = 346px between the insets,
      // and in Trust mode the footer must.
      if (container.left < INSETS.left || container.right < INSETS.right || container.top < INSETS.top) faults.push(`${mode}: the container reaches into the insets: ${JSON.stringify(container)}`)
      if (mode === 'Sign' && (container.left !== INSETS.left || container.right !== INSETS.right)) faults.push(`Sign: the container is not full width between the insets: ${JSON.stringify(container)}`)
      if (mode === 'Trust' && (footer.left !== INSETS.left || footer.right !== INSETS.right)) faults.push(`Trust: the footer does not reach the insets: ${JSON.stringify(footer)}`)
      if (boxes.overflow > 0) faults.push(`${mode}: the page is ${boxes.overflow}px wider than the window`)
    }
    await context.close()
    // Faults are gathered over the three modes and asserted once, so a failure lists every mode
    // that is wrong, not just the first.
    assert.deepEqual(faults, [])
    assert.deepEqual(consoleErrors, [])
  })
})

describe('every screen of the built page, at two window sizes and in three languages', () => {
  for (const viewport of VIEWPORTS) {
    describe(`${viewport.name} ${viewport.width}x${viewport.height}`, () => {
      let context
      before(async () => {
        // One browser context for each window size. The three languages share it one after
        // another, each in a page of its own.
        context = await browser.newContext({ viewport: { width: viewport.width, height: viewport.height }, serviceWorkers: 'allow' })
      })
      after(() => context?.close())

      for (const language of LANGUAGES) {
        it(`in ${language.code}: Keys, Sign and Trust with their tabs, and every generator and key tool route`, async () => {
          const page = await context.newPage()
          page.setDefaultTimeout(15000)
          const consoleErrors = []
          page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()))
          // Exceptions that nothing caught do not arrive as console messages, so they are added to
          // the same list and reported by the next `shoot`.
          page.on('pageerror', (error) => consoleErrors.push(String(error)))
          const faults = []
          // Fonts, pictures and everything else come from the page's own origin.
          page.on('request', (request) => {
            const url = request.url()
            // Addresses starting with `data:` and `blob:` hold or point to content the page
            // already has, so they are not fetches from another origin.
            if (!url.startsWith(base) && !/^(data|blob):/.test(url)) faults.push(`${viewport.name}-${language.code}: fetched ${url}`)
          })
          const shoot = walker(page, viewport, language, consoleErrors, faults)
          // Records a fault and lets the walk go on, so one run reports all it finds. Plain
          // asserts are kept for conditions without which the following steps would make no sense.
          const expect = (holds, fault) => holds || faults.push(`${viewport.name}-${language.code}: ${fault}`)
          const expectHighlights = async (mode) => {
            // The buttons fade to their new colours; read them once the fade is over.
            await page.evaluate(() => Promise.all(document.getAnimations().filter((fade) => fade instanceof CSSTransition).map((fade) => fade.finished)))
            const looks = await page.evaluate(highlightLooks)
            // The line must be hidden in Keys mode and shown in Sign and Trust, so the wanted
            // value is false for 'keys' and true for the others.
            expect(looks.hairline === (mode !== 'keys'), `${mode}: the accent line over the mode switch is ${looks.hairline ? 'shown' : 'hidden'}`)
            // Trust marks its active mode button by the colour of the text, the other two modes by
            // a gradient behind white text, hence the separate checks.
            if (mode === 'trust') {
              expect(looks.mode.color === CYAN && looks.otherMode.color !== CYAN, `trust: the active mode button is not the only cyan one`)
              // A computed font weight is a string, so it is turned into a number before it is
              // compared; 800 and 900 both pass.
              expect(looks.trustTab.fill === WHITE && looks.trustTab.color === TRUST_BLUE && Number(looks.trustTab.weight) >= 800, `trust: the active Trust tab is drawn ${JSON.stringify(looks.trustTab)}`)
              expect(looks.otherTrustTab.fill !== WHITE, 'trust: a Trust tab that is not active is white')
            } else {
              expect(/gradient/.test(looks.mode.image) && looks.mode.color === WHITE && !/gradient/.test(looks.otherMode.image), `${mode}: the active mode button is not the only one on the gradient`)
            }
            if (mode === 'keys') {
              expect(looks.keysTab.color === BLUE && looks.keysTab.underline === BLUE, `keys: the active tab is drawn ${JSON.stringify(looks.keysTab)}`)
              expect(looks.otherKeysTab.color !== BLUE && looks.otherKeysTab.underline !== BLUE, 'keys: a tab that is not active is blue')
            }
          }
          // Narrow windows keep the body dark in every mode; the Keys container itself stays white.
          const expectKeysLight = async (when) => {
            const container = await page.locator('.possibleWidth').evaluate((element) => getComputedStyle(element).backgroundColor)
            expect(container === 'rgb(255, 255, 255)', `${when}: the container is ${container}`)
            const body = await pageColour(page)
            // `<=` binds tighter than `===`, so this reads as (body is dark) === (width is at most
            // 480). At 390 the body must be dark, at 1280 it must not be.
            expect((body === DARK) === viewport.width <= 480, `${when}: the page around the container is ${body}`)
          }

          await open(page, language.home)
          await page.getByRole('button', { name: 'Keys', exact: true }).click()
          await page.locator('[data-screen="GenerateAndWrite"]').waitFor()
          // A hard assert: pictures filed under the wrong language would make the rest of the walk
          // worthless.
          assert.equal(await page.locator('.footer .lang-sel').inputValue(), language.code, 'the walk is in the language it names')
          await expectKeysLight('Keys mode')
          await expectHighlights('keys')
          await shoot('keys-write')
          await page.getByRole('button', { name: 'Read Card', exact: true }).click()
          await page.locator('[data-screen="ReadCard"]').waitFor()
          await shoot('keys-read')

          await page.getByRole('button', { name: 'Sign', exact: true }).click()
          await page.locator('.sign-transaction-offline').waitFor()
          expect((await pageColour(page)) === DARK, 'Sign mode leaves the page around its container light')
          await expectHighlights('sign')
          const tabs = page.locator('.sign-transaction-offline [role="tab"]')
          // The loop below pairs tabs with names by position, so the count has to be right first.
          // Each name must also be the `data-pane` of the pane that its tab opens.
          assert.equal(await tabs.count(), 3)
          for (const [index, view] of ['paste', 'qr', 'sound'].entries()) {
            await tabs.nth(index).click()
            await page.locator(`[data-pane="${view}"]`).waitFor()
            await shoot(`sign-receive-${view}`)
          }
          // The loop ended on the sound tab, and the field to fill is in the paste pane.
          await tabs.nth(0).click()
          await page.locator('textarea.pasteField').fill(JSON.stringify(REQUEST))
          await page.locator('.sign-trans-off-bottom .b-button').waitFor()
          await shoot('sign-receive-loaded')
          await page.locator('.sign-trans-off-bottom .b-button').click()
          await page.locator('[data-screen="Sign"]').waitFor()
          await shoot('sign-step2')
          await page.locator('input.privateKeyField').fill(KEY)
          // Chosen by position, not by its label, so the same step works in each language.
          await page.locator('[data-screen="Sign"] .b-button').last().click()
          await page.locator('.resultPanel').waitFor()
          const resultTabs = page.locator('.resultTabs [role="tab"]')
          for (let index = 0; index < (await resultTabs.count()); index++) {
            await resultTabs.nth(index).click()
            // The number and names of the result tabs are not fixed here: the file name comes from
            // the pane now visible. The locator demands a single match, so two visible panes would
            // fail the walk.
            await shoot(`sign-result-${await page.locator('.resultPane:visible').getAttribute('data-pane')}`)
          }
          await page.locator('.resultClose').click()
          // The panel must be gone from the document before the walk moves on to another mode.
          await page.locator('.resultPanel').waitFor({ state: 'detached' })

          await page.getByRole('button', { name: 'Trust', exact: true }).click()
          await page.locator('[data-screen="TrustSetup"]').waitFor()
          expect((await pageColour(page)) === DARK, 'Trust mode leaves the page around its container light')
          await expectHighlights('trust')
          const edges = await footerEdges(page)
          expect(edges.left === 0 && edges.right === edges.width, `the Trust footer spans ${edges.left}-${edges.right}px of a ${edges.width}px window`)
          await shoot('trust-generate')
          // In a browser the card write is refused with a dialog, which must stand above the footer.
          await page.locator('[data-screen="TrustSetup"] [data-action="generate"]').click()
          const popup = page.locator('.swal2-popup')
          await popup.waitFor()
          // Measured while the dialog is open. `spare` is the room on both sides together: a 366px
          // dialog in a 390px window leaves 24, the least that passes below.
          const stacking = await page.evaluate(() => ({
            level: getComputedStyle(document.querySelector('.swal2-container')).zIndex,
            spare: window.innerWidth - document.querySelector('.swal2-popup').getBoundingClientRect().width,
          }))
          // The computed z-index is a string, hence the quoted number.
          expect(stacking.level === '999999', `the dialog stands at level ${stacking.level}`)
          expect(stacking.spare >= 24, `the dialog leaves ${stacking.spare}px of the window beside it`)
          await shoot('trust-generate-dialog')
          await popup.locator('.swal2-confirm').click()
          // The dialog's container lies over the page, so the next button can be clicked only
          // after it has been removed.
          await page.locator('.swal2-container').waitFor({ state: 'detached' })
          await page.getByRole('button', { name: 'Lock Cards', exact: true }).click()
          await page.locator('[data-screen="TrustLock"]').waitFor()
          await shoot('trust-lock')
          await page.getByRole('button', { name: 'Clone Card', exact: true }).click()
          await page.locator('[data-screen="TrustClone"]').waitFor()
          await shoot('trust-clone')

          await page.getByRole('button', { name: 'Keys', exact: true }).click()
          // Keys returns to the Read Card tab that was open when the walk left it, not to its
          // first tab. The colour check after it shows that the dark surroundings of Trust were
          // not left behind on a wide window.
          await page.locator('[data-screen="ReadCard"]').waitFor()
          await expectKeysLight('Keys mode after Trust')

          for (const route of language.generatorRoutes) {
            await open(page, route)
            await page.getByRole('button', { name: 'Custom Generate', exact: true }).click()
            // A route may open with the coin search, with a coin already selected, or as a key
            // tool; any of the three shows that it has been drawn. `first` is needed because the
            // locator would otherwise reject more than one match.
            await page.locator('.generatorPage .coinSearchInput, .generatorPage .selectedHead, .toolPage h1').first().waitFor()
            // Trailing slashes go first, then each run of other characters becomes one hyphen:
            // `/en/bitcoin` gives `keys-generate-en-bitcoin` and `/cz/` gives `keys-generate-cz`.
            // The route `/` leaves nothing, so it is named `keys-generate-home`.
            await shoot(`keys-generate${route.replace(/\/+$/, '').replace(/[^a-z0-9]+/gi, '-') || '-home'}`)
          }

          await page.close()
          // Here the faults of all views come out together, each one starting with the window size
          // and language it belongs to.
          assert.deepEqual(faults, [])
        })
      }
    })
  }
})
