import { existsSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, openPage } from './browser'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { pullDown } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * No network, as in a train or a lift. On a phone the app's own files are on the device and only
 * the server is out of reach; in a browser they come over the network too, so they are served
 * from the build, as the device would. Everything else (the API, the socket, pictures) meets the
 * missing network.
 */
async function goOffline(context: BrowserContext): Promise<void> {
  const build = join(inject('dataDir'), 'www')
  await context.setOffline(true)
  await context.route('**/*', async (route) => {
    const request = route.request()
    const own = request.method() === 'GET' && new URL(request.url()).origin === new URL(inject('baseUrl')).origin
    if (own && request.resourceType() === 'document' && request.frame().parentFrame() === null) {
      await route.fulfill({ path: join(build, 'index.html') })
      return
    }
    const file = own ? join(build, decodeURIComponent(new URL(request.url()).pathname)) : ''
    if (file.startsWith(build + sep) && existsSync(file) && statSync(file).isFile()) await route.fulfill({ path: file })
    else await route.abort('internetdisconnected')
  })
}

const homeRows = (page: Page) => page.locator('[data-testid="home-page"] [data-testid="point-content"]')
const watchRows = (page: Page) => page.locator('[data-testid="watch-list"] [data-testid="product-row"]')

async function openWatchList(page: Page): Promise<void> {
  await page.locator('[data-testid="tab-news"]:visible').click()
  await page.getByTestId('news-tab-4').click()
  await page.getByTestId('quotes-tab-0').click()
  await page.getByTestId('watch-list').waitFor()
}

/** The watch list as the phone has kept it: each product with its last price. */
function keptWatchList(page: Page): Promise<Array<[string, string | null]>> {
  return page.evaluate(() => {
    const text = localStorage.getItem('cl:kept.watchList')
    const kept = text === null ? { rows: [] } : (JSON.parse(text) as { rows: Array<{ symbol: string; quote?: { bid: string | number } }> })
    return kept.rows.map((row): [string, string | null] => [row.symbol, row.quote ? String(row.quote.bid) : null])
  })
}

/** Each shown row of the watch list: product, price, and whether the price is marked as kept. */
function shownWatchList(page: Page) {
  return watchRows(page).evaluateAll((rows) =>
    rows.map((row) => [row.getAttribute('data-symbol'), row.querySelector('[data-testid="product-price"]')?.textContent?.trim(), row.classList.contains('kept')]),
  )
}

describe('a second start', () => {
  it('offline after one visit, the kept home list and watch list with its last prices are read; the pull-down says why it cannot refresh', async () => {
    const page = await openPage(browser, 'about:blank')
    await signInAs(page, DEMO_ACCOUNTS[0].username)

    // The first visit: the home list and the watch list with live prices.
    await expect.poll(() => homeRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(2)
    const homeSeen = (await homeRows(page).allTextContents()).slice(0, 3)
    await openWatchList(page)
    await expect.poll(() => watchRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(1)
    const symbols = await watchRows(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-symbol')))
    // the prices are written down a few seconds after they come
    await expect
      .poll(async () => (await keptWatchList(page)).filter(([, price]) => price !== null).map(([symbol]) => symbol), { timeout: 20_000 })
      .toEqual(symbols)

    // A train, a lift: no network, and the app is opened again.
    await goOffline(page.context())
    await page.goto('/')
    await page.waitForURL('**/pages/index/index')
    await expect.poll(() => homeRows(page).allTextContents()).toEqual(expect.arrayContaining(homeSeen))
    const offlineNote = page.locator('[data-testid="home-page"] [data-testid="pager-offline"]')
    await expect.poll(() => offlineNote.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await offlineNote.textContent()).toBe('网络不给力，无法刷新，请检查网络连接')
    await pullDown(page, page.locator('ion-content.list-pager[data-testid="home-page"]'))
    await expect.poll(() => offlineNote.isVisible()).toBe(true)
    expect((await homeRows(page).allTextContents()).slice(0, 3)).toEqual(homeSeen)

    await openWatchList(page)
    const kept = await keptWatchList(page)
    expect(kept.map(([symbol]) => symbol)).toEqual(symbols)
    await expect.poll(() => shownWatchList(page)).toEqual(kept.map(([symbol, price]) => [symbol, price, true]))
    expect(await page.getByTestId('watch-kept-note').textContent()).toBe('灰色价格为上次保存的行情，收到实时行情后更新')
    await page.context().close()
  })

  it('after sign-out the member\'s kept lists are gone from the phone', async () => {
    const page = await openPage(browser, 'about:blank')
    await signInAs(page, DEMO_ACCOUNTS[0].username)
    await expect.poll(() => homeRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await openWatchList(page)
    await expect.poll(() => watchRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
    const keptKeys = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('cl:kept.')).sort())
    await expect.poll(keptKeys).toEqual(expect.arrayContaining(['cl:kept.home', 'cl:kept.watchList']))

    await page.locator('[data-testid="tab-user"]:visible').click()
    await page.getByTestId('open-settings').click()
    await page.getByTestId('row-sign-out').click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.textContent()).toContain('确定要退出登录吗')
    await dialog.locator('button').last().click()
    await page.waitForURL('**/pages/user/user')
    const left = await keptKeys()
    expect(left).not.toContain('cl:kept.watchList')
    // what is left was kept for nobody in particular
    const owners = await page.evaluate(
      (keys) => keys.map((key) => (JSON.parse(localStorage.getItem(key)!) as { member: string | null }).member),
      left,
    )
    expect(owners.every((member) => member === null)).toBe(true)
    await page.context().close()
  })
})
