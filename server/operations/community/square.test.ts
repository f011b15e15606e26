/*
 * Runs the square's and the report endpoint's operations over HTTP against one content server, and
 * checks both the replies and the rows left in the database. The server and its two members are
 * shared by the whole run, while the dynamics table is emptied before each test, so a test can
 * count on finding just its own dynamics. Rows are either written straight into the database, to
 * control age and counts, or sent through the endpoints when the rules of writing are what is
 * tested. Reports, topics and follows outlive a test unless the test clears them itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { UploadReply } from '../../files'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { insertDynamic } from '../content/seed'
import type { DynamicRecord } from '../content/records'

// A server without sample content, so the square holds only what each test writes.
let t: ContentFixture
let author: Member
let reader: Member
beforeAll(async () => {
  t = await startContentServer({ seed: false })
  ;[author, reader] = [await t.member('作者'), await t.member('读者')]
})
afterAll(() => t.close())
beforeEach(() => {
  t.server.app.db.exec('DELETE FROM dynamics')
})

const HOUR = 3_600_000
/**
 * The reply of a failed operation: code 500 with its message. A missing sign-in is told apart by
 * code 401.
 */
const refused = (message: string) => ({ code: 500, success: false, message })
/**
 * A function, because `t` has no value until beforeAll has run.
 */
const db = () => t.server.app.db

/**
 * `sort` is unknown so that tests can also send text and invalid values; an undefined member asks
 * as a visitor.
 */
const square = async (member: Member | undefined, sort: unknown, currPage = 1, pageSize = 10) =>
  t.as<DynamicRecord[]>(member, '/square/dynamic/getList', { sort, currPage, pageSize })

/** A dynamic of `author` written `hoursAgo` before the clock, with stored counts. */
function dynamic(content: string, hoursAgo = 0, likes = 0, comments = 0): number {
  const id = insertDynamic(db(), { userId: author.id, content, likeCount: likes, createdAt: new Date(t.now().getTime() - hoursAgo * HOUR) })
  // The counts go straight into the columns, without like or comment rows behind them. That is
  // enough for ranking, which reads like_count and comment_count from the dynamic itself.
  db().prepare('UPDATE dynamics SET comment_count = ? WHERE id = ?').run(comments, id)
  return id
}

describe('squareGetList', () => {
  // name, hours old, likes, comments
  const SQUARE: [string, number, number, number][] = [
    ['一小时前两个赞', 1, 2, 0],
    ['六小时前六个赞一条评论', 6, 6, 1],
    ['刚发没人理', 0, 0, 0],
    ['三十小时前四十个赞', 30, 40, 0],
    ['十小时前三条评论', 10, 0, 3],
    ['十小时前四个赞', 10, 4, 0],
    ['十天前两百个赞', 240, 200, 0],
  ]

  // Heat worked out: 3 / 3^1.5 ≈ 0.58 for the hour-old one, 9 / 8^1.5 ≈ 0.40 for the six-hour one,
  // 1 / 2^1.5 ≈ 0.35 for the fresh one, 41 / 32^1.5 ≈ 0.23 at thirty hours, 7 / 12^1.5 ≈ 0.17 and
  // 5 / 12^1.5 ≈ 0.12 for the two of ten hours, and 201 / 242^1.5 ≈ 0.05 for the oldest.
  it.each<[string, number, string[]]>([
    // the two of the same age: the later written first
    ['最新 by time, newest first', 1, ['刚发没人理', '一小时前两个赞', '六小时前六个赞一条评论', '十小时前四个赞', '十小时前三条评论', '三十小时前四十个赞', '十天前两百个赞']],
    // (likes + 2 × comments + 1) / (hours + 2)^1.5: a comment outweighs a like, and age wears likes down
    ['最热 by heat', 2, ['一小时前两个赞', '六小时前六个赞一条评论', '刚发没人理', '三十小时前四十个赞', '十小时前三条评论', '十小时前四个赞', '十天前两百个赞']],
  ])('orders %s', async (_case, sort, expected) => {
    // the two ten-hour-old ones are written in the order heat does not give them
    for (const [name, hours, likes, comments] of SQUARE) dynamic(name, hours, likes, comments)
    const pages: string[][] = []
    // Seven rows in pages of three give 3, 3 and 1. Joining the pages shows that no row is
    // repeated or lost at a page border, and the total stays 7 whichever page is asked for.
    for (const currPage of [1, 2, 3]) {
      const reply = await square(reader, sort, currPage, 3)
      expect(reply.total).toBe(7)
      pages.push(reply.data!.map((d) => d.content))
    }
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1])
    expect(pages.flat()).toEqual(expected)
  })

  // Both score 4 / 7^1.5, so heat cannot decide; creation time comes next, then the higher id. The
  // sort goes as text here, which must work like the number.
  it('breaks a tie of heat by the newer dynamic', async () => {
    const first = dynamic('先发', 5, 3)
    const second = dynamic('后发', 5, 3)
    expect((await square(reader, '2')).data!.map((d) => d.id)).toEqual([second, first])
  })

  it('answers each row as the app reads it, marked for the asking member', async () => {
    // Inserted with a fixed time, since a release would take the server's clock and createTime
    // could not be compared with a constant.
    const id = insertDynamic(db(), {
      userId: author.id,
      content: '黄金看多',
      images: '/dynamic/a.png,/dynamic/b.png',
      label: '看多',
      likeCount: 0,
      createdAt: new Date('2026-12-22T08:30:00Z'),
    })
    await t.as(reader, '/follow/followOrSubscribe', { userId: author.id })
    // This like raises the stored count from 0 to 1, which all three askers see, while the like
    // and follow flags are true for the reader alone.
    await t.as(reader, '/thumb/add', { targetId: id, type: '3' })
    const record = {
      id,
      userId: author.id,
      userNickname: '作者',
      photo: '',
      // China time is eight hours on
      createTime: '2026-12-22 16:30:00',
      content: '黄金看多',
      images: '/dynamic/a.png,/dynamic/b.png',
      label: '看多',
      likeCount: 1,
      commentCount: 0,
      type: 3,
    }
    expect((await square(reader, 1)).data).toEqual([{ ...record, follow: true, like: true, author: false }])
    expect((await square(undefined, 1)).data).toEqual([{ ...record, follow: false, like: false, author: false }])
    expect((await square(author, 1)).data).toEqual([{ ...record, follow: false, like: false, author: true }])
    // The follow is undone by hand because beforeEach clears nothing but dynamics.
    await t.as(reader, '/follow/followOrSubscribe/cancel', { userId: author.id })
  })

  // A missing or empty sort is not listed, as it falls back to the latest first.
  it.each([3, '最新', 0])('refuses the sort %s', async (sort) => {
    expect(await square(reader, sort)).toEqual(refused('排序方式无效'))
  })
})

// A 1×1 transparent PNG.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * Posts a multipart form with the token as a field, and returns the stored path, the form in which
 * a release names its pictures. The default token is read at each call, after beforeAll has made
 * the author.
 */
async function upload(bucketName: string, token = author.token): Promise<string> {
  const form = new FormData()
  form.append('bucketName', bucketName)
  form.append('QORV', token)
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
  const reply = (await (await fetch(`${t.server.url}/files/file/upload`, { method: 'POST', body: form })).json()) as UploadReply
  return reply.data!
}

describe('squareRelease', () => {
  // The defaults make a valid release, so each case overrides just the field it is about.
  const release = (member: Member | undefined, fields: Record<string, unknown>) =>
    t.as<DynamicRecord>(member, '/square/dynamic/release', { content: '今晚非农', images: '', label: '', labelType: '', ...fields })
  const stored = () => db().prepare('SELECT count(*) FROM dynamics').pluck().get()

  // The fields are functions because the table is built before beforeAll runs, when there is no
  // server to upload to. The avatar case puts a good picture first, so each path has to be
  // checked, not just the first. The blanks include an ideographic space, which trim also removes.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['a picture that was never uploaded', async () => ({ images: '/dynamic/0123456789abcdef0123456789abcdef.png' }), '图片不存在，请重新上传'],
    ['a picture uploaded for an avatar', async () => ({ images: [await upload('dynamic'), await upload('head')].join(',') }), '该图片不能用于动态，请重新上传'],
    ['four pictures', async () => ({ images: (await Promise.all([1, 2, 3, 4].map(() => upload('dynamic')))).join(',') }), '最多只能发布3张图片'],
    ['no text', async () => ({ content: '' }), '请输入您的观点'],
    ['a text of blanks', async () => ({ content: ' \n\u3000 ' }), '请输入您的观点'],
    ['a text over 1000 characters', async () => ({ content: '涨'.repeat(1001) }), '动态内容不能超过1000字'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    expect(await release(author, await fields())).toEqual(refused(message))
    // Text and pictures are checked before the insert, so a refusal leaves no row behind.
    expect(stored()).toBe(0)
  })

  it('publishes three pictures in their order, the label as sent, at the top of 最新', async () => {
    const images = [await upload('dynamic'), await upload('dynamic'), await upload('dynamic')].join(',')
    dynamic('早先的', 1)
    // The raw text is 1003 characters long and passes because it is trimmed before it is counted,
    // leaving exactly the 1000 allowed.
    const reply = await release(author, { content: `  ${'多'.repeat(1000)}\n`, images, label: '黄金', labelType: 3 })
    expect(reply).toMatchObject({ success: true, data: { images, label: '黄金', content: '多'.repeat(1000) } })
    const [top] = (await square(reader, 1)).data!
    expect(top).toMatchObject({ id: reply.data!.id, images, label: '黄金', userId: author.id })
    // The label type was sent as the number 3 and is stored as text.
    expect(db().prepare('SELECT label_type FROM dynamics WHERE id = ?').pluck().get(reply.data!.id)).toBe('3')
  })

  // An empty picture field splits into one blank path, which is dropped rather than looked up as a
  // file.
  it('publishes without pictures or label', async () => {
    expect(await release(author, {})).toMatchObject({ success: true, data: { images: '', label: '' } })
  })

  it('needs a signed-in member', async () => {
    expect(await release(undefined, {})).toMatchObject({ code: 401, message: '请先登录' })
  })
})

describe('squareDynamicDelete', () => {
  it('deletes only one’s own dynamic, with its thread, likes and the messages they sent', async () => {
    const id = dynamic('要删的')
    await t.as(reader, '/thumb/add', { targetId: id, type: 3 })
    await t.as(reader, '/release/comment', { commentContent: '评论一下', type: 3, id })
    // The reader's shield hides the dynamic from the reader, so the lists below are asked for as
    // the author.
    await t.as(reader, '/shield/do', { dynamicId: id })
    // Taken after the like and the comment, which each sent the author a message; the deletion
    // must withdraw both, hence `before - 2`.
    const before = t.messages(author.id).length

    expect(await t.as(reader, '/square/dynamic/delete', { id })).toEqual(refused('只能删除自己的动态'))
    expect(await t.as(author, '/square/dynamic/delete', { id: 999999 })).toEqual(refused('动态不存在'))
    // Neither refused attempt may have removed anything.
    expect((await square(author, 1)).data!.map((d) => d.id)).toEqual([id])

    expect(await t.as(author, '/square/dynamic/delete', { id: String(id) })).toMatchObject({ success: true })
    expect((await square(author, 1)).data).toEqual([])
    expect(t.messages(author.id).length).toBe(before - 2)
    for (const table of ['comments WHERE item_type = 3 AND item_id = ?', 'likes WHERE target_type = 3 AND target_id = ?', 'shields WHERE dynamic_id = ?']) {
      expect(db().prepare(`SELECT count(*) FROM ${table}`).pluck().get(id)).toBe(0)
    }
    // The sign-in is checked before the dynamic is looked up, so a deleted id still answers 401
    // here.
    expect(await t.as(undefined, '/square/dynamic/delete', { id })).toMatchObject({ code: 401 })
  })
})

describe('squareTopicList', () => {
  // Uses within the window are 晒单 2, 美联储 1, 非农 0 and CPI 0; the two zeros fall back to their sort,
  // 1 before 4. If old uses counted, CPI would lead with 3.
  it('puts the topics in use lately first, then the rest in their order', async () => {
    db().exec("DELETE FROM square_topics; INSERT INTO square_topics (topic, sort) VALUES ('非农', 1), ('美联储', 2), ('晒单', 3), ('CPI', 4)")
    insertDynamic(db(), { userId: author.id, content: '晒一单', label: '晒单', createdAt: t.now() })
    insertDynamic(db(), { userId: author.id, content: '又晒一单', label: '晒单', createdAt: t.now() })
    // One label field may hold several topics, matched whole between commas.
    insertDynamic(db(), { userId: author.id, content: '议息', label: '看多,美联储', createdAt: t.now() })
    // older than a month: no longer counts
    for (let i = 0; i < 3; i++) insertDynamic(db(), { userId: author.id, content: 'CPI', label: 'CPI', createdAt: new Date(t.now().getTime() - 31 * 24 * HOUR) })
    expect((await t.as(undefined, '/square/dynamic/topic/list')).data).toEqual(['晒单', '美联储', '非农', 'CPI'])
  })
})

describe('reportAdd', () => {
  const reports = () =>
    db().prepare('SELECT user_id AS userId, target_type AS type, target_id AS targetId, content FROM reports ORDER BY id').all()

  it('stores a report of a dynamic or a comment with who sent it', async () => {
    db().exec('DELETE FROM reports')
    const id = dynamic('被举报的')
    await t.as(author, '/release/comment', { commentContent: '广告', type: 3, id })
    const commentId = db().prepare('SELECT id FROM comments WHERE item_id = ? AND item_type = 3').pluck().get(id) as number
    expect(await t.as(reader, '/report/add', { content: '垃圾广告', type: 3, targetId: id })).toMatchObject({ success: true })
    // Type and id arrive as text and the reason with blanks around it; the row must hold numbers
    // and the trimmed reason.
    expect(await t.as(reader, '/report/add', { content: ' 骂人了 ', type: '4', targetId: String(commentId) })).toMatchObject({ success: true })
    expect(reports()).toEqual([
      { userId: reader.id, type: 3, targetId: id, content: '垃圾广告' },
      { userId: reader.id, type: 4, targetId: commentId, content: '骂人了' },
    ])
  })

  // Each case gets the id of a dynamic that exists, so what is refused is the one field made
  // wrong.
  it.each<[string, (id: number) => Record<string, unknown>, string]>([
    ['a viewpoint', (id) => ({ content: '侵权', type: 1, targetId: id }), '类型无效'],
    ['no type', (id) => ({ content: '侵权', targetId: id }), '类型无效'],
    ['an unknown dynamic', () => ({ content: '侵权', type: 3, targetId: 999999 }), '内容不存在'],
    ['an unknown comment', () => ({ content: '侵权', type: 4, targetId: 999999 }), '内容不存在'],
    ['no reason', (id) => ({ content: '  ', type: 3, targetId: id }), '请输入举报理由'],
    ['a reason over 200 characters', (id) => ({ content: '长'.repeat(201), type: 3, targetId: id }), '举报理由不能超过200字'],
  ])('refuses %s and stores nothing', async (_case, fields, message) => {
    db().exec('DELETE FROM reports')
    expect(await t.as(reader, '/report/add', fields(dynamic('某条')))).toEqual(refused(message))
    expect(reports()).toEqual([])
  })

  it('needs a signed-in member', async () => {
    // The report is otherwise valid, leaving the missing member as the reason for the refusal.
    expect(await t.as(undefined, '/report/add', { content: '侵权', type: 3, targetId: dynamic('某条') })).toMatchObject({ code: 401 })
  })
})
