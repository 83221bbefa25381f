// The one way a screen shows text that came from outside (the wallet's request, a card, a saved
// record) or a value the user checks by eye (an address, an amount): `v-visible-text="value"` makes
// the value the element's content through `visibleText`, laid out for a narrow screen
// (`textGroups.ts`: an address breaks only between its groups, a unit stays with its number), and
// `v-visible-text:name="value"` the attribute `name`. The element's own content is replaced, so the
// value can never reach the page unwritten by the template beside it.
import type { ObjectDirective } from 'vue'
import { shownSegments } from './textGroups'
import { visibleText } from './visibleText'
import './textGroups.css'

const SHOWN = Symbol('shown text')
type Showing = HTMLElement & { [SHOWN]?: string }

function fill(element: HTMLElement, text: string): void {
  const nodes: Node[] = []
  for (const segment of shownSegments(text)) {
    if (segment.kind === 'plain') {
      nodes.push(document.createTextNode(segment.text))
      continue
    }
    const kept = document.createElement('span')
    kept.className = 'keepTogether'
    kept.textContent = segment.text
    nodes.push(kept)
    if (segment.kind === 'group') nodes.push(document.createElement('wbr'))
  }
  element.replaceChildren(...nodes)
}

function show(element: Showing, attribute: string | undefined, value: unknown): void {
  const text = visibleText(value)
  if (attribute) {
    element.setAttribute(attribute, text)
    return
  }
  if (element[SHOWN] === text && element.textContent === text) return
  element[SHOWN] = text
  fill(element, text)
}

export const vVisibleText: ObjectDirective<HTMLElement, unknown> = {
  mounted: (element, { arg, value }) => show(element, arg, value),
  updated: (element, { arg, value }) => show(element, arg, value),
}
