/*
 * Runs the paging composable against a hand-driven server, then mounts the footer that shows its
 * state. `server()` keeps each request pending until a test answers it, so the state can be
 * checked while a page is still loading. Tests that expect a request therefore start it with
 * `void`: awaiting it before the answer would never finish. Each test builds its own server and
 * list, so no paging state carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { useLoadMoreList, type LoadingType, type PageReply, type PageRequest } from './useLoadMoreList'
import LoadMoreFooter from './LoadMoreFooter.vue'

/**
 * Labels hold page and position: rowsOf(2, 7) runs from "2-0" to "2-6", so a wrong order or a
 * replaced page shows in the comparison.
 */
const rowsOf = (page: number, n: number) => Array.from({ length: n }, (_, i) => `${page}-${i}`)

/** A fake server whose replies the test releases one by one. */
function server() {
  const calls: Array<{ query: PageRequest; reply: (r: PageReply<string> | Error) => void }> = []
  const fetchPage = vi.fn(
    (query: PageRequest) =>
      new Promise<PageReply<string>>((resolve, reject) => {
        calls.push({ query, reply: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
      }),
  )
  // Settles the newest request; an older one must be answered through its entry in `calls`.
  // Yielding afterwards lets the code behind `await fetchPage` run before the test looks at the
  // state.
  const answer = async (r: PageReply<string> | Error) => {
    calls[calls.length - 1].reply(r)
    await Promise.resolve()
    await Promise.resolve()
  }
  return { calls, fetchPage, answer }
}

describe('useLoadMoreList', () => {
  it('page 1 replaces, later pages append, exactly 10 rows offer more, fewer end', async () => {
    const s = server()
    const list = useLoadMoreList(s.fetchPage)
    list.rows.value = ['stale']

    void list.load()
    expect(s.calls[0].query).toEqual({ currPage: 1, pageSize: 10 })
    expect(list.loadingType.value).toBe('loading')
    await s.answer({ ok: true, rows: rowsOf(1, 10) })
    expect(list.rows.value).toEqual(rowsOf(1, 10))
    expect(list.pageIndex.value).toBe(2)
    expect(list.loadingType.value).toBe('more')

    void list.onReachBottom()
    expect(s.calls[1].query.currPage).toBe(2)
    await s.answer({ ok: true, rows: rowsOf(2, 7) })
    expect(list.rows.value).toEqual([...rowsOf(1, 10), ...rowsOf(2, 7)])
    // 7 rows are fewer than the page size of 10, which ends the list, yet the index still moves on
    // from 2 to 3.
    expect(list.loadingType.value).toBe('noMore')
    expect(list.pageIndex.value).toBe(3)
  })

  it.each<[string, LoadingType]>([
    ['loading', 'loading'],
    ['noMore', 'noMore'],
  ])('sends nothing while the footer says %s', async (_, state) => {
    const s = server()
    const list = useLoadMoreList(s.fetchPage)
    list.loadingType.value = state
    await list.load()
    await list.onReachBottom()
    expect(s.fetchPage).not.toHaveBeenCalled()
  })

  it.each([
    ['an unsuccessful reply', { ok: false, rows: [] }],
    ['a rejected request', new Error('timeout')],
  ])('after %s the footer returns to "more" and the same page can be asked again', async (_, reply) => {
    const s = server()
    const list = useLoadMoreList(s.fetchPage)
    void list.load()
    await s.answer({ ok: true, rows: rowsOf(1, 10) })
    void list.load()
    // Page 2 fails here. The index advances only on a successful reply, so the third request asks
    // for page 2 again.
    await s.answer(reply)
    expect(list.loadingType.value).toBe('more')
    expect(list.rows.value).toEqual(rowsOf(1, 10))
    void list.load()
    expect(s.calls[2].query.currPage).toBe(2)
  })

  it('reload asks for page 1 whatever the footer says and drops the overtaken reply', async () => {
    const s = server()
    const list = useLoadMoreList(s.fetchPage)
    void list.load()
    await s.answer({ ok: true, rows: rowsOf(1, 10) })
    void list.load()
    // Kept aside because `answer` will reach only the reload once that has been sent.
    const stale = s.calls[1]
    void list.reload()
    expect(s.calls[2].query.currPage).toBe(1)
    await s.answer({ ok: true, rows: ['fresh'] })
    // This request is generation 2 and the reload is 3, so its ten rows are neither appended nor
    // able to turn the footer back to "more".
    stale.reply({ ok: true, rows: rowsOf(2, 10) })
    await Promise.resolve()
    await Promise.resolve()
    expect(list.rows.value).toEqual(['fresh'])
    expect(list.loadingType.value).toBe('noMore')
  })
})

describe('load-more footer', () => {
  it.each<[LoadingType, string, boolean]>([
    ['more', '上拉加载更多', true],
    ['loading', '正在加载...', false],
    ['noMore', '没有更多了', false],
  ])('%s shows "%s"; a tap asks for a page: %s', async (loadingType, text, asks) => {
    const footer = mount(LoadMoreFooter, { props: { loadingType } })
    expect(footer.text()).toBe(text)
    await footer.trigger('click')
    expect(footer.emitted('load') !== undefined).toBe(asks)
  })
})
