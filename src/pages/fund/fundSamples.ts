import { nav } from '@/platform/nav'
import { msg } from '@/store/msg'

// The fund screens show products the service does not offer yet: every figure here is a sample.

/** The sample product's end, at local midnight. */
export const SAMPLE_FUND_END = new Date(2027, 5, 30)

export const SAMPLE_FUND_NAME = '新手专享1'

export const NOT_OPEN_YET = '暂未开放，请耐心等待'

export const FUND_PAGES = {
  index: '/pages/fund/index',
  fundDetail: '/pages/fund/fundDetail',
  buyFund: '/pages/fund/buyFund',
  myFund: '/pages/fund/myFund',
  holdFundDetail: '/pages/fund/holdFundDetail',
  fundRecord: '/pages/fund/fundRecord',
  serviceContract: '/pages/h5/serviceContract',
} as const

export function openFundPage(page: keyof typeof FUND_PAGES): void {
  nav.open(FUND_PAGES[page]).catch((error: unknown) => console.warn('fund: open failed', error))
}

/** What a control of a product that cannot be bought yet answers. */
export function notOpenYet(): void {
  msg(NOT_OPEN_YET)
}

export interface FundCard {
  name: string
  ends: string
  maxYield: string
  dailyLimit: string
}

export const moreFunds: readonly FundCard[] = [
  { name: SAMPLE_FUND_NAME, ends: '15天', maxYield: '12%', dailyLimit: '500份' },
  { name: SAMPLE_FUND_NAME, ends: '22天', maxYield: '10%', dailyLimit: '800份' },
  { name: SAMPLE_FUND_NAME, ends: '30天', maxYield: '8%', dailyLimit: '1000份' },
]

export interface IncomeRecord {
  name: string
  income: string
  period: string
  kind: string
  ends: string
}

export const incomeRecords: readonly IncomeRecord[] = Array.from({ length: 5 }, (_, i) => ({
  name: SAMPLE_FUND_NAME,
  income: `$${(12.5 + i * 3.2).toFixed(2)}`,
  period: `${30 + i * 15}天`,
  kind: '稳健型',
  ends: `2027-0${1 + i}-28`,
}))
