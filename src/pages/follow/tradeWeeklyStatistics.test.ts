/*
 * Mounts the weekly report screen against a scripted fake server and checks the requests it sends
 * and the figures, bars and sections it renders. A rendering test sets its report reply first and
 * then opens the page, because the page loads on mount; the shared setup already answers the
 * account list and the curve. `server` and `page` pass between the hooks and the tests, so the
 * clean-up can unmount whatever page was opened last. An account change is a queued picker answer,
 * a click on the switch and a flush, in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { createMemoryHistory } from 'vue-router'
import { routes } from '@/router'
import { deferred, delayed, installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import TradeWeeklyStatistics from './tradeWeeklyStatistics.vue'

// The page draws no chart in these tests; only whether the section is there matters.
vi.mock('@/components/ProfitCurve.vue', () => ({ default: { props: ['curve'], template: '<div data-testid="profit-curve" />' } }))

const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })
const accounts = [
  { id: 1, tradeId: 'T-1', login: '8801234', brokerId: 1, isUse: 1 },
  { id: 2, tradeId: 'T-2', login: '8805678', brokerId: 1, isUse: 1 },
]
/**
 * `figures` is spread after the defaults and so overrides them, while `list` comes last and always
 * wins. The default ratios are fractions: 0.5714 is shown as 57.14%.
 */
const week = (list: unknown[], figures: object = {}) => ok({ profitPro: 0.5714, profitLv: 0.1, totalProfit: 12.5, ...figures, list })
/**
 * Two points are enough for the curve section to appear; an empty list in its place hides it.
 */
const line = ok([
  { staticTime: '2026-12-21', totalProfit: 5, profit: 5 },
  { staticTime: '2026-12-22', totalProfit: 12.5, profit: 7.5 },
])

let server: FakeServer
let page: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
  // These are defaults: a later `server.on` for the same name inside a test takes over, even while
  // a page is open.
  server.on('bindBindLoginList', ok(accounts))
  server.on('followProfitLine', line)
})
afterEach(() => {
  // The route test mounts nothing, so `page` may still be undefined here.
  page?.unmount()
  page = undefined
  server.uninstall()
})

async function openReport(): Promise<VueWrapper> {
  page = mount(TradeWeeklyStatistics, { global: { plugins: [IonicVue], provide: { navManager: {} } } })
  // The account list has to arrive before the report and curve can be asked for, so the page is
  // handed over only after pending promises have settled.
  await flushPromises()
  return page
}

const testid = (id: string) => `[data-testid="${id}"]`
const figureTexts = (p: VueWrapper) => ['胜率', '收益率', '总盈亏'].map((label) => p.get(testid(`week-figure-${label}`)).text())
const barsOf = (p: VueWrapper) =>
  p.findAll(testid('week-product')).map((row) => {
    // Each row becomes symbol, inline width and loss flag, for example `['P1', '100%', true]`; the
    // width is read from the style because the bar's length is set there.
    const bar = row.get(testid('week-product-bar'))
    return [row.get(testid('week-product-symbol')).text(), (bar.element as HTMLElement).style.width, bar.classes('loss')]
  })

describe('weekly trading report', () => {
  it('has an address of its own, which the notice centre opens (an unknown one lands on the home tab)', () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    // The last matched record is the most specific one. A path caught by a fallback route would
    // still match something, so the record's own path is compared.
    expect(router.resolve('/pages/follow/tradeWeeklyStatistics').matched.at(-1)?.path).toBe('/pages/follow/tradeWeeklyStatistics')
  })

  it('chooses the first account, asks for its 7-day report and curve, and shows the figures through numFilter', async () => {
    server.on('followTradeWeekReport', week([]))
    const p = await openReport()
    expect(server.requestsOf('followTradeWeekReport').map((r) => [r.fields.tradeId, r.fields.days])).toEqual([['T-1', 7]])
    // The report sends `days` as a number and the curve sends it as text; `toEqual` tells 7 from
    // '7', so both types are pinned.
    expect(server.requestsOf('followProfitLine').map((r) => [r.fields.tradeId, r.fields.days])).toEqual([['T-1', '7']])
    expect(p.get(testid('week-login')).text()).toBe('mt4 / 8801234')
    expect(p.get(testid('week-nickname')).text()).toBe('稳健交易员')
    expect(figureTexts(p)).toEqual(['57.14%', '10%', '$12.5'])
    expect(p.find(testid('week-curve')).exists()).toBe(true)
    // an empty list: no distribution section
    expect(p.find(testid('week-distribution')).exists()).toBe(false)
  })

  // Bars are scaled by the largest absolute profit: with 50 and −100 the widths are 50/100 = 50%
  // and 100/100 = 100%. With only zeros a divisor of 0 would give 0/0, so the expected width is
  // 0%.
  it.each<[string, number[], Array<[string, string, boolean]>]>([
    ['50 and −100: half and full, the loss in the fall colour', [50, -100], [['P0', '50%', false], ['P1', '100%', true]]],
    ['all zero: maxProfit 1 and zero-length bars', [0, 0], [['P0', '0%', false], ['P1', '0%', false]]],
  ])('bars of %s', async (_case, profits, expected) => {
    server.on('followTradeWeekReport', week(profits.map((p, i) => ({ symbol: `P${i}`, symbolVolumeTotal: 1.5, symbolProfitTotal: p }))))
    const p = await openReport()
    expect(barsOf(p)).toEqual(expected)
    expect(p.findAll(testid('week-product-profit')).map((e) => e.text())).toEqual(profits.map((v) => `$${v}`))
    expect(p.get(testid('week-product')).text()).toContain('1.5手')
  })

  it('without bound accounts, or when the list fails: no account line, no picker, figures of 0 and neither section', async () => {
    for (const reply of [ok([]), { code: 500, success: false, message: '服务维护中' }]) {
      server.on('bindBindLoginList', reply)
      const p = await openReport()
      expect(p.find(testid('week-login')).exists()).toBe(false)
      expect(p.find(testid('week-switch')).exists()).toBe(false)
      expect(figureTexts(p)).toEqual(['0%', '0%', '$0'])
      expect(p.find(testid('week-distribution')).exists()).toBe(false)
      expect(p.find(testid('week-curve')).exists()).toBe(false)
      // With no account there is no `tradeId` to ask with, so the report request must not go out
      // at all.
      expect(server.requestsOf('followTradeWeekReport')).toHaveLength(0)
      p.unmount()
    }
    // Both pages were unmounted in the loop; clearing the variable keeps `afterEach` from
    // unmounting the last one again.
    page = undefined
  })

  it('another account replaces the figures and hides a curve it lacks; the same one asks for nothing; a failed report keeps the figures', async () => {
    server.on('followTradeWeekReport', (r) =>
      r.fields.tradeId === 'T-1'
        ? week([{ symbol: 'EURUSD', symbolVolumeTotal: 2, symbolProfitTotal: 40 }])
        : week([{ symbol: 'XAUUSD', symbolVolumeTotal: 1, symbolProfitTotal: -10 }], { profitPro: 0.25, profitLv: -0.07, totalProfit: -10 }),
    )
    server.on('followProfitLine', (r) => (r.fields.tradeId === 'T-1' ? line : ok([])))
    const p = await openReport()

    // Index 0 is the account already shown, so the count stays at the one request made on opening.
    fakeUi.answerPickOne(0)
    await p.get(testid('week-switch')).trigger('click')
    await flushPromises()
    expect(server.requestsOf('followTradeWeekReport')).toHaveLength(1)

    fakeUi.answerPickOne(1)
    await p.get(testid('week-switch')).trigger('click')
    await flushPromises()
    expect(p.get(testid('week-login')).text()).toBe('mt4 / 8805678')
    expect(figureTexts(p)).toEqual(['25%', '-7%', '$-10'])
    // A lone product is its own maximum, so −10 fills the whole bar.
    expect(barsOf(p)).toEqual([['XAUUSD', '100%', true]])
    expect(p.find(testid('week-curve')).exists()).toBe(false)

    // Only the report fails on the way back to T-1. The login and the curve therefore change to
    // T-1 while the figures remain those of T-2.
    server.on('followTradeWeekReport', { code: 500, success: false, message: '服务维护中' })
    fakeUi.answerPickOne(0)
    await p.get(testid('week-switch')).trigger('click')
    await flushPromises()
    expect(p.get(testid('week-login')).text()).toBe('mt4 / 8801234')
    expect(figureTexts(p)).toEqual(['25%', '-7%', '$-10'])
    expect(p.find(testid('week-curve')).exists()).toBe(true)
  })

  it('a late reply for the account left behind does not overwrite the chosen one', async () => {
    // Holds T-1's report back until T-2's has been rendered, which fixes the order of the two
    // replies without timers.
    const slow = deferred()
    server.on('followTradeWeekReport', (r) =>
      r.fields.tradeId === 'T-1'
        ? delayed(week([{ symbol: 'EURUSD', symbolProfitTotal: 40 }], { totalProfit: 40 }), slow.promise)
        : week([{ symbol: 'XAUUSD', symbolProfitTotal: -10 }], { totalProfit: -10 }),
    )
    const p = await openReport()
    fakeUi.answerPickOne(1)
    await p.get(testid('week-switch')).trigger('click')
    await flushPromises()
    slow.release()
    await flushPromises()
    // If the late reply were applied, this would read $40 and the bar would be EURUSD's.
    expect(p.get(testid('week-figure-总盈亏')).text()).toBe('$-10')
    expect(barsOf(p)).toEqual([['XAUUSD', '100%', true]])
  })
})
