// `npm start` as a newcomer runs it: the real script on the port that PORT names, the page and its
// language prefixes working at every address it answers on, the template filled for each address,
// a test build that leaves it serving what it served, and a one-line refusal when the port cannot
// be had.
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer } from 'node:net'
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import { buildAndServe, catalogue, freePort, newPage, startBrowser, stopServer, withScreenshot } from './support.mjs'

/**
 * The English sentence is itself the catalogue key. Its translation in the footer tells the tests
 * which language the page really speaks.
 */
const NOTE_KEY = 'Mnemonics are generated from a dictionary of ~1600 English words.'
/**
 * The script builds into a folder of its own, which keeps it out of `dist/`; a later test compares
 * `dist/` before and after.
 */
const OUT_DIR = '.vite/start-page'

/**
 * Holds the scripts that have not exited yet, so the final hook can kill one that a failed test
 * left behind.
 */
const running = new Set()
let browser

before(async () => {
  browser = await startBrowser()
})

after(async () => {
  for (const child of running) child.kill()
  await browser?.close()
})

/**
 * Starts scripts/serve.mjs with `env` added to ours; resolves with the address it says it serves,
 * or with its exit code and output when it stops first.
 */
function startScript(env) {
  // The script's path is relative, so the tests have to run from the project's root.
  const child = spawn(process.execPath, ['scripts/serve.mjs', '--out-dir', OUT_DIR], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let stdout = ''
  let stderr = ''
  // These collectors are attached before the listener that searches for the address. Listeners run
  // in the order they were added, so the search sees `stdout` with the newest chunk already in it.
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  return new Promise((resolve) => {
    child.stdout.on('data', () => {
      const served = /is served at (\S+)/.exec(stdout)
      if (served) resolve({ child, address: served[1], stdout, stderr })
    })
    // Once the address has been found, this second `resolve` does nothing, but the child still
    // leaves `running`. A result therefore has a `code` only if the script stopped before serving,
    // which is what the tests check.
    child.on('exit', (code) => {
      running.delete(child)
      resolve({ child, code, stdout, stderr })
    })
  })
}

function stopScript(child) {
  return new Promise((resolve) => {
    // A process that has ended emits no further 'exit', so waiting for one would hang. One killed
    // by a signal has a null `exitCode`, hence the look at `signalCode` as well.
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', resolve)
    child.kill()
  })
}

it('serves the page on the port PORT names, with the language prefixes working there', async () => {
  const port = await freePort()
  const started = await startScript({ PORT: String(port) })
  assert.equal(started.code, undefined, `the script stopped: ${started.stderr}`)
  try {
    assert.equal(started.address, `http://localhost:${port}/`)
    for (const path of ['/', '/cz/', '/ru/bitcoin']) {
      const response = await fetch(`http://localhost:${port}${path}`)
      assert.equal(response.status, 200, path)
      assert.match(await response.text(), /<div id="app"><\/div>/, path)
    }
    const { context, page, consoleErrors } = await newPage(browser)
    await withScreenshot(page, 'start-on-port', async () => {
      for (const [path, code] of [['/cz/', 'cz'], ['/ru/', 'ru'], ['/', 'en']]) {
        await page.goto(`http://localhost:${port}${path}`)
        await page.locator('.footer-note').waitFor()
        assert.equal(await page.locator('.footer-note').innerText(), `* ${catalogue(code)[NOTE_KEY]}`, path)
      }
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  } finally {
    await stopScript(started.child)
  }
})

const HOME_TITLES = {
  en: 'Bitcoin & Ethereum address generator - offline paper wallet address',
  cz: 'Generovat Bitcoin adresu, Ethereum, USDT. Vytvořit adresu peněženky bezpečně',
  ru: 'Сгенерировать биткоин адрес, ethereum, usdt. Получить бумажный кошелек безопасно',
}
/**
 * Path, expected language, expected coin. The last three fall back to English with no coin: an
 * unknown prefix, a prefix in capitals, and an unknown coin even under /ru/. The browser part
 * below takes the first four rows, so keep the fallbacks after them.
 */
const SERVED = [
  ['/', 'en', ''],
  ['/cz/', 'cz', ''],
  ['/ru/', 'ru', ''],
  ['/cz/bitcoin', 'cz', 'bitcoin'],
  ['/de/', 'en', ''],
  ['/CZ/', 'en', ''],
  ['/ru/no-such-coin', 'en', ''],
]

it('fills the template for each address and speaks the prefix at localhost, 127.0.0.1 and a network address', async () => {
  const port = await freePort()
  const started = await startScript({ PORT: String(port), HOST: '0.0.0.0' })
  assert.equal(started.code, undefined, `the script stopped: ${started.stderr}`)
  const network = [...started.stdout.matchAll(/also at (http:\/\/\S+)/g)].map((match) => match[1].replace(/\/$/, ''))
  const origins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`, ...network.filter((origin) => !origin.includes('127.0.0.1'))]
  const { context, page, consoleErrors } = await newPage(browser)
  try {
    for (const origin of origins) {
      for (const [path, code, coin] of SERVED) {
        const response = await fetch(origin + path, { headers: { accept: 'text/html' } })
        assert.equal(response.status, 200, origin + path)
        const html = await response.text()
        assert.match(html, new RegExp(`<html lang="${code}" translate="no">`), origin + path)
        assert.match(html, new RegExp(`window\\.langFromBackend = '${code}'`), origin + path)
        // For a row without a coin the pattern demands an empty pair of quotes, so a stray coin id
        // fails.
        assert.match(html, new RegExp(`window\\.predefinedCryptoId = '${coin}'`), origin + path)
        // No template placeholder may be left unfilled.
        assert.doesNotMatch(html, /\{\{/, origin + path)
      }
    }
    await withScreenshot(page, 'start-every-address', async () => {
      for (const origin of origins.slice(0, 2)) {
        for (const [path, code] of SERVED.slice(0, 4)) {
          await page.goto(origin + path)
          await page.locator('.footer-note').waitFor()
          const where = origin + path
          assert.equal(await page.title(), HOME_TITLES[code], where)
          assert.equal(await page.locator('html').getAttribute('lang'), code, where)
          assert.equal(await page.locator('.footer-note').innerText(), `* ${catalogue(code)[NOTE_KEY]}`, where)
        }
        // The generator page writes its route's title itself: in the served language at any host.
        await page.goto(`${origin}/cz/`)
        await page.getByRole('button', { name: 'Custom Generate' }).click()
        await page.locator('.coinSearchInput').waitFor()
        assert.equal(await page.title(), HOME_TITLES.cz, `${origin}/cz/ generator page`)
      }
      assert.deepEqual(consoleErrors, [])
    })
  } finally {
    await context.close()
    await stopScript(started.child)
  }
})

/** Every file of a folder with its SHA-256, or null when the folder does not exist. */
function fingerprint(folder) {
  // Null makes absence comparable: a `dist/` missing both times passes, and one that appears in
  // between fails.
  if (!existsSync(folder)) return null
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort()
    .map((file) => `${file} ${createHash('sha256').update(readFileSync(file)).digest('hex')}`)
}

/** What a server answers for the page addresses and every file its page and worker name. */
async function servedBytes(origin) {
  // Pages and worker are kept as text, so a difference can be read in the failure; the files
  // listed for precaching are kept as hashes. The list is taken from the worker being served, so a
  // changed set of files shows up as well.
  const answers = {}
  for (const path of ['/', '/cz/', '/ru/bitcoin', '/service-worker.js']) answers[path] = await (await fetch(origin + path)).text()
  const files = JSON.parse(/__PRECACHE_LIST__ = (\[.*\])/.exec(answers['/service-worker.js'])[1])
  for (const path of files) answers[path] = createHash('sha256').update(Buffer.from(await (await fetch(origin + path)).arrayBuffer())).digest('hex')
  return answers
}

it('serves the same bytes before and after a build the tests make, and the tests leave dist/ alone', async () => {
  const port = await freePort()
  const started = await startScript({ PORT: String(port) })
  assert.equal(started.code, undefined, `the script stopped: ${started.stderr}`)
  try {
    const origin = `http://localhost:${port}`
    // Inside this test the name hides the imported `before` hook.
    const before = await servedBytes(origin)
    const dist = fingerprint('dist')
    // Only the build matters here. It runs while the script is still serving, and its own server
    // is stopped at once.
    const { server } = await buildAndServe()
    await stopServer(server)
    assert.deepEqual(await servedBytes(origin), before)
    assert.deepEqual(fingerprint('dist'), dist)
  } finally {
    await stopScript(started.child)
  }
})

it('refuses a port in use in one line that names the port and how to pick another', async () => {
  const taken = createServer()
  // Port 0 lets the system choose a free port, which stays occupied for as long as `taken`
  // listens. It is bound to localhost, the host named in the expected message.
  const port = await new Promise((resolve) => taken.listen(0, 'localhost', () => resolve(taken.address().port)))
  try {
    const { code, stdout, stderr } = await startScript({ PORT: String(port) })
    assert.equal(code, 1)
    // Empty output shows that the script never announced an address.
    assert.equal(stdout, '')
    assert.equal(stderr, `Port ${port} on localhost is already in use. Pick another with PORT, for example: PORT=${port + 1} npm start\n`)
  } finally {
    await new Promise((resolve) => taken.close(resolve))
  }
})

it('refuses a PORT that is no port number, before building anything', async () => {
  // One case for each way to be wrong: digits followed by a letter, which a lenient parse would
  // read as 80, then one below the range, one above it, and a negative number.
  for (const text of ['80a', '0', '65536', '-1']) {
    const { code, stdout, stderr } = await startScript({ PORT: text })
    assert.equal(code, 1, text)
    assert.equal(stdout, '', text)
    assert.equal(stderr, `PORT must be a port number from 1 to 65535, not "${text}".\n`, text)
  }
})
