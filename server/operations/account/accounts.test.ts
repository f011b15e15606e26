import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo'
import { PASSWORD, startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { chinaTime } from '../../test/chinaTime'
import type { UserRecord } from './users'

let t: AccountFixture
beforeAll(async () => {
  t = await startAccountServer()
})
afterAll(() => t.close())

const FAILED_SIGN_IN = { code: 500, success: false, message: '账号或密码错误' }
const STALE = { code: 401, success: false, message: '登录已失效，请重新登录' }
const SIGN_IN_FIRST = { code: 401, success: false, message: '请先登录' }

describe('registration and sign-in', () => {
  it('registers with the code from the outbox, signs in and reads the user record', async () => {
    const account = t.freshMobile()
    const code = await t.sendCode(account, 1)
    expect(code).toMatch(/^\d{6}$/)
    expect(
      await t.call('/register', { nickname: '八个字的昵称好长', account, password: PASSWORD, confirmPassword: PASSWORD, code }),
    ).toMatchObject({ code: 200, success: true })

    const login = await t.call<UserRecord & { QORV: string }>('/login', { account, password: PASSWORD, cid: 'push-client-1' })
    expect(login.success).toBe(true)
    const { QORV: token, ...record } = login.data!
    expect(token).toMatch(/^[\w-]{43}$/)
    expect(record).toEqual({
      id: expect.any(Number),
      username: account,
      nickname: '八个字的昵称好长',
      photo: '',
      sex: '',
      birthday: '',
      synopsis: '',
      attentionCount: 0,
      fansCount: 0,
      lastLoginTime: chinaTime(t.now()),
    })
    expect((await t.call('/user/info', {}, token)).data).toEqual(record)

    const db = t.server.app.db
    const hash = db.prepare('SELECT password_hash FROM users WHERE id = ?').pluck().get(record.id) as string
    expect(hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(hash).not.toContain(PASSWORD)
    expect(db.prepare('SELECT cid FROM sessions WHERE user_id = ?').pluck().all(record.id)).toEqual(['push-client-1'])
    expect(db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(token)).toBe(0)
  })

  it('stores an e-mail account in lower case and finds it in any case', async () => {
    await t.signUp('Trader.One@Example.COM')
    expect(t.server.app.db.prepare("SELECT username FROM users WHERE username LIKE 'trader.one%'").pluck().all()).toEqual(['trader.one@example.com'])
    expect(await t.signIn('TRADER.one@example.com')).toBeTruthy()
    expect(await t.call('/message/sendCode', { account: 'trader.ONE@example.com', type: 1 })).toMatchObject({ success: false, message: '该账号已注册' })
    expect(
      await t.call('/register', { nickname: '又一个', account: 'trader.one@EXAMPLE.com', password: PASSWORD, confirmPassword: PASSWORD, code: '000000' }),
    ).toMatchObject({ success: false, message: '该账号已注册' })
  })

  it.each(DEMO_ACCOUNTS.map((a) => [a.username, a]))('signs in as the seeded account %s', async (_name, account) => {
    const token = await t.signIn(account.username, account.password)
    expect((await t.call('/user/info', {}, token)).data).toMatchObject({ username: account.username, nickname: account.nickname })
  })

  it.each<[string, Record<string, unknown>]>([
    ['an unknown account', { account: '13711112222', password: 'chenglan123' }],
    ['a wrong password', { account: '13800138000', password: 'chenglan124' }],
    ['no password', { account: '13800138000' }],
    ['no account', { password: 'chenglan123' }],
    ['an account that is neither', { account: "' OR 1=1 --", password: 'chenglan123' }],
  ])('answers %s with the one sign-in failure', async (_case, fields) => {
    expect(await t.call('/login', fields)).toEqual(FAILED_SIGN_IN)
  })

  const base = { nickname: '新会员', account: '13722223333', password: PASSWORD, confirmPassword: PASSWORD, code: '123456' }
  it.each<[string, Record<string, unknown>, string]>([
    ['no nickname', { nickname: '  ' }, '请输入昵称'],
    ['a nickname of digits', { nickname: '12345678' }, '昵称不可以为纯数字'],
    ['a nickname of 9 characters', { nickname: '一二三四五六七八九' }, '昵称长度不能超过8位'],
    ['an account of 10 digits', { account: '1380013800' }, '请输入正确的手机号或邮箱'],
    ['an account that is taken', { account: '13800138000' }, '该账号已注册'],
    ['a password of 5 characters', { password: '12345', confirmPassword: '12345' }, '密码长度需为6-32位'],
    ['a password of 33 characters', { password: 'a'.repeat(33), confirmPassword: 'a'.repeat(33) }, '密码长度需为6-32位'],
    ['a confirmation that differs', { confirmPassword: PASSWORD + '!' }, '两次输入的密码不一致'],
    ['no code asked for', {}, '请先获取验证码'],
  ])('refuses to register with %s', async (_case, change, message) => {
    expect(await t.call('/register', { ...base, ...change })).toEqual({ code: 500, success: false, message })
  })
})

describe('sessions', () => {
  it('answers a signed-out token with 401, except for the operations that work whatever token the app holds', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const token = await t.signIn(account)
    expect(await t.call('/logout', {}, token)).toMatchObject({ code: 200, success: true })

    expect(await t.call('/user/info', {}, token)).toEqual(STALE)
    expect(await t.call('/modifyPhone', { newPhone: t.freshMobile(), code: '123456' }, token)).toEqual(STALE)
    expect(await t.call('/mobile/saveOrUpdate', { equipmentType: 2, token: 'c4ca4238a0b923820dcc509a6f75849b' }, token)).toEqual(STALE)

    expect((await t.call('/login', { account, password: PASSWORD }, token)).success).toBe(true)
    expect(await t.call('/logout', {}, token)).toMatchObject({ success: true })
    expect(await t.call('/message/sendCode', { account: t.freshMobile(), type: 1 }, token)).toMatchObject({ success: true })
    expect(await t.call('/register', { account, password: PASSWORD }, token)).toMatchObject({ message: '请输入昵称' })
    expect(await t.call('/reset/password', { account, password: 'short' }, token)).toMatchObject({ message: '密码长度需为6-32位' })
  })

  it.each<[string, unknown]>([
    ['an unknown token', 'not-a-session'],
    ['a token that is not text', 12345],
  ])('answers %s with 401', async (_case, token) => {
    expect(await t.call('/user/info', {}, token)).toEqual(STALE)
  })

  it('asks for sign-in when no token is sent', async () => {
    expect(await t.call('/user/info')).toEqual(SIGN_IN_FIRST)
  })

  it('signs out without a session too', async () => {
    expect(await t.call('/logout')).toMatchObject({ code: 200, success: true })
  })
})

describe('resetPassword', () => {
  it('sets the new password and ends every other session of the user, keeping the caller’s', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const [own, other] = [await t.signIn(account), await t.signIn(account)]
    const stranger = await t.signIn('13900139000', 'chenglan123')

    const code = await t.sendCode(account, 3)
    expect(await t.call('/reset/password', { account, password: 'new-secret', confirmPassword: 'new-secret', code }, own)).toMatchObject({
      success: true,
    })

    expect((await t.call('/user/info', {}, own)).success).toBe(true)
    expect(await t.call('/user/info', {}, other)).toEqual(STALE)
    expect((await t.call('/user/info', {}, stranger)).success).toBe(true)
    expect(await t.call('/login', { account, password: PASSWORD })).toEqual(FAILED_SIGN_IN)
    expect(await t.signIn(account, 'new-secret')).toBeTruthy()
  })

  it('ends every session when the caller is not signed in as that user', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const session = await t.signIn(account)
    const code = await t.sendCode(account, 3)
    const signedInElsewhere = await t.signIn('13900139000', 'chenglan123')
    expect((await t.call('/reset/password', { account, password: 'new-secret', confirmPassword: 'new-secret', code }, signedInElsewhere)).success).toBe(true)
    expect(await t.call('/user/info', {}, session)).toEqual(STALE)
  })

  it('refuses an account that is not registered', async () => {
    const fields = { account: t.freshMobile(), password: PASSWORD, confirmPassword: PASSWORD, code: '123456' }
    expect(await t.call('/reset/password', fields)).toMatchObject({ success: false, message: '该账号未注册' })
  })
})

describe('modifyPhone', () => {
  let token: string
  let account: string
  beforeAll(async () => {
    account = t.freshMobile()
    await t.signUp(account)
    token = await t.signIn(account)
  })

  it('needs a session, for the code as for the change', async () => {
    expect(await t.call('/message/sendCode', { account: t.freshMobile(), type: 4 })).toEqual(SIGN_IN_FIRST)
    expect(await t.call('/modifyPhone', { newPhone: t.freshMobile(), code: '123456' })).toEqual(SIGN_IN_FIRST)
  })

  it('refuses a new account that someone uses', async () => {
    expect(await t.call('/message/sendCode', { account: '13800138000', type: 4 }, token)).toMatchObject({ message: '该账号已被使用' })
    expect(await t.call('/modifyPhone', { newPhone: '13800138000', code: '123456' }, token)).toMatchObject({ message: '该账号已被使用' })
  })

  it('takes only a change-of-account code issued to this user for the new account', async () => {
    const newPhone = t.freshMobile()
    const registrationCode = await t.sendCode(newPhone, 1)
    expect(await t.call('/modifyPhone', { newPhone, code: registrationCode }, token)).toMatchObject({ message: '请先获取验证码' })

    const someoneElse = await t.signIn('13900139000', 'chenglan123')
    const other = t.freshMobile()
    const theirCode = await t.sendCode(other, 4, someoneElse)
    expect(await t.call('/modifyPhone', { newPhone: other, code: theirCode }, token)).toMatchObject({ message: '请先获取验证码' })
  })

  it('changes the account', async () => {
    const newPhone = 'New.Account@Example.com'
    const code = await t.sendCode(newPhone, 4, token)
    expect(await t.call('/modifyPhone', { newPhone, code }, token)).toMatchObject({ code: 200, success: true })
    expect((await t.call<UserRecord>('/user/info', {}, token)).data?.username).toBe('new.account@example.com')
    expect(await t.signIn('new.account@example.com')).toBeTruthy()
    expect(await t.call('/login', { account, password: PASSWORD })).toEqual(FAILED_SIGN_IN)
  })
})
