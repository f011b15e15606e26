import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { BoundAccount, Broker, TradeOrder } from '../src/api/types'
import { openDataFolder } from '../server/migrations'
import { launchBrowser, openPage } from './browser'
import { holdEngine, holdEngineWhen, releaseEngine } from './engine'
import { asMember, registerMember, serverClient } from './members'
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
  return asMember(member, (call) =>
    holdEngineWhen(async () => {
      for (const account of (await call<BoundAccount[]>('/bind/bindLoginList')).data ?? []) {
        const open = (await call<TradeOrder[]>('/follow/followOrderList', { state: 1, tradeId: account.tradeId })).data ?? []
        if (open.length > 0) return { account, open }
      }
      return undefined
    }),
  )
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

  it('a closed order shows its prices with the product\'s digits, and the list its product names whole', async () => {
    // nothing of the bound account's sample book closes while the list is compared
    await holdEngine()
    const fresh = await registerMember('hold', '看持仓', 'hold-journey-1')
    const login = String(20_000_000 + (Date.now() % 79_999_999))
    const brokers = (await serverClient().call<Broker[]>('/bind/brokerInfoList', {})).data ?? []
    await asMember(fresh, async (call) => {
      expect(await call('/bind/bindLogin', { brokerId: brokers[0]!.brokerId, login, password: 'mt4-pass-1', isFlag: 1 })).toMatchObject({ success: true })
    })
    // the account's past closed before it was bound
    const bound = Date.now()
    // Two orders closed just now, ahead of the account's past: an Australian dollar one whose
    // opening price ends in 0, and one of the product with the longest name of a row.
    const db = openDataFolder(inject('dataDir'))
    try {
      const accountId = db.prepare('SELECT id FROM trade_accounts WHERE login = ? AND unbound_at IS NULL').pluck().get(login)
      const order = db.prepare(
        `INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, tp, sl, close_price, close_time, profit, close_state)
         VALUES (?, ?, ?, 0, 0.1, ?, ?, ?, 0, ?, ?, ?, 1)`,
      )
      const at = (ms: number) => new Date(bound + ms).toISOString()
      order.run(accountId, 900_000_000 + (bound % 99_999_999), 'NAS100', 16820.5, at(-3_600_000), 0, 16830.25, at(1), 9.75)
      order.run(accountId, 800_000_000 + (bound % 99_999_999), 'AUDUSD', 0.6582, at(-1_800_000), 0.6602, 0.65794, at(2), -2.6)
    } finally {
      db.close()
    }

    const page = await openPage(browser, 'about:blank')
    await signInAs(page, fresh.username, fresh.password)
    await openPositions(page, login)
    // the list titles stand at the left, not in the middle of the bar
    const firstTitle = await page.locator('[data-testid="hold-tab-0"]:visible').boundingBox()
    expect(firstTitle!.x).toBeLessThan(40)
    await page.locator('[data-testid="hold-tab-1"]:visible').click()
    const rows = page.locator('[data-testid="hold-closed-orders"] [data-testid="hold-row"]:visible')
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    const product = rows.nth(1).getByTestId('hold-row-product')
    expect(await product.textContent()).toBe('纳斯达克100指数')
    // nothing of the name is cut off
    expect(await product.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight)).toBe(true)

    await rows.first().click()
    const detail = page.locator('[data-testid="history-hold-detail"]:visible')
    await detail.waitFor()
    expect(await detail.getByTestId('order-open-price').locator('dd').textContent()).toBe('$ 0.65820')
    expect(await detail.getByTestId('order-close-price').locator('dd').textContent()).toBe('$0.65794')
    expect(await detail.getByTestId('order-tp-sl').locator('dd span').allTextContents()).toEqual(['$0.66020', '$0'])
    expect(await detail.getByTestId('order-profit').locator('dd').textContent()).toBe('$ -2.6')
    await page.context().close()
  })
})
