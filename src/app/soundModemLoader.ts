// The data-over-sound modem is large, and only Sign mode uses it: `soundModemReady` starts the
// load when a screen first waits on it, then settles once for every later waiter.
import type { SoundModemModule } from '../core/pageGlobals'
import { pageGlobals } from '../core/pageGlobals'

export function createSoundModemReady(load: () => Promise<SoundModemModule>): PromiseLike<SoundModemModule> {
  let started: Promise<SoundModemModule> | undefined
  const start = () => {
    started ??= load().then((module) => {
      pageGlobals().soundModem = module
      console.log('ggwave: loaded')
      return module
    })
    return started
  }
  return {
    then(onFulfilled, onRejected) {
      return start().then(onFulfilled, onRejected)
    },
  }
}

export async function loadGgwave(): Promise<SoundModemModule> {
  const module = (await import('ggwave')) as unknown as { default: (options?: object) => Promise<SoundModemModule> }
  // The modem prints a line for every frame it encodes; the console is kept for our own steps.
  return module.default({ print() {}, printErr() {} })
}
