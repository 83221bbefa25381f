// The one way a screen shows text that came from outside (the wallet's request, a card, a saved
// record): `v-visible-text="value"` makes the value the element's text through `visibleText`, and
// `v-visible-text:name="value"` the attribute `name`. The element's own content is replaced, so the
// value can never reach the page unwritten by the template beside it.
import type { ObjectDirective } from 'vue'
import { visibleText } from './visibleText'

function show(element: HTMLElement, attribute: string | undefined, value: unknown): void {
  const text = visibleText(value)
  if (attribute) element.setAttribute(attribute, text)
  else if (element.textContent !== text) element.textContent = text
}

export const vVisibleText: ObjectDirective<HTMLElement, unknown> = {
  mounted: (element, { arg, value }) => show(element, arg, value),
  updated: (element, { arg, value }) => show(element, arg, value),
}
