// The root component's handle as the screens of every layer take it (through `useAppRoot`): the
// shared generator fields, the footer links, the language and the mode. The root itself is built
// at the top of the tree (`src/app/appRoot.ts`); this is what it promises the screens below.
import { inject, type ComputedRef, type InjectionKey } from 'vue'
import type { TranslationObject, TranslationParams } from './i18n'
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

export const APP_ROOT: InjectionKey<AppRoot> = Symbol('appRoot')

export function useAppRoot(): AppRoot {
  const root = inject(APP_ROOT)
  if (!root) throw new Error('The root component is not mounted')
  return root
}
