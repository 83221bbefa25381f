/*
 * Drives a fresh dispatcher per test with a fake Sign screen and checks both the outcome it
 * reports and whether a hand-off started. The fake hand-off stays pending until the test finishes
 * it, which makes the running state observable. A dispatcher holds one attached target and one
 * running promise, and the later tests show how these two change independently.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFromAppDispatcher, type FromAppTarget, type LinkSource } from './fromAppDispatcher'

afterEach(() => vi.restoreAllMocks())

/**
 * With receiveStepShown false the target offers no hand-off, as during the signing step.
 */
function target(receiveStepShown: boolean) {
  let finish!: () => void
  const handoff = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
  const markLaunched = vi.fn()
  const value: FromAppTarget = { markLaunched, receiveStepHandoff: () => (receiveStepShown ? handoff : null) }
  // finish is assigned only once the hand-off has been called, so it is wrapped to be looked up at
  // call time; returned directly, it would still be undefined.
  return { value, handoff, markLaunched, finish: () => finish() }
}

describe('the fromapp dispatcher', () => {
  it.each<[string, LinkSource, boolean, string, number]>([
    ['a desktop link during the receive step starts the hand-off', 'desktop', true, 'handoff', 1],
    ['a desktop link during the signing step only marks the launch', 'desktop', false, 'marked', 0],
    ['a phone link leaves the hand-off to the root signal', 'phone', true, 'marked', 0],
  ])('%s', (_name, source, shown, outcome, handoffs) => {
    const dispatcher = createFromAppDispatcher()
    const screen = target(shown)
    dispatcher.attach(screen.value)
    expect(dispatcher.reportLink('kestrava://fromapp', source)).toBe(outcome)
    expect(screen.markLaunched).toHaveBeenCalledOnce()
    expect(screen.handoff).toHaveBeenCalledTimes(handoffs)
  })

  // In the last case the link itself is valid and only the missing target makes it ignored. The
  // object holding "fromapp" fails because the link test accepts strings only.
  it.each([
    ['a link without fromapp', 'kestrava://generate?crypto=bitcoin', true],
    ['a value that is not text', { url: 'fromapp' }, true],
    ['a link while no container is attached', 'kestrava://fromapp', false],
  ])('%s is ignored', (_name, url, attached) => {
    const dispatcher = createFromAppDispatcher()
    const screen = target(true)
    if (attached) dispatcher.attach(screen.value)
    expect(dispatcher.reportLink(url, 'desktop')).toBe('ignored')
    expect(screen.markLaunched).not.toHaveBeenCalled()
  })

  // The signal and the link share one running slot, so the hand-off is called once although two
  // reports arrive.
  it('a second report while a hand-off runs joins it; after it ends a new link starts one again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dispatcher = createFromAppDispatcher()
    const screen = target(true)
    dispatcher.attach(screen.value)
    expect(dispatcher.reportSignal(screen.handoff)).toBe('handoff')
    expect(dispatcher.reportLink('kestrava://fromapp', 'desktop')).toBe('busy')
    expect(screen.handoff).toHaveBeenCalledOnce()
    screen.finish()
    // idle() settles after the step that clears the running slot; without this wait the next link
    // would still be answered with "busy".
    await dispatcher.idle()
    expect(dispatcher.reportLink('kestrava://fromapp', 'desktop')).toBe('handoff')
    expect(screen.handoff).toHaveBeenCalledTimes(2)
  })

  // detach compares identity, so the old container leaving late does not remove the one attached
  // after it.
  it('a container that went away no longer receives links, and does not detach its successor', () => {
    const dispatcher = createFromAppDispatcher()
    const old = target(true)
    const current = target(true)
    dispatcher.attach(old.value)
    dispatcher.attach(current.value)
    dispatcher.detach(old.value)
    dispatcher.reportLink('kestrava://fromapp', 'desktop')
    expect(old.handoff).not.toHaveBeenCalled()
    expect(current.handoff).toHaveBeenCalledOnce()
    dispatcher.detach(current.value)
    // The hand-off of the current target is still pending here, yet the answer is "ignored" and
    // not "busy", because the missing target is checked first.
    expect(dispatcher.reportLink('kestrava://fromapp', 'desktop')).toBe('ignored')
  })

  // The dispatcher catches the rejection before it clears the running slot, so idle() resolves
  // instead of throwing and the slot is free again.
  it('a failing hand-off does not block the next link', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dispatcher = createFromAppDispatcher()
    const failing = vi.fn(async () => {
      throw new Error('boom')
    })
    dispatcher.attach({ markLaunched() {}, receiveStepHandoff: () => failing })
    dispatcher.reportLink('kestrava://fromapp', 'desktop')
    await dispatcher.idle()
    expect(dispatcher.reportLink('kestrava://fromapp', 'desktop')).toBe('handoff')
  })
})
