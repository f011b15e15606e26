import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { SignalSource, TradeOrder } from '../src/api/types'
import { curveShown } from './curve'
import { launchBrowser, openPage } from './browser'
import { holdEngineWhen, releaseEngine } from './engine'
import { serverClient } from './members'
import { DEMO_ACCOUNTS, signInAs } from './session'
import { visible } from './screen'

const DETAIL = '/pages/follow/signalSourceDetail'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
afterEach(() => releaseEngine())

const client = serverClient()

/**
 * A seeded source with more than one page of closed orders and some open ones, as the list hands
 * it over, held so: the screens are compared with the server's book, so its sources trade no
 * further until the journey ends. Each source opens an order at least every 15 s until then.
 */
async function seededSource(): Promise<{ source: SignalSource; closedTotal: number }> {
  return holdEngineWhen(async () => {
    const list = await client.call<SignalSource[]>('/signal/signalList', { sortColumn: 'is_push' })
    expect(list.success).toBe(true)
    for (const source of list.data ?? []) {
      if ((source.totalVolume ?? 0) === 0) continue
      const closed = await client.call<TradeOrder[]>('/signal/orderHistories', { tradeId: source.tradeId, currPage: 1, pageSize: 50 })
      const open = await client.call<TradeOrder[]>('/signal/currentOrders', { tradeId: source.tradeId, currPage: 1, pageSize: 50 })
      if ((closed.total ?? 0) > 50 && (open.total ?? 0) > 0) return { source, closedTotal: closed.total ?? 0 }
    }
    return undefined
  })
}

// An open order's profit floats with the quotes: its row is compared on its product and lots.
const openRow = (order: TradeOrder) => `${order.symbol ?? order.symbolName}\n${order.volume}手`
const closedRow = (order: TradeOrder) => `${order.symbol ?? order.symbolName}\n${order.volume}手\n$${Math.round((order.profit ?? 0) * 100) / 100}`

async function openOrders(source: SignalSource): Promise<string[]> {
  const reply = await client.call<TradeOrder[]>('/signal/currentOrders', { tradeId: source.tradeId, currPage: 1, pageSize: 50 })
  return (reply.data ?? []).map(openRow)
}

async function closedOrders(source: SignalSource): Promise<string[]> {
  const reply = await client.call<TradeOrder[]>('/signal/orderHistories', { tradeId: source.tradeId, currPage: 1, pageSize: 50 })
  return (reply.data ?? []).map(closedRow)
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** The header's and the overview's figures of a record of the list, as the detail shows them. */
function figuresOf(source: SignalSource): string[] {
  return [
    `${(source.profitPro! * 100).toFixed(2)}%\n胜率`,
    `${(source.profitLv! * 100).toFixed(2)}%\n收益率`,
    `$${source.incomeRateAll!.toFixed(2)}\n总盈亏`,
    `${source.totalVolume}手\n总手数`,
    `$ ${source.followTotalBalance}\n复制资金`,
    `${source.followCount}人\n复制Ta的人`,
    `$${source.balance}\n余额`,
    `${source.profitCount}次\n盈利笔数`,
    `$${source.maxOrderProfit}\n单笔最大盈利`,
    `${source.avgTradeDayCount} 笔/日\n交易频次`,
    `${source.profitLoseScale}\n盈亏比`,
    `$${round2(source.incomeRateAll! / source.totalVolume!)}/手\n平均盈亏`,
  ]
}

/** A visitor comes to the copy-trading tab by its tab button and taps the source's row. */
async function openFromList(source: SignalSource): Promise<Page> {
  const page = await openPage(browser, '/')
  await page.waitForURL('**/pages/index/index')
  await page.getByTestId('tab-follow').click()
  await page.waitForURL('**/pages/follow/follow')
  const row = page.getByTestId('follow-pane-0').getByTestId('signal-row').filter({ hasText: source.tradeName })
  await row.first().click()
  await page.waitForURL(`**${DETAIL}?*`)
  return page
}

/** Wheels the content under the point (x, y) of the screen. */
async function wheelAt(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y)
  await page.mouse.wheel(0, dy)
}

/** A finger drawn over the screen from (x, y0) to (x, y1), slowly enough not to fling. */
async function drag(page: Page, x: number, y0: number, y1: number): Promise<void> {
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let step = 1; step <= 12; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + ((y1 - y0) * step) / 12 }] })
    await page.waitForTimeout(16)
  }
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** The page's scroll offset, and each order list's. */
function offsets(page: Page): Promise<{ page: number; lists: number[] }> {
  return page.evaluate(async () => {
    const shown = Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="source-detail"]')).at(-1) as HTMLIonContentElement
    const lists = Array.from(shown.querySelectorAll<HTMLIonContentElement>('ion-content.orders-list'))
    return {
      page: (await shown.getScrollElement()).scrollTop,
      lists: await Promise.all(lists.map(async (list) => (await list.getScrollElement()).scrollTop)),
    }
  })
}

describe("a signal source's detail", () => {
  it('shows the figures it was handed, draws its curve, and pages its closed orders under a bar that sticks', async () => {
    const { source, closedTotal } = await seededSource()
    const page = await openFromList(source)
    await expect.poll(() => visible(page, 'source-name').textContent()).toBe(source.tradeName)
    const shown = [...(await visible(page, 'source-headline').allInnerTexts()), ...(await visible(page, 'source-overview').allInnerTexts())]
    expect(shown).toEqual(figuresOf(source))
    // amounts shown as sent are to the cent, as the two-decimal ones beside them
    for (const label of ['复制资金', '余额', '单笔最大盈利']) expect(shown.find((text) => text.endsWith(`\n${label}`))).toMatch(/^\$ ?-?\d+\.\d\d\n/)
    expect(await visible(page, 'source-tag').allInnerTexts()).toEqual([...(source.tradeStyle ? [source.tradeStyle] : []), ...(source.isFree === 0 ? ['免费'] : [])])

    // the curve is drawn, its labels apart
    await curveShown(visible(page, 'source-curve'))

    // the open orders load at once
    const openRows = visible(page, 'source-orders-0').locator('[data-testid="source-order"]')
    const openLoaded = visible(page, 'source-orders-0').locator('[data-testid="pager-no-more"]')
    await openLoaded.waitFor({ state: 'attached' })
    expect((await openRows.allInnerTexts()).map((text) => text.split('\n').slice(0, 2).join('\n'))).toEqual(await openOrders(source))

    // the history loads when first shown, a page of 50
    const closedRows = visible(page, 'source-orders-1').locator('[data-testid="source-order"]')
    await visible(page, 'source-tab-1').click()
    await expect.poll(() => closedRows.count()).toBe(50)
    expect(await closedRows.allInnerTexts()).toEqual(await closedOrders(source))

    // Short of the tab bar, a wheel over the list moves the page and leaves the list where it is.
    const content = await visible(page, 'source-detail').boundingBox()
    if (!content) throw new Error('no content on screen')
    const middle = content.x + content.width / 2
    await expect.poll(async () => (await visible(page, 'source-orders-1').boundingBox())?.x).toBe(content.x)
    await wheelAt(page, middle, content.y + 100, 300)
    await expect.poll(async () => (await offsets(page)).page).toBe(300)
    const firstRow = await closedRows.first().boundingBox()
    if (!firstRow || firstRow.y + firstRow.height > content.y + content.height) throw new Error('the history is not in sight')
    await wheelAt(page, middle, firstRow.y + firstRow.height / 2, 120)
    await expect.poll(async () => (await offsets(page)).page).toBe(420)
    expect((await offsets(page)).lists).toEqual([0, 0])

    // scrolled on, the bar sticks at the top of the screen
    await expect
      .poll(async () => {
        await wheelAt(page, middle, content.y + 100, 3000)
        const bar = await visible(page, 'source-tab-1').boundingBox()
        return bar ? Math.round(bar.y - content.y) : -1
      })
      .toBe(0)

    // then the list scrolls, and its end brings the rest page by page until the last
    const historyEnded = visible(page, 'source-orders-1').locator('[data-testid="pager-no-more"]')
    await expect
      .poll(
        async () => {
          await wheelAt(page, middle, content.y + content.height / 2, 4000)
          return historyEnded.count()
        },
        { timeout: 20_000, interval: 400 },
      )
      .toBe(1)
    expect(await closedRows.count()).toBe(closedTotal)

    // a finger pulling down takes the list back to its top, then the page back to the header
    await expect
      .poll(
        async () => {
          await drag(page, middle, content.y + 200, content.y + content.height - 100)
          return (await offsets(page)).page
        },
        { timeout: 20_000, interval: 300 },
      )
      .toBe(0)
    expect((await offsets(page)).lists).toEqual([0, 0])
    expect(await visible(page, 'source-name').isVisible()).toBe(true)

    // back to the open orders: they are not asked for again
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await visible(page, 'source-tab-0').click()
    await page.waitForTimeout(400)
    expect(asked.filter((path) => path.endsWith('/signal/currentOrders'))).toEqual([])

    // an order opens its detail: a closed one the closed-order detail
    await visible(page, 'source-tab-1').click()
    await closedRows.first().click()
    await page.waitForURL('**/pages/follow/historyHoldDetail?*')
    await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe('历史持仓详情')
    await page.context().close()
  })

  it('"复制Ta的人" opens the copiers; "+复制" opens sign-in when signed out, and the copy form when signed in', async () => {
    const { source } = await seededSource()
    const page = await openFromList(source)
    await visible(page, 'source-overview').filter({ hasText: '复制Ta的人' }).click()
    await page.waitForURL('**/pages/follow/signalFollowList?*')
    await expect.poll(() => page.locator('ion-title:visible').textContent()).toBe(`${source.tradeName} 的跟随`)
    await page.getByRole('button', { name: '返回', exact: true }).filter({ visible: true }).click()
    await page.waitForURL(`**${DETAIL}?*`)

    const address = page.url()
    await visible(page, 'source-copy').click()
    await page.waitForURL('**/pages/public/login')

    // a member who publishes no source: one's own source refuses "+复制" at the first tap
    await signInAs(page, DEMO_ACCOUNTS[2].username)
    await page.goto(address)
    await visible(page, 'source-copy').click()
    await page.waitForURL('**/pages/follow/copySignal?*')
    await expect.poll(() => visible(page, 'copy-trade-name').textContent()).toBe(source.tradeName)
    await page.context().close()
  })
})
