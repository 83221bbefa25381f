/*
 * Runs tables of typed input through the two password checks and compares the whole result, so the
 * exact message matters as well as the refusal. Neither check opens a dialog, so nothing is
 * mocked.
 */
import { describe, expect, it } from 'vitest'
import { checkCardPassword, checkNewCardPassword } from './cardDialogs'

describe('card password rules', () => {
  it.each([
    ['five characters', 'Kv7#p', 'Kv7#p', { message: 'The password must be 6-12 characters' }],
    ['thirteen characters', 'abcdefghijklm', 'abcdefghijklm', { message: 'The password must be 6-12 characters' }],
    ['twelve emoji, one character each', '👍🏽🎉🔑🚀🌍🎈🐱🍀⚡️👨‍👩‍👧🇨🇿🙂', '👍🏽🎉🔑🚀🌍🎈🐱🍀⚡️👨‍👩‍👧🇨🇿🙂', { password: '👍🏽🎉🔑🚀🌍🎈🐱🍀⚡️👨‍👩‍👧🇨🇿🙂' }],
    ['blanks only', '      ', '      ', { message: 'You need to enter a password' }],
    ['blanks around it, in both inputs differently', '  Kv7#pa ', 'Kv7#pa   ', { password: 'Kv7#pa' }],
    ['a different confirmation', 'Kv7#pa', 'Kv7#pA', { message: 'Passwords do not match' }],
    ['six letters of another script', 'Žluťou', 'Žluťou', { password: 'Žluťou' }],
  ])('%s', (_case, first, second, expected) => {
    expect(checkNewCardPassword(first, second)).toEqual(expected)
  })

  // Emptiness is tested here before trimming: three blanks pass it, trim to zero characters and
  // get the length message. The padded seven digits count as 7 and pass.
  it.each([
    ['', 'You need to enter a password'],
    ['   ', 'The password must be 6-12 characters'],
    [' 1234567 ', null],
    ['1234567890123', 'The password must be 6-12 characters'],
  ])('a read dialog input %j gives %j', (input, expected) => {
    expect(checkCardPassword(input)).toBe(expected)
  })
})
