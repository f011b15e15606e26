import { ref } from 'vue'
import { defineStore } from 'pinia'
import { AuthStorage, type StoredUser } from './authStorage'
import { systemInfo } from '@/platform/system'

export interface TabEntry {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
}

// The tabs a tablet draws itself; there is no copy-trading tab on a tablet.
export const TABLET_TABS: readonly TabEntry[] = [
  { pagePath: '/pages/index/index', iconPath: '/static/tab/tab_01_n.png', selectedIconPath: '/static/tab/tab_01_s.png', text: '首页' },
  { pagePath: '/pages/news/news', iconPath: '/static/tab/tab_02_n.png', selectedIconPath: '/static/tab/tab_02_s.png', text: '快讯' },
  { pagePath: '/pages/community/community', iconPath: '/static/tab/tab_04_n.png', selectedIconPath: '/static/tab/tab_04_s.png', text: '广场' },
  { pagePath: '/pages/user/user', iconPath: '/static/tab/tab_05_n.png', selectedIconPath: '/static/tab/tab_05_s.png', text: '我的' },
]

function isSignedInUser(user: StoredUser | null | undefined): user is StoredUser {
  return user != null && Object.keys(user).length > 0
}

export const useSessionStore = defineStore('session', () => {
  const stored = AuthStorage.getUserInfo()
  const hasLogin = ref(isSignedInUser(stored))
  // Signed out is the empty record, so `userInfo.id` reads as undefined rather than failing.
  const userInfo = ref<StoredUser>(stored ?? {})
  const isIPad = ref(systemInfo().model.toLowerCase().includes('ipad'))
  const isFinishLaunch = ref(false)
  const tabbar = ref<TabEntry[]>(TABLET_TABS.map((tab) => ({ ...tab })))

  // A lost session has sent the user to the sign-in screen; further 401s say nothing more.
  const signInAsked = ref(false)

  /** A user record signs in; an empty value (or none) signs out. */
  function updateUserInfo(user?: StoredUser | null): void {
    hasLogin.value = isSignedInUser(user)
    userInfo.value = user ?? {}
    if (hasLogin.value) signInAsked.value = false
  }

  /** True for the first lost session since a session began or the sign-in screen was left. */
  function askSignIn(): boolean {
    if (signInAsked.value) return false
    signInAsked.value = true
    return true
  }

  /** The sign-in screen is gone (or never came): the next lost session may ask again. */
  function signInLeft(): void {
    signInAsked.value = false
  }

  function updateFinishlaunch(finished: boolean): void {
    isFinishLaunch.value = finished
  }

  return { hasLogin, userInfo, isIPad, isFinishLaunch, tabbar, updateUserInfo, updateFinishlaunch, askSignIn, signInLeft }
})

/** The session outside components; pinia must be installed first (main.ts does it). */
export const SessionStore = () => useSessionStore()
