/*
 * Checks which of two sources decides the start-up language. Address and page value are passed as
 * functions because startingLanguage calls each in its own try, so a source that throws leaves the
 * other in force, and two failing sources end in "en".
 */
import { describe, expect, it } from 'vitest'
import { startingLanguage } from './language'

/**
 * Behaves like reading an undeclared global, which throws instead of giving undefined.
 */
const missing = () => {
  throw new ReferenceError('langFromBackend is not defined')
}

describe('startingLanguage: the catalogue start-up loads before the root exists', () => {
  it.each<[string, string, () => unknown, string]>([
    ['an English address', 'https://kestrava.com/', () => '{{seo_hreflang}}', 'en'],
    ['a Czech address', 'https://kestrava.com/cz/bitcoin', () => '{{seo_hreflang}}', 'cz'],
    ['a Russian address', 'https://kestrava.com/ru/', missing, 'ru'],
    ['a served language code wins over the address', 'https://kestrava.com/cz/', () => 'ru', 'ru'],
    ['a code of three letters is taken as the root takes it', 'https://kestrava.com/', () => 'deu', 'deu'],
    ['a placeholder left unfilled is ignored', 'https://kestrava.com/ru/', () => '{{seo_hreflang}}', 'ru'],
    ['a value that is not text is ignored', 'https://kestrava.com/cz/', () => 12, 'cz'],
  ])('%s', (_case, address, fromBackend, code) => {
    expect(startingLanguage(() => address, fromBackend)).toBe(code)
  })

  it('an address that cannot be read starts in English', () => {
    expect(startingLanguage(missing, missing)).toBe('en')
  })
})
