import type { AccountBalance, AccountStatistics, BoundAccount } from '@/api/types'
import { hundredTimes } from './copyRules'

/** What an account is for the member: 1 investor, 2 trader, 3 a trader application under review. */
export const ACCOUNT_ROLES: Readonly<Record<number, string>> = { 1: '投资者', 2: '交易员', 3: '交易员审核中' }

/** The role label of a bound account; an unknown role shows none. */
export function roleLabel(isUse: BoundAccount['isUse'] | undefined): string {
  return ACCOUNT_ROLES[Number(isUse)] ?? ''
}

/** Only investor accounts may be unbound, copy, or apply to become a trader. */
export const isInvestor = (account: Pick<BoundAccount, 'isUse'>): boolean => Number(account.isUse) === 1

type Figure = number | string | null | undefined

const isAbsent = (value: Figure): value is null | undefined | '' => value === null || value === undefined || value === ''

/** A statistic as the server sent it, unrounded; an absent one is 0. */
export function figureText(value: Figure): string {
  return isAbsent(value) ? '0' : String(value)
}

/**
 * A rate sent as a fraction, in per cent with the digits that were sent: 0.07 → "7%" (not the
 * 7.000000000000001 of 0.07 × 100), 0.1234 → "12.34%"; absent or not a number → "0%".
 */
export function percentAsSent(value: Figure): string {
  return `${hundredTimes(value)}%`
}

/** A balance or net value in dollars, always with two decimals; 0 while it is not known. */
export function amountText(value: Figure): string {
  const n = isAbsent(value) ? 0 : Number(value)
  return `$ ${(Number.isFinite(n) ? n : 0).toFixed(2)}`
}

export interface FigureLine {
  label: string
  value: string
}

const dollars = (value: Figure) => `$ ${figureText(value)}`

/** The detail screen's lines, in their four groups. */
export function accountLines(balance: AccountBalance | undefined, s: AccountStatistics): FigureLine[][] {
  return [
    [
      { label: '余额', value: amountText(balance?.balance) },
      { label: '净值', value: amountText(balance?.equity) },
    ],
    [
      { label: '复制盈利', value: dollars(s.followTotalProfit) },
      { label: '复制笔数', value: `${figureText(s.followTotalCount)} 笔` },
      { label: '复制手数', value: `${figureText(s.followTotalVolume)} 手` },
      { label: '平均盈亏', value: dollars(s.avgProfitLoss) },
    ],
    [
      { label: '复制交易平仓盈亏', value: dollars(s.followTotalProfit) },
      { label: '复制交易平仓盈利', value: dollars(s.followTotalEarnProfit) },
      { label: '复制交易平仓亏损', value: dollars(s.followTotalLoss) },
      { label: '复制平仓胜率', value: percentAsSent(s.followCloseProfitLv) },
    ],
    [
      { label: '主动平仓盈亏', value: dollars(s.activeCloseTotalProfit) },
      { label: '主动平仓盈利', value: dollars(s.activeCloseTotalEarnProfit) },
      { label: '主动平仓亏损', value: dollars(s.activeCloseTotalLoss) },
      { label: '主动平仓胜率', value: percentAsSent(s.activeCloseProfitLv) },
    ],
  ]
}
