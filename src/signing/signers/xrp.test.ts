// @vitest-environment node
// The signed blob is decoded with ripple-binary-codec and its signature checked with
// ripple-keypairs over the codec's signing form: neither goes through the signer's code.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ECDSA, Wallet } from 'xrpl'
import { decode, encodeForSigning } from 'ripple-binary-codec'
import { verify } from 'ripple-keypairs'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { XRP_MALFORMED_MESSAGE, XRP_MISSING_MESSAGE, XRP_NOT_PAYMENT_MESSAGE, signXrp } from './xrp'
import type { SignRequest } from './types'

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

afterEach(() => vi.restoreAllMocks())

describe('signXrp', () => {
  it.each([
    ['an Ed25519 family seed', ED_SENDER],
    ['a secp256k1 family seed', SECP_SENDER],
  ])('signs a payment with %s; the blob decodes to the request and its signature verifies', async (_kind, wallet) => {
    const tx = payment(wallet.classicAddress)
    const blob = await signXrp(request(JSON.stringify(tx)), wallet.seed!)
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

  const sender = ED_SENDER.classicAddress
  it.each([
    ['a missing nonce', request(undefined), XRP_MISSING_MESSAGE],
    ['a nonce without txJSON', { ...request(undefined), signObj: { to: RECIPIENT, amount: '1.5', nonce: {} } }, XRP_MISSING_MESSAGE],
    ['a txJSON that is not JSON', request('{"TransactionType":'), XRP_MALFORMED_MESSAGE],
    ['a txJSON that is a list', request('[1,2]'), XRP_MALFORMED_MESSAGE],
    ['another destination than shown', request(JSON.stringify(payment(sender, { Destination: STRANGER.classicAddress }))), 'Transaction pays a different address than shown. Signing refused.'],
    ['another amount than shown', request(JSON.stringify(payment(sender)), { amount: '1.51' }), 'Transaction does not match what is shown on screen. Signing refused.'],
    ['an issued-currency amount', request(JSON.stringify(payment(sender, { Amount: { currency: 'USD', issuer: RECIPIENT, value: '1.5' } }))), 'Transaction does not match what is shown on screen. Signing refused.'],
    ['a payment that may spend other assets (SendMax)', request(JSON.stringify(payment(sender, { SendMax: { currency: 'USD', issuer: RECIPIENT, value: '100' } }))), XRP_NOT_PAYMENT_MESSAGE],
    ['a transaction that is no payment', request(JSON.stringify({ ...payment(sender), TransactionType: 'AccountDelete', Amount: undefined })), XRP_NOT_PAYMENT_MESSAGE],
    ['an Amount and a DeliverMax that differ', request(JSON.stringify(payment(sender, { DeliverMax: '9000000' }))), 'Transaction does not match what is shown on screen. Signing refused.'],
  ])('refuses %s', async (_name, req, message) => {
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
