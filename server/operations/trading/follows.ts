import type { Database } from 'better-sqlite3'
import { localDateTime } from '../../time'
import { numberField } from '../fields'
import { ok, OperationFailure, type Fields, type OperationTable } from '../operation'
import { profitLine } from './figures'
import { daysField, ownAccount, pageField, sourceAccount } from './requests'

// Copies seen from the source's side, and a member's own account: its statistics and profit line.

const cents = (value: number) => Math.round(value * 100) / 100
const rate = (value: number) => Math.round(value * 10_000) / 10_000

function stateField(fields: Fields): 0 | 1 {
  const state = numberField(fields, 'state')
  if (state !== 0 && state !== 1) throw new OperationFailure('状态无效')
  return state
}

interface CopierRow {
  id: number
  nickname: string | null
  login: string
  tradeName: string
  direction: number
  type: number
  param: number
  createdAt: string
  exitTime: string
  endedAt: string | null
  followTotalProfit: number
  followTotalVolume: number
}

function copiers(db: Database, sourceAccountId: number, state: 0 | 1, page: { currPage: number; pageSize: number }) {
  const rows = db
    .prepare(
      `SELECT c.id, u.nickname, a.login, s.trade_name AS tradeName, c.direction, c.type, c.param,
              c.created_at AS createdAt, c.exit_time AS exitTime, c.ended_at AS endedAt,
              COALESCE((SELECT SUM(o.profit) FROM trade_orders o WHERE o.copy_id = c.id AND o.close_time IS NOT NULL), 0) AS followTotalProfit,
              COALESCE((SELECT SUM(o.volume) FROM trade_orders o WHERE o.copy_id = c.id), 0) AS followTotalVolume
         FROM copies c
         JOIN signal_sources s ON s.id = c.source_id
         JOIN trade_accounts a ON a.id = c.follower_account_id
         LEFT JOIN users u ON u.id = a.user_id
        WHERE s.account_id = ? AND c.state = ?
        ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(sourceAccountId, state, page.pageSize, (page.currPage - 1) * page.pageSize) as CopierRow[]
  const total = db
    .prepare('SELECT COUNT(*) FROM copies c JOIN signal_sources s ON s.id = c.source_id WHERE s.account_id = ? AND c.state = ?')
    .pluck()
    .get(sourceAccountId, state) as number
  return { rows, total }
}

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

export const followOperations: OperationTable = {
  '/follow/followList': {
    name: 'followFollowList',
    handler(ctx) {
      const accountId = sourceAccount(ctx.db, ctx.fields)
      const state = stateField(ctx.fields)
      const now = ctx.now().getTime()
      const { rows, total } = copiers(ctx.db, accountId, state, pageField(ctx.fields))
      return ok(
        rows.map((row) => ({
          id: row.id,
          nickname: row.nickname ?? '',
          login: row.login,
          tradeName: row.tradeName,
          direction: row.direction,
          param: row.param,
          type: row.type,
          followTimes: Math.max(0, Math.floor(((row.endedAt ? new Date(row.endedAt).getTime() : now) - new Date(row.createdAt).getTime()) / 1000)),
          followTotalProfit: cents(row.followTotalProfit),
          followTotalVolume: cents(row.followTotalVolume),
          createDate: localDateTime(row.createdAt, ctx.timeZone),
          exitTime: localDateTime(row.exitTime, ctx.timeZone),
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
}
