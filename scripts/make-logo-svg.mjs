// Writes public/logo.svg: the logo (a gradient disc with a white K, then the name), with the letters
// as outlines of Liberation Sans Bold, the face the earlier PNG logo was drawn in, so that it looks
// the same everywhere without a font and costs a fraction of a picture's bytes. Run by hand after a change of the artwork, with the outline reader installed
// for the run: npm install --no-save opentype.js && node scripts/make-logo-svg.mjs [font.ttf]
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import opentype from 'opentype.js'

const fontFile = process.argv[2] ?? '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf'
const font = opentype.parse(readFileSync(fontFile).buffer)
const WIDTH = 340
const HEIGHT = 90
// The canvas drawing centres each line on the middle of its em box; this shift puts the outlines
// where the PNG has its letters (found by comparing the two pictures pixel by pixel).
const SHIFT = -3.5

function baselineFor(size, middle) {
  const { ascender, descender } = font.tables.hhea
  return middle + SHIFT + ((ascender + descender) / 2 / font.unitsPerEm) * size
}

/** A length in tenths of a pixel as path data text: "3.5", "-.5", "12". */
const number = (tenths) => (tenths / 10).toString().replace(/^(-?)0\./, '$1.')

/** Numbers of path data, a space between two only where a minus sign does not part them. */
const numbers = (values) => values.map(number).join(' ').replace(/ -/g, '-')

/**
 * Outline commands as relative path data. The points are rounded to a tenth of a pixel first and
 * every step is taken between rounded points, so that rounding errors do not add up.
 */
function relativePathData(commands) {
  let data = ''
  let current = [0, 0]
  let subpathStart = [0, 0]
  for (const command of commands) {
    if (command.type === 'Z') {
      data += 'z'
      current = subpathStart
      continue
    }
    const points = { C: [[command.x1, command.y1], [command.x2, command.y2]], Q: [[command.x1, command.y1]] }[command.type] ?? []
    const rounded = [...points, [command.x, command.y]].map(([x, y]) => [Math.round(x * 10), Math.round(y * 10)])
    data += command.type.toLowerCase() + numbers(rounded.flatMap(([x, y]) => [x - current[0], y - current[1]]))
    current = rounded.at(-1)
    if (command.type === 'M') subpathStart = current
  }
  return data
}

/** Outline path data of one line of text, glyph by glyph with the font's kerning. */
function outline(text, x, y, size) {
  const scale = size / font.unitsPerEm
  const commands = []
  let previous = null
  for (const character of text) {
    const glyph = font.charToGlyph(character)
    if (previous) x += font.getKerningValue(previous, glyph) * scale
    commands.push(...glyph.getPath(x, y, size).commands)
    x += glyph.advanceWidth * scale
    previous = glyph
  }
  return relativePathData(commands)
}

const middle = HEIGHT / 2 + 2
const kSize = 46
const kAdvance = (font.charToGlyph('K').advanceWidth * kSize) / font.unitsPerEm
const letter = outline('K', HEIGHT / 2 - kAdvance / 2, baselineFor(kSize, middle), kSize)
const name = outline('Kestrava', HEIGHT + 12, baselineFor(44, middle), 44)
const stops = [[0, '#622ec3'], [0.25, '#4d65db'], [0.5, '#379aee'], [0.75, '#13ccd7'], [1, '#53e9f6']]
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="${HEIGHT}" y2="${HEIGHT}" gradientUnits="userSpaceOnUse">` +
  stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('') +
  `</linearGradient></defs><circle cx="${HEIGHT / 2}" cy="${HEIGHT / 2}" r="${HEIGHT * 0.42}" fill="url(#g)"/>` +
  `<path fill="#fff" d="${letter}"/><path fill="#4d65db" d="${name}"/></svg>\n`
writeFileSync(join(process.cwd(), 'public', 'logo.svg'), svg)
console.log(`wrote public/logo.svg (${svg.length} B)`)
