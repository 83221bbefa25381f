/*
 * Mounts the password row over a test root and drives it as a user would, by typing and clicking.
 * Text travels from the input into the root's entropyString, and back into the input when the row
 * is mounted over a root that already holds one. The other cases compare the drawn extras, the
 * check mark and the tooltip with the rendered markup. Each test mounts its own row, so no root or
 * draw carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { screenHandles } from '../app/screenHandles'
import EntropyRow from './EntropyRow.vue'
import { BASE_EMOJIS, EXTRA_EMOJI_POOL, ifEntropyStringValid } from './emojiPassword'
import { createPanelRoot } from '../../tests/support/generatorHarness'

function mountRow(root = createPanelRoot()) {
  const wrapper = mount(EntropyRow, { global: { provide: { ...screenHandles(root) } } })
  return { root, wrapper, vm: wrapper.vm as unknown as { extraEmojis: [string, string] } }
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('EntropyRow', () => {
  it('writes the text exactly as typed to its field and to the root', async () => {
    const { root, wrapper } = mountRow()
    const input = wrapper.get('input')
    await input.setValue('  café 😂 ')
    expect(root.state.entropyString).toBe('  café 😂 ')
    expect((input.element as HTMLInputElement).value).toBe('  café 😂 ')
    expect(input.attributes('maxlength')).toBe('256')
    expect(input.attributes('placeholder')).toBe('Enter min. 20 and max. 128 characters')
  })

  it('shows the password kept in the root when it is created again', async () => {
    const root = createPanelRoot()
    root.state.entropyString = 'kept while blocks change 😂😂'
    const { wrapper } = mountRow(root)
    // Lets Vue finish pending DOM updates before the field is read.
    await nextTick()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('kept while blocks change 😂😂')
  })

  it('draws two different extras from the pool and lists them after the base emojis', () => {
    const { wrapper, vm } = mountRow()
    const [first, second] = vm.extraEmojis
    expect(first).not.toBe(second)
    expect(EXTRA_EMOJI_POOL).toContain(first)
    expect(EXTRA_EMOJI_POOL).toContain(second)
    expect(wrapper.get('.entropyRow-emojis').text()).toContain([...BASE_EMOJIS, first, second].join(', '))
  })

  // Length counts UTF-16 units, two for each 😂: 1 + 4 + 14 = 19 stays below the minimum and 1 + 4
  // + 15 = 20 reaches it. The third text has 2 + 20 + 2 = 24 units, so its refusal comes from
  // where the emojis stand, not from its length.
  it.each([
    ['19 units with two base emojis', `a😂😂${'b'.repeat(14)}`, false],
    ['20 units with two base emojis', `a😂😂${'b'.repeat(15)}`, true],
    ['emojis only at the ends', `😂${'b'.repeat(20)}😂`, false],
  ])('check mark for %s: %s', async (_label, text, shown) => {
    const { wrapper } = mountRow()
    await wrapper.get('input').setValue(text)
    expect(wrapper.find('img.entropyRow-check').exists()).toBe(shown)
  })

  it("shows the check mark for the row's extras, which the panel's rule still refuses", async () => {
    const { root, wrapper, vm } = mountRow()
    const [extra] = vm.extraEmojis
    // The extras are drawn per mount, so the text is built from this row's own draw, with both
    // copies away from the ends.
    const text = `a${extra}bb${extra}${'c'.repeat(20)}`
    await wrapper.get('input').setValue(text)
    expect(wrapper.find('img.entropyRow-check').exists()).toBe(true)
    expect(ifEntropyStringValid(root.state.entropyString)).toBe(false)
  })

  it('opens the tooltip as text on a click on the information icon', async () => {
    const { wrapper } = mountRow()
    expect(wrapper.find('[role="tooltip"]').exists()).toBe(false)
    await wrapper.get('.entropyRow-info').trigger('click')
    const tooltip = wrapper.get('[role="tooltip"]')
    expect(tooltip.text()).toContain('You can create a private key and address from your password rather than randomly.')
    // children counts elements and not text nodes, so zero shows the message holds no markup.
    expect(tooltip.element.children).toHaveLength(0)
    expect(wrapper.get('#entropyRow').attributes('src')).toBe('/images/information-button.png')
  })
})
