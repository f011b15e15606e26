/*
 * Mounts the square's row, list and tab on a fake server and checks what they show and ask for.
 * Most tests take the same path: register the answers, mount, let the list settle, click or
 * scroll, then compare the rows shown with the requests made. The mounted tree is kept in one
 * shared variable that the helpers read and the cleanup unmounts, so the helpers work only after
 * mounting. Where a reply is held back, the test looks at the screen before releasing it and
 * settles only afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref, type VNode } from 'vue'
import { parseQuery } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import type { DynamicRecord } from '@/api/types'
import { applyStyles, shownColour } from '@/test/componentStyles'
import { deferred, delayed, installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { offsetList } from '@/test/offsetList'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { storage } from '@/platform/storage'
import { endLocalSession } from '@/store/endSession'
import { EventBus } from '@/utils/eventBus'
import { itemParam } from '@/utils/itemParam'
import { tabRoutes } from '../tabs'
import community from './community.vue'
import CommunityItem from './components/CommunityItem.vue'
import CommunityPage from './components/CommunityPage.vue'
import { dynamicPictures } from './dynamicRow'

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
})

/**
 * The changes are spread last and win over the defaults. The content carries the id, so the texts
 * on screen tell which rows are there and in what order.
 */
function dynamic(id: number, changes: Partial<DynamicRecord> = {}): DynamicRecord {
  return {
    id,
    userId: 77,
    userNickname: `交易员${id}`,
    photo: '/head/77.png',
    follow: false,
    createTime: '2026-12-24 09:00:00',
    content: `动态 ${id}`,
    images: '',
    label: '',
    likeCount: 1,
    commentCount: 2,
    like: false,
    ...changes,
  }
}

/**
 * Counts on from the first id: dynamics(11, 3) gives 11, 12 and 13.
 */
const dynamics = (from: number, count: number) => Array.from({ length: count }, (_, i) => dynamic(from + i))
/**
 * Without a total the field is left out of the reply altogether rather than sent as undefined.
 */
const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, ...(total === undefined ? {} : { total }) })
const done = { code: 200, success: true, data: null }

/**
 * Remembers the tree for the helpers and the cleanup. A second mount overwrites the first, so a
 * test that mounts twice must unmount the first one itself.
 */
function mountIn(render: () => VNode | VNode[]) {
  const Host = defineComponent({ setup: () => () => h(IonApp, null, render) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  return wrapper
}

/**
 * Waits until no loading indicator is left and the rows are drawn. The first flush gives a request
 * time to begin, as otherwise the indicator could be missing merely because nothing has started.
 * Do not call it while a held reply keeps the indicator up: the wait would run out.
 */
async function settle() {
  await flushPromises()
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false))
  await flushPromises()
}

/**
 * Sends the event by which the infinite scroll reports that its end is near, so no real scrolling
 * or layout is needed.
 */
const scrollToEnd = () => wrapper!.find('ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
const rowsShown = () => wrapper!.findAll('[data-testid="community-content"]').map((p) => p.text())
/**
 * Searches at each call, so the index counts the rows shown now. After a removal the same index
 * means another row.
 */
const row = (i: number) => wrapper!.findAll('[data-testid="community-item"]')[i]
/**
 * One [sort, page, page size] for each request, in the order sent. Sort 1 is "最新" and 2 is "最热".
 */
const listAsked = () => server.requestsOf('squareGetList').map((r) => [r.fields.sort, r.fields.currPage, r.fields.pageSize])

/**
 * The tab index equals the current tab, which makes this page the visible one; a page on a hidden
 * tab does not load.
 */
function mountPage(nid = 1) {
  return mountIn(() => h(CommunityPage, { nid, tabIndex: 0, currentTab: 0 }))
}

describe('a square row', () => {
  // The pictures come as one text separated by commas. One picture is shown wide, two or more go
  // into the grid, and the grid stops at three, so d.png is left out.
  it.each([
    ['', 'none', []],
    [undefined, 'none', []],
    ['a.png', 'wide', ['a.png']],
    ['a.png,b.png', 'grid', ['a.png', 'b.png']],
    ['a.png,b.png,c.png', 'grid', ['a.png', 'b.png', 'c.png']],
    ['a.png,b.png,c.png,d.png', 'grid', ['a.png', 'b.png', 'c.png']],
  ])('pictures %j: %s with %j', (images, kind, shown) => {
    const layout = dynamicPictures(images)
    expect(layout.kind).toBe(kind)
    const item = mount(CommunityItem, { props: { newsItem: dynamic(1, { images }), currentIndex: 0, showDelete: false } })
    const sources = (selector: string) => item.findAll(`${selector} img.picture`).map((img) => img.attributes('src'))
    // Both areas are checked in every case, so a picture drawn in the wrong one, or in both,
    // fails.
    expect(sources('[data-testid="community-wide"]')).toEqual(kind === 'wide' ? shown.map((p) => `http://fake.test/files/${p}`) : [])
    expect(sources('[data-testid="community-grid"]')).toEqual(kind === 'grid' ? shown.map((p) => `http://fake.test/files/${p}`) : [])
  })

  it('draws the heart of a liked dynamic in red #d71a30, of another in the text colour of the row', () => {
    applyStyles(CommunityItem)
    const heart = (like: boolean) => {
      // Attached to the document so that the applied styles count when the colour is read. This
      // row is not in the shared wrapper and therefore unmounts itself when the test ends.
      const item = mount(CommunityItem, { props: { newsItem: dynamic(1, { like }), currentIndex: 0, showDelete: false }, attachTo: document.body })
      onTestFinished(() => item.unmount())
      return item.get('[data-testid="community-like"] .line-icon').element
    }
    expect(shownColour(heart(true), 'color')).toBe('#d71a30')
    expect(shownColour(heart(false), 'color')).not.toBe('#d71a30')
  })

  it('shows author, tags, counts and a red icon when liked; each area tells its own event', async () => {
    const record = dynamic(5, { label: '黄金,非农', like: true, likeCount: 4, commentCount: 9, photo: '/head/5.png' })
    const item = mount(CommunityItem, { props: { newsItem: record, currentIndex: 3, showDelete: false } })
    expect(item.find('[data-testid="community-nickname"]').text()).toBe('交易员5')
    expect(item.findAll('[data-testid="community-tag"]').map((t) => t.text())).toEqual(['黄金', '非农'])
    expect(item.find('[data-testid="community-comments"]').text()).toBe('9')
    const like = item.find('[data-testid="community-like"]')
    expect(like.text()).toBe('4')
    expect(like.classes()).toContain('liked')
    expect(item.find('.avatar img.fallback').attributes('src')).toBe('/static/missing-face.png')

    await item.find('[data-testid="community-author"]').trigger('click')
    await like.trigger('click')
    await item.find('[data-testid="community-more"]').trigger('click')
    await item.find('[data-testid="community-content"]').trigger('click')
    expect(Object.keys(item.emitted())).toEqual(expect.arrayContaining(['clickUser', 'like', 'clickReport', 'click']))
    // Four areas were clicked, but only the content may count as a click on the row. A click on
    // the author, the heart or the menu that also reached the row would open the detail as well.
    expect(item.emitted('click')).toHaveLength(1)
  })
})

describe('the square list', () => {
  it('a start on the square has asked for the first page of "最新" already: the list shows it and goes on from page 2; "最热" asks its own', async () => {
    // The two replies are used up in order: the first by the early request, the second by page 2.
    server.once('squareGetList', ok(dynamics(1, 10), 13)).once('squareGetList', ok(dynamics(11, 3), 13))
    // Sends the request kept in the route's meta before any component exists.
    tabRoutes[0].children!.find((r) => r.path === 'community/community')!.meta!.firstRequest!()
    expect(listAsked()).toEqual([[1, 1, 10]])
    mountPage(1)
    await settle()
    expect(rowsShown()).toHaveLength(10)
    scrollToEnd()
    await settle()
    // Mounting has added no second request for page 1: the list took over the reply already on its
    // way.
    expect(listAsked()).toEqual([
      [1, 1, 10],
      [1, 2, 10],
    ])
    // The next mount replaces the shared wrapper, so the first page has to go here.
    wrapper!.unmount()
    server.once('squareGetList', ok(dynamics(20, 2), 2))
    mountPage(2)
    await settle()
    expect(listAsked().at(-1)).toEqual([2, 1, 10])
  })

  it('pages by the reply total with sort and 10 a page', async () => {
    // The total decides where the list ends: 10 of 13 rows leave more to fetch, and 10 + 3 = 13
    // reaches the end.
    server.once('squareGetList', ok(dynamics(1, 10), 13)).once('squareGetList', ok(dynamics(11, 3), 13))
    mountPage(2)
    await settle()
    scrollToEnd()
    await settle()
    expect(rowsShown()).toHaveLength(13)
    expect(listAsked()).toEqual([
      [2, 1, 10],
      [2, 2, 10],
    ])
    expect(wrapper!.find('[data-testid="pager-no-more"]').exists()).toBe(true)
  })

  // An author's id may come as text or as a number, and both must count as the member's own.
  // Signed out, no row is one's own, even with the same id.
  it.each([
    ['signed in, a text userId matching the numeric id', 'delete', true, '1024'],
    ['signed in, the same number', 'delete', true, 1024],
    ['signed in, another member', 'more', true, '77'],
    ['signed out, the same id', 'more', false, 1024],
  ])('%s: "%s"', async (_case, shown, signedIn, userId) => {
    if (signedIn) signIn({ ...sampleUser, id: 1024 })
    server.on('squareGetList', ok([dynamic(1, { userId })], 1))
    mountPage()
    await settle()
    expect(row(0).find('[data-testid="community-delete"]').exists()).toBe(shown === 'delete')
    expect(row(0).find('[data-testid="community-more"]').exists()).toBe(shown === 'more')
  })

  it('likes and unlikes as a dynamic ("3"), never below 0; signed out it opens sign-in', async () => {
    // Both counts start at 0. Taking back the like of the first must leave 0 and not -1, while
    // liking the second gives 1.
    server.on('squareGetList', ok([dynamic(1, { like: true, likeCount: 0 }), dynamic(2, { likeCount: 0 })], 2))
    mountPage()
    await settle()
    await row(1).find('[data-testid="community-like"]').trigger('click')
    await flushPromises()
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(server.requestsOf('thumbAdd')).toHaveLength(0)

    // signing in shows the member's own list, quietly
    signIn()
    await settle()
    // The second request is the reload caused by signing in. It has to be finished before the
    // clicks, or its reply could replace the rows they change.
    expect(listAsked()).toHaveLength(2)
    server.on('thumbCancel', done).on('thumbAdd', done)
    await row(0).find('[data-testid="community-like"]').trigger('click')
    await row(1).find('[data-testid="community-like"]').trigger('click')
    // The likes are answered one after the other, so the test waits for the later one before it
    // compares both rows.
    await vi.waitFor(() => expect(row(1).find('[data-testid="community-like"]').text()).toBe('1'))
    expect(server.last('thumbCancel')?.fields).toMatchObject({ targetId: 1, type: '3' })
    expect(server.last('thumbAdd')?.fields).toMatchObject({ targetId: 2, type: '3' })
    expect(row(0).find('[data-testid="community-like"]').text()).toBe('0')
    expect(row(0).find('[data-testid="community-like"]').classes()).not.toContain('liked')
    expect(row(1).find('[data-testid="community-like"]').text()).toBe('1')
    expect(row(1).find('[data-testid="community-like"]').classes()).toContain('liked')
  })

  it('deletes an own row after "确定" and shows "删除成功"', async () => {
    signIn()
    // Only the second row belongs to the member and so has a delete button.
    server.on('squareGetList', ok([dynamic(1), dynamic(2, { userId: sampleUser.id })], 2)).on('squareDynamicDelete', done)
    mountPage()
    await settle()
    await row(1).find('[data-testid="community-delete"]').trigger('click')
    await flushPromises()
    expect(fakeUi.confirms[0]).toMatchObject({ title: '是否删除该动态？' })
    expect(server.last('squareDynamicDelete')?.fields).toMatchObject({ id: 2 })
    expect(rowsShown()).toEqual(['动态 1'])
    expect(fakeUi.toastTitles).toEqual(['删除成功'])
  })

  it('shielding removes exactly that one row and asks for nothing more', async () => {
    signIn()
    // All three rows are loaded and the total is 3, so the removal leaves nothing to fetch.
    server.on('squareGetList', ok(dynamics(1, 3), 3)).on('shieldDo', done)
    mountPage()
    await settle()
    // The answer is laid ready before the click, because the click itself opens the sheet. Entry 0
    // shields the dynamic.
    fakeUi.answerActionSheet(0)
    await row(1).find('[data-testid="community-more"]').trigger('click')
    await flushPromises()
    expect(server.last('shieldDo')?.fields).toMatchObject({ dynamicId: 2 })
    expect(rowsShown()).toEqual(['动态 1', '动态 3'])
    expect(fakeUi.lastToast).toMatchObject({ title: '已屏蔽', icon: 'success' })
    expect(listAsked()).toHaveLength(1)
  })

  // Entry 0 stands for the shield entry of the sheet; in the delete case the number only selects
  // which button is clicked. The last value is the id of the dynamic that goes.
  it.each([
    ['shielding', 0, 'shieldDo', 3],
    ['deleting', 1, 'squareDynamicDelete', 7],
  ] as const)('after %s a row, scrolling on shows every other dynamic once, with no reload', async (_case, entry, operation, taken) => {
    signIn({ ...sampleUser, id: 1024 })
    // Dynamic 7 is given to the member so that it can be deleted. The list is cut into pages from
    // the rows still there, so a removal moves all later rows up by one.
    const square = offsetList(dynamics(1, 25).map((d) => (d.id === 7 ? { ...d, userId: 1024 } : d)))
    server
      .on('squareGetList', square.page)
      .on(operation, (request) => {
        // Shielding names the row in dynamicId, deleting in id.
        square.drop((d) => d.id === (request.fields.dynamicId ?? request.fields.id))
        return done
      })
    mountPage()
    await settle()
    fakeUi.answerActionSheet(entry)
    const at = rowsShown().indexOf(`动态 ${taken}`)
    await row(at).find(entry === 0 ? '[data-testid="community-more"]' : '[data-testid="community-delete"]').trigger('click')
    await settle()
    // After the removal 24 dynamics remain, and two more scrolls must bring them all. Going on by
    // page number alone would lose dynamic 11, which has moved up into the server's first page.
    scrollToEnd()
    await settle()
    scrollToEnd()
    await settle()
    // Compares the whole list in order, so a row that is missing or appears twice fails.
    expect(rowsShown()).toEqual(dynamics(1, 25).filter((d) => d.id !== taken).map((d) => d.content))
    expect(wrapper!.find('[data-testid="pager-no-more"]').exists()).toBe(true)
  })

  it('a list emptied by its last shield asks quietly for what the server still has', async () => {
    signIn()
    // One row is shown of a total of 11. Shielding it empties the screen while the server still
    // has ten, so the list must ask again by itself.
    server.once('squareGetList', ok([dynamic(1)], 11)).once('squareGetList', ok(dynamics(2, 10), 10)).on('shieldDo', done)
    mountPage()
    await settle()
    fakeUi.answerActionSheet(0)
    await row(0).find('[data-testid="community-more"]').trigger('click')
    await settle()
    // The second request is for page 1 again, since the ten remaining rows now start there.
    expect(listAsked().map(([, page]) => page)).toEqual([1, 1])
    expect(rowsShown()).toHaveLength(10)
  })

  it('blocking an author starts again from page 1 with the loading indicator', async () => {
    signIn()
    server.once('squareGetList', ok(dynamics(1, 10), 20)).once('squareGetList', ok(dynamics(11, 10), 20))
    mountPage()
    await settle()
    scrollToEnd()
    await settle()
    // Held back so that the loading indicator can be seen; settling is possible only after the
    // release.
    const reply = deferred()
    server.once('squareGetList', delayed(ok([dynamic(30)], 1), reply.promise)).on('blacklistAdd', done)
    // Entry 2 blocks the author.
    fakeUi.answerActionSheet(2)
    await row(4).find('[data-testid="community-more"]').trigger('click')
    await flushPromises()
    expect(server.last('blacklistAdd')?.fields).toMatchObject({ blackUserId: 77 })
    expect(fakeUi.lastToast).toMatchObject({ title: '已拉黑', icon: 'success' })
    await vi.waitFor(() => expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(true))
    reply.release()
    await settle()
    // Two pages were loaded when the author was blocked. A block can affect any number of rows, so
    // the list begins again at page 1 instead of taking out a single one.
    expect(listAsked().map(([, page]) => page)).toEqual([1, 2, 1])
    expect(rowsShown()).toEqual(['动态 30'])
  })

  it('a row opens its detail as kind "3" with the record, the author block the member home', async () => {
    // The percent signs test the encoding: decoding once too often would turn "%25" into "%", and
    // a bare "%" breaks an address that was not encoded.
    const record = dynamic(8, { content: '仓位 50%，止损 %25', userId: '77', follow: true })
    server.on('squareGetList', ok([record], 1))
    mountPage()
    await settle()
    await row(0).find('[data-testid="community-content"]').trigger('click')
    await row(0).find('[data-testid="community-author"]').trigger('click')
    const [detail, home] = fakeNav.visits
    expect(detail.kind === 'open' && detail.path.startsWith('/pages/articleDetail/articleDetail?')).toBe(true)
    // Parsing the query undoes the address encoding; the item's own encoding is undone separately
    // below.
    const query = parseQuery((detail as { path: string }).path.split('?')[1])
    expect(query.type).toBe('3')
    expect(itemParam.decode(query.item as string)).toEqual(record)
    // Page parameters travel as text, so the follow state true arrives as "true".
    expect(home).toEqual({ kind: 'open', path: '/pages/community/userHome', params: { userId: '77', follow: 'true' } })
  })
})

describe('the square at a second start', () => {
  // What member 1024 saw of "最新" in the last run: dynamics 301 and 302, one of them liked.
  async function lastRunKept() {
    signIn()
    const rows = [dynamic(301, { like: true, likeCount: 5 }), dynamic(302)]
    // Written straight into the browser's storage, as an earlier run would have left it. The
    // stored name has the prefix "cl:", which the storage module's own calls leave out.
    localStorage.setItem('cl:kept.square.1', JSON.stringify({ member: '1024', at: 1, rows }))
    // Reads the entry into memory. It must happen before the page is mounted, or there would be no
    // kept rows to show.
    await storage.load()
  }

  it('shows the member\'s kept first page before the reply, which replaces it; the next page follows the server\'s first', async () => {
    await lastRunKept()
    const held = deferred()
    const list = offsetList(dynamics(1, 25))
    // Every page waits for the same promise. Once it is released, later pages come without a
    // delay.
    server.on('squareGetList', (request) => delayed(list.page(request), held.promise))
    mountPage()
    await flushPromises()
    expect(rowsShown()).toEqual(['动态 301', '动态 302'])
    // With kept rows on screen, neither the loading indicator nor the empty notice may appear,
    // although the reply is still missing.
    expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false)
    expect(wrapper!.find('[data-testid="pager-empty"]').exists()).toBe(false)

    held.release()
    await settle()
    expect(rowsShown()).toEqual(dynamics(1, 10).map((d) => d.content))
    scrollToEnd()
    await settle()
    expect(rowsShown()).toEqual(dynamics(1, 20).map((d) => d.content))
    // The two kept rows do not count as a page: the server is still asked for page 1, and
    // scrolling goes on with page 2.
    expect(listAsked()).toEqual([
      [1, 1, 10],
      [1, 2, 10],
    ])
  })

  it('after sign-out the member\'s view is not shown, nor kept', async () => {
    await lastRunKept()
    endLocalSession()
    // Writes out pending changes, so that the browser's storage can be checked directly.
    await storage.flush()
    expect(localStorage.getItem('cl:kept.square.1')).toBeNull()
    const held = deferred()
    server.on('squareGetList', delayed(ok(dynamics(1, 3), 3), held.promise))
    mountPage()
    await flushPromises()
    // The reply is still held, so any row here would be left over from the member.
    expect(rowsShown()).toEqual([])
    held.release()
    await settle()
    // The page loaded after sign-out is kept anew, with null as its member.
    expect(storage.get('kept.square.1')).toMatchObject({ member: null })
  })
})

describe('the square tab', () => {
  it('one "reloadCommunityList" reloads both sorts from page 1 without the loading indicator', async () => {
    server.on('squareGetList', ok(dynamics(1, 10), 30))
    const current = ref(0)
    mountIn(() => [
      h(CommunityPage, { nid: 1, tabIndex: 0, currentTab: current.value }),
      h(CommunityPage, { nid: 2, tabIndex: 1, currentTab: current.value }),
    ])
    await settle()
    // The second tab loads its first page only when it is shown, so both lists are filled before
    // the event is sent.
    current.value = 1
    await settle()
    expect(listAsked().map(([sort, page]) => [sort, page])).toEqual([
      [1, 1],
      [2, 1],
    ])

    const reply = deferred()
    server.on('squareGetList', delayed(ok(dynamics(50, 2), 2), reply.promise))
    EventBus.emit('reloadCommunityList')
    // Two requests from before and one from each list for the single event make four.
    await vi.waitFor(() => expect(server.requestsOf('squareGetList')).toHaveLength(4))
    // Both replies are still held here, so an indicator would be visible if the reload showed one.
    expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false)
    reply.release()
    await settle()
    expect(listAsked().slice(2).map(([sort, page]) => [sort, page])).toEqual([
      [1, 1],
      [2, 1],
    ])
    // Both lists stay in the document, so the same two rows are found once for each.
    expect(rowsShown()).toEqual(['动态 50', '动态 51', '动态 50', '动态 51'])
  })

  it.each([
    ['a phone', 'iphone', false],
    ['a tablet', 'ipad', true],
  ] as const)('on %s: the own tab bar and the raised publish button only on a tablet', async (_case, device, tablet) => {
    // The device has to be chosen before mounting, because the first drawing already depends on
    // it.
    fakeSystem.use(device)
    server.on('squareGetList', ok([], 0))
    mountIn(() => h(community))
    await settle()
    expect(wrapper!.find('[data-testid="app-tab-bar"]').exists()).toBe(tablet)
    expect(wrapper!.find('[data-testid="community-publish"]').classes().includes('raised')).toBe(tablet)
    expect(wrapper!.findAll('[data-testid^="community-tab-"]').map((t) => t.text())).toEqual(['最新', '最热'])
    // only the tab shown has asked for its first page
    expect(listAsked()).toEqual([[1, 1, 10]])
  })

  it('the publish button opens publishing for a member and sign-in for anyone else', async () => {
    server.on('squareGetList', ok([], 0))
    mountIn(() => h(community))
    await settle()
    await wrapper!.find('[data-testid="community-publish"]').trigger('click')
    // The same button is used before and after signing in, without mounting the page again, so it
    // must look at the session at each click.
    signIn()
    await wrapper!.find('[data-testid="community-publish"]').trigger('click')
    expect(fakeNav.opened).toEqual(['/pages/public/login', '/pages/community/releaseArticle'])
  })
})
