// A phone's NFC reader in memory, for tests and the dev hook: one card at a time lies in its
// field, either an NDEF tag (with a capacity, a lock state, scripted write failures, or no
// message at all) or the simulated DESFire card. Scan sessions start, end and report events the
// way the platform does, so the card layer is exercised over the same calls as on a phone.
// Nothing in the production app imports this module.
import { SimulatedDesfireCard } from './simulatedDesfire'
import {
  NFC_SCAN_CANCELED,
  NFC_SCAN_ERROR,
  NFC_TAG_SCANNED,
  TECH_ISO_DEP,
  type NfcEventName,
  type NfcListenerHandle,
  type NfcNdefRecord,
  type NfcReader,
  type NfcScanOptions,
  type NfcTag,
  type NfcTransceiveRequest,
} from './reader'

export interface SimulatedNdefTagOptions {
  /** The tag id the platform reports; null for a tag that reports none (the event then has no `id`). */
  id?: number[] | null
  techTypes?: string[]
  /** Reported as `maxSize`; 0 means the tag does not say. Writes above it fail like a full tag. */
  maxSize?: number
  writable?: boolean
  /** The NDEF message's records; null for a tag without an NDEF message (blank or unformatted). */
  records?: NfcNdefRecord[] | null
  /** The platform refuses to lock this tag. */
  refuseReadOnly?: boolean
}

function copyRecords(records: readonly NfcNdefRecord[]): NfcNdefRecord[] {
  return records.map((record) => ({
    id: [...(record.id ?? [])],
    payload: [...record.payload],
    tnf: record.tnf,
    type: [...record.type],
  }))
}

function messageBytes(records: readonly NfcNdefRecord[]): number {
  return records.reduce((total, record) => total + 3 + record.type.length + record.payload.length + (record.payload.length < 256 ? 0 : 3), 0)
}

let tagsMade = 0

/** Every tag has an id of its own, as real tags do; two tags never share one. */
function nextTagId(): number[] {
  tagsMade++
  return [0x04, 0x5e, 0x21, 0x9a, (tagsMade >> 16) & 0xff, (tagsMade >> 8) & 0xff, tagsMade & 0xff]
}

export class SimulatedNdefTag {
  readonly id: number[] | null
  readonly techTypes: string[]
  readonly maxSize: number
  readonly refuseReadOnly: boolean
  writable: boolean
  records: NfcNdefRecord[] | null
  /** Writes the platform was asked for, failed ones included. */
  writeAttempts = 0
  /** Writes that changed the tag's content. */
  writes = 0
  private failures: string[] = []

  constructor(options: SimulatedNdefTagOptions = {}) {
    this.id = options.id === null ? null : (options.id ?? nextTagId())
    this.techTypes = options.techTypes ?? ['NFC_A', 'NDEF']
    this.maxSize = options.maxSize ?? 888
    this.writable = options.writable ?? true
    this.records = options.records === undefined ? [] : options.records === null ? null : copyRecords(options.records)
    this.refuseReadOnly = options.refuseReadOnly ?? false
  }

  /** The next `count` writes fail with the platform's message. */
  failNextWrites(count: number, message = 'Tag connection lost'): void {
    for (let n = 0; n < count; n++) this.failures.push(message)
  }

  snapshot(): NfcTag {
    return {
      ...(this.id ? { id: [...this.id] } : {}),
      techTypes: [...this.techTypes],
      isWritable: this.writable,
      maxSize: this.maxSize,
      message: this.records === null ? null : { records: copyRecords(this.records) },
    }
  }

  write(records: readonly NfcNdefRecord[]): void {
    this.writeAttempts++
    const failure = this.failures.shift()
    if (failure) throw new Error(failure)
    if (!this.writable) throw new Error('Tag is read-only')
    if (this.maxSize > 0 && messageBytes(records) > this.maxSize) throw new Error('Tag capacity exceeded')
    this.records = copyRecords(records)
    this.writes++
  }

  lock(): void {
    if (this.refuseReadOnly) throw new Error('Tag cannot be made read-only')
    this.writable = false
  }
}

/** What the reader does when a scan session starts: the user taps, cancels, the session fails, or nothing happens. */
export type SimulatedScanAction = 'tap' | 'cancel' | 'error' | 'nothing'

export interface SimulatedReaderOptions {
  /** On iOS the scan itself connects the tag; elsewhere an exchange needs `connect` first. */
  connectedByScan?: boolean
  /** Action for every session the queue has no entry for; 'tap' by default. */
  defaultAction?: SimulatedScanAction
}

type Listener = (event: unknown) => void

export class SimulatedNfcReader implements NfcReader {
  /** Prompt of every session started, in order. */
  readonly prompts: string[] = []
  /** Clock time at which each session started. */
  readonly sessionStartedAt: number[] = []
  /** Every platform call, in order, by name. */
  readonly calls: string[] = []
  sessionOpen = false
  /** When set, starting a session fails with this message. */
  startFailure: string | null = null
  /** Message of the next "scanSessionError" the reader reports. */
  errorMessage = 'Session invalidated unexpectedly'

  private card: SimulatedNdefTag | SimulatedDesfireCard | null = null
  private desfireTechTypes: string[] = ['NFC_A', TECH_ISO_DEP]
  private desfireReportsId = true
  private listeners = new Map<NfcEventName, Listener[]>()
  private actions: SimulatedScanAction[] = []
  private tapped = false
  private connected = false
  private readonly connectedByScan: boolean
  private readonly defaultAction: SimulatedScanAction

  constructor(options: SimulatedReaderOptions = {}) {
    this.connectedByScan = options.connectedByScan ?? false
    this.defaultAction = options.defaultAction ?? 'tap'
  }

  /**
   * Puts a card in the field (replacing the one there). `reportsId: false` makes a DESFire card's
   * tag event come without an id, as some platforms deliver it; its UID is still in GetVersion.
   */
  present(card: SimulatedNdefTag | SimulatedDesfireCard | null, options: { techTypes?: string[]; reportsId?: boolean } = {}): this {
    this.card = card
    if (card instanceof SimulatedDesfireCard) {
      this.desfireTechTypes = options.techTypes ?? ['NFC_A', TECH_ISO_DEP]
      this.desfireReportsId = options.reportsId ?? true
    }
    return this
  }

  /** The card in the field now. */
  get cardInField(): SimulatedNdefTag | SimulatedDesfireCard | null {
    return this.card
  }

  /** What happens at the next sessions, one entry per session. */
  onNextScans(...actions: SimulatedScanAction[]): this {
    this.actions.push(...actions)
    return this
  }

  listenerCount(event?: NfcEventName): number {
    if (event) return this.listeners.get(event)?.length ?? 0
    return [...this.listeners.values()].reduce((total, list) => total + list.length, 0)
  }

  tap(): void {
    if (!this.card) return
    this.tapped = true
    this.connected = false
    let nfcTag: NfcTag
    if (this.card instanceof SimulatedDesfireCard) {
      this.card.reconnect()
      nfcTag = { techTypes: [...this.desfireTechTypes], isWritable: true, maxSize: 0, message: null }
      if (this.desfireReportsId) nfcTag.id = Array.from(this.card.uid)
    } else {
      nfcTag = this.card.snapshot()
    }
    this.emit(NFC_TAG_SCANNED, { nfcTag })
  }

  cancel(): void {
    this.sessionOpen = false
    this.emit(NFC_SCAN_CANCELED, {})
  }

  fail(message = this.errorMessage): void {
    this.sessionOpen = false
    this.emit(NFC_SCAN_ERROR, { message })
  }

  async removeAllListeners(): Promise<void> {
    this.calls.push('removeAllListeners')
    this.listeners.clear()
  }

  async addListener(event: NfcEventName, listener: (event: any) => void): Promise<NfcListenerHandle> {
    this.calls.push(`addListener:${event}`)
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
    return {
      remove: async () => {
        this.listeners.set(event, (this.listeners.get(event) ?? []).filter((entry) => entry !== listener))
      },
    }
  }

  async startScanSession(options: NfcScanOptions): Promise<void> {
    this.calls.push('startScanSession')
    if (this.startFailure) throw new Error(this.startFailure)
    this.prompts.push(options.alertMessage ?? '')
    this.sessionStartedAt.push(Date.now())
    this.sessionOpen = true
    this.tapped = false
    const action = this.actions.shift() ?? this.defaultAction
    // The user acts after the session has come up, as on a phone.
    setTimeout(() => {
      if (!this.sessionOpen) return
      if (action === 'tap') this.tap()
      else if (action === 'cancel') this.cancel()
      else if (action === 'error') this.fail()
    }, 0)
  }

  async stopScanSession(): Promise<void> {
    this.calls.push('stopScanSession')
    this.sessionOpen = false
    this.tapped = false
  }

  async write(options: { message: { records: NfcNdefRecord[] } }): Promise<unknown> {
    this.calls.push('write')
    const tag = this.tappedNdefTag()
    tag.write(options.message.records)
    return undefined
  }

  async makeReadOnly(): Promise<unknown> {
    this.calls.push('makeReadOnly')
    this.tappedNdefTag().lock()
    return undefined
  }

  async connect(): Promise<void> {
    this.calls.push('connect')
    if (!this.tapped || !(this.card instanceof SimulatedDesfireCard)) throw new Error('No ISO-DEP tag to connect')
    this.connected = true
  }

  async transceive(request: NfcTransceiveRequest): Promise<number[]> {
    if (!(this.card instanceof SimulatedDesfireCard) || !this.tapped) throw new Error('Tag connection lost')
    if (!this.connected && !this.connectedByScan) throw new Error('Tag is not connected')
    return Array.from(await this.card.transceive(request.data))
  }

  async close(): Promise<void> {
    this.calls.push('close')
    this.connected = false
  }

  private tappedNdefTag(): SimulatedNdefTag {
    if (!this.sessionOpen || !this.tapped || !(this.card instanceof SimulatedNdefTag)) throw new Error('Tag connection lost')
    return this.card
  }

  private emit(event: NfcEventName, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload)
  }
}
