/*
 * Checks the detail page of articles and viewpoints in a real browser, signed out and as a member.
 * Expected values come from the server through API clients, and the page's text, counts and rows
 * are compared with them. An item reaches the page encoded in its address, so a test that opens
 * the page directly fetches a record first, and fetches it again once the counts have changed. The
 * member tests change likes and comments on the server, so they work from counts read at the start
 * rather than fixed numbers, and find their own comments by clock digits in the text.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { ArticleRecord, ChannelRecord, CommentRecord } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { loadOrCreateKeys } from '../server/keys'
import { envelopeClient } from '../server/test/server'
import { launchBrowser, openPage } from './browser'
import { asMember } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'

const DETAIL = '/pages/articleDetail/articleDetail'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** The articles of the first channel after "首页", as the server sends them now. */
async function channelArticles(): Promise<ArticleRecord[]> {
  const client = envelopeClient(inject('baseUrl'), loadOrCreateKeys(inject('dataDir')).publicKey)
  const channels = await client.call<ChannelRecord[]>('/navigation/list', {})
  // Id 0 marks the entry that is not an article channel, so the first other one is taken.
  const channel = (channels.data ?? []).find((c) => c.id !== 0)
  if (!channel) throw new Error('the server has no article channel')
  const reply = await client.call<ArticleRecord[]>('/navigation/article', { navigationId: channel.id, currPage: 1, pageSize: 10 })
  return reply.data ?? []
}

/** Whether the member has collected the article, asked in a session of its own. */
async function collectedBy(account: string, password: string, id: ArticleRecord['id']): Promise<boolean> {
  const client = envelopeClient(inject('baseUrl'), loadOrCreateKeys(inject('dataDir')).publicKey)
  const login = await client.call<{ QORV: string }>('/login', { account, password })
  const reply = await client.call<boolean>('/thumb/isThumb', { QORV: login.data?.QORV, targetId: id, type: 2 })
  return reply.data === true
}

/** The latest viewpoints of the home page. */
async function viewpoints(): Promise<ArticleRecord[]> {
  const client = envelopeClient(inject('baseUrl'), loadOrCreateKeys(inject('dataDir')).publicKey)
  return (await client.call<ArticleRecord[]>('/home/view', { currPage: 1, pageSize: 10 })).data ?? []
}

/**
 * Reads the list again for current counts. It sees the first ten articles of the channel, so an
 * article pushed off that page by newer ones raises an error.
 */
async function serverArticle(id: ArticleRecord['id']): Promise<ArticleRecord> {
  const found = (await channelArticles()).find((a) => a.id === id)
  if (!found) throw new Error(`article ${String(id)} is not listed any more`)
  return found
}

/**
 * The record goes into the address with the counts it had when it was fetched. Type 2 goes with
 * channel articles, type 1 with viewpoints.
 */
const detailAddress = (article: ArticleRecord) => `${DETAIL}?type=2&item=${itemParam.encode(article)}`

/**
 * The text " 12 " gives 12. Empty text gives 0, and text that is no number gives NaN, which keeps
 * a poll for a number going.
 */
const numberIn = async (locator: Locator) => Number((await locator.textContent())?.trim())
const rows = (page: Page) => page.getByTestId('comment-row')

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => shownToasts(page)).toContain(text)
}

/** Rows on show equal the count the server gave: the seeded threads fit on one page. */
async function threadShown(page: Page): Promise<number> {
  // Counting before the list reports its end could catch it half loaded.
  await expect.poll(() => page.getByTestId('load-more').getAttribute('data-state')).toBe('noMore')
  return rows(page).count()
}

describe('article detail', () => {
  it('opens from a channel of the home tab with its comments; signed out, the controls ask for sign-in', async () => {
    const page = await openPage(browser, '/')
    await page.waitForURL('**/pages/index/index')
    await page.getByTestId('channel').nth(1).click()
    const row = page.locator('[data-testid="article-item"]:visible').first()
    // The title is what finds the server's record further down, so it has to be read before the
    // tap leaves the list.
    const title = (await row.getByTestId('article-title').textContent())?.trim()
    await row.click()
    await page.waitForURL(`**${DETAIL}?type=2&item=*`)

    await expect.poll(() => page.locator('ion-title', { hasText: '文章详情' }).isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('detail-content').textContent()).not.toBe('')
    const listed = (await channelArticles()).find((a) => a.title === title)
    expect(listed).toBeDefined()
    expect(await threadShown(page)).toBe(listed?.commentCount)
    expect(await numberIn(page.getByTestId('item-comment-count'))).toBe(listed?.commentCount)
    expect(await page.getByTestId('detail-menu').count()).toBe(0)
    expect(await page.getByTestId('comment-input').isDisabled()).toBe(true)

    await page.getByTestId('item-like').click()
    await page.waitForURL('**/pages/public/login')
    await page.context().close()
  })

  it('a viewpoint shows its tags and captioned pictures; a tap opens the viewer at that picture and another closes it', async () => {
    // `filter(Boolean)` drops the empty pieces that `split` leaves: "a.png,b.png," counts as two
    // pictures and an empty string as none.
    const point = (await viewpoints()).find((v) => v.thumbnail.split(',').filter(Boolean).length >= 2 && v.labels)
    if (!point) throw new Error('the seed has no viewpoint with two pictures and tags')
    const pictures = point.thumbnail.split(',').filter(Boolean)
    const page = await openPage(browser, `${DETAIL}?type=1&item=${itemParam.encode(point)}`)
    await expect.poll(() => page.locator('ion-title', { hasText: '观点详情' }).isVisible()).toBe(true)
    expect(await page.getByTestId('detail-tag').allTextContents()).toEqual(point.labels.split(',').filter(Boolean))
    expect(await page.getByTestId('detail-picture').locator('figcaption').allTextContents()).toEqual(pictures.map((_, i) => `图${i + 1}`))
    expect(await page.getByTestId('detail-menu').count()).toBe(0)

    const picture = page.getByTestId('detail-picture').nth(1).locator('.lazy-image')
    // The box is measured against the viewport, so the picture has to be scrolled in first; with a
    // box measured earlier the tap would miss.
    await picture.scrollIntoViewIfNeeded()
    const box = await picture.boundingBox()
    if (!box) throw new Error('the picture is not on screen')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    // A tap at bare coordinates lands on whatever is on top there. The same point opens the viewer
    // first and then, with the viewer above the picture, has to close it.
    await page.touchscreen.tap(x, y)
    const viewer = page.getByTestId('picture-viewer')
    await expect.poll(() => viewer.isVisible()).toBe(true)
    expect((await page.getByTestId('picture-viewer-index').textContent())?.trim()).toBe(`2 / ${pictures.length}`)
    // a tap right over the picture it showed closes it, and the picture below stays shut
    await page.waitForTimeout(400)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => viewer.count()).toBe(0)
    // Gives the closing tap time to take effect on the picture underneath; the viewer being gone
    // at the first check does not rule out that it opens again.
    await page.waitForTimeout(600)
    expect(await viewer.count()).toBe(0)
    expect(page.url()).toContain(DETAIL)
    await page.context().close()
  })

  it('a member collects an article, comments, replies and deletes the reply; the server agrees after a reload', async () => {
    const member = DEMO_ACCOUNTS[1]
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)

    const [, article] = await channelArticles()
    // The starting state is asked from the server, since the path below depends on whether the
    // member has the article collected already.
    const collected = await collectedBy(member.username, member.password, article.id)
    await page.goto(detailAddress(article))
    const before = await threadShown(page)
    const collect = page.getByTestId('item-like')
    const likes = await numberIn(page.getByTestId('item-like-count'))
    const comments = await numberIn(page.getByTestId('item-comment-count'))
    await expect.poll(() => collect.locator('svg').getAttribute('data-filled')).toBe(String(collected))

    // Collected by the seed already: taken back first, which shows the other toast.
    if (collected) {
      await collect.click()
      await toastShown(page, '已取消收藏')
      await expect.poll(() => numberIn(page.getByTestId('item-like-count'))).toBe(likes - 1)
    }
    // The count without this member's own: a count of 8 becomes 7 if the member is among them and
    // stays 8 if not, and collecting then leads to 8 or 9.
    const uncollected = collected ? likes - 1 : likes
    await collect.click()
    await toastShown(page, '收藏成功，请去我的收藏查看')
    await expect.poll(() => numberIn(page.getByTestId('item-like-count'))).toBe(uncollected + 1)
    await expect.poll(() => collect.locator('svg').getAttribute('data-filled')).toBe('true')

    // Six clock digits set this run's texts apart from those left by earlier runs; they repeat
    // after 1,000,000 ms, about 17 minutes.
    const stamp = String(Date.now()).slice(-6)
    const mine = `端到端评论 ${stamp}`
    const input = page.getByTestId('comment-input')
    await input.fill(mine)
    await page.getByTestId('comment-send').click()
    await expect.poll(() => input.inputValue()).toBe('')
    const comment = rows(page).filter({ hasText: mine })
    await expect.poll(() => comment.count()).toBe(1)
    await expect.poll(() => numberIn(page.getByTestId('item-comment-count'))).toBe(comments + 1)

    await comment.getByTestId('comment-reply').click()
    await expect.poll(() => input.inputValue()).toBe(`@${member.nickname} `)
    const answer = `回复内容 ${stamp}`
    // `fill` replaces the whole input, prefilled mention included, so the mention is written
    // again. Below, the page must show it apart from the text.
    await input.fill(`@${member.nickname} ${answer}`)
    await input.press('Enter')
    const reply = rows(page).filter({ hasText: answer })
    await expect.poll(() => reply.count()).toBe(1)
    expect(await reply.getByTestId('comment-mention').textContent()).toBe(`回复：${member.nickname}`)
    expect((await reply.getByTestId('comment-content').textContent())?.trim()).toBe(answer)
    await expect.poll(() => numberIn(page.getByTestId('item-comment-count'))).toBe(comments + 2)
    await expect.poll(() => numberIn(comment.getByTestId('comment-reply'))).toBe(1)

    await reply.getByTestId('comment-delete').click()
    const dialog = page.locator('ion-alert')
    await expect.poll(() => dialog.textContent()).toContain('是否删除评论？')
    await dialog.locator('button', { hasText: '确定' }).click()
    await toastShown(page, '删除成功')
    await expect.poll(() => reply.count()).toBe(0)
    expect(await rows(page).count()).toBe(before + 1)

    // Starting from 3 comments, the count went to 4 and 5, and the deletion brings it back to 4.
    // The new record also feeds the address opened next; the earlier one would carry the old
    // counts.
    const now = await serverArticle(article.id)
    expect(now.likeCount).toBe(uncollected + 1)
    expect(now.commentCount).toBe(comments + 1)
    await page.goto(detailAddress(now))
    expect(await threadShown(page)).toBe(before + 1)
    expect(await numberIn(page.getByTestId('item-like-count'))).toBe(now.likeCount)
    expect(await numberIn(page.getByTestId('item-comment-count'))).toBe(now.commentCount)
    await expect.poll(() => page.getByTestId('item-like').locator('svg').getAttribute('data-filled')).toBe('true')
    expect(await rows(page).filter({ hasText: mine }).count()).toBe(1)
    expect(await rows(page).filter({ hasText: answer }).count()).toBe(0)
    await page.context().close()
  })

  it('a reply the server refuses keeps its text in the input, and the input stops at the server\'s 500 characters', async () => {
    // Another member comments, the signed-in one starts a reply to it, and the comment is deleted
    // before the reply is sent: the server refuses it, as it would after a moderator removed it.
    const [other, member] = DEMO_ACCOUNTS
    // The last but one, so that with four or more articles listed it is not the second one, which
    // the test above works on. With fewer than two, `at` answers undefined.
    const article = (await channelArticles()).at(-2)
    if (!article) throw new Error('the first channel lists too few articles')
    const stamp = `即将删除的评论 ${Date.now()}`
    await asMember(other, (call) => call('/release/comment', { commentContent: stamp, type: 2, id: article.id }))

    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.goto(detailAddress(article))
    const target = rows(page).filter({ hasText: stamp })
    await target.getByTestId('comment-reply').click()
    const input = page.getByTestId('comment-input')
    const text = `@${other.nickname} 这条我有不同看法`
    await input.fill(text)

    await asMember(other, async (call) => {
      const thread = await call<CommentRecord[]>('/article/comment', { id: article.id, currPage: 1, pageSize: 50 })
      // The comment's id is found by its text, which the clock makes unique; the 50 entries asked
      // for must reach far enough to hold it.
      const mine = (thread.data ?? []).find((c) => c.content === stamp)
      expect((await call('/delete/comment', { id: mine?.id })).success).toBe(true)
    })
    await page.getByTestId('comment-send').click()
    await toastShown(page, '内容不存在')
    await expect.poll(() => input.inputValue()).toBe(text)

    // typing stops at 500 characters
    await input.fill('')
    // `insertText` goes to whatever has the focus, so the input needs it first. Of the 520
    // characters, each one UTF-16 unit long, 20 must be dropped.
    await input.focus()
    await page.keyboard.insertText('多'.repeat(520))
    expect((await input.inputValue()).length).toBe(500)
    await page.context().close()
  })

  it('an item without comments says so under its heading', async () => {
    // Needs a viewpoint still without comments among the first ten; otherwise the test stops with
    // an error that names the cause.
    const quiet = (await viewpoints()).find((v) => v.commentCount === 0)
    if (!quiet) throw new Error('the sample data has no viewpoint without comments')
    const page = await openPage(browser, `${DETAIL}?type=1&item=${itemParam.encode(quiet)}`)
    const line = page.locator('[data-testid="no-comments"]:visible')
    await expect.poll(() => line.textContent()).toBe('暂无评论，快来说说你的看法')
    expect(await page.locator('[data-testid="load-more"]:visible').count()).toBe(0)
    await page.context().close()
  })
})
