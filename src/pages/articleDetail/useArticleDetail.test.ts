/*
 * Opens the article detail screen for viewpoints, articles and dynamics on a fake server and
 * checks its state, the exact fields it sends, and the dialogs and pages it opens. Default answers
 * for the opening requests are registered before each test; a test that needs another follow or
 * like state registers it before opening the screen or signing in. Opening starts requests that
 * may still be running, so tests wait for them before they act or count. The screen's close
 * function is kept in `closeScreen` and run by the shared teardown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '@/api/catalog'
import { installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { answerOpening, article, dynamic, ITEMS, ok, openScreen, openScreenAt, queryFor, refused, viewpoint } from '@/test/detailFixtures'
import type { DetailKind } from './detailKinds'

let server: FakeServer
let closeScreen: (() => void) | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  answerOpening(server)
})
// The screen closes while its fake server is still installed. Restoring timers and mocks here also
// covers a test that failed halfway, so neither a fake clock nor a silenced `console.warn` leaks
// into the next one.
afterEach(() => {
  closeScreen?.()
  closeScreen = undefined
  server.uninstall()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open(type: DetailKind, item = ITEMS[type]) {
  const screen = await openScreen(item, type)
  closeScreen = screen.close
  return screen
}

/**
 * Drops `QORV`, `timestamp` and `device` so that `toEqual` can compare the remaining fields
 * exactly. The result has one entry per request, so the same comparison also checks how often the
 * operation was called.
 */
const fieldsOf = (op: OperationName) => server.requestsOf(op).map((r) => {
  const { QORV: _token, timestamp: _time, device: _device, ...fields } = r.fields
  return fields
})

describe('what the kind decides', () => {
  // The article case expects no tags and no pictures because its entry in `DETAIL_KINDS` names no
  // field for either, and `tagsOf` and `picturesOf` then return an empty list whatever the record
  // holds.
  it.each([
    ['1', '观点详情', 'viewView', 'viewComment', '金价观察', ['看多', '黄金'], ['view/a.png', 'view/b.png'], '+订阅', false, false],
    ['2', '文章详情', 'articleView', 'articleComment', '金价观察', [], [], '+订阅', true, false],
    ['3', '动态详情', 'squareView', 'dynamicComment', '趋势猎手', [], ['sq/1.png', 'sq/2.png', 'sq/3.png'], '+关注', false, true],
  ] as const)(
    'kind %s: "%s", counted by %s, comments from %s',
    async (type, title, viewOp, commentOp, author, tags, pictures, followText, collect, menu) => {
      const { detail } = await open(type)
      const id = ITEMS[type].id
      expect(detail.title.value).toBe(title)
      expect(detail.authorName.value).toBe(author)
      expect(detail.tags.value).toEqual(tags)
      expect(detail.pictures.value).toEqual(pictures)
      expect(detail.followText.value).toBe(followText)
      expect(detail.collect.value).toBe(collect)
      expect(detail.showMenu.value).toBe(menu)
      await vi.waitFor(() => expect(fieldsOf(viewOp)).toEqual([{ id }]))
      expect(fieldsOf(commentOp)).toEqual([{ id, currPage: 1, pageSize: 10 }])
      // signed out: no follow or like state is asked for
      expect(server.requestsOf('followIsFollow')).toEqual([])
      expect(server.requestsOf('thumbIsThumb')).toEqual([])
    },
  )

  // The author page receives `type` as a number, 1 or 2, although the screen's kind is text. A
  // dynamic passes none, since `authorPageTakesType` is false for it.
  it.each([
    ['1', '/pages/user/authorHome', { userId: 7, follow: true, type: 1 }],
    ['2', '/pages/user/authorHome', { userId: 7, follow: true, type: 2 }],
    ['3', '/pages/community/userHome', { userId: 'u-42', follow: true }],
  ] as const)('kind %s opens the author at %s with the screen\'s follow state', async (type, path, params) => {
    signIn()
    answerOpening(server, [], { follow: true, like: false })
    const { detail } = await open(type)
    // The author page is handed the follow state the screen holds at that moment, so the server's
    // `true` must have arrived first.
    await vi.waitFor(() => expect(detail.follow.value).toBe(true))
    detail.openAuthor()
    expect(fakeNav.visits).toEqual([{ kind: 'open', path, params }])
  })

  it('an item written by the user offers no follow control', async () => {
    const { detail } = await open('1', { ...viewpoint, author: true })
    expect(detail.showFollow.value).toBe(false)
  })

  // The cases fail at different points: decoding the text, finding an id in the record, and
  // recognising the kind. The article in the third case is a good record, and only kind "5" is
  // refused.
  it.each([
    ['text that is not an item', 'not%json', '1'],
    ['a record without id', encodeURIComponent(JSON.stringify({ title: 'x' })), '2'],
    ['an unknown kind', encodeURIComponent(JSON.stringify(article)), '5'],
    ['no item at all', undefined, '1'],
  ])('%s shows nothing, sends nothing and is logged', async (_case, itemText, type) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Signed in, an accepted item would also ask for the follow and like state, which makes the
    // empty request list below a stronger check.
    signIn()
    const { detail, close } = await openScreenAt(itemText === undefined ? { type } : { item: itemText, type })
    closeScreen = close
    expect(detail.item.value).toBeUndefined()
    expect(detail.title.value).toBe('')
    expect(server.requests).toEqual([])
    expect(warn).toHaveBeenCalled()
  })

  it('a second visit with the same address keeps the screen; another item replaces it', async () => {
    const { detail } = await open('1')
    // `enter` reports whether the screen was replaced. A repeated address must not count a second
    // view, which is why `viewView` is still expected exactly once at the end.
    expect(detail.enter(queryFor(viewpoint, '1'))).toBe(false)
    expect(detail.enter(queryFor(article, '2'))).toBe(true)
    expect(detail.title.value).toBe('文章详情')
    await vi.waitFor(() => expect(server.requestsOf('articleView')).toHaveLength(1))
    expect(server.requestsOf('viewView')).toHaveLength(1)
  })
})

describe('follow', () => {
  beforeEach(() => signIn())

  it('takes the server\'s state at load, then follows and unfollows on success only', async () => {
    answerOpening(server, [], { follow: true, like: false })
    const { detail } = await open('3')
    await vi.waitFor(() => expect(detail.followText.value).toBe('已关注'))
    expect(fieldsOf('followIsFollow')).toEqual([{ userId: 'u-42' }])

    // Single-use answers give each tap its own outcome: a refused cancel keeps the follow, a
    // successful one ends it, a transport failure leaves it off, and the last try follows again.
    // The failed attempt was still sent, hence two identical follow requests at the end.
    server.once('followFollowOrSubscribeCancel', refused)
    await detail.toggleFollow()
    expect(detail.follow.value).toBe(true)

    server.once('followFollowOrSubscribeCancel', ok)
    await detail.toggleFollow()
    expect(detail.followText.value).toBe('+关注')

    server.once('followFollowOrSubscribe', transportError())
    await detail.toggleFollow()
    expect(detail.follow.value).toBe(false)
    server.once('followFollowOrSubscribe', ok)
    await detail.toggleFollow()
    expect(detail.followText.value).toBe('已关注')
    expect(fieldsOf('followFollowOrSubscribe')).toEqual([{ userId: 'u-42' }, { userId: 'u-42' }])
  })

  it('ignores a second tap while the first is on its way', async () => {
    const { detail } = await open('1')
    server.on('followFollowOrSubscribe', ok)
    // Both calls start before either reply can arrive, so the second one finds the first still
    // pending.
    await Promise.all([detail.toggleFollow(), detail.toggleFollow()])
    expect(server.requestsOf('followFollowOrSubscribe')).toHaveLength(1)
    expect(detail.followText.value).toBe('已订阅')
  })
})

describe('like and collect of the item', () => {
  beforeEach(() => signIn())

  // Counts move by one and stop at zero: 5 becomes 6 or 4, while an unlike at 0 gives max(0, -1) =
  // 0. Only the article expects toasts, because it is collected rather than liked.
  it.each([
    ['a viewpoint like', '1', false, 5, 'thumbAdd', true, 6, []],
    ['a viewpoint unlike', '1', true, 5, 'thumbCancel', false, 4, []],
    ['an unlike at 0', '3', true, 0, 'thumbCancel', false, 0, []],
    ['an article collect', '2', false, 2, 'thumbAdd', true, 3, ['收藏成功，请去我的收藏查看']],
    ['an article uncollect', '2', true, 0, 'thumbCancel', false, 0, ['已取消收藏']],
  ] as const)('%s', async (_case, type, like, likeCount, op, nowLiked, nowCount, toasts) => {
    // The server's like state must agree with the record's, since the answer at load decides what
    // the screen shows and thus whether the tap adds or cancels.
    answerOpening(server, [], { follow: false, like })
    const { detail } = await open(type, { ...ITEMS[type], like, likeCount })
    await vi.waitFor(() => expect(server.requestsOf('thumbIsThumb')).toHaveLength(1))
    await vi.waitFor(() => expect(detail.item.value?.like).toBe(like))
    server.on(op, ok)
    await detail.toggleLike()
    expect(detail.item.value).toMatchObject({ like: nowLiked, likeCount: nowCount })
    // `type` travels as text here, so "1" and not 1 is expected.
    expect(fieldsOf(op)).toEqual([{ targetId: ITEMS[type].id, type }])
    expect(fakeUi.toastTitles).toEqual(toasts)
  })

  // `toggleLike` in `marks.ts` reaches the same result by two routes: an early return when
  // `success` is false, and its `catch` when the request itself fails.
  it.each([
    ['an unsuccessful reply', refused],
    ['a transport failure', transportError()],
  ])('after %s nothing changes and no own toast shows', async (_case, answer) => {
    const { detail } = await open('2', { ...article, like: false, likeCount: 2 })
    server.on('thumbAdd', answer)
    await detail.toggleLike()
    expect(detail.item.value).toMatchObject({ like: false, likeCount: 2 })
    // Only the success toast is ruled out, because the failure may have been reported by a message
    // of its own.
    expect(fakeUi.toastTitles).not.toContain('收藏成功，请去我的收藏查看')
  })

  // The record starts with `like: false`, so the first case shows the reply turning it on and the
  // second shows that a refused reply does not.
  it.each([
    ['a successful reply', { code: 200, success: true, data: true }, true],
    ['an unsuccessful reply', refused, false],
  ])('the like state at load: %s decides', async (_case, answer, like) => {
    server.on('thumbIsThumb', answer)
    const { detail } = await open('1', { ...viewpoint, like: false })
    await vi.waitFor(() => expect(server.requestsOf('thumbIsThumb')).toHaveLength(1))
    await vi.waitFor(() => expect(detail.item.value?.like).toBe(like))
    expect(fieldsOf('thumbIsThumb')).toEqual([{ targetId: 501, type: '1' }])
  })
})

describe('signed out', () => {
  it('follow, like and the title-bar button open sign-in and send nothing', async () => {
    const { detail } = await open('3')
    // The view request is sent without a login too. It has to be in before the baseline is taken,
    // or its late arrival would look like a request caused by one of the taps.
    await vi.waitFor(() => expect(server.requestsOf('squareView')).toHaveLength(1))
    const before = server.requests.length
    await detail.toggleFollow()
    await detail.toggleLike()
    await detail.openMenu()
    expect(fakeNav.opened).toEqual(['/pages/public/login', '/pages/public/login', '/pages/public/login'])
    expect(server.requests).toHaveLength(before)
    expect(fakeUi.events).toEqual([])
  })

  it('signing in while the screen is open asks for the follow and like state again', async () => {
    answerOpening(server, [], { follow: true, like: true })
    const { detail } = await open('1')
    // Establishes that nothing was asked while signed out, so the single request checked at the
    // end can only come from the sign-in.
    expect(server.requestsOf('followIsFollow')).toEqual([])
    signIn(sampleUser)
    await vi.waitFor(() => expect(detail.follow.value).toBe(true))
    await vi.waitFor(() => expect(detail.item.value?.like).toBe(true))
    expect(fieldsOf('followIsFollow')).toEqual([{ userId: 7 }])
  })
})

describe('the title-bar button of a dynamic', () => {
  beforeEach(() => signIn())

  it('"屏蔽" asks, shields, shows "已屏蔽" and goes back 1500 ms later', async () => {
    const { detail } = await open('3')
    // The clock is switched after the screen has opened and before the menu runs, so the 1500 ms
    // return is scheduled on the fake one.
    vi.useFakeTimers()
    server.on('shieldDo', ok)
    fakeUi.answerActionSheet(0)
    await detail.openMenu()
    expect(fakeUi.events[0]).toEqual({ kind: 'actionSheet', options: { items: ['屏蔽', '举报', '拉黑'] } })
    expect(fakeUi.confirms).toMatchObject([{ title: '温馨提示', content: '确定要屏蔽此条动态，从此不看该条动态吗？' }])
    expect(fieldsOf('shieldDo')).toEqual([{ dynamicId: 9001 }])
    expect(fakeUi.lastToast).toMatchObject({ title: '已屏蔽', icon: 'success' })
    // The async variant also lets pending promises run between timers. Stopping at 1499 and then
    // adding 1 pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeNav.visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('"拉黑" asks, blocks the author, shows "已拉黑" and stays, the author no longer followed', async () => {
    server.on('followIsFollow', { code: 200, success: true, data: true })
    const { detail } = await open('3')
    // The follow must first be seen as true, otherwise the `false` expected after blocking would
    // prove nothing.
    await vi.waitFor(() => expect(detail.follow.value).toBe(true))
    vi.useFakeTimers()
    server.on('blacklistAdd', ok)
    fakeUi.answerActionSheet(2)
    await detail.openMenu()
    expect(fakeUi.confirms).toMatchObject([{ title: '温馨提示', content: '确定要把该用户拉黑，从此不看该用户的动态吗？' }])
    expect(fieldsOf('blacklistAdd')).toEqual([{ blackUserId: 'u-42' }])
    expect(fakeUi.lastToast).toMatchObject({ title: '已拉黑', icon: 'success' })
    expect(detail.follow.value).toBe(false)
    // Twice the delay used after shielding passes without a return. Blocking from the member's
    // list does go back, so the two screens differ on purpose in this expectation.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeNav.visits).toEqual([])
  })

  it('"举报" opens the report screen with the dynamic', async () => {
    const { detail } = await open('3')
    fakeUi.answerActionSheet(1)
    await detail.openMenu()
    // The fallback to empty text makes a missing navigation fail on the path comparison below
    // instead of throwing in `split`.
    const [path, item] = (fakeNav.opened[0] ?? '').split('?item=')
    expect(path).toBe('/pages/report/report')
    // the router decodes the address once before the report screen decodes the item
    expect(itemParam.decode(decodeURIComponent(item))).toEqual(dynamic)
  })

  // In the first case the sheet picks "屏蔽" and the confirm declines it. The second queues no
  // answer at all, which the fake sheet treats as cancelled.
  it.each([
    ['a cancelled confirm', () => fakeUi.answerActionSheet(0), () => fakeUi.answerConfirm(false)],
    ['a cancelled sheet', () => undefined, () => undefined],
  ])('%s sends nothing and stays', async (_case, sheet, confirm) => {
    const { detail } = await open('3')
    sheet()
    confirm()
    await detail.openMenu()
    expect(server.requestsOf('shieldDo')).toEqual([])
    expect(server.requestsOf('blacklistAdd')).toEqual([])
    expect(fakeNav.visits).toEqual([])
  })

  it('a refused shield neither shows its toast nor goes back', async () => {
    const { detail } = await open('3')
    vi.useFakeTimers()
    server.on('shieldDo', refused)
    fakeUi.answerActionSheet(0)
    await detail.openMenu()
    // Runs through the full delay so that a return scheduled in spite of the refusal would show up
    // in `visits`.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fakeUi.toastTitles).not.toContain('已屏蔽')
    expect(fakeNav.visits).toEqual([])
  })
})
