// The check every table of hostile requests makes of a refusal: it is the app's own `Refusal`, its
// key is a text of all three catalogues (translated, placeholders and all), and its values fill every
// placeholder. The refusal texts the signers' description gives word for word and marks as shown in
// English stay out of the catalogues; they are listed here by their text.
import { expect } from 'vitest'
import { Refusal } from '../../src/signing/signers/refusal'
import { cz, en, ru } from './catalogues'

/** Refusals whose text and marking the description gives: shown as written in every language. */
export const DESCRIBED_ENGLISH_REFUSALS: ReadonlySet<string> = new Set([
  'Bad private key length. Must be 32 or 64 bytes in hex.',
  'Bad amount in transaction',
  'There is an error in the formation of the TRX transaction, please try to refresh the page and make the payment again. If this does not help, write to support.',
  'Transaction does not match what is shown on screen. Signing refused.',
  'Transaction pays a different address than shown. Signing refused.',
  'Bad contract address',
  'Monero transaction data not available.',
  'Monero decoys not pre-loaded. Cannot sign offline.',
  'No unspent outputs available',
  'Pre-loaded decoys not available',
  'Not enough pre-loaded decoy rings: need {needed} have {have}',
  'Monero requires both keys. Format: spendKey:viewKey',
  'Invalid spendKey: must be 64 hex characters',
  'Invalid viewKey: must be 64 hex characters',
  'Key images request data not available',
  'Failed to generate key image for output {index}: {reason}',
])

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

/** Fails unless `error` is a refusal of the app with a catalogue key; gives the refusal back. */
export function expectCatalogueRefusal(error: unknown): Refusal {
  expect(error, 'the failure is the app’s own refusal').toBeInstanceOf(Refusal)
  const refusal = error as Refusal
  if (!DESCRIBED_ENGLISH_REFUSALS.has(refusal.key)) {
    const missing = [['en', en], ['cz', cz], ['ru', ru]].filter(([, catalogue]) => !((refusal.key as string) in (catalogue as object))).map(([code]) => code)
    expect(missing, `catalogues without "${refusal.key}"`).toEqual([])
    expect(cz[refusal.key], `Czech wording of "${refusal.key}"`).not.toBe(refusal.key)
    expect(ru[refusal.key], `Russian wording of "${refusal.key}"`).not.toBe(refusal.key)
  }
  const names = [...refusal.key.matchAll(PLACEHOLDER)].map((match) => match[1])
  expect(names.filter((name) => typeof refusal.params[name] !== 'string'), `values of "${refusal.key}"`).toEqual([])
  return refusal
}

/** The refusal a promise rejects with, checked as above. */
export async function catalogueRefusalOf(pending: Promise<unknown>): Promise<Refusal> {
  const error = await pending.then(
    () => new Error('the request was not refused'),
    (failure: unknown) => failure,
  )
  return expectCatalogueRefusal(error)
}
