// Card record objects and their forms on a card: JSON text, the compact binary record (version 1),
// NDEF records (external type "k:w" or a text record), and the DESFire card container. Cards
// written by any screen must read back in all of them, so every byte here is fixed.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { CardDataError } from './cardDataError'

export type CardRecordObject = Record<string, unknown>

export interface NdefRecord {
  id: number[]
  payload: number[]
  tnf: number
  type: number[]
}

/** An NDEF record as tags and the NFC platform hand it over: byte fields as lists or byte arrays. */
export interface NdefRecordLike {
  id?: ArrayLike<number> | string
  payload?: ArrayLike<number>
  tnf?: number
  type?: ArrayLike<number> | string
}

export const CARD_RECORD_VERSION = 1
export const RECORD_KIND_WALLET = 1
export const RECORD_KIND_COIN = 2
export const RECORD_KIND_CARD = 3
export const RECORD_KIND_TRUST_CARD = 4
export const RECORD_KIND_PAY_TAG = 5

export const CONTAINER_ENTRY_BINARY = 1
export const CONTAINER_ENTRY_JSON = 2

export const NDEF_MAX_MESSAGE_BYTES = 4094
/** The wallet card file's 1536 bytes less its 2-byte length prefix. */
export const DESFIRE_CONTAINER_MAX_BYTES = 1534
export const NDEF_LOGGED_LIMIT = 883

export const TNF_WELL_KNOWN = 1
export const TNF_EXTERNAL = 4
export const BINARY_RECORD_TYPE = 'k:w'
const BINARY_RECORD_TYPE_BYTES = [0x6b, 0x3a, 0x77]
const TEXT_RECORD_TYPE_BYTES = [0x54]
const TEXT_STATUS_UTF8_EN = 0x02
const LANGUAGE_EN = [0x65, 0x6e]

const MAX_SHORT_FIELD = 255
const MAX_LONG_FIELD = 0xffff
const AES_BLOCK_BYTES = 16

export { CARD_DATA_DAMAGED_MESSAGE, NEWER_VERSION_MESSAGE } from './cardDataError'
export const RECORD_TOO_LONG_MESSAGE = 'Card record is too long to store'

const corrupted = (reason: string) => new CardDataError('damaged', `Card record is corrupted (${reason})`)

// ---------------------------------------------------------------------------------------------
// Encrypted fields in bytes

export interface EncryptedFieldParts {
  salt: Uint8Array | null
  iv: Uint8Array
  cipher: Uint8Array
}

/** The parts of an encrypted field as the compact form takes them (lower-case hex only), or null. */
export function parseEncryptedField(value: unknown): EncryptedFieldParts | null {
  if (typeof value !== 'string') return null
  const parts = value.split(':')
  if (parts.length !== 2 && parts.length !== 3) return null
  if (!parts.every((part) => part.length > 0 && part.length % 2 === 0 && /^[0-9a-f]+$/.test(part))) return null
  const bytes = parts.map((part) => hexToBytes(part))
  const [salt, iv, cipher] = bytes.length === 3 ? bytes : [null, bytes[0], bytes[1]]
  if (salt && salt.length > MAX_SHORT_FIELD) return null
  if (iv.length > MAX_SHORT_FIELD) return null
  // Whole AES blocks only, as every encrypted field is: the reader relies on it to tell a cut record.
  if (cipher.length % AES_BLOCK_BYTES !== 0) return null
  return { salt, iv, cipher }
}

export function formatEncryptedField(salt: Uint8Array | null, iv: Uint8Array, cipher: Uint8Array): string {
  const tail = `${bytesToHex(iv)}:${bytesToHex(cipher)}`
  return salt && salt.length > 0 ? `${bytesToHex(salt)}:${tail}` : tail
}

// ---------------------------------------------------------------------------------------------
// Compact card record

/** True when the object's own keys, sorted by character code and joined by ",", equal the list. */
export function hasExactlySortedKeys(object: unknown, keyList: string): boolean {
  if (typeof object !== 'object' || object === null) return false
  return Object.keys(object).sort().join(',') === keyList
}

function isPrintableText(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > MAX_SHORT_FIELD) return false
  for (let index = 0; index < value.length; index++) {
    const code = value.charCodeAt(index)
    if (code < 32 || code > 126) return false
  }
  return true
}

class ByteWriter {
  readonly bytes: number[] = []
  byte(value: number): this {
    this.bytes.push(value)
    return this
  }
  raw(data: Uint8Array): this {
    for (const value of data) this.bytes.push(value)
    return this
  }
  text(value: string): this {
    this.byte(value.length)
    for (let index = 0; index < value.length; index++) this.bytes.push(value.charCodeAt(index))
    return this
  }
  short(data: Uint8Array): this {
    return this.byte(data.length).raw(data)
  }
  long(data: Uint8Array): this {
    return this.byte(data.length >> 8).byte(data.length & 0xff).raw(data)
  }
  field(parts: EncryptedFieldParts, cipherForm: 'long' | 'tail'): this {
    this.short(parts.salt ?? new Uint8Array(0)).short(parts.iv)
    return cipherForm === 'long' ? this.long(parts.cipher) : this.raw(parts.cipher)
  }
}

/** The compact card record of an eligible record object, or null; never throws. */
export function encodeBinaryCardRecord(object: unknown): number[] | null {
  if (typeof object !== 'object' || object === null || Array.isArray(object)) return null
  const record = object as CardRecordObject
  const writer = new ByteWriter().byte(CARD_RECORD_VERSION)

  if (hasExactlySortedKeys(record, 'a,id,p,x')) {
    const p = parseEncryptedField(record.p)
    if ((record.x !== 'fa' && record.x !== 'cl') || !isPrintableText(record.id) || !isPrintableText(record.a) || !p) return null
    return writer
      .byte(RECORD_KIND_WALLET)
      .byte(record.x === 'cl' ? 1 : 0)
      .text(record.id)
      .text(record.a)
      .field(p, 'tail').bytes
  }
  if (hasExactlySortedKeys(record, 'crypto_id,p,type')) {
    const p = parseEncryptedField(record.p)
    if (record.type !== 'coin' || !isPrintableText(record.crypto_id) || !p) return null
    return writer.byte(RECORD_KIND_COIN).text(record.crypto_id).field(p, 'tail').bytes
  }
  const isTrust = hasExactlySortedKeys(record, 'el,m,t,type')
  if (isTrust || hasExactlySortedKeys(record, 'el,m,type')) {
    const el = parseEncryptedField(record.el)
    const m = parseEncryptedField(record.m)
    if (!isPrintableText(record.type) || (isTrust && !isPrintableText(record.t)) || !el || !m) return null
    if (el.cipher.length > MAX_LONG_FIELD) return null
    writer.byte(isTrust ? RECORD_KIND_TRUST_CARD : RECORD_KIND_CARD).text(record.type)
    if (isTrust) writer.text(record.t as string)
    return writer.field(el, 'long').field(m, 'tail').bytes
  }
  if (hasExactlySortedKeys(record, 'tagCode,what')) {
    if (record.what !== 'KsPay' || !isPrintableText(record.tagCode)) return null
    return writer.byte(RECORD_KIND_PAY_TAG).text(record.tagCode).bytes
  }
  return null
}

class ByteReader {
  private offset = 0
  constructor(private readonly bytes: Uint8Array) {}
  get remaining(): number {
    return this.bytes.length - this.offset
  }
  byte(): number {
    if (this.offset >= this.bytes.length) throw corrupted('unexpected end of data')
    return this.bytes[this.offset++]
  }
  take(length: number): Uint8Array {
    if (length > this.remaining) throw corrupted('length out of bounds')
    const slice = this.bytes.slice(this.offset, this.offset + length)
    this.offset += length
    return slice
  }
  text(): string {
    return String.fromCharCode(...this.take(this.byte()))
  }
  short(): Uint8Array {
    return this.take(this.byte())
  }
  long(): Uint8Array {
    const high = this.byte()
    return this.take((high << 8) | this.byte())
  }
  rest(): Uint8Array {
    return this.take(this.remaining)
  }
}

/** Bytes of a byte array or a list of byte values; null for anything else (a list holding 300, say). */
function toByteArray(input: unknown): Uint8Array | null {
  if (input instanceof Uint8Array) return input
  if (!Array.isArray(input)) return null
  if (!input.every((value) => Number.isInteger(value) && value >= 0 && value <= 255)) return null
  return Uint8Array.from(input as number[])
}

function listOf(input: ArrayLike<number> | undefined): unknown {
  return input instanceof Uint8Array || input === undefined ? input : Array.from(input)
}

function wholeBlocks(cipher: Uint8Array): Uint8Array {
  if (cipher.length % AES_BLOCK_BYTES !== 0) throw corrupted('cipher is cut short')
  return cipher
}

function readTailField(reader: ByteReader, emptyFieldReason: string): string {
  const salt = reader.short()
  const iv = reader.short()
  if (iv.length === 0) throw corrupted(emptyFieldReason)
  if (reader.remaining === 0) throw corrupted('empty cipher')
  return formatEncryptedField(salt, iv, wholeBlocks(reader.rest()))
}

function readCardFields(reader: ByteReader): { el: string; m: string } {
  const elSalt = reader.short()
  const elIv = reader.short()
  const elCipher = reader.long()
  if (elIv.length === 0 || elCipher.length === 0) throw corrupted('empty field')
  const m = readTailField(reader, 'empty field')
  return { el: formatEncryptedField(elSalt, elIv, wholeBlocks(elCipher)), m }
}

/** The record object of a compact card record; throws on anything damaged, never half-reads. */
export function decodeBinaryCardRecord(input: unknown): CardRecordObject {
  const bytes = toByteArray(input)
  if (!bytes || bytes.length < 3) throw corrupted('payload too short')
  if (bytes[0] !== CARD_RECORD_VERSION) throw new CardDataError('newer version')
  const reader = new ByteReader(bytes.subarray(2))
  switch (bytes[1]) {
    case RECORD_KIND_WALLET: {
      const flags = reader.byte()
      const id = reader.text()
      const a = reader.text()
      const p = readTailField(reader, 'empty iv')
      return { x: flags & 1 ? 'cl' : 'fa', id, a, p }
    }
    case RECORD_KIND_COIN: {
      const cryptoId = reader.text()
      return { type: 'coin', crypto_id: cryptoId, p: readTailField(reader, 'empty iv') }
    }
    case RECORD_KIND_CARD: {
      const type = reader.text()
      const { el, m } = readCardFields(reader)
      return { type, el, m }
    }
    case RECORD_KIND_TRUST_CARD: {
      const type = reader.text()
      const t = reader.text()
      const { el, m } = readCardFields(reader)
      return { type, el, m, t }
    }
    case RECORD_KIND_PAY_TAG: {
      const tagCode = reader.text()
      if (tagCode.length === 0) throw corrupted('empty tag code')
      // The layout ends with the tag code: anything after it is not a record this app wrote.
      if (reader.remaining > 0) throw corrupted('trailing bytes')
      return { what: 'KsPay', tagCode }
    }
    default:
      throw corrupted('unknown record kind')
  }
}

// ---------------------------------------------------------------------------------------------
// NDEF mapping

function asciiBytes(text: string): number[] {
  return Array.from(text, (character) => character.charCodeAt(0))
}

/** Makes the two kinds of NDEF record that cards hold; the NFC layer may pass its platform's own. */
export interface NdefRecordBuilder {
  textRecord(text: string): NdefRecord
  externalRecord(type: string, payload: number[]): NdefRecord
}

const utf8Encoder = new TextEncoder()

export const ndefRecordBuilder: NdefRecordBuilder = {
  textRecord(text) {
    return {
      id: [],
      payload: [TEXT_STATUS_UTF8_EN, ...LANGUAGE_EN, ...utf8Encoder.encode(text)],
      tnf: TNF_WELL_KNOWN,
      type: [...TEXT_RECORD_TYPE_BYTES],
    }
  },
  externalRecord(type, payload) {
    return { id: [], payload: [...payload], tnf: TNF_EXTERNAL, type: asciiBytes(type) }
  },
}

export function createNdefRecordFromObj(object: CardRecordObject, builder: NdefRecordBuilder = ndefRecordBuilder): NdefRecord {
  const compact = encodeBinaryCardRecord(object)
  if (compact) return builder.externalRecord(BINARY_RECORD_TYPE, compact)
  console.log('[NfcClass] record not binary-eligible, writing legacy JSON text record')
  return builder.textRecord(JSON.stringify(object))
}

export function isBinaryCardRecord(record: NdefRecordLike | null | undefined): boolean {
  if (!record || record.tnf !== TNF_EXTERNAL) return false
  const type = record.type
  if (typeof type === 'string') return type === BINARY_RECORD_TYPE
  if (!type || type.length !== 3) return false
  return BINARY_RECORD_TYPE_BYTES.every((value, index) => type[index] === value)
}

const strictUtf8Decoder = new TextDecoder('utf-8', { fatal: true })

/**
 * The record object of an NDEF record: a "k:w" external record is a compact card record, any
 * other record is read as a text record holding JSON. The JSON reader's own message can quote the
 * text (a plain mnemonic, say), so a text that is no record gets a message of its own.
 */
export function parseNdefRecordToObj(record: NdefRecordLike): CardRecordObject {
  const payload = listOf(record?.payload)
  if (isBinaryCardRecord(record)) return decodeBinaryCardRecord(payload)
  const bytes = toByteArray(payload)
  if (!bytes || bytes.length < 1) throw new SyntaxError('Card record is not readable (empty text record)')
  const languageLength = bytes[0] & 0x3f
  let value: unknown
  try {
    value = JSON.parse(strictUtf8Decoder.decode(bytes.subarray(1 + languageLength)))
  } catch {
    throw new SyntaxError('Card record is not readable (text is not JSON)')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyntaxError('Card record is not readable (text is not a record)')
  }
  return value as CardRecordObject
}

/** Bytes of the NDEF message the records make (short records under 256 payload bytes). */
export function ndefMessageSizeEstimate(records: readonly NdefRecordLike[]): number {
  return records.reduce((total, record) => {
    const typeLength = record.type?.length ?? 0
    const payloadLength = record.payload?.length ?? 0
    const idLength = record.id?.length ?? 0
    return total + 2 + typeLength + payloadLength + (payloadLength < 256 ? 1 : 4) + (idLength > 0 ? 1 + idLength : 0)
  }, 0)
}

// ---------------------------------------------------------------------------------------------
// DESFire card container

export function encodeRecordsForDesfire(objects: readonly CardRecordObject[]): number[] {
  const bytes: number[] = []
  let binaryCount = 0
  for (const object of objects) {
    let kind = CONTAINER_ENTRY_BINARY
    let content: ArrayLike<number> | null = encodeBinaryCardRecord(object)
    if (content) {
      binaryCount++
    } else {
      console.log('[NfcClass] desfire entry not binary-eligible, storing as json')
      kind = CONTAINER_ENTRY_JSON
      content = utf8Encoder.encode(JSON.stringify(object))
    }
    if (content.length > MAX_LONG_FIELD) {
      console.log('ERROR: [NfcClass] card entry too long:', content.length)
      throw new Error(RECORD_TOO_LONG_MESSAGE)
    }
    bytes.push(kind, content.length & 0xff, content.length >> 8)
    for (let index = 0; index < content.length; index++) bytes.push(content[index])
  }
  console.log('[NfcClass] desfire payload built, entries:', objects.length, 'binary:', binaryCount, 'bytes:', bytes.length)
  return bytes
}

/** The container's entries as the NDEF-shaped records a tag delivers, so one reader serves both kinds of card. */
export function decodeRecordsFromDesfire(input: ArrayLike<number>): NdefRecord[] {
  const bytes = input === null || typeof input !== 'object' ? null : toByteArray(listOf(input))
  if (!bytes) {
    console.log('ERROR: [NfcClass] card payload is not a byte list')
    throw new CardDataError('damaged')
  }
  const records: NdefRecord[] = []
  let offset = 0
  while (offset < bytes.length) {
    if (bytes.length - offset < 3) {
      console.log('ERROR: [NfcClass] card payload is truncated at', offset)
      throw new CardDataError('damaged')
    }
    const kind = bytes[offset]
    const length = bytes[offset + 1] | (bytes[offset + 2] << 8)
    const start = offset + 3
    if (start + length > bytes.length) {
      console.log('ERROR: [NfcClass] card entry length out of bounds:', length)
      throw new CardDataError('damaged')
    }
    const content = Array.from(bytes.subarray(start, start + length))
    if (kind === CONTAINER_ENTRY_BINARY) {
      records.push({ id: [], payload: content, tnf: TNF_EXTERNAL, type: [...BINARY_RECORD_TYPE_BYTES] })
    } else if (kind === CONTAINER_ENTRY_JSON) {
      records.push({ id: [], payload: [TEXT_STATUS_UTF8_EN, ...LANGUAGE_EN, ...content], tnf: TNF_WELL_KNOWN, type: [...TEXT_RECORD_TYPE_BYTES] })
    } else {
      console.log('ERROR: [NfcClass] unknown card entry kind:', kind)
      throw new CardDataError('newer version')
    }
    offset = start + length
  }
  console.log('[NfcClass] desfire payload parsed, entries:', records.length)
  return records
}

// ---------------------------------------------------------------------------------------------
// Comparing record lists

function sameReducedLists(first: unknown, second: unknown, keys: readonly string[], sortKey: string): boolean {
  if (!Array.isArray(first) || !Array.isArray(second)) return false
  const reduce = (list: unknown[]) =>
    list
      .map((item) => {
        const record = (typeof item === 'object' && item !== null ? item : {}) as CardRecordObject
        return Object.fromEntries(keys.map((key) => [key, record[key]]))
      })
      .sort((left, right) => {
        const a = String(left[sortKey] ?? '')
        const b = String(right[sortKey] ?? '')
        return a < b ? -1 : a > b ? 1 : 0
      })
  return JSON.stringify(reduce(first)) === JSON.stringify(reduce(second))
}

/** Same card records ({type, el, m}), whatever their order. */
export function areArraysEqualMultiple(first: unknown, second: unknown): boolean {
  return sameReducedLists(first, second, ['type', 'el', 'm'], 'type')
}

/** Same wallet records ({id, a, p}), whatever their order. */
export function areArraysEqual(first: unknown, second: unknown): boolean {
  return sameReducedLists(first, second, ['id', 'a', 'p'], 'id')
}
