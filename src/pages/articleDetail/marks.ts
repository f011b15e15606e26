import { toRaw } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id } from '@/api/types'
import { nav } from '@/platform/nav'
import { useSessionStore } from '@/store/session'

const LOGIN = '/pages/public/login'

export function openPage(path: string, params?: Record<string, string | number | boolean | undefined>): void {
  nav.open(path, params).catch((error: unknown) => console.warn('article detail: could not open', path, error))
}

/** True when a user is signed in; otherwise the sign-in screen opens and the caller sends nothing. */
export function signedIn(): boolean {
  if (useSessionStore().hasLogin) return true
  openPage(LOGIN)
  return false
}

export interface Likeable {
  like?: boolean
  likeCount?: number
}

// Targets whose like request is on its way: further taps on them are ignored until it answers.
const liking = new WeakSet<object>()

/**
 * Likes `target`, or cancels its like. The record changes only after a successful reply, and the
 * count never drops below 0. Resolves with what happened, or nothing when nothing changed.
 */
export async function toggleLike(target: Likeable, fields: { targetId: Id; type: string | number }): Promise<'added' | 'cancelled' | undefined> {
  const raw = toRaw(target)
  if (liking.has(raw)) return undefined
  liking.add(raw)
  const cancelling = target.like === true
  try {
    const reply = await (cancelling ? ApiCatalog.thumbCancel(fields) : ApiCatalog.thumbAdd(fields))
    if (!reply.success) return undefined
    const count = Math.max(0, Number(target.likeCount) || 0)
    target.like = !cancelling
    target.likeCount = cancelling ? Math.max(0, count - 1) : count + 1
    return cancelling ? 'cancelled' : 'added'
  } catch {
    // the channel has shown the failure
    return undefined
  } finally {
    liking.delete(raw)
  }
}
