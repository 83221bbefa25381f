// @vitest-environment node
// The machine-bound key store of the desktop shell, against the stand-in host on 127.0.0.1.
import { createDecipheriv, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto'
import { Wallet } from 'ethers'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDesktopHost, type DesktopHost } from '../../../tests/support/desktopHost.mjs'
import { dropMachineSecret, forgetDeviceSecret } from '../../platform/desktopRuntime'
import { DeviceVault } from './DeviceVault'
import { ifPinExistSave, savedKeyFor } from './savedKeys'
import { prepareTrans, type UnlockFields } from './unlock'
import { captureConsole, recordDialogs } from '../../../tests/support/keyStoreDoubles'
import type { SavedKeyRecord } from '../signingState'

const KEY_TEXT = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
/**
 * The emoji takes two UTF-16 units but four UTF-8 bytes, so the PIN only opens a blob in
 * openWithNode if the vault also stretches its UTF-8 bytes.
 */
const PIN = 'Kx7😀okay'

let host: DesktopHost
let consoleCapture: ReturnType<typeof captureConsole>

// One host serves the whole file, so whatever a test changes on it has to be reset before the next
// one.
beforeAll(async () => {
  host = await startDesktopHost()
})

afterAll(() => host.close())

// Each test gets a new secret, an empty call list and a host that answers normally.
// dropMachineSecret is needed as well, because the secret is kept in memory after the first
// request and would otherwise carry over from the previous test.
beforeEach(() => {
  host.secret = randomBytes(32).toString('hex')
  host.calls.length = 0
  host.failWith = 0
  dropMachineSecret()
  DeviceVault.bindPlatform({ runtime: { origin: host.origin, inShell: true } })
  consoleCapture = captureConsole()
})

afterEach(() => {
  consoleCapture.restore()
  DeviceVault.bindPlatform()
  vi.restoreAllMocks()
})

/** The desktop blob opened with Node's own primitives, from the layout alone. */
function openWithNode(blob: string, password: string, machineSecret: string): string {
  // The blob has four parts: a version, which is skipped here, then salt, nonce and data in hex.
  const [, saltHex, ivHex, dataHex] = blob.split(':')
  const stretched = pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(saltHex, 'hex'), 600_000, 32, 'sha256')
  // The stretched PIN is only the message of this HMAC and the machine secret is its key, so
  // neither of them alone gives the encryption key.
  const key = createHmac('sha256', Buffer.from(machineSecret, 'hex')).update(stretched).digest()
  const data = Buffer.from(dataHex, 'hex')
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(ivHex, 'hex'))
  // The last 16 bytes of the data are the GCM tag and must be cut off before decryption. final()
  // throws if the tag doesn't verify, so a wrong PIN or secret can't return garbage.
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

describe('desktop vault blobs', () => {
  it('bind the key to the PIN and this machine, asking the host for its secret once', async () => {
    const blob = await DeviceVault.wrapDesktop(KEY_TEXT, PIN)
    // The hex lengths fix a 16-byte salt and a 12-byte nonce.
    expect(blob).toMatch(/^v3:[0-9a-f]{32}:[0-9a-f]{24}:[0-9a-f]+$/)
    expect(openWithNode(blob, PIN, host.secret!)).toBe(KEY_TEXT)
    expect(await DeviceVault.unwrapDesktop(blob, PIN)).toBe(KEY_TEXT)
    const again = await DeviceVault.wrapDesktop(KEY_TEXT, PIN)
    // The same key and PIN are wrapped twice, and the salt must still differ.
    expect(again.split(':')[1]).not.toBe(blob.split(':')[1])
    // Two wraps and one unwrap have run by now, yet the host saw a single request, so the secret
    // was kept after the first.
    expect(host.calls.map((call) => call.body.args.methodName)).toEqual(['main.App.GetDeviceSecret'])
    expect(consoleCapture.text()).not.toContain(host.secret)
  })

  it('do not open with another PIN, nor on another machine, nor after the host forgot its secret', async () => {
    const blob = await DeviceVault.wrapDesktop(KEY_TEXT, PIN)
    await expect(DeviceVault.unwrapDesktop(blob, PIN + 'x')).rejects.toThrow()

    await forgetDeviceSecret({ origin: host.origin })
    // Forgetting the secret on the host isn't enough for this check: the copy in memory must go
    // too, or the vault would have no reason to ask again.
    dropMachineSecret()
    await expect(DeviceVault.unwrapDesktop(blob, PIN)).rejects.toThrow('wails call failed with status 500')

    // A new secret stands for another machine. The request succeeds this time, but the key derived
    // from it differs and the blob stays shut.
    host.secret = randomBytes(32).toString('hex')
    await expect(DeviceVault.unwrapDesktop(blob, PIN)).rejects.toThrow()
  })

  it.each([
    ['too short', 'abcd'],
    ['64 characters that are not hexadecimal', 'g'.repeat(64)],
  ])('a host answering a secret that is %s is refused, and the refusal is not kept', async (_case, answer) => {
    host.secret = answer
    await expect(DeviceVault.wrapDesktop(KEY_TEXT, PIN)).rejects.toThrow('device secret has unexpected shape')
    // dropMachineSecret is deliberately not called between the two attempts. The second wrap can
    // only succeed if the refused answer was not kept.
    host.secret = 'cd'.repeat(32)
    const blob = await DeviceVault.wrapDesktop(KEY_TEXT, PIN)
    expect(openWithNode(blob, PIN, 'cd'.repeat(32))).toBe(KEY_TEXT)
  })

  // The first blob has the wrong version; the second has the right one but three parts instead of
  // four.
  it.each([
    ['v2:aa:bb', 'DeviceVault.unwrapDesktop: not a desktop blob'],
    ['v3:aa:bb', 'DeviceVault.unwrapDesktop: not a desktop blob'],
  ])('unwrapDesktop refuses %j', async (blob, message) => {
    await expect(DeviceVault.unwrapDesktop(blob, PIN)).rejects.toThrow(message)
  })

  it('an empty PIN never reaches the host', async () => {
    await expect(DeviceVault.desktopKey('', new Uint8Array(16))).rejects.toThrow('DeviceVault.desktopKey: empty password')
    // The empty password is refused before the secret is requested, so the call list emptied
    // before the test stays empty.
    expect(host.calls).toHaveLength(0)
  })
})

describe('saving and reopening through the desktop store', () => {
  // The sender is computed from KEY_TEXT, so the request and the key belong together.
  const address = new Wallet(KEY_TEXT).address
  const sendFlow = { blockchainObj: { id: 'ethereum' }, signObj: { from: address } }

  it('saves under the PIN, reopens with it, and a wrong PIN says so without losing the record', async () => {
    const list: SavedKeyRecord[] = []
    const ui = recordDialogs()
    // Of the two stores only the desktop one is reported as supported, and device saving is off,
    // so the PIN path is the one taken.
    const outcome = await ifPinExistSave(
      { key: KEY_TEXT, sendFlow, wantToSaveDevice: false, vaultSupported: false, desktopVaultSupported: true, pinValue: PIN, addNewExchRate: (record) => void list.push(record) },
      ui,
    )
    expect(outcome).toBe('desktop-vault')
    expect(list[0].rate).toMatch(/^v3:/)
    // The prefix is cut off so that the key would be found in the record with or without 0x.
    expect(JSON.stringify(list)).not.toContain(KEY_TEXT.slice(2))

    const sendTrans = vi.fn()
    const fields: UnlockFields = { privateKey: '', mnemonic: '', pinValueRetest: PIN + '1', txInitiated: false }
    await prepareTrans({ ...ui, fields, sendFlow, savedKey: savedKeyFor(list, sendFlow), sendTrans })
    expect(sendTrans).not.toHaveBeenCalled()
    // The same recorder was used for the save, so a single entry also shows that the successful
    // save opened no dialog.
    expect(ui.shown).toEqual([{ title: 't(Not unlocked)', text: 't(Wrong password, or this key belongs to another computer.)' }])
    // The flag has to be down after a failed unlock, since the second attempt below reuses this
    // fields object.
    expect(fields.txInitiated).toBe(false)
    expect(list).toHaveLength(1)

    fields.pinValueRetest = PIN
    await prepareTrans({ ...ui, fields, sendFlow, savedKey: savedKeyFor(list, sendFlow), sendTrans })
    expect(sendTrans).toHaveBeenCalledWith(KEY_TEXT)
  })

  it('a host answering with a failure makes the save fail loudly, and nothing is stored', async () => {
    // The secret was dropped before the test, so the save must ask the host and meets the failure.
    host.failWith = 503
    const list: SavedKeyRecord[] = []
    const ui = recordDialogs()
    const outcome = await ifPinExistSave(
      { key: KEY_TEXT, sendFlow, wantToSaveDevice: false, vaultSupported: false, desktopVaultSupported: true, pinValue: PIN, addNewExchRate: (record) => void list.push(record) },
      ui,
    )
    expect(outcome).toBe('failed')
    // No record may be left behind when wrapping fails; a stored one would suggest a key that
    // can't be reopened.
    expect(list).toEqual([])
    expect(ui.shown).toEqual([{ title: 't(Not saved)', text: 't(Could not save the key on this device.)', icon: 'error' }])
    expect(consoleCapture.text()).toContain('ERROR: desktop vault save failed: wails call failed with status 503')
  })
})
