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
