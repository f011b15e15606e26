/*
 * Checks that the outline painted from the page's own markup sits exactly where the app later
 * draws its bars. Each row of the first table opens one address twice in separate contexts: first
 * with the script bundles aborted, to measure the outline, then normally, to measure the app's
 * parts once the outline is gone. The two lists of rounded boxes must match pair by pair. A second
 * table opens addresses where the outline must stay hidden. The tests share one browser, and each
 * closes the contexts it opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { inject } from 'vitest'
import { launchBrowser, phone, tablet, zoomedPhone } from './browser'
import { itemParam } from '../src/utils/itemParam'

// index.html paints an outline of an area opened at its address before any script has run; the app
// then draws the same bars in the same places, so the hand-over shows no jump. Other addresses show none.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

type Box = { x: number; y: number; width: number; height: number }

/** The page as it is before the app's code arrives: that code never does. */
async function withoutScripts(path: string, device: BrowserContextOptions): Promise<Page> {
  const context = await browser.newContext({ ...device, baseURL: inject('baseUrl') })
  // The route is set on the context before its page exists, so even the first bundle request is
  // aborted. Styles and inline scripts still load, which is what the outline is painted with.
  await context.route('**/assets/*.js', (route) => route.abort())
  const page = await context.newPage()
  await page.goto(path)
  return page
}

async function box(page: Page, selector: string): Promise<Box> {
  // boundingBox answers null for an element that is attached but not displayed. The throw names
  // the selector, instead of letting an empty box reach the comparison.
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not on screen`)
  return found
}

/**
 * Whole pixels absorb fractions of layout: 55.6 and 56.4 both become 56.
 */
const rounded = (b: Box) => ({ x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) })

// The parts compared: the outline's, then the app's, on one device.
type Parts = readonly (readonly [string, string])[]
const tabBar = ['.shell-tabs', 'ion-tab-bar'] as const
const tabletBar = ['.shell-tabs', '[data-testid="app-tab-bar"]'] as const
const titleBar = ['.shell-bar', 'ion-header'] as const
const homeParts: Parts = [titleBar, ['.shell-search', '[data-testid="home-search"]'], ['.shell-channels', '[data-testid="channel-row"]']]
const signal = `/pages/follow/signalSourceDetail?item=${itemParam.encode({ tradeId: 'outline', tradeName: '稳健交易员', isFree: 0 })}`
const article = `/pages/articleDetail/articleDetail?type=2&item=${itemParam.encode({ id: 1, title: '黄金周评', content: '<p>周评</p>', nickname: '交易员' })}`

describe('the outline of an area opened at its address', () => {
  // The columns are the name, the address, the device, the pairs to compare and the tab labels in
  // order. Tablet rows expect one label fewer than phone rows, and the two detail pages expect no
  // tabs at all.
  it.each([
    ['the home tab on a phone', '/pages/index/index', phone, [...homeParts, tabBar], ['首页', '快讯', 'QORV', '广场', '我的']],
    ['the home tab on a phone at 200 % zoom', '/pages/index/index', zoomedPhone, [...homeParts, tabBar], ['首页', '快讯', 'QORV', '广场', '我的']],
    ['the home tab on a tablet', '/pages/index/index', tablet, [...homeParts, tabletBar], ['首页', '快讯', '广场', '我的']],
    ['the news tab on a phone', '/pages/news/news', phone, [titleBar, ['.shell-strip', '[data-testid="tab-root-news"] .tab-strip'], tabBar], ['首页', '快讯', 'QORV', '广场', '我的']],
    ['the copy-trading tab on a phone', '/pages/follow/follow', phone, [['.shell-strip', '[data-testid="follow-tabs"]'], tabBar], ['首页', '快讯', 'QORV', '广场', '我的']],
    ['the square on a phone', '/pages/community/community', phone, [['.shell-strip', '[data-testid="community-tabs"]'], tabBar], ['首页', '快讯', 'QORV', '广场', '我的']],
    ['the square on a tablet', '/pages/community/community', tablet, [['.shell-strip', '[data-testid="community-tabs"]'], tabletBar], ['首页', '快讯', '广场', '我的']],
    ['the me tab on a phone', '/pages/user/user', phone, [['.shell-me', '[data-testid="open-login"]'], tabBar], ['首页', '快讯', 'QORV', '广场', '我的']],
    ['a signal source on a phone', signal, phone, [titleBar], []],
    ['an article on a phone', article, phone, [titleBar], []],
  ] as const)('%s is painted before any script and drawn again in place by the app', async (_name, path, device, parts: Parts, tabs) => {
    const outline = await withoutScripts(path, device)
    await expect.poll(() => outline.locator('#shell').isVisible()).toBe(true)
    // allTextContents does not wait, so it is read only after the poll above has seen the outline.
    // The `:visible` part drops labels that the styles hide on this device.
    expect(await outline.locator('.shell-tab:visible').allTextContents()).toEqual(tabs)
    const drawn = []
    for (const [part] of parts) drawn.push(rounded(await box(outline, part)))
    await outline.context().close()

    const context = await browser.newContext({ ...device, baseURL: inject('baseUrl') })
    const page = await context.newPage()
    await page.goto(path)
    // The count must reach zero, meaning the outline has left the document. Boxes taken before
    // that could belong to a half-finished hand-over.
    await expect.poll(() => page.locator('#shell').count()).toBe(0)
    const again = []
    // Matches that are in the document but hidden are skipped, so the first one measured is on
    // show.
    for (const [, part] of parts) again.push(rounded(await box(page, `${part} >> visible=true`)))
    expect(again).toEqual(drawn)
    await context.close()
  })

  it.each(['/pages/h5/aboutUs', '/pages/public/login', '/'])('is not shown at %s', async (path) => {
    const page = await withoutScripts(path, phone)
    await page.waitForLoadState('load')
    expect(await page.locator('#shell').isVisible()).toBe(false)
    await page.context().close()
  })
})
