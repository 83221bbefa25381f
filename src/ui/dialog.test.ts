/*
 * Runs the dialog helpers against the real SweetAlert2 library and judges them by the elements it
 * puts in the page. The library loads asynchronously, so a test that must act on an open dialog
 * starts it without awaiting its result and polls with `vi.waitFor` until the expected element is
 * there. The page and the library's single dialog slot are shared by the tests, so the hook after
 * each one closes what was left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, isDialogOpen, openDialog, showDialog, showMessage } from './dialog'

// The library finishes opening and closing on short timers of its own; they must run while the
// test page still exists, or they fire into a torn-down page after the last test.
afterEach(async () => {
  await closeDialog()
  await new Promise((resolve) => setTimeout(resolve, 100))
})

describe('dialogs', () => {
  it('shows a message as text, so a value read from a card cannot become markup', async () => {
    // Not awaited: the promise settles only when the dialog closes, which here happens in the
    // `afterEach` hook.
    void showMessage('Read error', '<img src=x onerror="window.__hit=1">', 'error')
    await vi.waitFor(() => expect(document.querySelector('.swal2-html-container')).not.toBeNull())
    const body = document.querySelector('.swal2-html-container')!
    expect(body.textContent).toBe('<img src=x onerror="window.__hit=1">')
    expect(body.querySelector('img')).toBeNull()
  })

  it('resolves with the way the dialog was closed', async () => {
    const answer = showDialog({ title: 'Save password?', showDenyButton: true, confirmButtonText: 'Yes, save', denyButtonText: 'No, thanks' })
    await vi.waitFor(() => expect(document.querySelector('.swal2-deny')).not.toBeNull())
    ;(document.querySelector('.swal2-deny') as HTMLButtonElement).click()
    const result = await answer
    expect(result.isDenied).toBe(true)
    expect(result.isConfirmed).toBe(false)
  })

  it('a handle closes its own dialog only: an error that took its place stays open', async () => {
    const prompt = openDialog({ title: 'Tap card', showConfirmButton: false })
    await vi.waitFor(() => expect(prompt.isOpen()).toBe(true))
    void showMessage('NFC Card Error', 'This card is read-only', 'error')
    await vi.waitFor(() => expect(document.querySelector('.swal2-title')?.textContent).toBe('NFC Card Error'))
    expect(prompt.isOpen()).toBe(false)

    // Must do nothing, since `onScreen` now holds the symbol of the error. An unconditional
    // `swal.close()` would take the error away unread.
    await prompt.close()

    expect(await isDialogOpen()).toBe(true)
    expect(document.querySelector('.swal2-title')?.textContent).toBe('NFC Card Error')
  })

  it('a dialog no longer wanted when the library is ready never opens, and never replaces the one on screen', async () => {
    void showMessage('NFC Card Error', 'Wrong card', 'error')
    let wanted = true
    // Both dialogs wait on the same library promise, so the message, asked for first, opens first.
    // `wanted` turns false before either callback can run, so this one is refused when it asks and
    // resolves as dismissed.
    const late = openDialog({ title: 'Tap card', showConfirmButton: false }, () => wanted)
    wanted = false
    const outcome = await late.result
    expect(outcome.isDismissed).toBe(true)
    expect(late.isOpen()).toBe(false)
    expect(document.querySelector('.swal2-title')?.textContent).toBe('NFC Card Error')
  })
})
