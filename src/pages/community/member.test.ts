/*
 * Exercises the member home page and the relation lists (members followed and fans) against a fake
 * server. Home cases drive the composable directly inside a scope. List cases either mount the
 * real page in a router outlet, where tabs and buttons matter, or call the list logic with a stub
 * pager, where only the rows matter. Server, navigation and dialog fakes are shared, so replies
 * and confirmation answers are set up before the action that uses them, and the server is replaced
 * around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { defineComponent, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { MemberProfile, MemberRow } from '@/api/types'
import { blockAuthor } from '@/components/dynamicActions'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { offsetList } from '@/test/offsetList'
import { resetClient, signIn, inScope, stopScopes } from '@/test/harness'
import FollowList from './followList.vue'
import { useFollowList, useFollowListPage } from './useFollowList'
import { useMemberHome } from '@/components/useMemberHome'
import { fakePager } from '@/test/fakePager'

const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })
/**
 * `over` is spread last, so a case states only what it changes. The expected counts elsewhere
 * start from these defaults: 5 followed, 3 fans.
 */
const profile = (over: Partial<MemberProfile> = {}): MemberProfile => ({
  id: 42,
  nickname: '趋势猎手',
  photo: 'head/42.png',
  sex: '女',
  synopsis: '',
  attentionCount: 5,
  fansCount: 3,
  ...over,
})
const member = (id: number, follow = false): MemberRow => ({ id, photo: '', nickname: `会员${id}`, synopsis: '', follow })
const stubPager = fakePager


let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // Runs before anything else because the first home case never signs in and relies on starting
  // signed out.
  await resetClient()
  server = installFakeServer({ strict: true })
  // Both follow operations succeed unless a case registers another reply, as the refused follow
  // does with `once`.
  for (const op of ['followFollowOrSubscribe', 'followFollowOrSubscribeCancel'] as const) server.on(op, ok(null))
})
afterEach(() => {
  // Scopes and the mounted page go before the server, so that reactive code is not left running
  // against an uninstalled one.
  stopScopes()
  wrapper?.unmount()
  // Many cases mount nothing; without the reset, the next teardown would unmount the old wrapper a
  // second time.
  wrapper = undefined
  server.uninstall()
})

/**
 * Resolves once the profile has loaded, not once the follow relation is known; a signed-in case
 * that depends on the relation waits for `followIsFollow` itself.
 */
async function openHome(query: Record<string, string>, record = profile()) {
  server.on('userIdInfo', ok(record))
  const home = inScope(() => useMemberHome('member'))
  home.enter(query)
  await vi.waitFor(() => expect(home.member.value).toBeDefined())
  return home
}

describe('member home', () => {
  it('signed out shows "+关注" whatever `follow` says, and a tap opens sign-in and sends nothing', async () => {
    const home = await openHome({ userId: '42', follow: 'true' })
    expect(home.following.value).toBe(false)
    await home.toggle()
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(server.requestsOf('followFollowOrSubscribe')).toEqual([])
    expect(server.requestsOf('followIsFollow')).toEqual([])
  })

  it('signing in while it is open asks the server, whose answer the button then shows', async () => {
    server.on('followIsFollow', ok(true))
    const home = await openHome({ userId: '42', follow: 'false' })
    // The page was entered with `follow` "false" while signed out, so only the server's `true` can
    // turn the button.
    signIn()
    await vi.waitFor(() => expect(home.following.value).toBe(true))
    expect(server.last('followIsFollow')?.fields.userId).toBe('42')
  })

  it.each([
    ['false', false],
    ['true', true],
    ['', true],
  ])('signed in, `follow` "%s" shows following=%s until the server answers', async (follow, shown) => {
    signIn()
    // The failing reply leaves the value taken from the address on show; a successful one would
    // replace it and hide what is tested. An empty `follow` counts as following, just like "true".
    server.on('followIsFollow', { code: 500, success: false, message: '忙' })
    const home = await openHome({ userId: '42', follow })
    await vi.waitFor(() => expect(server.requestsOf('followIsFollow')).toHaveLength(1))
    // The request count only proves that the question was sent; the flush lets the failure be
    // handled before the button is checked.
    await flushPromises()
    expect(home.following.value).toBe(shown)
  })

  // `userIdInfo` keeps answering the old count, so 3 becoming 4 or 2 has to be worked out on the
  // client. The last row pins the lower bound: unfollowing at 0 leaves 0, not -1.
  it.each([
    ['follow', false, 3, 4, 'followFollowOrSubscribe'],
    ['unfollow', true, 3, 2, 'followFollowOrSubscribeCancel'],
    ['unfollow at 0 fans', true, 0, 0, 'followFollowOrSubscribeCancel'],
  ] as const)('%s: %s with %i fans leaves %i', async (_case, following, fans, after, op) => {
    signIn()
    server.on('followIsFollow', ok(following))
    const home = await openHome({ userId: '42', follow: String(following) }, profile({ fansCount: fans }))
    await vi.waitFor(() => expect(server.requestsOf('followIsFollow')).toHaveLength(1))
    await home.toggle()
    expect(server.requestsOf(op).map((r) => r.fields.userId)).toEqual(['42'])
    expect(home.following.value).toBe(!following)
    expect(home.member.value?.fansCount).toBe(after)
  })

  it('a refused follow changes neither the button nor the count', async () => {
    signIn()
    server.on('followIsFollow', ok(false)).once('followFollowOrSubscribe', { code: 500, success: false, message: '忙' })
    const home = await openHome({ userId: '42', follow: 'false' })
    await home.toggle()
    expect(home.following.value).toBe(false)
    expect(home.member.value?.fansCount).toBe(3)
  })

  it('one\'s own page offers no follow button', async () => {
    // The signed-in id is the text "42" while the profile holds the number 42; the two must still
    // count as the same member.
    signIn({ id: '42' })
    server.on('followIsFollow', ok(false))
    const home = await openHome({ userId: '42', follow: 'false' })
    expect(home.isSelf.value).toBe(true)
  })

  it('blocking the member from their dynamics shows "+关注" and the counts the server has now', async () => {
    signIn()
    server.on('followIsFollow', ok(true))
    const home = await openHome({ userId: '42', follow: 'true' })
    await vi.waitFor(() => expect(home.following.value).toBe(true))
    // Registered after the page has loaded 5 and 3, so seeing 4 and 2 proves a second request.
    // `followIsFollow` still answers `true`, so the button's change cannot come from asking again.
    server.on('userIdInfo', ok(profile({ attentionCount: 4, fansCount: 2 }))).on('blacklistAdd', ok(null))
    fakeUi.answerConfirm(true)
    await blockAuthor({ id: 1, userId: 42 })
    expect(home.following.value).toBe(false)
    // The counts arrive with a reply and are waited for, whereas the button has to be right as
    // soon as the block resolves.
    await vi.waitFor(() => expect(home.member.value).toMatchObject({ attentionCount: 4, fansCount: 2 }))
  })

  it.each([0, 1] as const)('the relation count %i opens that tab of the member, not as mine', async (index) => {
    const home = await openHome({ userId: '42', follow: 'false' })
    home.openRelations(index)
    expect(fakeNav.last).toEqual({ kind: 'open', path: '/pages/community/followList', params: { index, userId: '42', isMine: 0 } })
  })
})

/**
 * The query goes both to the navigation fake and to the route, and the push is awaited before
 * mounting so that the outlet starts on the list page. Animations are off to keep transitions from
 * delaying the content.
 */
async function openFollowList(query: Record<string, string>): Promise<void> {
  fakeNav.setQuery(query)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pages/community/followList', component: FollowList }] })
  await router.push({ path: '/pages/community/followList', query })
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
}

describe('relation lists', () => {
  // The last row covers missing and unreadable input: without `isMine` the titles are another
  // member's, and `index` "x" falls back to tab 0.
  it.each([
    [{ isMine: '1', index: '0' }, ['我的关注', '我的粉丝'], 0],
    [{ isMine: '0', index: '1' }, ['Ta的关注', 'Ta的粉丝'], 1],
    [{ index: 'x' }, ['Ta的关注', 'Ta的粉丝'], 0],
  ])('%o: titles %o, tab %i open', (query, titles, tab) => {
    const list = useFollowList()
    list.enter({ userId: '42', ...query })
    expect(list.tabs.value.map((t) => t.text)).toEqual(titles)
    expect(list.tabIndex.value).toBe(tab)
  })

  it('`index` 1 opens on the second tab, which alone loads: the fans of the member', async () => {
    server.on('followUserFansList', ok([member(1), member(2)], 2))
    await openFollowList({ index: '1', userId: '42', isMine: '0' })
    await vi.waitFor(() => expect(wrapper!.findAll('[data-testid="member-item"]')).toHaveLength(2))
    expect(wrapper!.get('[data-testid="follow-tab-1"]').attributes('aria-selected')).toBe('true')
    expect(wrapper!.get('[data-testid="follow-tab-0"]').text()).toBe('Ta的关注')
    expect(server.last('followUserFansList')?.fields).toMatchObject({ userId: '42', currPage: 1, pageSize: 10 })
    expect(server.requestsOf('followUserFollowList')).toEqual([])
  })

  it('the member\'s own row has no follow button', async () => {
    signIn({ id: 2 })
    server.on('followUserFansList', ok([member(1), member(2), member(3, true)], 3))
    await openFollowList({ index: '1', userId: '42', isMine: '0' })
    await vi.waitFor(() => expect(wrapper!.findAll('[data-testid="member-item"]')).toHaveLength(3))
    // Row 3 is already followed and keeps its button, so row 2 lacks one because its id is the
    // signed-in member's.
    expect(wrapper!.findAll('[data-testid="member-item"]').map((row) => row.find('[data-testid="member-follow"]').exists())).toEqual([true, false, true])
  })

  // The rows are members 1 to 12 (the signed-in member 1024 in place of 3 where listed), all followed.
  it.each<[string, number, number, boolean, number[], boolean[]]>([
    ['my follows lose the member blocked; the next one moves up', 1024, 7, false, [1, 2, 3, 4, 5, 6, 8, 9, 10, 11], Array(10).fill(true)],
    ['the blocked member\'s follows lose me; the next one moves up', 7, 7, true, [1, 2, 4, 5, 6, 7, 8, 9, 10, 11], Array(10).fill(true)],
    ['another member\'s list shows the member blocked as not followed', 42, 5, false, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [true, true, true, true, false, ...Array(5).fill(true)]],
  ])('a block: %s', async (_case, owner, blocked, listsMe, ids, follows) => {
    signIn()
    // Twelve rows against a first page of ten leave two in reserve, so a dropped row can be
    // replaced by number 11.
    const list = offsetList(Array.from({ length: 12 }, (_, i) => member(listsMe && i === 2 ? 1024 : i + 1, true)))
    server.on('followUserFollowList', list.page).on('blacklistAdd', (request) => {
      // Plays the server's side of a block. With owner 1024 and member 7 blocked, row 7 goes and
      // 11 moves up. With owner 7, row 1024 goes instead. With owner 42 neither condition holds,
      // so the ten rows stay and only member 5's flag changes.
      if (owner === 1024) list.drop((row) => row.id === request.fields.blackUserId)
      if (owner === request.fields.blackUserId) list.drop((row) => row.id === 1024)
      return ok(null)
    })
    const page = inScope(() => useFollowListPage({ userId: () => String(owner), type: () => 0 }, stubPager))
    await page.loadMore(1)
    fakeUi.answerConfirm(true)
    await blockAuthor({ id: 1, userId: blocked })
    await flushPromises()
    expect(page.rows.value.map((r) => r.id)).toEqual(ids)
    expect(page.rows.value.map((r) => r.follow)).toEqual(follows)
  })

  it('a row\'s follow button flips that row alone; unfollowing asks no confirmation', async () => {
    signIn()
    server.on('followUserFollowList', ok([member(1), member(2, true), member(3)], 3))
    const pager = fakePager()
    const page = useFollowListPage({ userId: () => '42', type: () => 0 }, () => pager)
    await page.loadMore(1)
    await page.toggle(page.rows.value[0])
    await page.toggle(page.rows.value[1])
    // Row 1 goes from false to true, row 2 from true to false, and row 3 is untouched. No
    // confirmation answer is prepared for the unfollow.
    expect(page.rows.value.map((r) => r.follow)).toEqual([true, false, false])
    expect(server.requestsOf('followFollowOrSubscribe').map((r) => r.fields.userId)).toEqual([1])
    expect(server.requestsOf('followFollowOrSubscribeCancel').map((r) => r.fields.userId)).toEqual([2])
    page.openMember(page.rows.value[2])
    // The id is handed over as text, together with the row's current follow state, which the home
    // page shows until the server answers.
    expect(fakeNav.last).toEqual({ kind: 'open', path: '/pages/community/userHome', params: { userId: '3', follow: false } })
  })
})
