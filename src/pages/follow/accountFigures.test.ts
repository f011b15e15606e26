/*
 * Checks the pure formatting behind the account detail, from single labels and rates up to the
 * four groups of lines, with no server or screen involved.
 */
import { describe, expect, it } from 'vitest'
import { accountLines, percentAsSent, roleLabel } from './accountFigures'

// Values outside 1 to 3, and undefined, which turns into NaN, find no entry and give an empty
// label.
describe('account roles', () => {
  it.each([
    [1, '投资者'],
    [2, '交易员'],
    [3, '交易员审核中'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('isUse %s is labelled "%s"', (isUse, label) => {
    expect(roleLabel(isUse)).toBe(label)
  })
})

// Plain multiplication would show 0.29 as 28.999999999999996%, hence the exact texts expected
// here.
describe('rates of the account detail', () => {
  it.each([
    [0.6, '60%'],
    [0.07, '7%'],
    [0.1234, '12.34%'],
    [0.29, '29%'],
    [1, '100%'],
    ['0.55', '55%'],
    [0, '0%'],
    [undefined, '0%'],
    [null, '0%'],
    ['', '0%'],
    ['n/a', '0%'],
  ])('%s shows %s', (rate, text) => {
    expect(percentAsSent(rate)).toBe(text)
  })
})

describe('the detail lines', () => {
  it('show statistics as sent, with two decimals only for balance and net value', () => {
    const lines = accountLines(
      { balance: 10050.5, equity: 10150 },
      { followTotalProfit: 123.456, followTotalCount: 7, followTotalVolume: 1.25, avgProfitLoss: -3.1, followCloseProfitLv: 0.07, activeCloseProfitLv: 0.6 },
    )
    // followTotalProfit feeds two lines, so 123.456 appears twice; statistics left out of the
    // input read "$ 0".
    expect(lines.map((group) => group.map((l) => `${l.label} ${l.value}`))).toEqual([
      ['余额 $ 10050.50', '净值 $ 10150.00'],
      ['复制盈利 $ 123.456', '复制笔数 7 笔', '复制手数 1.25 手', '平均盈亏 $ -3.1'],
      ['复制交易平仓盈亏 $ 123.456', '复制交易平仓盈利 $ 0', '复制交易平仓亏损 $ 0', '复制平仓胜率 7%'],
      ['主动平仓盈亏 $ 0', '主动平仓盈利 $ 0', '主动平仓亏损 $ 0', '主动平仓胜率 60%'],
    ])
  })

  it('show zeros before anything has arrived', () => {
    const values = accountLines(undefined, {}).flat().map((l) => l.value)
    expect(values).toEqual(['$ 0.00', '$ 0.00', '$ 0', '0 笔', '0 手', '$ 0', '$ 0', '$ 0', '$ 0', '0%', '$ 0', '$ 0', '$ 0', '0%'])
  })
})
