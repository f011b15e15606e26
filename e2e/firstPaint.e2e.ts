import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { inject } from 'vitest'
import { launchBrowser, phone, tablet, zoomedPhone } from './browser'

// index.html paints an outline of the home tab before any script has run; the app then draws the
// same bars in the same places, so the hand-over shows no jump, and no other address shows it.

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
  await context.route('**/assets/*.js', (route) => route.abort())
  const page = await context.newPage()
  await page.goto(path)
  return page
}

async function box(page: Page, selector: string): Promise<Box> {
  const found = await page.locator(selector).first().boundingBox()
  if (!found) throw new Error(`${selector} is not on screen`)
  return found
}

const rounded = (b: Box) => ({ x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) })

describe('the home tab outline', () => {
  it.each([
    ['a phone', phone, '.shell-tabs', 'ion-tab-bar', ['首页', '快讯', 'QORV', '广场', '我的']],
    ['a phone at 200 % zoom', zoomedPhone, '.shell-tabs', 'ion-tab-bar', ['首页', '快讯', 'QORV', '广场', '我的']],
    ['a tablet', tablet, '.shell-tabs', '[data-testid="app-tab-bar"]', ['首页', '快讯', '广场', '我的']],
  ] as const)('on %s is painted before any script and drawn again in place by the app', async (_name, device, outlineBar, appBar, tabs) => {
    const outline = await withoutScripts('/pages/index/index', device)
    await expect.poll(() => outline.locator('#shell').isVisible()).toBe(true)
    expect(await outline.locator('.shell-tab:visible').allTextContents()).toEqual(tabs)
    const drawn = {
      bar: rounded(await box(outline, '.shell-bar')),
      search: rounded(await box(outline, '.shell-search')),
      channels: rounded(await box(outline, '.shell-channels')),
      tabs: rounded(await box(outline, outlineBar)),
    }
    await outline.context().close()

    const context = await browser.newContext({ ...device, baseURL: inject('baseUrl') })
    const page = await context.newPage()
    await page.goto('/pages/index/index')
    await expect.poll(() => page.getByTestId('tab-root-index').isVisible()).toBe(true)
    await expect.poll(() => page.locator('#shell').count()).toBe(0)
    expect({
      bar: rounded(await box(page, '.ion-page:not(.ion-page-hidden) ion-header')),
      search: rounded(await box(page, '[data-testid="home-search"]')),
      channels: rounded(await box(page, '[data-testid="channel-row"]')),
      tabs: rounded(await box(page, appBar)),
    }).toEqual(drawn)
    await context.close()
  })

  it.each(['/pages/news/news', '/pages/h5/aboutUs', '/'])('is not shown at %s', async (path) => {
    const page = await withoutScripts(path, phone)
    await page.waitForLoadState('load')
    expect(await page.locator('#shell').isVisible()).toBe(false)
    await page.context().close()
  })
})
