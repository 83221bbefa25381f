// Tag handling around a session: which tags are DESFire candidates, connecting and closing the
// ISO-DEP link, and a scan session of its own for the operations that run one.
import { isByteString } from './bytes'
import { DesfireSession } from './DesfireSession'
import { logFailure, logStep } from './log'
import {
  TECH_ISO_DEP,
  TECH_MIFARE_DESFIRE,
  desfireReader,
  desfireTransceiveOptions,
  isIosPlatform,
  nativePlatformName,
  type DesfireNfcReader,
  type ScannedTag,
} from './platform'
import { errorMessage } from './status'

/**
 * Two ways to reach a DESFire card over NFC meet here. One takes a tag that something else has
 * already scanned, opens a session on it and is paired with a close; the other runs a whole scan
 * itself: it resets listeners, waits for a tag, hands a session to the caller's function, tears
 * everything down and settles a promise. Both send their APDUs through the shared reader, and both
 * connect ISO-DEP only off iOS, where the scan has already connected the tag.
 */
export type TranslateText = (key: string) => string

export function isPlatformSupported(): boolean {
  const platform = nativePlatformName()
  return platform === 'android' || platform === 'ios'
}

/**
 * Either technology is enough. ISO-DEP is also reported by other smart cards, so true only marks a
 * candidate; the card's own replies have to settle it.
 */
export function isDesfireTag(tag: ScannedTag | null | undefined): boolean {
  if (!tag || !Array.isArray(tag.techTypes)) return false
  return tag.techTypes.includes(TECH_ISO_DEP) || tag.techTypes.includes(TECH_MIFARE_DESFIRE)
}

/**
 * Copies the id into a new array; an absent id or one of another type gives null.
 */
function tagIdBytes(tag: ScannedTag | null | undefined): Uint8Array | null {
  const id = tag?.id
  return isByteString(id) || id instanceof Uint8Array ? Uint8Array.from(id) : null
}

/**
 * Sends nothing itself: the link must already be connected, since each APDU the session issues
 * goes straight to the reader.
 */
function sessionOnReader(reader: DesfireNfcReader, tag: ScannedTag | null | undefined): DesfireSession {
  return new DesfireSession((apdu) => reader.transceive(desfireTransceiveOptions(apdu)), tagIdBytes(tag))
}

export async function openScannedTag(tag: ScannedTag): Promise<DesfireSession> {
  const reader = desfireReader()
  if (isIosPlatform()) {
    logStep('using tag connected by ios session')
  } else {
    logStep('connecting ISO-DEP to scanned tag')
    await reader.connect({ techType: TECH_ISO_DEP })
  }
  return sessionOnReader(reader, tag)
}

export async function closeScannedTag(): Promise<void> {
  // Nothing to close on iOS, because opening made no connection of its own there.
  if (isIosPlatform()) return
  try {
    await desfireReader().close({ techType: TECH_ISO_DEP })
  } catch (error) {
    logStep('close scanned tag:', errorMessage(error))
  }
}

export async function runSession<T>(
  alertMessage: string,
  t: TranslateText,
  body: (session: DesfireSession) => Promise<T>,
): Promise<T> {
  if (!isPlatformSupported()) {
    logFailure('platform not supported:', nativePlatformName())
    throw new Error(t('Encrypted cards need a phone with NFC'))
  }
  const ios = isIosPlatform()
  let reader: DesfireNfcReader
  try {
    reader = desfireReader()
    // Listeners left from an earlier scan would otherwise react to this scan's events as well.
    await reader.removeAllListeners()
  } catch (error) {
    logFailure('cannot reset listeners:', errorMessage(error))
    throw new Error(t('Cannot start NFC, check that it is enabled'))
  }

  // Each step has its own try, so a failed close still lets the scan stop and the listeners go.
  const cleanUp = async (): Promise<void> => {
    if (!ios) {
      try {
        await reader.close({ techType: TECH_ISO_DEP })
      } catch (error) {
        logStep('close connection:', errorMessage(error))
      }
    }
    try {
      await reader.stopScanSession()
    } catch (error) {
      logStep('stop scan session:', errorMessage(error))
    }
    try {
      await reader.removeAllListeners()
    } catch (error) {
      logStep('remove listeners:', errorMessage(error))
    }
  }

  return new Promise<T>((resolve, reject) => {
    let tagTaken = false
    // Both listeners are in place before the scan starts, so an early event is not missed.
    reader.addListener('nfcTagScanned', (event) => {
      if (tagTaken) return
      // Set before the first await, so a second tag event cannot start the body again while the
      // first is running.
      tagTaken = true
      void (async () => {
        try {
          if (ios) {
            logStep('tag scanned on ios, tag already connected')
          } else {
            logStep('tag scanned, connecting ISO-DEP')
            await reader.connect({ techType: TECH_ISO_DEP })
          }
          const result = await body(sessionOnReader(reader, event?.nfcTag))
          // Cleaning up before settling means the caller gets its answer only once the link and
          // the scan have been released.
          await cleanUp()
          resolve(result)
        } catch (error) {
          logFailure('session failed:', errorMessage(error))
          await cleanUp()
          reject(error)
        }
      })()
    })
    reader.addListener('scanSessionCanceled', () => {
      // Once a tag is taken, the body alone decides the outcome; a late cancel must not close the
      // link under it.
      if (tagTaken) return
      void cleanUp().then(() => reject(new Error('scanSessionCanceled')))
    })
    const options = ios ? { alertMessage, pollingOptions: ['iso14443'] } : { alertMessage }
    reader.startScanSession(options).catch((error: unknown) => {
      logFailure('cannot start scan session:', errorMessage(error))
      reject(new Error(t('Cannot start NFC, check that it is enabled')))
    })
  })
}
