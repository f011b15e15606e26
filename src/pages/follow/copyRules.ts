import type { CopyRelation } from '@/api/types'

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
