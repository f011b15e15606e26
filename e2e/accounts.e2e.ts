/*
 * Takes a newly registered member through the accounts tab of copy trading: binding an MT4
 * account, reading its detail screen, and applying to become a trader until the review is through.
 * Taps drive the screen, while `brokers` and `asMember` ask the server directly for the values to
 * expect. It is one long journey whose steps build on each other, and the login made at its start
 * picks out the account's row throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AccountBalance, BoundAccount, Broker } from '../src/api/types'
import { curveShown } from './curve'
import { launchBrowser, openPage } from './browser'
import { holdEngine, releaseEngine } from './engine'
import { asMember, registerMember, serverClient, type Account } from './members'
import { signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { pullDown } from './touch'
import { visible } from './screen'

const FOLLOW = '/pages/follow/follow'
const PASSWORD = 'accounts-journey-1'
const MT4_PASSWORD = 'mt4-journey'
const COPY_KEY = 'copy-key-journey'
// the server's review delay
const REVIEW_MS = 10_000

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

const accountsTab = (page: Page) => page.getByTestId('follow-pane-3')
/**
 * Matches the label together with the number, so the same digits elsewhere in a row do not count.
 */
const rowOf = (page: Page, login: string) => accountsTab(page).getByTestId('account-row').filter({ hasText: `MT4账号：${login}` })
/**
 * Counts before reading, because innerText would wait for a missing element until it times out. A
 * row without a role, or a list that is just reloading, gives an empty string at once, which suits
 * the polls below.
 */
const roleOf = async (page: Page, login: string) => {
  const role = rowOf(page, login).getByTestId('account-role')
  return (await role.count()) > 0 ? role.innerText() : ''
}

async function titleShown(page: Page, title: string): Promise<void> {
  // Expects exactly one visible title with the text, within five seconds, and so waits out the
  // slide between screens.
  await expect.poll(() => page.locator('ion-title:visible', { hasText: title }).count(), { timeout: 5000 }).toBe(1)
}

async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(async () => (await shownToasts(page)).includes(text)).toBe(true)
}

/** Back as a person goes back: the title bar's back button. */
async function tapBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
}

/** A login no other run has bound: eight digits from the clock. */
const freshLogin = () => String(10_000_000 + (Date.now() % 89_999_999))

/**
 * Keeps the server's order, which the test relies on: the form preselects the first broker.
 */
async function brokers(): Promise<Broker[]> {
  const reply = await serverClient().call<Broker[]>('/bind/brokerInfoList', {})
  expect(reply.success).toBe(true)
  return reply.data ?? []
}

describe('trading accounts', () => {
  it('a new member binds an investor account, reads its detail, applies to become a trader and is one after the review', async () => {
    const member: Account = await registerMember('accounts', '账户旅程', PASSWORD)
    // Needs at least two brokers; with fewer, `chosen` would be undefined and reading its name
    // would throw.
    const [first, chosen] = await brokers()
    // The clock's remainder is at most 89,999,998, so the sum stays between 10,000,000 and
    // 99,999,998, eight digits in any case.
    const login = freshLogin()

    const page = await openPage(browser, 'about:blank')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.waitForURL('**/pages/index/index')
    await page.getByTestId('tab-follow').click()
    await page.waitForURL(`**${FOLLOW}`)
    await page.getByTestId('follow-tab-3').click()
    await expect.poll(() => visible(page, 'account-add').count()).toBe(1)
    // A count does not wait, so zero rows would also be true of a tab not yet drawn; the add
    // button awaited above rules that out.
    expect(await accountsTab(page).getByTestId('account-row').count()).toBe(0)

    // binding an investor account with the second broker of the list
    await visible(page, 'account-add').click()
    await titleShown(page, '添加MT4账号')
    await expect.poll(() => visible(page, 'account-broker').innerText()).toBe(first.brokerName)
    await visible(page, 'account-broker').click()
    await page.locator('ion-alert .alert-radio-button', { hasText: chosen.brokerName }).click()
    // Picking a radio button is not enough; the choice has to be confirmed before the form shows
    // the new broker.
    await page.locator('ion-alert button.alert-button', { hasText: '确定' }).click()
    await expect.poll(() => visible(page, 'account-broker').innerText()).toBe(chosen.brokerName)
    await visible(page, 'account-login-input').fill(login)
    await visible(page, 'account-password').fill(MT4_PASSWORD)
    await visible(page, 'account-bind').click()
    await toastShown(page, '添加成功')
    await page.waitForURL(`**${FOLLOW}`)
    await expect.poll(() => rowOf(page, login).count()).toBe(1)
    expect(await roleOf(page, login)).toBe('投资者')
    expect(await rowOf(page, login).innerText()).toContain(`券商类型：${chosen.brokerName}`)

    // its detail: the balance the server counts, and the curve of its past drawn
    const [bound] = await asMember(member, async (call) => (await call<BoundAccount[]>('/bind/bindLoginList')).data ?? [])
    // no order of the account closes at a stop while the two are compared
    await holdEngine()
    // The engine has to be released even if the comparison fails, or it would stay held for
    // whatever runs next.
    try {
      const balance = await asMember(member, async (call) => (await call<AccountBalance>('/bind/loginBalance', { tradeId: bound.tradeId })).data?.balance)
      await rowOf(page, login).getByText('查看MT账号详情').click()
      await titleShown(page, `${login} - ${chosen.brokerName}`)
      // The figure follows its label, so only the end is compared: a balance of 1234.5 must read
      // "$ 1234.50". A missing balance would become "$ NaN" and fail.
      await expect.poll(async () => (await visible(page, 'account-figure-余额').innerText()).endsWith(`$ ${Number(balance).toFixed(2)}`)).toBe(true)
    } finally {
      releaseEngine()
    }
    // the net value floats with the quotes
    expect(await visible(page, 'account-figure-净值').innerText()).toMatch(/\$ -?\d+\.\d{2}$/)
    // Only the form is checked, a number followed by a percent sign, as the rate depends on the
    // account's past orders.
    expect(await visible(page, 'account-figure-复制平仓胜率').innerText()).toMatch(/\d%$/)
    await expect.poll(() => visible(page, 'account-curve').innerText()).toContain('收益表现')
    await curveShown(visible(page, 'account-curve'))
    await tapBack(page)
    await page.waitForURL(`**${FOLLOW}`)

    // the trader application
    await rowOf(page, login).getByTestId('account-become-trader').click()
    await titleShown(page, '成为交易员')
    // The application must be for the row that was tapped, not another account of the member.
    expect(await visible(page, 'become-trader-login').innerText()).toBe(login)
    await visible(page, 'account-password').fill(MT4_PASSWORD)
    // published encrypted: a follower needs the copy key
    await visible(page, 'terms-password-1').click()
    await page.locator('ion-alert', { hasText: '加密' }).locator('button.alert-button', { hasText: '确定' }).click()
    await visible(page, 'terms-copy-key').fill(COPY_KEY)
    await visible(page, 'become-trader-submit').click()
    await toastShown(page, '提交成功')
    await page.waitForURL(`**${FOLLOW}`)
    await expect.poll(() => roleOf(page, login)).toBe('交易员审核中')
    // An account under review cannot be unbound, so the button has to be gone from its row.
    expect(await rowOf(page, login).getByTestId('account-unbind').count()).toBe(0)

    // reviewed once the delay has passed; the member pulls the list down until it shows
    await expect
      .poll(
        async () => {
          // Each try pulls the list down to fetch it again, every two seconds for up to 25: the
          // ten of the review plus 15 to spare.
          await pullDown(page, accountsTab(page).locator('ion-content.list-pager'))
          return roleOf(page, login)
        },
        { timeout: REVIEW_MS + 15_000, interval: 2000 },
      )
      .toBe('交易员')
    // A trader has nothing left to apply for, so the entry disappears along with the change of
    // role.
    expect(await rowOf(page, login).getByTestId('account-become-trader').count()).toBe(0)
    await page.context().close()
  })
})
