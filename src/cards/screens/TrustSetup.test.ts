/*
 * Drives the Trust set screen from the steppers to the written cards, the address PDF and the
 * hand-over to the companion wallet, with simulated cards, scripted dialogs and a platform double.
 * A typical test chooses a scheme, queues cards and dialog answers, awaits startGeneration, then
 * decrypts the records found on the cards and combines their shares. The proof of a good set is
 * therefore a mnemonic rebuilt from card contents, not a message on the screen. Cards and answers
 * must be queued before generation starts, since the run consumes them as it goes.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { generateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { cancel, confirm, dialogs, typed } from '../../../tests/support/dialogDouble'
import { resolved } from '../../../tests/support/settle'
import { readPdf } from '../../../tests/support/pdfPages.mjs'
import { cardSettings, nfcAccessSettings } from '../../core/config'
import { SimulatedNdefTag } from '../../platform/nfc/simulatedReader'
import { createNdefRecordFromObj, type CardRecordObject } from '../cardRecords'
import { NfcClass } from '../NfcClass'
import { combineShares, isRebuiltMnemonic, splitMnemonic } from '../trustShares'
import { CONFIRM_INPUT_ID, PASSWORD_INPUT_ID, PER_CARD_CHECKBOX_ID } from '../trustPasswordDialogs'
import { TRUST_ADDRESS_CHAINS, type TrustAddressEntry } from '../trustSet'
import { filled } from '../../../tests/support/dialogFormDouble'
import { SimulatedDesfireCard } from '../../platform/nfc/simulatedDesfire'
import {
  CardStack,
  ScriptedField,
  blankTags,
  doublePlatform,
  leavePhone,
  recordsOn,
  recordsOnDesfire,
  usePhone,
  type FieldStep,
  type PlatformDouble,
} from '../../../tests/support/trustScreenSupport'
import TrustSetup from './TrustSetup.vue'
import { CAPACITY_TEXT, READ_ONLY_TEXT } from '../nfcAccess'
import { keysFilled } from '../../../tests/support/catalogues'

vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogFormDouble').then((module) => module.formDialogModule))

/**
 * Seven characters, so it passes the rule of 6 to 12 characters that the password dialog enforces.
 */
const PASSWORD = 'Kv7#pa9'
const t = keysFilled
/**
 * Passed to dialogs.find, which also matches on a dialog's text: the dialog found this way has the
 * plain title 'Error'.
 */
const FAILED_CARD_2 = 'Failed to write card 2. Trust set is incomplete — please start over.'

type SetupVm = {
  totalCards: number
  requiredCards: number
  generationInProgress: boolean
  generatedAddresses: TrustAddressEntry[]
  generatedSetId: string
  startGeneration(): Promise<void>
  downloadPdf(): Promise<void>
  offerAddToWallet(): Promise<void>
}

let reader: CardStack
let platform: PlatformDouble
let logs: string[]
let wrapper: VueWrapper | null = null

beforeAll(async () => {
  // Loads the secret-sharing library and every chain's derivation code while real time runs.
  const mnemonic = generateMnemonic(wordlist, 256)
  await splitMnemonic(mnemonic, 2, 2)
  for (const chain of TRUST_ADDRESS_CHAINS) {
    await NfcClass.generateAddressFromMnemonic(chain.id, mnemonic, true, t, chain.isErc20 === true, chain.isBep20 === true)
  }
  // These modules stay in the module cache once imported, so a later import during a test with
  // fake timers does not have to load them again.
  await import('qrcode')
  await import('jspdf')
})

beforeEach(() => {
  vi.useFakeTimers()
  logs = []
  // Both console methods feed one list, one joined line per call, so a test can look for a message
  // or prove that no secret was printed.
  const keep = (...args: unknown[]) => void logs.push(args.map(String).join(' '))
  vi.spyOn(console, 'log').mockImplementation(keep)
  vi.spyOn(console, 'error').mockImplementation(keep)
  // The DESFire test stores a card format setting here; without this clearing it would carry over
  // into the tests that expect plain NDEF cards.
  localStorage.clear()
  dialogs.reset()
  // The default reader hands out queued cards in order. Tests that must tie a card to a certain
  // prompt install a ScriptedField with a second call of usePhone.
  reader = new CardStack({ connectedByScan: true })
  usePhone(reader)
  platform = doublePlatform()
})

afterEach(() => {
  leavePhone(wrapper)
  wrapper = null
})

function mountSetup(): VueWrapper {
  // Attached to the document so that lookups through document, and not just through the wrapper,
  // can find the rendered elements.
  wrapper = mount(TrustSetup, { global: { provide: { i18n_t: t } }, attachTo: document.body })
  return wrapper
}

const vmOf = (screen: VueWrapper) => screen.vm as unknown as SetupVm

async function choose(screen: VueWrapper, required: number, total: number): Promise<void> {
  // The screen starts at 2 of 2, so 3 of 5 takes three total clicks and then one required click.
  // The total has to grow first, because the required number cannot be stepped above it.
  for (let n = 2; n < total; n++) await screen.find('[data-step="total-plus"]').trigger('click')
  for (let k = 2; k < required; k++) await screen.find('[data-step="required-plus"]').trigger('click')
}

/**
 * A single object is one attempt at the dialog; passing several objects to filled, as other tests
 * do, plays further attempts after a validation message.
 */
const sharedPassword = (password = PASSWORD) => filled({ [PASSWORD_INPUT_ID]: password, [CONFIRM_INPUT_ID]: password })

/** Generates a set on fresh blank cards with one password; answers every other dialog by confirming. */
async function generateSet(required: number, total: number, password = PASSWORD) {
  const screen = mountSetup()
  await choose(screen, required, total)
  const tags = blankTags(total)
  // Queued before generation starts: the first tag answers the prompt for card 1, the next one
  // that for card 2, and so on.
  reader.then(...tags)
  dialogs.answer('Set Trust Password', sharedPassword(password))
  await resolved(vmOf(screen).startGeneration())
  return { screen, tags, records: tags.map((tag) => recordsOn(tag)[0]) }
}

/**
 * Decrypts field m and checks that the content is a share. A wrong password throws at once instead
 * of returning garbage, which the tests with a password per card rely on.
 */
function openShare(record: CardRecordObject, password: string): string {
  return NfcClass.decryptAndValidate(String(record.m), password, 'share', cardSettings.recordPepper)
}

/**
 * Lists the combinations of the given size, first those with the first item and then those without
 * it. For a, b, c and size 2 it gives ab, ac, then bc. Size 0 has one answer, the empty selection,
 * and this must be tested before the length check so that the recursion ends with a usable result.
 */
function subsets<T>(items: T[], size: number): T[][] {
  if (size === 0) return [[]]
  if (items.length < size) return []
  const [first, ...rest] = items
  return [...subsets(rest, size - 1).map((subset) => [first, ...subset]), ...subsets(rest, size)]
}

/**
 * Reads the rendered rows and not the component's state, so that a comparison with
 * generatedAddresses also proves the rendering.
 */
const shownRows = (screen: VueWrapper) =>
  screen.findAll('[data-address-row]').map((row) => ({ chain: row.find('.trustChainLabel').text(), address: row.find('.trustAddress').text() }))

describe('Trust set generation', () => {
  // The sizes cover the smallest scheme, one with spare cards, and the largest one. For 3 of 5 the
  // loops below try ten groups of three and ten groups of two; for 10 of 10 there is one full
  // group and ten groups of nine.
  it.each([
    [2, 2],
    [3, 5],
    [10, 10],
  ])('a %i-of-%i set: every card holds one share of one set, any k cards rebuild the mnemonic, k-1 do not', async (required, total) => {
    const { screen, tags, records } = await generateSet(required, total)

    expect(tags.map((tag) => tag.records?.length)).toEqual(Array(total).fill(1))
    // Field t reads required:total:set id, for example 3:5: followed by eight hex digits. It must
    // be the same on every card, as it marks them as one set.
    const scheme = String(records[0].t)
    expect(scheme).toMatch(new RegExp(`^${required}:${total}:[0-9a-f]{8}$`))
    for (const record of records) {
      expect(record.t).toBe(scheme)
      expect(record.type).toMatch(/^ks_card_[1-9]\d{16}$/)
      expect(NfcClass.decrypt(String(record.el), PASSWORD, cardSettings.recordPepper)).toBe('no_email')
    }
    // The type and the encrypted share must differ from card to card. A repeated value would mean
    // that two cards carry the same thing and that the set has fewer usable shares than cards.
    expect(new Set(records.map((record) => record.type)).size).toBe(total)
    expect(new Set(records.map((record) => record.m)).size).toBe(total)
    expect(vmOf(screen).generatedSetId).toBe(scheme.split(':')[2])

    const shares = records.map((record) => openShare(record, PASSWORD))
    // Combines all the shares, which for 3 of 5 is more than the threshold. The result is the
    // reference for the smaller groups below.
    const mnemonic = await combineShares(shares)
    expect(isRebuiltMnemonic(mnemonic)).toBe(true)
    // A mnemonic of 256 bits carries 8 checksum bits, and 264 bits at 11 bits per word make 24
    // words.
    expect(mnemonic.split(' ')).toHaveLength(24)
    for (const subset of subsets(shares, required)) {
      // Holders may tap their cards in any order, so each group is combined reversed and then
      // rotated by one.
      expect(await combineShares([...subset].reverse())).toBe(mnemonic)
      expect(await combineShares([...subset.slice(1), subset[0]])).toBe(mnemonic)
    }
    for (const subset of subsets(shares, required - 1)) {
      // Too few shares may make combineShares reject or may yield a wrong text. Catching the
      // rejection sends both outcomes through the same check.
      const rebuilt = await combineShares(subset).catch(() => '')
      expect(isRebuiltMnemonic(rebuilt)).toBe(false)
    }

    // What the panel shows is what a reader derives from the rebuilt mnemonic.
    const bitcoin = await NfcClass.generateAddressFromMnemonic('bitcoin', mnemonic, true, t)
    expect(shownRows(screen)[0]).toEqual({ chain: 'Bitcoin (BTC)', address: bitcoin.addr })

    // The secret never reaches the log or the page's storage.
    const secrets = [mnemonic, PASSWORD, ...shares]
    // The secrets include each single share, because enough leaked shares would be as bad as the
    // leaked mnemonic.
    for (const line of logs) for (const secret of secrets) expect(line).not.toContain(secret)
    const stored = JSON.stringify({ ...localStorage })
    for (const secret of secrets) expect(stored).not.toContain(secret)
    expect(dialogs.titles()).toContain('Trust Cards Created')
  })

  it('shows every chain as the card reader and the signer derive it, Monero included, with one address for all EVM rows', async () => {
    const { screen, records } = await generateSet(2, 2)
    const mnemonic = await combineShares(records.map((record) => openShare(record, PASSWORD)))
    const entries = vmOf(screen).generatedAddresses
    expect(entries.map((entry) => entry.chain)).toEqual(TRUST_ADDRESS_CHAINS.map((chain) => chain.chain))
    for (const entry of entries) {
      // Derives each address again from the mnemonic read back from the cards, so a screen that
      // showed addresses of some other mnemonic would fail here.
      const wallet = await NfcClass.generateAddressFromMnemonic(entry.id, mnemonic, true, t, entry.isErc20 === true, entry.isBep20 === true, false, false, false, false, false)
      expect(entry.address, entry.chain).toBe(wallet.addr)
      // For Monero, pk holds several parts joined by colons, and the second one is the view key
      // that the entry must carry.
      if (entry.id === 'monero') expect(entry.moneroViewKey).toBe(String(wallet.pk).split(':')[1])
    }
    // Rows are counted from 1 here, so row 2 is entries[1]. The row numbers below depend on the
    // order of TRUST_ADDRESS_CHAINS and must be adjusted when a chain is inserted or moved.
    const byRow = (row: number) => entries[row - 1].address
    for (const row of [3, 4, 5, 14, 15]) expect(byRow(row)).toBe(byRow(2))
    expect(byRow(16)).toBe(byRow(6))
    expect(shownRows(screen).map((row) => row.address)).toEqual(entries.map((entry) => entry.address))
    // Canvas ids use the index from 0, so the first row draws into trustQr_0. The comparison also
    // fixes one canvas per entry, in the same order.
    expect(screen.findAll('canvas').map((canvas) => canvas.attributes('id'))).toEqual(entries.map((_, index) => `trustQr_${index}`))
  })

  it('with a password per card, each card opens only with its own password and the closing dialog shows none', async () => {
    const screen = mountSetup()
    await screen.find('[data-step="total-plus"]').trigger('click')
    const tags = blankTags(3)
    reader.then(...tags)
    const passwords = ['first-1', 'second-2', 'third🔑3']
    // Ticking the checkbox replaces the shared password: this dialog gets no password at all, and
    // one dialog per card follows.
    dialogs.answer('Set Trust Password', filled({ [PER_CARD_CHECKBOX_ID]: true }))
    dialogs.answer('Password for card 1', filled({ [PASSWORD_INPUT_ID]: passwords[0], [CONFIRM_INPUT_ID]: passwords[0] }))
    // The first attempt has a confirmation that differs. The second one fills in just the
    // confirmation, so it succeeds only if the dialog has kept the password already typed.
    dialogs.answer(
      'Password for card 2',
      filled({ [PASSWORD_INPUT_ID]: passwords[1], [CONFIRM_INPUT_ID]: 'second-9' }, { [CONFIRM_INPUT_ID]: passwords[1] }),
    )
    dialogs.answer('Password for card 3', filled({ [PASSWORD_INPUT_ID]: passwords[2], [CONFIRM_INPUT_ID]: passwords[2] }))
    await resolved(vmOf(screen).startGeneration())

    expect(dialogs.find('Password for card 2')[0].validation).toEqual(['Passwords do not match'])
    const records = tags.map((tag) => recordsOn(tag)[0])
    const shares = records.map((record, index) => openShare(record, passwords[index]))
    // Opening a card with its neighbour's password must fail; otherwise the cards would share one
    // password in spite of the checkbox.
    expect(() => openShare(records[1], passwords[0])).toThrow('Wrong password')
    expect(() => openShare(records[2], passwords[1])).toThrow('Wrong password')
    expect(isRebuiltMnemonic(await combineShares(shares))).toBe(true)
    const created = dialogs.find('Trust Cards Created')[0]
    // With a shared password the closing dialog displays it. Here there are several, so it must
    // show neither that line nor any of the passwords.
    expect(created.html).not.toContain('Your password:')
    for (const password of passwords) expect(created.html).not.toContain(password)
    expect(created.html).toContain('Each card has its own password')
  })

  it('keeps the password dialog open with the rule that a password breaks, and uses the trimmed password', async () => {
    const screen = mountSetup()
    const tags = blankTags(2)
    reader.then(...tags)
    // Twelve visible characters, yet the string's length is 29, because most emoji take two UTF-16
    // units and the family is three emoji joined by invisible characters. It is accepted only if
    // the limit counts what the user sees.
    const twelveEmoji = '👨‍👩‍👧🔑🎲🌍🚀🎯🧩🦊🌈🍀⚡🎵'
    // Five attempts in turn: blanks that trim to nothing, five letters padded to seven, thirteen
    // emoji, a confirmation that differs in case, and twelve emoji with blanks around them. The
    // first four leave one message each and the last one is accepted.
    dialogs.answer(
      'Set Trust Password',
      filled(
        { [PASSWORD_INPUT_ID]: '   ', [CONFIRM_INPUT_ID]: '' },
        { [PASSWORD_INPUT_ID]: ' abcde ', [CONFIRM_INPUT_ID]: 'abcde' },
        { [PASSWORD_INPUT_ID]: `${twelveEmoji}🐝`, [CONFIRM_INPUT_ID]: `${twelveEmoji}🐝` },
        { [PASSWORD_INPUT_ID]: 'abcdef', [CONFIRM_INPUT_ID]: 'abcdeF' },
        { [PASSWORD_INPUT_ID]: `  ${twelveEmoji} `, [CONFIRM_INPUT_ID]: twelveEmoji },
      ),
    )
    await resolved(vmOf(screen).startGeneration())
    expect(dialogs.find('Set Trust Password')[0].validation).toEqual([
      'Enter a password',
      'Password must be 6-12 characters',
      'Password must be 6-12 characters',
      'Passwords do not match',
    ])
    // Opening the share with the trimmed text shows that the blanks were dropped before
    // encryption, not just for the length check.
    expect(openShare(recordsOn(tags[0])[0], twelveEmoji)).toMatch(/^8/)
    // The angle brackets pin the whole content of the element, so a password shown with its blanks
    // would not match.
    expect(dialogs.find('Trust Cards Created')[0].html).toContain(`>${twelveEmoji}<`)
  })

  it('refuses to start outside the phones', async () => {
    usePhone(reader, 'web')
    const screen = mountSetup()
    await resolved(vmOf(screen).startGeneration())
    expect(dialogs.titles()).toEqual(['NFC'])
    expect(dialogs.shown[0].text).toBe('Trust card generation is only available on iOS and Android.')
    // The platform check must come before any scan, so the reader has not been prompted.
    expect(reader.prompts).toEqual([])
  })

  it('a cancelled password dialog makes nothing; a cancelled card dialog ends silently after the cards written', async () => {
    const screen = mountSetup()
    dialogs.answer('Set Trust Password', cancel())
    await resolved(vmOf(screen).startGeneration())
    expect(reader.prompts).toEqual([])
    expect(vmOf(screen).generationInProgress).toBe(false)

    await screen.find('[data-step="total-plus"]').trigger('click')
    const tags = blankTags(3)
    reader.then(...tags)
    // Forgets the dialogs of the first run, so the title checks below speak of the second run
    // alone.
    dialogs.reset()
    dialogs.answer('Set Trust Password', sharedPassword())
    // This cancels the dialog that announces card 2, before any scan for it. The run ends without
    // an error, unlike a scan cancelled at card 2, which counts as a failed set.
    dialogs.answer('Card 2 of 3', cancel())
    await resolved(vmOf(screen).startGeneration())
    expect(recordsOn(tags[0])).toHaveLength(1)
    expect(tags[1].writes).toBe(0)
    expect(dialogs.titles()).not.toContain('Error')
    expect(dialogs.titles()).not.toContain('Trust Cards Created')
    expect(screen.find('#trustAddressBlock').exists()).toBe(false)
    // Card 1 has already been written, but an unfinished set must not publish an id or any
    // addresses.
    expect(vmOf(screen).generatedSetId).toBe('')
    expect(logs).toContain('[TrustSetup] cancelled by user')
    expect(vmOf(screen).generationInProgress).toBe(false)
  })

  // The cards are made by functions so that each row gets a fresh tag when it runs.
  it.each([
    ['a read-only card', () => new SimulatedNdefTag({ writable: false }), READ_ONLY_TEXT],
    ['a card too small for the share', () => new SimulatedNdefTag({ maxSize: 200 }), CAPACITY_TEXT],
  ])('%s as card 2 is named and set aside, and the share waits for another card', async (_, badCard, refusal) => {
    const [first, third] = blankTags(2)
    const second = badCard()
    // The second prompt is given two cards: the unsuitable one and then a blank. The run has to
    // refuse the first and keep the same share for the next card, without starting over.
    const field = new ScriptedField({ connectedByScan: true }).at('Writing card 1 of 2...', first).at('Writing card 2 of 2...', second, third)
    usePhone(field)
    const screen = mountSetup()
    dialogs.answer('Set Trust Password', sharedPassword())
    await resolved(vmOf(screen).startGeneration())

    // Comparing with a list of one true value checks two things at once: exactly one refusal was
    // shown, and it starts with the expected reason.
    expect(dialogs.find('NFC Card Error').map((dialog) => dialog.text.startsWith(refusal))).toEqual([true])
    expect(dialogs.find('Failed to write card')).toEqual([])
    expect(dialogs.titles()).toContain('Trust Cards Created')
    // The card is judged before writing, so an unsuitable one sees not even an attempt.
    expect(second.writeAttempts).toBe(0)
    const shares = [recordsOn(first)[0], recordsOn(third)[0]].map((record) => openShare(record, PASSWORD))
    expect(isRebuiltMnemonic(await combineShares(shares))).toBe(true)
  })

  it.each([
    ['a card that keeps failing', () => {
      const tag = new SimulatedNdefTag()
      // The number of queued failures must not be smaller than nfcAccessSettings.writeAttempts.
      // Otherwise a later attempt would succeed and the set would complete.
      tag.failNextWrites(20)
      return tag
    }, nfcAccessSettings.writeAttempts],
  ])('%s as card 2: the set is not reported as created and the user learns that card 2 failed', async (_, badCard, attempts) => {
    const screen = mountSetup()
    await screen.find('[data-step="total-plus"]').trigger('click')
    // The middle blank tag is skipped, because the failing card takes its place in the queue.
    const [first, , third] = blankTags(3)
    const second = badCard()
    reader.then(first, second, third)
    dialogs.answer('Set Trust Password', sharedPassword())
    await resolved(vmOf(screen).startGeneration())

    const error = dialogs.find(FAILED_CARD_2)
    expect(error.map((dialog) => dialog.title)).toEqual(['Error'])
    expect(dialogs.titles()).not.toContain('Trust Cards Created')
    // Generation stops at the failed card: card 3 is not announced and its tag, although queued,
    // is not written.
    expect(dialogs.find('Card 3 of 3')).toEqual([])
    expect(second.writeAttempts).toBe(attempts)
    expect(third.writes).toBe(0)
    expect(screen.find('#trustAddressBlock').exists()).toBe(false)
    expect(vmOf(screen).generatedAddresses).toEqual([])
    // A failed run also has to close the NFC session, or the reader would stay active behind the
    // error dialog.
    expect(reader.sessionOpen).toBe(false)
  })

  it('a set that fails at card 2 of 3 offers the encrypted records of cards 2 and 3, which rebuild the mnemonic with card 1', async () => {
    const screen = mountSetup()
    await screen.find('[data-step="total-plus"]').trigger('click')
    const [first, , third] = blankTags(3)
    const second = new SimulatedNdefTag()
    second.failNextWrites(20)
    reader.then(first, second, third)
    dialogs.answer('Set Trust Password', sharedPassword())
    await resolved(vmOf(screen).startGeneration())

    const [error] = dialogs.find(FAILED_CARD_2)
    expect(error.title).toBe('Error')
    const area = document.createElement('div')
    // Parses the dialog's HTML into a detached element so that the copy button and the textarea
    // can be queried like a page.
    area.innerHTML = error.html
    expect(area.querySelector('button.nfcPendingCopy')).not.toBeNull()
    const offered = JSON.parse(area.querySelector('textarea.nfcPendingData')!.textContent!) as CardRecordObject[]
    // Cards 2 and 3 are offered, the failed one and the one never reached. Card 1 is left out
    // because its share is already on a card.
    expect(offered).toHaveLength(2)
    const [written] = recordsOn(first)
    expect(offered.map((record) => record.t)).toEqual([written.t, written.t])
    const shares = [written, ...offered].map((record) => NfcClass.decrypt(record.m as string, PASSWORD))
    // The dialog may offer encrypted records but no opened share, since its text can be copied
    // anywhere.
    for (const share of shares) expect(error.html).not.toContain(share)
    const rebuilt = await combineShares(shares)
    expect(isRebuiltMnemonic(rebuilt)).toBe(true)
    // The scheme is still 2 of 3, as just the total was stepped up. Card 1 and the offered record
    // of card 3 are therefore enough without card 2.
    expect(await combineShares([shares[0], shares[2]])).toBe(rebuilt)
    expect(third.writes).toBe(0)
  })

  it('a scan cancelled at card 2 ends the set as failed at card 2', async () => {
    const screen = mountSetup()
    const tags = blankTags(2)
    // The first scan proceeds as a tap and the second is cancelled, so the run breaks off with one
    // card already written.
    reader.then(...tags).onNextScans('tap', 'cancel')
    dialogs.answer('Set Trust Password', sharedPassword())
    await resolved(vmOf(screen).startGeneration())
    expect(dialogs.find(FAILED_CARD_2).map((dialog) => dialog.title)).toEqual(['Error'])
    expect(dialogs.titles()).not.toContain('Trust Cards Created')
    expect(tags[1].writes).toBe(0)
  })

  it('a second press while a set is being made is ignored', async () => {
    const screen = mountSetup()
    reader.then(...blankTags(2))
    dialogs.answer('Set Trust Password', sharedPassword())
    // Not awaited on purpose: the click below must arrive while this run is still in progress.
    const first = vmOf(screen).startGeneration()
    await screen.find('[data-action="generate"]').trigger('click')
    await resolved(first)
    expect(dialogs.find('Set Trust Password')).toHaveLength(1)
    // Two prompts for a set of two cards mean that one run took place. A second run would have
    // prompted again.
    expect(reader.prompts).toEqual(['Writing card 1 of 2...', 'Writing card 2 of 2...'])
  })
})

describe('which card lies in the field at each Trust prompt', () => {
  // This text is also the key under which a ScriptedField finds the cards for a scan, so it must
  // match the screen's prompt to the letter.
  const prompt = (card: number, total: number) => `Writing card ${card} of ${total}...`
  const refusal = (card: number) => `This card already holds card ${card} of this set. Take it away and place a new blank card.`
  type Cards = { A: SimulatedNdefTag; B: SimulatedNdefTag; C: SimulatedNdefTag; D: SimulatedNdefTag }
  type Row = [name: string, total: number, plan: (cards: Cards) => FieldStep[][], refused: number[], holders: (keyof Cards)[] | null]

  // `holders`: the card holding share i of the completed set, or null when the set must not complete.
  const rows: Row[] = [
    ['all different', 3, ({ A, B, C }) => [[A], [B], [C]], [], ['A', 'B', 'C']],
    ['card 2 is card 1', 3, ({ A, B, C }) => [[A], [A, B], [C]], [1], ['A', 'B', 'C']],
    ['card 3 is card 1', 3, ({ A, B, C }) => [[A], [B], [A, C]], [1], ['A', 'B', 'C']],
    ['card 3 is card 2, then card 1', 3, ({ A, B, C }) => [[A], [B], [B, A, C]], [2, 1], ['A', 'B', 'C']],
    ['all the same, until the scan is closed', 2, ({ A }) => [[A], [A, A, 'cancel']], [1, 1], null],
  ]
  // Runs the five rows with and without tag ids, on both platforms, which makes twenty cases.
  // Without an id a card cannot be recognised by its UID, yet the same refusals are expected.
  const cases = [true, false].flatMap((withIds) =>
    ['ios', 'android'].flatMap((platform) => rows.map(([name, total, ...rest]) => [name, total, withIds ? 'with ids' : 'without ids', platform, ...rest] as const)),
  )

  it.each(cases)('%s (%i cards, tags %s, %s)', async (_name, total, ids, platform, plan, refused, holders) => {
    const withIds = ids === 'with ids'
    // Card D is in no plan and serves as a control: it must still be empty at the end.
    const cards: Cards = {
      A: new SimulatedNdefTag({ id: withIds ? [4, 1, 1, 1, 1, 1, 1] : null }),
      B: new SimulatedNdefTag({ id: withIds ? [4, 2, 2, 2, 2, 2, 2] : null }),
      C: new SimulatedNdefTag({ id: withIds ? [4, 3, 3, 3, 3, 3, 3] : null }),
      D: new SimulatedNdefTag({ id: withIds ? [4, 4, 4, 4, 4, 4, 4] : null }),
    }
    const field = new ScriptedField({ connectedByScan: platform === 'ios' })
    // Prompts count cards from 1 while the plan is indexed from 0, so plan entry 0 belongs to the
    // prompt for card 1.
    plan(cards).forEach((steps, index) => field.at(prompt(index + 1, total), ...steps))
    usePhone(field, platform)
    const screen = mountSetup()
    await choose(screen, 2, total)
    dialogs.answer('Set Trust Password', sharedPassword())

    await resolved(vmOf(screen).startGeneration())

    // Compares the whole list, so a missing refusal, an extra one or a wrong order fails. An empty
    // list is expected when all the cards differ.
    expect(dialogs.find('This card already holds').map((dialog) => [dialog.title, dialog.text])).toEqual(
      refused.map((card) => ['NFC Card Error', refusal(card)]),
    )
    // Every card's bytes, decoded: no card holds more than one record, and none lost the share it took.
    const held = Object.fromEntries(Object.entries(cards).map(([name, tag]) => [name, recordsOn(tag)])) as Record<keyof Cards, CardRecordObject[]>
    for (const records of Object.values(held)) expect(records.length).toBeLessThanOrEqual(1)
    expect(held.D).toEqual([])
    const scheme = String(held.A[0].t)
    expect(scheme).toMatch(new RegExp(`^2:${total}:[0-9a-f]{8}$`))

    if (!holders) {
      expect(dialogs.titles()).not.toContain('Trust Cards Created')
      expect(dialogs.find(FAILED_CARD_2).map((dialog) => dialog.title)).toEqual(['Error'])
      expect(vmOf(screen).generatedAddresses).toEqual([])
      // Card A was refused twice and the scan was then closed, so the only record on the four
      // cards is the share A took first.
      expect(Object.values(held).flat()).toHaveLength(1)
      // Card 1's share is intact, and with the data of card 2 the set still rebuilds.
      const area = document.createElement('div')
      area.innerHTML = dialogs.find(FAILED_CARD_2)[0].html
      const [offered] = JSON.parse(area.querySelector('textarea.nfcPendingData')!.textContent!) as CardRecordObject[]
      expect(isRebuiltMnemonic(await combineShares([openShare(held.A[0], PASSWORD), openShare(offered, PASSWORD)]))).toBe(true)
      // The checks below need a completed set, which this case must not produce.
      return
    }
    expect(dialogs.titles()).toContain('Trust Cards Created')
    // Puts the records in card order by way of the expected holders. If a share had landed on
    // another card, the entry would be undefined and the next loop would fail.
    const setRecords = holders.map((name) => held[name][0])
    for (const record of setRecords) expect(record.t).toBe(scheme)
    expect(new Set(setRecords.map((record) => record.type)).size).toBe(total)
    const shares = setRecords.map((record) => openShare(record, PASSWORD))
    const mnemonic = await combineShares(shares)
    expect(isRebuiltMnemonic(mnemonic)).toBe(true)
    // Each pair must rebuild the same mnemonic. Two cards with the same share would pass a test of
    // all cards together but fail as a pair.
    for (const subset of subsets(shares, 2)) expect(await combineShares(subset)).toBe(mnemonic)
    const bitcoin = await NfcClass.generateAddressFromMnemonic('bitcoin', mnemonic, true, t)
    expect(shownRows(screen)[0].address).toBe(bitcoin.addr)
    for (const line of logs) for (const secret of [mnemonic, PASSWORD, ...shares]) expect(line).not.toContain(secret)
  })

  it.each([
    ['Replace', true],
    ['Cancel', false],
  ])('a card of another set as card 2 is named, and takes the share only on "%s" = %s; on Cancel the share waits for another card', async (answer, replaced) => {
    // Builds a stand-alone encrypted-looking field of three hex strings, 16, 32 and 96 digits
    // long. The bytes follow from the seed: seed 1 starts with 37 and 48, so the text begins with
    // 2530. This gives the same record in every run.
    const fakeField = (seed: number) => [8, 16, 48].map((length) => Array.from({ length }, (_, i) => ((seed * 37 + i * 11) & 0xff).toString(16).padStart(2, '0')).join('')).join(':')
    const otherSet = { type: 'ks_card_61234567890123456', el: fakeField(1), m: fakeField(2), t: '3:5:77777777' }
    const [first, another] = blankTags(2)
    const other = new SimulatedNdefTag({ id: [4, 7, 7, 7, 7, 7, 7], maxSize: 4096, records: [createNdefRecordFromObj(otherSet)] })
    // With Replace, the same card returns to the field after the dialog and takes the share. With
    // Cancel, a blank card comes instead.
    const field = new ScriptedField({ connectedByScan: true }).at(prompt(1, 2), first).at(prompt(2, 2), other, replaced ? other : another)
    usePhone(field)
    const screen = mountSetup()
    dialogs.answer('Set Trust Password', sharedPassword())
    dialogs.answer('This card is not blank', answer === 'Replace' ? confirm() : cancel())

    await resolved(vmOf(screen).startGeneration())

    // Takes the first list item of the dialog. The foreign card's field t starts with 3:5, which
    // has to be shown as 3-of-5.
    expect(dialogs.find('This card is not blank').map((dialog) => dialog.html.match(/<li>(.*?)<\/li>/)?.[1])).toEqual(['Trust set card (3-of-5)'])
    expect(dialogs.titles()).toContain('Trust Cards Created')
    expect(dialogs.find('Failed to write card')).toEqual([])
    const [share1] = recordsOn(first)
    const [share2] = recordsOn(replaced ? other : another)
    expect(share2.t).toBe(share1.t)
    expect(isRebuiltMnemonic(await combineShares([openShare(share1, PASSWORD), openShare(share2, PASSWORD)]))).toBe(true)
    // Refusing to replace must leave the other set's record exactly as it was.
    if (!replaced) expect(recordsOn(other)).toEqual([otherSet])
  })

  it('DESFire cards with a password each: card 1 tapped again for card 2 is refused by its UID before its password is asked', async () => {
    // Switches the run to the encrypted card format. It has to be set before the screen is mounted
    // and generation starts.
    localStorage.setItem('encrypted_card_format', 'on')
    const [first, second] = [new SimulatedDesfireCard(), new SimulatedDesfireCard()]
    const field = new ScriptedField({ connectedByScan: true })
    field.at(prompt(1, 2), first).at(prompt(2, 2), first, second)
    usePhone(field)
    const passwords = ['first-1', 'second-2']
    const screen = mountSetup()
    dialogs.answer('Set Trust Password', filled({ [PER_CARD_CHECKBOX_ID]: true }))
    dialogs.answer('Password for card 1', filled({ [PASSWORD_INPUT_ID]: passwords[0], [CONFIRM_INPUT_ID]: passwords[0] }))
    dialogs.answer('Password for card 2', filled({ [PASSWORD_INPUT_ID]: passwords[1], [CONFIRM_INPUT_ID]: passwords[1] }))
    // One unlock answer per card, in order. If the repeated card 1 were asked for its password, it
    // would use up the answer meant for card 2.
    dialogs.answer('Enter unlock password', typed(passwords[0]), typed(passwords[1]))
    dialogs.answer('Save password?', cancel(), cancel())

    await resolved(vmOf(screen).startGeneration())

    const titles = dialogs.titles()
    const refusedAt = titles.indexOf('NFC Card Error')
    expect(dialogs.shown[refusedAt].text).toBe(refusal(1))
    // Fixes the order after card 2 is announced: the refusal comes first, and the single unlock
    // dialog that follows belongs to the new card.
    expect(titles.slice(titles.indexOf('Card 2 of 2'))).toEqual(['Card 2 of 2', 'NFC Card Error', 'Enter unlock password', 'Save password?', 'Trust Cards Created'])
    const [one] = await recordsOnDesfire(first, passwords[0])
    const [two] = await recordsOnDesfire(second, passwords[1])
    // The second tap of card 1 must not have added a record to it.
    expect(await recordsOnDesfire(first, passwords[0])).toHaveLength(1)
    expect(isRebuiltMnemonic(await combineShares([openShare(one, passwords[0]), openShare(two, passwords[1])]))).toBe(true)
  })
})

describe('Trust scheme steppers', () => {
  const slotTags = (screen: VueWrapper) => screen.findAll('.trustSlotTag').map((tag) => tag.text())

  it('all cards needed: the summary says so and every slot signs', () => {
    const screen = mountSetup()
    expect(screen.find('.trustSummary').text()).toBe('All 2 cards must be tapped together to sign a transaction.')
    expect(slotTags(screen)).toEqual(['SIGNER', 'SIGNER'])
    expect(screen.find('[data-action="generate"]').text()).toBe('Generate 2 Trust cards')
  })

  // The third row goes up to 5 of 5 and then removes a card, which pulls the required number down
  // to 4 as well. The fourth row pushes against the lower limits and stays at 2 of 2. The fifth
  // clicks the total up twelve times and stops at 10.
  it.each([
    [['total-plus'], 2, 3, 'Any 2 of 3 cardholders can sign. 1 spare card acts as backup if one is lost.'],
    [['total-plus', 'total-plus'], 2, 4, 'Any 2 of 4 cardholders can sign. 2 spare cards act as backup if one is lost.'],
    [['total-plus', 'total-plus', 'total-plus', 'required-plus', 'required-plus', 'required-plus', 'total-minus'], 4, 4, 'All 4 cards must be tapped together to sign a transaction.'],
    [['required-plus', 'required-minus', 'required-minus', 'total-minus'], 2, 2, 'All 2 cards must be tapped together to sign a transaction.'],
    [[...Array(12).fill('total-plus'), 'required-plus', 'required-plus'], 4, 10, 'Any 4 of 10 cardholders can sign. 6 spare cards act as backup if one is lost.'],
    [['total-plus', 'required-plus', 'required-plus'], 3, 3, 'All 3 cards must be tapped together to sign a transaction.'],
  ])('after %j: %i of %i', async (steps, required, total, summary) => {
    const screen = mountSetup()
    for (const step of steps) await screen.find(`[data-step="${step}"]`).trigger('click')
    expect([vmOf(screen).requiredCards, vmOf(screen).totalCards]).toEqual([required, total])
    expect(screen.find('.trustSummary').text()).toBe(summary)
    // Signer slots come first and the backups fill the rest, so 2 of 4 reads signer, signer,
    // backup, backup.
    expect(slotTags(screen)).toEqual([...Array(required).fill('SIGNER'), ...Array(total - required).fill('BACKUP')])
  })
})

describe('Trust address PDF', () => {
  it('prints the completed set: three pages, rows in chain order, the frozen scheme and set id', async () => {
    const { screen, records } = await generateSet(2, 3)
    const setId = String(records[0].t).split(':')[2]
    // Steppers changed and a later run cancelled: the PDF still describes the set that was written.
    for (const step of ['total-plus', 'total-plus', 'required-plus', 'required-plus']) await screen.find(`[data-step="${step}"]`).trigger('click')
    dialogs.answer('Set Trust Password', sharedPassword())
    // The steppers now stand at 4 of 5, so the new run announces 'Card 1 of 5'; cancelling there
    // leaves the earlier set as the last completed one.
    dialogs.answer('Card 1 of 5', cancel())
    await resolved(vmOf(screen).startGeneration())
    // The panel still shows the threshold of the written set, 2, although the stepper is at 4.
    expect(screen.find('.trustPanelLine .trustAccent').text()).toBe('2')

    const before = Date.now()
    await resolved(vmOf(screen).downloadPdf())
    // The file name carries a time in milliseconds. If the name does not match, the result is NaN
    // and both comparisons below fail.
    const stamp = Number(/^kestrava-trust-(\d+)\.pdf$/.exec(platform.saved[0].name)?.[1])
    expect(stamp).toBeGreaterThanOrEqual(before)
    expect(stamp).toBeLessThanOrEqual(Date.now())
    const printed = await readPdf(Buffer.from(platform.saved[0].base64, 'base64'))
    expect(printed).toHaveLength(3)
    const pages = printed.map((page) => page.text)
    expect(pages[0]).toContain('Kestrava Loft — Public Addresses')
    expect(pages[0]).toContain('2-of-3 Trust')
    expect(pages[0]).toContain(`Set ID: ${setId}`)
    const labels = TRUST_ADDRESS_CHAINS.map((chain) => chain.chain)
    // Gives the index of the first page with the label, or -1 if no page has it. Runs of white
    // space are collapsed because a label may be broken across lines in the extracted text.
    const pageOf = (label: string) => pages.findIndex((text) => text.replace(/\s+/g, ' ').includes(label))
    // Seven chains fit on the first page, eight on the second and the last one goes on the third.
    // A new chain or a changed row height shifts these numbers.
    expect(labels.map(pageOf)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1, 1, 1, 2])
    const firstPage = pages[0].replace(/\s+/g, ' ')
    const positions = labels.slice(0, 7).map((label) => firstPage.indexOf(label))
    // The positions are compared with their sorted copy, so the labels must stand on the page in
    // chain order.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    const bitcoinAddress = vmOf(screen).generatedAddresses[0].address
    expect(firstPage).toContain(bitcoinAddress)
    // Public data only.
    const monero = vmOf(screen).generatedAddresses.find((entry) => entry.id === 'monero')!
    // The view key is part of the wallet hand-over, but the printed sheet must not contain it.
    expect(pages.join(' ')).not.toContain(monero.moneroViewKey)
    expect(pages.join(' ')).not.toContain(PASSWORD)
  })

  it.each([
    ['no share sheet', { canShare: false }, 'PDF Downloaded', 'You can also share this file via the Share button. File: '],
    ['a dismissed share sheet', { canShare: true, shareFailure: new Error('Share canceled') }, 'PDF Saved', 'Saved to Documents: '],
  ])('with %s the saved file is named in a success dialog', async (_, setting, title, text) => {
    const { screen } = await generateSet(2, 2)
    // Applied after the set is made, so that the sharing behaviour affects just the download.
    Object.assign(platform, setting)
    dialogs.reset()
    await resolved(vmOf(screen).downloadPdf())
    const name = platform.saved[0].name
    // A dismissed share sheet still ends in success, because the file had been saved before
    // sharing was tried.
    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.text])).toEqual([[title, text + name]])
    expect(dialogs.shown[0].options.icon).toBe('success')
  })

  it('shares the file when the page can, and reports a file that cannot be saved', async () => {
    const { screen } = await generateSet(2, 2)
    platform.canShare = true
    dialogs.reset()
    await resolved(vmOf(screen).downloadPdf())
    expect(platform.shared.map((file) => [file.name, file.type])).toEqual([[platform.saved[0].name, 'application/pdf']])
    // A share that goes through needs no dialog of its own.
    expect(dialogs.shown).toEqual([])

    platform.saveFailure = new Error('Documents folder is not writable')
    await resolved(vmOf(screen).downloadPdf())
    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.text])).toEqual([['PDF Error', 'Documents folder is not writable']])
    // The count stays at one from the first download: when saving fails, sharing must not be
    // attempted.
    expect(platform.shared).toHaveLength(1)
  })
})

describe('Trust address hand-over', () => {
  it('offers the addresses 2.5 s after the set, then puts them on the clipboard in the wallet\'s key order and opens the import link', async () => {
    // Set before generation, because the offer follows the finished set without another press.
    platform.walletInstalled = true
    const { screen, records } = await generateSet(2, 2)
    const mnemonic = await combineShares(records.map((record) => openShare(record, PASSWORD)))
    expect(dialogs.titles().slice(-2)).toEqual(['Trust Cards Created', 'Add to Kestrava Wallet?'])
    expect(platform.opened).toEqual(['kestrava://import-addresses'])
    const text = platform.clipboard[0]
    const handed = JSON.parse(text)
    // JSON.parse keeps the order of the keys in the text, so this comparison checks their order as
    // well as their names.
    expect(Object.keys(handed)).toEqual(['type', 'addresses'])
    expect(handed.type).toBe('trust_addresses')
    const entries = vmOf(screen).generatedAddresses
    expect(handed.addresses.map((item: { id: string }) => item.id)).toEqual(entries.map((entry) => entry.id))
    const keysOf = (id: string) => Object.keys(handed.addresses.find((item: { id: string }) => item.id === id))
    expect(keysOf('bitcoin')).toEqual(['id', 'symbol', 'address'])
    // Optional keys appear just on the entries they apply to; bitcoin has neither a token flag nor
    // a view key.
    expect(keysOf('tether-erc20')).toEqual(['id', 'symbol', 'address', 'isErc20'])
    expect(keysOf('tether-bep20')).toEqual(['id', 'symbol', 'address', 'isBep20'])
    expect(keysOf('monero')).toEqual(['id', 'symbol', 'address', 'moneroViewKey'])
    expect(text).not.toContain('chain')
    // The text must be compact JSON, without spaces or line breaks between its parts.
    expect(text).not.toMatch(/\s/)
    const monero = await NfcClass.generateAddressFromMnemonic('monero', mnemonic, true, t, false, false, false, false, false, false, false)
    expect(handed.addresses.find((item: { id: string }) => item.id === 'monero')).toEqual({
      id: 'monero',
      symbol: 'xmr',
      address: monero.addr,
      moneroViewKey: String(monero.pk).split(':')[1],
    })

    // Pressed again later: the same pause comes first.
    dialogs.reset()
    const again = vmOf(screen).offerAddToWallet()
    // One millisecond before the pause ends nothing may be shown; the next one completes 2500 ms
    // and brings the dialog.
    await vi.advanceTimersByTimeAsync(2499)
    expect(dialogs.shown).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await resolved(again)
    expect(dialogs.titles()).toEqual(['Add to Kestrava Wallet?'])
  })

  it('copies a tapped address and confirms it with a self-closing dialog', async () => {
    const { screen } = await generateSet(2, 2)
    dialogs.reset()
    const row = screen.findAll('[data-address-row]')[6]
    // The icon and the address text are separate targets with the same effect, so two clicks put
    // the same address on the clipboard twice.
    await row.find('.trustCopyIcon').trigger('click')
    await row.find('.trustAddress').trigger('click')
    // Advancing by zero moves no time but lets the pending promises of the click handlers finish
    // before the clipboard is read.
    await vi.advanceTimersByTimeAsync(0)
    const solana = vmOf(screen).generatedAddresses[6].address
    expect(platform.clipboard).toEqual([solana, solana])
    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.options.timer, dialog.options.showConfirmButton])).toEqual([
      ['Copied', 1000, false],
      ['Copied', 1000, false],
    ])
  })

  it.each([
    ['the companion wallet is not installed', false, []],
    ['the user says no', true, ['Add to Kestrava Wallet?']],
  ])('nothing reaches the clipboard when %s', async (_, installed, titles) => {
    platform.walletInstalled = installed
    dialogs.answer('Add to Kestrava Wallet?', cancel())
    const { screen } = await generateSet(2, 2)
    dialogs.reset()
    // Answered a second time because generateSet already goes through the offer once when the
    // wallet is installed.
    dialogs.answer('Add to Kestrava Wallet?', cancel())
    await resolved(vmOf(screen).offerAddToWallet())
    // Without the wallet the question is not even asked; with it the question appears and the
    // refusal stops the hand-over before anything is copied or opened.
    expect(dialogs.titles()).toEqual(titles)
    expect(platform.clipboard).toEqual([])
    expect(platform.opened).toEqual([])
  })
})
