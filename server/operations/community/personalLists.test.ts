/*
 * Checks the personal lists and follow counts through requests to one test server that all the
 * tests share. Each test signs up its own members, so its lists don't mix with another's, and
 * moves the server's clock between actions so that newest-first order is certain. The last test
 * writes follow rows straight into the database to show where the counts come from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import type { UserRecord } from '../account/users'
import { ItemKind } from '../content/items'
import type { ArticleRecord } from '../content/records'
import type { AuthorRow } from './members'

// The me area's own lists: subscriptions, collections, blocks, and the follow counts.
let t: ContentFixture
let me: Member
beforeAll(async () => {
  // Without sample data, the exact totals below depend only on what the tests create.
  t = await startContentServer({ seed: false })
  me = await t.member('我')
})
afterAll(() => t.close())

const page = (currPage: number, pageSize: number) => ({ currPage, pageSize })

describe('followMySubscribeList', () => {
  it('lists the followed members who write, newest subscription first, with their kind', async () => {
    // One member for each case the list must tell apart; the one who writes nothing is followed
    // too but must stay out of it.
    const [both, viewpoints, articles, silent] = [await t.member('两样都写'), await t.member('只写观点'), await t.member('只写文章'), await t.member('不写')]
    t.item(ItemKind.article, both.id, { channelId: t.channel() })
    t.item(ItemKind.viewpoint, both.id)
    t.item(ItemKind.viewpoint, viewpoints.id)
    t.item(ItemKind.article, articles.id, { channelId: t.channel() })
    // A minute passes before each follow, giving each its own time. The order is both, silent,
    // viewpoints, articles, so the reply must run articles, viewpoints, both.
    for (const author of [both, silent, viewpoints, articles]) {
      t.advance(60_000)
      expect(await t.as(me, '/follow/followOrSubscribe', { userId: author.id })).toMatchObject({ success: true })
    }

    const reply = await t.as<AuthorRow[]>(me, '/follow/my/subscribeList', page(1, 10))
    expect(reply).toMatchObject({ success: true, total: 3 })
    expect(reply.data).toEqual([
      { id: articles.id, photo: '', nickname: '只写文章', synopsis: '', follow: true, userType: 3 },
      { id: viewpoints.id, photo: '', nickname: '只写观点', synopsis: '', follow: true, userType: 2 },
      { id: both.id, photo: '', nickname: '两样都写', synopsis: '', follow: true, userType: 3 },
    ])
    // Three rows in pages of two leave one for page 2, the oldest subscription, while the total
    // stays 3.
    const second = await t.as<AuthorRow[]>(me, '/follow/my/subscribeList', page(2, 2))
    expect([second.data!.map((row) => row.nickname), second.total]).toEqual([['两样都写'], 3])

    await t.as(me, '/follow/followOrSubscribe/cancel', { userId: viewpoints.id })
    const after = await t.as<AuthorRow[]>(me, '/follow/my/subscribeList', page(1, 10))
    expect([after.data!.map((row) => row.nickname), after.total]).toEqual([['只写文章', '两样都写'], 2])
    expect(await t.as(undefined, '/follow/my/subscribeList', page(1, 10))).toMatchObject({ code: 401 })
  })
})

describe('thumbArticleList', () => {
  it('lists the collected articles, the latest collected first, page by page', async () => {
    const collector = await t.member('收藏的人')
    const writer = await t.member('写文章的人')
    const channelId = t.channel()
    // The ids are kept in writing order: `written[0]` is the oldest article and `written[2]` the
    // newest.
    const written = ['最早的文章', '中间的文章', '最新的文章'].map((title) => {
      t.advance(60_000)
      return t.item(ItemKind.article, writer.id, { channelId, title })
    })
    // Collected between two articles below, so a list that forgot to filter by kind would show it
    // and count 4.
    const viewpoint = t.item(ItemKind.viewpoint, writer.id)
    // collected in another order than written: newest article first, then the oldest, then the middle one
    for (const [kind, targetId] of [
      [ItemKind.article, written[2]],
      [ItemKind.article, written[0]],
      [ItemKind.viewpoint, viewpoint],
      [ItemKind.article, written[1]],
    ]) {
      t.advance(60_000)
      expect(await t.as(collector, '/thumb/add', { targetId, type: kind })).toMatchObject({ success: true })
    }

    const titles = async (currPage: number, pageSize: number) => {
      const reply = await t.as<ArticleRecord[]>(collector, '/thumb/articleList', page(currPage, pageSize))
      return [reply.data!.map((row) => row.title), reply.total]
    }
    // Collected in the order newest, oldest, middle, so latest first gives middle, oldest, newest.
    // Sorting by writing time would put the newest article on top and fail here.
    expect(await titles(1, 10)).toEqual([['中间的文章', '最早的文章', '最新的文章'], 3])
    expect(await titles(1, 2)).toEqual([['中间的文章', '最早的文章'], 3])
    expect(await titles(2, 2)).toEqual([['最新的文章'], 3])

    const [row] = (await t.as<ArticleRecord[]>(collector, '/thumb/articleList', page(1, 1))).data!
    expect(row).toMatchObject({ id: written[1], type: 2, nickname: '写文章的人', commentCount: 0, thumbnail: '', like: true })
    expect(row.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    // Removing the oldest article from the collection must shorten both the rows and the total,
    // with the other two keeping their order.
    await t.as(collector, '/thumb/cancel', { targetId: written[0], type: ItemKind.article })
    expect(await titles(1, 10)).toEqual([['中间的文章', '最新的文章'], 2])
    expect(await t.as(undefined, '/thumb/articleList', page(1, 10))).toMatchObject({ code: 401 })
  })
})

describe('blacklistMine', () => {
  it('sends a page of 20 of 25 blocks, newest first, with the total', async () => {
    const blocker = await t.member('拉黑很多')
    const blocked: Member[] = []
    // The clock moves a second after each block, so no two share a time. Newest first, a page of
    // 20 runs from index 24 down to index 5.
    for (let i = 0; i < 25; i++) {
      blocked.push(await t.member(`黑${i}`))
      t.advance(1000)
      await t.as(blocker, '/blacklist/add', { blackUserId: blocked[i].id })
    }
    const reply = await t.as<{ blackUserId: number }[]>(blocker, '/blacklist/mine', page(1, 20))
    expect([reply.data!.length, reply.total, reply.data![0].blackUserId, reply.data![19].blackUserId]).toEqual([20, 25, blocked[24].id, blocked[5].id])
    // 26 sign-ups hash 26 passwords: slow on a busy machine
  }, 30_000)
})

describe('follow counts', () => {
  it('are counted from the follow rows in every user record', async () => {
    const [a, b] = [await t.member('甲'), await t.member('乙')]
    // rows written without the operations: nothing but the rows can have counted them
    const db = t.server.app.db
    // Two follows of b, by a and by `me`: a then follows one member, and b has two fans and
    // follows nobody.
    db.prepare('INSERT INTO follows (user_id, followed_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(a.id, b.id, '2026-12-01T00:00:00Z', me.id, b.id, '2026-12-01T00:00:00Z')
    const counts = ({ attentionCount, fansCount }: Pick<UserRecord, 'attentionCount' | 'fansCount'>) => ({ attentionCount, fansCount })
    expect(counts((await t.as<UserRecord>(a, '/user/info')).data!)).toEqual({ attentionCount: 1, fansCount: 0 })
    expect(counts((await t.as<UserRecord>(undefined, '/userId/info', { userId: b.id })).data!)).toEqual({ attentionCount: 0, fansCount: 2 })
    // The reply to a profile change carries a user record as well, so it must show the same
    // counts.
    expect(counts((await t.as<UserRecord>(b, '/modifyUserInfo', { synopsis: '有粉丝了' })).data!)).toEqual({ attentionCount: 0, fansCount: 2 })

    // The row is gone before the cancel request arrives. A stored counter lowered by that request
    // could end wrong; counting rows gives 0.
    db.prepare('DELETE FROM follows WHERE followed_id = ?').run(b.id)
    await t.as(a, '/follow/followOrSubscribe/cancel', { userId: b.id })
    expect(counts((await t.as<UserRecord>(b, '/user/info')).data!)).toEqual({ attentionCount: 0, fansCount: 0 })
  })
})
