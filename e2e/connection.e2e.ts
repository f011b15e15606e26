/*
 * Drives one signed-in member through two ways of losing the network while sending a comment,
 * first with the whole browser context offline and then with a single request reset, and expects
 * the same Chinese toast for both. The article to comment on is fetched from the server outside
 * the browser and handed to the detail screen in its address. Toast recording starts before
 * sign-in, so the closing checks cover the whole journey and not just the message on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { ArticleRecord, ChannelRecord } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { launchBrowser, openPage } from './browser'
import { serverClient } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'

const NETWORK_FAILED = '网络不给力，请检查网络连接'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

async function someArticle(): Promise<ArticleRecord> {
  const client = serverClient()
  const channels = await client.call<ChannelRecord[]>('/navigation/list', {})
  // Takes the first channel whose id is not 0. An empty channel list leaves navigationId undefined
  // instead of failing here; a reply without articles throws below.
  const channel = (channels.data ?? []).find((c) => c.id !== 0)
  const reply = await client.call<ArticleRecord[]>('/navigation/article', { navigationId: channel?.id, currPage: 1, pageSize: 10 })
  const article = reply.data?.[0]
  if (!article) throw new Error('the server has no article')
  return article
}

/** Types a comment and sends it; resolves once the toast that answers it is on screen. */
async function sendComment(page: Page, text: string): Promise<void> {
  await page.getByTestId('comment-input').fill(text)
  // Counted before the click because earlier toasts stay in the record: a leftover toast must not
  // pass for the answer to this comment.
  const before = (await shownToasts(page)).length
  await page.getByTestId('comment-send').click()
  await expect.poll(async () => (await shownToasts(page)).length).toBeGreaterThan(before)
}

describe('a failed connection', () => {
  it('sending a comment offline or over a dropped connection says so in Chinese, never in the engine\'s English', async () => {
    const member = DEMO_ACCOUNTS[1]
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    const article = await someArticle()
    await page.goto(`/pages/articleDetail/articleDetail?type=2&item=${itemParam.encode(article)}`)
    await page.getByTestId('comment-input').waitFor()
    // The toast element is fetched a moment after start; a member offline from the first second is another matter.
    await page.waitForFunction(() => customElements.get('ion-toast') !== undefined)

    await page.context().setOffline(true)
    await sendComment(page, '断网时的评论')
    await expect.poll(() => page.locator('ion-toast').getByText(NETWORK_FAILED).isVisible()).toBe(true)
    await page.context().setOffline(false)

    // Online again, but the connection drops under this one request.
    await page.route('**/release/comment', (route) => route.abort('connectionreset'))
    await sendComment(page, '连接中断时的评论')
    // The toast of the offline attempt may still be up with the same words, so the last visible
    // one is read.
    await expect.poll(() => page.locator('ion-toast:visible').last().getByText(NETWORK_FAILED).isVisible()).toBe(true)

    const toasts = await shownToasts(page)
    // One for each failed send, so a failure reported twice would show here as well.
    expect(toasts.filter((text) => text === NETWORK_FAILED)).toHaveLength(2)
    // Three Latin letters in a row give away an engine message such as "Failed to fetch".
    expect(toasts.filter((text) => /[A-Za-z]{3}/.test(text))).toEqual([])
    await page.context().close()
  })
})
