/*
 * Derives source lists, balances, account statistics and copy totals by summing stored fund, order
 * and copy rows on each call. An order counts as closed once it has a close_time; open orders
 * matter only for equity and a copy's volume. The source list takes one grouped query, then asks
 * for each account's opening times and its balance before building and sorting the records. Sums
 * stay unrounded until the last step, where money and lots go to two decimals and ratios to four.
 * Nothing is written or cached, so the functions can be called in any order.
 */
import type { Database } from 'better-sqlite3'
import { localDate } from '../time'
import { orderProfit } from '../operations/trading/products'
import { CURRENT_PRICE_SQL } from '../operations/trading/engine/prices'
import type { SignalSourceRecord, SortColumn } from '../operations/trading/figures'

// For tests: every figure counted from the whole history, as the screens' figures were before
// they were kept running. The running figures must always come out the same as these.

const cents = (value: number) => Math.round(value * 100) / 100
/**
 * Ratios stay fractions, not percentages: 2 wins in 3 orders give 0.6667.
 */
const rate = (value: number) => Math.round(value * 10_000) / 10_000

/**
 * `account` is spliced in as SQL text, so pass a column reference, and not one using the aliases f
 * or o, which the subqueries take over. Each sum has its own COALESCE because SUM over no rows is
 * NULL and would turn the whole balance into NULL.
 */
const balanceOf = (account: string) => `(
  COALESCE((SELECT SUM(f.amount) FROM trade_funds f WHERE f.account_id = ${account}), 0)
  + COALESCE((SELECT SUM(o.profit) FROM trade_orders o WHERE o.account_id = ${account} AND o.close_time IS NOT NULL), 0)
)`

interface SummedRow {
  id: number
  accountId: number
  /**
   * Positive amounts only: a negative one lowers the balance but not the base of profitLv.
   */
  funds: number
  income: number
  closed: number
  wins: number
  volume: number
  /**
   * Null when no closed order made a profit.
   */
  bestWin: number | null
  gains: number
  losses: number
  followCount: number
  followTotalBalance: number
}

/** Every source with its figures, sorted as the list sorts them; encrypted ones included. */
export function summedSources(db: Database, timeZone: string, sortColumn: SortColumn): SignalSourceRecord[] {
  // Funds and copies are summed in subqueries because joining them would repeat order rows: 3
  // orders and 2 funds would count as 6. The close_time test belongs to the LEFT JOIN; in a WHERE
  // it would drop sources with no closed order.
  const rows = db
    .prepare(
      `SELECT s.id, a.id AS accountId, a.trade_id AS tradeId, s.trade_name AS tradeName, s.trade_infomation AS tradeInfomation,
              s.logo_url AS logoUrl, s.trade_style AS tradeStyle, s.tail_color AS tailColor, s.word_color AS wordColor,
              s.is_free AS isFree, s.free_amount AS freeAmount, s.is_password AS isPassword, s.is_push AS isPush,
              COALESCE((SELECT SUM(f.amount) FROM trade_funds f WHERE f.account_id = a.id AND f.amount > 0), 0) AS funds,
              COALESCE(SUM(o.profit), 0) AS income, COUNT(o.id) AS closed, COALESCE(SUM(o.profit > 0), 0) AS wins,
              COALESCE(SUM(o.volume), 0) AS volume, MAX(CASE WHEN o.profit > 0 THEN o.profit END) AS bestWin,
              COALESCE(SUM(CASE WHEN o.profit > 0 THEN o.profit END), 0) AS gains,
              COALESCE(SUM(CASE WHEN o.profit < 0 THEN o.profit END), 0) AS losses,
              (SELECT COUNT(*) FROM copies c WHERE c.source_id = s.id AND c.state = 1) AS followCount,
              COALESCE((SELECT SUM(${balanceOf('c.follower_account_id')}) FROM copies c WHERE c.source_id = s.id AND c.state = 1), 0) AS followTotalBalance
         FROM signal_sources s
         JOIN trade_accounts a ON a.id = s.account_id AND a.unbound_at IS NULL
         LEFT JOIN trade_orders o ON o.account_id = a.id AND o.close_time IS NOT NULL
        GROUP BY s.id ORDER BY s.id`,
    )
    .all() as (SummedRow & Omit<SignalSourceRecord, keyof SummedRow>)[]
  const openTimes = db.prepare('SELECT open_time FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL').pluck()
  const records = rows.map(({ accountId, funds, income, closed, wins, volume, bestWin, gains, losses, ...row }) => {
    // Days are those on which closed orders were opened. A Set compares objects by identity, so
    // dates become text first: in Asia/Shanghai, 16:30 UTC on 1 May and 02:00 UTC on 2 May are
    // both 2 May.
    const days = new Set((openTimes.all(accountId) as string[]).map((at) => JSON.stringify(localDate(at, timeZone))))
    // `row` is spread first so that the rounded followTotalBalance replaces the raw one.
    const record: SignalSourceRecord = {
      ...row,
      incomeRateAll: cents(income),
      profitLv: funds > 0 ? rate(income / funds) : 0,
      profitPro: closed > 0 ? rate(wins / closed) : 0,
      totalVolume: cents(volume),
      followTotalBalance: cents(row.followTotalBalance),
      balance: cents(summedBalance(db, accountId).balance),
      profitCount: wins,
      maxOrderProfit: cents(bestWin ?? 0),
      avgTradeDayCount: days.size > 0 ? cents(closed / days.size) : 0,
    }
    // Without a loss there is no ratio, and the field stays absent. Gains of 300 against losses of
    // -120 give 2.5.
    if (losses < 0) record.profitLoseScale = cents(gains / -losses)
    return record
  })
  const key = (source: SignalSourceRecord) =>
    ({ is_push: source.isPush, balance: source.balance, income_rate_all: source.incomeRateAll, profit_lv: source.profitLv, profit_pro: source.profitPro })[sortColumn]
  // Highest first; equal rounded values fall back to ascending id, which keeps the order fixed.
  return records.sort((a, b) => key(b) - key(a) || a.id - b.id)
}

export function summedBalance(db: Database, accountId: number): { balance: number; equity: number } {
  const funds = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM trade_funds WHERE account_id = ?').pluck().get(accountId) as number
  const closed = db.prepare('SELECT COALESCE(SUM(profit), 0) FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL').pluck().get(accountId) as number
  const open = db
    .prepare(
      `SELECT o.cmd, o.volume, o.open_price AS openPrice, ${CURRENT_PRICE_SQL} AS closePrice, s.digits, p.point_value AS pointValue
         FROM trade_orders o JOIN symbols s ON s.symbol = o.symbol JOIN trade_products p ON p.symbol = o.symbol
        WHERE o.account_id = ? AND o.close_time IS NULL`,
    )
    .all(accountId) as Parameters<typeof orderProfit>[0][]
  const floating = open.reduce((total, order) => total + orderProfit(order), 0)
  // Equity is rounded once from the raw sum: 10.004 closed plus 0.004 floating gives 10.01, while
  // adding rounded parts would give 10.
  return { balance: cents(funds + closed), equity: cents(funds + closed + floating) }
}

export function summedStatistics(db: Database, accountId: number) {
  const closed = db
    .prepare('SELECT profit, volume, copy_id AS copyId, close_state AS closeState FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL')
    .all(accountId) as { profit: number; volume: number; copyId: number | null; closeState: number }[]
  const copied = closed.filter((o) => o.copyId !== null)
  // Overlaps with `copied`: a copied order with close state 1 counts in both groups.
  const byHand = closed.filter((o) => o.closeState === 1)
  const sum = (orders: typeof closed) => orders.reduce((total, o) => total + o.profit, 0)
  // An order with zero profit is neither win nor loss but still counts in the divisor: 1 win, 1
  // loss and 2 zeros give a rate of 0.25.
  const winsOf = (orders: typeof closed) => orders.filter((o) => o.profit > 0)
  const lossesOf = (orders: typeof closed) => orders.filter((o) => o.profit < 0)
  const followTotalProfit = sum(copied)
  return {
    followTotalProfit: cents(followTotalProfit),
    followTotalCount: copied.length,
    followTotalVolume: cents(copied.reduce((total, o) => total + o.volume, 0)),
    avgProfitLoss: copied.length ? cents(followTotalProfit / copied.length) : 0,
    followTotalEarnProfit: cents(sum(winsOf(copied))),
    followTotalLoss: cents(sum(lossesOf(copied))),
    followCloseProfitLv: copied.length ? rate(winsOf(copied).length / copied.length) : 0,
    activeCloseTotalProfit: cents(sum(byHand)),
    activeCloseTotalEarnProfit: cents(sum(winsOf(byHand))),
    activeCloseTotalLoss: cents(sum(lossesOf(byHand))),
    activeCloseProfitLv: byHand.length ? rate(winsOf(byHand).length / byHand.length) : 0,
  }
}

/** A copy's closed profit and the lots of every order it opened. */
export function summedCopy(db: Database, copyId: number): { followTotalProfit: number; followTotalVolume: number } {
  // Profit needs a close_time, volume does not: 0.5 lots closed and 0.3 still open give 0.8. An id
  // with no orders yields zeros, not a missing row.
  const row = db
    .prepare(
      `SELECT COALESCE((SELECT SUM(o.profit) FROM trade_orders o WHERE o.copy_id = @id AND o.close_time IS NOT NULL), 0) AS profit,
              COALESCE((SELECT SUM(o.volume) FROM trade_orders o WHERE o.copy_id = @id), 0) AS volume`,
    )
    .get({ id: copyId }) as { profit: number; volume: number }
  return { followTotalProfit: cents(row.profit), followTotalVolume: cents(row.volume) }
}
