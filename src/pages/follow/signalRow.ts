import type { SignalSource } from '@/api/types'
import { dollarText, rateText } from './copyRules'

const HEX_COLOUR = /^[0-9a-fA-F]{6}$/

function colour(hex: string | undefined, fallback: string): string {
  const text = hex?.trim().replace(/^#/, '')
  return text && HEX_COLOUR.test(text) ? `#${text}` : fallback
}

/** The style ribbon of a row, or none when the source has no style tag. */
export function ribbonOf(item: Pick<SignalSource, 'tradeStyle' | 'tailColor' | 'wordColor'>) {
  const text = item.tradeStyle?.trim()
  if (!text) return undefined
  return { text, fill: colour(item.tailColor, 'var(--cl-ribbon)'), ink: colour(item.wordColor, 'var(--cl-white)') }
}

/** The three figures of a row, a missing one counting as 0; `falls` marks a loss. */
export function rowFigures(item: Pick<SignalSource, 'incomeRateAll' | 'profitLv' | 'profitPro'>) {
  return [
    { key: 'income', label: '获利', text: dollarText(item.incomeRateAll), falls: Number(item.incomeRateAll) < 0 },
    { key: 'rate', label: '收益率', text: rateText(item.profitLv), falls: Number(item.profitLv) < 0 },
    { key: 'win', label: '胜率', text: rateText(item.profitPro), falls: false },
  ] as const
}
