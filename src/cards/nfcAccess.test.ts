/*
 * Runs the card operations of NfcClass from end to end against simulated tags and DESFire cards,
 * with doubles for dialogs, secure storage and biometrics. A test usually lays a card on the
 * reader, queues the user's dialog answers, runs an operation and then checks the card, the
 * dialogs shown, localStorage and the scan prompts. Reader, storage, journal and log are shared
 * variables that the outer beforeEach replaces before each test, so cards have to be presented
 * after that hook and after a change of platform. Cards that must hold something beforehand are
 * filled directly, by a tag's constructor or a DesfireSession, which keeps the setup out of the
 * prompts and dialogs being counted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { bytesToHex } from '@noble/hashes/utils.js'
import { dialogs, cancel, confirm, dismissBy, typed } from '../../tests/support/dialogDouble'
import { BiometricDouble } from '../platform/doubles/biometricDouble'
import { MemorySecureStorage } from '../platform/doubles/memorySecureStorage'
import { rejected, resolved } from '../../tests/support/settle'
import { nfcAccessSettings } from '../core/config'
import { NfcWeb } from '../platform/nfc/browserReader'
import { NFC_UNAVAILABLE_MESSAGE } from '../platform/nfc/reader'
import { SimulatedDesfireCard } from '../platform/nfc/simulatedDesfire'
import { SimulatedNdefTag, SimulatedNfcReader } from '../platform/nfc/simulatedReader'
import { CardUnlock } from './CardUnlock'
import { createNdefRecordFromObj, decodeRecordsFromDesfire, encodeRecordsForDesfire, ndefMessageSizeEstimate, type CardRecordObject } from './cardRecords'
import { DesfireClass, DesfireSession } from './desfire'
import { NfcClass } from './NfcClass'
import {
  BLANK_CARD_TEXT,
  FORMAT_OFF_TEXT,
  NO_TAP_TEXT,
  PASSWORD_MISMATCH_TEXT,
  READ_ONLY_TEXT,
  SCAN_CANCELED,
  WRONG_CARD_TEXT,
  dataCopyHtml,
  wireDataCopy,
} from './nfcAccess'

// Vitest hoists this call above the imports, so the factory cannot use the imported names and
// loads the double through a dynamic import. Code under test and tests then share one `dialogs`
// object, which is what lets a test queue answers and inspect what was shown.
vi.mock('../ui/dialog', () => import('../../tests/support/dialogDouble').then((module) => module.dialogModule))

/**
 * The two passwords must differ: many tests tell by which of them opens a record or a card whether
 * the right one was used. The mnemonic repeats one word, so a search for "abandon" is enough to
 * detect it in plain form.
 */
const PASSWORD = 'Kv7#pa'
const OTHER_PASSWORD = 'Zq9!xw'
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
/**
 * Hands the key back untranslated, so dialogs can be found and compared by their source text.
 */
const t = (key: string) => key

/** An encrypted field of the written form without the cost of the key stretch. */
function fakeField(seed: number, cipherBytes = 48): string {
  // Byte i is (seed * 37 + i * 11) modulo 256, written as two hex digits. Seed 1 gives 37, 48, 59
  // and so on, that is "25303b...". The same seed repeats the same text, so a record rebuilt later
  // with the same n equals the first one.
  const hex = (length: number) => Array.from({ length }, (_, i) => ((seed * 37 + i * 11) & 0xff).toString(16).padStart(2, '0')).join('')
  // Three parts of 8, 16 and by default 48 bytes, which makes 16 + 32 + 96 hex digits and two
  // colons, 146 characters. Nothing here was really encrypted, so a record with such a field suits
  // tests of size and transport, not of decryption.
  return `${hex(8)}:${hex(16)}:${hex(cipherBytes)}`
}

/**
 * The last character of `a` is n % 10, so records 1 and 11 share it and differ in `p` alone. Every
 * record has the id "bitcoin", the name the replace question later shows for it.
 */
const walletRecord = (n: number): CardRecordObject => ({
  x: 'fa',
  id: 'bitcoin',
  a: `bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t${n % 10}`,
  p: fakeField(n),
})

/**
 * Undefined until beforeAll has run, while `it.each` tables are built earlier, when the file is
 * collected. Tables therefore hold functions that return the record, not the record itself.
 */
let cardRecord: CardRecordObject
/** For tables built before the records are made. */
const cardRecordRef = () => cardRecord
let otherCardRecord: CardRecordObject

// Encrypting with the real key stretch is slow, so both records are made once and reused. Tests
// must not modify them, or later tests would compare against changed data.
beforeAll(() => {
  cardRecord = { type: 'ks_card_41234567890123456', el: NfcClass.encrypt('no_email', PASSWORD), m: NfcClass.encrypt(MNEMONIC, PASSWORD) }
  otherCardRecord = {
    type: 'ks_card_59876543210987654',
    el: NfcClass.encrypt('no_email', OTHER_PASSWORD),
    m: NfcClass.encrypt(MNEMONIC, OTHER_PASSWORD),
  }
})

/**
 * Replaced for every test. Helpers and table callbacks read these variables when they run, so they
 * see the current test's objects even though they were defined long before.
 */
let reader: SimulatedNfcReader
let storage: MemorySecureStorage
let biometric: BiometricDouble
/**
 * One list handed to both the storage and the biometric double. Because both write into it, a test
 * can check the order between a prompt and a storage access, which two separate lists could not
 * show.
 */
let journal: string[]
let logLines: string[]

/**
 * Binds a new reader, so a card presented before this call is no longer in the field: switch the
 * platform first, then present. The default reader gets `connectedByScan` for "ios" alone; a test
 * that passes its own reader must set that option itself if it needs it.
 */
function usePlatform(name: string, replacement: SimulatedNfcReader = new SimulatedNfcReader({ connectedByScan: name === 'ios' })) {
  reader = replacement
  NfcClass.bindPlatform({ reader, platformName: () => name })
}

beforeEach(() => {
  vi.useFakeTimers()
  logLines = []
  // Objects are turned into JSON before they are kept, so that a password inside a logged object
  // is found by the later text search and not hidden behind "[object Object]".
  const keep = (...args: unknown[]) => {
    logLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '))
  }
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
  localStorage.clear()
  dialogs.reset()
  CardUnlock.resetOfferMarks()
  journal = []
  storage = new MemorySecureStorage(journal)
  biometric = new BiometricDouble('succeed', journal)
  // The doubles are built before they are bound, and both already hold this test's journal.
  // Assigning a new array to `journal` later in a test would cut the link to them.
  CardUnlock.bindPlatform({ secureStorage: storage, biometric })
  usePlatform('android')
})

afterEach(() => {
  // Cleanup comes first, while the test's own reader is still bound and its timers are still the
  // fake ones. After the rebinding below it would no longer reach a session the test left open.
  NfcClass.cleanupNfc()
  vi.useRealTimers()
  vi.restoreAllMocks()
  NfcClass.bindPlatform()
  CardUnlock.bindPlatform()
})

/**
 * A result with no message, or with null records, counts as an empty list, so comparisons with
 * expected records need no special case.
 */
const parsed = (result: { message?: { records?: unknown[] | null } | null }) =>
  (result.message?.records ?? []).map((record) => NfcClass.parseNdefRecordToObj(record as never))

/**
 * The refusal text is compared with this estimate instead of a fixed number, so the expected size
 * follows the records if their form changes.
 */
const sizeOf = (records: CardRecordObject[]) => ndefMessageSizeEstimate(records.map((record) => createNdefRecordFromObj(record)))

/** The records the data-copy dialog offers, read back from its text area as the user would copy them. */
function shownData(html: string): CardRecordObject[] {
  // Letting the DOM parse the HTML undoes its escaping, so the JSON is the text a user would
  // really copy. If the dialog has no such text area, the property access throws and the test
  // fails.
  const area = document.createElement('div')
  area.innerHTML = html
  return JSON.parse(area.querySelector('textarea.nfcPendingData')!.textContent!) as CardRecordObject[]
}

/**
 * Both halves matter: a closed session with a listener left behind could still react to the next
 * tap.
 */
function expectScanEnded(): void {
  expect(reader.sessionOpen).toBe(false)
  expect(reader.listenerCount()).toBe(0)
}

describe('NDEF tags through the simulated reader', () => {
  it.each(['android', 'ios'])('a write and a read give back the same records (%s)', async (platformName) => {
    usePlatform(platformName)
    // A mix on purpose: really encrypted fields, generated ones, a record without type or id, and
    // text with characters longer than one byte in UTF-8, which would come back damaged if lengths
    // were counted in characters.
    const records = [cardRecord, walletRecord(1), { what: 'KsPay', tagCode: 'abc' }, { note: 'Žluťoučký kůň', n: 7 }]
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    reader.present(tag)

    expect(await resolved(NfcClass.writeNfcWrapper(records, 'Hold your NFC card to write', t))).toBe(true)
    // Ends what the write may have left open, so that the read starts a scan of its own.
    NfcClass.cleanupNfc()
    const result = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))

    expect(parsed(result)).toEqual(records)
    expect(tag.writes).toBe(1)
    expect(reader.prompts).toEqual(['Hold your NFC card to write', 'Hold your NFC card near the device'])
    // Android shows the app's tap prompt once for the write and once for the read; ios shows none.
    // The prompt has no title, which is why the list of non-empty titles below stays empty
    // although two dialogs appeared.
    expect(dialogs.find('Tap card to NFC sensor')).toHaveLength(platformName === 'android' ? 2 : 0)
    expect(dialogs.isOpen).toBe(false)
    expect(dialogs.titles().filter(Boolean)).toEqual([])
    expectScanEnded()
  })

  it('a tag too small for the message is refused with the sizes, before anything is written', async () => {
    const tag = new SimulatedNdefTag({ maxSize: 100 })
    reader.present(tag)

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(false)

    // The size is compared once the tag is in the field, hence one scan prompt, but before the
    // write. Trying again could not make the tag larger, so there is no warning, no second scan
    // and nothing stored as pending.
    expect(tag.writeAttempts).toBe(0)
    const errors = dialogs.find('NFC Card Error')
    expect(errors).toHaveLength(1)
    expect(errors[0].text).toBe(`Data does not fit on the card, remove a wallet or use another card (${sizeOf([cardRecord])} / 100 bytes)`)
    expect(dialogs.find('ATTENTION!')).toHaveLength(0)
    expect(localStorage.getItem('pending_nfc_write:1')).toBeNull()
    expect(reader.prompts).toHaveLength(1)
  })

  it('records that fit neither an NDEF tag nor a DESFire card are refused before any scan', async () => {
    const records = Array.from({ length: 40 }, (_, n) => walletRecord(n))
    const containerBytes = encodeRecordsForDesfire(records).length
    // Guards the test data: if the records ever became small enough for a large tag, the refusal
    // below would no longer be about what the test's name says.
    expect(sizeOf(records)).toBeGreaterThan(4094)

    expect(await resolved(NfcClass.writeNfcWrapper(records, 'Attach card to cameras', t))).toBe(false)

    expect(reader.prompts).toHaveLength(0)
    // The sizes reported are those of the DESFire container, not the NDEF estimate checked above.
    expect(dialogs.find('NFC Card Error')[0].text).toBe(
      `Data does not fit on the card, remove a wallet or use another card (${containerBytes} / 1534 bytes)`,
    )
  })

  it('a write that fails twice is retried 1500 ms after each warning, stored meanwhile and cleared once written', async () => {
    // Slots 1 and 2 are taken by earlier unfinished writes, so this one has to use slot 3. The
    // checks at the end show that success clears slot 3 and leaves slot 1 as it was.
    localStorage.setItem('pending_nfc_write:1', '[]')
    localStorage.setItem('pending_nfc_write:2', '[]')
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    tag.failNextWrites(2)
    reader.present(tag)
    const storedDuringRetry: (string | null)[] = []
    const warningsAnswered: number[] = []
    dialogs.answer('ATTENTION!', confirm(), confirm())
    // Taken before the spy is installed. Calling `dialogs.show` from inside the replacement would
    // call the replacement again without end.
    const originalShow = dialogs.show.bind(dialogs)
    vi.spyOn(dialogs, 'show').mockImplementation(async (options) => {
      if (options.title === 'ATTENTION!') {
        // Reads the slot at the moment the warning appears. The records must already be stored by
        // then, since the user could leave the app while the dialog is open.
        storedDuringRetry.push(localStorage.getItem('pending_nfc_write:3'))
        warningsAnswered.push(Date.now())
      }
      return originalShow(options)
    })

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(true)

    expect(dialogs.find('ATTENTION!')).toHaveLength(2)
    expect(storedDuringRetry.map((item) => JSON.parse(item!))).toEqual([[cardRecord], [cardRecord]])
    expect(localStorage.getItem('pending_nfc_write:3')).toBeNull()
    expect(localStorage.getItem('pending_nfc_write:1')).toBe('[]')
    // The first session is skipped, as no warning came before it. Fake timers also drive
    // Date.now(), so the differences are exact: a warning at time T has to be followed by a
    // session starting at T plus the configured delay, 1500 ms by the test's name.
    const [, second, third] = reader.sessionStartedAt
    expect(second - warningsAnswered[0]).toBe(nfcAccessSettings.retryDelayMs)
    expect(third - warningsAnswered[1]).toBe(nfcAccessSettings.retryDelayMs)
    expect(tag.writes).toBe(1)
    expect(parsed({ message: { records: tag.records } })).toEqual([cardRecord])
  })

  it('a write that keeps failing keeps the encrypted records, shows no secret and reports failure', async () => {
    // The one record here whose mnemonic is in plain form. It has to be left out of both
    // localStorage and the copy dialog, while the two encrypted records stay in their order.
    const plainMnemonicRecord = { type: 'mnemonic', m: MNEMONIC, x: 'cl' }
    const records = [cardRecord, walletRecord(3), plainMnemonicRecord]
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    tag.failNextWrites(nfcAccessSettings.writeAttempts)
    reader.present(tag)

    expect(await resolved(NfcClass.writeNfcWrapper(records, 'Hold your NFC card to write', t))).toBe(false)

    expect(tag.writeAttempts).toBe(nfcAccessSettings.writeAttempts)
    // One warning fewer than there are attempts, because the last failure leads to the data-copy
    // dialog instead. With three attempts, for example, that would be two warnings and then the
    // copy dialog.
    expect(dialogs.find('ATTENTION!')).toHaveLength(nfcAccessSettings.writeAttempts - 1)
    const finalDialog = dialogs.find('Here are your data, copy them immediately:')
    expect(finalDialog).toHaveLength(1)
    expect(finalDialog[0].title).toBe('NFC Card Error')
    const pending = localStorage.getItem('pending_nfc_write:1')!
    expect(JSON.parse(pending)).toEqual([cardRecord, walletRecord(3)])
    expect(pending).not.toContain('abandon')
    // What the user can copy is the encrypted records, and with the password they give the mnemonic back.
    const shown = shownData(finalDialog[0].html)
    expect(shown).toEqual([cardRecord, walletRecord(3)])
    // Keeping only encrypted records loses nothing for the owner: the copied field together with
    // the password still gives the mnemonic.
    expect(NfcClass.decrypt(shown[0].m as string, PASSWORD)).toBe(MNEMONIC)
    expect(finalDialog[0].html).not.toContain('abandon')
    expect(finalDialog[0].html).toContain('nfcPendingCopy')
  })

  it('the copy button of the data-copy dialog puts the encrypted records on the clipboard, as the text area shows them', async () => {
    vi.useRealTimers()
    const popup = document.createElement('div')
    // The plain mnemonic is passed in directly, so this checks that `dataCopyHtml` itself leaves
    // it out and does not depend on a caller having filtered the list.
    popup.innerHTML = dataCopyHtml([cardRecord, { type: 'mnemonic', m: MNEMONIC }], t)
    document.body.append(popup)
    wireDataCopy(popup, t)
    const button = popup.querySelector<HTMLButtonElement>('button.nfcPendingCopy')!

    button.click()

    // Copying finishes after the click handler has returned, so the changed label is the sign that
    // the clipboard may be read.
    await vi.waitFor(() => expect(button.textContent).toBe('Copied'))
    const copied = await navigator.clipboard.readText()
    expect(JSON.parse(copied)).toEqual([cardRecord])
    expect(copied).not.toContain('abandon')
    popup.remove()
  })

  it('the cash-desk write warns after its first failure only and keeps its records under its own prefix', async () => {
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    tag.failNextWrites(nfcAccessSettings.writeAttempts)
    reader.present(tag)

    expect(await resolved(NfcClass.writeNfcWrapperCashDesk([walletRecord(4)], 'Attach card to cameras', t))).toBe(false)

    expect(tag.writeAttempts).toBe(nfcAccessSettings.writeAttempts)
    // The number of attempts is the same as in the ordinary write, but later failures are silent.
    // The separate key prefix keeps the two kinds of unfinished write from being mixed up.
    expect(dialogs.find('ATTENTION!')).toHaveLength(1)
    expect(JSON.parse(localStorage.getItem('pending_nfc_write_cash_desk:1')!)).toEqual([walletRecord(4)])
    expect(localStorage.getItem('pending_nfc_write:1')).toBeNull()
  })

  it('a locked tag reports read-only, and a write to it stops at once with its message', async () => {
    const tag = new SimulatedNdefTag({ maxSize: 4096, records: [createNdefRecordFromObj(cardRecord)] })
    reader.present(tag)

    // Holding records is not enough for true. The same tag is asked again after the lock, and only
    // the lock has changed in between.
    expect(await resolved(NfcClass.ifContainRecordsAndReadOnly('Hold your card', undefined, t))).toBe(false)
    await resolved(NfcClass.makeReadOnly('Hold your card to lock it permanently', t))
    expect(await resolved(NfcClass.ifContainRecordsAndReadOnly('Hold your card', undefined, t))).toBe(true)
    // `rejected` turns the failure into a value, hence `resolves` on a call that is expected to
    // fail. The `noRetry` mark distinguishes an error that another attempt cannot cure, and the
    // retrying write below indeed stops after it without a warning.
    await expect(rejected(NfcClass.writeNfc([walletRecord(1)], 'Hold your NFC card to write', t))).resolves.toMatchObject({
      message: READ_ONLY_TEXT,
      noRetry: true,
    })
    expect(await resolved(NfcClass.writeNfcWrapper([walletRecord(1)], 'Hold your NFC card to write', t))).toBe(false)

    expect(tag.writeAttempts).toBe(0)
    expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text)).toEqual([READ_ONLY_TEXT])
    expect(dialogs.find('ATTENTION!')).toHaveLength(0)
    // The record put on the tag at the start is still there, so neither write changed it.
    expect(parsed({ message: { records: tag.records } })).toEqual([cardRecord])
  })

  it('a DESFire card that carries NDEF records is written as an NDEF tag', async () => {
    // Lists both ISO_DEP and NDEF, so the choice depends on the records it carries. The encrypted
    // format is off here, since localStorage was cleared, and the write still succeeds: that
    // setting does not hold back the NDEF route.
    const tag = new SimulatedNdefTag({ techTypes: ['NFC_A', 'ISO_DEP', 'NDEF'], maxSize: 4096, records: [createNdefRecordFromObj(walletRecord(1))] })
    reader.present(tag)

    expect(await resolved(NfcClass.writeNfcWrapper([walletRecord(2)], 'Attach card to cameras', t))).toBe(true)

    expect(parsed({ message: { records: tag.records } })).toEqual([walletRecord(2)])
    expect(logLines).toContain('[NfcClass] desfire tag carries ndef records, treating as legacy ndef card')
  })
})

describe('every scanning operation ends', () => {
  // Functions rather than started promises, because a call made while the table is built would run
  // before any reader is bound.
  const operations: [string, () => Promise<unknown>][] = [
    ['readNfc', () => NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t)],
    ['writeNfc', () => NfcClass.writeNfc([walletRecord(1)], 'Hold your NFC card to write', t)],
    ['makeReadOnly', () => NfcClass.makeReadOnly('Hold your card to lock it permanently', t)],
    ['ifContainRecordsAndReadOnly', () => NfcClass.ifContainRecordsAndReadOnly('Hold your card', undefined, t)],
  ]

  it.each(operations)('%s: a cancelled scan rejects with "scanSessionCanceled" and ends the session', async (_name, operation) => {
    reader.present(new SimulatedNdefTag()).onNextScans('cancel')
    expect((await rejected(operation())).message).toBe(SCAN_CANCELED)
    expectScanEnded()
    expect(dialogs.isOpen).toBe(false)
  })

  it('a cancelled scan ends the retrying write at once, without warnings', async () => {
    const tag = new SimulatedNdefTag()
    reader.present(tag).onNextScans('cancel')

    expect(await resolved(NfcClass.writeNfcWrapper([walletRecord(1)], 'Hold your NFC card to write', t))).toBe(false)

    expect(reader.prompts).toHaveLength(1)
    expect(dialogs.titles().filter(Boolean)).toEqual([])
    // A cancel is the user's decision and not a failed write, so the records are not kept as
    // pending.
    expect(localStorage.length).toBe(0)
  })

  // Columns are the case, the platform, a setup step and the expected message. The setup must run
  // after `usePlatform`, since it acts on the reader bound there.
  const waits: [string, string, () => void, string][] = [
    ['a tag without an NDEF message', 'android', () => reader.present(new SimulatedNdefTag({ records: null })), BLANK_CARD_TEXT],
    ['a scan-session error', 'ios', () => reader.present(new SimulatedNdefTag()).onNextScans('error'), 'Session invalidated unexpectedly'],
    [
      'the tap prompt closed by its timer',
      'android',
      () => {
        reader.onNextScans('nothing')
        // The way the prompt closes decides the error: its timer running out means that no tap
        // came, while closing it by hand counts as a cancel and must not be reported as a timeout.
        dialogs.answer('Tap card to NFC sensor', dismissBy('timer'))
      },
      NO_TAP_TEXT,
    ],
    [
      'the tap prompt closed by the user',
      'android',
      () => {
        reader.onNextScans('nothing')
        dialogs.answer('Tap card to NFC sensor', dismissBy('backdrop'))
      },
      SCAN_CANCELED,
    ],
    ['a platform that never reports back', 'ios', () => reader.onNextScans('nothing'), NO_TAP_TEXT],
  ]

  it.each(waits)('readNfc does not wait for ever on %s', async (_case, platformName, arrange, expected) => {
    usePlatform(platformName)
    arrange()
    const started = Date.now()
    const error = await rejected(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))
    expect(error.message).toBe(expected)
    // Measured on the fake clock, so a long wait costs no real time. The extra 100 ms leave room
    // for steps around the wait itself.
    expect(Date.now() - started).toBeLessThanOrEqual(nfcAccessSettings.scanWaitMs + 100)
    expectScanEnded()
  })

  it('cleanupNfc ends a read that still waits for a tap, as a cancel', async () => {
    reader.onNextScans('nothing')
    const reading = NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t)
    // Gives the read time to open its scan and start waiting. Without this step the cleanup could
    // come before there is anything to end.
    await vi.advanceTimersByTimeAsync(10)
    NfcClass.cleanupNfc()
    expect((await rejected(reading)).message).toBe(SCAN_CANCELED)
    expectScanEnded()
  })

  it('the tap prompt counts down the seconds left once a second', async () => {
    reader.onNextScans('nothing')
    // The plain `t` would drop the number, so this translator puts `howMany` into the text for the
    // countdown to be checked.
    const reading = NfcClass.readNfc('Hold your NFC card near the device', 'readCard', (key, params) =>
      key === 'Seconds remaining' ? `${params?.howMany} seconds remaining` : key,
    )
    await vi.advanceTimersByTimeAsync(0)
    const prompt = dialogs.find('Tap card to NFC sensor')[0]
    const popup = document.createElement('div')
    // The test builds the popup itself and calls the `didOpen` hook by hand, because the countdown
    // is started there and writes into the element it finds in the popup.
    popup.innerHTML = `<div class="swal2-icon"></div>${prompt.html}`
    ;(prompt.options.didOpen as (popup: HTMLElement) => void)(popup)
    const line = popup.querySelector('.nfcTapCountdown')!
    // Empty until the first tick. After one second 24 is shown, so the count starts from 25, and
    // three more seconds bring it to 21.
    expect(line.textContent).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(line.textContent).toBe('24 seconds remaining')
    await vi.advanceTimersByTimeAsync(3000)
    expect(line.textContent).toBe('21 seconds remaining')
    ;(prompt.options.willClose as () => void)()
    // The hooks were called by hand, so the closing one is too. The read is then ended and its
    // rejection awaited, which keeps it from surfacing as an unhandled error in a later test.
    NfcClass.cleanupNfc()
    await rejected(reading)
  })

  it('in the browser every card operation fails with the not-available message, shown once', async () => {
    // The cast gets the browser reader past the parameter type. It is not a simulated reader, so
    // this test checks dialogs and errors and does not use `reader.prompts` or the session helper.
    usePlatform('web', new NfcWeb() as never)

    const error = await rejected(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))
    expect(error.message).toBe(NFC_UNAVAILABLE_MESSAGE)
    expect(dialogs.find('Error')[0].text).toBe(NFC_UNAVAILABLE_MESSAGE)
    // Clears the read's dialogs so that the write's can be compared as a complete list: one error,
    // no tap prompt and no retry warning.
    dialogs.reset()
    expect(await resolved(NfcClass.writeNfcWrapper([walletRecord(1)], 'Hold your NFC card to write', t))).toBe(false)
    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.text])).toEqual([['Error', NFC_UNAVAILABLE_MESSAGE]])
    expect(() => NfcClass.cleanupNfc()).not.toThrow()
  })
})

describe('DESFire wallet cards', () => {
  let card: SimulatedDesfireCard
  let uidHex: string

  // Runs after the outer hook, which has just cleared localStorage and bound a new reader. The
  // format switch and the card have to be set up here for that reason.
  beforeEach(() => {
    card = new SimulatedDesfireCard()
    uidHex = bytesToHex(card.uid)
    reader.present(card)
    localStorage.setItem('encrypted_card_format', 'on')
  })

  // Puts the key and the records on the card without going through NfcClass, so no dialog, scan
  // prompt or pending slot comes from the setup. Reconnecting first starts the session from a
  // fresh connection.
  async function keyCardWith(password: string, records: CardRecordObject[]): Promise<void> {
    card.reconnect()
    const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
    await DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(password), encodeRecordsForDesfire(records))
  }

  const passwordDialogs = () => dialogs.find('Enter unlock password')

  it('writes, then reads back with the typed password, and never logs a secret', async () => {
    // One password for the write and one for the read. A typed password is not remembered between
    // the two operations.
    dialogs.answer('Enter unlock password', typed(PASSWORD), typed(PASSWORD))
    dialogs.answer('Save password?', cancel())

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(true)
    NfcClass.cleanupNfc()
    const result = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))

    expect(parsed(result)).toEqual([cardRecord])
    expect(result).toMatchObject({ isEncryptedCard: true, isPreparedCard: true, cardUid: uidHex, cardPassword: PASSWORD })
    expect(passwordDialogs()).toHaveLength(2)
    expect(dialogs.find('Save password?')).toHaveLength(1)
    // Two scans for each operation: one that finds the card and shows that a password is needed,
    // and one that works with the password typed in between.
    expect(reader.prompts).toHaveLength(4)
    expect(dialogs.find('ATTENTION!')).toHaveLength(0)
    const logged = logLines.join('\n')
    // Every console line of both operations is searched, so a debugging message that includes the
    // password or the decrypted mnemonic makes this fail.
    expect(logged).not.toContain(PASSWORD)
    expect(logged).not.toContain('abandon')
  })

  it('a wrong password is refused by the card, asked again in its wrong-password form, and declining rejects', async () => {
    await keyCardWith(PASSWORD, [cardRecord])
    dialogs.answer('Enter unlock password', typed(OTHER_PASSWORD), cancel())

    const error = await rejected(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))

    // The error that reaches the caller after the user declines still carries the card's own
    // status, not a general cancel message.
    expect(error.desfireStatus).toBe(0xae)
    const [first, second] = passwordDialogs()
    expect(first.options.showDenyButton).toBe(true)
    // The second form differs from the first: it explains that the password did not fit and no
    // longer offers the deny button.
    expect(second.options.showDenyButton).toBe(false)
    expect(second.html).toContain('The password did not fit this card. Enter the correct card password.')
    expect(dialogs.find('Save password?')).toHaveLength(0)
    expectScanEnded()
  })

  it('a card without the wallet application reads as an empty, unprepared card', async () => {
    const result = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))
    // The records are an empty list and not null, and `isPreparedCard` is what sets this card
    // apart from a prepared one that is empty.
    expect(result).toMatchObject({ isEncryptedCard: true, isPreparedCard: false, message: { records: [] } })
    expect(passwordDialogs()).toHaveLength(0)
  })

  it('with the encrypted card format off, a write is refused at once and the card is not touched', async () => {
    localStorage.removeItem('encrypted_card_format')

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(false)

    expect(dialogs.shown.filter((dialog) => dialog.title).map((dialog) => dialog.text)).toEqual([FORMAT_OFF_TEXT])
    // No application was created, so the refusal comes before the card is prepared for wallet
    // data.
    expect(card.snapshot().applications).toEqual([])
    expect(reader.prompts).toHaveLength(1)
  })

  it('a card keyed to another password stops the write at once once the user declines', async () => {
    await keyCardWith(PASSWORD, [cardRecord])
    const before = card.snapshot()
    // The typed password does open the record being written, so the check against the records
    // passes and it is the card that refuses it. That separates this case from a mismatch between
    // password and records.
    dialogs.answer('Enter unlock password', typed(OTHER_PASSWORD), cancel())

    expect(await resolved(NfcClass.writeNfcWrapper([otherCardRecord], 'Hold your NFC card to write', t))).toBe(false)

    expect(dialogs.find('ATTENTION!')).toHaveLength(0)
    expect(dialogs.find('NFC Card Error')).toHaveLength(1)
    expect(card.snapshot()).toEqual(before)
  })

  it.each([
    ['another card holding the same records', [cardRecordRef]],
    ['another card keyed to the same password but empty', []],
  ])('a write built from a read refuses %s, in its own session, and leaves it untouched', async (_case, recordsOnB) => {
    // Both cards get the same password, and in the first row the same records too, so neither can
    // tell them apart. Only the identity taken from the read shows that the second is a different
    // card.
    await keyCardWith(PASSWORD, [cardRecord])
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    dialogs.answer('Save password?', cancel())
    const read = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))
    NfcClass.cleanupNfc()
    const other = new SimulatedDesfireCard()
    other.reconnect()
    const session = new DesfireSession((apdu) => other.transceive(apdu), other.uid)
    await DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(PASSWORD), encodeRecordsForDesfire(recordsOnB.map((entry) => entry())))
    const before = other.snapshot()
    // One tap shows that a password is needed, the next works with it, and the scripted cancel
    // ends the run should the write go on to wait for another card.
    reader.present(other).onNextScans('tap', 'tap', 'cancel')
    // Drops what the read has shown, so that the error list below belongs to the write alone.
    dialogs.reset()
    dialogs.answer('Enter unlock password', typed(PASSWORD))

    const written = await resolved(NfcClass.writeNfcWrapper([cardRecord, walletRecord(1)], 'Attach card to cameras', t, NfcClass.expectedCardOf(read)))

    expect(written).toBe(false)
    expect(other.snapshot()).toEqual(before)
    expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text)).toEqual([WRONG_CARD_TEXT])
    expect(dialogs.find('ATTENTION!')).toHaveLength(0)
  })

  it('a write built from a read of this card writes it', async () => {
    await keyCardWith(PASSWORD, [cardRecord])
    dialogs.answer('Enter unlock password', typed(PASSWORD), typed(PASSWORD))
    dialogs.answer('Save password?', cancel(), cancel())
    const read = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))
    NfcClass.cleanupNfc()

    // The counterpart of the refusal above: the same expected card and the same kind of write, but
    // the card read is also the one written. The read that follows confirms that the record was
    // added and the first one kept.
    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord, walletRecord(1)], 'Attach card to cameras', t, NfcClass.expectedCardOf(read)))).toBe(true)

    NfcClass.cleanupNfc()
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    expect(parsed(await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t)))).toEqual([cardRecord, walletRecord(1)])
  })

  it('a typed password that does not open the records is refused before the card gets its key', async () => {
    // A blank card would accept either password, so the mistake has to be caught by trying the
    // password on the records. Otherwise the card would be keyed to one password and its records
    // encrypted with another, and a single password would no longer open both.
    dialogs.answer('Enter unlock password', typed(OTHER_PASSWORD), typed(PASSWORD))
    dialogs.answer('Save password?', cancel())

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(true)

    expect(dialogs.find(PASSWORD_MISMATCH_TEXT)).toHaveLength(1)
    dialogs.reset()
    // Reading back with the second password shows which one the card was finally keyed to.
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    NfcClass.cleanupNfc()
    expect(parsed(await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t)))).toEqual([cardRecord])
  })

  it('locks the wallet file with the typed password', async () => {
    await keyCardWith(PASSWORD, [cardRecord])
    // A single answer is queued, for the lock itself. The status check after it has no password
    // prepared.
    dialogs.answer('Enter unlock password', typed(PASSWORD))

    await resolved(NfcClass.makeReadOnly('Hold your card to lock it permanently', t))
    NfcClass.cleanupNfc()

    expect(await resolved(NfcClass.ifContainRecordsAndReadOnly('Hold your card', undefined, t))).toBe(true)
    expect(dialogs.find('Save password?')).toHaveLength(0)
  })
})

describe('what a write finds on the card before it writes', () => {
  let card: SimulatedDesfireCard

  // Leaves the card off the reader, unlike the hook of the previous group, because some tests here
  // first switch platform or bring their own reader.
  beforeEach(() => {
    card = new SimulatedDesfireCard()
    localStorage.setItem('encrypted_card_format', 'on')
  })

  // Reconnects before each run, so setup steps such as writing and then locking act as separate
  // sessions on the same card.
  async function onCard(run: (session: DesfireSession) => Promise<unknown>): Promise<void> {
    card.reconnect()
    await run(new DesfireSession((apdu) => card.transceive(apdu), card.uid))
  }

  const keyed = (records: CardRecordObject[]) => onCard((session) => DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(PASSWORD), encodeRecordsForDesfire(records)))

  it.each(['android', 'ios'])('a locked DESFire card is refused at once as read-only, before any password and without retries (%s)', async (platformName) => {
    usePlatform(platformName)
    await keyed([cardRecord])
    // Locked directly during setup. The snapshot is taken after this step, so it describes the
    // locked card and must be unchanged after the refused write.
    await onCard((session) => DesfireClass.lockWalletCard(session, DesfireClass.deriveMasterKey(PASSWORD)))
    const before = card.snapshot()
    reader.present(card)

    expect(await resolved(NfcClass.writeNfcWrapper([walletRecord(1)], 'Hold your NFC card to write', t))).toBe(false)

    expect(dialogs.shown.filter((dialog) => dialog.title).map((dialog) => [dialog.title, dialog.text])).toEqual([['NFC Card Error', READ_ONLY_TEXT]])
    expect(reader.prompts).toHaveLength(1)
    expect(card.snapshot()).toEqual(before)
    expect(localStorage.getItem('pending_nfc_write:1')).toBeNull()
    expectScanEnded()
  })

  it.each([
    ['kept', cancel(), false],
    ['replaced', confirm(), true],
  ])('a DESFire card holding records names them in the session and is %s as the user answers', async (_case, answer, replaced) => {
    await keyed([cardRecord, walletRecord(2)])
    const before = card.snapshot()
    reader.present(card)
    // One password serves both the look at the contents and the write that follows, which the
    // count of password dialogs below confirms.
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    dialogs.answer('This card is not blank', answer)

    const written = await resolved(NfcClass.writeNfcWrapper([walletRecord(3)], 'Attach card to cameras', t))

    expect(written).toBe(replaced)
    const asked = dialogs.find('This card is not blank')
    expect(asked).toHaveLength(1)
    // Mnemonic cards come before wallets whatever their order on the card, and the wallet line
    // joins the record ids. The card record gives the first item and the wallet record, with id
    // "bitcoin", the second.
    expect(asked[0].html).toContain('<li>Mnemonic card</li><li>Wallets: bitcoin</li>')
    expect(dialogs.find('Enter unlock password')).toHaveLength(1)
    expect(dialogs.find('NFC Card Error')).toHaveLength(0)
    // Reads the card directly with its key instead of through NfcClass, so the check does not rely
    // on the code that has just written it.
    card.reconnect()
    const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
    const read = await DesfireClass.readWalletPayload(session, DesfireClass.deriveMasterKey(PASSWORD))
    const records = decodeRecordsFromDesfire(read.payload).map((record) => NfcClass.parseNdefRecordToObj(record))
    if (replaced) expect(records).toEqual([walletRecord(3)])
    else {
      expect(records).toEqual([cardRecord, walletRecord(2)])
      // The records alone would not show a rewrite with equal content, so a declined replacement
      // is also compared by the whole card state.
      expect(card.snapshot()).toEqual(before)
    }
  })

  it('a DESFire container of a newer kind is named as records this app cannot read, and kept when the user says so', async () => {
    const newer = [3, 2, 0, 0xab, 0xcd]
    // The bytes are written as they are, without the record encoder. Content that does not decode
    // still counts as content: it makes `undecodable` non-null, so the question is asked, and
    // `recordObjects` starts its unreadable count at 1, which gives the single line checked below.
    await onCard((session) => DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(PASSWORD), newer))
    const before = card.snapshot()
    reader.present(card)
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    dialogs.answer('This card is not blank', cancel())

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(false)

    expect(dialogs.find('This card is not blank')[0].html).toContain('<li>Records this app cannot read</li>')
    expect(card.snapshot()).toEqual(before)
  })

  // The number is how often the question must appear. The agreement covers one card: with ids
  // differing in the second byte, 5 against 6, `sameIdentity` is false and the user is asked again
  // although the contents are equal. The same card tapped again needs no second question.
  it.each([
    ['another card holding the same records, by its id', [4, 6, 6, 6, 6, 6, 6], 2, false],
    ['the card agreed to, tapped again', [4, 5, 5, 5, 5, 5, 5], 1, true],
  ])('after "Replace", %s: asked again or written', async (_case, secondId, questions, writtenToSecond) => {
    const holding = () => [createNdefRecordFromObj(walletRecord(5))]
    const agreed = new SimulatedNdefTag({ id: [4, 5, 5, 5, 5, 5, 5], maxSize: 4096, records: holding() })
    // For the matching id this is the very same object, as a second tap of one card would be, and
    // not a copy with equal data.
    const second = secondId[1] === 5 ? agreed : new SimulatedNdefTag({ id: secondId, maxSize: 4096, records: holding() })
    const untouched = JSON.stringify(second.records)
    const field = new SimulatedNfcReader()
    const laid = [agreed, second]
    // Lays the next card before each scan session, so the card changes between the question and
    // the scan after it. Once the list is empty the last card stays. The spy sits on the instance,
    // so the real method is still reachable on the prototype and is called with `field` as its
    // receiver.
    vi.spyOn(field, 'startScanSession').mockImplementation(async function (this: SimulatedNfcReader, options) {
      const next = laid.shift()
      if (next) field.present(next)
      return SimulatedNfcReader.prototype.startScanSession.call(field, options)
    })
    usePlatform('ios', field)
    // The cancel is used only if a second question comes. In that row it ends the write with
    // neither tag changed.
    dialogs.answer('This card is not blank', confirm(), cancel())

    const written = await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))

    expect(written).toBe(writtenToSecond)
    expect(dialogs.find('This card is not blank')).toHaveLength(questions)
    if (writtenToSecond) expect(parsed({ message: { records: second.records } })).toEqual([cardRecord])
    else expect(JSON.stringify(second.records)).toBe(untouched)
    // For the other card the agreed tag also stays unwritten: agreeing puts nothing on it until it
    // is tapped again.
    expect(agreed.writes).toBe(writtenToSecond ? 1 : 0)
  })

  it('a card the caller refuses is left untouched and the write waits for another, which it writes', async () => {
    const refusedTag = new SimulatedNdefTag({ id: [4, 9, 9, 9, 9, 9, 9], maxSize: 4096, records: [createNdefRecordFromObj(walletRecord(4))] })
    const blankTag = new SimulatedNdefTag({ id: [4, 8, 8, 8, 8, 8, 8], maxSize: 4096 })
    const refused = JSON.stringify(refusedTag.records)
    const field = new SimulatedNfcReader()
    const laid = [refusedTag, blankTag]
    vi.spyOn(field, 'startScanSession').mockImplementation(async function (this: SimulatedNfcReader, options) {
      const next = laid.shift()
      if (next) field.present(next)
      return SimulatedNfcReader.prototype.startScanSession.call(field, options)
    })
    usePlatform('android', field)
    const seen: (number[] | null)[] = []
    const landed: (number[] | null)[] = []
    const policy = {
      // The comma expression notes the id first and then decides by its second byte: 9 refuses
      // with a text, 8 gives null and lets the write go on.
      refuse: (found: { id: number[] | null }) => (seen.push(found.id), found.id?.[1] === 9 ? 'Not this card' : null),
      onWritten: (found: { id: number[] | null }) => void landed.push(found.id),
    }

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t, null, policy))).toBe(true)

    expect(JSON.stringify(refusedTag.records)).toBe(refused)
    expect(refusedTag.writeAttempts).toBe(0)
    expect(parsed({ message: { records: blankTag.records } })).toEqual([cardRecord])
    expect(dialogs.shown.filter((dialog) => dialog.title).map((dialog) => [dialog.title, dialog.text])).toEqual([['NFC Card Error', 'Not this card']])
    // The caller is asked once for each card laid down, in order, while `onWritten` below hears of
    // the written card alone.
    expect(seen).toEqual([[4, 9, 9, 9, 9, 9, 9], [4, 8, 8, 8, 8, 8, 8]])
    expect(landed).toEqual([[4, 8, 8, 8, 8, 8, 8]])
    expect(dialogs.find('ATTENTION!')).toHaveLength(0)
  })
})

describe('saved card passwords behind biometrics', () => {
  let card: SimulatedDesfireCard
  let itemKey: string

  beforeEach(async () => {
    card = new SimulatedDesfireCard()
    // The storage key of a saved password is built from the card's UID in hex, so each card has an
    // entry of its own.
    itemKey = `ks_card_${bytesToHex(card.uid)}`
    reader.present(card)
    card.reconnect()
    const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
    await DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(PASSWORD), encodeRecordsForDesfire([cardRecord]))
    localStorage.setItem('encrypted_card_format', 'on')
  })

  it('the saved password is read from the store only after the prompt succeeded', async () => {
    storage.items.set(itemKey, PASSWORD)

    const result = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))

    expect(parsed(result)).toEqual([cardRecord])
    // The password is returned when the user typed it, as the next test shows, but not when it
    // came from the store.
    expect(result.cardPassword).toBeUndefined()
    const read = journal.indexOf(`get:${itemKey}`)
    expect(read).toBeGreaterThan(journal.indexOf('authenticated'))
    // Needed beside the comparison above it: `indexOf` gives -1 for an absent entry, so without
    // this line a read with no authentication at all would still count as later.
    expect(journal.indexOf('authenticated')).toBeGreaterThan(-1)
    expect(biometric.prompts).toEqual([{ reason: 'Confirm identity to decrypt key', cancelTitle: 'Cancel' }])
    expect(dialogs.find('Enter unlock password')).toHaveLength(0)
    expect(dialogs.find('Save password?')).toHaveLength(0)
  })

  it.each(['fail', 'cancel', 'not-enrolled'] as const)('a prompt that ends in "%s" leaves the secret unread and asks for the password', async (behaviour) => {
    storage.items.set(itemKey, PASSWORD)
    biometric.behaviour = behaviour
    dialogs.answer('Enter unlock password', typed(PASSWORD))

    const result = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))

    expect(parsed(result)).toEqual([cardRecord])
    expect(result.cardPassword).toBe(PASSWORD)
    // The store must not even be asked for the password. Checking the journal proves more than
    // seeing that the value went unused.
    expect(journal.filter((entry) => entry.startsWith('get:'))).toEqual([])
    expect(dialogs.find('Enter unlock password')).toHaveLength(1)
  })

  it('a saved password the card no longer takes is offered for removal, then the typed one may be saved', async () => {
    storage.items.set(itemKey, 'Stale#1')
    // The answers follow the course of the read: agree to remove the stale entry, type the working
    // password, then agree to save it.
    dialogs.answer('Saved password does not fit', confirm())
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    dialogs.answer('Save password?', confirm())

    const result = await resolved(NfcClass.readNfc('Hold your NFC card near the device', 'readCard', t))

    expect(parsed(result)).toEqual([cardRecord])
    // The first typed attempt already uses the form for a wrong password, because the saved one
    // has just failed on the card.
    expect(dialogs.find('Enter unlock password')[0].options.showDenyButton).toBe(false)
    expect(storage.items.get(itemKey)).toBe(PASSWORD)
    expect(journal).toContain(`remove:${itemKey}`)
  })

  it('a saved password that does not open the records being written is not used for the card', async () => {
    const blank = new SimulatedDesfireCard()
    const blankKey = `ks_card_${bytesToHex(blank.uid)}`
    // Takes the place of the keyed card from the hook. A blank card has no key yet to reject the
    // saved password, so only the records can show that it is the wrong one.
    reader.present(blank)
    storage.items.set(blankKey, OTHER_PASSWORD)
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    dialogs.answer('Save password?', cancel())

    expect(await resolved(NfcClass.writeNfcWrapper([cardRecord], 'Hold your NFC card to write', t))).toBe(true)

    expect(dialogs.find(PASSWORD_MISMATCH_TEXT)).toHaveLength(1)
    // A single biometric prompt for the whole write: after the mismatch the saved password is not
    // fetched again for the later scan.
    expect(journal.filter((entry) => entry === 'authenticate')).toHaveLength(1)
    blank.reconnect()
    const session = new DesfireSession((apdu) => blank.transceive(apdu), blank.uid)
    // Opening the card with the key of the typed password shows that the saved one was not used to
    // key it.
    const read = await DesfireClass.readWalletPayload(session, DesfireClass.deriveMasterKey(PASSWORD))
    expect(read.payload.length).toBeGreaterThan(0)
  })
})

describe('card secrets and records', () => {
  // In hex the id reads 04a10b, the form used for `uid` and for the storage key in the cases
  // below.
  const tag = { id: [0x04, 0xa1, 0x0b], techTypes: ['ISO_DEP'] }

  it.each([
    ['nothing', null, null],
    ['a key', { masterKey: new Uint8Array(16), uid: '04a10b' }, { masterKey: new Uint8Array(16), uid: '04a10b' }],
    ['saved passwords without this card', { loadedPasswords: { ks_card_41234567890123456: PASSWORD } }, null],
    ['a sticker answer', { isSticker: true as const }, null],
  ])('cardKeyForTag of %s', (_case, secret, expected) => {
    expect(NfcClass.cardKeyForTag(secret as never, tag)).toEqual(expected)
  })

  it('cardKeyForTag finds the saved password of the tapped card', () => {
    const key = NfcClass.cardKeyForTag({ loadedPasswords: { ks_card_04a10b: PASSWORD } }, tag)
    expect(key?.masterKey).toEqual(DesfireClass.deriveMasterKey(PASSWORD))
    // The key is derived from the saved password, but the password itself is not passed along.
    expect(key?.password).toBeUndefined()
  })

  // Every card record has to open for true, so one record under a second password is enough for
  // false. Wallet records are passed over, and without a password there is nothing to compare,
  // which counts as true.
  it.each([
    ['the right password, wallet records skipped', () => [cardRecord, walletRecord(1)], PASSWORD, true],
    ['another password', () => [cardRecord], OTHER_PASSWORD, false],
    ['records of two passwords', () => [cardRecord, otherCardRecord], PASSWORD, false],
    ['no plain password', () => [cardRecord], undefined, true],
  ])('passwordOpensRecords with %s', (_case, records, password, expected) => {
    expect(NfcClass.passwordOpensRecords(records(), password)).toBe(expected)
  })

  it.each([
    ['the last card record of the tag', () => [createNdefRecordFromObj(walletRecord(1)), createNdefRecordFromObj(cardRecord)], () => cardRecord],
    ['no card record', () => [createNdefRecordFromObj(walletRecord(1))], () => 'Card not activated'],
    ['a record that is not ours', () => [{ id: [], tnf: 1, type: [0x54], payload: [0x02, 0x65, 0x6e, 0x68, 0x69] }], () => /^Too fast Card record is not readable/],
  ])('parseUniversalCard with %s', (_case, records, expected) => {
    const read = () => NfcClass.parseUniversalCard({ message: { records: records() } }, t)
    const want = expected()
    // A regular expression is an object too, so it has to be excluded here. Otherwise the error
    // case would be compared as a record and not as a pattern for the message thrown.
    if (typeof want === 'object' && !(want instanceof RegExp)) expect(read()).toEqual(want)
    else expect(read).toThrow(want)
  })
})
