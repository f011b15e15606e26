/*
 * Stores, lists and deletes comments on viewpoints, articles and dynamics. A thread is flat: a
 * reply is stored under the same item as the comment it answers and points to it by parent id.
 * Adding and removing each run in one transaction, so the row, the stored counts and the messages
 * change together or not at all. The request handlers check sign-in, text and ownership first;
 * addComment and removeComment do not, so other callers must do so themselves.
 */
import type { Database } from 'better-sqlite3'
import { MemberMessageKind, sendMemberMessage, withdrawMessages } from '../inbox/messages'
import { textField } from '../fields'
import { ok, OperationFailure, requireUser, type OperationContext, type OperationTable } from '../operation'
import { abstractOf, changeCount, idField, ItemKind, kindField, requireItem, type ItemKindValue, type ThreadKind } from './items'
import { withdrawLikesOf } from './likes'
import { countThread, pageOf, selectThread, viewerOf } from './records'

export const MAX_COMMENT_LENGTH = 500

const COMMENTED: Record<ThreadKind, string> = {
  [ItemKind.viewpoint]: '评论了你的观点',
  [ItemKind.article]: '评论了你的文章',
  [ItemKind.dynamic]: '评论了你的动态',
}

/**
 * Ties messages to the comment that caused them, as in `comment:7`. Sending and withdrawing must
 * build the same key, or messages would outlive their comment.
 */
export const commentSource = (commentId: number): string => `comment:${commentId}`

interface StoredComment {
  id: number
  itemType: ThreadKind
  itemId: number
  userId: number
  /**
   * Null for a comment on the item itself, and also for a reply whose parent was deleted.
   */
  parentId: number | null
  content: string
}

function findComment(db: Database, id: number | undefined): StoredComment | undefined {
  // A missing or malformed id is treated like an unknown one, so callers have a single case to
  // refuse.
  if (id === undefined) return undefined
  return db
    .prepare('SELECT id, item_type AS itemType, item_id AS itemId, user_id AS userId, parent_id AS parentId, content FROM comments WHERE id = ?')
    .get(id) as StoredComment | undefined
}

/** The text as it is stored: trimmed, not empty, at most 500 characters. */
export function commentText(raw: string): string {
  const text = raw.trim()
  if (!text) throw new OperationFailure('请输入评论内容')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one character,
  // where `text.length` would give 2.
  if ([...text].length > MAX_COMMENT_LENGTH) throw new OperationFailure(`评论内容不能超过${MAX_COMMENT_LENGTH}字`)
  return text
}

export interface NewComment {
  userId: number
  /** the item's kind and id, or 4 and the id of the comment replied to */
  kind: ItemKindValue
  targetId: number | undefined
  content: string
}

/**
 * Stores a comment on an item, or a reply to a comment, in the item's thread; raises the counts
 * and tells the member concerned. Returns the new comment's id.
 */
export function addComment(db: Database, comment: NewComment, now: Date): number {
  // A throw inside rolls back everything written so far. The trailing call runs the transaction
  // and passes on the new id.
  return db.transaction(() => {
    const at = now.toISOString()
    const insert = db.prepare(
      `INSERT INTO comments (item_type, item_id, user_id, parent_id, mention_user_id, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    if (comment.kind === ItemKind.comment) {
      // The item is taken from the comment replied to. A reply to comment 8 on article 3 is stored
      // under article 3 with parent 8, and mentions the writer of comment 8.
      const replied = findComment(db, comment.targetId)
      if (!replied) throw new OperationFailure('内容不存在')
      const id = Number(
        insert.run(replied.itemType, replied.itemId, comment.userId, replied.id, replied.userId, comment.content, at).lastInsertRowid,
      )
      // Only the comment answered directly goes up; one further up the chain keeps its count. The
      // item counts replies at every depth.
      changeCount(db, ItemKind.comment, replied.id, 'comment_count', 1)
      changeCount(db, replied.itemType, replied.itemId, 'comment_count', 1)
      sendMemberMessage(
        db,
        {
          recipientId: replied.userId,
          senderId: comment.userId,
          kind: MemberMessageKind.reply,
          title: '回复了你的评论',
          content: comment.content,
          abstract: abstractOf('', replied.content),
          source: commentSource(id),
        },
        now,
      )
      return id
    }

    // Past the reply branch the kind can only be one that owns a thread, which is what lets it
    // index COMMENTED.
    const kind = comment.kind
    const item = requireItem(db, kind, comment.targetId)
    const id = Number(insert.run(kind, item.id, comment.userId, null, null, comment.content, at).lastInsertRowid)
    changeCount(db, kind, item.id, 'comment_count', 1)
    // Nothing here checks whether the writer is also the item's author; keeping members from
    // getting messages about themselves is left to sendMemberMessage.
    sendMemberMessage(
      db,
      {
        recipientId: item.userId,
        senderId: comment.userId,
        kind: MemberMessageKind.comment,
        title: COMMENTED[kind],
        content: comment.content,
        abstract: item.abstract,
        source: commentSource(id),
      },
      now,
    )
    return id
  })()
}

/**
 * Removes a comment with its likes and the messages it caused, and lowers the item's count and the
 * replied comment's by one.
 */
export function removeComment(db: Database, commentId: number): void {
  db.transaction(() => {
    const comment = findComment(db, commentId)
    // An unknown id changes nothing and raises no error; the delete operation reports it before
    // calling.
    if (!comment) return
    withdrawMessages(db, commentSource(comment.id))
    withdrawLikesOf(db, ItemKind.comment, comment.id)
    // Replies are other members' words: they stay in the thread, still naming whom they answered.
    db.prepare('UPDATE comments SET parent_id = NULL WHERE parent_id = ?').run(comment.id)
    // Runs after the replies were detached, so no row is left pointing at a deleted parent.
    db.prepare('DELETE FROM comments WHERE id = ?').run(comment.id)
    changeCount(db, comment.itemType, comment.itemId, 'comment_count', -1)
    // Skipped for a reply whose parent was deleted earlier, since there is no count left to lower.
    if (comment.parentId !== null) changeCount(db, ItemKind.comment, comment.parentId, 'comment_count', -1)
  })()
}

/**
 * Builds the handler for one kind. The kind comes from the path, so an article's id sent to the
 * viewpoint list is refused as unknown.
 */
function threadOf(kind: ThreadKind) {
  return (ctx: OperationContext) => {
    const { db, fields } = ctx
    const item = requireItem(db, kind, idField(fields, 'id'))
    const viewer = viewerOf(ctx)
    return ok(selectThread(db, viewer, kind, item.id, pageOf(fields)), countThread(db, viewer, kind, item.id))
  }
}

export const commentOperations: OperationTable = {
  '/view/comment': { name: 'viewComment', handler: threadOf(ItemKind.viewpoint) },
  '/article/comment': { name: 'articleComment', handler: threadOf(ItemKind.article) },
  '/dynamic/comment': { name: 'dynamicComment', handler: threadOf(ItemKind.dynamic) },

  '/release/comment': {
    name: 'releaseComment',
    handler: (ctx) => {
      // Comes before the other checks, so a guest is asked to sign in whatever else is wrong with
      // the request.
      const { userId } = requireUser(ctx)
      const kind = kindField(ctx.fields)
      const content = commentText(textField(ctx.fields, 'commentContent'))
      addComment(ctx.db, { userId, kind, targetId: idField(ctx.fields, 'id'), content }, ctx.now())
      return ok()
    },
  },

  '/delete/comment': {
    name: 'deleteComment',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const comment = findComment(ctx.db, idField(ctx.fields, 'id'))
      if (!comment) throw new OperationFailure('评论不存在')
      // Compares with the writer of the comment; the author of the item gets no exception.
      if (comment.userId !== userId) throw new OperationFailure('只能删除自己的评论')
      removeComment(ctx.db, comment.id)
      return ok()
    },
  },
}
