// Per-family wallet generation for the coin panel: a fresh mnemonic (random, or stretched from the
// emoji password), the family's address and key, the result object the panel shows, and the QR
// codes. Families the card reader and the signer also open go through the shared derivation, so a
// wallet made here opens there; Bitcoin, Dogecoin and Zcash are derived here along BIP-32 paths.
// Nothing here touches the page: the panel passes its dialogs, alert, render tick and QR boxes.
import { entropyToMnemonic, generateMnemonic } from '@scure/bip39'
import { wordlist as english } from '@scure/bip39/wordlists/english.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import type { Translate } from '../core/i18n'
import { mnemonicPassphrases } from '../core/config'
import { NfcClass } from '../cards/NfcClass'
import { base58CheckEncode } from '../cards/base58'
import { loadBitcoinLibrary, loadEcPair } from '../cards/glue'
import { flagOn, type CoinRecord } from './coinRecords'
import { EMOJI_PASSWORD_MIN_UNITS, EMOJI_PASSWORD_WARNING_KEY, ifEntropyStringValid, rng } from './emojiPassword'
import {
  FAMILY_FIELDS,
  type BtcAddressEntry,
  type BtcWalletObj,
  type DogeWalletObj,
  type EthWalletObj,
  type FamilyResults,
  type GeneratorState,
  type MoneroWalletObj,
  type NextWalletObj,
  type TronWalletObj,
  type WalletFamily,
  type XrpWalletObj,
  type ZecWalletObj,
} from './generatorState'

export const ENTROPY_FAILURE_KEY =
  'Error, your computer or operating system cannot achieve the proper level of entropy. Try another device.'
export const BEFORE_GENERATE_TITLE_KEY = "If you haven't saved your private keys => you've lost money."
export const BEFORE_GENERATE_CONFIRM_KEY = 'I understand it. '
export const QR_ERROR_PREFIX = 'Error QR generation: '
/** The shared derivation's own words for an empty answer (shown as they are, untranslated). */
export const EMPTY_WALLET_MESSAGE = 'Cant process your wallet, please write to support'

export const BITCOIN_PATH = "m/44'/0'/0'/0/0"
export const DOGECOIN_PATH = "m/44'/3'/0'/0/0"
export const ZCASH_PATH = "m/44'/133'/0'/0/0"
/** Version bytes of a Zcash transparent P2PKH address (t1...). */
export const ZCASH_TRANSPARENT_VERSION: readonly number[] = Object.freeze([0x1c, 0xb8])

/** A network parameter set; `bech32` only where the network has segwit addresses. */
export interface GeneratorNetworkParams {
  messagePrefix: string
  bip32: { public: number; private: number }
  pubKeyHash: number
  scriptHash: number
  wif: number
  bech32?: string
}

/** The Zcash set given to the key-pair library: only `wif` shapes an output. */
export const zcashNetworkParams: Readonly<GeneratorNetworkParams> = Object.freeze({
  messagePrefix: '\x18ZCash Signed Message:\n',
  bip32: Object.freeze({ public: 0x0488b21e, private: 0x0488ade4 }),
  pubKeyHash: 184,
  scriptHash: 189,
  wif: 128,
})

/** Dogecoin main network, the values of the shared derivation, so both give the same address and WIF. */
export const dogecoinNetworkParams: Readonly<GeneratorNetworkParams> = Object.freeze({
  messagePrefix: '\x19Dogecoin Signed Message:\n',
  bip32: Object.freeze({ public: 0x02facafd, private: 0x02fac398 }),
  pubKeyHash: 30,
  scriptHash: 22,
  wif: 158,
})

/**
 * The key-pair and payment libraries refuse a set without a `bech32` text, though neither WIF nor
 * P2PKH reads it: they get a copy with an empty one, and the sets above stay as they are.
 */
export function forKeyPairLibrary(params: Readonly<GeneratorNetworkParams>) {
  return { ...params, bip32: { ...params.bip32 }, bech32: params.bech32 ?? '' }
}

export { base58CheckEncode }

export {
  FAMILY_FIELDS,
  clearGeneratorState,
  createGeneratorState,
  type BtcAddressEntry,
  type BtcWalletObj,
  type DogeWalletObj,
  type EthWalletObj,
  type GeneratorState,
  type MoneroWalletObj,
  type NextWalletObj,
  type TronWalletObj,
  type WalletFamily,
  type XrpWalletObj,
  type ZecWalletObj,
} from './generatorState'

export type PasswordStretch = (password: string) => Promise<Uint8Array>

/**
 * The mnemonic of a new wallet: 24 words from the stretched emoji password when one of at least 20
 * code units is typed, else 12 words from 128 bits of the platform's secure randomness.
 */
export async function createMnemonic(entropyString: string, stretch: PasswordStretch = rng): Promise<string> {
  if (entropyString.length >= EMOJI_PASSWORD_MIN_UNITS) {
    const entropy = await stretch(entropyString)
    if (!(entropy instanceof Uint8Array) || entropy.length !== 32) throw new Error('The password stretch gave no 32 bytes')
    return entropyToMnemonic(entropy, english)
  }
  return generateMnemonic(english, 128)
}

export type DeriveAddress = typeof NfcClass.generateAddressFromMnemonic

const defaultDerive: DeriveAddress = (...args) => NfcClass.generateAddressFromMnemonic(...args)

/** The derivation flags of a record, each true only when the record has it true. */
interface ServiceFlags {
  isErc20?: boolean
  isBep20?: boolean
  isArbitrum?: boolean
  isTrc20?: boolean
  isSol20?: boolean
  isTip3?: boolean
  isPolygon?: boolean
}

async function fromService(
  derive: DeriveAddress,
  coinId: string,
  mnemonic: string,
  t: Translate,
  flags: ServiceFlags = {},
): Promise<{ addr: string; pk: string }> {
  const answer = await derive(
    coinId,
    mnemonic,
    true,
    t,
    flags.isErc20 === true,
    flags.isBep20 === true,
    flags.isArbitrum === true,
    flags.isTrc20 === true,
    flags.isSol20 === true,
    flags.isTip3 === true,
    false,
    flags.isPolygon === true,
    false,
  )
  if (!answer?.addr || !answer.pk) throw new Error(EMPTY_WALLET_MESSAGE)
  return { addr: answer.addr, pk: answer.pk }
}

export async function deriveEthWallet(mnemonic: string, record: CoinRecord, t: Translate, derive: DeriveAddress = defaultDerive): Promise<EthWalletObj> {
  const { addr, pk } = await fromService(derive, record.id, mnemonic, t, {
    isErc20: flagOn(record.isErc20),
    isBep20: flagOn(record.isBep20),
    isArbitrum: flagOn(record.isArbitrum),
    isTrc20: flagOn(record.isTrc20),
    isSol20: flagOn(record.isSol20),
    isTip3: flagOn(record.isTip3),
    isPolygon: flagOn(record.isPolygon),
  })
  return { address: addr, privateKey: pk, mnemonic }
}

export async function deriveXrpWallet(mnemonic: string, t: Translate, derive: DeriveAddress = defaultDerive): Promise<XrpWalletObj> {
  const { addr, pk } = await fromService(derive, 'ripple', mnemonic, t)
  return { classicAddress: addr, secret: pk, mnemonic }
}

export async function deriveTronWallet(mnemonic: string, record: CoinRecord, t: Translate, derive: DeriveAddress = defaultDerive): Promise<TronWalletObj> {
  const { addr, pk } = await fromService(derive, record.id, mnemonic, t, { isTrc20: flagOn(record.isTrc20) })
  return { address: addr, privateKey: pk, mnemonic }
}

export async function deriveNextWallet(
  mnemonic: string,
  coinId: string,
  isTip3: unknown,
  isSol20: unknown,
  t: Translate,
  derive: DeriveAddress = defaultDerive,
): Promise<NextWalletObj> {
  const { addr, pk } = await fromService(derive, coinId, mnemonic, t, { isTip3: flagOn(isTip3), isSol20: flagOn(isSol20) })
  return { addr, privateKey: pk, mnemonic }
}

export async function deriveMoneroWallet(mnemonic: string, t: Translate, derive: DeriveAddress = defaultDerive): Promise<MoneroWalletObj> {
  const { addr, pk } = await fromService(derive, 'monero', mnemonic, t)
  const parts = pk.split(':')
  if (parts.length !== 2 || !/^[0-9a-f]{64}$/.test(parts[0]) || !/^[0-9a-f]{64}$/.test(parts[1])) {
    throw new Error(EMPTY_WALLET_MESSAGE)
  }
  return { address: addr, privateSpendKey: parts[0], privateViewKey: parts[1], mnemonic }
}

/** The key at a BIP-32 path of the mnemonic's seed under the first fixed passphrase. */
async function nodeAt(mnemonic: string, path: string): Promise<{ privateKey: Uint8Array; publicKey: Uint8Array }> {
  const [{ mnemonicToSeed }, { HDKey }] = await Promise.all([import('@scure/bip39'), import('@scure/bip32')])
  const seed = await mnemonicToSeed(mnemonic, mnemonicPassphrases.first)
  const node = HDKey.fromMasterSeed(seed).derive(path)
  if (!node.privateKey || !node.publicKey || node.publicKey.length !== 33) throw new Error('No key at the derivation path')
  return { privateKey: node.privateKey, publicKey: node.publicKey }
}

export async function deriveBtcWallet(mnemonic: string, testnet = false): Promise<BtcWalletObj> {
  const [bitcoin, ECPair, key] = await Promise.all([loadBitcoinLibrary(), loadEcPair(), nodeAt(mnemonic, BITCOIN_PATH)])
  const network = testnet ? bitcoin.networks.testnet : bitcoin.networks.bitcoin
  const pubkey = key.publicKey
  const entry: BtcAddressEntry = {
    privateKey: bytesToHex(key.privateKey),
    privateKeyWif: ECPair.fromPrivateKey(key.privateKey, { network, compressed: true }).toWIF(),
    addr: bitcoin.payments.p2pkh({ pubkey, network }).address ?? '',
    addrSegwit: bitcoin.payments.p2wpkh({ pubkey, network }).address ?? '',
    addrTaproot: bitcoin.payments.p2tr({ internalPubkey: pubkey.subarray(1, 33), network }).address ?? '',
  }
  if (!entry.addr || !entry.addrSegwit || !entry.addrTaproot) throw new Error('No address for the key')
  return { mnemonic, addresses: [entry] }
}

export async function deriveDogeWallet(mnemonic: string): Promise<DogeWalletObj> {
  const [bitcoin, ECPair, key] = await Promise.all([loadBitcoinLibrary(), loadEcPair(), nodeAt(mnemonic, DOGECOIN_PATH)])
  const network = forKeyPairLibrary(dogecoinNetworkParams)
  const address = bitcoin.payments.p2pkh({ pubkey: key.publicKey, network }).address
  if (!address) throw new Error('No address for the key')
  return {
    mnemonic,
    address,
    privateKey: bytesToHex(key.privateKey),
    privateKeyWif: ECPair.fromPrivateKey(key.privateKey, { network, compressed: true }).toWIF(),
  }
}

export async function deriveZecWallet(mnemonic: string): Promise<ZecWalletObj> {
  const [bitcoin, ECPair, key] = await Promise.all([loadBitcoinLibrary(), loadEcPair(), nodeAt(mnemonic, ZCASH_PATH)])
  return {
    mnemonic,
    address: base58CheckEncode(ZCASH_TRANSPARENT_VERSION, bitcoin.crypto.hash160(key.publicKey)),
    privateKey: bytesToHex(key.privateKey),
    privateKeyWif: ECPair.fromPrivateKey(key.privateKey, { network: forKeyPairLibrary(zcashNetworkParams), compressed: true }).toWIF(),
  }
}

/** The texts of the QR boxes 0 to 5 for a family's result; boxes 3 to 5 only for Bitcoin. */
export function walletQrTexts<F extends WalletFamily>(family: F, result: FamilyResults[F]): string[] {
  switch (family) {
    case 'eth':
    case 'tron':
    case 'doge':
    case 'zec': {
      const wallet = result as EthWalletObj | TronWalletObj | DogeWalletObj
      return [wallet.privateKey, wallet.address, wallet.mnemonic]
    }
    case 'xrp': {
      const wallet = result as XrpWalletObj
      return [wallet.secret, wallet.classicAddress, wallet.mnemonic]
    }
    case 'next': {
      const wallet = result as NextWalletObj
      return [wallet.privateKey, wallet.addr, wallet.mnemonic]
    }
    case 'monero': {
      const wallet = result as MoneroWalletObj
      return [`${wallet.privateSpendKey}:${wallet.privateViewKey}`, wallet.address, wallet.mnemonic]
    }
    default: {
      const wallet = result as BtcWalletObj
      const entry = wallet.addresses[0]
      return [entry.privateKey, entry.addr, wallet.mnemonic, entry.privateKeyWif, entry.addrSegwit, entry.addrTaproot]
    }
  }
}

/** Module scale of a box: the private key's code is drawn larger. */
export function qrScale(box: number): number {
  return box === 0 ? 6 : 3
}

type QrModule = typeof import('qrcode')

let qrModule: Promise<QrModule> | undefined

function loadQr(): Promise<QrModule> {
  qrModule ??= import('qrcode').then((module) => (module as unknown as { default?: QrModule }).default ?? module)
  return qrModule
}

/** A PNG data URL of the text as a QR code at the box's scale, error correction level Medium. */
export async function qrDataUrl(text: string, box: number): Promise<string> {
  const qr = await loadQr()
  return qr.toDataURL(text, { errorCorrectionLevel: 'M', scale: qrScale(box) })
}

export interface GeneratorDialogOptions {
  title?: string
  text?: string
  icon?: 'warning' | 'error'
  confirmButtonText?: string
}

export interface GeneratorEnvironment {
  /** The panel's `whatSelected`. */
  selected: () => CoinRecord
  /** The root's `entropyString`. */
  entropyString: () => string
  translate: Translate
  /** A modal dialog; resolves when it is closed, however it is closed. */
  showDialog: (options: GeneratorDialogOptions) => Promise<unknown>
  /** The platform's plain alert. */
  alert: (text: string) => void
  /** The next render tick, after which the QR boxes exist. */
  nextTick: () => Promise<unknown>
  /** Empties QR box `box` and shows the code in it. */
  drawQr: (box: number, dataUrl: string) => void
  stretch?: PasswordStretch
  derive?: DeriveAddress
  qr?: (text: string, box: number) => Promise<string>
}

/** How a generate operation ended; the panel may ignore it. */
export type GenerateOutcome = 'generated' | 'refused' | 'failed'

type FailureStyle = 'dialog' | 'dialog-logged' | 'alert'

interface FamilyPlan<F extends WalletFamily> {
  family: F
  operation: string
  warningIcon: boolean
  clearFirst: boolean
  failure: FailureStyle
  derive: (mnemonic: string) => Promise<FamilyResults[F]>
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The panel's generate operations over its state. Each run stores its result whole; QR codes of a
 * run that a later run has overtaken are not drawn, so the codes on screen always belong to the
 * wallet on screen.
 */
export function createWalletGenerator(state: GeneratorState, env: GeneratorEnvironment) {
  const t = env.translate
  const stretch = env.stretch ?? rng
  const derive = env.derive ?? defaultDerive
  const makeQr = env.qr ?? qrDataUrl
  let runCounter = 0
  let lastStoredRun = 0

  function store<F extends WalletFamily>(family: F, result: FamilyResults[F]): void {
    const fields = FAMILY_FIELDS[family]
    if (family === 'btc' || family === 'btcTestnet') {
      state.btcWalletObj = null
      state.btcTestnetWalletObj = null
    }
    ;(state as unknown as Record<string, unknown>)[fields.result] = result
    state[fields.flag] = true
  }

  function clear(family: WalletFamily): void {
    const fields = FAMILY_FIELDS[family]
    state[fields.flag] = false
    ;(state as unknown as Record<string, unknown>)[fields.result] = null
  }

  async function drawQrCodes<F extends WalletFamily>(family: F, result: FamilyResults[F], run: number): Promise<void> {
    const texts = walletQrTexts(family, result)
    await Promise.all(
      texts.map(async (text, box) => {
        try {
          const url = await makeQr(text, box)
          if (run === lastStoredRun) env.drawQr(box, url)
        } catch (error) {
          env.alert(QR_ERROR_PREFIX + errorText(error))
        }
      }),
    )
  }

  function passwordRefused(): boolean {
    const password = env.entropyString()
    return password !== '' && !ifEntropyStringValid(password)
  }

  async function reportFailure(plan: FamilyPlan<WalletFamily>, error: unknown): Promise<void> {
    if (plan.failure === 'alert') {
      console.log(`${plan.operation} error`, error)
      env.alert(errorText(error))
      return
    }
    if (plan.failure === 'dialog-logged') console.log(`${plan.operation} error`, error)
    else console.log(`${plan.operation}: failed (${error instanceof Error ? error.name : typeof error})`)
    await env.showDialog({ title: t(ENTROPY_FAILURE_KEY) })
  }

  async function run<F extends WalletFamily>(plan: FamilyPlan<F>): Promise<GenerateOutcome> {
    const thisRun = ++runCounter
    try {
      try {
        await env.showDialog({
          title: t(BEFORE_GENERATE_TITLE_KEY),
          confirmButtonText: t(BEFORE_GENERATE_CONFIRM_KEY),
          ...(plan.warningIcon ? { icon: 'warning' as const } : {}),
        })
      } catch (error) {
        // However the warning ends, generation goes on.
        console.log(`${plan.operation}: the warning could not be shown (${errorText(error)})`)
      }
      if (passwordRefused()) {
        console.log(`${plan.operation}: emoji password refused`)
        await env.showDialog({ icon: 'warning', text: t(EMOJI_PASSWORD_WARNING_KEY) })
        return 'refused'
      }
      if (plan.clearFirst) clear(plan.family)
      const mnemonic = await createMnemonic(env.entropyString(), stretch)
      const result = await plan.derive(mnemonic)
      store(plan.family, result)
      lastStoredRun = thisRun
      console.log(`${plan.operation}: wallet ready`)
    } catch (error) {
      await reportFailure(plan as unknown as FamilyPlan<WalletFamily>, error)
      return 'failed'
    }
    const stored = (state as unknown as Record<string, unknown>)[FAMILY_FIELDS[plan.family].result] as FamilyResults[F]
    await env.nextTick()
    await drawQrCodes(plan.family, stored, thisRun)
    return 'generated'
  }

  function generateEthWallet(): Promise<GenerateOutcome> {
    const record = env.selected()
    return run({
      family: 'eth',
      operation: 'generateEthWallet',
      warningIcon: false,
      clearFirst: false,
      failure: 'dialog',
      derive: (mnemonic) => deriveEthWallet(mnemonic, record, t, derive),
    })
  }

  function generateXrpWallet(): Promise<GenerateOutcome> {
    return run({
      family: 'xrp',
      operation: 'generateXrpWallet',
      warningIcon: false,
      clearFirst: false,
      failure: 'dialog-logged',
      derive: (mnemonic) => deriveXrpWallet(mnemonic, t, derive),
    })
  }

  function generateTronWallet(): Promise<GenerateOutcome> {
    const record = env.selected()
    return run({
      family: 'tron',
      operation: 'generateTronWallet',
      warningIcon: false,
      clearFirst: false,
      failure: 'dialog-logged',
      derive: (mnemonic) => deriveTronWallet(mnemonic, record, t, derive),
    })
  }

  function generateNextAccounts(coinId: string, isTip3: unknown = false, isSol20: unknown = false): Promise<GenerateOutcome> {
    return run({
      family: 'next',
      operation: 'generateNextAccounts',
      warningIcon: true,
      clearFirst: true,
      failure: 'alert',
      derive: (mnemonic) => deriveNextWallet(mnemonic, coinId, isTip3, isSol20, t, derive),
    })
  }

  function generateMoneroWalletUI(): Promise<GenerateOutcome> {
    return run({
      family: 'monero',
      operation: 'generateMoneroWalletUI',
      warningIcon: true,
      clearFirst: true,
      failure: 'alert',
      derive: (mnemonic) => deriveMoneroWallet(mnemonic, t, derive),
    })
  }

  function generateBtcWallet(testnet: unknown = false): Promise<GenerateOutcome> {
    const onTestnet = testnet === true
    return run({
      family: onTestnet ? 'btcTestnet' : 'btc',
      operation: 'generateBtcWallet',
      warningIcon: false,
      clearFirst: false,
      failure: 'dialog',
      derive: (mnemonic) => deriveBtcWallet(mnemonic, onTestnet),
    })
  }

  function generateDogeWallet(): Promise<GenerateOutcome> {
    return run({
      family: 'doge',
      operation: 'generateDogeWallet',
      warningIcon: false,
      clearFirst: false,
      failure: 'dialog',
      derive: deriveDogeWallet,
    })
  }

  function generateZecWallet(): Promise<GenerateOutcome> {
    return run({
      family: 'zec',
      operation: 'generateZecWallet',
      warningIcon: false,
      clearFirst: false,
      failure: 'dialog',
      derive: deriveZecWallet,
    })
  }

  return {
    generateEthWallet,
    generateXrpWallet,
    generateTronWallet,
    generateNextAccounts,
    generateMoneroWalletUI,
    generateBtcWallet,
    generateDogeWallet,
    generateZecWallet,
  }
}
