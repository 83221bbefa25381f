import { base64 } from '@scure/base'
import type { FilesystemPlugin } from '../pluginInterfaces'

/** How long the download link of a written file stays valid. */
const DOWNLOAD_LINK_LIFETIME_MS = 60_000

/**
 * A page has no Documents folder: the file is handed to the browser as a download under the
 * same name, which lands in the user's download folder.
 */
export class FilesystemWeb implements FilesystemPlugin {
  async writeFile(options: { path: string; data: string }): Promise<{ uri: string }> {
    const url = URL.createObjectURL(new Blob([Uint8Array.from(base64.decode(options.data))]))
    const link = document.createElement('a')
    link.href = url
    link.download = options.path
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_LINK_LIFETIME_MS)
    return { uri: options.path }
  }
}
