// One scan session per card operation, and the Android tap prompt that goes with it. Every
// session ends: a tap, a cancel, a session error, a closed prompt or the scan deadline settles it,
// so no screen waits for ever on a card that never comes. A new operation, or `cleanupNfc`, ends
// the one still waiting.
import { nfcAccessSettings } from '../../core/config'
import { escapeHtml, type Translate } from '../../core/i18n'
import { getBridge } from '../../platform/bridge'
import {
  NFC_SCAN_CANCELED,
  NFC_SCAN_ERROR,
  NFC_TAG_SCANNED,
  type NfcReader,
  type NfcScanErrorEvent,
  type NfcTagScannedEvent,
} from '../../platform/nfc/reader'
import { Nfc } from '../../platform/plugins'
import { openDialog, showMessage, type DialogHandle, type DialogResult } from '../../ui/dialog'
import { ndefRecordBuilder, type NdefRecordBuilder } from '../cardRecords'
import { DesfireClass, bindDesfirePlatform } from '../desfire'
import { NO_TAP_TEXT, SCAN_FAILED_TEXT, canceledError, mark, message, shownErrors } from './cardErrors'

export interface NfcPlatform {
  reader: NfcReader
  platformName: () => string
  recordBuilder: NdefRecordBuilder
}

function defaultPlatform(): NfcPlatform {
  return { reader: Nfc, platformName: () => getBridge().getPlatform(), recordBuilder: ndefRecordBuilder }
}

let platform: NfcPlatform = defaultPlatform()

function bindDesfire(): void {
  bindDesfirePlatform({ reader: platform.reader, platformName: platform.platformName })
}

// The DESFire stack talks through the same reader from the start.
bindDesfire()

/**
 * Replaces the reader (the simulated one in tests, the dev hook), the platform name or the
 * record builder, for this layer and the DESFire stack alike; no argument restores the phone's.
 */
export function bindNfcPlatform(replacement: Partial<NfcPlatform> = {}): void {
  platform = { ...defaultPlatform(), ...replacement }
  bindDesfire()
}

/** The reader, platform name and record builder in use. */
export function nfcPlatform(): NfcPlatform {
  return platform
}

function isAndroid(): boolean {
  try {
    return platform.platformName() === 'android'
  } catch {
    return false
  }
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function stopAndRemove(reader: NfcReader, sessionLabel = 'stop scan session:', listenersLabel = 'remove listeners:'): void {
  try {
    reader.stopScanSession().catch((error: unknown) => console.log(sessionLabel, message(error)))
  } catch (error) {
    console.log(sessionLabel, message(error))
  }
  try {
    reader.removeAllListeners().catch((error: unknown) => console.log(listenersLabel, message(error)))
  } catch (error) {
    console.log(listenersLabel, message(error))
  }
}

// ---- the tap prompt ------------------------------------------------------------------------

/**
 * The tap prompt on screen, if any. It is closed through its own handle only: whatever dialog has
 * taken its place (a refusal, a password prompt, "Card Locked") belongs to someone else and stays
 * until the user closes it.
 */
let tapPrompt: DialogHandle | null = null

function openTapPrompt(t: Translate, stillWaiting: () => boolean): DialogHandle {
  const lifetimeMs = nfcAccessSettings.tapPromptSeconds * 1000
  let ticker: ReturnType<typeof setInterval> | undefined
  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }
  const handle: DialogHandle = openDialog(
    {
      icon: 'info',
      iconHtml: `<img src="${escapeHtml(nfcAccessSettings.tapPromptImage)}" alt="" style="width:50px">`,
      html: `<div>${escapeHtml(t('Tap card to NFC sensor'))}</div><b class="nfcTapCountdown"></b>`,
      showConfirmButton: false,
      timer: lifetimeMs,
      timerProgressBar: true,
      didOpen: (popup: HTMLElement) => {
        const icon = popup.querySelector<HTMLElement>('.swal2-icon')
        if (icon) icon.style.border = 'none'
        const line = popup.querySelector('.nfcTapCountdown')
        const closesAt = Date.now() + lifetimeMs
        ticker = setInterval(() => {
          // Another dialog may have taken the prompt's place without closing it.
          if (!handle.isOpen()) return stopTicker()
          const left = Math.max(0, Math.round((closesAt - Date.now()) / 1000))
          if (line) line.textContent = t('Seconds remaining', { howMany: left })
        }, nfcAccessSettings.tapPromptTickMs)
      },
      willClose: stopTicker,
    },
    stillWaiting,
  )
  tapPrompt = handle
  void handle.result.finally(() => {
    stopTicker()
    if (tapPrompt === handle) tapPrompt = null
  })
  return handle
}

export function showAndroidAlert(t: Translate): Promise<DialogResult> {
  return openTapPrompt(t, () => true).result
}

/** Closes the tap prompt while it is the dialog on screen; any other dialog is left alone. */
export async function possibleCloseSwal(): Promise<void> {
  console.log('inside possible modal')
  if (!isAndroid()) return
  const prompt = tapPrompt
  try {
    if (prompt?.isOpen()) {
      console.log('execute closing modal')
      await prompt.close()
    } else {
      // A prompt still on its way must not open once its scan is over.
      await prompt?.close()
    }
  } catch (error) {
    console.log('wants to close, but not closed', message(error))
  }
}

// ---- one scan session ----------------------------------------------------------------------

type ScanKind = 'read' | 'write' | 'lock' | 'lockState'

export interface Scan<T> {
  resolve(value: T): void
  reject(error: unknown): void
  /** Closes the prompt, stops the session and drops the listeners; the operation may go on (a password prompt, a second scan). */
  end(labels?: [string, string]): Promise<void>
}

interface PendingScan {
  abort(error: Error): void
}

/** The operation still waiting for a tap, if any: a new operation or `cleanupNfc` ends it. */
let waitingScan: PendingScan | null = null

const SETUP_FAILURE_LOG: Record<ScanKind, string> = {
  read: 'was rejected from main, throw',
  write: 'was rejected from main throw, writeNfc',
  lock: 'was rejected from main throw, makeReadOnly',
  lockState: 'was rejected from main throw, ifContainRecordsAndReadOnly',
}

export function runScan<T>(
  kind: ScanKind,
  prompt: string,
  t: Translate,
  onTag: (event: NfcTagScannedEvent, scan: Scan<T>) => Promise<void>,
): Promise<T> {
  return new Promise<T>((resolvePromise, rejectPromise) => {
    const reader = platform.reader
    let settled = false
    let tagTaken = false
    let ended = false
    let desfireExchange = false
    let deadline: ReturnType<typeof setTimeout> | undefined

    const stopWaiting = () => {
      if (deadline !== undefined) clearTimeout(deadline)
      deadline = undefined
      if (waitingScan === pending) waitingScan = null
    }
    const scan: Scan<T> = {
      resolve(value) {
        if (settled) return
        settled = true
        stopWaiting()
        resolvePromise(value)
      },
      reject(error) {
        if (settled) return
        settled = true
        stopWaiting()
        rejectPromise(error)
      },
      async end(labels) {
        if (ended) return
        ended = true
        stopWaiting()
        await possibleCloseSwal()
        stopAndRemove(reader, ...(labels ?? []))
      },
    }
    const stillWaiting = () => !settled && !tagTaken && !ended
    const endWaiting = (error: Error) => {
      if (!stillWaiting()) return
      void scan.end().then(() => scan.reject(error))
    }
    const pending: PendingScan = {
      abort(error) {
        if (!stillWaiting()) return
        ended = true
        stopWaiting()
        void possibleCloseSwal()
        scan.reject(error)
      },
    }

    waitingScan?.abort(canceledError())
    waitingScan = pending

    void (async () => {
      try {
        await reader.removeAllListeners()
        await reader.addListener(NFC_SCAN_CANCELED, () => {
          if (settled) return
          if (tagTaken) {
            console.log('[NfcClass] scan cancelled while the tag is handled, letting the exchange finish')
            return
          }
          console.log('[NfcClass] scan session cancelled by the user')
          endWaiting(canceledError())
        })
        await reader.addListener(NFC_SCAN_ERROR, (event: NfcScanErrorEvent | undefined) => {
          console.log(kind === 'write' ? 'scanSessionError [write] triggered' : 'scanSessionError planned', event?.message ?? '')
          const text = typeof event?.message === 'string' && event.message ? event.message : t(SCAN_FAILED_TEXT)
          endWaiting(new Error(text))
        })
        await reader.addListener(NFC_TAG_SCANNED, (event: NfcTagScannedEvent) => {
          if (settled || ended) return
          if (tagTaken) {
            console.log(
              desfireExchange
                ? '[NfcClass] duplicate nfcTagScanned during DESFire exchange, ignoring'
                : '[NfcClass] duplicate nfcTagScanned while the tag is handled, ignoring',
            )
            return
          }
          tagTaken = true
          desfireExchange = DesfireClass.isDesfireTag(event?.nfcTag) && !((event?.nfcTag?.message?.records?.length ?? 0) > 0)
          if (deadline !== undefined) clearTimeout(deadline)
          onTag(event, scan).catch((error: unknown) => {
            console.error('ERROR: [NfcClass] tag handling failed:', message(error))
            void scan.end().then(() => scan.reject(error))
          })
        })

        deadline = setTimeout(() => {
          console.log('[NfcClass] no card was tapped, scan ended after ms:', nfcAccessSettings.scanWaitMs)
          endWaiting(mark(new Error(t(NO_TAP_TEXT)), { noRetry: true }))
        }, nfcAccessSettings.scanWaitMs)

        try {
          await reader.startScanSession({ alertMessage: prompt })
        } catch (error) {
          console.error('ERROR: [NfcClass] scan session cannot start:', message(error))
          const failure = mark(error, { noRetry: true })
          shownErrors.add(failure)
          void showMessage(t('Error'), message(failure), 'error')
          ended = true
          stopWaiting()
          stopAndRemove(reader)
          scan.reject(failure)
          return
        }
        if (!stillWaiting() || !isAndroid()) return
        openTapPrompt(t, stillWaiting)
          .result.then((closed) => {
            if (!stillWaiting()) return
            const reason = String(closed?.dismiss ?? '')
            if (reason === 'timer') {
              console.log('I was closed by the timer')
              endWaiting(mark(new Error(t(NO_TAP_TEXT)), { noRetry: true }))
            } else if (reason === 'backdrop' || reason === 'esc' || reason === 'close' || reason === 'cancel') {
              console.log('[NfcClass] tap prompt closed by the user, scan cancelled')
              endWaiting(canceledError())
            }
          })
          .catch((error: unknown) => console.log('[NfcClass] tap prompt failed:', message(error)))
      } catch (error) {
        console.log(SETUP_FAILURE_LOG[kind], message(error))
        ended = true
        stopWaiting()
        scan.reject(error)
      }
    })()
  })
}

export function cleanupNfc(): void {
  // A screen that goes away while its card operation still waits for a tap ends that wait.
  waitingScan?.abort(canceledError())
  stopAndRemove(platform.reader, 'cleanup stopScan:', 'cleanup removeListeners:')
}
