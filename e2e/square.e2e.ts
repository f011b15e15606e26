import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { DynamicRecord } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { asMember, serverClient, type Account } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'

const SQUARE = '/pages/community/community'
const DETAIL = '/pages/articleDetail/articleDetail'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Three separate members are needed: the liker must not own the post, and shielding must hide it
 * from one account while the others keep it.
 */
const [author, liker, shielder] = DEMO_ACCOUNTS

/** The list of one sort: 1 "最新", 2 "最热". */
const list = (page: Page, sort: 1 | 2) => page.getByTestId(`community-page-${sort}`)
const rowsOf = (page: Page, sort: 1 | 2) => list(page, sort).getByTestId('community-item')
/** The rows a list holds: it draws only those near the screen. */
const heldOf = async (page: Page, sort: 1 | 2) => Number(await list(page, sort).locator('[data-rows]').getAttribute('data-rows'))
/**
 * Blank text reads as 0, and text that is not a number as NaN, which matches no expected count.
 */
const numberIn = async (locator: Locator) => Number((await locator.textContent())?.trim())

async function publish(account: Account, content: string): Promise<DynamicRecord> {
  // The comma separates two labels, which the row later shows as the tags "黄金" and "看多".
  const reply = await asMember(account, (call) => call<DynamicRecord>('/square/dynamic/release', { content, images: '', label: '黄金,看多', labelType: '' }))
  expect(reply.success).toBe(true)
  return reply.data as DynamicRecord
}

/** The first page of a sort as a signed-out visitor gets it. */
async function serverPage(sort: 1 | 2): Promise<DynamicRecord[]> {
  const reply = await serverClient().call<DynamicRecord[]>('/square/dynamic/getList', { sort, currPage: 1, pageSize: 10 })
  return reply.data ?? []
}

/** Signs in and goes to the square by its tab button. */
async function squareAs(account: Account): Promise<Page> {
  const page = await openPage(browser, 'about:blank')
  // Recording is set up on the context while the page is still blank, so it is in place before the
  // app shows its first toast.
  await recordToasts(page.context())
  await signInAs(page, account.username, account.password)
  await page.waitForURL('**/pages/index/index')
  await page.getByTestId('tab-community').click()
  await page.waitForURL(`**${SQUARE}`)
  await expect.poll(() => rowsOf(page, 1).count()).toBeGreaterThan(0)
  return page
}

/** Wheels a list down, as a person does with a mouse or a flick. */
async function scrollDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the list is not on screen')
  // Wheel events go to whatever lies under the pointer, so it must first rest on the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 3000)
}

async function scrollUntil(page: Page, sort: 1 | 2, atLeast: number): Promise<void> {
  // Each try wheels again, 400 ms after the last, because a single turn may end before the next
  // page of rows has arrived. The target is a minimum, as one more page may load in between.
  await expect
    .poll(
      async () => {
        await scrollDown(page, list(page, sort))
        return heldOf(page, sort)
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBeGreaterThanOrEqual(atLeast)
}

describe('square', () => {
  it('another member likes a new dynamic and comments on its detail; a third shields it and sees it no more', async () => {
    const content = `端到端动态 ${Date.now()}`
    const dynamic = await publish(author, content)

    const page = await squareAs(liker)
    // among the newest, whatever other journeys have published meanwhile
    const row = rowsOf(page, 1).filter({ hasText: content })
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.getByTestId('community-nickname').textContent()).toBe(author.nickname)
    expect(await row.getByTestId('community-tag').allTextContents()).toEqual(['黄金', '看多'])
    expect(await row.getByTestId('community-more').isVisible()).toBe(true)
    expect(await row.getByTestId('community-delete').count()).toBe(0)

    const like = row.getByTestId('community-like')
    expect(await numberIn(like)).toBe(0)
    await like.click()
    await expect.poll(() => numberIn(like)).toBe(1)
    await expect.poll(() => like.getAttribute('class')).toContain('liked')
    const liked = await asMember(liker, (call) => call<boolean>('/thumb/isThumb', { targetId: dynamic.id, type: 3 }))
    expect(liked.data).toBe(true)

    await row.getByTestId('community-content').click()
    await page.waitForURL(`**${DETAIL}?*`)
    expect(new URL(page.url()).searchParams.get('type')).toBe('3')
    await expect.poll(() => page.locator('[data-testid="detail-content"]:visible').textContent()).toContain(content)
    const words = `说得好 ${Date.now()}`
    const input = page.getByTestId('comment-input')
    await input.fill(words)
    await page.getByTestId('comment-send').click()
    await expect.poll(() => page.locator('[data-testid="comment-row"]:visible', { hasText: words }).count()).toBe(1)
    await page.context().close()

    const third = await squareAs(shielder)
    const shown = rowsOf(third, 1).filter({ hasText: content })
    await expect.poll(() => shown.count()).toBe(1)
    expect(await numberIn(shown.getByTestId('community-comments'))).toBe(1)
    expect(await numberIn(shown.getByTestId('community-like'))).toBe(1)
    await shown.getByTestId('community-more').click()
    await third.locator('ion-action-sheet button', { hasText: '屏蔽' }).click()
    const dialog = third.locator('ion-alert')
    await expect.poll(() => dialog.textContent()).toContain('确定要屏蔽此条动态，从此不看该条动态吗？')
    const before = await heldOf(third, 1)
    await dialog.locator('button', { hasText: '确定' }).click()
    await expect.poll(() => shownToasts(third)).toContain('已屏蔽')
    await expect.poll(() => shown.count()).toBe(0)
    // the first dynamic after the rows shown moves up into its place
    await expect.poll(() => heldOf(third, 1)).toBe(before)

    // opened again, neither sort lists it for this member, while others still see it
    await third.reload()
    await expect.poll(() => rowsOf(third, 1).count()).toBeGreaterThan(0)
    expect(await rowsOf(third, 1).filter({ hasText: content }).count()).toBe(0)
    await third.getByTestId('community-tab-1').click()
    await expect.poll(() => rowsOf(third, 2).count()).toBeGreaterThan(0)
    expect(await rowsOf(third, 2).filter({ hasText: content }).count()).toBe(0)
    expect((await serverPage(1)).some((d) => d.id === dynamic.id)).toBe(true)
    await third.context().close()
  })

  it('both sorts page by scrolling, and a swipe across the lists moves the titles along', async () => {
    const page = await openPage(browser, SQUARE)
    await expect.poll(() => heldOf(page, 1)).toBe(10)
    expect(await heldOf(page, 2)).toBe(0)
    await scrollUntil(page, 1, 20)
    await scrollUntil(page, 1, 30)

    // a sideways swipe (a horizontal wheel here) settles on "最热", which then loads its first page;
    // a dynamic's heat falls with its age, so two may change places while it loads: the page drawn
    // is the server's of just before the swipe or of just after it was drawn
    const before = (await serverPage(2)).map((d) => d.content)
    const pages = page.getByTestId('community-pages')
    const box = await pages.boundingBox()
    if (!box) throw new Error('the lists are not on screen')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(box.width, 0)
    await expect.poll(() => page.getByTestId('community-tab-1').getAttribute('aria-selected')).toBe('true')
    await expect.poll(() => heldOf(page, 2)).toBe(10)
    const drawn = await rowsOf(page, 2).getByTestId('community-content').allTextContents()
    const after = (await serverPage(2)).map((d) => d.content)
    expect(drawn.length).toBeGreaterThan(0)
    expect([before, after].map((hottest) => hottest.slice(0, drawn.length))).toContainEqual(drawn)
    await scrollUntil(page, 2, 20)

    // a tap on a title is instant and keeps what each list had
    await page.getByTestId('community-tab-0').click()
    await expect.poll(() => pages.evaluate((el) => el.scrollLeft)).toBe(0)
    expect(await heldOf(page, 1)).toBeGreaterThanOrEqual(30)

    // signed out, "more" and the publish button lead to sign-in
    await rowsOf(page, 1).first().getByTestId('community-more').click()
    await page.waitForURL('**/pages/public/login')
    await page.context().close()
  })
})
