// Keys saved on this device, wrapped by a key that never leaves it: on the phones an AES-GCM key
// kept in the secure storage behind the biometric prompt ("v2" blobs); in the desktop shell a key
// derived from the user's PIN and bound to the host's machine secret ("v3" blobs). All cipher
// work runs in the platform's asynchronous WebCrypto so a 600,000-round derivation does not
// freeze the screen.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  DESKTOP_KEY_ITERATIONS,
  DESKTOP_VAULT_BLOB_TAG,
  DEVICE_VAULT_BLOB_TAG,
  DEVICE_VAULT_KEY_ITEM,
  VAULT_IV_BYTES,
  savedKeySettings,
} from '../../core/config'
import {
  BiometricAuthNative,
  KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE,
  SecureStorage,
  type BiometricAuthPlugin,
  type SecureStoragePlugin,
} from '../../platform/plugins'
import { getBridge, isPhonePlatform } from '../../platform/bridge'
import { getMachineSecret, type MachineSecretOptions } from '../../platform/desktopRuntime'

export interface SupportReport {
  supported: boolean
  biometry: boolean
  strongBiometry: boolean
  deviceIsSecure: boolean
  reason: string
}

interface VaultPlatform {
  secureStorage: SecureStoragePlugin
  biometric: BiometricAuthPlugin
  /** "android", "ios", "web", … */
  platformName: () => string
  /** Where and how the machine secret is asked for; the page's own origin and shell test by default. */
  runtime: MachineSecretOptions
}

const defaultPlatform: VaultPlatform = {
  secureStorage: SecureStorage,
  biometric: BiometricAuthNative,
  platformName: () => getBridge().getPlatform(),
  runtime: {},
}
let platform: VaultPlatform = { ...defaultPlatform }

const encoder = new TextEncoder()
// Fatal: a blob that authenticates but is not UTF-8 was not written by this module.
const decoder = new TextDecoder('utf-8', { fatal: true })

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle
  if (!api) throw new Error('DeviceVault: this platform offers no WebCrypto')
  return api
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length))
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function aesGcmEncrypt(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, plaintext: string): Promise<Uint8Array> {
  return new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(plaintext)))
}

async function aesGcmDecrypt(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, ciphertext: Uint8Array<ArrayBuffer>): Promise<string> {
  return decoder.decode(await subtle().decrypt({ name: 'AES-GCM', iv }, key, ciphertext))
}

export class DeviceVault {
  /** Tests and other shells: replace the secure storage, the prompt, the platform name or the runtime address. */
  static bindPlatform(replacement: Partial<VaultPlatform> = {}): void {
    platform = { ...defaultPlatform, ...replacement }
  }

  static async checkSupport(): Promise<SupportReport> {
    const report: SupportReport = { supported: false, biometry: false, strongBiometry: false, deviceIsSecure: false, reason: '' }
    if (!isPhonePlatform(platform.platformName())) {
      report.reason = 'not a native platform'
      console.log('DeviceVault.checkSupport: not native, device storage is off')
    } else {
      try {
        const check = await platform.biometric.checkBiometry()
        report.biometry = check?.isAvailable === true
        report.strongBiometry = check?.strongBiometryIsAvailable === true
        report.deviceIsSecure = check?.deviceIsSecure === true
        report.reason = typeof check?.reason === 'string' ? check.reason : ''
        // A passcode alone is enough: the prompt falls back to it, and the key's access class needs it.
        report.supported = report.deviceIsSecure
      } catch (error) {
        console.log('DeviceVault.checkSupport failed:', message(error))
      }
    }
    console.log('DeviceVault.checkSupport:', JSON.stringify(report))
    return report
  }

  /**
   * The device-vault key, released only after the identity prompt; null when the device holds none
   * and `create` is false. A refused prompt throws to the caller.
   */
  static async getVaultKey(reason: string, create: boolean): Promise<CryptoKey | null> {
    const storage = platform.secureStorage
    await storage.setSynchronize({ value: false })
    await storage.setDefaultKeychainAccess({ access: KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE })
    let stored = ''
    try {
      const { value } = await storage.get({ key: DEVICE_VAULT_KEY_ITEM })
      stored = typeof value === 'string' ? value : ''
    } catch (error) {
      console.log('DeviceVault.getVaultKey: read failed:', message(error))
    }
    const prompt = { reason, cancelTitle: 'Cancel', allowDeviceCredential: true }
    if (stored.length === savedKeySettings.vaultKeyBytes * 2) {
      console.log('DeviceVault.getVaultKey: existing key found')
      await platform.biometric.authenticate(prompt)
      return DeviceVault.importKey(stored)
    }
    if (!create) {
      console.log('DeviceVault.getVaultKey: no key and creation not asked')
      return null
    }
    await platform.biometric.authenticate(prompt)
    const hex = bytesToHex(randomBytes(savedKeySettings.vaultKeyBytes))
    await storage.set({
      key: DEVICE_VAULT_KEY_ITEM,
      value: hex,
      convertDate: true,
      sync: false,
      access: KEYCHAIN_THIS_DEVICE_ONLY_WITH_PASSCODE,
    })
    console.log('DeviceVault.getVaultKey: new key created')
    return DeviceVault.importKey(hex)
  }

  /** The host's machine secret, asked once and kept for the page's life (see the runtime client). */
  static getMachineSecret(): Promise<string> {
    return getMachineSecret(platform.runtime)
  }

  static async desktopKey(password: string, salt: Uint8Array): Promise<CryptoKey> {
    if (typeof password !== 'string' || password.length === 0) throw new Error('DeviceVault.desktopKey: empty password')
    const secret = hexToBytes(await DeviceVault.getMachineSecret())
    const api = subtle()
    const pinKey = await api.importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveBits'])
    const stretched = await api.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: DESKTOP_KEY_ITERATIONS },
      pinKey,
      256,
    )
    // Keyed by the machine secret: the same PIN and blob give nothing on another computer.
    const machineKey = await api.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
    const bound = await api.sign('HMAC', machineKey, stretched)
    return api.importKey('raw', bound, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  }

  static async wrapDesktop(plaintext: string, password: string): Promise<string> {
    if (typeof plaintext !== 'string' || plaintext.length === 0) throw new Error('DeviceVault.wrapDesktop: empty plaintext')
    const salt = randomBytes(savedKeySettings.desktopSaltBytes)
    const iv = randomBytes(VAULT_IV_BYTES)
    const key = await DeviceVault.desktopKey(password, salt)
    const ciphertext = await aesGcmEncrypt(key, iv, plaintext)
    return [DESKTOP_VAULT_BLOB_TAG, bytesToHex(salt), bytesToHex(iv), bytesToHex(ciphertext)].join(':')
  }

  static async unwrapDesktop(blob: string, password: string): Promise<string> {
    const parts = typeof blob === 'string' ? blob.split(':') : []
    if (parts.length !== 4 || parts[0] !== DESKTOP_VAULT_BLOB_TAG) throw new Error('DeviceVault.unwrapDesktop: not a desktop blob')
    const key = await DeviceVault.desktopKey(password, hexToBytes(parts[1]))
    return aesGcmDecrypt(key, hexToBytes(parts[2]), hexToBytes(parts[3]))
  }

  static isDesktopBlob(value: unknown): boolean {
    return typeof value === 'string' && value.startsWith(DESKTOP_VAULT_BLOB_TAG + ':')
  }

  static importKey(hex: string): Promise<CryptoKey> {
    return subtle().importKey('raw', hexToBytes(hex), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt'])
  }

  static async wrap(plaintext: string, key: CryptoKey): Promise<string> {
    if (typeof plaintext !== 'string' || plaintext.length === 0) throw new Error('DeviceVault.wrap: empty plaintext')
    const iv = randomBytes(VAULT_IV_BYTES)
    const blob = [DEVICE_VAULT_BLOB_TAG, bytesToHex(iv), bytesToHex(await aesGcmEncrypt(key, iv, plaintext))].join(':')
    console.log('DeviceVault.wrap:', plaintext.length, 'chars ->', blob.length)
    return blob
  }

  static async unwrap(blob: string, key: CryptoKey): Promise<string> {
    if (typeof blob !== 'string') throw new Error('DeviceVault.unwrap: blob is not a string')
    const parts = blob.split(':')
    if (parts.length !== 3 || parts[0] !== DEVICE_VAULT_BLOB_TAG) throw new Error('DeviceVault.unwrap: not a device-vault blob')
    return aesGcmDecrypt(key, hexToBytes(parts[1]), hexToBytes(parts[2]))
  }

  static isVaultBlob(value: unknown): boolean {
    return typeof value === 'string' && value.startsWith(DEVICE_VAULT_BLOB_TAG + ':')
  }
}
