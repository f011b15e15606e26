import { describe, expect, it } from 'vitest'
import { chartsOfText } from './subjects'

describe('chartsOfText', () => {
  it.each([
    ['欧元兑美元跌破1.08关口', [['EURUSD', 'down']]],
    // a cross named in full is neither of the pairs inside its words
    ['欧元兑日元的套息逻辑与风险点', [['EURJPY', 'range']]],
    ['澳元兑日元：风险情绪的温度计', [['AUDJPY', 'range']]],
    // a product named in full before a topic, a lone currency after both pairs and products
    ['美国CPI公布后，美元兑日元的三种情景推演', [['USDJPY', 'range'], 'chart-9']],
    ['英镑走势前瞻：英国央行会前通胀回落', [['GBPUSD', 'down'], 'chart-9']],
    ['现货黄金刷新历史高位，白银补涨', [['XAUUSD', 'up'], ['XAGUSD', 'up']]],
    ['EIA库存意外增加，美油承压回落', [['USOIL', 'down']]],
    ['金银比从90回落到85', ['chart-10']],
    ['交易日志的正确写法', []],
  ])('%s', (text, charts) => {
    expect(chartsOfText(text)).toEqual(charts)
  })
})
