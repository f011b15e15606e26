import { watch } from 'vue'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { deviceOffline } from './network'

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
  watch(deviceOffline(), (offline, was) => {
    if (!offline && was) handler()
  })
}
