// Test support, imported by tests only: a Sign screen whose signer dispatch keeps the real row
// choice but records the key each row is handed (or signs for real), with the dialogs of the test
// double and no sound, so the card unlock can be driven from the tap to the signed result.
import { dialogs } from './dialogDouble'
import type { DialogOptions } from '../../src/ui/dialog'
import { DISPATCH_ROWS, findDispatchRow, type DispatchRow } from '../../src/signing/signDispatch'
import * as evmSigners from '../../src/signing/signers/evmSigner'
import { summarizerOf } from '../../src/signing/signers'
import type { TransactionSummary } from '../../src/signing/signers/summary'
import type { SignRequest } from '../../src/signing/signers/types'
import { createSignScreen } from '../../src/signing/signScreen'
import { signServices, type SignServices, type SoundReplyLike } from '../../src/signing/signServices'
import { createSigningState } from '../../src/signing/signingState'

export interface HandedKey {
  row: string
  key: string
}

/**
 * What the recording rows summarize every request to: these tests follow the key from the card to
 * the row that would sign, so they stand in for the family's own summary as they do for its signer.
 */
const RECORDED_SUMMARY: TransactionSummary = Object.freeze({
  network: 'recorded',
  from: 'recorded',
  recipients: [{ address: 'recorded', amount: '0', unit: 'recorded' }],
  fee: { amount: '0', unit: 'recorded', ceiling: false },
  extras: [],
}) as TransactionSummary

const recordingSets = new WeakSet<readonly DispatchRow[]>()

/** The dispatch's own rows, each answering with a text that names it instead of signing. */
export function recordingRows(handed: HandedKey[]): DispatchRow[] {
  const rows = DISPATCH_ROWS.map(
    (row) =>
      ({
        ...row,
        load: async () => async (_request: unknown, key: string) => {
          handed.push({ row: row.name, key })
          return `signed by ${row.name}`
        },
        summarize: async () => () => RECORDED_SUMMARY,
        // The recorded result is no built transaction, so nothing about it is put to the user.
        confirmBuilt: undefined,
      }) as DispatchRow,
  )
  recordingSets.add(rows)
  return rows
}

function silentReply(): SoundReplyLike {
  return {
    state: { soundBackProgress: 0 } as SoundReplyLike['state'],
    transmitSignedBack: async () => {},
    stopSoundBack: () => {},
    initSendAudio: async () => {},
    dispose: () => {},
  } as unknown as SoundReplyLike
}

export interface SignRequestFixture {
  signObj: Record<string, unknown>
  blockchainObj: Record<string, unknown>
}

/**
 * The summary intake would have shown for an EVM request (the card tests sign EVM requests only),
 * read at once so that the screen is ready as soon as it is made; none for any other request.
 */
function shownSummary(request: SignRequestFixture): TransactionSummary | null {
  const row = findDispatchRow({ keyImagesMode: false, blockchainObj: request.blockchainObj })
  const summarize = row ? summarizerOf(evmSigners, row.name) : null
  try {
    const summary = summarize?.(request as unknown as SignRequest)
    return summary && !(summary instanceof Promise) ? summary : null
  } catch {
    return null
  }
}

/** A Sign screen at step 2 with the request loaded; `rows` defaults to the real signers. */
export function signScreenFor(request: SignRequestFixture, rows: readonly DispatchRow[] = DISPATCH_ROWS) {
  const signing = createSigningState({ storage: localStorage, listCameras: async () => [], showDialog: (options: DialogOptions) => dialogs.show(options) })
  Object.assign(signing.state.sendFlow, request)
  signing.state.summary = recordingSets.has(rows) ? RECORDED_SUMMARY : shownSummary(request)
  signing.state.sendStep = 2
  const services: SignServices = { ...signServices(), sound: { watchSendModemReady: () => {}, createSoundReply: () => silentReply() } }
  return createSignScreen({
    signing,
    t: (key) => key,
    env: { showDialog: (options) => dialogs.show(options), platformName: () => 'android', isDesktopShell: () => false, rows },
    services,
  })
}
