// "Tap hardware card" on the Sign screen: the key for the loaded request from an NFC card. A card
// record holds a password-protected mnemonic (or one share of a Trust set, whose further cards are
// asked for until k shares rebuild the mnemonic); a wallet record holds one coin's key. Whatever
// the card holds, the key is handed on only when it belongs to the request's sender, and a card is
// never written. Keys, passwords, mnemonics and shares never reach a log line.
import { cardSettings, walletCardSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import type { CardRecordObject, NdefRecordLike } from '../cards/cardRecords'
import { WrongPasswordError, type ExpectedSecret } from '../cards/cardCrypto'
import type { DerivationFlags } from '../cards/coinFamilies'
import { CARD_ITEM_PREFIX, CardUnlock } from '../cards/CardUnlock'
import { NfcClass } from '../cards/NfcClass'
import { isCardRecord, isWalletRecord } from '../cards/readCard'
import { hasCardPasswordLength } from '../cards/screens/cardDialogs'
import { findTrustCardRecord, isTrustCardRecord, parseTrustScheme, readTrustScheme } from '../cards/trustSet'
import { combineShares, isRebuiltMnemonic, shareNumber } from '../cards/trustShares'
import { hasWalletPasswordLength } from '../generator/saveToNfc'
import { getBridge, isPhonePlatform } from '../platform/bridge'
import { showDialog } from '../ui/dialog'
import { keyOwnsAddress, type KeyDialog } from './keys'
import type { SendFlow } from './signingState'
import type { CoinDescriptor } from './requestIntake'

/** The screen's dialog facility and translation function, as the modules use them. */
export interface ServiceDialogs {
  t: Translate
  showDialog: (dialog: KeyDialog) => unknown
}

export interface CardUnlockContext extends ServiceDialogs {
  /** `goBlurr` is set while the card unlock runs. */
  fields: { goBlurr: boolean }
  sendFlow: SendFlow
  /** Hands the key read from the card (or the Trust set) to the unlock. */
  prepareTrans: (key: string) => Promise<void>
}

const TAG = '[Sign]'

export const CARD_SCAN_PROMPT = 'Attach card to cameras'
export const MISSING_DESCRIPTOR = 'Missing blockchain information'
export const NOT_A_PHONE = 'Smart card recording restriction'
export const TOO_FAST = 'Too fast'
export const PASSWORD_INPUT_ERROR = 'Password input error'
export const CANCELLED = 'cancelled'
export const UNREADABLE_DEFAULT = 'Sorry, theres an error, try again.'
export const DUPLICATE_CARD_TITLE = 'Duplicate Card'
export const DUPLICATE_CARD_TEXT = 'This card was already scanned. Each card can only be used once.'
export const WRONG_SET_TITLE = 'Wrong Trust Set'
export const WRONG_SET_TEXT = 'This card belongs to a different Trust set. Use cards from the same set.'
export const COMBINE_FAILED = 'Failed to reconstruct key from Trust cards. Cards may be damaged or from different sets.'
export const INVALID_TRUST_KEY = 'Trust cards produced an invalid key. Wrong cards or wrong password.'
export const TRUST_NOT_SENDER = 'Trust cards do not match the sending address. Wrong cards or wrong combination.'
export const CARD_NOT_SENDER = 'This card does not hold the key of the sending address. Wrong card or wrong wallet. Nothing was signed.'
export const WALLET_KEY_NOT_SENDER = 'The key in this wallet record does not belong to the sending address. Nothing was signed.'
export const FIRST_PASSWORD_LENGTH = 'The password does not consist of 6-12 characters. Maybe you put an extra space?'
export const WALLET_PASSWORD_LENGTH = 'The password does not consist of 6 characters. Maybe you put an extra space?'
export const FURTHER_PASSWORD_EMPTY = 'Enter password'
export const FURTHER_PASSWORD_LENGTH = 'Password must be 6-12 characters'

export const noTrustDataOnCard = (card: number) => `No Trust data found on card ${card}`
export const walletNotOnCard = (from: string) => `You don't have that wallet ${from} on your card. You can't sign it`

type CardRecord = CardRecordObject & { type: string; m: string }
type WalletRecord = CardRecordObject & { id: string; a: string; p: string }

export type FirstCardChoice = { kind: 'card'; record: CardRecord } | { kind: 'wallet'; record: WalletRecord } | { kind: 'none' }

/**
 * What the first card offers for this request: its last card record, which wins over any wallet
 * record; else its last wallet record of exactly this coin id and sender (letter case counts).
 */
export function chooseFirstCardRecord(records: readonly CardRecordObject[], coinId: unknown, from: unknown): FirstCardChoice {
  let card: CardRecord | undefined
  let wallet: WalletRecord | undefined
  for (const record of records) {
    if (isCardRecord(record)) card = record as CardRecord
    else if (isWalletRecord(record) && record.id === coinId && record.a === from) wallet = record as WalletRecord
  }
  if (card) return { kind: 'card', record: card }
  if (wallet) return { kind: 'wallet', record: wallet }
  return { kind: 'none' }
}

const CASHADDR_PREFIX = 'bitcoincash:'

/** Addresses compared without letter case, and Bitcoin Cash with or without its prefix. */
export function sameAddress(derived: unknown, from: unknown): boolean {
  if (typeof derived !== 'string' || typeof from !== 'string' || !derived || !from) return false
  const plain = (address: string) => {
    const lower = address.toLowerCase()
    return lower.startsWith(CASHADDR_PREFIX) ? lower.slice(CASHADDR_PREFIX.length) : lower
  }
  return plain(derived) === plain(from)
}

type Flags = { [K in keyof Required<DerivationFlags>]: boolean }

/** The descriptor's flags as derivation takes them: only the value true counts. */
function flagsOf(descriptor: CoinDescriptor): Flags {
  const on = (flag: unknown) => flag === true
  const raw = descriptor as unknown as Record<string, unknown>
  return {
    isErc20: on(raw.isErc20),
    isBep20: on(raw.isBep20),
    isArbitrum: on(raw.isArbitrum),
    isTrc20: on(raw.isTrc20),
    isSol20: on(raw.isSol20),
    isTip3: on(raw.isTip3),
    isPolygon: on(raw.isPolygon),
    // An Avalanche token is signed by the EVM signer, so its key is derived as an EVM key.
    isAvalanche: on(raw.isAvl),
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '')
}

const INPUT_ATTRIBUTES = { autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: 'false' }

/** One text input; the trimmed value that passes `check`, or null when the dialog was left. */
async function askPassword(options: { title: string; html?: string; placeholder: string; check: (value: string) => string | null; t: Translate }): Promise<string | null> {
  const result = await showDialog<string>({
    title: options.title,
    html: options.html,
    input: 'text',
    inputPlaceholder: options.placeholder,
    inputAttributes: INPUT_ATTRIBUTES,
    showCancelButton: true,
    cancelButtonText: options.t('Cancel'),
    inputValidator: (value: string) => options.check(value),
  })
  if (!result.isConfirmed || typeof result.value !== 'string' || options.check(result.value) !== null) return null
  return result.value.trim()
}

/**
 * The unlock password dialog shared by card and wallet records, which differ only in the lengths
 * they accept; leaving the dialog is a password input error.
 */
async function askUnlockPassword(t: Translate, hasLength: (value: string) => boolean, lengthMessage: string): Promise<string> {
  const typed = await askPassword({
    t,
    title: t('Enter unlock password'),
    html: `<p>${escapeHtml(t('Password reminder'))}</p>`,
    placeholder: t('Enter unlock password'),
    check: (value) => {
      if (!value) return t('Enter 6-char password')
      return hasLength(value) ? null : lengthMessage
    },
  })
  if (typed === null) throw new Error(t(PASSWORD_INPUT_ERROR))
  return typed
}

/** Runs of the flow hold one unlock; a second tap or press while one runs is ignored. */
let running = false

interface Run {
  context: CardUnlockContext
  t: Translate
  descriptor: CoinDescriptor
  coinId: string
  from: string
  flags: Flags
}

function decryptSecret(field: string, password: string, expected: ExpectedSecret): string {
  return NfcClass.decryptAndValidate(field, password, expected, cardSettings.recordPepper)
}

/** Null when the password does not open the field; a damaged field still fails with its own message. */
function tryDecrypt(field: string, password: string, expected: ExpectedSecret): string | null {
  try {
    return decryptSecret(field, password, expected)
  } catch (error) {
    if (error instanceof WrongPasswordError) return null
    throw error
  }
}

function releaseSaved(type: string, t: Translate): Promise<string | null> {
  return CardUnlock.releaseSavedPassword(type, t, { reason: t('Confirm identity to decrypt key'), cancelTitle: t('Cancel') })
}

/**
 * The first card's secret and the password that opened it: the saved password behind the
 * biometric prompt, else (none saved, no biometry, a refused prompt, or a saved password that no
 * longer opens the card) the typed one, which is offered for saving only once it opened the card.
 */
async function openFirstCard(run: Run, record: CardRecord, expected: ExpectedSecret): Promise<{ secret: string; password: string }> {
  const { t } = run
  const saved = await releaseSaved(record.type, t)
  if (saved !== null) {
    const secret = tryDecrypt(record.m, saved, expected)
    if (secret !== null) return { secret, password: saved }
    console.log(`${TAG} the saved password does not open this card, asking for it`)
  }
  const typed = await askUnlockPassword(t, hasCardPasswordLength, FIRST_PASSWORD_LENGTH)
  console.log('before decrypt')
  const secret = decryptSecret(record.m, typed, expected)
  console.log('after decrypt')
  try {
    await CardUnlock.offerToSavePassword(record.type.slice(CARD_ITEM_PREFIX.length), typed, t, { reportFailure: true, everyTime: true })
  } catch (error) {
    console.log(`${TAG} the offer to save the password failed:`, message(error))
  }
  return { secret, password: typed }
}

async function derive(run: Run, mnemonic: string): Promise<{ addr: string; pk: string }> {
  const { flags } = run
  const wallet = await NfcClass.generateAddressFromMnemonic(
    run.coinId,
    mnemonic,
    true,
    run.t,
    flags.isErc20,
    flags.isBep20,
    flags.isArbitrum,
    flags.isTrc20,
    flags.isSol20,
    flags.isTip3,
    false,
    flags.isPolygon,
    flags.isAvalanche,
  )
  if (!wallet || typeof wallet.addr !== 'string' || typeof wallet.pk !== 'string' || !wallet.pk) throw new Error('Cant process your wallet, please write to support')
  return { addr: wallet.addr, pk: wallet.pk }
}

/** The derived address, or any address form the key can spend from (TON's bounceable form, a legacy Bitcoin address). */
async function ownsSender(run: Run, wallet: { addr: string; pk: string }): Promise<boolean> {
  return sameAddress(wallet.addr, run.from) || (await keyOwnsAddress(run.descriptor, wallet.pk, run.from))
}

/** A further card's share: its saved password, the first card's password, then its own typed password. */
async function openFurtherCard(run: Run, record: CardRecord, card: number, firstPassword: string): Promise<string> {
  const { t } = run
  const saved = await releaseSaved(record.type, t)
  for (const candidate of new Set([saved, firstPassword])) {
    if (candidate === null) continue
    const share = tryDecrypt(record.m, candidate, 'share')
    if (share !== null) return share
  }
  const typed = await askPassword({
    t,
    title: `Card ${card} password`,
    placeholder: t('Enter unlock password'),
    check: (value) => {
      if (!value.trim()) return FURTHER_PASSWORD_EMPTY
      return hasCardPasswordLength(value) ? null : FURTHER_PASSWORD_LENGTH
    },
  })
  if (typed === null) throw new Error(CANCELLED)
  return decryptSecret(record.m, typed, 'share')
}

interface Collected {
  setId: string
  types: string[]
  shareNumbers: number[]
}

async function readFurtherCard(run: Run, card: number, required: number, firstPassword: string, collected: Collected): Promise<string> {
  for (;;) {
    const tap = await showDialog({
      icon: 'info',
      title: `Card ${card} of ${required} required`,
      text: 'Tap the next Trust card',
      confirmButtonText: 'Scan',
      confirmButtonColor: walletCardSettings.trustScanButtonColor,
      showCancelButton: true,
    })
    if (!tap.isConfirmed) throw new Error(CANCELLED)
    const read = await NfcClass.readNfc(run.t(CARD_SCAN_PROMPT), 'trustCard', run.t)
    NfcClass.cleanupNfc()
    const record = findTrustCardRecord(read?.message?.records as NdefRecordLike[] | undefined, TAG) as CardRecord | null
    if (!record) throw new Error(noTrustDataOnCard(card))
    if (collected.types.includes(record.type)) {
      await showDialog({ icon: 'error', title: DUPLICATE_CARD_TITLE, text: DUPLICATE_CARD_TEXT })
      continue
    }
    if (parseTrustScheme(record.t)?.setId !== collected.setId) {
      await showDialog({ icon: 'error', title: WRONG_SET_TITLE, text: WRONG_SET_TEXT })
      continue
    }
    const share = await openFurtherCard(run, record, card, firstPassword)
    // A copy of a card under another type carries a share already held: it adds nothing towards k.
    const number = await shareNumber(share)
    if (collected.shareNumbers.includes(number)) {
      await showDialog({ icon: 'error', title: DUPLICATE_CARD_TITLE, text: DUPLICATE_CARD_TEXT })
      continue
    }
    collected.types.push(record.type)
    collected.shareNumbers.push(number)
    return share
  }
}

async function unlockTrustSet(run: Run, record: CardRecord): Promise<string> {
  const scheme = readTrustScheme(record.t)
  console.log(`${TAG} Trust card detected:`, scheme.required, 'of', scheme.total)
  const first = await openFirstCard(run, record, 'share')
  const shares = [first.secret]
  const collected: Collected = { setId: scheme.setId, types: [record.type], shareNumbers: [await shareNumber(first.secret)] }
  while (shares.length < scheme.required) {
    const card = shares.length + 1
    shares.push(await readFurtherCard(run, card, scheme.required, first.password, collected))
    console.log(`${TAG} collected share`, card, 'of', scheme.required)
  }
  let candidate: string
  try {
    candidate = await combineShares(shares)
  } catch (error) {
    console.log(`${TAG} Shamir combine failed:`, message(error))
    throw new Error(COMBINE_FAILED)
  }
  if (!isRebuiltMnemonic(candidate)) throw new Error(INVALID_TRUST_KEY)
  console.log(`${TAG} Shamir combined, mnemonic valid`)
  const wallet = await derive(run, candidate)
  if (!(await ownsSender(run, wallet))) throw new Error(TRUST_NOT_SENDER)
  return wallet.pk
}

async function unlockCardRecord(run: Run, record: CardRecord): Promise<string> {
  if (isTrustCardRecord(record)) return unlockTrustSet(run, record)
  const { secret } = await openFirstCard(run, record, 'mnemonic')
  const wallet = await derive(run, secret)
  if (!(await ownsSender(run, wallet))) throw new Error(CARD_NOT_SENDER)
  return wallet.pk
}

async function unlockWalletRecord(run: Run, record: WalletRecord): Promise<string> {
  const { t } = run
  let password = cardSettings.builtInCardPassword
  if (record.x !== 'fa') {
    password = await askUnlockPassword(t, hasWalletPasswordLength, WALLET_PASSWORD_LENGTH)
  }
  const key = decryptSecret(record.p, password, { coinId: run.coinId, flags: run.flags })
  if (!(await keyOwnsAddress(run.descriptor, key, run.from))) throw new Error(WALLET_KEY_NOT_SENDER)
  return key
}

function parseFirstCard(records: readonly unknown[], t: Translate): CardRecordObject[] {
  return records.map((record) => {
    try {
      const object = NfcClass.parseNdefRecordToObj(record as NdefRecordLike)
      if (typeof object !== 'object' || object === null || Array.isArray(object)) throw new Error('Card record is not an object')
      return object
    } catch (error) {
      console.log('possible json parse err, cart is empty or damaged or it is first write, so go next')
      throw new Error(`${t(TOO_FAST)} ${message(error)}`)
    }
  })
}

async function unlock(context: CardUnlockContext): Promise<void> {
  const { t } = context
  const descriptor = context.sendFlow?.blockchainObj
  if (!descriptor) {
    void showDialog({ icon: 'error', title: 'Error', text: MISSING_DESCRIPTOR })
    return
  }
  if (!isPhonePlatform(getBridge().getPlatform())) {
    void showDialog({ icon: 'warning', title: t(NOT_A_PHONE) })
    return
  }
  const from = typeof context.sendFlow.signObj?.from === 'string' ? context.sendFlow.signObj.from : ''
  const run: Run = { context, t, descriptor, coinId: typeof descriptor.id === 'string' ? descriptor.id : '', from, flags: flagsOf(descriptor) }
  try {
    const read = await NfcClass.readNfc(t(CARD_SCAN_PROMPT), 'forNextSave', t)
    NfcClass.cleanupNfc()
    const records = read?.message?.records
    if (!Array.isArray(records)) {
      console.log(`${TAG} the card gave no records`)
      return
    }
    const choice = chooseFirstCardRecord(parseFirstCard(records, t), run.coinId, from)
    let key: string
    if (choice.kind === 'card') key = await unlockCardRecord(run, choice.record)
    else if (choice.kind === 'wallet') key = await unlockWalletRecord(run, choice.record)
    else throw new Error(walletNotOnCard(from))
    await context.prepareTrans(key)
  } catch (error) {
    NfcClass.cleanupNfc()
    const text = message(error)
    console.log('some error', text)
    void showDialog({ icon: 'error', text: text || t(UNREADABLE_DEFAULT) })
  }
}

/** The card unlock of the Sign screen; never throws to its caller, every failure ends in a pop-up. */
export async function goNfcFlow(context: CardUnlockContext): Promise<void> {
  if (running) {
    console.log(`${TAG} a card unlock is under way, press ignored`)
    return
  }
  running = true
  context.fields.goBlurr = true
  try {
    await unlock(context)
  } finally {
    running = false
    context.fields.goBlurr = false
  }
}
