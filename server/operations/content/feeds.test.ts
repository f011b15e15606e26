/*
 * Checks the reading side of the content: channels, banners, article and viewpoint lists,
 * bulletins, view counts and the sample pictures. Most tests share one server whose database is
 * already seeded. Those that need exact numbers add their own channel or items, while others query
 * the seeded rows and guard against an empty result. The last group leaves the shared server aside
 * and opens two new data folders to compare what gets seeded.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDataFolder } from '../../migrations'
import { startContentServer, type ContentFixture, type Member } from '../../test/contentFixture'
import type { BulletinRecord } from './feeds'
import { ItemKind } from './items'
import type { ArticleRecord } from './records'

let t: ContentFixture
/**
 * Needed just as the owner of added items; the requests here are sent without a signed-in member.
 */
let author: Member
beforeAll(async () => {
  t = await startContentServer()
  author = await t.member('作者')
})
afterAll(() => t.close())

const refused = (message: string) => ({ code: 500, success: false, message })

describe('channels and lists', () => {
  it('lists the seeded channels in their order, and banners', async () => {
    const channels = (await t.as<{ id: number; name: string; sort: number }[]>(undefined, '/navigation/list')).data!
    expect(channels.length).toBeGreaterThanOrEqual(6)
    // The comparator keeps the check numeric; the default sort compares as text and would put 10
    // before 2.
    expect(channels.map((c) => c.sort)).toEqual([...channels.map((c) => c.sort)].sort((a, b) => a - b))
    const banners = (await t.as<{ id: number; bannerUrl: string }[]>(undefined, '/banner/list')).data!
    expect(banners.length).toBeGreaterThanOrEqual(3)
    // The path comes without the `/files` prefix under which the pictures are fetched further
    // down.
    expect(banners[0].bannerUrl).toMatch(/^\/sample\/[\w-]+\.svg$/)
  })

  it('pages a channel’s articles by total, newest first', async () => {
    // A channel of its own keeps seeded articles out of the total.
    const navigationId = t.channel()
    for (let i = 1; i <= 25; i++) {
      // Moves the clock a minute before each article, so all 25 have distinct times and one
      // possible order.
      t.advance(60_000)
      t.item(ItemKind.article, author.id, { channelId: navigationId, title: `第${i}篇` })
    }
    const pages = []
    // Page 4 starts at row 30 of 25. It must come back empty while still reporting the total.
    for (const currPage of [1, 2, 3, 4]) {
      const reply = await t.as<ArticleRecord[]>(undefined, '/navigation/article', { navigationId, currPage, pageSize: 10 })
      expect(reply.total).toBe(25)
      pages.push(reply.data!.map((a) => a.title))
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    // Joined together, the pages must run from 25 down to 1, which rules out a row lost or
    // repeated at a page border.
    expect(pages.flat()).toEqual(Array.from({ length: 25 }, (_, i) => `第${25 - i}篇`))
  })

  it('answers an article as the app reads it', async () => {
    const navigationId = t.channel()
    const id = t.item(ItemKind.article, author.id, { channelId: navigationId, title: '黄金周报' })
    const [record] = (await t.as<ArticleRecord[]>(undefined, '/navigation/article', { navigationId, currPage: 1, pageSize: 10 })).data!
    // The whole record is pinned, so an extra or missing field fails too. The time is matched by
    // its shape alone.
    expect(record).toEqual({
      id,
      title: '黄金周报',
      content: '<p>正文</p>',
      thumbnail: '',
      labels: '',
      photo: '',
      nickname: '作者',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      commentCount: 0,
      likeCount: 0,
      like: false,
      userId: author.id,
      follow: false,
      type: 2,
      author: false,
    })
  })

  // Unlike the comment list of an unknown item, this is no error: the filter just matches no rows.
  it('answers an unknown channel with an empty list', async () => {
    expect(await t.as(undefined, '/navigation/article', { navigationId: 999999, currPage: 1, pageSize: 10 })).toMatchObject({ data: [], total: 0 })
  })

  it('lists the seeded viewpoints newest first, page by page', async () => {
    const seen: ArticleRecord[] = []
    let total = 0
    // The total is unknown before the first answer, hence the extra condition for page 1. With 30
    // viewpoints the loop reads pages 1 to 3 and stops once 30 are seen.
    for (let currPage = 1; seen.length < total || currPage === 1; currPage++) {
      const reply = await t.as<ArticleRecord[]>(undefined, '/home/view', { currPage, pageSize: 10 })
      total = reply.total!
      seen.push(...reply.data!)
    }
    expect(total).toBeGreaterThanOrEqual(30)
    // As many distinct ids as the total means that no viewpoint appeared on two pages.
    expect(new Set(seen.map((v) => v.id)).size).toBe(total)
    expect(seen.every((v) => v.type === 1)).toBe(true)
    const times = seen.map((v) => v.createTime)
    // The times are written year first at fixed width, so sorting them as text sorts them by time.
    expect(times).toEqual([...times].sort().reverse())
    // An empty thumbnail needs its own case, since splitting an empty string gives one empty part
    // and would count as one picture.
    const pictures = new Set(seen.map((v) => (v.thumbnail ? v.thumbnail.split(',').length : 0)))
    expect([...pictures].sort()).toEqual([0, 1, 2, 3, 5])
  })
})

describe('bulletins', () => {
  // A function, because the database exists only after beforeAll, while the body of describe runs
  // earlier. Pluck returns the bare id instead of a row.
  const draftId = () => t.server.app.db.prepare('SELECT id FROM bulletins WHERE released_at IS NULL').pluck().get() as number

  it('lists every released bulletin without paging fields, and pages them with them', async () => {
    // Leaving out both paging fields asks for the whole list.
    const all = await t.as<BulletinRecord[]>(undefined, '/bulletin/released/page')
    expect(all.data!.length).toBe(12)
    expect(all.data!.map((b) => b.id)).not.toContain(draftId())
    // The rich-text body is left to the detail operation.
    expect(all.data![0]).not.toHaveProperty('content')
    const times = all.data!.map((b) => b.createTime)
    expect(times).toEqual([...times].sort().reverse())

    const first = await t.as<BulletinRecord[]>(undefined, '/bulletin/released/page', { currPage: 1, pageSize: 10 })
    const second = await t.as<BulletinRecord[]>(undefined, '/bulletin/released/page', { currPage: 2, pageSize: 10 })
    expect([first.total, second.total]).toEqual([12, 12])
    // Pages of 10 and 2 must add up to the unpaged list, in the same order.
    expect([...first.data!, ...second.data!]).toEqual(all.data)
  })

  it('answers a released bulletin with its rich-text body', async () => {
    const [newest] = (await t.as<BulletinRecord[]>(undefined, '/bulletin/released/page')).data!
    // The id goes out as text here, which idField accepts as well as a number.
    const detail = (await t.as<BulletinRecord>(undefined, '/bulletin/released/detail', { id: String(newest.id) })).data!
    // Spreading the list's record checks that the detail repeats its id, title and time unchanged.
    expect(detail).toMatchObject({ ...newest, content: expect.stringContaining('<img src="/sample/') })
    expect(detail.content).toMatch(/<a href="https:[^"]+">/)
  })

  // Ids are given as functions because this table is built before the server starts. A draft gets
  // the same answer as an unknown id, so its existence is not revealed.
  it.each<[string, () => unknown]>([
    ['an unknown bulletin', () => 999999],
    ['a draft', draftId],
    ['no id', () => undefined],
  ])('refuses %s', async (_case, id) => {
    expect(await t.as(undefined, '/bulletin/released/detail', { id: id() })).toEqual(refused('公告不存在'))
  })
})

describe('views', () => {
  // Viewpoints and articles are rows of the same table; dynamics have their own.
  const views = (kind: number, id: number) =>
    t.server.app.db.prepare(`SELECT view_count FROM ${kind === ItemKind.dynamic ? 'dynamics' : 'articles'} WHERE id = ?`).pluck().get(id)

  it.each([
    ['/view/view', ItemKind.viewpoint],
    ['/article/view', ItemKind.article],
    ['/square/dynamic/dynamic/view', ItemKind.dynamic],
  ] as const)('%s counts a view of its own kind only', async (path, kind) => {
    const id = t.item(kind, author.id)
    expect(await t.as(undefined, path, { id })).toMatchObject({ success: true })
    expect(await t.as(undefined, path, { id: String(id) })).toMatchObject({ success: true })
    // Counts both calls above, one with a numeric id and one with the id as text.
    expect(views(kind, id)).toBe(2)
    // A viewpoint and an article differ only by the type column, so the other kind's id tests that
    // condition. An article's id might also exist among the dynamics, which is why that case uses
    // an unknown id instead.
    const otherKind = t.item(kind === ItemKind.article ? ItemKind.viewpoint : ItemKind.article, author.id)
    expect(await t.as(undefined, path, { id: kind === ItemKind.dynamic ? 999999 : otherKind })).toEqual(refused('内容不存在'))
  })
})

describe('sample pictures', () => {
  it('serves every picture the seeded rows name', async () => {
    const db = t.server.app.db
    const named = new Set<string>()
    // A column may hold one path, several joined by commas, or nothing. Empty parts are dropped,
    // and the set keeps a shared picture from being fetched twice.
    const add = (paths: string[]) => paths.flatMap((p) => p.split(',')).filter(Boolean).forEach((p) => named.add(p))
    add(db.prepare('SELECT banner_url FROM banners').pluck().all() as string[])
    add(db.prepare("SELECT photo FROM users WHERE photo <> ''").pluck().all() as string[])
    add(db.prepare('SELECT thumbnail FROM articles').pluck().all() as string[])
    add(db.prepare('SELECT images FROM dynamics').pluck().all() as string[])
    for (const html of db.prepare('SELECT content FROM articles UNION ALL SELECT content FROM bulletins').pluck().all() as string[]) {
      add([...html.matchAll(/src="\/files(\/[^"]+)"/g)].map((m) => m[1]))
    }
    // Guards the loop below, which would pass without checking anything if no pictures were found.
    expect(named.size).toBeGreaterThan(10)
    for (const path of named) {
      expect(path).toMatch(/^\/sample\/[a-z0-9-]+\.svg$/)
      const response = await fetch(`${t.server.url}/files${path}`)
      // The second argument puts the path into the failure message, as one test covers them all.
      expect(response.status, path).toBe(200)
      expect(response.headers.get('content-type')).toBe('image/svg+xml')
      expect(await response.text()).toMatch(/^<svg /)
    }
  })

  it('draws a product chart labelled with the product and its time frame', async () => {
    // The name spells out what is drawn: xauusd is the product and h4 the time frame, shown as
    // 4小时.
    const svg = await (await fetch(`${t.server.url}/files/sample/chart-xauusd-h4-up.svg`)).text()
    expect(svg).toContain('>XAUUSD</text>')
    expect(svg).toContain('>现货黄金 · 4小时</text>')
    // the same picture on every request
    expect(await (await fetch(`${t.server.url}/files/sample/chart-xauusd-h4-up.svg`)).text()).toBe(svg)
  })

  // Near misses of valid names: another extension, a capital letter, an empty name, an unknown
  // product or time frame, and a chart without its direction.
  it.each([
    'missing.svg',
    'banner-1.png',
    'Banner-1.svg',
    '..%2Fpictures.ts',
    '.svg',
    'chart-nope-d1-up.svg',
    'chart-xauusd-d2-up.svg',
    'chart-XAUUSD-d1-up.svg',
    'chart-xauusd-d1.svg',
  ])('has no picture %s', async (name) => {
    // The encoded slash in one of the names matters: a plain `../` would be resolved by fetch
    // before the request was sent.
    expect((await fetch(`${t.server.url}/files/sample/${name}`)).status).toBe(404)
  })
})

describe('sample pictures match their items', () => {
  // Turns `/sample/chart-5.svg,/sample/chart-8.svg` into chart-5 and chart-8. A path of another
  // form stays whole and then fails the anchored patterns.
  const names = (paths: string) => paths.split(',').filter(Boolean).map((path) => path.replace(/^\/sample\/(.+)\.svg$/, '$1'))

  // Some charts are numbered and others named by product. In `chart-(5$|eurusd-)` the `$` admits
  // chart-5 but not chart-50.
  it.each([
    // a viewpoint's label → what its pictures may show
    ['看多,黄金', /^chart-xauusd-\w+-up$/],
    ['黄金', /^chart-xauusd-/],
    ['白银', /^chart-(xagusd-|10$)/],
    ['原油', /^chart-(usoil|ukoil)-/],
    ['日元', /^chart-(usdjpy|eurjpy)-/],
    ['美元', /^chart-(5$|eurusd-)/],
    ['英镑', /^chart-gbpusd-/],
    ['比特币', /^chart-btcusd-/],
    ['非农', /^chart-(8|5)$/],
    ['交易心得', /^chart-11$/],
  ])('a viewpoint labelled %s shows only pictures of it', (label, picture) => {
    // Commas are put around both the stored labels and the one sought, so only whole labels match.
    // The pair 看多,黄金 matches where the two stand side by side in that order.
    const thumbnails = t.server.app.db
      .prepare("SELECT thumbnail FROM articles WHERE type = 1 AND ',' || labels || ',' LIKE '%,' || ? || ',%'")
      .pluck()
      .all(label) as string[]
    const pictures = thumbnails.flatMap(names)
    // Without a match the loop below would check nothing and still pass.
    expect(pictures.length, label).toBeGreaterThan(0)
    for (const name of pictures) expect(name).toMatch(picture)
  })

  it.each([
    ['欧元兑美元', /^chart-eurusd-/],
    ['美元兑日元', /^chart-usdjpy-/],
    ['欧元兑日元', /^chart-eurjpy-/],
    ['英镑兑日元', /^chart-gbpjpy-/],
    ['澳元兑日元', /^chart-audjpy-/],
    ['黄金', /^chart-xauusd-/],
    ['比特币', /^chart-btcusd-/],
  ])('an article headed with %s shows that product in its thumbnail and body', (product, picture) => {
    const rows = t.server.app.db
      .prepare("SELECT thumbnail, content FROM articles WHERE type = 2 AND title LIKE '%' || ? || '%'")
      .all(product) as { thumbnail: string; content: string }[]
    expect(rows.length, product).toBeGreaterThan(0)
    // Pictures come from the thumbnail and from the image tags in the body, both cut down to the
    // bare name so that one pattern fits either.
    const pictures = rows.flatMap((row) => [
      ...names(row.thumbnail),
      ...[...row.content.matchAll(/src="\/sample\/([a-z0-9-]+)\.svg"/g)].map((m) => m[1]),
    ])
    expect(pictures.length, product).toBeGreaterThan(0)
    for (const name of pictures) expect(name).toMatch(picture)
  })

  it('draws no button on a banner: nothing on it can be tapped', async () => {
    const banners = t.server.app.db.prepare('SELECT banner_url FROM banners').pluck().all() as string[]
    expect(banners.length).toBeGreaterThan(0)
    for (const path of banners) {
      const svg = await (await fetch(`${t.server.url}/files${path}`)).text()
      // Searches the SVG source for the button's label.
      expect(svg).not.toContain('了解详情')
    }
  })
})

describe('seed', () => {
  it('writes the same sample content into every new database', async () => {
    // Two separate folders, so each database is created and seeded from nothing.
    const dirs = [await mkdtemp(join(tmpdir(), 'chenglan-seed-')), await mkdtemp(join(tmpdir(), 'chenglan-seed-'))]
    try {
      const contents = dirs.map((dir) => {
        const db = openDataFolder(dir)
        // The inner try closes the database even if a query fails, before its folder is removed.
        try {
          // Members are compared by nickname. The creation time orders the articles but is not
          // selected, so a differing time alone would not fail the test.
          return db
            .prepare(
              `SELECT a.type, a.channel_id, u.nickname, a.title, a.content, a.thumbnail, a.labels, a.like_count, a.comment_count
                 FROM articles a JOIN users u ON u.id = a.user_id ORDER BY a.created_at, a.id`,
            )
            .all()
            .concat(db.prepare('SELECT item_type, item_id, parent_id, content FROM comments ORDER BY id').all())
        } finally {
          db.close()
        }
      })
      // Two empty results would also be equal, so the amount is checked first.
      expect(contents[0].length).toBeGreaterThan(90)
      expect(contents[1]).toEqual(contents[0])
    } finally {
      // Removes both folders whether the comparison passed or failed.
      await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })))
    }
  })
})
