/*
 * Checks that each screen gets a narrow view of the root and not the root itself. One root and one
 * set of handles, looked up by symbol, serve all the cases; the handles share the root's state
 * object, so a change made through one shows in the root.
 */
import { describe, expect, it } from 'vitest'
import { COIN_PANEL, ENTROPY_ROW, FIRST_ROW, FOOTER_LINKS, GENERATOR_PAGE, KEY_TOOL_PAGE, LANGUAGE_CHOICE } from '../core/rootHandle'
import { createPanelRoot } from '../../tests/support/generatorHarness'
import { screenHandles } from './screenHandles'

describe('the handles the root hands its screens', () => {
  const root = createPanelRoot()
  const handles = screenHandles(root)

  // Member names are listed alphabetically because the test sorts the handle's keys before
  // comparing; an extra member fails as surely as a lacking one.
  it.each([
    ['the language choice', LANGUAGE_CHOICE, ['setLang', 'state']],
    ['the footer links', FOOTER_LINKS, ['state']],
    ['the generator page', GENERATOR_PAGE, ['i18n_t', 'state', 'updateLinks']],
    ['the coin panel', COIN_PANEL, ['i18n_html', 'i18n_t', 'readRatesFromIndexedDB', 'saveRatesToIndexedDB', 'state']],
    ['the entropy row', ENTROPY_ROW, ['i18n_t', 'state']],
    ['the first row', FIRST_ROW, ['localizedPath', 'state']],
    ['a key-tool page', KEY_TOOL_PAGE, ['i18n_t', 'state']],
  ])('%s holds only what that screen uses, over the root\'s own state', (_name, key, members) => {
    const handle = handles[key as symbol] as Record<string, unknown>
    expect(handle).not.toBe(root)
    expect(Object.keys(handle).sort()).toEqual(members)
    // Compares identity, not content: a copied state would stop following the root.
    expect(handle.state).toBe(root.state)
  })

  it('hands on the root\'s translation and links', () => {
    const generator = handles[GENERATOR_PAGE as symbol] as { i18n_t: (key: string, params?: object) => string; updateLinks: (records: { id: string; name: string; symbol: string }[]) => void }
    expect(generator.i18n_t('Seconds remaining', { howMany: 3 })).toBe(root.i18n_t('Seconds remaining', { howMany: 3 }))
    // Called through the handle but read from the root, which shows that the call reaches the
    // root's own state.
    generator.updateLinks([{ id: 'bitcoin', name: 'Bitcoin', symbol: 'btc' }])
    expect(root.state.linkOneText).toContain('Bitcoin')
  })
})
