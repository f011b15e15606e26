import { AuthStorage, type StoredUser } from './authStorage'
import { useSessionStore } from './session'

/**
 * Makes `record` the signed-in user's record: stored for the next start and held by the session,
 * so that every screen showing the user redraws at once. Each gets a copy of its own.
 */
export function saveUserRecord(record: StoredUser): void {
  AuthStorage.setUserInfo({ ...record })
  useSessionStore().updateUserInfo({ ...record })
}
