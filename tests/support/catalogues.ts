// The three catalogues as typed tables, for the tests that register them under "en", "cz" and "ru".
import { TranslationObject, type Catalogue, type TranslationParams } from '../../src/core/i18n'
import czTexts from '../../src/i18n/cz.json'
import enTexts from '../../src/i18n/en.json'
import ruTexts from '../../src/i18n/ru.json'

export const en: Catalogue = enTexts
export const cz: Catalogue = czTexts
export const ru: Catalogue = ruTexts

/** A translation service holding the three catalogues, set to `code`. */
export function translationsIn(code: string): TranslationObject {
  const i18n = new TranslationObject()
  i18n.add('en', en)
  i18n.add('cz', cz)
  i18n.add('ru', ru)
  i18n.setLocale(code)
  return i18n
}

/** The English keys as they stand, placeholders filled: the screens' texts without any catalogue. */
export function keysFilled(key: string, params?: TranslationParams): string {
  return key.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) => (params && name in params ? String(params[name]) : whole))
}
