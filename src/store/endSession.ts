import { AuthStorage } from './authStorage'
import { forgetMemberReplies } from './keptReply'
import { useSessionStore } from './session'

/**
 * Ends the session on this device: token, token head, user record and the lists kept as this
 * member saw them go, then `hasLogin` turns false.
 */
export function endLocalSession(): void {
  AuthStorage.removeToken()
  AuthStorage.removeTokenHead()
  AuthStorage.removeUserInfo()
  forgetMemberReplies()
  useSessionStore().updateUserInfo({})
}

/**
 * The server no longer accepts the session: it ends here too, whichever reply said so. True only
 * for the first of replies that arrive together, which alone tells the user and opens sign-in.
 */
export function sessionLost(): boolean {
  endLocalSession()
  return useSessionStore().askSignIn()
}

/** The sign-in screen has closed, or never opened: the next lost session tells the user again. */
export function signInLeft(): void {
  useSessionStore().signInLeft()
}
