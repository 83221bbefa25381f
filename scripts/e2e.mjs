// Browser tests: find (or on a fresh Debian machine as root, install) Chromium, then run the
// end-to-end files one after another against the built page.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'

const chrome = ensureChromium()
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => `e2e/${name}`)
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
})
process.exit(result.status ?? 1)
