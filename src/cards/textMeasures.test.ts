// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { graphemeCount } from './textMeasures'

const SMILE = '\u{1F602}'
const HEART = '\u2764\uFE0F'

describe('grapheme counting', () => {
  // The units column counts UTF-16 length: the family is four emoji of two units each plus three
  // one-unit joiners, so 11 units for one grapheme. The mixed password adds up to 2 + 2 + 4 + 1 =
  // 9.
  it.each([
    ['plain letters', 'abc', 3, 3],
    ['a skin-toned thumbs-up', '\u{1F44D}\u{1F3FD}', 1, 4],
    ['a ZWJ family of four', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', 1, 11],
    ['a flag', '\u{1F1E8}\u{1F1FF}', 1, 4],
    ['a heart with its variation selector', HEART, 1, 2],
    ['e with a combining accent', 'e\u0301', 1, 2],
    ['a mixed password', `ab${SMILE}\u{1F1E8}\u{1F1FF}c`, 5, 9],
  ])('%s is %i user-perceived characters (%i code units)', (_label, text, graphemes, units) => {
    expect(graphemeCount(text)).toBe(graphemes)
    expect(text.length).toBe(units)
  })
})
