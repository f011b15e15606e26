// Development sample data: the authors who write the seeded articles and viewpoints besides the
// demo accounts. Their accounts cannot be signed in to (their passwords are random).

export interface SampleAuthor {
  key: string
  username: string
  nickname: string
  synopsis: string
  /** picture name under the sample bucket */
  photo: string
}

export const SAMPLE_AUTHORS: readonly SampleAuthor[] = [
  {
    key: 'gold',
    username: 'gold.watch@authors.chenglan.dev',
    nickname: '金价观察者',
    synopsis: '十年贵金属交易经验，专注黄金白银的趋势与美元联动。',
    photo: 'avatar-1',
  },
  {
    key: 'fx',
    username: 'fx.zhou@authors.chenglan.dev',
    nickname: '汇市老周',
    synopsis: '前银行外汇交易员，分享主要货币对的日内与波段思路。',
    photo: 'avatar-2',
  },
  {
    key: 'oil',
    username: 'oil.desk@authors.chenglan.dev',
    nickname: '原油小栈',
    synopsis: '跟踪 OPEC+ 与库存数据，用数据说话的能源交易者。',
    photo: 'avatar-3',
  },
  {
    key: 'macro',
    username: 'macro.notes@authors.chenglan.dev',
    nickname: '宏观笔记',
    synopsis: '研究美联储政策与全球宏观，写给交易者的宏观解读。',
    photo: 'avatar-4',
  },
  {
    key: 'crypto',
    username: 'chain.jie@authors.chenglan.dev',
    nickname: '链上阿杰',
    synopsis: '数字货币波段交易者，关注链上数据与市场情绪。',
    photo: 'avatar-5',
  },
  {
    key: 'school',
    username: 'teacher.lin@authors.chenglan.dev',
    nickname: '林老师讲交易',
    synopsis: '讲解交易系统、仓位管理与交易心理，帮新手少走弯路。',
    photo: 'avatar-6',
  },
]
