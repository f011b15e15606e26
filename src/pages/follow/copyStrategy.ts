import type { CopyParams, CopyRelation } from '@/api/types'
import { strategyText } from './copyRules'

/** 1 fixed multiple, 2 fixed lots. */
export type SizeType = CopyParams['type']

export const DIRECTIONS = [
  { value: '1', text: '正向复制' },
  { value: '0', text: '反向复制' },
] as const

/** The two size rules, as the form states them; the server applies them. */
export const SIZE_RULES = [
  {
    type: 1,
    title: '固定倍数下单',
    note: '例如设置为0.5倍复制，交易员下单1手，您的复制手数则为0.5手。如果资金不足以按设定倍数下单时，将默认为0.01手下单。',
    label: '固定倍数：',
    placeholder: '请输入倍数',
    unit: '倍',
    missing: '请输入固定倍数',
  },
  {
    type: 2,
    title: '固定手数下单',
    note: '例如设置为固定0.2手复制，不论交易员下单任何手数，您的复制手数均为按0.2手下单。',
    label: '固定手数：',
    placeholder: '请输入手数',
    unit: '手数',
    missing: '请输入固定手数',
  },
] as const

export type SizeRule = (typeof SIZE_RULES)[number]

/** Anything but 1 sizes by fixed lots, as the strategy text reads it. */
export function sizeRule(type: number | undefined): SizeRule {
  return type === 1 ? SIZE_RULES[0] : SIZE_RULES[1]
}

/** What is typed as the size: no range and no minimum here (0 passes); only an empty field is refused. */
export function sizeMissing(type: number | undefined, param: string | number | null | undefined): string | undefined {
  return param === null || param === undefined || String(param).trim() === '' ? sizeRule(type).missing : undefined
}

/** The radio of a direction as the record holds it, number or text. */
export function isDirection(held: string | number | undefined, value: '1' | '0'): boolean {
  return String(held ?? '1') === value
}

/** The figures a copy shows in its rows and detail, "0" where the server sent none. */
export function copyFigures(copy: Pick<CopyRelation, 'followTotalVolume' | 'followTotalProfit' | 'exitTime'>) {
  return {
    volume: `${copy.followTotalVolume ?? 0}手`,
    profit: `$${copy.followTotalProfit ?? 0}`,
    /** the date part of the end time */
    expiry: (copy.exitTime ?? '').slice(0, 10),
  }
}

/** The lines of a copy's detail, label then value. */
export function copyDetailLines(copy: CopyRelation): Array<{ label: string; value: string }> {
  const figures = copyFigures(copy)
  return [
    { label: '交易员：', value: copy.tradeName || '--' },
    { label: '复制账号：', value: copy.login ?? '' },
    { label: '复制策略：', value: strategyText(copy) },
    { label: '累计复制手数：', value: figures.volume },
    { label: '累计复制获利：', value: `$ ${copy.followTotalProfit ?? 0}` },
    { label: '开始时间：', value: copy.createDate ?? '' },
    { label: '结束时间：', value: copy.exitTime ?? '' },
  ]
}
