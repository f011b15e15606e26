import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, ArticleRecord } from '@/api/types'

export const PAGE_SIZE = 10

let asked: Promise<ApiReply<ArticleRecord[]>> | undefined

/**
 * A start on the home tab asks for its first page of viewpoints while the app is still being put
 * together, so that the reply, and the first chart picture after it, come a round trip sooner.
 */
export function askHomeFirstPage(): void {
  asked = ApiCatalog.homeView({ currPage: 1, pageSize: PAGE_SIZE })
  // whoever takes it sees a rejection; left untaken, it is no error of anyone's
  asked.catch(() => undefined)
}

/** The first page asked for at start, once; later loads ask again. */
export function takeHomeFirstPage(): Promise<ApiReply<ArticleRecord[]>> | undefined {
  const taken = asked
  asked = undefined
  return taken
}
