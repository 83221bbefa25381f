// The wallet-card manager: class operations only. The NFC layer opens a tag, runs one wallet
// operation on the session and closes the tag; CardUnlock derives master keys here.
import { aesCbcDecrypt, aesCbcEncrypt, aesCmac, padForEncryption, shiftLeftWithRb, truncateMac } from './aes'
import { numberToLeBytes, rotateLeftOneByte } from './bytes'
import { formatCard, inspectCard, provisionCard, readCardPayload, writeCardPayload } from './cardOperations'
import { CARD_FILE_NO, CARD_FILE_SIZE, DATA_CHUNK_SIZE, KESTRAVA_AID, PAYLOAD_LENGTH_PREFIX } from './constants'
import { crc16Iso14443aBytes, crc32Desfire, crc32DesfireBytes } from '../../platform/nfc/crc'
import { desLegacyReceiveDecipher, desLegacySendEncipher } from './des'
import { DesfireSession } from './DesfireSession'
import { deriveMasterKey, diversifyKey, diversifyPiccKey } from './keys'
import { bindDesfirePlatform } from './platform'
import { closeScannedTag, isDesfireTag, isPlatformSupported, openScannedTag, runSession } from './scanSession'
import {
  isWalletFileLocked,
  lockWalletCard,
  protectPiccLevel,
  provisionWithSession,
  readWalletPayload,
  selectWalletApplication,
  writeWalletPayload,
} from './walletCard'

/**
 * Collects the primitives and constants under one name so that tests can reach them. The freeze is
 * shallow: entries cannot be replaced or added, but the objects they point to are not frozen.
 */
const internals = Object.freeze({
  aesCmac,
  aesCbcEncrypt,
  aesCbcDecrypt,
  crc32Desfire,
  crc32DesfireBytes,
  truncateMac,
  padForEncryption,
  rotateLeftOneByte,
  numberToLeBytes,
  shiftLeftWithRb,
  DesfireSession,
  KESTRAVA_AID,
  CARD_FILE_NO,
  CARD_FILE_SIZE,
  PAYLOAD_LENGTH_PREFIX,
  DATA_CHUNK_SIZE,
  desLegacySendEncipher,
  desLegacyReceiveDecipher,
  crc16Iso14443aBytes,
})

export class DesfireClass {
  /**
   * Keeps TypeScript code from creating instances or subclasses. The class is a namespace; what
   * belongs to one tap lives in the DesfireSession passed in.
   */
  private constructor() {}

  static readonly internals = internals

  /** The NFC layer hands over the phone's reader (or one backed by the simulated card). */
  static readonly bindPlatform = bindDesfirePlatform

  /**
   * Each field holds the imported function itself, so replacing a field affects only callers that
   * go through DesfireClass.
   */
  static readonly isPlatformSupported = isPlatformSupported
  static readonly isDesfireTag = isDesfireTag
  static readonly openScannedTag = openScannedTag
  static readonly closeScannedTag = closeScannedTag
  static readonly selectWalletApplication = selectWalletApplication
  static readonly provisionWithSession = provisionWithSession
  /**
   * Reading, writing and locking work on a session that is already open, which leaves opening and
   * closing the tag to the caller.
   */
  static readonly readWalletPayload = readWalletPayload
  static readonly writeWalletPayload = writeWalletPayload
  static readonly isWalletFileLocked = isWalletFileLocked
  static readonly lockWalletCard = lockWalletCard
  static readonly protectPiccLevel = protectPiccLevel
  static readonly deriveMasterKey = deriveMasterKey
  static readonly diversifyKey = diversifyKey
  static readonly diversifyPiccKey = diversifyPiccKey

  /**
   * These run a whole scan themselves and take the prompt text and a translator in place of a
   * session.
   */
  static readonly runSession = runSession
  static readonly provisionCard = provisionCard
  static readonly writeCardPayload = writeCardPayload
  static readonly readCardPayload = readCardPayload
  static readonly formatCard = formatCard
  static readonly inspectCard = inspectCard
}

// The typeof test avoids a ReferenceError where no window exists, as in plain Node. In a browser
// or web view, importing the module is enough to publish the class.
if (typeof window !== 'undefined') {
  ;(window as unknown as { DesfireClass?: typeof DesfireClass }).DesfireClass = DesfireClass
}
