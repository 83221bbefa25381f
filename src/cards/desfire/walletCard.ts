// The wallet application on a session the caller holds: provisioning, the wallet file, the
// lock, and protection of the card level.
import { bytesToHex, concatBytes, equalBytes, hexNumber, leBytesToNumber, numberToLeBytes, toBytes, type ByteSource } from './bytes'
import {
  CARD_FILE_NO,
  CARD_FILE_SIZE,
  COMM_MODE_FULL,
  FACTORY_AES_KEY,
  FACTORY_DES_KEY,
  FREE_CREATE_DELETE_BIT,
  KESTRAVA_AID,
  KEY_VERSION,
  LOCKED_ACCESS_RIGHTS,
  MAX_PAYLOAD_BYTES,
  PAYLOAD_LENGTH_PREFIX,
  PICC_AID,
  PICC_KEY_SETTINGS,
  WALLET_FILE_ACCESS_RIGHTS,
  WALLET_FILE_MEMORY_BYTES,
  WALLET_KEY_NO,
  WALLET_KEY_SETTINGS,
} from './constants'
import { CardDataError } from '../cardDataError'
import type { DesfireSession } from './DesfireSession'
import { diversifyKey, diversifyPiccKey } from './keys'
import { logFailure, logStep } from './log'
import {
  STATUS_APPLICATION_NOT_FOUND,
  STATUS_FILE_NOT_FOUND,
  STATUS_OUT_OF_MEMORY,
  STATUS_WRONG_KEY,
  capacityError,
  desfireStatusOf,
  errorMessage,
} from './status'

/**
 * Reads, writes and locks one wallet payload in a DESFire application, using keys derived from the
 * user's master key and the card's uid. Every operation first asks the card for its version to get
 * that uid, then selects the application and authenticates before touching protected data. The
 * state lives on the card and in the session: which application is selected and which key is
 * authenticated, so the order of calls matters. A card whose setup was interrupted still has the
 * factory key; reading treats it as empty and writing finishes the setup. Writing and locking end
 * at the card level, which leaves the wallet application deselected.
 */
export interface ReadWalletResult {
  hasApp: boolean
  needsKey: boolean
  uid: string
  payload: Uint8Array
}

export interface WriteWalletResult {
  uid: string
  written: number
  provisioned: boolean
  piccProtected: boolean
}

export interface LockState {
  hasApp: boolean
  locked: boolean
}

export interface LockWalletResult {
  uid: string
  alreadyLocked: boolean
  piccProtected: boolean
}

function emptyRead(uid: string, needsKey = false): ReadWalletResult {
  return { hasApp: true, needsKey, uid, payload: new Uint8Array(0) }
}

/**
 * Turns one status, application not found, into false; a lost link or any other failure is thrown,
 * so it cannot be mistaken for a blank card. On true the application is selected but not
 * authenticated.
 */
export async function selectWalletApplication(session: DesfireSession): Promise<boolean> {
  try {
    await session.selectApplication(KESTRAVA_AID)
    return true
  } catch (error) {
    if (desfireStatusOf(error) !== STATUS_APPLICATION_NOT_FOUND) throw error
    logStep('wallet application is not on this card yet')
    return false
  }
}

/** Wrong application key: tell a half-provisioned card (factory key still set) from a wrong password. */
async function factoryKeyProbe(session: DesfireSession, firstFailure: unknown): Promise<void> {
  // Only a wrong-key answer justifies trying the factory key. On return the session is
  // authenticated with that key, which the write path relies on to resume.
  if (desfireStatusOf(firstFailure) !== STATUS_WRONG_KEY) throw firstFailure
  try {
    await session.authenticateEv2First(WALLET_KEY_NO, FACTORY_AES_KEY)
  } catch (second) {
    logStep('factory key rejected too, this is a genuine wrong password:', errorMessage(second))
    // The first failure is thrown, not the probe's, so the caller reports the user's key as
    // rejected.
    throw firstFailure
  }
}

/**
 * Closes free file creation and deletion on applications that still allow it. A failure here is
 * logged and does not stop the write or the lock, but the session must come out authenticated.
 */
async function hardenKeySettings(session: DesfireSession, applicationKey: Uint8Array): Promise<void> {
  try {
    const settings = await session.getKeySettings()
    if (settings & FREE_CREATE_DELETE_BIT) {
      logStep(`legacy app key settings 0x${hexNumber(settings)}, closing free file delete`)
      await session.changeKeySettingsFull(WALLET_KEY_SETTINGS)
    }
  } catch (error) {
    logStep('app key settings hardening skipped:', errorMessage(error))
    // A failed command can end the authentication, and the callers go on with commands that need
    // it. If this renewal fails too, the error does reach the caller.
    if (!session.isAuthenticated) await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
  }
}

/**
 * Creates the wallet file under the key currently authenticated (`currentKey`). When the card
 * has no room for it, the wallet application is deleted again, so that no keyed application
 * without a file is left behind, and the capacity error is thrown.
 */
async function createWalletFile(session: DesfireSession, currentKey: Uint8Array): Promise<void> {
  try {
    await session.createBackupDataFile(CARD_FILE_NO, COMM_MODE_FULL, WALLET_FILE_ACCESS_RIGHTS, CARD_FILE_SIZE)
  } catch (error) {
    if (desfireStatusOf(error) !== STATUS_OUT_OF_MEMORY) throw error
    logFailure('no room for the wallet file, removing the wallet application again')
    try {
      // The failed create may have ended the authentication, so it is renewed with the key the
      // application has at this moment: the factory key during setup, the derived key on a
      // finished card.
      await session.authenticateEv2First(WALLET_KEY_NO, currentKey)
      await session.deleteApplication(KESTRAVA_AID)
    } catch (rollback) {
      logStep('wallet application removal failed:', errorMessage(rollback))
    }
    try {
      // The deleted application can no longer be the selected one, so the session returns to the
      // card level.
      await session.selectApplication(PICC_AID)
    } catch (reselect) {
      logStep('card level selection after removal failed:', errorMessage(reselect))
    }
    // Thrown whether or not the removal worked; the user needs to hear about the lack of space,
    // and the removal problem is in the log.
    throw capacityError(undefined, STATUS_OUT_OF_MEMORY)
  }
}

/**
 * Expects the wallet application to be selected and authenticated with currentKey. A file that
 * exists is left untouched, so calling this again does no harm.
 */
async function ensureWalletFile(session: DesfireSession, currentKey: Uint8Array): Promise<void> {
  const files = await session.getFileIds()
  if (files.includes(CARD_FILE_NO)) return
  logStep('file is missing on provisioned card, creating it now')
  await createWalletFile(session, currentKey)
}

/**
 * The steps of provisioning after the card level is selected. The card's free memory is
 * checked before anything is created; the file is created while the application still has
 * its factory key, so an application is never left keyed without its file.
 */
async function createWalletApplication(
  session: DesfireSession,
  applicationKey: Uint8Array,
  piccKey: Uint8Array | null,
): Promise<void> {
  const cardSettings = await session.getKeySettings()
  // With the bit set, applications can be created without a key. With it clear and no card-level
  // key given, creation goes ahead unauthenticated and the card's refusal reaches the caller.
  if (!(cardSettings & FREE_CREATE_DELETE_BIT) && piccKey) {
    // A card level closed by an earlier protection (and formatted since) needs its key to
    // create applications.
    logStep('card level is closed, authenticating to create the wallet application')
    await session.authenticateEv2First(WALLET_KEY_NO, piccKey)
  }
  const free = await session.getFreeMemory()
  if (free < WALLET_FILE_MEMORY_BYTES) {
    logFailure('card memory too small for the wallet file, free:', free, 'needed:', WALLET_FILE_MEMORY_BYTES)
    // No status goes with this error, as the card has refused nothing yet.
    throw capacityError()
  }
  try {
    await session.createApplication(KESTRAVA_AID, WALLET_KEY_SETTINGS, 1)
  } catch (error) {
    // The card can still refuse for space after the check above, so that answer becomes the same
    // capacity error, this time with its status.
    if (desfireStatusOf(error) === STATUS_OUT_OF_MEMORY) throw capacityError(undefined, STATUS_OUT_OF_MEMORY)
    throw error
  }
  await session.selectApplication(KESTRAVA_AID)
  // A new application starts with the factory key, and creating the file and changing the key both
  // happen under it.
  await session.authenticateEv2First(WALLET_KEY_NO, FACTORY_AES_KEY)
  await createWalletFile(session, FACTORY_AES_KEY)
  await session.changeKeySameAsAuthenticated(WALLET_KEY_NO, applicationKey, KEY_VERSION)
  // Changing the key that is in use ends its authentication; the caller's write needs a session
  // under the new key.
  await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
}

/**
 * Leaves the wallet application selected and authenticated with applicationKey, ready for the
 * first write.
 */
export async function provisionWithSession(
  session: DesfireSession,
  applicationKey: Uint8Array,
  piccKey: Uint8Array | null = null,
): Promise<void> {
  logStep('provisioning card')
  await session.selectApplication(PICC_AID)
  await createWalletApplication(session, applicationKey, piccKey)
  logStep('card provisioned')
}

export { createWalletApplication }

/**
 * The file starts with a little-endian length, followed by that many payload bytes. Needs the
 * wallet application authenticated with its key.
 */
async function readStoredPayload(session: DesfireSession): Promise<Uint8Array> {
  const prefix = await session.readDataFull(CARD_FILE_NO, 0, PAYLOAD_LENGTH_PREFIX)
  const length = leBytesToNumber(prefix, 0, PAYLOAD_LENGTH_PREFIX)
  // An empty file stops here: a DESFire read with length 0 asks for everything up to the end of
  // the file, not for nothing.
  if (length === 0) {
    logStep('card file is empty')
    return new Uint8Array(0)
  }
  // Checked before the second read, so a damaged prefix cannot ask for more than a payload may
  // hold.
  if (length > MAX_PAYLOAD_BYTES) {
    logFailure('stored length is out of range:', length)
    throw new CardDataError('damaged')
  }
  return session.readDataFull(CARD_FILE_NO, PAYLOAD_LENGTH_PREFIX, length)
}

export { readStoredPayload }

/**
 * Returns an empty payload in several cases that the flags keep apart: hasApp false for a card
 * without the application, needsKey true when no master key was given, and both unremarkable for a
 * card whose setup never finished or whose file is missing. A wrong password is thrown.
 */
export async function readWalletPayload(
  session: DesfireSession,
  masterKey: ByteSource | null | undefined,
): Promise<ReadWalletResult> {
  const version = await session.getVersion()
  const uid = bytesToHex(version.uid)
  if (!(await selectWalletApplication(session))) {
    return { hasApp: false, needsKey: false, uid, payload: new Uint8Array(0) }
  }
  if (masterKey == null) {
    logStep('wallet application is on this card, key is required')
    return emptyRead(uid, true)
  }
  const applicationKey = diversifyKey(masterKey, version.uid)
  try {
    await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
  } catch (error) {
    if (desfireStatusOf(error) !== STATUS_WRONG_KEY) throw error
    logStep('user key rejected on read, probing factory key for half-provisioned card')
    await factoryKeyProbe(session, error)
    logStep('half-provisioned card detected on read, treating as empty')
    // The factory key was accepted, so no payload was ever written under the user's key and there
    // is nothing to read.
    return emptyRead(uid)
  }
  try {
    return { ...emptyRead(uid), payload: await readStoredPayload(session) }
  } catch (error) {
    // Only a missing file counts as empty. Damaged data and a lost link must surface, or a full
    // card would look blank.
    if (desfireStatusOf(error) !== STATUS_FILE_NOT_FOUND) throw error
    logStep('file is missing on provisioned card, treating as empty')
    return emptyRead(uid)
  }
}

/** Length, payload, commit; on any failure an abort is tried and the failure passed on. */
async function writeAndCommit(session: DesfireSession, payload: Uint8Array): Promise<void> {
  // Length and payload go out as one write. Bytes of a longer earlier payload may remain behind
  // it, but the reader stops at the length.
  const fileBytes = concatBytes(numberToLeBytes(payload.length, PAYLOAD_LENGTH_PREFIX), payload)
  try {
    await session.writeDataFull(CARD_FILE_NO, 0, fileBytes)
    // A backup file keeps its old contents until the commit, so a card pulled away before this
    // point still holds the previous payload.
    await session.commitTransaction()
  } catch (error) {
    try {
      await session.abortTransaction()
    } catch (abortError) {
      logStep('abort after failed write:', errorMessage(abortError))
    }
    // The original failure is passed on even when the abort fails too.
    throw error
  }
}

export { writeAndCommit }

/**
 * A payload of exactly MAX_PAYLOAD_BYTES passes; one byte more is a capacity error.
 */
export function checkPayloadFits(payload: ByteSource): Uint8Array {
  const bytes = toBytes(payload)
  if (bytes.length > MAX_PAYLOAD_BYTES) {
    logFailure('payload does not fit, bytes:', bytes.length)
    throw capacityError()
  }
  return bytes
}

export async function writeWalletPayload(
  session: DesfireSession,
  masterKey: ByteSource,
  payload: ByteSource,
): Promise<WriteWalletResult> {
  // Checked before the first card command, so an oversized payload leaves the card unchanged.
  const bytes = checkPayloadFits(payload)
  const version = await session.getVersion()
  const applicationKey = diversifyKey(masterKey, version.uid)
  let provisioned = false

  // Three starting points lead to the same state before the write: no application, an application
  // with the factory key, and a finished one. Each ends with the application selected, the file
  // present and the derived key authenticated.
  if (!(await selectWalletApplication(session))) {
    await provisionWithSession(session, applicationKey, diversifyPiccKey(masterKey, version.uid))
    provisioned = true
  } else {
    try {
      await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
    } catch (error) {
      if (desfireStatusOf(error) !== STATUS_WRONG_KEY) throw error
      logStep('user key rejected, probing factory key for half-provisioned card')
      await factoryKeyProbe(session, error)
      logStep('factory key accepted, resuming interrupted provisioning from ChangeKey')
      // The file comes before the key change, as in a fresh provisioning.
      await ensureWalletFile(session, FACTORY_AES_KEY)
      await session.changeKeySameAsAuthenticated(WALLET_KEY_NO, applicationKey, KEY_VERSION)
      await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
      provisioned = true
    }
    await hardenKeySettings(session, applicationKey)
    // The resumed path has already made sure of the file under the factory key.
    if (!provisioned) await ensureWalletFile(session, applicationKey)
  }

  await writeAndCommit(session, bytes)
  // Comes after the commit because it selects the card level and so drops the wallet
  // authentication. Its failure only shows as false; the payload is already stored.
  const piccProtected = await protectPiccLevel(session, masterKey, version.uid)
  logStep('payload written and committed, bytes:', bytes.length, 'provisioned:', provisioned, 'picc protected:', piccProtected)
  return { uid: bytesToHex(version.uid), written: bytes.length, provisioned, piccProtected }
}

function rightsLocked(accessRights: number): boolean {
  // In DESFire access rights, bits 8 to 11 are write and bits 4 to 7 are read-and-write, and 0xF
  // means never. Both must be 0xF: 0x0ff0 is locked, while 0x0f00 is not, since its read-and-write
  // nibble is 0.
  return ((accessRights >> 8) & 0x0f) === 0x0f && ((accessRights >> 4) & 0x0f) === 0x0f
}

/**
 * Reads the settings without authenticating, so no password is needed. Because it selects the
 * application, any authentication held before the call is gone afterwards.
 */
export async function isWalletFileLocked(session: DesfireSession): Promise<LockState> {
  if (!(await selectWalletApplication(session))) return { hasApp: false, locked: false }
  const settings = await session.getFileSettingsPlain(CARD_FILE_NO)
  const locked = rightsLocked(settings.accessRights)
  logStep(`lock state, rights 0x${hexNumber(settings.accessRights)}`, 'locked:', locked)
  return { hasApp: true, locked }
}

export async function lockWalletCard(session: DesfireSession, masterKey: ByteSource): Promise<LockWalletResult> {
  const version = await session.getVersion()
  const applicationKey = diversifyKey(masterKey, version.uid)
  // Comes before authentication, since the selection inside would undo it.
  const state = await isWalletFileLocked(session)
  if (!state.hasApp) {
    logFailure('lock requested but wallet application is missing')
    throw new Error('This card has no wallets yet, nothing to lock')
  }
  await session.authenticateEv2First(WALLET_KEY_NO, applicationKey)
  // Runs for a locked file too, as a read-only file could still be deleted while the application
  // settings allow it.
  await hardenKeySettings(session, applicationKey)
  if (state.locked) {
    logStep('file is already read-only, skipping file settings')
  } else {
    await session.changeFileSettingsFull(CARD_FILE_NO, COMM_MODE_FULL, LOCKED_ACCESS_RIGHTS)
    // Asks the card for the rights again instead of relying on the command's success, so the lock
    // is reported only when it is really in force.
    const after = await isWalletFileLocked(session)
    if (!after.locked) {
      logFailure('file settings did not change after lock command')
      throw new Error('Card did not accept the lock, try again')
    }
    logStep('wallet file is read-only now')
  }
  const piccProtected = await protectPiccLevel(session, masterKey, version.uid)
  return { uid: bytesToHex(version.uid), alreadyLocked: state.locked, piccProtected }
}

/**
 * Replaces the factory card master key by the card-level key. Reports true only when the card
 * level ends up under our key: a closed card level counts as protected only once our key has
 * opened it. Never throws.
 */
export async function protectPiccLevel(session: DesfireSession, masterKey: ByteSource, uid: ByteSource): Promise<boolean> {
  try {
    await session.selectApplication(PICC_AID)
    const settings = await session.getKeySettings()
    const piccKey = diversifyPiccKey(masterKey, uid)
    // A closed card level may be under someone else's key. Authentication decides: if ours is
    // rejected, the outer catch returns false.
    if (!(settings & FREE_CREATE_DELETE_BIT)) {
      await session.authenticateEv2First(WALLET_KEY_NO, piccKey)
      logStep(`PICC level is already protected, settings 0x${hexNumber(settings)}`)
      return true
    }
    try {
      // Our key is tried first because an earlier run may have changed the key and stopped before
      // closing the settings; this run then only finishes the last step.
      await session.authenticateEv2First(WALLET_KEY_NO, piccKey)
      logStep('PICC master key is already ours')
    } catch (error) {
      logStep('PICC master key is not ours yet:', errorMessage(error))
      const legacyKey = await session.authenticateLegacyDes(WALLET_KEY_NO, FACTORY_DES_KEY)
      await session.changePiccKeyToAesLegacy(legacyKey, piccKey, KEY_VERSION)
      // The key change ends the legacy session, and the settings command below needs one under the
      // new key.
      await session.authenticateEv2First(WALLET_KEY_NO, piccKey)
    }
    // Closed last, after our key has proved that it works, so the card level is never shut behind
    // a key that was not confirmed.
    await session.changeKeySettingsFull(PICC_KEY_SETTINGS)
    logStep('PICC protected: format and app delete need the password now')
    return true
  } catch (error) {
    logStep('PICC protection skipped:', errorMessage(error))
    return false
  }
}

/** True when the list of 3-byte ids holds the wallet application. */
export function hasWalletApplication(ids: readonly Uint8Array[]): boolean {
  return ids.some((id) => equalBytes(id, KESTRAVA_AID))
}
