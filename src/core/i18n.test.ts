/*
 * Checks how TranslationObject looks up a key in the current catalogue and fills its placeholders.
 * Most cases start from a small English catalogue with one locale selected; a fresh object covers
 * the state before any selection. Plain and HTML rendering are both exercised.
 */
import { describe, expect, it } from 'vitest'
import { TranslationObject } from './i18n'

/**
 * Only `en` is ever filled, so another code selects a language that has no catalogue.
 */
function withCatalogue(code = 'en') {
  const i18n = new TranslationObject()
  i18n.add('en', {
    'Seconds remaining': '{howMany} seconds remaining',
    wallet: 'wallet address',
    'I understand it. ': 'I understand it. ',
    'Use this app offline only.bold': 'only',
    empty: '',
    markup: '<strong>{cryptoSymbol} Wallet</strong>',
  })
  i18n.setLocale(code)
  return i18n
}

describe('translation object', () => {
  it.each([
    ['wallet', undefined, 'wallet address'],
    ['Use this app offline only.bold', undefined, 'only'],
    ['I understand it. ', undefined, 'I understand it. '],
    ['I understand it.', undefined, 'I understand it.'],
    ['Total cards', undefined, 'Total cards'],
    ['Seconds remaining', { howMany: 7 }, '7 seconds remaining'],
    ['Seconds remaining', { howMany: 0 }, '0 seconds remaining'],
    ['Seconds remaining', { howMany: '0' }, '0 seconds remaining'],
    ['Seconds remaining', { howMany: null }, ' seconds remaining'],
    ['Seconds remaining', { howMany: '' }, ' seconds remaining'],
    ['Seconds remaining', undefined, ' seconds remaining'],
    ['empty', undefined, ''],
    // A key no catalogue holds is its own English text, its placeholders filled.
    ['Input {index} of {count}', { index: 2, count: '5' }, 'Input 2 of 5'],
    ['Input {index} of {count}', { index: 2 }, 'Input 2 of '],
    ['Input {index}', undefined, 'Input {index}'],
  ])('%s with %o gives %j', (key, params, expected) => {
    // Missing params blank the placeholders of a catalogue text, but leave a key absent from the
    // catalogue untouched, as `Input {index}` shows.
    expect(withCatalogue().t(key, params)).toBe(expected)
  })

  it('answers every key unchanged before a language is chosen or for a language without a catalogue', () => {
    const fresh = new TranslationObject()
    fresh.add('en', { wallet: 'wallet address' })
    expect(fresh.t('wallet')).toBe('wallet')
    expect(fresh.locale).toBe('')
    // Adding a catalogue does not select it: the key itself serves as text, and having no braces
    // it ignores `howMany`.
    expect(fresh.t('Seconds remaining', { howMany: 3 })).toBe('Seconds remaining')
    expect(withCatalogue('de').t('wallet')).toBe('wallet')
  })

  it('keeps the current language when asked to set an empty one', () => {
    const i18n = withCatalogue('en')
    expect(i18n.setLocale('')).toBe('en')
    // A code without a catalogue is still accepted as current.
    expect(i18n.setLocale('xx')).toBe('xx')
  })

  it('escapes placeholder values of the markup texts but keeps the catalogue markup', () => {
    // The ampersand has to be escaped first, otherwise `&lt;` would turn into `&amp;lt;`; the
    // double space must survive too.
    expect(withCatalogue().tHtml('markup', { cryptoSymbol: '<img src=x onerror=alert(1)>  BTC' })).toBe(
      '<strong>&lt;img src=x onerror=alert(1)&gt;  BTC Wallet</strong>',
    )
  })
})
