import { ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ArticleRecord, type BannerRecord, type BulletinRecord } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'
import { keptReply } from '@/store/keptReply'
import { useSessionStore } from '@/store/session'
import { openDetail } from './itemContent'
import { usePagedRows } from '@/components/pagedRows'
import { PAGE_SIZE, takeHomeFirstPage } from './homeFirstPage'

export { PAGE_SIZE }

function warn(what: string) {
  return (error: unknown) => console.warn(`home page: ${what} failed`, error)
}

/** The "首页" channel: banners, the bulletin ticker and the latest viewpoints. */
export function useHomePage(pager: () => ListPagerApi | undefined) {
  // The whole first screen is kept, so that nothing arriving later pushes the kept rows down.
  const keptBanners = keptReply<BannerRecord>('home.banners', { limit: 10, shared: true })
  const keptNotices = keptReply<BulletinRecord>('home.notices', { limit: 20, shared: true })
  const banners = ref<BannerRecord[]>(keptBanners.read()?.rows ?? [])
  const bannerCurrentIndex = ref(0)
  const noticeList = ref<BulletinRecord[]>(keptNotices.read()?.rows ?? [])
  // A first page that failed (a lost session, no connection) is asked for again later.
  let firstPageFailed = false
  const { rows: dataList, stale, loadPage } = usePagedRows<ArticleRecord>(
    async (page) => {
      try {
        const reply = await ((page === 1 ? takeHomeFirstPage() : undefined) ?? ApiCatalog.homeView({ currPage: page, pageSize: PAGE_SIZE }))
        if (page === 1) firstPageFailed = reply.success !== true
        return reply
      } catch (error) {
        if (page === 1) firstPageFailed = true
        throw error
      }
    },
    pager,
    { kept: keptReply('home', { limit: PAGE_SIZE }) },
  )

  async function loadBanners(): Promise<void> {
    const keep = keptBanners.keeper()
    try {
      const reply = await ApiCatalog.bannerList()
      if (!reply.success) return
      banners.value = Array.isArray(reply.data) ? reply.data : []
      keep(banners.value)
      bannerCurrentIndex.value = 0
    } catch {
      // the banners on show stay
    }
  }

  async function loadNotices(): Promise<void> {
    const keep = keptNotices.keeper()
    try {
      const reply = await ApiCatalog.bulletinReleasedPage()
      if (!reply.success) return
      noticeList.value = Array.isArray(reply.data) ? reply.data : []
      keep(noticeList.value)
    } catch {
      // the ticker keeps its titles
    }
  }

  /** First showing and every pull-down: three independent requests. */
  function refresh(): Promise<void> {
    void loadBanners()
    void loadNotices()
    return loadPage(1)
  }

  /** The tab is shown again or the user has signed in: a first page that failed loads again. */
  function retryFailed(): void {
    if (!firstPageFailed) return
    firstPageFailed = false
    void pager()?.reload()
  }

  const session = useSessionStore()
  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) retryFailed()
    },
  )

  function loadMore(page: number): Promise<void> {
    return loadPage(page)
  }

  function goDetail(item: ArticleRecord): void {
    openDetail(item, ItemKind.viewpoint)
  }

  function openNotice(notice: BulletinRecord): void {
    nav.open('/pages/systemNotice/systemNoticeDetail', { id: notice.id, title: notice.title }).catch(warn('opening a bulletin'))
  }

  function openNoticeList(): void {
    nav.open('/pages/systemNotice/systemNoticeList').catch(warn('opening the bulletins'))
  }

  return { banners, bannerCurrentIndex, noticeList, dataList, stale, refresh, loadMore, retryFailed, goDetail, openNotice, openNoticeList }
}
