// What the summary benches share: each summary timed next to its bare library call in the same run
// (pairedTimings.mjs), one table of the two, and the goal every summary is held to.
import { pairedTimings } from './pairedTimings.mjs'
import { quietly } from './quietly.mjs'

/** A summary must cost less than this many times its bare call. */
export const SUMMARY_LIMIT = 1.2

/**
 * Times every case `{ family, summary, bare, bareLabel }`: per-call ms of each and the median ratio.
 * The summary runs once beforehand with its errors shown, so that a refused request stops the
 * bench instead of having its refusal path timed.
 */
export async function timeSummaries(cases, rounds) {
  const rows = []
  for (const { family, summary, bare, bareLabel } of cases) {
    await quietly(summary)
    const timing = await quietly(() => pairedTimings(summary, bare, { rounds }), { errors: true })
    rows.push({ family, bareLabel, summaryMs: timing.firstMs, bareMs: timing.secondMs, ratio: timing.ratio })
  }
  return rows
}

/**
 * Prints `what` (the heading's start) and the table of `rows`, in µs per call or, with
 * `unit: 'ms'`, in ms; sets a failing exit code when a summary reaches the limit.
 */
export function printSummaryTable(rows, { what, rounds, unit = 'µs' }) {
  const scale = unit === 'ms' ? 1 : 1000
  const digits = unit === 'ms' ? 4 : 2
  console.log(`${what}, medians of ${rounds} rounds of a batch of each (${unit} per call); ratio: the median of the rounds' ratios.\n`)
  const widths = [8, 11, 8, 7, Math.max(...rows.map((row) => row.bareLabel.length))]
  const last = widths.length - 1
  const line = (cells) => cells.map((cell, i) => (i === 0 || i === last ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ').trimEnd()
  console.log(line(['family', `summary ${unit}`, `bare ${unit}`, 'ratio', 'bare call']))
  console.log(line(widths.map((width) => '-'.repeat(width))))
  let over = false
  for (const { family, summaryMs, bareMs, ratio, bareLabel } of rows) {
    if (ratio >= SUMMARY_LIMIT) over = true
    console.log(line([family, (summaryMs * scale).toFixed(digits), (bareMs * scale).toFixed(digits), `x${ratio.toFixed(2)}`, bareLabel]))
  }
  if (over) {
    console.log(`\nA summary costs ${SUMMARY_LIMIT}x its bare call or more.`)
    process.exitCode = 1
  }
}
