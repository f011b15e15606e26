/*
 * Checks public profiles, follow counts, the lists of followed members and fans, and each member's
 * content lists against a server started without seed data. The database is shared by the tests,
 * so those that count rows create their own members and look only at what belongs to them. Where
 * order matters, the clock is advanced a minute before each follow or round of posts, giving
 * newest-first lists distinct times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { ItemKind } from '../content/items'
import type { ArticleRecord, DynamicRecord } from '../content/records'
import { insertArticle } from '../content/seed'
import type { MemberProfile, MemberRow } from './members'

let t: ContentFixture
beforeAll(async () => {
  t = await startContentServer({ seed: false })
})
afterAll(() => t.close())

/**
 * Compared with toEqual, so a refusal that carried any further defined field would fail.
 */
const refused = (message: string) => ({ code: 500, success: false, message })
const profile = async (userId: unknown, asker?: Member) => t.as<MemberProfile>(asker, '/userId/info', { userId })

describe('userIdInfo', () => {
  it('answers the public profile and nothing of the account', async () => {
    // The account text is kept because the last check searches the whole reply for it.
    const account = t.freshMobile()
    await t.signUp(account, undefined, '公开的人')
    const token = await t.signIn(account)
    const me = { id: (await t.call<{ id: number }>('/user/info', {}, token)).data!.id, nickname: '公开的人', token }
    // Written straight to the table: modifyUserInfo would refuse this photo path, as no such file
    // was uploaded.
    t.server.app.db.prepare("UPDATE users SET sex = '女', synopsis = '只做黄金', photo = '/head/a.png' WHERE id = ?").run(me.id)
    const fan = await t.member()
    await t.as(fan, '/follow/followOrSubscribe', { userId: me.id })

    // A visitor, a fan and the member must all get the same answer. The id goes out as text and
    // comes back as a number.
    for (const asker of [undefined, fan, me]) {
      const reply = await profile(String(me.id), asker)
      // The exact match also rules out extra fields such as username, birthday or lastLoginTime.
      expect(reply.data).toEqual({ id: me.id, photo: '/head/a.png', nickname: '公开的人', sex: '女', synopsis: '只做黄金', attentionCount: 0, fansCount: 1 })
      expect(JSON.stringify(reply)).not.toContain(account)
    }
  })

  it.each([999999, 'abc', undefined])('refuses the member %s', async (userId) => {
    expect(await profile(userId)).toEqual(refused('用户不存在'))
  })
})

describe('follow counts', () => {
  it('never go below 0, however often a follow is cancelled', async () => {
    const [a, b] = [await t.member(), await t.member()]
    // One [following, fans] pair for a, then one for b: after a follows b this gives [1, 0] and
    // [0, 1].
    const counts = async () => [(await profile(a.id)).data!, (await profile(b.id)).data!].map((p) => [p.attentionCount, p.fansCount])
    // Cancels a follow that does not exist yet, which must leave both counts at 0 rather than -1.
    await t.as(a, '/follow/followOrSubscribe/cancel', { userId: b.id })
    expect(await counts()).toEqual([
      [0, 0],
      [0, 0],
    ])
    await t.as(a, '/follow/followOrSubscribe', { userId: b.id })
    // Following twice must still count once.
    await t.as(a, '/follow/followOrSubscribe', { userId: b.id })
    expect(await counts()).toEqual([
      [1, 0],
      [0, 1],
    ])
    for (let i = 0; i < 2; i++) await t.as(a, '/follow/followOrSubscribe/cancel', { userId: b.id })
    expect(await counts()).toEqual([
      [0, 0],
      [0, 0],
    ])
  })
})

describe('followUserFollowList and followUserFansList', () => {
  it('page the members on either side, newest follow first, marked for the asking member', async () => {
    const [star, x, y, z, asker] = [await t.member('明星'), await t.member('甲'), await t.member('乙'), await t.member('丙'), await t.member('问的人')]
    // 甲, 乙 and 丙 follow in that order, so the fans list reads 丙, 乙, 甲, and a page size of 2 leaves
    // 甲 alone on page 2.
    for (const fan of [x, y, z]) {
      t.advance(60_000)
      await t.as(fan, '/follow/followOrSubscribe', { userId: star.id })
    }
    for (const whom of [x, z]) {
      t.advance(60_000)
      await t.as(star, '/follow/followOrSubscribe', { userId: whom.id })
    }
    // The only follow the asking member makes, so 乙 is the only fan marked true for them.
    await t.as(asker, '/follow/followOrSubscribe', { userId: y.id })
    const list = async (path: string, currPage: number, member?: Member) => {
      const reply = await t.as<MemberRow[]>(member, path, { userId: star.id, currPage, pageSize: 2 })
      return { total: reply.total, rows: reply.data!.map((r) => [r.nickname, r.follow]) }
    }

    // The total stays 3 on both pages: it counts the whole list, not the rows returned.
    expect([await list('/follow/user/fansList', 1, asker), await list('/follow/user/fansList', 2, asker)]).toEqual([
      { total: 3, rows: [['丙', false], ['乙', true]] },
      { total: 3, rows: [['甲', false]] },
    ])
    expect(await list('/follow/user/followList', 1, star)).toEqual({ total: 2, rows: [['丙', true], ['甲', true]] })
    // The same rows as above, but with nobody signed in no row can be marked as followed.
    expect(await list('/follow/user/followList', 1)).toEqual({ total: 2, rows: [['丙', false], ['甲', false]] })
    const [row] = (await t.as<MemberRow[]>(undefined, '/follow/user/followList', { userId: star.id, currPage: 1, pageSize: 1 })).data!
    expect(Object.keys(row).sort()).toEqual(['follow', 'id', 'nickname', 'photo', 'synopsis'])
    expect(await t.as(undefined, '/follow/user/fansList', { userId: 999999, currPage: 1, pageSize: 10 })).toEqual(refused('用户不存在'))
  })
})

describe('a member’s content lists', () => {
  it('page that member’s dynamics, articles and viewpoints only, newest first', async () => {
    const [owner, other] = [await t.member('主人'), await t.member('别人')]
    const db = t.server.app.db
    // Each round adds one dynamic, one article (type 2) and one viewpoint (type 1), so each list
    // must total 3 although the owner has nine items.
    for (let i = 1; i <= 3; i++) {
      t.advance(60_000)
      t.item(ItemKind.dynamic, owner.id)
      insertArticle(db, { type: 2, userId: owner.id, title: `文章${i}`, content: '<p>正文</p>', thumbnail: '/sample/chart-1.svg', createdAt: t.now() })
      insertArticle(db, { type: 1, userId: owner.id, content: `观点${i}`, thumbnail: '/sample/chart-2.svg,/sample/chart-3.svg', createdAt: t.now() })
    }
    // Without the filter by owner, these two would raise the dynamic and viewpoint totals to 4.
    t.item(ItemKind.dynamic, other.id)
    t.item(ItemKind.viewpoint, other.id)

    // Asked as the other member, so a list that went by the asker instead of userId would show the
    // wrong rows.
    const page = async <T>(path: string, currPage: number) => t.as<T[]>(other, path, { userId: owner.id, currPage, pageSize: 2 })
    const dynamics = [await page<DynamicRecord>('/square/dynamic/getUserList', 1), await page<DynamicRecord>('/square/dynamic/getUserList', 2)]
    expect(dynamics.map((p) => [p.total, p.data!.length])).toEqual([
      [3, 2],
      [3, 1],
    ])
    expect(dynamics.flatMap((p) => p.data!).every((d) => d.userId === owner.id && d.type === 3)).toBe(true)

    const articles = await page<ArticleRecord>('/user/article', 1)
    expect([articles.total, articles.data!.map((a) => [a.title, a.type, a.thumbnail])]).toEqual([
      3,
      [
        ['文章3', 2, '/sample/chart-1.svg'],
        ['文章2', 2, '/sample/chart-1.svg'],
      ],
    ])
    // Page 2 of three viewpoints at two a page holds only the oldest, 观点1, whose two thumbnails
    // stay one comma-separated text.
    const viewpoints = await page<ArticleRecord>('/user/view', 2)
    expect([viewpoints.total, viewpoints.data!.map((a) => [a.content, a.type, a.thumbnail])]).toEqual([3, [['观点1', 1, '/sample/chart-2.svg,/sample/chart-3.svg']]])
  })

  it.each(['/square/dynamic/getUserList', '/user/article', '/user/view'])('%s refuses an unknown member', async (path) => {
    expect(await t.as(undefined, path, { userId: 999999, currPage: 1, pageSize: 10 })).toEqual(refused('用户不存在'))
  })
})
