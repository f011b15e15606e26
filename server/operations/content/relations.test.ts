/*
 * Runs the follow, block and shield operations end to end against one content server that is
 * started once and closed after the last test. Every test shares that server's database, and `me`
 * and `other` carry their follows and blocks from one test to the next. Tests that compare exact
 * counts therefore create members of their own. Results are checked through the operations, and
 * for blocks and shields also by reading the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '../account/users'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { ItemKind } from './items'
import type { ArticleRecord } from './records'

let t: ContentFixture
let me: Member
let other: Member
beforeAll(async () => {
  t = await startContentServer()
  ;[me, other] = [await t.member(), await t.member()]
})
afterAll(() => t.close())

/**
 * Compared with toEqual, so a refusal that also carried data would not match.
 */
const refused = (message: string) => ({ code: 500, success: false, message })
const counts = async (member: Member) => {
  const { attentionCount, fansCount } = (await t.as<UserRecord>(member, '/user/info')).data!
  return { attentionCount, fansCount }
}
/**
 * An undefined member asks signed out, which this operation answers with false instead of a
 * refusal.
 */
const follows = async (member: Member | undefined, userId: number) => (await t.as<boolean>(member, '/follow/isFollow', { userId })).data

describe('follows', () => {
  it('follows and unfollows, and the user records count both sides', async () => {
    // New members start with no follows, so the totals below come only from this test.
    const [a, b, c] = [await t.member(), await t.member(), await t.member()]
    for (const [who, whom] of [
      [a, b],
      [a, c],
      [c, b],
    ]) {
      expect(await t.as(who, '/follow/followOrSubscribe', { userId: whom.id })).toMatchObject({ success: true })
    }
    // The same follow again, with the id as text: it must succeed without adding a row, or a's
    // attentionCount below would be 3 instead of 2.
    expect(await t.as(a, '/follow/followOrSubscribe', { userId: String(b.id) })).toMatchObject({ success: true })
    expect([await counts(a), await counts(b), await counts(c)]).toEqual([
      { attentionCount: 2, fansCount: 0 },
      { attentionCount: 0, fansCount: 2 },
      { attentionCount: 1, fansCount: 1 },
    ])
    // A follow has a direction: a follows b, yet b does not follow a.
    expect([await follows(a, b.id), await follows(b, a.id), await follows(undefined, b.id)]).toEqual([true, false, false])

    expect(await t.as(a, '/follow/followOrSubscribe/cancel', { userId: b.id })).toMatchObject({ success: true })
    // The second cancel finds no row to delete and still succeeds.
    expect(await t.as(a, '/follow/followOrSubscribe/cancel', { userId: b.id })).toMatchObject({ success: true })
    expect(await follows(a, b.id)).toBe(false)
    // Only the pair a–b is gone: a still follows c, and c is still a fan of b.
    expect([await counts(a), await counts(b)]).toEqual([
      { attentionCount: 1, fansCount: 0 },
      { attentionCount: 0, fansCount: 1 },
    ])
  })

  it('marks the asking member’s follows in the lists', async () => {
    // A channel of its own keeps the list to this one article, as toMatchObject also requires the
    // array lengths to agree.
    const channelId = t.channel()
    const id = t.item(ItemKind.article, other.id, { channelId })
    await t.as(me, '/follow/followOrSubscribe', { userId: other.id })
    const listed = async (member: Member) =>
      (await t.as<ArticleRecord[]>(member, '/navigation/article', { navigationId: channelId, currPage: 1, pageSize: 10 })).data
    expect(await listed(me)).toMatchObject([{ id, follow: true, author: false }])
    expect(await listed(other)).toMatchObject([{ id, follow: false, author: true }])
  })
})

// All three paths check their target through the same helper, so they share the refusals; only the
// field name and the wording for oneself differ.
describe.each([
  ['followFollowOrSubscribe', '/follow/followOrSubscribe', 'userId', '不能关注自己'],
  ['followFollowOrSubscribeCancel', '/follow/followOrSubscribe/cancel', 'userId', '不能关注自己'],
  ['blacklistAdd', '/blacklist/add', 'blackUserId', '不能拉黑自己'],
])('%s', (_name, path, field, yourself) => {
  // The values are functions because this table is built before beforeAll has assigned `me`.
  it.each<[string, (m: Member) => unknown, string]>([
    ['yourself', (m) => m.id, yourself],
    ['yourself as text', (m) => String(m.id), yourself],
    ['an unknown member', () => 999999, '用户不存在'],
    ['no member', () => undefined, '用户不存在'],
  ])('refuses %s', async (_case, value, message) => {
    expect(await t.as(me, path, { [field]: value(me) })).toEqual(refused(message))
  })

  it('needs a signed-in member', async () => {
    // The target is a valid member, so the missing session is the only reason left to refuse.
    expect(await t.as(undefined, path, { [field]: other.id })).toMatchObject({ code: 401, message: '请先登录' })
  })
})

describe('blacklist and shields', () => {
  it('stores a block once, however often it is sent', async () => {
    for (let i = 0; i < 2; i++) expect(await t.as(me, '/blacklist/add', { blackUserId: other.id })).toMatchObject({ success: true })
    // Exactly one row also shows that the refused blocks sent by `me` in the cases above stored
    // nothing.
    expect(t.server.app.db.prepare('SELECT black_user_id FROM blacklist WHERE user_id = ?').pluck().all(me.id)).toEqual([other.id])
  })

  it('ends the follow both ways, and both members are counted without it', async () => {
    // The bystander's follows touch both members but not the pair, so they reveal a delete that
    // reaches too far.
    const [blocker, blocked, bystander] = [await t.member(), await t.member(), await t.member()]
    for (const [who, whom] of [
      [blocker, blocked],
      [blocked, blocker],
      [blocker, bystander],
      [bystander, blocked],
    ]) {
      expect(await t.as(who, '/follow/followOrSubscribe', { userId: whom.id })).toMatchObject({ success: true })
    }
    expect(await t.as(blocker, '/blacklist/add', { blackUserId: String(blocked.id) })).toMatchObject({ success: true })

    expect([await follows(blocker, blocked.id), await follows(blocked, blocker.id)]).toEqual([false, false])
    expect([await follows(blocker, bystander.id), await follows(bystander, blocked.id)]).toEqual([true, true])
    // Before the block the blocker had 2 follows and 1 fan, the blocked member 1 follow and 2
    // fans; each number drops by one.
    expect([await counts(blocker), await counts(blocked)]).toEqual([
      { attentionCount: 1, fansCount: 0 },
      { attentionCount: 0, fansCount: 1 },
    ])
    // The blocker always asks; `userId` chooses whose list is read.
    const listed = async (path: string, userId: number) =>
      (await t.as<{ id: number }[]>(blocker, path, { userId, currPage: 1, pageSize: 10 })).data?.map((m) => m.id)
    expect(await listed('/follow/user/followList', blocker.id)).toEqual([bystander.id])
    expect(await listed('/follow/user/fansList', blocker.id)).toEqual([])
    expect(await listed('/follow/user/fansList', blocked.id)).toEqual([bystander.id])
  })

  it('stores a shielded dynamic once and refuses an unknown one', async () => {
    const id = t.item(ItemKind.dynamic, other.id)
    for (let i = 0; i < 2; i++) expect(await t.as(me, '/shield/do', { dynamicId: id })).toMatchObject({ success: true })
    expect(t.server.app.db.prepare('SELECT dynamic_id FROM shields WHERE user_id = ?').pluck().all(me.id)).toEqual([id])
    // An id without a row is refused before anything is stored.
    expect(await t.as(me, '/shield/do', { dynamicId: 999999 })).toEqual(refused('内容不存在'))
    expect(await t.as(undefined, '/shield/do', { dynamicId: id })).toMatchObject({ code: 401 })
  })
})
