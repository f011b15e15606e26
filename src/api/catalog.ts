import { config } from '@/config'
import { isAndroid } from '@/platform/system'
import { AuthStorage } from '@/store/authStorage'
import { requestChannel } from './channel'
import type { ApiReply, OperationData, OperationFields } from './types'

/** Every server operation: name → path under the API base address. */
export const operations = {
  // content and search
  homeView: '/home/view',
  bannerList: '/banner/list',
  bulletinReleasedPage: '/bulletin/released/page',
  bulletinReleasedDetail: '/bulletin/released/detail',
  navigationList: '/navigation/list',
  navigationArticle: '/navigation/article',
  articleView: '/article/view',
  viewView: '/view/view',
  squareView: '/square/dynamic/dynamic/view',
  search: '/search',
  hotKeywordList: '/hotKeyword/list',
  // comments and likes
  viewComment: '/view/comment',
  articleComment: '/article/comment',
  dynamicComment: '/dynamic/comment',
  releaseComment: '/release/comment',
  deleteComment: '/delete/comment',
  thumbAdd: '/thumb/add',
  thumbCancel: '/thumb/cancel',
  thumbIsThumb: '/thumb/isThumb',
  thumbArticleList: '/thumb/articleList',
  // notices
  inboxUnreadTotalCount: '/inbox/unRead/totalCount',
  inboxUnreadCount: '/inbox/unRead/count',
  inboxReadAll: '/inbox/read/all',
  inboxListSystem: '/inbox/list/system',
  inboxListUser: '/inbox/list/user',
  // account and own profile
  login: '/login',
  logout: '/logout',
  register: '/register',
  messageSendCode: '/message/sendCode',
  resetPassword: '/reset/password',
  modifyPhone: '/modifyPhone',
  userInfo: '/user/info',
  modifyUserInfo: '/modifyUserInfo',
  // members and relations
  userIdInfo: '/userId/info',
  followIsFollow: '/follow/isFollow',
  followFollowOrSubscribe: '/follow/followOrSubscribe',
  followFollowOrSubscribeCancel: '/follow/followOrSubscribe/cancel',
  followUserFollowList: '/follow/user/followList',
  followUserFansList: '/follow/user/fansList',
  followMySubscribeList: '/follow/my/subscribeList',
  userArticle: '/user/article',
  userView: '/user/view',
  squareGetUserList: '/square/dynamic/getUserList',
  blacklistAdd: '/blacklist/add',
  blacklistMine: '/blacklist/mine',
  blacklistRemove: '/blacklist/remove',
  // community square
  squareGetList: '/square/dynamic/getList',
  squareRelease: '/square/dynamic/release',
  squareTopicList: '/square/dynamic/topic/list',
  squareDynamicDelete: '/square/dynamic/delete',
  shieldDo: '/shield/do',
  reportAdd: '/report/add',
  // quotes
  symbolTypeList: '/symbol/typeList',
  symbolSymbolList: '/symbol/symbolList',
  // copy trading
  signalSignalList: '/signal/signalList',
  signalProfitLine: '/signal/profitLine',
  signalOrderHistories: '/signal/orderHistories',
  signalCurrentOrders: '/signal/currentOrders',
  followFollowList: '/follow/followList',
  followList: '/follow/list',
  followSaveOrUpdate: '/follow/saveOrUpdate',
  followCancel: '/follow/cancel',
  followFollowOrderList: '/follow/followOrderList',
  followProfitLine: '/follow/profitLine',
  followTradeWeekReport: '/follow/tradeWeekReport',
  followLoginStatic: '/follow/loginStatic',
  bindBindLoginList: '/bind/bindLoginList',
  bindBrokerInfoList: '/bind/brokerInfoList',
  bindBindLogin: '/bind/bindLogin',
  bindLoginBalance: '/bind/loginBalance',
  bindSignal: '/bind/signal',
  bindUnBind: '/bind/unBind',
  // device and version
  mobileSaveOrUpdate: '/mobile/saveOrUpdate',
  version: '/version',
  // kept for the server's sake; no screen calls these
  bannerPage: '/banner/guide/page',
  bannerStartPage: '/banner/start/page',
  homeFollow: '/home/follow',
  inboxLocate: '/inbox/locate',
  followMyFansList: '/follow/my/fansList',
  followMyFollowList: '/follow/my/followList',
  followUserSubscribeList: '/follow/user/subscribeList',
  followFollowCore: '/follow/followCore',
  followMonthProfit: '/follow/monthProfit',
  bindChangeBindLogin: '/bind/changeBindLogin',
  bindSignalRecord: '/bind/signalRecord',
  increaseView: '/increase/view',
  squareForward: '/square/dynamic/forward',
  submitVersion: '/version/update',
} as const

export type OperationName = keyof typeof operations

/** Any plain record of fields; the common fields are written into it. */
export type ApiFields = object

export type DataOf<N extends OperationName> = N extends keyof OperationData ? OperationData[N] : unknown
export type FieldsOf<N extends OperationName> = N extends keyof OperationFields ? OperationFields[N] : ApiFields

export type Operation<N extends OperationName> = (fields?: FieldsOf<N>) => Promise<ApiReply<DataOf<N>>>
export type Operations = { readonly [N in OperationName]: Operation<N> }

/**
 * Writes the common fields into the caller's record, after its own fields. `QORV` is only ever
 * set: a reused record keeps it even once no token is stored.
 */
export function addCommonFields(record: Record<string, unknown>): Record<string, unknown> {
  const token = AuthStorage.getToken()
  if (token) {
    delete record.QORV
    record.QORV = token
  }
  delete record.timestamp
  record.timestamp = Date.now()
  delete record.device
  record.device = isAndroid() ? 'Android' : 'iPhone'
  return record
}

function call(path: string, fields?: ApiFields): Promise<ApiReply> {
  const record = addCommonFields((fields ?? {}) as Record<string, unknown>)
  return requestChannel.request(config.apiUrl + path, record)
}

const generated = Object.fromEntries(
  Object.entries(operations).map(([name, path]) => [name, (fields?: ApiFields) => call(path, fields)]),
) as unknown as Operations

export const ApiCatalog: Operations & { readonly imgUrl: string; readonly fileUpload: string } = {
  ...generated,
  imgUrl: config.imgUrl,
  fileUpload: config.imgUrl + '/file/upload',
}

/** The address of a stored picture; an empty path has none. */
export function imageUrl(path: string | null | undefined): string {
  if (!path) return ''
  if (/^(?:https?:|data:|blob:)/i.test(path)) return path
  return config.imgUrl + (path.startsWith('/') ? '' : '/') + path
}
