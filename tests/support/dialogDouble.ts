// Stands in for the dialog wrapper in tests: records every dialog, answers it the way a script
// says (confirm, deny, cancel, typed inputs run through the dialog's own validator, a timer
// close), and keeps button-less dialogs open until the code closes them, as the real ones stay.
import type { DialogHandle, DialogOptions, DialogResult } from '../../src/ui/dialog'

export interface ShownDialog {
  title: string
  text: string
  html: string
  options: DialogOptions
  /** Messages the validator gave for typed inputs before one passed. */
  validation: string[]
  closedBy?: 'script' | 'code'
}

export type DialogAnswer =
  | { kind: 'confirm'; value?: unknown }
  | { kind: 'deny' }
  | { kind: 'dismiss'; reason: string }
  | { kind: 'type'; inputs: string[] }
  | { kind: 'stay-open' }

export const confirm = (value?: unknown): DialogAnswer => ({ kind: 'confirm', value })
export const deny = (): DialogAnswer => ({ kind: 'deny' })
export const cancel = (): DialogAnswer => ({ kind: 'dismiss', reason: 'cancel' })
export const dismissBy = (reason: 'timer' | 'backdrop' | 'esc' | 'close'): DialogAnswer => ({ kind: 'dismiss', reason })
/** The user types each input in turn; the first one the validator lets through is confirmed. */
export const typed = (...inputs: string[]): DialogAnswer => ({ kind: 'type', inputs })

function contentOf(options: DialogOptions): { title: string; text: string; html: string } {
  const asText = (value: unknown) => (typeof value === 'string' ? value : '')
  return { title: asText(options.title), text: asText(options.text), html: asText(options.html) }
}

function result(partial: Partial<DialogResult>): DialogResult {
  return { isConfirmed: false, isDenied: false, isDismissed: false, ...partial } as DialogResult
}

class DialogScript {
  readonly shown: ShownDialog[] = []
  private scripted: { match: string; answer: DialogAnswer }[] = []
  private open: { dialog: ShownDialog; resolve: (value: DialogResult) => void } | null = null

  reset(): void {
    this.shown.length = 0
    this.scripted = []
    this.open = null
  }

  /** The next dialog whose title, text or HTML contains `match` gets `answer` (once, in order). */
  answer(match: string, ...answers: DialogAnswer[]): this {
    for (const answer of answers) this.scripted.push({ match, answer })
    return this
  }

  /** Dialogs shown whose title, text or HTML contains `match`. */
  find(match: string): ShownDialog[] {
    return this.shown.filter((dialog) => [dialog.title, dialog.text, dialog.html].some((part) => part.includes(match)))
  }

  titles(): string[] {
    return this.shown.map((dialog) => dialog.title)
  }

  get isOpen(): boolean {
    return this.open !== null
  }

  async show(options: DialogOptions): Promise<DialogResult> {
    const dialog: ShownDialog = { ...contentOf(options), options, validation: [] }
    this.shown.push(dialog)
    // A new dialog replaces the one on screen, as the library does.
    this.closeOpen()
    const index = this.scripted.findIndex(({ match }) => [dialog.title, dialog.text, dialog.html].some((part) => part.includes(match)))
    const answer = index >= 0 ? this.scripted.splice(index, 1)[0].answer : this.defaultAnswer(options)
    if (answer.kind === 'stay-open') {
      return new Promise<DialogResult>((resolve) => {
        this.open = { dialog, resolve }
      })
    }
    dialog.closedBy = 'script'
    return this.play(answer, options, dialog)
  }

  /** A dialog with its own handle: closing it through the handle leaves a dialog that replaced it open. */
  openHandle(options: DialogOptions, stillWanted: () => boolean = () => true): DialogHandle {
    if (!stillWanted()) return { result: Promise.resolve(result({ isDismissed: true })), isOpen: () => false, close: async () => {} }
    const outcome = this.show(options)
    const dialog = this.shown[this.shown.length - 1]
    const isOpen = () => this.open?.dialog === dialog
    return {
      result: outcome,
      isOpen,
      close: async () => {
        if (isOpen()) this.closeOpen()
      },
    }
  }

  closeOpen(): void {
    const open = this.open
    this.open = null
    if (!open) return
    open.dialog.closedBy = 'code'
    open.resolve(result({ isDismissed: true }))
  }

  private defaultAnswer(options: DialogOptions): DialogAnswer {
    if (options.input) return cancel()
    if (options.showConfirmButton === false) return { kind: 'stay-open' }
    return confirm()
  }

  private async play(answer: DialogAnswer, options: DialogOptions, dialog: ShownDialog): Promise<DialogResult> {
    switch (answer.kind) {
      case 'confirm':
        return result({ isConfirmed: true, value: answer.value ?? true })
      case 'deny':
        return result({ isDenied: true, value: false })
      case 'dismiss':
        return result({ isDismissed: true, dismiss: answer.reason as DialogResult['dismiss'] })
      case 'type': {
        const validator = options.inputValidator as ((value: string) => unknown) | undefined
        for (const input of answer.inputs) {
          const complaint = validator ? await validator(input) : null
          if (!complaint) return result({ isConfirmed: true, value: input })
          dialog.validation.push(String(complaint))
        }
        return result({ isDismissed: true, dismiss: 'cancel' as DialogResult['dismiss'] })
      }
      default:
        return result({ isDismissed: true })
    }
  }
}

export const dialogs = new DialogScript()

/** The wrapper's surface, for `vi.mock` of the dialog module. */
export const dialogModule = {
  showDialog: (options: DialogOptions) => dialogs.show(options),
  openDialog: (options: DialogOptions, stillWanted?: () => boolean) => dialogs.openHandle(options, stillWanted),
  showMessage: (title: string, text: string, icon?: unknown) => dialogs.show({ title, text, icon } as DialogOptions),
  closeDialog: async () => dialogs.closeOpen(),
  isDialogOpen: async () => dialogs.isOpen,
  showValidationMessage: async () => {},
  updateDialogProgress: async () => {},
  dismissReason: async () => ({ cancel: 'cancel', backdrop: 'backdrop', close: 'close', esc: 'esc', timer: 'timer' }),
}
