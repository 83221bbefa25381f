// What the application needs of the phone's NFC reader: one scan session at a time with a
// prompt, the tag event, NDEF write and lock on the tapped tag, and raw ISO-DEP exchanges for
// DESFire cards. The native plugin, the browser stand-in and the simulated reader all take
// this shape, so the card layer never knows which one it talks to.

export const NFC_TAG_SCANNED = 'nfcTagScanned'
export const NFC_SCAN_CANCELED = 'scanSessionCanceled'
export const NFC_SCAN_ERROR = 'scanSessionError'

export type NfcEventName = typeof NFC_TAG_SCANNED | typeof NFC_SCAN_CANCELED | typeof NFC_SCAN_ERROR

export const TECH_ISO_DEP = 'ISO_DEP'
export const TECH_MIFARE_DESFIRE = 'MIFARE_DESFIRE'

/** What the browser and the desktop shell answer to every scanning operation. */
export const NFC_UNAVAILABLE_MESSAGE = 'NFC is only available on iOS and Android devices'

/** One NDEF record as the reader delivers and takes it: byte fields as number lists. */
export interface NfcNdefRecord {
  id: number[]
  payload: number[]
  tnf: number
  type: number[]
}

export interface NfcNdefMessage {
  records?: NfcNdefRecord[] | null
}

/** The tapped tag. `message` is absent or null on a tag that holds no NDEF message. */
export interface NfcTag {
  id?: number[]
  techTypes?: string[]
  isWritable?: boolean
  /** Largest NDEF message the tag takes, in bytes; 0 or absent when the tag does not say. */
  maxSize?: number
  message?: NfcNdefMessage | null
  [field: string]: unknown
}

export interface NfcTagScannedEvent {
  nfcTag: NfcTag
}

export interface NfcScanErrorEvent {
  message?: string
}

export interface NfcListenerHandle {
  remove(): Promise<void>
}

export interface NfcScanOptions {
  /** Shown by the system's scan sheet on iOS; Android shows the application's own prompt. */
  alertMessage?: string
  /** ['iso14443'] makes iOS poll for ISO 14443 cards only (DESFire sessions). */
  pollingOptions?: string[]
}

export interface NfcTransceiveRequest {
  /** Present on iOS, where a DESFire card is reached through its own technology. */
  techType?: typeof TECH_MIFARE_DESFIRE
  data: number[]
}

export interface NfcReader {
  removeAllListeners(): Promise<void>
  addListener(event: NfcEventName, listener: (event: any) => void): Promise<NfcListenerHandle>
  startScanSession(options: NfcScanOptions): Promise<void>
  stopScanSession(): Promise<void>
  /** Writes the message as the tag's whole content; resolves with nothing or with the tag. */
  write(options: { message: { records: NfcNdefRecord[] } }): Promise<unknown>
  makeReadOnly(): Promise<unknown>
  connect(options: { techType: typeof TECH_ISO_DEP }): Promise<void>
  transceive(request: NfcTransceiveRequest): Promise<ArrayLike<number> | null | undefined>
  close(options: { techType: typeof TECH_ISO_DEP }): Promise<void>
}
