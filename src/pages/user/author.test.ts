/*
 * Checks the author home, the member's subscriptions and an author's article list, partly as bare
 * composables and partly as mounted Ionic screens. The composables run inside scopes the harness
 * can stop, and their lists are driven by a model pager; the screens are mounted in a router
 * outlet with a memory history. All of them talk to a fake server whose request log is checked
 * along with the visible state. The last group resolves addresses against the application's real
 * route table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { ArticleRecord, AuthorRow, MemberProfile } from '@/api/types'
import { routes } from '@/router'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { modelPager } from '@/test/fakePager'
import { resetClient, signIn, inScope, stopScopes } from '@/test/harness'
import AuthorHome from './authorHome.vue'
import SubscribeList from './subscribeList.vue'
import { useAuthorHome } from './useAuthorHome'
import { authorListType, useSubscribeList } from './useSubscribeList'
import { useUserArticleList } from './useUserArticleList'

const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })
/**
 * The server answers but declines, which is a different path from a call that rejects.
 */
const refused: ReplyRecord = { code: 500, success: false, message: '忙' }
const author = (over: Partial<MemberProfile> = {}): MemberProfile => ({
  id: 7,
  nickname: '汇市老周',
  photo: 'head/7.png',
  sex: '男',
  synopsis: '',
  attentionCount: 0,
  fansCount: 3,
  ...over,
})
const authorRow = (id: number, over: Partial<AuthorRow> = {}): AuthorRow => ({
  id,
  photo: '',
  nickname: `作者${id}`,
  synopsis: '',
  follow: true,
  userType: 3,
  ...over,
})
const authorRows = (count: number) => Array.from({ length: count }, (_, i) => authorRow(i + 1))

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  // Both subscription calls succeed by default, so a test that taps the button only has to say how
  // the member stands at the start.
  for (const op of ['followFollowOrSubscribe', 'followFollowOrSubscribeCancel'] as const) server.on(op, ok(null))
})
afterEach(() => {
  // Scopes and the mounted screen end before the server that answers them is taken away.
  stopScopes()
  wrapper?.unmount()
  // Cleared because many tests mount nothing; otherwise their cleanup would unmount an earlier
  // test's screen again.
  wrapper = undefined
  server.uninstall()
})

/** The subscriptions as their pager shows them: page 1 asked for at once. */
async function openSubscriptions() {
  // The function delays reading `list` until the pager asks for a page; reading it here directly
  // would throw, as its declaration comes after.
  const paging = modelPager(() => list.loadPage)
  const list = inScope(() => useSubscribeList(() => paging.api))
  await paging.open()
  return { list, paging }
}

async function openHome(query: Record<string, string>, record = author()) {
  server.on('userIdInfo', ok(record))
  const home = inScope(() => useAuthorHome())
  home.enter(query)
  // Returns once the author record has arrived. The question whether the member subscribes is a
  // separate request, so tests that depend on it wait for it themselves.
  await vi.waitFor(() => expect(home.member.value).toBeDefined())
  return home
}

describe('author home', () => {
  // Without a session the `follow` parameter carries no weight: with `true` or with none at all
  // the author shows as not subscribed, and the server is not asked either.
  it.each<Record<string, string>>([{ follow: 'true' }, {}])('signed out with %o: "+订阅", and a tap opens sign-in and sends nothing', async (follow) => {
    const home = await openHome({ userId: '7', type: '2', ...follow })
    expect(home.following.value).toBe(false)
    await home.toggle()
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(server.requestsOf('followFollowOrSubscribe')).toEqual([])
    expect(server.requestsOf('followIsFollow')).toEqual([])
  })

  it('signing in while it is open asks whether the member subscribes', async () => {
    server.on('followIsFollow', ok(true))
    // The parameter says `false` and the server says true, so the final state can only have come
    // from the question asked after signing in.
    const home = await openHome({ userId: '7', follow: 'false', type: '1' })
    signIn()
    await vi.waitFor(() => expect(home.following.value).toBe(true))
    expect(server.last('followIsFollow')?.fields.userId).toBe('7')
  })

  // The fan count moves by one with the tap, 3 to 4 or 3 to 2, but stops at 0: unsubscribing from
  // an author listed with 0 fans leaves 0, not -1.
  it.each([
    ['subscribe', false, 3, 4, 'followFollowOrSubscribe'],
    ['unsubscribe', true, 3, 2, 'followFollowOrSubscribeCancel'],
    ['unsubscribe at 0 fans', true, 0, 0, 'followFollowOrSubscribeCancel'],
  ] as const)('%s: subscribed=%s with %i fans leaves %i, without a confirm', async (_case, subscribed, fans, after, op) => {
    signIn()
    server.on('followIsFollow', ok(subscribed))
    const home = await openHome({ userId: '7', follow: String(subscribed), type: '2' }, author({ fansCount: fans }))
    // The tap waits until the subscription question has been sent. Parameter and answer agree in
    // each case, so both describe the same starting point.
    await vi.waitFor(() => expect(server.requestsOf('followIsFollow')).toHaveLength(1))
    await home.toggle()
    expect(server.requestsOf(op).map((r) => r.fields.userId)).toEqual(['7'])
    expect(home.following.value).toBe(!subscribed)
    expect(home.member.value?.fansCount).toBe(after)
  })

  // Tab text and list type are separate results: 5 shares the label of 2, yet the list is still
  // asked for with 5.
  it.each([
    ['1', '观点', '1'],
    ['2', '文章', '2'],
    ['5', '文章', '5'],
  ])('`type` %s: the tab reads %s and the list is asked for type %s', async (type, tab, listType) => {
    const home = await openHome({ userId: '7', type })
    expect(home.tabText.value).toBe(tab)
    expect(home.listType.value).toBe(listType)
  })
})

/**
 * Mounts one screen the way Ionic shows it, inside an app and a router outlet. The query goes to
 * the fake navigator as well as the router, so code reading either one sees the same parameters.
 * The route is pushed before mounting, so the outlet starts on the wanted page, and the wrapper is
 * kept in the shared variable for the cleanup to unmount.
 */
async function mountScreen(path: string, component: Component, query: Record<string, string> = {}) {
  fakeNav.setQuery(query)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path, component }] })
  await router.push({ path, query })
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
  return wrapper
}

describe('author home on screen', () => {
  const mountHome = (query: Record<string, string>) => mountScreen('/pages/user/authorHome', AuthorHome, query)

  it('an author record that fails leaves the default face, no nickname and "暂无签名~~"; the viewpoints still load', async () => {
    server.on('userIdInfo', refused).on('userView', ok([]))
    const page = await mountHome({ userId: '7', type: '1' })
    await vi.waitFor(() => expect(server.requestsOf('userView')).toHaveLength(1))
    // The request for viewpoints may be logged while the refused author reply is still being
    // handled; flushing lets that settle, so the defaults below are checked after the failure and
    // not before it.
    await flushPromises()
    expect(server.last('userView')?.fields).toMatchObject({ userId: '7', currPage: 1 })
    expect(page.get('[data-testid="author-avatar"] img').attributes('src')).toBe('/static/missing-face.png')
    expect(page.get('[data-testid="author-nickname"]').text()).toBe('')
    expect(page.get('[data-testid="author-synopsis"]').text()).toBe('暂无签名~~')
    expect(page.get('[data-testid="author-tabs"]').text()).toBe('观点')
    expect(page.get('[data-testid="author-subscribe"]').text()).toBe('+订阅')
  })

  it('with `type` 2 the tab reads "文章" and the articles are asked for', async () => {
    server.on('userIdInfo', ok(author({ synopsis: '只看日线' }))).on('userArticle', ok([]))
    const page = await mountHome({ userId: '7', type: '2', follow: 'true' })
    await vi.waitFor(() => expect(page.get('[data-testid="author-nickname"]').text()).toBe('汇市老周'))
    await vi.waitFor(() => expect(server.requestsOf('userArticle')).toHaveLength(1))
    expect(page.get('[data-testid="author-synopsis"]').text()).toBe('只看日线')
    expect(page.get('[data-testid="author-tabs"]').text()).toBe('文章')
  })
})

describe('subscriptions', () => {
  // Of the values tried, only 3 leads to the articles (2); 1, 2 and a missing `userType` lead to
  // the viewpoints (1).
  it.each([
    [3, 2],
    [1, 1],
    [2, 1],
    [undefined, 1],
  ])('`userType` %s opens the author home with `type` %i', (userType, type) => {
    expect(authorListType({ userType } as AuthorRow)).toBe(type)
  })

  it('a row opens the author home with its id, its `follow` and the type of its kind', async () => {
    // The two rows differ in both `follow` and `userType`, so a value that was fixed or taken from
    // the wrong row would show up in the visits.
    server.on('followMySubscribeList', ok([authorRow(5, { follow: false, userType: 3 }), authorRow(6, { userType: 1 })]))
    const { list } = await openSubscriptions()
    list.openAuthor(list.rows.value[0])
    list.openAuthor(list.rows.value[1])
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/user/authorHome', params: { userId: 5, follow: false, type: 2 } },
      { kind: 'open', path: '/pages/user/authorHome', params: { userId: 6, follow: true, type: 1 } },
    ])
  })

  it('exactly 10 rows leave "more", and the next bottom reach asks for page 2', async () => {
    // Ten rows fill the page size of 10, so the list cannot know it has ended; the second page
    // brings 3 more, 13 in all.
    server.once('followMySubscribeList', ok(authorRows(10))).once('followMySubscribeList', ok(authorRows(3)))
    const { list, paging } = await openSubscriptions()
    expect(paging.footer()).toBe('more')
    await paging.scroll()
    expect(server.requestsOf('followMySubscribeList').map((r) => [r.fields.currPage, r.fields.pageSize])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(list.rows.value).toHaveLength(13)
  })

  it('9 rows end the list: "noMore", and no further page is asked for', async () => {
    // Nine is one short of a full page. The reply stays in place for further calls, so a needless
    // second request would be answered quietly, and only the request count would reveal it.
    server.on('followMySubscribeList', ok(authorRows(9)))
    const { paging } = await openSubscriptions()
    await paging.scroll()
    expect(paging.footer()).toBe('noMore')
    expect(server.requestsOf('followMySubscribeList')).toHaveLength(1)
  })

  it('an empty first reply shows the empty state and no rows', async () => {
    server.once('followMySubscribeList', ok([]))
    const page = await mountScreen('/pages/user/subscribeList', SubscribeList)
    await vi.waitFor(() => expect(page.find('[data-testid="empty-state"]').exists()).toBe(true))
    expect(page.findAll('[data-testid="subscribe-row"]')).toHaveLength(0)
  })
})

describe("an author's articles", () => {
  it('asks for the articles of the page parameter `id`; a row opens its detail as an article', async () => {
    const record = { id: 31, title: '非农前瞻', thumbnail: '', userId: 7 } as ArticleRecord
    server.on('userArticle', ok([record]))
    // Set before the composable is created, since the author's id reaches it by no other way.
    fakeNav.setQuery({ id: '7' })
    const paging = modelPager(() => list.loadPage)
    const list = inScope(() => useUserArticleList(() => paging.api))
    await paging.open()
    expect(server.last('userArticle')?.fields).toMatchObject({ userId: '7', currPage: 1, pageSize: 10 })
    list.goDetail(list.rows.value[0])
    const visit = fakeNav.last
    // A visit of another kind makes the expression false, which fails the match. Only the start of
    // the path is compared, up to where the article itself follows in `item`.
    expect(visit?.kind === 'open' && visit.path).toMatch(/^\/pages\/articleDetail\/articleDetail\?type=2&item=/)
  })
})

describe('addresses', () => {
  // Resolving only matches the path and navigates nowhere, so no screen is loaded. The last
  // matched record must carry the very same path, which a catch-all or a parameter route would
  // not.
  const router = createRouter({ history: createMemoryHistory(), routes })
  it.each(['/pages/user/authorHome', '/pages/user/subscribeList', '/pages/user/userArticleList'])('%s is a screen of its own', (path) => {
    expect(router.resolve(path).matched.at(-1)?.path).toBe(path)
  })
})
