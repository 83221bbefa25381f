/*
 * Checks how CardUnlock asks for, releases, saves and removes card passwords, with its dialogs,
 * secure storage and biometric prompt replaced by doubles. Each test scripts the dialog answers
 * and the prompt's behaviour, runs a CardUnlock call, then looks at the result, the stored items
 * and the dialogs shown. Both platform doubles write into one shared journal, so a test can show
 * that a read or a write came after the confirmation. CardUnlock keeps its platform and its offer
 * marks in module variables, so they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDB } from 'idb'
import { cancel, confirm, deny, dialogs, typed } from '../../tests/support/dialogDouble'
import { BiometricDouble } from '../platform/doubles/biometricDouble'
import { MemorySecureStorage } from '../platform/doubles/memorySecureStorage'
import { resolved } from '../../tests/support/settle'
import { KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE } from '../platform/plugins'
import { SecureStorageWeb } from '../platform/web/secureStorage'
import { CardUnlock } from './CardUnlock'
import { DesfireClass } from './desfire'

// Vitest hoists this call above the imports, so CardUnlock already receives the double when it
// loads `showDialog`. The factory imports the double dynamically because the static imports are
// not yet available when it runs.
vi.mock('../ui/dialog', () => import('../../tests/support/dialogDouble').then((module) => module.dialogModule))

const UID = [0x04, 0xa1, 0x0b, 0x22, 0x33, 0x44, 0x55]
const UID_HEX = '04a10b22334455'
/**
 * The key CardUnlock builds for this UID: the prefix followed by the lowercase hex of the bytes.
 */
const ITEM = `ks_card_${UID_HEX}`
/**
 * Exactly six characters, the shortest length the password rule accepts.
 */
const PASSWORD = 'Kv7#pa'
/**
 * Returns the key itself, so dialogs are scripted and found below by their untranslated texts.
 */
const t = (key: string) => key

let storage: MemorySecureStorage
let biometric: BiometricDouble
let journal: string[]

beforeEach(() => {
  // CardUnlock pauses on a timer before it prompts; with fake timers that delay costs no real
  // time.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  localStorage.clear()
  dialogs.reset()
  // The marks outlive a test: without this, a card offered for saving earlier would get no second
  // offer and later tests would see false.
  CardUnlock.resetOfferMarks()
  journal = []
  storage = new MemorySecureStorage(journal)
  biometric = new BiometricDouble('succeed', journal)
  CardUnlock.bindPlatform({ secureStorage: storage, biometric })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  CardUnlock.bindPlatform()
})

describe('settings and card ids', () => {
  // The flag is compared exactly with "on", so neither another case nor a truthy-looking text
  // enables it; null stands for an item that was never set.
  it.each([
    ['on', true],
    ['ON', false],
    ['true', false],
    [null, false],
  ])('encrypted_card_format %j switches writing to encrypted cards: %s', (value, expected) => {
    if (value !== null) localStorage.setItem('encrypted_card_format', value)
    expect(CardUnlock.isEncryptedFormatEnabled()).toBe(expected)
  })

  // A text is only lowercased, while an array must hold whole numbers from 0 to 255: 300 makes the
  // entire UID null instead of being cut to a byte.
  it.each([
    [[0x04, 0xa1, 0x0b], '04a10b'],
    [Uint8Array.of(0x04, 0xa1, 0x0b), '04a10b'],
    ['04A10B', '04a10b'],
    [42, null],
    [[1, 300], null],
  ])('normalizeUid(%j) is %j', (uid, expected) => {
    expect(CardUnlock.normalizeUid(uid)).toBe(expected)
  })

  // Length is counted in graphemes after trimming: the last text has nine characters with its
  // blanks but counts as six.
  it.each([
    ['six emoji', '😀😁😂🤣😃😄', true],
    ['five digits', '12345', false],
    ['thirteen letters', 'abcdefghijklm', false],
    ['six characters between blanks', '  Kv7#pa ', true],
  ])('keyFromPassword with %s', (_case, password, derives) => {
    const key = CardUnlock.keyFromPassword(password)
    expect(key === null ? null : key.masterKey).toEqual(derives ? DesfireClass.deriveMasterKey(password) : null)
  })

  it('keyFromLoaded finds only an unlock item of the card itself', () => {
    // This item shares the prefix, but its suffix is not the card's UID, so the lookup misses it
    // although it holds a valid password.
    expect(CardUnlock.keyFromLoaded({ ks_card_41234567890123456: PASSWORD }, UID)).toBeNull()
    expect(CardUnlock.keyFromLoaded({ [ITEM]: PASSWORD }, UID)?.masterKey).toEqual(DesfireClass.deriveMasterKey(PASSWORD))
    // The released password sits in a non-enumerable property, which JSON.stringify leaves out.
    expect(JSON.stringify(CardUnlock.keyFromLoaded({ [ITEM]: PASSWORD }, UID))).not.toContain(PASSWORD)
  })
})

describe('the password dialog', () => {
  it('keeps asking until the typed password meets the rule, then derives the key from the trimmed text', async () => {
    // The first three entries are refused in turn: empty, five characters, and five once the
    // blanks are trimmed. The fourth trims to six and ends the dialog.
    dialogs.answer('Enter unlock password', typed('', '12345', ' abcde ', `  ${PASSWORD}  `))

    const secret = await resolved(CardUnlock.obtainCardSecret(UID, t))

    expect(dialogs.find('Enter unlock password')[0].validation).toEqual([
      'Enter password (6-12 length)',
      'The password does not consist of 6-12 characters. Maybe you put an extra space?',
      'The password does not consist of 6-12 characters. Maybe you put an extra space?',
    ])
    expect(secret).toEqual({ masterKey: DesfireClass.deriveMasterKey(PASSWORD), uid: UID_HEX, password: PASSWORD })
  })

  // Denying means the user holds a sticker, so the caller can go on without a key; cancelling ends
  // the operation.
  it.each([
    ['the sticker button', deny(), { isSticker: true }],
    ['cancel', cancel(), { cancelled: true }],
  ])('%s gives a keyless answer', async (_case, answer, expected) => {
    dialogs.answer('Enter unlock password', answer)
    expect(await resolved(CardUnlock.obtainCardSecret(UID, t))).toEqual(expected)
  })

  it('after a refused key it neither prompts for the saved password nor offers the sticker way out', async () => {
    // The item is present on purpose: only the `rejectedBefore` argument keeps it from being used.
    storage.items.set(ITEM, PASSWORD)
    dialogs.answer('Enter unlock password', typed('Other#1'))

    const secret = await resolved(CardUnlock.obtainCardSecret(UID, t, true))

    expect(secret).toMatchObject({ password: 'Other#1' })
    expect(journal).not.toContain('authenticate')
    // The keys may still be listed after a refusal, so only reads of a value are ruled out.
    expect(journal.some((entry) => entry.startsWith('get:'))).toBe(false)
    const [dialog] = dialogs.find('Enter unlock password')
    expect(dialog.options.showDenyButton).toBe(false)
    expect(dialog.html).toContain('The password did not fit this card. Enter the correct card password.')
  })

  // Without a UID there is no item key to look up, so the call ends before any dialog.
  it('a card that reports no UID cannot be unlocked', async () => {
    expect(await resolved(CardUnlock.obtainCardSecret(undefined, t))).toEqual({ cancelled: true })
    expect(dialogs.shown).toHaveLength(0)
  })
})

describe('saving a typed password', () => {
  it('stores it behind the prompt, on this device only and without sync, and offers it once per card', async () => {
    dialogs.answer('Save password?', confirm())

    expect(await resolved(CardUnlock.offerToSavePassword(UID, PASSWORD, t))).toBe(true)
    expect(await resolved(CardUnlock.offerToSavePassword(UID, PASSWORD, t))).toBe(false)

    expect(storage.items.get(ITEM)).toBe(PASSWORD)
    // The double's record masks the value, which is why the password itself is checked through
    // `items` above.
    expect(storage.stored).toEqual([{ key: ITEM, value: '(hidden)', sync: false, access: KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE }])
    expect(journal.indexOf(`set:${ITEM}`)).toBeGreaterThan(journal.indexOf('authenticated'))
    expect(dialogs.find('Save password?')).toHaveLength(1)
    expect(dialogs.find('Password saved')).toHaveLength(1)
  })

  // Each row stops at a later or earlier step: declining ends at the dialog, a failed prompt ends
  // before the write, and missing biometry ends before the offer is even shown, hence 0 dialogs.
  it.each([
    ['declined', 'succeed', cancel(), 1],
    ['refused by the prompt', 'fail', confirm(), 1],
    ['impossible without biometry', 'not-enrolled', confirm(), 0],
  ] as const)('nothing is stored when the offer is %s', async (_case, behaviour, answer, offers) => {
    biometric.behaviour = behaviour
    dialogs.answer('Save password?', answer)

    expect(await resolved(CardUnlock.offerToSavePassword(UID, PASSWORD, t))).toBe(false)

    expect(storage.items.size).toBe(0)
    expect(dialogs.find('Save password?')).toHaveLength(offers)
  })

  it('in the browser, the saved password is in neither localStorage nor IndexedDB as plain text', async () => {
    // The object database of the browser works on real timers.
    vi.useRealTimers()
    const webStorage = new SecureStorageWeb()
    CardUnlock.bindPlatform({ secureStorage: webStorage, biometric })
    // The last two characters take several bytes in UTF-8, so the round trip also covers text
    // beyond ASCII.
    const password = 'Zq9!xwÄ🔑'
    dialogs.answer('Save password?', confirm())

    expect(await CardUnlock.offerToSavePassword(UID, password, t)).toBe(true)

    expect((await webStorage.get({ key: ITEM })).value).toBe(password)
    expect(JSON.stringify({ ...localStorage })).not.toContain(password)
    const db = await openDB('kestrava-secure-storage')
    const everything = [...(await db.getAll('items')), ...(await db.getAllKeys('items'))]
    // Text keys are taken as they are and the byte fields are decoded, so a password stored as raw
    // bytes would be found too.
    const bytes = everything.flatMap((entry) =>
      typeof entry === 'string' ? [entry] : [new TextDecoder().decode(new Uint8Array(entry.data)), new TextDecoder().decode(entry.iv)],
    )
    expect(bytes.join('\n')).not.toContain(password)
    db.close()
  })
})

describe('releasing saved passwords', () => {
  it('loadSavedPasswords reads nothing unless the prompt succeeded', async () => {
    storage.items.set(ITEM, PASSWORD)
    biometric.behaviour = 'cancel'

    expect(await resolved(CardUnlock.loadSavedPasswords())).toEqual({})
    // Comparing the whole journal shows that the prompt was tried and that no read followed.
    expect(journal).toEqual(['authenticate'])
  })

  // Of the four items, the empty one is dropped and the vault item lacks the card prefix, which
  // leaves two.
  it('loadSavedPasswords gives every non-empty card item after one prompt', async () => {
    storage.items.set(ITEM, PASSWORD)
    storage.items.set('ks_card_41234567890123456', 'Other#1')
    storage.items.set('ks_card_0000', '')
    storage.items.set('kestrava_device_vault_v1', 'ab'.repeat(32))

    expect(await resolved(CardUnlock.loadSavedPasswords())).toEqual({ [ITEM]: PASSWORD, ks_card_41234567890123456: 'Other#1' })
    expect(journal.filter((entry) => entry === 'authenticate')).toHaveLength(1)
  })

  // The storage key is used as given here, with no UID to normalize.
  it.each([
    ['succeeds', 'succeed', PASSWORD],
    ['fails', 'fail', null],
  ] as const)('releaseSavedPassword when the prompt %s', async (_case, behaviour, expected) => {
    storage.items.set('ks_card_41234567890123456', PASSWORD)
    biometric.behaviour = behaviour

    expect(await resolved(CardUnlock.releaseSavedPassword('ks_card_41234567890123456', t))).toBe(expected)

    const read = journal.indexOf('get:ks_card_41234567890123456')
    if (expected) expect(read).toBeGreaterThan(journal.indexOf('authenticated'))
    else expect(read).toBe(-1)
  })

  // The declined first offer already marks the card. Only a successful removal clears that mark;
  // otherwise the last offer would return false without a dialog.
  it('removing a stale saved password lets the card be offered for saving again', async () => {
    storage.items.set(ITEM, 'Stale#1')
    dialogs.answer('Save password?', cancel(), confirm())
    dialogs.answer('Saved password does not fit', confirm())

    expect(await resolved(CardUnlock.offerToSavePassword(UID, PASSWORD, t))).toBe(false)
    expect(await resolved(CardUnlock.offerToRemoveSavedPassword(UID, t))).toBe(true)
    expect(storage.items.has(ITEM)).toBe(false)
    expect(await resolved(CardUnlock.offerToSavePassword(UID, PASSWORD, t))).toBe(true)
    expect(storage.items.get(ITEM)).toBe(PASSWORD)
  })
})

describe('whether the phone can prompt', () => {
  // Only an explicit yes counts: a plugin that answers without the field cannot be relied on to prompt.
  it.each([
    ['isAvailable true', true, { isAvailable: true }],
    ['isAvailable false', false, { isAvailable: false }],
    ['an answer without the field', false, { deviceIsSecure: true }],
    ['isAvailable as a text', false, { isAvailable: 'true' }],
    ['no answer at all', false, undefined],
  ])('with %s, saved passwords are released and typed ones offered for saving: %s', async (_case, available, answer) => {
    // Only the availability answer is replaced; `authenticate` still runs the double, wrapped to
    // count its calls. The cast below lets malformed answers past the type check.
    const check = { checkBiometry: vi.fn(async () => answer), authenticate: vi.fn(biometric.authenticate.bind(biometric)) }
    CardUnlock.bindPlatform({ secureStorage: storage, biometric: check as never })
    storage.items.set('ks_card_41234567890123456', PASSWORD)
    dialogs.answer('Save password?', confirm())

    expect(await resolved(CardUnlock.releaseSavedPassword('ks_card_41234567890123456', t))).toBe(available ? PASSWORD : null)
    expect(await resolved(CardUnlock.offerToSavePassword(UID, PASSWORD, t))).toBe(available)

    // One prompt for the release and one for the save; an unusable phone gets neither.
    expect(check.authenticate).toHaveBeenCalledTimes(available ? 2 : 0)
    expect(dialogs.find('Save password?')).toHaveLength(available ? 1 : 0)
    expect(storage.items.has(ITEM)).toBe(available)
  })
})
