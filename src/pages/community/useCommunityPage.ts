import { watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type DynamicRecord } from '@/api/types'
import { deleteDynamic, moreActions } from '@/components/dynamicActions'
import { toggleLike } from '@/components/marks'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { nav, type PageParams } from '@/platform/nav'
import { keptReply } from '@/store/keptReply'
import { useSessionStore } from '@/store/session'
import { listenBus } from '@/utils/eventBus'
import { itemUrl } from '@/utils/itemParam'
import { isOwnDynamic } from './dynamicRow'
import { PAGE_SIZE, takeSquareFirstPage } from './squareFirstPage'


const DETAIL_PAGE = `/pages/articleDetail/articleDetail?type=${ItemKind.dynamic}`
const MEMBER_HOME = '/pages/community/userHome'

function open(path: string, params?: PageParams): void {
  nav.open(path, params).catch((error: unknown) => console.warn('square: opening a screen failed', error))
}

/** One sort of the square ("最新" 1, "最热" 2), page by page, with what its rows can do. */
export function useCommunityPage(sort: () => number, pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  const { rows, loaded, stale, loadPage, remove } = usePagedRows<DynamicRecord>(
    (page) => (page === 1 ? takeSquareFirstPage(sort()) : undefined) ?? ApiCatalog.squareGetList({ sort: sort(), currPage: page, pageSize: PAGE_SIZE }),
    pager,
    { pageSize: PAGE_SIZE, kept: keptReply(`square.${sort()}`, { limit: PAGE_SIZE }) },
  )

  const reloadQuietly = () => void pager()?.reload({ showLoading: false })

  const showDelete = (record: DynamicRecord) => isOwnDynamic(record, session.hasLogin, session.userInfo.id)

  async function like(record: DynamicRecord): Promise<void> {
    await toggleLike(record, { targetId: record.id, type: String(ItemKind.dynamic) })
  }

  // By identity, not position: the list may have changed while a dialog was open.
  async function deleteItem(record: DynamicRecord): Promise<void> {
    if (await deleteDynamic(record)) remove(record)
  }

  async function report(record: DynamicRecord): Promise<void> {
    const outcome = await moreActions(record)
    if (!outcome?.done) return
    if (outcome.action === 'shield') remove(record)
    // the server's list without the blocked author replaces this one
    else if (outcome.action === 'block') void pager()?.reload({ showLoading: true })
  }

  function goDetail(record: DynamicRecord): void {
    open(itemUrl(DETAIL_PAGE, record))
  }

  function goUser(record: DynamicRecord): void {
    open(MEMBER_HOME, { userId: record.userId, follow: record.follow === true ? 'true' : 'false' })
  }

  // A publish elsewhere: both sorts start again, quietly.
  listenBus('reloadCommunityList', reloadQuietly)
  // Likes, shields and blocks are the member's own: another member sees another list.
  watch(
    () => session.userInfo.id,
    () => {
      if (loaded.value) reloadQuietly()
    },
  )

  return { rows, stale, loadPage, showDelete, like, deleteItem, report, goDetail, goUser }
}
