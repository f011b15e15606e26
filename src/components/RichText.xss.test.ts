/*
 * Builds a host screen with Vite, opens it in a phone-sized Chromium context and feeds it one
 * payload after another. After each one every link, area and button in the body is clicked, then
 * two kinds of evidence are read: calls to a global function together with opened dialogs, and
 * screenshots of the surroundings compared with a baseline. The page lives through all the tests,
 * so the recorded calls are emptied on each reading and the baseline is taken before the first
 * payload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, type Rolldown } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phone } from '../../e2e/chromium'
import { covering, links, scripting } from '@/test/xssCorpus'

// The corpus through the rich-text component on an Ionic screen in Chromium: nothing may run, and
// the title bar, the bottom bar and the line just above the body must look exactly as
// they do beside an empty body.

let browser: Browser
let page: Page
/**
 * Gathers the messages of the whole run and is never emptied, so a dialog that opens late still
 * fails the final check.
 */
const dialogs: string[] = []

async function hostBundle(): Promise<{ js: string; css: string }> {
  // Library builds leave process.env.NODE_ENV in the code, and a browser has no process object, so
  // the define has to replace it.
  const [output] = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': resolve(process.cwd(), 'src') } },
    define: { __APP_VERSION__: '"0.0.0"', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(process.cwd(), 'src/test/richTextHost.ts'), formats: ['iife'], name: 'RichTextHost' },
    },
  })) as Rolldown.RolldownOutput[]
  const files = output.output
  const js = files.find((file) => file.type === 'chunk')
  // The component styles come out as separate CSS assets; without adding them to the page the
  // screenshots would show an unstyled screen.
  const css = files.filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
  return { js: js?.type === 'chunk' ? js.code : '', css: css.map((file) => (file.type === 'asset' ? String(file.source) : '')).join('\n') }
}

beforeAll(async () => {
  const bundle = await hostBundle()
  browser = await launchBrowser()
  const context = await browser.newContext(phone)
  page = await context.newPage()
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stays
  // blocked until it is dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  // Links leave in a new window; whatever opens is closed unread.
  context.on('page', (opened) => void opened.close())
  await page.setContent('<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="app"></div></body></html>')
  // Defined before the host is mounted, so a payload that calls ran by name finds it from the
  // first one on.
  await page.evaluate(() => {
    const w = window as unknown as { ran: (name: string) => void; ranBy: string[] }
    w.ranBy = []
    w.ran = (name) => w.ranBy.push(String(name))
  })
  await page.addStyleTag({ content: bundle.css })
  await page.addScriptTag({ content: bundle.js })
  await page.evaluate(() => (window as unknown as { RichTextHost: typeof import('@/test/richTextHost') }).RichTextHost.mount(document.getElementById('app')!))
  // Ionic marks a component as hydrated once it is ready; a baseline taken earlier could differ
  // from later shots for reasons unrelated to any payload.
  await page.locator('ion-content.hydrated').waitFor()
}, 120_000)

afterAll(async () => {
  await browser?.close()
})

async function show(html: string): Promise<void> {
  await page.evaluate((text) => (window as unknown as { RichTextHost: typeof import('@/test/richTextHost') }).RichTextHost.show(text), html)
  // pictures fail or load, handlers would fire, styles settle
  await page.evaluate(() => new Promise((done) => setTimeout(() => requestAnimationFrame(done), 60)))
}

/**
 * The order matters: the comparison pairs each id with the screenshot at the same index.
 */
const AROUND = ['title-bar', 'before-body', 'bottom-bar']

/** How the screen around the body looks, piece by piece. */
async function around(): Promise<Buffer[]> {
  const shots: Buffer[] = []
  for (const id of AROUND) shots.push(await page.getByTestId(id).screenshot())
  return shots
}

/** Taps every link, area and button of the body, as a curious reader would. */
async function tapEverything(): Promise<void> {
  await page.evaluate(() => {
    // Clicks from inside the page, so hidden or covered elements are reached too. A Playwright
    // click would first wait for them to become visible and uncovered.
    for (const el of document.querySelectorAll<HTMLElement>('[data-testid="body"] a, [data-testid="body"] area, [data-testid="body"] button')) el.click()
  })
  await page.waitForTimeout(50)
}

/**
 * splice(0) empties the list while reading it, so each call is counted once and no payload
 * inherits those of the one before.
 */
const ranBy = () => page.evaluate(() => (window as unknown as { ranBy: string[] }).ranBy.splice(0))

describe('hostile rich text in Chromium', () => {
  it('runs nothing and paints nothing outside the body', async () => {
    const corpus = [...scripting, ...links, ...covering]
    await show('')
    const clean = await around()
    const ran: string[] = []
    const covered: string[] = []
    const started = Date.now()
    for (const [name, html] of corpus) {
      await show(html)
      await tapEverything()
      ran.push(...(await ranBy()))
      const now = await around()
      AROUND.forEach((id, i) => {
        // Compares the PNG bytes, so a single changed pixel counts. The entry names both the
        // payload and the piece it altered.
        if (!now[i].equals(clean[i])) covered.push(`${name}: ${id}`)
      })
    }
    // One more reading after the last payload picks up calls that came too late for the loop.
    await show('')
    ran.push(...(await ranBy()))
    console.info(
      `rich text: ${corpus.length} payloads (${scripting.length} scripting, ${links.length} links, ${covering.length} covering) ` +
        `in ${Date.now() - started} ms: ${ran.length} ran, ${dialogs.length} dialogs, ${covered.length} times something outside the body was covered`,
    )
    // An empty corpus would pass the checks below without testing anything.
    expect(corpus.length).toBeGreaterThanOrEqual(50)
    expect(ran).toEqual([])
    expect(dialogs).toEqual([])
    expect(covered).toEqual([])

  }, 120_000)

  it('still shows the words and the harmless styling around them', async () => {
    await show('<p style="color:#d71a30;position:fixed">行情<b>上涨</b></p>')
    const p = page.locator('[data-testid="body"] p')
    await expect.poll(() => p.textContent()).toBe('行情上涨')
    // position is dropped and the colour kept, in the browser's own notation: d7, 1a and 30 in
    // hexadecimal are 215, 26 and 48.
    expect(await p.getAttribute('style')).toBe('color: rgb(215, 26, 48);')
  })
})
