/*
 * Checks the texts that `signalFigures` makes for a trader's detail: the nine overview figures,
 * the three headline figures and the tags. The cases start from a bare record with an id and a
 * `tradeId`, and add the fields under test, so an empty case shows the fallback texts. Nothing is
 * mounted or requested here; the functions are called directly and their strings compared.
 */
import { describe, expect, it } from 'vitest'
import type { SignalSource } from '@/api/types'
import { headlineFigures, overviewFigures, sourceTags } from './signalFigures'

const source = (fields: Partial<SignalSource> = {}): SignalSource => ({ id: 1, tradeId: 'T1', ...fields })
/**
 * Turns the figures into a label-to-value map, so a case can name its figure whatever its
 * position. Two figures with one label would collapse into the later one.
 */
const overview = (fields: Partial<SignalSource>) => Object.fromEntries(overviewFigures(source(fields)).map((f) => [f.label, f.value]))
const headline = (fields: Partial<SignalSource>) => headlineFigures(source(fields)).map((f) => `${f.label} ${f.value}`)

describe('the overview "交易概况"', () => {
  // The average is the one computed figure: 50 over 3 lots gives 16.666..., shown as 16.67, and
  // the text '4' is converted first, so 10 / 4 gives 2.5. The rest keep their digits as sent,
  // which is why 20000.5 gains no second decimal. The casts let through text that the type
  // forbids.
  it.each<[string, Partial<SignalSource>, string, string]>([
    ['no lots: divided by 1', { totalVolume: 0, incomeRateAll: 50 }, '平均盈亏', '$50/手'],
    ['four lots', { totalVolume: 4, incomeRateAll: 50 }, '平均盈亏', '$12.5/手'],
    ['lots absent: divided by 1', { incomeRateAll: -20.4 }, '平均盈亏', '$-20.4/手'],
    ['rounded to two decimals', { totalVolume: 3, incomeRateAll: 50 }, '平均盈亏', '$16.67/手'],
    ['lots as text', { totalVolume: '4' as unknown as number, incomeRateAll: 10 }, '平均盈亏', '$2.5/手'],
    ['no profit sent', { totalVolume: 4 }, '平均盈亏', '$0/手'],
    ['profit not a number', { totalVolume: 4, incomeRateAll: 'n/a' as unknown as number }, '平均盈亏', '$0/手'],
    ['ratio absent', {}, '盈亏比', '--'],
    ['ratio as sent', { profitLoseScale: '1.85' }, '盈亏比', '1.85'],
    ['ratio 0 is a ratio', { profitLoseScale: 0 }, '盈亏比', '0'],
    ['copiers absent', {}, '复制Ta的人', '0人'],
    ['copiers', { followCount: 12 }, '复制Ta的人', '12人'],
    ['lots absent', {}, '总手数', '0手'],
    ['lots as sent', { totalVolume: 12.37 }, '总手数', '12.37手'],
    ['copied funds absent', {}, '复制资金', '$ 0'],
    ['copied funds as sent', { followTotalBalance: 20000.5 }, '复制资金', '$ 20000.5'],
    ['balance absent', {}, '余额', '$0'],
    ['balance unrounded', { balance: 10234.56 }, '余额', '$10234.56'],
    ['winning trades absent', {}, '盈利笔数', '0次'],
    ['largest win', { maxOrderProfit: 812.3 }, '单笔最大盈利', '$812.3'],
    ['largest win absent', {}, '单笔最大盈利', '$0'],
    ['trades per day', { avgTradeDayCount: 2.41 }, '交易频次', '2.41 笔/日'],
    ['trades per day absent', {}, '交易频次', '0 笔/日'],
  ])('%s: %s shows %s', (_case, fields, label, value) => {
    expect(overview(fields)[label]).toBe(value)
  })

  it('holds its nine figures in three rows, in order', () => {
    // The order matters beyond looks: `FOLLOWERS_FIGURE` is the position 2, so moving 复制Ta的人 would
    // make another figure open the copier list.
    expect(overviewFigures(source()).map((f) => f.label)).toEqual([
      '总手数',
      '复制资金',
      '复制Ta的人',
      '余额',
      '盈利笔数',
      '单笔最大盈利',
      '交易频次',
      '盈亏比',
      '平均盈亏',
    ])
  })
})

describe('the headline figures', () => {
  // Several inputs sit where binary fractions go astray: 0.575 * 100 comes out just below 57.5,
  // and `(1.005).toFixed(2)` alone gives 1.00 where 1.01 is expected. The minus sign stands after
  // the dollar sign.
  it.each<[Partial<SignalSource>, string[]]>([
    [{ profitPro: 0.5, profitLv: 0.1234, incomeRateAll: 1500 }, ['胜率 50.00%', '收益率 12.34%', '总盈亏 $1500.00']],
    [{}, ['胜率 0.00%', '收益率 0.00%', '总盈亏 $0.00']],
    [{ profitPro: 0.07, profitLv: -0.0815, incomeRateAll: -812.345 }, ['胜率 7.00%', '收益率 -8.15%', '总盈亏 $-812.35']],
    [{ profitPro: 0.575, profitLv: 1.005, incomeRateAll: 1.005 }, ['胜率 57.50%', '收益率 100.50%', '总盈亏 $1.01']],
    [{ profitPro: '0.29' as unknown as number, profitLv: 0.1235 }, ['胜率 29.00%', '收益率 12.35%', '总盈亏 $0.00']],
  ])('%o shows %o', (fields, shown) => {
    expect(headline(fields)).toEqual(shown)
  })
})

describe('the tags beside the name', () => {
  // An absent `isFree` must not count as free; the tag needs a 0 that was sent. The style comes
  // before 免费.
  it.each<[Partial<SignalSource>, string[]]>([
    [{ tradeStyle: '稳健', isFree: 0 }, ['稳健', '免费']],
    [{ tradeStyle: '', isFree: 1 }, []],
    [{ isFree: 1, tradeStyle: '激进' }, ['激进']],
    [{}, []],
  ])('%o → %o', (fields, tags) => {
    expect(sourceTags(source(fields))).toEqual(tags)
  })
})
