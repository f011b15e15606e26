import type { Migration } from '../../db/migration'
import { seedContent } from './seed'

export const contentMigration: Migration = {
  name: 'channels, articles, comments, likes and follows',
  // articles holds both kinds the home tab shows: type 1 viewpoints (plain text, labels, pictures
  // in thumbnail), type 2 articles (HTML, in a channel). Comments, likes and shields point at an
  // item by kind and id (1 viewpoint, 2 article, 3 dynamic, 4 comment), so they carry no foreign
  // key to it: removing an item removes its traces in code. A reply's parent_id is the comment it
  // answers; the whole thread shares the item's kind and id. Stored counts are kept in step by
  // the operations that change them. Times are ISO text (UTC); released_at is null for a draft.
  up(db) {
    db.exec(`
      CREATE TABLE channels (
        id   INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE banners (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        banner_url TEXT NOT NULL,
        sort       INTEGER NOT NULL
      );
      CREATE TABLE bulletins (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        title       TEXT NOT NULL,
        content     TEXT NOT NULL,
        created_at  TEXT NOT NULL,
        released_at TEXT
      );
      CREATE INDEX bulletins_by_release ON bulletins (released_at);
      CREATE TABLE articles (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        type          INTEGER NOT NULL CHECK (type IN (1, 2)),
        user_id       INTEGER NOT NULL REFERENCES users (id),
        channel_id    INTEGER REFERENCES channels (id),
        title         TEXT NOT NULL DEFAULT '',
        content       TEXT NOT NULL,
        thumbnail     TEXT NOT NULL DEFAULT '',
        labels        TEXT NOT NULL DEFAULT '',
        view_count    INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
        like_count    INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        created_at    TEXT NOT NULL
      );
      CREATE INDEX articles_by_channel ON articles (channel_id, created_at);
      CREATE INDEX articles_by_type ON articles (type, created_at);
      CREATE INDEX articles_by_user ON articles (user_id, type);
      CREATE TABLE dynamics (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id       INTEGER NOT NULL REFERENCES users (id),
        content       TEXT NOT NULL,
        images        TEXT NOT NULL DEFAULT '',
        label         TEXT NOT NULL DEFAULT '',
        view_count    INTEGER NOT NULL DEFAULT 0,
        comment_count INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
        like_count    INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        created_at    TEXT NOT NULL
      );
      CREATE INDEX dynamics_by_time ON dynamics (created_at);
      CREATE INDEX dynamics_by_user ON dynamics (user_id);
      CREATE TABLE comments (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        item_type       INTEGER NOT NULL CHECK (item_type IN (1, 2, 3)),
        item_id         INTEGER NOT NULL,
        user_id         INTEGER NOT NULL REFERENCES users (id),
        parent_id       INTEGER REFERENCES comments (id),
        mention_user_id INTEGER REFERENCES users (id),
        content         TEXT NOT NULL,
        comment_count   INTEGER NOT NULL DEFAULT 0 CHECK (comment_count >= 0),
        like_count      INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
        created_at      TEXT NOT NULL
      );
      CREATE INDEX comments_by_item ON comments (item_type, item_id, created_at);
      CREATE INDEX comments_by_parent ON comments (parent_id);
      CREATE TABLE likes (
        user_id     INTEGER NOT NULL REFERENCES users (id),
        target_type INTEGER NOT NULL CHECK (target_type BETWEEN 1 AND 4),
        target_id   INTEGER NOT NULL,
        created_at  TEXT NOT NULL,
        PRIMARY KEY (target_type, target_id, user_id)
      );
      CREATE INDEX likes_by_user ON likes (user_id, target_type, created_at);
      CREATE TABLE follows (
        user_id     INTEGER NOT NULL REFERENCES users (id),
        followed_id INTEGER NOT NULL REFERENCES users (id),
        created_at  TEXT NOT NULL,
        PRIMARY KEY (user_id, followed_id),
        CHECK (user_id <> followed_id)
      );
      CREATE INDEX follows_by_followed ON follows (followed_id);
      CREATE TABLE blacklist (
        user_id       INTEGER NOT NULL REFERENCES users (id),
        black_user_id INTEGER NOT NULL REFERENCES users (id),
        created_at    TEXT NOT NULL,
        PRIMARY KEY (user_id, black_user_id),
        CHECK (user_id <> black_user_id)
      );
      CREATE TABLE shields (
        user_id    INTEGER NOT NULL REFERENCES users (id),
        dynamic_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, dynamic_id)
      );
      CREATE TABLE hot_keywords (
        id      INTEGER PRIMARY KEY AUTOINCREMENT,
        keyword TEXT NOT NULL,
        sort    INTEGER NOT NULL
      );
    `)
  },
  seed: seedContent,
}
