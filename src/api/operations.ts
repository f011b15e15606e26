import type {
  AccountBalance,
  AccountStatistics,
  ArticleRecord,
  AuthorRow,
  BannerRecord,
  BlacklistRow,
  BoundAccount,
  Broker,
  BulletinRecord,
  ChannelRecord,
  CommentRecord,
  CopyChange,
  CopyParams,
  CopyRelation,
  DynamicRecord,
  HotKeyword,
  Id,
  InboxMessage,
  LoginRecord,
  MemberProfile,
  MemberRow,
  PageQuery,
  ProfitPoint,
  SearchResult,
  SignalSource,
  SymbolRecord,
  SymbolTypeRecord,
  TradeOrder,
  UnreadCounts,
  UserRecord,
  VersionRecord,
  WeekReport,
} from './types'

// Kept free of the build's settings so that tests in node can read the table.

/** Any plain record of fields; the common fields are written into it. */
export type ApiFields = object

declare const carried: unique symbol

/** One server operation: its path under the API base address, with the types of its fields and reply data. */
export interface Operation<Fields = ApiFields, Data = unknown> {
  readonly path: string
  /** Never set: only carries the types. */
  readonly [carried]?: { fields: Fields; data: Data }
}

/** An operation whose fields and reply are not declared takes any plain record and replies `unknown`. */
export function op<Fields = ApiFields, Data = unknown>(path: string): Operation<Fields, Data> {
  return { path }
}

/** A like, its cancellation or the question whether there is one; `type` is the item's kind. */
export interface ThumbFields {
  targetId: Id
  type: string | number
}

export interface ItemFields {
  id: Id
}

export type ThreadPage = PageQuery & ItemFields

export interface MemberFields {
  userId: Id
}

export type MemberPage = PageQuery & MemberFields

/** `sort` 1 is the newest first, 2 the hottest first. */
export type SquarePage = PageQuery & { sort: number }

/** A new dynamic: `images` the stored paths joined by commas; label and its group empty when none. */
export interface DynamicFields {
  content: string
  images: string
  label: string
  labelType: number | ''
}

/** `type` 3 reports a dynamic, 4 a comment; `content` is the reason. */
export interface ReportFields {
  content: string
  type: number
  targetId: Id
}

/** A profile change: one field per call. */
export type ProfileChange = { photo: string } | { nickname: string } | { sex: '男' | '女' } | { birthday: string } | { synopsis: string }

/** `type` as the list screen passes it through. */
export type TradeAccountFields = { tradeId: string }
export type TradePage = PageQuery & TradeAccountFields
/** A trader application: the account, its MT4 password and the terms asked for. */
export interface SignalApplication {
  brokerId: Id
  login: string
  loginPassword: string
  /** "0" public, "1" encrypted */
  isPassword: string
  /** the copy key */
  password: string
  /** "0" free, "1" charged */
  isFree: string
  freeAmount: string
}
export type InboxPage = PageQuery & { type: string | number }

/** Every server operation the client knows, by the name callers use. */
export const operations = {
  // content and search
  homeView: op<PageQuery, ArticleRecord[]>('/home/view'),
  bannerList: op<ApiFields, BannerRecord[]>('/banner/list'),
  bulletinReleasedPage: op<Partial<PageQuery>, BulletinRecord[]>('/bulletin/released/page'),
  bulletinReleasedDetail: op<ItemFields, BulletinRecord>('/bulletin/released/detail'),
  navigationList: op<ApiFields, ChannelRecord[]>('/navigation/list'),
  navigationArticle: op<PageQuery & { navigationId: Id }, ArticleRecord[]>('/navigation/article'),
  // the view operations count a reading and reply nothing
  articleView: op<ItemFields, void>('/article/view'),
  viewView: op<ItemFields, void>('/view/view'),
  squareView: op<ItemFields, void>('/square/dynamic/dynamic/view'),
  search: op<{ content: string }, SearchResult>('/search'),
  hotKeywordList: op<ApiFields, HotKeyword[]>('/hotKeyword/list'),
  // comments and likes
  viewComment: op<ThreadPage, CommentRecord[]>('/view/comment'),
  articleComment: op<ThreadPage, CommentRecord[]>('/article/comment'),
  dynamicComment: op<ThreadPage, CommentRecord[]>('/dynamic/comment'),
  /** `type`: the item's kind as the page received it, or 4 for a reply to the comment `id` */
  releaseComment: op<{ commentContent: string; type: string | number; id: Id }, void>('/release/comment'),
  deleteComment: op<ItemFields, void>('/delete/comment'),
  thumbAdd: op<ThumbFields, void>('/thumb/add'),
  thumbCancel: op<ThumbFields, void>('/thumb/cancel'),
  thumbIsThumb: op<ThumbFields, boolean>('/thumb/isThumb'),
  thumbArticleList: op<PageQuery, ArticleRecord[]>('/thumb/articleList'),
  // notices
  inboxUnreadTotalCount: op<ApiFields, number>('/inbox/unRead/totalCount'),
  inboxUnreadCount: op<ApiFields, UnreadCounts>('/inbox/unRead/count'),
  inboxReadAll: op<ApiFields, void>('/inbox/read/all'),
  inboxListSystem: op<InboxPage, InboxMessage[]>('/inbox/list/system'),
  inboxListUser: op<InboxPage, InboxMessage[]>('/inbox/list/user'),
  // account and own profile
  /** `cid` only when the push service has given this installation an id */
  login: op<{ account: string; password: string; cid?: string }, LoginRecord>('/login'),
  logout: op<ApiFields, void>('/logout'),
  register: op<{ nickname: string; account: string; password: string; confirmPassword: string; code: string }, void>('/register'),
  /** `type`: 1 registration, 3 password reset or change, 4 change of account */
  messageSendCode: op<{ account: string; type: 1 | 3 | 4 }, void>('/message/sendCode'),
  resetPassword: op<{ account: string; password: string; confirmPassword: string; code: string }, void>('/reset/password'),
  modifyPhone: op<{ newPhone: string; password: string; code: string }, void>('/modifyPhone'),
  userInfo: op<ApiFields, UserRecord>('/user/info'),
  modifyUserInfo: op<ProfileChange, void>('/modifyUserInfo'),
  // members and relations
  userIdInfo: op<MemberFields, MemberProfile>('/userId/info'),
  followIsFollow: op<MemberFields, boolean>('/follow/isFollow'),
  followFollowOrSubscribe: op<MemberFields, void>('/follow/followOrSubscribe'),
  followFollowOrSubscribeCancel: op<MemberFields, void>('/follow/followOrSubscribe/cancel'),
  followUserFollowList: op<MemberPage, MemberRow[]>('/follow/user/followList'),
  followUserFansList: op<MemberPage, MemberRow[]>('/follow/user/fansList'),
  followMySubscribeList: op<PageQuery, AuthorRow[]>('/follow/my/subscribeList'),
  userArticle: op<MemberPage, ArticleRecord[]>('/user/article'),
  userView: op<MemberPage, ArticleRecord[]>('/user/view'),
  squareGetUserList: op<MemberPage, DynamicRecord[]>('/square/dynamic/getUserList'),
  blacklistAdd: op<{ blackUserId: Id }, void>('/blacklist/add'),
  blacklistMine: op<PageQuery, BlacklistRow[]>('/blacklist/mine'),
  blacklistRemove: op<{ blackUserId: Id }, void>('/blacklist/remove'),
  // community square
  squareGetList: op<SquarePage, DynamicRecord[]>('/square/dynamic/getList'),
  squareRelease: op<DynamicFields, void>('/square/dynamic/release'),
  squareTopicList: op<ApiFields, string[]>('/square/dynamic/topic/list'),
  squareDynamicDelete: op<ItemFields, void>('/square/dynamic/delete'),
  shieldDo: op<{ dynamicId: Id }, void>('/shield/do'),
  reportAdd: op<ReportFields, void>('/report/add'),
  // quotes
  symbolTypeList: op<ApiFields, SymbolTypeRecord[]>('/symbol/typeList'),
  symbolSymbolList: op<{ symbolTypeId: Id } | { isSelected: 1 }, SymbolRecord[]>('/symbol/symbolList'),
  // copy trading
  signalSignalList: op<{ sortColumn: string; tradeName?: string }, SignalSource[]>('/signal/signalList'),
  signalProfitLine: op<{ tradeId: string; days: number }, ProfitPoint[]>('/signal/profitLine'),
  signalOrderHistories: op<TradePage, TradeOrder[]>('/signal/orderHistories'),
  signalCurrentOrders: op<TradePage, TradeOrder[]>('/signal/currentOrders'),
  followFollowList: op<TradePage & { state: 0 | 1 }, CopyRelation[]>('/follow/followList'),
  followList: op<PageQuery & { state: 0 | 1 }, CopyRelation[]>('/follow/list'),
  followSaveOrUpdate: op<CopyParams | CopyChange, void>('/follow/saveOrUpdate'),
  followCancel: op<{ id: Id }, void>('/follow/cancel'),
  followFollowOrderList: op<{ state: 1; tradeId: string } | (TradePage & { state: 0 }), TradeOrder[]>('/follow/followOrderList'),
  followProfitLine: op<{ tradeId: string; days?: string }, ProfitPoint[]>('/follow/profitLine'),
  followTradeWeekReport: op<{ tradeId: string; days: number }, WeekReport>('/follow/tradeWeekReport'),
  followLoginStatic: op<TradeAccountFields, AccountStatistics>('/follow/loginStatic'),
  bindBindLoginList: op<{ isUse?: 1 }, BoundAccount[]>('/bind/bindLoginList'),
  bindBrokerInfoList: op<ApiFields, Broker[]>('/bind/brokerInfoList'),
  bindBindLogin: op<{ brokerId: Id; login: string; password: string; isFlag: 1 }, void>('/bind/bindLogin'),
  bindLoginBalance: op<TradeAccountFields, AccountBalance>('/bind/loginBalance'),
  bindSignal: op<SignalApplication, void>('/bind/signal'),
  bindUnBind: op<{ id: Id }, void>('/bind/unBind'),
  // device and version
  /** `token` is the device digest here, not the session token */
  mobileSaveOrUpdate: op<{ equipmentType: 1 | 2; token: string; userId?: Id }, void>('/mobile/saveOrUpdate'),
  version: op<{ version: string; platform: 'Android' | 'IOS' }, VersionRecord>('/version'),
  // kept for the server's sake; no screen calls these
  bannerPage: op('/banner/guide/page'),
  bannerStartPage: op('/banner/start/page'),
  homeFollow: op('/home/follow'),
  inboxLocate: op('/inbox/locate'),
  followMyFansList: op('/follow/my/fansList'),
  followMyFollowList: op('/follow/my/followList'),
  followUserSubscribeList: op('/follow/user/subscribeList'),
  followFollowCore: op('/follow/followCore'),
  followMonthProfit: op('/follow/monthProfit'),
  bindChangeBindLogin: op('/bind/changeBindLogin'),
  bindSignalRecord: op('/bind/signalRecord'),
  increaseView: op('/increase/view'),
  squareForward: op('/square/dynamic/forward'),
  submitVersion: op('/version/update'),
} as const

export type OperationName = keyof typeof operations

export type FieldsOf<N extends OperationName> = (typeof operations)[N] extends Operation<infer Fields, infer _Data> ? Fields : never
export type DataOf<N extends OperationName> = (typeof operations)[N] extends Operation<infer _Fields, infer Data> ? Data : never
