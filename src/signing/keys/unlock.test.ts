/*
 * Runs prepareTrans through its possible key sources: a typed key or mnemonic, a key handed in by
 * the caller, and a saved key opened by PIN or device vault. Encryption, the vault wrapping and
 * the sender check are the real ones, while storage, biometrics, dialogs and the signer dispatch
 * are doubles. Each test sets the shared fields, builds a context from them, awaits the press,
 * then checks what reached sendTrans, which dialogs were shown and how the busy flag was left.
 * Expected dialog texts have the form t(...), which shows that a string went through the
 * translator.
 */
import { HDNodeWallet, Wallet } from 'ethers'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceVault } from './DeviceVault'
import { encrypt, type RequestLike } from './savedKeys'
import { acceptScannedKey, acceptTypedKey, prepareTrans, type UnlockContext, type UnlockFields } from './unlock'
import { FakeBiometric, FakeSecureStorage, captureConsole, recordDialogs, type RecordedDialogs } from '../../../tests/support/keyStoreDoubles'

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
const EVM_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
/**
 * Derived from EVM_KEY so that the default request passes the check that an opened key belongs to
 * the sender.
 */
const EVM_ADDRESS = new Wallet(EVM_KEY).address
const request: RequestLike = { blockchainObj: { id: 'ethereum' }, signObj: { from: EVM_ADDRESS } }

let ui: RecordedDialogs
let fields: UnlockFields
let sendTrans: ReturnType<typeof vi.fn<(key?: string) => unknown>>
let secureStorage: FakeSecureStorage
let biometric: FakeBiometric
let consoleCapture: ReturnType<typeof captureConsole>

/**
 * Reads the shared variables when called, so overrides made earlier in a test are seen. The fields
 * object is passed by reference, which is how a test can observe prepareTrans writing txInitiated.
 */
function context(overrides: Partial<UnlockContext> = {}): UnlockContext {
  return { ...ui, fields, sendFlow: request, savedKey: false, sendTrans, ...overrides }
}

beforeEach(() => {
  ui = recordDialogs()
  fields = { privateKey: '', mnemonic: '', pinValueRetest: '', txInitiated: false }
  sendTrans = vi.fn<(key?: string) => unknown>()
  secureStorage = new FakeSecureStorage()
  biometric = new FakeBiometric()
  DeviceVault.bindPlatform({ secureStorage, biometric, platformName: () => 'android' })
  consoleCapture = captureConsole()
})

// The vault's platform is bound on the DeviceVault class, not on a test's own object, so without
// this step the doubles would stay in place after the test.
afterEach(() => {
  consoleCapture.restore()
  DeviceVault.bindPlatform()
})

describe('typed entries', () => {
  // The threshold counts raw characters: 'abc' has length 3, fails the "more than 3" test and ends
  // as nothing entered, while four blanks have length 4 and are refused only by the mnemonic
  // search, with another title.
  it.each<[string, Partial<UnlockFields>, string]>([
    ['three letters of mnemonic', { mnemonic: 'abc' }, 't(Error. You must fill in a private key or mnemonic.)'],
    ['three characters of key', { privateKey: 'abc' }, 't(Error. You must fill in a private key or mnemonic.)'],
    ['nothing', {}, 't(Error. You must fill in a private key or mnemonic.)'],
    ['four blanks of mnemonic', { mnemonic: '    ' }, 't(Error, too short mnemonic)'],
    ['two letters and two blanks of mnemonic', { mnemonic: 'ab  ' }, 't(Error, too short mnemonic)'],
    ['a mnemonic of another wallet', { mnemonic: 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about' }, 't(Error, Your mnemonic doesnt match your address...)'],
  ])('%s is refused with its message and the button works again', async (_case, typed, title) => {
    Object.assign(fields, typed)
    await prepareTrans(context())
    expect(sendTrans).not.toHaveBeenCalled()
    expect(ui.shown).toEqual([{ title }])
    expect(fields.txInitiated).toBe(false)
    expect(fields).toMatchObject(typed)
  })

  it('an unsupported coin names itself after the translated title', async () => {
    fields.mnemonic = PHRASE
    // The coin id is a suffix added after translation, so it stands outside the t(...) wrapper.
    await prepareTrans(context({ sendFlow: { blockchainObj: { id: 'litecoin' }, signObj: { from: 'ltc1q' } } }))
    expect(ui.shown).toEqual([{ title: 't(Error. Unsupported coin) litecoin' }])
  })

  it('four characters of key go to the signer, which reads the typed key itself', async () => {
    fields.privateKey = 'abcd'
    await prepareTrans(context())
    // With no arguments expected, this fails if the typed key is passed along.
    expect(sendTrans).toHaveBeenCalledWith()
    expect(ui.shown).toEqual([])
    // The signer's own ending clears the busy flag, not the unlock.
    expect(fields.txInitiated).toBe(true)
  })

  it('a mnemonic hands the found key to the signer', async () => {
    // The sender is the account at index 7, so the test passes only if the search goes past the
    // first account.
    const account = HDNodeWallet.fromPhrase(PHRASE, '', "m/44'/60'/0'/0/7")
    fields.mnemonic = PHRASE
    await prepareTrans(context({ sendFlow: { blockchainObj: { id: 'ethereum' }, signObj: { from: account.address } } }))
    expect(sendTrans).toHaveBeenCalledWith(account.privateKey)
    // The 0x prefix is cut off so that a key logged without it is caught too.
    expect(consoleCapture.text()).not.toContain(account.privateKey.slice(2))
  })

  it('an EVM mnemonic the wallet library refuses shows its message, and the button works again', async () => {
    fields.mnemonic = PHRASE.replace('wave', 'wavy')
    await prepareTrans(context())
    expect(ui.shown).toHaveLength(1)
    expect(ui.shown[0].title).toBe('t(Error:)')
    // Matched loosely because the wording belongs to the wallet library.
    expect(ui.shown[0].text).toMatch(/mnemonic|checksum|word/i)
    expect(fields.txInitiated).toBe(false)
  })

  // The check for both fields runs before the busy flag is read or set, and needs just one
  // character in each. A press during an attempt therefore still gets the dialog, and the flag
  // keeps its value either way.
  it.each([true, false])('one character in each field is refused without touching the busy flag (busy %s)', async (busy) => {
    Object.assign(fields, { privateKey: 'a', mnemonic: 'b', txInitiated: busy })
    await prepareTrans(context())
    expect(ui.shown).toEqual([{ title: 't(Error. You have entered both the private key and the mnemonic. You need to enter one thing.)' }])
    expect(fields.txInitiated).toBe(busy)
  })

  it('a second press during an attempt does nothing', async () => {
    let finish!: () => void
    // A typed key reaches sendTrans before prepareTrans first awaits, so finish is already
    // assigned and the busy flag already set when the second call starts.
    sendTrans.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    fields.privateKey = EVM_KEY
    const first = prepareTrans(context())
    const second = prepareTrans(context())
    await second
    finish()
    await first
    expect(sendTrans).toHaveBeenCalledTimes(1)
    expect(ui.shown).toEqual([])
  })

  it('a failure the dispatch raises is shown and frees the button', async () => {
    sendTrans.mockRejectedValue(new Error('gas price is not a number'))
    fields.privateKey = EVM_KEY
    await prepareTrans(context())
    expect(ui.shown).toEqual([{ title: 't(Error:)', text: 'gas price is not a number' }])
    expect(fields.txInitiated).toBe(false)
  })

  it('on iOS the send audio is prepared on every press, refused ones too', async () => {
    const initSendAudio = vi.fn()
    // Both fields are filled so that each press is refused, which shows that the audio step comes
    // before the refusals. The single call expected is the iOS one.
    Object.assign(fields, { privateKey: 'a', mnemonic: 'b' })
    await prepareTrans(context({ platformName: () => 'ios', initSendAudio }))
    await prepareTrans(context({ platformName: () => 'android', initSendAudio }))
    expect(initSendAudio).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a trailing line break', 'KEY\n'],
    ['surrounding blanks', '  KEY '],
  ])('a scanned key keeps %s, a typed one loses it', (_case, text) => {
    expect(acceptScannedKey(text)).toBe(text)
    expect(acceptTypedKey(text)).toBe('KEY')
  })
})

describe('a key handed in by the card unlock', () => {
  it('goes to the signer whatever is typed, and frees the button at once', async () => {
    Object.assign(fields, { privateKey: 'typed', mnemonic: 'typed too', txInitiated: true })
    // This promise never settles, so the test would hang if prepareTrans waited for the signer on
    // this path.
    sendTrans.mockImplementation(() => new Promise(() => {}))
    await prepareTrans(context(), EVM_KEY)
    expect(sendTrans).toHaveBeenCalledWith(EVM_KEY)
    expect(fields.txInitiated).toBe(false)
    expect(ui.shown).toEqual([])
  })

  it.each([
    ['at once', () => {
      throw new Error('no signer for this coin')
    }],
    ['later', () => Promise.reject(new Error('no signer for this coin'))],
  ])('a dispatch failing %s is shown', async (_case, failing) => {
    sendTrans.mockImplementation(failing)
    await prepareTrans(context(), EVM_KEY)
    // prepareTrans returns before a rejected dispatch is handled, so one timer turn lets the
    // rejection handler show its dialog.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(ui.shown).toEqual([{ title: 't(Error:)', text: 'no signer for this coin' }])
    expect(fields.txInitiated).toBe(false)
  })
})

describe('a saved key', () => {
  it.each([
    ['5 characters', '12345', false],
    ['6 emoji', '😀😀😀😀😀😀', true],
    ['12 characters', 'abcdefghijkl', true],
  ])('with a password of %s opens: %s', async (_case, pin, opens) => {
    // The blob is encrypted with the same PIN that is typed, so the 5-character case can fail only
    // on length. Six emoji count as 6 graphemes, the lower limit, and twelve letters sit on the
    // upper one.
    fields.pinValueRetest = pin
    await prepareTrans(context({ savedKey: encrypt(EVM_KEY, pin) }))
    if (opens) {
      expect(sendTrans).toHaveBeenCalledWith(EVM_KEY)
      expect(ui.shown).toEqual([])
    } else {
      expect(sendTrans).not.toHaveBeenCalled()
      expect(ui.shown).toEqual([{ title: 't(Enter password (6-12 length))' }])
      expect(fields.txInitiated).toBe(false)
    }
  })

  it('is used even when a key is still typed in the hidden key field', async () => {
    fields.pinValueRetest = 'Pin-1234'
    fields.privateKey = 'stale'
    await prepareTrans(context({ savedKey: encrypt(EVM_KEY, 'Pin-1234') }))
    expect(sendTrans).toHaveBeenCalledWith(EVM_KEY)
  })

  it('a saved key that is not the sender\'s is never signed with', async () => {
    fields.pinValueRetest = 'Pin-1234'
    // The PIN is right and decryption succeeds; the refusal comes from comparing the opened key's
    // address with the sender. Its message starts like that of a failed decryption.
    await prepareTrans(context({ savedKey: encrypt('0x' + '33'.repeat(32), 'Pin-1234') }))
    expect(sendTrans).not.toHaveBeenCalled()
    expect(ui.shown[0].title).toBe('t(Error:)')
    expect(ui.shown[0].text).toMatch(/^Failed to decrypt data: /)
  })

  describe('in the device vault', () => {
    async function vaultBlob(): Promise<string> {
      const key = await DeviceVault.getVaultKey('save', true)
      // Getting the vault key may itself prompt, so the list is emptied to leave only the prompts
      // of the unlock under test.
      biometric.prompts.length = 0
      return DeviceVault.wrap(EVM_KEY, key!)
    }

    it('opens behind the prompt without any password', async () => {
      const blob = await vaultBlob()
      await prepareTrans(context({ savedKey: blob }))
      expect(biometric.prompts.map((prompt) => prompt.reason)).toEqual(['t(Confirm identity to sign the transaction)'])
      expect(sendTrans).toHaveBeenCalledWith(EVM_KEY)
    })

    it('says the key is not available when the device lost its vault key', async () => {
      const blob = await vaultBlob()
      // The unlock asks for the vault key with false as second argument, where saving passes true.
      // With storage emptied it gets no key, which has its own dialog instead of the general
      // failure.
      secureStorage.items.clear()
      await prepareTrans(context({ savedKey: blob }))
      expect(ui.shown).toEqual([{ title: 't(Key not available)', text: 't(This device no longer holds the key. Restore the wallet from your card.)' }])
      expect(fields.txInitiated).toBe(false)
    })

    // All three cases end in the same catch block. The signer is awaited inside that block too, so
    // its own message goes to the log and the user sees the general text.
    it.each([
      ['a refused prompt', () => void (biometric.refuse = true)],
      ['another vault key', () => void secureStorage.items.set('kestrava_device_vault_v1', '44'.repeat(32))],
      ['a failing signer', () => void sendTrans.mockRejectedValue(new Error('signer failed'))],
    ])('says it was not unlocked after %s', async (_case, spoil) => {
      const blob = await vaultBlob()
      // Spoiling has to follow the wrapping, since making the blob needs a working prompt and the
      // original vault key.
      spoil()
      await prepareTrans(context({ savedKey: blob }))
      expect(ui.shown).toEqual([{ title: 't(Not unlocked)', text: 't(Could not unlock the key on this device.)' }])
      expect(fields.txInitiated).toBe(false)
    })
  })
})
