// Most English texts are their own catalogue keys, and the translation service gives a key it does
// not find back as it stands, its placeholders filled from the values given. The page's English
// catalogue, which the first screen fetches, can therefore leave those entries out and read the
// same. The catalogue file itself keeps every key: the tests and the other languages are checked
// against it.
import type { Plugin } from 'vite'

const ENGLISH_CATALOGUE = /[\\/]src[\\/]i18n[\\/]en\.json$/

/** The entries a translation service needs to give the same text for every key of `catalogue`. */
export function withoutSelfTranslations(catalogue: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(catalogue).filter(([key, text]) => key !== text))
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
