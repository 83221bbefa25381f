// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { BAD_AMOUNT_MESSAGE, WRONG_KEY_MESSAGE } from './common'
import {
  DATA_NOT_AVAILABLE_MESSAGE,
  DECOYS_NOT_PRELOADED_MESSAGE,
  INVALID_RECIPIENT_MESSAGE,
  INVALID_SENDER_MESSAGE,
  NOT_ENOUGH_DECOYS_MESSAGE,
  NO_UNSPENT_OUTPUTS_MESSAGE,
  OUTPUTS_NOT_OWNED_MESSAGE,
  PRELOADED_DECOYS_MISSING_MESSAGE,
  FEE_CONFIRM_TITLE,
  atomicToXmrText,
  confirmMoneroFee,
  signMonero,
  summarizeMonero,
} from './monero'
import { DISPATCH_ROWS, NOT_HANDED_BACK_TEXT, NOT_HANDED_BACK_TITLE, createSendTrans, type DispatchHost } from '../signDispatch'
import type { DialogOptions } from '../../ui/dialog'
import { CORE_FAILURE_MESSAGE, CORE_STOPPED_MESSAGE, createMoneroCore, setMoneroWasmSource } from './moneroCore'
import { BOTH_KEYS_MESSAGE, SPEND_KEY_MESSAGE, VIEW_KEY_MESSAGE } from './moneroKeys'
import { walletsKeptOutOfLogs } from '../../../tests/support/moneroTestLog'
import {
  GROUP_ORDER,
  amountPaidTo,
  decoyRing,
  integratedAddress,
  moneroAddress,
  ownedOutput,
  packageWasmBytes,
  parseMoneroTransaction,
  randomPoint,
  scalarHex,
  subaddress,
  type OwnedOutput,
  type TestWallet,
} from '../../../tests/support/moneroTestOracle'
import type { SignObj, SignRequest } from './types'
import { Refusal } from './refusal'
import { catalogueRefusalOf } from '../../../tests/support/catalogueRefusal'

/**
 * Signs Monero transfers with generated wallets, outputs and decoy rings, then parses the result
 * with separate helper code to see what was really spent, paid and charged. Requests come from one
 * builder, so a test states just the field it changes. Later groups carry the signed transaction
 * on to the fee confirmation and the dispatch, drive the core directly, and compare the summary
 * with what gets signed. The WebAssembly source must be set before a core starts, and the global
 * index counter is shared by all tests.
 */
const XMR = 1_000_000_000_000n
const FEE_PER_BYTE = 20_000n
const FEE_MASK = 10_000n
const RING_SIZE = 16
const CURRENT_FORK = 16
const RCT_TYPE_BULLETPROOF_PLUS = 6

// Hands the core its WebAssembly bytes before the first test runs, since nearly all tests here
// sign or decode through it.
beforeAll(() => setMoneroWasmSource(packageWasmBytes))
/**
 * A factory, not a wallet: each call gives a wallet, so a sender, a recipient and an unrelated
 * owner can stand side by side in one test.
 */
const wallet = walletsKeptOutOfLogs()

/**
 * Never reset between tests. The refusal table near the end calls ring() while the tests are still
 * being collected, so the counter has already moved before the first test starts.
 */
let nextGlobalIndex = 70_000_000
/**
 * Returns the value after the step, so the first index is 71_000_003. The wide step leaves over a
 * million numbers between one call's index and the next.
 */
const globalIndex = () => (nextGlobalIndex += 1_000_003)

/**
 * Builds a request that is valid as it stands, sending 0.5 XMR. The changes are spread last, so
 * they replace a default, and an explicit undefined removes one: that is how the refusal tables
 * take a field away. A changed moneroRandomOuts replaces the whole object, rings argument
 * included.
 */
function transferRequest(from: TestWallet, to: TestWallet, outputs: OwnedOutput[], rings: unknown[], changes: Partial<SignObj> = {}): SignRequest {
  return {
    signObj: {
      amount: '0.5',
      from: from.address,
      to: to.address,
      moneroUnspentOuts: outputs.map((output) => output.unspent),
      moneroFeePerByte: FEE_PER_BYTE.toString(),
      moneroFeeMask: Number(FEE_MASK),
      moneroForkVersion: CURRENT_FORK,
      moneroPriority: 1,
      moneroRandomOuts: { amount_outs: rings },
      ...changes,
    },
    blockchainObj: { id: 'monero', symbol: 'xmr' },
  }
}

/**
 * Each call starts from a new global index, so two rings in one request can be told apart by their
 * indexes.
 */
const ring = () => decoyRing(RING_SIZE, globalIndex())

describe('signMonero', () => {
  // The third amount is half an atomic unit (0.0000000000005 × 10^12 = 0.5) and must come out as
  // 1, so the conversion rounds it up and does not drop it to 0. The fourth is a number, not text,
  // and must be read just the same.
  it.each([
    ['0.5', 500_000_000_000n],
    ['1.000000000001', 1_000_000_000_001n],
    ['0.0000000000005', 1n],
    [0.25, 250_000_000_000n],
  ])('sends %s XMR as %s atomic units in a transaction of the current fork that parses', async (amount, atomic) => {
    const sender = wallet()
    const recipient = wallet()
    const owned = ownedOutput(sender, 2n * XMR, 1, globalIndex())
    const decoys = ring()
    const raw = await signMonero(transferRequest(sender, recipient, [owned], [decoys], { amount }), sender.keyText)

    const transaction = parseMoneroTransaction(raw)
    expect(transaction.version).toBe(2)
    expect(transaction.unlockTime).toBe(0n)
    expect(transaction.rctType).toBe(RCT_TYPE_BULLETPROOF_PLUS)
    expect(transaction.ringSize).toBe(RING_SIZE)
    expect(transaction.inputs).toHaveLength(1)
    const [input] = transaction.inputs
    // A key image follows from the output's one-time key, so a match proves that this very output
    // was spent.
    expect(input.keyImage).toBe(owned.keyImage)
    // The real output's index and the decoys' indexes, as bigints because the parsed ring holds
    // bigints and a Set would not match them with text.
    const offered = new Set([owned.unspent.global_index as string, ...decoys.outputs.map((decoy) => decoy.global_index)].map((index) => BigInt(index)))
    expect(input.ringIndexes.every((index) => offered.has(index))).toBe(true)
    // The real output has to be among the ring members; a ring made of decoys alone could not be
    // signed for.
    expect(input.ringIndexes).toContain(BigInt(owned.unspent.global_index as string))

    // amountPaidTo gives null for an output that does not belong to the wallet, so filtering the
    // nulls leaves what each side receives.
    const toRecipient = transaction.outputs.map((_, index) => amountPaidTo(recipient, transaction, index))
    const toSender = transaction.outputs.map((_, index) => amountPaidTo(sender, transaction, index))
    // Comparing with a one-element list also proves that the recipient gets a single output, not
    // the amount split or paid twice.
    expect(toRecipient.filter((paid) => paid !== null)).toEqual([atomic])
    // The change is whatever the amount and fee leave: for 0.5 XMR out of 2, it is 1.5 XMR less
    // the fee. Nothing may go missing between the parties.
    expect(toSender.filter((paid) => paid !== null)).toEqual([2n * XMR - atomic - transaction.fee])
    // The fee must be a whole multiple of the mask, here 10,000 atomic units.
    expect(transaction.fee % FEE_MASK).toBe(0n)
    const floor = FEE_PER_BYTE * BigInt(transaction.sizeInBytes)
    // The fee may exceed size times rate by a tenth plus one mask step. For 1,500 bytes the floor
    // is 30,000,000 atomic units and the upper bound 33,010,000.
    expect(transaction.fee >= floor && transaction.fee <= (floor * 11n) / 10n + FEE_MASK).toBe(true)
  })

  // Each row gives the address to pay and the wallet that should find the payment. An integrated
  // address wraps the recipient's own keys with a payment id, so the main wallet finds it; a
  // subaddress has keys of its own, so the lookup must use those.
  it.each([
    ['an integrated address', (recipient: TestWallet) => integratedAddress(recipient, Uint8Array.of(9, 8, 7, 6, 5, 4, 3, 2)), (recipient: TestWallet) => recipient],
    ['a subaddress', (recipient: TestWallet) => subaddress(recipient, 0, 3).address, (recipient: TestWallet) => subaddress(recipient, 0, 3)],
  ])('pays %s the amount shown', async (_, addressOf, receiverOf) => {
    const sender = wallet()
    const recipient = wallet()
    const owned = ownedOutput(sender, XMR, 0, globalIndex())
    const request = transferRequest(sender, recipient, [owned], [ring()], { to: addressOf(recipient) })
    const transaction = parseMoneroTransaction(await signMonero(request, sender.keyText))
    const paid = transaction.outputs.map((_, index) => amountPaidTo(receiverOf(recipient), transaction, index)).filter((value) => value !== null)
    // Half an XMR is the builder's default amount, which these rows leave unchanged.
    expect(paid).toEqual([XMR / 2n])
  })

  it('spends several outputs with one pre-loaded ring each, taking the rings in order', async () => {
    const sender = wallet()
    const recipient = wallet()
    // Two outputs of 0.3 XMR: neither covers 0.5 alone, so the signer is forced to spend both and
    // to use two rings.
    const owned = [ownedOutput(sender, (3n * XMR) / 10n, 0, globalIndex()), ownedOutput(sender, (3n * XMR) / 10n, 2, globalIndex())]
    // One ring more than needed. The third must stay unused, which shows that rings are taken from
    // the front.
    const rings = [ring(), ring(), ring()]
    const raw = await signMonero(transferRequest(sender, recipient, owned, rings), sender.keyText)

    const transaction = parseMoneroTransaction(raw)
    // Both lists are sorted because the order of inputs in the transaction is not what this test
    // is about.
    expect(transaction.inputs.map((input) => input.keyImage).sort()).toEqual(owned.map((output) => output.keyImage).sort())
    // Indexes from the third ring are left out on purpose, so an input that used it would fail the
    // check below. Which of the two rings went to which input is not checked.
    const firstTwo = new Set([...rings[0].outputs, ...rings[1].outputs].map((decoy) => BigInt(decoy.global_index)))
    const reals = owned.map((output) => BigInt(output.unspent.global_index as string))
    for (const input of transaction.inputs) {
      expect(input.ringIndexes.every((index) => firstTwo.has(index) || reals.includes(index))).toBe(true)
    }
    const paid = transaction.outputs.map((_, index) => amountPaidTo(recipient, transaction, index)).filter((value) => value !== null)
    expect(paid).toEqual([XMR / 2n])
  })

  it('reduces a spend key that is not below the group order and signs with it', async () => {
    const sender = wallet()
    const owned = ownedOutput(sender, XMR, 0, globalIndex())
    // Adding the group order changes the digits but not the scalar modulo that order, so this text
    // stands for the same spend key.
    const unreduced = `${scalarHex(sender.spend + GROUP_ORDER)}:${scalarHex(sender.view)}`
    const raw = await signMonero(transferRequest(sender, wallet(), [owned], [ring()]), unreduced)
    // The same key image as for the reduced key shows that the signature was made with an
    // equivalent key.
    expect(parseMoneroTransaction(raw).inputs[0].keyImage).toBe(owned.keyImage)
  })

  it('reports a shortfall of pre-loaded rings in the core’s error', async () => {
    const sender = wallet()
    // Both 0.3 XMR outputs are needed for 0.5 XMR, while the request brings a single ring: hence
    // "need 2 have 1".
    const owned = [ownedOutput(sender, (3n * XMR) / 10n, 0, globalIndex()), ownedOutput(sender, (3n * XMR) / 10n, 1, globalIndex())]
    await expect(signMonero(transferRequest(sender, wallet(), owned, [ring()]), sender.keyText)).rejects.toThrow(
      'Not enough pre-loaded decoy rings: need 2 have 1',
    )
  })

  // The second ring holds 5 outputs where the ring size is 16. The third row expects just the path
  // of the damaged entry, which is enough because toThrow looks for a given string inside the
  // message.
  it.each([
    ['no list of rings', { amount_outs: undefined }, PRELOADED_DECOYS_MISSING_MESSAGE],
    ['a ring too small for the ring size', { amount_outs: [decoyRing(5, 9_000_000)] }, NOT_ENOUGH_DECOYS_MESSAGE],
    ['a ring with a damaged output', { amount_outs: [{ amount: '0', outputs: [{ global_index: '1', public_key: 'zz' }] }] }, 'moneroRandomOuts.amount_outs[0].outputs[0]'],
  ])('refuses pre-loaded decoys with %s', async (_, randomOuts, message) => {
    const sender = wallet()
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, XMR, 0, globalIndex())], [], { moneroRandomOuts: randomOuts })
    await expect(signMonero(request, sender.keyText)).rejects.toThrow(message)
  })

  // The last two rows get one half of the key right. A check that compared the spend key alone, or
  // the view key alone, would let one of them through.
  it.each([
    ['another wallet’s keys', (sender: TestWallet, other: TestWallet) => other.keyText],
    ['the sender’s spend key with another view key', (sender: TestWallet, other: TestWallet) => `${scalarHex(sender.spend)}:${scalarHex(other.view)}`],
    ['the sender’s view key with another spend key', (sender: TestWallet, other: TestWallet) => `${scalarHex(other.spend)}:${scalarHex(sender.view)}`],
  ])('refuses %s', async (_, keyOf) => {
    const sender = wallet()
    const other = wallet()
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, XMR, 0, globalIndex())], [ring()])
    await expect(signMonero(request, keyOf(sender, other))).rejects.toThrow(WRONG_KEY_MESSAGE)
  })

  it('refuses outputs that the keys do not own', async () => {
    const sender = wallet()
    // The key matches the sending address, so the key check passes; the output was made for
    // another wallet, and that alone causes the refusal.
    const request = transferRequest(sender, wallet(), [ownedOutput(wallet(), XMR, 0, globalIndex())], [ring()])
    await expect(signMonero(request, sender.keyText)).rejects.toThrow(OUTPUTS_NOT_OWNED_MESSAGE)
  })

  it('refuses an amount beyond the balance and names both sums', async () => {
    const sender = wallet()
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, 2n * XMR, 0, globalIndex())], [ring()], { amount: '5' })
    // The sum needed is 5 XMR plus a fee that depends on the transaction's size, so the pattern
    // fixes the 5 and leaves the decimals open.
    await expect(signMonero(request, sender.keyText)).rejects.toThrow(/^Not enough balance: the unspent outputs hold 2 XMR, the transfer needs 5\.\d+ XMR/)
  })

  // A full key text is 64 digits, a colon and 64 digits, 129 characters. The third row moves the
  // colon one place left, giving 63 digits before it and 65 after: the length and the colon still
  // pass, so the refusal comes from the spend key.
  it.each([
    ['a key of 128 characters', (key: string) => key.slice(1), BOTH_KEYS_MESSAGE],
    ['a key without a colon', (key: string) => key.replace(':', '0'), BOTH_KEYS_MESSAGE],
    ['a colon after 63 characters', (key: string) => key.slice(0, 63) + ':' + key.slice(63, 64) + key.slice(65), SPEND_KEY_MESSAGE],
    ['a spend key that is not hexadecimal', (key: string) => 'g' + key.slice(1), SPEND_KEY_MESSAGE],
    ['a view key that is not hexadecimal', (key: string) => key.slice(0, -1) + 'x', VIEW_KEY_MESSAGE],
  ])('refuses %s', async (_, damage, message) => {
    const sender = wallet()
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, XMR, 0, globalIndex())], [ring()])
    await expect(signMonero(request, damage(sender.keyText))).rejects.toThrow(message)
  })

  // Data that is absent, or a fee rate of 0, counts as not available, while a value that cannot be
  // read is reported with its field's name. A missing priority belongs to the second kind. An
  // empty list of outputs has its own message, distinct from a missing list.
  it.each([
    ['no unspent outputs', { moneroUnspentOuts: undefined }, DATA_NOT_AVAILABLE_MESSAGE],
    ['a fee per byte of 0', { moneroFeePerByte: 0 }, DATA_NOT_AVAILABLE_MESSAGE],
    ['an empty fee per byte', { moneroFeePerByte: '' }, DATA_NOT_AVAILABLE_MESSAGE],
    ['no fee mask', { moneroFeeMask: null as never }, DATA_NOT_AVAILABLE_MESSAGE],
    ['no fork version', { moneroForkVersion: undefined }, DATA_NOT_AVAILABLE_MESSAGE],
    ['no decoys', { moneroRandomOuts: undefined }, DECOYS_NOT_PRELOADED_MESSAGE],
    ['an empty list of unspent outputs', { moneroUnspentOuts: [] }, NO_UNSPENT_OUTPUTS_MESSAGE],
    ['a fee per byte in words', { moneroFeePerByte: 'twenty' }, 'The Monero transaction data is malformed at moneroFeePerByte. Nothing was signed.'],
    ['no priority', { moneroPriority: undefined }, 'The Monero transaction data is malformed at moneroPriority. Nothing was signed.'],
    ['an amount of 0', { amount: '0' }, BAD_AMOUNT_MESSAGE],
    ['an amount with a decimal comma', { amount: '0,5' }, BAD_AMOUNT_MESSAGE],
    ['a recipient that is no address', { to: '4notanaddress' }, INVALID_RECIPIENT_MESSAGE],
    ['a recipient on the test network', { to: moneroAddress(randomPoint(), randomPoint(), 53) }, INVALID_RECIPIENT_MESSAGE],
    ['a sender that is no address', { from: '' }, INVALID_SENDER_MESSAGE],
  ])('refuses a request with %s', async (_, changes, message) => {
    const sender = wallet()
    // Apart from the row's change the request is valid and the key is the right one, so the
    // refusal can be put down to that change.
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, XMR, 0, globalIndex())], [ring()], changes)
    await expect(signMonero(request, sender.keyText)).rejects.toThrow(message)
  })

  it.each([
    ['that is no object', () => 'output'],
    ['without its transaction key', (output: Record<string, unknown>) => ({ ...output, tx_pub_key: undefined })],
    ['with an index in words', (output: Record<string, unknown>) => ({ ...output, index: 'first' })],
    ['with a commitment that is not hexadecimal', (output: Record<string, unknown>) => ({ ...output, rct: 'not hex' })],
  ])('refuses an unspent output %s, and signs the next request', async (_, damage) => {
    const sender = wallet()
    const owned = ownedOutput(sender, XMR, 0, globalIndex())
    // The outputs argument stays empty because the damaged one arrives through the changes, which
    // replace the list.
    const damaged = transferRequest(sender, wallet(), [], [ring()], { moneroUnspentOuts: [damage(owned.unspent)] })
    await expect(signMonero(damaged, sender.keyText)).rejects.toThrow('The Monero transaction data is malformed at moneroUnspentOuts[0]')
    // Signs with the undamaged form of the same output, to show that the refusal left nothing
    // behind that blocks a later request.
    const raw = await signMonero(transferRequest(sender, wallet(), [owned], [ring()]), sender.keyText)
    expect(parseMoneroTransaction(raw).inputs[0].keyImage).toBe(owned.keyImage)
  })

  // Zero is falsy, so a plain truthiness test would treat it like the missing fork version that is
  // refused above.
  it('accepts a fork version of 0 (the latest rules)', async () => {
    const sender = wallet()
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, XMR, 0, globalIndex())], [ring()], { moneroForkVersion: 0 })
    expect(parseMoneroTransaction(await signMonero(request, sender.keyText)).rctType).toBe(RCT_TYPE_BULLETPROOF_PLUS)
  })
})

describe('the exact fee, once the transaction is built', () => {
  const asked = (answer: 'confirm' | 'dismiss') => {
    const dialogs: DialogOptions[] = []
    const host = {
      // Fills {name} placeholders as a translation would; a parameter that was not passed becomes
      // empty text and would show up in the exact comparison below.
      t: (key: string, params?: Record<string, string>) => key.replace(/\{(\w+)\}/g, (_, name: string) => params?.[name] ?? ''),
      showDialog: async (options: DialogOptions) => {
        dialogs.push(options)
        return answer === 'confirm' ? { isConfirmed: true } : { isConfirmed: false, isDismissed: true, dismiss: 'cancel' }
      },
    }
    return { dialogs, host }
  }

  // Summarizes before signing, as the user sees the request first, and reads the fee out of the
  // signed bytes instead of taking it from the summary, which holds just a ceiling.
  async function builtTransfer() {
    const sender = wallet()
    const recipient = wallet()
    const request = transferRequest(sender, recipient, [ownedOutput(sender, 2n * XMR, 0, globalIndex())], [ring()], { amount: '0.123' })
    const summary = await summarizeMonero(request)
    const raw = await signMonero(request, sender.keyText)
    return { sender, recipient, request, summary, raw, fee: parseMoneroTransaction(raw).fee }
  }

  it.each<['confirm' | 'dismiss', boolean]>([
    ['confirm', true],
    ['dismiss', false],
  ])('puts the fee read from the signed transaction to the user, with the amount shown; an answer of %s hands back: %s', async (answer, handsBack) => {
    const { recipient, summary, raw, fee } = await builtTransfer()
    const { dialogs, host } = asked(answer)
    await expect(confirmMoneroFee(raw, summary, host)).resolves.toBe(handsBack)
    expect(dialogs).toHaveLength(1)
    const feeText = `${atomicToXmrText(fee)} XMR`
    expect(dialogs[0]).toMatchObject({ title: FEE_CONFIRM_TITLE, showCancelButton: true })
    // Cutting at the closing tags leaves an empty last piece, which the filter drops. The full
    // list is compared, so an extra, missing or reordered line fails. The total is the exact sum:
    // with a fee of 30,000,000 atomic units, 123,030,000,000 is shown as 0.12303 XMR.
    expect(String(dialogs[0].html).split('</div>').filter(Boolean).map((line) => line.replace('<div>', ''))).toEqual([
      `The transaction is built and signed with your key. Its exact fee is ${feeText}. Nothing is shown or handed back to the wallet until you confirm it.`,
      `to: ${recipient.address}`,
      'Amount: 0.123 XMR',
      `Fee: ${feeText}`,
      `Total leaving the wallet: ${atomicToXmrText(123_000_000_000n + fee)} XMR`,
    ])
  })

  it('refuses a built fee above the ceiling that was shown, without asking', async () => {
    const { summary, raw, fee } = await builtTransfer()
    const { dialogs, host } = asked('confirm')
    // A ceiling one atomic unit under the real fee, the smallest excess there can be.
    const lower = { ...summary, fee: { ...summary.fee, amount: atomicToXmrText(fee - 1n) } }
    await expect(confirmMoneroFee(raw, lower, host)).rejects.toThrow(`would pay ${atomicToXmrText(fee)} XMR in fees`)
    // This host would have confirmed, so the empty list shows that the refusal came before any
    // question was put.
    expect(dialogs).toEqual([])
  })

  /** The Sign screen as the dispatch sees it, with the request shown as intake shows it. */
  async function signingHost(answer: 'confirm' | 'dismiss') {
    const { sender, request, summary, fee } = await builtTransfer()
    const dialogs: DialogOptions[] = []
    const events: string[] = []
    const host: DispatchHost = {
      fields: { privateKey: sender.keyText, txInitiated: true, openSuccess: false },
      state: { keyImagesMode: false, keyImagesRequest: null, sendFlow: request, summary },
      // Returns the catalogue key itself, so titles and texts can be compared directly with the
      // exported constants.
      t: (key) => key,
      showDialog: async (options) => {
        dialogs.push(options)
        // Dialogs other than the fee question are acknowledged at once, so the notice after a
        // declined fee gets recorded and does not hold up the dispatch.
        if (options.title !== FEE_CONFIRM_TITLE) return { isConfirmed: true }
        return answer === 'confirm' ? { isConfirmed: true } : { isConfirmed: false, isDismissed: true, dismiss: 'cancel' }
      },
      saveKey: () => void events.push('save'),
      showSuccessModal: (result) => {
        events.push('result')
        host.fields.openSuccess = true
        shownResults.push(result)
      },
    }
    // Declared after the host that uses it, which works because showSuccessModal runs once the
    // dispatch is started, after this function has returned.
    const shownResults: string[] = []
    return { host, dialogs, events, shownResults, fee }
  }

  it('through the dispatch: a confirmed fee shows the signed transaction, which pays that fee, and keeps the key', async () => {
    const { host, dialogs, events, shownResults } = await signingHost('confirm')
    await createSendTrans(host, DISPATCH_ROWS)()
    expect(dialogs.map((dialog) => dialog.title)).toEqual([FEE_CONFIRM_TITLE])
    // The key is saved before the result is shown, and neither happens twice.
    expect(events).toEqual(['save', 'result'])
    // The dispatch signs the request anew, so the fee is read from the transaction it showed and
    // not from the one built during setup.
    const transaction = parseMoneroTransaction(shownResults[0])
    expect(String(dialogs[0].html)).toContain(`Fee: ${atomicToXmrText(transaction.fee)} XMR`)
  })

  it('through the dispatch: a declined fee shows, saves and hands back nothing, says so, and the button works again', async () => {
    const { host, dialogs, events } = await signingHost('dismiss')
    await createSendTrans(host, DISPATCH_ROWS)()
    // The fee question carries its body as HTML, so its text is undefined; the notice that follows
    // uses plain text.
    expect(dialogs.map((dialog) => [dialog.title, dialog.text])).toEqual([
      [FEE_CONFIRM_TITLE, undefined],
      [NOT_HANDED_BACK_TITLE, NOT_HANDED_BACK_TEXT],
    ])
    expect(events).toEqual([])
    // txInitiated started as true, and its return to false is what frees the button for another
    // try.
    expect(host.fields).toMatchObject({ txInitiated: false, openSuccess: false })
  })
})

describe('the Monero core', () => {
  it('turns a C++ exception into a message, retires that instance, and a new one works', async () => {
    const sender = wallet()
    const core = await createMoneroCore()
    // Left unawaited so that the rejection itself can be examined below.
    const unparseableFee = core.sendFunds(
      {
        sendAmountXmr: '0.1',
        fromAddress: sender.address,
        toAddress: wallet().address,
        secretViewKey: scalarHex(sender.view),
        secretSpendKey: scalarHex(sender.spend),
        publicSpendKey: core.decodeAddress(sender.address).publicSpendKey,
        priority: 1,
      },
      {
        // The fee rate is not a number, which the core's own parsing cannot take; this call
        // bypasses the checks signMonero makes on a request.
        unspentOutputs: () => ({ result: { outputs: [ownedOutput(sender, XMR, 0, 1).unspent], per_byte_fee: 'many', fee_mask: '1', fork_version: '16' } }),
        decoys: () => ({ error: 'none' }),
        keepRawTransaction: () => {},
      },
      () => new Refusal('reported'),
    )
    await expect(unparseableFee).rejects.toThrow(CORE_FAILURE_MESSAGE)
    // The same address was decoded by this instance a moment ago, so the error comes from the
    // instance being retired, not from the input. The call throws at once instead of rejecting,
    // hence the wrapping function.
    expect(() => core.decodeAddress(sender.address)).toThrow(CORE_STOPPED_MESSAGE)
    const fresh = await createMoneroCore()
    expect(fresh.decodeAddress(sender.address).publicViewKey).toBe(sender.publicView.toHex())
  })
})

describe('atomicToXmrText', () => {
  // Trailing zeros of the fraction are dropped, but its leading zeros must stay: the last value,
  // the largest of 64 bits, splits into 18446744 and 073709551615. Without padding to 12 digits, 1
  // atomic unit would read as 0.1.
  it.each([
    [500_000_000_000n, '0.5'],
    [1n, '0.000000000001'],
    [XMR, '1'],
    [1_000_000_000_001n, '1.000000000001'],
    [18_446_744_073_709_551_615n, '18446744.073709551615'],
  ])('writes %s atomic units as %s XMR', (atomic, text) => {
    expect(atomicToXmrText(atomic)).toBe(text)
  })
})

describe('what the user confirms', () => {
  it('shows the recipient, amount and priority handed to the core, and a ceiling the signed fee stays under', async () => {
    const sender = wallet()
    const recipient = wallet()
    const request = transferRequest(sender, recipient, [ownedOutput(sender, 2n * XMR, 0, globalIndex())], [ring()], { amount: '0.75', moneroPriority: 2 })
    const summary = await summarizeMonero(request)
    // The fee is a ceiling because the exact one is known after the build, and the total adds that
    // ceiling to the amount: 0.75 + 0.5 = 1.25 XMR.
    expect(summary).toEqual({
      network: 'Monero mainnet',
      from: sender.address,
      recipients: [{ address: recipient.address, amount: '0.75', unit: 'XMR' }],
      fee: { amount: '0.5', unit: 'XMR', ceiling: true, knownAfterBuild: true },
      total: { amount: '1.25', unit: 'XMR', ceiling: true },
      extras: [{ label: 'Priority:', value: '2' }],
    })
    const transaction = parseMoneroTransaction(await signMonero(request, sender.keyText))
    const paid = transaction.outputs.map((_, index) => amountPaidTo(recipient, transaction, index)).filter((value) => value !== null)
    // Compares the amount found in the signed transaction with the text the user was shown, so
    // display and signature cannot drift apart.
    expect(paid.map((atomic) => atomicToXmrText(atomic!))).toEqual([summary.recipients[0].amount])
    expect(transaction.fee > 0n && transaction.fee <= 5n * XMR / 10n).toBe(true)
  })

  // What a hostile companion wallet could send beside a screen saying "Transfer 0.5 XMR".
  it.each<[string, Partial<SignObj>, string | RegExp]>([
    ['a fee per byte that makes any transfer pay more than the ceiling', { moneroFeePerByte: '600000000' }, /fee per byte of 600000000 atomic units/],
    ['a recipient that is no address', { to: '4notanaddress' }, INVALID_RECIPIENT_MESSAGE],
    ['a recipient on the test network', { to: moneroAddress(randomPoint(), randomPoint(), 53) }, INVALID_RECIPIENT_MESSAGE],
    ['an amount of 0', { amount: '0' }, BAD_AMOUNT_MESSAGE],
    ['an amount of 1e40', { amount: '1e40' }, 'The amount of 10000000000000000000000000000000000000000 XMR is more than a Monero transaction can carry. Nothing was signed.'],
    ['an amount one atomic unit past 64 bits', { amount: '18446744.073709551616' }, 'The amount of 18446744.073709551616 XMR is more than a Monero transaction can carry. Nothing was signed.'],
    ['no decoys', { moneroRandomOuts: undefined }, DECOYS_NOT_PRELOADED_MESSAGE],
    ['a fee mask of 0', { moneroFeeMask: '0' }, 'The Monero transaction data is malformed at moneroFeeMask. Nothing was signed.'],
    ['a fork version past 255', { moneroForkVersion: 300 }, 'The Monero transaction data is malformed at moneroForkVersion. Nothing was signed.'],
    ['a priority of 5', { moneroPriority: 5 }, 'The Monero transaction data is malformed at moneroPriority. Nothing was signed.'],
    ['a damaged second ring, which the core may never ask for', { moneroRandomOuts: { amount_outs: [ring(), { amount: '0', outputs: [{ global_index: 'x' }] }] } }, 'The Monero transaction data is malformed at moneroRandomOuts.amount_outs[1].outputs[0]. Nothing was signed.'],
    ['an unspent output without its public key', { moneroUnspentOuts: [{ amount: '1', tx_pub_key: 'ab'.repeat(32), index: 0, global_index: 1 }] }, 'The Monero transaction data is malformed at moneroUnspentOuts[0].public_key. Nothing was signed.'],
  ])('refuses %s before any key is asked for, and the signer refuses it too', async (_, changes, message) => {
    const sender = wallet()
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, XMR, 0, globalIndex())], [ring()], changes)
    // The summarizer is given no key, so a refusal here comes before one is needed. For the fee
    // row, 0.5 XMR at 600,000,000 atomic units per byte pays for about 833 bytes.
    const before = await catalogueRefusalOf(summarizeMonero(request))
    expect(before.message).toMatch(message)
    const after = await catalogueRefusalOf(signMonero(request, sender.keyText))
    // Compares catalogue keys, so both paths must refuse for the same reason and not merely both
    // fail.
    expect(after.key).toBe(before.key)
  })

  it('refuses at signing a fee the core computes above the ceiling shown', async () => {
    const sender = wallet()
    // At this rate the 0.5 XMR ceiling is reached at 1,250 bytes. The summary still accepts it,
    // and the built transaction goes over. The 3 XMR output leaves room for amount and fee, so a
    // short balance is not what stops it.
    const request = transferRequest(sender, wallet(), [ownedOutput(sender, 3n * XMR, 0, globalIndex())], [ring()], { moneroFeePerByte: '400000000' })
    expect((await summarizeMonero(request)).fee).toEqual({ amount: '0.5', unit: 'XMR', ceiling: true, knownAfterBuild: true })
    await expect(signMonero(request, sender.keyText)).rejects.toThrow(/would pay \d+\.\d+ XMR in fees, more than the 0\.5 XMR/)
  })
})
