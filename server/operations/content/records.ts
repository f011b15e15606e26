import type { Database } from 'better-sqlite3'
import { localDateTime } from '../../time'
import { numberField } from '../fields'
import type { Fields, OperationContext } from '../operation'

// The records the app reads, put together for the asking user (`viewer`): whether they like the
// item, follow its author, or wrote it, with times in the service's zone.

export interface Viewer {
  /** undefined when signed out */
  userId: number | undefined
  timeZone: string
}

export function viewerOf(ctx: Pick<OperationContext, 'session' | 'timeZone'>): Viewer {
  return { userId: ctx.session?.userId, timeZone: ctx.timeZone }
}

export interface ArticleRecord {
  id: number
  title: string
  content: string
  thumbnail: string
  labels: string
  photo: string
  nickname: string
  createTime: string
  commentCount: number
  likeCount: number
  like: boolean
  userId: number
  follow: boolean
  /** 1 viewpoint, 2 article */
  type: number
  author: boolean
}

export interface DynamicRecord {
  id: number
  userId: number
  userNickname: string
  photo: string
  follow: boolean
  createTime: string
  content: string
  images: string
  label: string
  likeCount: number
  commentCount: number
  like: boolean
  type: 3
  author: boolean
}

export interface CommentRecord {
  id: number
  userId: number
  photo: string
  userNickname: string
  /** only on a reply */
  mentionUserNickname?: string
  content: string
  createTime: string
  self: boolean
  /** set when the asking user may not delete it */
  delFlag: boolean
  commentCount: number
  likeCount: number
  like: boolean
}

export interface Page {
  limit: number
  offset: number
}

export const MAX_PAGE_SIZE = 50

/** `currPage` from 1 and `pageSize` up to 50; anything unusable falls back to page 1 of 10. */
export function pageOf(fields: Fields): Page {
  const currPage = numberField(fields, 'currPage')
  const pageSize = numberField(fields, 'pageSize')
  const page = currPage !== undefined && Number.isSafeInteger(currPage) && currPage >= 1 ? currPage : 1
  const size = pageSize !== undefined && Number.isSafeInteger(pageSize) && pageSize >= 1 ? Math.min(pageSize, MAX_PAGE_SIZE) : 10
  return { limit: size, offset: (page - 1) * size }
}

/** Columns of an article or viewpoint row with the viewer's marks; binds `viewer`. */
const ARTICLE_SELECT = `
  SELECT a.id, a.title, a.content, a.thumbnail, a.labels, u.photo, u.nickname, a.created_at AS createdAt,
         a.comment_count AS commentCount, a.like_count AS likeCount, a.user_id AS userId, a.type,
         EXISTS (SELECT 1 FROM likes l WHERE l.target_type = a.type AND l.target_id = a.id AND l.user_id = @viewer) AS liked,
         EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.followed_id = a.user_id) AS following
    FROM articles a JOIN users u ON u.id = a.user_id`

interface ArticleRow extends Omit<ArticleRecord, 'createTime' | 'like' | 'follow' | 'author'> {
  createdAt: string
  liked: number
  following: number
}

/**
 * Articles or viewpoints matching `where` (fixed SQL over the alias `a`, with named parameters
 * from `params`), newest first unless `order` (fixed SQL too) says otherwise.
 */
export function selectArticles(
  db: Database,
  viewer: Viewer,
  where: string,
  params: Record<string, unknown>,
  page?: Page,
  order = 'a.created_at DESC, a.id DESC',
): ArticleRecord[] {
  const limit = page ? ' LIMIT @limit OFFSET @offset' : ''
  const rows = db
    .prepare(`${ARTICLE_SELECT} WHERE ${where} ORDER BY ${order}${limit}`)
    .all({ ...params, ...page, viewer: viewer.userId ?? null }) as ArticleRow[]
  return rows.map(({ createdAt, liked, following, ...row }) => ({
    ...row,
    createTime: localDateTime(createdAt, viewer.timeZone),
    like: liked === 1,
    follow: following === 1,
    author: row.userId === viewer.userId,
  }))
}

export function countArticles(db: Database, where: string, params: Record<string, unknown>): number {
  return db.prepare(`SELECT count(*) FROM articles a WHERE ${where}`).pluck().get(params) as number
}

const DYNAMIC_SELECT = `
  SELECT d.id, d.user_id AS userId, u.nickname AS userNickname, u.photo, d.created_at AS createdAt, d.content,
         d.images, d.label, d.like_count AS likeCount, d.comment_count AS commentCount,
         EXISTS (SELECT 1 FROM likes l WHERE l.target_type = 3 AND l.target_id = d.id AND l.user_id = @viewer) AS liked,
         EXISTS (SELECT 1 FROM follows f WHERE f.user_id = @viewer AND f.followed_id = d.user_id) AS following
    FROM dynamics d JOIN users u ON u.id = d.user_id`

interface DynamicRow extends Omit<DynamicRecord, 'createTime' | 'like' | 'follow' | 'author' | 'type'> {
  createdAt: string
  liked: number
  following: number
}

/**
 * Whether the viewer may see dynamic `d`: not shielded by them, not by a member they blocked.
 * Binds `viewer`; signed out (null) everything shows.
 */
export const DYNAMIC_VISIBLE = `
  NOT EXISTS (SELECT 1 FROM shields s WHERE s.user_id = @viewer AND s.dynamic_id = d.id)
  AND NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.user_id = @viewer AND b.black_user_id = d.user_id)`

/** Whether the viewer may see comment `c`: not written by a member they blocked. Binds `viewer`. */
const COMMENT_VISIBLE = 'NOT EXISTS (SELECT 1 FROM blacklist b WHERE b.user_id = @viewer AND b.black_user_id = c.user_id)'

/** Dynamics matching `where` (fixed SQL over the alias `d`) that the viewer may see, in the given order. */
export function selectDynamics(
  db: Database,
  viewer: Viewer,
  where: string,
  params: Record<string, unknown>,
  options: { orderBy?: string; page?: Page } = {},
): DynamicRecord[] {
  const limit = options.page ? ' LIMIT @limit OFFSET @offset' : ''
  const rows = db
    .prepare(`${DYNAMIC_SELECT} WHERE (${where}) AND ${DYNAMIC_VISIBLE} ORDER BY ${options.orderBy ?? 'd.created_at DESC, d.id DESC'}${limit}`)
    .all({ ...params, ...options.page, viewer: viewer.userId ?? null }) as DynamicRow[]
  return rows.map(({ createdAt, liked, following, ...row }) => ({
    ...row,
    createTime: localDateTime(createdAt, viewer.timeZone),
    like: liked === 1,
    follow: following === 1,
    type: 3,
    author: row.userId === viewer.userId,
  }))
}

/** How many dynamics matching `where` the viewer may see. */
export function countDynamics(db: Database, viewer: Viewer, where: string, params: Record<string, unknown>): number {
  return db
    .prepare(`SELECT count(*) FROM dynamics d WHERE (${where}) AND ${DYNAMIC_VISIBLE}`)
    .pluck()
    .get({ ...params, viewer: viewer.userId ?? null }) as number
}

interface CommentRow {
  id: number
  userId: number
  photo: string
  userNickname: string
  mentionUserNickname: string | null
  content: string
  createdAt: string
  commentCount: number
  likeCount: number
  liked: number
}

/**
 * One page of an item's thread, comments and replies together, newest first, without the words of
 * members the viewer blocked.
 */
export function selectThread(db: Database, viewer: Viewer, kind: number, itemId: number, page: Page): CommentRecord[] {
  const rows = db
    .prepare(
      `SELECT c.id, c.user_id AS userId, u.photo, u.nickname AS userNickname, m.nickname AS mentionUserNickname,
              c.content, c.created_at AS createdAt, c.comment_count AS commentCount, c.like_count AS likeCount,
              EXISTS (SELECT 1 FROM likes l WHERE l.target_type = 4 AND l.target_id = c.id AND l.user_id = @viewer) AS liked
         FROM comments c
         JOIN users u ON u.id = c.user_id
         LEFT JOIN users m ON m.id = c.mention_user_id
        WHERE c.item_type = @kind AND c.item_id = @itemId AND ${COMMENT_VISIBLE}
        ORDER BY c.created_at DESC, c.id DESC
        LIMIT @limit OFFSET @offset`,
    )
    .all({ kind, itemId, ...page, viewer: viewer.userId ?? null }) as CommentRow[]
  return rows.map(({ createdAt, liked, mentionUserNickname, ...row }) => ({
    ...row,
    ...(mentionUserNickname === null ? {} : { mentionUserNickname }),
    createTime: localDateTime(createdAt, viewer.timeZone),
    self: row.userId === viewer.userId,
    delFlag: row.userId !== viewer.userId,
    like: liked === 1,
  }))
}

export function countThread(db: Database, viewer: Viewer, kind: number, itemId: number): number {
  return db
    .prepare(`SELECT count(*) FROM comments c WHERE c.item_type = @kind AND c.item_id = @itemId AND ${COMMENT_VISIBLE}`)
    .pluck()
    .get({ kind, itemId, viewer: viewer.userId ?? null }) as number
}
