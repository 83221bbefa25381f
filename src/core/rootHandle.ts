// What the root component promises the screens of every layer: its whole interface, which only the
// top of the tree holds, and a narrow handle per screen (the language choice, the footer links, the
// generator page and its parts, the key-tool pages), each with only what that screen uses, taken
// with `useRootHandle`. The root and the handles are built at the top (`src/app/`).
import { inject, type ComputedRef, type InjectionKey } from 'vue'
import type { Translate, TranslationObject, TranslationParams } from './i18n'
import type { LanguageEntry } from './language'

export type AppMode = 'keys' | 'sign' | 'trust'
export type KeysTab = 'write' | 'read' | 'generate'
export type TrustTab = 'generate' | 'lock' | 'clone'

export interface CoinRecordLike {
  id: string
  name: string
  symbol: string
}

export interface AppRootState {
  appMode: AppMode
  keysTab: KeysTab
  trustTab: TrustTab
  langs: LanguageEntry[]
  /** Mirrors the translation object's language so that drawn texts follow a change. */
  currentLang: string
  isPwa: boolean
  isElectronWrapped: boolean
  isMobile: boolean
  deepLinkCrypto: string
  fromAppSignal: boolean
  entropyString: string
  hideElements: boolean
  dateString: string | null
  alreadyAppInstalled: boolean
  linkOneText: string
  linkTwoText: string
  linkThreeText: string
  linkOneUrl: string
  linkTwoUrl: string
  linkThreeUrl: string
  isMobileTouch: boolean
}

export interface AppRoot {
  state: AppRootState
  i18nObj: TranslationObject
  i18n_t(key: string, params?: TranslationParams): string
  /** For the catalogue texts that screens insert as markup: placeholder values are escaped. */
  i18n_html(key: string, params?: TranslationParams): string
  handleDeepLink(url: string): void
  saveAppMode(mode: AppMode): void
  setMode(mode: AppMode): void
  switchToSign(): void
  setLang(code: string): Promise<void>
  updateLinks(records: CoinRecordLike[]): void
  changeHeight(): void
  computedHeight: ComputedRef<string>
  /** Link target of the generator home (and the tool pages) in the current language. */
  localizedPath(path: string): string
  create(): void
  initDB(): Promise<unknown>
  saveRatesToIndexedDB(ratesJson: string): Promise<string>
  readRatesFromIndexedDB(): Promise<string | false>
}

/** Keys → Write to Card's language list and the dark modes' language choice. */
export interface LanguageChoiceHandle {
  state: Pick<AppRootState, 'langs' | 'currentLang'>
  setLang(code: string): Promise<void>
}

/** The footer: the three links the generator fills for the coins it shows. */
export interface FooterLinksHandle {
  state: Pick<AppRootState, 'linkOneText' | 'linkTwoText' | 'linkThreeText' | 'linkOneUrl' | 'linkTwoUrl' | 'linkThreeUrl'>
}

/** The generator page around the coin panel. */
export interface GeneratorPageHandle {
  state: Pick<AppRootState, 'currentLang' | 'dateString' | 'hideElements' | 'isPwa' | 'alreadyAppInstalled'>
  i18n_t: Translate
  updateLinks(records: CoinRecordLike[]): void
}

/** The coin panel: the entropy it generates from, the print flag and the rates it keeps. */
export interface CoinPanelHandle {
  state: Pick<AppRootState, 'dateString' | 'entropyString' | 'hideElements'>
  i18n_t: Translate
  i18n_html: Translate
  saveRatesToIndexedDB(ratesJson: string): Promise<string>
  readRatesFromIndexedDB(): Promise<string | false>
}

/** The entropy row of the coin panel. */
export interface EntropyRowHandle {
  state: Pick<AppRootState, 'entropyString'>
  i18n_t: Translate
}

/** The first row of the generator page: the offline hints and the link home. */
export interface FirstRowHandle {
  state: Pick<AppRootState, 'hideElements' | 'isElectronWrapped' | 'isMobile'>
  localizedPath(path: string): string
}

/** A Bitcoin key-tool page. */
export interface KeyToolPageHandle {
  state: Pick<AppRootState, 'isPwa' | 'alreadyAppInstalled' | 'isMobile'>
  i18n_t: Translate
}

export const LANGUAGE_CHOICE: InjectionKey<LanguageChoiceHandle> = Symbol('languageChoice')
export const FOOTER_LINKS: InjectionKey<FooterLinksHandle> = Symbol('footerLinks')
export const GENERATOR_PAGE: InjectionKey<GeneratorPageHandle> = Symbol('generatorPage')
export const COIN_PANEL: InjectionKey<CoinPanelHandle> = Symbol('coinPanel')
export const ENTROPY_ROW: InjectionKey<EntropyRowHandle> = Symbol('entropyRow')
export const FIRST_ROW: InjectionKey<FirstRowHandle> = Symbol('firstRow')
export const KEY_TOOL_PAGE: InjectionKey<KeyToolPageHandle> = Symbol('keyToolPage')

/** The handle the root provides under `key`; a screen mounted without the root has none. */
export function useRootHandle<T>(key: InjectionKey<T>): T {
  const handle = inject(key)
  if (!handle) throw new Error('The root component is not mounted')
  return handle
}
