/*
 * Drives the sending, checking and spending of verification codes through the account operations,
 * against one server started for all the tests here. The tests share its database, outbox and
 * clock, so those that issue codes take a fresh account: both the resend interval and the stored
 * code are kept per account. Time passes by advancing the fixture's clock, which lets the interval
 * and the lifetime be tested to the millisecond. Codes are read back from the fixture, because the
 * database holds only their hash.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../../test/server'
import { setSetting } from '../../settings'
import { RESEND_INTERVAL_MS, RESEND_INTERVAL_SETTING } from './codes'
import { PASSWORD, startAccountServer, type AccountFixture } from '../../test/accountFixture'

let t: AccountFixture
beforeAll(async () => {
  t = await startAccountServer()
})
afterAll(() => t.close())

/**
 * The whole body of a refusal: compared with toEqual, it also pins that no further data comes
 * along.
 */
const refused = (message: string) => ({ code: 500, success: false, message })

/** A registered account with a password-reset code just sent to it. */
async function accountWithCode(): Promise<{ account: string; code: string }> {
  const account = t.freshMobile()
  await t.signUp(account)
  return { account, code: await t.sendCode(account, 3) }
}

/**
 * confirmPassword follows password unless given, so only the test of a mismatch has to pass a
 * fourth argument.
 */
const reset = (account: string, code: string, password = 'new-secret', confirmPassword = password) =>
  t.call('/reset/password', { account, password, confirmPassword, code })

describe('messageSendCode', () => {
  it('keeps the code in the outbox and prints it, storing only a hash', async () => {
    const account = t.freshMobile()
    const code = await t.sendCode(account, 1)
    expect(t.server.app.outbox.latest(account)).toEqual({ account, purpose: 1, code, sentAt: t.now().toISOString() })
    expect(t.printed).toHaveBeenLastCalledWith(`[验证码] ${account} 用途 1：${code}`)
    const stored = t.server.app.db.prepare('SELECT * FROM verification_codes WHERE account = ?').get(account)
    // The row is taken with all its columns, so a code written as plain text into any of them
    // would show up here.
    expect(JSON.stringify(stored)).not.toContain(code)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an account of 10 digits', { account: '1380013800', type: 1 }, '请输入正确的手机号或邮箱'],
    ['an address without a domain', { account: 'trader@', type: 1 }, '请输入正确的手机号或邮箱'],
    ['type 2', { account: '13755556666', type: 2 }, '验证码类型无效'],
    ['no type', { account: '13755556666' }, '验证码类型无效'],
    ['registration of a registered account', { account: '13800138000', type: 1 }, '该账号已注册'],
    ['a reset for an unknown account', { account: '13755556666', type: 3 }, '该账号未注册'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await t.call('/message/sendCode', fields)).toEqual(refused(message))
  })

  it.each([
    [0, 60],
    [1_500, 59],
    [59_999, 1],
  ])('refuses another code for the account %i ms later, whatever its purpose, for %i more seconds', async (elapsed, seconds) => {
    // Type 4 needs a signed-in user: without the token the call would be refused before it reached
    // the resend interval.
    const token = await t.signIn('13900139000', 'chenglan123')
    const account = t.freshMobile()
    await t.sendCode(account, 1)
    t.advance(elapsed)
    // The wait is rounded up to whole seconds: after 1,500 ms, 58,500 ms remain, which reads as
    // 59, and the last millisecond still reads as 1.
    expect(await t.call('/message/sendCode', { account, type: 4 }, token)).toEqual(
      refused(`验证码发送过于频繁，请${seconds}秒后再试`),
    )
  })

  it('takes the interval from the settings table when one is set there', async () => {
    const account = t.freshMobile()
    await t.sendCode(account, 1)
    // Zero has to count as a set value; falling back to the default for it would refuse the second
    // code.
    setSetting(t.server.app.db, RESEND_INTERVAL_SETTING, 0)
    try {
      expect((await t.call('/message/sendCode', { account, type: 1 })).success).toBe(true)
    } finally {
      // The settings row lives in the shared database and would switch the interval off for the
      // tests that follow.
      setSetting(t.server.app.db, RESEND_INTERVAL_SETTING, undefined)
    }
  })

  it('sends again once the interval has passed, and the new code replaces the old one', async () => {
    const { account, code: first } = await accountWithCode()
    // Exactly one interval later the remaining wait is 0, and only a wait above 0 is refused.
    t.advance(RESEND_INTERVAL_MS)
    const second = await t.sendCode(account, 3)
    // Two random codes can come out alike, and then the first would be right. Otherwise this costs
    // the new code one of its five tries, and it still works on the next line.
    if (first !== second) expect(await reset(account, first)).toEqual(refused('验证码错误'))
    expect((await reset(account, second)).success).toBe(true)
  })
})

describe('code checks', () => {
  it('uses a code once, and only when the operation succeeds', async () => {
    const { account, code } = await accountWithCode()
    // The passwords are compared before the code is looked at, so this attempt neither spends the
    // code nor counts as a wrong try.
    expect(await reset(account, code, 'new-secret', 'other-secret')).toEqual(refused('两次输入的密码不一致'))
    expect((await reset(account, code)).success).toBe(true)
    // A used code keeps its row, but gets the same answer as an account that never asked for one.
    expect(await reset(account, code)).toEqual(refused('请先获取验证码'))
  })

  it.each([
    // ten minutes
    [599_000, true],
    [600_000, false],
  ])('a code %i ms old is valid: %s', async (age, valid) => {
    const { account, code } = await accountWithCode()
    // A code expires at the very millisecond its lifetime ends: at 600,000 ms the expiry equals
    // the present time and is refused.
    t.advance(age)
    expect(await reset(account, code)).toMatchObject(valid ? { success: true } : refused('验证码已过期，请重新获取'))
  })

  it('voids a code after 5 wrong tries', async () => {
    const { account, code } = await accountWithCode()
    const wrong = code === '000000' ? '000001' : '000000'
    // The fifth wrong try still reads as a plain wrong code, because the count is checked before
    // the try is added to it.
    for (let i = 0; i < 5; i++) expect(await reset(account, wrong)).toEqual(refused('验证码错误'))
    expect(await reset(account, code)).toEqual(refused('验证码错误次数过多，请重新获取'))
    // A new code replaces the row, and the wrong tries counted on the old one go with it.
    expect((await reset(account, await t.sendCode(account, 3))).success).toBe(true)
  })

  it('keeps codes of one purpose for that purpose', async () => {
    const account = t.freshMobile()
    const code = await t.sendCode(account, 1)
    await t.call('/register', { nickname: '新会员', account, password: PASSWORD, confirmPassword: PASSWORD, code })
    // The lookup includes the purpose, so the registration code is not found at all, rather than
    // found and judged wrong.
    expect(await reset(account, code)).toEqual(refused('请先获取验证码'))
  })
})

describe('/dev/outbox', () => {
  it('answers the newest code of an account when exposed, and 404 otherwise', async () => {
    const account = t.freshMobile()
    await t.sendCode(account, 1)
    // This account does have a code in the outbox, so the 404 comes from the route not being
    // exposed.
    expect((await fetch(`${t.server.url}/dev/outbox?account=${account}`)).status).toBe(404)

    const exposed = await startTestServer({ exposeOutbox: true })
    try {
      // Placed straight in the outbox, without a database row or a resend interval being involved.
      exposed.app.outbox.send({ account: 'a@b.cn', purpose: 1, code: '012345', sentAt: '2026-12-22T08:00:00.000Z' })
      // The capital A checks that the account in the query is brought to its stored form before
      // the lookup.
      const found = await fetch(`${exposed.url}/dev/outbox?account=A%40b.cn`)
      expect(await found.json()).toEqual({ code: '012345', purpose: 1, sentAt: '2026-12-22T08:00:00.000Z' })
      // The account's code sits in the other server's outbox; this one has nothing for it.
      expect((await fetch(`${exposed.url}/dev/outbox?account=${account}`)).status).toBe(404)
      expect((await fetch(`${exposed.url}/dev/outbox`)).status).toBe(404)
    } finally {
      await exposed.close()
    }
  })
})
