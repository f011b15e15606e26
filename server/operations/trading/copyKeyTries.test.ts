/*
 * Sends copy requests with wrong, right and empty keys through a running account server and checks
 * when they are refused, locked out or let through. One server, one database and one hand-moved
 * clock serve all the tests, so each test signs up new members to start with a failure count of
 * its own. The two sources are put straight into the database once. The limits a test changes are
 * unset before the next one, so the tests that change none run on the defaults of ten tries and
 * fifteen minutes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from '../account/passwords'
import { setSetting } from '../../settings'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'

// Guessing the copy key of an encrypted source, one member against one source.

const MINUTE = 60_000
const WRONG = '复制秘钥错误'
const locked = (minutes: number) => `复制秘钥错误次数过多，请${minutes}分钟后再试`

let fixture: AccountFixture
/**
 * Counts on across all members, so no two bound accounts share a login at the same broker.
 */
let logins = 7780000

interface Member {
  token: string
  accounts: string[]
}

/**
 * The trade ids come from the account list after binding, because the copy requests name accounts
 * by trade id and not by login.
 */
async function member(accountCount = 1): Promise<Member> {
  const mobile = fixture.freshMobile()
  await fixture.signUp(mobile)
  const token = await fixture.signIn(mobile)
  for (let i = 0; i < accountCount; i++) {
    await fixture.call('/bind/bindLogin', { brokerId: 1, login: String(++logins), password: 'mt4pass', isFlag: 1 }, token)
  }
  const accounts = (await fixture.call<{ tradeId: string }[]>('/bind/bindLoginList', {}, token)).data ?? []
  return { token, accounts: accounts.map((a) => a.tradeId) }
}

/**
 * Direction, type and param form a valid strategy, so the key decides the outcome. `fields` is
 * spread last and can replace any default, such as the source or the copying account.
 */
const copy = (who: Member, password: string, fields: Record<string, unknown> = {}) =>
  fixture.call(
    '/follow/saveOrUpdate',
    { direction: '1', type: 1, param: '1', password, followTradeId: who.accounts[0], signalTradeId: 'T-locked', ...fields },
    who.token,
  )

const message = async (reply: Promise<{ message?: string }>) => (await reply).message
/**
 * Counts copies in any state. The ids travel as one JSON array, so a single parameter serves
 * however many accounts the member has.
 */
const copiesOf = (who: Member) =>
  fixture.server.app.db
    .prepare('SELECT COUNT(*) FROM copies c JOIN trade_accounts a ON a.id = c.follower_account_id WHERE a.trade_id IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(JSON.stringify(who.accounts)) as number

beforeAll(async () => {
  fixture = await startAccountServer({ seed: false })
  const db = fixture.server.app.db
  setSetting(db, 'boundAccountHistoryDays', 0)
  db.exec(`
    INSERT INTO brokers (id, name, sort) VALUES (1, '经纪商甲', 1);
    INSERT INTO trade_accounts (id, trade_id, broker_id, login, password_hash, is_use, created_at) VALUES
      (100, 'T-locked', 1, '9000', 'x', 2, '2026-12-01T00:00:00Z'),
      (101, 'T-other', 1, '9001', 'x', 2, '2026-12-01T00:00:00Z');
  `)
  const keyHash = await hashPassword('key-123')
  // Both sources take the same key, so a success on the second while the first is locked shows
  // that failures count per source.
  const source = db.prepare("INSERT INTO signal_sources (account_id, trade_name, is_password, copy_key_hash, created_at) VALUES (?, ?, 1, ?, '2026-12-01T00:00:00Z')")
  source.run(100, '加密源', keyHash)
  source.run(101, '另一加密源', keyHash)
})
afterAll(() => fixture.close())
beforeEach(() => {
  for (const name of ['copyKeyFailuresPerSource', 'copyKeyFailureWindowMs']) setSetting(fixture.server.app.db, name, undefined)
})

describe('wrong copy keys', () => {
  it('after 10 in 15 minutes refuse every try, the right key too, for 15 minutes from the tenth', async () => {
    const guesser = await member()
    const bystander = await member()
    // The wrong keys fall at minutes 0 to 8 and the tenth at minute 9, so the lock runs to minute
    // 24.
    for (let i = 0; i < 9; i++) {
      expect(await message(copy(guesser, `guess-${i}`))).toBe(WRONG)
      fixture.advance(MINUTE)
    }
    expect(await message(copy(guesser, 'guess-9'))).toBe(locked(15))
    expect(await message(copy(guesser, 'key-123'))).toBe(locked(15))
    // the first wrong keys leave the window, the lock stays
    fixture.advance(7 * MINUTE)
    expect(await message(copy(guesser, 'key-123'))).toBe(locked(8))
    // This is minute 23.5: the 30 seconds left are told as 1 minute, rounded up.
    fixture.advance(7 * MINUTE + 30_000)
    expect(await message(copy(guesser, 'key-123'))).toBe(locked(1))
    expect(copiesOf(guesser)).toBe(0)

    // one member, one source: another member and another source are still open
    expect(await copy(bystander, 'key-123')).toMatchObject({ success: true })
    expect(await copy(guesser, 'key-123', { signalTradeId: 'T-other' })).toMatchObject({ success: true })

    // Exactly minute 24, the end of the lock, already lets the right key in.
    fixture.advance(30_000)
    expect(await copy(guesser, 'key-123')).toMatchObject({ success: true })
  })

  it('sent at once share the ten tries', async () => {
    const guesser = await member()
    // Each try is counted before the slow hash check is awaited; counting afterwards would let all
    // 30 through. A check that finishes after the tenth try began may already be told of the lock,
    // so the number of plain wrong replies has a bound and no fixed value.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => message(copy(guesser, `guess-${i}`))))
    // the keys tried are told wrong until the tenth, every other one is refused untried
    expect(replies.filter((reply) => reply === WRONG).length).toBeLessThan(10)
    expect(replies.filter((reply) => reply !== WRONG)).toEqual(Array(30 - replies.filter((reply) => reply === WRONG).length).fill(locked(15)))
    // Selecting by time alone is enough: the clock stands still in this test, and the failures of
    // the test before lie at earlier times.
    const tried = fixture.server.app.db.prepare('SELECT COUNT(*) FROM copy_key_failures WHERE at = ?').pluck().get(fixture.now().toISOString())
    expect(tried).toBe(10)
    expect(await message(copy(guesser, 'key-123'))).toBe(locked(15))
    expect(copiesOf(guesser)).toBe(0)
  })

  it('are cleared by the right key', async () => {
    // A second account is needed because, once the first runs a copy, another request into it is
    // refused before the key is looked at.
    const guesser = await member(2)
    for (let i = 0; i < 9; i++) expect(await message(copy(guesser, `guess-${i}`))).toBe(WRONG)
    expect(await copy(guesser, 'key-123')).toMatchObject({ success: true })
    // Had the nine earlier failures stayed, the first of these would reach the limit and be told
    // of the lock.
    for (let i = 0; i < 9; i++) expect(await message(copy(guesser, `again-${i}`, { followTradeId: guesser.accounts[1] }))).toBe(WRONG)
  })

  it('follow the settings rows', async () => {
    setSetting(fixture.server.app.db, 'copyKeyFailuresPerSource', 2)
    // The one setting gives both the span in which failures count and the length of the lock,
    // hence the 5 minutes told below.
    setSetting(fixture.server.app.db, 'copyKeyFailureWindowMs', 5 * MINUTE)
    const guesser = await member()
    expect(await message(copy(guesser, 'guess-1'))).toBe(WRONG)
    expect(await message(copy(guesser, 'guess-2'))).toBe(locked(5))
    fixture.advance(5 * MINUTE)
    expect(await copy(guesser, 'key-123')).toMatchObject({ success: true })
  })

  it('an empty key is asked for and counts nothing', async () => {
    setSetting(fixture.server.app.db, 'copyKeyFailuresPerSource', 2)
    const guesser = await member()
    // Three empty keys exceed the limit of two, so if they counted, the real guess after them
    // would meet the lock.
    for (let i = 0; i < 3; i++) expect(await message(copy(guesser, ''))).toBe('请输入复制秘钥')
    expect(await message(copy(guesser, 'guess-1'))).toBe(WRONG)
  })
})
