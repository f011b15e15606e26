// The fields every trading operation reads: paging, and the account a `tradeId` names.

import type { Database } from 'better-sqlite3'
import { numberField, pageFields, textField } from '../fields'
import { OperationFailure, requireUser, type Fields, type OperationContext } from '../operation'

export const MAX_PAGE_SIZE = 50

/** `currPage` from 1 and `pageSize` up to 50, defaults 1 and 50. */
export function pageField(fields: Fields): { currPage: number; pageSize: number } {
  return pageFields(fields, { pageSize: MAX_PAGE_SIZE, maxPageSize: MAX_PAGE_SIZE })
}

/** The trading account of the signal source `tradeId` names. */
export function sourceAccount(db: Database, fields: Fields): number {
  const tradeId = textField(fields, 'tradeId')
  const id = db
    .prepare('SELECT a.id FROM trade_accounts a JOIN signal_sources s ON s.account_id = a.id WHERE a.trade_id = ? AND a.unbound_at IS NULL')
    .pluck()
    .get(tradeId) as number | undefined
  if (id === undefined) throw new OperationFailure('信号源不存在')
  return id
}


/** The signed-in member's live account `tradeId` names. */
export function ownAccount(ctx: OperationContext): number {
  const { userId } = requireUser(ctx)
  const id = ctx.db
    .prepare('SELECT id FROM trade_accounts WHERE trade_id = ? AND user_id = ? AND unbound_at IS NULL')
    .pluck()
    .get(textField(ctx.fields, 'tradeId'), userId) as number | undefined
  if (id === undefined) throw new OperationFailure('账户不存在')
  return id
}

/** `days` as a number or text; absent or 0 means every day. */
export function daysField(fields: Fields): number {
  if (fields.days === undefined || fields.days === '') return 0
  const days = numberField(fields, 'days')
  if (days === undefined || !Number.isInteger(days) || days < 0) throw new OperationFailure('天数无效')
  return days
}
