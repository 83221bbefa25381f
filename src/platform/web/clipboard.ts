import type { ClipboardPlugin } from '../pluginInterfaces'

/** The browser's own clipboard; a page without clipboard access fails with the browser's message. */
export class ClipboardWeb implements ClipboardPlugin {
  async read(): Promise<{ value: string; type: string }> {
    if (!navigator.clipboard?.readText) throw new Error('Clipboard API not available in this browser')
    const value = await navigator.clipboard.readText()
    return { value, type: 'text/plain' }
  }

  async write(options: { string: string }): Promise<void> {
    if (!navigator.clipboard?.writeText) throw new Error('Clipboard API not available in this browser')
    await navigator.clipboard.writeText(options.string)
  }
}
