/*
 * Answers the requests about signal sources and the orders behind them, and joins these with the
 * account and follow operations into one table keyed by path. A handler first turns `tradeId` into
 * an account id, through sourceAccount for a public source or ownAccount for the signed-in member,
 * and then reads orders by that id. Order rows come from one shared SELECT and leave through
 * closedOrder or openOrder, depending on whether a close time is set. The source list takes its
 * own way through signalSourcePage, after due trader applications have been approved.
 */
import { localDateTime } from '../../time'
import { numberField, textField } from '../fields'
import { ok, OperationFailure, type Fields, type OperationContext, type OperationTable } from '../operation'
import { accountOperations } from './accounts'
import { followOperations } from './follows'
import { reviewApplications } from './review'
import { daysField, ownAccount, pageField, sourceAccount } from './requests'
import { profitLine, signalSourcePage, SORT_COLUMNS, type SignalSourceRecord, type SortColumn } from './figures'
import { orderProfit } from './products'
import { CURRENT_PRICE_SQL } from './engine/prices'
import { limitText, priceText, withDollarTexts } from './texts'

/**
 * An absent or empty `sortColumn` means `is_push`. The value returned is the matching entry of
 * SORT_COLUMNS, so text outside that list fails here and does not reach the query.
 */
function sortField(fields: Fields): SortColumn {
  const column = textField(fields, 'sortColumn') || 'is_push'
  const found = SORT_COLUMNS.find((known) => known === column)
  if (!found) throw new OperationFailure('排序方式无效')
  return found
}

/**
 * The names must match the aliases in ORDER_SELECT, since the rows are cast to this type
 * unchecked. closePrice, closeTime and profit are null together while an order is open; the
 * table's CHECK ensures it.
 */
interface OrderRow {
  orderNo: number
  symbol: string
  symbolName: string
  digits: number
  pointValue: number
  currentPrice: number
  cmd: number
  volume: number
  openPrice: number
  openTime: string
  tp: number | null
  sl: number | null
  closePrice: number | null
  closeTime: string | null
  profit: number | null
  closeState: number | null
  tradeName: string | null
}

/**
 * Ends before WHERE so that each caller adds its own filter, order and limit. The copy and its
 * source are left joins, because an order the member placed alone has no copy_id and would
 * otherwise vanish from the lists.
 */
const ORDER_SELECT = `
  SELECT o.order_no AS orderNo, o.symbol, s.name AS symbolName, s.digits, p.point_value AS pointValue, ${CURRENT_PRICE_SQL} AS currentPrice,
         o.cmd, o.volume, o.open_price AS openPrice, o.open_time AS openTime, o.tp, o.sl, o.close_price AS closePrice,
         o.close_time AS closeTime, o.profit, o.close_state AS closeState, src.trade_name AS tradeName
    FROM trade_orders o
    JOIN symbols s ON s.symbol = o.symbol
    JOIN trade_products p ON p.symbol = o.symbol
    LEFT JOIN copies c ON c.id = o.copy_id
    LEFT JOIN signal_sources src ON src.id = c.source_id`

/**
 * The order number goes out under two names, and `tradeName` is left out altogether when the order
 * came from no copy. A close reply uses `orderNo` where an open one uses `order`.
 */
function closedOrder(row: OrderRow, timeZone: string) {
  return {
    symbol: row.symbol,
    symbolName: row.symbolName,
    volume: row.volume,
    cmd: row.cmd,
    profit: row.profit,
    ...(row.tradeName ? { tradeName: row.tradeName } : {}),
    followOrderNo: row.orderNo,
    orderNo: row.orderNo,
    openPrice: priceText(row.openPrice, row.digits),
    closePrice: row.closePrice === null ? null : priceText(row.closePrice, row.digits),
    openTime: localDateTime(row.openTime, timeZone),
    closeTime: row.closeTime ? localDateTime(row.closeTime, timeZone) : '',
    state: row.closeState,
    tp: limitText(row.tp, row.digits),
    sl: limitText(row.sl, row.digits),
  }
}

// An open order floats against the product's latest quote.
function openOrder(row: OrderRow, timeZone: string) {
  // The stored profit is still null, so it is worked out from the current price, which must follow
  // the spread to replace the null closePrice. With 5 digits and a point value of 1, a buy of 0.2
  // lots from 1.10000 to 1.10050 is 50 points, or 10.00; a sell gives -10.00.
  return {
    symbol: row.symbol,
    symbolName: row.symbolName,
    volume: row.volume,
    cmd: row.cmd,
    profit: orderProfit({ ...row, closePrice: row.currentPrice }),
    ...(row.tradeName ? { tradeName: row.tradeName } : {}),
    followOrderNo: row.orderNo,
    order: row.orderNo,
    openPrice: priceText(row.openPrice, row.digits),
    currentPrice: priceText(row.currentPrice, row.digits),
    openTime: localDateTime(row.openTime, timeZone),
    tp: limitText(row.tp, row.digits),
    sl: limitText(row.sl, row.digits),
  }
}

/** One page of an account's closed orders, latest close first, with their count. */
function closedOrderPage(ctx: OperationContext, accountId: number) {
  const { currPage, pageSize } = pageField(ctx.fields)
  // The id settles equal close times, so an order cannot change pages between two requests for
  // that reason. Page 3 of 20 skips 40 rows.
  const rows = ctx.db
    .prepare(`${ORDER_SELECT} WHERE o.account_id = ? AND o.close_time IS NOT NULL ORDER BY o.close_time DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(accountId, pageSize, (currPage - 1) * pageSize) as OrderRow[]
  // Counts without the joins, and keeps the full count even when the page lies past the end.
  const total = ctx.db.prepare('SELECT COUNT(*) FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL').pluck().get(accountId) as number
  return ok(
    rows.map((row) => closedOrder(row, ctx.timeZone)),
    total,
  )
}

// the figures the source's detail shows as sent
const sourceReply = (source: SignalSourceRecord) => withDollarTexts(source, ['followTotalBalance', 'balance', 'maxOrderProfit'])

function signalList(ctx: OperationContext) {
  // Has to run before the list is read, so that an application whose delay has just passed shows
  // up as a source in this same reply.
  reviewApplications(ctx.db, ctx.now())
  const sortColumn = sortField(ctx.fields)
  const tradeName = textField(ctx.fields, 'tradeName').trim()
  // Either paging field is enough to ask for a page; with neither, the whole list goes out and no
  // total is sent.
  const paged = ctx.fields.currPage !== undefined || ctx.fields.pageSize !== undefined
  const { rows, total } = signalSourcePage(ctx.db, ctx.timeZone, { sortColumn, tradeName, page: paged ? pageField(ctx.fields) : undefined })
  const shown = rows.map(sourceReply)
  return paged ? ok(shown, total) : ok(shown)
}

const sourceOperations: OperationTable = {
  '/signal/signalList': { name: 'signalSignalList', handler: signalList },

  '/signal/profitLine': {
    name: 'signalProfitLine',
    handler(ctx) {
      // No sign-in is asked for here: it is enough that the account is a signal source and still
      // bound.
      const accountId = sourceAccount(ctx.db, ctx.fields)
      return ok(profitLine(ctx.db, accountId, daysField(ctx.fields), ctx.now(), ctx.timeZone))
    },
  },

  '/signal/orderHistories': {
    name: 'signalOrderHistories',
    handler(ctx) {
      return closedOrderPage(ctx, sourceAccount(ctx.db, ctx.fields))
    },
  },

  '/signal/currentOrders': {
    name: 'signalCurrentOrders',
    handler(ctx) {
      const accountId = sourceAccount(ctx.db, ctx.fields)
      const { currPage, pageSize } = pageField(ctx.fields)
      // Sorted by opening time, as open orders have no close time to sort by.
      const rows = ctx.db
        .prepare(`${ORDER_SELECT} WHERE o.account_id = ? AND o.close_time IS NULL ORDER BY o.open_time DESC, o.id DESC LIMIT ? OFFSET ?`)
        .all(accountId, pageSize, (currPage - 1) * pageSize) as OrderRow[]
      const total = ctx.db.prepare('SELECT COUNT(*) FROM trade_orders WHERE account_id = ? AND close_time IS NULL').pluck().get(accountId) as number
      return ok(
        rows.map((row) => openOrder(row, ctx.timeZone)),
        total,
      )
    },
  },

  // The member's own account: every open order at once, closed ones by the page.
  '/follow/followOrderList': {
    name: 'followFollowOrderList',
    handler(ctx) {
      const accountId = ownAccount(ctx)
      const state = numberField(ctx.fields, 'state')
      if (state === 1) {
        const rows = ctx.db.prepare(`${ORDER_SELECT} WHERE o.account_id = ? AND o.close_time IS NULL ORDER BY o.open_time DESC, o.id DESC`).all(accountId) as OrderRow[]
        return ok(
          rows.map((row) => openOrder(row, ctx.timeZone)),
          rows.length,
        )
      }
      // State 1 has returned above and 0 goes on to the closed page; another number is refused
      // instead of falling back to either list.
      if (state !== 0) throw new OperationFailure('状态无效')
      return closedOrderPage(ctx, accountId)
    },
  },

  '/bind/brokerInfoList': {
    name: 'bindBrokerInfoList',
    handler: (ctx) => ok(ctx.db.prepare('SELECT id AS brokerId, name AS brokerName FROM brokers ORDER BY sort, id').all()),
  },
}

/**
 * On a shared path the later table would win, so paths have to stay distinct across the three.
 */
export const tradingOperations: OperationTable = { ...sourceOperations, ...accountOperations, ...followOperations }
