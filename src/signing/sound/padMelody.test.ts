/*
 * Checks the melody's notes, timing and shutdown on fake audio contexts, with no sound played. Two
 * clocks are involved: notes are placed by the context's `currentTime`, which the tests set by
 * hand, while the next pass is triggered by a `setTimeout` that fake timers advance. The melody
 * lives in module-level state shared by all tests, so it has to be stopped after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeContext } from '../../../tests/support/soundFakeAudio'
import { PAD_MELODY_CHORDS, PAD_MELODY_ORDER, padMelodyPass, padMelodyPlaying, schedulePadMelody, startPadMelody, stopPadMelody } from './padMelody'

/**
 * Seven chords of four notes, 28 in all, written out so that a change to the chord table or the
 * order shows up.
 */
const ONE_PASS = [
  1318.51, 1567.98, 1975.53, 1567.98, // Em
  880, 1046.5, 1318.51, 1046.5, // Am
  1174.66, 1479.98, 1760, 2093, // D7
  1567.98, 1975.53, 2349.32, 1975.53, // G
  1046.5, 1318.51, 1567.98, 1318.51, // C
  880, 1046.5, 1318.51, 1046.5, // Am
  987.77, 1244.51, 1479.98, 1760, // H7
]

let contexts: FakeContext[]
const create = () => {
  const context = new FakeContext(44_100)
  // A clock that does not start at 0 reveals notes placed at absolute times instead of relative to
  // the context.
  context.currentTime = 3
  contexts.push(context)
  return context
}

beforeEach(() => {
  contexts = []
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // Stopping comes first, while the fake timers that hold the pending pass and the silenced log
  // are still in place.
  stopPadMelody()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the pad melody', () => {
  it('plays 28 notes per pass: four per chord, in the chord order, three-note chords repeating their second', () => {
    expect(PAD_MELODY_ORDER).toEqual(['Em', 'Am', 'D7', 'G', 'C', 'Am', 'H7'])
    expect(padMelodyPass()).toEqual(ONE_PASS)
  })

  it.each(Object.entries(PAD_MELODY_CHORDS))('chord %s gives its four notes of a pass', (name, notes) => {
    // `Am` occurs twice in the order; `indexOf` finds the first, at 1, so its notes are 4 to 7 of
    // the pass.
    const position = PAD_MELODY_ORDER.indexOf(name as never)
    const four = padMelodyPass().slice(position * 4, position * 4 + 4)
    expect(four).toEqual(notes.length >= 4 ? notes.slice(0, 4) : [notes[0], notes[1], notes[2], notes[1]])
  })

  it('lays one pass on the audio clock: sine notes of 0.22 s from 0.05 s after start, each with its envelope', () => {
    startPadMelody(create)
    const [context] = contexts
    // The master gain is created before any note's envelope, so it is the first gain of the
    // context.
    const [master] = context.gains
    expect(master.gain.value).toBe(0.4)
    expect(master.connections).toEqual([context.destination])
    expect(context.oscillators.map((oscillator) => oscillator.frequency.value)).toEqual(ONE_PASS)
    context.oscillators.forEach((oscillator, index) => {
      // The clock stands at 3 and the first pass waits 0.05 s, so note 0 starts at 3.05 and note 1
      // at 3.27.
      const start = 3.05 + index * 0.22
      expect(oscillator.type).toBe('sine')
      expect(oscillator.startAt).toBeCloseTo(start, 9)
      expect(oscillator.stopAt).toBeCloseTo(start + 0.22, 9)
      const envelope = oscillator.connections[0] as (typeof context.gains)[number]
      expect(envelope.connections).toEqual([master])
      expect(envelope.gain.events.map((event) => [event.kind, event.value])).toEqual([
        ['set', 0.0001],
        ['exp', 0.05],
        ['exp', 0.0001],
      ])
      // The envelope peaks after 0.02 s and is silent at 0.22 - 0.03 = 0.19 s, before the next
      // note begins. Rounding removes floating-point noise from the subtraction.
      expect(envelope.gain.events.map((event) => event.time - start).map((offset) => Number(offset.toFixed(9)))).toEqual([0, 0.02, 0.19])
    })
  })

  it('lays the next pass 6380 ms later from the context clock plus 0.02 s', () => {
    startPadMelody(create)
    const [context] = contexts
    // The delay is 28 notes plus one spare, 29 × 0.22 s = 6.38 s, so one millisecond short of it
    // nothing new may be laid.
    vi.advanceTimersByTime(6379)
    expect(context.oscillators).toHaveLength(28)
    // The first pass ends at 3.05 + 6.16 = 9.21, so with the clock at 9.4 the second begins at
    // 9.42 without overlapping it.
    context.currentTime = 9.4
    vi.advanceTimersByTime(1)
    expect(context.oscillators).toHaveLength(56)
    expect(context.oscillators[28].startAt).toBeCloseTo(9.42, 9)
    expect(context.oscillators.slice(28).map((oscillator) => oscillator.frequency.value)).toEqual(ONE_PASS)
  })

  it('stops at once: closes its context, disconnects the master gain and lays no further pass', () => {
    startPadMelody(create)
    const [context] = contexts
    stopPadMelody()
    expect(context.closed).toBe(true)
    expect(context.gains[0].disconnected).toBe(true)
    expect(padMelodyPlaying()).toBe(false)
    vi.advanceTimersByTime(60_000)
    expect(context.oscillators).toHaveLength(28)
    // A direct call after the stop must also add nothing, because scheduling checks the stopped
    // flag and the context itself.
    schedulePadMelody(10)
    expect(context.oscillators).toHaveLength(28)
  })

  it('is harmless to stop before any start or twice', () => {
    const log = vi.mocked(console.log)
    stopPadMelody()
    stopPadMelody()
    expect(log.mock.calls.map((call) => call.join(' '))).toEqual(['Pad melody: stopped', 'Pad melody: stopped'])
  })

  it('plays one melody at a time: a new start closes the old context, which gets no more notes', () => {
    startPadMelody(create)
    startPadMelody(create)
    const [first, second] = contexts
    expect(first.closed).toBe(true)
    expect(second.closed).toBe(false)
    // Two reschedule delays add two passes to the second context, three with its opening one. The
    // first keeps its 28 because starting again cancels its timer.
    vi.advanceTimersByTime(6380 * 2)
    expect(first.oscillators).toHaveLength(28)
    expect(second.oscillators).toHaveLength(28 * 3)
  })

  it('resumes a context the platform left suspended', () => {
    startPadMelody(() => {
      const context = create()
      // The state is set before the context is handed over, since the start checks it right after
      // creation.
      context.state = 'suspended'
      return context
    })
    expect(contexts[0].resumeCalls).toBe(1)
  })

  it('gives up quietly when the platform cannot make a context', () => {
    expect(() =>
      startPadMelody(() => {
        throw new Error('no audio')
      }),
    ).not.toThrow()
    // The failed start sets the stopped flag again, so the melody does not count as playing.
    expect(padMelodyPlaying()).toBe(false)
  })
})
