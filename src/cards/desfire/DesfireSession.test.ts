/*
 * Drives DesfireSession against two kinds of partner: transports with scripted answers, which pin
 * exact bytes on the wire, and a simulated card, which shows that both sides agree on keys,
 * counters and file content. Scripted tests compare sent APDUs with known hex; card tests look at
 * the card's own snapshot or file content after a command. Most card tests start from
 * preparedCard, which builds an application with two files and hands over a freshly authenticated
 * session with an empty send log. The order within a test matters, since selecting, authenticating
 * and changing keys all alter the session state the next call depends on.
 */
import { cmac } from '@noble/ciphers/aes.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SimulatedDesfireCard } from '../../platform/nfc/simulatedDesfire'
import { bytesToHex, concatBytes, hexToBytes } from './bytes'
import { DesfireSession } from './DesfireSession'
import { cardTransport, recording, scripted } from '../../../tests/support/desfireTransports'

const h = hexToBytes
const ZERO_KEY = new Uint8Array(16)
const APP = h('0a0b0c')

beforeEach(() => {
  // The session logs every step and failure. Silencing both channels keeps the output readable,
  // and the console.error spy is also what the wrong-key test inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Without the restore, calls recorded in one test would still be counted by spies in the next.
afterEach(() => vi.restoreAllMocks())

/** Independent MAC for answers the tests forge. */
const mact = (key: Uint8Array, message: Uint8Array) => cmac(message, key).filter((_, i) => i % 2 === 1)

/** A card with application 0a 0b 0c (one AES key, factory zero key) holding full-mode files. */
async function preparedCard(options: ConstructorParameters<typeof SimulatedDesfireCard>[0] = {}) {
  const card = new SimulatedDesfireCard(options)
  // This first session never authenticates, so the application and its files are created with
  // plain commands. It is dropped afterwards and shares no state with the session that is
  // returned.
  const setup = new DesfireSession(cardTransport(card).transceive)
  await setup.createApplication(APP, 0x0f, 0x01)
  await setup.selectApplication(APP)
  // Both files use communication mode 3. File 1 holds 128 bytes and file 2 holds 64, so tests that
  // write to file 1 must keep offset plus length within 128.
  await setup.createStdDataFile(1, 0x03, 0x0000, 128)
  await setup.createBackupDataFile(2, 0x03, 0x0000, 64)
  // The returned session begins with a restarted card, so nothing selected during setup carries
  // over and the application has to be selected again before authenticating.
  card.powerCycle()
  const transport = cardTransport(card)
  const session = new DesfireSession(transport.transceive)
  await session.selectApplication(APP)
  await session.authenticateEv2First(0, ZERO_KEY)
  // Clears the selection and handshake frames, so transport.sent[0] is the first frame the test
  // itself causes and a length of 0 really means that nothing went out.
  transport.reset()
  return { card, session, transport }
}

describe('APDU wrapping and transport checks', () => {
  // Without data the frame is five bytes and has no length byte. With three data bytes, 03 comes
  // before them and a closing 00 follows.
  it.each([
    [0x60, null, '9060000000'],
    [0x5a, h('0100f5'), '905a00000301 00f5 00'],
  ])('command 0x%s is wrapped as %s', (cmd, data, apdu) => {
    const session = new DesfireSession(scripted().transceive)
    expect(bytesToHex(session.buildWrappedApdu(cmd, data))).toBe(apdu.replace(/\s/g, ''))
  })

  // Each answer stops at a different check: 91 is shorter than two bytes, 9000 has the wrong first
  // status byte, and 91af is a valid status refused because the call passes false for additional
  // frames. The 910b case pins that the hex number in the message is not padded to two digits.
  it.each([
    ['a 1-byte answer', '91', 'Card communication error, try again'],
    ['no answer at all', null, 'Card communication error, try again'],
    ['an ISO answer 90 00', '9000', 'This card does not speak DESFire protocol'],
    ['91 AF where more frames are not allowed', '91af', 'Card: additional frame expected'],
    ['a status outside the table', '9133', 'Card: card error 0x33'],
    ['a status with one hex digit', '910b', 'Card: card error 0xb'],
  ])('%s fails with "%s"', async (_, answer, message) => {
    const session = new DesfireSession(scripted(answer).transceive)
    await expect(session.sendCommand(0x6f, null, false)).rejects.toThrow(message)
  })

  it('carries the status byte on status errors only', async () => {
    const session = new DesfireSession(scripted('91af', '9000').transceive)
    await expect(session.sendCommand(0x6f, null, false)).rejects.toMatchObject({ desfireStatus: 0xaf })
    // The 9000 answer fails on its first status byte, before any status error is built, so this is
    // a plain Error and callers can tell the two kinds apart by the property.
    const other = await session.sendCommand(0x6f, null, false).catch((e: unknown) => e)
    expect(other).not.toHaveProperty('desfireStatus')
  })

  it('passes the reader\'s own error through unchanged', async () => {
    const lost = new Error('Tag was lost.')
    const session = new DesfireSession(async () => {
      throw lost
    })
    // toBe compares identity, so wrapping the error or copying its message into a new one would
    // fail here.
    await expect(session.getVersion()).rejects.toBe(lost)
  })
})

describe('AuthenticateEV2First', () => {
  it('reproduces the public worked example: second frame, TI and both session keys', async () => {
    const transport = scripted(
      'A04C124213C186F22399D33AC2A30215 91AF',
      '3FA64DB5446D1F34CD6EA311167F5E4985B89690C04A05F17FA7AB2F08120663 9100',
    )
    const session = new DesfireSession(transport.transceive, null, {
      // The second frame contains RndA, so it can be compared with fixed bytes only when the
      // random source is pinned.
      randomBytes: () => h('13C5DB8A5930439FC3DEF9A4C675360F'),
    })
    await expect(session.authenticateEv2First(0, ZERO_KEY)).resolves.toBe(true)
    expect(bytesToHex(transport.sent[0])).toBe('9071000002000000')
    // 20 is the length 32: sixteen bytes of RndA followed by the sixteen rotated bytes of RndB,
    // enciphered as two AES blocks.
    expect(bytesToHex(transport.sent[1])).toBe(
      '90af000020' + '35c3e05a752e0144bac0de51c1f22c56b34408a23d8aea266cab947ea8e0118d' + '00',
    )
    expect(bytesToHex(session.transactionIdentifier!)).toBe('9d00c4df')
    expect(bytesToHex(session.sessionEncKey!)).toBe('1309c877509e5a215007ff0ed19ca564')
    expect(bytesToHex(session.sessionMacKey!)).toBe('4c6626f5e72ea694202139295c7a7fc7')
    expect(session.commandCounter).toBe(0)
    expect(session.authenticatedKeyNo).toBe(0)
  })

  it('rejects a wrong key with the wrong-password status, logged as the second frame', async () => {
    const { session } = await preparedCard()
    // preparedCard has already authenticated this session, so the failure also has to clear an
    // authentication that was valid a moment earlier. The card can notice the wrong key only from
    // the second frame, which is why the logged command is 0xaf and not the command that began the
    // handshake.
    const error = await session.authenticateEv2First(0, new Uint8Array(16).fill(7)).catch((e: unknown) => e)
    expect(error).toMatchObject({ message: 'Card: authentication error, wrong password', desfireStatus: 0xae })
    expect(console.error).toHaveBeenCalledWith(
      'ERROR: [Desfire] command 0xaf failed, status 0xae',
      'authentication error, wrong password',
    )
    // The card ended the earlier authentication when the new one began.
    expect(session.isAuthenticated).toBe(false)
  })

  it('refuses a key that is not 16 bytes before anything is sent', async () => {
    const transport = scripted()
    const session = new DesfireSession(transport.transceive)
    // The key length is checked before the first frame is built, so the transport needs no
    // scripted answers.
    await expect(session.authenticateEv2First(0, new Uint8Array(15))).rejects.toThrow('Internal key error, contact support')
    expect(transport.sent).toHaveLength(0)
  })
})

describe('secure messaging', () => {
  it('MACs a command as in the public MAC-mode example', async () => {
    const macKey = h('8248134A386E86EB7FAF54A52E536CB6')
    const ti = h('7A21085E')
    const answer = h('00 00 00 00 00 20 00 00')
    // The response MAC is computed with counter 1 although the command went out with counter 0,
    // because the session advances the counter between sending and verifying. The leading 00 is
    // the status byte.
    const responseMac = mact(macKey, concatBytes([0x00], [0x01, 0x00], ti, answer))
    const transport = scripted(bytesToHex(concatBytes(answer, responseMac, [0x91, 0x00])))
    const session = new DesfireSession(transport.transceive)
    // Sets the session state directly in place of a handshake, so the MAC key and transaction
    // identifier match the example. The counter keeps its initial 0.
    Object.assign(session, { sessionEncKey: new Uint8Array(16), sessionMacKey: macKey, transactionIdentifier: ti })
    const payload = await session.sendCommandMac(0xf5, [0x02])
    // 09 counts one data byte plus the eight MAC bytes. The data byte 02 stays readable, as MAC
    // mode does not encipher it.
    expect(bytesToHex(transport.sent[0])).toBe('90f500000902' + '6597a457c8cd442c' + '00')
    expect(bytesToHex(payload)).toBe(bytesToHex(answer))
    expect(session.commandCounter).toBe(1)
  })

  it('round-trips full-mode data with the card, counter 0 then 1 after authentication', async () => {
    const { card, session } = await preparedCard()
    expect(session.commandCounter).toBe(0)
    // Multiplying by 7 gives 100 different byte values, so a piece written to the wrong offset or
    // in the wrong order cannot go unnoticed.
    const data = Uint8Array.from({ length: 100 }, (_, i) => (i * 7) & 0xff)
    await expect(session.writeDataFull(1, 10, data)).resolves.toBe(100)
    // Looks at the card's stored bytes before reading back; otherwise an error made the same way
    // in writing and reading could cancel itself out.
    expect(bytesToHex(card.fileContent(APP, 1)!.subarray(10, 110))).toBe(bytesToHex(data))
    expect(bytesToHex(await session.readDataFull(1, 10, 100))).toBe(bytesToHex(data))
  })

  it('reads 100 bytes from offset 2 in pieces of 48, 48 and 4', async () => {
    const { session, transport } = await preparedCard()
    await session.readDataFull(1, 2, 100)
    // Bytes 5 to 11 follow the five-byte APDU header: file number, then offset and length with
    // three bytes each, low byte first. The offsets are 2, 50 and 98, written as 02, 32 and 62 in
    // hex.
    const headers = transport.sent.filter((a) => a[1] === 0xbd).map((a) => bytesToHex(a.subarray(5, 12)))
    expect(headers).toEqual(['01020000300000', '01320000300000', '01620000040000'])
  })

  it('sends nothing for empty reads and writes', async () => {
    const { session, transport } = await preparedCard()
    expect(await session.readDataFull(1, 0, 0)).toHaveLength(0)
    expect(await session.writeDataFull(1, 0, [])).toBe(0)
    expect(transport.sent).toHaveLength(0)
  })

  it('carries a 48-byte piece as 64 enciphered bytes (79 bytes of APDU data)', async () => {
    const { session, transport } = await preparedCard()
    await session.writeDataFull(1, 0, new Uint8Array(48))
    // Byte 4 is the length field. The 48 plain bytes already fill three blocks, so padding adds a
    // whole fourth one; the 7-byte header and 8-byte MAC bring the total to 79.
    expect(transport.sent[0][4]).toBe(7 + 64 + 8)
  })

  it('after an error status the session is unauthenticated and the next secure command sends nothing', async () => {
    const { session, transport } = await preparedCard()
    // File 9 does not exist in the prepared application, which makes the card answer with an error
    // status to an otherwise correct secure command.
    await expect(session.readDataFull(9, 0, 4)).rejects.toMatchObject({ desfireStatus: 0xf0 })
    expect(session.isAuthenticated).toBe(false)
    transport.reset()
    await expect(session.readDataFull(1, 0, 4)).rejects.toThrow('Card session error, try again')
    expect(transport.sent).toHaveLength(0)
  })

  it.each([
    ['a flipped MAC byte', (answer: Uint8Array) => answer.map((b, i) => (i === answer.length - 3 ? b ^ 1 : b)), 'Card response failed integrity check'],
    ['an answer shorter than a MAC', () => h('01 02 03 91 00'), 'Card response is damaged, try again'],
  ])('%s fails and ends the authentication', async (_, damage, message) => {
    const card = new SimulatedDesfireCard()
    let damageNext = false
    const transport = recording(async (apdu) => {
      const answer = await card.transceive(apdu)
      return damageNext ? damage(answer) : answer
    })
    const session = new DesfireSession(transport.transceive)
    // A default simulated card starts with a DES card key, so it has to be moved to AES before
    // authenticateEv2First can run at card level.
    await session.selectApplication([0, 0, 0])
    const legacy = await session.authenticateLegacyDes(0, ZERO_KEY)
    await session.changePiccKeyToAesLegacy(legacy, ZERO_KEY, 1)
    await session.authenticateEv2First(0, ZERO_KEY)
    // Damage starts only now; earlier it would break the handshake and the key change instead of
    // the secure answer under test.
    damageNext = true
    await expect(session.getKeySettings()).rejects.toThrow(message)
    expect(session.isAuthenticated).toBe(false)
  })

  // The second case has no 80 marker and comes back unchanged; in the last two nothing is left
  // once zeros and marker are gone.
  it.each([
    ['41 42 80 00 00', '4142'],
    ['41 42', '4142'],
    ['00 00', ''],
    ['80', ''],
  ])('stripPadding of %s gives "%s"', (input, output) => {
    expect(bytesToHex(DesfireSession.stripPadding(h(input)))).toBe(output)
  })
})

describe('key changes', () => {
  it('changes the authenticated key, drops the session, and the new key then opens it', async () => {
    const { card, session } = await preparedCard()
    const fresh = h('00112233445566778899aabbccddeeff')
    // Key 0 is also the authenticated key, so this path needs no old key.
    await session.changeKeySameAsAuthenticated(0, fresh, 1)
    expect(session.isAuthenticated).toBe(false)
    expect(card.snapshot().applications[0].keys[0]).toEqual({ type: 'AES', value: bytesToHex(fresh), version: 1 })
    await session.authenticateEv2First(0, fresh)
    expect(await session.getKeyVersion(0)).toBe(1)
  })

  it('refuses to change another key number through the authenticated-key path before sending', async () => {
    const { session, transport } = await preparedCard()
    await expect(session.changeKeySameAsAuthenticated(1, ZERO_KEY, 1)).rejects.toThrow(
      'Internal key change error, contact support',
    )
    expect(transport.sent).toHaveLength(0)
  })

  it('changes another key with the XOR form and CRC32, keeping the session', async () => {
    // Uses its own card because the prepared application has a single key, and this test needs key
    // 1 next to the authenticated key 0.
    const card = new SimulatedDesfireCard()
    const session = new DesfireSession(cardTransport(card).transceive)
    await session.createApplication(APP, 0x0b, 2)
    await session.selectApplication(APP)
    await session.authenticateEv2First(0, ZERO_KEY)
    const fresh = h('ffeeddccbbaa99887766554433221100')
    await session.changeOtherKey(1, fresh, ZERO_KEY, 3)
    expect(session.isAuthenticated).toBe(true)
    expect(card.snapshot().applications[0].keys[1]).toEqual({ type: 'AES', value: bytesToHex(fresh), version: 3 })
  })

  // The two keys lead to different session key layouts. In the second one the halves differ, so
  // the result also draws on the last four bytes of each random.
  it.each([
    ['the factory single-DES key', ZERO_KEY],
    ['a two-key 3DES key', h('00112233445566778899aabbccddeeff')],
  ])('takes the card key from %s to AES after native authentication', async (_, desKey) => {
    const card = new SimulatedDesfireCard({ piccKey: { type: 'DES', value: desKey, version: 0 } })
    const session = new DesfireSession(cardTransport(card).transceive)
    await session.selectApplication([0, 0, 0])
    const legacy = await session.authenticateLegacyDes(0, desKey)
    // The DES handshake returns its session key to the caller and leaves the secure-messaging
    // fields empty, so secure commands stay refused until the EV2 authentication below.
    expect(session.isAuthenticated).toBe(false)
    const aesKey = h('0f0e0d0c0b0a09080706050403020100')
    await session.changePiccKeyToAesLegacy(legacy, aesKey, 1)
    expect(card.snapshot().picc.keys[0]).toEqual({ type: 'AES', value: bytesToHex(aesKey), version: 1 })
    await session.authenticateEv2First(0, aesKey)
    await session.changeKeySettingsFull(0x0b)
    expect(card.snapshot().picc.keySettings).toBe(0x0b)
  })

  it('tells a non-factory DES card key apart from the factory one', async () => {
    const card = new SimulatedDesfireCard({ piccKey: { type: 'DES', value: new Uint8Array(16).fill(0x22), version: 0 } })
    const session = new DesfireSession(cardTransport(card).transceive)
    await expect(session.authenticateLegacyDes(0, ZERO_KEY)).rejects.toMatchObject({ desfireStatus: 0xae })
  })
})

describe('card facts', () => {
  // Builds three frames of 7, 7 and productionBytes bytes, 28 in total by default. The first seven
  // bytes of the last frame are the UID, which puts it at offset 14 of the joined data.
  const versionFrames = (storage: string, major: string, productionBytes = 14) => [
    `04 01 01 ${major} 00 ${storage} 05 91af`,
    `04 01 01 ${major} 00 ${storage} 05 91af`,
    '04a1b2c3d4e5f6' + '00'.repeat(productionBytes - 7) + '9100',
  ]

  // The storage byte is halved and used as a power of two: 0x1a is 26, giving 2^13 = 8192, and
  // 0x18 is 24, giving 2^12 = 4096.
  it.each([
    ['1a', '12', 8192, false],
    ['18', '33', 4096, true],
  ])('GetVersion with storage byte %s, hw major %s: %i bytes, EV3 %s', async (storage, major, bytes, ev3) => {
    const session = new DesfireSession(scripted(...versionFrames(storage, major)).transceive)
    const version = await session.getVersion()
    expect(version).toMatchObject({ vendorId: 4, storageBytes: bytes, isEv3: ev3 })
    expect(bytesToHex(version.uid)).toBe('04a1b2c3d4e5f6')
  })

  it('fails on 27 bytes of version data', async () => {
    const session = new DesfireSession(scripted(...versionFrames('1a', '12', 13)).transceive)
    await expect(session.getVersion()).rejects.toThrow('Card did not report its version')
  })

  it('cuts application ids into whole 3-byte ids', async () => {
    // Seven data bytes hold two whole ids; the single byte left over is dropped without an error.
    const session = new DesfireSession(scripted('010203 040506 07 9100').transceive)
    const ids = await session.getApplicationIds()
    expect(ids.map(bytesToHex)).toEqual(['010203', '040506'])
  })

  it('reads file settings of a card file', async () => {
    const { session } = await preparedCard()
    // Selecting again ends the authentication, so the plain settings command runs outside a secure
    // session.
    await session.selectApplication(APP)
    expect(await session.getFileSettingsPlain(2)).toEqual({ fileType: 1, commMode: 3, accessRights: 0, fileSize: 64 })
  })

  it('gets the version in MAC mode inside an authenticated session', async () => {
    const { card, session } = await preparedCard({ uid: h('04010203040506') })
    const version = await session.getVersion()
    expect(bytesToHex(version.uid)).toBe(bytesToHex(card.uid))
    // The counter moves only for secure commands, so 1 shows that the version came through MAC
    // mode.
    expect(session.commandCounter).toBe(1)
  })
})
