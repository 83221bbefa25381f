// @vitest-environment node
// Guards the layout the README describes: every top folder of src/ is a layer and imports point
// down the layers (the modules every layer reads sit in the lowest, core/), nothing that ships
// reaches into tests/, and no modules import each other in a circle. Static, dynamic and type
// imports all count.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { shippedModules } from '../support/shippedModules'

const ROOT = resolve(__dirname, '../..')
const SRC = join(ROOT, 'src')

/** Lower numbers sit lower; a module may import its own folder or a lower layer. */
const LAYER: Record<string, number> = { core: 0, platform: 1, types: 1, i18n: 1, ui: 2, catalog: 3, cards: 4, signing: 5, generator: 5, app: 6 }
/** Folders of one layer that may import each other, one way only. */
const SIDEWAYS = new Set(['signing>generator'])

const SPECIFIER = /(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function resolveSpecifier(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''))
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return base
}

const modules = shippedModules(SRC)
const imports = new Map<string, string[]>(
  modules.map((file) => {
    const text = readFileSync(file, 'utf8')
    const targets = [...text.matchAll(SPECIFIER)].map((match) => resolveSpecifier(file, match[1] ?? match[2]))
    return [relative(SRC, file), targets.filter((target): target is string => target !== null).map((target) => relative(SRC, target))]
  }),
)
const folderOf = (module: string) => module.split('/')[0]

function allowed(from: string, to: string): boolean {
  const [a, b] = [folderOf(from), folderOf(to)]
  if (a === b) return true
  if (LAYER[b] === LAYER[a]) return SIDEWAYS.has(`${a}>${b}`)
  return LAYER[b] < LAYER[a]
}

describe('the direction of imports in src/', () => {
  it('knows the layer of every top folder', () => {
    expect([...new Set(modules.map((file) => folderOf(relative(SRC, file))))].filter((folder) => !(folder in LAYER))).toEqual([])
  })

  it('no shipped module imports from outside src/', () => {
    const outside = [...imports].flatMap(([from, targets]) => targets.filter((to) => to.startsWith('..')).map((to) => `${from} -> ${to}`))
    expect(outside).toEqual([])
  })

  it('no module imports a higher layer, nor a folder of its own layer but the one way allowed', () => {
    const upward = [...imports].flatMap(([from, targets]) =>
      targets.filter((to) => !to.startsWith('..') && !allowed(from, to)).map((to) => `${from} -> ${to}`),
    )
    expect(upward).toEqual([])
  })

  it('no modules import each other in a circle', () => {
    const state = new Map<string, 'open' | 'done'>()
    const circles: string[] = []
    const visit = (module: string, path: string[]) => {
      state.set(module, 'open')
      for (const next of imports.get(module) ?? []) {
        if (!imports.has(next)) continue
        if (state.get(next) === 'open') circles.push([...path.slice(path.indexOf(next)), next].join(' -> '))
        else if (!state.has(next)) visit(next, [...path, next])
      }
      state.set(module, 'done')
    }
    for (const module of imports.keys()) if (!state.has(module)) visit(module, [module])
    expect(circles).toEqual([])
  })
})
