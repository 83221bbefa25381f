/*
 * Exercises the life of a signing key kept on the device: it is saved for a request's coin and
 * sender, found again, opened and handed to the signer. `ifPinExistSave` does the saving and
 * answers with an outcome string, while `reopen` goes the way back through `savedKeyFor` and
 * `prepareTrans` to a spy in the signer's place. Both directions meet in the signing state's list
 * and its JSON copy in storage, which the tests read separately. Dialogs, secure storage,
 * biometrics and the console are doubles, renewed before each test, so a case can check what was
 * shown, asked or logged.
 */
import { Wallet } from 'ethers'
import * as bitcoin from 'bitcoinjs-lib'
import { ECPairFactory } from 'ecpair'
import * as ecc from 'tiny-secp256k1'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSigningState, type SavedKeyRecord } from '../signingState'
import { DeviceVault } from './DeviceVault'
import { buildSavedRecord, decrypt, ifPinExistSave, limitPinInput, savedKeyFor, type RequestLike, type SaveInput } from './savedKeys'
import { OPENED_KEY_NOT_OF_SENDER, prepareTrans, type UnlockFields } from './unlock'
import { FakeBiometric, FakeSecureStorage, MemoryStorage, captureConsole, recordDialogs, type RecordedDialogs } from '../../../tests/support/keyStoreDoubles'

const ECPair = ECPairFactory(ecc)
/**
 * The storage item that holds the whole record list as JSON; tests read and write it directly to
 * get past the signing state.
 */
const ITEM = 'exchangeRates_OFFLINE'
const EVM_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
/**
 * Derived from the key, so the two cannot drift apart. ethers gives the mixed-case checksum form,
 * which the letter-case tests below vary.
 */
const EVM_ADDRESS = new Wallet(EVM_KEY).address
const WIF = 'L1aW4aubDFB7yfras2S1mN3bqg9nwySY8nkoLmJebSLD5BWv3ENZ'
/**
 * The native SegWit address, computed by bitcoinjs-lib and so independent of the program's own
 * address code.
 */
const BTC_ADDRESS = bitcoin.payments.p2wpkh({ pubkey: Buffer.from(ECPair.fromWIF(WIF).publicKey) }).address!
const PIN = 'Pin-1234'

const ethRequest: RequestLike = { blockchainObj: { id: 'ethereum', isErc20: false, isBep20: false }, signObj: { from: EVM_ADDRESS } }
const btcRequest: RequestLike = { blockchainObj: { id: 'bitcoin' }, signObj: { from: BTC_ADDRESS } }

// Records written with OpenSSL: `printf %s KEY | openssl enc -aes-256-ctr -md md5 -nosalt -pass pass:PIN | xxd -p`.
const OLDER_EVM_RECORD =
  '043aecbd9a6bd3e1d76ad4fa7da4c1fcc79d72995810e12c720aba6fc9b1ebcba08db5d13b96697fd7781260142f238db6e88375dc3e6a60f9601090a1b27578dfe6'
const OLDER_EVM_PIN = 'PinCode7'
const OLDER_WIF_RECORD = 'ba85e10245b4027bd300ca789a2ba7ce24147a2349cfcff75279bc743c2f88063e16d40c68b8040697c573d2007cef5c341c1043'
/**
 * Seven characters but 13 bytes in UTF-8, so a decryption that takes one byte per character would
 * derive a different key.
 */
const OLDER_WIF_PIN = 'пароль1'

let storage: MemoryStorage
let signing: ReturnType<typeof createSigningState>
let ui: RecordedDialogs
let secureStorage: FakeSecureStorage
let biometric: FakeBiometric
let consoleCapture: ReturnType<typeof captureConsole>

// `signing` is built on the new `storage`, so storage has to come first. The vault gets its
// doubles through a static call, which makes them shared by everything that uses `DeviceVault`
// during the test.
beforeEach(() => {
  storage = new MemoryStorage()
  signing = createSigningState({ storage, listCameras: async () => [] })
  ui = recordDialogs()
  secureStorage = new FakeSecureStorage()
  biometric = new FakeBiometric()
  DeviceVault.bindPlatform({ secureStorage, biometric, platformName: () => 'ios' })
  consoleCapture = captureConsole()
})

// The binding sits on the class and the capture on the global console, so both would outlast the
// test if not undone here.
afterEach(() => {
  consoleCapture.restore()
  DeviceVault.bindPlatform()
})

/**
 * By default this saves the EVM key under a PIN with both vault flags off; a case overrides only
 * what it is about. It must be called inside a test, because `signing` is replaced before each
 * one.
 */
function saveInput(overrides: Partial<SaveInput> = {}): SaveInput {
  return {
    key: EVM_KEY,
    sendFlow: ethRequest,
    wantToSaveDevice: false,
    vaultSupported: false,
    desktopVaultSupported: false,
    pinValue: PIN,
    addNewExchRate: signing.addNewExchRate,
    ...overrides,
  }
}

/**
 * Reads storage and not `signing.state`, so it shows what would survive a restart. A missing item
 * counts as an empty list.
 */
function stored(): SavedKeyRecord[] {
  return JSON.parse(storage.getItem(ITEM) ?? '[]')
}

/**
 * The key and mnemonic fields start empty, so a key that reaches `sendTrans` can only come from
 * the saved record. The default list is read at each call and thus includes whatever was saved
 * just before.
 */
async function reopen(request: RequestLike, pin: string, list: readonly SavedKeyRecord[] = signing.state.exchangeRates) {
  const sendTrans = vi.fn()
  const fields: UnlockFields = { privateKey: '', mnemonic: '', pinValueRetest: pin, txInitiated: false }
  await prepareTrans({ ...ui, fields, sendFlow: request, savedKey: savedKeyFor(list, request), sendTrans })
  return { sendTrans, fields }
}

describe('saved-key record', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a native coin without flags', { id: 'ethereum' }, '{"id":"ethereum","address":"0xAb","isArbitrum":false,"isPolygon":false,"rate":"R"}'],
    [
      'a token with every flag',
      { id: 'usdt', isErc20: true, isBep20: false, isArbitrum: 1, isPolygon: 0, isTrc20: false, isSol20: false, isTip3: false },
      '{"id":"usdt","address":"0xAb","isErc20":true,"isBep20":false,"isArbitrum":1,"isPolygon":false,"isTrc20":false,"isSol20":false,"isTip3":false,"rate":"R"}',
    ],
  ])('from %s keeps the stored field order, leaving out the flags the descriptor lacks', (_case, blockchainObj, json) => {
    // Compared as JSON text because `toEqual` would ignore field order. The rows also fix the flag
    // rules: `isArbitrum` keeps its raw 1 but is false when absent, `isPolygon` turns 0 into
    // false, and other absent flags leave no field.
    expect(JSON.stringify(buildSavedRecord('R', { blockchainObj, signObj: { from: '0xAb' } }))).toBe(json)
  })

  it.each([
    ['the same letters', EVM_ADDRESS],
    ['lower case', EVM_ADDRESS.toLowerCase()],
  ])('is found for the sender in %s, the later of two winning', (_case, from) => {
    // The last entry has upper-case digits behind a lower-case `0x`, so the sender matches it only
    // when letter case is ignored. The Bitcoin entry between the two shows that the address alone
    // is not enough.
    const list = [
      { id: 'ethereum', address: EVM_ADDRESS, rate: 'first' },
      { id: 'bitcoin', address: EVM_ADDRESS, rate: 'other coin' },
      { id: 'ethereum', address: EVM_ADDRESS.toUpperCase().replace('0X', '0x'), rate: 'second' },
    ]
    expect(savedKeyFor(list, { blockchainObj: { id: 'ethereum' }, signObj: { from } })).toBe('second')
    expect(savedKeyFor(list, { blockchainObj: { id: 'ethereum' }, signObj: { from: '0x0' } })).toBe(false)
    expect(savedKeyFor([], { blockchainObj: { id: 'ethereum' }, signObj: { from } })).toBe(false)
    expect(savedKeyFor(list, {})).toBe(false)
  })
})

describe('saving under a PIN and reopening', () => {
  it.each([
    ['an EVM key', EVM_KEY, ethRequest],
    ['a Bitcoin WIF', WIF, btcRequest],
  ])('%s opens again with the right PIN; a wrong PIN fails and keeps the record', async (_case, key, request) => {
    expect(await ifPinExistSave(saveInput({ key, sendFlow: request }), ui)).toBe('pin')
    // Kept to show that a failed opening leaves the stored text unchanged, so the right PIN
    // further down still works.
    const before = storage.getItem(ITEM)

    const wrong = await reopen(request, 'Pin-9999')
    expect(wrong.sendTrans).not.toHaveBeenCalled()
    expect(ui.shown).toHaveLength(1)
    expect(ui.shown[0].title).toBe('t(Error:)')
    expect(ui.shown[0].text).toMatch(/^Failed to decrypt data: /)
    expect(wrong.fields.txInitiated).toBe(false)
    expect(storage.getItem(ITEM)).toBe(before)

    const right = await reopen(request, PIN)
    expect(right.sendTrans).toHaveBeenCalledWith(key)
  })

  // Length is counted in characters as a reader sees them. The three-emoji row is 5 + 1 + 2 = 8
  // code points and would pass a code-point count, yet it is refused as 3.
  it.each([
    ['5 characters', '12345', false],
    ['1 character', 'a', false],
    ['6 characters', '123456', true],
    ['12 characters', 'abcdefghijkl', true],
    ['6 emoji, family sequences included', '👨‍👩‍👧😀🇨🇿👍🏽❤️🙈', true],
    ['3 emoji that are 8 code points', '👨‍👩‍👧😀🇨🇿', false],
    ['13 characters', 'abcdefghijklm', false],
  ])('a PIN of %s saves: %s; one the rule refuses says "Not saved"', async (_case, pin, saves) => {
    const outcome = await ifPinExistSave(saveInput({ pinValue: pin }), ui)
    expect(outcome).toBe(saves ? 'pin' : 'failed')
    expect(stored()).toHaveLength(saves ? 1 : 0)
    expect(signing.state.exchangeRates).toHaveLength(saves ? 1 : 0)
    expect(ui.shown).toEqual(saves ? [] : [{ title: 't(Not saved)', text: 't(Enter new password (6-12 length))', icon: 'error' }])
    if (saves) expect((await reopen(ethRequest, pin)).sendTrans).toHaveBeenCalledWith(EVM_KEY)
  })

  // An empty PIN is a choice not to save, so it has its own outcome and no dialog, unlike a PIN
  // that is too short.
  it('no password typed and no vault asked for: nothing saved, nothing said', async () => {
    expect(await ifPinExistSave(saveInput({ pinValue: '' }), ui)).toBe('not-asked')
    expect(ui.shown).toEqual([])
  })

  // The field has an upper limit only: 5 characters pass here though saving refuses them. Input of
  // 13 characters is not cut to 12 but replaced by the previous value, as the row with `x` shows.
  // Twelve emoji are 24 UTF-16 units and still fit.
  it.each([
    ['12345', '', '12345', '12345'],
    ['abcdefghijklm', 'abcdefghijkl', 'abcdefghijkl', 'abcdefghijkl'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀', 'x', 'x', 'x'],
  ])('the PIN field given %j after %j holds %j', (input, oldPin, value, kept) => {
    expect(limitPinInput(input, oldPin)).toEqual({ value, oldPin: kept })
  })

  it('the same key saved twice leaves one record to open, with the later PIN', async () => {
    await ifPinExistSave(saveInput(), ui)
    await ifPinExistSave(saveInput({ pinValue: 'Later-PIN' }), ui)
    expect((await reopen(ethRequest, 'Later-PIN')).sendTrans).toHaveBeenCalledWith(EVM_KEY)

    // A list stored with a record twice loads, and stores back, without the copy.
    const [record] = stored()
    // Written straight to storage, since `addNewExchRate` would not let the copy in.
    storage.setItem(ITEM, JSON.stringify([record, record]))
    const reloaded = createSigningState({ storage, listCameras: async () => [] })
    reloaded.initExistRates()
    expect(reloaded.state.exchangeRates).toHaveLength(1)
    expect(stored()).toHaveLength(1)
    // The same address in lower case is still the same record, so the list must not grow.
    reloaded.addNewExchRate({ ...record, address: record.address.toLowerCase() })
    expect(reloaded.state.exchangeRates).toHaveLength(1)
  })

  it('a request whose coin has no id saves nothing and says so', async () => {
    // `isErc20` alone already selects the EVM signer and the key does own the address, so the
    // outcome is `failed` and not `wrong-address`: the record lacks the id it would be found by.
    const sendFlow = { blockchainObj: { isErc20: true }, signObj: { from: EVM_ADDRESS } }
    expect(await ifPinExistSave(saveInput({ sendFlow }), ui)).toBe('failed')
    expect(ui.shown).toEqual([{ title: 't(Not saved)', text: 't(Could not save the key on this device.)', icon: 'error' }])
    expect(storage.getItem(ITEM)).toBeNull()
  })

  it('a full local store is reported, not swallowed, and the list stays exactly as stored', async () => {
    expect(await ifPinExistSave(saveInput({ key: WIF, sendFlow: btcRequest }), ui)).toBe('pin')
    const storedBefore = storage.getItem(ITEM)
    // A deep copy, because a reference to the live list would change along with it and the
    // comparison below would prove nothing.
    const listBefore = JSON.parse(JSON.stringify(signing.state.exchangeRates))
    storage.failWrites = true

    // A new key, and a new PIN for a key already listed: neither may show up as saved.
    expect(await ifPinExistSave(saveInput(), ui)).toBe('failed')
    expect(await ifPinExistSave(saveInput({ key: WIF, sendFlow: btcRequest, pinValue: 'Other-PIN' }), ui)).toBe('failed')

    expect(ui.shown).toEqual(Array(2).fill({ title: 't(Not saved)', text: 't(Could not save the key on this device.)', icon: 'error' }))
    expect(consoleCapture.text()).toContain('ERROR: PIN save failed:')
    expect(signing.state.exchangeRates).toEqual(listBefore)
    expect(storage.getItem(ITEM)).toBe(storedBefore)
  })
})

describe('the stored rate never holds the key', () => {
  // The spellings in which a key could leak: as given, without `0x`, and in either letter case.
  const forms = (key: string) => [key, key.replace(/^0x/, ''), key.toLowerCase(), key.toUpperCase()]

  it.each([
    ['PIN', { pinValue: PIN }],
    ['device vault', { wantToSaveDevice: true, vaultSupported: true, pinValue: '' }],
  ])('in the %s form', async (_case, overrides) => {
    await ifPinExistSave(saveInput(overrides), ui)
    await ifPinExistSave(saveInput({ ...overrides, key: WIF, sendFlow: btcRequest }), ui)
    const json = storage.getItem(ITEM)!
    expect(stored()).toHaveLength(2)
    for (const text of [...forms(EVM_KEY), ...forms(WIF)]) expect(json).not.toContain(text)
    const logged = consoleCapture.text()
    for (const text of [...forms(EVM_KEY), WIF, PIN]) expect(logged).not.toContain(text)
  })
})

describe('a key is saved only under its own address', () => {
  // The rows fail at different points. The EVM key is a valid secp256k1 key for Bitcoin too, so
  // only the address comparison can refuse it; a missing sender or a coin without a signer leaves
  // nothing to compare with.
  it.each([
    ['a key of another account', '0x' + '22'.repeat(32), ethRequest],
    ['a WIF for an EVM request', WIF, ethRequest],
    ['garbage', 'hello world', ethRequest],
    ['an EVM key for a Bitcoin request', EVM_KEY, btcRequest],
    ['a request without a sender', EVM_KEY, { blockchainObj: { id: 'ethereum' }, signObj: {} }],
    ['a coin without a signer', EVM_KEY, { blockchainObj: { id: 'optimism' }, signObj: { from: EVM_ADDRESS } }],
  ])('%s is refused with a message, before any prompt', async (_case, key, sendFlow) => {
    // Run for the PIN and the vault route alike, since the refusal must come before either is
    // taken. The vault run is what gives the empty prompt list below its meaning.
    for (const overrides of [{}, { wantToSaveDevice: true, vaultSupported: true }]) {
      // Emptied in place, so the second round sees only its own message.
      ui.shown.length = 0
      expect(await ifPinExistSave(saveInput({ key, sendFlow, ...overrides }), ui)).toBe('wrong-address')
      expect(ui.shown).toEqual([
        { title: 't(Not saved)', text: 't(This key does not belong to the sending address of the transaction, so it was not saved.)', icon: 'error' },
      ])
    }
    expect(storage.getItem(ITEM)).toBeNull()
    expect(biometric.prompts).toEqual([])
  })
})

describe('saving through the device vault', () => {
  it('asks for identity, stores a vault blob, and reopens behind the prompt', async () => {
    expect(await ifPinExistSave(saveInput({ wantToSaveDevice: true, vaultSupported: true }), ui)).toBe('device-vault')
    expect(biometric.prompts[0].reason).toBe('t(Confirm identity to save the key on this device)')
    expect(stored()[0].rate).toMatch(/^v2:[0-9a-f]{24}:[0-9a-f]+$/)
    // The PIN is empty, so the vault alone has to give the key back.
    const { sendTrans } = await reopen(ethRequest, '')
    expect(sendTrans).toHaveBeenCalledWith(EVM_KEY)
    expect(biometric.prompts[1].reason).toBe('t(Confirm identity to sign the transaction)')
  })

  // A valid PIN is supplied on purpose: falling back to it would store the key in a form the user
  // did not choose.
  it('a refused prompt shows "Not saved" and does not fall back to the PIN', async () => {
    biometric.refuse = true
    expect(await ifPinExistSave(saveInput({ wantToSaveDevice: true, vaultSupported: true, pinValue: PIN }), ui)).toBe('failed')
    expect(ui.shown).toEqual([{ title: 't(Not saved)', text: 't(Could not save the key on this device.)', icon: 'error' }])
    expect(storage.getItem(ITEM)).toBeNull()
  })

  it('with the switch off, a phone with a vault saves nothing without a PIN', async () => {
    expect(await ifPinExistSave(saveInput({ vaultSupported: true, pinValue: '' }), ui)).toBe('not-asked')
    expect(biometric.prompts).toEqual([])
  })
})

describe('records of the older MD5-keyed form', () => {
  it.each([
    ['an EVM key', OLDER_EVM_RECORD, OLDER_EVM_PIN, EVM_KEY],
    ['a WIF under a Cyrillic PIN', OLDER_WIF_RECORD, OLDER_WIF_PIN, WIF],
  ])('%s opens', (_case, record, pin, key) => {
    expect(decrypt(record, pin)).toBe(key)
  })

  // The older form is AES in CTR mode without an authentication tag, so a wrong PIN yields garbage
  // instead of an error. Only the check against the sender's address catches it, hence a different
  // message from the one for current records. The stored address is in lower case, so the lookup
  // is tested as well.
  it('still opens from a stored list and signs; a wrong PIN is refused before the signer', async () => {
    const list = [{ id: 'ethereum', address: EVM_ADDRESS.toLowerCase(), isArbitrum: false, isPolygon: false, rate: OLDER_EVM_RECORD }]
    const wrong = await reopen(ethRequest, 'PinCode8', list)
    expect(wrong.sendTrans).not.toHaveBeenCalled()
    expect(ui.shown).toEqual([{ title: 't(Error:)', text: OPENED_KEY_NOT_OF_SENDER }])
    expect((await reopen(ethRequest, OLDER_EVM_PIN, list)).sendTrans).toHaveBeenCalledWith(EVM_KEY)
  })

  it('is never written: a new save of the same key gives the current form', async () => {
    await ifPinExistSave(saveInput({ pinValue: OLDER_EVM_PIN }), ui)
    // An older record is plain hexadecimal without a colon and would split into one part, not
    // three.
    expect(stored()[0].rate.split(':')).toHaveLength(3)
  })

  // Node's `Buffer.from(text, 'hex')` throws for neither: it gives no bytes for `zz11` and one
  // byte for `abc`. Malformed text therefore has to be refused explicitly, or it would decrypt to
  // a short piece of garbage.
  it.each([
    ['not hexadecimal', 'zz11'],
    ['an odd number of digits', 'abc'],
  ])('one that is %s fails with the decrypt message', (_case, record) => {
    expect(() => decrypt(record, OLDER_EVM_PIN)).toThrow(/^Failed to decrypt data: /)
  })
})
