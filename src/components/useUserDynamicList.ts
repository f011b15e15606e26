import type { Id } from '@/api/types'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { itemUrl } from '@/utils/itemParam'
import { blockAuthor, deleteDynamic, REPORT_PAGE } from './dynamicActions'
import type { ListPagerApi } from './pager'
import { usePagedRows } from './pagedRows'
import { requireSignIn } from './signIn'
import { useDelayedBack } from './useDelayedBack'
import { contentKind, type UserContentRecord, type UserContentType } from './userDynamics'

const PAGE_SIZE = 10
const MORE = ['举报', '拉黑'] as const

function report(error: unknown): void {
  console.warn('member content: navigation failed', error)
}

/** One member's dynamics, articles or viewpoints, page by page, with the row actions. */
export function useUserDynamicList(options: { type: () => UserContentType; userId: () => Id }, pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  const { rows, loadPage, remove } = usePagedRows<UserContentRecord>(
    (page) => contentKind(options.type()).fetch({ userId: options.userId(), currPage: page, pageSize: PAGE_SIZE }),
    pager,
    { pageSize: PAGE_SIZE },
  )
  const leave = useDelayedBack()

  /** Own rows offer "删除"; a `userId` sent as text matches the same number. */
  function isOwn(row: UserContentRecord): boolean {
    return session.hasLogin && row.userId !== undefined && row.userId !== null && String(row.userId) === String(session.userInfo.id)
  }

  function goDetail(row: UserContentRecord): void {
    nav.open(itemUrl(`/pages/articleDetail/articleDetail?type=${options.type()}`, row)).catch(report)
  }

  async function deleteItem(row: UserContentRecord): Promise<void> {
    if (await deleteDynamic(row)) remove(row)
  }

  /** No shield here: the sheet offers reporting the row and blocking its author. */
  async function clickReport(row: UserContentRecord): Promise<void> {
    if (!requireSignIn()) return
    const chosen = MORE[await ui.actionSheet({ items: [...MORE] }).catch(() => -1)]
    if (chosen === '举报') nav.open(itemUrl(REPORT_PAGE, row)).catch(report)
    else if (chosen === '拉黑' && (await blockAuthor(row))) {
      // The page of a member just blocked has nothing left to show.
      leave.later()
    }
  }

  return { rows, loadMore: loadPage, isOwn, goDetail, deleteItem, clickReport }
}
