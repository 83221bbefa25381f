/*
 * Checks how card records turn into bytes and back along three routes: a compact binary form, a
 * JSON text record for whatever that form does not take, and a container that holds entries of
 * both. Factory functions supply fresh sample records built from fields of chosen part sizes, so
 * expected byte counts can be worked out by hand. The tests pin exact layouts first, then check
 * round trips and sizes, and then feed in cut, altered and oversized data to see which error comes
 * back. A console spy, set before each test and restored after it, silences the log and lets some
 * tests assert on its messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import {
  NDEF_MAX_MESSAGE_BYTES,
  areArraysEqual,
  areArraysEqualMultiple,
  createNdefRecordFromObj,
  decodeBinaryCardRecord,
  decodeRecordsFromDesfire,
  encodeBinaryCardRecord,
  encodeRecordsForDesfire,
  formatEncryptedField,
  hasExactlySortedKeys,
  isBinaryCardRecord,
  ndefMessageSizeEstimate,
  ndefRecordBuilder,
  parseEncryptedField,
  parseNdefRecordToObj,
  type CardRecordObject,
  type NdefRecord,
} from './cardRecords'

/**
 * `padStart` keeps two digits for values below 16, so 5 becomes "05" and the text is exactly twice
 * `bytes` long.
 */
const hexRun = (bytes: number, value: number) => value.toString(16).padStart(2, '0').repeat(bytes)
/** An encrypted field of the given part sizes in bytes (salt 0 = the older two-part form). */
const field = (salt: number, iv: number, cipher: number) =>
  salt ? `${hexRun(salt, 0x11)}:${hexRun(iv, 0x22)}:${hexRun(cipher, 0x33)}` : `${hexRun(iv, 0x22)}:${hexRun(cipher, 0x33)}`
/**
 * Gives one number per character, which equals the encoded bytes only for ASCII text. Text with
 * other characters goes through `utf8`.
 */
const ascii = (text: string) => Array.from(text, (character) => character.charCodeAt(0))
const utf8 = (text: string) => Array.from(new TextEncoder().encode(text))
/**
 * The byte-list counterpart of `hexRun`: `run(8, 0x11)` is what `hexRun(8, 0x11)` looks like once
 * decoded.
 */
const run = (bytes: number, value: number) => new Array<number>(bytes).fill(value)

/**
 * 25 ASCII characters, which is the length byte 0x19 in the pinned layout below.
 */
const CARD_TYPE = 'ks_card_12345678901234567'
/**
 * The samples are functions so that each test gets its own object and cannot change another test's
 * record.
 */
const cardRecord = (): CardRecordObject => ({ type: CARD_TYPE, el: field(8, 16, 16), m: field(8, 16, 96) })
const trustRecord = (): CardRecordObject => ({ type: CARD_TYPE, el: field(8, 16, 16), m: field(8, 16, 64), t: '3:5:0a1b2c3d' })
const walletRecord = (): CardRecordObject => ({ x: 'cl', id: 'bitcoin', a: 'bc1q' + 'q'.repeat(38), p: field(8, 16, 48) })
const coinRecord = (): CardRecordObject => ({ type: 'coin', crypto_id: 'ethereum', p: field(8, 16, 32) })
const payTagRecord = (): CardRecordObject => ({ what: 'KsPay', tagCode: 'abc' })
/**
 * Has the keys `type`, `m` and `x`, a set the compact form does not take. It stands for records
 * that go out as JSON text.
 */
const mnemonicRecord = (): CardRecordObject => ({ type: 'mnemonic', m: field(8, 16, 96), x: 'fa' })

/**
 * The number is the size in bytes of the record's last cipher, which runs to the end of the
 * compact form without a length of its own. The test that cuts records short uses it to tell which
 * cuts can be noticed; 0 means the record has no cipher.
 */
const ELIGIBLE: [string, () => CardRecordObject, number][] = [
  ['card record', cardRecord, 96],
  ['Trust card record', trustRecord, 64],
  ['wallet record', walletRecord, 48],
  ['coin card record', coinRecord, 32],
  ['payment-tag record', payTagRecord, 0],
]

let log: MockInstance<typeof console.log>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('compact card record: pinned byte layouts', () => {
  // The bytes are version 1, kind 5, the length 3 and then "abc". Bytes written to a card stay
  // there, so a change of layout has to fail here even if the writer and reader still agree with
  // each other.
  it('writes the payment-tag record "abc" as 01 05 03 61 62 63', () => {
    expect(encodeBinaryCardRecord(payTagRecord())).toEqual([0x01, 0x05, 0x03, 0x61, 0x62, 0x63])
    expect(decodeBinaryCardRecord([0x01, 0x05, 0x03, 0x61, 0x62, 0x63])).toEqual(payTagRecord())
  })

  it('writes the wallet record of the worked example in 128 bytes', () => {
    const record = walletRecord()
    // Version, kind and flags take 3 bytes, the id 1 + 7, the address 1 + 42, the salt 1 + 8, the
    // iv 1 + 16 and the cipher 48, which makes 128. The flag byte is 1 for "cl", and the cipher
    // has no length because it fills the rest.
    const expected = [
      0x01, 0x01, 0x01,
      0x07, ...ascii('bitcoin'),
      0x2a, ...ascii(record.a as string),
      0x08, ...run(8, 0x11),
      0x10, ...run(16, 0x22),
      ...run(48, 0x33),
    ]
    expect(expected).toHaveLength(128)
    expect(encodeBinaryCardRecord(record)).toEqual(expected)
  })

  it('writes a card record with a big-endian long cipher length and a two-part m', () => {
    const record = { type: CARD_TYPE, el: `0102030405060708:${'00'.repeat(16)}:${'ff'.repeat(16)}`, m: `${'11'.repeat(16)}:${'22'.repeat(16)}` }
    // The cipher of `el` needs a length because `m` follows it: 0010 is 16 with the high byte
    // first. The single 00 after it is the salt length of the two-part `m`, whose own cipher
    // simply runs to the end.
    const expectedHex =
      '0103' +
      '19' + Buffer.from(CARD_TYPE, 'ascii').toString('hex') +
      '08' + '0102030405060708' +
      '10' + '00'.repeat(16) +
      '0010' + 'ff'.repeat(16) +
      '00' +
      '10' + '11'.repeat(16) +
      '22'.repeat(16)
    expect(Buffer.from(encodeBinaryCardRecord(record)!).toString('hex')).toBe(expectedHex)
    expect(decodeBinaryCardRecord(Array.from(Buffer.from(expectedHex, 'hex')))).toEqual(record)
  })

  it('writes a text record as status 02, "en" and the JSON text with non-ASCII characters as themselves', () => {
    const record = createNdefRecordFromObj({ what: 'KsPay', tagCode: 'ä€' })
    expect(record).toEqual({ id: [], tnf: 1, type: [0x54], payload: [0x02, 0x65, 0x6e, ...utf8('{"what":"KsPay","tagCode":"ä€"}')] })
    expect(log).toHaveBeenCalledWith('[NfcClass] record not binary-eligible, writing legacy JSON text record')
  })

  it('writes a container entry length little-endian', () => {
    // The JSON text is 9 characters, then 247, then 2, which is 258 or 0x0102. Low byte first that
    // reads 02 01, after the entry kind 02. The order is the opposite of the cipher length inside
    // a compact record.
    const bytes = encodeRecordsForDesfire([{ note: 'n'.repeat(247) }])
    expect(bytes.slice(0, 3)).toEqual([0x02, 0x02, 0x01])
    expect(bytes).toHaveLength(3 + 258)
  })
})

describe('round trips', () => {
  it.each(ELIGIBLE)('%s through the compact form, keys in the written order', (_label, make) => {
    const record = make()
    const decoded = decodeBinaryCardRecord(encodeBinaryCardRecord(record))
    expect(decoded).toEqual(record)
    // `toEqual` ignores key order, so the order is compared separately. It matters wherever a
    // record is turned into JSON again, since the text follows the key order.
    expect(Object.keys(decoded)).toEqual(Object.keys(record))
  })

  it.each([...ELIGIBLE, ['mnemonic record', mnemonicRecord, 0] as const])('%s through NDEF', (_label, make) => {
    const record = make()
    const decoded = parseNdefRecordToObj(createNdefRecordFromObj(record))
    expect(decoded).toEqual(record)
    expect(Object.keys(decoded)).toEqual(Object.keys(record))
  })

  // Records that now go out in compact form must also be readable as JSON text, whichever form a
  // card happens to hold.
  it.each([...ELIGIBLE, ['mnemonic record', mnemonicRecord, 0] as const])('%s through a JSON text record', (_label, make) => {
    const record = make()
    expect(parseNdefRecordToObj(ndefRecordBuilder.textRecord(JSON.stringify(record)))).toEqual(record)
  })

  it('a list of every kind through the DESFire card container', () => {
    const records = [cardRecord(), trustRecord(), walletRecord(), coinRecord(), payTagRecord(), mnemonicRecord()]
    const bytes = encodeRecordsForDesfire(records)
    const entries = decodeRecordsFromDesfire(bytes)
    // Five entries come back as external records (TNF 4), and the mnemonic record as a text record
    // (TNF 1), so one container mixes both kinds and keeps their order.
    expect(entries.map((entry) => entry.tnf)).toEqual([4, 4, 4, 4, 4, 1])
    const decoded = entries.map((entry) => parseNdefRecordToObj(entry))
    expect(decoded).toEqual(records)
    decoded.forEach((record, index) => expect(Object.keys(record)).toEqual(Object.keys(records[index])))
    // The reader must take a `Uint8Array` as well as a plain number array and give the same
    // records.
    expect(decodeRecordsFromDesfire(Uint8Array.from(bytes)).map((entry) => parseNdefRecordToObj(entry))).toEqual(records)
    expect(log).toHaveBeenCalledWith('[NfcClass] desfire payload built, entries:', 6, 'binary:', 5, 'bytes:', bytes.length)
    expect(log).toHaveBeenCalledWith('[NfcClass] desfire payload parsed, entries:', 6)
  })

  it('keeps the older two-part form: salt length 0, read back as two parts', () => {
    const record = { ...walletRecord(), p: field(0, 16, 32) }
    const bytes = encodeBinaryCardRecord(record)!
    // Skips the 3 header bytes, the id with its length (1 + 7) and the address with its length (1
    // + 42), landing on index 54, the salt length of `p`. Zero marks the two-part form.
    expect(bytes[3 + 1 + 7 + 1 + 42]).toBe(0)
    expect(decodeBinaryCardRecord(bytes)).toEqual(record)
  })

  // The third byte carries `x`: 0 for "fa" and 1 for "cl". Reading the flag the wrong way round
  // would still give a valid record with the wrong `x`, so both values need a test.
  it('reads an "fa" wallet record back as "fa"', () => {
    const record = { ...walletRecord(), x: 'fa' }
    expect(encodeBinaryCardRecord(record)![2]).toBe(0)
    expect(decodeBinaryCardRecord(encodeBinaryCardRecord(record))).toEqual(record)
  })
})

describe('sizes', () => {
  // Compact: 2 header bytes, 26 for the type, 44 for `el` and 122 for `m` make 194. NDEF adds 3
  // header bytes and the 3-byte type; the container adds 3. As JSON the text is 375 characters,
  // plus 3 for status and language, and a payload of 378 needs the 4-byte length: 2 + 4 + 1 + 378
  // = 385.
  it('a card record: 194 compact bytes, an NDEF record of 200, a container entry of 197, 385 as JSON text', () => {
    const record = cardRecord()
    expect(record.el).toHaveLength(82)
    expect(encodeBinaryCardRecord(record)).toHaveLength(194)
    expect(ndefMessageSizeEstimate([createNdefRecordFromObj(record)])).toBe(200)
    expect(encodeRecordsForDesfire([record])).toHaveLength(197)
    expect(ndefMessageSizeEstimate([ndefRecordBuilder.textRecord(JSON.stringify(record))])).toBe(385)
  })

  it('a Trust card record takes 13 bytes more than the same card record', () => {
    const trust = { ...cardRecord(), t: '3:5:0a1b2c3d' }
    // The text of `t` has 12 characters and is stored with one length byte.
    expect(encodeBinaryCardRecord(trust)!.length - encodeBinaryCardRecord(cardRecord())!.length).toBe(13)
  })

  it('counts an ID and long payloads in the NDEF message size', () => {
    const records: NdefRecord[] = [
      { id: [1, 2], payload: run(10, 0), tnf: 4, type: ascii('k:w') },
      { id: [], payload: run(300, 0), tnf: 1, type: [0x54] },
    ]
    // A record costs 2 bytes for flags and type length, plus the type and the payload. The payload
    // length takes 1 byte up to 255 and 4 beyond that, so 300 needs 4. The 2-byte ID adds 3
    // because it brings its own length byte, while an empty ID adds nothing.
    expect(ndefMessageSizeEstimate(records)).toBe(2 + 3 + 10 + 1 + 3 + (2 + 1 + 300 + 4))
    expect(NDEF_MAX_MESSAGE_BYTES).toBe(4094)
  })
})

describe('records the compact form does not take go out as JSON text and read back', () => {
  // Each case differs from an eligible record in one detail that the compact form could not give
  // back exactly or does not cover. Upper-case hex would return in lower case, a 256-character id
  // does not fit a one-byte length, and an extra key has no place in the layout.
  it.each([
    ['an upper-case hex digit', { ...cardRecord(), m: field(8, 16, 96).replace(/3/, 'A') }],
    ['a type with a non-ASCII character', { ...cardRecord(), type: 'ks_card_1234567890123456é' }],
    ['a 256-character id', { ...walletRecord(), id: 'b'.repeat(256) }],
    ['an empty id', { ...walletRecord(), id: '' }],
    ['an x other than "fa" or "cl"', { ...walletRecord(), x: 'xx' }],
    ['an extra key', { ...walletRecord(), note: 'n' }],
    ['a coin record of another type', { ...coinRecord(), type: 'token' }],
    ['another payment-tag word', { what: 'Pay', tagCode: 'abc' }],
    ['a cipher that is not whole blocks', { ...walletRecord(), p: `${hexRun(8, 0x11)}:${hexRun(16, 0x22)}:${hexRun(15, 0x33)}` }],
    ['a salt of 256 bytes', { ...walletRecord(), p: field(256, 16, 16) }],
    ['a mnemonic record', mnemonicRecord()],
  ])('%s', (_label, record) => {
    // Null means "not eligible" and is no error. The caller then falls back to JSON text, so the
    // record is still stored unchanged, both as an NDEF record and as a container entry.
    expect(encodeBinaryCardRecord(record)).toBeNull()
    const ndef = createNdefRecordFromObj(record)
    expect(ndef.tnf).toBe(1)
    expect(parseNdefRecordToObj(ndef)).toEqual(record)
    const [entry] = decodeRecordsFromDesfire(encodeRecordsForDesfire([record]))
    expect(parseNdefRecordToObj(entry)).toEqual(record)
  })

  it('takes no object that is not a record', () => {
    for (const value of [null, undefined, 'text', 42, [payTagRecord()]]) expect(encodeBinaryCardRecord(value)).toBeNull()
  })

  // The `el` cipher has a two-byte length, so 65535 is its limit and 65520, or 4095 blocks, is the
  // largest whole-block size below it. The `m` cipher comes last and has no length, which is why
  // 70000 bytes pass here.
  it('bounds the el cipher of a Trust card record at 65535 bytes, not its m cipher', () => {
    expect(encodeBinaryCardRecord({ ...trustRecord(), el: field(8, 16, 65536) })).toBeNull()
    expect(encodeBinaryCardRecord({ ...trustRecord(), el: field(8, 16, 65520) })).not.toBeNull()
    const longM = { ...trustRecord(), m: field(8, 16, 70000) }
    expect(decodeBinaryCardRecord(encodeBinaryCardRecord(longM))).toEqual(longM)
  })
})

describe('damaged compact records', () => {
  // A valid start with flags 0, the id "a" and the address "b". The bytes in `rest` begin at the
  // salt length of `p`, so each case damages only the encrypted field.
  const wallet = (rest: number[]) => [0x01, 0x01, 0x00, 0x01, 0x61, 0x01, 0x62, ...rest]
  // A valid start with the type "c". The bytes in `rest` begin at the salt length of `el`.
  const card = (rest: number[]) => [0x01, 0x03, 0x01, 0x63, ...rest]

  // Each list is sound up to the one point its label names, so the message shows which check
  // caught it. In the case with 0xff 0xff, for example, the length claims 65535 bytes while a
  // single byte is left.
  it.each([
    ['an empty list', [], 'Card record is corrupted (payload too short)'],
    ['two bytes', [0x01, 0x05], 'Card record is corrupted (payload too short)'],
    ['no list', 'abc', 'Card record is corrupted (payload too short)'],
    ['values that are not bytes', [0x01, 0x05, 0x01, 300], 'Card record is corrupted (payload too short)'],
    ['version 2', [0x02, 0x05, 0x01, 0x61], 'Card was written by a newer app version. Please update the app.'],
    ['kind 9', [0x01, 0x09, 0x00], 'Card record is corrupted (unknown record kind)'],
    ['an empty tag code', [0x01, 0x05, 0x00], 'Card record is corrupted (empty tag code)'],
    ['a text longer than the record', [0x01, 0x05, 0x03, 0x61], 'Card record is corrupted (length out of bounds)'],
    ['bytes after the tag code', [0x01, 0x05, 0x01, 0x61, 0x62], 'Card record is corrupted (trailing bytes)'],
    ['a wallet record cut after its flags', [0x01, 0x01, 0x01], 'Card record is corrupted (unexpected end of data)'],
    ['a wallet record with an empty iv', wallet([0x00, 0x00, ...run(16, 1)]), 'Card record is corrupted (empty iv)'],
    ['a wallet record without cipher', wallet([0x00, 0x10, ...run(16, 1)]), 'Card record is corrupted (empty cipher)'],
    ['a wallet record whose cipher is cut', wallet([0x00, 0x10, ...run(16, 1), ...run(15, 2)]), 'Card record is corrupted (cipher is cut short)'],
    ['a card record with an empty el cipher', card([0x00, 0x10, ...run(16, 1), 0x00, 0x00]), 'Card record is corrupted (empty field)'],
    ['a card record with an empty m iv', card([0x00, 0x10, ...run(16, 1), 0x00, 0x10, ...run(16, 2), 0x00, 0x00, ...run(16, 3)]), 'Card record is corrupted (empty field)'],
    ['a card record without m cipher', card([0x00, 0x10, ...run(16, 1), 0x00, 0x10, ...run(16, 2), 0x00, 0x10, ...run(16, 3)]), 'Card record is corrupted (empty cipher)'],
    ['a card record whose el length passes the end', card([0x00, 0x10, ...run(16, 1), 0xff, 0xff, 0x00]), 'Card record is corrupted (length out of bounds)'],
    ['a card record cut inside the el length', card([0x00, 0x10, ...run(16, 1), 0x00]), 'Card record is corrupted (unexpected end of data)'],
  ])('%s', (_label, bytes, message) => {
    expect(() => decodeBinaryCardRecord(bytes)).toThrow(message)
  })

  it.each(ELIGIBLE)('every cut of a %s is refused, short of whole blocks off the last cipher', (_label, make, tailCipher) => {
    const bytes = encodeBinaryCardRecord(make())!
    // Everything before this index is covered by lengths, so a cut there leaves some part
    // incomplete.
    const tailStart = bytes.length - tailCipher
    for (let length = 0; length < bytes.length; length++) {
      const prefix = bytes.slice(0, length)
      // The wallet record has 128 bytes and a 48-byte tail, so `tailStart` is 80. Cuts at 96 and
      // 112 leave whole blocks and pass, while a cut at exactly 80 leaves no cipher and is
      // refused, hence `>` and not `>=`.
      const cutInsideTail = length > tailStart && (bytes.length - length) % 16 === 0
      if (cutInsideTail) {
        // Undetectable here: the field then fails to open (see the card secret tests).
        expect(() => decodeBinaryCardRecord(prefix)).not.toThrow()
      } else {
        expect(() => decodeBinaryCardRecord(prefix), `cut at ${length}`).toThrow(/^Card record is corrupted \(/)
      }
    }
  })

  it('answers changed bytes with a clear error or a record, never a crash', () => {
    // A small xorshift generator with a fixed seed makes each run change the same bytes, so a
    // failure can be repeated. The seed must not be zero, because the generator would then return
    // zero forever.
    let state = 0x2545f491
    const next = () => {
      state ^= state << 13
      state ^= state >>> 17
      state ^= state << 5
      // The shifts leave a signed 32-bit number. `>>> 0` makes it unsigned, and the division
      // brings it into the range from 0 up to but not including 1.
      return (state >>> 0) / 0x100000000
    }
    // The messages a reader may give for damaged bytes. Anything else, such as a TypeError from
    // reading past the end, fails the test.
    const allowed = /^(Card record is corrupted \(|Card was written by a newer app version|Card data is damaged$|Card record is not readable \()/
    const originals = ELIGIBLE.map(([, make]) => encodeBinaryCardRecord(make())!)
    const container = encodeRecordsForDesfire([cardRecord(), walletRecord(), mnemonicRecord()])
    for (let round = 0; round < 3000; round++) {
      // Odd rounds change the container and even rounds a single record. As there are five
      // originals, the even rounds still reach each of them: 0, 2, 4, then 6 gives 1 and 8 gives
      // 3.
      const source = round % 2 ? container : originals[round % originals.length]
      // Works on a copy, so changes do not pile up over the rounds and `source` can still be
      // compared with `container` to pick the reader.
      const bytes = [...source]
      // Replaces 1 to 3 bytes. A replacement may happen to equal the old byte, so reading without
      // an error is also an accepted result.
      for (let flips = 1 + Math.floor(next() * 3); flips > 0; flips--) bytes[Math.floor(next() * bytes.length)] = Math.floor(next() * 256)
      try {
        if (source === container) decodeRecordsFromDesfire(bytes).forEach((entry) => parseNdefRecordToObj(entry))
        else decodeBinaryCardRecord(bytes)
      } catch (error) {
        expect(error).toBeInstanceOf(Error)
        expect((error as Error).message).toMatch(allowed)
      }
    }
  })
})

describe('DESFire card container', () => {
  it('gives no records for zero bytes', () => {
    expect(decodeRecordsFromDesfire([])).toEqual([])
    expect(encodeRecordsForDesfire([])).toEqual([])
  })

  it('shapes entries like the records a tag delivers', () => {
    // Two entries, each with a kind, a low-byte-first length and its content. The container stores
    // only the bare JSON text, and the reader puts 02 "en" in front. It does not look inside
    // compact entries: 01 05 00 has an empty tag code, which fails only when the record itself is
    // decoded.
    const [binary, text] = decodeRecordsFromDesfire([0x01, 0x03, 0x00, 0x01, 0x05, 0x00, 0x02, 0x02, 0x00, 0x7b, 0x7d])
    expect(binary).toEqual({ id: [], payload: [0x01, 0x05, 0x00], tnf: 4, type: [0x6b, 0x3a, 0x77] })
    expect(text).toEqual({ id: [], payload: [0x02, 0x65, 0x6e, 0x7b, 0x7d], tnf: 1, type: [0x54] })
  })

  // The first case has a sound entry followed by two bytes of a three-byte header, so a good start
  // must not hide a bad end. The second claims 7 bytes where 4 remain. An unknown entry kind is
  // reported as a newer version and not as damage.
  it.each([
    ['a header cut short', [...encodeRecordsForDesfire([payTagRecord()]), 0x01, 0x00], 'Card data is damaged'],
    ['a last entry claiming more bytes than remain', [0x01, 0x07, 0x00, 0x01, 0x05, 0x01, 0x61], 'Card data is damaged'],
    ['an entry of kind 3', [0x03, 0x01, 0x00, 0x00], 'Card was written by a newer app version. Please update the app.'],
    ['no bytes at all', null, 'Card data is damaged'],
    ['values that are not bytes', [0x01, 0x01, 0x00, 0x1ff], 'Card data is damaged'],
  ])('refuses %s', (_label, bytes, message) => {
    expect(() => decodeRecordsFromDesfire(bytes as number[])).toThrow(message)
  })

  // The first log names the offset of the incomplete header, here 0. The second names the claimed
  // length: 9 bytes where only one follows.
  it('logs where a damaged container breaks off', () => {
    expect(() => decodeRecordsFromDesfire([0x01, 0x00])).toThrow('Card data is damaged')
    expect(log).toHaveBeenCalledWith('ERROR: [NfcClass] card payload is truncated at', 0)
    expect(() => decodeRecordsFromDesfire([0x01, 0x09, 0x00, 0x00])).toThrow('Card data is damaged')
    expect(log).toHaveBeenCalledWith('ERROR: [NfcClass] card entry length out of bounds:', 9)
  })

  it('refuses an entry over 65535 bytes with "Card record is too long to store"', () => {
    // The container's entry length has two bytes. 40000 cipher bytes become 80000 hex digits in
    // JSON and pass the limit, while the 70000-byte cipher on the next line passes it even in
    // compact form. Throwing keeps a length from being cut to its low 16 bits.
    expect(() => encodeRecordsForDesfire([{ ...mnemonicRecord(), m: field(8, 16, 40000) }])).toThrow('Card record is too long to store')
    expect(() => encodeRecordsForDesfire([{ ...trustRecord(), m: field(8, 16, 70000) }])).toThrow('Card record is too long to store')
    expect(log).toHaveBeenCalledWith('ERROR: [NfcClass] card entry too long:', expect.any(Number))
  })
})

describe('NDEF records', () => {
  it('writes an eligible record as the external type "k:w" with the compact payload', () => {
    expect(createNdefRecordFromObj(payTagRecord())).toEqual({ id: [], payload: [1, 5, 3, 0x61, 0x62, 0x63], tnf: 4, type: [0x6b, 0x3a, 0x77] })
  })

  // The returned id of 9 proves that the result comes from the given builder and not from the
  // default `ndefRecordBuilder`. The builder receives the type as text and the payload as numbers.
  it('builds with the builder it is given', () => {
    const builder = {
      textRecord: vi.fn((text: string) => ({ id: [], payload: [0x02, 0x65, 0x6e, ...utf8(text)], tnf: 1, type: [0x54] })),
      externalRecord: vi.fn((type: string, payload: number[]) => ({ id: [9], payload, tnf: 4, type: ascii(type) })),
    }
    expect(createNdefRecordFromObj(payTagRecord(), builder).id).toEqual([9])
    createNdefRecordFromObj(mnemonicRecord(), builder)
    expect(builder.externalRecord).toHaveBeenCalledWith('k:w', [1, 5, 3, 0x61, 0x62, 0x63])
    expect(builder.textRecord).toHaveBeenCalledWith(JSON.stringify(mnemonicRecord()))
  })

  // The type may arrive as text, a number array or a byte array, and all three must be recognized.
  // TNF and type have to match together, since "k:w" under TNF 1 is not a compact record.
  it.each([
    [{ tnf: 4, type: 'k:w' }, true],
    [{ tnf: 4, type: [0x6b, 0x3a, 0x77] }, true],
    [{ tnf: 4, type: Uint8Array.of(0x6b, 0x3a, 0x77) }, true],
    [{ tnf: 1, type: 'k:w' }, false],
    [{ tnf: 4, type: 'k:x' }, false],
    [{ tnf: 4, type: [0x6b, 0x3a] }, false],
    [{ tnf: 4 }, false],
  ])('isBinaryCardRecord(%j) is %s', (record, expected) => {
    expect(isBinaryCardRecord(record)).toBe(expected)
  })

  it('reads a payload given as a byte array', () => {
    const record = createNdefRecordFromObj(walletRecord())
    expect(parseNdefRecordToObj({ ...record, payload: Uint8Array.from(record.payload) })).toEqual(walletRecord())
  })

  it('reads a text record with a longer language code', () => {
    // The status byte 05 is the length of "en-US", so the JSON starts at index 6. A reader that
    // assumed "en" would start inside the language code.
    const payload = [0x05, ...ascii('en-US'), ...utf8(JSON.stringify(payTagRecord()))]
    expect(parseNdefRecordToObj({ tnf: 1, type: [0x54], payload })).toEqual(payTagRecord())
  })

  it('reads TNF 4 of another type as a text record, which then fails as no JSON', () => {
    const compact = encodeBinaryCardRecord(payTagRecord())!
    // Read as text, the leading 01 is a language length of 1, which skips the 05 and leaves a
    // control character followed by "abc". That is no JSON, hence the SyntaxError.
    expect(() => parseNdefRecordToObj({ tnf: 4, type: ascii('k:x'), payload: compact })).toThrow(SyntaxError)
  })

  // The error text of `JSON.parse` can quote its input, and a plain text record may hold a
  // mnemonic. The reader therefore has to give a message of its own.
  it('never quotes the text of a record that is no JSON', () => {
    const plain = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    expect(() => parseNdefRecordToObj(ndefRecordBuilder.textRecord(plain))).toThrow('Card record is not readable (text is not JSON)')
    try {
      parseNdefRecordToObj(ndefRecordBuilder.textRecord(plain))
    } catch (error) {
      expect(String((error as Error).message)).not.toContain('legal')
    }
  })

  // All three parse as JSON, so a check on parsing alone would let them through as records. They
  // get a message of their own, apart from the one for text that is not JSON.
  it.each([
    ['a number', '123'],
    ['null', 'null'],
    ['a list', '[1,2]'],
  ])('refuses JSON text holding %s', (_label, text) => {
    expect(() => parseNdefRecordToObj(ndefRecordBuilder.textRecord(text))).toThrow('Card record is not readable (text is not a record)')
  })

  // The same lack of data gives two different errors: a text record fails as JSON, while a "k:w"
  // record fails the compact form's length check.
  it('refuses a text record without payload', () => {
    expect(() => parseNdefRecordToObj({ tnf: 1, type: [0x54], payload: [] })).toThrow(SyntaxError)
    expect(() => parseNdefRecordToObj({ tnf: 4, type: 'k:w' })).toThrow('Card record is corrupted (payload too short)')
  })
})

describe('encrypted fields in bytes', () => {
  it('splits and joins both forms character for character', () => {
    for (const text of [field(8, 16, 32), field(0, 16, 32), field(4, 16, 16)]) {
      const parts = parseEncryptedField(text)!
      expect(formatEncryptedField(parts.salt, parts.iv, parts.cipher)).toBe(text)
    }
    // The older form answers null for the salt and not an empty list, which lets
    // `formatEncryptedField` leave the part out instead of writing a leading ":".
    expect(parseEncryptedField(field(0, 16, 32))!.salt).toBeNull()
  })

  // What is refused here could not be rebuilt character for character or does not fit a one-byte
  // length, such as the iv of 256 bytes. Upper-case digits are refused for the first reason,
  // although `decrypt` itself reads them.
  it.each([
    ['no text', 42],
    ['one part', 'abcd'],
    ['four parts', 'aa:bb:cc:dd'],
    ['an upper-case digit', `${hexRun(8, 0x11)}:${hexRun(16, 0x22)}:${hexRun(16, 0xab).toUpperCase()}`],
    ['an odd length', `${hexRun(8, 0x11)}:${hexRun(16, 0x22)}:${hexRun(16, 0x33)}0`],
    ['an empty part', `:${hexRun(16, 0x22)}:${hexRun(16, 0x33)}`],
    ['an iv of 256 bytes', field(8, 256, 16)],
  ])('takes no field with %s', (_label, value) => {
    expect(parseEncryptedField(value)).toBeNull()
  })
})

describe('key sets and list comparison', () => {
  // The expected names are given sorted and joined by commas, while the record's own order is x,
  // id, a, p. One extra key is enough to fail.
  it('hasExactlySortedKeys compares the sorted own keys', () => {
    expect(hasExactlySortedKeys(walletRecord(), 'a,id,p,x')).toBe(true)
    expect(hasExactlySortedKeys({ ...walletRecord(), y: 1 }, 'a,id,p,x')).toBe(false)
    expect(hasExactlySortedKeys(null, '')).toBe(false)
  })

  it('areArraysEqualMultiple compares card records by type, el and m in any order', () => {
    const first = { ...cardRecord(), type: 'ks_card_1' }
    const second = { ...cardRecord(), type: 'ks_card_2', t: '2:3:00000000' }
    // The second list is in another order and has a different `t`, yet it counts as equal: `t`
    // takes no part in the comparison. A caller that needs `t` to match must check it separately.
    expect(areArraysEqualMultiple([first, second], [{ ...second, t: 'other' }, first])).toBe(true)
    expect(areArraysEqualMultiple([first, second], [first, { ...second, m: field(8, 16, 32) }])).toBe(false)
    expect(areArraysEqualMultiple([first], [first, second])).toBe(false)
    expect(areArraysEqualMultiple(null, [])).toBe(false)
  })

  it('areArraysEqual compares wallet records by id, a and p in any order', () => {
    const btc = walletRecord()
    const eth = { ...walletRecord(), id: 'ethereum', a: '0xabc' }
    // The changed `x` goes unnoticed, just as `t` does for card records, while a different address
    // on the next line makes the lists unequal.
    expect(areArraysEqual([btc, eth], [eth, { ...btc, x: 'fa' }])).toBe(true)
    expect(areArraysEqual([btc, eth], [eth, { ...btc, a: 'bc1qother' }])).toBe(false)
  })
})
