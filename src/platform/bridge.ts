// One object through which the application learns which platform it runs on and receives the
// launch URL and app-URL events of the phones. Tests swap it to play a phone's deep links.
import { Capacitor } from '@capacitor/core'

export type PlatformName = 'web' | 'android' | 'ios' | string

export interface AppUrlOpenEvent {
  url: string
}

export interface PlatformBridge {
  getPlatform(): PlatformName
  getLaunchUrl(): Promise<{ url?: string } | undefined>
  addAppUrlOpenListener(listener: (event: AppUrlOpenEvent) => void): void
}

const capacitorBridge: PlatformBridge = {
  getPlatform: () => Capacitor.getPlatform(),
  async getLaunchUrl() {
    const { App } = await import('@capacitor/app')
    return App.getLaunchUrl()
  },
  addAppUrlOpenListener(listener) {
    void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', (event) => listener({ url: event.url })))
  },
}

let current: PlatformBridge = capacitorBridge

export function getBridge(): PlatformBridge {
  return current
}

/** Replaces the bridge (tests, or a shell that brings its own). */
export function setBridge(bridge: PlatformBridge): void {
  current = bridge
}

export function resetBridge(): void {
  current = capacitorBridge
}

export function isPhonePlatform(platform: PlatformName = current.getPlatform()): boolean {
  return platform === 'android' || platform === 'ios'
}
