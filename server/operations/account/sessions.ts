import type { Database } from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import type { Session } from '../operation'

// Only a digest of each token is kept, so a copy of the database signs no one in.
const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** Starts a session for the user and returns its token (shown to the client once). */
export function openSession(db: Database, userId: number, cid: string | null, now: Date): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO sessions (user_id, token_hash, cid, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    tokenHash(token),
    cid,
    now.toISOString(),
  )
  return token
}

/** The live session the token names, if any. */
export function findSession(db: Database, token: string): Session | undefined {
  return db
    .prepare(
      `SELECT s.id AS sessionId, s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash(token)) as Session | undefined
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
