/*
 * Tests the session store together with the storage it starts from. Most cases change a store in
 * memory; `restart` imitates a new process by flushing and reloading storage and installing a new
 * pinia, so that the store's setup runs again on what was kept.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { fakeSystem } from '@/test/fakeSystem'
import { resetClient, sampleUser } from '@/test/harness'
import { AuthStorage } from './authStorage'
import { useSessionStore } from './session'

beforeEach(resetClient)

async function restart() {
  await storage.flush()
  await storage.load()
  // Pinia builds a store once per instance, and the stored user is read only in that setup.
  // Without a new pinia, `useSessionStore` would hand back the old store with its old `hasLogin`.
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('SessionStore', () => {
  it('starts signed out on a fresh install, with an empty user record', () => {
    const session = useSessionStore()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(session.userInfo.id).toBeUndefined()
    expect(session.isFinishLaunch).toBe(false)
  })

  it('starts signed in with the stored record after a restart', async () => {
    // Both values are written before the store exists. `hasLogin` follows from the user record
    // alone; the token is checked separately below.
    AuthStorage.setToken('tok')
    AuthStorage.setUserInfo(sampleUser)
    const session = await restart()
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo).toEqual(sampleUser)
    expect(AuthStorage.getToken()).toBe('tok')
  })

  it.each([
    ['an empty record', {}],
    ['null', null],
    ['nothing', undefined],
  ])('signs out on %s', (_case, empty) => {
    const session = useSessionStore()
    // Signing in first makes the later false a real change, not just the starting value.
    session.updateUserInfo(sampleUser)
    expect(session.hasLogin).toBe(true)
    session.updateUserInfo(empty)
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
  })

  it.each([
    ['iPad', true],
    ['iPad Pro (12.9-inch)', true],
    ['IPAD', true],
    ['iPhone', false],
    ['Pixel 8', false],
  ])('takes model %s as a tablet: %s', (model, tablet) => {
    // Must precede the first `useSessionStore` call: `isIPad` is worked out once, in setup, from
    // the lower-cased model, so 'IPAD' matches as 'ipad'.
    fakeSystem.set({ model })
    expect(useSessionStore().isIPad).toBe(tablet)
  })

  it('lists the four tablet tabs, without copy trading', () => {
    expect(useSessionStore().tabbar).toEqual([
      { pagePath: '/pages/index/index', iconPath: '/static/tab/tab_01_n.png', selectedIconPath: '/static/tab/tab_01_s.png', text: '首页' },
      { pagePath: '/pages/news/news', iconPath: '/static/tab/tab_02_n.png', selectedIconPath: '/static/tab/tab_02_s.png', text: '快讯' },
      { pagePath: '/pages/community/community', iconPath: '/static/tab/tab_04_n.png', selectedIconPath: '/static/tab/tab_04_s.png', text: '广场' },
      { pagePath: '/pages/user/user', iconPath: '/static/tab/tab_05_n.png', selectedIconPath: '/static/tab/tab_05_s.png', text: '我的' },
    ])
  })

  it('records the end of launch', () => {
    const session = useSessionStore()
    session.updateFinishlaunch(true)
    expect(session.isFinishLaunch).toBe(true)
  })
})

describe('AuthStorage', () => {
  it('keeps the token out of plain storage and forgets everything on removal', async () => {
    AuthStorage.setToken('secret')
    AuthStorage.setUserInfo(sampleUser)
    expect(AuthStorage.getToken()).toBe('secret')
    // `get` reads the plain side, so a token written by `setSecure` must not turn up under the
    // same key.
    expect(storage.get('token')).toBeUndefined()

    AuthStorage.removeToken()
    AuthStorage.removeTokenHead()
    AuthStorage.removeUserInfo()
    // Reloading makes the checks cover what storage brings back, not only what it held in memory.
    await restart()
    expect(AuthStorage.getToken()).toBeUndefined()
    expect(AuthStorage.getUserInfo()).toBeUndefined()
  })
})
