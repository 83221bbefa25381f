import type { BiometricAuthPlugin, BiometryCheck } from '../pluginInterfaces'

/**
 * A browser has no biometric prompt that can guard a secret: answering "not available" sends
 * every caller down its password path instead of pretending a user was confirmed.
 */
export class BiometricAuthWeb implements BiometricAuthPlugin {
  async checkBiometry(): Promise<BiometryCheck> {
    return { isAvailable: false, strongBiometryIsAvailable: false, deviceIsSecure: false, reason: 'Biometry is not available in a browser' }
  }

  async authenticate(): Promise<void> {
    throw new Error('Biometry is not available in a browser')
  }
}
