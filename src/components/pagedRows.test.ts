/*
 * Runs `usePagedRows` against a fake server and checks the rows shown, the pages asked for and
 * what the pager is told. Pages are cut by offset, so a row taken off moves every later row up one
 * place, and the next page would skip some unless the gap is filled. The cases take rows off on
 * both sides, flush to let the refill arrive, then load on and compare with what the server still
 * holds. The last block starts from a first page kept in storage, which has to be loaded before
 * the rows are created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiCatalog } from '@/api/catalog'
import type { BlacklistRow } from '@/api/types'
import { deferred, delayed, installFakeServer, transportError, type FakeRequest, type FakeServer } from '@/test/fakeServer'
import { offsetList } from '@/test/offsetList'
import { resetClient, signIn } from '@/test/harness'
import { storage } from '@/platform/storage'
import { keptReply } from '@/store/keptReply'
import { usePagedRows } from './pagedRows'
import { fakePager } from '@/test/fakePager'

type Row = BlacklistRow

const member = (n: number): Row => ({ id: n, nickname: `会员${n}`, blackUserId: 900 + n })
/**
 * Both ends are included: numbers(4, 15) has 12 entries.
 */
const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

let server: FakeServer
beforeEach(async () => {
  // The reset comes first, since it would otherwise undo the sign-in.
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
})
afterEach(() => server.uninstall())

function pagerStub() {
  // Collects each count passed to `rowsChanged`, so a case can check the last one.
  const told: number[] = []
  const pager = fakePager({ rowsChanged: (shown) => told.push(shown) })
  return { pager, told }
}

/** A list of `count` rows on the server, 10 a page, and the rows a screen holds of it. */
function scene(count: number) {
  const list = offsetList(numbers(1, count).map(member))
  server.on('blacklistMine', list.page)
  const { pager, told } = pagerStub()
  const paged = usePagedRows<Row>((page) => ApiCatalog.blacklistMine({ currPage: page, pageSize: 10 }), () => pager, { pageSize: 10 })
  const shown = () => paged.rows.value.map((r) => r.id)
  /** Taken off on the server and on screen, as a shield or a delete does. */
  const takeOff = (...ids: number[]) => {
    // The server drops the rows first: `removeWhere` may start a refill at once, and that request
    // has to see the shortened list.
    list.drop((r) => ids.includes(r.id as number))
    paged.removeWhere((r) => ids.includes(r.id as number))
  }
  // Counts refills as well as page loads, in the order they were sent.
  const asked = () => server.requestsOf('blacklistMine').map((r: FakeRequest) => r.fields.currPage)
  return { list, paged, pager, told, shown, takeOff, asked }
}

describe('paged rows with rows taken off', () => {
  // The last column lists all the requests. Taking off row 3 asks for page 1 again, and row 20
  // only for page 2. Rows 4 to 15 touch both pages, so both are asked for again before 3 and 4.
  it.each<[string, number, number[], number[]]>([
    ['one row of the first page', 1, [3], [1, 1, 2, 3, 4]],
    ['more rows than a page, across two pages', 2, numbers(4, 15), [1, 2, 1, 2, 3, 4]],
    ['the last row shown', 2, [20], [1, 2, 2, 3, 4]],
  ])('%s: the places fill at once, and the pages after leave nothing out', async (_case, pages, ids, requested) => {
    const s = scene(40)
    for (let page = 1; page <= pages; page++) await s.paged.loadPage(page)
    s.takeOff(...ids)
    await flushPromises()
    // As many rows come up as were taken off: with two pages and 12 rows gone, rows 1 to 32
    // without 4 to 15 leave 20.
    expect(s.shown()).toEqual(numbers(1, pages * 10 + ids.length).filter((n) => !ids.includes(n)))
    expect(s.told.at(-1)).toBe(pages * 10)
    for (let page = pages + 1; page <= 4; page++) await s.paged.loadPage(page)
    expect(s.shown()).toEqual(s.list.held.map((r) => r.id))
    expect(s.asked()).toEqual(requested)
  })

  it('a list that holds every row the server has asks nothing more', async () => {
    const s = scene(8)
    await s.paged.loadPage(1)
    // All 8 rows are already held, so nothing could fill the place and no request is sent.
    s.takeOff(2)
    await flushPromises()
    expect(s.shown()).toEqual([1, 3, 4, 5, 6, 7, 8])
    expect(s.asked()).toEqual([1])
    expect(s.told.at(-1)).toBe(7)
  })

  it('a row taken off while the next page is on its way: that page and the one after leave nothing out', async () => {
    const s = scene(40)
    await s.paged.loadPage(1)
    const held = deferred()
    // The page is cut when the request comes in and only its delivery waits, so it still holds
    // rows 11 to 20 after row 5 is gone. Page 3 of the shortened list starts at row 22, and row 21
    // would be lost without a refill.
    server.once('blacklistMine', (request) => delayed(s.list.page(request), held.promise))
    const second = s.paged.loadPage(2)
    await flushPromises()
    s.takeOff(5)
    held.release()
    await second
    await flushPromises()
    await s.paged.loadPage(3)
    expect(s.shown()).toEqual(s.list.held.slice(0, 30).map((r) => r.id))
  })

  it('a refill that fails leaves the next page to start early enough', async () => {
    const s = scene(40)
    await s.paged.loadPage(1)
    // Meets the refill, the next request sent.
    server.once('blacklistMine', transportError())
    s.takeOff(1, 2)
    await flushPromises()
    expect(s.shown()).toEqual(numbers(3, 10))
    // On the shortened list page 2 starts at row 13. Rows 11 and 12 were never fetched, because
    // the refill failed, so the load has to reach back for them.
    await s.paged.loadPage(2)
    expect(s.shown()).toEqual(numbers(3, 22))
    // Rows 11 to 22 are new on screen, which makes 12, and the server holds 40 - 2 = 38.
    expect(s.pager.endByTotal).toHaveBeenLastCalledWith(12, 38)
  })

  it('a pull-down overtakes a refill on its way: page 1 alone is shown', async () => {
    const s = scene(40)
    await s.paged.loadPage(1)
    const held = deferred()
    server.once('blacklistMine', (request) => delayed(s.list.page(request), held.promise))
    s.takeOff(4)
    await flushPromises()
    // The held answer was meant for the refill alone, so this load is answered straight away. The
    // refill's reply arrives late and must not add its rows to the new page 1.
    const first = s.paged.loadPage(1)
    held.release()
    await first
    await flushPromises()
    expect(s.shown()).toEqual(s.list.held.slice(0, 10).map((r) => r.id))
  })
})

describe('paged rows ended by the page size', () => {
  it('a full page leaves more to ask for whatever `total` says, and a refilled page is measured as the server sent it', async () => {
    const list = offsetList(numbers(1, 20).map(member))
    server.on('blacklistMine', list.page)
    const pager = fakePager()
    const paged = usePagedRows<Row>((page) => ApiCatalog.blacklistMine({ currPage: page, pageSize: 10 }), () => pager, { bySize: true })
    await paged.loadPage(1)
    expect(pager.endBySize).toHaveBeenLastCalledWith(10)
    list.drop((r) => r.id === 3)
    paged.removeWhere((r) => r.id === 3)
    // The refill brings up row 11, so ten rows are shown again before page 2 is asked for.
    await flushPromises()
    // page 2 now holds 12..20 (9 rows): the last page, though row 11 came up with the refill
    await paged.loadPage(2)
    expect(pager.endBySize).toHaveBeenLastCalledWith(9)
    expect(paged.rows.value.map((r) => r.id)).toEqual(numbers(1, 20).filter((n) => n !== 3))
    expect(pager.endByTotal).not.toHaveBeenCalled()
  })
})

describe('paged rows with a first page kept from the last run', () => {
  // What the last run kept for member 1024: rows 101-103 (the server has moved on since).
  async function lastRunKept(rows: number[]) {
    // Written directly under the prefixed key; `storage` itself names it 'kept.blacklist'. The
    // rows show only if `member` matches the signed-in member, and only after `load` has read them
    // in.
    localStorage.setItem('cl:kept.blacklist', JSON.stringify({ member: '1024', at: 1, rows: rows.map(member) }))
    await storage.load()
  }

  // Sets up no server answer, so each case can choose to delay it, fail it or serve the list.
  function keptScene(count: number) {
    const list = offsetList(numbers(1, count).map(member))
    const { pager } = pagerStub()
    const paged = usePagedRows<Row>((page) => ApiCatalog.blacklistMine({ currPage: page, pageSize: 10 }), () => pager, {
      pageSize: 10,
      kept: keptReply<Row>('blacklist', { limit: 10 }),
    })
    return { list, paged, pager, shown: () => paged.rows.value.map((r) => r.id) }
  }
  const keptIds = () => (storage.get<{ rows: Row[] }>('kept.blacklist')?.rows ?? []).map((r) => r.id)

  it('shows the kept rows before the first page, which replaces them; the next page follows the server\'s first', async () => {
    await lastRunKept([101, 102, 103])
    const s = keptScene(25)
    const held = deferred()
    server.on('blacklistMine', (request) => delayed(s.list.page(request), held.promise))
    expect(s.shown()).toEqual([101, 102, 103])
    // Kept rows are shown but do not count as a load: `stale` is set and `loaded` waits for a real
    // page.
    expect(s.paged.stale.value).toBe(true)
    expect(s.paged.loaded.value).toBe(false)

    const first = s.paged.loadPage(1)
    await flushPromises()
    expect(s.shown()).toEqual([101, 102, 103])
    held.release()
    await first
    expect(s.shown()).toEqual(numbers(1, 10))
    expect(s.paged.stale.value).toBe(false)
    expect(s.pager.endByTotal).toHaveBeenLastCalledWith(10, 25)
    expect(keptIds()).toEqual(numbers(1, 10))

    // Kept rows do not shift the paging: page 2 continues from the ten rows the server sent.
    await s.paged.loadPage(2)
    expect(s.shown()).toEqual(numbers(1, 20))
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['no network', transportError()],
  ])('with %s the kept rows stay, still marked, and stay kept', async (_case, reply) => {
    await lastRunKept([101, 102])
    const s = keptScene(25)
    server.once('blacklistMine', reply)
    // The load may reject here; the case is about what stays on screen and in storage.
    await s.paged.loadPage(1).catch(() => undefined)
    expect(s.shown()).toEqual([101, 102])
    expect(s.paged.stale.value).toBe(true)
    expect(keptIds()).toEqual([101, 102])
  })

  it('a row taken off is taken off what is kept too', async () => {
    const s = keptScene(25)
    server.on('blacklistMine', s.list.page)
    await s.paged.loadPage(1)
    s.list.drop((r) => r.id === 4)
    s.paged.removeWhere((r) => r.id === 4)
    await flushPromises()
    // Nine ids and no 11: what is kept loses the row but is not topped up.
    expect(keptIds()).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10])
  })

  it('kept for another member, it is not shown', async () => {
    localStorage.setItem('cl:kept.blacklist', JSON.stringify({ member: '77', at: 1, rows: [member(101)] }))
    await storage.load()
    expect(keptScene(5).shown()).toEqual([])
  })
})
