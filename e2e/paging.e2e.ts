/*
 * Drives a browser against a running server to check three lists that load in pages:
 * received-comment notices, a member's own dynamics and an article's comment thread. Each journey
 * first brings the server's data to a known size through direct calls, expects ten rows on screen,
 * then wheels down until the row count reaches the full number. The notice and thread journeys
 * comment on articles they did not create, so they stamp those comments with the time and delete
 * them in a finally block. The dynamics journey registers its own member instead and compares the
 * screen with the server's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { ArticleRecord, ChannelRecord, CommentRecord, DynamicRecord, InboxMessage } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { launchBrowser, openPage } from './browser'
import { asMember, itemOf, registerMember, serverClient, type Account, type Call } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'

// Lists that page by themselves load the rest when scrolled to their end, with no tap on the footer.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps the teardown
  // from adding an error of its own.
  await browser?.close()
})

/**
 * Taken by position: the first demo account owns the article and reads the notices, the second
 * writes the comments.
 */
const [author, commenter] = DEMO_ACCOUNTS
const ARTICLE = 2

/** Wheels the screen on top down, as a person does with a mouse or a flick. */
async function scrollDown(page: Page): Promise<void> {
  // Ionic keeps earlier screens in the document and marks them hidden, so those are left out and
  // the last remaining content is taken.
  const content = page.locator('.ion-page:not(.ion-page-hidden) ion-content').last()
  const box = await content.boundingBox()
  if (!box) throw new Error('no content on screen')
  // Wheel events go to whatever lies under the pointer, so it must stand over the content before
  // the wheel turns.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.wheel(0, 2000)
}

/** Scrolls until `count` shows `expected` rows. */
async function scrollUntil(page: Page, count: () => Promise<number>, expected: number): Promise<void> {
  // One scroll is not enough, because loaded rows push the end further down. Every turn scrolls
  // again and then counts, so rows still loading are seen on a later turn, 400 ms on. The match is
  // exact: a list that settles above the expected number, through duplicates for instance, fails
  // at the timeout just as a short one does.
  await expect
    .poll(
      async () => {
        await scrollDown(page)
        return count()
      },
      { timeout: 15_000, interval: 400 },
    )
    .toBe(expected)
}

/** The text's lines within `box`, whole and cut by what clips them (the nearest box hiding its overflow). */
function linesCutAcross(box: Locator): Promise<{ shown: number; cut: number }> {
  // The callback runs inside the page, so it can use only its argument and browser globals. It
  // measures the first text node under the box; an element without text gives zero for both
  // figures.
  return box.evaluate((el) => {
    const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()
    if (!text) return { shown: 0, cut: 0 }
    let clip: Element | null = text.parentElement
    // Climbs from the text's parent, past the box itself if need be; when nothing hides its
    // overflow, the box's own rectangle serves as the limit.
    while (clip && getComputedStyle(clip).overflow !== 'hidden') clip = clip.parentElement
    const range = document.createRange()
    range.selectNodeContents(text)
    const visible = (clip ?? el).getBoundingClientRect()
    // one rectangle per line
    const lines = new Map<number, DOMRect>()
    // Keyed by the rounded top, so several rectangles starting at the same height count as one
    // line.
    for (const rect of Array.from(range.getClientRects())) lines.set(Math.round(rect.top), rect)
    let shown = 0
    let cut = 0
    // a line's box is its line height around the middle of its glyphs, give or take the font's
    // own offset of a pixel or so
    const height = parseFloat(getComputedStyle(text.parentElement ?? el).lineHeight)
    for (const line of lines.values()) {
      const middle = (line.top + line.bottom) / 2
      // Height of the line that lies within the clip. With a line height of 20 and a middle at 70,
      // the line spans 60 to 80: a clip ending at 80 leaves 20 and counts as shown, one ending at
      // 66 leaves 6 and counts as cut, one ending at 61 leaves 1 and counts as neither.
      const inside = Math.min(middle + height / 2, visible.bottom) - Math.max(middle - height / 2, visible.top)
      if (inside >= height - 2) shown++
      else if (inside > 2) cut++
    }
    return { shown, cut }
  })
}

/** Comments `count` times on an article as `account`, each text carrying `stamp`. */
async function comment(account: Account, id: ArticleRecord['id'], stamp: string, count: number): Promise<void> {
  // Comments go out one after another, so their numbers follow the order of sending, and the first
  // refused one stops the journey.
  await asMember(account, async (call) => {
    for (let i = 1; i <= count; i++) {
      const reply = await call('/release/comment', { commentContent: `第${i}条 ${stamp}`, type: ARTICLE, id })
      expect(reply.success).toBe(true)
    }
  })
}

/** Deletes the account's comments on the article that carry `stamp`. */
async function withdraw(account: Account, id: ArticleRecord['id'], stamp: string): Promise<void> {
  await asMember(account, async (call: Call) => {
    // Reads a single page of 50, so the stamped comments have to be among those rows to be found.
    const thread = await call<CommentRecord[]>('/article/comment', { id, currPage: 1, pageSize: 50 })
    for (const row of thread.data ?? []) {
      if (row.content.includes(stamp)) await call('/delete/comment', { id: row.id })
    }
  })
}

describe('paging by scrolling', () => {
  it('"收到评论" with 19 messages shows 10, and the rest once scrolled to the end', async () => {
    const target = itemOf(author.username, ARTICLE)
    // Only the total matters here, so a page of one message is enough.
    const received = () =>
      asMember(author, async (call) => (await call<InboxMessage[]>('/inbox/list/user', { type: 1, currPage: 1, pageSize: 1 })).total ?? 0)
    const stamp = `翻页 ${Date.now()}`
    const before = await received()
    // Tops up to 19 and no further: with 4 messages already there it sends 15, with 30 it sends
    // none.
    await comment(commenter, target, stamp, Math.max(0, 19 - before))
    // Read again after commenting, because this total, which may be above 19, is the number of
    // rows the scrolling has to reach.
    const total = await received()
    expect(total).toBeGreaterThanOrEqual(19)
    try {
      const page = await openPage(browser, 'about:blank')
      await signInAs(page, author.username, author.password)
      await page.goto(`/pages/notice/noticeList?type=1&title=${encodeURIComponent('收到评论')}`)
      const rows = page.locator('[data-testid="notice-message"]:visible')
      await expect.poll(() => rows.count()).toBe(10)
      // the grey abstract box ends at its third line: nothing of a fourth shows under the ellipsis
      const abstract = rows.first().getByTestId('notice-abstract')
      expect(await linesCutAcross(abstract)).toEqual({ shown: 3, cut: 0 })
      await scrollUntil(page, () => rows.count(), total)
      await expect.poll(() => page.locator('[data-testid="load-more"]:visible').getAttribute('data-state')).toBe('noMore')
      await page.context().close()
    } finally {
      await withdraw(commenter, target, stamp)
    }
  })

  it('a member deletes one of their 15 dynamics on their own home; scrolled to the end, the other 14 show, each once', async () => {
    const member = await registerMember('paging', '删帖者', 'paging-journey-1')
    const stamp = Date.now()
    await asMember(member, async (call) => {
      // Released in order, so the fifteenth is the newest and heads the list.
      for (let i = 1; i <= 15; i++) {
        expect(await call('/square/dynamic/release', { content: `第${i}条 ${stamp}`, images: '', label: '', labelType: '' })).toMatchObject({ success: true })
      }
    })
    const page = await openPage(browser, 'about:blank')
    await signInAs(page, member.username, member.password)
    await page.goto('/pages/user/userHome')
    const rows = page.locator('[data-testid="user-dynamic-item"]:visible')
    await expect.poll(() => rows.count()).toBe(10)
    // Newest first, the third row is number 13. Deleting it from the first page is the hard case:
    // 9 rows stay on screen, while on the server the remaining dynamics move up one place. Page 2
    // of ten would then start at number 4, and number 5 would be skipped.
    const gone = rows.nth(2)
    expect(await gone.getByTestId('user-dynamic-text').textContent()).toBe(`第13条 ${stamp}`)
    await gone.getByTestId('user-dynamic-delete').click()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await expect.poll(() => rows.getByTestId('user-dynamic-text').allTextContents()).not.toContain(`第13条 ${stamp}`)

    await scrollUntil(page, () => rows.count(), 14)
    await expect.poll(() => page.locator('[data-testid="pager-no-more"]:visible').count()).toBe(1)
    const mine = await asMember(member, async (call) => {
      const id = (await call<{ id: number }>('/user/info', {})).data?.id
      return (await call<DynamicRecord[]>('/square/dynamic/getUserList', { userId: id, currPage: 1, pageSize: 50 })).data ?? []
    })
    // Comparing whole arrays checks order as well as content, so a skipped, repeated or misplaced
    // dynamic fails even when the count is right.
    expect(await rows.getByTestId('user-dynamic-text').allTextContents()).toEqual(mine.map((d) => d.content))
    expect(mine).toHaveLength(14)
    await page.context().close()
  })

  it('a comment thread of 12 shows 10, and the other 2 once scrolled to the end', async () => {
    const client = serverClient()
    const channels = await client.call<ChannelRecord[]>('/navigation/list', {})
    const channel = (channels.data ?? []).find((c) => c.id !== 0)
    if (!channel) throw new Error('the server has no article channel')
    const listed = (await client.call<ArticleRecord[]>('/navigation/article', { navigationId: channel.id, currPage: 1, pageSize: 10 })).data ?? []
    // The last one listed: the other journeys use the first ones with their seeded threads.
    const article = listed.at(-1)
    // Comments can be added but not taken away here, so a thread already longer than 12 cannot be
    // brought to the expected size.
    if (!article || article.commentCount > 12) throw new Error('no article with at most 12 comments in the first channel')
    const stamp = `评论翻页 ${Date.now()}`
    // An article with 3 comments gets 9 more; one with 12 gets none.
    await comment(commenter, article.id, stamp, 12 - article.commentCount)
    try {
      // The detail page receives the article inside its address. That record was read before the
      // comments were added, so its count is set to 12 to agree with the thread.
      const page = await openPage(browser, `/pages/articleDetail/articleDetail?type=2&item=${itemParam.encode({ ...article, commentCount: 12 })}`)
      const rows = page.locator('[data-testid="comment-row"]:visible')
      await expect.poll(() => rows.count()).toBe(10)
      await scrollUntil(page, () => rows.count(), 12)
      await expect.poll(() => page.locator('[data-testid="load-more"]:visible').getAttribute('data-state')).toBe('noMore')
      await page.context().close()
    } finally {
      await withdraw(commenter, article.id, stamp)
    }
  })
})
