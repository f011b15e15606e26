import { nav } from '@/platform/nav'
import { useSessionStore } from '@/store/session'

/** The sign-in screen's address: every action that needs a user comes here when there is none. */
export const SIGN_IN_PAGE = '/pages/public/login'

/** Opens the sign-in screen; a failed navigation leaves the user where they are. */
export function openSignIn(): void {
  nav.open(SIGN_IN_PAGE).catch((error: unknown) => console.warn('sign-in: opening the screen failed', error))
}

/**
 * The guard in front of every action that needs a user: true when one is signed in; otherwise
 * the sign-in screen opens and the caller sends nothing.
 */
export function requireSignIn(): boolean {
  if (useSessionStore().hasLogin) return true
  openSignIn()
  return false
}
