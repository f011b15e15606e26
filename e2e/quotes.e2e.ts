/*
 * Checks the quotes area against a live price feed, first without signing in and then as a member
 * editing the watch list. Both journeys pass through openQuotes, which waits for the connecting
 * notice to go, and both expect the area to open on "市场". Prices are compared with an earlier
 * reading, so the checks need quotes that really move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage } from './browser'
import { DEMO_ACCOUNTS, signInAs } from './session'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The same symbol can stand in the market and on the watch list, so each helper searches inside
 * its own list.
 */
const marketRow = (page: Page, symbol: string) => page.locator(`[data-testid="market"] [data-symbol="${symbol}"]`)
const watchRow = (page: Page, symbol: string) => page.locator(`[data-testid="watch-list"] [data-symbol="${symbol}"]`)
/**
 * Gives the attribute as text, "true" or "false", not a boolean.
 */
const marked = (row: ReturnType<typeof marketRow>) => row.getByTestId('watch-mark').getAttribute('aria-pressed')

/** The quotes area with a live socket: the connecting notice has gone. */
async function openQuotes(page: Page): Promise<void> {
  await page.getByTestId('news-tab-4').click()
  await page.getByTestId('quotes-area').waitFor()
  await expect.poll(() => page.getByTestId('quotes-connecting').count(), { timeout: 15_000 }).toBe(0)
}

describe('quotes area', () => {
  it('"市场" shows the first type\'s products with prices that change live', async () => {
    const page = await openPage(browser, '/pages/news/news')
    await openQuotes(page)
    await expect.poll(() => page.getByTestId('symbol-type').first().getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => page.locator('[data-testid="market"] [data-symbol]').count()).toBeGreaterThan(3)

    const price = marketRow(page, 'EURUSD').getByTestId('product-price')
    // Waits for a plain number such as 1.0845 before taking the first reading. Otherwise an empty
    // or placeholder text could be that reading, and the first real price would pass as a live
    // change.
    await expect.poll(() => price.textContent(), { timeout: 15_000 }).toMatch(/^\d+(\.\d+)?$/)
    const first = await price.textContent()
    await expect.poll(() => price.textContent(), { timeout: 15_000 }).not.toBe(first)
    await expect.poll(() => marketRow(page, 'EURUSD').getByTestId('product-change').textContent()).toMatch(/^-?\d+\.\d\d%$/)
    await page.context().close()
  })

  it('a member puts a product on the watch list in "市场", sees it in "自选", and takes it off there', async () => {
    const page = await openPage(browser, 'about:blank')
    await signInAs(page, DEMO_ACCOUNTS[2].username)
    await page.getByTestId('tab-news').click()
    await openQuotes(page)

    const inMarket = marketRow(page, 'GBPUSD')
    await inMarket.waitFor()
    // The journey needs GBPUSD to be off this member's list at the start, and taking it off at the
    // end restores that state.
    await expect.poll(() => marked(inMarket)).toBe('false')
    await inMarket.getByTestId('watch-mark').click()
    await expect.poll(() => marked(inMarket)).toBe('true')

    await page.getByTestId('quotes-tab-0').click()
    const watched = watchRow(page, 'GBPUSD')
    await watched.waitFor()
    await expect.poll(() => watched.getByTestId('product-price').textContent(), { timeout: 15_000 }).toMatch(/^\d+(\.\d+)?$/)
    await watched.getByTestId('watch-mark').click()
    await expect.poll(() => watched.count()).toBe(0)

    await page.getByTestId('quotes-tab-2').click()
    // inMarket is a locator and looks the row up anew on each use, so it still works after the tab
    // changes. The mark must follow the removal made in "自选".
    await expect.poll(() => marked(inMarket)).toBe('false')
    await page.context().close()
  })
})
