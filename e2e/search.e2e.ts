/*
 * Follows one keyword from the search screen to its results, into an article and back again. On
 * the way it checks that the found product has a moving price and that the keyword is stored. The
 * last steps prove that going back shows the earlier result without a second search request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('search', () => {
  it('finds articles and a product whose price then updates live, and keeps the keyword', async () => {
    const page = await openPage(browser, '/pages/search/search')
    await expect.poll(() => page.getByTestId('hot-chip').count()).toBeGreaterThan(0)
    const field = page.getByTestId('search-input')
    // The field must have focus by itself, before the journey touches it.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('黄金')
    await field.press('Enter')

    await page.waitForURL('**/pages/search/searchResult?keyword=*')
    const article = page.getByTestId('article-item').first()
    await article.waitFor()
    expect(await article.getByTestId('article-title').textContent()).toContain('黄金')

    const price = page.locator('[data-testid="result-products"] [data-symbol="XAUUSD"] [data-testid="product-price"]')
    await price.waitFor()
    // Only a numeric text may serve as the first reading; the next poll then needs a different
    // one.
    await expect.poll(() => price.textContent(), { timeout: 15_000 }).toMatch(/^\d+(\.\d+)?$/)
    const first = await price.textContent()
    await expect.poll(() => price.textContent(), { timeout: 15_000 }).not.toBe(first)
    expect(await page.locator('[data-testid="result-products"] [data-testid="watch-mark"]').count()).toBe(0)
    // Compares the whole stored text, so a second or duplicate record would fail as well.
    expect(await page.evaluate(() => localStorage.getItem('cl:searchRecords'))).toBe(JSON.stringify(['黄金']))

    await article.click()
    await page.waitForURL('**/pages/articleDetail/articleDetail?type=2&item=*')
    // Back from the article, the same result is still there, not a new search.
    await page.goBack()
    await page.waitForURL('**/pages/search/searchResult?keyword=*')
    await expect.poll(() => page.getByTestId('article-item').first().isVisible()).toBe(true)
    expect(await page.getByTestId('empty-state').count()).toBe(0)
    // Resource timing lists the requests made since the document loaded, and moving between
    // screens inside the app does not clear it. A new search on return would make this 2.
    const searches = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('/api/search')).length)
    expect(searches).toBe(1)
    await page.context().close()
  })
})
