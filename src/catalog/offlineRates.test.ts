/*
 * Loads the built-in list twice and checks that both calls and the page global share one array.
 */
import { describe, expect, it } from 'vitest'
import { loadOfflineCatalogue, offlineData_rates_Generate } from './offlineRates'
import { pageGlobals } from '../core/pageGlobals'

describe('loadOfflineCatalogue', () => {
  it('fills the shared list once and publishes that same list as the page global', async () => {
    const list = await loadOfflineCatalogue()
    // Kept as a number, because the list itself is the shared array and would grow along with a
    // second fill.
    const length = list.length

    expect(list).toBe(offlineData_rates_Generate)
    expect(pageGlobals().offlineData_rates_Generate).toBe(offlineData_rates_Generate)
    expect(list.slice(0, 5).map((record) => record.id)).toEqual([
      'l2-arbitrum-info',
      'l2-polygon-info',
      'l2-optimism-info',
      'l2-base-info',
      'bitcoin',
    ])

    await expect(loadOfflineCatalogue()).resolves.toBe(list)
    expect(list).toHaveLength(length)
  })
})
