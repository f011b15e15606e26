import type { Database } from 'better-sqlite3'
import { ok, type OperationTable } from '../operation'
import { copyOperations, copyPage, copyRecord, copyStateField } from './copies'
import { profitLine } from './figures'
import { daysField, ownAccount, pageField, sourceAccount } from './requests'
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

/**
 * A copier's MT4 login as anyone else sees it: the first and last two characters with a star for
 * each one between (65****49); shorter logins keep one at each end, and four characters or fewer
 * show none, so at least half of a login is always hidden.
 */
export function maskedLogin(login: string): string {
  const characters = [...login]
  const kept = characters.length >= 8 ? 2 : characters.length >= 5 ? 1 : 0
  if (kept === 0) return '*'.repeat(characters.length)
  return characters.slice(0, kept).join('') + '*'.repeat(characters.length - 2 * kept) + characters.slice(-kept).join('')
}

export const followOperations: OperationTable = {
  '/follow/followList': {
    name: 'followFollowList',
    handler(ctx) {
      const accountId = sourceAccount(ctx.db, ctx.fields)
      const running = copyStateField(ctx.fields)
      const now = ctx.now()
      const { rows, total } = copyPage(ctx.db, { sourceAccountId: accountId }, running, pageField(ctx.fields), now)
      // anyone may list a source's copiers; only a member's own accounts show their login whole
      const own = new Set(
        ctx.session ? (ctx.db.prepare('SELECT trade_id FROM trade_accounts WHERE user_id = ?').pluck().all(ctx.session.userId) as string[]) : [],
      )
      return ok(
        rows.map((row) => ({
          ...copyRecord(row, now, ctx.timeZone),
          login: own.has(row.followerTradeId) ? row.login : maskedLogin(row.login),
          nickname: row.nickname ?? '',
        })),
        total,
      )
    },
  },

  '/follow/loginStatic': {
    name: 'followLoginStatic',
    handler: (ctx) => ok(accountStatistics(ctx.db, ownAccount(ctx))),
  },

  '/follow/profitLine': {
    name: 'followProfitLine',
    handler: (ctx) => ok(profitLine(ctx.db, ownAccount(ctx), daysField(ctx.fields), ctx.now(), ctx.timeZone)),
  },

  '/follow/tradeWeekReport': {
    name: 'followTradeWeekReport',
    handler: (ctx) => ok(weekReport(ctx.db, ownAccount(ctx), daysField(ctx.fields) || WEEK_DAYS, ctx.now(), ctx.timeZone)),
  },

  ...copyOperations,
}
