import type { LocationQuery, RouteMeta } from 'vue-router'
import { nav } from '@/platform/nav'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'

declare module 'vue-router' {
  interface RouteMeta {
    /**
     * A screen only a signed-in member may open (for some parameters only, when a test is given):
     * without one, the router opens sign-in in its place.
     */
    member?: boolean | ((to: { query: LocationQuery }) => boolean)
  }
}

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

/** A member's screens open while a session token is stored, even before the user record has come. */
export function memberSignedIn(): boolean {
  return AuthStorage.getToken() !== undefined
}

/**
 * The router's guard in front of the member screens (`meta.member`): signed out, sign-in opens in
 * place of the screen, and goes back to the screen below it when done.
 */
export function memberScreenGuard(to: { meta: RouteMeta; query: LocationQuery }): true | string {
  const member = to.meta.member
  const needed = typeof member === 'function' ? member(to) : member === true
  return needed && !memberSignedIn() ? SIGN_IN_PAGE : true
}
