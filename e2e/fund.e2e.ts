/*
 * Follows a member into the fund area two ways: through the entry on the me tab, which only
 * answers with a toast, and by typing the address, which opens the overview and a product's
 * countdown. Toasts are recorded from before the app loads, and the browser's clock is set before
 * it loads, so both journeys start on a blank page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPage } from './browser'
import { recordToasts, shownToasts } from './toasts'
import { visible } from './screen'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

// The sample product ends at local midnight of 2027-06-30; the phone runs in China time.
const SAMPLE_END = new Date('2027-06-30T00:00:00+08:00').getTime()
const HOUR_MS = 3_600_000

/** Seconds left as the countdown shows them in its last day ("HH:MM:SS"). */
function secondsOf(text: string): number {
  // Hours, minutes and seconds must all be there: "02:59:58" gives 2 * 3600 + 59 * 60 + 58 =
  // 10798. Text that also shows days does not match and throws.
  const match = /^(\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!match) throw new Error(`not a countdown of the last day: ${text}`)
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3])
}

describe('fund screens', () => {
  it('"资产权益" on the me tab is not open yet and opens no fund screen', async () => {
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await page.goto('/pages/index/index')
    await visible(page, 'tab-user').click()
    await page.waitForURL('**/pages/user/user')
    await visible(page, 'me-assets').click()
    await expect.poll(() => shownToasts(page)).toEqual(['暂未开放，请耐心等待'])
    // The recorded list proves the toast was raised once; this proves its words can be read on
    // screen.
    await expect.poll(() => page.locator('ion-toast').getByText('暂未开放，请耐心等待').isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/user/user')
    expect(await page.locator('[data-testid="fund-first"]').count()).toBe(0)
    await page.context().close()
  })

  it('opened by its address, the overview leads to the product detail, whose countdown ticks', async () => {
    const page = await openPage(browser, 'about:blank')
    // three hours before the sample end, with the clock running on from there
    await page.clock.install({ time: SAMPLE_END - 3 * HOUR_MS })
    await page.goto('/pages/fund/index')
    await visible(page, 'fund-first').click()
    await page.waitForURL('**/pages/fund/fundDetail')

    const left = visible(page, 'fund-countdown-left')
    const first = secondsOf(await left.textContent() ?? '')
    // The clock starts 10800 seconds before the end, so the first reading cannot be higher. The
    // lower bound of 10680 leaves two minutes for loading and for the tap.
    expect(first).toBeLessThanOrEqual(3 * 3600)
    expect(first).toBeGreaterThan(3 * 3600 - 120)
    // Any smaller reading proves the countdown ticks, without depending on the exact second of a
    // poll.
    await expect.poll(async () => secondsOf((await left.textContent()) ?? ''), { timeout: 5000 }).toBeLessThan(first)
    await page.context().close()
  })
})
