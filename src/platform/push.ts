import { Capacitor } from '@capacitor/core'
import { PushNotifications } from '@capacitor/push-notifications'
import { Badge } from '@capawesome/capacitor-badge'

export interface PushClientInfo {
  /** the push service's id for this installation; a browser has none */
  clientId?: string
}

const REGISTRATION_WAIT_MS = 10000

let clientInfo: Promise<PushClientInfo> | undefined

async function register(): Promise<PushClientInfo> {
  let permission = await PushNotifications.checkPermissions()
  if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
    permission = await PushNotifications.requestPermissions()
  }
  if (permission.receive !== 'granted') return {}
  return new Promise<PushClientInfo>((resolve) => {
    const timer = setTimeout(() => resolve({}), REGISTRATION_WAIT_MS)
    void PushNotifications.addListener('registration', (token) => {
      clearTimeout(timer)
      resolve({ clientId: token.value })
    })
    void PushNotifications.addListener('registrationError', (error) => {
      clearTimeout(timer)
      console.warn('push: registration failed', error.error)
      resolve({})
    })
    void PushNotifications.register()
  })
}

export const push = {
  /** Registers with the push service once per run; later calls share the first answer. */
  clientInfo(): Promise<PushClientInfo> {
    if (!Capacitor.isNativePlatform()) return Promise.resolve({})
    clientInfo ??= register().catch((error: unknown) => {
      console.warn('push: not available', error)
      clientInfo = undefined
      return {}
    })
    return clientInfo
  },

  /** A notification the user tapped. */
  onTapped(handler: () => void): void {
    if (Capacitor.isNativePlatform()) void PushNotifications.addListener('pushNotificationActionPerformed', () => handler())
  },

  /** A push that arrives while the app is in front. */
  onReceived(handler: () => void): void {
    if (Capacitor.isNativePlatform()) void PushNotifications.addListener('pushNotificationReceived', () => handler())
  },

  /**
   * Whether pushes arriving while the app runs show as system notifications. Capacitor fixes
   * this per build (`presentationOptions` in capacitor.config.ts, empty there: shown nowhere),
   * so only "off" can be honoured at run time.
   */
  setForegroundDisplay(on: boolean): void {
    if (on) console.warn('push: foreground display is fixed off in capacitor.config.ts')
  },
}

export const badge = {
  /** The number on the app icon; a browser has no icon badge. */
  async set(count: number): Promise<void> {
    if (!Capacitor.isNativePlatform()) return
    try {
      if (count > 0) await Badge.set({ count })
      else await Badge.clear()
    } catch (error) {
      console.warn('badge: not available', error)
    }
  },
}
