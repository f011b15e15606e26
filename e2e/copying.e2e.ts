/*
 * Takes members through copying a signal source in the browser: one full round of copying,
 * changing and cancelling, then a copy stopped for want of an account, of points or because the
 * source is the member's own, and one that needs a key. Registration and account binding go
 * through server calls, after which the screens are driven by test id. The first four tests
 * register a member of their own, so a count such as one running copy does not depend on the other
 * tests; the last signs in as a demo member. What the server holds is checked by further calls or
 * by reading its database.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import type { Broker, SignalSource } from '../src/api/types'
import { openDataFolder } from '../server/migrations'
import { SAMPLE_COPY_KEY } from '../server/operations/trading/seed'
import { launchBrowser, openPage } from './browser'
import { asMember, registerMember, serverClient } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { recordToasts, shownToasts } from './toasts'
import { pullDown } from './touch'

const PASSWORD = 'copy-journey-1'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/** A login no other run has bound: eight digits from the clock. */
const freshLogin = () => String(10_000_000 + (Date.now() % 89_999_999))

/** The visible match: Ionic keeps the screens below the top one mounted. */
const shown = (page: Page, testid: string): Locator => page.locator(`[data-testid="${testid}"]:visible`)


/** An address as it stands and decoded again and again, for as long as it decodes. */
function readings(address: string): string[] {
  // Collects the address and each further decoding of it. "a%2525b" yields "a%2525b", "a%25b" and
  // "a%b", and stops there because "%b" is malformed, so a text escaped twice still appears
  // plainly in one of the entries.
  const all = [address]
  for (;;) {
    try {
      const next = decodeURIComponent(all.at(-1)!)
      // Text with nothing left to decode comes back unchanged; without this exit the loop would
      // push the same string forever.
      if (next === all.at(-1)) return all
      all.push(next)
    } catch {
      // A stray percent sign makes decodeURIComponent throw, which ends the search but keeps the
      // readings gathered so far.
      return all
    }
  }
}

/**
 * Notices and questions share this button, so the same helper answers the missing-account notice
 * and the prompts before a change or a cancellation.
 */
async function confirmDialog(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: '确定' }).click()
}

/** The public, free source the list recommends first. */
async function firstPublicSource(): Promise<SignalSource> {
  const reply = await serverClient().call<SignalSource[]>('/signal/signalList', { sortColumn: 'is_push' })
  // isFree 1 marks a source that charges, despite the name: the test of the charged source looks
  // for it together with a positive freeAmount. A value other than 1, including a missing one,
  // counts here as free or as needing no key.
  const source = (reply.data ?? []).find((one) => one.isPassword !== 1 && one.isFree !== 1)
  if (!source) throw new Error('the sample book has no public free source')
  return source
}

/**
 * Both volumes are in lots, so a copy at ×0.5 of a 1.2 lot order should hold 0.6 beside 1.2.
 */
interface CopiedOrder {
  volume: number
  sourceVolume: number
  symbol: string
}

/** The orders the copy into `login` opened, with the source order each repeats. */
function copiedOrders(login: string): CopiedOrder[] {
  const db = openDataFolder(inject('dataDir'))
  try {
    // Joins trade_orders to itself through source_order_id, which drops a copied order whose
    // source row is gone. The unbound_at condition keeps to the account bound under this login
    // now, and copy_id leaves out orders that belong to no copy.
    return db
      .prepare(
        `SELECT o.volume, src.volume AS sourceVolume, o.symbol
           FROM trade_orders o JOIN trade_accounts a ON a.id = o.account_id JOIN trade_orders src ON src.id = o.source_order_id
          WHERE a.login = ? AND a.unbound_at IS NULL AND o.copy_id IS NOT NULL`,
      )
      .all(login) as CopiedOrder[]
  } finally {
    // Runs even when the query throws, so no handle on the server's database stays open.
    db.close()
  }
}

describe('copying a signal source', () => {
  it('copies ×0.5 from the list, sees the half-size order under "持仓", changes it to reverse and cancels it', async () => {
    const member = await registerMember('copy', '跟单新人', PASSWORD)
    const login = freshLogin()
    const brokers = (await serverClient().call<Broker[]>('/bind/brokerInfoList', {})).data ?? []
    // The account has to be bound before the browser reaches the list: without one, the copy
    // button ends in a notice instead of the form, as the next test shows.
    await asMember(member, async (call) => {
      expect(await call('/bind/bindLogin', { brokerId: brokers[0]!.brokerId, login, password: 'mt4-pass-1', isFlag: 1 })).toMatchObject({ success: true })
    })
    const source = await firstPublicSource()

    const page = await openPage(browser, '/')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.locator('ion-tab-button', { hasText: 'QORV' }).click()

    // The copy begins at the source's row in the list.
    const row = shown(page, 'signal-row').filter({ has: page.locator('[data-testid="signal-name"]', { hasText: source.tradeName }) }).first()
    await row.getByTestId('signal-copy').click()
    // The member's one account is filled in without being picked. Waiting for it ensures the form
    // has its account before the multiple is typed and confirmed.
    await expect.poll(() => shown(page, 'copy-account-login').textContent()).toBe(login)
    await shown(page, 'copy-param').fill('0.5')
    await shown(page, 'copy-confirm').click()
    await shown(page, 'copy-tip-confirm').click()
    // A free source passes through the charge screen too, priced at 0.
    await expect.poll(() => shown(page, 'copy-charge').textContent()).toBe('0积分/月')
    await shown(page, 'copy-submit-confirm').click()
    await expect.poll(() => shownToasts(page)).toContain('提交成功')

    // Back where it began: the list, with the form, the statement and the confirmation gone.
    await expect.poll(() => shown(page, 'signal-list').count(), { timeout: 5000 }).toBe(1)
    // Searched without the visible filter on purpose: the three screens must have left the
    // document, not just lie hidden under the list, where going back could reach a form already
    // submitted.
    await expect.poll(() => page.locator('[data-testid="copy-form"], [data-testid="copy-tip"], [data-testid="copy-submit"]').count()).toBe(0)

    await shown(page, 'follow-tab-2').click()
    // A locator is resolved anew at each use, so this one serves for the rest of the journey: it
    // finds the row again after tab changes and counts zero once the copy has left the running
    // ones.
    const current = shown(page, 'current-copy').filter({ hasText: source.tradeName! })
    await expect.poll(() => current.count()).toBe(1)
    expect(await current.getByTestId('copy-row-复制策略').textContent()).toBe('正向0.5倍')
    expect(await current.getByTestId('copy-row-复制账号').textContent()).toBe(login)

    // Within a minute the source trades again, and the copy repeats it at half the lots.
    await shown(page, 'follow-tab-1').click()
    const openOrders = shown(page, 'hold-open-orders')
    const copiedRow = openOrders.locator('[data-testid="hold-row"]', { hasText: source.tradeName! }).first()
    await expect
      .poll(
        async () => {
          // Pulls to refresh only while the row is missing. The count right after the pull may
          // still be zero if the reply is slow; the next try, two seconds later, picks it up.
          if ((await copiedRow.count()) === 0) await pullDown(page, openOrders)
          return copiedRow.count()
        },
        { timeout: 60_000, interval: 2000 },
      )
      .toBe(1)
    // The tolerance of half a hundredth lets rounding go either way: 0.15 lots halve to 0.075, so
    // 0.07 and 0.08 both pass. A source order of 0.01 halves to 0.005 and is expected at the
    // minimum, 0.01.
    const copied = copiedOrders(login)
    // With no orders the loop below would pass without having compared anything.
    expect(copied.length).toBeGreaterThan(0)
    // half the source's lots to the hundredth, never under 0.01
    for (const order of copied) expect(Math.abs(order.volume - Math.max(0.01, order.sourceVolume / 2))).toBeLessThanOrEqual(0.005 + 1e-9)
    // The second span of the row holds its lots. Several orders may have been copied by now, so
    // the row has to match one of them, not a particular one.
    expect(copied.map((order) => `${order.volume}手`)).toContain(await copiedRow.locator('span').nth(1).textContent())

    // Changed to reverse.
    await shown(page, 'follow-tab-2').click()
    await current.getByTestId('copy-row-edit').click()
    // Direction 0 is the reverse choice, as the row's text shows after saving. The multiple is
    // left alone and must still read 0.5.
    await shown(page, 'copy-direction-0').click()
    await shown(page, 'change-save').click()
    await confirmDialog(page)
    await expect.poll(() => shownToasts(page)).toContain('修改成功')
    await expect.poll(() => current.getByTestId('copy-row-复制策略').textContent(), { timeout: 5000 }).toBe('反向0.5倍')

    // Cancelled: it leaves the running copies for the past ones.
    await current.getByTestId('copy-row-edit').click()
    await shown(page, 'change-cancel').click()
    await confirmDialog(page)
    await expect.poll(() => shownToasts(page)).toContain('取消成功')
    await expect.poll(() => current.count(), { timeout: 5000 }).toBe(0)
    // Taken from the test's own clock once the row is gone, hence slightly after the server ended
    // the copy; the five minutes allowed below absorb that and small clock differences.
    const cancelledAt = Date.now()
    await shown(page, 'copy-tab-1').click()
    const past = shown(page, 'past-copy').filter({ hasText: source.tradeName! })
    await expect.poll(() => past.count()).toBe(1)

    // Its detail ends when it was cancelled, not a month on.
    await past.click()
    const lines = shown(page, 'copy-detail')
    await lines.waitFor()
    // Each detail line is a div pairing a dt label with a dd value, so the value is found by its
    // label and not by its position.
    const line = async (label: string) => (await lines.locator('div', { has: page.locator('dt', { hasText: label }) }).locator('dd').textContent()) ?? ''
    // The screen shows the time without a zone, and it is read as UTC+8: 08:00:00 on the screen is
    // midnight UTC. A missing value parses to NaN, which fails both comparisons.
    const ended = Date.parse(`${(await line('结束时间：')).replace(' ', 'T')}+08:00`)
    expect(Math.abs(ended - cancelledAt)).toBeLessThan(5 * 60_000)
    // Equal times are accepted, since a short-lived copy can begin and end within the same
    // displayed unit.
    expect(ended).toBeGreaterThanOrEqual(Date.parse(`${(await line('开始时间：')).replace(' ', 'T')}+08:00`))
  })

  it('without an investor account the notice leads to the binding screen, and back from it is the list', async () => {
    // No account is bound for this member, which is the condition the whole test rests on.
    const member = await registerMember('copy', '未绑定', PASSWORD)
    const source = await firstPublicSource()
    const page = await openPage(browser, '/')
    await signInAs(page, member.username, member.password)
    await page.locator('ion-tab-button', { hasText: 'QORV' }).click()
    const row = shown(page, 'signal-row').filter({ has: page.locator('[data-testid="signal-name"]', { hasText: source.tradeName }) }).first()
    await row.getByTestId('signal-copy').click()

    await expect.poll(() => page.locator('ion-alert').textContent()).toContain('无可用MT4账号，请先添加MT4账号')
    // a notice, not a question: there is nothing to cancel
    expect(await page.locator('ion-alert button').allTextContents()).toEqual(['确定'])
    await confirmDialog(page)
    await expect.poll(() => shown(page, 'add-account').count()).toBe(1)
    // The form must not remain beneath the binding screen, or the way back would lead to it
    // instead of the list.
    await expect.poll(() => page.locator('[data-testid="copy-form"]').count()).toBe(0)

    // Screens lower in the stack stay mounted with back buttons of their own, hence the filter for
    // the visible one.
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await expect.poll(() => shown(page, 'signal-list').count()).toBe(1)
    await expect.poll(() => page.locator('[data-testid="add-account"], [data-testid="copy-form"]').count()).toBe(0)
  })

  it('a charged source the member cannot pay: the confirmation says so in the server\'s own words and copies nothing', async () => {
    const member = await registerMember('copy', '积分为零', PASSWORD)
    const login = freshLogin()
    const brokers = (await serverClient().call<Broker[]>('/bind/brokerInfoList', {})).data ?? []
    const sources = (await serverClient().call<SignalSource[]>('/signal/signalList', { sortColumn: 'is_push' })).data ?? []
    // The price must be above zero as well: a charged source at 0 points would be affordable to a
    // member who has none.
    const charged = sources.find((one) => one.isFree === 1 && Number(one.freeAmount) > 0 && one.isPassword !== 1)
    if (!charged) throw new Error('the sample book has no charged source')
    // Attempts the same copy by a direct call first, to learn the exact words the server refuses
    // with; the toast is later held against them. The account bound on the way is the one the form
    // will offer.
    const refusal = await asMember(member, async (call) => {
      expect(await call('/bind/bindLogin', { brokerId: brokers[0]!.brokerId, login, password: 'mt4-pass-1', isFlag: 1 })).toMatchObject({ success: true })
      const accounts = (await call<{ tradeId: string }[]>('/bind/bindLoginList', { isUse: 1 })).data ?? []
      // The copy refers to accounts by tradeId, not by the login typed when binding, which is why
      // the list is fetched first. The multiple of 1 is the one entered on the form later.
      const params = { direction: '1', type: 1, param: '1', password: '', followTradeId: accounts[0]!.tradeId, signalTradeId: charged.tradeId }
      return call('/follow/saveOrUpdate', params)
    })
    expect(refusal.success).toBe(false)
    const refused = (refusal as { message?: string }).message ?? ''
    // Makes sure the refusal is about points. Any other error, such as a rejected parameter, would
    // otherwise become the expected text and the test would prove nothing.
    expect(refused).toContain('积分不足')

    const page = await openPage(browser, '/')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.locator('ion-tab-button', { hasText: 'QORV' }).click()
    const row = shown(page, 'signal-row').filter({ has: page.locator('[data-testid="signal-name"]', { hasText: charged.tradeName }) }).first()
    await row.scrollIntoViewIfNeeded()
    await row.getByTestId('signal-copy').click()
    await expect.poll(() => shown(page, 'copy-account-login').textContent()).toBe(login)
    await shown(page, 'copy-param').fill('1')
    await shown(page, 'copy-confirm').click()
    await shown(page, 'copy-tip-confirm').click()
    await expect.poll(() => shown(page, 'copy-charge').textContent()).toBe(`${charged.freeAmount}积分/月`)
    expect(await shown(page, 'copy-points-short').textContent()).toBe('积分不足')
    // The shortage is announced but does not block the button, so the request still goes out and
    // the server has the last word.
    await shown(page, 'copy-submit-confirm').click()
    await expect.poll(() => shownToasts(page)).toContain(refused)
    // After the refusal the member stays on the confirmation and is not sent back to the list as
    // after a success.
    expect(await shown(page, 'copy-submit').count()).toBe(1)
    // Asks the server itself, which covers both the direct attempt and the one made on screen.
    const copies = await asMember(member, (call) => call<unknown[]>('/follow/list', { state: 1, currPage: 1, pageSize: 10 }))
    expect(copies.data).toEqual([])
  })

  it('an encrypted source: the copy key typed on the form is in no page address, and the copy is made', async () => {
    const member = await registerMember('copy', '输秘钥', PASSWORD)
    const login = freshLogin()
    const brokers = (await serverClient().call<Broker[]>('/bind/brokerInfoList', {})).data ?? []
    await asMember(member, async (call) => {
      expect(await call('/bind/bindLogin', { brokerId: brokers[0]!.brokerId, login, password: 'mt4-pass-1', isFlag: 1 })).toMatchObject({ success: true })
    })
    const page = await openPage(browser, '/')
    await recordToasts(page.context())
    await signInAs(page, member.username, member.password)
    await page.locator('ion-tab-button', { hasText: 'QORV' }).click()
    // encrypted sources are found by search
    const box = shown(page, 'signal-search')
    await box.fill('量化小陈')
    await box.press('Enter')
    const row = shown(page, 'signal-row').filter({ has: page.locator('[data-testid="signal-name"]', { hasText: '量化小陈' }) }).first()
    await row.getByTestId('signal-copy').click()
    await expect.poll(() => shown(page, 'copy-account-login').textContent()).toBe(login)
    await shown(page, 'copy-password').fill(SAMPLE_COPY_KEY)
    await shown(page, 'copy-param').fill('0.2')

    // Gathered at each step and checked together at the end, because the address changes with
    // every screen and the last one alone would say little about those before it.
    const addresses: string[] = []
    await shown(page, 'copy-confirm').click()
    await shown(page, 'copy-tip-confirm').waitFor()
    addresses.push(page.url())
    await shown(page, 'copy-tip-confirm').click()
    await shown(page, 'copy-submit-confirm').waitFor()
    addresses.push(page.url())
    // Router state travels beside the address without showing in it, so it is turned into text and
    // held to the same check.
    addresses.push(JSON.stringify(await page.evaluate(() => window.history.state as unknown)))
    await shown(page, 'copy-submit-confirm').click()
    await expect.poll(() => shownToasts(page)).toContain('提交成功')
    await expect.poll(() => shown(page, 'signal-list').count(), { timeout: 5000 }).toBe(1)
    addresses.push(page.url())
    // every page of the visit as the browser's history holds it
    const history = await (await page.context().newCDPSession(page)).send('Page.getNavigationHistory')
    addresses.push(...history.entries.map((entry) => entry.url))
    // Proves the list reached the confirmation screen; without such an entry the loop below could
    // pass on addresses that had no occasion to carry the key.
    expect(addresses.some((address) => address.includes('copySignalSubmit'))).toBe(true)
    // Every decoding is searched, since a key with escaped characters would slip past a comparison
    // with the raw address.
    for (const address of addresses) for (const text of readings(address)) expect(text).not.toContain(SAMPLE_COPY_KEY)

    const copies = await asMember(member, (call) => call<{ tradeName: string; login: string }[]>('/follow/list', { state: 1, currPage: 1, pageSize: 10 }))
    // The array must match in length too, so this also says that exactly one copy was made.
    expect(copies.data).toMatchObject([{ tradeName: '量化小陈', login }])
  })

  it("\"+复制\" on the member's own source says so at the first tap, before any form", async () => {
    const owner = { username: DEMO_ACCOUNTS[0].username, password: DEMO_ACCOUNTS[0].password }
    // The member's own source is the listed one whose tradeId belongs to an account the member has
    // bound; the accounts come from a signed-in call, the sources from the general list.
    const own = await asMember(owner, async (call) => {
      const accounts = (await call<{ tradeId: string }[]>('/bind/bindLoginList')).data ?? []
      const sources = (await serverClient().call<SignalSource[]>('/signal/signalList', { sortColumn: 'is_push' })).data ?? []
      return sources.find((one) => accounts.some((account) => account.tradeId === one.tradeId))
    })
    if (!own) throw new Error('the demo member publishes no source')
    const page = await openPage(browser, '/')
    await recordToasts(page.context())
    await signInAs(page, owner.username, owner.password)
    await page.locator('ion-tab-button', { hasText: 'QORV' }).click()
    const row = shown(page, 'signal-row').filter({ has: page.locator('[data-testid="signal-name"]', { hasText: own.tradeName }) }).first()
    await row.getByTestId('signal-copy').click()
    await expect.poll(() => shownToasts(page)).toContain('不能复制自己的信号源')
    // Looks at the whole document, hidden screens included, so a form opened and covered again
    // would be caught.
    expect(await page.locator('[data-testid="copy-form"]').count()).toBe(0)
    expect(page.url()).not.toContain('copySignal')

    // the same from its detail
    await row.click()
    await shown(page, 'source-copy').click()
    // The toast of the first tap is still in the record, so checking that the text is present
    // would pass at once; only a second occurrence proves that the detail screen refused too.
    await expect.poll(async () => (await shownToasts(page)).filter((text) => text === '不能复制自己的信号源').length).toBe(2)
    expect(await page.locator('[data-testid="copy-form"]').count()).toBe(0)
  })
})
