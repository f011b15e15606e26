/*
 * Ends a member's session from outside the page, then opens the app with the token it still holds.
 * The journey expects a single notice, a single sign-in screen and no token left in storage.
 * Signing in again must bring back the full home tab, compared with the channel list fetched from
 * the server beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ChannelRecord } from '../src/api/types'
import { launchBrowser, openPage } from './browser'
import { serverClient } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const LOST = '登录已失效，请重新登录'

describe('a session revoked on the server', () => {
  it('opening the app gives one toast and one sign-in screen; signed in again, the home tab has every channel', async () => {
    const member = DEMO_ACCOUNTS[2]
    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.waitForURL('**/pages/index/index')

    // Ended elsewhere (a password reset, a sign-out on another phone): the stored token is refused now.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('cl.secure:token') ?? 'null') as string | null)
    // This client works apart from the page, so the app is not told of the sign-out and keeps its
    // token in local storage.
    const client = serverClient()
    expect((await client.call('/logout', { QORV: token })).success).toBe(true)
    const channels = (await client.call<ChannelRecord[]>('/navigation/list', {})).data ?? []
    // With a single channel, the later comparison would say little about the whole list coming
    // back.
    expect(channels.length).toBeGreaterThan(1)

    await page.goto('/')
    await page.waitForURL('**/pages/public/login')
    await expect.poll(() => shownToasts(page)).toContain(LOST)
    // every request of the home tab has had its answer by now
    await page.waitForLoadState('networkidle')
    // Needs the wait above: a late refusal could still add a toast. toContain only showed that the
    // notice came, while this equality rules out a repeat or another message.
    expect(await shownToasts(page)).toEqual([LOST])
    // Counts hidden elements too, so a second sign-in screen stacked beneath the first would be
    // found.
    expect(await page.getByTestId('login-account').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('cl.secure:token'))).toBeNull()

    await page.getByTestId('login-account').fill(member.username)
    await page.getByTestId('login-password').fill(member.password)
    await page.getByTestId('login-submit').click()
    await page.waitForURL('**/pages/index/index')
    const shown = page.locator('[data-testid="channel"]:visible')
    // "首页" is put in front by the app; the rest must be the server's channels, in the server's
    // order.
    await expect.poll(() => shown.allTextContents().then((names) => names.map((n) => n.trim()))).toEqual(['首页', ...channels.map((c) => c.name)])
    await expect.poll(() => page.locator('[data-testid="point-item"]:visible').count()).toBeGreaterThan(0)
    expect(await page.locator('[data-testid="pager-retry"]:visible').count()).toBe(0)
    await page.context().close()
  })
})
