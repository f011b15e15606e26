/*
 * Mounts the blacklist and collections pages inside a real Ionic router outlet and checks what
 * they render and which requests they send. A fake server answers the requests from generated
 * records, while toasts, confirmations and navigation are read back from shared fakes. Each test
 * registers its replies before mounting, since the page loads its first page on its own, and then
 * waits for the requests and renders to settle before looking at the DOM. Setup and teardown
 * around every test renew the client, the sign-in, the server and the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { ArticleRecord, BlacklistRow } from '@/api/types'
import { installFakeServer, type FakeRequest, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { offsetList } from '@/test/offsetList'
import { resetClient, signIn } from '@/test/harness'
import BlackList from './blackList.vue'
import CollectList from './collectList.vue'

const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })
/**
 * The row id and the member id differ on purpose: member 2 has id 502 but blackUserId 902, so a
 * removal that sent the wrong one would show up in the recorded request.
 */
const blocked = (n: number): BlacklistRow => ({ id: 500 + n, nickname: `会员${n}`, blackUserId: 900 + n })
/**
 * Only record 1 has pictures, and it has two, so a test can tell both that the first is chosen and
 * that rows without any get no cover.
 */
const article = (n: number): ArticleRecord => ({
  id: n,
  title: `文章${n}`,
  content: '',
  thumbnail: n === 1 ? 'a/1.png,a/2.png' : '',
  labels: '',
  photo: '',
  nickname: '作者甲',
  createTime: '2026-03-04 08:15:00',
  commentCount: n,
  likeCount: 1,
  like: true,
  userId: 7,
  follow: false,
  type: 2,
  author: false,
})

/** Answers each page of size `pageSize` from `total` records made by `make`. */
function pagesOf<T>(total: number, make: (n: number) => T) {
  return (request: FakeRequest) => {
    const size = Number(request.fields.pageSize)
    // With 25 records and size 20, page 2 starts at offset 20 and yields 5 records, numbers 21 to
    // 25. Page 3 starts at 40, where the remainder is -15, so the clamp to 0 gives an empty page
    // instead of a negative length.
    const first = (Number(request.fields.currPage) - 1) * size
    const count = Math.max(0, Math.min(size, total - first))
    return ok(Array.from({ length: count }, (_, i) => make(first + i + 1)), total)
  }
}
const paging = (requests: FakeRequest[]) => requests.map((r) => [r.fields.currPage, r.fields.pageSize])

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  // The host is attached to document.body, so without unmounting, its elements would stay in the
  // document for the next test. The wrapper is still undefined if a test failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
})

async function mountPage(page: Component, path: string): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, component: page }] })
  // The route is resolved before the host mounts, so the outlet has the page to show from its
  // first render.
  await router.push(path)
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
  return wrapper
}

async function settled(): Promise<void> {
  // One flush may end before a reply has led to further promises and another render. Six rounds
  // cover the chains used here; a longer chain would need more.
  for (let i = 0; i < 6; i++) await flushPromises()
}

const has = (w: VueWrapper, testId: string) => w.find(`[data-testid="${testId}"]`).exists()
/**
 * Fires Ionic's event directly, so no real layout or scroll position is needed.
 */
const scrollToEnd = (w: VueWrapper) => w.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))

describe('blacklist', () => {
  it('of 25 blocked members shows the first 20 once, then "没有更多数据了", and asks for no second page', async () => {
    server.on('blacklistMine', pagesOf(25, blocked))
    const w = await mountPage(BlackList, '/pages/user/blackList')
    await settled()
    expect(w.findAll('[data-testid="black-row"]')).toHaveLength(20)
    expect(w.text()).toContain('黑名单')
    expect(w.get('[data-testid="pager-no-more"]').text()).toBe('没有更多数据了')
    // The total of 25 exceeds the 20 rows shown, so a pager going by the total would fetch again
    // here. Settling afterwards gives such a request time to be recorded.
    scrollToEnd(w)
    await settled()
    expect(paging(server.requestsOf('blacklistMine'))).toEqual([[1, 20]])
    expect(has(w, 'empty-state')).toBe(false)
  })

  it('"移出" takes the member off without asking; the last one gone leaves the empty state at once', async () => {
    server.on('blacklistMine', pagesOf(2, blocked)).on('blacklistRemove', ok(null))
    const w = await mountPage(BlackList, '/pages/user/blackList')
    await settled()
    // Queried anew on each call, because wrappers found before a removal would still describe the
    // old rows.
    const rows = () => w.findAll('[data-testid="black-row"]')
    expect(rows().map((r) => r.text())).toEqual(['会员1移出', '会员2移出'])
    await rows()[1].get('[data-testid="black-remove"]').trigger('click')
    await settled()
    expect(rows().map((r) => r.text())).toEqual(['会员1移出'])
    await rows()[0].get('[data-testid="black-remove"]').trigger('click')
    await settled()
    expect(server.requestsOf('blacklistRemove').map((r) => r.fields.blackUserId)).toEqual([902, 901])
    expect(fakeUi.confirms).toEqual([])
    expect(fakeUi.toasts).toEqual([expect.objectContaining({ title: '已移出', icon: 'success' }), expect.objectContaining({ title: '已移出', icon: 'success' })])
    expect(rows()).toHaveLength(0)
    expect(has(w, 'empty-state')).toBe(true)
    expect(has(w, 'pager-no-more')).toBe(false)
    // The fake would still return both members on a reload, so a single request shows that the
    // list was emptied locally.
    expect(server.requestsOf('blacklistMine')).toHaveLength(1)
  })

  it('"移出" of one of 25 brings the 21st up in its place, without reloading the rows shown', async () => {
    const list = offsetList(Array.from({ length: 25 }, (_, i) => blocked(i + 1)))
    server.on('blacklistMine', list.page).on('blacklistRemove', (request) => {
      // The row leaves the server's list before the reply, so any later read already sees member
      // 21 at position 20.
      list.drop((row) => row.blackUserId === request.fields.blackUserId)
      return ok(null)
    })
    const w = await mountPage(BlackList, '/pages/user/blackList')
    await settled()
    const names = () => w.findAll('[data-testid="black-row"]').map((r) => r.text().replace('移出', ''))
    // Keeps the DOM node itself; the identity check after the removal fails if the rows were
    // rebuilt, even with equal text.
    const third = w.findAll('[data-testid="black-row"]')[2]!.element
    await w.findAll('[data-testid="black-remove"]')[4]!.trigger('click')
    await settled()
    // Member 5 is gone and the second part runs from 7 to 21, which makes 20 rows again.
    expect(names()).toEqual([1, 2, 3, 4, 6, ...Array.from({ length: 15 }, (_, i) => i + 7)].map((n) => `会员${n}`))
    expect(w.findAll('[data-testid="black-row"]')[2]!.element).toBe(third)
    expect(w.get('[data-testid="pager-no-more"]').text()).toBe('没有更多数据了')
  })

  it('a refused removal keeps the row', async () => {
    server.on('blacklistMine', pagesOf(1, blocked)).on('blacklistRemove', { code: 500, success: false, message: '操作失败' })
    const w = await mountPage(BlackList, '/pages/user/blackList')
    await settled()
    await w.get('[data-testid="black-remove"]').trigger('click')
    await settled()
    expect(w.findAll('[data-testid="black-row"]')).toHaveLength(1)
    expect(fakeUi.toastTitles).not.toContain('已移出')
  })

  it('an empty blacklist shows the screen\'s empty state, not the pager\'s', async () => {
    server.on('blacklistMine', ok([], 0))
    const w = await mountPage(BlackList, '/pages/user/blackList')
    await settled()
    expect(w.findAll('[data-testid="empty-state"]')).toHaveLength(1)
    expect(has(w, 'pager-empty')).toBe(false)
  })
})

describe('collections', () => {
  // The footer goes by page size, not by total: 10 rows fill the page, so it stays at "more"
  // although the total is also 10, and scrolling requests an empty page 2. Nine rows fall short,
  // so no second request follows.
  it.each([
    [10, 'more'],
    [9, 'noMore'],
  ])('a first page of %i rows leaves the footer at "%s"', async (count, state) => {
    server.on('thumbArticleList', pagesOf(count, article))
    const w = await mountPage(CollectList, '/pages/user/collectList')
    await settled()
    expect(w.findAll('[data-testid="collect-row"]')).toHaveLength(count)
    expect(w.get('[data-testid="load-more"]').attributes('data-state')).toBe(state)
    scrollToEnd(w)
    await settled()
    expect(paging(server.requestsOf('thumbArticleList'))).toEqual(count === 10 ? [[1, 10], [2, 10]] : [[1, 10]])
  })

  it('an empty first page shows the empty state and no rows', async () => {
    server.on('thumbArticleList', ok([]))
    const w = await mountPage(CollectList, '/pages/user/collectList')
    await settled()
    expect(has(w, 'empty-state')).toBe(true)
    expect(has(w, 'collect-row')).toBe(false)
  })

  it('a row shows title, author, relative time, comments and the first picture; a tap opens the article', async () => {
    server.on('thumbArticleList', pagesOf(3, article))
    const w = await mountPage(CollectList, '/pages/user/collectList')
    await settled()
    const first = w.get('[data-testid="collect-row"]')
    expect(first.get('[data-testid="article-title"]').text()).toBe('文章1')
    // The middle is left open because the relative time depends on the day the test runs.
    expect(first.get('[data-testid="article-meta"]').text()).toMatch(/^作者甲.+1评论$/)
    expect(first.get('[data-testid="article-cover"] img.picture').attributes('src')).toMatch(/a\/1\.png$/)
    expect(w.findAll('[data-testid="article-cover"]')).toHaveLength(1)
    await first.trigger('click')
    const visit = fakeNav.last
    expect(visit?.kind).toBe('open')
    // The base only makes the relative path parseable; it is not checked.
    const address = new URL((visit as { path: string }).path, 'http://app')
    expect(address.pathname).toBe('/pages/articleDetail/articleDetail')
    expect(address.searchParams.get('type')).toBe('2')
    expect(JSON.parse(decodeURIComponent(address.searchParams.get('item')!))).toEqual(article(1))
  })

  it('a pull-down replaces the rows by page 1', async () => {
    let round = 0
    server.on('thumbArticleList', (request) => {
      const page = Number(request.fields.currPage)
      // Round 0 gives articles 1 to 20 over two pages, and round 1 starts at 101, so a title tells
      // which load it came from.
      return ok(Array.from({ length: 10 }, (_, i) => article(round * 100 + (page - 1) * 10 + i + 1)))
    })
    const w = await mountPage(CollectList, '/pages/user/collectList')
    await settled()
    scrollToEnd(w)
    await settled()
    expect(w.findAll('[data-testid="collect-row"]')).toHaveLength(20)
    round = 1
    // A synthetic event lacks Ionic's detail, so a complete function is supplied for a handler
    // that calls it.
    w.find('ion-refresher').element.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }))
    await settled()
    const titles = w.findAll('[data-testid="article-title"]').map((t) => t.text())
    // Ten rows, not thirty, show that the refresh replaced both loaded pages instead of appending
    // to them.
    expect(titles).toHaveLength(10)
    expect(titles[0]).toBe('文章101')
    expect(server.last('thumbArticleList')?.fields.currPage).toBe(1)
  })
})
