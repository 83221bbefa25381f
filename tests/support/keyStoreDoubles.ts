// Stand-ins for the saved-key tests: a secure storage and an identity prompt that record what
// they were asked, a local key-value store in memory, and a dialog recorder.
import type { BiometricAuthPlugin, BiometryCheck, SecureStoragePlugin, SecureStorageSetOptions } from '../../src/platform/plugins'
import type { KeyDialog, KeyDialogs } from '../../src/signing/keys/savedKeys'

export class FakeSecureStorage implements SecureStoragePlugin {
  items = new Map<string, string>()
  writes: SecureStorageSetOptions[] = []
  defaults: { sync?: boolean; access?: string } = {}
  failReads = false

  async keys() {
    return { value: [...this.items.keys()] }
  }
  async get({ key }: { key: string }) {
    if (this.failReads) throw new Error('keychain is locked')
    const value = this.items.get(key)
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  }
  async set(options: SecureStorageSetOptions) {
    this.writes.push(options)
    this.items.set(options.key, options.value)
  }
  async remove({ key }: { key: string }) {
    this.items.delete(key)
  }
  async setSynchronize({ value }: { value: boolean }) {
    this.defaults.sync = value
  }
  async setDefaultKeychainAccess({ access }: { access: string }) {
    this.defaults.access = access
  }
}

export class FakeBiometric implements BiometricAuthPlugin {
  prompts: { reason: string; cancelTitle: string; allowDeviceCredential?: boolean }[] = []
  refuse = false
  check: BiometryCheck | Error = { isAvailable: true, strongBiometryIsAvailable: true, deviceIsSecure: true, reason: '' }

  async checkBiometry() {
    if (this.check instanceof Error) throw this.check
    return this.check
  }
  async authenticate(options: { reason: string; cancelTitle: string; allowDeviceCredential?: boolean }) {
    this.prompts.push(options)
    if (this.refuse) throw new Error('User canceled')
  }
}

/** The page's local key-value store, in memory; `failWrites` makes every write fail as a full store does. */
export class MemoryStorage implements Storage {
  private map = new Map<string, string>()
  failWrites = false
  get length() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  getItem(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.map.set(key, String(value))
  }
}

export interface RecordedDialogs extends KeyDialogs {
  shown: KeyDialog[]
}

/** Dialogs are recorded; the translation marks each key it was given, so untranslated texts stand out. */
export function recordDialogs(): RecordedDialogs {
  const shown: KeyDialog[] = []
  return { shown, t: (key) => `t(${key})`, showDialog: (dialog) => void shown.push(dialog) }
}

/** Console output silenced and kept, so a test can assert that no secret reached it. */
export function captureConsole(): { text: () => string; restore: () => void } {
  const lines: string[] = []
  const original = { log: console.log, error: console.error, warn: console.warn, info: console.info }
  const keep = (...args: unknown[]) => void lines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg) ?? String(arg))).join(' '))
  console.log = console.error = console.warn = console.info = keep
  return {
    text: () => lines.join('\n'),
    restore: () => Object.assign(console, original),
  }
}
