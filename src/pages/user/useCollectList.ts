import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ArticleRecord } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { openDetail } from '@/pages/index/itemContent'

/** The articles the member has collected, ten a page, for a `list-pager`; a row opens the article. */
export function useCollectList(pager: () => ListPagerApi | undefined) {
  const { rows, loadPage } = usePagedRows((currPage) => ApiCatalog.thumbArticleList({ currPage, pageSize: 10 }), pager, {
    bySize: true,
  })

  function goDetail(article: ArticleRecord): void {
    openDetail(article, ItemKind.article)
  }

  return { rows, loadPage, reload: () => pager()?.reload({ showLoading: false }), goDetail }
}
