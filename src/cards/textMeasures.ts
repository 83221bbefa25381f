// Text measures shared by the password and PIN checks of the cards, the generator and the saved
// keys: a limit the user reads as "characters" counts what they see, not UTF-16 code units.

let segmenter: Intl.Segmenter | null | undefined

/**
 * User-perceived characters (grapheme clusters): a skin-toned emoji, a ZWJ family or a flag is one.
 * Falls back to code points where the platform has no segmenter.
 */
export function graphemeCount(text: string): number {
  if (segmenter === undefined) {
    segmenter = typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null
  }
  if (!segmenter) return Array.from(text).length
  let count = 0
  for (const _ of segmenter.segment(text)) count++
  return count
}
