import type { Database } from 'better-sqlite3'
import type { Migration } from '../../db/migration'
import { DEMO_ACCOUNTS } from '../account/demo'
import { findUserId } from '../account/users'

export const watchListMigration: Migration = {
  name: 'watch lists',
  // Rows are removed when a product leaves the list, so the row id keeps the order products were added in.
  up(db) {
    db.exec(`
      CREATE TABLE watch_list (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id),
        symbol     TEXT NOT NULL REFERENCES symbols (symbol),
        created_at TEXT NOT NULL,
        UNIQUE (user_id, symbol)
      );
    `)
  },
  seed: seedWatchList,
}

/** What the first sample member watches, in the order it was added. */
export const SAMPLE_WATCH_LIST = ['XAUUSD', 'EURUSD', 'USOIL', 'US30', 'BTCUSD'] as const

function seedWatchList(db: Database): void {
  const userId = findUserId(db, DEMO_ACCOUNTS[0].username)
  if (userId === undefined) return
  const add = db.prepare('INSERT INTO watch_list (user_id, symbol, created_at) SELECT ?, symbol, ? FROM symbols WHERE symbol = ?')
  const start = Date.now() - SAMPLE_WATCH_LIST.length * 60_000
  SAMPLE_WATCH_LIST.forEach((symbol, index) => add.run(userId, new Date(start + index * 60_000).toISOString(), symbol))
}
