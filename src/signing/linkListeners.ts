// The platform listeners that bring fromapp links to Sign mode. They are added once per page (the
// bridge offers no way to remove one), and route every link to whichever container is attached
// to the dispatcher, so re-mounting Sign mode never piles listeners up.
import { isPhonePlatform, type PlatformBridge } from '../platform/bridge'
import { onDesktopEvent } from '../platform/desktopRuntime'
import { fromAppDispatcher, type FromAppDispatcher } from './fromAppDispatcher'

const subscribedBridges = new WeakSet<PlatformBridge>()
let stopDesktop: (() => void) | undefined

export function listenForFromAppLinks(bridge: PlatformBridge, inDesktopShell: boolean, dispatcher: FromAppDispatcher = fromAppDispatcher): void {
  if (isPhonePlatform(bridge.getPlatform()) && !subscribedBridges.has(bridge)) {
    subscribedBridges.add(bridge)
    bridge.addAppUrlOpenListener((event) => void dispatcher.reportLink(event.url, 'phone'))
  }
  if (inDesktopShell && !stopDesktop) {
    stopDesktop = onDesktopEvent('deep-link', (value) => {
      console.log('[SignApp] desktop deep-link event')
      void dispatcher.reportLink(value, 'desktop')
    })
  }
}

