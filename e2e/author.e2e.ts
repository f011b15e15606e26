import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import type { ArticleRecord } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { openDataFolder } from '../server/migrations'
import { launchBrowser, openPage } from './browser'
import { asMember, type Account, registerMember } from './members'
import { signInAs } from './session'
import { at, visible } from './screen'

const AUTHOR_HOME = '/pages/user/authorHome'
const PASSWORD = 'author-journey-1'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A member of its own for this journey, who subscribes to nobody yet. */
function freshMember(): Promise<Account> {
  return registerMember('author', '订阅者', PASSWORD)
}

/** A writer of articles in the sample data. */
function articleWriter(): number {
  const db = openDataFolder(inject('dataDir'))
  try {
    const row = db.prepare('SELECT user_id AS userId FROM articles WHERE type = 2 ORDER BY id LIMIT 1').get() as { userId: number } | undefined
    if (!row) throw new Error('the sample data has no article')
    return row.userId
  } finally {
    db.close()
  }
}

const textOf = async (locator: Locator) => (await locator.textContent())?.trim()

describe('author home journey', () => {
  it('subscribes to a viewpoint author from the home tab, finds them under "我的订阅", and opens them again from there', async () => {
    const reader = await freshMember()
    const writer = articleWriter()
    const article = await asMember(reader, async (call) => (await call<ArticleRecord[]>('/user/article', { userId: writer, currPage: 1, pageSize: 10 })).data?.[0])
    if (!article) throw new Error('the writer lists no article')

    const page = await openPage(browser, 'about:blank')
    await signInAs(page, reader.username, reader.password)
    await at(page, '/pages/index/index')

    // The author block of a viewpoint on the home tab opens the author's page over their viewpoints.
    const point = visible(page, 'point-item').first()
    await point.waitFor()
    const name = (await textOf(point.locator('.point-nickname'))) ?? ''
    expect(name).not.toBe('')
    await point.getByTestId('point-author').click()
    await at(page, AUTHOR_HOME)
    await expect.poll(() => textOf(visible(page, 'author-nickname'))).toBe(name)
    expect(await textOf(visible(page, 'author-tabs'))).toBe('观点')
    await expect.poll(() => visible(page, 'user-dynamic-item').count()).toBeGreaterThan(0)

    // Nobody is subscribed yet: the server's answer replaces the row's mark.
    const subscribe = visible(page, 'author-subscribe')
    await expect.poll(() => textOf(subscribe)).toBe('+订阅')
    await subscribe.click()
    await expect.poll(() => textOf(subscribe)).toBe('已订阅')

    // "我的订阅" lists the author. Every sample author also writes articles, so the server calls
    // them an author of articles and the row opens their home on the articles.
    await page.goto('/pages/user/user')
    await visible(page, 'me-subscribe').click()
    await at(page, '/pages/user/subscribeList')
    const row = visible(page, 'subscribe-row').filter({ hasText: name })
    await row.waitFor()
    expect(await visible(page, 'subscribe-row').count()).toBe(1)
    await row.click()
    await at(page, AUTHOR_HOME)
    expect(new URL(page.url()).searchParams.get('type')).toBe('2')
    await expect.poll(() => textOf(visible(page, 'author-nickname'))).toBe(name)
    expect(await textOf(visible(page, 'author-tabs'))).toBe('文章')
    await expect.poll(() => textOf(visible(page, 'author-subscribe'))).toBe('已订阅')

    await expect.poll(() => visible(page, 'user-dynamic-item').count()).toBeGreaterThan(0)

    // The writer of an article, from its detail screen, lists articles too.
    await page.goto(`/pages/articleDetail/articleDetail?type=2&item=${itemParam.encode(article)}`)
    await visible(page, 'detail-author').click()
    await at(page, AUTHOR_HOME)
    expect(new URL(page.url()).searchParams.get('userId')).toBe(String(writer))
    await expect.poll(() => textOf(visible(page, 'author-tabs'))).toBe('文章')
    await page.context().close()
  })
})
