/*
 * Checks the copy-trading tab against the server's own figures: the tests ask the server for
 * sources and copiers, then expect the screen to show the same rows in the same order. This works
 * only while the figures stand still, so the engine is held before the first test and released
 * after the last. Most tests enter through openTab, which returns once rows are shown, and each
 * closes its context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { CopyRelation, SignalSource } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { holdEngine, releaseEngine } from './engine'
import { serverClient } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'

const FOLLOW = '/pages/follow/follow'
const LOGIN = '/pages/public/login'

// The lists are compared with the server's figures: its sources trade no further meanwhile.
let browser: Browser
beforeAll(async () => {
  await holdEngine()
  browser = await launchBrowser()
})
afterAll(async () => {
  // Released before the browser is closed, so a failing close can't leave the engine held.
  releaseEngine()
  await browser?.close()
})

const pane = (page: Page) => page.getByTestId('follow-pane-0')
const rows = (page: Page) => pane(page).getByTestId('signal-row')
/**
 * Names come in the order of the rows, so comparing them with toEqual checks the sorting as well
 * as the content.
 */
const shownNames = (page: Page) => pane(page).getByTestId('signal-name').allTextContents()
/**
 * Gives the attribute's text, not a boolean: callers compare with 'true' or 'false', and the
 * string 'false' would count as true in a condition.
 */
const isCurrent = (page: Page, tab: number) => page.getByTestId(`follow-tab-${tab}`).getAttribute('aria-selected')

/** Comes to the copy-trading tab by its tab button from the home tab, as a visitor or signed in. */
async function openTab(account?: { username: string; password: string }): Promise<Page> {
  // With an account the page starts blank, because signInAs makes its own visit to the sign-in
  // screen and ends on the home tab. Both ways therefore meet at the home address awaited below.
  const page = await openPage(browser, account ? 'about:blank' : '/')
  if (account) await signInAs(page, account.username, account.password)
  await page.waitForURL('**/pages/index/index')
  await page.getByTestId('tab-follow').click()
  await page.waitForURL(`**${FOLLOW}`)
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0)
  return page
}

async function allSources(): Promise<SignalSource[]> {
  // Asks with the sort column whose order the tab shows at first, so the reply can be compared
  // with the untouched list row by row.
  const reply = await serverClient().call<SignalSource[]>('/signal/signalList', { sortColumn: 'is_push' })
  expect(reply.success).toBe(true)
  return reply.data ?? []
}

/** The sign-in screen's own back arrow, once the screen is there. */
async function backFromSignIn(page: Page): Promise<void> {
  await page.getByTestId('login-account').waitFor({ state: 'visible' })
  // Screens below the top one stay mounted and may have a back button of the same name, so only
  // the visible one is clicked.
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
  await page.waitForURL(`**${FOLLOW}`)
  await rows(page).first().waitFor({ state: 'visible' })
}

/**
 * State 1 asks for running copies and 0 for ended ones. Only the first page, up to 50 copies, is
 * read.
 */
async function copiers(source: SignalSource, state: 0 | 1): Promise<CopyRelation[]> {
  const reply = await serverClient().call<CopyRelation[]>('/follow/followList', { state, tradeId: source.tradeId, currPage: 1, pageSize: 50 })
  expect(reply.success).toBe(true)
  return reply.data ?? []
}

/** A copier's row as the list must show it, written out here by the rules themselves. */
function copierCells(copy: CopyRelation): string[] {
  // Array.from splits by code points, so an emoji outside the basic plane counts as one character
  // and is not cut in half. Five characters stay whole; "ABCDEF" becomes "ABCDE...".
  const chars = Array.from(copy.nickname ?? '')
  const name = chars.length === 0 ? '未知用户' : chars.length > 5 ? `${chars.slice(0, 5).join('')}...` : chars.join('')
  // Direction is compared as text, so 0 and "0" both read as 反向, and a missing one as 正向.
  // Direction 0, param 2 and type 1 give "反向2倍".
  const strategy = `${String(copy.direction) === '0' ? '反向' : '正向'}${copy.param}${copy.type === 1 ? '倍' : '手'}`
  // A day once begun counts in full: 86400 seconds are 1天, 86401 are 2天, and none are 0天.
  return [name, strategy, `${Math.ceil((copy.followTimes ?? 0) / 86400)}天`, `$${Number(copy.followTotalProfit ?? 0).toFixed(2)}`]
}

const percent = (text: string) => Number(text.replace('%', ''))

describe('signal sources', () => {
  it('signed out, "持仓" opens sign-in and "信号源" stays; so does "+复制"', async () => {
    const page = await openTab()
    await page.getByTestId('follow-tab-1').click()
    await page.waitForURL(`**${LOGIN}`)
    await backFromSignIn(page)
    // Coming back must leave the first tab selected: the refused tap on the second may not have
    // moved the selection.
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
    // The choice made in the picker is confirmed by its own button, so picking the radio alone is
    // not the end of the step.
    await picker.locator('button', { hasText: '确定' }).click()
    await expect.poll(() => pane(page).getByTestId('signal-sort').textContent()).toBe('收益率')

    // highest rate of return first, by the figures the rows show
    await expect.poll(async () => {
      const rates = (await pane(page).getByTestId('signal-rate').allTextContents()).map(percent)
      // The length is checked first, because every() is true for an empty list and a half-loaded
      // one could look sorted. Equal neighbours are allowed.
      return rates.length === sources.length && rates.every((rate, i) => i === 0 || rates[i - 1] >= rate)
    }).toBe(true)
    const rates = (await pane(page).getByTestId('signal-rate').allTextContents()).map(percent)
    // A list of equal rates would pass as sorted whatever its order, so the first must be truly
    // higher than the last.
    expect(rates[0]).toBeGreaterThan(rates[rates.length - 1])
    const byRate = await shownNames(page)
    // sort() works in place, so a copy is sorted: byRate must keep its shown order for the
    // comparison after the failed search.
    expect([...byRate].sort()).toEqual(sources.map((s) => s.tradeName).sort())

    const box = pane(page).getByTestId('signal-search')
    await box.click()
    await box.fill('阿飞')
    await box.press('Enter')
    await expect.poll(() => shownNames(page)).toEqual(['短线阿飞'])
    expect(await rows(page).first().getByTestId('signal-rate').textContent()).toMatch(/^-?\d+\.\d{2}%$/)

    await box.click()
    // End puts the caret behind the last character, so Backspace turns 阿飞 into 阿. No Enter
    // follows: the edit alone must bring back the whole list.
    await box.press('End')
    await box.press('Backspace')
    await expect.poll(() => rows(page).count()).toBe(sources.length)

    await box.fill('没有这个交易员')
    await box.press('Enter')
    await expect.poll(() => pane(page).getByTestId('signal-search-note').textContent()).toContain('未找到')
    // Besides the note, the whole list is back in the chosen order, so a search without result
    // does not reset the sorting.
    expect(await shownNames(page)).toEqual(byRate)
    await page.context().close()
  })

  it('an encrypted source is not on the recommended list; a search for it finds it', async () => {
    const page = await openTab()
    // Waits for the full list first; on a half-loaded one the absence checked below would prove
    // nothing.
    await expect.poll(() => rows(page).count()).toBe((await allSources()).length)
    expect(await shownNames(page)).toContain('稳字当头')
    expect(await shownNames(page)).not.toContain('量化小陈')

    const box = pane(page).getByTestId('signal-search')
    await box.click()
    await box.fill('量化')
    await box.press('Enter')
    await expect.poll(() => shownNames(page)).toEqual(['量化小陈'])
    await page.context().close()
  })

  it('signed in, "+复制" opens the copy form with that source and not its detail', async () => {
    const page = await openTab(DEMO_ACCOUNTS[0])
    const row = rows(page).filter({ hasText: '短线阿飞' })
    await row.getByTestId('signal-copy').click()
    await page.waitForURL('**/pages/follow/copySignal?*')
    // get() has already decoded the query value once, and the decode below takes off a further
    // layer before parsing. A missing item becomes an empty string, which JSON.parse rejects, so
    // the test fails there.
    const item = new URL(page.url()).searchParams.get('item') ?? ''
    expect((JSON.parse(decodeURIComponent(item)) as SignalSource).tradeName).toBe('短线阿飞')
    await expect.poll(() => page.getByTestId('follow-pane-0').isVisible()).toBe(false)
    await page.context().close()
  })

  it("a source's copiers, running and ended, from its detail", async () => {
    const sources = await allSources()
    let source: SignalSource | undefined
    for (const candidate of sources) {
      // Both lists must have rows, or comparing them on screen could pass with nothing shown.
      if ((await copiers(candidate, 1)).length > 0 && (await copiers(candidate, 0)).length > 0) {
        source = candidate
        break
      }
    }
    if (!source) throw new Error('no seeded source has running and ended copies')
    const page = await openTab()
    await rows(page).filter({ hasText: source.tradeName }).first().click()
    await page.waitForURL('**/pages/follow/signalSourceDetail?*')
    await page.locator('[data-testid="source-overview"]:visible', { hasText: '复制Ta的人' }).click()
    await page.waitForURL('**/pages/follow/signalFollowList?*')
    await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe(`${source.tradeName} 的跟随`)

    const list = (state: 0 | 1) => page.getByTestId(`follower-list-${state}`).getByTestId('follower-row')
    // Each direct child of a row is one cell, in the order copierCells writes them: name,
    // strategy, days, profit.
    const cells = async (state: 0 | 1) => (await list(state).evaluateAll((rows) => rows.map((row) => Array.from(row.children, (c) => c.textContent ?? '')))) as string[][]
    // a running copy's days grow by the clock: the rest of its row is compared
    const undated = (row: string[]) => [row[0], row[1], row[3]]
    // The server is asked once, before polling starts; only the screen is read again until it
    // agrees.
    await expect.poll(async () => (await cells(1)).map(undated)).toEqual((await copiers(source, 1)).map((c) => undated(copierCells(c))))

    // Tab numbers and states run opposite ways: the second tab, number 1, shows the ended copies,
    // state 0.
    await page.getByTestId('follower-tab-1').click()
    await expect.poll(() => page.getByTestId('follower-tab-1').getAttribute('aria-selected')).toBe('true')
    // An ended copy's days no longer grow, so here the whole row is compared.
    await expect.poll(() => cells(0)).toEqual((await copiers(source, 0)).map(copierCells))
    expect(await list(0).first().isVisible()).toBe(true)
    // a copy lasts a month: none has run longer
    const days = [...(await cells(1)), ...(await cells(0))].map((row) => Number.parseInt(row[2]!, 10))
    // parseInt stops at the unit, so "12天" gives 12. The limit is 31, as in the longest month.
    expect(Math.max(...days)).toBeLessThanOrEqual(31)
    await page.context().close()
  })
})
