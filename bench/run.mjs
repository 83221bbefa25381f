// `npm run bench`: every benchmark of the project, one after another.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const scripts = readdirSync('bench').filter((name) => name.endsWith('.mjs') && name !== 'run.mjs').sort()
let failed = false
for (const name of scripts) {
  console.log(`\n== ${name}`)
  const result = spawnSync(process.execPath, [`bench/${name}`, ...process.argv.slice(2)], { stdio: 'inherit' })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
