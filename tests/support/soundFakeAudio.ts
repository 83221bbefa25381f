// A stand-in for the platform's audio that records what the sound link asks of it: streams and
// their constraints, contexts and their rates, capture processors that tests feed with blocks,
// played buffers (their samples kept for the decoder), and the melody's notes.
import type {
  AudioParamLike,
  BlockEventLike,
  MediaStreamLike,
  PermissionStatusLike,
  SoundContextLike,
  SoundPlatform,
} from '../../src/signing/sound/soundAudio'

/**
 * Both methods only log the call in `events`; `value` keeps the number given at construction.
 * After `setValueAtTime(880, 0)` an oscillator's frequency still reads 440, so a test of the notes
 * must look at `events`.
 */
export class FakeParam implements AudioParamLike {
  readonly events: { kind: 'set' | 'exp'; value: number; time: number }[] = []
  constructor(public value: number) {}
  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time })
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'exp', value, time })
  }
}

export class FakeNode {
  readonly connections: unknown[] = []
  disconnected = false
  connect(target: unknown) {
    this.connections.push(target)
    return target
  }
  disconnect() {
    this.disconnected = true
  }
}

export class FakeProcessor extends FakeNode {
  onaudioprocess: ((event: BlockEventLike) => void) | null = null
  constructor(
    readonly bufferSize: number,
    readonly inputChannels: number,
    readonly outputChannels: number,
  ) {
    super()
  }
  /** One block as the platform delivers it: the same buffer object reused, as browsers do. */
  feed(samples: Float32Array) {
    // Without a handler the block is dropped. Any channel number yields the same `samples`,
    // uncopied, so code that keeps the array without copying it sees its contents change once the
    // test refills it.
    this.onaudioprocess?.({ inputBuffer: { getChannelData: () => samples } })
  }
}

export class FakeBuffer {
  readonly channels: Float32Array[]
  constructor(channels: number, readonly length: number, readonly sampleRate: number) {
    this.channels = Array.from({ length: channels }, () => new Float32Array(length))
  }
  getChannelData(channel: number) {
    return this.channels[channel]
  }
}

export type SourceEnding = 'after-duration' | 'never'

export class FakeBufferSource extends FakeNode {
  buffer: FakeBuffer | null = null
  onended: (() => void) | null = null
  started = false
  stopped = false
  private ended = false
  constructor(private readonly context: FakeContext) {
    super()
  }
  start() {
    this.started = true
    this.context.startedSources.push(this)
    // Copied, so later writes to the buffer leave the record alone. A source without a buffer adds
    // an empty array, which keeps `played` and `startedSources` matched by index.
    this.context.played.push(Float32Array.from(this.buffer?.getChannelData(0) ?? []))
    if (this.context.ending === 'after-duration' && this.buffer) {
      // Length over rate is seconds: 24,000 samples at 48,000 Hz end after 500 ms. As an ordinary
      // timeout it follows fake timers.
      setTimeout(() => this.end(), (this.buffer.length / this.buffer.sampleRate) * 1000)
    }
  }
  /**
   * The state is read at the call but `onended` runs in a microtask, after the caller's
   * synchronous code, so a handler set just after `stop()` is still called.
   */
  stop() {
    this.stopped = true
    // A context that does not run reports nothing, not even the end of a stopped source.
    if (this.context.state === 'running') queueMicrotask(() => this.end())
  }
  private end() {
    // The timer from `start` and the microtask from `stop` can both arrive here; `onended` must
    // fire once at most.
    if (this.ended) return
    this.ended = true
    this.onended?.()
  }
}

export class FakeOscillator extends FakeNode {
  type = 'square'
  readonly frequency = new FakeParam(440)
  /**
   * Null means never scheduled; `start()` without a time records 0, so the two cases stay apart.
   */
  startAt: number | null = null
  stopAt: number | null = null
  start(when = 0) {
    this.startAt = when
  }
  stop(when = 0) {
    this.stopAt = when
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1)
}

export class FakeContext implements SoundContextLike {
  state = 'running'
  currentTime = 0
  readonly destination = { kind: 'destination' }
  readonly sources: FakeNode[] = []
  readonly processors: FakeProcessor[] = []
  readonly played: Float32Array[] = []
  readonly startedSources: FakeBufferSource[] = []
  readonly oscillators: FakeOscillator[] = []
  readonly gains: FakeGain[] = []
  resumeCalls = 0
  closed = false
  /** What `resume` does: run at once, or stay pending for ever (an iOS context without a tap). */
  resumeBehaviour: 'runs' | 'hangs' = 'runs'
  constructor(
    readonly sampleRate: number,
    readonly ending: SourceEnding = 'after-duration',
  ) {}
  resume() {
    // Counted before the branch, so a hanging attempt shows too; that one leaves `state` as it was
    // and its promise never settles.
    this.resumeCalls++
    if (this.resumeBehaviour === 'hangs') return new Promise<void>(() => {})
    this.state = 'running'
    return Promise.resolve()
  }
  close() {
    this.closed = true
    this.state = 'closed'
    return Promise.resolve()
  }
  createMediaStreamSource(stream: MediaStreamLike) {
    const node = Object.assign(new FakeNode(), { stream })
    this.sources.push(node)
    return node
  }
  createScriptProcessor(bufferSize: number, inputChannels: number, outputChannels: number) {
    const processor = new FakeProcessor(bufferSize, inputChannels, outputChannels)
    this.processors.push(processor)
    return processor
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    return new FakeBuffer(channels, length, sampleRate)
  }
  /**
   * Not recorded here: a source enters `startedSources` when it starts, so one that is created and
   * dropped leaves no trace.
   */
  createBufferSource() {
    return new FakeBufferSource(this)
  }
  createOscillator() {
    const oscillator = new FakeOscillator()
    this.oscillators.push(oscillator)
    return oscillator
  }
  createGain() {
    const gain = new FakeGain()
    this.gains.push(gain)
    return gain
  }
}

export class FakeTrack {
  stopped = false
  stop() {
    this.stopped = true
  }
}

export class FakeStream implements MediaStreamLike {
  readonly tracks = [new FakeTrack()]
  getTracks() {
    return this.tracks
  }
  get released() {
    return this.tracks.every((track) => track.stopped)
  }
}

export class FakePermission implements PermissionStatusLike {
  private readonly listeners = new Set<() => void>()
  constructor(public state: string) {}
  addEventListener(_type: 'change', listener: () => void) {
    // A set keeps a listener added twice once, as an event target does, so `listenerCount` returns
    // to 0 after one removal.
    this.listeners.add(listener)
  }
  removeEventListener(_type: 'change', listener: () => void) {
    this.listeners.delete(listener)
  }
  get listenerCount() {
    return this.listeners.size
  }
  change(state: string) {
    this.state = state
    // The new state is in place before the calls. Looping over a copy keeps listeners added during
    // the loop from being called for this change.
    for (const listener of [...this.listeners]) listener()
  }
}

interface StreamRequest {
  constraints: MediaStreamConstraints
  grant(): FakeStream
  refuse(reason?: string): void
}

/**
 * Microphone answers: "grant" and "deny" answer at once, "hold" leaves each request waiting until
 * the test grants or refuses it through `requests`.
 */
export class FakeSoundPlatform implements SoundPlatform {
  readonly contexts: FakeContext[] = []
  readonly streams: FakeStream[] = []
  readonly requests: StreamRequest[] = []
  readonly contextOptions: ({ sampleRate?: number } | undefined)[] = []
  microphone: 'grant' | 'deny' | 'hold' = 'grant'
  permission: FakePermission | null = null
  grantedRate = 48_000
  ending: SourceEnding = 'after-duration'
  getUserMedia: SoundPlatform['getUserMedia'] = (constraints) =>
    new Promise<MediaStreamLike>((resolve, reject) => {
      const request: StreamRequest = {
        constraints,
        grant: () => {
          // Each call opens another stream, but the promise keeps the first. A second grant would
          // leave a stream in `openStreams` that the caller never received.
          const stream = new FakeStream()
          this.streams.push(stream)
          resolve(stream)
          return stream
        },
        refuse: (reason = 'Permission denied') => reject(new Error(reason)),
      }
      // Recorded before the answer, so requests granted or denied at once are listed as well.
      // `microphone` is read per request: changing it does not settle those already held.
      this.requests.push(request)
      if (this.microphone === 'grant') request.grant()
      else if (this.microphone === 'deny') request.refuse()
    })
  queryMicrophonePermission: SoundPlatform['queryMicrophonePermission'] = () =>
    this.permission ? Promise.resolve(this.permission) : Promise.reject(new Error('no permission query'))
  createContext(options?: { sampleRate?: number }) {
    this.contextOptions.push(options)
    // A requested rate is answered with `grantedRate`, whatever was asked: 16,000 gives a context
    // of 48,000 by default. No request gives 44,100. `ending` is taken over now, so set it before
    // the context is created.
    const context = new FakeContext(options?.sampleRate ? this.grantedRate : 44_100, this.ending)
    this.contexts.push(context)
    return context
  }
  /** Streams not yet released. */
  get openStreams() {
    return this.streams.filter((stream) => !stream.released)
  }
}
