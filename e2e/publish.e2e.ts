import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { DynamicRecord } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { plainPng } from './pictures'
import { asMember } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { visible } from './screen'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Type and size of a stored picture, as the browser reads it. */
function storedPicture(page: Page, path: string): Promise<[string, number, number]> {
  return page.evaluate(async (address) => {
    const blob = await (await fetch(address)).blob()
    const bitmap = await createImageBitmap(blob)
    return [blob.type, bitmap.width, bitmap.height] as [string, number, number]
  }, `${inject('baseUrl')}/files${path}`)
}

const member = DEMO_ACCOUNTS[0]

/** The first page of the square as the member sees it: `sort` 1 the newest, 2 the hottest. */
async function squarePage(sort: 1 | 2): Promise<DynamicRecord[]> {
  return asMember(member, async (call) => (await call<DynamicRecord[]>('/square/dynamic/getList', { sort, currPage: 1, pageSize: 10 })).data ?? [])
}

/** The texts of the first rows a square tab shows. */
/**
 * The texts of a sort's first `count` rows, read down the list as a person would: it draws only
 * the rows near the screen, so the list is scrolled a half screen at a time, then back to the top.
 */
function shownTexts(page: Page, sort: 1 | 2, count: number): Promise<string[]> {
  return page.locator(`[data-testid="community-page-${sort}"]:visible`).evaluate(async (content, n) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement()
    const texts = new Map<number, string>()
    for (let turn = 0; turn < 40 && texts.size < n; turn++) {
      for (const row of content.querySelectorAll<HTMLElement>('[data-index]')) {
        const at = Number(row.dataset.index)
        const text = row.querySelector('[data-testid="community-content"]')?.textContent?.trim()
        if (at < n && text !== undefined) texts.set(at, text)
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight) break
      scroller.scrollTop += scroller.clientHeight / 2
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    }
    scroller.scrollTop = 0
    return [...texts.keys()].sort((a, b) => a - b).map((at) => texts.get(at) ?? '')
  }, count)
}

describe('publishing a dynamic', () => {
  it('a member publishes a text with a label and two pictures from the square, and finds it on top of "最新" and among "最热"; a wide picture arrives scaled down', async () => {
    const page = await openPage(browser, '/')
    await recordToasts(page.context())
    await signInAs(page, member.username)
    await page.getByTestId('tab-community').click()
    await page.waitForURL('**/pages/community/community')
    // both tabs loaded before publishing, so that what they show afterwards is a reload
    await expect.poll(() => shownTexts(page, 1, 1)).toHaveLength(1)
    await page.getByTestId('community-tab-1').click()
    await expect.poll(() => shownTexts(page, 2, 1)).toHaveLength(1)
    await page.getByTestId('community-tab-0').click()
    await expect.poll(() => shownTexts(page, 1, 1)).toHaveLength(1)

    await page.getByTestId('community-publish').click()
    await page.waitForURL('**/pages/community/releaseArticle')
    await expect.poll(() => page.locator('ion-title:visible', { hasText: '发布动态' }).count()).toBe(1)

    const text = `非农前布局黄金，回踩不破就加仓 ${Date.now()}`
    await visible(page, 'release-content').fill(text)

    expect(await visible(page, 'release-label').textContent()).toBe('动态数据')
    await visible(page, 'release-topic').click()
    await expect.poll(() => page.locator('ion-title:visible', { hasText: '选择标签' }).count()).toBe(1)
    await visible(page, 'tag-item').filter({ hasText: '看多' }).click()
    await expect.poll(() => visible(page, 'release-label').textContent()).toBe('看多')
    // opened again, the label screen marks the label chosen
    await visible(page, 'release-topic').click()
    await expect.poll(() => page.locator('[data-testid="tag-item"][aria-checked="true"]:visible .item-text').allTextContents()).toEqual(['看多'])
    await visible(page, 'tag-item').filter({ hasText: '看多' }).click()
    await expect.poll(() => page.locator('ion-title:visible', { hasText: '发布动态' }).count()).toBe(1)

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'release-add-picture').click()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: 'wide.png', mimeType: 'image/png', buffer: plainPng(2400, 1200, [17, 142, 233]) },
      { name: 'small.png', mimeType: 'image/png', buffer: plainPng(60, 40, [215, 26, 48]) },
    ])
    await expect.poll(() => visible(page, 'release-picture').count()).toBe(2)
    expect(await visible(page, 'release-add-picture').count()).toBe(1)

    // A dynamic's heat falls with its age, so two may change places while "最热" reloads: what it
    // draws is the server's page of just before the app asks for it, or of just after it was drawn.
    let asked: Promise<string[]> | undefined
    await page.route('**/api/square/dynamic/getList', async (route) => {
      asked ??= squarePage(2).then((rows) => rows.map((d) => d.content))
      await asked
      await route.continue()
    })
    await visible(page, 'release-publish').click()
    await expect.poll(() => shownToasts(page)).toContain('发布成功')
    await page.waitForURL('**/pages/community/community')
    await expect.poll(() => shownTexts(page, 1, 1)).toEqual([text])

    // "最热" reloaded too: its first page is the server's, with the new dynamic wherever its heat puts it
    const before = await asked
    if (!before) throw new Error('"最热" was not asked for again')
    await page.getByTestId('community-tab-1').click()
    let hottest: string[] = []
    await expect
      .poll(async () => {
        const shown = await shownTexts(page, 2, before.length)
        const now = (await squarePage(2)).map((d) => d.content)
        hottest = [before, now].find((list) => JSON.stringify(list) === JSON.stringify(shown)) ?? []
        return hottest.length > 0
      })
      .toBe(true)
    // new, its heat beats most older dynamics: without the reload it would be missing here
    expect(hottest).toContain(text)

    const [mine] = await squarePage(1)
    expect(mine).toMatchObject({ content: text, label: '看多' })
    const paths = mine.images?.split(',') ?? []
    expect(paths).toHaveLength(2)
    expect(await storedPicture(page, paths[0])).toEqual(['image/jpeg', 1600, 800])
    expect(await storedPicture(page, paths[1])).toEqual(['image/png', 60, 40])
    await page.context().close()
  })
})
