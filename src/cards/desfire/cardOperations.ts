// Card operations that run a scan session of their own. No screen calls them; they serve
// preparing, inspecting and wiping cards by hand through the page-global class.
import { CARD_DATA_DAMAGED_MESSAGE, CardDataError, cardDataProblemOf } from '../cardDataError'
import { bytesToHex, hexNumber, isByteString, toBytes, type ByteSource } from './bytes'
import { CARD_FILE_NO, FACTORY_DES_KEY, KESTRAVA_AID, MAX_PAYLOAD_BYTES, PICC_AID, WALLET_KEY_NO } from './constants'
import type { FileSettingsRecord } from './DesfireSession'
import { diversifyKey, diversifyPiccKey } from './keys'
import { logFailure, logStep } from './log'
import { runSession, type TranslateText } from './scanSession'
import { CAPACITY_MESSAGE, DESFIRE_COMMANDS, capacityError, errorMessage } from './status'
import {
  createWalletApplication,
  hasWalletApplication,
  protectPiccLevel,
  readStoredPayload,
  writeAndCommit,
} from './walletCard'

/**
 * What a preparing run reports. The promise resolves with this record even when piccProtected is
 * false, so a caller that cares about card-level protection must read that flag and not rely on
 * success alone.
 */
export interface ProvisionResult {
  uid: string
  storageBytes: number
  piccProtected: boolean
}

/**
 * Gathered without the master key. A null fileSettings has two meanings, told apart by
 * hasWalletApp: false means there is no wallet application, true means its file settings could not
 * be read.
 */
export interface InspectResult {
  uid: string
  isEv3: boolean
  storageBytes: number
  applicationCount: number
  hasWalletApp: boolean
  fileSettings: FileSettingsRecord | null
}

export function provisionCard(masterKey: ByteSource, alertMessage: string, t: TranslateText): Promise<ProvisionResult> {
  return runSession(alertMessage, t, async (session) => {
    const version = await session.getVersion()
    if (!version.isEv3) logStep(`card is not EV3, hw major 0x${hexNumber(version.hardwareMajorVersion)}`)
    // The UID comes from this very card, so the same password yields a different application key
    // on each card. Deriving it before the first create command means a malformed master key stops
    // the run with the card unchanged.
    const applicationKey = diversifyKey(masterKey, version.uid)
    await session.selectApplication(PICC_AID)
    const ids = await session.getApplicationIds()
    // An existing wallet application ends the run before anything is created, so preparing a card
    // twice cannot replace its content.
    if (hasWalletApplication(ids)) {
      logFailure('wallet application already exists on this card')
      throw new Error(t('This card is already prepared, use another card'))
    }
    await createWalletApplication(session, applicationKey, diversifyPiccKey(masterKey, version.uid))
    const piccProtected = await protectPiccLevel(session, masterKey, version.uid)
    const uid = bytesToHex(version.uid)
    logStep('card provisioned, uid:', uid, 'picc protected:', piccProtected)
    return { uid, storageBytes: version.storageBytes, piccProtected }
  })
}

/**
 * Replaces the stored payload of a prepared card. The UID must be read first because the key
 * depends on it, and the application must be selected before authenticating because key number 0
 * is looked up in the selected application.
 */
export async function writeCardPayload(
  masterKey: ByteSource,
  payload: ByteSource,
  alertMessage: string,
  t: TranslateText,
): Promise<{ written: number }> {
  const bytes = toBytes(payload)
  // Checked before a scan session opens, so an oversized payload fails without asking for a card.
  // The limit is 1536 - 2 = 1534 bytes: 1534 passes and 1535 is refused. As the function is async,
  // the throw reaches the caller as a rejected promise.
  if (bytes.length > MAX_PAYLOAD_BYTES) {
    logFailure('payload does not fit, bytes:', bytes.length)
    throw capacityError(t(CAPACITY_MESSAGE))
  }
  return runSession(alertMessage, t, async (session) => {
    const version = await session.getVersion()
    const applicationKey = diversifyKey(masterKey, version.uid)
    await session.selectApplication(KESTRAVA_AID)
    await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
    await writeAndCommit(session, bytes)
    logStep('payload written and committed, bytes:', bytes.length)
    return { written: bytes.length }
  })
}

export function readCardPayload(
  masterKey: ByteSource,
  alertMessage: string,
  t: TranslateText,
): Promise<{ payload: Uint8Array; uid: string }> {
  return runSession(alertMessage, t, async (session) => {
    const version = await session.getVersion()
    const applicationKey = diversifyKey(masterKey, version.uid)
    await session.selectApplication(KESTRAVA_AID)
    await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
    const uid = bytesToHex(version.uid)
    let payload: Uint8Array
    try {
      payload = await readStoredPayload(session)
    } catch (error) {
      // Only the "damaged" problem is rebuilt with translated text, keeping its kind so callers
      // can still recognise it. Other errors pass through unchanged.
      if (cardDataProblemOf(error) === 'damaged') throw new CardDataError('damaged', t(CARD_DATA_DAMAGED_MESSAGE))
      throw error
    }
    if (payload.length > 0) logStep('payload read, bytes:', payload.length)
    return { payload, uid }
  })
}

/**
 * Erases the card by one of two routes. A card still on its factory DES key needs no password, so
 * masterKey may be null there; otherwise the card-level key is derived from masterKey and the UID.
 */
export function formatCard(
  masterKey: ByteSource | null | undefined,
  alertMessage: string,
  t: TranslateText,
): Promise<{ uid: string; formatted: true }> {
  return runSession(alertMessage, t, async (session) => {
    const version = await session.getVersion()
    await session.selectApplication(PICC_AID)
    let factory = false
    try {
      await session.authenticateLegacyDes(WALLET_KEY_NO, FACTORY_DES_KEY)
      factory = true
      logStep('format: factory DES key accepted')
    } catch (error) {
      // A failed attempt is not final: factory stays false and the password route below takes
      // over.
      logStep('format: factory key rejected:', errorMessage(error))
    }
    if (factory) {
      // Sent outside the try block above, so a failing format rejects the whole operation and is
      // not mistaken for a refused key.
      await session.sendCommand(DESFIRE_COMMANDS.FORMAT_PICC, null, false)
    } else {
      if (!isByteString(masterKey)) {
        logFailure('format needs a password, PICC key is not factory')
        throw new Error('Card key is not factory, format needs the card password')
      }
      await session.authenticateEv2First(WALLET_KEY_NO, diversifyPiccKey(masterKey, version.uid))
      // After EV2 authentication the command goes through the MAC variant, unlike the plain send
      // that follows the legacy login.
      await session.sendCommandMac(DESFIRE_COMMANDS.FORMAT_PICC, null)
    }
    const uid = bytesToHex(version.uid)
    logStep('card formatted, all applications erased, uid:', uid)
    return { uid, formatted: true as const }
  })
}

export function inspectCard(alertMessage: string, t: TranslateText): Promise<InspectResult> {
  return runSession(alertMessage, t, async (session) => {
    const version = await session.getVersion()
    await session.selectApplication(PICC_AID)
    const ids = await session.getApplicationIds()
    const hasWalletApp = hasWalletApplication(ids)
    let fileSettings: FileSettingsRecord | null = null
    if (hasWalletApp) {
      // Selecting the application and reading its settings are both optional here: if either
      // fails, the version and application count are still returned.
      try {
        await session.selectApplication(KESTRAVA_AID)
        fileSettings = await session.getFileSettingsPlain(CARD_FILE_NO)
      } catch (error) {
        logStep('file settings unavailable:', errorMessage(error))
      }
    }
    logStep('inspect done, apps:', ids.length, 'wallet app:', hasWalletApp)
    return {
      uid: bytesToHex(version.uid),
      isEv3: version.isEv3,
      storageBytes: version.storageBytes,
      applicationCount: ids.length,
      hasWalletApp,
      fileSettings,
    }
  })
}
