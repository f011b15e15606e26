import { SEED_PRODUCT_TYPES } from '../../socket/products'
import { SeededRandom } from './random'

// Sample candle charts drawn for one product, one time frame and one direction, so a picture
// always shows what the item next to it talks about. Named "chart-<symbol>-<frame>-<trend>".

export const TIMEFRAMES = { d1: '日线', h4: '4小时', h1: '1小时', w1: '周线', m15: '15分钟' } as const
export type Timeframe = keyof typeof TIMEFRAMES
/** the order in which an item with several pictures shows its time frames */
export const TIMEFRAME_ORDER: readonly Timeframe[] = ['d1', 'h4', 'h1', 'w1', 'm15']

export type Trend = 'up' | 'down' | 'range'

export interface ChartPicture {
  symbol: string
  timeframe: Timeframe
  trend: Trend
}

interface Subject {
  symbol: string
  name: string
  type: string
}

const SUBJECTS = new Map<string, Subject>(
  SEED_PRODUCT_TYPES.flatMap((type) => type.products.map(([symbol, name]) => [symbol, { symbol, name, type: type.name }] as const)),
)

export function isChartSymbol(symbol: string): boolean {
  return SUBJECTS.has(symbol)
}

export function chartPictureName({ symbol, timeframe, trend }: ChartPicture): string {
  if (!SUBJECTS.has(symbol)) throw new Error(`No chart for ${symbol}`)
  return `chart-${symbol.toLowerCase()}-${timeframe}-${trend}`
}

const NAME = /^chart-([a-z0-9]+)-(d1|h4|h1|w1|m15)-(up|down|range)$/

/** The chart a picture name stands for; undefined for any other name. */
export function parseChartPictureName(name: string): ChartPicture | undefined {
  const match = NAME.exec(name)
  if (!match) return undefined
  const symbol = match[1].toUpperCase()
  if (!SUBJECTS.has(symbol)) return undefined
  return { symbol, timeframe: match[2] as Timeframe, trend: match[3] as Trend }
}

const BACKGROUNDS: Record<string, readonly [string, string]> = {
  外汇: ['#0b3d6e', '#118ee9'],
  贵金属: ['#4a3005', '#c98f1c'],
  原油: ['#1d2327', '#4f6470'],
  股指: ['#2a1651', '#7047c4'],
  数字货币: ['#06383a', '#14a39a'],
}

const FONT = `'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif`
// The app's own quote colours: rising green, falling red, so a chart reads like the quote beside it.
const RISE = '#15b972'
const FALL = '#f44447'

function seedOf(text: string): number {
  let hash = 2166136261
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619)
  return hash >>> 0
}

const round = (n: number) => Math.round(n * 10) / 10

/**
 * The SVG text of a chart (400 × 300): candles drifting the chart's way, labelled with the product.
 * The labels stay inside x 60–340 and y 60–240, which the app's square and wide crops both keep.
 */
export function drawChart(chart: ChartPicture): string {
  const subject = SUBJECTS.get(chart.symbol)
  if (!subject) throw new Error(`No chart for ${chart.symbol}`)
  const random = new SeededRandom(seedOf(chartPictureName(chart)))
  const drift = chart.trend === 'up' ? 0.55 : chart.trend === 'down' ? -0.55 : 0
  const count = 22
  const candles: { open: number; close: number; high: number; low: number }[] = []
  let price = 0
  for (let i = 0; i < count; i++) {
    // a range swings back towards where it started
    const pull = chart.trend === 'range' ? -price * 0.25 : 0
    const open = price
    const close = open + drift + pull + (random.next() * 2 - 1) * 1.6
    const high = Math.max(open, close) + random.next() * 0.9
    const low = Math.min(open, close) - random.next() * 0.9
    candles.push({ open, close, high, low })
    price = close
  }
  const top = Math.max(...candles.map((c) => c.high))
  const bottom = Math.min(...candles.map((c) => c.low))
  // candles between y 120 and 232, under the labels
  const y = (value: number) => round(232 - ((value - bottom) / (top - bottom || 1)) * 112)
  const step = 360 / count
  const body = candles
    .map((c, i) => {
      const x = round(20 + step * i + step / 2)
      const colour = c.close >= c.open ? RISE : FALL
      const upper = Math.min(y(c.open), y(c.close))
      const height = Math.max(1, round(Math.abs(y(c.open) - y(c.close))))
      return (
        `<line x1="${x}" x2="${x}" y1="${y(c.high)}" y2="${y(c.low)}" stroke="${colour}"/>` +
        `<rect x="${round(x - 4)}" y="${upper}" width="8" height="${height}" fill="${colour}"/>`
      )
    })
    .join('')
  const [from, to] = BACKGROUNDS[subject.type] ?? BACKGROUNDS['外汇']
  const grid = [115, 156, 197, 238].map((at) => `<line x1="20" x2="380" y1="${at}" y2="${at}" stroke="#fff" stroke-opacity=".12"/>`).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">\n` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>\n` +
    `<rect width="400" height="300" fill="url(#g)"/>${grid}${body}\n` +
    `<text x="60" y="80" fill="#fff" font-size="22" font-weight="bold" font-family="${FONT}">${subject.symbol}</text>\n` +
    `<text x="60" y="101" fill="#fff" fill-opacity=".75" font-size="13" font-family="${FONT}">${subject.name} · ${TIMEFRAMES[chart.timeframe]}</text>\n` +
    `<text x="340" y="236" fill="#fff" fill-opacity=".5" font-size="11" text-anchor="end" font-family="${FONT}">澄岚示例图</text>\n` +
    `</svg>\n`
  )
}
