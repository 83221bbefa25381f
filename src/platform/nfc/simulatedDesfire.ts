// A MIFARE DESFire EV2/EV3 card in memory, answering ISO 7816-4 wrapped native commands the
// way the chip does: PICC and application keys (AES and DES, with versions), AuthenticateEV2First
// and native DES authentication with fresh random challenges, EV2 secure messaging checked on
// the card side, standard and backup data files with access rights and communication modes,
// free memory, format, and the real status bytes. For tests and the dev hook only: nothing in
// the production app imports this module.
//
// Apart from the two CRCs, which are one table each, it shares no code with the reader-side card
// layer: its cryptography comes straight from the libraries, so a fault in the card layer's own
// framing shows against it.
import { cbc, cmac } from '@noble/ciphers/aes.js'
import { equalBytes } from '@noble/ciphers/utils.js'
import { bytesToHex, concatBytes, randomBytes as secureRandom } from '@noble/hashes/utils.js'
import { crc16Iso14443aBytes, crc32DesfireBytes } from './crc'
import des from 'des.js'

// ---- status bytes (SW2 after SW1 0x91) ------------------------------------------------------
const OK = 0x00
const OUT_OF_EEPROM = 0x0e
const ILLEGAL_COMMAND = 0x1c
const INTEGRITY_ERROR = 0x1e
const NO_SUCH_KEY = 0x40
const LENGTH_ERROR = 0x7e
const PERMISSION_DENIED = 0x9d
const PARAMETER_ERROR = 0x9e
const APPLICATION_NOT_FOUND = 0xa0
const AUTHENTICATION_ERROR = 0xae
const ADDITIONAL_FRAME = 0xaf
const BOUNDARY_ERROR = 0xbe
const COUNT_ERROR = 0xce
const DUPLICATE_ERROR = 0xde
const FILE_NOT_FOUND = 0xf0

/** Commands that never travel inside the secure-messaging envelope. */
const OUTSIDE_SECURE_MESSAGING = new Set([0x71, 0x0a, 0xaf, 0x5a])

/**
 * CreateApplication answers COUNT_ERROR once this many applications exist, before the memory check
 * is reached.
 */
const MAX_APPLICATIONS = 28
/**
 * File numbers run from 0 to 31; createFile refuses anything higher with PARAMETER_ERROR.
 */
const MAX_FILES = 32
/**
 * At 3 bytes per AID a full frame is 57 bytes. These frames bypass splitFrames, so
 * responseFrameLimit does not apply to them.
 */
const IDS_PER_FRAME = 19

/**
 * The type decides the authentication scheme: startAuthentication accepts AES keys for EV2 and DES
 * keys for the native scheme, and answers AUTHENTICATION_ERROR for the other pairing.
 */
export type SimulatedKeyType = 'AES' | 'DES'

/**
 * The value is 16 bytes for both types. For DES it holds K1 followed by K2, and desEncryptBlock
 * repeats K1 to make the 24-byte key.
 */
export interface SimulatedKey {
  type: SimulatedKeyType
  value: Uint8Array
  version: number
}

export interface SimulatedDesfireOptions {
  /** 7-byte UID; random, manufacturer byte 04 first, when absent. */
  uid?: ArrayLike<number>
  /** Nominal storage: 2048, 4096 or 8192 bytes. */
  storageBytes?: 2048 | 4096 | 8192
  /**
   * Changes the version bytes that GetVersion reports; the command set behaves the same either
   * way.
   */
  ev3?: boolean
  /** Free memory of the empty card; the nominal storage when absent. */
  freeMemory?: number
  /** Largest data part of one response frame before the card chains with 91 AF. */
  responseFrameLimit?: number
  /** Challenge and TI source; secure random when absent. */
  random?: (length: number) => Uint8Array
  /** Card master key; factory DES zero key, version 0, when absent. */
  piccKey?: SimulatedKey
  /**
   * Bit 0x01 lets the master key be changed, 0x02 opens listing, 0x04 allows creating applications
   * without authentication and 0x08 lets the settings themselves be changed. The default 0x0f sets
   * all four.
   */
  piccKeySettings?: number
}

export type LinkDropMode = 'beforeCommand' | 'afterProcessing'

export interface SimulatedFileSnapshot {
  fileNo: number
  kind: 'standard' | 'backup'
  commMode: number
  /**
   * Four nibbles, highest first: read, write, read-and-write, change settings. A nibble is a key
   * number, 0x0e for free access or 0x0f for no access. 0x1230 means key 1 reads, key 2 writes,
   * key 3 does both and key 0 changes the settings.
   */
  accessRights: number
  size: number
  data: string
}

export interface SimulatedCardSnapshot {
  picc: { keySettings: number; keys: { type: SimulatedKeyType; value: string; version: number }[] }
  applications: {
    aid: string
    keySettings: number
    keys: { type: SimulatedKeyType; value: string; version: number }[]
    files: SimulatedFileSnapshot[]
  }[]
  freeMemory: number
}

interface CardFile {
  kind: 'standard' | 'backup'
  commMode: number
  accessRights: number
  size: number
  data: Uint8Array
  /** Uncommitted image of a backup file. */
  mirror: Uint8Array | null
  /**
   * Bytes charged when the file was created. freeMemory adds up these stored figures, so deleting
   * the owning application gives the space back without further bookkeeping.
   */
  cost: number
}

interface CardApplication {
  aid: Uint8Array
  keySettings: number
  /**
   * Fixed at creation for all keys of the application; ChangeKey inside an application takes the
   * new key's type from here.
   */
  keyType: SimulatedKeyType
  keys: SimulatedKey[]
  files: Map<number, CardFile>
  cost: number
}

/**
 * The key number is relative to the selected level, so the authentication must be dropped whenever
 * the selection changes. The EV2 counter is advanced in place by secureCommand; the native session
 * key is used by ChangeKey alone.
 */
type Authentication =
  | { scheme: 'ev2'; keyNo: number; encKey: Uint8Array; macKey: Uint8Array; ti: Uint8Array; counter: number }
  | { scheme: 'native'; keyNo: number; sessionKey: Uint8Array }

/**
 * State between the two halves of an authentication: set by startAuthentication, consumed by the
 * next 0xaf command and discarded by any other command.
 */
interface PendingAuthentication {
  scheme: 'ev2' | 'native'
  keyNo: number
  key: Uint8Array
  rndB: Uint8Array
}

/**
 * What a command handler returns. Handlers leave MACs, encipherment and chaining to command and
 * secureCommand, which read the optional flags below to build the frames that are sent.
 */
interface Answer {
  status: number
  data?: Uint8Array
  /** Encipher `data` as the response of a full-mode command. */
  encipher?: boolean
  /** Protocol-defined frames (GetVersion, GetApplicationIDs); the MAC rides on the last one. */
  frames?: Uint8Array[]
  /** The command ended the authentication: the answer carries no MAC. */
  endsAuthentication?: boolean
  /** The selected application is gone: back to the card level after answering. */
  backToPicc?: boolean
}

// ---- helpers of the card's own ------------------------------------------------------------

const hex = bytesToHex

function join(...parts: ArrayLike<number>[]): Uint8Array {
  return concatBytes(...parts.map((part) => Uint8Array.from(part)))
}

const same = equalBytes

function rotl(bytes: Uint8Array): Uint8Array {
  return join(bytes.subarray(1), bytes.subarray(0, 1))
}

/**
 * Little-endian encoding, by division so that values above 32 bits are not cut by a shift. le(300,
 * 2) gives 2c 01; higher bytes that do not fit are dropped.
 */
function le(value: number, length: number): Uint8Array {
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++) out[i] = (value / 2 ** (8 * i)) & 0xff
  return out
}

/**
 * Inverse of le: the bytes 2c 01 00 read as 0x2c + 1 * 256 = 300. Multiplying instead of shifting
 * keeps the result from turning negative. The caller must have checked that the bytes are there.
 */
function readLe(bytes: Uint8Array, at: number, length: number): number {
  let v = 0
  for (let i = 0; i < length; i++) v += bytes[at + i] * 2 ** (8 * i)
  return v
}

/**
 * Shared by every authentication and IV derivation, so it must not be written to.
 */
const ZERO_IV = new Uint8Array(16)

/**
 * Padding is off, so the data must already be a multiple of 16 bytes; callers run pad first or
 * build whole blocks.
 */
function aesEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv, { disablePadding: true }).encrypt(data)
}

function aesDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return cbc(key, iv, { disablePadding: true }).decrypt(data)
}

/** ISO 9797-1 padding method 2. */
function pad(data: Uint8Array): Uint8Array {
  // At least one byte is always added: 5 bytes grow to 16, but 16 bytes grow to 32, because the
  // 0x80 marker needs room even after a full block.
  const out = new Uint8Array(data.length + 16 - (data.length % 16))
  out.set(data)
  out[data.length] = 0x80
  return out
}

/** Removes method-2 padding; null when the padding is not there. */
function unpad(data: Uint8Array): Uint8Array | null {
  let i = data.length - 1
  while (i >= 0 && data[i] === 0) i--
  // Refuses empty or all-zero data, a missing marker, and padding longer than one block. In 32
  // bytes a marker at index 16 is accepted (16 padding bytes), one at index 15 is not (17). A
  // wrong key or IV mostly shows up here as null.
  if (i < 0 || data[i] !== 0x80 || data.length - i > 16) return null
  return data.slice(0, i)
}

/** EV2 MAC: CMAC, even-numbered bytes dropped (S14 S12 ... in the datasheet's words). */
function ev2Mac(key: Uint8Array, message: Uint8Array): Uint8Array {
  const full = cmac(message, key)
  // Keeps full[1], full[3] and so on up to full[15], which turns the 16-byte CMAC into the 8 bytes
  // sent on the wire.
  return Uint8Array.from({ length: 8 }, (_, i) => full[2 * i + 1])
}

/** The chip enciphers with triple DES K1 K2 K1 (single DES when both halves are equal). */
function desEncryptBlock(key16: Uint8Array, block: Uint8Array): Uint8Array {
  const key = [...key16, ...key16.subarray(0, 8)]
  // Handles one 8-byte block without chaining; nativeRecover and nativeEncipher do the chaining
  // themselves, each in its own direction.
  return Uint8Array.from(des.EDE.create({ type: 'encrypt', key, padding: false }).update(block))
}

function isSingleDes(key16: Uint8Array): boolean {
  // The lowest bit of each DES key byte is parity and does not affect the cipher, so 0x10 and 0x11
  // count as equal. The result picks the session key layout in finishAuthentication.
  for (let i = 0; i < 8; i++) if ((key16[i] & 0xfe) !== (key16[i + 8] & 0xfe)) return false
  return true
}

/** Undo the reader's send mode: each block was deciphered after chaining with the previous one. */
function nativeRecover(key: Uint8Array, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length)
  // The chain starts from zero, so the first block needs no correction. The data length must be a
  // multiple of 8; callers check for 16 or 24 bytes before calling.
  let previous: Uint8Array = new Uint8Array(8)
  for (let at = 0; at < data.length; at += 8) {
    const block = data.slice(at, at + 8)
    // The reader sent c = D(p XOR previous c), so enciphering c gives p XOR previous c, and the
    // XOR below leaves p.
    const plain = desEncryptBlock(key, block)
    for (let i = 0; i < 8; i++) out[at + i] = plain[i] ^ previous[i]
    // Chaining runs over the received block, not the recovered plaintext; swapping them would
    // garble every block after the first.
    previous = block
  }
  return out
}

/** The card's own CBC encipherment in native mode. */
function nativeEncipher(key: Uint8Array, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length)
  let previous: Uint8Array = new Uint8Array(8)
  for (let at = 0; at < data.length; at += 8) {
    const chained = data.slice(at, at + 8).map((b, i) => b ^ previous[i])
    previous = desEncryptBlock(key, chained)
    out.set(previous, at)
  }
  return out
}

/**
 * Storage is charged in 32-byte steps: 1 byte costs 32, 33 bytes cost 64.
 */
function roundUp32(size: number): number {
  return Math.ceil(size / 32) * 32
}

/**
 * A fixed 32 bytes plus 24 per key, rounded up. Five keys need 120 bytes, rounded to 128, so the
 * application costs 160.
 */
function applicationCost(keyCount: number): number {
  return 32 + roundUp32(keyCount * 24)
}

/**
 * A backup file pays for its data twice because of the uncommitted image. For 33 bytes a standard
 * file costs 32 + 64 = 96 and a backup file 32 + 128 = 160.
 */
function fileCost(kind: 'standard' | 'backup', size: number): number {
  return 32 + (kind === 'backup' ? 2 : 1) * roundUp32(size)
}

/**
 * Twice the base-2 logarithm of the size: 8192 is 2 to the 13th, giving 26 or 0x1a; 4096 gives
 * 0x18 and 2048 gives 0x16.
 */
function storageByte(storage: number): number {
  return 2 * Math.log2(storage)
}

/**
 * Copies the bytes as well, so a caller that later alters its own key array does not change the
 * card's key.
 */
function cloneKey(key: SimulatedKey): SimulatedKey {
  return { type: key.type, value: Uint8Array.from(key.value), version: key.version }
}

function keysSnapshot(keys: SimulatedKey[]) {
  return keys.map((k) => ({ type: k.type, value: hex(k.value), version: k.version }))
}

// ---- the card ---------------------------------------------------------------------------

export class SimulatedDesfireCard {
  readonly uid: Uint8Array
  readonly storageBytes: number
  readonly ev3: boolean
  private readonly random: (length: number) => Uint8Array
  private readonly frameLimit: number
  private readonly initialFree: number

  private piccKey: SimulatedKey
  private piccKeySettings: number
  private applications: CardApplication[] = []

  /**
   * Null means the card level, where the PICC key and its settings apply.
   */
  private selected: CardApplication | null = null
  private auth: Authentication | null = null
  private pendingAuth: PendingAuthentication | null = null
  /**
   * Response frames still waiting to be fetched with an empty 0xaf command; any other command
   * discards them.
   */
  private pendingFrames: Uint8Array[] = []

  /**
   * Commands left before the armed link drop; null when no drop is armed.
   */
  private dropAfter: number | null = null
  private dropMode: LinkDropMode = 'beforeCommand'
  private linkDown = false
  private commandsSeen = 0

  constructor(options: SimulatedDesfireOptions = {}) {
    // Must be set before the UID, which draws its six random bytes from this source.
    this.random = options.random ?? ((n) => secureRandom(n))
    this.uid = options.uid ? Uint8Array.from(options.uid) : join([0x04], this.random(6))
    if (this.uid.length !== 7) throw new Error('A DESFire UID has 7 bytes')
    this.storageBytes = options.storageBytes ?? 8192
    this.ev3 = options.ev3 ?? false
    this.initialFree = options.freeMemory ?? this.storageBytes
    this.frameLimit = options.responseFrameLimit ?? 59
    this.piccKey = options.piccKey ? cloneKey(options.piccKey) : { type: 'DES', value: new Uint8Array(16), version: 0 }
    this.piccKeySettings = options.piccKeySettings ?? 0x0f
  }

  /** Number of APDUs the card has received since it was made. */
  get commandCount(): number {
    return this.commandsSeen
  }

  get freeMemory(): number {
    // Worked out from the stored costs on each call instead of kept as a running total, so delete
    // and format need no refund step that could drift.
    let used = 0
    for (const app of this.applications) {
      used += app.cost
      for (const file of app.files.values()) used += file.cost
    }
    return this.initialFree - used
  }

  /**
   * Fault hook: the card answers `commands` more APDUs, then the link drops: either before the
   * next command reaches the card, or after the card has acted on it but before its answer
   * gets back. The card loses power as if taken out of the field, and every exchange fails
   * until it is tapped again (`reconnect`).
   */
  dropLinkAfter(commands: number, mode: LinkDropMode = 'beforeCommand'): void {
    // With commands = 2, two exchanges succeed and the third one fails; 0 makes the very next
    // exchange fail.
    this.dropAfter = commands
    this.dropMode = mode
  }

  /** The card is brought back into the field after a drop: a fresh, powered-up card. */
  reconnect(): void {
    this.linkDown = false
    this.powerCycle()
  }

  /** Power loss: authentication, selection and every uncommitted change are gone. */
  powerCycle(): void {
    // Clears the uncommitted images in all applications, not just the selected one. Committed file
    // data, keys and settings stay.
    for (const app of this.applications) for (const file of app.files.values()) file.mirror = null
    this.selected = null
    this.auth = null
    this.pendingAuth = null
    this.pendingFrames = []
  }

  /** Everything the card keeps across power loss, in comparable form. */
  snapshot(): SimulatedCardSnapshot {
    return {
      picc: { keySettings: this.piccKeySettings, keys: keysSnapshot([this.piccKey]) },
      applications: this.applications.map((app) => ({
        aid: hex(app.aid),
        keySettings: app.keySettings,
        keys: keysSnapshot(app.keys),
        files: [...app.files.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([fileNo, f]) => ({
            fileNo,
            kind: f.kind,
            commMode: f.commMode,
            accessRights: f.accessRights,
            size: f.size,
            data: hex(f.data),
          })),
      })),
      freeMemory: this.freeMemory,
    }
  }

  /** Committed content of a file, for test assertions. */
  fileContent(aid: ArrayLike<number>, fileNo: number): Uint8Array | null {
    // Yields null when either the application or the file does not exist. The result is a copy, so
    // tests cannot alter the card through it, and uncommitted backup writes are not in it.
    const app = this.findApplication(Uint8Array.from(aid))
    const file = app?.files.get(fileNo)
    return file ? Uint8Array.from(file.data) : null
  }

  /**
   * Link faults are thrown, while every refusal by the card comes back as status bytes. The fault
   * countdown runs here, ahead of process, so an exchange lost in beforeCommand mode does not
   * raise commandCount.
   */
  async transceive(apdu: ArrayLike<number>): Promise<Uint8Array> {
    if (this.linkDown) throw new Error('Tag connection lost')
    if (this.dropAfter !== null) {
      if (this.dropAfter === 0) {
        // Disarmed before failing, so one call to dropLinkAfter causes one drop.
        this.dropAfter = null
        // The answer is thrown away but the effects stay: a CommitTransaction handled here is
        // kept, while a backup write is undone by the power cycle on the next line.
        if (this.dropMode === 'afterProcessing') this.process(Uint8Array.from(apdu))
        this.powerCycle()
        this.linkDown = true
        throw new Error('Tag connection lost')
      }
      this.dropAfter -= 1
    }
    return this.process(Uint8Array.from(apdu))
  }

  // ---- framing ----------------------------------------------------------------------------

  private process(apdu: Uint8Array): Uint8Array {
    this.commandsSeen += 1
    // The ISO-level errors from here to the length check return before command runs, so a
    // malformed APDU leaves the authentication and any pending frames untouched.
    if (apdu.length < 5) return Uint8Array.of(0x67, 0x00)
    const [cla, ins, p1, p2] = apdu
    if (cla !== 0x90) return Uint8Array.of(0x6e, 0x00)
    if (p1 !== 0 || p2 !== 0) return Uint8Array.of(0x6a, 0x86)
    let data: Uint8Array
    // Five bytes are the header plus Le, with no command data.
    if (apdu.length === 5) {
      data = new Uint8Array(0)
    } else {
      const lc = apdu[4]
      // With data the APDU is a 5-byte header, Lc bytes and one Le byte: a single data byte makes
      // 7 bytes in total.
      if (apdu.length !== 6 + lc) return Uint8Array.of(0x67, 0x00)
      data = apdu.slice(5, 5 + lc)
    }
    const { status, data: out } = this.command(ins, data)
    return join(out ?? [], [0x91, status])
  }

  /**
   * Routes one native command. 0xaf continues whatever is open, EV2 sessions go through
   * secureCommand, and the rest, including commands under native authentication, run in plain.
   */
  private command(ins: number, data: Uint8Array): { status: number; data?: Uint8Array } {
    if (ins === ADDITIONAL_FRAME) {
      // A pending authentication takes precedence, because here 0xaf carries the reader's answer
      // to the challenge and not a request for more data.
      if (this.pendingAuth) return this.failIfError(this.finishAuthentication(data))
      if (this.pendingFrames.length > 0 && data.length === 0) return this.nextFrame()
      // An 0xaf that continues nothing is an error like any other: it drops leftover frames and
      // ends the authentication.
      this.pendingFrames = []
      return this.failIfError({ status: ILLEGAL_COMMAND })
    }
    // A new command abandons any half-read response and any half-done authentication, so a later
    // 0xaf cannot pick up stale state.
    this.pendingFrames = []
    this.pendingAuth = null

    const auth = this.auth
    if (auth?.scheme === 'ev2' && !OUTSIDE_SECURE_MESSAGING.has(ins)) {
      return this.secureCommand(auth, ins, data)
    }
    const answer = this.execute(ins, data)
    // Errors leave without frames. 0xaf passes as success because the first step of an
    // authentication answers with it.
    if (answer.status !== OK && answer.status !== ADDITIONAL_FRAME) return this.failIfError(answer)
    if (answer.endsAuthentication) this.auth = null
    if (answer.backToPicc) this.selectPicc()
    // Protocol-defined frames keep their boundaries; plain data is cut to the frame limit.
    const body = answer.frames ? answer.frames : this.splitFrames(answer.data ?? new Uint8Array(0))
    return this.sendFrames(body, answer.status)
  }

  /** Any error while authenticated ends the authentication, as on the chip. */
  private failIfError(answer: { status: number; data?: Uint8Array }): { status: number; data?: Uint8Array } {
    if (answer.status !== OK && answer.status !== ADDITIONAL_FRAME) this.auth = null
    return answer
  }

  /**
   * Cuts at the frame limit: 130 bytes with a limit of 59 become 59, 59 and 12. Empty data still
   * gives one empty frame, because sendFrames needs a first frame to answer with.
   */
  private splitFrames(data: Uint8Array): Uint8Array[] {
    const frames: Uint8Array[] = []
    for (let at = 0; at < data.length; at += this.frameLimit) frames.push(data.slice(at, at + this.frameLimit))
    return frames.length > 0 ? frames : [new Uint8Array(0)]
  }

  /**
   * A single frame carries the final status. With several, the first goes out with 0xaf and
   * nextFrame delivers the others as the reader asks for them.
   */
  private sendFrames(frames: Uint8Array[], status: number): { status: number; data: Uint8Array } {
    if (frames.length === 1) return { status, data: frames[0] }
    this.pendingFrames = frames.slice(1)
    return { status: ADDITIONAL_FRAME, data: frames[0] }
  }

  private nextFrame(): { status: number; data: Uint8Array } {
    // The caller has checked that a frame is waiting, so shift does return one.
    const frame = this.pendingFrames.shift()!
    return { status: this.pendingFrames.length > 0 ? ADDITIONAL_FRAME : OK, data: frame }
  }

  // ---- EV2 secure messaging ------------------------------------------------------------------

  private ivFor(auth: Extract<Authentication, { scheme: 'ev2' }>, label: [number, number], counter: number): Uint8Array {
    // Label (2), TI (4), counter (2) and zeros (8) fill exactly one AES block. Commands use the
    // label a5 5a and responses 5a a5, so the two directions get different IVs even at the same
    // counter value.
    return aesEncrypt(auth.encKey, ZERO_IV, join(label, auth.ti, le(counter, 2), new Uint8Array(8)))
  }

  private secureCommand(
    auth: Extract<Authentication, { scheme: 'ev2' }>,
    ins: number,
    data: Uint8Array,
  ): { status: number; data?: Uint8Array } {
    // In an EV2 session every command that reaches this point ends with an 8-byte MAC, whatever
    // the communication mode of the file concerned.
    if (data.length < 8) return this.failIfError({ status: LENGTH_ERROR })
    const body = data.slice(0, data.length - 8)
    const mac = data.subarray(data.length - 8)
    // The MAC covers the body as sent, so an enciphered part is checked before it is deciphered.
    // Nothing is executed when the check fails.
    if (!same(mac, ev2Mac(auth.macKey, join([ins], le(auth.counter, 2), auth.ti, body)))) {
      return this.failIfError({ status: INTEGRITY_ERROR })
    }
    const answer = this.execute(ins, body)
    if (answer.status !== OK) return this.failIfError(answer)
    // Commands use the counter before this step and responses the value after it: the first
    // command is checked with 0 and answered with 1. It must stay after execute, because
    // decipherCommand derives its IV from the old value.
    auth.counter += 1
    // The key behind this session was just replaced, so the bare status goes back without a MAC.
    if (answer.endsAuthentication) {
      this.auth = null
      return { status: OK }
    }
    let payload = answer.data ?? new Uint8Array(0)
    if (answer.encipher && payload.length > 0) {
      // Padding adds a whole block to aligned data, so a 16-byte read travels as 32 enciphered
      // bytes plus the MAC.
      payload = aesEncrypt(auth.encKey, this.ivFor(auth, [0x5a, 0xa5], auth.counter), pad(payload))
    }
    let frames: Uint8Array[]
    // One MAC covers the payload of all frames joined together, not each frame on its own.
    const macOver = answer.frames ? join(...answer.frames) : payload
    const responseMac = ev2Mac(auth.macKey, join([OK], le(auth.counter, 2), auth.ti, macOver))
    if (answer.frames) {
      frames = answer.frames.slice()
      frames[frames.length - 1] = join(frames[frames.length - 1], responseMac)
    } else {
      // The MAC is appended before cutting, so it may straddle two frames: 55 payload bytes plus 8
      // make 63, sent as 59 and 4.
      frames = this.splitFrames(join(payload, responseMac))
    }
    // Runs after the response has been built, since it clears the session that protects that
    // response.
    if (answer.backToPicc) this.selectPicc()
    return this.sendFrames(frames, OK)
  }

  /** Deciphers the enciphered part of a full-mode command; null when it does not check out. */
  private decipherCommand(enciphered: Uint8Array): Uint8Array | null {
    // Called from handlers while the counter still has its command value. An empty plaintext is
    // not null, so callers check the length of the result separately.
    const auth = this.auth
    if (auth?.scheme !== 'ev2' || enciphered.length === 0 || enciphered.length % 16 !== 0) return null
    return unpad(aesDecrypt(auth.encKey, this.ivFor(auth, [0xa5, 0x5a], auth.counter), enciphered))
  }

  // ---- command set -------------------------------------------------------------------------

  private execute(ins: number, data: Uint8Array): Answer {
    switch (ins) {
      case 0x71:
        return this.startEv2First(data)
      case 0x0a:
        return this.startNativeAuthentication(data)
      case 0x60:
        return this.getVersion(data)
      case 0x5a:
        return this.selectApplication(data)
      case 0xca:
        return this.createApplication(data)
      case 0xda:
        return this.deleteApplication(data)
      case 0x6a:
        return data.length === 0 ? this.getApplicationIds() : { status: LENGTH_ERROR }
      case 0x6e:
        // Three bytes, low byte first: 8192 is sent as 00 20 00. The clamp keeps a negative
        // balance from being encoded as a huge number.
        return data.length === 0 ? { status: OK, data: le(Math.max(0, this.freeMemory), 3) } : { status: LENGTH_ERROR }
      case 0xcd:
        return this.createFile('standard', data)
      case 0xcb:
        return this.createFile('backup', data)
      case 0xc7:
        return data.length === 0 ? this.finishTransaction(true) : { status: LENGTH_ERROR }
      case 0xa7:
        return data.length === 0 ? this.finishTransaction(false) : { status: LENGTH_ERROR }
      case 0x6f:
        return data.length === 0 ? this.getFileIds() : { status: LENGTH_ERROR }
      case 0xf5:
        return this.getFileSettings(data)
      case 0x64:
        return this.getKeyVersion(data)
      case 0x45:
        return data.length === 0 ? this.getKeySettings() : { status: LENGTH_ERROR }
      case 0x54:
        return this.changeKeySettings(data)
      case 0x5f:
        return this.changeFileSettings(data)
      case 0x8d:
        return this.writeData(data)
      case 0xbd:
        return this.readData(data)
      case 0xc4:
        return this.changeKey(data)
      case 0xfc:
        return data.length === 0 ? this.formatPicc() : { status: LENGTH_ERROR }
      default:
        return { status: ILLEGAL_COMMAND }
    }
  }

  private currentKeys(): SimulatedKey[] {
    // The array made for the card level holds the live key object, so ChangeKey can alter the PICC
    // key through it just as it does an application key.
    return this.selected ? this.selected.keys : [this.piccKey]
  }

  private currentKeySettings(): number {
    return this.selected ? this.selected.keySettings : this.piccKeySettings
  }

  /**
   * Accepts either scheme. The number alone is enough because selecting another level clears the
   * authentication, so it cannot refer to a key of a different application.
   */
  private authenticatedWith(keyNo: number): boolean {
    return this.auth !== null && this.auth.keyNo === keyNo
  }

  private findApplication(aid: Uint8Array): CardApplication | undefined {
    return this.applications.find((app) => same(app.aid, aid))
  }

  private selectPicc(): void {
    // Must come before the selection is cleared, because abortPending finds the files through it.
    this.abortPending()
    this.selected = null
    this.auth = null
  }

  /**
   * Throws away the uncommitted backup writes of the selected application; at card level there is
   * nothing to do.
   */
  private abortPending(): void {
    if (this.selected) for (const file of this.selected.files.values()) file.mirror = null
  }

  private startEv2First(data: Uint8Array): Answer {
    // The second byte gives the number of capability bytes that follow. They must be present, but
    // their content is not looked at; key number plus 00 is the shortest valid form.
    if (data.length < 2 || data.length !== 2 + data[1]) return { status: LENGTH_ERROR }
    return this.startAuthentication('ev2', data[0])
  }

  private startNativeAuthentication(data: Uint8Array): Answer {
    if (data.length !== 1) return { status: LENGTH_ERROR }
    return this.startAuthentication('native', data[0])
  }

  /**
   * First step of either scheme: any running authentication ends, and the key answers with a
   * fresh RndB enciphered under it. EV2 takes AES keys only, native authentication DES keys only.
   */
  private startAuthentication(scheme: PendingAuthentication['scheme'], keyNo: number): Answer {
    this.auth = null
    // Authenticating again also discards uncommitted backup writes, so a reader must commit before
    // it switches keys.
    this.abortPending()
    const keys = this.currentKeys()
    if (keyNo >= keys.length) return { status: NO_SUCH_KEY }
    const key = keys[keyNo]
    const ev2 = scheme === 'ev2'
    if (key.type !== (ev2 ? 'AES' : 'DES')) return { status: AUTHENTICATION_ERROR }
    const rndB = this.random(ev2 ? 16 : 8)
    this.pendingAuth = { scheme, keyNo, key: key.value, rndB }
    // The 0xaf status tells the reader to send its half, which arrives in finishAuthentication
    // through the next 0xaf command.
    return { status: ADDITIONAL_FRAME, data: ev2 ? aesEncrypt(key.value, ZERO_IV, rndB) : nativeEncipher(key.value, rndB) }
  }

  private finishAuthentication(data: Uint8Array): { status: number; data?: Uint8Array } {
    const pending = this.pendingAuth!
    // Cleared before any check, so each challenge can be answered once; after a failure the reader
    // has to start over.
    this.pendingAuth = null
    if (pending.scheme === 'ev2') {
      if (data.length !== 32) return { status: LENGTH_ERROR }
      // The plaintext is RndA followed by RndB rotated left by one byte. The rotated RndB proves
      // that the reader holds the same key.
      const plain = aesDecrypt(pending.key, ZERO_IV, data)
      const rndA = plain.slice(0, 16)
      if (!same(plain.subarray(16, 32), rotl(pending.rndB))) return { status: AUTHENTICATION_ERROR }
      const ti = this.random(4)
      const b = pending.rndB
      // SV = RndA[15..14] || (RndA[13..8] XOR RndB[15..10]) || RndB[9..0] || RndA[7..0],
      // with byte 15 the first one on the wire.
      const context = join(
        rndA.subarray(0, 2),
        rndA.subarray(2, 8).map((v, i) => v ^ b[i]),
        b.subarray(6, 16),
        rndA.subarray(8, 16),
      )
      // The context is 2 + 6 + 10 + 8 = 26 bytes; with a 6-byte label in front, each CMAC input is
      // 32 bytes. The labels differ in their first two bytes, which makes the two session keys
      // distinct.
      this.auth = {
        scheme: 'ev2',
        keyNo: pending.keyNo,
        encKey: cmac(join([0xa5, 0x5a, 0x00, 0x01, 0x00, 0x80], context), pending.key),
        macKey: cmac(join([0x5a, 0xa5, 0x00, 0x01, 0x00, 0x80], context), pending.key),
        ti,
        counter: 0,
      }
      // TI (4), rotated RndA (16) and two 6-byte zero fields make 32 bytes, two whole blocks. It
      // is enciphered under the card key, not the new session key, and lets the reader check the
      // card in turn.
      const answer = join(ti, rotl(rndA), new Uint8Array(6), new Uint8Array(6))
      return { status: OK, data: aesEncrypt(pending.key, ZERO_IV, answer) }
    }
    // Two 8-byte halves: RndA and the rotated RndB, in the reader's send mode.
    if (data.length !== 16) return { status: LENGTH_ERROR }
    const plain = nativeRecover(pending.key, data)
    const rndA = plain.slice(0, 8)
    if (!same(plain.subarray(8, 16), rotl(pending.rndB))) return { status: AUTHENTICATION_ERROR }
    const b = pending.rndB
    // With a single DES key the two session halves are made equal, so the session stays single
    // DES. Otherwise the second half takes bytes 4 to 7 of both random numbers.
    const sessionKey = isSingleDes(pending.key)
      ? join(rndA.subarray(0, 4), b.subarray(0, 4), rndA.subarray(0, 4), b.subarray(0, 4))
      : join(rndA.subarray(0, 4), b.subarray(0, 4), rndA.subarray(4, 8), b.subarray(4, 8))
    this.auth = { scheme: 'native', keyNo: pending.keyNo, sessionKey }
    return { status: OK, data: nativeEncipher(pending.key, rotl(rndA)) }
  }

  private getVersion(data: Uint8Array): Answer {
    if (data.length !== 0) return { status: LENGTH_ERROR }
    const major = this.ev3 ? 0x33 : 0x12
    const hardware = Uint8Array.of(0x04, 0x01, 0x01, major, 0x00, storageByte(this.storageBytes), 0x05)
    const software = Uint8Array.of(0x04, 0x01, 0x01, major, 0x00, storageByte(this.storageBytes), 0x05)
    const production = join(this.uid, [0xba, 0x65, 0x4d, 0x21, 0x50], [0x27, 0x23])
    // Three frames of 7, 7 and 14 bytes. They go out one by one even though together they would
    // fit in one frame at the default limit.
    return { status: OK, frames: [hardware, software, production] }
  }

  private selectApplication(data: Uint8Array): Answer {
    if (data.length !== 3) return { status: LENGTH_ERROR }
    // The all-zero AID stands for the card itself, which is why createApplication refuses it.
    if (data.every((b) => b === 0)) {
      this.selectPicc()
      return { status: OK }
    }
    const app = this.findApplication(data)
    // The previous selection stays in place, although the error ends the authentication.
    if (!app) return { status: APPLICATION_NOT_FOUND }
    // Drops the old application's uncommitted writes and the authentication before switching. This
    // happens even when the same application is selected again.
    this.selectPicc()
    this.selected = app
    return { status: OK }
  }

  private createApplication(data: Uint8Array): Answer {
    if (this.selected) return { status: PERMISSION_DENIED }
    if (data.length < 5) return { status: LENGTH_ERROR }
    // With bit 0x04 set anyone may create applications; without it the card master key must be
    // authenticated.
    if (!(this.piccKeySettings & 0x04) && !this.authenticatedWith(0)) return { status: AUTHENTICATION_ERROR }
    const aid = data.slice(0, 3)
    const keySettings = data[3]
    // The low nibble is the number of keys and the top two bits the cipher: 0x85 asks for five AES
    // keys, 0x05 for five DES keys.
    const keyCount = data[4] & 0x0f
    const crypto = data[4] & 0xc0
    if (aid.every((b) => b === 0) || keyCount < 1 || keyCount > 14) return { status: PARAMETER_ERROR }
    if (crypto !== 0x00 && crypto !== 0x80) return { status: PARAMETER_ERROR }
    if (this.findApplication(aid)) return { status: DUPLICATE_ERROR }
    if (this.applications.length >= MAX_APPLICATIONS) return { status: COUNT_ERROR }
    const cost = applicationCost(keyCount)
    if (cost > this.freeMemory) return { status: OUT_OF_EEPROM }
    const keyType: SimulatedKeyType = crypto === 0x80 ? 'AES' : 'DES'
    // New applications start with all keys zero at version 0, so the reader authenticates with
    // those before setting its own.
    this.applications.push({
      aid,
      keySettings,
      keyType,
      keys: Array.from({ length: keyCount }, () => ({ type: keyType, value: new Uint8Array(16), version: 0 })),
      files: new Map(),
      cost,
    })
    return { status: OK }
  }

  private deleteApplication(data: Uint8Array): Answer {
    if (data.length !== 3) return { status: LENGTH_ERROR }
    const app = this.findApplication(data)
    if (!app) return { status: APPLICATION_NOT_FOUND }
    // Either the card master key at card level or the application's own master key may delete it.
    // Being authenticated inside a different application is not enough.
    const byPicc = this.selected === null && this.authenticatedWith(0)
    const byOwnMaster = this.selected === app && this.authenticatedWith(0)
    if (!byPicc && !byOwnMaster) return { status: AUTHENTICATION_ERROR }
    this.applications = this.applications.filter((a) => a !== app)
    // When the selected application deletes itself, the return to card level waits until the
    // answer is built, so an EV2 response still gets its MAC.
    return { status: OK, backToPicc: byOwnMaster }
  }

  private getApplicationIds(): Answer {
    if (this.selected) return { status: PERMISSION_DENIED }
    if (!(this.piccKeySettings & 0x02) && !this.authenticatedWith(0)) return { status: AUTHENTICATION_ERROR }
    const frames: Uint8Array[] = []
    // With the maximum of 28 applications this makes two frames, 19 AIDs and then 9, in order of
    // creation.
    for (let i = 0; i < this.applications.length; i += IDS_PER_FRAME) {
      frames.push(join(...this.applications.slice(i, i + IDS_PER_FRAME).map((a) => a.aid)))
    }
    // An empty card still yields one empty frame, because secureCommand attaches the MAC to the
    // last frame.
    return { status: OK, frames: frames.length > 0 ? frames : [new Uint8Array(0)] }
  }

  private createFile(kind: 'standard' | 'backup', data: Uint8Array): Answer {
    const app = this.selected
    if (!app) return { status: PERMISSION_DENIED }
    if (data.length !== 7) return { status: LENGTH_ERROR }
    if (!(app.keySettings & 0x04) && !this.authenticatedWith(0)) return { status: AUTHENTICATION_ERROR }
    const fileNo = data[0]
    const commMode = data[1]
    // Sent low byte first: the bytes 30 12 become 0x1230.
    const accessRights = data[2] | (data[3] << 8)
    const size = readLe(data, 4, 3)
    // Communication mode 0 is plain, 1 adds a MAC and 3 is fully enciphered; 2 is refused. A file
    // must hold at least one byte.
    if (fileNo >= MAX_FILES || ![0, 1, 3].includes(commMode) || size < 1) return { status: PARAMETER_ERROR }
    if (app.files.has(fileNo)) return { status: DUPLICATE_ERROR }
    const cost = fileCost(kind, size)
    if (cost > this.freeMemory) return { status: OUT_OF_EEPROM }
    app.files.set(fileNo, { kind, commMode, accessRights, size, data: new Uint8Array(size), mirror: null, cost })
    return { status: OK }
  }

  private finishTransaction(commit: boolean): Answer {
    const app = this.selected
    if (!app) return { status: PERMISSION_DENIED }
    for (const file of app.files.values()) {
      // The uncommitted image simply becomes the data. Sharing the array is fine because the next
      // line drops the other reference, and the next write makes a new copy.
      if (commit && file.mirror) file.data = file.mirror
      file.mirror = null
    }
    return { status: OK }
  }

  /**
   * Bit 0x02 of the current settings lets anyone list files and read settings; otherwise key 0 of
   * the current level is needed.
   */
  private directoryOpen(): boolean {
    return (this.currentKeySettings() & 0x02) !== 0 || this.authenticatedWith(0)
  }

  private getFileIds(): Answer {
    const app = this.selected
    if (!app) return { status: PERMISSION_DENIED }
    if (!this.directoryOpen()) return { status: AUTHENTICATION_ERROR }
    // The numeric comparison matters: the default sort compares as text and would put 10 before 2.
    return { status: OK, data: Uint8Array.from([...app.files.keys()].sort((a, b) => a - b)) }
  }

  private getFileSettings(data: Uint8Array): Answer {
    if (data.length !== 1) return { status: LENGTH_ERROR }
    // Looked up early but reported last, so a reader without directory rights cannot learn from
    // the status whether a file exists.
    const file = this.selected?.files.get(data[0])
    if (!this.selected) return { status: PERMISSION_DENIED }
    if (!this.directoryOpen()) return { status: AUTHENTICATION_ERROR }
    if (!file) return { status: FILE_NOT_FOUND }
    return {
      status: OK,
      data: join(
        [file.kind === 'standard' ? 0x00 : 0x01, file.commMode, file.accessRights & 0xff, file.accessRights >> 8],
        le(file.size, 3),
      ),
    }
  }

  private getKeyVersion(data: Uint8Array): Answer {
    if (data.length !== 1) return { status: LENGTH_ERROR }
    const keys = this.currentKeys()
    const keyNo = data[0] & 0x0f
    if (keyNo >= keys.length) return { status: NO_SUCH_KEY }
    return { status: OK, data: Uint8Array.of(keys[keyNo].version) }
  }

  private getKeySettings(): Answer {
    if (!this.directoryOpen()) return { status: AUTHENTICATION_ERROR }
    const app = this.selected
    // Same layout as the creation byte: five AES keys read back as 0x85.
    const keyInfo = app ? app.keys.length | (app.keyType === 'AES' ? 0x80 : 0x00) : 0x01
    return { status: OK, data: Uint8Array.of(this.currentKeySettings(), keyInfo) }
  }

  private changeKeySettings(data: Uint8Array): Answer {
    // The new byte arrives enciphered under the EV2 session, so a native authentication is not
    // accepted even with key 0.
    if (this.auth?.scheme !== 'ev2' || this.auth.keyNo !== 0) return { status: AUTHENTICATION_ERROR }
    // Once bit 0x08 is cleared, no further change of the settings gets through, since the byte
    // that would set it again is refused here.
    if (!(this.currentKeySettings() & 0x08)) return { status: PERMISSION_DENIED }
    const plain = this.decipherCommand(data)
    if (!plain) return { status: INTEGRITY_ERROR }
    if (plain.length !== 1) return { status: LENGTH_ERROR }
    if (this.selected) this.selected.keySettings = plain[0]
    else this.piccKeySettings = plain[0]
    return { status: OK }
  }

  private changeFileSettings(data: Uint8Array): Answer {
    const app = this.selected
    if (!app) return { status: PERMISSION_DENIED }
    if (data.length < 1) return { status: LENGTH_ERROR }
    const file = app.files.get(data[0])
    if (!file) return { status: FILE_NOT_FOUND }
    // The lowest nibble names the key that may change the settings: 0x0f freezes them and 0x0e
    // frees them.
    const changeKey = file.accessRights & 0x0f
    if (changeKey === 0x0f) return { status: PERMISSION_DENIED }
    let settings: Uint8Array | null
    // Free access takes the settings in plain, but inside an EV2 session they must be enciphered
    // even when the right is free.
    if (changeKey === 0x0e && this.auth?.scheme !== 'ev2') {
      settings = data.slice(1)
    } else {
      if (this.auth?.scheme !== 'ev2' || (changeKey !== 0x0e && this.auth.keyNo !== changeKey)) {
        return { status: AUTHENTICATION_ERROR }
      }
      // The file number stays readable; the enciphered part starts after it.
      settings = this.decipherCommand(data.slice(1))
      if (!settings) return { status: INTEGRITY_ERROR }
    }
    if (settings.length !== 3) return { status: LENGTH_ERROR }
    if (![0, 1, 3].includes(settings[0] & 0x03)) return { status: PARAMETER_ERROR }
    file.commMode = settings[0] & 0x03
    file.accessRights = settings[1] | (settings[2] << 8)
    return { status: OK }
  }

  /**
   * Which access a data command gets: 'free' (no secure messaging needed), 'key' (the
   * authenticated key holds the right) or a status byte refusing it.
   */
  private dataAccess(file: CardFile, nibbles: number[]): 'free' | 'key' | number {
    // Free access wins over a matching key, so a file with a free right is read or written without
    // encipherment even in full mode and by an authenticated reader.
    if (nibbles.includes(0x0e)) return 'free'
    // Refused outright when both rights are 0x0f. If just one is, the other may still name a key,
    // and the checks go on.
    if (nibbles.every((n) => n === 0x0f)) return PERMISSION_DENIED
    // Applications have at most 14 keys, so a key number ends at 13 and cannot be confused with
    // 0x0e or 0x0f.
    if (this.auth && nibbles.includes(this.auth.keyNo)) return 'key'
    return AUTHENTICATION_ERROR
  }

  /**
   * Returns a status byte as a number on failure, which callers tell apart with typeof. The header
   * 01 10 00 00 20 00 00 means file 1, offset 16, length 32.
   */
  private dataHeader(data: Uint8Array): { file: CardFile; offset: number; length: number } | number {
    const app = this.selected
    if (!app) return PERMISSION_DENIED
    if (data.length < 7) return LENGTH_ERROR
    const file = app.files.get(data[0])
    if (!file) return FILE_NOT_FOUND
    return { file, offset: readLe(data, 1, 3), length: readLe(data, 4, 3) }
  }

  private writeData(data: Uint8Array): Answer {
    const header = this.dataHeader(data)
    if (typeof header === 'number') return { status: header }
    const { file, offset, length } = header
    const rights = file.accessRights
    // Either the write right or the read-and-write right is enough.
    const access = this.dataAccess(file, [(rights >> 8) & 0x0f, (rights >> 4) & 0x0f])
    if (typeof access === 'number') return { status: access }
    let content: Uint8Array | null = data.slice(7)
    if (access === 'key' && file.commMode === 0x03) {
      // The key may hold the right, but native authentication has no EV2 session keys to decipher
      // with, so a full-mode file stays closed to it.
      if (this.auth?.scheme !== 'ev2') return { status: AUTHENTICATION_ERROR }
      content = this.decipherCommand(content)
      if (!content) return { status: INTEGRITY_ERROR }
    }
    // The header states the plaintext length, so the comparison has to follow deciphering, when
    // padding is gone.
    if (length === 0 || content.length !== length) return { status: LENGTH_ERROR }
    if (offset + length > file.size) return { status: BOUNDARY_ERROR }
    if (file.kind === 'backup') {
      // The first write after a commit or abort copies the committed content, so bytes that are
      // not written survive the commit. Later writes build on the same image.
      file.mirror ??= Uint8Array.from(file.data)
      file.mirror.set(content, offset)
    } else {
      // Standard files change at once and have no abort: a link drop after this point leaves the
      // new data in place.
      file.data.set(content, offset)
    }
    return { status: OK }
  }

  private readData(data: Uint8Array): Answer {
    const header = this.dataHeader(data)
    if (typeof header === 'number') return { status: header }
    if (data.length !== 7) return { status: LENGTH_ERROR }
    const { file, offset } = header
    // Length 0 means up to the end of the file: offset 10 in a 32-byte file reads 22 bytes. An
    // offset at or past the end gives zero or less and is refused below.
    const length = header.length === 0 ? file.size - offset : header.length
    const rights = file.accessRights
    const access = this.dataAccess(file, [(rights >> 12) & 0x0f, (rights >> 4) & 0x0f])
    if (typeof access === 'number') return { status: access }
    if (offset + length > file.size || length <= 0) return { status: BOUNDARY_ERROR }
    // Reads the committed data, so a backup write stays invisible, even to its own writer, until
    // the commit.
    const content = file.data.slice(offset, offset + length)
    if (access === 'key' && file.commMode === 0x03) {
      if (this.auth?.scheme !== 'ev2') return { status: AUTHENTICATION_ERROR }
      return { status: OK, data: content, encipher: true }
    }
    return { status: OK, data: content }
  }

  private changeKey(data: Uint8Array): Answer {
    const auth = this.auth
    if (!auth) return { status: AUTHENTICATION_ERROR }
    if (data.length < 1) return { status: LENGTH_ERROR }
    const atPicc = this.selected === null
    // At card level the top two bits carry the new key type, so they are masked off; 0x80 means
    // key 0, to become AES.
    const keyNo = data[0] & (atPicc ? 0x3f : 0x0f)
    const keys = this.currentKeys()
    if (keyNo >= keys.length) return { status: NO_SUCH_KEY }
    const settings = this.currentKeySettings()
    // The high nibble of an application's settings names who changes keys other than key 0: 0 is
    // the master key, 0x0e each key itself, 0x0f nobody, and any other value that key number. At
    // card level the master key is the rule.
    const changeRight = atPicc ? 0x00 : settings >> 4
    if (keyNo === 0 || changeRight === 0x00) {
      // Key 0 is replaced under its own authentication, and then only while bit 0x01 of the
      // settings is set.
      if (auth.keyNo !== 0 || (keyNo === 0 && !(settings & 0x01))) return { status: PERMISSION_DENIED }
    } else if (changeRight === 0x0f) {
      return { status: PERMISSION_DENIED }
    } else if (changeRight === 0x0e ? auth.keyNo !== keyNo : auth.keyNo !== changeRight) {
      return { status: AUTHENTICATION_ERROR }
    }
    const newType: SimulatedKeyType = atPicc ? (data[0] & 0x80 ? 'AES' : 'DES') : this.selected!.keyType
    if (atPicc && (data[0] & 0xc0) === 0x40) return { status: PARAMETER_ERROR }
    const target = keys[keyNo]
    // Decides the message layout: replacing the authenticated key ends the session, while
    // replacing another key requires knowledge of its old value.
    const sameKey = keyNo === auth.keyNo

    if (auth.scheme === 'native') {
      // One key-number byte plus 24 enciphered bytes. Under native authentication a reader can
      // replace just the key it authenticated with.
      if (!sameKey || data.length !== 25) return { status: sameKey ? LENGTH_ERROR : PERMISSION_DENIED }
      const plain = nativeRecover(auth.sessionKey, data.slice(1))
      // An AES key brings a version byte: 17 + 2 CRC + 5 zeros = 24. A DES key has none: 16 + 2
      // CRC + 6 zeros = 24.
      const keyPart = newType === 'AES' ? 17 : 16
      const crc = crc16Iso14443aBytes(plain.subarray(0, keyPart))
      if (!same(plain.subarray(keyPart, keyPart + 2), crc) || plain.subarray(keyPart + 2).some((b) => b !== 0)) {
        return { status: INTEGRITY_ERROR }
      }
      // At card level the type can change here, which is how a factory DES master key becomes an
      // AES key and EV2 becomes available.
      target.type = newType
      target.value = plain.slice(0, 16)
      target.version = newType === 'AES' ? plain[16] : 0
      return { status: OK, endsAuthentication: true }
    }

    const plain = this.decipherCommand(data.slice(1))
    if (!plain) return { status: INTEGRITY_ERROR }
    if (sameKey) {
      // 16 key bytes and the version. No old key and no CRC are needed, because the session
      // already proves knowledge of the old key.
      if (plain.length !== 17) return { status: LENGTH_ERROR }
      target.type = newType
      target.value = plain.slice(0, 16)
      target.version = plain[16]
      return { status: OK, endsAuthentication: true }
    }
    // 16 bytes of new key XOR old key, the version, and a 4-byte CRC of the new key.
    if (plain.length !== 21) return { status: LENGTH_ERROR }
    // XOR with the stored key uncovers the new one. If the reader assumed a wrong old key, the
    // result is wrong and the CRC check fails before anything is stored.
    const fresh = plain.slice(0, 16).map((b, i) => b ^ target.value[i])
    if (!same(plain.subarray(17, 21), crc32DesfireBytes(fresh))) return { status: INTEGRITY_ERROR }
    target.value = fresh
    target.version = plain[16]
    return { status: OK }
  }

  private formatPicc(): Answer {
    if (this.selected) return { status: PERMISSION_DENIED }
    if (!this.authenticatedWith(0)) return { status: AUTHENTICATION_ERROR }
    // Removes the applications with their files and keys and so frees their memory. The PICC key,
    // its settings and the current authentication remain.
    this.applications = []
    return { status: OK }
  }
}

// ---- a reader around the card (tests and the dev hook) ------------------------------------

export interface SimulatedReaderOptions {
  /** Technologies reported with the tag; ISO-DEP by default. */
  techTypes?: string[]
  /** Tag the card as soon as a scan session starts (default true). */
  autoTap?: boolean
  /** The iOS scan connects the tag itself; elsewhere transceive needs connect first. */
  connectedByScan?: boolean
}

type ReaderListener = (event: { nfcTag?: Record<string, unknown> }) => void

/** An NFC reader with one simulated card in its field, shaped like the phone's reader. */
export function createSimulatedNfcReader(card: SimulatedDesfireCard, options: SimulatedReaderOptions = {}) {
  const listeners = new Map<string, ReaderListener[]>()
  let connected = false
  const emit = (event: string, payload: { nfcTag?: Record<string, unknown> }) => {
    // addListener stores a new array each time, so a listener added during an event is first
    // called at the next one.
    for (const listener of listeners.get(event) ?? []) listener(payload)
  }
  const reader = {
    alertMessages: [] as string[],
    async connect(): Promise<void> {
      connected = true
    },
    async close(): Promise<void> {
      connected = false
    },
    async transceive(request: { data: ArrayLike<number> }): Promise<number[]> {
      // Mimics a reader that needs an explicit connect; connectedByScan lifts that requirement.
      if (!connected && !options.connectedByScan) throw new Error('Tag is not connected')
      return Array.from(await card.transceive(request.data))
    },
    async removeAllListeners(): Promise<void> {
      listeners.clear()
    },
    addListener(event: string, listener: ReaderListener): void {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
    },
    async startScanSession(session: { alertMessage: string }): Promise<void> {
      reader.alertMessages.push(session.alertMessage)
      // Deferred by a timer so that the caller's await on the session finishes before the tag
      // event arrives.
      if (options.autoTap ?? true) setTimeout(() => reader.tap(), 0)
    },
    async stopScanSession(): Promise<void> {},
    tap(): void {
      // Each tap starts with a freshly powered card: it ends a link drop, and also clears
      // selection, authentication and uncommitted writes on a card that was working.
      card.reconnect()
      emit('nfcTagScanned', {
        nfcTag: { id: Array.from(card.uid), techTypes: options.techTypes ?? ['NFC_A', 'ISO_DEP'], message: null },
      })
    },
    cancel(): void {
      emit('scanSessionCanceled', {})
    },
  }
  return reader
}
