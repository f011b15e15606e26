import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { BoundAccount, TradeOrder } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { holdEngine, releaseEngine } from './engine'
import { asMember } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(() => releaseEngine())

const member = { username: DEMO_ACCOUNTS[0].username, password: DEMO_ACCOUNTS[0].password }

/**
 * One of the member's accounts with its open orders, as the server has them, held so from then on:
 * the engine stays still until the journey ends. The sample book leaves some orders open and the
 * sources trade until then, so one turns up within a minute.
 */
async function accountWithOpenOrders(): Promise<{ account: BoundAccount; open: TradeOrder[] }> {
  return asMember(member, async (call) => {
    let found: { account: BoundAccount; open: TradeOrder[] } | undefined
    await expect
      .poll(
        async () => {
          await holdEngine()
          for (const account of (await call<BoundAccount[]>('/bind/bindLoginList')).data ?? []) {
            const open = (await call<TradeOrder[]>('/follow/followOrderList', { state: 1, tradeId: account.tradeId })).data ?? []
            if (open.length > 0) found = { account, open }
            if (found) return true
          }
          releaseEngine()
          return false
        },
        { timeout: 60_000, interval: 2000 },
      )
      .toBe(true)
    return found!
  })
}

/** The positions tab, showing `login` (chosen in the picker when another one is shown). */
async function openPositions(page: Page, login: string): Promise<void> {
  await page.getByTestId('tab-follow').click()
  await page.getByTestId('follow-tab-1').click()
  const picker = page.locator('[data-testid="hold-account"]:visible')
  await picker.waitFor()
  if ((await picker.textContent())?.trim() !== login) {
    await picker.click()
    await page.locator('ion-alert').getByText(login, { exact: true }).click()
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  }
  await expect.poll(async () => (await picker.textContent())?.trim()).toBe(login)
}

describe('positions', () => {
  it('a member sees an open order under "持仓", opens it, and its latest price follows the quotes', { timeout: 150_000 }, async () => {
    const { account, open } = await accountWithOpenOrders()
    const page = await openPage(browser, 'about:blank')
    await signInAs(page, member.username, member.password)
    await openPositions(page, account.login)

    await expect.poll(async () => (await page.locator('[data-testid="hold-floating"]:visible').textContent())?.trim()).toMatch(/^浮动盈亏:\$ -?\d+\.\d\d$/)
    const rows = page.locator('[data-testid="hold-open-orders"] [data-testid="hold-row"]:visible')
    await expect.poll(() => rows.count()).toBe(open.length)
    const product = (await rows.first().locator('span').nth(2).textContent())?.trim()
    expect(product).toBeTruthy()
    await rows.first().click()

    const detail = page.locator('[data-testid="hold-detail"]:visible')
    await detail.waitFor()
    await expect.poll(() => detail.getByTestId('order-symbol').locator('dd').textContent()).toMatch(/^[A-Z0-9]+$/)
    const latest = detail.getByTestId('order-latest-price').locator('dd')
    // the first quote replaces the price the order came with, and the next ones keep moving it
    await expect.poll(() => latest.textContent(), { timeout: 15_000 }).toMatch(/^\$\d+\.\d+$/)
    const first = await latest.textContent()
    await expect.poll(() => latest.textContent(), { timeout: 20_000 }).not.toBe(first)
    await expect.poll(() => latest.textContent()).toMatch(/^\$\d+\.\d+$/)
    await page.context().close()
  })
})
