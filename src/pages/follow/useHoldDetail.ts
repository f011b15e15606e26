import { computed, ref } from 'vue'
import type { QuoteRecord, TradeOrder } from '@/api/types'
import { currentQuery } from '@/platform/nav'
import { priceText } from '@/socket/quote'
import { listenToSocket } from '@/socket/listen'
import { numFilter } from '@/utils/filters'
import { itemParam, type ItemText } from '@/utils/itemParam'
import { closeKind, openKind, openTimeText, orderSide, orderSymbol } from './tradeOrder'

/** One line of an order's detail: a label and its value, or two values side by side. */
export interface OrderLine {
  label: string
  value: string | readonly string[]
  testid: string
}

/** The order handed over as `item`; an unreadable one shows as an order without fields. */
export function readOrder(text: ItemText): TradeOrder {
  try {
    const record = itemParam.decode<unknown>(text)
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) return record as TradeOrder
  } catch (error) {
    console.warn('order detail: unreadable order', error)
  }
  return {}
}

const shown = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value))

function common(order: TradeOrder): Record<'trader' | 'symbol' | 'side' | 'volume', OrderLine> {
  return {
    trader: { label: '交易员：', value: order.tradeName || '--', testid: 'order-trader' },
    symbol: { label: '产品：', value: orderSymbol(order) || '--', testid: 'order-symbol' },
    side: { label: '方向：', value: orderSide(order), testid: 'order-side' },
    volume: { label: '手数：', value: `${shown(order.volume)}手`, testid: 'order-volume' },
  }
}

const profitLine = (order: TradeOrder): OrderLine => ({ label: '盈亏：', value: `$ ${numFilter(order.profit)}`, testid: 'order-profit' })
const openTimeLine = (order: TradeOrder): OrderLine => ({ label: '建仓时间：', value: openTimeText(order) || '--', testid: 'order-open-time' })

/** The live price as it arrived (text with the product's digits), or "--" while there is none. */
export function latestPriceText(price: TradeOrder['currentPrice']): string {
  const text = priceText(price)
  return text === '--' ? text : `$${text}`
}

export function openOrderLines(order: TradeOrder): OrderLine[] {
  const line = common(order)
  return [
    line.trader,
    line.symbol,
    line.side,
    line.volume,
    { label: '订单号：', value: shown(order.order ?? order.followOrderNo), testid: 'order-number' },
    { label: '类型：', value: openKind(order), testid: 'order-open-kind' },
    { label: '建仓价格：', value: `$ ${shown(order.openPrice)}`, testid: 'order-open-price' },
    { label: '最新价：', value: latestPriceText(order.currentPrice), testid: 'order-latest-price' },
    profitLine(order),
    openTimeLine(order),
  ]
}

export function closedOrderLines(order: TradeOrder): OrderLine[] {
  const line = common(order)
  return [
    line.trader,
    line.symbol,
    line.side,
    line.volume,
    { label: '订单号：', value: shown(order.orderNo), testid: 'order-number' },
    { label: '建仓类型：', value: openKind(order), testid: 'order-open-kind' },
    { label: '平仓类型：', value: closeKind(order), testid: 'order-close-kind' },
    { label: '建仓价格：', value: `$ ${shown(order.openPrice)}`, testid: 'order-open-price' },
    { label: '平仓价格：', value: `$${shown(order.closePrice)}`, testid: 'order-close-price' },
    profitLine(order),
    openTimeLine(order),
    { label: '平仓时间：', value: shown(order.closeTime), testid: 'order-close-time' },
    { label: '止盈/止损：', value: [`$${order.tp ?? 0}`, `$${order.sl ?? 0}`], testid: 'order-tp-sl' },
  ]
}

/**
 * The open-order detail: the order as it arrived, its latest price following the quotes of its
 * product (matched by code or by name) for as long as the screen is open. The profit stays the
 * order's own.
 */
export function useHoldDetail(query: Record<string, string> = currentQuery()) {
  const order = ref<TradeOrder>(readOrder(query.item))

  function onQuote(quote: QuoteRecord): void {
    const { symbol, symbolName } = order.value
    if (!quote.symbol || (quote.symbol !== symbolName && quote.symbol !== symbol)) return
    order.value.currentPrice = quote.bid
  }
  listenToSocket({ '007': onQuote })

  const lines = computed(() => openOrderLines(order.value))
  return { order, lines, onQuote }
}

/** The closed-order detail: fixed once opened. */
export function useHistoryHoldDetail(query: Record<string, string> = currentQuery()) {
  const order = readOrder(query.item)
  return { order, lines: closedOrderLines(order) }
}
