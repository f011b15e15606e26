import { readonly, ref, type Ref } from 'vue'
import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'

const offline = ref(false)
let watching = false

/** True while the device reports no network at all (a train, a lift); a slow one still counts as one. */
export function deviceOffline(): Readonly<Ref<boolean>> {
  if (!watching) {
    watching = true
    if (Capacitor.isNativePlatform()) {
      void Network.getStatus().then((status) => (offline.value = !status.connected))
      void Network.addListener('networkStatusChange', (status) => (offline.value = !status.connected))
    } else {
      offline.value = !navigator.onLine
      window.addEventListener('offline', () => (offline.value = true))
      window.addEventListener('online', () => (offline.value = false))
    }
  }
  return readonly(offline)
}
