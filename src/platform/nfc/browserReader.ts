// The browser and the desktop shell have no NFC reader the page may use. Every operation that
// would need a tag fails with one message the screens can show; ending a session and dropping
// listeners succeed, so a caller's clean-up never fails here.
import { WebPlugin } from '@capacitor/core'
import { NFC_UNAVAILABLE_MESSAGE, type NfcReader } from './reader'

export class NfcWeb extends WebPlugin implements NfcReader {
  async startScanSession(): Promise<void> {
    throw this.unavailable(NFC_UNAVAILABLE_MESSAGE)
  }

  async stopScanSession(): Promise<void> {}

  async write(): Promise<unknown> {
    throw this.unavailable(NFC_UNAVAILABLE_MESSAGE)
  }

  async makeReadOnly(): Promise<unknown> {
    throw this.unavailable(NFC_UNAVAILABLE_MESSAGE)
  }

  async connect(): Promise<void> {
    throw this.unavailable(NFC_UNAVAILABLE_MESSAGE)
  }

  async transceive(): Promise<number[]> {
    throw this.unavailable(NFC_UNAVAILABLE_MESSAGE)
  }

  async close(): Promise<void> {}
}
