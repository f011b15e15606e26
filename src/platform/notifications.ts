import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { LocalNotifications } from '@capacitor/local-notifications'

/**
 * Whether the system lets this app show notifications; a browser has nothing to switch on. The
 * display permission reads the app's notification switch on every Android version; the push
 * permission would answer "granted" below Android 13 even with notifications switched off.
 */
export async function notificationsEnabled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return true
  const { display } = await LocalNotifications.checkPermissions()
  return display === 'granted'
}

export type NotificationSettingsPage = 'appNotification' | 'appDetails'

/**
 * The settings page where the user switches the app's notifications on. The plugin addresses the
 * app-notification page by package only, which Android reads from 8.0 (API 26) on; older systems
 * expect package and uid extras the plugin cannot send, so they get the app's details page, which
 * holds the same switch.
 */
export function notificationSettingsPage(apiLevel: number | undefined): NotificationSettingsPage {
  return apiLevel !== undefined && apiLevel >= 26 ? 'appNotification' : 'appDetails'
}

/** Opens that page on Android; elsewhere there is none to open. */
export async function openNotificationSettings(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return
  const [{ androidSDKVersion }, { NativeSettings, AndroidSettings }] = await Promise.all([
    Device.getInfo(),
    import('capacitor-native-settings'),
  ])
  const page = notificationSettingsPage(androidSDKVersion)
  await NativeSettings.openAndroid({ option: page === 'appNotification' ? AndroidSettings.AppNotification : AndroidSettings.ApplicationDetails })
}
