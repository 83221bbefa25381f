// What every intake way hands its text to: the QR parts are collected, the request is parsed and
// summarized from what would be signed, then refused with its message or put to the user to confirm.
import { reactive, ref } from 'vue'
import { escapeHtml, type Translate } from '../../core/i18n'
import { signIntake } from '../../core/config'
import { showDialog } from '../../ui/dialog'
import type { SigningState } from '../signingState'
import { collectQrChunk, emptyQrChunkState, QR_PARTS_CONFLICT_MESSAGE, resetQrChunks } from '../qrChunks'
import { parseRequestText, type KeyImagesRequest } from '../requestIntake'
import { summarizeRequest } from '../signDispatch'
import { confirmationHtml } from '../requestSummary'
import { visibleDialog, visibleText } from '../../ui/visibleText'
import { errorMessage } from '../signers/common'
import { type TransactionSummary } from '../signers/summary'
import type { SignRequest } from '../signers/types'
import { refusalText } from '../signers/refusal'

export function useRequestIntake(t: Translate, signing: SigningState) {
  const state = signing.state
  const txText = ref('')
  const txReady = ref(false)
  const collector = reactive(emptyQrChunkState())

  async function confirmKeyImages(request: KeyImagesRequest): Promise<void> {
    const lines = [`Address: ${visibleText(request.address.slice(0, 16))}...`, `Outputs: ${request.outputs.length}`]
    const answer = await showDialog({
      title: 'Key image verification',
      html: lines.map(escapeHtml).join('<br>'),
      showCancelButton: true,
      confirmButtonText: 'Generate key images',
    })
    if (answer.isConfirmed) state.sendStep = 2
  }

  async function confirmTransaction(summary: TransactionSummary): Promise<void> {
    const answer = await showDialog({
      title: t('The transaction was read successfully'),
      html: confirmationHtml(summary, t),
      showCancelButton: true,
      cancelButtonText: t('Cancel'),
      confirmButtonText: t('Thats right. Go sign'),
    })
    if (answer.isConfirmed) state.sendStep = 2
  }

  /** Each parse takes a ticket; a summary that arrives after a newer parse began is dropped. */
  let intakeTicket = 0

  async function signTextIsPrepared(confirm = false): Promise<void> {
    const ticket = ++intakeTicket
    state.receivedViaSound = false
    const collected = collectQrChunk(collector, txText.value, signIntake)
    if (collected.kind === 'waiting') {
      void showDialog({ title: `${t('Scanned')} ${collected.count}/${collected.total}`, text: t('Scan the remaining images from the wallet screen.') })
      return
    }
    if (collected.kind === 'conflict') {
      void showDialog({ title: t('Error'), text: t(QR_PARTS_CONFLICT_MESSAGE), icon: 'error' })
      return
    }
    if (collected.kind === 'unreadable') {
      void showDialog({ title: 'Error', text: t('Could not read the QR code, scan again.'), icon: 'error' })
      return
    }
    let parsed: ReturnType<typeof parseRequestText>
    try {
      parsed = parseRequestText(collected.text, signIntake.maxRequestChars)
    } catch (error) {
      txReady.value = false
      console.log('ERROR: signTextIsPrepared failed:', (error as Error).message)
      if (confirm) {
        await showDialog({
          title: t('Could not read the transaction'),
          text: t('Check that you scanned the code from the wallet and captured all images.'),
          icon: 'error',
        })
      }
      return
    }
    if (parsed.kind === 'keyImages') {
      state.keyImagesMode = true
      state.keyImagesRequest = parsed.request
      state.summary = null
      txReady.value = true
      if (confirm) await confirmKeyImages(parsed.request)
    } else if (parsed.kind === 'transaction') {
      // What the user will confirm is read from what would be signed; a request that contradicts
      // itself, or that cannot be read so, is not taken at all.
      let summary: TransactionSummary
      try {
        summary = await summarizeRequest({ signObj: parsed.sign, blockchainObj: parsed.blockchainObj } as unknown as SignRequest)
      } catch (error) {
        if (ticket !== intakeTicket) return
        txReady.value = false
        console.log('ERROR: the request was refused:', errorMessage(error))
        // The message may quote what the wallet sent, so its hidden characters are written out.
        await showDialog(visibleDialog({ title: t('The transaction was refused'), text: refusalText(error, t), icon: 'error' }))
        return
      }
      if (ticket !== intakeTicket) return
      state.keyImagesMode = false
      state.keyImagesRequest = null
      state.sendFlow.signObj = parsed.sign
      state.sendFlow.blockchainObj = parsed.blockchainObj
      state.summary = summary
      txReady.value = true
      if (confirm) await confirmTransaction(summary)
    } else {
      txReady.value = false
    }
  }

  /** A text that arrived by camera, image file or sound: taken on and, when readable, put to the user. */
  function takeText(text: string): Promise<void> {
    txText.value = text
    return signTextIsPrepared(true)
  }

  function prepareTrans(): void {
    if (!txReady.value) {
      void showDialog({ title: 'Incorrect code' })
      return
    }
    state.sendStep = 2
  }

  /** Drops the loaded request; `stopListening` ends a sound receive first, so nothing lands after. */
  function clearTx(stopListening: () => void): void {
    console.log('clearTx: dropping the loaded transaction')
    stopListening()
    txText.value = ''
    txReady.value = false
    resetQrChunks(collector)
    state.keyImagesMode = false
    state.keyImagesRequest = null
    state.summary = null
    state.receivedViaSound = false
    state.sendStep = 1
  }

  return { txText, txReady, signTextIsPrepared, takeText, prepareTrans, clearTx }
}
