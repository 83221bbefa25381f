// One tapped card, spoken to in the native command set wrapped in ISO 7816-4 APDUs, with EV2
// secure messaging on top. The session knows nothing of the wallet layout: ids, key numbers,
// file numbers and keys all come from the caller.
import { randomBytes as secureRandomBytes } from '@noble/hashes/utils.js'
import { aesCbcDecrypt, aesCbcEncrypt, aesCmac, padForEncryption, truncateMac } from './aes'
import {
  bytesToHex,
  concatBytes,
  equalBytes,
  hexNumber,
  isByteString,
  leBytesToNumber,
  numberToLeBytes,
  rotateLeftOneByte,
  toBytes,
  xorBytes,
  type ByteSource,
} from './bytes'
import { crc16Iso14443aBytes, crc32DesfireBytes } from '../../platform/nfc/crc'
import { desLegacyReceiveDecipher, desLegacySendEncipher } from './des'
import { logFailure, logStep } from './log'
import {
  DESFIRE_COMMANDS as CMD,
  DESFIRE_SW1,
  STATUS_ADDITIONAL_FRAME,
  STATUS_OK,
  buildStatusError,
  type DesfireStatusError,
} from './status'

/** Bytes in, bytes out: an ISO-DEP tag of the phone, or the simulated card. */
export type DesfireTransceive = (apdu: Uint8Array) => Promise<ArrayLike<number> | null | undefined>

/**
 * One answer split up: status is the second status byte, and data is what came before the two
 * status bytes. After framed reads, data is the joined content of all frames and status is that of
 * the last one.
 */
export interface ExchangeResult {
  status: number
  data: Uint8Array
}

export interface VersionRecord {
  vendorId: number
  hardwareMajorVersion: number
  storageBytes: number
  uid: Uint8Array
  isEv3: boolean
}

/**
 * File settings in decoded form: commMode is reduced to its two low bits, accessRights is one
 * 16-bit number sent low byte first, and fileSize is in bytes.
 */
export interface FileSettingsRecord {
  fileType: number
  commMode: number
  accessRights: number
  fileSize: number
}

export interface DesfireSessionOptions {
  /** Source of RndA; the platform's secure random unless a test pins it. */
  randomBytes?: (length: number) => Uint8Array
}

/** Largest piece of one ReadData or WriteData: 48 plain bytes travel as 64 enciphered + 8 MAC. */
export const DATA_CHUNK_SIZE = 48

const HARDWARE_MAJOR_EV3 = 0x33
const MAC_LENGTH = 8
const AES_KEY_TYPE_BIT = 0x80

/**
 * For answers of the wrong shape during a handshake. wrongKeyOrForeignCard is kept for a
 * well-formed answer that does not prove knowledge of the key.
 */
function authFailed(): Error {
  return new Error('Card authentication failed, try again')
}

function wrongKeyOrForeignCard(): Error {
  return new Error('Card authentication failed, wrong password or foreign card')
}

/**
 * Keeps key material out of the log: a bad key is reported by its length or as 'none', not by its
 * content.
 */
function lengthOrNone(value: unknown): number | string {
  return isByteString(value) ? value.length : 'none'
}

/**
 * Holds the state of one secure channel: two session keys, the transaction identifier, the command
 * counter and the authenticated key number. Commands must run one after another. Each secure call
 * reads the counter before sending and advances it after the answer, so two overlapping calls
 * would build their MACs with the same counter. The usual order is select, authenticate, then
 * secure commands; most failures on the channel clear the state and force a new authentication.
 */
export class DesfireSession {
  /**
   * The caller's value, copied, or an empty array when none was given. getVersion returns the UID
   * it reads and leaves this field as it is.
   */
  uid: Uint8Array
  transactionIdentifier: Uint8Array | null = null
  sessionEncKey: Uint8Array | null = null
  sessionMacKey: Uint8Array | null = null
  /**
   * Number of secure exchanges answered since authentication. It goes into every MAC and IV, so
   * both sides must hold the same value.
   */
  commandCounter = 0
  authenticatedKeyNo: number | null = null

  private readonly exchange: DesfireTransceive
  private readonly random: (length: number) => Uint8Array

  constructor(transceive: DesfireTransceive, uid?: ByteSource | null, options: DesfireSessionOptions = {}) {
    this.uid = uid ? Uint8Array.from(uid) : new Uint8Array(0)
    this.exchange = transceive
    this.random = options.randomBytes ?? ((length) => secureRandomBytes(length))
  }

  /**
   * The keys and the identifier are set together at the end of authenticateEv2First and cleared
   * together, so testing two of them stands for the whole state.
   */
  get isAuthenticated(): boolean {
    return this.sessionEncKey !== null && this.transactionIdentifier !== null
  }

  /** Forget the running authentication; the counter restarts with the next one. */
  dropAuthentication(): void {
    this.sessionEncKey = null
    this.sessionMacKey = null
    this.transactionIdentifier = null
    this.authenticatedKeyNo = null
  }

  // ---- transport ------------------------------------------------------------------------

  buildWrappedApdu(cmd: number, data?: ByteSource | null): Uint8Array {
    const body = data ? toBytes(data) : new Uint8Array(0)
    // The length travels in a single byte, so a longer body could not be expressed. A full data
    // piece stays well below, at 7 + 64 + 8 = 79 bytes.
    if (body.length > 255) throw new Error('Internal card command error, contact support')
    // With no body the length byte is left out altogether, and the last 00 is the expected-length
    // field.
    if (body.length === 0) return Uint8Array.of(0x90, cmd, 0x00, 0x00, 0x00)
    return concatBytes([0x90, cmd, 0x00, 0x00, body.length], body, [0x00])
  }

  /**
   * Checks only that the answer has two status bytes and begins them with the DESFire one. The
   * second byte is returned unjudged, because callers differ in which statuses they accept and
   * what they must do before failing.
   */
  async transceiveApdu(apdu: ByteSource): Promise<ExchangeResult> {
    // A lost tag surfaces here as the reader's own error, unchanged.
    const response: unknown = await this.exchange(toBytes(apdu))
    if (!isByteString(response) && !(response instanceof Uint8Array)) {
      logFailure('response too short, bytes:', 'none')
      throw new Error('Card communication error, try again')
    }
    const bytes = toBytes(response as ArrayLike<number>)
    if (bytes.length < 2) {
      logFailure('response too short, bytes:', bytes.length)
      throw new Error('Card communication error, try again')
    }
    const sw1 = bytes[bytes.length - 2]
    const sw2 = bytes[bytes.length - 1]
    if (sw1 !== DESFIRE_SW1) {
      logFailure('unexpected SW1:', hexNumber(sw1), 'SW2:', hexNumber(sw2))
      throw new Error('This card does not speak DESFire protocol')
    }
    return { status: sw2, data: bytes.slice(0, bytes.length - 2) }
  }

  /**
   * For exchanges outside the secure channel and the handshakes: turns a status other than OK into
   * an error, and accepts an additional-frame status only from callers prepared to continue.
   */
  async sendCommand(cmd: number, data: ByteSource | null, allowAdditionalFrame: boolean): Promise<ExchangeResult> {
    const result = await this.transceiveApdu(this.buildWrappedApdu(cmd, data))
    if (result.status === STATUS_OK) return result
    if (result.status === STATUS_ADDITIONAL_FRAME && allowAdditionalFrame) return result
    throw DesfireSession.buildStatusError(cmd, result.status)
  }

  /**
   * Asks for further frames until the status is something other than additional frame. An error
   * status is returned, not thrown, so secureExchange can first advance the counter and drop the
   * authentication. The frames are joined before any MAC check, since the MAC covers the whole
   * answer.
   */
  async collectFramedResponse(apdu: ByteSource): Promise<ExchangeResult> {
    let result = await this.transceiveApdu(apdu)
    if (result.status !== STATUS_ADDITIONAL_FRAME) return result
    const frames = [result.data]
    while (result.status === STATUS_ADDITIONAL_FRAME) {
      result = await this.transceiveApdu(this.buildWrappedApdu(CMD.ADDITIONAL_FRAME, null))
      frames.push(result.data)
    }
    const data = concatBytes(...frames)
    logStep('response came in', frames.length, 'frames, bytes:', data.length)
    return { status: result.status, data }
  }

  static buildStatusError(cmd: number, status: number): DesfireStatusError {
    return buildStatusError(cmd, status)
  }

  // ---- authentication -------------------------------------------------------------------

  async authenticateEv2First(keyNo: number, key: ByteSource): Promise<true> {
    // Comes before dropAuthentication, so a key of the wrong length leaves a running
    // authentication untouched and sends nothing.
    if (!isByteString(key, 16)) {
      logFailure('bad key length for auth:', lengthOrNone(key))
      throw new Error('Internal key error, contact support')
    }
    const k = toBytes(key)
    const zeroIv = new Uint8Array(16)
    logStep('auth EV2First start, key no:', keyNo)
    // The card ends any running authentication as soon as a new one begins, so a failure
    // below must not leave this side believing the old one still holds.
    this.dropAuthentication()

    const first = await this.sendCommand(CMD.AUTHENTICATE_EV2_FIRST, [keyNo, 0x00], true)
    // sendCommand also lets a plain OK through, so the status is tested again: a handshake that
    // ends after one frame is refused.
    if (first.status !== STATUS_ADDITIONAL_FRAME || first.data.length !== 16) {
      logFailure('unexpected first auth frame, status:', hexNumber(first.status), 'len:', first.data.length)
      throw authFailed()
    }
    // The card sent its random enciphered with the shared key. Returning it rotated by one byte,
    // together with RndA, proves that this side could decipher it.
    const rndB = aesCbcDecrypt(k, zeroIv, first.data)
    const rndA = this.random(16)
    const second = await this.sendCommand(
      CMD.ADDITIONAL_FRAME,
      aesCbcEncrypt(k, zeroIv, concatBytes(rndA, rotateLeftOneByte(rndB))),
      false,
    )
    // The 32 bytes decipher to four bytes of transaction identifier, sixteen of rotated RndA and
    // twelve that are not used here.
    if (second.data.length !== 32) {
      logFailure('unexpected second auth frame length:', second.data.length)
      throw authFailed()
    }
    const answer = aesCbcDecrypt(k, zeroIv, second.data)
    const ti = answer.slice(0, 4)
    // This is the card's half of the proof: only a holder of the key could return the RndA just
    // sent, rotated by one byte. No session state has been stored so far, so a failure leaves the
    // session unauthenticated.
    if (!equalBytes(answer.subarray(4, 20), rotateLeftOneByte(rndA))) {
      logFailure('RndA mismatch, card is not genuine or key is wrong')
      throw wrongKeyOrForeignCard()
    }

    // The pieces are 2 + 6 + 10 + 8 = 26 bytes and use both randoms completely. With the six-byte
    // prefix the CMAC input is 32 bytes, exactly two AES blocks.
    const vector = concatBytes(
      rndA.subarray(0, 2),
      xorBytes(rndA.subarray(2, 8), rndB.subarray(0, 6)),
      rndB.subarray(6, 16),
      rndA.subarray(8, 16),
    )
    // The two derivations differ only in the order of the first two prefix bytes, a5 5a against 5a
    // a5, which is enough to give unrelated keys for enciphering and for MACs.
    this.sessionEncKey = aesCmac(k, concatBytes([0xa5, 0x5a, 0x00, 0x01, 0x00, 0x80], vector))
    this.sessionMacKey = aesCmac(k, concatBytes([0x5a, 0xa5, 0x00, 0x01, 0x00, 0x80], vector))
    this.transactionIdentifier = ti
    this.commandCounter = 0
    this.authenticatedKeyNo = keyNo
    logStep('auth EV2First ok, TI:', bytesToHex(ti))
    return true
  }

  /**
   * Native DES authentication, kept only to take over or format a card that still has its
   * factory DES master key. The card-side authentication serves the very next command; this
   * side's secure-messaging state is left alone.
   */
  async authenticateLegacyDes(keyNo: number, key: ByteSource): Promise<Uint8Array> {
    if (!isByteString(key, 16)) {
      logFailure('bad key length for auth:', lengthOrNone(key))
      throw new Error('Internal key error, contact support')
    }
    const k = toBytes(key)
    logStep('legacy DES auth start, key no:', keyNo)
    this.dropAuthentication()
    const first = await this.sendCommand(CMD.AUTHENTICATE_LEGACY, [keyNo], true)
    if (first.status !== STATUS_ADDITIONAL_FRAME || first.data.length !== 8) {
      logFailure('unexpected legacy auth frame, status:', hexNumber(first.status), 'len:', first.data.length)
      throw authFailed()
    }
    const rndB = desLegacyReceiveDecipher(k, first.data)
    const rndA = this.random(8)
    // Two eight-byte randoms make one 16-byte token. As in the EV2 handshake, the card checks its
    // rotated RndB and then answers with the rotated RndA.
    const second = await this.sendCommand(
      CMD.ADDITIONAL_FRAME,
      desLegacySendEncipher(k, concatBytes(rndA, rotateLeftOneByte(rndB))),
      false,
    )
    if (second.data.length !== 8) {
      logFailure('unexpected legacy auth second frame length:', second.data.length)
      throw authFailed()
    }
    if (!equalBytes(desLegacyReceiveDecipher(k, second.data), rotateLeftOneByte(rndA))) {
      logFailure('legacy RndA mismatch, key is not the factory one')
      throw wrongKeyOrForeignCard()
    }
    logStep('legacy DES auth ok')
    // The key is handed to the caller, who must pass it on to changePiccKeyToAesLegacy; this
    // session does not keep it.
    return legacySessionKey(k, rndA, rndB)
  }

  /**
   * Secure commands call this before building anything, so a missing authentication is reported
   * without a frame reaching the card.
   */
  requireAuth(): void {
    if (!this.isAuthenticated) {
      logFailure('secure command without authentication')
      throw new Error('Card session error, try again')
    }
  }

  // ---- secure messaging -----------------------------------------------------------------

  buildSessionIv(isCommand: boolean): Uint8Array {
    this.requireAuth()
    // The label keeps command and response IVs apart. The block is 2 + 4 + 2 + 8 = 16 bytes. It
    // takes the counter as it stands at the call: the old value when built before sending, the
    // advanced one when built for the answer.
    const label = isCommand ? [0xa5, 0x5a] : [0x5a, 0xa5]
    const block = concatBytes(
      label,
      this.transactionIdentifier,
      numberToLeBytes(this.commandCounter, 2),
      new Uint8Array(8),
    )
    return aesCbcEncrypt(this.sessionEncKey!, new Uint8Array(16), block)
  }

  private macOver(...parts: (ByteSource | null | undefined)[]): Uint8Array {
    return truncateMac(aesCmac(this.sessionMacKey!, concatBytes(...parts)))
  }

  /**
   * Covers the command code, the counter, the identifier and then the data as sent. For command f5
   * with data 02, identifier 7a21085e and counter 0 the input is f5 0000 7a21085e 02. The counter
   * must not have moved yet.
   */
  private commandMac(cmd: number, data: ByteSource | null): Uint8Array {
    return this.macOver([cmd], numberToLeBytes(this.commandCounter, 2), this.transactionIdentifier, data)
  }

  /**
   * Splits off the last eight bytes and compares them with a MAC over status, counter, identifier
   * and payload. It must run after the counter has advanced: the answer to a command sent with
   * counter 0 is checked with 1. An answer of exactly eight bytes is valid and gives an empty
   * payload.
   */
  verifyResponseMac(status: number, dataWithMac: ByteSource): Uint8Array {
    const bytes = toBytes(dataWithMac)
    // Either failure means this side can no longer trust the channel: it stops treating the
    // card as authenticated, so the caller must authenticate again before a secure command.
    if (bytes.length < MAC_LENGTH) {
      logFailure('response shorter than MAC, len:', bytes.length)
      this.dropAuthentication()
      throw new Error('Card response is damaged, try again')
    }
    const payload = bytes.slice(0, bytes.length - MAC_LENGTH)
    const expected = this.macOver(
      [status],
      numberToLeBytes(this.commandCounter, 2),
      this.transactionIdentifier,
      payload,
    )
    if (!equalBytes(expected, bytes.subarray(bytes.length - MAC_LENGTH))) {
      logFailure('response MAC mismatch, ctr:', this.commandCounter)
      this.dropAuthentication()
      throw new Error('Card response failed integrity check')
    }
    return payload
  }

  /** Sends a secure frame; the counter moves once the answer is in, whatever it says. */
  private async secureExchange(cmd: number, body: Uint8Array): Promise<ExchangeResult> {
    let result: ExchangeResult
    try {
      result = await this.collectFramedResponse(this.buildWrappedApdu(cmd, body))
    } catch (error) {
      // Without the answer the card's counter is unknown: this channel is over.
      this.dropAuthentication()
      throw error
    }
    // Has to happen before the answer is verified or deciphered, since both use the new value. It
    // also comes before the status check, so error answers are counted too.
    this.commandCounter += 1
    if (result.status !== STATUS_OK) {
      logStep('error status dropped card auth, mirroring session state')
      this.dropAuthentication()
      throw DesfireSession.buildStatusError(cmd, result.status)
    }
    return result
  }

  /**
   * MAC mode: the data stays readable and eight MAC bytes are appended. The MAC is computed before
   * secureExchange moves the counter, and the returned payload has its response MAC checked and
   * removed.
   */
  async sendCommandMac(cmd: number, data?: ByteSource | null): Promise<Uint8Array> {
    this.requireAuth()
    const body = data ? toBytes(data) : new Uint8Array(0)
    const mac = this.commandMac(cmd, body)
    logStep(`maced command 0x${hexNumber(cmd)}`, 'ctr:', this.commandCounter)
    const result = await this.secureExchange(cmd, concatBytes(body, mac))
    const payload = this.verifyResponseMac(result.status, result.data)
    logStep('maced response ok, plain payload bytes:', payload.length)
    return payload
  }

  /**
   * Full mode: the header stays readable, the data is padded and enciphered, and the MAC covers
   * the header and the ciphertext together. The header carries what the card needs before
   * deciphering, such as file number, offset and length.
   */
  async sendCommandFull(cmd: number, header: ByteSource | null, plainData: ByteSource | null): Promise<Uint8Array> {
    this.requireAuth()
    const head = header ? toBytes(header) : new Uint8Array(0)
    const plain = plainData ? toBytes(plainData) : new Uint8Array(0)
    const enciphered =
      plain.length > 0
        ? aesCbcEncrypt(this.sessionEncKey!, this.buildSessionIv(true), padForEncryption(plain))
        : new Uint8Array(0)
    const mac = this.commandMac(cmd, concatBytes(head, enciphered))
    logStep(`full command 0x${hexNumber(cmd)}`, 'ctr:', this.commandCounter, 'enc bytes:', enciphered.length)
    const result = await this.secureExchange(cmd, concatBytes(head, enciphered, mac))
    const payload = this.verifyResponseMac(result.status, result.data)
    // Commands such as a write answer with a MAC and no data, so there is nothing to decipher.
    if (payload.length === 0) return payload
    if (payload.length % 16 !== 0) {
      logFailure('enciphered response not block aligned, len:', payload.length)
      this.dropAuthentication()
      throw new Error('Card response is damaged, try again')
    }
    // The response IV is built here, after the exchange, because it needs the advanced counter.
    // The payload is deciphered only once its MAC has matched.
    return DesfireSession.stripPadding(aesCbcDecrypt(this.sessionEncKey!, this.buildSessionIv(false), payload))
  }

  static stripPadding(bytes: ByteSource): Uint8Array {
    const data = toBytes(bytes)
    // Walks back over trailing zeros to the 80 marker. For 41 42 80 00 00 it stops at index 2 and
    // returns 41 42. If the byte found is not 80, the input comes back whole, trailing zeros
    // included: 41 42 00 stays 41 42 00.
    let i = data.length - 1
    while (i >= 0 && data[i] === 0x00) i--
    if (i < 0) return new Uint8Array(0)
    return data[i] === 0x80 ? data.slice(0, i) : data.slice()
  }

  /**
   * Lets one card command work in both states: with a MAC inside a session, plain outside it. The
   * plain path accepts a single frame only, so commands with longer answers use sendPlainFramed.
   */
  async sendAdminCommand(cmd: number, data?: ByteSource | null): Promise<Uint8Array> {
    if (this.isAuthenticated) return this.sendCommandMac(cmd, data)
    return (await this.sendCommand(cmd, data ?? null, false)).data
  }

  /** Plain command whose answer may come in several frames; all frames are joined. */
  private async sendPlainFramed(cmd: number, data: ByteSource | null): Promise<Uint8Array> {
    // Unlike collectFramedResponse, this goes through sendCommand for each frame, so an error
    // status in any of them throws at once. There is no counter to maintain outside the secure
    // channel.
    let result = await this.sendCommand(cmd, data, true)
    const frames = [result.data]
    while (result.status === STATUS_ADDITIONAL_FRAME) {
      result = await this.sendCommand(CMD.ADDITIONAL_FRAME, null, true)
      frames.push(result.data)
    }
    return concatBytes(...frames)
  }

  // ---- card commands --------------------------------------------------------------------

  async getVersion(): Promise<VersionRecord> {
    let data: Uint8Array
    if (this.isAuthenticated) {
      logStep('GetVersion inside authenticated session, maced mode')
      data = await this.sendCommandMac(CMD.GET_VERSION, null)
    } else {
      data = await this.sendPlainFramed(CMD.GET_VERSION, null)
    }
    // The fields below are read at fixed positions in the joined answer, so a shorter one is
    // refused before anything is indexed.
    if (data.length < 28) {
      logFailure('GetVersion too short:', data.length)
      throw new Error('Card did not report its version')
    }
    const hardwareMajorVersion = data[3]
    // The storage byte is halved, dropping its lowest bit, and used as a power of two: 0x1a is 26,
    // so 2^13 = 8192 bytes. The UID is the seven bytes from offset 14.
    const version: VersionRecord = {
      vendorId: data[0],
      hardwareMajorVersion,
      storageBytes: 2 ** Math.floor(data[5] / 2),
      uid: data.slice(14, 21),
      isEv3: hardwareMajorVersion === HARDWARE_MAJOR_EV3,
    }
    logStep(
      `version: hw major 0x${hexNumber(hardwareMajorVersion)}`,
      'storage',
      version.storageBytes,
      'uid',
      bytesToHex(version.uid),
    )
    return version
  }

  /**
   * Sent plain even during a session. Keys belong to the selected application, so the old
   * authentication no longer applies afterwards: select first, then authenticate.
   */
  async selectApplication(aid: ByteSource): Promise<void> {
    await this.sendCommand(CMD.SELECT_APPLICATION, aid, false)
    this.dropAuthentication()
    this.commandCounter = 0
    logStep('select application:', bytesToHex(aid))
  }

  /**
   * The key count shares its byte with the AES type bit, so two keys are sent as 0x80 | 2 = 0x82.
   * The payload is the id, the key settings and that byte.
   */
  async createApplication(aid: ByteSource, keySettings: number, keyCount: number): Promise<void> {
    logStep('create application:', bytesToHex(aid), 'keys:', keyCount, 'authed:', this.isAuthenticated)
    await this.sendAdminCommand(
      CMD.CREATE_APPLICATION,
      concatBytes(aid, [keySettings, AES_KEY_TYPE_BIT | keyCount]),
    )
  }

  async deleteApplication(aid: ByteSource): Promise<void> {
    logStep('delete application:', bytesToHex(aid), 'authed:', this.isAuthenticated)
    await this.sendAdminCommand(CMD.DELETE_APPLICATION, aid)
  }

  async getApplicationIds(): Promise<Uint8Array[]> {
    const data = await this.sendPlainFramed(CMD.GET_APPLICATION_IDS, null)
    const ids: Uint8Array[] = []
    // The condition demands three whole bytes, so a remainder is left out. With seven bytes the
    // loop takes offsets 0 and 3 and stops at 6, because 9 exceeds 7.
    for (let offset = 0; offset + 3 <= data.length; offset += 3) ids.push(data.slice(offset, offset + 3))
    logStep('applications on card:', ids.length)
    return ids
  }

  /** Free bytes of the card's memory; works at any level, without authentication. */
  async getFreeMemory(): Promise<number> {
    const data = await this.sendAdminCommand(CMD.GET_FREE_MEMORY, null)
    if (data.length < 3) {
      logFailure('short free memory response:', data.length)
      throw new Error('Card did not report its free memory')
    }
    const free = leBytesToNumber(data, 0, 3)
    logStep('free memory bytes:', free)
    return free
  }

  /**
   * Seven bytes shared by both file types, with numbers low byte first. Access rights 0x1230
   * travel as 30 12, and a size of 128 as 80 00 00.
   */
  static buildFileCreationPayload(fileNo: number, commMode: number, accessRights: number, size: number): Uint8Array {
    return concatBytes([fileNo, commMode, accessRights & 0xff, (accessRights >> 8) & 0xff], numberToLeBytes(size, 3))
  }

  async createStdDataFile(fileNo: number, commMode: number, accessRights: number, size: number): Promise<void> {
    logStep('create std data file', fileNo, 'size', size, `commMode 0x${hexNumber(commMode)}`, 'authed:', this.isAuthenticated)
    await this.sendAdminCommand(
      CMD.CREATE_STD_DATA_FILE,
      DesfireSession.buildFileCreationPayload(fileNo, commMode, accessRights, size),
    )
  }

  async createBackupDataFile(fileNo: number, commMode: number, accessRights: number, size: number): Promise<void> {
    logStep('create backup data file', fileNo, 'size', size, `commMode 0x${hexNumber(commMode)}`, 'authed:', this.isAuthenticated)
    await this.sendAdminCommand(
      CMD.CREATE_BACKUP_DATA_FILE,
      DesfireSession.buildFileCreationPayload(fileNo, commMode, accessRights, size),
    )
  }

  /**
   * Changes to a backup data file take effect on the card only with this command; abortTransaction
   * discards them. Both need a running authentication, as sendCommandMac refuses to work without
   * one.
   */
  async commitTransaction(): Promise<void> {
    logStep('commit transaction, ctr:', this.commandCounter)
    await this.sendCommandMac(CMD.COMMIT_TRANSACTION, null)
  }

  async abortTransaction(): Promise<void> {
    logStep('abort transaction, ctr:', this.commandCounter)
    await this.sendCommandMac(CMD.ABORT_TRANSACTION, null)
  }

  async getFileIds(): Promise<number[]> {
    const ids = Array.from(await this.sendAdminCommand(CMD.GET_FILE_IDS, null))
    logStep('file ids on card:', ids.join(','))
    return ids
  }

  async getFileSettingsPlain(fileNo: number): Promise<FileSettingsRecord> {
    const { data } = await this.sendCommand(CMD.GET_FILE_SETTINGS, [fileNo], false)
    if (data.length < 7) {
      logFailure('short file settings:', data.length)
      throw new Error('Card did not report file settings')
    }
    // An answer of 01 03 00 00 40 00 00 gives type 1, mode 3, rights 0 and size 64. Bytes after
    // the seventh are ignored.
    const settings: FileSettingsRecord = {
      fileType: data[0],
      commMode: data[1] & 0x03,
      accessRights: data[2] + 256 * data[3],
      fileSize: leBytesToNumber(data, 4, 3),
    }
    logStep('file', fileNo, `commMode 0x${hexNumber(settings.commMode)}`, 'size', settings.fileSize)
    return settings
  }

  async getKeyVersion(keyNo: number): Promise<number> {
    const data = await this.sendAdminCommand(CMD.GET_KEY_VERSION, [keyNo])
    if (data.length === 0) {
      logFailure('empty key version response')
      throw new Error('Card did not report key version')
    }
    return data[0]
  }

  async getKeySettings(): Promise<number> {
    const data = await this.sendAdminCommand(CMD.GET_KEY_SETTINGS, null)
    if (data.length === 0) {
      logFailure('empty key settings response')
      throw new Error('Card did not report key settings')
    }
    logStep(`key settings 0x${hexNumber(data[0])}`)
    return data[0]
  }

  /**
   * There is no readable header: the single settings byte is padded to one enciphered block of 16
   * bytes, followed by the MAC.
   */
  async changeKeySettingsFull(settings: number): Promise<void> {
    logStep(`change key settings to 0x${hexNumber(settings)}`)
    await this.sendCommandFull(CMD.CHANGE_KEY_SETTINGS, null, [settings])
  }

  /**
   * The file number travels as the readable header, while the new mode and rights are enciphered.
   * The rights go low byte first, as at file creation.
   */
  async changeFileSettingsFull(fileNo: number, commMode: number, accessRights: number): Promise<void> {
    logStep('change file settings, file:', fileNo, `rights 0x${hexNumber(accessRights)}`)
    await this.sendCommandFull(CMD.CHANGE_FILE_SETTINGS, [fileNo], [commMode, accessRights & 0xff, (accessRights >> 8) & 0xff])
  }

  /**
   * File number, then offset and length in three bytes each, low byte first. File 1, offset 50,
   * length 48 becomes 01 320000 300000.
   */
  private static dataHeader(fileNo: number, offset: number, length: number): Uint8Array {
    return concatBytes([fileNo], numberToLeBytes(offset, 3), numberToLeBytes(length, 3))
  }

  /**
   * Every piece is a secure command of its own and moves the counter by one, so 100 bytes take
   * pieces of 48, 48 and 4 and three counter steps. A failure in any piece rejects the whole read,
   * and a length of 0 sends nothing.
   */
  async readDataFull(fileNo: number, offset: number, length: number): Promise<Uint8Array> {
    const pieces: Uint8Array[] = []
    let done = 0
    while (done < length) {
      const piece = Math.min(DATA_CHUNK_SIZE, length - done)
      const answer = await this.sendCommandFull(CMD.READ_DATA, DesfireSession.dataHeader(fileNo, offset + done, piece), null)
      if (answer.length < piece) {
        logFailure('short read, asked:', piece, 'got:', answer.length)
        throw new Error('Card returned less data than requested')
      }
      // done advances by the amount asked for, so a longer answer is cut to that size to keep the
      // joined result aligned with the offsets.
      pieces.push(answer.slice(0, piece))
      done += piece
    }
    const data = concatBytes(...pieces)
    if (length > 0) logStep('read bytes:', data.length, 'from file', fileNo)
    return data
  }

  /**
   * Splits the data like readDataFull, with one secure command per piece. If a later piece fails,
   * the earlier ones have already been accepted by the card, so a rejected call does not mean that
   * nothing was sent.
   */
  async writeDataFull(fileNo: number, offset: number, bytes: ByteSource): Promise<number> {
    const data = toBytes(bytes)
    for (let done = 0; done < data.length; done += DATA_CHUNK_SIZE) {
      const piece = data.subarray(done, Math.min(done + DATA_CHUNK_SIZE, data.length))
      await this.sendCommandFull(CMD.WRITE_DATA, DesfireSession.dataHeader(fileNo, offset + done, piece.length), piece)
    }
    if (data.length > 0) logStep('wrote bytes:', data.length, 'to file', fileNo)
    return data.length
  }

  /**
   * ChangeKey goes out in one frame. As with any secure command the counter moves once the answer
   * is in, and a lost answer or an error status ends the authentication on this side too.
   */
  private async sendChangeKey(keyNo: number, enciphered: Uint8Array): Promise<ExchangeResult> {
    // The MAC is computed over the key number and the ciphertext before sending, with the counter
    // not yet moved. The response is returned unverified, because the two callers differ in
    // whether it carries a MAC.
    const mac = this.commandMac(CMD.CHANGE_KEY, concatBytes([keyNo], enciphered))
    let result: ExchangeResult
    try {
      result = await this.transceiveApdu(this.buildWrappedApdu(CMD.CHANGE_KEY, concatBytes([keyNo], enciphered, mac)))
    } catch (error) {
      this.dropAuthentication()
      throw error
    }
    this.commandCounter += 1
    if (result.status !== STATUS_OK) {
      this.dropAuthentication()
      throw DesfireSession.buildStatusError(CMD.CHANGE_KEY, result.status)
    }
    return result
  }

  async changeKeySameAsAuthenticated(keyNo: number, newKey: ByteSource, keyVersion: number): Promise<void> {
    this.requireAuth()
    // This form of the command omits the old key, so it fits only the key that opened the session.
    // Any other key number has to go through changeOtherKey.
    if (keyNo !== this.authenticatedKeyNo) {
      logFailure('changeKeySameAsAuthenticated called for another key:', keyNo)
      throw new Error('Internal key change error, contact support')
    }
    // A 16-byte key and its version make 17 bytes, which padding brings to 32.
    const enciphered = aesCbcEncrypt(
      this.sessionEncKey!,
      this.buildSessionIv(true),
      padForEncryption(concatBytes(newKey, [keyVersion])),
    )
    logStep('change key', keyNo, 'ctr:', this.commandCounter)
    await this.sendChangeKey(keyNo, enciphered)
    // The card ends the authentication with the change, so its answer carries no MAC.
    this.dropAuthentication()
    logStep('key changed, session dropped, re-auth needed')
  }

  async changeOtherKey(keyNo: number, newKey: ByteSource, oldKey: ByteSource, keyVersion: number): Promise<void> {
    this.requireAuth()
    const fresh = toBytes(newKey)
    // The card recovers the new key by XOR with the old one it holds. The CRC is taken over the
    // new key itself, so a wrong oldKey shows up as a mismatch on the card. The plain data is 16 +
    // 1 + 4 = 21 bytes, padded to 32.
    const plain = concatBytes(xorBytes(fresh, toBytes(oldKey)), [keyVersion], crc32DesfireBytes(fresh))
    const enciphered = aesCbcEncrypt(this.sessionEncKey!, this.buildSessionIv(true), padForEncryption(plain))
    logStep('change other key', keyNo, 'ctr:', this.commandCounter)
    const result = await this.sendChangeKey(keyNo, enciphered)
    // The session was opened with a different key and survives the change, so the answer carries a
    // MAC and is checked with the advanced counter.
    this.verifyResponseMac(result.status, result.data)
  }

  /** Right after `authenticateLegacyDes` at the card level: the factory DES key becomes AES. */
  async changePiccKeyToAesLegacy(legacySessionKey: ByteSource, newAesKey: ByteSource, keyVersion: number): Promise<void> {
    const plain = concatBytes(newAesKey, [keyVersion])
    // 16 key bytes, one version byte, a two-byte CRC over those 17, and five zeros make 24 bytes,
    // a whole number of 8-byte DES blocks.
    const block = concatBytes(plain, crc16Iso14443aBytes(plain), new Uint8Array(5))
    const cryptogram = desLegacySendEncipher(legacySessionKey, block)
    logStep('changing PICC master key to AES')
    // The key number byte is key 0 with the AES type bit set, which tells the card what kind of
    // key follows. It stays outside the cryptogram.
    await this.sendCommand(CMD.CHANGE_KEY, concatBytes([AES_KEY_TYPE_BIT], cryptogram), false)
    logStep('PICC master key is AES now, factory key is gone')
  }
}

/**
 * Native session key: a single-DES key (both halves equal, parity bits aside) gives
 * RndA 0-3 || RndB 0-3 twice; a two-key 3DES key takes the second halves of both randoms.
 */
function legacySessionKey(key: Uint8Array, rndA: Uint8Array, rndB: Uint8Array): Uint8Array {
  const first = concatBytes(rndA.subarray(0, 4), rndB.subarray(0, 4))
  let singleDes = true
  // The lowest bit of each DES key byte is parity and does not affect the cipher, so it is masked
  // out: 10 and 11 in hex count as equal. One differing pair is enough to make it a two-key 3DES
  // key.
  for (let i = 0; i < 8; i++) if ((key[i] & 0xfe) !== (key[i + 8] & 0xfe)) singleDes = false
  // Repeating the first half keeps the session key single DES like the key it came from. Either
  // way the result is 16 bytes.
  const second = singleDes ? first : concatBytes(rndA.subarray(4, 8), rndB.subarray(4, 8))
  return concatBytes(first, second)
}
