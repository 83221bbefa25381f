// The simulated card driven with hand-built APDUs, anchored on the public EV2 worked example
// (AuthenticateEV2First with the zero key: TI 9D00C4DF and its session keys).
import { cbc, cmac } from '@noble/ciphers/aes.js'
import des from 'des.js'
import { describe, expect, it } from 'vitest'
import { SimulatedDesfireCard } from './simulatedDesfire'

/**
 * Plays the reader's side by hand against the simulated card: frames are wrapped, enciphered and
 * MACed here with the cipher libraries, so the card is not checked by the application's own card
 * layer. The EV2 tests replay a published exchange by feeding the card fixed random draws, after
 * which the session keys are known constants. The DES tests work out their session key from the
 * challenges instead. The remaining tests send plain commands and look at status bytes, memory,
 * commit and link loss. Order matters throughout, because the card keeps its selection,
 * authentication and command counter between calls.
 */
function h(hex: string): Uint8Array {
  const clean = hex.replace(/\s+/g, '')
  return Uint8Array.from({ length: clean.length / 2 }, (_, i) => parseInt(clean.slice(2 * i, 2 * i + 2), 16))
}
function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
function cat(...parts: ArrayLike<number>[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => Array.from(p)))
}
/**
 * Wraps a native command as 90 cmd 00 00 Lc data 00. Without data the length byte is left out,
 * giving five bytes. Lc is a single byte, so data may not exceed 255 bytes.
 */
function apdu(cmd: number, data: ArrayLike<number> = []): Uint8Array {
  return data.length === 0 ? Uint8Array.of(0x90, cmd, 0, 0, 0) : cat([0x90, cmd, 0, 0, data.length], data, [0])
}
/**
 * Splits the answer into its last two bytes, the status as hex text, and whatever precedes them,
 * which may be empty.
 */
async function send(card: SimulatedDesfireCard, cmd: number, data: ArrayLike<number> = []) {
  const r = await card.transceive(apdu(cmd, data))
  return { sw: hex(r.subarray(r.length - 2)), data: r.slice(0, r.length - 2) }
}
const ZERO = new Uint8Array(16)
const aesEnc = (k: Uint8Array, iv: Uint8Array, d: Uint8Array) => cbc(k, iv, { disablePadding: true }).encrypt(d)
const aesDec = (k: Uint8Array, iv: Uint8Array, d: Uint8Array) => cbc(k, iv, { disablePadding: true }).decrypt(d)
/**
 * Shortens the 16-byte CMAC to the 8 bytes at indexes 1, 3, 5 up to 15, the truncation EV2
 * messaging uses.
 */
const mact = (k: Uint8Array, m: Uint8Array) => cmac(m, k).filter((_, i) => i % 2 === 1)
const le2 = (n: number) => [n & 0xff, n >> 8]

// Public worked example values.
const RND_A = h('13C5DB8A5930439FC3DEF9A4C675360F')
/**
 * The card's first answer, the enciphered RndB. The next two constants are the reader's reply,
 * RndA followed by the rotated RndB, and the card's closing answer, which carries the TI.
 */
const CARD_FIRST = h('A04C124213C186F22399D33AC2A30215')
const PCD_SECOND = h('35C3E05A752E0144BAC0DE51C1F22C56B34408A23D8AEA266CAB947EA8E0118D')
const CARD_SECOND = h('3FA64DB5446D1F34CD6EA311167F5E4985B89690C04A05F17FA7AB2F08120663')
const TI = h('9D00C4DF')
const KENC = h('1309C877509E5A215007FF0ED19CA564')
const KMAC = h('4C6626F5E72EA694202139295C7A7FC7')

/** A card whose next random draws are RndB of the worked example, then its TI. */
function exampleCard(options: ConstructorParameters<typeof SimulatedDesfireCard>[0] = {}) {
  // The card draws RndB first and the TI second, so this order must hold. RndB is recovered by
  // deciphering the published first answer, which makes the card produce that same answer again.
  const draws = [aesDec(ZERO, ZERO, CARD_FIRST), TI]
  return new SimulatedDesfireCard({
    uid: h('04112233445566'),
    random: (n) => {
      // A third draw, or one of another length than 16 and then 4 bytes, fails loudly instead of
      // silently leaving the worked example.
      const next = draws.shift()
      if (!next || next.length !== n) throw new Error('unexpected random draw')
      return next
    },
    ...options,
  })
}

/** An application 01 02 03 (one AES key, free file creation) with a full-mode std file 1. */
async function cardWithFullFile() {
  const card = exampleCard()
  expect((await send(card, 0xca, [1, 2, 3, 0x0f, 0x81])).sw).toBe('9100')
  expect((await send(card, 0x5a, [1, 2, 3])).sw).toBe('9100')
  // File 1, communication mode 03 (full), access rights 00 00, which put each right under key 0,
  // and size 64 as three bytes, low byte first.
  expect((await send(card, 0xcd, [1, 0x03, 0x00, 0x00, 64, 0, 0])).sw).toBe('9100')
  return card
}

async function authenticateExample(card: SimulatedDesfireCard) {
  const first = await send(card, 0x71, [0x00, 0x00])
  expect(first.sw).toBe('91af')
  expect(hex(first.data)).toBe(hex(CARD_FIRST))
  const second = await send(card, 0xaf, PCD_SECOND)
  expect(second.sw).toBe('9100')
  return second.data
}

/**
 * Enciphers one block of 2 label bytes, 4 of TI, 2 of counter and 8 zeros, 16 in total. The label
 * A5 5A serves data going to the card and 5A A5 data coming back, so the two directions never
 * share an IV.
 */
function ivFor(label: number[], counter: number) {
  return aesEnc(KENC, ZERO, cat(label, TI, le2(counter), new Uint8Array(8)))
}

describe('AuthenticateEV2First and secure messaging on the card side', () => {
  it('answers the worked example exchange byte for byte', async () => {
    const card = await cardWithFullFile()
    const answer = await authenticateExample(card)
    expect(hex(answer)).toBe(hex(CARD_SECOND))
    const plain = aesDec(ZERO, ZERO, answer)
    expect(hex(plain.subarray(0, 4))).toBe('9d00c4df')
    // After the 4 bytes of TI comes RndA rotated left by one byte, which proves that the card
    // deciphered the reader's frame.
    expect(hex(plain.subarray(4, 20))).toBe(hex(cat(RND_A.subarray(1), RND_A.subarray(0, 1))))
  })

  it('MACs with the example session MAC key and moves the counter', async () => {
    const card = await cardWithFullFile()
    await authenticateExample(card)
    for (const counter of [0, 1]) {
      // The request is MACed with the current counter and the answer with the next one, so the
      // second pass succeeds only if the card has moved from 0 to 1.
      const r = await send(card, 0x45, mact(KMAC, cat([0x45], le2(counter), TI)))
      expect(r.sw).toBe('9100')
      const payload = r.data.subarray(0, r.data.length - 8)
      expect(hex(r.data.subarray(r.data.length - 8))).toBe(hex(mact(KMAC, cat([0x00], le2(counter + 1), TI, payload))))
    }
  })

  it('enciphers full-mode data with the example session encryption key and its IVs', async () => {
    const card = await cardWithFullFile()
    await authenticateExample(card)
    const data = Uint8Array.from({ length: 20 }, (_, i) => i + 1)
    const header = [1, 4, 0, 0, 20, 0, 0]
    // 20 data bytes, the marker 80 and 11 zeros make 32, two whole AES blocks.
    const padded = cat(data, [0x80], new Uint8Array(11))
    const enc = aesEnc(KENC, ivFor([0xa5, 0x5a], 0), padded)
    // The MAC covers the header, which travels in plain, and the ciphertext rather than the data.
    const write = await send(card, 0x8d, cat(header, enc, mact(KMAC, cat([0x8d], le2(0), TI, header, enc))))
    expect(write.sw).toBe('9100')

    const readHeader = [1, 4, 0, 0, 20, 0, 0]
    const read = await send(card, 0xbd, cat(readHeader, mact(KMAC, cat([0xbd], le2(1), TI, readHeader))))
    expect(read.sw).toBe('9100')
    const cipher = read.data.subarray(0, read.data.length - 8)
    expect(hex(read.data.subarray(read.data.length - 8))).toBe(hex(mact(KMAC, cat([0x00], le2(2), TI, cipher))))
    // The write used counter 0 and the read request counter 1, so the answer's IV and MAC take
    // counter 2.
    expect(hex(aesDec(KENC, ivFor([0x5a, 0xa5], 2), cipher))).toBe(hex(padded))
    expect(hex(card.fileContent([1, 2, 3], 1)!.subarray(4, 24))).toBe(hex(data))
  })

  it.each([
    ['a wrong MAC', (mac: Uint8Array) => mac.map((b, i) => (i === 0 ? b ^ 1 : b)), 0],
    ['a replayed counter', (mac: Uint8Array) => mac, -1],
  ])('rejects %s with 91 1E and ends the authentication', async (_, tamper, counterShift) => {
    const card = await cardWithFullFile()
    await authenticateExample(card)
    expect((await send(card, 0x45, mact(KMAC, cat([0x45], le2(0), TI)))).sw).toBe('9100')
    // The accepted call has moved the card to 1. The wrong MAC is thus built for the right counter
    // and then has one bit flipped, while the replay repeats the MAC for counter 0 unchanged.
    const counter = 1 + counterShift
    const bad = await send(card, 0x45, tamper(mact(KMAC, cat([0x45], le2(counter), TI))))
    expect(bad.sw).toBe('911e')
    // The channel is gone: even a correct MAC for the next counter is no longer accepted.
    const after = await send(card, 0x45, mact(KMAC, cat([0x45], le2(1), TI)))
    expect(after.sw).not.toBe('9100')
  })

  it('refuses a wrong key in the second frame with 91 AE', async () => {
    const card = await cardWithFullFile()
    await send(card, 0x71, [0x00, 0x00])
    // Byte 20 lies in the second cipher block, which carries the rotated RndB, so the card's
    // comparison with its own RndB fails.
    const wrong = await send(card, 0xaf, PCD_SECOND.map((b, i) => (i === 20 ? b ^ 0xff : b)))
    expect(wrong.sw).toBe('91ae')
  })
})

describe('native DES authentication with the factory card key', () => {
  // Two-key triple DES wants K1 K2 K1, so the first 8 bytes are repeated to make 24.
  const edeKey = [...ZERO, ...ZERO.subarray(0, 8)]
  const desDecrypt = (block: Uint8Array) =>
    Uint8Array.from(des.EDE.create({ type: 'decrypt', key: edeKey, padding: false }).final(block))
  const xor = (a: Uint8Array, b: Uint8Array) => a.map((v, i) => v ^ b[i])

  // The reader's side applies the decrypt operation in both directions, as native DES
  // authentication does. The second block is chained by XORing it with `c1` first. Returns the
  // session key, 4 bytes of RndA and 4 of RndB, repeated to fill 16 bytes.
  async function legacyAuthenticate(card: SimulatedDesfireCard) {
    const first = await send(card, 0x0a, [0x00])
    expect(first.sw).toBe('91af')
    const rndB = desDecrypt(first.data)
    const rndA = Uint8Array.from({ length: 8 }, (_, i) => 0x10 + i)
    const c1 = desDecrypt(rndA)
    const c2 = desDecrypt(xor(cat(rndB.subarray(1), rndB.subarray(0, 1)), c1))
    const second = await send(card, 0xaf, cat(c1, c2))
    expect(second.sw).toBe('9100')
    expect(hex(desDecrypt(second.data))).toBe(hex(cat(rndA.subarray(1), rndA.subarray(0, 1))))
    return cat(rndA.subarray(0, 4), rndB.subarray(0, 4), rndA.subarray(0, 4), rndB.subarray(0, 4))
  }

  // CBC chaining around the decrypt operation: each block is XORed with the previous output,
  // starting from zeros, before it is deciphered. The data length must be a multiple of 8.
  function sendMode(key: Uint8Array, data: Uint8Array) {
    const ede = [...key, ...key.subarray(0, 8)]
    const out: number[] = []
    let previous = new Uint8Array(8)
    for (let at = 0; at < data.length; at += 8) {
      const block = xor(data.slice(at, at + 8), previous)
      previous = Uint8Array.from(des.EDE.create({ type: 'decrypt', key: ede, padding: false }).final(block))
      out.push(...previous)
    }
    return Uint8Array.from(out)
  }

  // Works the CRC out bit by bit, independently of the table in crc.ts, so a mistake there cannot
  // cancel itself out here.
  function crcA(bytes: Uint8Array) {
    let crc = 0x6363
    for (const b of bytes) {
      crc ^= b
      for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1
    }
    return [crc & 0xff, crc >> 8]
  }

  it('answers with fresh challenges and takes an AES card key with CRC_A checked', async () => {
    const card = new SimulatedDesfireCard()
    const firstChallenge = (await send(card, 0x0a, [0x00])).data
    card.powerCycle()
    expect(hex((await send(card, 0x0a, [0x00])).data)).not.toBe(hex(firstChallenge))
    card.powerCycle()

    const sessionKey = await legacyAuthenticate(card)
    const newKey = h('00112233445566778899aabbccddeeff')
    const plain = cat(newKey, [0x01])
    // 16 key bytes, 1 version byte, 2 CRC bytes and 5 zeros make 24, three DES blocks.
    const good = sendMode(sessionKey, cat(plain, crcA(plain), new Uint8Array(5)))
    // In the key number 80 the high bits announce an AES key and the low bits name key 0.
    expect((await send(card, 0xc4, cat([0x80], good))).sw).toBe('9100')
    expect(card.snapshot().picc.keys).toEqual([{ type: 'AES', value: hex(newKey), version: 1 }])
    // With an AES card key in place, the DES authentication that worked before is refused.
    expect((await send(card, 0x0a, [0x00])).sw).toBe('91ae')
  })

  it('refuses a key-change cryptogram whose CRC_A is wrong', async () => {
    const card = new SimulatedDesfireCard()
    const sessionKey = await legacyAuthenticate(card)
    const plain = cat(h('00112233445566778899aabbccddeeff'), [0x01])
    const bad = sendMode(sessionKey, cat(plain, [0x00, 0x00], new Uint8Array(5)))
    expect((await send(card, 0xc4, cat([0x80], bad))).sw).toBe('911e')
    expect(card.snapshot().picc.keys[0].type).toBe('DES')
  })
})

describe('card behaviour and status bytes', () => {
  it('reports version in three frames, UID at bytes 14-20 and the storage size', async () => {
    const card = new SimulatedDesfireCard({ uid: h('04a1b2c3d4e5f6'), storageBytes: 4096, ev3: true })
    // The awaits run left to right, so 60 opens the exchange and each AF fetches the next frame.
    const frames = [await send(card, 0x60), await send(card, 0xaf), await send(card, 0xaf)]
    expect(frames.map((f) => f.sw)).toEqual(['91af', '91af', '9100'])
    const all = cat(...frames.map((f) => f.data))
    expect(all.length).toBe(28)
    expect(all[3]).toBe(0x33)
    // The size byte holds a power of two in its upper seven bits: 18 hex halved is 12, and 2^12 is
    // 4096.
    expect(all[5]).toBe(0x18)
    expect(hex(all.subarray(14, 21))).toBe('04a1b2c3d4e5f6')
  })

  // The earlier commands in a row only prepare the card. The backup file asks for 00 06 00, which
  // is 1536 bytes, and is held twice, so 3072 exceeds the card's 2048. The read past the end
  // starts at 8 and wants 16 bytes of a 16-byte file.
  it.each([
    ['select of a missing application', [[0x5a, [9, 9, 9]]], '91a0'],
    ['settings of a missing file', [[0xca, [1, 2, 3, 0x0f, 0x81]], [0x5a, [1, 2, 3]], [0xf5, [7]]], '91f0'],
    ['a duplicate application', [[0xca, [1, 2, 3, 0x0f, 0x81]], [0xca, [1, 2, 3, 0x0f, 0x81]]], '91de'],
    ['a backup file larger than the memory', [[0xca, [1, 2, 3, 0x0f, 0x81]], [0x5a, [1, 2, 3]], [0xcb, [1, 3, 0, 0, 0, 6, 0]]], '910e'],
    ['reading past the file end', [[0xca, [1, 2, 3, 0x0f, 0x81]], [0x5a, [1, 2, 3]], [0xcd, [1, 0, 0xe0, 0xee, 16, 0, 0]], [0xbd, [1, 8, 0, 0, 16, 0, 0]]], '91be'],
    ['writing a file whose write rights are never', [[0xca, [1, 2, 3, 0x0f, 0x81]], [0x5a, [1, 2, 3]], [0xcd, [1, 0, 0xff, 0x0f, 16, 0, 0]], [0x8d, [1, 0, 0, 0, 1, 0, 0, 0x41]]], '919d'],
    ['formatting without the card key', [[0xfc, []]], '91ae'],
    ['an unknown command', [[0x01, []]], '911c'],
  ] as [string, [number, number[]][], string][])('%s gives %s', async (_, commands, sw) => {
    const card = new SimulatedDesfireCard({ storageBytes: 2048 })
    let last = ''
    for (const [cmd, data] of commands) last = (await send(card, cmd, data)).sw
    expect(last).toBe(sw)
  })

  it('answers a non-native class byte with an ISO status word', async () => {
    const card = new SimulatedDesfireCard()
    const r = await card.transceive([0x00, 0xa4, 0x04, 0x00, 0x00])
    expect(hex(r)).toBe('6e00')
  })

  it('counts its free memory down as applications and files take room', async () => {
    const card = new SimulatedDesfireCard({ storageBytes: 4096 })
    const free = async () => {
      const r = await send(card, 0x6e)
      // Three bytes, low byte first: 4096 arrives as 00 10 00.
      return r.data[0] | (r.data[1] << 8) | (r.data[2] << 16)
    }
    expect(await free()).toBe(4096)
    await send(card, 0xca, [1, 2, 3, 0x0f, 0x81])
    const afterApp = await free()
    await send(card, 0x5a, [1, 2, 3])
    await send(card, 0xcb, [1, 3, 0, 0, 0, 6, 0])
    expect(afterApp).toBeLessThan(4096)
    // A backup file keeps a second copy for uncommitted writes, so 1536 bytes cost at least 3072.
    expect(afterApp - (await free())).toBeGreaterThanOrEqual(2 * 1536)
  })

  it('keeps a backup file unchanged until commit, also across power loss', async () => {
    const card = new SimulatedDesfireCard()
    await send(card, 0xca, [1, 2, 3, 0x0f, 0x81])
    await send(card, 0x5a, [1, 2, 3])
    await send(card, 0xcb, [1, 0, 0xee, 0xee, 16, 0, 0])
    await send(card, 0x8d, [1, 0, 0, 0, 2, 0, 0, 0xaa, 0xbb])
    // Power goes before the commit, so the pending bytes are lost and the file still reads as
    // zeros. The application has to be selected again before the write is repeated.
    card.powerCycle()
    expect(hex(card.fileContent([1, 2, 3], 1)!.subarray(0, 2))).toBe('0000')
    await send(card, 0x5a, [1, 2, 3])
    await send(card, 0x8d, [1, 0, 0, 0, 2, 0, 0, 0xaa, 0xbb])
    expect((await send(card, 0xc7)).sw).toBe('9100')
    expect(hex(card.fileContent([1, 2, 3], 1)!.subarray(0, 2))).toBe('aabb')
  })

  it.each(['beforeCommand', 'afterProcessing'] as const)('drops the link after N commands (%s)', async (mode) => {
    const card = new SimulatedDesfireCard()
    card.dropLinkAfter(1, mode)
    expect((await send(card, 0x6e)).sw).toBe('9100')
    // The caller sees the same error in both modes; only the snapshot tells whether the
    // application was created before the link went.
    await expect(card.transceive(apdu(0xca, [1, 2, 3, 0x0f, 0x81]))).rejects.toThrow('Tag connection lost')
    expect(card.snapshot().applications.length).toBe(mode === 'afterProcessing' ? 1 : 0)
    // The link stays down until `reconnect`, rather than failing for one command.
    await expect(card.transceive(apdu(0x6e))).rejects.toThrow('Tag connection lost')
    card.reconnect()
    expect((await send(card, 0x6e)).sw).toBe('9100')
  })
})
