// The browser's install offer for the installable web page, shared by the generator page and the
// key tool pages. The pages hold the offer back (the browser shows no banner of its own while
// keys are on screen) and keep the event; no control uses it yet.
import { shallowRef, type ShallowRef } from 'vue'

/** The root fields the install handling writes: both may be set true, never false. */
export interface InstallFlags {
  isPwa: boolean
  alreadyAppInstalled: boolean
}

type StandaloneNavigator = Navigator & { standalone?: boolean }

/** Running from the home screen: the standalone display mode, or Safari's own flag. */
export function isStandaloneDisplay(win: Window = window): boolean {
  try {
    if (win.matchMedia?.('(display-mode: standalone)').matches === true) return true
  } catch {
    // A browser without display-mode queries is simply not standalone by that test.
  }
  return (win.navigator as StandaloneNavigator | undefined)?.standalone === true
}

/** Marks the root as installed when the page runs standalone; otherwise leaves the flag as it is. */
export function noteStandaloneDisplay(flags: InstallFlags, win: Window = window): void {
  if (isStandaloneDisplay(win)) flags.isPwa = true
}

export interface InstallOffer {
  /** The kept install-offer event, empty until the browser raises one. */
  readonly deferredPrompt: ShallowRef<Event | null>
  /** Stops listening; a page calls it when it goes away, so pages shown again add no extra pairs. */
  release(): void
}

/**
 * While the root is not running installed: cancels the browser's own install offer and keeps
 * the event, and notes an installation when the browser reports one.
 */
export function holdInstallOffer(flags: InstallFlags, win: Window = window): InstallOffer {
  const deferredPrompt = shallowRef<Event | null>(null)
  if (flags.isPwa) return { deferredPrompt, release: () => {} }

  console.log('near beforeinstallprompt')
  const onOffer = (event: Event) => {
    console.log('inside beforeinstallprompt')
    event.preventDefault()
    deferredPrompt.value = event
  }
  const onInstalled = () => {
    deferredPrompt.value = null
    flags.alreadyAppInstalled = true
    console.log('appinstalled fired')
  }
  win.addEventListener('beforeinstallprompt', onOffer)
  win.addEventListener('appinstalled', onInstalled)
  return {
    deferredPrompt,
    release() {
      win.removeEventListener('beforeinstallprompt', onOffer)
      win.removeEventListener('appinstalled', onInstalled)
    },
  }
}
