/*
 * Mounts the list row and runs the member list composable against a fake server, fake navigation
 * and fake dialogs, then checks what was shown, requested and opened. `list()` runs the composable
 * inside an effect scope and leaves its stop function in `stop`, which `afterEach` calls before
 * the fake server is uninstalled. Server replies and dialog answers have to be set up before the
 * action that uses them. Timer tests switch to the fake clock themselves, and the shared teardown
 * puts the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import type { ArticleRecord, DynamicRecord } from '@/api/types'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { offsetList } from '@/test/offsetList'
import { resetClient, signIn } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import UserDynamicItem from './UserDynamicItem.vue'
import { useUserDynamicList } from './useUserDynamicList'
import type { UserContentType } from './userDynamics'
import { fakePager } from '@/test/fakePager'

const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })

/**
 * `userId` may be text or a number so that ownership can be checked across both. Two pictures are
 * listed so that a row showing anything but the first one fails.
 */
const dynamic = (id: number, userId: number | string = 42): DynamicRecord => ({
  id,
  userId,
  userNickname: '趋势猎手',
  photo: '',
  follow: false,
  createTime: '2026-03-25 11:00:00',
  content: `动态${id}`,
  images: 'sq/a.png,sq/b.png',
  likeCount: 0,
  commentCount: 2,
  like: false,
})
/**
 * Serves as both article and viewpoint. Title and content differ, so the shown text reveals which
 * field the kind picked.
 */
const article: Partial<ArticleRecord> = {
  id: 7,
  userId: 42,
  title: '非农前瞻',
  content: '今晚非农数据',
  thumbnail: 'art/1.png,art/2.png',
  createTime: '2026-03-25 11:00:00',
  commentCount: 5,
}

let server: FakeServer
let stop: (() => void) | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  stop?.()
  stop = undefined
  server.uninstall()
  vi.useRealTimers()
})

describe('user-dynamic-item', () => {
  // The last case empties `thumbnail`: no first picture comes out of the list, and the picture
  // element must be absent rather than blank.
  it.each<[UserContentType, object, string, string | undefined]>([
    ['3', dynamic(1), '动态1', 'sq/a.png'],
    ['2', article, '非农前瞻', 'art/1.png'],
    ['1', article, '今晚非农数据', 'art/1.png'],
    ['1', { ...article, thumbnail: '' }, '今晚非农数据', undefined],
  ])('type %s: text and picture', (type, record, text, picture) => {
    const w = mount(UserDynamicItem, { props: { newsItem: record as DynamicRecord, type } })
    expect(w.get('[data-testid="user-dynamic-text"]').text()).toBe(text)
    const shown = w.find('[data-testid="user-dynamic-picture"] img.picture')
    if (picture) expect(shown.attributes('src')).toContain(picture)
    else expect(w.find('[data-testid="user-dynamic-picture"]').exists()).toBe(false)
    expect(w.text()).toContain(`${(record as DynamicRecord).commentCount}评论`)
  })

  it('"删除" or the "more" icon, and neither counts as a tap on the row', async () => {
    const own = mount(UserDynamicItem, { props: { newsItem: dynamic(1), showDelete: true } })
    expect(own.find('[data-testid="user-dynamic-more"]').exists()).toBe(false)
    await own.get('[data-testid="user-dynamic-delete"]').trigger('click')
    expect(own.emitted()).toHaveProperty('deleteItem')
    // A DOM click bubbles, so this fails if the tap on the button also reaches the row.
    expect(own.emitted('click')).toBeUndefined()
    const other = mount(UserDynamicItem, { props: { newsItem: dynamic(1) } })
    expect(other.find('[data-testid="user-dynamic-delete"]').exists()).toBe(false)
    await other.get('[data-testid="user-dynamic-more"]').trigger('click')
    expect(other.emitted()).toHaveProperty('clickReport')
    expect(other.emitted('click')).toBeUndefined()
  })
})

describe('user-dynamic-list', () => {
  const pager = fakePager()

  // The scope stands in for a component as owner of the composable's effects. `type` and `userId`
  // go in as getters because the composable reads them again at each fetch.
  function list(type: UserContentType = '3', userId: string = '42') {
    const scope = effectScope()
    const made = scope.run(() => useUserDynamicList({ type: () => type, userId: () => userId }, () => pager))!
    stop = () => scope.stop()
    return made
  }

  it.each([
    ['3', 'squareGetUserList'],
    ['2', 'userArticle'],
    ['1', 'userView'],
  ] as const)('type %s pages %s by the member, 10 a page; a row opens the detail of that kind', async (type, op) => {
    server.on(op, ok([dynamic(1)], 1))
    const rows = list(type)
    await rows.loadMore(1)
    expect(server.last(op)?.fields).toMatchObject({ userId: '42', currPage: 1, pageSize: 10 })
    rows.goDetail(rows.rows.value[0])
    const opened = fakeNav.opened[0]
    expect(opened.startsWith(`/pages/articleDetail/articleDetail?type=${type}&item=`)).toBe(true)
    expect(itemParam.decode(decodeURIComponent(opened.split('item=')[1]))).toMatchObject({ id: 1 })
  })

  it('own rows by value ("42" is 42); none while signed out', () => {
    const rows = list()
    // Signed out, `hasLogin` is false and ownership fails even for a matching id. After sign-in
    // the text "1024" equals the number 1024 because both sides are compared as strings.
    expect(rows.isOwn(dynamic(1, '1024'))).toBe(false)
    signIn({ id: 1024 })
    expect(rows.isOwn(dynamic(1, '1024'))).toBe(true)
    expect(rows.isOwn(dynamic(2, 1025))).toBe(false)
  })

  it('"more" offers exactly "举报" and "拉黑"; "举报" opens the report of that record', async () => {
    signIn()
    const rows = list()
    fakeUi.answerActionSheet(0)
    await rows.clickReport(dynamic(5))
    expect(fakeUi.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ options: { items: ['举报', '拉黑'] } })
    expect(fakeNav.opened[0].startsWith('/pages/report/report?item=')).toBe(true)
  })

  it('"more" signed out opens sign-in', async () => {
    // The sign-in check comes before the action sheet, so no dialog event may be recorded.
    await list().clickReport(dynamic(5))
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(fakeUi.events).toEqual([])
  })

  it('blocking the author leaves the member\'s page 1500 ms after "已拉黑"', async () => {
    // The fake clock must be running before the block succeeds, otherwise the delayed return would
    // be scheduled on the real one.
    vi.useFakeTimers()
    signIn()
    server.on('blacklistAdd', ok(null))
    const rows = list()
    fakeUi.answerActionSheet(1)
    await rows.clickReport(dynamic(5, 77))
    expect(fakeUi.lastToast).toMatchObject({ title: '已拉黑', icon: 'success' })
    expect(fakeUi.confirms[0]).toMatchObject({ title: '温馨提示', content: '确定要把该用户拉黑，从此不看该用户的动态吗？' })
    // The blocked id is the row's `userId`, 77, and not the 42 the list was opened for.
    expect(server.last('blacklistAdd')?.fields.blackUserId).toBe(77)
    vi.advanceTimersByTime(1499)
    expect(fakeNav.visits).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('"删除" asks first, then removes that row alone with "删除成功"', async () => {
    signIn({ id: 42 })
    server.on('squareGetUserList', ok([dynamic(1), dynamic(2), dynamic(3)], 3)).on('squareDynamicDelete', ok(null))
    const rows = list()
    await rows.loadMore(1)
    // Two answers are used up in order: the first delete is declined and sends nothing, the second
    // goes through. Index 1 is still id 2 on the second try because declining removed no row.
    fakeUi.answerConfirm(false, true)
    await rows.deleteItem(rows.rows.value[1])
    expect(server.requestsOf('squareDynamicDelete')).toEqual([])
    await rows.deleteItem(rows.rows.value[1])
    expect(fakeUi.confirms[0].title).toBe('是否删除该动态？')
    expect(server.last('squareDynamicDelete')?.fields.id).toBe(2)
    expect(rows.rows.value.map((r) => r.id)).toEqual([1, 3])
    expect(fakeUi.lastToast?.title).toBe('删除成功')
  })

  it('after "删除" the next pages start where the server\'s rows stand now: none is left out', async () => {
    signIn({ id: 42 })
    // Page 1 brings ids 1 to 10, and index 3 is id 4. Once that is gone the server holds 24 rows
    // and its offset 10 is id 12, so simply asking for the second ten would skip id 11.
    const mine = offsetList(Array.from({ length: 25 }, (_, i) => dynamic(i + 1)))
    server.on('squareGetUserList', mine.page).on('squareDynamicDelete', (request) => {
      // The row is dropped before the reply, so later page requests already see the shortened
      // list.
      mine.drop((d) => d.id === request.fields.id)
      return ok(null)
    })
    const rows = list()
    await rows.loadMore(1)
    fakeUi.answerConfirm(true)
    await rows.deleteItem(rows.rows.value[3])
    await rows.loadMore(2)
    await rows.loadMore(3)
    expect(rows.rows.value.map((r) => r.id)).toEqual(mine.held.map((d) => d.id))
    // Confirms that the drop really matched one row; without it the comparison above could pass on
    // an unchanged list of 25.
    expect(mine.held).toHaveLength(24)
  })
})
