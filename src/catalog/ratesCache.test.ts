/*
 * Tests the IndexedDB cache of the downloaded coin list against an in-memory database: saving,
 * reading back, the size below which a list counts as absent, reuse of the connection, and
 * failures. Each test starts with a new database factory and an empty holder, and the code under
 * test keeps its open connection on that holder. Some tests open the database directly, to look at
 * what was stored or to prepare a state that the cache must refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { openDB } from 'idb'
import {
  MIN_CACHED_LIST_BYTES,
  bindRatesCache,
  initDB,
  readRatesFromIndexedDB,
  saveRatesToIndexedDB,
  type RatesCacheHost,
} from './ratesCache'

let host: RatesCacheHost
let logged: string[]

beforeEach(() => {
  // A new factory is an empty database world for each test.
  globalThis.indexedDB = new IDBFactory()
  host = { dbInstance: null }
  logged = []
  // Console lines are kept as joined texts; the connection tests use them to tell a new open from
  // a reuse.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')))
})

afterEach(() => {
  // The holder stays null where an open was refused, hence the optional call.
  host.dbInstance?.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Reads through a connection of its own, opened without a version so that it accepts whichever
 * exists. Call it only after a save: on an empty factory it would create a database without the
 * store.
 */
async function storedRecords(): Promise<Record<string, unknown>> {
  const db = await openDB('myDatabase')
  const records = await db.getAll('ratesStore')
  db.close()
  return Object.fromEntries(records.map((record) => [record.key, record.value]))
}

/** A JSON list text of exactly `bytes` UTF-8 bytes, built from records of the given symbol. */
function listText(bytes: number, symbol = 'btc'): string {
  const head = `[{"symbol":"${symbol}","name":"`
  const tail = '"}]'
  // Measured in bytes, since a symbol may take several per character, while each "x" of padding
  // takes one. For "btc" the fixed part is 28 bytes, so listText(50_000) pads with 49,972. A size
  // below the fixed part makes repeat throw.
  const fixed = new TextEncoder().encode(head + tail).length
  return head + 'x'.repeat(bytes - fixed) + tail
}

describe('the cache on a first start', () => {
  it('reads false from an empty database and creates the store keyed by `key`', async () => {
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(false)

    const db = await openDB('myDatabase')
    expect(db.version).toBe(1)
    const store = db.transaction('ratesStore').store
    expect(store.keyPath).toBe('key')
    db.close()
  })
})

describe('round trip', () => {
  it('returns the saved list text unchanged and stores the save time beside it', async () => {
    // Only Date is faked: the in-memory database delivers its events through timers, which would
    // stall if they were faked too.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-04T10:00:00Z'))
    const text = listText(50_000)

    // Some text must come back, but its wording is left open.
    await expect(saveRatesToIndexedDB(host, text)).resolves.toEqual(expect.any(String))

    await expect(readRatesFromIndexedDB(host)).resolves.toBe(text)
    expect(await storedRecords()).toEqual({
      rates_Generate: text,
      dateUpdatedUnixMiliseconds_Generate: Date.parse('2026-05-04T10:00:00Z'),
    })
  })

  it('replaces both records on a later save', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1000)
    await saveRatesToIndexedDB(host, listText(20_000, 'old'))
    vi.setSystemTime(2000)
    const newer = listText(30_000, 'new')
    await saveRatesToIndexedDB(host, newer)

    await expect(readRatesFromIndexedDB(host)).resolves.toBe(newer)
    // The later save has to overwrite the time along with the list; a stale 1000 would make the
    // new list look older than it is.
    expect((await storedRecords()).dateUpdatedUnixMiliseconds_Generate).toBe(2000)
  })

  it('writes both records for a short list, which then reads as false', async () => {
    await saveRatesToIndexedDB(host, '[]')

    expect(Object.keys(await storedRecords()).sort()).toEqual([
      'dateUpdatedUnixMiliseconds_Generate',
      'rates_Generate',
    ])
    // The size is judged when reading, so a short list is stored and still counts as no cache.
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(false)
  })
})

describe('size threshold', () => {
  const bitcoinSign = '₿' // three bytes in UTF-8
  it.each([
    ['empty text', ''],
    ['one byte short', listText(MIN_CACHED_LIST_BYTES - 1)],
    ['one byte short, counted in UTF-8 bytes', listText(MIN_CACHED_LIST_BYTES - 1, bitcoinSign.repeat(100))],
  ])('%s reads as false', async (_label, text) => {
    await saveRatesToIndexedDB(host, text)
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(false)
  })

  it.each([
    ['exactly the threshold', listText(MIN_CACHED_LIST_BYTES)],
    ['exactly the threshold with fewer characters than bytes', listText(MIN_CACHED_LIST_BYTES, bitcoinSign.repeat(100))],
  ])('%s is returned unchanged', async (_label, text) => {
    // With 100 three-byte signs the text has 200 fewer characters than bytes. A check on the
    // string's length would turn this one down, so the limit must count bytes, and the limit
    // itself is included.
    await saveRatesToIndexedDB(host, text)
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(text)
  })

  it('reads false when the stored value is not a text', async () => {
    const db = await initDB(host)
    // Written through the connection that initDB left on the holder, which the read then reuses.
    await db.put('ratesStore', { key: 'rates_Generate', value: 10 ** 20 })
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(false)
  })
})

describe('connection', () => {
  it('opens once, keeps the connection on the holder and reuses it', async () => {
    const first = await initDB(host)
    expect(host.dbInstance).toBe(first)
    expect(logged).toEqual(['inside init db', 'db instance NOT exist'])

    // Emptied so that the next check sees only the second call's lines.
    logged.length = 0
    await expect(initDB(host)).resolves.toBe(first)
    expect(logged).toEqual(['inside init db', 'db instance exist'])
  })

  it('lets two calls made before the first open finishes both complete', async () => {
    const text = listText(12_000)
    // Saved through a separate holder, so that the shared one is still without a connection when
    // the reads start.
    await saveRatesToIndexedDB({ dbInstance: null }, text)

    const results = await Promise.all([readRatesFromIndexedDB(host), readRatesFromIndexedDB(host)])
    expect(results).toEqual([text, text])
    expect(host.dbInstance).not.toBeNull()
    // One open for the save and one for each read: neither read finds a connection yet, so both
    // open their own.
    expect(logged.filter((line) => line === 'db instance NOT exist')).toHaveLength(3)
  })

  it('bound operations share one holder', async () => {
    const cache = bindRatesCache(host)
    const text = listText(11_000)
    await cache.saveRatesToIndexedDB(text)
    await expect(cache.readRatesFromIndexedDB()).resolves.toBe(text)
    // The bound functions take no holder, so getting this same connection back shows that they use
    // the one given at binding.
    await expect(cache.initDB()).resolves.toBe(host.dbInstance)
  })
})

describe('failures', () => {
  // Leaves a database with a higher version behind; IndexedDB refuses to open it at version 1 with
  // a VersionError. It is closed so that only the version stands in the way.
  async function databaseAtVersion2(): Promise<void> {
    const newer = await openDB('myDatabase', 2, { upgrade: (db) => void db.createObjectStore('ratesStore', { keyPath: 'key' }) })
    newer.close()
  }

  it('an open the database refuses names its error and keeps no connection', async () => {
    await databaseAtVersion2()

    await expect(initDB(host)).rejects.toThrow(/VersionError/)
    expect(host.dbInstance).toBeNull()
  })

  // The operations are functions, so they read the holder when the test runs and not when the
  // table is built, before beforeEach has set it.
  it.each([
    ['save', () => saveRatesToIndexedDB(host, listText(20_000))],
    ['read', () => readRatesFromIndexedDB(host)],
  ])('the %s prefixes a failed open with "Error: "', async (_label, operation) => {
    await databaseAtVersion2()
    await expect(operation()).rejects.toThrow(/^Error: .*VersionError/)
  })

  it('a schema step that throws logs the cause, fails with the schema message and commits nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Patched on the prototype, because the database object is only created during the open.
    const broken = vi.spyOn(IDBDatabase.prototype, 'createObjectStore').mockImplementation(() => {
      throw new Error('disk full')
    })

    // Given an error object, toThrow compares the message: callers see the general text, while the
    // cause goes to the console.
    await expect(initDB(host)).rejects.toThrow(new Error('Error initializing database schema'))
    expect(errors).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk full' }))
    expect(host.dbInstance).toBeNull()

    broken.mockRestore()
    // Succeeds only if the failed upgrade was rolled back. Had version 1 been kept without its
    // store, no upgrade would run again and this read would fail as in the next test.
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(false)
  })

  it('a database of the right version but without the store fails the save and the read with the cause', async () => {
    // The version already matches, so no upgrade runs and the missing store shows up only when a
    // transaction asks for it.
    const foreign = await openDB('myDatabase', 1, { upgrade: (db) => void db.createObjectStore('other') })
    foreign.close()

    await expect(saveRatesToIndexedDB(host, listText(20_000))).rejects.toThrow(/^Transaction failed: .*NotFoundError/)
    await expect(readRatesFromIndexedDB(host)).rejects.toThrow(/NotFoundError/)
  })

  it('a put the store rejects fails the save and leaves the earlier cache as it was', async () => {
    const earlier = listText(15_000)
    await saveRatesToIndexedDB(host, earlier)
    // Only the first put throws; later calls reach the real store.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('quota', 'QuotaExceededError')
    })

    await expect(saveRatesToIndexedDB(host, listText(40_000))).rejects.toThrow(/^Transaction failed: .*QuotaExceededError/)
    // The earlier text must survive whole, which shows that a failed save leaves no part of the
    // new list behind.
    await expect(readRatesFromIndexedDB(host)).resolves.toBe(earlier)
  })
})
