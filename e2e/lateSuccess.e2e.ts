/*
 * Checks that a reply arriving after the member has moved on does not close the screen they moved
 * to. Both journeys start on a dynamic's detail, hold one request at the browser's edge, leave the
 * screen that sent it and only then let the request go. The success toast must still appear, and
 * the screen must remain the same for longer than the delay after which a successful save goes
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launchBrowser, openPage } from './browser'
import { registerMember } from './members'
import { signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { at, visible } from './screen'

const DETAIL = '/pages/articleDetail/articleDetail'
// the wait of a save that closes its screen, and some room for a slow machine
const BACK_AFTER_MS = 1500
const ROOM_MS = 1500

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** Holds the server's reply to `path` until released; `sent` resolves once the request has left. */
async function holdReply(page: Page, path: string): Promise<{ sent: Promise<void>; release: () => Promise<void> }> {
  // A promise runs its executor at once, so both functions are assigned before the route can call
  // them.
  let arrived!: () => void
  let open!: () => void
  const sent = new Promise<void>((resolve) => (arrived = resolve))
  const gate = new Promise<void>((resolve) => (open = resolve))
  // The request waits here before it goes on to the server; to the page this looks like a slow
  // reply. The route must be set before the tap that sends the request.
  await page.route(`**${path}`, async (route) => {
    arrived()
    await gate
    await route.continue()
  })
  return {
    sent,
    async release() {
      // The wait for the response begins before the gate opens, since a quick answer could
      // otherwise pass unseen.
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith(path))
      open()
      await answered
    },
  }
}

/** A fresh member on the square, then on the detail of its newest dynamic, opened by a tap. */
async function onSquareDetail(page: Page): Promise<void> {
  const member = await registerMember('late', '迟到的回复', 'late-journey-1')
  // Recording starts before the app's pages load, so no toast is missed.
  await recordToasts(page.context())
  await signInAs(page, member.username, member.password)
  await page.goto('/pages/community/community')
  await page.locator('[data-testid="community-page-1"] [data-testid="community-content"]:visible').first().click()
  await at(page, DETAIL)
  await visible(page, 'detail-author').waitFor()
}

/** Nothing moves for longer than the wait after the success toast: the screen now shown stays. */
async function stays(page: Page, toast: string, path: string, shown: Locator): Promise<void> {
  // The toast shows that the success was handled, so a delayed step back would be counting from
  // about now.
  await expect.poll(() => shownToasts(page)).toContain(toast)
  // 1500 ms for the delay plus 1500 ms of room: a step back would have happened within these three
  // seconds.
  await page.waitForTimeout(BACK_AFTER_MS + ROOM_MS)
  expect(new URL(page.url()).pathname).toBe(path)
  // The address alone is not enough; the detail's author must also be on view.
  expect(await shown.isVisible()).toBe(true)
}

describe('a success that arrives after the member left', () => {
  it('a report sent, then the member goes back before the reply: the dynamic they went back to stays open', async () => {
    const page = await openPage(browser, 'about:blank')
    await onSquareDetail(page)
    await visible(page, 'detail-menu').click()
    await page.locator('ion-action-sheet button', { hasText: '举报' }).click()
    await at(page, '/pages/report/report')

    const reply = await holdReply(page, '/report/add')
    await visible(page, 'report-reason').filter({ hasText: '侵权' }).click()
    await visible(page, 'report-submit').click()
    // Leaving before the request is out would test a report that was never sent.
    await reply.sent
    // Several screens can be in the document, each with a back button, so only the visible one is
    // tapped.
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await at(page, DETAIL)
    // gone for good, not only hidden on its way out
    await page.getByTestId('report').waitFor({ state: 'detached' })
    await reply.release()

    await stays(page, '提交成功', DETAIL, visible(page, 'detail-author'))
    await page.context().close()
  })

  it('blocking from a member home, then opening one of their dynamics before the reply: the dynamic stays open', async () => {
    const page = await openPage(browser, 'about:blank')
    await onSquareDetail(page)
    await visible(page, 'detail-author').click()
    await at(page, '/pages/community/userHome')
    await visible(page, 'user-dynamic-item').first().waitFor()

    const reply = await holdReply(page, '/blacklist/add')
    await visible(page, 'user-dynamic-more').first().click()
    await page.locator('ion-action-sheet button', { hasText: '拉黑' }).click()
    await page.locator('ion-alert button', { hasText: '确定' }).click()
    await reply.sent
    // The tap moves forward from the member's home while the block is still pending, so a late
    // step back would close this detail and not the home.
    await visible(page, 'user-dynamic-text').first().click()
    await at(page, DETAIL)
    await visible(page, 'detail-author').waitFor()
    // The request goes on only after the detail is drawn, so the success finds another screen on
    // top.
    await reply.release()

    await stays(page, '已拉黑', DETAIL, visible(page, 'detail-author'))
    await page.context().close()
  })
})
