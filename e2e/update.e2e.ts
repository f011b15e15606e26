/*
 * Drives the app's update screen in a real browser and checks by which ways it can be left. The
 * first suite opens the screen through the app's router with a record packed into the address,
 * while the second stores a compulsory version in the server's database and waits for start-up to
 * bring the screen up. The tests share one browser, but each opens its own page and closes that
 * page's context at the end. The back key, the swipe and the browser's own back are imitated by
 * helpers, so both suites try the same ways out with opposite expectations.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Database } from '../server/db'
import { openDataFolder } from '../server/migrations'
import { getVersionSettings, setVersionSettings, type VersionSettings } from '../server/index'
import { launchBrowser, openPage } from './browser'

const UPDATE = '/pages/other/update'
const info = '1. 新增跟单周报\n2. 修复已知问题'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, `browser` was never assigned; the optional call keeps this hook from
  // adding a second error.
  await browser?.close()
})

/** What a device's back key does: Ionic runs the handler registered with the highest priority. */
async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Handler = { priority: number; handler: (next: () => void) => unknown }
    const handlers: Handler[] = []
    const register = (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler })
    // Listeners run synchronously inside dispatchEvent, so `handlers` is complete by the time
    // `next` is first called.
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
    const next = () => {
      // Only a strictly higher priority keeps the earlier entry, so among equals the last
      // registered wins: priorities 0, 100, 100 choose the third.
      const best = handlers.reduce<Handler | undefined>((a, h) => (a && a.priority > h.priority ? a : h), undefined)
      if (!best) return
      // Taken off the list before it runs, so a handler that calls `next` passes the key on to the
      // one below instead of to itself.
      handlers.splice(handlers.indexOf(best), 1)
      best.handler(next)
    }
    next()
  })
}

/**
 * A finger from the left edge across the screen, the iOS swipe-back gesture. Answers how far the
 * update screen followed the finger before it was lifted.
 */
async function swipeBack(page: Page): Promise<number> {
  const size = page.viewportSize() ?? { width: 390, height: 844 }
  const cardLeft = () => page.locator('.update-card').evaluate((el) => el.getBoundingClientRect().left)
  const before = await cardLeft()
  // The press has to begin at the very edge, here 4 px in, to count as a swipe back and not as an
  // ordinary drag.
  await page.mouse.move(4, size.height / 2)
  await page.mouse.down()
  for (let step = 1; step <= 6; step++) {
    // Six moves cover 60% of the width: 39, 78 and so on up to 234 px on a 390 px screen. Waiting
    // for a frame after each lets the page react before the next.
    await page.mouse.move((size.width * 0.6 * step) / 6, size.height / 2)
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  // Measured while the button is still down, because after the release the screen may slide back
  // or be gone. Zero means it did not follow at all.
  const followed = (await cardLeft()) - before
  await page.mouse.move(size.width * 0.9, size.height / 2)
  await page.mouse.up()
  return followed
}

/** Opens an address through the app's own router, as a screen of the app does. */
async function openInApp(page: Page, address: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the address travels as an
  // argument.
  await page.evaluate(async (to) => {
    type Mounted = { __vue_app__?: { config: { globalProperties: { $router?: { push(to: string): Promise<unknown> } } } } }
    // Vue leaves the app instance on the element it was mounted on, which gives access to the live
    // router without reloading the page.
    const router = (document.querySelector('#app') as Mounted | null)?.__vue_app__?.config.globalProperties.$router
    if (!router) throw new Error('the app is not mounted')
    await router.push(to)
  }, address)
}

/** The address a screen of the app builds for a record: JSON, URI-encoded, every "%" written "%25". */
const itemAddress = (record: object) => `${UPDATE}?item=${encodeURIComponent(JSON.stringify(record)).replace(/%/g, '%25')}`

const pathname = (page: Page) => new URL(page.url()).pathname
const updateShown = (page: Page) => page.getByTestId('update-confirm').isVisible()

/** The update screen is on show and its fade-in has finished. */
async function updateSettled(page: Page): Promise<void> {
  await expect.poll(() => updateShown(page)).toBe(true)
  // With `subtree`, animations on elements inside the screen count as well as its own.
  await expect.poll(() => page.locator('.update-screen').evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}
/**
 * innerText follows the rendered layout, so the two-line text matches only when its line break is
 * really shown; textContent would hide that difference.
 */
const shownInfo = (page: Page) => page.getByTestId('update-info').evaluate((el) => (el as HTMLElement).innerText)

describe('update screen, not compulsory', () => {
  it('offers both buttons over the dimmed screen below; "更新" opens the download, "取消" goes back', async () => {
    const page = await openPage(browser, '/pages/user/user')
    await expect.poll(() => page.getByTestId('tab-root-user').isVisible()).toBe(true)
    const downloadUrl = new URL('/static/logo.png', inject('baseUrl')).href
    await openInApp(page, itemAddress({ update: true, obligedUpdate: false, updateInfo: info, downloadUrl }))
    await updateSettled(page)
    expect(await page.getByTestId('update-cancel').isVisible()).toBe(true)
    expect(await shownInfo(page)).toBe(info)
    // the screen below stays on show behind the backdrop
    expect(await page.getByTestId('tab-root-user').isVisible()).toBe(true)

    // The wait for the new tab starts before the click, so a tab that opens at once is not missed.
    const [download] = await Promise.all([page.context().waitForEvent('page'), page.getByTestId('update-confirm').click()])
    expect(download.url()).toBe(downloadUrl)
    await download.close()
    expect(pathname(page)).toBe(UPDATE)

    await page.getByTestId('update-cancel').click()
    await page.waitForURL('**/pages/user/user')
    // The address changes before the screen has finished leaving, hence the poll; a count of 0
    // asks that it be removed, not merely hidden.
    await expect.poll(() => page.getByTestId('update-confirm').count()).toBe(0)
    await page.context().close()
  })

  it.each([
    ['the back key', pressBackKey],
    [
      'the swipe-back gesture',
      async (page: Page) => {
        expect(await swipeBack(page)).toBeGreaterThan(0)
      },
    ],
    ['the browser back', (page: Page) => page.goBack().then(() => undefined)],
  ])('is left with %s', async (_way, goBack) => {
    const page = await openPage(browser, '/pages/user/user')
    await expect.poll(() => page.getByTestId('tab-root-user').isVisible()).toBe(true)
    // The record has no `updateInfo`, so the text must come out empty rather than as the word
    // "undefined".
    await openInApp(page, itemAddress({ update: true, obligedUpdate: false }))
    await updateSettled(page)
    expect(await shownInfo(page)).toBe('')

    await goBack(page)
    await page.waitForURL('**/pages/user/user')
    await expect.poll(() => page.getByTestId('update-confirm').count()).toBe(0)
    await page.context().close()
  })
})

describe('compulsory update offered at start-up', () => {
  let db: Database
  let previous: VersionSettings

  beforeAll(() => {
    db = openDataFolder(inject('dataDir'))
    // Read before the write below, since these are the values the closing hook puts back.
    previous = getVersionSettings(db)
    setVersionSettings(db, { latest: '9.9.9', obliged: true, info })
  })
  // Other files share the server: a version offered to everyone would open over their screens.
  afterAll(() => {
    if (!db) return
    setVersionSettings(db, previous)
    db.close()
  })

  it('comes up over the home tab with only "更新" and cannot be left', async () => {
    const page = await openPage(browser, '/')
    await page.waitForURL('**/pages/index/index')
    // The home tab comes first and the update screen follows by itself, so this poll gets more
    // time than the others.
    await expect.poll(() => updateShown(page), { timeout: 10_000 }).toBe(true)
    await updateSettled(page)
    expect(pathname(page)).toBe(UPDATE)
    expect(await page.getByTestId('update-cancel').count()).toBe(0)
    expect(await shownInfo(page)).toBe(info)
    expect(await page.getByTestId('tab-root-index').isVisible()).toBe(true)

    await pressBackKey(page)
    // Exactly 0: a compulsory screen must not even move under the finger, let alone close.
    expect(await swipeBack(page)).toBe(0)
    await page.goBack()
    // every way out was refused: still the update screen, still on show
    await page.waitForTimeout(800)
    // Nothing is meant to happen, so there is no condition to poll for; the fixed pause gives a
    // late departure time to show itself.
    expect(pathname(page)).toBe(UPDATE)
    expect(await updateShown(page)).toBe(true)
    await page.context().close()
  })
})
