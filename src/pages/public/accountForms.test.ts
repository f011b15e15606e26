/*
 * Checks the registration, password recovery, password change and account change forms by calling
 * their composables directly and watching toasts, requests and navigation. Small helpers open a
 * form already filled with valid values, so a case names just the fields it spoils. The refusal
 * tables come first; then one table of form cases runs the shared sending behaviour for all four:
 * loading, success, delayed return and retry. The server is installed anew before each test, while
 * timers and the event bus are global and are put back afterwards.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ref } from 'vue'
import type { OperationName } from '@/api/catalog'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import { useChangeAccount } from './useChangeAccount'
import { useChangePassword } from './useChangePassword'
import { useForget } from './useForget'
import { useRegister } from './useRegister'

/**
 * Passes the account check as it stands; without its last digit it is '1380013800', which the
 * registration table expects to be refused.
 */
const ACCOUNT = '13800138000'

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  server.uninstall()
  // Tests that switch to fake timers do not switch back themselves, so it is done here, even after
  // a failed assertion.
  vi.useRealTimers()
  // The bus is shared and the account change test never removes its listener, which would
  // otherwise go on hearing later tests.
  EventBus.all.clear()
})

const registerForm = { nickname: '稳健交易员', account: ACCOUNT, code: '123456', password: 'pw-1' }
const passwordForm = { account: ACCOUNT, code: '123456', password: 'pw-1', confirmPassword: 'pw-1' }

function register(fields: Partial<typeof registerForm> = {}) {
  const form = useRegister()
  const f = { ...registerForm, ...fields }
  form.nickname.value = f.nickname
  form.account.value = f.account
  form.code.value = f.code
  form.password.value = f.password
  return form
}

function forget(fields: Partial<typeof passwordForm> = {}) {
  const form = useForget()
  const f = { ...passwordForm, ...fields }
  form.account.value = f.account
  form.code.value = f.code
  form.password.value = f.password
  form.confirmPassword.value = f.confirmPassword
  return form
}

// The current account arrives as the page parameter.
function changePassword(fields: Partial<typeof passwordForm> = {}) {
  const f = { ...passwordForm, ...fields }
  // Must come before the composable is called: it reads the `account` parameter once, while it is
  // being set up.
  fakeNav.setQuery({ account: f.account })
  const form = useChangePassword()
  form.code.value = f.code
  form.password.value = f.password
  form.confirmPassword.value = f.confirmPassword
  return form
}

function changeAccount(fields: { password?: string; newAccount?: string; code?: string } = {}) {
  fakeNav.setQuery({ account: ACCOUNT })
  const form = useChangeAccount()
  // `??` keeps an empty string, so a case can pass password '' and still reach the empty-password
  // check; `||` would put the valid default back.
  form.password.value = fields.password ?? 'current-pw1'
  form.newAccount.value = fields.newAccount ?? 'new.trader@chenglan.dev'
  form.code.value = fields.code ?? '654321'
  return form
}

/** Submits and tells what the user saw: the toasts, and whether a request went out. */
async function attempt(form: { submit(): Promise<void> }) {
  await form.submit()
  return { toasts: fakeUi.toastTitles, sent: server.requests.length }
}

describe('registration checks', () => {
  // Rows with two bad fields pin the order of the checks: an empty nickname with account 'bad'
  // must give the nickname message and nothing about the account.
  it.each([
    ['an empty nickname', { nickname: '', account: 'bad' }, '请输入昵称'],
    ['a digits-only nickname', { nickname: '12345678' }, '昵称不可以为纯数字'],
    ['a nickname of 9 characters', { nickname: '稳健交易员稳健交易' }, '昵称长度不能超过8位'],
    ['a nickname of 8 characters, bad account', { nickname: '稳健交易员稳健交', account: '1380013800' }, '请输入正确的手机号或邮箱'],
    ['an empty password, short code', { password: '', code: '123' }, '请输入密码'],
    ['a 5-digit code', { code: '12345' }, '请输入正确的验证码'],
  ])('%s is refused with its message alone, before any request', async (_case, fields, message) => {
    expect(await attempt(register(fields))).toEqual({ toasts: [message], sent: 0 })
  })
})

describe.each([
  ['password recovery', forget],
  ['password change', changePassword],
])('%s checks', (_name, open) => {
  // The order is account, password, code, confirmation. The first row breaks all four and expects
  // the account message alone; each later row repairs what the one before it was refused for.
  it.each([
    ['a bad account, everything else wrong too', { account: 'trader@x', password: '', code: '1', confirmPassword: 'z' }, '请输入正确的手机号或邮箱'],
    ['an empty password, short code', { password: '', code: '1' }, '请输入密码'],
    ['a 5-digit code, differing confirmation', { code: '12345', confirmPassword: 'other' }, '请输入正确的验证码'],
    ['a differing confirmation', { confirmPassword: 'pw-2' }, '两次输入的密码不一致'],
  ])('%s is refused with its message alone, before any request', async (_case, fields, message) => {
    expect(await attempt(open(fields))).toEqual({ toasts: [message], sent: 0 })
  })
})

describe('account change checks', () => {
  // Here the current password is checked before the new account. '12800138000' has eleven digits
  // like a valid number, so its refusal shows that length alone is not enough.
  it.each([
    ['an empty current password, bad new account, short code', { password: '', newAccount: '12800138000', code: '1' }, '请输入当前密码'],
    ['a bad new account, short code', { newAccount: '12800138000', code: '1' }, '请输入正确的手机号或邮箱'],
    ['a 5-digit code', { code: '12345' }, '请输入正确的验证码'],
  ])('%s is refused with its message alone, before any request', async (_case, fields, message) => {
    expect(await attempt(changeAccount(fields))).toEqual({ toasts: [message], sent: 0 })
  })
})

/**
 * What differs between the forms in the shared submit tests. `busy` is optional because the
 * account change form does not return one.
 */
interface FormCase {
  operation: OperationName
  loading: string
  success: string
  sent: Record<string, unknown>
  open: () => { submit(): Promise<void>; busy?: Readonly<Ref<boolean>> }
}

/**
 * `open` is a function because this table is built while tests are being collected, before
 * `beforeEach` has reset the client and installed a server.
 */
const forms: Record<string, FormCase> = {
  registration: {
    operation: 'register',
    loading: '注册中...',
    success: '注册成功',
    // no confirmation field: the password goes as its own confirmation
    sent: { nickname: '稳健交易员', account: ACCOUNT, password: 'pw-1', confirmPassword: 'pw-1', code: '123456' },
    open: () => register(),
  },
  'password recovery': {
    operation: 'resetPassword',
    loading: '重置中...',
    success: '重置成功',
    sent: { account: 'trader@chenglan.dev', password: 'pw-1', confirmPassword: 'pw-1', code: '123456' },
    open: () => forget({ account: 'trader@chenglan.dev' }),
  },
  'password change': {
    operation: 'resetPassword',
    loading: '修改中...',
    success: '修改成功',
    sent: { account: ACCOUNT, password: 'pw-1', confirmPassword: 'pw-1', code: '123456' },
    open: () => changePassword(),
  },
  'account change': {
    operation: 'modifyPhone',
    loading: '修改中...',
    success: '修改成功',
    // the current password proves the member: a token alone cannot move the account
    sent: { newPhone: 'new.trader@chenglan.dev', password: 'current-pw1', code: '654321' },
    // The new account travels as `newPhone` even when, as here, it is an e-mail address.
    open: () => changeAccount(),
  },
}

describe.each(Object.entries(forms))('%s submit', (_name, form) => {
  it('sends the fields under a masked loading indicator, then toasts success and goes back 1500 ms later', async () => {
    vi.useFakeTimers()
    const gate = deferred()
    server.on(form.operation, delayed({ code: 200, success: true, data: null }, gate.promise))
    const screen = form.open()
    const arrived = server.nextRequest(form.operation)
    // Not awaited yet: submit settles after the reply, and the reply is held until the gate opens
    // below. Awaiting here would hang the test.
    const done = screen.submit()
    await arrived
    expect(fakeUi.loading).toBe(form.loading)
    expect(fakeUi.events[0]).toEqual({ kind: 'showLoading', title: form.loading, mask: true })
    if (screen.busy) expect(screen.busy.value).toBe(true)

    gate.release()
    await done
    expect(server.requests.map((r) => r.operation)).toEqual([form.operation])
    expect(server.last()?.fields).toMatchObject(form.sent)
    expect(fakeUi.loading).toBeUndefined()
    expect(fakeUi.toasts).toEqual([expect.objectContaining({ title: form.success, icon: 'success' })])
    // still busy: the screen is closing and must not send again
    if (screen.busy) expect(screen.busy.value).toBe(true)

    // 1499 ms and then 1 ms more pin the wait from both sides: an earlier return fails the first
    // check, a later one the second.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fakeNav.visits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeNav.visits).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '验证码错误' }, '验证码错误'],
    ['a transport failure', transportError('Failed to fetch'), '网络不给力，请检查网络连接'],
  ])('after %s hides the loading, clears busy and stays for another try', async (_case, answer, channelToast) => {
    vi.useFakeTimers()
    // The failure answers the first submit only; the second one falls through to the lasting
    // success reply.
    server.once(form.operation, answer)
    server.on(form.operation, { code: 200, success: true, data: null })
    const screen = form.open()
    await screen.submit()
    expect(fakeUi.loading).toBeUndefined()
    if (screen.busy) expect(screen.busy.value).toBe(false)
    // Exactly one toast: the form must not add its own message to the one the request channel has
    // already shown.
    expect(fakeUi.toastTitles).toEqual([channelToast])
    // Twice the 1500 ms wait, so a return scheduled by mistake after a failure would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeNav.visits).toEqual([])

    await screen.submit()
    expect(server.requestsOf(form.operation)).toHaveLength(2)
    expect(fakeUi.lastToast).toMatchObject({ title: form.success, icon: 'success' })
  })
})

describe('leaving before the wait is over', () => {
  it('a screen closed by hand in the 1500 ms does not go back once more', async () => {
    vi.useFakeTimers()
    server.on('register', { code: 200, success: true, data: null })
    // The scope plays the part of the component: the form is created inside it, so stopping the
    // scope runs the same clean-up as unmounting and must cancel the return already scheduled by
    // submit.
    const scope = effectScope()
    const screen = scope.run(() => register())
    await screen?.submit()
    scope.stop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fakeNav.visits).toEqual([])
  })
})

describe('account change', () => {
  it('tells listeners the new account on success only', async () => {
    const heard: string[] = []
    EventBus.on('account', (account) => heard.push(account))
    server.once('modifyPhone', { code: 500, success: false, message: '验证码错误' })
    server.on('modifyPhone', { code: 200, success: true, data: null })
    const screen = changeAccount({ newAccount: '13912345678' })
    await screen.submit()
    // The event is sent from the success callback, which a failed reply never reaches; the retry
    // then adds exactly one entry.
    expect(heard).toEqual([])
    await screen.submit()
    expect(heard).toEqual(['13912345678'])
  })
})
