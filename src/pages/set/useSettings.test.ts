/*
 * Tests the settings screen and its sign-out against a fake server, with the real session store
 * and auth storage. A test signs in with a known token, loads the user record, and then checks
 * which pages open and what remains of the session. Sign-out tests use fake timers to separate the
 * moment the session ends from the later step back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import { useSettings } from './useSettings'

const TOKEN = 'token-of-settings'
/**
 * Differs from the signed-in user in username and login time, so the tests can tell the fetched
 * record from the session's own.
 */
const fetched = { ...sampleUser, username: 'trader@chenglan.dev', lastLoginTime: '2026-03-04 08:15:00' }

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  signIn(sampleUser, TOKEN)
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
  // A test may open the account change without ever sending the event; its leftover listener would
  // otherwise react in a later test.
  EventBus.all.clear()
})

async function openSettings(reply: Record<string, unknown> = { code: 200, success: true, data: fetched }) {
  server.on('userInfo', reply)
  const settings = useSettings()
  await settings.load()
  return settings
}

describe('settings rows', () => {
  it('show the fetched record without storing it', async () => {
    const settings = await openSettings()
    expect(settings.user.value).toMatchObject({ username: 'trader@chenglan.dev', lastLoginTime: '2026-03-04 08:15:00' })
    // Both the stored user and the session store must still hold the signed-in user's name after
    // the load.
    expect(AuthStorage.getUserInfo()).toMatchObject({ username: sampleUser.username })
    expect(useSessionStore().userInfo).toMatchObject({ username: sampleUser.username })
  })

  it('open the change screens with the account', async () => {
    const settings = await openSettings()
    settings.changePassword()
    settings.changeAccount()
    expect(fakeNav.visits).toEqual([
      { kind: 'open', path: '/pages/public/changePassword', params: { account: 'trader@chenglan.dev' } },
      { kind: 'open', path: '/pages/public/changeAccount', params: { account: 'trader@chenglan.dev' } },
    ])
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['an empty username', { code: 200, success: true, data: { ...fetched, username: '' } }],
  ])('after %s "账号" and "修改密码" do nothing', async (_case, reply) => {
    const settings = await openSettings(reply)
    settings.changeAccount()
    settings.changePassword()
    // Emitted after the refused tap: had a listener been attached anyway, the username would now
    // be this number.
    EventBus.emit('account', '13912345678')
    expect(fakeNav.visits).toEqual([])
    // The fallback covers a failed load, where the username may be missing rather than empty.
    expect(settings.user.value.username ?? '').toBe('')
  })

  it('take the first "account" event after opening the account change, then stop listening', async () => {
    const settings = await openSettings()
    // Sent before the account change is opened, so it must be ignored.
    EventBus.emit('account', 'before@chenglan.dev')
    expect(settings.user.value.username).toBe('trader@chenglan.dev')

    settings.changeAccount()
    EventBus.emit('account', '13912345678')
    // The first event has used up the listener, so this second number must not replace
    // 13912345678.
    EventBus.emit('account', '13700000000')
    expect(settings.user.value.username).toBe('13912345678')
    expect(EventBus.all.get('account') ?? []).toHaveLength(0)
  })
})

describe('sign-out', () => {
  it('asks first, ends the local session before the reply arrives, and goes back 200 ms later', async () => {
    vi.useFakeTimers()
    const settings = await openSettings()
    // Holds back the logout reply until release(), so every check before that runs while the
    // server has not yet answered.
    const gate = deferred()
    server.on('logout', delayed({ code: 200, success: true, data: null }, gate.promise))

    await settings.signOut()
    expect(fakeUi.confirms).toEqual([expect.objectContaining({ title: '温馨提示', content: '确定要退出登录吗' })])
    // the request still carried the session it ends
    expect(server.last('logout')?.fields.QORV).toBe(TOKEN)
    expect(useSessionStore().hasLogin).toBe(false)
    expect(AuthStorage.getToken()).toBeUndefined()
    expect(AuthStorage.getUserInfo()).toBeFalsy()

    // 199 ms plus 1 ms pins the delay at 200. The async form also lets pending promises settle
    // while the clock moves.
    await vi.advanceTimersByTimeAsync(199)
    expect(fakeNav.visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    // Lets the held request finish instead of leaving it open after the test.
    gate.release()
  })

  it('ends the session even when the server is unreachable', async () => {
    vi.useFakeTimers()
    const settings = await openSettings()
    server.on('logout', transportError('Failed to fetch'))
    await settings.signOut()
    // The unreachable server must not stop the step back, which still comes after the same 200 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('cancelled changes nothing', async () => {
    vi.useFakeTimers()
    const settings = await openSettings()
    // The answer is set before signOut, which asks its question during the call.
    fakeUi.answerConfirm(false)
    await settings.signOut()
    // Twice the 200 ms delay, enough for a step back started by mistake to show.
    await vi.advanceTimersByTimeAsync(400)
    expect(server.requestsOf('logout')).toEqual([])
    expect(useSessionStore().hasLogin).toBe(true)
    expect(AuthStorage.getToken()).toBe(TOKEN)
    expect(fakeNav.visits).toEqual([])
  })
})
