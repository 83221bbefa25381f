// Read Card, opening what a card holds: the mnemonic of a card record, the mnemonic rebuilt from k
// cards of a Trust set, and the private key of a wallet record. Each opener asks for the password
// it needs and leaves its result, or the line that says why not, in the screen's state.
import { cardSettings } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import { showDialog } from '../ui/dialog'
import type { CardRecordObject } from './cardRecords'
import { CardUnlock } from './CardUnlock'
import { NfcClass } from './NfcClass'
import { isCanceled } from './nfcAccess'
import { askCardPassword } from './screens/cardDialogs'
import { findTrustCardRecord, parseTrustScheme, readTrustScheme } from './trustSet'
import { combineShares, isRebuiltMnemonic, shareNumber } from './trustShares'

const TAG = '[ReadCard]'

export const TRUST_SCAN_PROMPT_KEY = 'Attach card to cameras'

const TRUST_PASSWORD_MESSAGES = { empty: 'Enter password', length: 'Password must be 6-12 characters' }

export interface LegacyWallet {
  id: string
  address: string
  privateKey: string | null
}

/** The part of the screen's state the openers fill. */
export interface OpenedState {
  cardRead: boolean
  mnemonicData: string
  legacyWallets: LegacyWallet[]
  errorMsg: string
}

interface OpenedShare {
  share: string
  number: number
}

interface SeenCards {
  types: string[]
  shareNumbers: number[]
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function recordsOf(result: { message?: { records?: unknown[] | null } | null } | null | undefined): unknown[] | null {
  const records = result?.message?.records
  return Array.isArray(records) ? records : null
}

/** The share a Trust card's field opens to, with the number it carries; throws when it does not open. */
async function openShare(field: string, password: string): Promise<OpenedShare> {
  const share = NfcClass.decryptAndValidate(field, password, 'share', cardSettings.recordPepper)
  return { share, number: await shareNumber(share) }
}

/**
 * A set may give each card its own password: when the first card's password does not open this
 * card, the user is asked for this card's password. Null when neither opens it.
 */
async function openWithSetOrOwnPassword(field: string, card: number, setPassword: string): Promise<OpenedShare | null> {
  try {
    return await openShare(field, setPassword)
  } catch {
    console.log(`${TAG} first card's password does not open card`, card)
  }
  const own = await askCardPassword({
    title: `Card ${card} password`,
    html: `<p>This card has a password of its own. Enter the password of card ${card} (6-12 characters):</p>`,
    messages: TRUST_PASSWORD_MESSAGES,
  })
  if (!own) return null
  try {
    return await openShare(field, own)
  } catch {
    return null
  }
}

/** The screen's state the openers fill, and its translation function. */
interface Opening {
  state: OpenedState
  t: Translate
}

async function handleMnemonicRecord(opening: Opening, record: CardRecordObject): Promise<void> {
  const type = record.type as string
  let password: string | null = null
  try {
    password = await CardUnlock.releaseSavedPassword(type, opening.t, { reason: 'Unlock card password', cancelTitle: 'Enter manually' })
    if (password) console.log(`${TAG} biometric auth success`)
  } catch (error) {
    console.log(`${TAG} biometric auto-fill skipped:`, message(error))
  }
  if (!password) {
    password = await askCardPassword({ title: 'Enter password', html: '<p>This card is password-protected (6-12 characters)</p>' })
    if (!password) {
      opening.state.errorMsg = 'Password required to read card'
      return
    }
  }
  try {
    opening.state.mnemonicData = NfcClass.decryptAndValidate(record.m as string, password, 'mnemonic', cardSettings.recordPepper)
  } catch {
    opening.state.errorMsg = 'Wrong password or corrupted data'
  }
}

/** The records of the next card tapped for the set, or 'stop' with the error line set. */
async function scanFurtherTrustCard(opening: Opening, card: number, required: number): Promise<unknown[] | null | 'stop'> {
  const tap = await showDialog({
    icon: 'info',
    title: `Tap card ${card} of ${required}`,
    text: 'Place the next Trust card near the device',
    showCancelButton: true,
    confirmButtonText: 'Scan',
    cancelButtonText: 'Cancel',
  })
  if (!tap.isConfirmed) {
    opening.state.errorMsg = 'Cancelled — not enough cards scanned'
    return 'stop'
  }
  try {
    const result = await NfcClass.readNfc(opening.t(TRUST_SCAN_PROMPT_KEY), 'trustRead', opening.t)
    NfcClass.cleanupNfc()
    return recordsOf(result)
  } catch (error) {
    NfcClass.cleanupNfc()
    opening.state.errorMsg = isCanceled(error) ? 'Scan cancelled' : `Read error: ${message(error)}`
    return 'stop'
  }
}

async function refuseTrustCard(title: string, text: string): Promise<null> {
  await showDialog({ icon: 'error', title, text })
  return null
}

/** The share of a further card of the set, null to ask for the same card again, or 'stop'. */
async function takeFurtherTrustCard(opening: Opening, records: unknown[] | null, card: number, setId: string, password: string, seen: SeenCards): Promise<string | null | 'stop'> {
  const trustRecord = findTrustCardRecord(records as Parameters<typeof findTrustCardRecord>[0], TAG)
  if (!trustRecord) return refuseTrustCard('Not a Trust Card', 'No Trust data found. Try again.')
  const type = trustRecord.type as string
  if (seen.types.includes(type)) return refuseTrustCard('Duplicate Card', 'This card was already scanned.')
  if (parseTrustScheme(trustRecord.t)?.setId !== setId) return refuseTrustCard('Wrong Trust Set', 'This card belongs to a different Trust set.')
  const opened = await openWithSetOrOwnPassword(trustRecord.m as string, card, password)
  if (!opened) {
    opening.state.errorMsg = `Wrong password for card ${card}`
    return 'stop'
  }
  // A card under another name holding a share already taken adds nothing towards k.
  if (seen.shareNumbers.includes(opened.number)) return refuseTrustCard('Duplicate Card', 'This card was already scanned.')
  seen.types.push(type)
  seen.shareNumbers.push(opened.number)
  return opened.share
}

async function readFurtherTrustCard(opening: Opening, card: number, required: number, setId: string, password: string, seen: SeenCards): Promise<string | 'stop'> {
  for (;;) {
    const records = await scanFurtherTrustCard(opening, card, required)
    if (records === 'stop') return 'stop'
    const share = await takeFurtherTrustCard(opening, records, card, setId, password, seen)
    if (share === null) continue
    if (share !== 'stop') console.log(`${TAG} collected share`, card, 'of', required)
    return share
  }
}

/** The first card's share, opened with the password the user gives for the set; null with the error line set. */
async function openFirstTrustCard(opening: Opening, record: CardRecordObject, required: number, total: string | number): Promise<{ first: OpenedShare; password: string } | null> {
  const password = await askCardPassword({
    title: `Trust Card (${required}-of-${total})`,
    html:
      `<p>This is a Trust card. You need <b>${required} cards</b> to read the full mnemonic.</p>` +
      '<p>Enter password (6-12 characters):</p>',
    messages: TRUST_PASSWORD_MESSAGES,
  })
  if (!password) {
    opening.state.errorMsg = 'Password required'
    return null
  }
  try {
    return { first: await openShare(record.m as string, password), password }
  } catch {
    opening.state.errorMsg = 'Wrong password or corrupted data'
    return null
  }
}

async function rebuildMnemonic(opening: Opening, shares: string[]): Promise<void> {
  let candidate: string
  try {
    candidate = await combineShares(shares)
  } catch (error) {
    console.log(`${TAG} Shamir combine failed:`, message(error))
    opening.state.errorMsg = 'Failed to reconstruct mnemonic from Trust cards.'
    return
  }
  if (!isRebuiltMnemonic(candidate)) {
    opening.state.errorMsg = 'Trust cards produced an invalid mnemonic. Wrong cards or wrong password.'
    return
  }
  opening.state.mnemonicData = candidate
  opening.state.cardRead = true
  console.log(`${TAG} Trust mnemonic recovered successfully`)
}

async function handleTrustCard(opening: Opening, record: CardRecordObject): Promise<void> {
  const { required, total, setId } = readTrustScheme(record.t)
  console.log(`${TAG} Trust card:`, required, 'of', total, 'set:', setId)
  const opened = await openFirstTrustCard(opening, record, required, total)
  if (!opened) return
  const shares = [opened.first.share]
  const seen: SeenCards = { types: [record.type as string], shareNumbers: [opened.first.number] }
  for (let card = 2; card <= required; card++) {
    const share = await readFurtherTrustCard(opening, card, required, setId, opened.password, seen)
    if (share === 'stop') return
    shares.push(share)
  }
  await rebuildMnemonic(opening, shares)
}

async function handleLegacyRecord(opening: Opening, record: CardRecordObject): Promise<void> {
  const id = record.id as string
  const address = record.a as string
  let password = cardSettings.builtInCardPassword
  if (record.x === 'cl') {
    const typed = await askCardPassword({
      title: `Enter password for ${escapeHtml(id)}`,
      html: '<p>This wallet is password-protected (6-12 characters)</p>',
    })
    if (!typed) {
      opening.state.legacyWallets.push({ id, address, privateKey: null })
      return
    }
    password = typed
  }
  let privateKey: string | null = null
  try {
    privateKey = NfcClass.decryptAndValidate(record.p as string, password, { coinId: id }, cardSettings.recordPepper)
  } catch {
    privateKey = null
  }
  opening.state.legacyWallets.push({ id, address, privateKey })
}

export function createRecordOpeners(state: OpenedState, i18n_t: Translate) {
  const opening: Opening = { state, t: i18n_t }
  return {
    handleMnemonicRecord: (record: CardRecordObject) => handleMnemonicRecord(opening, record),
    handleTrustCard: (record: CardRecordObject) => handleTrustCard(opening, record),
    handleLegacyRecord: (record: CardRecordObject) => handleLegacyRecord(opening, record),
  }
}
