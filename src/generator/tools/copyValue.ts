// Copying one result of a key tool page. The page's clipboard is tried first; where it is refused
// (no focus, no permission, an old browser) the page's copy command on a temporary field is the
// second route. Success is reported only when one of them really copied.
import type { Translate } from '../../app/i18n'
import { showDialog } from './toolDialogs'

const NOTHING_COPIED = 'Error, Nothing was copied'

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
  if (!text) throw new Error(t(NOTHING_COPIED))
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
  throw new Error(`${t(NOTHING_COPIED)}: ${(clipboardError as Error)?.message ?? String(clipboardError)}`)
}

export async function copyWallet(text: string, t: Translate): Promise<void> {
  try {
    await copySomething(text, t)
    void showDialog({ icon: 'success', title: t('Success copied') })
  } catch (error) {
    void showDialog({ icon: 'error', title: (error as Error).message })
  }
}
