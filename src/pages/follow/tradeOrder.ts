import type { TradeOrder } from '@/api/types'
import { newDateTime } from '@/utils/time'

/** "卖" for a sell (`cmd` 1), "买" for anything else. */
export function orderSide(order: Pick<TradeOrder, 'cmd'>): '卖' | '买' {
  return order.cmd === 1 ? '卖' : '买'
}

/** The product code, or its name when the code is missing. */
export function orderSymbol(order: Pick<TradeOrder, 'symbol' | 'symbolName'>): string {
  return order.symbol || order.symbolName || ''
}

/** An order copied from a source names it; one opened by hand does not. */
export function openKind(order: Pick<TradeOrder, 'tradeName'>): '复制建仓' | '自主建仓' {
  return order.tradeName ? '复制建仓' : '自主建仓'
}

const present = (value: unknown) => value !== undefined && value !== null && value !== ''

/**
 * A row key for order lists. An order opened by hand may have no copy order number, so the
 * order's own number stands in, then its place; the prefixes keep the kinds apart.
 */
export function orderKey(order: Pick<TradeOrder, 'followOrderNo' | 'order' | 'orderNo'>, index: number): string {
  if (present(order.followOrderNo)) return `f${String(order.followOrderNo)}`
  if (present(order.order)) return `o${String(order.order)}`
  if (present(order.orderNo)) return `n${String(order.orderNo)}`
  return `i${index}`
}

/**
 * How a closed order was closed, by its `state`: 2 (by the copy) and 4 (the copy ended) are
 * copy closes; 1 (by hand) and 3 (the order's own take profit or stop loss) the account's own.
 */
export function closeKind(order: Pick<TradeOrder, 'state'>): '复制平仓' | '自主平仓' | '未知' {
  switch (order.state) {
    case 2:
    case 4:
      return '复制平仓'
    case 1:
    case 3:
      return '自主平仓'
    default:
      return '未知'
  }
}

/** The opening time as sent, else the time value written out. */
export function openTimeText(order: Pick<TradeOrder, 'openTime' | 'openTimeTmp'>): string {
  return order.openTime || newDateTime(order.openTimeTmp, 'YYYY-MM-DD HH:mm:ss')
}
