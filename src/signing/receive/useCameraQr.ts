// The camera way in: one camera run delivers one QR code, which goes to the intake.
import { ref, type Ref } from 'vue'
import { showDialog } from '../../ui/dialog'
import type { SigningState } from '../signingState'
import { createCameraScanner, type CameraScanner } from '../qrDecoder'

/** The failure as JSON text: a text keeps its quotes, an object without own fields shows as {}. */
function failureAsJson(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? String(failure)
  } catch {
    return String(failure)
  }
}

export function useCameraQr(signing: SigningState, isGone: () => boolean, takeText: (text: string) => Promise<void>) {
  const showVideoFrame = ref(false)
  const selectedCam = ref('environment')
  const videoElement: Ref<HTMLVideoElement | null> = ref(null)
  let qrScanner: CameraScanner | null = null
  let scanning = false

  function createScanner(): void {
    if (qrScanner || isGone()) return
    if (!videoElement.value) {
      console.log('ERROR: qrCode video element not found, scanner disabled')
      return
    }
    try {
      qrScanner = createCameraScanner(videoElement.value, (text) => void onCode(text), (reason) => console.log('qr code errror:', reason))
    } catch (error) {
      console.log('ERROR: qr scanner init failed:', (error as Error).message)
    }
  }

  async function goScan(): Promise<void> {
    signing.cameraFlow()
    createScanner()
    try {
      if (!qrScanner) throw 'Camera not found.'
      scanning = true
      await qrScanner.start()
      showVideoFrame.value = true
    } catch (error) {
      console.log('goScan err', error)
      scanning = false
      showVideoFrame.value = false
      void showDialog({ title: 'Error', text: failureAsJson(error) })
    }
  }

  function stopScan(): void {
    scanning = false
    qrScanner?.stop()
    showVideoFrame.value = false
  }

  async function onCode(text: string): Promise<void> {
    // One camera run delivers one code: for a multi-part request the user starts it per part.
    if (!scanning) return
    stopScan()
    console.log('qr code decoded:', text.length, 'characters')
    await takeText(text)
  }

  function onCameraChosen(event: Event): void {
    selectedCam.value = (event.target as HTMLSelectElement).value.trim()
    qrScanner?.setCamera(selectedCam.value).catch((error: unknown) => console.log('setCamera', error))
  }

  function dispose(): void {
    qrScanner?.stop()
    qrScanner?.destroy()
    qrScanner = null
  }

  return { showVideoFrame, selectedCam, videoElement, createScanner, goScan, stopScan, onCameraChosen, dispose }
}
