// The QR decoder behind the receive screen: camera frames and image files.
import QrScanner from 'qr-scanner'
import { signIntake } from '../core/config'
import type { CameraDevice } from './signingState'

export interface CameraScanner {
  start(): Promise<void>
  stop(): void
  destroy(): void
  setCamera(camera: string): Promise<void>
}

/** The decoder needs the platform's barcode detector or a worker to run in. */
export function qrDecoderAvailable(): boolean {
  return typeof Worker === 'function' || (typeof window !== 'undefined' && 'BarcodeDetector' in window)
}

export function createCameraScanner(video: HTMLVideoElement, onCode: (text: string) => void, onNoCode: (reason: unknown) => void): CameraScanner {
  if (!qrDecoderAvailable()) throw new Error('no QR decoder on this platform')
  return new QrScanner(video, (result) => onCode(result.data), {
    preferredCamera: 'environment',
    maxScansPerSecond: signIntake.qrScansPerSecond,
    onDecodeError: onNoCode,
    returnDetailedScanResult: true,
  })
}

export async function scanImageFile(file: File): Promise<string> {
  const result = await QrScanner.scanImage(file, { returnDetailedScanResult: true })
  return result.data
}

/** Video inputs with their labels; where labels are still hidden a stream is opened briefly to get them. */
export function listCameras(): Promise<CameraDevice[]> {
  return QrScanner.listCameras(true)
}
