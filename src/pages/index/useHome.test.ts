/*
 * Runs the home screen's state and its unread mark against a fake server, fake navigation and a
 * mocked device. Each test creates the composable inside an effect scope, queues server replies,
 * then drives it by direct calls or by signing in and out. The checks read the resulting refs as
 * well as the requests, prompts and device calls made. The shared server, scope and device
 * counters are renewed before each test, because many checks compare exact counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { useSessionStore } from '@/store/session'
import { installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { endLocalSession } from '@/store/endSession'
import { useHome } from './useHome'
import { useUnreadMark } from './useUnreadMark'

/**
 * `vi.mock` factories are moved above the imports, so the state they use must be created by
 * `vi.hoisted` to exist in time.
 */
const device = vi.hoisted(() => ({ enabled: true, checked: 0, settingsOpened: 0, splashHidden: 0 }))
vi.mock('@/platform/notifications', () => ({
  notificationsEnabled: async () => {
    device.checked++
    return device.enabled
  },
  openNotificationSettings: async () => {
    device.settingsOpened++
  },
}))
vi.mock('@/platform/splash', () => ({
  hideSplash: async () => {
    device.splashHidden++
  },
}))

let server: FakeServer
let scope: EffectScope

/**
 * Watchers made by a composable outside a component have no owner; running it in the scope lets
 * `afterEach` stop them. The cast is needed because `run` is typed as possibly undefined.
 */
function inScope<T>(make: () => T): T {
  return scope.run(make) as T
}

/**
 * The `sort` values run against the array order, so the test of reply order would fail if the
 * channels were sorted.
 */
const channels = [
  { id: 7, name: '外汇', sort: 2 },
  { id: 3, name: '黄金', sort: 1 },
]

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  scope = effectScope()
  // The object is refilled, not replaced, because the mocks hold a reference to it.
  Object.assign(device, { enabled: true, checked: 0, settingsOpened: 0, splashHidden: 0 })
})
afterEach(() => {
  // A session watcher left running would answer a sign-in in a later test with requests of its
  // own.
  scope.stop()
  server.uninstall()
})

describe('home screen load', () => {
  it('marks launch finished when created, and closes the splash screen at load', async () => {
    server.on('navigationList', { code: 200, success: true, data: [] })
    const home = inScope(useHome)
    // Checked before `load`, since creating the composable is enough to set it.
    expect(useSessionStore().isFinishLaunch).toBe(true)
    await home.load()
    expect(device.splashHidden).toBe(1)
  })

  it('puts the channels after "首页" in reply order', async () => {
    server.on('navigationList', { code: 200, success: true, data: channels })
    const home = inScope(useHome)
    await home.load()
    expect(home.tabList.value.map((c) => c.name)).toEqual(['首页', '外汇', '黄金'])
    expect(home.tabList.value[0]).toEqual({ id: 0, name: '首页', sort: 0 })
  })

  it.each([
    ['no channels', { code: 200, success: true, data: [] }],
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['no data', { code: 200, success: true, data: null }],
    ['a transport failure', transportError()],
  ])('with %s the row shows "首页" only', async (_case, reply) => {
    server.on('navigationList', reply)
    const home = inScope(useHome)
    await home.load()
    expect(home.tabList.value.map((c) => c.name)).toEqual(['首页'])
  })

  it.each<[string, (home: ReturnType<typeof useHome>) => void]>([
    ['the tab is shown again', (home) => home.retryFailed()],
    ['the user signs in', () => signIn()],
  ])('channels that failed are asked for again when %s, and only then', async (_case, again) => {
    // The first request fails with 401 and later ones succeed, so the list can fill only through a
    // second request.
    server.once('navigationList', { code: 401, message: '登录已失效，请重新登录' }).on('navigationList', { code: 200, success: true, data: channels })
    const home = inScope(useHome)
    await home.load().catch(() => undefined)
    expect(home.tabList.value.map((c) => c.name)).toEqual(['首页'])
    again(home)
    await flushPromises()
    expect(home.tabList.value.map((c) => c.name)).toEqual(['首页', '外汇', '黄金'])
    // The channels are loaded by now, so neither trigger may ask again: the total stays at 2, the
    // failed request and its retry.
    home.retryFailed()
    signIn({ ...sampleUser, id: 2048 })
    await flushPromises()
    expect(server.requestsOf('navigationList')).toHaveLength(2)
  })

  it('a channel tap or swipe makes that channel current; out of range is ignored', async () => {
    server.on('navigationList', { code: 200, success: true, data: channels })
    const home = inScope(useHome)
    await home.load()
    home.selectChannel(2)
    expect(home.tabIndex.value).toBe(2)
    // With "首页" and two channels the valid indexes are 0 to 2, so 3 is the first one refused and
    // the index stays at 2.
    home.selectChannel(3)
    expect(home.tabIndex.value).toBe(2)
  })
})

describe('notification permission', () => {
  it.each([
    ['android', false, true, true],
    ['android', false, false, false],
  ] as const)('on %s, disabled, asks; answering %s opens settings: %s', async (platform, enabled, answer, opened) => {
    fakeSystem.use(platform)
    device.enabled = enabled
    fakeUi.answerConfirm(answer)
    server.on('navigationList', { code: 200, success: true, data: [] })
    // `load` waits for the whole notification check, including the answer and the opening of
    // settings, so the results can be read at once.
    await inScope(useHome).load()
    expect(fakeUi.confirms).toEqual([{ title: '温馨提示', content: '为了能够及时收到推送消息，请您打开通知权限', confirmText: '确定' }])
    expect(device.settingsOpened).toBe(opened ? 1 : 0)
  })

  it.each([
    ['android', true],
    ['iphone', false],
    ['ipad', false],
    ['web', false],
  ] as const)('on %s with notifications enabled=%s nothing is asked or opened', async (platform, enabled) => {
    fakeSystem.use(platform)
    device.enabled = enabled
    server.on('navigationList', { code: 200, success: true, data: [] })
    await inScope(useHome).load()
    expect(fakeUi.confirms).toEqual([])
    expect(device.settingsOpened).toBe(0)
    // The platform is tested first, so elsewhere than on Android the permission is not even
    // queried.
    expect(device.checked).toBe(platform === 'android' ? 1 : 0)
  })
})

describe('title bar', () => {
  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('the message button while %s opens the notice centre, whose route is guarded', (_case, signedIn) => {
    if (signedIn) signIn(sampleUser)
    server.on('inboxUnreadTotalCount', { code: 200, success: true, data: 0 })
    inScope(useHome).openNoticeCentre()
    // Both cases expect the same navigation, because `openNoticeCentre` makes no login check
    // itself.
    expect(fakeNav.opened).toEqual(['/pages/notice/notice'])
  })

  it('the search field opens search', () => {
    inScope(useHome).openSearch()
    expect(fakeNav.opened).toEqual(['/pages/search/search'])
  })
})

describe('unread mark', () => {
  it.each([
    [0, false],
    [3, true],
  ])('a count of %s on showing gives dot %s', async (count, dot) => {
    signIn(sampleUser)
    server.on('inboxUnreadTotalCount', { code: 200, success: true, data: count })
    const mark = inScope(useUnreadMark)
    await mark.refresh()
    expect(mark.showDot.value).toBe(dot)
  })

  it('asks nothing while signed out', async () => {
    const mark = inScope(useUnreadMark)
    await mark.refresh()
    expect(server.requests).toEqual([])
    expect(mark.showDot.value).toBe(false)
  })

  it('asks when the user signs in, and hides the dot on sign-out without a request', async () => {
    const mark = inScope(useUnreadMark)
    server.on('inboxUnreadTotalCount', { code: 200, success: true, data: 3 })
    // Set up before signing in, so that the request the sign-in causes is not missed.
    const asked = server.nextRequest('inboxUnreadTotalCount')
    signIn(sampleUser)
    await asked
    // A request having been sent does not mean its reply has been applied, so the dot is polled
    // for.
    await vi.waitFor(() => expect(mark.showDot.value).toBe(true))

    endLocalSession()
    // Read with no await in between: the dot must go in the same step as the session.
    expect(mark.showDot.value).toBe(false)
    expect(server.requestsOf('inboxUnreadTotalCount')).toHaveLength(1)
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['a transport failure', transportError()],
  ])('%s leaves the dot as it was', async (_case, reply) => {
    signIn(sampleUser)
    const mark = inScope(useUnreadMark)
    // A count of 2 turns the dot on first; without it, a failure that cleared the dot could not be
    // told from one that left it.
    server.once('inboxUnreadTotalCount', { code: 200, success: true, data: 2 })
    await mark.refresh()
    server.once('inboxUnreadTotalCount', reply)
    await mark.refresh()
    expect(mark.showDot.value).toBe(true)
  })

  it('a count arriving after sign-out does not bring the dot back', async () => {
    signIn(sampleUser)
    const mark = inScope(useUnreadMark)
    let answer: (() => void) | undefined
    // The reply is held back by keeping its resolver in `answer`, so the test decides when the
    // count arrives.
    server.on('inboxUnreadTotalCount', () => new Promise((resolve) => (answer = () => resolve({ code: 200, success: true, data: 5 }))))
    const pending = mark.refresh()
    // The handler must have run before `answer` is called; otherwise the optional call would do
    // nothing and `pending` would never settle.
    await vi.waitFor(() => expect(answer).toBeDefined())
    // The order is the point of the test: the session ends while the request is open, and only
    // then does the count of 5 arrive.
    endLocalSession()
    answer?.()
    await pending
    expect(mark.showDot.value).toBe(false)
  })
})
