// The build as a newcomer runs it: it prints no warning, and the page it makes holds only packages
// a production install brings (no package that only the tests and tools need), while every
// package under `dependencies` is part of the page.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { it } from 'node:test'
import assert from 'node:assert/strict'
import { build } from 'vite'

const OUT_DIR = '.vite/build-check'
const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'))

it('prints no warning', () => {
  // At the warning level a clean build prints nothing at all.
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--outDir', OUT_DIR, '--emptyOutDir'], {
    encoding: 'utf8',
    env: { ...process.env, NO_COLOR: '1' },
  })
  assert.equal(result.status, 0, result.stderr)
  assert.equal(`${result.stdout}${result.stderr}`, '')
})

/** The lockfile path of the installed package a module file belongs to ("node_modules/a/node_modules/b"). */
function installedPackage(file) {
  const path = relative(process.cwd(), file).split('\\').join('/')
  const match = /^(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(path)
  return match ? match[1] : null
}

/** Packages the style sheets of src/ take files from, such as the fonts. */
function styleSheetPackages(folder = 'src', found = new Set()) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) styleSheetPackages(path, found)
    else if (/\.(css|vue)$/.test(entry.name)) {
      for (const [, name] of readFileSync(path, 'utf8').matchAll(/url\(\s*['"]?((?:@[^/'")]+\/)?[^./'")][^/'")]*)\//g)) found.add(name)
    }
  }
  return found
}

it('bundles no package that only the development tools bring in, and every dependency', async () => {
  const modules = new Set()
  await build({
    logLevel: 'silent',
    build: { outDir: `${OUT_DIR}-modules`, emptyOutDir: true },
    plugins: [{ name: 'record-modules', buildEnd() { for (const id of this.getModuleIds()) modules.add(id) } }],
  })
  const installed = new Set([...modules].map(installedPackage).filter((path) => path !== null))
  assert.ok(installed.has('node_modules/vue'), 'the recorded modules include the page framework')

  const devOnly = [...installed].filter((path) => lock.packages[path]?.dev === true)
  assert.deepEqual(devOnly, [])

  const used = new Set([...[...installed].map((path) => path.replace(/^.*node_modules\//, '')), ...styleSheetPackages()])
  assert.deepEqual(Object.keys(pkg.dependencies).filter((name) => !used.has(name)), [])
})
