import { watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, CopyRelation } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import { listenBus } from '@/utils/eventBus'
import { itemUrl } from '@/utils/itemParam'

export const PAGE_SIZE = 10
export const COPY_DETAIL_PAGE = '/pages/follow/copySignalDetail'
export const CHANGE_COPY_PAGE = '/pages/follow/changeCopyedSignal'

/** 1 the running copies, 0 the past ones. */
export type CopyState = 0 | 1

const SIGNED_OUT: ApiReply<CopyRelation[]> = { code: 401, success: false, message: '', data: [] }

function open(address: string): void {
  nav.open(address).catch((error: unknown) => console.warn('copies: opening a screen failed', error))
}

/** One list of the member's copies, page by page; it follows the session and every change of a copy. */
export function useCopyList(state: () => CopyState, pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  // Signed out, nothing is sent and the load ends as failed.
  const { rows, loadPage, clear } = usePagedRows<CopyRelation>(
    (page) => (session.hasLogin ? ApiCatalog.followList({ currPage: page, pageSize: PAGE_SIZE, state: state() }) : Promise.resolve(SIGNED_OUT)),
    pager,
  )

  const reloadQuietly = () => void pager()?.reload({ showLoading: false })

  listenBus('reloadCopylList', reloadQuietly)
  // Another member's copies are another list.
  watch(
    () => (session.hasLogin ? String(session.userInfo.id ?? '') : undefined),
    (member) => {
      if (member === undefined) clear()
      else reloadQuietly()
    },
  )

  return {
    rows,
    loadPage,
    openDetail: (copy: CopyRelation) => open(itemUrl(COPY_DETAIL_PAGE, copy)),
    openChange: (copy: CopyRelation) => open(itemUrl(CHANGE_COPY_PAGE, copy)),
  }
}
