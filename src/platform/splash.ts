import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'

/** The system start screen stays up (launchAutoHide is off) until the first screen has rendered. */
export async function hideSplash(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await SplashScreen.hide()
}
