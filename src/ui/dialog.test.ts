import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, showDialog, showMessage } from './dialog'

afterEach(async () => closeDialog())

describe('dialogs', () => {
  it('shows a message as text, so a value read from a card cannot become markup', async () => {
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
})
