import type { Database } from 'better-sqlite3'
import { beginCopyKeyTry, copyKeyAccepted, copyKeyFailedMessage } from '../account/limits'
import { verifyPassword } from '../account/passwords'
import { numberField, textField } from '../fields'
import { ok, OperationFailure, requireUser, type Fields, type OperationContext, type OperationTable } from '../operation'
import { localDate, localDateTime } from '../../time'
import { pageField } from './requests'
import { dollarText } from './texts'

// The member's copies: starting one, changing its strategy, cancelling it, and the two lists.
// A copy runs while its state is 1 and its expiry lies ahead; a cancelled or expired copy is past.

const DAY_MS = 86_400_000

/** Members hold no points: nothing on this server awards any, and the app shows 0. */
export const MEMBER_POINTS = 0

const MAX_MULTIPLE = 100
const MAX_LOTS = 100
const SIZE_DECIMALS = 2
/** digits with at most one decimal point, a minus allowed (it is told "须大于0"); group 1 the decimals */
const PLAIN_DECIMAL = /^-?(?=\.?\d)\d*(?:\.(\d*))?$/

const cents = (value: number) => Math.round(value * 100) / 100

/** The SQL test of a running copy `c`, against the time bound as `@now`. */
export const RUNNING_COPY = '(c.state = 1 AND c.exit_time > @now)'

/** One calendar month after `start` on the service's wall clock; the 31st gives the month's last day. */
export function monthAfter(start: Date, timeZone: string): Date {
  const { year, month, day } = localDate(start, timeZone)
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate()
  const days = (Date.UTC(year, month, Math.min(day, lastDay)) - Date.UTC(year, month - 1, day)) / DAY_MS
  return new Date(start.getTime() + days * DAY_MS)
}

interface CopyRow {
  id: number
  nickname: string | null
  login: string
  followerTradeId: string
  signalTradeId: string
  tradeName: string
  isPassword: number
  direction: number
  type: number
  param: number
  createdAt: string
  exitTime: string
  endedAt: string | null
  followTotalProfit: number
  followTotalVolume: number
}

const COPY_SELECT = `
  SELECT c.id, u.nickname, a.login, a.trade_id AS followerTradeId, sa.trade_id AS signalTradeId, s.trade_name AS tradeName,
         s.is_password AS isPassword, c.direction, c.type, c.param, c.created_at AS createdAt, c.exit_time AS exitTime, c.ended_at AS endedAt,
         COALESCE(cf.closed_profit_cents, 0) / 100.0 AS followTotalProfit, COALESCE(cf.lots, 0) / 100.0 AS followTotalVolume
    FROM copies c
    LEFT JOIN copy_figures cf ON cf.copy_id = c.id
    JOIN signal_sources s ON s.id = c.source_id
    JOIN trade_accounts sa ON sa.id = s.account_id
    JOIN trade_accounts a ON a.id = c.follower_account_id
    LEFT JOIN users u ON u.id = a.user_id`

/** Whose copies a list holds: a source's copiers, or the member's own copies. */
export type CopyOwner = { sourceAccountId: number } | { userId: number }

export interface CopyPage {
  rows: CopyRow[]
  total: number
}

/**
 * Running copies newest first; past ones latest ended first, so a copy just cancelled heads the list.
 * `followTotalProfit` is the copy's closed profit, `followTotalVolume` the lots of every order it
 * opened, still open or not.
 */
export function copyPage(db: Database, owner: CopyOwner, running: boolean, page: { currPage: number; pageSize: number }, now: Date): CopyPage {
  const ownerTest = 'sourceAccountId' in owner ? 's.account_id = @owner' : 'a.user_id = @owner'
  const where = `${ownerTest} AND ${running ? RUNNING_COPY : `NOT ${RUNNING_COPY}`}`
  const order = running ? 'c.created_at DESC, c.id DESC' : 'COALESCE(c.ended_at, c.exit_time) DESC, c.id DESC'
  const params = { owner: 'sourceAccountId' in owner ? owner.sourceAccountId : owner.userId, now: now.toISOString() }
  const rows = db
    .prepare(`${COPY_SELECT} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: page.pageSize, offset: (page.currPage - 1) * page.pageSize }) as CopyRow[]
  const total = db
    .prepare(
      `SELECT COUNT(*) FROM copies c JOIN signal_sources s ON s.id = c.source_id JOIN trade_accounts a ON a.id = c.follower_account_id WHERE ${where}`,
    )
    .pluck()
    .get(params) as number
  return { rows, total }
}

/** The row both lists share; a past copy's time, and its end, run to its cancel or its expiry. */
export function copyRecord(row: CopyRow, now: Date, timeZone: string) {
  const end = row.endedAt ?? (row.exitTime <= now.toISOString() ? row.exitTime : now.toISOString())
  return {
    id: row.id,
    login: row.login,
    tradeName: row.tradeName,
    direction: row.direction,
    param: row.param,
    type: row.type,
    followTimes: Math.max(0, Math.floor((Date.parse(end) - Date.parse(row.createdAt)) / 1000)),
    followTotalProfit: dollarText(row.followTotalProfit),
    followTotalVolume: cents(row.followTotalVolume),
    createDate: localDateTime(row.createdAt, timeZone),
    exitTime: localDateTime(row.endedAt ?? row.exitTime, timeZone),
  }
}

/** `state` 1 running, 0 past. */
export function copyStateField(fields: Fields): boolean {
  const state = numberField(fields, 'state')
  if (state !== 0 && state !== 1) throw new OperationFailure('状态无效')
  return state === 1
}

interface Strategy {
  direction: 0 | 1
  type: 1 | 2
  param: number
}

function strategyFields(fields: Fields): Strategy {
  const direction = numberField(fields, 'direction')
  if (direction !== 0 && direction !== 1) throw new OperationFailure('复制方向无效')
  const type = numberField(fields, 'type')
  if (type !== 1 && type !== 2) throw new OperationFailure('复制方式无效')
  const what = type === 1 ? '固定倍数' : '固定手数'
  const text = textField(fields, 'param').trim()
  if (!text) throw new OperationFailure(`请输入${what}`)
  // plain decimals as the keypad types them: no hex, exponent, sign of plus or spelt-out infinity
  const decimal = PLAIN_DECIMAL.exec(text)
  if (!decimal) throw new OperationFailure(`请输入正确的${what}`)
  const param = Number(text)
  if (param <= 0) throw new OperationFailure(`${what}须大于0`)
  // sizes go in hundredths: lots trade so, and a multiple finer than that changes no order
  if ((decimal[1] ?? '').replace(/0+$/, '').length > SIZE_DECIMALS) throw new OperationFailure(`${what}最多两位小数`)
  if (type === 1 && param > MAX_MULTIPLE) throw new OperationFailure(`固定倍数不能超过${MAX_MULTIPLE}倍`)
  if (type === 2 && param > MAX_LOTS) throw new OperationFailure(`固定手数不能超过${MAX_LOTS}手`)
  return { direction, type, param: Math.round(param * 100) / 100 }
}

interface SourceTerms {
  id: number
  ownerId: number | null
  isFree: number
  freeAmount: number
  isPassword: number
  copyKeyHash: string | null
}

function sourceTerms(db: Database, tradeId: string): SourceTerms {
  const source = db
    .prepare(
      `SELECT s.id, a.user_id AS ownerId, s.is_free AS isFree, s.free_amount AS freeAmount, s.is_password AS isPassword, s.copy_key_hash AS copyKeyHash
         FROM signal_sources s JOIN trade_accounts a ON a.id = s.account_id
        WHERE a.trade_id = ? AND a.unbound_at IS NULL`,
    )
    .get(tradeId) as SourceTerms | undefined
  if (!source) throw new OperationFailure('信号源不存在')
  return source
}

function copyingAccount(db: Database, tradeId: string, userId: number): number {
  if (!tradeId) throw new OperationFailure('请选择复制账号')
  const account = db
    .prepare('SELECT id, is_use AS isUse FROM trade_accounts WHERE trade_id = ? AND user_id = ? AND unbound_at IS NULL')
    .get(tradeId, userId) as { id: number; isUse: number } | undefined
  if (!account) throw new OperationFailure('账户不存在')
  if (account.isUse !== 1) throw new OperationFailure('只有投资者账户可以复制信号源')
  return account.id
}

function alreadyCopying(db: Database, accountId: number, sourceId: number, now: Date): boolean {
  return db
    .prepare(`SELECT 1 FROM copies c WHERE c.follower_account_id = @accountId AND c.source_id = @sourceId AND ${RUNNING_COPY}`)
    .get({ accountId, sourceId, now: now.toISOString() }) !== undefined
}

const ALREADY_COPYING = '该账户已在复制此信号源'

/**
 * Checked in this order: the source, the copying account (an own investor account), not one's own
 * source, the charge against the member's points, not a second running copy into the same account,
 * the copy key of an encrypted source, then the strategy.
 */
async function createCopy(ctx: OperationContext, userId: number) {
  const source = sourceTerms(ctx.db, textField(ctx.fields, 'signalTradeId'))
  const accountId = copyingAccount(ctx.db, textField(ctx.fields, 'followTradeId'), userId)
  if (source.ownerId === userId) throw new OperationFailure('不能复制自己的信号源')
  if (source.isFree === 1 && source.freeAmount > MEMBER_POINTS) throw new OperationFailure('积分不足，无法复制该收费信号源')
  if (alreadyCopying(ctx.db, accountId, source.id, ctx.now())) throw new OperationFailure(ALREADY_COPYING)
  if (source.isPassword === 1) {
    const key = textField(ctx.fields, 'password')
    if (!key) throw new OperationFailure('请输入复制秘钥')
    const attempt = { userId, sourceId: source.id }
    beginCopyKeyTry(ctx.db, attempt, ctx.now())
    if (!source.copyKeyHash || !(await verifyPassword(key, source.copyKeyHash))) {
      throw new OperationFailure(copyKeyFailedMessage(ctx.db, attempt, ctx.now()))
    }
    copyKeyAccepted(ctx.db, attempt)
  }
  const strategy = strategyFields(ctx.fields)
  const now = ctx.now()
  ctx.db.transaction(() => {
    // a second tap may have started the same copy while the key was checked
    if (alreadyCopying(ctx.db, accountId, source.id, now)) throw new OperationFailure(ALREADY_COPYING)
    ctx.db
      .prepare('INSERT INTO copies (follower_account_id, source_id, direction, type, param, state, created_at, exit_time) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
      .run(accountId, source.id, strategy.direction, strategy.type, strategy.param, now.toISOString(), monthAfter(now, ctx.timeZone).toISOString())
  })()
  return ok()
}

/** The member's own running copy `id` names. */
function runningCopy(ctx: OperationContext, userId: number) {
  const copy = ctx.db
    .prepare(
      `SELECT c.id, a.trade_id AS followerTradeId, sa.trade_id AS signalTradeId, ${RUNNING_COPY} AS running
         FROM copies c
         JOIN trade_accounts a ON a.id = c.follower_account_id
         JOIN signal_sources s ON s.id = c.source_id
         JOIN trade_accounts sa ON sa.id = s.account_id
        WHERE c.id = @id AND a.user_id = @userId`,
    )
    .get({ id: numberField(ctx.fields, 'id') ?? null, userId, now: ctx.now().toISOString() }) as
    | { id: number; followerTradeId: string; signalTradeId: string; running: number }
    | undefined
  if (!copy) throw new OperationFailure('复制不存在')
  if (!copy.running) throw new OperationFailure('该复制已结束')
  return copy
}

/**
 * A change sets a new strategy only. It asks for no copy key and no charge: both were settled when
 * the copy started, so a change keeps the copy's authorisation and its expiry. Orders already
 * opened keep the lots and side they were opened with.
 */
function changeCopy(ctx: OperationContext, userId: number) {
  const copy = runningCopy(ctx, userId)
  const followTradeId = textField(ctx.fields, 'followTradeId')
  const signalTradeId = textField(ctx.fields, 'signalTradeId')
  if ((followTradeId && followTradeId !== copy.followerTradeId) || (signalTradeId && signalTradeId !== copy.signalTradeId)) {
    throw new OperationFailure('不能更改复制账号或信号源')
  }
  const strategy = strategyFields(ctx.fields)
  ctx.db.prepare('UPDATE copies SET direction = ?, type = ?, param = ? WHERE id = ?').run(strategy.direction, strategy.type, strategy.param, copy.id)
  return ok()
}

/** Ends the copy now; the engine closes the orders it still holds open ("the copy ended"). */
function cancelCopy(ctx: OperationContext, userId: number) {
  const copy = runningCopy(ctx, userId)
  ctx.request.server.engine.endCopy(copy.id)
  return ok()
}

const hasId = (fields: Fields) => fields.id !== undefined && fields.id !== null && fields.id !== ''

export const copyOperations: OperationTable = {
  '/follow/list': {
    name: 'followList',
    handler(ctx) {
      const { userId } = requireUser(ctx)
      const running = copyStateField(ctx.fields)
      const now = ctx.now()
      const { rows, total } = copyPage(ctx.db, { userId }, running, pageField(ctx.fields), now)
      return ok(
        rows.map((row) => ({
          ...copyRecord(row, now, ctx.timeZone),
          isPassword: row.isPassword,
          followerTradeId: row.followerTradeId,
          signalTradeId: row.signalTradeId,
        })),
        total,
      )
    },
  },

  '/follow/saveOrUpdate': {
    name: 'followSaveOrUpdate',
    handler(ctx) {
      const { userId } = requireUser(ctx)
      return hasId(ctx.fields) ? changeCopy(ctx, userId) : createCopy(ctx, userId)
    },
  },

  '/follow/cancel': {
    name: 'followCancel',
    handler(ctx) {
      const { userId } = requireUser(ctx)
      return cancelCopy(ctx, userId)
    },
  },
}
