/*
 * Checks the search and hot keyword operations through a content server that is started once and
 * shared by all the tests. Two members and their items are written before the first test, and some
 * tests add members, articles or a like of their own, so a new title or nickname must not match a
 * keyword that another test expects exact results for. The product and hot keyword tests rely on
 * seeded rows instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import { ItemKind } from './items'
import { SEARCH_GROUP_LIMIT, type SearchResult } from './search'

let t: ContentFixture
let writer: Member
let reader: Member
beforeAll(async () => {
  t = await startContentServer()
  ;[writer, reader] = [await t.member('百分_写手'), await t.member('百分百读者')]
  // The titles come in pairs that only literal matching tells apart: as wildcards, "100%" would
  // also find 胜率100的误区 and "A_B" would also find AxB 测试.
  for (const title of ['胜率100%的秘密', '胜率100的误区', 'A_B 测试', 'AxB 测试']) t.item(ItemKind.article, writer.id, { title })
  // This title also holds 胜率100%, yet no article list may show it because it is a viewpoint. It
  // does make the reader count as an author.
  t.item(ItemKind.viewpoint, reader.id, { title: '胜率100%观点' })
})
afterAll(() => t.close())

const search = async (content: unknown, member?: Member) => {
  const reply = await t.as<SearchResult>(member, '/search', { content })
  expect(reply.success).toBe(true)
  return reply.data!
}
const titles = (result: SearchResult) => result.article.map((a) => a.title).sort()

describe('search', () => {
  it.each([
    ['100%', ['胜率100%的秘密']],
    ['%', ['胜率100%的秘密']],
    ['A_B', ['A_B 测试']],
    ['_', ['A_B 测试']],
    ['a_b', ['A_B 测试']],
    ['胜率100', ['胜率100%的秘密', '胜率100的误区']],
  ])('finds articles whose title holds %j, taken literally', async (keyword, found) => {
    expect(titles(await search(keyword))).toEqual(found)
  })

  it('finds products by code in any case and by Chinese name', async () => {
    expect((await search('eurusd')).symbol).toEqual([{ symbol: 'EURUSD', isSelected: 0, name: '欧元兑美元' }])
    expect((await search('黄金')).symbol.map((s) => s.symbol)).toContain('XAUUSD')
  })

  it('finds only members who have written as authors', async () => {
    const { author } = await search('百分')
    expect(author).toEqual([
      { id: writer.id, photo: '', nickname: '百分_写手', synopsis: '' },
      { id: reader.id, photo: '', nickname: '百分百读者', synopsis: '' },
    ])
    await t.member('百分沉默者')
    expect((await search('百分沉默')).author).toEqual([])
    // Read as a wildcard, the underscore would also match 百分百读者.
    expect((await search('分_')).author.map((a) => a.id)).toEqual([writer.id])
  })

  it('answers at most 20 of a group', async () => {
    for (let i = 0; i < SEARCH_GROUP_LIMIT + 5; i++) t.item(ItemKind.article, writer.id, { title: `批量文章${i}` })
    expect((await search('批量文章')).article).toHaveLength(SEARCH_GROUP_LIMIT)
  })

  it('takes a keyword of 100 characters and refuses a longer one with a clear message', async () => {
    // The bound is inclusive: 100 characters are searched and merely find nothing, while 101 are
    // refused.
    expect((await search('金'.repeat(100))).article).toEqual([])
    for (const content of ['金'.repeat(101), 'x'.repeat(60_000)]) {
      expect(await t.as(undefined, '/search', { content })).toEqual({ code: 500, success: false, message: '搜索内容过长' })
    }
  })

  it('marks the asking member’s likes on found articles', async () => {
    const [found] = (await search('秘密')).article
    await t.as(reader, '/thumb/add', { targetId: found.id, type: 2 })
    expect((await search('秘密', reader)).article[0]).toMatchObject({ like: true, likeCount: 1 })
    // The flag belongs to whoever asks, so the same article comes back unliked without a member.
    expect((await search('秘密')).article[0]).toMatchObject({ like: false })
  })

  it.each(['', '   ', undefined])('answers nothing for the keyword %j', async (keyword) => {
    expect(await search(keyword)).toEqual({ symbol: [], author: [], article: [] })
  })
})

describe('hotKeywordList', () => {
  it('answers the seeded keywords in order', async () => {
    const reply = await t.as<{ keyword: string }[]>(undefined, '/hotKeyword/list')
    expect(reply.data!.map((k) => k.keyword)).toEqual(['黄金', '非农', '美联储', 'EURUSD', '原油', '比特币', '加息', '日元'])
  })
})
