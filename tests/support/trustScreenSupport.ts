// Test support, imported by tests only: a phone whose NFC reader is handed a new card for each
// scan session (the user lays the next card on the phone), the platform doubles of the Trust
// screens, and a driver for fake time.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { resetBridge, setBridge } from '../../src/platform/bridge'
import { SimulatedNdefTag, SimulatedNfcReader } from '../../src/platform/nfc/simulatedReader'
import type { NfcScanOptions } from '../../src/platform/nfc/reader'
import type { SimulatedDesfireCard } from '../../src/platform/nfc/simulatedDesfire'
import { CardUnlock } from '../../src/cards/CardUnlock'
import { NfcClass } from '../../src/cards/NfcClass'
import { BiometricDouble } from '../../src/platform/doubles/biometricDouble'
import { MemorySecureStorage } from '../../src/platform/doubles/memorySecureStorage'
import { decodeRecordsFromDesfire, encodeRecordsForDesfire, parseNdefRecordToObj, type CardRecordObject } from '../../src/cards/cardRecords'
import { DesfireClass, DesfireSession } from '../../src/cards/desfire'
import { trustPlatform } from '../../src/cards/trustPlatform'

type Card = SimulatedNdefTag | SimulatedDesfireCard

/**
 * Lays the next queued card on the reader when a scan session starts and the card lying there was
 * written since it was laid (or none lies there yet): the user keeps a card on the phone while a
 * write is retried, and moves on to the next card once it took its records.
 */
export class CardStack extends SimulatedNfcReader {
  private readonly queue: Card[] = []
  private current: Card | null = null
  private writesWhenLaid = 0

  then(...cards: Card[]): this {
    this.queue.push(...cards)
    return this
  }

  override present(card: Card | null, options: { techTypes?: string[] } = {}): this {
    this.current = card
    this.writesWhenLaid = card instanceof SimulatedNdefTag ? card.writes : 0
    return super.present(card, options)
  }

  override async startScanSession(options: NfcScanOptions): Promise<void> {
    const taken = this.current === null || (this.current instanceof SimulatedNdefTag && this.current.writes > this.writesWhenLaid)
    const next = taken ? this.queue.shift() : undefined
    if (next) this.present(next)
    return super.startScanSession(options)
  }
}

/** What the user does at one scan session: lays a card on the phone, or closes the scan sheet. */
export type FieldStep = Card | 'cancel'

/**
 * The cards the user lays on the phone, by the scan prompt they answer: for each prompt, the
 * cards laid at its sessions in turn, the last one staying for any session after; a prompt
 * without a list leaves the card in the field where it is.
 */
export class ScriptedField extends SimulatedNfcReader {
  private readonly plan = new Map<string, FieldStep[]>()

  at(prompt: string, ...steps: FieldStep[]): this {
    this.plan.set(prompt, steps)
    return this
  }

  override async startScanSession(options: NfcScanOptions): Promise<void> {
    const steps = this.plan.get(options.alertMessage ?? '')
    const step = steps && steps.length > 1 ? steps.shift() : steps?.[0]
    if (step === 'cancel') this.onNextScans('cancel')
    else if (step) this.present(step)
    return super.startScanSession(options)
  }
}

export function blankTags(count: number): SimulatedNdefTag[] {
  return Array.from({ length: count }, (_, n) => new SimulatedNdefTag({ id: [0x04, 0x10, n, 0x22, 0x33, 0x44, 0x55] }))
}

/** The record objects a tag holds now. */
export function recordsOn(tag: SimulatedNdefTag): CardRecordObject[] {
  return (tag.records ?? []).map((record) => parseNdefRecordToObj(record))
}

/** The record objects a DESFire card's wallet file holds, read outside the app with the card password. */
export async function recordsOnDesfire(card: SimulatedDesfireCard, password: string): Promise<CardRecordObject[]> {
  card.reconnect()
  const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
  const read = await DesfireClass.readWalletPayload(session, DesfireClass.deriveMasterKey(password))
  return read.payload.length === 0 ? [] : decodeRecordsFromDesfire(read.payload).map((record) => parseNdefRecordToObj(record))
}

/** Puts records on a DESFire card outside the app, under the card password. */
export async function keyDesfireWith(card: SimulatedDesfireCard, password: string, records: CardRecordObject[]): Promise<void> {
  card.reconnect()
  const session = new DesfireSession((apdu) => card.transceive(apdu), card.uid)
  await DesfireClass.writeWalletPayload(session, DesfireClass.deriveMasterKey(password), encodeRecordsForDesfire(records))
}

/**
 * A phone of the given platform with the given reader, for the screens and the card layer alike;
 * its secure storage and biometric prompt are the in-memory doubles, so a card password never
 * reaches the browser's own store.
 */
export function usePhone(reader: SimulatedNfcReader, platform = 'ios'): void {
  setBridge({ getPlatform: () => platform, getLaunchUrl: async () => ({}), addAppUrlOpenListener: () => {} })
  NfcClass.bindPlatform({ reader, platformName: () => platform })
  CardUnlock.resetOfferMarks()
  CardUnlock.bindPlatform({ secureStorage: new MemorySecureStorage(), biometric: new BiometricDouble('succeed') })
}

/** Unmounts the test's screen and puts real time, the mocked functions, the card layer and the bridge back. */
export function leavePhone(screen: VueWrapper | null): void {
  screen?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  NfcClass.bindPlatform()
  CardUnlock.bindPlatform()
  resetBridge()
}

/** The status, error and success lines the screen shows now, by name. */
export function shownLines(screen: VueWrapper): Record<string, string> {
  const line = (name: string) => screen.find(`[data-line="${name}"]`)
  return Object.fromEntries(['status', 'error', 'success'].filter((name) => line(name).exists()).map((name) => [name, line(name).text()]))
}

export interface PlatformDouble {
  clipboard: string[]
  opened: string[]
  saved: { name: string; base64: string }[]
  shared: File[]
  walletInstalled: boolean
  canShare: boolean
  shareFailure: Error | null
  saveFailure: Error | null
}

/** Replaces every facility of `trustPlatform` for the current test (restored by `vi.restoreAllMocks`). */
export function doublePlatform(): PlatformDouble {
  const double: PlatformDouble = {
    clipboard: [],
    opened: [],
    saved: [],
    shared: [],
    walletInstalled: false,
    canShare: false,
    shareFailure: null,
    saveFailure: null,
  }
  vi.spyOn(trustPlatform, 'writeClipboard').mockImplementation(async (text) => void double.clipboard.push(text))
  vi.spyOn(trustPlatform, 'canOpenUrl').mockImplementation(async () => double.walletInstalled)
  vi.spyOn(trustPlatform, 'openUrl').mockImplementation((url) => void double.opened.push(url))
  vi.spyOn(trustPlatform, 'scrollTo').mockImplementation(() => {})
  vi.spyOn(trustPlatform, 'saveDocument').mockImplementation(async (name, base64) => {
    if (double.saveFailure) throw double.saveFailure
    double.saved.push({ name, base64 })
    return `file:///Documents/${name}`
  })
  vi.spyOn(trustPlatform, 'canShareFile').mockImplementation(() => double.canShare)
  vi.spyOn(trustPlatform, 'shareFile').mockImplementation(async (file) => {
    if (double.shareFailure) throw double.shareFailure
    double.shared.push(file)
  })
  return double
}

