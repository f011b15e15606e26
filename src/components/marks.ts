// Marks a signed-in user sets on what others wrote: likes (collects, for articles) and follows
// (subscribes, for authors). Every one goes through one toggle, so each screen behaves alike.
import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, Id } from '@/api/types'
import { requireSignIn } from './signIn'

/** What a tap did: the mark was set, cleared, or nothing changed (signed out, busy, refused, failed). */
export type MarkOutcome = 'added' | 'cancelled' | undefined

/** One kind of mark: how it reads and writes its target, and the operations that set and clear it. */
export interface MarkKind<T, F> {
  isOn(target: T): boolean
  setOn(target: T, on: boolean): void
  /** the count shown with the mark, where there is one */
  count?: { read(target: T): unknown; write(target: T, count: number): void }
  add(fields: F): Promise<ApiReply<unknown>>
  cancel(fields: F): Promise<ApiReply<unknown>>
  /** what the server knows the target by: one request per target at a time */
  key(fields: F): string
}

export type MarkToggle<T, F> = (target: T, fields: F) => Promise<MarkOutcome>

/**
 * A tap on a mark. Signed out, it opens sign-in and sends nothing. While a request for the same
 * target is on its way, further taps on it are ignored. The target and its count change only
 * after a successful reply, and the count never drops below 0.
 */
export function defineMark<T, F>(kind: MarkKind<T, F>): MarkToggle<T, F> {
  const inFlight = new Set<string>()
  return async (target, fields) => {
    if (!requireSignIn()) return undefined
    const key = kind.key(fields)
    if (inFlight.has(key)) return undefined
    inFlight.add(key)
    const cancelling = kind.isOn(target)
    try {
      const reply = await (cancelling ? kind.cancel(fields) : kind.add(fields))
      if (!reply.success) return undefined
      kind.setOn(target, !cancelling)
      if (kind.count) {
        const count = Math.max(0, Number(kind.count.read(target)) || 0)
        kind.count.write(target, cancelling ? Math.max(0, count - 1) : count + 1)
      }
      return cancelling ? 'cancelled' : 'added'
    } catch {
      // the channel has shown the failure
      return undefined
    } finally {
      inFlight.delete(key)
    }
  }
}

export interface Likeable {
  like?: boolean
  likeCount?: number
}

export interface LikeFields {
  targetId: Id
  /** the item kind; the square sends the text "3", the detail screen a number */
  type: string | number
}

/** Like an item or a comment, or collect an article (the server calls both a like). */
export const toggleLike: MarkToggle<Likeable, LikeFields> = defineMark<Likeable, LikeFields>({
  isOn: (target) => target.like === true,
  setOn: (target, on) => {
    target.like = on
  },
  count: {
    read: (target) => target.likeCount,
    write: (target, count) => {
      target.likeCount = count
    },
  },
  add: (fields) => ApiCatalog.thumbAdd(fields),
  cancel: (fields) => ApiCatalog.thumbCancel(fields),
  key: (fields) => `${fields.type}/${fields.targetId}`,
})

export interface Followable {
  follow?: boolean
  /** the member's followers, where the screen shows them */
  fansCount?: number
}

export interface FollowFields {
  userId: Id
}

/** Follow a member or subscribe to an author (one operation on the server), or stop. */
export const toggleFollow: MarkToggle<Followable, FollowFields> = defineMark<Followable, FollowFields>({
  isOn: (target) => target.follow === true,
  setOn: (target, on) => {
    target.follow = on
  },
  count: {
    read: (target) => target.fansCount,
    write: (target, count) => {
      // a target without a shown count keeps none
      if (target.fansCount !== undefined) target.fansCount = count
    },
  },
  add: (fields) => ApiCatalog.followFollowOrSubscribe(fields),
  cancel: (fields) => ApiCatalog.followFollowOrSubscribeCancel(fields),
  key: (fields) => String(fields.userId),
})
