/*
 * Drives the account detail screen's composable against a fake server and reads back its title,
 * figure lines and curve. Each test registers its replies first, then opens the screen through
 * openDetail, waits in settled and looks figures up by label with valueOf. The fake server is
 * installed anew before each test and removed after it, so replies and recorded requests don't
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BoundAccount } from '@/api/types'
import { deferred, delayed, installFakeServer, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { inScope, resetClient, signIn, stopScopes } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { useAccountDetail } from './useAccountDetail'

const ACCOUNT: BoundAccount = { id: 5, tradeId: 't-5', login: '80012345', brokerId: 11, brokerName: '澄岚证券', isUse: 1 }
const FAILED = { code: 500, success: false, message: '服务繁忙' }

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  signIn()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  stopScopes()
  server.uninstall()
})

/**
 * One flush may not carry a reply through a chain of awaits to the screen, so six are run in a
 * row.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/**
 * The account travels in the page query, which must be set before enter reads it. The replace
 * undoes one level of escaping: '%2522' becomes '%22'.
 */
function openDetail() {
  // navigation has decoded the address once
  fakeNav.setQuery({ item: itemParam.encode(ACCOUNT).replace(/%25/g, '%') })
  const detail = inScope(() => useAccountDetail())
  detail.enter()
  return detail
}

/**
 * Searches the four groups as one list; an unknown label gives undefined, so a renamed line fails
 * the comparison.
 */
const valueOf = (detail: ReturnType<typeof openDetail>, label: string) => detail.lines.value.flat().find((l) => l.label === label)?.value

describe('the account detail', () => {
  it('is titled by login and broker, and asks for balance, statistics and curve at once', async () => {
    // One gate holds back all three replies. Requests sent one after another would leave only the
    // first recorded while it is shut.
    const gate = deferred()
    server.on('bindLoginBalance', delayed({ code: 200, success: true, data: { balance: 10050.5, equity: 9980 } }, gate.promise))
    server.on('followLoginStatic', delayed({ code: 200, success: true, data: { followTotalProfit: 12.5, followCloseProfitLv: 0.07 } }, gate.promise))
    server.on(
      'followProfitLine',
      delayed(
        {
          code: 200,
          success: true,
          data: [
            { staticTime: '2021-08-31', profit: 12.5, totalProfit: 12.5 },
            { staticTime: '2021-09-01', profit: -3, totalProfit: 9.5 },
          ],
        },
        gate.promise,
      ),
    )
    const detail = openDetail()
    expect(detail.title.value).toBe('80012345 - 澄岚证券')
    await settled()
    expect(server.requests.map((r) => [r.operation, r.fields.tradeId])).toEqual([
      ['bindLoginBalance', 't-5'],
      ['followLoginStatic', 't-5'],
      ['followProfitLine', 't-5'],
    ])
    expect([valueOf(detail, '余额'), valueOf(detail, '净值')]).toEqual(['$ 0.00', '$ 0.00'])
    gate.release()
    await settled()
    expect([valueOf(detail, '余额'), valueOf(detail, '净值'), valueOf(detail, '复制盈利'), valueOf(detail, '复制平仓胜率')]).toEqual(['$ 10050.50', '$ 9980.00', '$ 12.5', '7%'])
    expect(detail.curve.value?.categories).toEqual(['08-31', '09-01'])
    // The curve plots each day's profit, 12.5 and -3, not the running total, which would read 12.5
    // and 9.5.
    expect(detail.curve.value?.series[0].data).toEqual([12.5, -3])
  })

  it('each request fails alone: zeros for the failed figures, no curve for a failed or empty line', async () => {
    server.on('bindLoginBalance', FAILED)
    server.on('followLoginStatic', { code: 200, success: true, data: { followTotalCount: 3 } })
    server.on('followProfitLine', { code: 200, success: true, data: [] })
    const failed = openDetail()
    await settled()
    // The count of 3 still shows although the balance failed, and an empty series leaves the curve
    // undefined instead of an empty chart.
    expect([valueOf(failed, '余额'), valueOf(failed, '复制笔数'), failed.curve.value]).toEqual(['$ 0.00', '3 笔', undefined])
  })

  it('failed statistics show zeros beside a balance that came', async () => {
    server.on('bindLoginBalance', { code: 200, success: true, data: { balance: 7, equity: 8 } })
    server.on('followLoginStatic', FAILED)
    server.on('followProfitLine', FAILED)
    const detail = openDetail()
    await settled()
    expect([valueOf(detail, '余额'), valueOf(detail, '复制盈利'), valueOf(detail, '主动平仓胜率'), detail.curve.value]).toEqual(['$ 7.00', '$ 0', '0%', undefined])
  })
})
