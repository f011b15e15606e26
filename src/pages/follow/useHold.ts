import { computed, ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { BoundAccount, TradeOrder } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { listenBus } from '@/utils/eventBus'
import { itemUrl } from '@/utils/itemParam'

/** Closed positions come 50 to a page; open ones all at once. */
export const HOLD_PAGE_SIZE = 50

/** The inner tabs; `state` is what `followFollowOrderList` takes: 1 open, 0 closed. */
export const HOLD_TABS = [
  { key: 0, text: '当前持仓', state: 1 },
  { key: 1, text: '历史持仓', state: 0 },
] as const

export type HoldState = (typeof HOLD_TABS)[number]['state']

export const PROFIT_COLOUR = 'var(--cl-accent)'
export const LOSS_COLOUR = 'var(--cl-fall)'

/**
 * The positions tab: the member's bound accounts and the one whose orders are shown. A chosen
 * account stays chosen across reloads of the list and is let go only by signing out (or when it
 * is no longer bound, when the first one takes its place).
 */
export function useHold() {
  const session = useSessionStore()
  const accounts = ref<BoundAccount[]>([])
  const tradeId = ref('')
  const login = ref('')
  const tabCurrentIndex = ref(0)
  const pickIndex = computed(() => accounts.value.findIndex((account) => account.tradeId === tradeId.value))
  // Only the latest account list counts; signing out drops one still on its way.
  let asked = 0

  function choose(account: BoundAccount | undefined): void {
    tradeId.value = account?.tradeId ?? ''
    login.value = account?.login ?? ''
  }

  async function loadAccounts(): Promise<void> {
    if (!session.hasLogin) return
    const mine = ++asked
    const reply = await ApiCatalog.bindBindLoginList()
    if (mine !== asked || !session.hasLogin || !reply.success) return
    accounts.value = Array.isArray(reply.data) ? reply.data : []
    if (pickIndex.value < 0) choose(accounts.value[0])
  }

  function signedOut(): void {
    asked++
    accounts.value = []
    choose(undefined)
  }

  /** The picker over the accounts' logins; the account already shown changes nothing. */
  async function pickAccount(): Promise<void> {
    if (accounts.value.length === 0) return
    const index = await ui.pickOne({ title: '选择账户', options: accounts.value.map((account) => account.login), selected: Math.max(0, pickIndex.value) })
    const account = accounts.value[index]
    if (!account || account.tradeId === tradeId.value) return
    choose(account)
  }

  function selectTab(index: number): void {
    tabCurrentIndex.value = index
  }

  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) void loadAccounts()
      else signedOut()
    },
    { immediate: true },
  )

  // An account bound elsewhere shows up in the picker.
  const reload = () => void loadAccounts()
  listenBus('reloadAccountList', reload)

  return { accounts, tradeId, login, pickIndex, tabCurrentIndex, loadAccounts, pickAccount, selectTab }
}

/** The floating profit: the rows' profits summed, an absent one counting as 0. */
export function floatingProfit(rows: readonly Pick<TradeOrder, 'profit'>[]): number {
  const sum = rows.reduce((total, row) => total + (typeof row.profit === 'number' && Number.isFinite(row.profit) ? row.profit : 0), 0)
  // to the cent, and never "-0.00"
  return Math.round(sum * 100) / 100 || 0
}

export function profitText(value: number): string {
  return `$ ${value.toFixed(2)}`
}

export function profitColour(value: number): string {
  return value < 0 ? LOSS_COLOUR : PROFIT_COLOUR
}

function report(error: unknown): void {
  console.warn('positions: opening an order failed', error)
}

/**
 * One list of the positions tab. Open orders (`state` 1) arrive in one reply; closed ones
 * (`state` 0) page by 50. Another account reloads from page 1, once the list has loaded at all;
 * the open orders come again, quietly, each time the positions tab is shown again.
 */
export function useHoldOrders(options: { state: HoldState; tradeId: () => string; tabShown: () => boolean }, pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  const open = options.state === 1
  // Open orders come whole: whatever the reply's `total`, there is no second page.
  const listPager = (): ListPagerApi | undefined => {
    const shown = pager()
    return shown && open ? { ...shown, endByTotal: (received) => shown.endLastPage(received) } : shown
  }
  const { rows, loadPage, clear } = usePagedRows<TradeOrder>((page) => {
    const tradeId = options.tradeId()
    return open
      ? ApiCatalog.followFollowOrderList({ state: 1, tradeId })
      : ApiCatalog.followFollowOrderList({ state: 0, tradeId, currPage: page, pageSize: HOLD_PAGE_SIZE })
  }, listPager)
  let started = false

  function loadMore(page: number): Promise<void> | undefined {
    if (!session.hasLogin || !options.tradeId()) {
      pager()?.endFailed()
      return undefined
    }
    started = true
    return loadPage(page)
  }

  watch(options.tradeId, () => {
    if (!started) return
    // the last account's rows are not this one's
    clear()
    void pager()?.reload()
  })

  // Open orders move and new copied ones arrive while the member is elsewhere.
  watch(options.tabShown, (shown) => {
    if (shown && open && started) void pager()?.reload({ showLoading: false })
  })

  const profit = computed(() => floatingProfit(rows.value))

  function openOrder(order: TradeOrder): void {
    const page = open ? '/pages/follow/holdDetail' : '/pages/follow/historyHoldDetail'
    nav.open(itemUrl(page, order)).catch(report)
  }

  return { rows, profit, loadMore, openOrder }
}
