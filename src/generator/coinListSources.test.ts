// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Server, type Socket } from 'socket.io'
import { coinListServer } from '../core/config'
import type { CoinRecord } from './coinRecords'
import { createCoinListLoader, type CoinListEnvironment } from './coinListSources'
import { searchCryptoList } from './coinSearch'

/**
 * Order matters here. A list that already carries these entries keeps them as they stand, arbitrum
 * first, while a list without them gets them in front in reverse, base first and arbitrum last.
 * The expectations below tell the two cases apart by that order.
 */
const L2_FRONT = [
  { id: 'l2-arbitrum-info', symbol: 'arb', name: 'Arbitrum', current_price: 0, isL2Info: true, isErc20: false, isBep20: false, isTrc20: false, contractAddress: null },
  { id: 'l2-polygon-info', symbol: 'matic', name: 'Polygon (Matic)', current_price: 0, isL2Info: true, isErc20: false, isBep20: false, isTrc20: false, contractAddress: null },
  { id: 'l2-optimism-info', symbol: 'op', name: 'Optimism', current_price: 0, isL2Info: true, isErc20: false, isBep20: false, isTrc20: false, contractAddress: null },
  { id: 'l2-base-info', symbol: 'base', name: 'Base', current_price: 0, isL2Info: true, isErc20: false, isBep20: false, isTrc20: false, contractAddress: null },
]

/**
 * A function, because the loader installs the array it is given and adds entries to it in place; a
 * shared constant would carry one test's changes into the next.
 */
const coins = (): CoinRecord[] => [
  { id: 'bitcoin', name: 'Bitcoin', symbol: 'btc', current_price: 65000 },
  { id: 'ethereum', name: 'Ethereum', symbol: 'eth', current_price: 3000 },
  { id: 'tron', name: 'TRON', symbol: 'trx', current_price: 0.1 },
  { id: 'solana', name: 'Solana', symbol: 'sol', current_price: 150 },
]

/** The built-in catalogue's shape: the four layer-2 entries first, then the coins. */
const builtInCatalogue = (): CoinRecord[] => [...L2_FRONT.map((entry) => ({ ...entry })), ...coins()]

const ids = (list: readonly CoinRecord[]) => list.map((record) => record.id)

/**
 * Marks each text that went through translation, so an expected message also shows which part was
 * translated and which was passed on raw.
 */
const t = (key: string) => `T(${key})`
const NOT_LOADED = 'T(Cryptocurrencies are not loaded, use common templates (Bitcoin, Ethereum, Binance coin, ERC20, BEP20))'

/**
 * A Map behind the three storage methods the loader uses. A missing key gives null, as in Web
 * Storage, and values is exposed so that tests can inspect what was written without going through
 * the spies.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    getItem: vi.fn((key: string) => values.get(key) ?? null),
    setItem: vi.fn((key: string, value: string) => void values.set(key, value)),
    removeItem: vi.fn((key: string) => void values.delete(key)),
  }
}

let logs: string[]

beforeEach(() => {
  logs = []
  // Joins the arguments of one call with spaces, so a log made of a label and a message is
  // compared as one string, such as "saveRatesToIndexedDB: quota".
  vi.spyOn(console, 'log').mockImplementation((...items: unknown[]) => void logs.push(items.map(String).join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Builds a loader over an empty list and an environment where every source is missing: no stored
 * copy, no built-in catalogue, no named coin. A test overrides just the sources it needs. The
 * overrides are spread last, so a key given as undefined also replaces its default.
 */
function setUp(overrides: Partial<CoinListEnvironment> & { stored?: Record<string, string> } = {}) {
  const state = { cryptoList: [] as CoinRecord[] }
  const storage = memoryStorage(overrides.stored)
  const env = {
    inDesktopShell: () => false,
    storage,
    readRatesFromIndexedDB: vi.fn(async (): Promise<string | false> => false),
    saveRatesToIndexedDB: vi.fn(async () => undefined),
    builtInCatalogue: () => undefined as unknown,
    predefinedCryptoId: () => undefined as unknown,
    setCrypto: vi.fn(),
    sendCrypto: vi.fn(),
    setDateString: vi.fn(),
    translate: t,
    alert: vi.fn(),
    reload: vi.fn(),
    // A fixed clock, which makes the stored date predictable: the text 1700000000123.
    now: () => 1_700_000_000_123,
    connect: vi.fn(async () => {
      // A test that reaches the download by surprise gets this error in its alert instead of
      // opening a real connection.
      throw new Error('no network in this test')
    }),
    ...overrides,
  }
  const loader = createCoinListLoader(state, env)
  return { state, env, storage, loader }
}

describe('choosing the source', () => {
  it('takes the built-in catalogue in place when nothing is stored, and announces the first three entries', async () => {
    const catalogue = builtInCatalogue()
    const { state, env, loader } = setUp({ builtInCatalogue: () => catalogue })
    await loader.loadOnCreate()
    // Identity, not equality: with no malformed record to leave out, the catalogue array itself is
    // installed without a copy.
    expect(state.cryptoList).toBe(catalogue)
    expect(ids(state.cryptoList).slice(0, 5)).toEqual(['l2-arbitrum-info', 'l2-polygon-info', 'l2-optimism-info', 'l2-base-info', 'bitcoin'])
    // With no coin named by the page, the first three records are announced and setCrypto is not
    // involved.
    expect(env.sendCrypto).toHaveBeenCalledExactlyOnceWith(catalogue.slice(0, 3))
    expect(env.connect).not.toHaveBeenCalled()
    expect(logs).toContain('loaded from html1')
  })

  it('prefers the stored object-database copy', async () => {
    const stored = [...coins(), { id: 'litecoin', name: 'Litecoin', symbol: 'ltc' }]
    const { state, loader } = setUp({
      builtInCatalogue: builtInCatalogue,
      readRatesFromIndexedDB: vi.fn(async () => JSON.stringify(stored)),
    })
    await loader.loadOnCreate()
    // The stored copy has no layer-2 entries, so they are added in front in reverse order, giving
    // 4 + 5 = 9 records.
    expect(ids(state.cryptoList)).toEqual(['l2-base-info', 'l2-optimism-info', 'l2-polygon-info', 'l2-arbitrum-info', ...ids(stored)])
    expect(logs).toContain('loaded from indexed db storage')
  })

  // Both failures land in the same catch: a rejected read, and a read that succeeds but whose text
  // JSON.parse rejects. Neither raises an alert, since another source is still available.
  it.each([
    ['a failing database read', async () => Promise.reject(new Error('database blocked'))],
    ['a stored text that is no JSON', async () => '{"broken'],
  ])('falls back to the built-in catalogue silently after %s', async (_label, read) => {
    const { state, env, loader } = setUp({ builtInCatalogue: builtInCatalogue, readRatesFromIndexedDB: vi.fn(read) })
    await loader.loadOnCreate()
    expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
    expect(env.alert).not.toHaveBeenCalled()
    expect(logs.indexOf('loaded from html2')).toBeGreaterThan(-1)
    // This marker is logged after the fallback has finished loading, so finding it last shows that
    // the whole catch branch ran.
    expect(logs.at(-1)).toBe('readRatesFromIndexedDB')
  })

  // These values parse as JSON but are no lists, so they count as refused and the next source is
  // tried. That differs from a real list with too few records, which leads to a download.
  it.each([
    ['an object with two keys', { a: 1, b: 2 }],
    ['a number', 42],
    ['a text', 'bitcoin ethereum'],
  ])('refuses a stored value that is %s like a missing copy: the built-in list serves and search works', async (_label, value) => {
    const { state, env, loader } = setUp({ builtInCatalogue: builtInCatalogue, readRatesFromIndexedDB: vi.fn(async () => JSON.stringify(value)) })
    await loader.loadOnCreate()
    expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
    expect(env.connect).not.toHaveBeenCalled()
    // Searching the installed list confirms that the refused value never took its place.
    expect(searchCryptoList(state.cryptoList, 'sol').map((record) => record.id)).toEqual(['solana'])
  })

  // One bad record does not cost the whole list. A price given as text, a name that is an object
  // or a flag that is not a boolean drops its record, while a record with no price at all is kept.
  it('checks a stored list record by record and leaves out the malformed ones', async () => {
    const stored = [
      ...coins(),
      null,
      { id: 'bad-price', name: 'Bad', symbol: 'bad', current_price: '12' },
      { id: 'bad-name', name: { html: '<b>' }, symbol: 'bad' },
      { id: '', name: 'No id', symbol: 'x' },
      { id: 'bad-flag', name: 'Flag', symbol: 'f', isErc20: 'yes' },
      { id: 'no-price', name: 'No Price', symbol: 'np' },
    ]
    const { state, loader } = setUp({ readRatesFromIndexedDB: vi.fn(async () => JSON.stringify(stored)) })
    await loader.loadOnCreate()
    // Skips the four layer-2 entries added in front. Of the ten stored records five are dropped,
    // leaving the four coins and no-price.
    expect(ids(state.cryptoList).slice(4)).toEqual([...ids(coins()), 'no-price'])
    expect(logs).toContain('loadMainCrypto: 5 malformed records left out')
  })

  // A list of one record is a list, so it is not skipped like a refused value, but it is below the
  // two records a usable list needs. The loader therefore goes to the download, and the built-in
  // catalogue serves only after that has failed and the panel's list is still empty.
  it('downloads when the stored list holds a single record, and keeps the built-in list usable when that fails', async () => {
    const { state, env, loader } = setUp({
      builtInCatalogue: builtInCatalogue,
      readRatesFromIndexedDB: vi.fn(async () => JSON.stringify([coins()[0]])),
      download: { address: 'http://127.0.0.1:9' },
    })
    await loader.loadOnCreate()
    expect(env.connect).toHaveBeenCalledOnce()
    expect(env.alert).toHaveBeenCalledExactlyOnceWith('T(Error): no network in this test')
    expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
  })

  // The address is checked before connect is called. The built-in catalogue is an empty array
  // here, so it is tried as a source, found unusable, and found unusable again as the fallback
  // after the alert.
  it('makes no download without a configured address: the message, and the list stays empty', async () => {
    const { state, env, loader } = setUp({ builtInCatalogue: () => [], download: { address: '' } })
    await loader.loadOnCreate()
    expect(env.connect).not.toHaveBeenCalled()
    expect(env.alert).toHaveBeenCalledExactlyOnceWith(`T(Error): ${NOT_LOADED}`)
    expect(state.cryptoList).toEqual([])
  })

  describe('in the desktop shell', () => {
    const desktop = { inDesktopShell: () => true }

    it('takes the local key-value copy and never consults the object database', async () => {
      const stored = JSON.stringify(coins())
      const { state, env, loader } = setUp({ ...desktop, builtInCatalogue: builtInCatalogue, stored: { rates_Generate: stored } })
      await loader.loadOnCreate()
      expect(ids(state.cryptoList).slice(4)).toEqual(ids(coins()))
      // The two storages are never mixed: the shell branch reads the key-value copy and falls back
      // straight to the built-in catalogue.
      expect(env.readRatesFromIndexedDB).not.toHaveBeenCalled()
      expect(logs).toContain('loaded from local storage')
    })

    // The copy must be longer than 10 characters. This text is valid JSON of exactly 10, so it is
    // passed over before any parsing, with no alert and no deletion.
    it('ignores a copy of exactly 10 characters', async () => {
      const { state, loader } = setUp({ ...desktop, builtInCatalogue: builtInCatalogue, stored: { rates_Generate: '[1,2,3,45]' } })
      await loader.loadOnCreate()
      expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
      expect(logs).toContain('loaded from html1')
    })

    // Unlike the browser branch, broken JSON here ends the load: alert, delete, reload, return.
    // The deletion has to come before the reload, or the next start would meet the same text
    // again.
    it('deletes a copy that is no JSON and reloads the page after the alert', async () => {
      const { state, env, storage, loader } = setUp({ ...desktop, builtInCatalogue: builtInCatalogue, stored: { rates_Generate: '[{"id": broken' } })
      await loader.loadOnCreate()
      // The text has no T(...) around it because this alert is passed on untranslated.
      expect(env.alert).toHaveBeenCalledExactlyOnceWith(
        'Error loading list of cryptocurrencies. Now I will delete it from my memory. Click OK to reload the page.',
      )
      expect(storage.values.has('rates_Generate')).toBe(false)
      expect(env.reload).toHaveBeenCalledOnce()
      // The built-in catalogue was available but is left alone, since the reloaded page starts the
      // choice of source afresh.
      expect(state.cryptoList).toEqual([])
    })
  })
})

describe('preselection and the announced coins', () => {
  const list = () => [...L2_FRONT.map((entry) => ({ ...entry })), ...coins()]

  // The announced three are the previous record, the next record and the selected one, in that
  // order. The ends differ: the first record has no predecessor and stands in for it itself, while
  // the successor of the last record wraps round to the first.
  it.each<[string, string, string[]]>([
    ['the first record', 'l2-arbitrum-info', ['l2-arbitrum-info', 'l2-polygon-info', 'l2-arbitrum-info']],
    ['a middle record', 'bitcoin', ['l2-base-info', 'ethereum', 'bitcoin']],
    ['the last record', 'solana', ['tron', 'l2-arbitrum-info', 'solana']],
  ])('naming %s selects it and announces its neighbours', async (_label, id, announced) => {
    const { env, loader } = setUp({ predefinedCryptoId: () => id })
    await loader.loadMainCrypto(list())
    expect(env.setCrypto).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ id }))
    expect(ids(vi.mocked(env.sendCrypto).mock.calls[0][0])).toEqual(announced)
  })

  // An unknown id is not treated like no id: the first three records are not announced in its
  // place.
  it('selects and announces nothing for an id no record has', async () => {
    const { env, loader } = setUp({ predefinedCryptoId: () => 'no-such-coin' })
    await loader.loadMainCrypto(list())
    expect(env.setCrypto).not.toHaveBeenCalled()
    expect(env.sendCrypto).not.toHaveBeenCalled()
  })
})

// Runs the loader's own socket.io connection against a real server on the loopback interface, so
// the acknowledgement, the time-out and the closing of the socket are exercised and not imitated.
describe('the download over the event socket', () => {
  let http: HttpServer
  let io: Server
  let address: string
  // Set by each test before it loads. The server handler reads it when a request arrives, so one
  // server can serve all the cases.
  let answer: (token: unknown, acknowledge: (...values: unknown[]) => void) => void
  let tokens: unknown[]
  let disconnects: number

  beforeAll(async () => {
    http = createServer()
    io = new Server(http)
    io.on('connection', (socket: Socket) => {
      socket.on('loadMainCrypto', (token: unknown, acknowledge: (...values: unknown[]) => void) => {
        tokens.push(token)
        answer(token, acknowledge)
      })
      // Counted on the server, which hears of the client's close some time after the load has
      // resolved. Tests therefore wait for the count instead of reading it at once.
      socket.on('disconnect', () => void disconnects++)
    })
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve))
    address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    // Closing the socket.io server also closes the HTTP server it is attached to.
    await new Promise<void>((resolve) => io.close(() => resolve()))
  })

  beforeEach(() => {
    tokens = []
    disconnects = 0
  })

  /** A stored list of one record, so the download runs although the built-in catalogue exists. */
  function downloadSetUp(limits: { timeoutMs?: number; maxRecords?: number } = {}) {
    // The undefined connect replaces the throwing stub, and the loader then falls back to its real
    // socket.io connector. The download settings are partial: the access token still comes from
    // the configuration.
    return setUp({
      builtInCatalogue: builtInCatalogue,
      readRatesFromIndexedDB: vi.fn(async () => JSON.stringify([coins()[0]])),
      connect: undefined,
      download: { address, timeoutMs: limits.timeoutMs ?? 10_000, ...(limits.maxRecords ? { maxRecords: limits.maxRecords } : {}) },
    })
  }

  it('installs the delivered list with the layer-2 entries in front, caches it, stores the date and closes the socket', async () => {
    const delivered = [...coins(), { id: 'dogecoin', name: 'Dogecoin', symbol: 'doge', current_price: 0.1 }]
    answer = (_token, acknowledge) => acknowledge(null, { coinGeckoRates: delivered })
    const { state, env, storage, loader } = downloadSetUp()
    await loader.loadOnCreate()
    expect(tokens).toEqual([coinListServer.accessToken])
    expect(ids(state.cryptoList)).toEqual(['l2-base-info', 'l2-optimism-info', 'l2-polygon-info', 'l2-arbitrum-info', ...ids(delivered)])
    // The cached text already includes the layer-2 entries, so a later start from the cache finds
    // them in place.
    expect(env.saveRatesToIndexedDB).toHaveBeenCalledExactlyOnceWith(JSON.stringify(state.cryptoList))
    expect(storage.values.get('dateUpdatedUnixMiliseconds_Generate')).toBe('1700000000123')
    // Only the date goes to the key-value storage; the list itself goes to the object database, in
    // the browser and the shell alike.
    expect(storage.values.has('rates_Generate')).toBe(false)
    expect(env.setDateString).toHaveBeenCalledExactlyOnceWith('1700000000123')
    expect(env.alert).not.toHaveBeenCalled()
    expect(logs).toContain('loaded from network')
    await vi.waitFor(() => expect(disconnects).toBe(1))
  })

  // The save is started but not awaited, so its failure can neither undo the installed list nor
  // reach the alert.
  it('does not report a failing cache write', async () => {
    answer = (_token, acknowledge) => acknowledge(null, { coinGeckoRates: coins() })
    const { state, env, loader } = downloadSetUp()
    vi.mocked(env.saveRatesToIndexedDB).mockRejectedValueOnce(new Error('quota'))
    await loader.loadOnCreate()
    // Four delivered coins plus the four layer-2 entries.
    expect(state.cryptoList).toHaveLength(8)
    expect(env.alert).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(logs).toContain('saveRatesToIndexedDB: quota'))
  })

  // The first two cases fail on the error argument, whose own message is shown. The empty answer
  // is rejected for lacking coinGeckoRates. The last three do deliver a value, which the record
  // check then turns down.
  it.each<[string, (acknowledge: (...values: unknown[]) => void) => void, string]>([
    ['an error answer', (acknowledge) => acknowledge('rate limit exceeded', null), 'T(Error): rate limit exceeded'],
    ['an error object', (acknowledge) => acknowledge({ message: 'token refused' }), 'T(Error): token refused'],
    ['an empty answer', (acknowledge) => acknowledge(null, {}), `T(Error): ${NOT_LOADED}`],
    ['an empty list', (acknowledge) => acknowledge(null, { coinGeckoRates: [] }), `T(Error): ${NOT_LOADED}`],
    ['an object in place of the list', (acknowledge) => acknowledge(null, { coinGeckoRates: { a: 1, b: 2 } }), `T(Error): ${NOT_LOADED}`],
    ['garbage records', (acknowledge) => acknowledge(null, { coinGeckoRates: [1, 'two', null, { id: 3 }] }), `T(Error): ${NOT_LOADED}`],
  ])('after %s shows the message and the built-in list serves', async (_label, reply, message) => {
    answer = (_token, acknowledge) => reply(acknowledge)
    const { state, env, storage, loader } = downloadSetUp()
    await loader.loadOnCreate()
    expect(env.alert).toHaveBeenCalledExactlyOnceWith(message)
    expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
    // Nothing is cached or dated, because the list is checked before the first write.
    expect(env.saveRatesToIndexedDB).not.toHaveBeenCalled()
    expect(storage.values.has('dateUpdatedUnixMiliseconds_Generate')).toBe(false)
    await vi.waitFor(() => expect(disconnects).toBe(1))
  })

  it('refuses a list longer than the configured limit', async () => {
    // 3 × 4 = 12 records exceed the limit of 10, and the list is refused whole, not cut to size.
    // The same limit applies to the built-in catalogue, whose 8 records fit.
    answer = (_token, acknowledge) => acknowledge(null, { coinGeckoRates: [...coins(), ...coins(), ...coins()] })
    const { state, env, loader } = downloadSetUp({ maxRecords: 10 })
    await loader.loadOnCreate()
    expect(env.alert).toHaveBeenCalledExactlyOnceWith(`T(Error): ${NOT_LOADED}`)
    expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
  })

  it('gives up without an answer, closes the socket and the built-in list serves', async () => {
    answer = () => {}
    const { state, env, loader } = downloadSetUp({ timeoutMs: 300 })
    await loader.loadOnCreate()
    // The request did reach the server, so the message comes from the 300 ms timer and not from a
    // failed connection.
    expect(tokens).toHaveLength(1)
    expect(env.alert).toHaveBeenCalledExactlyOnceWith(`T(Error): ${NOT_LOADED}`)
    expect(ids(state.cryptoList)).toEqual(ids(builtInCatalogue()))
    await vi.waitFor(() => expect(disconnects).toBe(1))
  })
})
