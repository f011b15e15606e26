import { ref, type Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, TradeOrder } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { usePagedRows } from '@/components/pagedRows'
import type { OrderState } from './useSignalSourceDetail'

export const ORDER_PAGE_SIZE = 50

const numberOf = (order: TradeOrder): string | undefined => (order.orderNo === undefined || order.orderNo === null ? undefined : String(order.orderNo))

/**
 * The orders of one of a source's tabs: the open ones (state 0) arrive whole in one reply, the
 * closed ones (state 1) page by 50 until `total`. Without a `tradeId` nothing is sent.
 */
export function useSignalOrders(tradeId: () => string, state: OrderState, pager: () => ListPagerApi | undefined) {
  const open = ref([]) as Ref<TradeOrder[]>
  let latest = 0

  async function fetchClosed(page: number): Promise<ApiReply<TradeOrder[]>> {
    const reply = await ApiCatalog.signalOrderHistories({ tradeId: tradeId(), currPage: page, pageSize: ORDER_PAGE_SIZE })
    if (page === 1 || !reply.success || !Array.isArray(reply.data)) return reply
    // orders closed since page 1 push older ones onto the next page: those already shown stay once
    const shown = new Set(closed.rows.value.map(numberOf))
    return { ...reply, data: reply.data.filter((order) => numberOf(order) === undefined || !shown.has(numberOf(order))) }
  }
  const closed = usePagedRows(fetchClosed, pager)

  async function loadOpen(): Promise<void> {
    const mine = ++latest
    const reply = await ApiCatalog.signalCurrentOrders({ tradeId: tradeId(), currPage: 1, pageSize: ORDER_PAGE_SIZE })
    if (mine !== latest) return
    if (!reply.success) {
      pager()?.endFailed()
      return
    }
    open.value = Array.isArray(reply.data) ? [...reply.data] : []
    pager()?.endLastPage(open.value.length)
  }

  function loadPage(page: number): Promise<void> | undefined {
    if (!tradeId()) {
      pager()?.endFailed()
      return undefined
    }
    return state === 0 ? loadOpen() : closed.loadPage(page)
  }

  return { rows: state === 0 ? open : closed.rows, loadPage }
}
