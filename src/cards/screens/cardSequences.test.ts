// Card sequences through the real screens on both simulated phones, with tags that report ids and
// tags that report none: each sequence ends with every card's bytes decoded and every k cards of
// the Trust set combined, so that a message on screen is checked against what the cards hold.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { cancel, deny, dialogs, typed } from '../../../tests/support/dialogDouble'
import { filled } from '../../../tests/support/dialogFormDouble'
import { keysFilled } from '../../../tests/support/catalogues'
import { resolved } from '../../../tests/support/settle'
import { doublePlatform, keyDesfireWith, leavePhone, recordsOn, usePhone } from '../../../tests/support/trustScreenSupport'
import { cardSettings } from '../../core/config'
import type { NfcScanOptions } from '../../platform/nfc/reader'
import { SimulatedDesfireCard } from '../../platform/nfc/simulatedDesfire'
import { SimulatedNdefTag, SimulatedNfcReader } from '../../platform/nfc/simulatedReader'
import { saveToNfc } from '../../generator/saveToNfc'
import { createNdefRecordFromObj, type CardRecordObject } from '../cardRecords'
import { DesfireClass, DesfireSession } from '../desfire'
import { CARD_FILE_NO, KESTRAVA_AID } from '../desfire/constants'
import { NfcClass } from '../NfcClass'
import { CANNOT_TELL_CHANGED_TEXT, NEEDS_PASSWORD_TEXT, RECORDS_CHANGED_TEXT, REPLACE_TITLE, UNREADABLE_LABEL } from '../nfcAccess'
import { CANNOT_TELL_COPY_TEXT, OTHER_TAPPED_TEXT, VERIFIED_TEXT } from '../trustClone'
import { CONFIRM_INPUT_ID, PASSWORD_INPUT_ID } from '../trustPasswordDialogs'
import { TRUST_ADDRESS_CHAINS, buildTrustCardRecord, isTrustCardRecord, parseTrustScheme } from '../trustSet'
import { combineShares, isRebuiltMnemonic, splitMnemonic } from '../trustShares'
import TrustClone from './TrustClone.vue'
import TrustSetup from './TrustSetup.vue'

// Vitest hoists this call above the imports, so the factory loads the double with a dynamic import
// instead of using an imported binding that would not be initialised yet.
vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogFormDouble').then((module) => module.formDialogModule))

const PASSWORD = 'Kv7#pa9'
/**
 * Source of the sets split by hand below. Sets made through the setup screen have a mnemonic of
 * their own, so the common check compares rebuilt results with each other and not with this
 * constant.
 */
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon art'

type Card = SimulatedNdefTag | SimulatedDesfireCard

/** The user lays one card on the phone per scan session, in order (the last stays), or closes the sheet. */
class CardSequence extends SimulatedNfcReader {
  /**
   * Cards still to be laid. The last entry is never removed, so the queue does not run dry once
   * something has been laid.
   */
  private readonly steps: (Card | 'cancel')[] = []

  constructor(
    platform: string,
    private readonly reportIds: boolean,
  ) {
    super({ connectedByScan: platform === 'ios' })
  }

  lay(...steps: (Card | 'cancel')[]): this {
    this.steps.push(...steps)
    return this
  }

  /**
   * Decides what lies on the phone before the inherited session starts. With A, B, C laid, four
   * sessions meet A, B, C and C again; with nothing laid, the session starts without a new card.
   */
  override async startScanSession(options: NfcScanOptions): Promise<void> {
    const step = this.steps.length > 1 ? this.steps.shift() : this.steps[0]
    if (step === 'cancel') this.onNextScans('cancel')
    else if (step) this.present(step, { reportsId: this.reportIds })
    return super.startScanSession(options)
  }
}

/** What a sequence leaves for the common check: the cards, and which of them hold the set's shares. */
interface Ending {
  /** Every NDEF card of the sequence: each must decode record by record. */
  tags: SimulatedNdefTag[]
  /** The cards holding the set's shares, with each card's password. */
  setCards: { tag: SimulatedNdefTag; password: string }[]
  /**
   * The k of the set: every choice of this many shares must rebuild the same mnemonic.
   */
  required: number
  /**
   * Must equal the number of distinct shares found on setCards, so a sequence has to list a holder
   * for each share.
   */
  total: number
}

/**
 * What a sequence gets to play on. The ids flag equals the one the field was built with, so a
 * sequence can pick its expectations by it.
 */
interface Phone {
  platform: string
  ids: boolean
  field: CardSequence
}

/**
 * Runs on across all cases without a reset, so tags made in different sequences get different ids
 * too.
 */
let counter = 0
function tag(ids: boolean, records: CardRecordObject[] = [], id?: number[]): SimulatedNdefTag {
  counter++
  // Without ids the id is null even if one was passed in. Otherwise the counter fills the last two
  // bytes, high byte first: the 258th tag ends in 1, 2.
  return new SimulatedNdefTag({
    id: ids ? (id ?? [4, 0x33, 0x10, 0, 0, (counter >> 8) & 0xff, counter & 0xff]) : null,
    maxSize: 4096,
    records: records.map((record) => createNdefRecordFromObj(record)),
  })
}

let wrapper: VueWrapper | null = null
/**
 * Remembers the mounted screen for afterEach, which has room for one only; a sequence that mounted
 * two would leave the first one behind.
 */
function mountWith(component: typeof TrustSetup | typeof TrustClone): VueWrapper {
  wrapper = mount(component, { global: { provide: { i18n_t: keysFilled } }, attachTo: document.body })
  return wrapper
}

const sharedPassword = () => filled({ [PASSWORD_INPUT_ID]: PASSWORD, [CONFIRM_INPUT_ID]: PASSWORD })
/**
 * Leaves out dialogs without a title, so that exact comparisons cover only the titled ones.
 */
const titled = () => dialogs.shown.filter((dialog) => dialog.title)

/** Generates a 2-of-3 set through Trust > Generate, the field laid as `lay` says. */
async function generateOnField(phone: Phone, ...lay: (Card | 'cancel')[]): Promise<VueWrapper> {
  // The cards and the password answer are queued before generation starts, because the call below
  // is awaited to its end and leaves no moment to add them. The single click brings the total to
  // 3.
  phone.field.lay(...lay)
  const screen = mountWith(TrustSetup)
  await screen.find('[data-step="total-plus"]').trigger('click')
  dialogs.answer('Set Trust Password', sharedPassword())
  await resolved((screen.vm as unknown as { startGeneration(): Promise<void> }).startGeneration())
  return screen
}

/**
 * Decrypts the record's m field as a share. The result is compared as plain text, so two cards
 * with the same share show up as equal.
 */
function shareOf(record: CardRecordObject, password: string): string {
  return NfcClass.decryptAndValidate(String(record.m), password, 'share', cardSettings.recordPepper)
}

/**
 * Every choice of `size` items in their given order: first those that contain the first item, then
 * those without it. For a, b, c and size 2 this gives ab, ac, bc.
 */
function subsets<T>(items: T[], size: number): T[][] {
  // One empty choice, not none: the level above puts its item in front of it, and an empty list
  // here would make every result empty.
  if (size === 0) return [[]]
  if (items.length < size) return []
  const [first, ...rest] = items
  return [...subsets(rest, size - 1).map((subset) => [first, ...subset]), ...subsets(rest, size)]
}

/** A DESFire wallet card keyed to the set's password (a card takes only records its password opens) whose stored length is out of range. */
async function damagedLengthCard(): Promise<SimulatedDesfireCard> {
  const card = new SimulatedDesfireCard()
  // The card is first keyed and filled properly, so the damage is confined to the two bytes
  // written at the start of the file further down.
  await keyDesfireWith(card, PASSWORD, [{ x: 'fa', id: 'bitcoin', a: 'bc1qdamaged', p: NfcClass.encrypt('00'.repeat(32), cardSettings.builtInCardPassword) }])
  card.reconnect()
  const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
  await session.selectApplication(KESTRAVA_AID)
  // The key is derived from the password and then diversified with this card's uid, so the same
  // password gives a different key on another card. The write below runs inside this authenticated
  // session.
  await session.authenticateEv2First(0, DesfireClass.diversifyKey(DesfireClass.deriveMasterKey(PASSWORD), card.uid))
  await session.writeDataFull(CARD_FILE_NO, 0, [0xff, 0x05])
  await session.commitTransaction()
  return card
}

/**
 * The name becomes part of the test title. The play function lays the cards, checks the messages
 * and contents peculiar to its story, and returns the ending for the check common to all.
 */
type Sequence = [name: string, play: (phone: Phone) => Promise<Ending>]

const sequences: Sequence[] = [
  [
    'the clone checked with an earlier copy of the fragment first',
    async ({ ids, field }) => {
      // The total comes before the required number here, the reverse of the options passed to
      // buildTrustCardRecord: three shares, two of them needed.
      const shares = await splitMnemonic(MNEMONIC, 3, 2)
      const records = shares.map((share) => buildTrustCardRecord(share, PASSWORD, { required: 2, total: 3, setId: '5e1f0a9c' }))
      // A wallet next to the fragment on the source: the clone must take the Trust record alone,
      // and the source must keep both.
      const wallet = { x: 'fa', id: 'bitcoin', a: 'bc1qsourcewallet', p: NfcClass.encrypt('11'.repeat(32), cardSettings.builtInCardPassword) }
      const source = tag(ids, [records[0], wallet])
      const earlierCopy = tag(ids, [records[0]])
      const blank = tag(ids)
      const [second, third] = [tag(ids, [records[1]]), tag(ids, [records[2]])]
      // One entry per session: the source is read, the blank is written, then the earlier copy is
      // tapped for the check before the clone itself.
      field.lay(source, blank, earlierCopy, blank)
      const screen = mountWith(TrustClone)
      const vm = screen.vm as unknown as { readSource(): Promise<void>; writeClone(): Promise<void>; successMsg: string; statusMsg: string }
      await resolved(vm.readSource())
      await resolved(vm.writeClone())

      expect(recordsOn(blank)).toEqual([records[0]])
      if (ids) {
        expect(titled().map((dialog) => dialog.text)).toEqual([OTHER_TAPPED_TEXT])
        expect(vm.successMsg).toBe(VERIFIED_TEXT)
      } else {
        // The earlier copy holds exactly what the clone holds: without ids it is not the clone's proof.
        expect(vm.successMsg).toBe('')
        expect(vm.statusMsg).toBe(CANNOT_TELL_COPY_TEXT)
      }
      expect(recordsOn(source)).toEqual([records[0], wallet])
      // The clone stands in for the source among the set's cards, so its share has to combine with
      // the others. Listing the source as well would put one share in twice, and that pair could
      // not rebuild the mnemonic.
      return { tags: [source, earlierCopy, blank, second, third], setCards: [blank, second, third].map((card) => ({ tag: card, password: PASSWORD })), required: 2, total: 3 }
    },
  ],
  [
    'a blank card reporting the id of card 1 as card 2, then another card',
    async (phone) => {
      // Both cards get the same explicit id, which differs in its second byte from the ids the
      // counter builds. On a phone without ids both become null.
      const first = tag(phone.ids, [], [4, 0x51, 1, 1, 1, 1, 1])
      const sameId = tag(phone.ids, [], [4, 0x51, 1, 1, 1, 1, 1])
      const [second, third] = [tag(phone.ids), tag(phone.ids)]
      await generateOnField(phone, first, sameId, second, third)

      const refusals = titled().filter((dialog) => dialog.title === 'NFC Card Error').map((dialog) => dialog.text)
      // With ids the second card laid is refused and shares 2 and 3 go to the next two. Without
      // ids it takes share 2, and the fourth card is not needed.
      const holders = phone.ids ? [first, second, third] : [first, sameId, second]
      if (phone.ids) {
        expect(refusals).toEqual([
          'This card reports the same id as card 1, written a moment ago, but holds nothing of this set. Take it away and place another blank card.',
        ])
        expect(recordsOn(sameId)).toEqual([])
      } else {
        // Without ids it is just a blank card, and it takes card 2.
        expect(refusals).toEqual([])
        expect(recordsOn(third)).toEqual([])
      }
      expect(dialogs.find('Trust Cards Created')).toHaveLength(1)
      return { tags: [first, sameId, second, third], setCards: holders.map((card) => ({ tag: card, password: PASSWORD })), required: 2, total: 3 }
    },
  ],
  [
    'a card of wallets declined as card 2, then another card',
    async (phone) => {
      const wallet = { x: 'fa', id: 'tron', a: 'TWalletOnTheCard', p: NfcClass.encrypt('22'.repeat(32), cardSettings.builtInCardPassword) }
      const [first, declined, second, third] = [tag(phone.ids), tag(phone.ids, [wallet]), tag(phone.ids), tag(phone.ids)]
      // Queued ahead of generation: the question comes up when the second card turns out to hold a
      // wallet.
      dialogs.answer(REPLACE_TITLE, cancel())
      await generateOnField(phone, first, declined, second, third)

      // Mapping each dialog to a boolean checks two things at once: the question was asked exactly
      // once, and it named the wallet on the card.
      expect(dialogs.find(REPLACE_TITLE).map((dialog) => dialog.html.includes('<li>Wallets: tron</li>'))).toEqual([true])
      // Declining is a choice and not a failure, so no write error may appear and the set must
      // still be completed on the cards that follow.
      expect(dialogs.find('Failed to write card')).toEqual([])
      expect(dialogs.find('Trust Cards Created')).toHaveLength(1)
      expect(recordsOn(declined)).toEqual([wallet])
      return { tags: [first, declined, second, third], setCards: [first, second, third].map((card) => ({ tag: card, password: PASSWORD })), required: 2, total: 3 }
    },
  ],
  [
    'a DESFire card with a damaged stored length as card 2: named, declined, then another card',
    async (phone) => {
      // Storage is cleared before each test, so the setting lasts for this sequence only.
      localStorage.setItem('encrypted_card_format', 'on')
      const damaged = await damagedLengthCard()
      // Taken after the damage is in place, so the comparison at the end covers the damaged bytes
      // too: a declined card must not be repaired or rewritten.
      const fileBefore = damaged.fileContent(KESTRAVA_AID, CARD_FILE_NO)
      const [first, second, third] = [tag(phone.ids), tag(phone.ids), tag(phone.ids)]
      dialogs.answer('Enter unlock password', typed(PASSWORD))
      dialogs.answer(REPLACE_TITLE, cancel())
      if (phone.ids) {
        // The card's key is asked at its first session; the second reads what it holds.
        await generateOnField(phone, first, damaged, damaged, second, third)
        expect(dialogs.find(REPLACE_TITLE).map((dialog) => dialog.html.match(/<li>(.*?)<\/li>/g))).toEqual([[`<li>${UNREADABLE_LABEL}</li>`]])
      } else {
        // A card that reports no id has no password to be asked under: it is named and set aside.
        await generateOnField(phone, first, damaged, second, third)
        expect(dialogs.find(REPLACE_TITLE)).toEqual([])
        expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text)).toEqual([NEEDS_PASSWORD_TEXT])
      }
      expect(dialogs.find('Trust Cards Created')).toHaveLength(1)
      expect(damaged.fileContent(KESTRAVA_AID, CARD_FILE_NO)).toEqual(fileBefore)
      // The damaged card is left out of tags, which takes NDEF tags whose records must all decode.
      // Its own check is the byte comparison above.
      return { tags: [first, second, third], setCards: [first, second, third].map((card) => ({ tag: card, password: PASSWORD })), required: 2, total: 3 }
    },
  ],
  [
    'Save to NFC onto the card that was read, its records changed by another flow in between',
    async ({ ids, field }) => {
      const shares = await splitMnemonic(MNEMONIC, 2, 2)
      const [one, two] = shares.map((share) => buildTrustCardRecord(share, PASSWORD, { required: 2, total: 2, setId: '77aa11bb' }))
      const card = tag(ids, [one])
      const partner = tag(ids, [two])
      const other = { x: 'fa', id: 'solana', a: 'SoOtherFlow', p: NfcClass.encrypt('33'.repeat(32), cardSettings.builtInCardPassword) }
      // A single entry stays for every session, so the read and the write meet the same card.
      field.lay(card)
      dialogs.answer('Writing wallet to card', deny())
      const changeOnWrite = vi.spyOn(field, 'startScanSession')
      // The first session runs as usual; the second swaps the card's records just before it
      // starts, so what was read is out of date by then. Both go through the prototype because the
      // field's own method is now the spy.
      changeOnWrite.mockImplementationOnce(CardSequence.prototype.startScanSession.bind(field)).mockImplementationOnce(async (options) => {
        card.records = [one, other].map((record) => createNdefRecordFromObj(record))
        return CardSequence.prototype.startScanSession.call(field, options)
      })
      const wallet = { coinId: 'ethereum', address: '0x52908400098527886E0F7030069857D2E4169EE7', privateKey: '44'.repeat(32) }
      await resolved(saveToNfc(wallet, keysFilled))

      // With an id the card is known to be the one that was read, so the message can say its
      // records changed. Without one, a changed card and a different card look alike.
      expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text)).toEqual([ids ? RECORDS_CHANGED_TEXT : CANNOT_TELL_CHANGED_TEXT])
      expect(dialogs.find('ATTENTION!')).toEqual([])
      // The other flow's record survives and the ethereum wallet was not added.
      expect(recordsOn(card)).toEqual([one, other])
      return { tags: [card, partner], setCards: [card, partner].map((holder) => ({ tag: holder, password: PASSWORD })), required: 2, total: 2 }
    },
  ],
]

/**
 * Two platforms, with and without ids, times five sequences: 20 cases. The first three entries
 * fill the title and the fourth is the function to play.
 */
const cases = ['android', 'ios'].flatMap((platform) =>
  [true, false].flatMap((ids) => sequences.map(([name, play]) => [name, platform, ids ? 'with ids' : 'without ids', play] as const)),
)

beforeAll(async () => {
  // The secret-sharing library, and the chains the Trust screen derives, load while real time runs.
  await splitMnemonic(MNEMONIC, 2, 2)
  // Derives one address per chain and drops the result; only the loading it causes is wanted. This
  // has to happen before beforeEach installs fake timers.
  for (const chain of TRUST_ADDRESS_CHAINS) {
    await NfcClass.generateAddressFromMnemonic(chain.id, MNEMONIC, true, keysFilled, chain.isErc20 === true, chain.isBep20 === true)
  }
  await import('qrcode')
  await import('jspdf')
}, 120_000)

let logs: string[]
beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  // Joins the arguments of a call into one line, so the search for secrets at the end sees each
  // call as a whole.
  const keep = (...args: unknown[]) => void logs.push(args.map(String).join(' '))
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
  localStorage.clear()
  dialogs.reset()
  // The hand-over after a set asks the app launcher: its double answers at once, on fake time.
  doublePlatform()
})

// The wrapper may be null, since the Save to NFC sequence mounts no screen. Clearing it keeps the
// next test from handing over a screen already left.
afterEach(() => {
  leavePhone(wrapper)
  wrapper = null
})

describe('card sequences on both phones, ending with what the cards hold', () => {
  it.each(cases)('%s (%s, tags %s)', async (_name, platform, ids, play) => {
    const field = new CardSequence(platform, ids === 'with ids')
    usePhone(field, platform)

    // Play runs first and makes its own assertions; everything after it looks only at the ending
    // it returns.
    const ending = await play({ platform, ids: ids === 'with ids', field })

    // Every card decodes, record by record.
    for (const card of ending.tags) expect(() => recordsOn(card)).not.toThrow()
    // The set: one share per card, one scheme, and any k of the cards rebuild one mnemonic.
    const setRecords = ending.setCards.map(({ tag: holder, password }) => {
      // Other records, such as wallets, may share the card; exactly one Trust record must be among
      // them.
      const trust = recordsOn(holder).filter(isTrustCardRecord)
      expect(trust).toHaveLength(1)
      return { record: trust[0], password }
    })
    // All cards must carry the same scheme text, and it must parse to the numbers the sequence
    // promised.
    const schemes = new Set(setRecords.map(({ record }) => record.t))
    expect(schemes.size).toBe(1)
    expect(parseTrustScheme([...schemes][0])).toMatchObject({ required: ending.required, total: ending.total })
    const shares = setRecords.map(({ record, password }) => shareOf(record, password))
    // Two cards holding the same share would make this smaller than the total, even though each of
    // them decodes well.
    expect(new Set(shares).size).toBe(ending.total)
    const rebuilt = await combineShares(shares.slice(0, ending.required))
    // Combining shares that do not belong together can yield a wrong value without an error, so
    // the reference itself is checked before the subsets are compared with it.
    expect(isRebuiltMnemonic(rebuilt)).toBe(true)
    // For 2 of 3 this tries the pairs 1-2, 1-3 and 2-3; for 2 of 2 there is only the one pair.
    for (const subset of subsets(shares, ending.required)) expect(await combineShares(subset)).toBe(rebuilt)
    // Done last because the mnemonic and the shares are known only now. No captured console line
    // may contain them or the password.
    for (const line of logs) for (const secret of [rebuilt, PASSWORD, ...shares]) expect(line).not.toContain(secret)
  })
})
