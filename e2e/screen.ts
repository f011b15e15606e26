import type { Locator, Page } from 'playwright-core'

/** The shown element of a test id: Ionic keeps the screens below the top one mounted. */
export const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`)

/** Waits until the address is this screen's (whatever its query). */
export async function at(page: Page, path: string): Promise<void> {
  await page.waitForURL(`**${path}*`)
}
