import type { SignalSource } from '@/api/types'
import { numFilter } from '@/utils/filters'
import { dollarText, rateText } from './copyRules'

/** One figure of the detail's header or overview: the value over its label. */
export interface Figure {
  value: string
  label: string
}

type Sent = number | string | null | undefined

const absent = (value: Sent): value is null | undefined | '' => value === null || value === undefined || value === ''

/** A figure as the server sent it, or the fallback when it sent none. */
function asSent(value: Sent, fallback: string): string {
  return absent(value) ? fallback : String(value)
}

/**
 * The profit per lot traded: `incomeRateAll` over `totalVolume` (over 1 when no lots are known),
 * rounded to two decimals without trailing zeros, and 0 when there is nothing to divide.
 */
export function averagePerLot(source: Pick<SignalSource, 'incomeRateAll' | 'totalVolume'>): number {
  const lots = Number(source.totalVolume) || 1
  const average = numFilter(Number(source.incomeRateAll) / lots)
  return average === '' ? 0 : average
}

/** 胜率, 收益率, 总盈亏 at the top of the detail. */
export function headlineFigures(source: SignalSource): Figure[] {
  return [
    { value: rateText(source.profitPro), label: '胜率' },
    { value: rateText(source.profitLv), label: '收益率' },
    { value: dollarText(source.incomeRateAll), label: '总盈亏' },
  ]
}

/** The index of "复制Ta的人" among the overview figures: the one that opens the copier list. */
export const FOLLOWERS_FIGURE = 2

/** "交易概况": three rows of three, shown as sent except the average per lot. */
export function overviewFigures(source: SignalSource): Figure[] {
  return [
    { value: `${asSent(source.totalVolume, '0')}手`, label: '总手数' },
    { value: `$ ${asSent(source.followTotalBalance, '0')}`, label: '复制资金' },
    { value: `${asSent(source.followCount, '0')}人`, label: '复制Ta的人' },
    { value: `$${asSent(source.balance, '0')}`, label: '余额' },
    { value: `${asSent(source.profitCount, '0')}次`, label: '盈利笔数' },
    { value: `$${asSent(source.maxOrderProfit, '0')}`, label: '单笔最大盈利' },
    { value: `${asSent(source.avgTradeDayCount, '0')} 笔/日`, label: '交易频次' },
    { value: asSent(source.profitLoseScale, '--'), label: '盈亏比' },
    { value: `$${averagePerLot(source)}/手`, label: '平均盈亏' },
  ]
}

/** The tags beside the trader's name: the style when there is one, "免费" for a free source. */
export function sourceTags(source: Pick<SignalSource, 'tradeStyle' | 'isFree'>): string[] {
  const tags: string[] = []
  if (source.tradeStyle) tags.push(source.tradeStyle)
  if (String(source.isFree) === '0') tags.push('免费')
  return tags
}
