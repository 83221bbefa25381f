// The image-file way in: a picked picture of a QR code is decoded and goes to the intake.
import { ref } from 'vue'
import type { Translate } from '../../core/i18n'
import { showDialog } from '../../ui/dialog'
import { scanImageFile } from '../qrDecoder'

export function useImageFiles(t: Translate, takeText: (text: string) => Promise<void>) {
  const scanImageWindow = ref(false)

  function scanFromImage(): void {
    scanImageWindow.value = true
  }

  async function handleImages(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement
    const file = input.files?.[0]
    if (!file) return
    let text: string
    try {
      text = await scanImageFile(file)
    } catch (error) {
      console.log('err', error)
      void showDialog({ title: t('No QR code found. Try another image') })
      return
    } finally {
      // The same file may be picked again (a part scanned twice).
      input.value = ''
    }
    console.log('handleImages: decoded', text.length, 'characters')
    scanImageWindow.value = false
    await takeText(text)
  }

  return { scanImageWindow, scanFromImage, handleImages }
}
