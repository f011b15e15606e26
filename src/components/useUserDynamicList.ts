import { getCurrentScope, onScopeDispose } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id } from '@/api/types'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { useSessionStore } from '@/store/session'
import { itemUrl } from '@/utils/itemParam'
import type { ListPagerApi } from './pager'
import { usePagedRows } from './pagedRows'
import { requireSignIn } from './signIn'
import { contentKind, type UserContentRecord, type UserContentType } from './userDynamics'

const PAGE_SIZE = 10
const BACK_AFTER_BLOCK_MS = 1500
const MORE = ['举报', '拉黑'] as const

function report(error: unknown): void {
  console.warn('member content: navigation failed', error)
}

/** One member's dynamics, articles or viewpoints, page by page, with the row actions. */
export function useUserDynamicList(options: { type: () => UserContentType; userId: () => Id }, pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  const { rows, loadPage } = usePagedRows<UserContentRecord>(
    (page) => contentKind(options.type()).fetch({ userId: options.userId(), currPage: page, pageSize: PAGE_SIZE }),
    pager,
  )
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  /** Own rows offer "删除"; a `userId` sent as text matches the same number. */
  function isOwn(row: UserContentRecord): boolean {
    return session.hasLogin && row.userId !== undefined && row.userId !== null && String(row.userId) === String(session.userInfo.id)
  }

  function goDetail(row: UserContentRecord): void {
    nav.open(itemUrl(`/pages/articleDetail/articleDetail?type=${options.type()}`, row)).catch(report)
  }

  async function deleteItem(row: UserContentRecord): Promise<void> {
    const confirmed = await ui.confirm({ title: '是否删除该动态？', content: '', cancelText: '取消', confirmText: '确定' }).catch(() => false)
    if (!confirmed) return
    try {
      const reply = await ApiCatalog.squareDynamicDelete({ id: row.id })
      if (!reply.success) return
      rows.value = rows.value.filter((one) => one !== row && one.id !== row.id)
      msg('删除成功')
    } catch {
      // the channel has shown the failure
    }
  }

  async function block(row: UserContentRecord): Promise<void> {
    const confirmed = await ui.confirm({ title: '温馨提示', content: '确定要把该用户拉黑，从此不看该用户的动态吗？' }).catch(() => false)
    if (!confirmed) return
    try {
      const reply = await ApiCatalog.blacklistAdd({ blackUserId: row.userId })
      if (!reply.success) return
      msg('已拉黑', 'success')
      // The page of a member just blocked has nothing left to show.
      clearTimeout(leaveTimer)
      leaveTimer = setTimeout(() => nav.back().catch(report), BACK_AFTER_BLOCK_MS)
    } catch {
      // the channel has shown the failure
    }
  }

  async function clickReport(row: UserContentRecord): Promise<void> {
    if (!requireSignIn()) return
    const chosen = MORE[await ui.actionSheet({ items: [...MORE] }).catch(() => -1)]
    if (chosen === '举报') nav.open(itemUrl('/pages/report/report', row)).catch(report)
    else if (chosen === '拉黑') await block(row)
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(leaveTimer))

  return { rows, loadMore: loadPage, isOwn, goDetail, deleteItem, clickReport }
}
