import type { ApiReply } from '../envelope'
import { startAccountServer, type AccountFixture } from './accountFixture'
import type { ServerOptions } from '../app'
import type { UserRecord } from '../operations/account/users'
import { ItemKind, type ItemKindValue } from '../operations/content/items'
import { insertArticle, insertDynamic } from '../operations/content/seed'

// A seeded server with a clock the test moves, members made on demand and items written straight
// into its database.

export interface Member {
  id: number
  nickname: string
  token: string
}

export interface ContentFixture extends AccountFixture {
  /** a new member, signed in */
  member(nickname?: string): Promise<Member>
  /** an operation as `member` (or signed out); fails the test on anything but a reply */
  as<T = unknown>(member: Member | undefined, path: string, fields?: Record<string, unknown>): Promise<ApiReply<T>>
  /** a new, empty home channel; returns its id */
  channel(): number
  /** a new item of that kind by `userId`; returns its id */
  item(kind: Exclude<ItemKindValue, 4>, userId: number, fields?: { title?: string; channelId?: number }): number
  /** the stored counts of an item or a comment */
  counts(kind: ItemKindValue, id: number): { commentCount: number; likeCount: number } | undefined
  /** the member messages a user has received */
  messages(userId: number): { kind: number; senderId: number; title: string; content: string; abstract: string }[]
}

let nicknames = 0

export async function startContentServer(options: Partial<ServerOptions> = {}): Promise<ContentFixture> {
  const t = await startAccountServer(options)
  const db = t.server.app.db
  return {
    ...t,
    async member(nickname = `会员${++nicknames}`) {
      const account = t.freshMobile()
      await t.signUp(account, undefined, nickname)
      const token = await t.signIn(account)
      const me = await t.call<UserRecord>('/user/info', {}, token)
      return { id: me.data!.id, nickname, token }
    },
    as(member, path, fields = {}) {
      return t.call(path, fields, member?.token)
    },
    channel() {
      return Number(db.prepare("INSERT INTO channels (name, sort) VALUES ('测试频道', 99)").run().lastInsertRowid)
    },
    item(kind, userId, fields = {}) {
      const createdAt = t.now()
      if (kind === ItemKind.dynamic) return insertDynamic(db, { userId, content: '今天的行情有点意思', createdAt })
      return insertArticle(db, {
        type: kind,
        userId,
        channelId: fields.channelId ?? null,
        title: fields.title ?? (kind === ItemKind.article ? '测试文章' : ''),
        content: kind === ItemKind.article ? '<p>正文</p>' : '黄金短线看多，目标2055',
        createdAt,
      })
    },
    counts(kind, id) {
      const table = kind === ItemKind.dynamic ? 'dynamics' : kind === ItemKind.comment ? 'comments' : 'articles'
      return db.prepare(`SELECT comment_count AS commentCount, like_count AS likeCount FROM ${table} WHERE id = ?`).get(id) as
        | { commentCount: number; likeCount: number }
        | undefined
    },
    messages(userId) {
      return db
        .prepare(
          `SELECT kind, sender_id AS senderId, title, content, abstract FROM inbox_messages
            WHERE user_id = ? AND sender_id IS NOT NULL ORDER BY id`,
        )
        .all(userId) as ReturnType<ContentFixture['messages']>
    },
  }
}
