/*
 * Mounts a small component that passes one shared ref through the directive twice, as element
 * content and as an attribute, and compares the DOM with literal strings. The ref outlives each
 * wrapper, so a test sets it before mounting.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { vVisibleText } from './visibleTextDirective'

const shown = ref<unknown>('')
const Screen = defineComponent({
  directives: { visibleText: vVisibleText },
  setup: () => ({ shown }),
  template: '<p><span class="text" v-visible-text="shown"></span><button v-visible-text:aria-label="shown"></button></p>',
})

describe('v-visible-text', () => {
  it.each([
    ['USD\u202EC', 'USD[U+202E]C'],
    ['a\u200Bb', 'a[U+200B]b'],
    ['bc1qplain', 'bc1qplain'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
  ])('shows %j as %j, in the text and in a named attribute, and again after a change', async (value, text) => {
    // Mounting with another value first sends every row through the `updated` hook too, not just
    // `mounted`.
    shown.value = 'first'
    const wrapper = mount(Screen)
    expect(wrapper.find('.text').text()).toBe('first')
    shown.value = value
    await nextTick()
    expect(wrapper.find('.text').element.textContent).toBe(text)
    expect(wrapper.find('button').attributes('aria-label')).toBe(text)
    wrapper.unmount()
  })
})

describe('v-visible-text on a narrow screen', () => {
  it('lays an address out in groups that break only between them, a unit kept with its number, the text itself unchanged', async () => {
    const address = 'rPT1Sjq2YGrBMTttX4GZHjKu9dyfzbpAYe'
    shown.value = `${address} 2.750012 XRP`
    const wrapper = mount(Screen)
    const text = wrapper.find('.text')
    expect(text.element.textContent).toBe(`${address} 2.750012 XRP`)
    const kept = text.findAll('.keepTogether').map((span) => span.text())
    // The space after the address is in no span's trimmed text, while the one inside `2.750012
    // XRP` stays.
    expect(kept.join('')).toBe(`${address}2.750012 XRP`)
    expect(kept.at(-1)).toBe('2.750012 XRP')
    // No group of the address is left with one or two characters alone.
    expect(kept.slice(0, -1).every((group) => group.length >= 3)).toBe(true)
    // `fill` adds a `wbr` after `group` spans only; the last span, a number with its unit, gets
    // none.
    expect(text.findAll('wbr')).toHaveLength(kept.length - 1)
    wrapper.unmount()
  })
})
