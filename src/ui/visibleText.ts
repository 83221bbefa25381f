// Text that came from outside (the companion wallet's request, a card, a file) as a screen may show
// it. Control, format, zero-width and direction characters draw nothing or reorder what follows, so
// a symbol or an address could read as something else; each such character is shown as its code
// point instead, "[U+202E]", and everything else stays as it is.

// Controls, format characters (the direction marks and overrides, zero-width characters, the byte
// order mark, tags), line and paragraph separators, the other characters that draw nothing (fillers,
// variation selectors, the combining grapheme joiner), and lone surrogate halves.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Default_Ignorable_Code_Point}]/gu
const HIDDEN_TEST = new RegExp(HIDDEN.source, 'u')

/** Whether the text holds a character that draws nothing or reorders the text around it. */
export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_TEST.test(text)
}

const codePointName = (character: string) => `[U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}]`

/** The text with every hidden or reordering character written out as its code point. */
export function visibleText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return HIDDEN_TEST.test(text) ? text.replace(HIDDEN, codePointName) : text
}

/**
 * A dialog's options with the two fields the dialog shows as plain text, its title and its text,
 * written out as `visibleText` does: the way a message that may quote the wallet reaches a dialog.
 */
export function visibleDialog<T extends object>(options: T): T {
  const { title, text } = options as { title?: unknown; text?: unknown }
  return {
    ...options,
    ...(typeof title === 'string' ? { title: visibleText(title) } : {}),
    ...(typeof text === 'string' ? { text: visibleText(text) } : {}),
  }
}
