import { AuthStorage } from './authStorage'
import { useSessionStore } from './session'

/** Ends the session on this device: token, token head and user record go, then `hasLogin` turns false. */
export function endLocalSession(): void {
  AuthStorage.removeToken()
  AuthStorage.removeTokenHead()
  AuthStorage.removeUserInfo()
  useSessionStore().updateUserInfo({})
}
