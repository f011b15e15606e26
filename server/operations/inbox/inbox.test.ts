/*
 * Exercises the inbox endpoints: unread counts, the member and system lists, marking all as read,
 * and the refusals. Helpers write messages straight into the database, and the tests read them
 * back over the wire with a member's token. The helpers move the shared clock on a minute before
 * each message, so sending order and newest-first order agree. Fetching a list page marks its rows
 * as read, so the order of calls within a test matters. All tests use one database and stay apart
 * by creating fresh members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { openSession } from '../account/sessions'
import { chinaTime } from '../../test/chinaTime'
import { createUser } from '../account/users'
import type { UnreadCounts } from './inbox'
import { MemberMessageKind, sendMemberMessage, sendSystemMessage, SystemMessageKind, type MemberMessageKindValue } from './messages'

interface Member {
  id: number
  token: string
  nickname: string
}

let t: AccountFixture
/**
 * Counts up across the whole run, so no two members made here share a nickname.
 */
let nicknames = 0

beforeAll(async () => {
  t = await startAccountServer()
})
afterAll(() => t.close())

/** A signed-in member with an empty inbox (made in the database: registering would add the welcome notice). */
function member(): Member {
  const db = t.server.app.db
  const nickname = `会员${++nicknames}`
  // The hash is never checked, because the session is opened directly instead of through a login.
  const id = createUser(db, { username: t.freshMobile(), nickname, passwordHash: 'unused' }, t.now())
  return { id, token: openSession(db, id, null, t.now()), nickname }
}

/** A message from one member to another, a minute after the previous one. */
function fromMember(to: Member, from: Member, kind: MemberMessageKindValue, text = ''): number {
  // Without the step, messages would share one created_at and their order would rest on the id
  // alone.
  t.advance(60_000)
  return sendMemberMessage(t.server.app.db, { recipientId: to.id, senderId: from.id, kind, title: '评论了你的文章', content: text, abstract: '黄金周评' }, t.now())!
}

/**
 * Accepts only the system kinds; 1 to 3 are the member channels. The content is built from the
 * title, so a test can predict msgContent. As the clock moves before sending, t.now() afterwards
 * is still the time of this notice.
 */
function notice(to: Member, title: string, kind: 0 | 4 | 5 | 6 = SystemMessageKind.notice): number {
  t.advance(60_000)
  return sendSystemMessage(t.server.app.db, { userId: to.id, title, content: `${title}的内容`, kind }, t.now())
}

/**
 * Counting only selects and marks nothing as read, so it can be repeated between steps without
 * disturbing them.
 */
const counts = async (user: Member) => (await t.call<UnreadCounts>('/inbox/unRead/count', {}, user.token)).data!
const total = async (user: Member) => (await t.call<number>('/inbox/unRead/totalCount', {}, user.token)).data
const listUser = <T = { id: number }>(user: Member, fields: Record<string, unknown>) => t.call<T[]>('/inbox/list/user', fields, user.token)
const listSystem = <T = { id: number }>(user: Member, fields: Record<string, unknown>) => t.call<T[]>('/inbox/list/system', fields, user.token)

describe('a new member', () => {
  it('finds the welcome notice, unread and newest', async () => {
    const account = t.freshMobile()
    await t.signUp(account)
    const token = await t.signIn(account)
    // Only the token matters here; id and nickname are fillers that neither `total` nor `counts`
    // reads.
    const me = { id: 0, token, nickname: '' }
    expect(await total(me)).toBe(1)
    // The time can be compared exactly because the clock is not advanced between signing up and
    // this check.
    expect(await counts(me)).toEqual({
      receiveCommentCount: 0,
      receiveReplyCount: 0,
      receiveThumbCount: 0,
      systemNoticeCount: 1,
      systemNoticeNewest: '欢迎加入澄岚',
      systemNoticeNewestTime: t.now().getTime(),
    })
  })
})

describe('unread counts', () => {
  it('count each kind, and fall as lists are read and when everything is marked read', async () => {
    const [me, a, b] = [member(), member(), member()]
    // Adds three comments, two replies and one like, from mixed senders, as the counts go by kind
    // and not by sender.
    for (const [from, kind] of [
      [a, MemberMessageKind.comment],
      [b, MemberMessageKind.comment],
      [a, MemberMessageKind.comment],
      [a, MemberMessageKind.reply],
      [b, MemberMessageKind.reply],
      [b, MemberMessageKind.like],
    ] as const) {
      fromMember(me, from, kind)
    }
    notice(me, '系统维护通知')
    notice(me, '本周交易周报', SystemMessageKind.weeklyReport)
    // messages to someone else never count
    fromMember(a, me, MemberMessageKind.like)

    // 3 comments, 2 replies, 1 like, 1 notice and 1 weekly report make 8. The report has no field
    // in the counts reply, so the four counts there add up to only 7.
    expect(await total(me)).toBe(8)
    expect(await counts(me)).toMatchObject({ receiveCommentCount: 3, receiveReplyCount: 2, receiveThumbCount: 1, systemNoticeCount: 1 })

    // A page of two out of three comments leaves one unread; the list of notices then reads the
    // only one there is.
    expect((await listUser(me, { type: '1', currPage: 1, pageSize: 2 })).data).toHaveLength(2)
    expect((await listSystem(me, { type: 0, currPage: 1, pageSize: 20 })).data).toHaveLength(1)
    expect(await counts(me)).toMatchObject({ receiveCommentCount: 1, receiveReplyCount: 2, receiveThumbCount: 1, systemNoticeCount: 0 })
    // 8 less the 2 comments and 1 notice just listed. The weekly report is among the 5 left, since
    // listing type 0 does not touch other system kinds.
    expect(await total(me)).toBe(5)

    expect(await t.call('/inbox/read/all', {}, me.token)).toMatchObject({ success: true })
    expect(await total(me)).toBe(0)
    expect(await counts(me)).toMatchObject({ receiveCommentCount: 0, receiveReplyCount: 0, receiveThumbCount: 0, systemNoticeCount: 0 })
    // The like sent to the other member is still unread: marking all as read is limited to the
    // caller's own messages.
    expect(await total(a)).toBe(1)
  })

  it('name the newest system notice by its time, whatever else came later', async () => {
    const me = member()
    notice(me, '新功能上线')
    // Taken before the contest message moves the clock on, so it stays the time of this notice.
    const newestAt = t.now().getTime()
    // an older notice written afterwards, and a newer message of another channel
    sendSystemMessage(t.server.app.db, { userId: me.id, title: '旧通知', content: '' }, new Date(newestAt - 86_400_000))
    // Later than the notice but of another kind, which the query for the newest notice filters
    // out. The backdated notice has the higher id, yet created_at is compared first.
    notice(me, '交易大赛开始报名', SystemMessageKind.contest)

    const mine = await counts(me)
    expect(mine.systemNoticeNewest).toBe('新功能上线')
    expect(mine.systemNoticeNewestTime).toBe(newestAt)

    // Removes the notices only. The contest message remains, and still the title falls back to ''
    // and the time to 0.
    t.server.app.db.prepare('DELETE FROM inbox_messages WHERE user_id = ? AND kind = 0').run(me.id)
    expect(await counts(me)).toMatchObject({ systemNoticeCount: 0, systemNoticeNewest: '', systemNoticeNewestTime: 0 })
  })
})

describe('inboxListUser', () => {
  it('shows the sender and the message, newest first, and only the user’s own', async () => {
    const [me, a, b] = [member(), member(), member()]
    t.server.app.db.prepare('UPDATE users SET photo = ? WHERE id = ?').run('head/a.png', a.id)
    const first = fromMember(me, a, MemberMessageKind.reply, '同意你的看法')
    // Must be read before the next message is sent, as that moves the clock.
    const firstAt = chinaTime(t.now())
    const second = fromMember(me, b, MemberMessageKind.reply, '再看看')
    // Two messages that must not show up: one to another recipient, one to this member but of
    // another kind. The total of 2 shows that the count leaves them out as well.
    fromMember(a, b, MemberMessageKind.reply, '不是给我的')
    fromMember(me, a, MemberMessageKind.comment, '另一种消息')

    const reply = await listUser(me, { type: 2, currPage: 1, pageSize: 10 })
    expect(reply.total).toBe(2)
    expect(reply.data?.map((row) => row.id)).toEqual([second, first])
    expect(reply.data?.[1]).toEqual({
      id: first,
      photo: 'head/a.png',
      nickname: a.nickname,
      msgTitle: '评论了你的文章',
      msgContent: '同意你的看法',
      msgAbstract: '黄金周评',
      sendTime: firstAt,
    })
  })

  // The numbers are positions in sending order, 25 being the newest. Page 3 of 10 and page 2 of 20
  // both start at offset 20 and so hold the same last five. Page 4 starts at offset 30 and is
  // empty, though the total is still 25.
  it.each([
    [1, 10, [25, 24, 23, 22, 21, 20, 19, 18, 17, 16]],
    [3, 10, [5, 4, 3, 2, 1]],
    [4, 10, []],
    [2, 20, [5, 4, 3, 2, 1]],
  ])('pages by total: page %i of %i', async (currPage, pageSize, numbers) => {
    const [me, a] = [member(), member()]
    // Array.from calls the function in index order, so ids[0] is the oldest message and number n
    // is found at ids[n - 1].
    const ids = Array.from({ length: 25 }, () => fromMember(me, a, MemberMessageKind.like))
    const reply = await listUser(me, { type: 3, currPage, pageSize })
    expect(reply.total).toBe(25)
    expect(reply.data?.map((row) => row.id)).toEqual(numbers.map((n) => ids[n - 1]))
    // Only the rows returned are marked as read: 15 stay unread after page 1 of 10, and all 25
    // after the empty page.
    expect(await counts(me)).toMatchObject({ receiveThumbCount: 25 - numbers.length })
  })

  it('pages 1 by 10 when the fields are left out', async () => {
    const [me, a] = [member(), member()]
    // Twelve messages are enough to tell the default size of 10 from a list without a limit.
    for (let i = 0; i < 12; i++) fromMember(me, a, MemberMessageKind.comment)
    const reply = await listUser(me, { type: 1 })
    expect(reply).toMatchObject({ success: true, total: 12 })
    expect(reply.data).toHaveLength(10)
  })
})

describe('inboxListSystem', () => {
  it('lists one channel newest first, with the texts both system lists read', async () => {
    const me = member()
    const report = notice(me, '第50周交易周报', SystemMessageKind.weeklyReport)
    const reportAt = chinaTime(t.now())
    const later = notice(me, '第51周交易周报', SystemMessageKind.weeklyReport)
    notice(me, '充值到账提醒', SystemMessageKind.deposit)

    // The weekly report kind is 4, sent here as text. The deposit message just before belongs to
    // another channel and must not raise the total.
    const reply = await listSystem(me, { type: '4', currPage: 1, pageSize: 20 })
    expect(reply.total).toBe(2)
    expect(reply.data?.map((row) => row.id)).toEqual([later, report])
    // Title and time each appear under two names, because both system lists are served by the same
    // row.
    expect(reply.data?.[1]).toEqual({
      id: report,
      msgTitle: '第50周交易周报',
      msgContent: '第50周交易周报的内容',
      sendTime: reportAt,
      title: '第50周交易周报',
      createTime: reportAt,
    })
  })

  it('pages the system notices by total', async () => {
    const me = member()
    for (let i = 0; i < 45; i++) notice(me, `通知${i}`)
    const sizes = []
    for (const currPage of [1, 2, 3]) {
      const reply = await listSystem(me, { type: 0, currPage, pageSize: 20 })
      // The total covers read and unread rows alike, so it stays at 45 although the earlier pages
      // have already been marked as read.
      expect(reply.total).toBe(45)
      sizes.push(reply.data?.length)
    }
    expect(sizes).toEqual([20, 20, 5])
  })

  it('answers an empty list for a member channel', async () => {
    const [me, a] = [member(), member()]
    fromMember(me, a, MemberMessageKind.comment)
    // A member kind is a valid type here but yields nothing, unlike the unknown type 7, which is
    // refused. The comment also stays unread, as the next check shows.
    expect(await listSystem(me, { type: 1, currPage: 1, pageSize: 10 })).toMatchObject({ success: true, data: [], total: 0 })
    expect(await counts(me)).toMatchObject({ receiveCommentCount: 1 })
  })
})

describe('refusals', () => {
  let me: Member
  beforeAll(() => {
    // Has to wait for a hook: the server is started in the outer beforeAll, so `t` is not yet set
    // while the describe body runs.
    me = member()
  })

  it.each([
    ['/inbox/list/user', { type: 0 }],
    ['/inbox/list/user', { type: '4' }],
    ['/inbox/list/user', { type: 'comment' }],
    ['/inbox/list/user', {}],
    ['/inbox/list/system', { type: 7 }],
    ['/inbox/list/system', { type: 1.5 }],
    ['/inbox/list/system', {}],
  ])('%s refuses %j', async (path, fields) => {
    // The paging fields are valid, which leaves the type as the only fault. Kind '4' exists, but
    // as a system channel, so the member list refuses it.
    expect(await t.call(path, { currPage: 1, pageSize: 10, ...fields }, me.token)).toEqual({ code: 500, success: false, message: '类型无效' })
  })

  // Type 1 is accepted by both lists, so the refusal can only come from paging. The field a case
  // leaves out takes its default; 51 is just above the largest size allowed.
  it.each([{ currPage: 0 }, { currPage: 1.5 }, { pageSize: 0 }, { pageSize: 51 }, { pageSize: 'ten' }])('refuses the page %j', async (page) => {
    for (const path of ['/inbox/list/user', '/inbox/list/system']) {
      expect(await t.call(path, { type: 1, ...page }, me.token)).toMatchObject({ success: false, message: '分页参数无效' })
    }
  })

  it.each([['/inbox/unRead/totalCount'], ['/inbox/unRead/count'], ['/inbox/read/all'], ['/inbox/list/user'], ['/inbox/list/system']])(
    '%s asks a signed-out user to sign in',
    async (path) => {
      // The same call with a token would pass the type check, so the missing sign-in alone
      // explains the refusal.
      expect(await t.call(path, { type: 1 })).toEqual({ code: 401, success: false, message: '请先登录' })
    },
  )
})
