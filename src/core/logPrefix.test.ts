/*
 * Checks the prefix against a recording console that puts the calls of all four methods into one
 * array, so a single comparison covers order, kind and arguments.
 */
import { describe, expect, it, vi } from 'vitest'
import { installLogTimePrefix, timePrefix } from './logPrefix'

function fakeConsole() {
  const lines: unknown[][] = []
  const record = (kind: string) => (...items: unknown[]) => lines.push([kind, ...items])
  return { lines, console: { log: record('log'), error: record('error'), warn: record('warn'), info: record('info') } as unknown as Console }
}

describe('log time prefix', () => {
  it('stamps ordinary lines after installation with the bracketed 24-hour local time', () => {
    const { lines, console: target } = fakeConsole()
    target.log('before')
    installLogTimePrefix(target)
    vi.useFakeTimers()
    // The prefix reads the clock on each log call, not at installation, so setting the time
    // afterwards still counts. Month 0 is January.
    vi.setSystemTime(new Date(2027, 0, 1, 7, 5, 9))
    target.log('[App] handleDeepLink:', 'x')
    vi.useRealTimers()
    target.error('broken')
    target.warn('careful')
    target.info('fyi')
    expect(lines).toEqual([
      ['log', 'before'],
      ['log', '[07:05:09]', '[App] handleDeepLink:', 'x'],
      ['error', 'broken'],
      ['warn', 'careful'],
      ['info', 'fyi'],
    ])
  })

  it('uses two digits for every field, also in the afternoon', () => {
    expect(timePrefix(new Date(2027, 5, 30, 23, 0, 1))).toBe('[23:00:01]')
  })
})
