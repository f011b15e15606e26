import type { Database } from 'better-sqlite3'
import { localDate } from '../../time'

// A source's figures, from the running figures of its account (figuresSchema.ts) and the copies of it.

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

export const SORT_COLUMNS = ['is_push', 'balance', 'income_rate_all', 'profit_lv', 'profit_pro'] as const
export type SortColumn = (typeof SORT_COLUMNS)[number]

/** Each sort's key over the source `s` and its account's figures `f`, as the list rounds it, so equal figures keep the older source first. */
const SORT_KEYS: Readonly<Record<SortColumn, string>> = {
  is_push: 's.is_push',
  balance: 'f.funds_cents + f.profit_cents',
  income_rate_all: 'f.profit_cents',
  profit_lv: 'CASE WHEN f.deposit_cents > 0 THEN round(CAST(f.profit_cents AS REAL) / f.deposit_cents, 4) ELSE 0 END',
  profit_pro: 'CASE WHEN f.closed_count > 0 THEN round(CAST(f.win_count AS REAL) / f.closed_count, 4) ELSE 0 END',
}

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
  fundsCents: number
  depositCents: number
  profitCents: number
  closed: number
  wins: number
  lots: number
  bestWinCents: number | null
  gainCents: number
  lossCents: number
  followCount: number
  followBalanceCents: number
}

export interface SourceQuery {
  sortColumn: SortColumn
  /** keeps names containing it, any case; encrypted sources are found only by such a search */
  tradeName?: string
  page?: { currPage: number; pageSize: number }
}

/**
 * The signal sources with their figures, highest first by the sort (ties: the older source
 * first), a page of them when asked, and how many there are in all. An encrypted source stays
 * off the list until a search names it.
 */
export function signalSourcePage(db: Database, timeZone: string, query: SourceQuery): { rows: SignalSourceRecord[]; total: number } {
  const tradeName = query.tradeName ?? ''
  const where = `FROM signal_sources s
    JOIN trade_accounts a ON a.id = s.account_id AND a.unbound_at IS NULL
    JOIN trade_account_figures f ON f.account_id = a.id
   WHERE instr(lower(s.trade_name), lower(@tradeName)) > 0 AND (s.is_password = 0 OR @tradeName <> '')`
  const params = { tradeName, limit: query.page?.pageSize ?? -1, offset: query.page ? (query.page.currPage - 1) * query.page.pageSize : 0 }
  const rows = db
    .prepare(
      `SELECT s.id, a.id AS accountId, a.trade_id AS tradeId, s.trade_name AS tradeName, s.trade_infomation AS tradeInfomation,
              s.logo_url AS logoUrl, s.trade_style AS tradeStyle, s.tail_color AS tailColor, s.word_color AS wordColor,
              s.is_free AS isFree, s.free_amount AS freeAmount, s.is_password AS isPassword, s.is_push AS isPush,
              f.funds_cents AS fundsCents, f.deposit_cents AS depositCents, f.profit_cents AS profitCents, f.closed_count AS closed,
              f.win_count AS wins, f.closed_lots AS lots, f.best_win_cents AS bestWinCents, f.gain_cents AS gainCents, f.loss_cents AS lossCents,
              (SELECT COUNT(*) FROM copies c WHERE c.source_id = s.id AND c.state = 1) AS followCount,
              (SELECT COALESCE(SUM(cf.funds_cents + cf.profit_cents), 0) FROM copies c JOIN trade_account_figures cf ON cf.account_id = c.follower_account_id
                WHERE c.source_id = s.id AND c.state = 1) AS followBalanceCents
         ${where}
        ORDER BY ${SORT_KEYS[query.sortColumn]} DESC, s.id
        LIMIT @limit OFFSET @offset`,
    )
    .all(params) as SourceRow[]
  const total = query.page ? (db.prepare(`SELECT COUNT(*) ${where}`).pluck().get({ tradeName }) as number) : rows.length
  const openDays = db.prepare('SELECT utc_day AS utcDay, early, late FROM trade_account_open_days WHERE account_id = ?')
  return {
    total,
    rows: rows.map((row) => {
      const days = tradingDays(openDays.all(row.accountId) as OpenDay[], timeZone)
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
        incomeRateAll: row.profitCents / 100,
        profitLv: row.depositCents > 0 ? rate(row.profitCents / row.depositCents) : 0,
        profitPro: row.closed > 0 ? rate(row.wins / row.closed) : 0,
        totalVolume: row.lots / 100,
        followTotalBalance: row.followBalanceCents / 100,
        followCount: row.followCount,
        balance: (row.fundsCents + row.profitCents) / 100,
        profitCount: row.wins,
        maxOrderProfit: (row.bestWinCents ?? 0) / 100,
        avgTradeDayCount: days > 0 ? cents(row.closed / days) : 0,
      }
      if (row.lossCents < 0) record.profitLoseScale = cents(row.gainCents / -row.lossCents)
      return record
    }),
  }
}

interface OpenDay {
  utcDay: string
  /** quarters 0-47 of the UTC day with an order opened, as bits */
  early: number
  /** quarters 48-95 */
  late: number
}

const QUARTER_MS = 900_000
const QUARTERS = 96

/** The calendar date in `timeZone` of quarter `q` of a UTC day, as "YYYY-MM-DD". */
const quarterDay = (utcDay: string, q: number, timeZone: string) => dayText(new Date(Date.parse(`${utcDay}T00:00:00Z`) + q * QUARTER_MS), timeZone)

/**
 * Where a UTC day meets the zone's calendar: its first and last quarters' dates and, when they
 * differ, the first quarter of the later date (the zone's dates only move forward in time).
 */
interface DaySplit {
  first: string
  last: string
  boundary: number
}

const splits = new Map<string, DaySplit>()

function daySplit(utcDay: string, timeZone: string): DaySplit {
  const key = `${timeZone} ${utcDay}`
  let split = splits.get(key)
  if (!split) {
    const first = quarterDay(utcDay, 0, timeZone)
    const last = quarterDay(utcDay, QUARTERS - 1, timeZone)
    let low = 0
    let high = QUARTERS - 1
    // the first quarter whose date is not the first one
    while (first !== last && low < high) {
      const mid = (low + high) >> 1
      if (quarterDay(utcDay, mid, timeZone) === first) low = mid + 1
      else high = mid
    }
    split = { first, last, boundary: first === last ? QUARTERS : high }
    splits.set(key, split)
  }
  return split
}

/** Whether a quarter in [from, to) is set; a mask half holds 48 bits, exact as a double. */
function anyQuarter(day: OpenDay, from: number, to: number): boolean {
  for (const [mask, offset] of [[day.early, 0], [day.late, 48]] as const) {
    const low = Math.max(from, offset) - offset
    const high = Math.min(to, offset + 48) - offset
    if (high > low && Math.floor(mask / 2 ** low) % 2 ** (high - low) > 0) return true
  }
  return false
}

/** The calendar days of the zone on which the orders of these quarter masks were opened. */
function tradingDays(openDays: OpenDay[], timeZone: string): number {
  const days = new Set<string>()
  for (const day of openDays) {
    const { first, last, boundary } = daySplit(day.utcDay, timeZone)
    if (anyQuarter(day, 0, boundary)) days.add(first)
    if (boundary < QUARTERS && anyQuarter(day, boundary, QUARTERS)) {
      // a UTC day over more than two of the zone's dates (a short day of a clock change) is counted quarter by quarter
      if (quarterDay(day.utcDay, boundary, timeZone) === last) days.add(last)
      else for (let q = boundary; q < QUARTERS; q++) if (anyQuarter(day, q, q + 1)) days.add(quarterDay(day.utcDay, q, timeZone))
    }
  }
  return days.size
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
