import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { createHash } from 'node:crypto'
import type { Browser, BrowserContext } from 'playwright-core'
import { installedVersion, launchBrowser, openPage, phone } from './browser'
import { consoleSpy } from './consoleSpy'

// The built index.html carries the content policy itself, as the native shells load it from the
// device without any server header. The journeys' build uses the relative default addresses, so
// everything the app talks to is its own origin.

let browser: Browser
beforeAll(async () => {
  // A page the test hands over itself counts as coming from the public network, which Chromium
  // would then keep from the local server; the test's page is the server's own.
  browser = await launchBrowser(['--disable-features=LocalNetworkAccessChecks'])
})
afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call avoids a second error
  // here.
  await browser?.close()
})

/**
 * Quotes inside the attribute must be written as &quot;, since the match stops at the first raw
 * one. With no meta tag this yields '', which directives turns into an empty map.
 */
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replace(/&quot;/g, '"') ?? ''

/**
 * For example, "img-src 'self' data:; " becomes { 'img-src': "'self' data:" }; the filter drops
 * the empty piece after a final semicolon.
 */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        const [name, ...values] = d.split(/\s+/)
        return [name, values.join(' ')]
      }),
  )
}

/** A context in which the page arrives as a shell would load it: no policy header, only the page's own. */
async function headerlessContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, baseURL: inject('baseUrl') })
  // Keeps the refusals provoked here out of the console spy's refused list; its search for leaked
  // secrets still covers this context.
  consoleSpy().expectRefusals(context)
  // Init scripts run before the page's own, so the listener also catches violations during
  // loading. Each navigation starts a new, empty list.
  await context.addInitScript((text) => {
    if (localStorage.getItem('cl:app_version') === null) localStorage.setItem('cl:app_version', text)
    const w = window as unknown as { violations: string[] }
    w.violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(`${e.effectiveDirective} ${e.blockedURI}`))
  }, JSON.stringify(installedVersion))
  await context.route(/\/pages\//, async (route) => {
    const response = await route.fetch()
    const headers = { ...response.headers() }
    // Playwright reports header names in lower case, so this spelling matches however the server
    // wrote it.
    delete headers['content-security-policy']
    await route.fulfill({ response, headers })
  })
  return context
}

describe('the content policy of the built page', () => {
  it('admits the app own scripts, pictures, requests, socket and provider frames, and nothing else', async () => {
    const html = await (await fetch(inject('baseUrl') + '/pages/index/index')).text()
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
    )
    // the route preloads, the outline, the start after the first paint
    expect(inline).toHaveLength(3)
    expect(directives(metaPolicy(html))).toEqual({
      'default-src': "'self'",
      'script-src': ["'self'", ...inline].join(' '),
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self'",
      'frame-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
      'form-action': "'self'",
    })
    // the policy comes before any script of the page
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
  })

  it('without any header, the page runs, and refuses scripts, frames and requests from elsewhere', async () => {
    const context = await headerlessContext()
    const page = await context.newPage()
    const response = await page.goto('/pages/index/index')
    expect(response?.headers()['content-security-policy']).toBeUndefined()
    await page.getByTestId('point-item').first().waitFor()
    await page.waitForLoadState('networkidle')
    // what the app itself loads is all admitted
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])

    const attempt = await page.evaluate(async () => {
      const w = window as unknown as { violations: string[]; injected?: boolean }
      const script = document.createElement('script')
      script.textContent = 'window.injected = true'
      document.head.appendChild(script)
      const frame = document.createElement('iframe')
      frame.src = 'https://frames.elsewhere.example/page'
      document.body.appendChild(frame)
      const fetched = await fetch('https://api.elsewhere.example/steal').then(
        () => 'sent',
        () => 'refused',
      )
      return { injected: w.injected === true, fetched }
    })
    expect(attempt).toEqual({ injected: false, fetched: 'refused' })
    // each refusal is reported once the browser has refused it, the frame's when its address is
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { violations: string[] }).violations.map((v) => v.split(' ')[0]).sort()))
      .toEqual(['connect-src', 'frame-src', 'script-src-elem'])
    await page.evaluate(() => document.querySelector('iframe[src^="https://frames.elsewhere.example/"]')?.remove())
    await context.close()
  })
})

describe('the provider frames', () => {
  it('run their scripts, sandboxed away from the app: no reach into its page, its storage or its cookies', async () => {
    const page = await openPage(browser, '/pages/news/news')
    await page.getByTestId('tab-root-news').waitFor()
    const frameElement = page.getByTestId('provider-flash')
    // Without allow-same-origin the frame gets an opaque origin, which is why window.origin reads
    // 'null' below and why the parent's document, storage and cookies throw. Without
    // allow-top-navigation it cannot steer the outer page either.
    await expect.poll(() => frameElement.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    const frame = page.frameLocator('[data-testid="provider-flash"]')
    await expect.poll(() => frame.locator('#today').textContent()).toMatch(/今日快讯$/)
    // A frameLocator only finds elements; running code inside needs the Frame object, reached
    // through the element's handle.
    const inside = await (await frameElement.elementHandle())!.contentFrame()
    const reach = await inside!.evaluate(() => {
      // The browser denies each of these by throwing, so an exception counts as 'kept out'.
      const attempt = (what: () => unknown) => {
        try {
          what()
          return 'reached'
        } catch {
          return 'kept out'
        }
      }
      return {
        origin: window.origin,
        page: attempt(() => window.parent.document.title),
        storage: attempt(() => window.localStorage.length),
        cookies: attempt(() => document.cookie),
        top: attempt(() => {
          window.top!.location.href = 'https://elsewhere.example/'
        }),
      }
    })
    expect(reach).toEqual({ origin: 'null', page: 'kept out', storage: 'kept out', cookies: 'kept out', top: 'kept out' })
    // Confirms from outside that the frame's attempt to navigate the top window left the page
    // where it was.
    expect(page.url()).toContain('/pages/news/news')
    await page.context().close()
  })
})
