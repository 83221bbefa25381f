// Timing of a call next to its bare counterpart in the same run, robust to a busy machine: both are
// warmed up first (compiled code, caches and WebAssembly stay out of the figures), then timed in
// batches long enough to lie well above the timer's grain, the two batches of a round back to back
// and in alternating order. The ratio is the median of the rounds' own ratios, so that a slow
// stretch of the machine, which weighs on both batches of its round alike, does not move it.
import { performance } from 'node:perf_hooks'

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Calls `run`, waiting only for an answer that is a promise, so that a plain call pays no wait. */
function call(run) {
  const result = run()
  return result && typeof result.then === 'function' ? result : undefined
}

/**
 * Per-call milliseconds of `first` and `second` (medians over the rounds) and the median of the
 * per-round ratios first / second. `batchMs` is the least time one batch of either call takes.
 */
export async function pairedTimings(first, second, { rounds = 200, warmUpMs = 300, batchMs = 2 } = {}) {
  let pairs = 0
  const warmUpStart = performance.now()
  while (pairs < 20 || performance.now() - warmUpStart < warmUpMs) {
    await call(first)
    await call(second)
    pairs++
  }
  const pairMs = (performance.now() - warmUpStart) / pairs
  const batch = Math.max(1, Math.ceil((2 * batchMs) / pairMs))
  const timeBatch = async (run) => {
    const start = performance.now()
    for (let index = 0; index < batch; index++) {
      const pending = call(run)
      if (pending) await pending
    }
    return (performance.now() - start) / batch
  }
  const firstMs = []
  const secondMs = []
  const ratios = []
  for (let round = 0; round < rounds; round++) {
    let a
    let b
    if (round % 2 === 0) {
      a = await timeBatch(first)
      b = await timeBatch(second)
    } else {
      b = await timeBatch(second)
      a = await timeBatch(first)
    }
    firstMs.push(a)
    secondMs.push(b)
    ratios.push(a / b)
  }
  return { firstMs: median(firstMs), secondMs: median(secondMs), ratio: median(ratios), batch }
}
