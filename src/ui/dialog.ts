// The one way screens open modal dialogs. The dialog library loads on first use, so the first
// screen does not carry it; values that come from a card, a file or the user go in as text.
import type { SweetAlertIcon, SweetAlertOptions, SweetAlertResult } from 'sweetalert2'

export type DialogOptions = SweetAlertOptions
export type DialogResult<T = unknown> = SweetAlertResult<T>
export type DialogIcon = SweetAlertIcon

type DialogLibrary = (typeof import('sweetalert2'))['default']

let library: Promise<DialogLibrary> | undefined

function dialogs(): Promise<DialogLibrary> {
  // The dialog styles come with the library, so the first screen does not fetch them either.
  library ??= Promise.all([import('sweetalert2'), import('sweetalert2/dist/sweetalert2.min.css'), import('./dialogFit.css'), import('./textGroups.css')]).then(([module]) => module.default)
  return library
}

/** The library has one dialog slot: a new dialog takes the place of the open one. This marks whose it is. */
let onScreen: symbol | null = null

/** A dialog of one's own: it can be asked whether it is still the one on screen, and closed only then. */
export interface DialogHandle<T = unknown> {
  /** How it was closed; a dialog that never opened resolves as dismissed. */
  result: Promise<DialogResult<T>>
  isOpen(): boolean
  /** Closes this dialog while it is on screen; a dialog that has taken its place stays. */
  close(): Promise<void>
}

const NEVER_OPENED = { isConfirmed: false, isDenied: false, isDismissed: true, dismiss: 'close' } as unknown as DialogResult<never>

/**
 * Opens a dialog and hands back its handle. `stillWanted` is asked again once the library has
 * loaded, right before the dialog would open: a prompt that is no longer wanted never takes the
 * slot of a dialog opened meanwhile (an error the user must read, say).
 */
export function openDialog<T = unknown>(options: DialogOptions, stillWanted: () => boolean = () => true): DialogHandle<T> {
  const mine = Symbol('dialog')
  let phase: 'loading' | 'open' | 'gone' = 'loading'
  const result = dialogs().then((swal): Promise<DialogResult<T>> => {
    if (phase === 'gone' || !stillWanted()) {
      phase = 'gone'
      return Promise.resolve(NEVER_OPENED)
    }
    phase = 'open'
    onScreen = mine
    return (swal.fire(options) as Promise<DialogResult<T>>).finally(() => {
      phase = 'gone'
      if (onScreen === mine) onScreen = null
    })
  })
  const isOpen = () => phase === 'open' && onScreen === mine
  return {
    result,
    isOpen,
    async close() {
      if (phase === 'loading') {
        phase = 'gone'
        return
      }
      if (!isOpen()) return
      const swal = await dialogs()
      if (isOpen()) swal.close()
    },
  }
}

/** Opens a dialog and resolves with how it was closed (confirmed, denied, dismissed and why). */
export function showDialog<T = unknown>(options: DialogOptions): Promise<DialogResult<T>> {
  return openDialog<T>(options).result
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
