/*
 * Stores likes of viewpoints, articles, dynamics and comments, and answers the paths that add,
 * cancel, query and list them. A like touches three things that must agree: its row in likes, the
 * item's like_count and a message to the item's owner. addLike and removeLike change all three in
 * one transaction, going on only if a row was really inserted or deleted, and the handlers turn
 * their false into a refusal. Collected articles have no table of their own: they are article
 * likes, read through selectArticles with an extra condition.
 */
import type { Database } from 'better-sqlite3'
import { MemberMessageKind, sendMemberMessage, withdrawMessages } from '../inbox/messages'
import { ok, OperationFailure, requireUser, type OperationTable } from '../operation'
import { changeCount, idField, ItemKind, kindField, requireItem, type ItemKindValue } from './items'
import { countArticles, pageOf, selectArticles, viewerOf } from './records'

const LIKED: Record<ItemKindValue, string> = {
  [ItemKind.viewpoint]: '赞了你的观点',
  [ItemKind.article]: '收藏了你的文章',
  [ItemKind.dynamic]: '赞了你的动态',
  [ItemKind.comment]: '赞了你的评论',
}

/**
 * Ties a message to its like. Liking and cancelling must build the same text, or the message can't
 * be found again: member 7 liking article 12 gives "like:2:12:7" both times.
 */
export const likeSource = (kind: ItemKindValue, targetId: number, userId: number): string => `like:${kind}:${targetId}:${userId}`

/** One like per user and item: false, and nothing changed, when it was there already. */
export function addLike(db: Database, userId: number, kind: ItemKindValue, targetId: number | undefined, now: Date): boolean {
  // better-sqlite3 rolls back when the function throws, so a failure while counting or sending
  // also undoes the inserted row. The trailing () runs the transaction at once.
  return db.transaction(() => {
    // targetId may be undefined; from here on item.id is used, which belongs to an item that was
    // found.
    const item = requireItem(db, kind, targetId)
    // OR IGNORE relies on the table allowing one row per user, kind and target: a repeat inserts
    // nothing and reports 0 changes.
    const added = db
      .prepare('INSERT OR IGNORE INTO likes (user_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, item.id, now.toISOString()).changes
    // Has to come before the counter and the message, or a repeated like would count twice and
    // notify again.
    if (added === 0) return false
    changeCount(db, kind, item.id, 'like_count', 1)
    sendMemberMessage(
      db,
      { recipientId: item.userId, senderId: userId, kind: MemberMessageKind.like, title: LIKED[kind], abstract: item.abstract, source: likeSource(kind, item.id, userId) },
      now,
    )
    return true
  })()
}

/** False, and nothing changed, when the user had not liked the item. */
export function removeLike(db: Database, userId: number, kind: ItemKindValue, targetId: number | undefined): boolean {
  return db.transaction(() => {
    const item = requireItem(db, kind, targetId)
    const removed = db.prepare('DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?').run(userId, kind, item.id).changes
    // Without a deleted row the counter must stay, or repeated cancels would eat up other members'
    // likes.
    if (removed === 0) return false
    changeCount(db, kind, item.id, 'like_count', -1)
    withdrawMessages(db, likeSource(kind, item.id, userId))
    return true
  })()
}

/** Drops every like of an item that goes away, with the messages they sent. */
export function withdrawLikesOf(db: Database, kind: ItemKindValue, targetId: number): void {
  // The user ids are read before the delete because each message source contains one, and these
  // rows are where they come from. like_count is left alone.
  const users = db.prepare('SELECT user_id FROM likes WHERE target_type = ? AND target_id = ?').pluck().all(kind, targetId) as number[]
  for (const userId of users) withdrawMessages(db, likeSource(kind, targetId, userId))
  db.prepare('DELETE FROM likes WHERE target_type = ? AND target_id = ?').run(kind, targetId)
}

// A like of an article on its detail screen is collecting it.
const COLLECTED = `a.type = ${ItemKind.article}
  AND EXISTS (SELECT 1 FROM likes l WHERE l.target_type = a.type AND l.target_id = a.id AND l.user_id = @userId)`
/**
 * Sorts by when the member liked the article, not by when it was written. The rowid settles equal
 * timestamps, so pages keep a fixed order.
 */
const LATEST_COLLECTED_FIRST = `(SELECT l.created_at FROM likes l WHERE l.target_type = a.type AND l.target_id = a.id AND l.user_id = @userId) DESC,
  (SELECT l.rowid FROM likes l WHERE l.target_type = a.type AND l.target_id = a.id AND l.user_id = @userId) DESC`

export const likeOperations: OperationTable = {
  '/thumb/articleList': {
    name: 'thumbArticleList',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const rows = selectArticles(ctx.db, viewerOf(ctx), COLLECTED, { userId }, pageOf(ctx.fields), LATEST_COLLECTED_FIRST)
      // The total covers all collected articles, not just the page returned in rows.
      return ok(rows, countArticles(ctx.db, COLLECTED, { userId }))
    },
  },

  '/thumb/add': {
    name: 'thumbAdd',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      if (!addLike(ctx.db, userId, kindField(ctx.fields), idField(ctx.fields, 'targetId'), ctx.now())) throw new OperationFailure('请勿重复操作')
      return ok()
    },
  },

  '/thumb/cancel': {
    name: 'thumbCancel',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      if (!removeLike(ctx.db, userId, kindField(ctx.fields), idField(ctx.fields, 'targetId'))) throw new OperationFailure('尚未点赞')
      return ok()
    },
  },

  '/thumb/isThumb': {
    name: 'thumbIsThumb',
    handler: ({ db, fields, session }) => {
      // Read before the session is looked at, so an invalid kind is refused even when signed out,
      // while a missing session or target is simply false.
      const kind = kindField(fields)
      const targetId = idField(fields, 'targetId')
      if (!session || targetId === undefined) return ok(false)
      // The item itself is not looked up, so an unknown id gives false and no refusal.
      return ok(db.prepare('SELECT 1 FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?').get(session.userId, kind, targetId) !== undefined)
    },
  },
}
