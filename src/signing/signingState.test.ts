/*
 * Drives `createSigningState` against the test environment's `localStorage` and checks each result
 * twice where it matters: in the reactive state and in the stored JSON. Tests seed the store or
 * call an action, then read both sides back. Separate states built in one test share that storage,
 * which is how a reload is played out. Camera listing and the dialog come in as injected
 * functions, so those cases need no device and open no real dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { cameraChoices, createSigningState, SAVED_KEYS_ITEM, type SavedKeyRecord } from './signingState'

/**
 * `fields` is spread last, so an override wins even when it is `undefined`: `key({ isErc20:
 * undefined })` has no usable flag, and JSON drops the field when the record is stored.
 */
const key = (fields: Partial<SavedKeyRecord> = {}): SavedKeyRecord => ({ id: 'ethereum', address: '0xAbCdEf', isErc20: false, isBep20: false, rate: 'v2:aa:bb', ...fields })

function make(listCameras = async () => [] as { id: string; label: string }[]) {
  const showDialog = vi.fn(async () => ({}))
  const signing = createSigningState({ storage: localStorage, listCameras, showDialog })
  return { signing, showDialog }
}

/**
 * An absent item parses as `null`, so a list that was not written stays distinct from a stored
 * `[]`.
 */
const stored = () => JSON.parse(localStorage.getItem(SAVED_KEYS_ITEM) ?? 'null')

let logs: unknown[][]
beforeEach(() => {
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args))
})
afterEach(() => {
  // The storage outlives each state, so keys left here would be loaded by the next test's
  // `initExistRates`.
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('addNewExchRate', () => {
  // Each row saves `key()` first and its own record second. The first three match the listed key,
  // so only `rate` changes: the row with `0xABCDEF` still expects the address as first saved,
  // `0xAbCdEf`. The last three differ in coin, token flag or address and are appended.
  it.each([
    ['the same key saved again with a fresh rate', key({ rate: 'v2:cc:dd' }), [key({ rate: 'v2:cc:dd' })]],
    ['the same address in other letter case', key({ address: '0xABCDEF', rate: 'v3:x' }), [key({ rate: 'v3:x' })]],
    ['a missing flag counts as false', key({ isErc20: undefined, rate: 'r2' }), [key({ rate: 'r2' })]],
    ['another coin', key({ id: 'tether-erc20', isErc20: true }), [key(), key({ id: 'tether-erc20', isErc20: true })]],
    ['the same coin under another token flag', key({ isArbitrum: true }), [key(), key({ isArbitrum: true })]],
    ['another address', key({ address: '0x01' }), [key(), key({ address: '0x01' })]],
  ])('%s', (_name, second, expected) => {
    const { signing } = make()
    signing.addNewExchRate(key())
    signing.addNewExchRate(second)
    expect(signing.state.exchangeRates).toEqual(expected)
    expect(stored()).toEqual(expected)
  })

  it.each([
    ['no address', { id: 'bitcoin', rate: 'x' }],
    ['an empty rate', { id: 'bitcoin', address: 'bc1q', rate: '' }],
    ['a rate that is not text', { id: 'bitcoin', address: 'bc1q', rate: 5 }],
    ['not an object', 'bitcoin'],
  ])('a record with %s is skipped without a failure', (_name, record) => {
    const { signing } = make()
    expect(() => signing.addNewExchRate(record)).not.toThrow()
    expect(signing.state.exchangeRates).toEqual([])
    // `null` proves that no write took place; saving an empty list would have left the text `[]`.
    expect(localStorage.getItem(SAVED_KEYS_ITEM)).toBeNull()
  })

  it('stores a copy, not the caller’s object', () => {
    const { signing } = make()
    const record = key()
    signing.addNewExchRate(record)
    // Changing the record after the save would show up in the list if the list held the caller's
    // object instead of a spread copy.
    record.rate = 'changed later'
    expect(signing.state.exchangeRates[0].rate).toBe('v2:aa:bb')
  })
})

describe('initExistRates', () => {
  it('loads the stored list, drops its duplicates and stores it back without them', () => {
    // The first and third entries are one key, because addresses are compared in lower case. The
    // later `rate` goes into the earlier entry, so three entries become two, and `newer` stands in
    // first place with the original spelling of the address.
    localStorage.setItem(SAVED_KEYS_ITEM, JSON.stringify([key(), key({ address: 'other' }), key({ address: '0xabcdef', rate: 'newer' })]))
    const { signing } = make()
    signing.initExistRates()
    expect(signing.state.exchangeRates).toEqual([key({ rate: 'newer' }), key({ address: 'other' })])
    expect(stored()).toEqual(signing.state.exchangeRates)
  })

  it('skips a bad entry, loads the entries after it and keeps the bad one stored as it was', () => {
    // The numeric address makes the entry unusable, yet it must survive both the load and later
    // saves.
    const bad = { id: 'bitcoin', address: 12, rate: 'x' }
    localStorage.setItem(SAVED_KEYS_ITEM, JSON.stringify([key(), bad, key({ id: 'tron', address: 'T9' })]))
    const { signing } = make()
    signing.initExistRates()
    expect(signing.state.exchangeRates).toEqual([key(), key({ id: 'tron', address: 'T9' })])
    // This save rewrites the whole item, so it would erase the bad entry if the state had not kept
    // it aside. Three usable keys plus the kept one make 4; kept entries are written after the
    // usable ones, so the check does not rely on position.
    signing.addNewExchRate(key({ id: 'solana', address: 'So1' }))
    expect(stored()).toContainEqual(bad)
    expect(stored()).toHaveLength(4)
  })

  it('leaves a clean stored list untouched', () => {
    const text = JSON.stringify([key(), key({ address: 'b' })])
    localStorage.setItem(SAVED_KEYS_ITEM, text)
    // The spy goes in after the seeding write, so it counts only writes made by the load. The load
    // compares JSON text, and these entries serialize to the same text again.
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    make().signing.initExistRates()
    expect(setItem).not.toHaveBeenCalled()
  })

  // Both rows end in the same `catch`: a missing item throws there on purpose, and `[{` makes
  // `JSON.parse` throw. Only the first log argument is compared, because the second is the error's
  // message and differs between them.
  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '[{'],
  ])('%s: the list stays empty and the load says only that it is ok', (_name, text) => {
    if (text !== null) localStorage.setItem(SAVED_KEYS_ITEM, text)
    const { signing } = make()
    signing.initExistRates()
    expect(signing.state.exchangeRates).toEqual([])
    expect(logs.map((line) => line[0])).toEqual(['while loading exchange rates not found, it is ok'])
    expect(localStorage.getItem(SAVED_KEYS_ITEM)).toBe(text)
  })

  // These texts are valid JSON, so nothing throws; the load returns at the array check, before it
  // logs or writes.
  it.each([
    ['an object', '{"a":1}'],
    ['a text', '"keys"'],
    ['a number', '42'],
    ['null', 'null'],
  ])('%s stored instead of a list: nothing loads, nothing is logged and it stays stored', (_name, text) => {
    localStorage.setItem(SAVED_KEYS_ITEM, text)
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const { signing } = make()
    signing.initExistRates()
    expect(signing.state.exchangeRates).toEqual([])
    expect(console.log).not.toHaveBeenCalled()
    expect(setItem).not.toHaveBeenCalled()
    expect(localStorage.getItem(SAVED_KEYS_ITEM)).toBe(text)
  })

  it('deleting a row removes it from the store too', () => {
    localStorage.setItem(SAVED_KEYS_ITEM, JSON.stringify([key(), key({ address: 'b' })]))
    const first = make().signing
    first.initExistRates()
    first.removeExchRate(0)
    // A second state over the same storage shows that the row is gone from the store and not just
    // from the first state's memory.
    const again = make().signing
    again.initExistRates()
    expect(again.state.exchangeRates).toEqual([key({ address: 'b' })])
  })
})

describe('cleanSignObj', () => {
  it('replaces the sign object by the empty template and keeps the coin', () => {
    const { signing } = make()
    const coin = { id: 'bitcoin' }
    signing.state.sendFlow = { signObj: { from: 'bc1q', amount: '1' }, blockchainObj: coin }
    signing.cleanSignObj()
    // The template is spelled out rather than taken from `signObjTemplate()`, so a changed default
    // or an added field with a value fails here.
    expect(signing.state.sendFlow.signObj).toEqual({
      amount: '',
      fee: '',
      to: '',
      from: '',
      sliderFeeBeforeCalc: '',
      unspentArr: [],
      unspentToSign: [],
      contractAddress: '',
      nonce: 0,
      tronSpecific: null,
    })
    // Compared by content, since reading through the reactive state gives a proxy and not `coin`
    // itself.
    expect(signing.state.sendFlow.blockchainObj).toEqual(coin)
  })
})

describe('cameras', () => {
  // The built-in choice precedes the devices. An unlabelled device is named by its place: position
  // 0 becomes `Default Camera` again, position 1 becomes `Camera 2`.
  it.each([
    [[], ['Default Camera']],
    [[{ id: 'a', label: 'Back camera' }], ['Default Camera', 'Back camera']],
    [[{ id: 'a', label: '' }, { id: 'b', label: '' }], ['Default Camera', 'Default Camera', 'Camera 2']],
  ])('devices %j give the choices %j', (devices, texts) => {
    const choices = cameraChoices(devices)
    expect(choices.map((choice) => choice.text)).toEqual(texts)
    expect(choices[0]).toEqual({ value: 'environment', text: 'Default Camera', isSelected: true })
    expect(choices.slice(1).every((choice) => !choice.isSelected)).toBe(true)
  })

  it('one camera shows the chooser; a failing list keeps the old one and says "Camera Error"', async () => {
    const { signing } = make(async () => [{ id: 'cam1', label: 'USB' }])
    expect(signing.showCameraSelector.value).toBe(false)
    signing.cameraFlow()
    // `cameraFlow` returns no promise to await, so the pending promise callbacks are flushed
    // before the state is read.
    await flushPromises()
    // One device plus the built-in choice gives two entries, and the chooser appears above one.
    expect(signing.showCameraSelector.value).toBe(true)

    const failing = make(async () => {
      throw new Error('Permission denied')
    })
    failing.signing.cameraFlow()
    await flushPromises()
    // The single entry is the built-in choice the state started with; the failure path leaves the
    // list alone.
    expect(failing.signing.state.availableCameras).toHaveLength(1)
    expect(failing.showDialog).toHaveBeenCalledWith({ title: 'Camera Error', text: 'Permission denied', icon: 'error' })
  })
})
