// Test support, imported by tests only: the dialog double, extended for dialogs that carry their
// own form (two password inputs and a check box). A scripted fill is typed into the dialog's real
// HTML and the dialog's own confirm check runs on it, so a test exercises the form as shipped.
import { confirm, dialogModule, dialogs, type DialogAnswer } from './dialogDouble'
import type { DialogOptions, DialogResult } from '../../src/ui/dialog'

/** Input id to typed text, or to the state of a check box. */
export type FormFill = Record<string, string | boolean>

const FILLS = Symbol('form fills')

/** The user fills the form with each fill in turn; the first that the dialog accepts is confirmed. */
export function filled(...fills: FormFill[]): DialogAnswer {
  return confirm({ [FILLS]: fills })
}

let validationSink: string[] | null = null

function fillsOf(value: unknown): FormFill[] | null {
  if (typeof value !== 'object' || value === null || !(FILLS in value)) return null
  return (value as { [FILLS]: FormFill[] })[FILLS]
}

async function playFills(options: DialogOptions, fills: FormFill[], validation: string[]): Promise<DialogResult> {
  const host = document.createElement('div')
  host.innerHTML = typeof options.html === 'string' ? options.html : ''
  document.body.appendChild(host)
  try {
    for (const fill of fills) {
      for (const [id, value] of Object.entries(fill)) {
        const input = host.querySelector<HTMLInputElement>(`#${id}`)
        if (!input) throw new Error(`the dialog has no input #${id}`)
        if (typeof value === 'boolean') input.checked = value
        else input.value = value
      }
      validationSink = validation
      const preConfirm = options.preConfirm as ((value: unknown) => unknown) | undefined
      const value = preConfirm ? await preConfirm(undefined) : true
      validationSink = null
      if (value !== false) return { isConfirmed: true, isDenied: false, isDismissed: false, value } as DialogResult
    }
    return { isConfirmed: false, isDenied: false, isDismissed: true, dismiss: 'cancel' } as DialogResult
  } finally {
    validationSink = null
    host.remove()
  }
}

export const formDialogModule = {
  ...dialogModule,
  async showDialog(options: DialogOptions): Promise<DialogResult> {
    const answer = await dialogModule.showDialog(options)
    const fills = fillsOf(answer.value)
    if (!fills) return answer
    return playFills(options, fills, dialogs.shown[dialogs.shown.length - 1].validation)
  },
  showValidationMessage: async (message: string) => {
    validationSink?.push(message)
  },
}
