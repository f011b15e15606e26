import type { RouteRecordRaw } from 'vue-router'

export const userRoutes: RouteRecordRaw[] = [
  { path: '/pages/user/blackList', component: () => import('./blackList.vue') },
  { path: '/pages/user/collectList', component: () => import('./collectList.vue') },
]
