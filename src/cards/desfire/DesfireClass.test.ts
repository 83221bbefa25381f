/*
 * Runs the wallet-card operations against a simulated DESFire card and checks both the returned
 * results and the state left on the card. Most cases go through `tap`, which powers the card
 * afresh and opens a session over a transport that records the commands sent. The cases about scan
 * sessions instead bind a simulated reader as the platform, and the operation under test opens its
 * own session through it. Card contents last from tap to tap while authentication does not, so a
 * test can write in one tap and verify in the next. Console output is captured for each test,
 * which lets the lifecycle test search it for keys.
 */
import { cmac } from '@noble/ciphers/aes.js'
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { desfireSettings } from '../../core/config'
import { SimulatedDesfireCard, createSimulatedNfcReader, type SimulatedDesfireOptions } from '../../platform/nfc/simulatedDesfire'
import { bytesToHex, concatBytes, hexToBytes } from './bytes'
import { DesfireClass } from './DesfireClass'
import { DesfireSession } from './DesfireSession'
import { bindDesfirePlatform, type DesfireNfcReader } from './platform'
import { cardTransport } from '../../../tests/support/desfireTransports'

const h = hexToBytes
const PASSWORD = 'Kv7#pa'
/**
 * Differs from PASSWORD in its last character only, which is enough to give an unrelated master
 * key and so a refused authentication.
 */
const OTHER_PASSWORD = 'Kv7#pb'
const masterKey = DesfireClass.deriveMasterKey(PASSWORD)
/**
 * Stands in for the translator. The wrapper makes it visible in an expected message that the text
 * went through translation: `T(...)` was translated, bare text is what the session-level functions
 * throw.
 */
const t = (key: string) => `T(${key})`
/**
 * Hex text in the byte order used by the snapshot's `aid`; `h(WALLET_AID)` gives the three bytes
 * the session calls take.
 */
const WALLET_AID = '0100f5'

let logLines: string[] = []

// Replaces console.log and console.error, so lines are collected in `logLines` instead of printed.
// The array starts empty for each test, so a test sees only its own output.
beforeEach(() => {
  logLines = []
  const keep = (...args: unknown[]) => {
    logLines.push(args.map(String).join(' '))
  }
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
})

// The platform binding outlives a test because it is held outside it. Resetting it to no reader on
// 'web' keeps a card bound by one test from answering in the next; restoring the mocks also undoes
// the spy on the DesfireSession prototype.
afterEach(() => {
  vi.restoreAllMocks()
  bindDesfirePlatform({ reader: null, platformName: () => 'web' })
})

/**
 * Builds repeatable bytes that differ by seed: seed 1 starts 17, 48, 79 and seed 2 starts 34, 65,
 * 96. As 31 is odd, the sequence repeats only after 256 bytes, so a chunk stored at the wrong
 * offset shows up in a comparison.
 */
function payloadOf(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 17) & 0xff)
}

/** One tap: the card freshly powered, a new session over a recording transport. */
function tap(card: SimulatedDesfireCard) {
  // Must come before the session is built: it drops what the previous tap left selected or
  // authenticated, so the new session and the card start from the same state.
  card.reconnect()
  const transport = cardTransport(card)
  return { session: new DesfireSession(transport.transceive, card.uid), transport }
}

/**
 * These three helpers open a new tap on each call, so nothing authenticated by one call can help
 * the next one succeed.
 */
const write = (card: SimulatedDesfireCard, key: Uint8Array, payload: Uint8Array) =>
  DesfireClass.writeWalletPayload(tap(card).session, key, payload)
const read = (card: SimulatedDesfireCard, key: Uint8Array | null) => DesfireClass.readWalletPayload(tap(card).session, key)
const lock = (card: SimulatedDesfireCard, key: Uint8Array) => DesfireClass.lockWalletCard(tap(card).session, key)

/**
 * Gives undefined when the card has no wallet application; callers that use `!` have just written
 * to the card.
 */
function walletApp(card: SimulatedDesfireCard) {
  return card.snapshot().applications.find((app) => app.aid === WALLET_AID)
}

/** Binds a reader with the card in its field, as the NFC layer would on a phone. */
function bindReader(card: SimulatedDesfireCard, platform = 'android', options = {}) {
  // On iOS the scan itself leaves the tag connected, so the simulated reader is told so. `options`
  // is spread last and can override that or switch off the automatic tap.
  const reader = createSimulatedNfcReader(card, { connectedByScan: platform === 'ios', ...options })
  bindDesfirePlatform({ reader: reader as DesfireNfcReader, platformName: () => platform })
  return reader
}

describe('tags', () => {
  it.each([
    [null, false],
    [{ techTypes: ['NFC_A', 'ISO_DEP'] }, true],
    [{ techTypes: ['MIFARE_DESFIRE'] }, true],
    [{ techTypes: ['NDEF'] }, false],
    [{ id: [1, 2] }, false],
  ])('isDesfireTag(%j) is %s', (tag, expected) => {
    expect(DesfireClass.isDesfireTag(tag)).toBe(expected)
  })

  it('publishes the primitives, the session class and the wallet constants in order', () => {
    // Object.keys returns string keys in the order they were written, so this pins both the set of
    // names and their order in the frozen object. Adding, removing or moving an entry there means
    // changing this list too.
    expect(Object.keys(DesfireClass.internals)).toEqual([
      'aesCmac', 'aesCbcEncrypt', 'aesCbcDecrypt', 'crc32Desfire', 'crc32DesfireBytes', 'truncateMac',
      'padForEncryption', 'rotateLeftOneByte', 'numberToLeBytes', 'shiftLeftWithRb', 'DesfireSession',
      'KESTRAVA_AID', 'CARD_FILE_NO', 'CARD_FILE_SIZE', 'PAYLOAD_LENGTH_PREFIX', 'DATA_CHUNK_SIZE',
      'desLegacySendEncipher', 'desLegacyReceiveDecipher', 'crc16Iso14443aBytes',
    ])
    expect((window as unknown as { DesfireClass: unknown }).DesfireClass).toBe(DesfireClass)
  })
})

describe('card keys', () => {
  const uid = h('04112233445566')
  const ascii = (text: string) => new TextEncoder().encode(text)

  it('the diversification settings have their fixed shapes', () => {
    // The length matters because the system id is part of the 19-byte diversification input: 1 + 7
    // + 3 + 8. A different length, or a character taking more than one UTF-8 byte, would change
    // the key of cards already set up.
    expect(desfireSettings.diversificationSystemId).toMatch(/^[\x20-\x7e]{8}$/)
    expect(desfireSettings.masterKeyPrefix).toMatch(/^[\x20-\x7e]{19}$/)
  })

  it('the master key is the first 16 bytes of SHA-256 over the prefix and the password', () => {
    // Recomputed with Node's own SHA-256, independently of the code under test; the 32-byte digest
    // is cut to the 16 bytes of an AES-128 key.
    const digest = createHash('sha256').update(desfireSettings.masterKeyPrefix + PASSWORD).digest()
    expect(bytesToHex(masterKey)).toBe(digest.subarray(0, 16).toString('hex'))
  })

  it('a password typed in decomposed form gives the same key as the composed form', () => {
    const composed = 'Caf\u00e9!9'
    const decomposed = 'Cafe\u0301!9'
    // Guards the test itself: the two strings look alike but have 6 and 7 code units. Without
    // normalization their UTF-8 bytes would differ, and a password typed on another keyboard would
    // not open the card.
    expect(composed).not.toBe(decomposed)
    expect(bytesToHex(DesfireClass.deriveMasterKey(decomposed))).toBe(bytesToHex(DesfireClass.deriveMasterKey(composed)))
    const digest = createHash('sha256').update(Buffer.from(desfireSettings.masterKeyPrefix + composed, 'utf8')).digest()
    expect(bytesToHex(DesfireClass.deriveMasterKey(decomposed))).toBe(digest.subarray(0, 16).toString('hex'))
  })

  // The number 42 gets past the type only through the cast; the check has to hold at run time,
  // where callers may pass an unchecked value.
  it.each([[''], [undefined], [42]])('refuses the password %j', (password) => {
    expect(() => DesfireClass.deriveMasterKey(password as string)).toThrow('Password is required')
  })

  // Both keys use the same construction and differ only in the three id bytes, 0100f5 for the
  // application and 000000 for the card level. That alone keeps one key from opening the other
  // level.
  it.each([
    ['application', DesfireClass.diversifyKey, '0100f5'],
    ['card-level', DesfireClass.diversifyPiccKey, '000000'],
  ])('the %s key is CMAC over 01, UID, id and the system id', (_, diversify, aid) => {
    const input = concatBytes([0x01], uid, h(aid), ascii(desfireSettings.diversificationSystemId))
    expect(input).toHaveLength(19)
    expect(bytesToHex(diversify(masterKey, uid))).toBe(bytesToHex(cmac(input, masterKey)))
  })

  it('two UIDs give two application keys and two card-level keys', () => {
    // Only the last UID byte differs from `uid`, the smallest step between two cards.
    const other = h('04112233445567')
    expect(bytesToHex(DesfireClass.diversifyKey(masterKey, other))).not.toBe(bytesToHex(DesfireClass.diversifyKey(masterKey, uid)))
    expect(bytesToHex(DesfireClass.diversifyPiccKey(masterKey, other))).not.toBe(bytesToHex(DesfireClass.diversifyPiccKey(masterKey, uid)))
  })

  // The key has 15 bytes, one short of AES-128. An empty or null UID has to be refused, since a
  // key derived without a UID would not be tied to one card.
  it.each([
    [new Uint8Array(15), uid, 'Internal key error, contact support'],
    [masterKey, new Uint8Array(0), 'Card did not report its serial number'],
    [masterKey, null, 'Card did not report its serial number'],
  ])('diversification refuses bad input (%#)', (key, cardUid, message) => {
    expect(() => DesfireClass.diversifyKey(key, cardUid as Uint8Array)).toThrow(message)
    expect(() => DesfireClass.diversifyPiccKey(key, cardUid as Uint8Array)).toThrow(message)
  })
})

describe('a wallet card from factory to format', () => {
  it('is provisioned, written, read back, rewritten, locked and formatted', async () => {
    const sessionKeys: Uint8Array[] = []
    // Taken before the spy is installed; calling the prototype's method from inside the mock would
    // call the mock again without end.
    const authenticate = DesfireSession.prototype.authenticateEv2First
    // A plain function and not an arrow, because `this` has to be the session that is
    // authenticating. The session keys are read after the real call has finished, and a rejected
    // authentication adds none.
    vi.spyOn(DesfireSession.prototype, 'authenticateEv2First').mockImplementation(async function (
      this: DesfireSession,
      ...args: Parameters<typeof authenticate>
    ) {
      const done = await authenticate.apply(this, args)
      sessionKeys.push(this.sessionEncKey!, this.sessionMacKey!)
      return done
    })
    const card = new SimulatedDesfireCard({ uid: h('04a1a2a3a4a5a6') })
    const first = payloadOf(300)

    expect(await write(card, masterKey, first)).toEqual({ uid: '04a1a2a3a4a5a6', written: 300, provisioned: true, piccProtected: true })
    const app = walletApp(card)!
    // 0x0b is 0x0f with bit 0x04 cleared: creating and deleting files then needs the application's
    // master key, while the other low bits stay set.
    expect(app.keySettings).toBe(0x0b)
    expect(app.keys).toEqual([{ type: 'AES', value: bytesToHex(DesfireClass.diversifyKey(masterKey, card.uid)), version: 1 }])
    // Drops the file's bytes and compares only its settings; the content is checked through the
    // read below. The size of 1536 is 2 length bytes plus the largest payload, 1534.
    expect(app.files.map(({ data: _, ...settings }) => settings)).toEqual([
      { fileNo: 1, kind: 'backup', commMode: 3, accessRights: 0x0000, size: 1536 },
    ])
    expect(card.snapshot().picc).toEqual({
      keySettings: 0x0b,
      keys: [{ type: 'AES', value: bytesToHex(DesfireClass.diversifyPiccKey(masterKey, card.uid)), version: 1 }],
    })
    expect(await read(card, masterKey)).toEqual({ hasApp: true, needsKey: false, uid: '04a1a2a3a4a5a6', payload: first })

    // Fills the file to its last byte, 2 + 1534 = 1536, and uses another seed so that leftovers of
    // the first payload would be noticed.
    const second = payloadOf(1534, 2)
    expect(await write(card, masterKey, second)).toMatchObject({ written: 1534, provisioned: false, piccProtected: true })
    expect((await read(card, masterKey)).payload).toEqual(second)

    // The lock state is read without a key, in a tap where nothing has authenticated.
    expect(await DesfireClass.isWalletFileLocked(tap(card).session)).toEqual({ hasApp: true, locked: false })
    expect(await lock(card, masterKey)).toEqual({ uid: '04a1a2a3a4a5a6', alreadyLocked: false, piccProtected: true })
    expect(await DesfireClass.isWalletFileLocked(tap(card).session)).toEqual({ hasApp: true, locked: true })

    const again = tap(card)
    expect(await DesfireClass.lockWalletCard(again.session, masterKey)).toMatchObject({ alreadyLocked: true })
    // 0x5f is the command that changes file settings. Its absence shows that a second lock finds
    // the file locked and leaves the settings alone, which also means the call can be repeated.
    expect(again.transport.commands()).not.toContain(0x5f)

    // 0x9d is the card's permission-denied status. The lock stops writes even with the right
    // password, yet reading still works and returns the second payload.
    await expect(write(card, masterKey, first)).rejects.toMatchObject({ desfireStatus: 0x9d })
    expect((await read(card, masterKey)).payload).toEqual(second)

    // formatCard runs its own scan session, so it needs a bound reader where the calls above were
    // handed a session.
    bindReader(card)
    expect(await DesfireClass.formatCard(masterKey, 'Hold the card', t)).toEqual({ uid: '04a1a2a3a4a5a6', formatted: true })
    expect(card.snapshot().applications).toEqual([])
    expect(await read(card, masterKey)).toMatchObject({ hasApp: false, needsKey: false })

    // The card level stays closed after the format; the same password sets the card up again.
    expect(await write(card, masterKey, first)).toMatchObject({ provisioned: true, piccProtected: true })
    expect((await read(card, masterKey)).payload).toEqual(first)

    const secrets = [
      masterKey,
      DesfireClass.diversifyKey(masterKey, card.uid),
      DesfireClass.diversifyPiccKey(masterKey, card.uid),
      ...sessionKeys,
    ]
    // Keeps the search below from passing on an empty list. Each successful authentication adds
    // two keys, so more than 10 means at least six were captured.
    expect(sessionKeys.length).toBeGreaterThan(10)
    const output = logLines.join('\n')
    for (const secret of secrets) expect(output).not.toContain(bytesToHex(secret))
    expect(output).not.toContain(bytesToHex(first.subarray(0, 12)))
    expect(output).not.toContain(PASSWORD)
  })

  it('a second card with another UID holds the same password under other keys', async () => {
    const cardA = new SimulatedDesfireCard({ uid: h('04000000000001') })
    const cardB = new SimulatedDesfireCard({ uid: h('04000000000002') })
    await write(cardA, masterKey, payloadOf(40))
    await write(cardB, masterKey, payloadOf(40))
    expect(walletApp(cardA)!.keys[0].value).not.toBe(walletApp(cardB)!.keys[0].value)
    expect(cardA.snapshot().picc.keys[0].value).not.toBe(cardB.snapshot().picc.keys[0].value)

    const { session } = tap(cardB)
    // The application has to be selected first, because key number 0 refers to the selected level;
    // without this the attempt would run against the card-level key.
    await session.selectApplication(h(WALLET_AID))
    await expect(session.authenticateEv2First(0, DesfireClass.diversifyKey(masterKey, cardA.uid))).rejects.toMatchObject({
      desfireStatus: 0xae,
    })
  })
})

describe('failures a caller branches on', () => {
  it.each([
    ['read', (card: SimulatedDesfireCard, key: Uint8Array) => read(card, key)],
    ['write', (card: SimulatedDesfireCard, key: Uint8Array) => write(card, key, payloadOf(10, 9))],
    ['lock', (card: SimulatedDesfireCard, key: Uint8Array) => lock(card, key)],
  ])('a wrong password on %s gives the wrong-key status and leaves the card as it was', async (_, operation) => {
    const card = new SimulatedDesfireCard()
    await write(card, masterKey, payloadOf(100))
    const before = card.snapshot()
    // Turns the rejection into a value so that it can be inspected. If the operation wrongly
    // succeeded, its result would land here and fail the match on message and status.
    const error = await operation(card, DesfireClass.deriveMasterKey(OTHER_PASSWORD)).catch((e: unknown) => e)
    expect(error).toMatchObject({ message: 'Card: authentication error, wrong password', desfireStatus: 0xae })
    // Covers the whole card, including its card-level key and settings, so the wrong password must
    // be detected before the first change.
    expect(card.snapshot()).toEqual(before)
  })

  it('a card with the wallet application and no master key needs the key and sees no authentication', async () => {
    const card = new SimulatedDesfireCard()
    await write(card, masterKey, payloadOf(20))
    const { session, transport } = tap(card)
    expect(await DesfireClass.readWalletPayload(session, null)).toMatchObject({ hasApp: true, needsKey: true, payload: new Uint8Array(0) })
    // 0x71 starts an EV2 authentication. With no master key the read stops at "needs the key", so
    // the caller can ask for the password without a failed attempt on the card.
    expect(transport.commands()).not.toContain(0x71)
  })

  it('a blank card reads as no application', async () => {
    expect(await read(new SimulatedDesfireCard(), masterKey)).toMatchObject({ hasApp: false, needsKey: false })
  })

  it('locking a blank card fails with its message', async () => {
    await expect(lock(new SimulatedDesfireCard(), masterKey)).rejects.toThrow('This card has no wallets yet, nothing to lock')
  })

  it('the missing application and the missing file carry their statuses', async () => {
    const card = new SimulatedDesfireCard()
    bindReader(card)
    // The operations with their own scan reject with the card's status for a missing application,
    // 0xa0, where readWalletPayload resolves with `hasApp: false`.
    await expect(DesfireClass.readCardPayload(masterKey, 'Hold', t)).rejects.toMatchObject({ desfireStatus: 0xa0 })
    await expect(DesfireClass.writeCardPayload(masterKey, payloadOf(4), 'Hold', t)).rejects.toMatchObject({ desfireStatus: 0xa0 })

    // An application keyed with the card's key but without its file.
    const { session } = tap(card)
    // The steps depend on each other: the application must exist to be selected, be selected to be
    // authenticated, and be authenticated before its key can be changed.
    await session.createApplication(h(WALLET_AID), 0x0b, 1)
    await session.selectApplication(h(WALLET_AID))
    await session.authenticateEv2First(0, new Uint8Array(16))
    await session.changeKeySameAsAuthenticated(0, DesfireClass.diversifyKey(masterKey, card.uid), 1)

    await expect(DesfireClass.readCardPayload(masterKey, 'Hold', t)).rejects.toMatchObject({ desfireStatus: 0xf0 })
    expect(await read(card, masterKey)).toMatchObject({ hasApp: true, needsKey: false, payload: new Uint8Array(0) })
    // `provisioned` is false although this write has to create the missing file: the application
    // already carried this card's key. The read after it proves that the file now exists.
    expect(await write(card, masterKey, payloadOf(64))).toMatchObject({ provisioned: false })
    expect((await read(card, masterKey)).payload).toEqual(payloadOf(64))
  })

  it('a half-provisioned card reads as empty and a write resumes it', async () => {
    const card = new SimulatedDesfireCard()
    const { session } = tap(card)
    await session.createApplication(h(WALLET_AID), 0x0b, 1)
    // Another password still reads as empty here and is not refused, because the application has
    // not been given a password-derived key yet. On a finished card the same read fails with 0xae.
    expect(await read(card, DesfireClass.deriveMasterKey(OTHER_PASSWORD))).toMatchObject({ hasApp: true, payload: new Uint8Array(0) })
    expect(await write(card, masterKey, payloadOf(90))).toMatchObject({ provisioned: true, piccProtected: true })
    expect((await read(card, masterKey)).payload).toEqual(payloadOf(90))
  })

  it('a stored length beyond the file is reported as damaged data', async () => {
    const card = new SimulatedDesfireCard()
    await write(card, masterKey, payloadOf(8))
    const { session } = tap(card)
    await session.selectApplication(h(WALLET_AID))
    await session.authenticateEv2First(0, DesfireClass.diversifyKey(masterKey, card.uid))
    // Sets the little-endian length to 0x05ff, which is 1535 and one more than the 1534 bytes that
    // fit after the prefix. The session writes it directly, as writeWalletPayload would refuse
    // such a length.
    await session.writeDataFull(1, 0, [0xff, 0x05])
    // A backup file shows written data only after the commit; without it the next read would still
    // find the length 8.
    await session.commitTransaction()
    await expect(read(card, masterKey)).rejects.toThrow('Card data is damaged')
  })

  it('an old application with free file deletion is closed on the next write', async () => {
    const card = new SimulatedDesfireCard()
    const { session } = tap(card)
    await session.createApplication(h(WALLET_AID), 0x0f, 1)
    await session.selectApplication(h(WALLET_AID))
    await session.authenticateEv2First(0, new Uint8Array(16))
    // Created before the key change, because changing the key in use ends the authentication that
    // the creation relies on.
    await session.createBackupDataFile(1, 3, 0, 1536)
    await session.changeKeySameAsAuthenticated(0, DesfireClass.diversifyKey(masterKey, card.uid), 1)
    await write(card, masterKey, payloadOf(30))
    // The write closes the application by moving its settings from 0x0f to 0x0b, although the
    // application and its file already existed.
    expect(walletApp(card)!.keySettings).toBe(0x0b)
  })
})

describe('room on the card', () => {
  // A backup file takes its size twice, 2 * 1536 = 3072 bytes. The 2K card is below that, and the
  // second card has 3136 bytes free, just 64 to spare, which the application itself uses up.
  it.each([
    ['a 2K card', { storageBytes: 2048 as const }],
    ['a card whose application overhead leaves too little for the file', { freeMemory: 2 * 1536 + 64 }],
  ])('%s gets the capacity error and keeps no wallet application', async (_, options: SimulatedDesfireOptions) => {
    const card = new SimulatedDesfireCard(options)
    const before = card.snapshot()
    const error = await write(card, masterKey, payloadOf(100)).catch((e: unknown) => e)
    expect(error).toMatchObject({
      message: 'Data does not fit on the card, remove a wallet or use another card',
      isCapacityError: true,
    })
    // An application left behind without its file would take up space and make the card look
    // prepared, so a failed write has to end with the card as it started.
    expect(card.snapshot()).toEqual(before)
  })

  it('a payload of 1534 bytes fits; 1535 bytes fail before any exchange', async () => {
    const card = new SimulatedDesfireCard()
    const { session, transport } = tap(card)
    await expect(DesfireClass.writeWalletPayload(session, masterKey, payloadOf(1535))).rejects.toMatchObject({ isCapacityError: true })
    // The size check comes before the first command: 1535 + 2 is 1537, one byte over the file, and
    // no card answer is needed to know that.
    expect(transport.sent).toHaveLength(0)
    await write(card, masterKey, payloadOf(1534))
    expect((await read(card, masterKey)).payload).toEqual(payloadOf(1534))
  })

  it('the scan-session write refuses an oversized payload before the scan starts', async () => {
    const reader = bindReader(new SimulatedDesfireCard())
    // The message is translated here, so callers should branch on `isCapacityError`, which
    // survives translation, and not on the text.
    await expect(DesfireClass.writeCardPayload(masterKey, payloadOf(1535), 'Hold', t)).rejects.toMatchObject({
      message: 'T(Data does not fit on the card, remove a wallet or use another card)',
      isCapacityError: true,
    })
    expect(reader.alertMessages).toEqual([])
  })
})

describe('card-level protection', () => {
  const uid = h('04b0b1b2b3b4b5')
  const ours = DesfireClass.diversifyPiccKey(masterKey, uid)
  const foreign = h('a1a2a3a4a5a6a7a8a9aaabacadaeafa0')

  // A card level opened by our key ends with our key and settings 0x0b, whichever of the two was
  // already in place. One keyed by somebody else gives false and keeps its key and settings, open
  // or closed.
  it.each([
    ['a factory card level', true, { type: 'DES', value: new Uint8Array(16), version: 0 }, 0x0f, ours, 0x0b],
    ['our key with free creation still open', true, { type: 'AES', value: ours, version: 1 }, 0x0f, ours, 0x0b],
    ['our key, already closed', true, { type: 'AES', value: ours, version: 1 }, 0x0b, ours, 0x0b],
    ['somebody else\'s key, open', false, { type: 'AES', value: foreign, version: 1 }, 0x0f, foreign, 0x0f],
    ['somebody else\'s key, closed', false, { type: 'AES', value: foreign, version: 1 }, 0x0b, foreign, 0x0b],
  ] as const)('%s: protected %s', async (_, expected, piccKey, piccKeySettings, keyAfter, settingsAfter) => {
    // Each card gets its own copy of the key bytes, since `ours` and `foreign` are shared by
    // several rows and also serve as the expected values.
    const card = new SimulatedDesfireCard({ uid, piccKey: { ...piccKey, value: Uint8Array.from(piccKey.value) }, piccKeySettings })
    expect(await DesfireClass.protectPiccLevel(tap(card).session, masterKey, uid)).toBe(expected)
    expect(card.snapshot().picc.keys[0].value).toBe(bytesToHex(keyAfter))
    expect(card.snapshot().picc.keySettings).toBe(settingsAfter)
  })

  it('a write to a card whose open card level is keyed by somebody else succeeds unprotected', async () => {
    const card = new SimulatedDesfireCard({ piccKey: { type: 'AES', value: foreign, version: 1 } })
    // A card level that cannot be taken over is reported through `piccProtected: false` and is no
    // reason to fail: the payload is stored and readable.
    expect(await write(card, masterKey, payloadOf(50))).toMatchObject({ provisioned: true, piccProtected: false })
    expect((await read(card, masterKey)).payload).toEqual(payloadOf(50))
  })
})

describe('a write cut off by a lost link', () => {
  const oldPayload = payloadOf(200, 3)
  const newPayload = payloadOf(260, 4)

  /** Commands a complete write sends, and the position of its commit. */
  async function dryRun(prepare: (card: SimulatedDesfireCard) => Promise<void>) {
    const card = new SimulatedDesfireCard({ uid: h('04c0c1c2c3c4c5') })
    await prepare(card)
    const { session, transport } = tap(card)
    await DesfireClass.writeWalletPayload(session, masterKey, newPayload)
    return { total: transport.sent.length, commitAt: transport.commands().indexOf(0xc7) }
  }

  it.each([
    ['rewriting a wallet card', 'beforeCommand', true],
    ['rewriting a wallet card', 'afterProcessing', true],
    ['setting up a factory card', 'beforeCommand', false],
    ['setting up a factory card', 'afterProcessing', false],
  ] as const)('%s (link lost %s): old or new content, failure until the commit is answered', async (_, mode, hasOld) => {
    const prepare = async (card: SimulatedDesfireCard) => {
      if (hasOld) await write(card, masterKey, oldPayload)
    }
    const { total, commitAt } = await dryRun(prepare)
    // Tries a lost link at every command of the write, with a newly prepared card each time so
    // that one cut cannot influence the next.
    for (let cut = 0; cut < total; cut++) {
      const card = new SimulatedDesfireCard({ uid: h('04c0c1c2c3c4c5') })
      await prepare(card)
      const { session } = tap(card)
      card.dropLinkAfter(cut, mode)
      const outcome = await DesfireClass.writeWalletPayload(session, masterKey, newPayload).then(
        () => 'resolved',
        () => 'rejected',
      )
      // A cut at `commitAt` hits the commit itself. If the commit had index 12, cut 12 would lose
      // it or its answer, and cut 13 would strike the following command, after the caller has
      // heard that the data is stored.
      const commitAnswered = cut > commitAt
      if (!commitAnswered) expect(outcome, `cut after ${cut}`).toBe('rejected')

      const stored = (await read(card, masterKey)).payload
      // Success allows the new content only. A failure allows either, because with
      // 'afterProcessing' the card may have committed while its answer was lost. A mixture of old
      // and new bytes is accepted in neither case.
      const expected = outcome === 'resolved' ? [bytesToHex(newPayload)] : [bytesToHex(hasOld ? oldPayload : new Uint8Array(0)), bytesToHex(newPayload)]
      expect(expected, `cut after ${cut}`).toContain(bytesToHex(stored))

      // Whatever the cut left behind, the next write with the same password completes.
      expect(await write(card, masterKey, newPayload), `cut after ${cut}`).toMatchObject({ piccProtected: true })
      expect(bytesToHex((await read(card, masterKey)).payload), `cut after ${cut}`).toBe(bytesToHex(newPayload))
    }
  })
})

describe('operations with a scan session of their own', () => {
  it('refuses a platform without the phone NFC reader', async () => {
    bindDesfirePlatform({ platformName: () => 'web' })
    await expect(DesfireClass.inspectCard('Hold', t)).rejects.toThrow('T(Encrypted cards need a phone with NFC)')
  })

  it('reports a reader that cannot start', async () => {
    const reader = bindReader(new SimulatedDesfireCard())
    // Makes the reader's preparation fail; the caller should get the general advice to check NFC,
    // not the plugin's own error text.
    reader.removeAllListeners = async () => {
      throw new Error('plugin missing')
    }
    await expect(DesfireClass.inspectCard('Hold', t)).rejects.toThrow('T(Cannot start NFC, check that it is enabled)')
  })

  it('rejects with scanSessionCanceled when the user closes the scan sheet', async () => {
    const reader = bindReader(new SimulatedDesfireCard(), 'android', { autoTap: false })
    const pending = DesfireClass.inspectCard('Hold', t)
    // The prompt shows that the scan is running. Cancelling before that could come too early for
    // the session to notice.
    await vi.waitFor(() => expect(reader.alertMessages).toEqual(['Hold']))
    reader.cancel()
    await expect(pending).rejects.toThrow('scanSessionCanceled')
  })

  it('takes the first tag only', async () => {
    const card = new SimulatedDesfireCard()
    const reader = bindReader(card, 'android', { autoTap: false })
    const body = vi.fn(async (session: DesfireSession) => (await session.getVersion()).storageBytes)
    const pending = DesfireClass.runSession('Hold', t, body)
    await vi.waitFor(() => expect(reader.alertMessages).toHaveLength(1))
    // A phone can report the same card twice in one scan. The second tap must not start the body
    // again, or a write could run twice over one link.
    reader.tap()
    reader.tap()
    await expect(pending).resolves.toBe(8192)
    expect(body).toHaveBeenCalledTimes(1)
  })

  it('provisions, inspects, writes, reads and formats a card, on iOS without connecting', async () => {
    const card = new SimulatedDesfireCard({ uid: h('04d0d1d2d3d4d5'), storageBytes: 4096, ev3: true })
    const reader = bindReader(card, 'ios')
    const sent = vi.spyOn(reader, 'transceive')
    const connect = vi.spyOn(reader, 'connect')

    expect(await DesfireClass.provisionCard(masterKey, 'Hold', t)).toEqual({ uid: '04d0d1d2d3d4d5', storageBytes: 4096, piccProtected: true })
    // The first frame is the version command, 0x60, wrapped in an ISO 7816 header with class 0x90
    // and zeros for the rest. On iOS it goes out without a connect call, as the scan has already
    // connected the tag.
    expect(sent.mock.calls[0][0]).toEqual({ techType: 'MIFARE_DESFIRE', data: [0x90, 0x60, 0, 0, 0] })
    expect(connect).not.toHaveBeenCalled()
    // Provisioning is not repeatable, unlike a write, which accepts a card that is already set up.
    await expect(DesfireClass.provisionCard(masterKey, 'Hold', t)).rejects.toThrow('T(This card is already prepared, use another card)')

    // Takes no key: the version, the application count and the file settings are all readable
    // before authentication.
    expect(await DesfireClass.inspectCard('Hold', t)).toEqual({
      uid: '04d0d1d2d3d4d5',
      isEv3: true,
      storageBytes: 4096,
      applicationCount: 1,
      hasWalletApp: true,
      fileSettings: { fileType: 1, commMode: 3, accessRights: 0, fileSize: 1536 },
    })

    expect(await DesfireClass.writeCardPayload(masterKey, payloadOf(77), 'Hold', t)).toEqual({ written: 77 })
    expect(await DesfireClass.readCardPayload(masterKey, 'Hold', t)).toEqual({ payload: payloadOf(77), uid: '04d0d1d2d3d4d5' })
    await expect(DesfireClass.readCardPayload(DesfireClass.deriveMasterKey(OTHER_PASSWORD), 'Hold', t)).rejects.toMatchObject({
      desfireStatus: 0xae,
    })

    // Provisioning replaced the card-level key, so a format without the password is refused and
    // the applications stay until the call below.
    await expect(DesfireClass.formatCard(null, 'Hold', t)).rejects.toThrow('Card key is not factory, format needs the card password')
    expect(await DesfireClass.formatCard(masterKey, 'Hold', t)).toMatchObject({ formatted: true })
    expect(card.snapshot().applications).toEqual([])
  })

  it('formats a factory card without a password', async () => {
    const card = new SimulatedDesfireCard()
    bindReader(card)
    const { session } = tap(card)
    // An application other than the wallet's, to show that a format empties the whole card and not
    // just the wallet part.
    await session.createApplication(h('112233'), 0x0f, 1)
    expect(await DesfireClass.formatCard(null, 'Hold', t)).toMatchObject({ formatted: true })
    expect(card.snapshot().applications).toEqual([])
  })
})

describe('a tag held by the NFC layer', () => {
  it('is opened on ISO-DEP, read and closed', async () => {
    const card = new SimulatedDesfireCard()
    await write(card, masterKey, payloadOf(33))
    const reader = bindReader(card)
    const close = vi.spyOn(reader, 'close')
    // The write left the card authenticated; the reconnect gives the opened tag a freshly powered
    // card.
    card.reconnect()
    const session = await DesfireClass.openScannedTag({ id: Array.from(card.uid), techTypes: ['ISO_DEP'] })
    expect(bytesToHex(session.uid)).toBe(bytesToHex(card.uid))
    expect((await DesfireClass.readWalletPayload(session, masterKey)).payload).toEqual(payloadOf(33))
    await DesfireClass.closeScannedTag()
    // Exactly one call: opening and reading leave the tag open, so the caller has to close it.
    expect(close).toHaveBeenCalledTimes(1)
  })

  // Closing is cleanup, often after an operation has already failed; an error from it would hide
  // the one that matters.
  it('closing never fails', async () => {
    const reader = bindReader(new SimulatedDesfireCard())
    reader.close = async () => {
      throw new Error('already closed')
    }
    await expect(DesfireClass.closeScannedTag()).resolves.toBeUndefined()
  })
})
