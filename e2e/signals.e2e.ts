import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { SignalSource } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { serverClient } from './members'

const FOLLOW = '/pages/follow/follow'
const LOGIN = '/pages/public/login'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const pane = (page: Page) => page.getByTestId('follow-pane-0')
const rows = (page: Page) => pane(page).getByTestId('signal-row')
const shownNames = (page: Page) => pane(page).getByTestId('signal-name').allTextContents()
const isCurrent = (page: Page, tab: number) => page.getByTestId(`follow-tab-${tab}`).getAttribute('aria-selected')

/** A visitor comes to the copy-trading tab by its tab button, as from the home tab. */
async function openTab(): Promise<Page> {
  const page = await openPage(browser, '/')
  await page.waitForURL('**/pages/index/index')
  await page.getByTestId('tab-follow').click()
  await page.waitForURL(`**${FOLLOW}`)
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  return page
}

async function allSources(): Promise<SignalSource[]> {
  const reply = await serverClient().call<SignalSource[]>('/signal/signalList', { sortColumn: 'is_push' })
  expect(reply.success).toBe(true)
  return reply.data ?? []
}

/** The sign-in screen's own back arrow, once the screen is there. */
async function backFromSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-account').waitFor({ state: 'visible' })
  await page.locator('ion-back-button:visible').click()
  await page.waitForURL(`**${FOLLOW}`)
  await rows(page).first().waitFor({ state: 'visible' })
}

const percent = (text: string) => Number(text.replace('%', ''))

describe('signal sources', () => {
  it('signed out, "持仓" opens sign-in and "信号源" stays; so does "+复制"', async () => {
    const page = await openTab()
    await page.getByTestId('follow-tab-1').click()
    await page.waitForURL(`**${LOGIN}`)
    await backFromSignIn(page)
    expect(await isCurrent(page, 0)).toBe('true')
    expect(await isCurrent(page, 1)).toBe('false')
    expect(await rows(page).first().isVisible()).toBe(true)

    await rows(page).first().getByTestId('signal-copy').click()
    await page.waitForURL(`**${LOGIN}`)
    await backFromSignIn(page)
    expect(await isCurrent(page, 0)).toBe('true')
    await page.context().close()
  })

  it('sorts by "收益率" and searches a trader; an edited box or a search without result shows the whole list', async () => {
    const sources = await allSources()
    const page = await openTab()
    expect(await shownNames(page)).toEqual(sources.map((s) => s.tradeName))

    await pane(page).getByTestId('signal-sort').click()
    const picker = page.locator('ion-alert')
    await picker.locator('button.alert-radio-button', { hasText: '收益率' }).click()
    await picker.locator('button', { hasText: '确定' }).click()
    await expect.poll(() => pane(page).getByTestId('signal-sort').textContent()).toBe('收益率')

    // highest rate of return first, by the figures each row shows and by the server's own
    const byRate = [...sources].sort((a, b) => (b.profitLv ?? 0) - (a.profitLv ?? 0)).map((s) => s.tradeName)
    await expect.poll(() => shownNames(page)).toEqual(byRate)
    const rates = (await pane(page).getByTestId('signal-rate').allTextContents()).map(percent)
    expect(rates).toEqual([...rates].sort((a, b) => b - a))
    expect(rates[0]).toBeGreaterThan(rates[rates.length - 1])

    const box = pane(page).getByTestId('signal-search')
    await box.click()
    await box.fill('阿飞')
    await box.press('Enter')
    await expect.poll(() => shownNames(page)).toEqual(['短线阿飞'])
    const afei = sources.find((s) => s.tradeName === '短线阿飞')!
    expect(await rows(page).first().getByTestId('signal-rate').textContent()).toBe(`${(afei.profitLv! * 100).toFixed(2)}%`)

    await box.click()
    await box.press('End')
    await box.press('Backspace')
    await expect.poll(() => rows(page).count()).toBe(sources.length)

    await box.fill('没有这个交易员')
    await box.press('Enter')
    await expect.poll(() => pane(page).getByTestId('signal-search-note').textContent()).toContain('未找到')
    expect(await shownNames(page)).toEqual(byRate)
    await page.context().close()
  })
})
