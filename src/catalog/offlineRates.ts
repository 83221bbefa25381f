// The coin catalogue built into the page. Its records live in a chunk of their own: the first
// screen (the card writer) never needs them, and they would otherwise grow its download by about
// a quarter. The exported list is the one array every reader shares; it is empty until
// `loadOfflineCatalogue` has filled it, so a reader awaits that first.
import type { CoinRecord } from './coinRecord'
import { pageGlobals } from '../core/pageGlobals'

export type { CoinRecord } from './coinRecord'

export const offlineData_rates_Generate: CoinRecord[] = []

let loading: Promise<CoinRecord[]> | undefined

/**
 * Fills `offlineData_rates_Generate` from its chunk (once) and publishes it as the page global
 * of the same name. A failed load is forgotten, so that the next call tries again.
 */
export function loadOfflineCatalogue(): Promise<CoinRecord[]> {
  loading ??= import('./builtinCatalogue.json').then(
    (module) => {
      const records = module.default as unknown as CoinRecord[]
      if (offlineData_rates_Generate.length === 0) for (const record of records) offlineData_rates_Generate.push(record)
      pageGlobals().offlineData_rates_Generate = offlineData_rates_Generate
      return offlineData_rates_Generate
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}
