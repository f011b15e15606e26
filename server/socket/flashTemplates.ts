/*
 * Composes short Chinese market flashes about a product, filling fixed sentences with its price
 * and with randomly drawn figures. A flash starts from a context; the templates are narrowed to
 * those that fit the product, one is drawn, and it writes the title and content. Nothing is kept
 * between calls, and the clock and randomness come in through the context, so the same context
 * with the same sequence of draws gives the same text. Adding or reordering draws therefore
 * changes the output of a seeded source.
 */
import type { LiveProduct } from './products'
import type { LiveQuote } from './quotes'
import { localDate } from '../time'

/** What a template knows about the moment: the product and, once quoted, its latest price. */
export interface FlashContext {
  product: LiveProduct
  /**
   * Without a quote the texts use the opening price and a change of zero, which reads as a rise.
   */
  quote?: LiveQuote
  now: Date
  /** the zone the text's dates are in */
  timeZone: string
  /**
   * Expected to give values from 0 up to 1, as `Math.random` does; the ranges of all drawn figures
   * rest on that.
   */
  random: () => number
}

export interface FlashText {
  title: string
  content: string
}

export interface FlashTemplate {
  /** product types it is written for; none means every product */
  types?: readonly string[]
  /**
   * A further condition on top of `types`; leaving it out accepts the product.
   */
  applies?(product: LiveProduct): boolean
  write(ctx: FlashContext): FlashText
}

/**
 * Keyed by the three-letter codes that make up a pair's symbol. A code without an entry is passed
 * over when a flash chooses its economy.
 */
const REGIONS: Record<string, { region: string; bank: string }> = {
  USD: { region: '美国', bank: '美联储' },
  EUR: { region: '欧元区', bank: '欧洲央行' },
  GBP: { region: '英国', bank: '英国央行' },
  JPY: { region: '日本', bank: '日本央行' },
  AUD: { region: '澳大利亚', bank: '澳洲联储' },
  CAD: { region: '加拿大', bank: '加拿大央行' },
  CHF: { region: '瑞士', bank: '瑞士央行' },
  NZD: { region: '新西兰', bank: '新西兰联储' },
  CNH: { region: '中国', bank: '中国人民银行' },
  HKD: { region: '中国香港', bank: '香港金管局' },
}

/**
 * With 10 items a draw of 0.37 gives index 3; the clamp keeps a draw of exactly 1 on the last
 * item. An empty list yields undefined, so callers must pass at least one item.
 */
function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.min(items.length - 1, Math.floor(random() * items.length))]
}

/** A figure between min and max, written with the given decimals. */
function figure(random: () => number, min: number, max: number, digits = 1): string {
  return (min + random() * (max - min)).toFixed(digits)
}

/** An actual figure with its forecast and previous value close by, as releases usually are. */
function release(random: () => number, min: number, max: number, spread: number, digits = 1): [string, string, string] {
  // Takes three draws: the actual value, then an independent offset of at most `spread` for the
  // forecast and the previous value. For 1.8 to 3.6 with spread 0.3, draws of 0.5, 0 and 0.5 give
  // 2.7, 2.4 and 2.7.
  const actual = min + random() * (max - min)
  const beside = () => (actual + (random() * 2 - 1) * spread).toFixed(digits)
  return [actual.toFixed(digits), beside(), beside()]
}

function price({ product, quote }: FlashContext): string {
  return (quote?.bid ?? product.openPrice).toFixed(product.digits)
}

/**
 * A fraction, not a percentage: -0.0042 is printed by `change` as 下跌0.42%. The sign is carried by
 * the word, so the number is shown without it.
 */
function ratio({ quote }: FlashContext): number {
  return quote?.bidLv ?? 0
}

function rising(ctx: FlashContext): boolean {
  return ratio(ctx) >= 0
}

function change(ctx: FlashContext): string {
  return `${rising(ctx) ? '上涨' : '下跌'}${Math.abs(ratio(ctx) * 100).toFixed(2)}%`
}

/** Figures published now are last month's. */
function lastMonth(ctx: FlashContext): number {
  // The month is taken in the context's zone, since around midnight at a month's end the zone
  // decides which month it is. January wraps to 12.
  const { month } = localDate(ctx.now, ctx.timeZone)
  return month === 1 ? 12 : month - 1
}

/** One side of a currency pair, or the United States when neither is known. */
function economy(ctx: FlashContext): { region: string; bank: string } {
  // EURUSD offers both EUR and USD and one is drawn. With a single known side the draw still
  // happens; with none, USD is used and nothing is drawn.
  const sides = [ctx.product.symbol.slice(0, 3), ctx.product.symbol.slice(3, 6)].filter((code) => code in REGIONS)
  return REGIONS[sides.length > 0 ? pick(ctx.random, sides) : 'USD']
}

/** The round level a price has just crossed: below it when rising (2035.6 → 2000), above it when falling (→ 2100). */
function roundLevel(value: number, up: boolean): number {
  // The step is a tenth of the value's leading power of ten: 67250 has step 1000, giving 67000
  // when rising and 68000 when falling. The value must be positive, as the logarithm of zero gives
  // no usable step.
  const step = 10 ** (Math.floor(Math.log10(value)) - 1)
  return (up ? Math.floor(value / step) : Math.ceil(value / step)) * step
}

/**
 * These must match a product's `type` text exactly, because templates are selected by plain
 * equality.
 */
const FOREX = ['外汇']
const METALS = ['贵金属']
const ENERGY = ['原油']
const INDICES = ['股指']
const CRYPTO = ['数字货币']

export const FLASH_TEMPLATES: readonly FlashTemplate[] = [
  {
    // Having neither `types` nor `applies`, this entry fits every product, so the selection from
    // the built-in list is never empty. Keep one such entry.
    write: (ctx) => ({
      title: `${ctx.product.name}日内${change(ctx)}`,
      content: `${ctx.product.name}日内${change(ctx)}，现报${price(ctx)}，短线${rising(ctx) ? '多头占优' : '空头占优'}。`,
    }),
  },
  {
    types: FOREX,
    write: (ctx) => {
      const { region } = economy(ctx)
      const month = lastMonth(ctx)
      const [actual, forecast, previous] = release(ctx.random, 1.8, 3.6, 0.3)
      return {
        title: `${region}${month}月CPI年率初值公布`,
        content:
          `${region}${month}月CPI年率初值录得${actual}%，预期${forecast}%，前值${previous}%。` +
          `${ctx.product.name}短线${rising(ctx) ? '走高' : '走低'}，现报${price(ctx)}。`,
      }
    },
  },
  {
    types: FOREX,
    write: (ctx) => {
      const { bank } = economy(ctx)
      return {
        title: `${bank}官员：通胀回落仍需时间`,
        content: `${bank}官员表示，通胀虽已从高位回落，但回到目标水平仍需时间，现在讨论降息为时尚早。${ctx.product.name}现报${price(ctx)}，日内${change(ctx)}。`,
      }
    },
  },
  {
    types: FOREX,
    write: (ctx) => {
      const { region } = economy(ctx)
      const month = lastMonth(ctx)
      const [actual, forecast, previous] = release(ctx.random, 2.5, 6.5, 0.2)
      return {
        title: `${region}${month}月失业率公布`,
        content: `${region}${month}月失业率录得${actual}%，预期${forecast}%，前值${previous}%。`,
      }
    },
  },
  {
    types: FOREX,
    write: (ctx) => {
      const { region } = economy(ctx)
      const month = lastMonth(ctx)
      // The previous value is left out. The 50 threshold is tested on the rounded text, so 49.96
      // is printed as 50.0 and called expansion, in agreement with the figure shown.
      const [actual, forecast] = release(ctx.random, 46, 54, 1)
      return {
        title: `${region}${month}月制造业PMI初值为${actual}`,
        content: `${region}${month}月制造业PMI初值录得${actual}，预期${forecast}，${Number(actual) >= 50 ? '处于扩张区间' : '连续处于收缩区间'}。`,
      }
    },
  },
  {
    types: METALS,
    // The text speaks of gold or silver holdings, so other metals are kept out. `write` relies on
    // this when it treats anything but XAG as gold.
    applies: (product) => product.symbol.startsWith('XAU') || product.symbol.startsWith('XAG'),
    write: (ctx) => {
      const metal = ctx.product.symbol.startsWith('XAG') ? '白银' : '黄金'
      const more = ctx.random() >= 0.4
      // Drawn once and reused, so title and content name the same amount.
      const tons = figure(ctx.random, 0.5, 9.5, 2)
      return {
        title: `全球最大${metal}ETF持仓较上日${more ? '增加' : '减少'}${tons}吨`,
        content: `全球最大${metal}ETF持仓较上日${more ? '增加' : '减少'}${tons}吨，当前持仓量为${figure(ctx.random, 820, 880, 2)}吨。${ctx.product.name}现报${price(ctx)}。`,
      }
    },
  },
  {
    types: METALS,
    write: (ctx) => ({
      title: `美债收益率回落，${ctx.product.name}获得支撑`,
      content: `美国10年期国债收益率日内下行${figure(ctx.random, 2, 9, 0)}个基点至${figure(ctx.random, 3.8, 4.6, 3)}%，${ctx.product.name}${rising(ctx) ? '随之走高' : '跌幅收窄'}，现报${price(ctx)}。`,
    }),
  },
  {
    types: [...METALS, ...INDICES, ...CRYPTO],
    // round levels are watched on big prices only
    applies: (product) => product.openPrice >= 1000,
    write: (ctx) => {
      // Works from the printed price, so level and quote agree: 1999.996 with two digits reads
      // 2000.00 and gives 2000 when rising, where the raw value would give 1900.
      const crossed = `${rising(ctx) ? '站上' : '跌破'}${roundLevel(Number(price(ctx)), rising(ctx))}关口`
      return {
        title: `${ctx.product.name}${crossed}`,
        content: `${ctx.product.name}日内${change(ctx)}，${crossed}，现报${price(ctx)}。`,
      }
    },
  },
  {
    types: ENERGY,
    write: (ctx) => {
      const gas = ctx.product.symbol === 'NGAS'
      const up = ctx.random() >= 0.5
      // Gas figures are whole numbers and oil figures have one decimal, each with its own unit.
      // Only the actual value and the forecast are used.
      const [[amount, forecast], unit] = gas ? [release(ctx.random, 20, 120, 15, 0), '亿立方英尺'] : [release(ctx.random, 80, 600, 60), '万桶']
      // Hides the `change` helper inside this template; here it is the word for the stock's
      // direction, shared by the actual figure and the forecast.
      const change = up ? '增加' : '减少'
      return {
        title: `美国上周EIA${gas ? '天然气' : '原油'}库存${change}${amount}${unit}`,
        content: `美国能源信息署数据显示，上周${gas ? '天然气' : '原油'}库存${change}${amount}${unit}，预期${change}${forecast}${unit}。${ctx.product.name}短线${up ? '承压' : '走高'}，现报${price(ctx)}。`,
      }
    },
  },
  {
    types: ENERGY,
    write: (ctx) => ({
      title: '消息人士：OPEC+考虑延长自愿减产措施',
      content: `据知情人士透露，OPEC+产油国正在讨论将日均${figure(ctx.random, 80, 220, 0)}万桶的自愿减产措施延长至明年一季度。${ctx.product.name}现报${price(ctx)}，日内${change(ctx)}。`,
    }),
  },
  {
    types: ENERGY,
    write: (ctx) => {
      const up = ctx.random() >= 0.5
      const count = figure(ctx.random, 1, 9, 0)
      return {
        title: `贝克休斯：美国石油活跃钻井数${up ? '增加' : '减少'}${count}座`,
        content: `截至本周，美国石油活跃钻井数${up ? '增加' : '减少'}${count}座至${figure(ctx.random, 480, 520, 0)}座。`,
      }
    },
  },
  {
    types: INDICES,
    write: (ctx) => ({
      title: `${ctx.product.name}午后${rising(ctx) ? '走高' : '走低'}`,
      content: `${ctx.product.name}午后${rising(ctx) ? '走高' : '走低'}，现报${price(ctx)}点，日内${change(ctx)}，成交额较前一交易日${ctx.random() >= 0.5 ? '放大' : '萎缩'}。`,
    }),
  },
  {
    types: INDICES,
    write: (ctx) => ({
      title: `${ctx.product.name}开盘${change(ctx)}`,
      content: `${ctx.product.name}开盘报${price(ctx)}点，${change(ctx)}，科技板块${rising(ctx) ? '领涨' : '领跌'}。`,
    }),
  },
  {
    types: CRYPTO,
    write: (ctx) => ({
      title: `${ctx.product.name}短线${rising(ctx) ? '拉升' : '跳水'}，现报${price(ctx)}美元`,
      content: `${ctx.product.name}短线${rising(ctx) ? '拉升' : '跳水'}，现报${price(ctx)}美元，日内${change(ctx)}。全网24小时爆仓金额约${figure(ctx.random, 0.8, 6.5, 2)}亿美元。`,
    }),
  },
  {
    types: CRYPTO,
    write: (ctx) => {
      const coins = Number(figure(ctx.random, 1000, 50000, 0))
      const coin = ctx.product.symbol.replace(/USD$/, '')
      // The sentence counts in 万 (ten thousand) dollars, hence the division: 1200 coins at 65000
      // are 78,000,000 dollars, written as 7800.
      const worth = Math.round((coins * Number(price(ctx))) / 10000)
      return {
        title: `链上数据：大额${ctx.product.name}转入交易所`,
        content: `链上监测显示，某巨鲸地址过去1小时向交易所转入${coins}枚${coin}，价值约${worth}万美元。`,
      }
    },
  },
  {
    types: CRYPTO,
    write: (ctx) => ({
      title: '美国SEC主席：将继续审查加密资产相关产品',
      content: `美国证券交易委员会主席表示，将继续依法审查加密资产相关产品的申请，提醒投资者警惕${ctx.product.name}等资产的价格波动风险。`,
    }),
  },
]

export function templatesFor(product: LiveProduct, templates: readonly FlashTemplate[] = FLASH_TEMPLATES): FlashTemplate[] {
  // A template must pass both tests, and a missing one counts as passed.
  return templates.filter((template) => (!template.types || template.types.includes(product.type)) && (template.applies?.(product) ?? true))
}

export function writeFlash(ctx: FlashContext): FlashText {
  // The first draw selects the template and the later ones fill in its figures.
  return pick(ctx.random, templatesFor(ctx.product)).write(ctx)
}
