/*
 * Checks the notice centre's state from the unread counts through to taps and "一键已读", using a fake
 * server for replies and fake navigation and toasts for the effects. Each case starts from a
 * reset, signed-in client with its own server. `openNotice` registers the count reply, builds
 * `useNotice` and loads it, and the cases then act on the rows and look at the badges, visits and
 * toasts that result. Rows are looked up in the live reactive arrays, so a later change to a badge
 * shows on a row fetched earlier.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nav } from '@/platform/nav'
import { installFakeServer, transportError, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { newDateTime } from '@/utils/time'
import { useNotice } from './useNotice'

/**
 * Months count from 0, so 2 is March. The moment is given in local time, and the cases below
 * expect it as 2026-03-04 08:15:30.
 */
const NEWEST = new Date(2026, 2, 4, 8, 15, 30).getTime()
const counts = {
  receiveCommentCount: 2,
  receiveReplyCount: 1,
  receiveThumbCount: 5,
  systemNoticeCount: 3,
  systemNoticeNewest: '系统维护通知',
  systemNoticeNewestTime: NEWEST,
}
const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  server.uninstall()
  vi.restoreAllMocks()
})

/**
 * The reply has to be registered before `load()` asks for it. `load()` catches its own failures,
 * so failing replies can be passed in here as well.
 */
async function openNotice(reply: Parameters<FakeServer['on']>[1] = ok(counts)) {
  server.on('inboxUnreadCount', reply)
  const notice = useNotice()
  await notice.load()
  return notice
}

/**
 * The `!` holds only for names the device has: a tablet keeps just "客服" and "系统消息", so looking up
 * another row there gives undefined.
 */
const channel = (notice: ReturnType<typeof useNotice>, name: string) => notice.channels.value.find((c) => c.name === name)!
const entry = (notice: ReturnType<typeof useNotice>, text: string) => notice.entries.value.find((e) => e.text === text)!

describe('notice centre rows', () => {
  it('a phone has the five channels in order, each with its list type and icon', async () => {
    const notice = await openNotice()
    expect(notice.channels.value.map(({ name, type, icon }) => [name, type, icon])).toEqual([
      ['充值提醒', 6, 1],
      ['客服', 0, 1],
      ['交易周报', 4, 2],
      ['交易大赛', 5, 2],
      ['系统消息', 0, 3],
    ])
  })

  it.each(['iphone', 'ipad'] as const)('on an %s the system counts land on "系统消息" and the top entries take theirs', async (device) => {
    fakeSystem.use(device)
    // `useNotice` reads `isIPad` once, while building its channels. A new Pinia makes it create a
    // session store after the device has been chosen, instead of reusing one from the setup.
    setActivePinia(createPinia())
    const notice = await openNotice()
    if (device === 'ipad') expect(notice.channels.value.map((c) => c.name)).toEqual(['客服', '系统消息'])
    expect(channel(notice, '系统消息')).toMatchObject({ count: 3, desc: '系统维护通知', time: NEWEST })
    expect(notice.channelTime(channel(notice, '系统消息'))).toBe(newDateTime(NEWEST, 'YYYY-MM-DD HH:mm:ss'))
    expect(notice.channelTime(channel(notice, '系统消息'))).toBe('2026-03-04 08:15:30')
    expect(notice.channels.value.filter((c) => c.name !== '系统消息').every((c) => c.count === 0 && c.desc === '')).toBe(true)
    expect(notice.entries.value.map((e) => [e.text, e.count])).toEqual([
      ['收到评论', 2],
      ['回复我的', 1],
      ['收到点赞', 5],
    ])
    expect(server.requestsOf('inboxUnreadCount')).toHaveLength(1)
  })

  // `channelTime` formats only values above 1000, so 1000 itself is the largest value that still
  // shows nothing.
  it.each([0, 1000])('a newest time of %s shows no time', async (time) => {
    const notice = await openNotice(ok({ ...counts, systemNoticeNewestTime: time }))
    expect(notice.channelTime(channel(notice, '系统消息'))).toBe('')
  })

  // The three replies take different paths to the same zeros: a failure reply skips `apply`, null
  // data goes through `apply` as an empty object whose missing counts become 0, and a transport
  // failure ends in the catch.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['an empty data', ok(null)],
    ['a transport failure', transportError()],
  ])('after %s every count is 0 and every desc empty', async (_case, reply) => {
    const notice = await openNotice(reply)
    expect(notice.channels.value.every((c) => c.count === 0 && c.desc === '' && c.time === 0)).toBe(true)
    expect(notice.entries.value.every((e) => e.count === 0)).toBe(true)
  })
})

describe('notice centre taps', () => {
  it.each([
    ['收到评论', '1'],
    ['回复我的', '2'],
    ['收到点赞', '3'],
  ])('"%s" clears its badge before the member list opens with type %s', async (text, type) => {
    const notice = await openNotice()
    const tapped = entry(notice, text)
    const countAtOpen: number[] = []
    // Records the badge at the moment navigation starts, which a check after the call could not
    // tell apart from clearing it later. It must return a promise, because the caller attaches a
    // catch to the result.
    vi.spyOn(nav, 'open').mockImplementationOnce(() => {
      countAtOpen.push(tapped.count)
      return Promise.resolve()
    })
    notice.openEntry(tapped)
    expect(countAtOpen).toEqual([0])
    expect(nav.open).toHaveBeenCalledWith('/pages/notice/noticeList', { type, title: text })
    // `tapped` is the same reactive object the array hands out, so the identity test leaves out
    // exactly that row; the other two keep their loaded counts.
    expect(notice.entries.value.filter((e) => e !== tapped).every((e) => e.count > 0)).toBe(true)
  })

  it('"系统消息" clears its count and opens the system list; "客服" and "交易周报" open their pages', async () => {
    const notice = await openNotice()
    notice.openChannel(channel(notice, '系统消息'))
    // "客服" and "系统消息" both have type 0, so the page opened depends on the row's name and not on
    // its type.
    notice.openChannel(channel(notice, '客服'))
    notice.openChannel(channel(notice, '交易周报'))
    expect(channel(notice, '系统消息').count).toBe(0)
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/notice/systemNoticeList', params: { type: '0', title: '系统消息' } },
      { kind: 'open', path: '/pages/notice/chat', params: undefined },
      { kind: 'open', path: '/pages/follow/tradeWeeklyStatistics', params: undefined },
    ])
    expect(fakeUi.toasts).toEqual([])
  })

  // These names match no case in `openChannel` and fall to its default, which shows a toast and
  // neither navigates nor asks the server again.
  it.each(['充值提醒', '交易大赛'])('"%s" only says it is not open yet', async (name) => {
    const notice = await openNotice()
    notice.openChannel(channel(notice, name))
    expect(fakeUi.toastTitles).toEqual(['暂未开放，请耐心等待'])
    expect(fakeNav.visits).toEqual([])
    expect(server.requestsOf('inboxUnreadCount')).toHaveLength(1)
  })

  it('a refused navigation is not left unhandled', async () => {
    const notice = await openNotice()
    fakeNav.failNext()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    notice.openChannel(channel(notice, '客服'))
    // `openChannel` returns before the refused navigation settles; a zero-delay timer lets the
    // pending promise callbacks, including the catch that warns, run first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(warn).toHaveBeenCalledWith('notice: open failed', expect.any(Error))
  })
})

describe('"一键已读"', () => {
  it('on success says "读取成功" and clears every channel badge, leaving the top entries', async () => {
    const notice = await openNotice()
    // Loading fills only the system row, so a badge is set on another row to prove that `readAll`
    // clears more than that one.
    channel(notice, '交易周报').count = 4
    server.on('inboxReadAll', ok(null))
    await notice.readAll()
    expect(server.requestsOf('inboxReadAll')).toHaveLength(1)
    expect(fakeUi.toasts).toEqual([expect.objectContaining({ title: '读取成功', icon: 'success' })])
    expect(notice.channels.value.every((c) => c.count === 0)).toBe(true)
    expect(notice.entries.value.map((e) => e.count)).toEqual([2, 1, 5])
  })

  // A failure reply returns before the clearing loop and a transport failure lands in the catch,
  // so the loaded system count of 3 survives both.
  it.each<[string, Parameters<FakeServer['on']>[1]]>([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['a transport failure', transportError()],
  ])('after %s changes nothing and shows no toast of its own', async (_case, reply) => {
    const notice = await openNotice()
    server.on('inboxReadAll', reply)
    await notice.readAll()
    expect(channel(notice, '系统消息').count).toBe(3)
    expect(fakeUi.toastTitles).not.toContain('读取成功')
  })
})
