import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ArticleRecord } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { openDetail } from '@/pages/index/itemContent'
import { currentQuery } from '@/platform/nav'

/** One author's articles, ten at a time, for a `list-pager`; the author is the page parameter `id`. */
export function useUserArticleList(pager: () => ListPagerApi | undefined) {
  const userId = currentQuery().id ?? ''
  const { rows, loadPage } = usePagedRows((currPage) => ApiCatalog.userArticle({ currPage, pageSize: 10, userId }), pager, {
    bySize: true,
  })

  return {
    rows,
    userId,
    loadPage,
    reload: () => pager()?.reload({ showLoading: false }),
    goDetail: (record: ArticleRecord) => openDetail(record, ItemKind.article),
  }
}
