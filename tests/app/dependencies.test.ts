// @vitest-environment node
// What a newcomer's `npm ci` installs and what the page is made of: a module that ships takes its
// packages from `dependencies` only (a package under `devDependencies` is there for tests and
// tools, and a production install leaves it out), and every package the lockfile installs runs on
// each Node version the project's `engines` admits, so that a clean install warns of none.
// What the build itself bundles is checked against the lockfile by e2e/build.test.mjs.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { shippedModules } from '../support/shippedModules'

const ROOT = resolve(__dirname, '../..')
const SRC = join(ROOT, 'src')
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string }
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}
const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
}

interface Semver {
  Range: new (range: string) => { set: readonly (readonly { value: string }[])[] }
  minVersion(range: string): { version: string } | null
  satisfies(version: string, range: string): boolean
}
const semver = createRequire(import.meta.url)('semver') as Semver

/** Imports that load code at run time: static, re-exports and dynamic ones; `import type` is left out. */
const VALUE_IMPORT = /(?:^|[\s;])(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/** The package a bare specifier names ("@scope/name/sub" -> "@scope/name"), or null for a path. */
function packageOf(specifier: string): string | null {
  if (/^[./]/.test(specifier) || specifier.startsWith('virtual:')) return null
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

describe('the packages of what ships', () => {
  const imported = new Map<string, string[]>()
  for (const file of shippedModules(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(VALUE_IMPORT)) {
      const name = packageOf(match[1] ?? match[2])
      if (name) imported.set(name, [...(imported.get(name) ?? []), relative(ROOT, file)])
    }
  }

  it('finds the packages the page is built on', () => {
    // A scan that found nothing would pass the test below for any package.json.
    expect([...imported.keys()]).toEqual(expect.arrayContaining(['vue', 'vue-router', '@noble/hashes', 'bitcoinjs-lib']))
  })

  it('takes every package a module of src/ imports from dependencies, none from devDependencies or elsewhere', () => {
    const outside = [...imported].filter(([name]) => !(name in pkg.dependencies)).map(([name, files]) => `${name} <- ${files.join(', ')}`)
    expect(outside).toEqual([])
  })

  it('lists no package both as a dependency and as a development dependency', () => {
    expect(Object.keys(pkg.dependencies).filter((name) => name in pkg.devDependencies)).toEqual([])
  })
})

describe('the Node versions the project names', () => {
  /** The oldest version of each line the range admits: "^20.19.0 || >=22.13.0" gives 20.19.0 and 22.13.0. */
  const oldest = new semver.Range(pkg.engines.node).set.map((comparators) => semver.minVersion(comparators.map((c) => c.value).join(' '))!.version)

  it('names a lower bound of every line it admits', () => {
    expect(oldest.length).toBeGreaterThan(0)
    expect(oldest.every((version) => semver.satisfies(version, pkg.engines.node))).toBe(true)
  })

  it('is supported by every package the lockfile installs', () => {
    const unsupported: string[] = []
    for (const [path, entry] of Object.entries(lock.packages)) {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
      if (path === '' || !range) continue
      for (const version of oldest) {
        if (!semver.satisfies(version, range)) unsupported.push(`${path}@${entry.version} wants Node ${range}, not ${version}`)
      }
    }
    expect(unsupported).toEqual([])
  })
})
