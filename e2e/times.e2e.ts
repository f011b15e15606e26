/*
 * Posts a comment from a browser set to China time against a server running in UTC and checks that
 * its age reads as just now. The article is fetched from the server first, because the detail page
 * receives it in its address.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ArticleRecord } from '../src/api/types'
import { itemParam } from '../src/utils/itemParam'
import { loadOrCreateKeys } from '../server/keys'
import { envelopeClient } from '../server/test/server'
import { launchBrowser, openPage } from './browser'
import { DEMO_ACCOUNTS, signInAs } from './session'

// The development server runs in UTC (globalSetup) and the phone in China time (`phone`).

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

describe('times on a phone in China', () => {
  it('a comment just posted shows "刚刚"', async () => {
    const member = DEMO_ACCOUNTS[2]
    const client = envelopeClient(inject('baseUrl'), loadOrCreateKeys(inject('dataDir')).publicKey)
    const [point] = (await client.call<ArticleRecord[]>('/home/view', { currPage: 1, pageSize: 1 })).data ?? []
    if (!point) throw new Error('the server has no viewpoint')

    const page = await openPage(browser, 'about:blank')
    // The test means something only if the two zones differ. 10:00 in UTC is 18:00 in Shanghai, so
    // a time read in the wrong zone would be eight hours off.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Shanghai')
    await signInAs(page, member.username, member.password)
    await page.goto(`/pages/articleDetail/articleDetail?type=1&item=${itemParam.encode(point)}`)

    // Six digits of the millisecond clock repeat after 1,000,000 ms, nearly 17 minutes, which is
    // enough to tell this comment from recent ones.
    const text = `时间核对 ${String(Date.now()).slice(-6)}`
    const input = page.getByTestId('comment-input')
    await expect.poll(() => input.isEnabled()).toBe(true)
    await input.fill(text)
    await page.getByTestId('comment-send').click()
    const row = page.locator('[data-testid="comment-row"]:visible').filter({ hasText: text })
    await expect.poll(() => row.count()).toBe(1)
    expect((await row.locator('.time').textContent())?.trim()).toBe('刚刚')
    await page.context().close()
  })
})
