import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { inject } from 'vitest'
import { phone } from './chromium'

export { launchBrowser, phone } from './chromium'

export async function openPage(browser: Browser, path: string, options: BrowserContextOptions = phone): Promise<Page> {
  const context = await browser.newContext({ ...options, baseURL: inject('baseUrl') })
  const page = await context.newPage()
  await page.goto(path)
  return page
}
