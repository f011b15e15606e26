/*
 * Tests the search page and the result page against a fake server, socket, navigation and UI. The
 * first half follows the keyword history from a search through storage and back at the next load,
 * along with the hot keywords and cancelling. The second half feeds search replies to the result
 * page, delivers quotes through the fake socket, and checks that the quote handler exists only
 * while there are products to update and the page is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import type { ArticleRecord } from '@/api/types'
import { storage } from '@/platform/storage'
import { installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { installFakeSocket, removeFakeSocket, type FakeLiveSocket } from '@/test/fakeLiveSocket'
import { useSearch } from './useSearch'
import { useSearchResult } from './useSearchResult'

let server: FakeServer
let socket: FakeLiveSocket
/**
 * Result pages run inside this scope; stopping it is how a test closes them.
 */
let scope: EffectScope

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  server.on('hotKeywordList', { code: 200, success: true, data: [{ keyword: '黄金' }, { keyword: '非农' }] })
  socket = installFakeSocket()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  server.uninstall()
  removeFakeSocket()
})

async function openSearch() {
  const page = useSearch()
  await page.load()
  return page
}

/** What the storage holds after the writes made so far, as the next start would read it. */
async function storedAfterRestart(): Promise<unknown> {
  // Flush comes before load: load rereads what was stored, so a write still pending would be
  // missed.
  await storage.flush()
  await storage.load()
  return storage.get('searchRecords')
}

/**
 * Maps an opened page to its keyword and any other visit to its kind, so an unexpected "back"
 * would show up in the comparison.
 */
const resultVisits = () => fakeNav.visits.map((visit) => (visit.kind === 'open' ? visit.params?.keyword : visit.kind))

describe('search page', () => {
  it('keeps the history newest first without repeats, and a repeat of the newest writes nothing', async () => {
    const page = await openSearch()
    // The history goes from [A] to [B, A] to [A, B]: the second A moves to the front instead of
    // being added twice.
    page.search('A')
    page.search('B')
    page.search('A')
    expect(page.history.value).toEqual(['A', 'B'])
    expect(await storedAfterRestart()).toEqual(['A', 'B'])

    // Spying starts after the first three searches, so only the repeated A can count as a write.
    const set = vi.spyOn(storage, 'set')
    page.search('A')
    expect(set).not.toHaveBeenCalled()
    // Four visits for four searches: the repeat skips the write but still opens the results.
    expect(resultVisits()).toEqual(['A', 'B', 'A', 'A'])
    expect(fakeNav.opened.every((path) => path === '/pages/search/searchResult')).toBe(true)
  })

  it('ignores blanks only, and keeps a trailing blank in the history and the search', async () => {
    const page = await openSearch()
    page.text.value = '   '
    page.search()
    expect(fakeNav.visits).toEqual([])
    // Blank input leaves no stored entry at all, not even an empty list.
    expect(storage.get('searchRecords')).toBeUndefined()

    page.text.value = '黄金 '
    page.search()
    expect(page.history.value).toEqual(['黄金 '])
    expect(resultVisits()).toEqual(['黄金 '])
  })

  it('grows without a limit, and chips open their keyword without reordering', async () => {
    const page = await openSearch()
    // Each search goes to the front, so after 30 of them index 0 holds 关键词30 and index 5 holds
    // 关键词25.
    for (let i = 1; i <= 30; i++) page.search(`关键词${i}`)
    expect(page.history.value).toHaveLength(30)
    // Chips call openResult directly and bypass the history, which is why the order below stays
    // the same.
    page.openResult(page.history.value[5])
    page.openResult(page.hot.value[1].keyword)
    expect(page.history.value[0]).toBe('关键词30')
    expect(page.history.value[5]).toBe('关键词25')
    expect(resultVisits().slice(-2)).toEqual(['关键词25', '非农'])
  })

  it('reads the history at load, and clear removes it from storage', async () => {
    storage.set('searchRecords', ['原油', '欧元'])
    const page = await openSearch()
    expect(page.history.value).toEqual(['原油', '欧元'])
    expect(page.hot.value.map((entry) => entry.keyword)).toEqual(['黄金', '非农'])

    page.clear()
    expect(page.history.value).toEqual([])
    expect(await storedAfterRestart()).toBeUndefined()
    // A newly opened page reads storage again, so this shows that clearing outlives the page and
    // not just its list.
    expect((await openSearch()).history.value).toEqual([])
  })

  it.each([
    ['text that is not JSON', '{broken'],
    ['a record instead of a list', JSON.stringify({ keyword: '黄金' })],
  ])('takes %s as an empty history', async (_case, stored) => {
    // Written straight to localStorage under the prefixed key, because storage.set could not
    // produce broken text; load then picks it up.
    localStorage.setItem('cl:searchRecords', stored)
    await storage.load()
    expect((await openSearch()).history.value).toEqual([])
  })

  it.each([
    ['a failure reply', { code: 500, success: false, message: '服务维护中' }],
    ['no connection', transportError()],
  ])('after %s has no hot keywords', async (_case, reply) => {
    server.on('hotKeywordList', reply)
    expect((await openSearch()).hot.value).toEqual([])
  })

  it('"取消" goes back, or home when opened by its address', async () => {
    const page = await openSearch()
    page.cancel()
    // With nothing to go back to, the second cancel must switch to the home tab instead.
    fakeNav.setCanGoBack(false)
    page.cancel()
    expect(fakeNav.visits).toEqual([
      { kind: 'back', delta: 1 },
      { kind: 'switchTab', path: '/pages/index/index' },
    ])
  })
})

const article: ArticleRecord = {
  id: 77,
  title: '黄金周评',
  content: '',
  thumbnail: '',
  labels: '',
  photo: '',
  nickname: '澄岚小助手',
  createTime: '2026-03-04 08:00:00',
  commentCount: 2,
  likeCount: 0,
  like: false,
  userId: 3,
  follow: false,
  type: 2,
  author: false,
}
const author = { id: 3, photo: 'head/3.png', nickname: '澄岚小助手', synopsis: '每日行情' }
const products = [
  { symbol: 'XAUUSD', isSelected: 0 as const },
  { symbol: 'XAUEUR', isSelected: 1 as const },
]

async function openResult(data: unknown, success = true) {
  // Replaces the handler on each call, so a test may open several results with different replies.
  server.on('search', success ? { code: 200, success: true, data } : { code: 500, success: false, message: '搜索失败' })
  // The schedule runs its callback at once, so delivered quotes can be checked on the next line
  // without waiting for a timer or frame.
  const page = scope.run(() => useSearchResult({ schedule: (run) => run() }))!
  await page.search('黄金')
  return page
}

describe('search result', () => {
  it('searches with the loading text, fills the products, and applies quotes by symbol', async () => {
    const page = await openResult({ symbol: products, author: [author], article: [article] })
    expect(server.last('search')?.fields.content).toBe('黄金')
    expect(fakeUi.events.filter((e) => e.kind === 'showLoading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'showLoading', title: '搜索中...', mask: undefined },
      { kind: 'hideLoading' },
    ])
    // Rows start without a price; one appears only when a quote for that symbol arrives.
    expect(page.symbolList.value.map((row) => row.quote)).toEqual([undefined, undefined])

    socket.deliver('007', { symbol: 'XAUEUR', bid: 1876, bidLv: -0.001 })
    // A symbol outside the result must neither add a row nor touch the existing ones.
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.08, bidLv: 0 })
    expect(page.symbolList.value.map((row) => row.quote?.bid)).toEqual([undefined, 1876])
    expect(page.isEmpty.value).toBe(false)
  })

  it('takes its handler off when it closes, so later quotes change nothing', async () => {
    const page = await openResult({ symbol: products })
    expect(socket.handlerCount('007')).toBe(1)
    scope.stop()
    // The handler itself has to be gone: an unchanged row alone would not show that the socket had
    // let go of the page.
    expect(socket.handlerCount('007')).toBe(0)
    socket.deliver('007', { symbol: 'XAUUSD', bid: 2040, bidLv: 0.002 })
    expect(page.symbolList.value[0].quote).toBeUndefined()
  })

  it('subscribes on "socketCreated" when the socket comes later, and not at all once closed', async () => {
    // No socket exists while this search runs, so subscribing has to wait for the one installed
    // after it.
    removeFakeSocket()
    const page = await openResult({ symbol: products })
    socket = installFakeSocket()
    socket.deliver('007', { symbol: 'XAUUSD', bid: 2040, bidLv: 0.002 })
    expect(page.symbolMap.get('XAUUSD')?.quote?.bid).toBe(2040)

    removeFakeSocket()
    await openResult({ symbol: products })
    // Both pages of this test live in the same scope, so stopping it closes the two of them before
    // the new socket appears; neither may subscribe to it.
    scope.stop()
    socket = installFakeSocket()
    expect(socket.handlerCount('007')).toBe(0)
  })

  it.each([
    ['only authors', { author: [author] }, true, false],
    ['nothing', { symbol: [], author: [], article: [] }, true, true],
    ['missing lists', {}, true, true],
    ['an unsuccessful search', undefined, false, true],
  ])('with %s', async (_case, data, success, empty) => {
    const page = await openResult(data, success)
    expect(page.isEmpty.value).toBe(empty)
    // None of these cases has a product, so there is nothing to price and no handler is attached.
    expect(socket.handlerCount('007')).toBe(0)
    expect(fakeUi.loading).toBeUndefined()
  })

  it('opens an author and an article', async () => {
    const page = await openResult({ author: [author], article: [article] })
    page.openAuthor(page.authors.value[0])
    page.openArticle(page.articles.value[0])
    // The numeric id 3 travels as the string "3".
    expect(fakeNav.visits[0]).toEqual({ kind: 'open', path: '/pages/user/authorHome', params: { userId: '3', type: 2 } })
    const opened = fakeNav.opened[1]
    expect(opened.startsWith('/pages/articleDetail/articleDetail?type=2&item=')).toBe(true)
    // Two layers of encoding come off: decodeURIComponent does the router's part, itemParam.decode
    // the item's own. The whole record must survive the trip.
    expect(itemParam.decode(decodeURIComponent(opened.split('item=')[1]))).toEqual(article)
  })
})
