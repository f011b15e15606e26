// A clean client for each test: empty storage, a fresh pinia, fakes emptied. The platform fakes
// (ui, nav, system) stand in for the real modules in every client test; see setup.ts.
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { UserRecord } from '@/api/types'
import { storage } from '@/platform/storage'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { fakeNav } from './fakeNav'
import { fakePush } from './fakePush'
import { fakeSystem } from './fakeSystem'
import { fakeUi } from './fakeUi'

export const sampleUser: UserRecord = {
  id: 1024,
  username: '13800138000',
  nickname: '稳健交易员',
  photo: '/head/1024.png',
  sex: '男',
  birthday: '1990-05-01',
  synopsis: '只做趋势',
  attentionCount: 3,
  fansCount: 12,
  lastLoginTime: '2026-01-02 09:30:00',
  login: true,
}

export async function resetClient(): Promise<void> {
  localStorage.clear()
  await storage.load()
  setActivePinia(createPinia())
  fakeUi.reset()
  fakeNav.reset()
  fakeSystem.reset()
  fakePush.reset()
}

/** Stores a session the way sign-in does and tells the session store. */
export function signIn(user: Partial<UserRecord> = sampleUser, token = 'token-of-' + String(user.id)): void {
  AuthStorage.setToken(token)
  AuthStorage.setUserInfo(user)
  useSessionStore().updateUserInfo(user)
}

const scopes: EffectScope[] = []

/** Runs a composable in a scope of its own, as a screen would; `stopScopes()` ends every such scope. */
export function inScope<T>(make: () => T): T {
  const scope = effectScope()
  scopes.push(scope)
  return scope.run(make)!
}

export function stopScopes(): void {
  while (scopes.length) scopes.pop()!.stop()
}
