import type { TradeOrder } from '@/api/types'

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
