// How a value reads on a narrow screen: an address (any long run without blanks) breaks only
// between groups of four characters, never at a hyphen of its own and never leaving one or two
// characters alone on a line; an amount keeps its unit on its line. The text itself is unchanged:
// what is copied or read aloud is the value as it is.
import { escapeHtml } from '../core/i18n'

export type ShownSegment = { kind: 'plain' | 'group' | 'together'; text: string }

const GROUP_SIZE = 4
/** The shortest run that breaks in groups: every address, hash and key this app shows is longer. */
const LONG_RUN = /[^\s]{20,}/g
/** A number (digits grouped by no-break spaces, a decimal point) and the word of its unit after it. */
const NUMBER_WITH_UNIT = /\d[\d\u00A0.,]*[ \u00A0][A-Za-z][A-Za-z0-9]*/g

/** The groups a long run breaks into: four characters each, a short tail joined to the last. */
export function runGroups(run: string): string[] {
  const groups: string[] = []
  let start = 0
  while (start < run.length) {
    let end = Math.min(start + GROUP_SIZE, run.length)
    // A break beside a hyphen would read as a word hyphenated by the line.
    while (end < run.length && (run[end - 1] === '-' || run[end] === '-')) end++
    if (run.length - end < 3) end = run.length
    groups.push(run.slice(start, end))
    start = end
  }
  return groups
}

function plainAndTogether(text: string): ShownSegment[] {
  const segments: ShownSegment[] = []
  let last = 0
  for (const match of text.matchAll(NUMBER_WITH_UNIT)) {
    if (match.index > last) segments.push({ kind: 'plain', text: text.slice(last, match.index) })
    segments.push({ kind: 'together', text: match[0] })
    last = match.index + match[0].length
  }
  if (last < text.length) segments.push({ kind: 'plain', text: text.slice(last) })
  return segments
}

export function shownSegments(text: string): ShownSegment[] {
  const segments: ShownSegment[] = []
  let last = 0
  for (const match of text.matchAll(LONG_RUN)) {
    segments.push(...plainAndTogether(text.slice(last, match.index)))
    for (const group of runGroups(match[0])) segments.push({ kind: 'group', text: group })
    last = match.index + match[0].length
  }
  segments.push(...plainAndTogether(text.slice(last)))
  return segments
}

/** The same as markup for a dialog body: every piece escaped, a break allowed only after a group. */
export function shownTextHtml(text: string): string {
  return shownSegments(text)
    .map((segment) => {
      if (segment.kind === 'plain') return escapeHtml(segment.text)
      const kept = `<span class="keepTogether">${escapeHtml(segment.text)}</span>`
      return segment.kind === 'group' ? `${kept}<wbr>` : kept
    })
    .join('')
}
