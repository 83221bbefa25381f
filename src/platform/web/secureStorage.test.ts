/*
 * Runs the storage class against IndexedDB, first through its own methods, then by reading the raw
 * stores behind it. Both cases use one database and nothing clears it between them, so the first,
 * which compares whole key lists, needs an empty item store.
 */
import { describe, expect, it } from 'vitest'
import { openDB } from 'idb'
import { SecureStorageWeb } from './secureStorage'

describe('browser secure storage', () => {
  it('round-trips items, lists and removes them', async () => {
    const storage = new SecureStorageWeb()
    // Characters outside ASCII show that the text survives the UTF-8 encoding before sealing and
    // the decoding after.
    await storage.set({ key: 'ks_card_0001', value: 'pässwörd 🔑' })
    await storage.set({ key: 'kestrava_device_vault_v1', value: 'ab'.repeat(32) })
    expect((await storage.get({ key: 'ks_card_0001' })).value).toBe('pässwörd 🔑')
    expect((await storage.keys()).value.sort()).toEqual(['kestrava_device_vault_v1', 'ks_card_0001'])
    await storage.remove({ key: 'ks_card_0001' })
    await expect(storage.get({ key: 'ks_card_0001' })).rejects.toThrow()
    expect((await storage.keys()).value).toEqual(['kestrava_device_vault_v1'])
  })

  it('never keeps a value in the clear, neither in IndexedDB nor in localStorage', async () => {
    const storage = new SecureStorageWeb()
    const secret = 'correct horse battery staple'
    await storage.set({ key: 'ks_card_0002', value: secret })
    // Opened without a version, so it must follow `set`: on a missing database this call would
    // create one without the two stores.
    const db = await openDB('kestrava-secure-storage')
    const sealed = await db.get('items', 'ks_card_0002')
    const bytes = new Uint8Array(sealed.data)
    expect(new TextDecoder().decode(bytes)).not.toContain(secret)
    // The secret's 28 ASCII bytes become 44 with the 16-byte tag.
    expect(bytes.length).toBeGreaterThan(secret.length) // AES-GCM appends its tag
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret)
    const key = await db.get('keys', 'wrapping-key')
    expect(key.extractable).toBe(false)
  })
})
