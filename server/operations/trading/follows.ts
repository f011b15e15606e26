import type { Database } from 'better-sqlite3'
import { ok, type OperationTable } from '../operation'
import { copyOperations, copyPage, copyRecord, copyStateField } from './copies'
import { profitLine } from './figures'
import { daysField, ownAccount, pageField, sourceAccount } from './requests'
import { withDollarTexts } from './texts'
import { weekReport } from './weekReport'

// Copies seen from the source's side, and a member's own account: its statistics, profit line
// and week report. The member's own copies are in copies.ts.

/** the report's period when `days` is absent */
const WEEK_DAYS = 7

const cents = (value: number) => Math.round(value * 100) / 100
const rate = (value: number) => Math.round(value * 10_000) / 10_000

export function accountStatistics(db: Database, accountId: number) {
  const closed = db
    .prepare('SELECT profit, volume, copy_id AS copyId, close_state AS closeState FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL')
    .all(accountId) as { profit: number; volume: number; copyId: number | null; closeState: number }[]
  const copied = closed.filter((o) => o.copyId !== null)
  const byHand = closed.filter((o) => o.closeState === 1)
  const sum = (orders: typeof closed) => orders.reduce((total, o) => total + o.profit, 0)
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

// the statistics the account detail shows as sent
const STATISTIC_DOLLARS = [
  'followTotalProfit',
  'avgProfitLoss',
  'followTotalEarnProfit',
  'followTotalLoss',
  'activeCloseTotalProfit',
  'activeCloseTotalEarnProfit',
  'activeCloseTotalLoss',
] as const

export const followOperations: OperationTable = {
  '/follow/followList': {
    name: 'followFollowList',
    handler(ctx) {
      const accountId = sourceAccount(ctx.db, ctx.fields)
      const running = copyStateField(ctx.fields)
      const now = ctx.now()
      const { rows, total } = copyPage(ctx.db, { sourceAccountId: accountId }, running, pageField(ctx.fields), now)
      return ok(
        rows.map((row) => ({ ...copyRecord(row, now, ctx.timeZone), nickname: row.nickname ?? '' })),
        total,
      )
    },
  },

  '/follow/loginStatic': {
    name: 'followLoginStatic',
    handler: (ctx) => ok(withDollarTexts(accountStatistics(ctx.db, ownAccount(ctx)), STATISTIC_DOLLARS)),
  },

  '/follow/profitLine': {
    name: 'followProfitLine',
    handler: (ctx) => ok(profitLine(ctx.db, ownAccount(ctx), daysField(ctx.fields), ctx.now(), ctx.timeZone)),
  },

  '/follow/tradeWeekReport': {
    name: 'followTradeWeekReport',
    handler(ctx) {
      const report = weekReport(ctx.db, ownAccount(ctx), daysField(ctx.fields) || WEEK_DAYS, ctx.now(), ctx.timeZone)
      return ok({ ...report, list: report.list.map((row) => withDollarTexts(row, ['symbolProfitTotal'])) })
    },
  },

  ...copyOperations,
}
