/*
 * Runs the save of a generated wallet from first scan to final check, against simulated cards and
 * scripted dialogs. Wallets are derived from one phrase before the tests; a test then presents a
 * card, queues answers under dialog titles, runs the save and looks at the card's records, the
 * dialogs and the write counters. A completed save takes three scans, in the order read, write,
 * check, and the tests that swap cards or cancel a scan are built on that count. The main test
 * also opens the saved record with the card reader and the signer, so the stored format is proved
 * by its consumers.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { cancel, confirm, deny, dialogs, dismissBy, typed } from '../../tests/support/dialogDouble'
import { cardSettings } from '../core/config'
import type { CardRecordObject } from '../cards/cardRecords'
import { NfcClass } from '../cards/NfcClass'
import { WRONG_CARD_TEXT } from '../cards/nfcAccess'
import { createReadCardScreen } from '../cards/readCard'
import { SimulatedDesfireCard } from '../platform/nfc/simulatedDesfire'
import { SimulatedNdefTag } from '../platform/nfc/simulatedReader'
import { cardRecordFor, recordsOn, run, t, tagWith, trustSet, usePhone } from '../../tests/support/cardScreenHarness'
import { recordingRows, signScreenFor, type HandedKey } from '../../tests/support/cardUnlockSignScreen'
import type { CoinRecord } from './coinRecords'
import { createGeneratorState, type WalletFamily } from './generatorState'
import { NOT_FOUND_AFTER_WRITE, NO_WALLET_TEXT, WALLET_PASSWORD_EMPTY, WALLET_PASSWORD_LENGTH, parseNfcRecords, saveToNfc } from './saveToNfc'
import {
  deriveBtcWallet,
  deriveDogeWallet,
  deriveEthWallet,
  deriveMoneroWallet,
  deriveNextWallet,
  deriveTronWallet,
  deriveXrpWallet,
  deriveZecWallet,
} from './walletGeneration'
import { cardWallet, type CardWallet } from './walletText'

// Vitest hoists this call above the imports, so the factory loads the double itself with a dynamic
// import instead of using a name imported at the top.
vi.mock('../ui/dialog', () => import('../../tests/support/dialogDouble').then((module) => module.dialogModule))

const phone = usePhone(() => 'ios')

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/**
 * Six characters by code point, the emoji counting as one, but seven UTF-16 units. The pop-up
 * wants exactly six, so a check based on `length` would refuse it.
 */
const OWN_PASSWORD = 'Kv7#p🔑'

/**
 * The family alone does not identify a coin: "next" serves both TON and Solana, and "eth" serves
 * the coin and an ERC-20 token.
 */
interface Coin {
  family: WalletFamily
  record: CoinRecord
}

const coin = (family: WalletFamily, id: string, flags: Partial<CoinRecord> = {}): Coin => ({ family, record: { id, name: id, symbol: id, ...flags } as CoinRecord })

/**
 * A family added here also needs a case in generatedWallet, or its state stays empty.
 */
const COINS: Coin[] = [
  coin('eth', 'ethereum'),
  coin('eth', 'tether-erc20', { isErc20: true, contractAddress: '0xdac17f958d2ee523a2206206994597c13d831ec7' }),
  coin('xrp', 'ripple'),
  coin('tron', 'tron'),
  coin('next', 'the-open-network'),
  coin('next', 'solana'),
  coin('monero', 'monero'),
  coin('btc', 'bitcoin'),
  coin('doge', 'dogecoin'),
  coin('zec', 'zcash'),
]

/** The wallet each block hands its Save to NFC button, as the panel builds it. */
async function generatedWallet({ family, record }: Coin): Promise<CardWallet> {
  // A fresh state for each coin, so only one family's result and flag are set when cardWallet
  // picks from it.
  const state = createGeneratorState()
  switch (family) {
    case 'eth':
      state.ethWalletObj = await deriveEthWallet(MNEMONIC, record, t)
      state.isEthGenerated = true
      break
    case 'xrp':
      state.xrpObj = await deriveXrpWallet(MNEMONIC, t)
      state.isXrpGenerated = true
      break
    case 'tron':
      state.tronObj = await deriveTronWallet(MNEMONIC, record, t)
      state.isTronGenerated = true
      break
    case 'next':
      // This family covers more than one chain, so the derivation needs the id and token flags to
      // choose.
      state.nextGeneratedObj = await deriveNextWallet(MNEMONIC, record.id, record.isTip3, record.isSol20, t)
      state.isNextGenerated = true
      break
    case 'monero':
      state.moneroObj = await deriveMoneroWallet(MNEMONIC, t)
      state.isMoneroGenerated = true
      break
    case 'btc':
      state.btcWalletObj = await deriveBtcWallet(MNEMONIC)
      state.isBtcGenerated = true
      break
    case 'doge':
      state.dogeWalletObj = await deriveDogeWallet(MNEMONIC)
      state.isDogeGenerated = true
      break
    case 'zec':
      state.zecWalletObj = await deriveZecWallet(MNEMONIC)
      state.isZecGenerated = true
      break
  }
  const wallet = cardWallet(state, family, record.id)
  // Fails during setup and names the family. A null let through would reach saveToNfc, which takes
  // null as a normal case and answers with a dialog.
  if (!wallet) throw new Error(`no wallet for ${family}`)
  return wallet
}

/**
 * Keyed by coin id, since "eth" and "next" occur twice among the coins.
 */
const wallets = new Map<string, CardWallet>()
let otherRecords: CardRecordObject[]

beforeAll(async () => {
  for (const entry of COINS) wallets.set(entry.record.id, await generatedWallet(entry))
  // Only the first of these two is a wallet record with an id and address. Tests compare the card
  // against this same array, so it must not be changed in place.
  otherRecords = [
    { x: 'fa', id: 'litecoin', a: 'ltc1qg82tmxlc3ksypmgsltxnrh6t6u5hjkjxyqhl3e', p: NfcClass.encrypt('1f'.repeat(32), cardSettings.builtInCardPassword) },
    // A kind of record no reader opens: it must come back exactly as it was.
    { type: 'mnemonic', m: NfcClass.encrypt(MNEMONIC, 'Other#9'), x: 'cl' },
  ]
})

/**
 * Denying the question selects "fa", the built-in card password; confirming selects "cl" and asks
 * for an own one. The typed password has spaces around it, while the tests decrypt with the bare
 * OWN_PASSWORD, so the save has to trim it.
 */
function answerWriteMethod(mode: 'fa' | 'cl'): void {
  if (mode === 'fa') dialogs.answer('Writing wallet to card', deny())
  else dialogs.answer('Writing wallet to card', confirm()).answer('Enter password to encrypt', typed(` ${OWN_PASSWORD}  `))
}

function descriptorOf(entry: Coin): Record<string, unknown> {
  const { id, isErc20 } = entry.record
  return isErc20 ? { id, isErc20: true } : { id }
}

describe('a generated wallet kept on a card', () => {
  // Ten coins times two modes make twenty cases. The id and mode come first because they fill the
  // two %s in the test title.
  const cases = COINS.flatMap((entry) => (['fa', 'cl'] as const).map((mode) => [entry.record.id, mode, entry] as const))

  it.each(cases)('%s under "%s": written beside the card\'s records, verified, opened by the card reader and signed with by the signer', async (id, mode, entry) => {
    const wallet = wallets.get(id)!
    const tag = tagWith(otherRecords)
    phone.reader.present(tag)
    answerWriteMethod(mode)

    await run(saveToNfc(wallet, t))

    const onCard = recordsOn(tag)
    // The new record is appended: the two earlier ones keep their place and content, and the
    // wallet is third.
    expect(onCard.slice(0, 2)).toEqual(otherRecords)
    expect(onCard).toHaveLength(3)
    const saved = onCard[2]
    // Fixes the exact set of keys and their order, which toMatchObject below would not notice.
    expect(Object.keys(saved)).toEqual(['x', 'id', 'a', 'p'])
    expect(saved).toMatchObject({ x: mode, id, a: wallet.address })
    // Decrypting with the password that belongs to the mode shows which one the save really used.
    expect(NfcClass.decrypt(saved.p as string, mode === 'fa' ? cardSettings.builtInCardPassword : OWN_PASSWORD)).toBe(wallet.privateKey)
    const success = dialogs.find('Success')
    expect(success.map((dialog) => dialog.text)).toEqual([`${id} ${wallet.address}`])
    // One prompt each for the read, the write and the check.
    expect(phone.reader.prompts).toEqual(Array(3).fill('Attach card to cameras'))

    // The card reader lists it with its key.
    dialogs.reset()
    // Only a "cl" record makes the reader ask; a "fa" record must open without a typed password.
    if (mode === 'cl') dialogs.answer('This wallet is password-protected', typed(OWN_PASSWORD))
    const reader = createReadCardScreen(t)
    await run(reader.readCard())
    expect(reader.state.legacyWallets).toContainEqual({ id, address: wallet.address, privateKey: wallet.privateKey })

    // The signer's card unlock hands the key to the signer of the request's coin.
    dialogs.reset()
    if (mode === 'cl') dialogs.answer('Enter unlock password', typed(OWN_PASSWORD))
    const handed: HandedKey[] = []
    // The request's sender is the saved address and its descriptor carries the coin id, so the
    // signer has both halves of the wallet's identity to find the record by.
    const screen = signScreenFor({ signObj: { from: wallet.address, to: 'recipient', amount: '0.1' }, blockchainObj: descriptorOf(entry) }, recordingRows(handed))
    await run(screen.goNfcFlow())
    // A list of exactly one key: the signer must be called once, with the key that was generated.
    expect(handed.map((entry) => entry.key)).toEqual([wallet.privateKey])
    expect(screen.fields.openSuccess).toBe(true)
    expect(dialogs.find('Error').map((d) => d.text)).toEqual([])

    // Still one after the reader and the signer have used the card, so neither of them writes to
    // it.
    expect(tag.writes).toBe(1)
    const logged = phone.logLines.join('\n')
    // Covers the log of the save, the reader and the signer together: neither the key nor the own
    // password may appear in it.
    expect(logged).not.toContain(wallet.privateKey)
    expect(logged).not.toContain(OWN_PASSWORD)
  })

  it('a Trust card and a card record on the card survive the save unchanged', async () => {
    const set = await trustSet(MNEMONIC, 3, 2, 'Kv7#pa')
    const records = [set.records[0], cardRecordFor(MNEMONIC, 'Kv7#pa')]
    const tag = tagWith(records)
    phone.reader.present(tag)
    answerWriteMethod('fa')

    await run(saveToNfc(wallets.get('ethereum')!, t))

    const onCard = recordsOn(tag)
    expect(onCard.slice(0, 2)).toEqual(records)
    expect(onCard[2]).toMatchObject({ x: 'fa', id: 'ethereum' })
    // The save keeps what the card holds, so it asks nothing about replacing it.
    expect(dialogs.find('This card is not blank')).toEqual([])
  })

  // A wallet is identified by coin id and address together. Changing only the id gives a second
  // record, while repeating both is refused after the read, so no answer is queued for the third
  // save.
  it('the same address under another coin id is another wallet and is added; the same wallet again is refused before any choice', async () => {
    const eth = wallets.get('ethereum')!
    const tag = tagWith([])
    phone.reader.present(tag)
    answerWriteMethod('fa')
    await run(saveToNfc(eth, t))
    answerWriteMethod('fa')
    // A spread copy, because the wallet objects are shared between tests.
    await run(saveToNfc({ ...eth, coinId: 'tether-erc20' }, t))
    expect(recordsOn(tag).map((record) => record.id)).toEqual(['ethereum', 'tether-erc20'])

    dialogs.reset()
    await run(saveToNfc(eth, t))

    expect(dialogs.titles()).toEqual(['Error'])
    expect(dialogs.shown[0]).toMatchObject({ text: 'Wallet already saved', options: { icon: 'error' } })
    expect(tag.writes).toBe(2)
  })

  it('the count of wallets on the card goes with the write-method question, and the address with its title', async () => {
    const tag = tagWith(otherRecords)
    phone.reader.present(tag)
    const translations: [string, unknown][] = []
    // Returns the key like a plain translator, so dialogs can still be matched by title while the
    // parameters are collected.
    const recording = (key: string, params?: Record<string, unknown>) => {
      translations.push([key, params])
      return key
    }
    // Cancelling is not the same as denying: deny goes on with the built-in password, cancel ends
    // the save.
    dialogs.answer('Writing wallet to card', cancel())

    await run(saveToNfc(wallets.get('monero')!, recording))

    // One, although the card holds two records: the "mnemonic" record is not counted as a wallet.
    expect(translations).toContainEqual(['Card already has wallets', { count: 1 }])
    expect(translations).toContainEqual(['Writing wallet to card', { address: wallets.get('monero')!.address }])
    // Cancelled: nothing said, nothing written.
    expect(dialogs.titles()).toEqual(['Writing wallet to card'])
    expect(tag.writeAttempts).toBe(0)
  })
})

describe('the card written is the card that was read', () => {
  // Factories instead of ready cards, because this table is built while tests are collected,
  // before beforeAll has filled otherRecords.
  type Other = () => Promise<SimulatedNdefTag | SimulatedDesfireCard>
  const others: [string, Other][] = [
    ['another card with its own records', async () => tagWith([cardRecordFor(MNEMONIC, 'Other#9')])],
    ['another card holding the very same records, with another id', async () => tagWith(otherRecords, { id: [0x04, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66] })],
    ['a blank card', async () => new SimulatedNdefTag({ maxSize: 4096, records: null })],
    ['an empty card', async () => tagWith([])],
    ['a Trust card', async () => tagWith([(await trustSet(MNEMONIC, 3, 2, 'Kv7#pa')).records[1]])],
    ['a card of another kind (a DESFire card)', async () => new SimulatedDesfireCard()],
  ]

  it.each(others)('read card A, tap %s: refused and left byte for byte as it was, then card A tapped again is written', async (_case, makeOther) => {
    const cardA = tagWith(otherRecords)
    const other = await makeOther()
    // Kept as text, so later changes to the live card cannot alter the copy it is compared with.
    const before = JSON.stringify(other.snapshot())
    // In scan order: card A is read, the other card is tapped for the write and refused, card A is
    // written, card A is read again for the check.
    phone.reader.queueCards(cardA, other, cardA, cardA)
    dialogs.answer('Writing wallet to card', deny())

    await run(saveToNfc(wallets.get('ethereum')!, t))

    expect(JSON.stringify(other.snapshot())).toBe(before)
    if (other instanceof SimulatedNdefTag) expect(other.writeAttempts).toBe(0)
    expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text)).toEqual([WRONG_CARD_TEXT])
    expect(dialogs.find('ATTENTION!')).toEqual([])
    expect(recordsOn(cardA).slice(0, 2)).toEqual(otherRecords)
    expect(recordsOn(cardA)[2]).toMatchObject({ x: 'fa', id: 'ethereum' })
    expect(dialogs.find('Success')).toHaveLength(1)
  })

  it('a user who has only the other card cancels the scan: nothing is written and no success is shown', async () => {
    const cardA = tagWith(otherRecords)
    const cardB = tagWith([cardRecordFor(MNEMONIC, 'Other#9')])
    const before = JSON.stringify(cardB.snapshot())
    // The first tap reads card A, the second offers card B for the write and is refused, and the
    // third scan is cancelled.
    phone.reader.queueCards(cardA, cardB).onNextScans('tap', 'tap', 'cancel')
    dialogs.answer('Writing wallet to card', deny())

    await run(saveToNfc(wallets.get('ethereum')!, t))

    expect(JSON.stringify(cardB.snapshot())).toBe(before)
    expect(cardA.writes).toBe(0)
    expect(dialogs.find('Test write successful')).toEqual([])
    expect(dialogs.find('Success')).toEqual([])
  })
})

describe('what a save can end in', () => {
  it('the own password must be six characters once trimmed; five letters and an emoji make six', async () => {
    const tag = tagWith([])
    phone.reader.present(tag)
    // The pop-up is given four entries in turn. The empty one, "abcdefg" with seven characters and
    // "ab" with two after trimming are rejected; "abcde" plus an emoji has six and is accepted.
    dialogs.answer('Writing wallet to card', confirm()).answer('Enter password to encrypt', typed('', 'abcdefg', '   ab   ', ' abcde🦊 '))

    await run(saveToNfc(wallets.get('bitcoin')!, t))

    expect(dialogs.find('Enter password to encrypt')[0].validation).toEqual([WALLET_PASSWORD_EMPTY, WALLET_PASSWORD_LENGTH, WALLET_PASSWORD_LENGTH])
    const [saved] = recordsOn(tag)
    // Opens with the trimmed text, so the surrounding spaces did not become part of the password.
    expect(NfcClass.decrypt(saved.p as string, 'abcde🦊')).toBe(wallets.get('bitcoin')!.privateKey)
  })

  // The last column is the number of writes. It is 0 when the save stops before writing and 1 when
  // only the check fails, so an error pop-up does not mean that the card is unchanged.
  it.each([
    ['the password pop-up is cancelled', () => dialogs.answer('Writing wallet to card', confirm()).answer('Enter password to encrypt', cancel()), 'Password input mistake', 0],
    ['the scan is cancelled', () => phone.reader.onNextScans('cancel'), 'scanSessionCanceled', 0],
    ['the check is declined', () => dialogs.answer('Writing wallet to card', deny()).answer('Test write successful', dismissBy('close')), 'Card not checked', 1],
    [
      'the re-read is cancelled',
      () => {
        // Read and write succeed, and only the scan for the check is cancelled.
        phone.reader.onNextScans('tap', 'tap', 'cancel')
        dialogs.answer('Writing wallet to card', deny())
      },
      'scanSessionCanceled',
      1,
    ],
  ])('when %s the error pop-up says "%s"', async (_case, arrange, text, writes) => {
    const tag = tagWith(otherRecords)
    phone.reader.present(tag)
    arrange()

    await run(saveToNfc(wallets.get('ripple')!, t))

    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Error', text, options: { icon: 'error' } })
    expect(tag.writes).toBe(writes)
    // However the save ended, the records that were there before must survive.
    expect(recordsOn(tag).slice(0, 2)).toEqual(otherRecords)
  })

  it('a record the card layer cannot decode stops the save and the card keeps it', async () => {
    const tag = tagWith(otherRecords)
    const foreign = { id: [], tnf: 1, type: [0x55], payload: [0x04, ...new TextEncoder().encode('example.com/x')] }
    // Added straight to the tag beside two readable records: a single undecodable one must stop
    // the save, since rewriting the card from the decoded list would lose it.
    tag.records!.push(foreign)
    const before = JSON.stringify(tag.records)
    phone.reader.present(tag)

    await run(saveToNfc(wallets.get('tron')!, t))

    // Just the error: the save stops after the read, before the write-method question.
    expect(dialogs.shown).toHaveLength(1)
    // The text must go on after "Too fast", so the cause of the failure is passed on.
    expect(dialogs.shown[0].text).toMatch(/^Too fast \S/)
    expect(JSON.stringify(tag.records)).toBe(before)
    expect(tag.writeAttempts).toBe(0)
    expect(phone.logLines.some((line) => line.startsWith('parseNfcRecords error:'))).toBe(true)
  })

  it('a full card: the write says so, the save stops, and the card keeps what it had', async () => {
    // Too small for a third record, so the write itself fails after the question has been
    // answered.
    const tag = tagWith(otherRecords, { maxSize: 300 })
    const before = JSON.stringify(tag.records)
    phone.reader.present(tag)
    dialogs.answer('Writing wallet to card', deny())

    await run(saveToNfc(wallets.get('monero')!, t))

    // The exact list of titles shows that neither the check question nor a success follows the
    // failed write.
    expect(dialogs.titles()).toEqual(['Writing wallet to card', 'NFC Card Error'])
    expect(JSON.stringify(tag.records)).toBe(before)
  })

  // The stale record has the same id, address, key and password as the new one and differs only in
  // its encrypted text. The check must therefore compare that text too, and the test relies on a
  // second encryption of the same key giving a different result.
  it('a re-read card whose record of this wallet is not the one written shows the write error', async () => {
    const zcash = wallets.get('zcash')!
    const tag = tagWith(otherRecords)
    phone.reader.present(tag)
    dialogs.answer('Writing wallet to card', deny())
    // The check reads another card that holds an older record of the same wallet.
    const stale = tagWith([...otherRecords, { x: 'fa', id: 'zcash', a: zcash.address, p: NfcClass.encrypt(zcash.privateKey, cardSettings.builtInCardPassword) }])
    dialogs.answer('Test write successful', confirm())
    // Taken and bound before the spy replaces the method; calling it through the reader afterwards
    // would run the mock again.
    const original = phone.reader.startScanSession.bind(phone.reader)
    let sessions = 0
    vi.spyOn(phone.reader, 'startScanSession').mockImplementation(async (options) => {
      // The third session is the check, so the card is swapped after the write and just before the
      // re-read.
      if (++sessions === 3) phone.reader.present(stale)
      return original(options)
    })

    await run(saveToNfc(zcash, t))

    // The write to the first card did succeed; only the check is meant to fail.
    expect(recordsOn(tag)).toHaveLength(3)
    expect(dialogs.shown.at(-1)).toMatchObject({ title: 'Write Error', text: NOT_FOUND_AFTER_WRITE, options: { icon: 'error' } })
    expect(phone.logLines).toContain('[NFC Write] Verification failed')
  })

  it('with no generated wallet it says so and never scans', async () => {
    await run(saveToNfc(null, t))

    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.text])).toEqual([['Error', NO_WALLET_TEXT]])
    expect(phone.reader.prompts).toEqual([])
  })

  it('a second press while a save runs starts nothing', async () => {
    phone.reader.present(tagWith([]))
    dialogs.answer('Writing wallet to card', deny())

    // Left unawaited, so the next call comes while this save is still running.
    const first = saveToNfc(wallets.get('dogecoin')!, t)
    await run(saveToNfc(wallets.get('dogecoin')!, t))
    await run(first)

    expect(dialogs.find('Writing wallet to card')).toHaveLength(1)
    // Had the second press waited its turn, it would have found the wallet on the card and said
    // so. Its absence shows that the press was dropped.
    expect(dialogs.find('Wallet already saved')).toEqual([])
  })
})

describe('parseNfcRecords', () => {
  it('lists the wallet records in card order and finds a wallet by exact coin id and address', () => {
    const eth = { x: 'fa', id: 'ethereum', a: '0xAbC', p: '00:11:22' }
    // Three different records: a card record, a full wallet record, and one with an id and address
    // but no `x` and an empty `p`. Only the second counts as a wallet, while cardRecords keeps all
    // three.
    const tag = tagWith([cardRecordFor(MNEMONIC, 'Kv7#pa'), eth, { id: 'bitcoin', a: 'bc1q', p: '' }]).snapshot()

    const parsed = parseNfcRecords(tag, 'ethereum', '0xAbC')
    expect(parsed.newArrWithRecords).toEqual([eth])
    expect(parsed.cardRecords).toHaveLength(3)
    expect(parsed.ifFoundSameWallet).toBe(true)
    // The address is compared with its letter case: "0xabc" does not match the stored "0xAbC".
    expect(parseNfcRecords(tag, 'ethereum', '0xabc').ifFoundSameWallet).toBe(false)
    expect(parseNfcRecords(tag, 'tether-erc20', '0xAbC').ifFoundSameWallet).toBe(false)
  })
})
