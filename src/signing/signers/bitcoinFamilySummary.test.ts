// @vitest-environment node
// Tampered Bitcoin-family requests as a hostile companion wallet would write them (bitcoinjs-lib
// builds every PSBT): each is refused by the summary, which needs no key, with the app's own
// message naming the input and the reason, and by the signer with the same message; or its
// summary shows what the transaction does, and the signed answer, read back with bitcoinjs-lib,
// carries exactly that, every signature verified with @noble/curves over its true previous output.
import { describe, expect, it } from 'vitest'
import {
  NET,
  account,
  bitcoin,
  hash160,
  keyBytes,
  keyPair,
  pub,
  psbtOf,
  requestOf,
  verifiedTransaction,
  wif,
  type Account,
  type BuiltPsbt,
  type Kind,
  type Output,
  type Spend,
} from '../../../tests/support/bitcoinRequests'
import { signBch, signBtc, signBtcTestnet, signDoge, signLitecoin } from './bitcoinFamily'
import {
  FEE_RATE_MESSAGE,
  FOREIGN_INPUT_MESSAGE,
  LEGACY_AMOUNT_ONLY_MESSAGE,
  LOCKED_UNTIL_BLOCK_TEXT,
  LOCKED_UNTIL_DATE_TEXT,
  MAIN_NETWORK_KEY_TEXT,
  PREVIOUS_TXS_MESSAGE,
  REPLACEABLE_TEXT,
  SIGHASH_MESSAGE,
  TWO_PREVIOUS_OUTPUTS_MESSAGE,
  summarizeBch,
  summarizeBtc,
  summarizeBtcTestnet,
  summarizeDoge,
  summarizeLitecoin,
} from './bitcoinFamilySummary'
import { type SummaryLine, type TransactionSummary } from './summary'
import type { SignRequest } from './types'
import cashaddr from 'cashaddrjs'
import { Refusal } from './refusal'
import { TAPROOT_INPUT_MESSAGE } from './bitcoinInputs'
import { consoleOf, isErrorLine } from '../../../tests/support/consoleLines'

/**
 * SENDER is the key that signs in these tests. RECIPIENT and STRANGER serve just to form addresses
 * and scripts, so an input of STRANGER is one the signing key cannot spend.
 */
const SENDER = keyBytes('sender key')
const RECIPIENT = keyBytes('recipient key')
const STRANGER = keyBytes('stranger key')

/**
 * Bitcoin Cash takes the Bitcoin network parameters here, for its WIF key and for reading its PSBT
 * scripts. Its requests still carry cashaddr addresses, which bchCase encodes itself.
 */
const COIN = {
  bitcoin: { network: NET.bitcoin, summarize: summarizeBtc, sign: signBtc },
  'bitcoin-testnet': { network: NET.testnet, summarize: summarizeBtcTestnet, sign: signBtcTestnet },
  litecoin: { network: NET.litecoin, summarize: summarizeLitecoin, sign: signLitecoin },
  dogecoin: { network: NET.dogecoin, summarize: summarizeDoge, sign: signDoge },
  'bitcoin-cash': { network: NET.bitcoin, summarize: summarizeBch, sign: signBch },
} as const
type CoinId = keyof typeof COIN

/**
 * Expected texts go through the Refusal constructor, so they are filled in the same way as the
 * message of a thrown Refusal. Nothing is thrown here.
 */
const filled = (key: string, params: Record<string, string>) => new Refusal(key, params).message

/**
 * What a row hands to the test. `built.spent` holds the true previous outputs, whatever the amount
 * records in the PSBT state, and `kinds` follows the order of the inputs because the verifier is
 * told the script form of each.
 */
interface Case {
  id: CoinId
  request: SignRequest
  built: BuiltPsbt
  kinds: Kind[]
}

/** A payment of `amount` to the recipient's `account` form, from the sender's first input's account. */
function payment(id: CoinId, inputs: Spend[], outputs: Output[], options: { amount?: string; to?: string; lockTime?: number } = {}): Case {
  const { network } = COIN[id]
  const built = psbtOf(network, inputs, outputs, { lockTime: options.lockTime })
  // Only a P2PKH first input gives a P2PKH recipient; a P2SH-P2WPKH one gives P2WPKH like the
  // rest. The outputs are passed separately, so a caller must script one of them to this same
  // address and give it the value that `amount` names, 1,000,000 sat for the default 0.01.
  const to = options.to ?? account(inputs[0].from.kind === 'p2pkh' ? 'p2pkh' : 'p2wpkh', RECIPIENT, network).address
  const request = requestOf(id, { amount: options.amount ?? '0.01', to, from: inputs[0].from.address, psbtB64: built.psbtB64 })
  return { id, request, built, kinds: inputs.map((input) => input.from.kind) }
}

const btc = (kind: Kind, key = SENDER) => account(kind, key, NET.bitcoin)
const ltc = (kind: Kind, key = SENDER) => account(kind, key, NET.litecoin)
const out = (to: Account, value: bigint): Output => ({ script: to.script, value })

/**
 * The two signings: both inputs of the key hold 0.5 coin, the payment is 0.01 with 0.989
 * back, and each request understates a different input as 0.0101 in its amount record, so each
 * screen would show a fee of 0.0001 while the two answers combine into one transaction paying 0.49.
 */
function twoSignings(id: 'bitcoin' | 'litecoin', understated: 0 | 1, carry: Spend['carry'] = 'amount'): Case {
  const from = (id === 'bitcoin' ? btc : ltc)('p2wpkh')
  const to = (id === 'bitcoin' ? btc : ltc)('p2wpkh', RECIPIENT)
  // `value` stays the truth and `stated` is the false record. With input 1 understated the records
  // add up to 50,000,000 + 1,010,000 = 51,010,000 against outputs of 51,000,000, a fee of 10,000.
  // The inputs really hold 100,000,000, so 49,000,000 would go to the miners. A SegWit v0
  // signature commits to the amount of its own input alone, so the honestly stated input yields a
  // valid signature in either request.
  const inputs: Spend[] = [0, 1].map((index) => ({ from, value: 50_000_000n, carry, ...(index === understated ? { stated: 1_010_000n } : {}) }))
  return payment(id, inputs, [out(to, 1_000_000n), out(from, 50_000_000n)])
}

/** The honest twin of the two signings: the same inputs with their previous transactions, the change returned. */
function twoInputsHonest(id: 'bitcoin' | 'litecoin', carry: Spend['carry']): Case {
  const from = (id === 'bitcoin' ? btc : ltc)('p2wpkh')
  const to = (id === 'bitcoin' ? btc : ltc)('p2wpkh', RECIPIENT)
  // 100,000,000 in less 99,900,000 out leaves a fee of 100,000 sat, the 0.001 that the rows for
  // this case expect.
  return payment(id, [0, 1].map(() => ({ from, value: 50_000_000n, carry })), [out(to, 1_000_000n), out(from, 98_900_000n)])
}

/**
 * Fee of 10,000 sat: 2,000,000 in, 1,990,000 out. `spend` is spread last, so a row can override
 * the carry, the sequence or the sighash type without touching the amounts.
 */
const oneInput = (spend: Partial<Spend> = {}, options: { lockTime?: number } = {}) =>
  payment('bitcoin', [{ from: btc('p2wpkh'), value: 2_000_000n, carry: 'amount', ...spend }], [out(btc('p2wpkh', RECIPIENT), 1_000_000n), out(btc('p2wpkh'), 990_000n)], options)

/**
 * Same amounts as oneInput, but spent from P2PKH with the previous transaction attached, so that a
 * refusal in these rows comes from the sighash type and not from an unproven amount.
 */
function bchCase(sighashType?: number): Case {
  const from = btc('p2pkh')
  const built = psbtOf(NET.bitcoin, [{ from, value: 2_000_000n, carry: 'previousTx', sighashType }], [out(btc('p2pkh', RECIPIENT), 1_000_000n), out(from, 990_000n)])
  // The same public key hash in cashaddr form: the request names addresses this way while the PSBT
  // holds plain P2PKH scripts.
  const cash = (key: Uint8Array) => cashaddr.encode('bitcoincash', 'P2PKH', hash160(pub(key)))
  return { id: 'bitcoin-cash', request: requestOf('bitcoin-cash', { amount: '0.01', to: cash(RECIPIENT), from: cash(SENDER), psbtB64: built.psbtB64 }), built, kinds: ['p2pkh'] }
}

const line = (label: SummaryLine['label'], value: string, more: Partial<SummaryLine> = {}): SummaryLine => ({ label, value, ...more })

/**
 * A row takes one of two paths. With `refused` set the test ends after the refusal checks and
 * never reads `lines`, `absent` or `shows`; without it the request must be summarised and signed.
 */
interface Row {
  name: string
  build: () => Case
  /** The refusal of the summary, which the signer repeats before it reads the key. */
  refused?: string
  /** Lines the summary must show (among others). */
  lines?: SummaryLine[]
  /** Lines it must not show. */
  absent?: SummaryLine['label'][]
  /**
   * Compared with toMatchObject, so omitted fields go unchecked. Arrays are stricter: `recipients`
   * must match in length and order, and `extras: []` demands that there be no extra lines at all.
   */
  shows?: Partial<TransactionSummary>
}

/**
 * `type` is the name of what the input asked for and `expected` the one type the coin accepts,
 * which for Bitcoin Cash includes the fork id.
 */
const sighashRefusal = (index: number, type: string, expected = 'SIGHASH_ALL') => filled(SIGHASH_MESSAGE, { index: String(index), type, expected })

/**
 * Tampered requests stand beside honest ones of nearly the same shape, so a check that simply
 * refused everything of that shape would fail here too.
 */
const rows: Row[] = [
  { name: 'Bitcoin, two signings: input 0 understated in its amount record', build: () => twoSignings('bitcoin', 0), refused: PREVIOUS_TXS_MESSAGE },
  { name: 'Bitcoin, two signings: input 1 understated in its amount record', build: () => twoSignings('bitcoin', 1), refused: PREVIOUS_TXS_MESSAGE },
  { name: 'Litecoin, two signings: input 0 understated in its amount record', build: () => twoSignings('litecoin', 0), refused: PREVIOUS_TXS_MESSAGE },
  { name: 'Litecoin, two signings: input 1 understated in its amount record', build: () => twoSignings('litecoin', 1), refused: PREVIOUS_TXS_MESSAGE },
  {
    name: 'Bitcoin, two signings with the previous transactions sent beside a false amount record',
    // Input 1 has a previous transaction saying 50,000,000 and a record saying 1,010,000. The
    // contradiction itself is refused, and the message must name index 1 because the two sources
    // agree for input 0.
    build: () => twoSignings('bitcoin', 1, 'both'),
    refused: filled(TWO_PREVIOUS_OUTPUTS_MESSAGE, { index: '1' }),
  },
  {
    name: 'Bitcoin: two inputs with their previous transactions (the honest twin)',
    // The total is the payment plus the fee, 0.01 + 0.001 = 0.011. The 0.989 of change goes back
    // to the sender's script and is not counted.
    build: () => twoInputsHonest('bitcoin', 'previousTx'),
    shows: { fee: { amount: '0.001', unit: 'BTC', ceiling: false }, total: { amount: '0.011', unit: 'BTC', ceiling: false } },
  },
  {
    name: 'Litecoin: two inputs with their previous transactions and agreeing amount records (the honest twin)',
    build: () => twoInputsHonest('litecoin', 'both'),
    shows: { fee: { amount: '0.001', unit: 'LTC', ceiling: false }, total: { amount: '0.011', unit: 'LTC', ceiling: false } },
  },
  {
    name: 'Bitcoin: one input with only its amount record (a false amount would void its own signature)',
    // SegWit v0 signs over the input's amount, so with a single input a wrong record makes the
    // only signature invalid. That is why no previous transaction is demanded here, unlike in the
    // two-input rows.
    build: () => oneInput(),
    shows: { network: 'Bitcoin mainnet', fee: { amount: '0.0001', unit: 'BTC', ceiling: false }, total: { amount: '0.0101', unit: 'BTC', ceiling: false }, extras: [] },
  },
  ...(
    [
      [0x02, 'SIGHASH_NONE'],
      [0x03, 'SIGHASH_SINGLE'],
      [0x81, 'SIGHASH_ALL|ANYONECANPAY'],
      [0x82, 'SIGHASH_NONE|ANYONECANPAY'],
      [0x83, 'SIGHASH_SINGLE|ANYONECANPAY'],
      [0x00, 'SIGHASH_DEFAULT'],
      [0x41, 'SIGHASH_ALL|FORKID'],
      [0x07, '0x7'],
    ] as const
  ).map(([type, name]): Row => ({
    name: `Bitcoin: input 1 asks for ${name}`,
    // The odd type sits on the second input, so a check that looked at input 0 alone would miss
    // it. Both inputs bring their previous transactions, which rules out the refusal for missing
    // ones. A value without a name, such as 0x07, is expected in hex.
    build: () => payment('bitcoin', [{ from: btc('p2wpkh'), value: 1_000_000n, carry: 'previousTx' }, { from: btc('p2wpkh'), value: 1_000_000n, carry: 'previousTx', sighashType: type }], [out(btc('p2wpkh', RECIPIENT), 1_000_000n), out(btc('p2wpkh'), 990_000n)]),
    refused: sighashRefusal(1, name),
  })),
  { name: 'Bitcoin: an input that names SIGHASH_ALL itself signs', build: () => oneInput({ sighashType: 0x01 }), shows: { fee: { amount: '0.0001', unit: 'BTC', ceiling: false } } },
  { name: 'Bitcoin Cash: an input that asks for SIGHASH_ALL without the fork id', build: () => bchCase(0x01), refused: sighashRefusal(0, 'SIGHASH_ALL', 'SIGHASH_ALL|FORKID') },
  { name: 'Bitcoin Cash: an input that asks for SIGHASH_ALL|FORKID|ANYONECANPAY', build: () => bchCase(0xc1), refused: sighashRefusal(0, 'SIGHASH_ALL|FORKID|ANYONECANPAY', 'SIGHASH_ALL|FORKID') },
  { name: 'Bitcoin Cash: an input that names SIGHASH_ALL|FORKID itself signs', build: () => bchCase(0x41), shows: { network: 'Bitcoin Cash mainnet', fee: { amount: '0.0001', unit: 'BCH', ceiling: false } } },
  {
    name: 'Bitcoin: a legacy (P2PKH) input with only its amount record',
    // The legacy signature hash does not cover the input's amount, so a false record would still
    // give a valid signature. Even a single input therefore needs its previous transaction, where
    // a P2WPKH one does not.
    build: () => payment('bitcoin', [{ from: btc('p2pkh'), value: 2_000_000n, carry: 'amount' }], [out(btc('p2pkh', RECIPIENT), 1_000_000n), out(btc('p2pkh'), 990_000n)]),
    refused: filled(LEGACY_AMOUNT_ONLY_MESSAGE, { index: '0' }),
  },
  {
    name: 'Dogecoin: a P2PKH input with only its amount record',
    // 20 coins in and 0.01 out would leave 19.99 as the fee, yet the expected refusal is the one
    // about the amount record: the amount is not proven, so no fee can be worked out from it.
    build: () => payment('dogecoin', [{ from: account('p2pkh', SENDER, NET.dogecoin), value: 2_000_000_000n, carry: 'amount' }], [out(account('p2pkh', RECIPIENT, NET.dogecoin), 1_000_000n)], { amount: '0.01' }),
    refused: filled(LEGACY_AMOUNT_ONLY_MESSAGE, { index: '0' }),
  },
  {
    name: 'Bitcoin: a second input paid to another key',
    // Amounts and previous transactions are in order, so the owner of input 1 is the one thing
    // left to refuse. The message carries both the foreign address and the sender's.
    build: () => payment('bitcoin', [{ from: btc('p2wpkh'), value: 1_000_000n, carry: 'previousTx' }, { from: btc('p2wpkh', STRANGER), value: 1_000_000n, carry: 'previousTx' }], [out(btc('p2wpkh', RECIPIENT), 1_000_000n), out(btc('p2wpkh'), 990_000n)]),
    refused: filled(FOREIGN_INPUT_MESSAGE, { index: '1', address: btc('p2wpkh', STRANGER).address, sender: btc('p2wpkh').address }),
  },
  {
    name: "Bitcoin: inputs of the sender's key in its P2WPKH, P2PKH and P2SH-P2WPKH forms",
    // Three script forms of one key count as the sender's own. The fee is 3,000,000 - 2,990,000 =
    // 10,000 sat, and `from` shows the first input's form. All three inputs are later verified by
    // their own kind.
    build: () =>
      payment(
        'bitcoin',
        (['p2wpkh', 'p2pkh', 'p2sh-p2wpkh'] as const).map((kind) => ({ from: btc(kind), value: 1_000_000n, carry: 'previousTx' })),
        [out(btc('p2wpkh', RECIPIENT), 1_000_000n), out(btc('p2wpkh'), 1_990_000n)],
      ),
    shows: { from: btc('p2wpkh').address, fee: { amount: '0.0001', unit: 'BTC', ceiling: false } },
  },
  {
    name: 'Bitcoin: a third party paid beside the recipient',
    // The fee is 100,000,000 - 1,000,000 - 59,000,000 - 39,400,000 = 600,000 sat. The total counts
    // the stranger's output as money spent: 0.01 + 0.59 + 0.006 = 0.606. The stranger must appear
    // as a full recipient and not as an extra line.
    build: () => payment('bitcoin', [{ from: btc('p2wpkh'), value: 100_000_000n, carry: 'amount' }], [out(btc('p2wpkh', RECIPIENT), 1_000_000n), out(btc('p2wpkh', STRANGER), 59_000_000n), out(btc('p2wpkh'), 39_400_000n)]),
    absent: ['Extra output:'],
    shows: {
      recipients: [{ address: btc('p2wpkh', RECIPIENT).address, amount: '0.01', unit: 'BTC' }, { address: btc('p2wpkh', STRANGER).address, amount: '0.59', unit: 'BTC' }],
      fee: { amount: '0.006', unit: 'BTC', ceiling: false },
      total: { amount: '0.606', unit: 'BTC', ceiling: false },
    },
  },
  {
    name: 'Bitcoin: a lock time at block 900000',
    // 0xfffffffe is the one sequence that keeps the lock time in force without signalling
    // replacement, which takes a value below it. 900,000 is under 500,000,000, so it is read as a
    // block height.
    build: () => oneInput({ sequence: 0xfffffffe }, { lockTime: 900_000 }),
    lines: [line('Lock time:', LOCKED_UNTIL_BLOCK_TEXT, { valueIsKey: true, params: { height: '900000' } })],
    absent: ['Replaceable:'],
  },
  {
    name: 'Bitcoin: a lock time in the year 2100',
    // A lock time of 500,000,000 or more is a Unix time in seconds, so 4,102,444,800 has to be
    // shown as a date and not as a block.
    build: () => oneInput({ sequence: 0xfffffffe }, { lockTime: 4_102_444_800 }),
    lines: [line('Lock time:', LOCKED_UNTIL_DATE_TEXT, { valueIsKey: true, params: { date: '2100-01-01 00:00:00 UTC' } })],
  },
  { name: 'Bitcoin: a lock time that final sequences switch off', build: () => oneInput({ sequence: 0xffffffff }, { lockTime: 4_102_444_800 }), absent: ['Lock time:', 'Replaceable:'] },
  { name: 'Bitcoin: a replaceable sequence', build: () => oneInput({ sequence: 0xfffffffd }), lines: [line('Replaceable:', REPLACEABLE_TEXT, { valueIsKey: true })], absent: ['Lock time:'] },
  {
    name: 'Litecoin: a replaceable sequence with a lock time',
    // Sequence 0 is both non-final and below 0xfffffffe, so the two lines must appear together.
    // Their order within the extras is not checked.
    build: () => payment('litecoin', [{ from: ltc('p2wpkh'), value: 2_000_000n, carry: 'amount', sequence: 0 }], [out(ltc('p2wpkh', RECIPIENT), 1_000_000n), out(ltc('p2wpkh'), 990_000n)], { lockTime: 2_700_000 }),
    lines: [line('Replaceable:', REPLACEABLE_TEXT, { valueIsKey: true }), line('Lock time:', LOCKED_UNTIL_BLOCK_TEXT, { valueIsKey: true, params: { height: '2700000' } })],
  },
  {
    name: 'Bitcoin testnet: a request spending a script the main network knows as well',
    // A P2WPKH script holds a version and a key hash but nothing about the network; only the
    // address prefix differs. The same script can therefore be spent with this key on the main
    // network, which is what the two extra lines tell the user. The fee is 119,960,000 -
    // 119,950,000 = 10,000 sat.
    build: () => {
      const from = account('p2wpkh', SENDER, NET.testnet)
      return payment('bitcoin-testnet', [{ from, value: 119_960_000n, carry: 'amount' }], [out(account('p2wpkh', RECIPIENT, NET.testnet), 1_000_000n), out(from, 118_950_000n)])
    },
    shows: { network: 'Bitcoin testnet', from: account('p2wpkh', SENDER, NET.testnet).address, fee: { amount: '0.0001', unit: 'tBTC', ceiling: false } },
    // The same script's address on the main network, as bitcoinjs-lib writes it.
    lines: [
      line('Main-network address:', bitcoin.address.fromOutputScript(account('p2wpkh', SENDER, NET.testnet).script, NET.bitcoin)),
      line('Test network:', MAIN_NETWORK_KEY_TEXT, { valueIsKey: true }),
    ],
  },
  { name: 'Bitcoin main network: no test-network lines', build: () => oneInput(), absent: ['Main-network address:', 'Test network:'] },
]

describe('tampered Bitcoin-family requests', () => {
  // The defaults let a row leave out what it does not check. An empty `shows` matches any summary.
  it.each(rows)('$name', async ({ build, refused, lines = [], absent = [], shows = {} }) => {
    // The PSBT is built inside the test, so a failure while building it is reported under that
    // row's name.
    const { id, request, built, kinds } = build()
    const coin = COIN[id]
    const key = wif(SENDER, coin.network)
    if (refused) {
      let refusal: unknown
      const logged = await consoleOf(async () => {
        // Starting from a resolved promise turns a synchronous throw into a rejection too. The
        // error is kept as a value so that its class and full text can be compared; a summary that
        // succeeds leaves null, which fails the instance check.
        refusal = await Promise.resolve()
          .then(() => coin.summarize(request))
          .then(
            () => null,
            (error: unknown) => error,
          )
        // toThrow with a string passes on a substring, so this is looser than the exact comparison
        // made for the summary. It runs inside consoleOf so that whatever the signer prints is
        // searched for the key as well.
        await expect(coin.sign(request, key)).rejects.toThrow(refused)
      })
      expect(refusal).toBeInstanceOf(Refusal)
      expect((refusal as Error).message).toBe(refused)
      // The WIF key must not show up in anything that either call wrote to the console.
      expect(logged.join('\n')).not.toContain(key)
      return
    }
    const summary = await coin.summarize(request)
    expect(summary).toMatchObject(shows)
    // toContainEqual compares a whole line, so a wrong parameter or a missing `valueIsKey` fails
    // even when the label is right.
    for (const expected of lines) expect(summary.extras).toContainEqual(expected)
    for (const label of absent) expect(summary.extras.map((extra) => extra.label)).not.toContain(label)

    if (id === 'bitcoin-cash') {
      // Its own signer and digest have their tests beside the signer; here the shown fee is what is signed.
      const tx = bitcoin.Transaction.fromHex(await coin.sign(request, key))
      // The input holds 2,000,000 sat, so these two outputs leave the 10,000 sat that the summary
      // shows as 0.0001.
      expect(tx.outs.map((output) => output.value)).toEqual([1_000_000n, 990_000n])
      return
    }
    const tx = verifiedTransaction(await coin.sign(request, key), built, kinds)
    // The expected fields are read from the PSBT in the request, the very text the signer was
    // given, so a signer that altered the lock time, a sequence or an output on the way is caught.
    const unsigned = bitcoin.Psbt.fromBase64(request.signObj.psbtB64!, { network: coin.network })
    expect(tx.locktime).toBe(unsigned.locktime)
    expect(tx.ins.map((input) => input.sequence)).toEqual(unsigned.txInputs.map((input) => input.sequence))
    expect(tx.outs.map((output) => [bitcoin.address.fromOutputScript(output.script, coin.network), output.value])).toEqual(
      unsigned.txOutputs.map((output) => [output.address, output.value]),
    )
    // The fee shown is what the true previous outputs hold beyond the signed outputs, and every
    // output that does not return to an input's script is among the recipients shown.
    const fee = built.spent.reduce((sum, output) => sum + output.value, 0n) - tx.outs.reduce((sum, output) => sum + output.value, 0n)
    // A decimal amount times 1e8 can land just beside the whole number, and BigInt throws on a
    // fraction, hence the rounding. `fee` comes from the true previous outputs, so an understated
    // record that slipped through would show up here.
    expect(BigInt(Math.round(Number(summary.fee.amount) * 1e8))).toBe(fee)
    // Hex strings, because `includes` compares byte arrays by identity and would never find a
    // match.
    const inputScripts = built.spent.map((output) => Buffer.from(output.script).toString('hex'))
    const shownRecipients = summary.recipients.map((recipient) => `${recipient.address} ${recipient.amount}`)
    for (const output of tx.outs) {
      if (inputScripts.includes(Buffer.from(output.script).toString('hex'))) continue
      // The address and the amount are checked as one string, so a right address with a wrong
      // amount fails. Dividing gives the plain decimal form, as 59,000,000 becomes 0.59, from 100
      // sat upwards; smaller values print with an exponent and would need another format.
      expect(shownRecipients).toContain(`${bitcoin.address.fromOutputScript(output.script, coin.network)} ${Number(output.value) / 1e8}`)
    }
  })
})

describe('Taproot inputs', () => {
  // The signer has no Taproot signature: a Taproot input is refused by name before the key, alone or beside a P2WPKH input.
  const taproot: Account = (() => {
    // Taproot takes an x-only key, so the leading parity byte of the compressed public key is cut
    // off. This runs while the tests are being collected, and bitcoinjs-lib must already have its
    // curve library by then.
    const payment = bitcoin.payments.p2tr({ internalPubkey: pub(SENDER).subarray(1) })
    // The script and address are Taproot although `kind` says p2wpkh. These requests are all
    // refused, so the kind never reaches the signature verifier.
    return { address: payment.address!, script: payment.output!, kind: 'p2wpkh' }
  })()
  const recipient = btc('p2wpkh', RECIPIENT)

  // The last column is the input the refusal must name: the first Taproot one, which is index 1
  // when a P2WPKH input comes before it.
  it.each([
    ['two Taproot inputs with amount records only', [taproot, taproot], 0],
    ['a P2WPKH and a Taproot input with amount records only', [btc('p2wpkh'), taproot], 1],
  ] as const)('%s', async (_name, froms, index) => {
    const built = psbtOf(NET.bitcoin, froms.map((from) => ({ from, value: 1_000_000n, carry: 'amount' as const })), [out(recipient, 1_000_000n), out(taproot, 990_000n)])
    // The request names the Taproot address as the sender in both rows. In the second row input 0
    // has a different address, and the refusal must still be the one about Taproot at input 1.
    const request = requestOf('bitcoin', { amount: '0.01', to: recipient.address, from: taproot.address, psbtB64: built.psbtB64 })
    const refused = filled(TAPROOT_INPUT_MESSAGE, { index: String(index), address: taproot.address, forms: 'P2PKH, P2WPKH, P2SH-P2WPKH' })
    await expect(summarizeBtc(request)).rejects.toThrow(refused)
    await expect(signBtc(request, wif(SENDER, NET.bitcoin))).rejects.toThrow(refused)
  })
})

describe('the fee rate bound', () => {
  /** A payment of 0.01 BTC from one input of this kind, leaving `fee` to the miners. */
  function paymentLeaving(kind: Kind, fee: bigint) {
    // There is no change output, so whatever the input holds above 1,000,000 sat is the fee. The
    // forms other than P2WPKH bring their previous transaction, since a P2PKH input with just an
    // amount record would be refused before its fee rate mattered.
    const built = psbtOf(NET.bitcoin, [{ from: btc(kind), value: 1_000_000n + fee, carry: kind === 'p2wpkh' ? 'amount' : 'previousTx' }], [out(btc('p2wpkh', RECIPIENT), 1_000_000n)])
    return { built, request: requestOf('bitcoin', { amount: '0.01', to: btc('p2wpkh', RECIPIENT).address, from: btc(kind).address, psbtB64: built.psbtB64 }) }
  }

  /** Its size once bitcoinjs-lib has signed it on its own. */
  function signedVsize(kind: Kind): number {
    // The fee of 10,000 is arbitrary: amounts take a fixed eight bytes, so the size found here
    // also holds for the much larger fees used below.
    const psbt = bitcoin.Psbt.fromBase64(paymentLeaving(kind, 10_000n).built.psbtB64)
    psbt.signAllInputs(keyPair(SENDER))
    psbt.finalizeAllInputs()
    return psbt.extractTransaction(true).virtualSize()
  }

  it.each(['p2wpkh', 'p2pkh', 'p2sh-p2wpkh'] as const)('%s: above 5000 sat/vB of the signed size is refused before the key; 3 percent below it signs', async (kind) => {
    // A signature of another transaction may be a byte longer or shorter.
    const vsize = signedVsize(kind)
    // Two vbytes of slack keep the rate above the ceiling if the size comes out one larger. For a
    // size of 110 the fee is 5000 * 112 = 560,000, still about 5045 sat/vB over 111 vbytes.
    const above = paymentLeaving(kind, BigInt(5000 * (vsize + 2)))
    const refused: (Refusal | null)[] = []
    const logged = await consoleOf(async () => {
      refused.push(
        await summarizeBtc(above.request).then(
          () => null,
          (error: unknown) => error as Refusal,
        ),
      )
    })
    const [refusal] = refused
    // Exactly one error line is allowed, and it gives the fee and size in numbers, which the
    // user-facing message does not have to match word for word.
    expect(logged.filter(isErrorLine)).toEqual([expect.stringMatching(/^ERROR: fee \d+ sat over \d+ vbytes is above the fee rate ceiling 5000$/)])
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal?.key).toBe(FEE_RATE_MESSAGE)
    // The parameters are strings, so the rate is converted before comparing. It must itself read
    // above the ceiling, or the message would contradict its own reason.
    expect(Number(refusal?.params?.rate)).toBeGreaterThan(5000)
    expect(refusal?.params?.ceiling).toBe('5000')
    // The signer must give the same filled-in message, rate included, so both have to arrive at
    // the same figure. consoleOf keeps the expected error line out of the test output.
    await consoleOf(() => expect(signBtc(above.request, wif(SENDER, NET.bitcoin))).rejects.toThrow(refusal!.message))

    // For a size of 110 this is 5000 * 108 * 0.97 = 523,800 sat, about 4762 sat/vB, which leaves
    // room for a size counted slightly smaller. The floor is needed because BigInt rejects
    // fractions.
    const below = paymentLeaving(kind, BigInt(Math.floor(5000 * (vsize - 2) * 0.97)))
    const tx = verifiedTransaction(await signBtc(below.request, wif(SENDER, NET.bitcoin)), below.built, [kind])
    // Ties the app's own signing to the reference size, since both bounds above were derived from
    // it.
    expect(Math.abs(tx.virtualSize() - vsize)).toBeLessThanOrEqual(1)
  })
})
