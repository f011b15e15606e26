/*
 * Runs the comment operations against a started content server: releasing comments and replies,
 * reading a thread page by page, and deleting. One server and two members serve all the tests, so
 * messages pile up from test to test; assertions therefore compare the last message or a length
 * taken earlier, not a fixed total. Each test makes its own item, which lets it check exact
 * comment counts. Where the order of rows matters, the clock is moved on between two writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemberMessageKind } from '../inbox/messages'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { ItemKind } from './items'
import type { CommentRecord } from './records'

/**
 * Set once in beforeAll, before any test runs, and not reset between tests.
 */
let t: ContentFixture
let author: Member
let reader: Member
beforeAll(async () => {
  t = await startContentServer()
  ;[author, reader] = [await t.member('作者'), await t.member('读者')]
})
afterAll(() => t.close())

/**
 * The whole answer to a refused operation. It is compared with toEqual, so an answer that also
 * carried data would fail.
 */
const refused = (message: string) => ({ code: 500, success: false, message })

/**
 * The type may be text or a number because kindField takes both. An undefined member sends the
 * request without a sign-in, and the default text serves tests that don't care about the wording.
 */
const comment = (member: Member | undefined, type: string | number, id: number, commentContent = '分析得很透彻') =>
  t.as(member, '/release/comment', { commentContent, type, id })

/**
 * Success is checked here, so callers may read `data!` directly and a refusal fails at this point.
 */
async function thread(member: Member | undefined, path: string, id: number, currPage = 1, pageSize = 10) {
  const reply = await t.as<CommentRecord[]>(member, path, { id, currPage, pageSize })
  expect(reply.success).toBe(true)
  return reply
}

describe('releaseComment', () => {
  it.each([
    ['a viewpoint', ItemKind.viewpoint, '1', '/view/comment', '评论了你的观点'],
    ['an article', ItemKind.article, '2', '/article/comment', '评论了你的文章'],
    ['a dynamic', ItemKind.dynamic, '3', '/dynamic/comment', '评论了你的动态'],
  ] as const)('comments on %s, raising its count and telling its author', async (_case, kind, type, path, title) => {
    // Only the article gets a title: abstractOf prefers a title over the text, so its message
    // abstract is known exactly, while the other kinds are checked just for being text.
    const id = t.item(kind, author.id, { title: kind === ItemKind.article ? '黄金周报' : undefined })
    // The blanks around the text are deliberate: the stored row and the message must both hold the
    // trimmed form.
    expect(await comment(reader, type, id, '  看多黄金  ')).toMatchObject({ success: true })

    expect(t.counts(kind, id)).toMatchObject({ commentCount: 1 })
    const [row] = (await thread(reader, path, id)).data!
    expect(row).toMatchObject({ userNickname: '读者', content: '看多黄金', commentCount: 0, likeCount: 0, like: false })
    // A comment made on the item itself answers nobody, so the field must be missing altogether,
    // not null.
    expect(row).not.toHaveProperty('mentionUserNickname')
    // The cases share one author, whose earlier messages remain, so just the newest is compared.
    expect(t.messages(author.id).at(-1)).toEqual({
      kind: MemberMessageKind.comment,
      senderId: reader.id,
      title,
      content: '看多黄金',
      abstract: kind === ItemKind.article ? '黄金周报' : expect.any(String),
    })
  })

  it('puts a reply into the item’s thread, naming the replied member, and raises both counts', async () => {
    const id = t.item(ItemKind.viewpoint, author.id)
    await comment(reader, '1', id, '支撑位在哪里？')
    const [asked] = (await thread(reader, '/view/comment', id)).data!
    // Makes the reply newer than the comment, so the newest-first order expected below does not
    // depend on how equal times are sorted.
    t.advance(1000)
    // With type 4 the id is that of the comment replied to, not of the viewpoint.
    expect(await comment(author, 4, Number(asked.id), ' 2020附近')).toMatchObject({ success: true })

    const rows = (await thread(reader, '/view/comment', id)).data!
    expect(rows.map((r) => [r.content, r.mentionUserNickname, r.commentCount])).toEqual([
      ['2020附近', '读者', 0],
      ['支撑位在哪里？', undefined, 1],
    ])
    // The item counts the comment and its reply, 2 in all, while the comment's own count of 1
    // covers just the reply.
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ commentCount: 2 })
    expect(t.messages(reader.id).at(-1)).toEqual({
      kind: MemberMessageKind.reply,
      senderId: author.id,
      title: '回复了你的评论',
      content: '2020附近',
      abstract: '支撑位在哪里？',
    })
  })

  it('sends no message to members commenting on their own items', async () => {
    const id = t.item(ItemKind.viewpoint, author.id)
    // A baseline is needed because earlier tests have already sent this author messages.
    const before = t.messages(author.id).length
    await comment(author, '1', id)
    expect(t.messages(author.id)).toHaveLength(before)
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ commentCount: 1 })
  })

  // Each case spoils one field of an otherwise valid comment on an article, so the message can be
  // traced to that field.
  it.each<[string, Record<string, unknown>, string]>([
    ['no text', { commentContent: '' }, '请输入评论内容'],
    ['blanks only', { commentContent: ' \n ' }, '请输入评论内容'],
    ['501 characters', { commentContent: '涨'.repeat(501) }, '评论内容不能超过500字'],
    ['kind 5', { type: 5 }, '类型无效'],
    ['a kind that is not a number', { type: 'article' }, '类型无效'],
    ['no kind', { type: undefined }, '类型无效'],
    ['an unknown item', { id: 999999 }, '内容不存在'],
    ['a reply to an unknown comment', { type: 4, id: 999999 }, '内容不存在'],
    ['an article sent as a viewpoint', { type: '1' }, '内容不存在'],
  ])('refuses %s', async (_case, change, message) => {
    const article = t.item(ItemKind.article, author.id)
    // The change is spread last so that it overrides the valid value.
    const fields = { commentContent: '好文', type: '2', id: article, ...change }
    expect(await t.as(reader, '/release/comment', fields)).toEqual(refused(message))
    // Catches a refusal that comes only after the count was raised.
    expect(t.counts(ItemKind.article, article)).toMatchObject({ commentCount: 0 })
  })

  // The limit is inclusive: 500 passes here and 501 is refused above.
  it('takes 500 characters', async () => {
    const id = t.item(ItemKind.article, author.id)
    expect(await comment(reader, 2, id, '涨'.repeat(500))).toMatchObject({ success: true })
  })

  it('needs a signed-in member', async () => {
    expect(await comment(undefined, '2', t.item(ItemKind.article, author.id))).toEqual({ code: 401, success: false, message: '请先登录' })
  })
})

describe('comment lists', () => {
  it('pages the thread newest first, with the asking member’s marks', async () => {
    const id = t.item(ItemKind.article, author.id)
    // Odd numbers are written by the reader and even ones by the author, so the two newest rows,
    // 12 and 11, have different writers for the marks below.
    for (let i = 1; i <= 12; i++) {
      t.advance(1000)
      await comment(i % 2 ? reader : author, '2', id, `第${i}条`)
    }
    const first = await thread(reader, '/article/comment', id)
    // The total covers the whole thread, not the page: ten rows come back first, and page 2 holds
    // the remaining two.
    expect(first.total).toBe(12)
    expect(first.data!.map((r) => r.content)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((i) => `第${i}条`))
    expect((await thread(reader, '/article/comment', id, 2)).data!.map((r) => r.content)).toEqual(['第2条', '第1条'])

    // Keeps the writer and both flags of the two newest rows. In each expected row delFlag is the
    // opposite of self.
    const marks = (rows: CommentRecord[]) => rows.slice(0, 2).map((r) => [r.userNickname, r.self, r.delFlag])
    expect(marks(first.data!)).toEqual([
      ['作者', false, true],
      ['读者', true, false],
    ])
    expect(marks((await thread(author, '/article/comment', id)).data!)).toEqual([
      ['作者', true, false],
      ['读者', false, true],
    ])
    // Without a signed-in member no row counts as one's own.
    expect(marks((await thread(undefined, '/article/comment', id)).data!)).toEqual([
      ['作者', false, true],
      ['读者', false, true],
    ])
  })

  // An unknown item is an error here, not an empty thread.
  it('refuses the list of an unknown item', async () => {
    expect(await t.as(reader, '/dynamic/comment', { id: 999999, currPage: 1, pageSize: 10 })).toEqual(refused('内容不存在'))
  })
})

describe('deleteComment', () => {
  // Builds a viewpoint of the author's, a comment by the reader and the author's reply to it. The
  // thread is newest first, so the first row is the comment on the first read and the reply on the
  // second.
  async function commentWithReply() {
    const id = t.item(ItemKind.viewpoint, author.id)
    await comment(reader, '1', id, '我的观点')
    const [mine] = (await thread(reader, '/view/comment', id)).data!
    t.advance(1000)
    await comment(author, 4, Number(mine.id), '回复你')
    const [reply] = (await thread(reader, '/view/comment', id)).data!
    return { id, mine: Number(mine.id), reply: Number(reply.id) }
  }

  it('lets only the author delete a comment', async () => {
    const { id, mine } = await commentWithReply()
    // The author owns the viewpoint but did not write the comment, and owning the item gives no
    // right to delete it.
    expect(await t.as(author, '/delete/comment', { id: mine })).toEqual(refused('只能删除自己的评论'))
    expect(await t.as(reader, '/delete/comment', { id: 999999 })).toEqual(refused('评论不存在'))
    expect(await t.as(undefined, '/delete/comment', { id: mine })).toMatchObject({ code: 401 })
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ commentCount: 2 })
  })

  it('removes a comment with its likes and messages, and keeps the replies to it', async () => {
    const { id, mine, reply } = await commentWithReply()
    // Both lengths are taken after the comment and the reply, so they already include the messages
    // those two caused.
    const authorMessages = t.messages(author.id).length
    const readerMessages = t.messages(reader.id).length
    await t.as(author, '/thumb/add', { targetId: mine, type: 4 })
    expect(t.messages(reader.id)).toHaveLength(readerMessages + 1)

    expect(await t.as(reader, '/delete/comment', { id: mine })).toMatchObject({ success: true })
    const after = await thread(reader, '/view/comment', id)
    // The link to the deleted comment is gone, yet the reply still names the reader, because the
    // mentioned member is stored apart from the parent.
    expect(after.data!.map((r) => [Number(r.id), r.content, r.mentionUserNickname])).toEqual([[reply, '回复你', reader.nickname]])
    expect(after.total).toBe(1)
    // Falls from 2 to 1: the surviving reply still counts.
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ commentCount: 1 })
    // the comment's message to the author and the like's to the reader go; the reply's stays
    expect(t.messages(author.id)).toHaveLength(authorMessages - 1)
    expect(t.messages(reader.id)).toHaveLength(readerMessages)
    // the reply can still be deleted by its writer
    expect(await t.as(author, '/delete/comment', { id: reply })).toMatchObject({ success: true })
    // The reply has no parent any more, so its deletion lowers just the item's count.
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ commentCount: 0 })
  })

  it('removing a reply lowers the replied comment’s count and keeps the comment', async () => {
    const { id, reply } = await commentWithReply()
    expect(await t.as(author, '/delete/comment', { id: reply })).toMatchObject({ success: true })
    const rows = (await thread(reader, '/view/comment', id)).data!
    // The comment's own count returns from 1 to 0, as its single reply is gone.
    expect(rows.map((r) => [r.content, r.commentCount])).toEqual([['我的观点', 0]])
    expect(t.counts(ItemKind.viewpoint, id)).toMatchObject({ commentCount: 1 })
  })
})
