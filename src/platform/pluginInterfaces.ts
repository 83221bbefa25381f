// What each bridge service of the phones offers: the one interface that the native side, the
// browser and desktop stand-ins and the test doubles all implement.
export interface SecureStorageSetOptions {
  key: string
  value: string
  convertDate?: boolean
  sync?: boolean
  access?: string
}

export interface SecureStoragePlugin {
  keys(): Promise<{ value: string[] }>
  get(options: { key: string }): Promise<{ value: string }>
  set(options: SecureStorageSetOptions): Promise<void>
  remove(options: { key: string }): Promise<void>
  setSynchronize(options: { value: boolean }): Promise<void>
  setDefaultKeychainAccess(options: { access: string }): Promise<void>
}

export interface BiometryCheck {
  isAvailable: boolean
  strongBiometryIsAvailable: boolean
  deviceIsSecure: boolean
  reason: string
}

export interface BiometricAuthPlugin {
  checkBiometry(): Promise<BiometryCheck>
  authenticate(options: { reason: string; cancelTitle: string; allowDeviceCredential?: boolean }): Promise<void>
}

export interface ClipboardPlugin {
  read(): Promise<{ value: string; type: string }>
  write(options: { string: string }): Promise<void>
}

/** Keychain class that keeps items on this device only, and only while it has a passcode. */
export const KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE = 'whenPasscodeSetThisDeviceOnly'

export interface AppLauncherPlugin {
  /** Whether an installed app handles the URL's scheme. */
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
}

/** The folder the file store writes into. */
export const DOCUMENTS_DIRECTORY = 'DOCUMENTS'

export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: typeof DOCUMENTS_DIRECTORY; recursive?: boolean }): Promise<{ uri: string }>
}
