// One fromapp link must start one clipboard hand-off. On the phones a link reaches Sign mode twice:
// through the root's signal and through the app-URL listener; the desktop shell has only its
// listener. The signal carries the hand-off on the phones (it alone also sees the launch URL), the
// phone listener only notes that the wallet opened the signer, and a hand-off already running
// absorbs any further report.
import { isFromAppLink } from './companionWallet'

export type LinkSource = 'phone' | 'desktop'
export type ReportOutcome = 'handoff' | 'marked' | 'busy' | 'ignored'

export interface FromAppTarget {
  markLaunched(): void
  /** The hand-off of the receive screen while it is shown; null during the signing step. */
  receiveStepHandoff(): (() => Promise<void>) | null
}

export function createFromAppDispatcher() {
  let target: FromAppTarget | null = null
  let running: Promise<void> | null = null

  function run(handoff: () => Promise<void>): ReportOutcome {
    if (running) {
      console.log('fromapp: a clipboard hand-off is already running, this report joins it')
      return 'busy'
    }
    running = handoff()
      .catch((error: unknown) => console.log('ERROR: fromapp hand-off failed:', (error as Error)?.message))
      .finally(() => {
        running = null
      })
    return 'handoff'
  }

  return {
    attach(next: FromAppTarget): void {
      target = next
    },
    detach(previous: FromAppTarget): void {
      // A container that went away must not act on later links; a newer one stays attached.
      if (target === previous) target = null
    },
    /** The root's signal, seen by the receive screen (which notes the launch itself). */
    reportSignal(handoff: () => Promise<void>): ReportOutcome {
      return run(handoff)
    },
    /** A link from a platform listener. */
    reportLink(url: unknown, source: LinkSource): ReportOutcome {
      if (!isFromAppLink(url) || !target) return 'ignored'
      target.markLaunched()
      if (source === 'phone') return 'marked'
      const handoff = target.receiveStepHandoff()
      return handoff ? run(handoff) : 'marked'
    },
    /** Settles when the running hand-off (if any) has finished. */
    idle(): Promise<void> {
      return running ?? Promise.resolve()
    },
  }
}

export type FromAppDispatcher = ReturnType<typeof createFromAppDispatcher>

/** The page's one dispatcher: every Sign-mode container attaches to it while it is mounted. */
export const fromAppDispatcher = createFromAppDispatcher()
