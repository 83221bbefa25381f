/*
 * Checks the card locking screen by calling the component's lockCard against a simulated NFC
 * reader and scripted dialogs. A test puts a tag in the reader, mounts the screen and presses; the
 * visible lines, the tag's writable flag, the reader's prompts and the dialog titles are then
 * compared. The reader and the wrapper are module variables renewed around each test, so a tag has
 * to be presented after beforeEach has run and before the press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { cancel, dialogs } from '../../../tests/support/dialogDouble'
import { resolved } from '../../../tests/support/settle'
import { SimulatedNdefTag, SimulatedNfcReader } from '../../platform/nfc/simulatedReader'
import { leavePhone, shownLines, usePhone } from '../../../tests/support/trustScreenSupport'
import TrustLock from './TrustLock.vue'

vi.mock('../../ui/dialog', () => import('../../../tests/support/dialogDouble').then((module) => module.dialogModule))

type LockVm = { lockCard(): Promise<void> }

let reader: SimulatedNfcReader
let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  dialogs.reset()
  reader = new SimulatedNfcReader({ connectedByScan: true })
  usePhone(reader)
})

afterEach(() => {
  leavePhone(wrapper)
  wrapper = null
})

function mountLock(): VueWrapper {
  wrapper = mount(TrustLock, { global: { provide: { i18n_t: (key: string) => key } } })
  return wrapper
}

/**
 * Waits one more tick after lockCard settles, because Vue renders asynchronously and shownLines
 * reads what is on the screen.
 */
async function press(screen: VueWrapper): Promise<Record<string, string>> {
  await resolved((screen.vm as unknown as LockVm).lockCard())
  await screen.vm.$nextTick()
  return shownLines(screen)
}

describe('Trust lock screen', () => {
  it('locks the tapped card after the confirmation, whatever it holds', async () => {
    const tag = new SimulatedNdefTag({ records: [] })
    reader.present(tag)
    const screen = mountLock()
    expect(await press(screen)).toEqual({ success: 'Card locked successfully. It is now read-only.' })
    expect(tag.writable).toBe(false)
    expect(reader.prompts).toEqual(['Hold your card to lock it permanently'])
    expect(dialogs.titles()).toEqual(['Lock Card Permanently?', 'Card Locked'])
    expect(dialogs.shown[0].options.icon).toBe('warning')
  })

  it('a cancelled confirmation leaves the card untouched and every line empty', async () => {
    const tag = new SimulatedNdefTag()
    reader.present(tag)
    dialogs.answer('Lock Card Permanently?', cancel())
    expect(await press(mountLock())).toEqual({})
    expect(tag.writable).toBe(true)
    // No prompt means that the confirmation comes before the scan, so a cancelled dialog never
    // starts the reader.
    expect(reader.prompts).toEqual([])
  })

  it('a cancelled scan shows neither an error nor a success', async () => {
    const tag = new SimulatedNdefTag()
    reader.present(tag).onNextScans('cancel')
    expect(await press(mountLock())).toEqual({})
    expect(tag.writable).toBe(true)
    expect(dialogs.titles()).toEqual(['Lock Card Permanently?'])
  })

  // The set-up steps are functions because this table is built while tests are collected, before
  // beforeEach has created the reader.
  it.each([
    ['the reader refuses', () => reader.present(new SimulatedNdefTag({ refuseReadOnly: true })), 'Lock failed: Tag cannot be made read-only'],
    ['the scan session fails', () => reader.present(new SimulatedNdefTag()).onNextScans('error'), 'Lock failed: Session invalidated unexpectedly'],
  ])('when %s the error line says why and no success is shown', async (_, setUp, line) => {
    setUp()
    const screen = mountLock()
    expect(await press(screen)).toEqual({ error: line })
    expect(dialogs.titles()).not.toContain('Card Locked')
  })

  it('outside the phones only the error line shows', async () => {
    usePhone(reader, 'web')
    expect(await press(mountLock())).toEqual({ error: 'NFC is only available on iOS and Android' })
    expect(dialogs.shown).toEqual([])
  })

  it('a new press clears the last result first', async () => {
    reader.present(new SimulatedNdefTag({ refuseReadOnly: true }))
    const screen = mountLock()
    await press(screen)
    // The first press left an error line. A cancelled confirmation adds no line of its own, so the
    // empty result below shows that the second press removed the old error.
    dialogs.answer('Lock Card Permanently?', cancel())
    expect(await press(screen)).toEqual({})
  })
})
