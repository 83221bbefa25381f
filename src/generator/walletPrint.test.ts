/*
 * Runs hidePrint on plain flag objects with fake windows and ticks, so the order of layout switch,
 * render tick and print is checked without a browser. Each case builds its own window, because
 * walletPrint remembers by object identity which windows it has already rerouted.
 */
import { describe, expect, it, vi } from 'vitest'
import { hidePrint } from './walletPrint'

/** A render tick that the test can see: each call is recorded with the layout flag at that moment. */
function recorder(flags: { hideElements: boolean }) {
  const events: string[] = []
  const tick = async () => {
    events.push(`tick:${flags.hideElements}`)
  }
  return { events, tick }
}

describe('printing', () => {
  it('prints in the print layout, after a render tick, and switches back after the next one', async () => {
    const flags = { hideElements: false }
    const { events, tick } = recorder(flags)
    const win = { print: vi.fn(() => void events.push(`print:${flags.hideElements}`)) }
    await hidePrint(flags, win, tick)
    // The second tick still sees true: hidePrint clears the flag only once that tick has resolved.
    expect(events).toEqual(['tick:true', 'print:true', 'tick:true'])
    expect(flags.hideElements).toBe(false)
  })

  it('a print call that fails still ends the print layout and passes the error on', async () => {
    const flags = { hideElements: false }
    const win = {
      print: () => {
        throw new Error('printing is blocked')
      },
    }
    await expect(hidePrint(flags, win, async () => {})).rejects.toThrow('printing is blocked')
    expect(flags.hideElements).toBe(false)
  })

  it('in the Android shell every later print goes to its bridge', async () => {
    const flags = { hideElements: false }
    const browserPrint = vi.fn()
    const bridge = { print: vi.fn() }
    const win = { print: browserPrint, AndroidPrint: bridge }
    await hidePrint(flags, win, async () => {})
    // The first call replaced win.print with a forwarder to the bridge; browserPrint still holds
    // the original spy, so it can be checked below.
    await hidePrint(flags, win, async () => {})
    expect(bridge.print).toHaveBeenCalledTimes(2)
    expect(browserPrint).not.toHaveBeenCalled()
  })
})
