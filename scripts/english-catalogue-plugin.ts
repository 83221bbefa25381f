// Most English texts are their own catalogue keys, and the translation service gives a key it does
// not find back as it stands. The page's English catalogue, which the first screen fetches, can
// therefore leave those entries out and read the same; an entry with placeholders stays, since a
// key that is not found comes back with its placeholders unfilled. The catalogue file itself keeps
// every key: the tests and the other languages are checked against it.
import type { Plugin } from 'vite'

const ENGLISH_CATALOGUE = /[\\/]src[\\/]i18n[\\/]en\.json$/
const PLACEHOLDER = /\{[A-Za-z0-9_]+\}/

/** The entries a translation service needs to give the same text for every key of `catalogue`. */
export function withoutSelfTranslations(catalogue: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(catalogue).filter(([key, text]) => key !== text || PLACEHOLDER.test(key)))
}

export function slimEnglishCatalogue(): Plugin {
  return {
    name: 'kestrava-slim-english-catalogue',
    apply: 'build',
    // Before the bundler's own JSON step, which turns the file into a module.
    enforce: 'pre',
    transform(code, id) {
      if (!ENGLISH_CATALOGUE.test(id)) return null
      return { code: JSON.stringify(withoutSelfTranslations(JSON.parse(code) as Record<string, string>)), map: null }
    },
  }
}
