// Secure storage for the browser and the desktop shell. Each value is sealed with AES-GCM under a
// key that the page cannot export: the key object itself lives in IndexedDB, so neither the
// raw key nor any stored secret ever sits in plain localStorage.
import { openDB, type IDBPDatabase } from 'idb'
import type { SecureStoragePlugin, SecureStorageSetOptions } from '../pluginInterfaces'

const DATABASE = 'kestrava-secure-storage'
const KEYS_STORE = 'keys'
const ITEMS_STORE = 'items'
const WRAPPING_KEY_ID = 'wrapping-key'

interface SealedItem {
  iv: Uint8Array
  data: ArrayBuffer
}

let databasePromise: Promise<IDBPDatabase> | undefined

function database(): Promise<IDBPDatabase> {
  databasePromise ??= openDB(DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore(KEYS_STORE)
      db.createObjectStore(ITEMS_STORE)
    },
  })
  return databasePromise
}

async function wrappingKey(db: IDBPDatabase): Promise<CryptoKey> {
  const existing = (await db.get(KEYS_STORE, WRAPPING_KEY_ID)) as CryptoKey | undefined
  if (existing) return existing
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // Two first calls may race: keep whichever key was stored first.
  const tx = db.transaction(KEYS_STORE, 'readwrite')
  const raced = (await tx.store.get(WRAPPING_KEY_ID)) as CryptoKey | undefined
  if (raced) {
    await tx.done
    return raced
  }
  await tx.store.put(created, WRAPPING_KEY_ID)
  await tx.done
  return created
}

export class SecureStorageWeb implements SecureStoragePlugin {
  async keys(): Promise<{ value: string[] }> {
    const db = await database()
    const keys = await db.getAllKeys(ITEMS_STORE)
    return { value: keys.map(String) }
  }

  async get(options: { key: string }): Promise<{ value: string }> {
    const db = await database()
    const sealed = (await db.get(ITEMS_STORE, options.key)) as SealedItem | undefined
    if (!sealed) throw new Error('Item with given key does not exist')
    const key = await wrappingKey(db)
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data)
    return { value: new TextDecoder().decode(plain) }
  }

  async set(options: SecureStorageSetOptions): Promise<void> {
    const db = await database()
    const key = await wrappingKey(db)
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(options.value))
    await db.put(ITEMS_STORE, { iv, data } satisfies SealedItem, options.key)
  }

  async remove(options: { key: string }): Promise<void> {
    const db = await database()
    await db.delete(ITEMS_STORE, options.key)
  }

  // Items never leave this browser profile, so there is nothing to switch off.
  async setSynchronize(): Promise<void> {}

  async setDefaultKeychainAccess(): Promise<void> {}
}
