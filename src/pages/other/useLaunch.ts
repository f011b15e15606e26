import { ref } from 'vue'
import { storage } from '@/platform/storage'
import { getAppVersion } from '@/platform/system'
import { nav } from '@/platform/nav'
import { hideSplash } from '@/platform/splash'
import { useSessionStore } from '@/store/session'

export const HOME_TAB = '/pages/index/index'
/** The installed version for which the guide was last shown. */
export const APP_VERSION_KEY = 'app_version'
/**
 * Stored when the installed version cannot be read: the guide shows once for it, and a version
 * that can be read later differs from it, so that version gets its guide too.
 */
export const UNREADABLE_VERSION = 'unknown'

export type LaunchChoice = 'home' | 'guide'

async function installedVersion(): Promise<string> {
  try {
    return (await getAppVersion()) || UNREADABLE_VERSION
  } catch {
    return UNREADABLE_VERSION
  }
}

/** The guide shows once per installed version, never on a tablet; the version is stored before it is seen. */
export async function chooseLaunch(): Promise<LaunchChoice> {
  if (useSessionStore().isIPad) return 'home'
  const installed = await installedVersion()
  if (storage.get(APP_VERSION_KEY) === installed) return 'home'
  storage.set(APP_VERSION_KEY, installed)
  return 'guide'
}

function closeSplash(): void {
  hideSplash().catch((error: unknown) => console.warn('launch: could not hide the start screen', error))
}

export function useLaunch() {
  const showGuide = ref(false)
  let entering = false

  async function enterHome(): Promise<void> {
    if (entering) return
    entering = true
    try {
      await nav.switchTab(HOME_TAB)
    } catch (error) {
      // The guide's touch area can be used again.
      entering = false
      console.warn('launch: could not switch to the home tab', error)
    } finally {
      // Closed once the home tab is on screen, so no empty launch screen flashes between them.
      closeSplash()
    }
  }

  async function start(): Promise<void> {
    if ((await chooseLaunch()) === 'home') await enterHome()
    else showGuide.value = true
  }

  /** The guide has rendered its first picture's page. */
  function guideShown(): void {
    closeSplash()
  }

  return { showGuide, start, enterHome, guideShown }
}
