/*
 * Drives the account operations through a test server: registration, sign-in, session expiry,
 * password reset and change of account. Calls go in as the app would send them, and the database
 * is read or written directly where a reply cannot show the effect, such as a revoked session or
 * an unbound device. All tests share one fixture with one database and one clock, so time moved
 * forward in one test stays moved for the next. Fresh mobile numbers keep the members apart, while
 * the seeded accounts serve as already registered users and as bystanders whose sessions must
 * survive.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from './demo'
import { PASSWORD, startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { chinaTime } from '../../test/chinaTime'
import { createUser, type UserRecord } from './users'
import { findSession, isLiveSession, liveSessionsOf, SESSION_IDLE_SETTING } from './sessions'
import { accountLimitsMigration } from './schema'
import { migrations, openDataFolder } from '../../migrations'
import { openDatabase } from '../../db'
import { setSetting } from '../../settings'

let t: AccountFixture
beforeAll(async () => {
  t = await startAccountServer()
})
afterAll(() => t.close())

const FAILED_SIGN_IN = { code: 500, success: false, message: '账号或密码错误' }
/**
 * The answer when a token was sent but belongs to no live session. SIGN_IN_FIRST is the answer
 * when no token was sent at all; both carry code 401, so only the message tells them apart.
 */
const STALE = { code: 401, success: false, message: '登录已失效，请重新登录' }
const SIGN_IN_FIRST = { code: 401, success: false, message: '请先登录' }
const refused = (message: string) => ({ code: 500, success: false, message })

describe('registration and sign-in', () => {
  it('registers with the code from the outbox, signs in and reads the user record', async () => {
    const account = t.freshMobile()
    const code = await t.sendCode(account, 1)
    expect(code).toMatch(/^\d{6}$/)
    // The nickname has exactly eight characters, the longest allowed; the refusal table below
    // tries nine.
    expect(
      await t.call('/register', { nickname: '八个字的昵称好长', account, password: PASSWORD, confirmPassword: PASSWORD, code }),
    ).toMatchObject({ code: 200, success: true })

    const login = await t.call<UserRecord & { QORV: string }>('/login', { account, password: PASSWORD, cid: 'push-client-1' })
    expect(login.success).toBe(true)
    // The token is taken off so that the rest can be compared whole with what `/user/info`
    // returns. Sign-in and the user record must agree field for field.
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
    // Searches the hash column for the raw token and must find nothing, because the table holds
    // only a digest of it. A copy of the table then gives nobody a usable token.
    expect(db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(token)).toBe(0)
  })

  it('stores an e-mail account in lower case and finds it in any case', async () => {
    await t.signUp('Trader.One@Example.COM')
    // SQLite's LIKE ignores the case of ASCII letters, so the query finds the row however it was
    // stored. It is the exact comparison that proves the lower case.
    expect(t.server.app.db.prepare("SELECT username FROM users WHERE username LIKE 'trader.one%'").pluck().all()).toEqual(['trader.one@example.com'])
    expect(await t.signIn('TRADER.one@example.com')).toBeTruthy()
    expect(await t.call('/message/sendCode', { account: 'trader.ONE@example.com', type: 1 })).toMatchObject({ success: false, message: '该账号已注册' })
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
    // Compares the whole reply, so an unknown account and a wrong password cannot be told apart by
    // code, message or an extra field.
    expect(await t.call('/login', fields)).toEqual(FAILED_SIGN_IN)
  })

  // Valid in everything except the code, which was never requested. Each row spoils one thing, and
  // the last row spoils nothing and so reaches the code check, which shows that the other rules
  // are applied first. The blank and invisible passwords are six characters long, so they pass the
  // length rule and fail on their content.
  const base = { nickname: '新会员', account: '13722223333', password: PASSWORD, confirmPassword: PASSWORD, code: '123456' }
  it.each<[string, Record<string, unknown>, string]>([
    ['no nickname', { nickname: '  ' }, '请输入昵称'],
    ['a nickname of digits', { nickname: '12345678' }, '昵称不可以为纯数字'],
    ['a nickname of 9 characters', { nickname: '一二三四五六七八九' }, '昵称长度不能超过8位'],
    ['an account of 10 digits', { account: '1380013800' }, '请输入正确的手机号或邮箱'],
    ['a password of 5 characters', { password: '12345', confirmPassword: '12345' }, '密码长度需为6-32位'],
    ['a password of 33 characters', { password: 'ab'.repeat(16) + 'c', confirmPassword: 'ab'.repeat(16) + 'c' }, '密码长度需为6-32位'],
    ['a password of blanks', { password: ' \t   \u3000', confirmPassword: ' \t   \u3000' }, '密码不能只由空格或不可见字符组成'],
    ['a password of invisible characters', { password: '\u200b\u200d\u2060\ufeff\u3164\u00a0', confirmPassword: '\u200b\u200d\u2060\ufeff\u3164\u00a0' }, '密码不能只由空格或不可见字符组成'],
    ['a password of one character repeated', { password: 'aaaaaaaa', confirmPassword: 'aaaaaaaa' }, '密码不能全部是同一个字符'],
    ['a password of one Chinese character repeated', { password: '密密密密密密', confirmPassword: '密密密密密密' }, '密码不能全部是同一个字符'],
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

    // These three operations need a live session, and a revoked token stops them before their own
    // fields matter: the made-up code in the second is never judged.
    expect(await t.call('/user/info', {}, token)).toEqual(STALE)
    expect(await t.call('/modifyPhone', { newPhone: t.freshMobile(), code: '123456' }, token)).toEqual(STALE)
    expect(await t.call('/mobile/saveOrUpdate', { equipmentType: 2, token: 'c4ca4238a0b923820dcc509a6f75849b' }, token)).toEqual(STALE)

    expect((await t.call('/login', { account, password: PASSWORD }, token)).success).toBe(true)
    expect(await t.call('/logout', {}, token)).toMatchObject({ success: true })
    expect(await t.call('/message/sendCode', { account: t.freshMobile(), type: 1 }, token)).toMatchObject({ success: true })
    // The complaint about a missing nickname is the proof wanted here: the call got past the dead
    // token and into the operation's own checks. The short password on the next line does the same
    // for the reset.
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

describe('sessions unused for a while', () => {
  const DAY = 24 * 60 * 60_000
  const live = (userId: number) => liveSessionsOf(t.server.app.db, userId, t.now())
  // Clears the setting so that the default limit of 30 days applies in this block.
  beforeAll(() => setSetting(t.server.app.db, SESSION_IDLE_SETTING, undefined))
  // Ten years keeps idle expiry out of the later tests, which share this server and its clock.
  afterAll(() => setSetting(t.server.app.db, SESSION_IDLE_SETTING, 10 * 365 * DAY))

  // Signs up a fresh member and opens one session. Fetching the id through `/user/info` also
  // counts as a use of that session, so its idle time starts from here.
  async function member(): Promise<{ userId: number; token: string }> {
    const account = t.freshMobile()
    await t.signUp(account)
    const token = await t.signIn(account)
    return { userId: (await t.call<UserRecord>('/user/info', {}, token)).data!.id, token }
  }

  it('keeps a session in use, and ends one unused for 30 days with the 401 the app signs in again on', async () => {
    const { userId, token } = await member()
    const [sessionId] = live(userId)
    // Three gaps of 30 days less one second add up to nearly 90 days since sign-in. The session
    // lasts only because each call starts the idle time again.
    for (let i = 0; i < 3; i++) {
      t.advance(30 * DAY - 1000)
      expect((await t.call('/user/info', {}, token)).success).toBe(true)
    }
    expect(isLiveSession(t.server.app.db, sessionId, t.now())).toBe(true)
    // Exactly 30 days after the last use the session is already over: the limit itself counts as
    // too long.
    t.advance(30 * DAY)
    expect(isLiveSession(t.server.app.db, sessionId, t.now())).toBe(false)
    expect(await t.call('/user/info', {}, token)).toEqual(STALE)
    // Expiry is also written down. The row now carries the current clock time in `revoked_at`,
    // just as an ended session should, instead of being worked out afresh from the last use each
    // time.
    expect(t.server.app.db.prepare('SELECT revoked_at FROM sessions WHERE id = ?').pluck().get(sessionId)).toBe(t.now().toISOString())
  })

  it('ends the sessions nobody comes back with at the next sign-in, unbinding their devices', async () => {
    const db = t.server.app.db
    const { userId, token } = await member()
    // The devices table accepts only a digest of 32 characters in lower case, so a made-up one has
    // to keep to that form.
    const device = 'bb22bb22bb22bb22bb22bb22bb22bb22'
    expect(await t.call('/mobile/saveOrUpdate', { equipmentType: 1, token: device, userId }, token)).toMatchObject({ success: true })
    t.advance(30 * DAY)
    expect(live(userId)).toEqual([])
    // Another member signs in, which shows that the clean-up covers everyone's idle sessions and
    // not just those of the account signing in.
    await t.signIn('13900139000', 'chenglan123')
    expect(db.prepare('SELECT count(*) FROM sessions WHERE user_id = ? AND revoked_at IS NULL').pluck().get(userId)).toBe(0)
    // A missing row would give undefined, so null shows that the device is still known and has
    // only lost its user.
    expect(db.prepare('SELECT user_id FROM devices WHERE digest = ?').pluck().get(device)).toBeNull()
  })

  it('lists a member’s live sessions, and takes the idle limit from the settings table', async () => {
    const { userId, token } = await member()
    const second = await t.signIn((await t.call<UserRecord>('/user/info', {}, token)).data!.username)
    // One session from member() and one from the sign-in above; signing up opens none by itself.
    expect(live(userId)).toHaveLength(2)
    await t.call('/logout', {}, second)
    expect(live(userId)).toHaveLength(1)

    setSetting(t.server.app.db, SESSION_IDLE_SETTING, 60_000)
    try {
      // With a limit of 60,000 ms, a call after 59,999 ms still succeeds and restarts the idle
      // time. The next 60,000 ms without a call reach the limit and end the session.
      t.advance(59_999)
      expect((await t.call('/user/info', {}, token)).success).toBe(true)
      t.advance(60_000)
      expect(await t.call('/user/info', {}, token)).toEqual(STALE)
    } finally {
      // Done in finally because the limit lives in the shared database: a failed assertion would
      // otherwise leave one minute in force for the tests after it.
      setSetting(t.server.app.db, SESSION_IDLE_SETTING, undefined)
    }
  })

  it('keeps the sessions a data folder held before they could expire, as used when it was upgraded', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'chenglan-sessions-'))
    const token = 'token-from-before'
    try {
      // Builds a data folder as it stood just before the account limits step, by running only the
      // migrations ahead of it and seeding nothing. Taking the position from the list keeps this
      // right when steps are appended.
      const before = openDatabase(dir, migrations.slice(0, migrations.indexOf(accountLimitsMigration)), false)
      before.prepare("INSERT INTO users (id, username, nickname, password_hash, created_at) VALUES (1, '13811112222', '老会员', 'x', '2020-01-01T00:00:00.000Z')").run()
      // The hash must be made as findSession makes it, SHA-256 of the token in hex, or the lookup
      // below would miss for the wrong reason. The 2020 date is far beyond any 30-day limit, so
      // the session can survive only if the upgrade counts it as just used.
      before
        .prepare("INSERT INTO sessions (user_id, token_hash, created_at) VALUES (1, ?, '2020-01-01T00:00:00.000Z')")
        .run(createHash('sha256').update(token).digest('hex'))
      before.close()
      // Reopening the folder applies the remaining migrations, and that is the upgrade under test.
      // The lookup then uses the real time, not the fixture's clock.
      const db = openDataFolder(dir, { seed: false })
      expect(findSession(db, token, new Date())).toEqual({ userId: 1, sessionId: 1 })
      db.close()
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })
})

describe('resetPassword', () => {
  it('sets the new password and ends every other session of the user, keeping the caller’s', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const [own, other] = [await t.signIn(account), await t.signIn(account)]
    const stranger = await t.signIn('13900139000', 'chenglan123')

    // The second argument is the code's purpose: 3 for a password reset, where registration uses 1
    // and a change of account uses 4. A code serves only the purpose it was sent for.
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
    // This caller has a live session, but as a different user. It gives the reset no session of
    // the account to spare, so the member's only session ends too.
    const signedInElsewhere = await t.signIn('13900139000', 'chenglan123')
    expect((await t.call('/reset/password', { account, password: 'new-secret', confirmPassword: 'new-secret', code }, signedInElsewhere)).success).toBe(true)
    expect(await t.call('/user/info', {}, session)).toEqual(STALE)
  })

  it('holds a new password to the rules of registration', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const code = await t.sendCode(account, 3)
    expect(await t.call('/reset/password', { account, password: '666666', confirmPassword: '666666', code })).toEqual(refused('密码不能全部是同一个字符'))
    // The same code still works after the refusal above, so a password that breaks the rules does
    // not use it up. `6 6 6 7` passes with seven characters that are not all alike.
    expect(await t.call('/reset/password', { account, password: '6 6 6 7', confirmPassword: '6 6 6 7', code })).toMatchObject({ success: true })
  })
})

describe('without a code, nothing tells whether an account is registered', () => {
  const fields = { nickname: '新会员', password: PASSWORD, confirmPassword: PASSWORD, code: '000000' }
  // Each path is tried with a registered account and then with one nobody has. The replies must be
  // identical, so the code has to be checked before the account is looked up, or at least answered
  // for first.
  it.each([
    ['/register', '13800138000'],
    ['/register', '13712340000'],
    ['/reset/password', '13800138000'],
    ['/reset/password', '13712340000'],
  ])('%s answers %s with the missing code', async (path, account) => {
    expect(await t.call(path, { ...fields, account })).toEqual(refused('请先获取验证码'))
  })

  it.each(['13800138000', '13712340000'])('modifyPhone answers %s with the missing code', async (newPhone) => {
    const token = await t.signIn('13900139000', 'chenglan123')
    // The current password is right, so the call gets as far as the code, and the answer is the
    // same whether or not the new account is taken.
    expect(await t.call('/modifyPhone', { newPhone, password: 'chenglan123', code: '000000' }, token)).toEqual(refused('请先获取验证码'))
  })

  it('refuses, with its code, an account someone took after the code was sent', async () => {
    const db = t.server.app.db
    const token = await t.signIn('13900139000', 'chenglan123')
    const [forRegistration, forChange] = [t.freshMobile(), t.freshMobile()]
    const registrationCode = await t.sendCode(forRegistration, 1)
    const changeCode = await t.sendCode(forChange, 4, token)
    // The accounts are taken only now because sendCode refuses one already in use. Whoever holds
    // the right code has shown that the number is theirs, so the two calls below may name the real
    // reason.
    for (const username of [forRegistration, forChange]) createUser(db, { username, nickname: '抢先者', passwordHash: 'x' }, t.now())

    expect(await t.call('/register', { ...fields, account: forRegistration, code: registrationCode })).toEqual(refused('该账号已注册'))
    expect(await t.call('/modifyPhone', { newPhone: forChange, password: 'chenglan123', code: changeCode }, token)).toEqual(refused('该账号已被使用'))
  })
})

describe('modifyPhone', () => {
  let token: string
  let account: string
  // The tests in this block share this member and session. The last one changes the account name,
  // so it has to stay last.
  beforeAll(async () => {
    account = t.freshMobile()
    await t.signUp(account)
    token = await t.signIn(account)
  })

  it('needs a session, for the code as for the change', async () => {
    expect(await t.call('/message/sendCode', { account: t.freshMobile(), type: 4 })).toEqual(SIGN_IN_FIRST)
    expect(await t.call('/modifyPhone', { newPhone: t.freshMobile(), code: '123456' })).toEqual(SIGN_IN_FIRST)
  })

  it('sends no code for a new account that someone uses', async () => {
    expect(await t.call('/message/sendCode', { account: '13800138000', type: 4 }, token)).toMatchObject({ message: '该账号已被使用' })
  })

  it('takes only a change-of-account code issued to this user for the new account', async () => {
    const newPhone = t.freshMobile()
    const registrationCode = await t.sendCode(newPhone, 1)
    // A registration code exists for this very number, yet the answer is that none was requested:
    // codes are kept by account and purpose together.
    expect(await t.call('/modifyPhone', { newPhone, password: PASSWORD, code: registrationCode }, token)).toMatchObject({ message: '请先获取验证码' })

    const someoneElse = await t.signIn('13900139000', 'chenglan123')
    const other = t.freshMobile()
    const theirCode = await t.sendCode(other, 4, someoneElse)
    // The purpose and the number are right here, but the code was issued to another user. The
    // reply is the same as for no code at all.
    expect(await t.call('/modifyPhone', { newPhone: other, password: PASSWORD, code: theirCode }, token)).toMatchObject({ message: '请先获取验证码' })
  })

  it('asks for the current password, so a stolen token cannot move the account to another number', async () => {
    // the victim's token alone: a code to the attacker's number, the change, then a reset there
    const victim = t.freshMobile()
    await t.signUp(victim)
    const stolen = await t.signIn(victim)
    const attacker = t.freshMobile()
    const code = await t.sendCode(attacker, 4, stolen)
    const change = (fields: Record<string, unknown>) => t.callFrom('10.23.0.1', '/modifyPhone', { newPhone: attacker, code, ...fields }, stolen)

    expect(await change({})).toEqual(refused('请输入当前密码'))
    // The call without a password does not count as a try. Four wrong guesses get the plain error
    // and the fifth brings the lock; had the empty call counted, the fourth guess would have
    // locked already.
    for (let i = 0; i < 4; i++) expect(await change({ password: `guess-${i}` })).toEqual(refused('当前密码错误'))
    // the fifth wrong one uses up the account's sign-in tries: the change and the sign-in are locked alike
    expect(await change({ password: 'guess-4' })).toEqual(refused('密码错误次数过多，请15分钟后再试'))
    // While the lock lasts even the right password is refused, both here and at sign-in, so a
    // correct guess cannot be recognised.
    expect(await change({ password: PASSWORD })).toEqual(refused('密码错误次数过多，请15分钟后再试'))
    expect(await t.call('/login', { account: victim, password: PASSWORD })).toEqual(refused('密码错误次数过多，请15分钟后再试'))

    // A reset code goes only to a registered account, so this refusal shows that the new number
    // never became one.
    expect(await t.call('/message/sendCode', { account: attacker, type: 3 })).toEqual(refused('该账号未注册'))
    expect((await t.call<UserRecord>('/user/info', {}, stolen)).data?.username).toBe(victim)
    t.advance(15 * 60_000)
    expect(await t.signIn(victim)).toBeTruthy()
  })

  it('clears the failed tries once the current password proves right', async () => {
    const newPhone = t.freshMobile()
    const code = await t.sendCode(newPhone, 4, token)
    // Four failures are one short of the lock. The correct password in the next call clears them,
    // and its wrong code keeps the account from changing. The failed sign-in after that would be
    // the fifth and bring the lock if the count had stayed.
    for (let i = 0; i < 4; i++) await t.callFrom('10.23.0.2', '/modifyPhone', { newPhone, code, password: 'not-it' }, token)
    expect(await t.callFrom('10.23.0.2', '/modifyPhone', { newPhone, code: '000000', password: PASSWORD }, token)).toEqual(refused('验证码错误'))
    expect(await t.call('/login', { account, password: 'not-it' })).toEqual(FAILED_SIGN_IN)
  })

  it('changes the account and ends every other session of the member, unbinding their devices', async () => {
    const db = t.server.app.db
    const other = await t.signIn(account)
    const otherDevice = 'aa11aa11aa11aa11aa11aa11aa11aa11'
    const { id: userId } = (await t.call<UserRecord>('/user/info', {}, token)).data!
    // The device is bound through the session that is about to end, because a binding goes when
    // the session that made it does.
    expect(await t.call('/mobile/saveOrUpdate', { equipmentType: 2, token: otherDevice, userId }, other)).toMatchObject({ success: true })
    const stranger = await t.signIn('13900139000', 'chenglan123')

    // An e-mail address is as good as a phone number here, and the mixed case checks that a change
    // of account lowers it just as registration does.
    const newPhone = 'New.Account@Example.com'
    const code = await t.sendCode(newPhone, 4, token)
    expect(await t.call('/modifyPhone', { newPhone, password: PASSWORD, code }, token)).toMatchObject({ code: 200, success: true })
    expect(await t.call('/user/info', {}, other)).toEqual(STALE)
    expect(db.prepare('SELECT user_id FROM devices WHERE digest = ?').pluck().get(otherDevice)).toBeNull()
    expect((await t.call('/user/info', {}, stranger)).success).toBe(true)
    expect((await t.call<UserRecord>('/user/info', {}, token)).data?.username).toBe('new.account@example.com')
    expect(await t.signIn('new.account@example.com')).toBeTruthy()
    // The password is unchanged, so this failure shows that the old account name no longer leads
    // to the member.
    expect(await t.call('/login', { account, password: PASSWORD })).toEqual(FAILED_SIGN_IN)
  })
})
