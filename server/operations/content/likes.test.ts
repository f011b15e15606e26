/*
 * Drives the like operations as signed-in and signed-out members and checks the replies, the
 * stored counters and the author's messages. One server, one author and two fans are set up once
 * and shared, so each test makes its own target, and message checks compare with a length taken
 * beforehand instead of a fixed number. The first group runs the same checks for four item kinds;
 * the second holds rules for which one kind is enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemberMessageKind } from '../inbox/messages'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { ItemKind, type ItemKindValue } from './items'
import type { ArticleRecord, CommentRecord } from './records'

let t: ContentFixture
let author: Member
let fans: Member[]
beforeAll(async () => {
  t = await startContentServer()
  author = await t.member('作者')
  fans = [await t.member('粉丝甲'), await t.member('粉丝乙')]
})
afterAll(() => t.close())

/**
 * Compared with toEqual, so a refusal that carried a further defined field, such as data, would
 * fail.
 */
const refused = (message: string) => ({ code: 500, success: false, message })

/** A new target of the kind, written by `author`. */
async function target(kind: ItemKindValue): Promise<number> {
  // The title comes back later: the message test expects it as the abstract of an article like.
  if (kind !== ItemKind.comment) return t.item(kind, author.id, { title: '黄金周报' })
  // A comment has to hang on an item, so a fresh viewpoint is made for it. Its thread holds this
  // one comment, which is why entry 0 is the right id.
  const id = t.item(ItemKind.viewpoint, author.id)
  await t.as(author, '/release/comment', { commentContent: '我的评论', type: '1', id })
  const reply = await t.as<CommentRecord[]>(author, '/view/comment', { id, currPage: 1, pageSize: 10 })
  return Number(reply.data![0].id)
}

const like = (member: Member | undefined, targetId: number, type: string | number, cancel = false) =>
  t.as(member, cancel ? '/thumb/cancel' : '/thumb/add', { targetId, type })
/**
 * A refusal has no data, so it yields undefined here and matches neither true nor false.
 */
const isLiked = async (member: Member | undefined, targetId: number, type: string | number) =>
  (await t.as<boolean>(member, '/thumb/isThumb', { targetId, type })).data

// The third value is sent as the request's type: text for three kinds, a number for the comment,
// so both forms are covered.
describe.each([
  ['a viewpoint', ItemKind.viewpoint, '1', '赞了你的观点'],
  ['an article', ItemKind.article, '2', '收藏了你的文章'],
  ['a dynamic', ItemKind.dynamic, '3', '赞了你的动态'],
  ['a comment', ItemKind.comment, 4, '赞了你的评论'],
] as const)('likes of %s', (_case, kind, type, title) => {
  it('counts one like per member, however often it is sent', async () => {
    const id = await target(kind)
    const [first, second] = fans
    expect(await like(first, id, type)).toMatchObject({ success: true })
    expect(await like(first, id, type)).toEqual(refused('请勿重复操作'))
    // String(type) turns the comment's 4 into "4", which must reach the same kind as the number
    // did.
    expect(await like(second, id, String(type))).toMatchObject({ success: true })
    // Three likes were sent and two accepted, one for each fan, hence 2.
    expect(t.counts(kind, id)).toMatchObject({ likeCount: 2 })
    // A signed-out caller is answered false here, not with a 401.
    expect([await isLiked(first, id, type), await isLiked(author, id, type), await isLiked(undefined, id, type)]).toEqual([true, false, false])

    expect(await like(first, id, type, true)).toMatchObject({ success: true })
    // The first cancel removed the row, so the second finds nothing and must not lower the count
    // again: 2 - 1 = 1, the second fan's like.
    expect(await like(first, id, type, true)).toEqual(refused('尚未点赞'))
    expect(t.counts(kind, id)).toMatchObject({ likeCount: 1 })
    expect(await isLiked(first, id, type)).toBe(false)
  })

  it('tells the author, and withdraws the message when the like is cancelled', async () => {
    const id = await target(kind)
    // Taken after the target exists, so that any difference comes from the like alone.
    const before = t.messages(author.id).length
    await like(fans[0], id, type)
    expect(t.messages(author.id).at(-1)).toEqual({
      kind: MemberMessageKind.like,
      senderId: fans[0].id,
      title,
      content: '',
      abstract: kind === ItemKind.article ? '黄金周报' : expect.any(String),
    })
    await like(fans[0], id, type, true)
    expect(t.messages(author.id)).toHaveLength(before)

    // A like of one's own item must add no message. addLike has no check for this, so the rule
    // rests on sendMemberMessage.
    await like(author, id, type)
    expect(t.messages(author.id)).toHaveLength(before)
  })
})

describe('like rules', () => {
  it('never lowers a count below 0', async () => {
    const id = t.item(ItemKind.viewpoint, author.id)
    await like(fans[0], id, 1)
    // Puts the counter out of step on purpose: one like row, but a count of 0. The cancel then
    // removes a row and asks for -1, and the count must still end at 0.
    t.server.app.db.prepare('UPDATE articles SET like_count = 0 WHERE id = ?').run(id)
    expect(await like(fans[0], id, 1, true)).toMatchObject({ success: true })
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ likeCount: 0 })
  })

  // Each change overrides one field of an otherwise valid article like. In the last case the id
  // exists, but only as an article, so type 3 must not find it.
  it.each<[string, Record<string, unknown>, string]>([
    ['kind 0', { type: 0 }, '类型无效'],
    ['kind "5"', { type: '5' }, '类型无效'],
    ['kind "1.5"', { type: '1.5' }, '类型无效'],
    ['an unknown item', { targetId: 999999 }, '内容不存在'],
    ['an article sent as a dynamic', { type: '3' }, '内容不存在'],
  ])('refuses %s', async (_case, change, message) => {
    const id = t.item(ItemKind.article, author.id)
    expect(await t.as(fans[0], '/thumb/add', { targetId: id, type: '2', ...change })).toEqual(refused(message))
    expect(t.counts(ItemKind.article, id)).toMatchObject({ likeCount: 0 })
  })

  it('needs a signed-in member to like', async () => {
    const id = t.item(ItemKind.article, author.id)
    expect(await like(undefined, id, 2)).toMatchObject({ code: 401, message: '请先登录' })
    expect(await like(undefined, id, 2, true)).toMatchObject({ code: 401, message: '请先登录' })
  })

  it('marks the asking member’s likes in the lists', async () => {
    const channelId = t.channel()
    const id = t.item(ItemKind.article, author.id, { channelId })
    await like(fans[1], id, '2')
    const listed = async (member?: Member) =>
      (await t.as<ArticleRecord[]>(member, '/navigation/article', { navigationId: channelId, currPage: 1, pageSize: 10 })).data
    // Both fans read the same article: likeCount is 1 for each of them, while like depends on who
    // asks.
    expect(await listed(fans[1])).toMatchObject([{ id, like: true, likeCount: 1 }])
    expect(await listed(fans[0])).toMatchObject([{ id, like: false, likeCount: 1 }])
  })
})
