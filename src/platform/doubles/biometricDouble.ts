// A biometric prompt for tests and for the simulated phone of the e2e-mode build: it succeeds,
// fails, is cancelled, or the phone has no biometry enrolled. Every call goes into a journal the
// secure-storage double shares, so a test can see which came first: the confirmation or the read
// of a secret.
import type { BiometricAuthPlugin, BiometryCheck } from '../pluginInterfaces'

export type BiometricBehaviour = 'succeed' | 'fail' | 'cancel' | 'not-enrolled'

export class BiometricDouble implements BiometricAuthPlugin {
  readonly prompts: { reason: string; cancelTitle: string }[] = []

  constructor(
    public behaviour: BiometricBehaviour = 'succeed',
    readonly journal: string[] = [],
  ) {}

  async checkBiometry(): Promise<BiometryCheck> {
    this.journal.push('checkBiometry')
    const enrolled = this.behaviour !== 'not-enrolled'
    return {
      isAvailable: enrolled,
      strongBiometryIsAvailable: enrolled,
      deviceIsSecure: true,
      reason: enrolled ? '' : 'No biometry is enrolled on this device',
    }
  }

  async authenticate(options: { reason: string; cancelTitle: string }): Promise<void> {
    this.journal.push('authenticate')
    this.prompts.push({ reason: options.reason, cancelTitle: options.cancelTitle })
    if (this.behaviour === 'fail') throw new Error('Authentication failed')
    if (this.behaviour === 'cancel') throw new Error('User cancelled the prompt')
    if (this.behaviour === 'not-enrolled') throw new Error('No biometry is enrolled on this device')
    this.journal.push('authenticated')
  }
}
