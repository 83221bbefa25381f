// @vitest-environment node
// The result is parsed back with @ton/core's cell reader, field by field as the wallet v4 contract
// and the jetton standard lay them out, and the wallet signature is checked with @noble/curves'
// Ed25519 (not the TON libraries' own signing code).
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Address, Cell, beginCell, fromNano, loadMessage, loadMessageRelaxed, type Slice } from '@ton/core'
import { WalletContractV4 } from '@ton/ton'
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import {
  JETTON_WALLET_MESSAGE,
  TON_KEY_HALVES_MESSAGE,
  TON_KEY_LENGTH_MESSAGE,
  TON_NETWORK,
  TON_SENDER_MISSING_MESSAGE,
  TON_SEQNO_MESSAGE,
  TON_TEST_ONLY_MESSAGES,
  signJetton,
  signTon,
  summarizeJetton,
  summarizeTon,
} from './ton'
import type { TransactionSummary } from './summary'
import { catalogueRefusalOf } from '../../../tests/support/catalogueRefusal'
import type { CoinDescriptor, SignObj, SignRequest } from './types'

/**
 * Milliseconds, while the message carries seconds: 1_700_000_000_000 / 1000 + 600 gives
 * 1_700_000_600 as the expiry of a plain transfer. A fixed clock also makes two signings of one
 * request comparable as text.
 */
const NOW = 1_700_000_000_000
const clock = { now: () => NOW }
/**
 * Hashing a fixed text gives 32 bytes that are the same on every run, which is the length of an
 * Ed25519 seed.
 */
const SEED = sha256(utf8ToBytes('ton sender'))
const PUBLIC_KEY = ed25519.getPublicKey(SEED)
/**
 * The 64-byte form of the key is the seed followed by its public key, 128 hexadecimal digits in
 * all. The tests that refuse disagreeing halves keep the first half and swap the second.
 */
const SECRET_KEY_HEX = bytesToHex(SEED) + bytesToHex(PUBLIC_KEY)
/**
 * The address follows from the workchain and the public key, so a request is signable with SEED
 * only while its sender is this wallet.
 */
const WALLET = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(PUBLIC_KEY) })
/**
 * A well-formed wallet of a different key, for requests whose sender the signing key does not own.
 */
const OTHER_WALLET = WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(ed25519.getPublicKey(sha256(utf8ToBytes('ton stranger')))) })
/**
 * Raw form: the workchain, a colon and 64 hexadecimal digits. Each fixed address repeats its own
 * byte, so a signer that mixed up recipient, jetton wallet and master would fail the comparisons.
 */
const RECIPIENT = Address.parse(`0:${'5a'.repeat(32)}`)
const JETTON_WALLET = Address.parse(`0:${'c3'.repeat(32)}`)
const USDT_MASTER = Address.parse(`0:${'b1'.repeat(32)}`).toString()
const OTHER_MASTER = Address.parse(`0:${'d4'.repeat(32)}`).toString()
/**
 * Expected in the first 32 bits of the signed body, directly after the signature.
 */
const WALLET_V4_ID = 698983191

interface ParsedTransfer {
  seqno: number
  /**
   * In seconds, as the message stores it, not in the milliseconds of the test clock.
   */
  validUntil: number
  sendMode: number
  /**
   * The message the wallet contract is told to send on. For a jetton it goes to the jetton wallet,
   * and the real recipient sits inside its body.
   */
  inner: ReturnType<typeof loadMessageRelaxed>
}

/** Parses the external message and checks the wallet signature over the signed part of its body. */
function parseExternal(result: string): ParsedTransfer {
  // The signer hands back JSON text, a quoted base64 string, so the quotes are part of the result
  // and JSON.parse below takes them off.
  expect(result.startsWith('"') && result.endsWith('"')).toBe(true)
  const message = loadMessage(Cell.fromBase64(JSON.parse(result) as string).beginParse())
  expect(message.info.type).toBe('external-in')
  expect(message.info.dest!.toString()).toBe(WALLET.address.toString())
  // The transfer must not carry code to deploy the wallet. The fallback to null accepts either way
  // of saying that the field is absent.
  expect(message.init ?? null).toBeNull()
  const body = message.body.beginParse()
  const signature = body.loadBuffer(64)
  // Reading the 64 signature bytes first leaves exactly the signed part in the slice. It is copied
  // through a clone because storing and hashing it must not disturb the reads that follow, which
  // take the fields in the order they were written.
  const signedPart = beginCell().storeSlice(body.clone()).endCell()
  // The signature covers the hash of the cell, not its raw bits, so references such as the inner
  // message are covered as well.
  expect(ed25519.verify(signature, signedPart.hash(), PUBLIC_KEY)).toBe(true)
  expect(body.loadUint(32)).toBe(WALLET_V4_ID)
  const validUntil = body.loadUint(32)
  const seqno = body.loadUint(32)
  expect(body.loadUint(8)).toBe(0) // simple send
  const sendMode = body.loadUint(8)
  const inner = loadMessageRelaxed(body.loadRef().beginParse())
  // Nothing may be left over. A second message would add another mode byte and reference, and
  // would fail here.
  expect(body.remainingBits + body.remainingRefs).toBe(0)
  return { seqno, validUntil, sendMode, inner }
}

/**
 * Narrows the union of message kinds, so that callers can read the destination, value and bounce
 * flag without checking the type themselves.
 */
function internalInfo(transfer: ParsedTransfer) {
  const info = transfer.inner.info
  if (info.type !== 'internal') throw new Error('expected an internal message')
  return info
}

/**
 * The sequence number differs from the 5 of the jetton descriptors, so a number taken from the
 * wrong place would show.
 */
const TON: CoinDescriptor = { id: 'the-open-network', offTonSeqno: 17 }
/**
 * The overrides are spread last, so passing `from: undefined` really removes the default sender
 * instead of keeping it. The second argument replaces the whole descriptor, which is how a test
 * drops the sequence number.
 */
const tonRequest = (signObj: Partial<SignObj>, blockchainObj: CoinDescriptor = TON): SignRequest => ({
  signObj: { amount: '1.25', to: RECIPIENT.toString({ bounceable: true }), from: WALLET.address.toString({ bounceable: false }), ...signObj },
  blockchainObj,
})

// Some tests replace console methods. Restoring them here keeps one test's captured lines and
// silenced output from reaching the next.
afterEach(() => vi.restoreAllMocks())

describe('signTon', () => {
  it('signs a transfer that parses back to the destination, amount and seqno', async () => {
    const transfer = parseExternal(await signTon(tonRequest({}), bytesToHex(SEED), clock))
    expect(transfer.seqno).toBe(17)
    // A plain transfer stays valid for 600 seconds, against 300 for a jetton transfer.
    expect(transfer.validUntil).toBe(NOW / 1000 + 600)
    // Mode 3 combines 1, fees paid apart from the amount, with 2, errors while sending ignored.
    // This is why the summary of a plain transfer shows a fee set by the network and not one taken
    // out of the amount.
    expect(transfer.sendMode).toBe(3)
    const info = internalInfo(transfer)
    expect(info.dest.toString()).toBe(RECIPIENT.toString())
    // One TON is 10^9 nanotons, so 1.25 becomes 1_250_000_000.
    expect(info.value.coins).toBe(1_250_000_000n)
    expect(info.bounce).toBe(true)
    expect(transfer.inner.init ?? null).toBeNull()
  })

  it('converts the amount exactly, beyond the precision of a JavaScript number', async () => {
    // In nanotons this is 2^53 + 1, the first whole number a JavaScript number cannot hold. Any
    // step through a float would give 9_007_199_254_740_992 and fail.
    const transfer = parseExternal(await signTon(tonRequest({ amount: '9007199.254740993' }), bytesToHex(SEED), clock))
    expect(internalInfo(transfer).value.coins).toBe(9_007_199_254_740_993n)
  })

  // The bounce flag is part of the user-friendly form of an address. The raw form has no such
  // flag, and the expected value for it is true.
  it.each([
    ['non-bounceable user-friendly', RECIPIENT.toString({ bounceable: false }), false],
    ['bounceable user-friendly', RECIPIENT.toString({ bounceable: true }), true],
    ['raw', RECIPIENT.toRawString(), true],
  ])('takes the bounce flag from a %s recipient', async (_form, to, bounce) => {
    const transfer = parseExternal(await signTon(tonRequest({ to }), bytesToHex(SEED), clock))
    expect(internalInfo(transfer).bounce).toBe(bounce)
    // All three spellings name one account, so only the flag may change between rows, not the
    // destination.
    expect(internalInfo(transfer).dest.equals(RECIPIENT)).toBe(true)
  })

  it.each([
    ['a 32-byte seed with 0x in front and a trailing blank', `0x${bytesToHex(SEED)} `],
    ['a 64-byte secret key', SECRET_KEY_HEX],
  ])('reads %s as the same key', async (_form, key) => {
    // Whole results can be compared because Ed25519 signatures are deterministic and the clock is
    // fixed: the same key and request give the same text.
    expect(await signTon(tonRequest({}), key, clock)).toBe(await signTon(tonRequest({}), bytesToHex(SEED), clock))
  })

  // Each row breaks one thing and leaves the rest valid, so the message shows which check stopped
  // it. 62 digits are one byte short of a seed, while the `zz` key has the right 64 characters and
  // fails only because they are not hexadecimal.
  it.each([
    ['a key of 62 hexadecimal digits', tonRequest({}), bytesToHex(SEED).slice(0, 62), TON_KEY_LENGTH_MESSAGE],
    ['a key that is not hexadecimal', tonRequest({}), 'zz'.repeat(32), TON_KEY_LENGTH_MESSAGE],
    ['a key of another wallet than the sender', tonRequest({ from: OTHER_WALLET.address.toString() }), bytesToHex(SEED), 'The key does not belong to the sending account. Nothing was signed.'],
    ['a 64-byte key whose public half belongs to another seed', tonRequest({}), bytesToHex(SEED) + bytesToHex(ed25519.getPublicKey(sha256(utf8ToBytes('ton stranger')))), TON_KEY_HALVES_MESSAGE],
    ['a request without the wallet seqno', tonRequest({}, { id: 'the-open-network' }), bytesToHex(SEED), TON_SEQNO_MESSAGE],
    ['a recipient that is no address', tonRequest({ to: 'nowhere' }), bytesToHex(SEED), "The recipient's address (nowhere) is not a TON address. Nothing was signed."],
    ['an amount that is no number', tonRequest({ amount: '1,25' }), bytesToHex(SEED), 'Bad amount in transaction'],
  ])('refuses %s', async (_name, req, key, message) => {
    await expect(signTon(req, key, clock)).rejects.toThrow(message)
  })

  it('never writes the key into a log line', async () => {
    const lines: string[] = []
    // Every method is replaced by one that collects its arguments as a single line of text, so the
    // key would be found whichever of these five methods wrote it.
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    await signTon(tonRequest({}), bytesToHex(SEED), clock)
    // jettonRequest and its descriptor stand further down the module. That works because this
    // callback runs only after the whole module has been evaluated. The 64-byte key begins with
    // the seed, so the one search below covers both forms of the key.
    await signJetton(jettonRequest({}), SECRET_KEY_HEX, clock)
    // A failing request is included because errors are logged too. The rejection is swallowed, as
    // only the logged lines matter here.
    await signTon(tonRequest({ amount: 'x' }), bytesToHex(SEED), clock).catch(() => {})
    // Without at least one captured line the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      // Lower-casing the line also catches the key printed in capital hexadecimal digits.
      expect(line.toLowerCase()).not.toContain(bytesToHex(SEED))
    }
  })
})

const JETTON: CoinDescriptor = { id: 'tether-tip3', isTip3: true, offTonSeqno: 5 }
/**
 * There are two ways to change the token part. Fields in `tip3` are merged over the default jetton
 * wallet, while a `tip3Specific` inside `signObj` replaces the whole object, which is how the
 * tests remove the jetton wallet.
 */
function jettonRequest(signObj: Partial<SignObj>, tip3: Record<string, unknown> = {}): SignRequest {
  return {
    signObj: {
      amount: '2',
      fee: '0.05',
      to: RECIPIENT.toString({ bounceable: false }),
      from: WALLET.address.toString({ bounceable: false }),
      tip3Specific: { jettonWalletAddressFrom: JETTON_WALLET.toString(), ...tip3 },
      ...signObj,
    },
    blockchainObj: JETTON,
  }
}

/**
 * The properties of the literal are evaluated from top to bottom, so their order is the order of
 * the fields in the cell. Moving a line here would read the wrong bits.
 */
function parseJettonBody(body: Slice) {
  const fields = {
    op: body.loadUint(32),
    queryId: body.loadUintBig(64),
    amount: body.loadCoins(),
    destination: body.loadAddress(),
    response: body.loadAddress(),
    customPayload: body.loadBit(),
    forwardTon: body.loadCoins(),
    forwardInRef: body.loadBit(),
  }
  const payload = body.loadRef().beginParse()
  // The operation is read before remainingBits is asked for, so the length counts only the text
  // after those 32 bits.
  return { ...fields, payloadOp: payload.loadUint(32), payloadText: payload.loadBuffer(payload.remainingBits / 8).toString('utf8') }
}

describe('signJetton', () => {
  it('signs a transfer to the sender jetton wallet whose body is the jetton transfer shown', async () => {
    const transfer = parseExternal(await signJetton(jettonRequest({}), bytesToHex(SEED), clock))
    expect(transfer.seqno).toBe(5)
    // Half the validity of a plain transfer: 300 seconds from the fixed clock.
    expect(transfer.validUntil).toBe(NOW / 1000 + 300)
    expect(transfer.sendMode).toBe(3)
    const info = internalInfo(transfer)
    // The message goes to the sender's jetton wallet. The recipient of the tokens appears only in
    // the body, checked further down.
    expect(info.dest.equals(JETTON_WALLET)).toBe(true)
    expect(info.bounce).toBe(true)
    // The 0.05 TON of the request's fee is attached as the value of the message: 50_000_000
    // nanotons.
    expect(info.value.coins).toBe(50_000_000n)
    const body = parseJettonBody(transfer.inner.body.beginParse())
    // With no decimals in the request 9 are used, so 2 becomes 2_000_000_000 base units. The two
    // addresses are left open here and compared with `equals` below, which looks at the account
    // and not at the object's shape.
    expect(body).toEqual({
      op: 0x0f8a7ea5,
      queryId: 0n,
      amount: 2_000_000_000n,
      destination: expect.anything(),
      response: expect.anything(),
      customPayload: false,
      forwardTon: 1n,
      forwardInRef: false,
      payloadOp: 0,
      payloadText: 'K',
    })
    expect(body.destination.equals(RECIPIENT)).toBe(true)
    // The response address is the sending wallet, so what remains of the attached TON comes back
    // to the sender.
    expect(body.response.equals(WALLET.address)).toBe(true)
  })

  // Decimals may come as a number or as text, and 0 must count as a real value: 5 stays 5 units
  // and is not scaled by the default 9. Text that is no number does fall back to 9. In the last
  // row 0.125 at 2 decimals is 12.5 units, which rounds to 13.
  it.each([
    ['no decimals', {}, '2', 2_000_000_000n],
    ['6 decimals', { possibleContractDecimals: 6 }, '1.5', 1_500_000n],
    ['"6" decimals', { possibleContractDecimals: '6' }, '12.5', 12_500_000n],
    ['0 decimals as a number', { possibleContractDecimals: 0 }, '5', 5n],
    ['0 decimals as text', { possibleContractDecimals: '0' }, '5', 5n],
    ['decimals that are not numeric', { possibleContractDecimals: 'six' }, '1', 1_000_000_000n],
    ['18 decimals beyond the precision of a JavaScript number', { possibleContractDecimals: 18 }, '1.000000000000000001', 1_000_000_000_000_000_001n],
    ['more fractional digits than decimals, rounded half away from zero', { possibleContractDecimals: 2 }, '0.125', 13n],
  ])('scales the jetton amount with %s', async (_name, signObj, amount, units) => {
    const transfer = parseExternal(await signJetton(jettonRequest({ ...signObj, amount }), bytesToHex(SEED), clock))
    expect(parseJettonBody(transfer.inner.body.beginParse()).amount).toBe(units)
  })

  // The deploy fee is both added to the attached TON and forwarded: 0.05 + 0.1 gives 150_000_000
  // nanotons attached and 100_000_000 forwarded. Without one, a single nanoton is forwarded.
  it.each([
    ['no deploy fee', {}, 50_000_000n, 1n],
    ['a deploy fee of 0.1 TON', { tonDeployFee: '0.1' }, 150_000_000n, 100_000_000n],
  ])('attaches the fee and forwards with %s', async (_name, tip3, attached, forwarded) => {
    const transfer = parseExternal(await signJetton(jettonRequest({}, tip3), bytesToHex(SEED), clock))
    expect(internalInfo(transfer).value.coins).toBe(attached)
    expect(parseJettonBody(transfer.inner.body.beginParse()).forwardTon).toBe(forwarded)
  })

  // Jetton requests need more than plain ones: a jetton wallet and a fee, since the fee is the TON
  // the message carries. The last row swaps the whole descriptor for one with no sequence number.
  it.each([
    ['a missing jetton wallet', jettonRequest({ tip3Specific: {} }), JETTON_WALLET_MESSAGE],
    ['a missing tip3Specific', jettonRequest({ tip3Specific: undefined }), JETTON_WALLET_MESSAGE],
    ['a key of another wallet than the sender', jettonRequest({ from: OTHER_WALLET.address.toString() }), 'The key does not belong to the sending account. Nothing was signed.'],
    ['a missing fee', jettonRequest({ fee: undefined }), 'Bad fee in transaction'],
    ['an amount of 0', jettonRequest({ amount: '0' }), 'Bad amount in transaction'],
    ['a request without the wallet seqno', { ...jettonRequest({}), blockchainObj: { id: 'tether-tip3', isTip3: true } }, TON_SEQNO_MESSAGE],
  ])('refuses %s', async (_name, req, message) => {
    await expect(signJetton(req, bytesToHex(SEED), clock)).rejects.toThrow(message)
  })
})

describe('what the user confirms', () => {
  const THIRD_PARTY_JETTON_WALLET = Address.parse(`0:${'e7'.repeat(32)}`)
  const USDT: CoinDescriptor = { id: 'tether-tip3', symbol: 'usdt', isTip3: true, offTonSeqno: 5 }
  // The descriptor comes after the spread so that it replaces the one jettonRequest puts in. At 6
  // decimals the default amount of 5 is 5_000_000 base units.
  const usdt = (signObj: Partial<SignObj>, tip3: Record<string, unknown> = {}): SignRequest => ({
    ...jettonRequest({ amount: '5', possibleContractDecimals: 6, ...signObj }, tip3),
    blockchainObj: USDT,
  })

  it('shows a plain transfer as the message carries it, never the wallet\'s fee estimate', async () => {
    // The 0.0055 sent as the fee appears nowhere in the expected object. The signed message has no
    // fee field, so the amount is empty and setByNetwork tells the screen what to say.
    expect(await summarizeTon(tonRequest({ fee: '0.0055' }))).toEqual({
      network: TON_NETWORK,
      from: WALLET.address.toString({ bounceable: false }),
      recipients: [{ address: RECIPIENT.toString({ bounceable: true }), amount: '1.25', unit: 'TON' }],
      fee: { amount: '', unit: 'TON', ceiling: false, setByNetwork: true },
      extras: [],
    })
  })

  // The first row has no sign object at all and must end in the refusal for a bad amount, not in a
  // type error from reading a field of undefined.
  it.each([
    ['no sign object', { blockchainObj: TON } as unknown as SignRequest, 'Bad amount in transaction'],
    ['a sender that is no address', tonRequest({ from: 'EQ-somebody' }), "The sender's address (EQ-somebody) is not a TON address. Nothing was signed."],
    ['a recipient that is no address', tonRequest({ to: '0:zz' }), "The recipient's address (0:zz) is not a TON address. Nothing was signed."],
  ])('refuses a TON request with %s with a clear message', async (_name, request, message) => {
    await expect(summarizeTon(request)).rejects.toThrow(message)
    // The signer is given a valid key, so its rejection comes from the request, with the same
    // words the summary used.
    await expect(signTon(request, bytesToHex(SEED), clock)).rejects.toThrow(message)
  })

  // Each row is what a hostile companion wallet could send beside a screen saying "Transfer 5 USDT".
  it.each([
    ['250 TON attached to the message', usdt({ fee: '250' }), /attaches 250 TON, more than the 1 TON/],
    ['a forwarded amount that lifts the attached TON above the ceiling', usdt({ fee: '0.05' }, { tonDeployFee: '2' }), /attaches 2\.05 TON/],
    ['no jetton wallet', usdt({ tip3Specific: {} }), JETTON_WALLET_MESSAGE],
    ['a recipient that is no address', usdt({ to: 'EQ-nowhere' }), "The recipient's address (EQ-nowhere) is not a TON address. Nothing was signed."],
    ['no sequence number', { ...usdt({}), blockchainObj: { ...USDT, offTonSeqno: undefined } }, TON_SEQNO_MESSAGE],
  ])('refuses a jetton request with %s before any key is asked for', async (_name, request, message) => {
    // The ceiling applies to the sum that will be attached, not to the fee alone: 0.05 with a
    // forwarded 2 makes 2.05 TON, over the limit of 1, though the fee by itself would pass.
    await expect(summarizeJetton(request)).rejects.toThrow(message)
    // Checks the kind of error as well as its words, since text from an unexpected failure is not
    // shown to the user.
    await expect(summarizeJetton(request)).rejects.toHaveProperty('name', 'Refusal')
    await expect(signJetton(request, bytesToHex(SEED), clock)).rejects.toThrow(message)
  })

  // Neither row is refused: the unusual value is put in front of the user instead. The second
  // stays just under the ceiling, with 0.05 + 0.9 = 0.95 TON attached. The function in each row
  // picks the place in the summary where the value must appear.
  it.each([
    ['a third party’s jetton wallet', usdt({}, { jettonWalletAddressFrom: THIRD_PARTY_JETTON_WALLET.toString() }), (summary: TransactionSummary) => summary.token?.jettonWallet, THIRD_PARTY_JETTON_WALLET.toString()],
    ['a forwarded amount', usdt({ fee: '0.05' }, { tonDeployFee: '0.9' }), (summary: TransactionSummary) => summary.extras.find((line) => line.label === 'Forwarded TON:')?.value, '0.9 TON'],
  ])('shows %s as it will be signed, and signs exactly that', async (_name, request, shown, value) => {
    const summary = await summarizeJetton(request)
    expect(shown(summary)).toBe(value)
    const transfer = parseExternal(await signJetton(request, bytesToHex(SEED), clock))
    const info = internalInfo(transfer)
    // From here on the signed message is compared with the summary and not with the request, so a
    // summary that showed one thing while the signer signed another would fail.
    expect(info.dest.equals(Address.parse(summary.token!.jettonWallet!))).toBe(true)
    expect(fromNano(info.value.coins)).toBe(summary.fee.amount)
    const body = parseJettonBody(transfer.inner.body.beginParse())
    expect(`${fromNano(body.forwardTon)} TON`).toBe(summary.extras.find((line) => line.label === 'Forwarded TON:')?.value)
    expect(body.destination.equals(Address.parse(summary.recipients[0].address))).toBe(true)
    expect(body.response.equals(Address.parse(summary.from))).toBe(true)
    // The recipient's amount is whole-number text in base units, so it converts straight to a
    // bigint with no decimals applied.
    expect(body.amount).toBe(BigInt(summary.recipients[0].amount))
  })

  it('shows an untampered jetton transfer whole: base units, the wallet’s reading, the master and the jetton wallet, the attached TON as the fee', async () => {
    const summary = await summarizeJetton({ ...usdt({ fee: '0.05' }, { tonDeployFee: '0.01' }), blockchainObj: { ...USDT, contractAddress: USDT_MASTER } })
    // The fee shown is the attached TON, 0.05 + 0.01 = 0.06, marked as a ceiling because the
    // unused part returns. The token stays unknown even though its master is named, so 5000000 has
    // an empty unit and "5 USDT" appears only as the wallet's reading.
    expect(summary).toEqual({
      network: 'TON mainnet',
      from: WALLET.address.toString({ bounceable: false }),
      recipients: [{ address: RECIPIENT.toString({ bounceable: false }), amount: '5000000', unit: '', walletReading: { amount: '5', symbol: 'USDT', decimals: 6 } }],
      token: { contract: USDT_MASTER, known: false, jettonWallet: JETTON_WALLET.toString() },
      fee: { amount: '0.06', unit: 'TON', ceiling: true },
      extras: [
        { label: 'Forwarded TON:', value: '0.01 TON' },
        { label: 'Response destination:', value: WALLET.address.toString({ bounceable: false }) },
      ],
    })
    expect(summary.network).toBe(TON_NETWORK)
  })

  it('shows the TON attached as exact decimal text, never a float’s', async () => {
    // No deploy fee is given, so the text shown must equal the fee sent. The last pair is one
    // nanoton, which a JavaScript number would print as 1e-9.
    for (const [fee, shown] of [['0.05', '0.05'], ['0.1', '0.1'], ['0.3', '0.3'], ['0.000000001', '0.000000001']]) {
      expect((await summarizeJetton(usdt({ fee }))).fee.amount).toBe(shown)
    }
  })
})

describe('requests a hostile companion wallet could send', () => {
  const USDT_TIP3: CoinDescriptor = { id: 'tether-tip3', symbol: 'usdt', isTip3: true, offTonSeqno: 5, contractAddress: USDT_MASTER }
  // The descriptor overrides come second and the token fields third. The helper of the same name
  // in the next block takes them the other way round.
  const jetton = (signObj: Partial<SignObj>, blockchainObj: Partial<CoinDescriptor> = {}, tip3: Record<string, unknown> = {}): SignRequest => ({
    ...jettonRequest({ amount: '5', possibleContractDecimals: 6, ...signObj }, tip3),
    blockchainObj: { ...USDT_TIP3, ...blockchainObj },
  })
  // The same account written with the test-only flag set. The account itself is unchanged, so a
  // check made after parsing to a bare address could not tell the two apart.
  const testOnly = (address: Address) => address.toString({ testOnly: true, bounceable: false })
  const SENDER = WALLET.address.toString({ bounceable: false })

  // Each a request beside a screen saying "Transfer 5 USDT" or "Send 1.25 TON".
  it.each<[string, SignRequest, boolean, string]>([
    ['a TON recipient in the test-only form', tonRequest({ to: testOnly(RECIPIENT) }), false, TON_TEST_ONLY_MESSAGES.recipient],
    ['a TON sender in the test-only form', tonRequest({ from: testOnly(WALLET.address) }), false, TON_TEST_ONLY_MESSAGES.sender],
    ['a TON transfer with an empty sender', tonRequest({ from: '' }), false, TON_SENDER_MISSING_MESSAGE],
    ['a TON transfer without a sender', tonRequest({ from: undefined }), false, TON_SENDER_MISSING_MESSAGE],
    ['a jetton recipient in the test-only form', jetton({ to: testOnly(RECIPIENT) }), true, TON_TEST_ONLY_MESSAGES.recipient],
    ['a jetton sender in the test-only form', jetton({ from: testOnly(WALLET.address) }), true, TON_TEST_ONLY_MESSAGES.sender],
    ['a jetton wallet in the test-only form', jetton({}, {}, { jettonWalletAddressFrom: testOnly(JETTON_WALLET) }), true, TON_TEST_ONLY_MESSAGES['jetton wallet']],
    ['a token master in the test-only form', jetton({}, { contractAddress: testOnly(Address.parse(USDT_MASTER)) }), true, TON_TEST_ONLY_MESSAGES['token master']],
    ['a jetton transfer without a sender', jetton({ from: undefined }), true, TON_SENDER_MISSING_MESSAGE],
    ['a sign object naming another token master than the coin', jetton({ contractAddress: OTHER_MASTER }), true, `The request's token contract (${OTHER_MASTER}) differs from the coin's contract (${USDT_MASTER}). Nothing was signed.`],
  ])('refuses %s before any key is asked for, and the signer refuses it too', async (_name, request, isJetton, message) => {
    // The summarizer and signer are picked as a pair, so each request goes to the two functions of
    // its own kind.
    const summarize = isJetton ? summarizeJetton : summarizeTon
    const sign = isJetton ? signJetton : signTon
    await expect(summarize(request)).rejects.toThrow(message)
    await expect(summarize(request)).rejects.toHaveProperty('name', 'Refusal')
    // The signer has to refuse by itself, as nothing here passes it the outcome of the summary.
    await expect(sign(request, bytesToHex(SEED), clock)).rejects.toThrow(message)
  })

  // The wallet says 5 USDT; at 9 decimals (given, or the default when missing) the body moves 5000 USDT.
  it.each<[string, SignRequest, bigint, { amount: string; symbol: string; decimals: number }]>([
    ['9 decimals for USDT, which has 6', jetton({ possibleContractDecimals: 9 }), 5_000_000_000n, { amount: '5', symbol: 'USDT', decimals: 9 }],
    ['no decimals, so the default 9', jetton({ possibleContractDecimals: undefined }), 5_000_000_000n, { amount: '5', symbol: 'USDT', decimals: 9 }],
    ['the right 6 decimals (the honest twin)', jetton({}), 5_000_000n, { amount: '5', symbol: 'USDT', decimals: 6 }],
    ['no symbol', jetton({}, { symbol: undefined }), 5_000_000n, { amount: '5', symbol: 'tokens', decimals: 6 }],
    ['a symbol with a direction override', jetton({}, { symbol: 'us\u202Edt' }), 5_000_000n, { amount: '5', symbol: 'US\u202EDT', decimals: 6 }],
  ])('a jetton with %s shows the base units the body moves, the wallet’s symbol only as its reading', async (_name, request, units, reading) => {
    const summary = await summarizeJetton(request)
    // The large figure is what the body moves and the reading is only what the wallet claims. With
    // 9 decimals both rows read "5 USDT" beside 5000000000 units, against 5000000 with 6, so the
    // difference is visible to the user.
    expect(summary.recipients).toEqual([{ address: request.signObj.to, amount: units.toString(), unit: '', walletReading: reading }])
    expect(summary.token).toEqual({ contract: USDT_MASTER, known: false, jettonWallet: JETTON_WALLET.toString() })
    // toEqual treats a key holding undefined as absent, so this separate check makes sure the
    // symbol is not there at all.
    expect(summary.token).not.toHaveProperty('symbol')
    const transfer = parseExternal(await signJetton(request, bytesToHex(SEED), clock))
    const body = parseJettonBody(transfer.inner.body.beginParse())
    // The units in the table are checked against the signed body too, which ties the figure on the
    // screen to the one that moves.
    expect(body.amount).toBe(units)
    expect(body.destination.equals(Address.parse(summary.recipients[0].address))).toBe(true)
  })

  it('a jetton whose request names no token master shows none, and the jetton wallet the message goes to', async () => {
    const request = jetton({}, { contractAddress: undefined })
    const summary = await summarizeJetton(request)
    // With no master in the request the contract is empty text and the transfer is still allowed.
    // The jetton wallet remains as the one address that identifies the token account.
    expect(summary.token).toEqual({ contract: '', known: false, jettonWallet: JETTON_WALLET.toString() })
    expect(internalInfo(parseExternal(await signJetton(request, bytesToHex(SEED), clock))).dest.equals(JETTON_WALLET)).toBe(true)
  })

  it('signs a TON transfer whose addresses are in the main-network form, raw or user-friendly', async () => {
    // The raw form has no test-only flag to check, so it is accepted as a main-network address.
    for (const to of [RECIPIENT.toRawString(), RECIPIENT.toString({ bounceable: false })]) {
      const request = tonRequest({ to, from: SENDER })
      expect((await summarizeTon(request)).network).toBe('TON mainnet')
      expect(internalInfo(parseExternal(await signTon(request, bytesToHex(SEED), clock))).dest.equals(RECIPIENT)).toBe(true)
    }
  })
})

describe('the table of hostile TON and jetton requests', () => {
  const USDT_TIP3: CoinDescriptor = { id: 'tether-tip3', symbol: 'usdt', isTip3: true, offTonSeqno: 5, contractAddress: USDT_MASTER }
  // Here the token fields come second and the descriptor overrides third, the reverse of the
  // helper in the block above.
  const jetton = (signObj: Partial<SignObj>, tip3: Record<string, unknown> = {}, blockchainObj: Partial<CoinDescriptor> = {}): SignRequest => ({
    ...jettonRequest({ amount: '5', possibleContractDecimals: 6, ...signObj }, tip3),
    blockchainObj: { ...USDT_TIP3, ...blockchainObj },
  })
  // A user-friendly address with one character changed: its checksum no longer holds.
  const friendly = RECIPIENT.toString({ bounceable: false })
  // The replacement depends on the character found, so it differs from the original whatever the
  // address is. The length and alphabet stay valid, which leaves the checksum as the only thing
  // wrong.
  const brokenChecksum = friendly.slice(0, 10) + (friendly[10] === 'A' ? 'B' : 'A') + friendly.slice(11)
  // A TON coin amount holds at most 15 bytes, 120 bits, so the largest one is 2^120 - 1 and this
  // is the first value that does not fit.
  const COINS_LIMIT = 2n ** 120n

  // Each refused before any key is asked for, with a catalogue key; the signer refuses it the same way.
  it.each<[string, SignRequest, boolean, string]>([
    ['a TON amount of 1e40', tonRequest({ amount: '1e40' }), false, 'The amount of {amount} TON is more than a TON message can carry. Nothing was signed.'],
    ['a TON amount of 1e40 as a JSON number', tonRequest({ amount: 1e40 }), false, 'The amount of {amount} TON is more than a TON message can carry. Nothing was signed.'],
    ['a TON amount one nanoton past the range', tonRequest({ amount: fromNano(COINS_LIMIT) }), false, 'The amount of {amount} TON is more than a TON message can carry. Nothing was signed.'],
    ['a jetton amount of 1e40', jetton({ amount: '1e40' }), true, 'The jetton amount of {units} base units is more than a jetton transfer can carry. Nothing was signed.'],
    ['a recipient with a broken checksum', tonRequest({ to: brokenChecksum }), false, "The recipient's address ({address}) is not a TON address. Nothing was signed."],
    ['a recipient in a workchain that is no signed byte', tonRequest({ to: `999:${'5a'.repeat(32)}` }), false, "The recipient's address ({address}) is not a TON address. Nothing was signed."],
    ['a recipient that is a number', tonRequest({ to: 7 as unknown as string }), false, "The recipient's address ({address}) is not a TON address. Nothing was signed."],
    ['a raw recipient with hexadecimal too short', tonRequest({ to: `0:${'5a'.repeat(31)}` }), false, "The recipient's address ({address}) is not a TON address. Nothing was signed."],
    ['a jetton wallet that is no address', jetton({}, { jettonWalletAddressFrom: 'EQ-wallet' }), true, "The jetton wallet's address ({address}) is not a TON address. Nothing was signed."],
    ['a token master that is no address', jetton({}, {}, { contractAddress: 'master' }), true, "The token master's address ({address}) is not a TON address. Nothing was signed."],
    ['a jetton sender that is no address', jetton({ from: `0:${'zz'.repeat(32)}` }), true, "The sender's address ({address}) is not a TON address. Nothing was signed."],
    ['an attached fee in words', jetton({ fee: 'some' }), true, 'Bad fee in transaction'],
    ['a forwarded amount in words', jetton({}, { tonDeployFee: 'lots' }), true, 'Bad fee in transaction'],
    ['an attached fee of 1e40', jetton({ fee: '1e40' }), true, 'The jetton transfer attaches {attached} TON, more than the {ceiling} TON any jetton transfer needs. Nothing was signed.'],
    ['two token masters', jetton({ contractAddress: OTHER_MASTER }), true, "The request's token contract ({requested}) differs from the coin's contract ({descriptor}). Nothing was signed."],
    ['a recipient for the test network', tonRequest({ to: RECIPIENT.toString({ testOnly: true }) }), false, TON_TEST_ONLY_MESSAGES.recipient],
    ['no sequence number', tonRequest({}, { id: 'the-open-network' }), false, TON_SEQNO_MESSAGE],
    ['a sequence number past 32 bits', tonRequest({}, { ...TON, offTonSeqno: 2 ** 32 }), false, TON_SEQNO_MESSAGE],
    ['no jetton wallet', jetton({}, { jettonWalletAddressFrom: '' }), true, JETTON_WALLET_MESSAGE],
    ['a sender that is a number', tonRequest({ from: 42 as unknown as string }), false, TON_SENDER_MISSING_MESSAGE],
  ])('%s', async (_name, request, isJetton, key) => {
    const summarize = isJetton ? summarizeJetton : summarizeTon
    const sign = isJetton ? signJetton : signTon
    // Compares the key with its placeholders unfilled, so one expected text serves whatever
    // address or amount the row carries.
    expect((await catalogueRefusalOf(summarize(request))).key).toBe(key)
    const lines: string[] = []
    // The spy is set after the summary has run, so the lines counted below come from the signer
    // alone.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    expect((await catalogueRefusalOf(sign(request, bytesToHex(SEED), clock))).key).toBe(key)
    // A refused signing writes exactly one error line: none would hide the failure from the log,
    // and two would report it twice.
    expect(lines).toHaveLength(1)
  })

  // The request is valid in each row, so the key is the only thing left to fail. The last key
  // drops two digits, one byte, and has 31 bytes.
  it.each<[string, string, string]>([
    ['a 64-byte key whose halves disagree', bytesToHex(SEED) + bytesToHex(ed25519.getPublicKey(sha256(utf8ToBytes('ton stranger')))), TON_KEY_HALVES_MESSAGE],
    ['the key of another wallet', bytesToHex(sha256(utf8ToBytes('ton stranger'))), 'The key does not belong to the sending account. Nothing was signed.'],
    ['a key of 31 bytes', bytesToHex(SEED).slice(2), TON_KEY_LENGTH_MESSAGE],
  ])('after the key only the key fails, in the app’s words: %s', async (_name, key, message) => {
    // The signer logs its refusals. Here the output is only silenced, as the number of lines is
    // checked in the table above.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect((await catalogueRefusalOf(signTon(tonRequest({}), key, clock))).key).toBe(message)
  })

  it('signs an amount at the top of the range as shown, and the signature verifies', async () => {
    // One nanoton below the limit, 1329227995784915872903807060.280344575 TON. It must survive
    // parsing and display without losing a digit.
    const top = fromNano(COINS_LIMIT - 1n)
    const summary = await summarizeTon(tonRequest({ amount: top }))
    expect(summary.recipients[0].amount).toBe(top)
    const info = internalInfo(parseExternal(await signTon(tonRequest({ amount: top }), bytesToHex(SEED), clock)))
    expect(info.value.coins).toBe(COINS_LIMIT - 1n)
  })

  it('signs a jetton amount at the top of the range as shown', async () => {
    // With 0 decimals the request's amount is already in base units, so the limit can be met
    // exactly. Scaling by 6 decimals would push it past the range.
    const request = jetton({ amount: (COINS_LIMIT - 1n).toString(), possibleContractDecimals: 0 })
    expect((await summarizeJetton(request)).recipients[0].amount).toBe((COINS_LIMIT - 1n).toString())
    const body = parseJettonBody(parseExternal(await signJetton(request, bytesToHex(SEED), clock)).inner.body.beginParse())
    // The jetton amount in the body has the same 120-bit limit as a TON value, so the top value
    // must come back unchanged.
    expect(body.amount).toBe(COINS_LIMIT - 1n)
  })
})
