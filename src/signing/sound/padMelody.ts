// The soft arpeggio under a sound reply: it tells the user that the phone is sending. It plays in
// an audio context of its own, made for one reply and closed when the reply ends or is stopped.
import { browserSoundPlatform, type GainLike, type SoundContextLike } from './soundAudio'

export type PadChord = 'Em' | 'Am' | 'D7' | 'G' | 'C' | 'H7'

/** Note frequencies in Hz. */
export const PAD_MELODY_CHORDS: Readonly<Record<PadChord, readonly number[]>> = {
  Em: [1318.51, 1567.98, 1975.53],
  Am: [880, 1046.5, 1318.51],
  D7: [1174.66, 1479.98, 1760, 2093],
  G: [1567.98, 1975.53, 2349.32],
  C: [1046.5, 1318.51, 1567.98],
  H7: [987.77, 1244.51, 1479.98, 1760],
}

export const PAD_MELODY_ORDER: readonly PadChord[] = ['Em', 'Am', 'D7', 'G', 'C', 'Am', 'H7']

export const PAD_NOTE_SECONDS = 0.22
const NOTES_PER_CHORD = 4
const MASTER_GAIN = 0.4
const SILENT_GAIN = 0.0001
const PEAK_GAIN = 0.05
const ATTACK_SECONDS = 0.02
/** The note has faded out this long before the next one starts, so notes never click together. */
const RELEASE_GAP_SECONDS = 0.03
const FIRST_PASS_DELAY_SECONDS = 0.05
const NEXT_PASS_DELAY_SECONDS = 0.02

/** The frequencies of one pass: four per chord, a three-note chord repeating its middle note. */
export function padMelodyPass(): number[] {
  return PAD_MELODY_ORDER.flatMap((name) => {
    const notes = PAD_MELODY_CHORDS[name]
    return notes.length >= NOTES_PER_CHORD ? notes.slice(0, NOTES_PER_CHORD) : [notes[0], notes[1], notes[2], notes[1]]
  })
}

/** One pass and one note more: the next pass is laid on the audio clock just after this one ends. */
export function padMelodyRescheduleMs(): number {
  const notes = PAD_MELODY_ORDER.length * NOTES_PER_CHORD
  return Math.max(50, Math.round(1000 * (notes * PAD_NOTE_SECONDS + PAD_NOTE_SECONDS)))
}

interface MelodyState {
  padMelodyContext: SoundContextLike | null
  padMelodyGain: GainLike | null
  padMelodyStopped: boolean
  padMelodyTimer: ReturnType<typeof setTimeout> | null
}

const melody: MelodyState = { padMelodyContext: null, padMelodyGain: null, padMelodyStopped: true, padMelodyTimer: null }

const defaultMelodyContext = () => browserSoundPlatform().createContext()

/** Starts a melody in a new context at the platform's default rate; one that still plays ends first. */
export function startPadMelody(createContext: () => SoundContextLike = defaultMelodyContext): void {
  stopPadMelody()
  melody.padMelodyStopped = false
  let context: SoundContextLike
  try {
    context = createContext()
    const gain = context.createGain()
    gain.gain.value = MASTER_GAIN
    gain.connect(context.destination)
    melody.padMelodyContext = context
    melody.padMelodyGain = gain
  } catch (error) {
    // The melody only decorates the reply; the reply goes on without it.
    console.log('ERROR: Pad melody could not start:', (error as Error).message)
    melody.padMelodyStopped = true
    return
  }
  if (context.state === 'suspended') context.resume().catch(() => {})
  console.log('Pad melody: Em Am D7 G C Am H7 sine arpeggio (Quiet ~9.2 kHz)')
  schedulePadMelody(context.currentTime + FIRST_PASS_DELAY_SECONDS)
}

export function stopPadMelody(): void {
  melody.padMelodyStopped = true
  if (melody.padMelodyTimer !== null) clearTimeout(melody.padMelodyTimer)
  melody.padMelodyTimer = null
  try {
    melody.padMelodyGain?.disconnect()
  } catch {
    // already disconnected
  }
  melody.padMelodyGain = null
  const context = melody.padMelodyContext
  melody.padMelodyContext = null
  if (context) {
    try {
      context.close().catch(() => {})
    } catch {
      // a context that is already closed
    }
  }
  console.log('Pad melody: stopped')
}

/** Lays one whole pass on the melody's audio clock from `startTime` and arranges the next. */
export function schedulePadMelody(startTime: number): void {
  const { padMelodyContext: context, padMelodyGain: master } = melody
  if (melody.padMelodyStopped || !context || !master) return
  padMelodyPass().forEach((frequency, index) => {
    const start = startTime + index * PAD_NOTE_SECONDS
    const end = start + PAD_NOTE_SECONDS
    const oscillator = context.createOscillator()
    oscillator.type = 'sine'
    oscillator.frequency.value = frequency
    const envelope = context.createGain()
    envelope.gain.setValueAtTime(SILENT_GAIN, start)
    envelope.gain.exponentialRampToValueAtTime(PEAK_GAIN, start + ATTACK_SECONDS)
    envelope.gain.exponentialRampToValueAtTime(SILENT_GAIN, end - RELEASE_GAP_SECONDS)
    oscillator.connect(envelope)
    envelope.connect(master)
    oscillator.start(start)
    oscillator.stop(end)
  })
  melody.padMelodyTimer = setTimeout(() => {
    melody.padMelodyTimer = null
    const current = melody.padMelodyContext
    if (melody.padMelodyStopped || !current) return
    schedulePadMelody(current.currentTime + NEXT_PASS_DELAY_SECONDS)
  }, padMelodyRescheduleMs())
}

/** Whether a melody is playing (for the screen and for tests). */
export function padMelodyPlaying(): boolean {
  return !melody.padMelodyStopped && melody.padMelodyContext !== null
}
