// The compiled Monero core (RingCT transaction building and key images) as WebAssembly, loaded only
// when a Monero request is signed. Every signing call gets an instance of its own: a C++ exception
// reaches JavaScript as a bare number and may leave that instance's memory half-updated, so no
// later call may meet it. Compiling is done once; an instance of a compiled module is cheap.
import type {
  BridgeReply,
  BridgeSendFundsArguments,
} from '@mymonero/mymonero-app-bridge/MyMoneroLibAppBridgeClass.js'
import type MyMoneroLibAppBridgeClass from '@mymonero/mymonero-app-bridge/MyMoneroLibAppBridgeClass.js'
// The page serves the core's binary as a build asset of its own origin; the URL is resolved by the
// bundler, so the file name follows the build's content hash.
import moneroWasmUrl from '@mymonero/mymonero-app-bridge/MyMoneroLibAppCpp_WASM.wasm?url'
import { moneroSigning } from '../../core/config'
import { Refusal } from './refusal'

export const CORE_FAILURE_MESSAGE = 'The Monero signing core failed on this request. Nothing was signed.'
export const CORE_STOPPED_MESSAGE = 'The Monero signing core stopped after an internal failure. Nothing was signed.'
export const CORE_NO_ANSWER_MESSAGE = 'The Monero signing core ended without a transaction. Nothing was signed.'
export const CORE_CANCELLED_MESSAGE = 'The Monero signing core cancelled the transaction. Nothing was signed.'
export const CORE_NOT_LOADED_MESSAGE = 'The Monero signing core could not be loaded (HTTP {status}). Nothing was signed.'
/** A text the core reported of its own: it goes to the log, and the user sees this. */
export const CORE_REPORTED_MESSAGE = 'The Monero signing core refused the transaction. Nothing was signed.'

/** Where the core's compiled bytes come from; tests and benchmarks in Node read the package file. */
export type MoneroWasmSource = () => Promise<BufferSource | WebAssembly.Module>

async function fetchFromPage(): Promise<BufferSource> {
  const response = await fetch(moneroWasmUrl, { credentials: 'same-origin' })
  if (!response.ok) throw new Refusal(CORE_NOT_LOADED_MESSAGE, { status: String(response.status) })
  // Not compileStreaming: the desktop shell and some phone web views serve .wasm without its MIME type.
  return response.arrayBuffer()
}

let wasmSource: MoneroWasmSource = fetchFromPage
let compiled: Promise<WebAssembly.Module> | undefined

export function setMoneroWasmSource(source: MoneroWasmSource): void {
  wasmSource = source
  compiled = undefined
}

function compiledModule(): Promise<WebAssembly.Module> {
  compiled ??= wasmSource()
    .then((bytes) => (bytes instanceof WebAssembly.Module ? bytes : WebAssembly.compile(bytes)))
    .catch((error: unknown) => {
      // A failed download must not stick: the next attempt may find the file.
      compiled = undefined
      throw error
    })
  return compiled
}

const SECRET_LOOKING_HEX = /[0-9a-fA-F]{64}/g

// The core prints its own diagnostics; a 64-digit hexadecimal run could be a key, so none is shown.
function logCoreLine(line: string): void {
  console.log('[Monero] core:', String(line).replace(SECRET_LOOKING_HEX, '<64 hex digits>'))
}

type NodeProcess = {
  versions?: { node?: string }
  listeners(event: string): unknown[]
  removeListener(event: string, listener: (...args: unknown[]) => void): void
}

function nodeProcess(): NodeProcess | null {
  const candidate = (globalThis as { process?: NodeProcess }).process
  return candidate && typeof candidate.versions?.node === 'string' && typeof candidate.listeners === 'function'
    ? candidate
    : null
}

// Under Node the Emscripten runtime adds an "uncaughtException" listener per instance that rethrows
// everything; with an instance per call they would pile up and turn one failure into a crash.
function withoutAddedNodeListeners<T>(start: () => T): T {
  const host = nodeProcess()
  const before = host ? new Set(host.listeners('uncaughtException')) : null
  try {
    return start()
  } finally {
    if (host && before) {
      for (const listener of host.listeners('uncaughtException')) {
        if (!before.has(listener)) host.removeListener('uncaughtException', listener as (...args: unknown[]) => void)
      }
    }
  }
}

/** A thrown value of the core as an Error with a message a person can read. */
function coreError(thrown: unknown): { error: Error; fatal: boolean } {
  if (thrown instanceof Refusal) return { error: thrown, fatal: false }
  if ((typeof thrown === 'string' && thrown.length > 0) || (thrown instanceof Error && !(thrown instanceof WebAssembly.RuntimeError))) {
    // The core's own words (a string it threw, or an error of its JavaScript glue) go to the log only.
    console.log('[Monero] the core refused:', thrown instanceof Error ? thrown.message : thrown)
    return { error: new Refusal(CORE_REPORTED_MESSAGE), fatal: false }
  }
  // Bare numbers are C++ exception pointers; runtime errors are traps or aborts of the instance.
  return { error: new Refusal(CORE_FAILURE_MESSAGE), fatal: true }
}

export interface DecodedMoneroAddress {
  publicSpendKey: string
  publicViewKey: string
  isSubaddress: boolean
  paymentId?: string
}

export interface SendFundsRequest {
  /** Decimal XMR text, as the core reads its destination amounts. */
  sendAmountXmr: string
  fromAddress: string
  toAddress: string
  secretViewKey: string
  secretSpendKey: string
  publicSpendKey: string
  priority: number
}

/** What a call-back answers the core: a result, or an error message that the core reports back. */
export type CoreAnswer = { result: unknown } | { error: string }

export interface SendFundsHandlers {
  unspentOutputs(request: Record<string, unknown>): CoreAnswer
  decoys(request: { amounts?: unknown[]; count?: number }): CoreAnswer
  /** Called with the raw signed transaction; nothing leaves the device. */
  keepRawTransaction(rawTransaction: unknown): void
}

export interface SendFundsFailure {
  err_msg?: unknown
  err_code?: unknown
  createTx_errCode?: unknown
  spendable_balance?: unknown
  required_balance?: unknown
}

export interface MoneroCore {
  decodeAddress(address: string): DecodedMoneroAddress
  keyImage(txPublicKey: string, secretViewKey: string, publicSpendKey: string, secretSpendKey: string, index: string): string
  /** Resolves with the core's success report; rejects with the failure translated by `describeFailure`. */
  sendFunds(
    request: SendFundsRequest,
    handlers: SendFundsHandlers,
    describeFailure: (failure: SendFundsFailure) => Error,
  ): Promise<Record<string, unknown>>
}

class MoneroCoreInstance implements MoneroCore {
  private stopped = false

  constructor(private readonly bridge: MyMoneroLibAppBridgeClass) {}

  private guard<T>(call: () => T): T {
    if (this.stopped) throw new Refusal(CORE_STOPPED_MESSAGE)
    try {
      return call()
    } catch (thrown) {
      const { error, fatal } = coreError(thrown)
      if (fatal) this.stopped = true
      throw error
    }
  }

  decodeAddress(address: string): DecodedMoneroAddress {
    const decoded = this.guard(() => this.bridge.decode_address(address, moneroSigning.networkType))
    return {
      publicSpendKey: decoded.spend,
      publicViewKey: decoded.view,
      isSubaddress: decoded.isSubaddress,
      paymentId: decoded.intPaymentId,
    }
  }

  keyImage(txPublicKey: string, secretViewKey: string, publicSpendKey: string, secretSpendKey: string, index: string): string {
    return this.guard(() => this.bridge.generate_key_image(txPublicKey, secretViewKey, publicSpendKey, secretSpendKey, index))
  }

  sendFunds(
    request: SendFundsRequest,
    handlers: SendFundsHandlers,
    describeFailure: (failure: SendFundsFailure) => Error,
  ): Promise<Record<string, unknown>> {
    return new Promise((resolve, reject) => {
      let settled = false
      const finish = (outcome: () => void) => {
        if (settled) return
        settled = true
        outcome()
      }
      // A call-back must never throw into the core: its C++ frames would be left mid-way.
      const answer = (produce: () => CoreAnswer, reply: BridgeReply) => {
        let outcome: CoreAnswer
        try {
          outcome = produce()
        } catch (error) {
          outcome = { error: error instanceof Error ? error.message : String(error) }
        }
        if ('error' in outcome) reply(outcome.error)
        else reply(null, outcome.result)
      }
      const args: BridgeSendFundsArguments = {
        destinations: [{ to_address: request.toAddress, send_amount: request.sendAmountXmr }],
        is_sweeping: false,
        from_address_string: request.fromAddress,
        sec_viewKey_string: request.secretViewKey,
        sec_spendKey_string: request.secretSpendKey,
        pub_spendKey_string: request.publicSpendKey,
        priority: request.priority,
        nettype: moneroSigning.networkType,
        // The core reads every one of these flags and throws on a missing one.
        fromWallet_didFailToInitialize: false,
        fromWallet_didFailToBoot: false,
        fromWallet_needsImport: false,
        requireAuthentication: false,
        hasPickedAContact: false,
        resolvedAddress_fieldIsVisible: false,
        manuallyEnteredPaymentID_fieldIsVisible: false,
        resolvedPaymentID_fieldIsVisible: false,
        get_unspent_outs_fn: (coreRequest, reply) => answer(() => handlers.unspentOutputs(coreRequest), reply),
        get_random_outs_fn: (coreRequest, reply) => answer(() => handlers.decoys(coreRequest), reply),
        submit_raw_tx_fn: (coreRequest, reply) =>
          answer(() => {
            handlers.keepRawTransaction(coreRequest?.tx)
            return { result: { status: 'OK' } }
          }, reply),
        status_update_fn: () => {},
        error_fn: (failure) => finish(() => reject(describeFailure(failure))),
        success_fn: (success) => finish(() => resolve(success)),
        canceled_fn: () => finish(() => reject(new Refusal(CORE_CANCELLED_MESSAGE))),
        willBeginSending_fn: () => {},
        authenticate_fn: (passed) => passed(false),
      }
      try {
        this.guard(() => this.bridge.async__send_funds(args))
      } catch (error) {
        finish(() => reject(error))
        return
      }
      // The call-backs are answered at once, so the core has reported by the time it returns.
      finish(() => reject(new Refusal(CORE_NO_ANSWER_MESSAGE)))
    })
  }
}

/** A new, unshared instance of the core. */
export async function createMoneroCore(): Promise<MoneroCore> {
  console.log('[Monero] loading the signing core')
  const [module, glue, bridgeClass] = await Promise.all([
    compiledModule(),
    import('@mymonero/mymonero-app-bridge/MyMoneroLibAppCpp_WASM.js'),
    import('@mymonero/mymonero-app-bridge/MyMoneroLibAppBridgeClass.js'),
  ])
  let instantiationFailed: (error: unknown) => void = () => {}
  const instantiationFailure = new Promise<never>((_, reject) => {
    instantiationFailed = reject
  })
  let started: Promise<Record<string, unknown>>
  try {
    started = withoutAddedNodeListeners(() =>
      glue.default({
        instantiateWasm(imports, receive) {
          WebAssembly.instantiate(module, imports).then(
            (instance) => receive(instance, module),
            (error: unknown) => instantiationFailed(error),
          )
          return {}
        },
        print: logCoreLine,
        printErr: logCoreLine,
      }),
    )
  } catch (thrown) {
    throw coreError(thrown).error
  }
  let emscripten: Record<string, unknown>
  try {
    emscripten = await Promise.race([started, instantiationFailure])
  } catch (thrown) {
    throw coreError(thrown).error
  }
  const Bridge = bridgeClass.default
  return new MoneroCoreInstance(new Bridge(emscripten))
}
