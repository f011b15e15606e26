import type { RouteRecordRaw } from 'vue-router'

// The copy-trading screens above the tabs; the tab itself is a tab root (see pages/tabs.ts).
export const followRoutes: RouteRecordRaw[] = [
  { path: '/pages/follow/signalSourceDetail', component: () => import('./signalSourceDetail.vue'), meta: { title: '信号源详情' } },
  { path: '/pages/follow/sourceHoldDetail', component: () => import('./sourceHoldDetail.vue'), meta: { title: '信号源历史持仓详情' } },
  { path: '/pages/follow/tradeWeeklyStatistics', component: () => import('./tradeWeeklyStatistics.vue'), meta: { title: '交易周报' } },
  { path: '/pages/follow/signalFollowList', component: () => import('./signalFollowList.vue'), meta: { title: '跟随' } },
  { path: '/pages/follow/copySignal', component: () => import('./copySignal.vue'), meta: { title: '复制交易' } },
  { path: '/pages/follow/copySignalTip', component: () => import('./copySignalTip.vue'), meta: { title: '复制交易' } },
  { path: '/pages/follow/copySignalSubmit', component: () => import('./copySignalSubmit.vue'), meta: { title: '复制交易' } },
  { path: '/pages/follow/copySignalDetail', component: () => import('./copySignalDetail.vue'), meta: { title: '复制详情' } },
  { path: '/pages/follow/changeCopyedSignal', component: () => import('./changeCopyedSignal.vue'), meta: { title: '修改复制策略' } },
  { path: '/pages/follow/addAccount', component: () => import('./addAccount.vue'), meta: { title: '添加MT4账号' } },
  { path: '/pages/follow/becomeTrader', component: () => import('./becomeTrader.vue'), meta: { title: '成为交易员' } },
  { path: '/pages/follow/accountDeatil', component: () => import('./accountDeatil.vue') },
  { path: '/pages/follow/holdDetail', component: () => import('./holdDetail.vue'), meta: { title: '持仓详情' } },
  { path: '/pages/follow/historyHoldDetail', component: () => import('./historyHoldDetail.vue'), meta: { title: '历史持仓详情' } },
]
