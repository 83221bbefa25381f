// Browser tests: find (or on a fresh Debian machine as root, install) Chromium, then run the
// end-to-end files one after another against the built page.
// test-results/ holds the screenshots of failures only: it is emptied before the run, and a run
// whose tests all pass but that left files there fails and names them (pictures a test takes on
// purpose belong under screenshots/).
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'

const FAILURES = 'test-results'

const chrome = ensureChromium()
rmSync(FAILURES, { recursive: true, force: true })
const files = readdirSync('e2e')
  .filter((name) => name.endsWith('.test.mjs'))
  .map((name) => `e2e/${name}`)
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chrome },
})
const left = existsSync(FAILURES) ? readdirSync(FAILURES, { recursive: true }) : []
if (result.status === 0 && left.length > 0) {
  console.error(`Every browser test passed, yet ${FAILURES}/ holds ${left.join(', ')}: pictures taken on purpose go under screenshots/.`)
  process.exit(1)
}
process.exit(result.status ?? 1)
