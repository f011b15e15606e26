import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { storeToRefs } from 'pinia'
import { ApiCatalog } from '@/api/catalog'
import type { BoundAccount, Id } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { requireSignIn } from '@/components/signIn'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'
import { itemUrl } from '@/utils/itemParam'

export const ADD_ACCOUNT_PAGE = '/pages/follow/addAccount'
export const BECOME_TRADER_PAGE = '/pages/follow/becomeTrader'
export const ACCOUNT_DETAIL_PAGE = '/pages/follow/accountDeatil'

const warn = (error: unknown) => console.warn('accounts tab:', error)

/**
 * The member's bound MT4 accounts, for the accounts tab: the whole list in one reply, loaded when
 * the tab is first shown, on pull-down and on sign-in; signing out empties it.
 */
export function useAccountList(pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  const { hasLogin } = storeToRefs(session)
  const rows = ref<BoundAccount[]>([])
  const unbinding = new Set<Id>()
  let asked = false
  // a pull-down may overtake a load still on its way
  let latest = 0

  async function loadPage(): Promise<void> {
    asked = true
    const mine = ++latest
    if (!hasLogin.value) {
      pager()?.endFailed()
      return
    }
    const reply = await ApiCatalog.bindBindLoginList({})
    if (mine !== latest) return
    if (!reply.success || !hasLogin.value) {
      pager()?.endFailed()
      return
    }
    rows.value = Array.isArray(reply.data) ? [...reply.data] : []
    pager()?.endLastPage(rows.value.length)
  }

  function reload(): Promise<void> {
    return pager()?.reload({ showLoading: false }) ?? Promise.resolve()
  }

  watch(hasLogin, (signedIn) => {
    if (!signedIn) {
      rows.value = []
      return
    }
    // a tab never shown yet loads when it first is
    if (asked) reload().catch(warn)
  })

  // The bound screens send "reloadAccountList" on success; the tab listens once per screen opened.
  let listening: (() => void) | undefined
  function listenOnce(): void {
    if (listening) return
    listening = () => {
      EventBus.off('reloadAccountList', listening)
      listening = undefined
      reload().catch(warn)
    }
    EventBus.on('reloadAccountList', listening)
  }
  if (getCurrentScope()) onScopeDispose(() => listening && EventBus.off('reloadAccountList', listening))

  function addAccount(): void {
    if (!requireSignIn()) return
    listenOnce()
    nav.open(ADD_ACCOUNT_PAGE).catch(warn)
  }

  function becomeTrader(account: BoundAccount): void {
    listenOnce()
    nav.open(itemUrl(BECOME_TRADER_PAGE, account)).catch(warn)
  }

  function openDetail(account: BoundAccount): void {
    nav.open(itemUrl(ACCOUNT_DETAIL_PAGE, account)).catch(warn)
  }

  async function unbind(account: BoundAccount): Promise<void> {
    if (unbinding.has(account.id)) return
    unbinding.add(account.id)
    try {
      const sure = await ui.confirm({ title: '温馨提示', content: '确定解绑该MT4账号吗?', confirmText: '确定' })
      if (!sure) return
      const reply = await ApiCatalog.bindUnBind({ id: account.id })
      if (!reply.success) return
      reload().catch(warn)
      msg('解绑成功', 'success')
    } catch (error) {
      // a rejected request was shown by the channel; the list stays as it was
      warn(error)
    } finally {
      unbinding.delete(account.id)
    }
  }

  return { hasLogin, rows, loadPage, reload, addAccount, becomeTrader, openDetail, unbind }
}
