// Test support: captures what the signer logs, so that a test can show no secret key reached a log.
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { scalarHex, testWallet, type TestWallet } from './moneroTestOracle'

export function captureLogs(): { lines: string[]; restore(): void } {
  const lines: string[] = []
  const record = (...args: unknown[]) => {
    lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg, (_, value) => (typeof value === 'bigint' ? value.toString() : value)))).join(' '))
  }
  const spies = [vi.spyOn(console, 'log').mockImplementation(record), vi.spyOn(console, 'error').mockImplementation(record)]
  return {
    lines,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  }
}

/**
 * For a whole test file: each test's log lines are captured, and a test fails when one of them holds
 * a secret key of a wallet made through the returned maker (in any letter case).
 */
export function walletsKeptOutOfLogs(): () => TestWallet {
  const secrets = new Set<string>()
  let logs: ReturnType<typeof captureLogs>
  beforeEach(() => {
    logs = captureLogs()
  })
  afterEach(() => {
    logs.restore()
    const leaked = logs.lines.filter((line) => [...secrets].some((secret) => line.toLowerCase().includes(secret)))
    expect(leaked).toEqual([])
  })
  return () => {
    const made = testWallet()
    secrets.add(scalarHex(made.spend))
    secrets.add(scalarHex(made.view))
    return made
  }
}
