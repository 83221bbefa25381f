/*
 * Checks which values count as a fromapp link and that a signed result survives the trip through
 * the fromsigner query.
 */
import { describe, expect, it } from 'vitest'
import { fromSignerLink, isFromAppLink } from './companionWallet'

describe('companion-wallet links', () => {
  it.each([
    ['kestrava://fromapp', true],
    ['kestrava://open?fromapp=1', true],
    ['kestrava://generate?crypto=bitcoin', false],
    ['', false],
    [undefined, false],
  ])('%s is a fromapp link: %s', (url, expected) => {
    expect(isFromAppLink(url)).toBe(expected)
  })

  // Unencoded, "+" would be read back as a space, and "&" or "#" would cut the value short.
  it.each(['0xf86c0a8502540be400825208', '{"hex":"a+b/c=d&e f"}', 'ünïcødé #?'])('the result %s survives the fromsigner link', (result) => {
    const link = fromSignerLink(result)
    expect(link.startsWith('kestrava://fromsigner?hex=')).toBe(true)
    expect(new URL(link).searchParams.get('hex')).toBe(result)
  })
})
