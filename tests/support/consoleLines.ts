// What code under test writes to the console, kept instead of printed: a test that expects a log
// line (a refusal's "ERROR:" line, say) checks it, and a passing run prints none.

/** Whether a kept line is an error line of the app's log. */
export const isErrorLine = (line: string): boolean => line.includes('ERROR:')

function lineOf(values: unknown[]): string {
  return values.map((value) => (typeof value === 'string' ? value : value instanceof Error ? value.message : (JSON.stringify(value) ?? String(value)))).join(' ')
}

/**
 * Runs `action` with console.log, error, warn, info and debug kept, and gives back the lines it
 * wrote, one per call. The console is put back before a failure of the action passes on.
 */
export async function consoleOf(action: () => unknown): Promise<string[]> {
  const lines: string[] = []
  const methods = ['log', 'error', 'warn', 'info', 'debug'] as const
  const original = methods.map((method) => console[method])
  for (const method of methods) console[method] = (...values: unknown[]) => void lines.push(lineOf(values))
  try {
    await action()
  } finally {
    methods.forEach((method, index) => (console[method] = original[index]))
  }
  return lines
}
