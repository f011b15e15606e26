// Development sample data: viewpoints, dynamics, comments and replies, banners and hot keywords.

import type { Trend } from '../charts'

/**
 * What an item's pictures show: a product's chart going that way (one time frame per picture,
 * daily first), or a named picture of a topic ("chart-8" 非农). Each matches what the item says.
 */
export type SampleChart = readonly [symbol: string, trend: Trend] | string

export interface SampleViewpoint {
  author: string
  text: string
  labels: string
  charts: readonly SampleChart[]
}

/** Picture counts of the viewpoints, in turn: every layout of a card shows up. */
export const VIEWPOINT_PICTURE_COUNTS = [1, 0, 3, 2, 5, 1, 0, 3] as const

export const SAMPLE_VIEWPOINTS: readonly SampleViewpoint[] = [
  { author: 'gold', labels: '看多,黄金', charts: [['XAUUSD', 'up']], text: '金价回踩2030附近企稳，4小时级别底背离已经出现，短线看反弹至2055，止损2022。' },
  { author: 'fx', labels: '看空,欧元', charts: [['EURUSD', 'down']], text: '欧元兑美元反弹至1.0880遇阻，日线仍在下降通道内，逢高轻仓做空，目标1.0800。' },
  { author: 'oil', labels: '震荡,原油', charts: [['USOIL', 'range']], text: '美油在72-76之间震荡已经两周，库存数据前不追单，区间两端反向操作。' },
  { author: 'demo1', labels: '看多,日元', charts: [['USDJPY', 'down']], text: '美日逼近150，干预风险越来越大，我选择小仓位布局日元反弹，分批止盈。' },
  { author: 'crypto', labels: '看多,比特币', charts: [['BTCUSD', 'up']], text: '比特币周线站稳前高，资金面持续改善，回调到41000附近是不错的加仓位置。' },
  { author: 'macro', labels: '观望,美联储', charts: ['chart-5'], text: '本周FOMC之前不建议重仓，点阵图大概率维持鹰派措辞，但市场已经提前交易降息。' },
  { author: 'demo2', labels: '看多,黄金', charts: [['XAUUSD', 'up']], text: '黄金日线三连阳，均线多头排列，趋势交易者继续持有，跌破2020再离场。' },
  { author: 'fx', labels: '看多,英镑', charts: [['GBPUSD', 'up']], text: '英镑兑美元回踩1.2600后快速收回，多头力量不弱，目标看1.2750。' },
  { author: 'gold', labels: '看空,白银', charts: [['XAGUSD', 'down']], text: '白银冲高回落留下长上影线，24美元上方抛压明显，短线偏空看待。' },
  { author: 'oil', labels: '看空,原油', charts: [['UKOIL', 'down']], text: 'EIA库存连续两周增加，需求端疲软，布油若跌破77将打开下行空间。' },
  { author: 'demo1', labels: '看空,澳元', charts: [['AUDUSD', 'down']], text: '铁矿石走弱叠加澳洲联储偏鸽，澳元兑美元反弹做空，止损0.6650。' },
  { author: 'macro', labels: '看多,美元', charts: ['chart-5', ['EURUSD', 'down']], text: '美国经济数据持续好于欧洲，美元指数回调即是买入机会，中期看104。' },
  { author: 'crypto', labels: '震荡,以太坊', charts: [['ETHUSD', 'range']], text: '以太坊在2200-2350之间横盘，等待方向选择，突破后再跟随。' },
  { author: 'demo2', labels: '看多,纳指', charts: [['NAS100', 'up']], text: '科技股财报整体超预期，纳指回调幅度有限，逢低做多思路不变。' },
  { author: 'fx', labels: '看空,日元', charts: [['EURJPY', 'up']], text: '日本央行短期内不会转向，套息交易仍然有利，欧日回调到160附近可以做多。' },
  { author: 'gold', labels: '看多,黄金', charts: [['XAUUSD', 'up']], text: '央行购金数据再超预期，中长期看多黄金的逻辑没有变化，回调分批买入。' },
  { author: 'school', labels: '交易心得', charts: ['chart-11'], text: '连续止损三次后强制休息一天，这条规则救了我很多次。情绪不稳的时候，最好的交易就是不交易。' },
  { author: 'demo3', labels: '交易心得', charts: ['chart-11'], text: '今天复盘发现，亏损单几乎都是计划外的交易。把交易计划写下来，真的有用。' },
  { author: 'oil', labels: '看多,天然气', charts: [['NGAS', 'up']], text: '气温预报转冷，天然气库存消耗加快，季节性行情有望启动。' },
  { author: 'macro', labels: '观望,非农', charts: ['chart-8', 'chart-5'], text: '非农前夜波动收窄，数据公布后先看薪资增速，再决定方向，别急着抢跑。' },
  { author: 'demo1', labels: '看多,黄金', charts: [['XAUUSD', 'up']], text: '黄金与美债收益率的负相关又回来了，收益率回落，金价大概率继续向上。' },
  { author: 'fx', labels: '看多,加元', charts: [['USDCAD', 'down']], text: '油价企稳，加拿大就业数据强劲，美加回落至1.3500下方可能性较大。' },
  { author: 'crypto', labels: '看空,狗狗币', charts: [['DOGEUSD', 'down']], text: '山寨币普涨之后往往伴随大幅回调，狗狗币放量滞涨，注意风险。' },
  { author: 'gold', labels: '震荡,黄金', charts: [['XAUUSD', 'range']], text: '亚盘金价窄幅震荡，美盘数据前观望为主，2040上方不追多。' },
  { author: 'school', labels: '交易心得', charts: ['chart-11'], text: '把每笔交易的风险固定在账户的1%，一年下来最大回撤从30%降到了8%。' },
  { author: 'demo2', labels: '看空,欧元', charts: [['EURUSD', 'down']], text: '德国数据持续疲弱，欧元区衰退风险上升，欧美反弹即是做空机会。' },
  { author: 'macro', labels: '看多,人民币', charts: [['USDCNH', 'down']], text: '中间价连续偏强，叠加美元走弱，离岸人民币短期有望升值至7.15。' },
  { author: 'oil', labels: '看多,原油', charts: [['UKOIL', 'up']], text: 'OPEC+减产执行率提高，叠加航运受扰，布油回踩78附近可以轻仓试多。' },
  { author: 'fx', labels: '观望,英镑', charts: [['GBPUSD', 'range']], text: '英国央行会议前英镑波动率上升，会前减仓观望，会后顺势操作。' },
  { author: 'demo1', labels: '看多,白银', charts: [['XAGUSD', 'up'], 'chart-10'], text: '金银比从90回落到85，白银补涨行情可能刚刚开始，回调到23附近布局。' },
]

export interface SampleDynamic {
  author: string
  text: string
  label: string
  pictures: number
  charts: readonly SampleChart[]
}

export const SAMPLE_DYNAMICS: readonly SampleDynamic[] = [
  { author: 'demo1', label: '交易心得', pictures: 1, charts: ['chart-11'], text: '坚持写交易日志第100天，胜率没怎么变，但盈亏比明显提高了。分享一下这段时间的资金曲线。' },
  { author: 'gold', label: '行情讨论', pictures: 3, charts: [['XAUUSD', 'range'], 'chart-8'], text: '今晚非农，大家怎么看黄金？我先把关键位画出来了，2020和2055。' },
  { author: 'demo2', label: '晒单', pictures: 2, charts: [['EURUSD', 'down']], text: '这周欧美空单拿住了，从1.0920一路拿到1.0810，感谢老周的思路。' },
  { author: 'crypto', label: '行情讨论', pictures: 0, charts: [['BTCUSD', 'range']], text: '比特币又到了关键位置，大家是准备追还是等回调？评论区聊聊。' },
  { author: 'school', label: '新手提问', pictures: 0, charts: [], text: '经常有新手问要不要满仓，我的回答永远是：不要。留得青山在，不怕没柴烧。' },
  { author: 'demo3', label: '交易心得', pictures: 1, charts: ['chart-9'], text: '周末整理了一下常用的经济数据日历，需要的朋友可以收藏。' },
]

/** Comments on the items that get a thread. */
export const SAMPLE_COMMENTS: readonly string[] = [
  '分析得很透彻，学习了！',
  '支撑位看得很准，昨天就是在这里反弹的。',
  '感谢分享，请问止损一般设在哪里比较合适？',
  '同意楼主的观点，我也在这个位置进了多单。',
  '数据公布前还是谨慎一点，波动太大了。',
  '这个思路和我的差不多，一起见证。',
  '有没有更长周期的分析？想看看周线级别。',
  '今天的走势完全印证了这篇文章，厉害。',
  '我持不同意见，感觉下方还有空间。',
  '收藏了，慢慢研究。',
  '新手请教一下，这里的阻力位是怎么画出来的？',
  '写得很清楚，适合新手入门。',
  '美联储这周讲话会不会打乱节奏？',
  '已经按照计划止盈了，谢谢！',
  '每天都来看老师的分析，受益匪浅。',
  '风险提示说得好，仓位管理真的太重要了。',
  '这波行情我踏空了，等回调再上车。',
  '图画得很清晰，一目了然。',
]

export const SAMPLE_REPLIES: readonly string[] = [
  '谢谢支持，一起加油！',
  '止损可以放在前低下方二三十个点。',
  '同问，等一个解答。',
  '周线级别还在上升趋势里，不用太担心。',
  '阻力位一般看前高和整数关口。',
  '我也是这么做的，目前浮盈。',
  '可以看看我之前写的那篇仓位管理。',
  '哈哈，英雄所见略同。',
  '数据前减仓是对的。',
  '不同意见也欢迎，市场本来就有多空。',
]

export const SAMPLE_BANNERS: readonly string[] = ['banner-1', 'banner-2', 'banner-3', 'banner-4']

export const HOT_KEYWORDS: readonly string[] = ['黄金', '非农', '美联储', 'EURUSD', '原油', '比特币', '加息', '日元']
