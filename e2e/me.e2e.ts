/*
 * Walks through a member's own tab as a user would: the signed-out view, clearing the cache,
 * collecting an article and blocking an author. The three signed-in journeys register a new
 * account through the server, start from a blank page, set up the toast recorder and sign in, and
 * only then open the tab's pages. What a test planted or changed is read back from the page, its
 * storage or a list, often by polling because the page updates after the click. The tests share
 * one browser but no account, so none relies on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { ArticleRecord, ChannelRecord } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { launchBrowser, openPage } from './browser'
import { serverClient, type Account, registerMember } from './members'
import { signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { at, visible } from './screen'

const DETAIL = '/pages/articleDetail/articleDetail'
const PASSWORD = 'me-journey-1'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A member of its own for this journey: nothing collected, nobody blocked. */
function freshMember(): Promise<Account> {
  return registerMember('me', '我的页', PASSWORD)
}

/** An article of the first channel after "首页", as the server sends it now. */
async function someArticle(): Promise<ArticleRecord> {
  // This client is given no session, so the channels and articles come back as a signed-out caller
  // gets them.
  const client = serverClient()
  const channels = await client.call<ChannelRecord[]>('/navigation/list', {})
  const channel = (channels.data ?? []).find((c) => c.id !== 0)
  if (!channel) throw new Error('the server has no article channel')
  const reply = await client.call<ArticleRecord[]>('/navigation/article', { navigationId: channel.id, currPage: 1, pageSize: 10 })
  const article = reply.data?.[0]
  if (!article) throw new Error('the channel has no article')
  return article
}

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownToasts(page)).toContain(text)
}

/** Scrolls `list` as a finger would until `target` is on screen. */
async function scrollUntilShown(page: Page, list: Locator, target: Locator): Promise<void> {
  await list.waitFor()
  const box = await list.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // At most 60 turns of 900 px, 54,000 px in all, with 250 ms after each for the rows to load and
  // draw; isVisible answers at once and does not wait by itself.
  for (let turn = 0; turn < 60; turn++) {
    if (await target.isVisible()) return
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(250)
  }
  // Gives a target that arrived with the last turn one more second, and otherwise fails with
  // Playwright's timeout.
  await target.waitFor({ timeout: 1000 })
}

async function openMeEntry(page: Page, testId: string, path: string): Promise<void> {
  await page.goto('/pages/user/user')
  await visible(page, testId).click()
  await at(page, path)
}

describe('me tab', () => {
  it('signed out shows "未登录" and leads to sign-in', async () => {
    const page = await openPage(browser, '/pages/user/user')
    await expect.poll(() => visible(page, 'me-name').textContent()).toBe('未登录')
    expect(await visible(page, 'me-signature').count()).toBe(0)
    await visible(page, 'me-collect').click()
    await at(page, '/pages/public/login')
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await at(page, '/pages/user/user')
    await visible(page, 'open-login').click()
    await at(page, '/pages/public/login')
    await page.context().close()
  })

  it('"清除缓存" empties the Cache Storage and stored leftovers, and keeps the session', async () => {
    const member = await freshMember()
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.goto('/pages/user/user')
    await page.evaluate(async () => {
      const cache = await caches.open('pictures')
      await cache.put('/static/empty.png', new Response('picture'))
      localStorage.setItem('cl:articleList', JSON.stringify([{ id: 1 }]))
    })
    // the stored leftover is read at start, as one left by an earlier version would be
    await page.reload()
    // Proves the planted cache outlived the reload, so that its absence later is the button's
    // doing.
    expect(await page.evaluate(() => caches.keys())).toEqual(['pictures'])
    await visible(page, 'me-cache').click()
    await toastShown(page, '清除成功')
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([])
    // The leftover must be gone while the token and the user record stay: null, true, true.
    expect(await page.evaluate(() => [localStorage.getItem('cl:articleList'), localStorage.getItem('cl.secure:token') !== null, localStorage.getItem('cl:userInfo') !== null])).toEqual([null, true, true])
    await page.reload()
    // The first test finds no signature when signed out, so one here shows that the session
    // survived the reload as well.
    await expect.poll(() => visible(page, 'me-signature').count()).toBe(1)
    await page.context().close()
  })

  it('a member collects an article on its detail and finds it under "我的收藏"', async () => {
    const member = await freshMember()
    const article = await someArticle()
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)

    await openMeEntry(page, 'me-collect', '/pages/user/collectList')
    // The list must be empty beforehand, or the single row counted later would prove nothing about
    // this article.
    await visible(page, 'empty-state').waitFor()

    await page.goto(`${DETAIL}?type=2&item=${itemParam.encode(article)}`)
    await visible(page, 'item-like').click()
    await toastShown(page, '收藏成功，请去我的收藏查看')

    await openMeEntry(page, 'me-collect', '/pages/user/collectList')
    const row = page.locator('[data-testid="collect-row"]:visible', { hasText: article.title })
    await row.waitFor()
    expect(await page.locator('[data-testid="collect-row"]:visible').count()).toBe(1)
    await row.click()
    await at(page, DETAIL)
    await expect.poll(() => visible(page, 'item-like').locator('svg').getAttribute('data-filled')).toBe('true')
    await page.context().close()
  })

  it('a member blocks an author in the square, finds them on "黑名单", removes them and sees their dynamics again', async () => {
    const member = await freshMember()
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)

    await page.goto('/pages/community/community')
    const square = visible(page, 'community-page-1')
    const first = square.getByTestId('community-item').first()
    await first.waitFor()
    const name = (await first.getByTestId('community-nickname').textContent())?.trim() ?? ''
    // An empty name would make the filter below accept the dynamics of every author.
    expect(name).not.toBe('')
    // A locator is resolved anew at each use: this one counts 0 after the block and finds the
    // author's rows again at the end.
    const theirs = square.locator('[data-testid="community-item"]', { has: page.locator('[data-testid="community-nickname"]', { hasText: name }) })
    await first.getByTestId('community-more').click()
    await page.locator('ion-action-sheet button', { hasText: '拉黑' }).click()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await toastShown(page, '已拉黑')
    await expect.poll(() => theirs.count()).toBe(0)

    await openMeEntry(page, 'me-blacklist', '/pages/user/blackList')
    const row = visible(page, 'black-row')
    // A row's text is the nickname followed by its button's label, and the exact match also shows
    // that nobody else is listed.
    await expect.poll(() => row.allTextContents()).toEqual([`${name}移出`])
    await row.getByTestId('black-remove').click()
    await toastShown(page, '已移出')
    await visible(page, 'empty-state').waitFor()
    expect(await row.count()).toBe(0)

    await page.goto('/pages/community/community')
    await scrollUntilShown(page, square, theirs.first())
    await page.context().close()
  })
})
