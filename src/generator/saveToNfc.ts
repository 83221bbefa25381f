// Keeps a generated wallet on an NFC card as a wallet record {x, id, a, p}: the card is read first,
// so that a wallet already on it is refused and everything else on it is written back with the new
// record (the write replaces the card's whole content); then the card is read again to prove that
// the record landed. The private key reaches the card only encrypted, and never a log line.
import { cardSettings, walletCardSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import type { CardRecordObject, NdefRecordLike } from '../cards/cardRecords'
import { NfcClass } from '../cards/NfcClass'
import type { CardReadResult, ExpectedCard } from '../cards/nfcAccess'
import { isWalletRecord } from '../cards/readCard'
import { showDialog } from '../ui/dialog'
import { graphemeCount } from '../cards/textMeasures'
import type { CardWallet } from './walletText'

const TAG = '[NFC Write]'

export const SAVE_SCAN_PROMPT = 'Attach card to cameras'
export const NO_WALLET_TEXT = 'No wallet generated yet'
export const WALLET_PASSWORD_EMPTY = 'You need to enter the 6-character password'
export const WALLET_PASSWORD_LENGTH = 'The password does not consist of 6 characters. Maybe you put an extra space?'
export const NOT_FOUND_AFTER_WRITE = 'Wallet not found on card after write'

/** How `p` of a wallet record is protected. */
export type WalletProtection = 'fa' | 'cl'

export interface WalletRecord extends CardRecordObject {
  x: WalletProtection
  id: string
  a: string
  p: string
}

/** The rule of a wallet record's own password: exactly six user-perceived characters once trimmed. */
export function hasWalletPasswordLength(text: string): boolean {
  return graphemeCount(text.trim()) === walletCardSettings.walletPasswordGraphemes
}

/** Fields in the order the record is written in. */
export function buildWalletRecord(wallet: CardWallet, protection: WalletProtection, password: string): WalletRecord {
  return { x: protection, id: wallet.coinId, a: wallet.address, p: NfcClass.encrypt(wallet.privateKey, password) }
}

export interface ParsedCard {
  /** The card's wallet records, in card order. */
  newArrWithRecords: CardRecordObject[]
  /** One of them has exactly this coin id and this address. */
  ifFoundSameWallet: boolean
  /** Every record of the card, wallet records or not, in card order: what a write must keep. */
  cardRecords: CardRecordObject[]
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The records of a tag as `readNfc` gives it. A record that cannot be decoded fails the whole
 * reading: a write built without it would erase it from the card.
 */
export function parseNfcRecords(tag: Pick<CardReadResult, 'message'> | null | undefined, coinId: string, address: string, t: Translate = (key) => key): ParsedCard {
  const raw = tag?.message?.records
  const cardRecords: CardRecordObject[] = []
  for (const record of Array.isArray(raw) ? raw : []) {
    let object: CardRecordObject
    try {
      object = NfcClass.parseNdefRecordToObj(record as NdefRecordLike)
      if (typeof object !== 'object' || object === null || Array.isArray(object)) throw new Error('Card record is not an object')
    } catch (error) {
      console.log('parseNfcRecords error:', message(error))
      throw new Error(`${t('Too fast')} ${message(error)}`)
    }
    cardRecords.push(object)
  }
  const newArrWithRecords = cardRecords.filter(isWalletRecord)
  const ifFoundSameWallet = newArrWithRecords.some((record) => record.id === coinId && record.a === address)
  return { newArrWithRecords, ifFoundSameWallet, cardRecords }
}

/** Thrown to end a save without an error pop-up: the user chose to stop, or the write spoke for itself. */
class QuietStop extends Error {}

async function readCard(wallet: CardWallet, t: Translate): Promise<ParsedCard & { expected: ExpectedCard }> {
  const tag = await NfcClass.readNfc(t(SAVE_SCAN_PROMPT), 'saveToNfc', t)
  NfcClass.cleanupNfc()
  return { ...parseNfcRecords(tag, wallet.coinId, wallet.address, t), expected: NfcClass.expectedCardOf(tag) }
}

async function chooseRecord(wallet: CardWallet, walletCount: number, t: Translate): Promise<{ record: WalletRecord; logLine: string }> {
  const method = await showDialog({
    title: t('Writing wallet to card', { address: wallet.address }),
    html: `<p>${escapeHtml(t('Card already has wallets', { count: walletCount }))}</p> ${escapeHtml(t('Choose write method'))}`,
    showCancelButton: true,
    showDenyButton: true,
    confirmButtonText: t('Write with password'),
    denyButtonText: t('Write without password'),
    cancelButtonText: t('Cancel'),
  })
  if (method.isDenied) {
    return { record: buildWalletRecord(wallet, 'fa', cardSettings.builtInCardPassword), logLine: `${TAG} Write successful (no password)` }
  }
  if (!method.isConfirmed) throw new QuietStop('write method not chosen')
  const typed = await showDialog<string>({
    icon: 'info',
    title: t('Enter password to encrypt'),
    html: escapeHtml(t('Enter 6-char password')),
    input: 'text',
    inputPlaceholder: 'Set a password for this wallet',
    inputAttributes: { autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: 'false' },
    showCancelButton: true,
    cancelButtonText: t('Cancel'),
    inputValidator: (value: string) => {
      if (!value) return WALLET_PASSWORD_EMPTY
      if (!hasWalletPasswordLength(value)) return WALLET_PASSWORD_LENGTH
      return null
    },
  })
  if (!typed.isConfirmed || typeof typed.value !== 'string' || !hasWalletPasswordLength(typed.value)) throw new Error(t('Password input mistake'))
  return { record: buildWalletRecord(wallet, 'cl', typed.value.trim()), logLine: `${TAG} Write successful (with password)` }
}

async function verify(wallet: CardWallet, written: WalletRecord, t: Translate): Promise<void> {
  const check = await showDialog({
    icon: 'success',
    title: t('Test write successful'),
    text: t('Verify data'),
    confirmButtonText: t('Check recording'),
  })
  if (!check.isConfirmed) throw new Error(t('Card not checked'))
  const { newArrWithRecords } = await readCard(wallet, t)
  // The encrypted key is compared too: a card that kept an older record of this wallet is no proof.
  const landed = newArrWithRecords.some((record) => record.id === written.id && record.a === written.a && record.p === written.p)
  if (landed) {
    console.log(`${TAG} Verification passed`)
    void showDialog({ icon: 'success', title: t('Success'), text: `${wallet.coinId} ${wallet.address}` })
  } else {
    console.log(`${TAG} Verification failed`)
    void showDialog({ icon: 'error', title: t('Write Error'), text: NOT_FOUND_AFTER_WRITE })
  }
}

let saving = false

/**
 * "Save to NFC" of a generated wallet (the wallet of the block whose button was pressed). Reports
 * everything in pop-ups; a press while a save runs is ignored, so two saves never write one card.
 */
export async function saveToNfc(wallet: CardWallet | null | undefined, t: Translate): Promise<void> {
  if (!wallet || !wallet.coinId || !wallet.address || !wallet.privateKey) {
    void showDialog({ title: t('Error'), text: NO_WALLET_TEXT })
    return
  }
  if (saving) {
    console.log(`${TAG} a save is under way, press ignored`)
    return
  }
  saving = true
  console.log(`${TAG} Starting saveToNfc for`, wallet.coinId, wallet.address)
  try {
    const card = await readCard(wallet, t)
    if (card.ifFoundSameWallet) throw new Error(t('Wallet already saved'))
    const { record, logLine } = await chooseRecord(wallet, card.newArrWithRecords.length, t)
    // Only the card just read may take its records back with the new one; any other card is refused untouched.
    const written = await NfcClass.writeNfcWrapper([...card.cardRecords, record], t(SAVE_SCAN_PROMPT), t, card.expected)
    NfcClass.cleanupNfc()
    if (!written) return
    console.log(logLine)
    await verify(wallet, record, t)
  } catch (error) {
    NfcClass.cleanupNfc()
    if (error instanceof QuietStop) return
    const text = message(error)
    console.log(`${TAG} Error:`, text)
    void showDialog({ icon: 'error', title: t('Error'), text })
  } finally {
    saving = false
  }
}
