/*
 * Pins down the texts that copies, sources and orders are shown with, by calling the plain
 * formatting functions on tables of inputs, including absent and malformed ones.
 */
import { describe, expect, it } from 'vitest'
import { copyDuration, dollarText, rateText, strategyText } from './copyRules'
import { openKind, orderSide, orderSymbol } from './tradeOrder'

describe('copy relationship texts', () => {
  // Direction may be a number or text, since it is compared as text. The type is compared as a
  // number: 1 gives 倍, otherwise 手.
  it.each([
    [{ direction: 1, param: 0.5, type: 1 }, '正向0.5倍'],
    [{ direction: 0, param: 2, type: 2 }, '反向2手'],
    [{ direction: '0', param: '1', type: 1 }, '反向1倍'],
    [{ direction: '1', param: '0.2', type: 2 }, '正向0.2手'],
  ])('strategy of %o is %s', (copy, text) => {
    expect(strategyText(copy)).toBe(text)
  })

  it.each([
    [0, '0天'],
    [86400, '1天'],
    [86401, '2天'],
    [undefined, '0天'],
  ])('%s seconds of copying read %s', (seconds, text) => {
    expect(copyDuration(seconds)).toBe(text)
  })
})

describe('figures of a source', () => {
  // 1.005 is stored slightly below its value, so plain `toFixed(2)` would give 1.00. -0.001 must
  // lose its sign along with its digits.
  it.each([
    [1500, '$1500.00'],
    [undefined, '$0.00'],
    [null, '$0.00'],
    ['', '$0.00'],
    ['abc', '$0.00'],
    [-12.3, '$-12.30'],
    [1.005, '$1.01'],
    [-0.001, '$0.00'],
  ])('dollars %j read %s', (value, text) => {
    expect(dollarText(value)).toBe(text)
  })

  it.each([
    [0.1234, '12.34%'],
    [0.5, '50.00%'],
    [0.07, '7.00%'],
    [0.56789, '56.79%'],
    ['0.0355', '3.55%'],
    [-0.0201, '-2.01%'],
    [undefined, '0.00%'],
    [null, '0.00%'],
  ])('rate %j reads %s', (rate, text) => {
    expect(rateText(rate)).toBe(text)
  })
})

describe('order texts', () => {
  // Only 1 reads as a sale here; an unknown or absent `cmd` reads as a purchase.
  it.each([
    [1, '卖'],
    [0, '买'],
    [2, '买'],
    [undefined, '买'],
  ])('cmd %s is %s', (cmd, side) => {
    expect(orderSide({ cmd })).toBe(side)
  })

  it('prefers the product code and knows hand-opened orders', () => {
    expect(orderSymbol({ symbol: 'XAUUSD', symbolName: '黄金' })).toBe('XAUUSD')
    expect(orderSymbol({ symbolName: '黄金' })).toBe('黄金')
    expect(openKind({ tradeName: '稳健交易员' })).toBe('复制建仓')
    expect(openKind({})).toBe('自主建仓')
  })
})
