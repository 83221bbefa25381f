// The emoji password: the rule that decides whether a typed password is strong enough to make a
// wallet from, and its stretch into 32 bytes of BIP-39 entropy. The stretch is the wallet's
// identity: the same text must give the same bytes on every device, so the text is used exactly
// as typed (no trimming, no normalisation) and the parameters never change.
import { generatorSettings } from '../core/config'

/** The twelve emojis of the panel's rule, in their order. */
export const BASE_EMOJIS: readonly string[] = Object.freeze([
  '\u{1F602}',
  '\u2764\uFE0F',
  '\u{1F44D}',
  '\u{1F64F}',
  '\u{1F618}',
  '\u{1F389}',
  '\u{1F525}',
  '\u{1F4AA}',
  '\u{1F440}',
  '\u{1F648}',
  '\u{1F3B6}',
  '\u{1F4B0}',
])

/** The pool from which each password row draws its two extra emojis. */
export const EXTRA_EMOJI_POOL: readonly string[] = Object.freeze([
  '\u{1F98A}',
  '\u{1F438}',
  '\u{1F308}',
  '\u26A1',
  '\u{1F3AF}',
  '\u{1F340}',
  '\u{1F981}',
  '\u{1F409}',
  '\u{1F33A}',
  '\u{1F3AD}',
  '\u{1F3C6}',
  '\u{1F48E}',
  '\u{1F680}',
  '\u{1F319}',
  '\u{1F3AA}',
  '\u{1F98B}',
  '\u{1F355}',
  '\u{1F3B8}',
  '\u{1F30A}',
  '\u2B50',
  '\u{1F984}',
  '\u{1F354}',
  '\u{1F3B2}',
  '\u{1F52E}',
  '\u{1F9E9}',
  '\u{1F3B5}',
  '\u{1F422}',
  '\u{1F338}',
  '\u2604\uFE0F',
  '\u{1F988}',
])

/** Length bounds in UTF-16 code units; the text field holds at most the maximum. */
export const EMOJI_PASSWORD_MIN_UNITS = 20
export const EMOJI_PASSWORD_MAX_UNITS = 256
export const REQUIRED_EMOJI_COUNT = 2

export const EMOJI_PASSWORD_WARNING_KEY = 'Emoji password warning'

/**
 * Occurrences of the emojis in the text once its first and last code unit are dropped, so that an
 * emoji counts only inside the text. Non-overlapping, compared unit by unit: a two-code-point
 * emoji must appear whole (a bare U+2764 is not U+2764 U+FE0F).
 */
export function countInnerEmojis(text: string, emojis: readonly string[]): number {
  const inner = text.slice(1, -1)
  let count = 0
  for (const emoji of emojis) {
    if (emoji !== '') count += inner.split(emoji).length - 1
  }
  return count
}

/** The validity rule: 20 to 256 code units with at least two of the emojis inside. */
export function ifEntropyStringValid(text: unknown, emojis: readonly string[] = BASE_EMOJIS): boolean {
  if (typeof text !== 'string') return false
  if (text.length < EMOJI_PASSWORD_MIN_UNITS || text.length > EMOJI_PASSWORD_MAX_UNITS) return false
  return countInnerEmojis(text, emojis) >= REQUIRED_EMOJI_COUNT
}

/**
 * Two different entries of the pool, in the order drawn. Ordinary randomness is enough: the
 * extras only shape the hint and the check mark, never the password's bytes.
 */
export function drawExtraEmojis(random: () => number = Math.random): [string, string] {
  const size = EXTRA_EMOJI_POOL.length
  const pick = () => Math.min(size - 1, Math.floor(random() * size))
  const first = pick()
  let second = pick()
  while (second === first) second = pick()
  return [EXTRA_EMOJI_POOL[first], EXTRA_EMOJI_POOL[second]]
}

function elapsed(since: number): string {
  return (performance.now() - since).toFixed(2)
}

type Pbkdf2Subtle = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>

function platformSubtle(): Pbkdf2Subtle {
  const subtle = globalThis.crypto?.subtle
  if (!subtle) throw new Error('The platform offers no WebCrypto')
  return subtle
}

/**
 * 32 bytes of entropy from the password: PBKDF2-HMAC-SHA-256 over its UTF-8 bytes exactly as
 * typed, with the fixed salt and 1,000,000 iterations, in the platform's native WebCrypto so that
 * the page stays responsive. Failures are not caught: the generate operation reports them.
 */
export async function rng(password: string, subtle: Pbkdf2Subtle = platformSubtle()): Promise<Uint8Array> {
  const start = performance.now()
  console.log('Starting PBKDF2 derivation with password: ' + '****')
  let stepStart = performance.now()
  const encoder = new TextEncoder()
  const passwordBytes = encoder.encode(password)
  const salt = encoder.encode(generatorSettings.emojiPasswordSalt)
  console.log('Data preparation: ' + elapsed(stepStart) + ' ms')
  stepStart = performance.now()
  const key = await subtle.importKey('raw', passwordBytes, 'PBKDF2', false, ['deriveBits'])
  console.log('Key import: ' + elapsed(stepStart) + ' ms')
  stepStart = performance.now()
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: generatorSettings.emojiPasswordIterations },
    key,
    256,
  )
  console.log('PBKDF2 derivation (1,000,000 iterations): ' + elapsed(stepStart) + ' ms')
  console.log('Total execution time: ' + elapsed(start) + ' ms')
  return new Uint8Array(bits)
}
