/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/status-bar" />
/// <reference types="@capawesome/capacitor-badge" />
import type { CapacitorConfig } from '@capacitor/cli'

// Loads the shell's pages from a running development server instead of the bundled build, for
// trying the app on a phone (npm start with HOST=0.0.0.0). Only for a local `cap sync`/`cap run`:
// the committed projects are synced without it.
const devServer = process.env.CAP_SERVER_URL

const config: CapacitorConfig = {
  appId: 'com.chenglan.app',
  appName: '澄岚',
  webDir: 'dist',
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith('http:') } } : {}),
  plugins: {
    // The home screen closes it once it has loaded (a start at another address closes it at mount).
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    // Pushes arriving while the app is in front are not shown; taps on shown ones clear the badge.
    PushNotifications: { presentationOptions: [] },
    // The title bars are light: dark status bar text over them, the page drawn beneath the bar
    // (the screens without a title bar pad by the safe-area inset). Android's own system-bar
    // handling is told the same, or a phone in dark mode would get light text on the white bars.
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
    SystemBars: { style: 'LIGHT' },
    // The app sets the count itself; start-up clears it.
    Badge: { persist: true, autoClear: false },
  },
}

export default config
