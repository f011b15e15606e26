/*
 * Pages through one channel's articles with the shared row loader and opens a tapped one as an
 * article.
 */
import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ArticleRecord, type Id } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { openDetail } from './itemContent'
import { usePagedRows } from '@/components/pagedRows'
import { PAGE_SIZE } from './useHomePage'

/** The articles of one channel, page by page. */
export function useArticlePage(nid: () => Id, pager: () => ListPagerApi | undefined) {
  // `nid` is called for each request, so a page load uses the channel id current at that moment.
  const { rows, loadPage } = usePagedRows<ArticleRecord>(
    (page) => ApiCatalog.navigationArticle({ navigationId: nid(), currPage: page, pageSize: PAGE_SIZE }),
    pager,
  )

  function goDetail(item: ArticleRecord): void {
    openDetail(item, ItemKind.article)
  }

  return { rows, loadMore: loadPage, goDetail }
}
