// Printing a generated wallet: the screens switch to their print layout while the root's
// `hideElements` is true, the print dialog (or the Android shell's bridge) takes the page, and the
// layout switches back. The way back sits in a `finally`: a print that fails must not leave the
// page in its print layout, with the copy hints and controls gone.
import { nextTick } from 'vue'

export interface PrintFlags {
  hideElements: boolean
}

interface AndroidPrintBridge {
  print(): unknown
}

type PrintWindow = Pick<Window, 'print'> & { AndroidPrint?: AndroidPrintBridge }

const routed = new WeakSet<object>()

/** In the Android shell the page's print goes to the shell's bridge, for the rest of the page's life. */
function routePrintToAndroid(win: PrintWindow): void {
  const bridge = win.AndroidPrint
  if (!bridge || typeof bridge.print !== 'function' || routed.has(win)) return
  win.print = () => {
    bridge.print()
  }
  routed.add(win)
}

/**
 * Switches to the print layout, prints after the next render tick and switches back after the
 * tick that follows the print call, also when the print call fails (its error is passed on).
 */
export async function hidePrint(flags: PrintFlags, win: PrintWindow = window, tick: () => Promise<unknown> = nextTick): Promise<void> {
  flags.hideElements = true
  try {
    await tick()
    routePrintToAndroid(win)
    win.print()
  } finally {
    try {
      await tick()
    } finally {
      flags.hideElements = false
    }
  }
}
