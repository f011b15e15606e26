/*
 * Starts the app in a real browser and checks what it opens with: the picture guide on a first
 * start, the home tab once the guide was shown, and the home tab with a different bar on a tablet.
 * One browser serves the tests, while each test opens its own page and closes that page's context
 * when it is done. Waits for a tab go through the address first and then through polled
 * visibility, since a route can change before its page is drawn.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, tablet } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

function viewport(page: Page): { width: number; height: number } {
  const size = page.viewportSize()
  if (!size) throw new Error('the context has no viewport')
  return size
}

async function swipeToNext(page: Page): Promise<void> {
  const { width, height } = viewport(page)
  // Drags from 85% to 15% of the width at mid-height: on a 400 px wide screen from x = 340 to x =
  // 60. The 12 steps send moves in between, so the slider sees a drag and not a single jump.
  await page.mouse.move(width * 0.85, height / 2)
  await page.mouse.down()
  await page.mouse.move(width * 0.15, height / 2, { steps: 12 })
  await page.mouse.up()
}

const activeGuidePage = (page: Page) => page.locator('.swiper-slide-active').getAttribute('data-testid')

const storedVersion = (page: Page) => page.evaluate(() => localStorage.getItem('cl:app_version'))

async function onHomeTab(page: Page): Promise<void> {
  await page.waitForURL('**/pages/index/index')
  await expect.poll(() => page.getByTestId('tab-root-index').isVisible()).toBe(true)
}

describe('launch', () => {
  it('shows the guide on a first start, leaves it only from the third picture, then starts at home', async () => {
    const page = await openPage(browser, '/', undefined, { guideSeen: false })
    await page.waitForURL('**/pages/other/launch')
    await expect.poll(() => page.getByTestId('guide-page-0').isVisible()).toBe(true)
    // stored before the guide is seen: leaving the app now would skip it next time
    expect(await storedVersion(page)).not.toBeNull()

    const { width, height } = viewport(page)
    // the lower part of the first pictures does nothing
    await page.touchscreen.tap(width / 2, height * 0.9)
    // The same point is tapped again on the third picture, where it does leave the guide; here the
    // address must still be unchanged.
    expect(new URL(page.url()).pathname).toBe('/pages/other/launch')

    for (const next of ['guide-page-1', 'guide-page-2']) {
      await swipeToNext(page)
      await expect.poll(() => activeGuidePage(page)).toBe(next)
    }
    await expect.poll(() => page.getByTestId('guide-enter').isVisible()).toBe(true)
    // the slide has settled: a touch while it still moves is taken for the swipe's own
    await expect.poll(() => page.locator('.swiper-wrapper').evaluate((el) => (el as HTMLElement).style.transitionDuration)).toBe('0ms')
    await page.touchscreen.tap(width / 2, height * 0.9)
    await onHomeTab(page)

    await page.reload()
    await onHomeTab(page)
    // The reload starts on the home tab's own address; this start goes through the root, which led
    // to the guide the first time.
    await page.goto('/')
    await onHomeTab(page)
    expect(await page.getByTestId('guide-page-0').count()).toBe(0)
    await page.context().close()
  })

  it('goes straight to the home tab when the guide of this version was shown', async () => {
    const page = await openPage(browser, '/')
    await onHomeTab(page)
    expect(await page.getByTestId('guide-page-0').count()).toBe(0)
    await page.context().close()
  })
})

describe('tablet', () => {
  it('skips the guide, draws its own four-entry tab bar and switches with it', async () => {
    const page = await openPage(browser, '/', tablet, { guideSeen: false })
    await onHomeTab(page)
    expect(await page.getByTestId('guide-page-0').count()).toBe(0)
    // Unlike the phone's first start, which stores the version while the guide is on screen, a
    // tablet start stores none.
    expect(await storedVersion(page)).toBeNull()

    const bar = page.getByTestId('app-tab-bar').filter({ visible: true })
    await expect.poll(() => bar.locator('button').allTextContents()).toEqual(['首页', '快讯', '广场', '我的'])
    expect(await page.getByTestId('main-tab-bar').isVisible()).toBe(false)
    expect(await bar.locator('[aria-current="page"]').textContent()).toBe('首页')

    await bar.getByText('广场').tap()
    await page.waitForURL('**/pages/community/community')
    await expect.poll(() => page.getByTestId('tab-root-community').isVisible()).toBe(true)
    await expect.poll(() => bar.locator('[aria-current="page"]').textContent()).toBe('广场')
    await page.context().close()
  })
})
