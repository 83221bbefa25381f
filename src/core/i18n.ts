// The translation service. Keys are compared exactly (a dot is part of a key, not a path) and
// there is no fallback language: a key the current catalogue lacks comes back unchanged.

export type TranslationParams = Record<string, string | number | null | undefined>
export type Translate = (key: string, params?: TranslationParams) => string
export type Catalogue = Record<string, string>

type Piece = { literal: string } | { name: string }

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

function splitPieces(text: string): Piece[] {
  const pieces: Piece[] = []
  let last = 0
  for (const match of text.matchAll(PLACEHOLDER)) {
    if (match.index > last) pieces.push({ literal: text.slice(last, match.index) })
    pieces.push({ name: match[1] })
    last = match.index + match[0].length
  }
  if (last < text.length) pieces.push({ literal: text.slice(last) })
  return pieces
}

function placeholderValue(params: TranslationParams | undefined, name: string): string {
  if (!params || !(name in params)) return ''
  const value = params[name]
  if (value === 0 || value === '0') return '0'
  if (value === '' || value === null || value === undefined) return ''
  return String(value)
}

/** Escapes a value for insertion into the few catalogue texts that screens render as markup. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export class TranslationObject {
  private current = ''
  private readonly catalogues = new Map<string, Map<string, string>>()
  private readonly split = new Map<string, Piece[]>()

  get locale(): string {
    return this.current
  }

  /** A non-empty code becomes current (also one without a catalogue); empty changes nothing. */
  setLocale(code: string): string {
    if (code) this.current = code
    return this.current
  }

  add(code: string, catalogue: Record<string, unknown>): void {
    const entries = new Map<string, string>()
    for (const [key, value] of Object.entries(catalogue)) entries.set(key, String(value))
    this.catalogues.set(code, entries)
    for (const cacheKey of [...this.split.keys()]) {
      if (cacheKey.startsWith(code + '\u0000')) this.split.delete(cacheKey)
    }
  }

  has(code: string): boolean {
    return this.catalogues.has(code)
  }

  t(key: string, params?: TranslationParams): string {
    return this.render(key, params, (value) => value)
  }

  /**
   * For the texts a screen inserts as HTML: the catalogue's own markup stays, the values put
   * into its placeholders are escaped, so a coin or network name can never become markup.
   */
  tHtml(key: string, params?: TranslationParams): string {
    return this.render(key, params, escapeHtml)
  }

  private render(key: string, params: TranslationParams | undefined, encode: (value: string) => string): string {
    const catalogue = this.current ? this.catalogues.get(this.current) : undefined
    // A key no catalogue holds is its own English text: given values, its placeholders are filled.
    const text = catalogue?.get(key) ?? (params === undefined ? undefined : key)
    if (text === undefined) return key
    const cacheKey = this.current + '\u0000' + key
    let pieces = this.split.get(cacheKey)
    if (!pieces) {
      pieces = splitPieces(text)
      this.split.set(cacheKey, pieces)
    }
    let out = ''
    for (const piece of pieces) {
      out += 'literal' in piece ? piece.literal : encode(placeholderValue(params, piece.name))
    }
    return out
  }
}
