// Which signing core serves a request, for the dispatch of the Sign screen. The family modules are
// loaded on first use only (the Bitcoin family alone brings 1.2 MB of WebAssembly), so nothing here
// imports them statically.
import type { Summarizer } from './summary'
import type { CoinDescriptor, Signer, TokenFlag } from './types'

export type SignerName =
  | 'signBtc'
  | 'signBtcTestnet'
  | 'signDoge'
  | 'signLitecoin'
  | 'signZec'
  | 'signBch'
  | 'signXrp'
  | 'signTron'
  | 'signTon'
  | 'signJetton'

/** The title of the dialog that shows a refusal's message; null: the failure goes to the dispatch's caller. */
export interface FailureDialog {
  title: string
  /** Whether the title goes through the translation function. */
  translated: boolean
}

export interface SignerRow {
  /**
   * The row's place in the dispatch's order of tests; rows of other families (EVM, Solana, Monero)
   * fill the gaps, and the first row that matches a descriptor picks its signer.
   */
  dispatchOrder: number
  /** Coin ids that pick this signer (exact text). */
  ids: readonly string[]
  /** Token flags that pick this signer (the value true counts). */
  flags: readonly TokenFlag[]
  name: SignerName
  /** Loads the family module on demand and gives the core, `(request, key) => Promise<string>`. */
  load: () => Promise<Signer>
  /**
   * Loads the summarizer from the same family module as the signer, so that what is shown and what
   * is signed come from one decoding. Null while the module offers none: such a request is refused.
   */
  summarize: () => Promise<Summarizer | null>
  failureDialog: FailureDialog | null
}

/** The summarizer a family module exports beside its signer (`signBtc` beside `summarizeBtc`), or null. */
export function summarizerOf(module: object, signerName: string): Summarizer | null {
  const candidate: unknown = (module as Record<string, unknown>)[signerName.replace(/^sign/, 'summarize')]
  return typeof candidate === 'function' ? (candidate as Summarizer) : null
}

const bitcoinFamily = () => import('./bitcoinFamily')
const tron = () => import('./tron')
const xrp = () => import('./xrp')
const ton = () => import('./ton')

const ERROR_COLON: FailureDialog = { title: 'Error:', translated: true }
const ERROR: FailureDialog = { title: 'Error', translated: true }

export const signerRows: readonly SignerRow[] = Object.freeze([
  { dispatchOrder: 13, ids: ['bitcoin'], flags: [], name: 'signBtc', load: async () => (await bitcoinFamily()).signBtc, summarize: async () => summarizerOf(await bitcoinFamily(), 'signBtc'), failureDialog: ERROR_COLON },
  { dispatchOrder: 14, ids: ['bitcoin-testnet'], flags: [], name: 'signBtcTestnet', load: async () => (await bitcoinFamily()).signBtcTestnet, summarize: async () => summarizerOf(await bitcoinFamily(), 'signBtcTestnet'), failureDialog: ERROR_COLON },
  { dispatchOrder: 15, ids: ['dogecoin'], flags: [], name: 'signDoge', load: async () => (await bitcoinFamily()).signDoge, summarize: async () => summarizerOf(await bitcoinFamily(), 'signDoge'), failureDialog: ERROR_COLON },
  { dispatchOrder: 16, ids: ['litecoin'], flags: [], name: 'signLitecoin', load: async () => (await bitcoinFamily()).signLitecoin, summarize: async () => summarizerOf(await bitcoinFamily(), 'signLitecoin'), failureDialog: ERROR_COLON },
  { dispatchOrder: 17, ids: ['zcash'], flags: [], name: 'signZec', load: async () => (await bitcoinFamily()).signZec, summarize: async () => summarizerOf(await bitcoinFamily(), 'signZec'), failureDialog: ERROR_COLON },
  { dispatchOrder: 18, ids: ['bitcoin-cash'], flags: [], name: 'signBch', load: async () => (await bitcoinFamily()).signBch, summarize: async () => summarizerOf(await bitcoinFamily(), 'signBch'), failureDialog: ERROR_COLON },
  { dispatchOrder: 20, ids: ['ripple'], flags: [], name: 'signXrp', load: async () => (await xrp()).signXrp, summarize: async () => summarizerOf(await xrp(), 'signXrp'), failureDialog: null },
  { dispatchOrder: 21, ids: ['kestrava-own', 'tron'], flags: ['isTrc20'], name: 'signTron', load: async () => (await tron()).signTron, summarize: async () => summarizerOf(await tron(), 'signTron'), failureDialog: ERROR },
  { dispatchOrder: 22, ids: ['the-open-network'], flags: [], name: 'signTon', load: async () => (await ton()).signTon, summarize: async () => summarizerOf(await ton(), 'signTon'), failureDialog: ERROR },
  { dispatchOrder: 25, ids: [], flags: ['isTip3'], name: 'signJetton', load: async () => (await ton()).signJetton, summarize: async () => summarizerOf(await ton(), 'signJetton'), failureDialog: ERROR },
] satisfies SignerRow[])

export function rowMatches(row: SignerRow, descriptor: CoinDescriptor | null | undefined): boolean {
  if (!descriptor) return false
  return row.ids.includes(descriptor.id) || row.flags.some((flag) => descriptor[flag] === true)
}

/** The first of these rows, in dispatch order, that picks a signer for the descriptor. */
export function findSignerRow(descriptor: CoinDescriptor | null | undefined): SignerRow | undefined {
  return signerRows.find((row) => rowMatches(row, descriptor))
}

export type { CoinDescriptor, Signer, SignObj, SignRequest, TokenFlag } from './types'
