// Bridge services of the phones, each with a stand-in for the browser and the desktop shell.
// On the phones the same registration reaches the native side by its bridge name.
import { registerPlugin } from '@capacitor/core'
import type { NfcReader } from './nfc/reader'
import type { AppLauncherPlugin, BiometricAuthPlugin, ClipboardPlugin, FilesystemPlugin, SecureStoragePlugin } from './pluginInterfaces'

export * from './pluginInterfaces'

export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage', {
  web: () => import('./web/secureStorage').then((module) => new module.SecureStorageWeb()),
})

export const BiometricAuthNative = registerPlugin<BiometricAuthPlugin>('BiometricAuthNative', {
  web: () => import('./web/biometric').then((module) => new module.BiometricAuthWeb()),
})

export const Clipboard = registerPlugin<ClipboardPlugin>('Clipboard', {
  web: () => import('./web/clipboard').then((module) => new module.ClipboardWeb()),
})

export const Nfc = registerPlugin<NfcReader>('Nfc', {
  web: () => import('./nfc/browserReader').then((module) => new module.NfcWeb()),
})

export const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher', {
  web: () => import('./web/appLauncher').then((module) => new module.AppLauncherWeb()),
})

export const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem', {
  web: () => import('./web/filesystem').then((module) => new module.FilesystemWeb()),
})
