/*
 * Runs the request channel against a fake server and checks four outcomes for each kind of reply:
 * what the caller gets, which toasts appear, whether the stored session survives, and what
 * navigation opens. The server is scripted per operation before a request is sent, and later read
 * back for what arrived. Lost-session state is shared through the stores rather than held in a
 * channel, so the client is reset and signed in anew before each test. Importing the start-up hook
 * gives the shared channel its reaction to a lost session; tests of the bare channel build their
 * own instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { config } from '@/config'
import { storage } from '@/platform/storage'
import { AuthStorage } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import {
  badSignature,
  delayed,
  deferred,
  httpStatus,
  installFakeServer,
  rawBody,
  transportError,
  unreadable,
  type Answer,
  type Script,
  type FakeServer,
} from '@/test/fakeServer'
import { resetClient, sampleUser, signIn } from '@/test/harness'
import { signInLeft } from '@/store/endSession'
import { handleLostSessions } from '@/startup'
import { HttpStatusError, RequestChannel, RequestTimeoutError, requestChannel } from './channel'

const address = config.apiUrl + '/version'
const LOGIN_PAGE = '/pages/public/login'
let server: FakeServer

// as the app's start does
handleLostSessions()

// Starting signed in gives both session helpers something to prove: that a failed request left the
// session alone, or that a 401 really removed it. `tokenHead` is written by hand so that the
// signed-out check has a secure entry beside the token to find gone.
beforeEach(async () => {
  await resetClient()
  signIn()
  storage.setSecure('tokenHead', 'head')
  server = installFakeServer()
})

// Restoring the timers here rather than in the timeout test keeps faked ones from leaking into
// later tests when that test fails halfway.
afterEach(() => {
  server.uninstall()
  vi.useRealTimers()
})

function expectSignedIn() {
  expect(AuthStorage.getToken()).toBeDefined()
  expect(AuthStorage.getUserInfo()).toEqual(sampleUser)
  expect(useSessionStore().hasLogin).toBe(true)
  expect(fakeNav.opened).toEqual([])
}

/**
 * The exact list of opened pages also limits the count: a second sign-in screen for the same loss
 * fails this check.
 */
function expectSignedOut() {
  expect(AuthStorage.getToken()).toBeUndefined()
  expect(storage.getSecure('tokenHead')).toBeUndefined()
  expect(AuthStorage.getUserInfo()).toBeUndefined()
  expect(useSessionStore().hasLogin).toBe(false)
  expect(useSessionStore().userInfo).toEqual({})
  expect(fakeNav.opened).toEqual([LOGIN_PAGE])
}

// The channel compares with the number 200 strictly, so '200' as a text falls through to the
// unknown-code toast, yet the record still reaches the caller. A bad signature gives two toasts:
// `open` shows the first and returns an empty record, then `applyCode` finds no code in it and
// shows the network text. Code 0 counts as no code.
describe('reply codes', () => {
  it.each<[string, Answer, Record<string, unknown>, string[]]>([
    ['the number 200', { code: 200, success: true, data: [1] }, { code: 200, success: true, data: [1] }, []],
    ['200 as a text', { code: '200', success: true }, { code: '200', success: true }, ['未知异常：200']],
    ['500 without a message', { code: 500, success: false, message: '' }, { code: 500, success: false, message: '' }, ['未知异常：500']],
    ['500 with a message', { code: 500, message: '余额不足' }, { code: 500, message: '余额不足' }, ['余额不足']],
    ['no code', { success: false }, { success: false }, ['网络不给力']],
    ['code 0', { code: 0 }, { code: 0 }, ['网络不给力']],
    ['a bad signature', badSignature({ code: 200, success: true }), {}, ['数据非法', '网络不给力']],
    ['signed text that is not JSON', unreadable(), {}, ['网络不给力']],
    ['a body that is not JSON', rawBody('<html>502</html>'), {}, ['网络不给力']],
    ['an envelope without sign', rawBody('{"signData":"AAAA"}'), {}, ['网络不给力']],
  ])('%s resolves with the reply record', async (_case, answer, reply, toasts) => {
    server.on('version', answer)
    // Failure codes other than 401 resolve too, so a caller has to look at the record's code; a
    // fulfilled promise alone does not mean success.
    await expect(requestChannel.request(address, {})).resolves.toEqual(reply)
    expect(fakeUi.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: 2000, mask: false })))
    expectSignedIn()
  })

  it.each<[string, Answer, string]>([
    ['401 with a message', { code: 401, message: '登录已过期' }, '登录已过期'],
    ['401 as a text without a message', { code: '401' }, '未知异常：401'],
  ])('%s signs out, tells the user and opens sign-in', async (_case, answer, text) => {
    server.on('version', answer)
    // The rejection is the toast's text itself, a plain string and not an Error, hence `toBe`.
    await expect(requestChannel.request(address, {})).rejects.toBe(text)
    expect(fakeUi.toasts).toEqual([{ title: text, icon: 'none', duration: 2000, mask: false }])
    expectSignedOut()
  })

  // Each 401 goes through `sessionLost()`, but only the call that returns true leads to the toast
  // and the handler. The other five replies still reject with the same text.
  it('401 replies in flight together each clear the session, with one toast and one sign-in screen', async () => {
    server.on('version', { code: 401, message: '登录已失效，请重新登录' })
    const replies = Array.from({ length: 6 }, () => requestChannel.request(address, {}))
    for (const reply of replies) await expect(reply).rejects.toBe('登录已失效，请重新登录')
    expect(fakeUi.toastTitles).toEqual(['登录已失效，请重新登录'])
    expectSignedOut()
  })

  it('a 401 that comes after the others still clears what was stored meanwhile, without a second toast', async () => {
    const gate = deferred()
    server.on('version', { code: 401, message: '请重新登录' })
    await expect(requestChannel.request(address, {})).rejects.toBe('请重新登录')
    server.on('version', delayed({ code: 401, message: '请重新登录' }, gate.promise))
    const late = requestChannel.request(address, {})
    // Stores a token alone instead of calling `signIn()`: a new session would allow a second
    // toast, as the next test shows, and the case is about a late reply within the same loss.
    AuthStorage.setToken('written-meanwhile')
    gate.release()
    await expect(late).rejects.toBe('请重新登录')
    expect(AuthStorage.getToken()).toBeUndefined()
    expect(fakeUi.toastTitles).toEqual(['请重新登录'])
    expect(fakeNav.opened).toEqual([LOGIN_PAGE])
  })

  // Three 401 replies give two toasts: the second is silent because the loss was already told, and
  // `between` makes the third count as a new one.
  it.each<[string, () => void]>([
    ['a new session began', () => signIn()],
    ['the sign-in screen was left', () => signInLeft()],
  ])('after a lost session, a later 401 tells again once %s', async (_case, between) => {
    server.on('version', { code: 401, message: '请重新登录' })
    await expect(requestChannel.request(address, {})).rejects.toBe('请重新登录')
    await expect(requestChannel.request(address, {})).rejects.toBe('请重新登录')
    expect(fakeNav.opened).toEqual([LOGIN_PAGE])
    between()
    await expect(requestChannel.request(address, {})).rejects.toBe('请重新登录')
    expect(fakeNav.opened).toEqual([LOGIN_PAGE, LOGIN_PAGE])
    expect(fakeUi.toastTitles).toEqual(['请重新登录', '请重新登录'])
    expect(useSessionStore().hasLogin).toBe(false)
  })

  it('a refused navigation to sign-in lets the next 401 open it again', async () => {
    server.on('version', { code: 401, message: '请重新登录' })
    fakeNav.failNext()
    await expect(requestChannel.request(address, {})).rejects.toBe('请重新登录')
    // The refusal arrives asynchronously; without this flush the second request could run before
    // it has been noticed.
    await flushPromises()
    await expect(requestChannel.request(address, {})).rejects.toBe('请重新登录')
    expect(fakeNav.opened).toEqual([LOGIN_PAGE, LOGIN_PAGE])
  })
})

describe('a lost session', () => {
  // A channel of its own keeps the handler of the shared one untouched. No visits at all shows
  // that navigation comes from the handler and not from the channel.
  it('ends the session and tells the member, then does only what it was told at start-up, once for replies that arrive together', async () => {
    server.on('version', { code: 401, message: '请重新登录' })
    const told = new RequestChannel(config.serverPublicKey)
    const onLost = vi.fn()
    told.setSessionLostHandler(onLost)
    const replies = Array.from({ length: 3 }, () => told.request(address, {}))
    for (const reply of replies) await expect(reply).rejects.toBe('请重新登录')
    expect(onLost).toHaveBeenCalledTimes(1)
    expect(fakeUi.toastTitles).toEqual(['请重新登录'])
    expect(AuthStorage.getToken()).toBeUndefined()
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fakeNav.visits).toEqual([])
  })

  it('opens nothing by itself when it was told nothing', async () => {
    server.on('version', { code: 401, message: '请重新登录' })
    await expect(new RequestChannel(config.serverPublicKey).request(address, {})).rejects.toBe('请重新登录')
    expect(fakeUi.toastTitles).toEqual(['请重新登录'])
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fakeNav.visits).toEqual([])
  })
})

// The toast text is chosen by error class: `HttpStatusError` and `RequestTimeoutError` show their
// own message, anything else the fixed connection text. The caller still receives the original
// error, and the session stays because no reply code is ever examined.
describe('transport failures', () => {
  const aborted = () => {
    throw new DOMException('The user aborted a request.', 'AbortError')
  }
  // The engine's words are English: the member reads the channel's own text instead.
  it.each<[string, Script, new (...args: never[]) => Error, string]>([
    ['no connection', transportError('Failed to fetch'), TypeError, '网络不给力，请检查网络连接'],
    ['a connection lost on the way (Safari)', transportError('Load failed'), TypeError, '网络不给力，请检查网络连接'],
    ['an error without a message', transportError(''), TypeError, '网络不给力，请检查网络连接'],
    ['a request aborted by the engine', aborted, DOMException, '网络不给力，请检查网络连接'],
    ['an HTTP error status', httpStatus(502, '<html>Bad Gateway</html>'), HttpStatusError, '请求失败：HTTP 502'],
  ])('%s rejects with the error and shows a Chinese text', async (_case, answer, kind, toast) => {
    server.on('version', answer)
    await expect(requestChannel.request(address, {})).rejects.toBeInstanceOf(kind)
    expect(fakeUi.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000, mask: false }])
    expectSignedIn()
  })

  it('waits 50 000 ms for a reply: still pending at 49 999 ms, failed at 50 000 ms', async () => {
    // Only these two functions are faked; the clock and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This promise never settles, so nothing but the timeout can end the request.
    server.on('version', delayed({ code: 200 }, new Promise(() => undefined)))
    let settled: unknown
    const pending = requestChannel.request(address, {}).then(
      () => (settled = 'resolved'),
      (error: unknown) => (settled = error),
    )
    await vi.advanceTimersByTimeAsync(49999)
    expect(settled).toBeUndefined()
    expect(fakeUi.toastTitles).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(settled).toBeInstanceOf(RequestTimeoutError)
    expect(fakeUi.toastTitles).toEqual(['请求超时'])
  })

  it('handles replies in the order they arrive', async () => {
    const gate = deferred()
    server.once('version', delayed({ code: 200, data: 'slow' }, gate.promise)).once('version', { code: 200, data: 'fast' })
    const seen: unknown[] = []
    const slow = requestChannel.request(address, {}).then((r) => seen.push(r.data))
    const fast = requestChannel.request(address, {}).then((r) => seen.push(r.data))
    // Awaiting the second request while the first is still held would hang if the channel queued
    // its replies.
    await fast
    gate.release()
    await slow
    expect(seen).toEqual(['fast', 'slow'])
  })
})

describe('the request', () => {
  it('is a plain JSON POST without credentials or headers of its own', async () => {
    await requestChannel.request(address, { version: '1.0.0' })
    const request = server.last('version')
    expect(request).toMatchObject({ method: 'POST', credentials: 'omit', fields: { version: '1.0.0' } })
    expect(request?.headers).toEqual({ 'content-type': 'application/json' })
  })

  // The key is drawn once, when the channel is constructed, and its 16 characters make the 16
  // bytes of an AES-128 key. `sign` carries that key encrypted with RSA, whose random padding
  // makes it differ on each request.
  it('uses one session key for the run, with a different sign on every request', async () => {
    await requestChannel.request(address, {})
    await requestChannel.request(address, {})
    const [a, b] = server.requestsOf('version')
    expect(a.sessionKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(b.sessionKey).toBe(a.sessionKey)
    expect(b.sign).not.toBe(a.sign)
  })

  // Zero is falsy but not empty to the channel, so `{ data: 0, timestamp: 1, device: 'iPhone' }`
  // goes out as a bare 0. The sibling fields are dropped in each of these cases.
  it.each<[string, unknown]>([
    ['a record', { content: '说点什么', images: '' }],
    ['a list', [1, 2]],
    ['a text', '原样'],
    ['zero', 0],
  ])('holding a non-empty data member sends %s alone', async (_case, data) => {
    await requestChannel.request(address, { data, timestamp: 1, device: 'iPhone' })
    expect(server.last()?.payload).toEqual(data)
  })

  // An empty `data` does not replace the record: `{ data: null, id: 5 }` arrives whole, with the
  // empty member still in it.
  it.each<[string, unknown]>([
    ['null', null],
    ['an empty text', ''],
    ['an empty record', {}],
    ['an empty list', []],
  ])('with data %s sends the whole record', async (_case, data) => {
    const fields = { data, id: 5 }
    await requestChannel.request(address, fields)
    expect(server.last()?.payload).toEqual(fields)
  })
})
