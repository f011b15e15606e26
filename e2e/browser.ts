import { readFileSync } from 'node:fs'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { inject } from 'vitest'
import { phone } from './chromium'

export { launchBrowser, phone } from './chromium'

/** The version the build under test reports, read from package.json as the build reads it. */
export const installedVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

export interface OpenPageOptions {
  /**
   * Start as if the guide of the installed version had been shown (the default), so that '/'
   * goes straight to the home tab; false starts as a fresh install.
   */
  guideSeen?: boolean
}

export async function openPage(
  browser: Browser,
  path: string,
  options: BrowserContextOptions = phone,
  { guideSeen = true }: OpenPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ ...options, baseURL: inject('baseUrl') })
  if (guideSeen) {
    // The browser build stores each value in localStorage under "cl:" as JSON text.
    await context.addInitScript(
      ({ key, text }) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, text)
      },
      { key: 'cl:app_version', text: JSON.stringify(installedVersion) },
    )
  }
  const page = await context.newPage()
  await page.goto(path)
  return page
}

/** An iPad in portrait; the app reads the model from the user agent. */
export const tablet: BrowserContextOptions = {
  ...phone,
  viewport: { width: 820, height: 1180 },
  userAgent:
    'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
}

/** The phone with its page zoomed to 200 %: the same screen, half as many CSS pixels across. */
export const zoomedPhone: BrowserContextOptions = {
  ...phone,
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 4,
}
