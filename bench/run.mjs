// `npm run bench`: every benchmark of the project, one after another. Plain scripts run with
// node; benchmarks that need the test runner's TypeScript set-up bring a vitest config of their own.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const names = readdirSync('bench').sort()
const runs = [
  ...names.filter((name) => name.endsWith('.mjs') && name !== 'run.mjs').map((name) => [process.execPath, [`bench/${name}`, ...process.argv.slice(2)], name]),
  ...names.filter((name) => name.endsWith('.vitest.config.ts')).map((name) => ['npx', ['vitest', 'run', '--config', `bench/${name}`], name]),
]
let failed = false
for (const [command, args, name] of runs) {
  console.log(`\n== ${name}`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)
