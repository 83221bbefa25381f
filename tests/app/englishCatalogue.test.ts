// @vitest-environment node
// The page ships its English catalogue without the entries whose text is their own key: every key
// must still read exactly as the full catalogue has it, placeholders filled, as text and as markup.
import { describe, expect, it } from 'vitest'
import { TranslationObject } from '../../src/core/i18n'
import { en } from '../support/catalogues'
import { withoutSelfTranslations } from '../../scripts/english-catalogue-plugin'

function service(catalogue: Record<string, string>): TranslationObject {
  const i18n = new TranslationObject()
  i18n.add('en', catalogue)
  i18n.setLocale('en')
  return i18n
}

describe('the English catalogue as the page ships it', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a text that is its own key goes', { Fee: 'Fee' }, {}],
    ['a reworded text stays', { wallet: 'wallet address' }, { wallet: 'wallet address' }],
    ['a text with a placeholder goes too: the service fills the placeholders of a key it does not find', { 'Input {index}': 'Input {index}' }, {}],
  ])('%s', (_case, catalogue, shipped) => {
    expect(withoutSelfTranslations(catalogue)).toEqual(shipped)
  })

  it('reads every key of the real catalogue exactly as the full one does', () => {
    const [full, shipped] = [service(en), service(withoutSelfTranslations(en))]
    // Every placeholder of the catalogue gets a value, some of which markup would break.
    const names = [...new Set(Object.keys(en).flatMap((key) => [...key.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1])))]
    const params = Object.fromEntries(names.map((name, index) => [name, index % 2 ? `<${name}>` : `${name} ${index}`]))
    const differing = Object.keys(en).filter((key) => shipped.t(key, params) !== full.t(key, params) || shipped.tHtml(key, params) !== full.tHtml(key, params))
    expect(differing).toEqual([])
    expect(Object.keys(withoutSelfTranslations(en)).length).toBeLessThan(Object.keys(en).length)
  })
})
