// The page-level actions of Sign mode, in one object so that tests can stand in for them.

export const pageActions = {
  /** The platform's plain blocking alert (absent in some embedded views: then nothing shows). */
  alert(text: string): void {
    const show = (globalThis as { alert?: (message: string) => void }).alert
    if (typeof show === 'function') show(text)
  },
  reload(): void {
    window.location.reload()
  },
}
