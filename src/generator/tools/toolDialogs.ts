// Modal dialogs of the key tool pages: the title and text are always plain text, never markup,
// since a failure's message is not ours.
import { showDialog as openDialog } from '../../ui/dialog'

export interface ToolDialog {
  icon: 'error' | 'success'
  title: string
  text?: string
}

export async function showDialog(dialog: ToolDialog): Promise<void> {
  await openDialog({ icon: dialog.icon, titleText: dialog.title, text: dialog.text })
}
