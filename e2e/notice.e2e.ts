/*
 * Checks that a comment on an article reaches its author as an unread notice, and that opening the
 * list clears the badge. The comment is posted through direct server calls as one demo account,
 * then the other account signs in through the browser to read it. Neither account is fresh, so the
 * test measures against an unread count taken beforehand and finds its own message by a text
 * carrying the current time.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openDataFolder } from '../server/migrations'
import { launchBrowser, openPage } from './browser'
import { asMember, type Account } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const [author, commenter] = DEMO_ACCOUNTS
/**
 * Serves both as the `type` column value in the query and as the `type` field when the comment is
 * released, so the two must agree.
 */
const ARTICLE = 2

/** An article the author wrote, read from the server's data folder. */
function articleOf(username: string): number {
  const db = openDataFolder(inject('dataDir'))
  try {
    const row = db
      .prepare('SELECT a.id FROM articles a JOIN users u ON u.id = a.user_id WHERE u.username = ? AND a.type = ? ORDER BY a.id LIMIT 1')
      .get(username, ARTICLE) as { id: number } | undefined
    if (!row) throw new Error(`no article by ${username} in the sample data`)
    return row.id
  } finally {
    db.close()
  }
}

/**
 * Each call opens and ends its own session through `asMember`; a reply without a count is taken as
 * 0.
 */
const unreadComments = (account: Account) =>
  asMember(account, async (call) => {
    const counts = (await call('/inbox/unRead/count')).data as { receiveCommentCount?: number } | undefined
    return counts?.receiveCommentCount ?? 0
  })

async function badgeOf(page: Page, testId: string): Promise<string | null> {
  const badge = page.getByTestId(testId).getByTestId('notice-badge')
  // Asking for the text of a missing element would wait until it timed out, so presence is checked
  // first and null stands for no badge.
  return (await badge.count()) > 0 ? badge.textContent() : null
}

describe('notice centre', () => {
  it('a comment on a member’s article is an unread "收到评论" for the author, and its list shows it', async () => {
    const text = `数据解读很到位 ${Date.now()}`
    // Must be read before the comment is posted: with 4 unread here, the badge below has to show
    // "5".
    const before = await unreadComments(author)
    await asMember(commenter, async (call) => {
      const released = await call('/release/comment', { commentContent: text, type: ARTICLE, id: articleOf(author.username) })
      expect(released.success).toBe(true)
    })

    const page = await openPage(browser, 'about:blank')
    await signInAs(page, author.username, author.password)
    await page.waitForURL('**/pages/index/index*')
    await page.getByTestId('home-notice-button').click()
    await page.waitForURL('**/pages/notice/notice')
    await expect.poll(() => badgeOf(page, 'notice-entry-1')).toBe(String(before + 1))

    await page.getByTestId('notice-entry-1').click()
    await page.waitForURL('**/pages/notice/noticeList?*')
    const row = page.getByTestId('notice-message').filter({ hasText: text })
    await row.waitFor()
    expect(await row.textContent()).toContain(commenter.nickname)
    expect(await row.getByTestId('notice-message-content').textContent()).toBe(`评论内容：${text}`)

    // the badge went when the list was opened
    await page.goBack()
    await page.waitForURL('**/pages/notice/notice')
    expect(await badgeOf(page, 'notice-entry-1')).toBeNull()
    await page.context().close()
  })
})
