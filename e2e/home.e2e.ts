/*
 * Runs the home tab and the bulletins in a browser and compares them with the rows the server
 * itself works on. One browser and one database connection serve all tests; expected names, counts
 * and titles are read from the database just before the page opens, so nothing depends on fixed
 * sample data. One test adds a bulletin of its own, which is deleted before the connection closes.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Database } from '../server/db'
import { openDataFolder } from '../server/migrations'
import { launchBrowser, openPage, tablet } from './browser'
import { at } from './screen'

let browser: Browser
let db: Database

beforeAll(async () => {
  browser = await launchBrowser()
  db = openDataFolder(inject('dataDir'))
})
afterAll(async () => {
  // The optional calls matter when the launch fails: this still runs, with both variables unset.
  await browser?.close()
  db?.close()
})

const texts = (page: Page, testId: string) => page.getByTestId(testId).allTextContents()
const trimmed = (list: string[]) => list.map((t) => t.trim())

/** The title of the screen on top (pages opened later come later in the document). */
const shownTitle = (page: Page) => page.locator('ion-title').last().textContent()

/** A finger drawn sideways by `dx` from `from`, as the touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  // Touches sent over the DevTools protocol are handled as real input, so the page scrolls
  // natively, which events dispatched from a script would not cause. Such a session exists only in
  // Chromium.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from.x, from.y)
  const steps = 8
  // The way is cut into eight moves: for a `dx` of -280 each goes 35 px left and 1 px down, so the
  // gesture stays clearly sideways.
  for (let i = 1; i <= steps; i++) await touch('touchMove', from.x + (dx * i) / steps, from.y + i)
  await touch('touchEnd', from.x + dx, from.y + steps)
  await cdp.detach()
}

/** The channel page on show, by its position in the row. */
const channelPage = (page: Page, index: number) => page.locator('.channel-page').nth(index)

describe('home tab', () => {
  it('shows the channels, the banners with their dots, the ticker and the latest viewpoints', async () => {
    const channels = db.prepare('SELECT name FROM channels ORDER BY sort, id').pluck().all() as string[]
    const banners = db.prepare('SELECT count(*) FROM banners').pluck().get() as number
    // Bulletins without a release time are left out, and the id decides between two released at
    // the same moment.
    const newest = db.prepare('SELECT title FROM bulletins WHERE released_at IS NOT NULL ORDER BY released_at DESC, id DESC').pluck().get()
    const viewpoints = db.prepare('SELECT count(*) FROM articles WHERE type = 1').pluck().get() as number

    const page = await openPage(browser, '/pages/index/index')
    await expect.poll(async () => trimmed(await texts(page, 'channel'))).toEqual(['首页', ...channels])
    await expect.poll(() => page.getByTestId('banner-dot').count()).toBe(banners)
    await expect.poll(() => page.getByTestId('notice-ticker').textContent()).toContain('澄岚公告')
    expect(trimmed(await texts(page, 'ticker-title'))).toContain(newest)
    // The first load brings at most ten viewpoints; with fewer in the database, all of them are
    // expected.
    await expect.poll(() => page.getByTestId('point-item').count()).toBe(Math.min(10, viewpoints))
    await page.context().close()
  })

  it('a channel lists its articles and loads the next page when scrolled to the end', async () => {
    // Picks the channel with the most articles of type 2, the likeliest to fill several pages.
    const channel = db
      .prepare(
        `SELECT c.name, count(a.id) AS n FROM channels c JOIN articles a ON a.channel_id = c.id AND a.type = 2
          GROUP BY c.id ORDER BY n DESC, c.sort LIMIT 1`,
      )
      .get() as { name: string; n: number }
    // With ten articles or fewer there would be no second page to load, so the test stops here
    // with a clear reason.
    expect(channel.n).toBeGreaterThan(10)
    // The row starts with the home entry, which has no row in the table, so the first channel
    // stored has position 1.
    const position = (db.prepare('SELECT name FROM channels ORDER BY sort, id').pluck().all() as string[]).indexOf(channel.name) + 1

    const page = await openPage(browser, '/pages/index/index')
    await page.getByTestId('channel').filter({ hasText: channel.name }).click()
    const list = channelPage(page, position)
    await expect.poll(() => list.getByTestId('article-item').count()).toBe(10)
    await expect.poll(() => page.getByTestId('channel').nth(position).getAttribute('aria-selected')).toBe('true')

    // Pages hold ten. With 24 articles the counts expected are 20 and then 24; with 14 they are 14
    // twice, so the second scroll must add nothing.
    for (const expected of [Math.min(20, channel.n), Math.min(30, channel.n)]) {
      await list.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0))
      await expect.poll(() => list.getByTestId('article-item').count()).toBe(expected)
    }
    // Above 30 articles more pages remain after two scrolls, so the end note is not expected then.
    if (channel.n <= 30) await expect.poll(() => list.getByTestId('pager-no-more').isVisible()).toBe(true)

    await list.getByTestId('article-item').first().click()
    await at(page, '/pages/articleDetail/articleDetail')
    expect(new URL(page.url()).searchParams.get('type')).toBe('2')
    await page.context().close()
  })

  it('a swipe of the pages moves the row along', async () => {
    const page = await openPage(browser, '/pages/index/index')
    // The viewpoints must be drawn first, since the finger is to land on them.
    await page.getByTestId('point-item').first().waitFor()
    const pages = page.getByTestId('channel-pages')
    // The finger's path is worked out from this box: at a width of 400 it starts 320 px from the
    // left edge and ends at 40.
    const box = await pages.boundingBox()
    if (!box) throw new Error('no channel pages on screen')
    // below the banner and the ticker, over the viewpoints
    await swipe(page, { x: box.x + box.width * 0.8, y: box.y + box.height * 0.7 }, -box.width * 0.7)
    await expect.poll(() => page.getByTestId('channel').nth(1).getAttribute('aria-selected')).toBe('true')
    // A ratio of 1 means the strip rests exactly one page further; 0.6 would be a page still
    // sliding.
    await expect.poll(() => pages.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1)
    await expect.poll(() => channelPage(page, 1).getByTestId('article-item').count()).toBeGreaterThan(0)
    await page.context().close()
  })

  it('the title button opens sign-in while signed out', async () => {
    const page = await openPage(browser, '/pages/index/index')
    await page.getByTestId('home-notice-button').click()
    await at(page, '/pages/public/login')
    await page.context().close()
  })
})

describe('bulletins', () => {
  // The time makes the title unique to this run, so the row can be found by its text among the
  // others.
  const marker = `e2e-${Date.now()}`
  let inserted: number | bigint | undefined

  // This runs before the file's own afterAll, while the connection is still open. If the insert
  // never happened, there is nothing to delete.
  afterAll(() => {
    if (inserted !== undefined) db.prepare('DELETE FROM bulletins WHERE id = ?').run(inserted)
  })

  it('the ticker opens the bulletin in view, with its title in the title bar', async () => {
    const page = await openPage(browser, '/pages/index/index')
    const window = page.locator('.ticker-window')
    await window.waitFor()
    // The titles roll; whichever is in view when tapped is the one that opens.
    await window.click()
    await at(page, '/pages/systemNotice/systemNoticeDetail')
    // The id in the address tells which bulletin was hit, so the title is checked against that row
    // and not against a guess at the timing.
    const params = new URL(page.url()).searchParams
    const stored = db.prepare('SELECT title FROM bulletins WHERE id = ?').pluck().get(Number(params.get('id')))
    expect(params.get('title')).toBe(stored)
    await expect.poll(() => shownTitle(page)).toBe(stored)
    await expect.poll(async () => (await page.getByTestId('bulletin-content').last().textContent())?.length ?? 0).toBeGreaterThan(0)
    await page.context().close()
  })

  it('shows a hostile body as rich text: the picture frame stays, nothing of it runs', async () => {
    const now = new Date().toISOString()
    const title = `安全检查 ${marker}`
    const body = `<p>正文 ${marker}</p><img src=x onerror="window.__bulletinRan=1;alert(1)"><script>window.__bulletinRan=2;alert(2)</script>`
    // The release time is the present moment, so the bulletin counts as released and stands among
    // the newest in the list.
    inserted = db.prepare('INSERT INTO bulletins (title, content, created_at, released_at) VALUES (?, ?, ?, ?)').run(title, body, now, now).lastInsertRowid

    const page = await openPage(browser, '/pages/index/index')
    const dialogs: string[] = []
    // The listener is in place before the bulletin opens. Once a page has one, each dialog must be
    // answered, or the page stays blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.locator('.ticker-label').click()
    await at(page, '/pages/systemNotice/systemNoticeList')
    await expect.poll(() => shownTitle(page)).toBe('系统消息')
    await page.getByTestId('bulletin-row').filter({ hasText: title }).click()
    await at(page, '/pages/systemNotice/systemNoticeDetail')
    await expect.poll(() => shownTitle(page)).toBe(title)

    const content = page.getByTestId('bulletin-content').last()
    await expect.poll(() => content.textContent()).toContain(`正文 ${marker}`)
    expect(await content.locator('img').count()).toBe(1)
    expect(await content.locator('script').count()).toBe(0)
    // Something that must not happen cannot be polled for. The picture's address loads no image,
    // and half a second gives its error handler time to fire if it was kept.
    await page.waitForTimeout(500)
    expect(dialogs).toEqual([])
    // A second witness beside the dialogs: the picture's handler would leave 1 here and the script
    // 2.
    expect(await page.evaluate(() => (window as Window & { __bulletinRan?: number }).__bulletinRan)).toBeUndefined()
    await page.context().close()
  })

  it('on a 1024 px wide tablet, banners and single pictures keep their shape', async () => {
    const page = await openPage(browser, '/', { ...tablet, viewport: { width: 1024, height: 1366 } })
    await at(page, '/pages/index/index')
    /** How far the box a loaded picture is drawn in strays from the picture's own shape. */
    const strayOf = (picture: ReturnType<Page['locator']>) =>
      picture.evaluate(async (img: HTMLImageElement) => {
        // Until the picture has loaded, its natural size is 0 and the ratio below would mean
        // nothing.
        await img.decode()
        // A 1000 x 500 picture in a 600 x 300 box gives 0; in a 600 x 400 box it gives |1.5 / 2 -
        // 1| = 0.25.
        return Math.abs(img.clientWidth / img.clientHeight / (img.naturalWidth / img.naturalHeight) - 1)
      })
    const banner = page.locator('[data-testid="banner-picture"]:visible img.picture').first()
    await banner.waitFor()
    // The client sizes are whole pixels, so a small difference remains even when the shape is
    // kept; 2 % covers it.
    expect(await strayOf(banner)).toBeLessThan(0.02)

    const single = page.locator('[data-testid="point-large"]:visible img.picture').first()
    await single.scrollIntoViewIfNeeded()
    expect(await strayOf(single)).toBeLessThan(0.02)
    await page.context().close()
  })
})
