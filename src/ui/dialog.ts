// The one way screens open modal dialogs. The dialog library loads on first use, so the first
// screen does not carry it; values that come from a card, a file or the user go in as text.
import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2'

export type DialogOptions = SweetAlertOptions
export type DialogResult<T = unknown> = SweetAlertResult<T>
export type DialogIcon = SweetAlertIcon

type DialogLibrary = (typeof import('sweetalert2'))['default']

let library: Promise<DialogLibrary> | undefined

function dialogs(): Promise<DialogLibrary> {
  library ??= import('sweetalert2').then((module) => module.default)
  return library
}

/** Opens a dialog and resolves with how it was closed (confirmed, denied, dismissed and why). */
export async function showDialog<T = unknown>(options: DialogOptions): Promise<DialogResult<T>> {
  const swal = await dialogs()
  return swal.fire(options) as Promise<DialogResult<T>>
}

/** A title and a plain-text message: the text is never read as markup. */
export function showMessage(title: string, text: string, icon?: DialogIcon): Promise<DialogResult> {
  return showDialog({ title, text, icon })
}

export async function closeDialog(): Promise<void> {
  const swal = await dialogs()
  swal.close()
}

export async function isDialogOpen(): Promise<boolean> {
  const swal = await dialogs()
  return swal.isVisible()
}

/** Shows the validation message under the inputs of the open dialog. */
export async function showValidationMessage(message: string): Promise<void> {
  const swal = await dialogs()
  swal.showValidationMessage(message)
}

export async function updateDialogProgress(percent: number): Promise<void> {
  const swal = await dialogs()
  const bar = swal.getTimerProgressBar?.()
  if (bar) bar.style.width = `${Math.max(0, Math.min(100, percent))}%`
}

export async function dismissReason(): Promise<typeof import('sweetalert2').default.DismissReason> {
  const swal = await dialogs()
  return swal.DismissReason
}
