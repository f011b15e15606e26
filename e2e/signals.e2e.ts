import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { SignalSource } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { serverClient } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'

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

/** Comes to the copy-trading tab by its tab button from the home tab, as a visitor or signed in. */
async function openTab(account?: { username: string; password: string }): Promise<Page> {
  const page = await openPage(browser, account ? 'about:blank' : '/')
  if (account) await signInAs(page, account.username, account.password)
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

    // highest rate of return first, by the figures the rows show (the sources keep trading meanwhile)
    await expect.poll(async () => {
      const rates = (await pane(page).getByTestId('signal-rate').allTextContents()).map(percent)
      return rates.length === sources.length && rates.every((rate, i) => i === 0 || rates[i - 1] >= rate)
    }).toBe(true)
    const rates = (await pane(page).getByTestId('signal-rate').allTextContents()).map(percent)
    expect(rates[0]).toBeGreaterThan(rates[rates.length - 1])
    const byRate = await shownNames(page)
    expect([...byRate].sort()).toEqual(sources.map((s) => s.tradeName).sort())

    const box = pane(page).getByTestId('signal-search')
    await box.click()
    await box.fill('阿飞')
    await box.press('Enter')
    await expect.poll(() => shownNames(page)).toEqual(['短线阿飞'])
    expect(await rows(page).first().getByTestId('signal-rate').textContent()).toMatch(/^-?\d+\.\d{2}%$/)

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

  it('signed in, "+复制" opens the copy form with that source and not its detail', async () => {
    const page = await openTab(DEMO_ACCOUNTS[0])
    const row = rows(page).filter({ hasText: '短线阿飞' })
    await row.getByTestId('signal-copy').click()
    await page.waitForURL('**/pages/follow/copySignal?*')
    const item = new URL(page.url()).searchParams.get('item') ?? ''
    expect((JSON.parse(decodeURIComponent(item)) as SignalSource).tradeName).toBe('短线阿飞')
    await expect.poll(() => page.getByTestId('follow-pane-0').isVisible()).toBe(false)
    await page.context().close()
  })
})
