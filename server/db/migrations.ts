import type { Database } from 'better-sqlite3'
import { seedVersionSettings } from '../operations/version'

export interface Migration {
  name: string
  up(db: Database): void
  /** sample content for the tables this step adds; runs right after `up` when seeding is on */
  seed?(db: Database): void
}

/**
 * The schema, step by step. A data folder records how many steps it has taken (`user_version`);
 * append new steps at the end and never edit one that has shipped.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'settings and uploaded files',
    up(db) {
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
]
