/*
 * Checks how failed sign-ins and requests for codes are counted and refused, per account and per
 * client address, within a window that slides with the clock. The tests share one server, database
 * and clock, and keep apart by using fresh accounts and addresses, since a count left by one test
 * could lock another out. Minutes in the expected messages follow from the oldest event that still
 * fills the limit, rounded up. The last group checks how an IP address is turned into the key that
 * is counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD, startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { setSetting } from '../../settings'
import { clientAddress } from './limits'

let t: AccountFixture
beforeAll(async () => {
  t = await startAccountServer()
})
afterAll(() => t.close())

const MINUTE = 60_000
const refused = (message: string) => ({ code: 500, success: false, message })
const WRONG = refused('账号或密码错误')
const accountLocked = (minutes: number) => refused(`密码错误次数过多，请${minutes}分钟后再试`)

/**
 * Numbers the addresses handed out: the first ends in 0.2, the 249th in 0.250 and the 250th in
 * 1.1, so the last part stays between 1 and 250.
 */
let addresses = 0
/** a client address no other test uses */
const freshAddress = () => `10.0.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`

/**
 * Each call comes from a new address unless one is given, which keeps the address limit out of the
 * tests about accounts.
 */
const signIn = (account: string, password: string, address = freshAddress()) => t.callFrom(address, '/login', { account, password })

describe('failed sign-ins', () => {
  beforeEach(() => {
    // With no value set, the defaults of 5, 20 and 15 minutes apply. Clearing them before each
    // test also undoes what the settings test below leaves behind.
    for (const name of ['signInFailuresPerAccount', 'signInFailuresPerAddress', 'signInFailureWindowMs']) setSetting(t.server.app.db, name, undefined)
  })

  it('locks the account after 5 wrong passwords in 15 minutes, from any address and against the right one too, until they age out', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    for (let i = 1; i <= 4; i++) expect(await signIn(account, `wrong-${i}`)).toEqual(WRONG)
    t.advance(2 * MINUTE)
    // The fifth failure is already counted when its answer is worded. The oldest of the five is 2
    // minutes old, so 15 - 2 = 13 minutes remain.
    expect(await signIn(account, 'wrong-5')).toEqual(accountLocked(13))
    // A refused attempt is not recorded, so trying during the lock does not prolong it.
    expect(await signIn(account, PASSWORD)).toEqual(accountLocked(13))

    // One millisecond before the first four failures age out; the rest of the wait is rounded up
    // to a full minute.
    t.advance(13 * MINUTE - 1)
    expect(await signIn(account, PASSWORD)).toEqual(accountLocked(1))
    // A failure exactly 15 minutes old no longer counts. The four early ones drop out and one
    // remains, well under the limit.
    t.advance(1)
    expect((await signIn(account, PASSWORD)).success).toBe(true)
  })

  it('starts the count again after a successful sign-in', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    for (let i = 1; i <= 4; i++) expect(await signIn(account, `wrong-${i}`)).toEqual(WRONG)
    expect((await signIn(account, PASSWORD)).success).toBe(true)
    // Had the first four failures stayed, the first wrong password here would be the fifth and
    // answer with the lock.
    for (let i = 1; i <= 4; i++) expect(await signIn(account, `wrong-${i}`)).toEqual(WRONG)
    expect((await signIn(account, PASSWORD)).success).toBe(true)
  })

  it('locks an unknown account after the same tries with the same answer, telling nothing of which accounts exist', async () => {
    const known = t.freshMobile()
    await t.signUp(known)
    const unknown = t.freshMobile()
    // Six tries cover all three stages: four plain failures, the fifth that reports the lock, and
    // a sixth refused before the password is checked.
    const answers = async (account: string) => {
      const replies = []
      for (let i = 1; i <= 6; i++) replies.push(await signIn(account, `wrong-${i}`))
      return replies
    }
    expect(await answers(unknown)).toEqual(await answers(known))
    // Another six tries add no failures, and the clock has not moved, so the full 15 minutes are
    // still reported.
    expect((await answers(unknown)).at(-1)).toEqual(accountLocked(15))
  })

  it('gives sixteen clients at once no more tries than one', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => signIn(account, `guess-${i}`)))
    // Only failure is checked, not the text: what a wrong password is told depends on how many
    // attempts were counted by the time its check ends.
    expect(replies.every((reply) => !reply.success)).toBe(true)
    const tried = t.server.app.db.prepare('SELECT count(*) FROM sign_in_failures WHERE account = ?').pluck().get(account)
    // Attempts are recorded before the password is verified, so the sixth and later ones find the
    // limit full and leave no row.
    expect(tried).toBe(5)
    expect(await signIn(account, PASSWORD)).toEqual(accountLocked(15))
  })

  it('refuses an address after 20 failed sign-ins across accounts, while other addresses still sign in', async () => {
    const address = freshAddress()
    const accounts = Array.from({ length: 20 }, () => t.freshMobile())
    const replies = await Promise.all(accounts.map((account) => signIn(account, 'wrong-password', address)))
    // The twentieth failure still gets the plain answer, because the message after a wrong
    // password looks at the account's count and not the address's.
    expect(replies).toEqual(accounts.map(() => WRONG))

    expect(await signIn('13800138000', 'chenglan123', address)).toEqual(refused('登录失败次数过多，请15分钟后再试'))
    expect((await signIn('13800138000', 'chenglan123')).success).toBe(true)
    // All twenty failures happened at the same moment and so age out together.
    t.advance(15 * MINUTE)
    expect((await signIn('13800138000', 'chenglan123', address)).success).toBe(true)
  })

  it('takes the limits and the window from the settings table', async () => {
    const db = t.server.app.db
    setSetting(db, 'signInFailuresPerAccount', 2)
    setSetting(db, 'signInFailuresPerAddress', 3)
    setSetting(db, 'signInFailureWindowMs', 2 * MINUTE)
    const address = freshAddress()
    const account = t.freshMobile()
    expect(await signIn(account, 'wrong-1', address)).toEqual(WRONG)
    // The second failure reaches the account limit of 2, and it is also the second of the
    // address's 3.
    expect(await signIn(account, 'wrong-2', address)).toEqual(accountLocked(2))
    expect(await signIn(t.freshMobile(), 'wrong-3', address)).toEqual(WRONG)
    // This account has no failures of its own; the three already counted for the address refuse
    // it.
    expect(await signIn(t.freshMobile(), 'wrong-4', address)).toEqual(refused('登录失败次数过多，请2分钟后再试'))
  })
})

describe('codes asked for from one address', () => {
  beforeAll(() => {
    for (const name of ['codeSendsPerAddress', 'codeSendWindowMs']) setSetting(t.server.app.db, name, undefined)
  })

  it('answers 10 requests an hour across accounts, refused ones included, then refuses the address until the hour has passed', async () => {
    const address = freshAddress()
    const ask = (account: string, from = address) => t.callFrom(from, '/message/sendCode', { account, type: 1 })
    for (let i = 1; i <= 9; i++) expect(await ask(t.freshMobile())).toMatchObject({ success: true })
    // The tenth request is refused for its account, yet it counts, because counting comes before
    // the account is looked up.
    expect(await ask('13800138000')).toEqual(refused('该账号已注册'))
    t.advance(20 * MINUTE)

    const account = t.freshMobile()
    // The ten requests are 20 minutes old, which leaves 40 of the 60.
    expect(await ask(account)).toEqual(refused('验证码发送次数过多，请40分钟后再试'))
    expect(t.server.app.outbox.latest(account)).toBeUndefined()
    // The refusal concerned the address alone: no code was issued, so the account's resend
    // interval has not begun.
    expect(await ask(account, freshAddress())).toMatchObject({ success: true })

    t.advance(40 * MINUTE)
    expect(await ask(t.freshMobile())).toMatchObject({ success: true })
  })

  it('takes the limit and the window from the settings table', async () => {
    setSetting(t.server.app.db, 'codeSendsPerAddress', 1)
    setSetting(t.server.app.db, 'codeSendWindowMs', 5 * MINUTE)
    const address = freshAddress()
    expect(await t.callFrom(address, '/message/sendCode', { account: t.freshMobile(), type: 1 })).toMatchObject({ success: true })
    expect(await t.callFrom(address, '/message/sendCode', { account: t.freshMobile(), type: 1 })).toEqual(
      refused('验证码发送次数过多，请5分钟后再试'),
    )
  })
})

describe('clientAddress', () => {
  // An IPv6 address is filled out to eight groups before the first four are kept, so a short form
  // beginning with a double colon gives four zeros. Lower case and dropped leading zeros make
  // different spellings of one address count together, and the zone after the percent sign is cut
  // off.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['2001:0DB8:000a:b::9', '2001:db8:a:b::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (ip, address) => {
    expect(clientAddress({ ip })).toBe(address)
  })
})
