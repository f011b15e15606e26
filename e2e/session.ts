import { inject } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/operations/account/demo'

export { DEMO_ACCOUNTS }

/**
 * Signs in through the sign-in screen, opened by its address; with no screen to go back to, it goes
 * to the me tab, and the journey goes on from the home tab, as a member taps it. Resolves once the
 * session is stored and the home tab is shown.
 */
export async function signInAs(page: Page, account: string, password: string = DEMO_ACCOUNTS[0].password): Promise<void> {
  // A visit of its own: reopening the address already shown would keep that entry's way back.
  await page.goto('about:blank')
  await page.goto(`${inject('baseUrl')}/pages/public/login`)
  await page.getByTestId('login-account').fill(account)
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-submit').click()
  await page.waitForFunction(() => {
    const raw = localStorage.getItem('cl:userInfo')
    return raw !== null && raw.includes('"login":true')
  })
  await page.waitForURL('**/pages/user/user')
  await page.locator('[data-testid="tab-index"]:visible').click()
  await page.waitForURL('**/pages/index/index')
}
