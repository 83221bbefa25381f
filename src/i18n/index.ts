// The three catalogues, for start-up to register under "en", "cz" and "ru".
import type { Catalogue } from '../app/i18n'
import czTexts from './cz.json'
import enTexts from './en.json'
import ruTexts from './ru.json'

export const en: Catalogue = enTexts
export const cz: Catalogue = czTexts
export const ru: Catalogue = ruTexts
