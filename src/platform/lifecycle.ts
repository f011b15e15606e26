import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Network } from '@capacitor/network'

/** The app came back to the foreground. */
export function onForeground(handler: () => void): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener('appStateChange', (state) => {
      if (state.isActive) handler()
    })
    return
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') handler()
  })
}

/** The device has a network again after being without one. */
export function onNetworkBack(handler: () => void): void {
  if (Capacitor.isNativePlatform()) {
    let connected = true
    void Network.addListener('networkStatusChange', (status) => {
      if (status.connected && !connected) handler()
      connected = status.connected
    })
    return
  }
  window.addEventListener('online', () => handler())
}
