/*
 * Runs the bulletin list and the bulletin detail composables against a fake server and a fake
 * navigator, without mounting a screen. Each test queues its replies, drives the composable
 * through a model pager or through `load`, then checks both the state it exposes and the requests
 * it sent. The client is reset and a new server installed before each test, so recorded requests
 * and queued replies do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BulletinRecord } from '@/api/types'
import { installFakeServer, transportError, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { modelPager } from '@/test/fakePager'
import { resetClient } from '@/test/harness'
import { useSystemNoticeDetail } from './useSystemNoticeDetail'
import { useSystemNoticeList } from './useSystemNoticeList'

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => server.uninstall())

/**
 * The day runs from 1 to 9 and then starts over, so the fixed `0` in front keeps it two digits:
 * the tenth row (i = 9) is dated 2026-03-01 again.
 */
const bulletins = (from: number, count: number): BulletinRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, title: `公告 ${from + i}`, createTime: '2026-03-0' + ((i % 9) + 1) + ' 09:00' }))
const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })

/** The bulletins as their pager shows them: page 1 asked for at once. */
async function openList() {
  // `list` is declared on the next line, so it is handed over inside a function: the pager reads
  // it once a page is asked for, by which time it exists.
  const paging = modelPager(() => list.loadPage)
  const list = useSystemNoticeList(() => paging.api)
  await paging.open()
  return { list, paging }
}

describe('bulletin list', () => {
  it('asks 10 at a time: "more" after a full page, "noMore" after an empty one', async () => {
    server.once('bulletinReleasedPage', ok(bulletins(1, 10))).once('bulletinReleasedPage', ok([]))
    const { list, paging } = await openList()
    expect(paging.footer()).toBe('more')
    await paging.scroll()
    expect(paging.footer()).toBe('noMore')
    // A scroll after the end must send nothing: the request log below still holds just pages 1 and
    // 2.
    await paging.scroll()
    expect(server.requestsOf('bulletinReleasedPage').map((r) => [r.fields.currPage, r.fields.pageSize])).toEqual([
      [1, 10],
      [2, 10],
    ])
    expect(list.rows.value).toHaveLength(10)
    expect(list.rows.value[0].createTime).toBe('2026-03-01 09:00')
  })

  it('pull-down starts again from page 1 and replaces the rows', async () => {
    // Fourteen rows over two pages are in place before the reload, so ending with just 50 and 51
    // shows the rows were replaced, not appended to.
    server.once('bulletinReleasedPage', ok(bulletins(1, 10))).once('bulletinReleasedPage', ok(bulletins(11, 4)))
    server.once('bulletinReleasedPage', ok(bulletins(50, 2)))
    const { list, paging } = await openList()
    await paging.scroll()
    await list.reload()
    expect(server.last('bulletinReleasedPage')?.fields.currPage).toBe(1)
    expect(list.rows.value.map((b) => b.id)).toEqual([50, 51])
  })

  it('is loaded and empty when the first page holds nothing', async () => {
    server.on('bulletinReleasedPage', ok([]))
    const { list, paging } = await openList()
    expect([paging.model.loaded, list.rows.value.length, paging.footer()]).toEqual([true, 0, 'noMore'])
  })

  it('a row opens its bulletin with id and title', () => {
    // Opening a row does not touch the pager, so a getter that yields undefined is enough here.
    useSystemNoticeList(() => undefined).goDetail({ id: 3, title: '五一休市安排', createTime: '' })
    expect(fakeNav.visits).toEqual([{ kind: 'open', path: '/pages/systemNotice/systemNoticeDetail', params: { id: 3, title: '五一休市安排' } }])
  })
})

describe('bulletin detail', () => {
  it('shows the route title until load, then the given title and the body', async () => {
    fakeNav.setQuery({ id: '3', title: '五一休市安排' })
    server.on('bulletinReleasedDetail', ok({ id: 3, title: '五一休市安排', createTime: '', content: '<p>休市 <b>三天</b></p>' }))
    const detail = useSystemNoticeDetail('详情')
    expect(detail.title.value).toBe('详情')
    await detail.load()
    expect(detail.title.value).toBe('五一休市安排')
    expect(server.last('bulletinReleasedDetail')?.fields.id).toBe('3')
    expect(detail.content.value).toBe('<p>休市 <b>三天</b></p>')
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '公告不存在' }],
    ['a transport failure', transportError()],
  ])('after %s the body stays blank under the title', async (_case, reply) => {
    // The title is taken from the parameters before the request goes out, which is why it survives
    // both a refused reply and a rejected call.
    fakeNav.setQuery({ id: '9', title: '旧公告' })
    server.on('bulletinReleasedDetail', reply)
    const detail = useSystemNoticeDetail('详情')
    await detail.load()
    expect([detail.title.value, detail.content.value]).toEqual(['旧公告', ''])
  })
})
