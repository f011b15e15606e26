import type { RouteRecordRaw } from 'vue-router'

// The copy-trading screens above the tabs; the tab itself is a tab root (see pages/tabs.ts).
export const followRoutes: RouteRecordRaw[] = [
  { path: '/pages/follow/signalFollowList', component: () => import('./signalFollowList.vue'), meta: { title: '跟随' } },
]
