// @vitest-environment node
// Prepared transactions are built here by tronweb's own offline builder and, for what that builder
// will not make offline (memos, fee limits, a second contract, other contract types, script bytes),
// by tronweb's own JSON -> protobuf encoder, as a hostile companion wallet would. The signature is
// checked against tronweb's signing of the same object and recovered to the owner with tronweb.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TronWeb } from 'tronweb'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import {
  TRON_CONTRACT_MESSAGE,
  TRON_DECIMALS_MESSAGE,
  TRON_MALFORMED_MESSAGE,
  TRON_TOKEN_CONTRACT_MESSAGE,
  TRON_TXID_MESSAGE,
  TRX_FORMATION_MESSAGE,
  signTron,
  summarizeTron,
} from './tron'
import { type TransactionSummary } from './summary'
import type { CoinDescriptor, SignObj, SignRequest, TronPreparedTransaction } from './types'
import { catalogueRefusalOf, expectCatalogueRefusal } from '../../../tests/support/catalogueRefusal'

/**
 * toThrow with a string passes when the message contains it, so spelling out the whole sentence
 * here pins the field name and the promise that nothing was signed.
 */
const unshown = (field: string) => `The TRON transaction carries ${field}, which this app cannot show. Nothing was signed.`
/**
 * Counterpart for fields that have no name in the protobuf classes: the refusal can then give just
 * the field number and the message it sits in, as with field 20 of Transaction.raw.
 */
const unshownNumbered = (number: number, message: string) => `The TRON transaction carries field ${number} of ${message}, which this app cannot show. Nothing was signed.`
import { consoleOf } from '../../../tests/support/consoleLines'

/**
 * The constructor wants a host, but the builders below get a ready block header and txLocal, so
 * they make their transactions without asking a node.
 */
const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' })
/**
 * Hashing a fixed phrase gives the same 32-byte key on each run, as 64 lowercase hex digits
 * without 0x. The log checks further down rely on that lowercase form.
 */
const KEY = bytesToHex(sha256(utf8ToBytes('tron sender')))
const OTHER_KEY = bytesToHex(sha256(utf8ToBytes('tron stranger')))
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string
const RECIPIENT = TronWeb.address.fromPrivateKey(bytesToHex(sha256(utf8ToBytes('tron recipient')))) as string
const STRANGER = TronWeb.address.fromPrivateKey(OTHER_KEY) as string
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const OTHER_TOKEN = 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj'
/**
 * A constant block reference keeps the raw bytes, and with them the txID, identical from run to
 * run. Times are in milliseconds, so the expiration lies 60 seconds after the timestamp.
 */
const blockHeader = { ref_block_bytes: '4a1f', ref_block_hash: '0123456789abcdef', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 }
const { txJsonToPb, txPbToRawDataHex, txPbToTxID } = tronWeb.utils.transaction

const TRX: CoinDescriptor = { id: 'tron', symbol: 'trx' }
const USDT_TRC20: CoinDescriptor = { id: 'tether-trc20', symbol: 'usdt', isTrc20: true, contractAddress: USDT }
/**
 * This contract stands for a token the app does not know: its summaries are expected with known
 * set to false and amounts in base units, whereas the USDT contract above gets a symbol and 6
 * decimals.
 */
const OTHER_TRC20: CoinDescriptor = { id: 'x-trc20', symbol: 'xtk', isTrc20: true, contractAddress: OTHER_TOKEN }

/**
 * The amount is in sun, a millionth of a TRX, so 1_500_000 is the 1.5 that request() asks for by
 * default. Passing another sender makes a transaction whose owner disagrees with the request.
 */
async function trxTransfer(to: string, sun: number, from = OWNER, permissionId?: number): Promise<TronPreparedTransaction> {
  // The permission key is spread in only when given, so an ordinary transfer has no such field at
  // all; its mere presence is what the Permission_id cases expect to be refused.
  const options = { blockHeader, txLocal: true, ...(permissionId ? { permissionId } : {}) }
  return (await tronWeb.transactionBuilder.sendTrx(to, sun, from, options as never)) as unknown as TronPreparedTransaction
}

/**
 * Any method taking an address and a uint256 fits, which is how an approval can be built with the
 * same arguments as a transfer. Units are a string because an 18-decimal amount can exceed what a
 * number holds exactly.
 */
async function tokenCall(
  contract: string,
  method: string,
  to: string,
  units: string,
  options: { callValue?: number; from?: string; feeLimit?: number; permissionId?: number } = {},
): Promise<TronPreparedTransaction> {
  // The default fee limit of 30_000_000 sun is the 30 TRX ceiling that the summary of the plain
  // USDT transfer expects. A non-zero callValue sends TRX along with the token call.
  const built = await tronWeb.transactionBuilder.triggerSmartContract(
    contract,
    method,
    { feeLimit: options.feeLimit ?? 30_000_000, callValue: options.callValue ?? 0, blockHeader, txLocal: true, ...(options.permissionId ? { permissionId: options.permissionId } : {}) } as never,
    [
      { type: 'address', value: to },
      { type: 'uint256', value: units },
    ],
    options.from ?? OWNER,
  )
  // The builder wraps its result, and the transaction proper sits one level down, unlike with
  // sendTrx.
  return built.transaction as unknown as TronPreparedTransaction
}

/**
 * Derived from the encoder's own return type, so that editPb callbacks are checked against the
 * setters the protobuf object really has.
 */
type RawPb = ReturnType<ReturnType<typeof txJsonToPb>['getRawData']>

/**
 * The prepared transaction re-encoded by tronweb after a change to its JSON raw data and, where
 * the JSON cannot say it, to the protobuf itself; txID and raw_data_hex are tronweb's for the result.
 */
function reencoded(base: TronPreparedTransaction, rawData: Record<string, unknown>, editPb?: (raw: RawPb) => void): TronPreparedTransaction {
  // The merge is shallow: a contract list passed in rawData replaces the base's whole list, while
  // keys not mentioned, such as the block reference and timestamps, stay as they were.
  const json = { ...base, raw_data: { ...(base.raw_data as Record<string, unknown>), ...rawData } }
  const pb = txJsonToPb(json as never)
  // The edit changes the message in place and has to come before the hex and txID are taken from
  // it. The JSON raw_data does not follow, so a field added here exists in the bytes alone.
  if (editPb) editPb(pb.getRawData())
  // The hash is recomputed so that a refusal comes from the altered content; with the old txID the
  // request would already fail as a hash mismatch.
  return { ...json, raw_data_hex: txPbToRawDataHex(pb).toLowerCase(), txID: txPbToTxID(pb).replace(/^0x/, '') }
}

/**
 * The JSON form of a transaction holds byte fields such as data and asset_name as hex, so text has
 * to be converted before it goes into them.
 */
const hexText = (text: string) => bytesToHex(utf8ToBytes(text))

/**
 * The defaults agree with trxTransfer(RECIPIENT, 1_500_000), so a case changes just the part it is
 * about. tronSpecific is set after the spread and therefore comes from the first argument, even if
 * signObj holds one.
 */
const request = (prepared: TronPreparedTransaction | undefined, signObj: Partial<SignObj>, blockchainObj: CoinDescriptor = TRX): SignRequest => ({
  signObj: { to: RECIPIENT, from: OWNER, amount: '1.5', ...signObj, tronSpecific: prepared ? { fullPreparedTxObj: prepared } : undefined },
  blockchainObj,
})

/**
 * The JSON round trip gives a deep copy, so a change to the copy cannot reach transactions shared
 * between cases. Keys whose value is undefined are dropped on the way.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

// Without this a silenced console would carry over into later tests, and their log lines would
// land in an earlier test's array.
afterEach(() => vi.restoreAllMocks())

describe('signTron', () => {
  // Each row holds a function that builds, so the transaction is made inside its own test. The
  // amounts are the units divided by the decimals: 2500000 at 6 is 2.5, and 700 at 2 is 7.
  // 1000000000000000001 is above 2^53 and would lose its last digit as a number. The last row
  // passes its decimals as a string and has its contract in signObj alone.
  it.each([
    ['a TRX transfer', () => trxTransfer(RECIPIENT, 1_500_000), {}, TRX],
    ['a TRC-20 transfer of a token the app knows', () => tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000'), { amount: '2.5', contractAddress: USDT }, USDT_TRC20],
    [
      'an 18-decimal token amount beyond the precision of a JavaScript number',
      () => tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '1000000000000000001'),
      { amount: '1.000000000000000001', contractAddress: OTHER_TOKEN, possibleContractDecimals: 18 },
      OTHER_TRC20,
    ],
    ['the own token', () => tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '700'), { amount: '7', contractAddress: OTHER_TOKEN, possibleContractDecimals: '2' }, { id: 'kestrava-own' }],
  ])('signs %s exactly as tronweb does, recovering to the owner', async (_name, build, signObj, descriptor) => {
    const prepared = await build()
    const result = await signTron(request(prepared, signObj, descriptor), KEY)
    const signed = JSON.parse(result) as TronPreparedTransaction
    // tronweb writes the signature into the object it is given, so it gets a copy; otherwise
    // prepared would change after the signer has used it.
    const oracle = tronWeb.utils.crypto.signTransaction(KEY, clone(prepared)) as unknown as TronPreparedTransaction
    // Comparing whole objects also proves that the signer leaves the other fields as they came. It
    // works because the signatures are deterministic: the same key and hash give the same bytes.
    expect(signed).toEqual(oracle)
    expect(signed.signature).toHaveLength(1)
    // Recovery uses the txID of the prepared transaction, not the one in the answer, so a
    // signature over some other hash would yield a different address.
    expect(TronWeb.address.fromHex(tronWeb.utils.crypto.ecRecover(prepared.txID!, signed.signature![0]))).toBe(OWNER)
    // txCheck encodes the JSON raw data again and compares its hash with txID, which ties the
    // readable part of the answer to what was signed.
    expect(tronWeb.utils.transaction.txCheck(signed as never)).toBe(true)
  })

  it('adds nothing when the same signature is already in the list', async () => {
    const prepared = await trxTransfer(RECIPIENT, 1_500_000)
    const once = JSON.parse(await signTron(request(prepared, {}), KEY)) as TronPreparedTransaction
    // The first answer goes back in as the prepared transaction, so its list already holds this
    // key's signature. Signing again yields the same bytes, and the list must stay at one entry.
    const twice = JSON.parse(await signTron(request(once, {}), KEY)) as TronPreparedTransaction
    expect(twice.signature).toEqual(once.signature)
  })

  it('accepts the key with a leading 0x', async () => {
    const prepared = await trxTransfer(RECIPIENT, 1_500_000)
    expect(await signTron(request(prepared, {}), `0x${KEY}`)).toBe(await signTron(request(prepared, {}), KEY))
  })

  // Vitest awaits an async describe while collecting tests, which lets the table below contain
  // transactions that are already built.
  describe('refusals', async () => {
    const trx = await trxTransfer(RECIPIENT, 1_500_000)
    // Its raw data is well-formed but hashes to another txID. Combined with the txID of trx it
    // isolates the hash check from the checks on malformed input.
    const trxOtherAmount = await trxTransfer(RECIPIENT, 9_500_000)

    // The row with ff carries the matching hash, so the txID comparison cannot be what stops it: a
    // lone ff is a varint that announces more bytes and then ends, and decoding fails.
    it.each([
      ['a request without tronSpecific', request(undefined, {}), TRX_FORMATION_MESSAGE],
      ['a tronSpecific without fullPreparedTxObj', { signObj: { to: RECIPIENT, amount: '1.5', tronSpecific: {} }, blockchainObj: TRX }, TRX_FORMATION_MESSAGE],
      ['raw data that is not hexadecimal', request({ ...trx, raw_data_hex: 'zz' }, {}), TRON_MALFORMED_MESSAGE],
      ['raw data that is no protobuf', request({ ...trx, raw_data_hex: 'ff', txID: bytesToHex(sha256(Uint8Array.of(0xff))) }, {}), TRON_MALFORMED_MESSAGE],
      ['a transaction without txID', request({ ...trx, txID: undefined }, {}), TRON_MALFORMED_MESSAGE],
      ['a txID that is not the hash of the raw data', request({ ...trx, raw_data_hex: trxOtherAmount.raw_data_hex }, {}), TRON_TXID_MESSAGE],
    ])('refuses %s', async (_name, req, message) => {
      const errors: string[] = []
      vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.map(String).join(' ')))
      // summarizeTron throws at once while signTron returns a promise that rejects, hence the two
      // forms. Both must give the same message, as signing does not depend on a summary having
      // been made first.
      expect(() => summarizeTron(req as SignRequest)).toThrow(message)
      await expect(signTron(req as SignRequest, KEY)).rejects.toThrow(message)
      // The catch turns the rejection into a value, so the helper can examine the error object
      // itself and not just its text.
      expectCatalogueRefusal(await signTron(req as SignRequest, KEY).catch((failure: unknown) => failure))
      // A txID that is not the hash of its data is logged as the error it is, and no line carries the key.
      if (message === TRON_TXID_MESSAGE) expect(errors).toContain('ERROR: TRON txID is not the hash of raw_data_hex')
      // This comes last so that it covers the lines logged by the summary and by both signing
      // attempts.
      expect(errors.join('\n')).not.toContain(KEY.replace(/^0x/, ''))
    })

    it('refuses a wrong key for the request', async () => {
      // Request and transaction both name OWNER here, so the key is the one thing that does not
      // fit.
      await expect(signTron(request(trx, {}), OTHER_KEY)).rejects.toThrow('The key does not belong to the sending account. Nothing was signed.')
    })

    // The lengths are the point: no digits, an odd three digits, and 62 digits, which is 31 bytes
    // and one short of a key. The %j in the title prints the empty string as visible quotes.
    it.each(['', 'abc', '12'.repeat(31)])('refuses the key %j', async (key) => {
      await expect(signTron(request(trx, {}), key)).rejects.toThrow(/Bad private key/)
    })
  })

  it('never writes the key into a log line', async () => {
    const lines: string[] = []
    // All five methods are captured, so a key written at any of these log levels would be caught.
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    const prepared = await trxTransfer(RECIPIENT, 1_500_000)
    await signTron(request(prepared, {}), KEY)
    // The transaction pays 1.5 while the request says 2, so this run takes the refusal path. Its
    // error is dropped because the log lines are what counts here.
    await signTron(request(prepared, { amount: '2' }), KEY).catch(() => {})
    // With no lines captured the loop below would pass without checking anything.
    expect(lines.length).toBeGreaterThan(0)
    // KEY is lowercase hex, so each line is lowercased first; a key logged in capitals would
    // otherwise slip through.
    for (const line of lines) expect(line.toLowerCase()).not.toContain(KEY)
  })
})

// These transactions are built once and shared by many rows, so variants must be made as new
// objects and not by changing trx or usdt.
describe('summarizeTron', async () => {
  const trx = await trxTransfer(RECIPIENT, 1_500_000)
  const usdt = await tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000')
  const token = { amount: '2.5', contractAddress: USDT }

  it.each([
    [
      'a TRX transfer, whose bandwidth fee the network sets',
      request(trx, {}),
      {
        network: 'TRON mainnet',
        from: OWNER,
        recipients: [{ address: RECIPIENT, amount: '1.5', unit: 'TRX' }],
        fee: { amount: '', unit: 'TRX', ceiling: false, setByNetwork: true },
        extras: [{ label: 'Transaction type:', value: 'TRX transfer', valueIsKey: true }],
      },
    ],
    [
      'a transfer of a token the app knows, named by the app',
      request(usdt, token, USDT_TRC20),
      {
        network: 'TRON mainnet',
        from: OWNER,
        recipients: [{ address: RECIPIENT, amount: '2.5', unit: 'USDT' }],
        token: { contract: USDT, symbol: 'USDT', known: true },
        fee: { amount: '30', unit: 'TRX', ceiling: true },
        extras: [{ label: 'Transaction type:', value: 'Token transfer', valueIsKey: true }],
      },
    ],
  ])('reads %s from the raw data', (_name, req, expected) => {
    // The whole summary is compared, so an unexpected extra line or a second recipient fails the
    // test as well.
    expect(summarizeTron(req)).toEqual(expected)
  })

  // Each row a request a hostile companion wallet could send: refused before any key is asked
  // for, or signed only with the tampered value on screen.
  const memo = reencoded(trx, { data: hexText('pay to exchange account 42') })
  // U+200B has no width and U+202E reverses the direction of the text after it, so shown as plain
  // text this memo would not look like what it contains.
  const hidingMemo = reencoded(trx, { data: hexText('refund \u200B\u202Eevil') })
  const feeLimited = (sun: number) => tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000', { feeLimit: sun })
  // The units are 10^12, which at the 12 decimals given by the wallet read as 1.
  const unknownToken = await tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '1000000000000')
  // JSON and bytes agree with each other here and pay STRANGER, so the only conflict is with the
  // recipient named in the request.
  const strangerInHex = await trxTransfer(STRANGER, 1_500_000)
  // Owner, recipient and amount are those of the ordinary transfer. Only the contract type and its
  // asset name differ, so code that looked at the familiar fields alone would take it for a
  // payment of 1.5 TRX.
  const otherContract = reencoded(trx, {
    contract: [
      {
        type: 'TransferAssetContract',
        parameter: {
          type_url: 'type.googleapis.com/protocol.TransferAssetContract',
          value: { owner_address: TronWeb.address.toHex(OWNER), to_address: TronWeb.address.toHex(RECIPIENT), amount: 1_500_000, asset_name: hexText('1002000') },
        },
      },
    ],
  })
  const strangerPb = txJsonToPb(strangerInHex as never)
  // The first contract still matches the request completely; a reader that stopped there would
  // miss the second one, which pays STRANGER.
  const twoContracts = reencoded(trx, {}, (raw) => raw.addContract(strangerPb.getRawData().getContractList()[0]))
  const withScripts = reencoded(trx, {}, (raw) => raw.setScripts(Uint8Array.of(1, 2, 3)))
  // The arguments equal those of the USDT transfer, so the method selector at the start of the
  // call data is what tells the two apart.
  const approve = await tokenCall(USDT, 'approve(address,uint256)', RECIPIENT, '2500000')
  const usdtWithTrx = await tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000', { callValue: 1_000_000 })
  const otherTokenAsUsdt = await tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '2500000')
  const fromStranger = await trxTransfer(RECIPIENT, 1_500_000, STRANGER)
  // At 9 decimals these units read as 2.5, at 6 decimals as 2500. The case needs that gap to show
  // why the base units must be displayed.
  const usdcAtNine = await tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '2500000000')
  const usdtUnderPermission = await tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000', { permissionId: 2 })
  const trxUnderPermission = await trxTransfer(RECIPIENT, 1_500_000, OWNER, 2)
  // Changes the first contract in a copy of the JSON raw data while the hex stays that of trx. The
  // resulting request has a field that appears in the JSON but not in the signed bytes.
  const jsonContractWith = (fields: Record<string, unknown>) => {
    const raw = clone(trx.raw_data) as { contract: Record<string, unknown>[] }
    return { ...raw, contract: [{ ...raw.contract[0], ...fields }] }
  }
  const withProvider = reencoded(trx, {}, (raw) => raw.getContractList()[0].setProvider(utf8ToBytes('someone')))
  const withContractName = reencoded(trx, {}, (raw) => raw.getContractList()[0].setContractname(utf8ToBytes('Exchange')))
  // Fields the protobuf classes do not know, appended as bytes (each a varint of 1): field 20 of
  // the raw data, and field 4 of the TransferContract inside the contract's parameter.
  const rawHexWithField20 = trx.raw_data_hex! + 'a00101'
  // The tag of field 20 as a varint is 20 × 8 + 0 = 160, written a0 01, followed by the value 01.
  // The JSON raw data is left out so that it plays no part, and the hash is taken anew so that the
  // field itself is what gets refused.
  const withHighRawField = { ...trx, raw_data: undefined, raw_data_hex: rawHexWithField20, txID: bytesToHex(sha256(Buffer.from(rawHexWithField20, 'hex'))) }
  const transferWithExtraField = reencoded(trx, {}, (raw) => {
    const parameter = raw.getContractList()[0].getParameter()!
    // The new bytes follow the existing message: 0x20 is 4 × 8 + 0, the tag of field 4 as a
    // varint, and 0x01 is its value.
    parameter.setValue(Uint8Array.from([...parameter.getValue_asU8(), 0x20, 0x01]))
  })

  type Decoded = Record<string, unknown> & { contract: Array<{ parameter: { value: Record<string, unknown> } }> }
  // A row either sets refused, or sets shows, expected and signedValue together. The runner reads
  // those three with non-null assertions, and it also needs raw_data in the prepared transaction
  // to find the contract type.
  const cases: Array<{
    name: string
    req: SignRequest
    refused?: RegExp | string
    shows?: (s: TransactionSummary) => unknown
    expected?: unknown
    /** The same value read from the signed answer by tronweb's own decoder. */
    signedValue?: (decoded: Decoded) => unknown
  }> = [
    { name: 'a fee limit of 1500 TRX', req: request(await feeLimited(1_500_000_000), token, USDT_TRC20), refused: "The TRON fee limit (1500 TRX) is above this app's ceiling of 1000 TRX. Nothing was signed." },
    { name: 'a fee limit of 150 TRX, under the ceiling', req: request(await feeLimited(150_000_000), token, USDT_TRC20), shows: (s) => s.fee.amount, expected: '150', signedValue: (d) => String(Number(d.fee_limit) / 1e6) },
    {
      name: 'a memo in the raw data, which changes who is credited',
      req: request(memo, {}),
      // Filtering by label leaves out the transaction type line and would reveal a memo that was
      // listed twice.
      shows: (s) => s.extras.filter((line) => line.label === 'Memo:'),
      expected: [{ label: 'Memo:', value: 'pay to exchange account 42', credits: true }],
      // Label and credits are repeated as constants; the value alone is read from the signed
      // bytes, where the decoder gives data as hex.
      signedValue: (d) => [{ label: 'Memo:', value: Buffer.from(String(d.data), 'hex').toString(), credits: true }],
    },
    {
      name: 'a memo hiding text behind zero-width and direction characters',
      req: request(hidingMemo, {}),
      shows: (s) => s.extras.filter((line) => line.label === 'Memo:'),
      expected: [{ label: 'Memo:', value: `0x${hexText('refund \u200B\u202Eevil').toUpperCase()}`, credits: true }],
      // A memo with hidden characters is expected as uppercase hex after 0x, so the decoder's hex
      // needs just a change of case to be comparable.
      signedValue: (d) => [{ label: 'Memo:', value: `0x${String(d.data).toUpperCase()}`, credits: true }],
    },
    {
      name: 'an unknown token, as the base units signed beside the wallet’s reading at its decimals',
      req: request(unknownToken, { amount: '1', contractAddress: OTHER_TOKEN, possibleContractDecimals: 12 }, OTHER_TRC20),
      // The unit is empty and the token has no symbol; what the wallet claims stays apart in
      // walletReading.
      shows: (s) => [s.token, s.recipients],
      expected: [{ contract: OTHER_TOKEN, known: false }, [{ address: RECIPIENT, amount: '1000000000000', unit: '', walletReading: { amount: '1', symbol: 'XTK', decimals: 12 } }]],
      signedValue: (d) => {
        const { contract_address, data } = d.contract[0].parameter.value
        // The final true makes the decoder skip the four selector bytes before the arguments.
        // Addresses come back as hex and need fromHex before they can be compared with the base58
        // form.
        const [to, units] = tronWeb.utils.abi.decodeParams([], ['address', 'uint256'], String(data), true) as [string, bigint]
        return [
          { contract: TronWeb.address.fromHex(String(contract_address)), known: false },
          [{ address: TronWeb.address.fromHex(to), amount: units.toString(), unit: '', walletReading: { amount: String(Number(units) / 1e12), symbol: 'XTK', decimals: 12 } }],
        ]
      },
    },
    {
      // The wallet says "2.5 USDC" at 9 decimals: 2 500 000 000 base units, 2500 USDC of a 6-decimal token.
      name: 'an unknown token with the wallet’s wrong decimals and a symbol hiding a direction override',
      req: request(usdcAtNine, { amount: '2.5', contractAddress: OTHER_TOKEN, possibleContractDecimals: 9 }, { ...OTHER_TRC20, symbol: 'us\u202Edc' }),
      // The symbol is expected in capitals with the direction override still in it, so the summary
      // hands on the wallet's raw text under walletReading.
      shows: (s) => [s.token, s.recipients],
      expected: [{ contract: OTHER_TOKEN, known: false }, [{ address: RECIPIENT, amount: '2500000000', unit: '', walletReading: { amount: '2.5', symbol: 'US\u202EDC', decimals: 9 } }]],
      // Contract, recipient and units come from the signed bytes. The wallet's 2.5, symbol and
      // decimals are repeated as constants because they exist in the request and not in the
      // transaction.
      signedValue: (d) => {
        const [to, units] = tronWeb.utils.abi.decodeParams([], ['address', 'uint256'], String(d.contract[0].parameter.value.data), true) as [string, bigint]
        return [
          { contract: TronWeb.address.fromHex(String(d.contract[0].parameter.value.contract_address)), known: false },
          [{ address: TronWeb.address.fromHex(to), amount: units.toString(), unit: '', walletReading: { amount: '2.5', symbol: 'US\u202EDC', decimals: 9 } }],
        ]
      },
    },
    {
      name: 'a known token whose coin carries a symbol with a direction override',
      req: request(usdt, token, { ...USDT_TRC20, symbol: 'u\u202Esdt' }),
      // For a known token the symbol comes from the app, so the override in the coin's symbol must
      // not appear in either place.
      shows: (s) => [s.token, s.recipients],
      expected: [{ contract: USDT, symbol: 'USDT', known: true }, [{ address: RECIPIENT, amount: '2.5', unit: 'USDT' }]],
      signedValue: (d) => {
        const [to, units] = tronWeb.utils.abi.decodeParams([], ['address', 'uint256'], String(d.contract[0].parameter.value.data), true) as [string, bigint]
        return [{ contract: TronWeb.address.fromHex(String(d.contract[0].parameter.value.contract_address)), symbol: 'USDT', known: true }, [{ address: TronWeb.address.fromHex(to), amount: String(Number(units) / 1e6), unit: 'USDT' }]]
      },
    },
    { name: 'a known token with other decimals than the app knows', req: request(usdt, { ...token, amount: '0.0000025', possibleContractDecimals: 12 }, USDT_TRC20), refused: 'The request gives 12 decimals for USDT at TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t, which has 6. Nothing was signed.' },
    { name: 'an unknown token without decimals', req: request(otherTokenAsUsdt, { amount: '2.5', contractAddress: OTHER_TOKEN }, OTHER_TRC20), refused: TRON_DECIMALS_MESSAGE },
    {
      name: 'a signObj.contractAddress other than the coin’s contract',
      req: request(otherTokenAsUsdt, { ...token, contractAddress: OTHER_TOKEN }, USDT_TRC20),
      refused: `The request's token contract (${OTHER_TOKEN}) differs from the coin's contract (${USDT}). Nothing was signed.`,
    },
    { name: 'another token than the request names', req: request(otherTokenAsUsdt, token, USDT_TRC20), refused: `The request's token contract (${USDT}) differs from its transaction (${OTHER_TOKEN}). Nothing was signed.` },
    { name: 'a token request without any contract', req: request(usdt, { amount: '2.5' }, { id: 'kestrava-own' }), refused: TRON_TOKEN_CONTRACT_MESSAGE },
    { name: 'raw data paying another recipient than signObj.to', req: request(strangerInHex, {}), refused: `The request's recipient (${RECIPIENT}) differs from its transaction (${STRANGER}). Nothing was signed.` },
    { name: 'raw data paying another amount than signObj.amount', req: request(trx, { amount: '2.75' }), refused: "The request's amount (2.75 TRX) differs from its transaction (1.5 TRX). Nothing was signed." },
    { name: 'raw data of another sender than signObj.from', req: request(fromStranger, {}), refused: `The request's sender (${OWNER}) differs from its transaction (${STRANGER}). Nothing was signed.` },
    { name: 'a token amount other than signObj.amount', req: request(usdt, { ...token, amount: '25' }, USDT_TRC20), refused: "The request's amount (25 USDT) differs from its transaction (2.5 USDT). Nothing was signed." },
    { name: 'a token recipient other than signObj.to', req: request(usdt, { ...token, to: STRANGER }, USDT_TRC20), refused: `The request's recipient (${STRANGER}) differs from its transaction (${RECIPIENT}). Nothing was signed.` },
    {
      name: 'JSON raw data that pays someone else than the signed bytes',
      req: request({ ...trx, raw_data: strangerInHex.raw_data }, {}),
      refused: `The request's raw_data to_address (${TronWeb.address.toHex(STRANGER)}) differs from its transaction (${RECIPIENT}). Nothing was signed.`,
    },
    { name: 'JSON raw data with another fee limit', req: request({ ...usdt, raw_data: { ...(usdt.raw_data as object), fee_limit: 1 } }, token, USDT_TRC20), refused: /raw_data fee_limit \(1\) differs from its transaction \(30000000\)/ },
    { name: 'a contract type other than a payment', req: request(otherContract, {}), refused: TRON_CONTRACT_MESSAGE },
    { name: 'two contracts in one transaction', req: request(twoContracts, {}), refused: TRON_CONTRACT_MESSAGE },
    { name: 'script bytes in the raw data', req: request(withScripts, {}), refused: unshown('scripts') },
    { name: 'a Permission_id on a token transfer', req: request(usdtUnderPermission, token, USDT_TRC20), refused: unshown('Permission_id') },
    { name: 'a Permission_id on a TRX transfer', req: request(trxUnderPermission, {}), refused: unshown('Permission_id') },
    { name: 'a Permission_id in the JSON contract only', req: request({ ...trx, raw_data: jsonContractWith({ Permission_id: 2 }) }, {}), refused: unshown('Permission_id') },
    { name: 'a provider on the contract', req: request(withProvider, {}), refused: unshown('provider') },
    { name: 'a ContractName on the contract', req: request(withContractName, {}), refused: unshown('ContractName') },
    { name: 'a field of the raw data beyond those of a payment', req: request(withHighRawField, {}), refused: unshownNumbered(20, 'Transaction.raw') },
    { name: 'a field of TransferContract beyond owner, recipient and amount', req: request(transferWithExtraField, {}), refused: unshownNumbered(4, 'TransferContract') },
    { name: 'a field of the JSON raw data beyond those of a payment', req: request({ ...trx, raw_data: { ...(trx.raw_data as object), auths: [] } }, {}), refused: unshown('auths') },
    {
      name: 'a JSON field whose name hides a direction override',
      req: request({ ...trx, raw_data: { ...(trx.raw_data as object), 'memo\u202Eevil': 'x' } }, {}),
      refused: 'The TRON transaction carries a field without a plain name, which this app cannot show. Nothing was signed.',
    },
    { name: 'a token call where a TRX transfer is shown', req: request(usdt, {}), refused: TRON_CONTRACT_MESSAGE },
    { name: 'a TRX transfer where a token transfer is shown', req: request(trx, token, USDT_TRC20), refused: TRON_CONTRACT_MESSAGE },
    { name: 'an approval in place of a transfer', req: request(approve, token, USDT_TRC20), refused: TRON_CONTRACT_MESSAGE },
    { name: 'a token transfer that also moves TRX', req: request(usdtWithTrx, token, USDT_TRC20), refused: TRON_CONTRACT_MESSAGE },
  ]

  // Each row is paired with its name so that %s prints the name as the test title and not the
  // whole object.
  it.each(cases.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    if (row.refused) {
      expect(() => summarizeTron(row.req)).toThrow(row.refused)
      // toThrow does not hand over the error, so the summary is made again to catch it. If nothing
      // were thrown, the helper would receive undefined.
      const before = expectCatalogueRefusal((() => { try { summarizeTron(row.req) } catch (failure) { return failure } })())
      // The signer refuses on its own too, whether or not a summary was made, with the same key.
      vi.spyOn(console, 'error').mockImplementation(() => {})
      // The refusal key must be equal before and during signing, so the user gets the same reason
      // at either stage.
      expect((await catalogueRefusalOf(signTron(row.req, KEY))).key).toBe(before.key)
      await expect(signTron(row.req, KEY)).rejects.toThrow(row.refused)
      return
    }
    expect(row.shows!(summarizeTron(row.req))).toEqual(row.expected)
    const prepared = row.req.signObj.tronSpecific!.fullPreparedTxObj!
    const signed = JSON.parse(await signTron(row.req, KEY)) as TronPreparedTransaction
    expect(TronWeb.address.fromHex(tronWeb.utils.crypto.ecRecover(prepared.txID!, signed.signature![0]))).toBe(OWNER)
    // What was signed, read back by tronweb's own protobuf decoder, carries the value shown.
    const type = (prepared.raw_data as { contract: Array<{ type: string }> }).contract[0].type
    // The decoder must be told the contract type, which is taken from the JSON; the content itself
    // comes from the hex in the signed answer.
    const decoded = tronWeb.utils.deserializeTx.deserializeTransaction(type, signed.raw_data_hex!) as Decoded
    // Screen and signature are held to the same expected value, so a summary that showed something
    // other than the signed bytes would fail one of the two comparisons.
    expect(row.signedValue!(decoded)).toEqual(row.expected)
  })
})
