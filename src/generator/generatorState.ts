// The panel's generation state: one flag and one result object per wallet family. Kept apart from
// the generation itself, so that the panel can hold its state from the start while the key and
// chain libraries load only with the first generation.

export interface EthWalletObj {
  address: string
  privateKey: string
  mnemonic: string
}
export interface XrpWalletObj {
  classicAddress: string
  secret: string
  mnemonic: string
}
export interface TronWalletObj {
  address: string
  privateKey: string
  mnemonic: string
}
export interface NextWalletObj {
  addr: string
  privateKey: string
  mnemonic: string
}
export interface MoneroWalletObj {
  address: string
  privateSpendKey: string
  privateViewKey: string
  mnemonic: string
}
/**
 * One private key, both raw and as WIF, together with the three address forms that belong to it.
 */
export interface BtcAddressEntry {
  privateKey: string
  privateKeyWif: string
  addr: string
  addrSegwit: string
  addrTaproot: string
}
/**
 * Keys sit in the entries and not beside the mnemonic, because one phrase can yield several
 * addresses here.
 */
export interface BtcWalletObj {
  mnemonic: string
  addresses: BtcAddressEntry[]
}
export interface DogeWalletObj {
  mnemonic: string
  address: string
  privateKey: string
  privateKeyWif: string
}
/**
 * An alias and not a copy: a field added to `DogeWalletObj` appears here too, and the compiler
 * does not tell the two apart.
 */
export type ZecWalletObj = DogeWalletObj

/**
 * Each family has a flag and a nullable result side by side. The type does not tie them together,
 * so code that sets one has to keep the other in step.
 */
export interface GeneratorState {
  isEthGenerated: boolean
  ethWalletObj: EthWalletObj | null
  isXrpGenerated: boolean
  xrpObj: XrpWalletObj | null
  isTronGenerated: boolean
  tronObj: TronWalletObj | null
  isNextGenerated: boolean
  nextGeneratedObj: NextWalletObj | null
  isMoneroGenerated: boolean
  moneroObj: MoneroWalletObj | null
  isBtcGenerated: boolean
  btcWalletObj: BtcWalletObj | null
  isBtcTestnetGenerated: boolean
  btcTestnetWalletObj: BtcWalletObj | null
  isDogeGenerated: boolean
  dogeWalletObj: DogeWalletObj | null
  isZecGenerated: boolean
  zecWalletObj: ZecWalletObj | null
}

/**
 * A name added here must also get a row in `FAMILY_FIELDS`, or its `Record` type no longer
 * compiles.
 */
export type WalletFamily = 'eth' | 'xrp' | 'tron' | 'next' | 'monero' | 'btc' | 'btcTestnet' | 'doge' | 'zec'

/**
 * Gives generic code the exact result type for a family name, for example `FamilyResults['btc']`.
 */
export interface FamilyResults {
  eth: EthWalletObj
  xrp: XrpWalletObj
  tron: TronWalletObj
  next: NextWalletObj
  monero: MoneroWalletObj
  btc: BtcWalletObj
  btcTestnet: BtcWalletObj
  doge: DogeWalletObj
  zec: ZecWalletObj
}

/**
 * Maps each field to its own name if it is boolean and to `never` otherwise, then reads out the
 * union. `isEthGenerated` stays and `ethWalletObj` drops out.
 */
export type FlagField = { [K in keyof GeneratorState]: GeneratorState[K] extends boolean ? K : never }[keyof GeneratorState]
/**
 * Whatever is not boolean counts as a result, so a new field of another kind would land here as
 * well.
 */
export type ResultField = Exclude<keyof GeneratorState, FlagField>

/** The flag and the result object of each family in the panel's state. */
export const FAMILY_FIELDS: Readonly<Record<WalletFamily, { flag: FlagField; result: ResultField }>> = Object.freeze({
  eth: { flag: 'isEthGenerated', result: 'ethWalletObj' },
  xrp: { flag: 'isXrpGenerated', result: 'xrpObj' },
  tron: { flag: 'isTronGenerated', result: 'tronObj' },
  next: { flag: 'isNextGenerated', result: 'nextGeneratedObj' },
  monero: { flag: 'isMoneroGenerated', result: 'moneroObj' },
  btc: { flag: 'isBtcGenerated', result: 'btcWalletObj' },
  btcTestnet: { flag: 'isBtcTestnetGenerated', result: 'btcTestnetWalletObj' },
  doge: { flag: 'isDogeGenerated', result: 'dogeWalletObj' },
  zec: { flag: 'isZecGenerated', result: 'zecWalletObj' },
})

/**
 * Builds a new object on each call, so separate holders never share results.
 */
export function createGeneratorState(): GeneratorState {
  return {
    isEthGenerated: false,
    ethWalletObj: null,
    isXrpGenerated: false,
    xrpObj: null,
    isTronGenerated: false,
    tronObj: null,
    isNextGenerated: false,
    nextGeneratedObj: null,
    isMoneroGenerated: false,
    moneroObj: null,
    isBtcGenerated: false,
    btcWalletObj: null,
    isBtcTestnetGenerated: false,
    btcTestnetWalletObj: null,
    isDogeGenerated: false,
    dogeWalletObj: null,
    isZecGenerated: false,
    zecWalletObj: null,
  }
}

/** Clears every flag and result (the panel's `closeSelected`). */
export function clearGeneratorState(state: GeneratorState): void {
  // Overwrites the fields in place, so that whoever already holds this object sees the cleared
  // values. Assigning a new object to the parameter would not reach them.
  Object.assign(state, createGeneratorState())
}
