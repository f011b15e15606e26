import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ArticleRecord } from '@/api/types'
import { useLoadMoreList } from '@/components/useLoadMoreList'
import { openDetail } from '@/pages/index/itemContent'

/** The articles the member has collected, ten a page; a row opens the article. */
export function useCollectList() {
  const list = useLoadMoreList<ArticleRecord>(async (query) => {
    const reply = await ApiCatalog.thumbArticleList(query)
    return { ok: reply.success === true, rows: Array.isArray(reply.data) ? reply.data : [] }
  })

  function goDetail(article: ArticleRecord): void {
    openDetail(article, ItemKind.article)
  }

  return { ...list, goDetail }
}
