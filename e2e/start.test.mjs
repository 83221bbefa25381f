// `npm start` as a newcomer runs it: the real script on the port that PORT names, the page and its
// language prefixes working there, and a one-line refusal when the port cannot be had.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { after, before, it } from 'node:test'
import assert from 'node:assert/strict'
import { catalogue, freePort, newPage, startBrowser, withScreenshot } from './support.mjs'

const NOTE_KEY = 'Mnemonics are generated from a dictionary of ~1600 English words.'
const OUT_DIR = '.vite/start-page'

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
  const child = spawn(process.execPath, ['scripts/serve.mjs', '--out-dir', OUT_DIR], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (chunk) => (stdout += chunk))
  child.stderr.on('data', (chunk) => (stderr += chunk))
  return new Promise((resolve) => {
    child.stdout.on('data', () => {
      const served = /is served at (\S+)/.exec(stdout)
      if (served) resolve({ child, address: served[1], stdout, stderr })
    })
    child.on('exit', (code) => {
      running.delete(child)
      resolve({ child, code, stdout, stderr })
    })
  })
}

function stopScript(child) {
  return new Promise((resolve) => {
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

it('refuses a port in use in one line that names the port and how to pick another', async () => {
  const taken = createServer()
  const port = await new Promise((resolve) => taken.listen(0, 'localhost', () => resolve(taken.address().port)))
  try {
    const { code, stdout, stderr } = await startScript({ PORT: String(port) })
    assert.equal(code, 1)
    assert.equal(stdout, '')
    assert.equal(stderr, `Port ${port} on localhost is already in use. Pick another with PORT, for example: PORT=${port + 1} npm start\n`)
  } finally {
    await new Promise((resolve) => taken.close(resolve))
  }
})

it('refuses a PORT that is no port number, before building anything', async () => {
  for (const text of ['80a', '0', '65536', '-1']) {
    const { code, stdout, stderr } = await startScript({ PORT: text })
    assert.equal(code, 1, text)
    assert.equal(stdout, '', text)
    assert.equal(stderr, `PORT must be a port number from 1 to 65535, not "${text}".\n`, text)
  }
})
