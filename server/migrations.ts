import { openDatabase, type Database } from './db'
import type { Migration } from './db/migration'
import { seedAccounts } from './operations/account/demo'
import { accountLimitsMigration, copyKeyLimitMigration } from './operations/account/schema'
import { squareMigration } from './operations/community/schema'
import { contentMigration } from './operations/content/schema'
import { inboxMigration } from './operations/inbox/schema'
import { watchListMigration } from './operations/quotes/schema'
import { tradingMigration } from './operations/trading/schema'
import { copyEngineMigration } from './operations/trading/engine/schema'
import { copyFiguresMigration } from './operations/trading/figuresSchema'
import { seedVersionSettings } from './operations/version'
import { seedProducts } from './socket/products'
import { DEFAULT_TIME_ZONE } from './time'

/**
 * The schema, step by step. A data folder records how many steps it has taken (`user_version`) and
 * what each was (`schema_steps`, see db/index.ts); append new steps at the end and never edit one
 * that has shipped: the server refuses a folder that took it as it was.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'settings and uploaded files',
    up(db) {
      // Uploads are looked up by `path`, the bucket and name joined as `/head/<name>`. UNIQUE
      // allows one row per path, so a lookup can't meet two files with different types.
      db.exec(`
        CREATE TABLE settings (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE files (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          bucket     TEXT NOT NULL,
          name       TEXT NOT NULL,
          path       TEXT NOT NULL UNIQUE,
          mime       TEXT NOT NULL,
          size       INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
      `)
    },
    seed: seedVersionSettings,
  },
  {
    name: 'devices',
    // user_id is bound by sign-in; several devices may belong to one user.
    up(db) {
      // The check fixes length and case only: 32 upper-case characters are refused, while 32
      // lower-case ones pass even if they aren't hex. With the digest as key, a device has one row
      // and so at most one user at a time.
      db.exec(`
        CREATE TABLE devices (
          digest         TEXT PRIMARY KEY CHECK (length(digest) = 32 AND digest = lower(digest)),
          equipment_type INTEGER NOT NULL CHECK (equipment_type IN (1, 2)),
          user_id        INTEGER,
          created_at     TEXT NOT NULL,
          updated_at     TEXT NOT NULL
        );
        CREATE INDEX devices_by_user ON devices (user_id);
      `)
    },
  },
  {
    name: 'product types and products',
    up(db) {
      // The index holds `sort` after `type_id`, so the products of one type can be read in display
      // order without a separate sort.
      db.exec(`
        CREATE TABLE symbol_types (
          id   INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          sort INTEGER NOT NULL
        );
        CREATE TABLE symbols (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          type_id    INTEGER NOT NULL REFERENCES symbol_types (id),
          symbol     TEXT NOT NULL UNIQUE,
          name       TEXT NOT NULL,
          digits     INTEGER NOT NULL CHECK (digits BETWEEN 0 AND 8),
          open_price REAL NOT NULL CHECK (open_price > 0),
          sort       INTEGER NOT NULL
        );
        CREATE INDEX symbols_by_type ON symbols (type_id, sort);
      `)
    },
    seed: seedProducts,
  },
  {
    name: 'accounts, sessions and verification codes',
    // devices.session_id is the session whose sign-in bound the device, so signing out unbinds it.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY AUTOINCREMENT,
          username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
          nickname      TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          photo         TEXT NOT NULL DEFAULT '',
          sex           TEXT NOT NULL DEFAULT '',
          birthday      TEXT NOT NULL DEFAULT '',
          synopsis      TEXT NOT NULL DEFAULT '',
          created_at    TEXT NOT NULL,
          last_login_at TEXT
        );
        CREATE TABLE sessions (
          id         INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id    INTEGER NOT NULL REFERENCES users (id),
          token_hash TEXT NOT NULL UNIQUE,
          cid        TEXT,
          created_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX sessions_by_user ON sessions (user_id);
        CREATE TABLE verification_codes (
          id          INTEGER PRIMARY KEY AUTOINCREMENT,
          account     TEXT NOT NULL,
          purpose     INTEGER NOT NULL,
          user_id     INTEGER REFERENCES users (id),
          code_hash   BLOB NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          created_at  TEXT NOT NULL,
          expires_at  TEXT NOT NULL,
          used_at     TEXT,
          UNIQUE (account, purpose)
        );
        ALTER TABLE devices ADD COLUMN session_id INTEGER REFERENCES sessions (id);
        CREATE INDEX devices_by_session ON devices (session_id);
      `)
    },
    seed: seedAccounts,
  },
  inboxMigration,
  contentMigration,
  watchListMigration,
  squareMigration,
  {
    name: 'uploader of each file',
    // null for files stored before, and for pictures uploaded without a session
    up(db) {
      // The column has to stay nullable: rows already in `files` get null, and SQLite refuses to
      // add a NOT NULL column without a default.
      db.exec('ALTER TABLE files ADD COLUMN user_id INTEGER REFERENCES users (id)')
    },
  },
  tradingMigration,
  copyEngineMigration,
  accountLimitsMigration,
  copyKeyLimitMigration,
  {
    name: 'taken envelopes',
    // the replay memory of requestWindow.ts: part of a digest of each envelope's wrapped key, kept until
    // forget_at (epoch ms, like a request's timestamp)
    up(db) {
      db.exec(`
        CREATE TABLE taken_envelopes (
          digest    BLOB PRIMARY KEY,
          forget_at INTEGER NOT NULL
        ) WITHOUT ROWID;
        CREATE INDEX taken_envelopes_by_time ON taken_envelopes (forget_at);
      `)
    },
  },
  copyFiguresMigration,
]

/**
 * `timeZone` has an effect only while `seed` is on.
 */
export interface DataFolderOptions {
  /** fill new tables with sample content (default true) */
  seed?: boolean
  /** the zone of dates written into sample content (default Asia/Shanghai) */
  timeZone?: string
}

/** The data folder's database, brought up to this server's schema. */
export function openDataFolder(dataDir: string, { seed = true, timeZone = DEFAULT_TIME_ZONE }: DataFolderOptions = {}): Database {
  // With `seed` false the third argument is plain `false` and the zone is dropped: `{ seed: false,
  // timeZone: 'UTC' }` passes `false`, while no options pass `{ timeZone: DEFAULT_TIME_ZONE }`.
  return openDatabase(dataDir, migrations, seed && { timeZone })
}
