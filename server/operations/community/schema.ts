import type { Migration } from '../../db/migration'
import { seedSquare } from './seed'

export const squareMigration: Migration = {
  name: 'square: label groups, reports and hot topics',
  // label_type is the label screen's group as the app sent it (1-4 as text, '' for none).
  // Reports point at a dynamic (3) or a comment (4) by kind and id, like likes, and stay for
  // review when the target goes; reviewed_at is set by the operators.
  up(db) {
    db.exec(`
      ALTER TABLE dynamics ADD COLUMN label_type TEXT NOT NULL DEFAULT '';
      CREATE TABLE reports (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     INTEGER NOT NULL REFERENCES users (id),
        target_type INTEGER NOT NULL CHECK (target_type IN (3, 4)),
        target_id   INTEGER NOT NULL,
        content     TEXT NOT NULL,
        created_at  TEXT NOT NULL,
        reviewed_at TEXT
      );
      CREATE INDEX reports_by_target ON reports (target_type, target_id);
      CREATE TABLE square_topics (
        id    INTEGER PRIMARY KEY AUTOINCREMENT,
        topic TEXT NOT NULL UNIQUE,
        sort  INTEGER NOT NULL
      );
    `)
  },
  seed: seedSquare,
}
