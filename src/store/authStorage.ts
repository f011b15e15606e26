/*
 * Keeps the session on the device: token and token head go through the secure calls of `storage`,
 * the user record through the plain ones. Reads turn an unusable value into undefined, so a caller
 * has one absent case to test.
 */
import { storage } from '@/platform/storage'
import type { UserRecord } from '@/api/types'

const TOKEN = 'token'
const TOKEN_HEAD = 'tokenHead'
const USER_INFO = 'userInfo'

export type StoredUser = Partial<UserRecord>

function isRecord(value: unknown): value is StoredUser {
  // null and arrays also report 'object', so both are excluded; the fields themselves go
  // unchecked.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The token is a secret: it goes to the platform's secure storage; the user record is plain.
export const AuthStorage = {
  getToken(): string | undefined {
    return storage.getSecure(TOKEN) || undefined
  },
  setToken(token: string): void {
    storage.setSecure(TOKEN, token)
  },
  removeToken(): void {
    storage.removeSecure(TOKEN)
  },
  removeTokenHead(): void {
    storage.removeSecure(TOKEN_HEAD)
  },
  getUserInfo(): StoredUser | undefined {
    const record = storage.get(USER_INFO)
    return isRecord(record) ? record : undefined
  },
  setUserInfo(record: StoredUser): void {
    storage.set(USER_INFO, record)
  },
  removeUserInfo(): void {
    storage.remove(USER_INFO)
  },
}
