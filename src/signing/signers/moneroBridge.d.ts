// Types of the two CommonJS files of the Monero core package that the signer loads directly: the
// Emscripten factory of the compiled core and the class that wraps its exported functions. The
// package ships no types; only what the signer calls is declared.

declare module '@mymonero/mymonero-app-bridge/MyMoneroLibAppCpp_WASM.js' {
  export interface EmscriptenModuleTemplate {
    instantiateWasm?: (
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ) => Record<string, never>
    locateFile?: (fileName: string, scriptDirectory: string) => string
    print?: (line: string) => void
    printErr?: (line: string) => void
  }
  /** The compiled core once its runtime has started; handed to the bridge class. */
  export type EmscriptenMoneroModule = Record<string, unknown>
  const createMoneroModule: (template: EmscriptenModuleTemplate) => Promise<EmscriptenMoneroModule>
  export default createMoneroModule
}

declare module '@mymonero/mymonero-app-bridge/MyMoneroLibAppBridgeClass.js' {
  import type { EmscriptenMoneroModule } from '@mymonero/mymonero-app-bridge/MyMoneroLibAppCpp_WASM.js'

  export type BridgeReply = (errorMessage: string | null, result?: unknown) => void

  export interface BridgeSendFundsArguments {
    destinations: { to_address: string; send_amount: string }[]
    is_sweeping: boolean
    from_address_string: string
    sec_viewKey_string: string
    sec_spendKey_string: string
    pub_spendKey_string: string
    priority: number | string
    nettype: number
    fromWallet_didFailToInitialize: boolean
    fromWallet_didFailToBoot: boolean
    fromWallet_needsImport: boolean
    requireAuthentication: boolean
    hasPickedAContact: boolean
    resolvedAddress_fieldIsVisible: boolean
    manuallyEnteredPaymentID_fieldIsVisible: boolean
    resolvedPaymentID_fieldIsVisible: boolean
    get_unspent_outs_fn: (request: Record<string, unknown>, reply: BridgeReply) => void
    get_random_outs_fn: (request: { amounts?: unknown[]; count?: number }, reply: BridgeReply) => void
    submit_raw_tx_fn: (request: { tx?: unknown }, reply: BridgeReply) => void
    status_update_fn: (update: unknown) => void
    error_fn: (failure: Record<string, unknown>) => void
    success_fn: (success: Record<string, unknown>) => void
    canceled_fn: () => void
    willBeginSending_fn: () => void
    authenticate_fn: (answer: (passed: boolean) => void) => void
  }

  export default class MyMoneroLibAppBridgeClass {
    constructor(module: EmscriptenMoneroModule)
    decode_address(
      address: string,
      nettype: number,
    ): { spend: string; view: string; intPaymentId?: string; isSubaddress: boolean }
    generate_key_image(
      txPublicKey: string,
      secretViewKey: string,
      publicSpendKey: string,
      secretSpendKey: string,
      outputIndex: string | number,
    ): string
    async__send_funds(args: BridgeSendFundsArguments): void
  }
}
