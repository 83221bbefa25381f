// @vitest-environment node
import { PublicKey, SystemInstruction, Transaction } from '@solana/web3.js'
import { decodeTransferCheckedInstruction, getAssociatedTokenAddressSync } from '@solana/spl-token'
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58 } from '@scure/base'
import { inspect } from 'node:util'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  ASSOCIATED_TOKEN_PROGRAM_ID,
  ATA_PAYER_MESSAGE,
  BAD_RECIPIENT_MESSAGE,
  BLOCKHASH_MESSAGE,
  CREATED_ACCOUNT_MESSAGE,
  DESTINATION_NOT_RECIPIENTS_MESSAGE,
  INVALID_DECIMALS_MESSAGE,
  KNOWN_MINT_DECIMALS_MESSAGE,
  NOT_AN_ACCOUNT_MESSAGE,
  RECIPIENT_MISSING_MESSAGE,
  RENT_DEPOSIT_TEXT,
  SENDER_MISSING_MESSAGE,
  SOLANA_AMOUNT_MESSAGE,
  SOLANA_KEY_FORM_MESSAGE,
  SOLANA_UNREADABLE_MESSAGE,
  SOURCE_NOT_SENDERS_MESSAGE,
  SPL_TOKEN_PROGRAM_ID,
  TOKEN_ADDRESSES_MISSING_MESSAGE,
  TOKEN_MINT_MISSING_MESSAGE,
  signSolana,
  signSolanaToken,
  summarizeSolana,
  summarizeSolanaToken,
} from './solana'
import { NOT_SENDERS_KEY_MESSAGE } from './keyRefusals'
import { Refusal, type RefusalParams } from './refusal'
import type { SignObj, SignRequest } from './types'
import type { TransactionSummary } from './summary'
import { cz, en, ru } from '../../../tests/support/catalogues'

/**
 * The program that moves SOL. It also appears among the accounts of a token account creation,
 * because that creation needs it to make the new account.
 */
const SYSTEM_PROGRAM = '11111111111111111111111111111111'
// A mint the app knows, as the built-in token table holds it.
const KNOWN_USDT_MINT = 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB'
// Vitest moves this call above the imports, so the factory spells the mint out instead of using
// the constant above, which has no value yet when the factory runs. Both texts must stay the same.
// It is the one mint these tests treat as known; the random mints made by account() are unknown.
vi.mock('../knownTokens.json', () => ({ default: { '501000101': { Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB: { symbol: 'USDT', decimals: 6 } } } }))

/**
 * The address is the Base58 text of publicKey. The raw bytes are kept beside it because the
 * signature check needs them.
 */
interface TestAccount {
  address: string
  publicKey: Uint8Array
  /** Base58 of the 64-byte secret key, the signer's key text. */
  key: string
}

/**
 * The secrets made during the run, as key text and as seed digits. The set is not emptied between
 * tests, so a key of an earlier test that shows up in a later log is still found.
 */
const keys = new Set<string>()

/**
 * A fresh random account. The key text is the 32-byte seed followed by the 32-byte public key, 64
 * bytes in all. Both secret forms are registered before the account is returned, so a caller that
 * uses just the address is covered by the log check too.
 */
function account(): TestAccount {
  const seed = randomBytes(32)
  const publicKey = ed25519.getPublicKey(seed)
  const key = base58.encode(concatBytes(seed, publicKey))
  keys.add(key)
  keys.add(bytesToHex(seed))
  return { address: base58.encode(publicKey), publicKey, key }
}

function isOnCurve(bytes: Uint8Array): boolean {
  // Decoding throws for bytes that are no curve point, so the catch is the negative answer and not
  // an error to pass on.
  try {
    ed25519.Point.fromHex(bytesToHex(bytes))
    return true
  } catch {
    return false
  }
}

// Program-derived address, from its definition: the first bump from 255 down whose hash is no curve point.
function associatedTokenAccount(owner: string, mint: string, tokenProgram = SPL_TOKEN_PROGRAM_ID): string {
  // About half of all hashes are curve points, so the loop normally ends after a few steps below
  // 255. The order of the parts is part of the definition: owner, token program, mint, bump, then
  // the deriving program and the marker text. Swapping two of them, or naming another token
  // program, gives a different address.
  for (let bump = 255; bump >= 0; bump--) {
    const hash = sha256(
      concatBytes(
        base58.decode(owner),
        base58.decode(tokenProgram),
        base58.decode(mint),
        Uint8Array.of(bump),
        base58.decode(ASSOCIATED_TOKEN_PROGRAM_ID),
        utf8ToBytes('ProgramDerivedAddress'),
      ),
    )
    if (!isOnCurve(hash)) return base58.encode(hash)
  }
  throw new Error('no program address')
}

function u64le(value: bigint): string {
  // Takes the lowest byte first: 1,500,000,000 is 0x59682f00 and comes out as "002f685900000000".
  // Bits above the 64th are dropped, so callers keep to values below 2^64.
  return bytesToHex(Uint8Array.from({ length: 8 }, (_, index) => Number((value >> BigInt(8 * index)) & 0xffn)))
}

/** The signed transaction read back, and its one signature checked over the message bytes it carries. */
function readSigned(hex: string, signer: TestAccount) {
  const raw = hexToBytes(hex)
  // The wire form starts with the number of signatures, here one, then 64 bytes of signature; the
  // message begins at byte 1 + 64 = 65. The fixed offsets below hold only for a single signature,
  // which is why the count is checked first.
  expect(raw[0]).toBe(1)
  const signature = raw.subarray(1, 65)
  const message = raw.subarray(65)
  // The signature is checked over the exact bytes sent, before the library parses them, so a
  // parser that normalised something could not hide a mismatch.
  expect(ed25519.verify(signature, message, signer.publicKey)).toBe(true)
  const transaction = Transaction.from(raw)
  // Addresses and data become plain text so that toEqual compares them by value and a failure
  // prints readable addresses.
  return {
    transaction,
    instructions: transaction.instructions.map((instruction) => ({
      program: instruction.programId.toBase58(),
      keys: instruction.keys.map((meta) => [meta.pubkey.toBase58(), meta.isSigner, meta.isWritable]),
      data: bytesToHex(instruction.data),
    })),
  }
}

/**
 * Random bytes of the right length will do: the signers get the blockhash in the request, and the
 * tests compare it with the one in the signed transaction.
 */
const blockhash = () => base58.encode(randomBytes(32))

/** The app's own refusal: the key and values expected, and a key every catalogue words. */
function expectRefusal(error: unknown, key: string, params?: RefusalParams) {
  // Without params the check stops at the key. The last expectation lists the catalogues that lack
  // the key, so a refusal worded in English but missing in another language fails here.
  expect(error).toBeInstanceOf(Refusal)
  expect((error as Refusal).key).toBe(key)
  if (params) expect((error as Refusal).params).toEqual(params)
  expect([en, cz, ru].filter((catalogue) => !(key in catalogue))).toEqual([])
}

/** What a call rejects with; fails when it succeeds. */
async function rejectionOf(call: () => Promise<unknown>): Promise<unknown> {
  // Takes a function and not a promise, so that an error thrown before the promise exists is
  // caught as well. The final throw stands outside the try: inside it, the catch would return it
  // as if the call had been refused.
  try {
    await call()
  } catch (error) {
    return error
  }
  throw new Error('expected a refusal')
}

let quiet: ReturnType<typeof vi.spyOn>
beforeAll(() => {
  // One spy lasts for the whole file. It silences the console and collects the lines that the
  // check after each test reads.
  quiet = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // Objects are expanded six levels deep, so a key nested in a logged request is seen as well as
  // one in plain text.
  const lines = (quiet.mock.calls as unknown[][]).map((call) => call.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 6 }))).join(' '))
  // Cleared before the expectation, so that a test that leaks a key fails alone and its lines do
  // not count against the next one.
  quiet.mockClear()
  expect(lines.filter((line) => [...keys].some((key) => line.includes(key)))).toEqual([])
})
afterAll(() => quiet.mockRestore())

describe('signSolana', () => {
  // One SOL is 10^9 lamports and halves round up: 0.0000000005 SOL is 0.5 lamport and becomes 1,
  // while 0.0000000004 is 0.4, becomes 0 and is refused, which the null marks. The last row is
  // 2^64 - 1 lamports, the largest count the 8-byte field holds. One amount is a number, the
  // others are text.
  it.each([
    ['1.5', 1_500_000_000n],
    ['0.0000000005', 1n],
    ['0.0000000004', null],
    ['2', 2_000_000_000n],
    [0.25, 250_000_000n],
    ['18446744073.709551615', 18_446_744_073_709_551_615n],
  ])('transfers %s SOL as %s lamports, from the key to the recipient, on the given blockhash', async (amount, lamports) => {
    const sender = account()
    const recipient = account()
    const recent = blockhash()
    const request: SignRequest = {
      signObj: { amount, from: sender.address, to: recipient.address },
      blockchainObj: { id: 'solana', offSolanaBlockhash: recent },
    }
    // The refusal carries the amount as text even when the request gave a number, hence String().
    if (lamports === null) {
      expectRefusal(await rejectionOf(() => signSolana(request, sender.key)), SOLANA_AMOUNT_MESSAGE, { amount: String(amount) })
      return
    }
    const { transaction, instructions } = readSigned(await signSolana(request, sender.key), sender)
    expect(transaction.recentBlockhash).toBe(recent)
    expect(transaction.feePayer?.toBase58()).toBe(sender.address)
    // The data is 12 bytes: the instruction index 2 as four little-endian bytes, then the lamports
    // as eight. Comparing the whole list also shows that no second instruction was added.
    expect(instructions).toEqual([
      {
        program: SYSTEM_PROGRAM,
        keys: [
          [sender.address, true, true],
          [recipient.address, false, true],
        ],
        data: '02000000' + u64le(lamports),
      },
    ])
  })

  // This amount is exactly 2^64 lamports, one more than the largest row above. Written into 8
  // bytes it would wrap to zero, so it has to be refused and not cut.
  it('refuses amounts no 64-bit lamport count holds', async () => {
    const sender = account()
    const request: SignRequest = {
      signObj: { amount: '18446744073.709551616', to: account().address },
      blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash() },
    }
    expectRefusal(await rejectionOf(() => signSolana(request, sender.key)), SOLANA_AMOUNT_MESSAGE, { amount: '18446744073.709551616' })
  })

  // The sender and the signing key come from two separate accounts, so the key is well formed and
  // just the ownership is wrong. The refusal names the account of the request, not that of the
  // key.
  it('refuses a key that does not own the sending account, naming the account', async () => {
    const from = account().address
    const request: SignRequest = {
      signObj: { amount: '0.1', from, to: account().address },
      blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash() },
    }
    expectRefusal(await rejectionOf(() => signSolana(request, account().key)), NOT_SENDERS_KEY_MESSAGE, { account: from })
  })

  it('refuses a transfer without a recent blockhash', async () => {
    // The request names no sender either, and the blockhash is still what the failure speaks of.
    const request: SignRequest = { signObj: { amount: '1', to: account().address }, blockchainObj: { id: 'solana' } }
    await expect(signSolana(request, account().key)).rejects.toThrow(/blockhash/i)
  })
})

describe('a failure of the Solana library', () => {
  it('that the checks before it leave no room for is shown in the app’s words, not the library’s', async () => {
    const sender = account()
    const request: SignRequest = { signObj: { amount: '1', from: sender.address, to: account().address }, blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash() } }
    // The signer builds its own Transaction, out of the test's reach, so the method is replaced on
    // the prototype. That affects every Transaction in the file, which is why the finally below
    // restores it even when an expectation fails.
    const serialize = vi.spyOn(Transaction.prototype, 'serialize').mockImplementation(() => {
      throw new Error('Transaction too large: 1300 > 1232')
    })
    try {
      const error = await rejectionOf(() => signSolana(request, sender.key))
      // Empty params matter as much as the key: they show that the library's text was not passed
      // on as a value to fill in.
      expectRefusal(error, SOLANA_UNREADABLE_MESSAGE, {})
      expect((error as Error).message).not.toContain('too large')
    } finally {
      serialize.mockRestore()
    }
  })
})

describe('the keys the Solana signers read', () => {
  const transferFrom = (sender: TestAccount): SignRequest => ({
    signObj: { amount: '1', from: sender.address, to: account().address },
    blockchainObj: { id: 'solana', offSolanaBlockhash: blockhash() },
  })
  // Bytes 0 to 31 are the seed and bytes 32 to 63 the public key, which the rows below cut apart
  // and recombine.
  const secretOf = (sender: TestAccount) => base58.decode(sender.key)

  // The rows hold functions because the account is made inside the test. The second one shows that
  // blanks and a line break around a pasted key do no harm.
  it.each([
    ['the Base58 text of the 64-byte secret key', (sender: TestAccount) => sender.key],
    ['the same between blanks', (sender: TestAccount) => `  ${sender.key}\n`],
  ])('signs with %s, the signature verifying against the sender', async (_name, keyOf) => {
    const sender = account()
    const { transaction } = readSigned(await signSolana(transferFrom(sender), keyOf(sender)), sender)
    expect(transaction.signatures.map((entry) => entry.publicKey.toBase58())).toEqual([sender.address])
  })

  // The first row has the right alphabet and the right length, yet its halves do not belong
  // together, so passing the length check is not enough. The digit 0 is outside the Base58
  // alphabet, and the appended byte makes 65. The different mistakes share one refusal, which
  // tells the user the accepted form.
  it.each([
    ['64 bytes whose public half is another key', (sender: TestAccount) => base58.encode(concatBytes(secretOf(sender).subarray(0, 32), account().publicKey))],
    ['the 32-byte seed in Base58', (sender: TestAccount) => base58.encode(secretOf(sender).subarray(0, 32))],
    ['the secret key in hexadecimal', (sender: TestAccount) => bytesToHex(secretOf(sender))],
    ['the seed in hexadecimal', (sender: TestAccount) => bytesToHex(secretOf(sender).subarray(0, 32))],
    ['the secret key as a JSON byte array', (sender: TestAccount) => JSON.stringify([...secretOf(sender)])],
    ['a Base58 text with a letter outside the alphabet', (sender: TestAccount) => sender.key.slice(0, -1) + '0'],
    ['the secret key and one byte more', (sender: TestAccount) => base58.encode(concatBytes(secretOf(sender), Uint8Array.of(0)))],
    ['nothing', () => ''],
  ])('refuses %s in the app’s own words, naming the form it reads', async (_name, keyOf) => {
    const sender = account()
    expectRefusal(await rejectionOf(() => signSolana(transferFrom(sender), keyOf(sender))), SOLANA_KEY_FORM_MESSAGE, { coin: 'Solana' })
  })
})

describe('signSolanaToken', () => {
  // Made once, when the tests are collected, and shared by this block. Being random, it is not in
  // the table of known mints.
  const mint = account().address

  // A valid token transfer that each test bends in one place. `specific` overrides single fields
  // of solanaSpecific, while `changes` is spread last over signObj, so a solanaSpecific given
  // there replaces the whole block. The mint stands in two places, signObj and blockchainObj, and
  // the two must agree.
  function tokenRequest(sender: TestAccount, recipient: TestAccount, changes: Partial<SignObj> = {}, specific: Record<string, unknown> = {}): SignRequest {
    return {
      signObj: {
        amount: '2.5',
        from: sender.address,
        to: recipient.address,
        contractAddress: mint,
        possibleContractDecimals: '6',
        solanaSpecific: {
          sourceTokenAddress: associatedTokenAccount(sender.address, mint),
          destinationTokenAddress: associatedTokenAccount(recipient.address, mint),
          ataExists: true,
          ...specific,
        },
        ...changes,
      },
      blockchainObj: { id: 'tether-sol20', isSol20: true, contractAddress: mint, offSolanaBlockhash: blockhash() },
    }
  }

  // Complete and consistent creation data: the sender pays, and the account is the one derived
  // from the recipient and the mint. Tests blank or replace one field to see what that field
  // decides.
  function creationData(sender: TestAccount, recipient: TestAccount) {
    return {
      payer: sender.address,
      associatedTokenAddress: associatedTokenAccount(recipient.address, mint),
      owner: recipient.address,
      mint,
      tokenProgramId: SPL_TOKEN_PROGRAM_ID,
      associatedTokenProgramId: ASSOCIATED_TOKEN_PROGRAM_ID,
    }
  }

  // Base units are the amount times ten to the decimals: 2.5 with 6 decimals gives 2,500,000.
  // Halves round up as they do for SOL, so 0.0000005 with 6 decimals is 0.5 unit and becomes 1.
  // Zero decimals are valid, and the count may come as text or as a number.
  it.each([
    ['2.5', '6', 2_500_000n],
    ['2.5', 6, 2_500_000n],
    ['7', '0', 7n],
    ['0.0000005', 6, 1n],
    ['1000000.123456789', 9, 1_000_000_123_456_789n],
  ])('moves %s tokens of %s decimals as %s base units from the sender to the recipient account', async (amount, decimals, units) => {
    const sender = account()
    const recipient = account()
    const request = tokenRequest(sender, recipient, { amount, possibleContractDecimals: decimals })
    const { transaction, instructions } = readSigned(await signSolanaToken(request, sender.key), sender)
    expect(transaction.recentBlockhash).toBe(request.blockchainObj.offSolanaBlockhash)
    expect(transaction.feePayer?.toBase58()).toBe(sender.address)
    // The data is 10 bytes: instruction 12, the amount in eight little-endian bytes, and one byte
    // of decimals. For 2.5 with 6 decimals it reads "0ca02526000000000006".
    expect(instructions).toEqual([
      {
        program: SPL_TOKEN_PROGRAM_ID,
        // The checked transfer: the mint and the decimals travel with the amount.
        keys: [
          [associatedTokenAccount(sender.address, mint), false, true],
          [mint, false, false],
          [associatedTokenAccount(recipient.address, mint), false, true],
          // Read back from the message, where the fee payer is always writable.
          [sender.address, true, true],
        ],
        data: '0c' + u64le(units) + Number(decimals).toString(16).padStart(2, '0'),
      },
    ])
  })

  it('creates the recipient account first when it does not exist, with the standard programs', async () => {
    const sender = account()
    const recipient = account()
    // The request names a random token program here, yet the expected instructions use the
    // standard ones: the program that runs is not taken from the request.
    const creation = { ...creationData(sender, recipient), tokenProgramId: account().address }
    const request = tokenRequest(sender, recipient, {}, { ataExists: false, ataCreationData: creation })
    const { instructions } = readSigned(await signSolanaToken(request, sender.key), sender)
    // The order is needed: instructions run in sequence, and the transfer would fail on a
    // destination that does not exist yet.
    expect(instructions.map((instruction) => instruction.program)).toEqual([ASSOCIATED_TOKEN_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID])
    // The accounts are positional: payer, new account, owner, mint, system program, token program.
    // The payer signs and is writable because the deposit leaves it, and the new account is
    // writable because it is being made.
    expect(instructions[0]).toEqual({
      program: ASSOCIATED_TOKEN_PROGRAM_ID,
      keys: [
        [sender.address, true, true],
        [associatedTokenAccount(recipient.address, mint), false, true],
        [recipient.address, false, false],
        [mint, false, false],
        [SYSTEM_PROGRAM, false, false],
        [SPL_TOKEN_PROGRAM_ID, false, false],
      ],
      data: '',
    })
  })

  // Creation takes the boolean false together with all five listed fields. The text 'false', a
  // missing flag or one blank field leaves a plain transfer. The payer is not in this list,
  // because a blank payer is refused instead, as a later test shows.
  const onlyTransfer: [string, { ataExists?: unknown; lacking?: string }][] = [
    ['the account exists', { ataExists: true }],
    ['existence is not told', { ataExists: undefined }],
    ['existence is told as text', { ataExists: 'false' }],
    ...['associatedTokenAddress', 'owner', 'mint', 'tokenProgramId', 'associatedTokenProgramId'].map(
      (field): [string, { ataExists: boolean; lacking: string }] => [`the creation data lacks ${field}`, { ataExists: false, lacking: field }],
    ),
  ]
  it.each(onlyTransfer)('only transfers when %s', async (_, shape) => {
    const sender = account()
    const recipient = account()
    const creation: Record<string, unknown> = creationData(sender, recipient)
    // An empty text stands for a lacking field; the other four stay valid, so the one under test
    // decides the outcome.
    if (shape.lacking) creation[shape.lacking] = ''
    const request = tokenRequest(sender, recipient, {}, { ataExists: shape.ataExists, ataCreationData: creation })
    const { instructions } = readSigned(await signSolanaToken(request, sender.key), sender)
    expect(instructions.map((instruction) => instruction.program)).toEqual([SPL_TOKEN_PROGRAM_ID])
  })

  // Each destination is a well-formed address, so these rows are refused for whose account it is
  // and not for its form. The last one shows that the recipient's wallet is not quietly turned
  // into its token account.
  it.each([
    ['another wallet’s token account', () => associatedTokenAccount(account().address, mint)],
    ['the recipient’s account of another token', (recipient: TestAccount) => associatedTokenAccount(recipient.address, account().address)],
    ['the recipient’s wallet address itself', (recipient: TestAccount) => recipient.address],
  ])('refuses a destination that is %s', async (_, destinationOf) => {
    const sender = account()
    const recipient = account()
    const destination = destinationOf(recipient)
    const request = tokenRequest(sender, recipient, {}, { destinationTokenAddress: destination })
    expectRefusal(await rejectionOf(() => signSolanaToken(request, sender.key)), DESTINATION_NOT_RECIPIENTS_MESSAGE, { account: destination })
  })

  // With complete creation data the values themselves are compared with the transfer: the payer
  // must be the sender, and the account, owner and mint must be those of the recipient's account.
  // A blank payer counts as a wrong one. The keys alone are checked here; the values are checked
  // in rows further down.
  it.each([
    ['a payer other than the sender', { payer: account().address }, ATA_PAYER_MESSAGE],
    ['no payer', { payer: '' }, ATA_PAYER_MESSAGE],
    ['another account to create', { associatedTokenAddress: associatedTokenAccount(account().address, mint) }, CREATED_ACCOUNT_MESSAGE],
    ['another owner', { owner: account().address }, CREATED_ACCOUNT_MESSAGE],
    ['another mint', { mint: account().address }, "The request's new token account's mint ({requested}) differs from its transaction ({signed}). Nothing was signed."],
  ])('refuses account creation with %s', async (_, change, key) => {
    const sender = account()
    const recipient = account()
    const creation = { ...creationData(sender, recipient), ...change }
    const request = tokenRequest(sender, recipient, {}, { ataExists: false, ataCreationData: creation })
    expectRefusal(await rejectionOf(() => signSolanaToken(request, sender.key)), key)
  })

  // Empty text needs its own row because Number('') is 0 in JavaScript, and zero decimals are
  // valid: a plain conversion would sign 2.5 tokens with the wrong scale. The cast to never lets
  // the ill-typed values past the compiler.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
    ['not a number', 'six'],
    ['a fraction', '6.5'],
  ])('refuses token decimals that are %s', async (_, decimals) => {
    const sender = account()
    const request = tokenRequest(sender, account(), { possibleContractDecimals: decimals as never })
    await expect(signSolanaToken(request, sender.key)).rejects.toThrow(INVALID_DECIMALS_MESSAGE)
  })

  // The override goes through `changes`, so it replaces the whole solanaSpecific block. The text
  // 'x' is no address, and still the missing account is what gets reported.
  it.each([
    ['no token accounts', { solanaSpecific: undefined }],
    ['no source account', { solanaSpecific: { destinationTokenAddress: 'x', sourceTokenAddress: '' } }],
    ['no destination account', { solanaSpecific: { sourceTokenAddress: 'x' } }],
  ])('refuses a request with %s', async (_, changes) => {
    const sender = account()
    await expect(signSolanaToken(tokenRequest(sender, account(), changes), sender.key)).rejects.toThrow(TOKEN_ADDRESSES_MISSING_MESSAGE)
  })

  it('refuses a request that names no mint, or two', async () => {
    const sender = account()
    const recipient = account()
    // The mint is cleared in both places where a request can name it. The second request names a
    // different mint in signObj than in the coin, and the refusal shows both so that the user can
    // compare them.
    const unnamed = tokenRequest(sender, recipient, { contractAddress: '' })
    unnamed.blockchainObj.contractAddress = undefined
    await expect(signSolanaToken(unnamed, sender.key)).rejects.toThrow(TOKEN_MINT_MISSING_MESSAGE)
    const twoMints = tokenRequest(sender, recipient, { contractAddress: account().address })
    await expect(signSolanaToken(twoMints, sender.key)).rejects.toThrow(`The request's coin's contract (${mint}) differs from its transaction (${twoMints.signObj.contractAddress}). Nothing was signed.`)
  })
})

describe('what the user confirms', () => {
  // Shared by the requests of this block, which differ in accounts and amounts and do not depend
  // on a fresh blockhash.
  const recentBlockhash = blockhash()
  const solRequest = (sender: TestAccount, changes: Partial<SignObj> = {}, blockchainObj: Record<string, unknown> = {}): SignRequest => ({
    signObj: { amount: '1.5', from: sender.address, to: account().address, ...changes },
    blockchainObj: { id: 'solana', offSolanaBlockhash: recentBlockhash, ...blockchainObj },
  })

  // The counterpart of tokenRequest for the known mint. The recipient's token account is derived
  // here by decoding Base58, so it has to be a real address; a test that wants a bad recipient
  // overrides `to` through `changes`, after the derivation.
  function usdtRequest(sender: TestAccount, recipient: string, changes: Partial<SignObj> = {}, specific: Record<string, unknown> = {}): SignRequest {
    return {
      signObj: {
        amount: '1',
        from: sender.address,
        to: recipient,
        contractAddress: KNOWN_USDT_MINT,
        possibleContractDecimals: 6,
        solanaSpecific: {
          sourceTokenAddress: associatedTokenAccount(sender.address, KNOWN_USDT_MINT),
          destinationTokenAddress: associatedTokenAccount(recipient, KNOWN_USDT_MINT),
          ataExists: true,
          ...specific,
        },
        ...changes,
      },
      blockchainObj: { id: 'tether-sol20', symbol: 'usdt', isSol20: true, contractAddress: KNOWN_USDT_MINT, offSolanaBlockhash: recentBlockhash },
    }
  }

  it('shows a SOL transfer as the signed transaction carries it', async () => {
    const sender = account()
    const request = solRequest(sender)
    const summary = await summarizeSolana(request)
    // The fee is 5,000 lamports, the base fee for one signature, and is stated as exact and not as
    // a ceiling. Amount and fee share the unit SOL, so a total can be given: 1.5 + 0.000005 =
    // 1.500005.
    expect(summary).toEqual({
      network: 'Solana',
      from: sender.address,
      recipients: [{ address: request.signObj.to, amount: '1.5', unit: 'SOL' }],
      fee: { amount: '0.000005', unit: 'SOL', ceiling: false },
      total: { amount: '1.500005', unit: 'SOL', ceiling: false },
      extras: [],
    })
    const { transaction } = readSigned(await signSolana(request, sender.key), sender)
    const decoded = SystemInstruction.decodeTransfer(transaction.instructions[0])
    // The signed bytes are compared with the summary and not with the request, so what was shown
    // is tied to what was signed.
    expect([decoded.fromPubkey.toBase58(), decoded.toPubkey.toBase58(), decoded.lamports]).toEqual([summary.from, summary.recipients[0].address, 1_500_000_000n])
    // The fee shown above holds for one signature; a second signer would double it.
    expect(transaction.signatures).toHaveLength(1)
  })

  // What a hostile companion wallet could send beside a screen saying "1 USDT" or "1.5 SOL": each
  // row is refused before any key is asked for with the app's own catalogued refusal, or signed
  // exactly as shown, the signed transaction read back by the Solana libraries.
  type Built = { request: SignRequest; refused?: string; params?: RefusalParams }
  type Signed = { summary: TransactionSummary; transaction: Transaction; sender: TestAccount; request: SignRequest }
  // A row has either `refused`, for a request that must be turned down, or `check`, which inspects
  // the signed result. The runner calls `check` without testing for it, so a row with neither
  // fails there.
  interface HostileRow {
    name: string
    build: (sender: TestAccount) => Built
    check?: (signed: Signed) => void
  }
  const NOT_BASE58 = 'So1anaAccount0OIl'
  // Valid Base58 that decodes to one byte too many, so a check of the alphabet alone would let it
  // through.
  const THIRTY_THREE_BYTES = base58.encode(randomBytes(33))
  // The second token program. It enters the address derivation, so the same owner and mint have a
  // different token account under it.
  const TOKEN_2022_PROGRAM_ID = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'
  // The recipient is made here and not handed back; rows that need its address call usdtRequest
  // themselves.
  const withSpecific = (sender: TestAccount, specific: Record<string, unknown>, changes: Partial<SignObj> = {}) => usdtRequest(sender, account().address, changes, specific)
  // Creation data that would be accepted as it stands. The changes go into ataCreationData and
  // leave the flag at false, so creation is attempted and the altered field is what gets judged.
  const creationFor = (sender: TestAccount, recipient: string, changes: Record<string, unknown> = {}) => ({
    ataExists: false,
    ataCreationData: { payer: sender.address, associatedTokenAddress: associatedTokenAccount(recipient, KNOWN_USDT_MINT), owner: recipient, mint: KNOWN_USDT_MINT, tokenProgramId: SPL_TOKEN_PROGRAM_ID, associatedTokenProgramId: ASSOCIATED_TOKEN_PROGRAM_ID, ...changes },
  })
  /** The checked transfer read back by spl-token: from, to, owner, mint and amount. */
  const transferOf = (transaction: Transaction) => {
    // The transfer is the last instruction whether or not an account creation comes before it.
    const decoded = decodeTransferCheckedInstruction(transaction.instructions[transaction.instructions.length - 1])
    return [decoded.keys.source.pubkey.toBase58(), decoded.keys.destination.pubkey.toBase58(), decoded.keys.owner.pubkey.toBase58(), decoded.keys.mint.pubkey.toBase58(), decoded.data.amount]
  }
  // Derived by the token library, while the requests use the derivation written out above. The two
  // agree only if both follow the same definition, so an error in one of them shows up.
  const ownAccount = (owner: string, mint = KNOWN_USDT_MINT) => getAssociatedTokenAddressSync(new PublicKey(mint), new PublicKey(owner), true).toBase58()

  const hostile: HostileRow[] = [
    {
      name: 'an SPL transfer out of another owner’s token account, which the sender may spend as its delegate',
      // The network would accept such a transfer if the owner had approved the sender as delegate,
      // so the signature alone protects nobody: the source must be the account derived from the
      // sender.
      build: (sender) => {
        const source = associatedTokenAccount(account().address, KNOWN_USDT_MINT)
        return { request: withSpecific(sender, { sourceTokenAddress: source }), refused: SOURCE_NOT_SENDERS_MESSAGE, params: { account: source } }
      },
    },
    {
      name: 'an SPL transfer out of the sender’s account of another token',
      build: (sender) => {
        const source = associatedTokenAccount(sender.address, account().address)
        return { request: withSpecific(sender, { sourceTokenAddress: source }), refused: SOURCE_NOT_SENDERS_MESSAGE, params: { account: source } }
      },
    },
    {
      name: 'an SPL transfer out of the sender’s wallet address itself',
      build: (sender) => ({ request: withSpecific(sender, { sourceTokenAddress: sender.address }), refused: SOURCE_NOT_SENDERS_MESSAGE, params: { account: sender.address } }),
    },
    {
      name: 'an SPL transfer out of the sender’s account under another token program than the transfer names',
      // Owner and mint are right here and the program alone differs, which is enough to make it
      // another account.
      build: (sender) => {
        const source = associatedTokenAccount(sender.address, KNOWN_USDT_MINT, TOKEN_2022_PROGRAM_ID)
        return { request: withSpecific(sender, { sourceTokenAddress: source }), refused: SOURCE_NOT_SENDERS_MESSAGE, params: { account: source } }
      },
    },
    {
      name: 'a source token account that is not Base58',
      // The refusal names the request's field as well as the value, so that the user can tell
      // which of several addresses is malformed.
      build: (sender) => ({ request: withSpecific(sender, { sourceTokenAddress: NOT_BASE58 }), refused: NOT_AN_ACCOUNT_MESSAGE, params: { field: 'sourceTokenAddress', value: NOT_BASE58 } }),
    },
    {
      name: 'a source token account of 33 bytes',
      build: (sender) => ({ request: withSpecific(sender, { sourceTokenAddress: THIRTY_THREE_BYTES }), refused: NOT_AN_ACCOUNT_MESSAGE, params: { field: 'sourceTokenAddress', value: THIRTY_THREE_BYTES } }),
    },
    {
      name: 'a destination token account that is not Base58',
      build: (sender) => ({ request: withSpecific(sender, { destinationTokenAddress: NOT_BASE58 }), refused: NOT_AN_ACCOUNT_MESSAGE, params: { field: 'destinationTokenAddress', value: NOT_BASE58 } }),
    },
    {
      name: 'a destination that is a third party’s token account',
      build: (sender) => {
        const destination = associatedTokenAccount(account().address, KNOWN_USDT_MINT)
        return { request: withSpecific(sender, { destinationTokenAddress: destination }), refused: DESTINATION_NOT_RECIPIENTS_MESSAGE, params: { account: destination } }
      },
    },
    {
      name: 'a mint that is not Base58',
      // The coin still names the real mint, so the two mints also differ; the malformed address is
      // what gets reported, not the mismatch.
      build: (sender) => ({ request: withSpecific(sender, {}, { contractAddress: NOT_BASE58 }), refused: NOT_AN_ACCOUNT_MESSAGE, params: { field: 'contractAddress', value: NOT_BASE58 } }),
    },
    {
      name: 'a coin whose contract is not Base58',
      // The reverse case: signObj is sound and the coin's contract is malformed. The field name
      // carries the prefix blockchainObj to tell the two apart.
      build: (sender) => {
        const request = withSpecific(sender, {})
        request.blockchainObj.contractAddress = NOT_BASE58
        return { request, refused: NOT_AN_ACCOUNT_MESSAGE, params: { field: 'blockchainObj.contractAddress', value: NOT_BASE58 } }
      },
    },
    {
      name: 'a token account to create whose mint is not Base58',
      build: (sender) => {
        const recipient = account().address
        return { request: usdtRequest(sender, recipient, {}, creationFor(sender, recipient, { mint: NOT_BASE58 })), refused: NOT_AN_ACCOUNT_MESSAGE, params: { field: 'ataCreationData.mint', value: NOT_BASE58 } }
      },
    },
    {
      name: 'a token account to create whose payer is not Base58',
      // A malformed payer gets the same refusal as a wrong one, unlike the malformed mint above,
      // which is reported as no account.
      build: (sender) => {
        const recipient = account().address
        return { request: usdtRequest(sender, recipient, {}, creationFor(sender, recipient, { payer: NOT_BASE58 })), refused: ATA_PAYER_MESSAGE, params: {} }
      },
    },
    {
      name: 'a token account to create whose owner is not Base58',
      // The account to create is the right one and the owner alone is malformed. The refusal
      // carries both values.
      build: (sender) => {
        const recipient = account().address
        const created = associatedTokenAccount(recipient, KNOWN_USDT_MINT)
        return { request: usdtRequest(sender, recipient, {}, creationFor(sender, recipient, { owner: NOT_BASE58 })), refused: CREATED_ACCOUNT_MESSAGE, params: { account: created, owner: NOT_BASE58 } }
      },
    },
    {
      name: 'a token account created for someone else',
      // The creation data agrees with itself: the account really is the stranger's for this mint.
      // It must be refused because neither belongs to the recipient of the transfer.
      build: (sender) => {
        const recipient = account().address
        const stranger = account().address
        const created = associatedTokenAccount(stranger, KNOWN_USDT_MINT)
        return { request: usdtRequest(sender, recipient, {}, creationFor(sender, recipient, { associatedTokenAddress: created, owner: stranger })), refused: CREATED_ACCOUNT_MESSAGE, params: { account: created, owner: stranger } }
      },
    },
    {
      name: '12 decimals for a mint the app knows with 6',
      // At 12 decimals an amount of 1 would be signed as 10^12 base units, which for a mint with 6
      // decimals is 1,000,000 USDT. The table's figure decides for a mint it holds.
      build: (sender) => ({ request: withSpecific(sender, {}, { possibleContractDecimals: 12 }), refused: KNOWN_MINT_DECIMALS_MESSAGE, params: { given: '12', symbol: 'USDT', decimals: '6', contract: KNOWN_USDT_MINT } }),
    },
    { name: 'no recipient', build: (sender) => ({ request: solRequest(sender, { to: undefined }), refused: RECIPIENT_MISSING_MESSAGE, params: {} }) },
    {
      name: 'a recipient that is no Solana address',
      // An address in the Ethereum style: its zeros are outside the Base58 alphabet.
      build: (sender) => ({ request: solRequest(sender, { to: '0x52908400098527886E0F7030069857D2E4169EE7' }), refused: BAD_RECIPIENT_MESSAGE, params: { address: '0x52908400098527886E0F7030069857D2E4169EE7' } }),
    },
    { name: 'a token recipient that is no Solana address', build: (sender) => ({ request: withSpecific(sender, {}, { to: 'nobody' }), refused: BAD_RECIPIENT_MESSAGE, params: { address: 'nobody' } }) },
    { name: 'no sending account', build: (sender) => ({ request: solRequest(sender, { from: '' }), refused: SENDER_MISSING_MESSAGE, params: {} }) },
    { name: 'a blockhash that is not Base58', build: (sender) => ({ request: solRequest(sender, {}, { offSolanaBlockhash: '0OIl' }), refused: BLOCKHASH_MESSAGE, params: {} }) },
    { name: 'more SOL than a 64-bit lamport count holds', build: (sender) => ({ request: solRequest(sender, { amount: '18446744073.709551616' }), refused: SOLANA_AMOUNT_MESSAGE, params: { amount: '18446744073.709551616' } }) },
    { name: 'less SOL than half a lamport', build: (sender) => ({ request: solRequest(sender, { amount: '0.0000000004' }), refused: SOLANA_AMOUNT_MESSAGE, params: { amount: '0.0000000004' } }) },
    { name: 'no SOL at all', build: (sender) => ({ request: solRequest(sender, { amount: '0' }), refused: SOLANA_AMOUNT_MESSAGE, params: { amount: '0' } }) },
    { name: 'a negative amount of SOL', build: (sender) => ({ request: solRequest(sender, { amount: '-1' }), refused: SOLANA_AMOUNT_MESSAGE, params: { amount: '-1' } }) },
    { name: 'a token amount that is no number', build: (sender) => ({ request: withSpecific(sender, {}, { amount: 'lots' }), refused: SOLANA_AMOUNT_MESSAGE, params: { amount: 'lots' } }) },
    {
      name: 'more tokens than a 64-bit count of base units holds',
      // At 6 decimals this is 2^64 base units, one more than the 8-byte amount field can hold.
      build: (sender) => ({ request: withSpecific(sender, {}, { amount: '18446744073709.551616' }), refused: SOLANA_AMOUNT_MESSAGE, params: { amount: '18446744073709.551616' } }),
    },
    {
      name: 'an SPL transfer from the sender’s own associated account',
      build: (sender) => ({ request: usdtRequest(sender, account().address, { amount: '7.25' }) }),
      check: ({ summary, transaction, sender }) => {
        expect(transaction.instructions).toHaveLength(1)
        // Both accounts are derived again from the addresses shown in the summary, and 7.25 at 6
        // decimals is 7,250,000 base units.
        expect(transferOf(transaction)).toEqual([ownAccount(sender.address), ownAccount(summary.recipients[0].address), sender.address, KNOWN_USDT_MINT, 7_250_000n])
        expect(summary.recipients[0]).toEqual({ address: summary.recipients[0].address, amount: '7.25', unit: 'USDT' })
      },
    },
    {
      name: 'an SPL transfer from the sender’s own associated account that first creates the recipient’s',
      build: (sender) => {
        const recipient = account().address
        return { request: usdtRequest(sender, recipient, {}, creationFor(sender, recipient)) }
      },
      check: ({ summary, transaction, sender }) => {
        const recipient = summary.recipients[0].address
        expect(transaction.instructions.map((instruction) => instruction.programId.toBase58())).toEqual([ASSOCIATED_TOKEN_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID])
        expect(transferOf(transaction)).toEqual([ownAccount(sender.address), ownAccount(recipient), sender.address, KNOWN_USDT_MINT, 1_000_000n])
        // The deposit is 2,039,280 lamports, the rent-exempt balance of a token account. The
        // sender pays it on top of the fee, so the summary names it together with the account it
        // goes to.
        expect(summary.extras).toEqual([{ label: 'Creates token account:', value: RENT_DEPOSIT_TEXT, valueIsKey: true, params: { account: ownAccount(recipient), amount: '0.00203928' } }])
      },
    },
    {
      name: 'a SOL amount written with an exponent',
      // 25e-9 SOL is 25 lamports. The summary writes the figure out in plain decimals, so the user
      // does not have to read an exponent.
      build: (sender) => ({ request: solRequest(sender, { amount: '25e-9' }) }),
      check: ({ summary, transaction, sender, request }) => {
        const decoded = SystemInstruction.decodeTransfer(transaction.instructions[0])
        expect([decoded.fromPubkey.toBase58(), decoded.toPubkey.toBase58(), decoded.lamports]).toEqual([sender.address, request.signObj.to, 25n])
        expect(summary.recipients[0].amount).toBe('0.000000025')
      },
    },
  ]
  // The name is repeated in front of the row so that the title can print it.
  it.each(hostile.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const sender = account()
    const { request, refused, params } = row.build(sender)
    // The coin's isSol20 flag picks the pair of functions; requests from solRequest lack it and
    // take the SOL pair.
    const summarize = request.blockchainObj.isSol20 ? summarizeSolanaToken : summarizeSolana
    const sign = request.blockchainObj.isSol20 ? signSolanaToken : signSolana
    if (refused) {
      // The summary receives no key at all, so this refusal comes before the user could be asked
      // for one.
      expectRefusal(await rejectionOf(() => summarize(request)), refused, params)
      // The signer refuses on its own too, before it reads the key: no key at all changes nothing.
      expectRefusal(await rejectionOf(() => sign(request, 'no key at all')), refused, params)
      return
    }
    const summary = await summarize(request)
    const { transaction } = readSigned(await sign(request, sender.key), sender)
    // Checked for each signed row: the account that pays the fee is the one shown as the sender.
    expect(transaction.feePayer?.toBase58()).toBe(summary.from)
    row.check!({ summary, transaction, sender, request })
  })

  it('names a known mint with its symbol and signs the checked transfer it shows', async () => {
    const sender = account()
    const recipient = account().address
    const request = usdtRequest(sender, recipient, { amount: '1.25' })
    const summary = await summarizeSolanaToken(request)
    // No total is given, because the amount is in USDT and the fee in SOL and the two cannot be
    // added.
    expect(summary).toEqual({
      network: 'Solana',
      from: sender.address,
      recipients: [{ address: recipient, amount: '1.25', unit: 'USDT' }],
      token: { contract: KNOWN_USDT_MINT, symbol: 'USDT', known: true },
      fee: { amount: '0.000005', unit: 'SOL', ceiling: false },
      extras: [],
    })
    const { transaction } = readSigned(await signSolanaToken(request, sender.key), sender)
    const decoded = decodeTransferCheckedInstruction(transaction.instructions[0])
    expect(decoded.keys.mint.pubkey.toBase58()).toBe(summary.token!.contract)
    expect(decoded.keys.owner.pubkey.toBase58()).toBe(summary.from)
    // The summary shows the recipient's wallet while the transaction names its token account.
    // Deriving one from the other is what links the screen to the signed bytes.
    expect(decoded.keys.destination.pubkey.equals(getAssociatedTokenAddressSync(decoded.keys.mint.pubkey, new PublicKey(summary.recipients[0].address)))).toBe(true)
    expect([decoded.data.amount, decoded.data.decimals]).toEqual([1_250_000n, 6])
  })

  it('shows an unknown mint in full, without a symbol of its own, and the token account it creates', async () => {
    const sender = account()
    const recipient = account()
    const unknownMint = account().address
    const created = associatedTokenAccount(recipient.address, unknownMint)
    const request: SignRequest = {
      signObj: {
        amount: '3',
        from: sender.address,
        to: recipient.address,
        contractAddress: unknownMint,
        possibleContractDecimals: '9',
        solanaSpecific: {
          sourceTokenAddress: associatedTokenAccount(sender.address, unknownMint),
          destinationTokenAddress: created,
          ataExists: false,
          ataCreationData: { payer: sender.address, associatedTokenAddress: created, owner: recipient.address, mint: unknownMint, tokenProgramId: SPL_TOKEN_PROGRAM_ID, associatedTokenProgramId: ASSOCIATED_TOKEN_PROGRAM_ID },
        },
      },
      blockchainObj: { id: 'some-sol20', symbol: 'usdt', isSol20: true, contractAddress: unknownMint, offSolanaBlockhash: recentBlockhash },
    }
    const summary = await summarizeSolanaToken(request)
    // The coin claims the symbol usdt, but the mint is not in the table, so the token entry
    // carries no symbol and is marked unknown.
    expect(summary.token).toEqual({ contract: unknownMint, known: false })
    // The main figure is the count of base units, 3 × 10^9, without a unit. The wallet's decimals
    // and symbol appear just as its own reading, because nothing in the app confirms them.
    expect(summary.recipients).toEqual([{ address: recipient.address, amount: '3000000000', unit: '', walletReading: { amount: '3', symbol: 'USDT', decimals: 9 } }])
    expect(summary.total).toBeUndefined()
    expect(summary.extras).toEqual([{ label: 'Creates token account:', value: RENT_DEPOSIT_TEXT, valueIsKey: true, params: { account: created, amount: '0.00203928' } }])
    const { transaction, instructions } = readSigned(await signSolanaToken(request, sender.key), sender)
    // The second account of a creation instruction is the one being created.
    expect(instructions[0].keys[1][0]).toBe(created)
    expect(decodeTransferCheckedInstruction(transaction.instructions[1]).data).toEqual({ instruction: 12, amount: 3_000_000_000n, decimals: 9 })
  })

  // The wallet says "1 USDT" of a mint the app does not know: what is signed is its base units.
  it.each<[string, number | string, unknown, bigint, { amount: string; symbol: string; decimals: number }]>([
    ['12 decimals where the mint has 6', 12, 'usdt', 1_000_000_000_000n, { amount: '1', symbol: 'USDT', decimals: 12 }],
    ['the decimals as text', '6', 'usdt', 1_000_000n, { amount: '1', symbol: 'USDT', decimals: 6 }],
    ['no symbol', 6, undefined, 1_000_000n, { amount: '1', symbol: 'tokens', decimals: 6 }],
    ['a symbol with a right-to-left override', 6, 'us\u202Edt', 1_000_000n, { amount: '1', symbol: 'US\u202EDT', decimals: 6 }],
  ])('an unknown mint with %s shows the base units signed, the wallet’s symbol only as its reading', async (_name, decimals, symbol, units, reading) => {
    const sender = account()
    const recipient = account().address
    const unknownMint = account().address
    const request: SignRequest = {
      signObj: {
        amount: '1',
        from: sender.address,
        to: recipient,
        contractAddress: unknownMint,
        possibleContractDecimals: decimals,
        solanaSpecific: { sourceTokenAddress: associatedTokenAccount(sender.address, unknownMint), destinationTokenAddress: associatedTokenAccount(recipient, unknownMint), ataExists: true },
      },
      blockchainObj: { id: 'fake-usdt-sol20', symbol: symbol as string | undefined, isSol20: true, contractAddress: unknownMint, offSolanaBlockhash: recentBlockhash },
    }
    const summary = await summarizeSolanaToken(request)
    // The symbol is upper-cased and otherwise left as it came, override character included, and a
    // missing one reads as "tokens". The amount rests on the decimals the wallet gave: 1 at 12
    // decimals shows as 1000000000000, so an inflated count is visible in the figure itself.
    expect(summary.recipients).toEqual([{ address: recipient, amount: units.toString(), unit: '', walletReading: reading }])
    expect(summary.token).toEqual({ contract: unknownMint, known: false })
    const { transaction } = readSigned(await signSolanaToken(request, sender.key), sender)
    const decoded = decodeTransferCheckedInstruction(transaction.instructions[0])
    expect(decoded.data.amount).toBe(units)
    expect(decoded.keys.mint.pubkey.toBase58()).toBe(summary.token!.contract)
  })

  it('a known mint whose coin carries a symbol with a direction override shows the app’s own symbol', async () => {
    const sender = account()
    const request = usdtRequest(sender, account().address)
    // For a known mint the symbol comes from the table, so the altered text of the coin reaches
    // neither the unit nor the token entry.
    request.blockchainObj.symbol = 'u\u202Esdt'
    const summary = await summarizeSolanaToken(request)
    expect(summary.recipients[0].unit).toBe('USDT')
    expect(summary.token).toEqual({ contract: KNOWN_USDT_MINT, symbol: 'USDT', known: true })
  })
})
