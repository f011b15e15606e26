import type { Database } from 'better-sqlite3'
import type { Migration } from '../../db/migration'
import { DEMO_ACCOUNTS } from '../account/demo'
import { findUserId } from '../account/users'
import { sendSystemMessage } from './messages'

export const inboxMigration: Migration = {
  name: 'inbox messages',
  // kind: 1 comment received, 2 reply received, 3 like received (from another member, sender_id set);
  // 0 system notice, 4 weekly report, 5 contest, 6 deposit reminder (from the operators, no sender).
  // source names what caused a member message ("comment:12"), so withdrawing the cause withdraws it.
  up(db) {
    db.exec(`
      CREATE TABLE inbox_messages (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id),
        kind       INTEGER NOT NULL CHECK (kind BETWEEN 0 AND 6),
        sender_id  INTEGER REFERENCES users (id),
        title      TEXT NOT NULL,
        content    TEXT NOT NULL DEFAULT '',
        abstract   TEXT NOT NULL DEFAULT '',
        source     TEXT,
        created_at TEXT NOT NULL,
        read_at    TEXT
      );
      CREATE INDEX inbox_by_user ON inbox_messages (user_id, kind, read_at);
      CREATE INDEX inbox_by_source ON inbox_messages (source);
    `)
  },
  seed: seedSystemNotices,
}

const SAMPLE_NOTICES = [
  { title: '欢迎加入澄岚', content: '感谢您注册澄岚交易社区，开始浏览观点、关注快讯，与更多交易者交流吧。', daysAgo: 6 },
  { title: '系统维护通知', content: '本周六 02:00-04:00 系统例行维护，期间行情与跟单服务可能短暂中断，敬请谅解。', daysAgo: 3 },
  { title: '新功能上线', content: '自选行情支持实时同步，您在任一设备添加的自选产品都会即时出现在其他设备上。', daysAgo: 1 },
] as const

function seedSystemNotices(db: Database): void {
  const now = Date.now()
  for (const account of DEMO_ACCOUNTS) {
    const userId = findUserId(db, account.username)
    if (userId === undefined) continue
    for (const notice of SAMPLE_NOTICES) {
      sendSystemMessage(db, { userId, title: notice.title, content: notice.content }, new Date(now - notice.daysAgo * 86_400_000))
    }
  }
}
