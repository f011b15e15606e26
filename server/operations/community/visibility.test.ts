/*
 * Checks that a shield hides one dynamic and a block hides a member's dynamics and comments, for
 * the member who set them and for no one else. The setup runs once: it writes dynamics and comment
 * threads, then lets the viewer shield and block. The list and thread tests just read that state,
 * while the last test lifts the block, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { ItemKind } from '../content/items'
import type { CommentRecord, DynamicRecord } from '../content/records'
import { insertDynamic } from '../content/seed'

// Shields and blocks change what one member sees, in every list of dynamics and every comment
// thread, and nobody else's.
let t: ContentFixture
let viewer: Member
let blocked: Member
let shielded: Member
let bystander: Member
const ids: Record<string, number> = {}
beforeAll(async () => {
  t = await startContentServer({ seed: false })
  ;[viewer, blocked, shielded, bystander] = [await t.member('看的人'), await t.member('被拉黑'), await t.member('被屏蔽'), await t.member('路人')]
  const db = t.server.app.db
  const write = (name: string, member: Member) => {
    // A minute passes before each dynamic, giving distinct times and a certain newest-first order.
    t.advance(60_000)
    ids[name] = insertDynamic(db, { userId: member.id, content: name, createdAt: t.now() })
  }
  write('拉黑者的动态', blocked)
  write('要屏蔽的动态', shielded)
  // A second dynamic by the same author, left unshielded, shows that a shield hides the dynamic
  // and not its author.
  write('留下的动态', shielded)
  ids.article = t.item(ItemKind.article, bystander.id, { channelId: t.channel() })
  ids.viewpoint = t.item(ItemKind.viewpoint, bystander.id)
  // Each kind of thread gets one comment from the blocked member and one from the bystander, so a
  // filtered thread still has a row to show.
  for (const [kind, id] of [
    [ItemKind.article, ids.article],
    [ItemKind.viewpoint, ids.viewpoint],
    [ItemKind.dynamic, ids['留下的动态']],
  ]) {
    await t.as(blocked, '/release/comment', { commentContent: '被拉黑的人的评论', type: kind, id })
    await t.as(bystander, '/release/comment', { commentContent: '路人的评论', type: kind, id })
  }
  expect(await t.as(viewer, '/shield/do', { dynamicId: ids['要屏蔽的动态'] })).toMatchObject({ success: true })
  expect(await t.as(viewer, '/blacklist/add', { blackUserId: blocked.id })).toMatchObject({ success: true })
})
afterAll(() => t.close())

const ALL = ['留下的动态', '要屏蔽的动态', '拉黑者的动态']

type Listed = { data?: { content: string }[]; total?: number }
const contents = (reply: Listed) => ({ rows: reply.data!.map((r) => r.content), total: reply.total })

const dynamicLists: [string, (m: Member | undefined) => Promise<Listed>][] = [
  ['squareGetList 最新', (m) => t.as<DynamicRecord[]>(m, '/square/dynamic/getList', { sort: 1, currPage: 1, pageSize: 10 })],
  ['squareGetList 最热', (m) => t.as<DynamicRecord[]>(m, '/square/dynamic/getList', { sort: 2, currPage: 1, pageSize: 10 })],
  [
    'squareGetUserList of both authors',
    async (m) => {
      // This list is per author, so the two replies are joined and their totals added: 1 + 0 for
      // the viewer, 2 + 1 for the others.
      const lists = await Promise.all(
        [shielded, blocked].map((author) => t.as<DynamicRecord[]>(m, '/square/dynamic/getUserList', { userId: author.id, currPage: 1, pageSize: 10 })),
      )
      return { data: lists.flatMap((l) => l.data!), total: lists.reduce((sum, l) => sum + l.total!, 0) }
    },
  ],
]

/**
 * The ids are read through functions because beforeAll has not filled `ids` when this table is
 * built.
 */
const threads: [string, string, () => number][] = [
  ['viewComment', '/view/comment', () => ids.viewpoint],
  ['articleComment', '/article/comment', () => ids.article],
  ['dynamicComment', '/dynamic/comment', () => ids['留下的动态']],
]

describe.each(dynamicLists)('%s', (_name, list) => {
  it('leaves out the dynamic the member shielded and the blocked member’s', async () => {
    expect(contents(await list(viewer))).toEqual({ rows: ['留下的动态'], total: 1 })
  })

  it.each<[string, () => Member | undefined]>([
    ['another member', () => bystander],
    ['a visitor', () => undefined],
  ])('shows %s everything', async (_who, who) => {
    const { rows, total } = contents(await list(who()))
    // Names are sorted before comparing, since the lists order by time, by heat or author by
    // author; order is not the point here.
    expect([[...rows].sort(), total]).toEqual([[...ALL].sort(), 3])
  })
})

describe.each(threads)('%s', (_name, path, id) => {
  it('leaves out the blocked member’s comments for the blocker only', async () => {
    const thread = async (m: Member | undefined) => contents(await t.as<CommentRecord[]>(m, path, { id: id(), currPage: 1, pageSize: 10 }))
    // The total must drop along with the rows, or paging would promise a comment the viewer never
    // gets.
    expect(await thread(viewer)).toEqual({ rows: ['路人的评论'], total: 1 })
    expect(await thread(bystander)).toEqual({ rows: ['路人的评论', '被拉黑的人的评论'], total: 2 })
  })
})

describe('blacklistMine and blacklistRemove', () => {
  it('lists the blocked member, and removing the block brings the dynamics and comments back', async () => {
    expect((await t.as(viewer, '/blacklist/mine', { currPage: 1, pageSize: 20 })).data).toEqual([
      { id: expect.any(Number), blackUserId: blocked.id, nickname: '被拉黑', photo: '' },
    ])
    expect(await t.as(viewer, '/blacklist/remove', { blackUserId: String(blocked.id) })).toMatchObject({ success: true })
    // Removing a block that is already gone succeeds too, and the id is accepted as text or as a
    // number.
    expect(await t.as(viewer, '/blacklist/remove', { blackUserId: blocked.id })).toMatchObject({ success: true })
    expect((await t.as(viewer, '/blacklist/mine', { currPage: 1, pageSize: 20 })).data).toEqual([])
    // The shielded dynamic stays hidden: lifting a block does not touch shields.
    expect(contents(await dynamicLists[0][1](viewer)).rows).toEqual(['留下的动态', '拉黑者的动态'])
    expect((await t.as<CommentRecord[]>(viewer, '/dynamic/comment', { id: ids['留下的动态'], currPage: 1, pageSize: 10 })).total).toBe(2)
    expect(await t.as(undefined, '/blacklist/mine', {})).toMatchObject({ code: 401 })
  })
})
