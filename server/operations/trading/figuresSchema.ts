/*
 * Builds the SQL text that creates, fills and then maintains the tables of running totals. Small
 * helpers paste a row name (NEW, OLD or a table alias) into SQL expressions; larger ones join
 * these into statements that add a row to the totals or take it out, and the migration puts the
 * statements into its trigger bodies. An inserted order is added, a deleted one is taken out, and
 * a changed one is taken out as OLD and added back as NEW, with a shorter path for a plain close.
 * The updates create no missing rows, so each account and copy needs its figures row first, which
 * the backfill or an insert trigger supplies.
 */
import type { Migration } from '../../db/migration'

// Running totals of what the screens count from orders, funds and copies, kept by triggers in the
// same statement (so the same transaction) as the row that changes them, whoever writes it: the
// engine, a binding's history, the sample book or a test. Money is kept in cents and lots in
// hundredths, so the sums are exact and equal to the stored amounts summed and rounded.

type Row = 'NEW' | 'OLD'

/**
 * `value` is SQL text, not a number, and SQLite evaluates the result. Rounding must come before
 * the cast, which truncates: 0.29 * 100 is 28.999… in floating point and would be stored as 28
 * instead of 29. NULL stays NULL, so callers must exclude it or coalesce it.
 */
const cents = (value: string) => `CAST(round(${value} * 100) AS INTEGER)`

/** The quarter of the UTC day (0-95) an order was opened in. */
const quarter = (row: Row) => `(CAST(strftime('%H', ${row}.open_time) AS INTEGER) * 4 + CAST(strftime('%M', ${row}.open_time) AS INTEGER) / 15)`
/** The bits of the two halves of the day's quarter mask (48 bits each, within SQLite's 64-bit integers). */
const earlyBit = (row: Row) => `(CASE WHEN ${quarter(row)} < 48 THEN 1 << ${quarter(row)} ELSE 0 END)`
/**
 * An order opened at 13:50 is in quarter 13 * 4 + 50 / 15 = 55, so it sets bit 55 - 48 = 7 here
 * (128) and leaves the early half at 0.
 */
const lateBit = (row: Row) => `(CASE WHEN ${quarter(row)} >= 48 THEN 1 << (${quarter(row)} - 48) ELSE 0 END)`

/** What a closed order adds to (sign 1) or takes from (sign -1) its account's totals, as SET terms. */
function closedTerms(row: Row, sign: 1 | -1): string {
  // Adding and removing share the same terms and differ only in this operator, so taking a row out
  // exactly undoes its counts and sums.
  const op = sign === 1 ? '+' : '-'
  // A closed order must have a profit: a NULL would turn the sums NULL, which their NOT NULL
  // columns refuse. Open orders never get this far, as the callers' WHERE skips them.
  const profit = cents(`${row}.profit`)
  const lots = cents(`${row}.volume`)
  // SQLite comparisons yield 1 or 0, so they serve as factors in the terms below. A profit of
  // exactly 0 is neither a win nor a loss but still counts as a closed order.
  const win = `(${row}.profit > 0)`
  // Losses are summed with their sign, so loss_cents is zero or negative; signalSourcePage relies
  // on that when it tests for < 0 and negates it for the ratio.
  const loss = `(${row}.profit < 0)`
  // Each group repeats the same six totals under its own column prefix, for the orders that pass
  // its test. The groups overlap: a copied order closed by hand counts in all three.
  const groups: [prefix: string, test: string][] = [
    ['', '1'],
    ['copied_', `(${row}.copy_id IS NOT NULL)`],
    ['by_hand_', `(${row}.close_state = 1)`],
  ]
  // A copied order, not closed by hand, with profit 12.50 and volume 0.10 adds 1 closed, 1 win,
  // 1250 to profit and gain and 10 to lots, both in the plain columns and in the copied_ ones, and
  // 0 to the by_hand_ ones.
  const terms = groups.flatMap(([prefix, test]) => [
    `${prefix}closed_count = ${prefix}closed_count ${op} ${test}`,
    `${prefix}profit_cents = ${prefix}profit_cents ${op} ${test} * ${profit}`,
    `${prefix}win_count = ${prefix}win_count ${op} ${test} * ${win}`,
    `${prefix}gain_cents = ${prefix}gain_cents ${op} ${test} * ${win} * ${profit}`,
    `${prefix}loss_cents = ${prefix}loss_cents ${op} ${test} * ${loss} * ${profit}`,
    `${prefix}closed_lots = ${prefix}closed_lots ${op} ${test} * ${lots}`,
  ])
  // A maximum can't be undone by subtraction, so this term exists only for adding, and
  // removeClosed looks the largest win up again from the orders. The value stays NULL until the
  // first win.
  if (sign === 1) terms.push(`best_win_cents = CASE WHEN ${win} AND (best_win_cents IS NULL OR ${profit} > best_win_cents) THEN ${profit} ELSE best_win_cents END`)
  return terms.join(',\n        ')
}

/**
 * Both statements test close_time, so the triggers can use this for an open order and nothing
 * happens. The upsert merges masks with OR rather than adding them, because a second order in the
 * same quarter must leave its bit as it is.
 */
const addClosed = (row: Row) => `
      UPDATE trade_account_figures SET
        ${closedTerms(row, 1)}
       WHERE account_id = ${row}.account_id AND ${row}.close_time IS NOT NULL;
      INSERT INTO trade_account_open_days (account_id, utc_day, early, late)
        SELECT ${row}.account_id, date(${row}.open_time), ${earlyBit(row)}, ${lateBit(row)} WHERE ${row}.close_time IS NOT NULL
        ON CONFLICT (account_id, utc_day) DO UPDATE SET early = early | excluded.early, late = late | excluded.late;`

/** Takes a closed order out again; the largest win and the day's quarters are counted anew from what is left. */
const removeClosed = (row: Row) => `
      UPDATE trade_account_figures SET
        ${closedTerms(row, -1)}
       WHERE account_id = ${row}.account_id AND ${row}.close_time IS NOT NULL;
      UPDATE trade_account_figures SET best_win_cents =
        (SELECT MAX(${cents('o.profit')}) FROM trade_orders o WHERE o.account_id = ${row}.account_id AND o.close_time IS NOT NULL AND o.profit > 0)
       WHERE account_id = ${row}.account_id AND ${row}.close_time IS NOT NULL;
      DELETE FROM trade_account_open_days WHERE account_id = ${row}.account_id AND utc_day = date(${row}.open_time) AND ${row}.close_time IS NOT NULL;
      ${openDaysOf(`o.account_id = ${row}.account_id AND date(o.open_time) = date(${row}.open_time) AND ${row}.close_time IS NOT NULL`)};`

/** The quarter masks of the closed orders `where` selects (`o`), by account and UTC day; SUM of distinct bits is their OR. */
function openDaysOf(where: string): string {
  // The cast only satisfies the type: the helpers do nothing but paste the name, so the table
  // alias `o` works as well as NEW or OLD.
  const bits = (row: string) => [earlyBit(row as Row), lateBit(row as Row)]
  const [early, late] = bits('o')
  // Orders opened at 00:05, 00:10 and 00:20 give the bits 1, 1 and 2; the distinct sum is 3, where
  // a plain sum would give 4 and mark the wrong quarter. There is no conflict clause, so the
  // selected days must have no row yet: removeClosed deletes the day first, and the migration
  // starts from an empty table. A day with no closed orders left gets no row.
  return `INSERT INTO trade_account_open_days (account_id, utc_day, early, late)
        SELECT o.account_id, date(o.open_time), SUM(DISTINCT ${early}), SUM(DISTINCT ${late})
          FROM trade_orders o WHERE o.close_time IS NOT NULL AND ${where}
         GROUP BY o.account_id, date(o.open_time)`
}

/**
 * Lots count from the moment an order is inserted, open or closed, which is why the plain-close
 * trigger adds only the profit.
 */
const copyTerms = (row: Row, sign: 1 | -1) => {
  const op = sign === 1 ? '+' : '-'
  // COALESCE keeps a NULL profit from turning the whole total NULL. For an order that is no copy,
  // copy_id is NULL, the comparison matches no row and nothing changes.
  return `UPDATE copy_figures SET
        lots = lots ${op} ${cents(`${row}.volume`)},
        closed_profit_cents = closed_profit_cents ${op} COALESCE(${cents(`${row}.profit`)}, 0)
       WHERE copy_id = ${row}.copy_id;`
}

/** An open order closing, and nothing else about it changing: the engine's every close. */
const PLAIN_CLOSE = 'OLD.close_time IS NULL AND NEW.close_time IS NOT NULL AND NEW.account_id = OLD.account_id AND NEW.volume = OLD.volume AND NEW.copy_id IS OLD.copy_id AND NEW.open_time = OLD.open_time'
/**
 * The update triggers fire only when a statement sets one of these columns, so any further column
 * the totals come to read must be added here. PLAIN_CLOSE and its negation then choose between the
 * two triggers. It compares copy_id with IS because `=` on two NULLs gives NULL, and neither
 * trigger would run for an order that is no copy.
 */
const COUNTED_COLUMNS = 'account_id, volume, close_time, profit, close_state, copy_id, open_time'

/**
 * The triggers run after the row has changed, so the recount in removeClosed no longer sees the
 * old values. On an update it may already see the new ones; adding these again is harmless, since
 * OR and the largest win don't change when the same value comes twice. The plain close skips the
 * recount, as an order that was open had nothing in the closed totals.
 */
export const copyFiguresMigration: Migration = {
  name: 'running figures of accounts and copies',
  // SQLite stores the trigger bodies as the expanded text, so a later edit to a helper doesn't
  // reach databases where this has already run; those need a migration that recreates the
  // triggers.
  up(db) {
    // Rows are inserted before the updates that fill them. TOTAL gives 0 where SUM would give
    // NULL, so accounts without closed orders satisfy the NOT NULL columns. Funds of 100 and -30
    // give funds_cents 7000 but deposit_cents 10000, as only positive amounts are deposits. A
    // changed fund row is subtracted and added in two updates because its account may change too.
    // The DROP INDEX has no IF EXISTS, so that index must already be there.
    db.exec(`
      -- An account's fund movements and closed orders, summed: all of them, the copied ones
      -- (copy_id) and those closed by hand (close_state 1). Money in cents, lots in hundredths.
      CREATE TABLE trade_account_figures (
        account_id              INTEGER PRIMARY KEY REFERENCES trade_accounts (id),
        funds_cents             INTEGER NOT NULL DEFAULT 0,
        deposit_cents           INTEGER NOT NULL DEFAULT 0,
        closed_count            INTEGER NOT NULL DEFAULT 0,
        profit_cents            INTEGER NOT NULL DEFAULT 0,
        win_count               INTEGER NOT NULL DEFAULT 0,
        gain_cents              INTEGER NOT NULL DEFAULT 0,
        loss_cents              INTEGER NOT NULL DEFAULT 0,
        closed_lots             INTEGER NOT NULL DEFAULT 0,
        best_win_cents          INTEGER,
        copied_closed_count     INTEGER NOT NULL DEFAULT 0,
        copied_profit_cents     INTEGER NOT NULL DEFAULT 0,
        copied_win_count        INTEGER NOT NULL DEFAULT 0,
        copied_gain_cents       INTEGER NOT NULL DEFAULT 0,
        copied_loss_cents       INTEGER NOT NULL DEFAULT 0,
        copied_closed_lots      INTEGER NOT NULL DEFAULT 0,
        by_hand_closed_count    INTEGER NOT NULL DEFAULT 0,
        by_hand_profit_cents    INTEGER NOT NULL DEFAULT 0,
        by_hand_win_count       INTEGER NOT NULL DEFAULT 0,
        by_hand_gain_cents      INTEGER NOT NULL DEFAULT 0,
        by_hand_loss_cents      INTEGER NOT NULL DEFAULT 0,
        by_hand_closed_lots     INTEGER NOT NULL DEFAULT 0
      );
      -- The UTC days on which an account opened orders that have closed, each with the quarters of
      -- the day it did (bits 0-47 early, 48-95 late): enough to count calendar days in any zone.
      CREATE TABLE trade_account_open_days (
        account_id INTEGER NOT NULL REFERENCES trade_accounts (id),
        utc_day    TEXT NOT NULL,
        early      INTEGER NOT NULL DEFAULT 0,
        late       INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (account_id, utc_day)
      ) WITHOUT ROWID;
      -- A copy's closed profit and the lots of every order it opened.
      CREATE TABLE copy_figures (
        copy_id             INTEGER PRIMARY KEY REFERENCES copies (id),
        closed_profit_cents INTEGER NOT NULL DEFAULT 0,
        lots                INTEGER NOT NULL DEFAULT 0
      );

      INSERT INTO trade_account_figures (account_id) SELECT id FROM trade_accounts;
      UPDATE trade_account_figures SET (funds_cents, deposit_cents) = (
        SELECT COALESCE(SUM(${cents('f.amount')}), 0), COALESCE(SUM(CASE WHEN f.amount > 0 THEN ${cents('f.amount')} ELSE 0 END), 0)
          FROM trade_funds f WHERE f.account_id = trade_account_figures.account_id);
      UPDATE trade_account_figures SET
        (closed_count, profit_cents, win_count, gain_cents, loss_cents, closed_lots, best_win_cents,
         copied_closed_count, copied_profit_cents, copied_win_count, copied_gain_cents, copied_loss_cents, copied_closed_lots,
         by_hand_closed_count, by_hand_profit_cents, by_hand_win_count, by_hand_gain_cents, by_hand_loss_cents, by_hand_closed_lots) = (
        SELECT COUNT(*), TOTAL(p), TOTAL(p > 0), TOTAL((p > 0) * p), TOTAL((p < 0) * p), TOTAL(v), MAX(CASE WHEN p > 0 THEN p END),
               TOTAL(copied), TOTAL(copied * p), TOTAL(copied * (p > 0)), TOTAL(copied * (p > 0) * p), TOTAL(copied * (p < 0) * p), TOTAL(copied * v),
               TOTAL(hand), TOTAL(hand * p), TOTAL(hand * (p > 0)), TOTAL(hand * (p > 0) * p), TOTAL(hand * (p < 0) * p), TOTAL(hand * v)
          FROM (SELECT ${cents('o.profit')} AS p, ${cents('o.volume')} AS v, o.copy_id IS NOT NULL AS copied, o.close_state = 1 AS hand
                  FROM trade_orders o WHERE o.account_id = trade_account_figures.account_id AND o.close_time IS NOT NULL));
      ${openDaysOf('1')};
      INSERT INTO copy_figures (copy_id, closed_profit_cents, lots)
        SELECT c.id, COALESCE(t.profit, 0), COALESCE(t.lots, 0)
          FROM copies c
          LEFT JOIN (SELECT o.copy_id, SUM((o.close_time IS NOT NULL) * ${cents('o.profit')}) AS profit, SUM(${cents('o.volume')}) AS lots
                       FROM trade_orders o WHERE o.copy_id IS NOT NULL GROUP BY o.copy_id) t ON t.copy_id = c.id;

      CREATE TRIGGER trade_accounts_figures AFTER INSERT ON trade_accounts BEGIN
        INSERT INTO trade_account_figures (account_id) VALUES (NEW.id);
      END;
      CREATE TRIGGER copies_figures AFTER INSERT ON copies BEGIN
        INSERT INTO copy_figures (copy_id) VALUES (NEW.id);
      END;
      CREATE TRIGGER trade_funds_added AFTER INSERT ON trade_funds BEGIN
        UPDATE trade_account_figures SET funds_cents = funds_cents + ${cents('NEW.amount')},
          deposit_cents = deposit_cents + (NEW.amount > 0) * ${cents('NEW.amount')} WHERE account_id = NEW.account_id;
      END;
      CREATE TRIGGER trade_funds_removed AFTER DELETE ON trade_funds BEGIN
        UPDATE trade_account_figures SET funds_cents = funds_cents - ${cents('OLD.amount')},
          deposit_cents = deposit_cents - (OLD.amount > 0) * ${cents('OLD.amount')} WHERE account_id = OLD.account_id;
      END;
      CREATE TRIGGER trade_funds_changed AFTER UPDATE OF account_id, amount ON trade_funds BEGIN
        UPDATE trade_account_figures SET funds_cents = funds_cents - ${cents('OLD.amount')},
          deposit_cents = deposit_cents - (OLD.amount > 0) * ${cents('OLD.amount')} WHERE account_id = OLD.account_id;
        UPDATE trade_account_figures SET funds_cents = funds_cents + ${cents('NEW.amount')},
          deposit_cents = deposit_cents + (NEW.amount > 0) * ${cents('NEW.amount')} WHERE account_id = NEW.account_id;
      END;

      CREATE TRIGGER trade_orders_added AFTER INSERT ON trade_orders BEGIN
        ${addClosed('NEW')}
        ${copyTerms('NEW', 1)}
      END;
      CREATE TRIGGER trade_orders_closed AFTER UPDATE OF ${COUNTED_COLUMNS} ON trade_orders WHEN ${PLAIN_CLOSE} BEGIN
        ${addClosed('NEW')}
        UPDATE copy_figures SET closed_profit_cents = closed_profit_cents + ${cents('NEW.profit')} WHERE copy_id = NEW.copy_id;
      END;
      CREATE TRIGGER trade_orders_changed AFTER UPDATE OF ${COUNTED_COLUMNS} ON trade_orders WHEN NOT (${PLAIN_CLOSE}) BEGIN
        ${removeClosed('OLD')}
        ${copyTerms('OLD', -1)}
        ${addClosed('NEW')}
        ${copyTerms('NEW', 1)}
      END;
      CREATE TRIGGER trade_orders_removed AFTER DELETE ON trade_orders BEGIN
        ${removeClosed('OLD')}
        ${copyTerms('OLD', -1)}
      END;

      -- the copies of a source's order are looked up only while they are open
      DROP INDEX trade_orders_by_source_order;
      CREATE INDEX trade_orders_open_by_source_order ON trade_orders (source_order_id) WHERE close_time IS NULL AND source_order_id IS NOT NULL;
      CREATE INDEX trade_orders_open_by_copy ON trade_orders (copy_id) WHERE close_time IS NULL AND copy_id IS NOT NULL;
      CREATE INDEX copies_running_by_exit ON copies (exit_time) WHERE state = 1;
      -- a source's open orders by the time its trader means to close them (copied orders have none)
      CREATE INDEX trade_orders_planned_close ON trade_orders (planned_close_at) WHERE close_time IS NULL AND planned_close_at IS NOT NULL;
    `)
  },
}
