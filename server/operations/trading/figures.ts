/*
 * Reads the trading tables and turns them into the figures shown for a source, without writing
 * anything. One aggregate query yields a raw row per source, which is then completed with its
 * trading days and net funds and rounded into a record; sorting works on those finished records.
 * The daily profit line is built separately, from one account's closed orders. Sums stay unrounded
 * until they are put into a result, and calendar days follow the time zone the caller passes.
 */
import type { Database } from 'better-sqlite3'
import { localDate } from '../../time'

// A source's figures, counted from its closed orders, its fund movements and the copies of it.

export interface SignalSourceRecord {
  id: number
  tradeId: string
  tradeName: string
  tradeInfomation: string
  logoUrl: string
  tradeStyle: string
  tailColor: string
  wordColor: string
  isFree: number
  freeAmount: number
  isPassword: number
  isPush: number
  incomeRateAll: number
  profitLv: number
  profitPro: number
  totalVolume: number
  followTotalBalance: number
  followCount: number
  balance: number
  profitCount: number
  maxOrderProfit: number
  avgTradeDayCount: number
  /** absent while the source has no losing trade */
  profitLoseScale?: number
}

/**
 * Math.round takes halves towards positive infinity, so 0.125 becomes 0.13 but -0.125 becomes
 * -0.12.
 */
const cents = (value: number) => Math.round(value * 100) / 100
/**
 * Four decimals, for shares of one: 2 wins in 3 orders give 0.6667.
 */
const rate = (value: number) => Math.round(value * 10_000) / 10_000

/** Funds plus closed profit of the account `%A` names, as an SQL expression. */
const BALANCE_SQL = `(
  COALESCE((SELECT SUM(f.amount) FROM trade_funds f WHERE f.account_id = %A), 0)
  + COALESCE((SELECT SUM(o.profit) FROM trade_orders o WHERE o.account_id = %A AND o.close_time IS NOT NULL), 0)
)`

/**
 * The argument is pasted into the SQL as text, so pass a column name fixed in code, never input.
 * Qualify it with an outer alias other than f or o: a bare account_id would bind to the inner
 * tables and match every row.
 */
export const balanceOf = (accountColumn: string) => BALANCE_SQL.replaceAll('%A', accountColumn)

interface SourceRow {
  id: number
  accountId: number
  tradeId: string
  tradeName: string
  tradeInfomation: string
  logoUrl: string
  tradeStyle: string
  tailColor: string
  wordColor: string
  isFree: number
  freeAmount: number
  isPassword: number
  isPush: number
  /**
   * Positive movements only, as the base of profitLv; money taken out does not change it.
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
  /**
   * Zero or negative, as the losing profits are summed with their sign.
   */
  losses: number
  followCount: number
  followTotalBalance: number
}

/** Every signal source with its figures, by id; `tradeName` narrows to names containing it. */
export function signalSources(db: Database, timeZone: string, tradeName = ''): SignalSourceRecord[] {
  // The close_time test sits in the LEFT JOIN's condition, so a source without closed orders still
  // gets a row, with zeros. Funds and copies are summed in subqueries because joining them as well
  // would repeat order rows and inflate the sums. Using instr instead of LIKE keeps % and _ in a
  // searched name literal.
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
        WHERE instr(lower(s.trade_name), lower(?)) > 0
        GROUP BY s.id
        ORDER BY s.id`,
    )
    .all(tradeName) as SourceRow[]
  const openTimes = db.prepare('SELECT open_time AS openTime FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL').pluck()
  return rows.map((row) => {
    // A Set compares objects by identity, so each date is turned into text for equal days to
    // merge. Days are those on which closed orders were opened: 6 orders over 4 days average 1.5.
    const days = new Set((openTimes.all(row.accountId) as string[]).map((at) => JSON.stringify(localDate(at, timeZone))))
    // Uses the net of all movements, unlike profitLv. With 1000 paid in, 200 taken out and 150
    // earned, the balance is 950 while profitLv is 150 / 1000 = 0.15.
    const balance = cents(fundsNet(db, row.accountId) + row.income)
    const record: SignalSourceRecord = {
      id: row.id,
      tradeId: row.tradeId,
      tradeName: row.tradeName,
      tradeInfomation: row.tradeInfomation,
      logoUrl: row.logoUrl,
      tradeStyle: row.tradeStyle,
      tailColor: row.tailColor,
      wordColor: row.wordColor,
      isFree: row.isFree,
      freeAmount: row.freeAmount,
      isPassword: row.isPassword,
      isPush: row.isPush,
      incomeRateAll: cents(row.income),
      profitLv: row.funds > 0 ? rate(row.income / row.funds) : 0,
      profitPro: row.closed > 0 ? rate(row.wins / row.closed) : 0,
      totalVolume: cents(row.volume),
      followTotalBalance: cents(row.followTotalBalance),
      followCount: row.followCount,
      balance,
      profitCount: row.wins,
      maxOrderProfit: cents(row.bestWin ?? 0),
      avgTradeDayCount: days.size > 0 ? cents(row.closed / days.size) : 0,
    }
    // Negating the losses makes the ratio positive: gains of 300 against losses of -120 give 2.5.
    // The check also prevents a division by zero.
    if (row.losses < 0) record.profitLoseScale = cents(row.gains / -row.losses)
    return record
  })
}

function fundsNet(db: Database, accountId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(amount), 0) FROM trade_funds WHERE account_id = ?').pluck().get(accountId) as number) ?? 0
}

export const SORT_COLUMNS = ['is_push', 'balance', 'income_rate_all', 'profit_lv', 'profit_pro'] as const
export type SortColumn = (typeof SORT_COLUMNS)[number]

/**
 * The Record type demands a key function for each entry of SORT_COLUMNS, so adding a column there
 * fails to compile until it has one here.
 */
const SORT_KEYS: Readonly<Record<SortColumn, (source: SignalSourceRecord) => number>> = {
  is_push: (source) => source.isPush,
  balance: (source) => source.balance,
  income_rate_all: (source) => source.incomeRateAll,
  profit_lv: (source) => source.profitLv,
  profit_pro: (source) => source.profitPro,
}

/** Highest first; ties keep the older source first. */
export function sortSources(sources: SignalSourceRecord[], column: SortColumn): SignalSourceRecord[] {
  const key = SORT_KEYS[column]
  // Sorts a copy, since sort reorders in place and would change the caller's array.
  return [...sources].sort((a, b) => key(b) - key(a) || a.id - b.id)
}

export interface ProfitPoint {
  staticTime: string
  /** closed profit up to the end of that day */
  totalProfit: number
  /** closed profit of that day */
  profit: number
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Zero padding makes text order match date order, which the day loop in profitLine depends on.
 */
const dayText = (at: Date | string, timeZone: string) => {
  const { year, month, day } = localDate(at, timeZone)
  return `${year}-${pad(month)}-${pad(day)}`
}

/**
 * One point per calendar day of the service's zone, from the account's first closed order (or the
 * first of the last `days` days, whichever is later) to today, days without trades included.
 */
export function profitLine(db: Database, accountId: number, days: number, now: Date, timeZone: string): ProfitPoint[] {
  // The ordering matters: the first row sets the day the line starts.
  const closed = db
    .prepare('SELECT close_time AS closeTime, profit FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL ORDER BY close_time')
    .all(accountId) as { closeTime: string; profit: number }[]
  if (closed.length === 0) return []
  const byDay = new Map<string, number>()
  for (const { closeTime, profit } of closed) {
    const day = dayText(closeTime, timeZone)
    byDay.set(day, (byDay.get(day) ?? 0) + profit)
  }
  const today = dayText(now, timeZone)
  const first = dayText(closed[0].closeTime, timeZone)
  // Calendar days walked at noon UTC, so no zone offset can skip or repeat one.
  const points: ProfitPoint[] = []
  // Kept unrounded, so rounding errors do not build up from day to day.
  let total = 0
  for (let day = first; day <= today; day = nextDay(day)) {
    const profit = byDay.get(day) ?? 0
    total += profit
    points.push({ staticTime: day, totalProfit: cents(total), profit: cents(profit) })
  }
  // Cut only after the totals are summed, so earlier profit stays included: daily profits of 10, 0
  // and -4 with days = 2 give totals of 10 and 6. Zero or negative days returns the whole line.
  return days > 0 && points.length > days ? points.slice(-days) : points
}

function nextDay(day: string): string {
  const at = new Date(`${day}T12:00:00Z`)
  // setUTCDate carries over month and year ends, so 2024-12-31 is followed by 2025-01-01.
  at.setUTCDate(at.getUTCDate() + 1)
  return at.toISOString().slice(0, 10)
}
