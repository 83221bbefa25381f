// Card access over the phone's NFC reader, as the card layer (`NfcClass`) and the screens import
// it. The work is done in ./nfc/: the scan session with the Android tap prompt, NDEF tags, the
// DESFire wallet-card route with its password steps, the operations built on them, and the
// retrying write with its pending records.
export {
  BLANK_CARD_TEXT,
  CAPACITY_TEXT,
  FORMAT_OFF_TEXT,
  NEEDS_PASSWORD_TEXT,
  NO_TAP_TEXT,
  PASSWORD_MISMATCH_TEXT,
  READ_ONLY_TEXT,
  REPLACE_DECLINED_TEXT,
  SCAN_CANCELED,
  SCAN_FAILED_TEXT,
  WRONG_CARD_TEXT,
  RECORDS_CHANGED_TEXT,
  CANNOT_TELL_CHANGED_TEXT,
  isCanceled,
  type CardErrorMarks,
} from './nfc/cardErrors'
export { bindNfcPlatform, cleanupNfc, possibleCloseSwal, showAndroidAlert } from './nfc/scanSession'
export { expectedCardOf, parseUniversalCard, tagCarriesNdefRecords, type CardReadResult, type ExpectedCard } from './nfc/ndef'
export { askSecretForEncryptedCard, cardKeyForTag, passwordOpensRecords, readDesfireTag, writeDesfireTag } from './nfc/desfirePath'
export { ifContainRecordsAndReadOnly, makeReadOnly, readNfc, writeNfc } from './nfc/cardOperations'
export {
  MNEMONIC_CARD_LABEL,
  REPLACE_BUTTON,
  REPLACE_LEAD,
  REPLACE_TITLE,
  REPLACE_WARNING,
  TRUST_CARD_LABEL,
  UNREADABLE_LABEL,
  WALLETS_LABEL,
  describeContents,
  foundOnRead,
  recordObjects,
  sameIdentity,
  contentOf,
  type FoundCard,
  type WritePolicy,
} from './nfc/writeTarget'
export {
  PENDING_WRITE_CASH_DESK_PREFIX,
  PENDING_WRITE_PREFIX,
  dataCopyHtml,
  recordsToKeep,
  wireDataCopy,
  writeNfcWrapper,
  writeNfcWrapperCashDesk,
} from './nfc/pendingWrites'
