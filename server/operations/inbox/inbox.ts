import type { Database } from 'better-sqlite3'
import { localDateTime } from '../../time'
import { MemberMessageKind, SystemMessageKind, type MemberMessageKindValue, type SystemMessageKindValue } from './messages'

/** The reply of `inboxUnreadCount`. */
export interface UnreadCounts {
  receiveCommentCount: number
  receiveReplyCount: number
  receiveThumbCount: number
  systemNoticeCount: number
  /** the newest system notice's title; '' when there is none */
  systemNoticeNewest: string
  /** its time in epoch ms; 0 when there is none */
  systemNoticeNewestTime: number
}

/** A row of the member list: who sent it, what they did and to what. */
export interface MemberInboxMessage {
  id: number
  photo: string
  nickname: string
  msgTitle: string
  msgContent: string
  msgAbstract: string
  /** "YYYY-MM-DD HH:mm:ss", the server's local time */
  sendTime: string
}

/** A row of the system lists; the second list reads `title` and `createTime`. */
export interface SystemInboxMessage {
  id: number
  msgTitle: string
  msgContent: string
  sendTime: string
  title: string
  createTime: string
}

export interface Page {
  currPage: number
  pageSize: number
}

export interface PageOf<T> {
  rows: T[]
  total: number
}

export function unreadTotal(db: Database, userId: number): number {
  return db.prepare('SELECT count(*) FROM inbox_messages WHERE user_id = ? AND read_at IS NULL').pluck().get(userId) as number
}

export function unreadCounts(db: Database, userId: number): UnreadCounts {
  const byKind = new Map(
    (
      db
        .prepare('SELECT kind, count(*) AS n FROM inbox_messages WHERE user_id = ? AND read_at IS NULL GROUP BY kind')
        .all(userId) as { kind: number; n: number }[]
    ).map((row) => [row.kind, row.n]),
  )
  const newest = db
    .prepare(
      `SELECT title, created_at AS createdAt FROM inbox_messages
        WHERE user_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(userId, SystemMessageKind.notice) as { title: string; createdAt: string } | undefined
  return {
    receiveCommentCount: byKind.get(MemberMessageKind.comment) ?? 0,
    receiveReplyCount: byKind.get(MemberMessageKind.reply) ?? 0,
    receiveThumbCount: byKind.get(MemberMessageKind.like) ?? 0,
    systemNoticeCount: byKind.get(SystemMessageKind.notice) ?? 0,
    systemNoticeNewest: newest?.title ?? '',
    systemNoticeNewestTime: newest ? Date.parse(newest.createdAt) : 0,
  }
}

export function readAll(db: Database, userId: number, now: Date): void {
  db.prepare('UPDATE inbox_messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now.toISOString(), userId)
}

interface MessageRow {
  id: number
  title: string
  content: string
  abstract: string
  createdAt: string
  photo: string | null
  nickname: string | null
}

/** One page of the user's messages of one kind, newest first; the rows on it count as read from now on. */
function pageOfKind(db: Database, userId: number, kind: number, page: Page, now: Date): PageOf<MessageRow> {
  return db.transaction(() => {
    const total = db.prepare('SELECT count(*) FROM inbox_messages WHERE user_id = ? AND kind = ?').pluck().get(userId, kind) as number
    const rows = db
      .prepare(
        `SELECT m.id, m.title, m.content, m.abstract, m.created_at AS createdAt, u.photo, u.nickname
           FROM inbox_messages m LEFT JOIN users u ON u.id = m.sender_id
          WHERE m.user_id = ? AND m.kind = ?
          ORDER BY m.created_at DESC, m.id DESC
          LIMIT ? OFFSET ?`,
      )
      .all(userId, kind, page.pageSize, (page.currPage - 1) * page.pageSize) as MessageRow[]
    const markRead = db.prepare('UPDATE inbox_messages SET read_at = ? WHERE id = ? AND read_at IS NULL')
    for (const row of rows) markRead.run(now.toISOString(), row.id)
    return { rows, total }
  })()
}

export function memberMessages(
  db: Database,
  userId: number,
  kind: MemberMessageKindValue,
  page: Page,
  now: Date,
  timeZone: string,
): PageOf<MemberInboxMessage> {
  const { rows, total } = pageOfKind(db, userId, kind, page, now)
  return {
    total,
    rows: rows.map((row) => ({
      id: row.id,
      photo: row.photo ?? '',
      nickname: row.nickname ?? '',
      msgTitle: row.title,
      msgContent: row.content,
      msgAbstract: row.abstract,
      sendTime: localDateTime(row.createdAt, timeZone),
    })),
  }
}

export function systemMessages(
  db: Database,
  userId: number,
  kind: SystemMessageKindValue,
  page: Page,
  now: Date,
  timeZone: string,
): PageOf<SystemInboxMessage> {
  const { rows, total } = pageOfKind(db, userId, kind, page, now)
  return {
    total,
    rows: rows.map((row) => {
      const time = localDateTime(row.createdAt, timeZone)
      return { id: row.id, msgTitle: row.title, msgContent: row.content, sendTime: time, title: row.title, createTime: time }
    }),
  }
}
