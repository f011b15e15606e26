/*
 * Checks the inbox message lists at two levels against a fake server. The first tests call the
 * composables directly and drive them through `modelPager`, reading rows, title and footer state;
 * the later ones mount the real pages in an Ionic router outlet and read the drawn elements. Both
 * go through `pagesOf`, which cuts pages out of a list of known length, and compare the requests
 * the server recorded, so a page asked for too often fails as surely as a missing one. Server and
 * mounted wrapper are shared variables, renewed and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { InboxMessage } from '@/api/types'
import { installFakeServer, transportError, type FakeRequest, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { modelPager } from '@/test/fakePager'
import { resetClient, signIn } from '@/test/harness'
import NoticeList from './noticeList.vue'
import NoticeList2 from './noticeList2.vue'
import SystemNoticeList from './systemNoticeList.vue'
import { NOTICE_LIST_2, useSystemMessages } from './systemLists'
import { useNoticeList } from './useNoticeList'

const message = (id: number): InboxMessage => ({
  id,
  photo: `/head/${id}.png`,
  nickname: '趋势猎手',
  msgTitle: '评论了你的文章',
  msgContent: `第${id}条`,
  msgAbstract: '非农前瞻',
  sendTime: '2026-03-04 08:15',
  title: `通知${id}`,
  createTime: '2026-03-04',
})
/**
 * Ids run on from `from`: `messages(11, 4)` gives 11, 12, 13 and 14, so a row's id tells its place
 * in the whole list.
 */
const messages = (from: number, n: number) => Array.from({ length: n }, (_, i) => message(from + i))
const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })

/** Answers each page from a list of `total` messages. */
function pagesOf(total: number) {
  // For `pagesOf(14)`, page 2 of size 10 starts at `first` = 10 and holds min(10, 4) = 4 messages,
  // ids 11 to 14. A page beyond the end would give a negative count, which `Math.max` turns into
  // an empty page. The reply always carries the full total, even for lists that end by page size.
  return (request: FakeRequest) => {
    const page = Number(request.fields.currPage)
    const size = Number(request.fields.pageSize)
    const first = (page - 1) * size
    return ok(messages(first + 1, Math.max(0, Math.min(size, total - first))), total)
  }
}

/**
 * The type is left unconverted, so the expected `'1'` also proves it was sent as text and not as a
 * number.
 */
const asked = (requests: FakeRequest[]) => requests.map((r) => [r.fields.type, r.fields.currPage, r.fields.pageSize])

let server: FakeServer
/**
 * Stays undefined in the tests that call a composable without mounting a page, hence the optional
 * call in the clean-up.
 */
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  wrapper?.unmount()
  // Without this, a following test that mounts nothing would unmount the same wrapper a second
  // time.
  wrapper = undefined
  server.uninstall()
})

/** A list opened with `query` as its pager shows it: page 1 asked for at once. */
async function openList<L extends { loadPage: (page: number) => Promise<void> }>(
  query: Record<string, string>,
  make: (pager: () => ReturnType<typeof modelPager>['api']) => L,
) {
  // Must come before `make`, because the list reads its page parameters once while it is being
  // created.
  fakeNav.setQuery(query)
  // Pager and list need each other, so each gets the other through a function. `list` is declared
  // on the next line and may not be read until then.
  const paging = modelPager(() => list.loadPage)
  const list = make(() => paging.api)
  await paging.open()
  return { list, paging }
}

describe('member message list', () => {
  // Of 14 messages page 1 brings 10, a full page, so more is offered; page 2 brings 4 and ends the
  // list. The last scroll must add no third request.
  it('sends the type as text in pages of 10: exactly 10 rows offer more, fewer end it', async () => {
    server.on('inboxListUser', pagesOf(14))
    const { list, paging } = await openList({ type: '1', title: '收到评论' }, useNoticeList)
    expect(list.title.value).toBe('收到评论')
    expect(paging.footer()).toBe('more')
    await paging.scroll()
    expect(list.rows.value.map((r) => r.id)).toEqual(messages(1, 14).map((r) => r.id))
    expect(paging.footer()).toBe('noMore')
    await paging.scroll()
    expect(asked(server.requestsOf('inboxListUser'))).toEqual([
      ['1', 1, 10],
      ['1', 2, 10],
    ])
  })

  it.each([
    ['1', '评论内容：'],
    ['2', '回复内容：'],
    ['3', ''],
  ])('type %s labels the content line "%s"', (type, label) => {
    // No pager is needed here: nothing is loaded, and the label is computed from `type` alone.
    // Type 3 has no entry in the label table and falls back to the empty text.
    const list = useNoticeList(() => undefined)
    list.type.value = type
    expect(list.contentLabel.value).toBe(label)
  })

  // Starts from an ended list of 10 + 2 rows, so the drop to 10 rows and the footer's return to
  // "more" show that the reload replaced the rows and reopened paging.
  it('the pull-down replaces the rows with page 1 and ends its indicator after the reply', async () => {
    server.on('inboxListUser', pagesOf(12))
    const { list, paging } = await openList({ type: '2', title: '回复我的' }, useNoticeList)
    await paging.scroll()
    expect(list.rows.value).toHaveLength(12)
    const done = vi.fn()
    // `done` stands for the indicator's end: it hangs on the promise `reload` returns.
    await list.reload().then(done)
    expect(list.rows.value).toHaveLength(10)
    expect(paging.footer()).toBe('more')
    expect(server.last('inboxListUser')?.fields.currPage).toBe(1)
    expect(done).toHaveBeenCalledOnce()
  })

  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['a transport failure', transportError()],
  ])('after %s the footer offers the page again', async (_case, reply) => {
    // The two `once` replies are used in turn: the failure answers the opening request, the 3
    // messages answer the scroll. A failed page does not advance the count, so page 1 is asked for
    // twice.
    server.once('inboxListUser', reply).once('inboxListUser', pagesOf(3))
    const { list, paging } = await openList({ type: '1', title: '收到评论' }, useNoticeList)
    expect(paging.footer()).toBe('more')
    expect(list.rows.value).toEqual([])
    await paging.scroll()
    expect(list.rows.value).toHaveLength(3)
    expect(server.requestsOf('inboxListUser').map((r) => r.fields.currPage)).toEqual([1, 1])
  })

  // `enter` compares type and title with those the list was last opened for. The same pair leaves
  // the request count at 1; a changed pair clears the rows and asks for page 1 with the new type.
  it('coming back keeps the rows; other parameters start again', async () => {
    server.on('inboxListUser', pagesOf(3))
    const { list } = await openList({ type: '1', title: '收到评论' }, useNoticeList)
    await list.enter({ type: '1', title: '收到评论' })
    expect(server.requestsOf('inboxListUser')).toHaveLength(1)
    await list.enter({ type: '3', title: '收到点赞' })
    expect(asked(server.requestsOf('inboxListUser')).at(-1)).toEqual(['3', 1, 10])
    expect(list.title.value).toBe('收到点赞')
  })
})

describe('second system list', () => {
  // The reply's total of 10 is already reached by page 1, yet this list goes by page size: a full
  // page still offers more, and it takes the empty page 2 to end it.
  it('pages system messages of its type by 10, titled "列表" without a title', async () => {
    server.on('inboxListSystem', pagesOf(10))
    const { list, paging } = await openList({ type: '4' }, (pager) => useSystemMessages(pager, NOTICE_LIST_2))
    expect(list.title.value).toBe('列表')
    expect(paging.footer()).toBe('more')
    await paging.scroll()
    expect(paging.footer()).toBe('noMore')
    expect(asked(server.requestsOf('inboxListSystem'))).toEqual([
      ['4', 1, 10],
      ['4', 2, 10],
    ])
  })
})

/** Mounts a page in a router outlet, as the app shows it, with its parameters. */
async function mountPage(page: Component, path: string, query: Record<string, string>): Promise<VueWrapper> {
  fakeNav.setQuery(query)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, component: page }] })
  // The navigation finishes before the mount, so the outlet has a matching route from its first
  // render; the memory history's own start, "/", matches none.
  await router.push({ path, query })
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  // Kept in the shared variable so that `afterEach` unmounts the page and takes it out of the
  // document even when an assertion fails.
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
  return wrapper
}

async function settled(): Promise<void> {
  // each page goes through the envelope channel; a few turns let its reply land
  for (let i = 0; i < 5; i++) await flushPromises()
}

const has = (w: VueWrapper, testId: string) => w.find(`[data-testid="${testId}"]`).exists()

/**
 * Raises Ionic's event by hand in place of real scrolling. Reading `element` throws if the page
 * has no infinite scroll, so a test that scrolls past the end also needs it to stay rendered.
 */
function scrollToEnd(w: VueWrapper): void {
  w.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
}

describe('system message list', () => {
  it('asks 20 a page; a total of 45 comes as 20, 20 and 5, then "没有更多数据了" and no further page', async () => {
    server.on('inboxListSystem', pagesOf(45))
    const w = await mountPage(SystemNoticeList, '/pages/notice/systemNoticeList', { type: '0', title: '系统消息' })
    await settled()
    expect(w.findAll('[data-testid="system-message"]')).toHaveLength(20)
    expect(w.text()).toContain('系统消息')
    scrollToEnd(w)
    await settled()
    scrollToEnd(w)
    await settled()
    expect(w.findAll('[data-testid="system-message"]')).toHaveLength(45)
    expect(w.get('[data-testid="pager-no-more"]').text()).toBe('没有更多数据了')
    scrollToEnd(w)
    await settled()
    expect(asked(server.requestsOf('inboxListSystem'))).toEqual([
      ['0', 1, 20],
      ['0', 2, 20],
      ['0', 3, 20],
    ])
    expect(has(w, 'empty-state')).toBe(false)
  })

  it('with no messages shows the empty-state view and no no-more text', async () => {
    server.on('inboxListSystem', ok([], 0))
    const w = await mountPage(SystemNoticeList, '/pages/notice/systemNoticeList', { type: '0', title: '系统消息' })
    await settled()
    expect(has(w, 'empty-state')).toBe(true)
    expect(has(w, 'pager-no-more')).toBe(false)
  })

  // Page 1 is answered once with 20 of 45 messages; every later request fails. The rows must
  // survive that, with the retry footer below them.
  it('a failed page keeps the rows and ends the load as failed', async () => {
    server.once('inboxListSystem', pagesOf(45)).on('inboxListSystem', { code: 500, success: false, message: '服务维护中' })
    const w = await mountPage(SystemNoticeList, '/pages/notice/systemNoticeList', { type: '0' })
    await settled()
    scrollToEnd(w)
    await settled()
    expect(w.findAll('[data-testid="system-message"]')).toHaveLength(20)
    expect(has(w, 'pager-retry')).toBe(true)
    expect(has(w, 'empty-state')).toBe(false)
  })
})

describe('member message list page', () => {
  // An undefined third column means the line must be absent. The fake message has content for
  // every type, so for likes it is the page that leaves the line out.
  it.each([
    ['1', '收到评论', '评论内容：第1条'],
    ['3', '收到点赞', undefined],
  ])('type %s ("%s") rows show the content line %s', async (type, title, content) => {
    server.on('inboxListUser', pagesOf(2))
    const w = await mountPage(NoticeList, '/pages/notice/noticeList', { type, title })
    await settled()
    const rows = w.findAll('[data-testid="notice-message"]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('趋势猎手评论了你的文章')
    const line = rows[0].find('[data-testid="notice-message-content"]')
    // `text()` on an element that was not found throws, so absence is turned into undefined before
    // comparing.
    expect(line.exists() ? line.text() : undefined).toBe(content)
    expect(w.text()).toContain(title)
  })

  // Unlike the system lists, this page has no empty state: zero rows are fewer than 10, so the
  // footer goes straight to "noMore".
  it('with no messages shows only the footer', async () => {
    server.on('inboxListUser', ok([]))
    const w = await mountPage(NoticeList, '/pages/notice/noticeList', { type: '2', title: '回复我的' })
    await settled()
    expect(has(w, 'empty-state')).toBe(false)
    expect(w.get('[data-testid="load-more"]').attributes('data-state')).toBe('noMore')
  })
})

describe('the two system lists on screen', () => {
  // A row's text is title and `createTime` run together, as in "通知12026-03-04" for id 1. Page 1
  // brings 10 of the 12, the scroll the other 2.
  it('the second list draws lines of title and time in pages of 10 under the load-more footer', async () => {
    server.on('inboxListSystem', pagesOf(12))
    const w = await mountPage(NoticeList2, '/pages/notice/noticeList2', { type: '4' })
    await settled()
    expect(w.findAll('[data-testid="notice-row"]').map((r) => r.text())).toEqual(
      messages(1, 10).map((m) => `${m.title}${m.createTime}`),
    )
    expect(w.text()).toContain('列表')
    expect(w.get('[data-testid="load-more"]').attributes('data-state')).toBe('more')
    scrollToEnd(w)
    await settled()
    expect(w.findAll('[data-testid="notice-row"]')).toHaveLength(12)
    expect(w.get('[data-testid="load-more"]').text()).toBe('没有更多了')
    expect([has(w, 'system-message'), has(w, 'pager-no-more')]).toEqual([false, false])
  })

  // `%#` puts the case's index in the test name, since the first column is a component. The two
  // pages end their lists differently but must look alike when empty.
  it.each([
    [NoticeList2, '/pages/notice/noticeList2'],
    [SystemNoticeList, '/pages/notice/systemNoticeList'],
  ])('%# with no messages shows the empty state and no footer', async (page, path) => {
    server.on('inboxListSystem', ok([], 0))
    const w = await mountPage(page, path, { type: '4', title: '交易周报' })
    await settled()
    expect(has(w, 'empty-state')).toBe(true)
    expect([has(w, 'load-more'), has(w, 'pager-no-more')]).toEqual([false, false])
  })
})
