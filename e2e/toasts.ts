import type { BrowserContext, Page } from 'playwright-core'

declare global {
  interface Window {
    __shownToasts?: string[]
  }
}

/** Records the text of every toast the app shows in this context, however briefly it stays. */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__shownToasts = []
    const seen = new WeakSet<Element>()
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('ion-toast'))) {
        if (seen.has(el)) continue
        seen.add(el)
        window.__shownToasts?.push(String((el as HTMLElement & { message?: unknown }).message ?? ''))
      }
    }).observe(document, { childList: true, subtree: true })
  })
}

export function shownToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__shownToasts ?? [])
}
