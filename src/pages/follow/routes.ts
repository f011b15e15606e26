import type { RouteRecordRaw } from 'vue-router'

// The copy-trading screens above the tabs; the tab itself is a tab root (see pages/tabs.ts).
export const followRoutes: RouteRecordRaw[] = [
  { path: '/pages/follow/addAccount', component: () => import('./addAccount.vue'), meta: { title: '添加MT4账号' } },
  { path: '/pages/follow/becomeTrader', component: () => import('./becomeTrader.vue'), meta: { title: '成为交易员' } },
  { path: '/pages/follow/accountDeatil', component: () => import('./accountDeatil.vue') },
]
