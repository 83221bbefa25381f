// What the Trust screens need of the phone beyond the NFC reader: the clipboard, the app
// launcher, page navigation, the Documents folder and the share sheet. Kept in one object so
// that tests put doubles in its place and the screens never reach the plugins directly.
import { AppLauncher, Clipboard, DOCUMENTS_DIRECTORY, Filesystem } from '../platform/plugins'

export const trustPlatform = {
  writeClipboard(text: string): Promise<void> {
    return Clipboard.write({ string: text })
  },

  async canOpenUrl(url: string): Promise<boolean> {
    const answer = await AppLauncher.canOpenUrl({ url })
    return answer?.value === true
  },

  /** The phone hands a custom-scheme link to the app that owns the scheme. */
  openUrl(url: string): void {
    window.location.href = url
  },

  /** Writes Base64 data as a file in the Documents folder and answers its URI. */
  async saveDocument(name: string, base64: string): Promise<string> {
    const { uri } = await Filesystem.writeFile({ path: name, data: base64, directory: DOCUMENTS_DIRECTORY, recursive: true })
    return uri
  },

  canShareFile(file: File): boolean {
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false
    return nav.canShare({ files: [file] })
  },

  shareFile(file: File, title: string): Promise<void> {
    return navigator.share({ files: [file], title })
  },

  scrollTo(top: number): void {
    window.scrollTo({ top, behavior: 'smooth' })
  },
}

