import { ApiCatalog } from '@/api/catalog'
import { askFirst, takeFirst } from '@/api/firstRequest'
import type { ApiReply, DynamicRecord } from '@/api/types'

export const PAGE_SIZE = 10
/** The square's first tab, "最新". */
export const FIRST_SORT = 1

/** A start on the square asks for the first page of its first tab at once. */
export function askSquareFirstPage(): void {
  askFirst(`square.${FIRST_SORT}`, () => ApiCatalog.squareGetList({ sort: FIRST_SORT, currPage: 1, pageSize: PAGE_SIZE }))
}

/** The first page of this sort asked for at start, once. */
export function takeSquareFirstPage(sort: number): Promise<ApiReply<DynamicRecord[]>> | undefined {
  return takeFirst(`square.${sort}`)
}
