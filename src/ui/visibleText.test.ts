// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { hasHiddenCharacters, visibleDialog, visibleText } from './visibleText'

// Fixes the written form of characters that draw nothing or change the order of others: `[U+` and
// the code point in uppercase hex, padded to at least four digits. A line feed becomes `[U+000A]`,
// while the tag character needs five digits and counts as one character although it takes two
// UTF-16 units.
describe('text from outside as a screen shows it', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override that would reorder a symbol', 'USDT\u202Eevil', 'USDT[U+202E]evil'],
    ['the isolates and marks of both directions', '\u2066a\u2067b\u2068c\u2069\u200E\u200F\u061C', '[U+2066]a[U+2067]b[U+2068]c[U+2069][U+200E][U+200F][U+061C]'],
    ['zero-width space, joiner and non-joiner', 'U\u200BS\u200CD\u200DT', 'U[U+200B]S[U+200C]D[U+200D]T'],
    ['a byte order mark and a word joiner', '\uFEFFTON\u2060', '[U+FEFF]TON[U+2060]'],
    ['controls, also a line break and a tab', 'a\u0000b\nc\td\u007F\u0085', 'a[U+0000]b[U+000A]c[U+0009]d[U+007F][U+0085]'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a[U+2028]b[U+2029]c'],
    ['a soft hyphen and a Hangul filler, which draw nothing', 'US\u00ADDT\u3164', 'US[U+00AD]DT[U+3164]'],
    ['a tag character beyond the first plane', 'USDT\u{E0041}', 'USDT[U+E0041]'],
    ['a lone surrogate half', 'a\uD800b', 'a[U+D800]b'],
  ])('%s is written out', (_name, text, shown) => {
    // The yes-or-no check and the rewriting are tested on the same input, so the two must agree on
    // which characters count as hidden.
    expect(hasHiddenCharacters(text)).toBe(true)
    expect(visibleText(text)).toBe(shown)
  })

  // Text that must pass through untouched. The no-break space belongs here although it looks like
  // a plain blank, because amounts use it between digit groups. Brackets typed as ordinary
  // characters are not escaped either.
  it.each<[string, string]>([
    ['an address', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq'],
    ['Czech and Russian letters', 'Přiložené TON: Комиссия'],
    ['a no-break space between digit groups', '5\u00A0000\u00A0000'],
    ['an emoji without joiners', '👍 🚀'],
    ['brackets that only look like an escape', '[U+202E]'],
  ])('%s stays as it is', (_name, text) => {
    expect(hasHiddenCharacters(text)).toBe(false)
    expect(visibleText(text)).toBe(text)
  })

  // `null` and `undefined` give the empty text, not the words "null" and "undefined".
  it('a value that is no text is shown as its text form, and nothing as the empty text', () => {
    expect([visibleText(42), visibleText(undefined), visibleText(null)]).toEqual(['42', '', ''])
  })
})

describe('a dialog that may quote the wallet', () => {
  it('has its title and text written out, and its other fields as they were', () => {
    const options = { title: 'Token USD\u202EC', text: 'pays 0x12\u200B34', html: '<b>\u202E</b>', icon: 'error' as const }
    // `html` keeps its raw override character: only `title` and `text` are rewritten, so whoever
    // builds markup has to pass its values through `visibleText` first.
    expect(visibleDialog(options)).toEqual({ title: 'Token USD[U+202E]C', text: 'pays 0x12[U+200B]34', html: '<b>\u202E</b>', icon: 'error' })
    // `toEqual` treats a property set to `undefined` as absent, so this holds whether `text` is
    // left out or present without a value; an empty string would fail.
    expect(visibleDialog({ title: 'Error' })).toEqual({ title: 'Error' })
  })
})
