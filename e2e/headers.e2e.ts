/*
 * Runs the app in a real browser to see that the page policy blocks nothing the app needs, and
 * that the sign-in page does not appear in a frame on another origin. The first test collects
 * violations from the page and its frames while it walks through pictures, provider frames and
 * live quotes, and reads them at the end. The second serves a small page from a local port and
 * looks at what the browser puts in its frame.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, openPage, phone } from './browser'

// The app runs whole under the policy its pages are sent with, and no other site can frame it.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Every policy violation reported in the page and its frames, as "directive → blocked address". */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document of the context, frames included, before the
  // document's own scripts. It does not reach a document that is already loaded, so the caller has
  // to reload after this call.
  await page.context().addInitScript(() => {
    // The list lives on the window of its document, so a reload or navigation starts an empty one.
    const seen: string[] = []
    ;(window as unknown as { violations: string[] }).violations = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} → ${event.blockedURI}`))
  })
  return async () => {
    const all: string[] = []
    for (const frame of page.frames()) {
      // A frame that goes away or navigates during the call makes evaluate reject, and then counts
      // as having no violations.
      all.push(...(await frame.evaluate(() => (window as unknown as { violations?: string[] }).violations ?? []).catch(() => [])))
    }
    return all
  }
}

describe('the page policy', () => {
  it('lets the home tab, its pictures, the live quotes and the provider frames run without a violation', async () => {
    const page = await openPage(browser, '/pages/index/index')
    const violations = await watchViolations(page)
    await page.reload()
    await expect.poll(() => page.getByTestId('tab-root-index').isVisible()).toBe(true)
    await expect.poll(() => page.locator('#shell').count()).toBe(0)
    // Without a stored picture in the page, an empty list of violations would say nothing about
    // pictures.
    await expect.poll(() => page.locator('.ion-page:not(.ion-page-hidden) img[src*="/files/"]').count()).toBeGreaterThan(0)

    await page.getByTestId('tab-news').click()
    await expect.poll(() => page.getByTestId('tab-root-news').isVisible()).toBe(true)
    const flash = page.frameLocator('[data-testid="provider-flash"]')
    await expect.poll(() => flash.locator('#today').textContent()).toMatch(/今日快讯$/)
    await page.getByTestId('news-tab-2').click()
    await expect.poll(() => page.frameLocator('[data-testid="provider-calendar"]').locator('body').textContent()).toBeTruthy()
    await page.getByTestId('news-tab-4').click()
    // quotes come over the live socket
    await page.getByTestId('quotes-area').waitFor()
    await expect.poll(() => page.getByTestId('quotes-connecting').count(), { timeout: 15_000 }).toBe(0)
    const price = page.locator('[data-testid="market"] [data-symbol="EURUSD"]').getByTestId('product-price')
    // A plain number such as 1.0853 passes; an empty text or a dash keeps the poll waiting.
    await expect.poll(() => price.textContent(), { timeout: 15_000 }).toMatch(/^\d+(\.\d+)?$/)

    expect(await violations()).toEqual([])
    await page.context().close()
  })

  it('keeps the sign-in page out of another site’s frame', async () => {
    const login = `${inject('baseUrl')}/pages/public/login`
    // another site on this machine: a port of its own is another origin
    const site = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      response.end(`<!doctype html><iframe id="framed" src="${login}" width="390" height="700"></iframe>`)
    })
    // Port 0 lets the system choose a free port, which is known only once the server is listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve))
    const { port } = site.address() as AddressInfo
    const context = await browser.newContext(phone)
    try {
      const page = await context.newPage()
      await page.goto(`http://127.0.0.1:${port}/`)
      const frame = await (await page.$('#framed'))!.contentFrame()
      // the browser shows its error page in place of the app
      await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/)
      expect(await page.frameLocator('#framed').locator('#app').count()).toBe(0)
    } finally {
      await context.close()
      site.close()
    }
  })
})
