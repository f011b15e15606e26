import type { RouteRecordRaw } from 'vue-router'

// The copy-trading screens above the tabs; the tab itself is a tab root (see pages/tabs.ts).
export const followRoutes: RouteRecordRaw[] = [
  { path: '/pages/follow/holdDetail', component: () => import('./holdDetail.vue'), meta: { title: '持仓详情' } },
  { path: '/pages/follow/historyHoldDetail', component: () => import('./historyHoldDetail.vue'), meta: { title: '历史持仓详情' } },
]
