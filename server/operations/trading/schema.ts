/*
 * Creates the tables of copy trading, with seedTrading as the step that fills them. Accounts are
 * the centre: a source is an account that others may copy, a copy ties a follower's account to a
 * source, and a copied order points back to its copy. A trader application leads from one to the
 * other, since reviewApplications marks it approved, sets the account's is_use to 2 and writes its
 * terms to the source. The tables `users` and `symbols` are referenced here but not created, so
 * they have to come from elsewhere before rows can refer to them.
 */
import type { Migration } from '../../db/migration'
import { seedTrading } from './seed'

/**
 * Brokers, MT4 accounts and their owners, signal sources, orders, copies and fund movements.
 * Every figure a screen shows (profit, rates, balances, follower counts) follows from
 * `trade_orders`, `trade_funds` and `copies`; their sums are kept running (figuresSchema.ts).
 */
export const tradingMigration: Migration = {
  name: 'copy trading',
  // Two unique rules carry behaviour found elsewhere. trade_accounts_bound covers only rows
  // without unbound_at: a second live row for broker 1 and login 7770001 is refused, but once the
  // first is unbound the login can be bound again as a new row with its own trade_id, while the
  // old row keeps its orders. The unique account_id in signal_sources is what ON CONFLICT
  // (account_id) in reviewApplications relies on; without it that statement fails. With it, a
  // repeated approval replaces the terms and leaves the source's name and logo alone.
  up(db) {
    // The last CHECK on trade_orders makes close_time, profit and close_price null together or set
    // together, so closing an order must write all three in one UPDATE; close_state is not covered
    // by it. Times are TEXT and are compared as text, which only works while writers keep to one
    // UTC form such as toISOString gives. The index on account_id and close_time suits both order
    // lists, which filter on an account and on whether close_time is null. A point_value example:
    // EURUSD with 5 digits is 100,000 × 0.00001 = 1 dollar a lot.
    db.exec(`
      CREATE TABLE brokers (
        id   INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL
      );
      -- Dollars one lot gains or loses when the price moves by one point (10^-digits).
      CREATE TABLE trade_products (
        symbol      TEXT PRIMARY KEY REFERENCES symbols (symbol),
        point_value REAL NOT NULL CHECK (point_value > 0)
      );
      -- An MT4 account at a broker; one binding per broker and login, whoever holds it.
      -- is_use: 1 investor, 2 trader (a signal source), 3 trader application under review.
      CREATE TABLE trade_accounts (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        trade_id      TEXT NOT NULL UNIQUE,
        broker_id     INTEGER NOT NULL REFERENCES brokers (id),
        login         TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        user_id       INTEGER REFERENCES users (id),
        is_use        INTEGER NOT NULL CHECK (is_use IN (1, 2, 3)),
        created_at    TEXT NOT NULL,
        unbound_at    TEXT
      );
      CREATE UNIQUE INDEX trade_accounts_bound ON trade_accounts (broker_id, login) WHERE unbound_at IS NULL;
      CREATE INDEX trade_accounts_by_user ON trade_accounts (user_id);
      -- Deposits (positive) and withdrawals (negative); with closed profit they make the balance.
      CREATE TABLE trade_funds (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES trade_accounts (id),
        amount     REAL NOT NULL,
        at         TEXT NOT NULL
      );
      CREATE INDEX trade_funds_by_account ON trade_funds (account_id);
      -- A trader application; state 0 waiting, 1 approved, 2 refused. Its terms become the source's.
      CREATE TABLE signal_applications (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id    INTEGER NOT NULL REFERENCES trade_accounts (id),
        is_free       INTEGER NOT NULL CHECK (is_free IN (0, 1)),
        free_amount   REAL NOT NULL DEFAULT 0 CHECK (free_amount >= 0),
        is_password   INTEGER NOT NULL CHECK (is_password IN (0, 1)),
        copy_key_hash TEXT,
        state         INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        created_at    TEXT NOT NULL,
        reviewed_at   TEXT,
        reviewer      TEXT
      );
      CREATE INDEX signal_applications_waiting ON signal_applications (state, created_at);
      -- is_push orders the recommended list (higher first; 0 not recommended).
      CREATE TABLE signal_sources (
        id               INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id       INTEGER NOT NULL UNIQUE REFERENCES trade_accounts (id),
        trade_name       TEXT NOT NULL,
        trade_infomation TEXT NOT NULL DEFAULT '',
        logo_url         TEXT NOT NULL DEFAULT '',
        trade_style      TEXT NOT NULL DEFAULT '',
        tail_color       TEXT NOT NULL DEFAULT '00b570',
        word_color       TEXT NOT NULL DEFAULT 'ffffff',
        is_free          INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
        free_amount      REAL NOT NULL DEFAULT 0 CHECK (free_amount >= 0),
        is_password      INTEGER NOT NULL DEFAULT 0 CHECK (is_password IN (0, 1)),
        copy_key_hash    TEXT,
        is_push          INTEGER NOT NULL DEFAULT 0,
        created_at       TEXT NOT NULL
      );
      -- A copy: direction 1 forward, 0 reverse; type 1 fixed multiple, 2 fixed lots (param).
      -- state 1 running, 0 ended (ended_at).
      CREATE TABLE copies (
        id                  INTEGER PRIMARY KEY AUTOINCREMENT,
        follower_account_id INTEGER NOT NULL REFERENCES trade_accounts (id),
        source_id           INTEGER NOT NULL REFERENCES signal_sources (id),
        direction           INTEGER NOT NULL CHECK (direction IN (0, 1)),
        type                INTEGER NOT NULL CHECK (type IN (1, 2)),
        param               REAL NOT NULL CHECK (param > 0),
        state               INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
        created_at          TEXT NOT NULL,
        exit_time           TEXT NOT NULL,
        ended_at            TEXT
      );
      CREATE INDEX copies_by_source ON copies (source_id, state);
      CREATE INDEX copies_by_follower ON copies (follower_account_id, state);
      -- cmd 0 buy, 1 sell. Open while close_time is null; profit is set when the order closes.
      -- close_state: 1 by hand, 2 closed by the copy, 3 take profit or stop loss, 4 the copy ended.
      -- copy_id and source_order_id tie a copied order to its copy and the signal's order.
      CREATE TABLE trade_orders (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id      INTEGER NOT NULL REFERENCES trade_accounts (id),
        order_no        INTEGER NOT NULL UNIQUE,
        symbol          TEXT NOT NULL REFERENCES trade_products (symbol),
        cmd             INTEGER NOT NULL CHECK (cmd IN (0, 1)),
        volume          REAL NOT NULL CHECK (volume > 0),
        open_price      REAL NOT NULL,
        open_time       TEXT NOT NULL,
        tp              REAL NOT NULL DEFAULT 0,
        sl              REAL NOT NULL DEFAULT 0,
        close_price     REAL,
        close_time      TEXT,
        profit          REAL,
        close_state     INTEGER,
        copy_id         INTEGER REFERENCES copies (id),
        source_order_id INTEGER REFERENCES trade_orders (id),
        CHECK ((close_time IS NULL) = (profit IS NULL) AND (close_time IS NULL) = (close_price IS NULL))
      );
      CREATE INDEX trade_orders_by_account ON trade_orders (account_id, close_time);
    `)
  },
  seed: seedTrading,
}
