import { SEED_PRODUCT_TYPES } from '../../../socket/products'
import type { SampleChart } from './community'

// What an article's title and lead talk about, for pictures that match it: the products by their
// names and the names traders write, then a currency named alone, then the topic pictures. Within
// each, the one named first comes first; longer names are tried before the shorter inside them.

type Names = readonly (readonly [word: string, chart: string])[]

const PRODUCTS: Names = [
  ...SEED_PRODUCT_TYPES.flatMap((type) => type.products.map(([symbol, name]) => [name, symbol] as const)),
  ['欧美', 'EURUSD'],
  ['美日', 'USDJPY'],
  ['美加', 'USDCAD'],
  ['纽元', 'NZDUSD'],
  ['离岸人民币', 'USDCNH'],
  ['欧日', 'EURJPY'],
  ['黄金', 'XAUUSD'],
  ['金价', 'XAUUSD'],
  ['白银', 'XAGUSD'],
  ['布伦特', 'UKOIL'],
  ['布油', 'UKOIL'],
  ['美油', 'USOIL'],
  ['原油', 'USOIL'],
  ['油价', 'USOIL'],
  ['天然气', 'NGAS'],
  ['纳斯达克', 'NAS100'],
  ['纳指', 'NAS100'],
  ['道琼斯', 'US30'],
  ['道指', 'US30'],
  ['标普', 'SPX500'],
  ['恒生', 'HK50'],
  ['恒指', 'HK50'],
  ['日经', 'JPN225'],
  ['铂金', 'XPTUSD'],
  ['钯金', 'XPDUSD'],
  ['WTI', 'USOIL'],
]

/** One currency named alone: its usual pair, shown after the pairs and products named in full. */
const CURRENCIES: Names = [
  ['英镑', 'GBPUSD'],
  ['欧元', 'EURUSD'],
  ['日元', 'USDJPY'],
  ['澳元', 'AUDUSD'],
  ['加元', 'USDCAD'],
  ['瑞郎', 'USDCHF'],
  ['港元', 'USDHKD'],
]

const TOPICS: Names = [
  ['金银比', 'chart-10'],
  ['美元指数', 'chart-5'],
  ['非农', 'chart-8'],
  ['CPI', 'chart-9'],
  ['通胀', 'chart-9'],
  ['资金曲线', 'chart-11'],
  ['仓位', 'chart-11'],
]

const FALLING = ['跌破', '走低', '下跌', '回吐', '收阴', '承压', '回落', '下行', '走弱', '受阻', '抛压']
const RISING = ['上涨', '反弹', '站上', '走高', '突破', '新高', '刷新', '企稳', '上行', '走强', '补涨', '收复', '涌入']

const countOf = (text: string, words: readonly string[]) => words.filter((word) => text.includes(word)).length

/** The charts the text talks about, in the order it names them, each once. */
export function chartsOfText(text: string): SampleChart[] {
  const falls = countOf(text, FALLING)
  const rises = countOf(text, RISING)
  const trend = rises > falls ? 'up' : falls > rises ? 'down' : 'range'
  const found: { rank: number; at: number; chart: string }[] = []
  let rest = text
  const byLength = (names: Names) => [...names].sort((a, b) => b[0].length - a[0].length)
  for (const [rank, names] of [byLength(PRODUCTS), byLength(CURRENCIES), byLength(TOPICS)].entries()) {
    for (const [word, chart] of names) {
      const at = rest.indexOf(word)
      if (at < 0) continue
      if (!found.some((f) => f.chart === chart)) found.push({ rank, at, chart })
      // a longer name's words are not read again as a shorter one ("欧元兑日元" is no "欧日", no "欧元")
      rest = rest.split(word).join('\u0000'.repeat(word.length))
    }
  }
  return found
    .sort((a, b) => a.rank - b.rank || a.at - b.at)
    .map(({ chart }) => (chart.startsWith('chart-') ? chart : ([chart, trend] as const)))
}
