/*
 * Runs the sign-in composable from form check to device registration against a scripted server, a
 * recording socket and faked platform modules. The socket and the server handlers write to one
 * shared `effects` list, so a test can compare the order of steps across both. Registration goes
 * on after submit has resolved, so tests that look at it wait for its request or for the socket
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { setLiveSocket } from '@/socket/handle'
import type { LiveSocket } from '@/socket/liveSocket'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakePush } from '@/test/fakePush'
import { fakeSystem } from '@/test/fakeSystem'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, sampleUser } from '@/test/harness'
import { useLogin } from './useLogin'

// Vitest hoists this above the imports, so the sign-in code gets the fake push module although it
// is imported earlier in the text.
vi.mock('@/platform/push', () => import('@/test/fakePush'))

const DIGEST = '0123456789abcdef0123456789abcdef'
const TOKEN = 'session-token-1'
/**
 * The server's user has no `login` member; the tests expect the client to add `login: true` when
 * it stores the user.
 */
const { login: _flag, ...serverUser } = sampleUser

let server: FakeServer
/** What happened, in order: socket calls and the requests as the server saw them. */
let effects: string[]

function fakeSocket(): LiveSocket {
  const socket = {
    connected: true,
    onConnectionChange: () => () => undefined,
    close: () => effects.push('socket closed'),
    connection: () => effects.push('socket opened'),
  }
  // Only a few members are provided, hence the cast through `unknown`; sign-in code that starts
  // using another socket member needs it added here.
  return socket as unknown as LiveSocket
}

function answerSignIn(): void {
  server.on('login', { code: 200, success: true, data: { QORV: TOKEN } })
  server.on('userInfo', (request) => {
    // Records the state at the moment of the request: the token must already be stored, since this
    // request carries it, while the user cannot be there yet.
    effects.push(`userInfo (token ${AuthStorage.getToken() === TOKEN ? 'stored' : 'missing'}, user ${AuthStorage.getUserInfo() ? 'stored' : 'none'})`)
    expect(request.fields.QORV).toBe(TOKEN)
    return { code: 200, success: true, data: serverUser }
  })
  server.on('mobileSaveOrUpdate', () => {
    // `hasLogin` is read when the registration arrives, which proves that the user was stored
    // before the device was registered.
    effects.push(`register (hasLogin ${String(useSessionStore().hasLogin)})`)
    return { code: 200, success: true, data: null }
  })
}

async function signInWith(account = '13800138000', password = 'chenglan123') {
  const login = useLogin()
  login.account.value = account
  login.password.value = password
  await login.submit()
  return login
}

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  effects = []
  // Registration sends this digest as its `token`; without it no registration goes out and the
  // socket stays closed.
  storage.set('qorvDeviceIdMd5', DIGEST)
  setLiveSocket(fakeSocket())
})
afterEach(() => {
  server.uninstall()
  // The socket handle outlives a test, so it is cleared to keep one test's recorder out of the
  // next.
  setLiveSocket(undefined)
})

describe('sign-in form checks', () => {
  it.each([
    ['a 10-digit account', '1380013800', 'x', '请输入正确的手机号或邮箱'],
    ['an empty account', '', 'x', '请输入正确的手机号或邮箱'],
    ['a bad e-mail', 'trader@', 'x', '请输入正确的手机号或邮箱'],
    ['an empty password', '13800138000', '', '请输入密码'],
    ['an e-mail without a password', 'a.b@chenglan.dev', '', '请输入密码'],
  ])('%s is refused before any request', async (_case, account, password, message) => {
    const login = await signInWith(account, password)
    expect(fakeUi.toastTitles).toEqual([message])
    expect(server.requests).toEqual([])
    expect(login.busy.value).toBe(false)
  })
})

describe('signing in', () => {
  it('stores the token, closes the socket, stores the user, then registers the device and reopens the socket', async () => {
    answerSignIn()
    // Asked for before signing in, because submit does not wait for the registration and the
    // request could otherwise have gone by.
    const registered = server.nextRequest('mobileSaveOrUpdate')
    const login = await signInWith()
    await registered
    // The socket opens only after the registration reply has been handled, which is later than the
    // request awaited above, so this polls.
    await vi.waitFor(() => expect(effects).toContain('socket opened'))

    // An exact list: a missing, repeated or swapped step fails. The old socket has to close before
    // the user is requested and reopen last.
    expect(effects).toEqual([
      'socket closed',
      'userInfo (token stored, user none)',
      'register (hasLogin true)',
      'socket opened',
    ])
    expect(server.last('login')?.fields).toMatchObject({ account: '13800138000', password: 'chenglan123' })
    expect(server.last('mobileSaveOrUpdate')?.fields).toMatchObject({ equipmentType: 1, token: DIGEST, userId: sampleUser.id })
    expect(AuthStorage.getUserInfo()).toEqual({ ...serverUser, login: true })
    expect(useSessionStore().userInfo).toEqual({ ...serverUser, login: true })
    // Toasts are left out so that only the loading indicator is judged: shown once, hidden once.
    expect(fakeUi.events.filter((e) => e.kind !== 'toast')).toEqual([
      { kind: 'showLoading', title: '登录中...', mask: true },
      { kind: 'hideLoading' },
    ])
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    expect(login.busy.value).toBe(false)
  })

  it('goes back as soon as the user arrives, before the device registration is answered', async () => {
    answerSignIn()
    const hold = deferred()
    server.on('mobileSaveOrUpdate', delayed({ code: 200, success: true, data: null }, hold.promise))
    const registered = server.nextRequest('mobileSaveOrUpdate')
    await signInWith()
    await registered
    // The registration reply is still held here, so the return cannot have depended on it.
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    expect(effects).not.toContain('socket opened')
    hold.release()
    await vi.waitFor(() => expect(effects).toContain('socket opened'))
  })

  it.each([
    ['no push id: no cid member', undefined, {}],
    ['a push id travels as cid', 'push-client-7', { cid: 'push-client-7' }],
  ])('%s', async (_case, clientId, extra) => {
    fakePush.setClientId(clientId)
    answerSignIn()
    await signInWith()
    const fields = server.last('login')?.fields ?? {}
    // `toMatchObject({})` accepts any fields, so the absence of `cid` is shown by comparing key
    // lists: [] without a push id, ['cid'] with one.
    expect(Object.keys(fields).filter((key) => key === 'cid')).toEqual(Object.keys(extra))
    expect(fields).toMatchObject(extra)
  })

  it('registers with equipment type 2 on Android', async () => {
    fakeSystem.use('android')
    answerSignIn()
    const registered = server.nextRequest('mobileSaveOrUpdate')
    await signInWith()
    expect((await registered).fields).toMatchObject({ equipmentType: 2, token: DIGEST })
  })

  it('a refused registration leaves the socket closed', async () => {
    answerSignIn()
    // Replaces the handler set by `answerSignIn`, which is why no 'register' entry is expected
    // below.
    server.on('mobileSaveOrUpdate', { code: 500, success: false, message: '设备标识无效' })
    const registered = server.nextRequest('mobileSaveOrUpdate')
    await signInWith()
    await registered
    // Something that must not happen cannot be awaited, so a short real delay gives a wrongly
    // opened socket time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(effects).toEqual(['socket closed', 'userInfo (token stored, user none)'])
    // A refused registration does not undo the sign-in.
    expect(useSessionStore().hasLogin).toBe(true)
  })

  it('without a stored digest registers nothing and opens no socket', async () => {
    storage.remove('qorvDeviceIdMd5')
    answerSignIn()
    await signInWith()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(server.requestsOf('mobileSaveOrUpdate')).toEqual([])
    expect(effects).not.toContain('socket opened')
  })

  it('without a socket neither closes nor opens one', async () => {
    setLiveSocket(undefined)
    answerSignIn()
    const registered = server.nextRequest('mobileSaveOrUpdate')
    await signInWith()
    await registered
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(effects).toEqual(['userInfo (token stored, user none)', 'register (hasLogin true)'])
  })
})

describe('when sign-in does not get through', () => {
  it('a refused login clears the busy mark at once and stores nothing', async () => {
    server.on('login', { code: 500, success: false, message: '账号或密码错误' })
    const login = await signInWith()
    expect(login.busy.value).toBe(false)
    expect(fakeUi.loading).toBeUndefined()
    expect(fakeUi.toastTitles).toEqual(['账号或密码错误'])
    expect(AuthStorage.getToken()).toBeUndefined()
    expect(effects).toEqual([])
    expect(fakeNav.visits).toEqual([])
  })

  // Once the token is stored, a 500 from `userInfo` does not hold the user on this screen; the 401
  // case in the next table does.
  it('a failed userInfo keeps the token, leaves hasLogin false and still goes back', async () => {
    server.on('login', { code: 200, success: true, data: { QORV: TOKEN } })
    server.on('userInfo', { code: 500, success: false, message: '用户不存在' })
    const login = await signInWith()
    expect(AuthStorage.getToken()).toBe(TOKEN)
    expect(AuthStorage.getUserInfo()).toBeUndefined()
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
    expect(login.busy.value).toBe(false)
    expect(server.requestsOf('mobileSaveOrUpdate')).toEqual([])
  })

  // The scripts are functions because `server` does not exist yet when the table is built.
  it.each([
    ['login cannot be sent', () => server.on('login', transportError())],
    [
      'userInfo answers 401',
      () => {
        server.on('login', { code: 200, success: true, data: { QORV: TOKEN } })
        server.on('userInfo', { code: 401, message: '登录已失效，请重新登录' })
      },
    ],
  ])('when %s the form is usable again and the screen stays', async (_case, script) => {
    script()
    const login = await signInWith()
    expect(login.busy.value).toBe(false)
    expect(fakeUi.loading).toBeUndefined()
    // Only 'back' visits are ruled out; another kind of navigation would not fail this check.
    expect(fakeNav.visits.filter((v) => v.kind === 'back')).toEqual([])
    expect(useSessionStore().hasLogin).toBe(false)
  })

  it('a second press while signing in sends nothing more', async () => {
    const hold = deferred()
    server.on('login', delayed({ code: 500, success: false, message: '账号或密码错误' }, hold.promise))
    const login = useLogin()
    login.account.value = '13800138000'
    login.password.value = 'chenglan123'
    const first = login.submit()
    // Must resolve while the first reply is still held. A second request would wait on the same
    // gate, which opens only on the next line, and the test would hang.
    await login.submit()
    hold.release()
    await first
    expect(server.requestsOf('login')).toHaveLength(1)
  })

  it('opened by its address, it goes to the me tab instead of back', async () => {
    // With nothing below to go back to, the screen has to switch to a tab instead.
    fakeNav.setCanGoBack(false)
    answerSignIn()
    await signInWith()
    expect(fakeNav.visits).toEqual([{ kind: 'switchTab', path: '/pages/user/user' }])
  })
})
