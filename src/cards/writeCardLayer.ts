// What Keys > Write to Card needs of the card layer, in one module that the screen loads on its
// first card action: a browser, where cards cannot be reached, never loads it, and the first
// screen stays small.
import type { CardRecordObject } from './cardRecords'
import { NfcClass } from './NfcClass'
import { NO_EMAIL_MARKER, newCardType } from './trustSet'

export { CardUnlock } from './CardUnlock'
export { NfcClass } from './NfcClass'
export { SCAN_CANCELED, isCanceled } from './nfcAccess'
export { askNewCardPassword } from './screens/cardDialogs'

export function buildCardRecord(mnemonic: string, password: string, type: string = newCardType()): CardRecordObject {
  return {
    type,
    el: NfcClass.encrypt(NO_EMAIL_MARKER, password),
    m: NfcClass.encrypt(mnemonic, password),
  }
}
