// The sheet splits each Latin font file into a small file of the characters English is written in
// and the package's file for the rest. A character left out of both would be drawn in a fallback
// face; one in both ranges could fetch the large file on an English page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BASIC_LATIN_RANGES, BASIC_LATIN_WEIGHTS, basicLatinFileName, makeBasicLatinFonts } from '../../scripts/basic-latin-fonts-plugin'

const sheet = readFileSync('src/ui/app.css', 'utf8')
const packageSheet = (weight: number) => readFileSync(createRequire(join(process.cwd(), 'package.json')).resolve(`@fontsource/source-sans-3/${weight}.css`), 'utf8')

/** Code points of a `unicode-range` value such as "U+0000-00FF, U+0131". */
function codePoints(range: string): Set<number> {
  const points = new Set<number>()
  for (const part of range.split(',')) {
    const [first, last = first] = part.trim().replace(/^U\+/i, '').split('-')
    for (let point = parseInt(first, 16); point <= parseInt(last, 16); point++) points.add(point)
  }
  return points
}

/** The `unicode-range` of the face in `css` whose source file name contains `file`. */
function rangeOf(css: string, file: string): Set<number> {
  const face = css.split('@font-face').find((block) => block.includes(file))
  const range = face && /unicode-range:\s*([^;]+);/.exec(face)?.[1]
  if (!range) throw new Error(`no face with ${file}`)
  return codePoints(range)
}

describe('the Latin faces of the sheet', () => {
  it.each(BASIC_LATIN_WEIGHTS)('weight %i: the small file and the package file share the Latin range between them', (weight) => {
    const basic = rangeOf(sheet, basicLatinFileName(weight))
    const rest = rangeOf(sheet, `source-sans-3-latin-${weight}-normal.woff2`)
    const expected = new Set(BASIC_LATIN_RANGES.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, index) => first + index)))
    expect([...basic].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b))
    expect([...basic].filter((point) => rest.has(point))).toEqual([])
    const latin = rangeOf(packageSheet(weight), `source-sans-3-latin-${weight}-normal.woff2`)
    expect([...basic, ...rest].sort((a, b) => a - b)).toEqual([...latin].sort((a, b) => a - b))
  })

  it('the small files are WOFF2 and smaller than the package files they are cut from', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'basic-latin-'))
    try {
      await makeBasicLatinFonts(process.cwd(), folder)
      for (const weight of BASIC_LATIN_WEIGHTS) {
        const cut = readFileSync(join(folder, basicLatinFileName(weight)))
        const whole = readFileSync(createRequire(join(process.cwd(), 'package.json')).resolve(`@fontsource/source-sans-3/files/source-sans-3-latin-${weight}-normal.woff2`))
        expect(new TextDecoder().decode(cut.subarray(0, 4))).toBe('wOF2')
        expect(cut.length).toBeLessThan(whole.length * 0.7)
      }
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
