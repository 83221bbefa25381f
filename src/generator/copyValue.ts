// Copying for the generator panel and the key tool pages. The page's clipboard is tried first;
// where it is refused (no focus, no permission, an old browser) the page's copy command on a
// temporary field is the second route. Success is reported only when one of them really copied:
// a wallet the user believes is on the clipboard and is not would be lost.
import type { Translate } from '../core/i18n'
import { showDialog } from '../ui/dialog'

export const NOTHING_COPIED_KEY = 'Error, Nothing was copied'
export const SUCCESS_COPIED_KEY = 'Success copied'

function copyWithCommand(text: string, doc: Document): boolean {
  const field = doc.createElement('textarea')
  field.value = text
  // Read-only and off screen: no keyboard pops up on phones and the page does not jump.
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.top = '-1000px'
  field.style.opacity = '0'
  doc.body.appendChild(field)
  try {
    field.select()
    return doc.execCommand('copy') === true
  } finally {
    field.remove()
  }
}

export async function copySomething(text: string, t: Translate, doc: Document = document): Promise<true> {
  if (!text) throw new Error(t(NOTHING_COPIED_KEY))
  let clipboardError: unknown
  try {
    if (!navigator.clipboard?.writeText) throw new Error('No clipboard')
    await navigator.clipboard.writeText(text)
    return true
  } catch (error) {
    clipboardError = error
  }
  let copied = false
  try {
    copied = typeof doc.execCommand === 'function' && copyWithCommand(text, doc)
  } catch {
    copied = false
  }
  if (copied) return true
  throw new Error(`${t(NOTHING_COPIED_KEY)}: ${(clipboardError as Error)?.message ?? String(clipboardError)}`)
}

/** Copies and says how it went in a pop-up; titles are plain text, as a failure's message is not ours. */
export async function copyWallet(text: string, t: Translate): Promise<boolean> {
  try {
    await copySomething(text, t)
    void showDialog({ icon: 'success', titleText: t(SUCCESS_COPIED_KEY) })
    return true
  } catch (error) {
    void showDialog({ icon: 'error', titleText: (error as Error).message })
    return false
  }
}
