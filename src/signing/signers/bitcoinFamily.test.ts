// @vitest-environment node
// Fixtures are PSBTs built here with bitcoinjs-lib (and, for Zcash, bytes written by hand from the
// transaction format); every signature is checked with @noble/curves against a digest worked out
// by the test itself: bitcoinjs-lib's legacy and BIP-143 digests for Bitcoin, Litecoin and Dogecoin,
// and digests written out here from BIP-143 (with the fork id) and ZIP-244 for Bitcoin Cash and Zcash.
// Zcash is also signed against a transaction that an independent implementation signed.
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as bitcoin from 'bitcoinjs-lib'
import * as ecc from 'tiny-secp256k1'
import { ECPairFactory } from 'ecpair'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { blake2b } from '@noble/hashes/blake2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base64, createBase58check } from '@scure/base'
import cashaddr from 'cashaddrjs'
import {
  signBch,
  signBtc,
  signBtcTestnet,
  signDoge,
  signLitecoin,
  signZec,
  summarizeBch,
  summarizeBtc,
  summarizeBtcTestnet,
  summarizeDoge,
  summarizeLitecoin,
  summarizeZec,
} from './bitcoinFamily'
import { MAIN_NETWORK_KEY_TEXT } from './bitcoinFamilySummary'
import { type TransactionSummary } from './summary'
import type { SignObj, SignRequest } from './types'
import { Refusal } from './refusal'
import { consoleOf, isErrorLine } from '../../../tests/support/consoleLines'

/**
 * Used just to write keys as WIF; the signatures are checked with a different library, so an error
 * in one is not repeated by the other.
 */
const ECPair = ECPairFactory(ecc)
/**
 * Base58 with a four-byte checksum taken from a double SHA-256. It writes the legacy Bitcoin Cash
 * and the Zcash addresses without help from the code under test.
 */
const b58c = createBase58check(sha256)
const hash160 = (data: Uint8Array) => ripemd160(sha256(data))
const dsha = (data: Uint8Array) => sha256(sha256(data))

// Network values restated from the coins' own parameters.
const NET = {
  bitcoin: bitcoin.networks.bitcoin,
  testnet: bitcoin.networks.testnet,
  litecoin: { ...bitcoin.networks.bitcoin, bech32: 'ltc', pubKeyHash: 0x30, scriptHash: 0x32, wif: 0xb0 },
  dogecoin: { ...bitcoin.networks.bitcoin, bech32: 'doge-none', pubKeyHash: 0x1e, scriptHash: 0x16, wif: 0x9e },
  zcash: { ...bitcoin.networks.bitcoin, bech32: 'zcash-none', pubKeyHash: 0x1c, scriptHash: 0x1c, wif: 0x80 },
}

/**
 * Hashing a label gives a fixed 32-byte key, so the runs are repeatable and no key in use has to
 * be written down here.
 */
const keyBytes = (label: string) => sha256(utf8ToBytes(label))
const SENDER = keyBytes('sender key')
const RECIPIENT = keyBytes('recipient key')
const STRANGER = keyBytes('stranger key')
/**
 * The compressed form, 33 bytes; the scripts, the hashes and the Zcash push-length check all
 * depend on it.
 */
const pub = (key: Uint8Array) => secp256k1.getPublicKey(key, true)
/**
 * Writing a WIF takes just the version byte of the network, which is why the parameter asks for no
 * more and the cast fills the gap.
 */
const wif = (key: Uint8Array, network: { wif: number }) => ECPair.fromPrivateKey(key, { network: network as bitcoin.Network }).toWIF()

/**
 * The hash of one byte serves as a transaction id. The number has to stay within 0 to 255, since a
 * Uint8Array wraps larger values: 256 would give the same id as 0.
 */
const FAKE_TXID = (n: number) => bytesToHex(sha256(Uint8Array.of(n)))

/**
 * Makes the transaction whose output 0 the fixture will spend. It is unsigned, which does not stop
 * it from having an id. The salt changes the input it pretends to spend, so two of them with the
 * same script and value still have different ids.
 */
function prevTxPaying(script: Uint8Array, value: bigint, salt: number): bitcoin.Transaction {
  const tx = new bitcoin.Transaction()
  tx.version = 1
  tx.addInput(hexToBytes(FAKE_TXID(salt)), 0)
  tx.addOutput(script, value)
  return tx
}

/**
 * What the signatures are checked against: the script and value of each spent output, in input
 * order. They are kept outside the PSBT so that the check does not depend on what the signer read
 * from it.
 */
interface PsbtFixture {
  psbtB64: string
  prevScripts: Uint8Array[]
  prevValues: bigint[]
}

type Kind = 'p2wpkh' | 'p2pkh'

/** A PSBT spending one output of the sender, paying `outputs` in order. */
function buildPsbt(kind: Kind, network: bitcoin.Network, outputs: { script: Uint8Array; value: bigint }[], value = 100_000n): PsbtFixture {
  const psbt = new bitcoin.Psbt({ network })
  const payment = kind === 'p2wpkh' ? bitcoin.payments.p2wpkh({ pubkey: pub(SENDER), network }) : bitcoin.payments.p2pkh({ pubkey: pub(SENDER), network })
  const prev = prevTxPaying(payment.output!, value, 7)
  if (kind === 'p2wpkh') {
    // A segwit signature commits to the amount spent, so the output's script and value alone are
    // enough here.
    psbt.addInput({ hash: prev.getId(), index: 0, witnessUtxo: { script: payment.output!, value } })
  } else {
    // A legacy signature does not commit to the amount, so the whole previous transaction travels
    // along; its hash must match the id being spent, which ties the value down.
    psbt.addInput({ hash: prev.getId(), index: 0, nonWitnessUtxo: prev.toBuffer() })
  }
  for (const output of outputs) psbt.addOutput(output)
  return { psbtB64: psbt.toBase64(), prevScripts: [payment.output!], prevValues: [value] }
}

/**
 * Wraps the signing fields with the coin's id, the one part of blockchainObj these tests fill in.
 */
const request = (id: string, signObj: SignObj): SignRequest => ({ signObj, blockchainObj: { id } })

/**
 * Gives the address to show and the script to pay from the same payment object, so the two agree
 * unless a test mixes them on purpose.
 */
function address(kind: Kind, key: Uint8Array, network: bitcoin.Network): { address: string; script: Uint8Array } {
  const p = kind === 'p2wpkh' ? bitcoin.payments.p2wpkh({ pubkey: pub(key), network }) : bitcoin.payments.p2pkh({ pubkey: pub(key), network })
  return { address: p.address!, script: p.output! }
}

// Puts the real console methods back after the test that replaces them, even when that test fails
// halfway.
afterEach(() => vi.restoreAllMocks())

// The four signers share one set of checks. Dogecoin alone uses P2PKH, so it takes the legacy
// branch of the signature check while the others take the witness branch.
describe('PSBT signers', () => {
  const cases = [
    { name: 'signBtc', sign: signBtc, id: 'bitcoin', kind: 'p2wpkh' as Kind, network: NET.bitcoin },
    { name: 'signBtcTestnet', sign: signBtcTestnet, id: 'bitcoin-testnet', kind: 'p2wpkh' as Kind, network: NET.testnet },
    { name: 'signLitecoin', sign: signLitecoin, id: 'litecoin', kind: 'p2wpkh' as Kind, network: NET.litecoin },
    { name: 'signDoge', sign: signDoge, id: 'dogecoin', kind: 'p2pkh' as Kind, network: NET.dogecoin },
  ]

  it.each(cases)('$name signs a payment whose signature verifies against the spent script', async ({ sign, id, kind, network }) => {
    const recipient = address(kind, RECIPIENT, network)
    const change = address(kind, SENDER, network)
    // One input of 100 000 units pays 60 000 to the recipient and 39 000 back to the sender,
    // leaving a fee of 1 000. The shown amount 0.0006 is 60 000 divided by 100 000 000.
    const fixture = buildPsbt(kind, network, [
      { script: recipient.script, value: 60_000n },
      { script: change.script, value: 39_000n },
    ])
    const hex = await sign(request(id, { psbtB64: fixture.psbtB64, amount: '0.0006', to: recipient.address }), wif(SENDER, network))

    const tx = bitcoin.Transaction.fromHex(hex)
    // Scripts, values and order must come out as they went in: signing may add signatures and
    // nothing else.
    expect(tx.outs.map((o) => [bytesToHex(o.script), o.value])).toEqual([
      [bytesToHex(recipient.script), 60_000n],
      [bytesToHex(change.script), 39_000n],
    ])
    expect(tx.ins).toHaveLength(1)
    let signature: Uint8Array
    let publicKey: Uint8Array
    let digest: Uint8Array
    if (kind === 'p2wpkh') {
      ;[signature, publicKey] = tx.ins[0].witness
      // A P2WPKH script is a version byte, a length byte and the 20-byte key hash, so dropping two
      // bytes leaves the hash. BIP-143 then signs over the P2PKH script of that hash, not over the
      // witness script itself.
      const scriptCode = bitcoin.payments.p2pkh({ hash: fixture.prevScripts[0].subarray(2) }).output!
      digest = tx.hashForWitnessV0(0, scriptCode, fixture.prevValues[0], bitcoin.Transaction.SIGHASH_ALL)
    } else {
      ;[signature, publicKey] = bitcoin.script.decompile(tx.ins[0].script) as Uint8Array[]
      // The legacy digest puts the spent script in the input's place and blanks the signatures
      // already there, so the signed transaction can be used as it is.
      digest = tx.hashForSignature(0, fixture.prevScripts[0], bitcoin.Transaction.SIGHASH_ALL)
    }
    expect(bytesToHex(publicKey)).toBe(bytesToHex(pub(SENDER)))
    // The last byte of the signature item is the hash type, not part of the DER encoding. It is
    // checked here and cut off before the verification below.
    expect(signature[signature.length - 1]).toBe(bitcoin.Transaction.SIGHASH_ALL)
    // The digest is already a hash, so prehash is off; otherwise it would be hashed once more and
    // no valid signature would pass.
    expect(secp256k1.verify(signature.subarray(0, -1), digest, publicKey, { prehash: false, format: 'der' })).toBe(true)
  })

  it('takes the key as 64 hexadecimal digits as well as WIF, with the same result', async () => {
    const recipient = address('p2wpkh', RECIPIENT, NET.bitcoin)
    const fixture = buildPsbt('p2wpkh', NET.bitcoin, [{ script: recipient.script, value: 99_000n }])
    const req = request('bitcoin', { psbtB64: fixture.psbtB64, amount: '0.00099', to: recipient.address })
    // Comparing whole transactions works because the signatures are deterministic: the same key
    // and digest give the same bytes. A random nonce would make two correct results differ.
    expect(await signBtc(req, bytesToHex(SENDER))).toBe(await signBtc(req, wif(SENDER, NET.bitcoin)))
  })

  it('reads the amount exactly, beyond the precision of a JavaScript number', async () => {
    const recipient = address('p2wpkh', RECIPIENT, NET.bitcoin)
    // 2^53 + 1 satoshis: Number('90071992.54740993') * 1e8 is 2^53.
    const fixture = buildPsbt('p2wpkh', NET.bitcoin, [{ script: recipient.script, value: 9007199254740993n }], 9007199254750000n)
    // The fee here is 9007199254750000 minus 9007199254740993, that is 9 007 satoshis. If the
    // amount were read through a floating-point number it would come out one satoshi short and no
    // longer match the output.
    const hex = await signBtc(request('bitcoin', { psbtB64: fixture.psbtB64, amount: '90071992.54740993', to: recipient.address }), wif(SENDER, NET.bitcoin))
    expect(bitcoin.Transaction.fromHex(hex).outs[0].value).toBe(9007199254740993n)
  })

  it('a test-network WIF is refused by signBtc and accepted by signBtcTestnet', async () => {
    const mainRecipient = address('p2wpkh', RECIPIENT, NET.bitcoin)
    const main = buildPsbt('p2wpkh', NET.bitcoin, [{ script: mainRecipient.script, value: 50_000n }])
    const testWif = wif(SENDER, NET.testnet)
    // The PSBT, amount and recipient are in order, so the key's network is the one thing left to
    // refuse. The same WIF is then accepted with a testnet request, which shows that it was well
    // formed.
    await expect(signBtc(request('bitcoin', { psbtB64: main.psbtB64, amount: '0.0005', to: mainRecipient.address }), testWif)).rejects.toThrow('This is not a Bitcoin private key in a form this app reads')
    const testRecipient = address('p2wpkh', RECIPIENT, NET.testnet)
    const test = buildPsbt('p2wpkh', NET.testnet, [{ script: testRecipient.script, value: 50_000n }])
    await expect(signBtcTestnet(request('bitcoin-testnet', { psbtB64: test.psbtB64, amount: '0.0005', to: testRecipient.address }), testWif)).resolves.toMatch(/^[0-9a-f]+$/)
  })

  it('the payment is the output to the shown recipient wherever it stands; an equal output back to the sender is change', async () => {
    // Both outputs carry 40 000, so the amount cannot tell the payment from the change, and the
    // two orders rule out going by position. What remains is the script.
    const recipient = address('p2wpkh', RECIPIENT, NET.bitcoin)
    const self = address('p2wpkh', SENDER, NET.bitcoin)
    const recipientFirst = buildPsbt('p2wpkh', NET.bitcoin, [
      { script: recipient.script, value: 40_000n },
      { script: self.script, value: 40_000n },
    ])
    const selfFirst = buildPsbt('p2wpkh', NET.bitcoin, [
      { script: self.script, value: 40_000n },
      { script: recipient.script, value: 40_000n },
    ])
    const signObj = { amount: '0.0004', to: recipient.address }
    for (const fixture of [recipientFirst, selfFirst]) {
      const req = request('bitcoin', { ...signObj, psbtB64: fixture.psbtB64 })
      const summary = await summarizeBtc(req)
      expect(summary.recipients).toEqual([{ address: recipient.address, amount: '0.0004', unit: 'BTC' }])
      // The inputs hold 100 000 and the two outputs take 80 000, so 20 000 satoshis or 0.0002 BTC
      // is left. Change counts as paid out here although it is not listed among the recipients.
      expect(summary.fee.amount).toBe('0.0002')
      const tx = bitcoin.Transaction.fromHex(await signBtc(req, wif(SENDER, NET.bitcoin)))
      // Change is left out of the summary but must still be in the signed transaction; losing it
      // would turn 40 000 satoshis into fee.
      expect(tx.outs).toHaveLength(2)
    }
  })

  describe('refusals', () => {
    const recipient = address('p2wpkh', RECIPIENT, NET.bitcoin)
    const good = buildPsbt('p2wpkh', NET.bitcoin, [{ script: recipient.script, value: 60_000n }])
    // Carries the full 60 000 in an output that nobody can spend. Amount and recipient in the
    // request look right, so a signer that compared amounts alone would accept it.
    const dataOutput = buildPsbt('p2wpkh', NET.bitcoin, [{ script: bitcoin.payments.embed({ data: [utf8ToBytes('burn')] }).output!, value: 60_000n }])
    // The valid request from which most rows start, changing one field, so that a refusal can be
    // traced to that field.
    const shown = { psbtB64: good.psbtB64, amount: '0.0006', to: recipient.address }
    const senderWif = wif(SENDER, NET.bitcoin)

    it.each([
      ['an amount other than the output carries', { ...shown, amount: '0.00061' }, senderWif, "The request's amount (0.00061 BTC) differs from its transaction (0.0006 BTC)."],
      ['a recipient other than the output pays', { ...shown, to: address('p2wpkh', STRANGER, NET.bitcoin).address }, senderWif, 'Transaction pays a different address than shown. Signing refused.'],
      ['an upper-case bech32 recipient', { ...shown, to: recipient.address.toUpperCase() }, senderWif, 'Transaction pays a different address than shown. Signing refused.'],
      ['the shown amount going to a data output', { ...shown, psbtB64: dataOutput.psbtB64 }, senderWif, 'Transaction pays a different address than shown. Signing refused.'],
      ['a missing psbtB64', { amount: '0.0006', to: recipient.address }, senderWif, 'Old transaction format. Please update the main wallet app.'],
      ['an empty psbtB64', { ...shown, psbtB64: '' }, senderWif, 'Old transaction format. Please update the main wallet app.'],
      ['a malformed PSBT', { ...shown, psbtB64: base64.encode(utf8ToBytes('not a psbt at all')) }, senderWif, /The transaction could not be read/],
      ['text that is not Base64', { ...shown, psbtB64: '%%%' }, senderWif, /The transaction could not be read/],
      ['an amount of 0', { ...shown, amount: '0' }, senderWif, 'Bad amount in transaction'],
      ['a negative amount', { ...shown, amount: '-0.0006' }, senderWif, 'Bad amount in transaction'],
      ['an amount that is no number', { ...shown, amount: 'abc' }, senderWif, 'Bad amount in transaction'],
      ['an amount with a decimal comma', { ...shown, amount: '0,0006' }, senderWif, 'Bad amount in transaction'],
      ['a key that does not own the input', shown, wif(STRANGER, NET.bitcoin), 'The key does not belong to the sending account. Nothing was signed.'],
      ['a key that is neither WIF nor hex', shown, 'not a key', 'This is not a Bitcoin private key in a form this app reads'],
    ])('refuses %s', async (_name, signObj, key, message) => {
      // A string given to toThrow needs only to occur in the message, while a regular expression
      // must match it. The console is captured during the refusal, because an error path is where
      // a key could slip into a log line.
      const logged = await consoleOf(() => expect(signBtc(request('bitcoin', signObj as SignObj), key)).rejects.toThrow(message))
      expect(logged.join('\n')).not.toContain(key)
    })
  })

  it('never writes the key into a log line', async () => {
    const lines: string[] = []
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      // Collects the lines of all five methods instead of printing them. The arguments are joined
      // as strings, so a key passed as a separate argument is found too.
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    const recipient = address('p2wpkh', RECIPIENT, NET.bitcoin)
    const fixture = buildPsbt('p2wpkh', NET.bitcoin, [{ script: recipient.script, value: 60_000n }])
    const senderWif = wif(SENDER, NET.bitcoin)
    await signBtc(request('bitcoin', { psbtB64: fixture.psbtB64, amount: '0.0006', to: recipient.address }), senderWif)
    // A second run takes the failing path with the hexadecimal form of the key: 0.0007 does not
    // match the 60 000 satoshis of the output. The refusal itself is of no interest here, hence
    // the empty catch.
    await signBtc(request('bitcoin', { psbtB64: fixture.psbtB64, amount: '0.0007', to: recipient.address }), bytesToHex(SENDER)).catch(() => {})
    // With no lines at all the loop below would check nothing and the test would pass for the
    // wrong reason.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) {
      expect(line).not.toContain(senderWif)
      // Lower-cased first, since the key printed in capital digits would be just as much of a
      // leak. WIF depends on case and is compared as it stands.
      expect(line.toLowerCase()).not.toContain(bytesToHex(SENDER))
    }
  })
})

// ---------------------------------------------------------------------------------------------
// Bitcoin Cash

/** BIP-143 digest with SIGHASH_ALL | FORKID, written out from the algorithm. */
function bchDigest(tx: bitcoin.Transaction, index: number, scriptCode: Uint8Array, value: bigint): Uint8Array {
  // Writes four bytes, lowest first. The unsigned shift keeps a sequence number such as 0xfffffffe
  // intact, although JavaScript's bit operations work on signed 32-bit values.
  const u32 = (n: number) => Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff)
  const u64 = (n: bigint) => Uint8Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn))
  // One length byte is enough for lengths below 253; the scripts hashed here have 25 bytes.
  const varBytes = (b: Uint8Array) => concatBytes(Uint8Array.of(b.length), b)
  // The input hashes are used in the byte order the transaction stores, which is the reverse of
  // the printed id. Converting them to the printed form here would give a different digest.
  const prevouts = dsha(concatBytes(...tx.ins.map((i) => concatBytes(i.hash, u32(i.index)))))
  const sequences = dsha(concatBytes(...tx.ins.map((i) => u32(i.sequence))))
  const outputs = dsha(concatBytes(...tx.outs.map((o) => concatBytes(u64(o.value), varBytes(o.script)))))
  const input = tx.ins[index]
  // The order of the fields is fixed by BIP-143. The three joint hashes cover all inputs and
  // outputs, while the fields between them describe the one input being signed, including the
  // value it spends. The closing 0x41 is SIGHASH_ALL (0x01) with the fork id bit (0x40), written
  // as four bytes.
  return dsha(
    concatBytes(u32(tx.version), prevouts, sequences, input.hash, u32(input.index), varBytes(scriptCode), u64(value), u32(input.sequence), outputs, u32(tx.locktime), u32(0x41)),
  )
}

describe('signBch', () => {
  const p2pkh = (key: Uint8Array) => bitcoin.payments.p2pkh({ pubkey: pub(key) }).output!
  // Shared by the recipient's address forms and by the P2SH row below, where the same hash stands
  // for a script and must be refused.
  const recipientHash = hash160(pub(RECIPIENT))
  const cashAddress = cashaddr.encode('bitcoincash', 'P2PKH', recipientHash)

  // Builds a two-input payment in which 70 000 units come in, 30 000 go to the recipient and 39
  // 000 back, so 1 000 is the fee. The options leave out or swap the previous transaction of input
  // 0.
  function bchPsbt(options: { omitPrevTx?: boolean; otherPrevTx?: boolean; spender?: Uint8Array } = {}) {
    const prevA = prevTxPaying(p2pkh(options.spender ?? SENDER), 50_000n, 1)
    const prevB = prevTxPaying(p2pkh(options.spender ?? SENDER), 20_000n, 2)
    const fixture = { prev: [prevA, prevB], values: [50_000n, 20_000n] }
    if (options.omitPrevTx || options.otherPrevTx) {
      // bitcoinjs-lib refuses to build such a PSBT, so its container is written by hand.
      const unsigned = new bitcoin.Transaction()
      unsigned.version = 1
      unsigned.addInput(prevA.getHash(), 0, 0xfffffffe)
      unsigned.addInput(prevB.getHash(), 0, 0xfffffffd)
      unsigned.addOutput(p2pkh(RECIPIENT), 30_000n)
      unsigned.addOutput(p2pkh(SENDER), 39_000n)
      // The swapped transaction pays the same script and value as the right one and differs in its
      // salt alone. A signer that looked just at the output would be fooled; one that compares the
      // id is not.
      const first: InputRecord = options.omitPrevTx ? {} : { previousTx: prevTxPaying(p2pkh(SENDER), 50_000n, 99).toBuffer() }
      return { ...fixture, psbtB64: writePsbt(unsigned.toBuffer(), [first, { previousTx: prevB.toBuffer() }], 2) }
    }
    const psbt = new bitcoin.Psbt()
    // Version 1 and a lock time are set on purpose: the test below expects version 2 and lock time
    // 0 in the answer, and could not tell them from copied values if they were the same here.
    psbt.setVersion(1)
    psbt.setLocktime(812_345)
    // The two inputs have different sequence numbers, neither of them the default, so a sequence
    // that is dropped, reset or swapped shows up in the result.
    psbt.addInput({ hash: prevA.getId(), index: 0, sequence: 0xfffffffe, nonWitnessUtxo: prevA.toBuffer() })
    psbt.addInput({ hash: prevB.getId(), index: 0, sequence: 0xfffffffd, nonWitnessUtxo: prevB.toBuffer() })
    psbt.addOutput({ script: p2pkh(RECIPIENT), value: 30_000n })
    psbt.addOutput({ script: p2pkh(SENDER), value: 39_000n })
    return { ...fixture, psbtB64: psbt.toBase64() }
  }

  it.each([
    ['CashAddr with its prefix', cashAddress],
    ['CashAddr without its prefix', cashAddress.slice('bitcoincash:'.length)],
    ['CashAddr in capitals', cashAddress.toUpperCase()],
    ['the legacy form', b58c.encode(concatBytes(Uint8Array.of(0x00), recipientHash))],
  ])('signs a payment to %s; every signature verifies against the fork-id digest', async (_form, to) => {
    const fixture = bchPsbt()
    const hex = await signBch(request('bitcoin-cash', { psbtB64: fixture.psbtB64, amount: '0.0003', to }), wif(SENDER, NET.bitcoin))
    const tx = bitcoin.Transaction.fromHex(hex)
    // Version and lock time come from the signer, not from the PSBT, whereas the inputs, their
    // sequences and the outputs checked next must be taken over unchanged.
    expect(tx.version).toBe(2)
    expect(tx.locktime).toBe(0)
    expect(tx.ins.map((i) => [bytesToHex(i.hash), i.index, i.sequence])).toEqual([
      [bytesToHex(fixture.prev[0].getHash()), 0, 0xfffffffe],
      [bytesToHex(fixture.prev[1].getHash()), 0, 0xfffffffd],
    ])
    expect(tx.outs.map((o) => [bytesToHex(o.script), o.value])).toEqual([
      [bytesToHex(p2pkh(RECIPIENT)), 30_000n],
      [bytesToHex(p2pkh(SENDER)), 39_000n],
    ])
    // Each input is checked with its own value, 50 000 and then 20 000. Because the value is part
    // of the digest, a signature made with the other input's value would not verify.
    tx.ins.forEach((input, index) => {
      const [signature, publicKey] = bitcoin.script.decompile(input.script) as Uint8Array[]
      expect(bytesToHex(publicKey)).toBe(bytesToHex(pub(SENDER)))
      // Here the type byte must include the fork id; a plain 0x01 would mean a Bitcoin-style
      // signature.
      expect(signature[signature.length - 1]).toBe(0x41)
      const digest = bchDigest(tx, index, p2pkh(SENDER), fixture.values[index])
      expect(secp256k1.verify(signature.subarray(0, -1), digest, publicKey, { prehash: false, format: 'der' })).toBe(true)
    })
  })

  // Two rows tamper with the PSBT, one with the key and three with the shown recipient. The P2SH
  // and other-network addresses carry the right hash, so the refusal has to come from the address
  // type and the prefix.
  it.each([
    ['an input without its previous transaction', bchPsbt({ omitPrevTx: true }).psbtB64, cashAddress, SENDER, 'BCH: missing prev tx for input 0'],
    ['a previous transaction that is not the one spent', bchPsbt({ otherPrevTx: true }).psbtB64, cashAddress, SENDER, /prev tx of input 0 is not the one it spends/],
    ['a key that does not own the inputs', bchPsbt().psbtB64, cashAddress, STRANGER, 'The key does not belong to the sending account. Nothing was signed.'],
    ['a recipient of another hash', bchPsbt().psbtB64, cashaddr.encode('bitcoincash', 'P2PKH', hash160(pub(STRANGER))), SENDER, 'Transaction pays a different address than shown. Signing refused.'],
    ['a P2SH recipient of the same hash', bchPsbt().psbtB64, cashaddr.encode('bitcoincash', 'P2SH', recipientHash), SENDER, 'Transaction pays a different address than shown. Signing refused.'],
    ['a recipient on another CashAddr network', bchPsbt().psbtB64, cashaddr.encode('bchtest', 'P2PKH', recipientHash), SENDER, 'Transaction pays a different address than shown. Signing refused.'],
  ])('refuses %s', async (_name, psbtB64, to, key, message) => {
    const logged = await consoleOf(() => expect(signBch(request('bitcoin-cash', { psbtB64, amount: '0.0003', to }), wif(key, NET.bitcoin))).rejects.toThrow(message))
    // The WIF is written again from the row's key, so the row with the wrong key is searched for
    // that key and not for the sender's.
    expect(logged.join('\n')).not.toContain(wif(key, NET.bitcoin))
  })
})

// ---------------------------------------------------------------------------------------------
// Zcash

const ZC = {
  header: 0x80000005,
  versionGroupId: 0x26a7270a,
  branchId: 0xc8e71055,
  p2pkhVersion: Uint8Array.of(0x1c, 0xb8),
  p2shVersion: Uint8Array.of(0x1c, 0xbd),
}

/**
 * The Zcash writers and the digest share these little-endian helpers, as does the PSBT writer; a
 * change here reaches all of them.
 */
const le32 = (n: number) => Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff)
const le64 = (n: bigint) => Uint8Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn))
/**
 * Lengths below 253 take one byte, larger ones the marker 0xfd and two bytes, low byte first: 300
 * becomes fd 2c 01. It holds up to 65 535, beyond which the format has longer forms that are not
 * written here.
 */
const compact = (n: number) => (n < 0xfd ? Uint8Array.of(n) : concatBytes(Uint8Array.of(0xfd), Uint8Array.of(n & 0xff, n >> 8)))
const field = (b: Uint8Array) => concatBytes(compact(b.length), b)

/**
 * An input as it stands in the transaction, its hash in stored byte order. An empty script means
 * that it is not signed yet; the tests compare with the unsigned form by emptying this field.
 */
interface ZIn {
  hash: Uint8Array
  index: number
  script: Uint8Array
  sequence: number
}
interface ZOut {
  value: bigint
  script: Uint8Array
}
/**
 * There is no field for the consensus branch: the writer and the digest both take it from ZC, and
 * the reader skips it.
 */
interface ZTx {
  header: number
  versionGroupId: number
  lockTime: number
  expiry: number
  ins: ZIn[]
  outs: ZOut[]
  /**
   * Whatever follows the outputs, as raw bytes. Three zeros say that there are no Sapling spends,
   * no Sapling outputs and no Orchard actions; a test sets the middle one to provoke a refusal.
   */
  tail: Uint8Array
}

/**
 * The five header fields come first, with lock time and expiry ahead of the inputs, unlike in
 * Bitcoin's format. readZcashTx reads in this same order, so the two must be changed together.
 */
function writeZcashTx(tx: ZTx): Uint8Array {
  return concatBytes(
    le32(tx.header),
    le32(tx.versionGroupId),
    le32(ZC.branchId),
    le32(tx.lockTime),
    le32(tx.expiry),
    compact(tx.ins.length),
    ...tx.ins.map((i) => concatBytes(i.hash, le32(i.index), field(i.script), le32(i.sequence))),
    compact(tx.outs.length),
    ...tx.outs.map((o) => concatBytes(le64(o.value), field(o.script))),
    tx.tail,
  )
}

/** Reads back what `writeZcashTx` wrote (transparent v5 only). */
function readZcashTx(bytes: Uint8Array): ZTx {
  let at = 0
  // Arguments are evaluated from left to right, so the start is the old position and the end is
  // the position already moved on. Each call therefore returns the next n bytes and advances the
  // cursor.
  const take = (n: number) => bytes.subarray(at, (at += n))
  // The slice makes a copy with a buffer of its own. A subarray shares the buffer of the whole
  // transaction, and reading that at offset 0 would always give the first field.
  const u32 = () => new DataView(take(4).slice().buffer).getUint32(0, true)
  // Reads one-byte sizes, which covers the small counts and short scripts of these tests; a size
  // of 253 or more would be misread.
  const size = () => take(1)[0]
  const header = u32()
  const versionGroupId = u32()
  // Steps over the consensus branch. Without this read, lock time and the fields after it would
  // each be taken four bytes too early.
  u32()
  const lockTime = u32()
  const expiry = u32()
  // The properties of the literal are evaluated in the order written, and that order is the byte
  // order of the format. Sorting them differently would read the wrong bytes.
  const ins = Array.from({ length: size() }, () => ({ hash: take(32), index: u32(), script: take(size()), sequence: u32() }))
  const outs = Array.from({ length: size() }, () => ({ value: new DataView(take(8).slice().buffer).getBigUint64(0, true), script: take(size()) }))
  return { header, versionGroupId, lockTime, expiry, ins, outs, tail: bytes.subarray(at) }
}

/** ZIP-244 signature digest of a transparent input under SIGHASH_ALL, written out from the ZIP. */
function zip244Digest(tx: ZTx, index: number, spent: ZOut[]): Uint8Array {
  // BLAKE2b with a 32-byte result and a 16-byte personal tag that keeps the hashes of different
  // parts apart. Without data it hashes nothing, which is how an absent part is represented.
  const H = (tag: string | Uint8Array, data: Uint8Array = new Uint8Array(0)) =>
    blake2b(data, { dkLen: 32, personalization: typeof tag === 'string' ? utf8ToBytes(tag) : tag })
  const header = H('ZTxIdHeadersHash', concatBytes(le32(tx.header), le32(tx.versionGroupId), le32(ZC.branchId), le32(tx.lockTime), le32(tx.expiry)))
  const input = tx.ins[index]
  // Starts with the hash type, 1 for SIGHASH_ALL, followed by hashes over all inputs and outputs
  // and one over the input being signed. The amounts and scripts of all the spent outputs are
  // included, so a wrong value for one input changes the digest of each of them.
  const transparent = H(
    'ZTxIdTranspaHash',
    concatBytes(
      Uint8Array.of(1),
      H('ZTxIdPrevoutHash', concatBytes(...tx.ins.map((i) => concatBytes(i.hash, le32(i.index))))),
      H('ZTxTrAmountsHash', concatBytes(...spent.map((s) => le64(s.value)))),
      H('ZTxTrScriptsHash', concatBytes(...spent.map((s) => field(s.script)))),
      H('ZTxIdSequencHash', concatBytes(...tx.ins.map((i) => le32(i.sequence)))),
      H('ZTxIdOutputsHash', concatBytes(...tx.outs.map((o) => concatBytes(le64(o.value), field(o.script))))),
      H('Zcash___TxInHash', concatBytes(input.hash, le32(input.index), le64(spent[index].value), field(spent[index].script), le32(input.sequence))),
    ),
  )
  // The outer tag is 12 characters plus the four bytes of the branch, 16 in all, which binds a
  // signature to one set of network rules. Sapling and Orchard enter as empty hashes, so the
  // function is right only for transactions without such parts.
  return H(concatBytes(utf8ToBytes('ZcashTxHash_'), le32(ZC.branchId)), concatBytes(header, transparent, H('ZTxIdSaplingHash'), H('ZTxIdOrchardHash')))
}

/**
 * What the PSBT says about an input: the spent output alone, the whole previous transaction, or
 * neither. The optional sighash asks for a type of signature and can go with any of the three.
 */
type InputRecord = ({ witness: ZOut } | { previousTx: Uint8Array } | Record<string, never>) & { sighash?: number }

/**
 * Writes the container byte by byte. It is needed for Zcash, whose version 5 transactions are not
 * in the format bitcoinjs-lib reads, and for the Bitcoin Cash fixtures that the library declines
 * to build.
 */
function writePsbt(unsignedTx: Uint8Array, inputs: InputRecord[], outputCount: number): string {
  // A PSBT entry is a key and a value, each preceded by its length; the first byte of the key
  // tells the kind of entry.
  const pair = (key: Uint8Array, value: Uint8Array) => concatBytes(field(key), field(value))
  // One map per input, in order, each closed by a zero byte. Key 0x01 holds the spent output, 0x00
  // the previous transaction and 0x03 the signature type. An input with nothing to say still needs
  // its closing zero, or the maps after it would be assigned to the wrong inputs.
  const maps = inputs.map((input) => {
    const sighash = input.sighash === undefined ? new Uint8Array(0) : pair(Uint8Array.of(0x03), le32(input.sighash))
    if ('witness' in input) return concatBytes(pair(Uint8Array.of(0x01), concatBytes(le64(input.witness!.value), field(input.witness!.script))), sighash, Uint8Array.of(0))
    if ('previousTx' in input) return concatBytes(pair(Uint8Array.of(0x00), input.previousTx!), sighash, Uint8Array.of(0))
    return concatBytes(sighash, Uint8Array.of(0))
  })
  // The magic bytes are followed by the global map with the unsigned transaction, then the input
  // maps, then an empty map for each output. The output count must match the transaction, because
  // a reader expects that many maps.
  return base64.encode(
    concatBytes(utf8ToBytes('psbt'), Uint8Array.of(0xff), pair(Uint8Array.of(0x00), unsignedTx), Uint8Array.of(0), ...maps, ...Array.from({ length: outputCount }, () => Uint8Array.of(0))),
  )
}

describe('signZec', () => {
  // The 20-byte hash sits between three opcode bytes and two, 25 bytes in all; that is why other
  // places here take bytes 3 to 23 of such a script to get the hash.
  const p2pkhScript = (hash: Uint8Array) => concatBytes(Uint8Array.of(0x76, 0xa9, 0x14), hash, Uint8Array.of(0x88, 0xac))
  const p2shScript = (hash: Uint8Array) => concatBytes(Uint8Array.of(0xa9, 0x14), hash, Uint8Array.of(0x87))
  const senderScript = p2pkhScript(hash160(pub(SENDER)))
  const recipientHash = hash160(pub(RECIPIENT))
  // Zcash puts two version bytes before the hash where Bitcoin has one. The t1 and t3 forms below
  // carry the same hash and differ in these bytes alone.
  const t1Recipient = b58c.encode(concatBytes(ZC.p2pkhVersion, recipientHash))
  const t3Recipient = b58c.encode(concatBytes(ZC.p2shVersion, recipientHash))
  const senderWif = wif(SENDER, NET.zcash)

  /** A v4 transaction whose first output pays the sender: the previous transaction of input 1. */
  const previousV4 = concatBytes(
    le32(0x80000004),
    le32(0x892f2085),
    compact(1),
    hexToBytes(FAKE_TXID(40)),
    le32(0),
    compact(0),
    le32(0xffffffff),
    compact(1),
    le64(25_000n),
    field(senderScript),
    new Uint8Array(4 + 4 + 8 + 3),
  )

  // Two inputs with different output indexes and sequences, and two outputs of 150 000 and 40 000
  // zat. The inputs hold 170 000 and 25 000, so the fee is 5 000 zat. Overrides replace whole
  // fields, after the defaults.
  function zcashTx(recipientScript: Uint8Array, overrides: Partial<ZTx> = {}): ZTx {
    return {
      header: ZC.header,
      versionGroupId: ZC.versionGroupId,
      lockTime: 0,
      expiry: 3_100_000,
      ins: [
        { hash: hexToBytes(FAKE_TXID(30)), index: 1, script: new Uint8Array(0), sequence: 0xffffffff },
        { hash: hexToBytes(FAKE_TXID(40)), index: 0, script: new Uint8Array(0), sequence: 0xfffffffe },
      ],
      outs: [
        { value: 150_000n, script: recipientScript },
        { value: 40_000n, script: senderScript },
      ],
      tail: Uint8Array.of(0, 0, 0),
      ...overrides,
    }
  }
  // The outputs really spent, in the order of the inputs; the digest check takes the amounts and
  // scripts from here.
  const spent: ZOut[] = [
    { value: 170_000n, script: senderScript },
    { value: 25_000n, script: senderScript },
  ]
  // The first input states its value directly and the second through its previous version 4
  // transaction, so each signing test exercises both ways of finding a value.
  const inputRecords: InputRecord[] = [{ witness: spent[0] }, { previousTx: previousV4 }]
  // The default amount 0.0015 equals the 150 000 zat of the first output. Records and amount can
  // be given separately, to make them disagree with the transaction.
  const zecRequest = (tx: ZTx, to: string, records: InputRecord[] = inputRecords, amount = '0.0015') =>
    request('zcash', { psbtB64: writePsbt(writeZcashTx(tx), records, tx.outs.length), amount, to })

  it.each([
    ['a t1 address', p2pkhScript(recipientHash), t1Recipient],
    ['a t3 address', p2shScript(recipientHash), t3Recipient],
  ])('signs a payment to %s with signatures over the ZIP-244 digest', async (_kind, recipientScript, to) => {
    const unsigned = zcashTx(recipientScript)
    const hex = await signZec(zecRequest(unsigned, to), senderWif)
    const signed = readZcashTx(hexToBytes(hex))
    // With the signatures taken out again, the answer must equal the request's transaction,
    // including expiry, sequences and the trailing bytes.
    expect({ ...signed, ins: signed.ins.map((i) => ({ ...i, script: new Uint8Array(0) })) }).toEqual(unsigned)
    signed.ins.forEach((input, index) => {
      // scriptSig: a push of the DER signature with its hash type, then a push of the public key.
      const sigLength = input.script[0]
      const signature = input.script.subarray(1, 1 + sigLength)
      // The byte after the signature is the length of the next push, 33 for a compressed key. The
      // key therefore starts two bytes past the signature's length, counting both length bytes.
      expect(input.script[1 + sigLength]).toBe(33)
      expect(bytesToHex(input.script.subarray(2 + sigLength))).toBe(bytesToHex(pub(SENDER)))
      expect(signature[signature.length - 1]).toBe(0x01)
      // The digest can be taken from the unsigned transaction because ZIP-244 leaves the input
      // scripts out of it.
      const digest = zip244Digest(unsigned, index, spent)
      expect(secp256k1.verify(signature.subarray(0, -1), digest, pub(SENDER), { prehash: false, format: 'der' })).toBe(true)
    })
  })

  it('signs byte for byte as an independent Zcash implementation does', async () => {
    // Made by @mayaprotocol/zcash-js 1.0.7, whose signatures the Zcash network accepts: two inputs
    // of one key, two P2PKH outputs, expiry height 2800000, consensus branch 0xc8e71055. Both sides
    // sign deterministically (RFC 6979, low S), so equal bytes mean equal digests.
    const key = hexToBytes('4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318')
    const independent =
      '050000800a27a7265510e7c80000000080b92a0002aa99887766554433221100ffeeddccbbaa99887766554433221100eeffc0f1a3010000006a4730440220632060e67c5678aece42a013633afe530302c28665423776b2a640fbbc7029950220247033b9e0b6e87705480056af61938f229fd89ca5b14c5a67db0b26c24800820121024e3b81af9c2234cad09d679ce6035ed1392347ce64ce405f5dcd36228a25de6effffffff01ab99887766554433221100ffeeddccbbaa99887766554433221100dec0ad0b000000006a47304402205cd2931da874a0b5501b07f4fb260d94cdef8fdf7a703f011a927660f493d97d022074a1aa4232c91e37b9aa34fa6784778b8c698dd1b49a9a91567ee8f61ae3e3570121024e3b81af9c2234cad09d679ce6035ed1392347ce64ce405f5dcd36228a25de6effffffff0280841e00000000001976a914a3c6b1ee4a49d9f2af3b3802974744fba924164a88acf09c0900000000001976a9149b78039087bd663f20ace711f15be0eaf7d0700588ac000000'
    const signed = readZcashTx(hexToBytes(independent))
    // Emptying the input scripts recovers the unsigned transaction from the signed one, so both
    // signers start from the same inputs, outputs and expiry.
    const unsigned: ZTx = { ...signed, ins: signed.ins.map((input) => ({ ...input, script: new Uint8Array(0) })) }
    const ownScript = p2pkhScript(hash160(pub(key)))
    // The values have to be supplied here, since a transaction names the outputs it spends but not
    // their amounts. If one of them were off by a single zat, both signatures would come out
    // different.
    const records: InputRecord[] = [{ witness: { value: 150_000n, script: ownScript } }, { witness: { value: 2_500_000n, script: ownScript } }]
    const recipient = b58c.encode(concatBytes(ZC.p2pkhVersion, unsigned.outs[0].script.subarray(3, 23)))
    // Checks the address encoder of this test against a known address first; otherwise a mistake
    // there would look like a refusal by the signer.
    expect(recipient).toBe('t1YoaBBFNJaW1aDHQa84ie4EGpF1QBtq331')
    const hex = await signZec(
      request('zcash', { psbtB64: writePsbt(writeZcashTx(unsigned), records, unsigned.outs.length), amount: '0.02', to: recipient }),
      wif(key, NET.zcash),
    )
    expect(hex).toBe(independent)
  })

  it('an amount record that understates another input voids every signature, so two signings cannot hide a fee', async () => {
    // Input 1 really holds 25 000 zat; the request says 21 000, so its fee reads 1 000 zat instead of 5 000.
    const understated: InputRecord[] = [{ witness: spent[0] }, { witness: { value: 21_000n, script: senderScript } }]
    const unsigned = zcashTx(p2pkhScript(recipientHash))
    const signed = readZcashTx(hexToBytes(await signZec(zecRequest(unsigned, t1Recipient, understated), senderWif)))
    // Has the same first entry as the real list and differs just in the second. Still, the
    // signature of input 0 fails against the real amounts as well, because the digest of each
    // input covers the amounts of both.
    const told = [spent[0], { value: 21_000n, script: senderScript }]
    signed.ins.forEach((input, index) => {
      // Cuts off the push length in front and the hash type at the end, leaving the bare DER
      // signature.
      const signature = input.script.subarray(1, 1 + input.script[0]).subarray(0, -1)
      // ZIP-244 commits to every input's amount: what verifies is the lie, not the chain's amounts.
      expect(secp256k1.verify(signature, zip244Digest(unsigned, index, told), pub(SENDER), { prehash: false, format: 'der' })).toBe(true)
      expect(secp256k1.verify(signature, zip244Digest(unsigned, index, spent), pub(SENDER), { prehash: false, format: 'der' })).toBe(false)
    })
  })

  it('refuses a Bitcoin-format transaction, which Zcash nodes reject', async () => {
    // A correct Bitcoin-format payment in all other respects: the sender owns the input, and
    // amount and recipient match. So the format is the reason for the refusal.
    const psbt = new bitcoin.Psbt({ network: NET.zcash })
    const prev = prevTxPaying(senderScript, 170_000n, 5)
    psbt.addInput({ hash: prev.getId(), index: 0, nonWitnessUtxo: prev.toBuffer() })
    psbt.addOutput({ script: p2pkhScript(recipientHash), value: 150_000n })
    await expect(signZec(request('zcash', { psbtB64: psbt.toBase64(), amount: '0.0015', to: t1Recipient }), senderWif)).rejects.toThrow(
      /Bitcoin format, which the Zcash network rejects/,
    )
  })

  // The version 4 row changes the header and group id but keeps the version 5 layout, so it must
  // be refused on the header. The row with two t1 addresses in its pattern puts the foreign key on
  // input 0 and leaves the sender's on input 1, and the message blames input 1: the first input
  // decides who the sender is.
  it.each([
    ['a version 4 transaction', zcashTx(p2pkhScript(recipientHash), { header: 0x80000004, versionGroupId: 0x892f2085 }), t1Recipient, inputRecords, /Only Zcash transactions of version 5/],
    ['a transaction with Sapling outputs', zcashTx(p2pkhScript(recipientHash), { tail: Uint8Array.of(0, 1, 0) }), t1Recipient, inputRecords, /Only transparent Zcash transactions/],
    ['the recipient in the one-byte-version form', zcashTx(p2pkhScript(recipientHash)), b58c.encode(concatBytes(Uint8Array.of(0x1c), recipientHash)), inputRecords, 'Transaction pays a different address than shown. Signing refused.'],
    ['a recipient other than the output pays', zcashTx(p2pkhScript(recipientHash)), b58c.encode(concatBytes(ZC.p2pkhVersion, hash160(pub(STRANGER)))), inputRecords, 'Transaction pays a different address than shown. Signing refused.'],
    ['a t3 recipient for a P2PKH output of the same hash', zcashTx(p2pkhScript(recipientHash)), t3Recipient, inputRecords, 'Transaction pays a different address than shown. Signing refused.'],
    ['an input whose value is not given', zcashTx(p2pkhScript(recipientHash)), t1Recipient, [{ witness: spent[0] }, {}] as InputRecord[], 'Zcash: missing value of input 1'],
    ['an input that another key owns', zcashTx(p2pkhScript(recipientHash)), t1Recipient, [{ witness: { value: 170_000n, script: p2pkhScript(hash160(pub(STRANGER))) } }, { previousTx: previousV4 }], /^Input 1 \(t1\w+\) does not belong to the sender t1\w+\. Nothing was signed\.$/],
    ['an input that asks for SIGHASH_NONE', zcashTx(p2pkhScript(recipientHash)), t1Recipient, [{ witness: spent[0], sighash: 0x02 }, { previousTx: previousV4 }], 'Input 0 asks for a signature of type SIGHASH_NONE; this app signs only SIGHASH_ALL, which covers the whole transaction. Nothing was signed.'],
  ])('refuses %s', async (_name, tx, to, records, message) => {
    // The right key is used in all these rows, so none of the refusals can be put down to it; the
    // log is searched for it all the same.
    const logged = await consoleOf(() => expect(signZec(zecRequest(tx, to, records), senderWif)).rejects.toThrow(message))
    expect(logged.join('\n')).not.toContain(senderWif)
  })

  it.each([
    ['an amount other than the output carries', '0.00151', "The request's amount (0.00151 ZEC) differs from its transaction (0.0015 ZEC)."],
    ['an amount that is no number', 'x', 'Bad amount in transaction'],
  ])('refuses %s', async (_name, amount, message) => {
    // 0.00151 is 1 000 zat more than the output carries, a difference that rounding to four
    // decimals would partly hide; the amounts have to match exactly.
    const logged = await consoleOf(() => expect(signZec(zecRequest(zcashTx(p2pkhScript(recipientHash)), t1Recipient, inputRecords, amount), senderWif)).rejects.toThrow(message))
    expect(logged.join('\n')).not.toContain(senderWif)
  })

  it('refuses a request without psbtB64 whatever the key', async () => {
    const logged = await consoleOf(() => expect(signZec(request('zcash', { amount: '0.0015', to: t1Recipient }), senderWif)).rejects.toThrow('Old transaction format. Please update the main wallet app.'))
    // Exactly one error line is expected, so the missing PSBT is reported once and not again by a
    // later stage.
    expect(logged.filter(isErrorLine)).toEqual(['ERROR: no psbtB64 in payload, old wallet format'])
  })
})

// ---------------------------------------------------------------------------------------------
// What the user confirms: requests a hostile companion wallet could send, built with bitcoinjs-lib
// (Zcash with the writers above); each must be refused, or its summary must show what it moves.

describe('summaries', () => {
  const p2pkhOf = (key: Uint8Array) => bitcoin.payments.p2pkh({ pubkey: pub(key) }).output!
  // Either of the two keys can spend this script alone. The sender's key therefore fits it, yet
  // money sent to it is not the sender's own change.
  const multisig = bitcoin.payments.p2wsh({ redeem: bitcoin.payments.p2ms({ m: 1, pubkeys: [pub(SENDER), pub(STRANGER)] }) })

  // Describes an input by what it spends and how the PSBT tells its value, so a row can withhold
  // the value or contradict it.
  interface Spend {
    script: Uint8Array
    value: bigint
    /** How the input's value travels: a value record, the whole previous transaction, both (disagreeing), or not at all. */
    carry: 'witness' | 'previousTx' | 'disagreeing' | 'none'
    witnessScript?: Uint8Array
  }
  const spend = (script: Uint8Array, value: bigint, carry: Spend['carry'] = 'witness'): Spend => ({ script, value, carry })

  function psbtOf(network: bitcoin.Network, inputs: Spend[], outputs: { script: Uint8Array; value: bigint }[]): string {
    const psbt = new bitcoin.Psbt({ network })
    inputs.forEach((input, index) => {
      // The index goes into the salt, so inputs with equal script and value still spend different
      // transactions; a PSBT with the same input twice would not be accepted. For a disagreeing
      // input the value record is one unit higher than this transaction says.
      const prev = prevTxPaying(input.script, input.value, 50 + index)
      const base = { hash: prev.getId(), index: 0, ...(input.witnessScript ? { witnessScript: input.witnessScript } : {}) }
      if (input.carry === 'witness') psbt.addInput({ ...base, witnessUtxo: { script: input.script, value: input.value } })
      else if (input.carry === 'previousTx') psbt.addInput({ ...base, nonWitnessUtxo: prev.toBuffer() })
      else if (input.carry === 'disagreeing') psbt.addInput({ ...base, nonWitnessUtxo: prev.toBuffer(), witnessUtxo: { script: input.script, value: input.value + 1n } })
      else psbt.addInput(base)
    })
    for (const output of outputs) psbt.addOutput(output)
    return psbt.toBase64()
  }

  const BTC = NET.bitcoin
  const sender = address('p2wpkh', SENDER, BTC)
  const recipient = address('p2wpkh', RECIPIENT, BTC)
  const stranger = address('p2wpkh', STRANGER, BTC)
  const oneBtc = [spend(sender.script, 100_000_000n)]
  // The row's fields replace the defaults, but the PSBT is set last and always comes from the
  // given inputs and outputs. The default amount of 0.01 stands for 1 000 000 satoshis to the
  // recipient.
  const btcRequest = (signObj: Partial<SignObj>, inputs: Spend[], outputs: { script: Uint8Array; value: bigint }[]) =>
    request('bitcoin', { amount: '0.01', to: recipient.address, from: sender.address, ...signObj, psbtB64: psbtOf(BTC, inputs, outputs) })

  const bchCash = (key: Uint8Array) => cashaddr.encode('bitcoincash', 'P2PKH', hash160(pub(key)))
  const bchRequest = (inputs: Spend[], outputs: { script: Uint8Array; value: bigint }[]) =>
    request('bitcoin-cash', { amount: '0.01', to: bchCash(RECIPIENT), from: bchCash(SENDER), psbtB64: psbtOf(BTC, inputs, outputs) })

  const zcashT1 = (key: Uint8Array) => b58c.encode(concatBytes(ZC.p2pkhVersion, hash160(pub(key))))
  // A null value stands for an input whose value the request leaves out. Amount and recipient are
  // fixed, so the outputs must pay 1 000 000 zat to the recipient unless a mismatch is wanted.
  function zecRequest(values: { spent: (bigint | null)[]; outputs: { script: Uint8Array; value: bigint }[] }): SignRequest {
    const tx: ZTx = {
      header: ZC.header,
      versionGroupId: ZC.versionGroupId,
      lockTime: 0,
      expiry: 3_100_000,
      ins: values.spent.map((_, index) => ({ hash: hexToBytes(FAKE_TXID(60 + index)), index: 0, script: new Uint8Array(0), sequence: 0xffffffff })),
      outs: values.outputs,
      tail: Uint8Array.of(0, 0, 0),
    }
    const records: InputRecord[] = values.spent.map((value) => (value === null ? ({} as InputRecord) : { witness: { value, script: p2pkhOf(SENDER) } }))
    return request('zcash', { amount: '0.01', to: zcashT1(RECIPIENT), from: zcashT1(SENDER), psbtB64: writePsbt(writeZcashTx(tx), records, tx.outs.length) })
  }

  // Both tables use the coin id that the request carries, so a row does not have to name its
  // functions; its id selects them.
  const summarizers = { bitcoin: summarizeBtc, 'bitcoin-testnet': summarizeBtcTestnet, dogecoin: summarizeDoge, litecoin: summarizeLitecoin, zcash: summarizeZec, 'bitcoin-cash': summarizeBch }
  const signers = { bitcoin: signBtc, 'bitcoin-testnet': signBtcTestnet, dogecoin: signDoge, litecoin: signLitecoin, zcash: signZec, 'bitcoin-cash': signBch }

  // Bitcoin Cash uses Bitcoin's parameters, as its keys have the same WIF form; its addresses are
  // written separately in addressOfScript.
  const networkOf: Record<string, bitcoin.Network> = { bitcoin: BTC, 'bitcoin-testnet': NET.testnet, dogecoin: NET.dogecoin, litecoin: NET.litecoin, 'bitcoin-cash': BTC, zcash: NET.zcash }
  // Writes units as a decimal amount without going through a floating-point number. 1 000 000 is
  // padded to 001000000, split into 0 and 01000000, and after the trailing zeros are dropped reads
  // 0.01. The padding to nine digits guarantees a digit before the point; 100 000 000 becomes 1,
  // with no point.
  const coinText = (units: bigint) => {
    const text = units.toString().padStart(9, '0')
    const fraction = text.slice(-8).replace(/0+$/, '')
    return text.slice(0, -8) + (fraction ? `.${fraction}` : '')
  }
  // Works out the text expected for an output without using the code under test. The Bitcoin Cash
  // and Zcash branches assume a P2PKH script, which the rows keep to. A data output has no
  // address, so its script is written out, as in OP_RETURN 6869.
  function addressOfScript(script: Uint8Array, id: string): string {
    if (id === 'bitcoin-cash') return cashaddr.encode('bitcoincash', 'P2PKH', script.subarray(3, 23))
    if (id === 'zcash') return b58c.encode(concatBytes(ZC.p2pkhVersion, script.subarray(3, 23)))
    if (script[0] === bitcoin.opcodes.OP_RETURN) return bitcoin.script.toASM(script)
    return bitcoin.address.fromOutputScript(script, networkOf[id])
  }

  // A row either is refused by the summary, or is summarized and then signed, or is summarized and
  // refused at signing. The request is built inside the test, so a mistake in one fixture fails
  // that row alone.
  interface Row {
    name: string
    build: () => SignRequest
    /** The summary's refusal, which the signer repeats on its own. */
    refused?: string | RegExp
    /** What the summary shows (a part of it). */
    shows?: Partial<TransactionSummary>
    /** A refusal that needs the key, so only the signer can make it. */
    signRefused?: string | RegExp
  }

  // Most valid rows leave a fee of 10 000 units, shown as 0.0001, which makes other fees stand
  // out. Where change goes back to the sender it is missing from the expected recipients.
  const rows: Row[] = [
    {
      name: 'an untampered payment with change',
      // 100 000 000 come in, 1 000 000 and 98 990 000 go out, so 10 000 satoshis remain as the
      // fee.
      build: () => btcRequest({}, oneBtc, [{ script: recipient.script, value: 1_000_000n }, { script: sender.script, value: 98_990_000n }]),
      shows: { network: 'Bitcoin mainnet', from: sender.address, recipients: [{ address: recipient.address, amount: '0.01', unit: 'BTC' }], fee: { amount: '0.0001', unit: 'BTC', ceiling: false }, extras: [] },
    },
    {
      name: 'a payment that also pays a third party, with a high fee',
      // The outputs add up to 99 400 000, leaving 600 000 satoshis or 0.006 BTC. That is below the
      // ceiling of 0.05, so the payment is not refused and the third party has to appear in the
      // summary.
      build: () =>
        btcRequest({}, oneBtc, [{ script: recipient.script, value: 1_000_000n }, { script: stranger.script, value: 59_000_000n }, { script: sender.script, value: 39_400_000n }]),
      shows: {
        recipients: [{ address: recipient.address, amount: '0.01', unit: 'BTC' }, { address: stranger.address, amount: '0.59', unit: 'BTC' }],
        fee: { amount: '0.006', unit: 'BTC', ceiling: false },
        extras: [],
      },
    },
    {
      name: 'a data output',
      // The text hi is 6869 in hexadecimal. The output carries no money but is listed all the
      // same, with the amount 0.
      build: () => btcRequest({}, oneBtc, [{ script: recipient.script, value: 1_000_000n }, { script: bitcoin.payments.embed({ data: [utf8ToBytes('hi')] }).output!, value: 0n }, { script: sender.script, value: 98_990_000n }]),
      shows: { recipients: [{ address: recipient.address, amount: '0.01', unit: 'BTC' }, { address: 'OP_RETURN 6869', amount: '0', unit: 'BTC' }], extras: [] },
    },
    { name: 'a fee above the ceiling', build: () => btcRequest({}, oneBtc, [{ script: recipient.script, value: 1_000_000n }, { script: sender.script, value: 89_000_000n }]), refused: "The transaction's fee (0.1 BTC) is above the most this app signs (0.05 BTC)." },
    { name: 'an input whose value is not given', build: () => btcRequest({}, [spend(sender.script, 100_000_000n, 'none')], [{ script: recipient.script, value: 1_000_000n }]), refused: 'The value of input 0 is not given, so the fee cannot be known.' },
    { name: 'an input giving two different values', build: () => btcRequest({}, [spend(sender.script, 100_000_000n, 'disagreeing')], [{ script: recipient.script, value: 99_000_000n }]), refused: 'Input 0 gives two different previous outputs.' },
    { name: 'outputs worth more than the inputs', build: () => btcRequest({}, oneBtc, [{ script: recipient.script, value: 1_000_000n }, { script: sender.script, value: 99_500_000n }]), refused: 'The transaction pays out 1.005 BTC but its inputs hold only 1 BTC.' },
    { name: 'a sender other than the inputs', build: () => btcRequest({ from: stranger.address }, oneBtc, [{ script: recipient.script, value: 99_000_000n }]), refused: `The request's sender (${stranger.address}) differs from its transaction (${sender.address}).` },
    { name: 'an amount other than the recipient gets', build: () => btcRequest({ amount: '0.02' }, oneBtc, [{ script: recipient.script, value: 99_000_000n }]), refused: "The request's amount (0.02 BTC) differs from its transaction (0.99 BTC)." },
    { name: 'a recipient no output pays', build: () => btcRequest({ to: stranger.address }, oneBtc, [{ script: recipient.script, value: 1_000_000n }, { script: sender.script, value: 98_990_000n }]), refused: 'Transaction pays a different address than shown. Signing refused.' },
    {
      // Refused before the key: the second input is not the sender's, whatever the change.
      name: 'change to a script another key can spend as well',
      // Each input holds half a bitcoin, and the sums are in order with a fee of 10 000 satoshis.
      // The second input and the supposed change both use the shared script, and the refusal names
      // input 1.
      build: () =>
        btcRequest({ from: '' }, [spend(sender.script, 50_000_000n, 'previousTx'), { ...spend(multisig.output!, 50_000_000n, 'previousTx'), witnessScript: multisig.redeem!.output! }], [{ script: recipient.script, value: 1_000_000n }, { script: multisig.output!, value: 98_990_000n }]),
      refused: `Input 1 (${multisig.address}) does not belong to the sender ${sender.address}. Nothing was signed.`,
    },
    {
      name: 'a sender the key does not own',
      // The request is consistent: the stranger is named as the sender and also owns the input.
      // Without a key nothing looks wrong, so the summary succeeds and only signing with the other
      // key can fail.
      build: () => btcRequest({ from: stranger.address, amount: '0.9999' }, [spend(stranger.script, 100_000_000n)], [{ script: recipient.script, value: 99_990_000n }]),
      signRefused: 'The key does not belong to the sending account. Nothing was signed.',
    },
    {
      // The library would sign it and then fail to finalize it, after the key.
      name: 'a multisig sender',
      // The sender's key is one of the two in the script and could produce a signature, so
      // ownership alone would not stop this; the form of the script does.
      build: () => btcRequest({ from: multisig.address, amount: '0.9999' }, [{ ...spend(multisig.output!, 100_000_000n), witnessScript: multisig.redeem!.output! }], [{ script: recipient.script, value: 99_990_000n }]),
      refused: "Input 0 carries a witnessScript other than the P2SH-P2WPKH form of the sender's key",
    },
    {
      name: 'Litecoin: an extra output',
      // There is no change here: the outputs of 0.5 and 0.4999 go to two other parties, and both
      // must be listed. What is left of 1 LTC is 0.0001.
      build: () => {
        const to = address('p2wpkh', RECIPIENT, NET.litecoin)
        const own = address('p2wpkh', SENDER, NET.litecoin)
        const other = address('p2wpkh', STRANGER, NET.litecoin)
        return request('litecoin', { amount: '0.5', to: to.address, from: own.address, psbtB64: psbtOf(NET.litecoin, [spend(own.script, 100_000_000n)], [{ script: to.script, value: 50_000_000n }, { script: other.script, value: 49_990_000n }]) })
      },
      shows: {
        network: 'Litecoin mainnet',
        fee: { amount: '0.0001', unit: 'LTC', ceiling: false },
        recipients: [{ address: address('p2wpkh', RECIPIENT, NET.litecoin).address, amount: '0.5', unit: 'LTC' }, { address: address('p2wpkh', STRANGER, NET.litecoin).address, amount: '0.4999', unit: 'LTC' }],
        extras: [],
      },
    },
    {
      name: 'Bitcoin testnet: an untampered payment',
      // 2 000 000 come in and 1 990 000 go out. The two extra lines are expected on the test
      // network; the first is the sender's script written as a main-network address.
      build: () => {
        const to = address('p2wpkh', RECIPIENT, NET.testnet)
        const own = address('p2wpkh', SENDER, NET.testnet)
        return request('bitcoin-testnet', { amount: '0.01', to: to.address, from: own.address, psbtB64: psbtOf(NET.testnet, [spend(own.script, 2_000_000n)], [{ script: to.script, value: 1_000_000n }, { script: own.script, value: 990_000n }]) })
      },
      shows: {
        network: 'Bitcoin testnet',
        fee: { amount: '0.0001', unit: 'tBTC', ceiling: false },
        extras: [
          { label: 'Main-network address:', value: bitcoin.address.fromOutputScript(address('p2wpkh', SENDER, NET.testnet).script, NET.bitcoin) },
          { label: 'Test network:', value: MAIN_NETWORK_KEY_TEXT, valueIsKey: true },
        ],
      },
    },
    {
      name: 'Dogecoin: a fee above the ceiling',
      // 1 000 DOGE come in, 10 are paid and 800 go back, so 190 would be lost as a fee. The
      // ceiling here is 100, not the 0.05 of the other coins.
      build: () => {
        const to = address('p2pkh', RECIPIENT, NET.dogecoin)
        const own = address('p2pkh', SENDER, NET.dogecoin)
        return request('dogecoin', { amount: '10', to: to.address, from: own.address, psbtB64: psbtOf(NET.dogecoin, [spend(own.script, 100_000_000_000n, 'previousTx')], [{ script: to.script, value: 1_000_000_000n }, { script: own.script, value: 80_000_000_000n }]) })
      },
      refused: "The transaction's fee (190 DOGE) is above the most this app signs (100 DOGE).",
    },
    {
      name: 'Dogecoin: an untampered payment',
      // Of 100 DOGE, 10 are paid and 89.995 go back, which leaves 0.005.
      build: () => {
        const to = address('p2pkh', RECIPIENT, NET.dogecoin)
        const own = address('p2pkh', SENDER, NET.dogecoin)
        return request('dogecoin', { amount: '10', to: to.address, from: own.address, psbtB64: psbtOf(NET.dogecoin, [spend(own.script, 10_000_000_000n, 'previousTx')], [{ script: to.script, value: 1_000_000_000n }, { script: own.script, value: 8_999_500_000n }]) })
      },
      shows: { network: 'Dogecoin mainnet', fee: { amount: '0.005', unit: 'DOGE', ceiling: false }, extras: [] },
    },
    {
      name: 'Bitcoin Cash: an extra output, shown in CashAddr form',
      // 0.01, 0.59 and 0.3999 BCH out of 1 leave a fee of 0.0001. The stranger's output must be
      // shown in the same CashAddr form as the recipient's.
      build: () => bchRequest([spend(p2pkhOf(SENDER), 100_000_000n, 'previousTx')], [{ script: p2pkhOf(RECIPIENT), value: 1_000_000n }, { script: p2pkhOf(STRANGER), value: 59_000_000n }, { script: p2pkhOf(SENDER), value: 39_990_000n }]),
      shows: {
        network: 'Bitcoin Cash mainnet',
        fee: { amount: '0.0001', unit: 'BCH', ceiling: false },
        recipients: [{ address: bchCash(RECIPIENT), amount: '0.01', unit: 'BCH' }, { address: bchCash(STRANGER), amount: '0.59', unit: 'BCH' }],
        extras: [],
      },
    },
    { name: 'Bitcoin Cash: a fee above the ceiling', build: () => bchRequest([spend(p2pkhOf(SENDER), 100_000_000n, 'previousTx')], [{ script: p2pkhOf(RECIPIENT), value: 1_000_000n }]), refused: "The transaction's fee (0.99 BCH) is above the most this app signs (0.05 BCH)." },
    {
      name: 'Zcash: an extra output, shown as a t1 address',
      // The same sums as in the Bitcoin Cash row, but built with the Zcash writer and with the
      // value record on the input.
      build: () => zecRequest({ spent: [100_000_000n], outputs: [{ script: p2pkhOf(RECIPIENT), value: 1_000_000n }, { script: p2pkhOf(STRANGER), value: 59_000_000n }, { script: p2pkhOf(SENDER), value: 39_990_000n }] }),
      shows: {
        network: 'Zcash mainnet',
        fee: { amount: '0.0001', unit: 'ZEC', ceiling: false },
        recipients: [{ address: zcashT1(RECIPIENT), amount: '0.01', unit: 'ZEC' }, { address: zcashT1(STRANGER), amount: '0.59', unit: 'ZEC' }],
        extras: [],
      },
    },
    { name: 'Zcash: a fee above the ceiling', build: () => zecRequest({ spent: [100_000_000n], outputs: [{ script: p2pkhOf(RECIPIENT), value: 1_000_000n }] }), refused: "The transaction's fee (0.99 ZEC) is above the most this app signs (0.05 ZEC)." },
    { name: 'Zcash: an input whose value is not given', build: () => zecRequest({ spent: [100_000_000n, null], outputs: [{ script: p2pkhOf(RECIPIENT), value: 1_000_000n }] }), refused: 'Zcash: missing value of input 1: the fee cannot be known.' },
  ]

  it.each([
    ['Bitcoin', 'bitcoin', NET.bitcoin, summarizeBtc],
    ['Litecoin', 'litecoin', NET.litecoin, summarizeLitecoin],
    ['Bitcoin testnet', 'bitcoin-testnet', NET.testnet, summarizeBtcTestnet],
  ] as const)('%s: an extra output of every script kind is shown as bitcoinjs-lib writes its address', async (_name, id, network, summarize) => {
    // Taproot payments need an elliptic-curve library registered first; without this line the p2tr
    // entry below could not be built.
    bitcoin.initEccLib(ecc)
    // One hash for all the kinds, so the addresses differ through the script kind alone. Mistaking
    // one kind for another would give a wrong address for a familiar hash.
    const hash = hash160(pub(STRANGER))
    const extras = [
      bitcoin.payments.p2pkh({ hash, network }),
      bitcoin.payments.p2sh({ hash, network }),
      bitcoin.payments.p2wpkh({ hash, network }),
      bitcoin.payments.p2wsh({ hash: sha256(hash), network }),
      bitcoin.payments.p2tr({ internalPubkey: pub(STRANGER).subarray(1), network }),
    ]
    const to = address('p2wpkh', RECIPIENT, network)
    const own = address('p2wpkh', SENDER, network)
    // The five extra outputs carry 100 000 to 500 000, so each can be recognized by its amount;
    // together that is 1 500 000. With 1 000 000 for the recipient, 10 000 of the 2 510 000 remain
    // as the fee.
    const psbtB64 = psbtOf(network, [spend(own.script, 2_510_000n)], [{ script: to.script, value: 1_000_000n }, ...extras.map((payment, index) => ({ script: payment.output!, value: BigInt(index + 1) * 100_000n }))])
    // The sender in capitals is the same address; the recipient must be written as the output's.
    const summary = await summarize(request(id, { amount: '0.01', to: to.address, from: own.address.toUpperCase(), psbtB64 }))
    // The first entry is the recipient and is skipped. The others must follow in output order with
    // 0.001 to 0.005, in the unit that the first entry shows.
    expect(summary.recipients.slice(1).map((shown) => `${shown.address}: ${shown.amount} ${shown.unit}`)).toEqual(extras.map((payment, index) => `${payment.address}: 0.00${index + 1} ${summary.recipients[0].unit}`))
    // Each is recorded once, as a recipient, never again among the family's own lines.
    expect(summary.extras.map((line) => line.label)).not.toContain('Extra output:')
  })

  it.each(rows)('$name', async ({ build, refused, shows, signRefused }) => {
    // Built once, so the summary and the signature are given the same request, as they are when a
    // user confirms it.
    const req = build()
    const id = req.blockchainObj.id as keyof typeof summarizers
    const sign = () => signers[id](req, wif(SENDER, networkOf[id]))
    // Some summarizers answer at once, others once their library is loaded.
    const summarize = async () => summarizers[id](req)
    // The async wrapper above turns an immediate throw into a rejection, so one form of check fits
    // all the coins. The summary is asked twice, for its message and for its error class, and the
    // signer must refuse with the same message without having been given the summary.
    if (refused) {
      const logged = await consoleOf(async () => {
        await expect(summarize()).rejects.toThrow(refused)
        await expect(summarize()).rejects.toBeInstanceOf(Refusal)
        await expect(sign()).rejects.toThrow(refused)
      })
      expect(logged.join('\n')).not.toContain(wif(SENDER, networkOf[id]))
      return
    }
    const summary = await summarize()
    // Fields that a row does not mention are not compared. Lists, however, must agree in length,
    // so an empty extras list means that none may appear, and an unlisted recipient fails the row.
    expect(summary).toMatchObject(shows ?? {})
    // The summary has already passed at this point, which is the purpose of these rows: the fault
    // cannot be seen without the key.
    if (signRefused) {
      await expect(sign()).rejects.toThrow(signRefused)
      return
    }
    // The signed answer, read back: every output is one the summary shows or one back to an input's
    // script, and what the inputs hold beyond the outputs is the fee shown.
    const signedHex = await sign()
    const network = networkOf[id]
    // Read from the signed bytes and not from the request, so an output that was changed or added
    // during signing would be noticed.
    const outputs = id === 'zcash' ? readZcashTx(hexToBytes(signedHex)).outs : bitcoin.Transaction.fromHex(signedHex).outs
    // This holds for Zcash, where zecRequest gives each input the sender's P2PKH script; for the
    // other coins it is replaced by the scripts read from the PSBT.
    let inputScripts = [bytesToHex(p2pkhOf(SENDER))]
    if (id !== 'zcash') {
      // Takes the spent output from the value record, or else from the previous transaction, whose
      // output 0 is the one psbtOf spends. The row with disagreeing values never gets here, as it
      // has been refused.
      const spent = bitcoin.Psbt.fromBase64(req.signObj.psbtB64!, { network }).data.inputs.map(
        (input) => input.witnessUtxo ?? bitcoin.Transaction.fromBuffer(input.nonWitnessUtxo!).outs[0],
      )
      inputScripts = spent.map((output) => bytesToHex(output.script))
      // The fee is worked out from the inputs and the signed outputs, with integers throughout,
      // and then compared as text with what the user was shown.
      const fee = spent.reduce((sum, output) => sum + output.value, 0n) - outputs.reduce((sum, output) => sum + output.value, 0n)
      expect(coinText(fee)).toBe(summary.fee.amount)
    }
    const shown = summary.recipients.map((recipient) => `${recipient.address} ${recipient.amount}`)
    for (const output of outputs) {
      // An output back to one of the spent scripts is change and need not be in the summary. All
      // the others go on to the next check.
      if (inputScripts.includes(bytesToHex(output.script))) continue
      // Address and amount are compared together, so a right address with a wrong amount fails,
      // and so does an output that the summary does not mention.
      expect(shown).toContain(`${addressOfScript(output.script, id)} ${coinText(output.value)}`)
    }
  })
})
