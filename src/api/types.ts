/** An identity exactly as the server sent it: callers pass it back unchanged. */
export type Id = number | string

/** The decrypted reply of every operation. An empty record when the reply could not be read. */
export interface ApiReply<T = unknown> {
  code?: number | string
  success?: boolean
  message?: string
  data?: T
  total?: number
}

export interface PageQuery {
  currPage: number
  pageSize: number
}

/** The signed-in user as `userInfo` returns it and the session keeps it. */
export interface UserRecord {
  id: Id
  /** The account: a mobile number or an e-mail address. */
  username: string
  nickname: string
  /** Stored path under the picture base address; may be empty. */
  photo: string
  sex: '男' | '女' | ''
  /** "YYYY-MM-DD" */
  birthday: string
  /** The personal signature; may be empty. */
  synopsis: string
  attentionCount: number
  fansCount: number
  lastLoginTime: string
  /** Set by the client at sign-in, before the record is stored. */
  login?: boolean
}

/** Another member's profile, as `userIdInfo` returns it. */
export type MemberProfile = Pick<UserRecord, 'id' | 'nickname' | 'photo' | 'sex' | 'synopsis' | 'fansCount' | 'attentionCount'>

/** The reply of `login`: the user record carrying the session token. */
export type LoginRecord = Partial<UserRecord> & { QORV: string }

export interface VersionRecord {
  update: boolean
  obligedUpdate: boolean
  updateInfo?: string
  downloadUrl?: string
}

/** Item kinds shared by likes, comments, reports and the detail screen. */
export const ItemKind = { viewpoint: 1, article: 2, dynamic: 3, comment: 4 } as const
export type ItemKindValue = (typeof ItemKind)[keyof typeof ItemKind]

/** A home channel; the built-in "首页" channel has `id` 0. */
export interface ChannelRecord {
  id: number
  name: string
  sort: number
}

export interface BannerRecord {
  id: Id
  /** file name under the picture base address */
  bannerUrl: string
}

/** An article (long text) or a viewpoint (short text with tags and pictures). */
export interface ArticleRecord {
  id: Id
  title: string
  content: string
  /** picture file names, comma-separated; may be empty */
  thumbnail: string
  /** tag texts, comma-separated; may be empty */
  labels: string
  photo: string
  nickname: string
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  commentCount: number
  /** likes; for articles the number of collections */
  likeCount: number
  like: boolean
  userId: Id
  follow: boolean
  /** 1 viewpoint, 2 article */
  type: number
  /** the signed-in user wrote it */
  author: boolean
}

/** A member's short post in the square, as list replies send it and screens pass it on. */
export interface DynamicRecord {
  id: Id
  userId: Id
  userNickname: string
  /** the author's avatar, a stored path under the picture base address */
  photo: string
  /** the signed-in member follows the author */
  follow: boolean
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: string
  content: string
  /** stored picture paths, comma-separated; empty or absent when there is none */
  images?: string
  /** topic labels, comma-separated; may be empty */
  label?: string
  likeCount: number
  commentCount: number
  like: boolean
}

/** One member in the lists of whom a member follows and who follows them. */
export interface MemberRow {
  id: Id
  photo: string
  nickname: string
  synopsis: string
  /** the signed-in member follows this one */
  follow: boolean
}

export interface CommentRecord {
  id: Id
  photo: string
  userNickname: string
  /** set on a reply: the nickname of the user replied to */
  mentionUserNickname?: string
  content: string
  createTime: string
  self: boolean
  delFlag: boolean
  commentCount: number
  likeCount: number
  like: boolean
}

export interface BulletinRecord {
  id: Id
  title: string
  /** display text, shown unchanged */
  createTime: string
  /** rich text, in the detail reply */
  content?: string
}

export interface SymbolTypeRecord {
  id: Id
  symbolType: string
}

/** The payload of socket event "007". */
export interface QuoteRecord {
  symbol: string
  bid: number | string
  /** change since the day's open as a fraction; negative for a fall */
  bidLv: number
  /** set by the client on a price kept from an earlier run, until a live one takes its place */
  kept?: boolean
}

export interface SymbolRecord {
  symbol: string
  /** the product's Chinese name, where the server sends it */
  name?: string
  /** 1 while on the user's watch list */
  isSelected: 0 | 1
  /** attached by the screen when a quote arrives */
  quote?: QuoteRecord
}

/** The payload of socket event "01", both ways. */
export interface WatchChange {
  symbol: string
  isUse: 0 | 1
}

/** The payload of socket events "071" and "072". */
export interface NewsFlash {
  /** epoch milliseconds */
  time: number | string
  symbol: string
  title: string
  content: string
}

export interface AuthorEntry {
  id: Id
  photo: string
  nickname: string
  synopsis: string
}

/** One author in the member's subscriptions. */
export interface AuthorRow extends AuthorEntry {
  /** the member subscribes to this author */
  follow: boolean
  /** 3 for an author of articles; any other value an author of viewpoints */
  userType: number
}

/** One member on the member's blacklist. */
export interface BlacklistRow {
  /** the blacklist entry */
  id: Id
  nickname: string
  photo?: string
  /** the blocked member, sent back to remove the entry */
  blackUserId: Id
}

export interface SearchResult {
  symbol?: SymbolRecord[]
  author?: AuthorEntry[]
  article?: ArticleRecord[]
}

export interface HotKeyword {
  keyword: string
}

export interface UnreadCounts {
  receiveCommentCount: number
  receiveReplyCount: number
  receiveThumbCount: number
  systemNoticeCount: number
  systemNoticeNewest: string
  /** epoch milliseconds; 0 when there is none */
  systemNoticeNewestTime: number
}

export interface InboxMessage {
  id: Id
  photo?: string
  nickname?: string
  msgTitle?: string
  msgContent?: string
  msgAbstract?: string
  /** display text, shown unchanged */
  sendTime?: string
  title?: string
  createTime?: string
}

/** One day of a profit line (`signalProfitLine`, `followProfitLine`), plotted in the order sent. */
export interface ProfitPoint {
  /** "YYYY-MM-DD" */
  staticTime: string
  /** Profit total up to that date, in dollars. */
  totalProfit: number
  /** Profit of that date, in dollars. */
  profit: number
}

// ---- copy trading ----

/** A published trader account with its figures (`signalSignalList`); amounts in dollars, rates as fractions. */
export interface SignalSource {
  id: Id
  /** the signal's trading account; `tradeId` of the signal operations, `signalTradeId` of a copy */
  tradeId: string
  tradeName?: string
  /** one-line description (spelled so by the server) */
  tradeInfomation?: string
  logoUrl?: string
  incomeRateAll?: number
  profitLv?: number
  profitPro?: number
  tradeStyle?: string
  /** ribbon colour, six hex digits without "#" */
  tailColor?: string
  wordColor?: string
  /** 0 free, 1 charged */
  isFree?: number
  /** monthly charge in points */
  freeAmount?: number
  /** 1: copying needs the source's copy key */
  isPassword?: number
  totalVolume?: number
  /** the amounts shown as sent arrive as dollar texts ("41545.90") */
  followTotalBalance?: number | string
  followCount?: number
  balance?: number | string
  profitCount?: number
  maxOrderProfit?: number | string
  avgTradeDayCount?: number
  profitLoseScale?: number | string
}

/** An open or closed order of a signal or of one of the member's accounts. */
export interface TradeOrder {
  symbol?: string
  symbolName?: string
  volume?: number
  /** 1 sell, anything else buy */
  cmd?: number
  profit?: number
  /** the source an order was copied from; absent for an order opened by hand */
  tradeName?: string
  followOrderNo?: Id
  /** order number of an open order */
  order?: Id
  /** order number of a closed order */
  orderNo?: Id
  /** prices as text with the product's digits ("0.65820"), shown as sent */
  openPrice?: number | string
  currentPrice?: number | string
  closePrice?: number | string
  openTime?: string
  openTimeTmp?: number | string
  closeTime?: string
  /** how a closed order was closed */
  state?: number
  tp?: number | string
  sl?: number | string
}

/** A copy relationship: a member's own copy (`followList`) or a source's copier (`followFollowList`). */
export interface CopyRelation {
  id: Id
  tradeName?: string
  /** the copier's nickname (copiers of a source only) */
  nickname?: string
  login?: string
  /** 1 forward, 0 reverse */
  direction?: number | string
  /** the multiple or the lot count */
  param?: number | string
  /** 1 fixed multiple, 2 fixed lots */
  type?: number
  /** seconds the copy has run */
  followTimes?: number
  /** dollars as text, shown as sent */
  followTotalProfit?: number | string
  followTotalVolume?: number
  createDate?: string
  exitTime?: string
  isPassword?: number
  followerTradeId?: string
  signalTradeId?: string
}

/** What the copy form hands through the risk statement to the confirmation. */
export interface CopyParams {
  direction: '1' | '0'
  type: 1 | 2
  param: string
  password: string
  followTradeId: string
  signalTradeId: string
}

/** A change of a running copy: no copy key. */
export interface CopyChange {
  id: Id
  direction: string | number
  type: number
  param: string | number
  followTradeId: string
  signalTradeId: string
}

/** A member's MT4 account (`bindBindLoginList`). */
export interface BoundAccount {
  id: Id
  tradeId: string
  login: string
  brokerId: Id
  brokerName?: string
  /** 1 investor, 2 trader, 3 trader application under review */
  isUse: number
}

export interface Broker {
  brokerId: Id
  brokerName: string
}

export interface AccountBalance {
  balance?: number
  equity?: number
}

/** The amounts arrive as dollar texts, shown as sent. */
export interface AccountStatistics {
  followTotalProfit?: number | string
  followTotalCount?: number
  followTotalVolume?: number
  avgProfitLoss?: number | string
  followTotalEarnProfit?: number | string
  followTotalLoss?: number | string
  followCloseProfitLv?: number
  activeCloseTotalProfit?: number | string
  activeCloseTotalEarnProfit?: number | string
  activeCloseTotalLoss?: number | string
  activeCloseProfitLv?: number
}

export interface SymbolProfit {
  symbol: string
  symbolVolumeTotal?: number
  symbolProfitTotal?: number | string
}

export interface WeekReport {
  profitPro?: number
  profitLv?: number
  totalProfit?: number
  list?: SymbolProfit[]
}
