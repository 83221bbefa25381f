// Cuts, from each Latin file of the font package, a small file of only the characters English text
// is written in (printable ASCII and a few punctuation marks). The sheet gives it that range and
// the package's Latin file the rest of the Latin range, so an English page fetches the small files
// and a page with an accented letter fetches the Latin file as well. The cut files are made from
// the installed package at build (and dev-server) start and kept under node_modules/.cache.
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** Inclusive code point ranges of the small files; the sheet's `unicode-range` lines say the same. */
export const BASIC_LATIN_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0xa0],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
]

/** The weights the sheet uses. */
export const BASIC_LATIN_WEIGHTS = [400, 600, 700] as const

/** What the sheet writes before a cut file's name; resolved to the folder the files are made in. */
export const BASIC_LATIN_PREFIX = '@basic-latin-fonts/'

const PACKAGE_FILES = '@fontsource/source-sans-3/files'

type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>

export function basicLatinText(): string {
  let text = ''
  for (const [first, last] of BASIC_LATIN_RANGES) for (let point = first; point <= last; point++) text += String.fromCodePoint(point)
  return text
}

export const basicLatinFileName = (weight: number): string => `source-sans-3-latin-basic-${weight}-normal.woff2`

/**
 * Makes the cut files in `folder` from the package's Latin files, each only when its source or the
 * character set changed since it was made. Written under a temporary name and renamed, so that two
 * builds starting at once never read half a file.
 */
export async function makeBasicLatinFonts(root: string, folder: string): Promise<void> {
  const require = createRequire(join(root, 'package.json'))
  const text = basicLatinText()
  mkdirSync(folder, { recursive: true })
  for (const weight of BASIC_LATIN_WEIGHTS) {
    const source = readFileSync(require.resolve(`${PACKAGE_FILES}/source-sans-3-latin-${weight}-normal.woff2`))
    const stamp = createHash('sha256').update(source).update(text).digest('hex')
    const target = join(folder, basicLatinFileName(weight))
    const stampFile = `${target}.source`
    if (existsSync(target) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) continue
    const subsetFont = require('subset-font') as SubsetFont
    const cut = await subsetFont(source, text, { targetFormat: 'woff2' })
    const temporary = `${target}.${process.pid}.tmp`
    writeFileSync(temporary, cut)
    renameSync(temporary, target)
    writeFileSync(`${stampFile}.${process.pid}.tmp`, stamp)
    renameSync(`${stampFile}.${process.pid}.tmp`, stampFile)
  }
}

export function basicLatinFonts(): Plugin {
  return {
    name: 'kestrava-basic-latin-fonts',
    async config(config) {
      const root = resolve(config.root ?? process.cwd())
      const folder = join(root, 'node_modules', '.cache', 'basic-latin-fonts')
      await makeBasicLatinFonts(root, folder)
      return { resolve: { alias: [{ find: /^@basic-latin-fonts\//, replacement: `${folder}/` }] } }
    },
  }
}
