// The clipboard hand-off after a fromapp link: the companion wallet has put the request on the
// clipboard before opening the signer. The alerts are the platform's plain blocking boxes.

export const NO_CLIPBOARD_DATA =
  'No transaction data found in clipboard. Please copy the transaction or scan QR code in Kestrava Wallet first, then try again.'
export const INVALID_CLIPBOARD_DATA = 'Invalid transaction data received from wallet'

export interface HandoffSteps {
  readClipboard(): Promise<{ value?: unknown } | undefined>
  writeClipboard(text: string): Promise<void>
  stopMic(): void
  /** Puts the text into the request field, parses it without asking and answers whether a request is ready. */
  loadRequest(text: string): Promise<boolean>
  moveToSign(): void
  alert(text: string): void
}

export async function handleClipboardFromApp(steps: HandoffSteps): Promise<void> {
  let text: string
  try {
    const answer = await steps.readClipboard()
    const value = answer?.value
    if (typeof value !== 'string' || value === '') {
      console.log('handleClipboardFromApp: clipboard holds no text')
      steps.alert(NO_CLIPBOARD_DATA)
      return
    }
    text = value
    console.log('handleClipboardFromApp: clipboard text of', text.length, 'characters')
    steps.stopMic()
    // The request must not stay on the clipboard, where any other app could read it.
    await steps.writeClipboard('')
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    console.log('Error reading clipboard:', message)
    steps.alert('Error reading clipboard: ' + message)
    return
  }
  if (await steps.loadRequest(text)) steps.moveToSign()
  else steps.alert(INVALID_CLIPBOARD_DATA)
}
