/*
 * Mounts the fund pages, clicks one control per case and compares what the fake navigator and the
 * fake toasts recorded. The mounted page sits in the shared `screen` variable, so teardown can
 * unmount it even after a failed assertion. The address checks at the end mount nothing and only
 * resolve paths against the application's routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { createMemoryHistory } from 'vue-router'
import { routes } from '@/router'
import type { Component } from 'vue'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient } from '@/test/harness'
import BuyFund from './buyFund.vue'
import FundDetail from './fundDetail.vue'
import FundIndex from './index.vue'
import HoldFundDetail from './holdFundDetail.vue'
import MyFund from './myFund.vue'

let screen: VueWrapper | undefined

beforeEach(resetClient)
afterEach(() => {
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
})

/**
 * The empty `navManager` satisfies the Ionic injection without a real router. The flush after the
 * click lets promise work begun by the handler finish before the caller asserts.
 */
async function tap(page: Component, testid: string): Promise<void> {
  screen = mount(page, { global: { plugins: [IonicVue], provide: { navManager: {} } } })
  await screen.get(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}

describe('fund screens', () => {
  it.each<[string, Component, string, string]>([
    ['index', FundIndex, 'fund-my', '/pages/fund/myFund'],
    ['index', FundIndex, 'fund-first', '/pages/fund/fundDetail'],
    ['fundDetail', FundDetail, 'fund-buy', '/pages/fund/buyFund'],
    ['buyFund', BuyFund, 'fund-contract', '/pages/h5/serviceContract'],
    ['myFund', MyFund, 'fund-records', '/pages/fund/fundRecord'],
    ['myFund', MyFund, 'fund-holding', '/pages/fund/holdFundDetail'],
  ])('%s: %s opens %s', async (_screen, page, testid, path) => {
    await tap(page, testid)
    expect(fakeNav.opened).toEqual([path])
  })

  // the products cannot be bought yet: these say so instead of doing nothing
  it.each<[string, Component, string]>([
    ['index', FundIndex, 'fund-all'],
    ['index', FundIndex, 'fund-card'],
    ['buyFund', BuyFund, 'fund-agree'],
    ['holdFundDetail', HoldFundDetail, 'fund-redeem'],
    ['holdFundDetail', HoldFundDetail, 'fund-about'],
  ])('%s: %s tells the user it is not open yet', async (_screen, page, testid) => {
    await tap(page, testid)
    expect(fakeUi.toastTitles).toEqual(['暂未开放，请耐心等待'])
    // Together with the exact toast list this shows that the tap gave one message and left the
    // page alone.
    expect(fakeNav.visits).toEqual([])
  })

  it('the product detail counts down to the sample end and lets go of its timer when closed', async () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 29 June 2027, two seconds before the sample end at local
    // midnight. The clock must be set before mounting, because the countdown computes its first
    // text during setup.
    vi.setSystemTime(new Date(2027, 5, 29, 23, 59, 58))
    screen = mount(FundDetail, { global: { plugins: [IonicVue], provide: { navManager: {} } } })
    const left = () => screen!.get('[data-testid="fund-countdown"]').text()
    expect(left()).toBe('距结束 00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(left()).toBe('距结束 00:01')
    // Unmounted by hand so the timer count can be checked; clearing the variable keeps teardown
    // from unmounting twice.
    screen.unmount()
    screen = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('fund addresses', () => {
  const router = createRouter({ history: createMemoryHistory(), routes })
  it.each(['index', 'fundDetail', 'buyFund', 'myFund', 'holdFundDetail', 'fundRecord'])('/pages/fund/%s is a screen of its own', (screen) => {
    const path = `/pages/fund/${screen}`
    // Compares the matched record's own path, so a wildcard route catching the address would not
    // pass.
    expect(router.resolve(path).matched.at(-1)?.path).toBe(path)
  })
})
