/*
 * Mounts the real generate-and-write screen over a simulated reader, tag, password storage and
 * biometric sensor, and drives it by its buttons while scripted answers stand in for the user at
 * the dialogs. Answers are queued before the click that starts a flow, since the dialogs open
 * while it runs; `until` then waits for a late sign of its end before anything is asserted. The
 * outcome is judged from four sides: the records on the tag, the view, the stored password and the
 * log. The dialog double keeps its list of shown dialogs across phases of one test, so a test that
 * waits for the same title twice must reset it in between.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { cancel, confirm, dialogs } from '../../../tests/support/dialogDouble'
import { nfcAccessSettings } from '../../core/config'
import { SimulatedNdefTag } from '../../platform/nfc/simulatedReader'
import { NfcClass } from '../NfcClass'
import { READ_ONLY_TEXT } from '../nfcAccess'
import GenerateAndWrite from './GenerateAndWrite.vue'
import ReadCard from './ReadCard.vue'
import type { CardRecordObject } from '../cardRecords'
import { button, hasButton, mountScreen, recordsOn, run, t, tagWith, until, usePhone, type Phone } from '../../../tests/support/cardScreenHarness'

// Vitest runs this call before the imports, so the factory cannot use an imported name and loads
// the double itself. It is the same module the tests import, which is how answers queued here
// reach the screen.
vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogDouble').then((module) => module.dialogModule))

/**
 * Six characters, and the password dialog accepts it; the same text one character shorter,
 * 'Kv7#p', is refused in the dialog test below.
 */
const PASSWORD = 'Kv7#pa'
/**
 * Seventeen digits, the first of them not zero. Numbers of that length are beyond what a
 * JavaScript number holds exactly, so the type has to stay text.
 */
const CARD_TYPE = /^ks_card_[1-9]\d{16}$/

/**
 * These three are functions because the lines come and go with the state of the screen: each call
 * searches the present view, where a result kept from earlier would be stale.
 */
const statusLine = (wrapper: VueWrapper) => wrapper.find('.cardLineStatus')
const errorLine = (wrapper: VueWrapper) => wrapper.find('.cardLineError')
const successLine = (wrapper: VueWrapper) => wrapper.find('.cardLineSuccess')

/** "Generate & Write to Card" with the first dialog declined: a mnemonic on screen, shown in clear. */
async function mnemonicOnScreen(wrapper: VueWrapper): Promise<string> {
  // Declining here stops the write that follows generation, so no tap is spent and the reader and
  // tag are untouched when the test goes on.
  dialogs.answer('Prepare NFC Card', cancel())
  await button(wrapper, 'Generate & Write to Card').trigger('click')
  // Waiting for the dialog as well as the button makes sure the queued cancel has met its dialog
  // before the caller queues answers of its own under the same title.
  await until(() => hasButton(wrapper, 'Show') && dialogs.find('Prepare NFC Card').length > 0, 'the mnemonic view')
  await button(wrapper, 'Show').trigger('click')
  // The textarea exists only in the clear view, so callers can read it again later to prove that
  // the same mnemonic survived a failed write.
  return (wrapper.find('textarea').element as HTMLTextAreaElement).value
}

/**
 * Left out, these mean the plainest successful write: the usual password, no lock and no saved
 * password.
 */
interface WriteAnswers {
  password?: string
  lock?: 'Skip' | 'Lock Card'
  saveWithBiometrics?: boolean
}

/**
 * Queues one answer under each title the write may ask about. Answers are matched by title, so one
 * whose dialog does not open, as after a cancelled scan, is simply left over; tests that care
 * check the titles shown.
 */
function scriptWrite({ password = PASSWORD, lock = 'Skip', saveWithBiometrics = false }: WriteAnswers = {}): void {
  dialogs.answer('Prepare NFC Card', confirm())
  dialogs.answer('Encrypt Your Keys', confirm(password))
  dialogs.answer('Lock Card from Overwriting', lock === 'Skip' ? cancel() : confirm())
  dialogs.answer('Save password with biometrics?', saveWithBiometrics ? confirm() : cancel())
}

/**
 * The lines are joined and searched as one text, so a secret counts as logged even when it is
 * embedded in a longer line.
 */
function expectNothingSecretLogged(phone: Phone, ...secrets: string[]): void {
  const logged = phone.logLines.join('\n')
  for (const secret of secrets) expect(logged).not.toContain(secret)
}

describe('Write to Card in a browser', () => {
  usePhone(() => 'web')

  it('generates a masked mnemonic, says NFC is phone-only and opens no dialog; Show reveals the 12 words', async () => {
    const wrapper = mountScreen(GenerateAndWrite)
    await button(wrapper, 'Generate & Write to Card').trigger('click')
    await until(() => statusLine(wrapper).exists(), 'the status line')

    expect(statusLine(wrapper).text()).toBe('NFC is only available on iOS and Android devices')
    expect(wrapper.find('.writeCard-masked').text()).toBe('* * * * * * * * * * * *')
    expect(wrapper.find('textarea').exists()).toBe(false)
    expect(dialogs.shown).toEqual([])

    await button(wrapper, 'Show').trigger('click')
    const words = (wrapper.find('textarea').element as HTMLTextAreaElement).value
    expect(words.split(' ')).toHaveLength(12)
    // Checks more than the word list: in BIP39 twelve words carry 128 bits of entropy and a 4-bit
    // checksum, so twelve words picked at random from the list would pass only about once in 16
    // times.
    expect(validateMnemonic(words, wordlist)).toBe(true)
    await button(wrapper, 'Hide').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)

    await button(wrapper, 'Regenerate').trigger('click')
    await button(wrapper, 'Show').trigger('click')
    // Hiding and showing alone would bring back the same words, so a difference here proves that
    // Regenerate made a new mnemonic.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).not.toBe(words)
    expect(statusLine(wrapper).exists()).toBe(false)
  })

  it('names the coin of a generate link as text', async () => {
    const wrapper = mountScreen(GenerateAndWrite, { deepLinkCrypto: 'tron<img src=x>' })
    const line = wrapper.find('.writeCard-deepLink')
    // The coin name comes from a link, which anyone can compose, so it must reach the page as
    // characters. The tag appearing literally in the text, with no img element in the line, shows
    // that it was not parsed as markup.
    expect(line.text()).toBe('You are about to generate a tron<img src=x> address and all other supported crypto addresses in one step.')
    expect(line.find('img').exists()).toBe(false)
  })
})

describe.each(['ios', 'android'])('Write to Card on %s', (platform) => {
  const phone = usePhone(() => platform)

  it('writes one encrypted card record that Read Card opens with the saved password and exports as derivation does', async () => {
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    phone.reader.present(tag)
    const writer = mountScreen(GenerateAndWrite)
    const mnemonic = await mnemonicOnScreen(writer)
    // The spaces around the password are deliberate. Everything below uses the bare PASSWORD, so
    // the test fails if the untrimmed text is used for encryption, shown in the closing dialog or
    // stored.
    scriptWrite({ password: `  ${PASSWORD} `, saveWithBiometrics: true })

    await button(writer, 'Write to NFC Card').trigger('click')
    await until(() => dialogs.find('Password saved').length > 0, 'the saved-password dialog')

    const [record] = recordsOn(tag)
    expect(recordsOn(tag)).toHaveLength(1)
    // There is no `t` among the keys. That absence is what makes `recordKind` answer 'mnemonic
    // card' for this record, since a filled `t` would send it down the Trust branch.
    expect(Object.keys(record)).toEqual(['type', 'el', 'm'])
    expect(record.type).toMatch(CARD_TYPE)
    expect(NfcClass.decrypt(record.m as string, PASSWORD)).toBe(mnemonic)
    expect(NfcClass.decrypt(record.el as string, PASSWORD)).toBe('no_email')
    expect(phone.reader.prompts[0]).toBe('Hold your NFC card to write')
    const closing = dialogs.find('✅ Card Successfully Secured')[0]
    expect(closing.html).toContain(`>${PASSWORD}</div>`)
    expect(closing.options.confirmButtonText).toBe('Done')
    // The password is filed under the record's own type. A later scan yields that type before
    // anything is decrypted, so it can serve as the lookup key.
    expect(phone.storage.items.get(record.type as string)).toBe(PASSWORD)
    expect(phone.storage.stored[0]).toMatchObject({ key: record.type, sync: false })
    expect(phone.biometric.prompts).toEqual([{ reason: 'Confirm identity to save password', cancelTitle: 'Cancel' }])
    expect(dialogs.find('Password saved')[0].text).toBe('Biometric unlock is now active for this card.')
    const offer = dialogs.find('Save password with biometrics?')[0]
    expect(offer.options).toMatchObject({ icon: 'info', confirmButtonText: 'Yes, save', cancelButtonText: 'No thanks' })
    expect(offer.text).toBe('Next time you scan this card, the password will be filled automatically via Face ID / fingerprint.')
    expect(phone.logLines).toContain('[GenerateAndWrite] password saved to SecureStorage')
    // Back at the first view, the mnemonic gone from the screen.
    expect(hasButton(writer, 'Generate & Write to Card')).toBe(true)
    // Neither the clear nor the masked form may remain: after a successful write the screen has
    // let go of the mnemonic, unlike after the failures tested below.
    expect(writer.find('textarea').exists()).toBe(false)
    expect(writer.find('.writeCard-masked').exists()).toBe(false)

    // Only the screen and the dialog list are cleared. The tag and the phone's storage carry over,
    // which is what lets Read Card find the saved password, and the reset makes the count of
    // 'Enter password' below speak for the reading alone.
    writer.unmount()
    dialogs.reset()
    const reader = mountScreen(ReadCard)
    await button(reader, 'Read NFC Card').trigger('click')
    await until(() => reader.findAll('.readCard-words li').length === 12, 'the mnemonic grid')

    expect(dialogs.find('Enter password')).toHaveLength(0)
    // The list still holds the prompt from saving, so the unlock prompt is taken from its end.
    expect(phone.biometric.prompts.at(-1)).toEqual({ reason: 'Unlock card password', cancelTitle: 'Enter manually' })
    // Each cell renders its position and its word with nothing between them: 'zoo' in third place
    // reads '3zoo'.
    expect(reader.findAll('.readCard-words li').map((cell) => cell.text())).toEqual(mnemonic.split(' ').map((word, index) => `${index + 1}${word}`))

    await reader.find('select').setValue('ethereum')
    await until(() => reader.find('.readCard-address').exists(), 'the exported address')
    // The expected address and key are derived from the mnemonic seen before the write, so the
    // comparison covers the whole way through encryption, tag and decryption without fixed
    // addresses in the test.
    const expected = await NfcClass.generateAddressFromMnemonic('ethereum', mnemonic, true, t, false, false, false, false, false, false, false)
    expect(reader.find('.readCard-address').text()).toBe(expected.addr)
    expect(reader.find('.readCard-privateKey').text()).toBe(expected.pk)
    // Counts the writes of both halves: reading and exporting must not add one to the single write
    // made above.
    expect(tag.writes).toBe(1)
    expectNothingSecretLogged(phone, mnemonic, PASSWORD)
  })
})

describe('Write to Card on a phone', () => {
  const phone = usePhone(() => 'ios')

  it('gives every card a fresh type and shows the password in the closing dialog as text', async () => {
    // Holds the characters that HTML treats specially. It must be encrypted exactly as typed but
    // escaped in the dialog's HTML, so both forms are checked.
    const password = '<b>x</b>&1'
    const types: string[] = []
    for (let write = 0; write < 2; write++) {
      const tag = new SimulatedNdefTag({ maxSize: 4096 })
      phone.reader.present(tag)
      const wrapper = mountScreen(GenerateAndWrite)
      // Without this the second round would find the first round's biometric offer at once and
      // read the tag before its write had ended.
      dialogs.reset()
      scriptWrite({ password })
      await button(wrapper, 'Generate & Write to Card').trigger('click')
      await until(() => dialogs.find('Save password with biometrics?').length > 0, 'the biometric offer')
      const [record] = recordsOn(tag)
      types.push(record.type as string)
      expect(NfcClass.decrypt(record.m as string, password).split(' ')).toHaveLength(12)
      expect(dialogs.find('✅ Card Successfully Secured')[0].html).toContain('&lt;b&gt;x&lt;/b&gt;&amp;1')
      expect(phone.storage.items.size).toBe(0)
      wrapper.unmount()
    }
    // Saved passwords are keyed by type, so two cards with the same type would share one entry and
    // the later password would replace the earlier.
    expect(types[0]).not.toBe(types[1])
    for (const type of types) expect(type).toMatch(CARD_TYPE)
  })

  // Each row gives the tag size, what the scan does and the dialogs expected beyond the two before
  // the tap. A cancelled scan adds none, while 60 bytes cannot take the record and bring up one
  // error dialog.
  it.each([
    ['a cancelled scan', 4096, 'cancel' as const, []],
    ['a card too small for the record', 60, 'tap' as const, ['NFC Card Error']],
  ])("a write that does not happen (%s) keeps the mnemonic and shows only the card layer's dialogs", async (_case, maxSize, action, layerDialogs) => {
    const tag = new SimulatedNdefTag({ maxSize })
    phone.reader.present(tag).onNextScans(action)
    const wrapper = mountScreen(GenerateAndWrite)
    const mnemonic = await mnemonicOnScreen(wrapper)
    // Drops the 'Prepare NFC Card' dialog shown while generating; left in, it would count towards
    // the number awaited below and appear in the list of titles.
    dialogs.reset()
    scriptWrite()

    await button(wrapper, 'Write to NFC Card').trigger('click')
    // The 2 stands for the prepare and password dialogs, so the wait needs two dialogs after a
    // cancel and three for the small card.
    await until(() => phone.reader.prompts.length === 1 && !statusLine(wrapper).exists() && dialogs.shown.length >= 2 + layerDialogs.length, 'the end of the write')
    // Runs the clock past the retry delay, so that a wrongly repeated scan or a late dialog would
    // have appeared before the checks.
    await vi.advanceTimersByTimeAsync(nfcAccessSettings.retryDelayMs * 2)

    expect(dialogs.titles()).toEqual(['Prepare NFC Card', 'Encrypt Your Keys', ...layerDialogs])
    expect(errorLine(wrapper).exists()).toBe(false)
    expect(successLine(wrapper).exists()).toBe(false)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(mnemonic)
    expect(recordsOn(tag)).toEqual([])
  })

  it('a failure of its own shows the write error line and keeps the mnemonic', async () => {
    phone.reader.present(new SimulatedNdefTag({ maxSize: 4096 }))
    // Encryption comes before the tap, so a failure here ends the write without the reader being
    // asked, as the empty prompt list below confirms.
    vi.spyOn(NfcClass, 'encrypt').mockImplementation(() => {
      throw new Error('No secure random source')
    })
    const wrapper = mountScreen(GenerateAndWrite)
    const mnemonic = await mnemonicOnScreen(wrapper)
    scriptWrite()

    await button(wrapper, 'Write to NFC Card').trigger('click')
    await until(() => errorLine(wrapper).exists(), 'the error line')

    expect(errorLine(wrapper).text()).toBe('Write error: No secure random source')
    expect(statusLine(wrapper).exists()).toBe(false)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(mnemonic)
    expect(phone.reader.prompts).toEqual([])
  })

  it('a card locked after its write refuses the next write, and keeps its first record', async () => {
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    phone.reader.present(tag)
    const wrapper = mountScreen(GenerateAndWrite)
    scriptWrite({ lock: 'Lock Card' })
    await button(wrapper, 'Generate & Write to Card').trigger('click')
    await until(() => dialogs.find('Save password with biometrics?').length > 0, 'the first write to end')
    // The order matters: the lock is offered after the record is written, and the closing dialog
    // with the password comes after the lock has been dealt with.
    expect(dialogs.titles()).toEqual([
      'Prepare NFC Card',
      'Encrypt Your Keys',
      'Lock Card from Overwriting',
      'Card Locked',
      '✅ Card Successfully Secured',
      'Save password with biometrics?',
    ])
    // Locking takes a scan of its own with its own prompt, so it can fail after the write has
    // already succeeded.
    expect(phone.reader.prompts).toEqual(['Hold your NFC card to write', 'Hold your card to lock it permanently'])
    expect(tag.writable).toBe(false)
    const firstRecords = recordsOn(tag)

    // Reset on both sides of the helper: before it, because it waits for 'Prepare NFC Card' and
    // would be satisfied by the first write's dialog; after it, so that the second write is judged
    // by its own dialogs.
    dialogs.reset()
    const mnemonic = await mnemonicOnScreen(wrapper)
    dialogs.reset()
    scriptWrite()
    await button(wrapper, 'Write to NFC Card').trigger('click')
    await until(() => dialogs.find('NFC Card Error').length > 0 && !statusLine(wrapper).exists(), 'the refused write')

    expect(dialogs.find('NFC Card Error')[0].text).toBe(READ_ONLY_TEXT)
    expect(dialogs.find('Lock Card from Overwriting')).toHaveLength(0)
    expect(dialogs.find('✅ Card Successfully Secured')).toHaveLength(0)
    expect(successLine(wrapper).exists()).toBe(false)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(mnemonic)
    expect(recordsOn(tag)).toEqual(firstRecords)
  })

  it.each([
    ['the platform refuses', { refuseReadOnly: true }, 'tap' as const, 'Could not lock the card: Tag cannot be made read-only'],
    ['the scan is cancelled', {}, 'cancel' as const, null],
  ])('when locking fails because %s, the closing dialog still follows', async (_case, tagOptions, lockScan, lockFailure) => {
    const tag = new SimulatedNdefTag({ maxSize: 4096, ...tagOptions })
    // The first scan is the write and always succeeds; the second is the lock, cancelled in one
    // row and refused by the tag in the other.
    phone.reader.present(tag).onNextScans('tap', lockScan)
    const wrapper = mountScreen(GenerateAndWrite)
    scriptWrite({ lock: 'Lock Card' })
    await button(wrapper, 'Generate & Write to Card').trigger('click')
    await until(() => dialogs.find('Save password with biometrics?').length > 0, 'the end of the flow')

    const failures = dialogs.find('Lock Failed')
    // A null in the row means silence: a cancelled scan is the user's own choice and brings no
    // 'Lock Failed' dialog, while a refusal by the platform is reported with its reason.
    expect(failures.map((dialog) => dialog.text)).toEqual(lockFailure ? [lockFailure] : [])
    expect(dialogs.find('Card Locked')).toHaveLength(0)
    expect(dialogs.find('✅ Card Successfully Secured')).toHaveLength(1)
    expect(tag.writable).toBe(true)
    expect(recordsOn(tag)).toHaveLength(1)
  })

  it.each(['not-enrolled', 'cancel'] as const)('with biometrics "%s" no password is stored', async (behaviour) => {
    phone.biometric.behaviour = behaviour
    phone.reader.present(new SimulatedNdefTag({ maxSize: 4096 }))
    const wrapper = mountScreen(GenerateAndWrite)
    scriptWrite({ saveWithBiometrics: true })
    await button(wrapper, 'Generate & Write to Card').trigger('click')
    // There is no closing dialog to wait for in these cases, so the wait combines the sensor check
    // with the return to the first view; the extra second lets a late dialog show itself.
    await until(() => phone.journal.includes('checkBiometry') && hasButton(wrapper, 'Generate & Write to Card'), 'the biometric check')
    await vi.advanceTimersByTimeAsync(1000)

    // Without enrolled biometrics the offer is not made at all. With 'cancel' it is made and
    // accepted, and the sensor prompt after it is what fails.
    expect(dialogs.find('Save password with biometrics?')).toHaveLength(behaviour === 'not-enrolled' ? 0 : 1)
    expect(dialogs.find('Password saved')).toHaveLength(0)
    expect(phone.storage.items.size).toBe(0)
    expect(dialogs.isOpen).toBe(false)
    expect(phone.logLines.some((line) => line.startsWith('[GenerateAndWrite] biometry check: {"isAvailable":'))).toBe(true)
    // A cancelled prompt is a failure of the guarded block; a phone without biometry is no failure.
    const flowErrors = phone.logLines.filter((line) => line.startsWith('[GenerateAndWrite] biometric flow error:'))
    expect(flowErrors).toEqual(behaviour === 'cancel' ? ['[GenerateAndWrite] biometric flow error: User cancelled the prompt'] : [])
  })

  it('the password dialog reads both inputs, trims them and stays open while a rule is broken', async () => {
    const wrapper = mountScreen(GenerateAndWrite)
    dialogs.answer('Prepare NFC Card', confirm())
    // The flow is ended here because the dialog's rules are tried by hand below, through the
    // options it was opened with.
    dialogs.answer('Encrypt Your Keys', cancel())
    await button(wrapper, 'Generate & Write to Card').trigger('click')
    await until(() => dialogs.find('Encrypt Your Keys').length > 0, 'the password dialog')

    const { options } = dialogs.find('Encrypt Your Keys')[0]
    const popup = document.createElement('div')
    popup.innerHTML = options.html as string
    ;(options.didOpen as (element: HTMLElement) => void)(popup)
    const inputs = [...popup.querySelectorAll('input')]
    // Fills both inputs and calls the confirm hook as the button would: false keeps the dialog
    // open, and a string becomes its result.
    const submit = (first: string, second: string) => {
      inputs[0].value = first
      inputs[1].value = second
      return (options.preConfirm as (value: unknown) => unknown)(undefined)
    }

    expect(inputs.map((input) => [input.placeholder, input.getAttribute('autocapitalize')])).toEqual([
      ['Enter password', 'off'],
      ['Confirm password', 'off'],
    ])
    expect(options.focusConfirm).toBe(false)
    // Three cases in turn: equal but only five characters, six characters that differ in the last
    // one, and equal once the differing spaces are trimmed.
    expect(submit('Kv7#p', 'Kv7#p')).toBe(false)
    expect(submit('Kv7#pa', 'Kv7#pb')).toBe(false)
    expect(submit('  Kv7#pa ', 'Kv7#pa  ')).toBe('Kv7#pa')
    // Declined: nothing was written and the mnemonic is still there.
    expect(phone.reader.prompts).toEqual([])
    expect(hasButton(wrapper, 'Write to NFC Card')).toBe(true)
  })
})

describe('Write to Card onto a card that is not blank', () => {
  const phone = usePhone(() => 'android')
  // Builds text shaped like an encrypted field, three hex parts of 8, 16 and 48 bytes, repeatable
  // for a given seed. Seed 1 starts 37, 48, 59, written '25303b'; the mask keeps each value within
  // a byte. Nothing decrypts it, as the kind of a record depends only on which fields are filled.
  const fakeField = (seed: number) => {
    const hex = (length: number) => Array.from({ length }, (_, i) => ((seed * 37 + i * 11) & 0xff).toString(16).padStart(2, '0')).join('')
    return `${hex(8)}:${hex(16)}:${hex(48)}`
  }
  const wallet = (id: string, seed: number): CardRecordObject => ({ x: 'fa', id, a: `addr-${id}-${seed}`, p: fakeField(seed) })
  const mnemonicCard: CardRecordObject = { type: 'ks_card_41234567890123456', el: fakeField(1), m: fakeField(2) }
  // `parseTrustScheme` splits this `t` into 2 required, 3 in total and the set id, which the
  // question shows as '2-of-3'.
  const trustCard: CardRecordObject = { type: 'ks_card_51234567890123456', el: fakeField(3), m: fakeField(4), t: '2:3:0a1b2c3d' }
  const foreign = { id: [], tnf: 1, type: [0x55], payload: [0x04, ...new TextEncoder().encode('example.com/x')] }
  const damagedCompact = { id: [], tnf: 4, type: [0x6b, 0x3a, 0x77], payload: [1, 3, 25, 0x6b] }

  // Each row holds a maker instead of a tag, because a replaced card is changed by its case and
  // must not be passed on to the next. The last entry lists the lines the question should show,
  // null where it should not be asked.
  const cards: [string, () => SimulatedNdefTag, string[] | null][] = [
    ['a blank card', () => new SimulatedNdefTag({ maxSize: 4096 }), null],
    ['a card of two wallets', () => tagWith([wallet('bitcoin', 5), wallet('ethereum', 6)]), ['Wallets: bitcoin, ethereum']],
    ['a mnemonic card with two wallets', () => tagWith([mnemonicCard, wallet('bitcoin', 7), wallet('tron', 8)]), ['Mnemonic card', 'Wallets: bitcoin, tron']],
    ['a Trust card', () => tagWith([trustCard]), ['Trust set card (2-of-3)']],
    [
      'records this app cannot read',
      () => {
        const tag = new SimulatedNdefTag({ maxSize: 4096 })
        // Set as raw NDEF records, since neither can be expressed as a card record object; both
        // end up under one line in the question.
        tag.records = [foreign, damagedCompact]
        return tag
      },
      ['Records this app cannot read'],
    ],
  ]
  // Crosses the five cards with both answers, giving ten cases. The blank card is written in
  // either case, as its answer is never asked for.
  const cases = cards.flatMap(([name, make, listed]) => (['Cancel', 'Replace'] as const).map((answer) => [name, answer, make, listed] as const))

  it.each(cases)('%s, answered "%s"', async (_name, answer, make, listed) => {
    const tag = make()
    // Kept as text, so the later comparison holds even if the tag's record array were changed in
    // place.
    const before = JSON.stringify(tag.records)
    phone.reader.present(tag)
    const wrapper = mountScreen(GenerateAndWrite)
    const mnemonic = await mnemonicOnScreen(wrapper)
    dialogs.reset()
    scriptWrite()
    dialogs.answer('This card is not blank', answer === 'Replace' ? confirm() : cancel())

    // Calls the method itself instead of clicking, so the test can wait for its promise. A
    // declined question leaves no closing dialog to wait for.
    await run((wrapper.vm as unknown as { writeToCard(): Promise<void> }).writeToCard(), 'the write')

    const asked = dialogs.find('This card is not blank')
    if (!listed) {
      expect(asked).toEqual([])
    } else {
      expect(asked).toHaveLength(1)
      const shown = document.createElement('div')
      shown.innerHTML = asked[0].html
      expect([...shown.querySelectorAll('li')].map((item) => item.textContent)).toEqual(listed)
      expect(shown.textContent).toContain('Writing replaces everything on it, and what it holds now is lost.')
      expect(asked[0].options).toMatchObject({ confirmButtonText: 'Replace', cancelButtonText: 'Cancel' })
    }
    const written = !listed || answer === 'Replace'
    if (written) {
      const [record] = recordsOn(tag)
      expect(recordsOn(tag)).toHaveLength(1)
      expect(NfcClass.decrypt(record.m as string, PASSWORD)).toBe(mnemonic)
      expect(dialogs.titles()).toContain('✅ Card Successfully Secured')
      // Asked once, on the card as it was: the second tap wrote the same card.
      expect(phone.reader.prompts).toEqual(listed ? ['Hold your NFC card to write', 'Hold your NFC card to write'] : ['Hold your NFC card to write'])
    } else {
      expect(JSON.stringify(tag.records)).toBe(before)
      // Counts attempts, not successes, so a write that was tried and failed would be noticed too.
      expect(tag.writeAttempts).toBe(0)
      // The tap prompt has no title; nothing but the question follows it.
      expect(dialogs.titles().filter(Boolean)).toEqual(['Prepare NFC Card', 'Encrypt Your Keys', 'This card is not blank'])
      expect(successLine(wrapper).exists()).toBe(false)
      expect(errorLine(wrapper).exists()).toBe(false)
      expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe(mnemonic)
    }
    expectNothingSecretLogged(phone, mnemonic, PASSWORD)
  })

  it('a card that changed between the question and the second tap is asked about again', async () => {
    const first = tagWith([wallet('bitcoin', 9)])
    const other = tagWith([wallet('solana', 10)])
    // Three taps are played: the first finds the bitcoin card and asks, the second finds the
    // solana card and asks again, and the third finds that card unchanged and writes. Consent
    // therefore holds for the contents that were listed, not for whatever card comes next.
    phone.reader.queueCards(first, other, other)
    const wrapper = mountScreen(GenerateAndWrite)
    dialogs.reset()
    scriptWrite()
    dialogs.answer('This card is not blank', confirm(), confirm())

    await run((wrapper.vm as unknown as { generateAndWrite(): Promise<void> }).generateAndWrite(), 'the write')

    const asked = dialogs.find('This card is not blank').map((dialog) => dialog.html)
    expect(asked).toHaveLength(2)
    expect(asked[0]).toContain('Wallets: bitcoin')
    expect(asked[1]).toContain('Wallets: solana')
    // The card that was agreed to first but taken away keeps its wallet.
    expect(recordsOn(first)).toEqual([wallet('bitcoin', 9)])
    expect(recordsOn(other)).toHaveLength(1)
    expect(recordsOn(other)[0].type).toMatch(CARD_TYPE)
  })
})
