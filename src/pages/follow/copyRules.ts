import type { CopyRelation } from '@/api/types'
import { numFilter } from '@/utils/filters'

const DAY_SECONDS = 24 * 3600

/** How a copy sizes its orders, as one phrase: 正向0.5倍, 反向2手. */
export function strategyText(copy: Pick<CopyRelation, 'direction' | 'param' | 'type'>): string {
  const direction = String(copy.direction) === '0' ? '反向' : '正向'
  const unit = copy.type === 1 ? '倍' : '手'
  return `${direction}${copy.param ?? ''}${unit}`
}

/** Days a copy has run, a started day counting whole: 0 s → 0天, a day and a second → 2天. */
export function copyDuration(followTimes: number | undefined): string {
  const seconds = Number(followTimes) || 0
  return `${Math.ceil(seconds / DAY_SECONDS)}天`
}

/** 100 × a fraction by moving its decimal point, so 0.07 gives 7 and not 7.000000000000001. */
export function hundredTimes(rate: number | string | null | undefined): number {
  const n = Number(rate)
  if (rate === null || rate === undefined || rate === '' || !Number.isFinite(n)) return 0
  const shifted = Number(`${n}e2`)
  return Number.isFinite(shifted) ? shifted : n * 100
}

function twoDecimals(value: number): string {
  const rounded = numFilter(value, 2)
  return (rounded === '' ? 0 : rounded).toFixed(2)
}

/** Dollars to the cent as the rows show them: 1500 → "$1500.00"; absent → "$0.00". */
export function dollarText(value: number | string | null | undefined): string {
  const n = Number(value)
  return `$${twoDecimals(value === null || value === undefined || !Number.isFinite(n) ? 0 : n)}`
}

/** A fraction as a percentage to two decimals: 0.1234 → "12.34%"; absent → "0.00%". */
export function rateText(rate: number | string | null | undefined): string {
  return `${twoDecimals(hundredTimes(rate))}%`
}
