import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { ItemKind, type ArticleRecord, type BannerRecord, type BulletinRecord } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'
import { openDetail } from './itemContent'
import { usePagedRows } from '@/components/pagedRows'

export const PAGE_SIZE = 10

function warn(what: string) {
  return (error: unknown) => console.warn(`home page: ${what} failed`, error)
}

/** The "首页" channel: banners, the bulletin ticker and the latest viewpoints. */
export function useHomePage(pager: () => ListPagerApi | undefined) {
  const banners = ref<BannerRecord[]>([])
  const bannerCurrentIndex = ref(0)
  const noticeList = ref<BulletinRecord[]>([])
  const { rows: dataList, loadPage } = usePagedRows<ArticleRecord>(
    (page) => ApiCatalog.homeView({ currPage: page, pageSize: PAGE_SIZE }),
    pager,
  )

  async function loadBanners(): Promise<void> {
    try {
      const reply = await ApiCatalog.bannerList()
      if (!reply.success) return
      banners.value = Array.isArray(reply.data) ? reply.data : []
      bannerCurrentIndex.value = 0
    } catch {
      // the banners on show stay
    }
  }

  async function loadNotices(): Promise<void> {
    try {
      const reply = await ApiCatalog.bulletinReleasedPage()
      if (reply.success) noticeList.value = Array.isArray(reply.data) ? reply.data : []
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

  return { banners, bannerCurrentIndex, noticeList, dataList, refresh, loadMore, goDetail, openNotice, openNoticeList }
}
