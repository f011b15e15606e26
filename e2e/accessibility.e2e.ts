/*
 * Walks the app in a real browser along the paths of a visitor and of a signed-in member, and runs
 * axe on the screens it passes. The tests share one browser, and each closes its page's context
 * when done. Most steps go through `visit`, which taps a test id, waits for the address and for an
 * element of the new screen, then checks it; `back` and `tab` lead to a known screen for the next
 * step. The order of steps matters, since a tap needs the screen that the step before left in
 * front. The last test measures text collisions under zoom instead of running axe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { expectAccessible, screenSettled } from './axe'
import { launchBrowser, openPage, zoomedPhone } from './browser'
import { collidingTexts } from './layout'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'

// Every main screen, reached as a person reaches it, passes axe (colour contrast aside); the
// account forms work from the keyboard and tell password managers what they hold; a page zoomed
// to 200 % still lays out its texts apart.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
// The optional call matters when the launch itself failed: `browser` is then still undefined, and
// a second error here would hide the first.
afterAll(async () => {
  await browser?.close()
})

/** The match on the screen in front: Ionic keeps the screens below it mounted. */
const shown = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`).first()

/**
 * Compares the path alone, so a query string on the address does not matter, and returns without a
 * new navigation if the path already matches. It tells nothing about the content being there,
 * which is why callers often wait for an element as well.
 */
async function at(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path)
}

/** Taps `opener`, waits for the screen at `path` (and for `ready` on it) and checks it with axe as `name`. */
async function visit(page: Page, opener: string, path: string, name: string, ready?: string): Promise<void> {
  // The click itself waits for the opener to show up, so a caller needs no wait of its own before
  // `visit`.
  await shown(page, opener).click()
  await at(page, path)
  // The address can change before the data of the new screen has arrived; a screen filled from the
  // server names an element here that proves it has content, or axe would judge a half-empty page.
  if (ready) await shown(page, ready).waitFor()
  await expectAccessible(page, name)
}

/** The screen in front's own back arrow: the last one shown while a screen slides away. */
async function back(page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).last().click()
  // The expected path turns the return into a check: an arrow that leads anywhere else times out
  // here.
  await at(page, path)
}

/** Taps a button of the tab bar and waits for the tab's screen. */
async function tab(page: Page, name: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).click()
  // The tab's root element is the sign of arrival, not the address, so callers need not know which
  // path belongs to a tab name.
  await shown(page, `tab-root-${name}`).waitFor()
}

describe('accessibility', () => {
  it('the guide: each picture says its words, and the way out is a button named as on the picture', async () => {
    const page = await openPage(browser, '/', undefined, { guideSeen: false })
    await shown(page, 'guide-page-0').waitFor()
    await expectAccessible(page, 'guide')
    // axe can report a missing alternative text but not a wrong one, so the exact words are
    // compared, in the order of the slides.
    expect(await page.locator('.guide-picture').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).alt))).toEqual([
      '全球资讯 快人一步：7×24小时外汇快讯、财经日历与实时行情，一手掌握',
      '交易者的广场：分享观点与动态，关注高手和志同道合的交易者一起成长',
      '一键跟单 透明可见：公开的信号源战绩，灵活的跟单方向与手数规则',
    ])
    for (const next of ['guide-page-1', 'guide-page-2']) {
      // The drag runs from 80 % to 10 % of the guide's width at 30 % of its height: on a guide 400
      // px wide the pointer goes from 320 to 40, 280 px to the left. The eight steps send moves in
      // between, so the slider sees a drag rather than one jump.
      const box = await page.locator('.guide').boundingBox()
      // boundingBox gives null for an element that is not visible; the throw also narrows the type
      // for the lines below.
      if (!box) throw new Error('no guide on screen')
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.3)
      await page.mouse.down()
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height * 0.3, { steps: 8 })
      await page.mouse.up()
      // The active class can change after the mouse is released, so it is polled, and the next
      // drag starts only from the slide it belongs to.
      await expect.poll(() => page.getByTestId(next).evaluate((slide) => slide.classList.contains('swiper-slide-active'))).toBe(true)
    }
    // Looking the button up by role and name is itself the check: a picture or a plain element
    // with these words would not be found.
    await page.getByRole('button', { name: '立即体验' }).click()
    await at(page, '/pages/index/index')
    await page.context().close()
  })

  it('what a visitor meets: the tabs, search, bulletins, an article, a signal source, a member, sign-in', async () => {
    const page = await openPage(browser, '/')
    await at(page, '/pages/index/index')
    await shown(page, 'point-item').waitFor()
    await expectAccessible(page, 'home')

    await visit(page, 'home-search', '/pages/search/search', 'search', 'hot-chip')
    await shown(page, 'search-input').fill('黄金')
    await shown(page, 'search-input').press('Enter')
    await at(page, '/pages/search/searchResult')
    await shown(page, 'article-item').waitFor()
    await expectAccessible(page, 'search result')
    // The result lies two screens above home, so it takes two returns, each confirmed by its path.
    await back(page, '/pages/search/search')
    await back(page, '/pages/index/index')

    await page.locator('.ticker-label:visible').click()
    await at(page, '/pages/systemNotice/systemNoticeList')
    await visit(page, 'bulletin-row', '/pages/systemNotice/systemNoticeDetail', 'bulletin', 'bulletin-content')
    await back(page, '/pages/systemNotice/systemNoticeList')
    // The list is checked on the way back rather than on arrival: its rows are certain to have
    // loaded by then, as one of them was tapped.
    await expectAccessible(page, 'bulletin list')
    await back(page, '/pages/index/index')

    // Counted from zero, so this is the second channel; the article opened next is the first one
    // shown in it.
    await page.getByTestId('channel').nth(1).click()
    await visit(page, 'article-item', '/pages/articleDetail/articleDetail', 'article detail', 'detail-author')
    await back(page, '/pages/index/index')

    await tab(page, 'news')
    // Between the inner tabs of this screen no address is waited for; an element belonging to the
    // content of each one tells that it is in front.
    await shown(page, 'provider-flash').waitFor()
    await expectAccessible(page, 'news flashes')
    await page.getByTestId('news-tab-2').click()
    await shown(page, 'provider-calendar').waitFor()
    await expectAccessible(page, 'economic calendar')
    await page.getByTestId('news-tab-4').click()
    await shown(page, 'product-row').waitFor()
    await expectAccessible(page, 'quotes')

    await tab(page, 'follow')
    await shown(page, 'signal-row').waitFor()
    await expectAccessible(page, 'copy trading: signal sources')
    await visit(page, 'signal-row', '/pages/follow/signalSourceDetail', 'signal source detail', 'source-detail')
    await back(page, '/pages/follow/follow')

    await tab(page, 'community')
    await shown(page, 'community-item').waitFor()
    await expectAccessible(page, 'square')
    await visit(page, 'community-author', '/pages/community/userHome', 'member home', 'user-home-header')
    // Leaves through the control this screen carries under its own test id, not through `back`,
    // which relies on a button named 返回.
    await shown(page, 'user-home-back').click()
    await at(page, '/pages/community/community')

    await tab(page, 'user')
    await expectAccessible(page, 'me, signed out')
    await visit(page, 'open-login', '/pages/public/login', 'sign-in')
    await visit(page, 'open-register', '/pages/public/register', 'registration')
    // Registration and password recovery both open from sign-in, so the test has to return there
    // in between.
    await back(page, '/pages/public/login')
    await visit(page, 'open-forget', '/pages/public/forget', 'password recovery')
    await page.context().close()
  })

  it('what a member meets: the me tab and its screens, the notice centre, settings, the copy-trading tabs', async () => {
    const page = await openPage(browser, 'about:blank')
    await signInAs(page, DEMO_ACCOUNTS[0].username)
    // Loads the app afresh at home after the sign-in, so the tour begins from a known screen with
    // the member's session in use.
    await page.goto('/pages/index/index')

    await visit(page, 'home-notice-button', '/pages/notice/notice', 'notice centre', 'notice-entry-1')
    await visit(page, 'notice-entry-1', '/pages/notice/noticeList', 'notice list')
    await back(page, '/pages/notice/notice')
    await back(page, '/pages/index/index')

    await tab(page, 'follow')
    for (const inner of [0, 1, 2, 3]) {
      await shown(page, `follow-tab-${inner}`).click()
      // aria-selected is what assistive technology reads, so this wait also checks that the chosen
      // tab is announced as such.
      await expect.poll(() => shown(page, `follow-tab-${inner}`).getAttribute('aria-selected')).toBe('true')
      await page.waitForLoadState('networkidle')
      await expectAccessible(page, `copy trading, inner tab ${inner}`)
    }

    await tab(page, 'user')
    await shown(page, 'me-header').waitFor()
    await expectAccessible(page, 'me, signed in')
    await visit(page, 'me-header', '/pages/user/userHome', 'own home', 'own-home-header')
    await visit(page, 'own-home-edit', '/pages/user/editUserHome', 'profile editing')
    await back(page, '/pages/user/userHome')
    await shown(page, 'own-home-back').click()
    await at(page, '/pages/user/user')

    for (const [entry, path] of [
      ['me-subscribe', '/pages/user/subscribeList'],
      ['me-collect', '/pages/user/collectList'],
      ['me-blacklist', '/pages/user/blackList'],
      ['open-about', '/pages/h5/aboutUs'],
    ]) {
      await shown(page, entry).click()
      await at(page, path)
      await page.waitForLoadState('networkidle')
      // The path doubles as the screen's name, so a failure says which entry of the list it came
      // from.
      await expectAccessible(page, path)
      await back(page, '/pages/user/user')
    }

    await visit(page, 'open-settings', '/pages/set/set', 'settings', 'setting-account')
    await visit(page, 'row-password', '/pages/public/changePassword', 'password change')
    await back(page, '/pages/set/set')
    await visit(page, 'row-account', '/pages/public/changeAccount', 'account change')
    await page.context().close()
  })

  /** What each field of a form tells the browser it holds, by test id. */
  async function autofill(page: Page): Promise<Record<string, string | null>> {
    // While one screen slides over another, the inputs of both are visible and would end up mixed
    // in one result, so the movement has to be over first.
    await screenSettled(page)
    const fields = page.locator('form input:visible')
    // evaluateAll does not wait and would return an empty list for a form that is not rendered
    // yet.
    await fields.first().waitFor()
    // Maps test id to the autocomplete attribute, for example login-account to username. A field
    // without the attribute gives null, and since callers compare the entire record, an added or
    // dropped field fails as much as a wrong value.
    return Object.fromEntries(
      await fields.evaluateAll((inputs) => inputs.map((input) => [input.getAttribute('data-testid') ?? '', input.getAttribute('autocomplete')])),
    )
  }

  it('account forms: Enter in a field presses the form\'s button, and every field says what it holds', async () => {
    const page = await openPage(browser, 'about:blank')
    // The recorder goes into the context before the app first loads, so that the polls below can
    // find a toast even if it has left the screen by then.
    await recordToasts(page.context())
    await page.goto('/pages/user/user')
    await shown(page, 'open-login').click()
    await at(page, '/pages/public/login')
    expect(await autofill(page)).toEqual({ 'login-account': 'username', 'login-password': 'current-password' })

    await shown(page, 'open-register').click()
    await at(page, '/pages/public/register')
    // new-password lets a password manager offer a fresh password instead of the stored one, and
    // one-time-code lets a phone suggest the code it has just received.
    expect(await autofill(page)).toEqual({
      'field-nickname': 'nickname',
      'field-account': 'username',
      'field-code': 'one-time-code',
      'field-password': 'new-password',
    })
    // Nothing has been typed, so the complaint about the nickname can only come from the button's
    // own checks, which shows that Enter set them off. The messages awaited in this test differ
    // from form to form, so an earlier toast cannot stand in for a later one.
    await shown(page, 'field-nickname').press('Enter')
    await expect.poll(() => shownToasts(page)).toContain('请输入昵称')
    await back(page, '/pages/public/login')

    await shown(page, 'open-forget').click()
    await at(page, '/pages/public/forget')
    expect(await autofill(page)).toEqual({
      'field-account': 'username',
      'field-code': 'one-time-code',
      'field-password': 'new-password',
      'field-confirm': 'new-password',
    })
    await shown(page, 'field-account').press('Enter')
    await expect.poll(() => shownToasts(page)).toContain('请输入正确的手机号或邮箱')
    await back(page, '/pages/public/login')

    // signed in from the keyboard alone
    await shown(page, 'login-account').fill(DEMO_ACCOUNTS[0].username)
    await shown(page, 'login-password').fill(DEMO_ACCOUNTS[0].password)
    await shown(page, 'login-password').press('Enter')
    await at(page, '/pages/user/user')
    await shown(page, 'me-header').waitFor()

    await shown(page, 'open-settings').click()
    await at(page, '/pages/set/set')
    await shown(page, 'setting-account').waitFor()
    await shown(page, 'row-password').click()
    await at(page, '/pages/public/changePassword')
    expect(await autofill(page)).toEqual({
      'field-account': 'username',
      'field-code': 'one-time-code',
      'field-password': 'new-password',
      'field-confirm': 'new-password',
    })
    // The code has not been filled in either, yet the toast asks for the password: the form checks
    // the password first.
    await shown(page, 'field-code').press('Enter')
    await expect.poll(() => shownToasts(page)).toContain('请输入密码')
    await back(page, '/pages/set/set')

    await shown(page, 'row-account').click()
    await at(page, '/pages/public/changeAccount')
    // The field of the present account sets no autocomplete, which null records on purpose; the
    // user name worth saving here is the new one.
    expect(await autofill(page)).toEqual({
      'field-account': null,
      'field-current-password': 'current-password',
      'field-new-account': 'username',
      'field-code': 'one-time-code',
    })
    await shown(page, 'field-code').press('Enter')
    await expect.poll(() => shownToasts(page)).toContain('请输入当前密码')
    await page.context().close()
  })

  it('at 200 % zoom the main screens keep their texts apart and on the screen', async () => {
    const page = await openPage(browser, '/', zoomedPhone)
    await at(page, '/pages/index/index')
    await shown(page, 'point-item').waitFor()
    // Findings are gathered per screen and compared once at the end, so a single run names each
    // screen with colliding texts instead of stopping at the first.
    const screens: Record<string, string[]> = {}
    const look = async (screen: string) => {
      await page.waitForLoadState('networkidle')
      await screenSettled(page)
      // Measured only after the slide has ended, as texts of two passing screens would otherwise
      // count as overlapping. An empty list means nothing collides.
      screens[screen] = await collidingTexts(page)
    }
    await look('home')
    await tab(page, 'follow')
    await shown(page, 'signal-row').waitFor()
    await look('copy trading')
    await tab(page, 'community')
    await shown(page, 'community-item').waitFor()
    await look('square')
    await tab(page, 'user')
    await look('me')

    // The signed-out me tab has been measured by now, so the same zoomed page can go on as a
    // member.
    await signInAs(page, DEMO_ACCOUNTS[0].username)
    await page.goto('/pages/user/user')
    await shown(page, 'me-header').waitFor()
    await look('me, signed in')
    await shown(page, 'open-settings').click()
    await at(page, '/pages/set/set')
    await shown(page, 'setting-account').waitFor()
    await look('settings')
    // Returns to the root of a tab first, because the next step taps the tab bar.
    await back(page, '/pages/user/user')
    await tab(page, 'index')
    await shown(page, 'home-notice-button').click()
    await at(page, '/pages/notice/notice')
    await shown(page, 'notice-entry-1').waitFor()
    await look('notice centre')

    // Comparing the whole record also catches a screen that was never looked at: its key would be
    // absent.
    expect(screens).toEqual({
      home: [],
      'copy trading': [],
      square: [],
      me: [],
      'me, signed in': [],
      settings: [],
      'notice centre': [],
    })
    await page.context().close()
  })
})
