import { devServer, generatorSite } from './config'

export interface LanguageEntry {
  image: string
  code: string
  name: string
}

export const LANGUAGE_ENTRIES: readonly LanguageEntry[] = [
  { image: 'gb.svg', code: 'en', name: 'English' },
  { image: 'cz.svg', code: 'cz', name: 'Czech' },
  { image: 'ru.png', code: 'ru', name: 'Russian' },
]

/** The language a page address asks for: only the generator site and the development server count. */
export function languageFromAddress(address: string): 'en' | 'cz' | 'ru' {
  for (const code of ['cz', 'ru'] as const) {
    if (address.includes(`${generatorSite.host}/${code}`) || address.includes(`${devServer.hostAndPort}/${code}`)) return code
  }
  return 'en'
}

/**
 * The locale whose date and number formats a page language is written with ("cz" is Czech, "cs").
 * A code with no catalogue shows English texts, so it gets English formats too.
 */
export function formatLocale(code: string): string {
  return code === 'cz' ? 'cs' : code === 'ru' ? 'ru' : 'en'
}

/**
 * The language the root starts in (its creation step): the page address's, unless the page global
 * names a code of two or three letters. Start-up loads that catalogue before the root is created.
 */
export function startingLanguage(pageAddress: () => string, langFromBackend: () => unknown): string {
  let code: string = 'en'
  try {
    code = languageFromAddress(pageAddress())
  } catch {
    // The root logs this failure itself.
  }
  try {
    const fromBackend = langFromBackend()
    if (typeof fromBackend === 'string' && (fromBackend.length === 2 || fromBackend.length === 3)) code = fromBackend
  } catch {
    // No page global: the address decides.
  }
  return code
}
