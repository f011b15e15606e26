/*
 * Maps the detail address to its screen, loaded on first visit.
 */
import type { RouteRecordRaw } from 'vue-router'

export const articleDetailRoutes: RouteRecordRaw[] = [
  { path: '/pages/articleDetail/articleDetail', component: () => import('./articleDetail.vue') },
]
