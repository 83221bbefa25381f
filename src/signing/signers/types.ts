// The transaction request as the companion wallet writes it. Every value arrives as untrusted JSON,
// so the signers test each field they read at run time; these types say what a well-formed request
// holds, not what a request is guaranteed to hold.

/** Decimal text in whole coins or tokens, such as "0.015"; some wallet versions send a JSON number. */
export type DecimalAmount = string | number

/** The unsigned TRON transaction object prepared by the companion wallet. */
export interface TronPreparedTransaction {
  txID?: string
  raw_data_hex?: string
  raw_data?: unknown
  visible?: boolean
  signature?: string[]
  [key: string]: unknown
}

export interface TronSpecific {
  fullPreparedTxObj?: TronPreparedTransaction
}

/** XRP: the prepared transaction travels as JSON text in `txJSON`. */
export interface XrpNonce {
  txJSON?: string
}

export interface Tip3Specific {
  /** The sender's jetton wallet, to which the transfer message goes. */
  jettonWalletAddressFrom?: string
  /** TON added to the attached value and forwarded to the recipient. */
  tonDeployFee?: DecimalAmount
}

export interface SolanaAtaCreationData {
  payer?: string
  associatedTokenAddress?: string
  owner?: string
  mint?: string
  tokenProgramId?: string
  associatedTokenProgramId?: string
}

export interface SolanaSpecific {
  sourceTokenAddress?: string
  destinationTokenAddress?: string
  ataExists?: boolean
  ataCreationData?: SolanaAtaCreationData
}

/** The sign object `signObj` of a transaction request. */
export interface SignObj {
  amount?: DecimalAmount
  /** TON attached to a jetton transfer, in whole TON. */
  fee?: DecimalAmount
  to?: string
  from?: string
  sliderFeeBeforeCalc?: DecimalAmount
  /** EVM: the account nonce. XRP: an object carrying the prepared transaction. */
  nonce?: number | string | XrpNonce
  contractAddress?: string
  possibleContractDecimals?: number | string
  tronSpecific?: TronSpecific
  /** Base64 of the unsigned PSBT (Bitcoin family). */
  psbtB64?: string
  tip3Specific?: Tip3Specific
  solanaSpecific?: SolanaSpecific
  moneroUnspentOuts?: unknown[]
  moneroFeePerByte?: number | string
  moneroFeeMask?: number | string
  moneroForkVersion?: number
  moneroPriority?: number
  moneroRandomOuts?: { amount_outs?: unknown[] }
  unspentArr?: unknown[]
  unspentToSign?: unknown[]
}

/** The token flags of a coin descriptor; only the value true counts. */
export type TokenFlag =
  | 'isErc20'
  | 'isBep20'
  | 'isTrc20'
  | 'isSol20'
  | 'isTip3'
  | 'isPolygon'
  | 'isArbitrum'
  | 'isAvl'

/** The coin descriptor `blockchainObj` of a transaction request. */
export interface CoinDescriptor extends Partial<Record<TokenFlag, boolean>> {
  id: string
  name?: string
  symbol?: string
  contractAddress?: string
  /** Sequence number of the sender's TON wallet. */
  offTonSeqno?: number
  /** A recent Solana blockhash (Base58). */
  offSolanaBlockhash?: string
}

export interface SignRequest {
  signObj: SignObj
  blockchainObj: CoinDescriptor
}

/** The house shape of a signing core: the request and the unlocked key in, the signed result text out. */
export type Signer = (request: SignRequest, key: string) => Promise<string>
