// Development sample data of the square: the members who join the sample authors and demo
// accounts there, and their dynamics. Each dynamic's pictures show what it talks about: a
// product's chart going the way its label says, or a topic picture ("chart-8" 非农,
// "chart-5" 美元指数, "chart-9" CPI, "chart-10" 金银比, "chart-11" 资金曲线).

import type { SampleChart } from '../content/samples/community'

/**
 * A member that `seedSquare` creates. The username and nickname go to `createUser`; photo, sex and
 * synopsis are written by an UPDATE straight afterwards. The key isn't stored in the database: it
 * only links the sample lists to the new user id while seeding runs.
 */
export interface SampleMember {
  /**
   * Must be unique among these members, the sample authors' keys and `demo1`, `demo2` and so on,
   * since all of them share one map in `seedSquare`. A repeated key would replace the earlier id,
   * and that person would drop out of the likes, comments and follows. A key used in a dynamic or
   * follow but defined nowhere stops the seeding with an error.
   */
  key: string
  /**
   * The account name given to `createUser`. Seeding pairs it with the hash of random bytes, so
   * these accounts are there to be seen, not to be signed in to.
   */
  username: string
  /**
   * Shown beside the member's dynamics. The seed test counts distinct nicknames, so two authors
   * with the same one would lower its expected 20.
   */
  nickname: string
  /**
   * Written to the user row exactly as it stands here, without any mapping to a code.
   */
  sex: '男' | '女'
  /**
   * Free text for the profile, also sent with each row of the follow and fans lists.
   */
  synopsis: string
  /** picture name under the sample bucket */
  photo: string
}

/**
 * Seeding walks this list twice: first to create the users, then to give each a few follows. The
 * order matters because new ids join the pool of people in this order, and the seeded random
 * choices are drawn from that pool; moving an entry can change who likes, comments and follows.
 * The eleven avatars here count towards the 17 faces the seed test expects, and the nicknames
 * towards its 20, so adding a member who also has a dynamic means changing both numbers.
 */
export const SAMPLE_MEMBERS: readonly SampleMember[] = [
  { key: 'swing', username: 'swing.wang@members.chenglan.dev', nickname: '波段老王', sex: '男', synopsis: '做日线波段，一年只抓几段大行情。', photo: 'avatar-7' },
  { key: 'scalp', username: 'scalp.fei@members.chenglan.dev', nickname: '短线阿飞', sex: '男', synopsis: '15分钟级别短线，严格止损，绝不扛单。', photo: 'avatar-8' },
  { key: 'yen', username: 'sakura.fx@members.chenglan.dev', nickname: '樱花汇语', sex: '女', synopsis: '关注日元和日本央行，偶尔聊聊交叉盘。', photo: 'avatar-9' },
  { key: 'stocks', username: 'night.index@members.chenglan.dev', nickname: '美股夜猫', sex: '男', synopsis: '夜里看美股指数，纳指道指标普轮流盯。', photo: 'avatar-10' },
  { key: 'newbie', username: 'xiaobai@members.chenglan.dev', nickname: '小白学交易', sex: '女', synopsis: '入市半年的新人，记录自己的成长。', photo: 'avatar-11' },
  { key: 'quant', username: 'quant.chen@members.chenglan.dev', nickname: '量化小陈', sex: '男', synopsis: '用程序做趋势跟踪，数据比感觉可靠。', photo: 'avatar-12' },
  { key: 'contest', username: 'player.k@members.chenglan.dev', nickname: '大赛选手K', sex: '男', synopsis: '交易大赛常客，晒晒赛季成绩。', photo: 'avatar-13' },
  { key: 'silver', username: 'silver.hunter@members.chenglan.dev', nickname: '白银猎人', sex: '女', synopsis: '金银比爱好者，专做白银的波动。', photo: 'avatar-14' },
  { key: 'pound', username: 'pound.knight@members.chenglan.dev', nickname: '英镑骑士', sex: '男', synopsis: '伦敦时段的英镑交易者。', photo: 'avatar-15' },
  { key: 'calm', username: 'steady@members.chenglan.dev', nickname: '稳字当头', sex: '女', synopsis: '轻仓慢跑，复利才是朋友。', photo: 'avatar-16' },
  { key: 'aussie', username: 'aussie.watch@members.chenglan.dev', nickname: '澳元观察', sex: '男', synopsis: '商品货币爱好者，澳元纽元加元都做。', photo: 'avatar-17' },
]

/** The label screen's fixed groups by `labelType`; every other label is a hot topic (3). */
export const LABEL_GROUPS: Readonly<Record<1 | 2 | 4, readonly string[]>> = {
  1: ['看多', '看空', '观望'],
  2: ['周收益率', '累计收益率', '累计盈利'],
  4: ['收益率', '赛季盈利', '排名'],
}

/** The hot topics the label screen offers, in their set order. */
export const HOT_TOPICS: readonly string[] = ['非农', '美联储', 'CPI', '黄金', '原油', '比特币', '交易心得', '晒单', '行情讨论', '新手提问']

/**
 * One dynamic as a tuple, read by position in `seedSquare`. `author` is a key from the people map,
 * and `label` also decides the stored group: 看多 gives '1', while 非农, in no fixed group, gives '3'.
 * A chart is either a picture name such as 'chart-8' or a product with its trend, such as
 * ['XAUUSD', 'range']. `pictures` goes with the charts to `picturesOf`. The seed test sets further
 * rules: at most three images, product charts whose trend fits 看多 (up), 看空 (down) or 观望 (range),
 * and a gold chart for an illustrated text that starts with 黄金.
 */
export type SampleSquareDynamic = readonly [author: string, label: string, charts: readonly SampleChart[], pictures: number, text: string]

/** Newest first. */
export const SAMPLE_SQUARE_DYNAMICS: readonly SampleSquareDynamic[] = [
  ['swing', '看多', [['XAUUSD', 'up']], 2, '黄金日线突破前高，波段多单继续持有，止损上移到2030。'],
  ['scalp', '看空', [['EURUSD', 'down']], 1, '欧美15分钟级别双顶成型，短空一单，目标1.0830，止损1.0875。'],
  ['yen', '观望', [['USDJPY', 'range']], 1, '美日在149到150之间来回拉扯，日本央行官员又在口头干预，先观望。'],
  ['stocks', '看多', [['NAS100', 'up']], 2, '纳指再创新高，科技股财报季还没结束，回调就是机会。'],
  ['newbie', '新手提问', [], 0, '请教各位前辈：止损设得太近老是被扫，设得太远又亏太多，怎么平衡？'],
  ['quant', '累计收益率', ['chart-11'], 1, '趋势跟踪策略跑了一年，累计收益率23%，最大回撤9%，曲线分享给大家。'],
  ['contest', '排名', ['chart-11'], 1, '本赛季第三周排名升到第12，继续稳住，不追求一把翻倍。'],
  ['silver', '看多', [['XAGUSD', 'up']], 2, '白银放量突破24美元，金银比回落，白银补涨行情来了。'],
  ['pound', '看空', [['GBPUSD', 'down']], 1, '英镑兑美元跌破1.2600支撑，伦敦盘开盘就走弱，反弹做空。'],
  ['calm', '交易心得', ['chart-11'], 1, '轻仓的好处是睡得着觉。仓位降到原来的一半，收益没少多少，心态好了很多。'],
  ['aussie', '看空', [['AUDUSD', 'down']], 1, '铁矿石价格下跌，澳元兑美元承压，0.6600下方偏空。'],
  ['fx', '观望', [['EURGBP', 'range']], 1, '欧英在0.8550附近窄幅整理，两边央行都在观望，我也观望。'],
  ['oil', '看多', [['USOIL', 'up']], 2, '美油站上75，库存连续下降，多单目标78。'],
  ['macro', '美联储', ['chart-5'], 1, '美联储会议纪要偏鹰，美元指数拉升，非美货币集体回落。'],
  ['gold', '非农', ['chart-8', ['XAUUSD', 'range']], 2, '非农数据即将公布，黄金在2040附近蓄势，数据前不建议重仓。'],
  ['demo1', '看多', [['XAUUSD', 'up']], 1, '黄金回踩2035不破，继续看多，目标2060。'],
  ['demo2', '周收益率', ['chart-11'], 1, '本周收益率3.2%，主要来自欧美空单，继续按计划执行。'],
  ['crypto', '看多', [['ETHUSD', 'up']], 2, '以太坊突破2350阻力，链上活跃地址持续增加，跟随做多。'],
  ['school', '新手提问', [], 0, '新手最常见的错误是频繁交易。一天做十单，不如一周做两单。'],
  ['demo3', '观望', [['US30', 'range']], 1, '道指在37000到37800之间震荡，等方向出来再说。'],
  ['swing', '看空', [['USDJPY', 'down']], 1, '美日周线出现顶部信号，波段空单分批进场，目标146。'],
  ['scalp', '累计盈利', ['chart-11'], 1, '这个月短线累计盈利1860美元，胜率58%，盈亏比1.4。'],
  ['yen', '看多', [['EURJPY', 'up']], 1, '欧日回踩161获得支撑，日本央行维持负利率，套息盘还在。'],
  ['stocks', '看空', [['GER40', 'down']], 1, '德指连续三天收阴，欧洲经济数据疲弱，短线偏空看待。'],
  ['newbie', '晒单', [['EURUSD', 'up']], 1, '人生第一笔盈利单！欧美多单赚了30个点，虽然不多但很开心。'],
  ['quant', '观望', [['BTCUSD', 'range']], 1, '比特币波动率降到年内低点，策略信号不明确，暂时空仓观望。'],
  ['contest', '赛季盈利', ['chart-11'], 1, '赛季过半，赛季盈利12.6%，黄金贡献了大半。'],
  ['silver', '看空', [['XPTUSD', 'down']], 1, '铂金需求端持续疲软，跌破900后可能加速下行。'],
  ['pound', '看多', [['GBPJPY', 'up']], 2, '镑日突破190整数关口，趋势很强，回调到189附近继续做多。'],
  ['calm', '累计收益率', ['chart-11'], 1, '坚持每笔风险1%，两年累计收益率41%，慢就是快。'],
  ['aussie', '看多', [['NZDUSD', 'up']], 1, '新西兰联储维持高利率，纽元兑美元回踩0.6100企稳，轻仓做多。'],
  ['fx', '看空', [['EURUSD', 'down']], 1, '欧央行官员暗示降息，欧元兑美元承压，1.0900上方是做空区域。'],
  ['oil', '原油', [['UKOIL', 'range']], 1, 'OPEC+会议在即，布油在77到80之间震荡，大家怎么看会议结果？'],
  ['macro', 'CPI', ['chart-9'], 1, '美国CPI同比回落到3.1%，核心通胀依然粘性，降息不会来得太快。'],
  ['gold', '看多', [['XAUUSD', 'up']], 3, '金价多周期共振向上，日线、4小时、1小时全部多头排列。'],
  ['demo1', '观望', [['GBPUSD', 'range']], 1, '英镑这两天来回扫损，暂时不碰，等英国央行会议之后再说。'],
  ['demo2', '看空', [['AUDJPY', 'down']], 1, '澳日跌破98，风险情绪转弱，顺势做空。'],
  ['crypto', '比特币', [['BTCUSD', 'up']], 2, '比特币现货ETF资金持续流入，周线级别看多不变。'],
  ['school', '交易心得', ['chart-11'], 1, '交易计划要在开盘前写好：进场点、止损、止盈、仓位，缺一不可。'],
  ['demo3', '看多', [['SPX500', 'up']], 1, '标普500回踩4700获得支撑，美股年末行情可期。'],
  ['swing', '晒单', [['XAUUSD', 'up']], 2, '黄金波段多单从2010拿到2058，平仓离场，感谢耐心。'],
  ['scalp', '看多', [['XAUUSD', 'up']], 1, '黄金15分钟回踩均线，短多一单，止损3美元。'],
  ['yen', '美联储', ['chart-5', ['USDJPY', 'down']], 2, '美联储转鸽的预期升温，美日率先下跌，日元是最大受益者。'],
  ['stocks', '观望', [['JPN225', 'range']], 1, '日经225在33000附近横盘一周了，等突破。'],
  ['newbie', '交易心得', ['chart-11'], 1, '第一次严格按止损离场，虽然亏了，但比以前扛单爆仓好太多了。'],
  ['quant', '看空', [['USDCHF', 'down']], 1, '美元兑瑞郎均线系统给出做空信号，按系统执行。'],
  ['contest', '收益率', ['chart-11'], 1, '大赛本周收益率5.8%，排名前进8位，主要做的是黄金。'],
  ['silver', '黄金', ['chart-10'], 1, '金银比从88回到84，白银跑赢黄金的阶段可能刚开始。'],
  ['pound', '观望', [['EURGBP', 'range']], 1, '欧英又回到0.8560，区间两头做了三个来回，今天休息。'],
  ['calm', '新手提问', [], 0, '给新朋友一个建议：先用模拟盘练三个月，能稳定盈利再上实盘。'],
  ['aussie', '看多', [['AUDUSD', 'up']], 1, '澳洲就业数据超预期，澳元兑美元拉升，站稳0.6650后看0.6750。'],
  ['fx', '行情讨论', [['EURUSD', 'range'], ['GBPUSD', 'range']], 2, '欧美和镑美都在区间里，大家这周更看好哪个先突破？'],
  ['oil', '看空', [['NGAS', 'down']], 1, '暖冬预期下天然气库存偏高，反弹做空思路。'],
  ['macro', '非农', ['chart-8'], 1, '非农新增就业19.9万，好于预期，薪资增速也不低，美元短线走强。'],
  ['gold', '看空', [['XAUUSD', 'down']], 1, '黄金冲高回落，4小时顶背离，短线先看回调到2020。'],
  ['demo1', '晒单', [['USDJPY', 'down']], 1, '美日空单止盈了，从150.2做到147.8，日元终于涨了一次。'],
  ['demo2', '看多', [['XAUUSD', 'up']], 1, '黄金回调到2025附近接多，止损2015，目标2050。'],
  ['crypto', '看空', [['SOLUSD', 'down']], 1, '索拉纳短期涨幅过大，放量滞涨，注意回调风险。'],
  ['school', '行情讨论', ['chart-9'], 1, '这周重点数据：周三CPI、周四零售销售，大家提前做好计划。'],
  ['demo3', '周收益率', ['chart-11'], 1, '模拟账户本周收益率1.8%，小赚也是赚，继续保持纪律。'],
  ['swing', '观望', [['USOIL', 'range']], 1, '原油没有趋势的时候，波段交易者最好的选择就是等。'],
  ['scalp', '看空', [['XAUUSD', 'down']], 1, '美盘开盘黄金急跌，15分钟级别短空，目标2028。'],
  ['yen', '看空', [['GBPJPY', 'down']], 1, '镑日涨得太急，日本央行若调整收益率曲线控制，交叉盘会先跌。'],
  ['stocks', '看多', [['US30', 'up']], 2, '道指站上37500，创历史新高，顺势而为。'],
  ['newbie', '看多', [['XAUUSD', 'up']], 1, '跟着大家学看黄金，第一次自己画支撑位，2030附近做了一笔多单。'],
  ['quant', '周收益率', ['chart-11'], 1, '本周策略组合周收益率2.1%，黄金和日元贡献最大。'],
  ['contest', '看多', [['XAUUSD', 'up']], 1, '大赛账户重仓黄金多单，赛季剩两周，拼了。'],
  ['silver', '观望', [['XAGUSD', 'range']], 1, '白银23到24之间震荡，区间内高抛低吸，突破再追。'],
  ['pound', '晒单', [['GBPUSD', 'down']], 1, '英镑空单止盈离场，伦敦盘的节奏终于踩对了一次。'],
  ['calm', '观望', [['EURUSD', 'range']], 1, '欧美没有方向，空仓也是一种仓位。'],
  ['aussie', '看空', [['USDCAD', 'down']], 1, '油价企稳带动加元走强，美加跌破1.3550，顺势做空。'],
  ['macro', '看空', [['USDCNH', 'down']], 1, '美元指数回落，离岸人民币升值到7.15，美元兑离岸人民币偏空。'],
  ['gold', '排名', ['chart-11', ['XAUUSD', 'up']], 2, '参加交易大赛第一个月，排名第5，全靠黄金趋势单。'],
  ['oil', '累计盈利', ['chart-11', ['USOIL', 'up']], 2, '今年原油交易累计盈利8600美元，主要靠OPEC+减产那一波。'],
]

/** Comments members leave under dynamics. */
export const SQUARE_COMMENTS: readonly string[] = [
  '说得对，仓位管理最重要。',
  '同看，已经上车了。',
  '这个位置我也在关注。',
  '恭喜止盈！',
  '学习了，感谢分享。',
  '我反而觉得要小心回调。',
  '曲线很平滑，厉害。',
  '新手也在学习中，一起加油。',
  '数据前还是轻仓好。',
  '止损放在哪里？',
  '思路清晰，收藏了。',
  '这波我踏空了，等回调。',
]

/** Who follows whom among the square's members besides the sample authors' follows. */
export const SQUARE_FOLLOWS: readonly (readonly [who: string, whom: string])[] = [
  ['demo1', 'swing'],
  ['demo1', 'silver'],
  ['demo2', 'contest'],
  ['demo3', 'calm'],
  ['swing', 'demo1'],
  ['newbie', 'demo1'],
  ['calm', 'demo1'],
  ['scalp', 'demo2'],
  ['newbie', 'demo2'],
  ['quant', 'demo3'],
]
