/*
 * Stores and removes the relations between members (follows and blocks) and the dynamics a member
 * has shielded. Handlers that change something first require a signed-in caller, then resolve the
 * target id from the request, and only then write. Repeating a request is harmless: inserts ignore
 * an existing row and deletes accept that there is none. Blocking is the one operation that
 * changes two tables, so it runs in a transaction.
 */
import type { Database } from 'better-sqlite3'
import { ok, OperationFailure, requireUser, type OperationContext, type OperationTable } from '../operation'
import { idField, ItemKind, requireItem, userExists } from './items'
import { pageOf } from './records'

export interface BlacklistRow {
  /** the entry's own id */
  id: number
  /**
   * The id to send back for removing the block; the entry's own `id` is not accepted there.
   */
  blackUserId: number
  nickname: string
  photo: string
}

/** Another member than the caller, who exists. */
function otherMember(ctx: OperationContext, field: string, yourself: string): { userId: number; otherId: number } {
  // Comes first, so a signed-out caller is refused before the target is looked at.
  const { userId } = requireUser(ctx)
  const otherId = idField(ctx.fields, field)
  // The id is already a number here, so "7" sent by member 7 is caught just like 7.
  if (otherId === userId) throw new OperationFailure(yourself)
  // A missing or malformed id gets the same answer as an unknown member.
  if (otherId === undefined || !userExists(ctx.db, otherId)) throw new OperationFailure('用户不存在')
  return { userId, otherId }
}

/**
 * Checks neither that the members exist nor that they differ; the handler does so through
 * `otherMember`, and any other caller must see to it. An ignored repeat keeps the first row's
 * time.
 */
export function follow(db: Database, userId: number, followedId: number, now: Date): void {
  db.prepare('INSERT OR IGNORE INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?)').run(userId, followedId, now.toISOString())
}

export function isFollowing(db: Database, userId: number, followedId: number): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND followed_id = ?').get(userId, followedId) !== undefined
}

const FOLLOW_YOURSELF = '不能关注自己'

export const relationOperations: OperationTable = {
  '/follow/isFollow': {
    name: 'followIsFollow',
    // Does not require a session: signed out, or with an unusable id, the answer is false.
    handler: ({ db, fields, session }) => {
      const userId = idField(fields, 'userId')
      return ok(session !== undefined && userId !== undefined && isFollowing(db, session.userId, userId))
    },
  },

  // Following a member and subscribing to an author are the one relation.
  '/follow/followOrSubscribe': {
    name: 'followFollowOrSubscribe',
    handler: (ctx) => {
      const { userId, otherId } = otherMember(ctx, 'userId', FOLLOW_YOURSELF)
      follow(ctx.db, userId, otherId, ctx.now())
      return ok()
    },
  },

  '/follow/followOrSubscribe/cancel': {
    name: 'followFollowOrSubscribeCancel',
    handler: (ctx) => {
      const { userId, otherId } = otherMember(ctx, 'userId', FOLLOW_YOURSELF)
      // Deletes only the caller's own follow; one in the other direction stays.
      ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND followed_id = ?').run(userId, otherId)
      return ok()
    },
  },

  '/blacklist/add': {
    name: 'blacklistAdd',
    handler: (ctx) => {
      const { userId, otherId } = otherMember(ctx, 'blackUserId', '不能拉黑自己')
      // A block ends the follow both ways; the counts are read from the follows, so they agree at once.
      ctx.db.transaction(() => {
        // The trailing `()` runs the transaction at once; if either statement throws, neither
        // change is kept.
        ctx.db
          .prepare('INSERT OR IGNORE INTO blacklist (user_id, black_user_id, created_at) VALUES (?, ?, ?)')
          .run(userId, otherId, ctx.now().toISOString())
        // If 5 blocks 7, this removes both (5, 7) and (7, 5). Lifting the block later does not
        // bring them back.
        ctx.db
          .prepare('DELETE FROM follows WHERE (user_id = @userId AND followed_id = @otherId) OR (user_id = @otherId AND followed_id = @userId)')
          .run({ userId, otherId })
      })()
      return ok()
    },
  },

  '/blacklist/mine': {
    name: 'blacklistMine',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      // The rowid settles the order of blocks with equal times, so pages neither repeat nor skip
      // entries because of a tie.
      const rows = ctx.db
        .prepare(
          `SELECT b.rowid AS id, b.black_user_id AS blackUserId, u.nickname, u.photo
             FROM blacklist b JOIN users u ON u.id = b.black_user_id
            WHERE b.user_id = @userId ORDER BY b.created_at DESC, b.rowid DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ userId, ...pageOf(ctx.fields) }) as BlacklistRow[]
      // Counts all the caller's blocks, not just this page: with 12 blocks and pages of 10, page 2
      // has 2 rows and a total of 12.
      const total = ctx.db.prepare('SELECT count(*) FROM blacklist WHERE user_id = ?').pluck().get(userId) as number
      return ok(rows, total)
    },
  },

  // Removing a member who is not blocked (any more) succeeds: the list the app shows may be old.
  '/blacklist/remove': {
    name: 'blacklistRemove',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const blackUserId = idField(ctx.fields, 'blackUserId')
      // Only an unusable id is refused; whether the member exists is not checked.
      if (blackUserId === undefined) throw new OperationFailure('用户不存在')
      ctx.db.prepare('DELETE FROM blacklist WHERE user_id = ? AND black_user_id = ?').run(userId, blackUserId)
      return ok()
    },
  },

  '/shield/do': {
    name: 'shieldDo',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      // Confirms that the dynamic exists, whoever wrote it; a missing id and an unknown one fail
      // alike.
      const dynamic = requireItem(ctx.db, ItemKind.dynamic, idField(ctx.fields, 'dynamicId'))
      ctx.db
        .prepare('INSERT OR IGNORE INTO shields (user_id, dynamic_id, created_at) VALUES (?, ?, ?)')
        .run(userId, dynamic.id, ctx.now().toISOString())
      return ok()
    },
  },
}
