import type { Database } from 'better-sqlite3'
import { getSetting } from '../../settings'

// Trader applications are reviewed by the house reviewer once they have waited the review delay.
// The review is done when trading data is next read, so it needs no timer and follows the
// server's clock (tests move it).

export const REVIEWER = '澄岚风控'
export const REVIEW_DELAY_SETTING = 'signalReviewDelayMs'
export const DEFAULT_REVIEW_DELAY_MS = 10_000

interface Waiting {
  id: number
  accountId: number
  isFree: number
  freeAmount: number
  isPassword: number
  copyKeyHash: string | null
  nickname: string | null
  photo: string | null
}

/** Approves every application that has waited long enough: its account becomes a signal source. */
export function reviewApplications(db: Database, now: Date): void {
  const delay = getSetting<number>(db, REVIEW_DELAY_SETTING) ?? DEFAULT_REVIEW_DELAY_MS
  const due = new Date(now.getTime() - delay).toISOString()
  const waiting = db
    .prepare(
      `SELECT ap.id, ap.account_id AS accountId, ap.is_free AS isFree, ap.free_amount AS freeAmount, ap.is_password AS isPassword,
              ap.copy_key_hash AS copyKeyHash, u.nickname, u.photo
         FROM signal_applications ap
         JOIN trade_accounts a ON a.id = ap.account_id AND a.unbound_at IS NULL
         LEFT JOIN users u ON u.id = a.user_id
        WHERE ap.state = 0 AND ap.created_at <= ?`,
    )
    .all(due) as Waiting[]
  if (waiting.length === 0) return
  const at = now.toISOString()
  db.transaction(() => {
    for (const application of waiting) {
      db.prepare('UPDATE signal_applications SET state = 1, reviewed_at = ?, reviewer = ? WHERE id = ?').run(at, REVIEWER, application.id)
      db.prepare('UPDATE trade_accounts SET is_use = 2 WHERE id = ?').run(application.accountId)
      db.prepare(
        `INSERT INTO signal_sources (account_id, trade_name, logo_url, is_free, free_amount, is_password, copy_key_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id) DO UPDATE SET is_free = excluded.is_free, free_amount = excluded.free_amount,
           is_password = excluded.is_password, copy_key_hash = excluded.copy_key_hash`,
      ).run(application.accountId, application.nickname ?? '', application.photo ?? '', application.isFree, application.freeAmount, application.isPassword, application.copyKeyHash, at)
    }
  })()
}
