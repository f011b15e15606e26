import type { RouteRecordRaw } from 'vue-router'

// The copy-trading screens above the tabs; the tab itself is a tab root (see pages/tabs.ts).
export const followRoutes: RouteRecordRaw[] = [
  { path: '/pages/follow/signalSourceDetail', component: () => import('./signalSourceDetail.vue'), meta: { title: '信号源详情' } },
  { path: '/pages/follow/sourceHoldDetail', component: () => import('./sourceHoldDetail.vue'), meta: { title: '信号源历史持仓详情' } },
]
