import type { Database } from 'better-sqlite3'
import { withdrawMessages } from '../inbox/messages'
import { textField } from '../fields'
import { ok, OperationFailure, requireUser, type OperationContext, type OperationTable } from '../operation'
import { commentSource } from '../content/comments'
import { idField, ItemKind } from '../content/items'
import { withdrawLikesOf } from '../content/likes'
import { countDynamics, DYNAMIC_VISIBLE, pageOf, selectDynamics, viewerOf, type DynamicRecord, type Viewer } from '../content/records'

export const MAX_DYNAMIC_LENGTH = 1000
export const MAX_DYNAMIC_PICTURES = 3
/** the upload bucket a dynamic's pictures must come from */
export const DYNAMIC_BUCKET = 'dynamic'
/** labels of dynamics younger than this count towards a topic's heat */
const TOPIC_WINDOW_MS = 30 * 24 * 3_600_000

export const SquareSort = { latest: 1, hottest: 2 } as const

const HOUR = 3_600_000

/**
 * A dynamic's heat: (likes + 2 × comments + 1) / (age in hours + 2)^1.5. A comment weighs twice a
 * like; the + 1 lets a fresh dynamic without reactions still rank above old ones, and the + 2 keeps
 * the first hours from dividing by almost nothing. A time in the future counts as age 0.
 */
export function hotness(likes: number, comments: number, createdAt: Date, now: Date): number {
  const ageHours = Math.max(0, now.getTime() - createdAt.getTime()) / HOUR
  return (likes + 2 * comments + 1) / (ageHours + 2) ** 1.5
}

function sortField(ctx: OperationContext): number {
  const raw = ctx.fields.sort
  if (raw === undefined || raw === '') return SquareSort.latest
  const sort = idField(ctx.fields, 'sort')
  if (sort !== SquareSort.latest && sort !== SquareSort.hottest) throw new OperationFailure('排序方式无效')
  return sort
}

/** One page of the hottest dynamics the viewer may see; ties go to the newer one. */
function hottestPage(db: Database, viewer: Viewer, now: Date, page: { limit: number; offset: number }): DynamicRecord[] {
  const rows = db
    .prepare(
      `SELECT d.id, d.like_count AS likes, d.comment_count AS comments, d.created_at AS createdAt
         FROM dynamics d WHERE ${DYNAMIC_VISIBLE}`,
    )
    .all({ viewer: viewer.userId ?? null }) as { id: number; likes: number; comments: number; createdAt: string }[]
  const ranked = rows
    .map((row) => ({ ...row, heat: hotness(row.likes, row.comments, new Date(row.createdAt), now) }))
    .sort((a, b) => b.heat - a.heat || b.createdAt.localeCompare(a.createdAt) || b.id - a.id)
    .slice(page.offset, page.offset + page.limit)
  if (ranked.length === 0) return []
  const records = new Map(
    selectDynamics(db, viewer, 'd.id IN (SELECT value FROM json_each(@ids))', { ids: JSON.stringify(ranked.map((r) => r.id)) }).map(
      (record) => [record.id, record],
    ),
  )
  return ranked.flatMap(({ id }) => records.get(id) ?? [])
}

/** The text as stored: trimmed (a text of blanks says nothing), at most 1000 characters. */
export function dynamicText(raw: string): string {
  const text = raw.trim()
  if (!text) throw new OperationFailure('请输入您的观点')
  if ([...text].length > MAX_DYNAMIC_LENGTH) throw new OperationFailure(`动态内容不能超过${MAX_DYNAMIC_LENGTH}字`)
  return text
}

/** The stored paths of the pictures, in their order: at most three, each uploaded for a dynamic. */
export function dynamicPictures(db: Database, raw: string): string[] {
  const paths = raw
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
  if (paths.length > MAX_DYNAMIC_PICTURES) throw new OperationFailure(`最多只能发布${MAX_DYNAMIC_PICTURES}张图片`)
  for (const path of paths) {
    const bucket = db.prepare('SELECT bucket FROM files WHERE path = ?').pluck().get(path) as string | undefined
    if (bucket === undefined) throw new OperationFailure('图片不存在，请重新上传')
    if (bucket !== DYNAMIC_BUCKET) throw new OperationFailure('该图片不能用于动态，请重新上传')
  }
  return paths
}

export interface StoredDynamic {
  userId: number
  content: string
  images: string
  label: string
  labelType: string
  likeCount?: number
  createdAt: Date
}

export function storeDynamic(db: Database, dynamic: StoredDynamic): number {
  return Number(
    db
      .prepare('INSERT INTO dynamics (user_id, content, images, label, label_type, like_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(dynamic.userId, dynamic.content, dynamic.images, dynamic.label, dynamic.labelType, dynamic.likeCount ?? 0, dynamic.createdAt.toISOString())
      .lastInsertRowid,
  )
}

/** Removes a dynamic with its thread, its likes and the likes of its comments, the messages they sent, and its shields. */
export function removeDynamic(db: Database, dynamicId: number): void {
  db.transaction(() => {
    const comments = db.prepare('SELECT id FROM comments WHERE item_type = ? AND item_id = ?').pluck().all(ItemKind.dynamic, dynamicId) as number[]
    for (const commentId of comments) {
      withdrawMessages(db, commentSource(commentId))
      withdrawLikesOf(db, ItemKind.comment, commentId)
    }
    db.prepare('DELETE FROM comments WHERE item_type = ? AND item_id = ?').run(ItemKind.dynamic, dynamicId)
    withdrawLikesOf(db, ItemKind.dynamic, dynamicId)
    db.prepare('DELETE FROM shields WHERE dynamic_id = ?').run(dynamicId)
    db.prepare('DELETE FROM dynamics WHERE id = ?').run(dynamicId)
  })()
}

/** Topics in use lately come first, then the rest in their set order. */
function hotTopics(db: Database, now: Date): string[] {
  return db
    .prepare(
      `SELECT t.topic FROM square_topics t
        ORDER BY (SELECT count(*) FROM dynamics d
                   WHERE d.created_at >= @since AND ',' || d.label || ',' LIKE '%,' || t.topic || ',%') DESC,
                 t.sort, t.id`,
    )
    .pluck()
    .all({ since: new Date(now.getTime() - TOPIC_WINDOW_MS).toISOString() }) as string[]
}

export const squareOperations: OperationTable = {
  '/square/dynamic/getList': {
    name: 'squareGetList',
    handler: (ctx) => {
      const sort = sortField(ctx)
      const viewer = viewerOf(ctx)
      const page = pageOf(ctx.fields)
      const total = countDynamics(ctx.db, viewer, '1', {})
      if (sort === SquareSort.hottest) return ok(hottestPage(ctx.db, viewer, ctx.now(), page), total)
      return ok(selectDynamics(ctx.db, viewer, '1', {}, { page }), total)
    },
  },

  '/square/dynamic/release': {
    name: 'squareRelease',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const content = dynamicText(textField(ctx.fields, 'content'))
      const images = dynamicPictures(ctx.db, textField(ctx.fields, 'images'))
      // label and labelType are the label screen's, kept as sent
      const id = storeDynamic(ctx.db, {
        userId,
        content,
        images: images.join(','),
        label: textField(ctx.fields, 'label'),
        labelType: textField(ctx.fields, 'labelType'),
        createdAt: ctx.now(),
      })
      return ok(selectDynamics(ctx.db, viewerOf(ctx), 'd.id = @id', { id })[0])
    },
  },

  '/square/dynamic/topic/list': {
    name: 'squareTopicList',
    handler: (ctx) => ok(hotTopics(ctx.db, ctx.now())),
  },

  '/square/dynamic/delete': {
    name: 'squareDynamicDelete',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const id = idField(ctx.fields, 'id')
      const authorId = id === undefined ? undefined : (ctx.db.prepare('SELECT user_id FROM dynamics WHERE id = ?').pluck().get(id) as number | undefined)
      if (id === undefined || authorId === undefined) throw new OperationFailure('动态不存在')
      if (authorId !== userId) throw new OperationFailure('只能删除自己的动态')
      removeDynamic(ctx.db, id)
      return ok()
    },
  },
}
