// The signer dispatch of the Sign screen: one table from the request's kind, coin id and token
// flags to a signer, in the order the tests are made, so that adding a chain is adding a row.
// Every signer module is imported on first use only: the Sign screen carries no chain library.
import type { Translate } from '../core/i18n'
import type { DialogOptions } from '../ui/dialog'
import { EVM_MEMBERS, badKeyDialog, type EvmMember } from './signers/evmRequest'
import { rowMatches, signerRows, summarizerOf, type CoinDescriptor, type Signer, type SignerRow, type SignRequest, type TokenFlag } from './signers'
import { errorMessage } from './signers/common'
import { visibleDialog } from '../ui/visibleText'
import type { KeyImagesRequest } from './signers/monero'
import { type BuiltConfirmer, type Summarizer, type TransactionSummary } from './signers/summary'
import { NOTHING_SHOWN_MESSAGE, SUMMARY_CHANGED_MESSAGE, sameSummary, summarizeWithRow } from './requestSummary'
import { Refusal, asRefusal, refusalText } from './signers/refusal'

export type KeyImagesSigner = (request: KeyImagesRequest | null | undefined, key: string) => Promise<string>

/** How a signer's refusal is shown. */
export type FailureShow =
  /** No dialog of the signer's: the failure goes to whoever started the dispatch. */
  | { kind: 'caller' }
  /** A dialog with this title and the failure's message as its text. */
  | { kind: 'dialog'; title: string; translated: boolean }
  /** The EVM member's own dialogs, chosen by the refusal's kind. */
  | { kind: 'evm'; member: EvmMember }

interface RowBase {
  /** Place in the order of tests; the first row that holds picks the signer. */
  dispatchOrder: number
  name: string
  /** Coin ids that pick this row (exact text). */
  ids: readonly string[]
  /** Token flags that pick this row (only the value true counts). */
  flags: readonly TokenFlag[]
  failure: FailureShow
  /** Whether a success starts saving the key the user asked to keep. */
  savesKey: boolean
}

export type DispatchRow =
  | (RowBase & { keyImages: true; load: () => Promise<KeyImagesSigner> })
  | (RowBase & {
      keyImages: false
      load: () => Promise<Signer>
      /** The summarizer of the signer's own module; a row without one signs nothing. */
      summarize?: () => Promise<Summarizer | null>
      /**
       * For a family that knows part of what it signs only once the transaction is built (Monero's
       * fee): the module's question to the user, asked before the result is shown or handed back.
       */
      confirmBuilt?: () => Promise<BuiltConfirmer>
    })

export const NOT_SUPPORTED_TITLE = 'Error'
export const NOT_SUPPORTED_TEXT = 'The coin is not supported for offline signing.'
export const NO_RESULT_MESSAGE = 'The signer produced no signed transaction. Nothing was signed.'
export const KEY_IN_RESULT_MESSAGE = 'Signing refused: the result would reveal the private key.'
export const NOT_HANDED_BACK_TITLE = 'Nothing was handed back'
export const NOT_HANDED_BACK_TEXT = 'The built transaction was not confirmed, so it was discarded: nothing was shown, copied or sent back to the wallet.'

const ERROR_DIALOG: FailureShow = { kind: 'dialog', title: 'Error', translated: true }

const evmSigners = () => import('./signers/evmSigner')
const solana = () => import('./signers/solana')
const monero = () => import('./signers/monero')

const keyImagesRow: DispatchRow = {
  dispatchOrder: 1,
  name: 'generateKeyImagesOnly',
  ids: [],
  flags: [],
  keyImages: true,
  load: async () => (await monero()).generateKeyImagesOnly,
  failure: ERROR_DIALOG,
  // A key used only for key images is never kept.
  savesKey: false,
}

const evmRows: DispatchRow[] = EVM_MEMBERS.map((member) => ({
  dispatchOrder: member.dispatchOrder,
  name: member.name,
  ids: member.ids,
  flags: member.flags,
  keyImages: false,
  load: async () => (await evmSigners())[member.name],
  summarize: async () => summarizerOf(await evmSigners(), member.name),
  failure: { kind: 'evm', member },
  savesKey: true,
}))

const familyRows: DispatchRow[] = signerRows.map((row) => ({
  dispatchOrder: row.dispatchOrder,
  name: row.name,
  ids: row.ids,
  flags: row.flags,
  keyImages: false,
  load: row.load,
  summarize: row.summarize,
  failure: row.failureDialog ? { kind: 'dialog', ...row.failureDialog } : { kind: 'caller' },
  savesKey: true,
}))

const laterRows: DispatchRow[] = [
  { dispatchOrder: 23, name: 'signSolana', ids: ['solana'], flags: [], keyImages: false, load: async () => (await solana()).signSolana, summarize: async () => summarizerOf(await solana(), 'signSolana'), failure: ERROR_DIALOG, savesKey: true },
  { dispatchOrder: 24, name: 'signSolanaToken', ids: [], flags: ['isSol20'], keyImages: false, load: async () => (await solana()).signSolanaToken, summarize: async () => summarizerOf(await solana(), 'signSolanaToken'), failure: ERROR_DIALOG, savesKey: true },
  {
    dispatchOrder: 26,
    name: 'signMonero',
    ids: ['monero'],
    flags: [],
    keyImages: false,
    load: async () => (await monero()).signMonero,
    summarize: async () => summarizerOf(await monero(), 'signMonero'),
    confirmBuilt: async () => (await monero()).confirmMoneroFee,
    failure: ERROR_DIALOG,
    savesKey: true,
  },
]

export const DISPATCH_ROWS: readonly DispatchRow[] = Object.freeze(
  [keyImagesRow, ...evmRows, ...familyRows, ...laterRows].sort((a, b) => a.dispatchOrder - b.dispatchOrder),
)

export interface DispatchInput {
  keyImagesMode: boolean
  blockchainObj?: unknown
}

/** The row that signs this request, or undefined: no signer (the coin is not supported). */
export function findDispatchRow(input: DispatchInput, rows: readonly DispatchRow[] = DISPATCH_ROWS): DispatchRow | undefined {
  if (input.keyImagesMode) return rows.find((row) => row.keyImages)
  const descriptor = input.blockchainObj
  if (typeof descriptor !== 'object' || descriptor === null) return undefined
  // The family test reads a row's ids and flags only, which every row here carries.
  return rows.find((row) => !row.keyImages && rowMatches(row as unknown as SignerRow, descriptor as CoinDescriptor))
}

/**
 * The summary of a transaction request by the summarizer of the row that would sign it; a request
 * no row signs is refused with the dispatch's own message. Rejects with a `Refusal` only.
 */
export async function summarizeRequest(request: SignRequest, rows: readonly DispatchRow[] = DISPATCH_ROWS): Promise<TransactionSummary> {
  const row = findDispatchRow({ keyImagesMode: false, blockchainObj: request?.blockchainObj }, rows)
  if (!row || row.keyImages) throw new Refusal(NOT_SUPPORTED_TEXT)
  return summarizeWithRow(row, request)
}

/** What the dispatch reads and writes of the Sign screen and the signing state. */
export interface DispatchHost {
  fields: { privateKey: string; txInitiated: boolean; openSuccess: boolean }
  state: {
    keyImagesMode: boolean
    keyImagesRequest: unknown
    sendFlow: { signObj?: unknown; blockchainObj?: unknown }
    /** The summary the user confirmed at intake; signing goes ahead only for the same transaction. */
    summary?: TransactionSummary | null
  }
  t: Translate
  showDialog: (options: DialogOptions) => Promise<unknown>
  /** Starts saving the key used, when the user asked for it; not waited for. */
  saveKey: (key: string) => void
  showSuccessModal: (result: string) => void
}

/** A result that holds the key (in any letter case, with or without "0x") would hand it to the wallet. */
function revealsKey(result: string, key: string): boolean {
  const secret = key.trim().replace(/^0x/i, '').toLowerCase()
  return secret.length >= 16 && result.toLowerCase().includes(secret)
}

/** A library's message may quote the value it was given: the key never reaches the log. */
function withoutKey(message: string, key: string): string {
  const secret = key.trim().replace(/^0x/i, '')
  if (secret.length < 16) return message
  return message.replace(new RegExp(secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'gi'), '[key]')
}

function failureDialog(row: DispatchRow, refusal: Refusal, t: Translate): DialogOptions | null {
  const message = refusalText(refusal, t)
  if (refusal.kind === undefined) return { title: t('Error'), text: message, icon: 'error' }
  const failure = row.failure
  if (failure.kind === 'caller') return null
  if (failure.kind === 'dialog') return { title: failure.translated ? t(failure.title) : failure.title, text: message }
  const member = failure.member
  if (refusal.kind === 'caller') return null
  if (refusal.kind === 'badKey') return badKeyDialog(message, t)
  if (refusal.kind === 'contract') return (member.contractDialog ?? member.failureDialog)(message, t)
  return member.failureDialog(message, t)
}

/**
 * `sendTrans`: picks the signer for the loaded request and signs with the key given, or with the
 * typed key when none is given. One signing at a time: while one runs, or while its result is
 * shown, a further call does nothing, whichever path it comes by. Every refusal clears the busy
 * flag; one the signer does not show rejects, for the caller to show. A row that
 * confirms its built transaction asks the user before the result is shown, saved or handed back;
 * a declined one is discarded with a message saying that nothing was handed back.
 */
export function createSendTrans(host: DispatchHost, rows: readonly DispatchRow[] = DISPATCH_ROWS): (key?: string | false) => Promise<void> {
  let running = false

  /**
   * Shows a failure in the row's dialog, or hands it to the caller as the app's own refusal. Every
   * path clears the busy flag first: the button works again whoever shows the failure. A failure
   * that is no refusal of the app's shows the app's message; its own text goes to the log only.
   */
  function refuse(row: DispatchRow, error: unknown, key: string): void {
    host.fields.txInitiated = false
    const message = withoutKey(errorMessage(error), key)
    // Every family refuses with a catalogue key; anything else is a library's or the platform's text.
    const refusal = asRefusal(error, 'failure')
    if (!(error instanceof Refusal)) console.log(`ERROR: ${row.name} failed unexpectedly:`, message)
    const shown = failureDialog(row, refusal, host.t)
    if (!shown) throw refusal
    // A refusal's message may quote what the wallet sent: its hidden characters are written out.
    void Promise.resolve(host.showDialog(visibleDialog(shown))).then(() => console.log(`error in ${row.name}`, refusal.message))
  }

  return async function sendTrans(key?: string | false): Promise<void> {
    if (running || host.fields.openSuccess) {
      console.log('sendTrans: a signing is under way or its result is shown, nothing started')
      return
    }
    running = true
    host.fields.txInitiated = true
    try {
      const usedKey = typeof key === 'string' && key !== '' ? key : host.fields.privateKey
      const { state } = host
      const row = findDispatchRow({ keyImagesMode: state.keyImagesMode, blockchainObj: state.sendFlow.blockchainObj }, rows)
      if (!row) {
        host.fields.txInitiated = false
        void host.showDialog({ title: NOT_SUPPORTED_TITLE, text: NOT_SUPPORTED_TEXT })
        return
      }
      console.log('sendTrans:', row.name)
      let result: unknown
      let shown: TransactionSummary | null = null
      let confirmed = true
      try {
        if (row.keyImages) {
          const signer = await row.load()
          result = await signer(state.keyImagesRequest as KeyImagesRequest | null, usedKey)
        } else {
          const request = { signObj: state.sendFlow.signObj, blockchainObj: state.sendFlow.blockchainObj } as SignRequest
          // The request may have changed since it was shown: it is read again, and signed only
          // when it still shows exactly what the user confirmed.
          const current = await summarizeWithRow(row, request)
          if (!state.summary) throw new Refusal(NOTHING_SHOWN_MESSAGE)
          if (!sameSummary(state.summary, current)) throw new Refusal(SUMMARY_CHANGED_MESSAGE)
          const signer = await row.load()
          result = await signer(request, usedKey)
          shown = current
        }
        if (typeof result !== 'string' || result === '') throw new Refusal(NO_RESULT_MESSAGE, {}, 'failure')
        if (revealsKey(result, usedKey)) throw new Refusal(KEY_IN_RESULT_MESSAGE, {}, 'failure')
        if (!row.keyImages && row.confirmBuilt && shown) {
          const confirm = await row.confirmBuilt()
          confirmed = await confirm(result, shown, { t: host.t, showDialog: host.showDialog })
        }
      } catch (error) {
        refuse(row, error, usedKey)
        return
      }
      if (!confirmed) {
        // The signed result goes nowhere: not on screen, not to the clipboard, not back to the wallet.
        host.fields.txInitiated = false
        console.log(`${row.name}: the built transaction was declined and discarded`)
        void host.showDialog({ title: host.t(NOT_HANDED_BACK_TITLE), text: host.t(NOT_HANDED_BACK_TEXT), icon: 'info' })
        return
      }
      if (row.savesKey) {
        try {
          host.saveKey(usedKey)
        } catch (error) {
          console.log('ERROR: saving the key could not start:', errorMessage(error))
        }
      }
      // The busy flag stays set while the result is shown; closing the result clears it.
      host.showSuccessModal(result)
    } finally {
      running = false
    }
  }
}
