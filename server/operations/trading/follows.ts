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

/**
 * Applied to finished sums, not to each order, so float residue such as that of 0.1 + 0.2 stays
 * out of the reply.
 */
const cents = (value: number) => Math.round(value * 100) / 100
const rate = (value: number) => Math.round(value * 10_000) / 10_000

interface StatisticsRow {
  copied: number
  copiedProfit: number
  copiedWins: number
  copiedGains: number
  copiedLosses: number
  copiedLots: number
  byHand: number
  byHandProfit: number
  byHandWins: number
  byHandGains: number
  byHandLosses: number
}

/** From the account's running figures: copied orders (`copy_id`) and orders closed by hand (`close_state` 1). */
export function accountStatistics(db: Database, accountId: number) {
  const f = db
    .prepare(
      `SELECT copied_closed_count AS copied, copied_profit_cents AS copiedProfit, copied_win_count AS copiedWins, copied_gain_cents AS copiedGains,
              copied_loss_cents AS copiedLosses, copied_closed_lots AS copiedLots, by_hand_closed_count AS byHand, by_hand_profit_cents AS byHandProfit,
              by_hand_win_count AS byHandWins, by_hand_gain_cents AS byHandGains, by_hand_loss_cents AS byHandLosses
         FROM trade_account_figures WHERE account_id = ?`,
    )
    .get(accountId) as StatisticsRow | undefined
  const row = f ?? { copied: 0, copiedProfit: 0, copiedWins: 0, copiedGains: 0, copiedLosses: 0, copiedLots: 0, byHand: 0, byHandProfit: 0, byHandWins: 0, byHandGains: 0, byHandLosses: 0 }
  return {
    followTotalProfit: row.copiedProfit / 100,
    followTotalCount: row.copied,
    followTotalVolume: row.copiedLots / 100,
    avgProfitLoss: row.copied ? cents(row.copiedProfit / 100 / row.copied) : 0,
    followTotalEarnProfit: row.copiedGains / 100,
    followTotalLoss: row.copiedLosses / 100,
    followCloseProfitLv: row.copied ? rate(row.copiedWins / row.copied) : 0,
    activeCloseTotalProfit: row.byHandProfit / 100,
    activeCloseTotalEarnProfit: row.byHandGains / 100,
    activeCloseTotalLoss: row.byHandLosses / 100,
    activeCloseProfitLv: row.byHand ? rate(row.byHandWins / row.byHand) : 0,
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
