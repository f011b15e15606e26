import type { RouteRecordRaw } from 'vue-router'

// The copy-trading screens above the tabs; the tab itself is a tab root (see pages/tabs.ts).
export const followRoutes: RouteRecordRaw[] = [
  { path: '/pages/follow/tradeWeeklyStatistics', component: () => import('./tradeWeeklyStatistics.vue'), meta: { title: '交易周报' } },
]
