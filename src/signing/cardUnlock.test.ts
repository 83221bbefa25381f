/*
 * Runs the hardware-card signing flow against test doubles: cards are placed on a simulated phone,
 * dialog answers are queued, goNfcFlow is run, and the results are read from the signed
 * transaction or from recording signers. Dialogs shown, scan prompts, saved passwords and log
 * lines are checked beside them. Wallets and two card sets are derived once before the tests and
 * shared by the cases. Cards, answers and biometric behaviour have to be arranged before a tap
 * begins, because the flow uses them up as it runs. The first block calls record selection and
 * address comparison directly, without a screen.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { Transaction } from 'ethers'
import { generateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import { cancel, confirm, dialogs, typed } from '../../tests/support/dialogDouble'
import { cardSettings } from '../core/config'
import { createNdefRecordFromObj, type CardRecordObject } from '../cards/cardRecords'
import { NfcClass } from '../cards/NfcClass'
import { cardRecordFor, cardType, run, t, tagWith, trustSet, until, usePhone, type TrustSet } from '../../tests/support/cardScreenHarness'
import { findTrustCardRecord } from '../cards/trustSet'
import { setBridge } from '../platform/bridge'
import {
  CARD_NOT_SENDER,
  DUPLICATE_CARD_TEXT,
  FIRST_PASSWORD_LENGTH,
  INVALID_TRUST_KEY,
  TRUST_NOT_SENDER,
  WALLET_KEY_NOT_SENDER,
  WALLET_PASSWORD_LENGTH,
  WRONG_SET_TEXT,
  chooseFirstCardRecord,
  noTrustDataOnCard,
  sameAddress,
  walletNotOnCard,
} from './cardUnlock'
import { recordingRows, signScreenFor, type HandedKey } from '../../tests/support/cardUnlockSignScreen'

// Vitest hoists this call above the imports, so the factory loads the double through a dynamic
// import instead of using an imported binding. The `dialogs` object imported above belongs to the
// same module instance, which is how answers queued here reach the code under test.
vi.mock('../ui/dialog', () => import('../../tests/support/dialogDouble').then((module) => module.dialogModule))

/**
 * Tests count prompts, stored items and listeners from zero, so they depend on this double
 * starting empty for each of them.
 */
const phone = usePhone(() => 'ios')

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
/**
 * Both passwords are six characters long and so pass the length rules. When one of them is
 * refused, the reason is the decryption and not the input check.
 */
const PASSWORD = 'Kv7#pa'
const OTHER_PASSWORD = 'Zq9!xw'
const RECIPIENT = '0x3535353535353535353535353535353535353535'

interface Derived {
  addr: string
  pk: string
}

/**
 * Expected addresses and keys come from NfcClass instead of literals. The cast narrows its result
 * to the two fields the tests compare.
 */
const deriveEth = async (mnemonic: string): Promise<Derived> =>
  (await NfcClass.generateAddressFromMnemonic('ethereum', mnemonic, true, t, false, false, false, false, false, false, false)) as Derived

let cardWallet: Derived
let mnemonic24: string
let trustWallet: Derived
let set: TrustSet
let otherSet: TrustSet

beforeAll(async () => {
  cardWallet = await deriveEth(MNEMONIC)
  // 256 bits of entropy plus 8 checksum bits make 264, which at 11 bits a word gives 24 words. The
  // phrase differs on each run, so no test can rely on particular words in it.
  mnemonic24 = generateMnemonic(wordlist, 256)
  trustWallet = await deriveEth(mnemonic24)
  // Five cards, any three of which rebuild the key. The second set has its own phrase and set id
  // but the same password, so a refusal of its cards cannot come from the password.
  set = await trustSet(mnemonic24, 5, 3, PASSWORD)
  otherSet = await trustSet(generateMnemonic(wordlist, 256), 3, 2, PASSWORD, 'ffff0000')
})

/**
 * `from` is the address the unlocked key has to belong to. Tests vary it to make a valid card the
 * wrong one for the request.
 */
function ethRequest(from: string) {
  return {
    signObj: { amount: '0.015', from, to: RECIPIENT, sliderFeeBeforeCalc: '12', nonce: 7, contractAddress: '' },
    blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum' },
  }
}

/** One tap of "Tap hardware card" to its end, with signers that record the key they were handed. */
async function tapWithRecorder(from: string) {
  // Signers push here instead of signing, so an array that is still empty after the tap shows that
  // no key reached them.
  const handed: HandedKey[] = []
  const screen = signScreenFor(ethRequest(from), recordingRows(handed))
  await run(screen.goNfcFlow())
  return { screen, handed }
}

/**
 * Password dialogs and the info prompts for further cards are left out. Comparing the result with
 * a one-element list therefore also proves that no second error was shown.
 */
const errorTexts = () => dialogs.shown.filter((dialog) => dialog.options.icon === 'error').map((dialog) => dialog.text)

/**
 * Matches by substring over the joined log, so a secret embedded in a longer line is found as
 * well.
 */
function noSecretLogged(...secrets: string[]): void {
  const logged = phone.logLines.join('\n')
  for (const secret of secrets) expect(logged).not.toContain(secret)
}

describe('which record of a card unlocks the request', () => {
  // `extra` is spread last and can override the defaults: `{ m: '' }` yields a card record without
  // its secret, `{ t: ... }` a Trust record.
  const card = (type: string, extra: CardRecordObject = {}) => ({ type, el: 'e', m: 'm', ...extra })
  const wallet = (id: string, a: string, p = 'p') => ({ x: 'fa', id, a, p })
  // Mixed case on purpose, since record selection compares the sender exactly and the lower-case
  // row must find nothing.
  const FROM = '0xAbCd'

  // The last column is the record's type for a card, its `p` for a wallet and null when nothing
  // matches. The rows fix the precedence: card records beat wallet records whatever their
  // position, and within one kind the later record wins.
  it.each([
    ['the last of two card records wins', [card('ks_card_1'), card('ks_card_2')], 'card', 'ks_card_2'],
    ['a card record beats a wallet record of the sender', [wallet('ethereum', FROM), card('ks_card_1')], 'card', 'ks_card_1'],
    ['a Trust card record is a card record', [wallet('ethereum', FROM), card('ks_card_7', { t: '3:5:0a1b2c3d' })], 'card', 'ks_card_7'],
    ['the last matching wallet record wins', [wallet('ethereum', FROM, 'first'), wallet('ethereum', FROM, 'second')], 'wallet', 'second'],
    ['a wallet record of the sender in another letter case is not used', [wallet('ethereum', FROM.toLowerCase())], 'none', null],
    ['a wallet record of another coin id is not used', [wallet('tether-erc20', FROM)], 'none', null],
    ['a wallet record without its key is not used', [wallet('ethereum', FROM, '')], 'none', null],
    ['a record whose type is not a card type is no card record', [card('mnemonic'), wallet('ethereum', FROM)], 'wallet', 'p'],
    ['a card record without its secret is no card record', [card('ks_card_1', { m: '' })], 'none', null],
  ] as const)('%s', (_case, records, kind, which) => {
    const choice = chooseFirstCardRecord(records as readonly CardRecordObject[], 'ethereum', FROM)
    // The kind is checked first because the two conditional checks below are skipped for a
    // different kind, and a wrong choice would otherwise pass unnoticed.
    expect(choice.kind).toBe(kind)
    if (choice.kind === 'card') expect(choice.record.type).toBe(which)
    if (choice.kind === 'wallet') expect(choice.record.p).toBe(which)
  })

  // What sets a Trust record apart from a plain card record is `t`. Its `m` carries a share, and a
  // record with an empty share does not count.
  const trust = (type: string) => ({ type, el: 'e', m: 'share', t: '2:3:0a1b2c3d' })
  const unreadable = { id: [], tnf: 1, type: [0x55], payload: [0x04, 0x61] }

  // Here the first match wins, the opposite of the choice on the first card, where the last card
  // record is taken.
  it.each([
    ['the first Trust record of the card is taken', [card('ks_card_1'), trust('ks_card_2'), trust('ks_card_3')], 'ks_card_2'],
    ['records that cannot be read are passed over', [unreadable, trust('ks_card_4')], 'ks_card_4'],
    ['a plain card record is no Trust data', [card('ks_card_1')], null],
    ['a Trust record without its share is no Trust data', [{ ...trust('ks_card_5'), m: '' }], null],
    ['wallet records are no Trust data', [wallet('ethereum', FROM)], null],
  ])('on a further card, %s', (_case, records, type) => {
    // Entries that already have `tnf` are raw NDEF records and pass through unchanged; the plain
    // objects are encoded first. This lets one table mix unreadable and valid records.
    const ndef = records.map((record) => ('tnf' in record ? record : createNdefRecordFromObj(record as CardRecordObject)))
    // Folds a missing result into null so that the table can state "no Trust data" in one way.
    expect(findTrustCardRecord(ndef, '[Sign]')?.type ?? null).toBe(type)
  })

  // Letter case and a `bitcoincash:` prefix on either side are ignored, but one differing
  // character, as in the pair ending in 6a and 6b, is enough for false. An empty sender does not
  // match. This is looser than record selection, which wants the exact spelling.
  it.each([
    ['0xAbC0000000000000000000000000000000000001', '0xabc0000000000000000000000000000000000001', true],
    ['bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', true],
    ['qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 'BITCOINCASH:QPM2QSZNHKS23Z7629MMS6S4CWEF74VCWVY22GDX6A', true],
    ['bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a', 'qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6b', false],
    ['bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', '', false],
  ])('sameAddress(%j, %j) is %s', (derived, from, expected) => {
    expect(sameAddress(derived, from)).toBe(expected)
  })
})

describe('a card record', () => {
  it('signs with the key of its mnemonic; a saved password then opens it behind the prompt alone', async () => {
    const record = cardRecordFor(MNEMONIC, PASSWORD)
    const tag = tagWith([record])
    phone.reader.present(tag)
    // Three entries into one dialog: the empty one and the five-character one are rejected with
    // different messages, and the third is accepted after its surrounding spaces are trimmed, as
    // the stored value below confirms.
    dialogs.answer('Enter unlock password', typed('', '12345', `  ${PASSWORD} `))
    dialogs.answer('Save password?', confirm())
    const screen = signScreenFor(ethRequest(cardWallet.addr))

    await run(screen.goNfcFlow())
    // The test polls for the signature instead of assuming it is ready once the flow resolves.
    await until(() => screen.fields.openSuccess, 'the signature')

    // ethers recovers `from` out of the signature, so this proves which key signed and not merely
    // what the request said.
    expect(Transaction.from(screen.fields.signedtxn).from).toBe(cardWallet.addr)
    const [passwordDialog] = dialogs.find('Enter unlock password')
    expect(passwordDialog.validation).toEqual(['Enter 6-char password', FIRST_PASSWORD_LENGTH])
    expect(passwordDialog.html).toBe('<p>Password reminder</p>')
    expect(passwordDialog.options).toMatchObject({ inputPlaceholder: 'Enter unlock password', showCancelButton: true, inputAttributes: { autocapitalize: 'off' } })
    // The record's type is the storage key, so a saved password belongs to one card.
    expect(phone.storage.items.get(record.type as string)).toBe(PASSWORD)
    expect(phone.reader.prompts).toEqual(['Attach card to cameras'])
    expect(screen.fields.goBlurr).toBe(false)

    dialogs.reset()
    // Saving the password raised a biometric prompt of its own. Clearing the list leaves only the
    // prompt of the second tap to be compared.
    phone.biometric.prompts.length = 0
    const again = await tapWithRecorder(cardWallet.addr)

    expect(again.handed.map((entry) => entry.key)).toEqual([cardWallet.pk])
    expect(dialogs.find('Enter unlock password')).toEqual([])
    expect(phone.biometric.prompts).toEqual([{ reason: 'Confirm identity to decrypt key', cancelTitle: 'Cancel' }])
    expect(tag.writeAttempts).toBe(0)
    noSecretLogged(PASSWORD, cardWallet.pk, 'sausage')
  })

  it('offers to save the typed password again at the next unlock after a "No, thanks"', async () => {
    const record = cardRecordFor(MNEMONIC, PASSWORD)
    // Both rounds use the same record and therefore the same storage key. Dialogs are not reset in
    // between, so the count of two below covers both taps.
    for (let attempt = 0; attempt < 2; attempt++) {
      phone.reader.present(tagWith([record]))
      dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
      const screen = signScreenFor(ethRequest(cardWallet.addr))
      await run(screen.goNfcFlow())
      await until(() => screen.fields.openSuccess, 'the signature')
    }
    expect(dialogs.find('Save password?')).toHaveLength(2)
    expect(phone.storage.items.has(record.type as string)).toBe(false)
  })

  // Saving is a side step: the typed password has already opened the card, so a failed or
  // cancelled prompt costs only the saved copy and not the signature.
  it.each(['fail', 'cancel'] as const)('a save whose biometric prompt ends in %s is reported, and the request is still signed', async (behaviour) => {
    const record = cardRecordFor(MNEMONIC, PASSWORD)
    phone.reader.present(tagWith([record]))
    phone.biometric.behaviour = behaviour
    dialogs.answer('Enter unlock password', typed(PASSWORD))
    dialogs.answer('Save password?', confirm())
    const screen = signScreenFor(ethRequest(cardWallet.addr))

    await run(screen.goNfcFlow())
    await until(() => screen.fields.openSuccess, 'the signature')

    expect(Transaction.from(screen.fields.signedtxn).from).toBe(cardWallet.addr)
    expect(dialogs.find('Not saved').map((dialog) => [dialog.options.icon, dialog.text])).toEqual([['error', 'Failed to save password with biometrics']])
    expect(phone.storage.items.has(record.type as string)).toBe(false)
    noSecretLogged(PASSWORD, cardWallet.pk)
  })

  // Password and mnemonic are both valid here. Only the comparison of the derived address with the
  // sender can stop the signing.
  it('whose mnemonic is not the sender\'s is refused, and nothing is signed', async () => {
    phone.reader.present(tagWith([cardRecordFor(MNEMONIC, PASSWORD)]))
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())

    const { handed } = await tapWithRecorder(trustWallet.addr)

    expect(errorTexts()).toEqual([CARD_NOT_SENDER])
    expect(handed).toEqual([])
  })

  // The first three rows store the right password but the prompt does not release it; in the last
  // the prompt succeeds and the stored password is stale. All four must fall back to a single
  // password dialog without showing an error.
  it.each([
    ['the prompt is cancelled', 'cancel', PASSWORD],
    ['the prompt fails', 'fail', PASSWORD],
    ['no biometry is enrolled', 'not-enrolled', PASSWORD],
    ['the saved password no longer opens the card', 'succeed', OTHER_PASSWORD],
  ] as const)('with a saved password, when %s the password dialog is asked instead', async (_case, behaviour, saved) => {
    const record = cardRecordFor(MNEMONIC, PASSWORD)
    phone.storage.items.set(record.type as string, saved)
    phone.biometric.behaviour = behaviour
    phone.reader.present(tagWith([record]))
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())

    const { handed } = await tapWithRecorder(cardWallet.addr)

    expect(handed.map((entry) => entry.key)).toEqual([cardWallet.pk])
    expect(dialogs.find('Enter unlock password')).toHaveLength(1)
    expect(errorTexts()).toEqual([])
  })

  // In the second row decryption succeeds but the text is no mnemonic. It must end in the same
  // message as a wrong password, so successful decryption alone is not taken as proof.
  it.each([
    ['a wrong password', cardRecordFor(MNEMONIC, OTHER_PASSWORD)],
    ['a password that opens noise instead of a mnemonic', { type: cardType(), el: NfcClass.encrypt('no_email', PASSWORD), m: NfcClass.encrypt('not twelve words at all', PASSWORD) }],
  ])('%s is refused, never offered for saving, and nothing is signed', async (_case, record) => {
    phone.reader.present(tagWith([record]))
    dialogs.answer('Enter unlock password', typed(PASSWORD))

    const { handed } = await tapWithRecorder(cardWallet.addr)

    expect(errorTexts()).toEqual(['Wrong password'])
    // The offer to save may come only after the password has proved itself, otherwise a useless
    // one could be stored.
    expect(dialogs.find('Save password?')).toEqual([])
    expect(phone.storage.items.size).toBe(0)
    expect(handed).toEqual([])
  })
})

describe('a Trust set', () => {
  it('3 of 5 cards sign; a repeated card and a card of another set are refused and the card asked for again', async () => {
    // Five scans for three accepted cards: card 0 is taken, card 0 again is a duplicate, the
    // foreign card is the wrong set, then cards 3 and 1 complete the three. A refused card leaves
    // the counter where it was, which is why "Card 2 of 3 required" appears three times.
    phone.reader.queueCards(set.tags[0], set.tags[0], otherSet.tags[1], set.tags[3], set.tags[1])
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    // Four confirmations for five scans, because the first scan starts without this prompt. The
    // answers are keyed by the prompt's text, which stays the same while its title counts up.
    dialogs.answer('Tap the next Trust card', confirm(), confirm(), confirm(), confirm())

    // The sender in another letter case is still the set's address.
    const screen = signScreenFor(ethRequest(`0x${trustWallet.addr.slice(2).toLowerCase()}`))
    await run(screen.goNfcFlow())
    await until(() => screen.fields.openSuccess, 'the signature')

    expect(Transaction.from(screen.fields.signedtxn).from).toBe(trustWallet.addr)
    expect(dialogs.titles()).toEqual([
      'Enter unlock password',
      'Save password?',
      'Card 2 of 3 required',
      'Duplicate Card',
      'Card 2 of 3 required',
      'Wrong Trust Set',
      'Card 2 of 3 required',
      'Card 3 of 3 required',
    ])
    expect(dialogs.find('Duplicate Card')[0]).toMatchObject({ text: DUPLICATE_CARD_TEXT, options: { icon: 'error' } })
    expect(dialogs.find('Wrong Trust Set')[0]).toMatchObject({ text: WRONG_SET_TEXT, options: { icon: 'error' } })
    expect(dialogs.find('Card 2 of 3 required')[0].options).toMatchObject({ icon: 'info', text: 'Tap the next Trust card', confirmButtonText: 'Scan', confirmButtonColor: '#4a90d9', showCancelButton: true })
    expect(phone.reader.prompts).toEqual(Array(5).fill('Attach card to cameras'))
    expect(set.tags.every((tag) => tag.writeAttempts === 0)).toBe(true)
    expect(phone.logLines).toContain('[Sign] Shamir combined, mnemonic valid')
    // A run of three words is searched for, since a single dictionary word could turn up in an
    // ordinary log line by chance.
    noSecretLogged(PASSWORD, trustWallet.pk, mnemonic24.split(' ').slice(0, 3).join(' '))
  })

  it('a copy of the first card under another type holds a share already taken and counts as the same card', async () => {
    // Share and set data are unchanged and only the type is new, so comparing types would miss the
    // repeat. The share itself has to be compared.
    const copy = tagWith([{ ...set.records[0], type: cardType() }])
    phone.reader.queueCards(set.tags[0], copy)
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    // The duplicate brings the same prompt back, and cancelling it the second time ends the flow
    // with the "cancelled" error.
    dialogs.answer('Card 2 of 3 required', confirm(), cancel())

    const { handed } = await tapWithRecorder(trustWallet.addr)

    expect(errorTexts()).toEqual([DUPLICATE_CARD_TEXT, 'cancelled'])
    expect(dialogs.find('Card 2 of 3 required')).toHaveLength(2)
    expect(handed).toEqual([])
  })

  it('a card with a password of its own is asked for that password when the first one does not open it', async () => {
    // One password per card. The password typed for card 1 is tried on card 2 first, and only its
    // failure brings up the "Card 2 password" dialog.
    const ownPasswords = await trustSet(mnemonic24, 3, 2, [PASSWORD, OTHER_PASSWORD, PASSWORD])
    phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    dialogs.answer('Tap the next Trust card', confirm())
    // This dialog accepts 6 to 12 characters, unlike the first one. The empty and five-character
    // entries are rejected, and the padded one is trimmed and accepted.
    dialogs.answer('Card 2 password', typed('', '12345', ` ${OTHER_PASSWORD} `))

    const { handed } = await tapWithRecorder(trustWallet.addr)

    expect(handed.map((entry) => entry.key)).toEqual([trustWallet.pk])
    const [ownDialog] = dialogs.find('Card 2 password')
    expect(ownDialog.validation).toEqual(['Enter password', 'Password must be 6-12 characters'])
    expect(ownDialog.options).toMatchObject({ inputPlaceholder: 'Enter unlock password', inputAttributes: { autocapitalize: 'off' } })
  })

  it('a further card with a saved password opens behind the prompt; if biometry is gone the password dialog is asked', async () => {
    const ownPasswords = await trustSet(mnemonic24, 2, 2, [PASSWORD, OTHER_PASSWORD])
    // Only the second card has a saved password, so the first still asks for its own in both taps.
    phone.storage.items.set(ownPasswords.records[1].type as string, OTHER_PASSWORD)
    phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    dialogs.answer('Tap the next Trust card', confirm())

    expect((await tapWithRecorder(trustWallet.addr)).handed).toHaveLength(1)
    expect(dialogs.find('Card 2 password')).toEqual([])

    dialogs.reset()
    // The saved password stays in storage but can no longer be released, so the second tap has to
    // ask for it by dialog.
    phone.biometric.behaviour = 'not-enrolled'
    phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    dialogs.answer('Tap the next Trust card', confirm())
    dialogs.answer('Card 2 password', typed(OTHER_PASSWORD))

    expect((await tapWithRecorder(trustWallet.addr)).handed).toHaveLength(1)
  })

  // Cards and senders are given as functions because the table is built while tests are collected,
  // before beforeAll has assigned the sets and wallets. Values read directly here would still be
  // undefined.
  it.each([
    ['the address is not the sender\'s', () => phone.reader.queueCards(set.tags[0], set.tags[2], set.tags[4]), () => cardWallet.addr, TRUST_NOT_SENDER],
    ['card 2 is a plain card', () => phone.reader.queueCards(set.tags[0], tagWith([cardRecordFor(MNEMONIC, PASSWORD)])), () => trustWallet.addr, noTrustDataOnCard(2)],
    ['the scan of card 2 is cancelled', () => phone.reader.queueCards(set.tags[0], set.tags[1]).onNextScans('tap', 'cancel'), () => trustWallet.addr, 'scanSessionCanceled'],
    [
      'the prompt for card 2 is cancelled',
      () => {
        phone.reader.queueCards(set.tags[0])
        dialogs.answer('Card 2 of 3 required', cancel())
      },
      () => trustWallet.addr,
      'cancelled',
    ],
    [
      'card 2 has a password of its own and it is not given',
      async () => {
        const ownPasswords = await trustSet(mnemonic24, 3, 2, [PASSWORD, OTHER_PASSWORD, PASSWORD])
        phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
        dialogs.answer('Card 2 password', cancel())
      },
      () => trustWallet.addr,
      'cancelled',
    ],
    [
      'card 2 has a password of its own and a wrong one is given',
      async () => {
        const ownPasswords = await trustSet(mnemonic24, 3, 2, [PASSWORD, OTHER_PASSWORD, PASSWORD])
        phone.reader.queueCards(ownPasswords.tags[0], ownPasswords.tags[1])
        // Eight characters, within the 6 to 12 allowed, so the entry passes validation and fails
        // at decryption.
        dialogs.answer('Card 2 password', typed('Wrong#77'))
      },
      () => trustWallet.addr,
      'Wrong password',
    ],
  ])('when %s the unlock ends with its message and signs nothing', async (_case, arrange, from, expected) => {
    // Has to be awaited, as some rows build a new set. A row's own answers are queued here, ahead
    // of the general ones below.
    await arrange()
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    dialogs.answer('Tap the next Trust card', confirm(), confirm())

    const { handed, screen } = await tapWithRecorder(from())

    expect(errorTexts()).toEqual([expected])
    expect(handed).toEqual([])
    // A failed unlock must also clean up: the blur is lifted and no reader listener is left behind
    // to react to a later tap.
    expect(screen.fields.goBlurr).toBe(false)
    expect(phone.reader.listenerCount()).toBe(0)
  })

  it('cards of two sets that happen to share a set id do not rebuild a key', async () => {
    // Phrase, password and set id are equal, so the checks on single cards pass. The shares come
    // from two separate splits and do not fit together, which shows only once they are combined.
    const [first, second] = await Promise.all([trustSet(mnemonic24, 2, 2, PASSWORD, 'abcd1234'), trustSet(mnemonic24, 2, 2, PASSWORD, 'abcd1234')])
    phone.reader.queueCards(first.tags[0], second.tags[1])
    dialogs.answer('Enter unlock password', typed(PASSWORD)).answer('Save password?', cancel())
    dialogs.answer('Tap the next Trust card', confirm())

    const { handed } = await tapWithRecorder(trustWallet.addr)

    expect(errorTexts()).toEqual([INVALID_TRUST_KEY])
    expect(handed).toEqual([])
  })
})

describe('a wallet record', () => {
  // `a` names the card wallet whatever key is passed. Giving another key yields a record that is
  // selected for the sender but opens to someone else's key.
  const record = (x: string, password: string, key = cardWallet.pk) => ({ x, id: 'ethereum', a: cardWallet.addr, p: NfcClass.encrypt(key, password) })

  it('"fa" opens with the built-in password and signs without a dialog', async () => {
    phone.reader.present(tagWith([record('fa', cardSettings.builtInCardPassword)]))

    const { handed } = await tapWithRecorder(cardWallet.addr)

    expect(handed.map((entry) => entry.key)).toEqual([cardWallet.pk])
    expect(dialogs.shown).toEqual([])
  })

  it('"cl" asks for exactly six characters; seven are refused before any decryption', async () => {
    phone.reader.present(tagWith([record('cl', 'Six#66')]))
    // Validation turns down both the empty and the seven-character entry, and no third is queued.
    // The flow then ends with "Password input error" and not "Wrong password", so the card's data
    // was not tried.
    dialogs.answer('Enter unlock password', typed('', 'Seven#7'))

    const { handed } = await tapWithRecorder(cardWallet.addr)

    expect(dialogs.find('Enter unlock password')[0].validation).toEqual(['Enter 6-char password', WALLET_PASSWORD_LENGTH])
    expect(errorTexts()).toEqual(['Password input error'])
    expect(handed).toEqual([])
  })

  it('whose key is not the sender\'s is refused', async () => {
    // The record is chosen by its address and opens with the built-in password, which leaves the
    // check of the decrypted key against the sender to refuse it.
    phone.reader.present(tagWith([record('fa', cardSettings.builtInCardPassword, trustWallet.pk)]))

    const { handed } = await tapWithRecorder(cardWallet.addr)

    expect(errorTexts()).toEqual([WALLET_KEY_NOT_SENDER])
    expect(handed).toEqual([])
  })
})

describe('what else a tap can end in', () => {
  const foreign = { id: [], tnf: 1, type: [0x55], payload: [0x04, ...new TextEncoder().encode('example.com/x')] }

  // In the first row a valid card record precedes the unreadable one, yet the whole card is
  // refused. On the first card unreadable records are not skipped, as they are when searching a
  // further card for Trust data.
  it.each([
    ['a record that cannot be read', () => tagWith([cardRecordFor(MNEMONIC, PASSWORD)]).records!.concat(foreign), () => /^Too fast \S/],
    [
      'a card whose wallet record names the sender in another letter case',
      () => tagWith([{ x: 'fa', id: 'ethereum', a: cardWallet.addr.toLowerCase(), p: 'aa:bb' }]).records!,
      () => walletNotOnCard(cardWallet.addr),
    ],
    ['an empty card', () => [], () => walletNotOnCard(cardWallet.addr)],
  ])('%s: the message, nothing signed and nothing written', async (_case, records, expected) => {
    const tag = tagWith([])
    // Records are assigned directly so that raw NDEF entries can sit beside encoded ones.
    tag.records = records()
    // The snapshot catches changes made to the records in place, while the write counter below
    // catches attempts to write to the card.
    const before = JSON.stringify(tag.records)
    phone.reader.present(tag)

    const { handed } = await tapWithRecorder(cardWallet.addr)

    const [text] = errorTexts()
    const wanted = expected()
    // Messages known in full are compared exactly. The pattern is for the one that ends in
    // variable text.
    if (typeof wanted === 'string') expect(text).toBe(wanted)
    else expect(text).toMatch(wanted)
    expect(handed).toEqual([])
    expect(JSON.stringify(tag.records)).toBe(before)
    expect(tag.writeAttempts).toBe(0)
  })

  it('a cancelled scan shows "scanSessionCanceled" in the error pop-up and leaves the screen as it was', async () => {
    phone.reader.present(tagWith([cardRecordFor(MNEMONIC, PASSWORD)])).onNextScans('cancel')

    const { screen } = await tapWithRecorder(cardWallet.addr)

    expect(dialogs.shown).toHaveLength(1)
    expect(dialogs.shown[0]).toMatchObject({ text: 'scanSessionCanceled', options: { icon: 'error' } })
    expect(screen.fields.goBlurr).toBe(false)
    // The screen stays at its step, so the user can tap again without starting the send over.
    expect(screen.state.sendStep).toBe(2)
    expect(phone.reader.listenerCount()).toBe(0)
  })

  it('a second press while an unlock runs is ignored', async () => {
    phone.reader.present(tagWith([{ x: 'fa', id: 'ethereum', a: cardWallet.addr, p: NfcClass.encrypt(cardWallet.pk, cardSettings.builtInCardPassword) }]))
    const handed: HandedKey[] = []
    const screen = signScreenFor(ethRequest(cardWallet.addr), recordingRows(handed))

    // Deliberately not awaited, so that the second press falls into a running unlock. The next
    // line requires goBlurr to be set by the time the call returns, before any scan has finished.
    const first = screen.goNfcFlow()
    expect(screen.fields.goBlurr).toBe(true)
    // The ignored press resolves while the first is still pending; one prompt and one handed key
    // show that it started nothing.
    await run(screen.goNfcFlow())
    await run(first)

    expect(phone.reader.prompts).toHaveLength(1)
    expect(handed).toHaveLength(1)
  })

  it.each([
    ['without a request descriptor', 'ios', { signObj: { from: 'x' } }, { title: 'Error', text: 'Missing blockchain information', icon: 'error' }],
    ['in a browser', 'web', ethRequest('0x0'), { title: 'Smart card recording restriction', text: '', icon: 'warning' }],
  ])('%s it says so and never scans', async (_case, platform, request, expected) => {
    // Replaces the bridge for this row, since the phone double is set up as "ios" and the second
    // row needs "web".
    setBridge({ getPlatform: () => platform, getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} })
    // The cast lets the request without `blockchainObj` through the type check, as its absence is
    // what the first row tests.
    const screen = signScreenFor(request as ReturnType<typeof ethRequest>)

    await run(screen.goNfcFlow())

    expect(dialogs.shown.map((dialog) => ({ title: dialog.title, text: dialog.text, icon: dialog.options.icon }))).toEqual([expected])
    expect(phone.reader.prompts).toEqual([])
    expect(screen.fields.goBlurr).toBe(false)
  })
})
