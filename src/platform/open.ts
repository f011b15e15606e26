import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'

/** Hands an address to the system: the system browser or store on a device, a new tab in a browser. */
export async function openUrl(url: string): Promise<void> {
  if (!url) return
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url })
    return
  }
  window.open(url, '_blank', 'noopener')
}
