// Secure storage in memory for tests and for the simulated phone of the e2e-mode build, journaling
// every call (key names only) next to the biometric double, and keeping the options each item was
// stored with.
import type { SecureStoragePlugin, SecureStorageSetOptions } from '../pluginInterfaces'

export class MemorySecureStorage implements SecureStoragePlugin {
  readonly items = new Map<string, string>()
  readonly stored: SecureStorageSetOptions[] = []

  constructor(readonly journal: string[] = []) {}

  async keys(): Promise<{ value: string[] }> {
    this.journal.push('keys')
    return { value: [...this.items.keys()] }
  }

  async get(options: { key: string }): Promise<{ value: string }> {
    this.journal.push(`get:${options.key}`)
    const value = this.items.get(options.key)
    if (value === undefined) throw new Error('Item with given key does not exist')
    return { value }
  }

  async set(options: SecureStorageSetOptions): Promise<void> {
    this.journal.push(`set:${options.key}`)
    this.stored.push({ ...options, value: '(hidden)' })
    this.items.set(options.key, options.value)
  }

  async remove(options: { key: string }): Promise<void> {
    this.journal.push(`remove:${options.key}`)
    this.items.delete(options.key)
  }

  async setSynchronize(): Promise<void> {}

  async setDefaultKeychainAccess(): Promise<void> {}
}
