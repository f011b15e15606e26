/*
 * Mounts the real home page and channel list inside an Ionic app and checks them against a
 * scripted fake server. Tests queue replies, mount through `mountIn`, fire Ionic's scroll and
 * refresh events by hand, and wait with `settle` before reading rows, requests or visits. `server`
 * and `wrapper` are shared with the helpers, so a page must be mounted before they are used. The
 * groups cover a fresh start, a start with rows kept in storage, and the channel list, which loads
 * when its tab becomes current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type VNode } from 'vue'
import { parseQuery } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import type { ArticleRecord } from '@/api/types'
import { buildAddress } from '@/platform/address'
import { storage } from '@/platform/storage'
import { deferred, delayed, installFakeServer, transportError, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import ArticlePage from './components/ArticlePage.vue'
import HomePage from './components/HomePage.vue'
import { askHomeFirstPage, takeHomeFirstPage } from './homeFirstPage'

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Takes away a first page that a test asked for with `askHomeFirstPage` but no page collected,
  // so that the next test's page does not begin with this test's reply.
  void takeHomeFirstPage()
  server.uninstall()
})

/**
 * A complete record with harmless defaults; `changes` is spread last so that it wins. Tests that
 * compare a whole record after navigation rely on each field being present.
 */
function record(id: number, changes: Partial<ArticleRecord> = {}): ArticleRecord {
  return {
    id,
    title: `文章 ${id}`,
    content: `观点 ${id}`,
    thumbnail: '',
    labels: '',
    photo: '',
    nickname: '交易员',
    createTime: '2026-03-25 10:20:30',
    commentCount: 0,
    likeCount: 0,
    like: false,
    userId: 9,
    follow: false,
    type: 1,
    author: false,
    ...changes,
  }
}

/**
 * Ids run on from `from`, so `rows(11, 10)` gives 11 to 20 and follows `rows(1, 10)` without
 * overlap.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i))
/**
 * Without a `total` the field is left out altogether instead of being sent as undefined.
 */
const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, ...(total === undefined ? {} : { total }) })

function mountIn(render: () => VNode) {
  // `render` is handed over as a slot function, not called here, so refs read inside it re-render
  // the page when they change; `mountChannel` depends on this to switch tabs. Attaching to the
  // body puts Ionic's custom elements in a live document.
  const Host = defineComponent({ setup: () => () => h(IonApp, null, render) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  return wrapper
}

/**
 * The first flush lets a load start and its loading line appear; without it the wait could pass
 * before anything had begun. The last flush lets the rows and follow-up updates render once the
 * line is gone.
 */
async function settle() {
  await flushPromises()
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false))
  await flushPromises()
}

function scrollToEnd() {
  // Sends the event Ionic's element emits near the end of the list, so no real scrolling or layout
  // is needed.
  wrapper!.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
}

function pullDown() {
  wrapper!.find('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh'))
}

const has = (testId: string) => wrapper!.find(`[data-testid="${testId}"]`).exists()
const count = (testId: string) => wrapper!.findAll(`[data-testid="${testId}"]`).length
/**
 * The page numbers in the order they were requested, which shows repeats as well as gaps: [1, 2,
 * 1] is two pages and then a refresh.
 */
const pagesAsked = (operation: 'homeView' | 'navigationArticle') => server.requestsOf(operation).map((r) => r.fields.currPage)

/** The record as the receiving screen reads it: the router decodes the address once, the screen once more. */
function receivedItem(address: string): { query: Record<string, unknown>; item: unknown } {
  const query = parseQuery(address.slice(address.indexOf('?') + 1))
  return { query, item: itemParam.decode(query.item as string) }
}

/**
 * Each list can be overridden alone while the other keeps its default. Calling it again replaces
 * the replies for later requests, which is how a test changes the content before a pull-down.
 * `homeView` is left to each test.
 */
function scriptHome({ banners = [{ id: 1, bannerUrl: 'b1.png' }, { id: 2, bannerUrl: 'b2.png' }], notices = [{ id: 5, title: '系统升级通知', createTime: '' }] } = {}) {
  server.on('bannerList', ok(banners))
  server.on('bulletinReleasedPage', ok(notices))
}

describe('home page', () => {
  it('first showing asks for banners, bulletins and page 1; total 25 loads 10, 10, 5 and then no more', async () => {
    scriptHome()
    server.once('homeView', ok(rows(1, 10), 25)).once('homeView', ok(rows(11, 10), 25)).once('homeView', ok(rows(21, 5), 25))
    mountIn(() => h(HomePage))
    await settle()
    expect(server.requestsOf('bannerList')).toHaveLength(1)
    expect(server.requestsOf('bulletinReleasedPage')[0].fields).not.toHaveProperty('currPage')
    expect(server.last('homeView')?.fields).toMatchObject({ currPage: 1, pageSize: 10 })

    scrollToEnd()
    await settle()
    scrollToEnd()
    await settle()
    expect(count('point-item')).toBe(25)
    expect(has('pager-no-more')).toBe(true)
    // All 25 rows are in, so this further scroll must not ask for page 4.
    scrollToEnd()
    await settle()
    expect(pagesAsked('homeView')).toEqual([1, 2, 3])
  })

  it('a start on the home tab has asked for page 1 already: the page shows that reply and asks for it only again on a pull-down', async () => {
    scriptHome()
    server.once('homeView', ok(rows(1, 10), 30)).once('homeView', ok(rows(50, 2), 2))
    askHomeFirstPage()
    // The request goes out before any page is mounted. The same [1] after mounting shows that the
    // page used that reply and did not send its own.
    expect(pagesAsked('homeView')).toEqual([1])
    mountIn(() => h(HomePage))
    await settle()
    expect(pagesAsked('homeView')).toEqual([1])
    expect(count('point-item')).toBe(10)

    pullDown()
    await settle()
    // The early reply is handed out once, so the pull-down has to ask the server for page 1 again.
    expect(pagesAsked('homeView')).toEqual([1, 1])
    expect(wrapper!.findAll('[data-testid="point-content"]').map((p) => p.text())).toEqual(['观点 50', '观点 51'])
  })

  it('pull-down asks again for banners, bulletins and page 1, which replaces the list', async () => {
    scriptHome()
    server.once('homeView', ok(rows(1, 10), 30)).once('homeView', ok(rows(11, 10), 30)).once('homeView', ok(rows(100, 3), 3))
    mountIn(() => h(HomePage))
    await settle()
    scrollToEnd()
    await settle()
    pullDown()
    await settle()
    expect(server.requestsOf('bannerList')).toHaveLength(2)
    expect(server.requestsOf('bulletinReleasedPage')).toHaveLength(2)
    // Two pages had given 20 rows; page 1 now brings 3, and the list is exactly those 3, neither
    // added to the old rows nor mixed with them.
    expect(pagesAsked('homeView')).toEqual([1, 2, 1])
    expect(wrapper!.findAll('[data-testid="point-content"]').map((p) => p.text())).toEqual(['观点 100', '观点 101', '观点 102'])
  })

  it('shows one dot per banner and the ticker with its label; empty lists hide both', async () => {
    scriptHome()
    server.on('homeView', ok([], 0))
    mountIn(() => h(HomePage))
    await settle()
    // The picture count is only a lower bound, while the dots must match the banners one for one.
    expect(count('banner-picture')).toBeGreaterThanOrEqual(2)
    expect(count('banner-dot')).toBe(2)
    expect(wrapper!.find('[data-testid="notice-ticker"]').text()).toContain('澄岚公告')

    // Replaces the banner and bulletin replies before the pull-down; `homeView` keeps answering
    // with an empty list.
    scriptHome({ banners: [], notices: [] })
    pullDown()
    await settle()
    expect(has('banner-carousel')).toBe(false)
    expect(has('banner-dot')).toBe(false)
    expect(has('notice-ticker')).toBe(false)
    expect(wrapper!.text()).not.toContain('澄岚公告')
    // its own empty view is off
    expect(has('pager-empty')).toBe(false)
  })

  // It is page 2 that fails, so the 10 rows of page 1 must survive beside the retry offer.
  it('a failed page keeps the rows and offers to try again', async () => {
    scriptHome()
    server.once('homeView', ok(rows(1, 10), 30)).once('homeView', { code: 500, success: false, message: '服务维护中' })
    mountIn(() => h(HomePage))
    await settle()
    scrollToEnd()
    await settle()
    expect(count('point-item')).toBe(10)
    expect(has('pager-retry')).toBe(true)
  })

  // Both ways back share one test body: the first calls the page's exposed `retryFailed`, the
  // second ignores the page and only signs in, so the page has to react to the session by itself.
  it.each<[string, (home: { retryFailed: () => void }) => void]>([
    ['the tab is shown again', (home) => home.retryFailed()],
    ['the user signs in', () => signIn()],
  ])('a first page that failed loads again, banners and all, when %s', async (_case, again) => {
    // The `once` reply serves the first request and `on` those after it, so all three lists fail
    // together and then succeed together.
    server.once('bannerList', { code: 401, message: '登录已失效，请重新登录' }).on('bannerList', ok([{ id: 1, bannerUrl: 'b1.png' }]))
    server.once('bulletinReleasedPage', { code: 401 }).on('bulletinReleasedPage', ok([]))
    server.once('homeView', { code: 401, message: '登录已失效，请重新登录' }).on('homeView', ok(rows(1, 10), 10))
    const home = ref<{ retryFailed: () => void }>()
    mountIn(() => h(HomePage, { ref: home }))
    await settle()
    expect(has('pager-retry')).toBe(true)
    again(home.value!)
    await settle()
    expect(count('point-item')).toBe(10)
    // The first banner request failed too, so a carousel here proves that the retry covers more
    // than the viewpoints.
    expect(has('banner-carousel')).toBe(true)
    expect(has('pager-retry')).toBe(false)
    // nothing failed now: showing the tab again asks for nothing
    home.value!.retryFailed()
    await settle()
    // The first 1 is the failed load and the second the retry; the extra `retryFailed` call added
    // nothing.
    expect(pagesAsked('homeView')).toEqual([1, 1])
  })

  it('a viewpoint opens its detail as kind 1, carrying the record whole, "%" and all', async () => {
    // The percent signs catch a wrong number of decodings: one too many would turn "%25" into "%",
    // and the bare "50%" would make `decodeURIComponent` throw.
    const viewpoint = record(42, { content: '仓位 50%，止损 %25 以内；看多黄金', title: '100% 确定？', labels: '看多,黄金' })
    scriptHome()
    server.on('homeView', ok([viewpoint], 1))
    mountIn(() => h(HomePage))
    await settle()
    await wrapper!.find('[data-testid="point-content"]').trigger('click')
    const address = fakeNav.opened[0]
    expect(address.startsWith('/pages/articleDetail/articleDetail?type=1&item=')).toBe(true)
    const { query, item } = receivedItem(address)
    expect(query.type).toBe('1')
    expect(item).toEqual(viewpoint)
  })

  it('the ticker opens a bulletin by its title, the list from anywhere else', async () => {
    scriptHome({ notices: [{ id: 5, title: '升级 & 维护 100%', createTime: '' }] })
    server.on('homeView', ok([], 0))
    mountIn(() => h(HomePage))
    await settle()
    await wrapper!.find('[data-testid="ticker-title"]').trigger('click')
    await wrapper!.find('.ticker-label').trigger('click')
    // Exactly two visits: the tap on the title opens the bulletin without also opening the list
    // that the rest of the ticker leads to.
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/systemNotice/systemNoticeDetail', params: { id: 5, title: '升级 & 维护 100%' } },
      { kind: 'open', path: '/pages/systemNotice/systemNoticeList', params: undefined },
    ])
    // The visit holds raw parameters, so the address is checked apart. Unescaped, the "&" in the
    // title would end the parameter after "升级 ".
    expect(buildAddress('/pages/systemNotice/systemNoticeDetail', { id: 5, title: '升级 & 维护 100%' })).toBe(
      '/pages/systemNotice/systemNoticeDetail?id=5&title=' + encodeURIComponent('升级 & 维护 100%'),
    )
  })
})

describe('the home page at a second start', () => {
  // What the last run kept, for a visitor: one banner, one bulletin, viewpoints 201 and 202.
  async function lastRunKept() {
    // The stored shape: `member` null marks a visitor's copy, and `rows` holds the list itself.
    const kept = (rows: unknown[]) => JSON.stringify({ member: null, at: 1, rows })
    localStorage.setItem('cl:kept.home', kept([record(201), record(202)]))
    localStorage.setItem('cl:kept.home.banners', kept([{ id: 1, bannerUrl: 'b1.png' }]))
    localStorage.setItem('cl:kept.home.notices', kept([{ id: 5, title: '系统升级通知', createTime: '' }]))
    // Has to follow the writes above, which go straight to `localStorage` under the `cl:` prefix;
    // `storage` is then read by the bare key, as in `kept.home`.
    await storage.load()
  }
  const contents = () => wrapper!.findAll('[data-testid="point-content"]').map((p) => p.text())
  const pullingText = () => (wrapper!.get('ion-refresher-content').element as HTMLIonRefresherContentElement).pullingText

  afterEach(() => {
    // Being offline is signalled by window events and outlives a test, so it is undone here even
    // when a test fails halfway.
    window.dispatchEvent(new Event('online'))
  })

  it('paints what was kept at once, without the loading line, and the replies replace it row for row', async () => {
    await lastRunKept()
    // One gate holds back all three replies, so what is on screen before its release can come only
    // from storage.
    const held = deferred()
    server.on('bannerList', delayed(ok([{ id: 1, bannerUrl: 'b1.png' }]), held.promise))
    server.on('bulletinReleasedPage', delayed(ok([{ id: 6, title: '周末休市安排', createTime: '' }]), held.promise))
    server.on('homeView', delayed(ok(rows(1, 10), 30), held.promise))
    mountIn(() => h(HomePage))
    await flushPromises()
    expect(contents()).toEqual(['观点 201', '观点 202'])
    expect(has('banner-carousel')).toBe(true)
    expect(wrapper!.find('[data-testid="notice-ticker"]').text()).toContain('系统升级通知')
    expect(has('pager-loading')).toBe(false)
    expect(server.last('homeView')?.fields).toMatchObject({ currPage: 1 })

    held.release()
    await settle()
    expect(contents()).toEqual(rows(1, 10).map((r) => r.content))
    expect(wrapper!.find('[data-testid="notice-ticker"]').text()).toContain('周末休市安排')
    scrollToEnd()
    await settle()
    // The two kept rows do not count as a page: the fresh page 1 takes their place, and scrolling
    // goes on with page 2.
    expect(pagesAsked('homeView')).toEqual([1, 2])
    // The server repeats the same ten records for page 2, and they are appended as they come,
    // giving 20.
    expect(count('point-item')).toBe(20)
    // Page 1 alone is kept for the next start: ten ids, although 20 rows are on screen.
    expect(storage.get<{ rows: ArticleRecord[] }>('kept.home')?.rows.map((r) => r.id)).toEqual(rows(1, 10).map((r) => r.id))
  })

  it('without a network the kept rows stay readable and the pull-down says why it cannot refresh; the network back, they are refreshed', async () => {
    await lastRunKept()
    window.dispatchEvent(new Event('offline'))
    server.on('bannerList', transportError()).on('bulletinReleasedPage', transportError()).on('homeView', transportError())
    mountIn(() => h(HomePage))
    await settle()
    expect(contents()).toEqual(['观点 201', '观点 202'])
    expect(wrapper!.get('[data-testid="pager-offline"]').text()).toBe('网络不给力，无法刷新，请检查网络连接')
    expect(pullingText()).toBe('网络不给力，无法刷新')
    // A refresh that fails must not clear the kept rows or the offline line.
    pullDown()
    await settle()
    expect(contents()).toEqual(['观点 201', '观点 202'])
    expect(has('pager-offline')).toBe(true)

    // the network is back: the list is refreshed without a pull
    scriptHome()
    // The working replies are set before the `online` event, because that event itself starts the
    // reload.
    server.on('homeView', ok(rows(1, 3), 3))
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(has('pager-offline')).toBe(false)
    expect(pullingText()).toBe('下拉刷新')
    expect(contents()).toEqual(['观点 1', '观点 2', '观点 3'])
  })
})

describe('channel article list', () => {
  function mountChannel() {
    // The channel sits at tab 2 while tab 0 is current, so it starts hidden. The returned ref is
    // the switch: setting it to 2 shows the channel.
    const current = ref(0)
    mountIn(() => h(ArticlePage, { nid: 7, tabIndex: 2, currentTab: current.value }))
    return current
  }

  it('asks for nothing until its channel is current, then its pages; shown again it does not reload', async () => {
    server.once('navigationArticle', ok(rows(1, 10), 15)).once('navigationArticle', ok(rows(11, 5), 15))
    const current = mountChannel()
    await flushPromises()
    expect(server.requests).toEqual([])

    current.value = 2
    await settle()
    expect(server.last('navigationArticle')?.fields).toMatchObject({ navigationId: 7, currPage: 1, pageSize: 10 })
    scrollToEnd()
    await settle()
    current.value = 0
    await flushPromises()
    current.value = 2
    await settle()
    // Leaving the tab and coming back adds no request, and the 15 rows from both pages are still
    // there.
    expect(pagesAsked('navigationArticle')).toEqual([1, 2])
    expect(count('article-item')).toBe(15)
  })

  // The end is decided by `total`, not by a short page: the page is full, yet 10 of 10 rows are
  // loaded, so scrolling asks for nothing more.
  it('total 10 with a first page of 10 ends after page 1', async () => {
    server.on('navigationArticle', ok(rows(1, 10), 10))
    const current = mountChannel()
    current.value = 2
    await settle()
    scrollToEnd()
    await settle()
    expect(pagesAsked('navigationArticle')).toEqual([1])
  })

  it('an empty channel shows an empty page: no empty view, no message', async () => {
    server.on('navigationArticle', ok([], 0))
    const current = mountChannel()
    current.value = 2
    await settle()
    expect(has('pager-empty')).toBe(false)
    expect(has('article-item')).toBe(false)
    expect(fakeUi.toasts).toEqual([])
  })

  it('a row opens its detail as kind 2 with the whole record', async () => {
    // "%d" is not a valid escape, so one decoding too many would throw, and the comma-separated
    // thumbnails must arrive as the one string they were.
    const article = record(8, { type: 2, title: '美元指数 %d 走势', thumbnail: 'a.png,b.png' })
    server.on('navigationArticle', ok([article], 1))
    const current = mountChannel()
    current.value = 2
    await settle()
    await wrapper!.find('[data-testid="article-item"]').trigger('click')
    const { query, item } = receivedItem(fakeNav.opened[0])
    expect(query.type).toBe('2')
    expect(item).toEqual(article)
  })
})
