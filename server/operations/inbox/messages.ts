import type { Database } from 'better-sqlite3'

/** Messages one member's action sends another; the numbers are the member lists' `type`. */
export const MemberMessageKind = { comment: 1, reply: 2, like: 3 } as const
export type MemberMessageKindValue = (typeof MemberMessageKind)[keyof typeof MemberMessageKind]

/** The system channels' kinds; 0 is the "系统消息" channel. */
export const SystemMessageKind = { notice: 0, weeklyReport: 4, contest: 5, deposit: 6 } as const
export type SystemMessageKindValue = (typeof SystemMessageKind)[keyof typeof SystemMessageKind]

export interface MemberMessage {
  recipientId: number
  senderId: number
  kind: MemberMessageKindValue
  /** the line after the sender's nickname: "评论了你的文章" */
  title: string
  /** the comment or reply text; empty for a like */
  content?: string
  /** a short reminder of the item concerned, shown at the row's right */
  abstract?: string
  /** what caused it ("comment:12", "like:2:45:7"), for `withdrawMessages` */
  source?: string
}

/** Records a member's message; nothing when members act on their own items. Returns its id. */
export function sendMemberMessage(db: Database, message: MemberMessage, now: Date): number | undefined {
  if (message.recipientId === message.senderId) return undefined
  const result = db
    .prepare(
      `INSERT INTO inbox_messages (user_id, kind, sender_id, title, content, abstract, source, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.recipientId,
      message.kind,
      message.senderId,
      message.title,
      message.content ?? '',
      message.abstract ?? '',
      message.source ?? null,
      now.toISOString(),
    )
  return Number(result.lastInsertRowid)
}

export interface SystemMessage {
  userId: number
  title: string
  content: string
  kind?: SystemMessageKindValue
}

export function sendSystemMessage(db: Database, message: SystemMessage, now: Date): number {
  const result = db
    .prepare(`INSERT INTO inbox_messages (user_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)`)
    .run(message.userId, message.kind ?? SystemMessageKind.notice, message.title, message.content, now.toISOString())
  return Number(result.lastInsertRowid)
}

/** Removes the messages a withdrawn action caused (a deleted comment, a cancelled like). */
export function withdrawMessages(db: Database, source: string): void {
  db.prepare('DELETE FROM inbox_messages WHERE source = ?').run(source)
}
