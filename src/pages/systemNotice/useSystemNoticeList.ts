/*
 * Joins the bulletin endpoint to a pager: the request function goes in, and the `loadPage` the
 * pager calls and the `rows` the screen shows come out.
 */
import { ApiCatalog } from '@/api/catalog'
import type { BulletinRecord } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'

/** The released bulletins for a `list-pager`, ten a page; a row opens its bulletin. */
export function useSystemNoticeList(pager: () => ListPagerApi | undefined) {
  const { rows, loadPage } = usePagedRows(
    (currPage) => ApiCatalog.bulletinReleasedPage({ currPage, pageSize: 10 }),
    pager,
    { bySize: true },
  )

  function goDetail(notice: BulletinRecord): void {
    nav
      .open('/pages/systemNotice/systemNoticeDetail', { id: notice.id, title: notice.title })
      .catch((error: unknown) => console.warn('bulletins: opening one failed', error))
  }

  // The pager is looked up at each call; while there is none, `reload` does nothing and returns
  // undefined.
  return { rows, loadPage, reload: () => pager()?.reload({ showLoading: false }), goDetail }
}
