// Drives fake timers until a promise settles, so tests of retries and pauses run instantly and
// an operation that would wait for ever fails the test instead of hanging it.
import { vi } from 'vitest'

export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown }

export async function settle<T>(promise: Promise<T>, stepMs = 50, limitMs = 10 * 60_000): Promise<Settled<T>> {
  let outcome: Settled<T> | undefined
  promise.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  )
  for (let waited = 0; outcome === undefined && waited <= limitMs; waited += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs)
  }
  if (outcome === undefined) throw new Error(`still pending after ${limitMs} ms of fake time`)
  return outcome
}

/** The value of a promise that must resolve. */
export async function resolved<T>(promise: Promise<T>): Promise<T> {
  const outcome = await settle(promise)
  if (!outcome.ok) throw outcome.error
  return outcome.value
}

/** The error of a promise that must reject. */
export async function rejected(promise: Promise<unknown>): Promise<Error & Record<string, unknown>> {
  const outcome = await settle(promise)
  if (outcome.ok) throw new Error('expected a rejection, got a value')
  return outcome.error as Error & Record<string, unknown>
}
