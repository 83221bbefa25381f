/*
 * Drives the Trust clone screen through its three taps, which read a source card, write its Trust
 * record to another card and read that card back to verify it. Simulated cards are fed either as a
 * stack or as a script that ties taps to the prompt shown. The cases compare the resulting message
 * line, the dialogs in order and the records left on the cards. One encrypted Trust record is
 * built at the start and shared by the cases, while the reader, the dialogs and the local storage
 * are renewed for each test. The later group varies which card is tapped and whether tags have
 * ids, since that decides how surely a clone can be told from its source.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { cancel, confirm, dialogs, typed } from '../../../tests/support/dialogDouble'
import { resolved } from '../../../tests/support/settle'
import { SimulatedNdefTag } from '../../platform/nfc/simulatedReader'
import { createNdefRecordFromObj, type CardRecordObject } from '../cardRecords'
import { NfcClass } from '../NfcClass'
import { buildTrustCardRecord } from '../trustSet'
import { SimulatedDesfireCard } from '../../platform/nfc/simulatedDesfire'
import { CANNOT_TELL_COPY_TEXT, CANNOT_TELL_TEXT, HOLDS_FRAGMENT_TEXT, NOT_VERIFIED_TEXT, SOURCE_TAPPED_TEXT, VERIFIED_TEXT } from '../trustClone'
import {
  CardStack,
  ScriptedField,
  keyDesfireWith,
  leavePhone,
  recordsOn,
  recordsOnDesfire,
  shownLines,
  usePhone,
  type FieldStep,
} from '../../../tests/support/trustScreenSupport'
import TrustClone from './TrustClone.vue'
import { keysFilled } from '../../../tests/support/catalogues'

vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogDouble').then((module) => module.dialogModule))

/**
 * The screen's methods are reached through a cast, so the compiler does not check these names
 * against the component. They are called directly because their promises cover the whole scan.
 */
type CloneVm = { readSource(): Promise<void>; writeClone(): Promise<void>; reset(): void }

const PASSWORD = 'Kv7#pa9'
const READ_PROMPT = 'Hold the source Trust card near the device'
const WRITE_PROMPT = 'Hold a new blank card to write the clone'
const VERIFY_PROMPT = 'Hold the written card to verify the clone'
const SHARE = '801' + 'ab'.repeat(40)

/** An encrypted field of the written form, without the cost of the key stretch. */
function fakeField(seed: number): string {
  // Bytes depend on the seed and the position, so records with different seeds differ: seed 1
  // starts with 37, 48 and 59, written '25303b'. The mask keeps a value within one byte and the
  // padding keeps it at two digits. The three parts are 8, 16 and 48 bytes, which makes 16, 32 and
  // 96 digits.
  const hex = (length: number) => Array.from({ length }, (_, i) => ((seed * 37 + i * 11) & 0xff).toString(16).padStart(2, '0')).join('')
  return `${hex(8)}:${hex(16)}:${hex(48)}`
}

let trustRecord: CardRecordObject
let reader: CardStack
let wrapper: VueWrapper | null = null

/**
 * The first argument becomes one byte of the tag's id. Cards that should count as different need
 * different values, because the screen uses the id to tell the source from the clone.
 */
const tagWith = (id: number, ...records: CardRecordObject[]) =>
  new SimulatedNdefTag({ id: [0x04, 0x77, id, 1, 2, 3, 4], records: records.map((record) => createNdefRecordFromObj(record)) })

beforeAll(() => {
  // Built with the real encryption, so that a clone can be opened again with PASSWORD. It is done
  // once because stretching the key is slow, and cases that need a variant spread it into a new
  // object.
  trustRecord = buildTrustCardRecord(SHARE, PASSWORD, { required: 2, total: 3, setId: '5e1f0a9c' })
})

beforeEach(() => {
  // Fake time is switched on before a screen is mounted, so the timers it starts are under the
  // test's control.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  dialogs.reset()
  localStorage.clear()
  reader = new CardStack({ connectedByScan: true })
  usePhone(reader)
})

afterEach(() => {
  leavePhone(wrapper)
  // Cleared so that the screen of a finished test is not handed to the clean-up again after the
  // next one.
  wrapper = null
})

function mountClone(): VueWrapper {
  wrapper = mount(TrustClone, { global: { provide: { i18n_t: keysFilled } } })
  return wrapper
}

const vmOf = (screen: VueWrapper) => screen.vm as unknown as CloneVm

async function run(screen: VueWrapper, operation: 'readSource' | 'writeClone'): Promise<Record<string, string>> {
  // The operation is run to its end, then one tick lets Vue update the page before it is read. The
  // result maps line names to their text, so comparing with { error: ... } also asserts that no
  // success or status line is present, and {} means silence.
  await resolved(vmOf(screen)[operation]())
  await screen.vm.$nextTick()
  return shownLines(screen)
}

const shown = (screen: VueWrapper, selector: string) => screen.find(selector).exists()

describe('Trust clone screen', () => {
  it('before a source is read it offers only the read; after, the scheme, the write, the step 3 hint and Cancel', async () => {
    const screen = mountClone()
    expect(shown(screen, '[data-action="read"]')).toBe(true)
    for (const selector of ['[data-step="2"]', '[data-action="write"]', '[data-hint="step3"]', '[data-action="cancel"]', '[data-action="reread"]']) {
      expect(shown(screen, selector), selector).toBe(false)
    }
    reader.present(tagWith(1, trustRecord))
    expect(await run(screen, 'readSource')).toEqual({})
    expect(screen.find('[data-step="1"]').text()).toContain('Source card read')
    expect(screen.find('.trustCloneScheme').text()).toBe('Trust set: 2-of-3 · 5e1f0a9c')
    expect(shown(screen, '[data-action="read"]')).toBe(false)
    for (const selector of ['[data-step="2"]', '[data-action="write"]', '[data-hint="step3"]', '[data-action="cancel"]', '[data-action="reread"]']) {
      expect(shown(screen, selector), selector).toBe(true)
    }
    await screen.find('[data-action="cancel"]').trigger('click')
    expect(shown(screen, '[data-action="read"]')).toBe(true)
    expect(shown(screen, '[data-step="2"]')).toBe(false)
  })

  // The third row has the name and both encrypted fields of a Trust record, but its t is empty.
  // The scheme decides, not the general shape of the record.
  it.each([
    ['a mnemonic card', { type: 'ks_card_41234567890123456', el: fakeField(1), m: fakeField(2) }],
    ['a card of wallet records', { x: 'fa', id: 'bitcoin', a: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', p: fakeField(3) }],
    ['a Trust-like record with an empty scheme', { type: 'ks_card_41234567890123456', el: fakeField(1), m: fakeField(2), t: '' }],
  ])('refuses %s as a source', async (_, record) => {
    reader.present(tagWith(2, record))
    const screen = mountClone()
    expect(await run(screen, 'readSource')).toEqual({ error: 'This is not a Trust card. Only a card of a Trust set can be cloned.' })
    expect(shown(screen, '[data-action="write"]')).toBe(false)
  })

  it('a re-read of a card that is no Trust card drops the source it replaced', async () => {
    reader.present(tagWith(1, trustRecord))
    const screen = mountClone()
    await run(screen, 'readSource')
    reader.present(new SimulatedNdefTag({ records: [] }))
    await screen.find('[data-action="reread"]').trigger('click')
    // The click returns before the scan is over, so five seconds of fake time let it finish. The
    // source from the first read must be gone by then, or the write button would still offer to
    // clone a card that is no longer the chosen one.
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.find('[data-line="error"]').text()).toBe('This is not a Trust card. Only a card of a Trust set can be cloned.')
    expect(shown(screen, '[data-action="write"]')).toBe(false)
    expect(shown(screen, '[data-action="read"]')).toBe(true)
  })

  it('copies the source record unchanged onto the blank card, checks it, and the clone opens with the source password', async () => {
    // The source also holds a wallet, and the clone is expected to carry the Trust record alone.
    // The blank card presented later stays in the field for both the write and the verification.
    const source = tagWith(1, trustRecord, { x: 'fa', id: 'bitcoin', a: 'bc1qsome', p: fakeField(4) })
    reader.present(source)
    const screen = mountClone()
    await run(screen, 'readSource')
    const blank = new SimulatedNdefTag({ id: [0x04, 0x99, 9, 9, 9, 9, 9] })
    reader.present(blank)
    expect(await run(screen, 'writeClone')).toEqual({ success: 'Clone verified: the new card holds the same fragment as the source card.' })
    expect(recordsOn(blank)).toEqual([trustRecord])
    expect(NfcClass.decryptAndValidate(String(recordsOn(blank)[0].m), PASSWORD, 'share')).toBe(SHARE)
    expect(source.writes).toBe(0)
    expect(reader.prompts).toEqual([
      'Hold the source Trust card near the device',
      'Hold a new blank card to write the clone',
      'Hold the written card to verify the clone',
    ])
  })

  // The first row keeps the encrypted fields and changes just the set id inside t, so equal
  // ciphertext is not enough to pass the verification.
  it.each([
    ['a card of another set', () => tagWith(5, { ...trustRecord, t: '2:3:77777777' }), 'Verification failed: the card does not hold the same Trust fragment as the source. Write the clone again.'],
    ['a card that is no Trust card', () => new SimulatedNdefTag({ id: [0x04, 5, 5, 5, 5, 5, 5], records: [] }), 'Verification failed: the card does not hold the same Trust fragment as the source. Write the clone again.'],
  ])('reports a mismatch when the card tapped to verify is %s', async (_, otherCard, line) => {
    reader.present(tagWith(1, trustRecord))
    const screen = mountClone()
    await run(screen, 'readSource')
    reader.present(new SimulatedNdefTag({ id: [0x04, 0x99, 9, 9, 9, 9, 9] }))
    reader.then(otherCard())
    expect(await run(screen, 'writeClone')).toEqual({ error: line })
  })

  it('does not take the source card tapped again for its clone, and waits for the clone', async () => {
    const source = tagWith(1, trustRecord)
    const blank = new SimulatedNdefTag({ id: [0x04, 0x99, 9, 9, 9, 9, 9] })
    // Ties taps to prompts, so the verification first meets the source and then the clone. The
    // source holds the same fragment and would match, which is why it has to be turned away and
    // the scan repeated.
    const field = new ScriptedField({ connectedByScan: true }).at(READ_PROMPT, source).at(WRITE_PROMPT, blank).at(VERIFY_PROMPT, source, blank)
    usePhone(field)
    const screen = mountClone()
    await run(screen, 'readSource')
    expect(await run(screen, 'writeClone')).toEqual({ success: VERIFIED_TEXT })
    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.text])).toEqual([['NFC Card Error', SOURCE_TAPPED_TEXT]])
  })

  it('a clone that cannot be written is reported without a verification scan', async () => {
    reader.present(tagWith(1, trustRecord))
    const screen = mountClone()
    await run(screen, 'readSource')
    reader.present(new SimulatedNdefTag({ writable: false }))
    expect(await run(screen, 'writeClone')).toEqual({ error: 'The clone was not written. Try again with a new blank card.' })
    // Two prompts, for the source and for the write. A third would mean that the screen tried to
    // verify a card it had failed to write.
    expect(reader.prompts).toHaveLength(2)
  })

  it('a cancelled verification scan says the clone is not verified', async () => {
    reader.present(tagWith(1, trustRecord))
    const screen = mountClone()
    await run(screen, 'readSource')
    // The write goes through and the next scan is cancelled. The message must say that the clone
    // is unverified and not that it was unwritten, because a card with the fragment now exists.
    reader.present(new SimulatedNdefTag()).onNextScans('tap', 'cancel')
    expect(await run(screen, 'writeClone')).toEqual({ error: NOT_VERIFIED_TEXT })
  })

  it('a cancelled source scan ends silently; outside the phones only the error line shows', async () => {
    reader.present(tagWith(1, trustRecord)).onNextScans('cancel')
    const screen = mountClone()
    expect(await run(screen, 'readSource')).toEqual({})
    expect(shown(screen, '[data-action="write"]')).toBe(false)
    // The platform changes while the screen stays mounted, so the check has to happen when a read
    // starts and not once at mounting.
    usePhone(reader, 'android-tv')
    expect(await run(screen, 'readSource')).toEqual({ error: 'NFC is only available on iOS and Android' })
  })
})

describe('which cards are tapped for the clone and its check', () => {
  type Tap = 'source' | 'blank' | 'cancel'
  type Outcome = Record<string, string>
  const refusedWrite: [string, string] = ['NFC Card Error', HOLDS_FRAGMENT_TEXT]
  const sourceAtVerify: [string, string] = ['NFC Card Error', SOURCE_TAPPED_TEXT]
  const verified: Outcome = { success: VERIFIED_TEXT }
  const cannotTell: Outcome = { status: CANNOT_TELL_TEXT }
  // Without ids the card written cannot be told from an earlier copy of the fragment.
  const cannotTellCopy: Outcome = { status: CANNOT_TELL_COPY_TEXT }
  // In these rows a source tapped for the write is refused because it already holds the fragment,
  // with or without ids. For the verification, ids identify the source. Without them, a source
  // that also holds a wallet is recognised by its content, since a clone has no wallet. A source
  // holding the Trust record alone looks the same as its clone, so no dialog appears and the
  // outcome is a status line, neither success nor error.
  const rows: [source: string, ids: string, writeTaps: Tap[], verifyTaps: Tap[], dialogs: [string, string][], outcome: Outcome][] = [
    ['a Trust record alone', 'with ids', ['blank'], ['blank'], [], verified],
    ['a Trust record alone', 'with ids', ['source', 'blank'], ['blank'], [refusedWrite], verified],
    ['a Trust record alone', 'with ids', ['blank'], ['source', 'blank'], [sourceAtVerify], verified],
    ['a Trust record alone', 'without ids', ['source', 'blank'], ['blank'], [refusedWrite], cannotTell],
    ['a Trust record alone', 'without ids', ['blank'], ['source'], [], cannotTell],
    ['a Trust record and a wallet', 'with ids', ['source', 'blank'], ['source', 'blank'], [refusedWrite, sourceAtVerify], verified],
    ['a Trust record and a wallet', 'without ids', ['source', 'blank'], ['blank'], [refusedWrite], cannotTellCopy],
    ['a Trust record and a wallet', 'without ids', ['blank'], ['source', 'blank'], [sourceAtVerify], cannotTellCopy],
    ['a Trust record and a wallet', 'without ids', ['source', 'cancel'], [], [refusedWrite], { error: 'The clone was not written. Try again with a new blank card.' }],
  ]

  it.each(rows)('source holding %s, tags %s: write on %j, verify on %j', async (contents, ids, writeTaps, verifyTaps, expectedDialogs, outcome) => {
    const wallet = { x: 'fa', id: 'bitcoin', a: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', p: fakeField(7) }
    const sourceRecords = contents === 'a Trust record alone' ? [trustRecord] : [trustRecord, wallet]
    const withIds = ids === 'with ids'
    const source = new SimulatedNdefTag({ id: withIds ? [4, 1, 1, 1, 1, 1, 1] : null, records: sourceRecords.map((record) => createNdefRecordFromObj(record)) })
    const blank = new SimulatedNdefTag({ id: withIds ? [4, 2, 2, 2, 2, 2, 2] : null })
    // Kept as text, so that the later comparison is with the original bytes and not with an array
    // the write could have changed in place.
    const sourceBytes = JSON.stringify(source.records)
    const step = (tap: Tap): FieldStep => (tap === 'source' ? source : tap === 'blank' ? blank : 'cancel')
    const field = new ScriptedField({ connectedByScan: true }).at(READ_PROMPT, source).at(WRITE_PROMPT, ...writeTaps.map(step))
    // The last row cancels the write and lists no taps for the verification, so nothing is
    // scripted for that prompt.
    if (verifyTaps.length > 0) field.at(VERIFY_PROMPT, ...verifyTaps.map(step))
    usePhone(field)
    const screen = mountClone()
    await run(screen, 'readSource')

    expect(await run(screen, 'writeClone')).toEqual(outcome)

    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.text])).toEqual(expectedDialogs)
    // The source is never written; a written clone holds the source record and nothing else.
    expect(JSON.stringify(source.records)).toBe(sourceBytes)
    expect(source.writeAttempts).toBe(0)
    // In the row where the write is cancelled the blank card must still be empty.
    expect(recordsOn(blank)).toEqual(writeTaps.includes('blank') ? [trustRecord] : [])
  })

  it.each([
    ['Replace', { success: VERIFIED_TEXT }],
    ['Cancel', { error: 'The clone was not written. Try again with a new blank card.' }],
  ])('a card holding wallets tapped for the clone is named, and takes the clone only on "%s"', async (answer, outcome) => {
    const wallet = { x: 'fa', id: 'solana', a: 'So1anaAddress', p: fakeField(8) }
    const target = tagWith(6, wallet)
    // One card serves both the write and the verification. When the answer is Cancel, the flow
    // ends before the verification prompt.
    usePhone(new ScriptedField({ connectedByScan: true }).at(READ_PROMPT, tagWith(1, trustRecord)).at(WRITE_PROMPT, target).at(VERIFY_PROMPT, target))
    dialogs.answer('This card is not blank', answer === 'Replace' ? confirm() : cancel())
    const screen = mountClone()
    await run(screen, 'readSource')

    expect(await run(screen, 'writeClone')).toEqual(outcome)

    // Comparing with a list of one true value checks two things at once: the question came up
    // exactly once, and it named the wallet that would be lost.
    expect(dialogs.find('This card is not blank').map((dialog) => dialog.html.includes('<li>Wallets: solana</li>'))).toEqual([true])
    expect(recordsOn(target)).toEqual(answer === 'Replace' ? [trustRecord] : [wallet])
  })

  it('DESFire cards: the source tapped for the write is refused by its UID before a password is asked, and the clone is verified by its UID', async () => {
    localStorage.setItem('encrypted_card_format', 'on')
    const source = new SimulatedDesfireCard()
    const blank = new SimulatedDesfireCard()
    await keyDesfireWith(source, PASSWORD, [trustRecord])
    // Taken after the card has been keyed and filled, so a later difference could come just from
    // the clone flow.
    const sourceBefore = source.snapshot()
    // A DESFire read or write that needs the password takes a second scan of the same prompt.
    usePhone(new ScriptedField({ connectedByScan: true }).at(READ_PROMPT, source).at(WRITE_PROMPT, source, blank).at(VERIFY_PROMPT, source, source, blank))
    dialogs.answer('Enter unlock password', typed(PASSWORD), typed(PASSWORD), typed(PASSWORD), typed(PASSWORD))
    // Offered once per card and declined.
    dialogs.answer('Save password?', cancel(), cancel())
    const screen = mountClone()
    await run(screen, 'readSource')

    expect(await run(screen, 'writeClone')).toEqual({ success: VERIFIED_TEXT })

    const titles = dialogs.titles()
    // The order carries the meaning. After the source is read, the error for tapping it again
    // comes with no password question in between, so the UID alone was enough to refuse it. The
    // blank card then asks for its password, and the verification asks once for the source and
    // once for the clone. That makes four passwords, with the offer to save one made just twice.
    expect(titles).toEqual([
      'Enter unlock password',
      'Save password?',
      'NFC Card Error',
      'Enter unlock password',
      'Save password?',
      'Enter unlock password',
      'NFC Card Error',
      'Enter unlock password',
    ])
    expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text)).toEqual([HOLDS_FRAGMENT_TEXT, SOURCE_TAPPED_TEXT])
    expect(source.snapshot()).toEqual(sourceBefore)
    expect(await recordsOnDesfire(blank, PASSWORD)).toEqual([trustRecord])
  })
})
