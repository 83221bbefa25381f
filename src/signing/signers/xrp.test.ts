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
import { XRP_MALFORMED_MESSAGE, XRP_MISSING_MESSAGE, XRP_NOT_PAYMENT_MESSAGE, XRP_PARTIAL_PAYMENT_MESSAGE, signXrp, summarizeXrp } from './xrp'

import type { SignRequest } from './types'
import { Refusal } from './refusal'

const entropy = (label: string) => sha256(utf8ToBytes(label)).slice(0, 16)
const ED_SENDER = Wallet.fromEntropy(entropy('xrp ed25519 sender'), { algorithm: ECDSA.ed25519 })
const SECP_SENDER = Wallet.fromEntropy(entropy('xrp secp256k1 sender'), { algorithm: ECDSA.secp256k1 })
const RECIPIENT = Wallet.fromEntropy(entropy('xrp recipient')).classicAddress
const STRANGER = Wallet.fromEntropy(entropy('xrp stranger'))

function payment(account: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { TransactionType: 'Payment', Account: account, Destination: RECIPIENT, Amount: '1500000', Fee: '12', Sequence: 42, LastLedgerSequence: 9_000_100, Flags: 0, ...overrides }
}

const request = (txJSON: unknown, signObj: Record<string, unknown> = {}): SignRequest => ({
  signObj: { to: RECIPIENT, amount: '1.5', nonce: txJSON === undefined ? undefined : { txJSON: txJSON as string }, ...signObj },
  blockchainObj: { id: 'ripple' },
})

const sender = ED_SENDER.classicAddress
const tampered = (overrides: Record<string, unknown>, signObj: Record<string, unknown> = {}) => request(JSON.stringify(payment(sender, overrides)), signObj)

afterEach(() => vi.restoreAllMocks())

describe('signXrp', () => {
  it.each([
    ['an Ed25519 family seed', ED_SENDER],
    ['a secp256k1 family seed', SECP_SENDER],
  ])('signs a payment with %s; the blob decodes to the request and its signature verifies', async (_kind, wallet) => {
    const tx = payment(wallet.classicAddress)
    const blob = await signXrp(request(JSON.stringify(tx), { from: wallet.classicAddress }), wallet.seed!)
    expect(blob).toMatch(/^[0-9A-F]+$/)
    const decoded = decode(blob) as Record<string, unknown>
    const { TxnSignature, SigningPubKey, ...fields } = decoded
    expect(fields).toEqual(tx)
    expect(SigningPubKey).toBe(wallet.publicKey)
    expect(verify(encodeForSigning({ ...fields, SigningPubKey } as never), TxnSignature as string, SigningPubKey as string)).toBe(true)
  })

  it('signs a prepared payment that names its amount DeliverMax as a payment with that Amount', async () => {
    const { Amount, ...rest } = payment(ED_SENDER.classicAddress)
    const blob = await signXrp(request(JSON.stringify({ ...rest, DeliverMax: Amount })), ED_SENDER.seed!)
    const decoded = decode(blob) as Record<string, unknown>
    expect(decoded.Amount).toBe('1500000')
    expect(decoded).not.toHaveProperty('DeliverMax')
  })

  it('reads the shown amount exactly', async () => {
    // 9007199254.740993 XRP: a JavaScript number would drop the last drop.
    const tx = payment(ED_SENDER.classicAddress, { Amount: '9007199254740993' })
    const blob = await signXrp(request(JSON.stringify(tx), { amount: '9007199254.740993' }), ED_SENDER.seed!)
    expect((decode(blob) as Record<string, unknown>).Amount).toBe('9007199254740993')
  })

  it('signs exactly the tag, memo and flags the summary shows', async () => {
    const memo = { Memo: { MemoType: convertStringToHex('text/plain').toLowerCase(), MemoData: convertStringToHex('invoice 77') } }
    const req = tampered({ DestinationTag: 3_000_000_001, SourceTag: 7, Memos: [memo], Flags: 0x8000_0000 })
    const summary = summarizeXrp(req)
    const blob = await signXrp(req, ED_SENDER.seed!)
    expect(verifySignature(blob)).toBe(true)
    const decoded = decode(blob) as Record<string, unknown>
    // The tag and the memo change who an exchange credits; the source tag and the flags do not.
    expect(summary.extras).toEqual([
      { label: 'Destination tag:', value: String(decoded.DestinationTag), credits: true },
      { label: 'Source tag:', value: String(decoded.SourceTag) },
      { label: 'Memo:', value: 'type: text/plain; data: invoice 77', credits: true },
      { label: 'Flags:', value: `${decoded.Flags} (tfFullyCanonicalSig)` },
    ])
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
    expect(() => summarizeXrp(req as SignRequest)).toThrow(message)
    await expect(signXrp(req as SignRequest, ED_SENDER.seed!)).rejects.toThrow(message)
  })

  it('refuses a wrong key for the request', async () => {
    await expect(signXrp(request(JSON.stringify(payment(sender))), STRANGER.seed!)).rejects.toThrow(
      'The key does not belong to the sending account. Signing refused.',
    )
  })

  it('refuses a key that is no family seed', async () => {
    await expect(signXrp(request(JSON.stringify(payment(sender))), 'not a seed')).rejects.toThrow(/Bad private key/)
  })

  it('never writes the seed into a log line', async () => {
    const lines: string[] = []
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    await signXrp(request(JSON.stringify(payment(sender))), ED_SENDER.seed!)
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line).not.toContain(ED_SENDER.seed!)
  })
})

describe('summarizeXrp', () => {
  it('reads network, sender, recipient, amount and fee from the prepared transaction', () => {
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
  // for, or signed only with the tampered value on screen.
  const cases: Array<{ name: string; req: SignRequest; refused?: RegExp | string; shows?: (summary: ReturnType<typeof summarizeXrp>) => unknown; expected?: unknown }> = [
    { name: 'a fee of 40 XRP', req: tampered({ Fee: xrpToDrops(40) }), refused: /XRP fee \(40 XRP\) is above this app's ceiling of 2 XRP/ },
    { name: 'a fee just over the ceiling', req: tampered({ Fee: '2000001' }), refused: /above this app's ceiling/ },
    { name: 'a fee of 1.5 XRP, under the ceiling', req: tampered({ Fee: xrpToDrops(1.5) }), shows: (s) => s.fee, expected: { amount: '1.5', unit: 'XRP', ceiling: false } },
    { name: 'a destination tag', req: tampered({ DestinationTag: 104_729 }), shows: (s) => s.extras, expected: [{ label: 'Destination tag:', value: '104729', credits: true }] },
    { name: 'a binary memo', req: tampered({ Memos: [{ Memo: { MemoData: '00FF10' } }] }), shows: (s) => s.extras, expected: [{ label: 'Memo:', value: 'data: 0x00FF10', credits: true }] },
    {
      name: 'a memo that reorders its text with a direction override',
      req: tampered({ Memos: [{ Memo: { MemoData: convertStringToHex('refund \u202Eevil') } }] }),
      shows: (s) => s.extras,
      expected: [{ label: 'Memo:', value: `data: 0x${convertStringToHex('refund \u202Eevil')}`, credits: true }],
    },
    { name: 'another network', req: tampered({ NetworkID: 21_337 }), shows: (s) => [s.network, s.networkParams], expected: ['XRP Ledger (network id {id})', { id: '21337' }] },
    { name: 'a fee of 1 XRP on 2.75 XRP', req: tampered({ Amount: xrpToDrops(2.75), Fee: xrpToDrops(1) }, { amount: '2.75' }), shows: (s) => s.total, expected: { amount: '3.75', unit: 'XRP', ceiling: false } },
    { name: 'a partial payment', req: tampered({ Flags: 0x0002_0000 }), refused: XRP_PARTIAL_PAYMENT_MESSAGE },
    { name: 'a flag this app cannot name', req: tampered({ Flags: 0x0000_0001 }), refused: /carries the flags 0x1, which this app cannot show/ },
    { name: 'a destination other than signObj.to', req: tampered({ Destination: STRANGER.classicAddress }), refused: `The request's recipient (${RECIPIENT}) differs from its transaction (${STRANGER.classicAddress}). Nothing was signed.` },
    { name: 'a sender other than signObj.from', req: tampered({}, { from: STRANGER.classicAddress }), refused: `The request's sender (${STRANGER.classicAddress}) differs from its transaction (${sender}). Nothing was signed.` },
    { name: 'an amount other than signObj.amount', req: tampered({ Amount: xrpToDrops(275) }, { amount: '2.75' }), refused: "The request's amount (2.75 XRP) differs from its transaction (275 XRP). Nothing was signed." },
    { name: 'a destination X-address that carries a hidden tag', req: tampered({ Destination: classicAddressToXAddress(RECIPIENT, 99, false) }, { to: classicAddressToXAddress(RECIPIENT, 99, false) }), refused: XRP_MALFORMED_MESSAGE },
    { name: 'an issued-currency amount', req: tampered({ Amount: { currency: 'USD', issuer: RECIPIENT, value: '1.5' } }), refused: XRP_NOT_PAYMENT_MESSAGE },
    { name: 'a SendMax that may spend other assets', req: tampered({ SendMax: { currency: 'USD', issuer: RECIPIENT, value: '100' } }), refused: /carries SendMax/ },
    { name: 'payment paths', req: tampered({ Paths: [[{ currency: 'USD', issuer: RECIPIENT }]] }), refused: /carries Paths/ },
    { name: 'a DeliverMin', req: tampered({ DeliverMin: '1' }), refused: /carries DeliverMin/ },
    { name: 'an invoice id', req: tampered({ InvoiceID: 'AB'.repeat(32) }), refused: /carries InvoiceID/ },
    { name: 'a transaction that is no payment', req: tampered({ TransactionType: 'AccountDelete', Amount: undefined }), refused: XRP_NOT_PAYMENT_MESSAGE },
    { name: 'an Amount and a DeliverMax that differ', req: tampered({ DeliverMax: '9000000' }), refused: /an Amount and a DeliverMax that differ/ },
  ]

  it.each(cases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    if (row.refused) {
      expect(() => summarizeXrp(row.req)).toThrow(Refusal)
      expect(() => summarizeXrp(row.req)).toThrow(row.refused)
      // The signer refuses on its own too, whether or not a summary was made.
      await expect(signXrp(row.req, ED_SENDER.seed!)).rejects.toThrow(row.refused)
      return
    }
    expect(row.shows!(summarizeXrp(row.req))).toEqual(row.expected)
    expect(verifySignature(await signXrp(row.req, ED_SENDER.seed!))).toBe(true)
  })
})
