// What the DESFire layer needs from the phone: the platform name and an NFC reader that can
// connect ISO-DEP, transceive raw APDUs and run a scan session. The NFC layer binds the real
// reader at start-up; tests and the dev hook bind one backed by the simulated card.
import { Capacitor } from '@capacitor/core'

/** Technology names as the reader reports them in a tag's `techTypes`. */
export const TECH_ISO_DEP = 'ISO_DEP'
export const TECH_MIFARE_DESFIRE = 'MIFARE_DESFIRE'

export interface DesfireTransceiveRequest {
  /** Present on iOS only, where the tag is reached through its DESFire technology. */
  techType?: typeof TECH_MIFARE_DESFIRE
  data: number[]
}

export interface ScannedTag {
  id?: ArrayLike<number> | null
  techTypes?: readonly string[] | null
  [field: string]: unknown
}

export interface TagScannedEvent {
  nfcTag?: ScannedTag
}

export interface DesfireNfcReader {
  connect(options: { techType: typeof TECH_ISO_DEP }): Promise<void>
  transceive(request: DesfireTransceiveRequest): Promise<ArrayLike<number> | null | undefined>
  close(options: { techType: typeof TECH_ISO_DEP }): Promise<void>
  removeAllListeners(): Promise<void>
  addListener(
    event: 'nfcTagScanned' | 'scanSessionCanceled',
    listener: (event: TagScannedEvent) => void,
  ): unknown
  /** `pollingOptions` is ['iso14443'] on iOS, absent elsewhere. */
  startScanSession(options: { alertMessage: string; pollingOptions?: string[] }): Promise<void>
  stopScanSession(): Promise<void>
}

let boundReader: DesfireNfcReader | null = null
let platformSource: () => string = () => Capacitor.getPlatform()

export function bindDesfirePlatform(options: {
  reader?: DesfireNfcReader | null
  platformName?: () => string
}): void {
  if (options.reader !== undefined) boundReader = options.reader
  if (options.platformName) platformSource = options.platformName
}

export function nativePlatformName(): string {
  try {
    return String(platformSource())
  } catch {
    return 'web'
  }
}

export function isIosPlatform(): boolean {
  return nativePlatformName() === 'ios'
}

export function desfireReader(): DesfireNfcReader {
  if (!boundReader) throw new Error('NFC reader is not available')
  return boundReader
}

/** The request shape of one raw exchange. */
export function desfireTransceiveOptions(apdu: ArrayLike<number>): DesfireTransceiveRequest {
  const data = Array.from(apdu)
  return isIosPlatform() ? { techType: TECH_MIFARE_DESFIRE, data } : { data }
}
