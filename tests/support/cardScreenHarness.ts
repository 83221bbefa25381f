// What the card screens' tests share: a phone (bridge, simulated reader with a queue of cards,
// secure storage, biometrics), the screens mounted with the translation function, a wait on fake
// time for a flow to reach a state, and Trust cards made exactly as the Trust writer makes them.
// Test support only: nothing in the application imports it.
import { afterEach, beforeEach, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { BiometricDouble } from '../../src/platform/doubles/biometricDouble'
import { dialogs } from './dialogDouble'
import { MemorySecureStorage } from '../../src/platform/doubles/memorySecureStorage'
import { resetBridge, setBridge } from '../../src/platform/bridge'
import type { NfcScanOptions } from '../../src/platform/nfc/reader'
import type { SimulatedDesfireCard } from '../../src/platform/nfc/simulatedDesfire'
import { SimulatedNdefTag, SimulatedNfcReader } from '../../src/platform/nfc/simulatedReader'
import { createNdefRecordFromObj, type CardRecordObject } from '../../src/cards/cardRecords'
import { CardUnlock } from '../../src/cards/CardUnlock'
import { NfcClass } from '../../src/cards/NfcClass'
import { splitMnemonic } from '../../src/cards/trustShares'
import { keysFilled } from './catalogues'

export const t = keysFilled

// Captured before any test fakes the clock: module loading and other real I/O need real turns.
const realImmediate = globalThis.setImmediate

type Card = SimulatedNdefTag | SimulatedDesfireCard

/** A reader that puts the next queued card in the field as each scan session starts. */
export class CardQueueReader extends SimulatedNfcReader {
  private queue: Card[] = []

  queueCards(...cards: Card[]): this {
    this.queue.push(...cards)
    return this
  }

  override async startScanSession(options: NfcScanOptions): Promise<void> {
    const next = this.queue.shift()
    if (next) this.present(next)
    return super.startScanSession(options)
  }
}

export interface Phone {
  reader: CardQueueReader
  storage: MemorySecureStorage
  biometric: BiometricDouble
  journal: string[]
  /** Every console line the code wrote, for the check that no secret is ever logged. */
  logLines: string[]
}

/** Installs the phone (or a browser, for "web") around every test of the file. */
export function usePhone(platform: () => string = () => 'ios'): Phone {
  const phone = { journal: [] as string[], logLines: [] as string[] } as Phone
  beforeEach(() => {
    vi.useFakeTimers()
    phone.logLines.length = 0
    const keep = (...args: unknown[]) => {
      phone.logLines.push(args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '))
    }
    vi.spyOn(console, 'log').mockImplementation(keep)
    vi.spyOn(console, 'error').mockImplementation(keep)
    localStorage.clear()
    dialogs.reset()
    CardUnlock.resetOfferMarks()
    const name = platform()
    setBridge({ getPlatform: () => name, getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} })
    phone.journal.length = 0
    phone.reader = new CardQueueReader({ connectedByScan: name === 'ios' })
    phone.storage = new MemorySecureStorage(phone.journal)
    phone.biometric = new BiometricDouble('succeed', phone.journal)
    NfcClass.bindPlatform({ reader: phone.reader, platformName: () => name })
    CardUnlock.bindPlatform({ secureStorage: phone.storage, biometric: phone.biometric })
  })
  afterEach(() => {
    for (const wrapper of mounted.splice(0)) wrapper.unmount()
    NfcClass.cleanupNfc()
    vi.useRealTimers()
    vi.restoreAllMocks()
    NfcClass.bindPlatform()
    CardUnlock.bindPlatform()
    resetBridge()
  })
  return phone
}

const mounted: VueWrapper[] = []

export function mountScreen(component: Component, props: Record<string, unknown> = {}): VueWrapper {
  const wrapper = mount(component, { props, global: { provide: { i18n_t: t } }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

/** Real turns of the event loop, for work that does not run on fake time. */
export async function realTurns(count = 20): Promise<void> {
  for (let turn = 0; turn < count; turn++) await new Promise<void>((resolve) => realImmediate(resolve))
}

/** Runs fake time (and real turns, waiting for modules loaded on demand) until the check holds. */
export async function until(check: () => boolean, what = 'the expected state', limitMs = 10 * 60_000): Promise<void> {
  for (let waited = 0; !check(); waited += 50) {
    if (waited > limitMs) throw new Error(`never reached ${what}`)
    await vi.advanceTimersByTimeAsync(50)
    await new Promise<void>((resolve) => realImmediate(resolve))
    // A module loaded on demand (the card layer of Write to Card, say) takes real time, more of
    // it when the whole suite runs at once.
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/** Runs fake time until the operation settles; its value, or its failure thrown. */
export async function run<T>(operation: Promise<T>, what = 'the operation'): Promise<T> {
  let outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined
  operation.then(
    (value) => (outcome = { ok: true, value }),
    (error: unknown) => (outcome = { ok: false, error }),
  )
  await until(() => outcome !== undefined, what)
  await flushPromises()
  if (!outcome!.ok) throw outcome!.error
  return outcome!.value
}

export function button(wrapper: VueWrapper | DOMWrapper<Element>, text: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

export function hasButton(wrapper: VueWrapper, text: string): boolean {
  return wrapper.findAll('button').some((candidate) => candidate.text() === text)
}

export function tagWith(records: CardRecordObject[], options: ConstructorParameters<typeof SimulatedNdefTag>[0] = {}): SimulatedNdefTag {
  return new SimulatedNdefTag({ maxSize: 4096, ...options, records: records.map((record) => createNdefRecordFromObj(record)) })
}

export function recordsOn(tag: SimulatedNdefTag): CardRecordObject[] {
  return (tag.records ?? []).map((record) => NfcClass.parseNdefRecordToObj(record))
}

let typeCounter = 0

/** A fresh record type for a test card. */
export function cardType(): string {
  typeCounter++
  return `ks_card_4${String(typeCounter).padStart(16, '0')}`
}

export function cardRecordFor(mnemonic: string, password: string, type = cardType()): CardRecordObject {
  return { type, el: NfcClass.encrypt('no_email', password), m: NfcClass.encrypt(mnemonic, password) }
}

export interface TrustSet {
  setId: string
  records: CardRecordObject[]
  tags: SimulatedNdefTag[]
}

/** The cards of a Trust set as the Trust writer makes them: one record per card, same `t`, own type and password. */
export async function trustSet(mnemonic: string, total: number, required: number, passwords: string | string[], setId = '0a1b2c3d'): Promise<TrustSet> {
  const shares = await splitMnemonic(mnemonic, total, required)
  const records = shares.map((share, index) => {
    const password = Array.isArray(passwords) ? passwords[index] : passwords
    return { type: cardType(), el: NfcClass.encrypt('no_email', password), m: NfcClass.encrypt(share, password), t: `${required}:${total}:${setId}` }
  })
  return { setId, records, tags: records.map((record) => tagWith([record])) }
}
