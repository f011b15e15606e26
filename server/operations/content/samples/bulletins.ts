// Development sample data: the operators' bulletins. Each body is written from the parts below
// into rich HTML (heading, paragraphs, a picture, a list, emphasis and a link).

export interface SampleBulletin {
  /**
   * Different in every entry, so a bulletin can be told apart by it. The draft also says in its
   * title that it is waiting for release.
   */
  title: string
  /**
   * Plain text without markup. One intro contains straight double quotes, as does one notice,
   * which matters wherever the text is placed inside a quoted attribute or string.
   */
  intro: string
  /**
   * Names what the points below it list, so the two need changing together: a heading about
   * service hours stands over points that give those hours.
   */
  heading: string
  /**
   * Plain text, one string for each list item. Most entries have three points; the trading school
   * has four, one for each week, and the draft has a single placeholder, so code that builds the
   * list can't count on a fixed length.
   */
  points: readonly string[]
  /** shown emphasised */
  notice: string
  /**
   * A bare name without folder or extension, the form that samplePicture in pictures.ts takes:
   * "banner-1" becomes "/sample/banner-1.svg". Only lower-case letters, digits and hyphens pass
   * the name check there. Several entries share a picture.
   */
  picture: string
  /**
   * The text is what the reader sees and the href is a complete address. Some entries share an
   * href under different texts, so it does not identify a bulletin.
   */
  link: { text: string; href: string }
  /** how long before seeding it was released; null keeps it a draft */
  daysAgo: number | null
}

/**
 * Runs from oldest to newest: daysAgo falls from 45 to 0, and the draft with null comes last. The
 * ages count back from the moment of seeding, so 10 means the 20th when seeding happens on the
 * 30th. Tell the draft by comparing with null, because 0 is falsy too and stands for a bulletin
 * released on the day itself. The texts name weekdays and holidays, not calendar dates, so none is
 * tied to a fixed day. Twelve released entries are more than the 10 that pageOf gives by default.
 */
export const SAMPLE_BULLETINS: readonly SampleBulletin[] = [
  {
    title: '澄岚交易社区正式上线',
    intro: '经过数月的内测，澄岚交易社区今天正式上线。在这里，您可以浏览专业作者的观点与文章，查看实时行情与快讯，并与万千交易者交流心得。',
    heading: '上线首月福利',
    points: ['新注册用户可免费领取一个月的高级行情权限', '发布首条动态即可获得社区新人勋章', '邀请好友注册，双方均可获得积分奖励'],
    notice: '活动时间：即日起至下月底。',
    picture: 'banner-1',
    link: { text: '查看新手指南', href: 'https://chenglan.dev/help/start' },
    daysAgo: 45,
  },
  {
    title: '关于调整部分品种交易时间的通知',
    intro: '受海外节假日影响，部分交易品种的交易时间将作如下调整，请您提前做好持仓安排。',
    heading: '调整品种与时间',
    points: ['美国原油、布伦特原油：周一提前两小时收市', '道琼斯指数、纳斯达克100指数：周一休市一天', '外汇及贵金属品种：交易时间不变'],
    notice: '休市期间挂单将保留，请注意开市时的跳空风险。',
    picture: 'chart-3',
    link: { text: '查看完整交易时间表', href: 'https://chenglan.dev/help/trading-hours' },
    daysAgo: 38,
  },
  {
    title: '跟单大赛报名开启',
    intro: '第一届澄岚跟单大赛现已开放报名。参赛者以真实账户参赛，业绩全程公开，优秀信号源将获得平台首页推荐。',
    heading: '参赛须知',
    points: ['参赛账户需完成绑定并保持公开业绩', '比赛周期为八周，以收益率与最大回撤综合排名', '前十名将获得现金奖励及专属认证标识'],
    notice: '报名截止前绑定的账户方可参赛。',
    picture: 'banner-3',
    link: { text: '了解比赛规则', href: 'https://chenglan.dev/events/copy-contest' },
    daysAgo: 31,
  },
  {
    title: '系统升级维护公告',
    intro: '为提供更稳定的服务，我们将于本周六凌晨对系统进行升级维护。',
    heading: '维护安排',
    points: ['维护时间：周六 02:00 至 04:00', '维护期间行情、快讯与跟单服务可能短暂中断', '已有持仓与挂单不受影响'],
    notice: '维护完成后请将应用更新至最新版本。',
    picture: 'banner-1',
    link: { text: '查看更新说明', href: 'https://chenglan.dev/help/release-notes' },
    daysAgo: 26,
  },
  {
    title: '黄金年度策略会直播预告',
    intro: '本周四晚 20:00，多位资深贵金属分析师将在线解读明年黄金市场的核心逻辑与交易机会。',
    heading: '直播内容',
    points: ['美联储政策周期与金价的历史规律', '央行购金与实物需求的变化', '明年黄金交易的关键价位与策略'],
    notice: '直播期间提问即有机会获得分析师一对一答疑。',
    picture: 'banner-2',
    link: { text: '预约直播', href: 'https://chenglan.dev/live/gold-outlook' },
    daysAgo: 21,
  },
  {
    title: '社区公约更新',
    intro: '为营造理性、友善的交流氛围，我们对社区公约进行了更新，请各位用户共同遵守。',
    heading: '主要变化',
    points: ['禁止发布喊单收费、拉群引流等营销信息', '禁止人身攻击及恶意刷屏', '多次违规的账号将被限制发言'],
    notice: '发现违规内容，您可以通过举报功能告诉我们。',
    picture: 'banner-1',
    link: { text: '阅读完整社区公约', href: 'https://chenglan.dev/help/community-rules' },
    daysAgo: 17,
  },
  {
    title: '新手交易学堂开课啦',
    intro: '专为新手打造的系列课程上线交易学堂频道，从基础概念到实战技巧，循序渐进。',
    heading: '课程安排',
    points: ['第一周：点差、杠杆与保证金', '第二周：技术分析入门', '第三周：仓位管理与止损', '第四周：交易心理与交易日志'],
    notice: '全部课程免费，学完即可获得结业证书。',
    picture: 'banner-4',
    link: { text: '进入交易学堂', href: 'https://chenglan.dev/school' },
    daysAgo: 13,
  },
  {
    title: '关于防范冒充平台诈骗的提醒',
    intro: '近期发现有不法分子冒充平台客服，以"高收益理财""内部喊单"为名诱导用户转账。',
    heading: '请您注意',
    points: ['平台客服不会索要您的密码或验证码', '平台不提供任何代客理财或保证收益的服务', '请勿点击来历不明的链接或添加陌生人好友'],
    notice: '如遇可疑情况，请立即联系官方客服核实。',
    picture: 'banner-1',
    link: { text: '官方客服渠道', href: 'https://chenglan.dev/help/contact' },
    daysAgo: 10,
  },
  {
    title: '行情服务升级：新增数字货币品种',
    intro: '行情频道新增比特币、以太坊等八个数字货币品种的实时报价，支持加入自选。',
    heading: '新增品种',
    points: ['比特币、以太坊、莱特币、瑞波币', '比特币现金、索拉纳、艾达币、狗狗币', '报价二十四小时实时更新'],
    notice: '数字货币波动剧烈，请注意控制风险。',
    picture: 'chart-4',
    link: { text: '查看行情', href: 'https://chenglan.dev/quotes/crypto' },
    daysAgo: 7,
  },
  {
    title: '每周交易报告功能上线',
    intro: '绑定交易账户的用户，每周一将收到上一周的交易报告，涵盖收益、胜率和品种分布。',
    heading: '报告内容',
    points: ['本周收益与收益率', '交易笔数、胜率与盈亏比', '各品种的盈亏分布'],
    notice: '报告可在消息中心的"周报"中查看。',
    picture: 'chart-11',
    link: { text: '了解交易报告', href: 'https://chenglan.dev/help/weekly-report' },
    daysAgo: 5,
  },
  {
    title: '年末假期客服时间调整',
    intro: '年末假期期间，在线客服的服务时间将有所调整，给您带来的不便敬请谅解。',
    heading: '服务时间',
    points: ['假期期间每日 09:00 至 18:00 提供在线客服', '紧急问题可通过邮件联系，我们将在24小时内回复', '假期结束后恢复全天服务'],
    notice: '交易服务不受客服时间调整影响。',
    picture: 'banner-1',
    link: { text: '联系我们', href: 'https://chenglan.dev/help/contact' },
    daysAgo: 2,
  },
  {
    title: '澄岚 App 新版本发布',
    intro: '新版本带来全新的首页频道、更流畅的行情列表和更完善的消息中心。',
    heading: '本次更新',
    points: ['首页支持按频道浏览文章', '行情列表滑动更流畅，报价刷新更及时', '消息中心支持一键已读'],
    notice: '请前往应用商店更新至最新版本。',
    picture: 'banner-4',
    link: { text: '查看更新日志', href: 'https://chenglan.dev/help/release-notes' },
    daysAgo: 0,
  },
  {
    title: '春节假期交易安排（待发布）',
    intro: '春节假期期间的交易时间安排正在确认中。',
    heading: '安排',
    points: ['待定'],
    notice: '请以正式发布的公告为准。',
    picture: 'banner-1',
    link: { text: '交易时间表', href: 'https://chenglan.dev/help/trading-hours' },
    daysAgo: null,
  },
]
