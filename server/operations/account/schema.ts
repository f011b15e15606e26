/*
 * Two migrations add timestamped tables for failed attempts and code requests, plus a last-use
 * time on sessions. The session code compares that time as text with an idle cutoff to tell live
 * sessions from expired ones.
 */
import type { Migration } from '../../db/migration'

export const accountLimitsMigration: Migration = {
  name: 'sign-in and code limits, session expiry',
  // Sessions already open count as used when this step runs, so none ends at once.
  up(db) {
    // The strftime pattern gives the same shape as toISOString, milliseconds and Z included, so
    // comparing the texts orders them by time. Without the UPDATE, existing sessions would hold
    // NULL, which neither `>` nor `<=` matches in SQL.
    db.exec(`
      CREATE TABLE sign_in_failures (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        account TEXT,
        address TEXT NOT NULL,
        at      TEXT NOT NULL
      );
      CREATE INDEX sign_in_failures_by_account ON sign_in_failures (account, at);
      CREATE INDEX sign_in_failures_by_address ON sign_in_failures (address, at);
      CREATE INDEX sign_in_failures_by_time ON sign_in_failures (at);
      CREATE TABLE code_requests (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        address TEXT NOT NULL,
        account TEXT NOT NULL,
        at      TEXT NOT NULL
      );
      CREATE INDEX code_requests_by_address ON code_requests (address, at);
      CREATE INDEX code_requests_by_time ON code_requests (at);
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
      UPDATE sessions SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at) WHERE revoked_at IS NULL;
    `)
  },
}

export const copyKeyLimitMigration: Migration = {
  name: 'wrong copy keys',
  // by member and source, without foreign keys: rows only live for their window
  up(db) {
    // With `at` last, one member's failures on one source within a time span form a single index
    // range; the second index finds rows by time alone.
    db.exec(`
      CREATE TABLE copy_key_failures (
        id        INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id   INTEGER NOT NULL,
        source_id INTEGER NOT NULL,
        at        TEXT NOT NULL
      );
      CREATE INDEX copy_key_failures_by_try ON copy_key_failures (user_id, source_id, at);
      CREATE INDEX copy_key_failures_by_time ON copy_key_failures (at);
    `)
  },
}
