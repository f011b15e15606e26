/*
 * Lists the articles of one author and opens a tapped one. `enter` has to run before the list
 * loads, because it sets the author id that each page request reads.
 */
import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ArticleRecord } from '@/api/types'
import { useLoadMoreList } from '@/components/useLoadMoreList'
import { openDetail } from '@/pages/index/itemContent'
import { currentQuery } from '@/platform/nav'

/** One author's articles, ten at a time; the author is the page parameter `id`. */
export function useUserArticleList() {
  const userId = ref('')
  const list = useLoadMoreList<ArticleRecord>(async (query) => {
    // The id is read when the request is made and spread last, so it wins over a userId in the
    // query.
    const reply = await ApiCatalog.userArticle({ ...query, userId: userId.value })
    return { ok: reply.success === true, rows: Array.isArray(reply.data) ? reply.data : [] }
  })

  function enter(query: Record<string, string> = currentQuery()): Promise<void> {
    userId.value = query.id ?? ''
    return list.load()
  }

  return { ...list, userId, enter, goDetail: (record: ArticleRecord) => openDetail(record, 2) }
}
