/*
 * Checks how a long value is cut for a narrow screen, from the bare groups through the typed
 * segments to the final markup. Joining the pieces must give back the input exactly, because the
 * cutting may add places to break but must not change the value. The expected group lengths and
 * markup are written out by hand, so a change to the group size or the long-run threshold shows up
 * here.
 */
import { describe, expect, it } from 'vitest'
import { runGroups, shownSegments, shownTextHtml } from './textGroups'

describe('the groups an address breaks into', () => {
  it.each([
    // XRP (34) and Monero (95) addresses: a tail of one or two characters never stands alone.
    ['rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY', 6],
    ['44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A', 3],
    ['0x8ba1f109551bD432803012645Ac136ddd64DBA72', 6],
    ['UQBz-3f4AmwKb_9-aaaa-bbbbccccddddeeeeffffgggghhhh', 3],
  ])('%s', (address, lastLength) => {
    const groups = runGroups(address)
    expect(groups.join('')).toBe(address)
    // A remainder under three characters joins the group before it: 34 characters leave 2 after
    // position 32, so the last group is 28 to 34, six long. With 95 characters, 3 remain after 92
    // and stand as their own group.
    expect(groups.at(-1)).toHaveLength(lastLength)
    for (const group of groups) expect(group.length).toBeGreaterThanOrEqual(3)
    // No line ends or begins at a hyphen of the address.
    for (const group of groups) expect([group.at(0), group.at(-1)]).not.toContain('-')
    // Only the last group may be as short as three. Earlier ones start at four and only grow, to
    // move a break off a hyphen: `UQBz-3` has six.
    expect(groups.slice(0, -1).every((group) => group.length >= 4)).toBe(true)
  })
})

describe('a value as it reads on a narrow screen', () => {
  it('keeps every character of the value in order', () => {
    const text = 'rPEPPER7kfTD9w2To4CQk6UCfuHM9c6GDY (2.750012 XRP, tag 12)'
    expect(shownSegments(text).map((segment) => segment.text).join('')).toBe(text)
  })

  it.each([
    ['2.750012 XRP', ['2.750012 XRP']],
    ['at most 0.00042 ETH: the exact fee', ['0.00042 ETH']],
    ['5\u00A0000\u00A0000 base units: 5 USDT if', ['5\u00A0000\u00A0000 base', '5 USDT']],
    ['no amount here', []],
  ])('%s keeps each number with its unit', (text, together) => {
    // The unit is a single word, so of `base units` only `base` stays with the number and `units`
    // falls into the plain text.
    expect(shownSegments(text).filter((segment) => segment.kind === 'together').map((segment) => segment.text)).toEqual(together)
  })

  it('writes markup with every piece escaped and a break allowed only after a group', () => {
    // The address has 24 characters, over the 20 that make a long run, and gives six groups. The
    // last group is followed by a `<wbr>` too.
    const html = shownTextHtml('<b>x</b> 1 TON to EQAbcdefghijklmnopqrstuv')
    expect(html).toBe(
      '&lt;b&gt;x&lt;/b&gt; <span class="keepTogether">1 TON</span> to ' +
        '<span class="keepTogether">EQAb</span><wbr><span class="keepTogether">cdef</span><wbr>' +
        '<span class="keepTogether">ghij</span><wbr><span class="keepTogether">klmn</span><wbr>' +
        '<span class="keepTogether">opqr</span><wbr><span class="keepTogether">stuv</span><wbr>',
    )
  })
})
