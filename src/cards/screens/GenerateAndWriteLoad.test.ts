// A card layer that fails to load (the page's files replaced by an update, say) must leave the
// screen usable: the error is shown, the mnemonic stays, and the next attempt loads it again.
import { describe, expect, it, vi } from 'vitest'
import { cancel, confirm, dialogs } from '../../../tests/support/dialogDouble'
import { SimulatedNdefTag } from '../../platform/nfc/simulatedReader'
import { NfcClass } from '../NfcClass'
import GenerateAndWrite from './GenerateAndWrite.vue'
import { button, mountScreen, recordsOn, until, usePhone } from '../../../tests/support/cardScreenHarness'

vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogDouble').then((module) => module.dialogModule))

/**
 * Hoisted together with the mock below, whose factory may run before an ordinary constant of this
 * module is set.
 */
const loads = vi.hoisted(() => ({ failuresLeft: 1 }))
vi.mock('../writeCardFlow', async (importOriginal) => {
  if (loads.failuresLeft > 0) {
    // Counted down before throwing, so the first import fails and the next one gets the real
    // module.
    loads.failuresLeft--
    throw new Error('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

describe('Write to Card when the card layer does not load', () => {
  const phone = usePhone()

  it('shows the write error, keeps the mnemonic and writes it on the next attempt', async () => {
    const tag = new SimulatedNdefTag({ maxSize: 4096 })
    phone.reader.present(tag)
    const wrapper = mountScreen(GenerateAndWrite)
    await button(wrapper, 'Generate & Write to Card').trigger('click')
    await until(() => wrapper.find('.cardLineError').exists(), 'the error line')
    // Only the start is compared, because vitest puts its own text around an error thrown in a
    // mock factory.
    expect(wrapper.find('.cardLineError').text()).toMatch(/^Write error: /)
    // The failure came before the first dialog, which is why no answers had to be queued until the
    // second attempt.
    expect(dialogs.find('Prepare NFC Card')).toHaveLength(0)
    await button(wrapper, 'Show').trigger('click')
    const mnemonic = (wrapper.find('textarea').element as HTMLTextAreaElement).value
    expect(mnemonic.split(' ')).toHaveLength(12)

    dialogs.answer('Prepare NFC Card', confirm())
    dialogs.answer('Encrypt Your Keys', confirm('Kv7#pa'))
    dialogs.answer('Lock Card from Overwriting', cancel())
    dialogs.answer('Save password with biometrics?', cancel())
    // This button writes the mnemonic already on screen, where the generating one would make a new
    // one, so the decrypted record can be compared with the words read after the failure.
    await button(wrapper, 'Write to NFC Card').trigger('click')
    await until(() => dialogs.find('✅ Card Successfully Secured').length > 0, 'the closing dialog')
    expect(NfcClass.decrypt(recordsOn(tag)[0].m as string, 'Kv7#pa')).toBe(mnemonic)
  })
})
