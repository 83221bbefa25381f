// Removing saved wallets: one saved key, everything this app keeps on the device, or, in the
// desktop shell, the machine secret that opens the keys saved on this computer.
import { ref } from 'vue'
import type { Translate } from '../../core/i18n'
import { showDialog } from '../../ui/dialog'
import { SecureStorage } from '../../platform/plugins'
import { dropMachineSecret, forgetDeviceSecret, getMachineSecret } from '../../platform/desktopRuntime'
import type { SigningState } from '../signingState'
import { pageActions } from '../pageActions'

/** Items of this app in the secure storage, removed by "Delete everything". */
const DEVICE_VAULT_KEY_ITEM = 'kestrava_device_vault_v1'
/**
 * Items are matched by this prefix, so an item stored under another name stays unless the filter
 * below learns of it.
 */
const CARD_PASSWORD_PREFIX = 'ks_card_'

/**
 * Failures come back as messages instead of being thrown, so the caller can still clear the rest;
 * an empty list means every matching item was removed.
 */
async function removeSecureItems(): Promise<string[]> {
  const failures: string[] = []
  let keys: string[]
  try {
    keys = (await SecureStorage.keys()).value
  } catch (error) {
    // Without the list of keys nothing can be removed, so this one message stands for the whole
    // step.
    return [(error as Error).message]
  }
  const ours = keys.filter((key) => key === DEVICE_VAULT_KEY_ITEM || key.startsWith(CARD_PASSWORD_PREFIX))
  for (const key of ours) {
    // The catch sits inside the loop so that one failed removal does not keep the remaining items
    // from being tried.
    try {
      await SecureStorage.remove({ key })
    } catch (error) {
      failures.push((error as Error).message)
    }
  }
  console.log('deleteSaved: removed', ours.length - failures.length, 'of', ours.length, 'secure-storage items')
  return failures
}

export function useDeviceReset(t: Translate, signing: SigningState, isGone: () => boolean) {
  const canForgetDevice = ref(false)

  /** The forget button shows only where a machine secret exists (the desktop shell). */
  async function checkMachineSecret(): Promise<void> {
    // The secret itself is not used here: the call succeeding is the answer, and a rejection
    // leaves the button hidden.
    try {
      await getMachineSecret()
      // The screen may have gone during the wait, and then its state is left alone.
      if (!isGone()) canForgetDevice.value = true
    } catch {
      console.log('mounted: no machine secret, forget button hidden')
    }
  }

  // With a position one saved entry goes; without one everything does, so a caller that loses its
  // position wipes the device.
  async function deleteSaved(position?: number): Promise<void> {
    let confirmed: boolean
    try {
      const answer = await showDialog({ title: 'Are you sure?', text: 'This is an irreversible action.', icon: 'warning', showCancelButton: true })
      confirmed = answer.isConfirmed
    } catch (error) {
      // A dialog that fails counts as no consent, and nothing is deleted.
      void showDialog({ title: 'Error', text: (error as Error).message })
      return
    }
    if (!confirmed) return
    console.log('go delete')
    // Position 0 is a valid entry, so a plain truth test would send it on to the full wipe.
    if (position !== undefined) {
      signing.removeExchRate(position)
      return
    }
    const failures = await removeSecureItems()
    localStorage.clear()
    if (failures.length) {
      console.log('ERROR: deleteSaved: secure storage cleanup failed:', failures[0])
      // Awaited because the reload that follows would take the message off the screen.
      await showDialog({ title: t('Error'), text: t('Some saved passwords could not be removed from this device.'), icon: 'error' })
    }
    pageActions.reload()
  }

  async function forgetThisDevice(): Promise<void> {
    const answer = await showDialog({
      title: t('Forget this device?'),
      text: t('Every key saved on this computer stops opening, right now and forever. Restore them from your card. This cannot be undone.'),
      icon: 'warning',
      showCancelButton: true,
      confirmButtonText: t('Yes, forget'),
      cancelButtonText: 'Cancel',
    })
    if (!answer.isConfirmed) return
    console.log('forgetThisDevice: wiping the machine secret')
    try {
      await forgetDeviceSecret()
    } catch (error) {
      console.log('ERROR: forgetThisDevice failed:', (error as Error).message)
      void showDialog({ title: 'Error', text: t('Could not forget this device.'), icon: 'error' })
      // After a failed wipe the button stays, so the user can try again.
      return
    }
    // Reached only once the wipe has succeeded.
    canForgetDevice.value = false
    dropMachineSecret()
    void showDialog({ title: t('Device forgotten'), text: t('The saved keys can no longer be opened here. Restore them from your card.'), icon: 'success' })
  }

  return { canForgetDevice, checkMachineSecret, deleteSaved, forgetThisDevice }
}
