import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage } from './browser'

// The stand-in for the provider's economic calendar that the news tab frames.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const shown = (page: Page) => page.locator('#events').innerText()

describe('the stand-in economic calendar', () => {
  it('shows other events on other days, and the same ones again on the same day', async () => {
    const page = await openPage(browser, '/provider/calendar.html?fontSize=14px&theme=primary')
    const days = page.locator('#days button')
    expect(await days.count()).toBe(7)
    const today = await shown(page)
    expect(today).not.toBe('')

    const byDay: string[] = []
    for (let i = 0; i < 7; i++) {
      await days.nth(i).click()
      byDay.push(await shown(page))
    }
    // seven days: mostly different lists, and today's list when today is chosen again
    expect(new Set(byDay).size).toBeGreaterThanOrEqual(5)
    expect(byDay[3]).toBe(today)
    await days.nth(0).click()
    expect(await shown(page)).toBe(byDay[0])

    await page.reload()
    expect(await shown(page)).toBe(today)
    await page.context().close()
  })
})
