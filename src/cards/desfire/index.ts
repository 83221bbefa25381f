export { DesfireClass } from './DesfireClass'
export { DesfireSession, DATA_CHUNK_SIZE } from './DesfireSession'
export type {
  DesfireSessionOptions,
  DesfireTransceive,
  ExchangeResult,
  FileSettingsRecord,
  VersionRecord,
} from './DesfireSession'
export type { ReadWalletResult, WriteWalletResult, LockState, LockWalletResult } from './walletCard'
export type { InspectResult, ProvisionResult } from './cardOperations'
export type { DesfireNfcReader, DesfireTransceiveRequest, ScannedTag, TagScannedEvent } from './platform'
export { TECH_ISO_DEP, TECH_MIFARE_DESFIRE, bindDesfirePlatform, desfireTransceiveOptions, isIosPlatform } from './platform'
export { bytesToHex } from './bytes'
export {
  DESFIRE_COMMANDS,
  DESFIRE_STATUS_TEXTS,
  STATUS_APPLICATION_NOT_FOUND,
  STATUS_FILE_NOT_FOUND,
  STATUS_WRONG_KEY,
  desfireStatusOf,
} from './status'
export type { CapacityError, DesfireStatusError } from './status'
