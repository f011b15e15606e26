import { existsSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'

export interface Frame {
  width: number
  height: number
  /** markup placed in an otherwise empty body of exactly width × height CSS pixels */
  body: string
  /** extra CSS for the page */
  css?: string
  /** keep the alpha channel: nothing is painted behind the markup */
  transparent?: boolean
}

export interface Renderer {
  render(frame: Frame): Promise<Buffer>
  close(): Promise<void>
}

const FONT_STACK = "'Noto Sans CJK SC', 'Noto Sans CJK', 'DejaVu Sans', sans-serif"

function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
  if (!existsSync(path)) throw new Error(`Chromium not found at ${path}: install it or set CHROMIUM_PATH`)
  return path
}

function page(frame: Frame): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
html, body { margin: 0; padding: 0; width: ${frame.width}px; height: ${frame.height}px; overflow: hidden;
  background: transparent; font-family: ${FONT_STACK}; -webkit-font-smoothing: antialiased; }
svg { display: block; }
${frame.css ?? ''}
</style></head><body>${frame.body}</body></html>`
}

/** One headless Chromium for the whole run; every frame is drawn at one device pixel per CSS pixel. */
export async function openRenderer(): Promise<Renderer> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--font-render-hinting=none'],
  })
  const context = await browser.newContext({ deviceScaleFactor: 1, locale: 'zh-CN' })
  // Frames are self-contained; nothing may reach the network.
  await context.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()))
  const tab: Page = await context.newPage()

  return {
    async render(frame) {
      await tab.setViewportSize({ width: frame.width, height: frame.height })
      await tab.setContent(page(frame), { waitUntil: 'load' })
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      return tab.screenshot({ type: 'png', omitBackground: frame.transparent === true, clip: { x: 0, y: 0, width: frame.width, height: frame.height } })
    },
    async close() {
      await browser.close()
    },
  }
}
