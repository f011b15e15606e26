import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { getSetting } from '../../settings'
import type { Session } from '../operation'

/** A settings row that changes how long an unused session lives. */
export const SESSION_IDLE_SETTING = 'sessionIdleMs'
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000
// Use is written down at most this often, so a busy session does not write on every request.
const TOUCH_EVERY_MS = 60_000

// Only a digest of each token is kept, so a copy of the database signs no one in.
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

export function sessionIdleMs(db: Database): number {
  const value = getSetting<number>(db, SESSION_IDLE_SETTING)
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? value : SESSION_IDLE_MS
}

/**
 * Sessions last used at or before this moment (ISO text, as `last_used_at`) have expired: a live
 * session is `revoked_at IS NULL AND last_used_at > sessionIdleCutoff(db, now)`.
 */
export function sessionIdleCutoff(db: Database, now: Date): string {
  return new Date(now.getTime() - sessionIdleMs(db)).toISOString()
}

/** Starts a session for the user and returns its token (shown to the client once). */
export function openSession(db: Database, userId: number, cid: string | null, now: Date): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (user_id, token_hash, cid, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    tokenHash(token),
    cid,
    now.toISOString(),
    now.toISOString(),
  )
  return token
}

/**
 * The live session the token names, if any, marking it used. A session unused for the idle limit
 * ends here, as a sign-out would.
 */
export function findSession(db: Database, token: string, now: Date): Session | undefined {
  const row = db
    .prepare(
      `SELECT s.id AS sessionId, s.user_id AS userId, s.last_used_at AS lastUsedAt
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash(token)) as (Session & { lastUsedAt: string }) | undefined
  if (!row) return undefined
  if (row.lastUsedAt <= sessionIdleCutoff(db, now)) {
    revokeSession(db, row.sessionId, now)
    return undefined
  }
  if (Date.parse(row.lastUsedAt) + TOUCH_EVERY_MS <= now.getTime()) {
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now.toISOString(), row.sessionId)
  }
  return { sessionId: row.sessionId, userId: row.userId }
}

/** Whether the session is neither ended nor unused for the idle limit. */
export function isLiveSession(db: Database, sessionId: number, now: Date): boolean {
  return (
    db.prepare('SELECT 1 FROM sessions WHERE id = ? AND revoked_at IS NULL AND last_used_at > ?').pluck().get(sessionId, sessionIdleCutoff(db, now)) ===
    1
  )
}

/** The ids of the user's live sessions. */
export function liveSessionsOf(db: Database, userId: number, now: Date): number[] {
  return db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND last_used_at > ? ORDER BY id')
    .pluck()
    .all(userId, sessionIdleCutoff(db, now)) as number[]
}

// Devices bound through a session follow it out: the signed-out user's traffic stops going there.
function revoke(db: Database, where: string, params: unknown[], now: Date): void {
  db.transaction(() => {
    const ids = db.prepare(`SELECT id FROM sessions WHERE revoked_at IS NULL AND ${where}`).pluck().all(...params) as number[]
    const markRevoked = db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?')
    const unbind = db.prepare('UPDATE devices SET user_id = NULL, session_id = NULL WHERE session_id = ?')
    for (const id of ids) {
      markRevoked.run(now.toISOString(), id)
      unbind.run(id)
    }
  })()
}

export function revokeSession(db: Database, sessionId: number, now: Date): void {
  revoke(db, 'id = ?', [sessionId], now)
}

/** Every session of the user except `keep` (the caller's own, when it is that user's). */
export function revokeOtherSessions(db: Database, userId: number, keep: number | undefined, now: Date): void {
  revoke(db, 'user_id = ? AND id IS NOT ?', [userId, keep ?? null], now)
}

/** Ends every session unused for the idle limit, unbinding its devices, whether or not its token comes back. */
export function endIdleSessions(db: Database, now: Date): void {
  revoke(db, 'last_used_at <= ?', [sessionIdleCutoff(db, now)], now)
}
