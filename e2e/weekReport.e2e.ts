/*
 * Follows a newly registered member from sign-in through the notice centre to the weekly report
 * page, and compares what the page draws with the report the server returned. The account is
 * prepared through the API first, so the expected figures are known before the page opens. Product
 * names, amounts and order must match exactly, while bar widths are measured on screen and checked
 * as proportions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { BoundAccount, Broker, WeekReport } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { holdEngine, releaseEngine } from './engine'
import { asMember, registerMember, type Account } from './members'
import { signInAs } from './session'
import { visible } from './screen'

// The report is compared with the server's: no order of the account closes at a stop meanwhile.
let browser: Browser
beforeAll(async () => {
  // Held before the report is fetched, since the figures read by bindTradedAccount and those drawn
  // later come from separate requests.
  await holdEngine()
  browser = await launchBrowser()
})
afterAll(async () => {
  // Comes before closing the browser, so a failing close can't leave the engine held. The browser
  // is undefined if its launch failed.
  releaseEngine()
  await browser?.close()
})

/** Binds an MT4 account whose last week has closed orders (the past an account brings is drawn from its login). */
async function bindTradedAccount(member: Account): Promise<{ account: BoundAccount; report: WeekReport }> {
  return asMember(member, async (call) => {
    const brokers = (await call<Broker[]>('/bind/brokerInfoList')).data ?? []
    expect(brokers.length).toBeGreaterThan(0)
    // Not every login brings orders within the seven days, so up to five are tried before giving
    // up.
    for (let attempt = 0; attempt < 5; attempt++) {
      // Gives nine digits every time, from 100000000 to 999999998: a random 0.5 makes 549999999.
      const login = String(100_000_000 + Math.floor(Math.random() * 899_999_999))
      const bound = await call('/bind/bindLogin', { brokerId: brokers[0].brokerId, login, password: 'mt4-pass-1', isFlag: 1 })
      expect(bound.success).toBe(true)
      const account = ((await call<BoundAccount[]>('/bind/bindLoginList')).data ?? []).find((a) => String(a.login) === login)
      if (!account) throw new Error('the bound account is not listed')
      const report = (await call<WeekReport>('/follow/tradeWeekReport', { tradeId: account.tradeId, days: 7 })).data ?? {}
      if ((report.list ?? []).length > 0) return { account, report }
      // Drops the account without orders, so the member ends up with just the one whose report is
      // returned.
      await call('/bind/unBind', { id: account.id })
    }
    throw new Error('no bound account with a traded week')
  })
}

describe('weekly trading report', () => {
  it('a member with a bound account opens "交易周报" from the notice centre and sees each product’s bar', async () => {
    const member = await registerMember('week', '周报会员', 'week-journey-1')
    const { account, report } = await bindTradedAccount(member)

    const page = await openPage(browser, 'about:blank')
    await signInAs(page, member.username, member.password)
    await page.waitForURL('**/pages/index/index*')
    await visible(page, 'home-notice-button').click()
    await page.waitForURL('**/pages/notice/notice')
    await page.locator('[data-testid="notice-channel"]:visible', { hasText: '交易周报' }).click()
    await page.waitForURL('**/pages/follow/tradeWeeklyStatistics')

    await expect.poll(() => visible(page, 'week-login').textContent()).toBe(`mt4 / ${account.login}`)
    expect(await visible(page, 'week-nickname').textContent()).toBe('周报会员')
    await visible(page, 'week-product').first().waitFor()
    // Runs inside the page, where elements can be measured; only plain values come back. It
    // doesn't wait for rows by itself, hence the waitFor before it.
    const rows = await visible(page, 'week-product').evaluateAll((els) =>
      els.map((el) => {
        const bar = el.querySelector<HTMLElement>('[data-testid="week-product-bar"]')
        return {
          symbol: el.querySelector('[data-testid="week-product-symbol"]')?.textContent ?? '',
          profit: Number((el.querySelector('[data-testid="week-product-profit"]')?.textContent ?? '').replace('$', '')),
          share: (bar?.getBoundingClientRect().width ?? 0) / (bar?.parentElement?.getBoundingClientRect().width ?? 1),
          loss: bar?.classList.contains('loss') ?? false,
        }
      }),
    )
    expect(rows.map(({ symbol, profit }) => ({ symbol, profit }))).toEqual(
      (report.list ?? []).map((row) => ({ symbol: row.symbol, profit: Number(row.symbolProfitTotal ?? 0) })),
    )
    // the product with the largest absolute profit spans the whole bar area; the others by their share
    const largest = Math.max(...rows.map((row) => Math.abs(row.profit)))
    for (const row of rows) {
      // Profits of 200 and -50 give shares of 1 and 0.25, the second marked as a loss. The zero
      // case avoids dividing 0 by 0, and two digits allow for pixel rounding.
      expect(row.share).toBeCloseTo(largest === 0 ? 0 : Math.abs(row.profit) / largest, 2)
      expect(row.loss).toBe(row.profit < 0)
    }
    expect(rows.some((row) => row.share > 0.999)).toBe(largest > 0)
    await page.context().close()
  })
})
