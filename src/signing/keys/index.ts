// What the Sign screen and `SignApp` call for saved keys, unlocking and the account search.
export { DeviceVault, type SupportReport } from './DeviceVault'
export { keyOwnsAddress, signerFamilyOf, type DescriptorLike, type SignerFamily } from './keyAddress'
export {
  buildSavedRecord,
  decrypt,
  encrypt,
  ifPinExistSave,
  isAcceptablePin,
  limitPinInput,
  savedKeyFor,
  savedKeyForm,
  type KeyDialog,
  type KeyDialogs,
  type RequestLike,
  type SaveInput,
  type SaveOutcome,
  type SavedKeyForm,
} from './savedKeys'
export { expandMnemonicEth, getAddress, ifShowMnemonic, yieldToEventLoop, type SearchInput, type SearchResult } from './accountSearch'
export { acceptScannedKey, acceptTypedKey, prepareTrans, type UnlockContext, type UnlockFields } from './unlock'
