import { desktopShell } from '../core/config'

function pageLocation(): Location | undefined {
  return typeof window !== 'undefined' && window.location ? window.location : undefined
}

/**
 * The shell's own test, asked at module evaluation and many times later: a strict Boolean,
 * worked out afresh on every call so that nothing must be prepared before start-up.
 */
export function isDesktopShellRuntime(): boolean {
  const location = pageLocation()
  if (!location) return false
  return location.protocol === desktopShell.scheme || location.hostname === desktopShell.hostName
}

let desktopShellAnswer: boolean | undefined

/** The signer's form of the same test: worked out at the first call and kept for the page's life. */
export function isDesktopShell(): boolean {
  if (desktopShellAnswer === undefined) desktopShellAnswer = isDesktopShellRuntime()
  return desktopShellAnswer
}

/** Tests only: forget the kept answer. */
export function resetDesktopShellAnswer(): void {
  desktopShellAnswer = undefined
}
