// The narrow handles the root hands its screens, each built from the root with only the members
// its screen uses: a screen cannot reach the rest of the root through its handle.
import type { InjectionKey } from 'vue'
import {
  COIN_PANEL,
  ENTROPY_ROW,
  FIRST_ROW,
  FOOTER_LINKS,
  GENERATOR_PAGE,
  KEY_TOOL_PAGE,
  LANGUAGE_CHOICE,
  type AppRoot,
  type CoinPanelHandle,
  type EntropyRowHandle,
  type FirstRowHandle,
  type FooterLinksHandle,
  type GeneratorPageHandle,
  type KeyToolPageHandle,
  type LanguageChoiceHandle,
} from '../core/rootHandle'

/** The handles by their keys, for `provide` (the root component's, or a test's). */
export function screenHandles(root: AppRoot): Record<symbol, unknown> {
  const { state } = root
  const t = root.i18n_t.bind(root)
  const handles: [InjectionKey<unknown>, unknown][] = [
    [LANGUAGE_CHOICE, { state, setLang: (code) => root.setLang(code) } satisfies LanguageChoiceHandle],
    [FOOTER_LINKS, { state } satisfies FooterLinksHandle],
    [GENERATOR_PAGE, { state, i18n_t: t, updateLinks: (records) => root.updateLinks(records) } satisfies GeneratorPageHandle],
    [
      COIN_PANEL,
      {
        state,
        i18n_t: t,
        i18n_html: root.i18n_html.bind(root),
        saveRatesToIndexedDB: (ratesJson) => root.saveRatesToIndexedDB(ratesJson),
        readRatesFromIndexedDB: () => root.readRatesFromIndexedDB(),
      } satisfies CoinPanelHandle,
    ],
    [ENTROPY_ROW, { state, i18n_t: t } satisfies EntropyRowHandle],
    [FIRST_ROW, { state, localizedPath: (path) => root.localizedPath(path) } satisfies FirstRowHandle],
    [KEY_TOOL_PAGE, { state, i18n_t: t } satisfies KeyToolPageHandle],
  ]
  return Object.fromEntries(handles.map(([key, handle]) => [key as symbol, handle]))
}
