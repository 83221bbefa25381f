import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogOptions, DialogResult } from '../ui/dialog'
import { fromSignerLink } from './companionWallet'
import { backRingDegrees, copyWallet, offerReturn, openKestravaWallet, resultQr, signedSizeLabel } from './signResult'

/** The link's encoding, written out from its rule: UTF-8 bytes, all but the unreserved marks as %XX. */
function encodedByRule(text: string): string {
  // These are the characters encodeURIComponent leaves alone, so the expected value does not come
  // from the function under test.
  const keep = /[A-Za-z0-9\-_.!~*'()]/
  let out = ''
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte)
    // Works per byte, not per character: "é" is the bytes C3 A9 and becomes %C3%A9. The padding
    // keeps two digits for bytes below 0x10.
    out += byte < 0x80 && keep.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0')
  }
  return out
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the return link', () => {
  it.each([
    ['an EVM result stays as it is', '0xf86c098504a817c800825208', 'kestrava://fromsigner?hex=0xf86c098504a817c800825208'],
    ['a TON result: quotes and Base64 marks are encoded', '"te6+/A=="', 'kestrava://fromsigner?hex=%22te6%2B%2FA%3D%3D%22'],
    ['a TRON result: JSON marks are encoded', '{"txID":"ab","signature":["cd"]}', 'kestrava://fromsigner?hex=%7B%22txID%22%3A%22ab%22%2C%22signature%22%3A%5B%22cd%22%5D%7D'],
    ['key images use the same key', '["aa","bb"]', 'kestrava://fromsigner?hex=%5B%22aa%22%2C%22bb%22%5D'],
  ])('%s', (_name, result, link) => {
    expect(fromSignerLink(result)).toBe(link)
  })

  it.each([['50% & more: café'], ['%22 already looks encoded'], ['a/b?c=d#e f+g']])('%s is encoded exactly once', (result) => {
    const link = fromSignerLink(result)
    const value = link.slice('kestrava://fromsigner?hex='.length)
    expect(value).toBe(encodedByRule(result))
    // One decode must give the text back. A literal "%22" has to travel as "%2522"; left as it
    // was, it would decode to a quote.
    expect(decodeURIComponent(value)).toBe(result)
    // Swapping the scheme lets the URL be parsed as an ordinary web address. Query parsing reads a
    // bare "+" as a space and cuts at "&" or "#", so those marks survive only if encoded.
    expect(new URL(link.replace('kestrava://', 'http://x/')).searchParams.get('hex')).toBe(result)
  })
})

describe('the return pop-up', () => {
  /** Plays the dialog facility: opens the pop-up's markup, lets the test watch it, answers as told. */
  function popupAnswering(answer: Partial<DialogResult>, closeAfterMs: number) {
    const seen: { options?: DialogOptions; counts: string[]; timersAfterClose?: number } = { counts: [] }
    const showDialog = async (options: DialogOptions): Promise<DialogResult> => {
      seen.options = options
      const popup = document.createElement('div')
      popup.innerHTML = String(options.html)
      const count = popup.querySelector('b')!
      ;(options.didOpen as (popup: HTMLElement) => void)(popup)
      // Sampled right after opening, before any time passes, so the first number must be written
      // at once and not on the first tick.
      seen.counts.push(count.textContent ?? '')
      for (let waited = 0; waited < closeAfterMs; waited += 1000) {
        await vi.advanceTimersByTimeAsync(1000)
        seen.counts.push(count.textContent ?? '')
      }
      ;(options.willClose as () => void)()
      // Read before the clock moves on, so a countdown timer still pending after the close is
      // counted here.
      seen.timersAfterClose = vi.getTimerCount()
      // Five more seconds would let a leftover tick change the number; the last sample must equal
      // the one before it.
      await vi.advanceTimersByTimeAsync(5000)
      seen.counts.push(count.textContent ?? '')
      return { isConfirmed: false, isDenied: false, isDismissed: false, ...answer } as DialogResult
    }
    return { seen, showDialog }
  }

  it.each<[string, Partial<DialogResult>, number, number]>([
    ['the countdown running out returns once', { isDismissed: true, dismiss: 'timer' as DialogResult['dismiss'] }, 3000, 1],
    ['"Return Now" returns once', { isConfirmed: true }, 1000, 1],
    ['"Stay Here" stays', { isDismissed: true, dismiss: 'cancel' as DialogResult['dismiss'] }, 2000, 0],
    ['a click beside the pop-up stays', { isDismissed: true, dismiss: 'backdrop' as DialogResult['dismiss'] }, 1000, 0],
  ])('%s', async (_name, answer, closeAfterMs, returns) => {
    vi.useFakeTimers()
    const onReturn = vi.fn()
    const { seen, showDialog } = popupAnswering(answer, closeAfterMs)
    const outcome = await offerReturn({ showDialog, t: (key) => key }, onReturn)
    expect(onReturn).toHaveBeenCalledTimes(returns)
    expect(outcome).toBe(returns ? 'returned' : 'stayed')
    // The count starts at the whole countdown, drops once a second, and stops when the pop-up closes.
    const expected = ['3', '2', '1', '1'].slice(0, closeAfterMs / 1000 + 1)
    // A close after 3000 ms gives 3, 2, 1, 1 and then the sample after closing, 1 again: the count
    // never shows 0. A close after 1000 ms gives 3, 2, 2.
    expect(seen.counts).toEqual([...expected, expected[expected.length - 1]])
    expect(seen.timersAfterClose).toBe(0)
    expect(seen.options).toMatchObject({
      title: 'Transaction Signed Successfully',
      timer: 3000,
      timerProgressBar: true,
      confirmButtonText: 'Return Now',
      cancelButtonText: 'Stay Here',
      imageUrl: '/images/wallet-icon.png',
      imageAlt: 'Wallet Icon',
    })
    expect(seen.options?.html).toBe('Returning to Kestrava wallet in <b></b> seconds')
  })
})

describe('the desktop host opens the link', () => {
  it('posts the link in one compact body, logs the status and fails naming it', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    const bodies: string[] = []
    const answer = { status: 200 }
    const fetch = vi.fn(async (_url: string, init: RequestInit) => {
      bodies.push(String(init.body))
      // The status is read from the shared object on each call, so changing it to 500 below alters
      // the next reply.
      return new Response(null, answer)
    })
    const link = fromSignerLink('"a+b"')
    await expect(openKestravaWallet(link, { origin: 'http://wails.localhost', fetch: fetch as unknown as typeof globalThis.fetch })).resolves.toBe(true)
    expect(fetch.mock.calls[0][0]).toBe('http://wails.localhost/wails/runtime')
    // Compared as exact text, so key order, spacing and the link's single encoding all count.
    expect(bodies).toEqual([`{"object":9,"method":0,"args":{"url":"kestrava://fromsigner?hex=%22a%2Bb%22"}}`])
    answer.status = 500
    await expect(openKestravaWallet(link, { origin: 'http://wails.localhost', fetch: fetch as unknown as typeof globalThis.fetch })).rejects.toThrow(/500/)
    // The status is logged before the failure is thrown, so 500 appears as well as 200.
    expect(logged.mock.calls.filter((call) => call.includes('[Sign] openKestravaWallet: HTTP status')).map((call) => call[1])).toEqual([200, 500])
  })
})

describe('what the result panel shows', () => {
  // Size counts UTF-8 bytes: 512 "é" of two bytes each make 1024, shown as 1.0 KB. A value that is
  // not a string gets an empty label.
  it.each([
    ['a', '1 B'],
    ['a'.repeat(1023), '1023 B'],
    ['a'.repeat(1024), '1.0 KB'],
    ['a'.repeat(1536), '1.5 KB'],
    ['é'.repeat(512), '1.0 KB'],
    [42, ''],
  ])('size of %#', (value, label) => {
    expect(signedSizeLabel(value)).toBe(label)
  })

  // One percent is 3.6 degrees, rounded: 33 gives 118.8, so 119. Progress above 100 stays at the
  // full 360.
  it.each([
    [0, 0],
    [33, 119],
    [50, 180],
    [99, 356],
    [100, 360],
    [150, 360],
  ])('a progress of %i%% fills %i degrees of the ring', (progress, degrees) => {
    expect(backRingDegrees(progress)).toBe(degrees)
  })

  it('one code holds an EVM result; a Monero transaction of thousands of hex digits does not fit and is not cut', () => {
    const evm = resultQr('0x' + 'ab'.repeat(110))
    expect(evm.ok).toBe(true)
    const monero = resultQr('ab'.repeat(2500))
    expect(monero.ok).toBe(false)
  })

  it('copy writes the result unchanged and says so; a failed copy is only logged', async () => {
    const shown: DialogOptions[] = []
    const showDialog = async (options: DialogOptions) => void shown.push(options)
    const copied: string[] = []
    // The quotes and the final line break would expose any trimming or unquoting on the way to the
    // clipboard.
    const text = '"te6+/A=="\n'
    expect(await copyWallet(text, { t: (key) => key, showDialog, copy: async (value) => void copied.push(value) })).toBe(true)
    expect(copied).toEqual([text])
    expect(shown).toEqual([{ title: 'Success', text: 'Copied 👍', icon: 'success' }])
    expect(await copyWallet(text, { t: (key) => key, showDialog, copy: async () => Promise.reject(new Error('denied')) })).toBe(false)
    // Still the one dialog from the successful copy: the rejected one returns false and adds none.
    expect(shown).toHaveLength(1)
    expect(console.log).toHaveBeenCalledWith('e copy', 'denied')
  })
})
