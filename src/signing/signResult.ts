// The signed result on its way back to the companion wallet: one QR code, the copy, the timed
// return pop-up, and the desktop host's open-URL call. Pure where it can be; the Sign screen
// supplies the dialog facility and the platform.
import QRCode from 'qrcode'
import { signScreen } from '../core/config'
import { escapeHtml, type Translate } from '../core/i18n'
import type { DialogOptions, DialogResult } from '../ui/dialog'
import { copySomething } from '../generator/copyValue'
import { DesktopCallError, openUrlOnHost, type RuntimeOptions } from '../platform/desktopRuntime'
import { errorMessage } from './signers/common'

export const QR_TOO_LONG_NOTE = 'The signed result is too long for one QR code. Send it back by sound or copy the text.'

/** Size of the result in UTF-8 bytes, as the copy card shows it: "1023 B", "1.0 KB". */
export function signedSizeLabel(value: unknown): string {
  if (typeof value !== 'string') return ''
  const bytes = new TextEncoder().encode(value).length
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`
}

/** Degrees of the sound progress ring that are filled, clockwise from the top. */
export function backRingDegrees(progress: number): number {
  const percent = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0
  return Math.round(3.6 * percent)
}

export function backRingStyle(progress: number): string {
  const degrees = backRingDegrees(progress)
  return `conic-gradient(#53e9f6 0deg ${degrees}deg, rgba(255, 255, 255, 0.12) ${degrees}deg 360deg)`
}

export type ResultQr = { ok: true; size: number; isDark: (row: number, column: number) => boolean } | { ok: false; message: string }

/** The result as one QR code; a text larger than the largest code holds is answered, not cut. */
export function resultQr(text: string): ResultQr {
  try {
    const code = QRCode.create(text, { errorCorrectionLevel: signScreen.resultQrErrorCorrection })
    const modules = code.modules
    return { ok: true, size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) }
  } catch (error) {
    console.log('ERROR: qr generation failed:', errorMessage(error))
    return { ok: false, message: errorMessage(error) }
  }
}

/** Draws the code on the canvas at whole pixels per module, quiet zone included. */
export function drawResultQr(canvas: HTMLCanvasElement, qr: Extract<ResultQr, { ok: true }>, scale = signScreen.resultQrScale, margin = signScreen.resultQrMargin): boolean {
  const side = (qr.size + 2 * margin) * scale
  canvas.width = side
  canvas.height = side
  const context = canvas.getContext('2d')
  if (!context) {
    console.log('ERROR: qr generation failed: the canvas cannot be drawn on')
    return false
  }
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, side, side)
  context.fillStyle = '#000000'
  for (let row = 0; row < qr.size; row++) {
    for (let column = 0; column < qr.size; column++) {
      if (qr.isDark(row, column)) context.fillRect((column + margin) * scale, (row + margin) * scale, scale, scale)
    }
  }
  return true
}

export interface ReturnPopupDeps {
  showDialog: (options: DialogOptions) => Promise<DialogResult>
  t: Translate
  countdownMs?: number
  tickMs?: number
}

/**
 * The timed return pop-up. Its timer running out or "Return Now" runs the return (once); "Stay
 * Here" or any other dismissal leaves everything as it is.
 */
export async function offerReturn(deps: ReturnPopupDeps, onReturn: () => void | Promise<void>): Promise<'returned' | 'stayed'> {
  const { t } = deps
  const countdownMs = deps.countdownMs ?? signScreen.returnCountdownMs
  const tickMs = deps.tickMs ?? signScreen.returnTickMs
  let ticker: ReturnType<typeof setInterval> | undefined
  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }
  const answer = await deps.showDialog({
    title: t('Transaction Signed Successfully'),
    html: `${escapeHtml(t('Returning to Kestrava wallet in'))} <b></b> ${escapeHtml(t('seconds'))}`,
    imageUrl: signScreen.returnImage,
    imageAlt: 'Wallet Icon',
    timer: countdownMs,
    timerProgressBar: true,
    showCancelButton: true,
    confirmButtonText: t('Return Now'),
    cancelButtonText: t('Stay Here'),
    didOpen: (popup: HTMLElement) => {
      const count = popup.querySelector('b')
      let left = Math.round(countdownMs / tickMs)
      // The count is shown from the first moment, so the sentence never stands without its number.
      if (count) count.textContent = String(left)
      stopTicker()
      ticker = setInterval(() => {
        left -= 1
        if (count && left > 0) count.textContent = String(left)
      }, tickMs)
    },
    willClose: stopTicker,
  })
  stopTicker()
  if (answer.isConfirmed || String(answer.dismiss) === 'timer') {
    await onReturn()
    return 'returned'
  }
  return 'stayed'
}

/** Asks the desktop host to open the link; a status outside 200-299 fails with a message naming it. */
export async function openKestravaWallet(url: string, runtime: RuntimeOptions = {}): Promise<boolean> {
  console.log('[Sign] openKestravaWallet: link of', url.length, 'characters')
  let status: number
  try {
    status = await openUrlOnHost(url, runtime)
  } catch (error) {
    if (error instanceof DesktopCallError) console.log('[Sign] openKestravaWallet: HTTP status', error.status)
    throw error
  }
  console.log('[Sign] openKestravaWallet: HTTP status', status)
  return true
}

export interface CopyDeps {
  t: Translate
  showDialog: (options: DialogOptions) => Promise<unknown>
  copy?: (text: string) => Promise<unknown>
}

/** "Copy code": the result unchanged; a failure is only logged, the result stays on screen to copy by hand. */
export async function copyWallet(text: string, deps: CopyDeps): Promise<boolean> {
  try {
    await (deps.copy ?? ((value: string) => copySomething(value, deps.t)))(text)
  } catch (error) {
    console.log('e copy', errorMessage(error))
    return false
  }
  void deps.showDialog({ title: 'Success', text: 'Copied 👍', icon: 'success' })
  return true
}
