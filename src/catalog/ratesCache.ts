// Cache of a downloaded coin list in the page's object database, so that a later start has the
// list without the network. The list is kept as one JSON text and handed back unparsed: parsing
// several megabytes is the caller's decision.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export const RATES_DB_NAME = 'myDatabase'
export const RATES_DB_VERSION = 1
export const RATES_STORE = 'ratesStore'
export const RATES_KEY = 'rates_Generate'
export const RATES_DATE_KEY = 'dateUpdatedUnixMiliseconds_Generate'

/** Below this many UTF-8 bytes a stored list is taken for a broken or truncated save. */
export const MIN_CACHED_LIST_BYTES = 10240

export interface RatesRecord {
  key: string
  value: string | number
}

interface RatesSchema extends DBSchema {
  ratesStore: { key: string; value: RatesRecord }
}

export type RatesDatabase = IDBPDatabase<RatesSchema>

/** The root component keeps the open connection here; it is never closed while the page lives. */
export interface RatesCacheHost {
  dbInstance: RatesDatabase | null
}

function describe(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { name, message } = error as { name?: unknown; message?: unknown }
    return name ? `${String(name)}: ${String(message)}` : String(message)
  }
  return String(error)
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : describe(error)
}

export async function initDB(host: RatesCacheHost): Promise<RatesDatabase> {
  console.log('inside init db')
  if (host.dbInstance) {
    console.log('db instance exist')
    return host.dbInstance
  }
  console.log('db instance NOT exist')

  let schemaFailed = false
  let db: RatesDatabase
  try {
    db = await openDB<RatesSchema>(RATES_DB_NAME, RATES_DB_VERSION, {
      upgrade(database, _oldVersion, _newVersion, transaction) {
        // The open itself reports an aborted upgrade; its transaction's own rejection is no news.
        transaction.done.catch(() => {})
        try {
          if (!database.objectStoreNames.contains(RATES_STORE)) {
            database.createObjectStore(RATES_STORE, { keyPath: 'key' })
          }
        } catch (error) {
          console.error(error)
          schemaFailed = true
          // Without the abort the half-made version would be committed and never upgraded again.
          transaction.abort()
        }
      },
    })
  } catch (error) {
    if (schemaFailed) throw new Error('Error initializing database schema')
    throw new Error(`Error opening database: ${describe(error)}`)
  }
  host.dbInstance = db
  return db
}

export async function saveRatesToIndexedDB(host: RatesCacheHost, ratesJson: string): Promise<string> {
  let db: RatesDatabase
  try {
    db = await initDB(host)
  } catch (error) {
    throw new Error(`Error: ${messageOf(error)}`)
  }
  try {
    const tx = db.transaction(RATES_STORE, 'readwrite')
    // Every request is awaited with the transaction so that a failed put is not left unhandled.
    await Promise.all([
      tx.store.put({ key: RATES_KEY, value: ratesJson }),
      tx.store.put({ key: RATES_DATE_KEY, value: Date.now() }),
      tx.done,
    ])
  } catch (error) {
    throw new Error(`Transaction failed: ${describe(error)}`)
  }
  return 'Rates saved to IndexedDB'
}

export async function readRatesFromIndexedDB(host: RatesCacheHost): Promise<string | false> {
  let db: RatesDatabase
  try {
    db = await initDB(host)
  } catch (error) {
    throw new Error(`Error: ${messageOf(error)}`)
  }
  let record: RatesRecord | undefined
  try {
    record = await db.get(RATES_STORE, RATES_KEY)
  } catch (error) {
    throw new Error(`Error reading rates: ${describe(error)}`)
  }
  const value = record?.value
  if (typeof value !== 'string' || value === '') return false
  if (new TextEncoder().encode(value).length < MIN_CACHED_LIST_BYTES) return false
  return value
}

/** The three operations bound to one holder, in the form the root component exposes them. */
export function bindRatesCache(host: RatesCacheHost) {
  return {
    initDB: () => initDB(host),
    saveRatesToIndexedDB: (ratesJson: string) => saveRatesToIndexedDB(host, ratesJson),
    readRatesFromIndexedDB: () => readRatesFromIndexedDB(host),
  }
}
