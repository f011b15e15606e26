/*
 * Walks the tab bar and the about page as a reader taps through them. One browser is launched for
 * the file, and each test closes its page's context when done. A step first waits for the address,
 * then polls the screen, since the router may change the address before the new screen is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { installedVersion, launchBrowser, openPage } from './browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed there is no browser, and the optional call keeps a second error from
  // joining the first.
  await browser?.close()
})

describe('tab shell', () => {
  it('switches between the five tab roots at their page addresses', async () => {
    const page = await openPage(browser, '/')
    await page.waitForURL('**/pages/index/index')
    // The app starts on the home tab, so home comes last: each click is then a real change of tab.
    const tabs = [
      ['news', '/pages/news/news', '快讯'],
      ['follow', '/pages/follow/follow', 'QORV'],
      ['community', '/pages/community/community', '广场'],
      ['user', '/pages/user/user', '我的'],
      ['index', '/pages/index/index', '首页'],
    ] as const
    for (const [tab, path, label] of tabs) {
      const button = page.getByTestId(`tab-${tab}`)
      await expect.poll(() => button.textContent()).toContain(label)
      await button.click()
      await page.waitForURL(`**${path}`)
      await expect.poll(() => page.getByTestId(`tab-root-${tab}`).isVisible()).toBe(true)
    }
    await page.context().close()
  })

  it('opens a tab root directly from its address', async () => {
    // Starts at the tab's own address, so the tab is shown without any click.
    const page = await openPage(browser, '/pages/community/community')
    await expect.poll(() => page.getByTestId('tab-root-community').isVisible()).toBe(true)
    await page.context().close()
  })
})

describe('about page', () => {
  it('shows the installed version and reports that it is the newest', async () => {
    const page = await openPage(browser, '/pages/user/user')
    await page.getByTestId('open-about').click()
    await page.waitForURL('**/pages/h5/aboutUs')
    const version = page.getByTestId('installed-version')
    await expect.poll(() => version.textContent()).toBe(installedVersion)

    await page.getByTestId('version-cell').click()
    // The toast's text lies in its shadow root, which the host's own textContent leaves out; until
    // it is filled the poll reads an empty string and tries again.
    await expect.poll(() => page.locator('ion-toast').first().evaluate((t) => t.shadowRoot?.textContent ?? '')).toContain('已经是最新版本')
    expect(new URL(page.url()).pathname).toBe('/pages/h5/aboutUs')
    await page.context().close()
  })

  it.each([
    ['服务条款', '/pages/h5/serviceContract'],
    ['隐私条款', '/pages/h5/privacyPolicy'],
    ['特别声明', '/pages/h5/importantClause'],
  ])('opens %s', async (title, path) => {
    const page = await openPage(browser, '/pages/h5/aboutUs')
    await page.getByRole('button', { name: title }).click()
    await page.waitForURL(`**${path}`)
    // Ionic keeps the about page mounted below, so the last title with this text is taken.
    await expect.poll(() => page.locator('ion-title', { hasText: title }).last().isVisible()).toBe(true)
    await page.context().close()
  })
})
