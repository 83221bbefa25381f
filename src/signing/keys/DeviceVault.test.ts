// @vitest-environment node
import { createDecipheriv } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DeviceVault } from './DeviceVault'
import { FakeBiometric, FakeSecureStorage, captureConsole } from '../../../tests/support/keyStoreDoubles'

/**
 * Written out rather than imported, so a changed item name fails here; under another name, keys
 * already stored on a device would no longer be found.
 */
const ITEM = 'kestrava_device_vault_v1'
const KEY_TEXT = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'

let storage: FakeSecureStorage
let biometric: FakeBiometric
let consoleCapture: ReturnType<typeof captureConsole>

/**
 * Each call rebuilds the whole platform from the defaults plus these fakes, so storage and
 * biometric must be assigned before it runs.
 */
function onPlatform(name: string) {
  DeviceVault.bindPlatform({ secureStorage: storage, biometric, platformName: () => name })
}

beforeEach(() => {
  storage = new FakeSecureStorage()
  biometric = new FakeBiometric()
  onPlatform('ios')
  consoleCapture = captureConsole()
})

afterEach(() => {
  consoleCapture.restore()
  // The platform is module-level state; binding without an argument puts the defaults back so that
  // no fake outlives its test.
  DeviceVault.bindPlatform()
})

/** AES-256-GCM opened by Node's own cipher: the blob layout is read from the outside. */
function openWithNode(blob: string, keyHex: string): string {
  const [, ivHex, dataHex] = blob.split(':')
  const data = Buffer.from(dataHex, 'hex')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), Buffer.from(ivHex, 'hex'))
  // WebCrypto appends the 16-byte authentication tag to the ciphertext, while Node takes it
  // separately. The last 16 bytes are therefore the tag and only the rest is decrypted.
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

describe('device vault key', () => {
  it('is created once behind the prompt, kept on this device only, and opens what it wrapped', async () => {
    const created = await DeviceVault.getVaultKey('save it', true)
    expect(biometric.prompts).toEqual([{ reason: 'save it', cancelTitle: 'Cancel', allowDeviceCredential: true }])
    const [write] = storage.writes
    expect(write).toMatchObject({ key: ITEM, sync: false, access: 'whenPasscodeSetThisDeviceOnly' })
    // 32 random bytes become 64 hexadecimal digits, the exact length a later read requires before
    // it accepts the stored value as a key.
    expect(write.value).toMatch(/^[0-9a-f]{64}$/)
    expect(storage.defaults).toEqual({ sync: false, access: 'whenPasscodeSetThisDeviceOnly' })

    const blob = await DeviceVault.wrap(KEY_TEXT, created!)
    // The 24 digits are the 12-byte IV; the last part is ciphertext and tag together.
    expect(blob).toMatch(/^v2:[0-9a-f]{24}:[0-9a-f]+$/)
    expect(openWithNode(blob, write.value)).toBe(KEY_TEXT)

    const reopened = await DeviceVault.getVaultKey('sign it', false)
    expect(await DeviceVault.unwrap(blob, reopened!)).toBe(KEY_TEXT)
    // Still one write: the second call found the stored key and imported it again, after a prompt
    // of its own.
    expect(storage.writes).toHaveLength(1)
    expect(biometric.prompts.map((prompt) => prompt.reason)).toEqual(['save it', 'sign it'])
    // The "0x" is cut off so that a log of the bare digits would be caught too.
    expect(consoleCapture.text()).not.toContain(KEY_TEXT.slice(2))
    expect(consoleCapture.text()).not.toContain(write.value)
  })

  it('cannot be exported from memory', async () => {
    const key = await DeviceVault.getVaultKey('save it', true)
    expect(key!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow()
  })

  // Only the length is compared, so one character less or more than 64 counts as nothing stored.
  // With create false, null is returned before the prompt is reached.
  it.each([
    ['nothing stored', undefined],
    ['a value of 63 characters', 'a'.repeat(63)],
    ['a value of 65 characters', 'a'.repeat(65)],
  ])('counts %s as no key, and without creation asks nothing', async (_case, stored) => {
    if (stored !== undefined) storage.items.set(ITEM, stored)
    expect(await DeviceVault.getVaultKey('sign it', false)).toBeNull()
    expect(biometric.prompts).toHaveLength(0)
  })

  // The stored value has a valid length, so the null comes from the caught read error alone, which
  // leaves the text empty.
  it('a failing read counts as no key', async () => {
    storage.items.set(ITEM, 'ab'.repeat(32))
    storage.failReads = true
    expect(await DeviceVault.getVaultKey('sign it', false)).toBeNull()
  })

  // With create true the prompt comes before the write, so a refusal leaves nothing in storage.
  // With create false the key was already read, but the rejection comes before it is imported and
  // returned.
  it.each([true, false])('a refused prompt throws and releases no key (create %s)', async (create) => {
    if (!create) storage.items.set(ITEM, 'ab'.repeat(32))
    biometric.refuse = true
    await expect(DeviceVault.getVaultKey('why', create)).rejects.toThrow('User canceled')
    if (create) expect(storage.items.has(ITEM)).toBe(false)
  })
})

describe('device vault blobs', () => {
  // AES-GCM must not use an IV twice under one key, so wrapping the same text twice has to give
  // different IVs.
  it('draw a fresh IV each time and fail under another key or when altered', async () => {
    const key = await DeviceVault.importKey('11'.repeat(32))
    const other = await DeviceVault.importKey('22'.repeat(32))
    const first = await DeviceVault.wrap(KEY_TEXT, key)
    const second = await DeviceVault.wrap(KEY_TEXT, key)
    expect(first.split(':')[1]).not.toBe(second.split(':')[1])
    await expect(DeviceVault.unwrap(first, other)).rejects.toThrow()
    // Picks a digit that surely differs from the last one. That digit belongs to the tag, so
    // authentication fails although the ciphertext is untouched.
    const last = first.at(-1) === '0' ? '1' : '0'
    await expect(DeviceVault.unwrap(first.slice(0, -1) + last, key)).rejects.toThrow()
  })

  // A vault blob has exactly three parts, so two and four are both refused, as is a foreign tag;
  // these checks run before any decoding.
  it.each([
    [42, 'DeviceVault.unwrap: blob is not a string'],
    ['v3:aa:bb', 'DeviceVault.unwrap: not a device-vault blob'],
    ['v2:aa', 'DeviceVault.unwrap: not a device-vault blob'],
    ['v2:aa:bb:cc', 'DeviceVault.unwrap: not a device-vault blob'],
  ])('unwrap refuses %j', async (blob, message) => {
    const key = await DeviceVault.importKey('11'.repeat(32))
    await expect(DeviceVault.unwrap(blob as string, key)).rejects.toThrow(message)
  })

  it.each(['', 5])('wrap refuses the plaintext %j', async (plaintext) => {
    const key = await DeviceVault.importKey('11'.repeat(32))
    await expect(DeviceVault.wrap(plaintext as string, key)).rejects.toThrow('DeviceVault.wrap: empty plaintext')
  })

  // Both tests look only at the tag with its colon: "v2:00:00" passes without being a blob that
  // opens, and "v2" alone does not. The full shape is checked when unwrapping.
  it.each([
    ['v2:00:00', true, false],
    ['v3:00:00:00', false, true],
    ['00aa:11bb:22cc', false, false],
    ['v2', false, false],
    [null, false, false],
  ])('%j is a vault blob: %s, a desktop blob: %s', (value, vault, desktop) => {
    expect(DeviceVault.isVaultBlob(value)).toBe(vault)
    expect(DeviceVault.isDesktopBlob(value)).toBe(desktop)
  })

  it('a blob is written in hexadecimal that Node reads, and one with odd or foreign digits is refused', async () => {
    const key = await DeviceVault.importKey('11'.repeat(32))
    const [, iv, sealed] = (await DeviceVault.wrap(KEY_TEXT, key)).split(':')
    expect(Buffer.from(iv, 'hex').toString('hex')).toBe(iv)
    expect(Buffer.from(sealed, 'hex').toString('hex')).toBe(sealed)
    // Upper-case digits decode to the same IV, so the blob still opens.
    expect(await DeviceVault.unwrap(`v2:${iv.toUpperCase()}:${sealed}`, key)).toBe(KEY_TEXT)
    await expect(DeviceVault.unwrap(`v2:${iv}:${sealed}0`, key)).rejects.toThrow()
    // Two digits are dropped and "zz" added, so the length stays at 24 and only the foreign digits
    // can cause the refusal.
    await expect(DeviceVault.unwrap(`v2:${iv.slice(2)}zz:${sealed}`, key)).rejects.toThrow()
  })
})

describe('checkSupport', () => {
  // On a phone platform support follows deviceIsSecure alone. The web case reports no support even
  // with every flag true, because the platform name is judged before biometry is asked.
  it.each([
    ['web', { isAvailable: true, strongBiometryIsAvailable: true, deviceIsSecure: true, reason: '' }, { supported: false, reason: 'not a native platform' }],
    ['ios', { isAvailable: true, strongBiometryIsAvailable: true, deviceIsSecure: true, reason: '' }, { supported: true, biometry: true, strongBiometry: true, deviceIsSecure: true }],
    // A passcode without biometry is enough; biometry without a passcode is not.
    ['android', { isAvailable: false, strongBiometryIsAvailable: false, deviceIsSecure: true, reason: 'no sensor' }, { supported: true, biometry: false, reason: 'no sensor' }],
    ['android', { isAvailable: true, strongBiometryIsAvailable: false, deviceIsSecure: false, reason: '' }, { supported: false, biometry: true, deviceIsSecure: false }],
  ])('on %s with %j', async (platformName, check, expected) => {
    onPlatform(platformName)
    biometric.check = check
    expect(await DeviceVault.checkSupport()).toMatchObject(expected)
  })

  // The report starts with every flag false and the error is caught, so the caller gets a plain
  // "not supported"; the cause goes to the log, and reason stays empty.
  it('a failing check leaves everything false', async () => {
    biometric.check = new Error('no check possible')
    expect(await DeviceVault.checkSupport()).toEqual({ supported: false, biometry: false, strongBiometry: false, deviceIsSecure: false, reason: '' })
    expect(consoleCapture.text()).toContain('DeviceVault.checkSupport failed: no check possible')
  })
})
