// Test support: captures what the signer logs, so that a test can show no secret key reached a log.
import { vi } from 'vitest'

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
