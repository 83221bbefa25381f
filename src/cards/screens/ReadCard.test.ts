/*
 * Mounts the Read Card screen on a simulated phone and checks what it shows, asks and logs after
 * reading a simulated NDEF tag or DESFire card. A typical case puts a card in the field, queues
 * dialog answers, mounts the screen, runs the read to its end and then compares the page, the
 * dialogs shown and the card's content. Answers have to be queued before the read reaches the
 * dialog that needs them. The card record, the 24-word mnemonic and the 3-of-5 Trust set are built
 * once and shared between cases, so a case must not alter them. Later groups cover chain export,
 * including a derivation that finishes too late, and the wording shared with the question asked
 * before a card is replaced.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { generateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { cancel, confirm, dialogs, typed } from '../../../tests/support/dialogDouble'
import { SimulatedDesfireCard } from '../../platform/nfc/simulatedDesfire'
import { SimulatedNdefTag } from '../../platform/nfc/simulatedReader'
import { encodeRecordsForDesfire, type CardRecordObject } from '../cardRecords'
import { DesfireClass, DesfireSession } from '../desfire'
import { NfcClass } from '../NfcClass'
import { BLANK_CARD_TEXT, UNREADABLE_LABEL, describeContents, foundOnRead } from '../nfcAccess'
import { CARD_FILE_NO, KESTRAVA_AID } from '../desfire/constants'
import { NEWER_VERSION_MESSAGE } from '../cardRecords'
import { UNREADABLE_RECORD_TEXT } from '../readCard'
import { SUPPORTED_CHAINS } from '../readCardChains'
import ReadCard from './ReadCard.vue'
import { setBridge } from '../../platform/bridge'
import { button, cardRecordFor, cardType, hasButton, mountScreen, realTurns, run, t, tagWith, trustSet, until, usePhone, type TrustSet } from '../../../tests/support/cardScreenHarness'
import { encryptedFieldLike } from '../../../tests/support/encryptedFields'

// Vitest hoists this call above the imports, so the screen gets the double when it loads its
// dialog module. The factory imports the double itself instead of using a name from the import
// list, which would not be ready at that point.
vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogDouble').then((module) => module.dialogModule))

/**
 * Six characters, the shortest length the 6-12 rule accepts. Dropping the last one gives the
 * five-character 'Kv7#p' that the first case types to trigger the length message.
 */
const PASSWORD = 'Kv7#pa'
const OTHER_PASSWORD = 'Zq9!xw'
const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const BTC_KEY = '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d'
const ETH_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'

const phone = usePhone(() => 'ios')

let cardRecord: CardRecordObject
let mnemonic24: string
let set: TrustSet

beforeAll(async () => {
  cardRecord = cardRecordFor(MNEMONIC, PASSWORD)
  mnemonic24 = generateMnemonic(wordlist, 256)
  // The total comes before the threshold here: 5 cards, of which 3 are needed, which the screen
  // later titles "3-of-5". The 256 bits of entropy in the line above give 24 words, so this
  // mnemonic cannot be confused with the 12-word one on the card record.
  set = await trustSet(mnemonic24, 5, 3, PASSWORD)
  // Derivation and the sharing library load on first use; load them once outside fake time.
  await NfcClass.generateAddressFromMnemonic('bitcoin', MNEMONIC)
})

/**
 * The derivation error carries the same cardLineError class, so it is excluded here and checked by
 * its own selector. A missing line gives an empty string, which lets a case assert that no error
 * is shown with a plain comparison.
 */
const errorLine = (wrapper: VueWrapper) => (wrapper.find('.cardLineError:not(.readCard-deriveError)').exists() ? wrapper.find('.cardLineError:not(.readCard-deriveError)').text() : '')
/**
 * A cell's text is its number followed directly by the word, so '1legal' becomes 'legal'. An
 * absent grid gives an empty array, which is how cases assert that no mnemonic was opened.
 */
const words = (wrapper: VueWrapper) => wrapper.findAll('.readCard-words li').map((cell) => cell.text().replace(/^\d+/, ''))
const walletTiles = (wrapper: VueWrapper) => wrapper.findAll('.readCard-wallet')

/**
 * The cast below goes through unknown, so the compiler does not compare these names with the
 * component. Renaming a method or a state field in the screen has to be repeated here by hand, or
 * the cases fail at run time.
 */
interface ReadCardVm {
  state: { derivedResult: { address: string } | null; deriveLoading: boolean }
  readCard(): Promise<void>
  chooseChain(id: string): Promise<void>
}

const vm = (wrapper: VueWrapper) => wrapper.vm as unknown as ReadCardVm

/** One read of the card in the field, to its end. */
async function read(wrapper: VueWrapper): Promise<void> {
  // The method is called directly because its promise marks the end of the whole read. Triggering
  // a click resolves after the next DOM update, which can be long before the scan and the dialogs
  // are done.
  await run(vm(wrapper).readCard(), 'the end of the read')
}


/** Reads `card` on Read Card with the card password typed and not saved; what the card held before. */
async function readWithPassword(card: SimulatedDesfireCard) {
  // The snapshot is taken after the caller has prepared the card and before the screen touches it.
  // Comparing it with a later snapshot therefore shows whether the read itself changed the card.
  const before = card.snapshot()
  phone.reader.present(card)
  dialogs.answer('Enter unlock password', typed(PASSWORD))
  dialogs.answer('Save password?', cancel())
  const wrapper = mountScreen(ReadCard)
  await read(wrapper)
  return { wrapper, before }
}

describe('reading a card record', () => {
  it('asks for the password when none is saved, and opens the mnemonic into a numbered grid', async () => {
    phone.reader.present(tagWith([cardRecord]))
    // Three attempts at one dialog: an empty value, five characters, then the right password with
    // spaces around it. The first two produce the two validation messages checked below, and the
    // third is accepted, which shows that the surrounding spaces are trimmed before the length
    // check and the decryption.
    dialogs.answer('This card is password-protected', typed('', 'Kv7#p', ` ${PASSWORD}  `))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(words(wrapper)).toEqual(MNEMONIC.split(' '))
    expect(wrapper.findAll('.readCard-wordNumber').map((cell) => cell.text())).toEqual(MNEMONIC.split(' ').map((_, index) => String(index + 1)))
    const [dialog] = dialogs.find('This card is password-protected')
    expect(dialog.title).toBe('Enter password')
    expect(dialog.validation).toEqual(['You need to enter a password', 'The password must be 6-12 characters'])
    expect(dialog.options.inputAttributes).toMatchObject({ autocapitalize: 'off' })
    expect(phone.reader.prompts).toEqual(['Hold your NFC card near the device'])
    expect(wrapper.find('.readCard-lead').text()).toBe('Everything found on your Kestrava NFC card.')
    expect(errorLine(wrapper)).toBe('')
    const logged = phone.logLines.join('\n')
    // Neither the password nor a word of the mnemonic may reach the log. The word 'sausage' is
    // distinctive enough not to turn up in an ordinary log message.
    expect(logged).not.toContain(PASSWORD)
    expect(logged).not.toContain('sausage')
  })

  // The last column is the number of password dialogs expected. A saved password is found under
  // the record's type and tried without asking, so a stale one ends in the decryption error with 0
  // dialogs, while typing a wrong one or cancelling takes 1.
  it.each([
    ['a typed wrong password', () => dialogs.answer('This card is password-protected', typed(OTHER_PASSWORD)), 'Wrong password or corrupted data', 1],
    ['a saved password the card no longer opens with', () => phone.storage.items.set(cardRecord.type as string, OTHER_PASSWORD), 'Wrong password or corrupted data', 0],
    ['a cancelled password dialog', () => dialogs.answer('This card is password-protected', cancel()), 'Password required to read card', 1],
  ])('%s leaves the card as it was and says why', async (_case, arrange, expected, passwordDialogs) => {
    const tag = tagWith([cardRecord])
    phone.reader.present(tag)
    arrange()
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(errorLine(wrapper)).toBe(expected)
    expect(words(wrapper)).toEqual([])
    expect(wrapper.find('select').exists()).toBe(false)
    expect(dialogs.find('This card is password-protected')).toHaveLength(passwordDialogs)
    // Counting attempts is stricter than comparing content, since it also catches a write that
    // failed or that put back the same bytes.
    expect(tag.writeAttempts).toBe(0)
    expect(hasButton(wrapper, 'Read again')).toBe(true)
  })

  it('a biometric prompt cancelled for a saved password falls back to the password dialog', async () => {
    phone.storage.items.set(cardRecord.type as string, PASSWORD)
    phone.biometric.behaviour = 'cancel'
    phone.reader.present(tagWith([cardRecord]))
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(phone.biometric.prompts).toEqual([{ reason: 'Unlock card password', cancelTitle: 'Enter manually' }])
    // The saved and the typed password are equal here, so the opened words alone cannot tell which
    // one was used. The absence of a 'get:' entry shows that the saved one was not fetched after
    // the biometric prompt was cancelled.
    expect(phone.journal.filter((entry) => entry.startsWith('get:'))).toEqual([])
    expect(words(wrapper)).toEqual(MNEMONIC.split(' '))
  })

  it('a DESFire wallet card is unlocked by the card layer and its record opens as on a tag', async () => {
    localStorage.setItem('encrypted_card_format', 'on')
    const card = new SimulatedDesfireCard()
    card.reconnect()
    const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
    // Two different passwords are in play: OTHER_PASSWORD gives the key of the card itself, and
    // PASSWORD encrypts the mnemonic inside the record. Using one in place of the other would
    // fail, so the case proves that the two layers are asked for separately and in this order.
    await DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(OTHER_PASSWORD), encodeRecordsForDesfire([cardRecord]))
    phone.reader.present(card)
    dialogs.answer('Enter unlock password', typed(OTHER_PASSWORD))
    dialogs.answer('Save password?', cancel())
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(words(wrapper)).toEqual(MNEMONIC.split(' '))
    expect(dialogs.titles()).toEqual(['Enter unlock password', 'Save password?', 'Enter password'])
  })
})

describe('what a read can end in', () => {
  it('in a browser the read says NFC is phone-only', async () => {
    // Replaces the bridge with a web platform while a readable tag is still in the field. The
    // message must therefore come from the platform check, and the empty prompt list below
    // confirms that no scan was started.
    setBridge({ getPlatform: () => 'web', getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} })
    phone.reader.present(tagWith([cardRecord]))
    const wrapper = mountScreen(ReadCard)

    await button(wrapper, 'Read NFC Card').trigger('click')

    expect(errorLine(wrapper)).toBe('NFC is only available on iOS and Android devices')
    expect(phone.reader.prompts).toEqual([])
  })

  it('a cancelled scan returns silently to the first view', async () => {
    phone.reader.present(tagWith([cardRecord])).onNextScans('cancel')
    const wrapper = mountScreen(ReadCard)

    await button(wrapper, 'Read NFC Card').trigger('click')
    // The click gives no promise for the scan, so its end is recognised by three signs together:
    // one prompt was shown, the session is closed and no listener is left. A listener left behind
    // could react to a later tap.
    await until(() => phone.reader.prompts.length === 1 && !phone.reader.sessionOpen && phone.reader.listenerCount() === 0, 'the cancelled scan')
    // Lets another second of fake time pass so that a delayed error line or dialog would have
    // appeared before the checks that there is none.
    await vi.advanceTimersByTimeAsync(1000)

    expect(errorLine(wrapper)).toBe('')
    expect(hasButton(wrapper, 'Read NFC Card')).toBe(true)
    expect(dialogs.shown).toEqual([])
  })

  // A well-formed NDEF URI record that has nothing to do with the app. It differs from the damaged
  // record below, which has the app's own record type but a payload that stops too early.
  const foreign = { id: [], tnf: 1, type: [0x55], payload: [0x04, ...new TextEncoder().encode('example.com/x')] }
  const damagedCompact = { id: [], tnf: 4, type: [0x6b, 0x3a, 0x77], payload: [1, 3, 25, 0x6b] }

  // Builds a record of the compact type from raw payload bytes. As the rows below show, the first
  // byte decides the version: 1 is the known one, while 2 and 7 are reported as newer.
  const compact = (...payload: number[]) => ({ id: [], tnf: 4, type: [0x6b, 0x3a, 0x77], payload })
  // An NDEF text record: the first payload byte gives the length of the language code, here 2,
  // then come the two bytes of 'en' and the body. The body can be broken JSON, because nothing is
  // encoded from an object.
  const text = (body: string) => ({ id: [], tnf: 1, type: [0x54], payload: [0x02, 0x65, 0x6e, ...new TextEncoder().encode(body)] })
  // Returns a function, not a tag, so a row's tag is created inside its own test. The raw records
  // are assigned directly because tagWith encodes record objects and could not produce malformed
  // ones.
  const withRecords = (...records: ReturnType<typeof compact>[]) => () => {
    const tag = new SimulatedNdefTag({ records: [] })
    tag.records = records
    return tag
  }

  // Two rules on which message wins can be read from the rows. A newer version outranks an
  // unreadable record even when the damaged one comes first on the tag, because updating could
  // help there. An empty message and a missing message are different cases too: the first holds no
  // wallet data, the second is a blank card reported as a read error.
  it.each([
    ['an empty NDEF message', () => new SimulatedNdefTag({ records: [] }), 'No wallet data found on card'],
    ['a tag without an NDEF message', () => new SimulatedNdefTag({ records: null }), `Read error: ${BLANK_CARD_TEXT}`],
    [
      'a mnemonic record, a foreign record and a damaged record',
      () => {
        // The ciphertext is genuine and would open with PASSWORD, but no reader handles the type
        // 'mnemonic'. The case expects the unreadable text and no dialog, so the user is not asked
        // for a password that could not help.
        const tag = tagWith([{ type: 'mnemonic', m: NfcClass.encrypt(MNEMONIC, PASSWORD), x: 'cl' }])
        tag.records!.push(foreign, damagedCompact)
        return tag
      },
      UNREADABLE_RECORD_TEXT,
    ],
    ['a compact record of a newer version', withRecords(compact(2, 1, 0, 0)), NEWER_VERSION_MESSAGE],
    ['a truncated compact record', withRecords(damagedCompact), UNREADABLE_RECORD_TEXT],
    ['a compact record of an unknown kind', withRecords(compact(1, 9, 3, 0x61, 0x62, 0x63)), UNREADABLE_RECORD_TEXT],
    ['a compact record too short to hold anything', withRecords(compact(1)), UNREADABLE_RECORD_TEXT],
    ['a text record that is not JSON', withRecords(text('{"type":"ks_card_4')), UNREADABLE_RECORD_TEXT],
    ['a foreign JSON record', withRecords(text('{"note":"shopping list"}')), UNREADABLE_RECORD_TEXT],
    ['a Trust record with a damaged scheme', () => tagWith([{ type: 'ks_card_41234567890123456', el: 'aa:bb', m: 'aa:bb', t: 'one:of:many' }]), UNREADABLE_RECORD_TEXT],
    ['a damaged record and one of a newer version', withRecords(damagedCompact, compact(7, 1, 0)), NEWER_VERSION_MESSAGE],
  ])('%s: the message, and the card is left as it was', async (_case, makeTag, expected) => {
    const tag = makeTag()
    // The records are serialised at once because the tag's array is live. Keeping a reference
    // would compare the array with itself and pass whatever the read had done to it.
    const before = JSON.stringify(tag.records)
    phone.reader.present(tag)
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(errorLine(wrapper)).toBe(expected)
    expect(dialogs.shown).toEqual([])
    expect(JSON.stringify(tag.records)).toBe(before)
    expect(tag.writeAttempts).toBe(0)
  })

  it('a damaged record is passed over and the records after it still open', async () => {
    const tag = tagWith([cardRecord])
    // Both bad records are placed in front, which makes the card record the third one. If the read
    // stopped at the first failure, no password would be asked and the grid would stay empty.
    tag.records!.unshift(damagedCompact, foreign)
    phone.reader.present(tag)
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(words(wrapper)).toEqual(MNEMONIC.split(' '))
    // What was opened is shown, and the records that were not are named.
    expect(errorLine(wrapper)).toBe(UNREADABLE_RECORD_TEXT)
    // One line for the damaged record and one for the foreign record. The exact count also shows
    // that the card record was not logged as skipped.
    expect(phone.logLines.filter((line) => line.startsWith('Skip record:'))).toHaveLength(2)
  })
})

describe('what a DESFire card holds when it does not decode', () => {
  const container = (...entries: number[][]) => entries.flat()
  // An entry is a kind byte, the content length in two bytes with the low byte first, then the
  // content. For example, entry(3, [1, 2, 3]) gives [3, 3, 0, 1, 2, 3]. The row with [1, 40, 0, 1,
  // 2] is written out by hand because it has to lie: it announces 40 bytes and holds 2.
  const entry = (kind: number, content: number[]) => [kind, content.length & 0xff, content.length >> 8, ...content]

  it.each([
    ['an empty wallet file', [], 'No wallet data found on card'],
    ['an entry of a newer kind', container(entry(3, [1, 2, 3])), NEWER_VERSION_MESSAGE],
    ['an entry that runs past the end', container([1, 40, 0, 1, 2]), UNREADABLE_RECORD_TEXT],
    ['a compact entry of a newer version', container(entry(1, [2, 1, 0])), NEWER_VERSION_MESSAGE],
  ])('%s: the message, and the card is left as it was', async (_case, payload, expected) => {
    localStorage.setItem('encrypted_card_format', 'on')
    const card = new SimulatedDesfireCard()
    card.reconnect()
    // The payload is written with a key derived from PASSWORD, since that is what readWithPassword
    // types to unlock the card. With another key the read would stop at the unlock and never reach
    // the decoding under test.
    await DesfireClass.writeWalletPayload(new DesfireSession((apdu) => card.transceive(apdu), card.uid), DesfireClass.deriveMasterKey(PASSWORD), payload)
    const { wrapper, before } = await readWithPassword(card)

    expect(errorLine(wrapper)).toBe(expected)
    expect(card.snapshot()).toEqual(before)
  })
})

describe('wallet records', () => {
  const fa: CardRecordObject = { x: 'fa', id: 'bitcoin', a: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', p: '' }
  const cl: CardRecordObject = { x: 'cl', id: 'ethereum', a: '0x90F8bf6A479f320ead074411a4B0e7944Ea8c9C1', p: '' }

  // The encrypted keys are filled in by this hook, after the records were declared with an empty
  // p. A tag built from them while the tests are still being collected would carry the empty
  // values, so tagWith has to be called inside a test.
  beforeAll(() => {
    fa.p = NfcClass.encrypt(BTC_KEY, '8316!')
    cl.p = NfcClass.encrypt(ETH_KEY, 'Seven#7')
  })

  it('a card record and two wallets: mnemonic, export and two tiles whose keys show on request', async () => {
    phone.reader.present(tagWith([cardRecord, fa, cl]))
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    dialogs.answer('This wallet is password-protected', typed('Seven#7'))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(words(wrapper)).toHaveLength(12)
    expect(wrapper.find('select').exists()).toBe(true)
    expect(wrapper.find('.readCard-count').text()).toBe('2 wallets')
    // Exactly one wallet dialog is expected for two wallets. The record with x 'fa' opens without
    // asking, while the one with 'cl' needs its own typed password.
    expect(dialogs.find('This wallet is password-protected').map((dialog) => dialog.title)).toEqual(['Enter password for ethereum'])
    const tiles = walletTiles(wrapper)
    expect(tiles.map((tile) => tile.find('.readCard-walletName').text())).toEqual(['Bitcoin', 'Ethereum'])
    expect(tiles.map((tile) => tile.find('.readCard-walletAddress').text())).toEqual([fa.a, cl.a])
    expect(tiles.map((tile) => tile.find('img.readCard-coin').attributes('src'))).toEqual(['/images/btc.png', '/images/eth.png'])
    expect(wrapper.findAll('.readCard-walletKey')).toHaveLength(0)

    await button(wrapper, 'Show private key').trigger('click')
    // Just the Bitcoin key is listed, so showing one wallet's key leaves the other tile's key
    // hidden.
    expect(wrapper.findAll('.readCard-walletKey').map((box) => box.text())).toEqual([BTC_KEY])
    expect(button(walletTiles(wrapper)[0], 'Hide private key').exists()).toBe(true)

    // A new read starts with every key hidden again.
    dialogs.reset()
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    dialogs.answer('This wallet is password-protected', typed('Seven#7'))
    phone.reader.present(tagWith([cardRecord, fa, cl]))
    await button(wrapper, 'Read again').trigger('click')
    // Two tiles are on the page from the first read already, so their number alone could end the
    // wait too early. The second prompt shows that a new scan has really begun.
    await until(() => phone.reader.prompts.length === 2 && walletTiles(wrapper).length === 2, 'the second read')
    expect(wrapper.findAll('.readCard-walletKey')).toHaveLength(0)
    expect(wrapper.findAll('button').filter((candidate) => candidate.text() === 'Show private key')).toHaveLength(2)
  })

  // The address is stored in plain form and the private key is encrypted, so a wallet that stays
  // locked can still be listed. Both failures end the same way: no button for the key, and no
  // error line, because the read as a whole succeeded.
  it.each([
    ['a wrong password', typed('Wrong#77')],
    ['a cancelled dialog', cancel()],
  ])('a password wallet with %s is listed with its address only', async (_case, answer) => {
    phone.reader.present(tagWith([cl]))
    dialogs.answer('This wallet is password-protected', answer)
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(wrapper.find('.readCard-count').text()).toBe('1 wallet')
    expect(walletTiles(wrapper)[0].find('.readCard-walletAddress').text()).toBe(cl.a)
    expect(hasButton(wrapper, 'Show private key')).toBe(false)
    expect(words(wrapper)).toEqual([])
    expect(errorLine(wrapper)).toBe('')
  })

  it('values from the card are shown as text, in the tiles and in the dialogs', async () => {
    const hostile = { x: 'cl', id: '<img src=x onerror=alert(1)>', a: '<b>addr</b>', p: NfcClass.encrypt(ETH_KEY, 'Seven#7') }
    phone.reader.present(tagWith([hostile]))
    dialogs.answer('This wallet is password-protected', typed('Seven#7'))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    // The title is expected in escaped form because a dialog title is rendered as HTML. In the
    // tiles the same value is compared raw, since text() returns the decoded text of a node.
    expect(dialogs.find('This wallet is password-protected')[0].title).toBe('Enter password for &lt;img src=x onerror=alert(1)&gt;')
    const tile = walletTiles(wrapper)[0]
    expect(tile.find('.readCard-walletAddress').text()).toBe('<b>addr</b>')
    expect(tile.find('.readCard-walletName').text()).toBe('<img src=x onerror=alert(1)>')
    // The id matches no known coin, so there is no icon and the tile falls back to the first
    // character of the name, here '<'. The image check below expects just the copy icon; a second
    // entry would mean that the id had been parsed as markup.
    expect(tile.find('.readCard-coinLetter').text()).toBe('<')
    expect(tile.find('b').exists()).toBe(false)
    expect(tile.findAll('img').map((image) => image.attributes('src'))).toEqual(['/images/copy.png'])
  })

  it('Copy puts the mnemonic on the clipboard and says so in a dialog that closes itself', async () => {
    phone.reader.present(tagWith([cardRecord]))
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    const wrapper = mountScreen(ReadCard)
    await read(wrapper)

    await button(wrapper, 'Copy').trigger('click')
    // Copying is asynchronous, so the clipboard is read after the confirmation has appeared and
    // not straight after the click.
    await until(() => dialogs.find('Copied').length > 0, 'the copy')

    expect(await navigator.clipboard.readText()).toBe(MNEMONIC)
    expect(dialogs.find('Copied')[0].options).toMatchObject({ icon: 'success', timer: 1000, showConfirmButton: false })
  })
})

describe('Trust sets', () => {
  const trustPasswordDialog = 'Enter password (6-12 characters):'

  it('a 3-of-5 set: a repeated card and a card of another set are refused, then 3 cards rebuild the mnemonic', async () => {
    const otherSet = await trustSet(generateMnemonic(wordlist, 256), 3, 2, PASSWORD, 'ffff0000')
    // Five taps are traced here. Card 0 opens the set, card 0 again is a duplicate, a card with
    // another set id is refused, and cards 3 and 1 supply the second and third shares. The four
    // taps after the first need one confirmation apiece, which is why four are queued. A refused
    // card does not advance the count, so "Tap card 2 of 3" appears three times.
    phone.reader.queueCards(set.tags[0], set.tags[0], otherSet.tags[1], set.tags[3], set.tags[1])
    dialogs.answer(trustPasswordDialog, typed('', '12345', PASSWORD))
    dialogs.answer('Place the next Trust card', confirm(), confirm(), confirm(), confirm())
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(words(wrapper)).toEqual(mnemonic24.split(' '))
    expect(dialogs.titles()).toEqual([
      'Trust Card (3-of-5)',
      'Tap card 2 of 3',
      'Duplicate Card',
      'Tap card 2 of 3',
      'Wrong Trust Set',
      'Tap card 2 of 3',
      'Tap card 3 of 3',
    ])
    expect(dialogs.find(trustPasswordDialog)[0].validation).toEqual(['Enter password', 'Password must be 6-12 characters'])
    expect(dialogs.find(trustPasswordDialog)[0].html).toContain('You need <b>3 cards</b>')
    expect(phone.reader.prompts).toEqual(['Hold your NFC card near the device', ...Array(4).fill('Attach card to cameras')])
    expect(errorLine(wrapper)).toBe('')
    expect(set.tags.every((tag) => tag.writeAttempts === 0)).toBe(true)
    const logged = phone.logLines.join('\n')
    // Three consecutive words are searched for, not single ones. The mnemonic is random and the
    // word list contains everyday words such as 'card', which may appear in an innocent log line.
    expect(logged).not.toContain(mnemonic24.split(' ').slice(0, 3).join(' '))
    expect(logged).not.toContain(PASSWORD)
  })

  it('with fewer than k cards the screen asks for the next one and rebuilds nothing', async () => {
    phone.reader.queueCards(set.tags[2], set.tags[4])
    dialogs.answer(trustPasswordDialog, typed(PASSWORD))
    dialogs.answer('Place the next Trust card', confirm(), cancel())
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    // Reaching "Tap card 3 of 3" shows that the second card was counted. Two of the three required
    // shares are then held, and cancelling must discard them without showing anything rebuilt.
    expect(dialogs.titles()).toEqual(['Trust Card (3-of-5)', 'Tap card 2 of 3', 'Tap card 3 of 3'])
    expect(errorLine(wrapper)).toBe('Cancelled — not enough cards scanned')
    expect(words(wrapper)).toEqual([])
    expect(wrapper.find('select').exists()).toBe(false)
  })

  it('a copy of a card under a new name holds a share already taken and counts as the same card', async () => {
    // The spread keeps the encrypted share and replaces the record's name. Duplicates must
    // therefore be recognised by the share: counted by name, the copy would pass as a second card
    // and the set could never be rebuilt from it.
    const copy = tagWith([{ ...set.records[0], type: cardType() }])
    phone.reader.queueCards(set.tags[0], copy)
    dialogs.answer(trustPasswordDialog, typed(PASSWORD))
    dialogs.answer('Place the next Trust card', confirm(), cancel())
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(dialogs.titles()).toEqual(['Trust Card (3-of-5)', 'Tap card 2 of 3', 'Duplicate Card', 'Tap card 2 of 3'])
    expect(words(wrapper)).toEqual([])
  })

  it.each([
    [
      'the password dialog is cancelled',
      async () => {
        phone.reader.queueCards(set.tags[0])
        dialogs.answer(trustPasswordDialog, cancel())
      },
      'Password required',
    ],
    [
      'the first card does not open',
      async () => {
        phone.reader.queueCards(set.tags[0])
        dialogs.answer(trustPasswordDialog, typed(OTHER_PASSWORD))
      },
      'Wrong password or corrupted data',
    ],
    [
      'the scan of card 2 is cancelled',
      async () => {
        // The outcomes apply to scans in order, so card 1 is read normally and the scan of card 2
        // is cancelled.
        phone.reader.queueCards(set.tags[0], set.tags[1]).onNextScans('tap', 'cancel')
        dialogs.answer(trustPasswordDialog, typed(PASSWORD)).answer('Place the next Trust card', confirm())
      },
      'Scan cancelled',
    ],
    [
      'card 2 has a password of its own and the dialog for it is cancelled',
      async () => {
        const ownPasswords = await trustSet(mnemonic24, 2, 2, [PASSWORD, OTHER_PASSWORD])
        phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
        dialogs.answer(trustPasswordDialog, typed(PASSWORD)).answer('Place the next Trust card', confirm())
        dialogs.answer('Card 2 password', cancel())
      },
      'Wrong password for card 2',
    ],
    [
      'card 2 has a password of its own and a wrong one is typed',
      async () => {
        const ownPasswords = await trustSet(mnemonic24, 2, 2, [PASSWORD, OTHER_PASSWORD])
        phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
        dialogs.answer(trustPasswordDialog, typed(PASSWORD)).answer('Place the next Trust card', confirm())
        dialogs.answer('Card 2 password', typed('Wrong#77'))
      },
      'Wrong password for card 2',
    ],
    [
      'two sets happen to share a set id',
      async () => {
        // Same mnemonic, same set id and different card numbers, so neither the set check nor the
        // duplicate check stops these two. They come from separate random splits, however, and
        // such shares do not combine to the original secret. The final validation of the mnemonic
        // has to catch it.
        const [first, second] = await Promise.all([trustSet(mnemonic24, 2, 2, PASSWORD, 'abcd1234'), trustSet(mnemonic24, 2, 2, PASSWORD, 'abcd1234')])
        phone.reader.queueCards(first.tags[0], second.tags[1])
        dialogs.answer(trustPasswordDialog, typed(PASSWORD)).answer('Place the next Trust card', confirm())
      },
      'Trust cards produced an invalid mnemonic. Wrong cards or wrong password.',
    ],
  ])('when %s the read stops with its message', async (_case, arrange, expected) => {
    await arrange()
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(errorLine(wrapper)).toBe(expected)
    expect(words(wrapper)).toEqual([])
    expect(dialogs.find('Duplicate Card')).toEqual([])
  })

  it('a card with a password of its own asks for it when the first password does not open it', async () => {
    const ownPasswords = await trustSet(mnemonic24, 3, 2, [PASSWORD, OTHER_PASSWORD, PASSWORD])
    phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
    dialogs.answer(trustPasswordDialog, typed(PASSWORD)).answer('Place the next Trust card', confirm())
    // PASSWORD is tried on card 2 first and fails, which opens this dialog. The typed values again
    // cover an empty one, five characters and a correct one that needs trimming.
    dialogs.answer('Card 2 password', typed('', '12345', ` ${OTHER_PASSWORD} `))
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(words(wrapper)).toEqual(mnemonic24.split(' '))
    expect(dialogs.titles()).toEqual(['Trust Card (2-of-3)', 'Tap card 2 of 2', 'Card 2 password'])
    expect(dialogs.find('Card 2 password')[0].validation).toEqual(['Enter password', 'Password must be 6-12 characters'])
    expect(errorLine(wrapper)).toBe('')
    expect(phone.logLines.join('\n')).not.toContain(OTHER_PASSWORD)
  })

  it('a card that is not a Trust card is refused and the same card number asked for again', async () => {
    phone.reader.queueCards(set.tags[0], tagWith([cardRecord]))
    dialogs.answer(trustPasswordDialog, typed(PASSWORD))
    dialogs.answer('Place the next Trust card', confirm(), cancel())
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(dialogs.titles()).toEqual(['Trust Card (3-of-5)', 'Tap card 2 of 3', 'Not a Trust Card', 'Tap card 2 of 3'])
    expect(dialogs.find('Not a Trust Card')[0].text).toBe('No Trust data found. Try again.')
  })
})

describe('exporting a chain', () => {
  async function readMnemonicCard(): Promise<VueWrapper> {
    phone.reader.present(tagWith([cardRecord]))
    dialogs.answer('This card is password-protected', typed(PASSWORD))
    const wrapper = mountScreen(ReadCard)
    await read(wrapper)
    return wrapper
  }

  // Gives null when no export is shown, the same value the state comparison further down uses for
  // a missing result.
  const shownAddress = (wrapper: VueWrapper) => (wrapper.find('.readCard-address').exists() ? wrapper.find('.readCard-address').text() : null)

  it('every chain of the list exports the address and key derivation gives for it', async () => {
    const wrapper = await readMnemonicCard()
    expect(wrapper.findAll('option').map((option) => option.text())).toEqual(['Select cryptocurrency...', ...SUPPORTED_CHAINS.map((chain) => chain.label)])
    const eth = await NfcClass.generateAddressFromMnemonic('ethereum', MNEMONIC, true, t, false, false, false, false, false, false, false)
    for (const chain of SUPPORTED_CHAINS) {
      await wrapper.find('select').setValue(chain.id)
      // The error line ends the wait as well, so a chain that cannot be derived fails at the next
      // check with a clear reason and not by running out of time.
      await until(() => shownAddress(wrapper) !== null || wrapper.find('.readCard-deriveError').exists(), `the export of ${chain.id}`)
      expect(wrapper.find('.readCard-deriveError').exists()).toBe(false)
      const shown = { address: shownAddress(wrapper), key: wrapper.find('.readCard-derived .readCard-privateKey').text() }
      // These three networks use Ethereum accounts, so their address and key must equal those
      // derived once for Ethereum before the loop.
      if (['ethereum-arbitrum', 'optimism', 'base'].includes(chain.id)) expect(shown).toEqual({ address: eth.addr, key: eth.pk })
      if (chain.id === 'monero') expect(shown.key).toMatch(/^[0-9a-f]{64}:[0-9a-f]{64}$/)
      // The flags are positional: Arbitrum is the seventh argument, Polygon the twelfth and
      // Avalanche the thirteenth. Comparing with true turns a flag that a chain leaves out into
      // false. A shifted argument would derive for the wrong network.
      const direct = await NfcClass.generateAddressFromMnemonic(chain.derivedAs, MNEMONIC, true, t, false, false, chain.isArbitrum === true, false, false, false, false, chain.isPolygon === true, chain.isAvalanche === true)
      expect(shown).toEqual({ address: direct.addr, key: direct.pk })
    }
    await wrapper.find('select').setValue('')
    expect(wrapper.find('.readCard-derived').exists()).toBe(false)
  })

  it('a derivation that fails shows its line and no key', async () => {
    const wrapper = await readMnemonicCard()
    // Installed after the card has been read, so the single rejection is spent on the export and
    // not on anything earlier. The user sees a fixed line and not the library's own message.
    vi.spyOn(NfcClass, 'generateAddressFromMnemonic').mockRejectedValueOnce(new Error('curve library refused the key'))

    await run(vm(wrapper).chooseChain('zcash'))

    expect(wrapper.find('.readCard-deriveError').text()).toBe('Could not derive keys for this cryptocurrency')
    expect(wrapper.find('.readCard-derived').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('Deriving...')
  })

  it.each([
    ['another chain is chosen', (wrapper: VueWrapper) => wrapper.find('select').setValue('ethereum')],
    ['"Select cryptocurrency..." is chosen', (wrapper: VueWrapper) => wrapper.find('select').setValue('')],
    ['"Clear" is pressed', (wrapper: VueWrapper) => button(wrapper, 'Clear').trigger('click')],
  ])('a derivation that ends after %s never shows its result', async (_case, act) => {
    const wrapper = await readMnemonicCard()
    const bitcoin = await NfcClass.generateAddressFromMnemonic('bitcoin', MNEMONIC, true, t, false, false, false, false, false, false, false)
    let releaseBitcoin!: () => void
    // The promise executor runs at once, so releaseBitcoin is set before it can be called. Until
    // then the Bitcoin derivation stays pending, which fixes the order of the two requests.
    const gate = new Promise<void>((resolve) => (releaseBitcoin = resolve))
    const original = NfcClass.generateAddressFromMnemonic.bind(NfcClass)
    // The original was bound before the spy replaced it, or this call would lead back into the
    // spy. Just one call is held back, so choosing Ethereum afterwards runs the real derivation
    // without waiting.
    vi.spyOn(NfcClass, 'generateAddressFromMnemonic').mockImplementationOnce(async (...args) => {
      await gate
      return original(...args)
    })

    // Not awaited here, because it cannot finish before the gate opens further down.
    const late = vm(wrapper).chooseChain('bitcoin')
    await until(() => wrapper.text().includes('Deriving...'), 'the pending export')
    await act(wrapper)
    await until(() => !wrapper.text().includes('Deriving...'), 'the later request to settle')
    // Records what the later action left on the page: the Ethereum address in the first row, null
    // in the other two. The late Bitcoin result must change neither this nor the state behind it,
    // and must not turn the loading flag back on.
    const afterAct = shownAddress(wrapper)
    releaseBitcoin()
    await run(late, 'the late derivation')
    await realTurns()

    expect(shownAddress(wrapper)).toBe(afterAct)
    expect(vm(wrapper).state.derivedResult?.address ?? null).toBe(afterAct)
    expect(afterAct).not.toBe(bitcoin.addr)
    expect(vm(wrapper).state.deriveLoading).toBe(false)
    expect(wrapper.text()).not.toContain('Deriving...')
  })
})

describe('one name per kind of record, on Read Card and in the question before a card is replaced', () => {
  const field = encryptedFieldLike

  // A record is judged by two separate paths, the error line on this screen and the label in the
  // replace question, and both must call it unreadable. In the third row the scheme '1:3:0a1b2c3d'
  // is well formed but asks for a single card, a threshold that no set can have.
  it.each<[string, CardRecordObject]>([
    ['a record of type "mnemonic", which no reader opens', { type: 'mnemonic', m: field(1), x: 'cl' }],
    ['a Trust record whose scheme is damaged', { type: 'ks_card_41234567890123456', el: field(2), m: field(3), t: 'one:of:many' }],
    ['a Trust record whose k no set can have', { type: 'ks_card_41234567890123456', el: field(2), m: field(3), t: '1:3:0a1b2c3d' }],
    ['a foreign record', { note: 'shopping list' }],
  ])('%s: a record this app cannot read, in both', async (_case, record) => {
    const tag = tagWith([record])
    phone.reader.present(tag)
    const wrapper = mountScreen(ReadCard)

    await read(wrapper)

    expect(errorLine(wrapper)).toBe(UNREADABLE_RECORD_TEXT)
    expect(describeContents(foundOnRead(tag.snapshot()), t)).toEqual([UNREADABLE_LABEL])
  })

  it('a DESFire card whose stored length is out of range is a card holding a record this app cannot read', async () => {
    localStorage.setItem('encrypted_card_format', 'on')
    const card = new SimulatedDesfireCard()
    card.reconnect()
    const masterKey = DesfireClass.deriveMasterKey(PASSWORD)
    await DesfireClass.writeWalletPayload(new DesfireSession((apdu) => card.transceive(apdu), card.uid), masterKey, encodeRecordsForDesfire([cardRecordFor(MNEMONIC, PASSWORD)]))
    card.reconnect()
    // A second session over a fresh connection reopens the card that was just filled correctly.
    // The application is selected before authenticating, because the keys belong to it and
    // selecting drops an earlier authentication. The key is diversified with the card's UID. Two
    // bytes at offset 0 then replace the stored length, and the payload after them stays intact.
    const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
    await session.selectApplication(KESTRAVA_AID)
    await session.authenticateEv2First(0, DesfireClass.diversifyKey(masterKey, card.uid))
    await session.writeDataFull(CARD_FILE_NO, 0, [0xff, 0x05])
    await session.commitTransaction()
    const { wrapper, before } = await readWithPassword(card)

    expect(errorLine(wrapper)).toBe(UNREADABLE_RECORD_TEXT)
    expect(card.snapshot()).toEqual(before)
  })
})
