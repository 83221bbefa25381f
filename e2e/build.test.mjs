// The build as a newcomer runs it: it prints no warning, and the page it makes holds only packages
// a production install brings (no package that only the tests and tools need), while every
// package under `dependencies` is part of the page unless the configuration stands in for it; and
// it ships none of the PDF library's optional renderers, which nothing calls, and one axios.
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { it } from 'node:test'
import assert from 'node:assert/strict'
import { build, resolveConfig } from 'vite'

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

/** The module files a build of the page is made of. */
async function builtModules(outDir) {
  const modules = new Set()
  await build({
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
    plugins: [{ name: 'record-modules', buildEnd() { for (const id of this.getModuleIds()) modules.add(id) } }],
  })
  return modules
}

/** Whether the configuration stands in for a package with a module of src/app/leftOut/. */
async function standInFor() {
  const { resolve } = await resolveConfig({}, 'build')
  const standIns = resolve.alias.filter(({ replacement }) => /[\\/]src[\\/]app[\\/]leftOut[\\/]/.test(replacement))
  return (name) => standIns.some(({ find }) => (typeof find === 'string' ? find === name : find.test(name)))
}

it('bundles no package that only the development tools bring in, and every dependency', async () => {
  const modules = await builtModules(`${OUT_DIR}-modules`)
  const installed = new Set([...modules].map(installedPackage).filter((path) => path !== null))
  assert.ok(installed.has('node_modules/vue'), 'the recorded modules include the page framework')

  const devOnly = [...installed].filter((path) => lock.packages[path]?.dev === true)
  assert.deepEqual(devOnly, [])

  const used = new Set([...[...installed].map((path) => path.replace(/^.*node_modules\//, '')), ...styleSheetPackages()])
  const leftOut = await standInFor()
  assert.deepEqual(Object.keys(pkg.dependencies).filter((name) => !used.has(name) && !leftOut(name)), [])
})

it('ships none of the PDF library\'s optional renderers and a single axios', async () => {
  const modules = [...(await builtModules(`${OUT_DIR}-shipped`))]
  const installed = new Set(modules.map(installedPackage).filter((path) => path !== null))
  assert.ok(installed.has('node_modules/jspdf'), 'the PDF library itself is part of the page')
  const renderers = [...installed].filter((path) => /node_modules\/(html2canvas|dompurify|canvg|core-js)$/.test(path))
  assert.deepEqual(renderers, [])
  // One installed copy, bundled in one of its builds (the package carries a CommonJS and an ES one).
  assert.ok([...installed].filter((path) => path.endsWith('node_modules/axios')).length <= 1, 'one installed axios')
  const axiosBuilds = modules.filter((id) => /node_modules\/axios\/(lib\/axios\.js|dist\/[^/]+\/axios\.c?js)$/.test(id.split('\\').join('/')))
  assert.ok(axiosBuilds.length <= 1, `one axios build, not ${axiosBuilds.join(', ')}`)
})
