import { ApiCatalog } from '@/api/catalog'
import { askFirst, takeFirst } from '@/api/firstRequest'
import type { ApiReply, ArticleRecord } from '@/api/types'

export const PAGE_SIZE = 10

/** A start on the home tab asks for its first page of viewpoints at once. */
export function askHomeFirstPage(): void {
  askFirst('homeView', () => ApiCatalog.homeView({ currPage: 1, pageSize: PAGE_SIZE }))
}

/** The first page asked for at start, once; later loads ask again. */
export function takeHomeFirstPage(): Promise<ApiReply<ArticleRecord[]>> | undefined {
  return takeFirst('homeView')
}
