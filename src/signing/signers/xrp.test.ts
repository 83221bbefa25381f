// @vitest-environment node
// The signed blob is decoded with ripple-binary-codec and its signature checked with
// ripple-keypairs over the codec's signing form: neither goes through the signer's code. Tampered
// requests are written with xrpl's own helpers (drops, memo hex, X-addresses), as a hostile
// companion wallet would.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ECDSA, Wallet, classicAddressToXAddress, convertStringToHex, verifySignature, xrpToDrops } from 'xrpl'
import { decode, encodeForSigning } from 'ripple-binary-codec'
import { verify } from 'ripple-keypairs'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { base58, base58xrp } from '@scure/base'
import {
  XRP_ABOVE_SUPPLY_MESSAGE,
  XRP_AMOUNTS_DIFFER_MESSAGE,
  XRP_BAD_ADDRESS_MESSAGE,
  XRP_DROPS_FORM_MESSAGE,
  XRP_FEE_CEILING_MESSAGE,
  XRP_KEY_FORM_MESSAGE,
  XRP_LIBRARY_REFUSED_MESSAGE,
  XRP_MALFORMED_MESSAGE,
  XRP_MISSING_MESSAGE,
  XRP_NOT_PAYMENT_MESSAGE,
  XRP_PARTIAL_PAYMENT_MESSAGE,
  XRP_UNSHOWN_FIELD_MESSAGE,
  XRP_UNSHOWN_FLAGS_MESSAGE,
  signXrp,
  summarizeXrp,
} from './xrp'
import { NOT_SENDERS_KEY_MESSAGE } from './keyRefusals'
import type { SignRequest } from './types'
import { DIFFERS_KEYS } from './summary'
import { Refusal, type RefusalParams } from './refusal'
import { cz, en, ru } from '../../../tests/support/catalogues'

/**
 * Sixteen bytes is the entropy length a family seed holds, so the hash is cut to that. Deriving it
 * from a label gives each name the same wallet on every run, and different labels give unrelated
 * accounts with no stored keys.
 */
const entropy = (label: string) => sha256(utf8ToBytes(label)).slice(0, 16)
/**
 * The sender exists once per signature algorithm because a family seed records which one it
 * belongs to, and the signer has to derive the matching key from the seed text alone. The rows
 * below mostly use the Ed25519 one.
 */
const ED_SENDER = Wallet.fromEntropy(entropy('xrp ed25519 sender'), { algorithm: ECDSA.ed25519 })
const SECP_SENDER = Wallet.fromEntropy(entropy('xrp secp256k1 sender'), { algorithm: ECDSA.secp256k1 })
const RECIPIENT = Wallet.fromEntropy(entropy('xrp recipient')).classicAddress
/**
 * Kept as a whole wallet, unlike the recipient: some tests need its address as a wrong party,
 * another needs its seed as a valid key of the wrong account.
 */
const STRANGER = Wallet.fromEntropy(entropy('xrp stranger'))

/**
 * The overrides are spread last so they replace a default. An override of undefined leaves the key
 * in the object, but JSON.stringify then drops it, which is how a test removes a field: `{ Fee:
 * undefined }` becomes a transaction without Fee.
 */
function payment(account: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { TransactionType: 'Payment', Account: account, Destination: RECIPIENT, Amount: '1500000', Fee: '12', Sequence: 42, LastLedgerSequence: 9_000_100, Flags: 0, ...overrides }
}

/**
 * The defaults agree with `payment`: '1.5' XRP is the 1500000 drops there, and `to` is its
 * Destination. No `from` is set, so a test that wants the sender compared passes it in `signObj`.
 * An undefined `txJSON` leaves the whole nonce out instead of giving an object without text.
 */
const request = (txJSON: unknown, signObj: Record<string, unknown> = {}): SignRequest => ({
  signObj: { to: RECIPIENT, amount: '1.5', nonce: txJSON === undefined ? undefined : { txJSON: txJSON as string }, ...signObj },
  blockchainObj: { id: 'ripple' },
})

const sender = ED_SENDER.classicAddress
/** An address with one letter changed: the form of an address, a checksum that does not match. */
const mistypedAddress = (address: string) => address.slice(0, -1) + (address.endsWith('a') ? 'b' : 'a')
/**
 * Only the last letter changes, to "a" or, if it already is "a", to "b". Both belong to the XRP
 * Base58 alphabet, so the text still decodes and it is the checksum that gives it away, not a
 * foreign character.
 */
const BROKEN_RECIPIENT = mistypedAddress(RECIPIENT)
const BROKEN_SENDER = mistypedAddress(sender)
/** A family seed's bytes under a checksum that holds, written from "r": 16 bytes, not an account's 20. */
const SEED_AS_ADDRESS = base58xrp.encode(Uint8Array.from([0x00, ...entropy('not an account'), ...sha256(sha256(Uint8Array.from([0x00, ...entropy('not an account')]))).slice(0, 4)]))
/**
 * The first argument changes the prepared transaction, the second what the request says beside it.
 * A row that changes only the first makes the two disagree; a row that must get past that
 * comparison changes both alike.
 */
const tampered = (overrides: Record<string, unknown>, signObj: Record<string, unknown> = {}) => request(JSON.stringify(payment(sender, overrides)), signObj)

// The spies below sit on the shared Wallet class and the global console, so one left in place
// would make later tests sign with a mock or lose their log output.
afterEach(() => vi.restoreAllMocks())

/** The app's own refusal: the key and values expected, and a key every catalogue words. */
function expectRefusal(error: unknown, key: string, params?: RefusalParams) {
  // The class is checked before the key, so an error from a library or a TypeError fails here with
  // a clear reason instead of at the casts that follow.
  expect(error).toBeInstanceOf(Refusal)
  expect((error as Refusal).key).toBe(key)
  // The values are compared only when the caller gives them, so a refusal without expected params
  // is checked by its key alone.
  if (params) expect((error as Refusal).params).toEqual(params)
  // The filter keeps the catalogues that lack the key, and the list must come out empty. A refusal
  // whose key is missing in one language fails here, even though the code that raised it behaved
  // correctly.
  expect([en, cz, ru].filter((catalogue) => !(key in catalogue))).toEqual([])
}

/** What a call throws (or rejects with); fails when it succeeds. */
async function thrownBy(call: () => unknown): Promise<unknown> {
  try {
    // Calling and awaiting inside the `try` brings both kinds of failure to the same catch:
    // `summarizeXrp` throws at once, while `signXrp` returns a promise that rejects.
    await call()
  } catch (error) {
    return error
  }
  // This stands after the `try`, not inside it. Within the block its own catch would take it and
  // return it as if the call had refused.
  throw new Error('expected a refusal')
}

/** The blob decoded by the binary codec, its signature checked by ripple-keypairs over the codec's signing form. */
function verifiedFields(blob: string): Record<string, unknown> {
  // The signature is taken out because it cannot be part of the data it signs. The public key is
  // part of that data, so it is put back for the check on the next line, yet left out of the
  // returned fields, which then hold just the payment.
  const { TxnSignature, SigningPubKey, ...fields } = decode(blob) as Record<string, unknown>
  expect(verify(encodeForSigning({ ...fields, SigningPubKey } as never), TxnSignature as string, SigningPubKey as string)).toBe(true)
  return fields
}

describe('signXrp', () => {
  it.each([
    ['an Ed25519 family seed', ED_SENDER],
    ['a secp256k1 family seed', SECP_SENDER],
  ])('signs a payment with %s; the blob decodes to the request and its signature verifies', async (_kind, wallet) => {
    const tx = payment(wallet.classicAddress)
    const blob = await signXrp(request(JSON.stringify(tx), { from: wallet.classicAddress }), wallet.seed!)
    // The result is the bare blob in upper-case hexadecimal, with no prefix and no JSON around it.
    expect(blob).toMatch(/^[0-9A-F]+$/)
    const decoded = decode(blob) as Record<string, unknown>
    const { TxnSignature, SigningPubKey, ...fields } = decoded
    // Equality over all remaining fields shows that signing neither added nor dropped anything:
    // the Fee, Sequence and LastLedgerSequence come out as the request gave them, and a Flags of 0
    // is still there.
    expect(fields).toEqual(tx)
    expect(SigningPubKey).toBe(wallet.publicKey)
    expect(verify(encodeForSigning({ ...fields, SigningPubKey } as never), TxnSignature as string, SigningPubKey as string)).toBe(true)
  })

  it('signs a prepared payment that names its amount DeliverMax as a payment with that Amount', async () => {
    // The amount is moved, not copied: `rest` has no Amount, so the value found in the blob can
    // only have come from DeliverMax.
    const { Amount, ...rest } = payment(ED_SENDER.classicAddress)
    const blob = await signXrp(request(JSON.stringify({ ...rest, DeliverMax: Amount })), ED_SENDER.seed!)
    const decoded = decode(blob) as Record<string, unknown>
    expect(decoded.Amount).toBe('1500000')
    expect(decoded).not.toHaveProperty('DeliverMax')
  })

  it('reads the shown amount exactly', async () => {
    // 9007199254.740993 XRP: a JavaScript number would drop the last drop.
    const tx = payment(ED_SENDER.classicAddress, { Amount: '9007199254740993' })
    // In drops the value is 2^53 + 1, the first whole number a double cannot hold; it would round
    // to 9007199254740992. The shown amount and the drops must therefore be compared without
    // passing through a number, or the request would be refused or signed one drop off.
    const blob = await signXrp(request(JSON.stringify(tx), { amount: '9007199254.740993' }), ED_SENDER.seed!)
    expect((decode(blob) as Record<string, unknown>).Amount).toBe('9007199254740993')
  })

  it('signs exactly the tag, memo and flags the summary shows', async () => {
    // The type is written in lower-case hexadecimal on purpose. The codec returns upper case, so
    // the comparison at the end of this test also shows that the letter case of the hex does not
    // change the memo's bytes.
    const memo = { Memo: { MemoType: convertStringToHex('text/plain').toLowerCase(), MemoData: convertStringToHex('invoice 77') } }
    // The tag is above 2147483647 and the flag is the top bit of 32, so either would turn negative
    // if handled as a signed 32-bit number.
    const req = tampered({ DestinationTag: 3_000_000_001, SourceTag: 7, Memos: [memo], Flags: 0x8000_0000 })
    const summary = summarizeXrp(req)
    // The same request object goes to the summary and to the signer, and the expected lines below
    // are built from the decoded blob. The screen is thus compared with what was signed, not with
    // what was asked for.
    const blob = await signXrp(req, ED_SENDER.seed!)
    expect(verifySignature(blob)).toBe(true)
    const decoded = decode(blob) as Record<string, unknown>
    // The tag and the memo change who an exchange credits; the source tag and the flags do not.
    expect(summary.extras).toEqual([
      { label: 'Destination tag:', value: String(decoded.DestinationTag), credits: true },
      { label: 'Source tag:', value: String(decoded.SourceTag) },
      { label: 'Memo type:', value: 'text/plain', credits: true },
      { label: 'Memo data:', value: 'invoice 77', credits: true },
      { label: 'Flags:', value: `${decoded.Flags} (tfFullyCanonicalSig)` },
    ])
    // Worked through: 1500000 drops plus a fee of 12 is 1500012, and divided by a million gives
    // 1.500012 XRP.
    expect(summary.total).toEqual({ amount: String((Number(decoded.Amount) + Number(decoded.Fee)) / 1e6), unit: 'XRP', ceiling: false })
    expect(decoded.Memos).toEqual([{ Memo: { MemoType: convertStringToHex('text/plain'), MemoData: convertStringToHex('invoice 77') } }])
  })

  it.each([
    ['a missing nonce', request(undefined), XRP_MISSING_MESSAGE],
    ['a nonce without txJSON', { ...request(undefined), signObj: { to: RECIPIENT, amount: '1.5', nonce: {} } }, XRP_MISSING_MESSAGE],
    ['a txJSON that is not JSON', request('{"TransactionType":'), XRP_MALFORMED_MESSAGE],
    ['a txJSON that is a list', request('[1,2]'), XRP_MALFORMED_MESSAGE],
    ['a transaction without Fee', tampered({ Fee: undefined }), XRP_MALFORMED_MESSAGE],
    ['a fractional sequence', tampered({ Sequence: 4.5 }), XRP_MALFORMED_MESSAGE],
    ['a memo that is not hex', tampered({ Memos: [{ Memo: { MemoData: 'hello' } }] }), XRP_MALFORMED_MESSAGE],
  ])('refuses %s', async (_name, req, message) => {
    // Each request is tried on both paths, because the signer must refuse by itself even when no
    // summary was made. The key passed is a good one, so the refusal can only come from the
    // request.
    expect(() => summarizeXrp(req as SignRequest)).toThrow(message)
    await expect(signXrp(req as SignRequest, ED_SENDER.seed!)).rejects.toThrow(message)
  })

  // Each spy is wrapped in a function so that it is installed when its own test runs. Created
  // directly in the table, both would be in place from the moment the tests are collected.
  it.each([
    ['reading the seed', () => vi.spyOn(Wallet, 'fromSeed')],
    ['signing', () => vi.spyOn(Wallet.prototype, 'sign')],
  ])('a refusal of the library in %s, which the checks before it leave no room for, is shown in the app’s words', async (_step, spy) => {
    spy().mockImplementation(() => {
      throw new Error('Payment: invalid field Destination')
    })
    // The log is silenced and recorded before signing, since the last assertion looks for the
    // library's text there, and only there.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = await thrownBy(() => signXrp(request(JSON.stringify(payment(sender))), ED_SENDER.seed!))
    expectRefusal(error, XRP_LIBRARY_REFUSED_MESSAGE)
    expect((error as Error).message).not.toContain('invalid field')
    // The library's words go to the log only.
    expect(log.mock.calls.map((call) => call.join(' '))).toContain('ERROR: the XRP library refused the transaction: Payment: invalid field Destination')
  })

  it('refuses a family seed of another account, naming the sending account', async () => {
    // The stranger's seed is well formed and reads without trouble, so this is the refusal for a
    // key that fits another account, not the one for a key in the wrong form.
    expectRefusal(await thrownBy(() => signXrp(request(JSON.stringify(payment(sender))), STRANGER.seed!)), NOT_SENDERS_KEY_MESSAGE, { account: sender })
  })

  it('never writes the seed into a log line', async () => {
    const lines: string[] = []
    // All five console methods are replaced, so a line counts whichever level it is written at.
    // Arguments are joined into one string, so a seed passed as a separate argument is found too.
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    await signXrp(request(JSON.stringify(payment(sender))), ED_SENDER.seed!)
    // Without this check the loop below would pass over an empty list and prove nothing.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line).not.toContain(ED_SENDER.seed!)
  })
})

describe('summarizeXrp', () => {
  it('reads network, sender, recipient, amount and fee from the prepared transaction', () => {
    // Whole-object equality also fixes what is absent: no network params on the main network, and
    // an empty list of extras although the transaction carries a Sequence and a
    // LastLedgerSequence. The fee of 12 drops reads as 0.000012 XRP.
    expect(summarizeXrp(request(JSON.stringify(payment(sender)), { from: sender }))).toEqual({
      network: 'XRP Ledger mainnet',
      from: sender,
      recipients: [{ address: RECIPIENT, amount: '1.5', unit: 'XRP' }],
      fee: { amount: '0.000012', unit: 'XRP', ceiling: false },
      total: { amount: '1.500012', unit: 'XRP', ceiling: false },
      extras: [],
    })
  })

  // Each row a request a hostile companion wallet could send: refused before any key is asked
  // for with the app's own catalogued refusal, or signed only with the tampered value on screen.
  interface Row {
    name: string
    req: SignRequest
    /**
     * A row takes one of two forms: `refused`, with `params` if the values matter, or `shows`
     * together with `expected`. The test branches on `refused`, so a row without it must have
     * `shows`.
     */
    refused?: string
    params?: RefusalParams
    shows?: (summary: ReturnType<typeof summarizeXrp>) => unknown
    expected?: unknown
  }
  // Limits are tested from both sides: a fee of 2000001 drops is refused as 2.000001 XRP against a
  // ceiling of 2, while 1.5 XRP passes; 10^17 drops, or 100000000000 XRP, passes as an amount and
  // one drop more is refused. Where a row changes `signObj` as well, it keeps request and
  // transaction in agreement, so that the refusal reached is the one named and not a mismatch.
  const cases: Row[] = [
    { name: 'a fee of 40 XRP', req: tampered({ Fee: xrpToDrops(40) }), refused: XRP_FEE_CEILING_MESSAGE, params: { fee: '40', ceiling: '2' } },
    { name: 'a fee just over the ceiling', req: tampered({ Fee: '2000001' }), refused: XRP_FEE_CEILING_MESSAGE, params: { fee: '2.000001', ceiling: '2' } },
    { name: 'a fee of 1.5 XRP, under the ceiling', req: tampered({ Fee: xrpToDrops(1.5) }), shows: (s) => s.fee, expected: { amount: '1.5', unit: 'XRP', ceiling: false } },
    { name: 'a fee of nothing', req: tampered({ Fee: '0' }), shows: (s) => s.fee, expected: { amount: '0', unit: 'XRP', ceiling: false } },
    { name: 'a destination tag', req: tampered({ DestinationTag: 104_729 }), shows: (s) => s.extras, expected: [{ label: 'Destination tag:', value: '104729', credits: true }] },
    { name: 'a binary memo', req: tampered({ Memos: [{ Memo: { MemoData: '00FF10' } }] }), shows: (s) => s.extras, expected: [{ label: 'Memo data:', value: '0x00FF10', credits: true }] },
    {
      name: 'a memo that reorders its text with a direction override',
      req: tampered({ Memos: [{ Memo: { MemoData: convertStringToHex('refund \u202Eevil') } }] }),
      // The memo is valid UTF-8, yet it is expected as raw hexadecimal: the override character
      // would make the text on screen read differently from the bytes that are signed.
      shows: (s) => s.extras,
      expected: [{ label: 'Memo data:', value: `0x${convertStringToHex('refund \u202Eevil')}`, credits: true }],
    },
    {
      name: 'two memos, one with a format',
      req: tampered({ Memos: [{ Memo: { MemoFormat: convertStringToHex('text/plain'), MemoData: convertStringToHex('first') } }, { Memo: { MemoType: convertStringToHex('id') } }] }),
      // Memos keep their order in the list, but within one memo the lines follow a fixed order:
      // the first gives its format before its data, and the data is still expected first.
      shows: (s) => s.extras,
      expected: [
        { label: 'Memo data:', value: 'first', credits: true },
        { label: 'Memo format:', value: 'text/plain', credits: true },
        { label: 'Memo type:', value: 'id', credits: true },
      ],
    },
    { name: 'another network', req: tampered({ NetworkID: 21_337 }), shows: (s) => [s.network, s.networkParams], expected: ['XRP Ledger (network id {id})', { id: '21337' }] },
    { name: 'a fee of 1 XRP on 2.75 XRP', req: tampered({ Amount: xrpToDrops(2.75), Fee: xrpToDrops(1) }, { amount: '2.75' }), shows: (s) => s.total, expected: { amount: '3.75', unit: 'XRP', ceiling: false } },
    { name: 'every drop there is', req: tampered({ Amount: '100000000000000000' }, { amount: '100000000000' }), shows: (s) => s.recipients, expected: [{ address: RECIPIENT, amount: '100000000000', unit: 'XRP' }] },
    { name: 'a partial payment', req: tampered({ Flags: 0x0002_0000 }), refused: XRP_PARTIAL_PAYMENT_MESSAGE },
    { name: 'a flag this app cannot name', req: tampered({ Flags: 0x0000_0001 }), refused: XRP_UNSHOWN_FLAGS_MESSAGE, params: { flags: '0x1' } },
    { name: 'a sponsored account creation flag', req: tampered({ Flags: 0x0008_0000 }), refused: XRP_UNSHOWN_FLAGS_MESSAGE, params: { flags: '0x80000' } },
    { name: 'a destination other than signObj.to', req: tampered({ Destination: STRANGER.classicAddress }), refused: DIFFERS_KEYS.recipient, params: { requested: RECIPIENT, signed: STRANGER.classicAddress } },
    { name: 'a sender other than signObj.from', req: tampered({}, { from: STRANGER.classicAddress }), refused: DIFFERS_KEYS.sender, params: { requested: STRANGER.classicAddress, signed: sender } },
    { name: 'an amount other than signObj.amount', req: tampered({ Amount: xrpToDrops(275) }, { amount: '2.75' }), refused: DIFFERS_KEYS.amount, params: { requested: '2.75 XRP', signed: '275 XRP' } },
    { name: 'a destination X-address that carries a hidden tag', req: tampered({ Destination: classicAddressToXAddress(RECIPIENT, 99, false) }, { to: classicAddressToXAddress(RECIPIENT, 99, false) }), refused: XRP_MALFORMED_MESSAGE },
    { name: 'a destination with a broken checksum', req: tampered({ Destination: BROKEN_RECIPIENT }, { to: BROKEN_RECIPIENT }), refused: XRP_BAD_ADDRESS_MESSAGE, params: { field: 'Destination', address: BROKEN_RECIPIENT } },
    { name: 'a sender with a broken checksum', req: request(JSON.stringify(payment(BROKEN_SENDER))), refused: XRP_BAD_ADDRESS_MESSAGE, params: { field: 'Account', address: BROKEN_SENDER } },
    { name: 'a destination that is a family seed written as an address', req: tampered({ Destination: SEED_AS_ADDRESS }, { to: SEED_AS_ADDRESS }), refused: XRP_BAD_ADDRESS_MESSAGE, params: { field: 'Destination', address: SEED_AS_ADDRESS } },
    { name: 'an amount above the total supply', req: tampered({ Amount: '9999999999999999999' }, { amount: '9999999999999.999999' }), refused: XRP_ABOVE_SUPPLY_MESSAGE, params: { field: 'Amount', amount: '9999999999999.999999' } },
    { name: 'an amount one drop above the total supply', req: tampered({ Amount: '100000000000000001' }, { amount: '100000000000.000001' }), refused: XRP_ABOVE_SUPPLY_MESSAGE, params: { field: 'Amount', amount: '100000000000.000001' } },
    { name: 'a DeliverMax above the total supply', req: request(JSON.stringify({ ...payment(sender, { Amount: undefined }), DeliverMax: '200000000000000000' }), { amount: '200000000000' }), refused: XRP_ABOVE_SUPPLY_MESSAGE, params: { field: 'DeliverMax', amount: '200000000000' } },
    { name: 'an amount with a leading zero', req: tampered({ Amount: '01500000' }), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'Amount', value: '01500000' } },
    { name: 'a fee with a leading zero', req: tampered({ Fee: '012' }), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'Fee', value: '012' } },
    { name: 'an amount with an exponent', req: tampered({ Amount: '15e5' }), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'Amount', value: '15e5' } },
    { name: 'an amount with a fraction', req: tampered({ Amount: '1500000.0' }), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'Amount', value: '1500000.0' } },
    { name: 'an amount with a sign', req: tampered({ Amount: '+1500000' }), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'Amount', value: '+1500000' } },
    { name: 'a negative fee', req: tampered({ Fee: '-12' }), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'Fee', value: '-12' } },
    { name: 'an amount as a JSON number', req: tampered({ Amount: 1_500_000 }), refused: XRP_MALFORMED_MESSAGE },
    { name: 'a DeliverMax with a leading zero', req: request(JSON.stringify({ ...payment(sender, { Amount: undefined }), DeliverMax: '01500000' })), refused: XRP_DROPS_FORM_MESSAGE, params: { field: 'DeliverMax', value: '01500000' } },
    { name: 'an empty list of memos', req: tampered({ Memos: [] }), shows: (s) => s.extras, expected: [] },
    { name: 'a memo of no field', req: tampered({ Memos: [{ Memo: {} }] }), refused: XRP_MALFORMED_MESSAGE },
    { name: 'a memo field of no byte', req: tampered({ Memos: [{ Memo: { MemoData: '' } }] }), refused: XRP_MALFORMED_MESSAGE },
    { name: 'an issued-currency amount', req: tampered({ Amount: { currency: 'USD', issuer: RECIPIENT, value: '1.5' } }), refused: XRP_NOT_PAYMENT_MESSAGE },
    { name: 'a SendMax that may spend other assets', req: tampered({ SendMax: { currency: 'USD', issuer: RECIPIENT, value: '100' } }), refused: XRP_UNSHOWN_FIELD_MESSAGE, params: { field: 'SendMax' } },
    { name: 'payment paths', req: tampered({ Paths: [[{ currency: 'USD', issuer: RECIPIENT }]] }), refused: XRP_UNSHOWN_FIELD_MESSAGE, params: { field: 'Paths' } },
    { name: 'a DeliverMin', req: tampered({ DeliverMin: '1' }), refused: XRP_UNSHOWN_FIELD_MESSAGE, params: { field: 'DeliverMin' } },
    { name: 'an invoice id', req: tampered({ InvoiceID: 'AB'.repeat(32) }), refused: XRP_UNSHOWN_FIELD_MESSAGE, params: { field: 'InvoiceID' } },
    { name: 'a signature already in place', req: tampered({ TxnSignature: 'AB'.repeat(70) }), refused: XRP_UNSHOWN_FIELD_MESSAGE, params: { field: 'TxnSignature' } },
    { name: 'a transaction that is no payment', req: tampered({ TransactionType: 'AccountDelete', Amount: undefined }), refused: XRP_NOT_PAYMENT_MESSAGE },
    { name: 'an Amount and a DeliverMax that differ', req: tampered({ DeliverMax: '9000000' }), refused: XRP_AMOUNTS_DIFFER_MESSAGE, params: { amount: '"1500000"', deliverMax: '"9000000"' } },
  ]

  // The row is paired with its name because `%s` in the title takes the first element; the test
  // itself uses only the second.
  it.each(cases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // A refused row runs through the summary and then the signer. The signer gets text that is no
    // seed, so if it looked at the key first, the key-form refusal would appear in place of the
    // row's own and the test would fail.
    if (row.refused) {
      expectRefusal(await thrownBy(() => summarizeXrp(row.req)), row.refused, row.params)
      // The signer refuses on its own too, whether or not a summary was made, and before it reads the key.
      expectRefusal(await thrownBy(() => signXrp(row.req, 'no key at all')), row.refused, row.params)
      return
    }
    // An accepted row has to hold together to the end: the odd value appears in the summary, and
    // the payment is then signed and checked against that summary.
    const summary = summarizeXrp(row.req)
    expect(row.shows!(summary)).toEqual(row.expected)
    const blob = await signXrp(row.req, ED_SENDER.seed!)
    expect(verifySignature(blob)).toBe(true)
    const fields = verifiedFields(blob)
    // The summary's figures are turned back into drops and compared with the blob, so a rounding
    // or unit error in either direction shows. A shown 2.75 XRP must be 2750000 in the signed
    // Amount, and a shown fee of 0 must be '0'.
    expect([fields.Account, fields.Destination, fields.Amount, fields.Fee]).toEqual([sender, summary.recipients[0].address, xrpToDrops(summary.recipients[0].amount), xrpToDrops(summary.fee.amount)])
  })
})

describe('the keys the XRP signer reads', () => {
  // The request is built for the wallet and the key is given separately. Account and `from`
  // therefore match in each row, leaving the key text as the one thing that varies.
  const signed = (wallet: Wallet, key: string) => signXrp(request(JSON.stringify(payment(wallet.classicAddress)), { from: wallet.classicAddress }), key)

  it.each([
    ['a secp256k1 family seed', SECP_SENDER, SECP_SENDER.seed!],
    ['an Ed25519 family seed', ED_SENDER, ED_SENDER.seed!],
    ['a family seed between blanks', ED_SENDER, ` ${ED_SENDER.seed!}\n`],
  ])('signs with %s: the blob carries the sender’s key and its signature verifies', async (_name, wallet, key) => {
    // The third row adds a leading space and a trailing newline, as pasted text may have. The
    // blanks must be dropped before the seed is read, and the public key below shows that it is
    // still the same seed.
    const blob = await signed(wallet, key)
    expect(verifySignature(blob)).toBe(true)
    expect((decode(blob) as Record<string, unknown>).SigningPubKey).toBe(wallet.publicKey)
    expect(verifiedFields(blob).Account).toBe(wallet.classicAddress)
  })

  // A family seed with one letter changed, so that only its checksum tells it from a seed.
  const mistyped = (seed: string) => seed.slice(0, -3) + (seed.at(-3) === 'a' ? 'b' : 'a') + seed.slice(-2)
  // Several of these do belong to the sending account, such as its private key or the raw 16
  // bytes, and are refused all the same because only a family seed is read. The Bitcoin-alphabet
  // row holds the very bytes of the seed, checksum included, but its letters stand for other
  // digits in the XRP alphabet.
  it.each([
    ['a mistyped secp256k1 family seed', SECP_SENDER, mistyped(SECP_SENDER.seed!)],
    ['a mistyped Ed25519 family seed', ED_SENDER, mistyped(ED_SENDER.seed!)],
    ['the private key in hexadecimal', SECP_SENDER, SECP_SENDER.privateKey],
    ['the Ed25519 private key in hexadecimal', ED_SENDER, ED_SENDER.privateKey],
    ['the seed’s 16 bytes in hexadecimal', SECP_SENDER, bytesToHex(entropy('xrp secp256k1 sender'))],
    ['the classic address', SECP_SENDER, SECP_SENDER.classicAddress],
    ['the seed written in the Bitcoin alphabet', SECP_SENDER, base58.encode(base58xrp.decode(SECP_SENDER.seed!))],
    ['nothing', SECP_SENDER, ''],
  ])('refuses %s in the app’s own words, naming the forms it reads', async (_name, wallet, key) => {
    // The expected key is the one about the form of the key, not the one about another account, so
    // a mistyped seed must be caught by its checksum before any account is derived from it.
    expectRefusal(await thrownBy(() => signed(wallet, key)), XRP_KEY_FORM_MESSAGE, { coin: 'XRP' })
  })
})
