// The three catalogues as typed tables, for the tests that register them under "en", "cz" and "ru".
import type { Catalogue } from '../../src/core/i18n'
import czTexts from '../../src/i18n/cz.json'
import enTexts from '../../src/i18n/en.json'
import ruTexts from '../../src/i18n/ru.json'

export const en: Catalogue = enTexts
export const cz: Catalogue = czTexts
export const ru: Catalogue = ruTexts
